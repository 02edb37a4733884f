// The native shell of 芃果坊: one config for the Android and iOS projects. The phone build's
// settings (API server, chat, link origin, WeChat app id) come from scripts/phone-settings.mjs,
// the same values the web assets are built with.
import type { CapacitorConfig } from '@capacitor/cli'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { wechatUniversalLink } from './common/src/appLinks.ts'
import { loadPhoneSettings } from './scripts/phone-settings.mjs'

const root = __dirname

/** Every Capacitor plugin the app depends on: the native projects carry exactly these. */
function appPlugins(): string[] {
  const app = JSON.parse(readFileSync(join(root, 'app', 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>
  }
  return Object.keys(app.dependencies ?? {}).filter((name) => {
    const manifest = [join(root, 'node_modules', name), join(root, 'app', 'node_modules', name)]
      .map((dir) => join(dir, 'package.json'))
      .find((p) => existsSync(p))
    return manifest !== undefined && 'capacitor' in JSON.parse(readFileSync(manifest, 'utf8'))
  })
}

const s = loadPhoneSettings()

const config: CapacitorConfig = {
  appId: 'com.pengguofang.app',
  appName: '芃果坊',
  webDir: 'app/dist',
  // The plugins are the app workspace's dependencies, not this root's.
  includePlugins: appPlugins(),
  server: {
    androidScheme: 'https',
    // A debug build may talk plain http to a server on the local network.
    cleartext: s.cleartext,
  },
  android: { allowMixedContent: s.cleartext },
  plugins: {
    // Without an app id the WeChat providers say so; the SDK is not started.
    CapacitorWechat: s.wechatAppId
      ? { appId: s.wechatAppId, universalLink: s.linkOrigin ? wechatUniversalLink(s.linkOrigin) : undefined }
      : {},
  },
}

export default config
