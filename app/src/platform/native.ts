// The phone set of services (Capacitor). Feedback, sockets and image preview are the web
// ones: they run in the web view. The chat socket uses the same subprotocol scheme,
// since the web view cannot set WebSocket headers either.
import type { Platform } from './index'
import { withProviders, type Providers } from './web'
import { createWebFeedback } from './feedback/web'
import { createWebSocketService } from './socket/web'
import { createNativeStorage } from './storage/native'
import { createNativeCredentials } from './credentials/native'
import { createNativeHttp } from './http/native'
import { createNativeImages } from './images/native'
import { createNativeClipboard } from './clipboard/native'
import { createNativeShare } from './share/native'
import { createNativeDevice } from './device/native'
import { createNativeAppEvents } from './app-events/native'
import { createNativeInstaller } from './installer/native'

export function createNativePlatform(providers?: Providers): Platform {
  return withProviders(
    {
      feedback: createWebFeedback(),
      storage: createNativeStorage(),
      credentials: createNativeCredentials(),
      http: createNativeHttp(),
      socket: createWebSocketService(),
      images: createNativeImages(),
      clipboard: createNativeClipboard(),
      share: createNativeShare(),
      device: createNativeDevice(),
      appEvents: createNativeAppEvents(),
      installer: createNativeInstaller(providers?.installer),
    },
    providers,
  )
}
