/*
 * Feeds tables of raw team-PK data to the functions of `./team-pk` and compares the results with
 * literal values. The first group covers reading server replies, where malformed parts must be
 * dropped or defaulted instead of throwing. The second covers the mappings from standings, anchor
 * counts and role codes to what the page draws.
 */
import { describe, expect, it, vi } from 'vitest'
import { readRoster, readTeamMembers, roleControls, standingBoxes, tagCorners, teamChatRoomOf } from './team-pk'

describe('team PK records', () => {
  // Numeric text is converted ('5' gives 5) and other text falls back to 0, but a user id keeps
  // its type: '7' stays text.
  it.each([
    ['no reply', undefined, { duoPkList: [], duoPkUserType: 0, duoPkType: 0 }],
    ['a list that is not one', { duoUserData: 'x', duoPkUserType: '5', duoPkType: 2 }, { duoPkList: [], duoPkUserType: 5, duoPkType: 2 }],
    ['rows without an id dropped', { duoUserData: [{ userName: 'n' }, 3, { userId: '7', userName: 'b' }], duoPkUserType: 'x' },
      { duoPkList: [{ userId: '7', userName: 'b', userImg: '' }], duoPkUserType: 0, duoPkType: 0 }],
  ])('the roster of %s', (_name, reply, roster) => {
    expect(readRoster(reply)).toEqual(roster)
  })

  it('members keep their standing fields only when they are numbers', () => {
    // A bad `giftCount` is left out, not set to 0; `toEqual` would also accept the key holding
    // undefined.
    expect(readTeamMembers([{ userId: 1, userName: 'a', giftMingCi: '2', giftCount: 'x' }, { userName: 'no id' }, null])).toEqual([
      { userId: 1, userName: 'a', giftMingCi: 2 },
    ])
    expect(readTeamMembers('nonsense')).toEqual([])
  })

  // An id that is not digits alone refuses the whole room, while a malformed address list only
  // empties `addresses`.
  it.each([
    ['digits as a number', { duoPkRoomId: 3000020010, duoPkChatAddr: ['h:1'] }, { roomId: '3000020010', addresses: ['h:1'] }],
    ['digits as text', { duoPkRoomId: '42', duoPkChatAddr: 'h:1' }, { roomId: '42', addresses: [] }],
    ['a path', { duoPkRoomId: '42/../7' }, undefined],
    ['a negative number', { duoPkRoomId: -4 }, undefined],
    ['none', undefined, undefined],
  ])('the team chat room of %s', (_name, duoPkChatRoom, room) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(teamChatRoomOf({ duoPkChatRoom })).toEqual(room)
  })
})

describe('what the team PK draws', () => {
  // Standings pair with boxes by index. A rank of 0, 5 or 1.5 falls back to the position's badge,
  // yet that entry's valid count of 3 is kept.
  it.each([
    ['before any standing: the position badges and 0', [], ['lian1', 0, 'lian2', 0, 'lian3', 0]],
    ['position 0 ranked second', [{ giftMingCi: 2, giftCount: 5 }, { giftMingCi: 1, giftCount: '9' }], ['lian2', 5, 'lian1', 9, 'lian3', 0]],
    ['ranks outside 1 to 4 and bad counts', [{ giftMingCi: 0, giftCount: 'x' }, { giftMingCi: 5 }, { giftMingCi: 1.5, giftCount: 3 }], ['lian1', 0, 'lian2', 0, 'lian3', 3]],
    ['entries that are not records', [null, 'x', { giftMingCi: 4 }], ['lian1', 0, 'lian2', 0, 'lian4', 0]],
  ])('standings: %s', (_name, standings, shown) => {
    const boxes = standingBoxes([{}, {}, {}], standings)
    expect(boxes.flatMap((box) => [box.badge.replace(/^\/static\/live\/(.*)\.png$/, '$1'), box.count])).toEqual(shown)
  })

  // With three anchors the last tag sits bottom-right, so that row is no prefix of the four-anchor
  // one.
  it.each([
    [0, []],
    [2, ['top-left', 'top-right']],
    [3, ['top-left', 'top-right', 'bottom-right']],
    [4, ['top-left', 'top-right', 'bottom-left', 'bottom-right']],
    [5, ['top-left', 'top-right', 'bottom-left', 'bottom-right']],
  ])('%i anchors put their tags at %o', (count, corners) => {
    expect(tagCorners(count)).toEqual(corners)
  })

  it.each([
    [0, {}],
    [4, { kick: true, dissolve: true }],
    [5, { kick: true, dissolve: true, start: true }],
    [6, { busy: true }],
    [7, { leave: true }],
    [8, { busy: true }],
    [3, {}],
  ])('role %i offers %o', (role, offered) => {
    // Rows name only the controls that are on; the false defaults make an extra one fail.
    expect(roleControls(role)).toEqual({ kick: false, dissolve: false, start: false, leave: false, busy: false, ...offered })
  })
})
