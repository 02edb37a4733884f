// Device for tests: reports the info the test sets.
import type { DeviceInfo, DeviceService } from './definitions'

export interface FakeDevice extends DeviceService {
  /** What info() reports; default a 375×667 browser. */
  current: DeviceInfo
  portraitLocked: boolean
}

export function fakeDevice(): FakeDevice {
  const d: FakeDevice = {
    current: { platform: 'web', windowWidth: 375, windowHeight: 667, screenWidth: 375, screenHeight: 667 },
    portraitLocked: false,
    info: () => Promise.resolve({ ...d.current }),
    lockPortrait() {
      d.portraitLocked = true
      return Promise.resolve()
    },
  }
  return d
}
