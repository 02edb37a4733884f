/*
 * Runs the browser share against a stubbed navigator and a fake platform, then reads the fake
 * clipboard and toast to see which way the share went.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '../fake'
import { createWebShare } from './web'

afterEach(() => vi.unstubAllGlobals())

describe('web share', () => {
  it('without a share sheet copies text and link and says so', async () => {
    vi.stubGlobal('navigator', { ...navigator, share: undefined })
    const fake = createFakePlatform()
    await createWebShare(fake).share({ title: '芃果坊', text: '【安卓】#ab12#赏金任务', url: 'http://x/t' })
    expect(fake.clipboard.text).toBe('【安卓】#ab12#赏金任务 http://x/t')
    expect(fake.feedback.lastToast()).toBe('已复制，快去分享吧')
  })

  it.each([
    ['the user closes the sheet', new DOMException('x', 'AbortError'), 'cancel', ''],
    ['the browser refuses it', new DOMException('x', 'NotAllowedError'), null, 'a http://x'],
  ])('when %s', async (_n, error, rejects, copied) => {
    vi.stubGlobal('navigator', {
      ...navigator,
      share: vi.fn(async () => {
        throw error
      }),
    })
    const fake = createFakePlatform()
    const done = createWebShare(fake).share({ text: 'a', url: 'http://x' })
    if (rejects) await expect(done).rejects.toThrow(rejects)
    else await done
    expect(fake.clipboard.text).toBe(copied)
  })
})
