/*
 * Checks the platform name derived from sample user agents, with desktop systems and an empty
 * string both giving 'web'.
 */
import { describe, expect, it } from 'vitest'
import { platformFromUserAgent } from './web'

describe('platformFromUserAgent', () => {
  // The iPhone and iPad strings contain "Mac OS X" just as the Macintosh one does, so only the
  // device name separates them.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15', 'ios'],
    ['Mozilla/5.0 (iPod touch; CPU iPhone OS 12_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120 Safari/537.36', 'web'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0) AppleWebKit/605.1.15 Safari/605.1.15', 'web'],
    ['', 'web'],
  ])('%s → %s', (ua, platform) => expect(platformFromUserAgent(ua)).toBe(platform))
})
