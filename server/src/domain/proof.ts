import { COLLECT_TYPE } from '@pgf/common/task'
import type { Db } from '../db/open.ts'
import { refuse } from './errors.ts'
import type { ProofItem } from './orders.ts'

/** Longest answer a proof item or a reason takes. */
export const MAX_ANSWER = 500

const UPLOAD_URL = /^(?:https?:\/\/[^/\s?#]+)?\/uploads\/(\d{8}\/[A-Za-z0-9_-]+\.(?:png|jpg|gif|webp))$/

/**
 * The stored path ("/uploads/…") of a picture URL that this server handed out, on whatever host
 * the client used; null for anything else. The host is dropped so a stored answer never points elsewhere.
 */
export function uploadPath(url: string): string | null {
  const m = UPLOAD_URL.exec(url.trim())
  return m ? `/uploads/${m[1]}` : null
}

/**
 * The stored path of a picture in the uploads table that `userId` uploaded (or that was uploaded
 * without a login); null for a foreign URL or another user's picture.
 */
export function ownPicture(db: Db, url: string, userId: number): string | null {
  const path = uploadPath(url)
  if (!path) return null
  const owner = db.prepare('SELECT user_id FROM uploads WHERE path = ?').get(path.slice('/uploads/'.length)) as
    { user_id: number | null } | undefined
  if (!owner || (owner.user_id !== null && owner.user_id !== userId)) return null
  return path
}

export interface Answer {
  type: number
  value: string
}

/**
 * The order's proof with the taker's answers: the same items in the same order and of the same
 * types as the order holds, every one answered. Titles and examples stay the order's own.
 */
export function answerProof(
  db: Db,
  userId: number,
  items: readonly ProofItem[],
  answers: readonly Answer[],
): ProofItem[] {
  if (answers.length !== items.length) refuse('提交的凭证与任务要求不符，请刷新后重试')
  return items.map((item, i) => {
    const a = answers[i]!
    if (Number(a.type) !== item.type) refuse('提交的凭证与任务要求不符，请刷新后重试')
    const value = a.value ?? ''
    if (item.type === COLLECT_TYPE.SCREENSHOT) {
      if (value === '') refuse(`${item.title}截图还未上传`)
      const path = ownPicture(db, value, userId)
      if (!path) refuse('请上传截图')
      return { ...item, value: path }
    }
    if (item.type === COLLECT_TYPE.TEXT) {
      if (value === '') refuse(`${item.title}还未填写`)
      if (value.length > MAX_ANSWER) refuse(`${item.title}内容过长`)
      return { ...item, value }
    }
    return { ...item, value: '' }
  })
}
