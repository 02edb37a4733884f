// Size of what a phone downloads before the first screen: the entry script and
// its static imports, raw and gzipped. Run after `npm run build -w app`.
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const dist = fileURLToPath(new URL('../app/dist/', import.meta.url))
const html = readFileSync(join(dist, 'index.html'), 'utf8')
const files = [
  ...html.matchAll(/<script[^>]+src="\.?\/?([^"]+\.js)"/g),
  ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="\.?\/?([^"]+\.js)"/g),
  ...html.matchAll(/<link[^>]+rel="stylesheet"[^>]+href="\.?\/?([^"]+\.css)"/g),
].map((m) => m[1])

let raw = 0
let gz = 0
for (const f of files) {
  const buf = readFileSync(join(dist, f))
  const g = gzipSync(buf, { level: 9 }).length
  raw += buf.length
  gz += g
  console.log(`${f}\t${(buf.length / 1024).toFixed(1)} KiB\t${(g / 1024).toFixed(1)} KiB gzipped`)
}
console.log(`entry total\t${(raw / 1024).toFixed(1)} KiB\t${(gz / 1024).toFixed(1)} KiB gzipped`)
