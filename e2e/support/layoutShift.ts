import type { BrowserContext, Page } from 'playwright-core'

/** One layout shift as the browser reported it, with the elements that moved. */
export interface Shift {
  value: number
  at: number
  sources: string[]
}

declare global {
  interface Window {
    __shifts?: Shift[]
  }
}

/**
 * Records every layout shift of each page the context loads from its very start, leaving out
 * those right after the user's input, as the browser's cumulative layout shift does.
 */
export async function recordLayoutShifts(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const shifts: Shift[] = (window.__shifts = [])
    const name = (n: Node | null): string => {
      if (!(n instanceof Element)) return n?.nodeName ?? '?'
      const cls = typeof n.className === 'string' ? n.className.trim().split(/\s+/).slice(0, 3).join('.') : ''
      return n.tagName.toLowerCase() + (cls ? `.${cls}` : '')
    }
    type LayoutShift = PerformanceEntry & {
      value: number
      hadRecentInput: boolean
      sources?: Array<{ node: Node | null }>
    }
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as LayoutShift[]) {
        if (e.hadRecentInput) continue
        shifts.push({
          value: e.value,
          at: Math.round(e.startTime),
          sources: (e.sources ?? []).map((s) => name(s.node)),
        })
      }
    }).observe({ type: 'layout-shift', buffered: true })
  })
}

/**
 * Loads as a mid-range phone on a mobile network does (Lighthouse's mobile profile): data and
 * pictures arrive after the first paint, so what is not reserved moves when they come.
 */
export async function throttleLikeAPhone(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
}

/** Waits until the network and the pictures have settled, then gives the page a moment to draw. */
export async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  await page.waitForFunction(() => Array.from(document.images).every((i) => i.complete))
  await page.waitForTimeout(800)
}

/** The sum of the shifts so far, and the shifts themselves for a failure message. */
export async function layoutShift(page: Page): Promise<{ total: number; shifts: Shift[] }> {
  const shifts = await page.evaluate(() => window.__shifts ?? [])
  const total = shifts.reduce((sum, s) => sum + s.value, 0)
  return { total: Math.round(total * 1000) / 1000, shifts }
}
