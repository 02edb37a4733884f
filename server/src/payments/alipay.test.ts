/*
 * Tests the Alipay provider against a scripted counterpart: side signs notifications and gateway
 * answers as Alipay would and checks what the provider signed, while a scripted fetch replaces the
 * network and records the calls. The order string, incoming notifications and the order query are
 * covered in turn, built around one order of 1234 fen, written as 12.34 yuan. The two ways of
 * learning about a payment fail differently: a notification that does not verify gives null, a
 * query answer that does not verify throws.
 */
import { PAY_METHOD } from '@pgf/common/payment'
import { describe, expect, it } from 'vitest'
import { ManualClock } from '../clock.ts'
import { alipaySide, rsaKeys, scriptedFetch } from '../testing/payments.ts'
import { alipayProvider, alipayTime } from './alipay.ts'
import { ProviderError, type PaymentOrder } from './provider.ts'

const clock = new ManualClock()
const side = alipaySide()
/**
 * A working key pair that side's settings do not contain, so a signature made with it is well
 * formed but must not verify.
 */
const stranger = rsaKeys()
const NOTIFY = 'https://pay.example.com/notify/alipay'
const ORDER: PaymentOrder = {
  orderNo: 'R202512180000001234567890',
  method: PAY_METHOD.ALIPAY,
  amountFen: 1234,
  subject: '芃果坊保证金充值',
  expiresAt: clock.now() + 1800,
}
const QUERY = 'alipay_trade_query_response'

/**
 * Unless a test scripts an answer, the gateway replies with status 500, so an unplanned call
 * cannot pass for a success.
 */
function provider(answer: Parameters<typeof scriptedFetch>[0] = () => new Response('', { status: 500 })) {
  const fetch = scriptedFetch(answer)
  return { fetch, p: alipayProvider(side.settings, { clock, fetch, notifyUrl: NOTIFY }) }
}

describe('Alipay app order string', () => {
  it('is alipay.trade.app.pay for the order, signed RSA2 with the app key', async () => {
    const { p, fetch } = provider()
    const info = await p.createOrder(ORDER)
    expect(Object.keys(info)).toEqual(['sing'])
    // The order string is itself a URL-encoded form, so it splits back into fields, the signature
    // among them.
    const fields = Object.fromEntries(new URLSearchParams(info.sing))
    expect(fields).toMatchObject({
      app_id: side.settings.appId,
      method: 'alipay.trade.app.pay',
      sign_type: 'RSA2',
      charset: 'utf-8',
      notify_url: NOTIFY,
      timestamp: alipayTime(clock.now()),
    })
    // biz_content is JSON inside that form, and the amount goes as yuan text: 1234 fen becomes
    // 12.34.
    expect(JSON.parse(fields.biz_content!)).toEqual({
      out_trade_no: ORDER.orderNo,
      total_amount: '12.34',
      subject: '芃果坊保证金充值',
      product_code: 'QUICK_MSECURITY_PAY',
      time_expire: alipayTime(ORDER.expiresAt),
    })
    expect(side.signedByApp(fields)).toBe(true)
    // Shows that notify_url is covered by the signature, and that signedByApp can say no.
    expect(side.signedByApp({ ...fields, notify_url: 'https://evil.example.com/' })).toBe(false)
    // Building the order string is local work; nothing was fetched.
    expect(fetch.calls).toEqual([])
  })
})

describe('Alipay notifications', () => {
  const { p } = provider()
  const paid = {
    out_trade_no: ORDER.orderNo,
    trade_no: '2025121822001400000000000001',
    trade_status: 'TRADE_SUCCESS',
    total_amount: '12.34',
    subject: '芃果坊保证金充值',
    gmt_payment: '2025-12-18 12:00:00',
  }

  // An authentic notification gives a result even when the trade is unpaid, so a caller must look
  // at `paid` and not only for null.
  it.each([
    ['TRADE_SUCCESS', true],
    ['TRADE_FINISHED', true],
    ['WAIT_BUYER_PAY', false],
    ['TRADE_CLOSED', false],
  ])('reads an authentic %s notification as paid: %s', async (status, isPaid) => {
    expect(await p.verifyNotification(side.notification({ ...paid, trade_status: status }))).toEqual({
      orderNo: ORDER.orderNo,
      tradeId: paid.trade_no,
      amountFen: 1234,
      paid: isPaid,
    })
  })

  it.each([
    ['signed by another key', () => side.notification(paid, { key: stranger.privateKey })],
    [
      'with its amount changed after signing',
      () => {
        const n = side.notification(paid)
        // The signature stays the one made over 12.34, so it no longer fits the raised amount.
        return { ...n, body: n.body.replace('total_amount=12.34', 'total_amount=1234.00') }
      },
    ],
    ['for another app', () => side.notification({ ...paid, app_id: '2021000000000002' })],
    [
      'without a signature',
      () => {
        const n = side.notification(paid)
        // The equals sign in the pattern keeps it from matching a sign_type field, so only the
        // signature is cut out.
        return { ...n, body: n.body.replace(/&sign=[^&]*/, '') }
      },
    ],
    ['that is not a form', () => ({ headers: {}, body: '{"out_trade_no":"R1"}' })],
  ])('refuses a notification %s', async (_name, make) => {
    expect(await p.verifyNotification(make())).toBeNull()
  })

  it('answers success to take a notification and fail to have it sent again', () => {
    expect(p.notificationAnswer(true).body).toBe('success')
    expect(p.notificationAnswer(false).body).toBe('fail')
  })
})

describe('Alipay order query', () => {
  const found = {
    code: '10000',
    msg: 'Success',
    out_trade_no: ORDER.orderNo,
    trade_no: '2025121822001400000000000001',
    trade_status: 'TRADE_SUCCESS',
    total_amount: '12.34',
  }

  it('asks the gateway with a signed alipay.trade.query and reads the signed answer', async () => {
    const { fetch, p } = provider(() => side.answer(QUERY, found))
    expect(await p.queryOrder(ORDER.orderNo)).toEqual({
      orderNo: ORDER.orderNo,
      tradeId: found.trade_no,
      amountFen: 1234,
      paid: true,
    })
    const [call] = fetch.calls
    const url = new URL(call!.url)
    expect(url.origin + url.pathname).toBe(side.settings.gateway)
    // Fields may travel in the URL or in the body, so both are merged before the signature over
    // them is checked.
    const fields = { ...Object.fromEntries(url.searchParams), ...Object.fromEntries(new URLSearchParams(call!.body)) }
    expect(fields.method).toBe('alipay.trade.query')
    expect(JSON.parse(fields.biz_content!)).toEqual({ out_trade_no: ORDER.orderNo })
    expect(side.signedByApp(fields)).toBe(true)
  })

  it('knows no order Alipay does not know', async () => {
    const missing = { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_NOT_EXIST', sub_msg: '交易不存在' }
    // This error is a definite answer, so it gives null. The failures below throw instead, because
    // they leave open whether the order was paid.
    expect(await provider(() => side.answer(QUERY, missing)).p.queryOrder(ORDER.orderNo)).toBeNull()
  })

  it.each([
    ['signed by another key', () => side.answer(QUERY, found, { key: stranger.privateKey })],
    ['a gateway error', () => new Response('busy', { status: 502 })],
    ['another error', () => side.answer(QUERY, { code: '20000', msg: 'Service Currently Unavailable' })],
  ])('fails on an answer %s', async (_name, answer) => {
    await expect(provider(answer).p.queryOrder(ORDER.orderNo)).rejects.toThrow(ProviderError)
  })
})
