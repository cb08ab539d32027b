import {
  duoLeader, duoLeaderYaoUser, duoLeaderYaoUserBack, getAllDuoPkCanLaList, getDuoPkStatusInfo,
  leaderDuoLeaderOut, leaderDuoPkStart, leaderDuoUserOut, userDuoUserOut,
} from '@/api/anchorLive'
import { platform } from '@/platform'
import { PK_CHANNEL } from '@/platform/live-engine'
import { createLogger } from '@/utils/log'
import { isStreamAddressAllowed } from './addresses'
import { createCountdown, secondsOf } from './countdown'
import type { RoomHandler } from './handlers'
import { PK_ANSWER_SECONDS, readCandidates, readInvitation, streamIdOf } from './pk'
import type { PkCandidate, PkInvitation, PkPageState } from './pk'
import { idOf, isRecord, numberOf, sameId, textOf } from './read'
import type { Id, JsonRecord } from './read'
import type { LiveInfo } from './records'
import type { RoomSession } from './session'
import type { RoomState } from './state'
import type { RoomPage } from './families'

const log = createLogger('room-team-pk')

/** The search tabs; tab p asks for `searchType` p + 1. */
export const TEAM_TABS = ['在线主播', '最近多人PK', '我的关注']

/** The team-PK room messages. */
export const TEAM_CODES = {
  invitation: 4901, refused: 4903, joined: 4905, left: 4906, noted: 4907, dissolved: 4908,
  started: 4911, ended: 4914, standings: 4915, resumed: 4916, video: 4918,
} as const

/** The toasts of the team's changes. */
export const TEAM_TOASTS = { refused: '邀请请求被拒绝', joined: '队员加入了队伍', left: '队员退出了队伍', dissolved: '队伍已解散' } as const

/** The answers of a team invitation (`isOk`). */
export const ACCEPT = 1
export const REFUSE = 2

/** The team page's layout by the roster's `duoPkType`: 1 three anchors, 2 four, anything else none. */
export type TeamSize = 'three' | 'four' | 'none'

/** One anchor of a running team PK (`duoPkDuoUserList`), with its standing at a resume. */
export interface TeamMember {
  userId: Id
  userName: string
  giftMingCi?: number
  giftCount?: number
}

/** One anchor of the team as the roster gives it (`duoUserData`). */
export interface RosterEntry {
  userId: Id
  userName: string
  userImg: string
}

/** The page fields of the team PK (anchor page unless marked). */
export interface TeamPkPageState {
  /** The team overlay is shown (anchor page; the viewer page goes by `isDuoPk`). */
  isPkTiaoDuo: boolean
  /** Both pages: the battle's anchors in display order. */
  duoPkDuoUserList: TeamMember[]
  /** Both pages: the standings, at the positions of `duoPkDuoUserList`. */
  duoTeamGiftList: JsonRecord[]
  /** Both pages: seconds of the team count-down. */
  teamPkDownTime: number
  /** The engine stream ids of the anchors at positions 0 to 3; the own position stays "". */
  duoPkPlayStreamId1: string
  duoPkPlayStreamId2: string
  duoPkPlayStreamId3: string
  duoPkPlayStreamId4: string
  /** The roster's anchors, the leader first. */
  duoPkList: RosterEntry[]
  /** The own role: 0 none, 4 and 5 leader (5 may start), 7 member, 6 and 8 in a battle. */
  duoPkUserType: number
  /** The team's size: 1 three, 2 four. */
  duoPkType: number
  duoPkInviteData: PkInvitation | undefined
  duoPkCutTime: number
  /** The leader of the last invitation; 0 again after a refusal. */
  duoLeaderId: Id
  /** The team invitation popup. */
  duoPkjsPop: boolean
  isSearchMultiple: boolean
  pkMultipleTabList: string[]
  pkMultipleTabCurrent: number
  searchContent: string
  canDuoPkUserList: PkCandidate[]
  canDuoPkNodata: boolean
}

/** The team-PK page fields before anything has arrived. */
export function createTeamPkPageState(): TeamPkPageState {
  return {
    isPkTiaoDuo: false,
    duoPkDuoUserList: [],
    duoTeamGiftList: [],
    teamPkDownTime: 0,
    duoPkPlayStreamId1: '',
    duoPkPlayStreamId2: '',
    duoPkPlayStreamId3: '',
    duoPkPlayStreamId4: '',
    duoPkList: [],
    duoPkUserType: 0,
    duoPkType: 0,
    duoPkInviteData: undefined,
    duoPkCutTime: PK_ANSWER_SECONDS,
    duoLeaderId: 0,
    duoPkjsPop: false,
    isSearchMultiple: false,
    pkMultipleTabList: [...TEAM_TABS],
    pkMultipleTabCurrent: 0,
    searchContent: '',
    canDuoPkUserList: [],
    canDuoPkNodata: false,
  }
}

const STREAM_FIELDS = ['duoPkPlayStreamId1', 'duoPkPlayStreamId2', 'duoPkPlayStreamId3', 'duoPkPlayStreamId4'] as const

/** The layout of the team page for a roster's `duoPkType`. */
export function teamSizeOf(duoPkType: number): TeamSize {
  return duoPkType === 1 ? 'three' : duoPkType === 2 ? 'four' : 'none'
}

/** What the team page offers a role: "T出" on filled member slots, and the buttons under the slots. */
export function roleControls(role: number): { kick: boolean; dissolve: boolean; start: boolean; leave: boolean; busy: boolean } {
  const leads = role === 4 || role === 5
  return { kick: leads, dissolve: leads, start: role === 5, leave: role === 7, busy: role === 6 || role === 8 }
}

/** The anchors of a team-PK record; entries without an id are dropped. */
export function readTeamMembers(value: unknown): TeamMember[] {
  if (!Array.isArray(value)) return []
  return value.filter(isRecord).flatMap((entry) => {
    const userId = idOf(entry.userId)
    if (userId === undefined) return []
    const member: TeamMember = { userId, userName: textOf(entry.userName) ?? '' }
    const rank = numberOf(entry.giftMingCi)
    const count = numberOf(entry.giftCount)
    if (rank !== undefined) member.giftMingCi = rank
    if (count !== undefined) member.giftCount = count
    return [member]
  })
}

/** The roster reply: the team's anchors, the own role and the team size. */
export function readRoster(value: unknown): { duoPkList: RosterEntry[]; duoPkUserType: number; duoPkType: number } {
  const record = isRecord(value) ? value : {}
  const rows = Array.isArray(record.duoUserData) ? record.duoUserData.filter(isRecord) : []
  return {
    duoPkList: rows.flatMap((row) => {
      const userId = idOf(row.userId)
      return userId === undefined ? [] : [{ userId, userName: textOf(row.userName) ?? '', userImg: textOf(row.userImg) ?? '' }]
    }),
    duoPkUserType: numberOf(record.duoPkUserType) ?? 0,
    duoPkType: numberOf(record.duoPkType) ?? 0,
  }
}

/** One standing box: the badge picture and the gift count of position `position`. */
export interface StandingBox {
  badge: string
  count: number
}

/**
 * The standing box of each present anchor: the badge "/static/live/lian" +
 * rank + ".png" and the count of the standing at the same position; a
 * missing standing, or a rank outside 1 to 4, shows the position's own badge
 * (1 to 4 in order) and, when missing, 0.
 */
export function standingBoxes(members: readonly unknown[], standings: readonly unknown[]): StandingBox[] {
  return members.map((_, position) => {
    const standing = isRecord(standings[position]) ? standings[position] : undefined
    const rank = numberOf(standing?.giftMingCi)
    const shown = rank !== undefined && Number.isInteger(rank) && rank >= 1 && rank <= 4 ? rank : position + 1
    const count = numberOf(standing?.giftCount)
    return { badge: `/static/live/lian${shown}.png`, count: count !== undefined && Number.isFinite(count) ? count : 0 }
  })
}

/**
 * Where each anchor's tag sits, by position: 0 top left, 1 top right; with
 * more than three anchors 2 bottom left and 3 bottom right, else 2 bottom
 * right. Positions past the fourth have no corner and get no tag.
 */
export function tagCorners(count: number): Array<'top-left' | 'top-right' | 'bottom-left' | 'bottom-right'> {
  if (count > 3) return ['top-left', 'top-right', 'bottom-left', 'bottom-right']
  return (['top-left', 'top-right', 'bottom-right'] as const).slice(0, Math.max(0, count))
}

/** The count-down strip's label: "四人PK：" for more than three anchors, else "三人PK：". */
export function stripLabel(count: number): string {
  return count > 3 ? '四人PK：' : '三人PK：'
}

// The room id of the team's chat room is handed to the chat-room client: digits only.
const ROOM_ID = /^\d{1,20}$/

/** The team chat room of a record: its id as decimal text (digits only) and its link addresses; undefined when unusable (logged). */
export function teamChatRoomOf(record: JsonRecord): { roomId: string; addresses: unknown[] } | undefined {
  const room = isRecord(record.duoPkChatRoom) ? record.duoPkChatRoom : {}
  const id = idOf(room.duoPkRoomId)
  if (id === undefined || !ROOM_ID.test(String(id))) {
    log.warn('team PK chat room id is not digits: the room is not entered')
    return undefined
  }
  const addresses = Array.isArray(room.duoPkChatAddr) ? room.duoPkChatAddr : []
  return { roomId: String(id), addresses }
}

/** The mixed pull address of a team record's `duoPkRtmpInfo`, when the stream-host check lets it play (a refusal is logged). */
export function teamMixedAddressOf(record: JsonRecord): string | undefined {
  const info = isRecord(record.duoPkRtmpInfo) ? record.duoPkRtmpInfo : {}
  const address = textOf(info.liveRtmpUrl)
  if (!address) {
    log.warn('team PK record without a mixed pull address: the player stays')
    return undefined
  }
  return isStreamAddressAllowed(address) ? address : undefined
}

/** What the team PK needs of its page. */
export interface TeamPkOptions {
  page: RoomPage
  state: RoomState & TeamPkPageState & Pick<PkPageState, 'isMultiple'>
  session: RoomSession
  /** The own anchor id (anchor page). */
  ownId(): Id
  /** The answer lock shared with the single PK: true when taken now, false when already taken. */
  takeLock(): boolean
  /** Viewer page: the player's switch to an address (the room's stream change). */
  streamChange?(address: string): void
  /** Viewer page: the room's own pull address. */
  roomAddress?(): string
  /** Anchor page: the PK panel closes ("开始PK"). */
  closePanel?(): void
}

/**
 * The team PK of one room page: the handler of the `duoPkStatusType` family
 * (both the anchor chat room and the team chat room), the team page of the
 * PK panel with its search, the team invitation, the team video, the
 * count-downs and the viewer's restore.
 */
export interface TeamPk {
  readonly handler: RoomHandler
  /** Viewer page: a running team PK from the room record at entry (no switch: the pull record named the mixed address). */
  restore(live: LiveInfo): void
  /** The team PK back to none, chat room left, count-down stopped (a swipe to another room). */
  reset(): void
  /** A tap on the panel's page label "PK" (0) or "多人PK" (1): reads the roster and shows that page. */
  clickPkMultiple(index: number): void
  /** A swipe of the panel's pages; page 1 reads the roster. */
  pkMainSwiperChange(index: number): void
  apigetDuoPkStatusInfo(): Promise<void>
  selectPkType(duoPkType: 1 | 2): Promise<void>
  openPkSearchMultiple(): Promise<void>
  closeSearchMultiple(): void
  pkMultipleTabClick(index: number): void
  pkMultipleSwiperChange(index: number): void
  apigetAllDuoPkCanLaList(searchType: number): Promise<void>
  apiduoLeaderYaoUser(userId: unknown): Promise<void>
  apiduoLeaderYaoUserBack(isOk: number): Promise<void>
  closeDuoPkjsPop(): void
  apileaderDuoUserOut(userId: unknown): Promise<void>
  apileaderDuoLeaderOut(): Promise<void>
  apiuserDuoUserOut(): Promise<void>
  apileaderDuoPkStart(): Promise<void>
  /** Starts showing a team PK (4911, 4916, the restore); `resume` takes the members' own standings. */
  teamPkOpt(record: JsonRecord, resume: boolean): void
  /** Anchor page: the team video of a record (4911, 4916, 4918). */
  duoPkStreamPlay(record: JsonRecord): void
  /** Stops the count-downs (the page is left). */
  dispose(): void
}

/** Creates the team PK of one room page; see `TeamPk`. */
export function createTeamPk(options: TeamPkOptions): TeamPk {
  const { page, state, session } = options
  const downTime = createCountdown((left) => (state.teamPkDownTime = left))
  const answer = createCountdown(
    (left) => (state.duoPkCutTime = left),
    () => {
      state.duoPkjsPop = false
      state.duoPkInviteData = undefined
    },
  )
  let disposed = false
  const gone = () => disposed || session.disposed
  const warn = (what: string) => (error: unknown) => log.warn(`engine: ${what} failed`, error instanceof Error ? error.message : String(error))
  const toast = (title: string) => platform.feedback.showToast({ title, icon: 'none' })

  /** The streams this page plays of the other anchors. */
  function playedIds(): string[] {
    return STREAM_FIELDS.map((field) => state[field]).filter((id) => id !== '')
  }

  function stopTeamStreams() {
    const played = playedIds()
    for (const field of STREAM_FIELDS) state[field] = ''
    const engine = session.engine.current
    if (!engine) return
    void engine.stopPublishingStream(PK_CHANNEL).catch(warn('team PK stop publishing'))
    for (const id of played) void engine.stopPlayingStream(id).catch(warn('team PK stop play'))
  }

  function duoPkStreamPlay(record: JsonRecord) {
    state.duoPkDuoUserList = readTeamMembers(record.duoPkDuoUserList)
    const own = streamIdOf(options.ownId())
    if (own === undefined) return log.warn('team PK video: the own id cannot name a stream, nothing played')
    const team = Array.isArray(record.duoAllTeam) ? record.duoAllTeam.slice(0, STREAM_FIELDS.length) : []
    const previous = playedIds()
    const ids: string[] = []
    STREAM_FIELDS.forEach((field, position) => {
      const value = team[position]
      const id = value === undefined || sameId(value, own) ? undefined : streamIdOf(value)
      if (value !== undefined && !sameId(value, own) && id === undefined) log.warn(`team PK video: position ${position} cannot name a stream, not played`)
      state[field] = id ?? ''
      if (id !== undefined) ids.push(id)
    })
    state.isDuoPk = true
    const engine = session.engine.current
    if (!engine) return
    // A resume with other anchors must not leave the earlier ones playing unseen.
    for (const id of previous) if (!ids.includes(id)) void engine.stopPlayingStream(id).catch(warn('team PK stop play'))
    void engine.startPublishingStream(own, PK_CHANNEL).catch(warn('team PK publishing'))
    for (const id of ids) void engine.startPlayingStream(id).catch(warn('team PK play'))
  }

  function leaveTeamRoom() {
    session.chatrooms?.exitTeamPkRoom()
  }

  function teamPkOpt(record: JsonRecord, resume: boolean) {
    if (gone()) return
    state.duoPkDuoUserList = readTeamMembers(record.duoPkDuoUserList)
    downTime.start(secondsOf(record.laterTime))
    if (page === 'anchor') duoPkStreamPlay(record)
    if (resume) state.duoTeamGiftList = state.duoPkDuoUserList.map((member) => ({ giftMingCi: member.giftMingCi, giftCount: member.giftCount }))
    // The room's client enters with the page's user; it hands on only the link addresses the host check passes.
    const room = teamChatRoomOf(record)
    if (room) session.chatrooms?.enterTeamPkRoom(room.roomId, room.addresses)
    if (page === 'viewer') state.isDuoPk = true
  }

  function clearTeamPk() {
    downTime.stop()
    state.duoPkDuoUserList = []
    state.duoTeamGiftList = []
    state.teamPkDownTime = 0
    state.isDuoPk = false
    state.isPkTiaoDuo = false
  }

  function switchTo(record: JsonRecord) {
    const address = teamMixedAddressOf(record)
    if (address) options.streamChange?.(address)
  }

  async function apigetDuoPkStatusInfo() {
    let reply
    try {
      reply = await getDuoPkStatusInfo({})
    } catch {
      return
    }
    if (gone()) return
    Object.assign(state, readRoster(reply.datas?.getDuoPkStatusInfo))
  }

  /** Sends an action and, when the server took it, reads the roster again. */
  async function act(send: () => Promise<unknown>) {
    try {
      await send()
    } catch {
      return
    }
    if (!gone()) await apigetDuoPkStatusInfo()
  }

  const handler: RoomHandler = (_state, message, context) => {
    const { content } = message
    if (message.type === TEAM_CODES.standings) {
      // Only the team chat room carries the standings.
      // Each standing belongs to the anchor at its position, so an entry that is no record keeps its place.
      if (context.room === 'teamPk') state.duoTeamGiftList = Array.isArray(content.duoTeamGiftList) ? content.duoTeamGiftList.map((entry) => (isRecord(entry) ? entry : {})) : []
      return
    }
    if (context.room !== 'anchor') return
    switch (message.type) {
      case TEAM_CODES.started:
        if (page === 'anchor') state.isPkTiaoDuo = true
        else switchTo(content)
        return teamPkOpt(content, false)
      case TEAM_CODES.resumed:
        if (page === 'viewer') switchTo(content)
        leaveTeamRoom()
        if (page === 'anchor') state.isPkTiaoDuo = true
        return teamPkOpt(content, true)
      case TEAM_CODES.ended: {
        // A team PK this page never showed has no streams to stop: channel 1 may be carrying a single PK.
        if (page === 'anchor' && (state.isDuoPk || playedIds().length)) stopTeamStreams()
        else {
          const address = options.roomAddress?.() ?? ''
          if (address && state.isDuoPk) options.streamChange?.(address)
        }
        clearTeamPk()
        leaveTeamRoom()
        if (page === 'anchor') void apigetDuoPkStatusInfo()
        return
      }
    }
    if (page !== 'anchor') return
    switch (message.type) {
      case TEAM_CODES.invitation: {
        const invitation = readInvitation(content)
        if (!invitation) return log.warn('team invitation without its leader skipped')
        answer.stop()
        state.duoPkInviteData = { ...invitation, pkHistoryType: 1 }
        state.duoLeaderId = invitation.userId
        state.duoPkjsPop = true
        return void answer.start(PK_ANSWER_SECONDS)
      }
      case TEAM_CODES.refused:
        return context.effects.toast(TEAM_TOASTS.refused)
      case TEAM_CODES.joined:
        context.effects.toast(TEAM_TOASTS.joined)
        return void apigetDuoPkStatusInfo()
      case TEAM_CODES.left:
        context.effects.toast(TEAM_TOASTS.left)
        return void apigetDuoPkStatusInfo()
      case TEAM_CODES.dissolved:
        context.effects.toast(TEAM_TOASTS.dissolved)
        return void apigetDuoPkStatusInfo()
      case TEAM_CODES.video:
        return duoPkStreamPlay(content)
    }
  }

  async function apigetAllDuoPkCanLaList(searchType: number) {
    let reply
    try {
      reply = await getAllDuoPkCanLaList({ searchType, searchContent: state.searchContent.trim() })
    } catch {
      return
    }
    if (gone()) return
    const rows = readCandidates(reply.datas?.getAllDuoPkCanLaList)
    state.canDuoPkUserList = rows
    state.canDuoPkNodata = rows.length === 0
  }

  return {
    handler,

    restore(live) {
      const team = live.anchorOne.duoPkInfo
      if (!team || numberOf(team.isDuoPk) !== 1) return
      teamPkOpt(team, true)
    },

    reset() {
      leaveTeamRoom()
      clearTeamPk()
    },

    clickPkMultiple(index) {
      if (index !== 0 && index !== 1) return
      state.isMultiple = index
      void apigetDuoPkStatusInfo()
    },

    pkMainSwiperChange(index) {
      if (index !== 0 && index !== 1) return
      state.isMultiple = index
      if (index === 1) void apigetDuoPkStatusInfo()
    },

    apigetDuoPkStatusInfo,

    selectPkType: (duoPkType) => act(() => duoLeader({ duoPkType })),

    async openPkSearchMultiple() {
      state.isSearchMultiple = true
      await apigetAllDuoPkCanLaList(1)
    },

    closeSearchMultiple() {
      state.isSearchMultiple = false
      state.pkMultipleTabCurrent = 0
    },

    pkMultipleTabClick(index) {
      // The search pager follows and reports the change through `pkMultipleSwiperChange`.
      if (index >= 0 && index < TEAM_TABS.length) state.pkMultipleTabCurrent = index
    },

    pkMultipleSwiperChange(index) {
      if (index < 0 || index >= TEAM_TABS.length) return
      state.canDuoPkNodata = false
      state.pkMultipleTabCurrent = index
      void apigetAllDuoPkCanLaList(index + 1)
    },

    apigetAllDuoPkCanLaList,

    async apiduoLeaderYaoUser(userId) {
      const id = idOf(userId)
      if (id === undefined) return
      let reply
      try {
        reply = await duoLeaderYaoUser({ userId: id })
      } catch {
        return
      }
      const message = textOf(reply.msgs)
      if (message && !gone()) toast(message)
    },

    async apiduoLeaderYaoUserBack(isOk) {
      state.duoPkjsPop = false
      if (!options.takeLock()) return
      try {
        await duoLeaderYaoUserBack({ userId: state.duoLeaderId, isOk })
      } catch {
        return
      }
      answer.stop()
      state.duoPkInviteData = undefined
      if (isOk === REFUSE) state.duoLeaderId = 0
    },

    closeDuoPkjsPop() {
      answer.stop()
      state.duoPkjsPop = false
    },

    async apileaderDuoUserOut(userId) {
      const id = idOf(userId)
      if (id === undefined) return
      await act(() => leaderDuoUserOut({ userId: id }))
    },

    apileaderDuoLeaderOut: () => act(() => leaderDuoLeaderOut({})),

    apiuserDuoUserOut: () => act(() => userDuoUserOut({ userId: state.duoLeaderId })),

    async apileaderDuoPkStart() {
      options.closePanel?.()
      if (!options.takeLock()) return
      await act(() => leaderDuoPkStart({ userId: state.duoLeaderId }))
    },

    teamPkOpt,
    duoPkStreamPlay,

    dispose() {
      disposed = true
      downTime.stop()
      answer.stop()
    },
  }
}
