/*
 * Runs the add dialog's state without a component, over two fixed rows and one task type, to check
 * opening, pricing and switching between places and bounty.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useFakePlatform, type FakePlatform } from '@/platform/fake'
import type { ReleaseTask } from '@/api/records'
import { useAddDialog } from './useAddDialog'

const rows: ReleaseTask[] = [
  { r_id: 1, r_task_id: 3, r_unit_price: '2', r_remnant_num: 4 },
  { r_id: 2, r_task_id: 3, r_unit_price: '5', r_remnant_num: 1 },
]
const types = { 3: { t_id: 3, t_name: '下载', t_proportion: 10 } }

let fake: FakePlatform
beforeEach(() => {
  fake = useFakePlatform()
})

const dialog = () => useAddDialog({ rows: () => rows, types: () => types, onAdded: vi.fn() })

describe('useAddDialog', () => {
  it('a row that is gone asks for a refresh', () => {
    const d = dialog()
    // open takes a list position, not an r_id, and position 5 is past the two rows.
    d.open(5)
    expect(fake.feedback.lastToast()).toBe('任务信息不存在，请刷新')
    expect(d.show).toBe(false)
  })

  it('values kept after an add are priced for the task opened next', () => {
    const d = dialog()
    d.open(0)
    d.input('add_number', '10')
    expect([d.add_service, d.add_total]).toEqual(['2.00', '22.00'])
    // The typed 10 stays and is priced again at 5 yuan: 50.00 plus 10 percent makes 55.00.
    d.open(1)
    expect(d.add_data.add_id).toBe('2')
    expect([d.add_service, d.add_total]).toEqual(['5.00', '55.00'])
  })

  it('choosing the type already chosen keeps what was typed', () => {
    const d = dialog()
    d.open(0)
    d.input('add_number', '3')
    d.setType(1)
    expect(d.add_data.add_number).toBe('3')
    // A real change clears both inputs but keeps the chosen task's id.
    d.setType(2)
    expect(d.add_data).toEqual({ add_type: 2, add_number: '', add_pric: '', add_id: '1' })
  })
})
