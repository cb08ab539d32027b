/*
 * Pins how a list is cut into pages: the page lengths, the order of items across pages, the
 * independence of the list from its pages, and the sizes that are refused.
 */
import { describe, expect, it } from 'vitest'
import { chunkArray } from './array'

/**
 * The numbers 1 to n, so a lost, repeated or moved item shows once the pages are joined again.
 */
const items = (n: number) => Array.from({ length: n }, (_, i) => i + 1)

describe('chunkArray', () => {
  it.each([
    [17, 8, [8, 8, 1]],
    [16, 8, [8, 8]],
    [8, 8, [8]],
    [3, 8, [3]],
    [0, 8, []],
    [6, 4, [4, 2]],
    [3, 1, [1, 1, 1]],
  ])('cuts %i items into pages of %i as %j', (length, size, sizes) => {
    const pages = chunkArray(items(length), size)
    expect(pages.map((page) => page.length)).toEqual(sizes)
    expect(pages.flat()).toEqual(items(length))
  })

  it('leaves the list as it was and hands out pages of its own', () => {
    const list = items(9)
    const pages = chunkArray(list, 8)
    pages[0].push(99)
    expect(list).toEqual(items(9))
    expect(pages[1]).toEqual([9])
  })

  it.each([0, -1, 2.5, Number.NaN])('refuses the page size %s', (size) => {
    expect(() => chunkArray(items(3), size)).toThrow(RangeError)
  })
})
