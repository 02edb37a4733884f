/*
 * Exercises the chat history, the customer service account and the help answers over HTTP. Two
 * logged-in users are made for each test; messages are written straight through the domain
 * functions and then read back through the routes. Unread counts are taken from the conversation
 * summaries, so the tests see what opening a history changes for either side.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addServiceAnswer, conversationSummaries, sendChatMessage } from '../domain/chat.ts'
import { serviceUser } from '../testing/chat.ts'
import { harness, type Harness } from '../testing/harness.ts'
import { loggedIn, type TestUser } from '../testing/market.ts'

let h: Harness
let a: TestUser
let b: TestUser
beforeEach(async () => {
  h = await harness()
  a = loggedIn(h, '小甲')
  b = loggedIn(h, '小乙')
})
afterEach(() => h.close())

/** `n` texts "1".."n", alternating a → b and b → a, one second apart. */
function talk(n: number): void {
  for (let i = 1; i <= n; i++) {
    // Odd numbers go from a to b, even ones back: `talk(5)` leaves three messages for b and two
    // for a.
    const [from, to] = i % 2 ? [a, b] : [b, a]
    sendChatMessage(h.db, h.clock.now(), from.id, { fid: to.id, message: String(i), isImage: 0 })
    h.clock.advance(1)
  }
}

const details = (user: TestUser, fields: Record<string, unknown>) =>
  h.post('/index.php/msg/details', fields, user.token)
/**
 * Pairs of the other party's id and the number of unread messages, latest conversation first.
 */
const unread = (user: TestUser) => conversationSummaries(h.db, user.id).map((c) => [c.uid, c.status])

describe('msg/details', () => {
  it('pages the conversation newest page first, each page oldest first, with the other party', async () => {
    talk(25)
    const pages = await Promise.all(
      [1, 2, 3, 4].map((page) => details(a, { uid: a.id, fid: b.id, is_service: 0, page })),
    )
    // With ten messages a page, 25 make three pages: 16 to 25, 6 to 15 and 1 to 5. A page past the
    // end is empty but keeps its own number, and `allpage` stays 3.
    const texts = (p: number) => pages[p - 1]!.data.list.map((m: { message: string }) => m.message)
    expect(texts(1)).toEqual(['16', '17', '18', '19', '20', '21', '22', '23', '24', '25'])
    expect(texts(2)).toEqual(['6', '7', '8', '9', '10', '11', '12', '13', '14', '15'])
    expect(texts(3)).toEqual(['1', '2', '3', '4', '5'])
    expect(texts(4)).toEqual([])
    expect(pages.map((p) => [p.data.page, p.data.allpage])).toEqual([
      [1, 3],
      [2, 3],
      [3, 3],
      [4, 3],
    ])
    // The clock moves one second after each message, so the first of 25 was sent 25 seconds before
    // now.
    expect(pages[2]!.data.list[0]).toEqual({
      sendId: a.id,
      fromId: b.id,
      name: expect.stringMatching(/^小甲/),
      isImage: 0,
      message: '1',
      time: h.clock.now() - 25,
    })
    expect(pages[0]!.data.fInfo).toEqual({
      u_id: b.id,
      u_niceName: expect.stringMatching(/^小乙/),
      u_icon: expect.stringMatching(/^http:.*default\.svg$/),
    })
    expect(pages[0]!.data.problem).toEqual([])
  })

  it('is the same conversation from either side, whatever uid the caller names', async () => {
    talk(3)
    const mine = await details(a, { fid: b.id })
    // Here b names a as `uid`; the reply must still be b's view, with a as the other party.
    const theirs = await details(b, { uid: a.id, fid: a.id })
    expect(theirs.data.list).toEqual(mine.data.list)
    expect(mine.data.fInfo.u_id).toBe(b.id)
    expect(theirs.data.fInfo.u_id).toBe(a.id)
  })

  it('marks the conversation read for the caller only', async () => {
    const c = loggedIn(h, '小丙')
    talk(5)
    sendChatMessage(h.db, h.clock.now(), c.id, { fid: a.id, message: '另一位', isImage: 0 })
    expect(unread(a)).toEqual([
      [c.id, 1],
      [b.id, 2],
    ])
    expect(unread(b)).toEqual([[a.id, 3]])

    // Five messages fill only the first page, so page 2 is empty. Asking for it still clears the
    // whole conversation for a, while the message from the third user and b's own count stay.
    await details(a, { fid: b.id, page: 2 })
    expect(unread(a)).toEqual([
      [c.id, 1],
      [b.id, 0],
    ])
    expect(unread(b)).toEqual([[a.id, 3]])
  })

  it('gives the quick questions in a customer service chat', async () => {
    const service = serviceUser(h)
    addServiceAnswer(h.db, 'problem', '提现多久到账？', '一般当天到账。')
    addServiceAnswer(h.db, 'help', '如何接任务？', '在任务大厅报名。')
    // Any value from 1 up counts as a service chat, not just 1.
    for (const is_service of [1, 2]) {
      const r = await details(a, { fid: service.id, is_service })
      expect(r.data.problem).toEqual([{ a_title: '提现多久到账？', a_brief: '一般当天到账。' }])
      expect(r.data.fInfo.u_niceName).toBe('芃果客服')
    }
  })

  // The ids are given as functions because `a` is only set once `beforeEach` has run.
  it.each([
    ['oneself', () => a.id, '不能和自己聊天'],
    ['nobody', () => 99999, '对方不存在'],
  ])('refuses a conversation with %s', async (_name, fid, msg) => {
    expect(await details(a, { fid: fid() })).toMatchObject({ code: 0, msg })
  })
})

describe('customer service', () => {
  it('names the first service account, and refuses while there is none', async () => {
    expect(await h.post('/index.php/customerService/index', {}, a.token)).toMatchObject({
      code: 0,
      msg: '客服暂未开通',
    })
    const first = serviceUser(h, '芃果客服')
    // A second account must not displace the first.
    serviceUser(h, '芃果客服二号')
    const r = await h.post('/index.php/customerService/index', {}, a.token)
    expect(r).toMatchObject({ code: 1, data: { id: first.id, name: '芃果客服' } })
  })

  it('answers the help questions in their order, without the chat’s quick questions', async () => {
    // Sent without a token: the help page is open to visitors. The list sits in a `data` field
    // inside the reply's own `data`.
    expect((await h.post('/index.php/Help/index')).data).toEqual({ data: [] })
    addServiceAnswer(h.db, 'help', '如何接任务？', '在任务大厅报名。')
    addServiceAnswer(h.db, 'problem', '提现多久到账？', '一般当天到账。')
    addServiceAnswer(h.db, 'help', '如何发布任务？', '点击发布。')
    expect((await h.post('/index.php/Help/index')).data).toEqual({
      data: [
        { title: '如何接任务？', content: '在任务大厅报名。' },
        { title: '如何发布任务？', content: '点击发布。' },
      ],
    })
  })
})
