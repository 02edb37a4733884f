import type { Static, TSchema } from '@sinclair/typebox'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Clock } from '../clock.ts'
import type { Db } from '../db/open.ts'
import type { Caller } from '../domain/addresses.ts'
import type { SmsProvider } from '../domain/sms.ts'
import type { WechatProvider } from '../domain/wechat.ts'
import type { ServerPayments } from '../payments/index.ts'
import type { Settings } from '../settings.ts'
import type { Envelope } from './envelope.ts'

/** What every controller gets: the database, the clock, the settings and the providers. */
export interface AppContext {
  db: Db
  clock: Clock
  settings: Settings
  sms: SmsProvider | null
  wechat: WechatProvider | null
  payments: ServerPayments
  uploadsDir: string
}

/** The client's address (`req.ip`) and the limits that hold for it. */
export function callerOf(req: FastifyRequest, ctx: AppContext): Caller {
  return { ip: req.ip, limits: ctx.settings.limits }
}

/**
 * Who may call an API route: 'user' needs a login (else code 101), 'optional' reads one when
 * sent, 'none' never looks at the `Authorization` header.
 */
export type Auth = 'user' | 'optional' | 'none'
export const AUTHS: readonly Auth[] = ['user', 'optional', 'none']

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A signed API route under /index.php. */
    api?: boolean
    auth?: Auth
    multipart?: boolean
  }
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

/** The user the auth hook resolved, typed by what the route declared. */
export type Viewer<A extends Auth> = A extends 'user'
  ? { userId: number }
  : A extends 'optional'
    ? { userId: number | null }
    : unknown

type BodyOf<S> = S extends TSchema ? Static<S> : Record<string, unknown>

export type ApiRequest<S = undefined, A extends Auth = 'none'> = FastifyRequest<{ Body: BodyOf<S> }> & Viewer<A>

/** With a reply schema the handler's reply must fit it, as Fastify serializes it by that schema. */
type ReplyOf<R> = R extends TSchema ? Static<R> : ApiReply

export interface ApiOptions<S extends TSchema | undefined, R extends TSchema | undefined, A extends Auth> {
  auth: A
  schema?: { body?: S; response?: { 200: R } }
  config?: ApiRouteConfig
}

/**
 * Registers POST /index.php/<controller>/<action>; the handler returns the envelope.
 * An `index` action also answers on the bare controller path ("/index.php/upload").
 */
export function api<
  S extends TSchema | undefined = undefined,
  R extends TSchema | undefined = undefined,
  A extends Auth = Auth,
>(
  app: FastifyInstance,
  path: string,
  opts: ApiOptions<S, R, A>,
  handler: (req: ApiRequest<S, A>, reply: FastifyReply) => ReplyOf<R> | Promise<ReplyOf<R>>,
): void {
  const { auth, config, ...rest } = opts
  const options = { ...rest, config: { api: true, auth, ...config } }
  const route = (req: FastifyRequest, reply: FastifyReply) => handler(req as ApiRequest<S, A>, reply)
  app.post(`/index.php/${path}`, options, route)
  const [controller, action] = path.split('/')
  if (action === 'index') app.post(`/index.php/${controller}`, options, route)
}
