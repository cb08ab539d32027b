/** The raw query of a page: values exactly as they stand in the address. */
export type PageQuery = Record<string, string>

export interface ParsedUrl {
  /** The route without a leading "/": "pages/live/live". */
  route: string
  /** The text after "?", "" when there is none. */
  rawQuery: string
  query: PageQuery
}

/**
 * Splits a page address at "?", the query at "&" and each pair at its first
 * "=". Nothing is decoded: each page decodes the values it expects encoded.
 */
export function parsePageUrl(url: string): ParsedUrl {
  const mark = url.indexOf('?')
  const path = mark < 0 ? url : url.slice(0, mark)
  const rawQuery = mark < 0 ? '' : url.slice(mark + 1)
  const query: PageQuery = {}
  for (const pair of rawQuery.split('&')) {
    if (pair === '') continue
    const eq = pair.indexOf('=')
    const name = eq < 0 ? pair : pair.slice(0, eq)
    query[name] = eq < 0 ? '' : pair.slice(eq + 1)
  }
  return { route: path.replace(/^\/+/, ''), rawQuery, query }
}

/**
 * Decodes a percent-encoded query value once. Text that is not valid
 * percent-encoding is left as it stands rather than failing.
 */
export function decodeQueryValue(value: string | undefined): string {
  if (value === undefined) return ''
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}
