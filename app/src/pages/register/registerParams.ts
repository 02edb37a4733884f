// The binding request: the parked WeChat record, then the form and the device fields on top.
import { DEVICE_FIELDS, DEVICE_ID_FIELD } from '@pgf/common/device'

export interface RegisterForm {
  tel: string
  pwd: string
  code: string
  invitation_code: string
}

export type Params = Record<string, unknown>

/** The JSON text stored under `register_info` as a record, or null when it holds none. */
export function parseRegisterInfo(text: string | null): Params | null {
  if (!text) return null
  try {
    const value: unknown = JSON.parse(text)
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null
    // A record with nothing in it identifies no WeChat account.
    return Object.keys(value).length ? (value as Params) : null
  } catch {
    return null
  }
}

/** Sets `key` last, so the body lists the fields in the order they were added. */
function put(params: Params, key: string, value: unknown): void {
  delete params[key]
  params[key] = value
}

export function buildRegisterParams(info: Params, form: RegisterForm, random: () => number = Math.random): Params {
  const params: Params = { ...info }
  put(params, 'tel', form.tel)
  put(params, 'pwd', form.pwd)
  // A fresh device id for every attempt; the other device facts go empty.
  for (const name of DEVICE_FIELDS) put(params, name, name === DEVICE_ID_FIELD ? String(random()) : '')
  put(params, 'code', form.code)
  put(params, 'invitation_code', form.invitation_code)
  return params
}
