// The phone-number rule of every phone field: the app tests it before sending, the server again.

/** A mainland mobile number: 11 digits, "1", then 3/4/5/7/8. Nothing is trimmed. */
export function isPoneAvailable(text: string): boolean {
  return /^1[34578]\d{9}$/.test(text)
}
