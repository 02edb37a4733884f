// A screen that is one paged list: it loads page 1 when it opens, starts again on a pull-down
// (stopping its own indicator when the load ends) and asks for the next page at the bottom.
import { useScreen, type ScreenContext } from '@/navigation'
import type { ChangeKey } from '@/store/changes'
import { useFreshness } from './useFreshness'
import { usePagedLoader, type PageShape, type PagedLoader, type PagedLoaderOptions } from './usePagedLoader'
import type { PageData } from '@/api/records'

export interface PagedScreenOptions<T, D extends PageShape> extends PagedLoaderOptions<T, D> {
  /** Runs first when the screen opens, with its query (read a tab or an id before page 1 goes out). */
  onLoad?: (query: Record<string, string>) => void
  /** What the list shows: a change of these made elsewhere restarts it when the screen is shown again. */
  watches?: readonly ChangeKey[]
}

export interface PagedScreen<T> {
  loader: PagedLoader<T>
  screen: ScreenContext
}

export function usePagedScreen<T = unknown, D extends PageShape = PageData>(
  options: PagedScreenOptions<T, D>,
): PagedScreen<T> {
  const { onLoad, onSettled, watches, load, ...loaderOptions } = options
  const loader = usePagedLoader<T, D>({
    ...loaderOptions,
    load(page) {
      if (page === 1) fresh?.mark()
      return load(page)
    },
    onSettled: () => {
      onSettled?.()
      screen.stopPullDownRefresh()
    },
  })
  const screen = useScreen({
    onLoad(query) {
      onLoad?.(query)
      void loader.restart()
    },
    // Screens whose route has no pull-down never get this event.
    onPullDownRefresh: () => void loader.restart(),
    onReachBottom: () => void loader.reachBottom(),
  })
  const fresh = watches ? useFreshness(watches, () => void loader.restart()) : null
  return { loader, screen }
}
