/*
 * Notifications and the message centre are tested from the event that writes a row to the lists
 * and counts that show it. The first block is a table of events: each brings an order to its
 * starting stage, notes the last notification key, makes the event happen and compares all rows
 * written since. The later blocks insert notifications, chat messages and announcements directly,
 * then read them through the API as different users. Harness and cast are rebuilt for each test,
 * so keys and counts do not carry over.
 */
import { PAY_METHOD, RECHARGE_BALANCE } from '@pgf/common/payment'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { askSupplement, decideArbitration } from '../domain/arbitration.ts'
import { sendChatMessage } from '../domain/chat.ts'
import { sweepDeadlines } from '../domain/deadlines.ts'
import { BILLS_URL, NOTICE_TYPE, notify, orderUrl, taskUrl, type NoticeType } from '../domain/notifications.ts'
import { settlePayment } from '../domain/recharge.ts'
import { approveWithdrawal, rejectWithdrawal, sandboxPayout } from '../domain/withdrawals.ts'
import { harness, type Harness } from '../testing/harness.ts'
import { addRewardRules, loggedIn, type TestUser } from '../testing/market.ts'
import { cast, M, ok, orderAt, picture, reason, signUp, type Cast, type Stage } from '../testing/orders.ts'
import { lastWithdrawalId, MONDAY_10AM, payee, W } from '../testing/withdrawals.ts'

let h: Harness
let c: Cast
beforeEach(async () => {
  h = await harness()
  addRewardRules(h)
  c = cast(h)
})
afterEach(() => h.close())

const { SYSTEM, PUBLISHER, TAKER } = NOTICE_TYPE

/**
 * The columns an event is judged by; title and wording are checked in a separate test.
 */
interface Written {
  user_id: number
  type: number
  url: string
}
/**
 * Returns rows with a key above `after` in the sequence they were written, which is what lets an
 * event with two notices be compared as a list.
 */
const newest = (after: number) =>
  h.db.prepare('SELECT user_id, type, url FROM notifications WHERE m_key > ? ORDER BY m_key').all(after) as Written[]
/**
 * Gives 0 on an empty table, so `newest` then returns every row.
 */
const lastKey = () => h.db.prepare('SELECT COALESCE(MAX(m_key), 0) FROM notifications').pluck().get() as number

/** A withdrawal of 10 yuan waiting for review, by a user of its own. */
async function withdrawal(): Promise<{ user: TestUser; id: number }> {
  // The clock is set to a fixed weekday and hour before the withdrawal is requested, so the test
  // does not depend on the harness's starting time.
  h.clock.set(MONDAY_10AM)
  const user = payee(h, 2000)
  await ok(h.post(W + 'withdrawal_save', { type: 1, money: '10', carry_type: 0 }, user.token))
  return { user, id: lastWithdrawalId(h) }
}

/**
 * `payer` is the user a money event creates for itself; the other two come from the cast.
 */
type Who = 'taker' | 'publisher' | 'payer'
/**
 * One row of the event table. `run` gets the order's id, or 0 when there is no stage, and returns
 * a user only for money events, because the test cannot know that user beforehand.
 */
interface EventCase {
  name: string
  /** Where the order stands before the event; none for events without one. */
  stage?: Stage
  /** Makes the event happen; returns the user of a money event. */
  run: (orderId: number) => Promise<TestUser | void>
  /**
   * The expected notices in writing sequence: who is told, in which list, and what the link opens.
   */
  tells: Array<[Who, NoticeType, 'order' | 'task' | 'bills']>
}

/**
 * Builds a `run` that moves the clock and then calls the sweep itself, so no timer is involved.
 * The table uses 3601 and 7201, one second past an hour and past two hours.
 */
const later = (seconds: number) => async () => {
  h.clock.advance(seconds)
  sweepDeadlines(h.db, h.clock.now())
}

/**
 * This table is built when the module loads, before `h` and `c` are set. They may be used only
 * inside `run`, which is called during a test.
 */
const EVENTS: EventCase[] = [
  { name: 'a taker signs up', run: () => signUp(h, c).then(() => {}), tells: [['publisher', PUBLISHER, 'order']] },
  {
    name: 'the taker submits proof',
    stage: 'signed',
    // The proof items are read from the order's details and sent back filled in: an uploaded
    // picture for type 1, a short text for the others.
    run: async (id) => {
      const collect = (
        (await ok(h.post(M + 'details', { id }, c.taker.token))).data.meet_task.t_collect as Array<{ type: number }>
      ).map((item) => ({ ...item, value: item.type === 1 ? picture(h, c.taker.id) : '昵称' }))
      await ok(h.post(M + 'submit', { id, collect }, c.taker.token))
    },
    tells: [['publisher', PUBLISHER, 'order']],
  },
  {
    name: 'the publisher approves',
    stage: 'submitted',
    // The empty `then` drops the response. `run`'s result is taken for the payer, and a response
    // object would be mistaken for a user.
    run: (id) => ok(h.post(M + 'agree', { id }, c.publisher.token)).then(() => {}),
    tells: [['taker', TAKER, 'order']],
  },
  {
    name: 'the publisher rejects',
    stage: 'submitted',
    run: (id) => ok(h.post(M + 'cancel', { id, ...reason(h, c.publisher) }, c.publisher.token)).then(() => {}),
    tells: [['taker', TAKER, 'order']],
  },
  {
    name: 'the taker asks for re-review',
    stage: 'rejected1',
    run: (id) => ok(h.post(M + 'complex', { id, ...reason(h, c.taker) }, c.taker.token)).then(() => {}),
    tells: [['publisher', PUBLISHER, 'order']],
  },
  {
    name: 'the taker applies for arbitration',
    stage: 'rejected2',
    run: (id) => ok(h.post(M + 'arbitration', { id, ...reason(h, c.taker) }, c.taker.token)).then(() => {}),
    tells: [['publisher', PUBLISHER, 'order']],
  },
  {
    name: 'customer service asks the taker for material',
    stage: 'review',
    // Called in the domain layer rather than over HTTP. The side named here is the only one told;
    // the publisher's case is the next entry.
    run: async (id) => askSupplement(h.db, h.clock.now(), id, 'taker', '请补充注册截图'),
    tells: [['taker', TAKER, 'order']],
  },
  {
    name: 'customer service asks the publisher for material',
    stage: 'review',
    run: async (id) => askSupplement(h.db, h.clock.now(), id, 'publisher', '请说明驳回理由'),
    tells: [['publisher', PUBLISHER, 'order']],
  },
  {
    name: 'arbitration is ruled',
    stage: 'review',
    // A ruling concerns both sides, and the taker's row must be written before the publisher's.
    run: async (id) => decideArbitration(h.db, h.clock.now(), id, 'draw'),
    tells: [
      ['taker', TAKER, 'order'],
      ['publisher', PUBLISHER, 'order'],
    ],
  },
  {
    name: 'the publisher complains about the taker',
    stage: 'rejected1',
    run: (id) => ok(h.post(M + 'complaint', { id, type: 7 }, c.publisher.token)).then(() => {}),
    tells: [['taker', TAKER, 'order']],
  },
  {
    name: 'a taker complains about the task',
    // Concerns the task and no order, so it needs no stage, and the link opens the task instead.
    run: () =>
      ok(
        h.post('/index.php/Release_task/complaint', { id: c.task, type: '1', message: '虚假任务' }, c.taker.token),
      ).then(() => {}),
    tells: [['publisher', PUBLISHER, 'task']],
  },
  { name: 'an order expires unsubmitted', stage: 'signed', run: later(3601), tells: [['taker', TAKER, 'order']] },
  {
    name: 'a rejected order expires unanswered',
    stage: 'rejected1',
    run: later(3601),
    tells: [['taker', TAKER, 'order']],
  },
  {
    name: 'a submission is approved when its review time runs out',
    stage: 'submitted',
    run: later(7201),
    tells: [['taker', TAKER, 'order']],
  },
  {
    name: 'a recharge is credited',
    run: async () => {
      const payer = loggedIn(h, '充值')
      const fields = { type: PAY_METHOD.WECHAT, moneyType: RECHARGE_BALANCE.TASK, money: '10' }
      await ok(h.post('/index.php/recharge/recharge_task', fields, payer.token))
      // The request gives no order number to this test, so the newest payment order is looked up.
      const o = h.db.prepare('SELECT order_no, provider FROM payment_orders ORDER BY id DESC LIMIT 1').get() as {
        order_no: string
        provider: 'sandbox'
      }
      // 1,000 fen is the 10 yuan requested above.
      const report = { orderNo: o.order_no, tradeId: 'T1', amountFen: 1000, paid: true }
      // Checked here so that a settlement that did not go through shows up as such, not as a
      // missing notification.
      expect(settlePayment(h.db, h.clock, o.provider, report).outcome).toBe('credited')
      return payer
    },
    tells: [['payer', SYSTEM, 'bills']],
  },
  {
    name: 'a withdrawal is paid out',
    run: async () => {
      // The withdrawal is requested after the last key was noted, yet only one row is expected:
      // the request itself must write no notification. The same goes for the rejected one below.
      const w = await withdrawal()
      await approveWithdrawal(h.db, h.clock.now(), w.id, sandboxPayout)
      return w.user
    },
    tells: [['payer', SYSTEM, 'bills']],
  },
  {
    name: 'a withdrawal is rejected',
    run: async () => {
      const w = await withdrawal()
      rejectWithdrawal(h.db, h.clock.now(), w.id, '账户信息有误')
      return w.user
    },
    tells: [['payer', SYSTEM, 'bills']],
  },
]

describe('events', () => {
  it.each(EVENTS)('$name: one notification for each side it concerns', async ({ stage, run, tells }) => {
    const orderId = stage ? await orderAt(h, c, stage) : 0
    // Noted after the order has reached its stage, so the notices written on the way there are
    // left out.
    const before = lastKey()
    const payer = await run(orderId)
    const written = newest(before)
    // Signing up creates the order during the event, so its id is not known beforehand and is
    // taken from the link just written. For task and bill links the value goes unused.
    const id = orderId || (written.length ? Number(/id=(\d+)/.exec(written[0]!.url)?.[1]) : 0)
    const users = { taker: c.taker.id, publisher: c.publisher.id, payer: payer ? payer.id : 0 }
    const urls = { order: orderUrl(id), task: taskUrl(c.task), bills: BILLS_URL }
    // The whole list is compared, so a surplus notice to the other side fails just as a missing
    // one does.
    expect(written).toEqual(tells.map(([who, type, url]) => ({ user_id: users[who], type, url: urls[url] })))
  })

  it('writes nothing when the event is refused', async () => {
    const id = await orderAt(h, c, 'submitted')
    // One key covers both refusals: the wrong side approving, and a rejection with an empty
    // reason.
    const before = lastKey()
    expect(await h.post(M + 'agree', { id }, c.taker.token)).toMatchObject({ code: 0, msg: '只有派单方可以审核' })
    expect(await h.post(M + 'cancel', { id, ...reason(h, c.publisher, '') }, c.publisher.token)).toMatchObject({
      code: 0,
      msg: '请输入不通过原因',
    })
    expect(newest(before)).toEqual([])
  })

  it('says what happened in the app’s words', async () => {
    const id = await orderAt(h, c, 'approved')
    const r = await ok(h.post('/index.php/message/index', { type: TAKER }, c.taker.token))
    // The link is spelled out instead of built with `orderUrl`, so a changed path is noticed here.
    expect(r.data.list[0]).toMatchObject({
      m_title: '审核通过',
      m_content: expect.stringMatching(/^您提交的「.+」已审核通过，赏金8\.90元已到账$/),
      m_url: `/pages/task_save/task_save?id=${id}`,
      m_isRead: 0,
    })
  })
})

/** Notifications straight in the table, one second apart, so the order of the list is known. */
function seed(userId: number, type: NoticeType, n: number, title = '通知'): void {
  // Counts from 1, so the last title carries the highest number. Odd ones link to an order and
  // even ones have no link, which is why notice 12 below has an empty `m_url`.
  for (let i = 1; i <= n; i++) {
    h.clock.advance(1)
    const url = i % 2 ? orderUrl(i) : ''
    notify(h.db, { userId, type, title: `${title}${i}`, content: '内容', url, time: h.clock.now() })
  }
}
const list = (who: TestUser, type: number, page = 1) =>
  ok(h.post('/index.php/message/index', { type, page }, who.token))
const centre = (who: TestUser) => ok(h.post('/index.php/msg/index', {}, who.token))

describe('notification lists', () => {
  it('pages one type of the caller’s own, newest first, with every field', async () => {
    seed(c.taker.id, TAKER, 12)
    // This row and the stranger's three must stay out of the taker's list: one has another type,
    // the others another owner.
    seed(c.taker.id, SYSTEM, 1, '系统')
    seed(c.stranger.id, TAKER, 3, '别人')
    const first = await list(c.taker, TAKER)
    expect([first.data.page, first.data.allpage]).toEqual([1, 2])
    expect(first.data.list[0]).toEqual({
      m_key: expect.any(Number),
      m_title: '通知12',
      m_content: '内容',
      m_url: '',
      m_time: expect.any(Number),
      m_isRead: 0,
    })
    const second = await list(c.taker, TAKER, 2)
    // Both pages are joined and must run from 12 down to 1, so a row repeated or lost at the page
    // break would show.
    const titles = [...first.data.list, ...second.data.list].map((m: { m_title: string }) => m.m_title)
    expect(titles).toEqual(Array.from({ length: 12 }, (_, i) => `通知${12 - i}`))
    expect((await list(c.taker, SYSTEM)).data.list.map((m: { m_title: string }) => m.m_title)).toEqual(['系统1'])
    // With nothing to list there is still one page, not zero.
    expect((await list(c.publisher, TAKER)).data).toEqual({ list: [], page: 1, allpage: 1 })
  })

  it('refuses a type it does not have', async () => {
    // Types run from 0 to 2, so 3 is the first value out of range.
    expect(await h.post('/index.php/message/index', { type: 3 }, c.taker.token)).toMatchObject({
      code: 0,
      msg: '类型格式不正确',
    })
  })

  it('marks only the caller’s own notification read; another’s is refused and stays unread', async () => {
    seed(c.taker.id, TAKER, 2)
    seed(c.stranger.id, TAKER, 1)
    const [mine, other] = [(await list(c.taker, TAKER)).data.list[0], (await list(c.stranger, TAKER)).data.list[0]]
    // Another user's key gets the same answer as no key at all.
    expect(await h.post('/index.php/message/read_save', { key: other.m_key }, c.taker.token)).toMatchObject({
      code: 0,
      msg: '消息不存在',
    })
    expect(await h.post('/index.php/message/read_save', {}, c.taker.token)).toMatchObject({
      code: 0,
      msg: '消息不存在',
    })
    expect((await list(c.stranger, TAKER)).data.list[0].m_isRead).toBe(0)
    await ok(h.post('/index.php/message/read_save', { key: mine.m_key }, c.taker.token))
    // The newest notice was the one marked, so it reads 1 and the older one stays 0.
    expect((await list(c.taker, TAKER)).data.list.map((m: { m_isRead: number }) => m.m_isRead)).toEqual([1, 0])
    // Marking a notice that is already read is accepted.
    await ok(h.post('/index.php/message/read_save', { key: mine.m_key }, c.taker.token))
  })
})

describe('message centre', () => {
  it('lists the caller’s conversations with their unread counts and last message', async () => {
    sendChatMessage(h.db, h.clock.now(), c.publisher.id, { fid: c.taker.id, message: '你好', isImage: 0 })
    // A second between the messages makes it clear which one is the last.
    h.clock.advance(1)
    sendChatMessage(h.db, h.clock.now(), c.publisher.id, { fid: c.taker.id, message: '截图收到了', isImage: 0 })
    const taker = (await centre(c.taker)).data.msg_list
    // `status` holds the unread count: 2 for the receiver and 0 for the sender below.
    expect(taker).toEqual([expect.objectContaining({ uid: c.publisher.id, message: '截图收到了', status: 2 })])
    expect((await centre(c.publisher)).data.msg_list).toEqual([expect.objectContaining({ uid: c.taker.id, status: 0 })])
    expect((await centre(c.stranger)).data.msg_list).toEqual([])
  })

  // Inserts an announcement sent `ago` seconds before now and returns its id as a plain number,
  // since the driver may type the row id as a bigint.
  const announce = (title: string, ago: number) =>
    Number(
      h.db
        .prepare(
          "INSERT INTO articles(a_title, a_brief, a_content, a_send_time, kind) VALUES (?, '摘要', '<p>正文</p>', ?, 'notice')",
        )
        .run(title, h.clock.now() - ago).lastInsertRowid,
    )

  it('counts each list’s unread and the unopened announcements, with no conversations yet', async () => {
    // Each list gets a different number of notices, so counts swapped between lists would be seen.
    // The stranger's four must not add to any.
    seed(c.taker.id, SYSTEM, 1)
    seed(c.taker.id, PUBLISHER, 2)
    seed(c.taker.id, TAKER, 3)
    seed(c.stranger.id, TAKER, 4)
    announce('公告一', 10)
    announce('公告二', 20)
    // A help article lives in the same table but is not an announcement, so the count stays at 2.
    h.db.prepare("INSERT INTO articles(a_title, a_send_time, kind) VALUES ('帮助', 0, 'help')").run()
    expect((await centre(c.taker)).data).toEqual({
      msg_list: [],
      count_info: { system_message: 1, send_message: 2, meet_message: 3, system_notice: 2 },
    })
  })

  it('全部已读 clears the caller’s counts only', async () => {
    seed(c.taker.id, TAKER, 3)
    seed(c.stranger.id, SYSTEM, 1)
    announce('公告', 10)
    expect(await h.post('/index.php/msg/all_read', {}, c.taker.token)).toMatchObject({ code: 1, msg: '操作成功' })
    expect((await centre(c.taker)).data.count_info).toEqual({
      system_message: 0,
      send_message: 0,
      meet_message: 0,
      system_notice: 0,
    })
    // The stranger keeps both the notice and the announcement unread, although the announcement is
    // one shared row: its read state is kept per reader.
    expect((await centre(c.stranger)).data.count_info).toMatchObject({ system_message: 1, system_notice: 1 })
    // Reading everything covers what exists at that moment; a notice that arrives afterwards
    // counts again.
    seed(c.taker.id, TAKER, 1)
    expect((await centre(c.taker)).data.count_info.meet_message).toBe(1)
  })

  it('lists announcements newest first; opening one marks it read for that reader alone', async () => {
    // The older announcement is inserted first, and the list must put the other one on top.
    const older = announce('旧公告', 100)
    const newer = announce('新公告', 10)
    const page = await ok(h.post('/index.php/article/index', { page: 1 }, c.taker.token))
    expect(page.data).toEqual({
      page: 1,
      allpage: 1,
      list: [
        { a_id: newer, a_title: '新公告', a_brief: '摘要', a_time: h.clock.now() - 10, m_isRead: 0 },
        { a_id: older, a_title: '旧公告', a_brief: '摘要', a_time: h.clock.now() - 100, m_isRead: 0 },
      ],
    })
    const opened = await ok(h.post('/index.php/article/details', { id: older }, c.taker.token))
    expect(opened.data.info).toEqual({
      a_id: older,
      a_title: '旧公告',
      a_send_time: h.clock.now() - 100,
      a_brief: '摘要',
      a_content: '<p>正文</p>',
    })
    // Opened without a login: this is allowed and marks nothing, so the newer one stays unread for
    // both users below.
    await ok(h.post('/index.php/article/details', { id: newer }))
    const read = async (who: TestUser) =>
      (await ok(h.post('/index.php/article/index', {}, who.token))).data.list.map(
        (a: { m_isRead: number }) => a.m_isRead,
      )
    // Newest first: the newer is unread and the older, opened by the taker, is read.
    expect(await read(c.taker)).toEqual([0, 1])
    expect(await read(c.stranger)).toEqual([0, 0])
    expect((await centre(c.taker)).data.count_info.system_notice).toBe(1)
    expect(await h.post('/index.php/article/details', { id: 999 })).toMatchObject({ code: 0, msg: '文章不存在' })
  })
})
