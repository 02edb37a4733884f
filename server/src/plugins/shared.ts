import type { FastifyPluginAsync, FastifyPluginOptions } from 'fastify'

/**
 * A plugin that acts on the instance registering it instead of a scope of its own, so its hooks
 * and handlers reach every route (Fastify's 'skip-override', which fastify-plugin also sets).
 */
export function shared<O extends FastifyPluginOptions>(plugin: FastifyPluginAsync<O>): FastifyPluginAsync<O> {
  Object.assign(plugin, { [Symbol.for('skip-override')]: true })
  return plugin
}
