// One paging convention for every list: load page N, append, restart, reach bottom.
import { computed, reactive, ref, type Ref } from 'vue'
import { failureText, isSuccess, type ApiResult } from '@/api/client'
import type { PageData } from '@/api/records'
import { stopPullDownRefresh } from '@/navigation'
import { platform } from '@/platform'

/** 0 idle (more may follow), 1 loading, 2 all loaded, 3 empty. */
export type LoadingType = 0 | 1 | 2 | 3
export type LoadingTexts = [string, string, string, string]

export const COMMON_LOADING_TEXT: LoadingTexts = ['', '加载中 ......', '已加载全部', '']

/** What a paged reply carries besides its items; screens' own reply interfaces fit it. */
export interface PageShape {
  page?: number | string
  allpage?: number | string
}

export interface PagedLoaderOptions<T, D extends PageShape = PageData> {
  /** Sends the list's request for one page (the screen adds its own parameters). */
  load: (page: number) => Promise<ApiResult<D>>
  /** Reply field holding the items; default 'list'. */
  itemsField?: string
  /**
   * 'last': `page` is the last page loaded (most lists). 'next': `page` is the page to ask
   * for next (home feed and a few others). Both request the same pages.
   */
  pageMode?: 'last' | 'next'
  loadingText?: LoadingTexts
  /** State before the first load; default 0. */
  initialLoadingType?: LoadingType
  /** State for a successful load that leaves the list empty; null keeps 0/2. Default 3. */
  onEmptyLoadingType?: 3 | null
  /** State after a refusal or a transport failure; default 0. */
  failLoadingType?: 0 | 3
  /** Toast for a transport failure; default "网络不给力~". */
  failText?: string
  /** Called with every accepted reply before its items are taken (screens read extra fields). */
  onReply?: (data: D, page: number) => void
  /** Turns a raw item into the list's item. */
  map?: (item: unknown, data: D) => T
  /** How failures reach the user; default a toast. Panels route it to the shell's alert. Never called for a handled reply. */
  report?: (text: string) => void
  /** Runs when each load ends; default stops the pull-down indicator of the screen in front. */
  onSettled?: () => void
}

/** A reactive object: read `loader.list`, `loader.footerText` … in templates. */
export interface PagedLoader<T> {
  /** Items loaded so far, page after page. */
  list: T[]
  /** Last page loaded ('last') or the page to ask for next ('next'). */
  page: number
  allpage: number
  loadingType: LoadingType
  loadingText: LoadingTexts
  readonly footerText: string
  /** Empties the list and loads page 1; a reply still in flight is dropped. */
  restart(): Promise<void>
  /** The screen reached its end: load the next page, or mark everything loaded. */
  reachBottom(): Promise<void>
  /** Loads one page and appends it; nothing while a load is in flight. */
  loadPage(n: number): Promise<void>
}

function toInt(value: unknown, fallback: number): number {
  const n = Number(value)
  return Number.isFinite(n) ? Math.trunc(n) : fallback
}

/** Items arrive as an array or as an object whose values are the items in key order. */
function itemsOf(value: unknown): unknown[] {
  if (Array.isArray(value)) return value
  if (typeof value === 'object' && value !== null) return Object.values(value)
  return []
}

export function usePagedLoader<T = unknown, D extends PageShape = PageData>(
  options: PagedLoaderOptions<T, D>,
): PagedLoader<T> {
  const field = options.itemsField ?? 'list'
  const mode = options.pageMode ?? 'last'
  const emptyType = options.onEmptyLoadingType === undefined ? 3 : options.onEmptyLoadingType
  const failType = options.failLoadingType ?? 0
  const failText = options.failText ?? '网络不给力~'
  const report = options.report ?? ((text: string) => platform.feedback.toast(text))
  const settle = options.onSettled ?? stopPullDownRefresh

  const list = ref([]) as Ref<T[]>
  const page = ref(1)
  const allpage = ref(1)
  const loadingType = ref<LoadingType>(options.initialLoadingType ?? 0)
  const loadingText = ref<LoadingTexts>([...(options.loadingText ?? COMMON_LOADING_TEXT)] as LoadingTexts)
  const footerText = computed(() => loadingText.value[loadingType.value])

  // Bumped by every restart; a reply carrying an older number belongs to a list that is gone.
  let generation = 0
  let inFlight = false
  // Last page accepted; 0 before any, so a failed first page can still be asked for again.
  let loaded = 0

  async function run(n: number): Promise<void> {
    const gen = generation
    inFlight = true
    loadingType.value = 1
    // ApiClient never throws; a screen's own load function might.
    const result: ApiResult<D> = await options
      .load(n)
      .catch(() => ({ ok: false, error: { errMsg: 'request:fail' } }) as const)
    if (gen !== generation) return
    inFlight = false
    try {
      if (result.ok && isSuccess(result.data)) {
        accept(result.data.data, n)
      } else {
        loadingType.value = failType
        // Nothing to tell when the client has put quick login in the screen's place.
        const text = failureText(result, failText)
        if (text !== null) report(text)
      }
    } finally {
      settle()
    }
  }

  function accept(data: D, asked: number): void {
    const body = (data ?? {}) as D
    options.onReply?.(body, asked)
    const items = itemsOf((body as Record<string, unknown>)[field])
    const mapped = options.map ? items.map((item) => options.map!(item, body)) : (items as T[])
    list.value.push(...mapped)
    const got = toInt(body.page, asked)
    allpage.value = toInt(body.allpage, got)
    loaded = got
    if (got >= allpage.value) {
      loadingType.value = 2
      page.value = got
    } else {
      loadingType.value = 0
      page.value = mode === 'last' ? got : got + 1
    }
    if (list.value.length === 0 && emptyType !== null) loadingType.value = emptyType
  }

  function restart(): Promise<void> {
    generation++
    list.value = []
    page.value = 1
    loaded = 0
    return run(1)
  }

  function loadPage(n: number): Promise<void> {
    if (inFlight) return Promise.resolve()
    return run(n)
  }

  function reachBottom(): Promise<void> {
    const state = loadingType.value
    if (state === 1 || state === 3 || inFlight) return Promise.resolve()
    if (loaded > 0 && loaded >= allpage.value) {
      loadingType.value = 2
      return Promise.resolve()
    }
    return run(loaded + 1)
  }

  return reactive({
    list,
    page,
    allpage,
    loadingType,
    loadingText,
    footerText,
    restart,
    reachBottom,
    loadPage,
  }) as PagedLoader<T>
}
