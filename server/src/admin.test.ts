/*
 * Runs customer service's command lines against a test database and compares the exit code, the
 * printed lines and the error lines as one result. The effects are then read back through the HTTP
 * endpoints the app uses, or with SQL where no screen shows them. A new harness, its reward rules
 * and a cast of users are built before each test and closed after it, so ids and clock times start
 * afresh. Commands go through the synchronous `admin` helper, except withdrawal approvals, which
 * wait on a payout and go through `adminAwait`. Expected texts are written out in full, so a
 * change of wording in a command has to be made here too.
 */
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { commands, helpLines, runAdmin } from './admin.ts'
import { conversationSummaries, sendChatMessage } from './domain/chat.ts'
import { sandboxPayout, type Payout } from './domain/withdrawals.ts'
import { setSetting } from './db/open.ts'
import { privateDirOf } from './domain/uploads.ts'
import { idNumber, phoneUser, uploadPicture } from './testing/account.ts'
import { addRewardRules, loggedIn, type TestUser } from './testing/market.ts'
import { cast, M, ok, order, orderAt, snapshot, type Cast } from './testing/orders.ts'
import { customForm, lastTaskId, publisherWith, releaseType, S } from './testing/publishing.ts'
import { serviceUser } from './testing/chat.ts'
import { atBeijing, BID } from './testing/promotion.ts'
import { adminLine } from './testing/growth.ts'
import { harness, PNG_1x1, type Harness } from './testing/harness.ts'
import { lastWithdrawalId, MONDAY_10AM, payee, recordingPayout, W } from './testing/withdrawals.ts'

/**
 * Both are assigned again before each test. Helpers may read them when called, but code that runs
 * while the tests are being collected, such as the rows of an `it.each` table, finds them unset.
 */
let h: Harness
let c: Cast
// The harness comes first because the reward rules and the cast are written into its database.
beforeEach(async () => {
  h = await harness()
  addRewardRules(h)
  c = cast(h)
})
afterEach(() => h.close())

/** Runs a command line as customer service types it, against the test database. */
const admin = (...argv: Array<string | number>) => adminLine(h, ...argv)

/**
 * A refusal exits with 1, prints its single message as an error and nothing as output. The whole
 * object is compared, so a stray output line fails the test as well.
 */
const refused = (msg: string) => ({ code: 1, out: [], err: [msg] })
/**
 * A success exits with 0 and leaves the error list empty; each argument is one expected output
 * line.
 */
const done = (...out: string[]) => ({ code: 0, out, err: [] })

describe('admin command lines', () => {
  // Each row is a name, the words typed and the exact answer. Wrong shapes get the usage line,
  // while well-formed values that break a rule get their own message: a package of 1.5 hours
  // answers with the usage, one of 0 hours with the range 1 to 8760. `1e3` is refused although
  // JavaScript would read it as 1000. The `setting:set` usage names the editable settings, so
  // adding one changes that row.
  it.each<[string, Array<string | number>, string]>([
    ['a step without its arguments', ['arbitration:step'], '用法：arbitration:step <订单> <2|3|4|5>'],
    ['an order that is not a number', ['arbitration:step', 'x', 2], '用法：arbitration:step <订单> <2|3|4|5>'],
    ['an order written as a float', ['arbitration:step', '1e3', 2], '用法：arbitration:step <订单> <2|3|4|5>'],
    ['a step to 1, which nothing moves to', ['arbitration:step', 1, 1], '用法：arbitration:step <订单> <2|3|4|5>'],
    ['a step beyond 5', ['arbitration:step', 1, 6], '用法：arbitration:step <订单> <2|3|4|5>'],
    ['a word left over', ['arbitration:step', 1, 2, 3], '用法：arbitration:step <订单> <2|3|4|5>'],
    [
      'an unknown side',
      ['arbitration:supplement', 1, 'both', '截图'],
      '用法：arbitration:supplement <订单> <taker|publisher> <要求补充的材料>',
    ],
    [
      'an unknown verdict',
      ['arbitration:decide', 1, 'nobody'],
      '用法：arbitration:decide <订单> <taker|publisher|draw>',
    ],
    ['an unknown finding', ['complaint:decide', 1, 'maybe'], '用法：complaint:decide <订单> <valid|invalid>'],
    ['a complaint number of text', ['complaint:close', '#x', 'valid'], '用法：complaint:close <#编号> <valid|invalid>'],
    ['no task', ['task:refuse'], '用法：task:refuse <任务>'],
    ['no refreshes to give', ['user:refreshes', 1, 0], '用法：user:refreshes <用户> <次数>'],
    ['a user nobody has', ['user:refreshes', 999, 1], '用户 999 不存在'],
    [
      'a setting without a value',
      ['setting:set', 'audit_version'],
      '用法：setting:set <audit_version|version|appExamine_edition|apkurl|high_price_fen|task_review|alipay_withdrawal|wechat_withdrawal|min_withdrawal_fen|max_withdrawal_fen|taxrate|task_withdrawal_num|bonus_withdrawal_num|bond_withdrawal_num|withdrawal_open|withdrawal_close|withdrawal_days|real_positive_placeholder|real_other_placeholder|tz_offset_minutes|invitation_link|invitation_share_title|invitation_share_content|poster_backgrounds|novice_reward_balance|everyday_reward_balance|weekly_top|weekly_history_weeks|credit_initial|credit_max|credit_complete_points|credit_complaint_penalty|credit_arbitration_penalty> <值>',
    ],
    [
      'a setting that is not editable',
      ['setting:get', 'arbitration_window_seconds'],
      '没有可修改的设置项 arbitration_window_seconds',
    ],
    ...['900', '-841', '8.5', '', '+60', 'UTC+8'].map((offset): [string, string[], string] => [
      `a calendar offset of "${offset}"`,
      ['setting:set', 'tz_offset_minutes', offset],
      'tz_offset_minutes 的值不正确：市场日历相对 UTC 的偏移（分钟，-840 到 840；480 为北京时间）',
    ]),
    ['an argument to a command that takes none', ['money:check', 'all'], '用法：money:check'],
    ['an order nobody has', ['arbitration:decide', 99, 'taker'], '订单不存在'],
    [
      'a withdrawal that is not a number',
      ['withdrawal:reject', 'x', '原因'],
      '用法：withdrawal:reject <提现> <驳回原因>',
    ],
    ['a rejection without its reason', ['withdrawal:reject', 1], '请写明驳回原因'],
    ['a withdrawal nobody has', ['withdrawal:reject', 99, '原因'], '提现记录不存在'],
    ['a notice without its text', ['notice:send', 'all', '标题'], '用法：notice:send <用户|all> <标题> <内容>'],
    ['a notice to no user', ['notice:send', 'x', '标题', '内容'], '用法：notice:send <用户|all> <标题> <内容>'],
    ['a notice to a user nobody has', ['notice:send', 999, '标题', '内容'], '用户 999 不存在'],
    ['a notice of spaces', ['notice:send', 'all', ' ', ' '], '请写明通知的标题和内容'],
    [
      'a withdrawal setting the rules cannot use',
      ['setting:set', 'taxrate', '1.234'],
      'taxrate 的值不正确：提现手续费（百分比，最多两位小数）',
    ],
    [
      'withdrawal hours that are no time',
      ['setting:set', 'withdrawal_close', '25:00'],
      'withdrawal_close 的值不正确：每天停止受理提现的时间（北京时间，时:分，24:00 为午夜）',
    ],
    ['a reply without its text', ['cs:reply', 1], '用法：cs:reply <用户> <回复内容>'],
    ['a reply while no service account is set up', ['cs:reply', 1, '您好'], '客服暂未开通'],
    ['a conversation of a user that is no number', ['cs:read', 'x'], '用法：cs:read <用户>'],
    [
      'an answer of an unknown kind',
      ['cs:answer:add', 'faq', '问题', '回答'],
      '用法：cs:answer:add <problem|help> <问题> <回答>',
    ],
    [
      'an answer without its answer',
      ['cs:answer:add', 'help', '问题'],
      '用法：cs:answer:add <problem|help> <问题> <回答>',
    ],
    ['removing an answer nobody has', ['cs:answer:remove', '#99'], '没有编号为 99 的问答'],
    ['a verification of a user with none', ['real:approve', 99], '用户 99 没有实名认证记录'],
    ['showing a verification of a user with none', ['real:show', 99], '用户 99 没有实名认证记录'],
    ['a verification user that is not a number', ['real:show', 'x'], '用法：real:show <用户>'],
    ['a rejection of a verification without its reason', ['real:reject', 1], '请写明驳回原因'],
    [
      'a placeholder that is neither a server path nor a URL',
      ['setting:set', 'real_other_placeholder', 'ftp://x/y.png'],
      'real_other_placeholder 的值不正确：实名认证未选照片时显示的身份证国徽面图片（/media/… 路径或 http(s) 地址）',
    ],
    [
      'a package of an unknown kind',
      ['package:add', 'vip', 2, 5, 10],
      '用法：package:add <top|recommend|refresh> <小时或次数> <价格> <原价> [1|0]',
    ],
    [
      'a package without its list price',
      ['package:add', 'top', 2, 5],
      '用法：package:add <top|recommend|refresh> <小时或次数> <价格> <原价> [1|0]',
    ],
    [
      'a package of a fraction of an hour',
      ['package:add', 'top', 1.5, 5, 10],
      '用法：package:add <top|recommend|refresh> <小时或次数> <价格> <原价> [1|0]',
    ],
    ['a package of no hours', ['package:add', 'top', 0, 5, 10], '数量需为 1 到 8760 的整数'],
    ['a price in thousandths', ['package:add', 'top', 2, '4.999', 10], '价格和原价以元为单位，最多两位小数'],
    ['a free package', ['package:add', 'refresh', 10, 0, 10], '价格需大于 0'],
    ['a list price below the price', ['package:add', 'recommend', 6, 10, '9.99'], '原价不能低于价格'],
    [
      'a badge that is neither 1 nor 0',
      ['package:add', 'top', 2, 5, 10, 'yes'],
      '用法：package:add <top|recommend|refresh> <小时或次数> <价格> <原价> [1|0]',
    ],
    ['editing a package nobody has', ['package:set', '#99', 2, 5, 10], '没有编号为 99 的套餐'],
    ['removing a package nobody has', ['package:remove', '#99'], '没有编号为 99 的套餐'],
    ['listing packages of an unknown kind', ['package:list', 'vip'], '用法：package:list [top|recommend|refresh]'],
  ])('refuses %s and changes nothing', (_name, argv, msg) => {
    // The database is captured before and after the command, so a command that writes something
    // and only then refuses fails here even when its message is right.
    const before = snapshot(h.db)
    expect(admin(...argv)).toEqual(refused(msg))
    expect(snapshot(h.db)).toEqual(before)
  })

  // Asking for help, with the word or with no words, succeeds and prints to the output. An unknown
  // command fails, and the same help follows its message among the errors.
  it('answers help and an unknown command with the usage of every command', () => {
    const help = helpLines()
    expect(admin()).toEqual(done(...help))
    expect(admin('help')).toEqual(done(...help))
    expect(admin('arbitration:go', 1)).toEqual({ code: 1, out: [], err: ['没有这个命令：arbitration:go', ...help] })
    // Ties the help to the command table: a command added without a help line starting with its
    // name fails. Lines are trimmed first, so indentation does not matter.
    for (const name of Object.keys(commands)) expect(help.some((l) => l.trim().startsWith(name))).toBe(true)
  })

  // Keeps untranslated words out of the explanations. A Latin word passes if it is a full command
  // name or appears in that command's own argument pattern. Here `c` is the command and hides the
  // outer cast.
  it('explains every command in Chinese, naming only commands and the words they take', () => {
    for (const [name, c] of Object.entries(commands)) {
      const words = new Set([...Object.keys(commands), ...(c.args.match(/[A-Za-z_]+/g) ?? [])])
      // The colon belongs to the pattern so that a name such as `arbitration:step` is looked up
      // whole instead of as two unknown words.
      const latin = (c.text.match(/[A-Za-z_:]+/g) ?? []).filter((w) => !words.has(w))
      // The name is put in both sides of the comparison so that a failure tells which command
      // holds the foreign word.
      expect([name, latin]).toEqual([name, []])
      expect(c.text, name).toMatch(/[\u4e00-\u9fff]/)
    }
  })
})

describe('arbitration:step', () => {
  // The moves the tests below expect, by current state. States 3 and 4 may go back to 2 or on to
  // 5, and 5 leads nowhere. A changed rule has to be changed here, in the command and in the help
  // text checked next.
  const allowed: Record<number, number[]> = { 1: [2], 2: [3, 4, 5], 3: [2, 5], 4: [2, 5], 5: [] }

  it('its help gives the moves it allows', () => {
    expect(helpLines().join('\n')).toContain('只允许 1→2，2→3/4/5，3→2/5，4→2/5')
  })

  // Five current states by four targets make 20 cases, among them moves to the same state, such as
  // 2 to 2, which are refused. Target 1 is left out because the argument check already refuses it.
  it.each([1, 2, 3, 4, 5].flatMap((from) => [2, 3, 4, 5].map((to) => [from, to] as const)))(
    'from %i to %i: done as the help says, or refused saying what is allowed',
    async (from, to) => {
      const id = await orderAt(h, c, 'arbitration')
      // The state is written straight into the row, so each starting point is reached without
      // first walking the moves that are under test.
      h.db.prepare('UPDATE orders SET t_arbitration = ? WHERE t_id = ?').run(from, id)
      const r = admin('arbitration:step', id, to)
      if (allowed[from]!.includes(to)) {
        expect(r.code, r.err.join()).toBe(0)
        expect(order(h.db, id).t_arbitration).toBe(to)
      } else {
        // From 3 to 4 the answer ends in `只能改为 2、5`, built from the table above. State 5 has an
        // empty list, so it gets a sentence of its own that asks for the verdict.
        const instead = from === 5 ? '举证已结束，请裁决' : `只能改为 ${allowed[from]!.join('、')}`
        expect(r).toEqual(refused(`仲裁状态不能从 ${from} 改为 ${to}，${instead}`))
        // The message alone would not show it, so the row is read again to see that a refused move
        // left the state as it was.
        expect(order(h.db, id).t_arbitration).toBe(from)
      }
    },
  )

  // The steps build on one another: a verdict is refused while the case still waits for customer
  // service, is given here after state 5, and takes the order out of arbitration, so the last step
  // finds no case.
  it('walks a case to its verdict, answering each step in Chinese', async () => {
    const id = await orderAt(h, c, 'arbitration')
    expect(admin('arbitration:decide', id, 'taker')).toEqual(refused('客服尚未介入，不能裁决'))
    expect(admin('arbitration:step', id, 2)).toEqual(done(`订单 ${id}：2 客服已介入，审核双方证据中`))
    expect(admin('arbitration:supplement', id, 'publisher')).toEqual(refused('请写明需要补充的材料'))
    expect(admin('arbitration:supplement', id, 'publisher', '请提供', '原图')).toEqual(
      done(`订单 ${id}：已请派单方补充材料`),
    )
    // The request is kept as a record of the order. The two words typed after the side are joined
    // with one space, so staff need not quote a sentence.
    expect(
      h.db.prepare('SELECT r_content FROM order_records WHERE order_id = ? ORDER BY id DESC LIMIT 1').pluck().get(id),
    ).toBe('请派单方补充材料：请提供 原图')
    expect(admin('arbitration:step', id, 5)).toEqual(done(`订单 ${id}：5 仲裁结束`))
    expect(admin('arbitration:decide', id, 'draw')).toEqual(done(`订单 ${id}：仲裁结束，判平处理，赏金双方各半`))
    expect(admin('arbitration:step', id, 2)).toEqual(refused('该订单不在仲裁中'))
  })
})

describe('answers', () => {
  it('lists arbitration cases with their times on the China calendar', async () => {
    // The test clock stands at 19:33 UTC: 03:33 the next morning in China.
    const id = await orderAt(h, c, 'arbitration')
    const [line] = admin('arbitration:list').out
    // Seven tab-separated columns. The deadline is three days after the request, at the same time
    // of day; names vary, so only their labels are compared.
    expect(line?.split('\t')).toEqual([
      String(id),
      expect.any(String),
      expect.stringMatching(/^接单方 /),
      expect.stringMatching(/^派单方 /),
      '1 待客服介入',
      '申请 2025-12-18 03:33',
      '期限 2025-12-21 03:33',
    ])
  })

  it('settles complaints, tasks, refreshes and settings and checks the money, in Chinese', async () => {
    const taker: TestUser = loggedIn(h)
    // The cast's taker is replaced for this one order, so the same user can later complain about
    // the task with the token held here.
    const rejected = await orderAt(h, { ...c, taker }, 'rejected1')
    await ok(h.post(M + 'complaint', { id: rejected, type: 7 }, c.publisher.token))
    expect(admin('complaint:decide', rejected, 'invalid')).toEqual(done(`订单 ${rejected}：投诉不成立`))
    // The opposite verdict is tried on purpose: a complaint is decided once, and a later decision
    // cannot overturn it.
    expect(admin('complaint:decide', rejected, 'valid')).toEqual(refused('该订单没有待处理的投诉'))
    await ok(h.post('/index.php/Release_task/complaint', { id: c.task, type: 0, message: '骗人' }, taker.token))
    // `complaint:close` takes the complaint's own number, not an order or task, so the newest task
    // complaint is looked up. The `#` that lists print may be typed with it.
    const complaint = h.db.prepare("SELECT MAX(id) FROM complaints WHERE kind = 'task'").pluck().get() as number
    expect(admin('complaint:close', `#${complaint}`, 'valid')).toEqual(done(`投诉 #${complaint}：投诉有效，已关闭`))

    // Review has to be switched on before the task is released, or the release would not be among
    // the pending ones.
    setSetting(h.db, 'task_review', '1')
    const pub = publisherWith(h, 10_000)
    await ok(h.post(S + 'custom_save', customForm(h, pub, releaseType(h)), pub.token))
    expect(admin('task:pending').out).toEqual([expect.stringMatching(/\t2\.00 × 10\t待审核$/)])
    // Refusing a task gives back all that was paid for it: 2.00 × 10 makes the reward of 20.00,
    // and the service fee of 2.00 is returned too.
    expect(admin('task:refuse', lastTaskId(h))).toEqual(
      done(`任务 ${lastTaskId(h)}：已拒绝，退回赏金 20.00 元、服务费 2.00 元`),
    )

    expect(admin('user:refreshes', pub.id, 3)).toEqual(done(`用户 ${pub.id}：刷新次数 3`))
    expect(admin('setting:set', 'audit_version', 'v1.1.0')).toEqual(done('已设置 audit_version = v1.1.0'))
    // Reading a setting prints its key, value and explanation between tabs, the explanation marked
    // with `#`.
    expect(admin('setting:get', 'audit_version')).toEqual(
      done('audit_version\tv1.1.0\t# 商店审核中的应用版本（与应用版本相同时进入审核模式）'),
    )
    expect(admin('deadlines:sweep')).toEqual(done('已处理 0 个到期订单'))
    // Fixes the eight labels, their order and the two decimals, but not the amounts. What the
    // settled cases did to the totals is therefore not compared here.
    expect(admin('money:check')).toEqual(
      done(
        expect.stringMatching(
          /^余额 \d+\.\d\d\t托管 \d+\.\d\d\t平台抽成 \d+\.\d\d\t服务费 \d+\.\d\d\t推广收入 \d+\.\d\d\t提现中 \d+\.\d\d\t提现手续费 \d+\.\d\d\t合计 \d+\.\d\d$/,
        ),
      ),
    )
  })
})

describe('the marketplace calendar', () => {
  it('moves with tz_offset_minutes, and the auction opens and closes on the new hours', async () => {
    // Asks the server again on each call, because the answer is expected to change between calls
    // while the clock stands still.
    const open = async () => (await ok(h.post(BID + 'index'))).data.bidding
    atBeijing(h, 20)
    expect(await open()).toBe(0)
    // 20:00 in Beijing is 10:00 two hours west of UTC.
    expect(admin('setting:set', 'tz_offset_minutes', '-120')).toEqual(done('已设置 tz_offset_minutes = -120'))
    expect(await open()).toBe(1)
    // Going back to the Beijing offset has to close the auction again, which would fail if the
    // hours were kept from the earlier setting.
    expect(admin('setting:set', 'tz_offset_minutes', '480').code).toBe(0)
    expect(await open()).toBe(0)
  })
})

describe('promotion packages', () => {
  it('adds, lists, changes and removes what the promotion screens sell', async () => {
    // The commands show ids only inside their text, so they are read from the table. Ordering by
    // id gives the order of adding, which the destructuring below relies on.
    const ids = () => h.db.prepare('SELECT id FROM promotion_packages ORDER BY id').pluck().all() as number[]
    expect(admin('package:add', 'top', 24, '35', '70', 1)).toEqual(
      done(expect.stringMatching(/^已添加置顶套餐：#\d+\t置顶\t24小时\t35\.00 元\t原价 70\.00 元\t推荐$/)),
    )
    expect(admin('package:add', 'top', 2, '4.9', '9.9').code).toBe(0)
    expect(admin('package:add', 'refresh', 10, 5, 10).code).toBe(0)
    const [top24, top2, refresh] = ids() as [number, number, number]
    // The list is not in order of adding: the 2-hour package comes before the 24-hour one added
    // first, and refresh packages follow the top ones. Typed prices such as 4.9 are shown with two
    // decimals.
    expect(admin('package:list')).toEqual(
      done(
        `#${top2}\t置顶\t2小时\t4.90 元\t原价 9.90 元`,
        `#${top24}\t置顶\t24小时\t35.00 元\t原价 70.00 元\t推荐`,
        `#${refresh}\t刷新包\t10次\t5.00 元\t原价 10.00 元`,
      ),
    )
    // The last argument is left out, so the badge set when the package was added is gone from the
    // answer: an edit replaces the whole package instead of only the values that differ.
    expect(admin('package:set', `#${top24}`, 12, 20, 40)).toEqual(
      done(`已修改置顶套餐：#${top24}\t置顶\t12小时\t20.00 元\t原价 40.00 元`),
    )
    // The number works without its `#` as well, and the answer repeats what was removed.
    expect(admin('package:remove', top2)).toEqual(done(`已删除置顶套餐：#${top2}\t置顶\t2小时\t4.90 元\t原价 9.90 元`))
    expect(admin('package:list', 'top')).toEqual(done(`#${top24}\t置顶\t12小时\t20.00 元\t原价 40.00 元`))

    const pub = publisherWith(h, 10_000)
    // The buying screen sees the refresh package as it was added, so the changes to the top
    // packages did not touch it. Prices arrive as text with two decimals, the badge as 0.
    const screen = await ok(h.post('/index.php/buy/refresh', {}, pub.token))
    expect(screen.data.pay_list).toEqual([
      { r_id: refresh, r_num: 10, r_money: '5.00', r_primary_money: '10.00', t_recommend: 0 },
    ])
  })
})

describe('notice:send', () => {
  // Reads a user's messages as the app does and reduces each to title, content and link, which
  // leaves ids and times out of the comparison.
  const notices = (who: TestUser) =>
    ok(h.post('/index.php/message/index', { type: 0 }, who.token)).then((r) =>
      r.data.list.map((m: { m_title: string; m_content: string; m_url: string }) => [m.m_title, m.m_content, m.m_url]),
    )

  it('sends a 系统通知 to one user, or to every user', async () => {
    expect(admin('notice:send', c.taker.id, '维护通知', '今晚', '22:00', '维护')).toEqual(
      done(`已发送系统通知给用户 ${c.taker.id}`),
    )
    // The first word is the title and the remaining three become the content, joined by spaces.
    expect(await notices(c.taker)).toEqual([['维护通知', '今晚 22:00 维护', '']])
    // Checked before the message to everyone is sent, as the stranger's list has to be empty at
    // this point.
    expect(await notices(c.stranger)).toEqual([])
    expect(admin('notice:send', 'all', '新功能', '消息中心上线')).toEqual(done('已发送系统通知给 3 位用户'))
    // The taker already has the earlier notice, so looking at the first entry also checks that the
    // newest comes first.
    for (const who of [c.taker, c.publisher, c.stranger])
      expect((await notices(who))[0]).toEqual(['新功能', '消息中心上线', ''])
  })
})

describe('real-name reviews', () => {
  // Submits a verification through the endpoints the app uses, with two private photos. Form
  // values are evaluated in order, so the front is uploaded before the back.
  async function submitted(tel: string, name: string, birth: string) {
    const u = phoneUser(h, tel)
    const photo = async () => (await uploadPicture(h, u.token, { private: true })).src
    const form = { n_the_name: name, n_id_number: idNumber(birth), n_positive: await photo(), n_other: await photo() }
    await ok(h.post('/index.php/realCenter/real_save', form, u.token))
    // Moves the clock on so that the next submission carries a later time, and the two do not tie
    // in the list.
    h.clock.advance(60)
    return u
  }
  // The status and reason as the user's own screen gets them: 1 is approved, -1 is rejected with
  // the reason in the second place.
  const status = (u: { token: string }) =>
    ok(h.post('/index.php/realCenter/real_name', {}, u.token)).then((r) => [r.data.row.n_status, r.data.row.n_err_msg])

  it('lists what waits, shows a record with its photos as files, and approves or rejects it once', async () => {
    const first = await submitted('13800000011', '张三', '19900307')
    const second = await submitted('13800000012', '阿卜杜·热合曼', '19851120')
    // The list masks the id number: the first six and last four characters remain around eight
    // stars, 18 in all. Only the single record shown below prints it in full.
    expect(admin('real:list').out.map((l) => l.split('\t'))).toEqual([
      [
        String(first.id),
        `测试用户 ${first.tel}`,
        '张三',
        '110105********' + idNumber('19900307').slice(-4),
        expect.stringMatching(/^提交 20\d\d-/),
      ],
      [
        String(second.id),
        `测试用户 ${second.tel}`,
        '阿卜杜·热合曼',
        expect.stringMatching(/^110105\*{8}/),
        expect.any(String),
      ],
    ])

    const shown = admin('real:show', first.id)
    expect(shown.out.slice(0, 4)).toEqual([
      `用户 ${first.id}：测试用户 ${first.tel}`,
      '状态：审核中',
      '真实姓名：张三',
      `身份证号：${idNumber('19900307')}`,
    ])
    // The last two lines are the photos. Cutting the label and its colon leaves the bare path,
    // which can then be opened.
    const files = shown.out.slice(-2).map((l) => l.replace(/^(个人信息面|国徽图案面)：/, ''))
    for (const f of files) {
      // The photos have to lie in the private directory, and their bytes have to equal the
      // uploaded picture, so the printed paths lead to the real files.
      expect(f.startsWith(privateDirOf(h.settings.dataDir))).toBe(true)
      expect(readFileSync(f).equals(PNG_1x1)).toBe(true)
    }

    expect(admin('real:approve', first.id)).toEqual(done(`用户 ${first.id}：实名认证已通过`))
    // A verification is decided once. Approving again is refused, as is rejecting again below, so
    // a second reason cannot replace the first.
    expect(admin('real:approve', first.id)).toEqual(refused(`用户 ${first.id} 的实名认证不在审核中`))
    expect(admin('real:reject', second.id, '照片', '不清晰')).toEqual(
      done(`用户 ${second.id}：实名认证已驳回，原因：照片 不清晰`),
    )
    expect(admin('real:reject', second.id, '再驳回')).toEqual(refused(`用户 ${second.id} 的实名认证不在审核中`))
    expect(admin('real:list').out).toEqual([])
    expect(admin('real:show', second.id).out[1]).toBe('状态：已驳回（驳回原因：照片 不清晰）')
    // The rejection reason typed as two words reaches the user joined by a space, and the approved
    // user gets none.
    expect([await status(first), await status(second)]).toEqual([
      [1, ''],
      [-1, '照片 不清晰'],
    ])
  })

  it('sets a placeholder picture the verification screen then shows', async () => {
    expect(admin('setting:set', 'real_positive_placeholder', 'https://cdn.example.com/id-front.png')).toEqual(
      done('已设置 real_positive_placeholder = https://cdn.example.com/id-front.png'),
    )
    // This user has submitted no photo, which is when the placeholder appears. The phone number
    // used in the test above is free again because the database is new.
    const u = phoneUser(h, '13800000011')
    const r = await ok(h.post('/index.php/realCenter/real_name', {}, u.token))
    expect(r.data.row.n_positive).toBe('https://cdn.example.com/id-front.png')
  })
})

describe('withdrawals', () => {
  /** A command that may wait on the payout, as the command line awaits it. */
  async function adminAwait(payout: Payout | null, ...argv: Array<string | number>) {
    // Output and errors are collected in two lists, giving the same shape as `admin`, so `done`
    // and `refused` serve for both helpers.
    const out: string[] = []
    const err: string[] = []
    // The time is read at the call, and numbers are turned into text because a real command line
    // delivers only strings. A null payout stands for a server without a payout provider.
    const code = await runAdmin(
      { db: h.db, now: h.clock.now(), say: (l) => out.push(l), warn: (l) => err.push(l), payout },
      argv.map(String),
    )
    return { code, out, err }
  }
  async function requested(): Promise<number> {
    const u = payee(h, 2000)
    await ok(h.post(W + 'withdrawal_save', { type: 1, money: '10', carry_type: 0 }, u.token))
    // Returns the newest withdrawal's id, so it has to be read before another request is made; the
    // tests therefore await one request after the other.
    return lastWithdrawalId(h)
  }
  // Runs after the outer setup, which creates the clock. Withdrawals are taken only on set days
  // and hours, and this time falls within them; it is also the `2026-01-05 10:00` in the list.
  beforeEach(() => h.clock.set(MONDAY_10AM))

  it('lists what waits, pays out an approval once and gives a rejection back once', async () => {
    const paid = await requested()
    const rejected = await requested()
    // One row per request, the older first. Of 10.00 a fee of 0.10 is kept, so 9.90 is to arrive.
    expect(admin('withdrawal:list').out.map((l) => l.split('\t'))).toEqual(
      [paid, rejected].map((id) => [
        String(id),
        expect.stringMatching(/^提现\d+$/),
        '任务金',
        '支付宝 张三 13900000000',
        '提现 10.00 元，手续费 0.10 元，到账 9.90 元',
        '申请 2026-01-05 10:00',
        '待审核',
      ]),
    )
    expect(await adminAwait(sandboxPayout, 'withdrawal:approve', paid)).toEqual(
      done(`提现 ${paid}：已打款 9.90 元到支付宝 13900000000`),
    )
    // The second approval uses a provider that would accept it, so the refusal comes from the
    // withdrawal's state and prevents a double payment.
    expect(await adminAwait(sandboxPayout, 'withdrawal:approve', paid)).toEqual(refused('该提现已打款'))
    // A rejection gives back the full 10.00, without keeping the fee.
    expect(admin('withdrawal:reject', rejected, '姓名与', '账户不符')).toEqual(
      done(`提现 ${rejected}：已驳回，10.00 元已退回任务金`),
    )
    expect(h.db.prepare('SELECT reason FROM withdrawals WHERE id = ?').pluck().get(rejected)).toBe('姓名与 账户不符')
    expect(admin('withdrawal:reject', rejected, '再次')).toEqual(refused('该提现已驳回'))
    expect(admin('withdrawal:list').out).toEqual([])
    // Nothing waits any more, and the fee total is 0.10 from the one paid withdrawal; the rejected
    // one adds none.
    expect(admin('money:check').out[0]).toMatch(/\t提现中 0\.00\t提现手续费 0\.10\t/)
  })

  it('refuses an approval without a provider, and keeps a refused payout waiting', async () => {
    const id = await requested()
    expect(await adminAwait(null, 'withdrawal:approve', id)).toEqual(refused('未配置打款渠道，不能打款'))
    // The provider answers with a failure instead of throwing, and its reason is expected both in
    // the command's message and later in the list.
    const refusing = recordingPayout(() => ({ ok: false, reason: '账户不存在' }))
    expect(await adminAwait(refusing, 'withdrawal:approve', id)).toEqual(
      refused(`提现 ${id}：打款失败（账户不存在），仍待审核`),
    )
    expect(admin('withdrawal:list').out[0]).toMatch(/\t待审核（上次打款失败：账户不存在）$/)
    // After the failed payout the full 10.00 still counts as waiting and the fee as 0.00: a fee is
    // booked only once the money has gone out.
    expect(admin('money:check').out[0]).toMatch(/\t提现中 10\.00\t提现手续费 0\.00\t/)
    expect(await adminAwait(sandboxPayout, 'withdrawal:approve', 'x')).toEqual(
      refused('用法：withdrawal:approve <提现>'),
    )
  })
})

describe('customer service chat', () => {
  // Stores a message through the chat's domain function, without opening a socket, at the
  // harness's current time.
  const text = (from: TestUser, to: TestUser, message: string) =>
    sendChatMessage(h.db, h.clock.now(), from.id, { fid: to.id, message, isImage: 0 })
  // The displayed name is read from the database, so the expected lines hold whatever form the
  // account helper stores it in.
  const name = (u: TestUser) => h.db.prepare('SELECT u_niceName FROM users WHERE u_id = ?').pluck().get(u.id)

  it('lists, reads and answers a conversation as the service account, queuing the reply for the server', () => {
    const service = serviceUser(h)
    const user = loggedIn(h, '小甲')
    text(user, service, '在吗')
    // The time varies, so the row is matched by a pattern: `\t` becomes a real tab in the
    // template, while `\\d` needs two backslashes to reach the expression as a digit class.
    expect(admin('cs:list')).toEqual(
      done(
        expect.stringMatching(
          new RegExp(`^${user.id}\t${name(user)}\t未读 1\t\\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d\t在吗\t芃果客服$`),
        ),
      ),
    )

    expect(admin('cs:reply', user.id, '您好，', '请讲')).toEqual(done(`已以芃果客服回复用户 ${user.id}`))
    // The command leaves exactly one queued message for the server to deliver. The user's own
    // message, stored just before, adds none.
    expect(h.db.prepare('SELECT COUNT(*) FROM chat_outbox').pluck().get()).toBe(1)
    expect(conversationSummaries(h.db, user.id)).toMatchObject([{ uid: service.id, status: 1, message: '您好， 请讲' }])

    const read = admin('cs:read', user.id)
    expect(read.out).toEqual([
      `${name(user)}（${user.id}）与芃果客服：`,
      expect.stringMatching(new RegExp(`\t${name(user)}：在吗$`)),
      expect.stringMatching(/\t芃果客服：您好， 请讲$/),
    ])
    // By now the conversation has been both answered and read, so this shows the unread count
    // cleared but not which of the two commands did it.
    expect(admin('cs:list').out).toEqual([expect.stringMatching(/\t未读 0\t.*\t您好， 请讲\t芃果客服$/)])
  })

  // With two service accounts the reply has to come from the one the user wrote to, here the
  // second, and not from the first one set up.
  it('answers through the service account the user last talked to', () => {
    serviceUser(h, '芃果客服')
    const second = serviceUser(h, '芃果客服二号')
    const user = loggedIn(h, '小甲')
    text(user, second, '你好')
    expect(admin('cs:reply', user.id, '收到')).toEqual(done(`已以芃果客服二号回复用户 ${user.id}`))
    expect(conversationSummaries(h.db, user.id)).toMatchObject([{ uid: second.id, message: '收到' }])
  })

  it('keeps the quick questions and the help answers that the chat and the contact page show', async () => {
    expect(admin('cs:answer:add', 'problem', '提现多久到账？', '一般', '当天到账。')).toEqual(
      done('已添加聊天快捷问题 #1'),
    )
    expect(admin('cs:answer:add', 'help', '如何接任务？', '在任务大厅报名。')).toEqual(done('已添加联系客服页问答 #2'))
    // Both kinds share one numbering, so the help answer is #2 although it is the first of its
    // kind. The list puts it before the quick question, and naming a kind filters the list.
    expect(admin('cs:answers')).toEqual(
      done('#2\thelp\t如何接任务？\t在任务大厅报名。', '#1\tproblem\t提现多久到账？\t一般 当天到账。'),
    )
    expect(admin('cs:answers', 'problem')).toEqual(done('#1\tproblem\t提现多久到账？\t一般 当天到账。'))
    // The contact page gets only the help answers; the quick question must not appear there.
    expect((await h.post('/index.php/Help/index')).data.data).toEqual([
      { title: '如何接任务？', content: '在任务大厅报名。' },
    ])

    expect(admin('cs:answer:remove', '#2')).toEqual(done('已删除问答 #2'))
    expect((await h.post('/index.php/Help/index')).data.data).toEqual([])
  })
})

describe('content and versions', () => {
  // Ten times six characters and four more make the 64 hexadecimal digits that a SHA-256 digest
  // needs.
  const SHA = 'c0ffee'.repeat(10) + 'abcd'
  // The content a refused command must leave alone. Rows are sorted so that two captures compare
  // equal regardless of the order the database returns them in.
  const contentOf = () => ({
    articles: h.db.prepare('SELECT * FROM articles ORDER BY a_id').all(),
    categories: h.db.prepare('SELECT * FROM article_categories ORDER BY c_id').all(),
    settings: h.db.prepare("SELECT * FROM settings WHERE key <> 'secret' ORDER BY key").all(),
  })
  // Publishes a valid version with some values replaced by position; an empty string keeps the
  // default, so `publish('', '；')` changes only the release notes. It cannot leave a value out, so
  // the row without a digest calls `admin` itself.
  const publish = (...over: Array<string | number>) => {
    const argv: Array<string | number> = [
      'v1.2.0',
      '修复已知问题；优化体验',
      'https://dl.example.test/a.apk',
      2048,
      SHA,
    ]
    over.forEach((v, i) => v !== '' && (argv[i] = v))
    return admin('version:publish', ...argv)
  }

  // The commands are wrapped in functions because the table is built before any harness exists;
  // each runs only inside its test.
  it.each<[string, () => ReturnType<typeof admin>, string]>([
    ['a version in another form', () => publish('1.2.0'), '版本号应写成 v1.2.0 的样子'],
    ['no change to tell', () => publish('', '；'), '请写明更新内容'],
    [
      'a download that is no web address',
      () => publish('', '', 'ftp://x/a.apk'),
      '下载地址应以 http:// 或 https:// 开头',
    ],
    ['a size that is no whole number', () => publish('', '', '', '2k'), '安装包大小应为正整数（字节）'],
    ['a digest too short', () => publish('', '', '', '', 'abc'), 'SHA-256 应为 64 位十六进制'],
    [
      'a publication without its digest',
      () => admin('version:publish', 'v1.2.0', '修复', 'https://x/a.apk', 1),
      '用法：version:publish <版本> <更新内容> <下载地址> <大小> <SHA-256>',
    ],
    ['a review of no version', () => admin('version:review', 'next'), '版本号应写成 v1.2.0 的样子'],
    ['an article in no category', () => admin('article:add', 99, '标题', '', '<p>正文</p>'), '分类 99 不存在'],
    [
      'an article without its content',
      () => admin('article:add', 1, '标题', '摘要'),
      '用法：article:add <分类> <标题> <摘要> <内容>',
    ],
    [
      'an unknown article field',
      () => admin('article:edit', 1, 'author', '我'),
      '用法：article:edit <文章> <title|brief|content|category> <值>',
    ],
    ['an edit of an article nobody has', () => admin('article:edit', 99, 'title', '新'), '文章 99 不存在'],
    [
      'a category of an unknown kind',
      () => admin('category:add', '新分类', 'faq'),
      '用法：category:add <名称> [help|rule]',
    ],
    ['a category name of spaces', () => admin('category:add', '  '), '分类名称应为 1 到 30 个字'],
    [
      'an agreement of an unknown kind',
      () => admin('agreement:set', 'rules', '<p>x</p>'),
      '用法：agreement:set <user_agreement|privacy_policy> <内容>',
    ],
    [
      'an agreement read from no file',
      () => admin('agreement:set', 'user_agreement', '@/nowhere/x.html'),
      '读取文件失败：/nowhere/x.html',
    ],
  ])('refuses %s and changes nothing', (_name, run, msg) => {
    // The capture has to come before `run()`, which is the moment the command is executed.
    const before = contentOf()
    expect(run()).toEqual(refused(msg))
    expect(contentOf()).toEqual(before)
  })

  it('publishes a version with its package, and names the version under review', async () => {
    // The notes are split at the Chinese semicolon, which makes two entries here. In the table
    // above a lone semicolon leaves none and is refused.
    expect(publish()).toEqual(done('已发布 v1.2.0：2 条更新内容，安装包 2048 字节'))
    expect(admin('version:review', 'v1.2.0')).toEqual(done('商店审核中的版本：v1.2.0'))
    expect((await h.post('/index.php/index/version')).data).toEqual({
      version: 'v1.2.0',
      appExamine_edition: 'v1.2.0',
      app_explain: ['修复已知问题', '优化体验'],
      apkurl: 'https://dl.example.test/a.apk',
      size: 2048,
      sha256: SHA,
    })
    // The build under review also shows the home panel in audit mode.
    expect((await h.post('/index.php/index')).data.audit_version).toBe('v1.2.0')
    expect(admin('version:show')).toEqual(
      done(
        '最新版本\tv1.2.0',
        '审核中的版本\tv1.2.0',
        '更新内容 1\t修复已知问题',
        '更新内容 2\t优化体验',
        `安装包\thttps://dl.example.test/a.apk\t2048 字节\t${SHA}`,
      ),
    )

    // Ending the review clears the version in both places the app reads it from, the version check
    // and the home page.
    expect(admin('version:review', 'off')).toEqual(done('已结束商店审核'))
    expect((await h.post('/index.php/index/version')).data.appExamine_edition).toBe('')
    expect((await h.post('/index.php/index')).data.audit_version).toBe('')
  })

  it('keeps the help centre: categories, their articles, and moving and removing them', async () => {
    // Without a kind the category belongs to the help centre; `rule` has to be named.
    expect(admin('category:add', '常见问题')).toEqual(done('已添加分类 1：常见问题（帮助中心）'))
    expect(admin('category:add', '发布规则', 'rule')).toEqual(done('已添加分类 2：发布规则（规则）'))
    expect(admin('article:add', 1, '如何提现？', '', '<p>在钱包', '里提现。</p>')).toEqual(
      done('已添加文章 1：如何提现？'),
    )
    expect(admin('article:add', 1, '如何报名？', '一句话', '<p>点击报名。</p>')).toEqual(
      done('已添加文章 2：如何报名？'),
    )
    // Two categories exist, but the help centre shows only the one of its own kind.
    expect((await h.post('/index.php/helpCenter/index')).data.cate_list).toEqual([{ c_id: 1, c_name: '常见问题' }])
    expect((await h.post('/index.php/article/list', { id: 1 })).data.list).toEqual([
      { a_id: 1, a_title: '如何提现？' },
      { a_id: 2, a_title: '如何报名？' },
    ])
    expect((await h.post('/index.php/article/details', { id: 1 })).data.info.a_content).toBe('<p>在钱包 里提现。</p>')
    // The command lists the newest article first, while the app's list above starts with the
    // oldest.
    expect(admin('article:list', 1).out).toEqual([
      expect.stringMatching(/^2\t帮助\t常见问题\t如何报名？\t\d{4}-\d\d-\d\d \d\d:\d\d$/),
      expect.stringMatching(/^1\t帮助\t常见问题\t如何提现？\t/),
    ])

    expect(admin('article:edit', 2, 'title', '如何接任务？')).toEqual(done('文章 2：已修改 title'))
    // The move leaves one article in each category, which the counts below show and the refused
    // removal relies on.
    expect(admin('article:edit', 2, 'category', 2)).toEqual(done('文章 2：已修改 category'))
    expect(admin('category:edit', 1, '提现问题')).toEqual(done('分类 1：名称改为 提现问题'))
    expect(admin('category:list')).toEqual(done('1\thelp 帮助中心\t提现问题\t1 篇', '2\trule 规则\t发布规则\t1 篇'))
    expect((await h.post('/index.php/article/list', { id: 2 })).data.list).toEqual([
      { a_id: 2, a_title: '如何接任务？' },
    ])

    // A category that still holds articles stays, so no article loses its category. Once article 1
    // is removed, the same command succeeds.
    expect(admin('category:remove', 1)).toEqual(refused('分类 1 下还有 1 篇文章，请先移走或删除'))
    expect(admin('article:remove', 1)).toEqual(done('已删除文章 1'))
    expect(admin('category:remove', 1)).toEqual(done('已删除分类 1'))
    expect((await h.post('/index.php/helpCenter/index')).data.cate_list).toEqual([])
    expect(await h.post('/index.php/article/details', { id: 1 })).toMatchObject({ code: 0, msg: '文章不存在' })
  })

  it('replaces an agreement, keeps it from removal, and reads long texts from a file', async () => {
    // An agreement that was not set yet is answered with code 0 and a message, so the app can tell
    // it from an empty text.
    expect(await h.post('/index.php/article/user_agreement')).toMatchObject({ code: 0, msg: '内容暂未发布' })
    expect(admin('agreement:set', 'user_agreement', '<h2>用户协议</h2>')).toEqual(done('已更新用户协议'))
    expect((await h.post('/index.php/article/user_agreement')).data.content).toBe('<h2>用户协议</h2>')

    const file = join(h.settings.dataDir, 'privacy.html')
    writeFileSync(file, '<h2>隐私政策</h2><p>第二版</p>')
    // A leading `@` means the rest is the path of a file whose text becomes the content, which
    // spares typing a long document.
    expect(admin('agreement:set', 'privacy_policy', `@${file}`)).toEqual(done('已更新隐私政策'))
    expect(admin('agreement:set', 'privacy_policy', '<h2>隐私政策</h2><p>第三版</p>')).toEqual(done('已更新隐私政策'))
    expect((await h.post('/index.php/article/privacy_policy')).data.content).toBe('<h2>隐私政策</h2><p>第三版</p>')
    // Set twice, the policy still has one row: a new text replaces the old one instead of being
    // added beside it.
    expect(h.db.prepare("SELECT COUNT(*) FROM articles WHERE kind = 'privacy_policy'").pluck().get()).toBe(1)

    // `agreement:set` prints no number, so the article's id is looked up to try the general
    // article commands on it. Both refuse: an agreement can be neither removed nor moved to a
    // category.
    const id = h.db.prepare("SELECT a_id FROM articles WHERE kind = 'user_agreement'").pluck().get() as number
    expect(admin('article:remove', id)).toEqual(refused('协议不能删除，请用 agreement:set 修改'))
    expect(admin('article:edit', id, 'category', 1)).toEqual(refused('协议不属于任何分类'))
  })
})
