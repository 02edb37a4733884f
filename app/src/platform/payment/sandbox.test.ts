/*
 * Runs the sandbox payment on a complete fake platform, where dialogs are answered and server
 * replies are set by the test. It covers the order of the two steps, first the user's consent and
 * then the post, and how a refusal at either one rejects the payment.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../fake'
import { createSandboxPayment } from './sandbox'

const CONFIRM = '/sandbox/pay/confirm'

describe('sandbox payment', () => {
  it('confirms with the user, then posts the order as text', async () => {
    const fake = createFakePlatform()
    fake.http.respond(CONFIRM, { code: 1, msg: '', data: null })
    await createSandboxPayment(fake).pay({ provider: 'alipay', orderInfo: { out_trade_no: 'R1', amount: '10.00' } })
    expect(fake.feedback.dialogs[0].options.content).toBe('确认支付（沙箱环境）')
    // An order given as an object travels as its JSON text in one form field.
    expect(fake.http.calls(CONFIRM)[0].form()).toEqual({
      provider: 'alipay',
      orderInfo: '{"out_trade_no":"R1","amount":"10.00"}',
    })
  })

  it.each([
    ['the user declines', false, { code: 1, msg: '', data: null }, 'cancel', 0],
    ['the server refuses', true, { code: 0, msg: '订单不存在', data: null }, '订单不存在', 1],
  ])('rejects when %s', async (_n, answer, reply, message, posts) => {
    const fake = createFakePlatform()
    fake.feedback.answerNext(answer)
    fake.http.respond(CONFIRM, reply)
    await expect(createSandboxPayment(fake).pay({ provider: 'wxpay', orderInfo: 'prepay=1' })).rejects.toThrow(message)
    // Zero posts after a decline proves the dialog comes first; a server refusal needs the one
    // post.
    expect(fake.http.calls(CONFIRM)).toHaveLength(posts)
  })
})
