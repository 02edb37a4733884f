// The app's own Alipay plugin (android/…/plugins/AlipayPlugin.java, ios/App/App/Plugins/AlipayPlugin.swift):
// it hands the server's signed order string to the Alipay SDK and answers the SDK's result.
import { registerPlugin } from '@capacitor/core'

export interface AlipayResult {
  /** The SDK's status: 9000 paid, 8000 and 6004 not known yet, 6001 cancelled, 4000 failed, … */
  resultStatus: string
  /** The SDK's signed result text, for the record; only the server's check credits money. */
  result?: string
  memo?: string
}

export interface AlipayPlugin {
  /** Whether this build carries the Alipay SDK. */
  isAvailable(): Promise<{ available: boolean }>
  /** Opens Alipay (or its web page) for the order string; resolves with the SDK's result. */
  pay(options: { orderInfo: string }): Promise<AlipayResult>
}

export const Alipay = registerPlugin<AlipayPlugin>('Alipay')
