// Time of the web-link rule (the one copy, in common/) on long and hostile texts: it must grow linearly.
// Run from the project root: `node bench/link-rule.mjs`.
import { transformSync } from 'esbuild'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const source = readFileSync(fileURLToPath(new URL('../common/src/linkRule.ts', import.meta.url)), 'utf8')
const { code } = transformSync(source, { loader: 'ts', format: 'esm' })
const { isWebLink } = await import(`data:text/javascript;base64,${Buffer.from(code).toString('base64')}`)

const shapes = {
  'a… then "!"': (n) => `${'a'.repeat(n)}!`,
  '"a." … then "!"': (n) => `${'a.'.repeat(n / 2)}!`,
  'a… then ": "': (n) => `${'a'.repeat(n)}: `,
  '"1." … then "/"': (n) => `${'1.'.repeat(n / 2)}/`,
  'path parts, bad end': (n) => `a.com${'/a'.repeat(n / 2)}/ `,
  'good long link': (n) => `https://${'a.'.repeat(n / 4)}com${'/b'.repeat(n / 4)}/`,
}

const RUNS = 5
for (const n of [10_000, 100_000]) {
  for (const [name, make] of Object.entries(shapes)) {
    const text = make(n)
    let t = performance.now()
    let answer = isWebLink(text)
    const first = performance.now() - t
    let best = Infinity
    for (let r = 0; r < RUNS; r++) {
      t = performance.now()
      answer = isWebLink(text)
      best = Math.min(best, performance.now() - t)
    }
    console.log(
      `${String(text.length).padStart(7)} chars  ${name.padEnd(22)} ${String(answer).padEnd(5)} first ${first.toFixed(2)} ms, best ${best.toFixed(2)} ms`,
    )
  }
}

// For contrast: the same rule as a backtracking RegExp doubles its time every few characters.
const BACKTRACKING =
  /^((https|http)?:\/\/)?(([0-9a-z_!~*'().&=+$%-]+: )?[0-9a-z_!~*'().&=+$%-]+@)?((\d{1,3}[\s\S]){3}\d{1,3}|([0-9a-z_!~*'()-]+[\s\S])*([0-9a-z][0-9a-z-]{0,61})?[0-9a-z][\s\S][a-z]{2,6})(:[0-9]{1,4})?((\/?)|(\/[0-9a-z_!~*'().;?:@&=+$,%#-]+)+\/?)$/u
for (const n of [20, 24, 28, 32]) {
  const text = `${'a'.repeat(n)}!`
  const t = performance.now()
  BACKTRACKING.test(text)
  console.log(
    `${String(text.length).padStart(7)} chars  backtracking RegExp    false ${(performance.now() - t).toFixed(2)} ms`,
  )
}
