/*
 * Walks a publisher through the paid ways to promote one task: recommending and pinning it, buying
 * refreshes, switching on automatic refresh and bidding for the home page. The tests share one
 * phone and one task and run in the order written, and the automatic refresh test starts on the
 * screen the purchase before it left open. Where a count or time matters, the server is asked too,
 * so the screen is not the only witness. The bidding tests first move the marketplace's clock.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { screenshot as takeScreenshot, type Phone } from '../support/browser.ts'
import { useScenario } from '../support/scenario.ts'
import { call, hallTasks, tokenOf, type HallTask } from '../support/api.ts'
import { admin } from '../support/admin.ts'
import { expectTitle, expectToast, openRoute, tapFooter, top, waitForTabShell } from '../support/app.ts'

const { server, newPhone } = useScenario()

/** The demo publisher: task money, refreshes and tasks of its own on the market. */
const PUBLISHER = '13800000001'

let phone: Phone
/** The publisher's task that is promoted through the file. */
let task: HallTask

/**
 * Only visible dialogs count, since a closed one may stay in the page hidden.
 */
const dialog = (page: Page, text: string) => page.locator('.van-dialog:visible', { hasText: text })

/**
 * Waits for the dialog to go, so that the next tap does not land on it while it closes.
 */
async function tapDialog(page: Page, text: string, button: '确认' | '取消'): Promise<void> {
  await dialog(page, text).getByRole('button', { name: button }).click()
  await dialog(page, text).waitFor({ state: 'hidden' })
}

/** The screen without a toast over it. */
async function screenshot(page: Page, name: string): Promise<void> {
  // A toast that stays longer than 5 seconds fails the test here instead of spoiling the picture.
  await page.locator('.van-toast:visible').waitFor({ state: 'hidden', timeout: 5_000 })
  await takeScreenshot(page, `promotion-${name}`)
}

/** Pulls the screen in front down from its top, as a thumb does, and lets go. */
async function pullDown(page: Page): Promise<void> {
  // The finger starts in the middle of the width, 40 pixels below the top edge of the scroll area.
  const box = (await top(page).locator('.screen-scroll').boundingBox())!
  const x = Math.round(box.x + box.width / 2)
  const y = Math.round(box.y + 40)
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }] })
  await touch('touchStart', 0)
  // Ten moves of 20 pixels, from 20 to 200, so that the page sees a drag and not a single jump.
  for (let dy = 20; dy <= 200; dy += 20) await touch('touchMove', dy)
  // A touchEnd lists no touch points, so the distance given here is not used.
  await touch('touchEnd', 200)
  await cdp.detach()
}

/** The merchant centre's row of the task. */
const row = (page: Page) => top(page).locator('.task-row', { hasText: task.r_task_title })

async function openMerchantCentre(page: Page): Promise<void> {
  await openRoute(page, '/pages/shop_core/shop_core')
  await expectTitle(page, '商家中心')
  await row(page).waitFor()
}

const feedEntries = (page: Page) => top(page).locator('.vhome .task-entry')

/** A schedule time ("2026-05-06 08:00:00") some minutes later, written the same way. */
function plusMinutes(text: string, minutes: number): string {
  // Reading the text as UTC and writing it back as UTC keeps the machine's time zone out of the
  // sum. "2026-05-06 08:00:00" plus 5 minutes gives "2026-05-06 08:05:00"; slice drops the
  // milliseconds and the Z.
  const t = Date.parse(`${text.replace(' ', 'T')}Z`) + minutes * 60_000
  return new Date(t).toISOString().replace('T', ' ').slice(0, 19)
}

/**
 * The server's own count of refreshes, against which the numbers on the screens are checked.
 */
async function refreshesLeft(): Promise<number> {
  const r = await call<{ uinfo: { u_refresh_num: number } }>(
    server,
    '/index.php/buy/refresh',
    {},
    await tokenOf(server, PUBLISHER),
  )
  return Number(r.data.uinfo.u_refresh_num)
}

beforeAll(async () => {
  // The newest of the publisher's listed tasks, not pinned yet: near the top of the merchant centre.
  const open = (await hallTasks(server)) as Array<HallTask & { r_topping_status: number }>
  // The highest r_id comes first after the sort. A market with no unpinned task of this publisher
  // would leave task undefined, and the tests would fail at their first use of it.
  task = open.filter((t) => t.r_user_id === 1 && Number(t.r_topping_status) !== 1).sort((a, b) => b.r_id - a.r_id)[0]!
  phone = await newPhone({ login: PUBLISHER })
})

describe('pinning and recommendation', () => {
  it('recommends and pins the task from the merchant centre, and the home feed puts it first', async () => {
    const { page } = phone
    await tapFooter(page, '芃果坊')
    await feedEntries(page).first().waitFor()
    // The task must not lead the feed yet, or finding it first at the end would prove nothing.
    expect(await feedEntries(page).first().textContent()).not.toContain(task.r_task_title)

    await openMerchantCentre(page)
    await row(page).locator('[data-act="recommend"]').click()
    await expectTitle(page, '任务推荐')
    await top(page).locator('.task-card', { hasText: task.r_task_title }).waitFor()
    await top(page).getByText('您的账户余额：').waitFor()
    await screenshot(page, 'recommend')
    await top(page).getByRole('button', { name: '立即推荐' }).click()
    await tapDialog(page, '确定要推荐', '确认')
    await expectToast(page, '推荐成功')
    await expectTitle(page, '商家中心')

    // Several tasks are pinned and recommended at once; of those the one refreshed last comes first.
    await row(page).locator('[data-act="refresh"]').click()
    await expectToast(page, '刷新成功')

    await row(page).locator('[data-act="top"]').click()
    await expectTitle(page, '任务置顶')
    await top(page).locator('.task-card', { hasText: task.r_task_title }).waitFor()
    const tiles = top(page).locator('.package-tiles .tile')
    await tiles.nth(1).click()
    // The amount is read only once the tile counts as chosen, because the dialog's question below
    // must name that same amount.
    await expect.poll(() => tiles.nth(1).getAttribute('aria-checked')).toBe('true')
    const chosen = (await tiles.nth(1).locator('.amount').textContent())!
    await top(page).getByText('原价').waitFor()
    await screenshot(page, 'top')
    await top(page).getByRole('button', { name: '立即置顶' }).click()
    await tapDialog(page, `确定要置顶${chosen}吗?`, '确认')
    await expectToast(page, '置顶成功')
    await expectTitle(page, '商家中心')
    await row(page).getByText('置顶结束：').waitFor()
    await row(page).getByText('推荐结束：').waitFor()

    // Back on the home feed, the publisher pulls it down to see the feed anew.
    await page.goBack()
    await waitForTabShell(page)
    await tapFooter(page, '芃果坊')
    await feedEntries(page).first().waitFor()
    // Starts listening before the pull, since the answer could arrive before a later wait began.
    // Awaiting it afterwards makes sure the feed is compared after the reload.
    const anew = page.waitForResponse((r) => r.url().endsWith('/index.php/index/task_list'))
    await pullDown(page)
    await anew
    // Polled because the answer may arrive a moment before the list is drawn from it.
    await expect.poll(() => feedEntries(page).first().textContent()).toContain(task.r_task_title)
    await screenshot(page, 'home-pinned')
  })
})

describe('refresh packages and automatic refresh', () => {
  it('buys a package from the automatic refresh screen and comes back to the new count', async () => {
    const { page } = phone
    // The start count comes from the server, and both screens must show it before anything is
    // bought.
    const before = await refreshesLeft()
    await openMerchantCentre(page)
    await row(page).locator('[data-act="auto_refresh"]').click()
    await expectTitle(page, '任务自动刷新')
    await top(page).getByText(`刷新包剩余次数：${before}次`).waitFor()

    await top(page).getByText('点击购买刷新包').click()
    await expectTitle(page, '购买刷新包')
    await top(page).getByText(`，剩余次数：${before}`).waitFor()
    const tiles = top(page).locator('.package-tiles .tile')
    // Takes the number out of the tile's text: "100次" becomes 100, which the dialog and the new
    // count are then checked against.
    const amount = Number((await tiles.first().locator('.amount').textContent())!.replace('次', ''))
    await screenshot(page, 'refresh')
    await top(page).getByRole('button', { name: '立即购买' }).click()
    await tapDialog(page, `确定要购买${amount}次刷新包吗?`, '确认')
    await expectToast(page, '购买成功')
    // The screen stays and reloads its count.
    await top(page)
      .getByText(`，剩余次数：${before + amount}`)
      .waitFor()
    expect(await refreshesLeft()).toBe(before + amount)
    await screenshot(page, 'refresh-bought')

    // The screen underneath was opened with the old count and must now show the new one.
    await page.goBack()
    await expectTitle(page, '任务自动刷新')
    await top(page)
      .getByText(`刷新包剩余次数：${before + amount}次`)
      .waitFor()
  })

  it('switches automatic refresh on and shows its times', async () => {
    const { page } = phone
    // Does not navigate: the previous test ended on the automatic refresh screen. Running this
    // test alone would find another screen here.
    const screen = top(page)
    await expect(screen.locator('.switch').getAttribute('aria-checked')).resolves.toBe('false')
    await screen.locator('.switch').click()
    await expectToast(page, '开启成功')
    await screen.getByText('下次刷新时间').waitFor()
    const next = screen.locator('.value.next')
    // Requires a full date and time, so a placeholder or an empty value keeps the poll waiting.
    await expect.poll(() => next.textContent()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    await screen.locator('.start .picker-value').waitFor()
    await screen.locator('.end .picker-value').waitFor()
    // Turned on, it refreshes at once; the screen shows the server's times whenever it is shown again.
    await expect
      .poll(
        async () => {
          // Asks the server once a second for up to 40 seconds until the last refresh time is no
          // longer empty. The test's own limit of 90 seconds leaves room for this wait.
          const r = await call<{ refresh_task: { r_last_time: string } }>(
            server,
            '/index.php/user/task_refresh',
            { id: task.r_id },
            await tokenOf(server, PUBLISHER),
          )
          return r.data.refresh_task.r_last_time
        },
        { timeout: 40_000, interval: 1_000 },
      )
      .not.toBe('')
    // Loads the screen again so that it shows the last refresh time the server now has.
    await page.reload()
    await expectTitle(page, '任务自动刷新')
    await expect.poll(() => top(page).locator('.value.last').textContent()).toMatch(/^\d{4}-/)
    await screenshot(page, 'task_refresh')

    // A new interval runs from the last refresh.
    const last = (await top(page).locator('.value.last').textContent())!
    await top(page).getByRole('radio', { name: '5分钟/1次' }).click()
    await top(page).getByRole('button', { name: '保存修改' }).click()
    await expectToast(page, '保存成功')
    await expect.poll(() => top(page).locator('.value.next').textContent()).toBe(plusMinutes(last, 5))
    await expect(top(page).getByRole('radio', { name: '5分钟/1次' }).getAttribute('aria-checked')).resolves.toBe('true')

    await top(page).locator('.start .picker-value').click()
    await page.locator('.van-picker-group:visible').waitFor()
    await screenshot(page, 'task_refresh-picker')
    // Cancelling closes the picker without confirming a new start time.
    await page.locator('.van-picker-group:visible').getByRole('button', { name: '取消' }).click()
  }, 90_000)
})

describe('home-page bidding', () => {
  /**
   * Bids are taken from 0:00 to 16:00 on the marketplace's calendar, whose offset from UTC is the
   * setting tz_offset_minutes. Moving it puts the calendar at the hour asked for now, whatever the
   * hour the scenario runs (an offset within half a day either way, inside the ±840 allowed).
   */
  function marketplaceClockAt(hour: number): void {
    const now = new Date()
    // Minutes from the present UTC time of day to the hour asked for. At 03:30 UTC, hour 20 gives
    // 1200 - 210 = 990.
    let offset = hour * 60 - (now.getUTCHours() * 60 + now.getUTCMinutes())
    // Shifting by a whole day keeps the hour and brings the offset into the range above -720 up to
    // 720. So 990 becomes -450, and 03:30 less seven and a half hours is 20:00 the day before.
    if (offset > 720) offset -= 1440
    if (offset <= -720) offset += 1440
    admin(server, 'setting:set', 'tz_offset_minutes', String(offset))
  }

  async function openBidding(page: Page): Promise<void> {
    await openRoute(page, '/pages/user/user')
    // An exact match, so that longer texts containing these words are not taken for the entry.
    await top(page).getByText('首页竞价', { exact: true }).click()
    await expectTitle(page, '首页竞价')
  }

  it('tells the evening it is closed', async () => {
    const { page } = phone
    // The clock is set before the screen is opened, because the screen is not reloaded afterwards.
    marketplaceClockAt(20)
    await openBidding(page)
    await top(page).getByText('当前不在竞价时间段').waitFor()
    await top(page).getByText('今日竞价结果').waitFor()
    // Checked after the closed notice and the results are there, so that 0 does not just mean an
    // unfinished page.
    expect(await top(page).getByText('我要出价').count()).toBe(0)
    await screenshot(page, 'bidding-closed')
    await top(page).getByText('查看更多').click()
    await expectTitle(page, '今日竞价')
  })

  it('places a bid, raises it and finds it among today’s bids', async () => {
    const { page } = phone
    // Mid-morning: bids are taken.
    marketplaceClockAt(10)
    await openBidding(page)
    await top(page).getByText('我要出价').waitFor()
    await top(page).getByText('昨日竞价结果').waitFor()
    await screenshot(page, 'bidding')

    await top(page).getByText('我要出价').click()
    await expectTitle(page, '我要出价')
    await top(page).getByText('请选择竞价任务').waitFor()
    await top(page).locator('.row.task').click()
    const picker = page.locator('.van-picker:visible')
    await picker.waitFor()
    await picker.getByText(task.r_task_title, { exact: true }).click()
    // Waits until the wheel has settled on the task; confirming while it still turns could choose
    // another entry.
    await picker.locator('.van-picker-column__item--selected', { hasText: task.r_task_title }).waitFor()
    await screenshot(page, 'bid_money-picker')
    await picker.getByRole('button', { name: '确定' }).click()
    await picker.waitFor({ state: 'hidden' })
    await top(page).locator('.row.task .chosen', { hasText: task.r_task_title }).waitFor()

    const money = top(page).getByPlaceholder('请输入您的出价')
    /** Bids what is typed; once taken, the form loads again with it as the current bid. */
    const bid = async (amount: string) => {
      await money.fill(amount)
      // Listens before the tap, so the form's reload cannot slip past unnoticed.
      const reloaded = page.waitForResponse((r) => r.url().endsWith('/index.php/Bidding/auction_price'))
      await top(page).getByRole('button', { name: '立即出价' }).click()
      await expectToast(page, '出价成功')
      await reloaded
      await top(page).locator('.loading-view').waitFor({ state: 'hidden' })
      // Comes after the reload on purpose: before it, the field would hold the typed amount anyway
      // and the check would pass without a bid.
      await expect.poll(() => money.inputValue()).toBe(amount)
    }
    await bid('200')
    // An equal bid is no raise.
    await top(page).getByRole('button', { name: '立即出价' }).click()
    await expectToast(page, '出价金额不能低于上次的出价：200元')
    // Above 200 and with a decimal part, so this covers both a raise and an amount that is not a
    // whole number.
    await bid('256.5')
    await screenshot(page, 'bid_money')

    await page.goBack()
    await expectTitle(page, '首页竞价')
    await top(page).getByText('今日竞价', { exact: true }).click()
    await expectTitle(page, '今日竞价')
    // The list must show the raised amount for this task, not the first bid of 200.
    await top(page).locator('.bid-row', { hasText: task.r_task_title }).getByText('256.5元').waitFor()
    await screenshot(page, 'bidding_list')
  })
})
