// Settings of a phone build (scripts/phone-settings.mjs hands them to the build as VITE_*).
const env = import.meta.env

/** WeChat open-platform app id; empty: WeChat login, share and pay say they are not set up. */
export const WECHAT_APPID: string = env.VITE_WECHAT_APPID ?? ''
/** The https origin whose links open the app (invitations, shared tasks); empty: none. */
export const APP_LINK_ORIGIN: string = env.VITE_APP_LINK_ORIGIN ?? ''
/** A phone build against the demo server: WeChat and payment through its sandbox. */
export const SANDBOX_PROVIDERS: boolean = env.VITE_SANDBOX === '1'
