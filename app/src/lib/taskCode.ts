// Task codes travel in a task's share text between two "#" marks: 【安卓】#ab12#赏金…

/**
 * The text between the first "#" and the next "#" on the same line, or null when there is
 * no such pair or nothing between the two.
 */
export function taskCode(text: string): string | null {
  const start = text.indexOf('#')
  if (start < 0) return null
  const end = text.indexOf('#', start + 1)
  if (end < 0) return null
  const code = text.slice(start + 1, end)
  // A line break in between means the two marks belong to different lines.
  if (code === '' || /[\r\n]/.test(code)) return null
  return code
}
