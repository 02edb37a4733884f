import type { Clock } from '../clock.ts'

/** A periodic job: `run` gets the current time and does its work in its own transaction. */
export interface Job {
  name: string
  everySeconds: number
  run(now: number): void
}

/**
 * Runs jobs on a timer. `tick()` is public so tests drive the jobs with a manual clock
 * instead of waiting; the timer only calls it.
 */
export class Scheduler {
  private timer: NodeJS.Timeout | undefined
  private readonly lastRun = new Map<string, number>()

  constructor(
    private readonly clock: Clock,
    private readonly jobs: Job[] = [],
    private readonly onError: (job: Job, err: unknown) => void = () => {},
  ) {}

  add(job: Job): void {
    this.jobs.push(job)
  }

  tick(): void {
    const now = this.clock.now()
    for (const job of this.jobs) {
      const last = this.lastRun.get(job.name)
      if (last !== undefined && now - last < job.everySeconds) continue
      this.lastRun.set(job.name, now)
      try {
        job.run(now)
      } catch (err) {
        this.onError(job, err)
      }
    }
  }

  start(intervalMs = 1000): void {
    this.stop()
    this.timer = setInterval(() => this.tick(), intervalMs)
    this.timer.unref()
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer)
    this.timer = undefined
  }
}
