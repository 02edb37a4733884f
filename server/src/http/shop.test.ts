/*
 * Tests a user's shop page, following, shielding and the refusal of malformed fields by sending
 * requests to an app running in the test process. Before each test a new harness is made with one
 * task type and two logged-in users: the owner, whose page is looked at, and the viewer, who
 * looks. The helpers read these shared variables when called, so a test may replace them. The
 * tests create rows with the market helpers, post to an endpoint and compare the envelope, often
 * reading a second endpoint to see the effect.
 */
import qs from 'qs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { count, harness, signing, type Harness } from '../testing/harness.ts'
import { dayStart } from '../domain/limits.ts'
import { addOrder, addTask, addType, loggedIn, type TestUser } from '../testing/market.ts'
import { ok } from '../testing/orders.ts'
import { U } from '../testing/publishing.ts'

let h: Harness
let owner: TestUser
let viewer: TestUser
let type: number
beforeEach(async () => {
  h = await harness()
  owner = loggedIn(h, '店主')
  viewer = loggedIn(h, '访客')
  type = addType(h)
})
afterEach(() => h.close())

const SHOP = '/index.php/shop/'
/**
 * The default `viewer` is evaluated at each call, so it is the user of the running test. Passing
 * `null` does not trigger the default: it sends an empty token, which stands for a guest.
 */
const shopOf = (id: number, who: TestUser | null = viewer) => h.post(SHOP + 'index', { id }, who?.token ?? '')
const ids = (rows: Array<{ r_id: number }>) => rows.map((r) => r.r_id)

describe('shop page', () => {
  it("counts a look at the page as a visit of the owner, but not the owner's own", async () => {
    // Reads the count with the owner's token from another endpoint, so that reading it adds no
    // visit.
    const visitors = async () =>
      (
        (await ok(h.post('/index.php/user/shop_core', { page: 1, current: 0 }, owner.token))).data as {
          info: { visitor_num: number }
        }
      ).info.visitor_num
    expect(await visitors()).toBe(0)
    await ok(shopOf(owner.id, owner))
    expect(await visitors()).toBe(0)
    await ok(shopOf(owner.id))
    await ok(shopOf(owner.id))
    await ok(shopOf(owner.id, null))
    // Three looks give two visitors: the viewer's two count once, and the guest's counts once.
    expect(await visitors()).toBe(2)
  })

  it('counts a viewer once a Beijing day per page: a user by id, a visitor by address', async () => {
    const task = addTask(h, { publisher: owner.id, type })
    // Posts through `inject` directly because the test must choose the remote address, which tells
    // guests apart. `signing(h)` is called again for each request, since a signature nonce is
    // accepted only once.
    const look = async (path: string, id: number, ip: string, token = '') => {
      const res = await h.app.inject({
        method: 'POST',
        url: path,
        remoteAddress: ip,
        headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: token },
        payload: qs.stringify({ id, ...signing(h) }),
      })
      expect(JSON.parse(res.body).code).toBe(1)
    }
    const shop = (ip: string, token?: string) => look(SHOP + 'index', owner.id, ip, token)
    const details = (ip: string, token?: string) => look('/index.php/Release_task/details', task, ip, token)
    const visitors = async () =>
      (await ok(h.post(U + 'shop_core', { page: 1, current: 0 }, owner.token))).data.info.visitor_num as number

    // 23:00 in Beijing, 15:00 UTC.
    h.clock.set(dayStart(h.clock.now(), 480) + 23 * 3600)
    // Three hundred looks from one address must leave a single row for this page.
    for (let i = 0; i < 300; i++) await shop('10.0.0.1')
    await details('10.0.0.1')
    await shop('10.0.0.2')
    for (const ip of ['10.0.0.3', '10.0.0.4']) {
      await shop(ip, viewer.token)
      await details(ip, viewer.token)
    }
    // Two visitors' addresses and one user, however often and wherever they looked.
    expect(await visitors()).toBe(3)
    // There is one row per page and visitor: two for the first address (shop and task), one for
    // the second, and two for the logged-in user, whose change of address adds none. That makes 5
    // rows but 3 visitors.
    expect(count(h.db, 'visits')).toBe(5)

    // 00:30 the next day in Beijing (still the same UTC day): each counts again.
    h.clock.advance(5400)
    await shop('10.0.0.1')
    await shop('10.0.0.5', viewer.token)
    expect(await visitors()).toBe(2)
    // The new day adds two rows to the 5 already there. The old rows stay in the table, while
    // `visitor_num` covers the current day alone.
    expect(count(h.db, 'visits')).toBe(7)
  })

  it("answers the owner, the figures, the followers and the viewer's relations", async () => {
    h.db
      .prepare(
        'UPDATE users SET u_task_cover = 3, u_task_complete = 4, u_cover_complaint = 1, u_task_cancel = 2, u_complaint = 5 WHERE u_id = ?',
      )
      .run(owner.id)
    // The bond is stored in fen, so 12345 must come out as the string '123.45'.
    h.db.prepare('UPDATE wallets SET w_bond = 12345 WHERE user_id = ?').run(owner.id)
    const r = await ok(shopOf(owner.id))
    expect(r.data).toEqual({
      user: {
        u_id: owner.id,
        u_icon: expect.stringMatching(/^http:.*default\.svg$/),
        u_niceName: expect.stringContaining('店主'),
        u_invitation: expect.any(String),
      },
      info: {
        bond_money: '123.45',
        u_task_cover: 3,
        u_task_complete: 4,
        u_cover_complaint: 1,
        u_task_cancel: 2,
        u_reputation: 100,
        adoption_rate: 100,
        u_complaint: 5,
      },
      follow: 0,
      type: 2,
      is_follow: 0,
      shield: 0,
    })
    // `type` is 1 when the owner looks at the page, and 2 for another user or a guest.
    expect((await ok(shopOf(owner.id, owner))).data.type).toBe(1)
    expect((await ok(shopOf(owner.id, null))).data).toMatchObject({ type: 2, is_follow: 0 })
    expect(await shopOf(owner.id + 100)).toMatchObject({ code: 0, msg: '用户不存在' })
  })

  it("lists the owner's running tasks at once and their approved orders in pages", async () => {
    // A new harness is needed for pages of two rows. Users and types lived in the old one, so the
    // owner and the type are made again; the viewer is not, and the requests below go without a
    // token.
    await h.close()
    h = await harness({ pageSize: 2 })
    owner = loggedIn(h, '店主')
    type = addType(h)
    const running = addTask(h, { publisher: owner.id, type, title: '进行中的任务' })
    // The next three tasks must stay out of the list: one has status 3, one has no places left and
    // one belongs to another publisher.
    addTask(h, { publisher: owner.id, type, status: 3 })
    addTask(h, { publisher: owner.id, type, left: 0 })
    addTask(h, { publisher: loggedIn(h).id, type })
    const d = await ok(h.post(SHOP + 'distribute', { id: owner.id }))
    expect(ids(d.data.data)).toEqual([running])
    expect(d.data.data[0]).toMatchObject({ r_task_title: '进行中的任务', r_unit_price: '1.00', r_task_id: type })
    expect(d.data.task[type]).toMatchObject({ t_name: '下载APP' })

    const other = addTask(h, { publisher: loggedIn(h).id, type, title: '别人的任务', app: '美团' })
    // Statuses 3 and -4 both count as approved here, while the order with status 1 added next does
    // not. Three approved orders at two a page give `allpage` 2.
    const approved = [3, -4, 3].map((s, i) => addOrder(h, other, owner.id, s, 30 - i))
    addOrder(h, other, owner.id, 1)
    const p1 = await ok(h.post(SHOP + 'receiving_orders', { id: owner.id, page: 1 }))
    expect(p1.data).toMatchObject({ page: 1, allpage: 2 })
    expect(p1.data.data[0]).toMatchObject({
      t_task_title: '别人的任务',
      t_task_app: '美团',
      t_pric: '1.00',
      u_icon: expect.stringMatching(/^http:/),
    })
    const p2 = await ok(h.post(SHOP + 'receiving_orders', { id: owner.id, page: 2 }))
    // The joined pages are compared regardless of order. `sort` without a comparer orders numbers
    // as text, which does not matter here because both sides are sorted alike.
    expect([...p1.data.data, ...p2.data.data].map((o: { t_id: number }) => o.t_id).sort()).toEqual([...approved].sort())
  })
})

describe('follows', () => {
  it('moves the follower count by one each way and lists both sides', async () => {
    await ok(h.post(SHOP + 'follow', { id: owner.id }, viewer.token))
    expect((await ok(shopOf(owner.id))).data).toMatchObject({ follow: 1, is_follow: 1 })
    const second = loggedIn(h)
    await ok(h.post(SHOP + 'follow', { id: owner.id }, second.token))
    expect((await ok(shopOf(owner.id))).data.follow).toBe(2)

    // `navIndex` 0 lists the users the caller follows; 1, used below, lists the caller's
    // followers.
    const mine = await ok(h.post(U + 'my_follow', { page: 1, navIndex: 0 }, viewer.token))
    expect(mine.data).toMatchObject({
      page: 1,
      allpage: 1,
      list: [
        {
          u_id: owner.id,
          u_niceName: expect.stringContaining('店主'),
          u_brief: '',
          u_icon: expect.stringMatching(/^http:/),
        },
      ],
    })
    const fans = await ok(h.post(U + 'my_follow', { page: 1, navIndex: 1 }, owner.token))
    expect(fans.data.list.map((u: { u_id: number }) => u.u_id).sort()).toEqual([viewer.id, second.id].sort())

    expect(await ok(h.post(SHOP + 'cancel_follow', { id: owner.id }, viewer.token))).toMatchObject({ msg: '取关成功' })
    expect((await ok(shopOf(owner.id))).data).toMatchObject({ follow: 1, is_follow: 0 })
  })

  it.each([
    ['follow', 'self', '不能关注自己'],
    ['follow', 'twice', '您已关注TA'],
    ['follow', 'unknown', '用户不存在'],
    ['cancel_follow', 'none', '您还没有关注TA'],
    ['shield', 'self', '不能屏蔽自己'],
    ['shield', 'twice', '您已屏蔽TA'],
    ['cancel_shield', 'none', '您还没有屏蔽TA'],
  ])('%s refuses (%s) with "%s"', async (action, kind, msg) => {
    // Only `twice` needs a successful first call. For `none` the target is the owner, whom the
    // viewer has not followed or shielded in this new harness.
    if (kind === 'twice') await ok(h.post(SHOP + action, { id: owner.id }, viewer.token))
    const id = kind === 'self' ? viewer.id : kind === 'unknown' ? viewer.id + 100 : owner.id
    expect(await h.post(SHOP + action, { id }, viewer.token)).toMatchObject({ code: 0, msg })
  })

  it('needs a login to follow or shield', async () => {
    for (const action of ['follow', 'cancel_follow', 'shield', 'cancel_shield']) {
      // Code 101 marks a missing login, as against 0 for a request refused by a rule.
      expect(await h.post(SHOP + action, { id: owner.id })).toMatchObject({ code: 101 })
    }
    expect(await h.post(U + 'my_follow', { page: 1 })).toMatchObject({ code: 101 })
    expect(await h.post(U + 'my_shield', { page: 1 })).toMatchObject({ code: 101 })
  })
})

describe('shields', () => {
  const hall = async (who: TestUser | null) =>
    ids((await ok(h.post('/index.php/taskHall/index', { page: 1 }, who?.token ?? ''))).data.list)
  const feed = async (who: TestUser | null, search_type = 0) =>
    ids((await ok(h.post('/index.php/index/task_list', { page: 1, search_type }, who?.token ?? ''))).data.data)

  it("hides the shielded user's tasks from the hall, the feed and the topics of the shielder only", async () => {
    // The refresh ages fix the expected order: the task refreshed 10 ago comes before the one
    // refreshed 20 ago, so whoever sees both gets `[hidden, shown]`.
    const hidden = addTask(h, { publisher: owner.id, type, refreshAgo: 10 })
    const shown = addTask(h, { publisher: loggedIn(h).id, type, refreshAgo: 20 })
    const bystander = loggedIn(h)
    await ok(h.post(SHOP + 'shield', { id: owner.id }, viewer.token))
    expect((await ok(shopOf(owner.id))).data.shield).toBe(1)
    expect(await hall(viewer)).toEqual([shown])
    expect(await feed(viewer)).toEqual([shown])
    expect(await feed(viewer, 7)).toEqual([shown])
    // A shield works in one direction and for one user: a bystander, the shielded owner and a
    // guest still see both tasks.
    for (const who of [bystander, owner, null]) {
      expect(await hall(who)).toEqual([hidden, shown])
      expect(await feed(who)).toEqual([hidden, shown])
    }

    const list = await ok(h.post(U + 'my_shield', { page: 1 }, viewer.token))
    expect(list.data).toMatchObject({ page: 1, allpage: 1 })
    expect(list.data.list).toEqual([
      {
        s_shield_id: owner.id,
        s_icon: expect.stringMatching(/^http:/),
        s_niceName: expect.stringContaining('店主'),
        s_message: '不想看到TA的任务',
        s_create_time: h.clock.now(),
      },
    ])

    await ok(h.post(SHOP + 'cancel_shield', { id: owner.id }, viewer.token))
    expect(await hall(viewer)).toEqual([hidden, shown])
    expect((await ok(h.post(U + 'my_shield', { page: 1 }, viewer.token))).data.list).toEqual([])
  })
})

// Every new endpoint answers malformed fields with an envelope, never an error page.
describe('malformed input', () => {
  const ENDPOINTS: Array<[string, string, string]> = [
    ['/index.php/shop/index', 'id', '编号格式不正确'],
    ['/index.php/shop/follow', 'id', '编号格式不正确'],
    ['/index.php/shop/receiving_orders', 'page', '页码格式不正确'],
    ['/index.php/user/shop_core', 'current', '分类格式不正确'],
    ['/index.php/user/task_end', 'id', '编号格式不正确'],
    ['/index.php/user/task_add', 'add_type', '追加类型格式不正确'],
    ['/index.php/user/task_add', 'add_pric', '追加赏金格式不正确'],
    ['/index.php/user/my_follow', 'navIndex', '分类格式不正确'],
    ['/index.php/Send_task/quick', 'id', '编号格式不正确'],
    ['/index.php/Send_task/quick_save', 'column_data', '任务信息格式不正确'],
    ['/index.php/Send_task/custom', 'task_id', '任务类型格式不正确'],
    ['/index.php/Send_task/custom_save', 'step', '任务步骤格式不正确'],
    ['/index.php/Send_task/custom_save', 'end_time', '派单截止时间格式不正确'],
  ]
  const BAD: Array<[string, string]> = [
    ['an object', '[a]=1'],
    ['a huge number', '=99999999999999999999999'],
    ['a very long text', '=' + 'x'.repeat(1100)],
  ]
  // The 13 endpoint fields times 3 bad values give 39 cases. Each raw value is joined straight to
  // the field name, so `id` with `[a]=1` becomes `id[a]=1`.
  const cases = ENDPOINTS.flatMap(([path, field, msg]) =>
    BAD.map(([name, raw]) => [path, field, name, raw, msg] as const),
  )
  it.each(cases)('%s answers an envelope for %s given %s', async (path, field, _name, raw, msg) => {
    // The valid fields come first and the bad one is appended unencoded, so that its brackets
    // arrive as syntax. For `id` and `add_type` the payload then names the field twice.
    const res = await h.app.inject({
      method: 'POST',
      url: path,
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: viewer.token },
      payload: `${qs.stringify({ id: owner.id, add_type: 1, ...signing(h) })}&${field}${raw}`,
    })
    // A refusal keeps HTTP status 200; the client has to read the failure from `code`.
    expect(res.statusCode).toBe(200)
    expect(JSON.parse(res.body)).toEqual({ code: 0, msg, data: null })
  })
})
