/*
 * Checks the invitation page against a paged rewards list, an unpaged list of invited users and a
 * header, then the QR pop-up that saves the poster. `open` starts the page with default replies
 * that a test can replace, and the helpers read the resulting DOM and the recorded requests.
 * Paging is driven by simulated touches, and replies are held back where the order of answers
 * matters. The pop-up tests move a test clock by hand, because closing after a save is delayed.
 * All tests share `app`, which the hook after each test stops.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { settle } from '@/platform/testing/app'
import type { ApiReplies, ApiReply } from '@/platform/testing/api'
import type { DownloadResult } from '@/platform'
import { heldReply, topFrame } from '@/pages/login/test-helpers'
import { all, click, openPage, toastsOf, type PageApp } from '../setting/page-test-kit'

const ROUTE = 'pages/tabBar/my/invite/invite'
const MAIN = '/api/UserCenter/userTuiMain'
const REWARDS = '/api/UserCenter/tuiUserZuanList'
const INVITED = '/api/UserCenter/tuiUserList'
const POSTER = 'http://127.0.0.1:3100/img/invite/qr-10001.png'

let app: PageApp | undefined
afterEach(() => app?.stop())

/**
 * The counters are numbers and the code is text, so both kinds `shownText` accepts pass through
 * the header. `fields` is spread last and overrides the defaults.
 */
const header = (fields: Record<string, unknown> = {}) => ({
  status: 100,
  datas: {
    userTuiMain: {
      tuiSongLv: 10, hasTuiCount: 12, tuiZuanTotalCount: 1234, userTuiCode: '610001',
      userTuiUrl: 'http://127.0.0.1:3100/web/invite?userTuiCode=610001', erWeiMaSelfUrl: POSTER, ...fields,
    },
  },
})
/**
 * The day is n % 28 + 1, which stays between 01 and 28 and is valid in any month. Row 1 therefore
 * falls on 2026-11-02, the time the tests expect in the first row.
 */
const reward = (n: number) => ({
  userImg: `http://127.0.0.1:3100/img/avatar/${n}.svg`, userName: `用户${n}`, userLevelImgUrl: 'http://127.0.0.1:3100/img/level/3.svg',
  createTime: `2026-11-${String((n % 28) + 1).padStart(2, '0')} 10:00:00`, huoZuanCount: 60, tuiZuan: 6,
})
/**
 * Has neither `huoZuanCount` nor `tuiZuan`, as these belong to rewards only.
 */
const invitee = (n: number) => ({ userImg: '', userName: `好友${n}`, userLevelImgUrl: '', createTime: '2026-10-01 09:00:00' })

/** Rewards of `total` rows answered 20 a page, as the server pages them. */
function rewardPages(total: number) {
  return (fields: Record<string, any>): ApiReply => {
    // With 45 rows, page 1 is slice(0, 20), page 3 is slice(40, 60) and holds the last 5, and
    // `totalPage` is ceil(45 / 20) = 3.
    const rows = Array.from({ length: total }, (_, i) => reward(i + 1)).slice((fields.page - 1) * 20, fields.page * 20)
    return { status: 100, datas: { tuiUserZuanList: { totalPage: Math.ceil(total / 20), tuiUserZuanList: rows } } }
  }
}
/**
 * The whole list comes in one reply without a page count, nested twice under the same name, as
 * `invitedUsersOf` expects it.
 */
const invitedReply = (count: number): ApiReply => ({ status: 100, datas: { tuiUserList: { tuiUserList: Array.from({ length: count }, (_, i) => invitee(i + 1)) } } })

async function open(replies: ApiReplies = {}) {
  app = await openPage(ROUTE, { replies: { [MAIN]: header(), [REWARDS]: rewardPages(45), [INVITED]: invitedReply(3), ...replies } })
  return app
}

const page = () => topFrame(app!)!
const text = (selector: string) => page().querySelector(selector)?.textContent?.trim() ?? ''
const rows = () => all(app!, '.invite__row')
const names = () => all(app!, '.invite__name').map((n) => n.textContent)
/**
 * Collects whichever of the three lines a row has: a reward gives time, recharge and reward, an
 * invited user the binding time alone. The result thus also tells which kind of row was drawn.
 */
const rowLines = () => rows().map((row) => [...row.querySelectorAll('.invite__time, .invite__recharge, .invite__reward')].map((n) => n.textContent))
const footer = () => page().querySelector<HTMLElement>('.refreshable-list__footer')
const tabs = () => all(app!, '.invite__tab')
const askedPages = () => app!.api.callsTo(REWARDS).map((c) => c.fields.page)
/**
 * A pop-up that was never rendered and one hidden by its style both count as closed. It is looked
 * up in the whole host, not only in the page.
 */
const popupShown = () => {
  const pop = app!.host.querySelector<HTMLElement>('.invite__pop')
  return !!pop && pop.style.display !== 'none'
}

/** The list's load-more event, raised as a push past the end of a list that does not scroll. */
async function pushToLoad() {
  const list = page().querySelector('.refreshable-list')!
  // A plain `Event` carries no `touches`, so the coordinates are attached to each one with
  // `Object.assign`.
  const touch = (y: number) => [{ clientX: 10, clientY: y }]
  list.dispatchEvent(Object.assign(new Event('touchstart'), { touches: touch(400) }))
  // The finger goes up from 400 to 340, 60 px in two moves, which pushes the content past its end.
  list.dispatchEvent(Object.assign(new Event('touchmove', { cancelable: true }), { touches: touch(390) }))
  list.dispatchEvent(Object.assign(new Event('touchmove', { cancelable: true }), { touches: touch(340) }))
  list.dispatchEvent(new Event('touchend'))
  await settle()
}

describe('invitation page', () => {
  it('names the server\'s share in the banner while the rule still names 5%, with the counters and the own code', async () => {
    await open()
    expect(text('.invite__banner')).toBe('邀请好友注册后充值的10%为邀请奖励')
    expect(all(app!, '.invite__rule').map((r) => r.textContent)).toEqual([
      '1.分享链接或者海报给好友成功注册。',
      '2.邀请的用户进行充值，将按照充值vu的金额数的5%作为奖励。',
      '3.将邀请的用户账号与邀请者账号永久绑定，被邀请者充值越多，邀请者获得收益越多。',
    ])
    // Whitespace is removed so that the layout between label and number does not matter.
    expect(all(app!, '.invite__counter').map((c) => c.textContent!.replace(/\s+/g, ''))).toEqual(['邀请人数12', '邀请收益1234'])
    expect(text('.invite__code')).toBe('我的邀请码：610001')
    expect(page().textContent).not.toContain('http://127.0.0.1:3100/web/invite')
  })

  it('asks the header and the first rewards page together; the rows show whichever answers first', async () => {
    const held = heldReply(header())
    await open({ [MAIN]: held.answer })
    expect(app!.api.calls.map((c) => c.path)).toEqual(expect.arrayContaining([MAIN, REWARDS]))
    expect(app!.api.callsTo(REWARDS)[0].fields).toMatchObject({ page: 1, pageSize: 20 })
    expect(rows()).toHaveLength(20)
    // `text` gives "" for a missing banner as well as for an empty one, so either passes while the
    // header is held.
    expect(text('.invite__banner')).toBe('')
    held.release()
    await settle()
    expect(text('.invite__banner')).toBe('邀请好友注册后充值的10%为邀请奖励')
  })

  // 45 rows make 3 pages: two pushes fetch pages 2 and 3, and the third only marks the end. 20
  // rows make 1 page, so the first push already marks it.
  it.each([
    ['three pages: pages 2 and 3 are appended, then one more load-more says "nomore" without a request', 45, 3, [1, 2, 3], 45],
    ['one full page: the first load-more ends it', 20, 1, [1], 20],
  ])('rewards, %s', async (_, total, loads, pages, shown) => {
    await open({ [REWARDS]: rewardPages(total) })
    for (let i = 0; i < loads; i++) await pushToLoad()
    expect(askedPages()).toEqual(pages)
    expect(rows()).toHaveLength(shown)
    expect(footer()!.classList.contains('refreshable-list__footer--end')).toBe(true)
    expect(footer()!.textContent).toBe('')
    // A push after the end has been marked must not start another request either.
    await pushToLoad()
    expect(askedPages()).toEqual(pages)
  })

  it('a reward row shows its avatar, level badge, time and the recharge and reward lines', async () => {
    await open()
    expect(rowLines()[0]).toEqual(['2026-11-02 10:00:00', '充值60vu', '奖励6vu'])
    expect(rows()[0].querySelector('.invite__avatar')!.getAttribute('src')).toBe(reward(1).userImg)
    expect(rows()[0].querySelector('.invite__level')!.getAttribute('src')).toBe(reward(1).userLevelImgUrl)
  })

  it('reads "努力加载中" while a page is on its way', async () => {
    // Rows 21 to 40, prepared in advance and handed out only on release, so the footer can be read
    // while the request is open.
    const held = heldReply(rewardPages(45)({ page: 2 }))
    await open({ [REWARDS]: (fields) => (fields.page === 2 ? held.answer() : rewardPages(45)(fields)) })
    await pushToLoad()
    expect(footer()!.textContent).toBe('努力加载中')
    held.release()
    await settle()
    expect(rows()).toHaveLength(40)
    expect(footer()!.textContent).toBe('')
  })

  it('a page that failed is asked again by the next load-more, not skipped', async () => {
    let failures = 1
    await open({
      // The `&&` tests the page first, so the request for page 1 does not use up the failure. The
      // first request for page 2 fails, and the second one finds the counter at 0 and gets its
      // rows.
      [REWARDS]: (fields) => (fields.page === 2 && failures-- > 0 ? { status: 500, msgs: '服务器繁忙' } : rewardPages(45)(fields)),
    })
    await pushToLoad()
    expect(rows()).toHaveLength(20)
    expect(toastsOf(app!)).toEqual([['服务器繁忙', 'none']])
    await pushToLoad()
    await pushToLoad()
    // Page 2 appears twice because a failure must not move the page count on. The names below then
    // prove that no row is missing or doubled.
    expect(askedPages()).toEqual([1, 2, 2, 3])
    expect(names()).toEqual(Array.from({ length: 45 }, (_, i) => `用户${i + 1}`))
  })

  it('an empty rewards list shows the empty state and no footer', async () => {
    // An empty list with a `totalPage` of 0 is a valid reply, so it leads to the empty state and
    // not to the failure view.
    await open({ [REWARDS]: rewardPages(0) })
    expect(page().querySelector('.van-empty')).not.toBeNull()
    expect(footer()).toBeNull()
  })

  it('the invited-users tab lists everyone at once with "绑定时间 ", and a load-more there only ends the list', async () => {
    await open()
    await click(tabs()[1])
    expect(tabs()[1].classList.contains('invite__tab--on')).toBe(true)
    expect(app!.api.callsTo(INVITED)[0].fields).toEqual({ appKey: 'session-key-1' })
    expect(rowLines()).toEqual([['绑定时间 2026-10-01 09:00:00'], ['绑定时间 2026-10-01 09:00:00'], ['绑定时间 2026-10-01 09:00:00']])
    // The one reply held everybody, so pushing twice here must leave the number of requests at
    // one.
    await pushToLoad()
    await pushToLoad()
    expect(app!.api.callsTo(INVITED)).toHaveLength(1)
    expect(footer()!.classList.contains('refreshable-list__footer--end')).toBe(true)

    await click(tabs()[0])
    // Coming back loads page 1 afresh. The end reached on the other tab must not carry over, which
    // the push below shows by asking page 2.
    expect(askedPages()).toEqual([1, 1])
    expect(rows()).toHaveLength(20)
    expect(rowLines()[0]).toEqual(['2026-11-02 10:00:00', '充值60vu', '奖励6vu'])
    await pushToLoad()
    expect(askedPages()).toEqual([1, 1, 2])
  })

  it('an invited-users reply without its list keeps the rows shown and says the reply is unusable', async () => {
    // The outer record is there but its inner list is not, which makes `invitedUsersOf` throw. The
    // old rows survive only if they are not cleared before the new list has been read.
    await open({ [INVITED]: { status: 100, datas: { tuiUserList: {} } } })
    await click(tabs()[1])
    expect(rows()).toHaveLength(20)
    expect(rowLines()[0]).toEqual(['2026-11-02 10:00:00', '充值60vu', '奖励6vu'])
    expect(app!.toastTexts()).toEqual(['服务器数据异常,请重试'])
  })

  it('a tap on the tab already shown changes nothing, and more rewards still load', async () => {
    await open()
    await pushToLoad()
    await click(tabs()[0])
    expect(askedPages()).toEqual([1, 2])
    // A reload caused by the tap would have cut the 40 rows back to 20 and asked page 1 again.
    expect(rows()).toHaveLength(40)
    await pushToLoad()
    expect(askedPages()).toEqual([1, 2, 3])
  })

  it('until a switched tab answers, the previous rows stay, drawn as the rows they are', async () => {
    const held = heldReply(invitedReply(2))
    await open({ [INVITED]: held.answer })
    await click(tabs()[1])
    expect(rows()).toHaveLength(20)
    // The way a row is drawn has to follow the rows held, not the selected tab; otherwise these
    // rewards would briefly read as binding times.
    expect(rowLines()[0]).toEqual(['2026-11-02 10:00:00', '充值60vu', '奖励6vu'])
    held.release()
    await settle()
    expect(names()).toEqual(['好友1', '好友2'])
  })

  it('a load-more while a switched-to rewards tab is still loading its first page skips no page', async () => {
    const held: ReturnType<typeof heldReply>[] = []
    // Counts requests for page 1 only, as the `||` below stops early for other pages. The first is
    // the opening's, the second the switch back's.
    let firstPages = 0
    await open({
      [REWARDS]: (fields) => {
        // The first page of the opening answers at once; the one of the switch back is held.
        if (fields.page !== 1 || ++firstPages === 1) return rewardPages(45)(fields)
        const first = heldReply(rewardPages(45)(fields))
        held.push(first)
        return first.answer()
      },
    })
    await click(tabs()[1])
    await click(tabs()[0])
    // The invited users are still shown: a push at their end counts past the cleared page count.
    await pushToLoad()
    // Only now does the first page of the switched-to tab arrive, after the push has already been
    // made.
    held.forEach((h) => h.release())
    await settle()
    expect(rows()).toHaveLength(20)
    await pushToLoad()
    // Had the early push been counted, this one would have asked page 3, and users 21 to 40 would
    // be missing from the names.
    expect(askedPages()).toEqual([1, 1, 2])
    expect(names()).toEqual(Array.from({ length: 40 }, (_, i) => `用户${i + 1}`))
  })

  it('switching away from an empty list takes the empty state down until the other tab answers', async () => {
    const held = heldReply(invitedReply(2))
    await open({ [REWARDS]: rewardPages(0), [INVITED]: held.answer })
    expect(page().querySelector('.van-empty')).not.toBeNull()
    await click(tabs()[1])
    // The empty state speaks for the rewards only; left standing, it would claim that nobody was
    // invited before the reply is in.
    expect(page().querySelector('.van-empty')).toBeNull()
    held.release()
    await settle()
    expect(names()).toEqual(['好友1', '好友2'])
  })

  it('rows that are not records are skipped and missing fields show nothing; a reply without its page count fails the list', async () => {
    // `null` and 'x' are no records and drop out. The third entry has only a name, so its time is
    // empty and the other lines keep just their fixed words, while the tags in the name must show
    // as text.
    await open({ [REWARDS]: { status: 100, datas: { tuiUserZuanList: { totalPage: 1, tuiUserZuanList: [null, 'x', { userName: '<b>鲸</b>' }] } } } })
    expect(names()).toEqual(['<b>鲸</b>'])
    expect(rowLines()).toEqual([['', '充值vu', '奖励vu']])
    // `open` overwrites `app` and the hook stops only the last one, so the first app has to be
    // stopped by hand.
    app!.stop()
    // The row itself is good; the missing `totalPage` alone must fail the list, since paging
    // cannot tell its end without it.
    await open({ [REWARDS]: { status: 100, datas: { tuiUserZuanList: { tuiUserZuanList: [reward(1)] } } } })
    expect(rows()).toHaveLength(0)
    expect(page().querySelector('.list-failure')).not.toBeNull()
  })

  it('the link button puts the link on the clipboard and says so; before the header has come it copies nothing', async () => {
    const held = heldReply(header())
    await open({ [MAIN]: held.answer })
    await click(page().querySelector('.invite__copy'))
    // Without a header there is no link, so neither the clipboard nor a success message may
    // change.
    expect([app!.records.clipboard, app!.toastTexts()]).toEqual(['', []])
    held.release()
    await settle()
    await click(page().querySelector('.invite__copy'))
    expect(app!.records.clipboard).toBe('http://127.0.0.1:3100/web/invite?userTuiCode=610001')
    expect(toastsOf(app!)).toEqual([['链接已复制成功', 'none']])
  })
})

describe('invitation QR pop-up', () => {
  const saved: DownloadResult = { statusCode: 200, tempFilePath: 'blob:http://127.0.0.1:3100/poster' }

  async function openPopup(download: () => Promise<DownloadResult>, refuseSave = false) {
    await open()
    // Set after opening but before the save button is tapped, which is when the page asks for the
    // download.
    app!.answerDownload(download)
    if (refuseSave) app!.answerSaveImage(() => new Error('media: the browser refused the download'))
    await click(page().querySelector('.invite__poster'))
    expect(popupShown()).toBe(true)
    expect(app!.host.querySelector('.invite__pop-qr')!.getAttribute('src')).toBe(POSTER)
  }
  const save = () => click(app!.host.querySelector('.invite__pop-save'))

  it('"保存" downloads the poster, saves it, says "保存成功" and closes 500 ms later', async () => {
    await openPopup(async () => saved)
    await save()
    // The poster is fetched from its own address, but what gets saved is the temporary file the
    // download returned.
    expect(app!.records.downloads.map((d) => d.url)).toEqual([POSTER])
    expect(app!.savedImages).toEqual([saved.tempFilePath])
    expect(toastsOf(app!)).toEqual([['保存成功', 'success']])
    // One millisecond short of the delay the pop-up has to be open still; the next step reaches
    // exactly 500.
    app!.clock.advance(499)
    await settle()
    expect(popupShown()).toBe(true)
    app!.clock.advance(1)
    await settle()
    expect(popupShown()).toBe(false)
  })

  // An HTTP error still resolves, so the page has to look at `statusCode` itself; the other two
  // cases reject or fail in the save step. Each row ends with the expected toasts and saved files.
  it.each([
    ['another HTTP status says "保存失败" and saves nothing', () => Promise.resolve({ statusCode: 404, tempFilePath: 'blob:x' }), false, [['保存失败', 'none']], []],
    ['a download that fails outright shows nothing', () => Promise.reject({ errMsg: 'downloadFile:fail connection refused' }), false, [], []],
    ['a refused save shows nothing', () => Promise.resolve(saved), true, [], []],
  ])('%s and leaves the pop-up open', async (_, download, refuseSave, toasts, savedFiles) => {
    await openPopup(download, refuseSave)
    await save()
    expect(toastsOf(app!)).toEqual(toasts)
    expect(app!.savedImages).toEqual(savedFiles)
    // Twice the closing delay, so a timer started after a failed save would have fired by now.
    app!.clock.advance(1000)
    await settle()
    expect(popupShown()).toBe(true)
  })

  it('the close icon and a tap outside the box close it; a tap inside the box does not', async () => {
    await openPopup(async () => saved)
    await click(app!.host.querySelector('.invite__pop-title'))
    expect(popupShown()).toBe(true)
    await click(app!.host.querySelector('.invite__pop-close'))
    expect(popupShown()).toBe(false)
    await click(page().querySelector('.invite__poster'))
    await click(app!.host.querySelector('.van-overlay'))
    expect(popupShown()).toBe(false)
  })

  it('closed by hand within the 500 ms and opened again, the pop-up stays open', async () => {
    await openPopup(async () => saved)
    await save()
    // The timer of the first save is still pending here. Closing by hand has to end it, or it
    // would shut the reopened pop-up at 500 ms.
    await click(app!.host.querySelector('.invite__pop-close'))
    await click(page().querySelector('.invite__poster'))
    app!.clock.advance(1000)
    await settle()
    expect(popupShown()).toBe(true)
  })

  it('leaving the page within the 500 ms stops the closing timer', async () => {
    await openPopup(async () => saved)
    // The app may have timers of its own, so the test compares with this count and does not expect
    // zero.
    const before = app!.clock.pending()
    await save()
    expect(app!.clock.pending()).toBe(before + 1)
    await app!.runtime.navigateBack()
    await app!.idle()
    expect(app!.clock.pending()).toBe(before)
  })
})
