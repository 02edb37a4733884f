// The route table: one row per screen, in the order the app registers them.
import type { Component } from 'vue'

export interface RouteOptions {
  /** Accent title bar (white title) over the grey page ground. */
  red: boolean
  /** Pull-down refresh; the screen (or its current panel) stops the indicator. */
  pullDown: boolean
  /** No title bar: the screen draws its own header. */
  noHeader: boolean
  /** The phone's back key leaves the app on this screen. */
  quit: boolean
}

export interface RouteRow {
  path: string
  title: string
  options: RouteOptions
  load: () => Promise<Component>
}

// Globbed rather than imported one by one, so a row whose screen file is missing stays
// unresolvable instead of breaking the build.
const pages = import.meta.glob<Component>('./pages/**/*.vue', { import: 'default' })

function parseOptions(flags: string): RouteOptions {
  return {
    red: flags.includes('R'),
    pullDown: flags.includes('P'),
    noHeader: flags.includes('H'),
    quit: flags.includes('Q'),
  }
}

function row(path: string, title: string, flags = ''): RouteRow {
  const file = `.${path}.vue`
  return {
    path,
    title,
    options: parseOptions(flags),
    load: () => {
      const load = pages[file]
      return load ? load() : Promise.reject(new Error(`no screen file for ${path}`))
    },
  }
}

export const routes: readonly RouteRow[] = [
  row('/pages/index/index', '芃果坊', 'RPQ'),
  row('/pages/task_hall/task_hall', '任务大厅', 'RP'),
  row('/pages/task_details/task_details', '任务详情', 'H'),
  row('/pages/task_hall/test', '任务大厅-测试'),
  row('/pages/release/release', '发布中心', 'H'),
  row('/pages/msg/msg', '我的消息'),
  row('/pages/msg_details/msg_details', '消息详情'),
  row('/pages/msg_details/msg_details1', '消息详情1'),
  row('/pages/user/user', '个人中心', 'RP'),
  row('/pages/custom_task/custom_task', '自定义任务'),
  row('/pages/quick_task/quick_task', '快捷任务'),
  row('/pages/recharge/recharge', '充值'),
  row('/pages/test/test', '测试'),
  row('/pages/shop_home/shop_home', '店铺详情'),
  row('/pages/task_save/task_save', '任务详情'),
  row('/pages/withdrawal/withdrawal', '提现'),
  row('/pages/withdrawal/income', '收入分红'),
  row('/pages/withdrawal/task', '提现任务金'),
  row('/pages/withdrawal/ensure', '提现保证金'),
  row('/pages/ensure/ensure', '保证金'),
  row('/pages/ensure/recharge', '充值保证金'),
  row('/pages/money_details/money_details', '收支账单'),
  row('/pages/login/login', '登录', 'R'),
  row('/pages/binding_tel/binding_tel', '绑定手机', 'R'),
  row('/pages/forget_pwd/forget_pwd', '忘记密码', 'R'),
  row('/pages/receiving_order/receiving_order', '我的接单', 'P'),
  row('/pages/shop_core/shop_core', '商家中心', 'RP'),
  row('/pages/user/my_follow', '我的关注'),
  row('/pages/user/my_apprentice', '我的徒弟'),
  row('/pages/user/my_credit', '我的信誉', 'RP'),
  row('/pages/user/my_shield', '我的屏蔽', 'P'),
  row('/pages/invitation/invitation', '邀请好友'),
  row('/pages/violation/violation', '违规公示'),
  row('/pages/help_center/help_center', '帮助中心'),
  row('/pages/credit_details/credit_details', '信誉记录', 'P'),
  row('/pages/bidding/bidding', '首页竞价', 'R'),
  row('/pages/bidding/bidding_list', '竞价列表', 'RP'),
  row('/pages/bidding/bid_money', '我要出价', 'R'),
  row('/pages/setup/setup', '我的信息'),
  row('/pages/setup/set_brief', '个人简介'),
  row('/pages/setup/set_tel', '修改手机号码'),
  row('/pages/setup/set_pwd', '修改密码'),
  row('/pages/setup/set_carry', '提现设置'),
  row('/pages/buy/top', '任务置顶'),
  row('/pages/buy/recommend', '任务推荐'),
  row('/pages/buy/refresh', '购买刷新包'),
  row('/pages/buy/task_refresh', '任务自动刷新'),
  row('/pages/message/system_message', '系统通知', 'P'),
  row('/pages/message/send_message', '派单消息', 'P'),
  row('/pages/message/meet_message', '接单消息', 'P'),
  row('/pages/message/system_notice', '系统公告', 'P'),
  row('/pages/article/article_details', '文章详情'),
  row('/pages/article/user_agreement', '用户协议'),
  row('/pages/article/privacy_policy', '隐私政策'),
  row('/pages/complaint/complaint', '投诉任务'),
  row('/pages/shop_core/examine', '待审核任务', 'P'),
  row('/pages/real_center/real_center', '认证中心'),
  row('/pages/real_name/real_name', '实名认证'),
  row('/pages/about_my/about_my', '关于我们'),
  row('/pages/contact/contact', '联系客服'),
  row('/pages/rights/rights', '维权记录'),
  row('/pages/register/register', '绑定手机号'),
  row('/pages/article/article_list', '文章详情'),
  row('/pages/collection/collection', '我的收藏'),
  row('/pages/version/version', '版本升级'),
  row('/pages/activity_topics/activity_topics', '活动专题'),
  row('/pages/url/url', '访问链接'),
  row('/pages/login/quick_login', '登录', 'R'),
  row('/pages/setup/set_invitees', '填写邀请码'),
  row('/pages/invitation/poster', '生成海报'),
  row('/pages/invitation/poster_list', '生成海报'),
  row('/pages/novice_task/novice_task', '新手奖励'),
  row('/pages/everyday_task/everyday_task', '每日奖励'),
  row('/pages/weekly/weekly', '每周之星', 'H'),
  row('/pages/weekly/history', '历史榜单'),
]

const byPath = new Map(routes.map((r) => [r.path, r]))

/** The row of a path ("/pages/a/b" or "pages/a/b"), or undefined. */
export function findRoute(path: string): RouteRow | undefined {
  return byPath.get(path.startsWith('/') ? path : `/${path}`)
}

/** Paths that have a row but whose screen file is missing from the build. */
export function missingScreens(): string[] {
  return routes.filter((r) => !pages[`.${r.path}.vue`]).map((r) => r.path)
}
