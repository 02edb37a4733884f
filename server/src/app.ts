/*
 * Assembles the HTTP server: buildApp creates the Fastify instance with its parsing, proxy and
 * validation options, then registers serverApp, which builds one context and hands it to the
 * controllers. The plugins go on first, then the routes, the static files and last the chat relay,
 * which works on the same underlying HTTP server. Settings decide which parts exist, such as the
 * sandbox routes and the web page. Closing the app closes the relay too.
 */
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import { existsSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { ChatRelay } from './chat/relay.ts'
import type { Clock } from './clock.ts'
import type { Db } from './db/open.ts'
import { keyedHash } from './domain/secrets.ts'
import { lifetimesOf } from './domain/sessions.ts'
import { sandboxSms } from './domain/sms.ts'
import { sandboxWechat } from './domain/wechat.ts'
import article from './http/article.ts'
import bidding from './http/Bidding.ts'
import buy from './http/buy.ts'
import chatRoutes from './http/chat.ts'
import collection from './http/collection.ts'
import ensure from './http/ensure.ts'
import type { AppContext } from './http/context.ts'
import everydayTask from './http/everydayTask.ts'
import index from './http/index.ts'
import invitation from './http/invitation.ts'
import login from './http/login.ts'
import meetTask from './http/meet_task.ts'
import message from './http/message.ts'
import msg from './http/msg.ts'
import novice from './http/novice.ts'
import realCenter from './http/realCenter.ts'
import notify from './http/notify.ts'
import recharge from './http/recharge.ts'
import releaseTask from './http/Release_task.ts'
import sandbox from './http/sandbox.ts'
import sendTask from './http/Send_task.ts'
import sendtel from './http/sendtel.ts'
import setup from './http/setup.ts'
import shop from './http/shop.ts'
import taskHall from './http/taskHall.ts'
import upload from './http/upload.ts'
import wellKnown from './http/wellKnown.ts'
import user from './http/user.ts'
import violation from './http/violation.ts'
import weekly from './http/Weekly.ts'
import withdrawal from './http/withdrawal.ts'
import auth from './plugins/auth.ts'
import cors from './plugins/cors.ts'
import errors from './plugins/errors.ts'
import headers from './plugins/headers.ts'
import forms, { BODY_LIMIT } from './plugins/forms.ts'
import { SCHEMA_KEYWORDS } from './http/schemas.ts'
import { shared } from './plugins/shared.ts'
import signature from './plugins/signature.ts'
import staticFiles, { pageFallback } from './plugins/static.ts'
import { paymentProviders, type Fetch } from './payments/index.ts'
import type { Settings } from './settings.ts'

declare module 'fastify' {
  // Only tells TypeScript about the two properties; the decorate calls in serverApp supply them.
  // ctx is set before any plugin is registered, chat only at the end, so a controller can't read
  // app.chat while it adds its routes.
  interface FastifyInstance {
    chat: ChatRelay
    ctx: AppContext
  }
}

export interface AppParts {
  db: Db
  settings: Settings
  clock: Clock
  /** The payment providers' HTTP client; the global fetch unless tests hand in theirs. */
  fetch?: Fetch
}

export interface AppOptions extends AppParts {
  /** Fastify's logger; off unless given. Requests are logged without headers or bodies. */
  logger?: FastifyServerOptions['logger']
}

/** The whole server as one plugin: bodies, errors, CORS, signature, login, the controllers, files, chat. */
export const serverApp = shared(async function serverApp(
  app: FastifyInstance,
  { db, settings, clock, fetch }: AppParts,
) {
  // Needed before the first upload or file request. With recursive set, a missing data folder is
  // created as well and an existing one is no error.
  const uploadsDir = join(settings.dataDir, 'uploads')
  mkdirSync(uploadsDir, { recursive: true })
  // One object is shared by the controllers. Outside the sandbox sms and wechat are null, so code
  // that uses them has to handle that.
  const ctx: AppContext = {
    db,
    clock,
    settings,
    uploadsDir,
    sms: settings.sandbox ? sandboxSms : null,
    wechat: settings.sandbox ? sandboxWechat : null,
    // The sandbox's key comes from this database, so its order data outlives a restart.
    payments: paymentProviders(settings, { clock, fetch, sandboxKey: keyedHash(db, 'sandbox-pay') }),
  }
  app.decorate('ctx', ctx)
  // Decided once at start: if index.html is missing, appDir stays null, no page fallback is set
  // up, and adding the file later takes effect only after a restart.
  const appDir = existsSync(join(settings.staticDir, 'index.html')) ? settings.staticDir : null

  // Each register is awaited, so a plugin has loaded before the next begins. Fastify runs hooks of
  // the same kind in the order they were added, so moving these lines can change which check
  // answers a bad request first.
  await app.register(forms, { uploadMaxBytes: settings.uploadMaxBytes })
  await app.register(errors, { page: appDir ? pageFallback(appDir) : null })
  await app.register(headers, { publicOrigin: settings.publicOrigin })
  await app.register(cors)
  await app.register(signature, { db, appToken: settings.appToken, clock })
  // The same lifetimes go to the login plugin and to the chat relay, so both work from one set of
  // session limits.
  const lifetimes = lifetimesOf(settings.sessions)
  await app.register(auth, { db, clock, lifetimes })

  app.get('/healthz', async () => ({ code: 1, msg: '', data: { ok: true } }))
  for (const controller of [
    login,
    sendtel,
    article,
    index,
    taskHall,
    releaseTask,
    collection,
    meetTask,
    user,
    sendTask,
    shop,
    upload,
    recharge,
    withdrawal,
    setup,
    realCenter,
    ensure,
    msg,
    message,
    chatRoutes,
    buy,
    bidding,
    invitation,
    novice,
    everydayTask,
    weekly,
    violation,
  ]) {
    // Called directly on the root app and not awaited, so a controller must have added its routes
    // by the time it returns.
    controller(app, ctx)
  }
  notify(app, ctx)
  wellKnown(app, ctx)
  if (settings.sandbox) sandbox(app, ctx)

  await app.register(staticFiles, { uploadsDir, appDir })

  // The relay is attached to the raw Node server, and WebSocket upgrades don't pass through
  // Fastify's request hooks. It is therefore given the database, clock and lifetimes itself.
  const chat = new ChatRelay(db, clock, { lifetimes, socketsPerUser: settings.chatSocketsPerUser })
  chat.attach(app.server, '/chat')
  // Customer service replies from the admin, another process, reach the server through the database.
  chat.pollOutbox()
  // So do freezes: connections of a login ended elsewhere close within a round.
  chat.watchSessions()
  // The setting is in seconds and the relay takes milliseconds: 30 becomes 30000.
  chat.startPings(settings.chatPingSeconds * 1000)
  app.decorate('chat', chat)
  // Makes app.close() wait until the relay has closed.
  app.addHook('onClose', async () => {
    await chat.close()
  })
})

/** A number of hops trusts that many proxies in front of the server, as proxy-addr counts them. */
function trustProxyOption(trust: Settings['trustProxy']): boolean | string | ((addr: string, hop: number) => boolean) {
  // Hops count from 0 at the direct peer. With trust 1, hop 0 passes and hop 1 doesn't, so the
  // client is the last address the nearest proxy forwarded; with 0 no hop passes and the peer
  // itself is the client. Other values go to Fastify as they are.
  return typeof trust === 'number' ? (_addr, hop) => hop < trust : trust
}

export async function buildApp({ logger = false, ...parts }: AppOptions): Promise<FastifyInstance> {
  // Paths match case exactly, so /index.php/Login/index isn't found. Form values arrive as text,
  // and coercion turns '3' into 3 where a number is wanted, while 'abc' fails. The 'array' mode
  // also unwraps a list of one into its value, but a list of two is refused. Fields a schema
  // doesn't name stay in the body.
  const app = Fastify({
    logger,
    bodyLimit: BODY_LIMIT,
    routerOptions: { caseSensitive: true },
    trustProxy: trustProxyOption(parts.settings.trustProxy),
    return503OnClosing: false,
    ajv: {
      customOptions: { coerceTypes: 'array', removeAdditional: false, useDefaults: true, keywords: SCHEMA_KEYWORDS },
    },
  })
  // Once this resolves the app is assembled but not listening; the caller starts it or injects
  // requests.
  await app.register(serverApp, parts)
  return app
}
