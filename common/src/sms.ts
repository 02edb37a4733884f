// What an SMS code is for, as the code request words it in two small numbers: the app sends the
// pair of its screen, the server reads the purpose back from it.

export const SMS_PURPOSE = {
  /** Registration (binding a phone to a WeChat account). */
  register: { type: 2, etype: 2 },
  /** A forgotten password. */
  recover: { type: 3, etype: 3 },
  /** Proving the phone number the account has now. */
  tel_current: { type: 1, etype: 1 },
  /** The new phone number of an account. */
  tel_new: { type: 1, etype: 2 },
} as const
export type SmsPurpose = keyof typeof SMS_PURPOSE

/** The purpose of a request's `type` and `etype`; null for a pair that names none. */
export function smsPurpose(type: number, etype: number): SmsPurpose | null {
  for (const [name, pair] of Object.entries(SMS_PURPOSE)) {
    if (pair.type === type && pair.etype === etype) return name as SmsPurpose
  }
  return null
}
