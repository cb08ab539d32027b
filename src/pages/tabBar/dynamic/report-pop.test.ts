/*
 * Follows a report from the tap on a moment's "举报" through the pop-up to the request and toast it
 * causes. `start` opens either the moments tab or a topic page, and `report` taps a cell and moves
 * the test clock through the 300 ms showing. The moment reaches the pop-up during that showing, so
 * the amount of time advanced decides whether "确定" can send anything. One pop-up element serves
 * both pages and is reused, which is why many checks ask what is left over from an earlier
 * showing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startTestApp, type TestApp } from '@/platform/testing/app'
import { createTestPlatform } from '@/platform/testing'
import type { ApiReplies, ApiReply } from '@/platform/testing/api'
import { events } from '@/runtime/events'
import { click } from '@/pages/tabBar/my/setting/page-test-kit'
import { untilRoute } from '@/pages/login/test-helpers'

let app: TestApp | undefined
afterEach(() => {
  app?.stop()
  app = undefined
  vi.restoreAllMocks()
})

const LIST = '/api/Moments/getMomentsList'
const REPORT = '/api/Moments/reportMoments'
const TAB = 'pages/tabBar/dynamic/dynamic'

/**
 * The second moment has the string id "m2" while the others have numbers such as 40001, so a
 * conversion of ids on the way to the request would show.
 */
function moment(n: number) {
  return {
    momentsId: n === 2 ? 'm2' : 40000 + n, userId: 20000 + n, userImg: `/a/${n}.svg`, userName: `作者${n}`, userSex: 1, userCity: '',
    createTime: '2026-12-28 10:00', isZhibo: 1, userType: 1, momentsDetail: `动态${n}`, momentsType: 3, momentsImg: [],
    videoUrl: '', source: 1, isPraise: 0, praiseNum: 0, isAttention: 0,
  }
}

const baseReplies: ApiReplies = {
  // Page 1 has three moments and later pages none. `topicData` is added just for a request with a
  // truthy `topicId`, as the topic page needs it for its header.
  [LIST]: (f): ApiReply => ({
    status: 100,
    datas: { getMomentsList: { momentsList: f.page === 1 ? [moment(1), moment(2), moment(3)] : [], ...(f.topicId ? { topicData: { topicId: 7, topicTitle: '旅行', topicImg: '/t.jpg', topicCount: 3, topicContent: '' } } : {}) } },
  }),
  '/api/Moments/getTopicList': { status: 100, datas: { getTopicList: [] } },
  '/api/Moments/canFaMoment': { status: 100, datas: { canFaMoment: { canFaMonent: 0 } } },
  [REPORT]: { status: 100, msgs: '举报成功' },
}

/**
 * `more` is spread after the base replies, so a test can replace one of them. `first` has no
 * leading slash and may carry a query; a tab page has to be opened with `switchTab`, other pages
 * with `navigateTo`.
 */
async function start(first: string, more: ApiReplies = {}) {
  const test = createTestPlatform({ initialAddress: 'pages/web-view/web-view' })
  app = await startTestApp({ test, replies: { ...baseReplies, ...more }, storage: { appKey: 'k', user: { userId: 10001, wyyToken: 't' } } })
  if (first === TAB) await app.runtime.switchTab({ url: '/' + TAB })
  else await app.runtime.navigateTo({ url: '/' + first })
  await app.idle()
  return app
}

/**
 * Searched from the app's host and not from the top page, because the element moves between page
 * frames.
 */
const popup = () => app!.host.querySelector<HTMLElement>('[data-sub-window="report-pop"]')!
/**
 * Closing hides the element and leaves it in place, so its style tells whether it is open.
 */
const shown = () => popup().style.display !== 'none'
const reasonOn = () => popup().querySelector('.report-pop__reason--on')!.textContent
const reason = (text: string) => [...popup().querySelectorAll<HTMLElement>('.report-pop__reason')].find((r) => r.textContent === text)!
const reportCalls = () => app!.api.callsTo(REPORT).map((c) => [c.fields.momentsId, c.fields.reportReason])

/** Taps "举报" of the n-th cell of the top page and lets the 300 ms showing end. */
async function report(n: number, wait = 300) {
  const cells = [...app!.topPage()!.querySelectorAll<HTMLElement>('.moment-cell')]
  await click(cells[n].querySelector('.moment-cell__report'))
  app!.clock.advance(wait)
  await app!.idle()
}

describe('report pop-up', () => {
  it('"色情" then "确定" reports that moment with reason 3, closes and shows the server\'s text; the next showing starts on "低俗"', async () => {
    await start(TAB)
    const reasons: unknown[] = []
    events.on('reportReason', (value) => reasons.push(value))
    expect(shown()).toBe(false)
    await report(0)
    expect(shown()).toBe(true)
    expect(reasonOn()).toBe('低俗')
    await click(reason('色情'))
    // The choice is announced as soon as the reason is tapped, before "确定".
    expect(reasons).toEqual([3])
    await click(popup().querySelector('.report-pop__submit'))
    expect(reportCalls()).toEqual([[40001, 3]])
    expect(app!.records.toasts.map((t) => [t.title, t.icon])).toEqual([['举报成功', 'none']])
    app!.clock.advance(300)
    await app!.idle()
    expect(shown()).toBe(false)
    await report(2)
    // The earlier choice, reason 3, must not carry over to the next showing.
    expect(reasonOn()).toBe('低俗')
  })

  it('two showings for two moments report each its own id, as the server sent it', async () => {
    await start(TAB)
    await report(0)
    await click(popup().querySelector('.report-pop__submit'))
    app!.clock.advance(300)
    await report(1)
    await click(reason('拉人'))
    await click(popup().querySelector('.report-pop__submit'))
    // The first report touched no reason and still sends 1, the preselected "低俗"; "拉人" sends 4.
    expect(reportCalls()).toEqual([[40001, 1], ['m2', 4]])
  })

  it('"确定" before the moment has been handed over sends nothing, and a close forgets the last moment', async () => {
    await start(TAB)
    // Stops 100 ms into the 300 ms showing, when the pop-up has no moment yet.
    await report(0, 100)
    await click(popup().querySelector('.report-pop__submit'))
    expect(reportCalls()).toEqual([])
    // The remaining 200 ms complete the showing, so the pop-up now holds moment 40001, which the
    // close below has to forget.
    app!.clock.advance(200)
    await click(reason('骂人'))
    await click(popup().querySelector('.report-pop__close'))
    app!.clock.advance(300)
    await app!.idle()
    expect(shown()).toBe(false)
    // With no time advanced, the new moment has not arrived. Had the close kept the old one, "确定"
    // would now report 40001.
    await report(1, 0)
    expect(reasonOn()).toBe('低俗')
    await click(popup().querySelector('.report-pop__submit'))
    expect(reportCalls()).toEqual([])
  })

  it.each([
    ['a refused report', { status: 300, msgs: '请稍后再试' }, ['请稍后再试']],
    ['a report passed on with status 1088', { status: 1088, msgs: '' }, []],
  ])('%s keeps the pop-up open with its choice', async (_name, reply, toasts) => {
    await start(TAB, { [REPORT]: reply as ApiReply })
    await report(0)
    await click(reason('拉人'))
    await click(popup().querySelector('.report-pop__submit'))
    // Gives a closing pop-up time to disappear, so still being shown means that no close was
    // started.
    app!.clock.advance(300)
    await app!.idle()
    expect(shown()).toBe(true)
    expect(reasonOn()).toBe('拉人')
    expect(app!.records.toasts.map((t) => t.title)).toEqual(toasts)
  })

  it('a tap on the panel keeps it open; a tap above it closes it', async () => {
    await start(TAB)
    await report(0)
    await click(popup().querySelector('.report-pop__panel'))
    app!.clock.advance(300)
    expect(shown()).toBe(true)
    // The click lands on the outer element itself, outside the panel.
    await click(popup().querySelector('.report-pop'))
    app!.clock.advance(300)
    await app!.idle()
    expect(shown()).toBe(false)
  })

  it('shown from the topic page, it is drawn over that page while the moments tab keeps it', async () => {
    await start(TAB)
    await app!.runtime.navigateTo({ url: '/pages/tabBar/dynamic/topic-detail?topicId=7' })
    await untilRoute(app!, 'pages/tabBar/dynamic/topic-detail')
    await report(1)
    expect(app!.topPage()!.contains(popup())).toBe(true)
    expect(shown()).toBe(true)
    await click(popup().querySelector('.report-pop__submit'))
    expect(reportCalls()).toEqual([['m2', 1]])
    app!.clock.advance(300)
    await app!.idle()
    // Once closed, the element is back inside the frame of the moments tab, ready for the next
    // showing there.
    expect(app!.host.querySelector(`.page-frame[data-route="${TAB}"]`)!.contains(popup())).toBe(true)
  })

  it('left open over the topic page, it goes with that page, and the next showing starts on "低俗" without the old moment', async () => {
    await start(TAB)
    await app!.runtime.navigateTo({ url: '/pages/tabBar/dynamic/topic-detail?topicId=7' })
    await untilRoute(app!, 'pages/tabBar/dynamic/topic-detail')
    await report(0)
    await click(reason('色情'))
    // Leaves the topic page with the pop-up open and a reason chosen, without going through its
    // close control.
    await app!.runtime.navigateBack()
    await app!.idle()
    expect(shown()).toBe(false)
    // Clicks directly and leaves the clock alone, so the new moment is not handed over; anything
    // sent below could come only from the showing that was left open.
    app!.topPage()!.querySelector<HTMLElement>('.moment-cell .moment-cell__report')!.click()
    await app!.idle()
    expect(reasonOn()).toBe('低俗')
    await click(popup().querySelector('.report-pop__submit'))
    expect(reportCalls()).toEqual([])
  })

  it('without a moments tab alive, "举报" on the topic page does nothing', async () => {
    await start('pages/tabBar/dynamic/topic-detail?topicId=7')
    await report(0)
    // Checks for the element itself: with no moments tab opened, there is not even a hidden
    // pop-up.
    expect(app!.host.querySelector('[data-sub-window="report-pop"]')).toBeNull()
    expect(app!.topRoute()).toBe('pages/tabBar/dynamic/topic-detail')
  })
})
