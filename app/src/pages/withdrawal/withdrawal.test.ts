/*
 * Mounts the withdrawal hub with navigation mocked and checks that its three rows lead, in order,
 * to three separate screens without a single HTTP request.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { navigateTo } from '@/navigation'
import { mountScreen } from '@/navigation/testing'
import { useFakePlatform } from '@/platform/fake'
import Hub from './withdrawal.vue'

vi.mock('@/navigation', () => import('@/test/navigation').then((m) => m.navigationMock()))

beforeEach(() => vi.mocked(navigateTo).mockClear())

describe('withdrawal hub', () => {
  it('asks the server nothing and opens each balance by its row', async () => {
    const fake = useFakePlatform()
    const screen = await mountScreen(Hub, { path: '/pages/withdrawal/withdrawal' })
    const rows = screen.wrapper.findAll('.hub-row')
    expect(rows.map((r) => r.text())).toEqual(['收入分红', '任务金额', '保证金'])
    // Each click is awaited before the next, so the recorded calls follow the row order that the
    // comparison below expects.
    for (const r of rows) await r.trigger('click')
    expect(vi.mocked(navigateTo).mock.calls).toEqual([
      ['/pages/withdrawal/income'],
      ['/pages/withdrawal/task'],
      ['/pages/withdrawal/ensure'],
    ])
    expect(fake.http.requests).toHaveLength(0)
  })
})
