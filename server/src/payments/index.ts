import { PAY_METHOD } from '@pgf/common/payment'
import { systemClock, type Clock } from '../clock.ts'
import { randomToken } from '../domain/secrets.ts'
import type { Settings } from '../settings.ts'
import { alipayProvider } from './alipay.ts'
import type { Fetch, PaymentProvider, PaymentProviders, ProviderName } from './provider.ts'
import { sandboxProvider, type SandboxProvider } from './sandbox.ts'
import { wechatProvider } from './wechat.ts'

export type * from './provider.ts'
export { ProviderError } from './provider.ts'

/** Where each provider sends its notifications, under the settings' notify base. */
export const NOTIFY_PATH: Record<ProviderName, string> = {
  sandbox: '/notify/sandbox',
  wechat: '/notify/wechat',
  alipay: '/notify/alipay',
}

export interface PaymentDeps {
  clock?: Clock
  /** The real providers' HTTP client; tests hand in their own. */
  fetch?: Fetch
  /** Signs the sandbox's order data and notifications; a key of this database keeps them valid across restarts. */
  sandboxKey?: string
}

export interface ServerPayments extends PaymentProviders {
  /** The sandbox, while it is on: its confirmation route plays the provider. */
  readonly sandbox: SandboxProvider | null
}

/**
 * The providers the settings turn on. The sandbox, while on, takes both methods; otherwise each
 * method has its real provider when that is configured, and none when it is not.
 */
export function paymentProviders(settings: Settings, deps: PaymentDeps = {}): ServerPayments {
  const clock = deps.clock ?? systemClock
  const fetch = deps.fetch ?? globalThis.fetch
  const notifyUrl = (name: ProviderName) => settings.notifyBaseUrl + NOTIFY_PATH[name]
  const sandbox = settings.sandbox ? sandboxProvider(deps.sandboxKey ?? randomToken(32), clock) : null
  const named: Record<ProviderName, PaymentProvider | null> = {
    sandbox,
    wechat: settings.wechatPay
      ? wechatProvider(settings.wechatPay, { clock, fetch, notifyUrl: notifyUrl('wechat') })
      : null,
    alipay: settings.alipay ? alipayProvider(settings.alipay, { clock, fetch, notifyUrl: notifyUrl('alipay') }) : null,
  }
  return {
    sandbox,
    forMethod: (method) => sandbox ?? (method === PAY_METHOD.WECHAT ? named.wechat : named.alipay),
    byName: (name) => named[name],
  }
}
