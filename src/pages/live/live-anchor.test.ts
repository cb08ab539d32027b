/*
 * Takes the anchor's room page from its pre-live screen through going live to leaving, in a test
 * app with a fake server, chat service, engine, permissions and clock. `open()` navigates to the
 * page and by default waits for the camera preview; `goLive()` then taps start and waits until
 * `isLive` is 2. Cases act through taps, posted chat messages or clock steps, then read the page's
 * instance, its DOM and the recorded calls. The engine's ordered operations carry much of the
 * proof, often cut at `PREVIEW_OPS.length` to leave out what opening caused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakeImService } from '@/im/fake'
import { permission } from '@/pages/permission'
import type { PermissionAnswer } from '@/platform/permissions'
import { createTestPlatform } from '@/platform/testing'
import type { ApiReply } from '@/platform/testing/api'
import { settle, startTestApp, type TestApp } from '@/platform/testing/app'
import { useFakeIm } from '@/platform/testing/im'
import { events } from '@/runtime/events'
import type { AnchorRoomState } from '@/room/anchor'

let im: FakeImService
let app: TestApp | undefined

useFakeIm((service) => (im = service))
beforeEach(() => {
  // Setting `SHOW` in the environment keeps the console output, which helps when a case has to be
  // debugged.
  if (!process.env.SHOW) vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  if (!process.env.SHOW) vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
afterEach(() => {
  app?.stop()
  app = undefined
  vi.restoreAllMocks()
})

const ORIGIN = 'http://127.0.0.1:3100'
const LINK = '127.0.0.1:3100'
const ME = 10002
const ANCHOR_ROOM = 'room-10002'
const PUBLIC_ROOM = 'public-1'
/**
 * The address has its own `?` and `&`, so it survives as one query value only when it is
 * percent-encoded.
 */
const COVER = `${ORIGIN}/img/cover/2.png?w=1&h=1`
const OTHER_COVER = `${ORIGIN}/img/album/3.png`
const PUSH = `${ORIGIN}/cdn/push/10002_zhu?key=k-9`
const AUDIO = 'android.permission.RECORD_AUDIO'
const CAMERA = 'android.permission.CAMERA'
const session = { appKey: 'k-1', user: { userId: ME, wyyToken: 't-2', userName: '星河主播阿鲸', userImg: `${ORIGIN}/a2.png`, userType: 2 } }

/** The start reply: the room record with the push address. */
function started(anchorOne: Record<string, unknown> = {}): ApiReply {
  return {
    status: 100,
    msgs: '开播成功',
    datas: {
      startLive: {
        liveOne: { intoRoomContent: '欢迎来到直播间', publicChatRoom: { roomId: PUBLIC_ROOM, chroomAddrGong: [LINK] }, zaiUserList: [], zaiUserCount: 0 },
        anchorOne: {
          userId: ME, userName: '星河主播阿鲸', userImg: `${ORIGIN}/a2.png`, wyyChroomId: ANCHOR_ROOM, chroomAddr: [LINK],
          openYueBang: 2, livePushUrl: PUSH, liveThemeRoomImg: `${ORIGIN}/theme.png`, dayJiluPiao: 0, guardCount: 0, ...anchorOne,
        },
        userOne: { userId: ME, userName: '星河主播阿鲸', isSuper: 2, intoMessage: 1, intoCartoon: 1 },
      },
    },
  }
}

const album: ApiReply = { status: 100, datas: { getUserAllAlbum: { userAlbumList: [{ userAlbumImgUrl: COVER }, { userAlbumImgUrl: OTHER_COVER }] } } }

/**
 * Entries in `more` replace a default with the same address. A value may also be a function, which
 * lets a case hold a reply back and answer it later.
 */
const replies = (more: Record<string, unknown> = {}) => ({
  '/api/AnchorLive/startLive': started(),
  '/api/AnchorLive/closeLive': { status: 100, msgs: '关播成功' },
  '/api/AnchorLive/getUserAllAlbum': album,
  '/api/Live/getActiveList': { status: 100, datas: { getActiveList: { activeList: [] } } },
  '/api/UserCenter/userTaskTi': { status: 100 },
  ...more,
}) as Record<string, ApiReply | ((fields: Record<string, any>) => ApiReply | Promise<ApiReply>)>

/** Opens the anchor page over the home page; `ready` waits for the preview. */
async function open(options: { query?: string; more?: Record<string, unknown>; platform?: string; ready?: boolean } = {}) {
  const test = createTestPlatform({ systemInfo: { platform: options.platform ?? 'android' } })
  app = await startTestApp({ storage: session, replies: replies(options.more), test })
  // Drops whatever toasts the app's start produced, so a case sees only those of the room page.
  app.records.toasts.length = 0
  // `??` keeps an empty string, so the case without an id really opens the page with an empty
  // query instead of the default one.
  const query = options.query ?? `userId=${ME}&liveRoomImgUrl=${encodeURIComponent(COVER)}`
  await app.runtime.navigateTo({ url: `/pages/live/live-anchor?${query}` })
  await app.idle()
  // A case whose page never gets to the preview has to pass `ready: false`, or this wait would run
  // out and fail it.
  if (options.ready !== false) await vi.waitFor(() => expect(ops()).toContain('startPreview'))
  return app
}

/**
 * The exact engine calls of opening the page, in order. Its length, 9, is also the offset at which
 * later cases start reading, so a step added to opening must be added here too.
 */
const PREVIEW_OPS = [
  'createEngineWithProfile', 'setVideoSource', 'setAudioSource', 'loginRoom', 'enableAEC', 'setAECMode', 'enableANS', 'setANSMode', 'startPreview',
]

/**
 * The page is looked up by route and not as the top of the stack, so it is found under another
 * page as well. Once it has been left, the lookup fails, so cases that leave read other records.
 */
const state = () => app!.runtime.state.stack.find((p) => p.route === 'pages/live/live-anchor')!.instance as unknown as AnchorRoomState
const page = () => app!.host.querySelector<HTMLElement>('.page-frame[data-route="pages/live/live-anchor"]')!
const tap = async (selector: string, index = 0) => {
  page().querySelectorAll<HTMLElement>(selector)[index].click()
  await app!.idle()
}
const ops = () => app!.engine.ops()
/**
 * Turns a chat line into short text: type 0 gives its bare content, others their type, a colon and
 * the user name or, without one, the content. An entry line reads "1:星河主播阿鲸", a notice "4:系统公告".
 */
const lines = () => state().messageList.map((l) => (l.type === 0 ? String(l.content.sendContent) : `${l.type}:${l.content.userName ?? l.content.sendContent ?? ''}`))
/**
 * Messages the page itself sent to a room, by type; those posted by the fake service are not meant
 * here.
 */
const sentTypes = () => im.roomSent.map((m) => JSON.parse(m.attachment!.raw).type)
const startCalls = () => app!.api.callsTo('/api/AnchorLive/startLive')
const closeCalls = () => app!.api.callsTo('/api/AnchorLive/closeLive')

async function goLive() {
  await tap('.pre-live__start')
  // `isLive` is 2 while live and 1 on the pre-live screen. The tap alone is not enough to wait
  // for, as the start request and the room entry come after it.
  await vi.waitFor(() => expect(state().isLive).toBe(2))
  await app!.idle()
}

describe('anchor room: pre-live screen', () => {
  it('asks for the microphone and the camera, then makes the engine and shows the preview under the pre-live panel', async () => {
    await open()
    // Two separate requests, the microphone first, and not one request with both names.
    expect(app!.permissions.records.requests).toEqual([[AUDIO], [CAMERA]])
    expect(ops()).toEqual(PREVIEW_OPS)
    expect(app!.engine.argsOf('setVideoSource')).toEqual([[4, 1]])
    expect(app!.engine.argsOf('setAudioSource')).toEqual([[5, 1]])
    expect(app!.engine.argsOf('loginRoom')).toEqual([['live_10002', { userID: '10002', userName: '星河主播阿鲸' }]])
    expect(['enableAEC', 'setAECMode', 'enableANS', 'setANSMode'].map((op) => app!.engine.argsOf(op as 'enableAEC')[0])).toEqual([[true], [1], [true], [1]])
    expect(app!.engine.views()).toEqual([{ kind: 'local', viewMode: 1 }])
    // The stream name is the user id with `_zhu`, the same name the relay and publishing calls
    // carry later.
    expect(state().publishStreamID).toBe('10002_zhu')
    const text = page().textContent ?? ''
    for (const words of ['主播家园', '更换封面', '反转', '开始直播', '镜像', '开播即默认同意遵守', '《鲸歌直播协议》']) expect(text).toContain(words)
    expect(page().querySelector('.room-header')).toBeNull()
    expect(page().querySelector('.pre-live__cover-img')?.getAttribute('src')).toBe(COVER)
    expect(app!.records.keepScreenOn).toBe(true)
    // One listener while the page is open; the closing case expects the count back at 0.
    expect(events.count('onReceiveMessagesSys')).toBe(1)
  })

  it.each<[string, string, string[][]]>([
    ['on Android the engine waits for both answers, whatever they are', 'android', [[AUDIO], [CAMERA]]],
    ['on iOS nothing is asked', 'ios', []],
  ])('%s', async (_, platform, asked) => {
    // The helper reads the system once per app run; this run starts on the platform of the case.
    vi.spyOn(permission, 'isIOS', 'get').mockReturnValue(platform === 'ios')
    // Collects the resolvers of the permission requests, so the case decides when each one is
    // answered.
    const answers: ((answer: PermissionAnswer) => void)[] = []
    const test = createTestPlatform({ systemInfo: { platform } })
    test.permissions.answer(() => new Promise((resolve) => answers.push(resolve)))
    app = await startTestApp({ storage: session, replies: replies(), test })
    await app.runtime.navigateTo({ url: `/pages/live/live-anchor?userId=${ME}` })
    await app.idle()
    // For Android this runs twice. While a request is unanswered the engine has done nothing; the
    // answer then refuses for good, and the page still moves on. For iOS `asked` is empty and the
    // loop is skipped.
    for (const name of asked) {
      expect(ops()).toEqual([])
      expect(app.permissions.records.requests.at(-1)).toEqual(name)
      answers.shift()!({ granted: [], deniedPresent: [], deniedAlways: name })
      await app.idle()
    }
    await vi.waitFor(() => expect(ops()).toEqual(PREVIEW_OPS))
    expect(app.permissions.records.requests).toEqual(asked)
  })

  it('the back key does nothing, before the live and while live', async () => {
    await open()
    app!.pressBack()
    await app!.idle()
    expect(app!.topRoute()).toBe('pages/live/live-anchor')
    await goLive()
    app!.pressBack()
    await app!.idle()
    expect(app!.topRoute()).toBe('pages/live/live-anchor')
    expect(ops()).not.toContain('destroyEngine')
  })

  it('flips front, back and steps the mirror 1, 2, 3, 0, 1; the tool popup does the same while live', async () => {
    await open()
    await tap('.pre-live__tool', 0)
    await tap('.pre-live__tool', 0)
    // Five taps step through four modes and wrap: 1, 2, 3, 0 and 1 again.
    for (let i = 0; i < 5; i++) await tap('.pre-live__tool', 1)
    expect(app!.engine.argsOf('useFrontCamera')).toEqual([[true], [false]])
    expect(app!.engine.argsOf('setVideoMirrorMode')).toEqual([[1], [2], [3], [0], [1]])
    await goLive()
    await tap('.room-footer__control--openToolPop')
    const entry = (text: string) => [...page().querySelectorAll<HTMLElement>('.room-tool-pop__entry')].find((e) => e.textContent?.includes(text))!
    entry('镜像').click()
    entry('翻转').click()
    await app!.idle()
    // The popup goes on from the state the pre-live tools left: mirror mode 1 becomes 2, and the
    // camera, last set to back, returns to the front.
    expect(app!.engine.argsOf('setVideoMirrorMode').at(-1)).toEqual([2])
    expect(app!.engine.argsOf('useFrontCamera').at(-1)).toEqual([true])
  })

  it('the album marks the current cover; another picture replaces the cover and goes with the start', async () => {
    await open()
    await tap('.pre-live__cover-strip')
    const marks = () => [...page().querySelectorAll('.cover-album__mark')].map((m) => m.getAttribute('aria-pressed'))
    expect(marks()).toEqual(['true', 'false'])
    // The first picture is already the cover, so tapping its mark changes nothing and the album
    // stays open.
    await tap('.cover-album__mark', 0)
    expect(state().albumPop).toBe(true)
    await tap('.cover-album__mark', 1)
    expect(state().albumPop).toBe(false)
    expect(page().querySelector('.pre-live__cover-img')?.getAttribute('src')).toBe(OTHER_COVER)
    await goLive()
    // The start request has to carry the newly chosen picture, not the one from the page's query.
    expect(startCalls().map((c) => c.fields.liveRoomImgUrl)).toEqual([OTHER_COVER])
  })

  it.each<[string, ApiReply, boolean, number]>([
    ['an empty album shows the empty state', { status: 100, datas: { getUserAllAlbum: { userAlbumList: [] } } }, true, 0],
    ['a refused album does not open', { status: 101, msgs: '相册读取失败' }, false, 0],
  ])('%s', async (_, reply, shown, pictures) => {
    await open({ more: { '/api/AnchorLive/getUserAllAlbum': reply } })
    await tap('.pre-live__cover-strip')
    expect(state().albumPop).toBe(shown)
    expect(page().querySelectorAll('.cover-album__cell')).toHaveLength(pictures)
    // The empty state belongs to an album that opened without pictures; a refused one stays closed
    // and has nothing to show.
    if (shown) expect(page().querySelector('.cover-album__empty')).not.toBeNull()
  })

  // In the first case one layer of encoding must remain after reading. In the second `%ZZ` is no
  // valid escape, for which `decodeURIComponent` throws, so the raw text has to be kept.
  it.each([
    ['an address encoded twice is decoded once', encodeURIComponent(encodeURIComponent(COVER)), encodeURIComponent(COVER)],
    ['broken percent-encoding stays as it came', `${ORIGIN}/img/c%ZZ.png`, `${ORIGIN}/img/c%ZZ.png`],
  ])('the cover of the query: %s', async (_, raw, shown) => {
    await open({ query: `userId=${ME}&liveRoomImgUrl=${raw}` })
    expect(state().liveRoomImgUrl).toBe(shown)
  })

  it('the agreement link opens the web-view page on the web base address with its title', async () => {
    await open()
    await tap('.pre-live__link')
    expect(app!.topRoute()).toBe('pages/web-view/web-view')
    const query = app!.runtime.state.stack.at(-1)!.query
    expect(decodeURIComponent(query.url)).toBe(`${ORIGIN}/web/api/AnchorHome/liveProtocol`)
    expect(decodeURIComponent(query.barTitle)).toBe('鲸歌直播协议')
  })

  // The id has to be that of the signed-in user, 10002. In the last case `%2F..` decodes to `/..`,
  // so a value that merely begins with the right number is turned down as well.
  it.each([
    ['without an id', ''],
    ['with the id of another user', 'userId=10001'],
    ['with an id unfit for engine names', 'userId=10002%2F..'],
  ])('%s it makes nothing, and the back key leaves', async (_, query) => {
    await open({ query, ready: false })
    await app!.idle()
    expect(ops()).toEqual([])
    expect(im.chatrooms).toHaveLength(0)
    // Here the back key must work, unlike in a room that was set up: with no engine and no room,
    // there is nothing to close first.
    app!.pressBack()
    await app!.idle()
    expect(app!.topRoute()).toBe('pages/tabBar/index/index')
  })

  it('a camera that cannot be had leaves the pre-live screen as it is', async () => {
    const test = createTestPlatform()
    test.engine.answer('startPreview', () => new Error('camera refused'))
    app = await startTestApp({ storage: session, replies: replies(), test })
    await app.runtime.navigateTo({ url: `/pages/live/live-anchor?userId=${ME}` })
    // The failed preview call is recorded like the others, so the list is complete even though no
    // picture came.
    await vi.waitFor(() => expect(ops()).toEqual(PREVIEW_OPS))
    expect(page().textContent).toContain('开始直播')
  })
})

describe('anchor room: going live', () => {
  it('two taps on "开始直播" send one start; the rooms are entered, the stream relayed before it is published', async () => {
    // A placeholder until the start request arrives and puts its own resolver here; the reply is
    // then sent by hand, after the second tap.
    let answer: (reply: ApiReply) => void = () => {}
    await open({ more: { '/api/AnchorLive/startLive': () => new Promise<ApiReply>((resolve) => (answer = resolve)) } })
    await tap('.pre-live__start')
    await tap('.pre-live__start')
    expect(startCalls()).toHaveLength(1)
    expect(startCalls()[0].fields.liveRoomImgUrl).toBe(COVER)
    answer(started())
    await vi.waitFor(() => expect(state().isLive).toBe(2))
    await app!.idle()
    // The relay address is added before publishing starts, so the stream has its target from the
    // first moment.
    expect(ops().slice(PREVIEW_OPS.length)).toEqual(['addPublishCdnUrl', 'startPublishingStream'])
    expect(app!.engine.argsOf('addPublishCdnUrl')).toEqual([['10002_zhu', PUSH]])
    expect(app!.engine.argsOf('startPublishingStream')).toEqual([['10002_zhu', 0]])
    expect(page().querySelector('.pre-live')).toBeNull()
    expect(page().querySelector('.room-header')?.textContent).toContain('ID:10002')
    expect(im.roomMembers(ANCHOR_ROOM)).toEqual(['10002'])
    expect(im.roomMembers(PUBLIC_ROOM)).toEqual(['10002'])
    // The welcome text comes from the start reply and the entry line from the page itself, before
    // a message has been sent to the room.
    expect(lines()).toEqual(['欢迎来到直播间', '1:星河主播阿鲸'])
    expect(state().rankTab).toEqual(['日榜', '周榜'])
    expect(state().liveThemeRoomImg).toBe(`${ORIGIN}/theme.png`)

    // The entry message is due 800 ms after entering: nothing is sent at 799, and one message of
    // type 1 goes out on the next millisecond.
    app!.clock.advance(799)
    await app!.idle()
    expect(im.roomSent).toHaveLength(0)
    app!.clock.advance(1)
    await app!.idle()
    expect(sentTypes()).toEqual([1])
    im.postToRoom(ANCHOR_ROOM, { type: 4, content: { sendContent: '系统公告' } })
    await app!.idle()
    expect(lines()).toEqual(['欢迎来到直播间', '1:星河主播阿鲸', '4:系统公告'])
  })

  it('a refused start shows its message and keeps the pre-live screen with the control active', async () => {
    await open({ more: { '/api/AnchorLive/startLive': { status: 101, msgs: '您还不是主播,请先申请成为主播' } } })
    await tap('.pre-live__start')
    // A second tap gets through because the refusal released the start; the two toasts and two
    // requests below prove it.
    await tap('.pre-live__start')
    expect(app!.toastTexts()).toEqual(['您还不是主播,请先申请成为主播', '您还不是主播,请先申请成为主播'])
    expect(startCalls()).toHaveLength(2)
    expect(ops()).toEqual(PREVIEW_OPS)
    // The server never accepted a live, so there is none to end.
    expect(closeCalls()).toHaveLength(0)
    expect(im.chatrooms.map((c) => c.client.getConnectStatus())).toEqual([0, 0, 0])
  })

  // The columns are the case's name, what is made to fail, the replies to change and the engine
  // calls expected after the preview. When publishing fails, the relay added just before it is
  // taken back.
  it.each<[string, (test: TestApp) => void, Record<string, unknown>, string[]]>([
    ['the relay fails', (t) => t.engine.answer('addPublishCdnUrl', () => new Error('key refused')), {}, ['addPublishCdnUrl']],
    ['publishing fails', (t) => t.engine.answer('startPublishingStream', () => new Error('no camera')), {},
      ['addPublishCdnUrl', 'startPublishingStream', 'removePublishCdnUrl']],
    ['the push address is on a host not allowed', () => undefined,
      { '/api/AnchorLive/startLive': started({ livePushUrl: 'rtmp://push.example.invalid/live/10002_zhu' }) }, []],
    ['the start reply has no room record', () => undefined, { '/api/AnchorLive/startLive': { status: 100, datas: {} } }, []],
  ])('a start the server accepted where %s: a toast, the live ended again, the pre-live screen', async (_, fail, more, engineOps) => {
    await open({ more })
    // Applied after the page has opened, so the preview succeeds and only the start meets the
    // failure.
    fail(app!)
    await tap('.pre-live__start')
    // The server already counts the anchor as live at this point, so the page has to end that live
    // again, exactly once.
    await vi.waitFor(() => expect(closeCalls()).toHaveLength(1))
    await app!.idle()
    expect(app!.toastTexts().at(-1)).toBe('开播失败,请重试！')
    expect(ops().slice(PREVIEW_OPS.length)).toEqual(engineOps)
    expect(state().isLive).toBe(1)
    expect(page().textContent).toContain('开始直播')
    expect(state().starting).toBe(false)
  })

  it('an engine that was never made: the start ends the live again', async () => {
    const test = createTestPlatform()
    // Set before the app starts, because the engine is made as soon as the page opens.
    test.engine.answer('createEngineWithProfile', () => new Error('engine refused'))
    app = await startTestApp({ storage: session, replies: replies(), test })
    await app.runtime.navigateTo({ url: `/pages/live/live-anchor?userId=${ME}` })
    await app.idle()
    expect(ops()).toEqual(['createEngineWithProfile'])
    await tap('.pre-live__start')
    await vi.waitFor(() => expect(closeCalls()).toHaveLength(1))
    // The start adds no engine call: without an engine, there is nothing to relay or publish with.
    expect(ops()).toEqual(['createEngineWithProfile'])
    expect(state().isLive).toBe(1)
  })

  it('after the server ended the live the pre-live panel returns, publishing goes on, and a second start keeps one receiver', async () => {
    await open()
    await goLive()
    // A type 51 message with `liveStatus` 2 tells the page that the live has ended, and `isLive`
    // falls back to 1.
    im.postToRoom(ANCHOR_ROOM, { type: 51, content: { liveStatus: 2 } })
    await app!.idle()
    expect(state().isLive).toBe(1)
    expect(page().textContent).toContain('开始直播')
    expect(ops()).not.toContain('stopPublishingStream')
    await goLive()
    expect(startCalls()).toHaveLength(2)
    // The clock has stood still since the first entry, so both entry messages would be due at this
    // step if the second had not taken the first one's place.
    app!.clock.advance(800)
    await app!.idle()
    // The first entry's send was replaced by the second's.
    expect(sentTypes()).toEqual([1])
    im.postToRoom(ANCHOR_ROOM, { type: 4, content: { sendContent: '一次' } })
    await app!.idle()
    // A receiver left over from the first start would add the same line a second time.
    expect(lines().filter((l) => l === '4:一次')).toHaveLength(1)
  })

  it('a server message from someone who is not the server changes nothing', async () => {
    await open()
    await goLive()
    // The third argument is the sender. The same two messages take effect in other cases, so the
    // sender's id is what makes the page ignore them here.
    im.postToRoom(ANCHOR_ROOM, { type: 51, content: { liveStatus: 2 } }, '10001')
    im.postToRoom(ANCHOR_ROOM, { type: 4, content: { sendContent: '冒名' } }, '10001')
    await app!.idle()
    expect(state().isLive).toBe(2)
    expect(lines()).toEqual(['欢迎来到直播间', '1:星河主播阿鲸'])
  })
})

describe('anchor room: leaving', () => {
  it('the close while live ends the live, releases the engine in order, leaves every room and goes back', async () => {
    await open()
    await goLive()
    const before = ops().length
    await tap('.room-header__close')
    expect(closeCalls()).toHaveLength(1)
    // `destroyEngine` has to come last, since the four calls before it still need the engine.
    expect(ops().slice(before)).toEqual(['removePublishCdnUrl', 'stopPublishingStream', 'stopPreview', 'logoutRoom', 'destroyEngine'])
    expect(app!.engine.argsOf('removePublishCdnUrl')).toEqual([['10002_zhu', PUSH]])
    expect(app!.engine.argsOf('logoutRoom')).toEqual([['live_10002']])
    expect([ANCHOR_ROOM, PUBLIC_ROOM].map((r) => im.roomMembers(r))).toEqual([[], []])
    expect(app!.topRoute()).toBe('pages/tabBar/index/index')
    expect(app!.records.keepScreenOn).toBe(false)
    expect(events.count('onReceiveMessagesSys')).toBe(0)
    // The unload after the close path releases nothing a second time.
    expect(ops().slice(before)).toHaveLength(5)
    // 180,000 ms are three minutes on the fake clock. Over the whole visit and the time after it,
    // one task request is made, with id 17.
    app!.clock.advance(180_000)
    await app!.idle()
    expect(app!.api.callsTo('/api/UserCenter/userTaskTi').map((c) => c.fields.taskBaseId)).toEqual([17])
  })

  it('the pre-live close makes no server request and stops the preview, logs out and destroys the engine', async () => {
    await open()
    await tap('.pre-live__close')
    expect(closeCalls()).toHaveLength(0)
    // Nothing was relayed or published yet, so the two steps that undo this are absent from the
    // release.
    expect(ops().slice(PREVIEW_OPS.length)).toEqual(['stopPreview', 'logoutRoom', 'destroyEngine'])
    expect(app!.topRoute()).toBe('pages/tabBar/index/index')
    expect(app!.engine.exists()).toBe(false)
  })

  it.each([
    ['a single PK', 'isPk', '您当前在PK中!关播失败'],
    ['a team PK', 'isDuoPk', '您当前在多人PK中!关播失败'],
  ] as const)('the close during %s is refused with its toast', async (_, flag, toast) => {
    await open()
    await goLive()
    // The flag is set directly on the page's state, which spares the case the messages that lead
    // to a PK.
    state()[flag] = true
    await tap('.room-header__close')
    expect(app!.toastTexts().at(-1)).toBe(toast)
    expect(closeCalls()).toHaveLength(0)
    expect(app!.topRoute()).toBe('pages/live/live-anchor')
    expect(ops()).not.toContain('destroyEngine')
  })

  it('a close answered with a failure status still leaves; one without an answer stays live and may close again', async () => {
    // A network failure brings no reply at all, so the page cannot know whether the live ended. It
    // stays open with its engine, and the close can be tried again.
    await open({ more: { '/api/AnchorLive/closeLive': { fail: 'network' } } })
    await goLive()
    await tap('.room-header__close')
    expect(app!.toastTexts().at(-1)).toBe('网络连接失败,请重试！')
    expect(app!.topRoute()).toBe('pages/live/live-anchor')
    expect(ops()).not.toContain('destroyEngine')
    // Now the server does answer, with a refusal. Any answer is enough to leave, so the message is
    // shown and the engine is released.
    app!.api.set({ '/api/AnchorLive/closeLive': { status: 101, msgs: '您当前未开播' } })
    await tap('.room-header__close')
    expect(app!.toastTexts().at(-1)).toBe('您当前未开播')
    expect(ops().slice(-2)).toEqual(['logoutRoom', 'destroyEngine'])
    expect(app!.topRoute()).toBe('pages/tabBar/index/index')
  })

  it('an unload that is not a close path (kicked out by the server) releases the engine and the rooms too', async () => {
    await open()
    await goLive()
    const before = ops().length
    // The message names the signed-in user, which makes the page leave by itself, without a tap on
    // close.
    im.postToRoom(ANCHOR_ROOM, { type: 64, content: { userOne: { userId: ME } } })
    await app!.idle()
    expect(app!.toastTexts()).toContain('您已经被提出直播间')
    expect(app!.topRoute()).toBe('pages/tabBar/index/index')
    // The same five steps as for a close by hand, so the release does not depend on how the page
    // is left.
    expect(ops().slice(before)).toEqual(['removePublishCdnUrl', 'stopPublishingStream', 'stopPreview', 'logoutRoom', 'destroyEngine'])
    expect([ANCHOR_ROOM, PUBLIC_ROOM].map((r) => im.roomMembers(r))).toEqual([[], []])
    expect(app!.records.keepScreenOn).toBe(false)
  })

  it('leaving while the start is under way ends the live the server then starts, and publishes nothing', async () => {
    let answer: (reply: ApiReply) => void = () => {}
    await open({ more: { '/api/AnchorLive/startLive': () => new Promise<ApiReply>((resolve) => (answer = resolve)) } })
    await tap('.pre-live__start')
    // The page is gone while its start request is still open; the reply below arrives with no page
    // left to show it.
    await tap('.pre-live__close')
    answer(started())
    // The late reply means the server has just begun a live without an anchor, so it must be ended
    // although the page has closed.
    await vi.waitFor(() => expect(closeCalls()).toHaveLength(1))
    await settle()
    expect(ops()).not.toContain('startPublishingStream')
    expect(im.chatrooms.map((c) => c.client.getConnectStatus())).toEqual([0, 0, 0])
  })
})

describe('anchor room: effects', () => {
  const MUSIC = `${ORIGIN}/rocket.mp3`
  // The combo row, the animation, its sound and the day figure asserted below all come from this
  // one message: a count of 2 gives "X2" and `dayJiluPiao` gives 88.
  const GIFT = {
    userId: 10007, userName: '泡泡鲸', userImg: `${ORIGIN}/u7.png`, sendTo: { userId: ME, userName: '星河主播阿鲸' }, dayJiluPiao: 88,
    giftList: { giftId: '5', giftImgUrl: `${ORIGIN}/g5.png`, giftTotalCount: 2, giftCartoon: `${ORIGIN}/rocket.webm`, giftCartoonMusic: MUSIC, giftCartoonTime: 3 },
  }

  it('a gift fills the combo box and plays its animation; hiding pauses its sound and leaving releases every effect', async () => {
    await open()
    await goLive()
    // Passes the 800 ms entry message, so its timer is no longer among the pending ones counted
    // next.
    app!.clock.advance(1000)
    await app!.idle()
    const before = app!.clock.pending()
    im.postToRoom(ANCHOR_ROOM, { type: 3, content: GIFT }, 'system')
    await app!.idle()
    expect([...page().querySelectorAll('.room-combo-box__row')].map((row) => row.textContent)).toEqual(['泡泡鲸送给星河主播阿鲸 X2'])
    expect(page().querySelector('.gift-count-active')).not.toBeNull()
    expect(page().querySelector('iframe.room-stage__cartoon')!.getAttribute('src')).toContain(encodeURIComponent(GIFT.giftList.giftCartoon))
    expect(page().querySelector('.room-info-row__day-figure')!.textContent).toBe('88')
    app!.setVisible(false)
    await app!.idle()
    // The sound is paused and not destroyed when the app is hidden; its player is let go only on
    // leaving.
    expect(app!.audio.calls.map((call) => call.op)).toEqual(['create', 'play', 'pause'])
    // Only the sound: preview and publishing go on.
    expect(ops().filter((op) => op.startsWith('stop'))).toEqual([])
    await tap('.room-header__close')
    // Timers the gift started must be gone, so no more may be pending than before it came.
    expect(app!.clock.pending()).toBeLessThanOrEqual(before)
    expect(app!.audio.calls.at(-1)).toEqual({ op: 'destroy', player: 1 })
  })
})
