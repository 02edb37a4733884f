import type { FastifyInstance } from 'fastify'
import { agreement } from '../domain/content.ts'
import type { AppContext } from './context.ts'
import { api } from './context.ts'
import { ok } from './envelope.ts'

export default function article(app: FastifyInstance, ctx: AppContext): void {
  api(app, 'article/user_agreement', { auth: 'none' }, () => ok({ content: agreement(ctx.db, 'user_agreement') }))
  api(app, 'article/privacy_policy', { auth: 'none' }, () => ok({ content: agreement(ctx.db, 'privacy_policy') }))
}
