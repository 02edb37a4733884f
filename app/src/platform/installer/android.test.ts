/*
 * Checks how an install attempt ends on each phone system, using a fake plugin that records paths
 * and a fake feedback that records dialogs. A path goes through the installer to the plugin, whose
 * preset `result` decides whether the call resolves or rejects. One case puts checkedInstall in
 * front, as the app does, to show that a mismatch stops the path before the plugin sees it.
 */
import { describe, expect, it } from 'vitest'
import { fakeFeedback } from '../feedback/fake'
import { ProviderUnavailableError } from '../unavailable'
import {
  createAndroidInstaller,
  createStoreInstaller,
  INSTALL_NOT_ALLOWED,
  INSTALL_PERMISSION,
  UPDATE_FROM_STORE,
} from './android'
import { checkedInstall } from './checked'
import { PackageMismatchError } from './definitions'
import { fakeInstallerPlugin } from './fake'

const PATH = '/data/user/0/com.pengguofang.app/cache/downloads/pgf.apk'
// "pgf" and its size and SHA-256.
const BYTES = new TextEncoder().encode('pgf')
/**
 * Must stay in step with BYTES: three ASCII letters encode to three bytes, hence size 3.
 */
const FACTS = { size: 3, sha256: 'e10f417d699ce5d91937dbd007f0a9e01159ce8a911684e4a6d74e75ca9310a3' }

describe('Android package installer', () => {
  it('hands the downloaded file to the system installer', async () => {
    const plugin = fakeInstallerPlugin()
    await createAndroidInstaller(plugin, fakeFeedback()).install(PATH)
    expect(plugin.paths).toEqual([PATH])
  })

  it('asks for the install permission the user has not given yet', async () => {
    const plugin = fakeInstallerPlugin()
    const feedback = fakeFeedback()
    // The fake rejects when `result` is an Error, and the installer looks only at `code`, so the
    // message text here plays no part.
    plugin.result = Object.assign(new Error('not allowed'), { code: INSTALL_PERMISSION })
    await expect(createAndroidInstaller(plugin, feedback).install(PATH)).rejects.toThrow(ProviderUnavailableError)
    expect(feedback.dialogs[0].options.content).toBe(INSTALL_NOT_ALLOWED)
  })

  it('passes any other failure on as it is', async () => {
    const plugin = fakeInstallerPlugin()
    const feedback = fakeFeedback()
    plugin.result = new Error('package file missing')
    await expect(createAndroidInstaller(plugin, feedback).install(PATH)).rejects.toThrow('package file missing')
    expect(feedback.dialogs).toEqual([])
  })

  it('never receives a package whose bytes differ from the version record', async () => {
    const plugin = fakeInstallerPlugin()
    const install = checkedInstall(createAndroidInstaller(plugin, fakeFeedback()), async () => BYTES)
    // Only the size is wrong, 4 against the 3 bytes read; the digest still matches, so this shows
    // that a right digest alone is not enough.
    await expect(install(PATH, { ...FACTS, size: 4 })).rejects.toThrow(PackageMismatchError)
    expect(plugin.paths).toEqual([])
  })
})

describe('iOS updates', () => {
  it('points to the App Store', async () => {
    const feedback = fakeFeedback()
    await expect(createStoreInstaller(feedback).install(PATH)).rejects.toThrow(UPDATE_FROM_STORE)
    expect(feedback.dialogs[0].options.content).toBe(UPDATE_FROM_STORE)
  })
})
