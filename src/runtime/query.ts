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
 * When a name comes twice the first stands, so that text appended to an
 * address cannot replace a value its builder put there.
 */
export function parsePageUrl(url: string): ParsedUrl {
  const mark = url.indexOf('?')
  const path = mark < 0 ? url : url.slice(0, mark)
  const rawQuery = mark < 0 ? '' : url.slice(mark + 1)
  // No prototype: names such as "constructor" or "__proto__" are plain names here.
  const query: PageQuery = Object.create(null) as PageQuery
  for (const pair of rawQuery.split('&')) {
    if (pair === '') continue
    const eq = pair.indexOf('=')
    const name = eq < 0 ? pair : pair.slice(0, eq)
    if (Object.hasOwn(query, name)) continue
    query[name] = eq < 0 ? '' : pair.slice(eq + 1)
  }
  return { route: path.replace(/^\/+/, ''), rawQuery, query }
}

/** A value a page address can carry; `undefined` leaves the name out. */
export type PageQueryValue = string | number | boolean | undefined

/**
 * The address of a page with a query, every name and value percent-encoded
 * as a URI component, so that any text arrives whole as one value. Every
 * page address with a query is built here.
 */
export function pageUrl(route: string, query: Record<string, PageQueryValue> = {}): string {
  const pairs = Object.entries(query)
    .filter((pair): pair is [string, string | number | boolean] => pair[1] !== undefined)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
  return pairs.length ? `${route}?${pairs.join('&')}` : route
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
