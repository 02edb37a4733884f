import { fenToYuan, yuanToFen } from '@pgf/common/money'
import { AlipaySdk } from 'alipay-sdk'
import type { Clock } from '../clock.ts'
import type { AlipaySettings } from '../settings.ts'
import { beijingTime, ProviderError, PROVIDER_TIMEOUT_MS, type Fetch, type PaymentProvider } from './provider.ts'

// Alipay on its official SDK: it signs the app's order string and our queries (RSA2) and checks
// the signatures of notifications and answers. Calls to the gateway go through our own fetch.

/** Trade states in which the money has been taken. */
const PAID = new Set(['TRADE_SUCCESS', 'TRADE_FINISHED'])
const QUERY_RESPONSE = 'alipay_trade_query_response'

/** Alipay's form of a time: Beijing time, `YYYY-MM-DD HH:mm:ss`. */
export function alipayTime(t: number): string {
  return beijingTime(t).replace('T', ' ')
}

export interface AlipayDeps {
  clock: Clock
  fetch: Fetch
  notifyUrl: string
}

export function alipayProvider(s: AlipaySettings, deps: AlipayDeps): PaymentProvider {
  const sdk = new AlipaySdk({
    appId: s.appId,
    privateKey: s.privateKey,
    keyType: 'PKCS8',
    alipayPublicKey: s.alipayPublicKey,
    gateway: s.gateway,
    signType: 'RSA2',
    camelcase: false,
  })

  async function query(orderNo: string): Promise<{ raw: string; sign: string; answer: Record<string, string> }> {
    const params = new URLSearchParams(
      sdk.sdkExecute('alipay.trade.query', {
        timestamp: alipayTime(deps.clock.now()),
        bizContent: { out_trade_no: orderNo },
      }),
    )
    // The gateway takes the common fields in the address and the business content in the form.
    const body = new URLSearchParams({ biz_content: params.get('biz_content') ?? '' })
    params.delete('biz_content')
    let res: Response
    try {
      res = await deps.fetch(`${s.gateway}?${params}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8', Accept: 'application/json' },
        body: body.toString(),
        signal: AbortSignal.timeout(PROVIDER_TIMEOUT_MS),
      })
    } catch (e) {
      throw new ProviderError(`alipay query: ${(e as Error).name}`)
    }
    const raw = await res.text()
    if (res.status !== 200) throw new ProviderError(`alipay query: HTTP ${res.status}`)
    let json: Record<string, unknown>
    try {
      json = JSON.parse(raw) as Record<string, unknown>
    } catch {
      throw new ProviderError('alipay query: answer is not JSON')
    }
    const answer = json[QUERY_RESPONSE] as Record<string, string> | undefined
    if (!answer) throw new ProviderError('alipay query: no answer')
    return { raw, sign: typeof json.sign === 'string' ? json.sign : '', answer }
  }

  return {
    name: 'alipay',

    async createOrder(o) {
      const sing = sdk.sdkExecute('alipay.trade.app.pay', {
        notify_url: deps.notifyUrl,
        timestamp: alipayTime(deps.clock.now()),
        bizContent: {
          out_trade_no: o.orderNo,
          total_amount: fenToYuan(o.amountFen),
          subject: o.subject,
          product_code: 'QUICK_MSECURITY_PAY',
          time_expire: alipayTime(o.expiresAt),
        },
      })
      return { sing }
    },

    async verifyNotification({ body }) {
      const post = Object.fromEntries(new URLSearchParams(body))
      let signed = false
      try {
        // Our form values are decoded already: the check must not decode them again.
        signed = sdk.checkNotifySignV2(post)
      } catch {
        signed = false
      }
      if (!signed || post.app_id !== s.appId || !post.out_trade_no) return null
      return {
        orderNo: post.out_trade_no,
        tradeId: post.trade_no ?? '',
        amountFen: yuanToFen(post.total_amount ?? '') ?? Number.NaN,
        paid: PAID.has(post.trade_status ?? ''),
      }
    },

    async queryOrder(orderNo) {
      const { raw, sign, answer } = await query(orderNo)
      if (answer.code !== '10000') {
        if (answer.sub_code === 'ACQ.TRADE_NOT_EXIST') return null
        throw new ProviderError(`alipay query: ${answer.code} ${answer.sub_code ?? ''}`.trim())
      }
      try {
        if (!sign) throw new Error('unsigned')
        sdk.checkResponseSign(raw, QUERY_RESPONSE, sign, '')
      } catch {
        throw new ProviderError('alipay query: answer not signed by Alipay')
      }
      if (answer.out_trade_no !== orderNo) return null
      return {
        orderNo,
        tradeId: answer.trade_no ?? '',
        amountFen: yuanToFen(answer.total_amount ?? '') ?? Number.NaN,
        paid: PAID.has(answer.trade_status ?? ''),
      }
    },

    // Alipay's transfer API asks for certificate mode; this merchant runs in public-key mode.
    async payout() {
      return { paid: false, msg: '支付宝打款暂未开通，请联系客服' }
    },

    notificationAnswer(accepted) {
      return { status: 200, contentType: 'text/plain; charset=utf-8', body: accepted ? 'success' : 'fail' }
    },
  }
}
