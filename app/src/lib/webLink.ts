// The in-app web view opens web pages only: other schemes could run script in the app
// (javascript:, data:) or read local files (file:). Step links and links in server text
// both go through here.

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
