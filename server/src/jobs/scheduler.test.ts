/*
 * Drives Scheduler.tick() by hand on a ManualClock, so no real time has to pass, and pins two
 * rules: a job waits out its interval, and an error in one job does not stop the next.
 */
import { describe, expect, it } from 'vitest'
import { ManualClock } from '../clock.ts'
import { Scheduler } from './scheduler.ts'

describe('scheduler', () => {
  it('runs each job at most once per interval of the clock', () => {
    const clock = new ManualClock(1000)
    const runs: number[] = []
    const s = new Scheduler(clock, [{ name: 'deadlines', everySeconds: 60, run: (now) => runs.push(now) }])
    s.tick()
    clock.advance(59)
    s.tick()
    // 59 seconds after the first run is too early; at 60 the gap equals everySeconds, which is
    // enough.
    clock.advance(1)
    s.tick()
    expect(runs).toEqual([1000, 1060])
  })

  it('keeps running the other jobs when one fails', () => {
    const clock = new ManualClock()
    const errors: string[] = []
    let ran = 0
    const s = new Scheduler(
      clock,
      [
        {
          name: 'broken',
          everySeconds: 1,
          run: () => {
            throw new Error('boom')
          },
        },
        { name: 'fine', everySeconds: 1, run: () => void ran++ },
      ],
      (job) => errors.push(job.name),
    )
    s.tick()
    expect([errors, ran]).toEqual([['broken'], 1])
  })
})
