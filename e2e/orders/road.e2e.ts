/*
 * Follows orders from sign-up to payment, with the taker and the publisher acting in turn on their
 * own phones. One order is rejected twice and goes to arbitration, which admin commands move along
 * and decide for the taker; the other is approved directly. Both tests read the taker's balance
 * over the API before and after, and expect it to grow by exactly one bounty.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { screenshot, type Phone } from '../support/browser.ts'
import { useScenario } from '../support/scenario.ts'
import { call, hallTasks, tokenOf, type HallTask } from '../support/api.ts'
import { expectToast, top, openRoute } from '../support/app.ts'
import { admin } from '../support/admin.ts'
import { expectStatus, footerButton, handInProof, openOrder, sendReason, signUpAndOpenOrder } from '../support/order.ts'

const { server, newPhone } = useScenario()
let tasks: HallTask[]
let taker: Phone
let publisher: Phone

beforeAll(async () => {
  tasks = (await hallTasks(server)).filter((t) => t.r_user_id === 1 && t.r_support === 1)
  taker = await newPhone({ login: '13800000002' })
  publisher = await newPhone({ login: '13800000001' })
})

/**
 * Reads the balance from the server, not the screen. Amounts become whole hundredths so that sums
 * compare exactly: 19.99 * 100 gives 1998.9999999999998 in floating point, which rounds to 1999.
 */
async function takerMoney(): Promise<number> {
  const r = await call<{ info: { w_task: string } }>(
    server,
    '/index.php/user/index',
    {},
    await tokenOf(server, '13800000002'),
  )
  return Math.round(Number(r.data.info.w_task) * 100)
}

/**
 * Asks with the taker's token, since the publisher may see a different amount for the same order.
 */
async function bountyFen(orderId: number): Promise<number> {
  const r = await call<{ meet_task: { t_pric: string } }>(
    server,
    '/index.php/meet_task/details',
    { id: orderId },
    await tokenOf(server, '13800000002'),
  )
  return Math.round(Number(r.data.meet_task.t_pric) * 100)
}

describe('an order through review and arbitration', () => {
  it('ends in the taker winning the arbitration and being paid the bounty', async () => {
    const before = await takerMoney()
    const id = await signUpAndOpenOrder(taker.page, tasks[0]!.r_id)
    await handInProof(taker.page)
    await expectStatus(taker.page, '待审核')
    await screenshot(taker.page, 'order-submitted')

    // The publisher finds it among the submissions waiting for review.
    await openRoute(publisher.page, '/pages/shop_core/examine')
    await top(publisher.page).getByText(tasks[0]!.r_task_title).first().click()
    await expectStatus(publisher.page, '待审核')
    await sendReason(publisher.page, '不通过原因', '截图与要求不符', '审核不通过')
    await expectStatus(publisher.page, '已驳回，待复审')

    // The rejection was made on the other phone, so the taker's page is reloaded before its reply
    // is looked for.
    await taker.page.reload()
    await sendReason(taker.page, '复审原因', '已按要求截图，请再看一次', '提交复审')
    await expectStatus(taker.page, '待审核')

    await publisher.page.reload()
    await sendReason(publisher.page, '不通过原因', '仍然不符', '审核不通过')

    // After two rejections only arbitration is left.
    await taker.page.reload()
    await expect.poll(() => footerButton(taker.page, '申请仲裁').count()).toBe(1)
    // Polling for the arbitration button first makes sure the footer is drawn; a count of 0 on a
    // page still loading would mean nothing.
    expect(await footerButton(taker.page, '提交复审').count()).toBe(0)
    await screenshot(taker.page, 'order-arbitration-offered')
    await sendReason(taker.page, '申请仲裁原因', '派单方恶意驳回', '申请仲裁')
    await expectStatus(taker.page, '仲裁中')

    // The order of steps matters: the case is moved on, then material is asked of the taker, and
    // only after the taker has sent it is the case decided.
    admin(server, 'arbitration:step', String(id), '2')
    admin(server, 'arbitration:supplement', String(id), 'taker', '请补充完成任务的完整截图')
    await taker.page.reload()
    await sendReason(taker.page, '接单方补充材料', '补充的完整截图', '提交补充材料')

    admin(server, 'arbitration:decide', String(id), 'taker')
    await taker.page.reload()
    await expectStatus(taker.page, '接单方胜诉')
    await top(taker.page).getByText('仲裁结束,接单方胜诉').waitFor()
    await screenshot(taker.page, 'order-taker-won')
    // With 5000 before and a bounty of 150, the balance must now be 5150.
    expect(await takerMoney()).toBe(before + (await bountyFen(id)))
  })

  it('ends in approval, finished on both sides and paid once', async () => {
    const before = await takerMoney()
    const id = await signUpAndOpenOrder(taker.page, tasks[1]!.r_id)
    await handInProof(taker.page)

    await openOrder(publisher.page, id)
    await footerButton(publisher.page, '审核通过').click()
    await publisher.page.locator('.van-dialog').getByText('确认').click()
    await expectToast(publisher.page, '操作成功')
    // Waits until the approval shows here before the taker reloads, so that the reload finds the
    // finished order.
    await top(publisher.page).getByText('任务已完成').waitFor()
    await taker.page.reload()
    await top(taker.page).getByText('任务已完成').waitFor()
    await expectStatus(taker.page, '已完成')

    const bounty = await bountyFen(id)
    expect(await takerMoney()).toBe(before + bounty)
    // A second approval of the same order pays nothing more.
    const again = await call(server, '/index.php/meet_task/agree', { id }, await tokenOf(server, '13800000001'))
    expect(again.code).not.toBe(1)
    expect(await takerMoney()).toBe(before + bounty)
  })
})
