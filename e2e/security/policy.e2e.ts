/*
 * Checks the content security policy from both sides: ordinary use of the app must trigger no
 * refusal, and an inline script put into the page must be refused. watchPolicy() starts the
 * recording on a phone and has to come before the steps under test, because it counts only from
 * its own reload on. The function it returns gives what has been gathered so far. The second test
 * also shows that the recorder does notice a refusal, which gives the empty lists in the other two
 * their meaning.
 */
import { describe, expect, it } from 'vitest'
import type { Phone } from '../support/browser.ts'
import { hallTasks } from '../support/api.ts'
import { expectTitle, tapFooter, tickAgreement, top, waitForTabShell } from '../support/app.ts'
import { handInProof, openTask, signUpAndOpenOrder } from '../support/order.ts'
import { useScenario } from '../support/scenario.ts'

const { server, newPhone } = useScenario()

/**
 * Everything the content security policy refuses on the phone's pages from now on, across page
 * loads: the browser's violation events, and its console errors about the policy.
 */
async function watchPolicy({ page }: Phone): Promise<() => string[]> {
  // The list lives in the test process, so page loads do not clear it. One refusal can enter it
  // twice, as a console error and as an event, so the tests look for none or for a match and never
  // count.
  const seen: string[] = []
  page.on('console', (m) => {
    if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) seen.push(m.text())
  })
  // The function is exposed before the listener that calls it is installed, and Playwright keeps
  // it in place across page loads.
  await page.exposeFunction('reportPolicyViolation', (text: string) => void seen.push(text))
  // An init script runs before the page's own scripts on every later load, which catches refusals
  // during start-up too. It does not touch the document already open, hence the reload below.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { reportPolicyViolation: (t: string) => void }).reportPolicyViolation
      // An inline script is reported as "script-src-elem blocked inline on /", the beginning of
      // which the second test looks for.
      report(`${e.effectiveDirective} blocked ${e.blockedURI || 'inline'} on ${location.pathname}`)
    })
  })
  await page.reload()
  await waitForTabShell(page)
  // Hands out a copy as of the moment of the call; call it again to see later refusals.
  return () => [...seen]
}

describe('content security policy', () => {
  it('is sent with the app, and the app runs under it on its screens and the sandbox WeChat login', async () => {
    const res = await fetch(server.url)
    const policy = res.headers.get('content-security-policy') ?? ''
    expect(policy).toContain("script-src 'self'")
    expect(policy).toContain("frame-ancestors 'none'")
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')

    // A visitor: a task's details, then the sandbox stand-in for WeChat, its dialog and the
    // binding screen it leads to.
    const visitor = await newPhone()
    const violations = await watchPolicy(visitor)
    const tasks = await hallTasks(server)
    // The visitor only looks at this task, but the taker signs up for it further down, so it needs
    // places left.
    const task = tasks.find((t) => t.r_support !== 3 && t.r_user_id === 1 && t.r_remnant_num > 1)!
    await openTask(visitor.page, task.r_id)
    await visitor.page.goto('/')
    await waitForTabShell(visitor.page)
    await tapFooter(visitor.page, '消息')
    await expectTitle(visitor.page, '登录')
    await tickAgreement(visitor.page)
    await top(visitor.page).getByText('微信登录/注册').click()
    await visitor.page.locator('.van-dialog').getByText('允许').click()
    await expectTitle(visitor.page, '绑定手机号')
    await visitor.context.close()

    // A taker: the hall, signing up and handing in a picture, which the app reads back to upload.
    const taker = await newPhone({ login: '13800000002' })
    const seen = await watchPolicy(taker)
    await tapFooter(taker.page, '任务大厅')
    await top(taker.page).locator('.vtask .task-entry').first().waitFor()
    await signUpAndOpenOrder(taker.page, task.r_id)
    await handInProof(taker.page)
    await taker.page.goto('/')
    await waitForTabShell(taker.page)
    await tapFooter(taker.page, '我的')
    await expectTitle(taker.page, '我的')
    // Reports reach the test with a delay; closing the phone at once could lose the last ones.
    await taker.page.waitForTimeout(500)
    await taker.context.close()

    // Both lists outlive their closed phones. Comparing them with an empty list prints the text of
    // every refusal when the test fails.
    expect([...violations(), ...seen()]).toEqual([])
  })

  it('refuses what it is there to refuse: a script written into the page', async () => {
    const phone = await newPhone()
    const violations = await watchPolicy(phone)
    const ran = await phone.page.evaluate(async () => {
      const script = document.createElement('script')
      script.textContent = 'window.injected = true'
      document.body.append(script)
      // Without the policy the script would run on being appended and set the flag; the pause
      // leaves time for that before the flag is read.
      await new Promise((r) => setTimeout(r, 100))
      return (window as unknown as { injected?: boolean }).injected === true
    })
    expect(ran).toBe(false)
    await expect.poll(() => violations().some((v) => v.startsWith('script-src-elem blocked inline'))).toBe(true)
    await phone.context.close()
  })

  it('lets the sandbox SMS outbox page show under it', async () => {
    const phone = await newPhone()
    const violations = await watchPolicy(phone)
    await phone.page.goto('/sandbox/sms')
    await phone.page.getByText('沙箱短信（最新在前）').waitFor()
    await phone.page.waitForTimeout(300)
    expect(violations()).toEqual([])
    await phone.context.close()
  })
})
