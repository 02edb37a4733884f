/*
 * Keeps one set of services in a module variable and gives it out through a proxy, so importing
 * `platform` works before any set exists. The variable is looked up at each property read, which
 * is why installPlatform has to run before the first read rather than before the import.
 */
import type { FeedbackService } from './feedback/definitions'
import type { StorageService } from './storage/definitions'
import type { CredentialService } from './credentials/definitions'
import type { HttpService } from './http/definitions'
import type { SocketService } from './socket/definitions'
import type { ImageService } from './images/definitions'
import type { ClipboardService } from './clipboard/definitions'
import type { ShareService } from './share/definitions'
import type { WechatService } from './wechat/definitions'
import type { PaymentService } from './payment/definitions'
import type { DeviceService } from './device/definitions'
import type { InstallerService } from './installer/definitions'
import type { AppEventService } from './app-events/definitions'

/** Every phone service a screen may use. */
export interface Platform {
  feedback: FeedbackService
  storage: StorageService
  credentials: CredentialService
  http: HttpService
  socket: SocketService
  images: ImageService
  clipboard: ClipboardService
  share: ShareService
  wechat: WechatService
  payment: PaymentService
  device: DeviceService
  installer: InstallerService
  appEvents: AppEventService
}

let current: Platform | null = null

/** The installed services. main.ts installs the phone or browser set; tests install fakes. */
export const platform: Platform = new Proxy({} as Platform, {
  // Code that reads `platform.http` at each use follows a later installPlatform; a service saved
  // in a variable stays the earlier one. Only reads are trapped.
  get(_t, key: keyof Platform) {
    if (!current) throw new Error('platform not installed')
    return current[key]
  },
})

export function installPlatform(p: Platform): void {
  current = p
}
