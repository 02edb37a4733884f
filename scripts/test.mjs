// npm test: type checks, lint and format, unit/component/server tests, the native projects'
// sync, then the browser scenarios against the built app in Chromium. Ends with one "N passed, N failed" line.
import { ensureDependencies, ensureChromium, run, runAsync, root } from './lib.mjs'
import { readFileSync, mkdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'

ensureDependencies()
const chromium = ensureChromium()

console.log('› type checks')
run('npx', ['tsc', '--noEmit', '-p', 'tsconfig.json'], { cwd: join(root, 'common') })
run('npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json'], { cwd: join(root, 'app') })
run('npx', ['tsc', '--noEmit', '-p', 'tsconfig.json'], { cwd: join(root, 'server') })
run('npx', ['tsc', '--noEmit', '-p', 'tsconfig.json'], { cwd: join(root, 'e2e') })

console.log('› lint and format')
run('npx', ['eslint', '.'])
run('npx', ['prettier', '--check', '.', '--log-level', 'warn'])

const out = join(root, '.tmp', 'test-results')
rmSync(out, { recursive: true, force: true })
mkdirSync(out, { recursive: true })
const reporters = (name) => ['--reporter=default', '--reporter=json', `--outputFile.json=${join(out, name + '.json')}`]

console.log('› unit, component and server tests')
const unit = await runAsync('npx', ['vitest', 'run', ...reporters('unit')])

console.log('› building the app for the browser tests')
run('npm', ['run', 'build', '-w', 'app'])

console.log('› native projects: cap sync and their plugin lists')
run(process.execPath, [join(root, 'scripts', 'check-native.mjs')])

console.log('› browser tests')
const e2e = await runAsync('npx', ['vitest', 'run', '--root', 'e2e', ...reporters('e2e')], {
  env: { ...process.env, CHROMIUM_PATH: chromium },
})

let passed = 0
let failed = 0
for (const name of ['unit', 'e2e']) {
  try {
    const r = JSON.parse(readFileSync(join(out, name + '.json'), 'utf8'))
    passed += r.numPassedTests
    failed += r.numFailedTests
  } catch {
    failed += 1 // a suite that wrote no report did not run
  }
}
console.log(`\n${passed} passed, ${failed} failed`)
process.exit(unit || e2e || (failed ? 1 : 0))
