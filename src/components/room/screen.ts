import type { ExtractPublicPropTypes, PropType } from 'vue'
import type { LiveRow } from '@/components/live/types'
import type { EntranceItem, Id, LiveInfo, OnlineUser, RoomLine, RoomMessage } from '@/room'
import { colourOf } from '@/room/read'

/** Which room page draws the screen. */
export type RoomPageKind = 'viewer' | 'anchor'

/** One activity banner of the chat row; the other fields are what opening it needs. */
export interface ActiveBanner {
  /** The banner's picture. */
  activeBaseImgUrl?: string
  [field: string]: unknown
}

/** A team-PK member in slot order. */
export interface TeamPkMember {
  userId: Id
  userName?: string
  [field: string]: unknown
}

/** A colour of a room record or message ("FFFFFF") as CSS, or `fallback` when it is not six hex digits. */
export function cssColour(value: unknown, fallback = ''): string {
  const colour = colourOf(value)
  return colour ? '#' + colour : fallback
}

/** The place badge over the online avatar at `index` (from 0); the app carries pictures for the first three places only. */
export function placeBadge(index: number): string | undefined {
  return index < 3 ? `/static/live/${index + 1}@3x.png` : undefined
}

/**
 * The page fields the room screen is drawn from, with the initial values the
 * pages start with. Both pages pass the same names; a field a page does not
 * have keeps its initial value.
 */
export const roomScreenProps = {
  /** Which page draws the screen. */
  page: { type: String as PropType<RoomPageKind>, required: true as const },
  /** Height of the system status bar, in px. */
  statusBarHeight: { type: Number, default: 0 },
  /** "android", or another value (iOS). */
  platform: { type: String, default: '' },
  /** Anchor page: 1 before going live and after the live ended, 2 while live; viewer page: 2 live, 1 not live. */
  isLive: { type: Number, default: 1 },
  /** A single PK is running. */
  isPk: { type: Boolean, default: false },
  /** A team PK is running. */
  isDuoPk: { type: Boolean, default: false },
  /** The PK result shows while above 1. */
  pkResult: { type: Number, default: 0 },
  /** The room record; none before it arrives. */
  liveInfo: { type: Object as PropType<LiveInfo | undefined>, default: undefined },
  /** The online avatars of the header. */
  zaiRightList: { type: Array as PropType<OnlineUser[]>, default: () => [] },
  /** The run-way item on show (type 11 or 12), or none. */
  nowPaoDao: { type: Object as PropType<RoomMessage | null>, default: null },
  /** The run-way marquee's scroll offset, in px. */
  scrollLeft: { type: Number, default: 0 },
  /** The activity banners of the chat row. */
  activeListData: { type: Array as PropType<ActiveBanner[]>, default: () => [] },
  /** The entrance banner on show, or none. */
  nowEntrance: { type: Object as PropType<EntranceItem | null>, default: null },
  /** The entrance banner's transition shows. */
  entranceShow: { type: Boolean, default: false },
  /** A broadcast animation shows, at `rocketUrl`. */
  isRocket: { type: Boolean, default: false },
  rocketUrl: { type: String, default: '' },
  /** The combo box shows. */
  giftHitActive: { type: Boolean, default: true },
  /** The room has a red packet (its icon shows). */
  isRed: { type: Boolean, default: false },
  /** An unread private message arrived (the red dot). */
  hasNewChat: { type: Boolean, default: false },
  /** The chat lines, oldest first. */
  messageList: { type: Array as PropType<RoomLine[]>, default: () => [] },
}

/** The page fields of the room screen, as a page holds them to pass with `v-bind`. */
export type RoomScreenFields = ExtractPublicPropTypes<typeof roomScreenProps>

/** The fields of the video layers and the room swiper, beside those of the screen. */
export const roomStageProps = {
  ...roomScreenProps,
  /** Viewer page: 2 the video fills the page, any other value the video band. */
  liveLei: { type: Number, default: 1 },
  /** Anchor page: 1 when this anchor is the first side of the single PK. */
  isZhu: { type: Number, default: 1 },
  /** Anchor page: the single-PK opponent's stream id. */
  pkPlayStreamId: { type: String, default: '' },
  /** The team-PK members in slot order. */
  duoPkDuoUserList: { type: Array as PropType<TeamPkMember[]>, default: () => [] },
  /** Anchor page: the stream ids of the team-PK members in slots 1 to 4. */
  duoPkPlayStreamId1: { type: String, default: '' },
  duoPkPlayStreamId2: { type: String, default: '' },
  duoPkPlayStreamId3: { type: String, default: '' },
  duoPkPlayStreamId4: { type: String, default: '' },
  /** The room's anchor (on the anchor page the own id). */
  anchorId: { type: [Number, String] as PropType<Id>, default: 0 },
  /** The view mode of every engine view: 0 AspectFit, 1 AspectFill, 2 ScaleToFill. */
  viewModeIndex: { type: Number, default: 1 },
  /** Viewer page: the local id the room's stream plays under. */
  playStreamID: { type: String, default: '' },
  /** Viewer page: each change makes a new video view. */
  isPlayKey: { type: Number, default: 0 },
  /** Viewer page: the rooms of the room swiper, and the index shown. */
  liveList: { type: Array as PropType<LiveRow[]>, default: () => [] },
  liveCurrent: { type: Number, default: 0 },
  /** The room's background picture. */
  liveThemeRoomImg: { type: String, default: '' },
  /** A cartoon animation shows, at `cartoonUrl`. */
  isCartoon: { type: Boolean, default: false },
  cartoonUrl: { type: String, default: '' },
}

/** The page fields of the whole room stage. */
export type RoomStageFields = ExtractPublicPropTypes<typeof roomStageProps>

/**
 * What the screen's controls ask of the page, by the page method each one
 * calls. A popup that a later feature fills can be a no-op for now.
 */
export const roomScreenEmits = {
  /** The anchor's avatar, or a name on a chat line: open that user's card (`isYin` 1: the mystery card). */
  openUserInfoPop: (_userId: Id, _isYin: number) => true,
  /** The lock over the anchor's avatar (the anchor sits in the PK jail). */
  openJieJiu: () => true,
  /** The follow control: toggle following the anchor (the header passes `flag` 1). */
  apisetUserFollow: (_anchor: LiveInfo['anchorOne'], _flag: number) => true,
  /** An online avatar. */
  openUserListPop: () => true,
  /** Viewer page: the close control. */
  closeLive: () => true,
  /** Anchor page: the close control. */
  apiCloseLive: () => true,
  /** The day figure box. */
  openRankPop: () => true,
  /** The guard box. */
  openGuardPop: () => true,
  /** Viewer page: "更多". */
  moreLive: () => true,
  /** The run-way marquee reached the end of its scroll. */
  onScrolltolower: () => true,
  /** An activity banner. */
  webView: (_banner: ActiveBanner) => true,
  /** The red-packet icon. */
  openGetRedPop: () => true,
  /** Viewer page: the broadcast animation page posted a message. */
  rocketMessage: (_detail: unknown) => true,
  /** The footer's private messages picture. */
  siLiao: () => true,
  /** The footer's "聊天...". */
  onChat: () => true,
  /** The footer's tools. */
  openToolPop: () => true,
  /** Anchor page: the footer's PK. */
  openPkPop: () => true,
  /** The footer's fans club. */
  openFansPop: () => true,
  /** The footer's games. */
  openGamePop: () => true,
  /** The footer's gifts. */
  openGiftPop: () => true,
}

/** The events of the whole room stage: the screen's, and the finished swipe of the viewer's room swiper. */
export const roomStageEmits = {
  ...roomScreenEmits,
  /** Viewer page: the room swiper came to rest on another room, at this index. */
  liveSwiper: (_index: number) => true,
}

/** The overlay-box layers that other features draw, by slot name, back to front. */
export const OVERLAY_SLOTS = ['pk-tags', 'pk-result', 'pk-bar', 'team-pk-bar', 'danmu', 'combo'] as const

/**
 * Handlers that pass the named events of a child component on as this
 * component's own events, for `v-on="..."` on the child.
 */
export function relayEvents(emit: (event: never, ...args: never[]) => void, names: readonly string[]): Record<string, (...args: unknown[]) => void> {
  const pass = emit as unknown as (event: string, ...args: unknown[]) => void
  return Object.fromEntries(names.map((name) => [name, (...args: unknown[]) => pass(name, ...args)]))
}
