// Test helpers: a fresh app over an in-memory database, and signed form posts.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import qs from 'qs'
import type { FastifyInstance, FastifyServerOptions } from 'fastify'
import { buildApp } from '../app.ts'
import { openDb, type Db } from '../db/open.ts'
import { signedFields } from '../http/signature.ts'
import { hashPasswordSync } from '../domain/passwords.ts'
import { createUser } from '../domain/users.ts'
import { ManualClock } from '../clock.ts'
import type { Fetch } from '../payments/index.ts'
import { testSettings, type Settings } from '../settings.ts'

/**
 * The app, database, clock and settings here are the very objects the app was built with, so a
 * test that advances the clock or writes rows directly changes what its next request meets.
 */
export interface Harness {
  app: FastifyInstance
  db: Db
  clock: ManualClock
  settings: Settings
  /** Signed form POST, from 127.0.0.1 or the address `from`; returns the parsed reply body. */
  post(path: string, fields?: Record<string, unknown>, token?: string, from?: string): Promise<Reply>
  close(): Promise<void>
}

export interface Reply {
  code: number
  msg: string
  data: any // eslint-disable-line @typescript-eslint/no-explicit-any -- replies differ per endpoint
  src?: string
}

/**
 * One counter for the whole module, shared by signed posts, `signing` and multipart boundaries, so
 * no two calls get the same value: z00000001, then z00000002.
 */
let seq = 0
export function nextRand(): string {
  seq++
  return 'z' + String(seq).padStart(8, '0')
}

export async function harness(
  over: Partial<Settings> = {},
  logger: FastifyServerOptions['logger'] = false,
  fetch?: Fetch,
): Promise<Harness> {
  const dataDir = mkdtempSync(join(tmpdir(), 'pgf-test-'))
  // `over` comes last, so a test may name its own data folder; the temporary one is still created,
  // and is the one `close` removes.
  const settings = testSettings({ dataDir, ...over })
  const db = openDb(':memory:')
  const clock = new ManualClock()
  const app = await buildApp({ db, settings, clock, logger, fetch })
  return {
    app,
    db,
    clock,
    settings,
    async post(path, fields = {}, token, from) {
      // The signature fields are spread last and win over fields of the same name. They carry the
      // manual clock's time, not the machine's. The HTTP status is not checked, and a body that is
      // not JSON throws.
      const res = await app.inject({
        method: 'POST',
        url: path,
        remoteAddress: from,
        headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: token ?? '' },
        payload: qs.stringify({ ...fields, ...signedFields(settings.appToken, clock.now(), nextRand()) }),
      })
      return JSON.parse(res.body) as Reply
    },
    async close() {
      // The app closes first, while its database is still open for any shutdown work; the folder
      // goes last.
      await app.close()
      db.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** Adds a user with a phone and password straight through the domain. */
export function addUser(h: Harness, tel: string, pwd = '123456', niceName = '测试用户'): number {
  // Hashing is slow on purpose, so it runs before the immediate transaction takes the write lock.
  const pwdHash = hashPasswordSync(pwd)
  return h.db.transaction(() => createUser(h.db, h.clock, { tel, pwdHash, niceName, icon: '' })).immediate()
}

/** Logs in by phone and returns the token. */
export async function loginToken(h: Harness, tel: string, pwd = '123456'): Promise<string> {
  const r = await h.post('/index.php/login/index', { tel, pwd })
  if (r.code !== 1) throw new Error(`login failed: ${r.msg}`)
  return r.data.token as string
}

export function count(db: Db, table: string): number {
  // SQL cannot bind a table name as a parameter, so `table` becomes part of the statement and must
  // be a plain table name.
  return (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n
}

export interface FilePart {
  field?: string
  filename: string
  type?: string
  content: Buffer
}

/** A multipart form body by hand, so tests control every byte. */
export function multipart(
  fields: Record<string, string>,
  file?: FilePart,
  fileFirst = false,
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----pgfTestBoundary' + nextRand()
  const chunks: Buffer[] = []
  // A closure, so that the same fields can go before or after the file; a streaming parser meets
  // the parts in that order.
  const addFields = () => {
    for (const [k, v] of Object.entries(fields)) {
      // Names and values go in unescaped: a quote or line break in them changes the body's
      // structure.
      chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
    }
  }
  if (!fileFirst) addFields()
  if (file) {
    // The blank line ends the part's headers. The content stays a Buffer, since a trip through a
    // string would corrupt binary bytes.
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? 'file'}"; filename="${file.filename}"\r\n` +
          `Content-Type: ${file.type ?? 'application/octet-stream'}\r\n\r\n`,
      ),
      file.content,
      Buffer.from('\r\n'),
    )
  }
  if (fileFirst) addFields()
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** A tiny valid PNG (1×1). */
export const PNG_1x1 = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

/** Signed fields for a hand-built request at the harness's time. */
export function signing(h: Harness): Record<string, string> {
  return signedFields(h.settings.appToken, h.clock.now(), nextRand())
}
