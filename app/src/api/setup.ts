// The server's "setup" controller: the user's own settings.
import { api, type ApiResult } from './client'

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
