/*
 * Puts two list pages of one pattern, guards held and rooms managed, through mostly the same tests
 * by way of the PAGES table. A test opens a page with a first reply, swaps the reply through
 * app.api.set, pulls the list down, and reads the names, the placeholder and the header height
 * from the DOM. Time is the app's test clock, so the 5000 ms header timers move only when a test
 * advances them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { settle } from '@/platform/testing/app'
import type { ApiReply } from '@/platform/testing/api'
import { navigation } from '@/runtime/navigation'
import { heldReply } from '@/pages/login/test-helpers'
import { expectOpenFor } from '@/components/list/pull-test-kit'
import { pullDown } from '@/pages/tabBar/index/fixtures'
import { all, openPage, type PageApp } from '@/pages/tabBar/my/setting/page-test-kit'
import { BAD_REPLY } from '@/utils/request'

let app: PageApp | undefined
afterEach(() => {
  // The navigation object is shared by the module, so a spy left on it would keep swallowing
  // navigation in later tests.
  vi.restoreAllMocks()
  app?.stop()
})

const AVATAR_LIVE = '/static/anchor-home/bfr_1@3x.png'
const END_LIVE = '/static/dynamic/dd_1@3x.png'

/**
 * isZhibo is unknown because it is tried both as a number and as a string: 2 and '2' count as
 * live, 1 does not.
 */
const anchor = (userId: number | string, isZhibo: unknown, more: Record<string, unknown> = {}) => ({
  userId, userName: `主播${userId}`, userImg: `/img/avatar/${userId}.svg`, userLevel: { userLevelImgUrl: `/img/level/${userId}.svg` }, isZhibo, ...more,
})
const guard = (userId: number | string, isZhibo: unknown) =>
  anchor(userId, isZhibo, { guardBaseImgUrl: '/img/guard/badge-3.svg', lastTime: '2027-07-16', userSex: 2 })

/** The two pages of one pattern: their route, endpoint, reply member and the row a test makes. */
const PAGES = [
  { name: 'guards held', route: 'pages/tabBar/my/guard/guard', path: '/api/UserCenter/guardList', member: 'guardList', row: guard },
  { name: 'rooms managed', route: 'pages/tabBar/my/manage/manage', path: '/api/UserCenter/superList', member: 'superList', row: anchor },
] as const
type Page = (typeof PAGES)[number]

/**
 * Both endpoints put the rows under the member name twice, for example guardList.guardList.
 */
const listReply = (page: Page, rows: unknown[]): ApiReply => ({ status: 100, datas: { [page.member]: { [page.member]: rows } } })
const names = () => all(app!, '.person-row__name').map((n) => n.textContent)
const hasEmpty = () => all(app!, '.refreshable-list .van-empty').length > 0
/**
 * The header counts as open when its inline height is anything but '0px', an unset height
 * included. With no control on the page the result is false.
 */
const refreshing = () => all(app!, '.refreshable-list__control').some((c) => c.style.height !== '0px')
/**
 * Settles before returning, so a reply that is not held back has already been applied when the
 * caller looks.
 */
const pull = async () => {
  pullDown(all(app!, '.refreshable-list')[0])
  await settle()
}

describe('guards held and rooms managed', () => {
  it('shows each guard with its badge, "ID：", "到期时间：" and the live badge over the avatar of a live anchor only', async () => {
    const page = PAGES[0]
    // Five entries give three rows: the string and the record without a userId are dropped. The
    // third guard has its live flag as a string and still gets the badge.
    app = await openPage(page.route, { replies: { [page.path]: listReply(page, [guard(20009, 2), guard(20032, 1), guard(20011, '2'), 'junk', { userName: 'no id' }]) } })
    const rows = all(app, '.person-row').map((row) => ({
      id: row.querySelector('.person-row__id')?.textContent,
      expiry: row.querySelector('.person-row__expiry')?.textContent,
      badge: row.querySelector('.person-row__badge')?.getAttribute('src'),
      live: row.querySelector('.person-row__avatar-live')?.getAttribute('src'),
    }))
    expect(rows).toEqual([
      { id: 'ID：20009', expiry: '到期时间：2027-07-16', badge: '/img/guard/badge-3.svg', live: AVATAR_LIVE },
      { id: 'ID：20032', expiry: '到期时间：2027-07-16', badge: '/img/guard/badge-3.svg', live: undefined },
      { id: 'ID：20011', expiry: '到期时间：2027-07-16', badge: '/img/guard/badge-3.svg', live: AVATAR_LIVE },
    ])
    expect(app.api.callsTo(page.path)).toHaveLength(1)
  })

  it('shows each managed room\'s anchor with "ID：" and the live badge at the right end of a live one only, no expiry', async () => {
    const page = PAGES[1]
    app = await openPage(page.route, { replies: { [page.path]: listReply(page, [anchor(20010, 2), anchor(20048, 1)]) } })
    expect(all(app, '.person-row').map((row) => [
      row.querySelector('.person-row__id')?.textContent,
      row.querySelector('.person-row__end img')?.getAttribute('src'),
      row.querySelector('.person-row__expiry'),
      row.querySelector('.person-row__avatar-live'),
    ])).toEqual([['ID：20010', END_LIVE, null, null], ['ID：20048', undefined, null, null]])
  })

  it.each(PAGES)('$name: an avatar opens that anchor\'s home with the id encoded; the rest of the card does nothing', async (page) => {
    // An unencoded & in this id would end the userId parameter after the 7, so it has to arrive as
    // %26.
    app = await openPage(page.route, { replies: { [page.path]: listReply(page, [page.row('7&8', 2)]) } })
    const open = vi.spyOn(navigation, 'navigateTo').mockResolvedValue(undefined)
    // These parts are tapped before the avatar, so that the check for no navigation covers them
    // alone.
    for (const part of ['.person-row__name', '.person-row__id', '.person-row__lines', '.person-row']) all(app, part)[0].click()
    expect(open).not.toHaveBeenCalled()
    all(app, '.person-row__avatar')[0].click()
    expect(open.mock.calls.map(([options]) => options.url)).toEqual(['/pages/user-home/user-home?userId=7%268'])
  })

  it.each(PAGES)('$name: an answer closes the control; each pull\'s own timer closes it 5000 ms after that pull, also when a later pull opened it again', async (page) => {
    // Counted from the first pull, the second comes at 3000 ms and its header closes at 5000 ms,
    // when the first timer ends. The second timer runs out at 8000 ms, where the third pull
    // starts, so that header gets its full 5000 ms.
    app = await openPage(page.route, { replies: { [page.path]: listReply(page, [page.row(1, 2)]) } })
    app.api.set({ [page.path]: listReply(page, [page.row(2, 1)]) })
    await pull()
    expect(refreshing()).toBe(false)
    expect(names()).toEqual(['主播2'])

    // A second pull 3000 ms after the first, never answered: the first pull's timer closes it.
    app.clock.advance(3000)
    app.api.set({ [page.path]: { hang: true } })
    await pull()
    expect(refreshing()).toBe(true)
    await expectOpenFor(app, 2000, refreshing)

    // A third pull once the second pull's timer has run out too: its header stays open for 5000 ms, the list unchanged.
    app.clock.advance(3000)
    await pull()
    await expectOpenFor(app, 5000, refreshing)
    expect(names()).toEqual(['主播2'])
    // The load on opening and three pulls make four calls. Closing the header by timer sends
    // nothing.
    expect(app.api.callsTo(page.path)).toHaveLength(4)
  })

  it.each(PAGES)('$name: of two overlapping pulls the answer that arrives last is the list shown', async (page) => {
    app = await openPage(page.route, { replies: { [page.path]: listReply(page, [page.row(1, 1)]) } })
    const late = heldReply(listReply(page, [page.row(5, 1)]))
    app.api.set({ [page.path]: () => late.answer() })
    await pull()
    // Lets the first pull's timer close its header, so that the second pull starts from a closed
    // one while the first request is still out.
    app.clock.advance(5000)
    await settle()
    app.api.set({ [page.path]: listReply(page, [page.row(6, 1)]) })
    await pull()
    expect(names()).toEqual(['主播6'])
    late.release()
    await settle()
    // The first request's answer comes last and replaces 6 with 5: arrival decides, not the order
    // of sending.
    expect(names()).toEqual(['主播5'])
  })

  it.each(PAGES)('$name: leaving during a pull stops its timer', async (page) => {
    app = await openPage(page.route, { replies: { [page.path]: listReply(page, []) } })
    // Compares with the count before the pull, so that timers the app already had do not matter.
    // One more is the pull's own timer, and after leaving it must be gone.
    const before = app.clock.pending()
    app.api.set({ [page.path]: { hang: true } })
    await pull()
    expect(app.clock.pending()).toBe(before + 1)
    await app.runtime.navigateBack()
    await app.idle()
    expect(app.topRoute()).not.toBe(page.route)
    expect(app.clock.pending()).toBe(before)
  })

  it.each(PAGES)('$name: an empty answer shows the placeholder; a later pull that brings rows hides it', async (page) => {
    app = await openPage(page.route, { replies: { [page.path]: listReply(page, []) } })
    expect(hasEmpty()).toBe(true)
    app.api.set({ [page.path]: listReply(page, [page.row(3, 1)]) })
    await pull()
    expect(hasEmpty()).toBe(false)
    expect(names()).toEqual(['主播3'])
  })

  it.each<[string, ApiReply, string]>([
    ['a refusal', { status: 101, msgs: '请稍后再试' }, '请稍后再试'],
    ['a reply without its list', { status: 100, datas: {} }, BAD_REPLY],
    ['an undecodable reply', { garbage: true }, BAD_REPLY],
  ])('after %s the rows, the empty flag and the open header stay as they were, the header until its 5000 ms, and the user is told', async (_, reply, toast) => {
    for (const page of PAGES) {
      // Starts once with a row and once with none, because a failed pull must neither clear the
      // rows nor make the placeholder appear or vanish.
      for (const rows of [[page.row(4, 2)], []]) {
        app = await openPage(page.route, { replies: { [page.path]: listReply(page, rows) } })
        app.api.set({ [page.path]: reply })
        await pull()
        expect(names()).toEqual(rows.length ? ['主播4'] : [])
        expect(hasEmpty()).toBe(rows.length === 0)
        expect(all(app, '.list-failure')).toEqual([])
        expect(app.records.toasts.at(-1)?.title).toBe(toast)
        // A good answer closes the header at once, but after a failed one it stays open until the
        // timer ends.
        expect(refreshing()).toBe(true)
        app.clock.advance(5000)
        await settle()
        expect(refreshing()).toBe(false)
        // Two pages with two starting lists make four apps in one test. The afterEach hook reaches
        // only the last one, so each is stopped here before the next begins.
        app.stop()
      }
    }
  })
})
