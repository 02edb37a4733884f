/** A refusal the user reads: `msg` is shown unchanged, `code` is the envelope's code (never 1). */
export class DomainError extends Error {
  constructor(
    message: string,
    readonly code: number = 0,
  ) {
    super(message)
    this.name = 'DomainError'
  }
}

export const LOGIN_NEEDED = 101
/** The stored login is to be dropped: it was ended on the server. */
export const LOGIN_ENDED = 102

export function refuse(message: string, code = 0): never {
  throw new DomainError(message, code)
}
