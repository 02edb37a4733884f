// Which screen a link into the app opens: the site's screen paths and the browser build's
// fragment links, on the build's link origin only.
import { ROOT_LINK_PATH, SCREEN_LINK_PREFIX } from '@pgf/common/appLinks'

/** "/pages/a/b?x=1" for a link of ours to a screen; null for any other address. */
export function linkRoute(url: string, linkOrigin: string): string | null {
  if (!linkOrigin) return null
  let u: URL
  let ours: URL
  try {
    u = new URL(url)
    ours = new URL(linkOrigin)
  } catch {
    return null
  }
  if (u.origin !== ours.origin) return null
  const fragment = u.hash.replace(/^#/, '')
  if (u.pathname === ROOT_LINK_PATH && fragment.startsWith(SCREEN_LINK_PREFIX)) return fragment
  if (u.pathname.startsWith(SCREEN_LINK_PREFIX) && u.pathname.length > SCREEN_LINK_PREFIX.length)
    return u.pathname + u.search
  return null
}

/** Calls `open` once per link: the launch link may also arrive as an open event. */
export function onceEach(open: (url: string) => void, windowMs = 3000, now = () => Date.now()) {
  let last = ''
  let at = -Infinity
  return (url: string) => {
    if (url === last && now() - at < windowMs) return
    last = url
    at = now()
    open(url)
  }
}
