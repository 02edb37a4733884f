// Test helpers for the account screens: users with a phone and a login, SMS codes read from the
// sandbox outbox, picture uploads (public or private), ID numbers and a snapshot of account state.
import { SMS_PURPOSE, type SmsPurpose } from '@pgf/common/sms'
import { PRIVATE_UPLOAD_FIELD, PRIVATE_UPLOAD_VALUE } from '@pgf/common/privateFile'
import type { Db } from '../db/open.ts'
import { idCheckChar } from '../domain/idCard.ts'
import { createSession } from '../domain/sessions.ts'
import { latestOutboxCode } from '../domain/sms.ts'
import { addUser, multipart, PNG_1x1, signing, type Harness } from './harness.ts'

export interface PhoneUser {
  id: number
  tel: string
  token: string
}

/** A user with a phone and the password 123456, logged in once (more logins: `anotherLogin`). */
export function phoneUser(h: Harness, tel: string, niceName = '测试用户'): PhoneUser {
  const id = addUser(h, tel, '123456', niceName)
  return { id, tel, token: anotherLogin(h, id) }
}

export function anotherLogin(h: Harness, userId: number): string {
  return h.db.transaction(() => createSession(h.db, h.clock, userId)).immediate()
}

/** Asks for a code for `purpose` as the app does and returns it from the outbox. */
export async function smsCode(h: Harness, tel: string, purpose: SmsPurpose, token?: string): Promise<string> {
  const r = await h.post('/index.php/sendtel/index', { tel, ...SMS_PURPOSE[purpose] }, token)
  if (r.code !== 1) throw new Error(`code for ${tel} refused: ${r.msg}`)
  // Codes of one phone and purpose are held to one a minute.
  h.clock.advance(60)
  return latestOutboxCode(h.db, tel)!
}

/** Uploads a picture as the app does, private with `{ private: true }`; returns the reply. */
export async function uploadPicture(
  h: Harness,
  token: string | undefined,
  opts: { private?: boolean; content?: Buffer } = {},
): Promise<{ code: number; msg: string; src: string }> {
  const fields = { ...signing(h), ...(opts.private ? { [PRIVATE_UPLOAD_FIELD]: PRIVATE_UPLOAD_VALUE } : {}) }
  const { payload, headers } = multipart(fields, { filename: 'photo.png', content: opts.content ?? PNG_1x1 })
  const res = await h.app.inject({
    method: 'POST',
    url: '/index.php/upload/index',
    headers: { ...headers, host: 'phone.test:8080', authorization: token ?? '' },
    payload,
  })
  return JSON.parse(res.body) as { code: number; msg: string; src: string }
}

/** An 18-character ID number with its right check character, born on `birth` (yyyymmdd). */
export function idNumber(birth = '19900307', region = '110105', seq = '123'): string {
  const first17 = `${region}${birth}${seq}`
  return first17 + idCheckChar(first17)
}

/** What the account screens change: profiles, logins, verifications, proofs, SMS codes. */
export function accountSnapshot(db: Db): Record<string, unknown[]> {
  const all = (sql: string) => db.prepare(sql).all()
  return {
    users: all(
      'SELECT u_id, u_tel, u_pwd_hash, u_niceName, u_icon, u_brief, u_parent_one_id, u_real_status FROM users ORDER BY u_id',
    ),
    // A login's last use is bookkeeping of every request, not a change.
    sessions: all('SELECT token_hash, user_id, created FROM sessions ORDER BY token_hash'),
    realNames: all('SELECT * FROM real_names ORDER BY user_id'),
    proofs: all('SELECT * FROM tel_change_proofs ORDER BY token_hash'),
    notifications: all('SELECT * FROM notifications ORDER BY m_key'),
  }
}
