/*
 * Mounts the tab bar with a handler that feeds each change back as the active prop, then clicks
 * the third tab twice. The first click must emit both change and tap, the second only tap.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import NavTabs from './NavTabs.vue'

describe('NavTabs', () => {
  it('tells a move of the chosen tab apart from a tap on it', async () => {
    // As a screen does: the chosen tab follows the change.
    const wrapper = mount(NavTabs, {
      props: { items: ['甲', '乙', '丙'], active: 0, onChange: (i: number) => void wrapper.setProps({ active: i }) },
    })
    await flushPromises()
    const tabs = wrapper.findAll('.van-tab')
    await tabs[2].trigger('click')
    await flushPromises()
    await tabs[2].trigger('click')
    expect(wrapper.emitted('change')).toEqual([[2]])
    expect(wrapper.emitted('tap')).toEqual([[2], [2]])
  })
})
