// Status, sub-status and writer labels of the order page, each with the tone it is shown in.

import { ARBITRATION } from '@pgf/common/status'
import { ORDER_LABELS, type Label, type Tone } from '@/lib/orderStatus'

export type { Label, Tone }

/** Colour of each tone: text shades that read at 4.5:1 on white. */
export const TONE_COLORS: Readonly<Record<Tone, string>> = {
  success: 'var(--pgf-success-text)',
  warning: 'var(--pgf-warning-text)',
  fail: 'var(--pgf-danger-text)',
  default: 'var(--pgf-info-text)',
}

/** The review card's writers, in the same readable shades. */
export const RECORD_TONE_COLORS: Readonly<Record<Tone, string>> = TONE_COLORS

const STATUS: Readonly<Record<number, Label>> = ORDER_LABELS

// -2 and 6 read alike but differ in punctuation and tone; both are kept as they are.
const SUB_STATUS: Readonly<Record<number, Label>> = {
  [ARBITRATION.PUBLISHER_PENALISED]: { text: '投诉有效，已处罚派单方', tone: 'warning' },
  [ARBITRATION.TAKER_PENALISED]: { text: '投诉有效、已处罚接单方', tone: 'warning' },
  [ARBITRATION.COMPLAINT_ACCEPTED]: { text: '投诉已受理', tone: 'warning' },
  [ARBITRATION.NONE]: { text: '无', tone: 'success' },
  [ARBITRATION.WAITING]: { text: '待客服介入', tone: 'warning' },
  [ARBITRATION.REVIEWING]: { text: '审核双方证据中', tone: 'warning' },
  [ARBITRATION.TAKER_MATERIAL]: { text: '接单方补充材料', tone: 'warning' },
  [ARBITRATION.PUBLISHER_MATERIAL]: { text: '派单方补充材料', tone: 'warning' },
  [ARBITRATION.CLOSED]: { text: '仲裁结束', tone: 'fail' },
  [ARBITRATION.TAKER_PENALISED_FINAL]: { text: '投诉有效已处罚接单方', tone: 'fail' },
}

/** Writers of review records by `r_type`: 1 taker, 2 publisher, 3 system. */
const WRITER: Readonly<Record<number, Label>> = {
  1: { text: '接单方', tone: 'success' },
  2: { text: '派单方', tone: 'default' },
  3: { text: '系统', tone: 'warning' },
}

/** A code as the server sent it (number or numeric text); null when there is none. */
export function codeOf(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null
  const n = Number(value)
  return Number.isInteger(n) ? n : null
}

const lookup = (table: Readonly<Record<number, Label>>, value: unknown): Label | null => {
  const code = codeOf(value)
  return code === null ? null : (table[code] ?? null)
}

/** Label of `t_status`; null for a code outside the table. */
export const statusLabel = (status: unknown): Label | null => lookup(STATUS, status)

/** Label of `t_arbitration`; null for a code outside the table. */
export const arbitrationLabel = (sub: unknown): Label | null => lookup(SUB_STATUS, sub)

/** Writer label of a review record; null for an unknown writer. */
export const writerLabel = (type: unknown): Label | null => lookup(WRITER, type)
