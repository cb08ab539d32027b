/*
 * Checks the size text at its edges: ties round up, the unit changes exactly at 1024 MB, and
 * invalid sizes give empty text.
 */
import { describe, expect, it } from 'vitest'
import { cacheSizeText } from './cache-size'

const MB = 1048576

describe('the cache size text', () => {
  it.each([
    [0, '0.0MB'],
    [3.25 * MB, '3.3MB'],
    [3.24 * MB, '3.2MB'],
    [1024 * MB - 1, '1024.0MB'],
    [1024 * MB, '1.0GB'],
    [2.25 * 1024 * MB, '2.3GB'],
    [Number.NaN, ''],
    [-1, ''],
  ])('%d bytes read "%s"', (bytes, text) => {
    expect(cacheSizeText(bytes)).toBe(text)
  })
})
