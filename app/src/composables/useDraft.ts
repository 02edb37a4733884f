// Unfinished work kept in the phone's storage, per user, so that a reload, the back key or a
// crash does not lose it: written a moment after each change and at once when the screen or
// the app is hidden.
import { getCurrentScope, onScopeDispose, watch } from 'vue'
import { useScreen } from '@/navigation'
import { platform } from '@/platform'
import { useAppStore } from '@/store'

/** Longest stored draft, in characters; a bigger one is not kept rather than kept stale. */
export const DRAFT_MAX_CHARS = 32_000
/** Drafts kept per user; writing one more forgets the oldest. */
export const DRAFTS_PER_USER = 20
/** A draft untouched for this long is forgotten when next read. */
export const DRAFT_MAX_AGE_MS = 30 * 24 * 3600 * 1000
const DEFAULT_DELAY_MS = 500

export interface DraftOptions<T> {
  /** The kind of work, one per screen ("proof", "task"); part of the storage key. */
  name: string
  /** What is worth keeping now, or null when nothing is (the stored draft then goes). Read reactively. */
  value: () => T | null
  /** Takes a stored draft's data back, or null when it is not of the right shape. */
  parse: (data: unknown) => T | null
  /** Quiet time after the last change before it is written; default 500 ms. */
  delay?: number
}

export interface Draft<T> {
  /**
   * Reads the draft of `slot` for the logged-in user (null when there is none, or it is
   * corrupt or old: such a one is removed) and from then on follows `value` into that slot.
   * Without a logged-in user nothing is read or written.
   */
  open(slot: string): Promise<T | null>
  /** Writes a change still waiting for its quiet time, now. */
  flush(): Promise<void>
  /** Removes the stored draft; later changes start a new one. */
  discard(): Promise<void>
  /** The work is handed in: removes the stored draft and stops following. */
  finish(): Promise<void>
}

interface Stored {
  /** ms since the epoch of the last write. */
  at: number
  data: unknown
}

const keyOf = (uid: string, name: string, slot: string) => `draft:${uid}:${name}:${slot}`
/** Each user's stored drafts with their write times, oldest first, for the count cap. */
const indexKey = (uid: string) => `draft:${uid}`

function parseJson(text: string | null): unknown {
  if (text === null) return null
  try {
    return JSON.parse(text)
  } catch {
    return null
  }
}

function storedOf(text: string | null): Stored | null {
  const v = parseJson(text)
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null
  const { at, data } = v as Partial<Stored>
  return typeof at === 'number' && Number.isFinite(at) && data !== undefined ? { at, data } : null
}

type IndexRow = [key: string, at: number]

function indexOf(text: string | null): IndexRow[] {
  const v = parseJson(text)
  if (!Array.isArray(v)) return []
  return v.filter((r): r is IndexRow => Array.isArray(r) && typeof r[0] === 'string' && typeof r[1] === 'number')
}

// Two screens may touch one user's index at once; its updates run one after another.
let indexWrites: Promise<void> = Promise.resolve()

function updateIndex(uid: string, change: (rows: IndexRow[]) => IndexRow[]): Promise<void> {
  indexWrites = indexWrites
    .then(async () => {
      const before = indexOf(await platform.storage.get(indexKey(uid)))
      const rows = change(before).sort((a, b) => a[1] - b[1])
      const kept = rows.slice(-DRAFTS_PER_USER)
      for (const [key] of rows.slice(0, rows.length - kept.length)) await platform.storage.remove(key)
      if (kept.length) await platform.storage.set(indexKey(uid), JSON.stringify(kept))
      else await platform.storage.remove(indexKey(uid))
    })
    .catch(() => {
      // A lost index entry only means that draft escapes the count cap.
    })
  return indexWrites
}

function forget(uid: string, key: string): Promise<void> {
  return platform.storage
    .remove(key)
    .catch(() => {})
    .then(() => updateIndex(uid, (rows) => rows.filter((r) => r[0] !== key)))
}

function keep(uid: string, key: string, text: string, at: number): Promise<void> {
  return platform.storage
    .set(key, text)
    .then(() => updateIndex(uid, (rows) => [...rows.filter((r) => r[0] !== key), [key, at]]))
    .catch(() => {
      // Full or failing storage: the work stays on the screen, only the copy is missing.
    })
}

// The app going to the background flushes every open draft; one listener per platform.
const openDrafts = new Set<() => void>()
const hooked = new WeakSet<object>()

function flushOnAppHide(flush: () => void): () => void {
  const events = platform.appEvents
  if (!hooked.has(events)) {
    hooked.add(events)
    events.onHide(() => openDrafts.forEach((f) => f()))
  }
  openDrafts.add(flush)
  return () => openDrafts.delete(flush)
}

export function useDraft<T>(options: DraftOptions<T>): Draft<T> {
  const store = useAppStore()
  const delay = options.delay ?? DEFAULT_DELAY_MS
  /** The slot being followed, with the user it belongs to. */
  let target: { uid: string; key: string } | null = null
  /** The JSON text (or null: remove) still to be written; undefined when nothing waits. */
  let pending: string | null | undefined
  let timer: ReturnType<typeof setTimeout> | undefined
  /** The slot holds a stored draft, as far as this screen knows; nothing to remove otherwise. */
  let present = false

  function write(json: string | null): Promise<void> {
    if (!target || json === null) return remove()
    const at = Date.now()
    const text = `{"at":${at},"data":${json}}`
    if (text.length > DRAFT_MAX_CHARS) return remove()
    present = true
    return keep(target.uid, target.key, text, at)
  }

  function remove(): Promise<void> {
    if (!target || !present) return Promise.resolve()
    present = false
    return forget(target.uid, target.key)
  }

  function flush(): Promise<void> {
    clearTimeout(timer)
    timer = undefined
    if (pending === undefined) return Promise.resolve()
    const json = pending
    pending = undefined
    return write(json)
  }

  watch(
    () => {
      const v = options.value()
      return v === null ? null : JSON.stringify(v)
    },
    (json) => {
      if (!target) return
      pending = json
      clearTimeout(timer)
      timer = setTimeout(() => void flush(), delay)
    },
  )

  async function open(slot: string): Promise<T | null> {
    await flush()
    const id = store.userInfo?.u_id
    target =
      id === undefined || id === null || id === ''
        ? null
        : { uid: String(id), key: keyOf(String(id), options.name, slot) }
    present = false
    if (!target) return null
    const text = await platform.storage.get(target.key).catch(() => null)
    present ||= text !== null
    if (text === null) return null
    const data = readable(storedOf(text))
    if (data === null) await remove()
    return data
  }

  function readable(stored: Stored | null): T | null {
    if (!stored || Date.now() - stored.at > DRAFT_MAX_AGE_MS) return null
    try {
      return options.parse(stored.data)
    } catch {
      return null
    }
  }

  async function discard(): Promise<void> {
    clearTimeout(timer)
    timer = undefined
    pending = undefined
    await remove()
  }

  async function finish(): Promise<void> {
    await discard()
    target = null
  }

  useScreen({ onHide: () => void flush(), onUnload: () => void flush() })
  if (getCurrentScope()) {
    const unhook = flushOnAppHide(() => void flush())
    onScopeDispose(() => {
      unhook()
      void flush()
    })
  }

  return { open, flush, discard, finish }
}
