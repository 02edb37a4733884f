// The deposit's count-up as the texts it passes through: 0 first, the balance last, in equal
// steps, each as wide as the balance so that RollingText can roll every column through them.

export const COUNT_STEPS = 50

/** Decimals the balance is written with (trailing zeros dropped): 12 → 0, 12.5 → 1, 12.34 → 2. */
function decimalsOf(value: number): number {
  const text = String(value)
  const point = text.indexOf('.')
  return point < 0 ? 0 : text.length - point - 1
}

/** `steps` + 1 texts from 0 up to `target`, padded at the front with no-break spaces. */
export function countUpTexts(target: number, steps = COUNT_STEPS): string[] {
  const decimals = decimalsOf(target)
  const last = String(target)
  const texts = Array.from({ length: steps + 1 }, (_, k) =>
    k === steps ? last : ((target * k) / steps).toFixed(decimals),
  )
  // A plain space would leave its column without a line box, so it would not roll.
  return texts.map((t) => t.padStart(last.length, '\u00a0'))
}

/** The texts cut at the decimal point, so the point can stand still between two rolling parts. */
export function splitAtPoint(texts: readonly string[]): { whole: string[]; fraction: string[] } {
  const parts = texts.map((t) => t.split('.'))
  return { whole: parts.map((p) => p[0]!), fraction: parts.every((p) => p.length === 2) ? parts.map((p) => p[1]!) : [] }
}
