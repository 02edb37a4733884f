/*
 * Publishes tasks and manages them from the merchant centre on one phone, and looks at the result
 * from a second phone, the taker's. State on the server carries over: the third test works on the
 * task the second one published, so they must run in order. Money is checked by reading the
 * publisher's balance over the API before and after an action and comparing the difference with
 * what cost() works out. All sums are whole fen and become yuan only to match text on the screen.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { screenshot, type Phone } from '../support/browser.ts'
import { useScenario } from '../support/scenario.ts'
import { call, hallTasks, tokenOf } from '../support/api.ts'
import { expectToast, openRoute, tapFooter, top, waitForTabShell } from '../support/app.ts'
import { pickPicture } from '../support/order.ts'

const { server, newPhone } = useScenario()
let publisher: Phone
let taker: Phone
/**
 * The second test publishes under this title, and the third finds its row in the merchant centre
 * by it.
 */
const TITLE = '芃果测试下载'

beforeAll(async () => {
  publisher = await newPhone({ login: '13800000001' })
  taker = await newPhone({ login: '13800000002' })
})

/** The publisher's task money in fen, as the server keeps it. */
async function taskMoney(): Promise<number> {
  const r = await call<{ info: { w_task: string } }>(
    server,
    '/index.php/user/index',
    {},
    await tokenOf(server, '13800000001'),
  )
  // The balance arrives as text in yuan. Rounding after the multiplication removes floating-point
  // noise: "1.15" times 100 is 114.99999999999999, which becomes 115.
  return Math.round(Number(r.data.info.w_task) * 100)
}

/**
 * Keeps two decimals, as the screens do: 1500 gives "15.00".
 */
const yuan = (fen: number) => (fen / 100).toFixed(2)

/** The service charge the custom type takes, in percent of the bounty. */
async function customRate(): Promise<number> {
  const r = await call<{ task: Record<string, Array<{ t_name: string; t_proportion: number }>> }>(
    server,
    '/index.php/Send_task/index',
    {},
    await tokenOf(server, '13800000001'),
  )
  // The rate is looked up on the server by the name of the entry the wizard is opened with, so the
  // sums below follow whatever charge is set there. If the type is not listed, the lookup throws
  // here instead of leading to a wrong sum later.
  return Number(r.data.task['2']!.find((t) => t.t_name === '下载APP')!.t_proportion)
}

/** Bounty plus charge, in fen, for places at a price in fen. */
const cost = (places: number, priceFen: number, rate: number) =>
  places * priceFen + Math.round((places * priceFen * rate) / 100)

/**
 * Presses the first button whatever its label, so it suits dialogs whose first button is the one
 * that confirms.
 */
async function okDialog(page: Page, text: string): Promise<void> {
  const dialog = page.locator('.van-dialog', { hasText: text })
  await dialog.waitFor()
  await dialog.locator('button').first().click()
}

async function chooseSheet(page: Page, item: string): Promise<void> {
  // The newest sheet; an earlier one may still be fading out.
  await page.locator('.van-action-sheet__item:visible', { hasText: item }).last().click()
}

/** The merchant centre, freshly loaded, on one tab; checks the header against the server. */
async function merchantCentre(page: Page, tab: string): Promise<void> {
  // The route is opened anew so that the list and the header reflect the last action. The expected
  // balance is read from the server once, and then the header is polled until it shows that sum;
  // an action that moves money must therefore be finished before this is called.
  await openRoute(page, '/pages/shop_core/shop_core')
  await top(page).getByRole('tab', { name: tab }).click()
  await expect
    .poll(async () => top(page).locator('.core-header .balance').textContent())
    .toBe(`任务余额：${yuan(await taskMoney())}元`)
}

/**
 * Several rows may carry the title, and Playwright refuses to click a locator that matches more
 * than one element, so the first row is taken.
 */
const row = (page: Page) => top(page).locator('.task-row', { hasText: TITLE }).first()

/**
 * The button is found by its data-act value, not its label. Waiting for the toast matters to the
 * callers: they read the balance or reload the list straight afterwards, when the action has to be
 * through. Pass false for confirm when an action asks no question.
 */
async function act(page: Page, action: string, done: string, confirm = true): Promise<void> {
  await row(page).locator(`[data-act="${action}"]`).click()
  if (confirm) await page.locator('.van-dialog').getByText('确认').click()
  await expectToast(page, done)
}

/** Page 1 → 2 → 3 → publish, keeping what the wizard was opened with. */
async function publishAsIs(page: Page, done: string): Promise<void> {
  // Editing and republishing go through the same three pages as a new task and differ here only in
  // the closing message, which the caller passes in.
  await top(page).locator('.basics-page .next').click()
  await top(page).locator('.limits-page .next').click()
  await top(page).locator('.steps-page .publish').click()
  await okDialog(page, done)
}

describe('publishing', () => {
  it('publishes a quick task with its estimate', async () => {
    const { page } = publisher
    const before = await taskMoney()
    await openRoute(page, '/pages/release/release')
    const entry = top(page).locator('.type-card.quick .entry', { hasText: '下载注册' })
    // The first tap comes before the rules are accepted and must bring only the toast. The same
    // tap after ticking the box opens the form.
    await entry.click()
    await expectToast(page, '请先阅读并同意任务发布规则')
    await top(page).locator('.rules-line .van-checkbox__icon').click()
    await entry.click()
    const field = (label: string) => top(page).locator('.field-row', { hasText: label }).locator('input')
    await field('任务数量(个)').fill('20')
    await field('任务数量(个)').blur()
    await field('每单金额(元)').fill('1')
    await field('每单金额(元)').blur()
    // 20 places at 1.00 yuan are 20.00 of bounty, and the charge of 2.00 brings the total to
    // 22.00. The same 2200 fen must be missing from the balance after publishing.
    await top(page).getByText('赏金共20.00元，手续费2.00元').waitFor()
    await top(page).getByText('合计22.00元').waitFor()
    await field('任务链接').fill('https://example.com/app')
    await field('任务说明').fill('下载并注册即可')
    await top(page).locator('.publish').click()
    await okDialog(page, '发布成功')
    expect(await taskMoney()).toBe(before - 2200)
  })

  it('publishes a custom task through three pages, and a taker finds it with its steps', async () => {
    const { page } = publisher
    const before = await taskMoney()
    await openRoute(page, '/pages/release/release')
    await top(page).locator('.rules-line .van-checkbox__icon').click()
    await top(page).locator('.type-card.custom .entry', { hasText: '下载APP' }).click()

    await top(page).locator('.title-input input').fill(TITLE)
    await top(page).locator('.app-input input').fill('芃果')
    await top(page).locator('.price-input input').fill('1.5')
    await top(page).locator('.price-input input').blur()
    await top(page).locator('.num-input input').fill('10')
    await top(page).locator('.num-input input').blur()
    // For 10 places at 150 fen the bounty is 1500 fen; taking that off cost() leaves the charge
    // alone, which the estimate shows separately.
    const rate = await customRate()
    await top(page)
      .getByText(`赏金共15.00元，手续费${yuan(cost(10, 150, rate) - 1500)}元`)
      .waitFor()
    await screenshot(page, 'wizard-1')
    await top(page).locator('.basics-page .next').click()

    for (const group of ['任务限时完成', '审核显示', '任务限次']) {
      await top(page).locator('.tag-group', { hasText: group }).locator('.tag').first().click()
    }
    await top(page).locator('.end-input').click()
    await page.locator('.van-picker').getByText('确定').click()
    await screenshot(page, 'wizard-2')
    await top(page).locator('.limits-page .next').click()

    await top(page).locator('.explain-input textarea').fill('下载芃果测试应用并注册账号')
    // Each kind of step is added just once, so the classes type-1 to type-4 each point to a single
    // block. A second step of the same kind would make the locators below ambiguous.
    const add = async (kind: string) => {
      await top(page).locator('.add-step').click()
      await chooseSheet(page, kind)
    }
    await add('图文说明')
    await pickPicture(page, top(page).locator('.step-block.type-1 .picture-box'))
    // The next step waits until the chosen picture is displayed in its box, so the wizard is not
    // carried on while the picture is still being taken in.
    await top(page).locator('.step-block.type-1 .picture-box img').waitFor()
    await top(page).locator('.step-block.type-1 textarea').fill('在应用商店搜索芃果测试')
    await add('网址步骤')
    await top(page).locator('.step-block.type-2 input').nth(0).fill('打开下载页')
    await top(page).locator('.step-block.type-2 input').nth(1).fill('https://example.com/download')
    await add('文字介绍')
    await top(page).locator('.step-block.type-3 textarea').fill('用手机号注册账号')
    await add('复制数据')
    await top(page).locator('.step-block.type-4 input').nth(0).fill('注册时填写邀请码')
    await top(page).locator('.step-block.type-4 input').nth(1).fill('PGF2026')
    await top(page).locator('.add-shot').click()
    await pickPicture(page, top(page).locator('.collect-block.type-1 .picture-box'))
    await top(page).locator('.collect-block.type-1 .picture-box img').waitFor()
    await top(page).locator('.collect-block.type-1 textarea').fill('注册成功页面截图')
    await top(page).locator('.add-info').click()
    await top(page).locator('.collect-block.type-2 textarea').fill('注册用的昵称')
    await screenshot(page, 'wizard-3')
    await top(page).locator('.steps-page .publish').click()
    await okDialog(page, '发布成功')
    expect(await taskMoney()).toBe(before - cost(10, 150, rate))

    await merchantCentre(page, '进行中')
    await row(page).waitFor()
    await screenshot(page, 'merchant-centre')

    // From here the taker's phone looks for the task. Searching by title brings it up wherever the
    // hall would otherwise list it.
    await tapFooter(taker.page, '任务大厅')
    const hall = top(taker.page).locator('.vtask')
    await hall.getByPlaceholder('可搜索任务标题/标签/任务编号').fill(TITLE)
    await hall.locator('.search-button').click()
    await hall.locator('.task-entry', { hasText: TITLE }).click()
    // There is one text for each of the four steps and the two items to collect, so a block lost
    // between the wizard and the task's details fails the test.
    for (const text of [
      '在应用商店搜索芃果测试',
      '打开下载页',
      '用手机号注册账号',
      '注册时填写邀请码',
      '注册成功页面截图',
      '注册用的昵称',
    ]) {
      await top(taker.page).getByText(text).first().waitFor()
    }
  })

  it('pauses, edits, resumes, adds places, ends and republishes; the header follows every charge', async () => {
    const { page } = publisher
    // Starts from the task the previous test left running. After each change the merchant centre
    // is loaded again on the tab where the row should now be, which checks the new state and the
    // header together.
    await merchantCentre(page, '进行中')
    await act(page, 'pause', '任务已暂停')
    await merchantCentre(page, '暂停中')

    await row(page).locator('[data-act="edit"]').click()
    // The price is locked while a task is edited, so the edit changes the app name instead. The
    // check polls because the wizard is still opening after the tap.
    await expect.poll(() => top(page).locator('.price-input input').isDisabled()).toBe(true)
    await top(page).locator('.app-input input').fill('芃果改')
    await publishAsIs(page, '修改成功')

    await merchantCentre(page, '暂停中')
    await act(page, 'resume', '任务已恢复派单')
    await merchantCentre(page, '进行中')

    const rate = await customRate()
    const before = await taskMoney()
    await row(page).locator('[data-act="add"]').click()
    // The locator is resolved at each use, so it also serves when the sheet is opened a second
    // time for the raise.
    const sheet = page.locator('.add-sheet')
    await sheet.locator('.input input').fill('10')
    await sheet
      .getByText(`手续费：￥${yuan(cost(10, 150, rate) - 1500)}元，共支付：￥${yuan(cost(10, 150, rate))}元`)
      .waitFor()
    await sheet.locator('.ok').click()
    await page.locator('.van-dialog', { hasText: '追加提示' }).getByText('确认').click()
    await expectToast(page, '追加成功')
    expect(await taskMoney()).toBe(before - cost(10, 150, rate))
    await merchantCentre(page, '进行中')

    // More bounty is paid for the raise on every place the task holds, as the dialog says.
    const beforeRaise = await taskMoney()
    await row(page).locator('[data-act="add"]').click()
    // Switches the sheet from adding places to raising the price, so the number typed next is yuan
    // per place.
    await sheet.locator('.type-2').click()
    await sheet.locator('.input input').fill('0.5')
    // The 20 places are the first 10 and the 10 just added. A raise of 50 fen on each is 1000 fen
    // of bounty, taken off here to show the charge alone.
    await sheet
      .getByText(`手续费：￥${yuan(cost(20, 50, rate) - 1000)}元，共支付：￥${yuan(cost(20, 50, rate))}元`)
      .waitFor()
    await sheet.locator('.ok').click()
    await page.locator('.van-dialog', { hasText: '追加提示' }).getByText('确认').click()
    await expectToast(page, '追加成功')
    expect(await taskMoney()).toBe(beforeRaise - cost(20, 50, rate))
    await merchantCentre(page, '进行中')

    // Ending returns what the 20 unused places hold, their charge included.
    const beforeEnd = await taskMoney()
    await act(page, 'end', '成功结束任务')
    // The price is now 150 + 50 = 200 fen, so 20 places hold 4000 fen. That is the bounty paid in
    // three parts: 1500 at publishing, 1500 for the added places and 1000 for the raise.
    expect(await taskMoney()).toBe(beforeEnd + cost(20, 200, rate))
    await merchantCentre(page, '已结束')

    const beforeAgain = await taskMoney()
    await row(page).locator('[data-act="republish"]').click()
    // The number of places is read from the wizard as it opens, so the expected cost follows what
    // is really published. The price is expected to be the raised one, 200 fen.
    const places = Number(await top(page).locator('.num-input input').inputValue())
    await publishAsIs(page, '发布成功')
    expect(await taskMoney()).toBe(beforeAgain - cost(places, 200, rate))
    await merchantCentre(page, '进行中')
    await row(page).waitFor()
  })
})

describe('shop page', () => {
  it('follows and unfollows by one; shielding hides the publisher from the taker', async () => {
    const { page } = taker
    // This list is fetched without a login, so the taker's shielding later on has no bearing on
    // it. At least one task of the publisher must be there, or there would be nothing for the
    // shielding to hide.
    const publisherTasks = (await hallTasks(server)).filter((t) => t.r_user_id === 1).length
    expect(publisherTasks).toBeGreaterThan(0)
    await openRoute(page, '/pages/shop_home/shop_home?id=1')
    const fans = async () =>
      Number((await top(page).locator('.shop-header .meta').textContent())?.match(/粉丝数：(\d+)/)?.[1])
    // fans() reads the header once without polling, so the header has to be on the page before the
    // starting count is taken.
    await top(page).locator('.shop-header .follow').waitFor()
    const start = await fans()
    await top(page).locator('.shop-header .follow').click()
    await expectToast(page, '关注成功')
    expect(await fans()).toBe(start + 1)
    await top(page).locator('.shop-header .follow', { hasText: '取消关注' }).click()
    await expectToast(page, '取关成功')
    expect(await fans()).toBe(start)

    await top(page).locator('.shop-header .shield').click()
    await expectToast(page, '屏蔽成功')
    await openRoute(page, '/pages/index/index')
    await waitForTabShell(page)
    await tapFooter(page, '任务大厅')
    const hall = top(page).locator('.vtask')
    await hall.locator('.task-entry').first().waitFor()
    const names = await hall.locator('.task-entry .title').allTextContents()
    // The screen may hold only part of the hall, so each title shown must be among the other
    // publishers' titles, but not the other way round. The check for at least one name keeps the
    // loop from passing on an empty list.
    const others = (await hallTasks(server)).filter((t) => t.r_user_id !== 1).map((t) => t.r_task_title)
    expect(names.length).toBeGreaterThan(0)
    for (const n of names) expect(others).toContain(n)
  })
})
