import { FIRST_DEMO_VIEWER_ID } from './users'

/** The reward share every account earns on its invited users' recharges, in percent. */
export const TUI_SONG_LV = 10

/** Rewards each account has earned: three pages of 20, the last one short. */
export const DEMO_REWARD_COUNT = 45

/** Users each account has invited: the first demo viewers. */
export const DEMO_INVITED_COUNT = 12

/** An account's own invitation code: six digits or more, one per account. */
export function tuiCodeOf(userId: number): string {
  return String(600000 + userId)
}

/** The account whose own code `code` is, when it is one's. */
export function ownerOfTuiCode(code: string): number | undefined {
  if (!/^[1-9]\d{5,8}$/.test(code)) return undefined
  const userId = Number(code) - 600000
  return userId > 0 && tuiCodeOf(userId) === code ? userId : undefined
}

/** One recharge of an invited user and what it earned; times are local time texts. */
export interface DemoReward {
  userId: number
  createTime: string
  huoZuanCount: number
  tuiZuan: number
}

/** One invited user and the time of binding. */
export interface DemoInvited {
  userId: number
  createTime: string
}

const pad = (n: number) => String(n).padStart(2, '0')

/** A fixed time text counted back `day` days from 28 November 2026 (never the clock: the lists stay the same). */
function fixedTime(day: number, hour: number, minute: number): string {
  return `2026-${pad(11 - Math.floor(day / 28))}-${pad(28 - (day % 28))} ${pad(hour)}:${pad(minute)}:00`
}

/** The invited users, newest binding first. */
export function demoInvited(): DemoInvited[] {
  return Array.from({ length: DEMO_INVITED_COUNT }, (_, i) => ({
    userId: FIRST_DEMO_VIEWER_ID + i,
    createTime: fixedTime(20 + i * 2, 9 + (i % 10), (i * 7) % 60),
  }))
}

/** The rewards, newest first: recharges of the invited users in turn. */
export function demoRewards(): DemoReward[] {
  const recharges = [60, 300, 980, 1980, 60, 680]
  return Array.from({ length: DEMO_REWARD_COUNT }, (_, i) => {
    const huoZuanCount = recharges[i % recharges.length]
    return {
      userId: FIRST_DEMO_VIEWER_ID + (i % DEMO_INVITED_COUNT),
      createTime: fixedTime(Math.floor(i / 3), 22 - (i % 3) * 5, (i * 13) % 60),
      huoZuanCount,
      tuiZuan: Math.round((huoZuanCount * TUI_SONG_LV) / 100),
    }
  })
}
