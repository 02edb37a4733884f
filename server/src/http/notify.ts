import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import { receiveNotification, settled, type Settlement } from '../domain/recharge.ts'
import {
  NOTIFY_PATH,
  type NotificationAnswer,
  type NotificationRequest,
  type PaymentProvider,
  type ProviderName,
} from '../payments/index.ts'
import type { AppContext } from './context.ts'

/** Notifications are small; a provider's is a few kilobytes. */
const NOTIFY_BODY_LIMIT = 64 * 1024

/** Writes down what a provider's word did; amounts and numbers only, never a header or the body. */
function logSettlement(log: FastifyBaseLogger, provider: ProviderName, s: Settlement | null): void {
  if (s === null) log.warn({ provider }, 'payment notification failed verification')
  else if (s.outcome === 'mismatch') log.warn({ provider, ...s }, 'payment amount differs from the order; not credited')
  else if (s.outcome === 'unknown') log.warn({ provider, ...s }, 'payment notification for an unknown order')
  else log.info({ provider, ...s }, 'payment notification')
}

/** Settles a notification and answers its provider the way it expects. */
export async function answerNotification(
  ctx: AppContext,
  log: FastifyBaseLogger,
  provider: PaymentProvider,
  req: NotificationRequest,
): Promise<{ settlement: Settlement | null; answer: NotificationAnswer }> {
  const settlement = await receiveNotification(ctx.db, ctx.clock, provider, req)
  logSettlement(log, provider.name, settlement)
  return { settlement, answer: provider.notificationAnswer(settlement !== null && settled(settlement)) }
}

/**
 * The providers' notification routes. They are not the app's calls, so they carry no app
 * signature: each provider's own signature is checked instead, over the body exactly as sent.
 */
export default function notify(app: FastifyInstance, ctx: AppContext): void {
  app.register(async (scope) => {
    scope.removeAllContentTypeParsers()
    scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit: NOTIFY_BODY_LIMIT }, (_req, body, done) =>
      done(null, body),
    )
    for (const name of Object.keys(NOTIFY_PATH) as ProviderName[]) {
      scope.post(NOTIFY_PATH[name], async (req, reply) => {
        const provider = ctx.payments.byName(name)
        if (!provider) return reply.callNotFound()
        const body = typeof req.body === 'string' ? req.body : ''
        let answer: NotificationAnswer
        try {
          answer = (await answerNotification(ctx, req.log, provider, { headers: req.headers, body })).answer
        } catch (err) {
          // Never the success answer for a notification not dealt with: the provider sends it again.
          req.log.error({ provider: name, err: { message: (err as Error).message } }, 'payment notification failed')
          answer = provider.notificationAnswer(false)
        }
        return reply.code(answer.status).type(answer.contentType).send(answer.body)
      })
    }
  })
}
