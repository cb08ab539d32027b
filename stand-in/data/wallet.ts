import type { WalletMovement } from '../user-state'
import { giftPicture } from './gifts'

const HOUR = 3_600_000
const DAY = 24 * HOUR

/** A recharge package of the wallet: price in yuan, diamonds, bonus texts. */
export interface DemoChargePackage {
  chargeBaseId: number
  chargeMoney: number
  hasZuanCount: number
  /** The bonus texts given with the package (shown on its tile); empty for none. */
  bonuses: string[]
}

/** The packages of the recharge page, in display order: one of 18 yuan, some with bonuses, some without. */
export const demoChargePackages: readonly DemoChargePackage[] = [
  { chargeBaseId: 1, chargeMoney: 6, hasZuanCount: 60, bonuses: [] },
  { chargeBaseId: 2, chargeMoney: 18, hasZuanCount: 180, bonuses: ['入场特效3天'] },
  { chargeBaseId: 3, chargeMoney: 30, hasZuanCount: 300, bonuses: [] },
  { chargeBaseId: 4, chargeMoney: 68, hasZuanCount: 700, bonuses: ['聊天气泡7天'] },
  { chargeBaseId: 5, chargeMoney: 128, hasZuanCount: 1350, bonuses: ['座驾7天', '头像框7天'] },
  { chargeBaseId: 6, chargeMoney: 328, hasZuanCount: 3500, bonuses: [] },
]

/** The payment channels: Alipay and WeChat Pay offered, a third one switched off (`payStatus` 2). */
export const demoPayChannels = [
  { payType: 1, payName: '支付宝', payStatus: 1 },
  { payType: 2, payName: '微信支付', payStatus: 1 },
  { payType: 3, payName: '银联支付', payStatus: 2 },
] as const

/**
 * The diamond history the demo accounts start with (newest first), dated
 * back from `now`; other accounts start with none.
 */
export function demoWalletMovements(userId: number, now: number): WalletMovement[] {
  if (userId !== 10001 && userId !== 10002) return []
  const order = (daysAgo: number, n: number) => `JG${new Date(now - daysAgo * DAY).toISOString().slice(0, 10).replace(/-/g, '')}${String(userId).slice(-2)}${n}`
  return [
    { consumeType: 2, at: now - 2 * HOUR, userGiftType: 1, giftImgUrl: giftPicture(3), giftCount: 10, userName: '星河主播阿鲸', giftZuanCount: 100 },
    { consumeType: 3, at: now - 5 * HOUR, userZuanType: 2, userZuanNum: 300, userZuanContent: '购买座驾「星际跑车」' },
    { consumeType: 1, at: now - DAY, userChargeOrder: order(1, 1), chargeMoney: '68' },
    { consumeType: 2, at: now - DAY - 3 * HOUR, userGiftType: 2, giftImgUrl: giftPicture(8), giftCount: 1, userName: '星河主播阿鲸', giftZuanCount: 188 },
    { consumeType: 3, at: now - 2 * DAY, userZuanType: 1, userZuanNum: 66, userZuanContent: '抢红包' },
    { consumeType: 1, at: now - 3 * DAY, userChargeOrder: order(3, 2), chargeMoney: '18' },
  ]
}
