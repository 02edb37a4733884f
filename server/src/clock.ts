/** The one source of "now" for domain code, in Unix seconds, so tests can move time. */
export interface Clock {
  now(): number
}

export const systemClock: Clock = { now: () => Math.floor(Date.now() / 1000) }

/** A clock that only moves when told to. */
export class ManualClock implements Clock {
  constructor(private t = 1_766_000_000) {}
  now(): number {
    return this.t
  }
  set(t: number): void {
    this.t = t
  }
  advance(seconds: number): void {
    this.t += seconds
  }
}
