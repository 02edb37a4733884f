/*
 * Drives the automatic refresh screen against a fake HTTP layer: what a load draws, what a lack of
 * refreshes blocks, and what switching or saving sends. `open` stubs the load and mounts, the
 * helpers then act through the switch, the pickers and the save button, and `saved` reads back the
 * forms that reached the save route. An accepted change shows as one save, a toast and a second
 * load, so such tests stub SAVE before acting and count the calls of both routes afterwards.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { DatePicker, PickerGroup, Popup, Switch, TimePicker } from 'vant'
import { navigateBack, navigateTo } from '@/navigation'
import { mountScreen, type ScreenHarness } from '@/navigation/testing'
import { useFakePlatform, type FakePlatform } from '@/platform/fake'
import { useChangesStore } from '@/store/changes'
import TaskRefresh from './task_refresh.vue'

// The navigation functions become mocks, so leaving the screen is a call to count and no page
// changes.
vi.mock('@/navigation', () => import('@/test/navigation').then((m) => m.navigationMock()))

const LOAD = '/index.php/user/task_refresh'
const SAVE = '/index.php/user/task_refresh_save'
const TASK = { r_id: 7, r_task_title: '关注公众号', r_app_name: '微信' }
/**
 * A running schedule whose values agree: the next refresh is five minutes after the last, 5 is one
 * of the offered intervals, and the end is later than the start. Tests spread it and override
 * single fields.
 */
const SCHEDULE = {
  r_id: 3,
  r_task_id: 7,
  r_status: 1,
  r_start_time: '2030-05-06 08:00:00',
  r_end_time: '2030-05-07 20:00:00',
  r_last_time: '2030-05-06 09:00:00',
  r_next_time: '2030-05-06 09:05:00',
  r_minute: 5,
}

let fake: FakePlatform
let screen: ScreenHarness

/**
 * Pass null for a task without a schedule; undefined would bring SCHEDULE back through the
 * default.
 */
function reply(refresh_task: unknown = SCHEDULE, u_refresh_num: number = 3) {
  return { code: 1, msg: '', data: { task_info: TASK, info: { u_refresh_num }, refresh_task } }
}

/**
 * The load is stubbed even for a query without a usable id, so zero calls in that test mean the
 * screen itself held back.
 */
async function open(loaded: unknown = reply(), query: Record<string, string> = { id: '7' }): Promise<void> {
  fake.http.respond(LOAD, loaded)
  screen = await mountScreen(TaskRefresh, { path: '/pages/buy/task_refresh', query })
  await flushPromises()
}

const find = (selector: string) => screen.wrapper.find(selector)
const toasts = () => fake.feedback.toasts.map((t) => t.text)
/**
 * Read in document order, so a comparison covers both which rows are drawn and their sequence.
 */
const labels = () => screen.wrapper.findAll('.schedule .label').map((l) => l.text())
const chosenTags = () => screen.wrapper.findAll('.minutes .tag.chosen').map((t) => t.text())
/**
 * Form values are text: a held 7 is compared as '7'.
 */
const saved = () => fake.http.calls(SAVE).map((c) => c.form())
/**
 * Emits the switch's event in place of a tap. This asks for a value without setting it, so the
 * `modelValue` read afterwards is the screen's own decision, and a refused flip can be seen to
 * stay where it was.
 */
async function flip(on: boolean): Promise<void> {
  screen.wrapper.findComponent(Switch).vm.$emit('update:modelValue', on)
  await flushPromises()
}
async function save(): Promise<void> {
  await find('.save').trigger('click')
  await flushPromises()
}
/** Picks in the row's date-time picker: date columns, then time columns, as Vant yields them. */
async function pick(row: '.start' | '.end', date: string[], time: string[]): Promise<void> {
  // Opening comes first, because Vant's popup by default renders its content once it is shown;
  // before that there may be no PickerGroup to find.
  await find(`${row} .picker-value`).trigger('click')
  // The group confirms with one entry per picker in their order, so the date columns have to come
  // before the time columns.
  find(row)
    .findComponent(PickerGroup)
    .vm.$emit('confirm', [{ selectedValues: date }, { selectedValues: time }])
  await flushPromises()
}

beforeEach(() => {
  fake = useFakePlatform()
  // The mocks outlive a single test, and the exact call counts below hold only if they start at
  // zero.
  vi.mocked(navigateBack).mockClear()
  vi.mocked(navigateTo).mockClear()
})

describe('automatic refresh: what it shows', () => {
  it.each([
    ['no id', {}],
    ['id 0', { id: '0' }],
  ])('with %s toasts "任务信息不存在" and loads nothing', async (_n, query) => {
    await open(reply(), query)
    expect(toasts()).toEqual(['任务信息不存在'])
    expect(fake.http.calls(LOAD)).toHaveLength(0)
  })

  it('shows a running schedule with its times, its interval and the refreshes left', async () => {
    await open()
    expect(fake.http.calls(LOAD)[0].form()).toEqual(expect.objectContaining({ id: '7' }))
    expect(find('.task-card .title').text()).toBe('关注公众号')
    expect(find('.notes').text().replace(/\s+/g, '')).toBe(
      '1、开启自动刷新，解放双手;2、系统自动根据您的刷新设置进行刷新;3、如果刷新包次数不足将会自动结束;',
    )
    expect(screen.wrapper.findComponent(Switch).props('modelValue')).toBe(true)
    expect(labels()).toEqual(['开启/关闭', '上次刷新时间', '下次刷新时间', '开始时间', '结束时间', '刷新频率'])
    expect(find('.last').text()).toBe('2030-05-06 09:00:00')
    expect(find('.next').text()).toBe('2030-05-06 09:05:00')
    expect(find('.start .picker-value').text()).toBe('2030-05-06 08:00:00')
    expect(find('.end .picker-value').text()).toBe('2030-05-07 20:00:00')
    expect(chosenTags()).toEqual(['5分钟/1次'])
    expect(find('.save').text()).toBe('保存修改')
    expect(find('.left .count').text()).toBe('刷新包剩余次数：3次')
  })

  it('without a schedule shows the switch off and nothing else of it', async () => {
    // With null the screen falls back to a schedule that is off, and the rows for times, interval
    // and saving disappear together.
    await open(reply(null))
    expect(screen.wrapper.findComponent(Switch).props('modelValue')).toBe(false)
    expect(labels()).toEqual(['开启/关闭'])
    expect(find('.save').exists()).toBe(false)
  })

  it('offers no picker for a time the server left empty', async () => {
    // The two times are judged separately: an empty start removes its own picker and leaves that
    // of the end.
    await open(reply({ ...SCHEDULE, r_start_time: '' }))
    expect(find('.start .picker-value').exists()).toBe(false)
    expect(find('.end .picker-value').exists()).toBe(true)
  })

  it('hides the interval tags while loading', async () => {
    fake.http.respond(LOAD, () => new Promise(() => {}))
    screen = await mountScreen(TaskRefresh, { path: '/pages/buy/task_refresh', query: { id: '7' } })
    expect(find('.loading-view').exists()).toBe(true)
    expect(find('.minutes').exists()).toBe(false)
  })

  it('loads again each time it is shown, so a package bought meanwhile counts', async () => {
    await open()
    await find('.left .buy').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/buy/refresh')
    // The new count must be registered before `show`, because showing the screen again is what
    // sends the second request.
    fake.http.respond(LOAD, reply(SCHEDULE, 103))
    await screen.show()
    await flushPromises()
    expect(fake.http.calls(LOAD)).toHaveLength(2)
    expect(find('.left .count').text()).toBe('刷新包剩余次数：103次')
  })

  it.each([
    ['a refusal', { code: 0, msg: '任务不存在', data: null }, '任务不存在'],
    ['a transport failure', undefined, '网络不给力~'],
  ])('after %s of the load toasts and shows no count', async (_n, failure, toast) => {
    // Leaving LOAD without a reply makes the fake fail the request, which gives the row with
    // undefined its transport failure.
    if (failure) fake.http.respond(LOAD, failure)
    screen = await mountScreen(TaskRefresh, { path: '/pages/buy/task_refresh', query: { id: '7' } })
    await flushPromises()
    expect(toasts()).toEqual([toast])
    expect(find('.loading-view').exists()).toBe(false)
    expect(find('.left').exists()).toBe(false)
  })
})

describe('automatic refresh: no refreshes left', () => {
  // Both directions start from the opposite state: null loads as off and is flipped on, SCHEDULE
  // loads as on and is flipped off. A count of 0 blocks switching off as well.
  it.each<[string, unknown, boolean]>([
    ['turning it on', null, true],
    ['turning it off', SCHEDULE, false],
  ])('%s shows the dialog and changes nothing', async (_n, schedule, on) => {
    await open(reply(schedule, 0))
    fake.feedback.answerNext(false)
    await flip(on)
    expect(fake.feedback.dialogs).toEqual([
      { kind: 'confirm', options: { title: '提示', content: '刷新包数量不足，请前往购买' }, answer: false },
    ])
    expect(saved()).toEqual([])
    // `!on` is the state before the flip, so the switch has not moved.
    expect(screen.wrapper.findComponent(Switch).props('modelValue')).toBe(!on)
  })

  // The expectations are wrapped in functions because the table is built before any test runs,
  // when the mocks have no calls yet.
  it.each<[string, boolean, () => void]>([
    ['"确认" opens the refresh packages', true, () => expect(navigateTo).toHaveBeenCalledWith('/pages/buy/refresh')],
    ['"取消" goes back', false, () => expect(navigateBack).toHaveBeenCalledTimes(1)],
  ])('%s', async (_n, answer, check) => {
    await open(reply(SCHEDULE, 0))
    fake.feedback.answerNext(answer)
    await save()
    check()
    expect(saved()).toEqual([])
  })
})

describe('automatic refresh: changes', () => {
  it.each([
    ['on', true, null, '开启成功', '1'],
    ['off', false, SCHEDULE, '关闭成功', '0'],
  ])(
    'switching %s sends the held schedule with the new status and reloads',
    async (_n, on, schedule, toast, status) => {
      await open(reply(schedule))
      const changes = useChangesStore()
      const before = changes.version(['promotion', 7])
      fake.http.respond(SAVE, { code: 1, msg: '', data: null })
      await flip(on)
      // Without a loaded schedule the form carries the empty one's texts, and its interval is the
      // default of 10 minutes.
      const held = schedule ?? { r_task_id: '', r_start_time: '', r_end_time: '', r_last_time: '', r_next_time: '' }
      // Held numbers pass through String, so an r_minute of 5 is expected as '5'. The keys after
      // the spread win: an empty r_task_id becomes '7' from the query, and the status is the new
      // one, not the held one.
      expect(saved()).toEqual([
        expect.objectContaining({
          ...Object.fromEntries(Object.entries(held).map(([k, v]) => [k, String(v)])),
          r_task_id: '7',
          r_status: status,
          r_minute: schedule ? '5' : '10',
        }),
      ])
      expect(toasts()).toEqual([toast])
      // One load from opening and one after the accepted save.
      expect(fake.http.calls(LOAD)).toHaveLength(2)
      expect(changes.version(['promotion', 7])).toBe(before + 1)
    },
  )

  it('sends the picked times, the chosen interval and every field the server sent', async () => {
    await open()
    await pick('.start', ['2030', '05', '06'], ['10', '30', '00'])
    // The end is checked against the start held at that moment, here the 10:30:00 picked just
    // before, and passes because it is later.
    await pick('.end', ['2030', '06', '01'], ['09', '00', '05'])
    await screen.wrapper
      .findAll('.minutes .tag')
      .find((t) => t.text() === '20分钟/1次')!
      .trigger('click')
    expect(chosenTags()).toEqual(['20分钟/1次'])
    fake.http.respond(SAVE, { code: 1, msg: '', data: null })
    await save()
    // `r_id` is no field of the empty schedule, so finding it here shows that the server's record
    // is kept whole. The last and next times go back unchanged, while the picked values replace
    // theirs.
    expect(saved()).toEqual([
      expect.objectContaining({
        r_id: '3',
        r_task_id: '7',
        r_status: '1',
        r_start_time: '2030-05-06 10:30:00',
        r_end_time: '2030-06-01 09:00:05',
        r_last_time: '2030-05-06 09:00:00',
        r_next_time: '2030-05-06 09:05:00',
        r_minute: '20',
      }),
    ])
    expect(toasts()).toEqual(['保存成功'])
    expect(fake.http.calls(LOAD)).toHaveLength(2)
  })

  it('opens the pickers on the held time, zero-padded as the picker writes it', async () => {
    // The text splits into 5, 7, 9, 5 and 3, and padding gives '05', '07', '09', '05' and '03'.
    // Vant's columns hold two-digit values, so an unpadded '5' would match none of them.
    await open(reply({ ...SCHEDULE, r_end_time: '2030-5-7 9:05:03' }))
    await find('.end .picker-value').trigger('click')
    const row = find('.end')
    expect(row.findComponent(DatePicker).props('modelValue')).toEqual(['2030', '05', '07'])
    expect(row.findComponent(TimePicker).props('modelValue')).toEqual(['09', '05', '03'])
  })

  it('takes the time through the picker’s own buttons: "下一步" to the time, then "确定"', async () => {
    await open(reply({ ...SCHEDULE, r_start_time: '2030-5-6 8:00:00' }))
    await find('.start .picker-value').trigger('click')
    // A function, so each use finds the button as currently drawn; its text changes between the
    // date and the time step.
    const confirm = () => find('.start .van-picker__confirm')
    expect(confirm().text()).toBe('下一步')
    await confirm().trigger('click')
    expect(confirm().text()).toBe('确定')
    await confirm().trigger('click')
    await flushPromises()
    // Written anew from the picker's zero-padded columns.
    expect(find('.start .picker-value').text()).toBe('2030-05-06 08:00:00')
    expect(find('.start').findComponent(Popup).props('show')).toBe(false)
  })

  // The first row is the edge, since the comparison is strict. The second would pass if clock
  // times alone were compared, as 23:59:59 is later than 08:00:00; the date makes it too early.
  it.each([
    ['equal to the start', ['2030', '05', '06'], ['08', '00', '00']],
    ['before the start', ['2030', '05', '05'], ['23', '59', '59']],
  ])('refuses an end time %s and keeps the old one', async (_n, date, time) => {
    await open()
    await pick('.end', date, time)
    expect(toasts()).toEqual(['结束时间需大于开始时间'])
    expect(find('.end .picker-value').text()).toBe('2030-05-07 20:00:00')
  })

  it('takes an end one second after the start, and a start after the end without a word', async () => {
    await open()
    // One second is the smallest accepted distance from the start.
    await pick('.end', ['2030', '05', '06'], ['08', '00', '01'])
    // The order is checked when an end is picked, not when a start is, so the start may move past
    // the held end without a toast.
    await pick('.start', ['2031', '01', '01'], ['00', '00', '00'])
    expect(toasts()).toEqual([])
    expect(find('.end .picker-value').text()).toBe('2030-05-06 08:00:01')
    expect(find('.start .picker-value').text()).toBe('2031-01-01 00:00:00')
  })

  it('keeps an interval that is no choice: none is drawn chosen and it is saved as it came', async () => {
    // 15 lies between the offered 10 and 20, so no tag matches, yet the held value must survive
    // until the save.
    await open(reply({ ...SCHEDULE, r_minute: 15 }))
    expect(chosenTags()).toEqual([])
    fake.http.respond(SAVE, { code: 1, msg: '', data: null })
    await save()
    expect(saved()[0]).toEqual(expect.objectContaining({ r_minute: '15' }))
  })

  it.each([
    ['a refusal', { code: 0, msg: '结束时间不能早于当前时间', data: null }, '结束时间不能早于当前时间'],
    ['a transport failure', undefined, '网络不给力~'],
  ])('after %s of a save toasts and stays as it was', async (_n, failure, toast) => {
    await open()
    if (failure) fake.http.respond(SAVE, failure)
    await save()
    expect(toasts()).toEqual([toast])
    // A failed save does not reload, so the held values are still those of the first load.
    expect(fake.http.calls(LOAD)).toHaveLength(1)
    expect(find('.start .picker-value').text()).toBe('2030-05-06 08:00:00')
  })

  it('sends one change at a time', async () => {
    await open()
    // The first save never gets its reply and stays under way, so the second save and the flip
    // must both be dropped.
    fake.http.respond(SAVE, () => new Promise(() => {}))
    await save()
    await save()
    await flip(false)
    expect(saved()).toHaveLength(1)
  })
})
