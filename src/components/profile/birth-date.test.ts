/*
 * Checks that a birth date survives the trip from text to time value and back, and that unreadable
 * input gives the default.
 */
import { describe, expect, it } from 'vitest'
import { birthText, birthTime, DEFAULT_BIRTH } from './birth-date'

describe('birth dates', () => {
  it.each(['1970-01-01', '1900-01-01', '2000-02-29', '1998-06-18'])('%s reads as that calendar day and writes back unchanged', (text) => {
    expect(birthText(birthTime(text))).toBe(text)
  })

  // '1990-02-30' fits the pattern but rolls over to 2 March, so it counts as unreadable.
  it.each([undefined, '', '1990-02-30', '1990-1-1', '1990/01/01', 19900101, null])('%j reads as the default, 1980-01-01', (value) => {
    expect(birthTime(value)).toBe(DEFAULT_BIRTH)
    expect(birthText(DEFAULT_BIRTH)).toBe('1980-01-01')
  })
})
