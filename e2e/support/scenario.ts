import { afterAll, beforeAll } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser, openPhone, type Phone } from './browser.ts'
import { startServer, type RunningServer } from './server.ts'
import { loginByPhone, waitForTabShell } from './app.ts'

/** The demo database's password for every seeded user. */
export const DEMO_PASSWORD = '123456'

export interface PhoneOptions {
  os?: 'android' | 'ios'
  /** Logs in by phone as this seeded user (the demo password) before handing the phone over. */
  login?: string
  /** The privacy consent was agreed on this phone before (default); false: a first start. */
  agreed?: boolean
  /** The browser build's service worker runs (default blocked). */
  serviceWorkers?: 'allow' | 'block'
}

/** What one scenario file runs against: its own server on a fresh demo database, and a browser. */
export interface Scenario {
  /** The running server; usable from the file's hooks and tests on. */
  readonly server: RunningServer
  readonly browser: Browser
  /** A fresh phone with the tab shell up; logged in when asked. */
  newPhone(options?: PhoneOptions): Promise<Phone>
}

/**
 * Starts the server and the browser before the file's tests and stops them after. Call it at
 * the top of the file, before the file's own hooks, which then find both running.
 */
export function useScenario(env: Record<string, string> = {}): Scenario {
  let running: RunningServer | undefined
  let browser: Browser | undefined
  beforeAll(async () => {
    running = await startServer(env)
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
    await running?.stop()
  })
  const up = <T>(what: T | undefined, name: string): T => {
    if (what === undefined) throw new Error(`the scenario ${name} is not up yet: use it inside hooks and tests`)
    return what
  }
  // Handed out before the hooks run, so it reads the running server on each use.
  const server: RunningServer = {
    get url() {
      return up(running, 'server').url
    },
    get chatPort() {
      return up(running, 'server').chatPort
    },
    get dataDir() {
      return up(running, 'server').dataDir
    },
    get env() {
      return up(running, 'server').env
    },
    output: () => running?.output() ?? '',
    stop: () => up(running, 'server').stop(),
  }
  return {
    server,
    get browser() {
      return up(browser, 'browser')
    },
    async newPhone({ os = 'android', login, agreed = true, serviceWorkers }: PhoneOptions = {}) {
      const phone = await openPhone(up(browser, 'browser'), server.url, os, { agreed, serviceWorkers })
      await waitForTabShell(phone.page)
      if (login) {
        await loginByPhone(phone.page, login, DEMO_PASSWORD)
        await waitForTabShell(phone.page)
      }
      return phone
    },
  }
}
