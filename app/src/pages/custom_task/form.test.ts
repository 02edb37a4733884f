/*
 * Checks the wizard's conversions as plain functions, without mounting a page: server task to
 * form, stored draft to form, form to publishing body, and date to Unix time and back. Most cases
 * feed in partial or odd input, because both the server and the storage can deliver it. Dates are
 * built in local time, as the code under test does, so results don't depend on the time zone.
 */
import { describe, expect, it } from 'vitest'
import {
  emptyForm,
  endDateOf,
  endDateText,
  findType,
  formFromTask,
  limitsOf,
  parseForm,
  saveBody,
  typesOf,
} from './form'

describe('formFromTask', () => {
  it('fills every field from the loaded task', () => {
    // Price and places arrive as numbers and come out as text, since the form keeps what the user
    // would type. Times and choices stay numbers.
    const form = formFromTask({
      r_task_title: '注册',
      r_app_name: '某App',
      r_unit_price: 1.5,
      r_sum_num: 20,
      r_task_id: 3,
      r_support: 2,
      r_complete_time: 7200,
      r_audit_time: 86400,
      r_limit_type: 3,
      r_end_time: 1798000000,
      s_explain: '说明',
      s_step: [{ type: 2, title: '打开', content: 'https://a.com', image: '' }],
      s_collect: [{ type: 1, content: '首页', image: 'https://img.invalid/e.png' }],
    })
    expect(form).toEqual({
      task_title: '注册',
      app_name: '某App',
      pric: '1.5',
      num: '20',
      task_id: 3,
      support: 2,
      complete_time: 7200,
      audit_time: 86400,
      limit_type: 3,
      end_time: 1798000000,
      explain: '说明',
      step: [{ type: 2, title: '打开', content: 'https://a.com', image: '' }],
      collect: [{ type: 1, content: '首页', image: 'https://img.invalid/e.png' }],
    })
  })

  it('keeps the start values for what the reply leaves out, and mends partial records', () => {
    // The step lacks its title and image and the collect list is null. They become empty strings
    // and an empty list, so the pages never meet undefined.
    const form = formFromTask({ r_complete_time: 5400, s_step: [{ type: 3, content: 'x' } as never], s_collect: null })
    expect(form).toEqual({
      ...emptyForm(),
      complete_time: 5400,
      step: [{ type: 3, title: '', content: 'x', image: '' }],
    })
  })

  it('copies the loaded lists, so editing the form leaves the reply alone', () => {
    const steps = [{ type: 3 as const, title: '', content: 'x', image: '' }]
    // `stepOf` builds a new object for each step, so this write can't reach `steps`.
    formFromTask({ s_step: steps }).step[0].content = 'changed'
    expect(steps[0].content).toBe('x')
  })
})

describe('parseForm', () => {
  it('reads back a stored form unchanged, lists included', () => {
    const form = {
      ...emptyForm(),
      task_title: '注册',
      pric: '1.5',
      task_id: 3,
      support: 2 as const,
      step: [{ type: 2 as const, title: '打开', content: 'https://a.com', image: '' }],
      collect: [{ type: 1 as const, content: '首页', image: 'https://img.invalid/e.png' }],
    }
    // The JSON round trip imitates storage and proves that no field depends on a type JSON would
    // lose.
    expect(parseForm(JSON.parse(JSON.stringify(form)))).toEqual(form)
  })

  // A value of the wrong shape is refused whole. Odd single values inside a proper shape are
  // mended instead, as the next test shows.
  it.each([
    ['nothing', null],
    ['a list', []],
    ['a record without lists', { task_title: 'x' }],
    ['steps that are not records', { ...emptyForm(), step: ['x'] }],
    ['collect items that are not records', { ...emptyForm(), collect: [null] }],
  ])('refuses %s', (_what, value) => {
    expect(parseForm(value)).toBeNull()
  })

  it('mends odd values as a loaded task is mended', () => {
    // The number 7 becomes text, "x" is not a number and falls back to the default device, an
    // object can't be an id and becomes empty, and the bare step gets type 4.
    const form = parseForm({ ...emptyForm(), task_title: 7, support: 'x', task_id: {}, step: [{}] })!
    expect(form).toMatchObject({
      task_title: '7',
      support: 1,
      task_id: '',
      step: [{ type: 4, title: '', content: '', image: '' }],
    })
  })
})

describe('task types', () => {
  // One id is a number and the other text, and `b` has no limits, so both spellings and the
  // missing values are covered.
  const a = { t_id: 5, t_name: '下载', t_min_num: 10, t_max_num: 500, t_min_price: '0.5', t_max_price: 30 }
  const b = { t_id: '7', t_name: '关注' }

  // In the last case the entry 1 is no object with a `t_id` and is filtered out, while the valid
  // type is kept.
  it.each([
    ['keyed by id', { 5: a, 7: b }, [a, b]],
    ['a list', [a, b], [a, b]],
    ['nothing', null, []],
    ['junk entries dropped', { x: 1, 5: a } as never, [a]],
  ])('reads %s', (_why, task, list) => {
    expect(typesOf(task)).toEqual(list)
  })

  it('finds a type by id whether number or text', () => {
    expect(findType([a, b], '5')).toBe(a)
    expect(findType([a, b], 7)).toBe(b)
    // An empty or missing id must match nothing, because a new form starts with an empty
    // `task_id`.
    expect(findType([a, b], '')).toBeUndefined()
    expect(findType([a, b], undefined)).toBeUndefined()
  })

  it('reads the limits of a type as sent, and zeros without one', () => {
    expect(limitsOf(a)).toEqual({ min_num: 10, max_num: 500, min_pric: '0.5', max_pric: 30 })
    // "0.50" reads as a number and is passed on as text, zero included; "x" does not and becomes
    // 0.
    expect(limitsOf({ ...a, t_min_price: '0.50', t_max_price: 'x' })).toMatchObject({ min_pric: '0.50', max_pric: 0 })
    expect(limitsOf(b)).toEqual({ min_num: 0, max_num: 0, min_pric: 0, max_pric: 0 })
    expect(limitsOf(undefined)).toEqual({ min_num: 0, max_num: 0, min_pric: 0, max_pric: 0 })
  })
})

describe('saveBody', () => {
  it('adds the wizard type and the task in hand', () => {
    expect(saveBody(emptyForm(), 1, '42')).toMatchObject({ type: 1, r_task_id: '42', support: 1, step: [] })
  })

  it('leaves r_task_id out for a task started from the release centre', () => {
    expect(saveBody(emptyForm(), 2, undefined)).not.toHaveProperty('r_task_id')
  })
})

describe('end date', () => {
  // The afternoon hour matters: today's midnight lies before it, yet today must be accepted.
  // `Date` counts months from 0, so 11 here is the 12 passed to `endDateOf`.
  const now = new Date(2026, 11, 23, 15, 30)

  it.each([
    ['today', 2026, 12, 23, new Date(2026, 11, 23)],
    ['tomorrow', 2026, 12, 24, new Date(2026, 11, 24)],
    ['next year', 2027, 1, 1, new Date(2027, 0, 1)],
  ])('accepts %s as the start of that day', (_why, y, m, d, start) => {
    expect(endDateOf(y, m, d, now)).toEqual({ ok: true, end_time: start.getTime() / 1000 })
  })

  it.each([
    ['yesterday', 2026, 12, 22],
    ['last year', 2025, 12, 31],
  ])('refuses %s', (_why, y, m, d) => {
    expect(endDateOf(y, m, d, now)).toEqual({ ok: false, msg: '选择的时间不能小于当前时间' })
  })

  it('shows a time as year-month-day, local, and nothing for 0', () => {
    // One in the afternoon still gives its own day, and neither month nor day is padded.
    expect(endDateText(new Date(2027, 0, 5, 13).getTime() / 1000)).toBe('2027-1-5')
    expect(endDateText(0)).toBe('')
  })
})
