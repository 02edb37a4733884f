import type { FastifyInstance } from 'fastify'
import { shared } from './shared.ts'

const CROSS_ORIGIN = /^\/(index\.php|sandbox\/wechat|uploads)(\/|$)/

/** Phone builds run on another origin. Logins travel in a header, never a cookie, so any origin may call. */
export default shared(async function cors(app: FastifyInstance) {
  app.addHook('onRequest', async (req, reply) => {
    if (!CROSS_ORIGIN.test(req.url)) return
    reply.header('Access-Control-Allow-Origin', '*')
    if (req.method === 'OPTIONS') {
      return reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'POST, GET')
        .header('Access-Control-Allow-Headers', 'Authorization, Content-Type')
        .header('Access-Control-Max-Age', '86400')
        .send()
    }
  })
})
