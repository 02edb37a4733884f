/*
 * Tests a task's automatic refresh through the requests its screen sends, with the job driven by
 * hand on the harness clock. Each test starts from its own harness, a publisher with 100 refreshes
 * and a task type. `save` posts a schedule, `promotionJobs` runs what is due, and `refreshTimes`
 * and `refreshesLeft` show what was spent. The groups cover saving and refusing a schedule, the
 * job's timing and spending, and the reading of schedule texts.
 */
import { AUTO_REFRESH } from '@pgf/common/promotion'
import { TASK_STATUS } from '@pgf/common/status'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { harness, type Harness } from '../testing/harness.ts'
import { addTask, addType, loggedIn, type TaskSeed, type TestUser } from '../testing/market.ts'
import { ok } from '../testing/orders.ts'
import { giveRefreshes, promotionJobs, refreshesLeft, refreshTimes, timeText } from '../testing/promotion.ts'
import { U } from '../testing/publishing.ts'
import { scheduleTime } from './promotion.ts'

let h: Harness
let pub: TestUser
let type: number
beforeEach(async () => {
  h = await harness()
  pub = loggedIn(h, '商家')
  type = addType(h)
  // `saveSchedule` refuses to switch on at a count of 0, so the tests that need that case set the
  // count again themselves.
  giveRefreshes(h, pub.id, 100)
})
afterEach(() => h.close())

const MIN = 60
const HOUR = 3600

const screen = (id: number, who = pub) => h.post(U + 'task_refresh', { id }, who.token)
const schedule = async (id: number) => (await ok(screen(id))).data.refresh_task
/** Saves a schedule as the screen sends it: every field it holds. */
function save(id: number, over: Record<string, unknown> = {}, who = pub) {
  const now = h.clock.now()
  // `over` is spread last, so a test names just the fields it is about, even `r_task_id`.
  return h.post(
    U + 'task_refresh_save',
    {
      r_task_id: id,
      r_status: AUTO_REFRESH.ON,
      r_start_time: timeText(now),
      r_end_time: timeText(now + HOUR),
      r_last_time: '',
      r_next_time: '',
      r_minute: 10,
      ...over,
    },
    who.token,
  )
}
const task = (over: Partial<TaskSeed> = {}) => addTask(h, { publisher: pub.id, type, ...over })

describe('the automatic refresh screen', () => {
  it('shows the task, the refreshes left and no schedule until one is saved', async () => {
    const id = task({ title: '美团下载', app: '美团' })
    expect((await ok(screen(id))).data).toEqual({
      task_info: expect.objectContaining({ r_id: id, r_task_title: '美团下载', r_app_name: '美团' }),
      info: { u_refresh_num: 100 },
      refresh_task: null,
    })
    const start = h.clock.now()
    expect(await ok(save(id))).toMatchObject({ msg: '保存成功' })
    expect(await schedule(id)).toEqual({
      r_task_id: id,
      r_status: AUTO_REFRESH.ON,
      r_start_time: timeText(start),
      r_end_time: timeText(start + HOUR),
      r_last_time: '',
      r_next_time: timeText(start),
      r_minute: 10,
    })
  })

  it('turned on with no period, runs from now to the task’s end; turned off, shows no next time', async () => {
    const id = task({ endIn: 5 * HOUR })
    const now = h.clock.now()
    await ok(save(id, { r_start_time: '', r_end_time: '' }))
    expect(await schedule(id)).toMatchObject({ r_start_time: timeText(now), r_end_time: timeText(now + 5 * HOUR) })
    // This save carries the default one-hour period, but switching off ignores the period and
    // interval sent and changes only the status and the next time.
    await ok(save(id, { r_status: AUTO_REFRESH.OFF }))
    expect(await schedule(id)).toMatchObject({ r_status: AUTO_REFRESH.OFF, r_next_time: '' })
  })

  it('turned on again after its period is over, starts a new one from now', async () => {
    const id = task({ endIn: 5 * HOUR })
    const old = h.clock.now()
    await ok(save(id, { r_end_time: timeText(old + 10 * MIN) }))
    await ok(save(id, { r_status: AUTO_REFRESH.OFF }))
    h.clock.advance(HOUR)
    // The period sent ended 50 minutes ago. Since the schedule is off, that counts as no period:
    // the start becomes now and the end the task's own, five hours after `old`.
    await ok(save(id, { r_start_time: timeText(old), r_end_time: timeText(old + 10 * MIN) }))
    expect(await schedule(id)).toMatchObject({
      r_status: AUTO_REFRESH.ON,
      r_start_time: timeText(h.clock.now()),
      r_end_time: timeText(old + 5 * HOUR),
    })
  })

  // The table is built before `beforeEach` has made `h`, so the clock's time is written out as a
  // number. The two end cases hold as long as the harness clock stands no earlier than it.
  it.each<[string, Record<string, unknown>, string, Partial<TaskSeed>?]>([
    ['an end equal to the start', { r_end_time: timeText(1_766_000_000) }, '结束时间需大于开始时间'],
    ['an end before the start', { r_end_time: timeText(1_766_000_000 - 1) }, '结束时间需大于开始时间'],
    ['a start that is no time', { r_start_time: '明天' }, '开始时间格式不正确'],
    ['an end on a day that does not exist', { r_end_time: '2026-02-30 10:00:00' }, '结束时间格式不正确'],
    ['an interval under a minute', { r_minute: 0 }, '刷新频率需为 1 到 1440 分钟'],
    ['an interval of a fraction', { r_minute: '1.5' }, '刷新频率需为 1 到 1440 分钟'],
    ['an interval over a day', { r_minute: 1441 }, '刷新频率需为 1 到 1440 分钟'],
    ['a paused task', {}, '只有进行中的任务可以设置自动刷新', { status: TASK_STATUS.PAUSED }],
    ['no task', { r_task_id: '' }, '任务信息不存在'],
  ])('refuses %s and keeps what it had', async (_name, over, msg, seed) => {
    const id = task(seed)
    // Comparing the whole screen before and after shows that a refusal wrote nothing, neither a
    // schedule nor a change to the count.
    const before = await ok(screen(id))
    expect(await save(id, over)).toMatchObject({ code: 0, msg })
    expect(await ok(screen(id))).toEqual(before)
  })

  it('refuses to switch on without refreshes, and anyone but the publisher', async () => {
    const id = task()
    // Another user's task gets the same answer as one that does not exist, so the reply does not
    // tell the two apart.
    expect(await save(id, {}, loggedIn(h))).toMatchObject({ code: 0, msg: '任务不存在' })
    expect(await screen(id, loggedIn(h))).toMatchObject({ code: 0, msg: '任务不存在' })
    giveRefreshes(h, pub.id, 0)
    expect(await save(id)).toMatchObject({ code: 0, msg: '刷新包数量不足，请前往购买' })
    expect(await schedule(id)).toBeNull()
  })

  it('refuses a changed period that has already ended while it runs', async () => {
    const id = task()
    await ok(save(id))
    const past = h.clock.now() - 1
    // Only a schedule that is already on reaches this refusal; from off, the same period would be
    // replaced by one starting now.
    expect(await save(id, { r_start_time: timeText(past - HOUR), r_end_time: timeText(past) })).toMatchObject({
      code: 0,
      msg: '结束时间需大于当前时间',
    })
  })
})

describe('the automatic refresh job', () => {
  it('every 10 minutes over one hour spends exactly 6 refreshes, then ends the schedule', async () => {
    const id = task()
    const start = h.clock.now()
    await ok(save(id))
    promotionJobs(h).run(2 * HOUR)
    // The refresh at minute 50 puts the next at minute 60, which is the end itself, so the
    // schedule closes there and no seventh is spent. Flooring to minutes lets a tick come some
    // seconds after its due time.
    expect(refreshTimes(h, id).map((t) => Math.floor((t - start) / MIN))).toEqual([0, 10, 20, 30, 40, 50])
    expect(refreshesLeft(h, pub.id)).toBe(94)
    expect(await schedule(id)).toMatchObject({
      r_status: AUTO_REFRESH.OFF,
      r_last_time: timeText(refreshTimes(h, id)[5]!),
      r_next_time: '',
    })
  })

  it('stops when the count reaches 0, the switch showing off', async () => {
    const id = task()
    giveRefreshes(h, pub.id, 3)
    await ok(save(id))
    promotionJobs(h).run(HOUR)
    // The third refresh brings the count to 0, and the same transaction switches the schedule off
    // instead of setting a next time.
    expect(refreshTimes(h, id)).toHaveLength(3)
    expect(refreshesLeft(h, pub.id)).toBe(0)
    expect((await schedule(id)).r_status).toBe(AUTO_REFRESH.OFF)
  })

  it('records the last and next refresh while it runs, and moves the task up the feed', async () => {
    const other = task({ refreshAgo: 0 })
    const id = task({ refreshAgo: 100 })
    const start = h.clock.now()
    await ok(save(id))
    promotionJobs(h).tick()
    expect(await schedule(id)).toMatchObject({ r_last_time: timeText(start), r_next_time: timeText(start + 10 * MIN) })
    const feed = await ok(h.post('/index.php/index/task_list', { page: 1, search_type: 0 }))
    expect(feed.data.data.map((t: { r_id: number }) => t.r_id)).toEqual([id, other])
  })

  it('after 30 minutes down spends one refresh, not three, and keeps its 10-minute steps', async () => {
    const id = task()
    const start = h.clock.now()
    await ok(save(id))
    const jobs = promotionJobs(h)
    jobs.tick()
    h.clock.advance(30 * MIN + 20)
    jobs.restart()
    jobs.tick()
    // After the first tick the next time is minute 10. At 30:20 that is 1220 seconds late, two
    // whole steps of 600, so the next time moves on by three steps to minute 40. Counting from the
    // old due time, not from now, keeps the 20 seconds out of the rhythm.
    expect(refreshTimes(h, id).map((t) => t - start)).toEqual([0, 30 * MIN + 20])
    expect(await schedule(id)).toMatchObject({ r_next_time: timeText(start + 40 * MIN) })
  })

  it('spends nothing on a task that takes no takers for the while, and goes on afterwards', async () => {
    const id = task()
    await ok(save(id))
    // Written straight to the table, so the schedule itself stays on and the job has to notice the
    // task's state by itself.
    h.db.prepare('UPDATE tasks SET r_status = ? WHERE r_id = ?').run(TASK_STATUS.PAUSED, id)
    const jobs = promotionJobs(h)
    jobs.run(25 * MIN)
    expect(refreshTimes(h, id)).toEqual([])
    h.db.prepare('UPDATE tasks SET r_status = ? WHERE r_id = ?').run(TASK_STATUS.RUNNING, id)
    jobs.run(10 * MIN)
    // Due times kept moving during the pause without spending, so after 25 minutes the next is
    // minute 30, the one due time in the ten minutes that follow.
    expect(refreshTimes(h, id)).toHaveLength(1)
  })

  it('stops refreshing once switched off', async () => {
    const id = task()
    await ok(save(id))
    const jobs = promotionJobs(h)
    jobs.tick()
    await ok(save(id, { r_status: AUTO_REFRESH.OFF }))
    jobs.run(HOUR)
    // The one refresh is from the tick before the switch. Switching off sets the next time to 0,
    // which would look long overdue if the job did not also ask for the ON status.
    expect(refreshTimes(h, id)).toHaveLength(1)
  })

  it('waits for a start in the future', async () => {
    const id = task()
    const start = h.clock.now() + 20 * MIN
    await ok(save(id, { r_start_time: timeText(start), r_end_time: timeText(start + HOUR) }))
    // 25 minutes pass the start at minute 20 but not the second refresh at minute 30, so exactly
    // one is expected, on the start itself.
    promotionJobs(h).run(25 * MIN)
    expect(refreshTimes(h, id).map((t) => t - start)).toEqual([0])
  })
})

describe('schedule times', () => {
  const t = 1_766_000_000 // 2025-12-18 03:33:20 in Beijing
  // An empty text gives null, meaning no time chosen, while undefined means the text is wrong;
  // `saveSchedule` treats them differently. Left-out seconds count as 0, hence `t - 20`. Month 13,
  // February 29 of 2025 and hour 24 match the pattern but roll over to another date, so comparing
  // the parts afterwards turns them down.
  it.each<[string, number | null | undefined]>([
    ['2025-12-18 03:33:20', t],
    ['2025-12-18 3:33:20', t],
    ['2025-12-18 03:33', t - 20],
    ['  2025-12-18 03:33:20 ', t],
    ['', null],
    ['2025-13-01 00:00:00', undefined],
    ['2025-02-29 00:00:00', undefined],
    ['2025-12-18 24:00:00', undefined],
    ['2025/12/18 03:33:20', undefined],
  ])('%j reads as %s', (text, expected) => {
    // 480 is the calendar's offset from UTC in minutes, eight hours.
    expect(scheduleTime(text, 480)).toBe(expected)
  })

  it('writes what it reads', () => {
    expect(timeText(t)).toBe('2025-12-18 03:33:20')
  })
})
