import { closeLive, getUserAllAlbum, startLive } from '@/api/anchorLive'
import { platform } from '@/platform'
import { AUDIO_SOURCE_MICROPHONE, MAIN_CHANNEL, VIDEO_SOURCE_CAMERA } from '@/platform/live-engine'
import type { EngineProfile, EngineUser, MirrorMode } from '@/platform/live-engine'
import { navigation } from '@/runtime/navigation'
import { decodeQueryValue } from '@/runtime/query'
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
import { isRecord, sameId, textOf } from './read'
import type { Id } from './read'
import { readLiveInfo } from './records'
import type { LiveInfo } from './records'
import { createRoomSession, engineRoomOf } from './session'
import type { RoomSession } from './session'
import { createRoomState } from './state'
import type { RoomState } from './state'
import { anchorIdOf, engineProfile, readRoomUser } from './viewer'
import type { GiftRecipient, PrivateChatListeners, RoomActivity, RoomUser } from './viewer'
import { createRoomInputs, finishRoomReady, noPrivateChat, readyRoomPage, setEmojiHeightOf, sharedRoomEffects } from './room-parts'

const log = createLogger('room')

/** Shown when the server started the live but the stream could not go out; the live is ended again. */
export const START_FAILED = '开播失败,请重试！'
/** Shown when the close is refused during a single PK. */
export const CLOSE_IN_PK = '您当前在PK中!关播失败'
/** Shown when the close is refused during a team PK. */
export const CLOSE_IN_TEAM_PK = '您当前在多人PK中!关播失败'

/** The live agreement's page under the web-page base address, and its bar title. */
export const AGREEMENT_PATH = '/api/AnchorHome/liveProtocol'
export const AGREEMENT_TITLE = '鲸歌直播协议'

/** The second value of the camera and microphone source choices. */
const SOURCE_CHANNEL = 1
/** Echo cancellation and noise suppression mode. */
const AUDIO_PROCESSING_MODE = 1

/** The anchor's main stream id: the own id and "_zhu". */
export function mainStreamIdOf(anchorId: Id): string {
  return `${anchorId}_zhu`
}

/** One picture of the anchor's cover album. */
export interface AlbumPicture {
  userAlbumImgUrl: string
}

/** The anchor page's state: the room state, the room effects and the page fields of going live. */
export interface AnchorRoomState extends RoomState, EffectState, ChatInputState, DanmuState, RedPacketState, PkPageState, TeamPkPageState {
  user: RoomUser
  /** Both the own id: on this page the anchor is the signed-in user. */
  userId: Id
  anchorId: Id
  /** The cover shown on the pre-live screen and sent with the start. */
  liveRoomImgUrl: string
  /** The main stream's id, set when the engine is made. */
  publishStreamID: string
  /** The engine was asked for (set once, before the creation, never cleared). */
  isEngine: boolean
  /** The engine room was asked for (set once, before the login, never cleared). */
  isLoginRoom: boolean
  /** Back requests are refused while set: only the two close paths leave the page. */
  press: boolean
  /** What the next flip hands to the engine's front-camera switch. */
  cameraCurrentSelect: boolean
  /** The mirror mode last set: 0 OnlyPreview, 1 Both, 2 No, 3 OnlyPublish. */
  mirrorIndex: MirrorMode
  /** The cover album, loaded at each opening of its popup. */
  albumList: AlbumPicture[]
  albumPop: boolean
  liveThemeRoomImg: string
  /** "android", "ios" or another value. */
  platform: string
  statusBarHeight: number
  screenHeight: number
  activeListData: RoomActivity[]
  sendGiftInfo: GiftRecipient | undefined
  rankTab: string[]
  /** Height of the area under the chat input row, in px. */
  emojiHeight: number
  /** A start is under way: the start control does nothing meanwhile. */
  starting: boolean
}

/** The anchor page's state before the page has loaded. */
export function createAnchorRoomState(): AnchorRoomState {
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
    liveRoomImgUrl: '',
    publishStreamID: '',
    isEngine: false,
    isLoginRoom: false,
    press: true,
    cameraCurrentSelect: true,
    mirrorIndex: 0,
    albumList: [],
    albumPop: false,
    liveThemeRoomImg: '',
    platform: '',
    statusBarHeight: 0,
    screenHeight: 0,
    activeListData: [],
    sendGiftInfo: undefined,
    rankTab: [],
    emojiHeight: 0,
    starting: false,
  }
}

export interface AnchorRoomOptions {
  /** The page's state (reactive); the room writes it. */
  state: AnchorRoomState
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
 * The anchor room page's life: load, the permission step and the camera
 * preview, ready, going live, the two close paths, the camera controls and
 * the cover album. The page calls one method per hook and control;
 * everything the room takes is held by `session`, which the unload
 * releases whichever way the page is left.
 */
export interface AnchorRoom {
  /** The room object of the page (engine, chat rooms, timers, wake lock, listeners, effect queues). */
  readonly session: RoomSession
  /** The chat input `chatPop` and its controls. */
  readonly chat: ChatInput
  /** The red packets: the send and grab pop-ups and their controls. */
  readonly red: RedPackets
  /** The single PK: the panel, invitations, the battle video and overlay, the rescue popup. */
  readonly pk: SinglePk
  /** The team PK: the panel's team page and search, the team invitation, the grid, the overlay's count-down. */
  readonly team: TeamPk
  /** The effect queues of the page (combo slots, animations, broadcasts, entrance banners, run-way). */
  readonly effects: RoomEffectQueues
  /** The load hook: the own id and user, the chat-room clients, the keyboard listener. Answers whether the page opened. */
  load(query: PageQuery): boolean
  /** Makes the engine, logs into the engine room, sets up the sound and starts the preview. */
  onClickCreate(): Promise<void>
  /** The ready hook: task report timer, activity list, IM listeners, wake lock. */
  ready(): Promise<void>
  /** "开始直播": starts the live on the server, enters the rooms, relays and publishes the main stream. */
  apistartLive(): Promise<void>
  /** The live screen's close control: ends the live on the server, releases everything and goes back. */
  apiCloseLive(): Promise<void>
  /** The pre-live screen's close icon: releases everything and goes back, without a server call. */
  close(): Promise<void>
  /** Flips between the front and the back camera. */
  switchCamera(): void
  /** Steps the mirror mode: 0, 1, 2, 3, 0, ... */
  setVideoMirror(): void
  /** "更换封面": loads the album and opens its popup. */
  openAlbumPop(): Promise<void>
  closeAlbumPop(): void
  /** Takes an album picture as the cover and closes the popup; the current cover does nothing. */
  selectAlbum(url: string): void
  /** The back key: answers true (refused) while `press` is set. */
  onBackPress(): boolean
  /** The unload, whichever way the page is left: releases everything (harmless after a close path). */
  unload(): void
  /** The hide hook: pauses the effect sound; preview and publishing go on. */
  hide(): void
  /** The run-way marquee reached the end of its scroll. */
  onScrolltolower(): void
}

function failure(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

/** Creates the anchor room of one page; see `AnchorRoom`. */
export function createAnchorRoom(options: AnchorRoomOptions): AnchorRoom {
  const { state } = options
  const session = createRoomSession({ engineProfile: options.engineProfile ?? engineProfile })
  const privateChat = options.privateChat ?? noPrivateChat
  let opened = false
  // A close path has begun: no start may go on, and no second close may run.
  let leaving = false
  const warn = (what: string) => (error: unknown) => log.warn(`engine: ${what} failed`, failure(error))
  const toast = (title: string) => platform.feedback.showToast({ title, icon: 'none' })
  // No toLiveRoom: the anchor page's broadcasts open nothing.
  const queues = createRoomEffectQueues({ page: 'anchor', state })
  session.hold(() => queues.dispose())

  const { danmu, chat, red } = createRoomInputs('anchor', state, session)
  const pk = createSinglePk({ page: 'anchor', state, session, ownId: () => state.userId, resetTeamTab: () => void (state.pkMultipleTabCurrent = 0) })
  session.hold(() => pk.dispose())
  const team = createTeamPk({
    page: 'anchor',
    state,
    session,
    ownId: () => state.userId,
    takeLock: () => pk.takeLock(),
    closePanel: () => void (state.pkPop = false),
  })
  session.hold(() => team.dispose())

  const effects: RoomEffects = {
    ...sharedRoomEffects(danmu, queues, () => options.scrollChatToEnd?.()),
    // The viewer page's effects; room messages never ask them of the anchor page.
    stopPlaying: () => undefined,
    loadSuggestedRooms: () => undefined,
    openLiveEndedPop: () => undefined,
    closeLiveEndedPop: () => undefined,
    reloadPullRecord: () => undefined,
    ...options.effects,
  }

  const engineUser = (): EngineUser => ({ userID: String(state.user.userId), userName: state.user.userName })
  const gone = () => leaving || session.disposed

  const setEmojiHeight = (height: number) => setEmojiHeightOf(state, height)

  async function onClickCreate(): Promise<void> {
    if (!opened || gone()) return
    state.publishStreamID = mainStreamIdOf(state.userId)
    state.isEngine = true
    const engine = await session.engine.create()
    if (!engine || gone()) return
    void engine.setVideoSource(VIDEO_SOURCE_CAMERA, SOURCE_CHANNEL).catch(warn('video source'))
    void engine.setAudioSource(AUDIO_SOURCE_MICROPHONE, SOURCE_CHANNEL).catch(warn('audio source'))
    if (!state.isLoginRoom) {
      state.isLoginRoom = true
      // Without the login the preview still shows; the start logs in again before it publishes.
      await session.engine.login(engineRoomOf(state.userId), engineUser())
      if (gone()) return
    }
    void engine.enableAEC(true).catch(warn('echo cancellation'))
    void engine.setAECMode(AUDIO_PROCESSING_MODE).catch(warn('echo cancellation mode'))
    void engine.enableANS(true).catch(warn('noise suppression'))
    void engine.setANSMode(AUDIO_PROCESSING_MODE).catch(warn('noise suppression mode'))
    await engine.startPreview().catch(warn('preview'))
  }

  /** The room entry once the live has started: receivers, the two chat rooms, the gift recipient, the rank tabs. */
  function loadingData(live: LiveInfo) {
    const rooms = session.chatrooms
    if (!rooms) return
    // Registered once, however many starts the page sees.
    rooms.listen()
    if (rooms.enterAnchorRoom(live)) rooms.sendMessageIntoRoom(live)
    rooms.enterPublicRoom(live)
    const anchor = live.anchorOne
    state.sendGiftInfo = { userId: anchor.userId, userName: anchor.userName, userImg: anchor.userImg }
    state.rankTab = anchor.openYueBang === 1 ? ['日榜', '周榜', '月榜'] : ['日榜', '周榜']
  }

  /** The server has started a live that cannot go out: it is ended again and the pre-live screen stays. */
  async function endStartedLive(relayed: { url: string } | undefined) {
    const engine = session.engine.current
    if (relayed && engine) void engine.removePublishCdnUrl(state.publishStreamID, relayed.url).catch(warn('relay removal'))
    try {
      await closeLive({})
    } catch {
      // The request has said why; the server ends a live without its stream by itself.
    }
    if (!session.disposed) toast(START_FAILED)
  }

  // Left while the server started it: a live without its anchor must not stay on.
  function abandon() {
    void closeLive({}).catch(() => undefined)
  }

  async function start(): Promise<void> {
    let reply
    try {
      reply = await startLive({ liveRoomImgUrl: state.liveRoomImgUrl })
    } catch {
      // Refused: the request has shown why; the pre-live screen stays as it was.
      return
    }
    if (gone()) return abandon()
    const live = readLiveInfo(reply.datas?.startLive)
    if (!live) {
      badReply('startLive')
      return endStartedLive(undefined)
    }
    state.liveInfo = live
    state.liveThemeRoomImg = live.anchorOne.liveThemeRoomImg
    loadingData(live)
    const pushUrl = live.anchorOne.livePushUrl
    const engine = session.engine.exists ? await session.engine.create() : undefined
    const loggedIn = engine ? await session.engine.login(engineRoomOf(state.userId), engineUser()) : false
    if (gone()) return abandon()
    if (!engine || !loggedIn) {
      log.warn('the live started without an engine logged into its room')
      return endStartedLive(undefined)
    }
    // The check logs a refused address; nothing is relayed to it.
    if (!isStreamAddressAllowed(pushUrl)) return endStartedLive(undefined)
    try {
      await engine.addPublishCdnUrl(state.publishStreamID, pushUrl)
    } catch (error) {
      warn('relay')(error)
      return gone() ? abandon() : endStartedLive(undefined)
    }
    if (gone()) return abandon()
    try {
      await engine.startPublishingStream(state.publishStreamID, MAIN_CHANNEL)
    } catch (error) {
      warn('publishing')(error)
      return gone() ? abandon() : endStartedLive({ url: pushUrl })
    }
    if (gone()) return abandon()
    state.isLive = 2
  }

  /**
   * Releases the engine as the close path asks, then everything else the
   * room holds. The engine calls go out back to back: `live` adds the relay
   * removal (while live) and the stop of publishing before the preview stop.
   */
  function release(kind: 'live' | 'preLive') {
    const engine = session.engine.current
    if (engine && state.isEngine) {
      if (kind === 'live') {
        if (state.isLive === 2 && state.liveInfo) {
          void engine.removePublishCdnUrl(state.publishStreamID, state.liveInfo.anchorOne.livePushUrl).catch(warn('relay removal'))
        }
        void engine.stopPublishingStream(MAIN_CHANNEL).catch(warn('stop publishing'))
      }
      void engine.stopPreview().catch(warn('stop preview'))
    }
    void session.dispose()
  }

  async function goBack() {
    state.press = false
    await navigation.navigateBack().catch((error: unknown) => log.warn('leaving the anchor room failed', error))
  }

  return {
    session,
    chat,
    red,
    pk,
    team,
    effects: queues,

    load(query) {
      const anchorId = anchorIdOf(decodeQueryValue(query.userId))
      const user = readRoomUser(platform.storage.getSync('user'))
      if (anchorId === undefined) {
        if (query.userId !== undefined) log.warn('anchor room opened with an id it cannot use')
        state.press = false
        return false
      }
      // The page publishes as the signed-in user: an id of someone else would name their engine room and stream.
      if (!sameId(anchorId, user.userId)) {
        log.warn('anchor room opened for an id that is not the signed-in user')
        state.press = false
        return false
      }
      opened = true
      state.platform = platform.device.getSystemInfo().platform
      state.user = user
      state.userId = anchorId
      state.anchorId = anchorId
      state.liveRoomImgUrl = decodeQueryValue(query.liveRoomImgUrl)
      session.openChatrooms({
        page: 'anchor',
        state,
        effects,
        user,
        handlers: { pkStatusType: pk.handler, duoPkStatusType: team.handler, ...options.handlers },
        // The entrance banners, the combo slots and the run-way go on.
        dropEffects: () => queues.reset(),
      })
      session.onKeyboardHeight(setEmojiHeight)
      return true
    },

    onClickCreate,

    async ready() {
      if (!opened) return
      readyRoomPage(state)
      await finishRoomReady(session, state, privateChat)
    },

    async apistartLive() {
      if (!opened || state.starting || gone()) return
      state.starting = true
      try {
        await start()
      } finally {
        state.starting = false
      }
    },

    async apiCloseLive() {
      if (!opened || gone()) return
      if (state.isPk) return toast(CLOSE_IN_PK)
      if (state.isDuoPk) return toast(CLOSE_IN_TEAM_PK)
      leaving = true
      try {
        await closeLive({})
      } catch {
        // No answer: the request has said so, and the page stays live so the anchor may close again.
        leaving = false
        return
      }
      release('live')
      await goBack()
    },

    async close() {
      if (gone()) return
      leaving = true
      release('preLive')
      await goBack()
    },

    switchCamera() {
      const engine = session.engine.current
      if (!engine) return
      void engine.useFrontCamera(state.cameraCurrentSelect).catch(warn('camera switch'))
      state.cameraCurrentSelect = !state.cameraCurrentSelect
    },

    setVideoMirror() {
      state.mirrorIndex = ((state.mirrorIndex + 1) % 4) as MirrorMode
      void session.engine.current?.setVideoMirrorMode(state.mirrorIndex).catch(warn('mirror mode'))
    },

    async openAlbumPop() {
      let reply
      try {
        reply = await getUserAllAlbum({})
      } catch {
        return
      }
      if (gone()) return
      const rows = reply.datas?.getUserAllAlbum?.userAlbumList
      state.albumList = (Array.isArray(rows) ? rows.filter(isRecord) : []).flatMap((row) => {
        const url = textOf(row.userAlbumImgUrl)
        return url ? [{ userAlbumImgUrl: url }] : []
      })
      state.albumPop = true
    },

    closeAlbumPop() {
      state.albumPop = false
    },

    selectAlbum(url) {
      if (url === state.liveRoomImgUrl) return
      state.liveRoomImgUrl = url
      state.albumPop = false
    },

    onBackPress: () => state.press,

    unload() {
      if (!session.disposed) release('live')
    },

    hide() {
      queues.pauseSound()
    },

    onScrolltolower() {
      queues.onScrolltolower()
    },
  }
}
