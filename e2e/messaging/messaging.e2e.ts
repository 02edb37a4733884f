/*
 * Plays one order on two phones, a taker and a publisher, and checks that the publisher's message
 * badge follows it without a reload. Signing up and handing in the proof each add one to the
 * badge. The publisher then opens a notice, lands on that order and finds the badge one lower.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { screenshot, type Phone } from '../support/browser.ts'
import { useScenario } from '../support/scenario.ts'
import { hallTasks, type HallTask } from '../support/api.ts'
import { expectTitle, tapFooter, top } from '../support/app.ts'
import { expectStatus, handInProof, signUpAndOpenOrder } from '../support/order.ts'

const { server, newPhone } = useScenario()
let tasks: HallTask[]
let taker: Phone
let publisher: Phone

beforeAll(async () => {
  tasks = (await hallTasks(server)).filter((t) => t.r_user_id === 1 && t.r_support === 1)
  taker = await newPhone({ login: '13800000002' })
  publisher = await newPhone({ login: '13800000001' })
})

const footerBadge = (phone: Phone) => phone.page.locator('.tab-footer .item', { hasText: '消息' }).locator('.badge')
/**
 * With no badge element the count is 0; asking for its text at once would wait for an element that
 * may not come.
 */
const badgeCount = async (phone: Phone) =>
  (await footerBadge(phone).count()) === 0 ? 0 : Number(await footerBadge(phone).textContent())

describe('notifications', () => {
  it('a proof handed in raises the publisher’s badge live; the notice opens the order and the badge falls', async () => {
    await tapFooter(publisher.page, '消息')
    await top(publisher.page).getByText('消息列表').waitFor()
    // Later counts are relative to this one, so notices that were there before do no harm.
    const before = await badgeCount(publisher)

    const id = await signUpAndOpenOrder(taker.page, tasks[0]!.r_id)
    // The sign-up itself is a 派单消息 too.
    await expect.poll(() => badgeCount(publisher), { timeout: 10_000 }).toBe(before + 1)
    await handInProof(taker.page)
    await expectStatus(taker.page, '待审核')
    await expect.poll(() => badgeCount(publisher), { timeout: 10_000 }).toBe(before + 2)
    await screenshot(publisher.page, 'message-centre')

    await top(publisher.page).locator('.entry', { hasText: '派单消息' }).click()
    await expectTitle(publisher.page, '派单消息')
    const card = top(publisher.page).locator('.notice-card').first()
    await card.getByText('未读').waitFor()
    await screenshot(publisher.page, 'message-send-list')
    await card.click()
    await expectStatus(publisher.page, '待审核')
    expect(publisher.page.url()).toContain(`id=${id}`)
    // Leaves the order, then the notice list. One of two new notices was opened, so before + 2
    // falls to before + 1.
    await publisher.page.goBack()
    await publisher.page.goBack()
    await expect.poll(() => badgeCount(publisher), { timeout: 10_000 }).toBe(before + 1)
  })
})
