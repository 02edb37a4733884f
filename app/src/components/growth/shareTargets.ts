// Where the invitation link and the poster can go, in the order the share dialog shows them.

export type ShareTargetKey = 'wechat' | 'moments' | 'qq' | 'qzone' | 'copy' | 'save'

export interface ShareTarget {
  key: ShareTargetKey
  name: string
  /** A share-sheet icon (Vant's own names, or an icon name drawn on our own ground). */
  icon: string
}

const WECHAT: ShareTarget = { key: 'wechat', name: '微信好友', icon: 'wechat' }
const MOMENTS: ShareTarget = { key: 'moments', name: '朋友圈', icon: 'wechat-moments' }
const QQ: ShareTarget = { key: 'qq', name: 'QQ好友', icon: 'qq' }
const QZONE: ShareTarget = { key: 'qzone', name: 'QQ空间', icon: 'star' }

/** The invitation link's targets. */
export const LINK_TARGETS: readonly ShareTarget[] = [
  WECHAT,
  MOMENTS,
  QQ,
  QZONE,
  { key: 'copy', name: '复制链接', icon: 'link' },
]

/** The finished poster's targets. */
export const POSTER_TARGETS: readonly ShareTarget[] = [
  WECHAT,
  MOMENTS,
  QQ,
  QZONE,
  { key: 'save', name: '保存到相册', icon: 'down' },
]
