import { settings } from '@/app/settings'
import { giftAllList, songGift, songGiftBag, userGiftBag } from '@/api/mains'
import type { GiftSendFields } from '@/api/mains'
import { platform } from '@/platform'
import { navigation } from '@/runtime/navigation'
import { pageUrl } from '@/runtime/query'
import { chunkArray } from '@/utils/array'
import { createLogger } from '@/utils/log'
import { badReply } from '@/utils/request'
import { idOf, isRecord, numberOf, textOf } from './read'
import type { Id } from './read'
import type { LiveInfo } from './records'
import type { GiftRecipient } from './viewer'

const log = createLogger('gifts')

/** One catalogue gift (`Gift`). */
export interface Gift {
  giftId: number
  giftName: string
  giftImgUrl: string
  /** Price in diamonds ("vu"). */
  giftZuan: number
  /** Kind badge picture; may be empty. */
  giftLeiImgUrl: string
  /** Blind-box banner picture; empty for an ordinary gift. */
  giftBgUrl: string
  /** Path of the gift's detail page under the web-page base address. */
  giftH5Url: string
  /** Blind-box kind: 3 a random bag gift, 4 a fixed one; other values an ordinary gift. */
  giftMangLei: number
}

/** One item of the user's gift bag (`BagGift`). */
export interface BagGift {
  giftId: number
  giftName: string
  giftImgUrl: string
  giftZuan: number
  /** How many the user holds. */
  giftCount: number
  /** Label picture; may be empty. */
  giftLaberImg: string
}

/** One catalogue tab, its gifts cut into pages of `GIFT_PAGE_SIZE`. */
export interface GiftGroupPages {
  giftType: string
  giftList: Gift[][]
}

/** Which room page the panel sits on. */
export type GiftPanelPage = 'viewer' | 'anchor'

/** Gifts per catalogue and bag page. */
export const GIFT_PAGE_SIZE = 8

/** The entries of the count list, top to bottom; 0 is "自定义". */
export const GIFT_COUNTS = [999, 188, 99, 10, 1, 0] as const

/** Delay of the blind-box banner's text after the tap, in ms. */
export const BANNER_TEXT_DELAY = 200

/** The recharge page "充值" opens. */
export const RECHARGE_ROUTE = '/pages/tabBar/my/wallet/wallet-lr'

/** The bar title of a gift's detail page. */
export const GIFT_DETAIL_TITLE = '礼物详情'

/** Shown when a custom count is not a whole number from 1. */
export const BAD_COUNT = '请输入正确的赠送数量'

/** The page fields of the gift panel, `giftPop` included. */
export interface GiftPanelFields {
  giftPop: boolean
  giftAllList: GiftGroupPages[]
  giftType: { name: string }[]
  giftTypeCurrent: number
  giftPage: number
  giftActive: number
  isZhiShua: boolean
  isBag: boolean
  giftBagAllList: BagGift[][]
  giftBagPage: number
  giftBagActive: number
  totalGiftBagZuan: number
  giftId: number
  songCount: number
  activeGiftCount: number
  selectGiftCountPop: boolean
  isGiftCount: boolean
  /** The custom count input's text; undefined until something was typed. */
  giftCountModel: string | undefined
  isPao: boolean
  isBaoZang: boolean
  baoZangImg: string
  baoZangName: string
  giftH5Url: string
}

/** The gift panel's page fields before the first opening. */
export function createGiftPanelState(): GiftPanelFields {
  return {
    giftPop: false,
    giftAllList: [],
    giftType: [],
    giftTypeCurrent: 0,
    giftPage: 0,
    giftActive: 0,
    isZhiShua: true,
    isBag: false,
    giftBagAllList: [],
    giftBagPage: 0,
    giftBagActive: 0,
    totalGiftBagZuan: 0,
    giftId: 0,
    songCount: 1,
    activeGiftCount: 1,
    selectGiftCountPop: false,
    isGiftCount: false,
    giftCountModel: undefined,
    isPao: true,
    isBaoZang: false,
    baoZangImg: '',
    baoZangName: '',
    giftH5Url: '',
  }
}

/** What the panel reads and writes of the room page besides its own fields. */
export interface GiftPanelRoomState extends GiftPanelFields {
  liveInfo: LiveInfo | undefined
  anchorId: Id
  sendGiftInfo: GiftRecipient | undefined
}

/** A catalogue gift of a reply; undefined without a numeric `giftId`. */
export function readGift(value: unknown): Gift | undefined {
  if (!isRecord(value)) return undefined
  const giftId = numberOf(value.giftId)
  if (giftId === undefined) return undefined
  return {
    giftId,
    giftName: textOf(value.giftName) ?? '',
    giftImgUrl: textOf(value.giftImgUrl) ?? '',
    giftZuan: numberOf(value.giftZuan) ?? 0,
    giftLeiImgUrl: textOf(value.giftLeiImgUrl) ?? '',
    giftBgUrl: textOf(value.giftBgUrl) ?? '',
    giftH5Url: textOf(value.giftH5Url) ?? '',
    giftMangLei: numberOf(value.giftMangLei) ?? 0,
  }
}

/** A bag gift of a reply; undefined without a numeric `giftId`. */
export function readBagGift(value: unknown): BagGift | undefined {
  if (!isRecord(value)) return undefined
  const giftId = numberOf(value.giftId)
  if (giftId === undefined) return undefined
  return {
    giftId,
    giftName: textOf(value.giftName) ?? '',
    giftImgUrl: textOf(value.giftImgUrl) ?? '',
    giftZuan: numberOf(value.giftZuan) ?? 0,
    giftCount: numberOf(value.giftCount) ?? 0,
    giftLaberImg: textOf(value.giftLaberImg) ?? '',
  }
}

function listOf<T>(value: unknown, read: (entry: unknown) => T | undefined): T[] {
  return Array.isArray(value) ? value.map(read).filter((entry): entry is T => entry !== undefined) : []
}

/**
 * Reads a custom count as typed: a whole number from 1 in plain digits
 * ("-5", "2.5", "1e3" and the like are `invalid`); empty or zero is 0, which
 * keeps the custom row open; nothing ever typed is undefined.
 */
export function readGiftCount(typed: string | undefined): number | 'invalid' | undefined {
  if (typed === undefined) return undefined
  const text = typed.trim()
  if (text === '') return 0
  if (!/^\d+$/.test(text)) return 'invalid'
  const count = Number(text)
  return Number.isSafeInteger(count) ? count : 'invalid'
}

/** A detail page path fit to join to the web-page base address: one leading "/", no scheme, host or backslash. */
export function isGiftDetailPath(path: string): boolean {
  return /^\/(?!\/)[^\\\s]*$/.test(path)
}

/** The user card as the gift action reads it. */
export interface GiftCard {
  userId?: unknown
  userName?: unknown
  userImg?: unknown
  power?: { canSongType?: unknown } | null
}

export interface GiftPanelOptions {
  page: GiftPanelPage
  /** The page's state (reactive); the panel writes its own fields, the recipient and the balance. */
  state: GiftPanelRoomState
  /** A one-shot timer the page cancels when it is left; answers its id. */
  setTimeout?(handler: () => void, ms: number): number
  clearTimeout?(id: number): void
}

/**
 * The gift panel `giftPop` of both room pages: the catalogue in tabs and
 * pages of eight, the bag, the count, the recipient, the run-way switch and
 * the two sends. A sent gift is not drawn here: the room hears of it as
 * room message 3. Each method is the page operation of the same name.
 */
export interface GiftPanel {
  /** Loads the catalogue, then opens the panel; a failed load leaves it closed. */
  openGiftPop(): Promise<void>
  /** The user card's gift action: refused for oneself, else the card's user becomes the recipient. */
  atSendGift(card: unknown, closeCard: () => void): Promise<void>
  /** A tap on the dimmed area: closes the panel and puts its choices back. */
  giftPopMask(): void
  /** A tap on a catalogue tab. */
  giftClick(index: number): void
  /** The tab swiper reached a tab: that tab, at its first page. */
  giftTypeChange(index: number): void
  giftPageChange(index: number): void
  giftBagPageChange(index: number): void
  /** 0 the catalogue, 1 the bag (loaded anew). */
  switchBag(choice: 0 | 1): Promise<void>
  clickGift(gift: Gift): void
  clickGiftBag(gift: BagGift): void
  /** The count box: opens or closes the count list. */
  toggleGiftCountPop(): void
  /** A count of the list (0 "自定义"), or the custom row's text at its confirm. */
  selectGiftCount(value: number | string | undefined): void
  /** "赠送": from the bag while it shows, else from the catalogue. */
  sendGift(): Promise<void>
  apisongGift(): Promise<void>
  apisongGiftBag(): Promise<void>
  /** The blind-box banner's picture: the gift's detail page. */
  webView(): void
  /** "充值": the recharge page, over the room. */
  toRecharge(): void
  /** Cancels the banner's timer. */
  dispose(): void
  /** The panel component's events and their handlers, for `v-on` on it. */
  readonly events: GiftPanelEvents
}

/** The events of the `GiftPanel` component, each handled by the panel operation of its name. */
export type GiftPanelEvents = Pick<GiftPanel,
  | 'giftPopMask' | 'giftClick' | 'giftTypeChange' | 'giftPageChange' | 'giftBagPageChange' | 'switchBag' | 'clickGift'
  | 'clickGiftBag' | 'toggleGiftCountPop' | 'selectGiftCount' | 'sendGift' | 'webView' | 'toRecharge'
> & {
  'update:isPao'(on: boolean): void
  'update:giftCountModel'(text: string): void
}

/** Creates the gift panel of one room page; see `GiftPanel`. */
export function createGiftPanel(options: GiftPanelOptions): GiftPanel {
  const { state, page } = options
  const setTimer = options.setTimeout ?? ((handler: () => void, ms: number) => platform.timers.setTimeout(handler, ms))
  const clearTimer = options.clearTimeout ?? ((id: number) => platform.timers.clearTimeout(id))
  let bannerTimer: number | undefined
  // Each bag load counts, so a bag send whose reply comes after a reload does not take its gifts twice.
  let bagLoads = 0

  function cancelBanner() {
    if (bannerTimer !== undefined) clearTimer(bannerTimer)
    bannerTimer = undefined
  }

  function countToOne() {
    state.songCount = 1
    state.activeGiftCount = 1
  }

  function highlightsOff() {
    state.giftActive = 0
    state.giftBagActive = 0
    state.giftTypeCurrent = 0
    state.giftPage = 0
    state.giftBagPage = 0
  }

  function anchorRecipient(): GiftRecipient | undefined {
    const anchor = state.liveInfo?.anchorOne
    return anchor && { userId: anchor.userId, userName: anchor.userName, userImg: anchor.userImg }
  }

  function fields(): GiftSendFields | undefined {
    const recipient = idOf(state.sendGiftInfo?.userId)
    if (recipient === undefined) {
      platform.feedback.showToast({ title: '请选择赠送的人', icon: 'none' })
      return undefined
    }
    if (!state.giftId) {
      platform.feedback.showToast({ title: '请先选择礼物', icon: 'none' })
      return undefined
    }
    return { anchorId: state.anchorId, userId: recipient, giftId: state.giftId, songCount: state.songCount, isPaoDao: state.isPao ? 1 : 0 }
  }

  async function openGiftPop() {
    let reply
    try {
      reply = await giftAllList({})
    } catch {
      return
    }
    const catalogue = reply.datas?.giftAllList
    if (!isRecord(catalogue) || !Array.isArray(catalogue.giftAllList)) {
      badReply('giftAllList')
      return
    }
    const groups = catalogue.giftAllList.filter(isRecord)
    state.giftAllList = groups.map((group) => ({ giftType: textOf(group.giftType) ?? '', giftList: chunkArray(listOf(group.giftList, readGift), GIFT_PAGE_SIZE) }))
    state.giftType = state.giftAllList.map((group) => ({ name: group.giftType }))
    const balance = numberOf(catalogue.jiluZuan)
    if (page === 'viewer' && balance !== undefined && state.liveInfo) state.liveInfo.userOne.jiluZuan = balance
    state.giftPop = true
  }

  async function apisongGift() {
    const sent = fields()
    if (!sent) return
    let reply
    try {
      reply = await songGift(sent)
    } catch {
      return
    }
    const balance = numberOf(reply.datas?.songGift?.jiluZuan)
    if (balance === undefined) {
      badReply('songGift')
      return
    }
    if (state.liveInfo) state.liveInfo.userOne.jiluZuan = balance
  }

  async function apisongGiftBag() {
    const sent = fields()
    if (!sent) return
    const loaded = bagLoads
    try {
      await songGiftBag(sent)
    } catch {
      return
    }
    // A bag fetched after the send already holds what the server took.
    if (loaded !== bagLoads) return
    for (const bagPage of state.giftBagAllList) {
      for (let i = bagPage.length - 1; i >= 0; i--) {
        const item = bagPage[i]
        if (item.giftId !== sent.giftId) continue
        state.totalGiftBagZuan -= item.giftZuan * sent.songCount
        if (item.giftCount > sent.songCount) item.giftCount -= sent.songCount
        else bagPage.splice(i, 1)
      }
    }
  }

  const panel: Omit<GiftPanel, 'events'> = {
    openGiftPop,

    async atSendGift(card, closeCard) {
      const shown = (isRecord(card) ? card : {}) as GiftCard
      if (numberOf(shown.power?.canSongType) === 0) {
        platform.feedback.showToast({ title: '不能给自己赠送礼物', icon: 'none' })
        return
      }
      const userId = idOf(shown.userId)
      // A card without a readable id names nobody: the send is then refused rather than going to the previous recipient.
      state.sendGiftInfo = userId !== undefined ? { userId, userName: textOf(shown.userName) ?? '', userImg: textOf(shown.userImg) ?? '' } : undefined
      closeCard()
      await openGiftPop()
    },

    giftPopMask() {
      cancelBanner()
      highlightsOff()
      countToOne()
      state.isGiftCount = false
      state.selectGiftCountPop = false
      state.giftId = 0
      state.sendGiftInfo = anchorRecipient()
      state.isBaoZang = false
      state.baoZangImg = ''
      state.baoZangName = ''
      if (page === 'viewer') {
        state.isZhiShua = true
        state.isBag = false
      }
      state.giftPop = false
    },

    giftClick(index) {
      state.giftTypeCurrent = index
    },

    giftTypeChange(index) {
      state.giftTypeCurrent = index
      state.giftPage = 0
    },

    giftPageChange(index) {
      state.giftPage = index
      state.giftActive = 0
      countToOne()
    },

    giftBagPageChange(index) {
      state.giftBagPage = index
      state.giftBagActive = 0
      countToOne()
    },

    async switchBag(choice) {
      highlightsOff()
      if (choice === 0) {
        state.isBag = false
        state.isZhiShua = true
        return
      }
      state.isZhiShua = false
      const mine = ++bagLoads
      let reply
      try {
        reply = await userGiftBag({})
      } catch {
        return
      }
      if (mine !== bagLoads || state.isZhiShua) return
      const bag = reply.datas?.userGiftBag
      if (!isRecord(bag) || !Array.isArray(bag.userGiftBag)) {
        badReply('userGiftBag')
        return
      }
      state.giftBagAllList = chunkArray(listOf(bag.userGiftBag, readBagGift), GIFT_PAGE_SIZE)
      state.isBag = true
      state.totalGiftBagZuan = numberOf(bag.totalZuanCount) ?? 0
    },

    clickGift(gift) {
      cancelBanner()
      if (gift.giftBgUrl) {
        state.isBaoZang = true
        state.baoZangImg = gift.giftBgUrl
        state.giftH5Url = gift.giftH5Url
        if (page === 'viewer') state.baoZangName = ''
        const kind = gift.giftMangLei
        if (kind === 3 || kind === 4) {
          const text = `送出 【${gift.giftName}】，获得${kind === 3 ? '随机' : '固定'}背包礼物`
          bannerTimer = setTimer(() => {
            bannerTimer = undefined
            state.baoZangName = text
          }, BANNER_TEXT_DELAY)
        }
      } else {
        state.isBaoZang = false
        state.baoZangImg = ''
        state.baoZangName = ''
      }
      countToOne()
      state.giftActive = gift.giftId
      state.giftId = gift.giftId
      state.isGiftCount = false
    },

    clickGiftBag(gift) {
      countToOne()
      state.giftBagActive = gift.giftId
      state.giftId = gift.giftId
      state.isGiftCount = false
    },

    toggleGiftCountPop() {
      state.selectGiftCountPop = !state.selectGiftCountPop
    },

    selectGiftCount(value) {
      state.selectGiftCountPop = false
      const count = typeof value === 'number' ? (Number.isSafeInteger(value) && value >= 0 ? value : 'invalid') : readGiftCount(value)
      if (count === 'invalid') {
        // Kept open with the text as typed, so the user can mend it; the count stays what it was.
        platform.feedback.showToast({ title: BAD_COUNT, icon: 'none' })
        return
      }
      if (count === 0) {
        state.isGiftCount = true
        return
      }
      state.songCount = count ?? 1
      state.activeGiftCount = count ?? 1
      state.isGiftCount = false
    },

    sendGift() {
      return state.isBag ? apisongGiftBag() : apisongGift()
    },

    apisongGift,
    apisongGiftBag,

    webView() {
      const path = state.giftH5Url
      if (!isGiftDetailPath(path)) {
        log.warn('gift detail: not a path, nothing opened')
        return
      }
      const url = pageUrl('/pages/web-view/web-view', { url: settings.webBase() + path, barTitle: GIFT_DETAIL_TITLE })
      navigation.navigateTo({ url }).catch((error: unknown) => log.warn('the gift detail page did not open', String(error)))
    },

    toRecharge() {
      navigation.navigateTo({ url: RECHARGE_ROUTE }).catch((error: unknown) => log.warn('the recharge page did not open', String(error)))
    },

    dispose: cancelBanner,
  }
  const events: GiftPanelEvents = {
    giftPopMask: panel.giftPopMask,
    giftClick: panel.giftClick,
    giftTypeChange: panel.giftTypeChange,
    giftPageChange: panel.giftPageChange,
    giftBagPageChange: panel.giftBagPageChange,
    switchBag: panel.switchBag,
    clickGift: panel.clickGift,
    clickGiftBag: panel.clickGiftBag,
    toggleGiftCountPop: panel.toggleGiftCountPop,
    selectGiftCount: panel.selectGiftCount,
    sendGift: panel.sendGift,
    webView: panel.webView,
    toRecharge: panel.toRecharge,
    'update:isPao': (on) => void (state.isPao = on),
    'update:giftCountModel': (text) => void (state.giftCountModel = text),
  }
  return { ...panel, events }
}

/** What the `GiftPanel` component draws of a page: the panel fields, the recipient and the balances. */
export function giftPanelBindings(state: GiftPanelRoomState): GiftPanelFields & { sendGiftInfo: GiftRecipient | undefined; jiluZuan: number; jiluPiao: number } {
  const fields = Object.fromEntries(PANEL_FIELDS.map((name) => [name, state[name]])) as unknown as GiftPanelFields
  const own = state.liveInfo?.userOne
  return { ...fields, sendGiftInfo: state.sendGiftInfo, jiluZuan: own?.jiluZuan ?? 0, jiluPiao: own?.jiluPiao ?? 0 }
}

const PANEL_FIELDS = Object.keys(createGiftPanelState()) as (keyof GiftPanelFields)[]
