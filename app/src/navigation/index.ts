// Public face of the screen stack. Screens import only from here.
import { inject, onBeforeUnmount, onMounted, ref, type Ref } from 'vue'
import { SCREEN_HOST, SCREEN_LAYER } from './context'
import type { ScreenContext, ScreenHooks } from './types'

export type { ScreenContext, ScreenHooks } from './types'
export {
  navigateTo,
  redirectTo,
  reLaunch,
  navigateBack,
  pressBack,
  stopPullDownRefresh,
  setTitle,
  resetNavigation,
} from './stack'

const noop = (): void => {}

/**
 * Registers the calling screen component's lifecycle hooks. Call in <script setup>.
 * onLoad and onShow run once the component is mounted, so template refs are ready.
 * Outside a stack entry it returns an empty query and never calls the hooks.
 */
export function useScreen(hooks: ScreenHooks = {}): ScreenContext {
  const host = inject(SCREEN_HOST, null)
  if (!host) return { query: {}, setTitle: noop, stopPullDownRefresh: noop }
  let unregister: () => void = noop
  onMounted(() => {
    unregister = host.register(hooks)
  })
  onBeforeUnmount(() => unregister())
  return { query: host.query, setTitle: host.setTitle, stopPullDownRefresh: host.stopPullDownRefresh }
}

/**
 * The element a screen's fixed parts teleport to (`<Teleport :to="layer" :disabled="!layer">`);
 * null outside a stack entry, so the parts stay in place.
 */
export function useScreenLayer(): Ref<HTMLElement | null> {
  return inject(SCREEN_LAYER, null) ?? ref(null)
}
