/*
 * Serves the weekly ranking from one endpoint: the body's type selects either the history of past
 * weeks or the current screen, both computed by the domain from the clock's time.
 */
import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { weeklyHistory, weeklyScreen } from '../domain/weekly.ts'
import type { AppContext } from './context.ts'
import { api } from './context.ts'
import { ok } from './envelope.ts'
import { Form, SmallInt, Str } from './schemas.ts'
import { publicUrl } from './urls.ts'

const WeeklyBody = Form({
  type: Type.Optional(Str(16)),
  date_type: Type.Optional(SmallInt(0, 1000)),
  showDate: Type.Optional(SmallInt(0, 1)),
})

export default function weekly(app: FastifyInstance, ctx: AppContext): void {
  const { db, clock } = ctx

  // Anyone may see the ranking; a logged-in viewer also gets their own result.
  api(app, 'Weekly/index', { auth: 'optional', schema: { body: WeeklyBody } }, (req) => {
    const b = req.body
    // Without date_type the newest tab, 0, is answered; labels need showDate to be exactly 1.
    if (b.type === 'history') return ok(weeklyHistory(db, clock.now(), b.date_type ?? 0, b.showDate === 1))
    const w = weeklyScreen(db, req.userId, clock.now())
    // Only a viewer's own result carries an icon to turn into a public URL; anonymous answers pass
    // unchanged.
    return ok(w.user ? { ...w, user: { ...w.user, u_icon: publicUrl(req, w.user.u_icon) } } : w)
  })
}
