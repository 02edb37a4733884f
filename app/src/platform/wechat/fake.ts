// WeChat for tests: login, profile and share answer with outcomes the test sets.
import { settle, type Outcome } from '../outcome'
import type { WechatAuth, WechatService, WechatShare, WechatUserInfo } from './definitions'

export interface FakeWechat extends WechatService {
  /** Outcome of login(); default { code: 'fake-wx-code' }. */
  auth: Outcome<WechatAuth>
  /** Outcome of getUserInfo(); default a small profile. */
  profile: Outcome<WechatUserInfo>
  /** Outcome of share(); default resolves. */
  shareResult: Outcome<void>
  /** 'login' / 'getUserInfo' / 'share', in call order. */
  calls: string[]
  shares: WechatShare[]
}

export function fakeWechat(): FakeWechat {
  const w: FakeWechat = {
    auth: { code: 'fake-wx-code' },
    profile: { userInfo: { openid: 'fakeopenid0000001', nickName: '微信用户', gender: 0, code: 'fake-wx-code' } },
    shareResult: undefined,
    calls: [],
    shares: [],
    login() {
      w.calls.push('login')
      return settle(w.auth)
    },
    getUserInfo() {
      w.calls.push('getUserInfo')
      return settle(w.profile)
    },
    share(options) {
      w.calls.push('share')
      w.shares.push(options)
      return settle(w.shareResult)
    },
  }
  return w
}
