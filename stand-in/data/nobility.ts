/** Demo data of nobility and VIP: the six nobility tiers and the five VIP levels. */

/** A nobility tier as the stand-in sells it, by the month. */
export interface NobilityTierData {
  nobilityBaseId: number
  nobilityBaseName: string
  /** The tier's picture, a path of the app's own pictures. */
  nobilityBaseImg: string
  /** Diamonds a month. */
  nobilityBaseZuan: number
  /** Days of "神秘人" a purchase gives. */
  giveYinCount: number
}

/** The tiers in display order, lowest first: a higher id is a higher rank. */
export const nobilityTiers: readonly NobilityTierData[] = [
  { nobilityBaseId: 1, nobilityBaseName: '骑士', nobilityBaseImg: '/static/nobility/tier-1.svg', nobilityBaseZuan: 500, giveYinCount: 0 },
  { nobilityBaseId: 2, nobilityBaseName: '校尉', nobilityBaseImg: '/static/nobility/tier-2.svg', nobilityBaseZuan: 1000, giveYinCount: 1 },
  { nobilityBaseId: 3, nobilityBaseName: '将军', nobilityBaseImg: '/static/nobility/tier-3.svg', nobilityBaseZuan: 3000, giveYinCount: 3 },
  { nobilityBaseId: 4, nobilityBaseName: '统帅', nobilityBaseImg: '/static/nobility/tier-4.svg', nobilityBaseZuan: 8000, giveYinCount: 7 },
  { nobilityBaseId: 5, nobilityBaseName: '帝皇', nobilityBaseImg: '/static/nobility/tier-5.svg', nobilityBaseZuan: 20000, giveYinCount: 15 },
  { nobilityBaseId: 6, nobilityBaseName: '鸿蒙至尊', nobilityBaseImg: '/static/nobility/tier-6.svg', nobilityBaseZuan: 50000, giveYinCount: 30 },
]

/** A VIP level: the yuan recharged in a day that reach it and that keep it. */
export interface VipLevelData {
  vipBaseId: number
  vipBaseImgUrl: string
  /** Yuan recharged in a day that reach the level. */
  vipBaseMoney: number
  /** Yuan recharged in a day that keep the level. */
  vipBaseBaoMoney: number
}

/** The levels, lowest first. */
export const vipLevels: readonly VipLevelData[] = [
  { vipBaseId: 1, vipBaseImgUrl: '/static/vip/badge-1.svg', vipBaseMoney: 10, vipBaseBaoMoney: 5 },
  { vipBaseId: 2, vipBaseImgUrl: '/static/vip/badge-2.svg', vipBaseMoney: 100, vipBaseBaoMoney: 50 },
  { vipBaseId: 3, vipBaseImgUrl: '/static/vip/badge-3.svg', vipBaseMoney: 500, vipBaseBaoMoney: 300 },
  { vipBaseId: 4, vipBaseImgUrl: '/static/vip/badge-4.svg', vipBaseMoney: 2000, vipBaseBaoMoney: 1000 },
  { vipBaseId: 5, vipBaseImgUrl: '/static/vip/badge-5.svg', vipBaseMoney: 5000, vipBaseBaoMoney: 3000 },
]
