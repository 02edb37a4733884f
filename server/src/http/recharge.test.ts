/*
 * Follows a recharge from the form to the wallet: an order is opened, a confirmation, a
 * notification or a query settles it, and the order row, wallet and ledger are read back. Amounts
 * go in as yuan text and are kept in fen, so '12.34' is 1234. A payment must be credited once
 * however often it is reported, and not at all on a wrong signature or amount. The suites cover
 * the sandbox, an app with no provider, and WeChat Pay and Alipay answering through a scripted
 * fetch.
 */
import { PAY_METHOD, RECHARGE_BALANCE } from '@pgf/common/payment'
import { Writable } from 'node:stream'
import qs from 'qs'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { PAY_ORDER_SECONDS, settleByQuery } from '../domain/recharge.ts'
import { totalMoney, walletOf } from '../domain/wallet.ts'
import { sandboxProvider } from '../payments/sandbox.ts'
import { count, harness, type Harness, type Reply } from '../testing/harness.ts'
import { loggedIn, type TestUser } from '../testing/market.ts'
import { expectBooksBalance } from '../testing/orders.ts'
import { alipaySide, rsaKeys, scriptedFetch, wechatPaySide, type FetchCall } from '../testing/payments.ts'

const RECHARGE = '/index.php/recharge/recharge_task'
const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

/**
 * The defaults make a valid recharge of 10 yuan into the task balance. `fields` is spread after
 * them, so a field given as undefined takes its default away, which is how the tables below leave
 * one out.
 */
function recharge(h: Harness, who: TestUser, fields: Record<string, unknown>): Promise<Reply> {
  return h.post(
    RECHARGE,
    { type: PAY_METHOD.WECHAT, moneyType: RECHARGE_BALANCE.TASK, money: '10', ...fields },
    who.token,
  )
}

async function opened(h: Harness, who: TestUser, fields: Record<string, unknown>) {
  const r = await recharge(h, who, fields)
  // The server's message is passed along so that a failed check shows why the order was refused.
  expect(r, r.msg).toMatchObject({ code: 1 })
  return r.data as { type: number; orderInfo: Record<string, string> }
}

/** The order number of the newest order. */
const lastOrder = (h: Harness) =>
  h.db.prepare('SELECT order_no, status, trade_id FROM payment_orders ORDER BY id DESC LIMIT 1').get() as {
    order_no: string
    status: string
    trade_id: string | null
  }

/** What the app's sandbox payment posts once the payer confirms. */
async function confirm(h: Harness, provider: string, orderInfo: string): Promise<Reply> {
  // Sent without the user's token: the order data itself has to prove which order is meant.
  const res = await h.app.inject({
    method: 'POST',
    url: '/sandbox/pay/confirm',
    headers: FORM,
    payload: qs.stringify({ provider, orderInfo }),
  })
  return JSON.parse(res.body) as Reply
}

/** Pays the reply's order as the app does: the WeChat record as JSON text, the Alipay `sing`. */
function pay(h: Harness, data: { type: number; orderInfo: Record<string, string> }): Promise<Reply> {
  return data.type === PAY_METHOD.WECHAT
    ? confirm(h, 'wxpay', JSON.stringify(data.orderInfo))
    : confirm(h, 'alipay', data.orderInfo.sing!)
}

/**
 * Keeps the log in two forms: `lines` parsed, for finding an entry by its fields, and the raw
 * text, for proving that something appears nowhere in it.
 */
function logCapture() {
  const lines: Array<Record<string, unknown>> = []
  let text = ''
  const stream = new Writable({
    write(chunk, _enc, done) {
      text += String(chunk)
      // One chunk may hold several entries, and the empty piece after the last newline is dropped.
      // A chunk must end on a whole entry, or `JSON.parse` throws.
      for (const line of String(chunk).split('\n').filter(Boolean)) lines.push(JSON.parse(line))
      // Tells the stream this chunk is dealt with; without it later entries would wait in the
      // buffer and never be captured.
      done()
    },
  })
  return { stream, lines, text: () => text }
}

describe('recharge_task input', () => {
  let h: Harness
  let user: TestUser
  // One app and one user serve this whole suite, so orders opened by one test are still there in
  // the next.
  beforeAll(async () => {
    h = await harness()
    user = loggedIn(h)
  })
  afterAll(() => h.close())

  it.each([
    [{ money: undefined }, '请输入充值金额'],
    [{ money: '' }, '请输入充值金额'],
    [{ money: '  ' }, '请输入充值金额'],
    [{ money: '0' }, '充值金额必须大于0'],
    [{ money: '0.00' }, '充值金额必须大于0'],
    [{ money: '1.234' }, '充值金额最多两位小数'],
    [{ money: '0.001' }, '充值金额最多两位小数'],
    [{ money: 'abc' }, '请输入正确的充值金额'],
    [{ money: '-5' }, '请输入正确的充值金额'],
    [{ money: '1e3' }, '请输入正确的充值金额'],
    [{ money: '12.' }, '请输入正确的充值金额'],
    [{ money: '1,000' }, '请输入正确的充值金额'],
    [{ money: '50000.01' }, '单笔充值不能超过50000元'],
    [{ money: '999999999' }, '单笔充值不能超过50000元'],
    [{ type: 3 }, '请选择支付方式'],
    [{ type: 0 }, '请选择支付方式'],
    [{ type: undefined }, '请选择支付方式'],
    [{ moneyType: 2 }, '充值账户不正确'],
    [{ moneyType: 'bond' }, '充值账户不正确'],
    [{ moneyType: undefined }, '充值账户不正确'],
  ])('%j is refused: %s', async (fields, msg) => {
    expect(await recharge(h, user, fields)).toMatchObject({ code: 0, msg })
    // Holds as long as these rows run before the accepted amounts below, which do leave orders in
    // the shared database.
    expect(count(h.db, 'payment_orders')).toBe(0)
  })

  it.each([
    ['0.01', 1],
    ['12.5', 1250],
    [' 12.34 ', 1234],
    ['50000', 5_000_000],
  ])('takes %j as %i fen', async (money, fen) => {
    await opened(h, user, { money })
    // Orders pile up from row to row, so the newest is read. '12.5' has to become 1250 fen, not
    // 125.
    expect(h.db.prepare('SELECT amount FROM payment_orders ORDER BY id DESC').pluck().get()).toBe(fen)
  })

  it('follows the largest recharge the settings allow', async () => {
    // The limit is 20050 fen, or 200.5 yuan: '200.51' is one fen over and refused, while '200.50'
    // is the limit itself and accepted. It needs its own app, closed at the end of the test.
    const small = await harness({ rechargeMaxFen: 20_050 })
    const u = loggedIn(small)
    expect(await recharge(small, u, { money: '200.51' })).toMatchObject({ code: 0, msg: '单笔充值不能超过200.5元' })
    expect(await recharge(small, u, { money: '200.50' })).toMatchObject({ code: 1 })
    await small.close()
  })
})

describe('sandbox recharge', () => {
  let h: Harness
  let user: TestUser
  let log: ReturnType<typeof logCapture>
  beforeEach(async () => {
    // Has to exist before the app, which is given its stream to log to.
    log = logCapture()
    h = await harness({}, { level: 'info', stream: log.stream })
    user = loggedIn(h)
  })
  afterEach(() => h.close())

  it.each([
    [PAY_METHOD.WECHAT, RECHARGE_BALANCE.TASK, 'w_task', 'task'],
    [PAY_METHOD.ALIPAY, RECHARGE_BALANCE.TASK, 'w_task', 'task'],
    [PAY_METHOD.WECHAT, RECHARGE_BALANCE.BOND, 'w_bond', 'bond'],
    [PAY_METHOD.ALIPAY, RECHARGE_BALANCE.BOND, 'w_bond', 'bond'],
  ] as const)(
    'method %i into moneyType %i credits %s once, on the provider’s word only',
    async (type, moneyType, column, balance) => {
      const before = totalMoney(h.db)
      const data = await opened(h, user, { type, moneyType, money: '12.34' })

      expect(data.type).toBe(type)
      if (type === PAY_METHOD.WECHAT) {
        // Sorted because the order of the keys does not matter; what counts is that the record has
        // these seven and no others.
        expect(Object.keys(data.orderInfo).sort()).toEqual([
          'appid',
          'noncestr',
          'package',
          'partnerid',
          'prepayid',
          'sign',
          'timestamp',
        ])
      } else {
        expect(Object.keys(data.orderInfo)).toEqual(['sing'])
      }
      // An order is no money yet.
      expect(walletOf(h.db, user.id)[column]).toBe(0)
      expect(totalMoney(h.db)).toBe(before)

      expect(await pay(h, data)).toMatchObject({ code: 1, msg: '支付成功' })
      // The same order is paid twice on purpose. The second confirmation also answers success, yet
      // the wallet must show 1234 and not 2468.
      expect(await pay(h, data)).toMatchObject({ code: 1, msg: '支付成功' })

      expect(walletOf(h.db, user.id)[column]).toBe(1234)
      expect(totalMoney(h.db)).toBe(before + 1234)
      const order = lastOrder(h)
      expect(order).toMatchObject({ status: 'paid', trade_id: `SBX${order.order_no}` })
      // Compares the whole ledger, so a second entry or one on the wrong balance fails as well.
      // The reference carries the order number, which ties the credit to its order.
      expect(h.db.prepare('SELECT user_id, balance, amount, kind, ref FROM ledger').all()).toEqual([
        { user_id: user.id, balance, amount: 1234, kind: 'recharge', ref: `recharge:${order.order_no}` },
      ])
      expectBooksBalance(h.db)
    },
  )

  it('credits once when the payment is confirmed five times at once', async () => {
    const data = await opened(h, user, { money: '8.88' })
    // The five are started without waiting for one another. Crediting each would give 4440 fen, so
    // 888 and one ledger row show that a single one took effect.
    const replies = await Promise.all(Array.from({ length: 5 }, () => pay(h, data)))
    expect(replies.map((r) => r.code)).toEqual([1, 1, 1, 1, 1])
    expect(walletOf(h.db, user.id).w_task).toBe(888)
    expect(count(h.db, 'ledger')).toBe(1)
  })

  it('credits once when the notification arrives five times at once', async () => {
    await opened(h, user, { money: '8.88' })
    const orderNo = lastOrder(h).order_no
    // Made by the app's own sandbox provider, so its signature is accepted. This goes straight to
    // the notification route and leaves out the confirm route the previous test used.
    const n = h.app.ctx.payments.sandbox!.notification({
      orderNo,
      tradeId: `SBX${orderNo}`,
      amountFen: 888,
      paid: true,
    })
    const replies = await Promise.all(
      Array.from({ length: 5 }, () =>
        h.app.inject({ method: 'POST', url: '/notify/sandbox', headers: n.headers, payload: n.body }),
      ),
    )
    // Repeats are answered with success too, though they credit nothing more.
    expect(replies.map((r) => JSON.parse(r.body).code)).toEqual([1, 1, 1, 1, 1])
    expect(walletOf(h.db, user.id).w_task).toBe(888)
    expect(count(h.db, 'ledger')).toBe(1)
  })

  // Each row turns the data of a real, freshly opened order into what is sent to confirm; the last
  // two ignore it and send text of their own.
  it.each([
    [
      'a WeChat record with its amount raised',
      PAY_METHOD.WECHAT,
      (o: Record<string, string>) => {
        // The prepay id carries the amount in fen between dots, so 10 yuan is `.1000.` and becomes
        // 100000. The signature stays that of the original. Should the pattern no longer match,
        // the order would go out unchanged, be confirmed, and fail the test.
        const prepayid = o.prepayid!.replace(/\.1000\./, '.100000.')
        return ['wxpay', JSON.stringify({ ...o, prepayid })] as const
      },
    ],
    [
      'an Alipay order string with its amount raised',
      PAY_METHOD.ALIPAY,
      (o: Record<string, string>) => ['alipay', o.sing!.replace('total_amount=10.00', 'total_amount=1000.00')] as const,
    ],
    [
      'a WeChat record without its signature',
      PAY_METHOD.WECHAT,
      (o: Record<string, string>) => ['wxpay', JSON.stringify({ ...o, sign: '' })] as const,
    ],
    [
      'order data of another sandbox',
      PAY_METHOD.ALIPAY,
      () => ['alipay', 'out_trade_no=R1&total_amount=10.00&sign=x'] as const,
    ],
    ['text that is no order', PAY_METHOD.WECHAT, () => ['wxpay', 'not json'] as const],
  ])('refuses to confirm %s, crediting nothing', async (_name, type, forge) => {
    const before = totalMoney(h.db)
    const data = await opened(h, user, { type, money: '10' })
    const [provider, orderInfo] = forge(data.orderInfo)
    // Every row expects the same answer, whatever was wrong with the data, so the reply does not
    // tell which check it failed.
    expect(await confirm(h, provider, orderInfo)).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(walletOf(h.db, user.id).w_task).toBe(0)
    expect(totalMoney(h.db)).toBe(before)
    expect(lastOrder(h).status).toBe('pending')
  })

  it('credits nothing for a notification signed by anyone else', async () => {
    await opened(h, user, { money: '10' })
    const orderNo = lastOrder(h).order_no
    // Order number and amount are right and the key alone differs, so nothing but the signature
    // check can refuse it.
    const n = sandboxProvider('another key', h.clock).notification({
      orderNo,
      tradeId: 'X',
      amountFen: 1000,
      paid: true,
    })
    const r = await h.app.inject({ method: 'POST', url: '/notify/sandbox', headers: n.headers, payload: n.body })
    expect(JSON.parse(r.body)).toMatchObject({ code: 0 })
    expect(count(h.db, 'ledger')).toBe(0)
    expect(log.lines).toContainEqual(expect.objectContaining({ msg: 'payment notification failed verification' }))
  })

  it('credits nothing for a signed notification of another amount, and logs it', async () => {
    await opened(h, user, { money: '10' })
    const orderNo = lastOrder(h).order_no
    // The signature is good this time and the amount is not: 100000 fen reported for an order of
    // 1000. A provider's word alone is not enough, the sum must match the order as well.
    const n = h.app.ctx.payments.sandbox!.notification({ orderNo, tradeId: 'X', amountFen: 100_000, paid: true })
    const r = await h.app.inject({ method: 'POST', url: '/notify/sandbox', headers: n.headers, payload: n.body })
    expect(JSON.parse(r.body)).toMatchObject({ code: 0 })
    expect(count(h.db, 'ledger')).toBe(0)
    expect(lastOrder(h).status).toBe('pending')
    // The entry must give both amounts, so that someone reading the log can see what was expected
    // and what was reported.
    expect(log.lines).toContainEqual(
      expect.objectContaining({ outcome: 'mismatch', orderNo, expectedFen: 1000, reportedFen: 100_000 }),
    )
  })

  it('takes no confirmation once the order has expired', async () => {
    const data = await opened(h, user, { money: '10' })
    // The app reads the test clock, so moving it one second past the order's lifetime expires the
    // order without waiting.
    h.clock.advance(PAY_ORDER_SECONDS + 1)
    expect(await pay(h, data)).toMatchObject({ code: 0, msg: '订单已过期' })
    expect(count(h.db, 'ledger')).toBe(0)
  })

  it('pays out in the sandbox only to a complete account', async () => {
    const sandbox = h.app.ctx.payments.sandbox!
    // A complete payout, from which each refused case below changes one field: an account of just
    // a space counts as missing, and an amount of 0 is not paid. Both are answered with `paid:
    // false` and do not throw.
    const payout = { payoutNo: 'W1', amountFen: 500, account: 'taker@example.com', realName: '张三', remark: '提现' }
    expect(await sandbox.payout(payout)).toEqual({ paid: true, tradeId: 'SBXPW1' })
    expect(await sandbox.payout({ ...payout, account: ' ' })).toMatchObject({ paid: false })
    expect(await sandbox.payout({ ...payout, amountFen: 0 })).toMatchObject({ paid: false })
  })
})

describe('without payment settings', () => {
  let h: Harness
  beforeAll(async () => {
    // The sandbox is off and no provider is configured, so neither way of paying is available.
    h = await harness({ sandbox: false })
  })
  afterAll(() => h.close())

  it.each([
    [PAY_METHOD.WECHAT, '微信支付未开通'],
    [PAY_METHOD.ALIPAY, '支付宝支付未开通'],
  ])('method %i is refused: %s', async (type, msg) => {
    expect(await recharge(h, loggedIn(h), { type })).toMatchObject({ code: 0, msg })
    // The refusal must come without leaving an order row behind.
    expect(count(h.db, 'payment_orders')).toBe(0)
  })

  // The notification routes are registered for each provider name regardless, and answer 404 when
  // that provider is not configured.
  it.each(['/sandbox/pay/confirm', '/notify/sandbox', '/notify/wechat', '/notify/alipay'])('has no %s', async (url) => {
    const r = await h.app.inject({ method: 'POST', url, headers: FORM, payload: 'provider=wxpay&orderInfo=x' })
    expect(r.statusCode).toBe(404)
  })
})

describe('WeChat Pay and Alipay', () => {
  let h: Harness
  let user: TestUser
  let log: ReturnType<typeof logCapture>
  // WeChat Pay signs on the clock of the app under test.
  const wx = wechatPaySide({ now: () => h.clock.now() })
  const ali = alipaySide()
  // A key pair that belongs to neither provider, for signing forgeries.
  const stranger = rsaKeys()
  // What the provider answers when asked about an order. A test that leads to such a call must set
  // it first, as it has no default.
  let query: (call: FetchCall) => Response

  beforeEach(async () => {
    log = logCapture()
    // Opening a WeChat Pay order gets a fixed prepay id; any other call goes to `query`, which is
    // looked up at the time of the call, so a test can change the answer midway.
    const fetch = scriptedFetch((call) =>
      call.url.endsWith('/v3/pay/transactions/app') ? wx.answer(200, { prepay_id: 'wx_prepay_1' }) : query(call),
    )
    h = await harness(
      { sandbox: false, notifyBaseUrl: 'https://pay.example.com/api', wechatPay: wx.settings, alipay: ali.settings },
      { level: 'info', stream: log.stream },
      fetch,
    )
    user = loggedIn(h)
  })
  afterEach(() => h.close())

  // The body is sent as the very text that was signed. Parsing it and writing it out again could
  // change the bytes and break the signature.
  const notifyWechat = (n: { headers: Record<string, string | string[] | undefined>; body: string }) =>
    h.app.inject({
      method: 'POST',
      url: '/notify/wechat',
      headers: n.headers as Record<string, string>,
      payload: n.body,
    })
  const notifyAlipay = (n: { headers: Record<string, string | string[] | undefined>; body: string }) =>
    h.app.inject({
      method: 'POST',
      url: '/notify/alipay',
      headers: n.headers as Record<string, string>,
      payload: n.body,
    })

  it('credits a WeChat Pay recharge once on its verified notification, however often it comes', async () => {
    const before = totalMoney(h.db)
    const data = await opened(h, user, { type: PAY_METHOD.WECHAT, money: '66.60' })
    expect(data).toMatchObject({ type: 1, orderInfo: { prepayid: 'wx_prepay_1', package: 'Sign=WXPay' } })
    const orderNo = lastOrder(h).order_no

    // One signed notification is sent five times, as when a provider repeats itself. Each gets
    // 204, and the wallet gets 6660 fen once.
    const n = wx.notification(wx.transaction(orderNo, 6660))
    const answers = await Promise.all(Array.from({ length: 5 }, () => notifyWechat(n)))
    expect(answers.map((a) => a.statusCode)).toEqual([204, 204, 204, 204, 204])
    expect(walletOf(h.db, user.id).w_task).toBe(6660)
    expect(totalMoney(h.db)).toBe(before + 6660)
    expect(lastOrder(h)).toMatchObject({ status: 'paid', trade_id: wx.transaction(orderNo, 6660).transaction_id })
  })

  it('credits nothing for a forged or changed WeChat Pay notification', async () => {
    await opened(h, user, { type: PAY_METHOD.WECHAT, money: '66.60' })
    const orderNo = lastOrder(h).order_no

    // Two different faults: here the content is right and the key is a stranger's, while the next
    // one is properly signed but reports 1 fen for an order of 6660. Both get 400, and neither may
    // reach the ledger.
    const forged = await notifyWechat(wx.notification(wx.transaction(orderNo, 6660), { key: stranger.privateKey }))
    expect(forged.statusCode).toBe(400)
    expect(JSON.parse(forged.body)).toEqual({ code: 'FAIL', message: '失败' })

    const other = await notifyWechat(wx.notification(wx.transaction(orderNo, 1)))
    expect(other.statusCode).toBe(400)
    expect(count(h.db, 'ledger')).toBe(0)
    expect(log.lines).toContainEqual(
      expect.objectContaining({ provider: 'wechat', outcome: 'mismatch', orderNo, expectedFen: 6660, reportedFen: 1 }),
    )
    // Searches the raw log text, not the parsed entries, so that a secret is found in whatever
    // field it might stand. The notifications refused above are already in that log.
    for (const secret of [wx.settings.apiV3Key, keyLine(wx.merchant.privateKey), keyLine(ali.app.privateKey)]) {
      expect(log.text()).not.toContain(secret)
    }
  })

  it('credits an Alipay recharge once on its verified notification', async () => {
    const data = await opened(h, user, { type: PAY_METHOD.ALIPAY, moneyType: RECHARGE_BALANCE.BOND, money: '100' })
    // `sing` is a query string, so its fields can be read back. The notification address keeps the
    // path of the configured base: `/api` stays in front of `/notify/alipay`.
    const fields = Object.fromEntries(new URLSearchParams(data.orderInfo.sing))
    expect(fields.notify_url).toBe('https://pay.example.com/api/notify/alipay')
    const orderNo = lastOrder(h).order_no
    const paid = {
      out_trade_no: orderNo,
      trade_no: '2025121822001400000000000009',
      trade_status: 'TRADE_SUCCESS',
      total_amount: '100.00',
    }

    // The forgery comes first, while the balance is still 0, so a credit from it could not hide
    // behind the real one.
    const forged = await notifyAlipay(ali.notification(paid, { key: stranger.privateKey }))
    expect(forged.body).toBe('fail')
    expect(walletOf(h.db, user.id).w_bond).toBe(0)

    // Sent one after the other, unlike the WeChat Pay test: the second finds the order already
    // paid, must still hear 'success', and leaves the balance at 10000 fen.
    for (let i = 0; i < 2; i++) expect((await notifyAlipay(ali.notification(paid))).body).toBe('success')
    expect(walletOf(h.db, user.id).w_bond).toBe(10_000)
    expect(count(h.db, 'ledger')).toBe(1)
  })

  it('leaves an order the provider refuses failed, and says so without a key', async () => {
    // Needs an app of its own because here the provider refuses to open the order. It shares the
    // log stream, so its entries turn up in `log.lines`.
    const failing = await harness(
      { sandbox: false, notifyBaseUrl: 'https://pay.example.com', wechatPay: wx.settings },
      { level: 'info', stream: log.stream },
      scriptedFetch(() => wx.answer(403, { code: 'NO_AUTH', message: '商户无权限' })),
    )
    const r = await recharge(failing, loggedIn(failing), { type: PAY_METHOD.WECHAT })
    // The user gets a general message, while the provider's status and error code go to the log
    // alone.
    expect(r).toMatchObject({ code: 0, msg: '支付下单失败，请稍后再试' })
    expect(lastOrder(failing).status).toBe('failed')
    expect(log.lines).toContainEqual(
      expect.objectContaining({ provider: 'wechat', cause: 'wechat prepay: HTTP 403 NO_AUTH' }),
    )
    await failing.close()
  })

  it('credits an order its provider reports paid when asked, once', async () => {
    await opened(h, user, { type: PAY_METHOD.WECHAT, money: '5' })
    const orderNo = lastOrder(h).order_no
    // No notification arrives in this test; the order is settled by asking. The answer is first
    // unpaid, then paid, and the third call, with the same paid answer, must find the order
    // already credited, leaving 500 fen and not 1000.
    query = () => wx.answer(200, wx.transaction(orderNo, 500, { trade_state: 'NOTPAY' }))
    expect(await settleByQuery(h.db, h.clock, h.app.ctx.payments, orderNo)).toMatchObject({ outcome: 'unpaid' })
    query = () => wx.answer(200, wx.transaction(orderNo, 500))
    expect(await settleByQuery(h.db, h.clock, h.app.ctx.payments, orderNo)).toMatchObject({ outcome: 'credited' })
    expect(await settleByQuery(h.db, h.clock, h.app.ctx.payments, orderNo)).toMatchObject({ outcome: 'already' })
    expect(walletOf(h.db, user.id).w_task).toBe(500)
  })
})

/** A line from the middle of a PEM key: enough to spot it in a log. */
function keyLine(pem: string): string {
  return pem.split('\n')[2]!
}
