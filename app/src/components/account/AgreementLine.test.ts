/*
 * Mounts the agreement line under a small parent that owns its value. A tap on the box or its text
 * must flip that value, while a tap on a document's name must only navigate, which the mocked
 * navigation module records.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { navigateTo } from '@/navigation'
import AgreementLine from './AgreementLine.vue'

// Vitest hoists this call above the imports, so the factory has to import its mock itself instead
// of using a top-level name.
vi.mock('@/navigation', () => import('@/test/navigation').then((m) => m.navigationMock()))

function host() {
  const val = ref(false)
  // The render function reads `val`, so each update is passed back down as `modelValue`. Without
  // that loop the second tap would start from false again and never untick the box.
  const Host = defineComponent(
    () => () => h(AgreementLine, { modelValue: val.value, 'onUpdate:modelValue': (v: boolean) => (val.value = v) }),
  )
  return { wrapper: mount(Host), val }
}

describe('AgreementLine', () => {
  it('reads as one line of text', () => {
    expect(host().wrapper.text()).toBe('请阅读并同意《用户协议》和《隐私政策》')
  })

  it('toggles the box on each tap of the box or of its text', async () => {
    const { wrapper, val } = host()
    await wrapper.find('.van-checkbox').trigger('click')
    expect(val.value).toBe(true)
    await wrapper.find('.van-checkbox').trigger('click')
    expect(val.value).toBe(false)
    await wrapper.find('.text').trigger('click')
    expect(val.value).toBe(true)
  })

  it.each([
    ['.user-agreement', '/pages/article/user_agreement'],
    ['.privacy-policy', '/pages/article/privacy_policy'],
  ])('%s opens %s without ticking the box', async (selector, path) => {
    const { wrapper, val } = host()
    await wrapper.find(selector).trigger('click')
    expect(navigateTo).toHaveBeenLastCalledWith(path)
    expect(val.value).toBe(false)
    expect(wrapper.find(`${selector} u`).exists()).toBe(true)
  })
})
