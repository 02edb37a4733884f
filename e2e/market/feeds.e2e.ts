import { beforeAll, describe, expect, it } from 'vitest'
import { screenshot } from '../support/browser.ts'
import { useScenario } from '../support/scenario.ts'
import { call, hallTasks, type HallTask } from '../support/api.ts'
import { tapFooter, top, waitForTabShell } from '../support/app.ts'
import { admin } from '../support/admin.ts'

const { server, newPhone } = useScenario()

interface FeedReply {
  data: Array<{ r_id: number; r_task_title: string; r_unit_price: string }>
  reward: Array<{ r_reward_type: number; r_money: number }>
}

/** The taker's price as the home feed must show it: every fee off the published price. */
function afterFees(price: string, rules: FeedReply['reward']): string {
  const p = Number(price)
  const left = rules.reduce((v, r) => v - (Number(r.r_reward_type) === 1 ? Number(r.r_money) : (Number(r.r_money) / 100) * p), p)
  return Math.max(0, left).toFixed(2)
}

describe('home feed', () => {
  it('shows prices after fees and pages to the end', async () => {
    const { page, context } = await newPhone()
    const first = await call<FeedReply>(server, '/index.php/index/task_list', { page: 1, search_type: 0 })
    const task = first.data.data[0]!
    const entry = top(page).locator('.task-entry', { hasText: task.r_task_title }).first()
    await entry.waitFor()
    expect(await entry.locator('.price').textContent()).toBe(`+${afterFees(task.r_unit_price, first.data.reward)}元`)
    await screenshot(page, 'home-feed')

    const end = top(page).getByText('我也是有底线的')
    for (let i = 0; i < 20 && !(await end.isVisible()); i++) {
      await top(page).locator('.screen-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await page.waitForTimeout(300)
    }
    await end.waitFor()
    const all = await hallTasks(server)
    expect(await top(page).locator('.vhome .task-entry').count()).toBe(all.length)
    await context.close()
  })

  it('hides the announcement line, topic tiles, hidden shortcuts and sort tabs in audit mode', async () => {
    const { page, context } = await newPhone()
    const home = top(page).locator('.vhome')
    await home.locator('.topic-tiles').waitFor()
    await home.getByText('新人任务').waitFor()

    admin(server, 'setting:set', 'audit_version', 'v1.1.0')
    await page.reload()
    await waitForTabShell(page)
    await home.getByText('推荐任务').waitFor()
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
    await hall.locator('.cell.where').click()
    expect(await hall.locator('.tags.equipment .tag.selected').textContent()).toContain('安卓专区')
    await screenshot(page, 'task-hall-filters')
    await hall.locator('.cell.where').click()

    const wanted = tasks.find((t) => t.r_support === 2)!
    await hall.getByPlaceholder('可搜索任务标题/标签/任务编号').fill(wanted.r_number)
    await hall.locator('.search-button').click()
    await expect.poll(() => hall.locator('.task-entry').count()).toBe(1)
    await hall.locator('.task-entry', { hasText: wanted.r_task_title }).click()
    await top(page).getByText(`任务详情[${wanted.r_number}]`).waitFor()
    await context.close()
  })
})
