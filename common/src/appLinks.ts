// Links of the app's own site that a phone with the app installed opens in the app: the server
// names them in its association files, the native projects in their link filters, and the app
// turns an opened one into a screen.

/** A screen by its path: /pages/<area>/<screen>?… (the server answers it with the app's page). */
export const SCREEN_LINK_PREFIX = '/pages/'
/** The site's root with the screen in the fragment: /#/pages/<area>/<screen>?… (the browser build's links). */
export const ROOT_LINK_PATH = '/'
/** Where WeChat hands control back to the iOS app (its universal link). */
export const WECHAT_LINK_PREFIX = '/wechat/'

/** The universal link WeChat is told to call back on, for a link origin such as https://host. */
export function wechatUniversalLink(linkOrigin: string): string {
  return `${linkOrigin.replace(/\/+$/, '')}${WECHAT_LINK_PREFIX}`
}
