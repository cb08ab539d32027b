/*
 * Drives the view history page inside a started test app whose server replies are scripted by
 * path. Each test goes through `open`, which starts the app, navigates to the page and waits for
 * it to settle; the outcome is then read from the page's DOM, the recorded API calls and the
 * recorded toasts. The started app sits in one variable that the DOM helpers read, so they work
 * only after `open`. Replies can be swapped between two actions, which is how the retry and
 * failed-follow cases are set up.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startTestApp, settle, type TestApp } from '@/platform/testing/app'
import type { ApiReply, ApiReplies } from '@/platform/testing/api'
import { navigation } from '@/runtime/navigation'

let app: TestApp | undefined
// Stops the app so that it does not live on into the next test, and puts back
// `navigation.navigateTo`, which the avatar test replaces.
afterEach(() => {
  app?.stop()
  vi.restoreAllMocks()
})

const LIST = '/api/UserCenter/getUserViewRecordList'
const CLEAR = '/api/UserCenter/delUserViewRecordList'
const FOLLOW = '/api/Mains/setUserFollow'
/**
 * `more` is spread last, so it overrides the defaults: `viewed(1, { isZhibo: 2 })` keeps the name
 * `user1` but changes the live state.
 */
const viewed = (n: number, more: Record<string, unknown> = {}) => ({ userId: n, userImg: `/img/avatar/${n}.svg`, userName: `user${n}`, isZhibo: 1, isFollow: 0, ...more })
const list = (rows: unknown): ApiReply => ({ status: 100, datas: { getUserViewRecordList: rows } })

async function open(replies: ApiReplies) {
  app = await startTestApp({ replies, storage: { appKey: 'k' } })
  // Drops whatever toasts the start recorded, so that the exact comparisons with `toastTexts()`
  // below concern this page alone. Setting the length empties the recorder's own array in place.
  app.records.toasts.length = 0
  await app.runtime.navigateTo({ url: '/pages/tabBar/index/history' })
  await settle()
}

const page = () => app!.topPage()!
const rows = () => [...page().querySelectorAll('.history-row')]
/**
 * Gives the button texts in row order, so one comparison shows both the row that changed and the
 * rows that did not.
 */
const buttons = () => rows().map((r) => r.querySelector('.history-follow')!.textContent!.trim())
const empty = () => page().querySelector('.history-empty')
const failure = () => page().querySelector('.list-failure')

describe('view history', () => {
  it('shows each viewed user with id, live picture only at isZhibo 2, and follow state', async () => {
    // The third row carries its follow state as the string '2': it must read as followed just like
    // the number 1 in the first row.
    await open({ [LIST]: list([viewed(1, { isZhibo: 2, isFollow: 1 }), viewed(2), viewed(3, { isFollow: '2' })]) })
    expect(page().textContent).toContain('我的足迹')
    expect(rows().map((r) => r.querySelector('.history-id')!.textContent)).toEqual(['ID：1', 'ID：2', 'ID：3'])
    expect(rows().map((r) => !!r.querySelector('.history-avatar__live'))).toEqual([true, false, false])
    expect(rows()[0].querySelector('.history-avatar__live')!.getAttribute('src')).toBe('/static/index/bfr_1@3x.webp')
    expect(buttons()).toEqual(['已关注', '关注', '已关注'])
    expect(empty()).toBeNull()
  })

  // An empty list and a missing list are different outcomes: the first is a valid history with
  // nothing in it and no toast, the second is a failed load. A failure status shows the server's
  // own message instead of the general one.
  it.each([
    { name: 'an empty history shows the empty state', reply: list([]), emptyShown: true, failureShown: false, toasts: [] },
    { name: 'a reply without its list shows the failure', reply: { status: 100, datas: {} }, emptyShown: false, failureShown: true, toasts: ['服务器数据异常,请重试'] },
    { name: 'an undecodable reply shows the failure', reply: { garbage: true }, emptyShown: false, failureShown: true, toasts: ['服务器数据异常,请重试'] },
    { name: 'a failed load shows the failure', reply: { status: 500, msgs: '加载失败' }, emptyShown: false, failureShown: true, toasts: ['加载失败'] },
  ] as const)('$name, and no rows', async ({ reply, emptyShown, failureShown, toasts }) => {
    await open({ [LIST]: reply as ApiReply })
    expect(rows()).toHaveLength(0)
    expect(!!empty()).toBe(emptyShown)
    expect(!!failure()).toBe(failureShown)
    expect(app!.toastTexts()).toEqual(toasts)
  })

  it('a tap on the failure state asks again', async () => {
    await open({ [LIST]: { status: 100, datas: {} } })
    app!.api.set({ [LIST]: list([viewed(1)]) })
    ;(failure() as HTMLElement).click()
    await settle()
    // One request from opening the page and one from the tap.
    expect(app!.api.callsTo(LIST)).toHaveLength(2)
    expect(rows()).toHaveLength(1)
    expect(failure()).toBeNull()
  })

  it('the clear icon sends at once, removes every row, shows the empty state and the message', async () => {
    await open({ [LIST]: list([viewed(1), viewed(2)]), [CLEAR]: { status: 100, msgs: '清除成功', datas: {} } })
    ;(page().querySelector('.history-bar__clear') as HTMLElement).click()
    await settle()
    expect(app!.api.callsTo(CLEAR)).toHaveLength(1)
    // No modal is recorded: the tap clears without asking for confirmation.
    expect(app!.records.modals).toHaveLength(0)
    expect(rows()).toHaveLength(0)
    expect(empty()).not.toBeNull()
    expect(app!.records.toasts.at(-1)).toMatchObject({ title: '清除成功', icon: 'none' })
  })

  it('a failed clear keeps the rows', async () => {
    await open({ [LIST]: list([viewed(1)]), [CLEAR]: { status: 500, msgs: '稍后再试' } })
    ;(page().querySelector('.history-bar__clear') as HTMLElement).click()
    await settle()
    expect(rows()).toHaveLength(1)
  })

  it('a list reply arriving after a clear does not bring the rows back', async () => {
    // Filled with the promise's resolver when the page sends its list request, so the test decides
    // when the reply arrives.
    let answer: (r: ApiReply) => void = () => {}
    await open({ [LIST]: () => new Promise<ApiReply>((resolve) => (answer = resolve)), [CLEAR]: { status: 100, msgs: '清除成功', datas: {} } })
    ;(page().querySelector('.history-bar__clear') as HTMLElement).click()
    await settle()
    // This request was sent before the clear and is answered after it. Its row must be ignored, or
    // the cleared history would reappear.
    answer(list([viewed(1)]))
    await settle()
    expect(rows()).toHaveLength(0)
    expect(empty()).not.toBeNull()
  })

  it('the follow button toggles only its row from the reply, and a failure changes nothing', async () => {
    await open({
      [LIST]: list([viewed(1), viewed(2, { isFollow: 1 })]),
      // The reply gives the opposite of each row's present state: `isGuan` 1 for user 1, who
      // starts unfollowed, and 0 for user 2, who starts followed.
      [FOLLOW]: (f) => ({ status: 100, msgs: f.userId === 1 ? '关注成功' : '已取消关注', datas: { setUserFollow: { isGuan: f.userId === 1 ? 1 : 0 } } }),
    })
    ;(rows()[0].querySelector('.history-follow') as HTMLElement).click()
    await settle()
    expect(buttons()).toEqual(['已关注', '已关注'])
    expect(app!.records.toasts.at(-1)).toMatchObject({ title: '关注成功', icon: 'none' })
    ;(rows()[1].querySelector('.history-follow') as HTMLElement).click()
    await settle()
    expect(buttons()).toEqual(['已关注', '关注'])
    // The server receives each id as the list reply gave it.
    expect(app!.api.callsTo(FOLLOW).map((c) => c.fields.userId)).toEqual([1, 2])
    // From here the follow request fails, so the first row must stay followed instead of flipping
    // with the tap.
    app!.api.set({ [FOLLOW]: { status: 500, msgs: '操作失败' } })
    ;(rows()[0].querySelector('.history-follow') as HTMLElement).click()
    await settle()
    expect(buttons()).toEqual(['已关注', '关注'])
  })

  it('an avatar opens the user home; the rows stay without a new request', async () => {
    // The mock keeps the user home from opening, so the history page stays on top and `rows()`
    // still reads it after the tap.
    const spy = vi.spyOn(navigation, 'navigateTo').mockResolvedValue()
    await open({ [LIST]: list([viewed(7, { userName: '<b>x</b>' })]) })
    ;(rows()[0].querySelector('.history-avatar') as HTMLElement).click()
    await settle()
    expect(spy.mock.calls.at(-1)![0].url).toBe('/pages/user-home/user-home?userId=7')
    // The name must appear letter for letter; a `b` element here would mean that it had been
    // rendered as markup.
    expect(rows()[0].querySelector('.history-name b')).toBeNull()
    expect(rows()[0].querySelector('.history-name')!.textContent).toBe('<b>x</b>')
    expect(app!.api.callsTo(LIST)).toHaveLength(1)
  })
})
