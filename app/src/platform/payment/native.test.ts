/*
 * Runs app payments against fake WeChat and Alipay plugins and checks three things: what reaches
 * the SDK, how the promise settles and what the user is told. The WeChat cases go through the real
 * createWechatSdk, so its readiness step is exercised along with the payment code. In the refusal
 * cases the recorded calls matter as much as the error, since an order that is turned down must
 * not reach the SDK's pay call.
 */
import { describe, expect, it } from 'vitest'
import { fakeFeedback } from '../feedback/fake'
import { ProviderUnavailableError } from '../unavailable'
import { fakeWechatPlugin } from '../wechat/fake'
import { createWechatSdk, WECHAT_NOT_SET_UP } from '../wechat/sdk'
import { fakeAlipayPlugin } from './fake'
import { ALIPAY_NOT_IN_BUILD, createNativePayment, PAYMENT_PENDING, WXPAY_OTHER_APP } from './native'

const APP_ID = 'wx0123456789abcdef'
// The app-pay record as the server's WeChat Pay provider issues it.
const ORDER = {
  appid: APP_ID,
  partnerid: '1900000109',
  prepayid: 'wx201410272009395522657a690389285100',
  package: 'Sign=WXPay',
  noncestr: 'abcdef0123456789',
  timestamp: '1712345678',
  sign: 'c2lnbmF0dXJl',
}

/**
 * Builds fresh fakes for each case, because they collect calls and dialogs. The SDK wrapper and
 * the payment provider share one feedback, so a dialog from either lands in the same list.
 */
function setup(appId = APP_ID) {
  const wechatPlugin = fakeWechatPlugin()
  const alipay = fakeAlipayPlugin()
  const feedback = fakeFeedback()
  const wechat = createWechatSdk({ plugin: wechatPlugin, appId, feedback })
  return { wechatPlugin, alipay, feedback, payment: createNativePayment({ wechat, alipay, feedback }) }
}

describe('native WeChat Pay', () => {
  it.each([
    ['the record', ORDER],
    ['its JSON text', JSON.stringify(ORDER)],
  ])('hands %s to the SDK in its own field names', async (_n, orderInfo) => {
    const { wechatPlugin, payment } = setup()
    await payment.pay({ provider: 'wxpay', orderInfo })
    // The fake records each call as a name and its argument, and the search by name skips whatever
    // else was called before the payment. toEqual also proves that `appid` is left out: it serves
    // only for the comparison with the SDK's app id.
    expect(wechatPlugin.calls.find(([m]) => m === 'sendPaymentRequest')?.[1]).toEqual({
      partnerId: ORDER.partnerid,
      prepayId: ORDER.prepayid,
      nonceStr: ORDER.noncestr,
      timeStamp: ORDER.timestamp,
      package: ORDER.package,
      sign: ORDER.sign,
    })
  })

  it.each([
    ['no app id in the build', '', ORDER, WECHAT_NOT_SET_UP.pay],
    ['an order of another WeChat app', APP_ID, { ...ORDER, appid: 'wxffffffffffffffff' }, WXPAY_OTHER_APP],
  ])('with %s, says so and pays nothing', async (_n, appId, orderInfo, message) => {
    const { wechatPlugin, feedback, payment } = setup(appId)
    await expect(payment.pay({ provider: 'wxpay', orderInfo })).rejects.toThrow(ProviderUnavailableError)
    expect(feedback.dialogs[0].options.content).toBe(message)
    expect(wechatPlugin.calls.some(([m]) => m === 'sendPaymentRequest')).toBe(false)
  })

  // A field counts as present when it is a string or a number, so an undefined `sign` is reported
  // by name, while `prepay=1` already fails at JSON.parse. Both errors arise before the SDK is
  // asked to pay.
  it.each([
    ['a field missing', { ...ORDER, sign: undefined }, 'lacks sign'],
    ['text that is no record', 'prepay=1', 'not a record'],
  ])('refuses an order with %s', async (_n, orderInfo, message) => {
    const { wechatPlugin, payment } = setup()
    await expect(payment.pay({ provider: 'wxpay', orderInfo: orderInfo as never })).rejects.toThrow(message)
    expect(wechatPlugin.calls.some(([m]) => m === 'sendPaymentRequest')).toBe(false)
  })

  it('rejects a cancelled payment as cancel', async () => {
    const { wechatPlugin, payment } = setup()
    wechatPlugin.payResult = Object.assign(new Error('User cancelled'), { code: '-2' })
    // The anchors demand the exact message `cancel`, the same one Alipay's 6001 gives, so callers
    // can treat both providers alike.
    await expect(payment.pay({ provider: 'wxpay', orderInfo: ORDER })).rejects.toThrow(/^cancel$/)
  })
})

describe('native Alipay', () => {
  const SING = 'app_id=2021000000000000&biz_content=%7B%7D&sign=abc'

  // Columns are the SDK status, the rejection text or null for paid, and the dialog text or null
  // for none. For example, 8000 shows PAYMENT_PENDING and still rejects with `pending`, because
  // the payment is not confirmed, while 6001 rejects without a dialog.
  it.each([
    ['9000', null, null],
    ['6001', 'cancel', null],
    ['8000', 'pending', PAYMENT_PENDING],
    ['6004', 'pending', PAYMENT_PENDING],
    ['4000', 'ended with 4000', null],
  ])('on the SDK status %s', async (status, rejects, told) => {
    const { alipay, feedback, payment } = setup()
    alipay.reply = { resultStatus: status }
    const paid = payment.pay({ provider: 'alipay', orderInfo: SING })
    if (rejects) await expect(paid).rejects.toThrow(rejects)
    else await paid
    // The order string must arrive unchanged, as it carries its own signature.
    expect(alipay.orders).toEqual([SING])
    expect(feedback.dialogs.map((d) => d.options.content)).toEqual(told ? [told] : [])
  })

  it('says so when the build lacks the SDK', async () => {
    const { alipay, feedback, payment } = setup()
    alipay.available = false
    await expect(payment.pay({ provider: 'alipay', orderInfo: SING })).rejects.toThrow(ALIPAY_NOT_IN_BUILD)
    expect(feedback.dialogs[0].options.content).toBe(ALIPAY_NOT_IN_BUILD)
    // Availability is asked before pay(), so no order is recorded.
    expect(alipay.orders).toEqual([])
  })

  it('refuses an order that is no order string', async () => {
    const { alipay, payment } = setup()
    // WeChat Pay takes a record or its JSON text; Alipay takes only a non-empty string, even if
    // the record holds one.
    await expect(payment.pay({ provider: 'alipay', orderInfo: { sing: SING } })).rejects.toThrow('order string')
    expect(alipay.orders).toEqual([])
  })
})
