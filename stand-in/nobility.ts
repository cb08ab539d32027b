import { nobilityTiers, vipLevels, type NobilityTierData } from './data/nobility'
import type { DemoUserState } from './data/user-states'
import type { DebitResult, DiamondSpend } from './user-state'

/** The highest tier an account holds at `now`, with its expiry in ms. */
export interface HeldNobility {
  tier: NobilityTierData
  endAt: number
}

/** A purchase's outcome: the balance left and the tier's new expiry, or why nothing happened. */
export type NobilityPurchase = { ok: true; jiluZuan: number; endAt: number } | { ok: false; msgs: string }

/** The tier with this id. */
export const nobilityTier = (id: number): NobilityTierData | undefined => nobilityTiers.find((tier) => tier.nobilityBaseId === id)

/** `from` moved on by `months` calendar months; the 31st of a shorter month ends on its last day. */
export function addMonths(from: number, months: number): number {
  const date = new Date(from)
  const day = date.getDate()
  date.setMonth(date.getMonth() + months)
  if (date.getDate() !== day) date.setDate(0)
  return date.getTime()
}

/** The highest tier not expired at `now`; undefined when none is held. */
export function heldNobility(state: DemoUserState, now: number): HeldNobility | undefined {
  let held: HeldNobility | undefined
  for (const [id, endAt] of Object.entries(state.nobilities)) {
    const tier = nobilityTier(Number(id))
    if (tier && endAt > now && (!held || tier.nobilityBaseId > held.tier.nobilityBaseId)) held = { tier, endAt }
  }
  return held
}

/**
 * Buys `months` (a whole number of 1 or more) of a tier: debits its monthly
 * price times `months` once through `debit`, then extends the tier from the
 * later of now and its expiry.
 */
export function buyNobility(state: DemoUserState, tierId: number, months: number, now: number,
  debit: (amount: number, spend: DiamondSpend) => DebitResult): NobilityPurchase {
  const tier = nobilityTier(tierId)
  if (!tier) return { ok: false, msgs: '贵族等级不存在' }
  if (!Number.isSafeInteger(months) || months < 1) return { ok: false, msgs: '请输入正确的购买数量' }
  const endAt = addMonths(Math.max(now, state.nobilities[tierId] ?? 0), months)
  // A count past the calendar would leave an unreadable expiry: refuse it before anything is taken.
  if (!Number.isFinite(endAt)) return { ok: false, msgs: '请输入正确的购买数量' }
  const paid = debit(tier.nobilityBaseZuan * months, { content: `开通${tier.nobilityBaseName}贵族${months}个月` })
  if (!paid.ok) return paid
  state.nobilities[tierId] = endAt
  return { ok: true, jiluZuan: paid.balance, endAt }
}

/** The VIP level that `yuan` recharged today reaches: the highest whose amount it meets, 0 below the first. */
export function vipLevelOf(yuan: number): number {
  let level = 0
  for (const row of vipLevels) if (yuan >= row.vipBaseMoney) level = row.vipBaseId
  return level
}
