/*
 * Checks that a base and a path are joined by a single slash, and that an empty base leaves a
 * root-relative path.
 */
import { describe, expect, it } from 'vitest'
import { sandboxUrl } from './post'

describe('sandboxUrl', () => {
  it.each([
    ['', '/sandbox/pay/confirm', '/sandbox/pay/confirm'],
    ['http://api.test', '/sandbox/pay/confirm', 'http://api.test/sandbox/pay/confirm'],
    ['http://api.test//', 'sandbox/pay/confirm', 'http://api.test/sandbox/pay/confirm'],
  ])('%s + %s → %s', (base, path, url) => expect(sandboxUrl(base, path)).toBe(url))
})
