import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Clock } from '../clock.ts'
import type { Db } from '../db/open.ts'
import { refuse } from './errors.ts'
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

/**
 * Stores a picture under `uploadsDir/YYYYMMDD/<random>.<ext>` and records it.
 * Returns the path relative to the uploads folder (what follows "/uploads/" in its URL).
 */
export function storePicture(db: Db, clock: Clock, uploadsDir: string, buf: Buffer, userId: number | null): string {
  const kind = detectPicture(buf)
  if (!kind) refuse('只能上传图片（PNG、JPG、GIF、WebP）')
  const now = clock.now()
  const folder = day(now)
  const rel = `${folder}/${randomToken(18)}.${kind.ext}`
  mkdirSync(join(uploadsDir, folder), { recursive: true })
  writeFileSync(join(uploadsDir, rel), buf, { flag: 'wx' })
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

/** True when a URL points at a picture this server stored. */
export function isOwnUpload(db: Db, url: string): boolean {
  const m = /\/uploads\/(\d{8}\/[A-Za-z0-9_-]+\.(?:png|jpg|gif|webp))$/.exec(url)
  return !!m && !!db.prepare('SELECT 1 FROM uploads WHERE path = ?').get(m[1])
}
