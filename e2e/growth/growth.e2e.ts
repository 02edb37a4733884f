/*
 * Walks through the screens that keep users active: invitations, rewards, the weekly ranking,
 * credit and violations. The tests share one signed-in `taker` phone and each opens its route on
 * it afresh, while the new user gets a separate phone. Server calls and `admin` commands do the
 * other parties' work, such as the publisher's approval or a penalty, and the taker's screen then
 * has to show the result. The shared task list must be loaded before the daily reward test uses
 * it.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import { screenshot, type Phone } from '../support/browser.ts'
import { useScenario } from '../support/scenario.ts'
import { call, hallTasks, tokenOf, type HallTask } from '../support/api.ts'
import { expectTitle, expectToast, openRoute, tapFooter, tickAgreement, top } from '../support/app.ts'
import { admin } from '../support/admin.ts'
import { handInProof, signUpAndOpenOrder } from '../support/order.ts'
import { repoRoot } from '../support/paths.ts'
import { latestSmsCode } from '../support/server.ts'

const { server, newPhone } = useScenario()
const TAKER = '13800000002'
const PUBLISHER = '13800000001'
const JSQR = join(repoRoot, 'node_modules', 'jsqr', 'dist', 'jsQR.js')

let tasks: HallTask[]
let taker: Phone

beforeAll(async () => {
  // The tasks are limited to those of user 1 because the reward test approves the orders with the
  // token of one publisher account.
  tasks = (await hallTasks(server)).filter((t) => t.r_user_id === 1 && t.r_support === 1)
  taker = await newPhone({ login: TAKER })
})

/**
 * Asks the server for the taker's own link, so the new user's registration and the poster's QR
 * code are checked against the same source.
 */
async function shareUrl(): Promise<string> {
  const r = await call<{ share_url: string }>(server, '/index.php/invitation/index', {}, await tokenOf(server, TAKER))
  return r.data.share_url
}

describe('invitations', () => {
  it('shows the figures and rules and opens the share dialog', async () => {
    const { page } = taker
    await openRoute(page, '/pages/invitation/invitation')
    await expectTitle(page, '邀请好友')
    await top(page).getByText('团队人数：').waitFor()
    // Rules come as yuan text and show as plain numbers.
    await expect.poll(() => top(page).locator('.line.rule').count()).toBeGreaterThan(0)
    // The pattern requires two decimals, so '￥0.00' passes and '￥0' does not.
    await expect.poll(() => top(page).locator('.figure', { hasText: '今日收入：' }).innerText()).toMatch(/￥\d+\.\d{2}/)
    await screenshot(page, 'growth-invitation')

    await top(page).getByRole('button', { name: '立即邀请' }).click()
    await page.getByText('分享邀请链接').click()
    await page.locator('.growth-share').getByText('复制链接').waitFor()
    await screenshot(page, 'growth-invitation-share')
  })

  it('brings in a new user through the link, who then stands under 一级徒弟', async () => {
    const url = await shareUrl()
    // The query sits behind the '#', where URL treats it as part of the fragment and
    // `searchParams` would be empty. Removing the '#' turns it into an ordinary query.
    const code = new URL(url.replace('#', '')).searchParams.get('invitation_code')
    // Building the link again from the code checks its whole shape. A link without a code also
    // fails here, because the expected text would then end in 'null'.
    expect(url).toBe(`${server.url}/#/pages/register/register?invitation_code=${code}`)

    const fresh = await newPhone()
    const { page } = fresh
    // The phone authorises WeChat first: that is what a registration binds the number to.
    await tapFooter(page, '我的')
    await expectTitle(page, '登录')
    await tickAgreement(page)
    await top(page).getByText('微信登录/注册').click()
    await page.locator('.van-dialog').getByText('允许').click()
    await expectTitle(page, '绑定手机号')

    // Going straight from one '#' route to another on the same page does not load the document
    // again. The blank page in between forces a full start from the link, as when it is opened
    // from outside.
    await page.goto('about:blank')
    await page.goto(url)
    await expectTitle(page, '绑定手机号')
    // The field is polled because the code is filled in by the app after the screen has opened.
    await expect.poll(() => top(page).getByPlaceholder('输入邀请码(选填)').inputValue()).toBe(code)

    const tel = '13700000077'
    await top(page).getByPlaceholder('请输入您的手机号').fill(tel)
    await top(page).getByText('获取验证码').click()
    await expectToast(page, '发送成功')
    // The code is fetched from the server while the arguments are worked out, so this has to come
    // after the toast that confirms the sending.
    await top(page)
      .getByPlaceholder('请输入验证码')
      .fill(await latestSmsCode(server, tel))
    await top(page).getByPlaceholder('请输入账号密码').fill('secret88')
    await tickAgreement(page)
    await top(page).getByRole('button', { name: '立即绑定' }).click()
    await expectToast(page, '绑定成功')
    await fresh.context.close()

    await openRoute(taker.page, '/pages/user/my_apprentice')
    await expectTitle(taker.page, '我的徒弟')
    await top(taker.page).locator('.van-tab--active', { hasText: '一级徒弟' }).waitFor()
    // The number is masked to its first three and last four digits: 13700000077 becomes
    // 137****0077.
    await top(taker.page).getByText('手机号：137****0077').waitFor()
    await screenshot(taker.page, 'growth-my-apprentice')
  })

  it('draws a poster whose QR code carries the invitation link', async () => {
    const { page } = taker
    await openRoute(page, '/pages/invitation/poster_list')
    await expectTitle(page, '生成海报')
    await top(page).locator('.background').first().waitFor()
    // An image element can be present before its file has loaded. A natural width above zero shows
    // that the picture has really arrived.
    await expect
      .poll(() =>
        top(page)
          .locator('.background')
          .first()
          .evaluate((i: HTMLImageElement) => i.naturalWidth),
      )
      .toBeGreaterThan(0)
    await screenshot(page, 'growth-poster-list')

    await top(page).getByRole('button', { name: '生成海报' }).click()
    const picture = top(page).locator('img.picture')
    // Drawing the poster gets a longer limit of 20 seconds, and its end is recognised by the
    // finished picture appearing.
    await picture.waitFor({ timeout: 20_000 })
    await screenshot(page, 'growth-poster')

    // Evaluated, not added as a script tag: the page's security policy runs no inline script.
    await page.evaluate(`${readFileSync(JSQR, 'utf8')}\n;void 0`)
    const text = await picture.evaluate(async (img: HTMLImageElement) => {
      // The picture is decoded from its own data and drawn at its full pixel size, so the scaling
      // on the screen does not affect the QR code. The decoder takes the RGBA bytes with width and
      // height and returns null when it finds no code, which then fails the comparison with the
      // link.
      const blob = await (await fetch(img.src)).blob()
      const bitmap = await createImageBitmap(blob)
      const canvas = document.createElement('canvas')
      canvas.width = bitmap.width
      canvas.height = bitmap.height
      const ctx = canvas.getContext('2d')!
      ctx.drawImage(bitmap, 0, 0)
      const data = ctx.getImageData(0, 0, canvas.width, canvas.height)
      const decode = (
        window as unknown as { jsQR: (d: Uint8ClampedArray, w: number, h: number) => { data: string } | null }
      ).jsQR
      return decode(data.data, data.width, data.height)?.data ?? null
    })
    expect(text).toBe(await shareUrl())
  })
})

describe('rewards', () => {
  it('lists the novice goals', async () => {
    const { page } = taker
    await openRoute(page, '/pages/novice_task/novice_task')
    await expectTitle(page, '新手奖励')
    await top(page).getByText('领取新手奖励').waitFor()
    await expect.poll(() => top(page).getByText('现金红包').count()).toBeGreaterThan(0)
    await screenshot(page, 'growth-novice-task')
  })

  it('claims a daily tier once enough orders were approved today', async () => {
    const publisherToken = await tokenOf(server, PUBLISHER)
    // An order counts towards the daily goal once it is approved, so each round signs up, hands in
    // proof and has the publisher agree. Three rounds complete the tier for 3 tasks and leave the
    // next one at '3 / 5'. With fewer than three matching tasks the claim button would not appear.
    for (const task of tasks.slice(0, 3)) {
      const id = await signUpAndOpenOrder(taker.page, task.r_id)
      await handInProof(taker.page)
      await call(server, '/index.php/meet_task/agree', { id }, publisherToken)
    }
    const { page } = taker
    await openRoute(page, '/pages/everyday_task/everyday_task')
    await expectTitle(page, '每日奖励')
    // The row is found by its text at each use, so the same locator sees the button before the
    // claim and the done mark after it.
    const first = top(page).locator('.reward-row', { hasText: '今日完成3个任务' })
    await first.locator('.reward-action.button', { hasText: '领取' }).waitFor()
    await top(page).locator('.reward-action.progress', { hasText: '3 / 5' }).waitFor()
    await screenshot(page, 'growth-everyday-task')
    await first.locator('.reward-action.button').click()
    await expectToast(page, '领取成功')
    await first.locator('.reward-action.done', { hasText: '已完成' }).waitFor()
    await page.locator('.van-toast').first().waitFor({ state: 'hidden' })
    await screenshot(page, 'growth-everyday-task-claimed')
  })
})

describe('weekly ranking', () => {
  it('shows last week with medals, and the earlier weeks by tab', async () => {
    const { page } = taker
    await openRoute(page, '/pages/weekly/weekly')
    await top(page).getByText('每周之星').first().waitFor()
    // The address is matched by its ending, so the host in front of the icon path does not matter.
    for (const place of [1, 2, 3]) await top(page).locator(`img[src$="/static/icon/ranking_${place}.png"]`).waitFor()
    await top(page)
      .getByText(/^期数：/)
      .waitFor()
    await screenshot(page, 'growth-weekly')

    await top(page).getByText('历史榜单').click()
    await expectTitle(page, '历史榜单')
    await expect.poll(() => top(page).locator('.van-tab').count()).toBeGreaterThan(1)
    await top(page).locator('img[src$="/static/icon/ranking_1.png"]').waitFor()
    await screenshot(page, 'growth-weekly-history')
  })
})

describe('credit and violations', () => {
  it('shows the score with its grade and the records', async () => {
    const { page } = taker
    await openRoute(page, '/pages/user/my_credit')
    await expectTitle(page, '我的信誉')
    await top(page).locator('.grade', { hasText: '信用良好' }).waitFor()
    // The score counts up to its value before the picture is taken.
    await top(page).locator('.count-up').waitFor()
    // `every` is true for an empty list, so without the wait above this would pass before the
    // score was drawn. A count-up with no animation left also passes.
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll('.count-up')).every((el) =>
        el.getAnimations({ subtree: true }).every((a: Animation) => a.playState === 'finished'),
      ),
    )
    await screenshot(page, 'growth-my-credit')

    await top(page).getByText('信誉记录').click()
    await expectTitle(page, '信誉记录')
    await top(page).getByText('完成任务').first().waitFor()
    await top(page).getByText('积极反馈平台问题，客服奖励').waitFor()
    await screenshot(page, 'growth-credit-details')
  })

  it('publishes a penalty customer service imposes', async () => {
    // The penalty is entered on the server before the screen opens, so the list already contains
    // it when it is read.
    admin(server, 'violation:add', '3', '4', '48', '发布违规任务')
    const { page } = taker
    await openRoute(page, '/pages/violation/violation')
    await expectTitle(page, '违规公示')
    const card = top(page).locator('article.notice', { hasText: '原因：发布违规任务' }).first()
    await card.waitFor()
    // Searching inside the card ties the blocked function to the notice with this reason and not
    // to another one in the list.
    await card.locator('.line', { hasText: '屏蔽功能：封发任务' }).waitFor()
    await screenshot(page, 'growth-violation')
  })
})
