// The device facts of the user record, as the registration request carries them and the server
// stores them: the app sends `u_equipment_id` as a fresh random number and every other one empty.

export const DEVICE_ID_FIELD = 'u_equipment_id'

export const DEVICE_FIELDS = [
  DEVICE_ID_FIELD,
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

export type DeviceField = (typeof DEVICE_FIELDS)[number]
