import { describe, expect, it } from 'vitest'
import { isWebLink, linkMatcher, stepLink } from './linkRule.ts'

// The rule as a backtracking RegExp: fine as a reference on short texts, dangerous on long ones.
const REFERENCE =
  /^((https|http)?:\/\/)?(([0-9a-z_!~*'().&=+$%-]+: )?[0-9a-z_!~*'().&=+$%-]+@)?((\d{1,3}[\s\S]){3}\d{1,3}|([0-9a-z_!~*'()-]+[\s\S])*([0-9a-z][0-9a-z-]{0,61})?[0-9a-z][\s\S][a-z]{2,6})(:[0-9]{1,4})?((\/?)|(\/[0-9a-z_!~*'().;?:@&=+$,%#-]+)+\/?)$/u
const reference = (text: string) => !/\p{Lu}/u.test(text) && REFERENCE.test(text)

describe('isWebLink', () => {
  it.each([
    'http://www.baidu.com',
    'https://www.baidu.com',
    '://www.baidu.com',
    'www.baidu.com',
    'baidu.com',
    'a.cn',
    'https://m.example.com/',
    'https://example.com/s?wd=abc&ie=utf-8',
    'https://example.com/a/b/c/',
    'https://example.com/#/pages/index?id=1',
    "https://example.com/path;p=1,2@x:y+$%25!~*()'-_",
    'https://example.com:8080',
    'https://example.com:8080/x',
    'https://example.com:1',
    'http://192.168.1.1',
    'http://192.168.1.1:8080/admin',
    'http://1.2.3.4/',
    // Digit groups may be joined by any character, not only dots.
    '1a2b3c4',
    '127-0-0-1',
    'https://user@example.com',
    'https://user.name+tag@example.com',
    'https://name: pass@example.com',
    'ftp.example.com',
    'a-b.c_d.example.com',
    "x!~*'()-_.example.com",
    // Each label is followed by any one character, so other separators pass too.
    'sub example com',
    'a中b.com',
    'a😀b.com',
    'example.abcdef',
    `${'a'.repeat(63)}.com`,
    `https://${'a'.repeat(200)}.com`,
    `${'a.'.repeat(300)}com`,
    // The rule is loose: any run of four or more letters ends as "letter, any, two to six letters".
    'localhost',
    'example.abcdefg',
    'https://name:pass@example.com',
    'https://www.example.com',
    'http://example.com/download',
    'example.com',
    '://example.com',
    'www.example.com/',
    'https://m.example.com:8080/a/b?x=1&y=2#top',
    'https://192.168.1.10:80/path/',
    'https://user:pass@example.com',
    'https://user: pass@example.com',
    'https://bob@example.com/x',
    'example',
    'https://example.comxyzw',
    'https://a.b.c.d.example.com/x/y/z/',
  ])('accepts %j', (link) => {
    expect(isWebLink(link)).toBe(true)
    expect(reference(link)).toBe(true)
  })

  it.each([
    ['empty', ''],
    ['no host', 'https://'],
    ['scheme only', '://'],
    ['other scheme', 'ftp://example.com'],
    ['upper-case scheme', 'HTTPS://example.com'],
    ['upper-case host', 'https://Example.com'],
    ['upper-case path', 'https://example.com/Index'],
    ['upper-case query', 'https://example.com/s?q=A'],
    ['capital in a separator place', 'abcDcom'],
    ['capital anywhere, non-ASCII', 'https://example.com/É'],
    ['one-letter end', 'example.c'],
    ['digits in the end', 'example.c0m'],
    ['port of five digits', 'https://example.com:80800'],
    ['port without digits', 'https://example.com:'],
    ['space in the path', 'https://example.com/a b'],
    ['double slash path', 'https://example.com//'],
    ['path character outside the set', 'https://example.com/a"b'],
    ['path with brackets', 'https://example.com/<a>'],
    ['user without name', 'https://@example.com'],
    ['space before the host', ' example.com'],
    ['trailing space', 'example.com '],
    ['chinese end', 'example.中国'],
    ['bad ipv4-like digits', 'http://1234.5.6.7'],
    ['upper-case first letter', 'https://Example.com'],
    ['upper-case path word', 'https://example.com/Path'],
    ['upper-case last path part', 'https://example.com/a/B'],
    ['one-letter end after a scheme', 'https://example.c'],
    ['double slash before a path part', 'https://example.com//a'],
    ['chinese host', 'https://例子.com'],
  ])('refuses %s: %j', (_why, link) => {
    expect(isWebLink(link)).toBe(false)
    expect(reference(link)).toBe(false)
  })
})

describe('agreement with the rule written as a RegExp', () => {
  // Seeded, so a failure can be replayed.
  function random(seed: number): () => number {
    let s = seed >>> 0
    return () => {
      s = (s * 1664525 + 1013904223) >>> 0
      return s / 2 ** 32
    }
  }

  const PIECES = [
    'a',
    'b',
    'z',
    '0',
    '7',
    '.',
    '-',
    '_',
    ':',
    '/',
    '@',
    ' ',
    '?',
    '&',
    '"',
    'A',
    '中',
    'http',
    'https',
    '://',
    'com',
    'cn',
    '1.2',
    ': ',
  ]

  function disagreements(match: (text: string) => boolean, count: number): string[] {
    const next = random(20261223)
    const found: string[] = []
    for (let n = 0; n < count; n++) {
      let text = ''
      const parts = 1 + Math.floor(next() * 9)
      for (let i = 0; i < parts; i++) text += PIECES[Math.floor(next() * PIECES.length)]
      if (match(text) !== reference(text)) found.push(text)
    }
    return found
  }

  it('gives the same answer on many random short texts', () => {
    expect(disagreements(isWebLink, 20000)).toEqual([])
  })

  it('still agrees when its cache keeps starting over, even within one text', () => {
    expect(disagreements(linkMatcher(3), 3000)).toEqual([])
  })

  it('gives the same answer on generated texts after the usual beginnings', () => {
    const alphabet = [
      'a',
      'b',
      'z',
      '0',
      '9',
      '.',
      '/',
      ':',
      '@',
      '-',
      '_',
      ' ',
      'A',
      '?',
      '#',
      'h',
      't',
      'p',
      's',
      '例',
    ]
    const prefixes = ['', 'http://', 'https://', '://', 'a.bc', 'ab.cd/']
    let seed = 12345
    const rand = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648
      return seed % n
    }
    for (let i = 0; i < 4000; i++) {
      let s = prefixes[rand(prefixes.length)]!
      const len = rand(14)
      for (let j = 0; j < len; j++) s += alphabet[rand(alphabet.length)]
      expect(isWebLink(s), JSON.stringify(s)).toBe(reference(s))
    }
  })

  it('gives the same answer around the length limits', () => {
    const cases = [
      ...[61, 62, 63, 64, 65].map((n) => `${'a'.repeat(n)}.com`),
      ...[1, 2, 3, 4, 5].map((n) => `1.2.3.${'4'.repeat(n)}`),
      ...[1, 4, 5].map((n) => `a.com:${'8'.repeat(n)}`),
      ...[1, 2, 6, 7].map((n) => `a.${'b'.repeat(n)}`),
    ]
    expect(cases.map(isWebLink)).toEqual(cases.map(reference))
  })
})

describe('hostile input', () => {
  it.each([
    ['a run with a bad end', `${'a'.repeat(10000)}!`],
    ['labels with a bad end', `${'a.'.repeat(5000)}!`],
    ['user-like run without an at sign', `${'a'.repeat(10000)}: `],
    ['digit runs', `${'1.'.repeat(5000)}/`],
    ['path parts with a bad end', `a.com${'/a'.repeat(5000)}/ `],
    ['hyphens', `a${'-'.repeat(10000)}`],
    ['dotted labels with a capital end', `${'a.'.repeat(5000)}A`],
    ['user part runs with quotes', `${"a'".repeat(5000)}: @`],
    ['a long path with a capital end', `https://example.com${'/a'.repeat(5000)}/A`],
  ])('answers at once for %s', (_why, text) => {
    const started = performance.now()
    expect(isWebLink(text)).toBe(false)
    expect(performance.now() - started).toBeLessThan(50)
  })

  it('accepts a long good link at once', () => {
    const text = `https://${'a.'.repeat(4000)}com${'/b'.repeat(1000)}/`
    const started = performance.now()
    expect(isWebLink(text)).toBe(true)
    expect(performance.now() - started).toBeLessThan(50)
  })
})

describe('stepLink', () => {
  it.each([
    ['http://www.baidu.com', 'http://www.baidu.com'],
    ['https://m.example.com:8080/a/b?x=1&y=2#top', 'https://m.example.com:8080/a/b?x=1&y=2#top'],
    ['www.baidu.com', 'http://www.baidu.com'],
    ['://www.baidu.com', 'http://www.baidu.com'],
    ['192.168.1.1/admin', 'http://192.168.1.1/admin'],
  ])('stores %j as %j', (text, link) => {
    expect(stepLink(text)).toBe(link)
  })

  it.each([
    // Each of these fits the loose rule: the scheme reads as a label followed by any character.
    ['script', 'javascript:alert(1)/x.com'],
    ['script, one label', 'javascript:x.com'],
    ['another script scheme', 'vbscript:msgbox.com'],
    ['a local file', 'file:etc.com/passwd'],
    ['a data URL', 'data:text/html,x.com'],
  ])('refuses %s: %j', (_why, text) => {
    expect(isWebLink(text)).toBe(true)
    expect(stepLink(text)).toBeNull()
  })

  it('refuses what the rule refuses', () => {
    expect(stepLink('https://Example.com')).toBeNull()
  })
})
