// Device facts and the portrait lock on the phone.
import { Device } from '@capacitor/device'
import { ScreenOrientation } from '@capacitor/screen-orientation'
import type { DeviceService } from './definitions'
import { windowSizes } from './web'

export function createNativeDevice(): DeviceService {
  return {
    info: async () => ({ platform: (await Device.getInfo()).platform, ...windowSizes() }),
    async lockPortrait() {
      try {
        await ScreenOrientation.lock({ orientation: 'portrait' })
      } catch {
        /* tablets may refuse; the layout still works */
      }
    },
  }
}
