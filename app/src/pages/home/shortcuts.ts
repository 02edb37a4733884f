// The home shortcut grid, in its order; `hidden` entries are left out in audit mode and while loading.
import type { Id } from '@/api/records'

export interface Shortcut {
  text: string
  icon: string
  colour: string
  hidden: boolean
  /** Route to open; null for the one that only says it is coming. */
  url: (noviceCourseId: Id) => string | null
}

export const SHORTCUTS: readonly Shortcut[] = [
  { text: '新人任务', icon: 'gift-o', colour: '#FF7A59', hidden: true, url: () => '/pages/novice_task/novice_task' },
  {
    text: '每日任务',
    icon: 'calendar-o',
    colour: '#FFA53D',
    hidden: true,
    url: () => '/pages/everyday_task/everyday_task',
  },
  {
    text: '新手教程',
    icon: 'description',
    colour: '#4FA3FF',
    hidden: false,
    url: (id) => `/pages/article/article_details?id=${id}`,
  },
  { text: '我的关注', icon: 'friends-o', colour: '#35C28F', hidden: false, url: () => '/pages/user/my_follow' },
  { text: '每周之星', icon: 'star-o', colour: '#FFC41F', hidden: true, url: () => '/pages/weekly/weekly' },
  {
    text: '我的收藏',
    icon: 'bookmark-o',
    colour: 'var(--pgf-accent)',
    hidden: false,
    url: () => '/pages/collection/collection',
  },
  { text: '发布任务', icon: 'add-o', colour: '#8B7CFF', hidden: false, url: () => '/pages/release/release' },
  { text: '游戏赚钱', icon: 'gem-o', colour: '#FF5C8A', hidden: true, url: () => null },
]
