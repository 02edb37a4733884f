/** A list of status codes as SQL text, "(0, 1, -1)": for constants only, never for input. */
export function inList(values: readonly number[]): string {
  if (!values.every(Number.isInteger)) throw new Error('inList takes whole numbers only')
  return `(${values.join(', ')})`
}
