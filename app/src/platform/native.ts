// The phone set of services (Capacitor). Feedback, sockets and image preview are the web
// ones: they run in the web view. The chat socket uses the same subprotocol scheme,
// since the web view cannot set WebSocket headers either. WeChat, payment and package
// install go through the native SDKs, unless the build runs against the sandbox.
import { Capacitor } from '@capacitor/core'
import { CapacitorWechat } from '@capgo/capacitor-wechat'
import { wechatUniversalLink } from '@pgf/common/appLinks'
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
import { createAndroidInstaller, createStoreInstaller, PackageInstaller } from './installer/android'
import { createWechatSdk } from './wechat/sdk'
import { createNativeWechat } from './wechat/native'
import { createNativePayment } from './payment/native'
import { Alipay } from './payment/alipay'
import type { FeedbackService } from './feedback/definitions'
import { APP_LINK_ORIGIN, SANDBOX_PROVIDERS, WECHAT_APPID } from './phone'

/** The SDK-backed providers of a phone build; a sandbox build leaves WeChat and payment to the sandbox. */
export function nativeProviders(feedback: FeedbackService, os: string, sandbox = SANDBOX_PROVIDERS): Providers {
  const installer =
    os === 'android' ? createAndroidInstaller(PackageInstaller, feedback) : createStoreInstaller(feedback)
  if (sandbox) return { installer }
  const wechat = createWechatSdk({
    plugin: CapacitorWechat,
    appId: WECHAT_APPID,
    universalLink: APP_LINK_ORIGIN ? wechatUniversalLink(APP_LINK_ORIGIN) : undefined,
    requireUniversalLink: os === 'ios',
    feedback,
  })
  return {
    installer,
    wechat: createNativeWechat(wechat),
    payment: createNativePayment({ wechat, alipay: Alipay, feedback }),
  }
}

export function createNativePlatform(providers?: Providers): Platform {
  const feedback = createWebFeedback()
  const chosen = { ...nativeProviders(feedback, Capacitor.getPlatform()), ...providers }
  return withProviders(
    {
      feedback,
      storage: createNativeStorage(),
      credentials: createNativeCredentials(),
      http: createNativeHttp(),
      socket: createWebSocketService(),
      images: createNativeImages(),
      clipboard: createNativeClipboard(),
      share: createNativeShare(),
      device: createNativeDevice(),
      appEvents: createNativeAppEvents(APP_LINK_ORIGIN),
      installer: createNativeInstaller(chosen.installer),
    },
    chosen,
  )
}
