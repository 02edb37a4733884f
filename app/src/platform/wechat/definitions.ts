/**
 * WeChat through the platform. The real SDK plugs in as a provider; the sandbox
 * provider is backed by the reference server so that the browser demo works.
 */
export interface WechatAuth {
  /** One-time authorization code the API server verifies. */
  code: string
}
export interface WechatUserInfo {
  /** The profile record, passed to the server unchanged. */
  userInfo: Record<string, string | number>
}
export interface WechatShare {
  scene: 'session' | 'timeline'
  type: 'text' | 'web' | 'image'
  title?: string
  summary?: string
  href?: string
  imageUrl?: string
}
export interface WechatService {
  /** OAuth login. Rejects when refused, cancelled or unavailable. */
  login(): Promise<WechatAuth>
  /** Profile of the identity of the last login. */
  getUserInfo(): Promise<WechatUserInfo>
  share(options: WechatShare): Promise<void>
}
/** The seam where the WeChat SDK plugs in; the service hands every call to it. */
export type WechatProvider = WechatService
