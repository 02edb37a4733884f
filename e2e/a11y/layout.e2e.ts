/*
 * Measures the layout shift of a full first load of the home, details and order pages on a
 * throttled phone. The setup signs a taker up for a task, fills in the two routes that need its
 * ids, and starts recording before the first measured load.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Phone } from '../support/browser.ts'
import { useScenario } from '../support/scenario.ts'
import { hallTasks } from '../support/api.ts'
import { signUpAndOpenOrder } from '../support/order.ts'
import { layoutShift, recordLayoutShifts, settle, throttleLikeAPhone } from '../support/layoutShift.ts'

const { server, newPhone } = useScenario()
let phone: Phone
const routes: Record<string, string> = { home: '/' }

beforeAll(async () => {
  // A taker with an order in hand, so the home counters have something to show.
  phone = await newPhone({ login: '13800000002' })
  const task = (await hallTasks(server)).find((t) => t.r_support !== 3 && t.r_user_id === 1 && t.r_remnant_num > 1)!
  const orderId = await signUpAndOpenOrder(phone.page, task.r_id)
  routes.details = `/#/pages/task_details/task_details?id=${task.r_id}`
  routes.order = `/#/pages/task_save/task_save?id=${orderId}`
  await recordLayoutShifts(phone.context)
  await throttleLikeAPhone(phone.page)
})

describe('layout stability of the first load', () => {
  it.each(['home', 'details', 'order'])('%s: what arrives later has its place kept', async (name) => {
    const { page } = phone
    // The routes differ only after the #, so going straight from one to the next would not reload
    // the document; the blank page forces a real first load.
    await page.goto('about:blank')
    await page.goto(routes[name]!)
    await settle(page)
    const { total, shifts } = await layoutShift(page)
    console.log('CLS', name, total, JSON.stringify(shifts))
    // 0.1 is the upper bound of a good Cumulative Layout Shift in Web Vitals; the recorded shifts
    // serve as the failure message.
    expect(total, JSON.stringify(shifts)).toBeLessThanOrEqual(0.1)
  })
})
