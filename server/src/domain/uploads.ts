import { isPrivateRef, PRIVATE_REF_PREFIX } from '@pgf/common/privateFile'
import {
  chmodSync,
  closeSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  readSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs'
import { dirname, join } from 'node:path'
import type { Clock } from '../clock.ts'
import type { Db } from '../db/open.ts'
import { refuse } from './errors.ts'
import { dayStart, tzOffsetMinutes } from './limits.ts'
import { pictureInfo, type PictureInfo, type ReadAt } from './pictures.ts'
import { uploadPath } from './proof.ts'
import { keyedHash, randomToken } from './secrets.ts'

export const NOT_A_PICTURE = '只能上传图片（PNG、JPG、GIF、WebP）'
export const TOO_MANY_PIXELS = '图片尺寸过大，请压缩后再上传'
export const DAILY_QUOTA_USED = '今日上传的图片已达上限，请明天再试'

function day(now: number): string {
  const d = new Date(now * 1000)
  return `${d.getUTCFullYear()}${String(d.getUTCMonth() + 1).padStart(2, '0')}${String(d.getUTCDate()).padStart(2, '0')}`
}

/** Who uploads: a user, or a visitor (the quick task form sends no login) known by their address. */
export interface Uploader {
  userId: number | null
  ip: string
}

/** The folder uploads are received into before they are checked: beside the stored ones, on the same disk. */
export function stagingDirOf(dataDir: string): string {
  return join(dataDir, 'incoming')
}

/** The kind and size of a received file from its header; refuses a non-picture or a decompression bomb. */
export function checkPictureFile(file: string, maxPixels: number): PictureInfo {
  const fd = openSync(file, 'r')
  let info: PictureInfo | null
  try {
    const read: ReadAt = (position, length) => {
      const buf = Buffer.alloc(length)
      return buf.subarray(0, readSync(fd, buf, 0, length, position))
    }
    info = pictureInfo(read)
  } finally {
    closeSync(fd)
  }
  if (!info) refuse(NOT_A_PICTURE)
  if (info.width * info.height > maxPixels) refuse(TOO_MANY_PIXELS)
  return info
}

function fsyncPath(path: string): void {
  const fd = openSync(path, 'r')
  try {
    fsyncSync(fd)
  } finally {
    closeSync(fd)
  }
}

/**
 * Moves a checked file into `dir/YYYYMMDD/<random>.<ext>`, on disk for good (the file and the
 * folder entry flushed) before anything records it; returns that relative path.
 */
function placePicture(dir: string, file: string, info: PictureInfo, now: number, mode?: number): string {
  const folder = day(now)
  const rel = `${folder}/${randomToken(18)}.${info.ext}`
  mkdirSync(join(dir, folder), { recursive: true, mode: mode === undefined ? undefined : 0o700 })
  if (mode !== undefined) chmodSync(file, mode)
  fsyncPath(file)
  renameSync(file, join(dir, rel))
  fsyncPath(join(dir, folder))
  return rel
}

/** Bytes of pictures an uploader stored since the start of the local day. */
export function uploadedToday(db: Db, now: number, who: Uploader): number {
  const since = dayStart(now, tzOffsetMinutes(db))
  if (who.userId === null) {
    return db
      .prepare('SELECT COALESCE(SUM(size), 0) FROM uploads WHERE visitor = ? AND time >= ?')
      .pluck()
      .get(visitorKey(db, who.ip), since) as number
  }
  return db
    .prepare(
      `SELECT (SELECT COALESCE(SUM(size), 0) FROM uploads WHERE user_id = @user AND time >= @since)
            + (SELECT COALESCE(SUM(size), 0) FROM private_files WHERE user_id = @user AND time >= @since)`,
    )
    .pluck()
    .get({ user: who.userId, since }) as number
}

function visitorKey(db: Db, ip: string): string {
  return keyedHash(db, `upload:${ip}`)
}

/**
 * Stores a received file as a picture: checks it, refuses it past the uploader's daily bytes,
 * moves it into `dir` and records it with `record`. The file is gone afterwards either way.
 */
function storeFile(
  db: Db,
  now: number,
  dir: string,
  file: string,
  limits: { maxPixels: number; dailyBytes: number },
  who: Uploader,
  size: number,
  record: (rel: string, info: PictureInfo) => void,
  mode?: number,
): void {
  let placed: string | null = null
  try {
    const info = checkPictureFile(file, limits.maxPixels)
    // One synchronous run from the check to the record: no other upload comes between.
    if (uploadedToday(db, now, who) + size > limits.dailyBytes) refuse(DAILY_QUOTA_USED)
    const rel = placePicture(dir, file, info, now, mode)
    placed = join(dir, rel)
    db.transaction(() => record(rel, info)).immediate()
    placed = null
  } finally {
    rmSync(file, { force: true })
    if (placed) rmSync(placed, { force: true })
  }
}

export interface UploadLimits {
  maxPixels: number
  dailyBytes: number
}

/**
 * Stores a received picture file under `uploadsDir/YYYYMMDD/<random>.<ext>` and records it.
 * Returns the path relative to the uploads folder (what follows "/uploads/" in its URL).
 */
export function storePicture(
  db: Db,
  clock: Clock,
  uploadsDir: string,
  file: { path: string; size: number },
  who: Uploader,
  limits: UploadLimits,
): string {
  const now = clock.now()
  let stored = ''
  storeFile(db, now, uploadsDir, file.path, limits, who, file.size, (rel, info) => {
    db.prepare('INSERT INTO uploads(path, user_id, visitor, mime, size, time) VALUES (?, ?, ?, ?, ?, ?)').run(
      rel,
      who.userId,
      who.userId === null ? visitorKey(db, who.ip) : null,
      info.mime,
      file.size,
      now,
    )
    stored = rel
  })
  return stored
}

/** The folder of private pictures: beside the public uploads, never inside them. */
export function privateDirOf(dataDir: string): string {
  return join(dataDir, 'private')
}

/**
 * Stores a received private picture file of `userId` in `privateDir` and returns its reference
 * ("private:<token>", 192 random bits). Nothing serves the file; only `readPrivatePicture` does.
 */
export function storePrivatePicture(
  db: Db,
  clock: Clock,
  privateDir: string,
  file: { path: string; size: number },
  userId: number,
  limits: UploadLimits,
): string {
  const now = clock.now()
  const token = randomToken(24)
  const who = { userId, ip: '' }
  storeFile(
    db,
    now,
    privateDir,
    file.path,
    limits,
    who,
    file.size,
    (rel, info) => {
      db.prepare('INSERT INTO private_files(token, user_id, path, mime, size, time) VALUES (?, ?, ?, ?, ?, ?)').run(
        token,
        userId,
        rel,
        info.mime,
        file.size,
        now,
      )
    },
    0o600,
  )
  return PRIVATE_REF_PREFIX + token
}

/** A private picture from bytes in memory (the demo's ID-card photos), through the same checks. */
export function storePrivateBytes(db: Db, clock: Clock, privateDir: string, buf: Buffer, userId: number): string {
  const staged = join(stagingDirOf(dirname(privateDir)), `${randomToken(12)}.part`)
  mkdirSync(dirname(staged), { recursive: true })
  writeFileSync(staged, buf, { flag: 'wx', mode: 0o600 })
  const limits = { maxPixels: Number.MAX_SAFE_INTEGER, dailyBytes: Number.MAX_SAFE_INTEGER }
  return storePrivatePicture(db, clock, privateDir, { path: staged, size: buf.length }, userId, limits)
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

// How rows name an upload: its path, alone or inside a URL or JSON ("\/" too), and a private reference.
const UPLOAD_REF = /uploads\\?\/(\d{8})\\?\/([A-Za-z0-9_-]+\.(?:png|jpg|gif|webp))/g
const PRIVATE_REF = /private:([A-Za-z0-9_-]{32})/g

/**
 * Every upload path and private token that some row names, in whatever table and text column
 * (avatars, task steps and proof examples, order proofs, complaints, chat pictures, ID-card
 * photos, settings…), so a new place that keeps a picture is covered without being listed here.
 */
export function referencedUploads(db: Db): { paths: Set<string>; tokens: Set<string> } {
  const paths = new Set<string>()
  const tokens = new Set<string>()
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all() as string[]
  for (const table of tables) {
    if (table === 'uploads' || table === 'private_files') continue
    const columns = (db.prepare(`PRAGMA table_info("${table}")`).all() as Array<{ name: string; type: string }>)
      .filter((c) => /TEXT|^$/i.test(c.type))
      .map((c) => c.name)
    for (const column of columns) {
      const rows = db
        .prepare(
          `SELECT "${column}" FROM "${table}" WHERE "${column}" LIKE '%uploads%' OR "${column}" LIKE '%private:%'`,
        )
        .pluck()
        .iterate() as IterableIterator<unknown>
      for (const value of rows) {
        if (typeof value !== 'string') continue
        for (const m of value.matchAll(UPLOAD_REF)) paths.add(`${m[1]}/${m[2]}`)
        for (const m of value.matchAll(PRIVATE_REF)) tokens.add(m[1]!)
      }
    }
  }
  return { paths, tokens }
}

/** Time an upload is kept with nothing naming it: a form may still be on its way with it. */
export const UNUSED_UPLOAD_GRACE = 86400

/**
 * Removes the uploads (public and private) older than a day that nothing names, with their
 * files, and files left in the staging folder by an upload that never finished.
 */
export function removeUnusedUploads(
  db: Db,
  dirs: { uploadsDir: string; privateDir: string; stagingDir: string },
  now: number,
): { uploads: number; privateFiles: number } {
  const before = now - UNUSED_UPLOAD_GRACE
  const gone = db
    .transaction(() => {
      const { paths, tokens } = referencedUploads(db)
      const uploads = (
        db.prepare('SELECT id, path FROM uploads WHERE time < ?').all(before) as Array<{
          id: number
          path: string
        }>
      ).filter((u) => !paths.has(u.path))
      const privates = (
        db.prepare('SELECT token, path FROM private_files WHERE time < ?').all(before) as Array<{
          token: string
          path: string
        }>
      ).filter((f) => !tokens.has(f.token))
      const dropUpload = db.prepare('DELETE FROM uploads WHERE id = ?')
      const dropPrivate = db.prepare('DELETE FROM private_files WHERE token = ?')
      for (const u of uploads) dropUpload.run(u.id)
      for (const f of privates) dropPrivate.run(f.token)
      return { uploads, privates }
    })
    .immediate()
  // Files go after the rows: a crash between leaves a file without a row, never a row without its file.
  for (const u of gone.uploads) rmSync(join(dirs.uploadsDir, u.path), { force: true })
  for (const f of gone.privates) rmSync(join(dirs.privateDir, f.path), { force: true })
  for (const name of listDir(dirs.stagingDir)) {
    const file = join(dirs.stagingDir, name)
    try {
      if (statSync(file).mtimeMs / 1000 < before) rmSync(file, { force: true })
    } catch {
      // gone already
    }
  }
  return { uploads: gone.uploads.length, privateFiles: gone.privates.length }
}

function listDir(dir: string): string[] {
  try {
    return readdirSync(dir)
  } catch {
    return []
  }
}
