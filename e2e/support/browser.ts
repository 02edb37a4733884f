import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { repoRoot } from './paths.ts'

const UA = {
  android:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
}

export function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
}

export interface Phone {
  context: BrowserContext
  page: Page
}

/** The key the privacy consent stores once the user has agreed on a device. */
export const SIGNING_AGREEMENT = 'SigningAgreement'

/**
 * A fresh phone: its own storage, so its own login and its own sandbox WeChat identity.
 * `agreed` (default): the privacy consent was agreed on it before, as on a phone in use.
 * `serviceWorkers`: blocked unless a scenario is about them, so that no phone downloads the
 * whole build for its cache and routes see every request.
 */
export async function openPhone(
  browser: Browser,
  baseURL: string,
  os: 'android' | 'ios' = 'android',
  { agreed = true, serviceWorkers = 'block' }: { agreed?: boolean; serviceWorkers?: 'allow' | 'block' } = {},
): Promise<Phone> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: UA[os],
    locale: 'zh-CN',
    permissions: ['clipboard-read', 'clipboard-write'],
    serviceWorkers,
  })
  if (agreed) {
    await context.addInitScript((key) => {
      try {
        if (localStorage.getItem(key) === null) localStorage.setItem(key, 'on')
      } catch {
        /* a page without storage (about:blank) */
      }
    }, SIGNING_AGREEMENT)
  }
  const page = await context.newPage()
  await page.goto('/')
  return { context, page }
}

const shots = join(repoRoot, '.tmp', 'screens')
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(shots, { recursive: true })
  // Let fades and toasts settle, so the picture shows the screen itself.
  await page.waitForTimeout(600)
  await page.screenshot({ path: join(shots, `${name}.png`) })
}
