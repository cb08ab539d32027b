/*
 * Drives the extras around a live room: tasks, games, sharing, banners, the drawer of further
 * rooms and the headline. Most tests open the viewer page through openViewer() on stubbed replies,
 * trigger a page method or a tap, wait for idle() and then read the page state, the DOM or the
 * recorded calls. The anchor page has its own start with a different session, and the last cases
 * mount the headline component without an app. The helpers read the shared app and im variables,
 * so a page must be open before they are used.
 */
import { describe, expect, it, vi } from 'vitest'
import type { FakeImService } from '@/im/fake'
import { createTestPlatform } from '@/platform/testing'
import type { ApiReply, ApiReplies } from '@/platform/testing/api'
import { startTestApp, type TestApp } from '@/platform/testing/app'
import type { ExtrasState, RoomExtras } from '@/room/extras'
import { navigation } from '@/runtime/navigation'
import { mount } from '@vue/test-utils'
import HeadlinePop from '@/components/room/HeadlinePop.vue'
import { ANCHOR, liveRoomReply, openViewerRoom, ORIGIN, roomPageTools, roomReplies, useRoomPage } from './room-test-kit'

let im: FakeImService
let app: TestApp | undefined

// console.warn has to be replaced by a mock here, because a later test asserts on its calls.
useRoomPage({ im: (service) => (im = service), stop: () => { app?.stop(); app = undefined }, quiet: ['warn', 'error', 'log'] })

/**
 * The anchor id is echoed into the reply, and the same id forms the one entry of downlist.
 */
const liveRoom = (anchorId: number | string) =>
  liveRoomReply(anchorId, { liveOne: { intoRoomContent: '欢迎', isExistRedPackt: 0, upDownAnchorInfo: { downlist: [{ userId: anchorId }] } } })

/**
 * The two flags decide the row's button: hasOver 1 with lingType 1 shows 领取, while hasOver 1 with
 * lingType 2 shows 已领取. With 0 and 0, a tap follows the task instead of claiming.
 */
const task = (taskBaseId: number, hasOver: number, lingType: number, taskName: string) => ({ taskBaseId, taskBaseImgUrl: '', taskName, taskContent: '', hasOver, lingType })

/**
 * The room reply is built from the requested userId. more is spread last, so a test can replace a
 * single path, for instance with a refusal, and keep the rest.
 */
const replies = (more: ApiReplies = {}): ApiReplies => roomReplies((fields) => liveRoom(fields.userId), {
  '/api/Live/getActiveList': {
    status: 100,
    datas: { getActiveList: { activeList: [{ activeBaseId: 1, activeBaseName: '平台公约', activeBaseImgUrl: '/a.svg', activeBaseAppUrl: '/api/x' }, { activeBaseId: 2, activeBaseName: '无页', activeBaseAppUrl: '' }] } },
  },
  '/api/UserCenter/userTaskList': {
    status: 100,
    datas: { getLevelList: { jinpingTaskList: [task(3, 1, 1, '送礼'), task(18, 0, 0, '发动态'), task(4, 0, 0, '弹幕')], meiriTaskList: [task(17, 1, 2, '观看')] } },
  },
  '/api/UserCenter/getTaskAward': { status: 100, msgs: '领取成功' },
  '/api/Game/getGameList': {
    status: 100,
    datas: { getGameList: [{ gameBaseId: 1, gameName: '幸运转盘', gameBaseImgUrl: '/g1.svg', gameBaseHostUrl: '/game/1' }, { gameBaseId: 3, gameName: '敬请期待', gameBaseImgUrl: '/g3.svg', gameBaseHostUrl: '' }] },
  },
  '/api/Live/tuiFenContent': { status: 100, datas: { tuiFenContent: { url: `${ORIGIN}/web/share/${ANCHOR}`, title: 'T', desc: 'D', img: '' } } },
  '/api/Live/getRoomFollowList': { status: 100, datas: { getRoomFollowList: { userList: [] } } },
  '/api/Live/suijiLiveList': { status: 100, datas: { suijiLiveList: { suijiShowLiveList: { userList: [{ userId: 20001, userName: '随机', liveRoomImgUrl: '', isZhibo: 2 }] } } } },
  ...more,
})

const openViewer = (more: ApiReplies = {}) => openViewerRoom((started) => (app = started), replies(more))

/**
 * app and im are passed as getters because neither is set yet when this line runs at module load;
 * the tools must read them at the time of use.
 */
const { state, find, tapText } = roomPageTools<ExtrasState & { toolPop: boolean }>(() => app!, () => im)
/**
 * Invoking the method as a property of the state keeps this bound to the page. The result is
 * passed back, so a caller can await an asynchronous method such as moreLive.
 */
const call = (name: string, ...args: unknown[]) => (state() as unknown as Record<string, (...a: unknown[]) => unknown>)[name](...args)
const extras = () => (state() as unknown as { extras: RoomExtras }).extras
/**
 * Rows are matched by contained text, and the first match wins, so task names must not contain one
 * another. A new lookup on each call reads the button as currently rendered.
 */
const rowButton = (name: string) => [...app!.host.querySelectorAll<HTMLElement>('.task-row')].find((row) => row.textContent?.includes(name))!.querySelector<HTMLElement>('.task-row__button')

describe('the task popup', () => {
  it('"任务" closes the tools and opens the tasks; "领取" claims and turns into "已领取" without a reload', async () => {
    await openViewer()
    call('openToolPop')
    await app!.idle()
    await tapText('.room-tool-pop__entry', '任务')
    expect(state()).toMatchObject({ toolPop: false, taskPop: true })
    expect(rowButton('送礼')!.textContent).toBe('领取')
    expect(rowButton('观看')!.textContent).toBe('已领取')
    rowButton('送礼')!.click()
    await app!.idle()
    expect(app!.api.callsTo('/api/UserCenter/getTaskAward').map((c) => c.fields.taskBaseId)).toEqual([3])
    expect(app!.toastTexts()).toEqual(['领取成功'])
    // The stubbed list still says lingType 1 for this task, so the new label can only come from
    // the page's own state; the single list request below confirms it.
    expect(rowButton('送礼')!.textContent).toBe('已领取')
    expect(app!.api.callsTo('/api/UserCenter/userTaskList')).toHaveLength(1)
  })

  it('a refused claim leaves "领取"', async () => {
    // Status 101 stands for the refusal, against 100 in the successful replies.
    await openViewer({ '/api/UserCenter/getTaskAward': { status: 101, msgs: '任务未完成' } })
    call('openTaskPop')
    await app!.idle()
    rowButton('送礼')!.click()
    await app!.idle()
    expect(rowButton('送礼')!.textContent).toBe('领取')
  })

  it('task 18 toasts and stays open; task 4 only closes the popup', async () => {
    await openViewer()
    call('openTaskPop')
    await app!.idle()
    rowButton('发动态')!.click()
    await app!.idle()
    expect(app!.toastTexts()).toEqual(['请自行去往动态广场'])
    // The popup must still be open at this point, since the next tap needs a row inside it.
    expect(state().taskPop).toBe(true)
    rowButton('弹幕')!.click()
    await app!.idle()
    expect(state()).toMatchObject({ taskPop: false, gamePop: false, sharePop: false })
  })

  // opened names the state flag that must turn true, and loads the path that must be requested
  // exactly once. Either may be absent: for task 17 only the closed popup and the unchanged route
  // are checked.
  it.each<[number, string, { opened?: keyof ExtrasState; loads?: string }]>([
    [2, 'the game list', { opened: 'gamePop', loads: '/api/Game/getGameList' }],
    [3, 'the gift panel', { loads: '/api/Mains/giftAllList' }],
    [15, 'the gift panel', { loads: '/api/Mains/giftAllList' }],
    [11, 'the guard popup', { loads: '/api/Mains/getGuardAll' }],
    [16, 'the share popup', { opened: 'sharePop' }],
    [17, 'nothing else', {}],
  ])('task %s closes the tasks and opens %s', async (taskBaseId, _what, { opened, loads }) => {
    await openViewer()
    call('openTaskPop')
    await app!.idle()
    // toTask is called directly because several of these ids have no row in the stubbed task list.
    extras().toTask(task(taskBaseId, 0, 0, '任务'))
    await app!.idle()
    expect(state().taskPop).toBe(false)
    if (opened) expect(state()[opened]).toBe(true)
    if (loads) expect(app!.api.callsTo(loads)).toHaveLength(1)
    expect(app!.topRoute()).toBe('pages/live/live')
  })

  it('the recharge task opens the recharge page over the room, the tasks staying open beneath', async () => {
    await openViewer()
    call('openTaskPop')
    await app!.idle()
    extras().toTask(task(1, 0, 0, '充值'))
    await app!.idle()
    expect(app!.topRoute()).toBe('pages/tabBar/my/wallet/wallet-lr')
    // The recharge page is now on top of the stack, so the room is the entry just below it, at
    // index -2.
    expect((app!.runtime.state.stack.at(-2)!.instance as unknown as ExtrasState).taskPop).toBe(true)
  })

  it('a page the runtime cannot open is logged, and the room stays as it is', async () => {
    await openViewer()
    // The spy is installed after the room has opened, so that only later navigation is rejected.
    const refused = vi.spyOn(navigation, 'navigateTo').mockRejectedValue(new Error('no such page'))
    call('openTaskPop')
    await app!.idle()
    extras().toTask(task(5, 0, 0, '资料'))
    await app!.idle()
    expect(refused).toHaveBeenCalledWith({ url: '/pages/tabBar/my/setting/user-info' })
    expect(app!.topRoute()).toBe('pages/live/live')
    expect(state().taskPop).toBe(true)
    // The error arrives in its string form, which puts "Error: " before the message.
    expect(console.warn).toHaveBeenCalledWith('[room-extras]', 'the profile page did not open', 'Error: no such page')
  })
})

describe('games', () => {
  it('a game opens in the room with the session key; only its own frame, on show, closes it', async () => {
    await openViewer()
    await call('openGamePop')
    await app!.idle()
    expect(find('.game-pop__box')!.textContent).toContain('趣味活动')
    find('.game-pop__picture')!.click()
    await app!.idle()
    // The address joins the origin, /web and the game's own path, followed by the session key, the
    // game id and the anchor id.
    expect(state()).toMatchObject({ gamePop: false, startGamePop: true, gameUrl: `${ORIGIN}/web/game/1?appKey=k-1&gameBaseId=1&anchorId=${ANCHOR}` })
    const frame = find('.game-web-pop__box iframe') as HTMLIFrameElement
    // Without allow-same-origin the framed document has an opaque origin, which message events
    // report as the string "null". That is why the accepted messages below carry 'null'.
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts')
    // Two messages that must be ignored: the first has the right origin but names no frame, the
    // second names the game's frame but has a foreign origin. Both conditions are needed to close
    // the game.
    app!.postWebMessage([{ action: 'closeWebGame' }], 'null')
    app!.postWebMessage([{ action: 'closeWebGame' }], 'https://elsewhere.example.invalid', frame)
    await app!.idle()
    expect(state().startGamePop).toBe(true)
    // Right frame and right origin, but an unknown action changes nothing.
    app!.postWebMessage([{ action: 'other' }], 'null', frame)
    await app!.idle()
    expect(state().startGamePop).toBe(true)
    app!.postWebMessage([{ action: 'toRecharge' }], 'null', frame)
    await app!.idle()
    expect(app!.topRoute()).toBe('pages/tabBar/my/wallet/wallet-lr')
    expect((app!.runtime.state.stack.at(-2)!.instance as unknown as ExtrasState).startGamePop).toBe(true)
    // Going back puts the room on top again before the close message is sent; the game was kept
    // open beneath the recharge page.
    await app!.runtime.navigateBack()
    await app!.idle()
    app!.postWebMessage([{ action: 'closeWebGame' }], 'null', frame)
    await app!.idle()
    expect(state()).toMatchObject({ startGamePop: false, gamePop: false })
    expect(find('.game-web-pop__box iframe')).toBeNull()
  })

  it('a game without a page only closes the list', async () => {
    await openViewer()
    // The list is opened first, as otherwise gamePop being false at the end would prove nothing.
    await call('openGamePop')
    extras().gameWebView({ gameBaseId: 3, gameName: '敬请期待', gameBaseImgUrl: '', gameBaseHostUrl: '' })
    await app!.idle()
    expect(state()).toMatchObject({ gamePop: false, startGamePop: false, gameUrl: '' })
  })
})

describe('share, banners and the drawer', () => {
  it('each share tap fetches the content anew; "QQ空间" shares as "QQ"; the popup stays open', async () => {
    await openViewer()
    call('openSharePop')
    await app!.idle()
    await tapText('.share-pop__target', 'QQ')
    await tapText('.share-pop__target', 'QQ空间')
    await tapText('.share-pop__target', '微信')
    expect(app!.api.callsTo('/api/Live/tuiFenContent').map((c) => c.fields.userId)).toEqual([String(ANCHOR), String(ANCHOR), String(ANCHOR)])
    const shares = app!.share.shares
    // Deep equality covers the whole share request, so the first two targets may not differ in any
    // field.
    expect(shares[0]).toEqual(shares[1])
    expect(shares.map((s) => [s.provider, s.scene])).toEqual([['qq', undefined], ['qq', undefined], ['weixin', 'WXSceneSession']])
    expect(state().sharePop).toBe(true)
  })

  it('a failed share is logged, not thrown', async () => {
    await openViewer()
    app!.share.answerShare(() => 'failed')
    await expect(extras().shareTo(1)).resolves.toBeUndefined()
    // The recorded attempt shows that the failure came from the share itself and not from an
    // earlier step.
    expect(app!.share.shares).toHaveLength(1)
  })

  it('share content that comes after the room was left shares nothing', async () => {
    // Filled with the resolver once the request reaches the stub, which lets the test decide when
    // the reply arrives. Until then it is a harmless no-op.
    let answer: (reply: ApiReply) => void = () => undefined
    await openViewer({ '/api/Live/tuiFenContent': () => new Promise<ApiReply>((resolve) => (answer = resolve)) })
    // The object is kept because extras() reads the current page, and the room will be gone by the
    // time the reply comes.
    const room = extras()
    // Not awaited here: the promise cannot settle before answer() is called, so waiting would
    // hang. The idle() that follows gives the request time to reach the stub.
    const sharing = room.shareTo(1)
    await app!.idle()
    await call('closeLive')
    await app!.idle()
    expect(app!.topRoute()).not.toBe('pages/live/live')
    answer({ status: 100, datas: { tuiFenContent: { url: `${ORIGIN}/web/share/${ANCHOR}`, title: 'T', desc: 'D', img: '' } } })
    // The share call must have finished first, or an empty list could merely mean that it had not
    // got that far.
    await sharing
    expect(app!.share.shares).toEqual([])
  })

  it('a banner with a page opens the web view titled by the activity, a banner without one nothing', async () => {
    await openViewer()
    // The banner that opens nothing comes first, because the other one leaves the web view on top
    // of the room.
    call('webView', { activeBaseId: 2, activeBaseName: '无页', activeBaseAppUrl: '' })
    await app!.idle()
    expect(app!.topRoute()).toBe('pages/live/live')
    call('webView', { activeBaseId: 1, activeBaseName: '平台公约', activeBaseAppUrl: '/api/x' })
    await app!.idle()
    expect(app!.topRoute()).toBe('pages/web-view/web-view')
  })

  it('"更多" opens the drawer once both lists came; an empty follow list shows the empty picture above "精选主播"', async () => {
    await openViewer()
    await call('moreLive')
    await app!.idle()
    expect(state()).toMatchObject({ moreLivePop: true, noGuanzhuData: true })
    // at(-1) takes the latest request, so an earlier fetch of the same list would not disturb the
    // check.
    expect(app!.api.callsTo('/api/Live/suijiLiveList').at(-1)!.fields.liveCount).toBe(10)
    const box = find('.more-rooms__box')!
    expect([...box.querySelectorAll('.more-rooms__heading')].map((h) => h.textContent)).toEqual(['我的关注', '精选主播'])
    expect(box.querySelector('.more-rooms__empty')).not.toBeNull()
  })

  it('a failed follow list opens no drawer', async () => {
    await openViewer({ '/api/Live/getRoomFollowList': { status: 101, msgs: '失败' } })
    await call('moreLive')
    // The awaited call must also resolve: a rejection would fail the test before this line.
    expect(state().moreLivePop).toBe(false)
  })
})

describe('the headline', () => {
  it('has no popup before the first 160; each 160 replaces its content', async () => {
    await openViewer()
    call('openHeadLinesPop')
    await app!.idle()
    expect(find('.headline-pop__box')).toBeNull()
    // The messages go to public-1, not to the anchor's own room. Waiting inside the loop lets 6000
    // be handled before 9000 replaces it, so the text ends up naming 9000.
    for (const jiluZuan of [6000, 9000]) {
      im.postToRoom('public-1', { type: 160, content: { userImg: 'u.png', sendTo: { userImg: 's.png' }, giftList: { giftImgUrl: 'g.png', giftCount: 3 }, jiluZuan, anchorOne: { userId: 20001 } } }, 'system')
      await app!.idle()
    }
    expect(find('.headline-pop__text')!.textContent).toBe('当前头条消费9000vu，抢占头条必须单次赠送礼物大于当前价值；头条10分钟一轮，最低上头条最低消费50000vu')
  })
})

describe('the anchor page', () => {
  // The stored user is the anchor, with userType 2 and its own session key. Assigning the shared
  // app is what makes state(), call() and the stop hook work for this page as well.
  async function openAnchorPreview() {
    const test = createTestPlatform({ systemInfo: { platform: 'android' } })
    const user = { userId: ANCHOR, wyyToken: 't-2', userName: '星河主播阿鲸', userImg: `${ORIGIN}/a2.png`, userType: 2 }
    app = await startTestApp({ storage: { appKey: 'k-2', user }, replies: replies(), test })
    await app.runtime.navigateTo({ url: `/pages/live/live-anchor?userId=${ANCHOR}` })
    await app.idle()
  }

  it('its share targets do nothing; its game button opens the games', async () => {
    await openAnchorPreview()
    await extras().shareTo(1)
    expect(app!.api.callsTo('/api/Live/tuiFenContent')).toHaveLength(0)
    expect(app!.share.shares).toHaveLength(0)
    await call('openGamePop')
    // The game popup shows that the page does respond to the extras, so the missing share is
    // specific to sharing here.
    expect(state().gamePop).toBe(true)
  })

  // as const keeps page as the literals 'anchor' and 'viewer'. The page value alone changes both
  // the minimum in the text, 5000 against 50000, and whether the button emits.
  it.each([
    ['anchor', '最低上头条最低消费5000vu', 0],
    ['viewer', '最低上头条最低消费50000vu', 1],
  ] as const)('the %s headline ends "%s"; its button asks for the room %s time(s)', async (page, ending, jumps) => {
    const popup = mount(HeadlinePop, {
      props: { page, show: true, headInfo: { userImg: '', sendTo: { userImg: '' }, giftList: { giftImgUrl: '', giftCount: '2' }, jiluZuan: '6000', anchorOne: { userId: 20001 } } },
      attachTo: document.body,
    })
    await popup.vm.$nextTick()
    const box = document.body.querySelector('.headline-pop__box')!
    expect(box.querySelector('.headline-pop__text')!.textContent!.endsWith(ending)).toBe(true)
    ;(box.querySelector('.headline-pop__button') as HTMLElement).click()
    // emitted() gives undefined for an event that never fired; the empty list turns that into a
    // length of 0 for the anchor row.
    expect(popup.emitted('toLiveRoom') ?? []).toHaveLength(jumps)
    // The box is looked up in document.body, where the first match wins, so a popup left mounted
    // would be found by the next row.
    popup.unmount()
  })
})
