// The task feed of "/index.php/index/task_list", shared by the home panel and the topic
// lists: the next page to ask for is kept, and prices follow the viewer's fee rule.
import { ref } from 'vue'
import { api } from '@/api/client'
import type { PageData, ReleaseTask } from '@/api/records'
import { usePagedLoader, type PagedLoader } from '@/composables/usePagedLoader'
import { reviewTimeText } from '@/lib/datetime'
import { feedPrice, feeRulesOf } from '@/lib/price'
import { useAppStore } from '@/store'
import { supportLabel, typeMapOf, typeName, type TaskTypeMap } from '@/components/task/labels'

export const FEED_PATH = '/index.php/index/task_list'
export const FEED_LOADING_TEXT: [string, string, string, string] = ['', '加载中 ......', '我也是有底线的', '暂无该类型任务，赶快发布一个吧~']
export const FEED_FAIL_TEXT = '网络错误，请重试'

/** A feed task with what the entry shows worked out once, when it arrives. */
export interface FeedTask extends ReleaseTask {
  /** Review time text ("1天12小时"; '' for 0). */
  reviewText: string
  /** Price after the fee rule, as text. */
  shownPrice: string
}

export interface FeedPage extends PageData {
  data?: unknown
  reward?: unknown
  task?: unknown
}

export interface TaskFeedOptions {
  /** `search_type` of the list shown now. */
  searchType: () => number
  /** Where refusals and transport failures are told. */
  report: (text: string) => void
  /** Runs when each load ends (stops the pull-down indicator). */
  onSettled: () => void
}

export interface TaskFeed {
  loader: PagedLoader<FeedTask>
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
  const loader = usePagedLoader<FeedTask, FeedPage>({
    load: (page) => api.post<FeedPage>(FEED_PATH, { page, search_type: options.searchType() }),
    itemsField: 'data',
    pageMode: 'next',
    loadingText: FEED_LOADING_TEXT,
    failText: FEED_FAIL_TEXT,
    report: options.report,
    onSettled: options.onSettled,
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
  })

  return {
    loader,
    types,
    labelsOf: (t) => [typeName(types.value, t.r_task_id), t.r_app_name ?? '', supportLabel(t.r_support)],
    metaOf: (t) => [`${t.reviewText}内审核`, `剩余 ${t.r_remnant_num ?? 0}`, `${t.r_complete_num ?? 0} 人已完成`],
  }
}
