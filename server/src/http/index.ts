import type { FastifyInstance } from 'fastify'
import { versionRecord } from '../domain/content.ts'
import type { AppContext } from './context.ts'
import { api } from './context.ts'
import { ok } from './envelope.ts'

export default function index(app: FastifyInstance, ctx: AppContext): void {
  api(app, 'index/version', {}, () => ok(versionRecord(ctx.db)))
}
