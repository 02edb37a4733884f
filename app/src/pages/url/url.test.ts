// @vitest-environment-options {"settings":{"disableIframePageLoading":true}}
import { describe, expect, it } from 'vitest'
import { mountScreen } from '@/navigation/testing'
import { frameSandbox } from '@/lib/webLink'
import WebView from './url.vue'

/**
 * An undefined `url` leaves the key out of the query altogether, which is a different case from an
 * empty string. The result may be a wrapper around nothing, so callers that expect a refusal must
 * test `exists()`.
 */
async function frameFor(url: string | undefined) {
  const screen = await mountScreen(WebView, { path: '/pages/url/url', query: url === undefined ? {} : { url } })
  return screen.wrapper.find('iframe')
}

describe('url screen', () => {
  // The expected `src` is the parsed and serialised address, not the raw text: outer spaces are
  // gone, scheme and host are lower case, and a bare host gains the path `/`.
  it.each([
    ['https://example.invalid/a?b=1&c=2', 'https://example.invalid/a?b=1&c=2'],
    ['http://example.invalid', 'http://example.invalid/'],
    ['  https://example.invalid/x  ', 'https://example.invalid/x'],
    ['HTTPS://EXAMPLE.INVALID/p', 'https://example.invalid/p'],
  ])('shows %s in a sandboxed frame', async (url, src) => {
    const frame = await frameFor(url)
    expect(frame.attributes('src')).toBe(src)
    expect(frame.attributes('sandbox')).toBe('allow-scripts allow-same-origin allow-forms allow-popups')
    expect(frame.attributes('referrerpolicy')).toBe('no-referrer')
  })

  it.each([
    ['javascript:alert(1)'],
    [' javascript:alert(1)'],
    ['JaVaScRiPt:alert(1)'],
    ['data:text/html,<script>alert(1)</script>'],
    ['file:///etc/passwd'],
    ['blob:https://example.invalid/1'],
    ['about:blank'],
    ['ftp://example.invalid'],
    ['//example.invalid/no-scheme'],
    ['example.invalid'],
    [''],
    [undefined],
  ])('shows nothing for %j', async (url) => {
    expect((await frameFor(url)).exists()).toBe(false)
  })

  // `allow-scripts` together with `allow-same-origin` gives a same-origin page access to its
  // parent, so the sandbox would no longer hold it.
  it("never frames the app's own origin, where a framed page would act as the app", async () => {
    for (const url of [`${location.origin}/`, `${location.origin}/index.php/user/index`]) {
      const screen = await mountScreen(WebView, { path: '/pages/url/url', query: { url } })
      expect(screen.wrapper.find('iframe').exists()).toBe(false)
      expect(screen.wrapper.find('.refused').text()).toBe('该链接无法在应用内打开')
    }
  })

  // `frameSandbox` is called directly because the screen refuses the app's own origin, so mounting
  // could not reach the second case.
  it("keeps the framed page in its own origin only when that is not the app's", () => {
    expect(frameSandbox('https://example.invalid/')).toBe('allow-scripts allow-same-origin allow-forms allow-popups')
    expect(frameSandbox(`${location.origin}/x`)).toBe('allow-scripts allow-forms allow-popups')
  })
})
