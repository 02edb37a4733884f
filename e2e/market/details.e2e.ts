/*
 * Exercises the task details screen from several sides: a phone the task does not support, a
 * taker, its publisher, and a visitor with copied share text. The tasks come from the server once,
 * and each test picks one whose fields suit its case, then opens it on a phone of its own. The
 * clipboard test works in a fixed order, because what the app offers depends on what was copied
 * and whether it has already been asked about.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { screenshot } from '../support/browser.ts'
import { useScenario } from '../support/scenario.ts'
import { hallTasks, type HallTask } from '../support/api.ts'
import { openTask } from '../support/order.ts'
import { expectToast, top, waitForTabShell, openRoute } from '../support/app.ts'

const { server, newPhone } = useScenario()
let tasks: HallTask[]
const PUBLISHER_ID = 1

beforeAll(async () => {
  tasks = await hallTasks(server)
})

/** Leaves the app and comes back, as a phone's app switcher does. */
async function leaveAndReturn(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { value: s, configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    }, state)
  }
}

describe('task details', () => {
  it('tells an iPhone user that an Android-only task is not for them', async () => {
    const task = tasks.find((t) => t.r_support === 2 && t.r_user_id === PUBLISHER_ID)!
    const { page, context } = await newPhone({ os: 'ios', login: '13800000003' })
    await openTask(page, task.r_id)
    await top(page).getByText('该任务仅支持安卓用户').waitFor()
    expect(await top(page).locator('button.signup').isDisabled()).toBe(true)
    await context.close()
  })

  it('signs a taker up with a running countdown; the publisher sees the taker', async () => {
    // More than one open place is required, so the task still has places after this taker has
    // signed up.
    const task = tasks.find((t) => t.r_support !== 3 && t.r_user_id === PUBLISHER_ID && t.r_remnant_num > 1)!
    const taker = await newPhone({ login: '13800000002' })
    await openTask(taker.page, task.r_id)
    await screenshot(taker.page, 'task-details')

    // Copying is for takers who signed up.
    await top(taker.page).getByText('复制文字').first().click()
    await expectToast(taker.page, '请先报名参加任务')

    await top(taker.page).getByText('立即报名').click()
    await expectToast(taker.page, '报名成功')
    // The locator is read twice: the first text must have the full form, such as '剩余2天23时59分59秒',
    // and a different text within three seconds shows that the clock is running.
    const left = top(taker.page).locator('.details-footer .left')
    await top(taker.page).getByText('提交任务').waitFor()
    const first = await left.textContent()
    expect(first).toMatch(/^剩余\d+天\d+时\d+分\d+秒$/)
    await expect.poll(() => left.textContent(), { timeout: 3000 }).not.toBe(first)
    await screenshot(taker.page, 'task-details-signed-up')

    const publisher = await newPhone({ login: '13800000001' })
    await openTask(publisher.page, task.r_id)
    // The publisher gets no footer, since that is where a taker signs up and sees the countdown.
    // The tab below shows the same order from the other side.
    expect(await top(publisher.page).locator('.details-footer').count()).toBe(0)
    await top(publisher.page).getByRole('tab', { name: '进行中' }).click()
    await top(publisher.page).getByText('接单小王').waitFor()
    await screenshot(publisher.page, 'task-details-publisher')
    await taker.context.close()
    await publisher.context.close()
  })

  it('adds a favourite, lists it and removes it', async () => {
    const task = tasks.find((t) => t.r_user_id === PUBLISHER_ID && t.r_support === 1)!
    const { page, context } = await newPhone({ login: '13800000003' })
    await openTask(page, task.r_id)
    // The exact match matters because '收藏' is also contained in '取消收藏', the label the button takes
    // once the task has been added.
    await top(page).getByText('收藏', { exact: true }).click()
    await expectToast(page, '收藏成功')
    await top(page).getByText('取消收藏', { exact: true }).waitFor()

    await openRoute(page, '/pages/collection/collection')
    await top(page).getByText(task.r_task_title).waitFor()
    await screenshot(page, 'favourites')
    await top(page).getByText('取消收藏').click()
    await page.locator('.van-dialog').getByText('确认').click()
    // The empty message can appear because this was the account's single favourite; another one
    // would keep the list filled.
    await top(page).getByText('空荡荡的~什么也木有...').waitFor()
    await context.close()
  })

  it('offers a task whose share text was copied when the user returns to the app', async () => {
    const task = tasks.find((t) => t.r_user_id === PUBLISHER_ID)!
    const { page, context } = await newPhone()
    await openTask(page, task.r_id)
    await top(page).getByText('分享', { exact: true }).click()
    const text = await page.evaluate(() => navigator.clipboard.readText())
    // The shared text must begin with a name in 【】, then a part between two '#', then the reward.
    // A text such as '【甲】#乙#赏金:' fits.
    expect(text).toMatch(/^【[^】]+】#[^#]+#赏金:/)

    await page.goto('/')
    await waitForTabShell(page)
    // The launch looked the code up already; a fresh process state starts from a reload.
    await page.locator('.van-dialog', { hasText: '查看任务' }).waitFor()
    await page.locator('.van-dialog').getByText('取消').click()
    // The clipboard still holds the text that was just declined, so coming back must not raise the
    // question again. The pause gives a dialog time to appear before the count is taken.
    await leaveAndReturn(page)
    await page.waitForTimeout(500)
    expect(await page.locator('.van-dialog:visible').count()).toBe(0)

    // The clipboard is emptied so that the launch has nothing to offer. The text is then copied
    // while the app is running, which leaves the return as the sole trigger for the dialog.
    await page.evaluate(() => navigator.clipboard.writeText(''))
    await page.reload()
    await waitForTabShell(page)
    await page.evaluate((t) => navigator.clipboard.writeText(t), text)
    await leaveAndReturn(page)
    const dialog = page.locator('.van-dialog', { hasText: '查看任务' })
    await dialog.getByText(`您是否要查看[${task.r_task_title}]`).waitFor()
    await dialog.getByText('确认').click()
    await top(page).getByText('任务说明').waitFor()
    await context.close()
  })
})
