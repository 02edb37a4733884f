// The web-link rule of custom task steps (type 2), which the wizard tests before sending and the
// server tests again. It is matched by simulating its automaton (Thompson construction) instead
// of a backtracking RegExp: the grammar is ambiguous enough ("any character" between labels,
// nested repeats) that backtracking can take exponential time on a hostile text, freezing the
// phone or the server. Here every character is read once against a bounded set of states, so
// the time is linear in the text.

type Test = (c: number) => boolean

/** The rule's grammar, built from a handful of combinators. */
type Node =
  | { kind: 'char'; test: Test }
  | { kind: 'seq'; items: Node[] }
  | { kind: 'alt'; items: Node[] }
  | { kind: 'rep'; item: Node; min: number; max: number }

const INF = Number.POSITIVE_INFINITY

const oneOf = (chars: string, ranges: Array<[string, string]> = []): Test => {
  const set = new Set([...chars].map((c) => c.codePointAt(0)!))
  const bounds = ranges.map(([a, b]) => [a.codePointAt(0)!, b.codePointAt(0)!] as const)
  return (c) => set.has(c) || bounds.some(([lo, hi]) => c >= lo && c <= hi)
}

const DIGIT: Array<[string, string]> = [['0', '9']]
const LOWER: Array<[string, string]> = [['a', 'z']]
const ALNUM = [...DIGIT, ...LOWER]

const char = (test: Test): Node => ({ kind: 'char', test })
const lit = (text: string): Node => seq(...[...text].map((c) => char(oneOf(c))))
const seq = (...items: Node[]): Node => ({ kind: 'seq', items })
const alt = (...items: Node[]): Node => ({ kind: 'alt', items })
const rep = (item: Node, min: number, max = min): Node => ({ kind: 'rep', item, min, max })
const opt = (item: Node): Node => rep(item, 0, 1)
const many = (item: Node): Node => rep(item, 0, INF)
const some = (item: Node): Node => rep(item, 1, INF)

const any = char(() => true)
const digit = char(oneOf('', DIGIT))
const lower = char(oneOf('', LOWER))
const alnum = char(oneOf('', ALNUM))
const alnumHyphen = char(oneOf('-', ALNUM))
const userChar = char(oneOf("_!~*'().&=+$%-", ALNUM))
const labelChar = char(oneOf("_!~*'()-", ALNUM))
const pathChar = char(oneOf("@_!~*'().;?:&=+$,%#-", ALNUM))

const scheme = seq(opt(alt(lit('https'), lit('http'))), lit('://'))
const user = seq(opt(seq(some(userChar), lit(': '))), some(userChar), lit('@'))
const group = rep(digit, 1, 3)
const ipv4 = seq(group, any, group, any, group, any, group)
const named = seq(
  many(seq(some(labelChar), any)),
  opt(seq(alnum, rep(alnumHyphen, 0, 61))),
  alnum,
  any,
  rep(lower, 2, 6),
)
const port = seq(lit(':'), rep(digit, 1, 4))
const path = alt(opt(lit('/')), seq(some(seq(lit('/'), some(pathChar))), opt(lit('/'))))
const RULE = seq(opt(scheme), opt(user), alt(ipv4, named), opt(port), path)

// ---------------------------------------------------------------- automaton

/** A state either reads one character or forks without reading (`next` lists the ways on). */
interface State {
  test: Test | null
  next: number[]
}

class Machine {
  readonly states: State[] = []
  readonly start: number
  readonly accept: number

  constructor(rule: Node) {
    this.accept = this.add(null, [])
    this.start = this.build(rule, this.accept)
  }

  private add(test: Test | null, next: number[]): number {
    this.states.push({ test, next })
    return this.states.length - 1
  }

  /** Builds `node` back to front: returns its entry state, which ends in `then`. */
  private build(node: Node, then: number): number {
    switch (node.kind) {
      case 'char':
        return this.add(node.test, [then])
      case 'seq':
        return node.items.reduceRight((next, item) => this.build(item, next), then)
      case 'alt':
        return this.add(
          null,
          node.items.map((item) => this.build(item, then)),
        )
      case 'rep': {
        let tail = then
        if (node.max === INF) {
          // A fork that loops back into the item or leaves.
          const loop = this.add(null, [])
          this.states[loop].next = [this.build(node.item, loop), then]
          tail = loop
        } else {
          for (let i = node.min; i < node.max; i++) tail = this.add(null, [this.build(node.item, tail), then])
        }
        for (let i = 0; i < node.min; i++) tail = this.build(node.item, tail)
        return tail
      }
    }
  }
}

const machine = new Machine(RULE)

/** Every set character is ASCII, so all other characters behave alike: one column for them. */
const OTHER = 128
const COLUMNS = OTHER + 1

/**
 * The automaton's reachable state sets, found as the texts need them (a lazily built DFA):
 * each set is worked out once, then a step is one table look-up.
 */
class Steps {
  private sets: number[][] = []
  private accepting: boolean[] = []
  private table: Int32Array[] = []
  private ids = new Map<string, number>()
  private readonly seen = new Uint32Array(machine.states.length)
  private mark = 0
  readonly start: number

  /** Past `limit` cached sets the cache starts over, so memory stays bounded. */
  constructor(private readonly limit: number) {
    this.start = this.intern(this.close([machine.start]))
  }

  /** The states reachable from `from` without reading, in a fixed order. */
  private close(from: number[]): number[] {
    this.mark++
    const out: number[] = []
    const stack = [...from].reverse()
    while (stack.length) {
      const s = stack.pop()!
      if (this.seen[s] === this.mark) continue
      this.seen[s] = this.mark
      const state = machine.states[s]
      if (state.test || s === machine.accept) out.push(s)
      else for (let i = state.next.length - 1; i >= 0; i--) stack.push(state.next[i])
    }
    return out.sort((a, b) => a - b)
  }

  private intern(set: number[]): number {
    const key = set.join(',')
    const known = this.ids.get(key)
    if (known !== undefined) return known
    const id = this.sets.length
    this.sets.push(set)
    this.accepting.push(set.includes(machine.accept))
    this.table.push(new Int32Array(COLUMNS).fill(-1))
    this.ids.set(key, id)
    return id
  }

  /** The set after reading `c` from set `id`; -2 when nothing can follow. */
  step(id: number, c: number): number {
    const column = c < OTHER ? c : OTHER
    const cached = this.table[id][column]
    if (cached !== -1) return cached
    const targets: number[] = []
    for (const s of this.sets[id]) {
      const state = machine.states[s]
      if (state.test?.(c)) targets.push(state.next[0])
    }
    const next = targets.length ? this.intern(this.close(targets)) : -2
    this.table[id][column] = next
    return next
  }

  accepts(id: number): boolean {
    return this.accepting[id]
  }

  /**
   * Keeps memory bounded: past the limit the cache starts over, keeping the start set
   * (id 0 again) and the set a text is at, whose new id is returned.
   */
  trim(at: number): number {
    if (this.sets.length <= this.limit) return at
    const start = this.sets[this.start]
    const current = this.sets[at]
    this.sets = []
    this.accepting = []
    this.table = []
    this.ids = new Map()
    this.intern(start)
    return this.intern(current)
  }
}

const UPPER = /\p{Lu}/u

/**
 * True when the whole text is a web link by the rule: an optional "http://", "https://"
 * or "://", an optional user part ("name@" or "name: pass@"), a host (four groups of
 * one to three digits joined by any character, or labels each followed by any
 * character ending in a two-to-six-letter name), an optional port and path.
 * No case folding: a text with any upper-case letter is refused.
 */
export const isWebLink = linkMatcher()

/** A matcher of the rule with its own cache of at most about `cacheLimit` state sets. */
export function linkMatcher(cacheLimit = 4000): (text: string) => boolean {
  const steps = new Steps(cacheLimit)
  return (text) => {
    // The grammar alone would let a capital stand in an "any character" place.
    if (UPPER.test(text)) return false
    let at = steps.start
    for (let i = 0; i < text.length; i++) {
      const c = text.codePointAt(i)!
      if (c > 0xffff) i++
      at = steps.step(steps.trim(at), c)
      if (at === -2) return false
    }
    return steps.accepts(at)
  }
}

/**
 * The link a task step stores for a text, or null when it may not carry it: the rule above, then
 * written with its "http://" or "https://" ("http://" put before a text without one) and read so
 * by a browser. The rule alone lets "javascript:alert(1)/x.com", "vbscript:…" and "file:…"
 * through, as a scheme looks like a label followed by "any character"; with "http://" before it
 * such a text is no address at all.
 */
export function stepLink(text: string): string | null {
  if (!isWebLink(text)) return null
  const link = /^https?:\/\//.test(text) ? text : `http${text.startsWith('://') ? '' : '://'}${text}`
  try {
    const { protocol } = new URL(link)
    return protocol === 'http:' || protocol === 'https:' ? link : null
  } catch {
    return null
  }
}
