/*
 * Exercises the chat screen from opening to leaving: history over HTTP, live frames over its own
 * socket, sending text and pictures, and the customer service variant. `serve` prepares history
 * pages, `open` mounts the screen with its query, and `screenConnection` opens the socket, which
 * makes the hello go out first. Text is sent only after `layout`, because the input bar is not
 * drawn until a delay has passed. Timeouts are faked for that reason and restored after each test,
 * once the screen is unmounted. Sent messages are checked on the socket and shown ones in the
 * rows, since a sent message is drawn only when the server returns it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { navigateTo } from '@/navigation'
import { mountScreen, type ScreenHarness } from '@/navigation/testing'
import { useFakePlatform, type FakePlatform, type FakeSocketConnection } from '@/platform/fake'
import { useAppStore } from '@/store'
import type { ChatMessage, UserInfo } from '@/api/records'
import type { DetailsReply } from '@/api/msg'
import MsgDetails from './msg_details.vue'

// The mock is hoisted above the imports, so its helper is loaded inside the factory.
vi.mock('@/navigation', () => import('@/test/navigation').then((m) => m.navigationMock()))

const DETAILS = '/index.php/msg/details'
const UPLOAD = '/index.php/upload/index'
const ME = 5
const PEER = 9
const PEER_INFO = { u_id: PEER, u_niceName: '果果小店', u_icon: 'https://img.invalid/peer.png' }
const OWN_ICON = 'https://img.invalid/me.png'
const PHOTO = 'https://img.invalid/photo.png'

let fake: FakePlatform
let screen: ScreenHarness

/**
 * `sendId` is the sender and `fromId` the receiver, as `inConversation` and `isOwn` read them. The
 * default time is the same second for every call, so messages that must stay distinct need
 * different texts or times.
 */
const say = (sendId: number, fromId: number, message: string, time = 1700000000, isImage = 0): ChatMessage => ({
  sendId,
  fromId,
  name: sendId === ME ? '小芃' : PEER_INFO.u_niceName,
  isImage,
  message,
  time,
})

/** Answers history pages from `pages` (page 1 first) with `allpage` = their number. */
function serve(pages: ChatMessage[][], extra: Partial<DetailsReply> = {}): void {
  // Page p is taken from index p - 1, and a page beyond the end gets an empty list. `extra` is
  // spread last, so it can override any of the fields before it.
  fake.http.respond(DETAILS, (call) => {
    const p = Number(call.form().page)
    return {
      code: 1,
      msg: '',
      data: { list: pages[p - 1] ?? [], fInfo: PEER_INFO, page: p, allpage: pages.length, problem: [], ...extra },
    }
  })
}

/**
 * The default query is an ordinary conversation. Its name differs from the one in `PEER_INFO`, so
 * a title shows which source it came from.
 */
async function open(query: Record<string, string> = { fid: String(PEER), name: '商家', is_service: '0' }) {
  screen = await mountScreen(MsgDetails, { path: '/pages/msg_details/msg_details', query })
  await flushPromises()
}

/** The screen's own connection, open; the hello has gone out on it. */
function screenConnection(): FakeSocketConnection {
  // The latest connection is the screen's own only if nothing else connected after it. State 0
  // means still connecting; the check keeps repeated calls from opening it twice.
  const conn = fake.socket.last()!
  if (conn.readyState === 0) conn.open()
  return conn
}

const push = (conn: FakeSocketConnection, frame: unknown) => conn.receive(JSON.stringify(frame))
const rows = () => screen.wrapper.findAll('.chat-row')
const texts = () => rows().map((r) => r.find('.bubble').text())
const tip = () => screen.wrapper.find('.tip')
/**
 * Advances exactly the 100 ms after which the input bar and the logged-out toast are expected.
 */
const layout = () => vi.advanceTimersByTimeAsync(100)

/**
 * Works only once the input bar exists, so `layout` has to come first.
 */
async function type(text: string): Promise<void> {
  await screen.wrapper.find('.chat-input-bar textarea').setValue(text)
}
async function tapSend(): Promise<void> {
  await screen.wrapper.find('.chat-input-bar .send').trigger('click')
}

beforeEach(() => {
  // Just the two timeout functions are faked. Promise flushing keeps working while delays stand
  // still until a test advances them.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  fake = useFakePlatform()
  const store = useAppStore()
  store.userInfo = { u_id: ME, u_niceName: '小芃', u_icon: OWN_ICON } as UserInfo
  // The token is set together with the user because the socket is expected to carry it.
  store.Authorization = 'tok-5'
  vi.mocked(navigateTo).mockClear()
})
afterEach(() => {
  // The screen is unmounted while the fake timers are still in place, so its cleanup meets the
  // same timer functions it started with. The optional access covers a test that failed before
  // mounting anything.
  screen?.wrapper.unmount()
  vi.useRealTimers()
})

describe('opening', () => {
  it('titles itself by the query, then by the other party; the input bar waits for the first layout pass', async () => {
    // Assigned when the request arrives, so it can be called only after `open` has mounted the
    // screen.
    let answer!: () => void
    // This reply has no list and no page numbers, so the screen must also cope with those fields
    // being absent.
    fake.http.respond(
      DETAILS,
      () => new Promise((r) => (answer = () => r({ code: 1, msg: '', data: { fInfo: PEER_INFO } }))),
    )
    await open()
    expect(screen.title).toBe('商家')
    expect(fake.http.calls(DETAILS)[0].form()).toMatchObject({ uid: '5', fid: '9', is_service: '0', page: '1' })
    answer()
    await flushPromises()
    expect(screen.title).toBe('果果小店')
    // The reply alone does not bring up the input bar; only the elapsed delay does.
    expect(screen.wrapper.find('.chat-input-bar').exists()).toBe(false)
    await layout()
    expect(screen.wrapper.find('.chat-input-bar').exists()).toBe(true)
    expect(screen.wrapper.find('textarea').attributes('placeholder')).toBeUndefined()
  })

  it('connects with the login token and says hello once open', async () => {
    serve([[]])
    await open()
    const conn = fake.socket.last()!
    expect(conn.token).toBe('tok-5')
    conn.open()
    // Comparing the serialised text fixes the order of the keys as well as their values.
    expect(conn.sent).toEqual([JSON.stringify({ id: ME, status: 20, is_service: 0 })])
  })

  it('logged out: "请先进行登录" after 100 ms, no connection and no history', async () => {
    useAppStore().userInfo = null
    await open()
    // Checked before the clock moves, which shows that the toast is delayed and not immediate.
    expect(fake.feedback.toasts).toEqual([])
    await layout()
    expect(fake.feedback.lastToast()).toBe('请先进行登录')
    expect(fake.socket.connections).toHaveLength(0)
    expect(fake.http.requests).toHaveLength(0)
  })

  it('a refused history toasts its msg and keeps the shown list', async () => {
    serve([[say(PEER, ME, '在吗')]])
    await open()
    fake.http.respond(DETAILS, { code: 0, msg: '用户不存在', data: null })
    // Showing the screen again requests history once more, and this time the refusal must not
    // clear the row already drawn.
    await screen.show()
    await flushPromises()
    expect(fake.feedback.lastToast()).toBe('用户不存在')
    expect(texts()).toEqual(['在吗'])
  })
})

describe('rows', () => {
  it("puts own messages on the right with the own avatar and received ones on the left with the other party's", async () => {
    serve([[say(PEER, ME, '您好，有什么可以帮您'), say(ME, PEER, '任务怎么做')]])
    await open()
    const [received, own] = rows()
    expect(received.classes()).toContain('received')
    expect(received.find('.avatar').attributes('src')).toBe(PEER_INFO.u_icon)
    expect(received.find('.name').text()).toBe('果果小店')
    expect(own.classes()).toContain('own')
    expect(own.find('.avatar').attributes('src')).toBe(OWN_ICON)
    expect(own.find('.bubble').text()).toBe('任务怎么做')
    // Only the shape is checked, since the displayed hour depends on the time zone of the machine.
    expect(own.find('.time').text()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
  })

  it("the other party's avatar opens their shop page; the own one leads nowhere", async () => {
    serve([[say(PEER, ME, 'a'), say(ME, PEER, 'b')]])
    await open()
    // The own avatar goes first: after a tap on the other one, `navigateTo` would already hold a
    // call and the negative check could not hold.
    await rows()[1].find('.avatar').trigger('click')
    expect(navigateTo).not.toHaveBeenCalled()
    await rows()[0].find('.avatar').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/shop_home/shop_home?id=9')
  })

  it('shows a picture instead of a bubble and previews that picture alone', async () => {
    // Two pictures are served and the second is tapped, so a preview of the whole conversation
    // would show up as two addresses or another index.
    serve([[say(PEER, ME, 'https://img.invalid/a.png', 1700000000, 1), say(PEER, ME, PHOTO, 1700000001, 1)]])
    await open()
    expect(rows()[1].find('.bubble').exists()).toBe(false)
    await rows()[1].find('img.picture').trigger('click')
    expect(fake.images.previews).toEqual([{ urls: [PHOTO], current: 0 }])
  })
})

describe('history pages', () => {
  it('with one page the tip reads "暂无更多消息" and asks for nothing', async () => {
    serve([[say(PEER, ME, 'a')]])
    await open()
    expect(tip().text()).toBe('暂无更多消息')
    await tip().trigger('click')
    await flushPromises()
    // One request is the initial load; the tap on the tip must add none when `allpage` is 1.
    expect(fake.http.calls(DETAILS)).toHaveLength(1)
  })

  it('puts each older page above what is shown, once each message, until the first page is reached', async () => {
    // The same message sits on pages 1 and 2, as happens when new messages shift the page borders.
    // Its key under `keyOf` is 9|3|0|c both times, so it may appear once.
    const shared = say(PEER, ME, 'c', 3)
    serve([[shared, say(ME, PEER, 'd', 4)], [say(PEER, ME, 'b', 2), shared], [say(ME, PEER, 'a', 1)]])
    await open()
    expect(tip().text()).toBe('点击加载历史消息')
    await tip().trigger('click')
    await flushPromises()
    // Page 2 brings b and c while c and d are shown: c is dropped from the older page and b lands
    // on top.
    expect(texts()).toEqual(['b', 'c', 'd'])
    expect(tip().text()).toBe('点击加载历史消息')
    await tip().trigger('click')
    await flushPromises()
    expect(texts()).toEqual(['a', 'b', 'c', 'd'])
    // The tip changes only when page 3 of 3 is in, because until then older pages remain.
    expect(tip().text()).toBe('暂无更多消息')
    expect(fake.http.calls(DETAILS).map((c) => c.form().page)).toEqual(['1', '2', '3'])
  })

  it('showing the screen again loads page 1 in place of the pages shown', async () => {
    serve([[say(PEER, ME, 'c', 3)], [say(PEER, ME, 'b', 2)]])
    await open()
    await tip().trigger('click')
    await flushPromises()
    expect(texts()).toEqual(['b', 'c'])
    await screen.show()
    await flushPromises()
    // Message b came from page 2 and must disappear, and the tip offers history again because
    // paging restarts at page 1 of 2.
    expect(texts()).toEqual(['c'])
    expect(tip().text()).toBe('点击加载历史消息')
  })

  it('keeps a message pushed while page 1 is on its way', async () => {
    const early = say(PEER, ME, '早', 1)
    const live = say(PEER, ME, '刚到', 2)
    let answer!: () => void
    fake.http.respond(
      DETAILS,
      () => new Promise((r) => (answer = () => r({ code: 1, msg: '', data: { list: [early], fInfo: PEER_INFO } }))),
    )
    await open()
    // The frame arrives before the history reply. If the reply simply replaced the list, this
    // message would be lost; it has to follow the history instead.
    push(screenConnection(), { status: 1, msg_data: live })
    answer()
    await flushPromises()
    expect(texts()).toEqual(['早', '刚到'])
  })
})

describe('live frames', () => {
  beforeEach(() => serve([[say(PEER, ME, '在吗', 1)]]))

  it('appends a message of this conversation, either way, and nothing from a third user', async () => {
    await open()
    const conn = screenConnection()
    // The first two frames each involve the user but also user 7, so matching only one side of a
    // message would let them in.
    push(conn, { status: 1, msg_data: say(7, ME, '别人发给我的', 2) })
    push(conn, { status: 1, msg_data: say(ME, 7, '我发给别人的', 3) })
    push(conn, { status: 1, msg_data: say(PEER, ME, '在的', 4) })
    // Identifiers arrive as text here. They must still match the numeric 5 and 9, both for
    // belonging to the conversation and for being drawn as own.
    push(conn, { status: 1, msg_data: { ...say(ME, PEER, '好的', 5), sendId: '5', fromId: '9' } })
    await flushPromises()
    expect(texts()).toEqual(['在吗', '在的', '好的'])
    expect(rows()[2].classes()).toContain('own')
  })

  it('toasts a refusal and ignores hellos, count changes and other statuses', async () => {
    await open()
    const conn = screenConnection()
    push(conn, { status: 20, id: 9 })
    push(conn, { status: 2 })
    // An unknown status is ignored even when it carries a message; only status 0 turns its text
    // into a toast.
    push(conn, { status: 7, msg: '不该出现' })
    await flushPromises()
    expect(fake.feedback.toasts).toEqual([])
    push(conn, { status: 0, msg: '消息不能超过500字' })
    await flushPromises()
    expect(fake.feedback.lastToast()).toBe('消息不能超过500字')
    expect(texts()).toEqual(['在吗'])
  })

  it('reads only its own connection, not the app-wide one', async () => {
    const store = useAppStore()
    store.setSocket(ME)
    // Captured before `open`, because afterwards the latest connection is the screen's.
    const appWide = fake.socket.last()!
    appWide.open()
    await open()
    // The message would fit this conversation, so its absence proves that the screen does not
    // listen to this connection.
    push(appWide, { status: 1, msg_data: say(PEER, ME, '只在角标', 2) })
    await flushPromises()
    expect(texts()).toEqual(['在吗'])
  })
})

describe('sending', () => {
  beforeEach(() => serve([[]]))

  it('sends the text frame as typed, empties the input, and shows the message only when it comes back', async () => {
    await open()
    await layout()
    const conn = screenConnection()
    await type(' 你好 ')
    await tapSend()
    // The slice skips the hello. The surrounding spaces must survive, since blank text is rejected
    // but other text is sent unchanged.
    expect(conn.sent.slice(1)).toEqual([
      JSON.stringify({ message: ' 你好 ', uid: ME, fid: PEER, is_service: 0, status: 1, isImage: 0 }),
    ])
    // No row yet: drawing the message at once would show it twice when the server returns it.
    expect(rows()).toHaveLength(0)
    expect((screen.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('')
    push(conn, { status: 1, msg_data: say(ME, PEER, ' 你好 ', 2) })
    await flushPromises()
    expect(rows()).toHaveLength(1)
    expect(rows()[0].classes()).toContain('own')
  })

  // Empty text, spaces and a line break all count as blank, so the hello stays the only frame
  // sent.
  it.each(['', '   ', '\n '])('does not send %j: "请输入发送内容~"', async (text) => {
    await open()
    await layout()
    const conn = screenConnection()
    await type(text)
    await tapSend()
    expect(fake.feedback.lastToast()).toBe('请输入发送内容~')
    expect(conn.sent).toHaveLength(1)
  })

  it('uploads a picked picture and sends its URL in the picture frame', async () => {
    fake.http.respond(UPLOAD, { code: 1, msg: '', src: PHOTO })
    await open()
    await layout()
    const conn = screenConnection()
    // Two pictures are offered and only the first is expected to be uploaded and sent.
    fake.images.pickNext(['blob:pick-1', 'blob:pick-2'])
    await screen.wrapper.find('.chat-input-bar .picture').trigger('click')
    await flushPromises()
    expect(fake.http.calls(UPLOAD).map((c) => [c.filePath, c.name])).toEqual([['blob:pick-1', 'file']])
    // In this frame `is_service` comes last, unlike in the text frame, and the string comparison
    // depends on that order.
    expect(conn.sent.slice(1)).toEqual([
      JSON.stringify({ message: PHOTO, uid: ME, fid: PEER, status: 1, isImage: 1, is_service: 0 }),
    ])
    expect(fake.feedback.lastToast()).toBe('发送成功')
    expect(rows()).toHaveLength(0)
  })

  // The first case has the server refuse with a message; the second arranges no upload reply and
  // expects silence. In both, no picture frame may follow the hello.
  it.each<[string, () => void, string | undefined]>([
    [
      'a refused upload toasts its msg',
      () => fake.http.respond(UPLOAD, { code: 0, msg: '图片格式不正确', src: '' }),
      '图片格式不正确',
    ],
    ['a failed upload says nothing', () => {}, undefined],
  ])('%s and sends nothing', async (_name, arrange, toast) => {
    arrange()
    await open()
    await layout()
    const conn = screenConnection()
    fake.images.pickNext(['blob:pick-1'])
    await screen.wrapper.find('.chat-input-bar .picture').trigger('click')
    await flushPromises()
    expect(fake.feedback.lastToast()).toBe(toast)
    expect(conn.sent).toHaveLength(1)
  })
})

describe('the connection of the screen', () => {
  beforeEach(() => serve([[]]))

  it('is its own: leaving closes it, the app-wide one stays open and held by the store', async () => {
    const store = useAppStore()
    store.setSocket(ME)
    const appWide = fake.socket.last()!
    appWide.open()
    await open()
    const own = screenConnection()
    // Sharing one connection would make leaving this screen also cut off the app-wide message
    // count.
    expect(own).not.toBe(appWide)
    await screen.unload()
    expect(own.closedByClient).toBe(true)
    expect(appWide.closedByClient).toBe(false)
    expect(store.socket).toBe(appWide)
  })

  it('is replaced on each show, the old one closed and no longer read', async () => {
    await open()
    const first = screenConnection()
    await screen.show()
    await flushPromises()
    const second = screenConnection()
    expect(first.closedByClient).toBe(true)
    expect(second).not.toBe(first)
    // Exactly one connection may remain open after showing again; a leftover one could deliver
    // each message twice.
    expect(fake.socket.connections.filter((c) => !c.closedByClient)).toEqual([second])
    await layout()
    await type('第二条')
    await tapSend()
    // Sending has to use the replacement, whose first frame is its own hello.
    expect(second.sentJson().slice(1)).toEqual([expect.objectContaining({ message: '第二条' })])
  })

  it('is closed when the screen goes away without an unload', async () => {
    await open()
    const own = screenConnection()
    // Unmounting without the unload event is a separate way out, and it must close the connection
    // too.
    screen.wrapper.unmount()
    expect(own.closedByClient).toBe(true)
  })
})

describe('customer service', () => {
  const problem = [
    { a_title: '如何提现？', a_brief: '在个人中心点击提现即可。' },
    { a_title: '任务被拒怎么办？', a_brief: '可以发起申诉。' },
  ]
  // The value 2 differs from both 0 and 1, so a test can tell the query value from the one put
  // into frames.
  const serviceQuery = { fid: String(PEER), name: '芃果客服', is_service: '2' }

  beforeEach(() => serve([[say(PEER, ME, '您好', 1)]], { problem }))

  it('asks history with its own is_service; frames carry 1 while the hello carries 0', async () => {
    await open(serviceQuery)
    await layout()
    expect(fake.http.calls(DETAILS)[0].form()).toMatchObject({ is_service: '2' })
    const conn = screenConnection()
    await type('人工')
    await tapSend()
    // The query value 2 goes to the history request as it is, becomes 1 in a message frame and is
    // 0 in the hello.
    expect(conn.sentJson()).toEqual([
      { id: ME, status: 20, is_service: 0 },
      { message: '人工', uid: ME, fid: PEER, is_service: 1, status: 1, isImage: 0 },
    ])
  })

  // The answer is already in the history reply as `a_brief`, so tapping a question needs no server
  // round trip.
  it('answers a quick question on the spot as a received message, sending nothing', async () => {
    await open(serviceQuery)
    const conn = screenConnection()
    const card = screen.wrapper.find('.chat-quick-questions')
    expect(card.find('.title').text()).toBe('您可能想问')
    expect(card.findAll('.question').map((q) => q.text())).toEqual(['如何提现？', '任务被拒怎么办？'])
    // The second question is tapped, so answering with the first entry regardless of the choice
    // would fail.
    await card.findAll('.question')[1].trigger('click')
    expect(texts()).toEqual(['您好', '可以发起申诉。'])
    const answer = rows()[1]
    expect(answer.classes()).toContain('received')
    expect(answer.find('.name').text()).toBe('果果小店')
    // Only the hello has gone out, which shows the answer was added locally.
    expect(conn.sent).toHaveLength(1)
  })

  it("the service's avatar leads nowhere", async () => {
    // The same avatar in an ordinary conversation opens the shop page, so the difference rests on
    // `is_service` alone.
    await open(serviceQuery)
    await rows()[0].find('.avatar').trigger('click')
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it('an ordinary conversation shows no quick questions', async () => {
    // The questions are still in the reply here; with `is_service` 0 the card must stay hidden
    // regardless.
    await open()
    expect(screen.wrapper.find('.chat-quick-questions').exists()).toBe(false)
  })
})
