import { REAL_NAME_STATUS, realNameLocked, userRealStatus, type RealNameStatus } from '@pgf/common/realName'
import type { Clock } from '../clock.ts'
import type { Db } from '../db/open.ts'
import { getSetting } from '../db/open.ts'
import { refuse } from './errors.ts'
import { idNumberProblem, legalNameProblem, normalizeIdNumber, normalizeLegalName } from './idCard.ts'
import { localTime, tzOffsetMinutes } from './limits.ts'
import { notify, NOTICE_TYPE } from './notifications.ts'
import { isSamePicture, ownsPrivatePicture, privateFile } from './uploads.ts'

export const REAL_NAME_URL = '/pages/real_name/real_name'
export const REJECT_REASON_MAX = 100

/** The verification record as the screen holds it and sends it back. */
export interface RealNameRow {
  n_the_name: string
  n_id_number: string
  /** A private reference ("private:<token>"), or the side's placeholder picture before one is chosen. */
  n_positive: string
  n_other: string
  n_status: RealNameStatus
  n_err_msg: string
}

export interface Placeholders {
  n_positive: string
  n_other: string
}

const isPicturePath = (v: string) => /^\/[A-Za-z0-9_./-]+$/.test(v) && !v.includes('..')
const isHttpUrl = (v: string) => /^https?:\/\/[^\s]+$/.test(v)

/** The placeholder settings, with the rule the admin's `setting:set` checks. */
export const REAL_NAME_SETTINGS: Record<string, { text: string; valid: (v: string) => boolean }> = {
  real_positive_placeholder: {
    text: '实名认证未选照片时显示的身份证个人信息面图片（/media/… 路径或 http(s) 地址）',
    valid: (v) => isPicturePath(v) || isHttpUrl(v),
  },
  real_other_placeholder: {
    text: '实名认证未选照片时显示的身份证国徽面图片（/media/… 路径或 http(s) 地址）',
    valid: (v) => isPicturePath(v) || isHttpUrl(v),
  },
}

export function placeholders(db: Db): Placeholders {
  return {
    n_positive: getSetting(db, 'real_positive_placeholder') ?? '/media/real/positive.svg',
    n_other: getSetting(db, 'real_other_placeholder') ?? '/media/real/other.svg',
  }
}

interface StoredRow extends RealNameRow {
  user_id: number
  submitted: number
  reviewed: number
}

function storedRow(db: Db, userId: number): StoredRow | undefined {
  return db.prepare('SELECT * FROM real_names WHERE user_id = ?').get(userId) as StoredRow | undefined
}

/** The user's record, or the empty form with the placeholders when nothing was submitted. */
export function realNameRow(db: Db, userId: number): RealNameRow {
  const r = storedRow(db, userId)
  if (!r) {
    const p = placeholders(db)
    return { n_the_name: '', n_id_number: '', ...p, n_status: REAL_NAME_STATUS.NONE, n_err_msg: '' }
  }
  const { n_the_name, n_id_number, n_positive, n_other, n_status, n_err_msg } = r
  return { n_the_name, n_id_number, n_positive, n_other, n_status, n_err_msg }
}

export interface RealNameForm {
  n_the_name: string
  n_id_number: string
  n_positive: string
  n_other: string
}

/** Today on the marketplace's calendar as yyyymmdd. */
function today(db: Db, now: number): string {
  return localTime(now, tzOffsetMinutes(db)).slice(0, 10).replaceAll('-', '')
}

/**
 * Submits the verification: from nothing (-2) or a rejection (-1) to review (0). Nothing can be
 * submitted while one is under review or verified. Each photo is a private picture of this user
 * (or the side's earlier saved one).
 */
export function submitRealName(db: Db, clock: Clock, userId: number, form: RealNameForm): RealNameRow {
  return db
    .transaction((): RealNameRow => {
      const now = clock.now()
      const held = storedRow(db, userId)
      if (held && realNameLocked(held.n_status)) {
        refuse(
          held.n_status === REAL_NAME_STATUS.REVIEW ? '实名认证审核中，请耐心等待' : '已完成实名认证，无需重复提交',
        )
      }

      const name = normalizeLegalName(form.n_the_name)
      const nameProblem = legalNameProblem(name)
      if (nameProblem) refuse(nameProblem)
      const id = normalizeIdNumber(form.n_id_number)
      const idProblem = idNumberProblem(id, today(db, now))
      if (idProblem) refuse(idProblem)

      const empty = placeholders(db)
      const photo = (sent: string, side: keyof Placeholders): string => {
        const v = sent.trim()
        if (v === '' || isSamePicture(v, empty[side])) refuse('请选择身份证照片')
        if (v === held?.[side] || ownsPrivatePicture(db, v, userId)) return v
        refuse('身份证照片无效，请重新上传')
      }
      const positive = photo(form.n_positive, 'n_positive')
      const other = photo(form.n_other, 'n_other')
      if (positive === other) refuse('请分别上传身份证两面的照片')

      const taken = db
        .prepare('SELECT 1 FROM real_names WHERE n_id_number = ? AND user_id != ? AND n_status IN (?, ?)')
        .get(id, userId, REAL_NAME_STATUS.REVIEW, REAL_NAME_STATUS.VERIFIED)
      if (taken) refuse('该身份证号已用于其他账号的认证')

      db.prepare(
        `INSERT INTO real_names(user_id, n_the_name, n_id_number, n_positive, n_other, n_status, n_err_msg, submitted)
         VALUES (@userId, @name, @id, @positive, @other, @status, '', @now)
         ON CONFLICT(user_id) DO UPDATE SET n_the_name = @name, n_id_number = @id, n_positive = @positive,
           n_other = @other, n_status = @status, n_err_msg = '', submitted = @now, reviewed = 0`,
      ).run({ userId, name, id, positive, other, status: REAL_NAME_STATUS.REVIEW, now })
      setStatus(db, userId, REAL_NAME_STATUS.REVIEW)
      return realNameRow(db, userId)
    })
    .immediate()
}

function setStatus(db: Db, userId: number, status: RealNameStatus): void {
  db.prepare('UPDATE real_names SET n_status = ? WHERE user_id = ?').run(status, userId)
  db.prepare('UPDATE users SET u_real_status = ? WHERE u_id = ?').run(userRealStatus(status), userId)
}

/** A record under review, for the admin. */
export interface RealNameReview extends RealNameRow {
  user_id: number
  user_name: string
  user_tel: string
  submitted: number
  reviewed: number
}

const REVIEW_SELECT = `SELECT r.*, u.u_niceName AS user_name, COALESCE(u.u_tel, '') AS user_tel
  FROM real_names r JOIN users u ON u.u_id = r.user_id`

/** Submissions waiting for customer service, oldest first. */
export function realNamesUnderReview(db: Db): RealNameReview[] {
  return db
    .prepare(`${REVIEW_SELECT} WHERE r.n_status = ? ORDER BY r.submitted, r.user_id`)
    .all(REAL_NAME_STATUS.REVIEW) as RealNameReview[]
}

export interface RealNameRecord extends RealNameReview {
  /** The stored files of the two photos, relative to the private folder; '' when missing. */
  positiveFile: string
  otherFile: string
}

/** One user's record with where its photos are stored, for customer service. */
export function realNameRecord(db: Db, userId: number): RealNameRecord {
  const r = db.prepare(`${REVIEW_SELECT} WHERE r.user_id = ?`).get(userId) as RealNameReview | undefined
  if (!r) refuse(`用户 ${userId} 没有实名认证记录`)
  return {
    ...r,
    positiveFile: privateFile(db, r.n_positive)?.path ?? '',
    otherFile: privateFile(db, r.n_other)?.path ?? '',
  }
}

function underReview(db: Db, userId: number): StoredRow {
  const r = storedRow(db, userId)
  if (!r) refuse(`用户 ${userId} 没有实名认证记录`)
  if (r.n_status !== REAL_NAME_STATUS.REVIEW) refuse(`用户 ${userId} 的实名认证不在审核中`)
  return r
}

/** Customer service verifies a record under review. */
export function approveRealName(db: Db, now: number, userId: number): void {
  db.transaction(() => {
    underReview(db, userId)
    setStatus(db, userId, REAL_NAME_STATUS.VERIFIED)
    db.prepare('UPDATE real_names SET reviewed = ? WHERE user_id = ?').run(now, userId)
    notify(db, {
      userId,
      type: NOTICE_TYPE.SYSTEM,
      title: '实名认证已通过',
      content: '您提交的个人实名认证已通过审核。',
      url: REAL_NAME_URL,
      time: now,
    })
  }).immediate()
}

/** Customer service rejects a record under review with a reason the user reads. */
export function rejectRealName(db: Db, now: number, userId: number, reason: string): void {
  const text = reason.trim()
  if (text === '') refuse('请写明驳回原因')
  if ([...text].length > REJECT_REASON_MAX) refuse(`驳回原因最多${REJECT_REASON_MAX}个字`)
  db.transaction(() => {
    underReview(db, userId)
    setStatus(db, userId, REAL_NAME_STATUS.REJECTED)
    db.prepare('UPDATE real_names SET n_err_msg = ?, reviewed = ? WHERE user_id = ?').run(text, now, userId)
    notify(db, {
      userId,
      type: NOTICE_TYPE.SYSTEM,
      title: '实名认证未通过',
      content: `您提交的个人实名认证未通过审核，原因：${text}。请修改后重新提交。`,
      url: REAL_NAME_URL,
      time: now,
    })
  }).immediate()
}
