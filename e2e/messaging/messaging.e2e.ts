import { beforeAll, describe, expect, it } from 'vitest'
import { screenshot, type Phone } from '../support/browser.ts'
import { useScenario } from '../support/scenario.ts'
import { hallTasks, type HallTask } from '../support/api.ts'
import { expectTitle, openRoute, tapFooter, top } from '../support/app.ts'
import { admin } from '../support/admin.ts'
import { expectStatus, handInProof, openTask, pickPicture, signUpAndOpenOrder } from '../support/order.ts'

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
const badgeCount = async (phone: Phone) =>
  (await footerBadge(phone).count()) === 0 ? 0 : Number(await footerBadge(phone).textContent())

describe('notifications', () => {
  it('a proof handed in raises the publisher’s badge live; the notice opens the order and the badge falls', async () => {
    await tapFooter(publisher.page, '消息')
    // The demo's unread conversations and announcements show once the panel has loaded.
    await expect.poll(() => badgeCount(publisher), { timeout: 10_000 }).toBeGreaterThan(0)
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
    await publisher.page.goBack()
    await publisher.page.goBack()
    await expect.poll(() => badgeCount(publisher), { timeout: 10_000 }).toBe(before + 1)
  })
})

const TAKER_ID = 2
const rows = (phone: Phone, side: 'own' | 'received') => top(phone.page).locator(`.chat-row.${side}`)

async function send(phone: Phone, text: string): Promise<void> {
  await top(phone.page).locator('.chat-input-bar .text').fill(text)
  await top(phone.page).locator('.chat-input-bar .send').click()
}

describe('chat', () => {
  it('a taker and a publisher exchange a text and a picture live, each seeing their own on the right', async () => {
    // Signed up in the first test: only takers of a task may contact its publisher.
    await openTask(taker.page, tasks[0]!.r_id)
    await top(taker.page).getByText('联系商家').click()
    await expectTitle(taker.page, '芃果小店')

    await openRoute(publisher.page, '/pages/index/index')
    await tapFooter(publisher.page, '消息')
    await top(publisher.page).locator('.chat', { hasText: '接单小王' }).click()
    await expectTitle(publisher.page, '接单小王')
    await top(publisher.page).getByText('好的，我马上提交。').waitFor()

    await send(taker, '请问这个任务今天能审核吗？')
    await rows(taker, 'own').filter({ hasText: '请问这个任务今天能审核吗？' }).waitFor()
    await rows(publisher, 'received').filter({ hasText: '请问这个任务今天能审核吗？' }).waitFor()

    await pickPicture(publisher.page, top(publisher.page).locator('.chat-input-bar .picture'))
    await rows(publisher, 'own').locator('img.picture').last().waitFor()
    await rows(taker, 'received').locator('img.picture').last().waitFor()
    await send(publisher, '今天下班前审核')
    await rows(taker, 'received').filter({ hasText: '今天下班前审核' }).waitFor()

    for (const phone of [taker, publisher]) {
      const own = await rows(phone, 'own').last().locator('.column').boundingBox()
      const received = await rows(phone, 'received').last().locator('.column').boundingBox()
      expect(own!.x + own!.width).toBeGreaterThan(received!.x + received!.width)
      expect(own!.x).toBeGreaterThan(received!.x)
    }
    await screenshot(taker.page, 'chat-taker')
    await screenshot(publisher.page, 'chat-publisher')
  })

  it('"联系客服" opens the service chat with its quick questions, and a reply from the admin arrives live', async () => {
    await openRoute(taker.page, '/pages/contact/contact')
    await expectTitle(taker.page, '联系客服')
    await top(taker.page).getByRole('button', { name: '联系客服' }).click()
    await expectTitle(taker.page, '芃果客服')
    await top(taker.page).getByText('您可能想问').waitFor()
    await top(taker.page).getByText('提现多久到账？').click()
    await rows(taker, 'received').filter({ hasText: '提现审核通过后一般当天到账' }).waitFor()

    await send(taker, '我的提现什么时候到账？')
    await rows(taker, 'own').filter({ hasText: '我的提现什么时候到账？' }).waitFor()
    expect(admin(server, 'cs:reply', String(TAKER_ID), '您好，已为您加急处理。')).toContain('已以芃果客服回复用户')
    await rows(taker, 'received').filter({ hasText: '您好，已为您加急处理。' }).waitFor({ timeout: 10_000 })
    await screenshot(taker.page, 'chat-service')
  })
})
