import { delSuper, superList } from '@/api/anchorHome'
import {
  getQuanXian, getUserAllSign, getUserInfo, setGuanLi, userFengMain, userKickMain, userNowordAllMain, userNowordMain,
  userOutRulesMain, userRecommend,
} from '@/api/live'
import { addUserReport, setUserBlock, setUserFollow } from '@/api/mains'
import { platform } from '@/platform'
import { badReply } from '@/utils/request'
import { createLogger } from '@/utils/log'
import type { RoomPage } from './families'
import { idOf, isRecord, numberOf, sameId, textOf } from './read'
import type { Id } from './read'
import type { LiveInfo } from './records'

const log = createLogger('room')

/** The toast of a card action the power refuses. */
export const NO_RIGHT = '没有操作权限'

/** The report reasons, by `reportReason` 1 to 5, in the order of the report popup. */
export const REPORT_REASONS: readonly { reportReason: number; text: string }[] = [
  { reportReason: 1, text: '低俗' },
  { reportReason: 2, text: '骂人' },
  { reportReason: 3, text: '色情' },
  { reportReason: 4, text: '拉人' },
  { reportReason: 5, text: '发表不当言论' },
]

/**
 * The signed-in user's powers on a card (`datas.getQuanXian`). The four card
 * actions: 0 refuses, any other value allows. The menu: 1 offers the action,
 * 2 its undo, any other value hides the entry.
 */
export interface CardPower {
  canFollowType: number
  canAiteType: number
  canSiliaoType: number
  canSongType: number
  canFengTing: number
  canFengJin: number
  canJinType: number
  canJinAllType: number
  canLaheiType: number
  canTiType: number
  canSetZhuType: number
  canRecommend: number
  /** The card user's level progress; absent when the server sent none. */
  userInfo: {
    userLevel: { showBilv: number; gradeCount: number | string; luoCha: number | string }
    anchorLevel: { anchorLevelImgUrl: string; showBilv: number; anchorCount: number | string; luoCha: number | string }
  } | undefined
}

/** The user card shown last (`datas.getUserInfo` with its `power`). */
export interface UserCard {
  userId: Id
  userName: string
  userImg: string
  frameBaseImgUrl: string
  /** 1 ordinary user, 2 anchor. */
  userType: number
  userLevel: { userLevelImgUrl: string; userLevelColor: string }
  userCity: string
  fenCount: number | string
  followCount: number | string
  /** "yyyy-mm-dd" or empty. */
  userBirth: string
  /** 0 not followed by the signed-in user. */
  isFollow: number
  /** 1 a mystery user. */
  isYin: number
  power: CardPower
}

/** One manager of the anchor's room (`datas.superList.superList`). */
export interface ManagerRow {
  userId: Id
  userName: string
  userImg: string
  userLevel: { userLevelImgUrl: string }
}

const POWER_FIELDS = [
  'canFollowType', 'canAiteType', 'canSiliaoType', 'canSongType', 'canFengTing', 'canFengJin',
  'canJinType', 'canJinAllType', 'canLaheiType', 'canTiType', 'canSetZhuType', 'canRecommend',
] as const

const figure = (value: unknown): number | string => (typeof value === 'number' || typeof value === 'string' ? value : 0)
const percent = (value: unknown) => Math.max(0, Math.min(100, numberOf(value) ?? 0))

/** The power record of a reply; missing fields read 0 (refused, hidden). */
export function readCardPower(value: unknown): CardPower | undefined {
  if (!isRecord(value)) return undefined
  const fields = Object.fromEntries(POWER_FIELDS.map((name) => [name, numberOf(value[name]) ?? 0])) as Record<(typeof POWER_FIELDS)[number], number>
  const info = isRecord(value.userInfo) ? value.userInfo : undefined
  const user = info && isRecord(info.userLevel) ? info.userLevel : {}
  const anchor = info && isRecord(info.anchorLevel) ? info.anchorLevel : {}
  return {
    ...fields,
    userInfo: info && {
      userLevel: { showBilv: percent(user.showBilv), gradeCount: figure(user.gradeCount), luoCha: figure(user.luoCha) },
      anchorLevel: {
        anchorLevelImgUrl: textOf(anchor.anchorLevelImgUrl) ?? '',
        showBilv: percent(anchor.showBilv),
        anchorCount: figure(anchor.anchorCount),
        luoCha: figure(anchor.luoCha),
      },
    },
  }
}

/** The card record of a reply, with its power; undefined without a user id. */
export function readUserCard(value: unknown, power: CardPower): UserCard | undefined {
  if (!isRecord(value)) return undefined
  const userId = idOf(value.userId)
  if (userId === undefined) return undefined
  const level = isRecord(value.userLevel) ? value.userLevel : {}
  return {
    userId,
    userName: textOf(value.userName) ?? '',
    userImg: textOf(value.userImg) ?? '',
    frameBaseImgUrl: textOf(value.frameBaseImgUrl) ?? '',
    userType: numberOf(value.userType) ?? 1,
    userLevel: { userLevelImgUrl: textOf(level.userLevelImgUrl) ?? '', userLevelColor: textOf(level.userLevelColor) ?? '' },
    userCity: textOf(value.userCity) ?? '',
    fenCount: figure(value.fenCount),
    followCount: figure(value.followCount),
    userBirth: textOf(value.userBirth) ?? '',
    isFollow: numberOf(value.isFollow) ?? 0,
    isYin: numberOf(value.isYin) ?? 0,
    power,
  }
}

function readManagers(value: unknown): ManagerRow[] {
  if (!Array.isArray(value)) return []
  return value.filter(isRecord).flatMap((row) => {
    const userId = idOf(row.userId)
    if (userId === undefined) return []
    const level = isRecord(row.userLevel) ? row.userLevel : {}
    return [{ userId, userName: textOf(row.userName) ?? '', userImg: textOf(row.userImg) ?? '', userLevel: { userLevelImgUrl: textOf(level.userLevelImgUrl) ?? '' } }]
  })
}

/** What a menu entry does when tapped. */
export type MenuAction =
  | { op: 'violation'; kind: 1 | 2; ruleType: 0 | 1 | 2 }
  | { op: 'noword'; type: 1 | 2; seconds: number }
  | { op: 'nowordAll'; seconds: number }
  | { op: 'block'; type: 1 | 2 }
  | { op: 'kick'; type: 1 | 2; seconds: number }
  | { op: 'manager'; type: 1 | 2 }
  | { op: 'recommend' }
  | { op: 'report' }
  | { op: 'cancel' }

/** One entry of the admin menu. */
export interface MenuEntry {
  label: string
  action: MenuAction
}

/** The admin menu a power record allows, in the menu's order; "举报" and "取消" always close it. */
export function menuEntriesOf(power: CardPower | undefined): MenuEntry[] {
  const p = power ?? readCardPower({})!
  const entries: MenuEntry[] = []
  const add = (shown: boolean, label: string, action: MenuAction) => shown && entries.push({ label, action })
  add(p.canFengTing === 1, '封停直播', { op: 'violation', kind: 1, ruleType: 0 })
  add(p.canFengJin === 1, '封禁直播', { op: 'violation', kind: 2, ruleType: 1 })
  add(p.canFengJin === 2, '取消封禁', { op: 'violation', kind: 2, ruleType: 2 })
  for (const [label, seconds] of [['禁言3m', 180], ['禁言10m', 600], ['禁言1h', 3600]] as const) add(p.canJinType === 1, label, { op: 'noword', type: 1, seconds })
  add(p.canJinType === 2, '解除禁言', { op: 'noword', type: 2, seconds: 180 })
  for (const [label, seconds] of [['全屏禁言1m', 60], ['全屏禁言2m', 120], ['全屏禁言3m', 180]] as const) add(p.canJinAllType === 1, label, { op: 'nowordAll', seconds })
  add(p.canLaheiType === 1, '拉黑', { op: 'block', type: 1 })
  add(p.canLaheiType === 2, '取消拉黑', { op: 'block', type: 2 })
  for (const [label, seconds] of [['踢出3m', 180], ['踢出10m', 600], ['踢出1h', 3600]] as const) add(p.canTiType === 1, label, { op: 'kick', type: 1, seconds })
  add(p.canTiType === 2, '解T', { op: 'kick', type: 2, seconds: 180 })
  add(p.canSetZhuType === 1, '设为管理', { op: 'manager', type: 1 })
  add(p.canSetZhuType === 2, '取消管理', { op: 'manager', type: 2 })
  add(p.canRecommend === 1, '推荐', { op: 'recommend' })
  entries.push({ label: '举报', action: { op: 'report' } }, { label: '取消', action: { op: 'cancel' } })
  return entries
}

/** The page fields of the user card and moderation. */
export interface UserCardState {
  /** The card shown last; null before the first. Closing the card keeps it. */
  userInfo: UserCard | null
  userInfoPop: boolean
  mysteryPop: boolean
  /** The admin menu is shown. */
  settingShow: boolean
  violationPop: boolean
  reportPop: boolean
  /** Anchor page: the room managers popup. */
  managePop: boolean
  /** 0 none, 1 suspend, 2 ban or lift. */
  jinType: 0 | 1 | 2
  /** 0 none, 1 ban, 2 lift. */
  outRuleType: 0 | 1 | 2
  jinReason: string
  superListData: ManagerRow[]
}

/** The user card's fields before anything was opened. */
export function createUserCardState(): UserCardState {
  return {
    userInfo: null,
    userInfoPop: false,
    mysteryPop: false,
    settingShow: false,
    violationPop: false,
    reportPop: false,
    managePop: false,
    jinType: 0,
    outRuleType: 0,
    jinReason: '',
    superListData: [],
  }
}

/** What the user card reads of the page beside its own fields. */
export interface UserCardPageState extends UserCardState {
  liveInfo: LiveInfo | undefined
  /** The room's anchor. */
  anchorId: Id
  /** The tool popup, closed when the managers popup opens. */
  toolPop?: boolean
}

export interface UserCardOptions {
  page: RoomPage
  state: UserCardPageState
  /** True once the page's room is torn down: late replies are dropped. */
  disposed?(): boolean
  /** The signed-in user's id (the anchor page's own id, for its managers). */
  ownId?(): Id
}

/** The user card and moderation of a room page. */
export interface UserCardRoom {
  /** Loads a card and shows it, or the mystery card for `isYin` 1; the latest opening wins. */
  openUserInfoPop(userId: unknown, isYin?: unknown): Promise<void>
  /** Fetches the power record for the current card. */
  apigetQuanXian(): Promise<CardPower | undefined>
  closeUserInfoPop(): void
  /** Mode 1: the header's follow of `target` (the anchor); mode 0: the card's follow button. */
  apisetUserFollow(target: { userId: Id } | undefined, mode?: number): Promise<void>
  /** Toggles following any user by id and shows the reply's text; no state changes. */
  followUser(userId: unknown): Promise<void>
  openMysteryPop(): void
  closeMysteryPop(): void
  mysteryMask(): void
  /** The settings icon: shows or hides the admin menu. */
  toggleSetting(): void
  /** A tap on a menu entry. */
  runMenu(action: MenuAction): Promise<void>
  openViolationPop(kind: 1 | 2, ruleType?: 0 | 1 | 2): Promise<void>
  onJin(): Promise<void>
  closeViolationPop(): void
  openReportPop(): void
  apiaddUserReport(reportReason: number): Promise<void>
  closeReportPop(): void
  apiuserNowordMain(type?: 1 | 2, seconds?: number): Promise<void>
  apiuserNowordAllMain(seconds?: number): Promise<void>
  apiuserKickMain(type?: 1 | 2, seconds?: number): Promise<void>
  apisetUserBlock(type: 1 | 2): Promise<void>
  apisetGuanLi(type: 1 | 2): Promise<void>
  apiuserRecommend(): Promise<void>
  /** Anchor page: loads the managers, closes the tool popup, opens `managePop`. */
  openManagePop(): Promise<void>
  /** Anchor page: removes a manager; on success its row (found by id) goes. */
  apidelSuper(userId: Id): Promise<void>
  closeManagePop(): void
  /** Codes 67 and 68: fetches the own badges of the room; the reply is not used. */
  apigetUserAllSign(): Promise<void>
}

/** Creates the user card of one room page; see `UserCardRoom`. */
export function createUserCard(options: UserCardOptions): UserCardRoom {
  const { state } = options
  const gone = () => options.disposed?.() ?? false
  const toast = (title: unknown) => {
    const text = textOf(title)
    if (text) platform.feedback.showToast({ title: text, icon: 'none' })
  }
  // Each opening gets a number; replies of an older opening are dropped.
  let opening = 0

  /**
   * Runs a request; answers its envelope once it completed (100, and 1088 or
   * 1000, which the request hands on like a success), else undefined (the
   * request has shown why).
   */
  async function send<T>(call: () => Promise<T>): Promise<T | undefined> {
    try {
      const reply = await call()
      return gone() ? undefined : reply
    } catch {
      return undefined
    }
  }

  const card = () => state.userInfo
  const anchorId = () => state.anchorId

  async function fetchPower(userId: Id, isYin: number): Promise<CardPower | undefined> {
    const reply = await send(() => getQuanXian({ userId: anchorId(), duiUserId: userId, isYin }))
    if (!reply) return undefined
    const power = readCardPower(reply.datas?.getQuanXian)
    if (!power) badReply('getQuanXian')
    return power
  }

  function closeUserInfoPop() {
    state.settingShow = false
    state.userInfoPop = false
  }

  async function moderate(call: () => Promise<{ status: number; msgs?: unknown }>, flip?: () => void) {
    const reply = await send(call)
    if (!reply) return
    flip?.()
    toast(reply.msgs)
  }

  async function onJin() {
    const reason = state.jinReason
    if (state.jinType === 1) {
      if (!(await send(() => userFengMain({ userId: anchorId(), fengContent: reason })))) return
    } else {
      const outRuleType = state.outRuleType === 2 ? 2 : 1
      if (!(await send(() => userOutRulesMain({ userId: anchorId(), outRuleContent: reason, outRuleType })))) return
      state.jinType = 0
      state.outRuleType = 0
      state.jinReason = ''
    }
    state.violationPop = false
  }

  const room: UserCardRoom = {
    async openUserInfoPop(userId, isYin = 0) {
      const id = idOf(userId)
      if (id === undefined) return log.warn('user card: a tap without a user id')
      const mine = ++opening
      const opener = numberOf(isYin) === 1 ? 1 : 0
      const infoReply = await send(() => getUserInfo({ userId: id, isYin: opener }))
      if (!infoReply || mine !== opening) return
      const record = infoReply.datas?.getUserInfo
      const cardId = isRecord(record) ? idOf(record.userId) : undefined
      // A reply without a card has nothing to ask the power for.
      if (!isRecord(record) || cardId === undefined) return void badReply('getUserInfo')
      const fetched = await fetchPower(cardId, numberOf(record.isYin) ?? 0)
      if (!fetched || mine !== opening) return
      const shown = readUserCard(record, fetched)
      if (!shown) return
      state.userInfo = shown
      state.settingShow = false
      if (opener === 1) state.mysteryPop = true
      else state.userInfoPop = true
    },

    async apigetQuanXian() {
      const shown = card()
      return shown ? fetchPower(shown.userId, shown.isYin) : undefined
    },

    closeUserInfoPop,

    async apisetUserFollow(target, mode = 0) {
      const live = state.liveInfo
      if (mode === 1) {
        if (!target) return
        const reply = await send(() => setUserFollow({ userId: target.userId }))
        if (!reply) return
        if (live) live.userOne.isFollow = numberOf(reply.datas?.setUserFollow?.isGuan) ?? 0
        return toast(reply.msgs)
      }
      const shown = card()
      if (!shown) return
      if (shown.power.canFollowType === 0) return toast(NO_RIGHT)
      const reply = await send(() => setUserFollow({ userId: shown.userId }))
      if (!reply) return
      const isGuan = numberOf(reply.datas?.setUserFollow?.isGuan) ?? 0
      shown.isFollow = isGuan
      if (live && sameId(shown.userId, live.anchorOne.userId)) live.userOne.isFollow = isGuan
      toast(reply.msgs)
    },

    async followUser(userId) {
      const id = idOf(userId)
      if (id === undefined) return
      const reply = await send(() => setUserFollow({ userId: id }))
      if (reply) toast(reply.msgs)
    },

    openMysteryPop() {
      state.mysteryPop = true
    },
    closeMysteryPop() {
      state.mysteryPop = false
    },
    mysteryMask() {
      state.settingShow = false
      state.mysteryPop = false
    },

    toggleSetting() {
      state.settingShow = !state.settingShow
    },

    async runMenu(action) {
      switch (action.op) {
        case 'violation': return room.openViolationPop(action.kind, action.ruleType)
        case 'noword': return room.apiuserNowordMain(action.type, action.seconds)
        case 'nowordAll': return room.apiuserNowordAllMain(action.seconds)
        case 'block': return room.apisetUserBlock(action.type)
        case 'kick': return room.apiuserKickMain(action.type, action.seconds)
        case 'manager': return room.apisetGuanLi(action.type)
        case 'recommend': return room.apiuserRecommend()
        case 'report': return room.openReportPop()
        case 'cancel':
          state.settingShow = false
      }
    },

    async openViolationPop(kind, ruleType = 0) {
      state.jinType = kind
      state.outRuleType = ruleType
      closeUserInfoPop()
      if (kind === 2 && ruleType === 2) return onJin()
      state.violationPop = true
    },

    onJin,

    closeViolationPop() {
      state.jinType = 0
      state.outRuleType = 0
      state.jinReason = ''
      state.violationPop = false
    },

    openReportPop() {
      closeUserInfoPop()
      state.reportPop = true
    },

    async apiaddUserReport(reportReason) {
      const shown = card()
      if (!shown) return
      const reply = await send(() => addUserReport({ userId: shown.userId, reportReason }))
      if (!reply) return
      toast(reply.msgs)
      state.reportPop = false
    },

    closeReportPop() {
      state.reportPop = false
    },

    async apiuserNowordMain(type = 1, seconds = 180) {
      const shown = card()
      if (!shown) return
      await moderate(() => userNowordMain({ userId: shown.userId, anchorId: anchorId(), nowordTime: seconds, nowordType: type }),
        () => void (shown.power.canJinType = type === 1 ? 2 : 1))
    },

    async apiuserNowordAllMain(seconds = 60) {
      const shown = card()
      if (!shown) return
      await moderate(() => userNowordAllMain({ userId: shown.userId, anchorId: anchorId(), nowordAllTime: seconds }))
    },

    async apiuserKickMain(type = 1, seconds = 180) {
      const shown = card()
      if (!shown) return
      await moderate(() => userKickMain({ userId: shown.userId, anchorId: anchorId(), kickTime: seconds, kickType: type }),
        () => void (shown.power.canTiType = type === 1 ? 2 : 1))
    },

    async apisetUserBlock(type) {
      const shown = card()
      if (!shown) return
      await moderate(() => setUserBlock({ userId: shown.userId, userBlockType: type }),
        () => void (shown.power.canLaheiType = type === 1 ? 2 : 1))
    },

    async apisetGuanLi(type) {
      const shown = card()
      if (!shown) return
      await moderate(() => setGuanLi({ userId: shown.userId, guanLiType: type }),
        () => void (shown.power.canSetZhuType = type === 1 ? 2 : 1))
    },

    async apiuserRecommend() {
      if (!card()) return
      await moderate(() => userRecommend({ userId: anchorId() }))
    },

    async openManagePop() {
      const own = options.ownId?.() ?? anchorId()
      const reply = await send(() => superList({ userId: own }))
      if (!reply) return
      const list = reply.datas?.superList
      const rows = isRecord(list) ? list.superList : undefined
      // A reply without its list is no empty list: the popup would say there are no managers.
      if (!Array.isArray(rows)) return void badReply('superList')
      state.superListData = readManagers(rows)
      state.toolPop = false
      state.managePop = true
    },

    async apidelSuper(userId) {
      const reply = await send(() => delSuper({ userId }))
      if (!reply) return
      state.superListData = state.superListData.filter((row) => !sameId(row.userId, userId))
      toast(reply.msgs)
    },

    closeManagePop() {
      state.managePop = false
    },

    async apigetUserAllSign() {
      await send(() => getUserAllSign({ anchorId: anchorId() }))
    },
  }
  return room
}

/** The card fields a component draws, read safely from a card that may lack its level record. */
export function cardLevelOf(shown: UserCard | null): { badge: string; showBilv: number; count: number | string; luoCha: number | string } {
  if (!shown) return { badge: '', showBilv: 0, count: 0, luoCha: 0 }
  const info = shown.power.userInfo
  if (shown.userType === 1) {
    return { badge: shown.userLevel.userLevelImgUrl, showBilv: info?.userLevel.showBilv ?? 0, count: info?.userLevel.gradeCount ?? 0, luoCha: info?.userLevel.luoCha ?? 0 }
  }
  return {
    badge: info?.anchorLevel.anchorLevelImgUrl ?? '',
    showBilv: info?.anchorLevel.showBilv ?? 0,
    count: info?.anchorLevel.anchorCount ?? 0,
    luoCha: info?.anchorLevel.luoCha ?? 0,
  }
}

