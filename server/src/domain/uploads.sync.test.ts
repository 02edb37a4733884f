import { fsyncSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, expect, it, vi } from 'vitest'
import { ManualClock } from '../clock.ts'
import { openDb } from '../db/open.ts'
import { PNG_1x1 } from '../testing/harness.ts'
import { storePicture, storePrivatePicture } from './uploads.ts'
import { createUser } from './users.ts'

vi.mock('node:fs', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs')>()
  return { ...fs, fsyncSync: vi.fn(fs.fsyncSync) }
})

const dir = mkdtempSync(join(tmpdir(), 'pgf-sync-'))
afterEach(() => rmSync(dir, { recursive: true, force: true }))

it('flushes a picture and its folder to disk before its record is written', () => {
  const db = openDb(':memory:')
  const clock = new ManualClock()
  const user = db.transaction(() =>
    createUser(db, clock, { tel: '13800000001', pwdHash: null, niceName: '甲', icon: '' }),
  )()
  const rows = () =>
    db.prepare('SELECT (SELECT COUNT(*) FROM uploads) + (SELECT COUNT(*) FROM private_files)').pluck().get() as number
  const seen: number[] = []
  vi.mocked(fsyncSync).mockImplementation(() => void seen.push(rows()))
  const limits = { maxPixels: 100, dailyBytes: 1 << 20 }
  const staged = (name: string) => {
    mkdirSync(join(dir, 'incoming'), { recursive: true })
    const path = join(dir, 'incoming', name)
    writeFileSync(path, PNG_1x1)
    return { path, size: PNG_1x1.length }
  }

  storePicture(db, clock, join(dir, 'uploads'), staged('a.part'), { userId: user, ip: '' }, limits)
  expect(rows()).toBe(1)
  storePrivatePicture(db, clock, join(dir, 'private'), staged('b.part'), user, limits)
  expect(rows()).toBe(2)
  // The file, then the folder holding its new name, each time before the row.
  expect(seen).toEqual([0, 0, 1, 1])
})
