/** The guard tiers on offer, their periods and prices, and the fans club's fixed figures. */
import { svgTag } from '../svg'

/** One purchase period of a tier: its code, label, length in days and price in diamonds. */
export interface DemoGuardPeriod {
  guardBaseType: number
  guardBaseDanWei: string
  days: number
  guardBaseZuanCount: number
}

/** A guard tier. */
export interface DemoGuardTier {
  guardBaseId: number
  guardBaseName: string
  periods: DemoGuardPeriod[]
}

const periods = (month: number): DemoGuardPeriod[] => [
  { guardBaseType: 1, guardBaseDanWei: '1个月', days: 30, guardBaseZuanCount: month },
  { guardBaseType: 2, guardBaseDanWei: '3个月', days: 90, guardBaseZuanCount: month * 3 - Math.round(month / 5) },
  { guardBaseType: 3, guardBaseDanWei: '12个月', days: 365, guardBaseZuanCount: month * 10 },
]

/** The tiers in display order. */
export const demoGuardTiers: DemoGuardTier[] = [
  { guardBaseId: 1, guardBaseName: '白银守护', periods: periods(588) },
  { guardBaseId: 2, guardBaseName: '黄金守护', periods: periods(1888) },
  { guardBaseId: 3, guardBaseName: '钻石守护', periods: periods(5888) },
]

/** The generated picture of a tier (the buy box's) and its badge (the guard rows'). */
export const guardTierPicture = (tierId: number) => `/img/guard/${tierId}.svg`
export const guardBadgePicture = (tierId: number) => `/img/guard/badge-${tierId}.svg`

/** The price of joining a fans club, in diamonds. */
export const FANS_JOIN_PRICE = 100
/** Intimacy a member gets on joining and on each day's sign-in. */
export const FANS_JOIN_SWEET = 10
export const FANS_SIGN_SWEET = 10
/** The gift a sign-in puts into the member's bag, and how many. */
export const FANS_SIGN_GIFT = { giftId: 3, giftCount: 1 }
/** The club points from which each level starts (level 1 from 0). */
export const FANS_LEVELS = [0, 20, 60, 150, 400, 1000]
/** The longest club name and notice, in characters. */
export const FANS_NAME_LENGTH = 12
export const FANS_NOTICE_LENGTH = 100

/** The generated picture of a club level, and of a member's club badge. */
export const fansLevelPicture = (level: number) => `/img/fans/level-${level}.svg`
export const fansBadgePicture = (level: number) => `/img/fans/badge-${level}.svg`

const TIER_COLOURS = ['#C9D3E0', '#F5C143', '#7FD4FF']

/** The generated pictures under "/img/guard/" and "/img/fans/", or undefined for another path. */
export function guardFansPicture(pathname: string): string | undefined {
  let match = /^\/img\/guard\/(badge-)?([1-3])\.svg$/.exec(pathname)
  if (match) {
    const tier = Number(match[2])
    const colour = TIER_COLOURS[tier - 1]
    const name = demoGuardTiers[tier - 1].guardBaseName.slice(0, 2)
    if (match[1]) {
      return `${svgTag(80, 30)}<rect width="80" height="30" rx="15" fill="${colour}"/>`
        + `<text x="40" y="15" dy="0.35em" text-anchor="middle" font-size="16" font-family="sans-serif" font-weight="bold" fill="#4A2F00">${name}</text></svg>\n`
    }
    return `${svgTag(120, 120)}`
      + `<path d="M60 8 L100 24 V60 C100 86 82 104 60 112 C38 104 20 86 20 60 V24 Z" fill="${colour}" stroke="#FFFFFF" stroke-width="4"/>`
      + `<text x="60" y="62" dy="0.35em" text-anchor="middle" font-size="26" font-family="sans-serif" font-weight="bold" fill="#4A2F00">${name}</text></svg>\n`
  }
  match = /^\/img\/fans\/(level|badge)-(\d{1,2})\.svg$/.exec(pathname)
  if (!match) return undefined
  const level = Number(match[2])
  const width = match[1] === 'level' ? 90 : 70
  return `${svgTag(width, 30)}<rect width="${width}" height="30" rx="15" fill="#FF5C8D"/>`
    + `<text x="${width / 2}" y="15" dy="0.35em" text-anchor="middle" font-size="16" font-family="sans-serif" font-weight="bold" fill="#FFFFFF">${match[1] === 'level' ? '珍爱' : '♥'}Lv${level}</text></svg>\n`
}
