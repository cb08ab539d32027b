/*
 * Opens the live page as a viewer in a started test app and checks what the user card shows and
 * which requests stand behind it. open() starts the app on stubbed API replies and navigates to
 * the anchor's room; post() then feeds messages through the fake IM service, and tapName() clicks
 * a name on the page. These helpers share the im and app variables, so a test has to call open()
 * before the others. Results are read from the DOM, the recorded API calls and the toasts.
 */
import { describe, expect, it } from 'vitest'
import type { FakeImService } from '@/im/fake'
import type { ApiReply } from '@/platform/testing/api'
import { startTestApp, type TestApp } from '@/platform/testing/app'
import { LINK, ORIGIN, session, useRoomPage } from './room-test-kit'

let im: FakeImService
let app: TestApp | undefined

// Clearing app after the stop keeps a later test from reaching an app that has already ended.
useRoomPage({ im: (service) => (im = service), stop: () => { app?.stop(); app = undefined } })

const ME = 10001
const ANCHOR = 10002
const ROOM = `room-${ANCHOR}`

/**
 * The record sits under its own name inside datas, so ok('getActiveList', x) gives
 * datas.getActiveList = x. The msgs text matters where a test expects it as the toast.
 */
const ok = (name: string, record: unknown = {}, msgs = '操作成功'): ApiReply => ({ status: 100, msgs, datas: { [name]: record } })

/**
 * The markup in userName lets a test tell text from HTML: the card must show the tags literally
 * and create no i element. fields is spread last, so it overrides the defaults.
 */
const card = (userId: number | string, fields: Record<string, unknown> = {}) => ({
  userId: Number(userId), userName: '<i>鲸鱼</i>', userImg: `${ORIGIN}/u.png`, userType: 1, userBirth: '1998-06-18', userCity: '杭州市',
  fenCount: 3, followCount: 27, isFollow: 0, isYin: 0, userLevel: { userLevelImgUrl: `${ORIGIN}/lv.svg`, userLevelColor: '7FB2FF' }, ...fields,
})

/**
 * getUserInfo is a function because its reply echoes the requested id; id 10009 alone gets isYin 1
 * there.
 */
const replies = (more: Record<string, unknown> = {}) => ({
  '/api/Live/getLivePullRtmp': ok('getLivePullRtmp', { liveRtmpUrl: `${ORIGIN}/cdn/live/${ANCHOR}_zhu`, pkRtmpUrl: '', duoPkRtmpUrl: '', isZhibo: 2, liveOne: { liveLei: 2, liveThemeRoomImg: '' } }),
  '/api/Live/liveRoom': ok('liveRoom', {
    liveOne: { intoRoomContent: '欢迎来到直播间', publicChatRoom: { roomId: 'public-1', chroomAddrGong: [LINK] }, zaiUserList: [], noRule: 0, upDownAnchorInfo: { downlist: [] } },
    anchorOne: { userId: ANCHOR, userName: '星河主播阿鲸', userImg: 'x.png', wyyChroomId: ROOM, chroomAddr: [LINK], openYueBang: 1 },
    userOne: { userId: ME, userName: '鲸鱼小白', isSuper: 2, intoMessage: 1, isFollow: 0 },
  }),
  '/api/Live/getActiveList': ok('getActiveList', { activeList: [] }),
  '/api/UserCenter/userTaskTi': { status: 100 },
  '/api/Live/getUserInfo': (fields: Record<string, any>) => ok('getUserInfo', card(fields.userId, fields.userId === 10009 ? { isYin: 1 } : {})),
  '/api/Live/getQuanXian': ok('getQuanXian', {
    canFollowType: 1, canAiteType: 1, canSiliaoType: 1, canSongType: 1, canJinType: 1,
    userInfo: { userLevel: { showBilv: 40, gradeCount: 12379, luoCha: 621 } },
  }),
  '/api/Live/getUserAllSign': ok('getUserAllSign', { signList: [] }),
  '/api/Mains/setUserFollow': ok('setUserFollow', { isGuan: 1 }, '关注成功'),
  ...more,
}) as Record<string, ApiReply | ((fields: Record<string, any>) => ApiReply)>

async function open() {
  app = await startTestApp({ storage: session, replies: replies() })
  // Startup toasts are dropped so that they cannot upset an exact toast comparison later.
  app.records.toasts.length = 0
  await app.runtime.navigateTo({ url: `/pages/live/live?userId=${ANCHOR}` })
  await app.idle()
  return app
}

const post = (type: number, content: Record<string, unknown> = {}) => im.postToRoom(ROOM, { type, content }, 'system')
/**
 * Looked up anew on each call because the card comes and goes; null means that no element of this
 * class is present.
 */
const shown = () => app!.host.querySelector<HTMLElement>('.user-card')
async function tap(element: Element | null | undefined) {
  // A missing element fails here as an assertion, not as a TypeError at click().
  expect(element).toBeTruthy()
  ;(element as HTMLElement).click()
  await app!.idle()
}
/**
 * The whole text must equal the name. Without a match find() gives undefined, which tap() reports
 * as a failure.
 */
const tapName = (name: string) => tap([...app!.topPage()!.querySelectorAll('.is-tappable')].find((piece) => piece.textContent === name))

describe('viewer room: the user card', () => {
  it('a tapped chat name opens the card with its facts as text, and the menu the power allows', async () => {
    await open()
    post(2, { userId: 10004, userName: '小鲸', sendText: '你好' })
    await app!.idle()
    await tapName('小鲸')
    expect(app!.api.callsTo('/api/Live/getUserInfo')[0].fields).toMatchObject({ userId: 10004, isYin: 0 })
    // userId is expected as a string, the form it has in a page URL, while duiUserId keeps the
    // number from the message; toMatchObject does not convert between the two.
    expect(app!.api.callsTo('/api/Live/getQuanXian')[0].fields).toMatchObject({ userId: String(ANCHOR), duiUserId: 10004, isYin: 0 })
    const text = shown()!.textContent!
    for (const part of ['<i>鲸鱼</i>', 'ID：10004', '经验：12379', '还差621经验升级', '粉丝', '生日：1998-06-18', '星座：双子座', '现居：杭州市']) expect(text).toContain(part)
    expect(shown()!.querySelector('i')).toBeNull()
    // The width comes from showBilv in the getQuanXian reply: 40 becomes "40%".
    expect(shown()!.querySelector<HTMLElement>('.user-card__bar-fill')!.style.width).toBe('40%')
    await tap(shown()!.querySelector('.user-card__setting'))
    const entries = () => [...shown()!.querySelectorAll('.user-card__entry')].map((e) => e.textContent)
    expect(entries()).toEqual(['禁言3m', '禁言10m', '禁言1h', '举报', '取消'])
    // Index 4 is the last of the five entries, 取消, which removes the menu.
    await tap(shown()!.querySelectorAll('.user-card__entry')[4])
    expect(shown()!.querySelector('.user-card__menu')).toBeNull()
  })

  it('the header follows the anchor (mode 1): the reply\'s state and its text', async () => {
    await open()
    await tap(app!.topPage()!.querySelector('.room-header__follow'))
    expect(app!.api.callsTo('/api/Mains/setUserFollow')[0].fields).toMatchObject({ userId: ANCHOR })
    expect(app!.topPage()!.querySelector('.room-header__follow')!.getAttribute('src')).toBe('/static/live/followed.png')
    expect(app!.toastTexts()).toEqual(['关注成功'])
  })

  it('a mystery name opens the mystery card after both requests', async () => {
    await open()
    post(2, { userId: 10009, userName: '隐', sendText: 'hi', isYin: 1 })
    await app!.idle()
    await tapName('隐')
    expect(app!.api.callsTo('/api/Live/getQuanXian')).toHaveLength(1)
    expect(app!.host.querySelector('.user-card-mystery__picture')).toBeTruthy()
    expect(shown()).toBeNull()
  })

  it.each([[67, 1], [68, 1], [65, 0], [69, 0]])('room message %i fetches the own badges %i times', async (type, times) => {
    await open()
    post(type, { userId: 10004, userName: '小鲸', userOne: { userId: 10004 } })
    await app!.idle()
    // Array(0).fill() is an empty list, so one comparison covers both the number of calls and the
    // anchor id each one carries.
    expect(app!.api.callsTo('/api/Live/getUserAllSign').map((c) => String(c.fields.anchorId))).toEqual(Array(times).fill(String(ANCHOR)))
  })
})
