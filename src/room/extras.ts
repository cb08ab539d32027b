import { settings } from '@/app/settings'
import { getGameList } from '@/api/game'
import { getRoomFollowList, suijiLiveList, tuiFenContent } from '@/api/live'
import { getTaskAward, userTaskList } from '@/api/userCenter'
import type { LiveRow } from '@/components/live/types'
import { platform } from '@/platform'
import { share, shareErrorOf } from '@/platform/share'
import type { ShareRequest } from '@/platform/share'
import { navigation } from '@/runtime/navigation'
import { pageUrl } from '@/runtime/query'
import { createLogger } from '@/utils/log'
import { sessionKey } from '@/utils/request'
import { GIFT_DETAIL_TITLE, isGiftDetailPath, RECHARGE_ROUTE } from './gifts'
import { idOf, isRecord, numberOf, textOf } from './read'
import type { Id } from './read'

const log = createLogger('room-extras')

/** The profile editing page. */
export const PROFILE_ROUTE = '/pages/tabBar/my/setting/user-info'

/** The toast of task 18, which is done outside the room. */
export const MOMENTS_TASK_TOAST = '请自行去往动态广场'

/** One task of the signed-in user. */
export interface Task {
  taskBaseId: number
  taskBaseImgUrl: string
  taskName: string
  taskContent: string
  /** 0 open, 1 done. */
  hasOver: number
  /** 1 the reward can be claimed, 2 claimed. */
  lingType: number
}

/** The button a task row shows, or none. */
export type TaskButton = '去完成' | '领取' | '已领取' | undefined

/** The button of a task: open tasks "去完成", done ones "领取" until claimed, then "已领取". */
export function taskButtonOf(task: Task): TaskButton {
  if (task.hasOver === 0) return '去完成'
  if (task.hasOver === 1 && task.lingType === 1) return '领取'
  if (task.hasOver === 1 && task.lingType === 2) return '已领取'
  return undefined
}

/** The tasks of a reply's list; rows without a task id are left out. */
export function readTasks(value: unknown): Task[] {
  if (!Array.isArray(value)) return []
  const tasks: Task[] = []
  for (const row of value) {
    if (!isRecord(row)) continue
    const taskBaseId = numberOf(row.taskBaseId)
    if (taskBaseId === undefined) continue
    tasks.push({
      taskBaseId,
      taskBaseImgUrl: textOf(row.taskBaseImgUrl) ?? '',
      taskName: textOf(row.taskName) ?? '',
      taskContent: textOf(row.taskContent) ?? '',
      hasOver: numberOf(row.hasOver) ?? 0,
      lingType: numberOf(row.lingType) ?? 0,
    })
  }
  return tasks
}

/** What the "去完成" button of a task does. */
export type TaskAction = 'recharge' | 'games' | 'gifts' | 'guards' | 'share' | 'close' | 'moments' | 'profile'

const TASK_ACTIONS: Record<number, TaskAction> = {
  1: 'recharge', 14: 'recharge',
  2: 'games',
  3: 'gifts', 15: 'gifts',
  11: 'guards',
  16: 'share',
  4: 'close', 17: 'close',
  18: 'moments',
  5: 'profile',
}

/** The action of a task's "去完成" button; undefined for a task it does not know. */
export function taskActionOf(taskBaseId: number): TaskAction | undefined {
  return Object.hasOwn(TASK_ACTIONS, taskBaseId) ? TASK_ACTIONS[taskBaseId] : undefined
}

/** One web game of the room (`datas.getGameList`). */
export interface RoomGame {
  gameBaseId: Id
  gameName: string
  gameBaseImgUrl: string
  /** The path of its page on the web-page base address; may be empty. */
  gameBaseHostUrl: string
}

/** The games of a reply; rows without an id are left out. */
export function readGames(value: unknown): RoomGame[] {
  if (!Array.isArray(value)) return []
  return value.filter(isRecord).flatMap((row) => {
    const gameBaseId = idOf(row.gameBaseId)
    if (gameBaseId === undefined) return []
    return [{ gameBaseId, gameName: textOf(row.gameName) ?? '', gameBaseImgUrl: textOf(row.gameBaseImgUrl) ?? '', gameBaseHostUrl: textOf(row.gameBaseHostUrl) ?? '' }]
  })
}

/** One followed anchor's room in the more-rooms drawer. */
export interface FollowedRoom {
  userId: Id
  userName: string
  userImg: string
  /** 2: live now. */
  isZhibo: number
}

function readFollowedRooms(value: unknown): FollowedRoom[] {
  if (!Array.isArray(value)) return []
  return value.filter(isRecord).flatMap((row) => {
    const userId = idOf(row.userId)
    if (userId === undefined) return []
    return [{ userId, userName: textOf(row.userName) ?? '', userImg: textOf(row.userImg) ?? '', isZhibo: numberOf(row.isZhibo) ?? 1 }]
  })
}

function parse(address: string): URL | undefined {
  try {
    return new URL(address)
  } catch {
    return undefined
  }
}

/**
 * True when base + path stays on the base's origin. A path is joined as it
 * is, so "@h", ":9" or ".h" after a base without a path changes the host or
 * the port: such an address must not carry the session key.
 */
export function isOnWebBase(base: string, path: string): boolean {
  const origin = parse(base)?.origin
  const joined = parse(base + path)
  return origin !== undefined && origin !== 'null' && joined !== undefined && joined.origin === origin
}

function withQuery(address: string, fields: [string, string][]): string {
  return address + '?' + fields.map(([name, value]) => `${name}=${value}`).join('&')
}

/** The address of a game's page: the session key only when it stays on the base's origin. */
export function gameAddress(base: string, game: RoomGame, appKey: string, anchorId: Id): string {
  const keyed = isOnWebBase(base, game.gameBaseHostUrl)
  const fields: [string, string][] = [...(keyed ? [['appKey', appKey] as [string, string]] : []), ['gameBaseId', String(game.gameBaseId)], ['anchorId', String(anchorId)]]
  return withQuery(base + game.gameBaseHostUrl, fields)
}

/** One activity banner of the room (`datas.getActiveList.activeList`). */
export interface ActivityLink {
  activeBaseId?: unknown
  activeBaseName?: unknown
  activeBaseAppUrl?: unknown
  [field: string]: unknown
}

/** The address of an activity's page: the session key only when it stays on the base's origin. */
export function activityAddress(base: string, path: string, activeBaseId: Id, appKey: string, anchorId: Id): string {
  const keyed = isOnWebBase(base, path)
  const fields: [string, string][] = [['activeBaseId', String(activeBaseId)], ...(keyed ? [['appKey', appKey] as [string, string]] : []), ['anchorId', String(anchorId)]]
  return withQuery(base + path, fields)
}

/** What a game's frame may do: run its scripts, and, on another origin than the app's, keep its own storage. */
export function gameFrameRights(address: string, appOrigin: string): { sandbox: string; origin: string } {
  const origin = parse(address)?.origin
  // On the app's own origin, same-origin rights would hand the game the app itself, so its page runs opaque ("null").
  if (!origin || origin === 'null' || origin === appOrigin) return { sandbox: 'allow-scripts', origin: 'null' }
  return { sandbox: 'allow-scripts allow-same-origin', origin }
}

/** The action of a game's posted list: the first object's `action`, when it is one the room knows. */
export function webGameActionOf(detail: unknown): 'closeWebGame' | 'toRecharge' | undefined {
  const first = Array.isArray(detail) ? detail[0] : undefined
  const action = isRecord(first) ? first.action : undefined
  return action === 'closeWebGame' || action === 'toRecharge' ? action : undefined
}

/**
 * Arms the task-17 report of a room page. It outlives the page on purpose,
 * but it goes out only while the session that armed it is still the stored
 * one: after a sign-out it would end the new session, after an account
 * switch it would credit the other account.
 */
export function armTaskReport(report: () => void, delay: number): void {
  const armedWith = sessionKey()
  if (!armedWith) return
  platform.timers.setTimeout(() => {
    if (sessionKey() === armedWith) report()
  }, delay)
}

/** The share targets of the share popup: 1 WeChat chat, 2 WeChat timeline, 3 QQ. */
export type ShareTarget = 1 | 2 | 3

/** The platform share of a room's share content for a target. */
export function shareRequestOf(target: ShareTarget, content: Record<string, unknown>): ShareRequest {
  const page = { href: textOf(content.url) ?? '', title: textOf(content.title) ?? '', summary: textOf(content.desc) ?? '', imageUrl: textOf(content.img) ?? '' }
  if (target === 3) return { provider: 'qq', ...page }
  return { provider: 'weixin', scene: target === 1 ? 'WXSceneSession' : 'WXSenceTimeline', ...page }
}

/** The extras' page fields. */
export interface ExtrasState {
  taskPop: boolean
  jingPingTaskList: Task[]
  dayTaskList: Task[]
  taskCurrent: number
  sharePop: boolean
  gamePop: boolean
  gameListData: RoomGame[]
  startGamePop: boolean
  gameUrl: string
  moreLivePop: boolean
  followUserList: FollowedRoom[]
  noGuanzhuData: boolean
  jingUserList: LiveRow[]
  headLinesPop: boolean
}

/** The extras' page fields at load. */
export function createExtrasState(): ExtrasState {
  return {
    taskPop: false,
    jingPingTaskList: [],
    dayTaskList: [],
    taskCurrent: 0,
    sharePop: false,
    gamePop: false,
    gameListData: [],
    startGamePop: false,
    gameUrl: '',
    moreLivePop: false,
    followUserList: [],
    noGuanzhuData: false,
    jingUserList: [],
    headLinesPop: false,
  }
}

/** What the extras need of their page. */
export interface RoomExtrasOptions {
  page: 'viewer' | 'anchor'
  /** The page's state (reactive): the extras' fields, the tool popup and the room's anchor id. */
  state: ExtrasState & { toolPop: boolean; anchorId: Id; giftH5Url?: string }
  /** True once the page is gone: late replies change nothing. */
  disposed(): boolean
  openGiftPop(): void
  openGuardPop(): void
  toLiveRoom(route: string, anchorId: unknown): void
}

/** The room extras: tasks, share, games, activity pages, server pages, the more-rooms drawer, the headline popup. */
export interface RoomExtras {
  openTaskPop(): void
  closeTaskPop(): void
  apiuserTaskList(): Promise<void>
  apigetTaskAward(taskBaseId: number, index: number, list: 1 | 2): Promise<void>
  toTask(task: Task): void
  taskClick(index: number): void
  taskSwiperChange(index: number): void
  openSharePop(): void
  closeSharePop(): void
  shareTo(target: ShareTarget): Promise<void>
  openGamePop(): Promise<void>
  closeGamePop(): void
  gameWebView(game: RoomGame): void
  /** A message of the game frame on show (the frame has already checked its source). */
  handlePostMessage(detail: unknown): void
  closeStartGamePop(): void
  webView(activity: ActivityLink | undefined, mode?: 0 | 1): void
  xiyi(path: string, title: string): void
  moreLive(): Promise<void>
  closeMoreLivePop(): void
  openHeadLinesPop(): void
  closeHeadLinesPop(): void
}

function open(url: string, what: string): void {
  navigation.navigateTo({ url }).catch((error: unknown) => log.warn(`${what} did not open`, String(error)))
}

/** Creates the extras of one room page; see `RoomExtras`. */
export function createRoomExtras(options: RoomExtrasOptions): RoomExtras {
  const { state } = options

  async function apiuserTaskList() {
    let reply
    try {
      reply = await userTaskList({})
    } catch {
      return
    }
    if (options.disposed()) return
    const lists = isRecord(reply.datas?.getLevelList) ? reply.datas.getLevelList : {}
    state.jingPingTaskList = readTasks(lists.jinpingTaskList)
    state.dayTaskList = readTasks(lists.meiriTaskList)
  }

  function webPage(address: string, barTitle: string) {
    open(pageUrl('/pages/web-view/web-view', { url: address, barTitle }), 'the web page')
  }

  async function openGamePop() {
    let reply
    try {
      reply = await getGameList({})
    } catch {
      return
    }
    if (options.disposed()) return
    state.gameListData = readGames(reply.datas?.getGameList)
    state.gamePop = true
  }

  const extras: RoomExtras = {
    openTaskPop() {
      void apiuserTaskList()
      state.toolPop = false
      state.taskPop = true
    },
    closeTaskPop() {
      state.taskPop = false
    },
    apiuserTaskList,
    async apigetTaskAward(taskBaseId, index, list) {
      let reply
      try {
        reply = await getTaskAward({ taskBaseId })
      } catch {
        return
      }
      if (reply.msgs) platform.feedback.showToast({ title: String(reply.msgs), icon: 'none' })
      const row = (list === 1 ? state.jingPingTaskList : state.dayTaskList)[index]
      // The lists may have been reloaded meanwhile: only the claimed task's row changes.
      if (row && row.taskBaseId === taskBaseId) row.lingType = 2
    },
    toTask(task) {
      switch (taskActionOf(task.taskBaseId)) {
        case 'recharge': return open(RECHARGE_ROUTE, 'the recharge page')
        case 'profile': return open(PROFILE_ROUTE, 'the profile page')
        case 'moments': return platform.feedback.showToast({ title: MOMENTS_TASK_TOAST, icon: 'none' })
        case 'games':
          state.taskPop = false
          return void openGamePop()
        case 'gifts':
          state.taskPop = false
          return options.openGiftPop()
        case 'guards':
          state.taskPop = false
          return options.openGuardPop()
        case 'share':
          state.taskPop = false
          state.sharePop = true
          return
        case 'close':
          state.taskPop = false
          return
        default:
      }
    },
    taskClick(index) {
      state.taskCurrent = index
    },
    taskSwiperChange(index) {
      state.taskCurrent = index
    },
    openSharePop() {
      state.toolPop = false
      state.sharePop = true
    },
    closeSharePop() {
      state.sharePop = false
    },
    async shareTo(target) {
      if (options.page !== 'viewer') return
      let reply
      try {
        reply = await tuiFenContent({ userId: state.anchorId })
      } catch {
        return
      }
      // A room left meanwhile shares nothing: the sheet or the copied link would land on another page.
      if (options.disposed()) return
      const content = reply.datas?.tuiFenContent
      if (!isRecord(content) || !textOf(content.url)) {
        log.warn('share: the reply holds no link, nothing shared')
        return
      }
      try {
        await share.share(shareRequestOf(target, content))
      } catch (error) {
        const failure = shareErrorOf(error)
        if (failure.result !== 'cancelled') log.warn('share failed', failure.errMsg)
      }
    },
    openGamePop,
    closeGamePop() {
      state.gamePop = false
    },
    gameWebView(game) {
      state.gamePop = false
      if (!game.gameBaseHostUrl) return
      state.gameUrl = gameAddress(settings.webBase(), game, sessionKey(), state.anchorId)
      state.startGamePop = true
    },
    handlePostMessage(detail) {
      if (!state.startGamePop) return
      const action = webGameActionOf(detail)
      if (action === 'closeWebGame') state.startGamePop = false
      else if (action === 'toRecharge') open(RECHARGE_ROUTE, 'the recharge page')
    },
    closeStartGamePop() {
      state.startGamePop = false
    },
    webView(activity, mode = 0) {
      const base = settings.webBase()
      if (mode === 1) {
        const path = state.giftH5Url ?? ''
        if (isGiftDetailPath(path)) webPage(base + path, GIFT_DETAIL_TITLE)
        return
      }
      const path = textOf(activity?.activeBaseAppUrl) ?? ''
      if (!path) return
      const id = idOf(activity?.activeBaseId) ?? ''
      webPage(activityAddress(base, path, id, sessionKey(), state.anchorId), textOf(activity?.activeBaseName) ?? '')
    },
    xiyi(path, title) {
      if (!path) return
      webPage(settings.webBase() + path, title)
    },
    async moreLive() {
      let follows, rooms
      try {
        follows = await getRoomFollowList({ userId: state.anchorId })
        rooms = await suijiLiveList({ liveCount: 10 })
      } catch {
        return
      }
      if (options.disposed()) return
      state.followUserList = readFollowedRooms(follows.datas?.getRoomFollowList?.userList)
      state.noGuanzhuData = state.followUserList.length === 0
      const list = rooms.datas?.suijiLiveList?.suijiShowLiveList?.userList
      state.jingUserList = Array.isArray(list) ? (list.filter(isRecord) as LiveRow[]) : []
      state.moreLivePop = true
    },
    closeMoreLivePop() {
      state.moreLivePop = false
    },
    openHeadLinesPop() {
      state.headLinesPop = true
    },
    closeHeadLinesPop() {
      state.headLinesPop = false
    },
  }
  return extras
}

/** The events of the task, share and game popups, each to its operation of `extras` (none before it exists). */
export function extrasEventsOf(extras: RoomExtras | undefined) {
  return {
    closeTaskPop: () => extras?.closeTaskPop(),
    taskClick: (index: number) => extras?.taskClick(index),
    taskSwiperChange: (index: number) => extras?.taskSwiperChange(index),
    toTask: (task: Task) => extras?.toTask(task),
    apigetTaskAward: (taskBaseId: number, index: number, list: 1 | 2) => void extras?.apigetTaskAward(taskBaseId, index, list),
    closeSharePop: () => extras?.closeSharePop(),
    shareTo: (target: ShareTarget) => void extras?.shareTo(target),
    closeGamePop: () => extras?.closeGamePop(),
    gameWebView: (game: RoomGame) => extras?.gameWebView(game),
    closeStartGamePop: () => extras?.closeStartGamePop(),
    handlePostMessage: (detail: unknown) => extras?.handlePostMessage(detail),
  }
}
