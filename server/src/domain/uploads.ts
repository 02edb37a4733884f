import { isPrivateRef, PRIVATE_REF_PREFIX } from '@pgf/common/privateFile'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Clock } from '../clock.ts'
import type { Db } from '../db/open.ts'
import { refuse } from './errors.ts'
import { uploadPath } from './proof.ts'
import { randomToken } from './secrets.ts'

export interface PictureKind {
  ext: 'png' | 'jpg' | 'gif' | 'webp'
  mime: string
}

/** The picture kind from the file's first bytes; the client's name and type are not believed. */
export function detectPicture(buf: Buffer): PictureKind | null {
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { ext: 'png', mime: 'image/png' }
  }
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff)
    return { ext: 'jpg', mime: 'image/jpeg' }
  const head6 = buf.subarray(0, 6).toString('latin1')
  if (head6 === 'GIF87a' || head6 === 'GIF89a') return { ext: 'gif', mime: 'image/gif' }
  if (
    buf.length >= 12 &&
    buf.subarray(0, 4).toString('latin1') === 'RIFF' &&
    buf.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return { ext: 'webp', mime: 'image/webp' }
  }
  return null
}

function day(now: number): string {
  const d = new Date(now * 1000)
  return `${d.getUTCFullYear()}${String(d.getUTCMonth() + 1).padStart(2, '0')}${String(d.getUTCDate()).padStart(2, '0')}`
}

/** Checks the bytes are a picture and writes them under `dir/YYYYMMDD/<random>.<ext>`; returns that relative path. */
function writePicture(dir: string, buf: Buffer, now: number, mode?: number): { rel: string; kind: PictureKind } {
  const kind = detectPicture(buf)
  if (!kind) refuse('只能上传图片（PNG、JPG、GIF、WebP）')
  const folder = day(now)
  const rel = `${folder}/${randomToken(18)}.${kind.ext}`
  mkdirSync(join(dir, folder), { recursive: true, mode: mode === undefined ? undefined : 0o700 })
  writeFileSync(join(dir, rel), buf, { flag: 'wx', mode })
  return { rel, kind }
}

/**
 * Stores a picture under `uploadsDir/YYYYMMDD/<random>.<ext>` and records it.
 * Returns the path relative to the uploads folder (what follows "/uploads/" in its URL).
 */
export function storePicture(db: Db, clock: Clock, uploadsDir: string, buf: Buffer, userId: number | null): string {
  const now = clock.now()
  const { rel, kind } = writePicture(uploadsDir, buf, now)
  db.transaction(() => {
    db.prepare('INSERT INTO uploads(path, user_id, mime, size, time) VALUES (?, ?, ?, ?, ?)').run(
      rel,
      userId,
      kind.mime,
      buf.length,
      now,
    )
  }).immediate()
  return rel
}

/** The folder of private pictures: beside the public uploads, never inside them. */
export function privateDirOf(dataDir: string): string {
  return join(dataDir, 'private')
}

/**
 * Stores a private picture of `userId` in `privateDir` and returns its reference
 * ("private:<token>", 192 random bits). Nothing serves the file; only `readPrivatePicture` does.
 */
export function storePrivatePicture(db: Db, clock: Clock, privateDir: string, buf: Buffer, userId: number): string {
  const now = clock.now()
  const { rel, kind } = writePicture(privateDir, buf, now, 0o600)
  const token = randomToken(24)
  db.transaction(() => {
    db.prepare('INSERT INTO private_files(token, user_id, path, mime, size, time) VALUES (?, ?, ?, ?, ?, ?)').run(
      token,
      userId,
      rel,
      kind.mime,
      buf.length,
      now,
    )
  }).immediate()
  return PRIVATE_REF_PREFIX + token
}

export interface PrivateFile {
  userId: number
  /** Relative to the private folder. */
  path: string
  mime: string
}

/** The stored file behind a private reference, whoever owns it; undefined for anything else. */
export function privateFile(db: Db, ref: string): PrivateFile | undefined {
  if (!isPrivateRef(ref)) return undefined
  return db
    .prepare('SELECT user_id AS userId, path, mime FROM private_files WHERE token = ?')
    .get(ref.slice(PRIVATE_REF_PREFIX.length)) as PrivateFile | undefined
}

/** True when `ref` is a private picture that `userId` uploaded. */
export function ownsPrivatePicture(db: Db, ref: string, userId: number): boolean {
  return privateFile(db, ref)?.userId === userId
}

// One answer for "not yours" and "no such file", so a reference cannot be probed.
const NOT_READABLE = '图片不存在或无权查看'

/** The owner's private picture as a data URL; refused alike when it is someone else's or none. */
export function readPrivatePicture(db: Db, privateDir: string, ref: string, userId: number): string {
  const f = privateFile(db, ref)
  if (!f || f.userId !== userId) refuse(NOT_READABLE)
  let buf: Buffer
  try {
    buf = readFileSync(join(privateDir, f.path))
  } catch {
    refuse(NOT_READABLE)
  }
  return `data:${f.mime};base64,${buf.toString('base64')}`
}

/**
 * True when `sent` names the stored picture `held`: replies carry a server path ("/media/…",
 * "/uploads/…") as a URL on the host the client used, and the client sends that back.
 */
export function isSamePicture(sent: string, held: string): boolean {
  return sent === held || (held.startsWith('/') && /^https?:\/\/[^/\s?#]+(\/\S*)$/.exec(sent)?.[1] === held)
}

/**
 * The stored path ("/uploads/…") of a public picture that `userId` uploaded while logged in,
 * given its URL on whatever host; null for anything else, anonymous uploads included.
 */
export function uploadedBy(db: Db, url: string, userId: number): string | null {
  const path = uploadPath(url)
  if (!path) return null
  const owner = db.prepare('SELECT user_id FROM uploads WHERE path = ?').pluck().get(path.slice('/uploads/'.length)) as
    number | null | undefined
  return owner === userId ? path : null
}

/** True when a URL points at a picture this server stored. */
export function isOwnUpload(db: Db, url: string): boolean {
  const m = /\/uploads\/(\d{8}\/[A-Za-z0-9_-]+\.(?:png|jpg|gif|webp))$/.exec(url)
  return !!m && !!db.prepare('SELECT 1 FROM uploads WHERE path = ?').get(m[1])
}
