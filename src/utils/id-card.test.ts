/*
 * Checks the three conditions of a card number (form, real birth date, check character) and that
 * values other than text are refused.
 */
import { describe, expect, it } from 'vitest'
import { isIdCardNumber } from './id-card'

describe('identity card number form', () => {
  // For the first row the weighted sum is 196, which leaves 9 modulo 11 and calls for "3"; the
  // same digits ending in "4" fail on that alone.
  it.each([
    ['a valid number', '440304199001011233', true],
    ['a valid number ending in X', '11010519491231002X', true],
    ['a birth date of 29 February in a leap year', '110101200002290018', true],
    ['17 characters', '44030419900101123', false],
    ['19 characters', '4403041990010112330', false],
    ['an empty text', '', false],
    ['a birth date that is no day (19990230)', '110101199902301231', false],
    ['month 13', '11010119991301123X', false],
    ['a wrong check digit', '440304199001011234', false],
    ['a lower-case x', '11010519491231002x', false],
    ['an X inside the digits', '1101051949123X0020', false],
    ['blanks around it', ' 440304199001011233', false],
    ['full-width digits', '４４０３０４１９９００１０１１２３３', false],
  ])('%s: %s', (_, text, valid) => {
    expect(isIdCardNumber(text)).toBe(valid)
  })

  it('takes only text', () => {
    // A number this large is beyond the range JavaScript holds exactly, so its digits could not be
    // relied on.
    expect(isIdCardNumber(440304199001011233)).toBe(false)
    expect(isIdCardNumber(undefined)).toBe(false)
  })
})
