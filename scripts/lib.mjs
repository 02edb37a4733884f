// Shared by start.mjs and test.mjs: install what the project needs, find Chromium.
import { spawnSync, spawn } from 'node:child_process'
import { existsSync, statSync, accessSync, constants } from 'node:fs'
import { join, delimiter } from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = fileURLToPath(new URL('..', import.meta.url))

/**
 * Blocks until the command ends and exits the whole script when it fails, so callers go on without
 * checking a result. `opts` is spread last, so a caller's `cwd` or `stdio` replaces the default.
 */
export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts })
  if (r.status !== 0) {
    console.error(`\n✖ ${cmd} ${args.join(' ')} failed (${r.status ?? r.signal})`)
    // A child killed by a signal has a null status; the exit code then falls back to 1 so the
    // failure still shows.
    process.exit(r.status || 1)
  }
}

/**
 * Unlike `run`, resolves with the exit code and leaves the decision to the caller: test.mjs can
 * finish the browser tests and print totals after a failed unit suite.
 */
export function runAsync(cmd, args, opts = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { stdio: 'inherit', cwd: root, ...opts })
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)))
  })
}

/**
 * A missing file counts as time 0, so a missing install marker is older than an existing lock file
 * and triggers the install.
 */
const mtime = (p) => (existsSync(p) ? statSync(p).mtimeMs : 0)

/** npm ci when node_modules is missing or older than the lock file. */
export function ensureDependencies() {
  const marker = join(root, 'node_modules', '.package-lock.json')
  if (mtime(marker) >= mtime(join(root, 'package-lock.json'))) return
  console.log('› installing dependencies (npm ci)…')
  run('npm', ['ci', '--no-audit', '--no-fund'])
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const p = join(dir, name)
    try {
      accessSync(p, constants.X_OK)
      return p
    } catch {
      /* next */
    }
  }
  return null
}

export function findChromium() {
  const set = process.env.CHROMIUM_PATH
  // An explicit CHROMIUM_PATH that does not exist gives null; PATH is not searched in its place.
  if (set) return existsSync(set) ? set : null
  for (const n of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const p = onPath(n)
    if (p) return p
  }
  return null
}

/** Chromium for the browser tests: on PATH, in CHROMIUM_PATH, or Debian's package when root. */
export function ensureChromium() {
  let path = findChromium()
  if (path) return path
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    console.log("› installing Debian's chromium for the browser tests…")
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    run('apt-get', ['update', '-qq'], { env })
    run('apt-get', ['install', '-y', '-qq', 'chromium'], { env })
    path = findChromium()
    if (path) return path
  }
  console.error(
    'Chromium was not found. Install it (Debian/Ubuntu: `sudo apt-get install chromium`) ' +
      'or set CHROMIUM_PATH to a Chromium or Chrome executable.',
  )
  process.exit(1)
}
