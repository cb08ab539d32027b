/*
 * Drives the live page in a test app, once as the anchor and once as a viewer, and checks how team
 * battle messages change page state, video tiles, badges, engine calls, chat room membership and
 * API requests. A test opens a room with canned replies, feeds it coded messages through `post` or
 * taps its controls, then reads the outcome through `state`, the DOM helpers and `calls`. The
 * helpers share `im` and `app` and read them at call time, so a room has to be opened before they
 * are used. Time moves by `clock.advance`, which lets count-downs and locks be tested to the
 * millisecond.
 */
import { describe, expect, it, vi } from 'vitest'
import type { FakeImService } from '@/im/fake'
import type { ApiReply, ApiReplies } from '@/platform/testing/api'
import type { TestApp } from '@/platform/testing/app'
import { PK_CHANNEL } from '@/platform/live-engine'
import { ANCHOR, anchorRoom, LINK, liveRoomReply, openAnchorRoom, openViewerRoom, ORIGIN, roomPageTools, roomReplies, useRoomPage, VIEWER } from './room-test-kit'

let im: FakeImService
let app: TestApp | undefined

// The kit hands over the IM service through one callback and stops the app through the other.
// `app` is cleared after the stop, so a further stop, or a test that opened no room, runs into the
// optional call and does nothing.
useRoomPage({ im: (service) => (im = service), stop: () => { app?.stop(); app = undefined } })

const LEADER = 20010
const B = 20011
const C = 20012
/**
 * Kept as text because membership is looked up by text. `teamRecord` sends it as a number, so the
 * tests also show that a numeric room id leads to the room of the same digits.
 */
const TEAM_ROOM = '3000020010'
/**
 * The room's own stream address, which the viewer page is expected to return to, or to stay on,
 * when no mixed address is used.
 */
const ROOM_ADDRESS = `${ORIGIN}/cdn/live/${ANCHOR}_zhu`
/**
 * Equals what `teamRecord([LEADER, ANCHOR, B])` builds by joining the ids with slashes. The order
 * counts: the same three ids in another order give a different address and the comparison fails.
 */
const MIXED = `${ORIGIN}/cdn/live/mix/${LEADER}/${ANCHOR}/${B}`

/**
 * A typed window on the page's state for `state()`. It has no effect at run time, so a field
 * renamed in the page is noticed here by a failing expectation and not by the type checker.
 */
interface TeamPage {
  isDuoPk: boolean
  isPkTiaoDuo: boolean
  duoPkDuoUserList: Array<{ userId: unknown }>
  duoTeamGiftList: unknown[]
  teamPkDownTime: number
  duoPkPlayStreamId1: string
  duoPkPlayStreamId2: string
  duoPkPlayStreamId3: string
  duoPkPlayStreamId4: string
  duoPkUserType: number
  duoPkType: number
  duoPkjsPop: boolean
  duoPkCutTime: number
  duoPkInviteData: unknown
  duoLeaderId: unknown
  isSearchMultiple: boolean
  pkMultipleTabCurrent: number
  searchContent: string
  isMultiple: number
  pkPop: boolean
  pkjsPop: boolean
  pkFlag: boolean
  playStreamUrl: string
}

/** A team of three in display order, as 4911 carries it. */
const members = (...ids: number[]) => ids.map((userId) => ({ userId, userName: `主播${userId}` }))

/**
 * Builds the record that the battle messages carry. `more` is spread last and replaces whole
 * top-level keys, so a test that passes `duoPkChatRoom` must supply both the room id and the
 * addresses. The 125 seconds of `laterTime` are what the strip later shows as 02:05.
 */
function teamRecord(ids: number[], more: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    duoPkDuoUserList: members(...ids),
    duoAllTeam: ids,
    laterTime: 125,
    duoPkChatRoom: { duoPkRoomId: Number(TEAM_ROOM), duoPkChatAddr: [LINK] },
    duoPkRtmpInfo: { liveRtmpUrl: `${ORIGIN}/cdn/live/mix/${ids.join('/')}` },
    ...more,
  }
}

/**
 * Extra fields land inside `anchorOne`, which is where the restore test puts its `duoPkInfo`.
 */
const liveRoom = (anchorId: number | string, anchorMore: Record<string, unknown> = {}) => liveRoomReply(anchorId, { anchorOne: anchorMore })

/**
 * The role comes first and the team size second; both are small numbers, so swapped arguments
 * would go unnoticed by the compiler. Leaving out `ids` gives a roster without members.
 */
const roster = (duoPkUserType: number, duoPkType: number, ids: number[] = []): ApiReply => ({
  status: 100,
  datas: { getDuoPkStatusInfo: { duoUserData: ids.map((userId) => ({ userId, userName: `主播${userId}`, userImg: `${ORIGIN}/${userId}.png` })), duoPkUserType, duoPkType } },
})

/**
 * The room record is computed from the requested `userId`, so a swipe gets the record of the
 * anchor it asked for. `more` is spread last, which lets a test replace one default reply and keep
 * the others.
 */
const replies = (more: ApiReplies = {}): ApiReplies => roomReplies((fields) => liveRoom(fields.userId), {
  '/api/Mains/giftAllList': { status: 100, datas: { giftAllList: { giftAllList: [] } } },
  '/api/AnchorLive/getCanPkList': { status: 100, datas: { canPkList: [] } },
  '/api/AnchorLive/pkReceive': { status: 100 },
  '/api/AnchorLive/getDuoPkStatusInfo': roster(0, 0),
  '/api/AnchorLive/duoLeader': { status: 100 },
  '/api/AnchorLive/getAllDuoPkCanLaList': { status: 100, datas: { getAllDuoPkCanLaList: [{ userId: B, userName: '主播B', userImg: 'b.png', anchorLevelImgUrl: '' }] } },
  '/api/AnchorLive/duoLeaderYaoUser': { status: 100, msgs: '邀请已发送' },
  '/api/AnchorLive/duoLeaderYaoUserBack': { status: 100 },
  '/api/AnchorLive/leaderDuoUserOut': { status: 100 },
  '/api/AnchorLive/leaderDuoLeaderOut': { status: 100 },
  '/api/AnchorLive/userDuoUserOut': { status: 100 },
  '/api/AnchorLive/leaderDuoPkStart': { status: 100 },
  ...more,
})

/**
 * The assignment is also the return value, so this can be passed as a callback that stores the
 * started app and hands it on.
 */
const keep = (started: TestApp) => (app = started)
const openViewer = (more: ApiReplies = {}) => openViewerRoom(keep, replies(more), { playing: true })
const openAnchor = (more: ApiReplies = {}) => openAnchorRoom(keep, replies(more))

/**
 * Getters are passed instead of the variables themselves, because both are still unset when the
 * module loads.
 */
const { state, find, findAll, text, tap, post, toasts, typeIn } = roomPageTools<TeamPage>(() => app!, () => im)
/**
 * Gives the sent fields of each request to one action, in order. The list keeps growing during a
 * test, so later checks use `at(-1)` or a count taken beforehand.
 */
const calls = (action: string) => app!.api.callsTo(`/api/AnchorLive/${action}`).map((call) => call.fields)
/**
 * Turns each video tile into one word: `local` for the camera, the stream id for a play, and
 * `empty` when there is no marker or the marker has no stream id. The camera is tested first, so a
 * stream id on the own tile would not show.
 */
const tiles = () => findAll('.room-video__tile').map((tile) => {
  const marker = tile.querySelector<HTMLElement>('[data-test-video-view]')
  return marker?.dataset.testVideoView === 'local' ? 'local' : marker?.dataset.streamId ?? 'empty'
})
/**
 * Pairs the badge image with the gift count, in document order, so an index in this list is a
 * place in the team.
 */
const badges = () => findAll('.team-pk-overlay__standing').map((box) => [box.querySelector('img')?.getAttribute('src'), box.textContent?.trim()])
/**
 * The greedy pattern cuts through the last `--`, so `team-pk-overlay__corner--top-left` becomes
 * `top-left`. This relies on the modifier standing at the end of the class list.
 */
const corners = () => findAll('.team-pk-overlay__corner').map((corner) => corner.className.replace(/.*--/, ''))
const inTeamRoom = (account: number) => im.roomMembers(TEAM_ROOM).includes(String(account))

/**
 * The reply has to be set before the second tap, since switching to the team tab is what requests
 * the roster. That costs one `getDuoPkStatusInfo` call, which tests must count or take a baseline
 * after.
 */
async function openTeamPage(reply: ApiReply) {
  app!.api.set({ '/api/AnchorLive/getDuoPkStatusInfo': reply })
  await tap('.room-footer__control--openPkPop')
  await tap('.pk-pop__page', 1)
}

describe('team PK panel (anchor page)', () => {
  it('the "多人PK" label reads the roster; role 0 picks a size, asks to lead and reads the roster again', async () => {
    await openAnchor()
    await openTeamPage(roster(0, 0))
    expect(state().isMultiple).toBe(1)
    expect(calls('getDuoPkStatusInfo')).toHaveLength(1)
    expect(find('.pk-pop__team-bg')?.getAttribute('src')).toBe('/static/live/sa_1@3x_1.png')
    // Swapped before the tap so that the second read answers differently from the first. The role
    // 4 and size 1 checked at the end can then come from that second reply alone.
    app!.api.set({ '/api/AnchorLive/getDuoPkStatusInfo': roster(4, 1, [ANCHOR]) })
    // The index starts at 0 and the request at 1: the second size is sent as `duoPkType` 2.
    await tap('.team-pk__size', 1)
    expect(calls('duoLeader')).toEqual([expect.objectContaining({ duoPkType: 2 })])
    await vi.waitFor(() => expect(calls('getDuoPkStatusInfo')).toHaveLength(2))
    expect(state()).toMatchObject({ duoPkUserType: 4, duoPkType: 1 })
  })

  // Each row gives role, size and member ids, then what must be drawn. The seats follow the size
  // and not the members: size 1 draws three, size 2 draws four and the unknown 9 none. Kick
  // controls appear for a leader outside a battle, one for each other member, so four members give
  // three.
  it.each([
    ['role 0 without a team', 0, 0, [], { sizes: 2, slots: 0, kicks: 0, buttons: [] }],
    ['leader of three, one member', 4, 1, [ANCHOR, B], { sizes: 0, slots: 3, kicks: 1, buttons: ['解散'] }],
    ['leader of a full four', 5, 2, [ANCHOR, B, C, LEADER], { sizes: 0, slots: 4, kicks: 3, buttons: ['解散', '开始PK'] }],
    ['member of three', 7, 1, [LEADER, ANCHOR, B], { sizes: 0, slots: 3, kicks: 0, buttons: ['退出'] }],
    ['leader in a battle', 6, 1, [ANCHOR, B, C], { sizes: 0, slots: 3, kicks: 0, buttons: ['PK中...'] }],
    ['member in a battle', 8, 2, [LEADER, ANCHOR, B, C], { sizes: 0, slots: 4, kicks: 0, buttons: ['PK中...'] }],
    ['a role with an unknown size', 4, 9, [ANCHOR], { sizes: 0, slots: 0, kicks: 0, buttons: ['解散'] }],
  ])('%s', async (_name, role, size, ids, shown) => {
    await openAnchor()
    await openTeamPage(roster(role, size, ids))
    // Compared as one object with the exact list of button texts, so an extra button fails the row
    // just as a missing one does.
    expect({
      sizes: findAll('.team-pk__size').length,
      slots: findAll('.team-pk__slot').length,
      kicks: findAll('.team-pk__kick').length,
      buttons: findAll('.team-pk__buttons > *').map((e) => e.textContent),
    }).toEqual(shown)
  })

  it('a filled and an empty seat; "T出" removes that member and reads the roster again', async () => {
    await openAnchor()
    await openTeamPage(roster(4, 1, [ANCHOR, B]))
    const pictures = findAll('.team-pk__slot-img').map((e) => e.getAttribute('src'))
    // Size 1 has three seats and two are taken, so the third shows the placeholder picture. The
    // free seat has no name, hence three pictures but two names.
    expect(pictures).toEqual([`${ORIGIN}/${ANCHOR}.png`, `${ORIGIN}/${B}.png`, '/static/live/sf_1@3x.png'])
    expect(findAll('.team-pk__slot-name').map((e) => e.textContent)).toEqual([`主播${ANCHOR}`, `主播${B}`])
    // Opening the panel has already read the roster, so the expectation is relative to this count.
    const before = calls('getDuoPkStatusInfo').length
    await tap('.team-pk__kick')
    // The own seat carries no kick control, so the first one found belongs to B.
    expect(calls('leaderDuoUserOut')).toEqual([expect.objectContaining({ userId: B })])
    await vi.waitFor(() => expect(calls('getDuoPkStatusInfo')).toHaveLength(before + 1))
    // Removing a member must not open the candidate search as well, which a tap on a free seat
    // does.
    expect(state().isSearchMultiple).toBe(false)
  })

  it('a failed action reads no roster', async () => {
    await openAnchor({ '/api/AnchorLive/leaderDuoLeaderOut': { status: 300, msgs: '您不是队长' } })
    await openTeamPage(roster(4, 1, [ANCHOR]))
    const before = calls('getDuoPkStatusInfo').length
    await tap('.team-pk__button--dissolve')
    // Shows that the request really went out. Without it, the unchanged roster count below would
    // also hold if the tap had missed its button.
    expect(calls('leaderDuoLeaderOut')).toHaveLength(1)
    expect(calls('getDuoPkStatusInfo')).toHaveLength(before)
  })

  it('the search: a seat opens list 1, tabs keep the box and ask for their list, "搜索" always asks with searchType 1', async () => {
    await openAnchor()
    await openTeamPage(roster(4, 1, [ANCHOR]))
    // Seat 0 is taken by the anchor, so tapping it opens nothing; seat 2 is free and opens the
    // search.
    await tap('.team-pk__slot', 0)
    expect(state().isSearchMultiple).toBe(false)
    await tap('.team-pk__slot', 2)
    expect(state().isSearchMultiple).toBe(true)
    expect(calls('getAllDuoPkCanLaList').at(-1)).toMatchObject({ searchType: 1, searchContent: '' })
    await typeIn('.team-pk__input', '主播B')
    await tap('.team-pk__tab', 2)
    // The tab index 2 becomes `searchType` 3, and the typed text travels along, which shows that
    // changing tabs does not clear the box.
    await vi.waitFor(() => expect(calls('getAllDuoPkCanLaList').at(-1)).toMatchObject({ searchType: 3, searchContent: '主播B' }))
    expect(state()).toMatchObject({ pkMultipleTabCurrent: 2, searchContent: '主播B' })
    await tap('.team-pk__go')
    // The third tab is still selected here, yet the button asks with type 1. The search type
    // therefore comes from the control that was used and not from `pkMultipleTabCurrent`.
    expect(calls('getAllDuoPkCanLaList').at(-1)).toMatchObject({ searchType: 1, searchContent: '主播B' })
    await tap('.team-pk__candidate .pk-candidate__invite')
    expect(calls('duoLeaderYaoUser')).toEqual([expect.objectContaining({ userId: B })])
    expect(toasts()).toContain('邀请已发送')
    await tap('.team-pk__back')
    expect(state()).toMatchObject({ isSearchMultiple: false, pkMultipleTabCurrent: 0 })
  })

  it('an empty reply shows the empty notice', async () => {
    await openAnchor({ '/api/AnchorLive/getAllDuoPkCanLaList': { status: 100, datas: { getAllDuoPkCanLaList: [] } } })
    await openTeamPage(roster(4, 1, [ANCHOR]))
    // With one member in the team, index 1 is the first free seat.
    await tap('.team-pk__slot', 1)
    expect(find('.team-pk__empty')).not.toBeNull()
  })

  // The third column says whether the roster is read again. A refused invitation leaves the team
  // as it was, so 4903 shows its toast and requests nothing.
  it.each([
    [4903, '邀请请求被拒绝', false],
    [4905, '队员加入了队伍', true],
    [4906, '队员退出了队伍', true],
    [4908, '队伍已解散', true],
  ])('%i toasts "%s" (roster read again: %s)', async (code, toast, reads) => {
    await openAnchor()
    await post(code)
    expect(toasts()).toEqual([toast])
    expect(calls('getDuoPkStatusInfo')).toHaveLength(reads ? 1 : 0)
  })
})

describe('team invitation (anchor page)', () => {
  // The sender's id becomes `duoLeaderId` on the page, and the later answer and leave requests are
  // built from that field.
  const invite = () => post(4901, { userId: LEADER, userName: '队长', userImg: `${ORIGIN}/l.png` })

  it('counts from 15 in the shared popup and lapses after 15 ticks, sending nothing', async () => {
    await openAnchor()
    await invite()
    expect(state()).toMatchObject({ duoPkjsPop: true, duoLeaderId: LEADER })
    expect(text('.pk-invite-pop__title')).toBe('多人PK邀请')
    expect(text('.pk-invite-pop__name')).toBe('队长')
    expect(text('.pk-invite-pop__text')).toBe('邀请你加入多人PK')
    expect(text('.pk-invite-pop__count-text')).toBe('15')
    // After 14 of the 15 seconds the popup is still open and shows 1. The last second closes it
    // directly, so a 0 is not expected on screen.
    app!.clock.advance(14_000)
    await app!.idle()
    expect(text('.pk-invite-pop__count-text')).toBe('1')
    app!.clock.advance(1000)
    await app!.idle()
    // Running out clears the invitation without a request, unlike a refusal, which sends `isOk` 2.
    expect(state()).toMatchObject({ duoPkjsPop: false, duoPkInviteData: undefined })
    expect(calls('duoLeaderYaoUserBack')).toHaveLength(0)
  })

  it('the answer count-down stops when the live is closed, and nothing is sent', async () => {
    await openAnchor({ '/api/AnchorLive/closeLive': { status: 100 } })
    await invite()
    // Taken before the close, so that the state of this page can still be read once it has been
    // left.
    const page = state()
    await tap('.room-header__close')
    await vi.waitFor(() => expect(app!.api.callsTo('/api/AnchorLive/closeLive')).toHaveLength(1))
    await app!.idle()
    const left = page.duoPkCutTime
    // Three seconds would lower a running counter by 3. The further 15 seconds outlast a full
    // count-down, so a lapse that sent something would show as well.
    app!.clock.advance(3000)
    await app!.idle()
    expect(page.duoPkCutTime).toBe(left)
    app!.clock.advance(15_000)
    await app!.idle()
    expect(calls('duoLeaderYaoUserBack')).toHaveLength(0)
  })

  it('accept sends isOk 1 with the leader; a refusal sends isOk 2 and forgets the leader, so "退出" sends 0', async () => {
    await openAnchor()
    await invite()
    await tap('.pk-invite-pop__button[alt="接受"]')
    expect(calls('duoLeaderYaoUserBack')).toEqual([expect.objectContaining({ userId: LEADER, isOk: 1 })])
    expect(state()).toMatchObject({ duoPkjsPop: false, duoLeaderId: LEADER })
    // Lets the lock set by the first answer run out; inside these 1000 ms the refusal below would
    // be swallowed.
    app!.clock.advance(1000)
    await invite()
    await tap('.pk-invite-pop__button[alt="拒绝"]')
    expect(calls('duoLeaderYaoUserBack').at(-1)).toMatchObject({ userId: LEADER, isOk: 2 })
    // The refusal resets the id to 0, and `userDuoUserOut` sends whatever this field holds. That
    // is why leaving the team sends 0 although the roster lists LEADER.
    expect(state().duoLeaderId).toBe(0)
    await openTeamPage(roster(7, 1, [LEADER, ANCHOR]))
    await tap('.team-pk__button--leave')
    expect(calls('userDuoUserOut')).toEqual([expect.objectContaining({ userId: 0 })])
  })

  it('one lock with the single PK: a team answer blocks a single-PK answer for 1000 ms, and the reverse', async () => {
    await openAnchor()
    await invite()
    await post(24, { userId: B, pkHistoryType: 1 })
    // Both popups are open, and both buttons are clicked in the same turn, with no wait in
    // between. The sum of 1 shows that one answer went out, while both popups close, including the
    // one whose answer was blocked.
    findAll('.pk-invite-pop__button[alt="接受"]').forEach((button) => button.click())
    await app!.idle()
    expect(calls('duoLeaderYaoUserBack').length + calls('pkReceive').length).toBe(1)
    expect(state()).toMatchObject({ duoPkjsPop: false, pkjsPop: false })
    app!.clock.advance(1000)
    await app!.idle()
    // Now the single PK is answered first and the team answer falls inside its lock. One call of
    // each kind at the end means the first round sent the team answer and this round `pkReceive`.
    await post(24, { userId: B, pkHistoryType: 1 })
    await tap('.pk-invite-pop__button[alt="接受"]')
    await invite()
    await tap('.pk-invite-pop__button[alt="接受"]')
    expect(calls('pkReceive')).toHaveLength(1)
    expect(calls('duoLeaderYaoUserBack')).toHaveLength(1)
  })

  it('"开始PK" twice within 1000 ms: the panel closes at the first tap and one request goes out', async () => {
    await openAnchor()
    await openTeamPage(roster(5, 1, [ANCHOR, B, C]))
    await tap('.team-pk__button--start')
    expect(state().pkPop).toBe(false)
    // No time has passed since the first tap, so this one meets the lock. The expected list holds
    // one entry; the third tap, 1000 ms later, adds the second.
    await tap('.team-pk__button--start')
    expect(calls('leaderDuoPkStart')).toEqual([expect.objectContaining({ userId: 0 })])
    app!.clock.advance(1000)
    await app!.idle()
    await tap('.team-pk__button--start')
    expect(calls('leaderDuoPkStart')).toHaveLength(2)
  })
})

describe('team PK video and overlay (anchor page)', () => {
  it('three anchors, the own one first: the camera in the half tile, the two others playing; the chat room entered', async () => {
    await openAnchor()
    await post(4911, teamRecord([ANCHOR, B, C]))
    // The own place has an empty stream id because its picture comes from the camera. The other
    // ids keep the index of their member, so place 2 belongs to B whether or not place 1 is
    // played.
    expect(state()).toMatchObject({ isDuoPk: true, isPkTiaoDuo: true, duoPkPlayStreamId1: '', duoPkPlayStreamId2: String(B), duoPkPlayStreamId3: String(C), teamPkDownTime: 125 })
    expect(tiles()).toEqual(['local', String(B), String(C)])
    // The camera goes out under the own id on `PK_CHANNEL`, which lets 4914 stop this stream by
    // its channel alone.
    expect(app!.engine.argsOf('startPublishingStream')).toContainEqual([String(ANCHOR), PK_CHANNEL])
    expect(app!.engine.argsOf('startPlayingStream').slice(-2)).toEqual([[String(B)], [String(C)]])
    await vi.waitFor(() => expect(inTeamRoom(ANCHOR)).toBe(true))
    expect(corners()).toEqual(['top-left', 'top-right', 'bottom-right'])
    // The home marker sits on the tag of the room's own anchor, who is first in this team.
    expect(find('.team-pk-overlay__corner')?.querySelector('.team-pk-overlay__home')).not.toBeNull()
    expect(text('.team-pk-overlay__strip')).toBe('三人PK：02:05')
  })

  it('four anchors, the own one third: the camera bottom left, the third stream id stays empty', async () => {
    await openAnchor()
    await post(4911, teamRecord([LEADER, B, ANCHOR, C]))
    expect(state()).toMatchObject({ duoPkPlayStreamId1: String(LEADER), duoPkPlayStreamId2: String(B), duoPkPlayStreamId3: '', duoPkPlayStreamId4: String(C) })
    expect(tiles()).toEqual([String(LEADER), String(B), 'local', String(C)])
    // With four anchors the third tag stands bottom left; with three it stands bottom right. The
    // corner therefore depends on the team's length as well as on the place.
    expect(corners()).toEqual(['top-left', 'top-right', 'bottom-left', 'bottom-right'])
    expect(text('.team-pk-overlay__strip')).toContain('四人PK：')
  })

  it('badges by position until standings come from the team chat room; the anchor room\'s 4915 does nothing', async () => {
    await openAnchor()
    await post(4911, teamRecord([ANCHOR, B, C]))
    expect(badges()).toEqual([['/static/live/lian1.png', '0'], ['/static/live/lian2.png', '0'], ['/static/live/lian3.png', '0']])
    await vi.waitFor(() => expect(inTeamRoom(ANCHOR)).toBe(true))
    // Entries are matched to members by index. The third one has place 9 and a count that is no
    // number, so its badge falls back to the one for its position and its count to 0.
    const standings = [{ giftMingCi: 2, giftCount: 10 }, { giftMingCi: 1, giftCount: 52 }, { giftMingCi: 9, giftCount: 'x' }]
    // The same standings are sent to the wrong room first. The unchanged badge shows that the
    // source room is checked and not just the message code.
    await post(4915, { duoTeamGiftList: standings }, anchorRoom(ANCHOR))
    expect(badges()[1]).toEqual(['/static/live/lian2.png', '0'])
    await post(4915, { duoTeamGiftList: standings }, TEAM_ROOM)
    expect(badges()).toEqual([['/static/live/lian2.png', '10'], ['/static/live/lian1.png', '52'], ['/static/live/lian3.png', '0']])
    // The last standings win; an entry that is no record keeps the places of the others.
    await post(4915, { duoTeamGiftList: [null, { giftMingCi: 1, giftCount: 4 }] }, TEAM_ROOM)
    // Index 0 falls back to the badge of its position while index 1 holds place 1, so `lian1`
    // appears twice. The earlier counts 10 and 52 are gone, since a new list replaces the old one
    // instead of being merged into it.
    expect(badges()).toEqual([['/static/live/lian1.png', '0'], ['/static/live/lian1.png', '4'], ['/static/live/lian3.png', '0']])
  })

  it('4914 stops the PK stream and the plays, clears the battle, leaves the chat room and reads the roster', async () => {
    await openAnchor()
    await post(4911, teamRecord([ANCHOR, B, C]))
    // The join has to be complete first, or the check that the anchor left the room would pass
    // without the anchor having been in it.
    await vi.waitFor(() => expect(inTeamRoom(ANCHOR)).toBe(true))
    await post(4914)
    expect(app!.engine.argsOf('stopPublishingStream')).toContainEqual([PK_CHANNEL])
    expect(app!.engine.argsOf('stopPlayingStream')).toEqual(expect.arrayContaining([[String(B)], [String(C)]]))
    expect(state()).toMatchObject({ isDuoPk: false, isPkTiaoDuo: false, duoPkDuoUserList: [], duoTeamGiftList: [], teamPkDownTime: 0, duoPkPlayStreamId2: '' })
    expect(tiles()).toEqual(['local'])
    await vi.waitFor(() => expect(inTeamRoom(ANCHOR)).toBe(false))
    // Exactly one read, so the start by 4911 requests no roster and the end by 4914 does.
    expect(calls('getDuoPkStatusInfo')).toHaveLength(1)
  })

  it('4916 while running leaves and re-enters the chat room once and shows the members\' own standings at once', async () => {
    await openAnchor()
    await post(4911, teamRecord([ANCHOR, B, C]))
    await vi.waitFor(() => expect(inTeamRoom(ANCHOR)).toBe(true))
    // The cast reaches the chat room object of the running page. The spies still call the real
    // methods, so membership changes as usual while the calls are counted.
    const rooms = (state() as unknown as { room: { session: { chatrooms: { exitTeamPkRoom(): void; enterTeamPkRoom(): boolean } } } }).room.session.chatrooms
    const exit = vi.spyOn(rooms, 'exitTeamPkRoom')
    const enter = vi.spyOn(rooms, 'enterTeamPkRoom')
    const plays = app!.engine.argsOf('startPlayingStream').length
    const resumed = teamRecord([ANCHOR, B, C], {
      duoPkDuoUserList: [{ userId: ANCHOR, userName: 'a', giftMingCi: 3, giftCount: 1 }, { userId: B, userName: 'b', giftMingCi: 1, giftCount: 9 }, { userId: C, userName: 'c', giftMingCi: 2, giftCount: 4 }],
    })
    await post(4916, resumed)
    expect(badges()).toEqual([['/static/live/lian3.png', '1'], ['/static/live/lian1.png', '9'], ['/static/live/lian2.png', '4']])
    // The two other anchors are played again, on top of the plays that 4911 started.
    expect(app!.engine.argsOf('startPlayingStream').length).toBe(plays + 2)
    expect([exit.mock.calls.length, enter.mock.calls.length]).toEqual([1, 1])
    // `invocationCallOrder` counts across spies, so it can prove that the room was left before it
    // was entered again. The other way round, the exit would undo the entry.
    expect(exit.mock.invocationCallOrder[0]).toBeLessThan(enter.mock.invocationCallOrder[0])
    await vi.waitFor(() => expect(inTeamRoom(ANCHOR)).toBe(true))
    // A message after the re-entry shows that the team room is still being listened to, which
    // membership alone would not prove.
    await post(4915, { duoTeamGiftList: [{ giftMingCi: 1, giftCount: 20 }] }, TEAM_ROOM)
    expect(badges()[0]).toEqual(['/static/live/lian1.png', '20'])
  })

  it('a 4914 during a single PK leaves its stream on channel 1 alone', async () => {
    await openAnchor()
    await post(27, { isZhu: 1, pkUserId: B })
    await post(4914)
    // No team battle is running, so 4914 has nothing of its own to stop. Ending `PK_CHANNEL` here
    // would cut off the stream of the single PK.
    expect(app!.engine.argsOf('stopPublishingStream')).not.toContainEqual([PK_CHANNEL])
  })

  it('4918 plays the team video without the overlay', async () => {
    await openAnchor()
    await post(4918, teamRecord([B, ANCHOR, C]))
    // The two flags are separate: `isDuoPk` brings the team tiles, and `isPkTiaoDuo` is false in
    // this case, where no overlay is drawn.
    expect(state()).toMatchObject({ isDuoPk: true, isPkTiaoDuo: false })
    expect(tiles()).toEqual([String(B), 'local', String(C)])
    expect(find('.team-pk-overlay')).toBeNull()
  })

  // Each row spoils one field and keeps the other valid, so the refused entry can be put down to
  // the field named in the title.
  it.each([
    ['a room id that is not digits', { duoPkChatRoom: { duoPkRoomId: '30000/20010', duoPkChatAddr: [LINK] } }],
    ['a link address outside the room-link hosts', { duoPkChatRoom: { duoPkRoomId: TEAM_ROOM, duoPkChatAddr: ['chat.example.invalid:443'] } }],
  ])('%s: the battle shows, the chat room is not entered', async (_name, more) => {
    await openAnchor()
    await post(4911, teamRecord([ANCHOR, B, C], more))
    expect(state().isDuoPk).toBe(true)
    // An absence is checked, so pending work has to finish first; a `waitFor` would succeed at
    // once, before a wrong join could happen.
    await app!.idle()
    expect(inTeamRoom(ANCHOR)).toBe(false)
  })

  it('a team member id that cannot name a stream is not played', async () => {
    await openAnchor()
    // `duoPkDuoUserList` still names B, so the empty second id shows that streams are taken from
    // `duoAllTeam`. C keeps the third place and does not move up.
    await post(4911, teamRecord([ANCHOR, B, C], { duoAllTeam: [ANCHOR, 'x/../y', C] }))
    expect(state()).toMatchObject({ duoPkPlayStreamId2: '', duoPkPlayStreamId3: String(C) })
    expect(app!.engine.argsOf('startPlayingStream')).not.toContainEqual(['x/../y'])
  })

  it('a list of two anchors draws no tile, but their two tags and the count-down strip', async () => {
    await openAnchor()
    await post(4911, teamRecord([ANCHOR, B]))
    // Tiles need a team of three or four, but tags follow the list. The strip has no wording for
    // two and shows the one for three.
    expect(tiles()).toEqual([])
    expect(corners()).toEqual(['top-left', 'top-right'])
    expect(badges()).toEqual([['/static/live/lian1.png', '0'], ['/static/live/lian2.png', '0']])
    expect(text('.team-pk-overlay__strip')).toBe('三人PK：02:05')
  })

  it('a list of five anchors: four tags, the fifth anchor has no corner', async () => {
    await openAnchor()
    await post(4911, teamRecord([ANCHOR, B, C, LEADER, 20013]))
    expect(tiles()).toEqual([])
    // The fifth anchor gets no corner, and the strip uses the wording for four.
    expect(corners()).toEqual(['top-left', 'top-right', 'bottom-left', 'bottom-right'])
    expect(text('.team-pk-overlay__strip')).toContain('四人PK：')
  })

})

describe('team PK on the viewer page', () => {
  it('4911 switches to the mixed address, shows the overlay and enters the chat room; 4914 switches back', async () => {
    await openViewer()
    // ANCHOR is second here, so the team's order yields `MIXED` and the home marker is looked for
    // at index 1: it marks the anchor of the room and not the viewer.
    await post(4911, teamRecord([LEADER, ANCHOR, B]))
    expect(state()).toMatchObject({ isDuoPk: true, playStreamUrl: MIXED, teamPkDownTime: 125 })
    expect(app!.engine.argsOf('startPlayingStream').at(-1)?.[1]).toEqual({ cdnConfig: { url: MIXED } })
    expect(corners()).toEqual(['top-left', 'top-right', 'bottom-right'])
    expect(findAll('.team-pk-overlay__corner')[1].querySelector('.team-pk-overlay__home')).not.toBeNull()
    await vi.waitFor(() => expect(inTeamRoom(VIEWER)).toBe(true))
    await post(4915, { duoTeamGiftList: [{ giftMingCi: 3, giftCount: 1 }, { giftMingCi: 1, giftCount: 8 }, { giftMingCi: 2, giftCount: 5 }] }, TEAM_ROOM)
    expect(badges()[1]).toEqual(['/static/live/lian1.png', '8'])
    await post(4914)
    expect(state()).toMatchObject({ isDuoPk: false, playStreamUrl: ROOM_ADDRESS, duoTeamGiftList: [], teamPkDownTime: 0 })
    expect(find('.team-pk-overlay')).toBeNull()
    await vi.waitFor(() => expect(inTeamRoom(VIEWER)).toBe(false))
  })

  it.each([
    ['a host outside the stream hosts', 'http://cdn.example.invalid/cdn/live/mix/1/2/3'],
    ['a script address', 'javascript:alert(1)'],
  ])('4911 with %s shows the battle and keeps playing the room address', async (_name, address) => {
    await openViewer()
    await post(4911, teamRecord([LEADER, ANCHOR, B], { duoPkRtmpInfo: { liveRtmpUrl: address } }))
    // A refused address affects the stream alone: the battle is still shown while the room's own
    // address stays in use.
    expect(state()).toMatchObject({ isDuoPk: true, playStreamUrl: ROOM_ADDRESS })
  })

  it.each([4901, 4903, 4905, 4906, 4907, 4908, 4918])('ignores %i', async (code) => {
    await openViewer()
    // The payload holds both a full team record and a sender id, so a handler that did run would
    // have enough to change the state.
    await post(code, teamRecord([LEADER, ANCHOR, B], { userId: LEADER }))
    expect(state()).toMatchObject({ isDuoPk: false, duoPkjsPop: false, duoPkDuoUserList: [] })
    expect(toasts()).toEqual([])
  })

  it('restores a running team PK at entry: overlay, standings and count-down, the chat room, no switch', async () => {
    // B has no standing of its own and is expected with the badge of its position and a count of
    // 0, next to two members who have one.
    const duoPkInfo = { isDuoPk: 1, ...teamRecord([LEADER, ANCHOR, B], { duoPkDuoUserList: [
      { userId: LEADER, userName: '队长', giftMingCi: 2, giftCount: 3 }, { userId: ANCHOR, userName: '我', giftMingCi: 1, giftCount: 7 }, { userId: B, userName: 'B' },
    ] }) }
    await openViewer({ '/api/Live/liveRoom': (fields) => liveRoom(fields.userId, { duoPkInfo }) })
    await vi.waitFor(() => expect(state().isDuoPk).toBe(true))
    // Unlike 4911, a battle found at entry does not switch the stream: the address already in use
    // stays.
    expect(state()).toMatchObject({ playStreamUrl: ROOM_ADDRESS, teamPkDownTime: 125 })
    expect(badges()).toEqual([['/static/live/lian2.png', '3'], ['/static/live/lian1.png', '7'], ['/static/live/lian3.png', '0']])
    await vi.waitFor(() => expect(inTeamRoom(VIEWER)).toBe(true))
  })

  it('the count-down stops when the page is left', async () => {
    await openViewer()
    await post(4911, teamRecord([LEADER, ANCHOR, B]))
    const before = app!.clock.pending()
    await app!.runtime.navigateBack()
    await app!.idle()
    // Leaving may end other timers as well, so the number is compared with `toBeLessThan` instead
    // of an exact difference.
    expect(app!.clock.pending()).toBeLessThan(before)
  })

  it.each([
    ['during the team PK', []],
    ['after the live ended mid-battle', [51]],
  ])('a swipe %s stops the count-down and carries no team PK into the next room', async (_name, before) => {
    await openViewer()
    await post(4911, teamRecord([LEADER, ANCHOR, B]))
    await post(4915, { duoTeamGiftList: [{ giftMingCi: 1, giftCount: 8 }] }, TEAM_ROOM)
    for (const code of before) await post(code, { liveStatus: 2 })
    // The reference is kept because a swipe changes rooms inside the same page object, whose state
    // is read afterwards.
    const page = state() as TeamPage & { liveSwiper(index: number): void }
    page.liveSwiper(1)
    await app!.idle()
    expect(page).toMatchObject({ isDuoPk: false, duoPkDuoUserList: [], duoTeamGiftList: [], teamPkDownTime: 0 })
    // A count-down that survived the swipe would move `teamPkDownTime` during these three seconds,
    // even though it was 0 right after the swipe.
    app!.clock.advance(3000)
    await app!.idle()
    expect(page.teamPkDownTime).toBe(0)
    await vi.waitFor(() => expect(inTeamRoom(VIEWER)).toBe(false))
  })

  it('a tap on another anchor\'s name opens that room', async () => {
    await openViewer()
    await post(4911, teamRecord([LEADER, ANCHOR, B]))
    // The first name belongs to LEADER, who is not this room's anchor, so the tap has a room to
    // open.
    await tap('.team-pk-overlay__name')
    await vi.waitFor(() => expect(app!.runtime.state.stack.at(-1)?.query).toMatchObject({ userId: String(LEADER) }))
  })
})
