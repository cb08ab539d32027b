/*
 * Runs the moments tab in a test app with scripted server replies and a controlled clock.
 * `openTab` starts the app on another page with a signed-in user and then switches to the tab, so
 * its first loads happen under the test's eye. The feed replies are generated from the request's
 * page and type, and `asked` reads back which pages were requested, which is how loading and
 * paging are checked. Behaviour that is awkward to reach through the DOM is driven through the
 * page instance and its refs. The tests share `app`, which is stopped after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startTestApp, settle, type TestApp } from '@/platform/testing/app'
import { createTestPlatform } from '@/platform/testing'
import type { ApiReplies, ApiReply } from '@/platform/testing/api'
import { navigation } from '@/runtime/navigation'
import { pullDown, scrollToEnd } from '../index/fixtures'

let app: TestApp | undefined
afterEach(() => {
  app?.stop()
  vi.restoreAllMocks()
})

const LIST = '/api/Moments/getMomentsList'
const TOPICS = '/api/Moments/getTopicList'
const CAN_POST = '/api/Moments/canFaMoment'
const PRAISE = '/api/Moments/momentPraise'

/** A moment of the feed; ids are texts, as some servers send them. */
function moment(n: number, more: Record<string, unknown> = {}) {
  // The number is visible throughout: `moment(3)` has id m3 and user 20003. By default it is not
  // praised and has a count of 5, the value later tests compare with; `more` comes last and
  // overrides any field.
  return {
    momentsId: `m${n}`, userId: 20000 + n, userImg: `/a/${n}.svg`, userName: `作者${n}`, userSex: 1, userCity: '杭州市',
    createTime: '2026-12-28 10:00', isZhibo: 1, userType: 2, momentsDetail: `动态${n}`, momentsType: 3, momentsImg: [],
    videoUrl: '', source: 1, isPraise: 0, praiseNum: 5, isAttention: 0, ...more,
  }
}

/** A feed of `total` moments, 20 to a page, numbered from `from`. */
const feed = (total: number, from = 1) => (fields: Record<string, any>): ApiReply => {
  // For a total of 45, page 3 starts at 40 and gives 5 rows, and page 4 starts at 60, where the
  // negative remainder is raised to 0 and the page is empty. With `from` 3 the first page begins
  // at m3.
  const start = (fields.page - 1) * 20
  const rows = Array.from({ length: Math.max(0, Math.min(20, total - start)) }, (_, i) => moment(from + start + i))
  return { status: 100, datas: { getMomentsList: { momentsList: rows } } }
}

/**
 * The counts rise in steps of 3 from 0, so the second topic has 3 and the ninth 24.
 */
const topics = (count: number) => Array.from({ length: count }, (_, i) => ({ topicId: i + 1, topicTitle: `话题${i + 1}`, topicImg: `/t/${i + 1}.jpg`, topicCount: i * 3 }))

/**
 * Type 3, the followed list, is numbered from 101 and the other types from 1, so the two lists
 * share no ids unless a test replaces the feed. Entries in `more` win over these defaults.
 */
function replies(more: ApiReplies = {}): ApiReplies {
  return {
    [LIST]: (f) => (f.type === 3 ? feed(45, 101)(f) : feed(45)(f)),
    [TOPICS]: { status: 100, datas: { getTopicList: topics(9) } },
    [CAN_POST]: { status: 100, datas: { canFaMoment: { canFaMonent: 1 } } },
    ...more,
  }
}

async function openTab(more: ApiReplies = {}) {
  // Starting on the web-view page makes the `switchTab` below the first showing of the moments
  // tab.
  const test = createTestPlatform({ initialAddress: 'pages/web-view/web-view' })
  app = await startTestApp({ test, replies: replies(more), storage: { appKey: 'k', user: { userId: 10001, wyyToken: 't' } } })
  await app.runtime.switchTab({ url: '/pages/tabBar/dynamic/dynamic' })
  await app.idle()
  return app
}

const page = () => app!.topPage()!
/**
 * Index 0 is the list of all moments and index 1 the followed one; `cells` takes the same index.
 */
const lists = () => [...page().querySelectorAll<HTMLElement>('.moments-list')]
const cells = (list = 0) => [...lists()[list].querySelectorAll<HTMLElement>('.moment-cell')]
/**
 * Lists the requested page numbers of one type in order, so [1, 1] means that the first page was
 * loaded twice.
 */
const asked = (type: number) => app!.api.callsTo(LIST).filter((c) => c.fields.type === type).map((c) => c.fields.page)
/**
 * Reaches the pager through the tab's page instance, which exists once the tab has been opened.
 * Tests use it to imitate swipes and to change tabs without a click.
 */
const pager = () => (app!.runtime.state.tabs.find((t) => t.route === 'pages/tabBar/dynamic/dynamic')!.instance!.$refs.pager as any)
const indexList = () => app!.runtime.state.tabs.find((t) => t.route === 'pages/tabBar/dynamic/dynamic')!.instance!.$refs.indexList as any

describe('moments tab', () => {
  it('loads the topics and the first page of all moments, with the request fields of the feed', async () => {
    await openTab()
    // The session key is overwritten with undefined, which `toEqual` treats like an absent field,
    // so its value plays no part.
    expect(app!.api.callsTo(LIST).map((c) => ({ ...c.fields, appKey: undefined }))).toEqual([{ userId: 0, type: 0, page: 1, pageSize: 20, appKey: undefined }])
    expect(app!.api.callsTo(TOPICS)).toHaveLength(1)
    expect(cells()).toHaveLength(20)
    const strip = page().querySelector('.topic-strip')!
    // Nine topics give three dots. The 3条动态 checked below belongs to the second topic.
    expect(strip.querySelectorAll('.topic-strip__dot')).toHaveLength(3)
    expect(strip.textContent).toContain('#话题1')
    expect(strip.textContent).toContain('3条动态')
  })

  it('shows the placeholder topic until the topics arrive, and no page at all for an empty topic list', async () => {
    // Holds the topics reply open. The resolver is put in place when the request arrives, which
    // `openTab` brings about before the test calls it.
    let answer: (reply: ApiReply) => void = () => {}
    await openTab({ [TOPICS]: () => new Promise<ApiReply>((resolve) => (answer = resolve)) })
    const strip = () => page().querySelector('.topic-strip')!
    expect(strip().querySelectorAll('.topic-strip__topic')).toHaveLength(1)
    expect(strip().textContent).toContain('#全部')
    expect(strip().querySelector('img')!.getAttribute('src')).toBe('/static/logo.png')
    answer({ status: 100, datas: { getTopicList: [] } })
    await settle()
    // The empty list replaces the placeholder too: neither a topic nor a dot is left.
    expect(strip().querySelectorAll('.topic-strip__topic, .topic-strip__dot')).toHaveLength(0)
  })

  describe('loads by tab (no cache)', () => {
    it('a tap on "关注" loads it at the tap (the settling swiper adds no second load); a tap on the shown tab loads it once', async () => {
      await openTab()
      page().querySelectorAll<HTMLElement>('.tab-pager__tab')[1].click()
      await settle()
      expect(asked(3)).toEqual([1])
      // 300 ms lets the swiper finish moving to the tapped tab; its end must not count as a second
      // reason to load.
      app!.clock.advance(300)
      await settle()
      expect(asked(3)).toEqual([1])
      page().querySelectorAll<HTMLElement>('.tab-pager__tab')[1].click()
      await settle()
      expect(asked(3)).toEqual([1, 1])
      // After two loads of page 1 there are still 20 cells, so a reload replaces the rows and does
      // not append to them.
      expect(cells(1)).toHaveLength(20)
    })

    it('a swipe to "关注" loads it once, when its animation ends', async () => {
      await openTab()
      // `goTo` with 'touch' imitates a finger swipe. Unlike a tap, it must not load until the
      // animation has ended, so no request is expected before the clock moves.
      pager().$refs.swiper.goTo(1, 'touch')
      await settle()
      expect(asked(3)).toEqual([])
      app!.clock.advance(300)
      await settle()
      expect(asked(3)).toEqual([1])
      expect(page().querySelector('.tab-pager__tab--on')!.textContent).toBe('关注')
    })

    it('coming back reloads neither list and asks for the posting flag again', async () => {
      await openTab()
      // A rejection of this switch is swallowed, since the test is concerned with the return to
      // the moments tab.
      await app!.runtime.switchTab({ url: '/pages/tabBar/my/my' }).catch(() => undefined)
      await app!.runtime.switchTab({ url: '/pages/tabBar/dynamic/dynamic' })
      await app!.idle()
      expect(asked(0)).toEqual([1])
      // A lower bound is enough: one request from the first showing and at least one more from the
      // return.
      expect(app!.api.callsTo(CAN_POST).length).toBeGreaterThanOrEqual(2)
    })
  })

  // The flag's key is spelled `canFaMonent` in the reply. The number 1 and the text "1" both show
  // the icon; 0, a missing flag and a failed request hide it.
  it.each<[string, ApiReply, boolean]>([
    ['1', { status: 100, datas: { canFaMoment: { canFaMonent: 1 } } }, true],
    ['"1"', { status: 100, datas: { canFaMoment: { canFaMonent: '1' } } }, true],
    ['0', { status: 100, datas: { canFaMoment: { canFaMonent: 0 } } }, false],
    ['a reply without the flag', { status: 100, datas: {} }, false],
    ['a failure', { status: 101, msgs: '不可发布' }, false],
  ])('the posting icon shows for a flag of %s: %s', async (_, reply, shown) => {
    await openTab({ [CAN_POST]: reply })
    const icon = page().querySelector<HTMLElement>('.dynamic__post')
    expect(Boolean(icon)).toBe(shown)
    // Rows without the icon end here, and the others go on to tap it. Navigation is mocked, so the
    // tap is recorded without opening a page.
    if (!icon) return
    const open = vi.spyOn(navigation, 'navigateTo').mockResolvedValue(undefined)
    icon.click()
    expect(open).toHaveBeenCalledWith(expect.objectContaining({ url: '/pages/tabBar/dynamic/release' }))
  })

  describe('paging', () => {
    it('scrolling asks for pages 2 and 3 once each and shows 45 moments, none twice, also after a topic tap and back', async () => {
      await openTab()
      const open = vi.spyOn(navigation, 'navigateTo').mockResolvedValue(undefined)
      page().querySelector<HTMLElement>('.topic-strip__topic')!.click()
      expect(open).toHaveBeenCalledWith(expect.objectContaining({ url: '/pages/tabBar/dynamic/topic-detail?topicId=1' }))
      // The three scrolls ask for pages 2, 3 and 4. Page 3 brings just 5 rows, but paging goes on
      // until the empty page 4, so four requests yield 45 moments.
      for (let i = 0; i < 3; i++) {
        scrollToEnd(lists()[0])
        await settle()
      }
      expect(asked(0)).toEqual([1, 2, 3, 4])
      const ids = cells().map((c) => c.dataset.momentsId)
      expect(ids).toHaveLength(45)
      // A set drops repeated ids, so an equal size shows that no page was added twice.
      expect(new Set(ids).size).toBe(45)
      // The tapped topic goes to the player; the list stays the all-moments list.
      expect(indexList().topicId).toBe(1)
    })

    it('a failed further page is asked again by the next load-more, and nothing is lost', async () => {
      await openTab({ [LIST]: (f) => (f.page === 2 ? { status: 500, msgs: '服务器忙' } : feed(45)(f)) })
      scrollToEnd(lists()[0])
      await settle()
      expect(app!.toastTexts()).toContain('服务器忙')
      // The footer is still present after the failure, so the list has not been taken for finished
      // and can load more.
      expect(page().querySelector('.refreshable-list__footer')).not.toBeNull()
      app!.api.set({ [LIST]: feed(45) })
      scrollToEnd(lists()[0])
      await settle()
      // The failed page did not move the page number on: the next scroll asks for 2 again, and its
      // 20 rows join the first 20.
      expect(asked(0)).toEqual([1, 2, 2])
      expect(cells()).toHaveLength(40)
    })

    it('a pull reloads moments and topics; the fallback closes its control at 5000 ms', async () => {
      // The request is already recorded when its reply is chosen. The first load therefore counts
      // one and gets its rows, while the pull counts two and hangs.
      await openTab({ [LIST]: (f) => (f.page === 1 && asked(0).length > 1 ? { hang: true } : feed(45)(f)) })
      pullDown(lists()[0])
      await settle()
      expect(asked(0)).toEqual([1, 1])
      expect(app!.api.callsTo(TOPICS)).toHaveLength(2)
      expect(indexList().paging.refreshing).toBe(true)
      // The hanging reply cannot end the refresh, so the change to false comes from the 5000 ms
      // fallback.
      app!.clock.advance(5000)
      expect(indexList().paging.refreshing).toBe(false)
      // A refresh that has not been answered leaves the old rows in place.
      expect(cells()).toHaveLength(20)
    })

    // In these replies the rows are missing, are a text, or have no payload around them. Each is
    // treated as an empty page, which also takes the load-more footer away.
    it.each<[string, ApiReply]>([
      ['no moments member', { status: 100, datas: { getMomentsList: {} } }],
      ['a moments member that is not a list', { status: 100, datas: { getMomentsList: { momentsList: 'x' } } }],
      ['no payload', { status: 100 }],
    ])('a reply with %s shows the empty state without an error', async (_, reply) => {
      await openTab({ [LIST]: reply })
      expect(cells()).toHaveLength(0)
      expect(lists()[0].querySelector('.van-empty')).not.toBeNull()
      expect(lists()[0].querySelector('.refreshable-list__footer')).toBeNull()
    })
  })

  describe('cells', () => {
    // Rows hold up to three pictures, so 5 splits into 3 and 2. Four is the exception: it forms a
    // square of 2 and 2 and not 3 and 1.
    it.each<[number, number[]]>([
      [3, [3]],
      [4, [2, 2]],
      [5, [3, 2]],
      [9, [3, 3, 3]],
      [1, [1]],
    ])('%i pictures lie in rows of %j', async (count, rows) => {
      const pictures = Array.from({ length: count }, (_, i) => `/p/${i}.jpg`)
      await openTab({ [LIST]: { status: 100, datas: { getMomentsList: { momentsList: [moment(1, { momentsType: 1, momentsImg: pictures })] } } } })
      expect([...cells()[0].querySelectorAll('.moment-cell__row')].map((r) => r.children.length)).toEqual(rows)
      // The class for four pictures must sit on the grid itself when there are four, and be absent
      // for the other counts.
      expect(cells()[0].querySelector('.moment-cell__grid--four')).toBe(count === 4 ? cells()[0].querySelector('.moment-cell__grid') : null)
    })

    it('draws texts as text, the fallback city, the live badge for 2 and "2", and no sex icon for 3', async () => {
      // The first moment carries markup, an empty city, a text "2" for the live flag and the sex
      // value 3. The second has type 1, but its pictures are a text, so no grid may be drawn.
      await openTab({
        [LIST]: {
          status: 100,
          datas: { getMomentsList: { momentsList: [
            moment(1, { momentsDetail: '<b>粗</b>', userName: '<i>名</i>', userCity: '', isZhibo: '2', userSex: 3 }),
            moment(2, { isZhibo: 2, userSex: 2, momentsImg: 'not a list', momentsType: 1 }),
          ] } },
        },
      })
      const [first, second] = cells()
      expect(first.querySelector('.moment-cell__text')!.textContent).toBe('<b>粗</b>')
      expect(first.querySelector('b, i')).toBeNull()
      expect(first.querySelector('.moment-cell__name')!.textContent).toBe('<i>名</i>')
      expect(first.querySelector('.moment-cell__city')!.textContent).toBe('火星')
      expect(first.querySelector('.moment-cell__live')).not.toBeNull()
      expect(first.querySelector('.moment-cell__sex')).toBeNull()
      expect(second.querySelector('.moment-cell__live')).not.toBeNull()
      expect(second.querySelector('.moment-cell__sex')!.getAttribute('src')).toBe('/static/dynamic/sex-female.png')
      expect(second.querySelector('.moment-cell__grid')).toBeNull()
    })

    it('a video shows its poster only and opens the player with the list\'s topic and tab', async () => {
      await openTab({ [LIST]: { status: 100, datas: { getMomentsList: { momentsList: [moment(1, { momentsType: '2', videoUrl: 'http://v.invalid/1.webm' })] } } } })
      const video = cells()[0].querySelector('video')!
      // The type arrives as the text '2' and still makes a video. The poster address is the video
      // address with a frame query appended, and without a `src` the cell itself has no video to
      // load.
      expect(video.getAttribute('poster')).toBe('http://v.invalid/1.webm?vframe/jpg/offset/0')
      expect(video.getAttribute('src')).toBeNull()
      const open = vi.spyOn(navigation, 'navigateTo').mockResolvedValue(undefined)
      cells()[0].querySelector<HTMLElement>('.moment-cell__play-layer')!.click()
      // The list of all moments passes topic 0 and tab index 1 to the player.
      expect(open).toHaveBeenCalledWith({ url: '/pages/tabBar/dynamic/video-detail?momentsId=m1&topicId=0&tabIndex=1', animationType: 'zoom-fade-out' })
      cells()[0].querySelector<HTMLElement>('.moment-cell__avatar')!.click()
      // The same spy already holds the player call, so the last call is the one compared. User
      // 20001 is the author of moment 1.
      expect(open).toHaveBeenLastCalledWith({ url: '/pages/user-home/user-home?userId=20001', animationType: 'slide-in-right' })
    })

    it('a broken picture becomes the error picture', async () => {
      await openTab({ [LIST]: { status: 100, datas: { getMomentsList: { momentsList: [moment(1, { momentsType: 1, momentsImg: ['/p/a.jpg', '/p/b.jpg', '/p/c.jpg'] })] } } } })
      // Looks up the second picture again on each use, so the check after the error sees the
      // element as it is then.
      const picture = () => cells()[0].querySelectorAll('.moment-cell__picture')[1]
      picture().dispatchEvent(new Event('error'))
      await settle()
      expect(picture().getAttribute('src')).toBe('/static/error.png')
    })
  })

  describe('praise', () => {
    // The praise reply is held back so that the list can change between the tap and the answer.
    // The tap is on the third cell, m3.
    it('shows the server\'s text, then puts its values into the moment of that id even after the list moved', async () => {
      let answer: (reply: ApiReply) => void = () => {}
      await openTab({ [PRAISE]: () => new Promise<ApiReply>((resolve) => (answer = resolve)) })
      cells()[2].querySelector<HTMLElement>('.moment-cell__praise')!.click()
      await settle()
      expect(app!.api.callsTo(PRAISE)[0].fields.momentsId).toBe('m3')
      // The list is replaced before the reply: the moment now stands first.
      app!.api.set({ [LIST]: feed(45, 3) })
      pullDown(lists()[0])
      await settle()
      // The new feed starts at m3, so the praised moment has moved from the third place to the
      // first.
      answer({ status: 100, msgs: '点赞成功', datas: { momentPraise: { isPraise: 1, praiseNum: 6 } } })
      await settle()
      expect(app!.toastTexts()).toContain('点赞成功')
      expect(cells()[0].querySelector('.moment-cell__count')!.textContent).toBe('6')
      expect(cells()[0].querySelector<HTMLImageElement>('.moment-cell__praise img')!.getAttribute('src')).toBe('/static/dynamic/praise-on.png')
      // The third place now holds m5, whose count stays 5: the values were matched by id and not
      // by the position that was tapped.
      expect(cells()[2].querySelector('.moment-cell__count')!.textContent).toBe('5')
    })

    it.each<[string, { status: number; msgs: string; datas?: unknown }]>([
      ['without its values', { status: 100, msgs: '操作成功', datas: {} }],
      ['a failure', { status: 101, msgs: '动态不存在' }],
    ])('a reply %s leaves the cell as it was, with only the server\'s text', async (_, reply) => {
      await openTab({ [PRAISE]: reply })
      cells()[0].querySelector<HTMLElement>('.moment-cell__praise')!.click()
      await settle()
      expect(app!.toastTexts()).toContain(reply.msgs)
      // The count is 5 both when the values are missing and when the request failed, so the tap
      // alone leaves no lasting change.
      expect(cells()[0].querySelector('.moment-cell__count')!.textContent).toBe('5')
    })

    it('update changes only the moment of exactly that id', async () => {
      await openTab()
      const list = indexList()
      list.update('m2', 1, 99)
      // The number 2 does not match 'm2', and the absent id 'm999' below is ignored. Neither may
      // touch a row or throw.
      list.update(2, 1, 77)
      list.update('m999', 1, 55)
      await settle()
      expect(cells().map((c) => c.querySelector('.moment-cell__count')!.textContent).slice(0, 3)).toEqual(['5', '99', '5'])
    })
  })

  it.each(['index', 'follow', 'video'])('the route list-page-%s shows its list and loads nothing', async (name) => {
    await openTab()
    const before = app!.api.calls.length
    await app!.runtime.navigateTo({ url: `/pages/tabBar/dynamic/list-page-${name}` })
    await app!.idle()
    expect(app!.topRoute()).toBe(`pages/tabBar/dynamic/list-page-${name}`)
    expect(page().querySelector('.moments-list')).not.toBeNull()
    // Looks just at calls made after the navigation whose path begins with the moments `get`
    // prefix, which covers the feed and the topics.
    expect(app!.api.calls.slice(before).filter((c) => c.path.startsWith('/api/Moments/get'))).toEqual([])
  })

  it('the video list draws every moment as a stretched video box, an empty city empty, report and praise apart', async () => {
    await openTab()
    await app!.runtime.navigateTo({ url: '/pages/tabBar/dynamic/list-page-video' })
    await app!.idle()
    const list = app!.runtime.state.stack.at(-1)!.instance!.$refs.list as any
    // Here `getMomentsList` is the array itself, whereas the tab's feed wraps its rows in
    // `momentsList`. The moment has type 1, to show that this list draws a video box whatever the
    // type.
    app!.api.set({ [LIST]: { status: 100, datas: { getMomentsList: [moment(1, { momentsType: 1, userCity: '', isZhibo: 2, videoUrl: 'http://v.invalid/1.webm' })] } } })
    // The route loads nothing by itself, so the load is started by hand once the reply is in
    // place.
    await list.loadData()
    await settle()
    const cell = page().querySelector('.moment-cell')!
    expect(app!.api.callsTo(LIST).at(-1)!.fields.type).toBe(4)
    expect(cell.querySelector('.moment-cell__video--stretch video')).not.toBeNull()
    // The empty city stays empty here, while the tab's cells put 火星 in its place.
    expect(cell.querySelector('.moment-cell__city')!.textContent).toBe('')
    expect(cell.querySelector('.moment-cell__live')!.getAttribute('src')).toBe('/static/dynamic/live-status.webp')
    expect(cell.querySelector('.moment-cell__actions--apart')).not.toBeNull()
  })

  describe('video pop-up hand-over', () => {
    const VIDEOS = '/api/Moments/videoList'
    const tabPage = () => app!.runtime.state.tabs.find((t) => t.route === 'pages/tabBar/dynamic/dynamic')!.instance as any
    const videos = { [VIDEOS]: { status: 100, datas: { getMomentsList: [moment(7, { momentsType: 2, videoUrl: 'http://v.invalid/7.webm' })] } } }

    it('opens on the followed side with type 2; the back key closes it and stays, the next one leaves the app', async () => {
      await openTab(videos)
      pager().ontabtap(1)
      await settle()
      // The request is expected to carry the id m7 and type 2, not the '3' handed in here.
      tabPage().openVideoDetail('m7', '3')
      await settle()
      expect(app!.api.callsTo(VIDEOS).map((c) => [c.fields.momentsId, c.fields.type])).toEqual([['m7', 2]])
      expect(tabPage().isPop).toBe(true)
      // The first back key is used up by closing the pop-up, so no exit is recorded. The second
      // finds nothing to close and leaves the app.
      app!.pressBack()
      await app!.idle()
      expect(app!.records.exits).toBe(0)
      expect(tabPage().isPop).toBe(false)
      app!.pressBack()
      await app!.idle()
      expect(app!.records.exits).toBe(1)
    })

    it('a pop-up closed otherwise does not keep the next back key', async () => {
      await openTab(videos)
      tabPage().openVideoDetail('m1')
      await settle()
      // Closes the pop-up without the back key. If its claim on that key outlived it, the press
      // below would be swallowed and the exit count would stay 0.
      tabPage().closeVideoPop()
      await settle()
      app!.pressBack()
      await app!.idle()
      expect(app!.records.exits).toBe(1)
    })

    it('a praise in the pop-up reaches the moment of that id in both lists', async () => {
      // One feed for every type gives both lists the same ids, so m2 stands second in each of
      // them.
      await openTab({ [LIST]: feed(45) })
      // The followed list has no rows until its tab is chosen, so it must be loaded before the
      // praise is handed over.
      pager().ontabtap(1)
      await settle()
      tabPage().onPopPraise('m2', 1, 42)
      await settle()
      expect(cells(0)[1].querySelector('.moment-cell__count')!.textContent).toBe('42')
      expect(cells(1)[1].querySelector('.moment-cell__count')!.textContent).toBe('42')
      // The neighbour m1 keeps its 5, so the update reached the matching moment and did not spread
      // to the whole list.
      expect(cells(0)[0].querySelector('.moment-cell__count')!.textContent).toBe('5')
    })
  })
})
