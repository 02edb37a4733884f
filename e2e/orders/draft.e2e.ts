/*
 * Fills in the proof of an open order, reloads the page before submitting and expects the picture
 * and text to come back from the draft. It then submits and checks that the draft has left
 * localStorage while the order still shows its text.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { screenshot, type Phone } from '../support/browser.ts'
import { useScenario } from '../support/scenario.ts'
import { hallTasks } from '../support/api.ts'
import { expectToast, top } from '../support/app.ts'
import { expectStatus, footerButton, orderPage, pickPicture, signUpAndOpenOrder } from '../support/order.ts'

const { server, newPhone } = useScenario()
let taker: Phone

beforeAll(async () => {
  taker = await newPhone({ login: '13800000002' })
})

/** The drafts this phone keeps, by storage key. */
const storedDrafts = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('draft:')))

describe('the proof of an open order as a draft', () => {
  it('survives a reload with its picture and its text, and is gone once submitted', async () => {
    const { page } = taker
    const task = (await hallTasks(server)).find((t) => t.r_user_id === 1 && t.r_support === 1)!
    await signUpAndOpenOrder(page, task.r_id)
    // Some tasks ask for two screenshots; every one goes into the draft.
    const shots = top(page).locator('.proof-items .proof .picture.answer')
    // The picture is awaited before the next one is picked, so each slot holds its own image when
    // the reload comes.
    for (let i = 0; i < (await shots.count()); i++) {
      await pickPicture(page, shots.nth(i))
      await shots.nth(i).locator('img').waitFor()
    }
    const shot = shots.nth(0)
    // Kept to compare after the reload: the same src means the same picture came back, not just
    // some picture.
    const uploaded = await shot.locator('img').getAttribute('src')
    const text = top(page).locator('.proof-items .answer-text')
    await text.fill('芃果小王')

    // At once: the page going away writes what has not been written yet.
    await page.reload()
    await orderPage(page).waitFor()
    await expectToast(page, '已恢复上次未提交的内容')
    // Locators look their element up afresh, so shot and text still work on the reloaded page.
    await expect.poll(() => shot.locator('img').getAttribute('src')).toBe(uploaded)
    expect(await text.inputValue()).toBe('芃果小王')
    await screenshot(page, 'order-draft-restored')
    await top(page)
      .locator('.screen-scroll')
      .evaluate((el) => (el.scrollTop = el.scrollHeight))
    await screenshot(page, 'order-draft-clear')

    await footerButton(page, '提交任务').click()
    await expectToast(page, '提交成功')
    await expectStatus(page, '待审核')
    expect(await storedDrafts(page)).toEqual([])
    await page.reload()
    await expectStatus(page, '待审核')
    // Storage held no draft before this reload, so the text cannot have come from one.
    expect(await text.inputValue()).toBe('芃果小王')
    expect(await top(page).locator('.clear-proof').count()).toBe(0)
  })
})
