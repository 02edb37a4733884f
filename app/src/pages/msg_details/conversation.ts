// Which messages belong on a chat screen, and how pages of history join what is shown.
import type { ChatMessage, Id } from '@/api/records'

const same = (a: Id, b: Id): boolean => String(a) === String(b)

/** The message passed between `uid` and `fid`, in either direction. */
export function inConversation(m: ChatMessage, uid: Id, fid: Id): boolean {
  return (same(m.sendId, uid) && same(m.fromId, fid)) || (same(m.sendId, fid) && same(m.fromId, uid))
}

/** Sent by the screen's own user: drawn on the right. */
export function isOwn(m: ChatMessage, uid: Id): boolean {
  return same(m.sendId, uid)
}

// Messages carry no id: sender, second and text tell them apart well enough for one conversation.
const keyOf = (m: ChatMessage): string => `${m.sendId}|${m.time}|${m.isImage}|${m.message}`

/** `first` followed by those of `then` it does not already hold. */
export function joinUnique(first: readonly ChatMessage[], then: readonly ChatMessage[]): ChatMessage[] {
  const seen = new Set(first.map(keyOf))
  return [...first, ...then.filter((m) => !seen.has(keyOf(m)))]
}

/** An older page above the shown messages; a message both hold is kept once, where it is shown. */
export function prependOlder(older: readonly ChatMessage[], shown: readonly ChatMessage[]): ChatMessage[] {
  const seen = new Set(shown.map(keyOf))
  return [...older.filter((m) => !seen.has(keyOf(m))), ...shown]
}

/** A number from the query or a reply; `fallback` for anything that is not one. */
export function numberOr(value: unknown, fallback: number): number {
  const n = Number(value)
  return value !== undefined && value !== '' && Number.isFinite(n) ? n : fallback
}
