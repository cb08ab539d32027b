import type { DemoStore } from './api'
import {
  demoCatalogue, demoMedals, type CatalogueItem, type CatalogueOption, type DressKind, type Medal, type OwnedDecoration, type ShopKind,
} from './data/shop'
import type { DebitResult, DiamondSpend } from './user-state'

const DAY = 24 * 3600 * 1000

/** What each kind is called in the wallet details. */
const KIND_NAMES: Record<DressKind, string> = { 1: '座驾', 2: '气泡', 3: '靓号', 4: '头像框', 5: '进场特效', 6: '勋章' }

/** The decorations an account wears now, as catalogue items (medals as medals). */
export interface WornDecorations {
  car: CatalogueItem | undefined
  bubble: CatalogueItem | undefined
  liang: CatalogueItem | undefined
  frame: CatalogueItem | undefined
  entrance: CatalogueItem | undefined
  medal: Medal | undefined
}

/** A purchase's outcome: the balance and the item's new expiry, or why nothing happened. */
export type PurchaseResult = { ok: true; jiluZuan: number; endAt: number } | { ok: false; msgs: string }

/** A wear or take-off's outcome, with the text to show. */
export type ChangeResult = { ok: true; msgs: string } | { ok: false; msgs: string }

/** The catalogue item of a kind by id. */
export function catalogueItem(kind: ShopKind, id: number): CatalogueItem | undefined {
  for (const group of demoCatalogue[kind]) {
    const found = group.items.find((item) => item.id === id)
    if (found) return found
  }
  return undefined
}

/** The medal by id. */
export const medalOf = (id: number): Medal | undefined => demoMedals.find((medal) => medal.id === id)

/** `from` moved on by an option's duration, months and years by the calendar. */
export function extendBy(from: number, option: CatalogueOption, times = 1): number {
  const count = option.count * times
  if (option.unit === 1) return from + count * DAY
  if (option.unit === 4) return from + count * 7 * DAY
  const date = new Date(from)
  const day = date.getDate()
  date.setMonth(date.getMonth() + (option.unit === 3 ? 12 : 1) * count)
  // The 31st of a month that has fewer days ends on its last day.
  if (date.getDate() !== day) date.setDate(0)
  return date.getTime()
}

/**
 * The decorations of one stand-in instance: buying and renewing, wearing and
 * taking off, and what each account wears, kept in the per-account state.
 */
export function decorations(store: DemoStore) {
  const owned = (userId: number): OwnedDecoration[] => store.userStates.of(userId).dress

  /** Whether a decoration is worn now: an expired one counts as not worn. */
  const wornNow = (entry: OwnedDecoration, now: number) => entry.worn && entry.endAt > now

  function wornOf(userId: number, kind: DressKind, now: number): OwnedDecoration | undefined {
    return owned(userId).find((entry) => entry.kind === kind && wornNow(entry, now))
  }

  return {
    /** The account's decorations of a kind, in the order they were got. */
    ownedOf: (userId: number, kind: DressKind): OwnedDecoration[] => owned(userId).filter((entry) => entry.kind === kind),

    /** Whether the decoration counts as worn at `now`. */
    wornNow,

    /**
     * Buys `key`'s option of a catalogue item, debiting its price once
     * through `debit`: an owned item's expiry grows from the later of now and
     * its expiry, a new one starts now (not worn).
     */
    buy(userId: number, kind: ShopKind, id: number, key: number, now: number,
      debit: (amount: number, spend: DiamondSpend) => DebitResult): PurchaseResult {
      const item = catalogueItem(kind, id)
      if (!item) return { ok: false, msgs: '该装扮不存在' }
      if (item.canBuy === 2) return { ok: false, msgs: item.nocanContent || '该装扮暂不可购买' }
      const option = item.options.find((o) => o.key === key)
      if (!option) return { ok: false, msgs: '请选择购买时长' }
      const paid = debit(option.price, { content: `购买${KIND_NAMES[kind]} ${item.name}` })
      if (!paid.ok) return paid
      const list = owned(userId)
      const held = list.find((entry) => entry.kind === kind && entry.baseId === id)
      if (held) {
        // Expired, it was not worn any more: renewed, it stays off until worn again, as the lists showed it.
        if (held.endAt <= now) held.worn = false
        held.endAt = extendBy(Math.max(now, held.endAt), option)
        return { ok: true, jiluZuan: paid.balance, endAt: held.endAt }
      }
      const ownedId = list.reduce((top, entry) => Math.max(top, entry.ownedId), 0) + 1
      const entry: OwnedDecoration = { kind, ownedId, baseId: id, endAt: extendBy(now, option), worn: false }
      list.push(entry)
      return { ok: true, jiluZuan: paid.balance, endAt: entry.endAt }
    },

    /**
     * Wears an owned decoration of a kind, taking off the kind's others; one
     * worn now is taken off instead. An expired one cannot be worn.
     */
    change(userId: number, kind: DressKind, ownedId: number, now: number): ChangeResult {
      const list = owned(userId)
      const entry = list.find((e) => e.kind === kind && e.ownedId === ownedId)
      if (!entry) return { ok: false, msgs: '装扮不存在' }
      if (wornNow(entry, now)) {
        entry.worn = false
        return { ok: true, msgs: '已取消装扮' }
      }
      if (entry.endAt <= now) return { ok: false, msgs: '装扮已过期' }
      for (const other of list) if (other.kind === kind) other.worn = false
      entry.worn = true
      return { ok: true, msgs: '装扮成功' }
    },

    /** What the account wears at `now`, kind by kind; the rooms and the user homes read it. */
    wornDecorations(userId: number, now: number): WornDecorations {
      const base = (kind: ShopKind) => {
        const entry = wornOf(userId, kind, now)
        return entry ? catalogueItem(kind, entry.baseId) : undefined
      }
      const medal = wornOf(userId, 6, now)
      return {
        car: base(1), bubble: base(2), liang: base(3), frame: base(4), entrance: base(5),
        medal: medal ? medalOf(medal.baseId) : undefined,
      }
    },
  }
}
