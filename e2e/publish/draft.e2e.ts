/*
 * Takes one logged-in publisher through the custom task wizard in a single browser scenario where
 * every stage builds on the one before: fill the pages, walk back, cancel leaving, reload, restore
 * the draft, publish, open the wizard again. Small helpers tell which wizard page is on show by
 * its CSS class and find dialogs by their text. What is typed before the reload is what the checks
 * after it look for, so the order of the steps cannot change.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { screenshot, type Phone } from '../support/browser.ts'
import { useScenario } from '../support/scenario.ts'
import { expectTitle, openRoute, top } from '../support/app.ts'

const { newPhone } = useScenario()
let publisher: Phone
const TITLE = '芃果草稿任务'

beforeAll(async () => {
  publisher = await newPhone({ login: '13800000001' })
})

/**
 * Matches only a dialog on show, and is looked up afresh at each use, so one locator serves both
 * to wait for the dialog and to wait until it is gone.
 */
const dialog = (page: Page, text: string) => page.locator('.van-dialog:visible', { hasText: text })
const visiblePage = (page: Page) => top(page).locator('.basics-page:visible, .limits-page:visible, .steps-page:visible')
/**
 * Takes the first word of the class attribute, so the page's own class has to stand first there:
 * "steps-page wide" would give "steps-page".
 */
const pageClass = async (page: Page) => (await visiblePage(page).getAttribute('class'))?.split(' ')[0]

async function openWizard(page: Page): Promise<void> {
  await openRoute(page, '/pages/release/release')
  await top(page).locator('.rules-line .van-checkbox__icon').click()
  await top(page).locator('.type-card.custom .entry', { hasText: '下载APP' }).click()
  await expectTitle(page, '自定义任务')
}

describe('the custom task wizard as a draft', () => {
  it('goes back page by page, asks before leaving, survives a reload and is gone once published', async () => {
    const { page } = publisher
    await openWizard(page)
    await top(page).locator('.title-input input').fill(TITLE)
    await top(page).locator('.app-input input').fill('芃果')
    await top(page).locator('.price-input input').fill('1.5')
    await top(page).locator('.num-input input').fill('10')
    // Leaving the field shows the estimate, which moves the button; leave it before the tap.
    await top(page).locator('.num-input input').blur()
    await top(page).locator('.basics-page .next').click()
    // The picker is confirmed without scrolling, so the end time is whatever it opens on. That is
    // why the check after the restore only asks for a value that is not empty.
    await top(page).locator('.end-input').click()
    await page.locator('.van-picker').getByText('确定').click()
    await top(page).locator('.limits-page .next').click()
    await top(page).locator('.explain-input textarea').fill('下载并注册')
    await expect.poll(() => pageClass(page)).toBe('steps-page')

    // The phone's back key walks back through the wizard, then asks before leaving it.
    await page.goBack()
    await expect.poll(() => pageClass(page)).toBe('limits-page')
    // The arrow in the title bar has to go back one wizard page just as the browser's back does,
    // so the walk uses both.
    await top(page).locator('.title-bar .back').click()
    await expect.poll(() => pageClass(page)).toBe('basics-page')
    await page.goBack()
    const leave = dialog(page, '任务还未发布，已填写的内容会保存为草稿，确定离开吗？')
    await leave.waitFor()
    expect(await leave.locator('.van-button').allTextContents()).toEqual(['确认', '取消'])
    await screenshot(page, 'wizard-leave-question')
    await leave.getByRole('button', { name: '取消' }).click()
    await leave.waitFor({ state: 'hidden' })
    await expectTitle(page, '自定义任务')

    await page.reload()
    const restore = dialog(page, '上次编辑的任务还未发布，是否恢复草稿？')
    await restore.waitFor()
    expect(await restore.locator('.van-button').allTextContents()).toEqual(['恢复', '放弃'])
    await screenshot(page, 'wizard-restore-question')
    await restore.getByRole('button', { name: '恢复' }).click()
    await expect.poll(() => top(page).locator('.title-input input').inputValue()).toBe(TITLE)
    expect(await top(page).locator('.num-input input').inputValue()).toBe('10')

    // Nothing is filled in again on the first two pages; the explanation read on the third can
    // only come from the restored draft.
    await top(page).locator('.basics-page .next').click()
    expect(await top(page).locator('.end-input input').inputValue()).not.toBe('')
    await top(page).locator('.limits-page .next').click()
    expect(await top(page).locator('.explain-input textarea').inputValue()).toBe('下载并注册')
    await top(page).locator('.add-step').click()
    await page.locator('.van-action-sheet__item:visible', { hasText: '文字介绍' }).last().click()
    await top(page).locator('.step-block.type-3 textarea').fill('用手机号注册账号')
    await top(page).locator('.add-info').click()
    await top(page).locator('.collect-block.type-2 textarea').fill('注册用的昵称')
    await top(page).locator('.steps-page .publish').click()
    const done = dialog(page, '发布成功')
    await done.waitFor()
    await done.locator('button').first().click()
    await expectTitle(page, '发布任务')

    // Opened again, the wizard starts empty and asks nothing.
    await openWizard(page)
    await top(page).locator('.title-input').waitFor()
    // A dialog that must not appear cannot be waited for, so a late restore question gets this
    // time to show before the count.
    await page.waitForTimeout(300)
    expect(await page.locator('.van-dialog:visible').count()).toBe(0)
    expect(await top(page).locator('.title-input input').inputValue()).toBe('')
    // Leaving an untouched wizard asks nothing either.
    await page.goBack()
    await expectTitle(page, '发布任务')
  })
})
