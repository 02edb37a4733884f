// Device facts from the browser.
import type { DeviceInfo, DeviceService } from './definitions'

export function platformFromUserAgent(ua: string): string {
  if (/Android/i.test(ua)) return 'android'
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios'
  return 'web'
}

/** Window and screen sizes; shared with the phone build, whose web view reports them too. */
export function windowSizes(): Omit<DeviceInfo, 'platform'> {
  return {
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
    screenWidth: window.screen?.width ?? window.innerWidth,
    screenHeight: window.screen?.height ?? window.innerHeight,
  }
}

export function createWebDevice(): DeviceService {
  return {
    info: async () => ({ platform: platformFromUserAgent(navigator.userAgent), ...windowSizes() }),
    async lockPortrait() {
      try {
        // Only full-screen pages may lock in most browsers; a refusal is fine.
        const o = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
        await o?.lock?.('portrait')
      } catch {
        /* not supported here */
      }
    },
  }
}
