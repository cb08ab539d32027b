/*
 * Drives the user card of the viewer page through a test app whose API replies are scripted by
 * path, and checks the page state, the requests sent and the toasts. `start` builds the app, a
 * reactive state and the card around it. A test then opens a card, which fetches the user and then
 * the viewer's power over that user, and acts on what the power offers. Replies given as functions
 * run at each request, so a test can fail a call first and let it succeed later, or hold it open
 * to force an order. The menu labels are checked without an app, straight from a power record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import type { ApiReply } from '@/platform/testing/api'
import { settle, startTestApp, type TestApp } from '@/platform/testing/app'
import { createUserCard, createUserCardState, menuEntriesOf, readCardPower, type CardPower, type UserCardPageState } from './user-card'

/**
 * Set by `start` and cleared after each test. The menu label test never starts an app, hence the
 * optional stop in the teardown.
 */
let app: TestApp | undefined
beforeEach(() => {
  // Keeps warnings logged during the failure cases out of the test output; `restoreAllMocks` puts
  // the real one back.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => {
  app?.stop()
  app = undefined
  vi.restoreAllMocks()
})

/**
 * The room's anchor. The viewer is 10001, and the other ids are users whose card is opened or
 * managers in the list.
 */
const ANCHOR = 10002
/**
 * A power reply that grants the four everyday rights with 1 and leaves the admin fields out unless
 * a test names them. `userInfo` comes after the spread, so `fields` cannot replace it.
 */
const power = (fields: Partial<Record<keyof CardPower, number>> = {}) => ({
  canFollowType: 1, canAiteType: 1, canSiliaoType: 1, canSongType: 1, ...fields,
  userInfo: { userLevel: { showBilv: 40, gradeCount: 1200, luoCha: 800 }, anchorLevel: { anchorLevelImgUrl: '/a.svg', showBilv: 10, anchorCount: 5, luoCha: 95 } },
})
/**
 * `fields` is spread last and so overrides any default, as `isYin: 1` does for a mystery user.
 */
const card = (userId: number, fields: Record<string, unknown> = {}) =>
  ({ userId, userName: `用户${userId}`, userImg: '', userType: 1, userBirth: '1998-06-18', userCity: '杭州市', isFollow: 0, isYin: 0, ...fields })
/**
 * A successful reply holds its record under a key named like the last segment of the request path.
 */
const ok = (name: string, record: unknown = {}, msgs = '操作成功'): ApiReply => ({ status: 100, msgs, datas: { [name]: record } })

/**
 * Toasts are emptied after the app has started, so the exact toast lists in the tests hold only
 * what the card itself showed. The tools popup starts open because the managers tests check
 * whether it closes.
 */
async function start(replies: Record<string, ApiReply | ((fields: Record<string, any>) => ApiReply | Promise<ApiReply>)>) {
  app = await startTestApp({ storage: { appKey: 'k-1', user: { userId: 10001 } }, replies })
  app.records.toasts.length = 0
  const state = reactive({
    ...createUserCardState(),
    anchorId: ANCHOR,
    toolPop: true,
    liveInfo: { anchorOne: { userId: ANCHOR }, userOne: { userId: 10001, isFollow: 0 } },
  }) as unknown as UserCardPageState
  const room = createUserCard({ page: 'viewer', state })
  return { state, room }
}

describe('the admin menu', () => {
  // For five of the powers 1 offers the action and 2 offers lifting it: `canJinType` 1 gives three
  // mute lengths, while 2 gives the single "解除禁言". `canFengTing`, `canJinAllType` and
  // `canRecommend` have no lifting entry, so their 2 offers nothing, and neither does an unknown
  // value such as 7.
  it('offers, in its order, only what the power allows; no power leaves "举报" and "取消"', () => {
    const labels = (fields: Record<string, number>) => menuEntriesOf(readCardPower(power(fields))).map((e) => e.label)
    expect(labels({})).toEqual(['举报', '取消'])
    expect(labels({ canFengTing: 2, canJinAllType: 2, canRecommend: 2, canFengJin: 7 })).toEqual(['举报', '取消'])
    expect(labels({ canFengTing: 1, canFengJin: 1, canJinType: 1, canJinAllType: 1, canLaheiType: 1, canTiType: 1, canSetZhuType: 1, canRecommend: 1 })).toEqual([
      '封停直播', '封禁直播', '禁言3m', '禁言10m', '禁言1h', '全屏禁言1m', '全屏禁言2m', '全屏禁言3m', '拉黑', '踢出3m', '踢出10m', '踢出1h', '设为管理', '推荐', '举报', '取消',
    ])
    expect(labels({ canFengJin: 2, canJinType: 2, canLaheiType: 2, canTiType: 2, canSetZhuType: 2 })).toEqual(['取消封禁', '解除禁言', '取消拉黑', '解T', '取消管理', '举报', '取消'])
  })

  // Each row holds the title, the power granted, the path, the menu label, the fields expected in
  // the request, the power field watched and its value after success. Lifting still sends a time
  // of 180, and the full-screen mute leaves its power at 1, so it can be used again.
  it.each<[string, Record<string, number>, string, string, Record<string, unknown>, keyof CardPower, number]>([
    ['禁言1h', { canJinType: 1 }, '/api/Live/userNowordMain', '禁言1h', { userId: 10004, anchorId: ANCHOR, nowordTime: 3600, nowordType: 1 }, 'canJinType', 2],
    ['解除禁言', { canJinType: 2 }, '/api/Live/userNowordMain', '解除禁言', { nowordTime: 180, nowordType: 2 }, 'canJinType', 1],
    ['踢出3m', { canTiType: 1 }, '/api/Live/userKickMain', '踢出3m', { kickTime: 180, kickType: 1 }, 'canTiType', 2],
    ['解T', { canTiType: 2 }, '/api/Live/userKickMain', '解T', { kickTime: 180, kickType: 2 }, 'canTiType', 1],
    ['拉黑', { canLaheiType: 1 }, '/api/Mains/setUserBlock', '拉黑', { userId: 10004, userBlockType: 1 }, 'canLaheiType', 2],
    ['设为管理', { canSetZhuType: 1 }, '/api/Live/setGuanLi', '设为管理', { userId: 10004, guanLiType: 1 }, 'canSetZhuType', 2],
    ['全屏禁言2m', { canJinAllType: 1 }, '/api/Live/userNowordAllMain', '全屏禁言2m', { nowordAllTime: 120 }, 'canJinAllType', 1],
  ])('%s sends its request and flips the power on success only', async (_, fields, path, label, sent, field, after) => {
    let answer: ApiReply = { status: 101, msgs: '没有操作权限' }
    const { state, room } = await start({
      '/api/Live/getUserInfo': ok('getUserInfo', card(10004)),
      '/api/Live/getQuanXian': ok('getQuanXian', power(fields)),
      [path]: () => answer,
    })
    await room.openUserInfoPop(10004, 0)
    // Looked up afresh for each run, because the menu follows the current power. After a success
    // that flips the field the label is no longer offered.
    const entry = () => menuEntriesOf(state.userInfo!.power).find((e) => e.label === label)!
    await room.runMenu(entry().action)
    // The refused request must leave the power as it was, otherwise the menu would offer to lift a
    // mute that never happened.
    expect(state.userInfo!.power[field]).toBe(fields[field])
    expect(app!.toastTexts()).toEqual(['没有操作权限'])
    answer = ok(path.split('/').at(-1)!, {}, '成功了')
    await room.runMenu(entry().action)
    // `at(-1)` is the second, accepted request; `toMatchObject` lets it carry more fields than the
    // row names.
    expect(app!.api.callsTo(path).at(-1)!.fields).toMatchObject(sent)
    expect(state.userInfo!.power[field]).toBe(after)
    expect(app!.toastTexts().at(-1)).toBe('成功了')
    expect(state.userInfoPop).toBe(true)
  })
})

describe('opening a card', () => {
  it('a mystery user costs both requests and shows the mystery card; a failed power request shows neither card', async () => {
    let quanXian: ApiReply = ok('getQuanXian', power())
    const { state, room } = await start({
      '/api/Live/getUserInfo': ok('getUserInfo', card(10009, { isYin: 1 })),
      '/api/Live/getQuanXian': () => quanXian,
    })
    await room.openUserInfoPop(10009, 1)
    expect(app!.api.callsTo('/api/Live/getUserInfo')[0].fields).toMatchObject({ userId: 10009, isYin: 1 })
    // The power is asked about a pair: `userId` is the anchor of the room and `duiUserId` the user
    // on the card.
    expect(app!.api.callsTo('/api/Live/getQuanXian')[0].fields).toMatchObject({ userId: ANCHOR, duiUserId: 10009, isYin: 1 })
    expect([state.mysteryPop, state.userInfoPop]).toEqual([true, false])
    room.mysteryMask()
    quanXian = { status: 101, msgs: '网络繁忙' }
    await room.openUserInfoPop(10009, 1)
    expect([state.mysteryPop, state.userInfoPop]).toEqual([false, false])
    // The card reply still says `isYin` 1 while the caller passes 0; with the power request
    // failing, neither card may open.
    await room.openUserInfoPop(10009, 0)
    expect([state.mysteryPop, state.userInfoPop]).toEqual([false, false])
  })

  // The user request for 10004 is held while 10005 opens completely, then answered late. The stale
  // opening must stop there: it neither replaces the card nor asks for a power, so 10005 is the
  // only `duiUserId` sent. The power reply grants the mute to 10005 alone, which shows whose power
  // the card carries.
  it('the latest tap wins: an older opening\'s late replies are dropped, and the card shown carries its own power', async () => {
    const held: ((reply: ApiReply) => void)[] = []
    const { state, room } = await start({
      '/api/Live/getUserInfo': (fields) => (fields.userId === 10004 ? new Promise<ApiReply>((resolve) => held.push(resolve)) : ok('getUserInfo', card(fields.userId))),
      '/api/Live/getQuanXian': (fields) => ok('getQuanXian', power({ canJinType: fields.duiUserId === 10005 ? 1 : 0 })),
    })
    const first = room.openUserInfoPop(10004, 0)
    await room.openUserInfoPop(10005, 0)
    held[0](ok('getUserInfo', card(10004)))
    await first
    await settle()
    expect(state.userInfo!.userId).toBe(10005)
    expect(state.userInfo!.power.canJinType).toBe(1)
    expect(app!.api.callsTo('/api/Live/getQuanXian').map((c) => c.fields.duiUserId)).toEqual([10005])
  })

  // Both replies have a success status, so the check must look at the record itself and not only
  // at the status.
  it.each([
    ['no card record', { status: 100, datas: {} }],
    ['a card without a user id', ok('getUserInfo', { userName: '无名' })],
  ])('%s: the user is told, no power is asked and no card opens', async (_, reply) => {
    const { state, room } = await start({
      '/api/Live/getUserInfo': reply as ApiReply,
      '/api/Live/getQuanXian': ok('getQuanXian', power()),
    })
    await room.openUserInfoPop(10004)
    expect(app!.api.callsTo('/api/Live/getQuanXian')).toHaveLength(0)
    expect([state.userInfoPop, state.mysteryPop, state.userInfo]).toEqual([false, false, null])
    expect(app!.toastTexts()).toEqual(['服务器数据异常,请重试'])
  })

  it('a card without its level record or with an odd birth still opens', async () => {
    const { state, room } = await start({
      '/api/Live/getUserInfo': ok('getUserInfo', card(10004, { userBirth: 'soon', userSex: 9, userLevel: 'x' })),
      '/api/Live/getQuanXian': ok('getQuanXian', { canJinType: 1 }),
    })
    // The id arrives as text here. The power reply names only `canJinType`, so the level record
    // stays undefined and a missing right reads as 0, not as granted.
    await room.openUserInfoPop('10004')
    expect(state.userInfoPop).toBe(true)
    expect(state.userInfo!.power.userInfo).toBeUndefined()
    expect(state.userInfo!.power.canFollowType).toBe(0)
  })
})

describe('card actions', () => {
  // These statuses count as success just like 100. `status` is written after the spread so that it
  // replaces the 100 set by `ok`.
  it.each([1088, 1000])('a reply of status %i counts as done: the card opens and the mute flips', async (status) => {
    const { state, room } = await start({
      '/api/Live/getUserInfo': { ...ok('getUserInfo', card(10004)), status },
      '/api/Live/getQuanXian': { ...ok('getQuanXian', power({ canJinType: 1 })), status },
      '/api/Live/userNowordMain': { status, msgs: '禁言成功', datas: {} },
    })
    await room.openUserInfoPop(10004)
    expect(state.userInfoPop).toBe(true)
    // Type 1 mutes for 180 seconds; the power then goes from 1 to 2, which turns the menu entry
    // into the lifting one.
    await room.apiuserNowordMain(1, 180)
    expect(state.userInfo!.power.canJinType).toBe(2)
    expect(app!.toastTexts()).toEqual(['禁言成功'])
  })

  it('the card follow refuses without power, else takes the reply\'s state, the header following when the card is the anchor\'s', async () => {
    let allowed = 0
    const { state, room } = await start({
      '/api/Live/getUserInfo': (fields) => ok('getUserInfo', card(fields.userId)),
      '/api/Live/getQuanXian': () => ok('getQuanXian', power({ canFollowType: allowed })),
      '/api/Mains/setUserFollow': ok('setUserFollow', { isGuan: 1 }, '关注成功'),
    })
    await room.openUserInfoPop(ANCHOR)
    // The refusal comes from the power already loaded with the card, before any request is sent.
    await room.apisetUserFollow(undefined, 0)
    expect(app!.toastTexts()).toEqual(['没有操作权限'])
    expect(app!.api.callsTo('/api/Mains/setUserFollow')).toHaveLength(0)
    allowed = 1
    // The power is read when a card opens, so the changed `allowed` takes effect only through a
    // new opening.
    await room.openUserInfoPop(ANCHOR)
    await room.apisetUserFollow(undefined, 0)
    expect(state.userInfo!.isFollow).toBe(1)
    // The card's user is the anchor of `liveInfo`, so the room header's follow state must change
    // with the card's.
    expect(state.liveInfo!.userOne.isFollow).toBe(1)
    expect(app!.toastTexts().at(-1)).toBe('关注成功')
  })

  it('"取消封禁" sends the lift at once with the reason left; a suspension keeps its reason, a ban clears it only on success', async () => {
    let answer: ApiReply = { status: 101, msgs: '失败' }
    const { state, room } = await start({
      '/api/Live/getUserInfo': ok('getUserInfo', card(10004)),
      '/api/Live/getQuanXian': ok('getQuanXian', power({ canFengTing: 1, canFengJin: 1 })),
      '/api/Live/userFengMain': ok('userFengMain'),
      '/api/Live/userOutRulesMain': () => answer,
    })
    await room.openUserInfoPop(10004)
    await room.openViolationPop(1)
    expect([state.userInfoPop, state.violationPop]).toEqual([false, true])
    state.jinReason = '涉嫌违规'
    await room.onJin()
    expect(state.violationPop).toBe(false)
    // The suspension goes to the anchor although the card opened was that of 10004.
    expect(app!.api.callsTo('/api/Live/userFengMain')[0].fields).toMatchObject({ userId: ANCHOR, fengContent: '涉嫌违规' })
    // With 2 as its second argument the call sends the lift directly, without waiting for `onJin`.
    // It carries the reason left by the suspension, and the refused reply leaves that reason in
    // place.
    await room.openViolationPop(2, 2)
    expect(app!.api.callsTo('/api/Live/userOutRulesMain')[0].fields).toMatchObject({ outRuleContent: '涉嫌违规', outRuleType: 2 })
    expect(state.jinReason).toBe('涉嫌违规')
    answer = ok('userOutRulesMain')
    // A second argument of 1 prepares a ban, which is sent by `onJin`; its success resets both
    // types and the reason and closes the popup.
    await room.openViolationPop(2, 1)
    await room.onJin()
    expect([state.jinType, state.outRuleType, state.jinReason, state.violationPop]).toEqual([0, 0, '', false])
  })

  it('a report sends the row\'s reason and closes on success only', async () => {
    let answer: ApiReply = { status: 101, msgs: '失败' }
    const { state, room } = await start({
      '/api/Live/getUserInfo': ok('getUserInfo', card(10004)),
      '/api/Live/getQuanXian': ok('getQuanXian', power()),
      '/api/Mains/addUserReport': () => answer,
    })
    await room.openUserInfoPop(10004)
    room.openReportPop()
    await room.apiaddUserReport(3)
    expect(state.reportPop).toBe(true)
    answer = ok('addUserReport', {}, '举报成功')
    await room.apiaddUserReport(3)
    expect(state.reportPop).toBe(false)
    // Both the refused and the accepted attempt must have sent the same user and reason.
    expect(app!.api.callsTo('/api/Mains/addUserReport').map((c) => c.fields)).toMatchObject([{ userId: 10004, reportReason: 3 }, { userId: 10004, reportReason: 3 }])
  })

  // The list sits two levels deep, at `datas.superList.superList`. Reading a missing one as empty
  // would wipe the managers already shown, so the seeded row has to survive.
  it.each([
    ['no list member', { status: 100, datas: { superList: {} } }],
    ['no record', { status: 100, datas: {} }],
  ])('a managers reply with %s is no empty list: the user is told and the tools stay', async (_, reply) => {
    const { state, room } = await start({ '/api/AnchorHome/superList': reply as ApiReply })
    state.superListData = [{ userId: 10004, userName: 'm', userImg: '', userLevel: { userLevelImgUrl: '' } }]
    await room.openManagePop()
    expect([state.managePop, state.toolPop]).toEqual([false, true])
    expect(state.superListData.map((row) => row.userId)).toEqual([10004])
    expect(app!.toastTexts()).toEqual(['服务器数据异常,请重试'])
  })

  // Both removals are under way before either is answered. Once 10004 has gone, 10006 moves from
  // index 2 to index 1, so a removal by the index remembered at the tap would miss it; matching by
  // id leaves just 10005.
  it('the managers popup removes the row of the id given, also after an earlier row went', async () => {
    const rows = [10004, 10005, 10006].map((userId) => ({ userId, userName: `m${userId}`, userImg: '', userLevel: { userLevelImgUrl: '' } }))
    const held: ((reply: ApiReply) => void)[] = []
    const { state, room } = await start({
      '/api/AnchorHome/superList': ok('superList', { superList: rows }),
      '/api/AnchorHome/delSuper': () => new Promise<ApiReply>((resolve) => held.push(resolve)),
    })
    await room.openManagePop()
    expect([state.managePop, state.toolPop]).toEqual([true, false])
    const first = room.apidelSuper(10004)
    const second = room.apidelSuper(10006)
    // Lets both requests reach the handler, so that `held` has its two resolvers before they are
    // called.
    await settle()
    held[0](ok('delSuper'))
    held[1](ok('delSuper'))
    await Promise.all([first, second])
    expect(state.superListData.map((row) => row.userId)).toEqual([10005])
  })
})
