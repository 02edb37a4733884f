/** Toasts, dialogs, action sheets and the loading mask, with the app's conventions built in. */
export interface ToastOptions {
  /** 'success' shows the tick icon; 'loading' a spinner; default text only. */
  icon?: 'none' | 'success' | 'loading'
  /** ms; default 1500 */
  duration?: number
}
export interface ConfirmOptions {
  title?: string
  content: string
  /** Left button, the one that acts. Default "确认". */
  confirmText?: string
  /** Right button, only closes. Default "取消". */
  cancelText?: string
  /**
   * The button drawn in the accent colour, as the dialog's screen asks: "confirm" the left
   * one, "cancel" the right one. Default neither.
   */
  accent?: 'confirm' | 'cancel'
  /** The colour of that button: the app's accent (default), or the link blue of plain notes. */
  accentTone?: 'accent' | 'link'
}
export interface AlertOptions {
  title?: string
  content: string
  /** Default "确定". */
  buttonText?: string
}
export interface FeedbackService {
  toast(text: string, options?: ToastOptions): void
  /** Loading indicator; with `mask` it blocks touches underneath. */
  showLoading(text?: string, mask?: boolean): void
  hideLoading(): void
  /** Resolves true when the acting ("确认") button was tapped, false otherwise. */
  confirm(options: ConfirmOptions): Promise<boolean>
  /** One-button dialog; resolves when it has closed. */
  alert(options: AlertOptions): Promise<void>
  /** Resolves the index of the chosen item, or -1 when dismissed. */
  actionSheet(items: string[], title?: string): Promise<number>
}
