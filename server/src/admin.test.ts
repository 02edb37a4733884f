import { readFileSync } from 'node:fs'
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
import { adminLine } from './testing/growth.ts'
import { harness, PNG_1x1, type Harness } from './testing/harness.ts'
import { lastWithdrawalId, MONDAY_10AM, payee, recordingPayout, W } from './testing/withdrawals.ts'

let h: Harness
let c: Cast
beforeEach(async () => {
  h = await harness()
  addRewardRules(h)
  c = cast(h)
})
afterEach(() => h.close())

/** Runs a command line as customer service types it, against the test database. */
const admin = (...argv: Array<string | number>) => adminLine(h, ...argv)

const refused = (msg: string) => ({ code: 1, out: [], err: [msg] })
const done = (...out: string[]) => ({ code: 0, out, err: [] })

describe('admin command lines', () => {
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
      '用法：setting:set <audit_version|version|appExamine_edition|apkurl|high_price_fen|task_review|alipay_withdrawal|wechat_withdrawal|min_withdrawal_fen|max_withdrawal_fen|taxrate|task_withdrawal_num|bonus_withdrawal_num|bond_withdrawal_num|withdrawal_open|withdrawal_close|withdrawal_days|real_positive_placeholder|real_other_placeholder|invitation_link|invitation_share_title|invitation_share_content|poster_backgrounds|novice_reward_balance|everyday_reward_balance|weekly_top|weekly_history_weeks|credit_initial|credit_max|credit_complete_points|credit_complaint_penalty|credit_arbitration_penalty> <值>',
    ],
    ['a setting that is not editable', ['setting:get', 'tz_offset_minutes'], '没有可修改的设置项 tz_offset_minutes'],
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
  ])('refuses %s and changes nothing', (_name, argv, msg) => {
    const before = snapshot(h.db)
    expect(admin(...argv)).toEqual(refused(msg))
    expect(snapshot(h.db)).toEqual(before)
  })

  it('answers help and an unknown command with the usage of every command', () => {
    const help = helpLines()
    expect(admin()).toEqual(done(...help))
    expect(admin('help')).toEqual(done(...help))
    expect(admin('arbitration:go', 1)).toEqual({ code: 1, out: [], err: ['没有这个命令：arbitration:go', ...help] })
    for (const name of Object.keys(commands)) expect(help.some((l) => l.trim().startsWith(name))).toBe(true)
  })

  it('explains every command in Chinese, naming only commands and the words they take', () => {
    for (const [name, c] of Object.entries(commands)) {
      const words = new Set([...Object.keys(commands), ...(c.args.match(/[A-Za-z_]+/g) ?? [])])
      const latin = (c.text.match(/[A-Za-z_:]+/g) ?? []).filter((w) => !words.has(w))
      expect([name, latin]).toEqual([name, []])
      expect(c.text, name).toMatch(/[\u4e00-\u9fff]/)
    }
  })
})

describe('arbitration:step', () => {
  const allowed: Record<number, number[]> = { 1: [2], 2: [3, 4, 5], 3: [2, 5], 4: [2, 5], 5: [] }

  it('its help gives the moves it allows', () => {
    expect(helpLines().join('\n')).toContain('只允许 1→2，2→3/4/5，3→2/5，4→2/5')
  })

  it.each([1, 2, 3, 4, 5].flatMap((from) => [2, 3, 4, 5].map((to) => [from, to] as const)))(
    'from %i to %i: done as the help says, or refused saying what is allowed',
    async (from, to) => {
      const id = await orderAt(h, c, 'arbitration')
      h.db.prepare('UPDATE orders SET t_arbitration = ? WHERE t_id = ?').run(from, id)
      const r = admin('arbitration:step', id, to)
      if (allowed[from]!.includes(to)) {
        expect(r.code, r.err.join()).toBe(0)
        expect(order(h.db, id).t_arbitration).toBe(to)
      } else {
        const instead = from === 5 ? '举证已结束，请裁决' : `只能改为 ${allowed[from]!.join('、')}`
        expect(r).toEqual(refused(`仲裁状态不能从 ${from} 改为 ${to}，${instead}`))
        expect(order(h.db, id).t_arbitration).toBe(from)
      }
    },
  )

  it('walks a case to its verdict, answering each step in Chinese', async () => {
    const id = await orderAt(h, c, 'arbitration')
    expect(admin('arbitration:decide', id, 'taker')).toEqual(refused('客服尚未介入，不能裁决'))
    expect(admin('arbitration:step', id, 2)).toEqual(done(`订单 ${id}：2 客服已介入，审核双方证据中`))
    expect(admin('arbitration:supplement', id, 'publisher')).toEqual(refused('请写明需要补充的材料'))
    expect(admin('arbitration:supplement', id, 'publisher', '请提供', '原图')).toEqual(
      done(`订单 ${id}：已请派单方补充材料`),
    )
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
    const rejected = await orderAt(h, { ...c, taker }, 'rejected1')
    await ok(h.post(M + 'complaint', { id: rejected, type: 7 }, c.publisher.token))
    expect(admin('complaint:decide', rejected, 'invalid')).toEqual(done(`订单 ${rejected}：投诉不成立`))
    expect(admin('complaint:decide', rejected, 'valid')).toEqual(refused('该订单没有待处理的投诉'))
    await ok(h.post('/index.php/Release_task/complaint', { id: c.task, type: 0, message: '骗人' }, taker.token))
    const complaint = h.db.prepare("SELECT MAX(id) FROM complaints WHERE kind = 'task'").pluck().get() as number
    expect(admin('complaint:close', `#${complaint}`, 'valid')).toEqual(done(`投诉 #${complaint}：投诉有效，已关闭`))

    setSetting(h.db, 'task_review', '1')
    const pub = publisherWith(h, 10_000)
    await ok(h.post(S + 'custom_save', customForm(h, pub, releaseType(h)), pub.token))
    expect(admin('task:pending').out).toEqual([expect.stringMatching(/\t2\.00 × 10\t待审核$/)])
    expect(admin('task:refuse', lastTaskId(h))).toEqual(
      done(`任务 ${lastTaskId(h)}：已拒绝，退回赏金 20.00 元、服务费 2.00 元`),
    )

    expect(admin('user:refreshes', pub.id, 3)).toEqual(done(`用户 ${pub.id}：刷新次数 3`))
    expect(admin('setting:set', 'audit_version', 'v1.1.0')).toEqual(done('已设置 audit_version = v1.1.0'))
    expect(admin('setting:get', 'audit_version')).toEqual(
      done('audit_version\tv1.1.0\t# 商店审核中的应用版本（与应用版本相同时进入审核模式）'),
    )
    expect(admin('deadlines:sweep')).toEqual(done('已处理 0 个到期订单'))
    expect(admin('money:check')).toEqual(
      done(
        expect.stringMatching(
          /^余额 \d+\.\d\d\t托管 \d+\.\d\d\t平台抽成 \d+\.\d\d\t服务费 \d+\.\d\d\t提现中 \d+\.\d\d\t提现手续费 \d+\.\d\d\t合计 \d+\.\d\d$/,
        ),
      ),
    )
  })
})

describe('notice:send', () => {
  const notices = (who: TestUser) =>
    ok(h.post('/index.php/message/index', { type: 0 }, who.token)).then((r) =>
      r.data.list.map((m: { m_title: string; m_content: string; m_url: string }) => [m.m_title, m.m_content, m.m_url]),
    )

  it('sends a 系统通知 to one user, or to every user', async () => {
    expect(admin('notice:send', c.taker.id, '维护通知', '今晚', '22:00', '维护')).toEqual(
      done(`已发送系统通知给用户 ${c.taker.id}`),
    )
    expect(await notices(c.taker)).toEqual([['维护通知', '今晚 22:00 维护', '']])
    expect(await notices(c.stranger)).toEqual([])
    expect(admin('notice:send', 'all', '新功能', '消息中心上线')).toEqual(done('已发送系统通知给 3 位用户'))
    for (const who of [c.taker, c.publisher, c.stranger])
      expect((await notices(who))[0]).toEqual(['新功能', '消息中心上线', ''])
  })
})

describe('real-name reviews', () => {
  async function submitted(tel: string, name: string, birth: string) {
    const u = phoneUser(h, tel)
    const photo = async () => (await uploadPicture(h, u.token, { private: true })).src
    const form = { n_the_name: name, n_id_number: idNumber(birth), n_positive: await photo(), n_other: await photo() }
    await ok(h.post('/index.php/realCenter/real_save', form, u.token))
    h.clock.advance(60)
    return u
  }
  const status = (u: { token: string }) =>
    ok(h.post('/index.php/realCenter/real_name', {}, u.token)).then((r) => [r.data.row.n_status, r.data.row.n_err_msg])

  it('lists what waits, shows a record with its photos as files, and approves or rejects it once', async () => {
    const first = await submitted('13800000011', '张三', '19900307')
    const second = await submitted('13800000012', '阿卜杜·热合曼', '19851120')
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
    const files = shown.out.slice(-2).map((l) => l.replace(/^(个人信息面|国徽图案面)：/, ''))
    for (const f of files) {
      expect(f.startsWith(privateDirOf(h.settings.dataDir))).toBe(true)
      expect(readFileSync(f).equals(PNG_1x1)).toBe(true)
    }

    expect(admin('real:approve', first.id)).toEqual(done(`用户 ${first.id}：实名认证已通过`))
    expect(admin('real:approve', first.id)).toEqual(refused(`用户 ${first.id} 的实名认证不在审核中`))
    expect(admin('real:reject', second.id, '照片', '不清晰')).toEqual(
      done(`用户 ${second.id}：实名认证已驳回，原因：照片 不清晰`),
    )
    expect(admin('real:reject', second.id, '再驳回')).toEqual(refused(`用户 ${second.id} 的实名认证不在审核中`))
    expect(admin('real:list').out).toEqual([])
    expect(admin('real:show', second.id).out[1]).toBe('状态：已驳回（驳回原因：照片 不清晰）')
    expect([await status(first), await status(second)]).toEqual([
      [1, ''],
      [-1, '照片 不清晰'],
    ])
  })

  it('sets a placeholder picture the verification screen then shows', async () => {
    expect(admin('setting:set', 'real_positive_placeholder', 'https://cdn.example.com/id-front.png')).toEqual(
      done('已设置 real_positive_placeholder = https://cdn.example.com/id-front.png'),
    )
    const u = phoneUser(h, '13800000011')
    const r = await ok(h.post('/index.php/realCenter/real_name', {}, u.token))
    expect(r.data.row.n_positive).toBe('https://cdn.example.com/id-front.png')
  })
})

describe('withdrawals', () => {
  /** A command that may wait on the payout, as the command line awaits it. */
  async function adminAwait(payout: Payout | null, ...argv: Array<string | number>) {
    const out: string[] = []
    const err: string[] = []
    const code = await runAdmin(
      { db: h.db, now: h.clock.now(), say: (l) => out.push(l), warn: (l) => err.push(l), payout },
      argv.map(String),
    )
    return { code, out, err }
  }
  async function requested(): Promise<number> {
    const u = payee(h, 2000)
    await ok(h.post(W + 'withdrawal_save', { type: 1, money: '10', carry_type: 0 }, u.token))
    return lastWithdrawalId(h)
  }
  beforeEach(() => h.clock.set(MONDAY_10AM))

  it('lists what waits, pays out an approval once and gives a rejection back once', async () => {
    const paid = await requested()
    const rejected = await requested()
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
    expect(await adminAwait(sandboxPayout, 'withdrawal:approve', paid)).toEqual(refused('该提现已打款'))
    expect(admin('withdrawal:reject', rejected, '姓名与', '账户不符')).toEqual(
      done(`提现 ${rejected}：已驳回，10.00 元已退回任务金`),
    )
    expect(h.db.prepare('SELECT reason FROM withdrawals WHERE id = ?').pluck().get(rejected)).toBe('姓名与 账户不符')
    expect(admin('withdrawal:reject', rejected, '再次')).toEqual(refused('该提现已驳回'))
    expect(admin('withdrawal:list').out).toEqual([])
    expect(admin('money:check').out[0]).toMatch(/\t提现中 0\.00\t提现手续费 0\.10\t/)
  })

  it('refuses an approval without a provider, and keeps a refused payout waiting', async () => {
    const id = await requested()
    expect(await adminAwait(null, 'withdrawal:approve', id)).toEqual(refused('未配置打款渠道，不能打款'))
    const refusing = recordingPayout(() => ({ ok: false, reason: '账户不存在' }))
    expect(await adminAwait(refusing, 'withdrawal:approve', id)).toEqual(
      refused(`提现 ${id}：打款失败（账户不存在），仍待审核`),
    )
    expect(admin('withdrawal:list').out[0]).toMatch(/\t待审核（上次打款失败：账户不存在）$/)
    expect(admin('money:check').out[0]).toMatch(/\t提现中 10\.00\t提现手续费 0\.00\t/)
    expect(await adminAwait(sandboxPayout, 'withdrawal:approve', 'x')).toEqual(
      refused('用法：withdrawal:approve <提现>'),
    )
  })
})

describe('customer service chat', () => {
  const text = (from: TestUser, to: TestUser, message: string) =>
    sendChatMessage(h.db, h.clock.now(), from.id, { fid: to.id, message, isImage: 0 })
  const name = (u: TestUser) => h.db.prepare('SELECT u_niceName FROM users WHERE u_id = ?').pluck().get(u.id)

  it('lists, reads and answers a conversation as the service account, queuing the reply for the server', () => {
    const service = serviceUser(h)
    const user = loggedIn(h, '小甲')
    text(user, service, '在吗')
    expect(admin('cs:list')).toEqual(
      done(
        expect.stringMatching(
          new RegExp(`^${user.id}\t${name(user)}\t未读 1\t\\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d\t在吗\t芃果客服$`),
        ),
      ),
    )

    expect(admin('cs:reply', user.id, '您好，', '请讲')).toEqual(done(`已以芃果客服回复用户 ${user.id}`))
    expect(h.db.prepare('SELECT COUNT(*) FROM chat_outbox').pluck().get()).toBe(1)
    expect(conversationSummaries(h.db, user.id)).toMatchObject([{ uid: service.id, status: 1, message: '您好， 请讲' }])

    const read = admin('cs:read', user.id)
    expect(read.out).toEqual([
      `${name(user)}（${user.id}）与芃果客服：`,
      expect.stringMatching(new RegExp(`\t${name(user)}：在吗$`)),
      expect.stringMatching(/\t芃果客服：您好， 请讲$/),
    ])
    expect(admin('cs:list').out).toEqual([expect.stringMatching(/\t未读 0\t.*\t您好， 请讲\t芃果客服$/)])
  })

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
    expect(admin('cs:answers')).toEqual(
      done('#2\thelp\t如何接任务？\t在任务大厅报名。', '#1\tproblem\t提现多久到账？\t一般 当天到账。'),
    )
    expect(admin('cs:answers', 'problem')).toEqual(done('#1\tproblem\t提现多久到账？\t一般 当天到账。'))
    expect((await h.post('/index.php/Help/index')).data.data).toEqual([
      { title: '如何接任务？', content: '在任务大厅报名。' },
    ])

    expect(admin('cs:answer:remove', '#2')).toEqual(done('已删除问答 #2'))
    expect((await h.post('/index.php/Help/index')).data.data).toEqual([])
  })
})
