/*
 * Mounts the verification centre over a fake platform and checks its rows, its loading state and
 * where a tap leads. The status in the load reply decides whether the deposit row opens its screen
 * or toasts, so the tests set that reply before mounting or showing the screen. Navigation is
 * mocked, and a tap's effect is read from the recorded calls and toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { navigateTo } from '@/navigation'
import { mountScreen, type ScreenHarness } from '@/navigation/testing'
import { useFakePlatform, type FakePlatform } from '@/platform/fake'
import RealCenter from './real_center.vue'

vi.mock('@/navigation', () => import('@/test/navigation').then((m) => m.navigationMock()))

const LOAD = '/index.php/realCenter/index'

let fake: FakePlatform
let screen: ScreenHarness

async function open(reply?: unknown): Promise<void> {
  // Without a reply, whatever the fake already holds for the load stays in force.
  if (reply !== undefined) fake.http.respond(LOAD, reply)
  screen = await mountScreen(RealCenter, { path: '/pages/real_center/real_center' })
  await flushPromises()
}
/**
 * The status is `unknown` because the tests send it both as a number and as text.
 */
const centre = (u_real_status: unknown) => ({ code: 1, msg: '', data: { user: { u_real_status } } })
const toasts = () => fake.feedback.toasts.map((t) => t.text)
async function tap(sel: string): Promise<void> {
  await screen.wrapper.find(sel).trigger('click')
  await flushPromises()
}

beforeEach(() => {
  fake = useFakePlatform()
  // The mock is shared by the tests, so calls left from an earlier one would break the exact call
  // lists.
  vi.mocked(navigateTo).mockClear()
})
afterEach(() => screen?.wrapper.unmount())

describe('verification centre', () => {
  it('shows its two rows and the three notes', async () => {
    await open(centre(0))
    expect(screen.wrapper.findAll('.hub-row').map((r) => r.text())).toEqual(['个人实名认证', '保证金'])
    expect(screen.wrapper.find('.notes-block').text().replace(/\s+/g, '')).toBe(
      '认证说明1.该认证主要针对发布金融、理财、支付相关任务的商家2.部分任务风险较高，平台可能需要缴纳保证金3.提交认证之后，任务介绍将会对认证进行展示',
    )
  })

  it('opens the personal verification', async () => {
    await open(centre(0))
    await tap('.real-name')
    expect(navigateTo).toHaveBeenCalledWith('/pages/real_name/real_name')
  })

  it.each([
    ['nothing submitted', centre(0), '请先提交个人认证', false],
    ['no reply yet', { code: 0, msg: '请先登录', data: null }, '请先登录,请先提交个人认证', false],
    ['a submitted verification', centre(1), '', true],
    ['a submitted one as text', centre('2'), '', true],
  ])('the deposit row with %s', async (_n, reply, toast, opens) => {
    await open(reply)
    await tap('.ensure')
    // Toasts are joined in order: a refused load adds its own message first, then the tap adds the
    // request to verify.
    expect(toasts().join(',')).toBe(toast)
    expect(vi.mocked(navigateTo).mock.calls).toEqual(opens ? [['/pages/ensure/ensure']] : [])
  })

  it('shows the loading state until the reply comes, and toasts a transport failure', async () => {
    let fail: () => void = () => {}
    // The load stays pending until `fail` runs, which keeps the loading view on screen long enough
    // to check.
    fake.http.respond(LOAD, () => new Promise((_r, reject) => (fail = () => reject(new Error('down')))))
    screen = await mountScreen(RealCenter, { path: '/pages/real_center/real_center' })
    await flushPromises()
    expect(screen.wrapper.find('.loading-view').exists()).toBe(true)
    fail()
    await flushPromises()
    expect(screen.wrapper.find('.loading-view').exists()).toBe(false)
    expect(toasts()).toEqual(['网络不给力~'])
  })

  it('reads the status again when shown after a submission', async () => {
    await open(centre(0))
    // The reply changes from status 0 to 1 while the screen stays mounted, so the row can open
    // only if showing it loads again.
    fake.http.respond(LOAD, centre(1))
    await screen.show()
    await flushPromises()
    await tap('.ensure')
    expect(navigateTo).toHaveBeenCalledWith('/pages/ensure/ensure')
  })
})
