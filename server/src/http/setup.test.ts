/*
 * Exercises the settings endpoints over HTTP: nickname and avatar, description, password, phone,
 * inviter and sign-out. Each test gets a fresh harness with two phone users, `me` who acts and
 * `other` who supplies foreign pictures, proofs and codes. Refusals share one table whose rows
 * prepare a state and return a call that must change nothing; the later groups check what
 * successful calls change and which logins survive. A phone change takes two steps: a code to the
 * current phone earns a proof, which is handed in with a code to the new phone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { PASSWORD_TRIES, PASSWORD_TRIES_WINDOW, TEL_PROOF_SECONDS } from '../domain/profile.ts'
import { accountSnapshot, anotherLogin, phoneUser, smsCode, uploadPicture, type PhoneUser } from '../testing/account.ts'
import { harness, loginToken, type Harness } from '../testing/harness.ts'

let h: Harness
let me: PhoneUser
let other: PhoneUser
beforeEach(async () => {
  h = await harness()
  me = phoneUser(h, '13800000001', '小芃')
  other = phoneUser(h, '13800000002', '小果')
})
afterEach(() => h.close())

const S = '/index.php/setup/'
/**
 * Reads the profile back through the API, so tests compare what the app would see and not the raw
 * row.
 */
const info = async (token: string) => (await h.post(`${S}index`, {}, token)).data.info

/** The first step of a phone change for `u`: a code to the current phone, then its proof. */
async function proofOf(u: PhoneUser): Promise<string> {
  // Codes are requested for a purpose: 'tel_current' for this step, 'tel_new' for the second one.
  const code = await smsCode(h, u.tel, 'tel_current', u.token)
  const r = await h.post(`${S}set_tel_primary`, { tel: u.tel, code }, u.token)
  expect(r).toMatchObject({ code: 1 })
  return r.data.proof as string
}

/**
 * Writes the inviter straight into the table, past the endpoint's checks, so a test can start from
 * a ready-made chain.
 */
const setParent = (child: number, parent: number) =>
  h.db.prepare('UPDATE users SET u_parent_one_id = ? WHERE u_id = ?').run(parent, child)
const invitationOf = (userId: number) =>
  h.db.prepare('SELECT u_invitation FROM users WHERE u_id = ?').pluck().get(userId) as string

type Call = [path: string, body: Record<string, unknown>, token: string]

describe('profile refusals', () => {
  // Rows hold functions because `me`, `other` and the harness are assigned in `beforeEach`, long
  // after this table is built.
  it.each<[string, () => Promise<Call> | Call, string]>([
    ['an empty nickname', () => [`${S}setup_save`, { u_niceName: '   ', u_icon: '' }, me.token], '昵称不能为空'],
    [
      'a nickname of 13 characters',
      () => [`${S}setup_save`, { u_niceName: '芃'.repeat(13), u_icon: '' }, me.token],
      '昵称最多12个字',
    ],
    [
      "someone else's upload as the avatar",
      async () => {
        // The picture is a real upload, but made under the other user's token, so ownership is
        // what fails.
        const { src } = await uploadPicture(h, other.token)
        return [`${S}setup_save`, { u_niceName: '小芃', u_icon: src }, me.token]
      },
      '请上传头像图片',
    ],
    [
      'an upload without a login as the avatar',
      async () => {
        // An upload made without a token has no owner, and being logged in when saving it does not
        // make it one's own.
        const { src } = await uploadPicture(h, undefined)
        return [`${S}setup_save`, { u_niceName: '小芃', u_icon: src }, me.token]
      },
      '请上传头像图片',
    ],
    [
      'an own private picture as the avatar',
      async () => {
        // Ownership alone is not enough: the uploader matches here, and the private flag is what
        // rules the picture out.
        const { src } = await uploadPicture(h, me.token, { private: true })
        return [`${S}setup_save`, { u_niceName: '小芃', u_icon: src }, me.token]
      },
      '请上传头像图片',
    ],
    [
      'a picture elsewhere as the avatar',
      () => [`${S}setup_save`, { u_niceName: '小芃', u_icon: 'https://example.com/a.png' }, me.token],
      '请上传头像图片',
    ],
    ['an empty description', () => [`${S}set_brief_save`, { brief: ' ' }, me.token], '请输入个人简介'],
    [
      'a description of 31 units',
      () => [`${S}set_brief_save`, { brief: '简'.repeat(31) }, me.token],
      '个人简介最多30个字',
    ],
    [
      'a description of 16 emoji (32 units)',
      () => [`${S}set_brief_save`, { brief: '🍎'.repeat(16) }, me.token],
      '个人简介最多30个字',
    ],
    [
      'a wrong old password',
      () => [`${S}set_pwd`, { old_pwd: '654321', new_pwd: 'abcdef', again_pwd: 'abcdef' }, me.token],
      '原密码错误',
    ],
    [
      'no old password',
      () => [`${S}set_pwd`, { new_pwd: 'abcdef', again_pwd: 'abcdef' }, me.token],
      '请输入账号原密码',
    ],
    [
      'a confirmation that differs',
      () => [`${S}set_pwd`, { old_pwd: '123456', new_pwd: 'abcdef', again_pwd: 'abcdeg' }, me.token],
      '新密码输入不一致',
    ],
    [
      'a new password too short',
      () => [`${S}set_pwd`, { old_pwd: '123456', new_pwd: 'abc', again_pwd: 'abc' }, me.token],
      '密码长度为6-20位',
    ],
    [
      'the old password as the new',
      () => [`${S}set_pwd`, { old_pwd: '123456', new_pwd: '123456', again_pwd: '123456' }, me.token],
      '新密码不能与原密码相同',
    ],
    [
      'a first step with a phone not the account’s',
      () => [`${S}set_tel_primary`, { tel: other.tel, code: '123456' }, me.token],
      '请输入当前绑定的手机号',
    ],
    [
      'a first step with no code sent',
      () => [`${S}set_tel_primary`, { tel: me.tel, code: '123456' }, me.token],
      '验证码已失效，请重新获取',
    ],
    [
      'a phone change without the first step’s proof',
      async () => {
        // The code is a real one for the new phone, which leaves the missing proof as the reason
        // for the refusal.
        const code = await smsCode(h, '13900000009', 'tel_new', me.token)
        return [`${S}set_tel_new`, { tel: '13900000009', code }, me.token]
      },
      '请先验证原手机号',
    ],
    [
      "a phone change with another user's proof",
      async () => {
        // This proof is genuine but was earned by `other`, so it must not open a change on this
        // account.
        const proof = await proofOf(other)
        const code = await smsCode(h, '13900000009', 'tel_new', me.token)
        return [`${S}set_tel_new`, { tel: '13900000009', code, proof }, me.token]
      },
      '请先验证原手机号',
    ],
    [
      'a phone change with a proof used once',
      async () => {
        const proof = await proofOf(me)
        const code = await smsCode(h, '13900000008', 'tel_new', me.token)
        expect((await h.post(`${S}set_tel_new`, { tel: '13900000008', code, proof }, me.token)).code).toBe(1)
        // Keeps the fixture in step with the account, whose phone has just changed.
        me.tel = '13900000008'
        // The second attempt gets a code of its own, so what fails is the spent proof and not a
        // used code.
        const again = await smsCode(h, '13900000009', 'tel_new', me.token)
        return [`${S}set_tel_new`, { tel: '13900000009', code: again, proof }, me.token]
      },
      '请先验证原手机号',
    ],
    [
      'a phone change with an expired proof',
      async () => {
        const proof = await proofOf(me)
        const code = await smsCode(h, '13900000009', 'tel_new', me.token)
        // By now the proof's whole lifetime has passed, so it is refused although it was never
        // used.
        h.clock.advance(TEL_PROOF_SECONDS)
        return [`${S}set_tel_new`, { tel: '13900000009', code, proof }, me.token]
      },
      '请先验证原手机号',
    ],
    [
      'a phone change to a phone another account has',
      async () => [`${S}set_tel_new`, { tel: other.tel, code: '123456', proof: await proofOf(me) }, me.token],
      '该手机号已被其他账号使用',
    ],
    [
      'a phone change to a malformed phone',
      async () => [`${S}set_tel_new`, { tel: '1380000000', code: '123456', proof: await proofOf(me) }, me.token],
      '请输入正确的手机号',
    ],
    [
      'a phone change with a wrong code',
      async () => {
        const proof = await proofOf(me)
        const code = await smsCode(h, '13900000009', 'tel_new', me.token)
        // Picks a code sure to differ from the one sent: '000000' normally, and '111111' in the
        // one case where '000000' was sent.
        return [
          `${S}set_tel_new`,
          { tel: '13900000009', code: code === '000000' ? '111111' : '000000', proof },
          me.token,
        ]
      },
      '验证码错误',
    ],
    [
      'an inviter one invited',
      () => {
        // `me` is now the inviter of `other`, so naming `other` in return would close a loop of
        // two.
        setParent(other.id, me.id)
        return [`${S}set_invitees`, { invitation_code: invitationOf(other.id) }, me.token]
      },
      '不能填写您邀请的用户的邀请码',
    ],
    [
      'an inviter invited by one invited (a longer cycle)',
      () => {
        const third = phoneUser(h, '13800000003')
        setParent(other.id, me.id)
        // The chain is now `me`, then `other`, then `third`. Naming `third` as inviter would close
        // a loop of three, which a look at the direct inviter alone would miss.
        setParent(third.id, other.id)
        return [`${S}set_invitees`, { invitation_code: invitationOf(third.id) }, me.token]
      },
      '不能填写您邀请的用户的邀请码',
    ],
    [
      'a second inviter',
      () => {
        const third = phoneUser(h, '13800000003')
        // The code offered belongs to a different, valid user, so the inviter already set is what
        // blocks the call.
        setParent(me.id, third.id)
        return [`${S}set_invitees`, { invitation_code: invitationOf(other.id) }, me.token]
      },
      '已有邀请人无需修改',
    ],
    [
      "one's own code",
      () => [`${S}set_invitees`, { invitation_code: invitationOf(me.id) }, me.token],
      '不能填写自己的邀请码',
    ],
    ['a code nobody has', () => [`${S}set_invitees`, { invitation_code: 'ZZZZZZ' }, me.token], '邀请码不存在'],
    ['no code', () => [`${S}set_invitees`, {}, me.token], '请输入您邀请人的邀请码'],
  ])('refuses %s with a Chinese message and changes nothing', async (_name, prepare, msg) => {
    // Preparation comes before the snapshot because it may upload pictures, use up codes or set
    // inviters. Taken earlier, the snapshot could differ for those reasons and the comparison
    // would blame the refused call.
    const [path, body, token] = await prepare()
    const before = accountSnapshot(h.db)
    expect(await h.post(path, body, token)).toMatchObject({ code: 0, msg })
    expect(accountSnapshot(h.db)).toEqual(before)
  })
})

describe('profile', () => {
  it('answers the settings screen its record, with the avatar as a URL', async () => {
    // Without an inviter the id is 0 and the name empty. The registration time can be compared
    // exactly because the test clock has not moved since the user was made.
    expect(await info(me.token)).toMatchObject({
      u_id: me.id,
      u_tel: me.tel,
      u_niceName: '小芃',
      u_parent_one_id: 0,
      u_parent_name: '',
      u_invitation: expect.stringMatching(/^[A-Z2-9]{6}$/),
      u_reg_time: h.clock.now(),
    })
  })

  it('saves a trimmed nickname with an own upload, and keeps the avatar it was given back', async () => {
    const { src } = await uploadPicture(h, me.token)
    const saved = await h.post(`${S}setup_save`, { u_niceName: ' 芃果小店 ', u_icon: src }, me.token)
    expect(saved).toMatchObject({ code: 1, msg: '修改成功', data: { info: { u_niceName: '芃果小店' } } })
    // The reply carries the upload's path on the host of this request, whatever host the app sent.
    expect(saved.data.info.u_icon).toBe(`http://localhost:80${new URL(src).pathname}`)
    // The record as the app holds it, avatar URL and all, goes back with a new nickname.
    const again = await h.post(
      `${S}setup_save`,
      { u_niceName: '芃'.repeat(12), u_icon: saved.data.info.u_icon },
      me.token,
    )
    expect(again).toMatchObject({
      code: 1,
      data: { info: { u_niceName: '芃'.repeat(12), u_icon: saved.data.info.u_icon } },
    })
    // The avatar came back as a full URL, yet the column holds the bare path. Storing the URL
    // would tie the record to one host.
    expect(h.db.prepare('SELECT u_icon FROM users WHERE u_id = ?').pluck().get(me.id)).toBe(new URL(src).pathname)
  })

  it('reads back the description saved, up to 30 units', async () => {
    expect((await h.post(`${S}set_brief`, {}, me.token)).data).toEqual({ brief: '' })
    // The limit counts UTF-16 units, and this emoji takes two: 15 of them make exactly 30 and
    // pass, while the 16 in the refusal table make 32.
    expect(await h.post(`${S}set_brief_save`, { brief: '🍎'.repeat(15) }, me.token)).toMatchObject({ code: 1 })
    expect((await h.post(`${S}set_brief`, {}, me.token)).data).toEqual({ brief: '🍎'.repeat(15) })
  })

  it('names an inviter once, whose name the profile then shows', async () => {
    // Invitation codes are capitals and digits, so sending this one in lower case shows that the
    // lookup ignores case.
    const r = await h.post(`${S}set_invitees`, { invitation_code: invitationOf(other.id).toLowerCase() }, me.token)
    expect(r).toMatchObject({ code: 1, msg: '保存成功' })
    expect(await info(me.token)).toMatchObject({ u_parent_one_id: other.id, u_parent_name: '小果' })
  })
})

describe('password change', () => {
  it('ends every other login, keeps this one, and the new password logs in', async () => {
    // Two more logins of this account and one of another user tell "my other logins" apart from
    // "all logins".
    const elsewhere = [anotherLogin(h, me.id), anotherLogin(h, me.id)]
    const otherUsers = anotherLogin(h, other.id)
    const r = await h.post(`${S}set_pwd`, { old_pwd: '123456', new_pwd: 'abc123', again_pwd: 'abc123' }, me.token)
    expect(r).toMatchObject({ code: 1, msg: '修改成功，请重新登录账号' })
    // An ended login is answered with code 101, a live one with 1.
    for (const token of elsewhere) expect((await h.post(`${S}index`, {}, token)).code).toBe(101)
    expect((await h.post(`${S}index`, {}, me.token)).code).toBe(1)
    expect((await h.post(`${S}index`, {}, otherUsers)).code).toBe(1)
    await expect(loginToken(h, me.tel, 'abc123')).resolves.toBeTruthy()
    // The old password must stop working at once, not merely be joined by the new one.
    await expect(loginToken(h, me.tel, '123456')).rejects.toThrow('账号或密码错误')
  })

  it('holds back after too many wrong old passwords, for an hour', async () => {
    const change = (old_pwd: string) =>
      h.post(`${S}set_pwd`, { old_pwd, new_pwd: 'abc123', again_pwd: 'abc123' }, me.token)
    // Uses up the tries one by one; up to the last of them the answer is still the plain
    // wrong-password message.
    for (let i = 0; i < PASSWORD_TRIES; i++) expect((await change('wrong1')).msg).toBe('原密码错误')
    // The correct password is sent here on purpose: once the tries are spent, the block holds for
    // it too.
    expect(await change('123456')).toMatchObject({ code: 0, msg: '原密码错误次数过多，请稍后再试' })
    // The wait alone lifts the block; the same request then succeeds without any other reset.
    h.clock.advance(PASSWORD_TRIES_WINDOW)
    expect((await change('123456')).code).toBe(1)
  })
})

describe('phone change', () => {
  it('moves the account to the new phone after both codes; the login stays', async () => {
    const proof = await proofOf(me)
    // The length fits 32 bytes in unpadded base64url: 256 bits at 6 bits a character round up to
    // 43.
    expect(proof).toMatch(/^[A-Za-z0-9_-]{43}$/)
    const code = await smsCode(h, '13900000009', 'tel_new', me.token)
    const r = await h.post(`${S}set_tel_new`, { tel: '13900000009', code, proof }, me.token)
    expect(r).toMatchObject({ code: 1, msg: '手机号修改成功', data: { info: { u_tel: '13900000009' } } })
    expect(await info(me.token)).toMatchObject({ u_tel: '13900000009' })
    await expect(loginToken(h, '13900000009')).resolves.toBeTruthy()
    // `me.tel` still holds the old number, as this test does not update the fixture; logging in
    // with it must now fail.
    await expect(loginToken(h, me.tel)).rejects.toThrow('账号或密码错误')
  })

  it('keeps the first step’s code from proving it twice, and a newer proof voids the older', async () => {
    const code = await smsCode(h, me.tel, 'tel_current', me.token)
    const first = await h.post(`${S}set_tel_primary`, { tel: me.tel, code }, me.token)
    expect(first.code).toBe(1)
    // The same code gets the answer for a code that has lapsed, so one successful check uses it
    // up.
    expect(await h.post(`${S}set_tel_primary`, { tel: me.tel, code }, me.token)).toMatchObject({
      code: 0,
      msg: '验证码已失效，请重新获取',
    })
    // Earning a second proof voids the one in `first`, although that one was never handed in.
    const newer = await proofOf(me)
    const newCode = await smsCode(h, '13900000009', 'tel_new', me.token)
    const withOld = await h.post(
      `${S}set_tel_new`,
      { tel: '13900000009', code: newCode, proof: first.data.proof },
      me.token,
    )
    expect(withOld).toMatchObject({ code: 0, msg: '请先验证原手机号' })
    // The refusal just before used up neither the new phone's code nor the newer proof: both are
    // accepted here.
    expect((await h.post(`${S}set_tel_new`, { tel: '13900000009', code: newCode, proof: newer }, me.token)).code).toBe(
      1,
    )
  })
})

describe('sign_out', () => {
  it('ends this login only', async () => {
    // A second login of the same user, which has to outlive the sign-out; `other` at the end
    // covers a different account.
    const elsewhere = anotherLogin(h, me.id)
    expect(await h.post('/index.php/login/sign_out', {}, me.token)).toMatchObject({ code: 1, msg: '退出成功' })
    expect((await h.post(`${S}index`, {}, me.token)).code).toBe(101)
    expect((await h.post(`${S}index`, {}, elsewhere)).code).toBe(1)
    expect((await h.post(`${S}index`, {}, other.token)).code).toBe(1)
  })
})
