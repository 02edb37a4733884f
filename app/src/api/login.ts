// The server's "login" controller: phone and WeChat login, registration, password recovery.
import { api, type ApiResult } from './client'
import type { UserInfo } from './records'

/** `data` of a login, WeChat login or registration reply. */
export interface LoginReply {
  token: string
  info: UserInfo
}

/** `data` of a WeChat login. */
export interface WxLoginReply {
  /** 1 = the WeChat account is bound and this is a full login. */
  code: number
  token: string
  /** The user, or (unbound) the WeChat identity the binding screen sends back. */
  info: UserInfo
}

export function index(params: { tel: string; pwd: string }): Promise<ApiResult<LoginReply>> {
  return api.post<LoginReply>('/index.php/login/index', params)
}

/** Logs in with the profile WeChat gave. */
export function wxLogin(profile: Record<string, string | number>): Promise<ApiResult<WxLoginReply>> {
  return api.post<WxLoginReply>('/index.php/login/wx_login', { ...profile })
}

/** Ties a phone number to the WeChat identity of an unbound login (fields as that login sent them). */
export function register(params: Record<string, unknown>): Promise<ApiResult<LoginReply>> {
  return api.post<LoginReply>('/index.php/login/register', params)
}

export function forgetPwd(params: { tel: string; pwd: string; code: string }): Promise<ApiResult<unknown>> {
  return api.post('/index.php/login/forget_pwd', params)
}

/** Ends the login on the server. */
export function signOut(): Promise<ApiResult<unknown>> {
  return api.post('/index.php/login/sign_out', {})
}
