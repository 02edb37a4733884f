/*
 * Tests the form that stores an inviter's code. The page needs no stored data, so beforeEach can
 * mount it before any answer is registered, and the tests that send set up their reply just before
 * calling save(). Timers stay real here, since success leads back without a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { navigateBack } from '@/navigation'
import { mountScreen, type ScreenHarness } from '@/navigation/testing'
import { useFakePlatform, type FakePlatform } from '@/platform/fake'
import SetInvitees from './set_invitees.vue'

vi.mock('@/navigation', () => import('@/test/navigation').then((m) => m.navigationMock()))

const SAVE = '/index.php/setup/set_invitees'

let fake: FakePlatform
let screen: ScreenHarness

const toasts = () => fake.feedback.toasts.map((t) => t.text)
async function save(code: string): Promise<void> {
  await screen.wrapper.find('.code input').setValue(code)
  await screen.wrapper.find('.submit').trigger('click')
  await flushPromises()
}

beforeEach(async () => {
  fake = useFakePlatform()
  vi.mocked(navigateBack).mockClear()
  screen = await mountScreen(SetInvitees, { path: '/pages/setup/set_invitees' })
})
afterEach(() => screen.wrapper.unmount())

describe('inviter', () => {
  it('refuses an empty code without sending', async () => {
    expect(screen.wrapper.find('.code input').attributes('placeholder')).toBe('请输入您邀请人的邀请码')
    await save('')
    expect(toasts()).toEqual(['请输入您邀请人的邀请码'])
    // Counts requests to all paths, so it also shows that mounting the page sends none.
    expect(fake.http.requests).toHaveLength(0)
  })

  it('saves the code and goes back at once', async () => {
    fake.http.respond(SAVE, { code: 1, msg: '', data: null })
    await save('AB12CD')
    expect(fake.http.calls(SAVE)[0].form()).toMatchObject({ invitation_code: 'AB12CD' })
    expect(toasts()).toEqual(['保存成功'])
    // No clock is advanced: going back has to follow within the flush in save().
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a refusal', { code: 0, msg: '邀请码不存在', data: null }, '邀请码不存在'],
    ['a transport failure', undefined, '网络不给力~'],
  ])('stays after %s', async (_n, reply, toast) => {
    // Without an answer registered the save counts as a transport failure, shown with the page's
    // own text.
    if (reply) fake.http.respond(SAVE, reply)
    await save('ZZZZZZ')
    expect(toasts()).toEqual([toast])
    expect(navigateBack).not.toHaveBeenCalled()
  })
})
