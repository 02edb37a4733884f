/*
 * Tests the home feed, the task hall and the loading of a screen whose code cannot be fetched.
 * Expected values are taken from the server's own replies where possible: the feed price is worked
 * out from the reward rules, and the number of entries is compared with the task list. Tests that
 * need a certain state create it first through a second phone, a direct call or an `admin`
 * setting. Checks that read the page once, such as counts and positions, follow a wait for the
 * content they depend on.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Route } from 'playwright-core'
import { screenshot } from '../support/browser.ts'
import { useScenario } from '../support/scenario.ts'
import { call, hallTasks, tokenOf, type HallTask } from '../support/api.ts'
import { tapFooter, top, waitForTabShell } from '../support/app.ts'
import { admin } from '../support/admin.ts'
import { handInProof, signUpAndOpenOrder } from '../support/order.ts'

const { server, newPhone } = useScenario()

interface FeedReply {
  data: Array<{ r_id: number; r_task_title: string; r_unit_price: string }>
  reward: Array<{ r_reward_type: number; r_money: number }>
}

/** The taker's price as the home feed must show it: every fee off the published price. */
function afterFees(price: string, rules: FeedReply['reward']): string {
  const p = Number(price)
  const left = rules.reduce(
    (v, r) => v - (Number(r.r_reward_type) === 1 ? Number(r.r_money) : (Number(r.r_money) / 100) * p),
    p,
  )
  return Math.max(0, left).toFixed(2)
}

describe('home feed', () => {
  it('shows prices after fees and pages to the end', async () => {
    const { page, context } = await newPhone()
    // The same reply supplies both the task and the fee rules, so the expected price rests on the
    // data the feed works with.
    const first = await call<FeedReply>(server, '/index.php/index/task_list', { page: 1, search_type: 0 })
    const task = first.data.data[0]!
    const entry = top(page).locator('.task-entry', { hasText: task.r_task_title }).first()
    await entry.waitFor()
    expect(await entry.locator('.price').textContent()).toBe(`+${afterFees(task.r_unit_price, first.data.reward)}元`)
    await screenshot(page, 'home-feed')

    const end = top(page).getByText('我也是有底线的')
    // Each pass scrolls to the current bottom and gives the next page 300 ms to arrive and
    // lengthen the list. After 20 passes the loop gives up, and the wait below then fails if the
    // end was not reached.
    for (let i = 0; i < 20 && !(await end.isVisible()); i++) {
      await top(page)
        .locator('.screen-scroll')
        .evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await page.waitForTimeout(300)
    }
    await end.waitFor()
    const all = await hallTasks(server)
    // Equal numbers show that paging neither dropped a task nor listed one twice.
    expect(await top(page).locator('.vhome .task-entry').count()).toBe(all.length)
    await context.close()
  })

  it('shows both counters on the first screen, never over a feed price', async () => {
    // Publisher 3 waits for a taker's proof on a task of theirs and owes proof on a task of publisher 1.
    const all = await hallTasks(server)
    // Open places are required in both tasks because each of them gets a sign-up below.
    const theirs = all.find((t) => t.r_user_id === 3 && t.r_support !== 3 && t.r_remnant_num > 0)!
    const other = all.find((t) => t.r_user_id === 1 && t.r_support === 1 && t.r_remnant_num > 0)!
    const taker = await newPhone({ login: '13800000002' })
    await signUpAndOpenOrder(taker.page, theirs.r_id)
    await handInProof(taker.page)
    await taker.context.close()
    // Signing up without handing in proof is what leaves this account with something to submit. It
    // is done by a direct call, as the sign-up screen is not the subject here.
    const signed = await call(
      server,
      '/index.php/Release_task/signup',
      { id: other.r_id },
      await tokenOf(server, '13800000003'),
    )
    expect(signed.code).toBe(1)

    const { page, context } = await newPhone({ login: '13800000003' })
    const home = top(page).locator('.vhome')
    const counters = home.locator('.counter')
    // Both counters and a price must be there before anything is measured, or the overlap check
    // could pass on a feed that has not been drawn.
    await home.locator('.counter', { hasText: '等我提交' }).waitFor()
    await home.locator('.counter', { hasText: '等我审核' }).waitFor()
    await home.locator('.task-entry .price').first().waitFor()
    await screenshot(page, 'home-counters')

    // On the first screen: below the top of the window and above the footer.
    const footer = (await page.locator('.tab-footer').boundingBox())!
    expect(await counters.count()).toBe(2)
    for (const box of await Promise.all((await counters.all()).map((c) => c.boundingBox()))) {
      expect(box!.y).toBeGreaterThanOrEqual(0)
      expect(box!.y + box!.height).toBeLessThanOrEqual(footer.y)
    }
    const scroller = top(page).locator('.screen-scroll')
    const end = await scroller.evaluate((el) => el.scrollHeight - el.clientHeight)
    // The feed is checked in steps of 150 pixels, with the last step cut to the end: a scroll
    // range of 400 gives 0, 150, 300 and 400. The test for the end comes after the check, so the
    // bottom is covered too, and a page that cannot scroll is still checked once.
    for (let y = 0; ; y = Math.min(end, y + 150)) {
      await scroller.evaluate((el, to) => el.scrollTo(0, to), y)
      const overlaps = await home.evaluate((el) => {
        // Two rectangles overlap when they do so both across and down. The comparisons are strict,
        // so a counter that merely touches the edge of a price is accepted.
        const meets = (a: DOMRect, b: DOMRect) =>
          a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom
        const prices = Array.from(el.querySelectorAll('.task-entry .price'), (p) => p.getBoundingClientRect())
        return Array.from(el.querySelectorAll('.counter')).flatMap((c) => {
          const box = c.getBoundingClientRect()
          // Each hit becomes a line of text, so a failed comparison with the empty list says which
          // counter covered a price and where.
          return prices.filter((p) => meets(box, p)).map((p) => `${c.textContent} over a price at ${Math.round(p.top)}`)
        })
      })
      expect(overlaps, `scrolled to ${y}`).toEqual([])
      if (y >= end) break
    }
    await context.close()
  })

  it('hides the announcement line, topic tiles, hidden shortcuts and sort tabs in audit mode', async () => {
    const { page, context } = await newPhone()
    const home = top(page).locator('.vhome')
    // The tiles and the novice shortcut are seen in normal mode first, so their absence after the
    // switch comes from the setting and not from a wrong selector.
    await home.locator('.topic-tiles').waitFor()
    await home.getByText('新人任务').waitFor()

    admin(server, 'setting:set', 'audit_version', 'v1.1.0')
    await page.reload()
    await waitForTabShell(page)
    await home.getByText('推荐任务').waitFor()
    // The counts of zero below do not wait, so the feed must have been drawn before they mean
    // anything.
    await home.locator('.task-entry').first().waitFor()
    for (const gone of ['.notice-line', '.topic-tiles']) expect(await home.locator(gone).count()).toBe(0)
    for (const hidden of ['新人任务', '每日任务', '每周之星', '游戏赚钱', '热门', '高价']) {
      expect(await home.getByText(hidden, { exact: true }).count()).toBe(0)
    }
    await home.getByText('我的收藏').waitFor()
    await screenshot(page, 'home-audit')
    await context.close()
  })
})

describe('task hall', () => {
  let tasks: HallTask[]
  beforeAll(async () => {
    tasks = await hallTasks(server)
  })

  it('opens on the Android zone on an Android phone and finds a task by its number', async () => {
    const { page, context } = await newPhone({ login: '13800000002' })
    await tapFooter(page, '任务大厅')
    const hall = top(page).locator('.vtask')
    await hall.locator('.task-entry').first().waitFor()
    // The filter cell works as a toggle: this tap opens the panel to read the selected tag, and
    // the second one closes it before the search.
    await hall.locator('.cell.where').click()
    expect(await hall.locator('.tags.equipment .tag.selected').textContent()).toContain('安卓专区')
    await screenshot(page, 'task-hall-filters')
    await hall.locator('.cell.where').click()

    // A task with support 2 fits the Android zone that is already selected, so the filter does not
    // hide it from the search.
    const wanted = tasks.find((t) => t.r_support === 2)!
    await hall.getByPlaceholder('可搜索任务标题/标签/任务编号').fill(wanted.r_number)
    await hall.locator('.search-button').click()
    await expect.poll(() => hall.locator('.task-entry').count()).toBe(1)
    await hall.locator('.task-entry', { hasText: wanted.r_task_title }).click()
    await top(page).getByText(`任务详情[${wanted.r_number}]`).waitFor()
    await context.close()
  })

  it('ends a search that finds nothing with the footer "已加载全部"', async () => {
    const { page, context } = await newPhone({ login: '13800000002' })
    await tapFooter(page, '任务大厅')
    const hall = top(page).locator('.vtask')
    await hall.locator('.task-entry').first().waitFor()
    await hall.getByPlaceholder('可搜索任务标题/标签/任务编号').fill('没有这样的任务')
    await hall.locator('.search-button').click()
    // An empty list alone could also mean that the search is still running. The footer is awaited
    // afterwards to show that it has finished.
    await expect.poll(() => hall.locator('.task-entry').count()).toBe(0)
    await hall.locator('.list-footer', { hasText: '已加载全部' }).waitFor({ timeout: 10_000 })
    expect(await hall.locator('.list-footer').isVisible()).toBe(true)
    await screenshot(page, 'task-hall-empty-search')
    await context.close()
  })
})

describe('a screen first opened offline', () => {
  it('offers a retry that opens it, styled, once the network is back', async () => {
    const { page, context } = await newPhone({ login: '13800000002' })
    // The app's code has arrived; the favourites screen's own has not been fetched yet.
    const fetched: string[] = []
    // The comma expression first notes the address and then aborts the request as if there were no
    // connection. The handler has a name because the same function must be passed again to remove
    // the route.
    const offline = (route: Route) => (fetched.push(route.request().url()), route.abort('internetdisconnected'))
    // Only asset requests are cut off, so other calls to the server still go through and the
    // failure comes from the missing code.
    await page.route('**/assets/**', offline)
    await top(page).locator('.vhome .shortcut', { hasText: '我的收藏' }).click()
    const failed = top(page).locator('.load-failed')
    await failed.getByText('页面加载失败').waitFor()
    // Shows that the screen's own script was requested and refused, so the error view was not
    // caused by something else.
    expect(fetched.some((u) => /\/collection-[^/]*\.js$/.test(u))).toBe(true)
    expect(await failed.locator('img').count()).toBe(0)
    await screenshot(page, 'screen-load-failed')

    await page.unroute('**/assets/**', offline)
    await failed.getByText('重新加载').click()
    const screen = top(page).locator('.collection')
    await screen.waitFor()
    // Once the screen is open, the error view must be gone from the page and not just covered.
    expect(await failed.count()).toBe(0)
    // Its stylesheet came too: the padding is the screen's own.
    expect(await screen.evaluate((el) => getComputedStyle(el).paddingTop)).not.toBe('0px')
    expect(page.url()).toContain('/pages/collection/collection')
    await context.close()
  })
})
