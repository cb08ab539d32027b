/*
 * Exercises the guard sheet and the fans-club sheet of the viewer's live room, together with the
 * functions that switch the fans-club dialog between its slots. The sheet tests start the app with
 * canned replies, enter the room, click rendered elements and then check text, toasts and recorded
 * API calls. The slot functions are tested on a bare state without an app. Several tests hold back
 * a reply or swap it in the middle, because what matters there is the order of tap, answer and
 * reload.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform } from '@/platform/testing'
import type { ApiReply } from '@/platform/testing/api'
import { startTestApp, type TestApp } from '@/platform/testing/app'
import { closeFansOperatePop, createFansClubState, FANS_SLOT, fansOperateMask, openFansOperatePop } from '@/room/fans-club'
import type { FansSlot } from '@/room/fans-club'
import { LINK, ORIGIN, session, useRoomPage } from './room-test-kit'

/**
 * Set by openRoom and read by the helpers below; the stop callback clears it again. The slot tests
 * never set it.
 */
let app: TestApp | undefined

useRoomPage({ stop: () => { app?.stop(); app = undefined }, quiet: ['warn'] })

const ME = 10001
const ANCHOR = 10002

/**
 * A reply function may also return a promise, which the double-tap tests use to keep a request
 * pending.
 */
type Replies = Record<string, ApiReply | ((fields: Record<string, any>) => ApiReply | Promise<ApiReply>)>

/**
 * Period codes start at 1 and follow the order of the prices: [588, 1688] gives code 1 for 588 and
 * code 2 for 1688. Purchases send this code, not the index or the price.
 */
const tier = (guardBaseId: number, name: string, prices: number[]) => ({
  guardBaseId, guardBaseName: name, guardBaseMainImgUrl: `${ORIGIN}/guard/${guardBaseId}.svg`,
  guardBaseZuanArr: prices.map((price, i) => ({ guardBaseType: i + 1, guardBaseDanWei: `${i + 1}个月`, guardBaseZuanCount: price })),
})
const TIERS = [tier(7, '白银守护', [588, 1688]), tier(8, '黄金守护', [1888, 5288])]
/**
 * The viewer's own guard entry when there is none: id 0 with empty texts, for which the sheet
 * shows its not-yet-opened status.
 */
const NOBODY = { guardBaseId: 0, guardBaseName: '', guardBaseMainImgUrl: '', lastTime: '' }
/**
 * Defaults to a viewer without a guard and an empty guard list. Fields in `more` replace whole
 * entries, for example the tier list or the viewer's own guard.
 */
const guardAll = (more: Record<string, unknown> = {}): ApiReply => ({
  status: 100,
  datas: { getGuardAll: { guardConfig: TIERS, guardSelfOne: NOBODY, guardAllList: [], ...more } },
})

/**
 * Describes a visitor who has not joined: isFans is 0 and userId differs from duiUserId. Making
 * those two ids equal turns the visitor into the owner, which is how the edit icons are brought up
 * below.
 */
const club = (fansData: Record<string, unknown> = {}) => ({
  fansData: { isFans: 0, hasDaka: 0, fansZuanCount: 100, fansTeamName: '阿鲸的珍爱团', fansTeamGao: '每天签到', userId: ME, duiUserId: ANCHOR, ...fansData },
  duiUserOne: { userImg: `${ORIGIN}/anchor.png`, userName: '星河主播阿鲸' },
  userOne: { userImg: `${ORIGIN}/a.png` },
  fansTeamLevelData: { fansBilv: '40', fansTeamLevelPicUrl: `${ORIGIN}/l1.svg`, fansTeamLevelLastPicUrl: `${ORIGIN}/l2.svg` },
})
const fansTeamOne = (fansData: Record<string, unknown> = {}): ApiReply => ({ status: 100, datas: { fansTeamOne: club(fansData) } })

/**
 * Overrides come last, so a test replaces a path's default simply by naming it.
 */
const roomReplies = (more: Replies): Replies => ({
  '/api/Live/getLivePullRtmp': {
    status: 100,
    datas: { getLivePullRtmp: { liveRtmpUrl: `${ORIGIN}/cdn/live/${ANCHOR}_zhu`, pkRtmpUrl: '', duoPkRtmpUrl: '', isZhibo: 2, liveOne: { liveLei: 2, liveThemeRoomImg: '' } } },
  },
  '/api/Live/liveRoom': {
    status: 100,
    datas: {
      liveRoom: {
        liveOne: { intoRoomContent: '欢迎', publicChatRoom: { roomId: 'public-1', chroomAddrGong: [LINK] }, zaiUserList: [], zaiUserCount: 0, upDownAnchorInfo: { downlist: [{ userId: ANCHOR }] } },
        anchorOne: { userId: ANCHOR, userName: '星河主播阿鲸', userImg: `${ORIGIN}/anchor.png`, wyyChroomId: `room-${ANCHOR}`, chroomAddr: [LINK], guardCount: 3 },
        userOne: { userId: ME, userName: '鲸鱼小白', isSuper: 2, jiluZuan: 5000 },
      },
    },
  },
  '/api/Live/getActiveList': { status: 100, datas: { getActiveList: { activeList: [] } } },
  '/api/UserCenter/userTaskTi': { status: 100 },
  '/api/Mains/getGuardAll': guardAll(),
  '/api/Mains/openGuard': { status: 100, msgs: '开通成功' },
  '/api/Mains/fansTeamOne': fansTeamOne(),
  ...more,
})

async function openRoom(more: Replies = {}) {
  app = await startTestApp({ storage: session, replies: roomReplies(more), test: createTestPlatform() })
  await app.runtime.navigateTo({ url: `/pages/live/live?userId=${ANCHOR}` })
  await app.idle()
  // Clears what entering the room may have raised, since the tests compare the whole list of
  // toasts.
  app.records.toasts.length = 0
  return app
}

const page = () => app!.runtime.state.stack.at(-1)!.instance as unknown as Record<string, unknown>
const doc = () => app!.host.ownerDocument
/**
 * Searches the whole document, because the tests reach the room's own controls, the sheets, the
 * dialog and the overlay through the same helper.
 */
const all = (selector: string) => [...doc().querySelectorAll<HTMLElement>(selector)]
/**
 * Yields undefined when nothing matches, so a missing element fails a text comparison instead of
 * throwing.
 */
const textOf = (selector: string) => doc().querySelector<HTMLElement>(selector)?.textContent?.trim()
const toasts = () => app!.records.toasts.map((t) => t.title)
/**
 * Clicks the first match, or the first whose trimmed text is equal, and throws if there is none.
 * It then waits for the app to settle, so two calls in a row are never a double tap; tests that
 * need one call click() directly.
 */
async function tap(selector: string, text?: string) {
  const found = all(selector).find((e) => text === undefined || e.textContent!.trim() === text)
  if (!found) throw new Error(`nothing to tap: ${selector} ${text ?? ''}`)
  found.click()
  await app!.idle()
}
/**
 * Shortens a purchase to tier id, anchor id and period code, in that order. The anchor id is
 * expected as a string.
 */
const purchases = () => app!.api.callsTo('/api/Mains/openGuard').map(({ fields }) => [fields.guardBaseId, fields.userId, fields.guardBaseType])

describe('the guard sheet', () => {
  const openSheet = () => tap('.room-info-row__guard')

  it('opens on the overview with the first tier marked and its first price; the buy box buys it with period 1', async () => {
    await openRoom()
    await openSheet()
    expect(app!.api.callsTo('/api/Mains/getGuardAll').map((c) => c.fields.userId)).toEqual([String(ANCHOR)])
    expect(textOf('.guard-pop__status')).toBe('暂未开通，期待你的守护')
    // The pictures are local files numbered by position, not the guardBaseMainImgUrl that the tier
    // record carries.
    expect(all('.guard-pop__tier-picture').map((e) => e.getAttribute('src'))).toEqual(['/static/live/gz1.png', '/static/live/gz2.png'])
    expect(all('.guard-pop__tier--on .guard-pop__tier-name').map((e) => e.textContent)).toEqual(['白银守护'])
    expect(all('.guard-pop__tier--on .guard-pop__frame')[0].getAttribute('src')).toBe('/static/live/sd-1@3x.png')
    expect(textOf('.guard-pop__price')).toBe('588')
    await tap('.guard-pop__tier-name', '黄金守护')
    // Choosing a tier shows the first price of that tier: 1888 out of [1888, 5288].
    expect(textOf('.guard-pop__price')).toBe('1888')
    await tap('.guard-pop__open', '立即开通')
    expect(all('.guard-pop__period--on .guard-pop__period-name').map((e) => e.textContent)).toEqual(['1个月'])
    await tap('.guard-pop__buy', '立即购买')
    // Tier 8 with period code 1, the period marked when the buy box was opened. A successful
    // purchase also closes the sheet.
    expect(purchases()).toEqual([[8, String(ANCHOR), 1]])
    expect(toasts()).toEqual(['开通成功'])
    expect(page().guardPop).toBe(false)
  })

  it('needs a chosen period after a purchase; the code survives reopening and marks the same period of another tier', async () => {
    await openRoom()
    await openSheet()
    await tap('.guard-pop__open')
    await tap('.guard-pop__buy')
    await openSheet()
    // Reopening marks the first tier again, but the period chosen earlier was cleared by the
    // purchase, so none is marked in the buy box.
    expect(all('.guard-pop__tier--on .guard-pop__tier-name').map((e) => e.textContent)).toEqual(['白银守护'])
    await tap('.guard-pop__open')
    expect(all('.guard-pop__period--on')).toHaveLength(0)
    // Without a period the purchase is refused on the spot, and the count of requests stays at the
    // one made before.
    await tap('.guard-pop__buy')
    expect(toasts().at(-1)).toBe('请先选择开通时间')
    expect(purchases()).toHaveLength(1)
    await tap('.guard-pop__period-name', '2个月')
    await tap('.guard-pop__back')
    await tap('.guard-pop__tier-name', '黄金守护')
    await tap('.guard-pop__open')
    // What is remembered is the period code, not the entry of one tier. Code 2 picked under tier 7
    // therefore marks the two-month entry of tier 8 and is sent with it.
    expect(all('.guard-pop__period--on .guard-pop__period-name').map((e) => e.textContent)).toEqual(['2个月'])
    await tap('.guard-pop__buy')
    expect(purchases()).toEqual([[7, String(ANCHOR), 1], [8, String(ANCHOR), 2]])
  })

  it('sends one purchase for a double tap while the first is pending', async () => {
    // Starts as a no-op and is replaced by the promise's resolver when the request is made, so the
    // test decides when the purchase is answered.
    let answer: (reply: ApiReply) => void = () => undefined
    await openRoom({ '/api/Mains/openGuard': () => new Promise<ApiReply>((resolve) => (answer = resolve)) })
    await openSheet()
    await tap('.guard-pop__open')
    // Both clicks happen before the app can settle, so the second one meets a purchase that is
    // still pending and must not start another.
    all('.guard-pop__buy')[0].click()
    all('.guard-pop__buy')[0].click()
    await app!.idle()
    expect(purchases()).toHaveLength(1)
    answer({ status: 100, msgs: '开通成功' })
    await app!.idle()
    expect(toasts()).toEqual(['开通成功'])
  })

  it('keeps the buy box with its tier and period when the purchase is refused', async () => {
    await openRoom({ '/api/Mains/openGuard': { status: 101, msgs: '余额不足' } })
    await openSheet()
    await tap('.guard-pop__open')
    await tap('.guard-pop__buy')
    expect(toasts()).toEqual(['余额不足'])
    // A refusal leaves the buy box open with its choice, so the user can try again without picking
    // tier and period anew.
    expect(textOf('.guard-pop__buy-tier')).toBe('白银守护')
    expect(all('.guard-pop__period--on .guard-pop__period-name').map((e) => e.textContent)).toEqual(['1个月'])
  })

  // With an empty tier list there is nothing to mark: the price falls back to 0, and the open
  // button answers with a toast instead of showing the buy box.
  it('refuses the buy box without tiers and shows the price 0', async () => {
    await openRoom({ '/api/Mains/getGuardAll': guardAll({ guardConfig: [] }) })
    await openSheet()
    expect(textOf('.guard-pop__price')).toBe('0')
    await tap('.guard-pop__open')
    expect(toasts()).toEqual(['请先选择守护类型'])
    expect(all('.guard-pop__buy')).toHaveLength(0)
  })

  it('offers renewal on both buttons to a guard, with the status line', async () => {
    // An own guard with a real id switches both buttons from opening to renewing and puts name and
    // end time into the status line.
    const own = { guardBaseId: 7, guardBaseName: '白银守护', guardBaseMainImgUrl: `${ORIGIN}/guard/7.svg`, lastTime: '2027-01-27 13:05' }
    await openRoom({ '/api/Mains/getGuardAll': guardAll({ guardSelfOne: own }) })
    await openSheet()
    expect(textOf('.guard-pop__status')).toBe('白银守护：2027-01-27 13:05到期')
    await tap('.guard-pop__open', '立即续费')
    expect(textOf('.guard-pop__buy')).toBe('立即续费')
  })

  it('lists the guards with their count, names as text, and the placeholder when there are none', async () => {
    const entry = (userId: number, userName: string) => ({ userId, userName, userImg: '', userLevel: { userLevelImgUrl: '' }, userSex: 3, guardBaseImgUrl: '', lastTime: '2027-01-01' })
    // The middle entry lacks the fields of a guard and must be dropped, also from the count: three
    // entries arrive and the sheet says 2.
    await openRoom({ '/api/Mains/getGuardAll': guardAll({ guardAllList: [entry(1, '<b>阿</b>'), { bad: true }, entry(2, '小鲸')] }) })
    await openSheet()
    await tap('.guard-pop__tab', '守护列表')
    expect(textOf('.guard-pop__count')).toBe('守护人数：2人')
    expect(all('.room-user-row__name').map((e) => e.textContent)).toEqual(['<b>阿</b>', '小鲸'])
    // The name containing markup has to appear literally; an element created from it would be
    // found here. The next check expects no sex mark for userSex 3.
    expect(all('.guard-pop__rows b')).toHaveLength(0)
    expect(all('.guard-pop__rows .sex-mark')).toHaveLength(0)
    // Closes the sheet from the list tab and reopens it with new data, which shows that the guards
    // are loaded on each opening and the old rows do not linger.
    await tap('.van-overlay')
    app!.api.set({ '/api/Mains/getGuardAll': guardAll() })
    await openSheet()
    expect(textOf('.guard-pop__status')).toBe('暂未开通，期待你的守护')
    await tap('.guard-pop__tab', '守护列表')
    expect(textOf('.guard-pop__count')).toBe('守护人数：0人')
    expect(all('.guard-pop__rows .van-empty')).toHaveLength(1)
  })

  it('turns between "开通" and "守护列表" by a swipe as by the tabs', async () => {
    await openRoom()
    await openSheet()
    // Replays one finger in two moves: with dx = -120 it goes from 200 to 140 and on to 80. On
    // touchend the touches list is empty, because it holds only the fingers still on the surface.
    const swipe = (dx: number) => {
      const box = doc().querySelector('.guard-pop__pages')!
      const touch = (type: string, x: number) =>
        box.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : [{ clientX: x, clientY: 100 } as Touch] }))
      touch('touchstart', 200)
      touch('touchmove', 200 + dx / 2)
      touch('touchmove', 200 + dx)
      touch('touchend', 200 + dx)
      return app!.idle()
    }
    // Leftwards goes on to the list, rightwards comes back, and the marked tab must follow the
    // page index both times.
    await swipe(-120)
    expect(page().guardCurrent).toBe(1)
    expect(textOf('.guard-pop__tab--on')).toBe('守护列表')
    await swipe(120)
    expect(page().guardCurrent).toBe(0)
    expect(textOf('.guard-pop__tab--on')).toBe('开通')
  })
})

describe('the fans-club dialog slots', () => {
  // Turns the row of flags into the indexes that are on, so [false, true] becomes [1]. That also
  // reveals two slots being on at once.
  const shown = (state: { fansOperateTab: boolean[] }) => state.fansOperateTab.flatMap((on, slot) => (on ? [slot] : []))
  // Showing a slot that is already on does nothing, not even reopen the dialog: with
  // fansOperatePop set to false by hand, it stays false. Closing with another slot named switches
  // off both that slot and the shown one.
  it.each<[string, (state: ReturnType<typeof createFansClubState>) => void, FansSlot[], boolean]>([
    ['showing a slot', (s) => openFansOperatePop(s, FANS_SLOT.join), [1], true],
    ['showing the shown slot again', (s) => { openFansOperatePop(s, FANS_SLOT.join); s.fansOperatePop = false; openFansOperatePop(s, FANS_SLOT.join) }, [1], false],
    ['closing', (s) => { openFansOperatePop(s, FANS_SLOT.leave); closeFansOperatePop(s) }, [], false],
    ['closing with another slot', (s) => { openFansOperatePop(s, FANS_SLOT.join); s.fansOperateTab[FANS_SLOT.welcome] = true; closeFansOperatePop(s, FANS_SLOT.welcome) }, [], false],
    ['the dimmed area', (s) => { openFansOperatePop(s, FANS_SLOT.notice); fansOperateMask(s) }, [], false],
  ])('%s', (_case, act, slots, open) => {
    const state = createFansClubState()
    act(state)
    expect(shown(state)).toEqual(slots)
    expect(state.fansOperatePop).toBe(open)
  })
})

describe('the fans-club sheet', () => {
  const openSheet = () => tap('.room-footer__control--openFansPop')

  it('joins once for a double tap of "确认", shows the welcome in the same dialog and reloads the club', async () => {
    let answer: (reply: ApiReply) => void = () => undefined
    await openRoom({ '/api/Mains/joinFansTeam': () => new Promise<ApiReply>((resolve) => (answer = resolve)) })
    await openSheet()
    expect(textOf('.fans-pop__price')).toBe('花费100vu即可加入珍爱团')
    expect(all('.fans-pop__leave')).toHaveLength(0)
    await tap('.fans-pop__join', '加入珍爱团')
    expect(textOf('.fans-operate__panel--join')).toContain('你确定要开通珍爱团')
    expect(textOf('.fans-operate__price')).toBe('100vu')
    // The element is kept and clicked twice without a pause, so the second click comes while the
    // join request is unanswered. A single request must result.
    const confirm = all('.fans-operate__panel--join .fans-operate__ok')[0]
    confirm.click()
    confirm.click()
    await app!.idle()
    expect(app!.api.callsTo('/api/Mains/joinFansTeam').map((c) => c.fields.userId)).toEqual([String(ANCHOR)])
    // The club reply is swapped before the join is answered, because the success triggers the
    // reload. Swapped later, the reload would still describe a visitor who has not joined.
    app!.api.set({ '/api/Mains/fansTeamOne': fansTeamOne({ isFans: 1 }) })
    answer({ status: 100, msgs: '加入成功' })
    await app!.idle()
    expect(toasts()).toEqual(['加入成功'])
    // The join panel gives way to the welcome panel in the same dialog, while the sheet behind it
    // already shows the sign-in and leave buttons of a member.
    expect(all('.fans-operate__panel--join')).toHaveLength(0)
    expect(all('.fans-operate__panel--welcome')).toHaveLength(1)
    expect(textOf('.fans-pop__sign')).toBe('签到')
    expect(textOf('.fans-pop__leave')).toBe('退出')
    await tap('.fans-operate__close')
    expect(all('.fans-operate__panel')).toHaveLength(0)
  })

  it('signs in to the reward slot, and the reloaded club reads "已签到"', async () => {
    await openRoom({
      '/api/Mains/fansTeamOne': fansTeamOne({ isFans: 1 }),
      '/api/Mains/fansTeamSign': { status: 100, msgs: '签到成功', datas: { fansTeamSign: { giftZhuanCount: 1, fansSignSweet: 10 } } },
    })
    await openSheet()
    // Swapped after the sheet has opened and before the sign-in, so the first load offers the
    // button and the reload that follows the sign-in reads as already signed.
    app!.api.set({ '/api/Mains/fansTeamOne': fansTeamOne({ isFans: 1, hasDaka: 1 }) })
    await tap('.fans-pop__sign')
    // The reward figures come from the sign-in reply: 10 from fansSignSweet and 1 from
    // giftZhuanCount.
    expect(textOf('.fans-operate__panel--reward')).toContain('亲密值奖励 10')
    expect(textOf('.fans-operate__panel--reward')).toContain('亲密值礼物 1个')
    expect(textOf('.fans-pop__signed')).toBe('已签到')
  })

  it('asks before leaving in three lines, then shows the member view', async () => {
    await openRoom({
      '/api/Mains/fansTeamOne': fansTeamOne({ isFans: 1 }),
      '/api/Mains/leaveFansTeam': { status: 100, msgs: '已退出珍爱团' },
    })
    await openSheet()
    await tap('.fans-pop__leave')
    // The question is split over three elements, so the texts are compared one by one and in
    // order.
    expect(all('.fans-operate__panel--leave div').slice(0, 3).map((e) => e.textContent)).toEqual([
      '你确定要退出当前主播珍爱团吗？', '一旦退出当前珍爱团的亲密值则', '清零，请慎重考虑',
    ])
    await tap('.fans-operate__panel--leave .fans-operate__ok', '退出')
    expect(toasts()).toEqual(['已退出珍爱团'])
    expect(all('.fans-operate__panel')).toHaveLength(0)
    expect(textOf('.fans-pop__list-title')).toBe('珍爱团成员')
  })

  it('lists the members by position with their intimacy, names as text; an avatar opens the normal card', async () => {
    const member = (userId: number, more: Record<string, unknown> = {}) => ({ userId, userName: `成员${userId}`, userImg: '', fansPic: '', userSex: 1, fansSweet: userId * 10, ...more })
    // Four members are the fewest that show the change in the position badge: the first three
    // carry no text, the fourth shows its number. The first member also has markup in the name and
    // isYin set.
    await openRoom({
      '/api/Mains/fansList': { status: 100, datas: { fansList: { fansList: [member(1, { isYin: 1, userName: '<i>神</i>' }), member(2), member(3), member(4)], totalPage: 1 } } },
    })
    await openSheet()
    await tap('.fans-pop__members')
    // The first request asks for page 1 with 20 entries, under the anchor's id taken as a string.
    expect(app!.api.callsTo('/api/Mains/fansList').map((c) => [c.fields.userId, c.fields.page, c.fields.pageSize])).toEqual([[String(ANCHOR), 1, 20]])
    expect(textOf('.fans-pop__list-count')).toBe('4人')
    expect(all('.position-badge').map((e) => e.textContent!.trim())).toEqual(['', '', '', '4'])
    expect(all('.fans-pop__rows .room-user-row__name')[0].textContent).toBe('<i>神</i>')
    expect(all('.fans-pop__sweet').map((e) => e.textContent)).toEqual(['10', '20', '30', '40'])
    // Even a mystery member's avatar opens the normal card.
    await tap('.fans-pop__rows .room-user-row__avatar')
    expect(app!.api.callsTo('/api/Live/getUserInfo').map((c) => [c.fields.userId, c.fields.isYin])).toEqual([[1, 0]])
    await tap('.fans-pop__back')
    expect(all('.fans-pop__members')).toHaveLength(1)
  })

  it('gives the owner the edit icons; the notice edit shows after "公告：" and a cancelled text waits in its field', async () => {
    await openRoom({
      '/api/Mains/fansTeamOne': fansTeamOne({ userId: ANCHOR }),
      '/api/AnchorHome/editFansTeamGao': { status: 100, msgs: '修改成功' },
    })
    await openSheet()
    expect(all('.fans-pop__edit')).toHaveLength(2)
    await tap('.fans-pop__edit--notice')
    // Looked up again on each use, because the dialog is closed and reopened in between and an
    // element kept from before could be stale.
    const field = () => all('.fans-operate__panel--notice textarea')[0] as HTMLTextAreaElement
    expect(field().value).toBe('每天签到')
    field().value = '草稿'
    field().dispatchEvent(new Event('input'))
    await tap('.fans-operate__panel--notice .fans-operate__cancel')
    await tap('.fans-pop__edit--notice')
    // Cancelling keeps the draft: the reopened field shows it instead of the notice 每天签到 that the
    // club still has.
    expect(field().value).toBe('草稿')
    field().value = '<b>今晚八点</b>'
    field().dispatchEvent(new Event('input'))
    await tap('.fans-operate__panel--notice .fans-operate__ok', '修改')
    expect(app!.api.callsTo('/api/AnchorHome/editFansTeamGao').map((c) => [c.fields.userId, c.fields.fansTeamGao])).toEqual([[String(ANCHOR), '<b>今晚八点</b>']])
    // The club reply still holds the old notice, so the new text cannot come from a reload; it is
    // the confirmed text itself. It is shown literally behind its prefix, markup included.
    expect(textOf('.fans-pop__notice-text')).toBe('公告：<b>今晚八点</b>')
    expect(all('.fans-operate__panel')).toHaveLength(0)
  })

  it('shows no edit icons to a member who is not the owner', async () => {
    // Membership alone is not enough for editing: isFans is 1 here, but userId is still the
    // viewer's and not the anchor's.
    await openRoom({ '/api/Mains/fansTeamOne': fansTeamOne({ isFans: 1 }) })
    await openSheet()
    expect(all('.fans-pop__edit')).toHaveLength(0)
  })

  it('stays closed when the club does not load', async () => {
    await openRoom({ '/api/Mains/fansTeamOne': { status: 101, msgs: '主播不存在' } })
    // The sheet opens only after its data has loaded, so a refused load leaves a toast and no
    // empty sheet.
    await openSheet()
    expect(toasts()).toEqual(['主播不存在'])
    expect(page().fansPop).toBe(false)
  })
})
