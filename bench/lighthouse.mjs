// Lighthouse (mobile profile, simulated throttling) on the built app served with the demo data:
// the four category scores and the layout shift of each screen, the median of a few runs.
// Run from the project root: `npm run bench:lighthouse` (builds the app first), or after a build
// `node bench/lighthouse.mjs [--label NAME] [--runs N]`. Writes bench/results/lighthouse-NAME.json,
// and each screen's last full report to .tmp/lighthouse/.
import { spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import puppeteer from 'puppeteer-core'
import { format, resolveConfig } from 'prettier'
import { navigation } from 'lighthouse'

const root = fileURLToPath(new URL('..', import.meta.url))
const { values: args } = parseArgs({
  options: { label: { type: 'string', default: 'latest' }, runs: { type: 'string', default: '3' } },
})
const RUNS = Math.max(1, Number(args.runs) || 3)
const PORT = Number(process.env.PORT || 8104)
const CHAT_PORT = Number(process.env.CHAT_PORT || 2904)
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
const base = `http://127.0.0.1:${PORT}`

// Screens a visitor reaches by link; the phone has agreed to the privacy consent before.
const SCREENS = [
  { name: 'home', path: '/' },
  { name: 'login', path: '/#/pages/login/login' },
]
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo']

if (!existsSync(join(root, 'app', 'dist', 'index.html'))) {
  console.error('No app/dist: run `npm run build -w app` first (or `npm run bench:lighthouse`).')
  process.exit(1)
}

async function startServer() {
  // Another server on the port would answer in place of this one's fresh demo data.
  const taken = await fetch(`${base}/healthz`).then(
    () => true,
    () => false,
  )
  if (taken) throw new Error(`port ${PORT} is in use: stop what runs there or set PORT`)
  const dataDir = mkdtempSync(join(tmpdir(), 'pgf-lighthouse-'))
  let log = ''
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(root, 'server'),
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(PORT),
      CHAT_PORT: String(CHAT_PORT),
      DATA_DIR: dataDir,
      DEMO: '1',
      SANDBOX: '1',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stdout.on('data', (d) => (log += d))
  child.stderr.on('data', (d) => (log += d))
  const stop = async () => {
    if (child.exitCode === null) {
      const gone = new Promise((r) => child.once('exit', r))
      child.kill('SIGTERM')
      await Promise.race([gone, new Promise((r) => setTimeout(r, 3000))])
      if (child.exitCode === null) child.kill('SIGKILL')
    }
    rmSync(dataDir, { recursive: true, force: true })
  }
  const deadline = Date.now() + 30_000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited early:\n${log}`)
    try {
      if ((await fetch(`${base}/healthz`)).ok) return stop
    } catch {
      /* not up yet */
    }
    if (Date.now() > deadline) {
      await stop()
      throw new Error(`server did not start:\n${log}`)
    }
    await new Promise((r) => setTimeout(r, 100))
  }
}

/** One Lighthouse navigation on a fresh page; scores in 0–100, the layout shift as measured. */
async function audit(browser, name, path) {
  const page = await browser.newPage()
  // Lighthouse clears the origin's storage before loading; this runs after, on the new document.
  await page.evaluateOnNewDocument(() => localStorage.setItem('SigningAgreement', 'on'))
  const result = await navigation(page, `${base}${path}`, {
    config: { extends: 'lighthouse:default', settings: { onlyCategories: CATEGORIES } },
    flags: { logLevel: 'error' },
  })
  await page.close()
  const lhr = result.lhr
  // The full report of the latest run, to read which elements failed.
  mkdirSync(join(root, '.tmp', 'lighthouse'), { recursive: true })
  writeFileSync(join(root, '.tmp', 'lighthouse', `${name}.json`), JSON.stringify(lhr))
  const scores = Object.fromEntries(CATEGORIES.map((c) => [c, Math.round((lhr.categories[c]?.score ?? 0) * 100)]))
  const failing = Object.values(lhr.audits)
    .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode === 'binary')
    .map((a) => a.id)
    .sort()
  return {
    ...scores,
    cls: Number((lhr.audits['cumulative-layout-shift'].numericValue ?? 0).toFixed(3)),
    lcpMs: Math.round(lhr.audits['largest-contentful-paint'].numericValue ?? 0),
    tbtMs: Math.round(lhr.audits['total-blocking-time'].numericValue ?? 0),
    failing,
    version: lhr.lighthouseVersion,
  }
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

const stopServer = await startServer()
// The server goes with the script, even when the browser does not start.
const browser = await puppeteer
  .launch({
    executablePath: CHROMIUM,
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      // Chromium refuses its sandbox to root (CI runs as root).
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  })
  .catch(async (e) => {
    await stopServer()
    throw e
  })
const screens = {}
let version = ''
try {
  for (const { name, path } of SCREENS) {
    const runs = []
    for (let i = 0; i < RUNS; i++) runs.push(await audit(browser, name, path))
    version = runs[0].version
    const summary = {}
    for (const key of [...CATEGORIES, 'cls', 'lcpMs', 'tbtMs']) summary[key] = median(runs.map((r) => r[key]))
    summary.failing = [...new Set(runs.flatMap((r) => r.failing))].sort()
    screens[name] = { path, ...summary, runs: runs.map(({ failing: _f, version: _v, ...r }) => r) }
    console.log(
      `${name.padEnd(8)} performance ${summary.performance}  accessibility ${summary.accessibility}  ` +
        `best practices ${summary['best-practices']}  seo ${summary.seo}  CLS ${summary.cls}  ` +
        `LCP ${summary.lcpMs} ms  TBT ${summary.tbtMs} ms`,
    )
    if (summary.failing.length) console.log(`         failing: ${summary.failing.join(', ')}`)
  }
} finally {
  await browser.close()
  await stopServer()
}

const outDir = join(root, 'bench', 'results')
mkdirSync(outDir, { recursive: true })
const out = join(outDir, `lighthouse-${args.label}.json`)
const record = { lighthouse: version, profile: 'mobile', runs: RUNS, date: new Date().toISOString(), screens }
// Formatted as the repository formats its files, so that a committed result passes the check.
const options = { ...(await resolveConfig(out)), parser: 'json' }
writeFileSync(out, await format(JSON.stringify(record), options))
console.log(`written ${out}`)
