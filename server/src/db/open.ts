import Database from 'better-sqlite3'
import { randomBytes } from 'node:crypto'
import m001 from './migrations/001_foundation.ts'
import m002 from './migrations/002_marketplace.ts'
import m003 from './migrations/003_orders.ts'
import m004 from './migrations/004_publishing.ts'
import m005 from './migrations/005_shop_visits.ts'
import m006 from './migrations/006_payments.ts'
import m007 from './migrations/007_withdrawals.ts'
import m008 from './migrations/008_messages.ts'
import m009 from './migrations/009_chat.ts'
import m010 from './migrations/010_account.ts'
import m011 from './migrations/011_promotion.ts'
import m013 from './migrations/013_growth.ts'
import m014 from './migrations/014_sessions.ts'
import m015 from './migrations/015_hardening.ts'

export type Db = Database.Database

/** Numbered migrations, applied in order; a change of schema is a new one, never an edit of one applied. */
const migrations: ReadonlyArray<{ id: number; sql: string }> = [
  { id: 1, sql: m001 },
  { id: 2, sql: m002 },
  { id: 3, sql: m003 },
  { id: 4, sql: m004 },
  { id: 5, sql: m005 },
  { id: 6, sql: m006 },
  { id: 7, sql: m007 },
  { id: 8, sql: m008 },
  { id: 9, sql: m009 },
  { id: 10, sql: m010 },
  { id: 11, sql: m011 },
  { id: 13, sql: m013 },
  { id: 14, sql: m014 },
  { id: 15, sql: m015 },
]

/** Opens (or creates) the database and brings it to the latest schema. Use ':memory:' in tests. */
export function openDb(file: string): Db {
  const db = new Database(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  // Money: a committed transaction survives a power cut, not only a crash of this process.
  db.pragma('synchronous = FULL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db)
  return db
}

function migrate(db: Db): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (id INTEGER PRIMARY KEY, applied INTEGER NOT NULL)')
  const applied = new Set((db.prepare('SELECT id FROM schema_migrations').all() as { id: number }[]).map((r) => r.id))
  for (const m of migrations) {
    if (applied.has(m.id)) continue
    db.transaction(() => {
      db.exec(m.sql)
      db.prepare('INSERT INTO schema_migrations(id, applied) VALUES (?, ?)').run(m.id, Math.floor(Date.now() / 1000))
    }).immediate()
  }
  // A per-database secret for keyed hashes of short codes.
  db.prepare("INSERT OR IGNORE INTO settings(key, value) VALUES ('secret', ?)").run(randomBytes(32).toString('hex'))
}

export function getSetting(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined
  return row?.value
}

export function setSetting(db: Db, key: string, value: string): void {
  db.prepare(
    'INSERT INTO settings(key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value)
}
