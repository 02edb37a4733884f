import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import qs from 'qs'
import { cleanInput } from '../http/schemas.ts'
import { shared } from './shared.ts'

/** Form bodies are small; pictures go through multipart with their own limit. */
export const BODY_LIMIT = 256 * 1024

/** Only forms and multipart are bodies here; anything else is refused by the error handler. */
export default shared(async function forms(app: FastifyInstance, opts: { uploadMaxBytes: number }) {
  app.removeAllContentTypeParsers()
  await app.register(formbody, {
    bodyLimit: BODY_LIMIT,
    parser: (body) => qs.parse(body, { depth: 5, arrayLimit: 100, parameterLimit: 1000 }),
  })
  await app.register(multipart, { limits: { fileSize: opts.uploadMaxBytes, files: 1 } })
  // Before the validator coerces: every route's fields, in this one place.
  app.addHook('preValidation', async (req) => {
    const schema = req.routeOptions.schema
    if (schema?.body && req.body !== undefined) req.body = cleanInput(schema.body as object, req.body)
    if (schema?.querystring && req.query !== undefined) req.query = cleanInput(schema.querystring as object, req.query)
  })
})
