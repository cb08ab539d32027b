/*
 * Checks the audience sheet's readers against loosely typed server values, and the private-chat
 * bubble height by text length. The cases call the functions directly with literal input, so they
 * share no state and need no test platform.
 */
import { describe, expect, it } from 'vitest'
import { rankTabsOf, readAudienceEntry, readContributionEntry } from './audience'
import { bubbleHeight } from './private-chat'

describe('rank tabs', () => {
  it.each([
    [1, ['日榜', '周榜', '月榜']],
    ['1', ['日榜', '周榜', '月榜']],
    [2, ['日榜', '周榜']],
    [0, ['日榜', '周榜']],
    [undefined, ['日榜', '周榜']],
  ])('openYueBang %j gives %j', (openYueBang, tabs) => {
    expect(rankTabsOf(openYueBang)).toEqual(tabs)
  })
})

describe('list rows of odd replies', () => {
  it.each([
    ['no record', null, undefined],
    ['no user id', { userName: 'x' }, undefined],
    ['an odd sex and missing texts', { userId: '7', userSex: 'x' }, { userId: '7', userName: '', userImg: '', isYin: 0, userSex: 0, userLevelImgUrl: '' }],
    ['a name holding markup, kept as text', { userId: 8, userName: '<img src=x>', userSex: 2 }, expect.objectContaining({ userName: '<img src=x>', userSex: 2 })],
  ])('%s', (_name, value, entry) => {
    expect(readAudienceEntry(value)).toEqual(entry)
  })

  it('a rank row without diamonds counts 0', () => {
    // A dropped row would make the `?.` yield undefined, so 0 also proves that the row itself was
    // kept.
    expect(readContributionEntry({ userId: 1, songZuan: 'many' })?.songZuan).toBe(0)
  })
})

// The lengths sit on both sides of a step: 18 characters give 100 and 19 give 130, while 37 still
// give 130 and 38 give 160.
describe('private-chat bubble heights', () => {
  it.each([
    ['', 100],
    ['一'.repeat(18), 100],
    ['一'.repeat(19), 130],
    ['一'.repeat(37), 130],
    ['一'.repeat(38), 160],
    // An emoji is one placeholder character of the parsed text.
    ['一'.repeat(37) + '&', 160],
  ])('%j is %i rpx high', (text, height) => {
    expect(bubbleHeight(text)).toBe(height)
  })
})
