import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, expect, it } from 'vitest'
import { openDb } from './open.ts'

const dirs: string[] = []
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

it('opens a file database in WAL mode that syncs every commit to disk', () => {
  const dir = mkdtempSync(join(tmpdir(), 'pgf-db-'))
  dirs.push(dir)
  const db = openDb(join(dir, 'pgf.sqlite'))
  expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
  // 2 is FULL; NORMAL (1) may lose the last commits on a power cut in WAL mode.
  expect(db.pragma('synchronous', { simple: true })).toBe(2)
  db.close()
})
