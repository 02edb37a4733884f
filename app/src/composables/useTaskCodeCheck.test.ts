/*
 * Drives the clipboard check through app-show events on a fake platform, with navigation mocked
 * and the launch store observed. A test launches the app, emits one or more shows, then counts
 * lookups and confirm dialogs. The launch store carries state between shows: its `code` stops a
 * repeat lookup and its `status` stops an overlapping one. A launch has to come before the first
 * show, because that is when the check is registered.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { navigateTo } from '@/navigation'
import { useFakePlatform, type FakePlatform } from '@/platform/fake'
import { TransportError } from '@/platform/http/definitions'
import { useLaunchStore } from '@/store/launch'
import { useTaskCodeCheck } from './useTaskCodeCheck'

// Vitest hoists this call above the imports, so the factory loads its helper with a dynamic import
// instead of using an imported binding.
vi.mock('@/navigation', () => import('@/test/navigation').then((m) => m.navigationMock()))

const TASK_CODE_PATH = '/index.php/index/geCode'
const SHARE = '【安卓】#ab12#赏金:1.50元，复制这个口令，打开芃果坊APP，查看【某App-注册领红包】任务'
/**
 * The task sits two `data` levels down in the body, where the check reads it as
 * `res.data.data?.data`.
 */
const found = { code: 1, msg: '', data: { data: { r_id: 7, r_task_title: '注册领红包' } } }

let fake: FakePlatform

/** Registers the check the way main.ts does, as the app process starting. */
function launchApp(): void {
  // `useTaskCodeCheck()` runs here, so the check keeps the launch store of the Pinia active at
  // launch.
  fake.appEvents.onShow(useTaskCodeCheck())
}

async function show(): Promise<void> {
  fake.appEvents.emitShow()
  // Emitting does not wait for the check; the flush lets the clipboard read, lookup and dialog
  // settle before anything is asserted.
  await flushPromises()
}

const lookups = () => fake.http.calls(TASK_CODE_PATH)
const confirms = () => fake.feedback.dialogs.filter((d) => d.kind === 'confirm')

beforeEach(() => {
  fake = useFakePlatform()
  vi.mocked(navigateTo).mockClear()
  fake.clipboard.text = SHARE
  fake.http.respond(TASK_CODE_PATH, found)
})

describe('a copied task code', () => {
  it('is looked up and offered; "确认" opens the task', async () => {
    launchApp()
    await show()
    expect(lookups().map((c) => c.form().code)).toEqual(['ab12'])
    expect(confirms().map((d) => d.options)).toEqual([{ title: '查看任务', content: '您是否要查看[注册领红包]' }])
    expect(navigateTo).toHaveBeenCalledExactlyOnceWith('/pages/task_details/task_details?id=7')
  })

  it('"取消" only closes the dialog', async () => {
    fake.feedback.answerNext(false)
    launchApp()
    await show()
    expect(confirms()).toHaveLength(1)
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it('is offered once per process: the same clipboard on the next show asks nothing', async () => {
    launchApp()
    await show()
    // The clipboard is read again, but its code equals `launch.code`, so the check returns before
    // the request.
    await show()
    expect(lookups()).toHaveLength(1)
    expect(confirms()).toHaveLength(1)
  })

  it('is offered again after a restart', async () => {
    launchApp()
    await show()
    // A new Pinia stands for the new process: its launch store has not remembered ab12. The old
    // store still has, so the second lookup can only come from the second launch.
    setActivePinia(createPinia())
    launchApp()
    await show()
    expect(lookups()).toHaveLength(2)
    expect(confirms()).toHaveLength(2)
  })

  it('a new code in the clipboard is looked up on the next show', async () => {
    launchApp()
    await show()
    fake.clipboard.text = '【苹果】#cd34#赏金'
    await show()
    expect(lookups().map((c) => c.form().code)).toEqual(['ab12', 'cd34'])
    expect(useLaunchStore().code).toBe('cd34')
  })

  it.each([
    ['no mark', '赏金1.50元'],
    ['a single mark', '赏金#ab12'],
    ['an empty pair', '##赏金'],
    ['an empty clipboard', ''],
  ])('%s sends nothing', async (_name, text) => {
    fake.clipboard.text = text
    launchApp()
    await show()
    expect(lookups()).toHaveLength(0)
    expect(useLaunchStore().code).toBe('')
  })

  it('an unreadable clipboard counts as empty', async () => {
    // `readClipboard` turns the rejection into '', so the check ends without a code and does not
    // reject.
    fake.clipboard.read = () => Promise.reject(new Error('denied'))
    launchApp()
    await show()
    expect(lookups()).toHaveLength(0)
  })
})

describe('one lookup at a time', () => {
  it('two shows in quick succession send one lookup', async () => {
    launchApp()
    fake.appEvents.emitShow()
    // Both checks pass the first `status` test, since neither has read the clipboard yet. The test
    // repeated after the read is what stops the second.
    fake.appEvents.emitShow()
    await flushPromises()
    expect(lookups()).toHaveLength(1)
    expect(confirms()).toHaveLength(1)
  })

  it('a show while the lookup is in flight is skipped, even with another code', async () => {
    // Assigned only once the fake serves the request, so the reply stays pending until the test
    // calls it.
    let answer!: (reply: unknown) => void
    fake.http.respond(TASK_CODE_PATH, () => new Promise((resolve) => (answer = resolve)))
    launchApp()
    await show()
    expect(useLaunchStore().status).toBe(true)
    fake.clipboard.text = '#cd34#'
    await show()
    expect(lookups()).toHaveLength(1)
    answer(found)
    await flushPromises()
    expect(useLaunchStore().status).toBe(false)
    expect(confirms()).toHaveLength(1)
    // The skipped code is still looked up on the show after the reply.
    await show()
    expect(lookups().map((c) => c.form().code)).toEqual(['ab12', 'cd34'])
  })
})

describe('failed lookups', () => {
  // Replies are functions so that a rejected promise is created when requested, not while the
  // table is built, where nobody would handle it.
  it.each<[string, () => unknown]>([
    ['an unknown code', () => ({ code: 0, msg: '口令不存在', data: [] })],
    ['a success without a task', () => ({ code: 1, msg: '', data: [] })],
    ['a reply that is not JSON', () => '<html>'],
    ['no server', () => Promise.reject(new TransportError('network'))],
    ['a time-out', () => Promise.reject(new TransportError('timeout'))],
  ])('%s is silent and not tried again for the same code', async (_name, reply) => {
    fake.http.respond(TASK_CODE_PATH, reply)
    launchApp()
    await show()
    await show()
    expect(lookups()).toHaveLength(1)
    expect(fake.feedback.dialogs).toEqual([])
    expect(fake.feedback.toasts).toEqual([])
    expect(navigateTo).not.toHaveBeenCalled()
    // `status` is released even after a failure, while the kept code is what prevents the retry.
    expect(useLaunchStore()).toMatchObject({ status: false, code: 'ab12' })
  })
})
