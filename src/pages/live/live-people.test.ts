/*
 * Drives the live-room viewer and anchor pages in a test app and checks the contribution rank, the
 * audience sheet and private chat. A test hands reply overrides to an open helper, which starts
 * the app with a stored session, navigates to the room and waits until it is idle. It then calls
 * page methods or clicks elements, and waits again before reading page state, the drawn DOM,
 * recorded requests or toasts. The helpers share the module variables `im` and `app`, so the page,
 * view and call readers work once an open helper has set `app`.
 */
import { describe, expect, it } from 'vitest'
import type { FakeImService } from '@/im/fake'
import { createTestPlatform } from '@/platform/testing'
import type { ApiReply } from '@/platform/testing/api'
import { startTestApp, type TestApp } from '@/platform/testing/app'
import { events } from '@/runtime/events'
import { LINK, ORIGIN, useRoomPage } from './room-test-kit'

let im: FakeImService
let app: TestApp | undefined

// The callbacks fill and clear the module variables the tests read. `app?.stop()` tolerates a test
// that ended before it started an app, and dropping the reference keeps a stopped app from being
// read by the next one.
useRoomPage({ im: (service) => (im = service), stop: () => { app?.stop(); app = undefined }, quiet: ['warn', 'error', 'info'] })

const PUBLIC_ROOM = 'public-1'
/**
 * A reply is either a fixed answer or a function of the request's fields. The function may return
 * a promise, which lets a test hold a reply back and release it at a chosen moment.
 */
type Replies = Record<string, ApiReply | ((fields: Record<string, any>) => ApiReply | Promise<ApiReply>)>

const viewerSession = { appKey: 'k-1', user: { userId: 10001, wyyToken: 't-1', userName: '鲸鱼小白', userImg: `${ORIGIN}/a1.png` } }
const anchorSession = { appKey: 'k-2', user: { userId: 10002, wyyToken: 't-2', userName: '星河主播阿鲸', userImg: `${ORIGIN}/a2.png`, userType: 2 } }

/**
 * One room's data, built from the anchor id so that a swipe to another room gets matching ids and
 * names. The down list holds the room itself at index 0 and 20003 at index 1, the target of
 * `liveSwiper(1)`. With `openYueBang` 1 the rank has its month tab; with 2 it has day and week
 * alone.
 */
function record(anchorId: number | string, openYueBang = 1) {
  return {
    liveOne: {
      intoRoomContent: '欢迎', publicChatRoom: { roomId: PUBLIC_ROOM, chroomAddrGong: [LINK] }, zaiUserList: [], zaiUserCount: 0, noRule: 0,
      upDownAnchorInfo: { downlist: [{ userId: anchorId }, { userId: 20003 }] },
    },
    anchorOne: { userId: anchorId, userName: `主播${anchorId}`, userImg: 'x.png', wyyChroomId: `room-${anchorId}`, chroomAddr: [LINK], openYueBang, livePushUrl: `${ORIGIN}/cdn/push/${anchorId}_zhu` },
    userOne: { userId: 10001, userName: '鲸鱼小白', isSuper: 2, intoMessage: 1 },
  }
}

/**
 * Replies a room needs to open, keyed by request path. `more` is spread last, so an entry for the
 * same path replaces the default completely instead of merging with it. Room 20003 is the one
 * answered with `openYueBang` 2; `Number` makes the comparison hold for a string id as well as a
 * numeric one.
 */
const baseReplies = (more: Replies = {}): Replies => ({
  '/api/Live/getLivePullRtmp': (fields) => ({
    status: 100,
    datas: { getLivePullRtmp: { liveRtmpUrl: `${ORIGIN}/cdn/live/${fields.userId}_zhu`, isZhibo: 2, liveOne: { liveLei: 2 } } },
  }),
  '/api/Live/liveRoom': (fields) => ({ status: 100, datas: { liveRoom: record(fields.userId, Number(fields.userId) === 20003 ? 2 : 1) } }),
  '/api/AnchorLive/startLive': { status: 100, datas: { startLive: record(10002) } },
  '/api/Live/getActiveList': { status: 100, datas: { getActiveList: { activeList: [] } } },
  '/api/UserCenter/userTaskTi': { status: 100 },
  '/api/Mains/getSiUserInfo': { status: 100, datas: { getSiUserInfo: { siXianType: 2, siXianContentLong: 0 } } },
  ...more,
})

/**
 * The anchor id travels in the page URL, which is why the request assertions below expect the
 * string '10002' and not a number. Emptying the toast array after loading means a later exact
 * comparison sees just what the test itself caused.
 */
async function openViewer(more: Replies = {}) {
  app = await startTestApp({ storage: viewerSession, replies: baseReplies(more), test: createTestPlatform() })
  await app.runtime.navigateTo({ url: '/pages/live/live?userId=10002' })
  await app.idle()
  app.records.toasts.length = 0
  return app
}

/**
 * Signs in as 10002, the anchor of the room being opened. The page has to settle before
 * `apistartLive` is called, and again afterwards, so that tests begin with the broadcast start
 * already handled.
 */
async function openAnchor(more: Replies = {}) {
  app = await startTestApp({ storage: anchorSession, replies: baseReplies(more), test: createTestPlatform({ systemInfo: { platform: 'android' } }) })
  await app.runtime.navigateTo({ url: '/pages/live/live-anchor?userId=10002' })
  await app.idle()
  await page().apistartLive()
  await app.idle()
  app.records.toasts.length = 0
  return app
}

const open = (kind: 'viewer' | 'anchor', more: Replies = {}) => (kind === 'viewer' ? openViewer(more) : openAnchor(more))

/**
 * Looks up the top of the page stack at each call, so the result changes after navigation. A test
 * that needs a page it has left must keep the instance beforehand.
 */
const page = () => app!.runtime.state.stack.at(-1)!.instance as unknown as Record<string, any>
const view = () => app!.topPage()!
const calls = (path: string) => app!.api.callsTo(path).map((call) => call.fields)

/** One rank row; `n` gives it its place in the whole rank. */
const rankRow = (n: number) => ({ userId: 30000 + n, userName: `用户${n}`, userImg: '', userLevelImgUrl: '', userSex: n % 3, songZuan: 1000 - n })

/** A rank served from `total` rows in pages of 20; `failPage` answers a failure for that page once. */
function rankServer(total: number, failPage?: number) {
  let failed = false
  return (fields: Record<string, any>): ApiReply => {
    const pageNo = Number(fields.page)
    if (pageNo === failPage && !failed) {
      failed = true
      return { status: 101, msgs: '加载失败' }
    }
    const rows = Array.from({ length: total }, (_, i) => rankRow(i + 1)).slice((pageNo - 1) * 20, pageNo * 20)
    return { status: 100, datas: { getUserPiaoBang: { userPiaoBang: rows, totalZuan: 8888, totalPage: Math.ceil(total / 20) } } }
  }
}

describe('contribution rank', () => {
  // Three pulls are made in each case, more than there are pages left. For 45 rows the first two
  // fetch pages 2 and 3, giving 20 + 20 + 5, and the third must send nothing. The 20-row case
  // matters because a full page alone does not show that the list has ended; `totalPage` is 1
  // there.
  it.each([
    ['one full page: the first load-more ends it without a request', 20, [1], 20, 'nomore'],
    ['three pages: pages 2 and 3 are appended, the next load-more asks nothing', 45, [1, 2, 3], 45, 'nomore'],
    ['a short first page ends it at once', 5, [1], 5, 'nomore'],
  ])('%s', async (_name, total, pages, rows, status) => {
    await openViewer({ '/api/Live/getUserPiaoBang': rankServer(total) })
    page().openRankPop()
    await app!.idle()
    for (let i = 0; i < 3; i++) {
      page().rankLoadMore()
      await app!.idle()
    }
    expect(calls('/api/Live/getUserPiaoBang').map((f) => f.page)).toEqual(pages)
    expect(page().rank.dataList).toHaveLength(rows)
    expect(page().rankStatus).toBe(status)
    expect(view().querySelector('.rank-pop__total')?.textContent).toBe('收获vu：8888')
    expect(view().querySelectorAll('.rank-pop .room-user-row')).toHaveLength(rows)
    expect(view().querySelector('.rank-pop__more')?.textContent).toBe('')
  })

  // The page number must go back to 1 when page 2 fails. If it stayed at 2, the next pull would
  // ask for page 3 and rows 21 to 40 would be missing. The expected requests are therefore 1, 2,
  // 2.
  it('a failed next page steps back to "轻轻上拉" and the next pull asks that page again', async () => {
    await openViewer({ '/api/Live/getUserPiaoBang': rankServer(45, 2) })
    page().openRankPop()
    await app!.idle()
    page().rankLoadMore()
    await app!.idle()
    expect(app!.toastTexts()).toContain('加载失败')
    expect(page().rank.page).toBe(1)
    expect(page().rankStatus).toBe('loadmore')
    expect(view().querySelector('.rank-pop__more')?.textContent).toBe('轻轻上拉')
    page().rankLoadMore()
    await app!.idle()
    expect(calls('/api/Live/getUserPiaoBang').map((f) => f.page)).toEqual([1, 2, 2])
    expect(page().rank.dataList).toHaveLength(40)
  })

  // Tab index 1 maps to `bangType` 2. The day tab has 40 rows before the change, so exactly 20
  // afterwards proves replacement and not appending. Reopening keeps the chosen tab but starts
  // again at page 1.
  it('asks the tab\'s type with the room\'s anchor, replaces the rows on a tab change and on reopening, and shows places and diamonds', async () => {
    await openViewer({ '/api/Live/getUserPiaoBang': rankServer(45) })
    page().openRankPop()
    await app!.idle()
    page().rankLoadMore()
    await app!.idle()
    page().rankTabClick(1)
    await app!.idle()
    expect(calls('/api/Live/getUserPiaoBang').at(-1)).toMatchObject({ userId: '10002', bangType: 2, page: 1, pageSize: 20 })
    expect(page().rank.dataList).toHaveLength(20)
    expect([...view().querySelectorAll('.rank-pop__tab')].map((t) => t.textContent)).toEqual(['日榜', '周榜', '月榜'])
    expect(view().querySelector('.rank-pop__tab--on')?.textContent).toBe('周榜')
    // The first place is drawn as a picture and the fourth as a number. The 999 is `songZuan` of
    // row 1, that is 1000 - 1.
    const rows = view().querySelectorAll('.rank-pop .room-user-row')
    expect(rows[0].querySelector('.position-badge img')?.getAttribute('src')).toBe('/static/live/rank1.png')
    expect(rows[3].querySelector('.position-badge__number')?.textContent).toBe('4')
    expect(rows[0].querySelector('.rank-pop__zuan')?.textContent).toBe('999')
    page().closeRankPop()
    page().openRankPop()
    await app!.idle()
    expect(calls('/api/Live/getUserPiaoBang').at(-1)).toMatchObject({ bangType: 2, page: 1 })
  })

  // The day request is held open while the week request completes, then released. Its single row
  // and total of 1 differ from the week's 20 rows and 8888, so a stale reply that got through
  // would show in either assertion.
  it('an older tab\'s late reply does not replace the newer tab\'s rows', async () => {
    let releaseDay: () => void = () => undefined
    const server = rankServer(45)
    await openViewer({
      '/api/Live/getUserPiaoBang': (fields) => fields.bangType === 1
        ? new Promise<ApiReply>((resolve) => (releaseDay = () => resolve({ status: 100, datas: { getUserPiaoBang: { userPiaoBang: [rankRow(99)], totalZuan: 1, totalPage: 1 } } })))
        : server(fields),
    })
    page().openRankPop()
    page().rankTabClick(1)
    await app!.idle()
    releaseDay()
    await app!.idle()
    expect(page().rank.dataList).toHaveLength(20)
    expect(page().rankTotalZuan).toBe(8888)
  })

  // Two pages are loaded first, so the list has a position to lose on reopening. The pull made
  // during the held reload must neither send a request nor advance the page number; otherwise the
  // following pull would skip page 2. Ids 1 to 40 in order rule out both gaps and duplicates.
  it('a pull while page 1 is reloading asks nothing, so no page is skipped', async () => {
    const server = rankServer(45)
    let holdFirst = false
    let releaseFirst: () => void = () => undefined
    await openViewer({
      '/api/Live/getUserPiaoBang': (fields) => fields.page === 1 && holdFirst
        ? new Promise<ApiReply>((resolve) => (releaseFirst = () => resolve(server(fields))))
        : server(fields),
    })
    page().openRankPop()
    await app!.idle()
    page().rankLoadMore()
    await app!.idle()
    page().closeRankPop()
    holdFirst = true
    page().openRankPop()
    // The list is still scrolled to its end from before: a pull comes before page 1 is back.
    page().rankLoadMore()
    await app!.idle()
    releaseFirst()
    await app!.idle()
    page().rankLoadMore()
    await app!.idle()
    expect(calls('/api/Live/getUserPiaoBang').map((f) => f.page)).toEqual([1, 2, 1, 2])
    expect(page().rank.dataList.map((row: { userId: number }) => row.userId - 30000)).toEqual(Array.from({ length: 40 }, (_, i) => i + 1))
  })

  // Index 2 is valid in the first room, where it gives `bangType` 3, but the second room has tabs
  // 0 and 1 alone. The selection has to fall back to index 0 and `bangType` 1 together, or
  // requests would ask for a rank that no tab shows.
  it('after a swipe to a room without the month, the day becomes current', async () => {
    await openViewer({ '/api/Live/getUserPiaoBang': rankServer(3) })
    page().rankTabClick(2)
    await app!.idle()
    expect(page().bangType).toBe(3)
    page().liveSwiper(1)
    await app!.idle()
    expect(page().rankTab).toEqual(['日榜', '周榜'])
    expect(page().rankCurrent).toBe(0)
    expect(page().bangType).toBe(1)
  })

  // The reply has the success status and a `totalPage`, but no `userPiaoBang`. Treating that as an
  // empty page would advance the page number and lose 20 rows; as a failure it leaves page 2 to be
  // asked for again.
  it('a next page without its rows is a failure: the user is told, the rows stay and the next pull asks again', async () => {
    const server = rankServer(45)
    let broken = true
    await openViewer({
      '/api/Live/getUserPiaoBang': (fields) => {
        if (fields.page === 2 && broken) {
          broken = false
          return { status: 100, datas: { getUserPiaoBang: { totalPage: 3 } } }
        }
        return server(fields)
      },
    })
    page().openRankPop()
    await app!.idle()
    page().rankLoadMore()
    await app!.idle()
    expect(app!.toastTexts()).toEqual(['服务器数据异常,请重试'])
    expect(page().rank.dataList).toHaveLength(20)
    expect(page().rankStatus).toBe('loadmore')
    page().rankLoadMore()
    await app!.idle()
    expect(page().rank.dataList).toHaveLength(40)
  })

  // With no rows `totalPage` is 0. The empty picture takes the place of the load-more line, so the
  // two must not appear together.
  it('an empty rank shows the empty picture after its reply', async () => {
    await openViewer({ '/api/Live/getUserPiaoBang': rankServer(0) })
    page().openRankPop()
    await app!.idle()
    expect(view().querySelector('.rank-pop__empty')).not.toBeNull()
    expect(view().querySelector('.rank-pop__more')).toBeNull()
  })
})

describe('audience sheet', () => {
  // The index picks the edge cases: row 0 has `userSex` 0 and so no mark, while row 1 has the male
  // mark and is the one row with `isYin` 1. The markup in the names shows whether they are
  // inserted as text or parsed as HTML.
  const users = (n: number) => Array.from({ length: n }, (_, i) => ({ userId: 40000 + i, userName: `<b>观众${i}</b>`, userImg: '', isYin: i === 1 ? 1 : 2, userSex: i }))

  it('opens on the online tab, loads each tab on selection with its own request, and shows names as text', async () => {
    await openViewer({
      '/api/Live/getZaiUserList': { status: 100, datas: { getZaiUserList: { zaiUserList: users(3) } } },
      '/api/Live/getGuanUserList': { status: 100, datas: { getGuanUserList: { liveSuperList: [] } } },
      '/api/Live/getZaiVipUserList': { status: 100, datas: { getZaiVipUserList: { vipUserList: [null, { userName: 'no id' }, ...users(1)] } } },
    })
    page().openUserListPop()
    await app!.idle()
    expect(page().userListPop).toBe(true)
    expect(calls('/api/Live/getZaiUserList')).toEqual([expect.objectContaining({ userId: '10002' })])
    const rows = view().querySelectorAll('.audience-pop .room-user-row')
    expect(rows).toHaveLength(3)
    expect(rows[0].querySelector('.room-user-row__name')?.textContent).toBe('<b>观众0</b>')
    expect(rows[0].querySelector('b')).toBeNull()
    expect(rows[1].querySelector('.sex-mark')?.getAttribute('src')).toBe('/static/live/male.png')
    expect(rows[0].querySelector('.sex-mark')).toBeNull()
    expect(view().querySelector('.audience-pop__empty')).toBeNull()

    page().userListTabClick(1)
    await app!.idle()
    expect(calls('/api/Live/getGuanUserList')).toEqual([expect.objectContaining({ userId: '10002', page: 1, pageSize: 1000 })])
    expect(page().noGaunData).toBe(true)
    expect(view().querySelectorAll('.audience-pop__empty')).toHaveLength(1)

    page().userListChange(2)
    await app!.idle()
    expect(page().zaiVipUserList).toHaveLength(1)

    // Reopening returns to the online tab and fetches it afresh, hence the second online request,
    // even though the VIP tab was the last one selected.
    page().closeUserListPop()
    page().openUserListPop()
    await app!.idle()
    expect(page().userListCurrent).toBe(0)
    expect(calls('/api/Live/getZaiUserList')).toHaveLength(2)
  })

  // `answer` always belongs to the latest request, because each request overwrites it. The second
  // reply is given straight after reopening, without waiting, so the request has to reach its
  // handler within `openUserListPop`; resolving the first promise again would have no effect.
  it('a tab shows no placeholder before its first reply, and a failed load keeps the list', async () => {
    let answer: (reply: ApiReply) => void = () => undefined
    await openViewer({ '/api/Live/getZaiUserList': () => new Promise<ApiReply>((resolve) => (answer = resolve)) })
    page().openUserListPop()
    await app!.idle()
    expect(view().querySelector('.audience-pop__empty')).toBeNull()
    answer({ status: 100, datas: { getZaiUserList: { zaiUserList: users(2) } } })
    await app!.idle()
    page().openUserListPop()
    answer({ status: 101, msgs: '失败了' })
    await app!.idle()
    expect(page().zaiUserList).toHaveLength(2)
    expect(app!.toastTexts()).toContain('失败了')
  })

  // The first draw stops at 30 of the 200 rows. The remaining 170 depend on the test clock, so
  // they appear once it is advanced, even by 0. `drawn` queries the DOM at each call, and index 1
  // is the list of the second tab.
  it('a long list draws its first rows at once and the rest in batches after them', async () => {
    await openViewer({ '/api/Live/getGuanUserList': { status: 100, datas: { getGuanUserList: { liveSuperList: users(200) } } } })
    page().openUserListPop()
    page().userListTabClick(1)
    await app!.idle()
    const drawn = () => view().querySelectorAll('.audience-pop__list')[1].querySelectorAll('.room-user-row').length
    expect(drawn()).toBe(30)
    app!.clock.advance(0)
    await app!.idle()
    expect(drawn()).toBe(200)
  })

  // Row 1 is clicked because its `isYin` is 1 while the other row has 2, so a value fixed in code
  // or taken from the wrong row would show. The card request itself may fail; its fields are what
  // is checked.
  it('an avatar opens that user\'s card with the row\'s isYin', async () => {
    await openViewer({
      '/api/Live/getZaiUserList': { status: 100, datas: { getZaiUserList: { zaiUserList: users(2) } } },
      '/api/Live/getUserInfo': { status: 101, msgs: '' },
    })
    page().openUserListPop()
    await app!.idle()
    view().querySelectorAll<HTMLElement>('.audience-pop .room-user-row__avatar')[1].click()
    await app!.idle()
    expect(calls('/api/Live/getUserInfo')).toEqual([expect.objectContaining({ userId: 40001, isYin: 1 })])
  })
})

describe('in-room private chat', () => {
  const ME = '10001'
  const PEER = '10002'
  const card = (fields: Record<string, unknown> = {}) => ({ userId: 10002, userName: '星河主播阿鲸', userImg: `${ORIGIN}/a2.png`, power: { canSiliaoType: 1 }, ...fields })

  // Opens the chat the way a user card does. `closeUserInfoPop` is replaced by a counter, and the
  // result is a function so that the caller reads the count at the time it asks.
  async function openChat(more: Replies = {}) {
    await openViewer(more)
    let closed = 0
    page().userInfo = card()
    page().closeUserInfoPop = () => closed++
    await page().atChat()
    await app!.idle()
    return () => closed
  }

  // Both messages are delivered before the room opens, so they must come from the conversation's
  // history. The first has 18 characters and gets 100 rpx; the second has 37 and an emoji code and
  // gets 160.
  it('opens from the card: the conversation, the card closed, and bubbles 100 and 160 rpx high', async () => {
    im.setUser(PEER, '星河主播阿鲸')
    im.deliver(PEER, ME, { text: '一二三四五六七八九十一二三四五六七八' })
    im.deliver(PEER, ME, { text: '一二三四五六七八九十一二三四五六七八九十一二三四五六七八九十一二三四五六七[微笑]' })
    const closed = await openChat()
    expect(closed()).toBe(1)
    expect(page().chatDetailPop).toBe(true)
    expect(page().isChatList).toBe(false)
    expect(calls('/api/Mains/getSiUserInfo')).toEqual([expect.objectContaining({ userId: '10002' })])
    expect(view().querySelector('.chat-detail-pop__title')?.textContent).toBe('星河主播阿鲸')
    const heights = [...view().querySelectorAll<HTMLElement>('.chat-detail-pop .chat-bubble')].map((b) => b.style.height)
    expect(heights).toEqual(['calc(var(--rpx) * 100)', 'calc(var(--rpx) * 160)'])
  })

  // The refusal can come from the card's own `power` or from the server's status 94. Either way no
  // partial state may remain: the card is not closed and `chatUserNow` stays unset.
  it.each([
    ['a card without the power', { power: { canSiliaoType: 0 } }, {}, '当前不允许私信此用户'],
    ['status 94', {}, { '/api/Mains/getSiUserInfo': { status: 94, msgs: '对方拒绝私信' } }, '对方拒绝私信'],
  ])('%s keeps the card open and the popup closed', async (_name, fields, more, toast) => {
    await openViewer(more as Replies)
    let closed = 0
    page().userInfo = card(fields)
    page().closeUserInfoPop = () => closed++
    await page().atChat()
    await app!.idle()
    expect(app!.toastTexts()).toContain(toast)
    expect(closed).toBe(0)
    expect(page().chatDetailPop).toBe(false)
    expect(page().chatUserNow).toBeUndefined()
  })

  it.each(['viewer', 'anchor'] as const)('on the %s page a restricted chat refuses pictures', async (kind) => {
    await open(kind, { '/api/Mains/getSiUserInfo': { status: 100, datas: { getSiUserInfo: { siXianType: 1, siXianContentLong: 10 } } } })
    // Sender and receiver swap with the page, since the signed-in user is 10001 as viewer and
    // 10002 as anchor. The message creates the conversation that `chatUserList[0]` needs below.
    im.deliver(kind === 'anchor' ? '10001' : PEER, kind === 'anchor' ? PEER : ME, { text: 'hi' })
    await page().siLiao()
    await app!.idle()
    await page().privateChat.toChat(page().chatUserList[0])
    await app!.idle()
    await page().privateChat.chooseImage(2)
    expect(app!.toastTexts()).toEqual(['等级不足，发送失败'])
    expect(im.sent).toHaveLength(0)
  })

  // The text has 11 characters against a limit of 10. The limit binds the viewer, who gets the
  // toast and sends nothing; the anchor's text goes out under the same server reply. Pictures, in
  // contrast, are refused on both pages.
  it.each([
    ['viewer', ['等级不足，发送失败'], 0],
    ['anchor', [], 1],
  ] as const)('on the %s page a text over the restricted length: toasts %j, sends %i', async (kind, toasts, sends) => {
    await open(kind, { '/api/Mains/getSiUserInfo': { status: 100, datas: { getSiUserInfo: { siXianType: 1, siXianContentLong: 10 } } } })
    im.deliver(kind === 'anchor' ? '10001' : PEER, kind === 'anchor' ? PEER : ME, { text: 'hi' })
    await page().siLiao()
    await page().privateChat.toChat(page().chatUserList[0])
    await app!.idle()
    page().chatValueSi = '一二三四五六七八九十一'
    await page().privateChat.sendChatSi()
    await app!.idle()
    expect(app!.toastTexts()).toEqual(toasts)
    expect(im.sent).toHaveLength(sends)
  })

  // The second send reuses the text the failed one left in the input, so it also proves nothing
  // was lost. One item in the conversation means the failed attempt added none, and the emoji code
  // is held there as a single `&`.
  it('a sent text comes back into the conversation; a failed send keeps the text', async () => {
    await openChat()
    page().privateChat.openPinglun()
    page().chatValueSi = '你好[微笑]'
    im.failNext('sendMessage')
    await page().privateChat.sendChatSi()
    await app!.idle()
    expect(page().chatValueSi).toBe('你好[微笑]')
    expect(page().isKeybot).toBe(true)
    await page().privateChat.sendChatSi()
    await app!.idle()
    expect(page().chatValueSi).toBe('')
    expect(page().isKeybot).toBe(false)
    expect(page().chatDetailList.map((item: { text: string }) => item.text)).toEqual(['你好&'])
  })

  // The keyboard also goes down when the user switches to the emoji grid, and that must not count
  // as leaving the input. The same height change in keyboard mode does close the bar and clears
  // the draft. The clock is advanced after each drop so that a delayed reaction has run before the
  // check.
  it('the emoji grid keeps the input bar; the keyboard going down in keyboard mode returns to the strip and drops the text', async () => {
    await openChat()
    view().querySelector<HTMLElement>('.chat-detail-pop__dummy')!.click()
    await app!.idle()
    expect(view().querySelector('.chat-detail-pop__input')).not.toBeNull()
    page().chatValueSi = '半句'
    app!.setKeyboardHeight(300)
    view().querySelector<HTMLElement>('.chat-detail-pop__input .chat-input__toggle')!.click()
    app!.setKeyboardHeight(0)
    app!.clock.advance(50)
    await app!.idle()
    expect(page().isKeybot).toBe(true)
    expect(view().querySelector('.chat-detail-pop__input .chat-input__grid')).not.toBeNull()
    view().querySelector<HTMLElement>('.chat-detail-pop__input .chat-input__toggle')!.click()
    app!.clock.advance(20)
    app!.setKeyboardHeight(300)
    app!.setKeyboardHeight(0)
    app!.clock.advance(50)
    await app!.idle()
    expect(page().isKeybot).toBe(false)
    expect(page().chatValueSi).toBe('')
    expect(view().querySelector('.chat-detail-pop__dummy')).not.toBeNull()
  })

  // Closing the popup does not end the conversation: the message is still collected, and `siLiao`
  // goes straight back to the detail view instead of the list. Opening it is also what clears the
  // dot.
  it('a message for the open conversation while the popup is closed is there on reopening, with the red dot', async () => {
    await openChat()
    page().privateChat.closeChatDetailPop()
    im.deliver(PEER, ME, { text: '在吗' })
    await app!.idle()
    expect(page().hasNewChat).toBe(true)
    expect(view().querySelector('.room-footer__dot')).not.toBeNull()
    await page().siLiao()
    await app!.idle()
    expect(page().hasNewChat).toBe(false)
    expect(page().isChatList).toBe(false)
    expect(page().chatDetailList.map((item: { text: string }) => item.text)).toEqual(['在吗'])
  })

  // The text from 10003 has 15 characters, so the preview loses the last two. The picture message
  // has no text at all, yet its conversation must still get a row.
  it('the list previews 13 characters and deletes rows by their conversation, the others keeping their order', async () => {
    im.setUser('10003', '三号')
    im.setUser('10004', '四号')
    im.deliver('10003', ME, { text: '一二三四五六七八九十一二三四五' })
    im.deliver('10004', ME, { messageType: 1, attachment: { url: `${ORIGIN}/p.png` } })
    im.deliver(PEER, ME, { text: 'x' })
    await openViewer()
    await page().siLiao()
    await app!.idle()
    const names = () => [...view().querySelectorAll('.chat-detail-pop .conversation-row__name')].map((n) => n.textContent)
    expect(names()).toHaveLength(3)
    const three = [...view().querySelectorAll('.chat-detail-pop .conversation-row')].find((row) => row.textContent?.includes('三号'))!
    expect(three.querySelector('.conversation-row__text')?.textContent).toBe('一二三四五六七八九十一二三')
    // The rows are copied because the page's own list shrinks during deletion. Both deletions
    // overlap, so removal by a remembered index would go wrong: once row 0 is gone, index 1 points
    // at the third conversation, the one that must survive.
    const rows = [...page().chatUserList]
    const before = names()
    await Promise.all([page().privateChat.apidelUserList(rows[0]), page().privateChat.apidelUserList(rows[1])])
    await app!.idle()
    expect(names()).toEqual(before.slice(2))
    expect(im.conversations(ME).map((c) => c.conversationId)).toEqual([rows[2].conversationId])
  })

  it('leaving the room stops both handlers; a later message changes nothing', async () => {
    await openChat()
    expect(events.count('onReceiveMessagesSys')).toBe(1)
    // The instance is kept because `page()` would no longer return it after going back. The event
    // bus is imported separately from the app, so a handler still registered there could go on
    // changing this old page; the unchanged dot and empty list show that none does.
    const left = page()
    left.privateChat.closeChatDetailPop()
    await app!.runtime.navigateBack()
    await app!.idle()
    expect(events.count('onReceiveMessagesSys')).toBe(0)
    expect(events.count('onSendMessageSys')).toBe(0)
    im.deliver(PEER, ME, { text: '还在吗' })
    await app!.idle()
    expect(left.hasNewChat).toBe(false)
    expect(left.chatDetailList).toHaveLength(0)
  })
})
