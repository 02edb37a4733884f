/*
 * Mounts a small screen that calls useFreshness, hides and shows it through the harness while
 * changes are reported to the store, and counts the reloads that follow. The screen, its freshness
 * handle, the reload mock and the shown id are shared by all tests, so open() has to run before a
 * test touches them. Opening already counts as a mark, so only changes reported after open() can
 * make the screen stale.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mountScreen, type ScreenHarness } from '@/navigation/testing'
import { useChangesStore, type ChangeKey } from '@/store/changes'
import { useFreshness, type Freshness } from './useFreshness'

let screen: ScreenHarness
let fresh: Freshness
const reload = vi.fn()
/** The record the screen shows; it may change while the screen lives. */
const shownId = ref(5)

async function open(keys: () => readonly ChangeKey[]): Promise<void> {
  reload.mockClear()
  const Screen = defineComponent({
    setup() {
      fresh = useFreshness(keys, reload)
      return () => h('div')
    },
  })
  screen = await mountScreen(Screen)
}

async function comeBack(): Promise<void> {
  await screen.hide()
  await screen.show()
}

afterEach(() => {
  screen?.wrapper.unmount()
  shownId.value = 5
})

describe('useFreshness', () => {
  it('coming back to an unchanged screen loads nothing', async () => {
    await open(() => ['order'])
    await comeBack()
    await comeBack()
    expect(reload).not.toHaveBeenCalled()
  })

  it('reloads once on the show after a watched change, then not again', async () => {
    await open(() => ['order'])
    await screen.hide()
    useChangesStore().changed('order', 3)
    // The report alone loads nothing while the screen is hidden; staleness is looked at on the
    // show.
    expect(reload).not.toHaveBeenCalled()
    await screen.show()
    expect(reload).toHaveBeenCalledTimes(1)
    await comeBack()
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it.each<[string, readonly ChangeKey[], () => void, boolean]>([
    ['a change of the task shown', [['task', 5]], () => useChangesStore().changed('task', 5), true],
    ['a change of another task', [['task', 5]], () => useChangesStore().changed('task', 6), false],
    ['a new task (no id yet)', [['task', 5]], () => useChangesStore().changed('task'), true],
    ['a kind not watched', ['task', 'wallet'], () => useChangesStore().changed('order', 5), false],
    ['one of several kinds watched', ['task', 'wallet'], () => useChangesStore().changed('wallet'), true],
  ])('%s: reload %s', async (_name, keys, change, reloads) => {
    await open(() => keys)
    await screen.hide()
    change()
    await screen.show()
    expect(reload).toHaveBeenCalledTimes(reloads ? 1 : 0)
  })

  it("a change the screen's own load already covers asks for nothing more", async () => {
    await open(() => ['task'])
    // This raises the version above the one noted at opening. The mark() that follows notes the
    // new version, so the show compares equal versions and stays quiet.
    useChangesStore().changed('task', 5)
    fresh.mark()
    await comeBack()
    expect(reload).not.toHaveBeenCalled()
  })

  it('follows keys that change with the state: a record never loaded for is stale', async () => {
    await open(() => [['task', shownId.value]])
    // The getter now yields task 8, whose name is not in the map noted for task 5, so it is stale
    // although nothing was reported.
    shownId.value = 8
    expect(fresh.stale()).toBe(true)
    fresh.mark()
    expect(fresh.stale()).toBe(false)
    // The last mark replaced the whole map, so task 5 is no longer compared.
    useChangesStore().changed('task', 5)
    expect(fresh.stale()).toBe(false)
    useChangesStore().changed('task', 8)
    expect(fresh.stale()).toBe(true)
  })
})
