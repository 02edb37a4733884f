/*
 * Opens the phone-binding screen and checks that its code button counts down from 59 seconds and
 * resets, while neither that button nor the submit button sends an HTTP request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountScreen } from '@/navigation/testing'
import { useFakePlatform } from '@/platform/fake'
import BindingTel from './binding_tel.vue'

describe('binding_tel', () => {
  beforeEach(() => {
    // With just the interval functions faked, the countdown moves by hand, while timeouts and
    // promises used during mounting keep running normally.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('only runs the countdown: no code request, no request from the button', async () => {
    const fake = useFakePlatform()
    const { wrapper: w } = await mountScreen(BindingTel, { path: '/pages/binding_tel/binding_tel' })
    expect(w.findAll('input').map((i) => i.attributes('placeholder'))).toEqual([
      '请输入您的手机号',
      '请输入验证码',
      '请输入您的密码',
      '请确认您的密码',
    ])
    await w.find('.sms').trigger('click')
    expect(w.find('.sms').text()).toBe('59秒')
    vi.advanceTimersByTime(59_000)
    await w.vm.$nextTick()
    expect(w.find('.sms').text()).toBe('获取验证码')
    await w.find('.van-button').trigger('click')
    expect(fake.http.requests).toHaveLength(0)
  })
})
