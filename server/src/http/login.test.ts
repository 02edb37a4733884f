/*
 * Drives the login, WeChat registration, password recovery and sign-out endpoints through the test
 * harness, checking reply codes, exact texts and a few database rows. Every test gets a fresh
 * harness in `h`, and expiry and waiting times are reached by advancing its clock. The WeChat
 * tests follow one path: authorize yields a code, wx_login trades it for a ticket, and register
 * needs that ticket together with an SMS code read from the outbox.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { latestOutboxCode } from '../domain/sms.ts'
import { addUser, count, harness, loginToken, type Harness } from '../testing/harness.ts'

/**
 * The helpers read this variable when called, so a test may replace the harness with one that has
 * other limits; afterEach then closes the replacement.
 */
let h: Harness
beforeEach(async () => {
  h = await harness()
})
afterEach(() => h.close())

const LOGIN = '/index.php/login/index'

describe('phone login', () => {
  beforeEach(() => {
    addUser(h, '13800000001', '123456', '芃果小店')
  })

  it('answers a token and the user record', async () => {
    const r = await h.post(LOGIN, { tel: '13800000001', pwd: '123456' })
    expect(r.code).toBe(1)
    // 43 characters of this alphabet are the unpadded base64url form of 32 bytes: 256 bits at 6
    // bits a character, rounded up.
    expect(r.data.token).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect(r.data.info).toMatchObject({
      u_tel: '13800000001',
      u_niceName: '芃果小店',
      u_parent_one_id: 0,
      u_reputation: 100,
    })
    // The answered record must leave out the password hash column.
    expect(r.data.info).not.toHaveProperty('u_pwd_hash')
    // Only the hash of the token is stored.
    expect(h.db.prepare('SELECT token_hash FROM sessions').pluck().all()).not.toContain(r.data.token)
  })

  // One text for all three keeps the reply from telling whether a phone is registered. The
  // malformed phone has ten digits and still gets this text, not a form error.
  it.each([
    ['wrong password', '13800000001', '654321'],
    ['unknown phone', '13900000009', '123456'],
    ['malformed phone', '1380000000', '123456'],
  ])('refuses a %s with the same text', async (_name, tel, pwd) => {
    const r = await h.post(LOGIN, { tel, pwd })
    expect(r).toMatchObject({ code: 0, msg: '账号或密码错误' })
  })
})

describe('sign_out', () => {
  // The second token has the length of a real one, so it covers a well-formed token that belongs
  // to no session.
  it.each([
    ['no token', ''],
    ['an unknown token', 'x'.repeat(43)],
  ])('asks for a login (101) with %s', async (_name, token) => {
    const r = await h.post('/index.php/login/sign_out', {}, token)
    expect(r).toMatchObject({ code: 101, msg: '请先登录' })
  })

  it('ends the session: the same token is unknown afterwards', async () => {
    addUser(h, '13800000001')
    const token = await loginToken(h, '13800000001')
    expect((await h.post('/index.php/login/sign_out', {}, token)).code).toBe(1)
    expect((await h.post('/index.php/login/sign_out', {}, token)).code).toBe(101)
    // Signing out deletes the session row instead of marking it, so the table is empty again.
    expect(count(h.db, 'sessions')).toBe(0)
  })

  it('accepts the token also after "Bearer "', async () => {
    addUser(h, '13800000001')
    const token = await loginToken(h, '13800000001')
    expect((await h.post('/index.php/login/sign_out', {}, `Bearer ${token}`)).code).toBe(1)
  })
})

/**
 * Posts to the sandbox page as an HTML form would, url-encoded, and parses the JSON reply itself.
 * Without a nickName the field is left out entirely, not sent empty.
 */
async function authorize(openid: string, nickName?: string) {
  const res = await h.app.inject({
    method: 'POST',
    url: '/sandbox/wechat/authorize',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ openid, ...(nickName ? { nickName } : {}) }).toString(),
  })
  return JSON.parse(res.body) as { code: number; data: { code: string; userInfo: Record<string, string | number> } }
}

/**
 * Requests a code and reads it from the outbox in the database. The reply is checked first,
 * because after a refused request the outbox could hold nothing or an older code. In these tests
 * the pair 2, 2 asks for a registration code and 3, 3 for a recovery code.
 */
async function smsCode(tel: string, type: number, etype: number): Promise<string> {
  const r = await h.post('/index.php/sendtel/index', { tel, type, etype })
  expect(r).toMatchObject({ code: 1 })
  return latestOutboxCode(h.db, tel)!
}

/** authorize → wx_login unbound, returning the record registration sends back. */
async function unboundWechat(openid: string): Promise<Record<string, string>> {
  const auth = await authorize(openid, '小果')
  const r = await h.post('/index.php/login/wx_login', { ...auth.data.userInfo, code: auth.data.code })
  // Two codes are at work: the outer 1 says the request succeeded, the inner 0 says that no
  // account is bound to this identity yet.
  expect(r.code).toBe(1)
  expect(r.data.code).toBe(0)
  return r.data.info
}

/**
 * The random id makes each call look like a different device.
 */
function device() {
  return { u_equipment_id: String(Math.random()), u_equipment_name: '', u_user_agent: '' }
}

describe('WeChat login and registration', () => {
  const OPENID = 'sandbox_openid_0001'

  it('authorize → unbound wx_login → register → bound wx_login', async () => {
    const info = await unboundWechat(OPENID)
    expect(info).toMatchObject({ nickName: '小果' })
    expect(info.avatarUrl).toMatch(/^http:\/\/localhost(:\d+)?\/media\/avatar\/default\.svg$/)
    expect(info.wx_ticket).toBeTruthy()

    const code = await smsCode('13700000001', 2, 2)
    const reg = await h.post('/index.php/login/register', {
      ...info,
      tel: '13700000001',
      pwd: 'secret1',
      code,
      invitation_code: '',
      ...device(),
    })
    expect(reg.code).toBe(1)
    expect(reg.data.info).toMatchObject({ u_tel: '13700000001', u_niceName: '小果' })
    expect(reg.data.info.u_invitation).toMatch(/^[A-Z0-9]{6}$/)
    // Registration also creates the wallet. Without a row, get() would answer undefined and this
    // would fail.
    expect(h.db.prepare('SELECT w_task FROM wallets WHERE user_id = ?').pluck().get(reg.data.info.u_id)).toBe(0)

    // The same openid without a nickname now leads to the account just registered, with a token in
    // place of a ticket.
    const auth = await authorize(OPENID)
    const bound = await h.post('/index.php/login/wx_login', { ...auth.data.userInfo, code: auth.data.code })
    expect(bound.data).toMatchObject({ code: 1, info: { u_id: reg.data.info.u_id } })
    expect(bound.data.token).toBeTruthy()
    // The new password works for phone login too.
    expect((await h.post(LOGIN, { tel: '13700000001', pwd: 'secret1' })).code).toBe(1)
  })

  it('refuses a forged openId, a reused code and an unknown code', async () => {
    // All the tries below share this one authorization, so their order matters: the forged one
    // must come before the otherwise correct one.
    const auth = await authorize(OPENID)
    const forged = await h.post('/index.php/login/wx_login', {
      ...auth.data.userInfo,
      openId: 'someone_else_01',
      code: auth.data.code,
    })
    expect(forged).toMatchObject({ code: 0, msg: '微信授权已失效，请重新授权' })
    // The forged try spent the code.
    const reused = await h.post('/index.php/login/wx_login', { ...auth.data.userInfo, code: auth.data.code })
    expect(reused).toMatchObject({ code: 0, msg: '微信授权已失效，请重新授权' })
    const unknown = await h.post('/index.php/login/wx_login', { ...auth.data.userInfo, code: 'made-up-code' })
    expect(unknown.msg).toBe('微信授权已失效，请重新授权')
    // A body without a code still passes the schema, so the user reads the WeChat text here as
    // well.
    const missing = await h.post('/index.php/login/wx_login', { ...auth.data.userInfo })
    expect(missing.msg).toBe('微信授权已失效，请重新授权')
  })

  it('refuses a code older than five minutes', async () => {
    const auth = await authorize(OPENID)
    // One second past the 300 seconds a code lives.
    h.clock.advance(301)
    const r = await h.post('/index.php/login/wx_login', { ...auth.data.userInfo, code: auth.data.code })
    expect(r.msg).toBe('微信授权已失效，请重新授权')
  })

  // Each row turns the real ticket into the one to send. The second advances the clock 1801
  // seconds, one past half an hour, and then returns the ticket unchanged through the comma
  // operator.
  it.each([
    ['a made-up ticket', () => 'not-a-ticket'],
    ['an expired ticket', (t: string) => (h.clock.advance(1801), t)],
  ])('refuses registration with %s', async (_name, ticketOf) => {
    const info = await unboundWechat(OPENID)
    const wx_ticket = ticketOf(info.wx_ticket)
    // The SMS code is requested after the clock has moved, so it is fresh and only the ticket can
    // cause the refusal.
    const code = await smsCode('13700000001', 2, 2)
    const r = await h.post('/index.php/login/register', {
      ...info,
      wx_ticket,
      tel: '13700000001',
      pwd: 'secret1',
      code,
      ...device(),
    })
    expect(r).toMatchObject({ code: 0, msg: '微信授权已失效，请重新授权' })
    // The refusal must not leave a half-made account behind.
    expect(count(h.db, 'users')).toBe(0)
  })

  it('uses a ticket only once', async () => {
    const info = await unboundWechat(OPENID)
    const code = await smsCode('13700000001', 2, 2)
    expect(
      (await h.post('/index.php/login/register', { ...info, tel: '13700000001', pwd: 'secret1', code })).code,
    ).toBe(1)
    h.clock.advance(61)
    const code2 = await smsCode('13700000002', 2, 2)
    // Phone and SMS code are both new here, which leaves the spent ticket as the only ground for
    // refusal.
    const again = await h.post('/index.php/login/register', {
      ...info,
      tel: '13700000002',
      pwd: 'secret1',
      code: code2,
    })
    expect(again).toMatchObject({ code: 0, msg: '微信授权已失效，请重新授权' })
    expect(count(h.db, 'users')).toBe(1)
  })

  it('takes the inviter from an invitation code and refuses an unknown one', async () => {
    const parentId = addUser(h, '13800000001', '123456', '师傅')
    // The inviter's code is read from the row, since addUser returns only the id.
    const invitation = h.db.prepare('SELECT u_invitation FROM users WHERE u_id = ?').pluck().get(parentId) as string
    const info = await unboundWechat(OPENID)
    const code = await smsCode('13700000001', 2, 2)
    const bad = await h.post('/index.php/login/register', {
      ...info,
      tel: '13700000001',
      pwd: 'secret1',
      code,
      invitation_code: 'ZZZZZZ',
    })
    expect(bad).toMatchObject({ code: 0, msg: '邀请码不存在' })
    // Sends the same ticket and SMS code again: a refused invitation code must spend neither, or
    // the user would have to start over after a typing mistake.
    const good = await h.post('/index.php/login/register', {
      ...info,
      tel: '13700000001',
      pwd: 'secret1',
      code,
      invitation_code: invitation,
    })
    expect(good.data.info).toMatchObject({ u_parent_one_id: parentId, u_parent_name: '师傅' })
  })

  it('binds WeChat to an existing phone account only with its password', async () => {
    const id = addUser(h, '13800000001', '123456')
    const info = await unboundWechat(OPENID)
    const code = await smsCode('13800000001', 2, 2)
    // For a registered phone the password is compared with the existing one instead of being set,
    // so a valid SMS code alone does not bind the account.
    const wrong = await h.post('/index.php/login/register', { ...info, tel: '13800000001', pwd: 'badpass', code })
    expect(wrong).toMatchObject({ code: 0, msg: '该手机号已注册，请输入正确的密码' })
    // The wrong password spent neither the ticket nor the SMS code, so both still work. The id is
    // the old one and no second user appears.
    const right = await h.post('/index.php/login/register', { ...info, tel: '13800000001', pwd: '123456', code })
    expect(right.data.info.u_id).toBe(id)
    expect(count(h.db, 'users')).toBe(1)
    // That phone is now taken by this WeChat identity.
    h.clock.advance(61)
    // The refusal comes at the code request, before a registration is even tried.
    expect((await h.post('/index.php/sendtel/index', { tel: '13800000001', type: 2, etype: 2 })).msg).toBe(
      '该手机号已绑定其他微信账号',
    )
  })

  // 5 and 21 characters lie just outside the accepted 6 to 20. They get the password's own text.
  it.each([
    ['too short', '12345'],
    ['too long', 'a'.repeat(21)],
  ])('refuses a password %s', async (_name, pwd) => {
    const info = await unboundWechat(OPENID)
    const code = await smsCode('13700000001', 2, 2)
    const r = await h.post('/index.php/login/register', { ...info, tel: '13700000001', pwd, code })
    expect(r).toMatchObject({ code: 0, msg: '密码长度为6-20位' })
  })
})

describe('forget_pwd', () => {
  it('sets the new password, voids the code and ends the other sessions', async () => {
    addUser(h, '13800000001', '123456')
    // This session is opened before the reset, to show below that the reset ends it.
    const oldToken = await loginToken(h, '13800000001')
    const code = await smsCode('13800000001', 3, 3)
    const r = await h.post('/index.php/login/forget_pwd', { tel: '13800000001', pwd: 'newpass1', code })
    expect(r.code).toBe(1)
    expect((await h.post(LOGIN, { tel: '13800000001', pwd: '123456' })).msg).toBe('账号或密码错误')
    expect((await h.post(LOGIN, { tel: '13800000001', pwd: 'newpass1' })).code).toBe(1)
    // The token was never signed out, so 101 here can only come from the password change.
    expect((await h.post('/index.php/login/sign_out', {}, oldToken)).code).toBe(101)
    // A successful reset spends the code; a second one within its lifetime is refused as well.
    const again = await h.post('/index.php/login/forget_pwd', { tel: '13800000001', pwd: 'another1', code })
    expect(again).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' })
  })

  it('refuses an unregistered phone already at the code request', async () => {
    // No code is sent, so the caller learns this before choosing a new password.
    const r = await h.post('/index.php/sendtel/index', { tel: '13800000009', type: 3, etype: 3 })
    expect(r).toMatchObject({ code: 0, msg: '该手机号未注册' })
  })

  it('does not accept a registration code for recovery', async () => {
    addUser(h, '13800000001', '123456')
    const code = await smsCode('13800000001', 2, 2)
    // The code is fresh and was sent to this very phone; the purpose it was requested for is all
    // that differs.
    const r = await h.post('/index.php/login/forget_pwd', { tel: '13800000001', pwd: 'newpass1', code })
    expect(r).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' })
  })
})

describe('password guessing', () => {
  // The undefined fills the token's place, so that the caller's address lands in the fourth
  // parameter.
  const login = (tel: string, pwd: string, from?: string) => h.post(LOGIN, { tel, pwd }, undefined, from)
  const wait = (minutes: number) => `密码错误次数过多，请${minutes}分钟后再试`

  it.each([
    ['an account', '13800000001'],
    ['a phone with no account, alike', '13900000009'],
  ])('answers five wrong passwords for %s, then waits longer after each further one', async (_name, tel) => {
    // The account is added in both cases, but the second case guesses at another phone. Both must
    // see the same texts and waits, so the waits do not reveal which phones are registered.
    addUser(h, '13800000001', '123456')
    const msgs: string[] = []
    // Six tries: five are answered as wrong, and the sixth is told to wait one minute.
    for (let i = 0; i < 6; i++) msgs.push((await login(tel, 'wrong1')).msg)
    expect(msgs).toEqual([...Array<string>(5).fill('账号或密码错误'), wait(1)])
    const told: string[] = []
    // Each round ends one wait and starts one twice as long. For i = 0 the clock moves 59 seconds,
    // the try is held back, one more second passes, a wrong password is answered, and the next try
    // is told 2 minutes. The rounds for 120 and 240 seconds then lead to 4 and 8.
    for (let i = 0; i < 3; i++) {
      h.clock.advance(60 * 2 ** i - 1)
      // Even the right password is held back, and the single second left is rounded up to one
      // minute. This try must not lengthen the wait, or the one a second later would not be
      // answered.
      expect((await login(tel, '123456')).msg, 'a second before the end').toBe(wait(1))
      h.clock.advance(1)
      expect((await login(tel, 'wrong1')).msg).toBe('账号或密码错误')
      told.push((await login(tel, '123456')).msg)
    }
    expect(told).toEqual([wait(2), wait(4), wait(8)])
  })

  it('takes the right password once the wait is over, and starts the count over', async () => {
    addUser(h, '13800000001', '123456')
    for (let i = 0; i < 5; i++) await login('13800000001', 'wrong1')
    expect((await login('13800000001', '123456')).msg).toBe(wait(1))
    h.clock.advance(60)
    expect((await login('13800000001', '123456')).code).toBe(1)
    const msgs: string[] = []
    // Five wrong passwords are answered again. Had the old count survived the successful login, a
    // wait would have appeared after the first of them.
    for (let i = 0; i < 5; i++) msgs.push((await login('13800000001', 'wrong1')).msg)
    expect(msgs).toEqual(Array<string>(5).fill('账号或密码错误'))
  })

  it('answers no more wrong passwords sent all at once than one at a time', async () => {
    addUser(h, '13800000001', '123456')
    // If a try were counted only after its password check had finished, many of these requests
    // would pass on the same low count. The 30 replies must split into 5 answered and 25 held
    // back.
    const replies = await Promise.all(Array.from({ length: 30 }, () => login('13800000001', 'wrong1')))
    expect(replies.filter((r) => r.msg === '账号或密码错误')).toHaveLength(5)
    expect(replies.filter((r) => r.msg === wait(1))).toHaveLength(25)
  })

  it('holds back one address guessing at many phones, not the others', async () => {
    // The harness from beforeEach is closed here, because afterEach closes only the one `h` holds
    // at the end.
    await h.close()
    h = await harness({ limits: { ...h.settings.limits, addressTries: 6 } })
    addUser(h, '13800000001', '123456')
    const msgs: string[] = []
    // Five different phones get one wrong password each, so no account comes near its own limit
    // and only the address count grows, to 5.
    for (let i = 0; i < 5; i++) msgs.push((await login(`1390000000${i}`, 'wrong1', '10.0.0.1')).msg)
    // A right password from there takes back its own count only.
    expect((await login('13800000001', '123456', '10.0.0.1')).code).toBe(1)
    // This is the sixth wrong password and is still answered, so the successful login was not
    // counted. The next try has to wait, so that login did not clear the five earlier ones either.
    msgs.push((await login('13900000005', 'wrong1', '10.0.0.1')).msg)
    msgs.push((await login('13800000001', '123456', '10.0.0.1')).msg)
    expect(msgs).toEqual([...Array<string>(6).fill('账号或密码错误'), wait(1)])
    // The same phone gets in from another address, which shows that the wait belongs to the
    // address and not to the account.
    expect((await login('13800000001', '123456', '10.0.0.2')).code).toBe(1)
  })
})

describe('registration from one place', () => {
  // Registers one phone from a given address. The openid is built from the phone, so each call is
  // a separate WeChat identity, and the SMS code is requested from the same address as the
  // registration.
  async function registerFrom(from: string, tel: string, pwd = 'secret1') {
    const info = await unboundWechat(`sandbox_openid_${tel}`)
    const sent = await h.post('/index.php/sendtel/index', { tel, type: 2, etype: 2 }, undefined, from)
    expect(sent).toMatchObject({ code: 1 })
    const code = latestOutboxCode(h.db, tel)!
    return h.post('/index.php/login/register', { ...info, tel, pwd, code, ...device() }, undefined, from)
  }

  it('creates as many accounts a day from one address as the limit allows', async () => {
    await h.close()
    h = await harness({ limits: { ...h.settings.limits, signUpsPerAddressDay: 2 } })
    // The awaits inside the array run one after another, so the third call is the one over the
    // limit of 2. The fourth comes from another address and passes.
    const replies = [
      await registerFrom('10.0.0.1', '13700000001'),
      await registerFrom('10.0.0.1', '13700000002'),
      await registerFrom('10.0.0.1', '13700000003'),
      await registerFrom('10.0.0.2', '13700000004'),
    ]
    expect(replies.map((r) => r.msg)).toEqual([
      '绑定成功',
      '绑定成功',
      '此网络注册账号过于频繁，请稍后再试',
      '绑定成功',
    ])
    expect(count(h.db, 'users')).toBe(3)
    // A full day later the first address may register again.
    h.clock.advance(86400)
    expect((await registerFrom('10.0.0.1', '13700000005')).code).toBe(1)
  })

  it('counts wrong passwords of an existing phone account as login guesses', async () => {
    await h.close()
    h = await harness({ limits: { ...h.settings.limits, accountTries: 2 } })
    addUser(h, '13800000001', '123456')
    const info = await unboundWechat(OTHER_OPENID)
    const code = await smsCode('13800000001', 2, 2)
    const msgs: string[] = []
    // With a limit of 2, the third try is held back although its password is right.
    for (const pwd of ['badpass', 'badpass', '123456']) {
      msgs.push((await h.post('/index.php/login/register', { ...info, tel: '13800000001', pwd, code })).msg)
    }
    expect(msgs).toEqual(['该手机号已注册，请输入正确的密码', '该手机号已注册，请输入正确的密码', wait(1)])
    // Registration and login share one count per phone, so switching endpoints gives no extra
    // guesses.
    expect((await h.post(LOGIN, { tel: '13800000001', pwd: '123456' })).msg).toBe(wait(1))
  })

  // Declared below the tests that use it, which works because Vitest runs test callbacks only
  // after the describe body has finished.
  const OTHER_OPENID = 'sandbox_openid_0002'
  const wait = (minutes: number) => `密码错误次数过多，请${minutes}分钟后再试`
})
