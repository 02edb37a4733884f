/*
 * Checks the form builder and the form's validation as plain functions, without mounting a screen.
 * A shared task type supplies the limits and a shared template supplies the extra fields. The
 * validation cases take their two fixed fields from the real builder, so both functions are held
 * to the same field shape.
 */
import { describe, expect, it } from 'vitest'
import type { TaskType } from '@/api/records'
import { buildForm, formProblem, type FormField, type QuickTemplate } from './form'

/**
 * Quantity limits are numbers and price limits are strings; validation has to read both forms.
 */
const type: TaskType = {
  t_id: 3,
  t_name: '口令',
  t_proportion: 10,
  t_min_num: 10,
  t_max_num: 500,
  t_min_price: '0.5',
  t_max_price: '20',
}

/**
 * Covers a text field with a key the form does not know, a picture that brings its own image, and
 * a picture with no image key.
 */
const template: QuickTemplate = {
  t_id: 41,
  t_name: '复制口令',
  t_column: [
    { label: '口令', field_type: 2, placehorlde: '请输入口令', image: '', show_type: 1, extra: 'kept' },
    { label: '二维码', field_type: 1, placehorlde: '', image: 'https://img.invalid/qr.png', show_type: 1 },
    { label: '截图', field_type: 1, placehorlde: '', show_type: 1 },
  ],
}

describe('buildForm', () => {
  it('puts the two fixed fields first with the confirmed values, then the template fields', () => {
    const form = buildForm(type, template, '20', '1.5')
    expect(form.slice(0, 2)).toEqual([
      {
        label: '任务数量(个)',
        field_type: 2,
        placehorlde: '需要多少人帮你完成，最低设置10个',
        show_type: 0,
        field: 'num',
        value: '20',
        text_type: 'number',
      },
      {
        label: '每单金额(元)',
        field_type: 2,
        placehorlde: '每单可设置0.5~20元',
        show_type: 0,
        field: 'pric',
        value: '1.5',
        text_type: 'number',
      },
    ])
    // The unknown key "extra" survives because the template field is spread into the record. The
    // value starts as the field's image, so the QR code counts as filled from the start while the
    // screenshot starts empty.
    expect(form.slice(2)).toEqual([
      {
        label: '口令',
        field_type: 2,
        placehorlde: '请输入口令',
        image: '',
        show_type: 1,
        extra: 'kept',
        field: '',
        value: '',
        text_type: 'text',
      },
      {
        label: '二维码',
        field_type: 1,
        placehorlde: '',
        image: 'https://img.invalid/qr.png',
        show_type: 1,
        field: '',
        value: 'https://img.invalid/qr.png',
        text_type: 'text',
      },
      { label: '截图', field_type: 1, placehorlde: '', show_type: 1, field: '', value: '', text_type: 'text' },
    ])
  })

  it('builds the fixed fields alone without a template, and reads keyed field lists', () => {
    expect(buildForm(type, undefined, '', '').map((f) => f.field)).toEqual(['num', 'pric'])
    // A field list may also be an object keyed by position; its values are then taken as the list.
    const keyed = { t_id: 1, t_name: 'x', t_column: { 0: { label: 'A', field_type: 2 } } }
    expect(buildForm(type, keyed, '', '').map((f) => f.label)).toEqual(['任务数量(个)', '每单金额(元)', 'A'])
  })

  it('never shares field records with the template, so typing leaves the template alone', () => {
    const form = buildForm(type, template, '', '')
    // Index 2 is the first template field, after the two fixed ones. Building again must give ''
    // there, which fails if the typed value was written into the template's own record.
    form[2].value = 'typed'
    expect(buildForm(type, template, '', '')[2].value).toBe('')
  })
})

/**
 * Puts extra fields after the two fixed ones. An extra field is an empty text field unless
 * overridden, so a case with no value tests the missing-input message.
 */
function form(num: string, pric: string, ...rest: Array<Partial<FormField>>): FormField[] {
  return [
    ...buildForm(type, undefined, num, pric),
    ...rest.map((f) => ({
      label: '口令',
      field_type: 2,
      placehorlde: '',
      field: '' as const,
      value: '',
      text_type: 'text' as const,
      ...f,
    })),
  ]
}

describe('formProblem', () => {
  // Emptiness is tested before limits, and two spaces count as empty. "500.9" is cut to 500 and
  // passes the maximum of 500. "abc" becomes 0 and so fails the minimum of 10. In the order case A
  // is filled, so B is reported and C, though also empty, is never reached.
  it.each([
    ['an empty quantity asks for its label', form('', '1'), '请输入任务数量(个)'],
    ['a blank price asks for its label', form('20', '  '), '请输入每单金额(元)'],
    ['too many places', form('501', '1'), '每单数量不能高于500'],
    ['too few places', form('9', '1'), '每单数量不能低于10'],
    ['only the integer part of the quantity counts', form('500.9', '1'), null],
    ['a quantity that is no number fails low', form('abc', '1'), '每单数量不能低于10'],
    ['a price too high', form('20', '20.01'), '每单金额不能高于20'],
    ['a price too low', form('20', '0.49'), '每单金额不能低于0.5'],
    ['the quantity is tested before the price', form('9', '99'), '每单数量不能低于10'],
    ['an empty text field', form('20', '1', { label: '口令', field_type: 2 }), '请输入口令'],
    ['an empty picture field', form('20', '1', { label: '二维码', field_type: 1 }), '二维码还未上传'],
    ['a field of another type is a picture', form('20', '1', { label: '图', field_type: 3 }), '图还未上传'],
    [
      'fields are tested in order',
      form('20', '1', { label: 'A', value: 'x' }, { label: 'B', field_type: 1 }, { label: 'C' }),
      'B还未上传',
    ],
    ['a filled form', form('20', '1', { value: 'abc' }, { field_type: 1, value: 'https://img.invalid/a.png' }), null],
  ])('%s', (_case, fields, message) => {
    expect(formProblem(fields, type)).toBe(message)
  })

  // Each row sits exactly on one limit: 500 and 10 for the quantity, 20 and 0.5 for the price.
  it.each([
    ['500', '1'],
    ['10', '1'],
    ['20', '20'],
    ['20', '0.5'],
  ])('limits are inclusive: %s places at %s', (num, pric) => {
    expect(formProblem(form(num, pric), type)).toBeNull()
  })

  it('tests no limit that the type does not give', () => {
    // A missing limit reads as NaN and is skipped, so even 99999 passes on both fields.
    expect(formProblem(form('99999', '99999'), { t_id: 3, t_name: '口令' })).toBeNull()
  })
})
