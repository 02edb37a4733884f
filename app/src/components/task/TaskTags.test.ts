/*
 * Checks which tag images a task's flags produce, read back from the image sources, and how the
 * label helpers turn ids into text.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TaskTags from './TaskTags.vue'
import { supportLabel, typeMapOf, typeName } from './labels'

describe('TaskTags', () => {
  // The expected order is fixed by tag, not by the order of the task's fields. A flag counts as
  // number or string, so '1' shows its tag, but r_ensure 2 does not.
  it.each([
    [{ r_topping_status: 1, r_ensure: 1, r_promotion_status: 1 }, ['tag_1', 'tag_2', 'tag_3']],
    [{ r_topping_status: 0, r_ensure: 1, r_promotion_status: 1 }, ['tag_2', 'tag_3']],
    [{ r_promotion_status: 1, r_topping_status: 1 }, ['tag_1', 'tag_3']],
    [{ r_topping_status: '1', r_ensure: 2 } as never, ['tag_1']],
    [{}, []],
  ])('%j shows %j', (task, tags) => {
    const w = mount(TaskTags, { props: { task } })
    expect(w.findAll('img').map((i) => /tag_\d/.exec(i.attributes('src') ?? '')?.[0])).toEqual(tags)
  })
})

describe('labels', () => {
  it.each([
    [1, '不限设备'],
    ['2', '仅限安卓'],
    [3, '仅限苹果'],
    [0, ''],
    [undefined, ''],
  ])('device %j reads %j', (support, label) => expect(supportLabel(support)).toBe(label))

  // Both reply shapes must answer number and string ids alike; an unlisted id or a null reply
  // gives an empty name.
  it('looks types up by id in keyed objects and arrays alike', () => {
    const keyed = typeMapOf({ 2: { t_id: 2, t_name: '下载' } })
    const listed = typeMapOf([{ t_id: '2', t_name: '下载' }])
    for (const map of [keyed, listed]) {
      expect(typeName(map, 2)).toBe('下载')
      expect(typeName(map, '2')).toBe('下载')
      expect(typeName(map, 3)).toBe('')
    }
    expect(typeName(typeMapOf(null), 2)).toBe('')
  })
})
