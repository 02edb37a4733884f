/*
 * Starts the server and ties its parts together, from settings and database to listeners and
 * shutdown. The app and the jobs share one database handle and one clock, and the jobs log through
 * the app, so the app is built before them. The scheduler starts once the HTTP port and the chat
 * port are both open.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { buildApp } from './app.ts'
import { systemClock } from './clock.ts'
import { openDb } from './db/open.ts'
import { DEMO_ACCOUNTS, DEMO_PASSWORD, seedDemo } from './demo/seed.ts'
import { privateDirOf, stagingDirOf } from './domain/uploads.ts'
import { lifetimesOf } from './domain/sessions.ts'
import { deadlineJob } from './jobs/deadlines.ts'
import { loginPurgeJob } from './jobs/logins.ts'
import { paymentQueryJob } from './jobs/payments.ts'
import { autoRefreshJob, biddingJob } from './jobs/promotion.ts'
import { Scheduler } from './jobs/scheduler.ts'
import { weeklyJob } from './jobs/weekly.ts'
import { uploadCleanupJob } from './jobs/uploads.ts'
import { loadSettings } from './settings.ts'

const settings = loadSettings()
// The database file is opened inside this directory, so it has to exist first.
mkdirSync(settings.dataDir, { recursive: true })
const db = openDb(join(settings.dataDir, 'pgf.sqlite'))
const clock = systemClock

// This list appears only when seedDemo returns true; the shorter one at the end is printed at
// every demo start.
if (settings.demo && seedDemo(db, clock, privateDirOf(settings.dataDir))) {
  console.log('Demo data seeded. Accounts (password ' + DEMO_PASSWORD + '):')
  for (const a of DEMO_ACCOUNTS) console.log(`  ${a.tel}  ${a.niceName}  ${a.role}`)
}

const app = await buildApp({
  db,
  settings,
  clock,
  logger: {
    level: process.env.LOG_LEVEL || 'info',
    // Requests are logged by method and URL only; these paths never hold a secret, but be sure.
    redact: ['req.headers.authorization', 'req.headers.cookie', 'req.body'],
  },
})

/**
 * Kept in its own variable because shutdown needs idle(), which a plain Job does not have.
 */
const paymentQuery = paymentQueryJob(
  db,
  clock,
  app.ctx.payments,
  (s) => {
    // Other outcomes, such as an order still unpaid, are not logged, since they can recur on run
    // after run.
    if (s.outcome === 'credited') app.log.info(s, 'payment credited by query')
    else if (s.outcome === 'mismatch') app.log.warn(s, 'payment amount differs from the order; not credited')
  },
  (orderNo, err) => app.log.warn({ orderNo, err: { message: (err as Error).message } }, 'payment query failed'),
)
const jobs = [
  deadlineJob(db, 30, (order, err) => app.log.error({ order, err }, 'deadline failed')),
  paymentQuery,
  autoRefreshJob(db, 15, (task, err) => app.log.error({ task, err }, 'automatic refresh failed')),
  biddingJob(db, 30, (s) => app.log.info({ day: s.day, winners: s.winners.length }, 'home-page auction settled')),
  weeklyJob(db),
  uploadCleanupJob(
    db,
    {
      uploadsDir: app.ctx.uploadsDir,
      privateDir: privateDirOf(settings.dataDir),
      stagingDir: stagingDirOf(settings.dataDir),
    },
    3600,
    (removed) => app.log.info(removed, 'unused uploads removed'),
  ),
  loginPurgeJob(db, lifetimesOf(settings.sessions), 3600, (p) => {
    // Runs that dropped no login stay out of the log, even if they removed guess or address
    // counts.
    if (p.sessions > 0) app.log.info(p, 'ended logins purged')
  }),
]
const scheduler = new Scheduler(clock, jobs, (job, err) => app.log.error({ job: job.name, err }, 'job failed'))

/**
 * The order matters: ticks stop, the payment batch under way finishes, the app closes, and only
 * then is the database they use closed.
 */
async function shutdown(): Promise<void> {
  scheduler.stop()
  await paymentQuery.idle()
  await app.close()
  db.close()
  process.exit(0)
}
// With once, a second signal of the same kind falls back to Node's default and ends a shutdown
// that hangs.
process.once('SIGINT', () => void shutdown())
process.once('SIGTERM', () => void shutdown())

await app.listen({ port: settings.port, host: settings.host })
await app.chat.listen(settings.chatPort, settings.host)
// The first tick comes a second later and runs every job, as none has a last run yet.
scheduler.start()

const shown = settings.host === '0.0.0.0' ? 'localhost' : settings.host
console.log(
  `芃果坊 server: http://${shown}:${settings.port}  (chat ws://${shown}:${settings.port}/chat and port ${settings.chatPort})`,
)
if (settings.sandbox) console.log(`Sandbox SMS outbox: http://localhost:${settings.port}/sandbox/sms`)
if (settings.demo) {
  console.log(`Demo accounts, password ${DEMO_PASSWORD}: ${DEMO_ACCOUNTS.map((a) => a.tel).join(', ')}`)
}
