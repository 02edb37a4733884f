// A provider whose SDK this build lacks, or is not set up for, says so in words the user reads.
import type { FeedbackService } from './feedback/definitions'

/** Rejects a call the provider cannot make here; `message` is what the user was shown. */
export class ProviderUnavailableError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'ProviderUnavailableError'
  }
}

/**
 * Shows why in a dialog, then rejects. The dialog, not a toast: the screen's own short
 * failure toast that follows must not cover the reason.
 */
export async function refuse(feedback: FeedbackService, message: string): Promise<never> {
  await feedback.alert({ title: '提示', content: message })
  throw new ProviderUnavailableError(message)
}
