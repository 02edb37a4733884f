import { signature as sign } from '@pgf/common/signature'
import { APP_TOKEN } from '@/config'
import { makeNonce } from './nonce'

/** The three fields that prove a request comes from this app. */
export interface SignFields {
  time: number
  rand: string
  signature: string
}

/** The request signature of `time` and `rand`, with this app's token unless another is given. */
export function signature(time: number, rand: string, token: string = APP_TOKEN): string {
  return sign(time, rand, token)
}

/** Fresh `time`, `rand` and `signature` for one request. */
export function signFields(now: number = Date.now()): SignFields {
  const time = Math.round(now / 1000)
  const rand = makeNonce()
  return { time, rand, signature: signature(time, rand) }
}
