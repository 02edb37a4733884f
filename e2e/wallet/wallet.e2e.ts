/*
 * Drives recharging, withdrawing and the user centre on a phone, checking the screens against the
 * server's own figures. The tests share one server and database, so money moved by one is still
 * moved in the next; expected balances start from a reading taken at the beginning of the test.
 * Admin commands act from outside the browser: they open the withdrawal hours, approve a payout
 * and switch audit mode. Each test opens its own phone and closes it at the end.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { fenToYuan, yuanToFen } from '@pgf/common/money'
import { withdrawalNet } from '@pgf/common/withdrawal'
import { screenshot as takeScreenshot } from '../support/browser.ts'
import { useScenario } from '../support/scenario.ts'
import { call, tokenOf } from '../support/api.ts'
import { admin } from '../support/admin.ts'
import { expectTitle, expectToast, openRoute, tapFooter, top, waitForTabShell } from '../support/app.ts'

/**
 * Called before this file's beforeAll, so the server is up when that hook runs admin commands.
 * Taking server out here works because its fields are read on use; the scenario's browser getter
 * would throw this early.
 */
const { server, newPhone } = useScenario()

/** The demo publisher: task money and a payout account. */
const PUBLISHER = '13800000001'
/** A demo taker, with no payout account. */
const TAKER = '13800000002'

interface Balances {
  w_task: string
  w_income: string
  w_bond: string
}

/**
 * Reads the balances over the API, independently of what the screen shows.
 */
async function balances(tel: string): Promise<Balances> {
  const r = await call<{ info: Balances }>(server, '/index.php/user/index', {}, await tokenOf(server, tel))
  return r.data.info
}

/**
 * Adds in whole fen, so no decimal rounding creeps in: 50.50 yuan plus 10_000 fen is 5050 + 10000
 * = 15050 fen, or 150.50 yuan. The first argument must be a valid amount, since a failed parse is
 * not handled.
 */
const plus = (yuan: string, fen: number) => fenToYuan(yuanToFen(yuan)! + fen)

const dialog = (page: Page, text: string) => page.locator('.van-dialog:visible', { hasText: text })

/**
 * Waits for the dialog to go, so the next step meets the screen and not the closing dialog.
 */
async function tapDialog(page: Page, text: string, button: '确认' | '取消'): Promise<void> {
  await dialog(page, text).getByRole('button', { name: button }).click()
  await dialog(page, text).waitFor({ state: 'hidden' })
}

/** The screen without a toast over it. */
async function screenshot(page: Page, name: string): Promise<void> {
  // Passes at once when no toast is showing, so it can be called after any step.
  await page.locator('.van-toast:visible').waitFor({ state: 'hidden', timeout: 5_000 })
  await takeScreenshot(page, name)
}

/**
 * A locator is looked up again on each use, so this follows the page through reloads and redraws.
 */
const centre = (page: Page) => top(page).locator('.vuser')

async function openCentre(page: Page): Promise<void> {
  await tapFooter(page, '我的')
  await centre(page).locator('.orders-card').waitFor()
}

/** The bill entry of the task-money list with this title and amount. */
const bill = (page: Page, title: string, money: string) =>
  top(page).locator('.bill-row', { hasText: title }).filter({ hasText: money }).first()

beforeAll(() => {
  // Withdrawals are taken on every day at every hour, whenever the scenario runs.
  admin(server, 'setting:set', 'withdrawal_days', '1234567')
  admin(server, 'setting:set', 'withdrawal_open', '00:00')
  admin(server, 'setting:set', 'withdrawal_close', '24:00')
})

describe('recharge', () => {
  it('pays 100.00 through the sandbox and shows the new task money and its bill', async () => {
    // Read before the payment; a later reading would already contain it.
    const before = await balances(PUBLISHER)
    const { page, context } = await newPhone({ login: PUBLISHER })
    await openCentre(page)
    await centre(page).locator('.shortcut', { hasText: '充值' }).click()
    await expectTitle(page, '充值')
    await top(page).getByPlaceholder('请输入充值金额').fill('100.00')
    await screenshot(page, 'wallet-recharge')
    await top(page).getByRole('button', { name: '立即充值' }).click()
    await dialog(page, '确认支付（沙箱环境）').waitFor()
    await tapDialog(page, '确认支付（沙箱环境）', '确认')
    await expectToast(page, '充值成功')
    // Passes only once a single screen is left in the document, so the steps after it act on the
    // tab shell and not on the recharge screen.
    await waitForTabShell(page)

    // The 100.00 yuan typed above are 10_000 fen. The server's balance is checked first, then the
    // same string is awaited on screen.
    const task = plus(before.w_task, 10_000)
    expect((await balances(PUBLISHER)).w_task).toBe(task)
    const column = centre(page).locator('.balance', { hasText: '任务余额' })
    await column.locator('.amount', { hasText: `￥${task}` }).waitFor()
    await screenshot(page, 'wallet-centre')
    // The last entry scrolls clear of the footer.
    await top(page)
      .locator('.screen-scroll')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // Both boxes are measured from the viewport after scrolling to the end. The entry's bottom
    // edge may touch the footer's top but not pass it: an entry at 700 with height 44 ends at 744,
    // which fits a footer starting at 744.
    const last = (await centre(page).getByText('联系客服', { exact: true }).boundingBox())!
    const footer = (await page.locator('.tab-footer').boundingBox())!
    expect(last.y + last.height).toBeLessThanOrEqual(footer.y)
    await screenshot(page, 'wallet-centre-end')
    await top(page)
      .locator('.screen-scroll')
      .evaluate((el) => el.scrollTo(0, 0))

    await centre(page).locator('.shortcut', { hasText: '收支账单' }).click()
    await expectTitle(page, '收支账单')
    // The plus sign is part of the match, so an outgoing bill of the same amount is not taken for
    // this one.
    const entry = bill(page, '充值', '+100.00')
    await entry.waitFor()
    await expect(entry.textContent()).resolves.toContain('状态：成功')
    await entry.click()
    await entry.getByText('类型：收入').waitFor()
    await entry.getByText('原因：微信支付充值（沙箱）').waitFor()
    await screenshot(page, 'wallet-bills')
    await context.close()
  })

  it('tops up the deposit from the deposit screen', async () => {
    const before = await balances(PUBLISHER)
    const { page, context } = await newPhone({ login: PUBLISHER })
    await openRoute(page, '/pages/ensure/ensure')
    await expectTitle(page, '保证金')
    await top(page).getByText('保证金余额（元）').waitFor()
    await screenshot(page, 'wallet-ensure')
    // Exact, so longer texts that merely contain this word are not matched.
    await top(page).getByText('充值', { exact: true }).click()
    await expectTitle(page, '充值保证金')
    await top(page).getByPlaceholder('请输入充值金额').fill('20')
    await screenshot(page, 'wallet-ensure-recharge')
    await top(page).getByRole('button', { name: '立即充值' }).click()
    await tapDialog(page, '确认支付（沙箱环境）', '确认')
    await expectToast(page, '充值成功')
    await expectTitle(page, '保证金')
    // The 20 yuan typed are 2_000 fen. From a deposit of 100.00 the server must hold 120.00, which
    // Number turns into 120 for the text awaited on screen.
    const bond = plus(before.w_bond, 2_000)
    expect((await balances(PUBLISHER)).w_bond).toBe(bond)
    // The balance counts up to the new figure; the trailing zeros go.
    await top(page)
      .getByText(`￥${Number(bond)}`)
      .waitFor()
    await context.close()
  })
})

describe('withdrawal', () => {
  it('asks for the net amount the server pays, waits for review and succeeds once approved', async () => {
    const token = await tokenOf(server, PUBLISHER)
    // The rate comes from the server, so the expected fee text and net amount follow its setting
    // instead of a fixed figure.
    const config = (await call<{ config: { taxrate: number } }>(server, '/index.php/withdrawal/index', {}, token)).data
      .config
    const { page, context } = await newPhone({ login: PUBLISHER })
    await openRoute(page, '/pages/withdrawal/withdrawal')
    await expectTitle(page, '提现')
    await screenshot(page, 'wallet-withdrawal-hub')
    // Visits the other two withdrawal screens first, returning to the hub each time. The row's
    // label and the title of the screen it opens are listed separately because they differ for the
    // deposit.
    for (const [row, title, shot] of [
      ['收入分红', '收入分红', 'wallet-withdrawal-income'],
      ['保证金', '提现保证金', 'wallet-withdrawal-ensure'],
    ] as const) {
      await top(page).locator('.hub-row', { hasText: row }).click()
      await expectTitle(page, title)
      await top(page).getByText('温馨提示').waitFor()
      await screenshot(page, shot)
      await page.goBack()
      await expectTitle(page, '提现')
    }

    await top(page).locator('.hub-row', { hasText: '任务金额' }).click()
    await expectTitle(page, '提现任务金')
    await top(page).getByText('温馨提示').waitFor()
    const typed = '33.3'
    await top(page).locator('.withdrawal-form input').fill(typed)
    await screenshot(page, 'wallet-withdrawal-task')
    await top(page).getByRole('button', { name: '立即提现' }).click()
    // The typed 33.3 is 3330 fen before the fee. The net worked out here is expected in three
    // places: the fee dialog, the reply to the approval and the reason on the finished bill.
    const net = fenToYuan(withdrawalNet(yuanToFen(typed)!, Number(config.taxrate)))
    const fee = dialog(page, '赏金提示')
    await fee.waitFor()
    expect(await fee.locator('.van-dialog__message').textContent()).toBe(
      `由于提现收取${config.taxrate}%手续费，您实际到账金额为：${net}元`,
    )
    await screenshot(page, 'wallet-fee-dialog')
    await tapDialog(page, '赏金提示', '确认')
    await dialog(page, '提现成功，请等待审核').waitFor()
    await tapDialog(page, '提现成功，请等待审核', '确认')
    await expectTitle(page, '提现')

    await openRoute(page, '/pages/money_details/money_details')
    await expectTitle(page, '收支账单')
    // The bill carries the full amount asked for, 33.30, not the net; the fee appears only in its
    // reason.
    const entry = bill(page, '提现到支付宝', '-33.30')
    await entry.getByText('状态：审核中').waitFor()
    await entry.click()
    await entry.getByText('原因：等待审核（手续费').waitFor()
    await screenshot(page, 'wallet-bills-reviewing')

    // The list has one withdrawal per line with tabs between the columns, the id first. If no line
    // names the publisher, id is undefined and the digit check fails before anything is approved.
    const waiting = admin(server, 'withdrawal:list')
      .split('\n')
      .find((l) => l.includes(PUBLISHER))
    const id = waiting?.split('\t')[0]
    expect(id).toMatch(/^\d+$/)
    expect(admin(server, 'withdrawal:approve', id!)).toContain(`已打款 ${net} 元`)

    // The approval happened outside the browser, so the page is loaded again to show it. The entry
    // locator finds the bill anew, and the bill is tapped again to read its reason.
    await page.reload()
    await expectTitle(page, '收支账单')
    await entry.getByText('状态：成功').waitFor()
    await entry.click()
    await entry.getByText(`实际到账${net}元`).waitFor()
    await screenshot(page, 'wallet-bills-withdrawal')
    await context.close()
  })

  it('sends a user with no payout account to the payout settings', async () => {
    const { page, context } = await newPhone({ login: TAKER })
    // The dialog is expected on opening the screen, before any amount is typed.
    await openRoute(page, '/pages/withdrawal/task')
    await dialog(page, '请先完善提现配置').waitFor()
    await tapDialog(page, '请先完善提现配置', '确认')
    await expectTitle(page, '提现设置')
    await top(page).getByPlaceholder('请输入真实姓名').waitFor()
    await top(page).getByRole('button', { name: '立即绑定支付宝' }).waitFor()
    await screenshot(page, 'wallet-set-carry')
    await context.close()
  })
})

describe('user centre', () => {
  // Labels as the user centre shows them: audit mode must remove the first two lists and leave the
  // third. A new entry belongs in one of them to be covered here.
  const MONEY = ['充值', '提现', '认证中心', '收支账单', '我的发布', '任务余额', '收入分红', '保证金']
  const MONEY_ENTRIES = ['首页竞价', '自动刷新', '商家中心', '邀请好友', '维权记录', '违规公示']
  const KEPT = ['我的接单', '我的关注', '我屏蔽的', '我的信誉', '帮助中心', '联系客服']

  it('asks for a login when no one is logged in', async () => {
    const { page, context } = await newPhone()
    await openRoute(page, '/pages/user/user')
    await top(page).getByText('登录/注册').waitFor()
    await screenshot(page, 'wallet-centre-logged-out')
    await context.close()
  })

  it('hides exactly the money entries in audit mode', async () => {
    const { page, context } = await newPhone({ login: PUBLISHER })
    // The setting lives on the server, so the page must be reloaded to pick it up.
    admin(server, 'setting:set', 'audit_version', 'v1.1.0')
    try {
      await page.reload()
      await waitForTabShell(page)
      // The shell learns the audit version from the home feed's reply.
      await top(page).locator('.vhome .task-entry').first().waitFor()
      await openCentre(page)
      const panel = centre(page)
      // These waits come first because count() below does not wait: on a panel not yet drawn, each
      // missing label would count zero and pass for the wrong reason.
      for (const kept of KEPT) await panel.getByText(kept, { exact: true }).waitFor()
      for (const gone of [...MONEY, ...MONEY_ENTRIES]) {
        // The second argument names the label in the failure message.
        expect(await panel.getByText(gone, { exact: true }).count(), gone).toBe(0)
      }
      expect(await panel.locator('.shortcuts, .balances').count()).toBe(0)
      await screenshot(page, 'wallet-centre-audit')
    } finally {
      // Cleared even when a check fails, as the server is shared by the file. The rest of the test
      // needs it cleared too, to see the entries return.
      admin(server, 'setting:set', 'audit_version', '')
    }
    await page.reload()
    await waitForTabShell(page)
    await top(page).locator('.vhome .task-entry').first().waitFor()
    await openCentre(page)
    for (const back of [...MONEY, ...MONEY_ENTRIES, ...KEPT]) {
      // Takes the first match, since waitFor rejects a locator that matches several elements.
      await centre(page).getByText(back, { exact: true }).first().waitFor()
    }
    await context.close()
  })
})
