// The browser set of services. The WeChat and payment seams default to the sandbox providers
// that the reference server backs; the browser build updates by reloading, not by installing.
import type { Platform } from './index'
import { createWebFeedback } from './feedback/web'
import { createWebStorage } from './storage/web'
import { createWebCredentials } from './credentials/web'
import { createWebHttp } from './http/web'
import { createWebSocketService } from './socket/web'
import { createWebImages } from './images/web'
import { createWebClipboard } from './clipboard/web'
import { createWebShare } from './share/web'
import { createWebDevice } from './device/web'
import { createWebAppEvents } from './app-events/web'
import { createSandboxWechat } from './wechat/sandbox'
import { createSandboxPayment } from './payment/sandbox'
import { createWebBuildInstaller } from './installer/web'
import type { WechatProvider } from './wechat/definitions'
import type { PaymentProvider } from './payment/definitions'
import type { InstallerProvider } from './installer/definitions'

/** Real SDKs plug in here; each one left out is the sandbox. */
export interface Providers {
  wechat?: WechatProvider
  payment?: PaymentProvider
  installer?: InstallerProvider
}

type Core = Omit<Platform, 'wechat' | 'payment'>

/** Adds the provider-backed services to a set of core services. */
export function withProviders(core: Core, providers: Providers = {}): Platform {
  return {
    ...core,
    wechat: providers.wechat ?? createSandboxWechat(core),
    payment: providers.payment ?? createSandboxPayment(core),
  }
}

export function createWebPlatform(providers?: Providers): Platform {
  const feedback = createWebFeedback()
  const clipboard = createWebClipboard()
  return withProviders(
    {
      feedback,
      storage: createWebStorage(),
      credentials: createWebCredentials(),
      http: createWebHttp(),
      socket: createWebSocketService(),
      images: createWebImages(),
      clipboard,
      share: createWebShare({ clipboard, feedback }),
      device: createWebDevice(),
      appEvents: createWebAppEvents(),
      installer: createWebBuildInstaller(providers?.installer),
    },
    providers,
  )
}
