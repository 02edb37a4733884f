// The association files that let the phone apps open this site's links: Android's App Links
// (assetlinks.json) and iOS universal links (apple-app-site-association), from the settings.
import type { FastifyInstance, FastifyReply } from 'fastify'
import { ROOT_LINK_PATH, SCREEN_LINK_PREFIX, WECHAT_LINK_PREFIX } from '@pgf/common/appLinks'
import type { AppLinkSettings } from '../settings.ts'
import type { AppContext } from './context.ts'

export function assetLinks(s: AppLinkSettings): unknown[] {
  if (s.androidFingerprints.length === 0) return []
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: s.androidPackage,
        sha256_cert_fingerprints: s.androidFingerprints,
      },
    },
  ]
}

export function appleAppSiteAssociation(s: AppLinkSettings): Record<string, unknown> {
  return {
    applinks: {
      details: s.iosAppIds.length
        ? [
            {
              appIDs: s.iosAppIds,
              components: [
                { '/': `${SCREEN_LINK_PREFIX}*`, comment: 'a screen by its path' },
                { '/': ROOT_LINK_PATH, '#': `${SCREEN_LINK_PREFIX}*`, comment: 'a screen in the fragment' },
                { '/': `${WECHAT_LINK_PREFIX}*`, comment: "WeChat's return to the app" },
              ],
            },
          ]
        : [],
    },
  }
}

function json(reply: FastifyReply, body: unknown, configured: boolean): unknown {
  // Without an app there is nothing to associate; the systems read a 404 as that.
  if (!configured) return reply.code(404).send({ code: 0, msg: '未配置应用关联', data: null })
  // The systems cache these files themselves; an hour keeps a changed setting from lingering.
  return reply.type('application/json').header('Cache-Control', 'public, max-age=3600').send(body)
}

export default function wellKnown(app: FastifyInstance, ctx: AppContext): void {
  const s = ctx.settings.appLinks
  app.get('/.well-known/assetlinks.json', (_req, reply) => json(reply, assetLinks(s), s.androidFingerprints.length > 0))
  app.get('/.well-known/apple-app-site-association', (_req, reply) =>
    json(reply, appleAppSiteAssociation(s), s.iosAppIds.length > 0),
  )
}
