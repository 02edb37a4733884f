import type { FastifyRequest } from 'fastify'

/**
 * Server-own pictures are stored as "/media/…" or "/uploads/…" paths; replies carry them as
 * absolute URLs on the server's public origin (a setting), so a phone build on another origin can
 * load them. The `Host` a request names is never believed: it would let a caller plant its own.
 */
export function publicUrl(req: FastifyRequest, pathOrUrl: string): string {
  return pathOrUrl.startsWith('/') && !pathOrUrl.startsWith('//')
    ? `${req.server.ctx.settings.publicOrigin}${pathOrUrl}`
    : pathOrUrl
}

export function withPublicIcon<T extends { u_icon: string }>(req: FastifyRequest, info: T): T {
  return { ...info, u_icon: publicUrl(req, info.u_icon) }
}
