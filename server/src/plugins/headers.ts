import type { FastifyInstance } from 'fastify'
import { shared } from './shared.ts'

/**
 * The policy the app's pages (and the sandbox's) run under: its own scripts only; styles inline
 * too (the splash screen, Vant's style attributes); pictures from anywhere on the web (avatars,
 * placeholders set to an http(s) address); web pages framed only by the in-app web view, and
 * this site framed by nobody.
 */
export function appPolicy(publicOrigin: string): string {
  const chat = publicOrigin.replace(/^http/, 'ws')
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: http: https:",
    "font-src 'self' data:",
    `connect-src 'self' ${chat}`,
    'frame-src http: https:',
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/** Anything else (the API's JSON, pictures) is data: it runs nothing and is framed by nobody. */
const DATA_POLICY = "default-src 'none'; frame-ancestors 'none'"

const CSP = 'content-security-policy'

/** Security headers on every reply, whichever route or file answered it. */
export default shared(async function headers(app: FastifyInstance, opts: { publicOrigin: string }) {
  const page = appPolicy(opts.publicOrigin)
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('Referrer-Policy', 'no-referrer')
    reply.header('X-Frame-Options', 'DENY')
    if (!reply.hasHeader(CSP) && !reply.raw.hasHeader(CSP)) {
      const html = String(reply.getHeader('content-type') ?? reply.raw.getHeader('content-type') ?? '').startsWith(
        'text/html',
      )
      reply.header('Content-Security-Policy', html ? page : DATA_POLICY)
    }
    return payload
  })
})
