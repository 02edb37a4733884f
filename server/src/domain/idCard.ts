// What a resident ID card of the mainland holds: the 18-character number (GB 11643) and a legal
// name as it is printed on the card.

export const NAME_MIN = 2
export const NAME_MAX = 15
/** The middle dot between the parts of a transcribed name (阿卜杜·热合曼). */
export const NAME_DOT = '·'

// Weights of the first 17 digits and the check character of each remainder mod 11.
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK = '10X98765432'

/** The check character of the first 17 digits. */
export function idCheckChar(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i]!
  return CHECK[sum % 11]!
}

/** The number as stored: trimmed, a lower-case x as the capital the card prints. */
export function normalizeIdNumber(raw: string): string {
  return raw.trim().toUpperCase()
}

/** `yyyymmdd` is a day that exists on the calendar. */
function isCalendarDay(yyyymmdd: string): boolean {
  const y = Number(yyyymmdd.slice(0, 4))
  const m = Number(yyyymmdd.slice(4, 6))
  const d = Number(yyyymmdd.slice(6, 8))
  const date = new Date(Date.UTC(y, m - 1, d))
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d
}

/**
 * Why a normalised number is no valid card number, or null. `today` is the date on the
 * marketplace's calendar as yyyymmdd: nobody is born after it, nor before 1900.
 */
export function idNumberProblem(id: string, today: string): string | null {
  if (id === '') return '请输入身份证号'
  if (!/^\d{17}[\dX]$/.test(id)) return '请输入18位身份证号码'
  const birth = id.slice(6, 14)
  if (!isCalendarDay(birth) || birth < '19000101' || birth > today) return '身份证号码中的出生日期不正确'
  if (idCheckChar(id) !== id[17]) return '身份证号码校验位不正确，请核对'
  return null
}

// The dots a phone keyboard offers for the middle dot, all read as the one the card prints.
const DOT_VARIANTS = /[\u2022\u2027\u30fb\uff65\u00b7\u2219\u22c5\u16eb]/g

/** The name as stored: trimmed, with the dot the card prints. */
export function normalizeLegalName(raw: string): string {
  return raw.trim().replace(DOT_VARIANTS, NAME_DOT)
}

/**
 * Why a normalised name is no legal name on a card, or null: 2 to 15 characters, each a Chinese
 * character or a middle dot between two parts (never first, last or doubled).
 */
export function legalNameProblem(name: string): string | null {
  if (name === '') return '请输入真实姓名'
  const chars = [...name]
  if (chars.length < NAME_MIN || chars.length > NAME_MAX) return `姓名应为${NAME_MIN}-${NAME_MAX}个字`
  if (!/^\p{Script=Han}+(·\p{Script=Han}+)*$/u.test(name)) return '姓名只能填写汉字，少数民族姓名可用“·”分隔'
  return null
}
