/*
 * Pins how route URLs are taken apart and put together. Fixed cases cover a missing leading slash,
 * percent sequences that cannot be decoded and a fragment, and then buildUrl's output goes back
 * through parseUrl, so the two must agree on encoding.
 */
import { describe, expect, it } from 'vitest'
import { buildUrl, parseUrl } from './url'

describe('parseUrl', () => {
  // "%2541" must become "%41" and not "A", which holds the parser to a single decoding pass.
  it.each([
    ['/pages/a/b', '/pages/a/b', {}],
    ['pages/a/b', '/pages/a/b', {}],
    ['/pages/a/b?id=12&type=2', '/pages/a/b', { id: '12', type: '2' }],
    ['/pages/a/b?name=%E8%8A%83%E6%9E%9C', '/pages/a/b', { name: '芃果' }],
    ['/pages/a/b?q=a+b', '/pages/a/b', { q: 'a+b' }],
    ['/pages/a/b?bad=%E0%A4%A&ok=1', '/pages/a/b', { bad: '%E0%A4%A', ok: '1' }],
    ['/pages/a/b?url=https%3A%2F%2Fx.cn%2Fy%3Fa%3D1', '/pages/a/b', { url: 'https://x.cn/y?a=1' }],
    ['/pages/a/b?twice=%2541', '/pages/a/b', { twice: '%41' }],
    ['/pages/a/b?flag&empty=', '/pages/a/b', { flag: '', empty: '' }],
    ['/pages/a/b?x=1#frag', '/pages/a/b', { x: '1' }],
  ])('%s', (url, path, query) => {
    expect(parseUrl(url)).toEqual({ path, query })
  })
})

describe('buildUrl', () => {
  it('round-trips through parseUrl', () => {
    const query = { name: '芃 果&坊', url: 'https://x.cn/?a=1', plus: 'a+b' }
    expect(parseUrl(buildUrl('/pages/a/b', query))).toEqual({ path: '/pages/a/b', query })
  })
  it('leaves a bare path bare', () => {
    expect(buildUrl('/pages/a/b', {})).toBe('/pages/a/b')
  })
})
