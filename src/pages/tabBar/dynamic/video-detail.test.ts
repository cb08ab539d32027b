/*
 * Drives the video player page inside a test app with canned server replies, checking which
 * requests it sends, which videos play or pause, and what its entries show. A test calls open
 * first; that stores the running app in the shared variable the query helpers read, so they work
 * only afterwards. Playback is never real: the media prototype is replaced before each test, and
 * the ids of elements told to play or pause are collected in two arrays in call order. Swipes are
 * made from pointer events, with the app settling after each one, and replies can be swapped
 * between taps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ApiReplies, ApiReply } from '@/platform/testing/api'
import { settle } from '@/platform/testing/app'
import { heldReply, topFrame, untilRoute } from '@/pages/login/test-helpers'
import { all, click, openPage, toastsOf, type PageApp } from '@/pages/tabBar/my/setting/page-test-kit'

const LIST = '/api/Moments/videoList'
const PRAISE = '/api/Moments/momentPraise'
const FOLLOW = '/api/Mains/setUserFollow'

let app: PageApp | undefined
let played: string[] = []
let paused: string[] = []

beforeEach(() => {
  played = []
  paused = []
  // Has to be a `function`, not an arrow, so that `this` is the media element whose id is
  // recorded. It returns a resolved promise as a browser does when playback starts, so page code
  // that waits for play carries on.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    played.push(this.id)
    return Promise.resolve()
  })
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (this: HTMLMediaElement) {
    paused.push(this.id)
  })
  // Fixed to false for every element, even one just paused, because pause is merely recorded. The
  // element's own state therefore proves nothing here; playback must be read from the two arrays.
  vi.spyOn(HTMLMediaElement.prototype, 'paused', 'get').mockReturnValue(false)
})
afterEach(() => {
  // The app stops while the spies are still in place, so calls the page may make on its videos
  // while closing still reach the mocks and not the real prototype.
  app?.stop()
  app = undefined
  vi.restoreAllMocks()
})

/** A video moment as the server sends it. */
function video(n: number, overrides: Record<string, unknown> = {}) {
  // Ids follow n: video(1) has momentsId 30001, the same as the default query in open, and userId
  // 10101. Overrides are spread last, so they win even when their value is undefined, which the
  // missing-address case relies on.
  return {
    momentsId: 30000 + n, userId: 10100 + n, userType: 1, userImg: `http://127.0.0.1:3100/img/avatar/${n}.svg`, userName: `作者${n}`,
    isZhibo: 1, createTime: '2026-12-27 10:00', isAttention: 0, momentsDetail: `视频${n}`, videoUrl: `http://127.0.0.1:3100/v/${n}.webm`,
    source: 1, isPraise: 0, praiseNum: 5, momentsType: 2, momentsImg: [], ...overrides,
  }
}
/**
 * Numbers run on from `from`: videos(21, 20) gives 21 to 40, so a second page shares no momentsId
 * with videos(1, 20).
 */
const videos = (from: number, count: number) => Array.from({ length: count }, (_, i) => video(from + i))
/**
 * The list is typed unknown so that tests can also send something that is not an array.
 */
const listReply = (list: unknown): ApiReply => ({ status: 100, msgs: '', datas: { getMomentsList: list } })

async function open(replies: ApiReplies, query = 'momentsId=30001&topicId=4&tabIndex=2') {
  app = await openPage('pages/tabBar/dynamic/video-detail?' + query, { replies })
  await settle()
  return app
}

/**
 * The appKey is dropped so that toEqual compares just the fields the page chose: id, page, page
 * size and type.
 */
const listCalls = () => app!.api.callsTo(LIST).map(({ fields: { appKey: _key, ...fields } }) => fields)
const entries = () => all(app!, '.video-feed__entry')
const videoElements = () => all(app!, 'video') as HTMLVideoElement[]

/** Drags the player up by one screen (to the next entry) and lets the app settle. */
async function swipeUp(times = 1) {
  for (let i = 0; i < times; i++) {
    // Looked up anew on each pass, since settling may have redrawn the page. One pass is a 400 px
    // upward drag, from y 600 to 200, and settling before the next makes every drag start from the
    // entry the last one landed on.
    const swiper = topFrame(app!)!.querySelector('.video-feed__swiper')!
    swiper.dispatchEvent(new PointerEvent('pointerdown', { pointerId: 1, clientX: 200, clientY: 600, bubbles: true }))
    swiper.dispatchEvent(new PointerEvent('pointermove', { pointerId: 1, clientX: 200, clientY: 200, bubbles: true, cancelable: true }))
    swiper.dispatchEvent(new PointerEvent('pointerup', { pointerId: 1, clientX: 200, clientY: 200, bubbles: true }))
    await settle()
  }
}

describe('video player page: list and playback', () => {
  it('asks for the first page with the query\'s values (type as text), draws each entry and plays the first', async () => {
    await open({ [LIST]: listReply([video(1, { source: 2 }), video(2), video(3, { source: '2' })]) })
    expect(listCalls()).toEqual([{ momentsId: '30001', page: 1, pageSize: 20, type: '2' }])
    // A source of 2, as number or as text, gives 'cover'; the default of 1 gives 'contain'. The
    // ids count entries from 0, so 'video1' is the second one.
    expect(videoElements().map((v) => [v.id, v.style.objectFit, v.loop, v.controls, v.hasAttribute('playsinline')])).toEqual([
      ['video0', 'cover', true, false, true],
      ['video1', 'contain', true, false, true],
      ['video2', 'cover', true, false, true],
    ])
    expect(videoElements().map((v) => v.getAttribute('poster'))).toEqual([1, 2, 3].map((n) => `http://127.0.0.1:3100/v/${n}.webm?vframe/jpg/offset/0`))
    expect(played).toEqual(['video0'])
    expect(entries()[0].querySelector('.video-feed__name')!.textContent).toBe('作者1')
  })

  it('an id as the list addressed it (percent-encoded) goes to the server as the text it stands for', async () => {
    // Decoded exactly once, %2B becomes a plus, %E4%B8%80 becomes 一 and %20 a space. Decoding
    // again as form data would turn that plus into a space, and the id would no longer match.
    await open({ [LIST]: listReply([video(1)]) }, 'momentsId=m%2B%E4%B8%80%201&topicId=%E8%AF%9D&tabIndex=1')
    expect(listCalls()).toEqual([{ momentsId: 'm+一 1', page: 1, pageSize: 20, type: '1' }])
  })

  it('a swipe plays the next video and pauses the others; only the entry on screen and its neighbours hold their source', async () => {
    await open({ [LIST]: listReply(videos(1, 6)) })
    // Marks every entry with 1 if it has a non-empty source and 0 if not, so the window of loaded
    // videos reads as a row of digits.
    const sources = () => videoElements().map((v) => (v.getAttribute('src') ? 1 : 0))
    // The first entry has no neighbour before it, so two sources are set here instead of three.
    expect(sources()).toEqual([1, 1, 0, 0, 0, 0])
    // Emptied so that the start of 'video0' on opening does not count towards the swipe.
    played = []
    paused = []
    await swipeUp()
    expect(played).toEqual(['video1'])
    // arrayContaining ignores order, repeats and further ids; the line after it rules out the one
    // id that must not be paused.
    expect(paused).toEqual(expect.arrayContaining(['video0', 'video2']))
    expect(paused).not.toContain('video1')
    // Two swipes from index 1 land on index 3, so indexes 2, 3 and 4 hold a source and 'video1'
    // has lost its own.
    await swipeUp(2)
    expect(sources()).toEqual([0, 0, 1, 1, 1, 0])
  })

  it('landing on entry 18 asks for page 2, on 19 before it came for page 3, and after it came 19 asks nothing', async () => {
    const page2 = heldReply(listReply(videos(21, 20)))
    // Page 2 stays unanswered until release is called, which lets the test swipe on while that
    // request is open. Page 3 is empty, so it adds no entries to the final count.
    await open({ [LIST]: (fields) => (fields.page === 1 ? listReply(videos(1, 20)) : fields.page === 2 ? page2.answer() : listReply([])) })
    // Starting at index 0, seventeen swipes reach index 17 of 0 to 19, the last position that asks
    // for nothing.
    await swipeUp(17)
    expect(listCalls().map((c) => c.page)).toEqual([1])
    await swipeUp()
    expect(listCalls().map((c) => c.page)).toEqual([1, 2])
    await swipeUp()
    // The page number moves on although page 2 has not arrived, so the same page is not requested
    // twice. The id and type stay those of the opening query.
    expect(listCalls().map((c) => [c.page, c.momentsId, c.type])).toEqual([[1, '30001', '2'], [2, '30001', '2'], [3, '30001', '2']])
    page2.release()
    await settle()
    // 20 entries from page 1 and 20 from page 2. Two more swipes reach index 21, far from the new
    // end, so the number of calls stays at three.
    expect(entries()).toHaveLength(40)
    await swipeUp()
    await swipeUp()
    expect(listCalls()).toHaveLength(3)
  })

  it.each([
    ['an empty first page', listReply([])],
    ['a first page that is not a list', listReply({ momentsList: [video(1)] })],
    ['a reply without its member', { status: 100, msgs: '', datas: {} }],
    ['a failed request', { status: 500, msgs: '服务繁忙' }],
  ])('%s shows and plays nothing and asks for no other page', async (_name, reply) => {
    await open({ [LIST]: reply as ApiReply })
    expect(entries()).toHaveLength(0)
    expect(played).toEqual([])
    // Exactly one call also shows that the page does not retry by itself after a failure.
    expect(listCalls()).toHaveLength(1)
  })

  it('a browser that refuses to start a video with sound has it play muted, and a tap gives the sound back', async () => {
    // Replaces the first call alone; the second falls through to the recording mock from
    // beforeEach. NotAllowedError is the name browsers give the rejection when autoplay is
    // refused.
    vi.mocked(HTMLMediaElement.prototype.play).mockImplementationOnce(() => Promise.reject(Object.assign(new Error('no sound'), { name: 'NotAllowedError' })))
    await open({ [LIST]: listReply([video(1)]) })
    const first = videoElements()[0]
    // Two calls but one recorded id: the rejecting mock does not push, so this entry comes from
    // the muted second attempt.
    expect(played).toEqual(['video0'])
    expect(vi.mocked(HTMLMediaElement.prototype.play)).toHaveBeenCalledTimes(2)
    expect(first.muted).toBe(true)
    await click(entries()[0].querySelector('.video-feed__text'))
    expect(first.muted).toBe(false)
  })

  it('a video that fails to load keeps its poster', async () => {
    await open({ [LIST]: listReply([video(1)]) })
    const first = videoElements()[0]
    // An Event made this way does not bubble, so it has to be sent to the video element itself.
    first.dispatchEvent(new Event('error'))
    await settle()
    expect(first.getAttribute('poster')).toBe('http://127.0.0.1:3100/v/1.webm?vframe/jpg/offset/0')
    expect(entries()).toHaveLength(1)
  })

  it.each([
    ['missing', undefined],
    ['not a text', 42],
    ['empty', ''],
  ])('an entry whose video address is %s gets neither a source nor a poster to ask for', async (_name, videoUrl) => {
    await open({ [LIST]: listReply([video(1, { videoUrl }), video(2)]) })
    const [first, second] = videoElements()
    // Null means the attribute is absent, which is stricter than an empty one. The intact second
    // entry shows that a bad address affects its own entry and not the whole list.
    expect(first.getAttribute('src')).toBeNull()
    expect(first.getAttribute('poster')).toBeNull()
    expect(second.getAttribute('poster')).toBe('http://127.0.0.1:3100/v/2.webm?vframe/jpg/offset/0')
  })

  it('texts are shown as text, never as markup', async () => {
    await open({ [LIST]: listReply([video(1, { userName: '<b>名</b>', momentsDetail: '<img src=x onerror=alert(1)>' })]) })
    expect(entries()[0].querySelector('.video-feed__name')!.textContent).toBe('<b>名</b>')
    expect(entries()[0].querySelector('.video-feed__text img')).toBeNull()
  })
})

describe('video player page: praise, follow, room and back', () => {
  it('a praise shows the server\'s text and takes its values; a reply without values only shows its text', async () => {
    await open({
      [LIST]: listReply([video(1), video(2)]),
      [PRAISE]: { status: 100, msgs: '点赞成功', datas: { momentPraise: { isPraise: 1, praiseNum: 9 } } },
    })
    await click(entries()[0].querySelector('.video-feed__praise'))
    // The number from the entry itself, not the text '30001' from the page's query.
    expect(app!.api.callsTo(PRAISE).map((c) => c.fields.momentsId)).toEqual([30001])
    expect(toastsOf(app!)).toEqual([['点赞成功', 'none']])
    expect(entries()[0].querySelector('.video-feed__praise--on')).not.toBeNull()
    expect(entries()[0].querySelector('.video-feed__count')!.textContent).toBe('9')
    // The second entry keeps its initial 5, so the reply was applied to the tapped entry alone.
    expect(entries()[1].querySelector('.video-feed__count')!.textContent).toBe('5')
    app!.api.set({ [PRAISE]: { status: 100, msgs: '已取消点赞', datas: {} } })
    await click(entries()[0].querySelector('.video-feed__praise'))
    expect(toastsOf(app!).at(-1)).toEqual(['已取消点赞', 'none'])
    // The second reply has no momentPraise, so the count stays at the 9 taken from the first one;
    // the page does not count down by itself.
    expect(entries()[0].querySelector('.video-feed__count')!.textContent).toBe('9')
  })

  it('a follow changes only the tapped entry, even beside another entry of the same author', async () => {
    await open({
      [LIST]: listReply([video(1, { userId: 10200 }), video(2, { userId: 10200 })]),
      [FOLLOW]: { status: 100, msgs: '关注成功', datas: { setUserFollow: { isGuan: 1 } } },
    })
    await click(entries()[0].querySelector('.video-feed__follow'))
    // Both entries carry userId 10200, so the request cannot tell them apart; the page has to
    // remember which entry was tapped.
    expect(app!.api.callsTo(FOLLOW).map((c) => c.fields.userId)).toEqual([10200])
    expect(toastsOf(app!)).toEqual([['关注成功', 'none']])
    expect(entries().map((e) => !!e.querySelector('.video-feed__follow--on'))).toEqual([true, false])
    app!.api.set({ [FOLLOW]: { status: 100, msgs: '已取消关注', datas: { setUserFollow: { isGuan: 0 } } } })
    await click(entries()[0].querySelector('.video-feed__follow'))
    expect(entries().map((e) => !!e.querySelector('.video-feed__follow--on'))).toEqual([false, false])
  })

  it.each([
    ['an anchor (2)', 2, true],
    ['an anchor ("2")', '2', true],
    ['an ordinary user', 1, false],
  ])('the avatar of %s (userType %s) opens the room in the player\'s place: %s', async (_name, userType, opens) => {
    // isZhibo is 2 in all three cases, so the live mark is always drawn and userType alone decides
    // whether a tap opens the room.
    await open({ [LIST]: listReply([video(1, { userType, isZhibo: 2, userId: 20001 })]) })
    expect(entries()[0].querySelector('.video-feed__live')).not.toBeNull()
    await click(entries()[0].querySelector('.video-feed__avatar-box'))
    await app!.idle()
    const routes = app!.runtime.state.stack.map((p) => p.route)
    if (opens) {
      // The stack stays two pages deep: the room replaces the player, so going back from it leads
      // to the base page.
      expect(routes).toEqual(['pages/web-view/web-view', 'pages/live/live'])
      // Text, although the entry holds the number 20001, because it travels through the page's
      // query.
      expect(app!.runtime.state.stack.at(-1)!.query.userId).toBe('20001')
    } else {
      expect(routes).toEqual(['pages/web-view/web-view', 'pages/tabBar/dynamic/video-detail'])
    }
  })

  it('the back arrow goes back', async () => {
    await open({ [LIST]: listReply([video(1)]) })
    await click(entries()[0].querySelector('.video-feed__back'))
    await app!.idle()
    await untilRoute(app!, 'pages/web-view/web-view')
  })
})
