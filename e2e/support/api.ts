/*
 * Talks to the running server over HTTP as the app does, so a test can arrange and check things
 * without a browser. Requests go through call(), which signs them and unpacks the reply; the login
 * and the hall listing are built on it.
 */
import { randomInt } from 'node:crypto'
import { signature } from '@pgf/common/signature'
import type { RunningServer } from './server.ts'

/**
 * An empty variable counts as unset here.
 */
const TOKEN = process.env.APP_TOKEN || 'pgf'

function signed(): Record<string, string> {
  // Time is in whole seconds. The signature covers time, rand and the token, not the parameters,
  // and both values must be sent exactly as they were signed.
  const time = String(Math.round(Date.now() / 1000))
  const abc = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789'
  const rand = 'z' + Array.from({ length: 8 }, () => abc[randomInt(abc.length)]).join('')
  return { time, rand, signature: signature(time, rand, TOKEN), port: '2', version: 'v1.1.0' }
}

export interface Envelope<T> {
  code: number
  msg: string
  data: T
}

/** A signed API call, as the app makes it; for arranging and checking a scenario. */
export async function call<T = Record<string, unknown>>(
  server: RunningServer,
  path: string,
  params: Record<string, string | number> = {},
  token = '',
): Promise<Envelope<T>> {
  // The signing fields are spread last, so they win over a parameter of the same name.
  const body = new URLSearchParams({
    ...Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])),
    ...signed(),
  })
  const r = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: token },
    body,
  })
  const reply = (await r.json()) as Envelope<T>
  // Code 0 is returned, not thrown, so a caller that needs success must check for 1, as tokenOf()
  // does.
  if (reply.code !== 1 && reply.code !== 0) throw new Error(`${path}: ${reply.code} ${reply.msg}`)
  return reply
}

export async function tokenOf(server: RunningServer, tel: string, pwd = '123456'): Promise<string> {
  const r = await call<{ token: string }>(server, '/index.php/login/index', { tel, pwd })
  if (r.code !== 1) throw new Error(`login ${tel}: ${r.msg}`)
  return r.data.token
}

export interface HallTask {
  r_id: number
  r_number: string
  r_user_id: number
  r_task_title: string
  r_support: number
  r_limit_type: number
  r_unit_price: string
  r_unit_price_user: string
  r_remnant_num: number
}

/** Every task the hall lists, page after page. */
export async function hallTasks(server: RunningServer): Promise<HallTask[]> {
  const all: HallTask[] = []
  for (let page = 1; ; page++) {
    const r = await call<{ list: HallTask[]; page: number; allpage: number }>(server, '/index.php/taskHall/index', {
      page,
      equipment_val: 1,
      task_val: 0,
      task_type: 0,
      search_val: '',
    })
    all.push(...r.data.list)
    // An empty hall with allpage 0 also ends here after the first request, since 1 >= 0.
    if (r.data.page >= r.data.allpage) return all
  }
}
