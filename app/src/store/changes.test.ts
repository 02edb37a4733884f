/*
 * Checks which watched keys move when a change is recorded, for whole kinds, single records and
 * changes without an id. Each case reads a version, records changes and compares.
 */
import { describe, expect, it } from 'vitest'
import { useChangesStore, type ChangeKey, type ChangeKind } from './changes'

describe('change counters', () => {
  it.each<[string, Array<[ChangeKind, (number | string)?]>, ChangeKey, boolean]>([
    ['a change of the record moves its key', [['task', 5]], ['task', 5], true],
    ['ids match as numbers or text', [['task', '5']], ['task', 5], true],
    ['a change of another record leaves it', [['task', 6]], ['task', 5], false],
    ['a change of an unknown record may be this one', [['task']], ['task', 5], true],
    ['a kind moves with every change of it', [['task', 6]], 'task', true],
    ['another kind leaves it', [['order', 5]], 'task', false],
    ['another kind with the same id leaves the record', [['order', 5]], ['task', 5], false],
  ])('%s', (_name, changes, key, moved) => {
    const store = useChangesStore()
    // Only the difference counts, so the case does not depend on counters starting at zero. For a
    // change without an id, `task:*` goes up by one and so does the version of task 5.
    const before = store.version(key)
    for (const [kind, id] of changes) store.changed(kind, id)
    expect(store.version(key) !== before).toBe(moved)
  })

  it('every change moves the version again', () => {
    const store = useChangesStore()
    store.changed('order', 1)
    const once = store.version('order')
    store.changed('order', 1)
    // A repeat of the same change must count again, since a screen may have reloaded between the
    // two.
    expect(store.version('order')).toBeGreaterThan(once)
  })
})
