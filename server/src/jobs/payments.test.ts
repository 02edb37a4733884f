/*
 * Checks that pending payment orders are settled by asking the provider when no notification
 * arrives. Orders are opened through the recharge route, a scripted fetch plays WeChat Pay from
 * the wechatSays map, and the job's two callbacks fill settled and failed, which the tests
 * compare. The harness clock is advanced by hand to enter and leave the time in which orders are
 * asked about.
 */
import { PAY_METHOD } from '@pgf/common/payment'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { PAY_ORDER_SECONDS, type Settlement } from '../domain/recharge.ts'
import { walletOf } from '../domain/wallet.ts'
import { harness, type Harness } from '../testing/harness.ts'
import { loggedIn, type TestUser } from '../testing/market.ts'
import { alipaySide, scriptedFetch, wechatPaySide } from '../testing/payments.ts'
import { paymentQueryJob, QUERY_AFTER_SECONDS, QUERY_UNTIL_SECONDS } from './payments.ts'

const RECHARGE = '/index.php/recharge/recharge_task'
const ali = alipaySide()

describe('asking providers about pending orders', () => {
  // Assigned in beforeEach, after wx is built, so wx has to read the clock through a function.
  let h: Harness
  // WeChat Pay signs on the clock of the app under test.
  const wx = wechatPaySide({ now: () => h.clock.now() })
  let user: TestUser
  /** What WeChat Pay answers per order number; unknown orders are a 404. */
  const wechatSays = new Map<string, 'SUCCESS' | 'NOTPAY' | 'down'>()
  const settled: Settlement[] = []
  const failed: string[] = []

  beforeEach(async () => {
    wechatSays.clear()
    settled.length = 0
    failed.length = 0
    // One fetch serves both opening an order and asking about it: the first URL gets a prepay id,
    // and the rest are looked up by the order number in their path.
    const fetch = scriptedFetch((call) => {
      if (call.url.endsWith('/v3/pay/transactions/app')) return wx.answer(200, { prepay_id: 'wx_prepay' })
      const orderNo = /out-trade-no\/(\w+)/.exec(call.url)?.[1] ?? ''
      const state = wechatSays.get(orderNo)
      if (state === 'down') return Promise.reject(new TypeError('fetch failed'))
      if (!state) return wx.answer(404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' })
      // 500 fen matches the 5 yuan that order() recharges.
      return wx.answer(200, wx.transaction(orderNo, 500, { trade_state: state }))
    })
    h = await harness(
      { sandbox: false, notifyBaseUrl: 'https://pay.example.com', wechatPay: wx.settings, alipay: ali.settings },
      false,
      fetch,
    )
    user = loggedIn(h)
  })
  afterEach(() => h.close())

  async function order(type: number = PAY_METHOD.WECHAT): Promise<string> {
    const r = await h.post(RECHARGE, { type, moneyType: 0, money: '5' }, user.token)
    expect(r, r.msg).toMatchObject({ code: 1 })
    return h.db.prepare('SELECT order_no FROM payment_orders ORDER BY id DESC').pluck().get() as string
  }

  async function runJob(): Promise<void> {
    // Each call makes a new job, and idle() waits for the batch that run() only starts.
    const job = paymentQueryJob(
      h.db,
      h.clock,
      h.app.ctx.payments,
      (s) => settled.push(s),
      (no) => failed.push(no),
    )
    job.run(h.clock.now())
    await job.idle()
  }

  it('credits a paid order whose notification never came, once', async () => {
    const paid = await order()
    const waiting = await order()
    wechatSays.set(paid, 'SUCCESS')
    wechatSays.set(waiting, 'NOTPAY')

    await runJob()
    expect(settled).toEqual([]) // too early: the notification may still come
    h.clock.advance(QUERY_AFTER_SECONDS)
    await runJob()
    await runJob()
    // Neither order was asked about before, so the lower id goes first. Once credited, the paid
    // order is no longer pending and the last run asks only about the waiting one.
    expect(settled.map((s) => [s.orderNo, s.outcome])).toEqual([
      [paid, 'credited'],
      [waiting, 'unpaid'],
      [waiting, 'unpaid'],
    ])
    expect(walletOf(h.db, user.id).w_task).toBe(500)
  })

  it('goes on past a provider that fails, and stops asking after the order has long expired', async () => {
    const down = await order()
    const paid = await order()
    wechatSays.set(down, 'down')
    wechatSays.set(paid, 'SUCCESS')
    h.clock.advance(QUERY_AFTER_SECONDS)
    await runJob()
    // The failing order was opened first, so its error comes before the paid order's turn.
    expect(failed).toEqual([down])
    expect(settled.map((s) => s.outcome)).toEqual(['credited'])

    wechatSays.set(down, 'SUCCESS')
    // Puts the clock beyond the last moment of asking, so the order is left out although the
    // provider would now say SUCCESS.
    h.clock.advance(PAY_ORDER_SECONDS + QUERY_UNTIL_SECONDS)
    await runJob()
    expect(settled).toHaveLength(1)
    expect(failed).toEqual([down])
  })

  it('asks about no sandbox order', async () => {
    // Here a network call would reject and land in failed, so two empty lists show that no
    // provider was asked.
    const sandbox = await harness(
      {},
      false,
      scriptedFetch(() => Promise.reject(new Error('no network here'))),
    )
    const r = await sandbox.post(RECHARGE, { type: 1, moneyType: 0, money: '5' }, loggedIn(sandbox).token)
    expect(r.code).toBe(1)
    // Without this the order would be too young to be asked about, and the test would prove
    // nothing about the sandbox.
    sandbox.clock.advance(QUERY_AFTER_SECONDS)
    const job = paymentQueryJob(
      sandbox.db,
      sandbox.clock,
      sandbox.app.ctx.payments,
      (s) => settled.push(s),
      (no) => failed.push(no),
    )
    job.run(sandbox.clock.now())
    await job.idle()
    expect([settled, failed]).toEqual([[], []])
    await sandbox.close()
  })
})
