/*
 * Changes a user's own data through the profile screens: nickname, avatar, description, inviter,
 * phone number, password, and finally logout. Results are checked twice where it matters, on the
 * screen and through the API by way of profile(), so a change that only the app remembers does not
 * pass. Each test opens its own phone, but the accounts live on one shared server and the tests
 * build on each other: the password test logs in with the number that the phone test has set.
 * Their order must therefore stay.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { screenshot as takeScreenshot } from '../support/browser.ts'
import { call, tokenOf } from '../support/api.ts'
import { latestSmsCode } from '../support/server.ts'
import { DEMO_PASSWORD, useScenario } from '../support/scenario.ts'
import { pickPicture } from '../support/order.ts'
import { expectTitle, expectToast, loginByPhone, openRoute, tapFooter, top, waitForTabShell } from '../support/app.ts'

const { server, newPhone } = useScenario()

/** The demo publisher, whose invitation code the taker names. */
const PUBLISHER = '13800000001'
/** A demo taker with no inviter yet. */
const TAKER = '13800000002'
/** A demo taker; changes phone and then password, so the file's later tests must not need it. */
const MOVER = '13800000003'
/**
 * Must belong to no demo account: a number already in use is refused before a code goes out.
 */
const MOVED_TO = '13700000033'

/**
 * The part of the server's profile answer that these tests read.
 */
interface Profile {
  u_niceName: string
  u_icon: string
  u_tel: string
  u_invitation: string
  u_parent_name: string
  u_parent_one_id: number
}

/**
 * Asks the server directly with a token obtained for tel and pwd, independent of any page. Once an
 * account's password has changed, the new one must be passed, since the default is the demo
 * password.
 */
async function profile(tel: string, pwd = DEMO_PASSWORD): Promise<Profile> {
  const r = await call<{ info: Profile }>(server, '/index.php/setup/index', {}, await tokenOf(server, tel, pwd))
  return r.data.info
}

/** The screen without a toast over it. */
async function screenshot(page: Page, name: string): Promise<void> {
  // Waiting for hidden also succeeds at once when no toast exists. One that stays longer than five
  // seconds fails the test.
  await page.locator('.van-toast:visible').waitFor({ state: 'hidden', timeout: 5_000 })
  await takeScreenshot(page, name)
}

/**
 * Rows are addressed by class, not by label. Being bound to the top screen, the locator ignores a
 * profile that lies deeper in the stack.
 */
const setupRow = (page: Page, row: string) => top(page).locator(`.setup .row.${row}`)

/** From the user centre's header, as the user gets there. */
async function openSetup(page: Page): Promise<void> {
  await tapFooter(page, '我的')
  await top(page).locator('.centre-header .profile').click()
  await expectTitle(page, '我的信息')
  // The title shows before the profile data has arrived. The invitation code is filled from that
  // data, so a non-blank value means the rows can be read; without the wait the first test could
  // read an empty code.
  await setupRow(page, 'invitation').locator('.value').filter({ hasText: /\S/ }).waitFor()
}

const centreHeader = (page: Page) => top(page).locator('.vuser .centre-header .profile')

describe('profile', () => {
  it('changes the nickname and the avatar, both shown on 我的', async () => {
    const { page, context } = await newPhone({ login: TAKER })
    await openSetup(page)
    await screenshot(page, 'account-setup')
    const code = (await setupRow(page, 'invitation').locator('.value').textContent())!.trim()
    await setupRow(page, 'invitation').click()
    // Tapping the row copies the code. The clipboard is written asynchronously, hence the poll
    // instead of a single read.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(code)
    expect(code).toBe((await profile(TAKER)).u_invitation)

    // Cancelling forgets what was typed.
    const sheet = page.locator('.nickname-sheet')
    // Locators are resolved at each use, so this one serves every opening of the sheet.
    const field = sheet.getByPlaceholder('请输入您新的昵称')
    await setupRow(page, 'nickname').click()
    await field.fill('半途而废')
    await sheet.getByText('取消').click()
    await sheet.waitFor({ state: 'hidden' })
    await setupRow(page, 'nickname').click()
    await expect.poll(() => field.inputValue()).toBe('')
    // The field is empty after the reopening, so this tap tests the refusal of an empty nickname;
    // the sheet stays open for the next entry.
    await sheet.getByText('确定').click()
    await expectToast(page, '昵称不能为空')

    await field.fill('芃果小达人')
    await screenshot(page, 'account-nickname')
    await sheet.getByText('确定').click()
    await expectToast(page, '修改成功')
    await sheet.waitFor({ state: 'hidden' })
    await setupRow(page, 'nickname').getByText('芃果小达人').waitFor()

    const avatar = setupRow(page, 'avatar-row').locator('img.avatar')
    // Taken before the upload, because the only sign of a new picture is that the address differs
    // from this one.
    const before = await avatar.getAttribute('src')
    await pickPicture(page, setupRow(page, 'avatar-row'))
    await expectToast(page, '修改成功')
    await expect.poll(() => avatar.getAttribute('src')).not.toBe(before)
    const icon = (await avatar.getAttribute('src'))!
    // The stored picture itself, not the fallback.
    expect(await avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    expect(icon).not.toContain('icon_default')

    const saved = await profile(TAKER)
    expect(saved.u_niceName).toBe('芃果小达人')
    // u_icon may be a full address or a bare path: new URL() resolves either against the server,
    // and only the path is compared, so the host under which the page loads the picture does not
    // matter.
    expect(icon.endsWith(new URL(saved.u_icon, server.url).pathname)).toBe(true)

    await page.goBack()
    await centreHeader(page).locator('.name', { hasText: '芃果小达人' }).waitFor()
    // The centre behind the profile must show the very same picture without a reload.
    await expect.poll(() => centreHeader(page).locator('img.avatar').getAttribute('src')).toBe(icon)
    await screenshot(page, 'account-centre-profile')

    // A fresh start reads the same from the stored login.
    await page.reload()
    await waitForTabShell(page)
    await tapFooter(page, '我的')
    await centreHeader(page).locator('.name', { hasText: '芃果小达人' }).waitFor()
    await context.close()
  })

  it('keeps a self-description of at most 30 characters, the counter red at 30', async () => {
    const { page, context } = await newPhone({ login: TAKER })
    await openSetup(page)
    await setupRow(page, 'brief').click()
    await expectTitle(page, '个人简介')
    const text = top(page).getByPlaceholder('请输入个人简介')
    const counter = top(page).locator('.counter')
    const max = counter.locator('.max')
    await text.waitFor()

    await text.fill('每天接单，认真完成')
    // Nine characters, the full-width comma included.
    await expect.poll(() => counter.textContent()).toBe('9/30')
    await expect.poll(() => max.evaluate((el) => el.classList.contains('full'))).toBe(false)
    // Three times ten characters and one more make 31, so exactly the final 多 has to be cut off.
    const long = '一二三四五六七八九十'.repeat(3) + '多'
    await text.fill(long)
    // Cut back shortly after the last keystroke.
    await expect.poll(() => text.inputValue()).toBe(long.slice(0, 30))
    await expect.poll(() => counter.textContent()).toBe('30/30')
    // The class alone would not prove that a style hangs on it, so the computed colour of the
    // maximum is compared with that of the counter around it, both read at 30/30.
    const [red, grey] = await Promise.all([
      max.evaluate((el) => getComputedStyle(el).color),
      counter.evaluate((el) => getComputedStyle(el).color),
    ])
    expect(red).not.toBe(grey)
    await screenshot(page, 'account-set-brief')

    await top(page).getByRole('button', { name: '确定修改' }).click()
    await expectToast(page, '修改成功')
    await page.goBack()
    await expectTitle(page, '我的信息')
    await setupRow(page, 'brief').click()
    // Reopening the screen shows what was saved: the first 30 characters, without the 31st.
    await expect.poll(() => top(page).getByPlaceholder('请输入个人简介').inputValue()).toBe(long.slice(0, 30))
    await context.close()
  })

  it('names an inviter once; afterwards the row refuses', async () => {
    const publisher = await profile(PUBLISHER)
    // An empty code would turn the save below into the case of the empty field, which is refused,
    // and the failure would point at the wrong place.
    expect(publisher.u_invitation).not.toBe('')
    const { page, context } = await newPhone({ login: TAKER })
    await openSetup(page)
    await setupRow(page, 'inviter').click()
    await expectTitle(page, '填写邀请码')
    // Saving with nothing typed comes first, while the account still has no inviter; afterwards
    // the other refusal would answer instead.
    await top(page).getByRole('button', { name: '保存' }).click()
    await expectToast(page, '请输入您邀请人的邀请码')
    await top(page).getByPlaceholder('请输入您邀请人的邀请码').fill(publisher.u_invitation)
    await screenshot(page, 'account-set-invitees')
    await top(page).getByRole('button', { name: '保存' }).click()
    await expectToast(page, '保存成功')

    // Back on the reloaded profile, which now names the inviter and keeps the row shut.
    await expectTitle(page, '我的信息')
    await setupRow(page, 'inviter').getByText(publisher.u_niceName).waitFor()
    // The wait for the inviter's name above makes this count meaningful: before the data arrives,
    // a missing arrow would prove nothing.
    expect(await setupRow(page, 'inviter').locator('.arrow').count()).toBe(0)
    await setupRow(page, 'inviter').click()
    await expectToast(page, '已有邀请人无需修改')
    // Two screens, the tab shell and the profile: the tap showed its toast and opened nothing.
    expect(await page.locator('section.screen-view').count()).toBe(2)
    await screenshot(page, 'account-setup-inviter')
    expect((await profile(TAKER)).u_parent_name).toBe(publisher.u_niceName)

    // Nor does the screen, opened directly, take a second one.
    await openRoute(page, '/pages/setup/set_invitees')
    await top(page).getByPlaceholder('请输入您邀请人的邀请码').fill(publisher.u_invitation)
    await top(page).getByRole('button', { name: '保存' }).click()
    await expectToast(page, '已有邀请人无需修改')
    await expectTitle(page, '填写邀请码')
    // The code entered is the same publisher's, so the toast shows the refusal, and this line that
    // the inviter is still in place.
    expect((await profile(TAKER)).u_parent_name).toBe(publisher.u_niceName)
    await context.close()
  })
})

describe('phone and password', () => {
  it('changes the phone in two steps with SMS codes; the new phone logs in', async () => {
    const { page, context } = await newPhone({ login: MOVER })
    await openSetup(page)
    // Confirms the starting point: the account still has its old number, on which the first step
    // depends.
    await setupRow(page, 'tel').getByText(MOVER).waitFor()
    await setupRow(page, 'tel').click()
    await expectTitle(page, '修改手机号码')

    const card = top(page).locator('.set-tel .card')
    const send = card.locator('.sms')
    await card.getByPlaceholder('请输入您原手机号').fill(MOVER)
    await send.click()
    await expectToast(page, '发送成功')
    // The button now reads like 重新获取(59); the brackets are escaped because they are part of the
    // text.
    await send.getByText(/^重新获取\(\d+\)$/).waitFor()
    // The first code goes to the old number and proves that the user holds it; the second step
    // needs another one, sent to the new number.
    await card.getByPlaceholder('请输入验证码').fill(await latestSmsCode(server, MOVER))
    await screenshot(page, 'account-set-tel-1')
    await top(page).getByRole('button', { name: '下一步' }).click()

    // The second step starts empty, with the countdown over.
    const fresh = top(page).locator('.set-tel .card.new')
    await fresh.getByPlaceholder('请输入新手机号').waitFor()
    await expect.poll(() => fresh.getByPlaceholder('请输入验证码').inputValue()).toBe('')
    await fresh.locator('.sms', { hasText: '获取验证码' }).waitFor()
    // A number another account has is refused before any code is sent.
    await fresh.getByPlaceholder('请输入新手机号').fill(PUBLISHER)
    await fresh.locator('.sms').click()
    await expectToast(page, '该手机号已被其他账号使用')
    // Lets the refusal disappear, so that the next toast awaited can only come from the second
    // attempt.
    await page.locator('.van-toast:visible').waitFor({ state: 'hidden' })
    await fresh.getByPlaceholder('请输入新手机号').fill(MOVED_TO)
    await fresh.locator('.sms').click()
    await expectToast(page, '发送成功')
    await fresh.getByPlaceholder('请输入验证码').fill(await latestSmsCode(server, MOVED_TO))
    await screenshot(page, 'account-set-tel-2')
    await top(page).getByRole('button', { name: '确定修改' }).click()
    await expectToast(page, '手机号修改成功')
    // The tab shell takes the phone screen's place, over the profile; the login stays.
    await top(page).locator('.tab-footer').waitFor()
    // From the bottom: the first tab shell, the profile, and the tab shell that replaced the phone
    // screen. Going back from the top one therefore leads to the profile, not to the phone form.
    expect(await page.locator('section.screen-view').count()).toBe(3)
    await top(page).locator('.tab-footer .item', { hasText: '我的' }).click()
    await centreHeader(page).locator('.name').waitFor()
    await page.goBack()
    await expectTitle(page, '我的信息')
    await setupRow(page, 'tel').getByText(MOVED_TO).waitFor()
    await context.close()

    // A second phone proves that the server took the new number, with the password unchanged.
    const moved = await newPhone()
    await loginByPhone(moved.page, MOVED_TO, DEMO_PASSWORD)
    await expectToast(moved.page, '登录成功')
    await waitForTabShell(moved.page)
    await openSetup(moved.page)
    await setupRow(moved.page, 'tel').getByText(MOVED_TO).waitFor()
    await moved.context.close()

    // The old number is refused with the same words as a wrong password, so the message does not
    // tell whether an account exists.
    const old = await newPhone()
    await loginByPhone(old.page, MOVER, DEMO_PASSWORD)
    await expectToast(old.page, '账号或密码错误')
    await old.context.close()
  })

  it('changes the password, ends the login, and the new password logs in', async () => {
    // Works only after the test above, which gave the account this number.
    const { page, context } = await newPhone({ login: MOVED_TO })
    await openSetup(page)
    await setupRow(page, 'pwd').click()
    await expectTitle(page, '修改密码')
    const save = top(page).getByRole('button', { name: '确定修改' })
    await top(page).getByPlaceholder('请输入账号原密码').fill(DEMO_PASSWORD)
    await top(page).getByPlaceholder('请输入账号新密码').fill('fresh789')
    // Differs from the new password in the last digit only. After the refusal just this field is
    // filled again; the other two keep their text.
    await top(page).getByPlaceholder('请再次输入新密码').fill('fresh788')
    await save.click()
    await expectToast(page, '新密码输入不一致')
    await top(page).getByPlaceholder('请再次输入新密码').fill('fresh789')
    await screenshot(page, 'account-set-pwd')
    await save.click()
    await expectToast(page, '修改成功，请重新登录账号')
    await waitForTabShell(page)

    // Logged out: the centre asks for a login, and the old password no longer works.
    await tapFooter(page, '我的')
    await top(page).getByText('手机号登录').waitFor()
    // Leaves the login screen first, so that loginByPhone starts from the tab shell as it does
    // elsewhere.
    await page.goBack()
    await waitForTabShell(page)
    await loginByPhone(page, MOVED_TO, DEMO_PASSWORD)
    await expectToast(page, '账号或密码错误')
    // The refused attempt leaves the number and the ticked agreement in place, so replacing the
    // password is enough.
    await top(page).getByPlaceholder('请输入您的密码').fill('fresh789')
    await top(page).getByRole('button', { name: '登录', exact: true }).click()
    await expectToast(page, '登录成功')
    await waitForTabShell(page)
    // The new password is passed on purpose: with the default, the token request would use the old
    // one.
    expect((await profile(MOVED_TO, 'fresh789')).u_tel).toBe(MOVED_TO)
    await context.close()
  })
})

describe('logout', () => {
  it('asks first, then ends the login and starts again on the tab shell', async () => {
    // The publisher's number and password are untouched by the tests above, so the demo login
    // still works here.
    const { page, context } = await newPhone({ login: PUBLISHER })
    await openSetup(page)
    // Matched by its question and by visibility, so a closed dialog left in the page does not
    // count; the same locator serves both openings.
    const dialog = page.locator('.van-dialog:visible', { hasText: '确定退出登录吗?' })
    await setupRow(page, 'logout').click()
    await dialog.getByText('退出提示').waitFor()
    await screenshot(page, 'account-logout-dialog')
    await dialog.getByRole('button', { name: '取消' }).click()
    await dialog.waitFor({ state: 'hidden' })
    // Cancelling must leave the user on the profile; the second round then shows that only
    // confirming ends the login.
    await expectTitle(page, '我的信息')

    await setupRow(page, 'logout').click()
    await dialog.getByRole('button', { name: '确认' }).click()
    await waitForTabShell(page)
    await tapFooter(page, '我的')
    // The tab shell alone would not show a logout, since visitors see it too; the offer of a phone
    // login under 我的 does.
    await top(page).getByText('手机号登录').waitFor()
    await context.close()
  })
})
