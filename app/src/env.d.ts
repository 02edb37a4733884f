/// <reference types="vite/client" />
interface ImportMetaEnv {
  readonly VITE_API_BASE?: string
  readonly VITE_APP_TOKEN?: string
  /**
   * When unset, `wsUrl()` derives the relay address from the page's location.
   */
  readonly VITE_WS_URL?: string
  /** Phone builds (scripts/phone-settings.mjs): */
  readonly VITE_PHONE?: string
  readonly VITE_WECHAT_APPID?: string
  readonly VITE_APP_LINK_ORIGIN?: string
  readonly VITE_SANDBOX?: string
}
/**
 * Plain TypeScript cannot read `.vue` files, so imports of them get this general component type.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
