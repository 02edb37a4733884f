// The binding request: the parked WeChat record, then the form and the device fields on top.

/** Device facts of the user record; the app sends them empty. */
export const DEVICE_FIELDS = [
  'u_equipment_name',
  'u_equipment_type',
  'u_system_type',
  'u_system_edition',
  'u_ui_mode',
  'u_operators',
  'u_network_type',
  'u_screen_width',
  'u_screen_height',
  'u_user_agent',
] as const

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
  put(params, 'u_equipment_id', String(random()))
  for (const name of DEVICE_FIELDS) put(params, name, '')
  put(params, 'code', form.code)
  put(params, 'invitation_code', form.invitation_code)
  return params
}
