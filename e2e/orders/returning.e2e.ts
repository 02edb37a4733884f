/*
 * Checks that a screen left under another shows the new state when the user returns to it. In the
 * first test the taker goes from task details to the order, hands in the proof and steps back, and
 * both sides compare the amounts they see. In the second the publisher pauses a task, renames it
 * in the wizard and lands back on the merchant centre. The two tests use different tasks, so the
 * pause and the new title do not touch the order.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { screenshot, type Phone } from '../support/browser.ts'
import { useScenario } from '../support/scenario.ts'
import { hallTasks, type HallTask } from '../support/api.ts'
import { expectToast, openRoute, top } from '../support/app.ts'
import { handInProof, openOrder, openTask, orderPage } from '../support/order.ts'

const { server, newPhone } = useScenario()
/** Taken by the taker; edited by the publisher (the newest, so the merchant centre lists it first). */
let taken: HallTask
let edited: HallTask
let taker: Phone
let publisher: Phone

beforeAll(async () => {
  const own = (await hallTasks(server)).filter((t) => t.r_user_id === 1)
  // Keeps the task with the highest r_number: of 3, 7 and 5 it ends on 7. Without a start value
  // reduce throws on an empty list, so the publisher must have at least one task.
  edited = own.reduce((a, b) => (b.r_number > a.r_number ? b : a))
  // Asks for more than one place left, so the task is not used up by the single sign-up made here.
  taken = own.find((t) => t !== edited && t.r_support === 1 && t.r_remnant_num > 1)!
  taker = await newPhone({ login: '13800000002' })
  publisher = await newPhone({ login: '13800000001' })
})

/** The back arrow of the screen in front; the screen under it is the one kept alive. */
async function back(page: Page): Promise<void> {
  await top(page).locator('.title-bar .back').click()
}

const headPrice = (page: Page) => top(page).locator('.task-head .bounty')
const orderPrice = (page: Page) => top(page).locator('.order-header .price')

describe('coming back to a screen kept under another', () => {
  it('task details offers the order as submitted after the proof went in; each side sees its own amount', async () => {
    const task = taken
    // The fees make a difference, or this story proves nothing about amounts.
    expect(task.r_unit_price_user).not.toBe(task.r_unit_price)
    const { page } = taker
    await openTask(page, task.r_id)
    await expect.poll(() => headPrice(page).textContent()).toBe(`+${task.r_unit_price_user}元`)
    await top(page).getByText('立即报名').click()
    await expectToast(page, '报名成功')
    await top(page).getByText('提交任务').click()
    await orderPage(page).waitFor()
    // The route and its query sit behind the '#', where searchParams does not look. Dropping it
    // turns "/#/pages/a?id=7" into "//pages/a?id=7", from which id reads as 7.
    const orderId = Number(new URL(page.url().replace('#', '')).searchParams.get('id'))
    await expect.poll(() => orderPrice(page).textContent()).toBe(`+${task.r_unit_price_user}元`)
    await screenshot(page, 'returning-order-taker')
    await handInProof(page)

    // Returns by the screen's own arrow and not by a reload, which would load the details anew and
    // prove nothing about a kept screen.
    await back(page)
    await top(page).locator('.details-footer .main .label', { hasText: '任务已提交等待审核中' }).waitFor()
    expect(await top(page).getByText('提交任务', { exact: true }).count()).toBe(0)
    await expect.poll(() => headPrice(page).textContent()).toBe(`+${task.r_unit_price_user}元`)
    await screenshot(page, 'returning-details-taker')

    // The publisher sees the bounty they pay on both screens.
    await openOrder(publisher.page, orderId)
    await expect.poll(() => orderPrice(publisher.page).textContent()).toBe(`+${task.r_unit_price}元`)
    await screenshot(publisher.page, 'returning-order-publisher')
    await openTask(publisher.page, task.r_id)
    await expect.poll(() => headPrice(publisher.page).textContent()).toBe(`+${task.r_unit_price}元`)
    await screenshot(publisher.page, 'returning-details-publisher')
  })

  it('the merchant centre lists the new title after "修改成功" in the wizard', async () => {
    const task = edited
    const { page } = publisher
    const row = (title: string) => top(page).locator('.task-row', { hasText: title }).first()
    await openRoute(page, '/pages/shop_core/shop_core')
    await top(page).getByRole('tab', { name: '进行中' }).click()
    // The row moves from the running tab to the paused one, so the edit below starts from there.
    await row(task.r_task_title).locator('[data-act="pause"]').click()
    await page.locator('.van-dialog').getByText('确认').click()
    await expectToast(page, '任务已暂停')
    await top(page).getByRole('tab', { name: '暂停中' }).click()

    await row(task.r_task_title).locator('[data-act="edit"]').click()
    const title = '改过标题的任务'
    await top(page).locator('.title-input input').fill(title)
    // Only the title changes; the other wizard pages are passed with what they already hold.
    await top(page).locator('.basics-page .next').click()
    await top(page).locator('.limits-page .next').click()
    await top(page).locator('.steps-page .publish').click()
    const dialog = page.locator('.van-dialog', { hasText: '修改成功' })
    await dialog.waitFor()
    await dialog.locator('button').first().click()

    // Back on the merchant centre it was opened from, on the same tab, without opening it afresh.
    await top(page).getByRole('tab', { name: '暂停中', selected: true }).waitFor()
    // The new title in the list shows that the kept screen took up the change.
    await row(title).waitFor()
    await screenshot(page, 'returning-merchant-centre')
  })
})
