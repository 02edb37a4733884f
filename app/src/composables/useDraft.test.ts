/*
 * Runs `useDraft` inside a small mounted screen against fake storage and a fake clock. Changing
 * `note` triggers the draft's watcher, which holds the new text until the quiet time passes or
 * something flushes it; the tests then look at the raw storage keys. Each test starts logged in as
 * user 7 with a screen mounted but no slot opened, so it must call `open` before changes are
 * followed. `draft` belongs to the latest mount.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { mountScreen, type ScreenHarness } from '@/navigation/testing'
import { useFakePlatform, type FakePlatform } from '@/platform/fake'
import { useAppStore } from '@/store'
import { DRAFT_MAX_AGE_MS, DRAFT_MAX_CHARS, DRAFTS_PER_USER, useDraft, type Draft } from './useDraft'

interface Note {
  text: string
}

const parse = (data: unknown): Note | null =>
  typeof data === 'object' && data !== null && typeof (data as Note).text === 'string'
    ? { text: (data as Note).text }
    : null

let fake: FakePlatform
let screen: ScreenHarness
let draft: Draft<Note>
const note = reactive({ text: '' })

/** A screen that keeps `note` as its draft while it has text. */
async function mountNote(parser: (data: unknown) => Note | null = parse): Promise<void> {
  const Screen = defineComponent({
    setup() {
      draft = useDraft<Note>({ name: 'note', value: () => (note.text ? { text: note.text } : null), parse: parser })
      return () => h('p', note.text)
    },
  })
  screen = await mountScreen(Screen)
}

function login(uid: number): void {
  // The id is stored as a number and turned into text for the key, so user 7 writes under
  // 'draft:7:'.
  useAppStore().getInfo(JSON.stringify({ u_id: uid }))
}

async function type(text: string): Promise<void> {
  note.text = text
  // The watcher runs in the next flush; without this wait the change would not be queued yet when
  // a test moves the clock or calls `flush`.
  await nextTick()
}

const stored = (key: string) => {
  const text = fake.storage.data.get(key)
  return text === undefined ? undefined : JSON.parse(text).data
}
/**
 * Includes the user's index, 'draft:7', beside the drafts themselves, so an empty list means that
 * the index is gone as well.
 */
const draftKeys = () => [...fake.storage.data.keys()].filter((k) => k.startsWith('draft:')).sort()

beforeEach(async () => {
  fake = useFakePlatform()
  // Date is faked along with the timeouts, because the stored write times decide both a draft's
  // age and which one is oldest.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  note.text = ''
  login(7)
  await mountNote()
})
afterEach(() => {
  screen?.wrapper.unmount()
  vi.useRealTimers()
})

describe('writing', () => {
  it('writes a moment after the last change, under the user and the slot', async () => {
    expect(await draft.open('31')).toBeNull()
    await type('a')
    vi.advanceTimersByTime(400)
    await type('ab')
    // The change at 400 ms restarted the 500 ms wait: nothing is written at 800 ms, and the write
    // comes at 900.
    vi.advanceTimersByTime(400)
    await flushPromises()
    expect(draftKeys()).toEqual([])
    vi.advanceTimersByTime(100)
    await flushPromises()
    expect(stored('draft:7:note:31')).toEqual({ text: 'ab' })
  })

  it('follows nothing before it is opened', async () => {
    // Without a slot the watcher drops the change instead of queueing it, so it would not be
    // written after a later `open` either.
    await type('early')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(draftKeys()).toEqual([])
  })

  it.each([
    ['the screen is covered', () => screen.hide()],
    ['the app goes to the background', async () => fake.appEvents.emitHide()],
    ['the screen closes', () => screen.unload()],
    ['the component goes', async () => screen.wrapper.unmount()],
  ])('writes at once when %s', async (_when, hide) => {
    // The clock never moves in this test, so a stored draft can only come from the flush that each
    // event triggers.
    await draft.open('31')
    await type('typed')
    await hide()
    await flushPromises()
    expect(stored('draft:7:note:31')).toEqual({ text: 'typed' })
  })

  it('removes the stored draft once there is nothing worth keeping', async () => {
    await draft.open('31')
    await type('x')
    await draft.flush()
    // Empty text makes `value` null, and a flush of null removes the draft together with its index
    // row; the index, now without rows, is removed too.
    await type('')
    await draft.flush()
    expect(draftKeys()).toEqual([])
  })

  it('keeps nothing without a logged-in user', async () => {
    useAppStore().clearToken()
    expect(await draft.open('31')).toBeNull()
    await type('x')
    await draft.flush()
    expect(draftKeys()).toEqual([])
  })

  it('survives storage that refuses to write', async () => {
    // `keep` swallows the rejection, so a full storage never reaches the caller of `flush`.
    fake.storage.set = () => Promise.reject(new Error('quota'))
    await draft.open('31')
    await type('x')
    await expect(draft.flush()).resolves.toBeUndefined()
  })
})

describe('reading back', () => {
  it('restores after a remount, for the same user and slot only', async () => {
    await draft.open('31')
    await type('mine')
    await draft.flush()
    screen.wrapper.unmount()
    await mountNote()
    expect(await draft.open('31')).toEqual({ text: 'mine' })
    expect(await draft.open('32')).toBeNull()
    // The same slot under another user is another key, 'draft:8:note:31', and reading it leaves
    // the copy of user 7 alone.
    login(8)
    expect(await draft.open('31')).toBeNull()
    expect(stored('draft:7:note:31')).toEqual({ text: 'mine' })
  })

  it.each([
    ['text that is not JSON', () => '{"at":1,'],
    ['JSON without a write time', () => JSON.stringify({ data: { text: 'x' } })],
    ['JSON without data', () => JSON.stringify({ at: Date.now() })],
    ['a list', () => '[1,2]'],
    ['data of the wrong shape', () => JSON.stringify({ at: Date.now(), data: { text: 3 } })],
    [
      'a draft older than the limit',
      () => JSON.stringify({ at: Date.now() - DRAFT_MAX_AGE_MS - 1, data: { text: 'old' } }),
    ],
  ])('ignores and removes %s', async (_what, text) => {
    // The rows are functions so that `Date.now()` is read here, on the fake clock, and not when
    // the table is built. The last row is one millisecond past the limit; a draft of exactly the
    // limit's age would still be read.
    fake.storage.data.set('draft:7:note:31', text())
    expect(await draft.open('31')).toBeNull()
    expect(draftKeys()).toEqual([])
  })

  it('ignores a draft its reader throws on', async () => {
    screen.wrapper.unmount()
    await mountNote(() => {
      throw new Error('bad')
    })
    // The wrapper is valid, with a time and data, so reading gets as far as the parser; its
    // exception counts as a draft of the wrong shape.
    fake.storage.data.set('draft:7:note:31', JSON.stringify({ at: Date.now(), data: {} }))
    expect(await draft.open('31')).toBeNull()
  })

  it('writes what waits for the old slot before opening another', async () => {
    await draft.open('31')
    await type('first')
    // `open` flushes while the old slot is still the target, so 'first' lands in 31. The text on
    // the screen does not change, hence the watcher stays quiet and 32 remains empty.
    await draft.open('32')
    await flushPromises()
    expect(stored('draft:7:note:31')).toEqual({ text: 'first' })
    expect(stored('draft:7:note:32')).toBeUndefined()
  })
})

describe('removing', () => {
  it('discard removes the draft and a later change starts a new one', async () => {
    await draft.open('31')
    await type('a')
    // Drops the waiting write as well as any stored copy; otherwise the timer would bring 'a' back
    // 500 ms later. The slot stays open, which is why 'b' is kept afterwards.
    await draft.discard()
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(draftKeys()).toEqual([])
    await type('b')
    await draft.flush()
    expect(stored('draft:7:note:31')).toEqual({ text: 'b' })
  })

  it('finish removes the draft and writes nothing more, not even on hide', async () => {
    await draft.open('31')
    await type('a')
    await draft.flush()
    await type('ab')
    // At this point 'a' is stored and 'ab' still waits; both go. With no slot left, 'abc' is not
    // queued, and the flushes on hide and unload find nothing to write.
    await draft.finish()
    await type('abc')
    await screen.hide()
    await screen.unload()
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(draftKeys()).toEqual([])
  })
})

describe('caps', () => {
  it('does not keep a draft too big to store, nor the older one it replaces', async () => {
    await draft.open('31')
    await type('small')
    await draft.flush()
    // The text alone fills the limit, and the write time and JSON around it push it over. The
    // write turns into a removal, so 'small' goes too.
    await type('长'.repeat(DRAFT_MAX_CHARS))
    await draft.flush()
    expect(draftKeys()).toEqual([])
  })

  it('forgets the oldest of a user once more are kept than the cap', async () => {
    // Writes one draft more than the cap, 0 to 20 for a cap of 20. The second between them gives
    // each its own write time, so slot 0 is clearly the oldest.
    for (let i = 0; i <= DRAFTS_PER_USER; i++) {
      await draft.open(String(i))
      await type(`n${i}`)
      await draft.flush()
      vi.advanceTimersByTime(1000)
    }
    const keys = draftKeys().filter((k) => k !== 'draft:7')
    expect(keys).toHaveLength(DRAFTS_PER_USER)
    expect(keys).not.toContain('draft:7:note:0')
    expect(keys).toContain(`draft:7:note:${DRAFTS_PER_USER}`)
    // Another user's drafts do not count against this one's.
    login(8)
    await draft.open('0')
    await type('other')
    await draft.flush()
    // An index key has two parts and a draft key four, so only drafts are counted: 20 of user 7
    // and one of user 8.
    expect(draftKeys().filter((k) => k.split(':').length > 2)).toHaveLength(DRAFTS_PER_USER + 1)
  })

  it('a corrupt list of drafts counts as empty and is written anew', async () => {
    fake.storage.data.set('draft:7', '{oops')
    await draft.open('31')
    await type('x')
    await draft.flush()
    // The clock has not moved since the write, so `Date.now()` equals the time recorded in the
    // row.
    expect(JSON.parse(fake.storage.data.get('draft:7')!)).toEqual([['draft:7:note:31', Date.now()]])
  })
})
