import { markRaw, type InjectionKey } from 'vue'
import { roomStageProps, type RoomStageFields } from '@/components/room/screen'
import type { AnchorRoomState } from './anchor'
import { createAudience, createAudienceState, rankStatusOf, type Audience, type AudienceState, type RankStatus } from './audience'
import { createExtrasState, createRoomExtras, type ActivityLink, type ExtrasState, type RoomExtras } from './extras'
import { createFansClub, createFansClubState, type FansClubPanel, type FansClubState } from './fans-club'
import { createGiftPanel, createGiftPanelState, type GiftPanel, type GiftPanelFields } from './gifts'
import { createGuards, createGuardState, type Guards, type GuardState } from './guards'
import { createPrivateChatState, type PrivateChat, type PrivateChatState } from './private-chat'
import type { Id } from './read'
import type { RoomSession } from './session'
import { createUserCard, createUserCardState, type UserCardPageState, type UserCardRoom, type UserCardState } from './user-card'
import type { ViewerRoom, ViewerRoomState } from './viewer'

/**
 * The page fields of the feature modules both room pages have, the tool
 * popup's flag, and the slots of the modules themselves (filled at load).
 */
export function createRoomFeatureState() {
  return {
    ...createGiftPanelState(),
    ...createUserCardState(),
    card: undefined as UserCardRoom | undefined,
    ...createAudienceState(),
    ...createPrivateChatState(),
    ...createGuardState(),
    ...createFansClubState(),
    gifts: undefined as GiftPanel | undefined,
    audience: undefined as Audience | undefined,
    privateChat: undefined as PrivateChat | undefined,
    guards: undefined as Guards | undefined,
    fans: undefined as FansClubPanel | undefined,
    toolPop: false,
    ...createExtrasState(),
    extras: undefined as RoomExtras | undefined,
  }
}

type StateOf<T extends (options: never) => unknown> = Parameters<T>[0] extends { state: infer S } ? S : never

/** What `createRoomFeatures` needs of the page. */
export interface RoomFeatureOptions {
  page: 'viewer' | 'anchor'
  /** The page's state (reactive). */
  state: StateOf<typeof createUserCard> & StateOf<typeof createGiftPanel> & StateOf<typeof createGuards> & StateOf<typeof createFansClub> & StateOf<typeof createAudience> & StateOf<typeof createRoomExtras>
  /** The room's session: the modules stop with it. */
  session: RoomSession
  /** The signed-in user's id, where the card needs it to tell the own card (the anchor page). */
  ownId?(): Id
  openUserInfoPop(userId: unknown, isYin: unknown): void
  openGiftPop(): void
  openGuardPop(): void
  toLiveRoom(route: string, anchorId: unknown): void
}

/** Makes the feature modules of a room page (card, gift panel, guards, fans club, audience, extras), each kept raw. */
export function createRoomFeatures(options: RoomFeatureOptions) {
  const { page, state, session } = options
  const disposed = () => session.disposed
  return {
    card: markRaw(createUserCard({ page, state, disposed, ...(options.ownId ? { ownId: options.ownId } : {}) })),
    gifts: markRaw(createGiftPanel({ page, state, setTimeout: session.setTimeout, clearTimeout: session.clearTimeout })),
    guards: markRaw(createGuards({ state, disposed })),
    fans: markRaw(createFansClub({ state, disposed, openUserInfoPop: options.openUserInfoPop })),
    audience: markRaw(createAudience({ state, disposed })),
    extras: markRaw(createRoomExtras({
      page,
      state,
      disposed,
      openGiftPop: options.openGiftPop,
      openGuardPop: options.openGuardPop,
      toLiveRoom: options.toLiveRoom,
    })),
  }
}

/**
 * What the shared controls of a room page reach on the page: the room (either
 * page's, through the parts both rooms have), the feature modules and the
 * card shown.
 */
export interface RoomPageHost {
  room?: Pick<ViewerRoom, 'chat' | 'red' | 'pk' | 'team' | 'onScrolltolower'>
  card?: UserCardRoom
  gifts?: GiftPanel
  audience?: Audience
  privateChat?: PrivateChat
  guards?: Guards
  fans?: FansClubPanel
  extras?: RoomExtras
  userInfo: UserCardState['userInfo']
  toolPop: boolean
  /** The page's own methods, so that every control closes the card and opens the panel the same way. */
  closeUserInfoPop(): void
  openGiftPop(): unknown
}

/**
 * The controls both room pages have and run alike, each handing on to the
 * room or to a feature module. Both pages spread these into their `methods`.
 */
export const roomPageMethods = {
  /** A tapped name or avatar: that user's card, or the mystery card. */
  openUserInfoPop(this: RoomPageHost, userId: unknown, isYin?: unknown) {
    return this.card?.openUserInfoPop(userId, isYin)
  },
  closeUserInfoPop(this: RoomPageHost) {
    this.card?.closeUserInfoPop()
  },
  /** The header's follow control (mode 1) or the card's follow button (mode 0). */
  apisetUserFollow(this: RoomPageHost, target: { userId: string | number } | undefined, mode?: number) {
    return this.card?.apisetUserFollow(target, mode)
  },
  /** Follows or unfollows any user by id (the PK name tags). */
  followUser(this: RoomPageHost, userId: unknown) {
    return this.card?.followUser(userId)
  },
  /** The user card's "@": the chat input aimed at the card's user. */
  atUser(this: RoomPageHost) {
    const shown = this.userInfo
    if (!shown) return
    if (shown.power.canAiteType !== 0) this.closeUserInfoPop()
    this.room?.chat.atUser(shown)
  },
  onChat(this: RoomPageHost) {
    this.room?.chat.onChat()
  },
  checkCahtType(this: RoomPageHost) {
    this.room?.chat.checkCahtType()
  },
  sendChat(this: RoomPageHost) {
    return this.room?.chat.sendChat()
  },
  chatPopMask(this: RoomPageHost) {
    this.room?.chat.chatPopMask()
  },
  openToolPop(this: RoomPageHost) {
    this.toolPop = true
  },
  openGiftPop(this: RoomPageHost) {
    return this.gifts?.openGiftPop()
  },
  /** The user card's gift action, on the card shown (`userInfo`). */
  atSendGift(this: RoomPageHost) {
    return this.gifts?.atSendGift(this.userInfo, () => this.closeUserInfoPop())
  },
  /** The header's jail lock: the rescue popup. */
  openJieJiu(this: RoomPageHost) {
    return this.room?.pk.openJieJiu()
  },
  closeJieJiuPop(this: RoomPageHost) {
    this.room?.pk.closeJieJiuPop()
  },
  /** "立即解救": the gift panel, where the user picks the rescue gift. */
  jieJiu(this: RoomPageHost) {
    this.room?.pk.jieJiu(() => void this.openGiftPop())
  },
  openUserListPop(this: RoomPageHost) {
    this.audience?.openUserListPop()
  },
  userListTabClick(this: RoomPageHost, index: number) {
    this.audience?.userListTabClick(index)
  },
  userListChange(this: RoomPageHost, index: number) {
    this.audience?.userListChange(index)
  },
  closeUserListPop(this: RoomPageHost) {
    this.audience?.closeUserListPop()
  },
  openRankPop(this: RoomPageHost) {
    this.audience?.openRankPop()
  },
  rankTabClick(this: RoomPageHost, index: number) {
    this.audience?.rankTabClick(index)
  },
  rankChange(this: RoomPageHost, index: number) {
    this.audience?.rankChange(index)
  },
  rankLoadMore(this: RoomPageHost) {
    this.audience?.rankLoadMore()
  },
  closeRankPop(this: RoomPageHost) {
    this.audience?.closeRankPop()
  },
  /** The footer's message icon. */
  siLiao(this: RoomPageHost) {
    return this.privateChat?.siLiao()
  },
  /** The user card's private chat, on the card shown (`userInfo`). */
  atChat(this: RoomPageHost) {
    return this.privateChat?.atChat(this.userInfo, () => this.closeUserInfoPop())
  },
  /** The header's guard figure (viewer: also the task pop-up's guard task). */
  openGuardPop(this: RoomPageHost) {
    return this.guards?.openGuardPop()
  },
  /** The footer's club icon (viewer: also the tool "珍爱团"). */
  openFansPop(this: RoomPageHost) {
    return this.fans?.openFansPop()
  },
  openRedPop(this: RoomPageHost) {
    this.room?.red.openRedPop()
  },
  closeRedPop(this: RoomPageHost) {
    this.room?.red.closeRedPop()
  },
  sendRed(this: RoomPageHost) {
    return this.room?.red.sendRed()
  },
  openGetRedPop(this: RoomPageHost) {
    return this.room?.red.openGetRedPop()
  },
  getRed(this: RoomPageHost) {
    return this.room?.red.getRed()
  },
  closeGetRedPop(this: RoomPageHost) {
    this.room?.red.closeGetRedPop()
  },
  onScrolltolower(this: RoomPageHost) {
    this.room?.onScrolltolower()
  },
  /** The footer's game button. */
  openGamePop(this: RoomPageHost) {
    return this.extras?.openGamePop()
  },
  /** An activity banner (mode 0), or the chosen gift's detail page (mode 1). */
  webView(this: RoomPageHost, activity?: ActivityLink, mode?: 0 | 1) {
    this.extras?.webView(activity, mode)
  },
  openHeadLinesPop(this: RoomPageHost) {
    this.extras?.openHeadLinesPop()
  },
  closeHeadLinesPop(this: RoomPageHost) {
    this.extras?.closeHeadLinesPop()
  },
}

/** The computed fields both room pages have alike; both spread these into their `computed`. */
export const roomPageComputed = {
  /** The rank footer's state. */
  rankStatus(this: Pick<AudienceState, 'rank'>): RankStatus {
    return rankStatusOf(this.rank)
  },
}

/**
 * A room page as its popup layer sees it: the shared controls and the state
 * of both pages. Each page has only its own kind's fields; the layer reads
 * those under its `page` alone.
 */
export type RoomPopupsHost = RoomPageHost
  & ViewerRoomState & AnchorRoomState & GiftPanelFields & UserCardPageState & AudienceState & PrivateChatState & GuardState & FansClubState & ExtrasState
  & { rankStatus: RankStatus }
  & { [name in keyof typeof roomPageMethods]: OmitThisParameter<(typeof roomPageMethods)[name]> }
  & Partial<{
    toLiveRoom(route: string, anchorId: unknown): void
    aCloseLivePop(): void
    openTaskPop(): void
    openSharePop(): void
    openManagePop(): unknown
    setVideoMirror(): void
    switchCamera(): void
    closeAlbumPop(): void
    selectAlbum(url: string): void
  }>

/** Under this key a room page provides itself to its popup layer. */
export const ROOM_PAGE: InjectionKey<RoomPopupsHost> = Symbol('room page')

// The marquee's offset steps every 30 ms: the run-way row reads it from the page itself.
const STAGE_FIELDS = Object.keys(roomStageProps).filter((name) => name !== 'page' && name !== 'scrollLeft')

/** The page fields the room stage draws, and no others. */
export function stageFieldsOf(data: object): Partial<RoomStageFields> {
  const fields = data as Record<string, unknown>
  return Object.fromEntries(STAGE_FIELDS.filter((name) => name in fields).map((name) => [name, fields[name]]))
}
