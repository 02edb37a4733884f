/*
 * Exercises penalties from the admin command line through to the requests they block and the
 * public notice list. Each test starts a fresh harness with its clock fixed at Monday 10:00
 * Beijing time, so the end times in the messages can be written out in full. Time moves when a
 * test sets or advances the clock, which is how the ends of penalties are reached. Refusals that
 * must leave no trace are checked by comparing database snapshots taken before and after.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { adminLine, registerThroughLink, wechatLogin } from '../testing/growth.ts'
import { addUser, harness, loginToken, type Harness } from '../testing/harness.ts'
import { anotherLogin } from '../testing/account.ts'
import { addRewardRules, loggedIn, type TestUser } from '../testing/market.ts'
import { cast, ok, snapshot, type Cast } from '../testing/orders.ts'
import { customForm, publisherWith, quickForm, releaseType, S, template } from '../testing/publishing.ts'
import { MONDAY_10AM, payee, W } from '../testing/withdrawals.ts'

const HOUR = 3600

let h: Harness
let c: Cast
beforeEach(async () => {
  h = await harness()
  h.clock.set(MONDAY_10AM)
  addRewardRules(h)
  c = cast(h, { endIn: 30 * 86400 })
})
afterEach(() => h.close())

/**
 * Returns the raw reply without checking its code, since the tests expect refusals as well as
 * successes.
 */
const signUp = (who: TestUser) => h.post('/index.php/Release_task/signup', { id: c.task }, who.token)
const notices = async (page = 1) => (await ok(h.post('/index.php/violation/index', { page }))).data

describe('violation:add', () => {
  // The end is an array because it may take one or two words of the command line. From Monday
  // 10:00 to Tuesday 08:30 is 22.5 hours.
  it.each([
    ['hours from now', ['2'], MONDAY_10AM + 2 * HOUR],
    ['a Beijing date and time as two words', ['2026-01-06', '08:30'], MONDAY_10AM + 22.5 * HOUR],
    ['a Beijing date and time as one word', ['2026-01-06 08:30'], MONDAY_10AM + 22.5 * HOUR],
  ])('takes the end as %s', (_name, until, end) => {
    const r = adminLine(h, 'violation:add', c.taker.id, 3, ...until, '多次', '提交虚假截图')
    expect(r.err).toEqual([])
    // The command takes function 3 and the row holds d_type 2: stored types count from 0. The
    // words left after the end are joined with a space into the reason.
    expect(h.db.prepare('SELECT user_id, d_type, d_createTime, d_time, d_message FROM violations').all()).toEqual([
      { user_id: c.taker.id, d_type: 2, d_createTime: MONDAY_10AM, d_time: end, d_message: '多次 提交虚假截图' },
    ])
  })

  const USAGE = '用法：violation:add <用户> <1-4> <结束时间 YYYY-MM-DD HH:mm|小时数> <原因>'
  // Lines that cannot be parsed get the usage text, while well-formed ones that make no sense get
  // a message of their own. February 30 must be refused, not rolled over into March.
  it.each([
    ['a function that is none', [1, 5, 2, '原因'], USAGE],
    ['a function of 0', [1, 0, 2, '原因'], USAGE],
    ['no reason', [1, 3, 2], USAGE],
    ['no end', [1, 3], USAGE],
    ['a day that is none', [1, 3, '2026-02-30', '10:00', '原因'], USAGE],
    ['zero hours', [1, 3, 0, '原因'], USAGE],
    ['an end already past', [1, 3, '2026-01-05', '09:00', '原因'], '结束时间必须晚于现在'],
    ['a user nobody has', [999, 3, 2, '原因'], '用户 999 不存在'],
  ])('refuses %s and changes nothing', (_name, args, msg) => {
    const before = snapshot(h.db)
    expect(adminLine(h, 'violation:add', ...args)).toEqual({ code: 1, out: [], err: [msg] })
    expect(snapshot(h.db)).toEqual(before)
    expect(h.db.prepare('SELECT COUNT(*) FROM violations').pluck().get()).toBe(0)
  })
})

describe('a penalty in force', () => {
  it('refuses sign-up until its end, then allows it', async () => {
    adminLine(h, 'violation:add', c.taker.id, 3, 2, '多次提交虚假截图')
    const msg = '您已被限制接任务，解除时间：2026-01-05 12:00，原因：多次提交虚假截图'
    expect(await signUp(c.taker)).toMatchObject({ code: 0, msg })
    // The end itself is outside the penalty: one second before it sign-up is still refused, and at
    // that very second it passes.
    h.clock.set(MONDAY_10AM + 2 * HOUR - 1)
    expect(await signUp(c.taker)).toMatchObject({ code: 0, msg })
    // Others are not held back meanwhile.
    expect((await signUp(c.stranger)).code).toBe(1)
    h.clock.set(MONDAY_10AM + 2 * HOUR)
    expect((await signUp(c.taker)).code).toBe(1)
  })

  it('ends a login ban’s live sessions at once and refuses a new login until its end', async () => {
    const id = addUser(h, '13900000001')
    // Two sessions for one account, to show that the ban ends all of them and not just the latest.
    const tokens = [await loginToken(h, '13900000001'), anotherLogin(h, id)]
    expect(adminLine(h, 'violation:add', id, 1, 24, '发布违规广告').err).toEqual([])
    const msg = '该账号已被封禁，解除时间：2026-01-06 10:00，原因：发布违规广告'
    // The session rows are gone as soon as the command returns, before either token is used again.
    expect(h.db.prepare('SELECT COUNT(*) FROM sessions WHERE user_id = ?').pluck().get(id)).toBe(0)
    // Each login hears once that it was ended (the app then drops it); after that it is unknown.
    expect(await h.post('/index.php/user/index', {}, tokens[0])).toMatchObject({ code: 102, msg })
    expect(await h.post('/index.php/Weekly/index', {}, tokens[1])).toMatchObject({ code: 102, msg })
    for (const token of tokens)
      expect(await h.post('/index.php/user/index', {}, token)).toMatchObject({ code: 101, msg: '请先登录' })
    expect(await h.post('/index.php/login/index', { tel: '13900000001', pwd: '123456' })).toMatchObject({
      code: 0,
      msg,
    })
    h.clock.advance(24 * HOUR)
    expect((await h.post('/index.php/login/index', { tel: '13900000001', pwd: '123456' })).code).toBe(1)
  })

  it('refuses the WeChat login of a banned account too', async () => {
    const u = await registerThroughLink(h, '', '13900000002')
    adminLine(h, 'violation:add', u.id, 1, 1, '发布违规广告')
    expect(await wechatLogin(h, '13900000002')).toMatchObject({
      code: 0,
      msg: '该账号已被封禁，解除时间：2026-01-05 11:00，原因：发布违规广告',
    })
    h.clock.advance(HOUR)
    expect((await wechatLogin(h, '13900000002')).data).toMatchObject({ code: 1, info: { u_id: u.id } })
  })

  // Each row gives the function number, the expected message and a set-up returning the user with
  // an act to repeat. The act is a function so that the same request can run during the penalty
  // and after it.
  it.each([
    [
      'withdrawal',
      2,
      '您已被限制提现，解除时间：2026-01-05 12:00，原因：异常提现',
      async () => {
        const u = payee(h, 5000)
        return { u, act: () => h.post(W + 'withdrawal_save', { type: 1, carry_type: 0, money: '10' }, u.token) }
      },
    ],
    [
      'publishing a custom task',
      4,
      '您已被限制发布任务，解除时间：2026-01-05 12:00，原因：异常提现',
      async () => {
        const u = publisherWith(h, 10_000)
        const type = releaseType(h)
        return { u, act: () => h.post(S + 'custom_save', customForm(h, u, type), u.token) }
      },
    ],
    [
      'publishing a quick task',
      4,
      '您已被限制发布任务，解除时间：2026-01-05 12:00，原因：异常提现',
      async () => {
        const u = publisherWith(h, 10_000)
        const quick = releaseType(h, { name: '关注', group: 1 })
        const tpl = template(h, quick)
        return {
          u,
          act: () =>
            h.post(S + 'quick_save', { id: quick, type_id: tpl, column_data: quickForm(h, u, '10', '2') }, u.token),
        }
      },
    ],
  ])('refuses %s while it lasts, and only that', async (_name, fn, msg, setUp) => {
    const { u, act } = await setUp()
    adminLine(h, 'violation:add', u.id, fn, 2, '异常提现')
    // A second penalty with another reason lies on a function not under test: 4 when 2 is tested,
    // otherwise 2. The refusal must quote the reason of the matching one.
    adminLine(h, 'violation:add', u.id, fn === 2 ? 4 : 2, 2, '其他处罚')
    // Taken after both penalties are in place, so the comparison covers the refused request alone.
    const before = snapshot(h.db)
    expect(await act()).toMatchObject({ code: 0, msg })
    expect(snapshot(h.db)).toEqual(before)
    h.clock.advance(2 * HOUR)
    // The same request now succeeds, which shows that the penalty was all that stood in its way.
    expect((await act()).code).toBe(1)
  })

  it('ends early with violation:end, and the notice shows the end', async () => {
    adminLine(h, 'violation:add', c.taker.id, 3, 48, '刷单')
    const id = h.db.prepare('SELECT d_id FROM violations').pluck().get() as number
    h.clock.advance(HOUR)
    expect(adminLine(h, 'violation:end', id)).toEqual({ code: 0, out: [`处罚 ${id}：已结束`], err: [] })
    expect(adminLine(h, 'violation:end', id).err).toEqual([`处罚 ${id} 已结束`])
    expect(adminLine(h, 'violation:end', 999).err).toEqual(['处罚 999 不存在'])
    expect((await signUp(c.taker)).code).toBe(1)
    // Ending early rewrites the stored end: 48 hours after the start becomes one hour after it.
    expect((await notices()).list[0].d_time).toBe(MONDAY_10AM + HOUR)
    // A pattern is used because the digits in the nickname are not fixed; the columns are
    // separated by tabs.
    expect(adminLine(h, 'violation:list').out).toEqual([
      expect.stringMatching(
        new RegExp(
          `^${id}\\t${c.taker.id} 接单\\d+\\t封接任务\\t2026-01-05 10:00 至 2026-01-05 11:00\\t已结束\\t刷单$`,
        ),
      ),
    ])
  })
})

describe('violation/index', () => {
  it('publishes every penalty, newest first, by nickname and avatar only, to anyone', async () => {
    const other = loggedIn(h, '违规')
    adminLine(h, 'violation:add', c.taker.id, 2, 2, '异常提现')
    h.clock.advance(60)
    adminLine(h, 'violation:add', other.id, 1, '2026-02-01', '00:00', '发布违规广告')
    // Three hours on, the first penalty of two hours is over but must still be listed, beside the
    // ban that still runs.
    h.clock.advance(3 * HOUR)
    const name = (u: TestUser) => h.db.prepare('SELECT u_niceName FROM users WHERE u_id = ?').pluck().get(u.id)
    const avatar = expect.stringMatching(/^http:\/\/localhost(:\d+)?\/media\/avatar\/default\.svg$/)
    // The whole reply is compared, so an extra field such as a user id would fail the test.
    // Commands 1 and 2 show as d_type 0 and 1, and February 1 00:00 is 26 days and 14 hours after
    // the start.
    expect(await notices()).toEqual({
      list: [
        {
          u_icon: avatar,
          u_niceName: name(other),
          d_type: 0,
          d_createTime: MONDAY_10AM + 60,
          d_time: MONDAY_10AM + 26 * 24 * HOUR + 14 * HOUR,
          d_message: '发布违规广告',
        },
        {
          u_icon: avatar,
          u_niceName: name(c.taker),
          d_type: 1,
          d_createTime: MONDAY_10AM,
          d_time: MONDAY_10AM + 2 * HOUR,
          d_message: '异常提现',
        },
      ],
      page: 1,
      allpage: 1,
    })
  })
})
