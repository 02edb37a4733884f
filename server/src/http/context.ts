import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify'
import type { Db } from '../db/open.ts'
import type { SmsProvider } from '../domain/sms.ts'
import type { WechatProvider } from '../domain/wechat.ts'
import type { Clock } from '../jobs/clock.ts'
import type { Settings } from '../settings.ts'
import type { Envelope } from './envelope.ts'

/** What every controller gets: the database, the clock, the settings and the providers. */
export interface AppContext {
  db: Db
  clock: Clock
  settings: Settings
  sms: SmsProvider | null
  wechat: WechatProvider | null
  uploadsDir: string
}

export interface ApiRouteConfig {
  /** Multipart routes check the signature themselves, after reading the form. */
  multipart?: boolean
}

/** The upload reply carries `src` instead of `data`. */
export interface UploadReply {
  code: number
  msg: string
  src: string
}

export type ApiReply = Envelope | UploadReply

/**
 * Registers POST /index.php/<controller>/<action>; the handler returns the envelope.
 * An `index` action also answers on the bare controller path ("/index.php/upload").
 */
export function api<B = Record<string, unknown>>(
  app: FastifyInstance,
  path: string,
  opts: RouteShorthandOptions & { config?: ApiRouteConfig },
  handler: (req: FastifyRequest<{ Body: B }>, reply: FastifyReply) => ApiReply | Promise<ApiReply>,
): void {
  const options = { ...opts, config: { api: true, ...opts.config } }
  app.post<{ Body: B }>(`/index.php/${path}`, options, handler)
  const [controller, action] = path.split('/')
  if (action === 'index') app.post<{ Body: B }>(`/index.php/${controller}`, options, handler)
}
