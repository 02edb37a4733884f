import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

/** Everything the server reads from its environment, typed once. */
export interface Settings {
  /** HTTP port: the built app, the API and the chat relay at /chat. */
  port: number
  /** The standalone chat WebSocket port for phone builds. */
  chatPort: number
  /** Interface to listen on. */
  host: string
  /** Folder of the SQLite database and the uploaded pictures. */
  dataDir: string
  /** Signing token shared with the app; three ASCII letters. */
  appToken: string
  /** Seed demo data into an empty database. */
  demo: boolean
  /** Sandbox WeChat, SMS and payment providers. */
  sandbox: boolean
  /** The built app served at /, when the folder exists. */
  staticDir: string
  /** Largest picture accepted by the upload endpoint. */
  uploadMaxBytes: number
  /** Items per page of every paged list. */
  pageSize: number
}

const serverRoot = resolve(fileURLToPath(new URL('.', import.meta.url)), '..')

/** Folder of the server's own pictures (task type icons, default avatar, examples). */
export const mediaDir = resolve(serverRoot, 'static')

function flag(value: string | undefined): boolean | undefined {
  if (value === undefined || value === '') return undefined
  return !['0', 'false', 'no', 'off'].includes(value.toLowerCase())
}

function int(name: string, value: string | undefined, fallback: number, min: number, max: number): number {
  if (value === undefined || value === '') return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new Error(`${name} must be an integer between ${min} and ${max}`)
  }
  return n
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const demo = flag(env.DEMO) ?? false
  const appToken = env.APP_TOKEN || 'pgf'
  if (!/^[A-Za-z]{3}$/.test(appToken)) throw new Error('APP_TOKEN must be three ASCII letters')
  return {
    port: int('PORT', env.PORT, 8080, 0, 65535),
    chatPort: int('CHAT_PORT', env.CHAT_PORT, 2852, 0, 65535),
    host: env.HOST || '0.0.0.0',
    dataDir: resolve(env.DATA_DIR || './data'),
    appToken,
    demo,
    sandbox: flag(env.SANDBOX) ?? demo,
    staticDir: env.STATIC_DIR ? resolve(env.STATIC_DIR) : resolve(serverRoot, '../app/dist'),
    uploadMaxBytes: int('UPLOAD_MAX_BYTES', env.UPLOAD_MAX_BYTES, 5 * 1024 * 1024, 1024, 100 * 1024 * 1024),
    pageSize: int('PAGE_SIZE', env.PAGE_SIZE, 10, 1, 100),
  }
}

/** Settings for tests: in-memory friendly defaults, sandbox on. */
export function testSettings(over: Partial<Settings> = {}): Settings {
  return {
    port: 0,
    chatPort: 0,
    host: '127.0.0.1',
    dataDir: '/nonexistent',
    appToken: 'pgf',
    demo: false,
    sandbox: true,
    staticDir: '/nonexistent',
    uploadMaxBytes: 5 * 1024 * 1024,
    pageSize: 10,
    ...over,
  }
}
