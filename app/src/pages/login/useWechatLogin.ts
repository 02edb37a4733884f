// WeChat login, shared by both login screens: platform OAuth, profile, then the server.
import type { Ref } from 'vue'
import { succeeded } from '@/api/client'
import { wxLogin } from '@/api/login'
import { navigateTo } from '@/navigation'
import { platform } from '@/platform'
import { useLoginCompletion } from '@/composables/useLoginCompletion'
import { toastFailure } from '@/composables/failure'
import { AGREEMENT_TOAST } from './agreement'

export interface WechatLoginOptions {
  /** The agreement box. */
  val: Ref<boolean>
  /** Busy flag: set while an attempt runs. */
  loading: Ref<boolean>
  /** Show the masked "加载中..." indicator while it runs (quick login screen). */
  indicator?: boolean
}

export function useWechatLogin({ val, loading, indicator = false }: WechatLoginOptions): () => Promise<void> {
  const complete = useLoginCompletion()
  const hide = () => indicator && platform.feedback.hideLoading()

  return async function wechatLogin() {
    if (!val.value) {
      platform.feedback.toast(AGREEMENT_TOAST)
      return
    }
    if (loading.value) return
    loading.value = true

    let userInfo: Record<string, string | number>
    try {
      await platform.wechat.login()
      // The mask goes up only now: it must not cover WeChat's own consent prompt.
      if (indicator) platform.feedback.showLoading('加载中...', true)
      ;({ userInfo } = await platform.wechat.getUserInfo())
    } catch {
      // Refused or cancelled in WeChat: say so briefly and let the user try again.
      loading.value = false
      hide()
      platform.feedback.toast('授权失败')
      return
    }

    const res = await wxLogin(userInfo)
    if (!res.ok) {
      loading.value = false
      platform.feedback.toast('网络不给力~' + JSON.stringify(res.error))
      return
    }
    if (succeeded(res)) {
      hide()
      const reply = res.data.data
      if (reply.code === 1) {
        complete(reply, '登录成功')
      } else {
        try {
          await platform.storage.set('register_info', JSON.stringify(reply.info ?? {}))
        } catch {
          // The binding screen then asks for authorisation again; nothing more to do here.
        }
        navigateTo('/pages/register/register')
      }
    } else {
      toastFailure(res, '')
    }
    loading.value = false
  }
}
