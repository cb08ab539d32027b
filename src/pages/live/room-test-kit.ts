import { afterEach, beforeEach, expect, vi } from 'vitest'
import type { FakeImService } from '@/im/fake'
import { createTestPlatform } from '@/platform/testing'
import type { ApiReply, ApiReplies } from '@/platform/testing/api'
import { startTestApp, type TestApp } from '@/platform/testing/app'
import { useFakeIm } from '@/platform/testing/im'

/** Loopback origin the room page tests serve their pictures and streams from. */
export const ORIGIN = 'http://127.0.0.1:3100'
/** The app server link the room page tests start the app with. */
export const LINK = '127.0.0.1:3100'
/** A signed-in viewer "鲸鱼小白" (10001). */
export const session = { appKey: 'k-1', user: { userId: 10001, wyyToken: 't-1', userName: '鲸鱼小白', userImg: `${ORIGIN}/a.png` } }

type ConsoleMethod = 'warn' | 'error' | 'info' | 'log'

/**
 * Hooks shared by the room page tests: a fake IM service handed to `im`, the
 * console methods the page is expected to use kept quiet, and `stop` run after
 * each test (it stops the app the test started) before the spies are restored.
 */
export function useRoomPage(options: {
  im?: (service: FakeImService) => void
  stop: () => void
  quiet?: ConsoleMethod[]
}): void {
  const quiet = options.quiet ?? ['warn', 'error']
  useFakeIm(options.im ?? (() => undefined))
  beforeEach(() => {
    for (const method of quiet) vi.spyOn(console, method).mockImplementation(() => undefined)
  })
  afterEach(() => {
    options.stop()
    vi.restoreAllMocks()
  })
}

/** The public chat room every test room is joined to. */
export const PUBLIC_ROOM = 'public-1'
/** The signed-in viewer's account. */
export const VIEWER = 10001
/** The anchor whose room the tests enter, and the account of the anchor page. */
export const ANCHOR = 10002
/** The chat room an anchor's `liveRoom` reply names. */
export const anchorRoom = (anchorId: number | string) => `room-${anchorId}`

/** A `liveRoom` reply for `anchorId`'s room seen by the viewer; `more` adds to or replaces its parts. */
export function liveRoomReply(anchorId: number | string, more: { liveOne?: Record<string, unknown>; anchorOne?: Record<string, unknown> } = {}): ApiReply {
  return {
    status: 100,
    datas: {
      liveRoom: {
        liveOne: {
          intoRoomContent: '欢迎来到直播间', publicChatRoom: { roomId: PUBLIC_ROOM, chroomAddrGong: [LINK] }, zaiUserList: [], zaiUserCount: 0,
          noRule: 0, upDownAnchorInfo: { downlist: [{ userId: anchorId }, { userId: 10006 }] }, ...more.liveOne,
        },
        anchorOne: { userId: anchorId, userName: `主播${anchorId}`, userImg: 'x.png', wyyChroomId: anchorRoom(anchorId), chroomAddr: [LINK], ...more.anchorOne },
        userOne: { userId: VIEWER, userName: '鲸鱼小白', isSuper: 2, intoMessage: 1 },
      },
    },
  }
}

type RequestFields = Parameters<Extract<ApiReplies[string], (fields: never) => unknown>>[0]

/** The replies any room page needs to open: the stream, the room from `liveRoom`, no activities; `more` adds or replaces. */
export const roomReplies = (liveRoom: (fields: RequestFields) => ApiReply, more: ApiReplies = {}): ApiReplies => ({
  '/api/Live/getLivePullRtmp': (fields) => ({
    status: 100,
    datas: { getLivePullRtmp: { liveRtmpUrl: `${ORIGIN}/cdn/live/${fields.userId}_zhu`, isZhibo: 2, liveOne: { liveLei: 1, liveThemeRoomImg: '' } } },
  }),
  '/api/Live/liveRoom': liveRoom,
  '/api/Live/getActiveList': { status: 100, datas: { getActiveList: { activeList: [] } } },
  '/api/UserCenter/userTaskTi': { status: 100 },
  ...more,
})

/**
 * Starts the app signed in as the viewer and enters `ANCHOR`'s room. `keep`
 * gets the app as soon as it runs, so the test can stop it even when entering
 * fails; `playing` also waits for the room's stream to start.
 */
export async function openViewerRoom(keep: (app: TestApp) => void, replies: ApiReplies, options: { playing?: boolean } = {}): Promise<TestApp> {
  const test = createTestPlatform()
  const app = await startTestApp({ storage: session, replies, test })
  keep(app)
  await app.runtime.navigateTo({ url: `/pages/live/live?userId=${ANCHOR}` })
  await app.idle()
  if (options.playing) await vi.waitFor(() => expect(app.engine.ops()).toContain('startPlayingStream'))
  app.records.toasts.length = 0
  return app
}

/**
 * Starts the app signed in as the anchor `ANCHOR` on android, opens the anchor
 * page and goes live; `liveOne` adds to the room of the `startLive` reply.
 * `keep` gets the app as soon as it runs.
 */
export async function openAnchorRoom(keep: (app: TestApp) => void, replies: ApiReplies, liveOne: Record<string, unknown> = {}): Promise<TestApp> {
  const test = createTestPlatform({ systemInfo: { platform: 'android' } })
  const user = { userId: ANCHOR, wyyToken: 't-2', userName: '星河主播阿鲸', userImg: `${ORIGIN}/a2.png`, userType: 2 }
  const started: ApiReply = {
    status: 100,
    datas: {
      startLive: {
        liveOne: { intoRoomContent: '欢迎', publicChatRoom: { roomId: PUBLIC_ROOM, chroomAddrGong: [LINK] }, zaiUserList: [], ...liveOne },
        anchorOne: { userId: ANCHOR, userName: '星河主播阿鲸', wyyChroomId: anchorRoom(ANCHOR), chroomAddr: [LINK], livePushUrl: `${ORIGIN}/cdn/push/10002_zhu` },
        userOne: { userId: ANCHOR, userName: '星河主播阿鲸', isSuper: 2, intoMessage: 1 },
      },
    },
  }
  const app = await startTestApp({ storage: { appKey: 'k-2', user }, replies: { '/api/AnchorLive/startLive': started, ...replies }, test })
  keep(app)
  await app.runtime.navigateTo({ url: `/pages/live/live-anchor?userId=${ANCHOR}` })
  await app.idle()
  await vi.waitFor(() => expect(app.engine.ops()).toContain('startPreview'))
  app.host.querySelector<HTMLElement>('.pre-live__start')!.click()
  await vi.waitFor(() => expect((app.runtime.state.stack.at(-1)!.instance as unknown as { isLive: number }).isLive).toBe(2))
  await app.idle()
  app.records.toasts.length = 0
  return app
}

/**
 * Looks and taps on the running room page: `current` and `currentIm` give
 * the app and the fake IM service of the test that runs.
 */
export function roomPageTools<Page>(current: () => TestApp, currentIm: () => FakeImService) {
  const find = (selector: string) => current().host.querySelector<HTMLElement>(selector)
  const findAll = (selector: string) => [...current().host.querySelectorAll<HTMLElement>(selector)]
  return {
    /** The page on top of the stack. */
    state: () => current().runtime.state.stack.at(-1)!.instance as unknown as Page,
    find,
    findAll,
    /** An element's text without any white space. */
    text: (selector: string) => find(selector)?.textContent?.replace(/\s+/g, '') ?? '',
    tap: async (selector: string, index = 0) => {
      const element = findAll(selector)[index]
      if (!element) throw new Error(`nothing matches ${selector}`)
      element.click()
      await current().idle()
    },
    tapText: async (selector: string, text: string) => {
      const element = findAll(selector).find((e) => e.textContent?.trim() === text)
      if (!element) throw new Error(`no ${selector} reads ${text}`)
      element.click()
      await current().idle()
    },
    typeIn: async (selector: string, value: string) => {
      const input = find(selector) as HTMLInputElement
      input.value = value
      input.dispatchEvent(new Event('input'))
      await current().idle()
    },
    /** A system message of `type` into the anchor's chat room (or `room`). */
    post: async (type: number, content: Record<string, unknown> = {}, room = anchorRoom(ANCHOR)) => {
      currentIm().postToRoom(room, { type, content }, 'system')
      await current().idle()
    },
    toasts: () => current().records.toasts.map((t) => t.title),
  }
}
