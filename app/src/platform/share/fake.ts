// System share for tests: records what was shared.
import { settle, type Outcome } from '../outcome'
import type { ShareOptions, ShareService } from './definitions'

export interface FakeShare extends ShareService {
  shares: ShareOptions[]
  /** Outcome of the next shares; default resolves. */
  result: Outcome<void>
}

export function fakeShare(): FakeShare {
  const s: FakeShare = {
    shares: [],
    result: undefined,
    share(options) {
      s.shares.push(options)
      return settle(s.result)
    },
  }
  return s
}
