// The server's "realCenter" controller: the verification centre and the real-name verification.
import type { RealNameStatus } from '@pgf/common/realName'
import { api, type ApiResult } from './client'
import type { UserInfo } from './records'

export type { RealNameStatus }

/** `data` of the centre: `u_real_status` 0 = no verification submitted yet. */
export interface CentreData {
  user?: Pick<UserInfo, 'u_real_status'> | null
}

/** A real-name verification as the form holds it and sends it back whole. */
export interface RealNameRecord {
  n_the_name: string
  n_id_number: string
  /** The photo of the card's personal-information side: a private reference or a placeholder. */
  n_positive: string
  /** The photo of the national-emblem side. */
  n_other: string
  n_status: RealNameStatus
  /** Why it was rejected. */
  n_err_msg: string
}

export interface RealNameData {
  /** Absent or empty until the user has submitted once. */
  row?: Partial<RealNameRecord> | null
  /** The picture each side shows while no photo is chosen. */
  placeholders?: Partial<Record<'n_positive' | 'n_other', string>>
}

export function index(): Promise<ApiResult<CentreData>> {
  return api.post<CentreData>('/index.php/realCenter/index', {})
}

export function realName(): Promise<ApiResult<RealNameData>> {
  return api.post<RealNameData>('/index.php/realCenter/real_name', {})
}

export function realSave(record: RealNameRecord): Promise<ApiResult<unknown>> {
  return api.post('/index.php/realCenter/real_save', { ...record })
}
