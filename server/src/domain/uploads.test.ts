/*
 * Runs the unused-upload cleanup against a harness database and real files, and checks what
 * survives. Pictures are first stored through the upload helpers and then named from several
 * tables, as a bare path, a full URL, a JSON array or a private reference. Two orphans follow that
 * nothing names. The job then runs just before and just after the grace period, so the same rows
 * and files are compared on both sides of the limit.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setSetting } from '../db/open.ts'
import { uploadCleanupJob } from '../jobs/uploads.ts'
import { phoneUser, uploadPicture } from '../testing/account.ts'
import { count, harness, type Harness } from '../testing/harness.ts'
import { cast, orderAt } from '../testing/orders.ts'
import { customForm, lastTaskId, publisherWith, releaseType, S } from '../testing/publishing.ts'
import { privateDirOf, privateFile, stagingDirOf, UNUSED_UPLOAD_GRACE } from './uploads.ts'

let h: Harness
beforeEach(async () => {
  h = await harness()
})
afterEach(() => h.close())

/**
 * Cuts a picture's URL down to what `uploads.path` holds, the day folder and file name, so it can
 * be compared with rows and joined to the uploads folder.
 */
const pathOf = (src: string) => new URL(src).pathname.slice('/uploads/'.length)
const uploadRows = () => h.db.prepare('SELECT path FROM uploads ORDER BY path').pluck().all() as string[]

describe('removing unused uploads', () => {
  it('keeps every picture something names, and removes the rest after a day, files and all', async () => {
    const me = phoneUser(h, '13800000001')
    const other = phoneUser(h, '13800000002')
    const pub = async () => (await uploadPicture(h, me.token)).src
    const named: Record<string, string> = {}

    // An avatar, a chat picture, a complaint's picture and a placeholder setting, each a real upload.
    named.avatar = await pub()
    h.db.prepare('UPDATE users SET u_icon = ? WHERE u_id = ?').run(`/uploads/${pathOf(named.avatar)}`, me.id)
    named.chat = await pub()
    h.db
      .prepare('INSERT INTO chat_messages(sender_id, addressee_id, is_image, message, time) VALUES (?, ?, 1, ?, ?)')
      .run(me.id, other.id, `/uploads/${pathOf(named.chat)}`, h.clock.now())
    // Kept as the full URL, unlike the avatar and chat rows: the scan finds the path anywhere
    // inside a text value.
    named.setting = await pub()
    setSetting(h.db, 'real_positive_placeholder', named.setting)
    // Task steps and proof examples of a published task; an order's proof answers and reasons.
    const publisher = publisherWith(h, 10_000)
    expect((await h.post(S + 'custom_save', customForm(h, publisher, releaseType(h)), publisher.token)).code).toBe(1)
    const c = cast(h)
    await orderAt(h, c, 'rejected1')
    named.complaint = await pub()
    h.db
      .prepare("INSERT INTO complaints(kind, task_id, user_id, type, image, time) VALUES ('task', ?, ?, 1, ?, ?)")
      .run(lastTaskId(h), me.id, JSON.stringify([named.complaint]), h.clock.now())
    // ID-card photos, private.
    const front = (await uploadPicture(h, me.token, { private: true })).src
    const back = (await uploadPicture(h, me.token, { private: true })).src
    h.db
      .prepare(
        "INSERT INTO real_names(user_id, n_the_name, n_id_number, n_positive, n_other, n_status, submitted) VALUES (?, '张三', '110101199003077777', ?, ?, 0, ?)",
      )
      .run(me.id, front, back, h.clock.now())
    // Taken before the orphans exist, so it is exactly the list the last run must leave.
    const kept = uploadRows()

    // Nothing names these two.
    const orphan = await pub()
    const privateOrphan = (await uploadPicture(h, me.token, { private: true })).src
    const orphanFile = join(h.app.ctx.uploadsDir, pathOf(orphan))
    // Looked up before the job runs, because the path is unreachable by reference once its row is
    // deleted.
    const privateOrphanFile = join(privateDirOf(h.settings.dataDir), privateFile(h.db, privateOrphan)!.path)

    const job = uploadCleanupJob(h.db, {
      uploadsDir: h.app.ctx.uploadsDir,
      privateDir: privateDirOf(h.settings.dataDir),
      stagingDir: stagingDirOf(h.settings.dataDir),
    })
    // Within the day, even an orphan stays: its form may be on the way.
    h.clock.advance(UNUSED_UPLOAD_GRACE - 1)
    // With the orphans stored at T, the cutoff is T + 86399 - 86400 = T - 1, and T is not below
    // it.
    job.run(h.clock.now())
    expect(uploadRows()).toEqual([...kept, pathOf(orphan)].sort())
    // Front, back and the private orphan.
    expect(count(h.db, 'private_files')).toBe(3)

    // Now the cutoff is T + 1, so the orphans stored at T fall below it.
    h.clock.advance(2)
    job.run(h.clock.now())
    expect(uploadRows()).toEqual(kept)
    expect([existsSync(orphanFile), existsSync(privateOrphanFile)]).toEqual([false, false])
    for (const [what, src] of Object.entries(named)) {
      // The label sits in the compared pair so that a failure tells which picture was lost.
      expect([what, existsSync(join(h.app.ctx.uploadsDir, pathOf(src)))]).toEqual([what, true])
    }
    expect([privateFile(h.db, front), privateFile(h.db, back), privateFile(h.db, privateOrphan)]).toEqual([
      expect.objectContaining({ userId: me.id }),
      expect.objectContaining({ userId: me.id }),
      undefined,
    ])
    // Steps, proof examples, proof answers and reasons: the test helpers' pictures, all still there.
    expect(kept.filter((p) => p.includes('/pic')).length).toBeGreaterThanOrEqual(4)
  })
})
