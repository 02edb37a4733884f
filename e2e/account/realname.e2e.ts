/*
 * Drives the real-name verification screen in a browser, from the first submission through a
 * rejection and a resubmission to approval. The page fills in and sends the form, the `admin`
 * commands then decide on it at the same server, and `reopen` brings the decision onto the screen.
 * The steps of the long scenario build on each other: the user number found in the waiting list
 * serves the later commands, and the deposit row that refuses at the start opens at the end. A
 * second group reads seeded accounts and submits nothing.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { screenshot as takeScreenshot } from '../support/browser.ts'
import { admin } from '../support/admin.ts'
import { useScenario } from '../support/scenario.ts'
import { pickPicture } from '../support/order.ts'
import { expectTitle, expectToast, openRoute, tapFooter, top } from '../support/app.ts'

const { server, newPhone } = useScenario()

/** A demo taker with no verification yet. */
const TAKER = '13800000002'

/** A made-up resident ID number: region, birth day and sequence, with its GB 11643 check character. */
function idNumber(first17: string): string {
  // Each digit is multiplied by the weight at its position, and the sum modulo 11 picks the check
  // character. For 11010519950315213 the products add up to 209, 209 % 11 is 0, and index 0 of the
  // string gives '1'; a remainder of 2 would give 'X'. The input must have 17 digits: an
  // eighteenth would find no weight and turn the sum into NaN.
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = [...first17].reduce((s, d, i) => s + Number(d) * weights[i]!, 0)
  return first17 + '10X98765432'[sum % 11]
}
const ID = idNumber('11010519950315213')

/** The screen without a toast over it. */
async function screenshot(page: Page, name: string): Promise<void> {
  // The hidden state is also met when there is no toast at all, so a quiet screen is not held up.
  // A toast still showing after five seconds fails the test.
  await page.locator('.van-toast:visible').waitFor({ state: 'hidden', timeout: 5_000 })
  await takeScreenshot(page, name)
}

const submit = (page: Page) => top(page).locator('.real-name .actions .submit')
const photo = (page: Page, side: 'n_positive' | 'n_other') => top(page).locator(`.real-name .photo-card.${side}`)

/** The photo on a side is an uploaded private picture, read back as a data URL. */
async function expectUploaded(page: Page, side: 'n_positive' | 'n_other'): Promise<string> {
  const img = photo(page, side).locator('img.image')
  // The slice is 11 characters because that is the length of 'data:image/'. Polling covers the
  // time until the picture has been read back. The full URL is returned so that a caller can later
  // check that the same picture is still shown.
  await expect.poll(async () => (await img.getAttribute('src'))?.slice(0, 11)).toBe('data:image/')
  return (await img.getAttribute('src'))!
}

async function expectButton(page: Page, text: string, enabled: boolean): Promise<void> {
  // The label is awaited first, so the enabled state is read from the button after it has changed
  // and not from its previous stage.
  await submit(page).filter({ hasText: text }).waitFor()
  await expect.poll(() => submit(page).isEnabled()).toBe(enabled)
}

/** Back to the centre and in again: the verification screen reads the record when it opens. */
async function reopen(page: Page): Promise<void> {
  // The verification screen must have been entered from the centre, because the step back has to
  // land there.
  await page.goBack()
  await expectTitle(page, '认证中心')
  await top(page).locator('.hub-row.real-name').click()
  await expectTitle(page, '实名认证')
}

describe('real-name verification', () => {
  it('submits, is rejected with a reason, resubmits, is verified and reaches the deposit', async () => {
    const { page, context } = await newPhone({ login: TAKER })
    let pickers = 0
    // Counts file pickers as the page opens them, which lets the scenario show later that a tap
    // had no effect.
    page.on('filechooser', () => pickers++)

    await tapFooter(page, '我的')
    await top(page).locator('.vuser .shortcut', { hasText: '认证中心' }).click()
    await expectTitle(page, '认证中心')
    await top(page).getByText('3.提交认证之后，任务介绍将会对认证进行展示').waitFor()
    await screenshot(page, 'account-real-center')
    // With nothing submitted yet, the deposit row answers with a toast and the centre stays in
    // front. The same row is tapped again at the end of the scenario.
    await top(page).locator('.hub-row.ensure').click()
    await expectToast(page, '请先提交个人认证')
    await expectTitle(page, '认证中心')

    await top(page).locator('.hub-row.real-name').click()
    await expectTitle(page, '实名认证')
    await expectButton(page, '立即认证', true)
    await screenshot(page, 'account-real-name-new')

    // Each missing piece is named in turn, before anything is sent.
    const name = top(page).getByPlaceholder('请输入真实姓名')
    // Both field locators are looked up again at each use, so they still work after the screen has
    // been left and reopened.
    const id = top(page).getByPlaceholder('请输入身份证号码')
    await submit(page).click()
    await expectToast(page, '请输入真实姓名')
    await name.fill('王芃果')
    await submit(page).click()
    await expectToast(page, '请输入身份证号')
    await id.fill(ID)
    await pickPicture(page, photo(page, 'n_positive').locator('.photo'))
    const first = await expectUploaded(page, 'n_positive')
    // One photo is not enough: with the other side still empty the form refuses and keeps what was
    // entered.
    await submit(page).click()
    await expectToast(page, '请选择身份证照片')
    await pickPicture(page, photo(page, 'n_other').locator('.photo'))
    await expectUploaded(page, 'n_other')
    await screenshot(page, 'account-real-name-filled')
    await submit(page).click()
    await expectToast(page, '提交成功')

    // Under review the form is read-only and the photos take no taps.
    await expectButton(page, '审核中', false)
    await expect.poll(() => name.isDisabled()).toBe(true)
    await expect.poll(() => id.isDisabled()).toBe(true)
    expect(await id.inputValue()).toBe(ID)
    // Taken after both photos were picked, so a picker opened from here on can only come from the
    // tap below or a later step. The comparison waits until the rejected form has been examined,
    // which leaves a late picker time to show up.
    const pickedBefore = pickers
    await photo(page, 'n_positive').locator('.photo').click()
    await screenshot(page, 'account-real-name-review')
    expect(await photo(page, 'n_positive').locator('img.image').getAttribute('src')).toBe(first)

    // The list has one record per line with tab-separated fields, and the user number is the first
    // of them. If the taker is not listed, `user` is undefined and the digit check fails before
    // any command uses it.
    const waiting = admin(server, 'real:list')
      .split('\n')
      .find((l) => l.includes(TAKER))
    const user = waiting?.split('\t')[0]
    expect(user).toMatch(/^\d+$/)
    expect(waiting).toContain('王芃果')
    const reason = '身份证照片模糊，请重新拍摄'
    expect(admin(server, 'real:reject', user!, reason)).toContain('实名认证已驳回')

    await reopen(page)
    await top(page)
      .locator('.reason', { hasText: `拒绝原因：${reason}` })
      .waitFor()
    await expectButton(page, '已拒绝，重新提交', true)
    await expect.poll(() => name.isDisabled()).toBe(false)
    await expectUploaded(page, 'n_positive')
    await screenshot(page, 'account-real-name-rejected')
    // The button scrolls clear of the screen's bottom edge.
    await top(page)
      .locator('.screen-scroll')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // The bounding box is measured from the top of the viewport, so its lower edge can be compared
    // directly with the viewport height once the content is scrolled to its end.
    const button = (await submit(page).boundingBox())!
    expect(button.y + button.height).toBeLessThan(page.viewportSize()!.height)
    await screenshot(page, 'account-real-name-rejected-end')
    // The taps under review opened no picker.
    expect(pickers).toBe(pickedBefore)

    // A corrected name and a new photo of one side go back to review.
    const positiveFile = (shown: string) => shown.match(/个人信息面：(.+)/)?.[1]
    const rejected = admin(server, 'real:show', user!)
    await name.fill('王小芃')
    // The wait is set up before the picture is picked so that a quick reply is not missed. The
    // reply is needed as proof because this side already shows a data URL, which would satisfy
    // `expectUploaded` even before the new photo arrived.
    const uploaded = page.waitForResponse((r) => r.url().includes('/index.php/upload/index'))
    await pickPicture(page, photo(page, 'n_positive').locator('.photo'))
    expect(((await (await uploaded).json()) as { code: number }).code).toBe(1)
    await expectUploaded(page, 'n_positive')
    await submit(page).click()
    await expectToast(page, '提交成功')
    await expectButton(page, '审核中', false)
    // A count is read once without waiting, so it has to follow the check for the new button
    // label.
    expect(await top(page).locator('.reason').count()).toBe(0)
    const resubmitted = admin(server, 'real:show', user!)
    expect(resubmitted).toContain('真实姓名：王小芃')
    expect(positiveFile(resubmitted)).not.toBe(positiveFile(rejected))

    expect(admin(server, 'real:approve', user!)).toContain('实名认证已通过')
    await reopen(page)
    await expectButton(page, '已完成认证', false)
    await expect.poll(() => name.isDisabled()).toBe(true)
    expect(await name.inputValue()).toBe('王小芃')
    await expectUploaded(page, 'n_other')
    await screenshot(page, 'account-real-name-verified')

    // The centre, shown again, now opens the deposit.
    await page.goBack()
    await expectTitle(page, '认证中心')
    await top(page).locator('.hub-row.ensure').click()
    await expectTitle(page, '保证金')
    await top(page).getByText('保证金余额（元）').waitFor()
    await context.close()
  })
})

describe('the demo verifications', () => {
  // A null reason stands for a verified record: its button is disabled and no reason line is
  // shown. The row with a reason expects an enabled button and exactly one reason line.
  it.each([
    ['13800000001', '已完成认证', null],
    ['13800000003', '已拒绝，重新提交', '拒绝原因：身份证照片不清晰，请重新拍摄'],
  ])('%s reads its seeded record with both photos', async (tel, button, reason) => {
    const { page, context } = await newPhone({ login: tel })
    await openRoute(page, '/pages/real_name/real_name')
    await expectTitle(page, '实名认证')
    await expectButton(page, button, reason !== null)
    await expectUploaded(page, 'n_positive')
    await expectUploaded(page, 'n_other')
    expect(await top(page).locator('.reason').count()).toBe(reason ? 1 : 0)
    if (reason) await top(page).locator('.reason', { hasText: reason }).waitFor()
    await context.close()
  })
})
