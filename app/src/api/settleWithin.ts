// The platform times out its own requests too; this only makes sure a promise always settles.

/** Rejected with this when `ms` pass first; its `reason` reads as the platform's own time-out. */
export class TimeoutGuard extends Error {
  readonly reason = 'timeout'
}

/** `work`, or a TimeoutGuard rejection once `ms` have passed without it settling. */
export function settleWithin<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeoutGuard()), ms)
    work.then(
      (v) => {
        clearTimeout(timer)
        resolve(v)
      },
      (e: unknown) => {
        clearTimeout(timer)
        reject(e)
      },
    )
  })
}
