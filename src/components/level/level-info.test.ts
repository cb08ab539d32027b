/*
 * Checks that level records of both scales are read into one common form, and what remains when
 * parts of a record are absent or malformed. The wire names depend on the level type passed in, so
 * the same expected result is compared against two differently named inputs.
 */
import { describe, expect, it } from 'vitest'
import { emptyLevelInfo, readLevelInfo } from './level-info'

describe('readLevelInfo', () => {
  // Numbers and digit texts are mixed on purpose: 1000 and '2000' both come out as text, while a
  // `showBilv` of 37.9 is cut to 37 in either form.
  it.each([
    [1, {
      levelList: [{ userLevelName: '用户1级', userLevelImgUrl: '/l/1.svg', gradeCountUp: 1000 }, { userLevelName: '用户2级', userLevelImgUrl: '/l/2.svg', gradeCountUp: '2000' }],
      userInfo: { userImg: '/a.svg', userLevel: { showBilv: 37.9, luoCha: 621, userLevelImgUrl: '/l/1.svg', userLastLevelImgUrl: '/l/2.svg' } },
    }, ['用户1级', '用户2级']],
    [2, {
      levelList: [{ anchorLevelName: '主播1级', anchorLevelImgUrl: '/l/1.svg', gradeCountUp: 1000 }, { anchorLevelName: '主播2级', anchorLevelImgUrl: '/l/2.svg', gradeCountUp: '2000' }],
      userInfo: { userImg: '/a.svg', anchorLevel: { showBilv: '37.9', luoCha: '621', anchorLevelImgUrl: '/l/1.svg', anchorLastLevelImgUrl: '/l/2.svg' } },
    }, ['主播1级', '主播2级']],
  ] as const)('levelType %i reads its own field names', (levelType, member, names) => {
    expect(readLevelInfo(member, levelType)).toEqual({
      levelList: [
        { name: names[0], badge: '/l/1.svg', gradeCountUp: '1000' },
        { name: names[1], badge: '/l/2.svg', gradeCountUp: '2000' },
      ],
      userInfo: { userImg: '/a.svg', percent: 37, luoCha: '621', currentBadge: '/l/1.svg', nextBadge: '/l/2.svg' },
    })
  })

  it('does not read one scale\'s names for the other', () => {
    const userRecord = {
      levelList: [{ userLevelName: '用户1级', userLevelImgUrl: '/l/1.svg', gradeCountUp: 1000 }],
      userInfo: { userImg: '/a.svg', userLevel: { showBilv: 50, luoCha: 1, userLevelImgUrl: '/l/1.svg', userLastLevelImgUrl: '/l/2.svg' } },
    }
    // Only the names shared by both scales survive: `gradeCountUp` and `userImg`. The progress
    // record is looked up under `anchorLevel`, found absent and read as blanks.
    expect(readLevelInfo(userRecord, 2)).toEqual({
      levelList: [{ name: '', badge: '', gradeCountUp: '1000' }],
      userInfo: { userImg: '/a.svg', percent: 0, luoCha: '', currentBadge: '', nextBadge: '' },
    })
  })

  // Fractions are cut, not rounded, so 99.9 stays at 99 and the bar is full only from 100 on.
  it.each([
    [0, 0], [99.9, 99], [100, 100], ['37.9', 37], [37.9, 37], ['x', 0], ['', 0], [-5, 0], [120, 100], [null, 0], [undefined, 0],
  ])('showBilv %j fills the bar to %i percent', (showBilv, percent) => {
    expect(readLevelInfo({ userInfo: { userLevel: { showBilv } } }, 1)?.userInfo.percent).toBe(percent)
  })

  it.each([
    ['no record', undefined],
    ['a list in its place', []],
    ['a text', 'getLevelList'],
  ])('a reply with %s reads as nothing, so the page keeps its state', (_case, member) => {
    expect(readLevelInfo(member, 1)).toBeUndefined()
  })

  it('a record without its members reads as the blank state; rows that are not records are left out', () => {
    // An empty record still gives a blank state, unlike a missing one, which gives undefined.
    expect(readLevelInfo({}, 1)).toEqual(emptyLevelInfo())
    expect(readLevelInfo({ levelList: [null, 'row', { userLevelName: '用户1级' }], userInfo: { userLevel: 'x' } }, 1)).toEqual({
      levelList: [{ name: '用户1级', badge: '', gradeCountUp: '' }],
      userInfo: emptyLevelInfo().userInfo,
    })
  })
})
