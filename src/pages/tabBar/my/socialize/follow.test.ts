/*
 * Exercises the three relation lists (following, fans, blacklist) behind one tabbed page, where a
 * tab's index plus one is the `relationType` it requests. Taps, swipes and pulls are sent as DOM
 * events, and held replies let a test act between request and answer. That timing is the main
 * subject: late answers must not fill the wrong tab, overwrite newer rows or hit the wrong user.
 * Each test calls `open` first, because the helpers read the shared `app`, and many then change a
 * reply on the running app.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { settle } from '@/platform/testing/app'
import type { ApiReply } from '@/platform/testing/api'
import { decodeQueryValue, parsePageUrl } from '@/runtime/query'
import { heldReply, topFrame } from '@/pages/login/test-helpers'
import { all, click, openPage, type PageApp } from '../setting/page-test-kit'

const ROUTE = 'pages/tabBar/my/socialize/follow'
const LIST = '/api/UserCenter/userRelationList'
const FOLLOW = '/api/Mains/setUserFollow'
const BLOCK = '/api/Mains/setUserBlock'

let app: PageApp | undefined
afterEach(() => app?.stop())

/**
 * The id may also be a string, which the avatar test needs for an id containing query characters.
 */
const person = (userId: number | string, more: Record<string, unknown> = {}) => ({
  userId, userImg: `http://127.0.0.1:3100/img/avatar/${userId}.svg`, userName: `用户${userId}`, signList: [], ...more,
})
const listReply = (rows: unknown[]): ApiReply => ({ status: 100, datas: { userRelationList: rows } })
const followReply = (isGuan: number, msgs: string): ApiReply => ({ status: 100, msgs, datas: { setUserFollow: { isGuan } } })

/**
 * A function is called for each request, so a test can pass a held reply; a plain reply is
 * answered as it is.
 */
type Answer = ApiReply | (() => Promise<ApiReply>)
/**
 * Keyed by `relationType`, not by tab index: key 1 belongs to tab 0. The two fans differ in
 * `isFollow`, so both button labels appear on that tab.
 */
const DEFAULT_LISTS: Record<1 | 2 | 3, Answer> = {
  1: listReply([person(20001), person(20002)]),
  2: listReply([person(30001, { isFollow: 0 }), person(30002, { isFollow: 1 })]),
  3: listReply([person(40001)]),
}

async function open(query = '', lists: Partial<Record<1 | 2 | 3, Answer>> = {}) {
  const byType = { ...DEFAULT_LISTS, ...lists }
  app = await openPage(ROUTE + query, {
    replies: {
      // One path serves all three lists, so the reply is chosen by the `relationType` sent with
      // each request.
      [LIST]: (fields) => { const r = byType[fields.relationType as 1 | 2 | 3]; return typeof r === 'function' ? r() : r },
      [FOLLOW]: followReply(1, '关注成功'),
      [BLOCK]: { status: 100, msgs: '取消拉黑成功', datas: {} },
    },
  })
  await app.idle()
  return app
}

const lists = () => all(app!, '.refreshable-list')
/**
 * Queries the DOM on each call. A row or button kept from an earlier call may be detached once the
 * list has been redrawn.
 */
const rowsOf = (tab: number) => [...lists()[tab].querySelectorAll<HTMLElement>('.relations__row')]
const namesOf = (tab: number) => rowsOf(tab).map((r) => r.querySelector('.relations__name')!.textContent)
const buttonsOf = (tab: number) => rowsOf(tab).map((r) => r.querySelector('button')!.textContent)
const emptyOn = (tab: number) => lists()[tab].querySelector('.van-empty') !== null
/**
 * The pull header counts as open as long as its inline height is anything but 0px.
 */
const headerOpen = (tab: number) => lists()[tab].querySelector<HTMLElement>('.refreshable-list__control')!.style.height !== '0px'
const activeTab = () => all(app!, '.tab-pager__tab').findIndex((t) => t.classList.contains('tab-pager__tab--on'))
const askedTypes = () => app!.api.callsTo(LIST).map((c) => c.fields.relationType)
const tapTab = (index: number) => click(all(app!, '.tab-pager__tab')[index])

/** Swipes the lists one page toward `direction` (1 next, -1 previous) and lets the animation end. */
async function swipe(direction: 1 | -1) {
  // The finger moves against `direction`: for 1 it goes from x 200 over 180 to 50, for -1 from 200
  // over 220 to 350.
  const swiper = topFrame(app!)!.querySelector('.swiper')!
  const touch = (x: number) => [{ clientX: x, clientY: 300 }]
  swiper.dispatchEvent(Object.assign(new Event('touchstart'), { touches: touch(200) }))
  swiper.dispatchEvent(Object.assign(new Event('touchmove', { cancelable: true }), { touches: touch(200 - direction * 20) }))
  swiper.dispatchEvent(Object.assign(new Event('touchmove', { cancelable: true }), { touches: touch(200 - direction * 150) }))
  swiper.dispatchEvent(new Event('touchend'))
  await settle()
  // Moves the app's own clock on by 300 ms, so the animation ends without real waiting.
  app!.clock.advance(300)
  await settle()
}

/** Pulls a list past the refresh trigger and lets go. */
async function pull(tab: number) {
  // The finger travels from y 100 over 110 to 300, 200 px down in all. Afterwards the helper only
  // settles, so a test can look at the header while the answer is still held.
  const scroller = lists()[tab]
  const touch = (y: number) => [{ clientX: 10, clientY: y }]
  scroller.dispatchEvent(Object.assign(new Event('touchstart'), { touches: touch(100) }))
  scroller.dispatchEvent(Object.assign(new Event('touchmove', { cancelable: true }), { touches: touch(110) }))
  scroller.dispatchEvent(Object.assign(new Event('touchmove', { cancelable: true }), { touches: touch(300) }))
  scroller.dispatchEvent(new Event('touchend'))
  await settle()
}

describe('relation page: tabs', () => {
  // The value is read as a number and then has to be exactly 0, 1 or 2. So '01', '2.0' and '1e0'
  // are accepted, while 1.5, -1, 3, text and an empty value open the first tab.
  it.each([
    ['', 0], ['?active=0', 0], ['?active=1', 1], ['?active=2', 2],
    ['?active=3', 0], ['?active=-1', 0], ['?active=abc', 0], ['?active=1.5', 0], ['?active=', 0],
    ['?active=01', 1], ['?active=2.0', 2], ['?active=1e0', 1],
  ])('opened with %j, tab %i is current at once and only its list is asked', async (query, tab) => {
    await open(query)
    expect(activeTab()).toBe(tab)
    // Setting `appKey` to undefined takes the key out of the comparison, while all other fields
    // still have to match exactly. The single entry also proves that the other two lists are not
    // loaded in advance.
    expect(app!.api.callsTo(LIST).map((c) => ({ ...c.fields, appKey: undefined }))).toEqual([{ relationType: tab + 1, page: 1, pageSize: 1000, appKey: undefined }])
    expect(rowsOf(tab).length).toBeGreaterThan(0)
  })

  it('shows the three tabs and each tab\'s buttons', async () => {
    await open()
    expect(all(app!, '.tab-pager__tab').map((t) => t.textContent)).toEqual(['关注列表', '粉丝列表', '黑名单'])
    // Both tabs must be visited before their rows can be read, because a list loads only when its
    // tab becomes current.
    await tapTab(1)
    await tapTab(2)
    expect(namesOf(0)).toEqual(['用户20001', '用户20002'])
    expect(buttonsOf(0)).toEqual(['取消关注', '取消关注'])
    expect(buttonsOf(1)).toEqual(['回关', '取消关注'])
    expect(rowsOf(1)[0].querySelector('button')!.classList).toContain('relations__button--filled')
    expect(buttonsOf(2)).toEqual(['取消拉黑'])
  })

  it('a tap and a swipe both switch and load; every switch back loads again and other tabs keep their rows', async () => {
    await open()
    await tapTab(1)
    expect(activeTab()).toBe(1)
    await swipe(1)
    expect(activeTab()).toBe(2)
    await swipe(-1)
    expect(activeTab()).toBe(1)
    // Tab 1 is asked twice, once for the tap and once for the swipe back from tab 2; rows already
    // loaded do not save the request.
    expect(askedTypes()).toEqual([1, 2, 3, 2])
    expect(namesOf(0)).toEqual(['用户20001', '用户20002'])
    expect(namesOf(2)).toEqual(['用户40001'])
  })

  it('an answer for a tab left meanwhile is shown nowhere and the current tab is asked again', async () => {
    const fans = heldReply(listReply([person(30009)]))
    await open('', { 2: () => fans.answer() })
    await tapTab(1)
    await swipe(-1)
    expect(activeTab()).toBe(0)
    expect(askedTypes()).toEqual([1, 2, 1])
    fans.release()
    await settle()
    // The last request is caused by the late fans answer: it is thrown away, and the tab that is
    // current by then is loaded once more.
    expect(askedTypes()).toEqual([1, 2, 1, 1])
    expect(rowsOf(1)).toEqual([])
    expect(namesOf(0)).toEqual(['用户20001', '用户20002'])
  })

  it('an empty answer shows the placeholder on that tab only', async () => {
    await open('', { 2: listReply([]) })
    await tapTab(1)
    expect(emptyOn(1)).toBe(true)
    expect(emptyOn(0)).toBe(false)
    // Tab 2 was never opened, and a list without an answer does not count as empty.
    expect(emptyOn(2)).toBe(false)
  })

  it('the placeholder waits for the answer: none before it', async () => {
    const held = heldReply(listReply([]))
    await open('', { 1: () => held.answer() })
    expect(emptyOn(0)).toBe(false)
    held.release()
    await settle()
    expect(emptyOn(0)).toBe(true)
  })

  it.each([
    ['a failure status', { status: 101, msgs: '服务繁忙' }, '服务繁忙'],
    ['no list member', { status: 100, datas: {} }, '服务器数据异常,请重试'],
    ['a list that is no list', { status: 100, datas: { userRelationList: 'none' } }, '服务器数据异常,请重试'],
  ])('a load with %s is told and leaves rows, empty flag and open header as they were', async (_case, reply, told) => {
    // Starts from an empty answer so that the placeholder is already showing; the failed refresh
    // then has a state it could wrongly clear.
    await open('', { 1: listReply([]) })
    expect(emptyOn(0)).toBe(true)
    app!.api.set({ [LIST]: reply as ApiReply })
    await pull(0)
    // A failure status shows the server's own `msgs`, while a success status with an unusable list
    // shows the page's fixed text.
    expect(app!.toastTexts()).toEqual([told])
    expect(emptyOn(0)).toBe(true)
    // The header stays open after a failed refresh; in the refresh test below it closes once a
    // usable answer arrives.
    expect(headerOpen(0)).toBe(true)
  })

  it('rows that are no records or carry no user id are skipped; names show as text', async () => {
    // Of four entries only the last has a user id, so one row is left. In its `signList` the
    // number 7 is skipped, which leaves one badge.
    await open('', { 1: listReply([null, 'x', { userName: '无编号' }, person(20003, { userName: '<b>粗</b>', signList: ['http://127.0.0.1:3100/b.png', 7] })]) })
    expect(namesOf(0)).toEqual(['<b>粗</b>'])
    expect(rowsOf(0)[0].querySelector('b')).toBeNull()
    expect(rowsOf(0)[0].querySelectorAll('.relations__badge')).toHaveLength(1)
  })

  it('draws a whole list of 1000 rows in the server\'s order, a screenful first', async () => {
    await open('', { 1: listReply(Array.from({ length: 1000 }, (_, i) => person(50000 + i))) })
    // Directly after loading only part of the rows is in the DOM. Tests that touch rows far down
    // must first advance the clock.
    expect(rowsOf(0).length).toBeLessThan(1000)
    // Advancing by 0 runs the timers that are already due, and that is enough to draw the
    // remaining rows.
    app!.clock.advance(0)
    await settle()
    expect(rowsOf(0)).toHaveLength(1000)
    expect(namesOf(0)[999]).toBe('用户50999')
    expect(rowsOf(0)[999].querySelector<HTMLElement>('.relations__avatar')!.style.backgroundImage).toContain('/img/avatar/50999.svg')
  })
})

describe('relation page: pull to refresh', () => {
  it('asks the current tab again and keeps the header open without a time limit until its answer', async () => {
    await open()
    const held = heldReply(listReply([person(20009)]))
    // The first load has been answered already, so the held reply applies only to requests from
    // here on, beginning with the pull.
    app!.api.set({ [LIST]: () => held.answer() })
    await pull(0)
    expect(askedTypes()).toEqual([1, 1])
    expect(headerOpen(0)).toBe(true)
    // A full minute passes on the app's clock, so a timeout closing the header within that time
    // would show up.
    app!.clock.advance(60_000)
    await settle()
    expect(headerOpen(0)).toBe(true)
    held.release()
    await settle()
    expect(headerOpen(0)).toBe(false)
    expect(namesOf(0)).toEqual(['用户20009'])
  })

  it('an older answer arriving after a newer one for the same tab is dropped', async () => {
    const first = heldReply(listReply([person(20008, { userName: '旧' })]))
    await open('', { 1: () => first.answer() })
    // The first request is still unanswered. The pull sends a second one that is answered at once,
    // and only then is the first released, so the answers arrive in reverse order.
    app!.api.set({ [LIST]: listReply([person(20009, { userName: '新' })]) })
    await pull(0)
    first.release()
    await settle()
    expect(namesOf(0)).toEqual(['新'])
  })
})

describe('relation page: row buttons', () => {
  it('"取消关注" on the following tab removes that user\'s row after the answer, without a placeholder', async () => {
    const answer = heldReply(followReply(0, '已取消关注'))
    await open('', { 1: listReply([person(20001)]) })
    app!.api.set({ [FOLLOW]: () => answer.answer() })
    await click(rowsOf(0)[0].querySelector('button'))
    // The row must wait for the answer, so it is still there while the reply is held.
    expect(namesOf(0)).toEqual(['用户20001'])
    answer.release()
    await settle()
    expect(app!.api.callsTo(FOLLOW).map((c) => c.fields.userId)).toEqual([20001])
    expect(app!.toastTexts()).toEqual(['已取消关注'])
    expect(rowsOf(0)).toEqual([])
    // The list is now without rows but shows no placeholder: that flag follows the answer of a
    // load, not the number of rows left.
    expect(emptyOn(0)).toBe(false)
  })

  // The new label follows `isGuan` from the reply: 1 gives 取消关注 and 0 gives 回关. The row itself
  // stays on this tab in both cases.
  it.each([
    [0, 1, '回关', '取消关注', '关注成功'],
    [1, 0, '取消关注', '回关', '已取消关注'],
  ])('on the fans tab a fan with isFollow %i turns to isGuan %i: "%s" reads "%s" after the toast', async (isFollow, isGuan, before, after, msgs) => {
    await open('?active=1', { 2: listReply([person(30001, { isFollow })]) })
    app!.api.set({ [FOLLOW]: followReply(isGuan, msgs) })
    expect(buttonsOf(1)).toEqual([before])
    await click(rowsOf(1)[0].querySelector('button'))
    expect(app!.toastTexts()).toEqual([msgs])
    expect(buttonsOf(1)).toEqual([after])
  })

  it('a long list that loses a row keeps every other row drawn', async () => {
    await open('', { 1: listReply(Array.from({ length: 300 }, (_, i) => person(50000 + i))) })
    // Needed so that row 250 exists before it is clicked, since a long list is first drawn in
    // part.
    app!.clock.advance(0)
    await settle()
    await click(rowsOf(0)[250].querySelector('button'))
    expect(rowsOf(0)).toHaveLength(299)
    // Row 250 was user 50250; once it is gone the next user, 50251, moves up to that position. The
    // default reply carries `isGuan` 1, so the removal on this tab does not depend on that flag.
    expect(namesOf(0)[250]).toBe('用户50251')
  })

  // The call itself succeeded, so its message is shown, but without a usable `isGuan` the page has
  // no new state and keeps the old label.
  it.each([
    ['no follow state', { status: 100, msgs: '关注成功', datas: {} }],
    ['a state that is no flag', { status: 100, msgs: '关注成功', datas: { setUserFollow: { isGuan: 'yes' } } }],
  ])('on the fans tab a reply with %s shows its toast and leaves the button', async (_case, reply) => {
    await open('?active=1')
    app!.api.set({ [FOLLOW]: reply as ApiReply })
    await click(rowsOf(1)[0].querySelector('button'))
    expect(app!.toastTexts()).toEqual(['关注成功'])
    expect(buttonsOf(1)).toEqual(['回关', '取消关注'])
  })

  it('"取消拉黑" sends type 2 and removes the row after the answer', async () => {
    await open('?active=2')
    await click(rowsOf(2)[0].querySelector('button'))
    expect(app!.api.callsTo(BLOCK).map((c) => ({ userId: c.fields.userId, userBlockType: c.fields.userBlockType }))).toEqual([{ userId: 40001, userBlockType: 2 }])
    expect(app!.toastTexts()).toEqual(['取消拉黑成功'])
    expect(rowsOf(2)).toEqual([])
  })

  it.each([
    ['following', '', 0, FOLLOW],
    ['fans', '?active=1', 1, FOLLOW],
    ['blacklist', '?active=2', 2, BLOCK],
  ])('on the %s tab a double tap sends one request', async (_tab, query, tab, path) => {
    // The two calls have different reply shapes, so the held answer is chosen by path.
    const answer = heldReply(path === FOLLOW ? followReply(1, '关注成功') : { status: 100, msgs: '取消拉黑成功', datas: {} })
    await open(query)
    app!.api.set({ [path]: () => answer.answer() })
    // The button is looked up once and clicked twice while the reply is held, so the second click
    // falls into the pending request.
    const button = rowsOf(tab)[0].querySelector('button')!
    await click(button)
    await click(button)
    answer.release()
    await settle()
    expect(app!.api.callsTo(path)).toHaveLength(1)
  })

  it('the answer acts on the row of the user it was sent for, though the rows moved meanwhile', async () => {
    const answer = heldReply(followReply(0, '已取消关注'))
    await open('', { 1: listReply([person(20001), person(20002)]) })
    app!.api.set({ [FOLLOW]: () => answer.answer() })
    await click(rowsOf(0)[1].querySelector('button'))
    // The tapped user 20002 moves from position 1 to position 0 while the request is pending.
    // Removing by the old position would take out 20005 instead.
    app!.api.set({ [LIST]: listReply([person(20002), person(20005), person(20001)]) })
    await pull(0)
    answer.release()
    await settle()
    expect(namesOf(0)).toEqual(['用户20005', '用户20001'])
  })

  it('a failed call leaves the row and its button', async () => {
    await open('?active=1')
    app!.api.set({ [FOLLOW]: { status: 101, msgs: '操作失败' } })
    await click(rowsOf(1)[0].querySelector('button'))
    expect(app!.toastTexts()).toEqual(['操作失败'])
    expect(buttonsOf(1)).toEqual(['回关', '取消关注'])
    // The button is free again after a failure.
    await click(rowsOf(1)[0].querySelector('button'))
    expect(app!.api.callsTo(FOLLOW)).toHaveLength(2)
  })

  it.each([
    [20001, '20001'], ['a&b=c', 'a&b=c'],
  ])('the avatar of user %j opens that user\'s home with the id encoded', async (userId, shown) => {
    await open('', { 1: listReply([person(userId)]) })
    // The navigation is replaced by a stub, so no page opens and the URL can be read from the
    // recorded call.
    const spy = vi.spyOn(app!.runtime, 'navigateTo').mockResolvedValue(undefined)
    await click(rowsOf(0)[0].querySelector('.relations__avatar'))
    const { route, query } = parsePageUrl(spy.mock.calls[0][0].url)
    expect(route).toBe('pages/user-home/user-home')
    // With the id 'a&b=c' an unencoded URL would be split at the ampersand and give a second key,
    // `b`.
    expect(Object.keys(query)).toEqual(['userId'])
    // The decoded id is text in both cases, so the number 20001 is expected as '20001'.
    expect(decodeQueryValue(query.userId)).toBe(shown)
  })
})
