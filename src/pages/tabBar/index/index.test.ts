/*
 * Tests the home page in a running test app: the hall with its banners and paged cards, the other
 * tabs, and the update check. `openHome` lays a test's replies over the fixture ones, starts the
 * app with a stored session and waits for the first load; the tests then tap, scroll or pull and
 * read the DOM and the recorded API calls. Timed behaviour is reached by advancing the app's test
 * clock, followed by `settle` so that the page can react. Replies set after `openHome` affect
 * later requests only, which lets a test begin from a loaded page and then make a request fail or
 * hang.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestPlatform } from '@/platform/testing'
import { settle, startTestApp, type TestApp } from '@/platform/testing/app'
import type { ApiReplies } from '@/platform/testing/api'
import { homeReplies, paged, pullDown, rooms, scrollToEnd, SESSION } from './fixtures'

let app: TestApp | undefined
afterEach(() => app?.stop())

/**
 * The platform name matters to the update check: on 'web' none runs, so the update tests pass
 * 'android'.
 */
async function openHome(more: ApiReplies = {}, platformName = 'web') {
  const test = createTestPlatform({ systemInfo: { platform: platformName } })
  app = await startTestApp({ test, replies: homeReplies(more), storage: SESSION })
  await settle()
  return app
}

const home = () => app!.topPage()!
/**
 * The hall is the first list on the page; the lists of the other tabs follow it, so index 1 among
 * the lists belongs to the second tab.
 */
const hall = () => home().querySelector('.refreshable-list') as HTMLElement
/**
 * Counts the cards in each block of the hall. The banner band lies between the two blocks, so `[6,
 * 14]` means six cards above it and fourteen below.
 */
const groups = () => [...hall().querySelectorAll('.play-page__cards')].map((g) => g.querySelectorAll('.live-card').length)
const names = (root: Element) => [...root.querySelectorAll('.live-card__name')].map((n) => n.textContent)
const tabs = () => [...home().querySelectorAll('.tab-pager__tab')] as HTMLElement[]

describe('home page', () => {
  it('loads the hall when ready: banners and page 1, six cards above the band and fourteen below', async () => {
    await openHome()
    expect(app!.topRoute()).toBe('pages/tabBar/index/index')
    expect(app!.api.callsTo('/api/Index/bannerList').map((c) => c.fields.bannerType)).toEqual([1])
    expect(app!.api.callsTo('/api/Live/liveAllList').map((c) => [c.fields.page, c.fields.pageSize])).toEqual([[1, 20]])
    expect(groups()).toEqual([6, 14])
    expect(tabs().map((t) => t.textContent?.trim())).toEqual(['大厅', '新人', 'PK', '对战'])
    // The ids do not follow the positions: there is no `tab1`, and the tab at index 1 is `tab2`.
    // The tests below pick tabs by position.
    expect(tabs().map((t) => t.id)).toEqual(['tab0', 'tab2', 'tab3', 'tab4'])
    expect(hall().querySelectorAll('.play-page__dot')).toHaveLength(2)
  })

  it('a short first page shows every card above the banners', async () => {
    await openHome({ '/api/Live/liveAllList': paged('liveHotList', 'liveList', 4) })
    // Four rooms do not fill the six places above the band, so the lower block stays empty.
    expect(groups()).toEqual([4, 0])
  })

  it('load-more appends page 2 after the fourteen once; past the last page it asks nothing and marks the end', async () => {
    await openHome()
    const footer = () => hall().querySelector('.refreshable-list__footer')!
    expect(footer().classList.contains('refreshable-list__footer--end')).toBe(false)
    // Page 2 brings 20 more rooms. They go to the lower block, 14 + 20 = 34, while the upper one
    // keeps its six.
    scrollToEnd(hall())
    await settle()
    expect(groups()).toEqual([6, 34])
    // Index 20 is the first card of page 2. Finding room 21 there shows that the page was appended
    // in order, with no room repeated or skipped.
    expect(names(hall())[6 + 14]).toBe('主播21')
    scrollToEnd(hall())
    await settle()
    // The 45 rooms fill pages of 20, 20 and 5, so page 3 was the last. This third scroll must send
    // nothing, and the lower block ends at 45 - 6 = 39.
    scrollToEnd(hall())
    await settle()
    expect(app!.api.callsTo('/api/Live/liveAllList').map((c) => c.fields.page)).toEqual([1, 2, 3])
    expect(groups()).toEqual([6, 39])
    // The end text is empty: the end shows as a mark, not as words.
    expect(footer().classList.contains('refreshable-list__footer--end')).toBe(true)
    expect(footer().textContent).toBe('')
  })

  it('an empty hall shows the empty state below the banner band and no footer', async () => {
    await openHome({ '/api/Live/liveAllList': { status: 100, datas: { liveHotList: { totalPage: 0, liveList: [] } } } })
    expect(hall().querySelector('.van-empty')).not.toBeNull()
    expect(hall().querySelector('.refreshable-list__footer')).toBeNull()
    expect(hall().querySelector('.play-page__banner')).not.toBeNull()
  })

  it('rows with missing fields leave a usable page', async () => {
    // Of the three rows only the `null` is dropped. The empty object and the one with a number for
    // its name still become cards, which gives two in the upper block.
    await openHome({ '/api/Live/liveAllList': { status: 100, datas: { liveHotList: { totalPage: 1, liveList: [{}, null, { userName: 5 }] } } } })
    expect(groups()).toEqual([2, 0])
    // A full reload afterwards shows that the odd rows did not leave the list unable to refresh.
    app!.api.set({ '/api/Live/liveAllList': paged('liveHotList', 'liveList', 45) })
    pullDown(hall())
    await settle()
    expect(groups()).toEqual([6, 14])
  })

  // A reply can fail by lacking its list, by being undecodable or by its status. Only the last has
  // a message of its own to show; the other two share the general one.
  it.each([
    ['a reply without its member', { status: 100, datas: {} }, '服务器数据异常,请重试'],
    ['an undecodable reply', { garbage: true as const }, '服务器数据异常,请重试'],
    ['a failure status', { status: 101, msgs: '服务繁忙' }, '服务繁忙'],
  ])('%s shows its toast and the failure in place of the empty state; a pull asks again', async (_, reply, toast) => {
    await openHome({ '/api/Live/liveAllList': reply })
    expect(home().querySelector('.tab-pager')).not.toBeNull()
    expect(app!.toastTexts()).toContain(toast)
    expect(hall().querySelector('.list-failure')).not.toBeNull()
    // The text for an empty list would be wrong here, because nothing is known about the rooms
    // when the load has failed.
    expect(hall().textContent).not.toContain('暂无数据')
    app!.api.set({ '/api/Live/liveAllList': paged('liveHotList', 'liveList', 45) })
    pullDown(hall())
    await settle()
    expect(groups()).toEqual([6, 14])
  })

  it('a later page that fails shows a failure footer under the rows; the next load-more asks that page again', async () => {
    await openHome()
    // Set after the first page has loaded, so that just the request for page 2 fails.
    app!.api.set({ '/api/Live/liveAllList': { fail: 'timeout' } })
    scrollToEnd(hall())
    await settle()
    expect(app!.toastTexts()).toContain('网络请求超时,请重试！')
    expect(groups()).toEqual([6, 14])
    expect(hall().querySelector('.list-failure--footer')?.textContent).toBe('加载失败，点击重试')
    app!.api.set({ '/api/Live/liveAllList': paged('liveHotList', 'liveList', 45) })
    scrollToEnd(hall())
    await settle()
    // The failed page is asked for again. If the failure had moved the page count on, the next
    // request would be for page 3 and rooms 21 to 40 would be missing.
    expect(app!.api.callsTo('/api/Live/liveAllList').map((c) => c.fields.page)).toEqual([1, 2, 2])
    expect(groups()).toEqual([6, 34])
    expect(hall().querySelector('.list-failure')).toBeNull()
  })

  it('a refresh empties the footer at once, hides the control at 5000 ms, and a late reply still replaces the rows', async () => {
    // Receives the function that lets the held reply go. It is assigned when the refresh sends its
    // request, so calling it before then would do nothing.
    let release: () => void = () => {}
    await openHome()
    app!.api.set({
      '/api/Live/liveAllList': () => new Promise((resolve) => (release = () => resolve({ status: 100, datas: { liveHotList: { totalPage: 1, liveList: rooms(3, 100) } } }))),
    })
    pullDown(hall())
    await settle()
    // The footer goes as soon as the refresh starts, but the old rows stay until the reply
    // replaces them.
    expect(hall().querySelector('.refreshable-list__footer')).toBeNull()
    expect(groups()).toEqual([6, 14])
    // A pull reloads the banners as well as the rooms: one request from opening and one from the
    // pull.
    expect(app!.api.callsTo('/api/Index/bannerList')).toHaveLength(2)
    const control = hall().querySelector('.refreshable-list__control') as HTMLElement
    expect(control.style.height).toBe('80px')
    // The control closes after this time even though the request is still open, so a slow server
    // does not hold it in view.
    app!.clock.advance(5000)
    await settle()
    expect(control.style.height).toBe('0px')
    // Hiding the control does not cancel the request: its three rooms, numbered from 100, still
    // replace the 20 shown.
    release()
    await settle()
    expect(names(hall())).toEqual(['主播100', '主播101', '主播102'])
  })

  it('a cover that fails among the first six shows the error picture; after the sixth it stays broken', async () => {
    await openHome()
    const covers = [...hall().querySelectorAll('.live-card__img')] as HTMLImageElement[]
    // Index 2 is the third card, above the band, and index 8 the ninth, below it. Only the upper
    // block swaps a broken cover for the error picture.
    covers[2].dispatchEvent(new Event('error'))
    covers[8].dispatchEvent(new Event('error'))
    await settle()
    expect(covers[2].getAttribute('src')).toBe('/static/error.png')
    expect(covers[8].getAttribute('src')).toBe('/c/9.svg')
  })

  // Indexes 0 to 2 lie above the band and index 6 is the first card below it. The first card shows
  // a badge picture of its own, while the seventh shows the app's fixed one.
  it('hall cards: label only when set; badges from the row above the band, the app badge below it', async () => {
    await openHome()
    const cards = [...hall().querySelectorAll('.live-card')]
    expect(cards[0].querySelector('.live-card__label-img')?.getAttribute('src')).toBe('/l/1.svg')
    expect(cards[1].querySelector('.live-card__label')).toBeNull()
    expect(cards[0].querySelector('.live-card__badge')?.getAttribute('src')).toBe('/b/1.svg')
    expect(cards[2].querySelector('.live-card__badge')?.getAttribute('src')).toBe('/static/index/zbzt.webp')
    expect(cards[6].querySelector('.live-card__badge')?.getAttribute('src')).toBe('/static/index/zbzt.webp')
  })

  it('a banner opens its server page with the session key; one without a path does nothing', async () => {
    await openHome()
    // The spy still calls the real method. Set after `openHome`, it counts only the navigation
    // caused by the clicks.
    const open = vi.spyOn(app!.runtime, 'navigateTo')
    const banners = [...hall().querySelectorAll('.play-page__banner-img')] as HTMLElement[]
    // The banner without a path is clicked first: once the other has opened its page, the check
    // for no call at all could no longer hold.
    banners[1].click()
    expect(open).not.toHaveBeenCalled()
    banners[0].click()
    await settle()
    // The address has its own `?` and `=`. It is encoded whole into the `url` parameter, otherwise
    // its query would mix with that of the web-view page.
    const address = app!.app.globalData.baseUrl + '/api/UserCenter/about?appKey=key-1'
    expect(open).toHaveBeenCalledWith({ url: '/pages/web-view/web-view?url=' + encodeURIComponent(address) + '&barTitle=' + encodeURIComponent('平台简介') })
  })

  // The first link begins with a slash but is still no path: a browser reads `//` as the start of
  // another host. The second lacks the leading slash, and the third is a script address.
  it.each(['//elsewhere.example/x', 'elsewhere/x', 'javascript:alert(1)'])('a banner link %s that is not a path is not opened', async (link) => {
    await openHome({ '/api/Index/bannerList': { status: 100, datas: { bannerList: [{ bannerImgUrl: '/b.svg', bannerLianUrl: link, bannerTitle: 't' }] } } })
    const open = vi.spyOn(app!.runtime, 'navigateTo')
    ;(hall().querySelector('.play-page__banner-img') as HTMLElement).click()
    expect(open).not.toHaveBeenCalled()
  })

  it('without banners the band keeps its place with no picture and no dot', async () => {
    // The reply succeeds but has no banner list. The band must remain, since it separates the two
    // card blocks.
    await openHome({ '/api/Index/bannerList': { status: 100, datas: {} } })
    expect(hall().querySelector('.play-page__banner')).not.toBeNull()
    expect(hall().querySelectorAll('.play-page__banner-img, .play-page__dot')).toHaveLength(0)
  })

  it('a card opens the room page of its anchor', async () => {
    await openHome()
    const open = vi.spyOn(app!.runtime, 'navigateTo')
    ;(hall().querySelectorAll('.live-card')[3] as HTMLElement).click()
    await settle()
    // The fixture rooms are numbered from 1, so the card at index 3 belongs to user 4.
    expect(open).toHaveBeenCalledWith({ url: '/pages/live/live?userId=4' })
  })

  it('the search icon opens the search page sliding in', async () => {
    await openHome()
    const open = vi.spyOn(app!.runtime, 'navigateTo')
    ;(home().querySelector('.home__search') as HTMLElement).click()
    expect(open).toHaveBeenCalledWith({ url: '/pages/tabBar/index/search', animationType: 'slide-in-right' })
  })

  it('names from the server are shown as text', async () => {
    await openHome({ '/api/Live/liveAllList': { status: 100, datas: { liveHotList: { totalPage: 1, liveList: [{ userId: 1, userName: '<img src=x onerror=alert(1)>' }] } } } })
    expect(hall().querySelector('.live-card__name')?.textContent).toBe('<img src=x onerror=alert(1)>')
    // An `img` element inside the name would mean that the server's text had been parsed as
    // markup.
    expect(hall().querySelector('.live-card__name img')).toBeNull()
  })
})

describe('home page: tabs', () => {
  // Pairs each tab position after the hall with the request that fills its list.
  it.each([[1, '/api/Live/liveByTypeList'], [2, '/api/Live/livePkList'], [3, '/api/Live/liveDuoPkList']])(
    'the first tap on tab %i asks for page 1 once, also after the swiper has moved there',
    async (index, path) => {
      await openHome()
      tabs()[index].click()
      await settle()
      // Gives the swiper time to reach the tab. Its arrival there must not start a second load on
      // top of the one from the tap, so the pages asked stay `[1]`.
      app!.clock.advance(1000)
      await settle()
      expect(app!.api.callsTo(path).map((c) => c.fields.page)).toEqual([1])
      expect(tabs()[index].classList.contains('tab-pager__tab--on')).toBe(true)
    },
  )

  it('a tap loads the chosen list; coming back to the tab reloads nothing', async () => {
    await openHome()
    tabs()[1].click()
    await settle()
    app!.clock.advance(300)
    await settle()
    expect(app!.api.callsTo('/api/Live/liveByTypeList').map((c) => [c.fields.page, c.fields.liveTypeId])).toEqual([[1, 1]])
    expect(tabs()[1].classList.contains('tab-pager__tab--on')).toBe(true)
    const lists = home().querySelectorAll('.refreshable-list')
    expect(lists[1].querySelectorAll('.live-card')).toHaveLength(20)
    // Leaves through the tab bar and returns. The loaded list must survive this, so the request
    // count stays at one.
    await app!.runtime.switchTab({ url: '/pages/tabBar/rank/rank' })
    await app!.runtime.switchTab({ url: '/pages/tabBar/index/index' })
    await settle()
    expect(app!.api.callsTo('/api/Live/liveByTypeList')).toHaveLength(1)
  })

  it('a tab-bar tap scrolls the current list to its top and runs the version check again', async () => {
    await openHome()
    // Moves the list away from its top first, otherwise the check for 0 below would pass without
    // any scrolling.
    hall().scrollTop = 500
    await app!.runtime.tapTab(0)
    await settle()
    expect(hall().scrollTop).toBe(0)
    // One version request from the start of the app and one from the tab-bar tap.
    expect(app!.api.callsTo('/api/Index/version')).toHaveLength(2)
  })

  it('an older reply for a tab does not overwrite the newer one', async () => {
    // Collects one resolver per request in the order of sending, so the replies can be released in
    // a different order.
    const answers: ((rows: number) => void)[] = []
    await openHome({
      '/api/Live/liveByTypeList': () => new Promise((resolve) => answers.push((n) => resolve({ status: 100, datas: { liveByTypeList: { totalPage: 1, liveList: rooms(n, 1) } } }))),
    })
    tabs()[1].click()
    await settle()
    app!.clock.advance(300)
    await settle()
    // Tapping the current tab loads it again.
    tabs()[1].click()
    await settle()
    // The newer request answers first with 2 rooms and the older one then with 7. The list must
    // stay at 2, because the late reply belongs to a load that has been replaced.
    answers[1](2)
    await settle()
    answers[0](7)
    await settle()
    expect(home().querySelectorAll('.refreshable-list')[1].querySelectorAll('.live-card')).toHaveLength(2)
  })
})

describe('home page: update check', () => {
  const newer = {
    '/api/Index/version': {
      status: 100,
      datas: { version: { androidVersion: '9.0.0', androidApkUrl: 'http://127.0.0.1:3100/pkg/app.apk', androidQiangGeng: 1, androidUpdataContent: ['修复'] } },
    },
  }

  it('on a phone opens the update page 200 ms after the version reply', async () => {
    await openHome(newer, 'android')
    // Spying after `openHome` is early enough: the update page waits for the clock, which has not
    // been advanced yet.
    const open = vi.spyOn(app!.runtime, 'navigateTo')
    // Checks both sides of the limit: nothing at 199 ms, and the page opens with the one
    // millisecond more that makes 200.
    app!.clock.advance(199)
    await settle()
    expect(open).not.toHaveBeenCalled()
    app!.clock.advance(1)
    await settle()
    expect(open).toHaveBeenCalledWith(expect.objectContaining({ url: expect.stringContaining('/pages/tabBar/index/app-update?updata_info='), animationType: 'fade-in' }))
  })

  // In these cases the version request itself still goes out once; what must not follow is the
  // update page.
  it.each([
    ['on the web the record is fetched but no check runs', newer, 'web'],
    ['a failed version request runs no check', { '/api/Index/version': { status: 101, msgs: '失败' } }, 'android'],
    ['a reply without the record runs no check', { '/api/Index/version': { status: 100, datas: {} } }, 'android'],
  ])('%s', async (_, replies, platformName) => {
    await openHome(replies, platformName)
    const open = vi.spyOn(app!.runtime, 'navigateTo')
    // Well past the 200 ms delay, so an update page that was merely waiting would have opened by
    // now.
    app!.clock.advance(1000)
    await settle()
    expect(app!.api.callsTo('/api/Index/version')).toHaveLength(1)
    expect(open).not.toHaveBeenCalled()
  })
})
