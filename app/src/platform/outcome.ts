// How the fakes answer an asynchronous call.

/** A value, a failure to reject with, or a promise the test settles itself. */
export type Outcome<T> = T | Error | Promise<T>

export function settle<T>(o: Outcome<T>): Promise<T> {
  if (o instanceof Error) return Promise.reject(o)
  return Promise.resolve(o)
}
