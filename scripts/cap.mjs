// The Capacitor CLI, run with a Node it accepts. The CLI of this Capacitor major asks for
// Node 22 while the project runs on Node 20: where this Node is older, the CLI gets Node 22
// from the npm registry's `node` package, installed once under .tmp/.
// Usage: node scripts/cap.mjs sync | add android | open ios | …
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const cli = join(root, 'node_modules', '@capacitor', 'cli')
const toolDir = join(root, '.tmp', 'cap-node')

/** The oldest Node major the installed CLI takes (its `engines` say ">=22.0.0"). */
function requiredMajor() {
  const range = JSON.parse(readFileSync(join(cli, 'package.json'), 'utf8')).engines?.node ?? ''
  return Number(/(\d+)/.exec(range)?.[1] ?? 0)
}

/** A Node executable the CLI accepts: this one, or Node of the required major from the registry. */
export function capNode() {
  const major = requiredMajor()
  if (Number(process.versions.node.split('.')[0]) >= major) return process.execPath
  const bin = join(toolDir, 'node_modules', '.bin', process.platform === 'win32' ? 'node.cmd' : 'node')
  const pinned = join(toolDir, 'major')
  if (!existsSync(bin) || !existsSync(pinned) || readFileSync(pinned, 'utf8') !== String(major)) {
    console.log(`› the Capacitor CLI needs Node ${major}: installing it under .tmp/cap-node (once)…`)
    const r = spawnSync(
      'npm',
      ['install', '--prefix', toolDir, '--no-save', '--no-audit', '--no-fund', '--loglevel=error', `node@${major}`],
      { stdio: 'inherit', cwd: root },
    )
    if (r.status !== 0) throw new Error(`could not install Node ${major} for the Capacitor CLI`)
    spawnSync(process.execPath, ['-e', `require('fs').writeFileSync(${JSON.stringify(pinned)}, '${major}')`])
  }
  return bin
}

/** Runs `cap <args>` at the repository root; returns its exit status. */
export function cap(args, { env = process.env, stdio = 'inherit' } = {}) {
  const r = spawnSync(capNode(), [join(cli, 'bin', 'capacitor'), ...args], { cwd: root, env, stdio })
  return r.status ?? 1
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  process.exit(cap(process.argv.slice(2)))
}
