// Renders every static-src/*.svg to public/static/icon/<name>.png at 3× its drawn size.
// Run from app/: node scripts/render-icons.mjs
import { readdir, readFile, writeFile, mkdir } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import { join, basename } from 'node:path'
import { chromium } from 'playwright-core'

/**
 * Taken from the module's own URL, so the folders resolve to `app/` whatever directory the script
 * is started from.
 */
const root = fileURLToPath(new URL('..', import.meta.url))
const srcDir = join(root, 'static-src')
const outDir = join(root, 'public', 'static', 'icon')
const SCALE = 3

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--headless', '--no-sandbox', '--disable-gpu'],
})
try {
  await mkdir(outDir, { recursive: true })
  // The scale enlarges the pixels and leaves the viewport in CSS units: a 48×48 drawing gives a
  // 144×144 PNG.
  const page = await browser.newPage({ deviceScaleFactor: SCALE })
  const files = (await readdir(srcDir)).filter((f) => f.endsWith('.svg')).sort()
  for (const file of files) {
    const svg = await readFile(join(srcDir, file), 'utf8')
    // Matches whole numbers without a unit; text with no match gives 48.
    const width = Number(/width="(\d+)"/.exec(svg)?.[1] ?? 48)
    const height = Number(/height="(\d+)"/.exec(svg)?.[1] ?? 48)
    await page.setViewportSize({ width, height })
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
    // Without `omitBackground` the browser would paint its default white behind the transparent
    // page.
    const png = await page.locator('svg').screenshot({ omitBackground: true })
    await writeFile(join(outDir, `${basename(file, '.svg')}.png`), png)
    console.log(`${file} → ${width * SCALE}×${height * SCALE}`)
  }
} finally {
  // Runs when a file fails too, so no browser process is left behind.
  await browser.close()
}
