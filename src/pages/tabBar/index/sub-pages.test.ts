/*
 * Drives the home page's tabs at index 1, 2 and 3 through a started test app: replies go in by
 * endpoint path, and the checks read the rendered DOM, the recorded calls and a spied navigation.
 * The tests begin with openTab, which starts the app, taps a tab and hands back that tab's list
 * element. It also fills the shared app variable, so it has to run before a test touches app. The
 * afterEach hook stops that app again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestPlatform } from '@/platform/testing'
import { settle, startTestApp, type TestApp } from '@/platform/testing/app'
import type { ApiReplies } from '@/platform/testing/api'
import { homeReplies, pullDown, rooms, scrollToEnd, SESSION } from './fixtures'

let app: TestApp | undefined
afterEach(() => app?.stop())

/** Opens the home page and taps tab `index` (and lets its animation end). */
async function openTab(index: number, more: ApiReplies) {
  // The test's own replies go in before the start, so that even the first load of a tab is
  // answered by them.
  app = await startTestApp({ test: createTestPlatform({ systemInfo: { platform: 'web' } }), replies: homeReplies(more), storage: SESSION })
  await settle()
  ;(app.topPage()!.querySelectorAll('.tab-pager__tab')[index] as HTMLElement).click()
  // Settling on both sides of the clock step lets work started by the tap run before time moves,
  // and work released by the 300 ms finish before the list is read.
  await settle()
  app.clock.advance(300)
  await settle()
  // One index picks both the tab and its list, so the page must render its lists in the order of
  // the tabs.
  return app.topPage()!.querySelectorAll('.refreshable-list')[index] as HTMLElement
}

/**
 * The pairs sit under livePkList twice, next to the page count. They are typed unknown so that a
 * test can slip in a malformed entry such as a plain string.
 */
const pkReply = (pairs: unknown[], totalPage = 1) => ({ status: 100, datas: { livePkList: { totalPage, livePkList: pairs } } })
const duoReply = (list: unknown[]) => ({ status: 100, datas: { liveDuoPkList: { totalPage: 1, liveDuoPkList: list } } })

describe('newcomers', () => {
  it('draws the label slot always, the row badge or the app badge, and a fallback on every card', async () => {
    const list = await openTab(1, {})
    const cards = [...list.querySelectorAll('.live-card')]
    expect(cards[1].querySelector('.live-card__label')).not.toBeNull()
    expect(cards[1].querySelector('.live-card__label-img')).toBeNull()
    expect(cards[2].querySelector('.live-card__badge')?.getAttribute('src')).toBe('/static/index/zbzt.webp')
    scrollToEnd(list)
    await settle()
    // Index 20 is the twenty-first cover. The first page fills 20 cards, so this element exists
    // only if scrolling to the end has brought in another page.
    const cover = list.querySelectorAll('.live-card__img')[20] as HTMLImageElement
    cover.dispatchEvent(new Event('error'))
    await settle()
    expect(cover.getAttribute('src')).toBe('/static/error.png')
  })

  it('a refresh keeps the old rows until the page 1 reply replaces them', async () => {
    const list = await openTab(1, {})
    let release: () => void = () => {}
    // The request stays open until the test calls release, which gets its real body only once the
    // request is made. The reply holds one room, so 20 cards mean the old rows and 1 card the new
    // ones.
    app!.api.set({ '/api/Live/liveByTypeList': () => new Promise((r) => (release = () => r({ status: 100, datas: { liveByTypeList: { totalPage: 1, liveList: rooms(1, 90) } } }))) })
    pullDown(list)
    await settle()
    expect(list.querySelectorAll('.live-card')).toHaveLength(20)
    release()
    await settle()
    expect(list.querySelectorAll('.live-card')).toHaveLength(1)
  })

  it('a tab-bar tap on an empty list leaves it empty and still checks the version', async () => {
    const list = await openTab(1, { '/api/Live/liveByTypeList': { status: 100, datas: { liveByTypeList: { totalPage: 0, liveList: [] } } } })
    await app!.runtime.tapTab(0)
    await settle()
    expect(list.querySelector('.van-empty')).not.toBeNull()
    // The count runs from the start of the app, so the expected 2 includes a call made before the
    // tap.
    expect(app!.api.callsTo('/api/Index/version')).toHaveLength(2)
  })
})

describe('PK pairs', () => {
  it('shows the left cover and the right avatar; the right card opens the second anchor', async () => {
    // These rooms have the ids 7 and 8, so a mixed-up side or picture shows in the paths: 7 gives
    // its cover, 8 its avatar.
    const [a, b] = rooms(2, 7)
    const list = await openTab(2, { '/api/Live/livePkList': pkReply([[a, b]]) })
    expect(app!.api.callsTo('/api/Live/livePkList').at(-1)?.fields).toMatchObject({ page: 1, pageSize: 20 })
    const cards = [...list.querySelectorAll('.pk-pair .live-card')] as HTMLElement[]
    expect(cards.map((c) => c.querySelector('.live-card__img')?.getAttribute('src'))).toEqual(['/c/7.svg', '/a/8.svg'])
    expect(list.querySelector('.pk-pair__vs')?.getAttribute('src')).toBe('/static/index/VS@3x.png')
    const open = vi.spyOn(app!.runtime, 'navigateTo')
    cards[1].click()
    expect(open).toHaveBeenCalledWith({ url: '/pages/live/live?userId=8' })
  })

  it('a broken cover stays broken; a pair with one room shows that card alone', async () => {
    // Three entries give two pairs: a full one, one with a single room, and a string that has to
    // be dropped. That is why the card counts end as [2, 1].
    const list = await openTab(2, { '/api/Live/livePkList': pkReply([rooms(2, 1), rooms(1, 5), 'junk']) })
    const covers = [...list.querySelectorAll('.live-card__img')] as HTMLImageElement[]
    covers[0].dispatchEvent(new Event('error'))
    await settle()
    expect(covers[0].getAttribute('src')).toBe('/c/1.svg')
    const pairs = [...list.querySelectorAll('.pk-pair')]
    expect(pairs.map((p) => p.querySelectorAll('.live-card').length)).toEqual([2, 1])
  })

  it('at the end of its one page the list marks its end and asks for nothing', async () => {
    const list = await openTab(2, { '/api/Live/livePkList': pkReply([rooms(2, 1)]) })
    scrollToEnd(list)
    await settle()
    // The single call is the first load. With totalPage 1, reaching the end must not send a
    // request for page 2.
    expect(app!.api.callsTo('/api/Live/livePkList')).toHaveLength(1)
    expect(list.querySelector('.refreshable-list__footer--end')).not.toBeNull()
  })

  it('an empty first page shows the empty state and no footer', async () => {
    const list = await openTab(2, { '/api/Live/livePkList': pkReply([], 0) })
    expect(list.querySelector('.van-empty')).not.toBeNull()
    expect(list.querySelector('.refreshable-list__footer')).toBeNull()
  })
})

describe('multi-PK', () => {
  it('sends the session key in its data and shows every member, in order', async () => {
    const [one, two] = rooms(2, 30)
    const list = await openTab(3, {
      '/api/Live/liveDuoPkList': duoReply([
        { ...one, userList: [] },
        { ...two, userList: [1, 2, 3, 4].map((n) => ({ userImg: `/m/${n}.svg` })) },
      ]),
    })
    // toEqual also fails on an extra field, unlike the toMatchObject used for the PK pairs.
    expect(app!.api.callsTo('/api/Live/liveDuoPkList').at(-1)?.fields).toEqual({ appKey: 'key-1', page: 1, pageSize: 20 })
    const cards = [...list.querySelectorAll('.team-card')]
    expect(cards[0].querySelectorAll('.team-card__face')).toHaveLength(0)
    expect(cards[0].querySelector('.team-card__vs')).not.toBeNull()
    expect([...cards[1].querySelectorAll('.team-card__face')].map((f) => f.getAttribute('src'))).toEqual(['/m/1.svg', '/m/2.svg', '/m/3.svg', '/m/4.svg'])
  })

  it('clear then loadData while on page 1 shows page 1 again; gotoTop on an empty list does nothing', async () => {
    const list = await openTab(3, { '/api/Live/liveDuoPkList': duoReply(rooms(3, 1)) })
    // clear, gotoTop and loadData are called straight on the child component, which the page has
    // to keep under the ref teamBattlePage.
    const page = app!.runtime.state.stack[0].instance as unknown as { $refs: Record<string, any> }
    const multi = page.$refs.teamBattlePage
    multi.clear()
    await settle()
    expect(list.querySelectorAll('.team-card')).toHaveLength(0)
    list.scrollTop = 40
    multi.gotoTop()
    // The position 40 was set by hand just before, so a gotoTop that acted on the empty list would
    // have changed it.
    expect(list.scrollTop).toBe(40)
    await multi.loadData()
    await settle()
    // Three rooms and three cards: page 1 was neither skipped as already loaded nor appended
    // twice.
    expect(list.querySelectorAll('.team-card')).toHaveLength(3)
  })
})
