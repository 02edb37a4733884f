/** Integer fen in the database, yuan text ("12.50") at the edge. */
export function fenToYuan(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.trunc(fen))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Yuan with its trailing zeros dropped, as messages write a limit: 50 → "0.5", 1000 → "10", 1235 → "12.35". */
export function fenToPlainYuan(fen: number): string {
  return String(fen / 100)
}

/** Parses "12", "12.5" or "12.50" into fen; anything else (more decimals, signs, spaces) is null. */
export function yuanToFen(text: string | number): number | null {
  const s = typeof text === 'number' ? String(text) : text
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(s)
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}
