/*
 * Runs the whole app on a test platform and follows the video pop-up of the moments tab: opening,
 * paging, praise, back key and playback. A test starts the app with canned API replies, opens the
 * pop-up through the tab page's own method, then reads the DOM, the recorded API calls or the
 * navigation state. The `app` variable is shared by the helpers, so `openTab` has to run before
 * them. After an action the tests wait for `idle()`, since replies and rendering settle
 * asynchronously.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startTestApp, type TestApp } from '@/platform/testing/app'
import { createTestPlatform } from '@/platform/testing'
import type { ApiReplies, ApiReply } from '@/platform/testing/api'
import { heldReply } from '@/pages/login/test-helpers'
import { click } from '@/pages/tabBar/my/setting/page-test-kit'

const FEED = '/api/Moments/getMomentsList'
const VIDEOS = '/api/Moments/videoList'
const PRAISE = '/api/Moments/momentPraise'
const TAB = 'pages/tabBar/dynamic/dynamic'

let app: TestApp | undefined
beforeEach(() => {
  // `play` returns a promise in browsers, so the stub resolves one; `pause` returns nothing. The
  // playback test replaces both with recorders.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {})
})
afterEach(() => {
  // Optional, because `app` stays undefined when a start fails.
  app?.stop()
  app = undefined
  vi.restoreAllMocks()
})

function moment(id: string, more: Record<string, unknown> = {}) {
  return {
    momentsId: id, userId: 20001, userImg: '/a.svg', userName: '作者' + id, userSex: 1, userCity: '', createTime: '2026-12-28 10:00',
    isZhibo: 1, userType: 1, momentsDetail: '视频' + id, momentsType: 2, momentsImg: [], videoUrl: `/v/${id}.webm`, source: 1,
    isPraise: 0, praiseNum: 5, isAttention: 0, ...more,
  }
}
const list = (...ids: string[]): ApiReply => ({ status: 100, datas: { getMomentsList: ids.map((id) => moment(id)) } })

/**
 * `more` is spread last, so a test can add replies or replace a default one. The feed nests its
 * rows under `momentsList`, while the video list has them directly in `getMomentsList`.
 */
async function openTab(more: ApiReplies = {}) {
  const test = createTestPlatform({ initialAddress: 'pages/web-view/web-view' })
  app = await startTestApp({
    test,
    replies: {
      [FEED]: { status: 100, datas: { getMomentsList: { momentsList: [moment('m1', { momentsType: 3 }), moment('m2', { momentsType: 3 })] } } },
      '/api/Moments/getTopicList': { status: 100, datas: { getTopicList: [] } },
      '/api/Moments/canFaMoment': { status: 100, datas: { canFaMoment: { canFaMonent: 0 } } },
      ...more,
    },
    storage: { appKey: 'k', user: { userId: 10001, wyyToken: 't' } },
  })
  // The app starts on the web-view page, so the tab must be switched to before its instance exists
  // in `state.tabs`.
  await app.runtime.switchTab({ url: '/' + TAB })
  await app.idle()
  return app
}

const tabPage = () => app!.runtime.state.tabs.find((t) => t.route === TAB)!.instance as unknown as { openVideoDetail(id: string): void }
const entries = () => [...app!.host.querySelectorAll<HTMLElement>('.video-feed--pop .video-feed__entry')]
const names = () => entries().map((e) => e.querySelector('.video-feed__name')!.textContent)
/**
 * Drops `appKey`, so that the comparisons cover just the fields of the request itself.
 */
const videoCalls = () => app!.api.callsTo(VIDEOS).map(({ fields: { appKey: _key, ...fields } }) => fields)

async function openPop(momentsId: string) {
  tabPage().openVideoDetail(momentsId)
  await app!.idle()
}

describe('the moments tab\'s video pop-up', () => {
  it('opens on the moment with a numeric type; the back key closes it and keeps the tab, the next has its default effect', async () => {
    await openTab({ [VIDEOS]: list('m7', 'm8') })
    await openPop('m7')
    // `toEqual` tells 1 from '1', so this holds the type to a number.
    expect(videoCalls()).toEqual([{ momentsId: 'm7', page: 1, pageSize: 20, type: 1 }])
    expect(names()).toEqual(['作者m7', '作者m8'])
    app!.pressBack()
    await app!.idle()
    expect(entries()).toHaveLength(0)
    expect(app!.topRoute()).toBe(TAB)
    expect(app!.records.exits).toBe(0)
    // With the pop-up gone, the same key now reaches the app and counts as one exit.
    app!.pressBack()
    await app!.idle()
    expect(app!.records.exits).toBe(1)
  })

  it('a second opening starts again at page 1 and drops the reply of the first that comes late', async () => {
    const first = heldReply(list('old1', 'old2'))
    // The reply depends on the moment asked: 'a' gets the held one, any other id answers at once.
    await openTab({ [VIDEOS]: (f) => (f.momentsId === 'a' ? first.answer() : list('new1', 'new2', 'new3')) })
    await openPop('a')
    await openPop('b')
    expect(names()).toEqual(['作者new1', '作者new2', '作者new3'])
    // The reply for 'a' arrives only now, when the rows of 'b' are already on screen; they must
    // stay.
    first.release()
    await app!.idle()
    expect(names()).toEqual(['作者new1', '作者new2', '作者new3'])
    expect(videoCalls().map((c) => [c.momentsId, c.page])).toEqual([['a', 1], ['b', 1]])
  })

  it('a praise in the pop-up shows in the list\'s cell of that moment', async () => {
    await openTab({
      [VIDEOS]: list('m2'),
      [PRAISE]: { status: 100, msgs: '点赞成功', datas: { momentPraise: { isPraise: 1, praiseNum: 6 } } },
    })
    await openPop('m2')
    await click(entries()[0].querySelector('.video-feed__praise'))
    const cell = app!.host.querySelector('.moment-cell[data-moments-id="m2"]')!
    expect(cell.querySelector('.moment-cell__count')!.textContent).toBe('6')
    // The other cell keeps the default count of 5, so the praise touched one moment only.
    expect(app!.host.querySelector('.moment-cell[data-moments-id="m1"] .moment-cell__count')!.textContent).toBe('5')
  })

  it('nothing plays behind a room opened from it or another tab; back on the tab the entry on screen plays again', async () => {
    const calls: string[] = []
    // A plain function and not an arrow, because `this` must be the media element the method was
    // called on.
    const record = (what: string) => function (this: HTMLMediaElement) {
      if (this.closest('.video-feed--pop')) calls.push(what + ':' + this.id)
    }
    vi.mocked(HTMLMediaElement.prototype.play).mockImplementation(function (this: HTMLMediaElement) {
      record('play').call(this)
      return Promise.resolve()
    })
    vi.mocked(HTMLMediaElement.prototype.pause).mockImplementation(record('pause'))
    await openTab({ [VIDEOS]: list('m3', 'm4') })
    await openPop('m3')
    // Opening the pop-up plays and pauses too; clearing here leaves just the calls caused by the
    // next step.
    calls.length = 0
    await click(entries()[0].querySelector('.video-feed__avatar-box'))
    await app!.idle()
    expect(app!.topRoute()).toBe('pages/live/live')
    // Order and repeats are left open; both entries must have been paused at least once.
    expect(calls).toEqual(expect.arrayContaining(['pause:video0', 'pause:video1']))
    expect(calls.filter((c) => c.startsWith('play'))).toEqual([])
    calls.length = 0
    await app!.runtime.navigateBack()
    await app!.idle()
    // Exactly one play: the entry on screen resumes and its neighbour stays silent.
    expect(calls.filter((c) => c.startsWith('play'))).toEqual(['play:video0'])
    calls.length = 0
    await app!.runtime.switchTab({ url: '/pages/tabBar/my/my' }).catch(() => undefined)
    await app!.idle()
    expect(calls).toEqual(expect.arrayContaining(['pause:video0']))
  })

  it('the back arrow does nothing, and any author\'s avatar opens the room over the tab', async () => {
    await openTab({ [VIDEOS]: list('m3') })
    await openPop('m3')
    await click(entries()[0].querySelector('.video-feed__back'))
    await app!.idle()
    expect(entries()).toHaveLength(1)
    await click(entries()[0].querySelector('.video-feed__avatar-box'))
    await app!.idle()
    // The numeric `userId` 20001 of the moment arrives as text, since it travels in the page
    // address.
    expect(app!.runtime.state.stack.map((p) => [p.route, p.query.userId])).toEqual([[TAB, undefined], ['pages/live/live', '20001']])
  })
})
