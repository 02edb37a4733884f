// Picks the phone or the browser set of services; main.ts calls it once and installs the
// result. Kept apart from index.ts so that code and tests importing `platform` never load
// the Capacitor plugins.
import { Capacitor } from '@capacitor/core'
import type { Platform } from './index'
import { createNativePlatform } from './native'
import { createWebPlatform, type Providers } from './web'

export type { Providers }

export function createPlatform(providers?: Providers): Platform {
  return Capacitor.isNativePlatform() ? createNativePlatform(providers) : createWebPlatform(providers)
}
