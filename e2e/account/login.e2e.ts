/*
 * Takes the ways into an account through the real screens: login by phone, sign-up by WeChat with
 * an SMS code, and recovery of a password. Each test opens its own phone and so starts as a
 * visitor, while the server is shared and keeps what earlier tests changed. SMS codes are read
 * from the server once the app has reported them as sent.
 */
import { describe, expect, it } from 'vitest'
import { screenshot } from '../support/browser.ts'
import { latestSmsCode } from '../support/server.ts'
import { useScenario } from '../support/scenario.ts'
import {
  expectTitle,
  expectToast,
  loginByPhone,
  tapFooter,
  tickAgreement,
  top,
  waitForTabShell,
} from '../support/app.ts'

const { server, newPhone } = useScenario()

describe('phone login', () => {
  it('gates the footer for a visitor, logs in, and survives a reload', async () => {
    const { page, context } = await newPhone()
    await screenshot(page, 'tab-shell-visitor')

    await tapFooter(page, '任务大厅')
    await expectTitle(page, '登录')
    // The bar shows before the lazily loaded screen has drawn its content.
    await top(page).getByText('微信登录/注册').waitFor()
    await screenshot(page, 'quick-login')
    await page.goBack()
    await waitForTabShell(page)

    // The login announces the user on the chat connection.
    const hello = new Promise<string>((resolve) => {
      // The listener has to be in place before the login, because a socket opened earlier would go
      // unnoticed. The promise keeps the first frame sent on /chat; later frames change nothing.
      // Should no such frame be sent, the await below ends in the test's timeout.
      page.on('websocket', (ws) => {
        if (ws.url().endsWith('/chat')) ws.on('framesent', (f) => resolve(String(f.payload)))
      })
    })
    await loginByPhone(page, '13800000002', '123456')
    await expectToast(page, '登录成功')
    await waitForTabShell(page)
    // The first frame must carry exactly these three fields; id 2 is the user who logged in with
    // 13800000002.
    expect(JSON.parse(await hello)).toEqual({ id: 2, status: 20, is_service: 0 })

    // Logged in, the footer switches panels instead of asking for a login.
    await tapFooter(page, '我的')
    await expectTitle(page, '我的')
    await page.reload()
    await waitForTabShell(page)
    await tapFooter(page, '消息')
    await expectTitle(page, '消息')
    // One screen in the stack shows that the footer swapped the panel in place and did not push a
    // login or message screen on top.
    expect(await page.locator('section.screen-view').count()).toBe(1)
    await context.close()
  })

  it('refuses bad input without sending anything', async () => {
    const { page, context } = await newPhone()
    // Counts requests to the login endpoints from before the first tap, so the zero at the end
    // covers every refusal in this test.
    let sent = 0
    page.on('request', (r) => {
      if (r.url().includes('/index.php/login/')) sent++
    })
    await tapFooter(page, '我的')
    await top(page).getByText('手机号登录').click()
    await expectTitle(page, '登录')
    await screenshot(page, 'login')
    // Without exact, the name would match as a substring and could also pick up a button such as
    // 微信登录.
    const login = top(page).getByRole('button', { name: '登录', exact: true })
    const phone = top(page).getByPlaceholder('请输入您的手机号')
    const pwd = top(page).getByPlaceholder('请输入您的密码')

    await phone.fill('13800000002')
    await pwd.fill('123456')
    await login.click()
    await expectToast(page, '请阅读并同意《用户协议》和《隐私政策》')
    await top(page).getByText('微信登录').click()
    await expectToast(page, '请阅读并同意《用户协议》和《隐私政策》')

    await tickAgreement(page)
    // In turn: empty, ten digits, eleven digits with 2 in second place, and eleven characters of
    // which one is a space.
    for (const bad of ['', '1380000000', '12800000002', '138 0000000']) {
      await phone.fill(bad)
      await login.click()
      await expectToast(page, '请输入正确手机号码')
      // The same message comes in each round; unless the toast is gone first, the next round would
      // pass on the old one.
      await page.locator('.van-toast').first().waitFor({ state: 'hidden' })
    }
    await phone.fill('13800000002')
    await pwd.fill('')
    await login.click()
    await expectToast(page, '请输入登录密码')
    expect(sent).toBe(0)
    await context.close()
  })
})

describe('WeChat sign-up', () => {
  it('binds a new WeChat identity to a phone with an SMS code and logs in', async () => {
    const { page, context } = await newPhone()
    await tapFooter(page, '消息')
    await expectTitle(page, '登录')
    // Without the tick, the WeChat login is refused with the agreement toast, as the test above
    // shows.
    await tickAgreement(page)
    await top(page).getByText('微信登录/注册').click()
    await page.locator('.van-dialog').getByText('允许').click()
    await expectTitle(page, '绑定手机号')

    const tel = '13700000021'
    await top(page).getByPlaceholder('请输入您的手机号').fill(tel)
    await top(page).getByText('获取验证码').click()
    await expectToast(page, '发送成功')
    // The button's text turns into a running countdown such as 59秒; the anchors keep longer texts
    // with a number and 秒 from matching.
    await top(page)
      .getByText(/^\d+秒$/)
      .waitFor()
    await top(page)
      .getByPlaceholder('请输入验证码')
      .fill(await latestSmsCode(server, tel))
    await top(page).getByPlaceholder('请输入账号密码').fill('secret88')
    // The binding screen has an agreement box of its own; the tick on the login screen does not
    // carry over.
    await tickAgreement(page)
    await screenshot(page, 'register')
    await top(page).getByRole('button', { name: '立即绑定' }).click()
    await expectToast(page, '绑定成功')
    await waitForTabShell(page)
    await tapFooter(page, '我的')
    await expectTitle(page, '我的')
    await context.close()
  })
})

describe('password recovery', () => {
  it('sets a new password: the new one logs in, the old one no longer does', async () => {
    // The new password stays on the server, so a later test in this file could not log this number
    // in with 123456.
    const tel = '13800000003'
    const { page, context } = await newPhone()
    await tapFooter(page, '我的')
    await top(page).getByText('手机号登录').click()
    await top(page).getByText('忘记密码？').click()
    await expectTitle(page, '忘记密码')
    await top(page).getByPlaceholder('请输入您的手机号').fill(tel)
    await top(page).getByPlaceholder('请输入新的密码').fill('newpass1')
    await top(page).getByText('获取验证码').click()
    await expectToast(page, '发送成功')
    await top(page)
      .getByPlaceholder('请输入验证码')
      .fill(await latestSmsCode(server, tel))
    await screenshot(page, 'forget-pwd')
    await top(page).getByRole('button', { name: '立即找回' }).click()
    await expectToast(page, '修改成功')
    // Recovery ends on the login screen without logging in, so the new password has to be typed
    // and is thereby tested.
    await expectTitle(page, '登录')

    await top(page).getByPlaceholder('请输入您的手机号').fill(tel)
    await top(page).getByPlaceholder('请输入您的密码').fill('newpass1')
    await tickAgreement(page)
    await top(page).getByRole('button', { name: '登录', exact: true }).click()
    await expectToast(page, '登录成功')
    await waitForTabShell(page)
    await context.close()

    // A fresh phone holds no stored login, so the old password is really put to the server.
    const other = await newPhone()
    await loginByPhone(other.page, tel, '123456')
    await expectToast(other.page, '账号或密码错误')
    await expectTitle(other.page, '登录')
    await other.context.close()
  })
})
