/*
 * Tests the task wizard's checks as plain functions, with no page or fake platform. The builders
 * produce a valid form, or a step or item with blank fields, and each case patches what it is
 * about, so the returned message can be traced to that change. The expected results also fix the
 * order of the checks, since only the first failure is reported, and null means that nothing
 * failed.
 */
import { describe, expect, it } from 'vitest'
import type { CollectItem, TaskForm, TaskStep } from '@/api/records'
import { basicsMessage, collectMessage, limitsMessage, publishMessage, stepMessage } from './checks'
import { emptyForm, type Limits } from './form'

const LIMITS: Limits = { min_num: 10, max_num: 100, min_pric: 0.5, max_pric: 20 }
const good: Partial<TaskForm> = { task_title: '下载注册', app_name: '某App', pric: '1.5', num: '20' }
/**
 * Later spreads win: the empty form is filled with valid page 1 values, then the patch overrides
 * single fields.
 */
const form = (patch: Partial<TaskForm> = {}): TaskForm => ({ ...emptyForm(), ...good, ...patch })

describe('basicsMessage', () => {
  it('passes a complete page', () => {
    expect(basicsMessage(form(), LIMITS)).toBeNull()
  })

  // Each row alters one field of a valid form. An emoji takes two UTF-16 units, so twelve have a
  // `length` of 24, yet they pass because the title is counted by code points. Places are
  // truncated before the comparison: '9.9' becomes 9 and fails the minimum of 10, while '100.7'
  // becomes 100 and passes. The price is not truncated, so '20.01' is over the limit of 20.
  // '1.2.3' is not a number and gets the same message as an empty price.
  it.each<[string, Partial<TaskForm>, string | null]>([
    ['no title', { task_title: '' }, '请输入任务标题'],
    ['12 characters', { task_title: '一二三四五六七八九十一二' }, null],
    ['13 characters', { task_title: '一二三四五六七八九十一二三' }, '请输入12字以内的任务标题'],
    ['12 emoji count as 12', { task_title: '😀'.repeat(12) }, null],
    ['no label', { app_name: '' }, '请输入App标签'],
    ['a long label is fine', { app_name: '一二三四五六七八九十一二三四五' }, null],
    ['no price', { pric: '' }, '请输入每单金额'],
    ['unreadable price', { pric: '1.2.3' }, '请输入每单金额'],
    ['price below the least', { pric: '0.49' }, '每单金额不能低于0.5元'],
    ['price at the least', { pric: '0.5' }, null],
    ['price at the most', { pric: 20 }, null],
    ['price above the most', { pric: '20.01' }, '每单金额不能高于20元'],
    ['no places', { num: '' }, '请输入任务数量'],
    ['places below the least', { num: '9.9' }, '发布数量不能低于10个'],
    ['places at the least', { num: '10' }, null],
    ['fraction of the most counts as the most', { num: '100.7' }, null],
    ['places above the most', { num: 101 }, '发布数量不能高于100个'],
  ])('%s', (_why, patch, msg) => {
    expect(basicsMessage(form(patch), LIMITS)).toBe(msg)
  })

  it('takes the first failure in order', () => {
    expect(basicsMessage(form({ task_title: '', app_name: '', pric: '' }), LIMITS)).toBe('请输入任务标题')
    // The price of 99 is reported although the number of places is missing too, because price is
    // checked first.
    expect(basicsMessage(form({ pric: '99', num: '' }), LIMITS)).toBe('每单金额不能高于20元')
  })

  it('refuses any positive price while no type is known', () => {
    // With limits of zero, the price 1.5 is not below the minimum but is above the maximum, so the
    // form cannot pass before a type supplies its limits.
    expect(basicsMessage(form(), { min_num: 0, max_num: 0, min_pric: 0, max_pric: 0 })).toBe('每单金额不能高于0元')
  })
})

describe('limitsMessage', () => {
  it.each([
    ['', '请选择派单截止时间'],
    ['2026-12-23', null],
  ])('%j → %j', (date, msg) => {
    expect(limitsMessage(date)).toBe(msg)
  })
})

/**
 * Starts with blank fields, so an unpatched step breaks the first rule of its type.
 */
const step = (type: TaskStep['type'], patch: Partial<TaskStep> = {}): TaskStep => ({
  type,
  title: '',
  content: '',
  image: '',
  ...patch,
})
/**
 * One complete step for each type, used as passing neighbours around a failing one.
 */
const done: Record<TaskStep['type'], TaskStep> = {
  1: step(1, { content: '截图', image: 'https://img.invalid/1.png' }),
  2: step(2, { title: '打开', content: 'https://example.com/a' }),
  3: step(3, { content: '说明' }),
  4: step(4, { title: '邀请码', content: 'ABC123' }),
}

describe('stepMessage', () => {
  it('passes complete steps of every type', () => {
    expect(stepMessage(Object.values(done))).toBeNull()
    // An empty list passes here; publishMessage is what demands at least one step.
    expect(stepMessage([])).toBeNull()
  })

  // Where two fields are blank, the row fixes which is named first: a bare type 1 step reports its
  // text before its picture. The three link rows have both title and content, so they get as far
  // as stepLink, which returns null for them. Type 9 has no rules of its own and falls back to
  // those of type 4, hence the message about the copy text.
  it.each<[TaskStep, string]>([
    [step(1, { image: 'x' }), '条步骤说明还未填写'],
    [step(1, { content: '截图' }), '条图片说明还未上传'],
    [step(1), '条步骤说明还未填写'],
    [step(2, { content: 'https://a.com' }), '条步骤说明还未填写'],
    [step(2, { title: '打开' }), '条网址链接还未填写'],
    [step(2, { title: '打开', content: 'https://Example.com' }), '条请填写http或https协议的链接'],
    [step(2, { title: '打开', content: 'ftp://example.com' }), '条请填写http或https协议的链接'],
    [step(2, { title: '打开', content: 'javascript:alert(1)/x.com' }), '条请填写http或https协议的链接'],
    [step(3), '条步骤介绍还未填写'],
    [step(4, { content: 'ABC' }), '条复制内容的说明未填写'],
    [step(4, { title: '邀请码' }), '条需要复制的数据还未填写'],
    [{ ...step(4), type: 9 as TaskStep['type'] }, '条复制内容的说明未填写'],
  ])('names the failing step by its number: %j', (bad, text) => {
    expect(stepMessage([bad])).toBe(`任务步骤第1${text}`)
    // The bad step has index 2 and is reported as number 3. The blank step after it would fail
    // too, but the search has already stopped.
    expect(stepMessage([done[1], done[3], bad, step(3)])).toBe(`任务步骤第3${text}`)
  })

  it('accepts a link without a scheme', () => {
    expect(stepMessage([step(2, { title: '打开', content: 'www.example.com' })])).toBeNull()
  })
})

const item = (type: CollectItem['type'], patch: Partial<CollectItem> = {}): CollectItem => ({
  type,
  content: '',
  image: '',
  ...patch,
})

// For a picture item the missing image is named before the missing text, the reverse of a type 1
// step.
describe('collectMessage', () => {
  it.each<[CollectItem, string]>([
    [item(1), '条图片还未上传'],
    [item(1, { content: '首页' }), '条图片还未上传'],
    [item(1, { image: 'x' }), '条说明内容还未填写'],
    [item(2), '条说明内容还未填写'],
  ])('names the failing item by its number: %j', (bad, text) => {
    expect(collectMessage([bad])).toBe(`收集信息第1${text}`)
    expect(collectMessage([item(2, { content: '昵称' }), bad])).toBe(`收集信息第2${text}`)
  })

  it('passes complete items', () => {
    expect(collectMessage([item(1, { content: '首页', image: 'x' }), item(2, { content: '昵称' })])).toBeNull()
  })
})

describe('publishMessage', () => {
  // Complete in everything publishMessage reads: a description, one valid step and one valid item.
  const ready = form({ explain: '做任务', step: [done[3]], collect: [item(2, { content: '昵称' })] })

  // Both lists are checked for being empty before the contents of either are examined. In the row
  // with an incomplete step and an incomplete item, the step's message wins because the items are
  // looked at only when the steps return null.
  it.each<[string, Partial<TaskForm>, string | null]>([
    ['ready', {}, null],
    ['no description', { explain: '' }, '请输入任务说明'],
    ['no step', { step: [] }, '请先添加任务步骤'],
    ['no item', { collect: [] }, '请先添加任务收集信息'],
    ['no step and no item', { step: [], collect: [] }, '请先添加任务步骤'],
    ['an incomplete step', { step: [step(3)], collect: [item(2)] }, '任务步骤第1条步骤介绍还未填写'],
    ['an incomplete item', { collect: [item(2)] }, '收集信息第1条说明内容还未填写'],
  ])('%s', (_why, patch, msg) => {
    expect(publishMessage({ ...ready, ...patch })).toBe(msg)
  })

  it('does not test pages 1 and 2 again', () => {
    // The blank title would fail basicsMessage, yet the result is null: publishMessage reads only
    // the description, the steps and the items.
    expect(publishMessage({ ...ready, task_title: '', end_time: 0 })).toBeNull()
  })
})
