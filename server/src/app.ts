import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify'
import { existsSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import qs from 'qs'
import { ChatRelay } from './chat/relay.ts'
import type { Db } from './db/open.ts'
import { DomainError } from './domain/errors.ts'
import { sandboxSms } from './domain/sms.ts'
import { sandboxWechat } from './domain/wechat.ts'
import article from './http/article.ts'
import collection from './http/collection.ts'
import type { AppContext } from './http/context.ts'
import { fail } from './http/envelope.ts'
import index from './http/index.ts'
import login from './http/login.ts'
import meetTask from './http/meet_task.ts'
import releaseTask from './http/Release_task.ts'
import sandbox from './http/sandbox.ts'
import { FIELD_NAMES } from './http/schemas.ts'
import sendTask from './http/Send_task.ts'
import sendtel from './http/sendtel.ts'
import shop from './http/shop.ts'
import taskHall from './http/taskHall.ts'
import { checkSignature } from './http/signature.ts'
import upload from './http/upload.ts'
import user from './http/user.ts'
import type { Clock } from './jobs/clock.ts'
import auth from './plugins/auth.ts'
import { mediaDir, type Settings } from './settings.ts'

declare module 'fastify' {
  interface FastifyInstance {
    chat: ChatRelay
    ctx: AppContext
  }
}

export interface AppOptions {
  db: Db
  settings: Settings
  clock: Clock
  /** Fastify's logger; off unless given. Requests are logged without headers or bodies. */
  logger?: FastifyServerOptions['logger']
}

/** Form bodies are small; pictures go through multipart with their own limit. */
const BODY_LIMIT = 256 * 1024

function validationMessage(err: FastifyError): string {
  const first = err.validation?.[0]
  const params = (first?.params ?? {}) as { missingProperty?: string }
  const name = params.missingProperty ?? first?.instancePath.split('/')[1] ?? ''
  const label = FIELD_NAMES[name]
  if (!label) return '请求参数有误'
  return params.missingProperty ? `请填写${label}` : `${label}格式不正确`
}

function errorMessage(err: FastifyError): string {
  if (err.validation) return validationMessage(err)
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return '请求内容过大'
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return '请求格式错误'
  }
  return (err.statusCode ?? 500) < 500 ? '请求格式错误' : '服务器繁忙，请稍后再试'
}

export async function buildApp({ db, settings, clock, logger = false }: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger,
    bodyLimit: BODY_LIMIT,
    routerOptions: { caseSensitive: true },
    return503OnClosing: false,
    ajv: { customOptions: { coerceTypes: 'array', removeAdditional: false, useDefaults: true } },
  })
  const uploadsDir = join(settings.dataDir, 'uploads')
  mkdirSync(uploadsDir, { recursive: true })
  const ctx: AppContext = {
    db,
    clock,
    settings,
    uploadsDir,
    sms: settings.sandbox ? sandboxSms : null,
    wechat: settings.sandbox ? sandboxWechat : null,
  }
  app.decorate('ctx', ctx)

  // Only forms and multipart are bodies here; anything else is refused by the error handler.
  app.removeAllContentTypeParsers()
  await app.register(formbody, {
    bodyLimit: BODY_LIMIT,
    parser: (body) => qs.parse(body, { depth: 5, arrayLimit: 100, parameterLimit: 1000 }),
  })
  await app.register(multipart, { limits: { fileSize: settings.uploadMaxBytes, files: 1 } })

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const isUpload = req.routeOptions.config?.multipart === true
    if (err instanceof DomainError) {
      return reply.code(200).send(isUpload ? { code: err.code, msg: err.message, src: '' } : fail(err.message, err.code))
    }
    if ((err.statusCode ?? 500) >= 500 && !err.validation) req.log.error({ err: { message: err.message, code: err.code } }, 'request failed')
    const msg = errorMessage(err)
    return reply.code(200).send(isUpload ? { code: 0, msg, src: '' } : fail(msg))
  })

  await app.register(auth, { db })

  app.addHook('preValidation', async (req) => {
    const config = req.routeOptions.config
    if (!config?.api || config.multipart) return
    const body = req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {}
    checkSignature(db, settings.appToken, clock.now(), body)
  })

  // Phone builds run on another origin. Logins travel in a header, never a cookie, so any origin may call.
  app.addHook('onRequest', async (req, reply) => {
    if (!/^\/(index\.php|sandbox\/wechat|uploads)(\/|$)/.test(req.url)) return
    reply.header('Access-Control-Allow-Origin', '*')
    if (req.method === 'OPTIONS') {
      return reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'POST, GET')
        .header('Access-Control-Allow-Headers', 'Authorization, Content-Type')
        .header('Access-Control-Max-Age', '86400')
        .send()
    }
  })

  app.get('/healthz', async () => ({ code: 1, msg: '', data: { ok: true } }))

  login(app, ctx)
  sendtel(app, ctx)
  article(app, ctx)
  index(app, ctx)
  taskHall(app, ctx)
  releaseTask(app, ctx)
  collection(app, ctx)
  meetTask(app, ctx)
  user(app, ctx)
  sendTask(app, ctx)
  shop(app, ctx)
  upload(app, ctx)
  if (settings.sandbox) sandbox(app, ctx)

  await app.register(fastifyStatic, {
    root: mediaDir,
    prefix: '/media/',
    decorateReply: true,
    index: false,
    setHeaders: (res) => res.setHeader('X-Content-Type-Options', 'nosniff'),
  })
  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    setHeaders: (res) => {
      res.setHeader('X-Content-Type-Options', 'nosniff')
      res.setHeader('Content-Security-Policy', "default-src 'none'")
    },
  })
  const hasApp = existsSync(join(settings.staticDir, 'index.html'))
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: settings.staticDir,
      prefix: '/',
      decorateReply: false,
      index: ['index.html'],
      wildcard: true,
    })
  }

  app.setNotFoundHandler((req, reply) => {
    const url = req.url.split('?')[0] ?? ''
    if (url.startsWith('/index.php')) return reply.code(200).send(fail('接口不存在'))
    // Screens reload on their own path: hand the app to any other page request.
    const page = !/^\/(uploads|media|sandbox|chat)(\/|$)/.test(url) && !/\.[a-z0-9]+$/i.test(url)
    if (hasApp && req.method === 'GET' && page && (req.headers.accept ?? '').includes('text/html')) {
      return reply.sendFile('index.html', settings.staticDir)
    }
    return reply.code(404).send(fail('页面不存在'))
  })

  const chat = new ChatRelay(db)
  chat.attach(app.server, '/chat')
  app.decorate('chat', chat)
  app.addHook('onClose', async () => {
    await chat.close()
  })
  return app
}
