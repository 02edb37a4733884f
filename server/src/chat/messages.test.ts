/*
 * Exercises the chat relay end to end: real sockets send frames to a running server, and the tests
 * compare the replies, the chat_messages rows and the pushed count frames. Each test starts with a
 * fresh harness and two logged-in users, and its sockets are gathered in one shared list that is
 * emptied afterwards. The first group covers sending: delivery, refusals, shielding, the text
 * limit and flood control. The second covers frames the server starts itself, after a read, a
 * notification or an admin reply written straight to the database.
 */
import { CHAT_STATUS } from '@pgf/common/chat'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { runAdmin } from '../admin.ts'
import { setSetting } from '../db/open.ts'
import { conversationSummaries } from '../domain/chat.ts'
import { shield } from '../domain/follows.ts'
import { chatBase, chatClient, serviceUser, textFrame } from '../testing/chat.ts'
import { count, harness, multipart, PNG_1x1, signing, type Harness } from '../testing/harness.ts'
import { loggedIn, type TestUser } from '../testing/market.ts'
import { FRAMES_PER_SECOND, REFUSED } from './relay.ts'

let h: Harness
let base: string
let a: TestUser
let b: TestUser
const opened: WebSocket[] = []

beforeEach(async () => {
  h = await harness()
  base = await chatBase(h)
  a = loggedIn(h, '小甲')
  b = loggedIn(h, '小乙')
})
afterEach(async () => {
  for (const ws of opened.splice(0)) ws.terminate()
  await h.close()
})

const connect = (u: TestUser) => chatClient(base, u, opened)
const stored = () =>
  h.db.prepare('SELECT sender_id, addressee_id, is_image, message FROM chat_messages ORDER BY id').all()
const refusal = (msg: string) => ({ status: CHAT_STATUS.REFUSED, msg })

/** The `msg_data` of a status 1 frame, without its time. */
function message(f: Record<string, unknown>) {
  expect(f.status).toBe(CHAT_STATUS.MESSAGE)
  const { time, ...rest } = f.msg_data as Record<string, unknown>
  // Exact equality holds because the relay stamps messages from the harness clock, not from the
  // system's; a tolerance would hide a wrong time source.
  expect(time).toBe(h.clock.now())
  return rest
}

describe('chat messages over the WebSocket', () => {
  it('stores each message once, delivers it once to every connection of the addressee and echoes it to the sender', async () => {
    const sender = await connect(a)
    const [b1, b2] = [await connect(b), await connect(b)]

    sender.send(textFrame(a, b, '你好'))
    const name = h.db.prepare('SELECT u_niceName FROM users WHERE u_id = ?').pluck().get(a.id)
    for (const c of [sender, b1, b2]) {
      expect(message(await c.next())).toEqual({ sendId: a.id, fromId: b.id, name, isImage: 0, message: '你好' })
      expect(await c.quiet()).toEqual([])
    }
    expect(stored()).toEqual([{ sender_id: a.id, addressee_id: b.id, is_image: 0, message: '你好' }])

    b2.send(textFrame(b, a, '在的'))
    for (const c of [sender, b1, b2]) expect(message(await c.next())).toMatchObject({ sendId: b.id, fromId: a.id })
    expect(conversationSummaries(h.db, a.id)).toMatchObject([{ uid: b.id, status: 1, message: '在的', isImage: 0 }])
    expect(conversationSummaries(h.db, b.id)).toMatchObject([{ uid: a.id, status: 1, message: '在的' }])
  })

  it('sends as the connection’s user whatever uid the frame names', async () => {
    const c = loggedIn(h, '小丙')
    const sender = await connect(a)
    const addressee = await connect(b)
    // The uid written last wins and names a third, existing user. The relay takes the sender from
    // the connection, so this changes neither the delivered message nor the row.
    sender.send({ ...textFrame(a, b, '冒名'), uid: c.id })
    expect(message(await addressee.next())).toMatchObject({ sendId: a.id, fromId: b.id, message: '冒名' })
    expect(stored()).toEqual([{ sender_id: a.id, addressee_id: b.id, is_image: 0, message: '冒名' }])
  })

  it('relays a picture this server stored, as a URL on the host the addressee connected to', async () => {
    const { payload, headers } = multipart(signing(h), { filename: 'a.png', content: PNG_1x1 })
    const up = await h.app.inject({
      method: 'POST',
      url: '/index.php/upload',
      payload,
      headers: { ...headers, authorization: a.token },
    })
    const src = (JSON.parse(up.body) as { src: string }).src
    const sender = await connect(a)
    const addressee = await connect(b)
    sender.send({ ...textFrame(a, b, src), isImage: 1 })
    const got = message(await addressee.next())
    // The relay puts each receiving connection's own origin before the stored path. That origin
    // comes from the upgrade's Host header with an http scheme, hence the swap of ws: for http: in
    // the base address.
    expect(got).toMatchObject({
      isImage: 1,
      message: expect.stringMatching(new RegExp(`^${base.replace('ws:', 'http:')}/uploads/`)),
    })
    expect(stored()).toEqual([{ sender_id: a.id, addressee_id: b.id, is_image: 1, message: new URL(src).pathname }])
  })

  it.each<[string, string | Record<string, unknown>, string]>([
    ['text that is no JSON', 'not json', REFUSED.notJson],
    ['a JSON array', '[1,2]', REFUSED.notJson],
    ['a frame of unknown status', '{"status":7}', REFUSED.notJson],
    ['a message without text', { status: 1, fid: 0 }, REFUSED.notJson],
    ['a message without addressee', { status: 1, message: '你好', isImage: 0 }, REFUSED.notJson],
    [
      'a message whose kind is neither text nor picture',
      { status: 1, message: '你好', fid: 0, isImage: 2 },
      REFUSED.notJson,
    ],
    ['a text of only spaces', { message: '   ', isImage: 0 }, '请输入发送内容~'],
    ['a text over the limit', { message: '字'.repeat(501), isImage: 0 }, '消息不能超过500个字'],
    [
      'a picture from elsewhere',
      { message: 'https://example.com/uploads/20260101/abc.png', isImage: 1 },
      '图片不存在，请重新上传',
    ],
    [
      'a picture path nobody uploaded',
      { message: '/uploads/20260101/abcdef.png', isImage: 1 },
      '图片不存在，请重新上传',
    ],
    ['a message to oneself', { toSelf: true }, '不能给自己发消息'],
    ['a message to nobody', { fid: 99999 }, '对方不存在'],
  ])('answers %s with a status 0 frame, stores nothing and keeps the connection', async (_name, frame, msg) => {
    const sender = await connect(a)
    // Three row shapes: a string goes out raw, an object with a status goes out nearly as written,
    // and the rest override fields of a valid text frame. The table is built before beforeEach
    // runs, when b does not exist yet, so fid 0 stands for b's id and toSelf for addressing a.
    if (typeof frame === 'string') sender.send(frame)
    else if ('status' in frame) sender.send({ ...frame, fid: frame.fid === 0 ? b.id : frame.fid })
    else {
      // toSelf is taken out so that it steers only the addressee and never reaches the wire. For {
      // fid: 99999 } the rest replaces b's id and leaves the valid text in place.
      const { toSelf, ...rest } = frame
      sender.send({ ...textFrame(a, toSelf ? a : b, '你好'), ...rest })
    }
    expect(await sender.next()).toEqual(refusal(msg))
    expect(stored()).toEqual([])
    sender.send(textFrame(a, b, '还在'))
    expect(message(await sender.next())).toMatchObject({ message: '还在' })
  })

  it('answers a binary frame and a message before the hello with status 0 frames', async () => {
    const sender = await connect(a)
    // The relay turns a binary frame into empty text, which fails to parse, so the bytes
    // themselves are never looked at.
    sender.ws.send(Buffer.from([1, 2, 3]))
    expect(await sender.next()).toEqual(refusal(REFUSED.notJson))

    const raw = new WebSocket(`${base}/chat`, { headers: { Authorization: b.token } })
    opened.push(raw)
    await new Promise((r) => raw.once('open', r))
    const reply = new Promise((r) => raw.once('message', (d) => r(JSON.parse(String(d)))))
    raw.send(JSON.stringify(textFrame(b, a, '抢先')))
    expect(await reply).toEqual(refusal(REFUSED.notReady))
    expect(stored()).toEqual([])
  })

  it('refuses a message to someone who shielded the sender, but not the other way round', async () => {
    shield(h.db, h.clock.now(), b.id, a.id)
    const sender = await connect(a)
    const shielder = await connect(b)
    sender.send(textFrame(a, b, '在吗'))
    expect(await sender.next()).toEqual(refusal('对方已屏蔽你，消息无法送达'))
    expect(await shielder.quiet()).toEqual([])
    shielder.send(textFrame(b, a, '有事吗'))
    expect(message(await sender.next())).toMatchObject({ sendId: b.id, message: '有事吗' })
    expect(stored()).toEqual([{ sender_id: b.id, addressee_id: a.id, is_image: 0, message: '有事吗' }])
  })

  it('takes the text limit from its setting', async () => {
    // The setting is changed while the server is already running, so the limit must be read after
    // startup. With a limit of 3, four characters are refused and three pass.
    setSetting(h.db, 'chat_text_max', '3')
    const sender = await connect(a)
    sender.send(textFrame(a, b, '一二三四'))
    expect(await sender.next()).toEqual(refusal('消息不能超过3个字'))
    sender.send(textFrame(a, b, '一二三'))
    expect(message(await sender.next())).toMatchObject({ message: '一二三' })
  })

  it('slows a flooding client with status 0 frames while another pair keeps its round trip under 50 ms', async () => {
    const [c, d] = [loggedIn(h, '小丙'), loggedIn(h, '小丁')]
    const flooder = await connect(a)
    await connect(b)
    const [talker, listener] = [await connect(c), await connect(d)]

    // One unmeasured round first, so the timing is of the relay and not of first-call compiling.
    talker.send(textFrame(c, d, '预热'))
    await Promise.all([talker.next(), listener.next()])

    const FLOOD = 1000
    // All frames are queued without waiting for replies. The allowance is kept per user, so this
    // drains only a's bucket and leaves c's untouched.
    for (let i = 0; i < FLOOD; i++) flooder.send(textFrame(a, b, `刷屏${i}`))
    for (let i = 0; i < 5; i++) {
      const started = performance.now()
      talker.send(textFrame(c, d, `第${i}句`))
      expect(message(await listener.next())).toMatchObject({ sendId: c.id, message: `第${i}句` })
      // Timed from the talker's send to the listener's receipt. The echo is read only after this,
      // so it stays out of the figure and does not pile up for the next round.
      expect(performance.now() - started).toBeLessThan(50)
      expect(message(await talker.next())).toMatchObject({ message: `第${i}句` })
    }

    const replies = await flooder.quiet(300)
    const accepted = replies.filter((f) => f.status === CHAT_STATUS.MESSAGE).length
    // A second's allowance, less the hello and its probe, and what refills while the flood lasts.
    expect(accepted).toBeGreaterThanOrEqual(FRAMES_PER_SECOND - 2)
    // The bucket starts with 20 tokens and regains 20 a second, so fewer than 60 accepted frames
    // means the flood was handled within about two seconds.
    expect(accepted).toBeLessThan(3 * FRAMES_PER_SECOND)
    // Told once a second, not once a frame.
    const slowed = replies.filter((f) => f.status === CHAT_STATUS.REFUSED)
    expect(slowed.length).toBeGreaterThanOrEqual(1)
    // The first refusal goes out at once and the next at least 1000 ms later, so a flood that
    // takes under two seconds yields one or two.
    expect(slowed.length).toBeLessThanOrEqual(2)
    expect(slowed).toEqual(Array(slowed.length).fill(refusal(REFUSED.tooFast)))
    expect(replies.length).toBe(accepted + slowed.length)
    // The extra 6 are the talker's warm-up and its five timed messages.
    expect(count(h.db, 'chat_messages')).toBe(accepted + 6)
  })
})

describe('pushes beside messages', () => {
  it('tells every connection of a user that their counts changed, also when a conversation is read', async () => {
    const [b1, b2] = [await connect(b), await connect(b)]
    expect(h.app.chat.pushCounts(b.id)).toBe(2)
    for (const c of [b1, b2]) expect(await c.next()).toEqual({ status: CHAT_STATUS.COUNTS })

    const sender = await connect(a)
    sender.send(textFrame(a, b, '未读'))
    for (const c of [b1, b2]) await c.next()
    expect((await h.post('/index.php/msg/details', { fid: a.id }, b.token)).code).toBe(1)
    for (const c of [b1, b2]) expect(await c.next()).toEqual({ status: CHAT_STATUS.COUNTS })
    // Reading it again changes no count and pushes nothing.
    expect((await h.post('/index.php/msg/details', { fid: a.id }, b.token)).code).toBe(1)
    expect(await b1.quiet()).toEqual([])
  })

  it('tells only the addressee’s connections that their counts changed after a notification', async () => {
    const [a1, a2] = [await connect(a), await connect(a)]
    const other = await connect(b)
    expect(h.app.chat.deliverNoticeCounts()).toBe(0)
    const code = runAdmin({ db: h.db, now: h.clock.now(), say: () => {}, warn: () => {} }, [
      'notice:send',
      String(a.id),
      '维护通知',
      '今晚维护',
    ])
    expect(code).toBe(0)
    // The admin command only writes to the database; this round finds the notice and pushes. No
    // await stands between the two, so a polling timer cannot announce it first.
    expect(h.app.chat.deliverNoticeCounts()).toBe(2)
    for (const c of [a1, a2]) expect(await c.next()).toEqual({ status: CHAT_STATUS.COUNTS })
    expect(await other.quiet()).toEqual([])
    // Announced once: the next round has nothing new.
    expect(h.app.chat.deliverNoticeCounts()).toBe(0)
  })

  it('delivers a customer service reply from the admin live to the user’s open connections', async () => {
    const service = serviceUser(h)
    const [u1, u2] = [await connect(a), await connect(a)]
    const out: string[] = []
    const code = runAdmin({ db: h.db, now: h.clock.now(), say: (l) => out.push(l), warn: (l) => out.push(l) }, [
      'cs:reply',
      String(a.id),
      '您好，',
      '请问有什么可以帮您？',
    ])
    expect([code, out]).toEqual([0, [`已以芃果客服回复用户 ${a.id}`]])
    for (const c of [u1, u2]) {
      // Nothing here calls the delivery, so the reply arrives with the relay's own poll of the
      // outbox; 2500 ms leaves room for two rounds at the default 1000 ms. The two text arguments
      // come through joined by a space.
      expect(message(await c.next(2500))).toEqual({
        sendId: service.id,
        fromId: a.id,
        name: '芃果客服',
        isImage: 0,
        message: '您好， 请问有什么可以帮您？',
      })
    }
    // Taking a message for delivery removes its outbox row, otherwise each poll would send it
    // again.
    expect(count(h.db, 'chat_outbox')).toBe(0)
    // Waits longer than the default 1000 ms interval, so a repeat from the following round would
    // show up.
    expect(await u1.quiet(1200)).toEqual([])
  })
})
