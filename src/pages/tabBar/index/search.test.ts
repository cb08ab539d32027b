/*
 * Tests the two search pages in a running test app: the search page with its history and
 * suggestions, and the results page that searches a term from its address. The helpers type into
 * the box and submit the form as a user would, then the tests compare the cards shown, the search
 * requests sent and the history in storage. Both pages are held to the same rules: a blank term is
 * ignored, a successful search is recorded first in the history, and only the reply to the last
 * search sent is shown. Overlapping searches are built by collecting the resolvers of the replies
 * and releasing them in a chosen order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startTestApp, settle, type TestApp } from '@/platform/testing/app'
import type { ApiReply, ApiReplies } from '@/platform/testing/api'
import { navigation } from '@/runtime/navigation'

let app: TestApp | undefined
afterEach(() => {
  app?.stop()
  vi.restoreAllMocks()
})

/**
 * `historyKey` appends the device number to its prefix, so this key matches only while the test
 * app reports this device number.
 */
const KEY = 'searchHistory-test-device-0001'
const room = (n: number, more: Record<string, unknown> = {}) => ({
  userId: n, userName: `anchor${n}`, userCity: '杭州', liveRoomImgUrl: `/cover/${n}.svg`, userBiaoQian: `/label/${n}.svg`, userBiaoQianRight: '', isZhibo: 2, ...more,
})
const found = (rows: unknown): ApiReply => ({ status: 100, datas: { searchLiveList: rows } })
/**
 * Nested as deeply as `suggestedRows` looks for it; a level left out would make the reply count as
 * unusable.
 */
const suggestions = (rows: unknown): ApiReply => ({ status: 100, datas: { suijiLiveList: { suijiShowLiveList: { userList: rows } } } })

async function open(replies: ApiReplies, storage: Record<string, unknown> = {}) {
  // The defaults come first, so a test can replace the suggestions or add a stored history under
  // `KEY`.
  app = await startTestApp({ replies: { '/api/Live/suijiLiveList': suggestions([room(1), room(2)]), ...replies }, storage: { appKey: 'k', ...storage } })
  await app.runtime.navigateTo({ url: '/pages/tabBar/index/search' })
  await settle()
  return app
}

const page = () => app!.topPage()!
const input = () => page().querySelector('input')!
const chips = () => [...page().querySelectorAll('.history-chip')].map((c) => c.textContent)
const cardNames = () => [...page().querySelectorAll('.live-card__name')].map((c) => c.textContent)
const stored = () => app!.platform.storage.getSync(KEY)

/**
 * Setting the value from code raises no event, so the `input` event is sent by hand for the page
 * to notice the text.
 */
async function type(text: string) {
  input().value = text
  input().dispatchEvent(new Event('input'))
  await settle()
}

async function searchFor(text: string) {
  await type(text)
  // Stands for the search key. A script-made event cannot be cancelled unless it says so, and
  // without that a handler's `preventDefault` would have no effect.
  page().querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }))
  await settle()
}

describe('search page', () => {
  it('opens on the history and six suggestions asked for; a broken suggestion cover falls back', async () => {
    await open({}, { [KEY]: ['x', 'y'] })
    expect(app!.api.callsTo('/api/Live/suijiLiveList')[0].fields.liveCount).toBe(6)
    expect(chips()).toEqual(['x', 'y'])
    expect(page().textContent).toContain('你可能会喜欢')
    expect(cardNames()).toEqual(['anchor1', 'anchor2'])
    page().querySelector('.live-card__img')!.dispatchEvent(new Event('error'))
    await settle()
    expect(page().querySelector('.live-card__img')!.getAttribute('src')).toBe('/static/error.png')
  })

  it('a search shows the rooms found, records the term first and once, and an empty box brings the history back', async () => {
    // The room depends on the term, 7 for 'x' and 8 for anything else, so the card shows which
    // search is on screen.
    await open({ '/api/Live/searchLiveList': (f) => found([room(f.searchValue === 'x' ? 7 : 8)]) })
    await searchFor('x')
    await searchFor('y')
    await searchFor('x')
    expect(app!.api.callsTo('/api/Live/searchLiveList').map((c) => c.fields.searchValue)).toEqual(['x', 'y', 'x'])
    expect(cardNames()).toEqual(['anchor7'])
    expect(page().textContent).not.toContain('历史记录')
    // The history grows from [x] to [y, x]; the third search takes out the old 'x' and puts it in
    // front, giving [x, y].
    expect(stored()).toEqual(['x', 'y'])
    await type('')
    expect(chips()).toEqual(['x', 'y'])
    expect(cardNames()).toEqual(['anchor1', 'anchor2'])
    // The suggestions seen again are those loaded on opening; emptying the box asks for no new
    // ones.
    expect(app!.api.callsTo('/api/Live/suijiLiveList')).toHaveLength(1)
  })

  it('a chip searches its term and moves it first', async () => {
    await open({ '/api/Live/searchLiveList': found([room(3)]) }, { [KEY]: ['x', 'y', 'z'] })
    ;(page().querySelectorAll('.history-chip')[2] as HTMLElement).click()
    await settle()
    expect(input().value).toBe('z')
    // Taking 'z' out of [x, y, z] leaves [x, y], and the term then goes in front.
    expect(stored()).toEqual(['z', 'x', 'y'])
  })

  it('records terms differing in case or outer blanks as they were searched', async () => {
    await open({ '/api/Live/searchLiveList': found([]) })
    for (const term of ['Ab', 'ab', ' ab ']) await searchFor(term)
    // Terms are compared exactly, so these three are different entries. Trimming serves only to
    // detect a blank term; the stored text keeps its blanks.
    expect(stored()).toEqual([' ab ', 'ab', 'Ab'])
  })

  it.each([
    ['the search key on an empty box', () => searchFor('')],
    ['the search key on a blank box', () => searchFor(' \u3000 ')],
    ['a blank chip', async () => {
      ;(page().querySelectorAll('.history-chip')[0] as HTMLElement).click()
      await settle()
    }],
  ])('%s sends nothing, records nothing and keeps the view', async (_, act) => {
    // A blank entry can come from storage because `readHistory` drops only what is not a string.
    // Its chip must therefore be harmless when tapped.
    await open({ '/api/Live/searchLiveList': found([room(7)]) }, { [KEY]: ['  ', 'x'] })
    await act()
    expect(app!.api.callsTo('/api/Live/searchLiveList')).toHaveLength(0)
    expect(stored()).toEqual(['  ', 'x'])
    expect(page().textContent).toContain('历史记录')
    expect(cardNames()).toEqual(['anchor1', 'anchor2'])
  })

  it('a search that finds nothing shows the empty state and still records its term', async () => {
    await open({ '/api/Live/searchLiveList': found([]) })
    await searchFor('nobody')
    expect(page().querySelector('.search-empty')).not.toBeNull()
    // An empty list is a valid reply, so `searchRooms` goes on to record the term. Only a failed
    // search leaves it out.
    expect(stored()).toEqual(['nobody'])
  })

  it.each([
    ['a failure status', { status: 500, msgs: '搜索失败' }, '搜索失败'],
    ['a reply without the rooms', { status: 100, datas: {} }, '服务器数据异常,请重试'],
  ])('a failed search (%s) keeps results, history and view, and hides the empty state of before', async (_, reply, toast) => {
    // The first search finds nothing and so brings up the empty state, which the failed second
    // search must take away again.
    await open({ '/api/Live/searchLiveList': found([]) })
    await searchFor('a')
    app!.api.set({ '/api/Live/searchLiveList': reply })
    await searchFor('b')
    expect(app!.toastTexts()).toContain(toast)
    // `searchRooms` returns from its catch before it reaches `recordTerm`, so 'b' never enters the
    // history.
    expect(stored()).toEqual(['a'])
    expect(page().querySelector('.search-empty')).toBeNull()
    expect(page().textContent).not.toContain('历史记录')
  })

  it('the clear icon empties the history at once and keeps the title row', async () => {
    await open({}, { [KEY]: ['x'] })
    ;(page().querySelector('.history-clear') as HTMLElement).click()
    await settle()
    expect(chips()).toEqual([])
    // Clearing removes the key itself, so storage holds nothing under it rather than an empty
    // list.
    expect(stored()).toBeUndefined()
    expect(page().textContent).toContain('历史记录')
  })

  // The second list gives the order in which the searches are answered. In the last case 'a'
  // answers first, giving [a]; the older 'b' then goes behind it, giving [a, b]; the oldest 'a'
  // equals the first term and so stays in front.
  it.each([
    ['the newer answering first', ['old', 'new'], [1, 0], ['new', 'old']],
    ['the older answering first', ['old', 'new'], [0, 1], ['new', 'old']],
    ['the same term searched again answering first', ['a', 'b', 'a'], [2, 1, 0], ['a', 'b']],
  ])('overlapping searches, %s: the rooms and the first term are those of the last search sent', async (_, terms, order, history) => {
    const answers: ((r: ApiReply) => void)[] = []
    // Only the searches are held back. The suggestions answer at once, so their two cards are what
    // the page shows until a search succeeds.
    await open({ '/api/Live/searchLiveList': () => new Promise<ApiReply>((resolve) => answers.push(resolve)) })
    for (const term of terms) await searchFor(term)
    const last = terms.length - 1
    for (const i of order) {
      answers[i](found([room(10 + i)]))
      await settle()
      // A stale reply never stands in for the search asked for last.
      expect(cardNames()).toEqual(i === last || order.indexOf(last) < order.indexOf(i) ? [`anchor${10 + last}`] : ['anchor1', 'anchor2'])
    }
    expect(stored()).toEqual(history)
  })

  it('names and terms are shown as text, never as markup', async () => {
    await open({ '/api/Live/searchLiveList': found([room(1, { userName: '<b>bold</b>' })]) }, { [KEY]: ['<i>x</i>'] })
    // The stored term holds markup; an `i` element in the chip would mean that it had been
    // rendered.
    expect(page().querySelector('.history-chip i')).toBeNull()
    expect(chips()).toEqual(['<i>x</i>'])
    await searchFor('q')
    expect(cardNames()).toEqual(['<b>bold</b>'])
  })

  it('a card opens the room; "取消" goes back', async () => {
    // Opening the room is only recorded, so the search page stays on top and its cancel button can
    // still be clicked. Going back is not mocked and really happens.
    const spy = vi.spyOn(navigation, 'navigateTo').mockResolvedValue()
    await open({})
    ;(page().querySelector('.live-card') as HTMLElement).click()
    await settle()
    expect(spy.mock.calls.at(-1)![0].url).toBe('/pages/live/live?userId=1')
    ;(page().querySelector('.search-bar__cancel') as HTMLElement).click()
    await settle()
    expect(app!.topRoute()).toBe('pages/tabBar/index/index')
  })
})

describe('search results page', () => {
  // The query is appended as given, so a caller supplies the question mark and the term itself.
  async function openList(query: string, replies: ApiReplies, storage: Record<string, unknown> = {}) {
    app = await startTestApp({ replies, storage: { appKey: 'k', ...storage } })
    await app.runtime.navigateTo({ url: '/pages/tabBar/index/search-list' + query })
    await settle()
  }

  it('searches its term at once, records it and shows fixed label and badge', async () => {
    await openList('?searchValue=abc', { '/api/Live/searchLiveList': found([room(5, { userBiaoQianRight: '/mine.svg' })]) }, { [KEY]: ['x', 'abc'] })
    expect(app!.api.callsTo('/api/Live/searchLiveList')[0].fields.searchValue).toBe('abc')
    // The opening search counts as a search like any other: 'abc' moves from second place to the
    // front.
    expect(stored()).toEqual(['abc', 'x'])
    // The row has a label and a badge picture of its own, yet this page shows the app's fixed
    // ones.
    expect(page().querySelector('.live-card__label-img')!.getAttribute('src')).toBe('/static/index/bq_1@3x.png')
    expect(page().querySelector('.live-card__badge')!.getAttribute('src')).toBe('/static/index/zbzt.webp')
    expect(input().value).toBe('abc')
  })

  it('an older search answering before the last one sent does not replace its rooms', async () => {
    const answers: ((r: ApiReply) => void)[] = []
    await openList('?searchValue=old', { '/api/Live/searchLiveList': () => new Promise<ApiReply>((resolve) => answers.push(resolve)) })
    // Opening the page has already sent the search for 'old', so this is the second request and
    // `answers[0]` belongs to the first.
    await searchFor('new')
    answers[0](found([room(1)]))
    await settle()
    // The older reply is not shown even though nothing else is on screen yet, because a newer
    // search is already on its way.
    expect(cardNames()).toEqual([])
    answers[1](found([room(2)]))
    await settle()
    expect(cardNames()).toEqual(['anchor2'])
    // The unshown search is still recorded. It answered first, giving [old], and 'new' then goes
    // in front of it.
    expect(stored()).toEqual(['new', 'old'])
  })

  it.each(['', '  '])('opened with the term "%s", or the search key on a blank box, sends and records nothing', async (term) => {
    await openList('?searchValue=' + term, { '/api/Live/searchLiveList': found([room(1)]) }, { [KEY]: ['x'] })
    // Checks the second way in the same run: the page was opened with a blank term, and now a
    // blank box is submitted.
    await searchFor(' ')
    expect(app!.api.callsTo('/api/Live/searchLiveList')).toHaveLength(0)
    expect(stored()).toEqual(['x'])
  })

  it('nothing found leaves the area empty; emptying the box keeps the rooms', async () => {
    await openList('?searchValue=a', { '/api/Live/searchLiveList': (f) => found(f.searchValue === 'a' ? [room(1)] : []) })
    await type('')
    // Unlike the search page, this one has no history view to return to, so an emptied box leaves
    // the rooms in place.
    expect(cardNames()).toEqual(['anchor1'])
    await searchFor('zz')
    expect(cardNames()).toEqual([])
    // A search without rooms leaves the area bare here, whereas the search page shows an empty
    // state.
    expect(page().querySelector('.van-empty')).toBeNull()
    expect(stored()).toEqual(['zz', 'a'])
  })
})
