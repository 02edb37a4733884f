/*
 * Checks the two association files as the server sends them, and the settings they are built from.
 * The first group starts a harness with overridden settings and requests each file; the second
 * calls loadSettings directly and needs no server.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { loadSettings, type Settings } from '../settings.ts'
import { harness, type Harness } from '../testing/harness.ts'

const FINGERPRINT = 'FA:C6:17:45:DC:09:03:78:6F:B9:ED:E6:2A:96:2B:39:9F:73:48:F0:BB:6F:89:9B:83:32:66:75:91:03:3B:9C'
const IOS_APP = 'ABCDE12345.com.pengguofang.app'

/**
 * Stays undefined in tests that start no server, and is cleared after closing so that a later test
 * does not close the same harness again.
 */
let h: Harness | undefined
afterEach(async () => {
  await h?.close()
  h = undefined
})

/**
 * Starts a harness for this one request and leaves it in h for afterEach to close; inject answers
 * without opening a port.
 */
async function get(url: string, over: Partial<Settings> = {}) {
  h = await harness(over)
  return h.app.inject({ method: 'GET', url })
}

describe('association files of the phone apps', () => {
  const configured = {
    appLinks: { androidPackage: 'com.pengguofang.app', androidFingerprints: [FINGERPRINT], iosAppIds: [IOS_APP] },
  }

  it('names the Android app and its signing certificate, unsigned and as JSON', async () => {
    const res = await get('/.well-known/assetlinks.json', configured)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    expect(res.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.pengguofang.app',
          sha256_cert_fingerprints: [FINGERPRINT],
        },
      },
    ])
  })

  it('names the iOS app with the screen links and WeChat return path the app opens', async () => {
    const res = await get('/.well-known/apple-app-site-association', configured)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    const [detail] = res.json().applinks.details
    expect(detail.appIDs).toEqual([IOS_APP])
    // The comment key is dropped before comparing, so its wording may change freely, but the
    // patterns and their order may not.
    expect(detail.components.map(({ comment: _c, ...c }: Record<string, string>) => c)).toEqual([
      { '/': '/pages/*' },
      { '/': '/', '#': '/pages/*' },
      { '/': '/wechat/*' },
    ])
  })

  it.each(['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association'])(
    'answers %s with a 404 while no app is set',
    async (url) => {
      const res = await get(url)
      expect(res.statusCode).toBe(404)
      expect(res.json()).toMatchObject({ code: 0, msg: '未配置应用关联' })
    },
  )
})

describe('app link settings', () => {
  it('reads the lists, writing fingerprints the way Android compares them', () => {
    // The same fingerprint is given twice, once in lower case without colons and with spaces
    // around it. Both come out in upper-case pairs with colons, and the repeat is kept. The
    // package is not given, so its default shows.
    const s = loadSettings({
      APP_LINK_ANDROID_SHA256: ` ${FINGERPRINT.replace(/:/g, '').toLowerCase()} ,${FINGERPRINT}`,
      APP_LINK_IOS_APP_IDS: `${IOS_APP},FGHIJ67890.com.pengguofang.app.beta`,
    })
    expect(s.appLinks).toEqual({
      androidPackage: 'com.pengguofang.app',
      androidFingerprints: [FINGERPRINT, FINGERPRINT],
      iosAppIds: [IOS_APP, 'FGHIJ67890.com.pengguofang.app.beta'],
    })
  })

  // A fingerprint that is too short, a package without a dot and an app id without its leading
  // prefix each throw an error naming the variable at fault.
  it.each([
    [{ APP_LINK_ANDROID_SHA256: 'FA:C6' }, 'APP_LINK_ANDROID_SHA256'],
    [{ APP_LINK_ANDROID_PACKAGE: 'pengguofang' }, 'APP_LINK_ANDROID_PACKAGE'],
    [{ APP_LINK_IOS_APP_IDS: 'com.pengguofang.app' }, 'APP_LINK_IOS_APP_IDS'],
  ])('stops the start on %j', (env, name) => {
    expect(() => loadSettings(env)).toThrow(name)
  })
})
