// Test helpers for the growth screens: the admin command run against the test database, users
// registered through an invitation link the way the app does it, chains of inviters and orders of
// a chosen taker walked to their approval.
import type { Db } from '../db/open.ts'
import { runAdmin } from '../admin.ts'
import { bindInviter } from '../domain/invitations.ts'
import { latestOutboxCode } from '../domain/sms.ts'
import { privateDirOf } from '../domain/uploads.ts'
import { SMS_PURPOSE } from '@pgf/common/sms'
import type { Harness, Reply } from './harness.ts'
import { loggedIn, type TestUser } from './market.ts'
import { orderAt, type Cast, type Stage } from './orders.ts'

export interface AdminRun {
  code: number
  out: string[]
  err: string[]
}

/** Runs a command line as customer service types it, against the test database at the harness's time. */
export function adminLine(h: Harness, ...argv: Array<string | number>): AdminRun {
  const out: string[] = []
  const err: string[] = []
  const code = runAdmin(
    {
      db: h.db,
      now: h.clock.now(),
      say: (l) => out.push(l),
      warn: (l) => err.push(l),
      privateDir: privateDirOf(h.settings.dataDir),
    },
    argv.map(String),
  )
  if (typeof code !== 'number') throw new Error(`${argv[0]} waits on a provider: use adminAwait`)
  return { code, out, err }
}

/** The invitation code a share link carries, read back as the registration screen would. */
export function codeOfLink(link: string): string {
  const query = link.split('?')[1] ?? ''
  return new URLSearchParams(query).get('invitation_code') ?? ''
}

/** WeChat login through the sandbox as the phone `tel`'s own WeChat identity; the reply of wx_login. */
export async function wechatLogin(h: Harness, tel: string): Promise<Reply> {
  const res = await h.app.inject({
    method: 'POST',
    url: '/sandbox/wechat/authorize',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ openid: `sandbox_${tel}`, nickName: `用户${tel.slice(-4)}` }).toString(),
  })
  const auth = JSON.parse(res.body) as { data: { code: string; userInfo: Record<string, string> } }
  return h.post('/index.php/login/wx_login', { ...auth.data.userInfo, code: auth.data.code })
}

/** A new user through WeChat (the sandbox) and the binding screen, with the code of `link`. */
export async function registerThroughLink(h: Harness, link: string, tel: string): Promise<TestUser> {
  const wx = await wechatLogin(h, tel)
  const sent = await h.post('/index.php/sendtel/index', { tel, ...SMS_PURPOSE.register })
  if (sent.code !== 1) throw new Error(`code for ${tel} refused: ${sent.msg}`)
  const r = await h.post('/index.php/login/register', {
    ...wx.data.info,
    tel,
    pwd: 'secret1',
    code: latestOutboxCode(h.db, tel),
    invitation_code: codeOfLink(link),
  })
  if (r.code !== 1) throw new Error(`registration of ${tel} refused: ${r.msg}`)
  return { id: r.data.info.u_id as number, token: r.data.token as string }
}

/** Users each invited by the one before: [top, …, last]. */
export function inviteChain(h: Harness, length: number, name = '师徒'): TestUser[] {
  const users = Array.from({ length }, () => loggedIn(h, name))
  h.db
    .transaction(() => {
      for (let i = 1; i < users.length; i++) bindInviter(h.db, users[i]!.id, users[i - 1]!.id, h.clock.now())
    })
    .immediate()
  return users
}

/** An order of `taker` on the cast's task walked to `stage`. */
export const orderOf = (h: Harness, c: Cast, taker: TestUser, stage: Stage) => orderAt(h, { ...c, taker }, stage)

export const incomeOf = (db: Db, userId: number) =>
  db.prepare('SELECT w_income FROM wallets WHERE user_id = ?').pluck().get(userId) as number

export const taskMoneyOf = (db: Db, userId: number) =>
  db.prepare('SELECT w_task FROM wallets WHERE user_id = ?').pluck().get(userId) as number

/** The master rewards of an order, by master: [master, level, first, first_fen, share_fen]. */
export const rewardsOf = (db: Db, orderId: number) =>
  db
    .prepare(
      'SELECT master_id, level, first, first_fen, share_fen FROM master_rewards WHERE order_id = ? ORDER BY level',
    )
    .raw()
    .all(orderId) as Array<[number, number, number, number, number]>
