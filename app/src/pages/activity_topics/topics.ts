// The four themed topics: tab text and the feed's `search_type`.
export const TOPICS = [
  { text: '拼夕夕专区', searchType: 5 },
  { text: '1小时审核', searchType: 6 },
  { text: '每日必做', searchType: 7 },
  { text: '高价专区', searchType: 8 },
] as const

/** `type` 1–4 of the route picks tab 0–3; anything else the first tab. */
export function tabOfType(type: string | undefined): number {
  const n = Number(type)
  return Number.isInteger(n) && n >= 1 && n <= TOPICS.length ? n - 1 : 0
}
