/*
 * Builds a payment provider whose methods share one signer and one signature check. Creating or
 * querying an order goes through `call`, which signs the request and verifies a successful answer
 * before its caller parses it. A notification arrives unasked, so it is verified first, then
 * decrypted with a separate key. Queried and notified transactions both end in `report`, which
 * drops another merchant's and reduces the rest to the common report shape. Nothing is kept
 * between calls; the time and the network come in through `deps`.
 */
import { createDecipheriv, createSign, createVerify } from 'node:crypto'
import type { Clock } from '../clock.ts'
import { randomToken } from '../domain/secrets.ts'
import type { WechatPaySettings } from '../settings.ts'
import {
  beijingTime,
  ProviderError,
  PROVIDER_TIMEOUT_MS,
  type Fetch,
  type NotificationRequest,
  type PaymentProvider,
  type PaymentReport,
} from './provider.ts'

// WeChat Pay APIv3 on node:crypto: requests signed with the merchant key (RSA-SHA256), answers
// and notifications checked against WeChat Pay's public key, notification resources decrypted
// with the APIv3 key (AEAD_AES_256_GCM).

export const WECHAT_PAY_API = 'https://api.mch.weixin.qq.com'
/** How far a signed answer's time may lie from ours before it is taken for a replay. */
export const WECHAT_SIGNATURE_SKEW_SECONDS = 300

/** A transaction as WeChat Pay reports it (the fields read here). */
export interface WechatTransaction {
  appid: string
  mchid: string
  out_trade_no: string
  transaction_id?: string
  trade_state: string
  amount?: { total: number }
}

/** A notification's body; `resource` holds the transaction, encrypted. */
interface WechatNotification {
  resource?: { algorithm?: string; ciphertext?: string; associated_data?: string; nonce?: string }
}

// Header names arrive in lower case, from Node's server and from fetch alike.
function header(headers: NotificationRequest['headers'], name: string): string {
  // A missing or repeated (array) header becomes '', which `authentic` refuses for the timestamp,
  // nonce and signature.
  const v = headers[name]
  return typeof v === 'string' ? v : ''
}

/** WeChat's RFC 3339 form of a time, in Beijing time. */
export function wechatTime(t: number): string {
  return beijingTime(t) + '+08:00'
}

export interface WechatDeps {
  clock: Clock
  fetch: Fetch
  notifyUrl: string
}

export function wechatProvider(s: WechatPaySettings, deps: WechatDeps): PaymentProvider {
  const sign = (message: string) => createSign('RSA-SHA256').update(message).sign(s.privateKey, 'base64')

  /** Checks that a message (an answer or a notification) is signed by WeChat Pay, now. */
  function authentic(headers: NotificationRequest['headers'], body: string): boolean {
    const timestamp = header(headers, 'wechatpay-timestamp')
    const nonce = header(headers, 'wechatpay-nonce')
    const signature = header(headers, 'wechatpay-signature')
    const serial = header(headers, 'wechatpay-serial')
    // The digits check has to come before the time check: a word would turn into NaN, and NaN >
    // 300 is false, so it would pass as recent.
    if (!/^\d{1,12}$/.test(timestamp) || !nonce || !signature) return false
    // Both sides are in seconds, and the limit holds in both directions: with the clock at 1000,
    // timestamps 700 to 1300 pass and 699 does not.
    if (Math.abs(deps.clock.now() - Number(timestamp)) > WECHAT_SIGNATURE_SKEW_SECONDS) return false
    // With no serial configured this check is skipped and the signature alone decides.
    if (s.platformSerial && serial !== s.platformSerial) return false
    // The signature covers the body exactly as received, so callers must pass the raw text;
    // parsing and serialising it again could change the bytes. Each of the three parts ends in a
    // newline, the last one too.
    return createVerify('RSA-SHA256')
      .update(`${timestamp}\n${nonce}\n${body}\n`)
      .verify(s.platformKey, signature, 'base64')
  }

  /** Reads the transaction our own merchant's notification or answer carries; null for another's. */
  function report(t: WechatTransaction): PaymentReport | null {
    // Both ids must match the settings. A transaction without an amount reports 0 fen, and any
    // state but SUCCESS reports unpaid, so a non-null report does not by itself mean money
    // arrived.
    if (t.appid !== s.appId || t.mchid !== s.mchId || !t.out_trade_no) return null
    return {
      orderNo: t.out_trade_no,
      tradeId: t.transaction_id ?? '',
      amountFen: t.amount?.total ?? 0,
      paid: t.trade_state === 'SUCCESS',
    }
  }

  async function call(
    method: 'GET' | 'POST',
    path: string,
    payload?: unknown,
  ): Promise<{ status: number; body: string }> {
    // Serialised once, so the text signed is the text sent. A GET signs an empty body, which still
    // leaves its own newline at the end of the message.
    const body = payload === undefined ? '' : JSON.stringify(payload)
    const timestamp = String(deps.clock.now())
    const nonce = randomToken(16)
    // `path` includes the query string. The nonce and timestamp signed here are repeated in the
    // Authorization header, from which the receiver rebuilds this message.
    const signature = sign(`${method}\n${path}\n${timestamp}\n${nonce}\n${body}\n`)
    let res: Response
    try {
      res = await deps.fetch(WECHAT_PAY_API + path, {
        method,
        headers: {
          Accept: 'application/json',
          'Content-Type': 'application/json',
          'User-Agent': 'pgf-server',
          Authorization:
            `WECHATPAY2-SHA256-RSA2048 mchid="${s.mchId}",nonce_str="${nonce}",` +
            `signature="${signature}",timestamp="${timestamp}",serial_no="${s.serialNo}"`,
        },
        body: method === 'POST' ? body : undefined,
        signal: AbortSignal.timeout(PROVIDER_TIMEOUT_MS),
      })
    } catch (e) {
      // The query string is cut off, so the message names the endpoint without the merchant
      // number. A request that runs out of time shows up here as TimeoutError.
      throw new ProviderError(`wechat ${path.split('?')[0]}: ${(e as Error).name}`)
    }
    const text = await res.text()
    // Answers of 300 and above go back unchecked; the callers use only their status and, through
    // `failure`, their error code.
    if (res.status < 300) {
      const headers = Object.fromEntries(res.headers.entries())
      if (!authentic(headers, text))
        throw new ProviderError(`wechat ${path.split('?')[0]}: answer not signed by WeChat Pay`)
    }
    return { status: res.status, body: text }
  }

  function failure(what: string, r: { status: number; body: string }): ProviderError {
    // Stays empty when the body is not JSON or has no code; the trim then drops the trailing
    // space, as in "wechat prepay: HTTP 502".
    let code = ''
    try {
      code = String((JSON.parse(r.body) as { code?: string }).code ?? '')
    } catch {
      // not JSON
    }
    return new ProviderError(`wechat ${what}: HTTP ${r.status} ${code}`.trim())
  }

  return {
    name: 'wechat',

    async createOrder(o) {
      const r = await call('POST', '/v3/pay/transactions/app', {
        appid: s.appId,
        mchid: s.mchId,
        description: o.subject,
        out_trade_no: o.orderNo,
        time_expire: wechatTime(o.expiresAt),
        notify_url: deps.notifyUrl,
        amount: { total: o.amountFen, currency: 'CNY' },
      })
      if (r.status !== 200) throw failure('prepay', r)
      const prepayid = (JSON.parse(r.body) as { prepay_id?: string }).prepay_id
      // A 200 without a prepay id is a failure too, since the app could not open the payment with
      // it.
      if (!prepayid) throw failure('prepay', r)
      // The app gets a second signature, over its own four fields and apart from the one `call`
      // made. The timestamp and nonce returned must be the very values signed.
      const timestamp = String(deps.clock.now())
      const noncestr = randomToken(16)
      return {
        appid: s.appId,
        partnerid: s.mchId,
        prepayid,
        package: 'Sign=WXPay',
        noncestr,
        timestamp,
        sign: sign(`${s.appId}\n${timestamp}\n${noncestr}\n${prepayid}\n`),
      }
    },

    async verifyNotification({ headers, body }) {
      // Comes before any parsing, on the raw body.
      if (!authentic(headers, body)) return null
      let n: WechatNotification
      try {
        n = JSON.parse(body) as WechatNotification
      } catch {
        return null
      }
      const res = n.resource
      if (res?.algorithm !== 'AEAD_AES_256_GCM' || !res.ciphertext || !res.nonce) return null
      let t: WechatTransaction
      try {
        const data = Buffer.from(res.ciphertext, 'base64')
        const decipher = createDecipheriv('aes-256-gcm', Buffer.from(s.apiV3Key), Buffer.from(res.nonce))
        // The last 16 bytes of the decoded ciphertext are the authentication tag: of 100 bytes, 84
        // are encrypted text and 16 are tag.
        decipher.setAuthTag(data.subarray(data.length - 16))
        decipher.setAAD(Buffer.from(res.associated_data ?? ''))
        // `final` throws when the tag does not fit the key, nonce, associated data or text, and
        // the catch turns that into null. The tag and associated data must therefore be set before
        // this line.
        const plain = Buffer.concat([decipher.update(data.subarray(0, data.length - 16)), decipher.final()])
        t = JSON.parse(plain.toString('utf8')) as WechatTransaction
      } catch {
        return null
      }
      return report(t)
    },

    async queryOrder(orderNo) {
      const path = `/v3/pay/transactions/out-trade-no/${encodeURIComponent(orderNo)}?mchid=${encodeURIComponent(s.mchId)}`
      const r = await call('GET', path)
      // An order WeChat Pay does not know gives null, the same result `report` gives for another
      // merchant's transaction; other errors throw.
      if (r.status === 404) return null
      if (r.status !== 200) throw failure('query', r)
      return report(JSON.parse(r.body) as WechatTransaction)
    },

    // Payouts to a WeChat balance (merchant transfers) are not wired up here.
    async payout() {
      // Resolves as unpaid with a message instead of throwing, and sends no request.
      return { paid: false, msg: '微信打款暂未开通，请使用支付宝提现' }
    },

    notificationAnswer(accepted) {
      // WeChat Pay sends a notification again when it is not answered with success, so `accepted`
      // decides whether it comes back.
      return accepted
        ? { status: 204, contentType: 'application/json; charset=utf-8', body: '' }
        : {
            status: 400,
            contentType: 'application/json; charset=utf-8',
            body: JSON.stringify({ code: 'FAIL', message: '失败' }),
          }
    },
  }
}
