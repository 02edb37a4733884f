// The two reward screens: load once when opened, claim behind a touch-blocking indicator, and
// load again shortly after a claim the server accepted.
import { ref } from 'vue'
import { succeeded, type ApiResult } from '@/api/client'
import { useScreen } from '@/navigation'
import { platform } from '@/platform'
import { toastFailure } from './failure'

/** A claimed reward shows on the reloaded screen after this pause. */
const RELOAD_AFTER_CLAIM_MS = 300

export function useRewardScreen<D>(options: {
  index: () => Promise<ApiResult<D>>
  /** Takes an accepted reply's `data`. */
  take: (data: Partial<D>) => void
}) {
  /** A load is in flight; the screen shows its loading state. */
  const loading = ref(false)
  let reloadTimer: ReturnType<typeof setTimeout> | undefined

  async function load(): Promise<void> {
    loading.value = true
    const res = await options.index()
    // Ended on every outcome: a transport failure too, so that the screen is not stuck loading.
    loading.value = false
    if (succeeded(res)) options.take(res.data.data ?? {})
    else toastFailure(res, '网络不给力~')
  }

  /** The mask blocks a second tap while the claim is in flight. */
  async function claim(send: () => Promise<ApiResult<unknown>>): Promise<void> {
    platform.feedback.showLoading('加载中..', true)
    const res = await send()
    platform.feedback.hideLoading()
    if (!succeeded(res)) return toastFailure(res, '网络不给力~')
    platform.feedback.toast('领取成功', { icon: 'success' })
    clearTimeout(reloadTimer)
    reloadTimer = setTimeout(() => void load(), RELOAD_AFTER_CLAIM_MS)
  }

  useScreen({ onLoad: () => void load(), onUnload: () => clearTimeout(reloadTimer) })
  return { loading, claim }
}
