// Feedback drawn with Vant, used by the browser and the phone alike.
import { createApp, h, ref, type VNode } from 'vue'
import { ActionSheet, Dialog, closeToast, showLoadingToast, showToast } from 'vant'
import './vant-styles'
import type { AlertOptions, ConfirmOptions, FeedbackService } from './definitions'
import { ACCENT_TEXT, LINK, PLAIN_TEXT as PLAIN } from '@/styles/theme'
import { CLOSING_OVERLAY } from '@/lib/vantA11y'

/** Vant writes its own word on a button given no text; one the caller leaves empty stays blank. */
const blankable = (text: string) => text || '\u00a0'

/**
 * Vant draws its cancel button on the left and its confirm button on the right, while the
 * app acts on the left one: "确认" goes into Vant's cancel slot, and a cancel is a yes.
 */
function confirmDialogOptions(o: ConfirmOptions) {
  const accent = o.accentTone === 'link' ? LINK : ACCENT_TEXT
  return {
    title: o.title,
    message: o.content,
    cancelButtonText: blankable(o.confirmText ?? '确认'),
    cancelButtonColor: o.accent === 'confirm' ? accent : PLAIN,
    confirmButtonText: blankable(o.cancelText ?? '取消'),
    confirmButtonColor: o.accent === 'cancel' ? accent : PLAIN,
  }
}

/**
 * What Vant leaves out of its popups for a screen reader: that the app behind is inert while one
 * is open (focus is kept inside by lib/modalFocus), and a name (Vant's own aria-labelledby holds
 * the title text, not an element id). tabindex 0 makes Vant move focus into the popup on opening.
 */
function modal(name: string) {
  return { 'aria-modal': 'true', 'aria-labelledby': undefined, 'aria-label': name, tabindex: 0 }
}

/**
 * Mounts a Vant popup component in its own host and settles once it closes, however it
 * closes (button, overlay, back key), so that no caller waits forever.
 */
function mountPopup<T>(
  render: (show: boolean, onShow: (v: boolean) => void) => VNode,
  result: () => T,
  settleDelay = 0,
): Promise<T> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    // Focus goes back where it was once the popup has gone.
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null
    const show = ref(false)
    let done = false
    const finish = () => {
      if (done) return
      done = true
      resolve(result())
      // Let the closing animation play before the host goes.
      setTimeout(() => {
        app.unmount()
        host.remove()
        // Unless another popup has opened meanwhile and holds it.
        if (before?.isConnected && !document.activeElement?.closest('[aria-modal="true"]')) before.focus()
      }, 400)
    }
    const onShow = (v: boolean) => {
      show.value = v
      if (!v) {
        if (settleDelay) setTimeout(finish, settleDelay)
        else finish()
      }
    }
    const app = createApp({ render: () => render(show.value, onShow) })
    app.mount(host)
    show.value = true
  })
}

function openConfirm(o: ConfirmOptions): Promise<boolean> {
  let acted = false
  return mountPopup(
    (show, onShow) =>
      h(Dialog, {
        ...confirmDialogOptions(o),
        ...modal(o.title || o.content),
        show,
        showCancelButton: true,
        'onUpdate:show': onShow,
        onCancel: () => (acted = true),
      }),
    () => acted,
  )
}

function openAlert(o: AlertOptions): Promise<void> {
  return mountPopup(
    (show, onShow) =>
      h(Dialog, {
        ...modal(o.title || o.content),
        show,
        title: o.title,
        message: o.content,
        confirmButtonText: o.buttonText ?? '确定',
        confirmButtonColor: ACCENT_TEXT,
        'onUpdate:show': onShow,
      }),
    () => undefined,
  )
}

function openActionSheet(items: string[], title?: string): Promise<number> {
  let chosen = -1
  return mountPopup(
    (show, onShow) =>
      h(ActionSheet, {
        ...modal(title || '请选择'),
        overlayProps: CLOSING_OVERLAY,
        show,
        title,
        // Every sheet of the app draws its choices in the accent colour.
        actions: items.map((name) => ({ name, color: ACCENT_TEXT })),
        cancelText: '取消',
        closeOnClickAction: true,
        'onUpdate:show': onShow,
        onSelect: (_a: unknown, index: number) => (chosen = index),
      }),
    () => chosen,
    // Vant reports the pick on the tick after it hides the sheet.
    1,
  )
}

/** Vant draws a toast as an unnamed dialog; it is a status line, read out as it changes. */
const STATUS = { role: 'status' } as object

export function createWebFeedback(): FeedbackService {
  // Vant keeps one toast; a text toast replaces the loading one, and hiding the loading
  // indicator afterwards must not take that text away.
  let loadingShown = false
  return {
    toast(text, options) {
      loadingShown = options?.icon === 'loading'
      showToast({
        ...STATUS,
        message: text,
        type: options?.icon === 'success' ? 'success' : options?.icon === 'loading' ? 'loading' : 'text',
        duration: options?.duration ?? 1500,
      })
    },
    showLoading(text, mask) {
      loadingShown = true
      showLoadingToast({ ...STATUS, message: text ?? '', forbidClick: !!mask, duration: 0 })
    },
    hideLoading() {
      if (!loadingShown) return
      loadingShown = false
      closeToast()
    },
    confirm: openConfirm,
    alert: openAlert,
    actionSheet: openActionSheet,
  }
}
