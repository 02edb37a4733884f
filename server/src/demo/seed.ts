/*
 * Fills an empty database with a whole demo marketplace in one transaction, so a failure part way
 * leaves no rows behind. seedDemo creates the accounts first, because tasks, messages and
 * invitations refer to their ids, then the task types, whose row ids the tasks and quick templates
 * need. Task figures are computed from the loop index, so prices, counts and states have the same
 * mix on every run, with times set relative to the clock. Each helper writes one area through the
 * same connection. ID-card verifications are added only when a private directory is given.
 */
import type { Db } from '../db/open.ts'
import { setSetting } from '../db/open.ts'
import type { Clock } from '../clock.ts'
import { sendChatMessage } from '../domain/chat.ts'
import { newShareCode } from '../domain/tasks.ts'
import { idCheckChar } from '../domain/idCard.ts'
import { bindInviter } from '../domain/invitations.ts'
import { approveRealName, rejectRealName, submitRealName } from '../domain/realName.ts'
import { storePrivateBytes } from '../domain/uploads.ts'
import { hashPasswordSync } from '../domain/passwords.ts'
import { createUser, findUserByTel } from '../domain/users.ts'
import { cardPhoto } from './cardPhoto.ts'
import { seedGrowth } from './growth.ts'
import { PRIVACY_POLICY, USER_AGREEMENT } from './agreements.ts'

export const DEMO_PASSWORD = '123456'
/**
 * Positions carry meaning: seedDemo uses index 0 as the publisher, 1 as the plain taker and 2 as
 * the taker who also publishes. Append new accounts instead of reordering these. taskMoney is in
 * fen, so 500_000 is 5000.00 yuan.
 */
export const DEMO_ACCOUNTS = [
  {
    tel: '13800000001',
    niceName: '芃果小店',
    role: '派单方（任务金 5000.00 元）',
    taskMoney: 500_000,
    reputation: 520,
    refreshes: 10,
  },
  { tel: '13800000002', niceName: '接单小王', role: '接单方', taskMoney: 0, reputation: 320, refreshes: 0 },
  {
    tel: '13800000003',
    niceName: '果果同学',
    role: '接单方（也发布了几个任务）',
    taskMoney: 20_000,
    reputation: 300,
    refreshes: 3,
  },
] as const

/** The payout account of the demo publisher (13800000001). */
export const DEMO_PAYOUT_ACCOUNT = { real_name: '陈小芃', account: '13800000001' } as const

const media = (p: string) => `/media/${p}`

/**
 * One row of task_types before it has an id. The tasks seeded below take their price and number of
 * places from within these limits.
 */
interface TypeSeed {
  name: string
  icon: string
  /**
   * Copied to release_group on the type and to r_kind on its tasks; only types in group 1 get
   * quick templates.
   */
  group: 1 | 2
  /**
   * The service fee as a percentage of price times places.
   */
  proportion: number
  /**
   * Smallest and largest number of places a task may offer.
   */
  min: number
  max: number
  /**
   * Price limits for one place, in fen: 50 is 0.50 yuan.
   */
  minPrice: number
  maxPrice: number
  /**
   * Left out means false and is stored as 0.
   */
  pdd?: boolean
}

/**
 * The array order becomes the sort order, and the index ties each entry to its row id in typeIds.
 */
const TYPES: TypeSeed[] = [
  { name: '下载注册', icon: 'download', group: 1, proportion: 10, min: 10, max: 10000, minPrice: 50, maxPrice: 5000 },
  { name: '关注', icon: 'follow', group: 1, proportion: 10, min: 20, max: 10000, minPrice: 20, maxPrice: 1000 },
  { name: '点赞评论', icon: 'like', group: 1, proportion: 10, min: 20, max: 10000, minPrice: 20, maxPrice: 1000 },
  {
    name: '拼夕夕砍价',
    icon: 'bargain',
    group: 1,
    proportion: 8,
    min: 10,
    max: 5000,
    minPrice: 30,
    maxPrice: 2000,
    pdd: true,
  },
  { name: '下载APP', icon: 'app', group: 2, proportion: 12, min: 5, max: 10000, minPrice: 100, maxPrice: 10000 },
  { name: '注册账号', icon: 'register', group: 2, proportion: 12, min: 5, max: 10000, minPrice: 100, maxPrice: 10000 },
  { name: '填写问卷', icon: 'survey', group: 2, proportion: 10, min: 5, max: 5000, minPrice: 50, maxPrice: 5000 },
  { name: '其他', icon: 'other', group: 2, proportion: 15, min: 1, max: 10000, minPrice: 50, maxPrice: 20000 },
]

/**
 * Twelve apps and twelve titles: the title shift in seedDemo relies on how these lengths repeat,
 * so check that titles stay distinct after changing either list.
 */
const APPS = [
  '快看点',
  '趣头条',
  '番茄小说',
  '美团',
  '拼夕夕',
  '抖音极速版',
  '小红书',
  '闲鱼',
  '支付宝',
  '淘特',
  '百度极速版',
  '微博',
]
const TITLES = [
  '新用户下载注册即可',
  '简单关注一下',
  '点赞加评论两步完成',
  '帮忙砍一刀',
  '下载体验五分钟',
  '注册并完善资料',
  '填写一份消费问卷',
  '绑定手机号领红包',
  '浏览商品三十秒',
  '实名认证新人单',
  '首次登录签到',
  '转发到朋友圈',
]
/**
 * Seconds, from one hour to three days.
 */
const REVIEW_TIMES = [3600, 10800, 43200, 86400, 172800, 259200]
/**
 * Seconds, from one hour to one day.
 */
const COMPLETE_TIMES = [3600, 7200, 10800, 21600, 43200, 86400]

/**
 * The demo's verifications, by account: the publisher verified, 13800000003 rejected (to see the
 * reason and resubmit), 13800000002 none. Made-up people; their numbers only pass the check digit.
 */
export const DEMO_VERIFICATIONS = [
  { tel: '13800000001', name: DEMO_PAYOUT_ACCOUNT.real_name, birth: '19880612', reject: null },
  { tel: '13800000003', name: '李果果', birth: '20010815', reject: '身份证照片不清晰，请重新拍摄' },
] as const

/**
 * Fills an empty database with the demo marketplace. Returns false when there is data already.
 * With `privateDir` the verifications are seeded too, their photos written there.
 */
export function seedDemo(db: Db, clock: Clock, privateDir?: string): boolean {
  // Any user at all counts as existing data, so a database in use is never mixed with demo rows.
  const has = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }
  if (has.n > 0) return false
  db.transaction(() => {
    const now = clock.now()
    // Hashed once and shared, since all the demo accounts have the same password.
    const pwdHash = hashPasswordSync(DEMO_PASSWORD)
    // The ids come back in DEMO_ACCOUNTS order, which is what the cast to a triple and every later
    // ids[0], ids[1] and ids[2] depend on.
    const ids = DEMO_ACCOUNTS.map((a) => {
      const id = createUser(db, clock, {
        tel: a.tel,
        pwdHash,
        niceName: a.niceName,
        icon: media('avatar/default.svg'),
      })
      db.prepare('UPDATE users SET u_reputation = ?, u_refresh_num = ? WHERE u_id = ?').run(
        a.reputation,
        a.refreshes,
        id,
      )
      // The balance and its ledger row are written as a pair with the same amount, so the wallet
      // can be explained by the ledger. An account with no money gets neither.
      if (a.taskMoney > 0) {
        db.prepare('UPDATE wallets SET w_task = ? WHERE user_id = ?').run(a.taskMoney, id)
        db.prepare(
          "INSERT INTO ledger(user_id, balance, amount, kind, time, note) VALUES (?, 'task', ?, 'recharge', ?, ?)",
        ).run(id, a.taskMoney, now, '演示充值')
      }
      return id
    }) as [number, number, number]
    db.prepare("UPDATE users SET u_brief = '专注APP推广，审核快、结算及时' WHERE u_id = ?").run(ids[0])
    // The publisher can withdraw at once; the takers first meet the payout settings screen.
    db.prepare('INSERT INTO payout_accounts(user_id, real_name, account, updated) VALUES (?, ?, ?, ?)').run(
      ids[0],
      DEMO_PAYOUT_ACCOUNT.real_name,
      DEMO_PAYOUT_ACCOUNT.account,
      now,
    )

    // Inserting in TYPES order keeps typeIds parallel to TYPES: typeIds[3] is the row id of
    // TYPES[3].
    const typeIds = TYPES.map((t, i) =>
      Number(
        db
          .prepare(
            `INSERT INTO task_types(t_name, t_icon, t_proportion, t_min_num, t_max_num, t_min_price, t_max_price, release_group, pdd_zone, sort)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            t.name,
            media(`task_types/${t.icon}.svg`),
            t.proportion,
            t.min,
            t.max,
            t.minPrice,
            t.maxPrice,
            t.group,
            t.pdd ? 1 : 0,
            i,
          ).lastInsertRowid,
      ),
    )
    seedTemplates(db, typeIds)

    const insertTask = db.prepare(
      `INSERT INTO tasks(r_number, r_code, r_user_id, r_task_id, r_kind, r_task_title, r_app_name, r_unit_price, r_proportion,
         r_service_money, r_sum_num, r_remnant_num, r_complete_num, r_limit_type, r_complete_time, r_audit_time, r_end_time,
         r_support, r_status, r_topping_status, r_toppingTime, r_promotion_status, r_promotionTime, r_ensure, r_refresh,
         r_explain, r_create_time, r_update_time)
       VALUES (@number, @code, @user, @type, @kind, @title, @app, @price, @proportion, @service, @sum, @remnant, @complete,
         @limit, @completeTime, @auditTime, @endTime, @support, 2, @top, @topTime, @promo, @promoTime, @ensure, @refresh,
         @explain, @created, @created)`,
    )
    const insertStep = db.prepare(
      'INSERT INTO task_steps(task_id, position, type, title, content, image) VALUES (?, ?, ?, ?, ?, ?)',
    )
    const insertCollect = db.prepare(
      'INSERT INTO task_collect(task_id, position, type, content, image) VALUES (?, ?, ?, ?, ?)',
    )
    const TASKS = 40
    // For example i = 5 is a type with minimum price 100 and a 12 percent fee: price 100 + 5 * 50
    // = 350 fen, 20 + 65 = 85 places, 35 % 28 = 7 completed and 78 left, and a service fee of 350
    // * 85 * 12 / 100 = 3570 fen.
    for (let i = 0; i < TASKS; i++) {
      const typeIndex = i % TYPES.length
      const type = TYPES[typeIndex]!
      // Indexes 8, 17, 26 and 35 go to the third account, all others to the publisher.
      const publisher = i % 9 === 8 ? ids[2] : ids[0]
      const app = APPS[i % APPS.length]!
      // Adds 0 to 550 fen in steps of 50 to the type's minimum, capped at its maximum so the price
      // stays within the type's limits.
      const price = Math.min(type.maxPrice, type.minPrice + ((i * 37) % 12) * 50)
      // Gives 20 to 99 places, raised to the type's minimum where that is higher.
      const sum = Math.max(type.min, 20 + ((i * 13) % 80))
      // Stays below a third of the places, so each task starts with places left; the inner maximum
      // guards the remainder against a zero divisor.
      const complete = (i * 7) % Math.max(1, Math.floor(sum / 3))
      // Half an hour apart with the newest last: the first task is 20 hours old, the last 30
      // minutes.
      const created = now - (TASKS - i) * 1800
      const id = Number(
        insertTask.run({
          number: `T${String(100000 + i + 1)}`,
          code: newShareCode(db),
          user: publisher,
          type: typeIds[typeIndex],
          kind: type.group,
          // Shifted each round of the apps, so no two tasks share a title.
          title: `${app}${TITLES[(i + Math.floor(i / APPS.length)) % TITLES.length]}`,
          app,
          price,
          proportion: type.proportion,
          service: Math.round((price * sum * type.proportion) / 100),
          sum,
          remnant: sum - complete,
          complete,
          limit: (i % 4) + 1,
          completeTime: COMPLETE_TIMES[i % COMPLETE_TIMES.length],
          auditTime: REVIEW_TIMES[i % REVIEW_TIMES.length],
          endTime: now + (7 + (i % 20)) * 86400,
          // Every publisher gets tasks for every device (the other publisher's are every ninth).
          support: publisher === ids[0] ? (i % 3) + 1 : (Math.floor(i / 9) % 3) + 1,
          top: i % 7 === 0 ? 1 : 0,
          topTime: i % 7 === 0 ? now + 86400 : 0,
          promo: i % 5 === 0 ? 1 : 0,
          promoTime: i % 5 === 0 ? now + 86400 : 0,
          ensure: i % 3 === 0 ? 1 : 0,
          refresh: created,
          explain: `请按步骤完成${app}的任务，提交真实截图，审核通过后赏金自动到账。`,
          created,
        }).lastInsertRowid,
      )
      // Each tuple is type, title, content and image, in the column order of insertStep after the
      // task id and position.
      const steps: Array<[number, string, string, string]> = [
        [1, '', `打开应用商店搜索“${app}”并下载安装`, media('examples/step.svg')],
        [2, '也可以点击链接直接下载', 'https://example.com/download', ''],
        [3, '', '使用未注册过的手机号完成注册，不要中途退出', ''],
        [4, '注册时填写邀请码', `PG${String(1000 + i)}`, ''],
      ]
      // Rotate so every task starts with a different kind of step.
      const rotated = [...steps.slice(i % 4), ...steps.slice(0, i % 4)]
      // The position comes from the rotated order, counted from 0.
      rotated.forEach((s, pos) => insertStep.run(id, pos, ...s))
      insertCollect.run(
        id,
        0,
        1,
        '注册成功后个人中心页面截图',
        media(i % 2 ? 'examples/profile.svg' : 'examples/register.svg'),
      )
      insertCollect.run(id, 1, 2, `填写你在${app}的昵称`, '')
      if (i % 3 === 0) insertCollect.run(id, 2, 1, '关注成功页面截图', media('examples/follow.svg'))
    }

    // Two tasks that take no takers, to see the refusals: one paused, one with every place done.
    db.prepare(`UPDATE tasks SET r_status = 3 WHERE r_number = 'T${100000 + TASKS - 1}'`).run()
    // Numbers are built from i + 1, so this is the last task, i = 39. Both counts change together,
    // which keeps places left plus places done equal to the total.
    db.prepare(
      `UPDATE tasks SET r_remnant_num = 0, r_complete_num = r_sum_num WHERE r_number = 'T${100000 + TASKS}'`,
    ).run()

    db.prepare('INSERT INTO reward(r_reward_type, r_value, sort) VALUES (1, 10, 0), (2, 1000, 1)').run()
    seedPackages(db)

    const banner = db.prepare('INSERT INTO banners(b_icon, b_src, b_name, sort) VALUES (?, ?, ?, ?)')
    banner.run(media('banners/1.svg'), '/pages/novice_task/novice_task', '新人任务', 0)
    banner.run(media('banners/2.svg'), '/pages/release/release', '发布任务', 1)
    banner.run(media('banners/3.svg'), '', '邀请好友', 2)

    // 果果同学 was invited by the publisher; 接单小王 may still name an inviter.
    bindInviter(db, ids[2], ids[0], now - 86400 * 30)

    seedArticles(db, now)
    // The service account's id is needed by seedConversations, which sends the greetings in its
    // name.
    const serviceId = seedService(db, clock)
    seedConversations(db, now, ids, serviceId)
    if (privateDir) seedVerifications(db, clock, privateDir)
    seedGrowth(db, clock, { wang: ids[1], guo: ids[2] })
  }).immediate()
  return true
}

/**
 * Submits each verification and then settles it, so the demo rows go through the same domain
 * functions as real ones. The order matters: there must be a submission before it can be approved
 * or rejected.
 */
function seedVerifications(db: Db, clock: Clock, privateDir: string): void {
  for (const v of DEMO_VERIFICATIONS) {
    // The accounts were created earlier in the same transaction, so the lookup finds each one.
    const userId = findUserByTel(db, v.tel)!.u_id
    // Six prefix digits, eight of birth date and the user id padded to three make 17; user 1
    // contributes "001". The length holds for ids up to 999, and idCheckChar supplies the
    // eighteenth character.
    const first17 = `110105${v.birth}${String(userId).padStart(3, '0')}`
    submitRealName(db, clock, userId, {
      n_the_name: v.name,
      n_id_number: first17 + idCheckChar(first17),
      n_positive: storePrivateBytes(db, clock, privateDir, cardPhoto('positive'), userId),
      n_other: storePrivateBytes(db, clock, privateDir, cardPhoto('other'), userId),
    })
    // A reason means rejected, null means approved.
    if (v.reject) rejectRealName(db, clock.now(), userId, v.reject)
    else approveRealName(db, clock.now(), userId)
  }
}

/** The promotion packages on sale: kind, hours or refreshes, price and list price in fen, badge. */
export const DEMO_PACKAGES: ReadonlyArray<readonly ['top' | 'recommend' | 'refresh', number, number, number, 0 | 1]> = [
  ['top', 2, 500, 1000, 0],
  ['top', 6, 1200, 2000, 1],
  ['top', 12, 2000, 4000, 0],
  ['top', 24, 3500, 7000, 0],
  ['recommend', 6, 800, 1500, 0],
  ['recommend', 12, 1500, 3000, 1],
  ['recommend', 24, 2500, 5000, 0],
  ['refresh', 10, 500, 1000, 0],
  ['refresh', 50, 2000, 5000, 1],
  ['refresh', 100, 3500, 10000, 0],
]

function seedPackages(db: Db): void {
  const insert = db.prepare(
    'INSERT INTO promotion_packages(kind, amount, price_fen, list_price_fen, featured) VALUES (?, ?, ?, ?, ?)',
  )
  // The tuple order must match the column list. A list price below the price breaks a table check,
  // and the error rolls back the entire seed.
  for (const p of DEMO_PACKAGES) insert.run(...p)
}

export const DEMO_SERVICE_NAME = '芃果客服'

/** The customer service account (no login: staff answer through the admin) and its canned answers. */
function seedService(db: Db, clock: Clock): number {
  const id = createUser(db, clock, {
    tel: null,
    pwdHash: null,
    niceName: DEMO_SERVICE_NAME,
    icon: media('avatar/default.svg'),
  })
  // The flag is set by a separate update after createUser has made an ordinary user.
  db.prepare('UPDATE users SET u_is_service = 1 WHERE u_id = ?').run(id)
  const answer = db.prepare('INSERT INTO service_answers(kind, title, content, sort) VALUES (?, ?, ?, ?)')
  const answers: Array<['problem' | 'help', string, string]> = [
    ['problem', '任务审核要多久？', '派单方会在任务设定的审核时间内审核，超时未审核的订单自动通过。'],
    ['problem', '提交被驳回了怎么办？', '按驳回原因修改后重新提交；被驳回两次后可以申请平台仲裁。'],
    ['problem', '提现多久到账？', '提现审核通过后一般当天到账，节假日顺延。'],
    ['help', '如何接任务？', '在首页或任务大厅选择任务，点击“立即报名”，按步骤完成后上传截图提交。'],
    ['help', '如何发布任务？', '点击底部中间的“发布”，选择任务类型，填写要求并支付赏金和服务费。'],
    ['help', '信誉分有什么用？', '信誉分反映你的完成和被投诉情况，分数过低会限制接单和发布。'],
  ]
  // The sort value runs across both kinds, so the help answers start at 3; only the order within a
  // kind matters for that.
  answers.forEach(([kind, title, content], i) => answer.run(kind, title, content, i))
  return id
}

/** A short talk between the publisher and a taker, and customer service's greeting, so the message centre has something in it. */
function seedConversations(db: Db, now: number, users: readonly number[], serviceId: number): void {
  // Only the first two accounts hold the talk, but the greeting below goes to every account in
  // users.
  const [publisher, taker] = users as [number, number]
  // Sender, receiver, text and age in seconds. Entries run from oldest to newest, so messages are
  // inserted in the order of their times.
  const talk: Array<[number, number, string, number]> = [
    [taker, publisher, '老板您好，下载注册的任务截图要截哪一页？', 3600],
    [publisher, taker, '注册成功后的个人中心页面，能看到昵称就行。', 3300],
    [taker, publisher, '好的，我马上提交。', 3000],
  ]
  // Greetings are dated two hours back, before the talk that starts one hour back.
  for (const id of users)
    sendChatMessage(db, now - 7200, serviceId, {
      fid: id,
      message: '您好，欢迎来到芃果坊！有任何问题都可以在这里留言，客服会尽快回复。',
      isImage: 0,
    })
  for (const [from, to, message, ago] of talk) sendChatMessage(db, now - ago, from, { fid: to, message, isImage: 0 })
}

function seedTemplates(db: Db, typeIds: number[]): void {
  const insert = db.prepare('INSERT INTO quick_templates(type_id, t_name, t_column, sort) VALUES (?, ?, ?, ?)')
  // Builds one form field; type 1 asks for an image and type 2 for text. The key placehorlde is
  // stored in the JSON with this spelling, so renaming it here would change the stored data.
  const field = (label: string, fieldType: 1 | 2, placehorlde: string) => ({
    label,
    field_type: fieldType,
    placehorlde,
    image: '',
    show_type: 1,
  })
  TYPES.forEach((t, i) => {
    // Skips inside the loop instead of filtering first, because i must stay the index into
    // typeIds.
    if (t.group !== 1) return
    const typeId = typeIds[i]!
    // Each remaining type gets two templates, the link form at sort 0 and the QR code form at sort
    // 1.
    insert.run(
      typeId,
      `${t.name}（链接）`,
      JSON.stringify([field('任务链接', 2, '请输入任务链接'), field('任务说明', 2, '请简单描述任务要求')]),
      0,
    )
    insert.run(
      typeId,
      `${t.name}（二维码）`,
      JSON.stringify([field('二维码图片', 1, '请上传二维码'), field('口令', 2, '请输入口令')]),
      1,
    )
  })
}

function seedArticles(db: Db, now: number): void {
  // Categories come first because the articles below store their ids.
  const cat = db.prepare('INSERT INTO article_categories(c_name, kind, sort) VALUES (?, ?, ?)')
  const ruleCat = Number(cat.run('发布规则', 'rule', 0).lastInsertRowid)
  const auditCat = Number(cat.run('审核规则', 'rule', 1).lastInsertRowid)
  const helpCat = Number(cat.run('新手帮助', 'help', 0).lastInsertRowid)
  const faqCat = Number(cat.run('常见问题', 'help', 1).lastInsertRowid)
  const art = db.prepare(
    'INSERT INTO articles(a_title, a_brief, a_content, a_send_time, category_id, kind, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  // age is in seconds before now, so 86400 * 2 dates an article two days back. Agreements and
  // notices pass null as category and are told apart by kind alone. The new row's id is returned
  // for the two articles that settings point to.
  const add = (title: string, brief: string, content: string, category: number | null, kind: string, age: number) =>
    Number(art.run(title, brief, content, now - age, category, kind, 0).lastInsertRowid)

  add('用户协议', '', USER_AGREEMENT, null, 'user_agreement', 86400 * 30)
  add('隐私政策', '', PRIVACY_POLICY, null, 'privacy_policy', 86400 * 30)
  add(
    '平台升级公告',
    '为了给大家更好的体验，平台将于本周日凌晨进行升级维护。',
    '<p>升级期间部分功能可能短暂不可用，已提交的任务不受影响。</p>',
    null,
    'notice',
    3600,
  )
  add(
    '新人福利：完成首单奖励翻倍',
    '本月新注册用户完成首个任务可获得双倍奖励。',
    '<p>活动时间以页面公告为准，奖励将在任务审核通过后发放。</p>',
    null,
    'notice',
    7200,
  )
  add(
    '严厉打击虚假截图行为',
    '平台已上线截图识别，虚假提交将扣除信用分。',
    '<p>多次违规的账号将被限制接单，请诚信做单。</p>',
    null,
    'notice',
    86400,
  )
  add(
    '提现到账时间说明',
    '工作日提交的提现申请一般在24小时内到账。',
    '<p>节假日顺延，如有疑问请联系客服。</p>',
    null,
    'notice',
    86400 * 2,
  )
  const course = add(
    '新手教程：三分钟学会做任务',
    '从报名到领取赏金，一篇看懂。',
    '<h3>第一步：挑选任务</h3><p>在首页或任务大厅选择适合你的任务，注意设备限制和限时完成时间。</p><h3>第二步：报名并完成</h3><p>点击“立即报名”后按照任务步骤操作，记得保存需要提交的截图。</p><h3>第三步：提交审核</h3><p>在订单页上传截图、填写信息后提交，商家审核通过后赏金自动到账。</p>',
    helpCat,
    'course',
    86400 * 10,
  )
  const rule = add(
    '任务发布规则',
    '发布任务前请仔细阅读。',
    '<h3>一、禁止发布的内容</h3><p>涉及赌博、色情、诈骗、传销、刷单套现、违规借贷的任务一律禁止发布。</p><h3>二、任务要求</h3><p>任务步骤应清晰完整，赏金与任务难度相符，审核应在设定时限内完成，超时未审核系统将自动通过。</p><h3>三、违规处理</h3><p>违规任务将被屏蔽，情节严重的扣除信用分并冻结账号。</p>',
    ruleCat,
    'rule',
    86400 * 20,
  )
  add(
    '审核规则说明',
    '审核时应以任务要求为准。',
    '<p>驳回时须写明原因并上传说明图片，恶意驳回将被处罚。</p>',
    auditCat,
    'rule',
    86400 * 20,
  )
  add(
    '如何提现？',
    '完成实名认证后即可提现。',
    '<p>在“我的”页面进入钱包，选择提现方式并填写金额即可。</p>',
    faqCat,
    'help',
    86400 * 15,
  )
  add(
    '任务被驳回怎么办？',
    '可以申请复审或仲裁。',
    '<p>驳回后可修改凭证提交复审，两次驳回后可申请平台仲裁。</p>',
    faqCat,
    'help',
    86400 * 15,
  )
  add(
    '如何发布任务？',
    '发布一个任务只需要三步。',
    '<h3>发布前准备</h3><p>先在“我的”页面充值任务金，赏金和服务费在发布时托管到平台。</p><h3>发布步骤</h3><ol><li>点击底部中间的“发布”，选择任务类型。</li><li>填写标题、赏金、数量和审核时间。</li><li>添加任务步骤和需要收集的凭证，确认后支付。</li></ol><p>任务通过后即进入任务大厅，可在<strong>商家中心</strong>查看进度。</p>',
    helpCat,
    'help',
    86400 * 9,
  )
  add(
    '信誉分是怎么计算的？',
    '按时完成任务会提升信誉分。',
    '<p>信誉分初始为 100 分：</p><ul><li>任务被采纳：加分</li><li>被投诉且属实：扣分</li><li>提交虚假凭证：扣分并限制接单</li></ul>',
    faqCat,
    'help',
    86400 * 14,
  )
  // Setting values are text, so the ids are converted. They are known only after the inserts,
  // which is why these settings are written here and not as fixed defaults.
  setSetting(db, 'novice_course_id', String(course))
  setSetting(db, 'rule_id', String(rule))
}
