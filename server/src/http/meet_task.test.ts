/*
 * Drives orders from sign-up to payout over HTTP and checks replies, stored rows and the money
 * moved. Every test starts with a new harness and cast; `orderAt` brings an order to a named
 * stage, and `act` or a direct post then tries the next step. Refusals are checked by comparing a
 * snapshot of the database before and after. Customer service moves call the domain functions
 * directly with the harness database and clock, and times are compared exactly with that clock,
 * which tests move with `advance`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { askSupplement, decideArbitration, listArbitrations, stepArbitration } from '../domain/arbitration.ts'
import { closeTaskComplaint, decideOrderComplaint, listComplaints } from '../domain/complaints.ts'
import { harness, type Harness } from '../testing/harness.ts'
import { addRewardRules, loggedIn } from '../testing/market.ts'
import {
  answered,
  cast,
  escrowOf,
  expectBooksBalance,
  M,
  ok,
  order,
  orderAt,
  picture,
  reason,
  signUp,
  snapshot,
  totalMoney,
  wallet,
  type Cast,
  type Stage,
} from '../testing/orders.ts'
import { publisherWith } from '../testing/publishing.ts'

let h: Harness
let c: Cast
beforeEach(async () => {
  h = await harness()
  addRewardRules(h)
  c = cast(h)
})
afterEach(() => h.close())

/**
 * The default token is read when the helper is called, so it follows `c` when a test replaces the
 * cast. The result is the raw envelope, which lets refusals be checked without `ok`.
 */
const details = (id: number, token = c.taker.token) => h.post(M + 'details', { id }, token)

describe('details', () => {
  // A new order runs out 3600 after sign-up. `type` is 0 for the taker and 1 for the publisher,
  // and `user` describes the opposite side, so the two views of one order differ in both.
  it('answers the order, the other side, the history, the clock and the viewer role', async () => {
    const id = await signUp(h, c)
    const r = await ok(details(id))
    expect(r.data.type).toBe(0)
    expect(r.data.time).toBe(h.clock.now())
    expect(r.data.meet_task).toMatchObject({
      t_id: id,
      t_task_id: c.task,
      task_title: expect.any(String),
      t_pric: '8.90',
      t_status: 0,
      t_arbitration: 0,
      t_complaint: 1,
      t_cancel_num: 0,
      t_create_time: h.clock.now(),
      t_order_time: h.clock.now() + 3600,
      t_arbitration_time: 0,
    })
    expect(r.data.meet_task.t_collect).toEqual([
      {
        type: 1,
        title: '凭证1',
        example_image: expect.stringMatching(/^http:\/\/localhost.*\/media\/examples\/profile\.svg$/),
        value: '',
      },
      { type: 2, title: '凭证2', example_image: '', value: '' },
    ])
    expect(r.data.user).toEqual({
      u_id: c.publisher.id,
      u_icon: expect.stringMatching(/^http:.*default\.svg$/),
      u_niceName: expect.stringContaining('商家'),
      reputation_text: '信用较差',
    })
    expect(r.data.examine_record).toEqual([])

    const p = await ok(details(id, c.publisher.token))
    expect(p.data.type).toBe(1)
    expect(p.data.user.u_id).toBe(c.taker.id)
  })

  // `viewer_price` depends on who asks, while `meet_task.t_pric` is the taker's pay for both
  // sides. With a bounty of 10.00 the taker sees 8.90 and the publisher 10.00.
  it('tells the taker the pay and the publisher the bounty, also after a raise', async () => {
    const publisher = publisherWith(h, 10_000)
    // The publisher from `publisherWith` is put over the one in the cast, so that its token is
    // used both for the details and for the raise.
    c = { ...cast(h, { publisher: publisher.id }), publisher }
    const id = await signUp(h, c)
    const amounts = async () =>
      Promise.all(
        [c.taker, c.publisher].map(async (who) => {
          const d = (await ok(details(id, who.token))).data
          return [d.viewer_price, d.meet_task.t_pric]
        }),
      )
    expect(await amounts()).toEqual([
      ['8.90', '8.90'],
      ['10.00', '8.90'],
    ])
    // The raise must reach orders already signed up. Adding 0.50 makes the bounty 10.50; the same
    // 89 percent share is 9.345, which shows as 9.35.
    await ok(
      h.post(
        '/index.php/user/task_add',
        { add_type: 2, add_number: '', add_pric: '0.50', add_id: c.task },
        c.publisher.token,
      ),
    )
    expect(await amounts()).toEqual([
      ['9.35', '9.35'],
      ['10.50', '9.35'],
    ])
  })

  // A stranger gets the same answer as for an id that has no order. A missing login is told apart
  // by code 101, and a malformed id is refused for its format.
  it('refuses anyone but the two sides, a visitor and a bad id', async () => {
    const id = await signUp(h, c)
    expect(await details(id, c.stranger.token)).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(await details(id + 1)).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(await details(id, '')).toMatchObject({ code: 101 })
    expect(await h.post(M + 'details', { id: 'x' }, c.taker.token)).toMatchObject({ code: 0, msg: '编号格式不正确' })
  })

  it('shows the proof as stored and every step in the history, pictures as absolute URLs', async () => {
    const id = await orderAt(h, c, 'rejected1')
    const r = await ok(details(id))
    expect(r.data.meet_task.t_collect[0].value).toMatch(/^http:\/\/localhost(:\d+)?\/uploads\/20260101\/pic\d+\.png$/)
    expect(r.data.meet_task.t_collect[1].value).toBe('我的昵称')
    // History runs from oldest to newest: the taker's submission has `r_type` 1 and the
    // publisher's rejection 2. An entry without a picture keeps an empty string instead of turning
    // into a URL of the bare host.
    expect(r.data.examine_record).toEqual([
      {
        r_type: 1,
        r_createTime: h.clock.now(),
        r_nice_name: expect.stringContaining('接单'),
        r_content: '提交任务凭证，等待审核',
        r_images: '',
      },
      {
        r_type: 2,
        r_createTime: h.clock.now(),
        r_nice_name: expect.stringContaining('商家'),
        r_content: '截图不清楚',
        r_images: expect.stringMatching(/^http:\/\/localhost.*\/uploads\//),
      },
    ])
  })
})

describe('submit', () => {
  it("stores the answers as this server's picture paths and starts the review time", async () => {
    const id = await signUp(h, c)
    // Moves the clock off the sign-up time, so the submit time below can't match by accident.
    // Submitting replaces the completion deadline with a review deadline 7200 later.
    h.clock.advance(100)
    await ok(h.post(M + 'submit', { id, collect: await answered(h, c, id) }, c.taker.token))
    const o = order(h.db, id)
    expect(o).toMatchObject({ t_status: 1, t_submit_time: h.clock.now(), t_order_time: h.clock.now() + 7200 })
    const proof = JSON.parse(String(o.t_collect))
    // The column holds paths without a host; the host is added only when the order is read.
    // Storing full URLs would tie old proof to one address.
    expect(proof[0]).toMatchObject({
      type: 1,
      title: '凭证1',
      example_image: '/media/examples/profile.svg',
      value: expect.stringMatching(/^\/uploads\/20260101\/pic\d+\.png$/),
    })
  })

  type Collect = Array<Record<string, unknown>>
  // Each row spoils a well-formed answer list in one way. Item 1 is a screenshot and item 2 a
  // text, so the number and order of items must match the task, and messages about a single item
  // carry its title.
  it.each<[string, (items: Collect) => unknown, string]>([
    ['a missing screenshot', (l) => [{ ...l[0], value: '' }, l[1]], '凭证1截图还未上传'],
    ['a missing text', (l) => [l[0], { ...l[1], value: '' }], '凭证2还未填写'],
    [
      'a picture from elsewhere',
      (l) => [{ ...l[0], value: 'https://example.com/uploads/20260101/abc.png' }, l[1]],
      '请上传截图',
    ],
    [
      'a picture path that was never uploaded',
      (l) => [{ ...l[0], value: 'http://localhost/uploads/20260101/nothere.png' }, l[1]],
      '请上传截图',
    ],
    ['a text where a picture belongs', (l) => [{ ...l[0], value: '随便写写' }, l[1]], '请上传截图'],
    ['an item left out', (l) => [l[0]], '提交的凭证与任务要求不符，请刷新后重试'],
    ['an item too many', (l) => [...l, l[1]], '提交的凭证与任务要求不符，请刷新后重试'],
    ['items swapped', (l) => [l[1], l[0]], '提交的凭证与任务要求不符，请刷新后重试'],
    ['a text of 501 characters', (l) => [l[0], { ...l[1], value: 'x'.repeat(501) }], '凭证2内容过长'],
    ['no list at all', () => undefined, '提交的凭证与任务要求不符，请刷新后重试'],
    ['a list of texts', () => ['a', 'b'], '凭证格式不正确'],
  ])('refuses %s and keeps the order as it was', async (_name, change, msg) => {
    const id = await signUp(h, c)
    const collect = change(await answered(h, c, id))
    // Taken after sign-up and after the answers are made, so that the comparison covers nothing
    // but the refused request. When the change returns undefined, the body is sent without
    // `collect`.
    const before = snapshot(h.db)
    expect(await h.post(M + 'submit', collect === undefined ? { id } : { id, collect }, c.taker.token)).toMatchObject({
      code: 0,
      msg,
    })
    expect(snapshot(h.db)).toEqual(before)
  })

  // The path is a real upload here, so the refusal can only come from its owner being someone
  // other than the taker.
  it('refuses a picture that another user uploaded', async () => {
    const id = await signUp(h, c)
    const collect = await answered(h, c, id)
    collect[0]!.value = picture(h, c.stranger.id)
    expect(await h.post(M + 'submit', { id, collect }, c.taker.token)).toMatchObject({ code: 0, msg: '请上传截图' })
  })

  // A task without proof items accepts a body without `collect`, and the order then stores an
  // empty JSON list, not null.
  it('takes a submission without a list when the task asks for no proof', async () => {
    const bare = cast(h, { collect: 0 })
    const id = await signUp(h, bare)
    await ok(h.post(M + 'submit', { id }, bare.taker.token))
    expect(order(h.db, id)).toMatchObject({ t_status: 1, t_collect: '[]' })
  })

  // Only an empty text counts as missing in proof. This differs from the reason for a rejection,
  // where text made of spaces is refused.
  it('accepts an answer of spaces, as the order page does', async () => {
    const id = await signUp(h, c)
    const collect = await answered(h, c, id)
    collect[1]!.value = '  '
    await ok(h.post(M + 'submit', { id, collect }, c.taker.token))
  })
})

/**
 * The names double as the last part of the path, since `act` appends them to `M`. Renaming one
 * changes the route that is called.
 */
type Action =
  'submit' | 'agree' | 'cancel' | 'complex' | 'arbitration' | 'meet_supplement' | 'send_supplement' | 'complaint'
type Who = 'taker' | 'publisher' | 'stranger'

/** Sends an action with a payload it would accept in its own status, so only role or status can refuse it. */
async function act(action: Action, who: Who, id: number) {
  // Looks up the user in the current `c`, so the order passed in must belong to that cast for the
  // taker and publisher roles to fit.
  const user = c[who]
  const payload: Record<string, unknown> = { id }
  // Screenshots are uploaded again under the acting user, so that picture ownership can't be the
  // cause of a refusal. Agreeing needs only the id, a complaint sends kind 7, and the other
  // actions carry a text and picture.
  if (action === 'submit')
    payload.collect = (await answered(h, c, id)).map((item) => ({
      ...item,
      value: item.type === 1 ? picture(h, user.id) : 'x',
    }))
  else if (action === 'complaint') payload.type = 7
  else if (action !== 'agree') Object.assign(payload, reason(h, user))
  return h.post(M + action, payload, user.token)
}

describe('rights and statuses', () => {
  // Role is checked for someone with a part in the order, while a stranger is told that the order
  // does not exist. The last group uses the right side at the wrong stage, where the message
  // depends on the stage: `complex` after one submission is just not possible, but after two
  // rejections it points to arbitration.
  it.each<[Action, Who, Stage, string]>([
    // the wrong side
    ['submit', 'publisher', 'signed', '只有接单方可以提交任务'],
    ['agree', 'taker', 'submitted', '只有派单方可以审核'],
    ['cancel', 'taker', 'submitted', '只有派单方可以审核'],
    ['complex', 'publisher', 'rejected1', '只有接单方可以申请复审'],
    ['arbitration', 'publisher', 'rejected2', '只有接单方可以申请仲裁'],
    ['meet_supplement', 'publisher', 'askTaker', '只有接单方可以提交该补充材料'],
    ['send_supplement', 'taker', 'askPublisher', '只有派单方可以提交该补充材料'],
    ['complaint', 'taker', 'rejected1', '只有派单方可以投诉接单方'],
    // someone else's order
    ['submit', 'stranger', 'signed', '订单不存在'],
    ['agree', 'stranger', 'submitted', '订单不存在'],
    ['cancel', 'stranger', 'submitted', '订单不存在'],
    ['complex', 'stranger', 'rejected1', '订单不存在'],
    ['arbitration', 'stranger', 'rejected2', '订单不存在'],
    ['meet_supplement', 'stranger', 'askTaker', '订单不存在'],
    ['send_supplement', 'stranger', 'askPublisher', '订单不存在'],
    ['complaint', 'stranger', 'rejected1', '订单不存在'],
    // the wrong status
    ['submit', 'taker', 'submitted', '任务已提交，请等待审核'],
    ['submit', 'taker', 'rejected1', '当前订单不能提交凭证'],
    ['agree', 'publisher', 'signed', '当前订单不在待审核状态'],
    ['agree', 'publisher', 'approved', '当前订单不在待审核状态'],
    ['agree', 'publisher', 'rejected1', '当前订单不在待审核状态'],
    ['cancel', 'publisher', 'rejected1', '当前订单不在待审核状态'],
    ['cancel', 'publisher', 'arbitration', '当前订单不在待审核状态'],
    ['complex', 'taker', 'submitted', '当前订单不能申请复审'],
    ['complex', 'taker', 'rejected2', '已被驳回两次，请申请仲裁'],
    ['arbitration', 'taker', 'rejected1', '驳回两次后才能申请仲裁，请先申请复审'],
    ['arbitration', 'taker', 'arbitration', '当前订单不能申请仲裁'],
    ['meet_supplement', 'taker', 'review', '客服未要求接单方补充材料'],
    ['meet_supplement', 'taker', 'askPublisher', '客服未要求接单方补充材料'],
    ['send_supplement', 'publisher', 'askTaker', '客服未要求派单方补充材料'],
    ['send_supplement', 'publisher', 'rejected2', '客服未要求派单方补充材料'],
    ['complaint', 'publisher', 'signed', '当前订单不能投诉'],
    ['complaint', 'publisher', 'submitted', '驳回后才能投诉接单方'],
    ['complaint', 'publisher', 'arbitration', '当前订单不能投诉'],
  ])('%s by the %s at %s is refused and changes nothing', async (action, who, stage, msg) => {
    const id = await orderAt(h, c, stage)
    // `act` prepares its pictures after this point, so the comparison relies on the snapshot
    // leaving uploads out.
    const before = snapshot(h.db)
    const r = await act(action, who, id)
    expect(r).toMatchObject({ code: 0, msg })
    expect(snapshot(h.db)).toEqual(before)
  })

  // A complaint leaves the order in its rejected status, so status alone would let a second one
  // through; the waiting complaint has to be checked too.
  it('refuses a second complaint while one waits', async () => {
    const id = await orderAt(h, c, 'rejected1')
    await ok(act('complaint', 'publisher', id))
    const before = snapshot(h.db)
    expect(await act('complaint', 'publisher', id)).toMatchObject({ code: 0, msg: '投诉已提交，请等待客服处理' })
    expect(snapshot(h.db)).toEqual(before)
  })

  // Missing or blank fields get a message from the rejection itself, but 501 characters break the
  // form's limit of 500 and get the general format message. `pic` is a marker, not a value that is
  // sent.
  it.each<[string, Record<string, unknown>, string]>([
    ['no text', { image: 'pic' }, '请输入不通过原因'],
    ['only spaces', { content: '   ', image: 'pic' }, '请输入不通过原因'],
    ['no picture', { content: '不清楚' }, '请上传证明图'],
    ['a foreign picture', { content: '不清楚', image: 'https://example.com/a.png' }, '请上传证明图'],
    ['a text of 501 characters', { content: 'x'.repeat(501), image: 'pic' }, '内容格式不正确'],
  ])('a rejection with %s is refused', async (_name, fields, msg) => {
    const id = await orderAt(h, c, 'submitted')
    // Swaps the marker for a picture uploaded by the publisher. Other rows keep their own value,
    // or have no picture at all.
    const payload = { id, ...fields, ...(fields.image === 'pic' ? { image: picture(h, c.publisher.id) } : {}) }
    const before = snapshot(h.db)
    expect(await h.post(M + 'cancel', payload, c.publisher.token)).toMatchObject({ code: 0, msg })
    expect(snapshot(h.db)).toEqual(before)
  })

  // Paying must depend on the order still being under review at the moment of payment. Otherwise
  // both requests could credit 890 and the escrow would be charged twice.
  it('pays two approvals racing each other once', async () => {
    const id = await orderAt(h, c, 'submitted')
    const replies = await Promise.all([
      h.post(M + 'agree', { id }, c.publisher.token),
      h.post(M + 'agree', { id }, c.publisher.token),
    ])
    // Either request may win, so the codes are sorted before comparing: one refusal and one
    // success, in no fixed order.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    expect(wallet(h.db, c.taker.id)).toBe(890)
    expect(h.db.prepare("SELECT COUNT(*) FROM ledger WHERE kind = 'bounty'").pluck().get()).toBe(1)
    expectBooksBalance(h.db)
  })
})

describe('review', () => {
  // Amounts are in fen. Ten places at 1000 each put 10000 in escrow; one approval takes out 1000,
  // of which 890 goes to the taker and 110 is the fee, leaving 9000.
  it('approval pays the bounty to the taker out of the escrow, the rest is the fee', async () => {
    const total = totalMoney(h.db)
    // A function, because the escrow is read once before the approval and once after it.
    const escrow = () => escrowOf(h.db, c.task)
    expect(escrow()).toBe(10_000)
    const id = await orderAt(h, c, 'approved')
    expect(order(h.db, id)).toMatchObject({ t_status: 3 })
    expect(wallet(h.db, c.taker.id)).toBe(890)
    expect(escrow()).toBe(9_000)
    expect(h.db.prepare("SELECT amount FROM escrow_ledger WHERE kind = 'fee'").pluck().all()).toEqual([-110])
    // Compares the whole ledger, so an extra entry for anyone, such as the publisher, would fail
    // as well.
    expect(h.db.prepare('SELECT user_id, balance, amount, kind, ref FROM ledger').all()).toEqual([
      { user_id: c.taker.id, balance: 'task', amount: 890, kind: 'bounty', ref: `order:${id}` },
    ])
    expect(h.db.prepare('SELECT r_complete_num FROM tasks WHERE r_id = ?').pluck().get(c.task)).toBe(1)
    expect(totalMoney(h.db)).toBe(total)
    expectBooksBalance(h.db)
  })

  // A rejection gives the taker 3600 to respond. Asking for a re-review starts a new review period
  // of 7200 from that moment, but the rejection count stays at 1, which is what later opens the
  // way to arbitration at 2.
  it('rejection counts, gives the taker the completion time to answer, and re-review goes back to review', async () => {
    const id = await orderAt(h, c, 'rejected1')
    expect(order(h.db, id)).toMatchObject({ t_status: -1, t_cancel_num: 1, t_order_time: h.clock.now() + 3600 })
    h.clock.advance(60)
    await ok(h.post(M + 'complex', { id, ...reason(h, c.taker) }, c.taker.token))
    expect(order(h.db, id)).toMatchObject({
      t_status: 1,
      t_cancel_num: 1,
      t_submit_time: h.clock.now(),
      t_order_time: h.clock.now() + 7200,
    })
  })
})

describe('the whole road', () => {
  // `t_arbitration` goes from 1 on application to 2 when the case is taken, 3 while the taker is
  // asked for material, back to 2 once it is sent, and 5 at the verdict. `t_status` stays 2 until
  // the verdict sets it to -4.
  it('sign-up, submit, reject, re-review, reject, arbitration, supplement asked and sent, verdict for the taker', async () => {
    const total = totalMoney(h.db)
    const id = await orderAt(h, c, 'rejected2')
    expect(order(h.db, id)).toMatchObject({ t_status: -1, t_cancel_num: 2 })
    // Separates the application time from the second rejection, so `t_apply_time` is shown to be
    // set by this request.
    h.clock.advance(10)
    await ok(h.post(M + 'arbitration', { id, ...reason(h, c.taker, '我是按步骤做的') }, c.taker.token))
    expect(order(h.db, id)).toMatchObject({
      t_status: 2,
      t_arbitration: 1,
      t_apply_time: h.clock.now(),
      t_arbitration_time: h.clock.now() + 259200,
    })

    // A supplement is asked for once the case has been taken. The request shortens the arbitration
    // deadline to 86400 from now, where the application had set 259200.
    stepArbitration(h.db, h.clock.now(), id, 2)
    askSupplement(h.db, h.clock.now(), id, 'taker', '请提供注册成功的短信截图')
    let d = await ok(details(id))
    expect(d.data.meet_task).toMatchObject({ t_status: 2, t_arbitration: 3, t_arbitration_time: h.clock.now() + 86400 })
    await ok(h.post(M + 'meet_supplement', { id, ...reason(h, c.taker, '短信截图见图') }, c.taker.token))
    expect(order(h.db, id)).toMatchObject({ t_arbitration: 2 })

    decideArbitration(h.db, h.clock.now(), id, 'taker')
    // The second verdict must throw, since a repeat would pay the bounty again; the ledger count
    // below confirms a single payment.
    expect(() => decideArbitration(h.db, h.clock.now(), id, 'taker')).toThrow('该订单不在仲裁中')
    d = await ok(details(id))
    expect(d.data.meet_task).toMatchObject({ t_status: -4, t_arbitration: 5 })
    // The first number tells who acted: 1 the taker, 2 the publisher, 3 customer service. The
    // question put to the taker is stored with a prefix saying which side has to answer.
    expect(d.data.examine_record.map((r: { r_type: number; r_content: string }) => [r.r_type, r.r_content])).toEqual([
      [1, '提交任务凭证，等待审核'],
      [2, '截图不清楚'],
      [1, '已经按要求做了'],
      [2, '截图不清楚'],
      [1, '我是按步骤做的'],
      [3, '客服已介入，审核双方证据中'],
      [3, '请接单方补充材料：请提供注册成功的短信截图'],
      [1, '短信截图见图'],
      [3, '仲裁结束，接单方胜诉，赏金已发放给接单方'],
    ])
    expect(wallet(h.db, c.taker.id)).toBe(890)
    expect(h.db.prepare("SELECT COUNT(*) FROM ledger WHERE kind = 'bounty'").pluck().get()).toBe(1)
    expect(totalMoney(h.db)).toBe(total)
    expectBooksBalance(h.db)
  })

  // For a bounty of 1000, a win pays the taker 890 and uses up the place. A loss pays neither
  // wallet: the place goes back to the task, so 10 remain and the money stays in escrow. A draw
  // halves both sides, 890 to 445 and 1000 to 500, and the 55 left over is half of the 110 fee.
  it.each<['taker' | 'publisher' | 'draw', number, number, number, number]>([
    // verdict, status, taker's money, publisher's money back, places left after
    ['taker', -4, 890, 0, 9],
    ['publisher', -5, 0, 0, 10],
    ['draw', -6, 445, 500, 9],
  ])('a verdict for %s ends in %i and moves the money so', async (verdict, status, toTaker, toPublisher, left) => {
    const total = totalMoney(h.db)
    const id = await orderAt(h, c, 'review')
    // Starts at `review`, since a verdict is refused while the case has only been applied for.
    decideArbitration(h.db, h.clock.now(), id, verdict)
    expect(order(h.db, id)).toMatchObject({ t_status: status, t_arbitration: 5 })
    expect([wallet(h.db, c.taker.id), wallet(h.db, c.publisher.id)]).toEqual([toTaker, toPublisher])
    expect(h.db.prepare('SELECT r_remnant_num FROM tasks WHERE r_id = ?').pluck().get(c.task)).toBe(left)
    expect(totalMoney(h.db)).toBe(total)
    expectBooksBalance(h.db)
  })

  // From 1 the case can't jump to 3; it has to pass through 2. Once the publisher has been asked,
  // at 4, it can't switch straight to asking the taker, at 3.
  it('customer service takes the case before deciding and moves the sub-status only along the road', async () => {
    const id = await orderAt(h, c, 'arbitration')
    expect(() => decideArbitration(h.db, h.clock.now(), id, 'taker')).toThrow('客服尚未介入，不能裁决')
    expect(() => stepArbitration(h.db, h.clock.now(), id, 3)).toThrow('仲裁状态不能从 1 改为 3')
    stepArbitration(h.db, h.clock.now(), id, 2)
    stepArbitration(h.db, h.clock.now(), id, 4)
    expect(() => stepArbitration(h.db, h.clock.now(), id, 3)).toThrow('仲裁状态不能从 4 改为 3')
    await ok(h.post(M + 'send_supplement', { id, ...reason(h, c.publisher, '对方截图是P的') }, c.publisher.token))
    // Moving the sub-status to 5 by hand doesn't settle the order: `t_status` remains 2, and only
    // `decideArbitration` sets a final status and moves money.
    stepArbitration(h.db, h.clock.now(), id, 5)
    expect(order(h.db, id)).toMatchObject({ t_status: 2, t_arbitration: 5 })
  })
})

describe("the publisher's complaint", () => {
  // While waiting, the order has `t_complaint` 0 and `t_arbitration` -1. Upholding it sets them to
  // 1 and -2, lowers the taker's reputation from 100 to 90 and leaves the order rejected, so the
  // taker's own next steps are not decided here.
  it('waits for customer service; a valid one costs the taker credit', async () => {
    const id = await orderAt(h, c, 'rejected1')
    await ok(act('complaint', 'publisher', id))
    expect(order(h.db, id)).toMatchObject({ t_complaint: 0, t_arbitration: -1 })
    decideOrderComplaint(h.db, h.clock.now(), id, true)
    expect(order(h.db, id)).toMatchObject({ t_complaint: 1, t_arbitration: -2, t_status: -1 })
    expect(h.db.prepare('SELECT u_reputation, u_cover_complaint FROM users WHERE u_id = ?').get(c.taker.id)).toEqual({
      u_reputation: 90,
      u_cover_complaint: 1,
    })
    // A decision needs a waiting complaint. Without that check a repeat would take credit from the
    // taker again.
    expect(() => decideOrderComplaint(h.db, h.clock.now(), id, true)).toThrow('该订单没有待处理的投诉')
    const d = await ok(details(id))
    // Only the last two entries belong to the complaint; the submission and rejection that led to
    // the stage come before them.
    expect(d.data.examine_record.slice(-2).map((r: { r_content: string }) => r.r_content)).toEqual([
      '发起投诉：伪造PS截图提交',
      '投诉有效、已处罚接单方',
    ])
  })

  // Dismissing it returns `t_arbitration` to 0 instead of -2, and the taker's reputation stays at
  // 100.
  it('an invalid one clears the complaint state', async () => {
    const id = await orderAt(h, c, 'rejected1')
    await ok(h.post(M + 'complaint', { id, type: 9 }, c.publisher.token))
    decideOrderComplaint(h.db, h.clock.now(), id, false)
    expect(order(h.db, id)).toMatchObject({ t_complaint: 1, t_arbitration: 0 })
    expect(h.db.prepare('SELECT u_reputation FROM users WHERE u_id = ?').pluck().get(c.taker.id)).toBe(100)
  })

  // These kinds fit the form's range of 0 to 99, so the refusal comes from the complaint rule.
  // Kind 6 is used for complaints about tasks, not orders, and 6 and 10 lie just outside the kinds
  // 7 to 9 used here.
  it.each([[6], [10], [0]])('refuses kind %i', async (type) => {
    const id = await orderAt(h, c, 'rejected1')
    expect(await h.post(M + 'complaint', { id, type }, c.publisher.token)).toMatchObject({
      code: 0,
      msg: '请选择投诉类型',
    })
  })
})

describe('rights', () => {
  // Tab 0 asks for disputes the user raised, tab 1 for those raised against the user.
  const rights = (who: { token: string }, type: number) =>
    h.post('/index.php/Meet_task/rights', { type, page: 1 }, who.token)
  const ids = (r: { data: { data: Array<{ t_id: number }> } }) => r.data.data.map((o) => o.t_id)

  // Arbitration is raised by the taker and a complaint by the publisher, so the same tab has to
  // pick a different side for each kind. Swapping the two would still list both orders, but under
  // the wrong person.
  it('lists the disputes the user raised and those raised against the user, on both sides', async () => {
    const arbitrated = await orderAt(h, c, 'arbitration')
    // A second cast gives each dispute its own taker and publisher, so every list below holds one
    // order at most.
    const other = cast(h)
    const complained = await orderAt(h, other, 'rejected1')
    await ok(h.post(M + 'complaint', { id: complained, type: 8 }, other.publisher.token))
    await orderAt(h, c, 'rejected1') // a plain rejection is no dispute

    expect(ids(await ok(rights(c.taker, 0)))).toEqual([arbitrated])
    expect(ids(await ok(rights(c.taker, 1)))).toEqual([])
    expect(ids(await ok(rights(c.publisher, 1)))).toEqual([arbitrated])
    expect(ids(await ok(rights(c.publisher, 0)))).toEqual([])
    expect(ids(await ok(rights(other.publisher, 0)))).toEqual([complained])
    expect(ids(await ok(rights(other.taker, 1)))).toEqual([complained])
    expect(ids(await ok(rights(c.stranger, 0)))).toEqual([])

    // `data` of the envelope is the page, and the rows sit in its own `data` field, next to `page`
    // and `allpage`.
    const row = (await rights(c.taker, 0)).data
    expect(row).toMatchObject({ page: 1, allpage: 1 })
    expect(row.data[0]).toMatchObject({
      t_id: arbitrated,
      t_task_title: expect.any(String),
      t_task_app: '应用',
      t_status: 2,
      u_icon: expect.stringMatching(/^http:/),
      u_niceName: expect.stringContaining('商家'),
    })
  })

  it('needs a login and a known tab', async () => {
    expect(await h.post('/index.php/Meet_task/rights', { type: 0, page: 1 })).toMatchObject({ code: 101 })
    expect(await rights(c.taker, 2)).toMatchObject({ code: 0, msg: '类型格式不正确' })
  })
})

describe('other users', () => {
  // The answers come from the taker's own order on the same task and fit its proof items, so only
  // the ownership of the order is left to refuse them.
  it("keeps two takers' orders on one task apart", async () => {
    const second = loggedIn(h, '接单')
    const mine = await signUp(h, c)
    const theirs = await signUp(h, c, second)
    expect(
      await h.post(M + 'submit', { id: theirs, collect: await answered(h, c, mine) }, c.taker.token),
    ).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(order(h.db, theirs)).toMatchObject({ t_status: 0 })
  })
})

describe('malformed input', () => {
  // No orders exist in these tests, and still the messages speak of the malformed field, not of a
  // missing order: the form is checked before anything is looked up. An absent id has its own
  // message, apart from a malformed one.
  it.each<[string, string, Record<string, unknown>, string]>([
    ['an order id of text', 'meet_task/agree', { id: 'abc' }, '编号格式不正确'],
    ['an order id too large', 'meet_task/details', { id: '99999999999999999999' }, '编号格式不正确'],
    ['no order id', 'meet_task/cancel', { content: 'x' }, '请填写编号'],
    ['a reason given as a list', 'meet_task/cancel', { id: 1, content: ['a', 'b'] }, '内容格式不正确'],
    ['a picture given as a record', 'meet_task/complex', { id: 1, content: 'a', image: { a: 1 } }, '图片格式不正确'],
    ['proof given as a record', 'meet_task/submit', { id: 1, collect: { a: { type: 1 } } }, '凭证格式不正确'],
    ['proof of a text type', 'meet_task/submit', { id: 1, collect: [{ type: 'x', value: '' }] }, '凭证格式不正确'],
    ['a complaint kind of text', 'meet_task/complaint', { id: 1, type: 'abc' }, '类型格式不正确'],
    ['a page of zero', 'user/task_examine', { page: 0 }, '页码格式不正确'],
    ['a task id of text', 'user/meet_cancel_save', { id: 'x' }, '编号格式不正确'],
  ])('%s is refused with an envelope', async (_name, path, fields, msg) => {
    const before = snapshot(h.db)
    expect(await h.post('/index.php/' + path, fields, c.publisher.token)).toEqual({ code: 0, msg, data: null })
    expect(snapshot(h.db)).toEqual(before)
  })
})

describe('customer service lists', () => {
  // Complaints about orders and about tasks share one waiting list; a task complaint has a null
  // `order_id`. The order under complaint must not appear among the arbitrations, though both use
  // `t_arbitration`.
  it('lists the cases in arbitration and the complaints waiting, and closes a task complaint', async () => {
    const arbitrated = await orderAt(h, c, 'arbitration')
    const other = cast(h)
    const complained = await orderAt(h, other, 'rejected1')
    await ok(h.post(M + 'complaint', { id: complained, type: 7 }, other.publisher.token))
    await ok(
      h.post('/index.php/Release_task/complaint', { id: c.task, type: 6, message: '虚假任务' }, c.stranger.token),
    )

    expect(listArbitrations(h.db)).toEqual([
      expect.objectContaining({ t_id: arbitrated, t_arbitration: 1, t_apply_time: h.clock.now() }),
    ])
    const waiting = listComplaints(h.db)
    expect(waiting.map((w) => [w.kind, w.order_id, w.type, w.message])).toEqual([
      ['order', complained, 7, '伪造PS截图提交'],
      ['task', null, 6, '虚假任务'],
    ])
    // The first entry is an order complaint, which has to go through `decideOrderComplaint`
    // because it also changes the order. Closing it here would leave the order marked as waiting.
    expect(() => closeTaskComplaint(h.db, h.clock.now(), waiting[0]!.id, true)).toThrow('没有这条待处理的任务投诉')
    closeTaskComplaint(h.db, h.clock.now(), waiting[1]!.id, false)
    expect(listComplaints(h.db).map((w) => w.kind)).toEqual(['order'])
  })
})
