// The server's "setup" controller: the user's own settings.
import { api, type ApiResult } from './client'
import type { UserInfo } from './records'

/** `data` of the profile load and of a profile save: the user's record. */
export interface ProfileData {
  info?: Partial<UserInfo> | null
}

export function index(): Promise<ApiResult<ProfileData>> {
  return api.post<ProfileData>('/index.php/setup/index', {})
}

/** Saves nickname and avatar together; answers the updated record. */
export function setupSave(params: { u_niceName: string; u_icon: string }): Promise<ApiResult<ProfileData>> {
  return api.post<ProfileData>('/index.php/setup/setup_save', params)
}

export interface BriefData {
  brief?: string | null
}

export function setBrief(): Promise<ApiResult<BriefData>> {
  return api.post<BriefData>('/index.php/setup/set_brief', {})
}

export function setBriefSave(params: { brief: string }): Promise<ApiResult<unknown>> {
  return api.post('/index.php/setup/set_brief_save', params)
}

/**
 * The field of the short-lived proof that the current number was verified: the first step's
 * reply carries it and the second step sends it back. Named here only.
 */
const TEL_PROOF = 'proof'

/** `data` of the first step of a phone change. */
export type TelPrimaryData = { [TEL_PROOF]?: string | null } | null

/** The proof in a first step's reply; '' when there is none. */
export function telProof(data: TelPrimaryData | undefined): string {
  const proof = data?.[TEL_PROOF]
  return typeof proof === 'string' ? proof : ''
}

/** First step of a phone change: the current number and its SMS code. */
export function setTelPrimary(params: { tel: string; code: string }): Promise<ApiResult<TelPrimaryData>> {
  return api.post<TelPrimaryData>('/index.php/setup/set_tel_primary', params)
}

/** Second step: the new number, its SMS code and the first step's proof. */
export function setTelNew(params: { tel: string; code: string; proof: string }): Promise<ApiResult<unknown>> {
  return api.post('/index.php/setup/set_tel_new', { tel: params.tel, code: params.code, [TEL_PROOF]: params.proof })
}

export interface PwdForm {
  old_pwd: string
  new_pwd: string
  again_pwd: string
}

export function setPwd(params: PwdForm): Promise<ApiResult<unknown>> {
  return api.post('/index.php/setup/set_pwd', { ...params })
}

/** Names the user's inviter by the inviter's invitation code; only once. */
export function setInvitees(params: { invitation_code: string }): Promise<ApiResult<unknown>> {
  return api.post('/index.php/setup/set_invitees', params)
}

/** The payout account as the settings screen edits it. */
export interface CarryForm {
  /** Legal name; once saved it cannot be changed from the app. */
  real_name: string
  /** The Alipay account. */
  account: string
}

export interface SetCarryData {
  form?: Partial<CarryForm> | null
}

export function setCarry(): Promise<ApiResult<SetCarryData>> {
  return api.post<SetCarryData>('/index.php/setup/set_carry', {})
}

export function setCarrySave(params: CarryForm): Promise<ApiResult<unknown>> {
  return api.post('/index.php/setup/set_carry_save', { ...params })
}
