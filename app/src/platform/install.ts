// Picks the phone or the browser set of services; main.ts calls it once and installs the
// result. Kept apart from index.ts so that code and tests importing `platform` never load
// the Capacitor plugins, and the phone set is fetched only on a phone.
import type { Platform } from './index'
import { createWebPlatform, type Providers } from './web'

export type { Providers }

/** The native shell injects this before the app's code runs. */
function isNativeShell(): boolean {
  const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return cap?.isNativePlatform?.() === true
}

export async function createPlatform(providers?: Providers): Promise<Platform> {
  if (!isNativeShell()) return createWebPlatform(providers)
  const { createNativePlatform } = await import('./native')
  return createNativePlatform(providers)
}
