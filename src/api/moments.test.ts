/*
 * Checks that `flagIs` matches 2 and its plain text forms, and rejects padded, empty, fractional,
 * boolean, array and nullish values.
 */
import { describe, expect, it } from 'vitest'
import { flagIs } from './moments'

describe('flagIs', () => {
  it.each<[unknown, boolean]>([
    [2, true], ['2', true], [' 2', false], ['2.0', true], [2.5, false], ['', false], [null, false], [undefined, false], [[2], false], [true, false], [1, false],
  ])('%j counts as 2: %s', (value, expected) => {
    expect(flagIs(value, 2)).toBe(expected)
  })
})
