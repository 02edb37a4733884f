// A countdown on the server's clock: the phone's own clock may be wrong, so it is never read.
import { getCurrentScope, onScopeDispose, readonly, ref, type Ref } from 'vue'
import { countdownText } from '@/lib/datetime'
import type { UnixTime } from '@/api/records'

export interface Countdown {
  /** Server time (Unix seconds) as loaded, advanced by one second per tick. */
  readonly time: Readonly<Ref<UnixTime>>
  /** The deadline it runs to. */
  readonly deadline: Readonly<Ref<UnixTime>>
  /** "0天1时5分3秒"; '' when none runs. */
  readonly text: Readonly<Ref<string>>
  /** Stops a running countdown, then ticks once at once and every second after. */
  start(serverTime: UnixTime, deadline: UnixTime): void
  stop(): void
}

export function useCountdown(): Countdown {
  const time = ref(0)
  const deadline = ref(0)
  const text = ref('')
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function tick(): void {
    time.value += 1
    text.value = countdownText(deadline.value - time.value)
    if (text.value === '') stop()
  }

  function start(serverTime: UnixTime, to: UnixTime): void {
    stop()
    time.value = Number(serverTime) || 0
    deadline.value = Number(to) || 0
    timer = setInterval(tick, 1000)
    tick()
  }

  // A closed screen leaves no timer behind.
  if (getCurrentScope()) onScopeDispose(stop)

  return { time: readonly(time), deadline: readonly(deadline), text: readonly(text), start, stop }
}
