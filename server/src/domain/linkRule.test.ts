import { describe, expect, it } from 'vitest'
import { isWebLink } from './linkRule.ts'

// The rule as a backtracking pattern: fine as an oracle on short texts, never used on input.
const ORACLE =
  /^((https|http)?:\/\/)?(([0-9a-z_!~*'().&=+$%-]+: )?[0-9a-z_!~*'().&=+$%-]+@)?(([0-9]{1,3}.){3}[0-9]{1,3}|([0-9a-z_!~*'()-]+.)*([0-9a-z][0-9a-z-]{0,61})?[0-9a-z].[a-z]{2,6})(:[0-9]{1,4})?((\/?)|(\/[0-9a-z_!~*'().;?:@&=+$,%#-]+)+\/?)$/

describe('isWebLink', () => {
  it.each([
    ['https://www.example.com', true],
    ['http://example.com/download', true],
    ['example.com', true],
    ['://example.com', true],
    ['www.example.com/', true],
    ['https://m.example.com:8080/a/b?x=1&y=2#top', true],
    ['https://192.168.1.10:80/path/', true],
    // "any character" between labels makes the rule loose: these pass as the text gives it.
    ['https://user:pass@example.com', true],
    ["https://user: pass@example.com", true],
    ['https://bob@example.com/x', true],
    ['https://Example.com', false],
    ['https://example.com/Path', false],
    ['HTTPS://example.com', false],
    ['ftp://example.com', false],
    ['https://', false],
    ['', false],
    ['example', true],
    ['https://example.c', false],
    ['https://example.comxyzw', true],
    ['https://example.com/a/B', false],
    ['https://example.com//a', false],
    ['https://example.com/a b', false],
    ['https://例子.com', false],
    ['https://a.b.c.d.example.com/x/y/z/', true],
  ])('%s → %s', (text, expected) => {
    expect(isWebLink(text)).toBe(expected)
    expect(ORACLE.test(text)).toBe(expected)
  })

  it('answers as the pattern does on many generated short texts', () => {
    const alphabet = ['a', 'b', 'z', '0', '9', '.', '/', ':', '@', '-', '_', ' ', 'A', '?', '#', 'h', 't', 'p', 's', '例']
    let seed = 12345
    const rand = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648
      return seed % n
    }
    const prefixes = ['', 'http://', 'https://', '://', 'a.bc', 'ab.cd/']
    for (let i = 0; i < 4000; i++) {
      let s = prefixes[rand(prefixes.length)]!
      const len = rand(14)
      for (let j = 0; j < len; j++) s += alphabet[rand(alphabet.length)]
      expect(isWebLink(s), JSON.stringify(s)).toBe(ORACLE.test(s))
    }
  })

  it.each([
    ['labels with any separator', 'a'.repeat(10_000) + '!'],
    ['dotted labels', 'a.'.repeat(5_000) + 'A'],
    ['user part runs', "a'".repeat(5_000) + ': @'],
    ['a long path', 'https://example.com' + '/a'.repeat(5_000) + '/A'],
  ])('returns at once on a 10,000-character hostile text (%s)', (_name, text) => {
    const start = performance.now()
    expect(isWebLink(text)).toBe(false)
    expect(performance.now() - start).toBeLessThan(500)
  })
})
