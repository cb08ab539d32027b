/*
 * Exercises the gift panel of a live room against canned API replies: first through the viewer and
 * anchor pages, then as a bare panel over a plain reactive state, and last through two small text
 * readers. The page tests start the app, enter the room, click rendered elements and compare page
 * state, visible text and recorded API calls. The running app sits in one module variable that the
 * tap and query helpers read, so a test must start an app before it uses them. Replies are keyed
 * by path, and a test steers the outcome by overriding one path while the rest of the room loads
 * from the defaults.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createTestPlatform } from '@/platform/testing'
import type { ApiReply } from '@/platform/testing/api'
import { startTestApp, type TestApp } from '@/platform/testing/app'
import { createGiftPanel, createGiftPanelState, isGiftDetailPath, readGiftCount } from '@/room/gifts'
import type { Gift, GiftPanelPage, GiftPanelRoomState } from '@/room/gifts'
import { readLiveInfo } from '@/room/records'
import { LINK, ORIGIN, session, useRoomPage } from './room-test-kit'

/**
 * Assigned by whichever helper or test starts an app, and read with a non-null assertion by the
 * helpers below, which therefore throw if nothing has been started.
 */
let app: TestApp | undefined

// The callback clears the variable as well as stopping the app, so a helper called too early in a
// later test fails instead of querying a stopped app. The optional call covers the reader tests at
// the end, which start none.
useRoomPage({ stop: () => { app?.stop(); app = undefined } })

/**
 * The two ids must differ: a gift to ME from the user card is expected to be refused, while ANCHOR
 * is the recipient the panel starts with.
 */
const ME = 10001
const ANCHOR = 10002

/**
 * The price is ten times the id, so expected amounts follow from the id alone: gift 3 costs 30 and
 * gift 8 costs 80. Fields in `more` are spread last and win over the defaults.
 */
const gift = (giftId: number, more: Partial<Gift> = {}): Gift => ({
  giftId, giftName: `礼物${giftId}`, giftImgUrl: `${ORIGIN}/g/${giftId}.webp`, giftZuan: giftId * 10,
  giftLeiImgUrl: '', giftBgUrl: '', giftH5Url: '', giftMangLei: 0, ...more,
})
/**
 * Both ends are included: range(18, 20) has length 20 - 18 + 1 = 3 and yields 18, 19, 20.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)
/**
 * The two boxes differ in giftMangLei, and the tests expect a different banner text for each: a
 * random bag gift for this one, a fixed bag gift for the next. Both detail paths start with a
 * single slash, the form isGiftDetailPath accepts.
 */
const BOX_RANDOM = gift(21, { giftName: '幸运盲盒', giftMangLei: 3, giftBgUrl: `${ORIGIN}/box/1.svg`, giftH5Url: '/api/Mains/blindBoxRandom' })
const BOX_FIXED = gift(22, { giftName: '心动盲盒', giftMangLei: 4, giftBgUrl: `${ORIGIN}/box/2.svg`, giftH5Url: '/api/Mains/blindBoxFixed' })

/**
 * The group sizes 17, 3 and 2 are picked for paging by eight: the first group needs three pages
 * with a single gift on the last, the others fit on one. The balance travels in the same reply, so
 * a test can pass its own figure and see whether the page takes it over.
 */
const catalogue = (jiluZuan = 5000): ApiReply => ({
  status: 100,
  datas: {
    giftAllList: {
      giftAllList: [
        { giftType: '礼物', giftList: range(1, 17).map((id) => gift(id)) },
        { giftType: '豪华', giftList: range(18, 20).map((id) => gift(id)) },
        { giftType: '盲盒', giftList: [BOX_RANDOM, BOX_FIXED] },
      ],
      jiluZuan,
    },
  },
})

/**
 * The total is computed from the same price rule as gift(). The default bag of 5 × gift 3, 3 ×
 * gift 8 and 1 × gift 10 is worth 150 + 240 + 100 = 490, the figure the bag tests start from.
 */
const bag = (items: [number, number][]): ApiReply => ({
  status: 100,
  datas: {
    userGiftBag: {
      userGiftBag: items.map(([giftId, giftCount]) => ({ ...gift(giftId), giftCount, giftLaberImg: '' })),
      totalZuanCount: items.reduce((sum, [giftId, count]) => sum + giftId * 10 * count, 0),
    },
  },
})

/**
 * The default balance of 100 differs on purpose from the catalogue's 5000, which lets an assertion
 * tell whether a shown balance came from the room record or from the catalogue reply.
 */
const liveRecord = (jiluZuan = 100, jiluPiao = 0) => ({
  liveOne: {
    intoRoomContent: '欢迎来到直播间', publicChatRoom: { roomId: 'public-1', chroomAddrGong: [LINK] },
    zaiUserList: [], zaiUserCount: 0, upDownAnchorInfo: { downlist: [{ userId: ANCHOR }] },
  },
  anchorOne: { userId: ANCHOR, userName: '星河主播阿鲸', userImg: `${ORIGIN}/anchor.png`, wyyChroomId: `room-${ANCHOR}`, chroomAddr: [LINK] },
  userOne: { userId: ME, userName: '鲸鱼小白', isSuper: 2, jiluZuan, jiluPiao },
})

/**
 * A reply may be a function of the request's fields, which lets the send reply compute its balance
 * from the gift and count it was given.
 */
type Replies = Record<string, ApiReply | ((fields: Record<string, any>) => ApiReply)>

/**
 * Overrides are spread last, so a path in `more` replaces the default. The songGift reply keeps no
 * running total: it subtracts one send from 5000, so gift 3 sent once answers 4970, and sent again
 * still answers 4970.
 */
const roomReplies = (more: Replies = {}): Replies => ({
  '/api/Live/getLivePullRtmp': {
    status: 100,
    datas: { getLivePullRtmp: { liveRtmpUrl: `${ORIGIN}/cdn/live/${ANCHOR}_zhu`, pkRtmpUrl: '', duoPkRtmpUrl: '', isZhibo: 2, liveOne: { liveLei: 2, liveThemeRoomImg: '' } } },
  },
  '/api/Live/liveRoom': { status: 100, datas: { liveRoom: liveRecord() } },
  '/api/Live/getActiveList': { status: 100, datas: { getActiveList: { activeList: [] } } },
  '/api/UserCenter/userTaskTi': { status: 100 },
  '/api/Mains/giftAllList': catalogue(),
  '/api/Mains/userGiftBag': bag([[3, 5], [8, 3], [10, 1]]),
  '/api/Mains/songGift': (fields) => ({ status: 100, datas: { songGift: { jiluZuan: 5000 - fields.giftId * 10 * fields.songCount } } }),
  '/api/Mains/songGiftBag': { status: 100 },
  ...more,
})

/** The viewer's room page with its panel, through the real runtime. */
async function openRoom(more: Replies = {}) {
  app = await startTestApp({ storage: session, replies: roomReplies(more), test: createTestPlatform() })
  await app.runtime.navigateTo({ url: `/pages/live/live?userId=${ANCHOR}` })
  await app.idle()
  // Drops toasts raised while entering the room, because the tests compare the complete toast list
  // with toEqual.
  app.records.toasts.length = 0
  return app
}

/**
 * Looked up on each call, so after a navigation it means the new top page and no longer the room.
 * Tests that open another page must not read panel state through it.
 */
const page = () => app!.runtime.state.stack.at(-1)!.instance as unknown as GiftPanelRoomState & Record<string, any>
/**
 * Searches inside .gift-panel only. The footer control and the dimmed overlay are therefore
 * reached through separate queries on the page or document.
 */
const all = (selector: string) => [...app!.host.ownerDocument.querySelectorAll<HTMLElement>(`.gift-panel ${selector}`)]
const textsOf = (selector: string) => all(selector).map((e) => e.textContent!.trim())
/**
 * Without a text the first match is clicked; with one, the trimmed text must match exactly, so '1'
 * does not hit '10' or '188'. A missing element throws here, which keeps a failed lookup from
 * passing as a tap without effect. The wait afterwards lets replies and rendering settle before
 * the next assertion.
 */
async function tap(selector: string, text?: string) {
  const found = all(selector).find((e) => text === undefined || e.textContent!.trim() === text)
  if (!found) throw new Error(`nothing to tap: ${selector} ${text ?? ''}`)
  found.click()
  await app!.idle()
}
/**
 * Finds the gift by name among all rendered cells, whatever page or tab they are on, so no swipe
 * is needed to reach 礼物10 on the second page.
 */
async function tapCell(name: string) {
  const found = all('.gift-panel__cell').find((e) => e.querySelector('.gift-panel__name')!.textContent === name)
  if (!found) throw new Error(`no gift ${name}`)
  found.click()
  await app!.idle()
}
/**
 * Reduces each recorded call to the five fields under test, so other fields carried by a request
 * cannot break an exact comparison. Bag sends use another path and have to be asked for by name.
 */
const sends = (path = '/api/Mains/songGift') => app!.api.callsTo(path).map((call) => {
  const { anchorId, userId, giftId, songCount, isPaoDao } = call.fields
  return { anchorId, userId, giftId, songCount, isPaoDao }
})
/**
 * Clicks through the page element because the footer lies outside .gift-panel, where tap() would
 * not find it.
 */
async function openPanel() {
  app!.topPage()!.querySelector<HTMLElement>('.room-footer__control--openGiftPop')!.click()
  await app!.idle()
}

describe('gift panel on the viewer page', () => {
  it('the footer\'s gift control loads the catalogue in tabs and pages of eight with a dot per page, and shows the balance it carries', async () => {
    // 4321 occurs neither in the room record (100) nor in the default catalogue (5000), so seeing
    // it later proves that the balance came from this reply.
    await openRoom({ '/api/Mains/giftAllList': catalogue(4321) })
    await openPanel()
    expect(page().giftPop).toBe(true)
    expect(textsOf('.gift-panel__type')).toEqual(['礼物', '豪华', '盲盒'])
    // Seventeen gifts in pages of eight give 8 + 8 + 1; the smaller groups keep a single, partly
    // filled page.
    expect(page().giftAllList.map((group) => group.giftList.map((p) => p.length))).toEqual([[8, 8, 1], [3], [2]])
    // The child combinators keep the match to the outer swiper's own items, so a swiper nested
    // inside a tab cannot be counted as a tab.
    const firstTab = all('.gift-panel__tab-swiper > .swiper__track > .swiper__item')[0]
    expect(firstTab.querySelectorAll('.gift-panel__dot')).toHaveLength(3)
    expect(firstTab.querySelectorAll('.gift-panel__dot--on')).toHaveLength(1)
    expect(textsOf('.gift-panel__to-name')).toEqual(['星河主播阿鲸'])
    expect(page().liveInfo!.userOne.jiluZuan).toBe(4321)
    expect(textsOf('.gift-panel__amount')).toEqual(['4321'])
  })

  it('a failed catalogue load leaves the panel closed', async () => {
    // A status other than 100 stands for a refusal, and its msgs text is what the toast is
    // expected to show.
    await openRoom({ '/api/Mains/giftAllList': { status: 101, msgs: '礼物加载失败' } })
    await openPanel()
    expect(page().giftPop).toBe(false)
    expect(app!.toastTexts()).toEqual(['礼物加载失败'])
  })

  it('"赠送" sends the chosen gift with its five fields and takes the new balance; the panel stays open for the next press', async () => {
    await openRoom()
    await openPanel()
    // No gift is chosen yet: the panel must refuse by itself, with a toast and without a request.
    await tap('.gift-panel__send')
    expect(app!.toastTexts()).toEqual(['请先选择礼物'])
    expect(sends()).toEqual([])

    await tapCell('礼物3')
    expect(all('.gift-panel__cell--on').map((e) => e.querySelector('.gift-panel__name')!.textContent)).toEqual(['礼物3'])
    await tap('.gift-panel__send')
    await tap('.gift-panel__send')
    // toEqual tells text from numbers, so this also fixes the types sent: anchorId goes out as a
    // string and userId as a number.
    expect(sends()).toEqual([
      { anchorId: String(ANCHOR), userId: ANCHOR, giftId: 3, songCount: 1, isPaoDao: 1 },
      { anchorId: String(ANCHOR), userId: ANCHOR, giftId: 3, songCount: 1, isPaoDao: 1 },
    ])
    // The page takes the server's figure instead of subtracting on its own. Both replies say 5000
    // - 3 × 10 × 1 = 4970, so two sends end at 4970 and not at 4940.
    expect(page().liveInfo!.userOne.jiluZuan).toBe(4970)
    expect(textsOf('.gift-panel__amount')).toEqual(['4970'])
    expect(page().giftPop).toBe(true)

    // isPao is written directly on the page state; the request carries it as 1 or 0 in isPaoDao,
    // and the sends above show that it starts on.
    page().isPao = false
    await tap('.gift-panel__send')
    expect(sends().at(-1)!.isPaoDao).toBe(0)
  })

  it('a refused send shows the server\'s message and leaves balance, gift, count and panel as they were', async () => {
    await openRoom({ '/api/Mains/songGift': { status: 101, msgs: 'vu余额不足' } })
    await openPanel()
    await tapCell('礼物7')
    // Gift and count are both moved off their defaults first. With a count of 1, an unwanted reset
    // after the refusal would go unnoticed.
    await tap('.gift-panel__count-box')
    await tap('.gift-panel__count-entry', '10')
    await tap('.gift-panel__send')
    expect(app!.toastTexts()).toEqual(['vu余额不足'])
    expect(page().liveInfo!.userOne.jiluZuan).toBe(5000)
    expect([page().giftId, page().songCount, page().activeGiftCount, page().giftPop]).toEqual([7, 10, 10, true])
  })

  it('the count list highlights the count shown; choosing 99 and then tapping another gift shows and sends 1', async () => {
    await openRoom()
    await openPanel()
    await tapCell('礼物2')
    await tap('.gift-panel__count-box')
    expect(textsOf('.gift-panel__count-entry')).toEqual(['999', '188', '99', '10', '1', '自定义'])
    expect(textsOf('.gift-panel__count-entry--on')).toEqual(['1'])
    await tap('.gift-panel__count-entry', '99')
    expect(page().selectGiftCountPop).toBe(false)
    expect(textsOf('.gift-panel__count-value')).toEqual(['99'])
    // Choosing another gift has to put the count back to 1. Otherwise a 99 picked for gift 2 would
    // be sent with gift 5.
    await tapCell('礼物5')
    expect(textsOf('.gift-panel__count-value')).toEqual(['1'])
    await tap('.gift-panel__send')
    expect(sends()[0]).toMatchObject({ giftId: 5, songCount: 1 })
  })

  describe('the custom count', () => {
    // Brings the panel to the open custom-count row with gift 4 chosen. The row takes the place of
    // the bottom bar, so the send button cannot be tapped until the row is confirmed.
    async function custom() {
      await openRoom()
      await openPanel()
      await tapCell('礼物4')
      await tap('.gift-panel__count-box')
      await tap('.gift-panel__count-entry', '自定义')
      expect(all('.gift-panel__input')).toHaveLength(1)
      expect(all('.gift-panel__bottom')).toHaveLength(0)
    }
    // Setting value from script fires no event, so the input event is dispatched by hand to carry
    // the text into giftCountModel.
    async function type(text: string) {
      const input = all('.gift-panel__input')[0] as HTMLInputElement
      input.value = text
      input.dispatchEvent(new Event('input'))
      await app!.idle()
    }

    // Never typed and emptied are different cases. An untouched field reads as undefined and falls
    // back to 1, while an empty string reads as 0 and keeps the row open, as the clear-button test
    // shows.
    it('confirmed without ever typing sets the count to 1 and closes the row', async () => {
      await custom()
      await tap('.gift-panel__confirm')
      expect([page().isGiftCount, page().songCount, page().activeGiftCount]).toEqual([false, 1, 1])
    })

    it('a typed whole number becomes the count sent, and the list then highlights "自定义"', async () => {
      await custom()
      await type('25')
      await tap('.gift-panel__confirm')
      expect(page().isGiftCount).toBe(false)
      await tap('.gift-panel__count-box')
      // 25 is none of the fixed entries, so the highlight falls on the custom one.
      expect(textsOf('.gift-panel__count-entry--on')).toEqual(['自定义'])
      await tap('.gift-panel__count-entry', '自定义')
      // Emptying the field must not be taken as a count: the confirm leaves the row open until a
      // number is typed again.
      await type('')
      await tap('.gift-panel__confirm')
      expect(page().isGiftCount).toBe(true)
      await type('25')
      await tap('.gift-panel__confirm')
      await tap('.gift-panel__send')
      expect(sends()).toEqual([{ anchorId: String(ANCHOR), userId: ANCHOR, giftId: 4, songCount: 25, isPaoDao: 1 }])
    })

    // Covers a sign, a decimal point, an exponent, trailing letters and a number too large to be
    // held exactly. Number() would accept some of these and parseInt() others, so neither alone
    // would refuse the whole list.
    it.each(['-5', '2.5', '1e3', '12a', '99999999999999999999'])('"%s" is refused with a toast: the row stays open with the text and the count stays 1', async (typed) => {
      await custom()
      await type(typed)
      await tap('.gift-panel__confirm')
      expect(app!.toastTexts()).toEqual(['请输入正确的赠送数量'])
      expect([page().isGiftCount, page().giftCountModel, page().songCount, page().activeGiftCount]).toEqual([true, typed, 1, 1])
    })

    it('the clear button empties the input, so the confirm keeps the row open', async () => {
      await custom()
      await type('8')
      // Leaves an empty string rather than undefined. With undefined, the confirm would fall back
      // to 1 and close the row.
      await tap('.gift-panel__clear')
      expect(page().giftCountModel).toBe('')
      await tap('.gift-panel__confirm')
      expect(page().isGiftCount).toBe(true)
    })
  })

  describe('the bag', () => {
    // Two outcomes from the default bag: 3 - 3 = 0 takes the entry out, and 5 - 3 = 2 keeps it
    // with the lower count. The value falls to 490 - 240 = 250 for gift 8 and to 490 - 90 = 400
    // for gift 3.
    it.each([
      ['held 3 times is removed from its page', 8, 3, [[3, 5], [10, 1]]],
      ['held 5 times keeps 2', 3, 3, [[3, 2], [8, 3], [10, 1]]],
    ])('sending 3 of a bag gift %s, and the bag value drops by price × 3', async (_name, giftId, count, left) => {
      await openRoom()
      await openPanel()
      await tap('.gift-panel__choice', '背包')
      expect(textsOf('.gift-panel__bag-total')).toEqual(['背包礼物总价值：490vu'])
      await tapCell(`礼物${giftId}`)
      // The list offers no entry for 3, so both count fields are written together on the state.
      // This comes after the gift is tapped, since choosing a gift can put the count back to 1.
      page().songCount = count
      page().activeGiftCount = count
      await tap('.gift-panel__send')
      expect(sends('/api/Mains/songGiftBag')).toEqual([{ anchorId: String(ANCHOR), userId: ANCHOR, giftId, songCount: count, isPaoDao: 1 }])
      expect(sends()).toEqual([])
      expect(page().giftBagAllList.flat().map((item) => [item.giftId, item.giftCount])).toEqual(left)
      expect(page().totalGiftBagZuan).toBe(490 - giftId * 10 * count)
    })

    it('a refused bag send leaves the bag and its value as they were', async () => {
      await openRoom({ '/api/Mains/songGiftBag': { status: 101, msgs: '背包礼物不足' } })
      await openPanel()
      await tap('.gift-panel__choice', '背包')
      await tapCell('礼物8')
      await tap('.gift-panel__send')
      expect(app!.toastTexts()).toEqual(['背包礼物不足'])
      expect(page().giftBagAllList.flat().map((item) => item.giftCount)).toEqual([5, 3, 1])
      expect(page().totalGiftBagZuan).toBe(490)
    })

    it('a catalogue gift chosen before the switch goes through the bag send when no bag gift is tapped', async () => {
      await openRoom()
      await openPanel()
      await tapCell('礼物10')
      await tap('.gift-panel__choice', '背包')
      // The switch clears the highlight but not the chosen gift id. Which endpoint a send uses
      // depends on the list being shown, not on the list the gift was tapped in.
      expect(page().giftActive).toBe(0)
      await tap('.gift-panel__send')
      expect(sends('/api/Mains/songGiftBag')[0]).toMatchObject({ giftId: 10, songCount: 1 })
    })

    it('an empty bag shows the empty view; a failed bag load shows neither list until "正常"', async () => {
      await openRoom({ '/api/Mains/userGiftBag': bag([]) })
      await openPanel()
      await tap('.gift-panel__choice', '背包')
      expect(all('.van-empty')).toHaveLength(1)
      // Replaces the reply while the app is running. The bag has to be left and entered again
      // before the new reply is requested.
      app!.api.set({ '/api/Mains/userGiftBag': { status: 101, msgs: '背包加载失败' } })
      await tap('.gift-panel__choice', '正常')
      await tap('.gift-panel__choice', '背包')
      expect(all('.gift-panel__cell')).toHaveLength(0)
      // A failed load must not look like an empty bag, so neither cells nor the empty view may
      // appear, and no total either.
      expect(all('.van-empty')).toHaveLength(0)
      expect(all('.gift-panel__type')).toHaveLength(0)
      expect(all('.gift-panel__bag-total')).toHaveLength(0)
      await tap('.gift-panel__choice', '正常')
      // 17 + 3 + 2 gifts: the cells of every tab and page are in the document at once.
      expect(all('.gift-panel__cell')).toHaveLength(22)
    })
  })

  it('a blind box shows its banner, its text 200 ms after the tap, and the banner picture opens "礼物详情" on the web base address', async () => {
    await openRoom()
    await openPanel()
    // Selects the third tab (index 2) on the state instead of swiping to it.
    page().giftTypeCurrent = 2
    await app!.idle()
    await tapCell('心动盲盒')
    expect(page().isBaoZang).toBe(true)
    expect(all('.gift-panel__banner-img')[0].getAttribute('src')).toBe(BOX_FIXED.giftBgUrl)
    // The test clock moves only when told to. Stopping at 199 ms and then adding 1 ms pins the
    // delay to exactly 200 ms.
    app!.clock.advance(199)
    await app!.idle()
    expect(textsOf('.gift-panel__banner-text')).toEqual([''])
    app!.clock.advance(1)
    await app!.idle()
    expect(textsOf('.gift-panel__banner-text')).toEqual(['送出 【心动盲盒】，获得固定背包礼物'])
    await tapCell('幸运盲盒')
    // On the viewer page the previous box's text disappears at once and does not stay beside the
    // new banner while its own text is pending.
    expect(textsOf('.gift-panel__banner-text')).toEqual([''])
    app!.clock.advance(200)
    await app!.idle()
    expect(textsOf('.gift-panel__banner-text')).toEqual(['送出 【幸运盲盒】，获得随机背包礼物'])

    await tap('.gift-panel__banner-img')
    expect(app!.topRoute()).toBe('pages/web-view/web-view')
    const query = app!.runtime.state.stack.at(-1)!.query
    // The address and title are encoded inside the page query, hence the decoding. The expected
    // address is the web base followed by the giftH5Url of the box tapped last.
    expect(decodeURIComponent(query.url)).toBe(`${ORIGIN}/web/api/Mains/blindBoxRandom`)
    expect(decodeURIComponent(query.barTitle)).toBe('礼物详情')
  })

  it('a tap on the dimmed area puts every choice back: no gift, count 1, the anchor as recipient, the catalogue, no banner', async () => {
    await openRoom()
    await openPanel()
    await tapCell('礼物6')
    await tap('.gift-panel__count-box')
    await tap('.gift-panel__count-entry', '188')
    // Recipient and banner flag are set by hand to values other than their defaults, so that the
    // reset has something visible to undo.
    page().sendGiftInfo = { userId: 10004, userName: '别人', userImg: '' }
    page().isBaoZang = true
    await tap('.gift-panel__choice', '背包')
    // The overlay lies outside .gift-panel, so tap() cannot reach it.
    app!.host.ownerDocument.querySelector<HTMLElement>('.van-overlay')!.click()
    await app!.idle()
    expect(page().giftPop).toBe(false)
    expect([page().giftId, page().giftActive, page().songCount, page().activeGiftCount, page().isBaoZang]).toEqual([0, 0, 1, 1, false])
    expect([page().isZhiShua, page().isBag]).toEqual([true, false])
    expect(page().sendGiftInfo).toEqual({ userId: ANCHOR, userName: '星河主播阿鲸', userImg: `${ORIGIN}/anchor.png` })
  })

  it('"充值" opens the recharge page over the room', async () => {
    await openRoom()
    await openPanel()
    await tap('.gift-panel__recharge')
    expect(app!.topRoute()).toBe('pages/tabBar/my/wallet/wallet-lr')
    // The recharge page is pushed on top, and the room must stay in the stack so that going back
    // returns to it.
    expect(app!.runtime.state.stack.map((entry) => entry.route)).toContain('pages/live/live')
  })

  describe('the card\'s gift action', () => {
    it('on oneself is refused with its toast and opens nothing', async () => {
      await openRoom()
      page().userInfo = { userId: ME, userName: '鲸鱼小白', power: { canSongType: 0 } }
      await page().atSendGift()
      expect(app!.toastTexts()).toEqual(['不能给自己赠送礼物'])
      expect(page().giftPop).toBe(false)
      // The refusal has to come before the catalogue is requested, not after the panel has loaded.
      expect(app!.api.callsTo('/api/Mains/giftAllList')).toHaveLength(0)
    })

    it('makes the card\'s user the recipient, closes the card and opens the panel; the mask tap brings the anchor back', async () => {
      await openRoom()
      const closed = vi.fn()
      page().userInfo = { userId: 10004, userName: '别人', userImg: `${ORIGIN}/b.png`, power: { canSongType: 1 } }
      // The card's close function is replaced with a spy on the page instance, which shows that
      // the gift action calls it through the page, and once only.
      page().closeUserInfoPop = closed
      await page().atSendGift()
      await app!.idle()
      expect(closed).toHaveBeenCalledTimes(1)
      expect(page().giftPop).toBe(true)
      expect(textsOf('.gift-panel__to-name')).toEqual(['别人'])
      await tapCell('礼物1')
      await tap('.gift-panel__send')
      // The two ids part here: anchorId still names the room the gift is given in, while userId
      // names the person from the card.
      expect(sends()[0]).toMatchObject({ anchorId: String(ANCHOR), userId: 10004 })
      page().gifts.giftPopMask()
      expect(page().sendGiftInfo!.userId).toBe(ANCHOR)
    })

    it('a card without a readable id names nobody: the send is refused, not sent to the previous recipient', async () => {
      await openRoom()
      // The card has no userId. The recipient must be cleared rather than left as the anchor,
      // otherwise the gift would silently go to someone the user did not pick.
      page().userInfo = { userName: '无名', power: { canSongType: 1 } }
      page().closeUserInfoPop = () => undefined
      await page().atSendGift()
      await app!.idle()
      await tapCell('礼物1')
      await tap('.gift-panel__send')
      expect(app!.toastTexts()).toEqual(['请选择赠送的人'])
      expect(sends()).toEqual([])
    })
  })

  it('turning a page of the catalogue takes the highlight and the count back but keeps the gift', async () => {
    await openRoom()
    await openPanel()
    await tapCell('礼物2')
    page().gifts.selectGiftCount(99)
    page().gifts.giftPageChange(1)
    // The highlight is a position on the page, so it is dropped when the page turns. giftId stays
    // at 2, so a send would still go to that gift with count 1.
    expect([page().giftPage, page().giftActive, page().songCount, page().giftId]).toEqual([1, 0, 1, 2])
    page().gifts.giftTypeChange(1)
    expect([page().giftTypeCurrent, page().giftPage]).toEqual([1, 0])
  })
})

describe('gift panel on the anchor page', () => {
  const PUSH = `${ORIGIN}/cdn/push/${ANCHOR}_zhu?key=k-9`
  const anchorSession = { appKey: 'k-2', user: { userId: ANCHOR, wyyToken: 't-2', userName: '星河主播阿鲸', userImg: `${ORIGIN}/anchor.png`, userType: 2 } }

  it('the footer\'s gift control opens the panel with the ticket and diamond balances and the run-way icon; a send names the anchor\'s own room', async () => {
    const record = liveRecord(900, 236800)
    // On this page the room record arrives through the startLive reply instead of liveRoom, with a
    // push address added and userOne turned into the anchor.
    app = await startTestApp({
      storage: anchorSession,
      test: createTestPlatform({ systemInfo: { platform: 'android' } }),
      replies: roomReplies({
        '/api/AnchorLive/startLive': { status: 100, msgs: '开播成功', datas: { startLive: { ...record, anchorOne: { ...record.anchorOne, livePushUrl: PUSH }, userOne: { ...record.userOne, userId: ANCHOR } } } },
      }),
    })
    await app.runtime.navigateTo({ url: `/pages/live/live-anchor?userId=${ANCHOR}` })
    await app.idle()
    // The start button is tapped once the engine has received startPreview, and the panel is
    // opened once the startLive reply has filled liveInfo. Both conditions are polled.
    await vi.waitFor(() => expect(app!.engine.ops()).toContain('startPreview'))
    app.topPage()!.querySelector<HTMLElement>('.pre-live__start')!.click()
    await vi.waitFor(() => expect(page().liveInfo).toBeDefined())
    await app.idle()
    app.records.toasts.length = 0

    await openPanel()
    expect(page().giftPop).toBe(true)
    // The anchor page keeps its own balance: the catalogue's is the viewer's.
    expect(textsOf('.gift-panel__amount')).toEqual(['236800', '900'])
    expect(all('.gift-panel__runway-icon')).toHaveLength(1)
    await tapCell('礼物1')
    await tap('.gift-panel__send')
    expect(sends()).toEqual([{ anchorId: String(ANCHOR), userId: ANCHOR, giftId: 1, songCount: 1, isPaoDao: 1 }])
    // Opening the panel left the balance at 900, but a send does take the reply's figure: 5000 - 1
    // × 10 × 1 = 4990. The ticket amount in front stays as it was.
    expect(textsOf('.gift-panel__amount')).toEqual(['236800', '4990'])
  })
})

describe('gift panel: where the two pages differ', () => {
  /** A panel over a plain page state, on the test platform. */
  async function panelOf(kind: GiftPanelPage) {
    app = await startTestApp({ storage: session, replies: roomReplies({ '/api/Mains/giftAllList': catalogue(777) }), test: createTestPlatform() })
    app.records.toasts.length = 0
    // No page is opened: the panel works on a hand-built reactive state. The record's balance of
    // 100 against the catalogue's 777 shows which one a page kind keeps, and no recipient is set,
    // so tests that send must set one.
    const state = reactive({ ...createGiftPanelState(), liveInfo: readLiveInfo(liveRecord(100, 236800)), anchorId: ANCHOR, sendGiftInfo: undefined }) as GiftPanelRoomState
    return { state, gifts: createGiftPanel({ page: kind, state }) }
  }

  // The viewer takes the catalogue's balance and is put back on the catalogue by the mask tap. The
  // anchor keeps the record's balance and stays on the bag.
  it.each<[GiftPanelPage, number, [boolean, boolean]]>([
    ['viewer', 777, [true, false]],
    ['anchor', 100, [false, true]],
  ])('on the %s page the catalogue\'s balance is %i and the mask tap leaves (catalogue, bag) at %j', async (kind, balance, afterMask) => {
    const { state, gifts } = await panelOf(kind)
    await gifts.openGiftPop()
    expect(state.liveInfo!.userOne.jiluZuan).toBe(balance)
    await gifts.switchBag(1)
    gifts.giftPopMask()
    expect([state.isZhiShua, state.isBag]).toEqual(afterMask)
  })

  // Both kinds replace the text after 200 ms and differ only in the gap before that: the viewer
  // page blanks the old text, the anchor page leaves it standing.
  it.each<[GiftPanelPage, string]>([
    ['viewer', ''],
    ['anchor', '送出 【心动盲盒】，获得固定背包礼物'],
  ])('on the %s page a second blind box shows "%s" until its own text comes', async (kind, meanwhile) => {
    const { state, gifts } = await panelOf(kind)
    gifts.clickGift(BOX_FIXED)
    app!.clock.advance(200)
    gifts.clickGift(BOX_RANDOM)
    expect(state.baoZangName).toBe(meanwhile)
    app!.clock.advance(200)
    expect(state.baoZangName).toBe('送出 【幸运盲盒】，获得随机背包礼物')
    // An ordinary gift removes flag, picture and text together, on both kinds of page.
    gifts.clickGift(gift(1))
    expect([state.isBaoZang, state.baoZangImg, state.baoZangName]).toEqual([false, '', ''])
  })

  it('without a recipient the send is refused with "请选择赠送的人"', async () => {
    const { state, gifts } = await panelOf('anchor')
    gifts.clickGift(gift(1))
    await gifts.sendGift()
    expect(app!.toastTexts()).toEqual(['请选择赠送的人'])
    expect(state.giftId).toBe(1)
    expect(app!.api.callsTo('/api/Mains/songGift')).toHaveLength(0)
  })

  it('a bag reply that comes after the bag was loaded anew takes nothing off twice', async () => {
    const { state, gifts } = await panelOf('viewer')
    let answer: (reply: ApiReply) => void = () => undefined
    // Keeps the send unanswered until the test calls `answer`, so that a bag reload can be slipped
    // in between request and reply.
    app!.api.set({ '/api/Mains/songGiftBag': () => new Promise<ApiReply>((resolve) => (answer = resolve)) })
    state.sendGiftInfo = { userId: ANCHOR, userName: '', userImg: '' }
    await gifts.switchBag(1)
    // The second entry of the first bag page, which is gift 8, held three times.
    gifts.clickGiftBag(state.giftBagAllList[0][1])
    const sent = gifts.sendGift()
    await app!.idle()
    // The reloaded bag already lacks gift 8, as if the server had counted the send. The late reply
    // must then leave the list alone, because it was sent from a bag that has since been replaced.
    app!.api.set({ '/api/Mains/userGiftBag': bag([[3, 5], [10, 1]]) })
    await gifts.switchBag(1)
    answer({ status: 100 })
    await sent
    expect(state.giftBagAllList.flat().map((item) => [item.giftId, item.giftCount])).toEqual([[3, 5], [10, 1]])
  })
})

describe('gift count and detail path readers', () => {
  // Undefined means never typed, blank text reads as 0, and other text must be plain digits once
  // trimmed. 9007199254740993 is 2^53 + 1, which a number cannot hold exactly, so it is refused
  // rather than rounded to a neighbouring value.
  it.each<[string | undefined, number | 'invalid' | undefined]>([
    [undefined, undefined], ['', 0], [' ', 0], ['0', 0], ['00', 0], ['7', 7], [' 12 ', 12], ['007', 7],
    ['-5', 'invalid'], ['2.5', 'invalid'], ['1e3', 'invalid'], ['+3', 'invalid'], ['0x10', 'invalid'], ['9007199254740993', 'invalid'],
  ])('%j reads as %j', (typed, count) => {
    expect(readGiftCount(typed)).toBe(count)
  })

  // A detail path is appended to the web base address, so it must start with exactly one slash.
  // Two slashes, or a slash and a backslash, can be read by browsers as the start of another host;
  // full addresses, relative paths and spaces are refused too.
  it.each<[string, boolean]>([
    ['/api/Mains/blindBoxFixed', true], ['/gift/1.html?id=2', true],
    ['', false], ['gift/1.html', false], ['//evil.invalid/x', false], ['https://evil.invalid/x', false], ['/\\evil.invalid', false], ['/a b', false],
  ])('%j is a detail path: %s', (path, fit) => {
    expect(isGiftDetailPath(path)).toBe(fit)
  })
})
