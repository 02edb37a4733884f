// How a screen tells the user that a call failed. A reply the API client has already handled
// (code 101: quick login now stands in the screen's place) is told nothing, on every screen:
// a toast or a dialog would show over the login screen, and a dialog's step back would leave it.
import { failureText, type AnyResult } from '@/api/client'
import { platform } from '@/platform'
import { leave } from './leave'

/** Toasts why `res` failed (see `failureText`); nothing for a handled reply or an empty text. */
export function toastFailure(res: AnyResult, offline: string): void {
  const text = failureText(res, offline)
  if (text) platform.feedback.toast(text)
}

/** The screen cannot go on: says why in the "提示" dialog and goes back; nothing for a handled reply. */
export async function leaveOnFailure(res: AnyResult, offline: string): Promise<void> {
  const text = failureText(res, offline)
  if (text !== null) await leave(text)
}
