// While a dialog or sheet marked aria-modal is open, keyboard focus stays inside the one in
// front: Tab and Shift+Tab wrap around its controls, and focus landing behind it is brought back.
// Vant's popups move focus in when they open but let it wander out again.

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',')

/** Drawn (not display:none, as a closed Vant popup is); older WebViews lack checkVisibility. */
const shown = (el: Element) => (el.checkVisibility ? el.checkVisibility() : el.getClientRects().length > 0)

/** The open modal in front: the highest z-index, the later one on a tie. */
export function frontDialog(doc: Document): HTMLElement | null {
  let front: HTMLElement | null = null
  let top = -Infinity
  for (const el of doc.querySelectorAll<HTMLElement>('[aria-modal="true"]')) {
    if (!shown(el)) continue
    const z = Number(doc.defaultView?.getComputedStyle(el).zIndex) || 0
    if (z >= top) {
      top = z
      front = el
    }
  }
  return front
}

function focusables(dialog: HTMLElement): HTMLElement[] {
  return [...dialog.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(shown)
}

/** Installs the keeper on a document; returns its removal. */
export function keepFocusInDialogs(doc: Document = document): () => void {
  const onFocusIn = (e: FocusEvent) => {
    const dialog = frontDialog(doc)
    if (!dialog || dialog.contains(e.target as Node)) return
    ;(focusables(dialog)[0] ?? dialog).focus()
  }
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key !== 'Tab') return
    const dialog = frontDialog(doc)
    if (!dialog) return
    const items = focusables(dialog)
    const active = doc.activeElement
    const first = items[0]
    const last = items[items.length - 1]
    let next: HTMLElement | undefined
    if (!first || !last) next = dialog
    else if (!dialog.contains(active)) next = e.shiftKey ? last : first
    else if (e.shiftKey && (active === first || active === dialog)) next = last
    else if (!e.shiftKey && active === last) next = first
    if (!next) return
    e.preventDefault()
    next.focus()
  }
  doc.addEventListener('focusin', onFocusIn, true)
  doc.addEventListener('keydown', onKeyDown, true)
  return () => {
    doc.removeEventListener('focusin', onFocusIn, true)
    doc.removeEventListener('keydown', onKeyDown, true)
  }
}
