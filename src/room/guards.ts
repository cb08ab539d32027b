import { getGuardAll, openGuard } from '@/api/mains'
import { readGuardEntries, type GuardEntry } from '@/components/room/rows/rows'
import { platform } from '@/platform'
import { createLogger } from '@/utils/log'
import type { RoomPage } from './families'
import { idOf, isRecord, numberOf, sameId, textOf } from './read'
import type { Id } from './read'

const log = createLogger('room')

/** One purchase period of a guard tier. */
export interface GuardPeriod {
  /** The period code, above 0; sent with a purchase. */
  guardBaseType: number
  /** The period's label on its card. */
  guardBaseDanWei: string
  /** The price in diamonds. */
  guardBaseZuanCount: number
}

/** One guard tier on offer. */
export interface GuardTier {
  guardBaseId: Id
  guardBaseName: string
  /** The tier's picture in the buy box. */
  guardBaseMainImgUrl: string
  guardBaseZuanArr: GuardPeriod[]
}

/** The signed-in user's guard of the anchor; `guardBaseId` 0 or below: none. */
export interface OwnGuard {
  guardBaseId: number
  guardBaseName: string
  guardBaseMainImgUrl: string
  lastTime: string
}

/** The guard overview of one anchor (`datas.getGuardAll`). */
export interface GuardOverview {
  guardConfig: GuardTier[]
  guardSelfOne: OwnGuard
  guardAllList: GuardEntry[]
}

/** The guard fields of a room page. */
export interface GuardState {
  /** The guard sheet `guardPop` is open. */
  guardPop: boolean
  /** The overview last loaded. */
  guardInfo: GuardOverview | null
  /** The selected tier; its card is the marked one. */
  buyGuardData: GuardTier | null
  /** The selected period code: 1 on a new page, 0 (no choice) after a purchase. */
  guardBaseType: number
  /** The buy box shows in place of the overview. */
  isBuyGuard: boolean
  /** The sheet's page: 0 "开通", 1 "守护列表". */
  guardCurrent: number
  /** A purchase is under way: the buy button does nothing meanwhile. */
  guardBuying: boolean
}

/** The guard fields of a page that has just been created. */
export function createGuardState(): GuardState {
  return { guardPop: false, guardInfo: null, buyGuardData: null, guardBaseType: 1, isBuyGuard: false, guardCurrent: 0, guardBuying: false }
}

/** The refusal of a buy without a tier. */
export const NO_TIER_TOAST = '请先选择守护类型'
/** The refusal of a purchase without a period. */
export const NO_PERIOD_TOAST = '请先选择开通时间'

/** The tier picture of the card at `index` (0 for the first): by list place, whatever the tier ids. */
export function guardTierPicture(index: number): string {
  return `/static/live/gz${index + 1}.png`
}

/** The frame pictures of the marked and the unmarked tier card on each page. */
export function guardFramePictures(page: RoomPage): { marked: string; unmarked: string } {
  return page === 'viewer'
    ? { marked: '/static/live/sd-1@3x.png', unmarked: '/static/live/kb.png' }
    : { marked: '/static/live/xz_1@3x.png', unmarked: '/static/live/wx_1@3x.png' }
}

/** True when the overview shows a guard of the user's own. */
export function ownsGuard(info: GuardOverview | null): boolean {
  return (info?.guardSelfOne.guardBaseId ?? 0) > 0
}

/** The price under the tier row: the tier's first period's, 0 without a tier or a period. */
export function tierPrice(tier: GuardTier | null): number {
  return tier?.guardBaseZuanArr[0]?.guardBaseZuanCount ?? 0
}

function readPeriod(value: unknown): GuardPeriod | undefined {
  if (!isRecord(value)) return undefined
  const code = numberOf(value.guardBaseType)
  if (code === undefined) return undefined
  return { guardBaseType: code, guardBaseDanWei: textOf(value.guardBaseDanWei) ?? '', guardBaseZuanCount: numberOf(value.guardBaseZuanCount) ?? 0 }
}

function readTier(value: unknown): GuardTier | undefined {
  if (!isRecord(value)) return undefined
  const guardBaseId = idOf(value.guardBaseId)
  if (guardBaseId === undefined) return undefined
  const periods = Array.isArray(value.guardBaseZuanArr) ? value.guardBaseZuanArr : []
  return {
    guardBaseId,
    guardBaseName: textOf(value.guardBaseName) ?? '',
    guardBaseMainImgUrl: textOf(value.guardBaseMainImgUrl) ?? '',
    guardBaseZuanArr: periods.map(readPeriod).filter((period): period is GuardPeriod => period !== undefined),
  }
}

/** The overview of a `getGuardAll` member; missing parts read as empty (no tiers, no own guard, no guards). */
export function readGuardOverview(value: unknown): GuardOverview {
  const record = isRecord(value) ? value : {}
  const tiers = Array.isArray(record.guardConfig) ? record.guardConfig : []
  const own = isRecord(record.guardSelfOne) ? record.guardSelfOne : {}
  if (tiers.length && !tiers.every((tier) => readTier(tier))) log.warn('guard tiers without an id skipped')
  return {
    guardConfig: tiers.map(readTier).filter((tier): tier is GuardTier => tier !== undefined),
    guardSelfOne: {
      guardBaseId: numberOf(own.guardBaseId) ?? 0,
      guardBaseName: textOf(own.guardBaseName) ?? '',
      guardBaseMainImgUrl: textOf(own.guardBaseMainImgUrl) ?? '',
      lastTime: textOf(own.lastTime) ?? '',
    },
    guardAllList: readGuardEntries(record.guardAllList),
  }
}

export interface GuardsOptions {
  /** The page's state (reactive): its guard fields and the room's anchor id (the own id on the anchor page). */
  state: GuardState & { anchorId: Id }
  /** True once the page's room object is disposed: late replies are dropped then. */
  disposed(): boolean
}

/**
 * The guard sheet of one room page: the overview with the tier cards, the
 * buy box with the periods, the purchase and the guard list. The page calls
 * one method per control; `events` hands them to the `GuardPop` component.
 */
export interface Guards {
  /** The header's guard figure and the task pop-up's task: loads the overview, selects the first tier, opens on "开通". */
  openGuardPop(): Promise<void>
  /** A tap on the tab strip: the sheet's page. */
  guardTabClick(index: number): void
  /** A swipe between the sheet's pages: the page it ended on. */
  guardChange(index: number): void
  /** A tap on a tier card: that tier is selected. */
  selectGuard(tier: GuardTier): void
  /** "立即开通" / "立即续费" under the tier row: the buy box, or the refusal without a tier. */
  guardTime(): void
  /** The buy box's back arrow. */
  guardBack(): void
  /** A tap on a period card: that period's code is selected. */
  selectGuardTime(code: number): void
  /** The buy box's button: buys or renews; ignored while a purchase is under way. */
  apiopenGuard(): Promise<void>
  /** The dimmed area: closes the sheet, back on "开通" with the overview. */
  guardMask(): void
  /** The `GuardPop` component's events and their handlers, for `v-on` on it. */
  readonly events: GuardPopEvents
}

/** The events of the `GuardPop` component, each handled by the operation of its name. */
export type GuardPopEvents = Pick<Guards, 'guardTabClick' | 'guardChange' | 'selectGuard' | 'guardTime' | 'guardBack' | 'selectGuardTime' | 'apiopenGuard' | 'guardMask'>

/** Creates the guard sheet of one page; see `Guards`. */
export function createGuards(options: GuardsOptions): Guards {
  const { state } = options
  const toast = (title: string) => platform.feedback.showToast({ title, icon: 'none' })

  async function openGuardPop() {
    const asked = state.anchorId
    let reply
    try {
      reply = await getGuardAll({ userId: asked })
    } catch {
      // The request has shown why; the sheet stays closed.
      return
    }
    // An overview of a room the page has since left is not this room's.
    if (options.disposed() || !sameId(asked, state.anchorId)) return
    const datas = isRecord(reply.datas) ? reply.datas : {}
    const info = readGuardOverview(datas.getGuardAll)
    state.guardInfo = info
    state.buyGuardData = info.guardConfig[0] ?? null
    state.guardCurrent = 0
    state.isBuyGuard = false
    state.guardPop = true
  }

  const guards: Omit<Guards, 'events'> = {
    openGuardPop,

    guardTabClick(index) {
      state.guardCurrent = index === 1 ? 1 : 0
    },

    guardChange(index) {
      state.guardCurrent = index === 1 ? 1 : 0
    },

    selectGuard(tier) {
      state.buyGuardData = tier
    },

    guardTime() {
      if (!state.buyGuardData) return toast(NO_TIER_TOAST)
      state.isBuyGuard = true
    },

    guardBack() {
      state.isBuyGuard = false
    },

    selectGuardTime(code) {
      state.guardBaseType = code
    },

    async apiopenGuard() {
      if (state.guardBuying) return
      if (!(state.guardBaseType > 0)) return toast(NO_PERIOD_TOAST)
      const tier = state.buyGuardData
      if (!tier) return toast(NO_TIER_TOAST)
      state.guardBuying = true
      let reply
      try {
        reply = await openGuard({ guardBaseId: tier.guardBaseId, userId: state.anchorId, guardBaseType: state.guardBaseType })
      } catch {
        // Refused: the buy box stays with its tier and period.
        return
      } finally {
        state.guardBuying = false
      }
      if (options.disposed()) return
      const msgs = textOf(reply.msgs)
      if (msgs) toast(msgs)
      state.buyGuardData = null
      state.guardBaseType = 0
      state.isBuyGuard = false
      state.guardCurrent = 0
      state.guardPop = false
    },

    guardMask() {
      state.guardCurrent = 0
      state.isBuyGuard = false
      state.guardPop = false
    },
  }

  const events: GuardPopEvents = {
    guardTabClick: guards.guardTabClick,
    guardChange: guards.guardChange,
    selectGuard: guards.selectGuard,
    guardTime: guards.guardTime,
    guardBack: guards.guardBack,
    selectGuardTime: guards.selectGuardTime,
    apiopenGuard: guards.apiopenGuard,
    guardMask: guards.guardMask,
  }
  return { ...guards, events }
}

/** What the `GuardPop` component draws of a page: the guard fields and the anchor's avatar. */
export function guardPopBindings(state: GuardState & { liveInfo?: { anchorOne: { userImg: string } } | undefined }) {
  return {
    show: state.guardPop,
    guardInfo: state.guardInfo,
    buyGuardData: state.buyGuardData,
    guardBaseType: state.guardBaseType,
    isBuyGuard: state.isBuyGuard,
    guardCurrent: state.guardCurrent,
    guardBuying: state.guardBuying,
    anchorImg: state.liveInfo?.anchorOne.userImg ?? '',
  }
}

/** The props `guardPopBindings` gives. */
export type GuardPopBindings = ReturnType<typeof guardPopBindings>
