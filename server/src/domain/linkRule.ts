// The web-link rule of custom task steps (type 2). The grammar is ambiguous ("any character"
// between host labels, nested repeats), so a backtracking RegExp can take exponential time on a
// crafted text. It is compiled once into a Thompson automaton and run over a set of states:
// every character is read once, so the time is linear in the text.

type Test = (c: string) => boolean

interface CharState {
  test: Test
  out: number
}
interface SplitState {
  outs: number[]
}
type State = CharState | SplitState | 'match'

/** A piece of the grammar: given the state that follows it, adds its states and returns its start. */
type Piece = (states: State[], next: number) => number

const add = (states: State[], s: State): number => states.push(s) - 1

const char =
  (test: Test): Piece =>
  (states, next) =>
    add(states, { test, out: next })
const seq =
  (...pieces: Piece[]): Piece =>
  (states, next) =>
    pieces.reduceRight((n, p) => p(states, n), next)
const alt =
  (...pieces: Piece[]): Piece =>
  (states, next) =>
    add(states, { outs: pieces.map((p) => p(states, next)) })
const empty: Piece = (_states, next) => next
const opt = (p: Piece): Piece => alt(p, empty)
const star =
  (p: Piece): Piece =>
  (states, next) => {
    const loop = add(states, { outs: [] })
    ;(states[loop] as SplitState).outs = [p(states, loop), next]
    return loop
  }
const plus = (p: Piece): Piece => seq(p, star(p))
/** `min` to `max` copies of `p`. */
const rep = (p: Piece, min: number, max: number): Piece => {
  let tail: Piece = empty
  for (let i = min; i < max; i++) tail = opt(seq(p, tail))
  return seq(...Array.from({ length: min }, () => p), tail)
}
const lit = (text: string): Piece => seq(...[...text].map((ch) => char((c) => c === ch)))

const inClass = (extra: string, letters = true, digits = true): Test => {
  const set = new Set(extra)
  return (c) => set.has(c) || (letters && c >= 'a' && c <= 'z') || (digits && c >= '0' && c <= '9')
}

const anyChar = char(() => true)
const digit = char(inClass('', false))
const lower = char(inClass('', true, false))
const alnum = char(inClass(''))
const alnumHyphen = char(inClass('-'))
const userChar = char(inClass("_!~*'().&=+$%-"))
const labelChar = char(inClass("_!~*'()-"))
const pathChar = char(inClass("@_!~*'().;?:&=+$,%#-"))

const scheme = alt(lit('http://'), lit('https://'), lit('://'))
const userPart = seq(opt(seq(plus(userChar), lit(': '))), plus(userChar), lit('@'))
const octet = rep(digit, 1, 3)
const ipHost = seq(octet, anyChar, octet, anyChar, octet, anyChar, octet)
const namedHost = seq(star(seq(plus(labelChar), anyChar)), opt(seq(alnum, rep(alnumHyphen, 0, 61))), alnum, anyChar, rep(lower, 2, 6))
const port = seq(lit(':'), rep(digit, 1, 4))
const path = alt(opt(lit('/')), seq(plus(seq(lit('/'), plus(pathChar))), opt(lit('/'))))
const RULE = seq(opt(scheme), opt(userPart), alt(ipHost, namedHost), opt(port), path)

const STATES: State[] = ['match']
const START = RULE(STATES, 0)

/** Adds `s` and every state reachable from it without reading a character. */
function close(s: number, into: number[], seen: Uint32Array, stamp: number): void {
  const stack = [s]
  while (stack.length > 0) {
    const i = stack.pop()!
    if (seen[i] === stamp) continue
    seen[i] = stamp
    const st = STATES[i]!
    if (st !== 'match' && 'outs' in st) stack.push(...st.outs)
    else into.push(i)
  }
}

/** Whether the whole text is a web link by the rule (case-sensitive: capitals never pass). */
export function isWebLink(text: string): boolean {
  const seen = new Uint32Array(STATES.length)
  let stamp = 1
  let current: number[] = []
  close(START, current, seen, stamp)
  for (const c of text) {
    stamp++
    const next: number[] = []
    for (const i of current) {
      const st = STATES[i]!
      if (st !== 'match' && 'test' in st && st.test(c)) close(st.out, next, seen, stamp)
    }
    if (next.length === 0) return false
    current = next
  }
  return current.includes(0)
}
