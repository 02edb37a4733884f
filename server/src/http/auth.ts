/*
 * Turns the `Authorization` header into a user id: `tokenOf` cuts out the token, `optionalUser`
 * looks it up, and `requireUser` refuses when no user comes back.
 */
import type { FastifyRequest } from 'fastify'
import type { Db } from '../db/open.ts'
import { LOGIN_NEEDED, refuse } from '../domain/errors.ts'
import { userIdForToken } from '../domain/sessions.ts'

/** The token of the `Authorization` header: the bare token, or after "Bearer ". */
export function tokenOf(header: string | string[] | undefined): string | null {
  const h = Array.isArray(header) ? header[0] : header
  if (!h) return null
  const t = h.startsWith('Bearer ') ? h.slice(7) : h
  // A header of blanks, or "Bearer " with nothing after it, counts as no token.
  return t.trim() || null
}

export function optionalUser(db: Db, req: FastifyRequest): number | null {
  return userIdForToken(db, tokenOf(req.headers.authorization))
}

export function requireUser(db: Db, req: FastifyRequest): number {
  const id = optionalUser(db, req)
  // `refuse` does not return, which is what narrows `id` to a number below.
  if (id === null) refuse('请先登录', LOGIN_NEEDED)
  return id
}
