/*
 * Mounts the about screen by itself and checks its logo, its name and the two agreement rows,
 * whose clicks must reach the mocked navigateTo in row order.
 */
import { describe, expect, it, vi } from 'vitest'
import { navigateTo } from '@/navigation'
import { mountScreen } from '@/navigation/testing'
import AboutMy from './about_my.vue'

// Vitest hoists this call above the imports, so the factory loads its helper with a dynamic
// import.
vi.mock('@/navigation', () => import('@/test/navigation').then((m) => m.navigationMock()))

describe('about page', () => {
  it('shows the logo and name, and opens both agreements', async () => {
    const { wrapper: w } = await mountScreen(AboutMy, { path: '/pages/about_my/about_my' })
    expect(w.find('img.logo').attributes('src')).toBe('/static/icon/logo.png')
    expect(w.find('.name').text()).toBe('芃果坊')
    expect(w.findAll('.legal p')).toHaveLength(2)
    const rows = w.findAll('.row')
    expect(rows.map((r) => r.text())).toEqual(['用户协议', '隐私政策'])
    await rows[0]!.trigger('click')
    await rows[1]!.trigger('click')
    expect(vi.mocked(navigateTo).mock.calls).toEqual([
      ['/pages/article/user_agreement'],
      ['/pages/article/privacy_policy'],
    ])
  })
})
