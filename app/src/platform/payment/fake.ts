// Payment for tests: records each request; pay() settles with the outcome the test sets.
import { settle, type Outcome } from '../outcome'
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
