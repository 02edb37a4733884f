/** One page of a list, as every paged reply carries it. */
export interface Page<T> {
  items: T[]
  page: number
  allpage: number
}

/** Pages of `pageSize`; `allpage` is at least 1, so an empty list is one empty page. */
export function pageOf(
  total: number,
  page: number,
  pageSize: number,
): { page: number; allpage: number; offset: number } {
  return { page, allpage: Math.max(1, Math.ceil(total / pageSize)), offset: (page - 1) * pageSize }
}
