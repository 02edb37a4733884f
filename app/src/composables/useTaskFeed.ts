// The task feed, shared by the home panel and the topic lists: the next page to ask for is
// kept, and prices follow the viewer's fee rule.
import { ref } from 'vue'
import { taskList, type FeedPage } from '@/api/market'
import type { ReleaseTask } from '@/api/records'
import type { PagedLoaderOptions } from '@/composables/usePagedLoader'
import { reviewTimeText } from '@/lib/datetime'
import { feedPrice, feeRulesOf } from '@/lib/price'
import { useAppStore } from '@/store'
import { supportLabel, typeMapOf, typeName, type TaskTypeMap } from '@/components/task/labels'

export const FEED_LOADING_TEXT: [string, string, string, string] = [
  '',
  '加载中 ......',
  '我也是有底线的',
  '暂无该类型任务，赶快发布一个吧~',
]
export const FEED_FAIL_TEXT = '网络错误，请重试'

/** A feed task with what the entry shows worked out once, when it arrives. */
export interface FeedTask extends ReleaseTask {
  /** Review time text ("1天12小时"; '' for 0). */
  reviewText: string
  /** Price after the fee rule, as text. */
  shownPrice: string
}

export interface TaskFeedOptions {
  /** `search_type` of the list shown now. */
  searchType: () => number
}

export interface TaskFeed {
  /** What the feed's list is made of; the screen adds where failures go and makes the loader. */
  pages: PagedLoaderOptions<FeedTask, FeedPage>
  /** Task types by id, from the latest reply. */
  types: { value: TaskTypeMap }
  /** The three labels of an entry. */
  labelsOf(task: FeedTask): string[]
  /** The last line of an entry. */
  metaOf(task: FeedTask): string[]
}

export function useTaskFeed(options: TaskFeedOptions): TaskFeed {
  const store = useAppStore()
  const types = ref<TaskTypeMap>({})
  const pages: PagedLoaderOptions<FeedTask, FeedPage> = {
    load: (page) => taskList({ page, search_type: options.searchType() }),
    itemsField: 'data',
    pageMode: 'next',
    loadingText: FEED_LOADING_TEXT,
    failText: FEED_FAIL_TEXT,
    onReply: (data) => {
      types.value = typeMapOf(data.task)
    },
    map: (item, data) => {
      const task = item as ReleaseTask
      const viewer = store.userInfo?.u_id ?? null
      return {
        ...task,
        reviewText: reviewTimeText(task.r_audit_time),
        shownPrice: feedPrice(task, feeRulesOf(data.reward), viewer),
      }
    },
  }

  return {
    pages,
    types,
    labelsOf: (t) => [typeName(types.value, t.r_task_id), t.r_app_name ?? '', supportLabel(t.r_support)],
    metaOf: (t) => [`${t.reviewText}内审核`, `剩余 ${t.r_remnant_num ?? 0}`, `${t.r_complete_num ?? 0} 人已完成`],
  }
}
