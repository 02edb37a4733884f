/*
 * Drives the SMS code rules through the app's HTTP routes: a code is requested, read back from the
 * sandbox outbox, then spent on a password reset. Each test builds its own harness into the shared
 * `h`, which is closed after it, so no codes or counters carry over. Time moves only by
 * `h.clock.advance`, which lets the limits be tested at their exact second. Failures are mostly
 * told apart by their message, since different refusals share code 0.
 */
import { Writable } from 'node:stream'
import { afterEach, describe, expect, it } from 'vitest'
import { testSettings } from '../settings.ts'
import { addUser, harness, type Harness } from '../testing/harness.ts'
import { latestOutboxCode, readOutbox } from './sms.ts'

/**
 * Must be assigned by every test before it does anything else, through `setup` or `harness`, since
 * the hook below closes whatever it holds.
 */
let h: Harness
afterEach(() => h.close())

const SEND = '/index.php/sendtel/index'
const FORGET = '/index.php/login/forget_pwd'

/**
 * The account matters: a reset code is refused for a phone that has none.
 */
async function setup() {
  h = await harness()
  addUser(h, '13800000001', '123456')
}

describe('SMS codes', () => {
  it('writes the message to the sandbox outbox, newest first', async () => {
    await setup()
    // Type 3 asks for the code that the password reset accepts; type 2 is a separate purpose with
    // its own codes.
    expect(await h.post(SEND, { tel: '13800000001', type: 3, etype: 3 })).toMatchObject({ code: 1, msg: '发送成功' })
    const [msg] = readOutbox(h.db, '13800000001')
    expect(msg!.text).toMatch(/^【芃果坊】您的验证码是\d{6}，5分钟内有效。$/)
    expect(msg!.time).toBe(h.clock.now())
    // The code itself is not stored in the clear.
    const code = latestOutboxCode(h.db, '13800000001')!
    expect(JSON.stringify(h.db.prepare('SELECT * FROM sms_codes').all())).not.toContain(code)
  })

  // In turn: ten digits, a wrong second digit, twelve digits, a letter, and a leading space, which
  // shows that the phone is not trimmed first.
  it.each(['1380000000', '12800000001', '138000000011', '1380000000a', ' 13800000001'])(
    'refuses the malformed phone %j',
    async (tel) => {
      await setup()
      expect(await h.post(SEND, { tel, type: 2, etype: 2 })).toMatchObject({ code: 0, msg: '请输入正确的手机号码' })
    },
  )

  it('allows one code per phone and purpose per 60 s', async () => {
    await setup()
    expect((await h.post(SEND, { tel: '13800000001', type: 3, etype: 3 })).code).toBe(1)
    h.clock.advance(59)
    expect(await h.post(SEND, { tel: '13800000001', type: 3, etype: 3 })).toMatchObject({
      code: 0,
      msg: '验证码发送过于频繁，请稍后再试',
    })
    // Another purpose is not held back.
    expect((await h.post(SEND, { tel: '13800000001', type: 2, etype: 2 })).code).toBe(1)
    // Now exactly 60 s after the first code. The refused request at 59 s stored nothing, so it did
    // not restart the wait.
    h.clock.advance(1)
    expect((await h.post(SEND, { tel: '13800000001', type: 3, etype: 3 })).code).toBe(1)
  })

  it('only the newest code of a purpose counts', async () => {
    await setup()
    await h.post(SEND, { tel: '13800000001', type: 3, etype: 3 })
    const first = latestOutboxCode(h.db, '13800000001')!
    h.clock.advance(60)
    await h.post(SEND, { tel: '13800000001', type: 3, etype: 3 })
    const second = latestOutboxCode(h.db, '13800000001')!
    // Two random draws can be equal, and then the old code would rightly pass. The wrong try
    // counts against the newer code, one of its five, so that one still works below.
    if (first !== second)
      expect((await h.post(FORGET, { tel: '13800000001', pwd: 'newpass1', code: first })).code).toBe(0)
    expect((await h.post(FORGET, { tel: '13800000001', pwd: 'newpass1', code: second })).code).toBe(1)
  })

  it('expires after five minutes', async () => {
    await setup()
    await h.post(SEND, { tel: '13800000001', type: 3, etype: 3 })
    const code = latestOutboxCode(h.db, '13800000001')!
    // A code is good through second 300, its stored expiry included; 301 is the first second at
    // which it fails.
    h.clock.advance(301)
    expect(await h.post(FORGET, { tel: '13800000001', pwd: 'newpass1', code })).toMatchObject({
      code: 0,
      msg: '验证码已失效，请重新获取',
    })
  })

  it('is void after five wrong tries, even for the right code', async () => {
    await setup()
    await h.post(SEND, { tel: '13800000001', type: 3, etype: 3 })
    const code = latestOutboxCode(h.db, '13800000001')!
    // Must differ from the drawn code yet still be six digits.
    const wrong = code === '000000' ? '111111' : '000000'
    const msgs: string[] = []
    for (let i = 0; i < 5; i++)
      msgs.push((await h.post(FORGET, { tel: '13800000001', pwd: 'newpass1', code: wrong })).msg)
    expect(msgs).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取'])
    // The fifth miss marked the code used, so no open code is found and the right digits get the
    // expired message, not the wrong one.
    expect((await h.post(FORGET, { tel: '13800000001', pwd: 'newpass1', code })).msg).toBe('验证码已失效，请重新获取')
  })

  // No token is sent with these requests; 101 is the answer that asks for a login, unlike the
  // plain refusal 0.
  it.each([
    ['current phone without a login', 1, 1, 101],
    ['new phone without a login', 1, 2, 101],
  ])('asks for a login for the %s', async (_name, type, etype, code) => {
    await setup()
    expect((await h.post(SEND, { tel: '13800000001', type, etype })).code).toBe(code)
  })

  it('refuses when no SMS provider is configured', async () => {
    h = await harness({ sandbox: false })
    addUser(h, '13800000001', '123456')
    expect(await h.post(SEND, { tel: '13800000001', type: 3, etype: 3 })).toMatchObject({
      code: 0,
      msg: '短信服务暂不可用，请稍后再试',
    })
  })
})

describe('guessing codes', () => {
  // The `undefined` fills the token's place, so that the caller's address can follow it.
  const forget = (tel: string, code: string, from?: string) =>
    h.post(FORGET, { tel, pwd: 'newpass1', code }, undefined, from)
  const sendFrom = async (tel: string, from?: string) => {
    expect((await h.post(SEND, { tel, type: 3, etype: 3 }, undefined, from)).code).toBe(1)
    return latestOutboxCode(h.db, tel)!
  }
  const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000')

  it('makes a phone wait once wrong tries over its codes pass ten, longer after each', async () => {
    await setup()
    const msgs: string[] = []
    // Two codes with five misses each make ten, and each code is voided by its own fifth. The 60 s
    // step lets the phone request its next code.
    for (let n = 0; n < 2; n++) {
      const code = await sendFrom('13800000001')
      for (let i = 0; i < 5; i++) msgs.push((await forget('13800000001', wrongFor(code))).msg)
      h.clock.advance(60)
    }
    expect(msgs.filter((m) => m === '验证码错误次数过多，请重新获取')).toHaveLength(2)
    const code = await sendFrom('13800000001')
    expect((await forget('13800000001', wrongFor(code))).msg).toBe('验证码错误')
    // The eleventh miss, on a fresh code, still gets the ordinary message, but it starts a wait
    // that even the right code meets. That refused try does not use the code up: 120 s later it is
    // accepted, still within its 300 s.
    expect((await forget('13800000001', code)).msg).toBe('验证码错误次数过多，请2分钟后再试')
    h.clock.advance(120)
    expect((await forget('13800000001', code)).code).toBe(1)
  })

  it('holds back one address guessing the codes of many phones, not the others', async () => {
    // Only the address limit is lowered; the others keep their test values, so four sends from one
    // address still go through.
    h = await harness({ limits: { ...testSettings().limits, addressTries: 3 } })
    const tels = ['13800000001', '13800000002', '13800000003', '13800000004']
    const codes: string[] = []
    for (const tel of tels) {
      addUser(h, tel)
      codes.push(await sendFrom(tel, '10.0.0.1'))
    }
    const msgs: string[] = []
    // One miss on each of three phones stays far below any single phone's limit, so only the
    // address can cause the wait that the untouched fourth phone meets.
    for (let i = 0; i < 3; i++) msgs.push((await forget(tels[i]!, wrongFor(codes[i]!), '10.0.0.1')).msg)
    msgs.push((await forget(tels[3]!, codes[3]!, '10.0.0.1')).msg)
    expect(msgs).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请1分钟后再试'])
    expect((await forget(tels[3]!, codes[3]!, '10.0.0.2')).code).toBe(1)
  })
})

describe('sending from one place', () => {
  it('sends as many codes an hour from one address as the limit allows', async () => {
    h = await harness({ limits: { ...testSettings().limits, smsPerAddressHour: 3 } })
    // Type 2 because these phones have no account. Each send in the loop uses a new phone, which
    // keeps the 60 s rule per phone out of the way.
    const send = (tel: string, from: string) => h.post(SEND, { tel, type: 2, etype: 2 }, undefined, from)
    const msgs: string[] = []
    for (const tel of ['13700000001', '13700000002', '13700000003', '13700000004']) {
      msgs.push((await send(tel, '10.0.0.1')).msg)
    }
    expect(msgs).toEqual(['发送成功', '发送成功', '发送成功', '此网络发送验证码过于频繁，请稍后再试'])
    // The refused send left no code behind, so the same phone is served at once from another
    // address.
    expect((await send('13700000004', '10.0.0.2')).code).toBe(1)
    // At exactly 3600 s the earlier sends no longer count.
    h.clock.advance(3600)
    expect((await send('13700000005', '10.0.0.1')).code).toBe(1)
  })
})

describe('logging', () => {
  it('never writes a token, password or code to the log', async () => {
    let log = ''
    const stream = new Writable({
      write(chunk, _enc, done) {
        // Without `done` the stream would hold back all chunks after the first, and the log would
        // look emptier than it is.
        log += String(chunk)
        done()
      },
    })
    h = await harness({}, { level: 'trace', stream })
    addUser(h, '13800000001', 'firstpass1')
    await h.post(SEND, { tel: '13800000001', type: 3, etype: 3 })
    const code = latestOutboxCode(h.db, '13800000001')!
    // A failed reset comes first so that its path is logged too. The code is picked to differ from
    // the real one, which would otherwise be spent here.
    await h.post(FORGET, { tel: '13800000001', pwd: 'secondpass2', code: '999999' === code ? '888888' : '999999' })
    await h.post(FORGET, { tel: '13800000001', pwd: 'secondpass2', code })
    const login = await h.post('/index.php/login/index', { tel: '13800000001', pwd: 'secondpass2' })
    await h.post('/index.php/login/sign_out', {}, login.data.token)
    // This answer carries the message text with the code, so it too must stay out of the log.
    await h.app.inject({ method: 'GET', url: '/sandbox/sms.json?tel=13800000001', remoteAddress: '127.0.0.1' })

    // Proves that the log was captured; an empty one would pass every check below.
    expect(log).toContain('incoming request')
    for (const secret of [code, 'firstpass1', 'secondpass2', login.data.token as string]) {
      expect(log).not.toContain(secret)
    }
  })
})

describe('sandbox outbox pages', () => {
  // Both loopback forms are let in. Another machine gets 404, the same answer as when the pages do
  // not exist.
  it.each([
    ['127.0.0.1', 200],
    ['::1', 200],
    ['192.168.1.20', 404],
  ])('from %s answers %i', async (remoteAddress, status) => {
    await setup()
    await h.post(SEND, { tel: '13800000001', type: 3, etype: 3 })
    const json = await h.app.inject({ method: 'GET', url: '/sandbox/sms.json?tel=13800000001', remoteAddress })
    const page = await h.app.inject({ method: 'GET', url: '/sandbox/sms', remoteAddress })
    expect([json.statusCode, page.statusCode]).toEqual([status, status])
    if (status === 200) {
      expect(JSON.parse(json.body).data[0].tel).toBe('13800000001')
      expect(page.body).toContain('【芃果坊】您的验证码是')
    }
  })

  // Asked from loopback, so the 404 comes from the missing sandbox and not from the address rule.
  it('is not there without the sandbox', async () => {
    h = await harness({ sandbox: false })
    const res = await h.app.inject({ method: 'GET', url: '/sandbox/sms.json', remoteAddress: '127.0.0.1' })
    expect(res.statusCode).toBe(404)
  })
})
