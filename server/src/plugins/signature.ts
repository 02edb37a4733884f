import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/open.ts'
import type { Clock } from '../clock.ts'
import { checkSignature } from '../http/signature.ts'
import { shared } from './shared.ts'

/** Refuses an API call whose signing fields do not check out, before its input is validated. */
export default shared(async function signature(app: FastifyInstance, opts: { db: Db; appToken: string; clock: Clock }) {
  app.addHook('preValidation', async (req) => {
    const config = req.routeOptions.config
    // Multipart routes check the signature themselves, after reading the form.
    if (!config?.api || config.multipart) return
    const body = req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {}
    checkSignature(opts.db, opts.appToken, opts.clock.now(), body)
  })
})
