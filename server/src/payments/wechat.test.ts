/*
 * Runs the WeChat Pay provider against a simulated far side over a scripted fetch. `side` supplies
 * the settings and makes the signed answers and notifications, while the fetch hands out answers
 * and records the calls. The tests check both directions: our requests and the pay record must
 * verify with the merchant's public key, and answers or notifications with a wrong signature, age
 * or addressee must be refused. One clock serves both ends, so timestamps can be compared exactly.
 */
import { PAY_METHOD } from '@pgf/common/payment'
import { describe, expect, it } from 'vitest'
import { ManualClock } from '../clock.ts'
import { rsaKeys, rsaVerify, scriptedFetch, wechatPaySide } from '../testing/payments.ts'
import { ProviderError, type PaymentOrder } from './provider.ts'
import { wechatProvider, wechatTime } from './wechat.ts'

const clock = new ManualClock()
const side = wechatPaySide(clock)
/**
 * A second key pair, foreign to the provider's settings: signatures made with it are well formed
 * but must not verify.
 */
const stranger = rsaKeys()
const NOTIFY = 'https://pay.example.com/notify/wechat'
const ORDER: PaymentOrder = {
  orderNo: 'R202512180000001234567890',
  method: PAY_METHOD.WECHAT,
  amountFen: 1234,
  subject: '芃果坊任务金充值',
  expiresAt: clock.now() + 1800,
}

function provider(
  answer: Parameters<typeof scriptedFetch>[0] = () =>
    side.answer(200, { prepay_id: 'wx201410272009395522657a690389285100' }),
) {
  const fetch = scriptedFetch(answer)
  return { fetch, p: wechatProvider(side.settings, { clock, fetch, notifyUrl: NOTIFY }) }
}

/** The fields of a WECHATPAY2-SHA256-RSA2048 Authorization header. */
function authorization(value: string): Record<string, string> {
  expect(value.startsWith('WECHATPAY2-SHA256-RSA2048 ')).toBe(true)
  // Turns `mchid="1",nonce_str="x"` into `{ mchid: '1', nonce_str: 'x' }`; a value runs to the
  // next quote, so base64 signatures containing `=` or `/` come through whole.
  return Object.fromEntries([...value.matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]]))
}

describe('WeChat Pay app prepay', () => {
  it('posts the order signed with the merchant key and returns the signed app-pay record', async () => {
    const { fetch, p } = provider()
    const record = await p.createOrder(ORDER)

    const [call] = fetch.calls
    expect(call!.method).toBe('POST')
    expect(call!.url).toBe('https://api.mch.weixin.qq.com/v3/pay/transactions/app')
    expect(JSON.parse(call!.body)).toEqual({
      appid: side.settings.appId,
      mchid: side.settings.mchId,
      description: '芃果坊任务金充值',
      out_trade_no: ORDER.orderNo,
      time_expire: wechatTime(ORDER.expiresAt),
      notify_url: NOTIFY,
      amount: { total: 1234, currency: 'CNY' },
    })
    const auth = authorization(call!.headers.authorization!)
    expect(auth).toMatchObject({ mchid: side.settings.mchId, serial_no: side.settings.serialNo })
    // The signed text is method, path, timestamp, nonce and body, each ended by a newline. It is
    // rebuilt from the header's own timestamp and nonce and from the body exactly as sent, since
    // re-serialised JSON could differ in bytes and fail to verify.
    const message = `POST\n/v3/pay/transactions/app\n${auth.timestamp}\n${auth.nonce_str}\n${call!.body}\n`
    expect(rsaVerify(message, auth.signature!, side.merchant.publicKey)).toBe(true)

    expect(Object.keys(record).sort()).toEqual([
      'appid',
      'noncestr',
      'package',
      'partnerid',
      'prepayid',
      'sign',
      'timestamp',
    ])
    expect(record).toMatchObject({
      appid: side.settings.appId,
      partnerid: side.settings.mchId,
      prepayid: 'wx201410272009395522657a690389285100',
      package: 'Sign=WXPay',
      timestamp: String(clock.now()),
    })
    // The record's signature covers these four fields in this order; partnerid and package are
    // outside it, so only the comparison above checks them.
    const payMessage = `${record.appid}\n${record.timestamp}\n${record.noncestr}\n${record.prepayid}\n`
    expect(rsaVerify(payMessage, record.sign!, side.merchant.publicKey)).toBe(true)
  })

  it.each([
    [
      'an answer signed by another key',
      () => side.answer(200, { prepay_id: 'wx1' }, { key: stranger.privateKey }),
      /not signed/,
    ],
    ['an unsigned answer', () => new Response(JSON.stringify({ prepay_id: 'wx1' }), { status: 200 }), /not signed/],
    ['a refusal', () => side.answer(400, { code: 'PARAM_ERROR', message: '参数错误' }), /HTTP 400 PARAM_ERROR/],
    ['no network', () => Promise.reject(new TypeError('fetch failed')), /TypeError/],
  ])('fails on %s, naming no key', async (_name, answer, message) => {
    const { p } = provider(answer)
    // Catching turns the rejection into a value to inspect; if createOrder succeeded, `err` would
    // be the record and the instance check would fail.
    const err = await p.createOrder(ORDER).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(ProviderError)
    expect((err as Error).message).toMatch(message)
    expect((err as Error).message).not.toContain(side.settings.apiV3Key)
  })
})

describe('WeChat Pay notifications', () => {
  const { p } = provider()
  const paid = side.transaction(ORDER.orderNo, 1234)

  it('reads the decrypted transaction of an authentic notification', async () => {
    expect(await p.verifyNotification(side.notification(paid))).toEqual({
      orderNo: ORDER.orderNo,
      tradeId: paid.transaction_id,
      amountFen: 1234,
      paid: true,
    })
    const closed = side.transaction(ORDER.orderNo, 1234, { trade_state: 'CLOSED' })
    expect(await p.verifyNotification(side.notification(closed))).toMatchObject({ paid: false })
  })

  // The stale case is dated 360 seconds back. The merchant and app cases change the transaction
  // before the notification is made from it, so it is the mchid or appid inside, not a broken
  // signature, that must get them refused.
  it.each([
    ['signed by another key', () => side.notification(paid, { key: stranger.privateKey })],
    [
      'with its body changed after signing',
      () => {
        const n = side.notification(paid)
        // Only a space is added inside a string, so the body is still valid JSON and parsing alone
        // would not notice the change.
        return { ...n, body: n.body.replace('"支付成功"', '"支付成功 "') }
      },
    ],
    ['six minutes old', () => side.notification(paid, { at: clock.now() - 360 })],
    ['naming another WeChat Pay key', () => side.notification(paid, { serial: 'PUB_KEY_ID_0000000002' })],
    ['encrypted with another APIv3 key', () => side.notification(paid, { apiV3Key: 'b'.repeat(32) })],
    ['for another merchant', () => side.notification({ ...paid, mchid: '1900000002' })],
    ['for another app', () => side.notification({ ...paid, appid: 'wx0000000000000002' })],
    [
      'without its signature',
      () => {
        const n = side.notification(paid)
        // The header stays present but empty, a case that a mere check for its existence would let
        // through.
        return { ...n, headers: { ...n.headers, 'wechatpay-signature': '' } }
      },
    ],
  ])('refuses a notification %s', async (_name, make) => {
    expect(await p.verifyNotification(make())).toBeNull()
  })

  it('answers 204 to take a notification and FAIL to have it sent again', () => {
    expect(p.notificationAnswer(true)).toMatchObject({ status: 204, body: '' })
    expect(p.notificationAnswer(false)).toMatchObject({ status: 400, body: '{"code":"FAIL","message":"失败"}' })
  })
})

describe('WeChat Pay order query', () => {
  it('asks by our order number, signed, and reads the signed answer', async () => {
    const { fetch, p } = provider(() => side.answer(200, side.transaction(ORDER.orderNo, 1234)))
    expect(await p.queryOrder(ORDER.orderNo)).toMatchObject({ orderNo: ORDER.orderNo, amountFen: 1234, paid: true })
    const [call] = fetch.calls
    // The query string is part of the signed path. A GET has no body, so its empty last line
    // leaves two newlines at the end of the message.
    const path = `/v3/pay/transactions/out-trade-no/${ORDER.orderNo}?mchid=${side.settings.mchId}`
    expect(call!.url).toBe(`https://api.mch.weixin.qq.com${path}`)
    const auth = authorization(call!.headers.authorization!)
    expect(
      rsaVerify(`GET\n${path}\n${auth.timestamp}\n${auth.nonce_str}\n\n`, auth.signature!, side.merchant.publicKey),
    ).toBe(true)
  })

  it('knows no order WeChat Pay does not know, and trusts no unsigned answer', async () => {
    const missing = provider(() => side.answer(404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' }))
    expect(await missing.p.queryOrder(ORDER.orderNo)).toBeNull()
    // The content is the one accepted in the test above and only the signing key differs. The
    // query must throw here, because null would read as an order WeChat Pay does not know.
    const forged = provider(() => side.answer(200, side.transaction(ORDER.orderNo, 1234), { key: stranger.privateKey }))
    await expect(forged.p.queryOrder(ORDER.orderNo)).rejects.toThrow(ProviderError)
  })
})
