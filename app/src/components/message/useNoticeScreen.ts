// The message lists: paged, and loaded afresh from page 1 each time they are uncovered again,
// so a read mark made by the screen they opened shows on return.
import { useScreen } from '@/navigation'
import { COMMON_LOADING_TEXT, type PageShape, type PagedLoader } from '@/composables/usePagedLoader'
import { usePagedScreen, type PagedScreenOptions } from '@/composables/usePagedScreen'

export function useNoticeScreen<T, D extends PageShape>(options: PagedScreenOptions<T, D>): PagedLoader<T> {
  const { loader } = usePagedScreen<T, D>({ loadingText: COMMON_LOADING_TEXT, initialLoadingType: 1, ...options })
  // Opening already loads page 1; only a show that follows a cover loads again.
  let covered = false
  useScreen({
    onHide: () => void (covered = true),
    onShow() {
      if (!covered) return
      covered = false
      void loader.restart()
    },
  })
  return loader
}
