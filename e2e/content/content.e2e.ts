/*
 * Checks the content a user meets around the app itself: the privacy consent, the help and about
 * pages, and the prompt for a newer build. Each test starts its own phone, while the `admin`
 * commands change version settings on the server they share, so a setting has to be made before
 * the phone starts that should see it. Where something must not appear, the tests first wait for a
 * sign that the start-up work is over and then look once.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { screenshot as takeScreenshot, SIGNING_AGREEMENT } from '../support/browser.ts'
import { useScenario } from '../support/scenario.ts'
import { admin } from '../support/admin.ts'
import { expectTitle, expectToast, tapFooter, top, waitForTabShell } from '../support/app.ts'

const { server, newPhone } = useScenario()

const consent = (page: Page) => page.locator('.privacy-consent')
/**
 * Limited to a visible dialog, so one that is closed but still in the page does not match.
 */
const reminder = (page: Page) => page.locator('.van-dialog:visible', { hasText: '温馨提醒' })
const prompt = (page: Page) => page.locator('.version-prompt')
const row = (page: Page, text: string) => top(page).locator('.row', { hasText: text })

/** The screen without a toast over it. */
async function screenshot(page: Page, name: string): Promise<void> {
  await page.locator('.van-toast:visible').waitFor({ state: 'hidden', timeout: 5_000 })
  await takeScreenshot(page, name)
}

/** The demo taker. */
const TAKER = '13800000002'

/** Waits for the start-up version check to have been answered. */
const versionChecked = (page: Page) => page.waitForResponse((r) => r.url().endsWith('/index.php/index/version'))

describe('privacy consent', () => {
  it('asks on the first start, stays until agreed, and does not ask again', async () => {
    const { page, context } = await newPhone({ agreed: false })
    await consent(page).getByText('隐私保护协议').waitFor()
    await consent(page).getByText('欢迎来到芃果坊').waitFor()
    await screenshot(page, 'content-consent')

    await consent(page).getByRole('button', { name: '不同意' }).click()
    await reminder(page).getByText('您未同意《用户协议》和《隐私政策》，将无法使用我们的服务').waitFor()
    await screenshot(page, 'content-consent-reminder')
    // Declining leads to no other state: confirming the reminder closes it, and the consent
    // underneath is still waiting for an answer.
    await reminder(page).getByRole('button', { name: '确定' }).click()
    await reminder(page).waitFor({ state: 'hidden' })
    await expect(consent(page).isVisible()).resolves.toBe(true)

    // The agreements it names open over the shell, and the consent is back with it.
    await consent(page).getByText('《隐私政策》').first().click()
    await expectTitle(page, '隐私政策')
    await top(page).locator('.rich-text h2', { hasText: '芃果坊隐私政策' }).waitFor()
    // Hidden covers both an element that is gone and one that is merely not shown, so the check
    // holds either way while the agreement is in front.
    await consent(page).waitFor({ state: 'hidden' })
    await page.goBack()
    await waitForTabShell(page)
    await consent(page).waitFor({ state: 'visible' })

    await consent(page).getByRole('button', { name: '我同意' }).click()
    await consent(page).waitFor({ state: 'hidden' })
    // The function runs in the browser and cannot see this module's imports, so the storage key is
    // handed over as an argument.
    await expect(page.evaluate((key) => localStorage.getItem(key), SIGNING_AGREEMENT)).resolves.toBe('on')

    const checked = versionChecked(page)
    await page.reload()
    await waitForTabShell(page)
    await checked
    // There is no event for a dialog that stays away. The test therefore waits for the version
    // answer and another half second, then requires that the consent is not in the page at all.
    await page.waitForTimeout(500)
    await expect(consent(page).count()).resolves.toBe(0)
    await context.close()
  })
})

describe('help centre and about page', () => {
  it('opens a category and its article, says the build is current, and shows both agreements', async () => {
    const { page, context } = await newPhone({ login: TAKER })
    await tapFooter(page, '我的')
    await top(page).getByText('帮助中心', { exact: true }).click()
    await expectTitle(page, '帮助中心')
    await row(page, '常见问题').waitFor()
    // All texts are read at once without waiting, which is why a row is awaited first. The
    // comparison also fixes the order and rules out extra rows.
    await expect(top(page).locator('.row').allTextContents()).resolves.toEqual([
      '新手帮助',
      '常见问题',
      '检查更新',
      '关于我们',
    ])
    await screenshot(page, 'content-help-centre')

    await row(page, '常见问题').click()
    await expectTitle(page, '常见问题')
    await row(page, '如何提现？').waitFor()
    await screenshot(page, 'content-article-list')
    await row(page, '如何提现？').click()
    await page.locator('section.screen-view[data-path="/pages/article/article_details"]').waitFor()
    // The address is decoded before matching so that escaped characters in the route do not
    // matter, and the pattern is anchored so that nothing may follow the numeric id.
    expect(decodeURIComponent(page.url())).toMatch(/\/pages\/article\/article_details\?id=\d+$/)
    // The article screen takes the article's own title.
    await expectTitle(page, '如何提现？')
    await top(page).locator('.author', { hasText: '芃果坊' }).waitFor()
    await screenshot(page, 'content-article')
    await page.goBack()
    await expectTitle(page, '常见问题')
    await page.goBack()
    await expectTitle(page, '帮助中心')

    // Counting starts once the help centre is open, so it covers the tap alone. The result of zero
    // shows that the toast comes without a new request to the server.
    let asked = 0
    page.on('request', (r) => {
      if (r.url().includes('/index.php/')) asked++
    })
    await row(page, '检查更新').click()
    await expectToast(page, '已是最新版本')
    expect(asked).toBe(0)

    await row(page, '关于我们').click()
    await expectTitle(page, '关于我们')
    await top(page).locator('.name', { hasText: '芃果坊' }).waitFor()
    await screenshot(page, 'content-about')
    // The title and the heading inside the text differ: the screen says 用户协议 while the document's
    // own heading is 芃果坊用户协议. Checking both shows that the right text was loaded under the right
    // title.
    for (const [name, heading] of [
      ['用户协议', '芃果坊用户协议'],
      ['隐私政策', '芃果坊隐私政策'],
    ]) {
      await row(page, name).click()
      await expectTitle(page, name)
      await top(page).locator('.rich-text h2', { hasText: heading }).waitFor()
      await screenshot(page, `content-${name === '用户协议' ? 'user-agreement' : 'privacy-policy'}`)
      await page.goBack()
      await expectTitle(page, '关于我们')
    }
    await context.close()
  })
})

describe('update prompt', () => {
  it('shows a newer published version over the app; on the browser build its button loads the new build', async () => {
    // Published before the phone starts, because the prompt follows from the start-up check. The
    // notes are one string, and the prompt splits them at '；' into a numbered list, here two
    // entries.
    admin(
      server,
      'version:publish',
      'v1.2.0',
      '修复已知问题；优化任务大厅',
      'https://dl.example.test/pgf-1.2.0.apk',
      '2048',
      'ab'.repeat(32),
    )
    const { page, context } = await newPhone()
    await prompt(page).getByText('最新版本(v1.2.0)').waitFor()
    await expect(prompt(page).locator('.changes li').allTextContents()).resolves.toEqual([
      '1、修复已知问题',
      '2、优化任务大厅',
    ])
    await screenshot(page, 'content-update')

    const button = prompt(page).getByRole('button', { name: '加载新版本' })
    // The entry page is asked for past the HTTP cache, then the page loads again.
    const fresh = page.waitForRequest((r) => r.url() === `${server.url}/` && r.resourceType() === 'fetch')
    const reloaded = page.waitForEvent('load')
    await button.click()
    expect((await (await fresh).allHeaders())['cache-control']).toBe('no-cache')
    await reloaded
    await waitForTabShell(page)
    // This build is still the older one, so the prompt is back after the reload.
    await prompt(page).getByText('最新版本(v1.2.0)').waitFor()
    await context.close()
  })

  it('leaves the build under store review alone', async () => {
    admin(server, 'version:review', 'v1.1.0')
    const { page, context } = await newPhone()
    // The visibility check below does not wait, so the network has to fall quiet first; otherwise
    // it could pass before the version answer had any effect.
    await page.waitForLoadState('networkidle')
    await expect(prompt(page).isVisible()).resolves.toBe(false)
    // Switched off again so that the setting does not stay on the server after the test.
    admin(server, 'version:review', 'off')
    await context.close()
  })
})
