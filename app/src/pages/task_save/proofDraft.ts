// The taker's unsent proof as a draft: the answers, and what the order asked for when they
// were given, so that answers are never put into items the order no longer has.
import type { ProofItem } from '@/api/records'

interface AskedItem {
  type: string
  title: string
  example_image: string
}

export interface ProofDraft {
  /** The order's proof items when the answers were given. */
  items: AskedItem[]
  /** One answer per item, '' while missing. */
  values: string[]
}

const asked = (item: ProofItem): AskedItem => ({
  type: String(item.type ?? ''),
  title: String(item.title ?? ''),
  example_image: String(item.example_image ?? ''),
})

/** The draft of these items, or null while no answer has been given. */
export function proofDraftOf(items: readonly ProofItem[]): ProofDraft | null {
  const values = items.map((i) => (typeof i.value === 'string' ? i.value : ''))
  return values.some((v) => v !== '') ? { items: items.map(asked), values } : null
}

export function parseProofDraft(data: unknown): ProofDraft | null {
  if (typeof data !== 'object' || data === null) return null
  const { items, values } = data as Partial<ProofDraft>
  if (!Array.isArray(items) || !Array.isArray(values) || items.length !== values.length) return null
  const text = (v: unknown) => typeof v === 'string'
  const itemsOk = items.every((i: unknown) => {
    if (typeof i !== 'object' || i === null) return false
    const a = i as AskedItem
    return text(a.type) && text(a.title) && text(a.example_image)
  })
  return itemsOk && values.every(text) ? { items, values } : null
}

/** The draft was written for exactly these items, in this order. */
export function fitsItems(draft: ProofDraft, items: readonly ProofItem[]): boolean {
  if (draft.items.length !== items.length) return false
  return items.every((item, i) => {
    const now = asked(item)
    const then = draft.items[i]!
    return now.type === then.type && now.title === then.title && now.example_image === then.example_image
  })
}

/** Puts the draft's answers into the items; true when any answer changed. */
export function applyProofDraft(draft: ProofDraft, items: ProofItem[]): boolean {
  let changed = false
  items.forEach((item, i) => {
    const value = draft.values[i]!
    if (value !== '' && item.value !== value) {
      item.value = value
      changed = true
    }
  })
  return changed
}
