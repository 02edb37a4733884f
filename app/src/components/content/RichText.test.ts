import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { patchHappyDomForPurify } from './happyDomPurify'

patchHappyDomForPurify()
const { default: RichText } = await import('./RichText.vue')

function render(html: string): HTMLElement {
  return mount(RichText, { props: { html } }).element as HTMLElement
}

describe('RichText', () => {
  it('keeps ordinary markup', () => {
    const el = render('<h3>第一条</h3><p>用户须<strong>遵守</strong>规则</p><img src="https://x.test/a.png">')
    expect(el.querySelector('h3')?.textContent).toBe('第一条')
    expect(el.querySelector('strong')?.textContent).toBe('遵守')
    expect(el.querySelector('img')?.getAttribute('src')).toBe('https://x.test/a.png')
  })

  it.each([
    ['a script element', '<p>a</p><script>window.hit = 1</script>', 'script'],
    ['an inline handler', '<img src="x.png" onerror="window.hit = 1">', '[onerror]'],
    ['a style element', '<style>body { display: none }</style><p>a</p>', 'style'],
    ['an iframe', '<iframe src="about:blank"></iframe>', 'iframe'],
    ['a form', '<form action="https://evil.test"><input name="pwd"></form>', 'form, input'],
  ])('drops %s', (_name, html, selector) => {
    expect(render(html).querySelector(selector)).toBeNull()
  })

  it.each(['javascript:alert(1)', 'JaVaScRiPt:alert(1)', ' javascript:void(0)'])(
    'gives a link to %s no script to run',
    (href) => {
      const a = render(`<a href="${href}">点我</a>`).querySelector('a')!
      expect(a.getAttribute('href') ?? '').not.toMatch(/javascript/i)
    },
  )

  it('opens real links outside the app without a handle back to it', () => {
    const a = render('<a href="https://example.test/rules">规则</a>').querySelector('a')!
    expect(a.getAttribute('href')).toBe('https://example.test/rules')
    expect(a.getAttribute('target')).toBe('_blank')
    expect(a.getAttribute('rel')).toBe('noopener noreferrer')
  })

  it('renders nothing for an empty text', () => {
    expect(render('').innerHTML).toBe('')
  })
})
