/*
 * Drives the live room page through a single PK battle and checks what the viewer and the anchor
 * each end up with. A test opens one of the two pages against canned API replies, posts numbered
 * room messages such as 26 or 23, taps controls and moves a fake clock. It then reads the page
 * state, the drawn overlay, the calls made to the stream engine and the requests sent. The module
 * variables im and app carry the running page between the helpers, so a page must be opened before
 * state, post or tap is used. Most messages build on an earlier one, which is why 26 usually comes
 * before a score, a result or an end.
 */
import { describe, expect, it, vi } from 'vitest'
import type { FakeImService } from '@/im/fake'
import type { ApiReplies } from '@/platform/testing/api'
import type { TestApp } from '@/platform/testing/app'
import { PK_CHANNEL } from '@/platform/live-engine'
import { ANCHOR, liveRoomReply, openAnchorRoom, openViewerRoom, ORIGIN, roomPageTools, roomReplies, useRoomPage } from './room-test-kit'

let im: FakeImService
/**
 * Holds the page under test from the moment keep stores it until the stop callback clears it
 * again. The helpers below read it with a non-null assertion, so they fail when called before a
 * page is open.
 */
let app: TestApp | undefined

// The optional call lets stop run even when no page was opened, and clearing app keeps a later
// test from reading a page that has been stopped.
useRoomPage({ im: (service) => (im = service), stop: () => { app?.stop(); app = undefined } })

/**
 * A number here, while the engine is expected to receive the same id as a string; the anchor tests
 * compare against String(OPPONENT).
 */
const OPPONENT = 20007
const ROOM_ADDRESS = `${ORIGIN}/cdn/live/${ANCHOR}_zhu`
/**
 * The address that message 26 carries for the viewer's player. It shares its origin with the room
 * address, and the cases further down use other addresses to show when the page refuses to switch.
 */
const MIXED = `${ORIGIN}/cdn/pk/${ANCHOR}_${OPPONENT}`

/**
 * The slice of page state these tests read, typed by hand so that state() can be checked without
 * casts.
 */
interface PkPage {
  isPk: boolean
  /**
   * On the anchor page 26 sets this and shows the overlay while isPk is still false; isPk follows
   * with 27, when the opponent's stream is played. Message 23 clears both.
   */
  isPkTiao: boolean
  isZhu: number
  pkInfo: Record<string, unknown> | undefined
  pkData: Record<string, unknown>
  /**
   * 0 means no result to show. 2 draws the win badge on the left, 3 draws it on the right, 4 draws
   * one badge in the centre, and a code such as 7 draws none.
   */
  pkResult: number
  /**
   * Seconds left in the current phase. It stops at 0, and a laterTime that is not a number also
   * gives 0.
   */
  pkDownTime: number
  /**
   * Seconds left to answer an invitation, starting from 15 for every new one.
   */
  pkCutTime: number
  pkjsPop: boolean
  pkPop: boolean
  jieJiuPop: boolean
  giftPop: boolean
  /**
   * True for 1000 ms after an answer has been sent. Answers given in that time close the popup but
   * send no request.
   */
  pkFlag: boolean
  pkPlayStreamId: string
  pkInviteData: unknown
  playStreamUrl: string
  /**
   * Goes up by one when the player view is to be replaced. 26 and 29 raise it, while 23 changes
   * the address and leaves it as it was.
   */
  isPlayKey: number
  pkTabCurrent: number
  pkSearchId: string
  canPkUserList: unknown[]
  canPkNodata: boolean
  messageList: unknown[]
  /**
   * 2 puts the lock on the room header, 1 takes it away.
   */
  liveInfo: { anchorOne: { isPkBlock: number } }
}

const liveRoom = (anchorId: number | string, anchorMore: Record<string, unknown> = {}) => liveRoomReply(anchorId, { anchorOne: anchorMore })

/**
 * Default replies for each endpoint the PK flow touches. The overrides are spread last, so a test
 * replaces a whole reply by naming its path.
 */
const replies = (more: ApiReplies = {}): ApiReplies => roomReplies((fields) => liveRoom(fields.userId), {
  '/api/Mains/giftAllList': { status: 100, datas: { giftAllList: { giftAllList: [] } } },
  '/api/Live/getPkBlock': { status: 100, datas: { getPkBlock: { pkJieGift: [{ giftImgUrl: `${ORIGIN}/g.png`, giftZuan: 520 }] } } },
  '/api/AnchorLive/getCanPkList': { status: 100, datas: { canPkList: [{ userId: OPPONENT, userName: '对面主播', userImg: 'o.png', anchorLevelImgUrl: 'l.png' }] } },
  '/api/AnchorLive/pkCreateZhi': { status: 100, msgs: '邀请已发送' },
  '/api/AnchorLive/pkCreateSui': { status: 100 },
  '/api/AnchorLive/pkJujue': { status: 100 },
  '/api/AnchorLive/pkReceive': { status: 100 },
  ...more,
})

/**
 * Stores the started app and also returns it, as an assignment is an expression.
 */
const keep = (started: TestApp) => (app = started)
const openViewer = (more: ApiReplies = {}) => openViewerRoom(keep, replies(more), { playing: true })
const openAnchor = () => openAnchorRoom(keep, replies())

/**
 * The tools get functions rather than values because app and im are still unset when this line
 * runs; each call then sees the page of the current test.
 */
const { state, find, findAll, text, tap, post, toasts } = roomPageTools<PkPage>(() => app!, () => im)
const pkCalls = (action: string) => app!.api.callsTo(`/api/AnchorLive/${action}`).map((call) => call.fields)
/**
 * Builds a fresh message body on each call, so a test can spread and alter it without touching
 * another test. isZhu 1 puts this room's anchor on the main side.
 */
const opened = () => ({ pkUserId: OPPONENT, pkUserName: '对面主播', isZhu: 1, laterTime: 300, pkRtmpInfo: { liveRtmpUrl: MIXED } })
/** A part's width as its number of rpx. */
const widthOf = (selector: string) => /\* ([\d.]+)\)/.exec(find(selector)?.style.width ?? '')?.[1] + 'rpx'

describe('single PK: the score bar and the seats', () => {
  // The two parts share 716rpx. A bili of 40 gives 716 × 0.4 = 286.4 on the left and leaves 429.6
  // on the right, whether it comes as a number or as text. A missing or unreadable score falls
  // back to half, 358 each, which must stay distinct from a real 0. Values above 100 are cut to
  // 100, so the right part cannot turn negative.
  it.each([
    ['0', 0, '0rpx', '716rpx'],
    ['100', 100, '716rpx', '0rpx'],
    ['the text "40"', '40', '286.4rpx', '429.6rpx'],
    ['none', undefined, '358rpx', '358rpx'],
    ['"x"', 'x', '358rpx', '358rpx'],
    ['150 (clamped)', 150, '716rpx', '0rpx'],
  ])('bili %s draws the two parts at their widths', async (_name, bili, left, right) => {
    await openViewer()
    // The overlay has to be opened by 26 before the score message 21 has parts to size.
    await post(26, opened())
    await post(21, { bili, zhuGiftTotalCount: 12, duiGiftTotalCount: 3 })
    expect(widthOf('.pk-overlay__zhu')).toBe(left)
    expect(widthOf('.pk-overlay__dui')).toBe(right)
    expect(text('.pk-overlay__zhu')).toBe('我方12')
    // The right side mirrors the left, with the total before its label.
    expect(text('.pk-overlay__dui')).toBe('3对方')
  })

  it('before any score both parts are even and both totals read 0', async () => {
    await openViewer()
    await post(26, opened())
    expect(widthOf('.pk-overlay__zhu')).toBe('358rpx')
    expect(text('.pk-overlay__zhu')).toBe('我方0')
    expect(text('.pk-overlay__dui')).toBe('0对方')
  })

  it('fills the seat rows up to three and keeps longer lists whole; bad lists draw empty seats', async () => {
    await openViewer()
    await post(26, opened())
    // One user against three seats: the first seat shows the user's picture and the other two take
    // the placeholder. The empty list gives three placeholders.
    await post(21, { bili: 50, zhuShaFaList: [{ userImg: `${ORIGIN}/u1.png` }], duiShaFaList: [] })
    const zhu = findAll('.pk-overlay__seat--zhu').map((e) => e.getAttribute('src'))
    expect(zhu).toEqual([`${ORIGIN}/u1.png`, '/static/live/sf_1@3x.png', '/static/live/sf_1@3x.png'])
    expect(findAll('.pk-overlay__seat--dui').map((e) => e.getAttribute('src'))).toEqual(Array(3).fill('/static/live/sf_1@3x.png'))
    const five = Array.from({ length: 5 }, (_, i) => ({ userImg: `${ORIGIN}/s${i}.png` }))
    // Three is a minimum and not a limit, so five users give five seats. A string in place of a
    // list must count as an empty list and not be walked letter by letter.
    await post(21, { bili: 50, zhuShaFaList: five, duiShaFaList: 'nonsense' })
    expect(findAll('.pk-overlay__seat--zhu')).toHaveLength(5)
    expect(findAll('.pk-overlay__seat--dui')).toHaveLength(3)
  })
})

describe('single PK on the viewer page', () => {
  // Follows the play key through two battles. The first 26 makes it key + 1 and 23 keeps that; the
  // second 26 makes it key + 2 and 29 makes it key + 3.
  it('26 switches to the mixed address under the overlay, 23 returns to the room address keeping the view, 29 with a new view', async () => {
    await openViewer()
    const key = state().isPlayKey
    await post(26, opened())
    expect(state()).toMatchObject({ isPk: true, playStreamUrl: MIXED, pkDownTime: 300 })
    expect(state().isPlayKey).toBe(key + 1)
    // Looks at the second argument of the latest play call, because the state alone would not show
    // that the engine was given the mixed address.
    expect(app!.engine.argsOf('startPlayingStream').at(-1)?.[1]).toEqual({ cdnConfig: { url: MIXED } })
    expect(find('.pk-overlay')).not.toBeNull()
    await post(23, { isBlock: 0 })
    expect(state()).toMatchObject({ isPk: false, playStreamUrl: ROOM_ADDRESS, pkInfo: undefined })
    expect(state().isPlayKey).toBe(key + 1)
    expect(find('.pk-overlay')).toBeNull()
    await post(26, opened())
    await post(29)
    expect(state()).toMatchObject({ isPk: false, playStreamUrl: ROOM_ADDRESS })
    expect(state().isPlayKey).toBe(key + 3)
  })

  // The address in the message is checked before it reaches the player. Overlay and battle state
  // do not depend on it, so isPk still turns true when the address is refused or absent.
  it.each([
    ['a host outside the stream hosts', 'http://cdn.example.invalid/pk/1_2'],
    ['a script address', 'javascript:alert(1)'],
    ['no address', undefined],
  ])('26 with %s shows the battle but keeps playing the room address', async (_name, address) => {
    await openViewer()
    await post(26, { ...opened(), pkRtmpInfo: address === undefined ? {} : { liveRtmpUrl: address } })
    expect(state()).toMatchObject({ isPk: true, playStreamUrl: ROOM_ADDRESS })
  })

  it('a 23 or 29 with no battle known leaves the player alone', async () => {
    await openViewer()
    // Key and number of play calls are taken first, since opening the page has already started
    // playback. An end message without a battle must add to neither, or viewers would see the
    // stream restart for nothing.
    const key = state().isPlayKey
    const plays = app!.engine.argsOf('startPlayingStream').length
    await post(29)
    await post(23, { isBlock: 0 })
    expect(state().isPlayKey).toBe(key)
    expect(app!.engine.argsOf('startPlayingStream')).toHaveLength(plays)
  })

  // Starts at 62 seconds, drawn as 01:02, and three seconds later reads 00:59. Advancing another
  // 70 seconds runs past the 59 that are left and shows that the value rests at 0 instead of going
  // below.
  it('the phase count-down falls as "mm:ss" and stops at 0; 22 restarts it with its laterTime and shows the result', async () => {
    await openViewer()
    await post(26, { ...opened(), laterTime: 62 })
    expect(text('.pk-overlay__time')).toBe('01:02')
    app!.clock.advance(3000)
    await app!.idle()
    expect(text('.pk-overlay__time')).toBe('00:59')
    app!.clock.advance(70_000)
    await app!.idle()
    expect(state().pkDownTime).toBe(0)
    // An unreadable laterTime must not block the result: pkResult becomes 4 while the count-down
    // stays at 0.
    await post(22, { pkResult: 4, laterTime: 'bad' })
    expect(state()).toMatchObject({ pkResult: 4, pkDownTime: 0 })
    await post(22, { pkResult: 2, laterTime: 30 })
    expect(text('.pk-overlay__time')).toBe('00:30')
  })

  it.each([
    [2, [['left', '/static/live/pk-win.png'], ['right', '/static/live/pk-lose.png']]],
    [3, [['left', '/static/live/pk-lose.png'], ['right', '/static/live/pk-win.png']]],
    [4, [['centre', '/static/live/pk-draw.png']]],
    [7, []],
  ])('result %s places its badges', async (code, badges) => {
    await openViewer()
    await post(26, opened())
    await post(22, { pkResult: code, laterTime: 10 })
    // Cuts the class name down to what follows the last double dash, so each badge is compared as
    // its place and its picture.
    const shown = findAll('.pk-overlay__badge').map((e) => [e.className.replace(/.*--/, ''), e.getAttribute('src')])
    expect(shown).toEqual(badges)
  })

  it('the count-down stops when the page is left', async () => {
    await openViewer()
    await post(26, opened())
    // Counts the pending timers while the battle runs; after leaving, the number must have
    // dropped, which shows the count-down did not outlive its page.
    const before = app!.clock.pending()
    await app!.runtime.navigateBack()
    await app!.idle()
    expect(app!.clock.pending()).toBeLessThan(before)
    const page = app!.runtime.state.stack.at(-1)?.instance as unknown as Partial<PkPage> | undefined
    expect(page?.pkDownTime).toBeUndefined()
  })

  // The room reply itself carries the battle here, so no 26 is posted. The stored pkResult of 2 is
  // dropped in favour of 0, which keeps old badges off the screen, and the player stays on the
  // room address. A bili of "70" gives 716 × 0.7 = 501.2rpx.
  it('restores a running battle at entry: overlay, count-down and seats, no result badges, no switch', async () => {
    const pkInfo = { isPk: 1, pkUserId: OPPONENT, pkUserName: '对面主播', pkInfo: { isZhu: 2, laterTime: 45, bili: '70', zhuShaFaList: [{ userImg: `${ORIGIN}/u.png` }], pkResult: 2 } }
    await openViewer({ '/api/Live/liveRoom': (fields) => liveRoom(fields.userId, { pkInfo }) })
    // The battle is applied some time after the page opens, so the test polls for it before
    // reading the rest.
    await vi.waitFor(() => expect(state().isPk).toBe(true))
    expect(state()).toMatchObject({ pkResult: 0, pkDownTime: 45, pkInfo: { pkUserId: OPPONENT, pkUserName: '对面主播', isZhu: 2 } })
    expect(state().playStreamUrl).toBe(ROOM_ADDRESS)
    expect(findAll('.pk-overlay__seat--zhu')).toHaveLength(3)
    expect(widthOf('.pk-overlay__zhu')).toBe('501.2rpx')
    expect(find('.pk-overlay__badge')).toBeNull()
    expect(text('.pk-overlay__time')).toBe('00:45')
    // The opponent's half is on the left when this room's anchor is not the main side.
    expect(find('.pk-overlay__half')?.querySelector('.pk-overlay__tag-name')?.textContent).toBe('对面主播')
  })

  it('23 with isBlock 1 adds the jail line and the lock; the rescue popup opens the gift panel; 72 lifts the lock', async () => {
    await openViewer()
    await post(26, opened())
    // Entry may already have put lines in the list, so the jail line is checked as one more than
    // before.
    const lines = state().messageList.length
    await post(23, { isBlock: 1 })
    expect(state().messageList).toHaveLength(lines + 1)
    expect(state().liveInfo.anchorOne.isPkBlock).toBe(2)
    await tap('.room-header__lock')
    expect(app!.api.callsTo('/api/Live/getPkBlock').at(-1)?.fields).toMatchObject({ userId: String(ANCHOR) })
    expect(state().jieJiuPop).toBe(true)
    expect(text('.pk-rescue-pop__box')).toContain('解救礼物')
    expect(text('.pk-rescue-pop__box')).toContain('价值520vu')
    await tap('.pk-rescue-pop__button')
    expect(state().jieJiuPop).toBe(false)
    // The gift panel opens after the rescue popup has closed and not in the same step, hence the
    // polling.
    await vi.waitFor(() => expect(state().giftPop).toBe(true))
    await post(72, { userId: 10101, userName: '海盐汽水' })
    expect(state().liveInfo.anchorOne.isPkBlock).toBe(1)
    expect(find('.room-header__lock')).toBeNull()
  })

  it('a failed rescue request opens nothing', async () => {
    await openViewer({ '/api/Live/getPkBlock': { status: 300, msgs: '失败' } })
    // No battle comes before this 23; isBlock is enough to bring up the lock that is tapped next.
    await post(23, { isBlock: 1 })
    await tap('.room-header__lock')
    expect(state().jieJiuPop).toBe(false)
  })

  // These three codes are acted on by the anchor page. A viewer receiving them must get neither a
  // popup, a battle nor a toast.
  it.each([24, 25, 27])('ignores %s', async (code) => {
    await openViewer()
    await post(code, { userId: OPPONENT, pkHistoryType: 1, isZhu: 1, pkUserId: OPPONENT })
    expect(state()).toMatchObject({ isPk: false, pkjsPop: false })
    expect(toasts()).toEqual([])
  })
})

describe('single PK on both pages', () => {
  // The openers are wrapped in functions so that a page starts inside its own test and not while
  // the table is built.
  it.each([
    ['the viewer page', () => openViewer()],
    ['the anchor page', () => openAnchor()],
  ])('a room live again (51) stops the phase count-down with the battle on %s', async (_page, open) => {
    await open()
    await post(26, { ...opened(), laterTime: 120 })
    app!.clock.advance(2000)
    await app!.idle()
    expect(state().pkDownTime).toBe(118)
    await post(51, { liveStatus: 1 })
    expect(state()).toMatchObject({ isPk: false, pkInfo: undefined })
    app!.clock.advance(5000)
    await app!.idle()
    // Still 118, the value reached after two of the 120 seconds. Five more seconds change nothing,
    // which shows the timer itself was stopped and not just hidden with the overlay.
    expect(state().pkDownTime).toBe(118)
  })
})

describe('single PK on the anchor page', () => {
  // The list number is the tab index plus one, so the third tab, index 2, asks with searchLei 3. A
  // search uses 0 and sends the typed id, while opening the panel or switching tabs sends an empty
  // one.
  it('the panel asks for list 1, a tab switch empties the box and asks for its list, a search asks with searchLei 0', async () => {
    await openAnchor()
    await tap('.room-footer__control--openPkPop')
    expect(state().pkPop).toBe(true)
    expect(pkCalls('getCanPkList').at(-1)).toMatchObject({ searchLei: 1, userId: '' })
    expect(text('.pk-pop__row')).toContain('ID：20007')
    const input = find('.pk-pop__input') as HTMLInputElement
    input.value = '20007'
    // Setting the value from script fires no event, so the input event is sent by hand to let the
    // page pick up the text.
    input.dispatchEvent(new Event('input'))
    await app!.idle()
    await tap('.pk-pop__go')
    expect(pkCalls('getCanPkList').at(-1)).toMatchObject({ searchLei: 0, userId: '20007' })
    findAll('.pk-pop__tab')[2].click()
    await app!.idle()
    await vi.waitFor(() => expect(pkCalls('getCanPkList').at(-1)).toMatchObject({ searchLei: 3, userId: '' }))
    expect(state()).toMatchObject({ pkTabCurrent: 2, pkSearchId: '' })
    await tap('.pk-pop__row .pk-candidate__invite')
    expect(pkCalls('pkCreateZhi').at(-1)).toMatchObject({ pkUserId: OPPONENT })
    expect(toasts()).toContain('邀请已发送')
  })

  it('a tap on the panel\'s mask closes it and sets both pages\' tabs back to their first; the page stays', async () => {
    await openAnchor()
    await tap('.room-footer__control--openPkPop')
    findAll('.pk-pop__tab')[1].click()
    await app!.idle()
    await vi.waitFor(() => expect(state().pkTabCurrent).toBe(1))
    // The multiple-PK fields are written straight into the state to stand for a user who had moved
    // on that other page. Closing must reset its tab as well, yet leave isMultiple at 1 so the
    // same page is shown next time.
    const page = state() as PkPage & { pkMultipleTabCurrent: number; isMultiple: number }
    page.pkMultipleTabCurrent = 2
    page.isMultiple = 1
    await tap('.van-overlay')
    expect(state()).toMatchObject({ pkPop: false, pkTabCurrent: 0, pkMultipleTabCurrent: 0, isMultiple: 1 })
  })

  it('an empty reply shows the empty notice', async () => {
    await openAnchor()
    // The reply is swapped before the tap because the list is requested when the panel opens.
    app!.api.set({ '/api/AnchorLive/getCanPkList': { status: 100, datas: { canPkList: [] } } })
    await tap('.room-footer__control--openPkPop')
    expect(state().canPkNodata).toBe(true)
    expect(find('.pk-pop__empty')).not.toBeNull()
  })

  // After 14 seconds the count reads 1, and the fifteenth tick closes the popup and drops the
  // stored invitation. Letting it lapse is not a refusal, so neither endpoint is called.
  it('an invitation counts from 15 and lapses after 15 ticks, sending nothing', async () => {
    await openAnchor()
    await post(24, { userId: OPPONENT, userName: '对面主播', userImg: 'o.png', signList: ['s.png'], pkHistoryType: 1 })
    expect(state().pkjsPop).toBe(true)
    expect(text('.pk-invite-pop__box')).toContain('PK邀请')
    expect(text('.pk-invite-pop__box')).toContain('向你发起了PK邀请')
    expect(text('.pk-invite-pop__count-text')).toBe('15')
    app!.clock.advance(14_000)
    await app!.idle()
    expect(text('.pk-invite-pop__count-text')).toBe('1')
    app!.clock.advance(1000)
    await app!.idle()
    expect(state()).toMatchObject({ pkjsPop: false, pkInviteData: undefined })
    expect(pkCalls('pkReceive')).toHaveLength(0)
    expect(pkCalls('pkJujue')).toHaveLength(0)
  })

  it('a second invitation replaces the first and restarts at 15; a random one is anonymous', async () => {
    await openAnchor()
    await post(24, { userId: OPPONENT, userName: '对面主播', pkHistoryType: 1 })
    // Five seconds are used up before the second invitation. A count that carried on would read
    // 10, so 15 proves the restart.
    app!.clock.advance(5000)
    // pkHistoryType 2 marks a random match. The name and signs sent along must not be shown; a
    // fixed name and picture take their place.
    await post(24, { userId: 20008, userName: '别人', signList: ['s.png'], pkHistoryType: 2 })
    expect(state().pkCutTime).toBe(15)
    expect(text('.pk-invite-pop__name')).toBe('神秘主播')
    expect(text('.pk-invite-pop__text')).toBe('向你发起了随机PK邀请')
    expect(find('.pk-invite-pop__avatar')?.getAttribute('src')).toBe('/static/live/smr_1@3x.png')
    expect(find('.pk-invite-pop__sign')).toBeNull()
  })

  it('the lock: two accepts within 1000 ms send one request, a refuse right after sends nothing, later answers go out', async () => {
    await openAnchor()
    await post(24, { userId: OPPONENT, pkHistoryType: 1 })
    await tap('.pk-invite-pop__button[alt="接受"]')
    expect(state().pkFlag).toBe(true)
    // Posted again to bring up the popup for the next answer while the clock stands still, so all
    // three answers fall inside the lock.
    await post(24, { userId: OPPONENT, pkHistoryType: 1 })
    await tap('.pk-invite-pop__button[alt="接受"]')
    await post(24, { userId: OPPONENT, pkHistoryType: 1 })
    await tap('.pk-invite-pop__button[alt="拒绝"]')
    // Comparing the whole list proves that exactly one accept went out. The refusal was swallowed
    // too, although the popup still closed.
    expect(pkCalls('pkReceive')).toEqual([expect.objectContaining({ pkUserId: OPPONENT })])
    expect(pkCalls('pkJujue')).toHaveLength(0)
    expect(state().pkjsPop).toBe(false)
    app!.clock.advance(1000)
    await app!.idle()
    expect(state().pkFlag).toBe(false)
    await post(24, { userId: OPPONENT, pkHistoryType: 1 })
    await tap('.pk-invite-pop__button[alt="拒绝"]')
    expect(pkCalls('pkJujue')).toHaveLength(1)
  })

  // Neither way of closing counts as an answer by this anchor: 25 reports the other side's
  // refusal, and the close icon sends no refusal.
  it('25 toasts the refusal and closes the popup; the close icon closes it and sends nothing', async () => {
    await openAnchor()
    await post(24, { userId: OPPONENT, pkHistoryType: 1 })
    await post(25)
    expect(toasts()).toContain('PK请求被拒绝')
    expect(state().pkjsPop).toBe(false)
    await post(24, { userId: OPPONENT, pkHistoryType: 1 })
    await tap('.pk-invite-pop__close')
    expect(state().pkjsPop).toBe(false)
    expect(pkCalls('pkJujue')).toHaveLength(0)
  })

  // The anchor page goes in two stages. 26 brings the overlay and the count-down; 27 publishes
  // this anchor's stream on the PK channel and plays the opponent's. 23 has to undo both and put
  // isZhu back to 1.
  it('26 then 27: the overlay, then the PK stream on channel 1 and the opponent played from the engine; 23 stops both', async () => {
    await openAnchor()
    await post(26, { ...opened(), isZhu: 2 })
    expect(state()).toMatchObject({ isPkTiao: true, isPk: false, isZhu: 2, pkDownTime: 300 })
    expect(find('.pk-overlay')).not.toBeNull()
    await post(27, { isZhu: 2, pkUserId: OPPONENT })
    expect(toasts()).toContain('开始混流')
    expect(state()).toMatchObject({ isPk: true, pkPlayStreamId: String(OPPONENT), pkPop: false })
    expect(app!.engine.argsOf('startPublishingStream')).toContainEqual([String(ANCHOR), PK_CHANNEL])
    expect(app!.engine.argsOf('startPlayingStream')).toContainEqual([String(OPPONENT)])
    await post(23, { isBlock: 1 })
    expect(app!.engine.argsOf('stopPublishingStream')).toContainEqual([PK_CHANNEL])
    expect(app!.engine.argsOf('stopPlayingStream')).toContainEqual([String(OPPONENT)])
    expect(state()).toMatchObject({ isPk: false, isPkTiao: false, isZhu: 1, pkPlayStreamId: '' })
    expect(state().messageList.length).toBeGreaterThan(0)
  })

  // The stream to stop is the one noted when 27 started it, not one taken from a 26, so 29 can
  // stop it although no 26 ever came. Unlike 23 with isBlock 1, it adds no line to the chat.
  it('a 27 without a 26 plays the pair without the overlay; 29 stops the stream actually played and adds no line', async () => {
    await openAnchor()
    await post(27, { isZhu: 1, pkUserId: OPPONENT })
    expect(state()).toMatchObject({ isPk: true, isPkTiao: false })
    expect(find('.pk-overlay')).toBeNull()
    const lines = state().messageList.length
    await post(29)
    expect(app!.engine.argsOf('stopPlayingStream')).toContainEqual([String(OPPONENT)])
    expect(state().messageList).toHaveLength(lines)
  })

  // 20 does in one message what otherwise takes 26, 27 and 21.
  it('20 resumes the battle: the pair, the overlay and the score', async () => {
    await openAnchor()
    await post(20, { ...opened(), bili: 60, zhuGiftTotalCount: 8 })
    expect(state()).toMatchObject({ isPk: true, isPkTiao: true, pkPlayStreamId: String(OPPONENT) })
    expect(text('.pk-overlay__zhu')).toBe('我方8')
  })

  // The id becomes a stream name, so one that is not a plain id is turned down before publishing
  // or playing starts.
  it.each([['a path', '../x'], ['nothing', undefined]])('an opponent id of %s plays nothing', async (_name, pkUserId) => {
    await openAnchor()
    await post(27, { isZhu: 1, pkUserId })
    expect(state().isPk).toBe(false)
    // Matches any stream name together with the PK channel, because the anchor's ordinary
    // publishing is allowed to be in the list.
    expect(app!.engine.argsOf('startPublishingStream')).not.toContainEqual([expect.anything(), PK_CHANNEL])
  })

  it('the close is refused during a battle', async () => {
    await openAnchor()
    await post(27, { isZhu: 1, pkUserId: OPPONENT })
    await tap('.room-header__close')
    expect(toasts()).toContain('您当前在PK中!关播失败')
  })
})
