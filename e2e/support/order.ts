import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { repoRoot } from './paths.ts'
import { expectToast, top, openRoute } from './app.ts'

export const SCREENSHOT = join(repoRoot, 'e2e', 'fixtures', 'screenshot.png')

/** Taps something that opens the picture picker and answers it with the fixture. */
export async function pickPicture(page: Page, target: ReturnType<Page['locator']>): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), target.click()])
  await chooser.setFiles(SCREENSHOT)
}

export async function openTask(page: Page, id: number): Promise<void> {
  await openRoute(page, `/pages/task_details/task_details?id=${id}`)
  await top(page).getByText('任务说明').waitFor()
}

/** Signs up on the details screen and opens the new order; returns the order id. */
export async function signUpAndOpenOrder(page: Page, taskId: number): Promise<number> {
  await openTask(page, taskId)
  await top(page).getByText('立即报名').click()
  await expectToast(page, '报名成功')
  await top(page).getByText('提交任务').click()
  await orderPage(page).waitFor()
  return Number(new URL(page.url().replace('#', '')).searchParams.get('id'))
}

export const orderPage = (page: Page) => top(page).locator('.order-facts')

export async function openOrder(page: Page, id: number): Promise<void> {
  await openRoute(page, `/pages/task_save/task_save?id=${id}`)
  await orderPage(page).waitFor()
}

/** Uploads a picture for each screenshot item and types each text answer, then submits. */
export async function handInProof(page: Page): Promise<void> {
  const items = top(page).locator('.proof-items .proof')
  for (let i = 0; i < (await items.count()); i++) {
    const item = items.nth(i)
    if (await item.locator('.picture.answer').count()) {
      await pickPicture(page, item.locator('.picture.answer'))
      await item.locator('.picture.answer img').waitFor()
    } else {
      await item.locator('.answer-text').fill(`答案${i + 1}`)
    }
  }
  await footerButton(page, '提交任务').click()
  await expectToast(page, '提交成功')
}

export const footerButton = (page: Page, label: string) =>
  top(page).locator('.order-footer .pill.action', { hasText: label })

/** Writes the reason block with a picture and taps the footer button that sends it. */
export async function sendReason(page: Page, heading: string, text: string, button: string): Promise<void> {
  const block = top(page).locator('.reason-block', { hasText: heading })
  await block.locator('.content').fill(text)
  await pickPicture(page, block.locator('.picture-box.empty'))
  await block.locator('.picture-box.filled').waitFor()
  await footerButton(page, button).click()
  await expectToast(page, '操作成功')
}

export async function expectStatus(page: Page, text: string): Promise<void> {
  await top(page).locator('.order-facts .fact.status .value', { hasText: text }).waitFor()
}
