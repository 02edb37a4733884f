// A screen kept alive under others reloads, when it is shown again, only if an action taken
// meanwhile changed a kind of data it shows; coming back to an unchanged screen loads nothing.
import { toValue, type MaybeRefOrGetter } from 'vue'
import { useScreen } from '@/navigation'
import { useChangesStore, type ChangeKey } from '@/store/changes'

export interface Freshness {
  /** The screen is loading what it shows now: only changes after this make it stale. */
  mark(): void
  /** A watched kind has changed since the last mark. */
  stale(): boolean
}

const nameOf = (key: ChangeKey): string => (typeof key === 'string' ? key : `${key[0]}:${String(key[1])}`)

/**
 * `keys`: what the screen shows (may follow its state, such as the task id it opened with).
 * `reload`: runs on a show that finds the screen stale. Call `mark()` whenever the screen
 * starts loading by itself (opening, pull-down, a tab change, after its own actions).
 */
export function useFreshness(keys: MaybeRefOrGetter<readonly ChangeKey[]>, reload: () => void): Freshness {
  const changes = useChangesStore()
  let seen = new Map<string, number>()

  function mark(): void {
    seen = new Map(toValue(keys).map((k) => [nameOf(k), changes.version(k)]))
  }

  function stale(): boolean {
    // A key not seen at the last mark was never loaded for: stale.
    return toValue(keys).some((k) => seen.get(nameOf(k)) !== changes.version(k))
  }

  mark()
  useScreen({
    onShow() {
      if (!stale()) return
      mark()
      reload()
    },
  })

  return { mark, stale }
}
