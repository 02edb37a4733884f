// The native projects against the installed plugins: `cap sync` succeeds (no SDK needed), the
// plugin lists it writes for Gradle and Swift Package Manager name exactly the app's Capacitor
// plugins, and the committed projects are what a sync writes. Run by npm test, after the web build.
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { cap } from './cap.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const read = (p) => readFileSync(join(root, p), 'utf8')

/** The app's dependencies that are Capacitor plugins (their package.json has a `capacitor` entry). */
export function appPlugins() {
  const deps = Object.keys(JSON.parse(read('app/package.json')).dependencies ?? {})
  return deps.filter((name) => {
    const manifest = ['node_modules', 'app/node_modules']
      .map((d) => join(root, d, name, 'package.json'))
      .find(existsSync)
    return manifest && 'capacitor' in JSON.parse(readFileSync(manifest, 'utf8'))
  })
}

/** Package names a generated file points at through node_modules paths. */
export function pluginsNamed(text, pattern) {
  return [...text.matchAll(pattern)]
    .map((m) => m[1])
    .filter((n) => !['@capacitor/android', '@capacitor/ios'].includes(n))
}

const problems = []
const expected = appPlugins().sort()

// A phone build's settings, so the config reads as a real one would.
const env = {
  ...process.env,
  VITE_API_BASE: 'https://api.pengguofang.test',
  VITE_WS_URL: 'wss://api.pengguofang.test:2852',
}
if (cap(['sync'], { env, stdio: ['ignore', 'ignore', 'inherit'] }) !== 0) problems.push('cap sync failed')

const lists = {
  'android/capacitor.settings.gradle': pluginsNamed(
    read('android/capacitor.settings.gradle'),
    /new File\('\.\.\/node_modules\/((?:@[^/]+\/)?[^/']+)\//g,
  ),
  'ios/App/CapApp-SPM/Package.swift': pluginsNamed(
    read('ios/App/CapApp-SPM/Package.swift'),
    /path: "\.\.\/\.\.\/\.\.\/node_modules\/((?:@[^/]+\/)?[^/"]+)"/g,
  ),
}
for (const [file, named] of Object.entries(lists)) {
  const got = [...named].sort()
  if (JSON.stringify(got) !== JSON.stringify(expected))
    problems.push(`${file} names ${got.join(', ') || 'nothing'}; the app's plugins are ${expected.join(', ')}`)
}

const git = spawnSync('git', ['status', '--porcelain', '--', 'android', 'ios'], { cwd: root, encoding: 'utf8' })
if (git.status === 0 && git.stdout.trim())
  problems.push(`cap sync changed the committed native projects; commit them:\n${git.stdout.trimEnd()}`)

if (problems.length) {
  console.error(`✖ native projects:\n  ${problems.join('\n  ')}`)
  process.exit(1)
}
console.log(`  cap sync succeeded; Android and iOS carry the ${expected.length} plugins of the app`)
