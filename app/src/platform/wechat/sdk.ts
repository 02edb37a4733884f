// The WeChat SDK through its Capacitor plugin (@capgo/capacitor-wechat): started once with the
// build's app id, and only used while WeChat is on the phone. Login, share and WeChat Pay share it.
import type { CapacitorWechatPlugin } from '@capgo/capacitor-wechat'
import type { FeedbackService } from '../feedback/definitions'
import { refuse } from '../unavailable'

/** The part of the plugin the app uses. */
export type WechatPlugin = Pick<
  CapacitorWechatPlugin,
  'initialize' | 'isInstalled' | 'auth' | 'share' | 'sendPaymentRequest'
>

export type WechatUse = 'login' | 'share' | 'pay'

export const WECHAT_NOT_SET_UP: Record<WechatUse, string> = {
  login: '此版本未配置微信登录，请使用手机号登录',
  share: '此版本未配置微信分享',
  pay: '此版本未配置微信支付，请选择其他支付方式',
}
export const WECHAT_NOT_INSTALLED = '请先安装微信'

export interface WechatSdk {
  /** The build's app id; empty when none was set. */
  readonly appId: string
  /** The plugin once it can be used; otherwise the user is told why and it rejects. */
  ready(use: WechatUse): Promise<WechatPlugin>
}

export interface WechatSdkOptions {
  plugin: WechatPlugin
  appId: string
  /** iOS: the universal link WeChat returns on. */
  universalLink?: string
  /** iOS: WeChat's SDK cannot start without the universal link. */
  requireUniversalLink?: boolean
  feedback: FeedbackService
}

export function createWechatSdk({
  plugin,
  appId,
  universalLink,
  requireUniversalLink = false,
  feedback,
}: WechatSdkOptions): WechatSdk {
  let started: Promise<void> | null = null
  return {
    appId,
    async ready(use) {
      if (!appId || (requireUniversalLink && !universalLink)) return refuse(feedback, WECHAT_NOT_SET_UP[use])
      started ??= plugin.initialize({ appId, universalLink }).catch((e: unknown) => {
        started = null
        throw e
      })
      await started
      const { installed } = await plugin.isInstalled()
      if (!installed) return refuse(feedback, WECHAT_NOT_INSTALLED)
      return plugin
    },
  }
}

/** The plugin's own words for a user who backed out ("User cancelled", WeChat's code -2). */
export function isCancel(e: unknown): boolean {
  const { code, message } = (e ?? {}) as { code?: unknown; message?: unknown }
  return String(code) === '-2' || /cancel/i.test(String(message ?? ''))
}

/** Runs a WeChat request; a cancel rejects as `cancel`, as every provider does. */
export async function wechatCall<T>(request: () => Promise<T>): Promise<T> {
  try {
    return await request()
  } catch (e) {
    if (isCancel(e)) throw new Error('cancel')
    throw e
  }
}
