/*
 * Tests WeChat login and share through the real SDK wrapper and native provider, with only the
 * plugin, the feedback and the picture reader faked. The fake plugin records the calls it gets and
 * answers with outcomes a test sets, so the tests check both what reaches the SDK and how its
 * answers come back to the caller.
 */
import { describe, expect, it } from 'vitest'
import { fakeFeedback } from '../feedback/fake'
import { ProviderUnavailableError } from '../unavailable'
import { fakeWechatPlugin } from './fake'
import { createNativeWechat } from './native'
import { createWechatSdk, WECHAT_NOT_INSTALLED, WECHAT_NOT_SET_UP } from './sdk'

const APP_ID = 'wx0123456789abcdef'
const ORIGIN = 'https://localhost'

/**
 * Builds a new plugin, feedback and SDK wrapper per call, so a started SDK or a stored login code
 * does not leak between tests. An empty appId stands for a build where WeChat is not set up.
 */
function setup(appId = APP_ID) {
  const plugin = fakeWechatPlugin()
  const feedback = fakeFeedback()
  const read: string[] = []
  const sdk = createWechatSdk({ plugin, appId, universalLink: 'https://pgf.example/wechat/', feedback })
  const wechat = createNativeWechat(sdk, {
    appOrigin: ORIGIN,
    // Notes the url and answers with a fixed data URL, so `read` shows which pictures were loaded
    // on the web side.
    readImage: async (url) => (read.push(url), 'data:image/png;base64,AAAA'),
  })
  return { plugin, feedback, wechat, read }
}

const methods = (calls: Array<[string, unknown]>) => calls.map(([m]) => m)

describe('native WeChat', () => {
  // The refusal must come before the plugin is touched: the user sees one dialog with the message
  // for that action, and the call list stays empty.
  it.each([
    ['login', (w: ReturnType<typeof setup>['wechat']) => w.login(), WECHAT_NOT_SET_UP.login],
    [
      'share',
      (w: ReturnType<typeof setup>['wechat']) => w.share({ scene: 'session', type: 'text', summary: 'x' }),
      WECHAT_NOT_SET_UP.share,
    ],
  ])('without an app id, %s says so and never starts the SDK', async (_n, act, message) => {
    const { plugin, feedback, wechat } = setup('')
    await expect(act(wechat)).rejects.toThrow(ProviderUnavailableError)
    expect(feedback.dialogs.map((d) => d.options.content)).toEqual([message])
    expect(plugin.calls).toEqual([])
  })

  it('on iOS, without the universal link, says WeChat is not set up', async () => {
    const plugin = fakeWechatPlugin()
    const feedback = fakeFeedback()
    // The universal link is left out while it is required, so a valid app id alone is not enough
    // to start.
    const sdk = createWechatSdk({ plugin, appId: APP_ID, requireUniversalLink: true, feedback })
    await expect(createNativeWechat(sdk).login()).rejects.toThrow(WECHAT_NOT_SET_UP.login)
    expect(plugin.calls).toEqual([])
  })

  it('asks for WeChat when it is not on the phone', async () => {
    const { plugin, feedback, wechat } = setup()
    plugin.installed = false
    await expect(wechat.login()).rejects.toThrow(WECHAT_NOT_INSTALLED)
    expect(feedback.dialogs[0].options.content).toBe(WECHAT_NOT_INSTALLED)
    // The installed check comes after initialize, and auth is not reached when it answers false.
    expect(methods(plugin.calls)).toEqual(['initialize', 'isInstalled'])
  })

  it('logs in with the user-info scope and a fresh state, starting the SDK once, and hands the code on', async () => {
    const { plugin, wechat } = setup()
    expect(await wechat.login()).toEqual({ code: 'wx-auth-code' })
    // The profile is just the code of the last login, because the server fetches the real one.
    expect(await wechat.getUserInfo()).toEqual({ userInfo: { code: 'wx-auth-code' } })
    await wechat.login()
    const auths = plugin.calls.filter(([m]) => m === 'auth').map(([, o]) => o as { scope: string; state: string })
    expect(auths.map((a) => a.scope)).toEqual(['snsapi_userinfo', 'snsapi_userinfo'])
    // Twelve random bytes as two hex digits each make 24 characters.
    expect(auths[0].state).toMatch(/^[0-9a-f]{24}$/)
    expect(auths[1].state).not.toBe(auths[0].state)
    // Two logins and one initialize: a successful start is kept and reused.
    expect(plugin.calls.filter(([m]) => m === 'initialize')).toEqual([
      ['initialize', { appId: APP_ID, universalLink: 'https://pgf.example/wechat/' }],
    ])
  })

  // In the last row the reply has no state, so the state check is passed over and the empty code
  // is what rejects. The provider stores a code only after both checks, so getUserInfo still
  // rejects after each of these failures.
  it.each([
    ['a cancel', Object.assign(new Error('User cancelled'), { code: '-2' }), 'cancel'],
    ['a refusal', Object.assign(new Error('Authorization denied'), { code: '-4' }), 'Authorization denied'],
    ['the answer to another request', { code: 'c', state: 'someone-else' }, 'state mismatch'],
    ['no code', { code: '' }, 'no code'],
  ])('rejects a login on %s, with no profile to give', async (_n, reply, message) => {
    const { plugin, wechat } = setup()
    plugin.authReply = reply
    await expect(wechat.login()).rejects.toThrow(message)
    await expect(wechat.getUserInfo()).rejects.toThrow('not authorized')
  })

  it('starts the SDK again after a failed start', async () => {
    const { plugin, wechat } = setup()
    // A failed start must not be remembered, or the user could not log in until the app restarts.
    // The second login initializes again, which makes two calls.
    plugin.initResult = new Error('Failed to initialize the WeChat SDK.')
    await expect(wechat.login()).rejects.toThrow('Failed to initialize')
    plugin.initResult = undefined
    await wechat.login()
    expect(plugin.calls.filter(([m]) => m === 'initialize')).toHaveLength(2)
  })

  // Each row gives the share, the options the plugin should get and the pictures read on the way.
  // 'session' maps to scene 0 and 'timeline' to 1, and 'web' becomes 'link' with summary as
  // description. A relative path or a url under ORIGIN is read into a data URL, while a remote one
  // passes through unread.
  it.each([
    [
      'text to a chat',
      { scene: 'session', type: 'text', summary: '#ab12#赏金' },
      { scene: 0, type: 'text', text: '#ab12#赏金' },
      [],
    ],
    [
      'a web page with the app logo to Moments',
      {
        scene: 'timeline',
        type: 'web',
        title: '邀请',
        summary: '一起赚',
        href: 'https://pgf.example/#/pages/x',
        imageUrl: '/static/icon/logo.png',
      },
      {
        scene: 1,
        type: 'link',
        title: '邀请',
        description: '一起赚',
        link: 'https://pgf.example/#/pages/x',
        thumbUrl: 'data:image/png;base64,AAAA',
      },
      ['/static/icon/logo.png'],
    ],
    [
      'a picture of the web view',
      { scene: 'session', type: 'image', imageUrl: `${ORIGIN}/poster.png` },
      { scene: 0, type: 'image', imageUrl: 'data:image/png;base64,AAAA' },
      [`${ORIGIN}/poster.png`],
    ],
    [
      'a remote picture, left for the SDK to load',
      { scene: 'session', type: 'image', imageUrl: 'https://cdn.example/p.png' },
      { scene: 0, type: 'image', imageUrl: 'https://cdn.example/p.png' },
      [],
    ],
  ] as const)('shares %s', async (_n, share, expected, read) => {
    const s = setup()
    await s.wechat.share(share)
    expect(s.plugin.calls.find(([m]) => m === 'share')?.[1]).toEqual(expected)
    expect(s.read).toEqual(read)
  })

  it('rejects a cancelled share as cancel', async () => {
    const { plugin, wechat } = setup()
    plugin.shareResult = Object.assign(new Error('User cancelled'), { code: '-2' })
    // The pattern is anchored because a plain 'cancel' would also match the plugin's own 'User
    // cancelled'; callers get exactly 'cancel'.
    await expect(wechat.share({ scene: 'session', type: 'text', summary: 'x' })).rejects.toThrow(/^cancel$/)
  })
})
