/*
 * Drives real-name verification through its HTTP routes and the two review functions, on a fresh
 * app for each test. `reach` brings `me` to a starting state, an entry of `ACTIONS` makes one move
 * from it, and the routes are read back for the record and the user's status. The table tests hold
 * refusals to changing nothing, by comparing `accountSnapshot` before and after.
 */
import { REAL_NAME_STATUS, USER_REAL_STATUS } from '@pgf/common/realName'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { approveRealName, rejectRealName } from '../domain/realName.ts'
import { accountSnapshot, idNumber, phoneUser, uploadPicture, type PhoneUser } from '../testing/account.ts'
import { harness, type Harness } from '../testing/harness.ts'

let h: Harness
let me: PhoneUser
let other: PhoneUser
beforeEach(async () => {
  h = await harness()
  // `me` has to be created before `other`: the refusal messages expected below name 用户 1.
  me = phoneUser(h, '13800000001')
  other = phoneUser(h, '13800000002')
})
afterEach(() => h.close())

const R = '/index.php/realCenter/'
const ME_ID = idNumber('19900307')

const privatePhoto = async (u: PhoneUser) => (await uploadPicture(h, u.token, { private: true })).src
const record = async (u: PhoneUser) => (await h.post(`${R}real_name`, {}, u.token)).data.row
const realStatus = async (u: PhoneUser) => (await h.post(`${R}index`, {}, u.token)).data.user.u_real_status

/** A complete form of `u` with two fresh private photos. */
async function form(u: PhoneUser, over: Record<string, string> = {}) {
  // Both photos are uploaded on each call, even when `over` replaces them. `over` is spread last,
  // so a test names just the field it wants wrong and the rest stays valid.
  return {
    n_the_name: '张三',
    n_id_number: ME_ID,
    n_positive: await privatePhoto(u),
    n_other: await privatePhoto(u),
    n_status: '-2',
    n_err_msg: '',
    ...over,
  }
}

async function submit(u: PhoneUser, body?: Record<string, string>) {
  return h.post(`${R}real_save`, body ?? (await form(u)), u.token)
}

type State = 'none' | 'review' | 'verified' | 'rejected'

/** Brings `me` to a state the way it is reached: submitted, then reviewed. */
async function reach(state: State): Promise<void> {
  if (state === 'none') return
  // Checked here so that a submission refused during setup fails at once, not later as a puzzling
  // status. For 'review' nothing more is done, as a submitted record already waits for review.
  expect((await submit(me)).code).toBe(1)
  if (state === 'verified') approveRealName(h.db, h.clock.now(), me.id)
  if (state === 'rejected') rejectRealName(h.db, h.clock.now(), me.id, '照片不清晰')
}

/**
 * Each action rejects when it is refused, so the state table can treat them alike. The route
 * reports a refusal as a reply whose code is not 1, which `submit` turns into an error; the
 * `async` on the other two turns a direct throw into a rejection.
 */
const ACTIONS = {
  submit: async () => {
    const r = await submit(me)
    if (r.code !== 1) throw new Error(r.msg)
  },
  approve: async () => approveRealName(h.db, h.clock.now(), me.id),
  reject: async () => rejectRealName(h.db, h.clock.now(), me.id, '姓名与证件不符'),
}

describe('verification centre and record', () => {
  it('answers no submission and the empty form with the placeholder pictures as URLs', async () => {
    expect(await realStatus(me)).toBe(USER_REAL_STATUS.NONE)
    const r = await h.post(`${R}real_name`, {}, me.token)
    const placeholders = {
      n_positive: 'http://localhost:80/media/real/positive.svg',
      n_other: 'http://localhost:80/media/real/other.svg',
    }
    expect(r.data).toEqual({
      row: { n_the_name: '', n_id_number: '', ...placeholders, n_status: REAL_NAME_STATUS.NONE, n_err_msg: '' },
      placeholders,
    })
    // The URLs must lead to pictures the app really serves, so each path is fetched from the same
    // app.
    for (const url of Object.values(placeholders))
      expect((await h.app.inject({ method: 'GET', url: new URL(url).pathname })).statusCode).toBe(200)
  })

  it('answers the record as submitted, photos as their private references', async () => {
    const body = await form(me, { n_id_number: ME_ID.slice(0, 17) + ME_ID[17]!.toLowerCase(), n_the_name: ' 张三 ' })
    expect(await submit(me, body)).toMatchObject({ code: 1, msg: '提交成功' })
    expect(await record(me)).toEqual({
      n_the_name: '张三',
      n_id_number: ME_ID,
      n_positive: body.n_positive,
      n_other: body.n_other,
      n_status: REAL_NAME_STATUS.REVIEW,
      n_err_msg: '',
    })
    expect(await record(other)).toMatchObject({ n_status: REAL_NAME_STATUS.NONE, n_the_name: '' })
  })
})

describe('verification state machine', () => {
  // Each state has two statuses that must move together: the one in the verification record, then
  // the one on the user.
  const STATUS = {
    review: [REAL_NAME_STATUS.REVIEW, USER_REAL_STATUS.REVIEW],
    verified: [REAL_NAME_STATUS.VERIFIED, USER_REAL_STATUS.VERIFIED],
    rejected: [REAL_NAME_STATUS.REJECTED, USER_REAL_STATUS.REJECTED],
  } as const
  const refused = (msg: string) => ({ refused: msg })

  // Each row is a starting state, an action, and either the state it leads to or the message it is
  // refused with. All four states meet all three actions, twelve rows in total.
  it.each<[State, keyof typeof ACTIONS, keyof typeof STATUS | { refused: string }]>([
    ['none', 'submit', 'review'],
    ['rejected', 'submit', 'review'],
    ['review', 'submit', refused('实名认证审核中，请耐心等待')],
    ['verified', 'submit', refused('已完成实名认证，无需重复提交')],
    ['review', 'approve', 'verified'],
    ['review', 'reject', 'rejected'],
    ['none', 'approve', refused('用户 1 没有实名认证记录')],
    ['none', 'reject', refused('用户 1 没有实名认证记录')],
    ['verified', 'approve', refused('用户 1 的实名认证不在审核中')],
    ['verified', 'reject', refused('用户 1 的实名认证不在审核中')],
    ['rejected', 'approve', refused('用户 1 的实名认证不在审核中')],
    ['rejected', 'reject', refused('用户 1 的实名认证不在审核中')],
  ])('%s, %s → %j', async (from, action, to) => {
    await reach(from)
    // Taken after `reach`, so the setup's own writes are not counted as changes made by the
    // action.
    const before = accountSnapshot(h.db)
    // Success becomes null and a refusal becomes the same shape the table uses, so one comparison
    // also checks the message.
    const outcome = await ACTIONS[action]().then(
      () => null,
      (e: Error) => refused(e.message),
    )
    if (typeof to === 'object') {
      expect(outcome).toEqual(to)
      expect(accountSnapshot(h.db)).toEqual(before)
      return
    }
    expect(outcome).toBeNull()
    const [status, userStatus] = STATUS[to]
    // The reason shows just while the record is rejected. In the row from 'rejected' through
    // 'submit' to 'review', the old reason must be gone.
    expect(await record(me)).toMatchObject({ n_status: status, n_err_msg: to === 'rejected' ? '姓名与证件不符' : '' })
    expect(await realStatus(me)).toBe(userStatus)
  })

  it('tells the user of each review in a 系统通知', async () => {
    // Three further steps follow the first submission here, yet two notices are expected: reviews
    // write one each, submissions none.
    await reach('rejected')
    await ACTIONS.submit()
    await ACTIONS.approve()
    const notices = h.db.prepare('SELECT type, title, content, url FROM notifications ORDER BY m_key').all()
    expect(notices).toEqual([
      {
        type: 0,
        title: '实名认证未通过',
        content: '您提交的个人实名认证未通过审核，原因：照片不清晰。请修改后重新提交。',
        url: '/pages/real_name/real_name',
      },
      {
        type: 0,
        title: '实名认证已通过',
        content: '您提交的个人实名认证已通过审核。',
        url: '/pages/real_name/real_name',
      },
    ])
  })

  it('takes back a rejected record as it was answered, the saved photos kept', async () => {
    await reach('rejected')
    const held = await record(me)
    // Sends back the whole answered record, old status and reason included, as the app's screen
    // does. The saved photo references must be accepted a second time without a new upload.
    const r = await h.post(`${R}real_save`, { ...held, n_the_name: '李四' }, me.token)
    expect(r).toMatchObject({ code: 1 })
    expect(await record(me)).toEqual({ ...held, n_the_name: '李四', n_status: REAL_NAME_STATUS.REVIEW, n_err_msg: '' })
  })
})

describe('submission refusals', () => {
  // The bodies are functions because the table is built before `beforeEach` has run, when there is
  // no app or user to upload with.
  it.each<[string, () => Promise<Record<string, string>>, string]>([
    ['no name', () => form(me, { n_the_name: '' }), '请输入真实姓名'],
    ['a name of one character', () => form(me, { n_the_name: '张' }), '姓名应为2-15个字'],
    ['a name in Latin letters', () => form(me, { n_the_name: 'Zhang' }), '姓名只能填写汉字，少数民族姓名可用“·”分隔'],
    ['no ID number', () => form(me, { n_id_number: '' }), '请输入身份证号'],
    [
      'a wrong check digit',
      () => form(me, { n_id_number: ME_ID.slice(0, 17) + 'X' }),
      '身份证号码校验位不正确，请核对',
    ],
    ['an impossible birth date', () => form(me, { n_id_number: idNumber('19900231') }), '身份证号码中的出生日期不正确'],
    ['a short ID number', () => form(me, { n_id_number: ME_ID.slice(1) }), '请输入18位身份证号码'],
    ['a photo still its placeholder', () => form(me, { n_other: '/media/real/other.svg' }), '请选择身份证照片'],
    [
      'the placeholder as the app shows it',
      () => form(me, { n_positive: 'http://phone.test/media/real/positive.svg' }),
      '请选择身份证照片',
    ],
    ['no photo', () => form(me, { n_positive: '' }), '请选择身份证照片'],
    [
      "another user's private photo",
      async () => form(me, { n_positive: await privatePhoto(other) }),
      '身份证照片无效，请重新上传',
    ],
    [
      'a public upload as a photo',
      async () => form(me, { n_positive: (await uploadPicture(h, me.token)).src }),
      '身份证照片无效，请重新上传',
    ],
    ['a guessed reference', () => form(me, { n_other: `private:${'A'.repeat(32)}` }), '身份证照片无效，请重新上传'],
    [
      'one photo for both sides',
      async () => {
        // The reference is valid for either side on its own, so the refusal can come just from
        // using it twice.
        const photo = await privatePhoto(me)
        return form(me, { n_positive: photo, n_other: photo })
      },
      '请分别上传身份证两面的照片',
    ],
    [
      'an ID number another account is verified with',
      async () => {
        // `form` gives both users the same ID number. The other account is submitted and approved
        // first, which makes the number taken by the time `me` sends it.
        expect((await submit(other, await form(other))).code).toBe(1)
        approveRealName(h.db, h.clock.now(), other.id)
        return form(me)
      },
      '该身份证号已用于其他账号的认证',
    ],
  ])('refuses %s with a Chinese message and changes nothing', async (_name, body, msg) => {
    // Built before the snapshot: making a body uploads photos, and one row even verifies another
    // user, none of which may count as a change made by the refused submission.
    const sent = await body()
    const before = accountSnapshot(h.db)
    expect(await submit(me, sent)).toMatchObject({ code: 0, msg })
    expect(accountSnapshot(h.db)).toEqual(before)
  })

  it("refuses a resubmission that swaps in another user's photo for a saved one", async () => {
    await reach('rejected')
    const held = await record(me)
    // The other photo is still the saved one, so a resubmission must have its references checked
    // again and not be accepted for matching in part.
    const r = await h.post(`${R}real_save`, { ...held, n_other: await privatePhoto(other) }, me.token)
    expect(r).toMatchObject({ code: 0, msg: '身份证照片无效，请重新上传' })
  })
})
