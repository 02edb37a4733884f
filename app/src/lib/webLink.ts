// The in-app web view opens web pages only: other schemes could run script in the app
// (javascript:, data:) or read local files (file:). Step links and links in server text
// both go through here.
import { API_BASE } from '@/config'

/** The link as a web address, or '' when it is not an absolute http(s) URL. */
export function webAddress(text: string): string {
  try {
    const url = new URL(text.trim())
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : ''
  } catch {
    return ''
  }
}

/** The route of the in-app web view for a link; the link travels encoded, its "?" and "&" whole. */
export function webViewRoute(link: string): string {
  return `/pages/url/url?url=${encodeURIComponent(link)}`
}

/** The origins of the app and of its server: a page there framed with scripts would act as the app. */
function ownOrigins(): string[] {
  const own = [globalThis.location?.origin ?? '']
  if (API_BASE) own.push(new URL(API_BASE, globalThis.location?.href).origin)
  return own
}

/** Whether a web address may be framed: never the app's own origin. */
export function mayFrame(address: string): boolean {
  return !ownOrigins().includes(new URL(address).origin)
}

/**
 * The frame's sandbox: a framed page keeps its own origin (its logins and storage) only when
 * that origin is not the app's, where same-origin access would reach the app itself.
 */
export function frameSandbox(address: string): string {
  const same = new URL(address).origin === globalThis.location?.origin
  return `allow-scripts${same ? '' : ' allow-same-origin'} allow-forms allow-popups`
}
