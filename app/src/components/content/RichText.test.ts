// @vitest-environment-options {"settings":{"disableCSSFileLoading":true,"disableJavaScriptFileLoading":true,"handleDisabledFileLoadingAsSuccess":true,"navigation":{"disableChildFrameNavigation":true,"disableChildPageNavigation":true,"disableMainFrameNavigation":true}}}
// Hostile markup names pages, frames and sheets elsewhere: the test window fetches none of them.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { navigateTo } from '@/navigation'
import { patchHappyDomForPurify } from './happyDomPurify'
import { cleanStyle } from './cleanStyle'

vi.mock('@/navigation', () => import('@/test/navigation').then((m) => m.navigationMock()))
// Must run before the component is loaded. Static imports are evaluated ahead of this line, hence
// the dynamic import that follows it.
patchHappyDomForPurify()
const { default: RichText } = await import('./RichText.vue')

function render(html: string): HTMLElement {
  // Mounts into the document itself, since frames and scripts do nothing in a detached tree and a
  // quiet result there would prove little.
  return mount(RichText, { props: { html }, attachTo: document.body }).element as HTMLElement
}

/**
 * Form controls are listed beside the script carriers because a forged login form needs no script
 * to collect a password.
 */
const LIVE_TAGS =
  'script, style, iframe, frame, frameset, object, embed, form, input, button, textarea, select, svg, math, meta, base, link, noscript, template'

/** Everything in rendered server text that could still run, submit, load or restyle. */
function offences(root: HTMLElement): string[] {
  // Findings are gathered as text, so a failed comparison with [] shows which tag or attribute got
  // through.
  const found: string[] = []
  // `querySelectorAll` looks at descendants only; the component's own root element is not checked.
  root.querySelectorAll(LIVE_TAGS).forEach((el) => found.push(`<${el.tagName.toLowerCase()}>`))
  root.querySelectorAll('*').forEach((el) => {
    for (const { name, value } of Array.from(el.attributes)) {
      // Browsers ignore tabs and line breaks inside a URL's scheme and the case of its letters, so
      // both are levelled first: "JaVa", a tab and "Script:" become "javascript:". Spaces go as
      // well, which lets the style test find a property however it is spaced.
      const v = value.replace(/[\s\p{Cc}]/gu, '').toLowerCase()
      // The chain reports at most one reason per attribute. Its data: test excepts only an IMG
      // `src` that starts with data:image/, so an embedded picture passes where a data: link does
      // not. Styles are matched by substring, so even "background-position" would count as an
      // offence.
      if (name.startsWith('on')) found.push(`${name}=`)
      else if (['srcdoc', 'action', 'formaction', 'xlink:href'].includes(name)) found.push(`${name}=`)
      else if (
        /^(javascript|vbscript|data):/.test(v) &&
        !(el.tagName === 'IMG' && name === 'src' && v.startsWith('data:image/'))
      )
        found.push(`${name}=${v.slice(0, 16)}`)
      else if (name === 'style' && /expression|url\(|position|z-index|behavior|binding/.test(v))
        found.push(`style=${v}`)
    }
  })
  return found
}

beforeEach(() => {
  // Later tests assert that no navigation happened, which holds only if calls from earlier tests
  // are forgotten.
  vi.mocked(navigateTo).mockClear()
  // The window is shared by all tests here; a leftover `hit` would be blamed on the next case.
  delete (window as { hit?: number }).hit
})

describe('RichText', () => {
  // The disguised rows rely on the parser undoing them: entities become plain letters before the
  // link is judged, and the CSS escape \78 stands for "x", which completes "expression". The
  // noscript row reads differently depending on scripting. With it off, the img is just text in a
  // title attribute; with it on, the first closing noscript tag ends the element and the img
  // becomes real, handler included.
  it.each([
    ['a script element', '<p>a</p><script>window.hit = 1</script>'],
    ['a script from elsewhere', '<SCRIPT SRC=//evil.test/x.js></SCRIPT><p>a</p>'],
    ['an inline handler on a picture', '<img src="x.png" onerror="window.hit = 1">'],
    ['handlers on ordinary text', '<p onclick="window.hit = 1" onmouseover="window.hit = 2">点我</p>'],
    ['a javascript: link', '<a href="javascript:window.hit=1">点我</a>'],
    ['a javascript: link in mixed case', '<a href="JaVaScRiPt:window.hit=1">点我</a>'],
    ['a javascript: link behind a space', '<a href=" javascript:void(0)">点我</a>'],
    ['a javascript: link broken by a tab entity', '<a href="java&#x09;script:window.hit=1">点我</a>'],
    ['a javascript: link written in entities', '<a href="&#106;&#97;vascript:window.hit=1">点我</a>'],
    ['a data: link', '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">点我</a>'],
    ['a picture whose source is script', '<img src="javascript:window.hit=1">'],
    ['an iframe', '<iframe src="https://evil.test"></iframe>'],
    ['an iframe of its own page', '<iframe srcdoc="<script>parent.hit=1</script>"></iframe>'],
    ['frames', '<frameset><frame src="https://evil.test"></frameset>'],
    ['an object and an embed', '<object data="https://evil.test/x.swf"></object><embed src="https://evil.test/x.swf">'],
    ['a form', '<form action="https://evil.test"><input name="pwd"><button>登录</button></form>'],
    ['a form button sending elsewhere', '<button formaction="javascript:window.hit=1">提交</button>'],
    ['an SVG script', '<svg><script>window.hit = 1</script></svg>'],
    ['an SVG handler', '<svg onload="window.hit = 1"><circle r="5"/></svg>'],
    ['an SVG script link', '<svg><a xlink:href="javascript:window.hit=1"><text>x</text></a></svg>'],
    [
      'an SVG animation to script',
      '<svg><a><animate attributeName="href" to="javascript:window.hit=1"/><text>x</text></a></svg>',
    ],
    ['a MathML script link', '<math><mi xlink:href="javascript:window.hit=1">x</mi></math>'],
    ['a CSS expression', '<p style="width: expression(window.hit = 1)">a</p>'],
    ['a CSS script URL', '<p style="background: url(javascript:window.hit=1)">a</p>'],
    ['a CSS expression hidden by escapes', '<p style="color: e\\78 pression(window.hit=1)">a</p>'],
    ['a layer over the app', '<div style="position: fixed; top: 0; left: 0; z-index: 9999">领奖</div>'],
    ['a style element', '<style>body { display: none }</style><p>a</p>'],
    ['a refresh to script', '<meta http-equiv="refresh" content="0;url=javascript:window.hit=1"><p>a</p>'],
    ['a base for every link', '<base href="javascript:/"><a href="x">点我</a>'],
    ['a stylesheet from elsewhere', '<link rel="stylesheet" href="https://evil.test/x.css"><p>a</p>'],
    [
      'markup that mutates once parsed',
      '<noscript><p title="</noscript><img src=x onerror=window.hit=1>"></p></noscript>',
    ],
  ])('leaves nothing active of %s', async (_name, html) => {
    const el = render(html)
    // Error and load handlers fire after rendering, so one timer turn gives them the chance to set
    // `hit` before it is read.
    await new Promise((r) => setTimeout(r, 0))
    // The markup check carries the cases that need a tap: nothing here clicks, so a surviving
    // onclick would leave `hit` unset too.
    expect(offences(el)).toEqual([])
    expect((window as { hit?: number }).hit).toBeUndefined()
  })

  // Counterweight to the table above, which a component that dropped all markup would pass.
  it('keeps an ordinary article whole: headings, paragraphs, lists, pictures and links', () => {
    const el = render(
      '<h2>芃果坊用户协议</h2><h3>第一条</h3><p style="text-align: center; color: #666">用户须<strong>遵守</strong>规则</p>' +
        '<ul><li>一</li><li>二</li></ul><ol><li>甲</li></ol>' +
        '<p><img src="https://x.test/a.png" alt="示意图" width="1200"></p>' +
        '<a href="https://example.test/rules?a=1&b=2">规则</a>',
    )
    expect(el.querySelector('h2')?.textContent).toBe('芃果坊用户协议')
    expect(el.querySelector('h3')?.textContent).toBe('第一条')
    // Compared as exact text, so the order of declarations, their spacing and the missing final
    // semicolon all count.
    expect(el.querySelector('p')?.getAttribute('style')).toBe('text-align: center; color: #666')
    expect(el.querySelector('strong')?.textContent).toBe('遵守')
    expect([...el.querySelectorAll('ul li')].map((li) => li.textContent)).toEqual(['一', '二'])
    expect(el.querySelectorAll('ol li')).toHaveLength(1)
    expect(el.querySelector('img')?.getAttribute('src')).toBe('https://x.test/a.png')
    expect(el.querySelector('img')?.getAttribute('alt')).toBe('示意图')
    const a = el.querySelector('a')!
    expect(a.getAttribute('href')).toBe('https://example.test/rules?a=1&b=2')
    // The source link has neither `target` nor `rel`; the component adds both. With noopener the
    // opened page gets no handle on this window.
    expect(a.getAttribute('target')).toBe('_blank')
    expect(a.getAttribute('rel')).toBe('noopener noreferrer')
    expect(offences(el)).toEqual([])
  })

  it('opens a web link in the in-app web view, with its own "?" and "&" whole', () => {
    const el = render('<p>见<a href="https://example.test/rules?a=1&b=2"><b>规则</b></a></p>')
    // The event starts on the <b> inside the link, so it has to bubble to reach a handler further
    // up. It must also be cancelable, or `defaultPrevented` would stay false whatever the handler
    // did.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    el.querySelector('b')!.dispatchEvent(click)
    // Without this the browser would follow the href itself, besides the in-app navigation.
    expect(click.defaultPrevented).toBe(true)
    // The address travels as one query value, so its own "?" and "&" are encoded as %3F and %26.
    // Left bare, "&b=2" would be read as a second parameter of the web view page.
    expect(navigateTo).toHaveBeenCalledWith(
      `/pages/url/url?url=${encodeURIComponent('https://example.test/rules?a=1&b=2')}`,
    )
  })

  // The app's own page path is among the refused targets, so server text cannot send a user to an
  // app screen through a link.
  it.each(['tel:10086', 'mailto:a@b.test', '/pages/user/user', 'ftp://x.test/a'])(
    'shows a link to %s as plain text that opens nothing',
    (href) => {
      const el = render(`<a href="${href}">链接</a>`)
      // Only the href goes; the element and its text stay readable.
      expect(el.querySelector('a')?.hasAttribute('href')).toBe(false)
      el.querySelector('a')!.dispatchEvent(new MouseEvent('click', { bubbles: true }))
      expect(navigateTo).not.toHaveBeenCalled()
    },
  )

  it('renders nothing for an empty text', () => {
    // The root element is still there for an empty text, just without content.
    expect(render('').innerHTML).toBe('')
  })
})

describe('cleanStyle', () => {
  it.each([
    [
      'text formatting',
      'color: red; text-align: center; font-weight: bold',
      'color: red; text-align: center; font-weight: bold',
    ],
    ['names in capitals', 'COLOR: red', 'color: red'],
    ['placement over the app', 'position: absolute; top: 0; z-index: 10; color: red', 'color: red'],
    ['a width past the screen', 'width: 2000px; max-width: 100%', 'max-width: 100%'],
    ['a fetched picture', 'background-image: url(https://x.test/a.png); color: red', 'color: red'],
    ['a background colour by URL', 'background-color: url(x)', ''],
    ['an expression', 'color: expression(alert(1))', ''],
    ['escapes', 'color: \\72 ed', ''],
    ['a comment', 'color: red/**/; font-size: 12px', ''],
    ['no declaration', 'garbage', ''],
  ])('%s', (_name, style, kept) => {
    expect(cleanStyle(style)).toBe(kept)
  })
})
