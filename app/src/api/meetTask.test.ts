/*
 * Sends every reason action through `reason` on a fake platform and checks the recorded request,
 * so a wrong entry in the action-to-path table fails here.
 */
import { describe, expect, it } from 'vitest'
import { useFakePlatform } from '@/platform/fake'
import { reason, type ReasonCall } from './meetTask'

describe('reason actions', () => {
  it.each([
    ['cancel', '/index.php/meet_task/cancel'],
    ['complex', '/index.php/meet_task/complex'],
    ['arbitration', '/index.php/meet_task/arbitration'],
    ['meet_supplement', '/index.php/meet_task/meet_supplement'],
    ['send_supplement', '/index.php/meet_task/send_supplement'],
  ] satisfies Array<[ReasonCall, string]>)('%s goes to %s with the order and the reason', async (action, path) => {
    const fake = useFakePlatform()
    await reason(action, { id: 31, content: '原因', image: 'p.png' })
    // Comparing the whole list also catches a second, unexpected request.
    expect(fake.http.requests.map((r) => r.path)).toEqual([path])
    // The number 31 reads back as the text '31'; additional form fields would still pass.
    expect(fake.http.requests[0].form()).toMatchObject({ id: '31', content: '原因', image: 'p.png' })
  })
})
