/*
 * Lets login, payment and text messages be tried without the outside services. The authorize route
 * yields a code with user info, a payment confirmation becomes a notification that goes through
 * `answerNotification`, and the outbox routes show stored messages as JSON or as a page. Only the
 * outbox routes carry the loopback hook, which answers other callers as if the route did not
 * exist.
 */
import { Type, type Static } from '@sinclair/typebox'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { readOutbox } from '../domain/sms.ts'
import { sandboxAuthorize } from '../domain/wechat.ts'
import type { AppContext } from './context.ts'
import { fail, ok } from './envelope.ts'
import { answerNotification } from './notify.ts'
import { Str } from './schemas.ts'
import { publicUrl } from './urls.ts'

const AuthorizeBody = Type.Object({ openid: Str(64, 1), nickName: Type.Optional(Str(32)) })
const OutboxQuery = Type.Object({ tel: Type.Optional(Str(20)) })
const ConfirmBody = Type.Object({
  provider: Type.Union([Type.Literal('wxpay'), Type.Literal('alipay')]),
  orderInfo: Str(4096, 1),
})

/**
 * A dual-stack socket reports an IPv4 peer in the mapped form, hence the third entry.
 */
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

/** From this machine itself: behind a trusted proxy on it, the client it forwards must be too. */
function isLoopback(req: FastifyRequest): boolean {
  // Both checks are needed: the socket address is the direct peer, while `req.ip` may come from a
  // forwarded header when the app trusts a proxy.
  return LOOPBACK.has(req.socket.remoteAddress ?? '') && LOOPBACK.has(req.ip)
}

function escapeHtml(s: string): string {
  // Each character becomes a numeric reference, a double quote for instance the one for code 34,
  // so the result fits element text and the quoted `value` attribute alike.
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** Stand-ins for WeChat's OAuth, the SMS gateway and the payment page; registered only when the sandbox is on. */
export default function sandbox(app: FastifyInstance, ctx: AppContext): void {
  const { db, clock } = ctx

  app.post<{ Body: Static<typeof AuthorizeBody> }>(
    '/sandbox/wechat/authorize',
    { schema: { body: AuthorizeBody } },
    (req) => {
      const r = sandboxAuthorize(db, clock, req.body.openid, req.body.nickName, '/media/avatar/default.svg')
      return ok({ code: r.code, userInfo: { ...r.userInfo, avatarUrl: publicUrl(req, r.userInfo.avatarUrl) } })
    },
  )

  // The payer confirmed on the phone: the sandbox provider checks that the order data is its own
  // and sends its signed notification, which is settled as any provider's is.
  app.post<{ Body: Static<typeof ConfirmBody> }>(
    '/sandbox/pay/confirm',
    { schema: { body: ConfirmBody } },
    async (req) => {
      const provider = ctx.payments.sandbox
      if (!provider) return fail('沙箱支付未开启')
      const confirmed = provider.confirm(req.body.provider, req.body.orderInfo)
      // A refused confirmation is answered with its own text and does not reach settlement.
      if ('refused' in confirmed) return fail(confirmed.refused)
      const { settlement } = await answerNotification(ctx, req.log, provider, confirmed.notification)
      switch (settlement?.outcome) {
        // Confirming a paid order again is a success too, so a repeated tap does not look like a
        // failure to the payer.
        case 'credited':
        case 'already':
          return ok(null, '支付成功')
        case 'mismatch':
          return fail('支付金额与订单不符')
        // Also reached when the notification gave no settlement at all.
        default:
          return fail('订单不存在')
      }
    },
  )

  const loopbackOnly = async (req: FastifyRequest, reply: FastifyReply) => {
    // As an `onRequest` hook this runs before the query is validated, so a remote caller cannot
    // get a validation error that reveals the route.
    if (!isLoopback(req)) return reply.callNotFound()
  }

  app.get<{ Querystring: Static<typeof OutboxQuery> }>(
    '/sandbox/sms.json',
    { schema: { querystring: OutboxQuery }, onRequest: loopbackOnly },
    (req) => ok(readOutbox(db, req.query.tel || undefined)),
  )

  app.get<{ Querystring: Static<typeof OutboxQuery> }>(
    '/sandbox/sms',
    { schema: { querystring: OutboxQuery }, onRequest: loopbackOnly },
    (req, reply) => {
      // The blank filter form sends an empty `tel`, which is passed on as if it were absent.
      const rows = readOutbox(db, req.query.tel || undefined)
        .map(
          (m) =>
            `<tr><td>${new Date(m.time * 1000).toLocaleString('zh-CN', { hour12: false })}</td><td>${escapeHtml(m.tel)}</td><td>${escapeHtml(m.text)}</td></tr>`,
        )
        .join('')
      // The page reloads itself every 5 seconds; `no-store` keeps browsers from storing the
      // messages it shows.
      reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store')
      return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<meta http-equiv="refresh" content="5"><title>沙箱短信</title>
<style>body{font:15px/1.5 system-ui,sans-serif;margin:16px}table{border-collapse:collapse;width:100%}td,th{border-bottom:1px solid #eee;padding:6px;text-align:left}</style>
</head><body><h1>沙箱短信（最新在前）</h1><form><input name="tel" placeholder="手机号" value="${escapeHtml(req.query.tel ?? '')}"> <button>筛选</button></form>
<table><tr><th>时间</th><th>手机号</th><th>内容</th></tr>${rows || '<tr><td colspan="3">暂无短信</td></tr>'}</table></body></html>`
    },
  )
}
