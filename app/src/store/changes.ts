// Which kinds of server data an accepted action has changed, so that screens kept alive under
// the one that acted can tell, when they are shown again, whether what they show is out of date.
import { defineStore } from 'pinia'
import { ref } from 'vue'
import type { Id } from '@/api/records'

/**
 * task: a task's content, state, places or price; order: an order's status (sign-up, proof,
 * review, disputes, cancellation); wallet: the user's balances; favourite: the saved tasks;
 * follow: follows and shields; promotion: the user's refresh packages, a task's refresh schedule,
 * the home-page bids.
 */
export type ChangeKind = 'task' | 'order' | 'wallet' | 'favourite' | 'follow' | 'promotion'

/** What a screen watches: every change of a kind, or the changes of one record of it. */
export type ChangeKey = ChangeKind | readonly [ChangeKind, Id]

// Ids come as numbers or numeric text ("7" from a query, 7 from a reply).
function idKey(id: Id): string {
  const text = String(id).trim()
  return text !== '' && Number.isFinite(Number(text)) ? String(Number(text)) : text
}

export const useChangesStore = defineStore('changes', () => {
  /**
   * Change counters: `kind` counts every change of the kind, `kind:id` those of one record,
   * `kind:*` those whose record is not known (a new task has no id yet).
   */
  const counts = ref<Record<string, number>>({})

  function bump(key: string): void {
    counts.value[key] = (counts.value[key] ?? 0) + 1
  }

  /** Records an accepted action that changed `kind` (one record of it, when `id` is given). */
  function changed(kind: ChangeKind, id?: Id | null): void {
    bump(kind)
    bump(id === undefined || id === null || String(id).trim() === '' ? `${kind}:*` : `${kind}:${idKey(id)}`)
  }

  /** A number that moves whenever something `key` covers changes. */
  function version(key: ChangeKey): number {
    const c = counts.value
    if (typeof key === 'string') return c[key] ?? 0
    const [kind, id] = key
    // A change of an unknown record may be this one.
    return (c[`${kind}:${idKey(id)}`] ?? 0) + (c[`${kind}:*`] ?? 0)
  }

  return { counts, changed, version }
})

export type ChangesStore = ReturnType<typeof useChangesStore>
