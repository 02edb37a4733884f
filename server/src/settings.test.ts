/*
 * Runs `loadSettings` on plain objects in place of the process environment and checks the
 * defaults, the values read and the values refused. The payment half generates RSA key pairs and a
 * temporary key file, then builds one complete environment for each provider. Its refusal cases
 * mostly copy one of these and spoil a single setting, so the error can be pinned to that setting.
 */
import { createPrivateKey, createPublicKey } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { loadSettings } from './settings.ts'
import { rsaKeys } from './testing/payments.ts'

describe('settings from the environment', () => {
  it('has working defaults', () => {
    // An empty environment must load: no setting is required until a payment provider is
    // configured.
    const s = loadSettings({})
    expect(s).toMatchObject({
      port: 8080,
      chatPort: 2852,
      host: '0.0.0.0',
      appToken: 'pgf',
      demo: false,
      sandbox: false,
      pageSize: 10,
    })
    expect(s.uploadMaxBytes).toBe(5 * 1024 * 1024)
    expect(s).toMatchObject({
      sessions: { idleDays: 30, maxDays: 180 },
      chatSocketsPerUser: 5,
      chatPingSeconds: 30,
      limits: { accountTries: 5, addressTries: 20, smsPerAddressHour: 20, signUpsPerAddressDay: 10 },
    })
    // Only the end of the path is fixed, with either separator, because the rest depends on where
    // the project lies.
    expect(s.staticDir).toMatch(/app[\\/]dist$/)
  })

  // Without SANDBOX the sandbox follows DEMO; an explicit value wins, as in the second row, where
  // the demo runs without it.
  it.each([
    [{ DEMO: '1' }, true, true],
    [{ DEMO: '1', SANDBOX: '0' }, true, false],
    [{ SANDBOX: 'on' }, false, true],
    [{ DEMO: 'false' }, false, false],
  ])('%j → demo %s, sandbox %s', (env, demo, sandbox) => {
    expect(loadSettings(env)).toMatchObject({ demo, sandbox })
  })

  it('reads the limits on logins, chat connections, guessing and sign-ups', () => {
    // Each number differs from its default and from the others here, so a variable that is ignored
    // or swapped with another fails the test.
    const s = loadSettings({
      SESSION_IDLE_DAYS: '7',
      SESSION_MAX_DAYS: '60',
      CHAT_SOCKETS_PER_USER: '2',
      CHAT_PING_SECONDS: '10',
      LOGIN_TRIES: '3',
      LOGIN_IP_TRIES: '50',
      SMS_IP_HOURLY: '40',
      SIGN_UP_IP_DAILY: '4',
    })
    expect(s).toMatchObject({
      sessions: { idleDays: 7, maxDays: 60 },
      chatSocketsPerUser: 2,
      chatPingSeconds: 10,
      limits: { accountTries: 3, addressTries: 50, smsPerAddressHour: 40, signUpsPerAddressDay: 4 },
    })
  })

  // A bad value stops loading instead of falling back to the default, and the error names the
  // variable. Zero, negative, fractional and non-numeric values are each covered. A public origin
  // needs a scheme and may not carry a path.
  it.each([
    [{ APP_TOKEN: 'pgff' }, /APP_TOKEN/],
    [{ APP_TOKEN: 'pg1' }, /APP_TOKEN/],
    [{ PORT: 'eighty' }, /PORT/],
    [{ PAGE_SIZE: '0' }, /PAGE_SIZE/],
    [{ UPLOAD_MAX_BYTES: '1.5' }, /UPLOAD_MAX_BYTES/],
    [{ PUBLIC_ORIGIN: 'pgf.example' }, /PUBLIC_ORIGIN/],
    [{ PUBLIC_ORIGIN: 'https://pgf.example/app' }, /PUBLIC_ORIGIN/],
    [{ TRUST_PROXY: 'the proxy' }, /TRUST_PROXY/],
    [{ UPLOAD_DAILY_MB: '0' }, /UPLOAD_DAILY_MB/],
    [{ UPLOAD_PER_MINUTE: 'many' }, /UPLOAD_PER_MINUTE/],
    [{ SESSION_IDLE_DAYS: '0' }, /SESSION_IDLE_DAYS/],
    [{ CHAT_SOCKETS_PER_USER: 'many' }, /CHAT_SOCKETS_PER_USER/],
    [{ LOGIN_TRIES: '0' }, /LOGIN_TRIES/],
    [{ SIGN_UP_IP_DAILY: '-1' }, /SIGN_UP_IP_DAILY/],
  ])('refuses %j', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message)
  })

  it.each([
    [{}, 'http://localhost:8080'],
    [{ HOST: '127.0.0.1', PORT: '8102' }, 'http://127.0.0.1:8102'],
    [{ HOST: '::1', PORT: '8102' }, 'http://[::1]:8102'],
    [{ PUBLIC_ORIGIN: 'https://PGF.example/' }, 'https://pgf.example'],
    [{ PUBLIC_ORIGIN: 'https://pgf.example:8443' }, 'https://pgf.example:8443'],
  ])('%j → public origin %s', (env, publicOrigin) => {
    expect(loadSettings(env).publicOrigin).toBe(publicOrigin)
  })

  // The result may be a boolean, a number of proxy hops or an address list, and `toBe` tells 2
  // from '2'. Note that '0' means off and gives false, not the number 0.
  it.each([
    [{}, false],
    [{ TRUST_PROXY: 'off' }, false],
    [{ TRUST_PROXY: '0' }, false],
    [{ TRUST_PROXY: 'on' }, true],
    [{ TRUST_PROXY: '2' }, 2],
    [{ TRUST_PROXY: '127.0.0.1, 10.0.0.0/8' }, '127.0.0.1, 10.0.0.0/8'],
  ])('%j → trustProxy %j', (env, trustProxy) => {
    expect(loadSettings(env).trustProxy).toBe(trustProxy)
  })

  it('reads the upload limits', () => {
    expect(loadSettings({})).toMatchObject({
      uploadPerMinute: 20,
      uploadDailyBytes: 100 * 1024 * 1024,
      uploadMaxPixels: 50_000_000,
    })
    // A megabyte here is 1024 * 1024 bytes, so '3' gives 3,145,728.
    expect(loadSettings({ UPLOAD_DAILY_MB: '3', UPLOAD_PER_MINUTE: '5' })).toMatchObject({
      uploadPerMinute: 5,
      uploadDailyBytes: 3 * 1024 * 1024,
    })
  })
})

describe('payment settings', () => {
  // Four separate pairs, so that a key read into the wrong setting does not match the one
  // expected.
  const wx = rsaKeys()
  const platform = rsaKeys()
  const app = rsaKeys()
  const alipay = rsaKeys()
  // Made while the tests are being collected, not in a `beforeAll`: the `it.each` rows below
  // already use `dir` and the environments built from it, and a hook would run too late for them.
  const dir = mkdtempSync(join(tmpdir(), 'pgf-keys-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))
  const keyFile = join(dir, 'apiclient_key.pem')
  writeFileSync(keyFile, wx.privateKey)
  /** The bare base64 Alipay's key tool prints: PKCS#1 for the app key, SPKI for Alipay's. */
  const bare = (der: Buffer) => der.toString('base64')
  const WECHAT = {
    NOTIFY_BASE_URL: 'https://pay.example.com/',
    WXPAY_APPID: 'wx0000000000000001',
    WXPAY_MCHID: '1900000001',
    WXPAY_SERIAL_NO: '5157F09EFDC096DE',
    WXPAY_PRIVATE_KEY: keyFile,
    WXPAY_APIV3_KEY: 'k'.repeat(32),
    // As an environment file often holds it: one line, with \n written out.
    WXPAY_PLATFORM_KEY: platform.publicKey.replace(/\n/g, '\\n'),
  }
  const ALIPAY = {
    NOTIFY_BASE_URL: 'https://pay.example.com',
    ALIPAY_APPID: '2021000000000001',
    ALIPAY_PRIVATE_KEY: bare(createPrivateKey(app.privateKey).export({ format: 'der', type: 'pkcs1' })),
    ALIPAY_PUBLIC_KEY: bare(createPublicKey(alipay.publicKey).export({ format: 'der', type: 'spki' })),
  }
  // `createPublicKey` also accepts a private key and derives its public half, so a loaded private
  // key can be compared with the public key of its pair. Exporting both in one format keeps
  // differences in encoding or line breaks from mattering.
  const sameKey = (a: string, b: string) =>
    createPublicKey(a).export({ format: 'pem', type: 'spki' }) ===
    createPublicKey(b).export({ format: 'pem', type: 'spki' })

  it('has no provider and a 50000 yuan recharge cap by default', () => {
    // The cap is set in yuan and kept in fen: 50000 yuan are 5,000,000 fen, and 200 yuan below are
    // 20,000.
    expect(loadSettings({})).toMatchObject({
      rechargeMaxFen: 5_000_000,
      notifyBaseUrl: '',
      wechatPay: null,
      alipay: null,
    })
    expect(loadSettings({ RECHARGE_MAX_YUAN: '200' }).rechargeMaxFen).toBe(20_000)
  })

  it('reads WeChat Pay keys from a file or from PEM text', () => {
    const s = loadSettings(WECHAT)
    // The trailing slash given in WECHAT is gone, so a path can be appended directly.
    expect(s.notifyBaseUrl).toBe('https://pay.example.com')
    // The platform serial is optional; left empty, it makes the WeChat provider skip its serial
    // comparison.
    expect(s.wechatPay).toMatchObject({ appId: 'wx0000000000000001', mchId: '1900000001', platformSerial: '' })
    expect(sameKey(s.wechatPay!.privateKey, wx.publicKey)).toBe(true)
    expect(sameKey(s.wechatPay!.platformKey, platform.publicKey)).toBe(true)
    expect(loadSettings({ ...WECHAT, WXPAY_PLATFORM_SERIAL: 'PUB_KEY_ID_1' }).wechatPay!.platformSerial).toBe(
      'PUB_KEY_ID_1',
    )
  })

  it("reads Alipay's bare base64 keys", () => {
    const s = loadSettings(ALIPAY)
    // ALIPAY sets no gateway, so this is the default address.
    expect(s.alipay).toMatchObject({ appId: '2021000000000001', gateway: 'https://openapi.alipay.com/gateway.do' })
    expect(sameKey(s.alipay!.privateKey, app.publicKey)).toBe(true)
    expect(sameKey(s.alipay!.alipayPublicKey, alipay.publicKey)).toBe(true)
  })

  // The title uses the row number (%#) because %j would print the whole environment, private keys
  // included. The second row shows that one WeChat setting is enough to demand the rest, with the
  // missing ones listed together. The key of 120 A's is valid base64 but no key, so decoding alone
  // is not enough to pass.
  it.each([
    [{ ...WECHAT, WXPAY_APIV3_KEY: '' }, /WeChat Pay needs WXPAY_APIV3_KEY/],
    [{ WXPAY_APPID: 'wx1' }, /WeChat Pay needs WXPAY_MCHID, WXPAY_SERIAL_NO, WXPAY_PRIVATE_KEY/],
    [{ ...WECHAT, WXPAY_APIV3_KEY: 'k'.repeat(31) }, /WXPAY_APIV3_KEY must be 32 characters/],
    [
      { ...WECHAT, WXPAY_PRIVATE_KEY: join(dir, 'missing.pem') },
      /WXPAY_PRIVATE_KEY: neither a key nor a readable file/,
    ],
    [{ ...WECHAT, WXPAY_PLATFORM_KEY: wx.privateKey.slice(0, 200) }, /WXPAY_PLATFORM_KEY: not a usable key/],
    [{ ...ALIPAY, ALIPAY_PUBLIC_KEY: '' }, /Alipay needs ALIPAY_PUBLIC_KEY/],
    [{ ...ALIPAY, ALIPAY_PRIVATE_KEY: 'A'.repeat(120) }, /ALIPAY_PRIVATE_KEY: not a usable key/],
    [{ ...ALIPAY, ALIPAY_GATEWAY: 'ftp://gateway' }, /ALIPAY_GATEWAY must be an http\(s\) address/],
    [{ ...ALIPAY, NOTIFY_BASE_URL: '' }, /NOTIFY_BASE_URL is needed/],
    [{ RECHARGE_MAX_YUAN: '0' }, /RECHARGE_MAX_YUAN/],
  ])('refuses %#, naming the setting and never the key', (env, message) => {
    // Starts empty so that a load that wrongly succeeds fails the match below. The message is
    // caught by hand because it is checked both for the setting's name and for key text.
    let error = ''
    try {
      loadSettings(env)
    } catch (e) {
      error = (e as Error).message
    }
    expect(error).toMatch(message)
    // Index 2 is the second line of base64 after the PEM header. The row with a private key cut to
    // 200 characters still holds that line whole, as it ends before character 170, so an error
    // quoting the bad value would be caught.
    for (const key of [wx.privateKey, app.privateKey]) expect(error).not.toContain(key.split('\n')[2])
  })
})
