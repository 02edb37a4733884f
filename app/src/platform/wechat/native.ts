// WeChat login and share on the phone, through the WeChat SDK. The server turns the
// login's one-time code into the user's WeChat identity itself.
import type { WechatShareOptions } from '@capgo/capacitor-wechat'
import type { WechatProvider, WechatShare } from './definitions'
import { wechatCall, type WechatSdk } from './sdk'

/** Reads a picture the web view can load into a data URL, for the SDK on the native side. */
export type ReadImage = (url: string) => Promise<string>

/**
 * Pictures of the app itself (a relative path, or the web view's own origin) are not files
 * the native side can open; remote ones and data, file and content URLs it loads itself.
 */
export function isAppPicture(url: string, appOrigin: string): boolean {
  if (!/^[a-z][a-z0-9+.-]*:/i.test(url)) return true
  try {
    return new URL(url).origin === appOrigin
  } catch {
    return false
  }
}

export async function readImageAsDataUrl(url: string): Promise<string> {
  const blob = await (await fetch(url)).blob()
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error ?? new Error('read failed'))
    reader.readAsDataURL(blob)
  })
}

const SCENES: Record<WechatShare['scene'], number> = { session: 0, timeline: 1 }

export function randomState(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(12)), (b) => b.toString(16).padStart(2, '0')).join('')
}

export interface NativeWechatDeps {
  readImage?: ReadImage
  /** The web view's origin; default the page's. */
  appOrigin?: string
}

export function createNativeWechat(sdk: WechatSdk, deps: NativeWechatDeps = {}): WechatProvider {
  const readImage = deps.readImage ?? readImageAsDataUrl
  const appOrigin = deps.appOrigin ?? globalThis.location?.origin ?? ''
  let code: string | null = null

  async function picture(url: string | undefined): Promise<string | undefined> {
    if (!url) return undefined
    return isAppPicture(url, appOrigin) ? readImage(url) : url
  }

  async function shareOptions(o: WechatShare): Promise<WechatShareOptions> {
    const scene = SCENES[o.scene]
    if (o.type === 'text') return { scene, type: 'text', text: o.summary ?? o.title ?? '' }
    if (o.type === 'image') return { scene, type: 'image', imageUrl: await picture(o.imageUrl) }
    return {
      scene,
      type: 'link',
      title: o.title,
      description: o.summary,
      link: o.href,
      thumbUrl: await picture(o.imageUrl),
    }
  }

  return {
    async login() {
      const plugin = await sdk.ready('login')
      const state = randomState()
      const reply = await wechatCall(() => plugin.auth({ scope: 'snsapi_userinfo', state }))
      // An answer to some other request is not this login's.
      if (reply.state !== undefined && reply.state !== state) throw new Error('state mismatch')
      if (!reply.code) throw new Error('WeChat gave no code')
      code = reply.code
      return { code }
    },
    async getUserInfo() {
      if (!code) throw new Error('not authorized')
      // The profile is the server's to fetch from WeChat with the code.
      return { userInfo: { code } }
    },
    async share(o) {
      const plugin = await sdk.ready('share')
      const options = await shareOptions(o)
      await wechatCall(() => plugin.share(options))
    },
  }
}
