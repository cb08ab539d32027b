import { settings } from '@/app/settings'
import { getLivePullRtmp, liveRoom, suijiLiveList } from '@/api/live'
import type { LiveRow } from '@/components/live/types'
import { roomRoute } from '@/components/live/types'
import { platform } from '@/platform'
import type { EngineProfile } from '@/platform/live-engine'
import { navigation } from '@/runtime/navigation'
import type { PageQuery } from '@/runtime/query'
import { badReply } from '@/utils/request'
import { createLogger } from '@/utils/log'
import { isStreamAddressAllowed } from './addresses'
import { createEffectState, createRoomEffectQueues } from './effects'
import type { EffectState, RoomEffectQueues } from './effects'
import { createChatInputState } from './chat-input'
import type { ChatInput, ChatInputState } from './chat-input'
import { createDanmuState } from './danmu'
import type { DanmuState } from './danmu'
import { createRedPacketState } from './red-packets'
import { createPkPageState, createSinglePk } from './pk'
import type { PkPageState, SinglePk } from './pk'
import { createTeamPk, createTeamPkPageState } from './team-pk'
import type { TeamPk, TeamPkPageState } from './team-pk'
import type { RedPackets, RedPacketState } from './red-packets'
import type { RoomEffects, RoomHandlers } from './handlers'
import { idOf, isRecord, numberOf, sameId, textOf } from './read'
import type { Id } from './read'
import { readLiveInfo } from './records'
import type { ChatLimit, LiveInfo } from './records'
import { createRoomSession, engineRoomOf } from './session'
import type { RoomSession } from './session'
import { createRoomState } from './state'
import type { RoomState } from './state'
import { createRoomInputs, finishRoomReady, noPrivateChat, readyRoomPage, setEmojiHeightOf, sharedRoomEffects } from './room-parts'

const log = createLogger('room')

/** The pull record of a room (`datas.getLivePullRtmp`). */
export interface PullInfo {
  /** The room's own pull address. */
  liveRtmpUrl: string
  /** The mixed picture of a running single PK; empty when none. */
  pkRtmpUrl: string
  /** The mixed picture of a running team PK; empty when none. */
  duoPkRtmpUrl: string
  /** 2: live; any other value: not live. */
  isZhibo: number
  liveOne: { liveLei: number; liveThemeRoomImg: string }
}

/** The signed-in user as the room pages read the stored record. */
export interface RoomUser {
  /** The IM account and the engine user id. */
  userId: string
  /** The IM token the chat rooms are entered with. */
  wyyToken: string
  /** The engine user name. */
  userName: string
  userImg: string
}

/** The default gift recipient. */
export interface GiftRecipient {
  userId: Id
  userName: string
  userImg: string
}

/** One activity banner of the room (`datas.getActiveList.activeList`). */
export interface RoomActivity {
  activeBaseId?: Id
  activeBaseName?: string
  activeBaseImgUrl?: string
  activeBaseAppUrl?: string
  [field: string]: unknown
}

/** The viewer page's state: the room state, the room effects and the page fields of the room's life. */
export interface ViewerRoomState extends RoomState, EffectState, ChatInputState, DanmuState, RedPacketState, PkPageState, TeamPkPageState {
  user: RoomUser
  /** The current room's anchor id (the query's, then each room swiped to); `anchorId` holds the same. */
  userId: Id
  anchorId: Id
  /** "android", "ios" or another value. */
  platform: string
  systemInfo: { brand: string }
  /** The last pull record, whole; undefined before the first. */
  chatRoomInfo: PullInfo | undefined
  liveThemeRoomImg: string
  /** The address being played. */
  playStreamUrl: string
  /** The room's own address, to which the player returns when a PK ends. */
  nowRoomStreamUrl: string
  /** The engine's local id of the played stream. */
  playStreamID: string
  isHuaWeiFirst: boolean
  /** The rooms of the vertical room swiper, and the index shown. */
  liveList: LiveRow[]
  liveCurrent: number
  /** The suggested rooms of the live-ended pop-up. */
  moreAnchorList: LiveRow[]
  /** The live-ended pop-up is open. */
  closeLivePop: boolean
  statusBarHeight: number
  screenHeight: number
  activeListData: RoomActivity[]
  chatLimit: ChatLimit | undefined
  sendGiftInfo: GiftRecipient | undefined
  rankTab: string[]
  /** Height of the area under the chat input row, in px. */
  emojiHeight: number
  /** A restored single PK's countdown, as the room record gives it. */
  pkDownTime: number
}

/** The viewer page's state before anything has arrived. */
export function createViewerRoomState(): ViewerRoomState {
  return {
    ...createRoomState(),
    ...createChatInputState(),
    ...createDanmuState(),
    ...createEffectState(),
    ...createRedPacketState(),
    ...createPkPageState(),
    ...createTeamPkPageState(),
    user: { userId: '', wyyToken: '', userName: '', userImg: '' },
    userId: 0,
    anchorId: 0,
    platform: '',
    systemInfo: { brand: '' },
    chatRoomInfo: undefined,
    liveThemeRoomImg: '',
    playStreamUrl: '',
    nowRoomStreamUrl: '',
    playStreamID: '',
    isHuaWeiFirst: true,
    liveList: [],
    liveCurrent: 0,
    moreAnchorList: [],
    closeLivePop: false,
    statusBarHeight: 0,
    screenHeight: 0,
    activeListData: [],
    chatLimit: undefined,
    sendGiftInfo: undefined,
    rankTab: [],
    emojiHeight: 0,
    pkDownTime: 0,
  }
}

/** The delay of the first play on a Huawei phone, in ms. */
export const HUAWEI_FIRST_PLAY_DELAY = 500

/** How many suggested rooms the live-ended pop-up asks for. */
export const SUGGESTED_ROOMS = 2

// Anchor ids become part of engine room and stream ids, so only these characters may come through.
const ANCHOR_ID = /^[A-Za-z0-9_-]{1,48}$/

/** An anchor id fit for the room's engine names, or undefined. */
export function anchorIdOf(value: unknown): Id | undefined {
  const id = idOf(value)
  return id !== undefined && ANCHOR_ID.test(String(id)) ? id : undefined
}

/**
 * The local id a room's stream plays under: the anchor's id, "_zhu", a random
 * whole number from 0 to 999998 and the digit 1 (1234 and 52 give "1234_zhu521").
 */
export function localStreamId(anchorId: Id, random: () => number = Math.random): string {
  return `${anchorId}_zhu${Math.floor(random() * 999_999)}1`
}

/** The pull record of a reply's `datas.getLivePullRtmp`; undefined when it is not an object. */
export function readPullInfo(value: unknown): PullInfo | undefined {
  if (!isRecord(value)) return undefined
  const room = isRecord(value.liveOne) ? value.liveOne : {}
  return {
    liveRtmpUrl: textOf(value.liveRtmpUrl) ?? '',
    pkRtmpUrl: textOf(value.pkRtmpUrl) ?? '',
    duoPkRtmpUrl: textOf(value.duoPkRtmpUrl) ?? '',
    isZhibo: numberOf(value.isZhibo) ?? 1,
    liveOne: { liveLei: numberOf(room.liveLei) ?? 1, liveThemeRoomImg: textOf(room.liveThemeRoomImg) ?? '' },
  }
}

/** The stored user record as the rooms read it. */
export function readRoomUser(value: unknown): RoomUser {
  const record = isRecord(value) ? value : {}
  return {
    userId: textOf(record.userId) ?? '',
    wyyToken: textOf(record.wyyToken) ?? '',
    userName: textOf(record.userName) ?? '',
    userImg: textOf(record.userImg) ?? '',
  }
}

/** The engine profile of the settings. */
export function engineProfile(): EngineProfile {
  return { appID: settings.engineAppId(), appSign: settings.engineAppSign() }
}

function decoded(value: string | undefined): string {
  if (value === undefined) return ''
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

/** The in-room private chat's handlers of the two app-wide IM events. */
export interface PrivateChatListeners {
  onSendMessageSys(message: unknown): void
  onReceiveMessagesSys(messages: unknown): void
}

export interface ViewerRoomOptions {
  /** The page's state (reactive); the room writes it. */
  state: ViewerRoomState
  /** Scrolls the chat list to its newest line once laid out. */
  scrollChatToEnd?(): void
  /** Effects in place of the built-in ones (the page's effect queues and the rest). */
  effects?: Partial<RoomEffects>
  /** Feature handlers of room messages in place of the built-in ones. */
  handlers?: Partial<RoomHandlers>
  /** The in-room private chat's handlers of the app-wide IM events. */
  privateChat?: PrivateChatListeners
  /** The engine profile; defaults to the settings. */
  engineProfile?(): EngineProfile
}

/**
 * The viewer room page's life: load and ready, the pull record and the
 * play, the room entry, the vertical swipe, the jump to another room, the
 * live-ended pop-up and the teardown. The page calls one method per hook
 * and control; everything the room takes is held by `session`.
 */
export interface ViewerRoom {
  /** The room object of the page (engine, chat rooms, timers, wake lock, listeners, effect queues). */
  readonly session: RoomSession
  /** The chat input `chatPop` and its controls. */
  readonly chat: ChatInput
  /** The red packets: the send and grab pop-ups and their controls. */
  readonly red: RedPackets
  /** The single PK: its messages, the mixed stream, the overlay's count-down and the rescue popup. */
  readonly pk: SinglePk
  /** The team PK: its messages, the mixed stream, the standings and the count-down. */
  readonly team: TeamPk
  /** The effect queues of the page (combo slots, animations, broadcasts, entrance banners, run-way). */
  readonly effects: RoomEffectQueues
  /** The load hook: reads the user and the device, fetches the pull record, makes the chat-room clients. */
  load(query: PageQuery): Promise<void>
  /** The ready hook: task report timer, room entry, receivers, public room, activity list, IM listeners, wake lock. */
  ready(): Promise<void>
  /** A finished swipe of the room swiper to the item at `index`. */
  liveSwiper(index: number): void
  /** Leaves this room for another anchor's room; the shown room and ids of 0 or less do nothing. */
  toLiveRoom(route: string, anchorId: unknown): void
  /** A new address for the room's video (PK messages); `keepView` keeps the video view. */
  streamChange(address: string, options?: { keepView?: boolean }): void
  /** The header's close control: tears down, then goes back one page. */
  closeLive(): Promise<void>
  /** The back key or back navigation, and the unload: tears down (harmless twice). */
  leave(): void
  /** Closes the live-ended pop-up; the viewer stays in the room. */
  aCloseLivePop(): void
  /** The keyboard height handler of the chat input. */
  setEmojiHeight(height: number): void
  /** The hide hook: pauses the effect sound. */
  hide(): void
  /** The run-way marquee reached the end of its scroll. */
  onScrolltolower(): void
  /** The broadcast animation page posted a message (a tap): opens the broadcast's room, if it names one. */
  rocketMessage(): void
}

/** Creates the viewer room of one page; see `ViewerRoom`. */
export function createViewerRoom(options: ViewerRoomOptions): ViewerRoom {
  const { state } = options
  const session = createRoomSession({ engineProfile: options.engineProfile ?? engineProfile })
  const privateChat = options.privateChat ?? noPrivateChat
  let opened = false
  // Each room entry and pull record belongs to one entry; replies of an earlier one are dropped.
  let entry = 0
  let clientsMade: (made: boolean) => void = () => undefined
  const clients = new Promise<boolean>((resolve) => (clientsMade = resolve))
  const queues = createRoomEffectQueues({ page: 'viewer', state, toLiveRoom: (route, anchorId) => toLiveRoom(route, anchorId) })
  session.hold(() => queues.dispose())

  const { danmu, chat, red } = createRoomInputs('viewer', state, session)
  const pk = createSinglePk({
    page: 'viewer',
    state,
    session,
    ownId: () => state.userId,
    streamChange: (address, changeOptions) => streamChange(address, changeOptions),
    roomAddress: () => state.nowRoomStreamUrl,
  })
  session.hold(() => pk.dispose())
  const team = createTeamPk({
    page: 'viewer',
    state,
    session,
    ownId: () => state.userId,
    // The viewer page answers no invitation.
    takeLock: () => false,
    streamChange: (address) => streamChange(address),
    roomAddress: () => state.nowRoomStreamUrl,
  })
  session.hold(() => team.dispose())

  const effects: RoomEffects = {
    ...sharedRoomEffects(danmu, queues, () => options.scrollChatToEnd?.()),
    stopPlaying: () => void session.engine.stopPlaying(state.playStreamID),
    loadSuggestedRooms: () => void apisuijiLiveList(),
    openLiveEndedPop: () => void (state.closeLivePop = true),
    closeLiveEndedPop: () => void (state.closeLivePop = false),
    reloadPullRecord: () => void apigetLivePullRtmp(entry),
    ...options.effects,
  }

  const stale = (mine: number) => mine !== entry || session.disposed

  async function apigetLivePullRtmp(mine: number): Promise<boolean> {
    let reply
    try {
      reply = await getLivePullRtmp({ userId: state.userId })
    } catch {
      return false
    }
    if (stale(mine)) return false
    const pull = readPullInfo(reply.datas?.getLivePullRtmp)
    if (!pull) {
      badReply('getLivePullRtmp')
      return false
    }
    state.playStreamUrl = pull.pkRtmpUrl || pull.duoPkRtmpUrl || pull.liveRtmpUrl
    state.chatRoomInfo = pull
    state.isLive = pull.isZhibo === 2 ? 2 : 1
    state.liveLei = pull.liveOne.liveLei
    state.isPlayKey += 1
    if (state.isLive === 2) {
      state.playStreamID = localStreamId(state.userId)
      void streamPlay()
    } else {
      state.liveLei = 1
    }
    state.nowRoomStreamUrl = pull.liveRtmpUrl
    state.liveThemeRoomImg = pull.liveOne.liveThemeRoomImg
    return true
  }

  async function streamPlay(): Promise<void> {
    // Checked before anything is made, and again at the play: the address may change meanwhile.
    if (!isStreamAddressAllowed(state.playStreamUrl)) return
    const engine = session.engine
    if (!(await engine.create())) return
    const user = { userID: state.user.userId, userName: state.user.userName }
    if (!(await engine.login(engineRoomOf(state.userId), user))) return
    const play = () => {
      if (state.isLive !== 2 || !isStreamAddressAllowed(state.playStreamUrl)) return
      void engine.play(state.playStreamID, state.playStreamUrl)
    }
    if (state.systemInfo.brand.toLowerCase() === 'huawei' && state.isHuaWeiFirst) {
      state.isHuaWeiFirst = false
      session.setTimeout(play, HUAWEI_FIRST_PLAY_DELAY)
    } else {
      play()
    }
  }

  async function apisuijiLiveList(): Promise<void> {
    let reply
    try {
      reply = await suijiLiveList({ liveCount: SUGGESTED_ROOMS })
    } catch {
      return
    }
    const list = reply.datas?.suijiLiveList?.suijiShowLiveList?.userList
    state.moreAnchorList = Array.isArray(list) ? list.filter(isRecord) as LiveRow[] : []
  }

  function restoreBattles(live: LiveInfo) {
    pk.restore(live)
    team.restore(live)
  }

  /** The room entry: the room record, then the anchor chat room and the entered message. */
  async function loadingData(reload: 0 | 1): Promise<boolean> {
    // The first entry shares its number with the load step's pull record.
    const mine = reload === 1 ? ++entry : entry
    if (reload === 1 && !(await apigetLivePullRtmp(mine))) return false
    let reply
    try {
      reply = await liveRoom({ userId: state.userId })
    } catch {
      return false
    }
    if (stale(mine)) return false
    if (reply.status !== 100) {
      void navigation.navigateBack().catch(() => undefined)
      if (reply.msgs) platform.feedback.showToast({ title: String(reply.msgs), icon: 'none' })
      return false
    }
    const live = readLiveInfo(reply.datas?.liveRoom)
    if (!live) {
      badReply('liveRoom')
      return false
    }
    state.liveInfo = live
    if (reload === 0 && !(await clients)) return false
    if (stale(mine)) return false
    const rooms = session.chatrooms
    if (!rooms) return false
    state.chatLimit = live.liveOne.chatLimit
    if (state.isLive === 1) {
      void apisuijiLiveList()
      state.closeLivePop = true
    } else {
      restoreBattles(live)
    }
    state.isRed = live.liveOne.isExistRedPackt === 1
    const list = live.liveOne.upDownAnchorInfo.downlist
    if (reload === 0) {
      // Item 0 is the entered room; without a list the room would have no page to show on.
      state.liveList = list.length ? list : [{ userId: state.userId }]
      state.liveCurrent = 0
    } else {
      // The swiper keeps its place, and each room's list starts with that room: the rooms
      // already passed stay above it and the new room's own list follows from its place.
      // Taken as it came, the list would show another room's cover at the current place
      // and a swipe back would enter the same room again.
      const entered = list.length && sameId(list[0].userId, state.userId) ? list : [{ userId: state.userId }, ...list]
      state.liveList = [...state.liveList.slice(0, state.liveCurrent), ...entered]
    }
    // Registered before the first entry, so nothing of either room can come before its receiver.
    rooms.listen()
    if (rooms.enterAnchorRoom(live)) rooms.sendMessageIntoRoom(live)
    const anchor = live.anchorOne
    state.sendGiftInfo = { userId: anchor.userId, userName: anchor.userName, userImg: anchor.userImg }
    state.zaiRightList = live.liveOne.zaiUserList.map((user) => ({ ...user }))
    state.rankTab = anchor.openYueBang === 1 ? ['日榜', '周榜', '月榜'] : ['日榜', '周榜']
    return true
  }

  const setEmojiHeight = (height: number) => setEmojiHeightOf(state, height)

  function toLiveRoom(route: string, anchorId: unknown) {
    const id = anchorIdOf(anchorId)
    const value = numberOf(anchorId)
    if (id === undefined || String(id) === String(state.anchorId) || value === undefined || value <= 0) return
    // The route names the room page; the address is built from the checked id alone.
    if (!/^\/?pages\/live\/live(\?|$)/.test(route)) log.warn('room jump: a route other than the room page, the room page taken')
    session.chatrooms?.cancelEnteredSend()
    void session.engine.release()
    queues.pauseSound()
    void navigation.redirectTo({ url: roomRoute(id) }).catch((error: unknown) => log.warn('room jump failed', error))
  }

  function streamChange(address: string, changeOptions: { keepView?: boolean } = {}) {
    void session.engine.stopPlaying(state.playStreamID)
    if (!changeOptions.keepView) state.isPlayKey += 1
    state.playStreamUrl = address
    void streamPlay()
  }

  function dropBattles() {
    // Also after a live-ended message hid the team PK: its count-down and standings must not reach the next room.
    team.reset()
    pk.reset()
    state.isDuoPk = false
  }

  return {
    session,
    chat,
    red,
    pk,
    team,
    effects: queues,

    async load(query) {
      const anchorId = anchorIdOf(decoded(query.userId))
      if (anchorId === undefined) {
        if (query.userId !== undefined) log.warn('room page opened with an anchor id it cannot use')
        return
      }
      opened = true
      const info = platform.device.getSystemInfo()
      state.platform = info.platform
      state.systemInfo = { brand: info.brand }
      state.user = readRoomUser(platform.storage.getSync('user'))
      state.userId = anchorId
      state.anchorId = anchorId
      state.playStreamID = `${anchorId}_zhu`
      const pulled = await apigetLivePullRtmp(entry)
      if (!pulled || session.disposed) return clientsMade(false)
      session.openChatrooms({
        page: 'viewer',
        state,
        effects,
        user: state.user,
        handlers: { pkStatusType: pk.handler, duoPkStatusType: team.handler, ...options.handlers },
        // The entrance banners, the combo slots and the run-way go on into the next room.
        dropEffects: () => queues.reset(),
      })
      session.onKeyboardHeight(setEmojiHeight)
      clientsMade(true)
    },

    async ready() {
      if (!opened) return
      readyRoomPage(state)
      if (!(await loadingData(0))) return
      const rooms = session.chatrooms
      if (!rooms || !state.liveInfo || session.disposed) return
      rooms.enterPublicRoom(state.liveInfo)
      await finishRoomReady(session, state, privateChat)
    },

    liveSwiper(index) {
      if (!opened || session.disposed || index === state.liveCurrent) return
      const row = state.liveList[index]
      const anchorId = anchorIdOf(row?.userId)
      if (anchorId === undefined) {
        log.warn('room swiper: a room without a usable anchor id')
        return
      }
      state.liveCurrent = index
      state.userId = anchorId
      state.anchorId = anchorId
      state.messageList.splice(0)
      state.nowEntrance = null
      state.isHuaWeiFirst = false
      dropBattles()
      session.reset()
      void loadingData(1)
    },

    toLiveRoom,

    streamChange,

    async closeLive() {
      await session.dispose({ waitForStop: true })
      await navigation.navigateBack().catch((error: unknown) => log.warn('leaving the room failed', error))
    },

    leave() {
      void session.dispose()
    },

    aCloseLivePop() {
      state.closeLivePop = false
    },

    setEmojiHeight,

    hide() {
      queues.pauseSound()
    },

    onScrolltolower() {
      queues.onScrolltolower()
    },

    rocketMessage() {
      queues.rocketMessage()
    },
  }
}
