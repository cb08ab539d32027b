/*
 * Tests the anchor hub: its figures and links, the monthly ranking switch, and the path from the
 * start button to the live room. `open()` loads the page with default replies that a test can
 * override, fixes the platform as Android or iOS, and by default records pushes instead of
 * performing them. A start first asks the server, then deals with the camera permission, and only
 * then opens the room, so the tests compare check calls, permission requests, modals and pushes.
 * The helpers share `app`, which `open()` sets.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { permission } from '@/pages/permission'
import type { PermissionAnswer } from '@/platform/permissions'
import type { ApiReplies, ApiReply } from '@/platform/testing/api'
import { settle } from '@/platform/testing/app'
import { useFakeIm } from '@/platform/testing/im'
import { heldReply, topFrame, untilRoute } from '@/pages/login/test-helpers'
import { all, click, openPage, storedUser, type PageApp } from '@/pages/tabBar/my/setting/page-test-kit'
import { navigation } from '@/runtime/navigation'

const ROUTE = 'pages/anchor-home/anchor-home'
const INDEX = '/api/AnchorHome/anchorHomeIndex'
const SET = '/api/AnchorHome/setYueRank'
const CHECK = '/api/AnchorLive/checkStartBo'
const CAMERA = 'android.permission.CAMERA'
const COVER = 'http://127.0.0.1:3100/img/cover/2.webp'
/**
 * Expected only on the Android path; the iOS cases below expect a different, shorter text.
 */
const ANDROID_TEXT = '请打开手机相机功能（点击确定后在权限中授权相机功能）'

let app: PageApp | undefined
useFakeIm(() => undefined)
beforeEach(() => {
  // Warnings are muted to keep the test output short; setting SHOW in the environment lets them
  // through.
  if (!process.env.SHOW) vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
// `app` is cleared so that a test failing before its page opens does not stop the previous page
// again. Restoring the mocks undoes the spies on `isIOS`, `navigateTo` and `console.warn`, which
// would otherwise carry over into the next test.
afterEach(() => {
  app?.stop()
  app = undefined
  vi.restoreAllMocks()
})

/**
 * `openYueBang: 1` makes the switch start as on, so in most switch tests the first click turns it
 * off.
 */
const hub = (extra: Record<string, unknown> = {}) => ({
  jiluPiao: 236800, totalUserPiao: 3680, totalLiveTime: 2.5, totalUserZuan: 5200, totalUserBagZuan: 1160, openYueBang: 1, ...extra,
})
/**
 * The default applies only when no record is passed, so malformed records such as `'oops'` or `{}`
 * reach the page unchanged.
 */
const indexReply = (record: unknown = hub()): ApiReply => ({ status: 100, datas: { anchorHomeIndex: record } })
const checked = (liveRoomImgUrl: unknown = COVER): ApiReply => ({ status: 100, datas: { checkStartBo: { liveRoomImgUrl } } })

/** Opens the hub as the anchor 10002; pushes are recorded and go nowhere unless `realPushes`. */
async function open(replies: ApiReplies = {}, options: { ios?: boolean; realPushes?: boolean; user?: Record<string, unknown> } = {}) {
  // `replies` is spread last, so a test replaces just the endpoints it names and keeps the working
  // defaults for the rest.
  app = await openPage(ROUTE, {
    user: options.user ?? storedUser({ userId: 10002, userName: '星河主播阿鲸', userType: 2 }),
    replies: { [INDEX]: indexReply(), [SET]: { status: 100, msgs: '月榜已关闭', datas: {} }, [CHECK]: checked(), ...replies },
  })
  vi.spyOn(permission, 'isIOS', 'get').mockReturnValue(options.ios ?? false)
  const pushed: string[] = []
  if (!options.realPushes) {
    // Replaces the push, so the hub stays on top and its URLs can be compared. `void` drops the
    // new array length that `push` returns.
    vi.spyOn(navigation, 'navigateTo').mockImplementation(async ({ url }) => void pushed.push(url))
  }
  return { app, pushed }
}

/**
 * Looks up the top page afresh at each call, so after a real push the same helper reads the room
 * instead of the hub.
 */
const page = () => topFrame(app!)!
/**
 * A missing element and an empty one both give an empty string, so an expected blank does not
 * prove that the element exists.
 */
const text = (selector: string) => page().querySelector(selector)?.textContent?.trim() ?? ''
const figures = () => all(app!, '.anchor-home__figure-value').map((f) => f.textContent)
const switchEl = () => page().querySelector<HTMLElement>('.anchor-home__switch')!
const switchOn = () => switchEl().classList.contains('van-switch--on')
const switchLoading = () => switchEl().classList.contains('van-switch--loading')
const yueCalls = () => app!.api.callsTo(SET).length
const checks = () => app!.api.callsTo(CHECK).length
const start = () => click(page().querySelector('.anchor-home__kb'))
/**
 * Compares the whole trimmed text. A figure's text is its value and label joined, as in
 * `3680直播收益`, while the icon is plain `直播收益`; the selector and the label together pick the right
 * one.
 */
const byText = (selector: string, label: string) => all(app!, selector).find((e) => e.textContent?.trim() === label)

describe('anchor hub', () => {
  it('shows the balance and today\'s figures as sent, and blanks with the switch off until the record arrives', async () => {
    // The live time is sent as the string `'1.25'` here and as the number 2.5 by default; both
    // must be shown without rounding.
    const held = heldReply(indexReply(hub({ totalLiveTime: '1.25' })))
    await open({ [INDEX]: held.answer })
    expect(text('.anchor-home__balance-value')).toBe('')
    expect(figures()).toEqual(['', '', '', ''])
    expect(switchOn()).toBe(false)
    held.release()
    await settle()
    expect(text('.anchor-home__balance-value')).toBe('236800')
    expect(figures()).toEqual(['3680', '1.25', '5200', '1160'])
    expect(all(app!, '.anchor-home__figure-label').map((f) => f.textContent)).toEqual(['直播收益', '今日麦时(h)', '直刷流水', '背包流水'])
    expect(switchOn()).toBe(true)
  })

  it.each([
    ['a record that is not one', 'oops'],
    ['a record without figures', {}],
  ])('%s leaves blanks and the switch off', async (_, record) => {
    await open({ [INDEX]: indexReply(record) })
    expect(figures()).toEqual(['', '', '', ''])
    expect(switchOn()).toBe(false)
  })

  // The figures and the icons lead to the same pages by separate elements, so each is clicked on
  // its own. Bill type 1 goes with 直刷 and type 2 with 背包, in both places.
  it.each([
    ['.anchor-home__detail', '查看明细', '/pages/anchor-home/live-time'],
    ['.anchor-home__figure', '3680直播收益', '/pages/anchor-home/live-time'],
    ['.anchor-home__figure', '2.5今日麦时(h)', '/pages/anchor-home/live-time'],
    ['.anchor-home__figure', '5200直刷流水', '/pages/anchor-home/live-bill?type=1'],
    ['.anchor-home__figure', '1160背包流水', '/pages/anchor-home/live-bill?type=2'],
    ['.anchor-home__icon', '直播收益', '/pages/anchor-home/live-time'],
    ['.anchor-home__icon', '收益明细', '/pages/tabBar/my/wallet/wallet-lb'],
    ['.anchor-home__icon', '直刷榜单', '/pages/anchor-home/live-bill?type=1'],
    ['.anchor-home__icon', '背包榜单', '/pages/anchor-home/live-bill?type=2'],
    ['.anchor-home__icon', '主播等级', '/pages/anchor-home/anchor-level'],
    ['.anchor-home__icon', '我的家族', '/pages/anchor-home/anchor-family'],
    ['.anchor-home__icon', '我的守护', '/pages/anchor-home/guard'],
    ['.anchor-home__icon', '我的房管', '/pages/anchor-home/manage'],
    ['.anchor-home__row', '封面管理', '/pages/anchor-home/cover'],
    ['.anchor-home__row', '背景管理', '/pages/anchor-home/theme'],
  ])('%s "%s" opens %s', async (selector, label, url) => {
    const { pushed } = await open()
    await click(byText(selector, label))
    expect(pushed).toEqual([url])
  })

  it('coming back to the hub does not reload the figures', async () => {
    // Real pushes are needed because the hub must actually be covered and shown again for a reload
    // to have a chance to happen.
    await open({}, { realPushes: true })
    await app!.runtime.navigateTo({ url: '/pages/web-view/web-view' })
    await app!.idle()
    await app!.runtime.navigateBack()
    await untilRoute(app!, ROUTE)
    expect(app!.api.callsTo(INDEX)).toHaveLength(1)
  })
})

describe('monthly ranking switch', () => {
  it('turning it off sends setYueRank once, shows the reply in a success toast and the switch off', async () => {
    await open()
    await click(switchEl())
    expect(yueCalls()).toBe(1)
    // The request carries no wanted state, only the session key. The reply has no state either, so
    // the switch position after a success is worked out by the page.
    expect(app!.api.callsTo(SET)[0].fields).toEqual({ appKey: 'session-key-1' })
    expect(switchOn()).toBe(false)
    expect(app!.records.toasts.at(-1)).toMatchObject({ title: '月榜已关闭', icon: 'success' })
  })

  // The record is held for the whole test, so the switch starts from its blank state, off, and a
  // click moves it to on.
  it('turned on before the record arrives, it sends and then shows on', async () => {
    const held = heldReply(indexReply())
    await open({ [INDEX]: held.answer, [SET]: { status: 100, msgs: '月榜已开启' } })
    await click(switchEl())
    expect(yueCalls()).toBe(1)
    expect(switchOn()).toBe(true)
  })

  it('while a call is out it shows loading and takes no second change', async () => {
    // With the reply held, the first call is still open when the second click comes, which is what
    // the loading state has to block.
    const held = heldReply({ status: 100, msgs: '月榜已关闭' })
    await open({ [SET]: held.answer })
    await click(switchEl())
    expect(switchLoading()).toBe(true)
    await click(switchEl())
    expect(yueCalls()).toBe(1)
    held.release()
    await settle()
    expect([switchLoading(), switchOn()]).toEqual([false, false])
  })

  it('after a refused call it shows the record again, and the next move sends anew', async () => {
    // The reply is a function and reads this flag at each call, so the same page gets a refusal
    // first and a success later.
    let refuse = true
    await open({ [SET]: () => (refuse ? { status: 101, msgs: '设置失败' } : { status: 100, msgs: '月榜已关闭' }) })
    await click(switchEl())
    // On again, as in the record: the refused move must not stay visible.
    expect(switchOn()).toBe(true)
    expect(app!.records.toasts.map((t) => [t.title, t.icon ?? 'none'])).toEqual([['设置失败', 'none']])
    refuse = false
    await click(switchEl())
    expect(yueCalls()).toBe(2)
    expect(switchOn()).toBe(false)
  })
})

describe('the start of a broadcast', () => {
  // Fills in the lists a case leaves out, so a case names only the list that the camera falls
  // into.
  const answer = (lists: Partial<PermissionAnswer>) => () => ({ granted: [], deniedPresent: [], deniedAlways: [], ...lists })

  it('opens the anchor\'s room with the id and the checked cover, each encoded, and the room takes them back whole', async () => {
    // The address holds a blank, `&`, `=` and `%25`. Unencoded, `&sig` would be split off as a
    // parameter of its own. Encoded, `%25` becomes `%2525`, and one decoding gives `%25` back; a
    // second would leave a bare `%`.
    const cover = 'http://127.0.0.1:3100/img/cover/a b.webp?w=1&sig=50%25=ok'
    await open({ [CHECK]: checked(cover) }, { realPushes: true })
    await start()
    // The room page's code loads for the first time here.
    await vi.waitFor(() => expect(app!.topRoute()).toBe('pages/live/live-anchor'), { timeout: 10000 })
    await app!.idle()
    const entry = app!.runtime.state.stack.at(-1)!
    expect(entry.rawQuery).toBe(`userId=10002&liveRoomImgUrl=${encodeURIComponent(cover)}`)
    expect(page().querySelector<HTMLImageElement>('.pre-live__cover-img')?.getAttribute('src')).toBe(cover)
  })

  it('two quick starts send one check and open one room', async () => {
    // Holding the check keeps the first start unfinished while the second tap arrives.
    const held = heldReply(checked())
    const { pushed } = await open({ [CHECK]: held.answer })
    await start()
    await start()
    held.release()
    await settle()
    expect(checks()).toBe(1)
    expect(app!.permissions.records.requests).toEqual([[CAMERA]])
    expect(pushed).toHaveLength(1)
  })

  it('a refused check opens nothing and asks for no camera', async () => {
    const { pushed } = await open({ [CHECK]: { status: 101, msgs: '您还不是主播,请先申请成为主播' } })
    await start()
    expect(app!.records.toasts.map((t) => t.title)).toEqual(['您还不是主播,请先申请成为主播'])
    // No permission request was made, which shows that the server's check comes before the camera
    // question.
    expect([pushed, app!.permissions.records.requests]).toEqual([[], []])
  })

  // Both kinds of refusal give the same modal. A request that itself fails opens nothing and shows
  // no modal, because the user has not refused anything.
  it.each<[string, Partial<PermissionAnswer> | 'fail', boolean, string[]]>([
    ['granted', { granted: [CAMERA] }, true, []],
    ['refused this time', { deniedPresent: [CAMERA] }, false, [ANDROID_TEXT]],
    ['refused for good', { deniedAlways: [CAMERA] }, false, [ANDROID_TEXT]],
    ['a failed request', 'fail', false, []],
  ])('Android, camera %s', async (_, reply, opens, modals) => {
    const { pushed } = await open()
    app!.permissions.answer(reply === 'fail' ? () => ({ fail: { code: 3, message: 'busy' } }) : answer(reply))
    await start()
    expect(pushed).toEqual(opens ? ['/pages/live/live-anchor?userId=10002&liveRoomImgUrl=' + encodeURIComponent(COVER)] : [])
    expect(app!.records.modals.map((m) => [m.title, m.content])).toEqual(modals.map((m) => ['提示', m]))
  })

  // On iOS the outcome follows from the status that is read: 3 and 0 open the room, while 1, 2 and
  // no status show the modal.
  it.each<[string, number | undefined, boolean]>([
    ['authorised', 3, true],
    ['never asked', 0, true],
    ['restricted', 1, false],
    ['denied', 2, false],
    ['not readable', undefined, false],
  ])('iOS, camera %s', async (_, status, opens) => {
    const { pushed } = await open({}, { ios: true })
    app!.permissions.setIos(status === undefined ? {} : { cameraStatus: status })
    await start()
    expect(pushed).toHaveLength(opens ? 1 : 0)
    expect(app!.records.modals.map((m) => m.content)).toEqual(opens ? [] : ['请打开相机权限'])
    // The Android-style request is not used on this path, even for the status of a user who was
    // never asked.
    expect(app!.permissions.records.requests).toEqual([])
  })

  it.each([
    ['confirm opens the app\'s settings page', true, 1],
    ['cancel opens nothing', false, 0],
  ])('camera modal: %s', async (_, confirm, opened) => {
    await open()
    app!.permissions.answer(answer({ deniedAlways: [CAMERA] }))
    // Answers the modal for the user, so the test can count how often the settings page was opened
    // as a result.
    app!.answerModal(() => ({ confirm, cancel: !confirm }))
    await start()
    expect(app!.permissions.records.settingsOpened).toBe(opened)
  })

  it('after a refusal a start does nothing until the page shows again, as on coming back from the settings', async () => {
    const { pushed } = await open()
    app!.permissions.answer(answer({ deniedPresent: [CAMERA] }))
    await start()
    await start()
    // The second tap did not even reach the server check, so the block sits ahead of it.
    expect(checks()).toBe(1)
    // Hiding and showing the page stands for a trip to the system settings; it is what makes the
    // start button work again.
    app!.setVisible(false)
    app!.setVisible(true)
    await settle()
    app!.permissions.answer(answer({ granted: [CAMERA] }))
    await start()
    expect(checks()).toBe(2)
    expect(pushed).toHaveLength(1)
  })
})
