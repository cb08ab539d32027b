/**
 * Cuts a list into pages of `size` items in order: page i holds the items
 * i × size to i × size + size − 1, the last page shorter when the length is
 * not a multiple of `size`; an empty list gives no page. The list itself is
 * not changed. A size that is not a whole number from 1 is a RangeError.
 */
export function chunkArray<T>(list: readonly T[], size: number): T[][] {
  if (!Number.isInteger(size) || size < 1) throw new RangeError(`page size must be a whole number from 1, not ${size}`)
  const pages: T[][] = []
  for (let start = 0; start < list.length; start += size) pages.push(list.slice(start, start + size))
  return pages
}
