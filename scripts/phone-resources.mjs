// Renders the app's icon and splash from app/static-src/logo.svg into the native projects and
// the web app manifest's icons, in Chromium (as app/scripts/render-icons.mjs does the screens'
// pictures). Run after changing the logo: node scripts/phone-resources.mjs
import { mkdir, readFile, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { findChromium } from './lib.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const logo = await readFile(join(root, 'app', 'static-src', 'logo.svg'), 'utf8')
const ACCENT = '#F26250'

/** The logo's drawing without its rounded accent tile, for icons whose shape the system cuts. */
const mark = logo.replace(/<rect[^>]*\/>\s*/, '')
const inner = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(mark)[1]

/** An SVG of `size` px: the tile's colour (or none), and the mark scaled to `share` of it. */
function square(size, { fill, share, rounded = false }) {
  const s = (size * share) / 120
  const off = (size - 120 * s) / 2
  const tile = fill
    ? `<rect width="${size}" height="${size}" ${rounded ? `rx="${size / 2}"` : ''} fill="${fill}"/>`
    : ''
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">${tile}<g transform="translate(${off} ${off}) scale(${s})">${inner}</g></svg>`
}

/** A white splash of w×h with the logo tile and the name under it, as the web page's own splash. */
function splash(w, h) {
  const side = Math.round(Math.min(w, h) * 0.22)
  const x = (w - side) / 2
  const y = h / 2 - side * 0.75
  const font = Math.round(side * 0.22)
  const tile = logo.replace(/width="120" height="120"/, `x="${x}" y="${y}" width="${side}" height="${side}"`)
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><rect width="${w}" height="${h}" fill="#fff"/>` +
    `${tile}<text x="${w / 2}" y="${y + side + font * 1.8}" text-anchor="middle" font-size="${font}" ` +
    `letter-spacing="${font / 5}" fill="${ACCENT}" font-family="Noto Sans CJK SC, sans-serif">芃果坊</text></svg>`
  )
}

const res = join(root, 'android', 'app', 'src', 'main', 'res')
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }
const outputs = []
for (const [d, k] of Object.entries(densities)) {
  const icon = 48 * k
  // The legacy icons carry their own shape; the adaptive foreground keeps the mark in the safe zone.
  outputs.push([
    `mipmap-${d}/ic_launcher.png`,
    logo.replace(/width="120" height="120"/, `width="${icon}" height="${icon}"`),
  ])
  outputs.push([`mipmap-${d}/ic_launcher_round.png`, square(icon, { fill: ACCENT, share: 0.92, rounded: true })])
  outputs.push([`mipmap-${d}/ic_launcher_foreground.png`, square(108 * k, { share: 0.6 })])
  outputs.push([`drawable-port-${d}/splash.png`, splash(...portrait(d))])
  outputs.push([`drawable-land-${d}/splash.png`, splash(...portrait(d).reverse())])
}
function portrait(d) {
  return { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] }[d]
}
const files = [
  ...outputs.map(([p, svg]) => [join(res, p), svg]),
  [join(res, 'drawable', 'splash.png'), splash(480, 320)],
  // The App Store icon has no transparency and no corners of its own: the system rounds it.
  [
    join(root, 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png'),
    square(1024, { fill: ACCENT, share: 1 }),
  ],
  ...['', '-1', '-2'].map((n) => [
    join(root, `ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732${n}.png`),
    splash(2732, 2732),
  ]),
  // The web app manifest: plain icons, and a maskable one whose mark stays inside the safe circle.
  [
    join(root, 'app/public/static/icon/app-192.png'),
    logo.replace(/width="120" height="120"/, 'width="192" height="192"'),
  ],
  [
    join(root, 'app/public/static/icon/app-512.png'),
    logo.replace(/width="120" height="120"/, 'width="512" height="512"'),
  ],
  [join(root, 'app/public/static/icon/app-maskable-512.png'), square(512, { fill: ACCENT, share: 0.8 })],
]

const background = join(res, 'values', 'ic_launcher_background.xml')
await writeFile(
  background,
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${ACCENT}</color>\n</resources>\n`,
)

const executablePath = findChromium()
if (!executablePath) throw new Error('Chromium is needed to render the pictures: set CHROMIUM_PATH')
const browser = await chromium.launch({ executablePath, args: ['--headless', '--no-sandbox', '--disable-gpu'] })
try {
  const page = await browser.newPage()
  for (const [path, svg] of files) {
    const [w, h] = [/width="(\d+)"/, /height="(\d+)"/].map((r) => Number(r.exec(svg)[1]))
    await page.setViewportSize({ width: w, height: h })
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
    await mkdir(dirname(path), { recursive: true })
    await writeFile(path, await page.locator('svg').first().screenshot({ omitBackground: true }))
    console.log(`${path.slice(root.length)} ${w}×${h}`)
  }
} finally {
  await browser.close()
}
