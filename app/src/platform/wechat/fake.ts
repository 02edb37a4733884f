// WeChat for tests: login, profile and share answer with outcomes the test sets.
import { settle, type Outcome } from '../outcome'
import type { WechatAuthResponse } from '@capgo/capacitor-wechat'
import type { WechatAuth, WechatService, WechatShare, WechatUserInfo } from './definitions'
import type { WechatPlugin } from './sdk'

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

/** The WeChat SDK plugin for the bridge's tests: records each call, answers as set. */
export interface FakeWechatPlugin extends WechatPlugin {
  /** Method name and options of every call, in order. */
  calls: Array<[string, unknown]>
  installed: boolean
  /** Outcome of initialize(); default resolves. */
  initResult: Outcome<void>
  /** Outcome of auth(); default the request's own state with the code 'wx-auth-code'. */
  authReply: Outcome<WechatAuthResponse> | null
  shareResult: Outcome<void>
  payResult: Outcome<void>
}

export function fakeWechatPlugin(): FakeWechatPlugin {
  const p: FakeWechatPlugin = {
    calls: [],
    installed: true,
    initResult: undefined,
    authReply: null,
    shareResult: undefined,
    payResult: undefined,
    initialize(o) {
      p.calls.push(['initialize', o])
      return settle(p.initResult)
    },
    isInstalled() {
      p.calls.push(['isInstalled', undefined])
      return Promise.resolve({ installed: p.installed })
    },
    auth(o) {
      p.calls.push(['auth', o])
      return settle(p.authReply ?? { code: 'wx-auth-code', state: o.state })
    },
    share(o) {
      p.calls.push(['share', o])
      return settle(p.shareResult)
    },
    sendPaymentRequest(o) {
      p.calls.push(['sendPaymentRequest', o])
      return settle(p.payResult)
    },
  }
  return p
}
