// The five footer items of the tab shell and the panel each one shows.

export interface FooterItem {
  pagePath: string
  iconPath: string
  selectedIconPath: string
  text: string
}

export type PanelKey = 'home' | 'task' | 'msg' | 'user'

export const footerItems: readonly FooterItem[] = [
  {
    pagePath: '/pages/index/index',
    iconPath: '/static/icon/home.png',
    selectedIconPath: '/static/icon/home_sel.png',
    text: '芃果坊',
  },
  {
    pagePath: '/pages/task_hall/task_hall',
    iconPath: '/static/icon/task.png',
    selectedIconPath: '/static/icon/task_sel.png',
    text: '任务大厅',
  },
  {
    pagePath: '/pages/release/release',
    iconPath: '/static/icon/release.png',
    selectedIconPath: '/static/icon/release_sel.png',
    text: '',
  },
  {
    pagePath: '/pages/msg/msg',
    iconPath: '/static/icon/msg.png',
    selectedIconPath: '/static/icon/msg_sel.png',
    text: '消息',
  },
  {
    pagePath: '/pages/user/user',
    iconPath: '/static/icon/user.png',
    selectedIconPath: '/static/icon/user_sel.png',
    text: '我的',
  },
]

/** Panel key per footer index; the release item (2) has none. */
export const refs: readonly (PanelKey | '')[] = ['home', 'task', '', 'msg', 'user']

export const RELEASE_INDEX = 2
export const MSG_INDEX = 3
