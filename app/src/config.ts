// App-wide settings, fixed when the app is built (VITE_* variables).
const env = import.meta.env

/** API origin; empty means the origin the app was served from. */
export const API_BASE: string = env.VITE_API_BASE ?? ''
/** Where the quick task form sends its picture itself. */
export const UPLOAD_URL: string = `${API_BASE.replace(/\/+$/, '')}/index.php/upload/index`
/** Shared with the server; only the request signature uses it. */
export const APP_TOKEN: string = env.VITE_APP_TOKEN || 'pgf'
export const APP_VERSION = 'v1.1.0'
export const APP_NAME = '芃果坊'
export const NETWORK_TIMEOUT_MS = 60000
export const ENTRY_PATH = '/pages/index/index'
/** The login screen put in a screen's place when the server says the login is no longer valid. */
export const QUICK_LOGIN_PATH = '/pages/login/quick_login'
/** What the real-name form shows for an ID-card side whose photo is not chosen yet. */
export const ID_PHOTO_PLACEHOLDERS = {
  n_positive: '/static/real_name/id_positive.svg',
  n_other: '/static/real_name/id_other.svg',
} as const

/**
 * Chat relay. A phone build names it (wss://host:2852); the browser build talks to
 * the relay that the same server also offers at /chat, so any port works.
 */
export function wsUrl(): string {
  if (env.VITE_WS_URL) return env.VITE_WS_URL
  const loc = globalThis.location
  if (!loc || !/^https?:$/.test(loc.protocol)) return 'ws://127.0.0.1:2852'
  return `${loc.protocol === 'https:' ? 'wss' : 'ws'}://${loc.host}/chat`
}
