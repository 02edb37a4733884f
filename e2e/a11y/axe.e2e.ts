/*
 * Runs axe over the main screens and expects an empty list of violations from each. A visitor, a
 * taker with an order in hand and a publisher are set up once and shared, so a test finds a phone
 * where the one before left it. Plain screens go through expectNoSeriousViolations, which lets the
 * page settle first; dialogs and sheets go through expectModal, which adds checks of name,
 * modality and keyboard focus.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { Phone } from '../support/browser.ts'
import { useScenario } from '../support/scenario.ts'
import { hallTasks } from '../support/api.ts'
import { axeViolations } from '../support/axe.ts'
import { expectTitle, openRoute, tapFooter, top } from '../support/app.ts'
import { openTask, signUpAndOpenOrder } from '../support/order.ts'

const { server, newPhone } = useScenario()
let visitor: Phone
let taker: Phone
let publisher: Phone
let taskId: number
let orderId: number

beforeAll(async () => {
  ;[visitor, taker, publisher] = await Promise.all([
    newPhone(),
    newPhone({ login: '13800000002' }),
    newPhone({ login: '13800000001' }),
  ])
  // Skips iOS-only tasks (r_support 3) and wants more than one place left, so that this one
  // sign-up does not take the last. If no task fits, the lookup of r_id throws and the whole file
  // fails here.
  taskId = (await hallTasks(server)).find((t) => t.r_support !== 3 && t.r_user_id === 1 && t.r_remnant_num > 1)!.r_id
  orderId = await signUpAndOpenOrder(taker.page, taskId)
})

/** Lets fades finish, so axe sees colours as the user does. */
async function settled(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  // Network idle says nothing about running CSS transitions, and a half-faded text would be
  // measured with too little contrast.
  await page.waitForTimeout(500)
}

async function expectNoSeriousViolations(page: Page): Promise<void> {
  await settled(page)
  // Comparing with an empty array, not a count, makes a failure print the violations themselves.
  expect(await axeViolations(page)).toEqual([])
}

describe('no serious accessibility faults', () => {
  it('on the home screen, for a visitor and for a user', async () => {
    await expectNoSeriousViolations(visitor.page)
    await openRoute(taker.page, '/pages/index/index')
    // The entries come with the task list; without this wait axe could judge a home screen that
    // has none yet.
    await top(taker.page).locator('.task-entry').first().waitFor()
    await expectNoSeriousViolations(taker.page)
  })

  it('on the login screen', async () => {
    await tapFooter(visitor.page, '我的')
    await top(visitor.page).getByText('手机号登录').click()
    await expectTitle(visitor.page, '登录')
    await expectNoSeriousViolations(visitor.page)
  })

  it('on task details and on the order page', async () => {
    await openTask(taker.page, taskId)
    await expectNoSeriousViolations(taker.page)
    await openRoute(taker.page, `/pages/task_save/task_save?id=${orderId}`)
    await top(taker.page).locator('.order-facts').waitFor()
    await expectNoSeriousViolations(taker.page)
  })

  it('on each page of the release wizard, and with its picker and sheet open', async () => {
    const { page } = publisher
    await openRoute(page, '/pages/release/release')
    await top(page).locator('.rules-line .van-checkbox__icon').click()
    await top(page).locator('.type-card.custom .entry', { hasText: '下载APP' }).click()
    await top(page).locator('.basics-page').waitFor()
    await expectNoSeriousViolations(page)

    await top(page).locator('.title-input input').fill('无障碍检查')
    await top(page).locator('.app-input input').fill('芃果')
    await top(page).locator('.price-input input').fill('1.5')
    await top(page).locator('.price-input input').blur()
    await top(page).locator('.num-input input').fill('10')
    await top(page).locator('.num-input input').blur()
    await top(page).locator('.estimate').waitFor()
    await top(page).locator('.basics-page .next').click()
    await top(page).locator('.limits-page').waitFor()
    await expectNoSeriousViolations(page)
    await top(page).locator('.end-input').click()
    await expectModal(page, '派单截止时间')
    // Confirming closes the picker, so the tap on the next button reaches the page behind it.
    await page.locator('.van-picker').getByText('确定').click()

    await top(page).locator('.limits-page .next').click()
    await top(page).locator('.steps-page').waitFor()
    await expectNoSeriousViolations(page)
    await top(page).locator('.add-step').click()
    await expectModal(page, '请选择任务步骤')
    await page.keyboard.press('Escape')
  })

  it('on the privacy consent of a first start', async () => {
    // The consent needs a phone of its own, started with agreed: false; the shared phones are
    // already past it.
    const { page, context } = await newPhone({ agreed: false })
    await expectModal(page, '隐私保护协议')
    await context.close()
  })
})

/**
 * A dialog or sheet is in front, announced as a named modal dialog; focus is in it and Tab keeps
 * it there; nothing on the page has a serious fault meanwhile.
 */
async function expectModal(page: Page, name: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name, exact: true })
  await dialog.waitFor()
  expect(await dialog.getAttribute('aria-modal')).toBe('true')
  await expectNoSeriousViolations(page)
  // contains() is also true for the element itself, so focus on the dialog's own container counts
  // as inside.
  const inside = () => dialog.evaluate((d) => d.contains(document.activeElement))
  expect(await inside()).toBe(true)
  // Focus is checked after every Tab, so a single step out to the page behind fails even if the
  // next one returns. In a dialog with fewer than twelve stops, the loop also passes the wrap from
  // last to first.
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press('Tab')
    expect(await inside()).toBe(true)
  }
}
