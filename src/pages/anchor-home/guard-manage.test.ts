/*
 * Tests two sibling pages, an anchor's guards and the anchor's room managers, which list people
 * and share the same pull-to-refresh rules. The common behaviour runs from one table over both
 * pages; the guard row and the manager removal have their own tests. Replies are scripted per path
 * and swapped while a page is open, and `heldReply` keeps an answer back until the test releases
 * it, so the state between request and answer can be seen. The helpers read the shared `app`, so a
 * page must be open first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { settle } from '@/platform/testing/app'
import type { ApiReply } from '@/platform/testing/api'
import { navigation } from '@/runtime/navigation'
import { heldReply } from '@/pages/login/test-helpers'
import { pullDown } from '@/pages/tabBar/index/fixtures'
import { all, openPage, storedUser, toastsOf, type PageApp } from '@/pages/tabBar/my/setting/page-test-kit'

let app: PageApp | undefined
// `navigation` is a shared module object, so a spy left on it would reach into later tests.
afterEach(() => {
  vi.restoreAllMocks()
  app?.stop()
})

/**
 * Route and API path are kept together so one table row is enough to run a test against either
 * page.
 */
const GUARDS = { route: 'pages/anchor-home/guard', path: '/api/AnchorHome/guardList' }
const MANAGERS = { route: 'pages/anchor-home/manage', path: '/api/AnchorHome/superList' }
const DEL = '/api/AnchorHome/delSuper'
const ANCHOR = storedUser({ userId: 10002, userName: '星河主播阿鲸', userType: 2 })

/**
 * `more` is spread last, so it can add fields or override the default ones.
 */
const person = (userId: number, more: Record<string, unknown> = {}) => ({
  userId, userName: `用户${userId}`, userImg: `/img/avatar/${userId}.svg`, userLevel: { userLevelImgUrl: `/img/level/${userId}.svg` }, ...more,
})
/**
 * Badge and expiry follow the position, not the id: for 10101 and 10102 the first gets badge-3 and
 * 2027-01-01, the second badge-2 and 2027-02-01. The "0" before the month limits a list to nine
 * guards.
 */
const guards = (...ids: number[]): ApiReply => ({
  status: 100, datas: { guardList: { guardList: ids.map((id, i) => person(id, { guardBaseImgUrl: `/img/guard/badge-${3 - i}.svg`, lastTime: `2027-0${i + 1}-01`, isZhibo: 2 })) } },
})
const managers = (...ids: number[]): ApiReply => ({ status: 100, datas: { superList: { superList: ids.map((id) => person(id)) } } })

const names = () => all(app!, '.person-row__name').map((n) => n.textContent)
/**
 * Takes the first row whose text contains the name, so ids in one list must not begin alike: "用户1"
 * would also match "用户10".
 */
const cancel = async (name: string) => {
  all(app!, '.person-row').find((row) => row.textContent?.includes(name))!.querySelector<HTMLElement>('.anchor-person-page__cancel')!.click()
  await settle()
}
const pull = async () => {
  pullDown(all(app!, '.refreshable-list')[0])
  await settle()
}
/**
 * Drops `appKey` and keeps the rest, so a `toEqual` on the result also fails when a request
 * carries an unexpected field.
 */
const fieldsOf = (path: string) => app!.api.callsTo(path).map(({ fields: { appKey: _key, ...rest } }) => rest)

describe('the anchor\'s guards and room managers', () => {
  it.each([
    ['guards', GUARDS, guards(1)],
    ['managers', MANAGERS, managers(1)],
  ])('the %s page asks for the signed-in anchor\'s list by the stored user id', async (_, page, reply) => {
    app = await openPage(page.route, { user: ANCHOR, replies: { [page.path]: reply } })
    expect(fieldsOf(page.path)).toEqual([{ userId: 10002 }])
  })

  describe.each([
    ['guards', GUARDS, guards(1)],
    ['managers', MANAGERS, managers(1)],
  ])('the %s page\'s pull-to-refresh', (_, page, reply) => {
    const shown = () => all(app!, '.refreshable-list__control')[0].style.height !== '0px'

    // The first pull is answered and closes, but its end would still fall at 5000 ms. The second
    // pull starts at 3000 and hangs, so its own end falls at 8000. The checks sit at 5000, 7999
    // and 8000: shown, shown, closed.
    it('each pull restarts the 5000 ms end: an earlier, answered pull\'s end does not close a later one', async () => {
      app = await openPage(page.route, { user: ANCHOR, replies: { [page.path]: reply } })
      await pull()
      expect(shown()).toBe(false)
      app.clock.advance(3000)
      app.api.set({ [page.path]: { hang: true } })
      await pull()
      expect(shown()).toBe(true)
      app.clock.advance(2000)
      await settle()
      expect(shown()).toBe(true)
      app.clock.advance(2999)
      await settle()
      expect(shown()).toBe(true)
      app.clock.advance(1)
      await settle()
      expect(shown()).toBe(false)
      // Closing by timeout is not a failure of the list: the rows from the last answer stay.
      expect(names()).toEqual(['用户1'])
    })

    it('an answer closes the control at once, and leaving stops the timer', async () => {
      app = await openPage(page.route, { user: ANCHOR, replies: { [page.path]: reply } })
      await pull()
      expect(shown()).toBe(false)
      app.api.set({ [page.path]: { hang: true } })
      // Taken after an answered pull, whose timer still counts as pending. The next pull replaces
      // that timer, so the count stays the same instead of growing by one, and leaving then brings
      // it to one less.
      const before = app.clock.pending()
      await pull()
      expect(app.clock.pending()).toBe(before)
      app.runtime.navigateBack()
      await vi.waitFor(() => expect(app!.clock.pending()).toBe(before - 1))
    })
  })

  it('a guard row: the guard badge, "ID：" and "到期时间：", no live badge, and nothing reacts to taps', async () => {
    app = await openPage(GUARDS.route, { user: ANCHOR, replies: { [GUARDS.path]: guards(10101, 10102) } })
    // Installed after the page is open, so the opening itself is not counted. The resolved mock
    // would also keep a wrong tap from really leaving the page.
    const open = vi.spyOn(navigation, 'navigateTo').mockResolvedValue(undefined)
    expect(all(app, '.person-row').map((row) => [
      row.querySelector('.person-row__badge')?.getAttribute('src'),
      row.querySelector('.person-row__id')?.textContent,
      row.querySelector('.person-row__expiry')?.textContent,
      row.querySelector('.person-row__avatar-live'),
    ])).toEqual([
      ['/img/guard/badge-3.svg', 'ID：10101', '到期时间：2027-01-01', null],
      ['/img/guard/badge-2.svg', 'ID：10102', '到期时间：2027-02-01', null],
    ])
    all(app, '.person-row__avatar')[0].click()
    expect(open).not.toHaveBeenCalled()
  })

  it('"取消" removes that manager after the answer with its toast, keeping the others in order without a reload', async () => {
    const held = heldReply({ status: 100, msgs: '取消管理成功' })
    app = await openPage(MANAGERS.route, { user: ANCHOR, replies: { [MANAGERS.path]: managers(1, 2, 3, 4, 5), [DEL]: held.answer } })
    expect(all(app, '.anchor-person-page__cancel').map((b) => b.textContent)).toEqual(['取消', '取消', '取消', '取消', '取消'])
    await cancel('用户3')
    // The cancel has been asked but not answered, so all five managers must still be there: the
    // row is not removed in advance.
    expect(names()).toHaveLength(5)
    held.release()
    await settle()
    expect(fieldsOf(DEL)).toEqual([{ userId: 3 }])
    expect(toastsOf(app)).toEqual([['取消管理成功', 'success']])
    expect(names()).toEqual(['用户1', '用户2', '用户4', '用户5'])
    // The single list request is the opening one, so the row went away locally.
    expect(app.api.callsTo(MANAGERS.path)).toHaveLength(1)
  })

  it('a removal answered after a refresh reordered the list removes that manager, not the row at its old place', async () => {
    const removal = heldReply({ status: 100, msgs: '取消管理成功' })
    app = await openPage(MANAGERS.route, { user: ANCHOR, replies: { [MANAGERS.path]: managers(1, 2, 3, 4, 5), [DEL]: removal.answer } })
    await cancel('用户3')
    // Manager 3 moves from index 2 to index 1 while the removal is waiting, and index 2 now holds
    // manager 1. Removing by the old place would leave 5 and 3; by id it leaves 5 and 1.
    app.api.set({ [MANAGERS.path]: managers(5, 3, 1) })
    await pull()
    expect(names()).toEqual(['用户5', '用户3', '用户1'])
    removal.release()
    await settle()
    expect(names()).toEqual(['用户5', '用户1'])
  })

  it('a refused removal leaves the manager listed', async () => {
    app = await openPage(MANAGERS.route, { user: ANCHOR, replies: { [MANAGERS.path]: managers(1, 2), [DEL]: { status: 101, msgs: '该用户不是管理员' } } })
    await cancel('用户2')
    expect(names()).toEqual(['用户1', '用户2'])
    // The server's message is shown with the icon "none", where a successful removal uses
    // "success".
    expect(toastsOf(app)).toEqual([['该用户不是管理员', 'none']])
  })

  it('removing the last manager leaves the list blank without the placeholder until the next load shows it', async () => {
    app = await openPage(MANAGERS.route, { user: ANCHOR, replies: { [MANAGERS.path]: managers(7), [DEL]: { status: 100, msgs: '取消管理成功' } } })
    await cancel('用户7')
    expect(names()).toEqual([])
    // The removal empties the rows without counting as a load, so the empty mark stays away. The
    // pull below brings a real empty answer, and that one shows it.
    expect(all(app, '.van-empty')).toHaveLength(0)
    app.api.set({ [MANAGERS.path]: managers() })
    await pull()
    expect(all(app, '.van-empty')).toHaveLength(1)
  })
})
