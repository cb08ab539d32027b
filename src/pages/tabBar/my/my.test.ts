/*
 * Tests the me tab and the customer-service pop-up opened above it. openMe starts the app with a
 * stored user and a canned summary reply, taps the tab and waits; the helpers then read the top
 * page, the stored user record or the tab's instance. The tests follow the summary from reply to
 * screen and storage, then check which page each entry opens and with which query. Where the
 * target page does not matter, opened replaces navigation with a spy, so the tab stays on top.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startTestApp, settle, type TestApp } from '@/platform/testing/app'
import type { ApiReplies, ApiReply } from '@/platform/testing/api'
import { decodeQueryValue, parsePageUrl } from '@/runtime/query'
import { pullDown } from '../index/fixtures'
import { heldReply } from '@/pages/login/test-helpers'

let app: TestApp | undefined
afterEach(() => {
  app?.stop()
  app = undefined
})

const INDEX = '/api/UserCenter/index'
const STATUS = '/api/AnchorHome/getApplyAnchorStatus'
/**
 * Its userName differs from the summary's while its userImg is the same, so a load visibly changes
 * the name but gives no reason to re-key the avatar.
 */
const stored = { userId: 10001, wyyToken: 'im-token', userName: '旧名字', userImg: 'http://127.0.0.1:3100/img/a.png', appKey: 'k-1' }

/**
 * The given fields are spread last, so even an explicit undefined replaces the default. The cases
 * for a missing isShowYao and nobilityBaseId rely on that.
 */
function summary(fields: Record<string, unknown> = {}) {
  return {
    userId: 10001, userName: '鲸鱼小白', userImg: 'http://127.0.0.1:3100/img/a.png', signList: ['http://127.0.0.1:3100/img/s1.png'],
    fenCount: 3, followCount: 30, blockCount: 0, nobilityBaseId: 0, nobilityBaseName: '', nobilityEndTime: '',
    jiluZuan: 5000, jiluPiao: 0, isShowYao: 1, userType: 1, ...fields,
  }
}
const indexReply = (fields: Record<string, unknown> = {}): ApiReply => ({ status: 100, datas: { index: summary(fields) } })

/**
 * A test's own reply for the summary path replaces the default one, and its storage replaces the
 * default record as a whole.
 */
async function openMe(replies: ApiReplies = {}, storage: Record<string, unknown> = { appKey: 'k-1', user: stored }) {
  app = await startTestApp({ replies: { [INDEX]: indexReply(), ...replies }, storage })
  await app.runtime.tapTab(4)
  await settle()
  return app
}

const page = () => app!.topPage()!
const textOf = (selector: string) => page().querySelector(selector)?.textContent?.trim()
const storedUser = () => app!.platform.storage.getSync<Record<string, unknown>>('user')
const avatar = () => page().querySelector('.my__avatar-img')
/**
 * Finds the instance by route among the tabs and casts it, because componentKey and refreshing are
 * read from the instance and not from the DOM.
 */
const meInstance = () => app!.runtime.state.tabs.find((t) => t.route === 'pages/tabBar/my/my')!.instance as unknown as { componentKey: number; refreshing: boolean }
const entries = () => [...page().querySelectorAll('.my__grid--second .my__entry-name')].map((e) => e.textContent)
/** The pages opened over the me tab from now on (most targets belong to other parts of the app). */
const opened = () => {
  // Must be called before the tap, since it records only later navigations. The function it
  // returns reads the calls when invoked, so it is run after the tap. Query values are decoded,
  // which lets expectations hold plain text.
  const spy = vi.spyOn(app!.runtime, 'navigateTo').mockResolvedValue(undefined)
  return () => spy.mock.calls.map(([options]) => {
    const { route, query } = parsePageUrl(options.url)
    return { route, query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, decodeQueryValue(v)])), animationType: options.animationType }
  })
}
/**
 * Picks the first entry whose text contains the name, and throws if there is none. An entry may
 * have to ask the server before it navigates, hence the wait after the click.
 */
const tapEntry = async (name: string) => {
  ;[...page().querySelectorAll<HTMLElement>('.my__entry')].find((e) => e.textContent?.includes(name))!.click()
  await settle()
  await app!.idle()
}

describe('me tab: the user summary', () => {
  it('shows the card, counters, nobility line and balances of the summary, names as text', async () => {
    await openMe({ [INDEX]: indexReply({ userName: '<b>鲸</b>' }) })
    expect(textOf('.my__name')).toBe('<b>鲸</b>')
    expect(page().querySelector('.my__name b')).toBeNull()
    expect(textOf('.my__id')).toBe('ID号：10001')
    expect([...page().querySelectorAll('.my__count')].map((e) => e.textContent)).toEqual(['3', '30', '0'])
    expect(textOf('.my__nobility-text')).toBe('未开通｜至尊贵族，尊享体验！')
    expect([...page().querySelectorAll('.my__balance-value')].map((e) => e.textContent)).toEqual(['5000', '0'])
    expect(page().querySelectorAll('.my__badge')).toHaveLength(1)
  })

  it('merges the summary over the stored record: its fields win, stored-only fields stay, no password is kept', async () => {
    // An empty name and a zero balance must still win over stored values, so the merge may not
    // skip falsy fields. The password is dropped and leaves only hasPwd 1; a userPwd left in the
    // record would fail the comparison.
    await openMe({ [INDEX]: indexReply({ userName: '', jiluZuan: 0, userPwd: 'secret' }) })
    expect(storedUser()).toEqual({ ...stored, ...summary({ userName: '', jiluZuan: 0 }), hasPwd: 1 })
  })

  it('with no stored record the summary is stored alone and the avatar re-keyed', async () => {
    await openMe({}, { appKey: 'k-1' })
    // The summary carries no password here, so no hasPwd appears either.
    expect(storedUser()).toEqual(summary())
    // With no earlier address to match, the first load counts as a change and takes the key from 1
    // to 2.
    expect(meInstance().componentKey).toBe(2)
  })

  it('re-keys the avatar once per load whose address changed, never for the same address', async () => {
    await openMe()
    // The loaded address equals the stored one, so the key keeps its starting value.
    expect(meInstance().componentKey).toBe(1)
    app!.api.set({ [INDEX]: indexReply({ userImg: 'http://127.0.0.1:3100/img/b.png' }) })
    const before = avatar()
    pullDown(page().querySelector('.refreshable-list') as HTMLElement)
    await settle()
    expect(meInstance().componentKey).toBe(2)
    // A new key makes the framework build a new element, so the comparison is by identity and not
    // just by address.
    expect(avatar()).not.toBe(before)
    expect(avatar()?.getAttribute('src')).toBe('http://127.0.0.1:3100/img/b.png')
    pullDown(page().querySelector('.refreshable-list') as HTMLElement)
    await settle()
    // The second pull brings the same address again and leaves the key at 2.
    expect(meInstance().componentKey).toBe(2)
  })

  // The number 1 and the string '1' both count as shown. For 0 and for a missing field the last
  // two entries, '我的邀请' and '邀请码', are gone.
  it.each([
    [1, ['我的消息', '我管理的', '用户等级', '观看记录', '主播中心', '任务中心', '我的邀请', '邀请码']],
    ['1', ['我的消息', '我管理的', '用户等级', '观看记录', '主播中心', '任务中心', '我的邀请', '邀请码']],
    [0, ['我的消息', '我管理的', '用户等级', '观看记录', '主播中心', '任务中心']],
    [undefined, ['我的消息', '我管理的', '用户等级', '观看记录', '主播中心', '任务中心']],
  ])('isShowYao %j shows the second grid %j', async (isShowYao, names) => {
    await openMe({ [INDEX]: indexReply({ isShowYao }) })
    expect(entries()).toEqual(names)
  })

  it('the "邀请码" entry opens the invitation-code pop-up with a fade-in', async () => {
    await openMe()
    const calls = opened()
    await tapEntry('邀请码')
    expect(calls()).toEqual([{ route: 'pages/tabBar/my/invite-pop', query: {}, animationType: 'fade-in' }])
  })

  // An id of zero, a missing one and a non-numeric one all read as no nobility. Id 5 builds the
  // line from the name and the end date, and textContent is compared untrimmed, so the double
  // spaces around the bar count.
  it.each([
    [{ nobilityBaseId: 0 }, '未开通｜至尊贵族，尊享体验！'],
    [{ nobilityBaseId: undefined }, '未开通｜至尊贵族，尊享体验！'],
    [{ nobilityBaseId: 'x' }, '未开通｜至尊贵族，尊享体验！'],
    [{ nobilityBaseId: 5, nobilityBaseName: '公爵', nobilityEndTime: '2099-12-31' }, '公爵贵族  |  2099-12-31到期'],
  ])('the nobility line of %j reads %s', async (fields, line) => {
    await openMe({ [INDEX]: indexReply(fields) })
    expect(page().querySelector('.my__nobility-text')?.textContent).toBe(line)
  })

  it.each<[string, ApiReply]>([
    ['a refusal', { status: 101, msgs: '服务繁忙' }],
    ['a reply without its record', { status: 100, datas: {} }],
    ['a network failure', { fail: 'network' }],
  ])('%s changes nothing, and an open pull header stays open until a load succeeds', async (_, reply) => {
    await openMe()
    const shown = page().innerHTML
    const before = storedUser()
    // Set after openMe, so the first load has succeeded and there is a shown and stored state to
    // preserve.
    app!.api.set({ [INDEX]: reply })
    pullDown(page().querySelector('.refreshable-list') as HTMLElement)
    await settle()
    expect(storedUser()).toEqual(before)
    // A failed load leaves the pull header open. The next pull must still start a load although
    // refreshing is already true, and its success closes the header.
    expect(meInstance().refreshing).toBe(true)
    expect(app!.toastTexts().length).toBeGreaterThan(0)
    app!.api.set({ [INDEX]: indexReply({ userName: '新名字' }) })
    pullDown(page().querySelector('.refreshable-list') as HTMLElement)
    await settle()
    expect(meInstance().refreshing).toBe(false)
    expect(textOf('.my__name')).toBe('新名字')
    expect(shown).not.toContain('新名字')
  })

  it('each show loads again, and of two loads the reply that arrives last is what is stored', async () => {
    // This reply stays pending until release is called, which lets a later request be answered
    // first.
    const first = heldReply(indexReply({ userName: '先问后到' }))
    await openMe()
    app!.api.set({ [INDEX]: first.answer })
    pullDown(page().querySelector('.refreshable-list') as HTMLElement)
    await settle()
    // Opening a page over the tab and going back makes the tab show again, and that sends the
    // third request while the second is still held.
    await app!.runtime.navigateTo({ url: '/pages/tabBar/my/customer-pop' })
    await app!.idle()
    app!.api.set({ [INDEX]: indexReply({ userName: '后问先到' }) })
    await app!.runtime.navigateBack()
    await app!.idle()
    expect(app!.api.callsTo(INDEX)).toHaveLength(3)
    expect(storedUser()?.userName).toBe('后问先到')
    first.release()
    await settle()
    // Replies are stored in order of arrival, not of asking, so the late answer to the second
    // request overwrites the answer to the third.
    expect(storedUser()?.userName).toBe('先问后到')
  })
})

describe('me tab: the anchor centre', () => {
  it('an anchor goes straight to the anchor hub, sliding in, without asking for an application', async () => {
    await openMe({ [INDEX]: indexReply({ userType: 2 }) })
    const calls = opened()
    await tapEntry('主播中心')
    expect(calls()).toEqual([{ route: 'pages/anchor-home/anchor-home', query: {}, animationType: 'slide-in-right' }])
    // User type 2 is enough to decide, so the application state is not requested.
    expect(app!.api.callsTo(STATUS)).toHaveLength(0)
  })

  // Holds characters that would damage a query if passed unencoded: the ampersand would end the
  // value early, and the percent sign would start an escape.
  const reason = '封面不清晰&资料不全，完整度仅60%'
  // States 0 and 2 open a page without a query, while 1 and 3 share the status page and pass their
  // state as a string. Each reply carries a failReason, but only state 3 hands it on. No animation
  // is given on this path, unlike the direct way for anchors.
  it.each([
    [0, 'pages/anchor-home/apply-anchor', {}],
    [1, 'pages/anchor-home/apply-status', { userApplyLiveStatus: '1' }],
    [2, 'pages/anchor-home/anchor-home', {}],
    [3, 'pages/anchor-home/apply-status', { userApplyLiveStatus: '3', failReason: reason }],
  ])('an ordinary user with application state %i opens %s, the reason whole', async (status, route, query) => {
    await openMe({ [STATUS]: { status: 100, datas: { getApplyAnchorStatus: { userApplyLiveStatus: status, userApplyInfo: { failReason: reason } } } } })
    const calls = opened()
    await tapEntry('主播中心')
    expect(calls()).toEqual([{ route, query, animationType: undefined }])
  })

  // Each case ends without navigation: a state outside 0 to 3, a missing record and a refused
  // call.
  it.each<[string, ApiReply]>([
    ['an unknown state', { status: 100, datas: { getApplyAnchorStatus: { userApplyLiveStatus: 9 } } }],
    ['a reply without its record', { status: 100, datas: {} }],
    ['a failed call', { status: 101, msgs: '稍后再试' }],
  ])('%s opens nothing', async (_, reply) => {
    await openMe({ [STATUS]: reply })
    const calls = opened()
    await tapEntry('主播中心')
    expect(calls()).toEqual([])
  })

  it('before any summary has arrived, or for another user type, the entry does nothing', async () => {
    // The summary stays unanswered, so the user type is not known yet. Navigation is left real
    // here, and an unchanged top route proves that the taps did nothing.
    await openMe({ [INDEX]: { hang: true } })
    await tapEntry('主播中心')
    expect(app!.topRoute()).toBe('pages/tabBar/my/my')
    app!.api.set({ [INDEX]: indexReply({ userType: 3 }) })
    pullDown(page().querySelector('.refreshable-list') as HTMLElement)
    await settle()
    await tapEntry('主播中心')
    expect(app!.topRoute()).toBe('pages/tabBar/my/my')
    expect(app!.api.callsTo(STATUS)).toHaveLength(0)
  })
})

describe('me tab: links', () => {
  it('the avatar opens the own home page; the counters open the relation lists', async () => {
    await openMe()
    const calls = opened()
    ;(page().querySelector('.my__avatar') as HTMLElement).click()
    // Navigation is mocked, so the page stays in place and the counters can be clicked in one go.
    // In page order they ask for list 1, 0 and 2.
    for (const counter of page().querySelectorAll<HTMLElement>('.my__counter')) counter.click()
    await settle()
    expect(calls().map(({ route, query }) => ({ route, query }))).toEqual([
      { route: 'pages/user-home/user-home', query: { userId: '10001' } },
      { route: 'pages/tabBar/my/socialize/follow', query: { active: '1' } },
      { route: 'pages/tabBar/my/socialize/follow', query: { active: '0' } },
      { route: 'pages/tabBar/my/socialize/follow', query: { active: '2' } },
    ])
  })

  it('"客服" opens only the customer-service pop-up, with a fade-in', async () => {
    await openMe()
    ;(page().querySelector('.my__service-icon') as HTMLElement).click()
    await app!.idle()
    // The whole stack is compared, so a tap that also opened another page would fail even with the
    // pop-up on top.
    expect(app!.runtime.state.stack.map((p) => p.route)).toEqual(['pages/tabBar/my/my', 'pages/tabBar/my/customer-pop'])
    expect(app!.runtime.state.transition.name).toBe('nav-fade-in')
  })
})

describe('customer-service pop-up', () => {
  const contacts = (list: unknown) => ({ '/api/UserCenter/getCustorServer': { status: 100, datas: { getCustorServer: { custorServer: list } } } })

  // Opens the me tab first, so the pop-up has a page beneath it to return to when it closes.
  async function openPop(replies: ApiReplies) {
    await openMe(replies)
    await app!.runtime.navigateTo({ url: '/pages/tabBar/my/customer-pop' })
    await app!.idle()
  }
  const rows = () => [...page().querySelectorAll('.customer-pop__text')].map((e) => e.textContent)

  it('lists the contacts as text; a copy copies that row only and leaves the pop-up open', async () => {
    await openPop(contacts([{ custorLei: '微信客服', custorNum: 'jg<b>01</b>' }, null, { custorLei: 'QQ客服', custorNum: 800012345 }]))
    expect(rows()).toEqual(['微信客服：jg<b>01</b>', 'QQ客服：800012345'])
    expect(page().querySelector('.customer-pop__text b')).toBeNull()
    ;(page().querySelectorAll<HTMLElement>('.customer-pop__copy')[1]).click()
    await settle()
    // The numeric contact is copied as a string, without the label shown in front of it.
    expect(app!.records.clipboard).toBe('800012345')
    expect(app!.topRoute()).toBe('pages/tabBar/my/customer-pop')
  })

  it('a tap on the card stays; the backdrop and the close icon go back', async () => {
    await openPop(contacts([]))
    expect(rows()).toEqual([])
    expect(textOf('.customer-pop__title')).toBe('联系客服')
    ;(page().querySelector('.customer-pop__card') as HTMLElement).click()
    await app!.idle()
    // The tap lands on the card, which must not count as a tap on the backdrop.
    expect(app!.topRoute()).toBe('pages/tabBar/my/customer-pop')
    ;(page().querySelector('.customer-pop') as HTMLElement).click()
    await app!.idle()
    expect(app!.topRoute()).toBe('pages/tabBar/my/my')
    // The backdrop tap has closed the pop-up, so it is opened again to try the close icon.
    await app!.runtime.navigateTo({ url: '/pages/tabBar/my/customer-pop' })
    await app!.idle()
    ;(page().querySelector('.customer-pop__close') as HTMLElement).click()
    await app!.idle()
    expect(app!.topRoute()).toBe('pages/tabBar/my/my')
  })

  it.each<[string, ApiReply]>([
    ['a failed call', { status: 101, msgs: '稍后再试' }],
    ['a reply without its list', { status: 100, datas: { getCustorServer: {} } }],
  ])('%s leaves the card without rows, and it still closes', async (_, reply) => {
    await openPop({ '/api/UserCenter/getCustorServer': reply })
    // A refused call and a missing list look alike here: no rows, and the backdrop still leads
    // back to the tab.
    expect(rows()).toEqual([])
    ;(page().querySelector('.customer-pop') as HTMLElement).click()
    await app!.idle()
    expect(app!.topRoute()).toBe('pages/tabBar/my/my')
  })
})
