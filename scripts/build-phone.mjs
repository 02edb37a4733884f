// npm run build:phone: the web assets of a phone build (its API server, chat and WeChat app id
// from scripts/phone-settings.mjs), the native projects' settings, then `cap sync`. The native
// build itself is Android Studio's or Xcode's (README, "Phone builds").
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { cap } from './cap.mjs'
import { run } from './lib.mjs'
import { loadPhoneSettings, viteEnv } from './phone-settings.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))

/** The settings Gradle and Xcode read (both files are not committed). */
function writeNativeSettings(s, dir = root) {
  const write = (path, text) => {
    mkdirSync(dirname(join(dir, path)), { recursive: true })
    writeFileSync(join(dir, path), text)
  }
  const host = s.linkHost || 'pengguofang.invalid'
  write('android/app/phone.properties', `# Written by npm run build:phone\nappLinkHost=${host}\n`)
  write(
    'ios/App/phone.local.xcconfig',
    `// Written by npm run build:phone\nPGF_APP_LINK_HOST = ${host}\n` +
      (s.wechatAppId ? `PGF_WECHAT_APPID = ${s.wechatAppId}\n` : ''),
  )
}

let settings
try {
  settings = loadPhoneSettings({ required: true })
} catch (e) {
  console.error(`✖ ${e.message}\n  Set it in the environment or in phone.env (see phone.env.example).`)
  process.exit(1)
}
const env = { ...process.env, ...viteEnv(settings) }

console.log(`› web assets for ${settings.apiBase} (chat ${settings.wsUrl})`)
run('npm', ['run', 'build', '-w', 'app', '--', '--mode', 'phone'], { env })
writeNativeSettings(settings)
console.log('› cap sync')
const status = cap(['sync'], { env })
if (status !== 0) process.exit(status)
if (!settings.wechatAppId)
  console.log('  no VITE_WECHAT_APPID: WeChat login, share and pay will say they are not set up')
if (!settings.linkHost) console.log('  no https link origin: links will not open the app')
