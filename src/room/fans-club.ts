import { editFansTeamGao, editFansTeamName } from '@/api/anchorHome'
import { fansList, fansTeamOne, fansTeamSign, joinFansTeam, leaveFansTeam } from '@/api/mains'
import type { RowUser } from '@/components/room/rows/rows'
import { platform } from '@/platform'
import { idOf, isRecord, numberOf, sameId, textOf } from './read'
import type { Id } from './read'

/** A fans club as `datas.fansTeamOne` gives it. */
export interface FansClub {
  fansData: {
    /** 1: the signed-in user is a member. */
    isFans: number
    /** 0: not signed in today; any other value: signed in. */
    hasDaka: number
    /** The price of joining, in diamonds. */
    fansZuanCount: number
    fansTeamName: string
    /** The club's notice. */
    fansTeamGao: string
    /** The signed-in user and the club's anchor: equal for the owner. */
    userId: Id | undefined
    duiUserId: Id | undefined
  }
  duiUserOne: { userImg: string; userName: string }
  userOne: { userImg: string }
  fansTeamLevelData: {
    /** The level bar's percentage, 0 to 100. */
    fansBilv: number
    fansTeamLevelPicUrl: string
    fansTeamLevelLastPicUrl: string
  }
}

/** One member of a club's list. */
export interface FansMember extends RowUser {
  /** The member's club badge picture. */
  fansPic: string
  /** The member's intimacy value. */
  fansSweet: number
}

/** The slots of the club dialog. */
export const FANS_SLOT = { reward: 0, join: 1, welcome: 2, leave: 3, rename: 4, notice: 5 } as const
/** A slot of the club dialog. */
export type FansSlot = (typeof FANS_SLOT)[keyof typeof FANS_SLOT]

/** The fans-club fields of a room page. */
export interface FansClubState {
  /** The club sheet `fansPop` is open. */
  fansPop: boolean
  fansInfo: FansClub | null
  /** The sheet shows the club (true) or its members (false). */
  isFansHome: boolean
  fansList: FansMember[]
  /** The last member load gave no row. */
  noFansData: boolean
  fansPageSize: number
  /** The texts of the two edit fields. */
  fansTeamName: string
  fansTeamGao: string
  /** The reward of the last sign-in on this page. */
  fansSignGiftCount: number
  fansSignSweet: number
  /** Which slot of the club dialog is shown. */
  fansOperateTab: boolean[]
  /** The slot last shown; null before any. */
  fansOperateIndex: FansSlot | null
  /** The club dialog is open. */
  fansOperatePop: boolean
  /** A join is under way: its "确认" does nothing meanwhile. */
  fansJoining: boolean
}

/** The fans-club fields of a page that has just been created. */
export function createFansClubState(): FansClubState {
  return {
    fansPop: false,
    fansInfo: null,
    isFansHome: true,
    fansList: [],
    noFansData: false,
    fansPageSize: 20,
    fansTeamName: '',
    fansTeamGao: '',
    fansSignGiftCount: 0,
    fansSignSweet: 0,
    fansOperateTab: [false, false, false, false, false, false],
    fansOperateIndex: null,
    fansOperatePop: false,
    fansJoining: false,
  }
}

/** Shows slot `slot` and opens the dialog; a slot already shown changes nothing. */
export function openFansOperatePop(state: FansClubState, slot: FansSlot): void {
  if (state.fansOperateTab[slot]) return
  state.fansOperateIndex = slot
  state.fansOperateTab[slot] = true
  state.fansOperatePop = true
}

/** Hides the slot last shown, and `slot` too when given, and closes the dialog. */
export function closeFansOperatePop(state: FansClubState, slot?: FansSlot): void {
  if (state.fansOperateIndex !== null) state.fansOperateTab[state.fansOperateIndex] = false
  if (slot !== undefined) state.fansOperateTab[slot] = false
  state.fansOperatePop = false
}

/** The dialog's dimmed area: hides the slot last shown; the dialog closes. */
export function fansOperateMask(state: FansClubState): void {
  if (state.fansOperateIndex !== null) state.fansOperateTab[state.fansOperateIndex] = false
  state.fansOperatePop = false
}

/** True when the signed-in user owns the club and gets the edit icons. */
export function ownsClub(club: FansClub | null): boolean {
  return !!club && sameId(club.fansData.userId, club.fansData.duiUserId)
}

const text = (value: unknown) => textOf(value) ?? ''
const recordOf = (value: unknown) => (isRecord(value) ? value : {})

/** The club of a `fansTeamOne` member; missing parts read as empty, the bar between 0 and 100. */
export function readFansClub(value: unknown): FansClub {
  const record = recordOf(value)
  const data = recordOf(record.fansData)
  const anchor = recordOf(record.duiUserOne)
  const own = recordOf(record.userOne)
  const level = recordOf(record.fansTeamLevelData)
  const bilv = numberOf(level.fansBilv) ?? 0
  return {
    fansData: {
      isFans: numberOf(data.isFans) ?? 0,
      hasDaka: numberOf(data.hasDaka) ?? 0,
      fansZuanCount: numberOf(data.fansZuanCount) ?? 0,
      fansTeamName: text(data.fansTeamName),
      fansTeamGao: text(data.fansTeamGao),
      userId: idOf(data.userId),
      duiUserId: idOf(data.duiUserId),
    },
    duiUserOne: { userImg: text(anchor.userImg), userName: text(anchor.userName) },
    userOne: { userImg: text(own.userImg) },
    fansTeamLevelData: {
      fansBilv: Math.min(100, Math.max(0, bilv)),
      fansTeamLevelPicUrl: text(level.fansTeamLevelPicUrl),
      fansTeamLevelLastPicUrl: text(level.fansTeamLevelLastPicUrl),
    },
  }
}

/** The members of a `fansList` reply's rows; rows without a user id are left out. */
export function readFansMembers(value: unknown): FansMember[] {
  if (!Array.isArray(value)) return []
  return value.flatMap((row) => {
    if (!isRecord(row)) return []
    const userId = idOf(row.userId)
    if (userId === undefined) return []
    return [{
      userId,
      userName: text(row.userName),
      userImg: text(row.userImg),
      userSex: numberOf(row.userSex) ?? 0,
      fansPic: text(row.fansPic),
      fansSweet: numberOf(row.fansSweet) ?? 0,
    }]
  })
}

export interface FansClubOptions {
  /** The page's state (reactive): its club fields and the room's anchor id (the own id on the anchor page). */
  state: FansClubState & { anchorId: Id }
  /** True once the page's room object is disposed: late replies are dropped then. */
  disposed(): boolean
  /** Opens the user card of a member (a normal card). */
  openUserInfoPop?(userId: Id, isYin: number): void
}

/**
 * The fans club of one room page: the club sheet with its club and member
 * views, the six-slot dialog, joining, leaving, signing in and the owner's
 * two edits. The page calls one method per control; `events` hands the
 * sheet's and the dialog's to their components.
 */
export interface FansClubPanel {
  /** The footer's club icon and the tool "珍爱团": loads the club, then opens the sheet. */
  openFansPop(): Promise<void>
  /** "珍爱成员": loads the first 20 members and shows the member view. */
  apifansList(): Promise<void>
  /** The member view's back arrow. */
  fansBack(): void
  /** The sheet's dimmed area: closes it, back to the club view. */
  fansPopMask(): void
  /** A control that shows a dialog slot. */
  openFansOperatePop(slot: FansSlot): void
  /** A dialog button that closes it, clearing `slot` too when given. */
  closeFansOperatePop(slot?: FansSlot): void
  /** The dialog's dimmed area. */
  fansOperateMask(): void
  /** Slot 1's "确认": joins; ignored while a join is under way. */
  apijoinFansTeam(): Promise<void>
  /** Slot 3's "退出". */
  apileaveFansTeam(): Promise<void>
  /** "签到". */
  apifansTeamSign(): Promise<void>
  /** Slot 4's "修改". */
  apieditFansTeamName(): Promise<void>
  /** Slot 5's "修改". */
  apieditFansTeamGao(): Promise<void>
  /** A member's avatar: the member's normal card. */
  openUserInfoPop(userId: Id): void
  /** The components' events and their handlers, for `v-on` on them. */
  readonly events: FansPopEvents
}

/** The events of the `FansPop` and `FansOperatePop` components, each handled by the operation of its name. */
export type FansPopEvents = Omit<FansClubPanel, 'events' | 'openFansPop'> & {
  'update:fansTeamName'(value: string): void
  'update:fansTeamGao'(value: string): void
}

/** Creates the fans club of one page; see `FansClubPanel`. */
export function createFansClub(options: FansClubOptions): FansClubPanel {
  const { state } = options
  const toast = (title: string) => platform.feedback.showToast({ title, icon: 'none' })
  const toastMsgs = (reply: { msgs?: unknown }) => {
    const msgs = textOf(reply.msgs)
    if (msgs) toast(msgs)
  }
  const datasOf = (reply: { datas?: unknown }) => recordOf(reply.datas)

  /** Runs a club request about the current anchor; undefined when it failed or the page has moved on. */
  async function ask<T>(call: (anchorId: Id) => Promise<T>): Promise<T | undefined> {
    const asked = state.anchorId
    let reply: T
    try {
      reply = await call(asked)
    } catch {
      // The request has shown why; the action ends where it stands.
      return undefined
    }
    // A reply about a room the page has since left is not this room's club.
    if (options.disposed() || !sameId(asked, state.anchorId)) return undefined
    return reply
  }

  async function apifansTeamOne(): Promise<boolean> {
    const reply = await ask((userId) => fansTeamOne({ userId }))
    if (!reply) return false
    const club = readFansClub(datasOf(reply).fansTeamOne)
    state.fansInfo = club
    state.fansTeamName = club.fansData.fansTeamName
    state.fansTeamGao = club.fansData.fansTeamGao
    return true
  }

  const panel: Omit<FansClubPanel, 'events'> = {
    async openFansPop() {
      if (await apifansTeamOne()) state.fansPop = true
    },

    async apifansList() {
      const reply = await ask((userId) => fansList({ userId, page: 1, pageSize: state.fansPageSize }))
      if (!reply) return
      const list = recordOf(datasOf(reply).fansList)
      state.fansList = readFansMembers(list.fansList).slice(0, state.fansPageSize)
      state.noFansData = state.fansList.length === 0
      state.isFansHome = false
    },

    fansBack() {
      state.isFansHome = true
    },

    fansPopMask() {
      state.fansPop = false
      state.isFansHome = true
    },

    openFansOperatePop: (slot) => openFansOperatePop(state, slot),
    closeFansOperatePop: (slot) => closeFansOperatePop(state, slot),
    fansOperateMask: () => fansOperateMask(state),

    async apijoinFansTeam() {
      if (state.fansJoining) return
      state.fansJoining = true
      let reply
      try {
        reply = await ask((userId) => joinFansTeam({ userId }))
      } finally {
        state.fansJoining = false
      }
      if (!reply) return
      toastMsgs(reply)
      state.fansOperateTab[FANS_SLOT.join] = false
      // The welcome takes the join's place in the dialog, which stays open.
      openFansOperatePop(state, FANS_SLOT.welcome)
      await apifansTeamOne()
    },

    async apileaveFansTeam() {
      const reply = await ask((userId) => leaveFansTeam({ userId }))
      if (!reply) return
      toastMsgs(reply)
      closeFansOperatePop(state, FANS_SLOT.leave)
      await apifansTeamOne()
      state.isFansHome = false
    },

    async apifansTeamSign() {
      const reply = await ask((userId) => fansTeamSign({ userId }))
      if (!reply) return
      toastMsgs(reply)
      const reward = recordOf(datasOf(reply).fansTeamSign)
      state.fansSignGiftCount = numberOf(reward.giftZhuanCount) ?? 0
      state.fansSignSweet = numberOf(reward.fansSignSweet) ?? 0
      openFansOperatePop(state, FANS_SLOT.reward)
      await apifansTeamOne()
    },

    async apieditFansTeamName() {
      const typed = state.fansTeamName
      const reply = await ask((userId) => editFansTeamName({ userId, fansTeamName: typed }))
      if (!reply) return
      toastMsgs(reply)
      if (state.fansInfo) state.fansInfo.fansData.fansTeamName = typed
      closeFansOperatePop(state, FANS_SLOT.rename)
    },

    async apieditFansTeamGao() {
      const typed = state.fansTeamGao
      const reply = await ask((userId) => editFansTeamGao({ userId, fansTeamGao: typed }))
      if (!reply) return
      toastMsgs(reply)
      if (state.fansInfo) state.fansInfo.fansData.fansTeamGao = typed
      closeFansOperatePop(state, FANS_SLOT.notice)
    },

    openUserInfoPop(userId) {
      options.openUserInfoPop?.(userId, 0)
    },
  }

  const events: FansPopEvents = {
    apifansList: panel.apifansList,
    fansBack: panel.fansBack,
    fansPopMask: panel.fansPopMask,
    openFansOperatePop: panel.openFansOperatePop,
    closeFansOperatePop: panel.closeFansOperatePop,
    fansOperateMask: panel.fansOperateMask,
    apijoinFansTeam: panel.apijoinFansTeam,
    apileaveFansTeam: panel.apileaveFansTeam,
    apifansTeamSign: panel.apifansTeamSign,
    apieditFansTeamName: panel.apieditFansTeamName,
    apieditFansTeamGao: panel.apieditFansTeamGao,
    openUserInfoPop: panel.openUserInfoPop,
    'update:fansTeamName': (value) => void (state.fansTeamName = value),
    'update:fansTeamGao': (value) => void (state.fansTeamGao = value),
  }
  return { ...panel, events }
}

/** What the `FansPop` sheet and the `FansOperatePop` dialog draw of a page. */
export function fansPopBindings(state: FansClubState) {
  return {
    sheet: {
      show: state.fansPop,
      fansInfo: state.fansInfo,
      isFansHome: state.isFansHome,
      fansList: state.fansList,
      noFansData: state.noFansData,
    },
    dialog: {
      show: state.fansOperatePop,
      fansOperateTab: state.fansOperateTab,
      fansZuanCount: state.fansInfo?.fansData.fansZuanCount ?? 0,
      fansSignSweet: state.fansSignSweet,
      fansSignGiftCount: state.fansSignGiftCount,
      fansTeamName: state.fansTeamName,
      fansTeamGao: state.fansTeamGao,
      fansJoining: state.fansJoining,
    },
  }
}

/** The props `fansPopBindings` gives. */
export type FansPopBindings = ReturnType<typeof fansPopBindings>
