/*
 * Seeds a fresh harness database in each test and looks at the result mostly through the HTTP
 * routes, as the app would, with direct SQL where no screen is needed. The tests lean on the order
 * of DEMO_ACCOUNTS: the publisher comes first, then two takers. Most call seedDemo without a
 * private directory, which leaves the verifications out; the account screens test passes one. Many
 * checks are lower bounds, so demo content can grow without breaking them, while exact values mark
 * what the demo promises.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { count, harness, type Harness } from '../testing/harness.ts'
import { expectBooksBalance } from '../testing/orders.ts'
import { privateDirOf } from '../domain/uploads.ts'
import { DEMO_ACCOUNTS, DEMO_PASSWORD, DEMO_PAYOUT_ACCOUNT, DEMO_SERVICE_NAME, seedDemo } from './seed.ts'

/**
 * Replaced before each test, so seedDemo always starts on a database without users and no test
 * sees another's rows.
 */
let h: Harness
beforeEach(async () => {
  h = await harness()
})
afterEach(() => h.close())

describe('demo seed', () => {
  it('fills an empty database once', () => {
    expect(seedDemo(h.db, h.clock)).toBe(true)
    const users = count(h.db, 'users')
    // The second call finds users and returns false before writing; the equal user count shows
    // that nothing was added.
    expect(seedDemo(h.db, h.clock)).toBe(false)
    expect(count(h.db, 'users')).toBe(users)
  })

  it('lets every demo account log in, the publisher with 5000.00 yuan of task money', async () => {
    seedDemo(h.db, h.clock)
    for (const a of DEMO_ACCOUNTS) {
      expect((await h.post('/index.php/login/index', { tel: a.tel, pwd: DEMO_PASSWORD })).code).toBe(1)
    }
    // Wallets hold fen, so 5000.00 yuan reads as 500000.
    expect(
      h.db.prepare("SELECT w_task FROM wallets JOIN users ON u_id = user_id WHERE u_tel = '13800000001'").pluck().get(),
    ).toBe(500000)
  })

  it('gives the publisher a payout account and leaves the takers to set theirs', async () => {
    seedDemo(h.db, h.clock)
    const accounts = []
    for (const a of DEMO_ACCOUNTS) {
      const token = (await h.post('/index.php/login/index', { tel: a.tel, pwd: DEMO_PASSWORD })).data.token
      accounts.push((await h.post('/index.php/setup/set_carry', {}, token)).data.form)
    }
    const none = { real_name: '', account: '' }
    // The answers were collected in DEMO_ACCOUNTS order, so the publisher's account must come
    // first and the two takers follow with blank forms.
    expect(accounts).toEqual([DEMO_PAYOUT_ACCOUNT, none, none])
  })

  it('lays down a varied marketplace', () => {
    seedDemo(h.db, h.clock)
    // The column name goes straight into the SQL text, because a statement parameter cannot stand
    // for a column; callers here pass fixed names only.
    const distinct = (col: string) =>
      h.db.prepare(`SELECT DISTINCT ${col} FROM tasks ORDER BY 1`).pluck().all() as number[]
    expect(count(h.db, 'tasks')).toBeGreaterThanOrEqual(36)
    expect(distinct('r_support')).toEqual([1, 2, 3])
    expect(distinct('r_limit_type')).toEqual([1, 2, 3, 4])
    // Every ninth task belongs to the third account and the rest to the publisher, which makes
    // exactly two owners.
    expect(distinct('r_user_id').length).toBe(2)
    expect(h.db.prepare('SELECT DISTINCT type FROM task_steps ORDER BY 1').pluck().all()).toEqual([1, 2, 3, 4])
    expect(h.db.prepare('SELECT DISTINCT type FROM task_collect ORDER BY 1').pluck().all()).toEqual([1, 2])
    expect(h.db.prepare('SELECT DISTINCT release_group FROM task_types ORDER BY 1').pluck().all()).toEqual([1, 2])
    expect(count(h.db, 'banners')).toBe(3)
  })

  it('serves the agreements and an up-to-date version record', async () => {
    seedDemo(h.db, h.clock)
    for (const kind of ['user_agreement', 'privacy_policy']) {
      const r = await h.post(`/index.php/article/${kind}`)
      expect(r.code).toBe(1)
      expect(r.data.content).toMatch(/<h2>.*<\/h2>[\s\S]*<h3>/)
    }
    // toEqual compares the whole record, so a field added to the version answer has to be added
    // here too.
    expect((await h.post('/index.php/index/version')).data).toEqual({
      version: 'v1.1.0',
      appExamine_edition: '',
      app_explain: [],
      apkurl: '',
      size: 0,
      sha256: '',
    })
  })
})

describe('demo promotion', () => {
  it('sells packages of every kind, and the publisher has refreshes to spend', async () => {
    seedDemo(h.db, h.clock)
    const token = (await h.post('/index.php/login/index', { tel: DEMO_ACCOUNTS[0].tel, pwd: DEMO_PASSWORD })).data.token
    // The purchase screens for pinning and recommendation are opened for a task, so this picks one
    // the publisher owns with status 2, the status the seed gives its tasks.
    const task = h.db
      .prepare('SELECT r_id FROM tasks JOIN users ON u_id = r_user_id WHERE u_tel = ? AND r_status = 2 LIMIT 1')
      .pluck()
      .get(DEMO_ACCOUNTS[0].tel)
    for (const [path, body] of [
      ['buy/top', { id: task }],
      ['buy/recommend', { id: task }],
      ['buy/refresh', {}],
    ] as const) {
      const r = await h.post(`/index.php/${path}`, body, token)
      // The path is passed as the message, so a failure inside the loop tells which of the three
      // screens it was.
      expect(r.data.pay_list.length, path).toBeGreaterThan(1)
      expect(
        r.data.pay_list.some((p: { t_recommend: number }) => p.t_recommend === 1),
        path,
      ).toBe(true)
    }
    const refresh = await h.post('/index.php/buy/refresh', {}, token)
    expect(refresh.data.uinfo.u_refresh_num).toBe(DEMO_ACCOUNTS[0].refreshes)
  })
})

describe('demo help centre', () => {
  it('offers help categories, each with articles that open', async () => {
    seedDemo(h.db, h.clock)
    const cates = (await h.post('/index.php/helpCenter/index')).data.cate_list as Array<{ c_id: number }>
    expect(cates.length).toBeGreaterThan(1)
    for (const c of cates) {
      const list = (await h.post('/index.php/article/list', { id: c.c_id })).data.list as Array<{ a_id: number }>
      expect(list.length).toBeGreaterThan(0)
      for (const a of list) expect((await h.post('/index.php/article/details', { id: a.a_id })).code).toBe(1)
    }
  })
})

describe('demo customer service', () => {
  it('offers 芃果客服 with quick questions and help answers', async () => {
    seedDemo(h.db, h.clock)
    const token = (await h.post('/index.php/login/index', { tel: DEMO_ACCOUNTS[1].tel, pwd: DEMO_PASSWORD })).data.token
    const service = await h.post('/index.php/customerService/index', {}, token)
    expect(service.data).toEqual({ id: expect.any(Number), name: DEMO_SERVICE_NAME })
    const chat = await h.post('/index.php/msg/details', { fid: service.data.id, is_service: 1 }, token)
    expect(chat.data.problem.length).toBeGreaterThan(0)
    expect((await h.post('/index.php/Help/index')).data.data.length).toBeGreaterThan(0)
  })
})

describe('demo accounts on the account screens', () => {
  it('has an inviter for one taker, and a verification in each state with photos their owner can read', async () => {
    // The private directory makes seedDemo add the verifications and write their photos; without
    // it every account would look unverified.
    seedDemo(h.db, h.clock, privateDirOf(h.settings.dataDir))
    const seen = []
    for (const a of DEMO_ACCOUNTS) {
      const token = (await h.post('/index.php/login/index', { tel: a.tel, pwd: DEMO_PASSWORD })).data.token
      const info = (await h.post('/index.php/setup/index', {}, token)).data.info
      const row = (await h.post('/index.php/realCenter/real_name', {}, token)).data.row
      // The taker without a verification has no photo to read, so data is absent there and the
      // optional chaining below yields undefined.
      const photo = (await h.post('/index.php/upload/private_read', { src: row.n_positive }, token)).data
      // 22 characters are exactly the prefix "data:image/png;base64,", enough to prove a PNG came
      // back without comparing its bytes.
      seen.push([info.u_parent_name, info.u_real_status, row.n_the_name, row.n_err_msg, photo?.data_url.slice(0, 22)])
    }
    expect(seen).toEqual([
      ['', 2, DEMO_PAYOUT_ACCOUNT.real_name, '', 'data:image/png;base64,'],
      ['', 0, '', '', undefined],
      ['芃果小店', 3, '李果果', '身份证照片不清晰，请重新拍摄', 'data:image/png;base64,'],
    ])
  })
})

describe('demo growth', () => {
  it('shows an invitation tree, rankings, credit records and a notice about someone else', async () => {
    seedDemo(h.db, h.clock)
    const token = async (tel: string) =>
      (await h.post('/index.php/login/index', { tel, pwd: DEMO_PASSWORD })).data.token as string
    // Promise.all keeps the order of its input, so the three tokens match the accounts by
    // position.
    const [publisher, taker, guo] = await Promise.all(DEMO_ACCOUNTS.map((a) => token(a.tel)))
    const info = async (t: string) => (await h.post('/index.php/invitation/index', {}, t)).data.info
    // The publisher invited the third account, which invited apprentices a and c, and a invited b:
    // four people over three levels. The third account itself has three below it.
    expect((await info(publisher!)).team_num).toBeGreaterThanOrEqual(3)
    expect((await info(guo!)).team_num).toBeGreaterThanOrEqual(2)
    // navIndex counts from 0 while levels count from 1; the seeded chain is just deep enough to
    // fill all three.
    for (const navIndex of [0, 1, 2]) {
      const list = (await h.post('/index.php/user/my_apprentice', { page: 1, navIndex }, publisher)).data.list
      expect(list.length, `level ${navIndex + 1}`).toBeGreaterThan(0)
    }
    expect((await h.post('/index.php/Weekly/index', {}, taker)).data.weekly.length).toBeGreaterThan(0)
    const history = await h.post('/index.php/Weekly/index', { type: 'history', date_type: 0, showDate: 1 })
    // seedGrowth stores rankings for two past weeks, hence two dates.
    expect(history.data.dates).toHaveLength(2)
    expect((await h.post('/index.php/user/credit_details', { page: 1 }, taker)).data.list.length).toBeGreaterThan(0)
    const notices = (await h.post('/index.php/violation/index', { page: 1 })).data.list
    const demoNames: string[] = DEMO_ACCOUNTS.map((a) => a.niceName)
    expect(notices.length).toBeGreaterThan(0)
    // Both seeded penalties fall on an apprentice nobody logs in as, so no demo account may appear
    // among the notices.
    expect(notices.filter((n: { u_niceName: string }) => demoNames.includes(n.u_niceName))).toEqual([])
    expectBooksBalance(h.db)
  })
})
