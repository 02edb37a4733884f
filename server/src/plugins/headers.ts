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
    // Vant's icon font names its CDN after the inline copy.
    "font-src 'self' data: at.alicdn.com",
    // blob: and data: are pictures the app picked or drew, read back to upload them.
    `connect-src 'self' ${chat} blob: data:`,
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

/** The API's and the providers' answers: data, whatever their status. */
function isData(url: string, type: unknown): boolean {
  return /^\/(index\.php|notify)(\/|$|\?)/.test(url) || String(type ?? '').startsWith('application/json')
}

/** Security headers on every reply, whichever route or file answered it. */
export default shared(async function headers(app: FastifyInstance, opts: { publicOrigin: string }) {
  const page = appPolicy(opts.publicOrigin)
  app.addHook('onSend', async (req, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('Referrer-Policy', 'no-referrer')
    reply.header('X-Frame-Options', 'DENY')
    // By path, not by type: a 304 of the app's page carries no type, and its policy replaces the cached one.
    if (!reply.hasHeader(CSP) && !reply.raw.hasHeader(CSP)) {
      reply.header('Content-Security-Policy', isData(req.url, reply.getHeader('content-type')) ? DATA_POLICY : page)
    }
    return payload
  })
})
