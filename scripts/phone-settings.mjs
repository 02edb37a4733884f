// The settings of a phone build, read once: from the environment, else from phone.env at the
// repository root (KEY=value lines). The web build (VITE_*), capacitor.config.ts and the native
// projects' generated settings all take them from here.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))

/** The file a developer keeps the phone build's settings in (not committed). */
export const PHONE_ENV_FILE = join(root, 'phone.env')

/** KEY=value lines; `#` starts a comment line; one pair of surrounding quotes is dropped. */
export function parseEnvText(text) {
  const out = {}
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim()
    if (!line || line.startsWith('#')) continue
    const m = /^(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*)$/.exec(line)
    if (!m) throw new Error(`phone.env: cannot read the line "${line}"`)
    let value = m[2]
    if (/^(["']).*\1$/.test(value)) value = value.slice(1, -1)
    out[m[1]] = value
  }
  return out
}

function origin(name, value, protocols) {
  let u
  try {
    u = new URL(value)
  } catch {
    throw new Error(`${name} must be an address such as ${protocols[protocols.length - 1]}//host`)
  }
  if (!protocols.includes(u.protocol)) throw new Error(`${name} must start with ${protocols.join(' or ')}//`)
  return u
}

/**
 * The phone build's settings. `required`: refuse a build that names no API server or chat
 * address (a sync of the native projects alone may go without them).
 */
export function loadPhoneSettings({ env = process.env, file = PHONE_ENV_FILE, required = false } = {}) {
  const fromFile = existsSync(file) ? parseEnvText(readFileSync(file, 'utf8')) : {}
  const get = (k) => (env[k] ?? fromFile[k] ?? '').trim()

  const apiBase = get('VITE_API_BASE').replace(/\/+$/, '')
  const wsUrl = get('VITE_WS_URL')
  if (required && !apiBase) throw new Error('A phone build needs VITE_API_BASE, the API server (https://host)')
  if (required && !wsUrl) throw new Error('A phone build needs VITE_WS_URL, the chat address (wss://host:2852)')
  const api = apiBase ? origin('VITE_API_BASE', apiBase, ['http:', 'https:']) : null
  if (wsUrl) origin('VITE_WS_URL', wsUrl, ['ws:', 'wss:'])

  // Links into the app are on this https origin; by default the API server's.
  const linkOrigin = get('VITE_APP_LINK_ORIGIN').replace(/\/+$/, '') || (api?.protocol === 'https:' ? api.origin : '')
  const link = linkOrigin ? origin('VITE_APP_LINK_ORIGIN', linkOrigin, ['https:']) : null

  const wechatAppId = get('VITE_WECHAT_APPID')
  if (wechatAppId && !/^wx[0-9a-zA-Z]{16}$/.test(wechatAppId))
    throw new Error('VITE_WECHAT_APPID must be the open-platform app id (wx and 16 letters or digits)')

  const sandbox = get('VITE_SANDBOX')
  if (sandbox && !['0', '1'].includes(sandbox)) throw new Error('VITE_SANDBOX must be 0 or 1')

  return {
    apiBase,
    wsUrl,
    appToken: get('VITE_APP_TOKEN'),
    /** Plain http to the API (a debug build against a server on the local network). */
    cleartext: api?.protocol === 'http:',
    linkOrigin: link?.origin ?? '',
    linkHost: link?.host ?? '',
    wechatAppId,
    sandbox: sandbox === '1',
  }
}

/** The VITE_* variables the web assets of a phone build are built with. */
export function viteEnv(s) {
  const env = { VITE_API_BASE: s.apiBase, VITE_WS_URL: s.wsUrl, VITE_PHONE: '1' }
  if (s.appToken) env.VITE_APP_TOKEN = s.appToken
  if (s.linkOrigin) env.VITE_APP_LINK_ORIGIN = s.linkOrigin
  if (s.wechatAppId) env.VITE_WECHAT_APPID = s.wechatAppId
  if (s.sandbox) env.VITE_SANDBOX = '1'
  return env
}
