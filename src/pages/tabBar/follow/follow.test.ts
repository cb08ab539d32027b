/*
 * Checks when the follow tab requests its list of rooms and what it does with replies that are
 * good, broken or late. Opening starts a signed-in app and taps tab 1, which makes the first
 * request; after that a test acts on the page or calls the paging object of the tab's instance
 * directly. Requests are compared as "page/pageSize" texts in the order sent, so one array shows
 * both what was asked and how often. Replies can be replaced while the app runs, and take effect
 * from the next request.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startTestApp, settle, type TestApp } from '@/platform/testing/app'
import type { ApiReply, ApiReplies } from '@/platform/testing/api'
import type { Paging } from '@/components/list/paging'
import { pullDown } from '../index/fixtures'

let app: TestApp | undefined
afterEach(() => app?.stop())

const PATH = '/api/Live/liveFollowList'
/**
 * Odd numbers get isZhibo 2 and even ones 1, so a page holds both kinds. The cover is named after
 * the number, which lets a test tell which room a card shows.
 */
const room = (n: number) => ({ userId: n, userName: `anchor${n}`, userCity: '杭州', liveRoomImgUrl: `/cover/${n}.svg`, userBiaoQian: '', isZhibo: n % 2 ? 2 : 1 })
/** Page p of a followed list of `total` pages, 20 rooms each. */
const pageReply = (p: number, total = 3): ApiReply => ({
  status: 100,
  datas: { liveFollowList: { totalPage: total, liveList: Array.from({ length: 20 }, (_, i) => room((p - 1) * 20 + i + 1)) } },
})

async function open(replies: ApiReplies) {
  app = await startTestApp({ replies, storage: { appKey: 'k' } })
  await app.runtime.tapTab(1)
  await settle()
  return app
}

const page = () => app!.topPage()!
const cards = () => page().querySelectorAll('.live-card').length
/**
 * The paging object is not part of the instance's declared type, hence the double cast. Calling it
 * directly lets tests load more without imitating a scroll.
 */
const paging = () => (app!.runtime.state.tabs.find((t) => t.route === 'pages/tabBar/follow/follow')!.instance as unknown as { paging: Paging<unknown> }).paging
const asked = () => app!.api.callsTo(PATH).map((c) => `${c.fields.page}/${c.fields.pageSize}`)

describe('follow tab', () => {
  it('a first show without rooms shows the empty state and no footer', async () => {
    await open({ [PATH]: { status: 100, datas: { liveFollowList: { totalPage: 0, liveList: [] } } } })
    expect(asked()).toEqual(['1/20'])
    expect(page().querySelector('.van-empty')).not.toBeNull()
    expect(page().querySelector('.refreshable-list__footer')).toBeNull()
  })

  it.each<[string, ApiReply, string]>([
    ['a reply without its list member', { status: 100, datas: {} }, '服务器数据异常,请重试'],
    ['an undecodable reply', { garbage: true }, '服务器数据异常,请重试'],
    ['a time-out', { fail: 'timeout' }, '网络请求超时,请重试！'],
  ])('%s is a failure, not an empty list; a pull asks again', async (_, reply, toast) => {
    await open({ [PATH]: reply })
    expect(cards()).toBe(0)
    expect(app!.toastTexts()).toContain(toast)
    expect(page().querySelector('.list-failure')?.textContent).toBe('加载失败，点击重试')
    expect(page().textContent).not.toContain('暂无数据')
    // Set before the pull, so the second request succeeds. That request is for page 1 again: the
    // failure did not move the page number on.
    app!.api.set({ [PATH]: (f) => pageReply(f.page) })
    pullDown(page().querySelector('.refreshable-list') as HTMLElement)
    await settle()
    expect(asked()).toEqual(['1/20', '1/20'])
    expect(cards()).toBe(20)
    expect(page().querySelector('.list-failure')).toBeNull()
  })

  it('after paging to page 3 and coming back from another page, page 1 shows again', async () => {
    await open({ [PATH]: (f) => pageReply(f.page) })
    paging().loadMore()
    await settle()
    paging().loadMore()
    await settle()
    expect(cards()).toBe(60)
    await app!.runtime.navigateTo({ url: '/pages/web-view/web-view' })
    await app!.runtime.navigateBack()
    await settle()
    // The last '1/20' comes from the return to the tab. Its reply replaces all 60 rows, which is
    // why 20 remain.
    expect(asked()).toEqual(['1/20', '2/20', '3/20', '1/20'])
    expect(cards()).toBe(20)
    expect(paging().page).toBe(1)
  })

  it('after "nomore", another tab and back reloads page 1 and load-more works again', async () => {
    await open({ [PATH]: (f) => pageReply(f.page, 1) })
    paging().loadMore()
    // Read without settling first: with one page in total the status changes at once, with no
    // request to wait for.
    expect(paging().status).toBe('nomore')
    await app!.runtime.tapTab(0)
    await app!.runtime.tapTab(1)
    await settle()
    expect(paging().status).toBe('loadmore')
    // Raises the total to two pages; the refresh is needed for the page to learn of it before
    // loading more.
    app!.api.set({ [PATH]: (f) => pageReply(f.page, 2) })
    paging().refresh()
    await settle()
    paging().loadMore()
    await settle()
    expect(asked().slice(-2)).toEqual(['1/20', '2/20'])
    expect(cards()).toBe(40)
  })

  it('a broken cover shows the error picture until the rows are loaded again', async () => {
    await open({ [PATH]: (f) => pageReply(f.page) })
    // Index 2 is room 3. It is a function because a reload may replace the element, and an old
    // reference would then show a stale src.
    const img = () => page().querySelectorAll('.live-card__img')[2]
    img().dispatchEvent(new Event('error'))
    await settle()
    expect(img().getAttribute('src')).toBe('/static/error.png')
    await app!.runtime.tapTab(0)
    await app!.runtime.tapTab(1)
    await settle()
    expect(img().getAttribute('src')).toBe('/cover/3.svg')
  })

  it('a slow refresh hides its control at 5000 ms; the late reply still replaces the rows', async () => {
    let answer: (r: ApiReply) => void = () => {}
    await open({ [PATH]: (f) => pageReply(f.page) })
    // The resolver lands in `answer` when the request is made, so calling it before the refresh
    // would do nothing.
    app!.api.set({ [PATH]: () => new Promise<ApiReply>((resolve) => (answer = resolve)) })
    paging().refresh()
    await settle()
    expect(paging().refreshing).toBe(true)
    // Moves the app's test clock, so the five seconds pass without a real wait.
    app!.clock.advance(5000)
    await settle()
    expect(paging().refreshing).toBe(false)
    answer({ status: 100, datas: { liveFollowList: { totalPage: 1, liveList: [room(99)] } } })
    await settle()
    expect(cards()).toBe(1)
  })

  it('a failed reload on show keeps the rows of before; a page-2 reply after a reload is not appended', async () => {
    let late: (r: ApiReply) => void = () => {}
    await open({ [PATH]: (f) => pageReply(f.page) })
    // From here page 2 hangs and page 1 fails, so the reload on show fails while an older
    // load-more is still open.
    app!.api.set({ [PATH]: (f) => (f.page === 2 ? new Promise<ApiReply>((resolve) => (late = resolve)) : { status: 500, msgs: '网络繁忙' }) })
    paging().loadMore()
    await app!.runtime.tapTab(0)
    await app!.runtime.tapTab(1)
    await settle()
    expect(cards()).toBe(20)
    expect(app!.toastTexts()).toContain('网络繁忙')
    app!.api.set({ [PATH]: (f) => pageReply(f.page) })
    await app!.runtime.tapTab(0)
    await app!.runtime.tapTab(1)
    await settle()
    // Page 2 of the old list arrives after a successful reload. Were it appended, there would be
    // 40 cards.
    late(pageReply(2))
    await settle()
    expect(cards()).toBe(20)
  })
})
