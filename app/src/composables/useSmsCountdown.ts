// The "获取验证码" button: asks the server for an SMS code, then counts 60 seconds down.
import { computed, getCurrentScope, onScopeDispose, readonly, ref, toValue, type MaybeRefOrGetter, type Ref } from 'vue'
import { succeeded } from '@/api/client'
import * as sendtel from '@/api/sendtel'
import { toastFailure } from './failure'
import { platform } from '@/platform'

/** What the code is for; the server words it as two small numbers. */
export interface SmsPurpose {
  type: number
  etype: number
}

const SECONDS = 60

export interface SmsCountdownOptions {
  /** The label while counting; default the seconds followed by "秒". */
  countingLabel?: (seconds: number) => string
}

export interface SmsCountdown {
  /** Set while the countdown runs after a code was sent. */
  readonly send_status: Readonly<Ref<boolean>>
  /** Seconds shown; 60 while idle. */
  readonly count_down: Readonly<Ref<number>>
  /** "获取验证码", or the seconds left followed by "秒". */
  readonly label: Readonly<Ref<string>>
  /**
   * Sends a code to `tel` as typed (the server judges the number). Does nothing while the
   * countdown runs; resolves true when the server accepted and the countdown started.
   */
  send(tel: string): Promise<boolean>
  /** Runs the countdown without asking the server (no-op while it runs). */
  start(): void
  /** Stops the countdown and offers "获取验证码" again (a form that moves on to another number). */
  reset(): void
  /** Stops the timer; the closed screen needs no more ticks. */
  dispose(): void
}

export function useSmsCountdown(
  purpose: MaybeRefOrGetter<SmsPurpose>,
  options: SmsCountdownOptions = {},
): SmsCountdown {
  const send_status = ref(false)
  const count_down = ref(SECONDS)
  let timer: ReturnType<typeof setInterval> | undefined
  // Moves on every reset: a code requested before it does not start the countdown after it.
  let epoch = 0

  function dispose(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function reset(): void {
    epoch++
    dispose()
    send_status.value = false
    count_down.value = SECONDS
  }

  function step(): void {
    count_down.value -= 1
    if (count_down.value <= 0) reset()
  }

  function start(): void {
    if (send_status.value) return
    send_status.value = true
    timer = setInterval(step, 1000)
    // First step at once: the label reads 59秒 as soon as the code is out.
    step()
  }

  async function send(tel: string): Promise<boolean> {
    if (send_status.value) return false
    const { type, etype } = toValue(purpose)
    const asked = epoch
    // Taps while this is in flight each send again: only a success blocks the next one.
    const res = await sendtel.index({ tel, etype, type })
    if (!succeeded(res)) {
      toastFailure(res, '网络不给力~')
      return false
    }
    platform.feedback.toast('发送成功', { icon: 'success' })
    if (asked !== epoch) return false
    start()
    return true
  }

  const counting = options.countingLabel ?? ((seconds: number) => `${seconds}秒`)
  const label = computed(() => (send_status.value ? counting(count_down.value) : '获取验证码'))

  if (getCurrentScope()) onScopeDispose(dispose)

  return {
    send_status: readonly(send_status),
    count_down: readonly(count_down),
    label,
    send,
    start,
    reset,
    dispose,
  }
}
