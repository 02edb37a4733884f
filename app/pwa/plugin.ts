// The browser build as an installable web app: links the manifest, writes the service worker
// with the list of the build's files, and registers it from the page. Phone builds (mode
// "phone"), the dev server and the tests get none of it.
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import type { Plugin, ResolvedConfig } from 'vite'

const SW = 'sw.js'
const REGISTER_FILE = 'sw-register.js'
const MANIFEST = 'manifest.webmanifest'

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? filesUnder(path) : [path]
  })
}

export interface PwaBuild {
  version: string
  /** Files whose names carry their content's hash. */
  hashed: string[]
  /** Every other file but the entry page and the worker itself. */
  plain: string[]
}

/** The build's files as the worker keeps them, relative to the app's root. */
export function describeBuild(outDir: string, assetsDir: string): PwaBuild {
  const files = filesUnder(outDir)
    .map((p) => relative(outDir, p).split(sep).join('/'))
    .filter((p) => p !== SW && p !== 'index.html')
    .sort()
  const hashed = files.filter((p) => p.startsWith(`${assetsDir}/`))
  const plain = files.filter((p) => !p.startsWith(`${assetsDir}/`))
  // A new version whenever a file is added, removed or changed (hashed names change with their content).
  const digest = createHash('sha256')
  for (const p of ['index.html', ...plain]) digest.update(p).update(readFileSync(join(outDir, p)))
  for (const p of hashed) digest.update(p)
  return { version: digest.digest('hex').slice(0, 16), hashed, plain }
}

// A file of its own, not an inline script: the page's content security policy runs only the site's own files.
const REGISTER = `// The installable browser build keeps its files in a service worker; a phone shell has its own.
if ('serviceWorker' in navigator && !(window.Capacitor && window.Capacitor.isNativePlatform && window.Capacitor.isNativePlatform()))
  addEventListener('load', function () { navigator.serviceWorker.register('./${SW}').catch(function () {}) })
`

export function pwa(): Plugin {
  let config: ResolvedConfig
  const on = () => config.command === 'build' && config.mode !== 'phone'
  return {
    name: 'pgf-pwa',
    configResolved(c) {
      config = c
    },
    transformIndexHtml(html) {
      if (!on()) return html
      return html
        .replace(
          '</head>',
          `    <link rel="manifest" href="./${MANIFEST}" />\n    <link rel="apple-touch-icon" href="./static/icon/app-192.png" />\n  </head>`,
        )
        .replace('</body>', `  <script src="./${REGISTER_FILE}"></script>\n  </body>`)
    },
    closeBundle() {
      if (!on()) return
      const outDir = join(config.root, config.build.outDir)
      writeFileSync(join(outDir, REGISTER_FILE), REGISTER)
      const build = describeBuild(outDir, config.build.assetsDir)
      const worker = readFileSync(new URL('./sw.js', import.meta.url), 'utf8')
      writeFileSync(join(outDir, SW), `const PGF_BUILD = ${JSON.stringify(build)}\n${worker}`)
    },
  }
}
