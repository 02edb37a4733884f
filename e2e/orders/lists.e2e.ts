/*
 * Covers three screens around an order: the orders list, the complaint form and the rights
 * records. The first two tests use the taker's phone alone, while the last also opens a
 * publisher's phone to see the dispute from the other side. Each test works on its own entry of
 * the shared task list, so an order or complaint of one does not get in the way of the next.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { screenshot, type Phone } from '../support/browser.ts'
import { useScenario } from '../support/scenario.ts'
import { hallTasks, type HallTask } from '../support/api.ts'
import { expectToast, top, openRoute } from '../support/app.ts'
import { handInProof, openTask, sendReason, signUpAndOpenOrder, openOrder } from '../support/order.ts'

const { server, newPhone } = useScenario()
let tasks: HallTask[]
let taker: Phone

beforeAll(async () => {
  tasks = (await hallTasks(server)).filter((t) => t.r_user_id === 1 && t.r_support === 1)
  taker = await newPhone({ login: '13800000002' })
})

describe('orders list', () => {
  it('lists an order by tab and cancels it while it is in progress', async () => {
    const { page } = taker
    await openTask(page, tasks[0]!.r_id)
    await top(page).getByText('立即报名').click()
    await expectToast(page, '报名成功')

    await openRoute(page, '/pages/receiving_order/receiving_order')
    // A function, so each use looks for the card in whichever screen is in front at that moment.
    const card = () => top(page).locator('.order-card', { hasText: tasks[0]!.r_task_title })
    await card().waitFor()
    await top(page).getByRole('tab', { name: '待审核' }).click()
    // An order still in progress must not show under the tab for submissions waiting for review.
    await expect.poll(() => card().count()).toBe(0)
    await top(page).getByRole('tab', { name: '待提交' }).click()
    await card().locator('.status', { hasText: '进行中' }).waitFor()
    await screenshot(page, 'orders-list')

    await card().getByText('取消任务').click()
    await page.locator('.van-dialog', { hasText: '确定取消该任务吗?' }).getByText('确认').click()
    await expectToast(page, '任务已取消')
    await expect.poll(() => card().count()).toBe(0)

    // The card has just left this tab; after the reload it is found again, now marked cancelled
    // and without its cancel button.
    await page.reload()
    await card().locator('.status', { hasText: '已取消' }).waitFor()
    expect(await card().getByText('取消任务').count()).toBe(0)
  })
})

describe('complaint form', () => {
  it('needs a kind and a text, and goes without a screenshot', async () => {
    const { page } = taker
    let sent = 0
    // Listens before the first tap, so a complaint sent too early, with the kind or the text
    // missing, would be counted as well.
    page.on('request', (r) => {
      if (r.url().includes('/index.php/Release_task/complaint')) sent++
    })
    await openRoute(page, `/pages/complaint/complaint?id=${tasks[1]!.r_id}`)
    const submit = top(page).getByText('立即投诉')
    await submit.click()
    await expectToast(page, '请先选择投诉类型')
    await top(page).locator('.kind').first().click()
    await submit.click()
    await expectToast(page, '请输入投诉原因')
    expect(sent).toBe(0)

    await top(page).locator('.message').fill('任务要求下载的应用无法打开')
    await screenshot(page, 'complaint')
    await submit.click()
    await page.locator('.van-dialog', { hasText: '投诉成功' }).waitFor()
    // The two refused taps sent nothing, so the total is 1.
    expect(sent).toBe(1)
  })
})

describe('rights records', () => {
  it('show a dispute to the side that raised it and to the side it was raised against', async () => {
    const { page } = taker
    const id = await signUpAndOpenOrder(page, tasks[2]!.r_id)
    await handInProof(page)

    const publisher = await newPhone({ login: '13800000001' })
    // Round 1 is a rejection answered by a request for another review, round 2 a rejection left
    // unanswered. That leaves the order twice rejected, the state in which the taker asks for
    // arbitration below.
    for (const round of [1, 2]) {
      await openOrder(publisher.page, id)
      await sendReason(publisher.page, '不通过原因', `第${round}次：截图不符`, '审核不通过')
      await openOrder(page, id)
      if (round === 1) await sendReason(page, '复审原因', '请再看一次', '提交复审')
    }
    await sendReason(page, '申请仲裁原因', '派单方恶意驳回', '申请仲裁')

    await openRoute(page, '/pages/rights/rights')
    // Takes the page as an argument because the same task is looked up on both phones.
    const row = (p: typeof page) => top(p).locator('.rights-card', { hasText: tasks[2]!.r_task_title })
    await row(page).locator('.status', { hasText: '仲裁中' }).waitFor()
    await screenshot(page, 'rights')
    await row(page).click()
    await top(page).locator('.order-facts').waitFor()

    await openRoute(publisher.page, '/pages/rights/rights')
    await top(publisher.page).getByRole('tab', { name: '被举报的' }).click()
    await row(publisher.page).waitFor()
    await publisher.context.close()
  })
})
