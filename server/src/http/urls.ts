import type { FastifyRequest } from 'fastify'

/**
 * Server-own pictures are stored as "/media/…" or "/uploads/…" paths; replies carry them as
 * absolute URLs on the host the client used, so a phone build on another origin can load them.
 */
export function publicUrl(req: FastifyRequest, pathOrUrl: string): string {
  return pathOrUrl.startsWith('/') && !pathOrUrl.startsWith('//')
    ? `${req.protocol}://${req.host}${pathOrUrl}`
    : pathOrUrl
}

export function withPublicIcon<T extends { u_icon: string }>(req: FastifyRequest, info: T): T {
  return { ...info, u_icon: publicUrl(req, info.u_icon) }
}
