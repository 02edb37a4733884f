// The sandbox services talk to the reference server's /sandbox endpoints, unsigned.
import qs from 'qs'
import { API_BASE, NETWORK_TIMEOUT_MS } from '@/config'
import type { HttpService } from '../http/definitions'

export interface SandboxReply<T> {
  code: number | string
  msg: string
  data: T
}

export function sandboxUrl(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`
}

/** POSTs a form and resolves `data` of a code-1 reply; rejects with the server's msg otherwise. */
export async function sandboxPost<T>(
  http: HttpService,
  path: string,
  form: Record<string, string>,
  base = API_BASE,
): Promise<T> {
  const res = await http.post({
    url: sandboxUrl(base, path),
    body: qs.stringify(form),
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    timeoutMs: NETWORK_TIMEOUT_MS,
  })
  let reply: SandboxReply<T>
  try {
    reply = JSON.parse(res.body) as SandboxReply<T>
  } catch {
    throw new Error(`sandbox reply ${res.status} is not JSON`)
  }
  if (Number(reply.code) !== 1) throw new Error(reply.msg || `sandbox refused (${res.status})`)
  return reply.data
}
