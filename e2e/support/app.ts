import type { Page } from 'playwright-core'

/** The toast currently shown, waiting for it to appear. */
export async function expectToast(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast', { hasText: text }).first().waitFor({ state: 'visible', timeout: 10_000 })
}

/** The title of the screen in front. */
export async function expectTitle(page: Page, title: string): Promise<void> {
  await top(page).locator('.title-bar .title', { hasText: title }).first().waitFor({ timeout: 10_000 })
}

/** The visible screen (the top of the stack). */
export function top(page: Page) {
  return page.locator('section.screen-view:visible')
}

export async function tapFooter(page: Page, text: string): Promise<void> {
  await page.locator('.tab-footer .item', { hasText: text }).first().click()
}

export async function tickAgreement(page: Page): Promise<void> {
  await top(page).locator('[data-agreement] .van-checkbox__icon').click()
}

/** Logs in through the phone login screen, starting anywhere in the tab shell. */
export async function loginByPhone(page: Page, tel: string, pwd: string): Promise<void> {
  await tapFooter(page, '我的')
  await top(page).getByText('手机号登录').click()
  await expectTitle(page, '登录')
  await top(page).getByPlaceholder('请输入您的手机号').fill(tel)
  await top(page).getByPlaceholder('请输入您的密码').fill(pwd)
  await tickAgreement(page)
  await top(page).getByRole('button', { name: '登录', exact: true }).click()
}

export async function waitForTabShell(page: Page): Promise<void> {
  await page.locator('.tab-footer').waitFor({ timeout: 10_000 })
  // A relaunch leaves exactly one screen, the tab shell.
  await page.waitForFunction(() => document.querySelectorAll('section.screen-view').length === 1, null, {
    timeout: 10_000,
  })
}

/** Opens the app afresh on a screen, as a link into the app does ("/pages/a/b?x=1"). */
export async function openRoute(page: Page, route: string): Promise<void> {
  // A fresh load: a change of the fragment alone would be a same-document navigation.
  await page.goto('about:blank')
  await page.goto(`/#${route}`)
}
