/**
 * Readers for the loose JSON of room records and room messages: each answers
 * the value in the wanted form, or undefined when it is absent or of another
 * kind, so that one wrong field never takes its neighbours down with it.
 */

/** A user or room id as the server sends it: text or a number. */
export type Id = string | number

/** A JSON object (not an array, not null). */
export type JsonRecord = Record<string, unknown>

/** True for a JSON object (not an array, not null). */
export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A text; a finite number is taken as its decimal text. */
export function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return undefined
}

/** A number; a text that holds only a decimal number is taken as that number. */
export function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) return Number(value)
  return undefined
}

/** A non-empty text id or a finite number id. */
export function idOf(value: unknown): Id | undefined {
  if (typeof value === 'string') return value !== '' ? value : undefined
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  return undefined
}

/** Ids compared by value: the number 10001 equals the text "10001"; an absent id equals nothing. */
export function sameId(a: unknown, b: unknown): boolean {
  const x = idOf(a)
  const y = idOf(b)
  return x !== undefined && y !== undefined && String(x) === String(y)
}

/** A colour as six hexadecimal digits without "#". */
export function colourOf(value: unknown): string | undefined {
  return typeof value === 'string' && /^[0-9A-Fa-f]{6}$/.test(value) ? value : undefined
}

/** The texts of a list; entries of another kind are left out. */
export function textListOf(value: unknown): string[] | undefined {
  return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : undefined
}

/**
 * Notes the fields of a record that were present but of the wrong kind, so a
 * reader can log them once per record (names only, never values).
 */
export function createFieldReader(source: JsonRecord) {
  const skipped: string[] = []
  function pick<T>(name: string, read: (value: unknown) => T | undefined): T | undefined {
    const value = source[name]
    if (value === undefined || value === null) return undefined
    const result = read(value)
    if (result === undefined) skipped.push(name)
    return result
  }
  return {
    skipped,
    pick,
    text: (name: string) => pick(name, textOf),
    number: (name: string) => pick(name, numberOf),
    id: (name: string) => pick(name, idOf),
    colour: (name: string) => pick(name, colourOf),
    texts: (name: string) => pick(name, textListOf),
    record: (name: string) => pick(name, (v) => (isRecord(v) ? v : undefined)),
  }
}
