import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { mediaDir } from '../settings.ts'
import type { PageFallback } from './errors.ts'
import { shared } from './shared.ts'

// Paths that are never a screen of the app, even without a file extension.
const NOT_PAGES = /^\/(uploads|media|sandbox|chat)(\/|$)/

/** Screens reload on their own path: a page request no route knows gets the app's index.html. */
export function pageFallback(appDir: string): PageFallback {
  return (req, reply) => {
    const url = req.url.split('?')[0] ?? ''
    const page = !NOT_PAGES.test(url) && !/\.[a-z0-9]+$/i.test(url)
    if (req.method !== 'GET' || !page || !(req.headers.accept ?? '').includes('text/html')) return null
    return reply.sendFile('index.html', appDir)
  }
}

/** The server's own pictures, the uploads, and the built app when there is one (`appDir`). */
export default shared(async function staticFiles(
  app: FastifyInstance,
  opts: { uploadsDir: string; appDir: string | null },
) {
  await app.register(fastifyStatic, {
    root: mediaDir,
    prefix: '/media/',
    decorateReply: true,
    index: false,
    list: false,
    dotfiles: 'deny',
    setHeaders: (res) => res.setHeader('Content-Security-Policy', "default-src 'none'; frame-ancestors 'none'"),
  })
  await app.register(fastifyStatic, {
    root: opts.uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    setHeaders: (res) => res.setHeader('Content-Security-Policy', "default-src 'none'; frame-ancestors 'none'"),
  })
  if (opts.appDir) {
    await app.register(fastifyStatic, {
      root: opts.appDir,
      prefix: '/',
      decorateReply: false,
      index: ['index.html'],
      wildcard: true,
      dotfiles: 'deny',
    })
  }
})
