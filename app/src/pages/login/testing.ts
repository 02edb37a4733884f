// Helpers the account screen tests share.
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { UserInfo } from '@/api/records'

/**
 * Spelled out, not imported from the screen's constant, so a change of wording there fails the
 * tests.
 */
export const AGREEMENT = '请阅读并同意《用户协议》和《隐私政策》'

export const someUser = { u_id: 42, u_niceName: '小芃', u_tel: '13800000001' } as UserInfo

/** A successful login envelope. */
export function loginEnvelope(extra: Record<string, unknown> = {}, info: UserInfo = someUser) {
  // `extra` is spread last, so it can add to or override the data: `{ code: 1 }` yields a bound
  // WeChat reply.
  return { code: 1, msg: '', data: { token: 'tok-42', info, ...extra } }
}

export async function fill(wrapper: VueWrapper, fields: Record<string, string>): Promise<void> {
  // Each key is the input's class, such as `tel` or `pwd`.
  for (const [cls, value] of Object.entries(fields)) await wrapper.find(`input.${cls}`).setValue(value)
}

export async function tickAgreement(wrapper: VueWrapper): Promise<void> {
  await wrapper.find('.agreement-line .van-checkbox').trigger('click')
}

export async function submit(wrapper: VueWrapper): Promise<void> {
  await wrapper.find('form').trigger('submit')
  await flushPromises()
}
