// In-memory platform for tests: every service records what it was asked and is driven by hand.
import qs from 'qs'
import { installPlatform, type Platform } from './index'
import type { AlertOptions, ConfirmOptions, FeedbackService, ToastOptions } from './feedback/definitions'
import type { StorageService } from './storage/definitions'
import type { CredentialService } from './credentials/definitions'
import {
  TransportError,
  type DownloadResult,
  type HttpDownload,
  type HttpResponse,
  type HttpService,
} from './http/definitions'
import type { SocketConnection, SocketService } from './socket/definitions'
import type { ImageService, PickOptions } from './images/definitions'
import type { ClipboardService } from './clipboard/definitions'
import type { ShareOptions, ShareService } from './share/definitions'
import type { WechatAuth, WechatService, WechatShare, WechatUserInfo } from './wechat/definitions'
import type { PaymentRequest, PaymentService } from './payment/definitions'
import type { DeviceInfo, DeviceService } from './device/definitions'
import type { InstallerService } from './installer/definitions'
import type { AppEventService } from './app-events/definitions'

/** A value, a failure to reject with, or a promise the test settles itself. */
export type Outcome<T> = T | Error | Promise<T>

function settle<T>(o: Outcome<T>): Promise<T> {
  if (o instanceof Error) return Promise.reject(o)
  return Promise.resolve(o)
}

// ---------------------------------------------------------------- feedback

export type FakeDialog =
  | { kind: 'confirm'; options: ConfirmOptions; answer: boolean }
  | { kind: 'alert'; options: AlertOptions }

export interface FakeFeedback extends FeedbackService {
  /** Every toast, oldest first. */
  toasts: Array<{ text: string; options?: ToastOptions }>
  /** Every confirm and alert, oldest first, with the answer a confirm got. */
  dialogs: FakeDialog[]
  /** The loading indicator now shown, or null. */
  loading: { text?: string; mask?: boolean } | null
  /** Every action sheet shown, with the index it resolved. */
  actionSheets: Array<{ items: string[]; title?: string; chosen: number }>
  /** Queues answers for the next confirms (true = the acting "确认" button). */
  answerNext(...answers: boolean[]): void
  /** Answer of a confirm when the queue is empty. Default true: the user taps the acting button. */
  defaultAnswer: boolean
  /** Queues the indices the next action sheets resolve; -1 = dismissed. Default when empty: -1. */
  chooseNext(...indices: number[]): void
  /** Text of the last toast, or undefined. */
  lastToast(): string | undefined
}

function fakeFeedback(): FakeFeedback {
  const answers: boolean[] = []
  const choices: number[] = []
  const f: FakeFeedback = {
    toasts: [],
    dialogs: [],
    loading: null,
    actionSheets: [],
    defaultAnswer: true,
    answerNext: (...a) => void answers.push(...a),
    chooseNext: (...i) => void choices.push(...i),
    lastToast: () => f.toasts[f.toasts.length - 1]?.text,
    toast(text, options) {
      // A toast takes the place of the loading indicator, as in the real one.
      f.loading = null
      f.toasts.push(options ? { text, options } : { text })
    },
    showLoading(text, mask) {
      f.loading = { text, mask }
    },
    hideLoading() {
      f.loading = null
    },
    confirm(options) {
      const answer = answers.length ? answers.shift()! : f.defaultAnswer
      f.dialogs.push({ kind: 'confirm', options, answer })
      return Promise.resolve(answer)
    },
    alert(options) {
      f.dialogs.push({ kind: 'alert', options })
      return Promise.resolve()
    },
    actionSheet(items, title) {
      const chosen = choices.length ? choices.shift()! : -1
      f.actionSheets.push({ items, title, chosen })
      return Promise.resolve(chosen)
    },
  }
  return f
}

// ---------------------------------------------------------------- storage

export interface FakeStorage extends StorageService, CredentialService {
  /** The stored texts; tests may read and seed it directly. */
  data: Map<string, string>
}

function fakeStore(): FakeStorage {
  const data = new Map<string, string>()
  return {
    data,
    get: (k) => Promise.resolve(data.has(k) ? data.get(k)! : null),
    set: (k, v) => {
      data.set(k, v)
      return Promise.resolve()
    },
    remove: (k) => {
      data.delete(k)
      return Promise.resolve()
    },
  }
}

// ---------------------------------------------------------------- http

/** One recorded post or upload. */
export interface FakeHttpCall {
  kind: 'post' | 'upload'
  url: string
  /** Path part of the URL ("/index.php/login/index"). */
  path: string
  headers: Record<string, string>
  /** The raw form body of a post; '' for an upload. */
  body: string
  timeoutMs: number
  /** Upload only: the picked file path and its field name. */
  filePath?: string
  name?: string
  /** Form fields: the parsed post body (qs, nested), or an upload's `formData`. */
  form(): Record<string, unknown>
}

export type FakeHttpHandler = (call: FakeHttpCall) => HttpResponse | Promise<HttpResponse>

/** A download in flight; the test drives it. */
export interface FakeDownload {
  url: string
  timeoutMs: number
  /** Reports progress (percent) to the caller. */
  progress(percent: number): void
  /** Ends it with a status (default 200) and a local path (default "fake://download/<n>"). */
  finish(status?: number, filePath?: string): void
  fail(reason?: TransportError['reason']): void
}

export interface FakeHttp extends HttpService {
  /** Every post and upload, oldest first. */
  requests: FakeHttpCall[]
  /**
   * Answers calls that no `respond` route matched. Default: rejects
   * TransportError('network') (no server).
   */
  handler: FakeHttpHandler
  /**
   * Answers calls to `path` with status 200 and the JSON text of `reply`, or of what the
   * function returns (awaited; a string is sent as it is). A later `respond` for the same
   * path replaces the earlier.
   */
  respond(path: string, reply: (call: FakeHttpCall) => unknown): void
  respond(path: string, reply: unknown): void
  /** Recorded calls to one path. */
  calls(path: string): FakeHttpCall[]
  downloads: FakeDownload[]
}

function pathOf(url: string): string {
  try {
    return new URL(url, 'http://fake.invalid').pathname
  } catch {
    return url.split('?')[0]
  }
}

function fakeHttp(): FakeHttp {
  const routes = new Map<string, (call: FakeHttpCall) => unknown>()
  const answer = async (call: FakeHttpCall): Promise<HttpResponse> => {
    h.requests.push(call)
    const route = routes.get(call.path)
    if (!route) return h.handler(call)
    const reply = await route(call)
    return { status: 200, body: typeof reply === 'string' ? reply : JSON.stringify(reply) }
  }
  const h: FakeHttp = {
    requests: [],
    downloads: [],
    handler: () => Promise.reject(new TransportError('network')),
    respond(path: string, reply: unknown) {
      routes.set(path, typeof reply === 'function' ? (reply as (c: FakeHttpCall) => unknown) : () => reply)
    },
    calls: (path) => h.requests.filter((r) => r.path === path),
    post(req) {
      return answer({
        kind: 'post',
        url: req.url,
        path: pathOf(req.url),
        headers: { ...req.headers },
        body: req.body,
        timeoutMs: req.timeoutMs,
        form: () => qs.parse(req.body) as Record<string, unknown>,
      })
    },
    upload(req) {
      return answer({
        kind: 'upload',
        url: req.url,
        path: pathOf(req.url),
        headers: { ...req.headers },
        body: '',
        timeoutMs: req.timeoutMs,
        filePath: req.filePath,
        name: req.name,
        form: () => ({ ...req.formData }),
      })
    },
    download(req: HttpDownload) {
      return new Promise<DownloadResult>((resolve, reject) => {
        const n = h.downloads.length + 1
        h.downloads.push({
          url: req.url,
          timeoutMs: req.timeoutMs,
          progress: (p) => req.onProgress?.(p),
          finish: (status = 200, filePath = `fake://download/${n}`) => resolve({ status, filePath }),
          fail: (reason = 'network') => reject(new TransportError(reason)),
        })
      })
    },
  }
  return h
}

// ---------------------------------------------------------------- socket

export interface FakeSocketConnection extends SocketConnection {
  url: string
  token: string
  /** Frames sent while open. */
  sent: string[]
  /** Frames the app tried to send while not open (dropped, as the real service does). */
  dropped: string[]
  /** True once the app called close(). */
  closedByClient: boolean
  /** Server accepted: fires open. */
  open(): void
  /** Server sent a text frame. */
  receive(text: string): void
  /** Connection error, then close (code 1006), as a browser reports it. */
  fail(err?: unknown): void
  /** Server closed the connection. */
  closeByServer(code?: number, reason?: string): void
  /** `sent` parsed as JSON. */
  sentJson(): unknown[]
}

export interface FakeSocket extends SocketService {
  /** Every connection opened, oldest first. */
  connections: FakeSocketConnection[]
  /** The newest connection, or undefined. */
  last(): FakeSocketConnection | undefined
}

function fakeConnection(url: string, token: string): FakeSocketConnection {
  const opens: Array<() => void> = []
  const messages: Array<(t: string) => void> = []
  const errors: Array<(e: unknown) => void> = []
  const closes: Array<(c: number, r: string) => void> = []
  let state = 0
  const closed = (code: number, reason: string) => {
    if (state === 3) return
    state = 3
    closes.forEach((cb) => cb(code, reason))
  }
  const c: FakeSocketConnection = {
    url,
    token,
    sent: [],
    dropped: [],
    closedByClient: false,
    get readyState() {
      return state
    },
    onOpen: (cb) => void opens.push(cb),
    onMessage: (cb) => void messages.push(cb),
    onError: (cb) => void errors.push(cb),
    onClose: (cb) => void closes.push(cb),
    send(text) {
      ;(state === 1 ? c.sent : c.dropped).push(text)
    },
    close() {
      c.closedByClient = true
      closed(1000, '')
    },
    open() {
      if (state !== 0) throw new Error(`fake socket: open() in state ${state}`)
      state = 1
      opens.forEach((cb) => cb())
    },
    receive(text) {
      if (state !== 1) throw new Error(`fake socket: receive() in state ${state}`)
      messages.forEach((cb) => cb(text))
    },
    fail(err = new Error('socket error')) {
      if (state === 3) return
      errors.forEach((cb) => cb(err))
      closed(1006, '')
    },
    closeByServer(code = 1000, reason = '') {
      closed(code, reason)
    },
    sentJson: () => c.sent.map((t) => JSON.parse(t) as unknown),
  }
  return c
}

function fakeSocket(): FakeSocket {
  const s: FakeSocket = {
    connections: [],
    last: () => s.connections[s.connections.length - 1],
    connect(url, token) {
      const c = fakeConnection(url, token)
      s.connections.push(c)
      return c
    },
  }
  return s
}

// ---------------------------------------------------------------- images, clipboard, share

export interface FakeImages extends ImageService {
  /** Queues the results of the next picks; an empty queue means the user cancels ([]). */
  pickNext(...results: string[][]): void
  picks: Array<PickOptions | undefined>
  previews: Array<{ urls: string[]; current?: number }>
  /** Sizes getInfo reports, by path; unknown paths are 100×100. */
  sizes: Map<string, { width: number; height: number }>
  saved: string[]
  /** When set, saveToAlbum rejects with it. */
  saveError: Error | null
}

function fakeImages(): FakeImages {
  const queue: string[][] = []
  const i: FakeImages = {
    picks: [],
    previews: [],
    sizes: new Map(),
    saved: [],
    saveError: null,
    pickNext: (...r) => void queue.push(...r),
    pick(options) {
      i.picks.push(options)
      return Promise.resolve(queue.shift() ?? [])
    },
    preview(urls, current) {
      i.previews.push({ urls, current })
    },
    getInfo: (path) => Promise.resolve(i.sizes.get(path) ?? { width: 100, height: 100 }),
    saveToAlbum(path) {
      if (i.saveError) return Promise.reject(i.saveError)
      i.saved.push(path)
      return Promise.resolve()
    },
  }
  return i
}

export interface FakeClipboard extends ClipboardService {
  /** What the clipboard holds. */
  text: string
}

function fakeClipboard(): FakeClipboard {
  const c: FakeClipboard = {
    text: '',
    read: () => Promise.resolve(c.text),
    write(text) {
      c.text = text
      return Promise.resolve()
    },
  }
  return c
}

export interface FakeShare extends ShareService {
  shares: ShareOptions[]
  /** Outcome of the next shares; default resolves. */
  result: Outcome<void>
}

function fakeShare(): FakeShare {
  const s: FakeShare = {
    shares: [],
    result: undefined,
    share(options) {
      s.shares.push(options)
      return settle(s.result)
    },
  }
  return s
}

// ---------------------------------------------------------------- wechat, payment, installer

export interface FakeWechat extends WechatService {
  /** Outcome of login(); default { code: 'fake-wx-code' }. */
  auth: Outcome<WechatAuth>
  /** Outcome of getUserInfo(); default a small profile. */
  profile: Outcome<WechatUserInfo>
  /** Outcome of share(); default resolves. */
  shareResult: Outcome<void>
  /** 'login' / 'getUserInfo' / 'share', in call order. */
  calls: string[]
  shares: WechatShare[]
}

function fakeWechat(): FakeWechat {
  const w: FakeWechat = {
    auth: { code: 'fake-wx-code' },
    profile: { userInfo: { openid: 'fakeopenid0000001', nickName: '微信用户', gender: 0, code: 'fake-wx-code' } },
    shareResult: undefined,
    calls: [],
    shares: [],
    login() {
      w.calls.push('login')
      return settle(w.auth)
    },
    getUserInfo() {
      w.calls.push('getUserInfo')
      return settle(w.profile)
    },
    share(options) {
      w.calls.push('share')
      w.shares.push(options)
      return settle(w.shareResult)
    },
  }
  return w
}

export interface FakePayment extends PaymentService {
  payments: PaymentRequest[]
  /** Outcome of pay(); default resolves (paid). */
  result: Outcome<void>
}

function fakePayment(): FakePayment {
  const p: FakePayment = {
    payments: [],
    result: undefined,
    pay(req) {
      p.payments.push(req)
      return settle(p.result)
    },
  }
  return p
}

export interface FakeInstaller extends InstallerService {
  installs: string[]
  /** Outcome of install(); default resolves. */
  result: Outcome<void>
}

function fakeInstaller(): FakeInstaller {
  const i: FakeInstaller = {
    installs: [],
    result: undefined,
    install(path) {
      i.installs.push(path)
      return settle(i.result)
    },
  }
  return i
}

// ---------------------------------------------------------------- device, app events

export interface FakeDevice extends DeviceService {
  /** What info() reports; default a 375×667 browser. */
  current: DeviceInfo
  portraitLocked: boolean
}

function fakeDevice(): FakeDevice {
  const d: FakeDevice = {
    current: { platform: 'web', windowWidth: 375, windowHeight: 667, screenWidth: 375, screenHeight: 667 },
    portraitLocked: false,
    info: () => Promise.resolve({ ...d.current }),
    lockPortrait() {
      d.portraitLocked = true
      return Promise.resolve()
    },
  }
  return d
}

export interface FakeAppEvents extends AppEventService {
  /** Runs the show callbacks (the fake never does it by itself, not even at launch). */
  emitShow(): void
  emitHide(): void
  emitBack(): void
  /** True once exit() was called. */
  exited: boolean
}

function fakeAppEvents(): FakeAppEvents {
  const shows: Array<() => void> = []
  const hides: Array<() => void> = []
  const backs: Array<() => void> = []
  const a: FakeAppEvents = {
    exited: false,
    onShow: (cb) => void shows.push(cb),
    onHide: (cb) => void hides.push(cb),
    onBackButton: (cb) => void backs.push(cb),
    exit() {
      a.exited = true
    },
    emitShow: () => shows.forEach((cb) => cb()),
    emitHide: () => hides.forEach((cb) => cb()),
    emitBack: () => backs.forEach((cb) => cb()),
  }
  return a
}

// ---------------------------------------------------------------- the whole set

export interface FakePlatform extends Platform {
  feedback: FakeFeedback
  storage: FakeStorage
  credentials: FakeStorage
  http: FakeHttp
  socket: FakeSocket
  images: FakeImages
  clipboard: FakeClipboard
  share: FakeShare
  wechat: FakeWechat
  payment: FakePayment
  device: FakeDevice
  installer: FakeInstaller
  appEvents: FakeAppEvents
}

export function createFakePlatform(): FakePlatform {
  return {
    feedback: fakeFeedback(),
    storage: fakeStore(),
    credentials: fakeStore(),
    http: fakeHttp(),
    socket: fakeSocket(),
    images: fakeImages(),
    clipboard: fakeClipboard(),
    share: fakeShare(),
    wechat: fakeWechat(),
    payment: fakePayment(),
    device: fakeDevice(),
    installer: fakeInstaller(),
    appEvents: fakeAppEvents(),
  }
}

let active: FakePlatform | null = null

/** Creates a fresh fake, installs it as `platform` and makes it the one `useFakePlatform` returns. */
export function installFakePlatform(): FakePlatform {
  active = createFakePlatform()
  installPlatform(active)
  return active
}

/** The fake installed for the running test (the test setup installs a fresh one before each test). */
export function useFakePlatform(): FakePlatform {
  if (!active) throw new Error('no fake platform installed')
  return active
}
