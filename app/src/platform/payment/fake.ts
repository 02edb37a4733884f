// Payment for tests: records each request; pay() settles with the outcome the test sets.
import { settle, type Outcome } from '../outcome'
import type { AlipayPlugin, AlipayResult } from './alipay'
import type { PaymentRequest, PaymentService } from './definitions'

export interface FakePayment extends PaymentService {
  payments: PaymentRequest[]
  /** Outcome of pay(); default resolves (paid). */
  result: Outcome<void>
}

export function fakePayment(): FakePayment {
  const p: FakePayment = {
    payments: [],
    result: undefined,
    pay(req) {
      p.payments.push(req)
      return settle(p.result)
    },
  }
  return p
}

/** The app's Alipay plugin for the bridge's tests. */
export interface FakeAlipayPlugin extends AlipayPlugin {
  available: boolean
  /** Order strings handed to pay(), in order. */
  orders: string[]
  /** Outcome of pay(); default paid (9000). */
  reply: Outcome<AlipayResult>
}

export function fakeAlipayPlugin(): FakeAlipayPlugin {
  const p: FakeAlipayPlugin = {
    available: true,
    orders: [],
    reply: { resultStatus: '9000' },
    isAvailable: () => Promise.resolve({ available: p.available }),
    pay({ orderInfo }) {
      p.orders.push(orderInfo)
      return settle(p.reply)
    },
  }
  return p
}
