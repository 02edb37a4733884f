// Feedback for tests: records toasts, dialogs and sheets; confirms and sheets answer from queues.
import type { AlertOptions, ConfirmOptions, FeedbackService, ToastOptions } from './definitions'

export type FakeDialog =
  { kind: 'confirm'; options: ConfirmOptions; answer: boolean } | { kind: 'alert'; options: AlertOptions }

export interface FakeFeedback extends FeedbackService {
  /** Every toast, oldest first. */
  toasts: Array<{ text: string; options?: ToastOptions }>
  /** Every confirm and alert, oldest first, with the answer a confirm got. */
  dialogs: FakeDialog[]
  /** The loading indicator now shown, or null. */
  loading: { text?: string; mask?: boolean } | null
  /** Every action sheet shown, with the index it resolved. */
  actionSheets: Array<{ items: string[]; title?: string; chosen: number }>
  /** Queues answers for the next confirms (true = the acting "确认" button). */
  answerNext(...answers: boolean[]): void
  /** Answer of a confirm when the queue is empty. Default true: the user taps the acting button. */
  defaultAnswer: boolean
  /** Queues the indices the next action sheets resolve; -1 = dismissed. Default when empty: -1. */
  chooseNext(...indices: number[]): void
  /** Text of the last toast, or undefined. */
  lastToast(): string | undefined
}

export function fakeFeedback(): FakeFeedback {
  const answers: boolean[] = []
  const choices: number[] = []
  const f: FakeFeedback = {
    toasts: [],
    dialogs: [],
    loading: null,
    actionSheets: [],
    defaultAnswer: true,
    answerNext: (...a) => void answers.push(...a),
    chooseNext: (...i) => void choices.push(...i),
    lastToast: () => f.toasts[f.toasts.length - 1]?.text,
    toast(text, options) {
      // A toast takes the place of the loading indicator, as in the real one.
      f.loading = null
      f.toasts.push(options ? { text, options } : { text })
    },
    showLoading(text, mask) {
      f.loading = { text, mask }
    },
    hideLoading() {
      f.loading = null
    },
    confirm(options) {
      const answer = answers.length ? answers.shift()! : f.defaultAnswer
      f.dialogs.push({ kind: 'confirm', options, answer })
      return Promise.resolve(answer)
    },
    alert(options) {
      f.dialogs.push({ kind: 'alert', options })
      return Promise.resolve()
    },
    actionSheet(items, title) {
      const chosen = choices.length ? choices.shift()! : -1
      f.actionSheets.push({ items, title, chosen })
      return Promise.resolve(chosen)
    },
  }
  return f
}
