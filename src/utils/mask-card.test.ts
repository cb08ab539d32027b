/*
 * Runs both mask forms on the same inputs: the bound form follows the length of the number, while
 * the record form shows nine stars even for nothing.
 */
import { describe, expect, it } from 'vitest'
import { maskCard } from './mask-card'

describe('maskCard', () => {
  // The numeric row stays below 2^53, so turning it into text gives back all 16 digits unchanged.
  it.each([
    ['a 16-digit number', '6225880187654321', '（************4321）', '（*********4321）'],
    ['a 19-digit number', '6222021001234567890', '（***************7890）', '（*********7890）'],
    ['five characters', '12345', '（*2345）', '（*********2345）'],
    ['exactly four', '1234', '（1234）', '（*********1234）'],
    ['fewer than four', '89', '（89）', '（*********89）'],
    ['a number sent as a number', 6225880187654321, '（************4321）', '（*********4321）'],
    ['nothing', undefined, '（）', '（*********）'],
    ['a record in place of the number', { bankCard: '6225880187654321' }, '（）', '（*********）'],
  ])('%s', (_case, card, bound, record) => {
    expect(maskCard(card, 'bound')).toBe(bound)
    expect(maskCard(card, 'record')).toBe(record)
  })
})
