/*
 * Checks that the browser build can be installed and can start without its file server. One test
 * fetches the manifest and its icons and compares the real image sizes with the stated ones. The
 * other lets the service worker fill its cache, cuts off requests outside the API path and
 * reloads, then sorts the responses by whether the worker gave them.
 */
import { describe, expect, it } from 'vitest'
import type { Request, Response } from 'playwright-core'
import { screenshot } from '../support/browser.ts'
import { useScenario } from '../support/scenario.ts'
import { top, waitForTabShell } from '../support/app.ts'

const { server, newPhone } = useScenario()

interface ManifestIcon {
  src: string
  sizes: string
  type: string
  purpose?: string
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): string {
  // A PNG has these letters at bytes 1 to 3, and its width and height as big-endian 32-bit numbers
  // at offsets 16 and 20. For 192 by 192 the result is "192x192", the form the manifest uses.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG')
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`
}

describe('the browser build as an installable app', () => {
  it('serves a manifest the page links, whose icons load at their stated sizes', async () => {
    const { page, context } = await newPhone()
    const href = await page.locator('link[rel="manifest"]').getAttribute('href')
    const res = await fetch(new URL(href!, server.url + '/'))
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toMatch(/application\/manifest\+json/)
    const manifest = (await res.json()) as Record<string, unknown> & { icons: ManifestIcon[] }
    expect(manifest).toMatchObject({
      name: '芃果坊',
      short_name: '芃果坊',
      start_url: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#F26250',
    })
    expect(manifest.icons.map((i) => [i.sizes, i.purpose])).toEqual(
      expect.arrayContaining([
        ['192x192', 'any'],
        ['512x512', 'any'],
        ['512x512', 'maskable'],
      ]),
    )
    for (const icon of manifest.icons) {
      // Icon paths are relative to the manifest's own address, so they are resolved against
      // res.url and not against the page.
      const r = await fetch(new URL(icon.src, res.url))
      expect(r.status, icon.src).toBe(200)
      expect(r.headers.get('content-type')).toBe(icon.type)
      expect(pngSize(Buffer.from(await r.arrayBuffer())), icon.src).toBe(icon.sizes)
    }
    await context.close()
  })

  it('installs its service worker, then starts again with the network cut for everything but the data', async () => {
    const { page, context } = await newPhone({ serviceWorkers: 'allow' })
    const worker = await page.evaluate(async () => {
      // Resolves once a worker is active, so the cache is not looked at before there is one.
      const reg = await navigator.serviceWorker.ready
      const names = await caches.keys()
      const cache = await caches.open(names[0]!)
      const kept = (await cache.keys()).map((r) => new URL(r.url).pathname)
      return { script: reg.active?.scriptURL, state: reg.active?.state, names, kept }
    })
    expect(worker.script).toBe(`${server.url}/sw.js`)
    expect(worker.state).toBe('activated')
    // A single cache is expected; the list of kept paths above was read from names[0] alone.
    expect(worker.names).toHaveLength(1)
    // Everything the page loaded to start is kept, the entry page and its hashed files.
    const loaded = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname),
    )
    const assets = loaded.filter((p) => p.startsWith('/assets/'))
    // Without this an empty list would let the next check pass with no hashed file kept.
    expect(assets.length).toBeGreaterThan(0)
    expect(worker.kept).toEqual(expect.arrayContaining(['/index.html', ...assets]))

    // Only the API answers from now on; every file request fails, the page's and the worker's.
    const cut: string[] = []
    // Set on the context and not the page, so that requests made by the service worker are cut as
    // well.
    await context.route('**/*', (route) => {
      const url = new URL(route.request().url())
      if (url.pathname.startsWith('/index.php/')) return route.continue()
      cut.push(url.pathname)
      return route.abort('internetdisconnected')
    })
    const files: Array<[string, boolean]> = []
    const data: string[] = []
    // The listeners go on before the reload, or the first responses of the new start would be
    // missed.
    page.on('response', (r: Response) => {
      const path = new URL(r.url()).pathname
      if (path.startsWith('/index.php/')) data.push(path)
      else files.push([path, r.fromServiceWorker()])
    })
    const failed: string[] = []
    page.on('requestfailed', (r: Request) => failed.push(new URL(r.url()).pathname))

    await page.reload()
    await waitForTabShell(page)
    await top(page).locator('.task-entry').first().waitFor()
    await screenshot(page, 'pwa-offline-start')

    // Guards the next line, which would also hold if no file had been answered at all.
    expect(files.length).toBeGreaterThan(0)
    expect(files.filter(([, fromWorker]) => !fromWorker)).toEqual([])
    // Pictures under /uploads/ and /media/ may fail here; no other request may.
    expect(failed.filter((p) => !p.startsWith('/uploads/') && !p.startsWith('/media/'))).toEqual([])
    expect(data).toContain('/index.php/index/task_list')
    // The entry page was asked of the network first, and the worker fell back on its copy.
    expect(cut).toContain('/')
    await context.close()
  })
})
