/*
 * Checks which providers nativeProviders picks from the system name and the sandbox flag. The flag
 * is passed explicitly, so these results don't depend on the build's own setting.
 */
import { describe, expect, it } from 'vitest'
import { fakeFeedback } from './feedback/fake'
import { UPDATE_FROM_STORE } from './installer/android'
import { nativeProviders } from './native'
import { WECHAT_NOT_SET_UP } from './wechat/sdk'

describe('the phone build picks its providers at start', () => {
  it.each([
    ['a build against the sandbox', true, []],
    ['a build with the SDKs', false, ['wechat', 'payment']],
  ])('%s', (_n, sandbox, sdk) => {
    const chosen = nativeProviders(fakeFeedback(), 'android', sandbox)
    // Both lists are sorted because only the set of keys matters; a sandbox build yields just
    // `installer`.
    expect(Object.keys(chosen).sort()).toEqual(['installer', ...sdk].sort())
  })

  it('installs through the store on iOS', async () => {
    // The store installer ignores its path, so any string would do.
    await expect(nativeProviders(fakeFeedback(), 'ios', true).installer!.install('/x.ipa')).rejects.toThrow(
      UPDATE_FROM_STORE,
    )
  })

  it('says WeChat is not set up in a build without its app id', async () => {
    const feedback = fakeFeedback()
    await expect(nativeProviders(feedback, 'android', false).wechat!.login()).rejects.toThrow(WECHAT_NOT_SET_UP.login)
  })
})
