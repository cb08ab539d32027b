/*
 * Tests red packets in a live room: sending one, the icon that announces one, and the pop-up that
 * counts down and grabs it. Each test opens the viewer or the anchor page with canned replies,
 * then acts through taps, typed text, room messages 201 to 203 or direct calls of page methods.
 * Results are read from the page state, the drawn text, the toasts and the recorded requests. The
 * grab tests share one path: the icon fetches the packet, its isGet and downTime choose between
 * count-down, grab view and result, and a grab leads to the result. Time moves only through the
 * app's fake clock.
 */
import { describe, expect, it } from 'vitest'
import type { FakeImService } from '@/im/fake'
import type { ApiReply, ApiReplies } from '@/platform/testing/api'
import type { TestApp } from '@/platform/testing/app'
import type { RedPacketState } from '@/room/red-packets'
import { ANCHOR, liveRoomReply, openAnchorRoom, openViewerRoom, roomPageTools, roomReplies, useRoomPage } from './room-test-kit'

let im: FakeImService
/**
 * Set by keep when a page opens and cleared after each stop, so the helpers below need an open
 * page.
 */
let app: TestApp | undefined

useRoomPage({ im: (service) => (im = service), stop: () => { app?.stop(); app = undefined } })

/**
 * Joins the red packet state with the two page fields that the icon tests need.
 */
type PageState = RedPacketState & { isRed: boolean; anchorId: number | string }

const liveRoom = (anchorId: number | string, isExistRedPackt = 0) => liveRoomReply(anchorId, { liveOne: { isExistRedPackt } })

/**
 * Only the room of ANCHOR reports a packet on entry. Every other room reports none, which is what
 * lets the swipe test see the icon go out.
 */
const viewerReplies = (more: ApiReplies = {}): ApiReplies => roomReplies((fields) => liveRoom(fields.userId, Number(fields.userId) === ANCHOR ? 1 : 0), {
  '/api/Live/sendRedPack': { status: 100, msgs: '红包发送成功', datas: { sendRedPack: { userRedpackId: 7 } } },
  '/api/Live/getRedPackOne': { status: 100, datas: { getRedPackOne: { redPackOne: { userRedpackId: 7, isGet: 1, downTime: 0 } } } },
  '/api/Live/getRedPack': { status: 100, msgs: '恭喜您抢到388vu', datas: { getRedPack: { redPackZuan: 388 } } },
  ...more,
})

const keep = (started: TestApp) => (app = started)
const openViewer = (more: ApiReplies = {}) => openViewerRoom(keep, viewerReplies(more))
/**
 * This send reply has no datas, so the anchor cases also show that a send succeeds on its status
 * alone. The start reply claims an existing packet, which the icon test relies on.
 */
const openAnchor = () => openAnchorRoom(keep, viewerReplies({ '/api/Live/sendRedPack': { status: 100, msgs: '红包发送成功' } }), { isExistRedPackt: 1 })

const { state, find, tap, tapText, typeIn: type, post } = roomPageTools<PageState>(() => app!, () => im)
/** Calls a page method, as its control would. */
const call = (name: string, ...args: unknown[]) => (state() as unknown as Record<string, (...a: unknown[]) => unknown>)[name](...args)
/**
 * A closed pop-up can stay in the document with display none, so finding the element is not
 * enough. An element outside any pop-up counts as visible.
 */
const visible = (selector: string) => {
  const element = find(selector)
  return !!element && element.closest<HTMLElement>('.van-popup')?.style.display !== 'none'
}
const calls = (action: string) => app!.api.callsTo(`/api/Live/${action}`)
/**
 * Drops all whitespace so that text spread over several elements can be compared exactly; a
 * missing pop-up gives an empty string.
 */
const grabText = () => find('.red-grab-pop__box')?.textContent?.replace(/\s+/g, '') ?? ''

describe('red packets: the send pop-up', () => {
  // Both pages must send into the same room id, and the tool pop-up has to stay visible beneath
  // the new one.
  it.each([
    ['viewer', openViewer, String(ANCHOR)],
    ['anchor', openAnchor, String(ANCHOR)],
  ] as const)('on the %s page "红包" of the tool pop-up opens it over the tool pop-up; "发红包" sends into the room, toasts and closes, keeping the inputs', async (_page, open, anchorId) => {
    await open()
    await tap('.room-footer__control--openToolPop')
    expect(state()).toMatchObject({ redPop: false })
    await tapText('.room-tool-pop__entry', '红包')
    expect(state().redPop).toBe(true)
    expect(visible('.room-tool-pop__box')).toBe(true)
    const box = find('.red-send-pop__box')!
    for (const text of ['发红包', '红包', '个数', 'vu', '个', '最低20000vu', '红包数量在20—100之间', '发红包可以上全站跑道，给当前直播间提高人气']) {
      expect(box.textContent).toContain(text)
    }
    expect(find('.red-send-pop__input--money')!.getAttribute('placeholder')).toBe('请输入发送红包价值')
    expect(find('.red-send-pop__input--count')!.getAttribute('placeholder')).toBe('请输入发送红包个数')

    await type('.red-send-pop__input--money', '20000')
    await type('.red-send-pop__input--count', '20')
    await tap('.red-send-pop__send')
    // The inputs hold text, but the request must carry numbers.
    expect(calls('sendRedPack').map((c) => c.fields)).toEqual([expect.objectContaining({ anchorId, redPackZuan: 20000, redPackNum: 20 })])
    expect(app!.toastTexts()).toEqual(['红包发送成功'])
    // The typed text outlives a successful send, so reopening the pop-up finds it again.
    expect(state()).toMatchObject({ redPop: false, redMoney: '20000', redCount: '20' })
  })

  // The limits are inclusive: 20000 is the least amount, and the shares run from 20 to 100. The
  // amount is checked first, so 100 with 5 shares is refused for its amount.
  it.each<[string, string, string, string | undefined]>([
    ['one diamond short', '19999', '20', '最低20000vu'],
    ['nothing typed', '', '', '最低20000vu'],
    ['both wrong: the amount first', '100', '5', '最低20000vu'],
    ['19 shares', '20000', '19', '红包数量在20—100之间'],
    ['101 shares', '20000', '101', '红包数量在20—100之间'],
    ['the least: 20000 in 20', '20000', '20', undefined],
    ['the most shares: 100', '20000', '100', undefined],
  ])('%s: the button is live only when sendable, and the checks refuse in their order', async (_name, money, count, refusal) => {
    await openViewer()
    call('openRedPop')
    await app!.idle()
    await type('.red-send-pop__input--money', money)
    await type('.red-send-pop__input--count', count)
    expect(find('.red-send-pop__send')!.classList.contains('red-send-pop__send--off')).toBe(refusal !== undefined)
    await tap('.red-send-pop__send')
    if (refusal) {
      expect(calls('sendRedPack')).toHaveLength(0)
      // The page operation itself refuses the same way, whoever calls it.
      await call('sendRed')
      // One toast in total: the tap on the switched-off button stayed silent, and this refusal
      // comes from the direct call.
      expect(app!.toastTexts()).toEqual([refusal])
      expect(calls('sendRedPack')).toHaveLength(0)
      expect(state().redPop).toBe(true)
    } else {
      expect(calls('sendRedPack').map((c) => [c.fields.redPackZuan, c.fields.redPackNum])).toEqual([[Number(money), Number(count)]])
    }
  })

  // Characters other than the digits 0 to 9 are removed one by one and the rest is joined, not
  // parsed as a number. So "2.5e3" becomes 253 and "2.0" becomes 20. The full-width 2 is dropped
  // as well, and the count is cut to three digits.
  it.each([
    ['.red-send-pop__input--money', '2.5e3', '253'],
    ['.red-send-pop__input--money', '-20000', '20000'],
    ['.red-send-pop__input--money', '２0 000vu', '0000'],
    ['.red-send-pop__input--count', '1234', '123'],
    ['.red-send-pop__input--count', '2.0', '20'],
  ])('the input %s keeps only digits: "%s" becomes "%s"', async (selector, typed, kept) => {
    await openViewer()
    call('openRedPop')
    await app!.idle()
    await type(selector, typed)
    expect((find(selector) as HTMLInputElement).value).toBe(kept)
    // Field and state must agree, or the user would see one amount and send another.
    expect(selector.endsWith('money') ? state().redMoney : state().redCount).toBe(kept)
  })

  it('the clear control empties its input; the back arrow closes the pop-up', async () => {
    await openViewer()
    call('openRedPop')
    await app!.idle()
    await type('.red-send-pop__input--money', '30000')
    await tap('.red-send-pop__clear')
    expect(state().redMoney).toBe('')
    await tap('.red-send-pop__back')
    expect(state().redPop).toBe(false)
  })

  // Keeping the pop-up and its inputs lets the user correct the amount or try again without typing
  // anew.
  it('a refused send toasts the server\'s reason and leaves the pop-up open with what was typed', async () => {
    await openViewer({ '/api/Live/sendRedPack': { status: 101, msgs: '余额不足' } })
    call('openRedPop')
    await app!.idle()
    await type('.red-send-pop__input--money', '20000')
    await type('.red-send-pop__input--count', '20')
    await tap('.red-send-pop__send')
    expect(app!.toastTexts()).toEqual(['余额不足'])
    expect(state()).toMatchObject({ redPop: true, redMoney: '20000', redCount: '20' })
  })
})

describe('red packets: the icon', () => {
  it('follows the room record on entry and on a swipe, turns on with 201, stays with 203 and goes with 202 even while the grab pop-up is open', async () => {
    // A packet still counting down keeps the pop-up on its waiting view, so the test can show that
    // 202 removes the icon without touching an open pop-up.
    await openViewer({ '/api/Live/getRedPackOne': { status: 100, datas: { getRedPackOne: { redPackOne: { userRedpackId: 7, isGet: 0, downTime: 10 } } } } })
    expect(state().isRed).toBe(true)
    expect(find('.room-overlay-box__red')).not.toBeNull()
    await tap('.room-overlay-box__red')
    expect(state().getRedPop).toBe(true)
    await post(203, { userName: '海盐汽水', getRedPack: { hasZuanCount: 1 } })
    expect(state().isRed).toBe(true)
    await post(202)
    expect(state().isRed).toBe(false)
    expect(find('.room-overlay-box__red')).toBeNull()
    expect(state().getRedPop).toBe(true)
    expect(grabText()).toContain('秒可抢')
    await post(201, { userName: '星际座驾鲸' })
    expect(state().isRed).toBe(true)

    call('closeGetRedPop')
    // Index 1 is the next room, that of anchor 10006, whose record reports no packet.
    call('liveSwiper', 1)
    await app!.idle()
    expect(state().anchorId).toBe(10006)
    expect(state().isRed).toBe(false)
  })

  // The start reply for this page says a packet exists, and the icon must still wait for the
  // message.
  it('is off on the anchor page whatever the start reply says, until 201', async () => {
    await openAnchor()
    expect(state().isRed).toBe(false)
    await post(201, { userName: '海盐汽水' })
    expect(find('.room-overlay-box__red')).not.toBeNull()
  })
})

describe('red packets: the grab pop-up', () => {
  // Passing undefined leaves the member out entirely, which is a different case from an empty
  // member.
  const packet = (redPackOne: unknown): ApiReplies => ({ '/api/Live/getRedPackOne': { status: 100, datas: { getRedPackOne: redPackOne === undefined ? {} : { redPackOne } } } })

  // Without a packet id there is nothing to grab, so the tap asks the server once and then ends
  // quietly, without a toast.
  it.each<[string, unknown]>([
    ['no member', undefined],
    ['an empty member', {}],
    ['a packet without its id', { isGet: 1 }],
  ])('a reply with %s opens nothing and shows nothing', async (_name, redPackOne) => {
    await openViewer(packet(redPackOne))
    await tap('.room-overlay-box__red')
    expect(calls('getRedPackOne').map((c) => c.fields.anchorId)).toEqual([String(ANCHOR)])
    expect(state().getRedPop).toBe(false)
    expect(app!.toastTexts()).toEqual([])
  })

  // Starts at 65 seconds, shown as 01:05. The page moves to the grab view by itself at zero, and
  // the single fetch proves that it does not ask the server again.
  it('counts down in mm:ss with "秒可抢", turns into the grab view at zero without asking again, grabs and shows the amount', async () => {
    await openViewer(packet({ userRedpackId: 7, isGet: 0, downTime: 65 }))
    await tap('.room-overlay-box__red')
    expect(grabText()).toBe('01:05秒可抢')
    expect(find('.red-grab-pop__box img')!.getAttribute('src')).toBe('/static/live/red-closed.png')
    app!.clock.advance(6000)
    await app!.idle()
    expect(grabText()).toBe('00:59秒可抢')
    // Together with the 6000 ms before, this is one millisecond short of 65 seconds, so the last
    // second is still shown. The next millisecond completes the final tick.
    app!.clock.advance(58_999)
    await app!.idle()
    expect(grabText()).toBe('00:01秒可抢')
    app!.clock.advance(1)
    await app!.idle()
    expect(find('.red-grab-pop__grab')).not.toBeNull()
    expect(calls('getRedPackOne')).toHaveLength(1)

    await tap('.red-grab-pop__grab')
    expect(calls('getRedPack').map((c) => c.fields)).toEqual([expect.objectContaining({ anchorId: String(ANCHOR), userRedpackId: 7 })])
    expect(grabText()).toBe('388vu')
    expect(app!.toastTexts()).toEqual(['恭喜您抢到388vu'])
    await tap('.red-grab-pop__close')
    expect(state().getRedPop).toBe(false)
  })

  // downTime is 5 in both cases and plays no part: it matters for isGet 0, while 1 and 2 go
  // straight to their view.
  it.each<[string, number, string]>([
    ['isGet 1 opens on the grab view', 1, 'grab'],
    ['isGet 2 opens on the result "红包已领取"', 2, 'result'],
  ])('%s', async (_name, isGet, view) => {
    await openViewer(packet({ userRedpackId: 7, isGet, downTime: 5 }))
    await tap('.room-overlay-box__red')
    expect(find('.red-grab-pop__box')!.className).toContain(`red-grab-pop__box--${view}`)
    if (view === 'result') expect(grabText()).toBe('红包已领取')
  })

  it.each([['a missing', undefined], ['a negative', -4], ['a text', 'soon']])('%s downTime counts as 0: straight to the grab view', async (_name, downTime) => {
    await openViewer(packet({ userRedpackId: 7, isGet: 0, downTime }))
    await tap('.room-overlay-box__red')
    expect(find('.red-grab-pop__grab')).not.toBeNull()
  })

  it('a packet already received shows the amount grabbed on this page before', async () => {
    await openViewer()
    await tap('.room-overlay-box__red')
    await tap('.red-grab-pop__grab')
    call('closeGetRedPop')
    // The second reply says the packet is already taken and names no amount, so the 388 shown must
    // be the one the page kept from its own grab.
    app!.api.set(packet({ userRedpackId: 7, isGet: 2 }))
    await tap('.room-overlay-box__red')
    expect(grabText()).toBe('388vu')
  })

  it('a pending grab disables the grab picture: a second tap sends nothing until the first answers', async () => {
    // Takes over the resolve function once the request is made, so the test decides when the
    // server answers. The empty function is just a starting value.
    let answer: (reply: ApiReply) => void = () => undefined
    await openViewer({ '/api/Live/getRedPack': () => new Promise<ApiReply>((resolve) => (answer = resolve)) })
    await tap('.room-overlay-box__red')
    await tap('.red-grab-pop__grab')
    expect(find('.red-grab-pop__grab')!.classList.contains('red-grab-pop__grab--pending')).toBe(true)
    await tap('.red-grab-pop__grab')
    // Goes past the disabled picture and calls the method itself, which has to hold the lock too.
    await call('getRed')
    expect(calls('getRedPack')).toHaveLength(1)
    answer({ status: 100, msgs: '恭喜您抢到12vu', datas: { getRedPack: { redPackZuan: 12 } } })
    await app!.idle()
    expect(grabText()).toBe('12vu')
  })

  // The answer belongs to packet 7 while the pop-up already shows packet 8. The toast still
  // appears, since the grab did succeed, but the view and redIsGet must stay those of packet 8.
  it('a grab answered after the pop-up moved on to a newer packet leaves that packet\'s view alone', async () => {
    let answer: (reply: ApiReply) => void = () => undefined
    await openViewer({ '/api/Live/getRedPack': () => new Promise<ApiReply>((resolve) => (answer = resolve)) })
    await tap('.room-overlay-box__red')
    await tap('.red-grab-pop__grab')
    call('closeGetRedPop')
    app!.api.set(packet({ userRedpackId: 8, isGet: 1, downTime: 0 }))
    await tap('.room-overlay-box__red')
    // Released only after the second packet is open, which creates the late answer.
    answer({ status: 100, msgs: '恭喜您抢到12vu', datas: { getRedPack: { redPackZuan: 12 } } })
    await app!.idle()
    expect(state()).toMatchObject({ userRedpackId: 8, redIsGet: 1 })
    expect(find('.red-grab-pop__box')!.className).toContain('red-grab-pop__box--grab')
    expect(app!.toastTexts()).toEqual(['恭喜您抢到12vu'])
  })

  it('a refused fetch shows the server\'s reason and opens no pop-up', async () => {
    await openViewer({ '/api/Live/getRedPackOne': { status: 101, msgs: '直播间不存在' } })
    await tap('.room-overlay-box__red')
    expect(app!.toastTexts()).toEqual(['直播间不存在'])
    expect(state().getRedPop).toBe(false)
  })

  // The status decides that the grab succeeded. An amount that cannot be read means the result
  // view shows its general text instead of a number.
  it.each<[string, unknown]>([
    ['no member', {}],
    ['a member that is not a record', { getRedPack: 'x' }],
    ['an amount that is not a number', { getRedPack: { redPackZuan: 'lots' } }],
  ])('a grab answered with %s still ends on the result view, "红包已领取"', async (_name, datas) => {
    await openViewer({ '/api/Live/getRedPack': { status: 100, msgs: '领取成功', datas } })
    await tap('.room-overlay-box__red')
    await tap('.red-grab-pop__grab')
    expect(grabText()).toBe('红包已领取')
    expect(app!.toastTexts()).toEqual(['领取成功'])
  })

  // A refusal must release the pending lock, or the picture would stay dead; the second tap proves
  // this by sending a second request.
  it('a refused grab keeps the grab view, which may be tapped again', async () => {
    await openViewer({ '/api/Live/getRedPack': { status: 101, msgs: '您已经领取过该红包' } })
    await tap('.room-overlay-box__red')
    await tap('.red-grab-pop__grab')
    expect(app!.toastTexts()).toEqual(['您已经领取过该红包'])
    expect(find('.red-grab-pop__grab')!.classList.contains('red-grab-pop__grab--pending')).toBe(false)
    await tap('.red-grab-pop__grab')
    expect(calls('getRedPack')).toHaveLength(2)
    expect(state().redIsGet).toBe(1)
  })

  // Three of ten seconds pass before closing, so delayTime rests at 7 and ten more seconds neither
  // lower it nor unlock the grab. Reopening takes the server's 4 and does not resume from 7.
  it('closing during the count-down drops it, and the next tap counts from the server\'s fresh downTime', async () => {
    await openViewer(packet({ userRedpackId: 7, isGet: 0, downTime: 10 }))
    await tap('.room-overlay-box__red')
    app!.clock.advance(3000)
    // Tapping the mask is another way to close, and it has to stop the timer as well.
    await tap('.van-overlay')
    expect(state().getRedPop).toBe(false)
    app!.clock.advance(10_000)
    await app!.idle()
    expect(state()).toMatchObject({ delayTime: 7, redCanGet: false })
    app!.api.set(packet({ userRedpackId: 7, isGet: 0, downTime: 4 }))
    await tap('.room-overlay-box__red')
    expect(grabText()).toBe('00:04秒可抢')
  })

  it('leaving the room stops the count-down', async () => {
    await openViewer(packet({ userRedpackId: 7, isGet: 0, downTime: 10 }))
    await tap('.room-overlay-box__red')
    // Keeps hold of this room's state before leaving, because afterwards another page is on top.
    const left = state()
    app!.clock.advance(2000)
    await call('closeLive')
    await app!.idle()
    expect(app!.topRoute()).not.toBe('pages/live/live')
    app!.clock.advance(10_000)
    await app!.idle()
    // Two of ten seconds had passed on leaving, so 8 must still stand after ten more.
    expect(left).toMatchObject({ delayTime: 8, redCanGet: false })
  })
})
