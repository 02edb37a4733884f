// WeChat stand-in backed by the reference server, so that login and sharing work in the demo.
import type { ClipboardService } from '../clipboard/definitions'
import type { FeedbackService } from '../feedback/definitions'
import type { HttpService } from '../http/definitions'
import type { StorageService } from '../storage/definitions'
import { sandboxPost } from '../sandbox/post'
import type { WechatProvider, WechatUserInfo } from './definitions'

export const SANDBOX_OPENID_KEY = 'sandbox_wechat_openid'
/**
 * Exactly 62 characters, the divisor used in randomOpenid, and each one passes the pattern in
 * openid(); change the three together.
 */
const OPENID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'

/**
 * Draws batches of `length` random bytes until the text is full, since skipped bytes can leave a
 * batch short. 248 is 4 × 62, so byte 247 gives index 61 ('9') and byte 62 wraps to index 0 ('A').
 */
export function randomOpenid(length = 24): string {
  let out = ''
  while (out.length < length) {
    // Bytes of 248 and up are skipped so that every letter is equally likely.
    for (const b of crypto.getRandomValues(new Uint8Array(length))) {
      if (b < 248 && out.length < length) out += OPENID_CHARS[b % 62]
    }
  }
  return out
}

export interface SandboxDeps {
  http: HttpService
  storage: StorageService
  feedback: FeedbackService
  clipboard: ClipboardService
  /** API origin; default the build setting. */
  apiBase?: string
}

interface AuthorizeData {
  code: string
  userInfo: Record<string, string | number>
}

export function createSandboxWechat(deps: SandboxDeps): WechatProvider {
  // Reply of the latest successful login, held in memory only; a failed login leaves the earlier
  // one in place.
  let last: AuthorizeData | null = null

  async function openid(): Promise<string> {
    const kept = await deps.storage.get(SANDBOX_OPENID_KEY)
    // A missing or malformed stored id falls through and is overwritten by a new one.
    if (kept && /^[A-Za-z0-9]{16,}$/.test(kept)) return kept
    const id = randomOpenid()
    await deps.storage.set(SANDBOX_OPENID_KEY, id)
    return id
  }

  return {
    async login() {
      const allowed = await deps.feedback.confirm({
        title: '微信授权',
        content: '「芃果坊」申请使用你的微信身份登录（沙箱环境）',
        confirmText: '允许',
        cancelText: '拒绝',
      })
      if (!allowed) throw new Error('cancel')
      // The openid is resolved only after consent, so a refusal neither creates an id nor sends a
      // request.
      const data = await sandboxPost<AuthorizeData>(
        deps.http,
        '/sandbox/wechat/authorize',
        { openid: await openid() },
        deps.apiBase,
      )
      // The type argument checks nothing at run time, so the code is tested here before `last` is
      // replaced.
      if (!data || typeof data.code !== 'string' || !data.code) throw new Error('sandbox gave no code')
      last = data
      return { code: data.code }
    },
    async getUserInfo(): Promise<WechatUserInfo> {
      if (!last) throw new Error('not authorized')
      // `code` comes after the spread, so it wins over a field of that name in the profile.
      return { userInfo: { ...last.userInfo, code: last.code } }
    },
    async share(o) {
      // Empty parts are dropped before joining, so a missing summary leaves no double space.
      const text = [o.title, o.summary, o.href ?? o.imageUrl].filter(Boolean).join(' ')
      // Awaited before the toast, so a failed write rejects without announcing a copy.
      await deps.clipboard.write(text)
      deps.feedback.toast('已复制分享内容（沙箱）')
    },
  }
}
