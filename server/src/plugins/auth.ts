import type { FastifyInstance } from 'fastify'
import type { Clock } from '../clock.ts'
import type { Db } from '../db/open.ts'
import { LOGIN_ENDED, LOGIN_NEEDED, refuse } from '../domain/errors.ts'
import { endedLoginReason, sessionOf, tokenOf, type Lifetimes } from '../domain/sessions.ts'
import { AUTHS, type Auth } from '../http/context.ts'
import { shared } from './shared.ts'

export interface ApiRoute {
  method: string
  url: string
  auth: Auth
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Every route under /index.php with the login it declares, in the order registered. */
    apiRoutes: readonly ApiRoute[]
  }
}

export interface AuthOptions {
  db: Db
  clock: Clock
  lifetimes: Lifetimes
}

/**
 * Resolves the user of each API route from the `Authorization` header before its handler runs
 * (after the signature and the input are checked). A route under /index.php that declares no
 * `auth` stops the server from starting.
 */
export default shared(async function auth(app: FastifyInstance, opts: AuthOptions) {
  const routes: ApiRoute[] = []
  app.decorate('apiRoutes', routes)
  app.decorateRequest('userId', null)

  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/index.php/')) return
    const declared = route.config?.auth
    if (!declared || !AUTHS.includes(declared)) throw new Error(`${route.url} declares no auth`)
    for (const method of [route.method].flat()) routes.push({ method, url: route.url, auth: declared })
  })

  app.addHook('preHandler', async (req) => {
    const auth = req.routeOptions.config?.auth
    if (auth !== 'user' && auth !== 'optional') return
    const token = tokenOf(req.headers.authorization)
    const userId = sessionOf(opts.db, opts.clock.now(), opts.lifetimes, token)?.userId ?? null
    if (userId === null) {
      // A login customer service ended says why, once; after that it is unknown like any other.
      const ended = endedLoginReason(opts.db, token)
      if (ended !== null) refuse(ended, LOGIN_ENDED)
    }
    if (userId === null && auth === 'user') refuse('请先登录', LOGIN_NEEDED)
    ;(req as typeof req & { userId: number | null }).userId = userId
  })
})
