// The providers' side of a payment, for tests: keys made on the spot, WeChat Pay's and Alipay's
// signed answers and notifications, and a fetch that answers from a script instead of the network.
import { createCipheriv, createSign, createVerify, generateKeyPairSync, randomBytes } from 'node:crypto'
import type { Clock } from '../clock.ts'
import type { Fetch, NotificationRequest } from '../payments/index.ts'
import type { WechatTransaction } from '../payments/wechat.ts'
import type { AlipaySettings, WechatPaySettings } from '../settings.ts'

export interface KeyPair {
  privateKey: string
  publicKey: string
}

export function rsaKeys(): KeyPair {
  return generateKeyPairSync('rsa', {
    modulusLength: 2048,
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    publicKeyEncoding: { type: 'spki', format: 'pem' },
  })
}

const rsaSign = (text: string, key: string) => createSign('RSA-SHA256').update(text).sign(key, 'base64')
export const rsaVerify = (text: string, signature: string, key: string) =>
  createVerify('RSA-SHA256').update(text).verify(key, signature, 'base64')

export interface FetchCall {
  url: string
  method: string
  headers: Record<string, string>
  body: string
}

export type ScriptedFetch = Fetch & { calls: FetchCall[] }

/** A fetch that keeps every call and answers it from `answer`. */
export function scriptedFetch(answer: (call: FetchCall) => Response | Promise<Response>): ScriptedFetch {
  const calls: FetchCall[] = []
  const f = async (input: string | URL | Request, init?: RequestInit) => {
    const call: FetchCall = {
      url: String(input),
      method: init?.method ?? 'GET',
      headers: Object.fromEntries(new Headers(init?.headers).entries()),
      body: typeof init?.body === 'string' ? init.body : '',
    }
    calls.push(call)
    return answer(call)
  }
  return Object.assign(f, { calls }) as ScriptedFetch
}

/** WeChat Pay's side of one merchant. */
export function wechatPaySide(clock: Clock) {
  const merchant = rsaKeys()
  const platform = rsaKeys()
  const settings: WechatPaySettings = {
    appId: 'wx0000000000000001',
    mchId: '1900000001',
    serialNo: '5157F09EFDC096DE15EBE81A47057A72',
    privateKey: merchant.privateKey,
    apiV3Key: randomBytes(16).toString('hex'),
    platformKey: platform.publicKey,
    platformSerial: 'PUB_KEY_ID_0000000001',
  }

  /** The headers WeChat Pay signs a message with. */
  function signed(body: string, opts: { key?: string; at?: number; serial?: string } = {}): Record<string, string> {
    const timestamp = String(opts.at ?? clock.now())
    const nonce = randomBytes(16).toString('hex')
    return {
      'wechatpay-timestamp': timestamp,
      'wechatpay-nonce': nonce,
      'wechatpay-serial': opts.serial ?? settings.platformSerial,
      'wechatpay-signature': rsaSign(`${timestamp}\n${nonce}\n${body}\n`, opts.key ?? platform.privateKey),
    }
  }

  return {
    settings,
    merchant,
    platform,
    signed,
    /** An API answer as WeChat Pay sends it, signed. */
    answer(status: number, json: unknown, opts: { key?: string } = {}): Response {
      const body = JSON.stringify(json)
      return new Response(body, { status, headers: { 'content-type': 'application/json', ...signed(body, opts) } })
    },
    transaction(orderNo: string, totalFen: number, over: Partial<WechatTransaction> = {}): WechatTransaction {
      return {
        appid: settings.appId,
        mchid: settings.mchId,
        out_trade_no: orderNo,
        transaction_id: `4200000000${orderNo.slice(-10)}`,
        trade_state: 'SUCCESS',
        amount: { total: totalFen },
        ...over,
      }
    },
    /** A payment notification: the transaction encrypted with the APIv3 key, the body signed. */
    notification(
      t: WechatTransaction,
      opts: { apiV3Key?: string; key?: string; at?: number; serial?: string } = {},
    ): NotificationRequest {
      const nonce = randomBytes(6).toString('hex')
      const associated = 'transaction'
      const cipher = createCipheriv('aes-256-gcm', Buffer.from(opts.apiV3Key ?? settings.apiV3Key), Buffer.from(nonce))
      cipher.setAAD(Buffer.from(associated))
      const data = Buffer.concat([cipher.update(JSON.stringify(t)), cipher.final(), cipher.getAuthTag()])
      const body = JSON.stringify({
        id: 'EV-2018022511223320873',
        create_time: '2015-05-20T13:29:35+08:00',
        resource_type: 'encrypt-resource',
        event_type: 'TRANSACTION.SUCCESS',
        summary: '支付成功',
        resource: {
          original_type: 'transaction',
          algorithm: 'AEAD_AES_256_GCM',
          ciphertext: data.toString('base64'),
          associated_data: associated,
          nonce,
        },
      })
      return { headers: { 'content-type': 'application/json', ...signed(body, opts) }, body }
    },
  }
}

/** Alipay's side of one app in public-key mode. */
export function alipaySide() {
  const app = rsaKeys()
  const alipay = rsaKeys()
  const settings: AlipaySettings = {
    appId: '2021000000000001',
    privateKey: app.privateKey,
    alipayPublicKey: alipay.publicKey,
    gateway: 'https://openapi.alipay.test/gateway.do',
  }
  const content = (fields: Record<string, string>, leave: string[]) =>
    Object.keys(fields)
      .filter((k) => !leave.includes(k))
      .sort()
      .map((k) => `${k}=${fields[k]}`)
      .join('&')

  return {
    settings,
    app,
    alipay,
    /** Whether a request's fields carry the app's RSA2 signature (over all fields but `sign`). */
    signedByApp(fields: Record<string, string>): boolean {
      return rsaVerify(content(fields, ['sign']), fields.sign ?? '', app.publicKey)
    },
    /** A notification body as Alipay posts it: a form signed over all fields but `sign` and `sign_type`. */
    notification(fields: Record<string, string>, opts: { key?: string } = {}): NotificationRequest {
      const all = {
        notify_type: 'trade_status_sync',
        app_id: settings.appId,
        charset: 'utf-8',
        version: '1.0',
        ...fields,
      }
      const sign = rsaSign(content(all, ['sign', 'sign_type']), opts.key ?? alipay.privateKey)
      return {
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
        body: new URLSearchParams({ ...all, sign_type: 'RSA2', sign }).toString(),
      }
    },
    /** A gateway answer, signed over the answer object's text. */
    answer(responseKey: string, answer: Record<string, string>, opts: { key?: string } = {}): Response {
      const text = JSON.stringify(answer)
      const sign = rsaSign(text, opts.key ?? alipay.privateKey)
      return new Response(`{"${responseKey}":${text},"sign":"${sign}"}`, {
        status: 200,
        headers: { 'content-type': 'application/json;charset=utf-8' },
      })
    },
  }
}
