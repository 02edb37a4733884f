import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { reactive } from 'vue'
import type { UserInfo } from '@/api/records'
import { navigateTo } from '@/navigation'
import { mountScreen, type ScreenHarness } from '@/navigation/testing'
import type { TabShellApi } from '@/pages/index/panel'
import { useFakePlatform, type FakePlatform } from '@/platform/fake'
import { useAppStore } from '@/store'
import Msg from './msg.vue'

vi.mock('@/navigation', () => import('@/test/navigation').then((m) => m.navigationMock()))

/**
 * The part of the panel the tests drive by hand: the shell it reports to and the two calls a shell
 * would make.
 */
interface MsgVm {
  parent_this: TabShellApi | null
  onFirst(): void
  onDropDown(): void
}

const INDEX = '/index.php/msg/index'
const ALL_READ = '/index.php/msg/all_read'
const me = { u_id: 5, u_niceName: '小芃' } as UserInfo

/**
 * The default conversation has nothing unread, so a badge appears only where a test sets `status`.
 */
const chat = (over: Record<string, unknown> = {}) => ({
  uid: 9,
  name: '小乙',
  is_service: 0,
  status: 0,
  icon: 'https://img.invalid/b.png',
  message: '你好',
  isImage: 0,
  time: 1766548800,
  ...over,
})
/**
 * The four counts are given in the order the entries are shown. They are typed unknown so that
 * numeric text can be passed as well as numbers.
 */
const reply = (msg_list: unknown[], counts: unknown[] = [0, 0, 0, 0]) => ({
  code: 1,
  msg: '',
  data: {
    msg_list,
    count_info: {
      system_message: counts[0],
      send_message: counts[1],
      meet_message: counts[2],
      system_notice: counts[3],
    },
  },
})

let fake: FakePlatform
let panel: ScreenHarness
let shell: TabShellApi

const vm = () => panel.wrapper.vm as unknown as MsgVm
const toasts = () => fake.feedback.toasts.map((t) => t.text)
const loads = () => fake.http.calls(INDEX).length
/**
 * An entry without a badge becomes an empty string, which keeps every position in the result tied
 * to its entry.
 */
const badges = () =>
  panel.wrapper.findAll('.entry').map((e) => (e.find('.badge').exists() ? e.find('.badge').text() : ''))
const rows = () =>
  panel.wrapper.findAll('.chat').map((r) => ({
    name: r.find('.name').text(),
    last: r.find('.last').text(),
    badge: r.find('.badge').exists() ? r.find('.badge').text() : '',
  }))

/**
 * Passing null runs the same steps logged out. The user is set before mounting, and the shell
 * before `onFirst`, because that call starts the load whose total goes to the shell.
 */
async function started(user: UserInfo | null = me): Promise<void> {
  useAppStore().userInfo = user
  panel = await mountScreen(Msg)
  // A reactive shell lets the panel respond to changes in it, and a fresh one each time starts the
  // total at 0.
  shell = reactive({ msg_count: 0, audit_version: '', showMsg: vi.fn() })
  vm().parent_this = shell
  vm().onFirst()
  await flushPromises()
}

beforeEach(() => {
  fake = useFakePlatform()
  // The mocked function keeps its calls between tests; without clearing, `mock.calls[0]` could
  // belong to an earlier navigation test.
  vi.mocked(navigateTo).mockClear()
})

describe('message centre counts', () => {
  it('adds every conversation and the four counts, numbers or numeric text, into the shell badge', async () => {
    // Conversations give 3 + 0 and the entries 1 + 0 + 2 + 0, so the total is 6. Adding the text
    // values without conversion would join strings instead.
    fake.http.respond(INDEX, reply([chat({ status: '3' }), chat({ uid: 10, status: 0 })], [1, 0, '2', 0]))
    await started()
    expect(shell.msg_count).toBe(6)
    expect(badges()).toEqual(['1', '', '2', ''])
    expect(rows().map((r) => r.badge)).toEqual(['3', ''])
  })

  it('hides every badge when nothing is unread', async () => {
    fake.http.respond(INDEX, reply([chat()]))
    await started()
    expect(shell.msg_count).toBe(0)
    expect(panel.wrapper.findAll('.badge')).toHaveLength(0)
  })

  it('shows "[图片]" for a picture, never its URL, and the empty state without conversations', async () => {
    fake.http.respond(INDEX, reply([chat({ isImage: 1, message: 'https://img.invalid/p.png' })]))
    await started()
    expect(rows()).toEqual([{ name: '小乙', last: '[图片]', badge: '' }])
    // A later `respond` for the same address replaces the reply, so the pull-down load gets an
    // empty list.
    fake.http.respond(INDEX, reply([]))
    vm().onDropDown()
    await flushPromises()
    expect(panel.wrapper.text()).toContain('空荡荡的~什么也木有...')
  })

  it('keeps what it showed when a load is refused, and toasts only a transport failure', async () => {
    fake.http.respond(INDEX, reply([chat({ status: 2 })]))
    await started()
    fake.http.respond(INDEX, { code: 0, msg: '系统繁忙' })
    vm().onDropDown()
    await flushPromises()
    // A refused load leaves the total at 2 and the row in place, and its message is not shown. The
    // empty toast list is what separates it from the transport failure below.
    expect([shell.msg_count, rows().length, toasts()]).toEqual([2, 1, []])
    fake.http.respond(INDEX, () => Promise.reject(new Error('offline')))
    vm().onDropDown()
    await flushPromises()
    expect([shell.msg_count, toasts()]).toEqual([2, ['网络不给力~']])
  })

  it('asks for a login instead of loading when logged out', async () => {
    await started(null)
    // Being logged out must stop both the request and the socket, not merely hide their results.
    expect([loads(), toasts(), fake.socket.connections.length]).toEqual([0, ['请进行登录~'], 0])
  })

  it('"全部已读" toasts and loads again, or toasts the refusal', async () => {
    fake.http.respond(INDEX, reply([chat({ status: 1 })], [1, 1, 1, 1]))
    await started()
    fake.http.respond(ALL_READ, { code: 1, msg: '操作成功' })
    // The new index reply has to be in place before the tap, since a successful answer to the
    // button starts a reload by itself.
    fake.http.respond(INDEX, reply([chat()]))
    await panel.wrapper.find('.all-read').trigger('click')
    await flushPromises()
    // Two loads are the initial one and the reload; the total falls from 1 + 4 = 5 to 0.
    expect([toasts(), shell.msg_count, loads()]).toEqual([['操作成功'], 0, 2])
    fake.http.respond(ALL_READ, { code: 0, msg: '请稍后再试' })
    await panel.wrapper.find('.all-read').trigger('click')
    await flushPromises()
    // After a refusal the load count stays at 2, so nothing was fetched again.
    expect([toasts().at(-1), loads()]).toEqual(['请稍后再试', 2])
  })
})

describe('message centre navigation', () => {
  it.each([
    ['系统通知', '/pages/message/system_message'],
    ['派单消息', '/pages/message/send_message'],
    ['接单消息', '/pages/message/meet_message'],
    ['系统公告', '/pages/message/system_notice'],
  ])('"%s" opens %s', async (label, url) => {
    fake.http.respond(INDEX, reply([]))
    await started()
    const entry = panel.wrapper.findAll('.entry').find((e) => e.find('.label').text() === label)!
    await entry.trigger('click')
    expect(navigateTo).toHaveBeenCalledWith(url)
  })

  it('opens the conversation with the row’s values', async () => {
    // The name holds spaces and an ampersand, which would split the query in the wrong place if it
    // were joined unencoded.
    fake.http.respond(INDEX, reply([chat({ uid: 3, name: '芃果客服 & 售后', is_service: 1 })]))
    await started()
    await panel.wrapper.find('.chat').trigger('click')
    const url = vi.mocked(navigateTo).mock.calls[0]![0] as string
    const [path, query] = url.split('?')
    expect(path).toBe('/pages/msg_details/msg_details')
    // Parsing the query back gives plain text, so the numeric `uid` and `is_service` are expected
    // as strings.
    expect(Object.fromEntries(new URLSearchParams(query))).toEqual({
      fid: '3',
      name: '芃果客服 & 售后',
      is_service: '1',
    })
  })
})

describe('message centre on the chat connection', () => {
  it('opens the app-wide connection once and reloads on message and count frames only', async () => {
    fake.http.respond(INDEX, reply([]))
    useAppStore().changeLogin('tok')
    await started()
    // Starting the panel again while its connection is held must reuse that connection and not add
    // another frame handler.
    vm().onFirst()
    await flushPromises()
    expect(fake.socket.connections).toHaveLength(1)
    const conn = fake.socket.last()!
    conn.open()
    // Once open, the connection announces the user with a status 20 frame, and a second start must
    // not send it twice.
    expect(conn.sentJson()).toEqual([{ id: 5, status: 20, is_service: 0 }])
    const before = loads()
    // A refusal, a hello and text that is not JSON: none may trigger a load, and the unparseable
    // one must not break the frames after it.
    for (const frame of ['{"status":0,"msg":"太快了"}', '{"status":20}', 'garbage']) conn.receive(frame)
    await flushPromises()
    expect(loads()).toBe(before)
    fake.http.respond(INDEX, reply([chat({ status: 1 })]))
    conn.receive('{"status":1,"msg_data":{"message":"新消息"}}')
    await flushPromises()
    // One handler however often the panel was started.
    expect([loads(), shell.msg_count]).toEqual([before + 1, 1])
    // A count frame has no message in it, yet it reloads just like a status 1 frame.
    conn.receive('{"status":2}')
    await flushPromises()
    expect(loads()).toBe(before + 2)
  })

  it('opens a new connection when the held one has closed', async () => {
    fake.http.respond(INDEX, reply([]))
    await started()
    fake.socket.last()!.open()
    // A closed connection is still the last one held, so the panel has to look at its state and
    // not just at whether one exists.
    fake.socket.last()!.closeByServer()
    vm().onFirst()
    await flushPromises()
    expect(fake.socket.connections).toHaveLength(2)
  })
})
