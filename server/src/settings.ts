import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { privateKeyPem, publicKeyPem } from './payments/keys.ts'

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
  /** Uploads one user (or one visitor's address) may start in a minute. */
  uploadPerMinute: number
  /** Bytes of pictures one user (or one visitor's address) may upload in a local day. */
  uploadDailyBytes: number
  /** Largest picture area, width × height, that a picture's header may declare. */
  uploadMaxPixels: number
  /** Origin the server is reached at; absolute URLs in replies are built on it, never on `Host`. */
  publicOrigin: string
  /** Fastify's trustProxy: which proxies' X-Forwarded-For names the client (false: none). */
  trustProxy: boolean | number | string
  /** Items per page of every paged list. */
  pageSize: number
  /** The largest single recharge, fen. */
  rechargeMaxFen: number
  /** Public origin (and path prefix) the payment providers send their notifications to; '' when none is on. */
  notifyBaseUrl: string
  /** WeChat Pay (APIv3); null: off. */
  wechatPay: WechatPaySettings | null
  /** Alipay; null: off. */
  alipay: AlipaySettings | null
  /** How long logins last. */
  sessions: SessionSettings
  /** Chat connections one user may hold at once; a new one past it closes their oldest. */
  chatSocketsPerUser: number
  /** Seconds between the relay's pings; a connection that has not answered the last one is dropped. */
  chatPingSeconds: number
  /** What holds back guessing and mass sign-ups. */
  limits: AbuseLimits
  /** The phone apps this site's links open (/.well-known/assetlinks.json, apple-app-site-association). */
  appLinks: AppLinkSettings
}

export interface SessionSettings {
  /** A login not used for this many days ends. */
  idleDays: number
  /** A login ends this many days after it began, however used. */
  maxDays: number
}

export interface AbuseLimits {
  /** Wrong passwords for one phone before the waits begin. */
  accountTries: number
  /** Wrong passwords, or wrong codes, from one client address before the waits begin. */
  addressTries: number
  /** Codes one address may have sent within an hour. */
  smsPerAddressHour: number
  /** Accounts one address may create within a day. */
  signUpsPerAddressDay: number
}

/** The builds that may open this site's links; empty lists: no app is associated. */
export interface AppLinkSettings {
  androidPackage: string
  /** SHA-256 fingerprints of the Android signing certificates, AA:BB:… upper case. */
  androidFingerprints: string[]
  /** iOS apps as <team id>.<bundle id>. */
  iosAppIds: string[]
}

/** A WeChat Pay merchant. Keys are PEM text here, read and checked at start. */
export interface WechatPaySettings {
  /** The app's id on WeChat's open platform. */
  appId: string
  mchId: string
  /** Serial number of the merchant's API certificate, which names the key requests are signed with. */
  serialNo: string
  /** The merchant's API private key. */
  privateKey: string
  /** The APIv3 key (32 characters) notifications are encrypted with. */
  apiV3Key: string
  /** WeChat Pay's public key (from its platform certificate or its public key download). */
  platformKey: string
  /** The id WeChat Pay names that key by in `Wechatpay-Serial`; '' checks no id. */
  platformSerial: string
}

/** An Alipay open-platform app in public-key mode. */
export interface AlipaySettings {
  appId: string
  /** The app's private key. */
  privateKey: string
  /** Alipay's public key, that signs notifications and answers. */
  alipayPublicKey: string
  gateway: string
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

/** A group of settings that is all there or all absent; null when absent. */
function group<K extends string>(
  what: string,
  env: NodeJS.ProcessEnv,
  names: Record<K, string>,
): Record<K, string> | null {
  const values = Object.fromEntries(
    Object.entries(names).map(([k, n]) => [k, env[n as string]?.trim() ?? '']),
  ) as Record<K, string>
  const missing = Object.entries(names).filter(([k]) => values[k as K] === '')
  if (missing.length === Object.keys(names).length) return null
  if (missing.length > 0) throw new Error(`${what} needs ${missing.map(([, n]) => n).join(', ')}`)
  return values
}

function wechatPay(env: NodeJS.ProcessEnv): WechatPaySettings | null {
  const g = group('WeChat Pay', env, {
    appId: 'WXPAY_APPID',
    mchId: 'WXPAY_MCHID',
    serialNo: 'WXPAY_SERIAL_NO',
    privateKey: 'WXPAY_PRIVATE_KEY',
    apiV3Key: 'WXPAY_APIV3_KEY',
    platformKey: 'WXPAY_PLATFORM_KEY',
  })
  if (!g) return null
  if (Buffer.byteLength(g.apiV3Key) !== 32) throw new Error('WXPAY_APIV3_KEY must be 32 characters')
  const platform = publicKeyPem('WXPAY_PLATFORM_KEY', g.platformKey)
  return {
    ...g,
    privateKey: privateKeyPem('WXPAY_PRIVATE_KEY', g.privateKey),
    platformKey: platform.pem,
    platformSerial: env.WXPAY_PLATFORM_SERIAL?.trim() || platform.certificateSerial || '',
  }
}

function alipay(env: NodeJS.ProcessEnv): AlipaySettings | null {
  const g = group('Alipay', env, {
    appId: 'ALIPAY_APPID',
    privateKey: 'ALIPAY_PRIVATE_KEY',
    alipayPublicKey: 'ALIPAY_PUBLIC_KEY',
  })
  if (!g) return null
  return {
    appId: g.appId,
    privateKey: privateKeyPem('ALIPAY_PRIVATE_KEY', g.privateKey),
    alipayPublicKey: publicKeyPem('ALIPAY_PUBLIC_KEY', g.alipayPublicKey).pem,
    gateway: url('ALIPAY_GATEWAY', env.ALIPAY_GATEWAY) || 'https://openapi.alipay.com/gateway.do',
  }
}

/** An origin alone ("https://host[:port]"), as PUBLIC_ORIGIN takes it. */
function origin(name: string, value: string | undefined): string {
  const v = url(name, value)
  if (v === '') return ''
  const u = new URL(v)
  if (u.pathname !== '/' || u.search || u.hash || u.username)
    throw new Error(`${name} must be an origin, without a path`)
  return u.origin
}

/** The address the server listens on, as a browser on this machine reaches it. */
function listening(host: string, port: number): string {
  const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host
  return `http://${shown}:${port}`
}

/** TRUST_PROXY: off, on (every proxy), a number of proxy hops, or a list of proxy addresses. */
function trustProxy(value: string | undefined): boolean | number | string {
  const v = value?.trim() ?? ''
  if (!flag(v)) return false
  if (/^\d+$/.test(v)) return Number(v)
  if (['true', 'yes', 'on'].includes(v.toLowerCase())) return true
  if (!/^[0-9A-Fa-f.:/]+(\s*,\s*[0-9A-Fa-f.:/]+)*$/.test(v)) {
    throw new Error('TRUST_PROXY must be off, on, a number of hops or a list of proxy addresses')
  }
  return v
}

function url(name: string, value: string | undefined): string {
  const v = value?.trim() ?? ''
  if (v === '') return ''
  let u: URL
  try {
    u = new URL(v)
  } catch {
    throw new Error(`${name} must be an http(s) address`)
  }
  if (u.protocol !== 'https:' && u.protocol !== 'http:') throw new Error(`${name} must be an http(s) address`)
  return v.replace(/\/+$/, '')
}

function list(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((v) => v.trim())
    .filter(Boolean)
}

function appLinks(env: NodeJS.ProcessEnv): AppLinkSettings {
  const androidPackage = env.APP_LINK_ANDROID_PACKAGE?.trim() || 'com.pengguofang.app'
  if (!/^[a-zA-Z][\w]*(\.[a-zA-Z][\w]*)+$/.test(androidPackage))
    throw new Error('APP_LINK_ANDROID_PACKAGE must be an Android package name')
  const androidFingerprints = list(env.APP_LINK_ANDROID_SHA256).map((f) => {
    const hex = f.replace(/:/g, '').toUpperCase()
    if (!/^[0-9A-F]{64}$/.test(hex)) throw new Error('APP_LINK_ANDROID_SHA256 must be SHA-256 fingerprints')
    return hex.match(/../g)!.join(':')
  })
  const iosAppIds = list(env.APP_LINK_IOS_APP_IDS)
  for (const id of iosAppIds)
    if (!/^[A-Z0-9]{10}\.[A-Za-z0-9.-]+$/.test(id))
      throw new Error('APP_LINK_IOS_APP_IDS must be <team id>.<bundle id>')
  return { androidPackage, androidFingerprints, iosAppIds }
}

/** Defaults shared by the environment and the tests. */
const SECURITY = {
  sessions: { idleDays: 30, maxDays: 180 },
  chatSocketsPerUser: 5,
  chatPingSeconds: 30,
  limits: { accountTries: 5, addressTries: 20, smsPerAddressHour: 20, signUpsPerAddressDay: 10 },
} satisfies Partial<Settings>

function security(env: NodeJS.ProcessEnv): Pick<Settings, keyof typeof SECURITY> {
  const d = SECURITY
  return {
    sessions: {
      idleDays: int('SESSION_IDLE_DAYS', env.SESSION_IDLE_DAYS, d.sessions.idleDays, 1, 3650),
      maxDays: int('SESSION_MAX_DAYS', env.SESSION_MAX_DAYS, d.sessions.maxDays, 1, 3650),
    },
    chatSocketsPerUser: int('CHAT_SOCKETS_PER_USER', env.CHAT_SOCKETS_PER_USER, d.chatSocketsPerUser, 1, 100),
    chatPingSeconds: int('CHAT_PING_SECONDS', env.CHAT_PING_SECONDS, d.chatPingSeconds, 5, 3600),
    limits: {
      accountTries: int('LOGIN_TRIES', env.LOGIN_TRIES, d.limits.accountTries, 1, 100),
      addressTries: int('LOGIN_IP_TRIES', env.LOGIN_IP_TRIES, d.limits.addressTries, 1, 100_000),
      smsPerAddressHour: int('SMS_IP_HOURLY', env.SMS_IP_HOURLY, d.limits.smsPerAddressHour, 1, 100_000),
      signUpsPerAddressDay: int('SIGN_UP_IP_DAILY', env.SIGN_UP_IP_DAILY, d.limits.signUpsPerAddressDay, 1, 100_000),
    },
  }
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const demo = flag(env.DEMO) ?? false
  const appToken = env.APP_TOKEN || 'pgf'
  if (!/^[A-Za-z]{3}$/.test(appToken)) throw new Error('APP_TOKEN must be three ASCII letters')
  const port = int('PORT', env.PORT, 8080, 0, 65535)
  const host = env.HOST || '0.0.0.0'
  return {
    port,
    chatPort: int('CHAT_PORT', env.CHAT_PORT, 2852, 0, 65535),
    host,
    dataDir: resolve(env.DATA_DIR || './data'),
    appToken,
    demo,
    sandbox: flag(env.SANDBOX) ?? demo,
    staticDir: env.STATIC_DIR ? resolve(env.STATIC_DIR) : resolve(serverRoot, '../app/dist'),
    uploadMaxBytes: int('UPLOAD_MAX_BYTES', env.UPLOAD_MAX_BYTES, 5 * 1024 * 1024, 1024, 100 * 1024 * 1024),
    uploadPerMinute: int('UPLOAD_PER_MINUTE', env.UPLOAD_PER_MINUTE, 20, 1, 10_000),
    uploadDailyBytes: int('UPLOAD_DAILY_MB', env.UPLOAD_DAILY_MB, 100, 1, 1_000_000) * 1024 * 1024,
    uploadMaxPixels: int('UPLOAD_MAX_PIXELS', env.UPLOAD_MAX_PIXELS, 50_000_000, 1, 1_000_000_000),
    publicOrigin: origin('PUBLIC_ORIGIN', env.PUBLIC_ORIGIN) || listening(host, port),
    trustProxy: trustProxy(env.TRUST_PROXY),
    pageSize: int('PAGE_SIZE', env.PAGE_SIZE, 10, 1, 100),
    ...payments(env),
    appLinks: appLinks(env),
    ...security(env),
  }
}

function payments(env: NodeJS.ProcessEnv): Pick<Settings, 'rechargeMaxFen' | 'notifyBaseUrl' | 'wechatPay' | 'alipay'> {
  const s = {
    rechargeMaxFen: int('RECHARGE_MAX_YUAN', env.RECHARGE_MAX_YUAN, 50_000, 1, 1_000_000) * 100,
    notifyBaseUrl: url('NOTIFY_BASE_URL', env.NOTIFY_BASE_URL),
    wechatPay: wechatPay(env),
    alipay: alipay(env),
  }
  if ((s.wechatPay || s.alipay) && !s.notifyBaseUrl)
    throw new Error('NOTIFY_BASE_URL is needed by WeChat Pay and Alipay')
  return s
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
    uploadPerMinute: 1000,
    uploadDailyBytes: 1024 * 1024 * 1024,
    uploadMaxPixels: 50_000_000,
    publicOrigin: 'http://localhost:80',
    trustProxy: false,
    pageSize: 10,
    rechargeMaxFen: 50_000 * 100,
    notifyBaseUrl: '',
    wechatPay: null,
    alipay: null,
    appLinks: { androidPackage: 'com.pengguofang.app', androidFingerprints: [], iosAppIds: [] },
    ...SECURITY,
    ...over,
  }
}
