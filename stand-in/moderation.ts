/**
 * The moderation state of the live rooms, one per stand-in instance: room
 * bans and suspensions, mutes, room mutes, kicks, room managers, blocks and
 * reports. Durations run on the stand-in's own timers; what happens when
 * one ends is the caller's `onEnd`.
 */

import { demoManagerSeeds } from './data/guards-managers'

/** 0 normal, 1 banned, 2 suspended. */
export type RoomRule = 0 | 1 | 2

/** A report of a user, as kept for review. */
export interface UserReport {
  reporterId: number
  userId: number
  /** 1 to 5. */
  reportReason: number
  at: number
}

interface Timed {
  until: number
  timer: ReturnType<typeof setTimeout>
}

/** What the room record shows of a room's moderation to one user. */
export interface RoomModerationView {
  noRule: RoomRule
  noRuleContent: string
  noword: 0 | 1
  nowordAll: 0 | 1
  nowordAllUserId: number
}

const inner = <K, V>(outer: Map<number, Map<K, V>>, anchorId: number): Map<K, V> => {
  let map = outer.get(anchorId)
  if (!map) {
    map = new Map()
    outer.set(anchorId, map)
  }
  return map
}

/** The moderation state of one stand-in instance. */
export function createModeration(now: () => number = Date.now) {
  const rules = new Map<number, { noRule: RoomRule; content: string }>()
  const mutes = new Map<number, Map<number, Timed>>()
  const roomMutes = new Map<number, Timed & { byUserId: number }>()
  const kicks = new Map<number, Map<number, Timed>>()
  const managers = new Map<number, number[]>()
  const blocks = new Map<number, Set<number>>()
  const reports: UserReport[] = []

  function timed(seconds: number, onEnd: () => void): Timed {
    const timer = setTimeout(onEnd, seconds * 1000)
    // A pending mute must not keep a finished stand-in process alive.
    timer.unref?.()
    return { until: now() + seconds * 1000, timer }
  }

  return {
    rule: (anchorId: number) => rules.get(anchorId) ?? { noRule: 0 as RoomRule, content: '' },
    setRule(anchorId: number, noRule: RoomRule, content: string): void {
      if (noRule === 0) rules.delete(anchorId)
      else rules.set(anchorId, { noRule, content })
    },

    isMuted: (anchorId: number, userId: number) => mutes.get(anchorId)?.has(userId) ?? false,
    /** Mutes for `seconds`; `onEnd` runs when the mute runs out (not when it is lifted). */
    mute(anchorId: number, userId: number, seconds: number, onEnd: () => void): void {
      const room = inner(mutes, anchorId)
      const held = room.get(userId)
      if (held) clearTimeout(held.timer)
      room.set(userId, timed(seconds, () => {
        room.delete(userId)
        onEnd()
      }))
    },
    /** Lifts a mute; answers false when none held. */
    unmute(anchorId: number, userId: number): boolean {
      const held = mutes.get(anchorId)?.get(userId)
      if (!held) return false
      clearTimeout(held.timer)
      mutes.get(anchorId)!.delete(userId)
      return true
    },

    roomMute: (anchorId: number) => roomMutes.get(anchorId),
    /** Mutes the whole room for `seconds`; `onEnd` runs when it ends. */
    muteRoom(anchorId: number, byUserId: number, seconds: number, onEnd: () => void): void {
      const held = roomMutes.get(anchorId)
      if (held) clearTimeout(held.timer)
      roomMutes.set(anchorId, { ...timed(seconds, () => {
        roomMutes.delete(anchorId)
        onEnd()
      }), byUserId })
    },

    isKicked: (anchorId: number, userId: number) => {
      const held = kicks.get(anchorId)?.get(userId)
      return held !== undefined && held.until > now()
    },
    kick(anchorId: number, userId: number, seconds: number): void {
      const room = inner(kicks, anchorId)
      const held = room.get(userId)
      if (held) clearTimeout(held.timer)
      room.set(userId, timed(seconds, () => room.delete(userId)))
    },
    /** Lifts a kick; answers false when none held. */
    unkick(anchorId: number, userId: number): boolean {
      const held = kicks.get(anchorId)?.get(userId)
      if (!held) return false
      clearTimeout(held.timer)
      kicks.get(anchorId)!.delete(userId)
      return true
    },

    /** The room's managers, in the order made. */
    managers: (anchorId: number) => [...(managers.get(anchorId) ?? [])],
    isManager: (anchorId: number, userId: number) => managers.get(anchorId)?.includes(userId) ?? false,
    /** The rooms (anchor ids) a user manages, in the order the rooms were first given managers. */
    managedBy: (userId: number) => [...managers].filter(([, list]) => list.includes(userId)).map(([anchorId]) => anchorId),
    /** Makes (true) or unmakes (false) a manager; answers false when nothing changed. */
    setManager(anchorId: number, userId: number, made: boolean): boolean {
      const list = managers.get(anchorId) ?? []
      const at = list.indexOf(userId)
      if (made === at >= 0) return false
      if (made) list.push(userId)
      else list.splice(at, 1)
      managers.set(anchorId, list)
      return true
    },

    blocks: (userId: number, otherId: number) => blocks.get(userId)?.has(otherId) ?? false,
    /** The users `userId` has blocked, in the order blocked. */
    blockedBy: (userId: number): number[] => [...(blocks.get(userId) ?? [])],
    /** Blocks (true) or unblocks (false); answers false when nothing changed. */
    setBlock(userId: number, otherId: number, blocked: boolean): boolean {
      const set = blocks.get(userId) ?? new Set<number>()
      if (set.has(otherId) === blocked) return false
      if (blocked) set.add(otherId)
      else set.delete(otherId)
      blocks.set(userId, set)
      return true
    },

    report(report: Omit<UserReport, 'at'>): void {
      reports.push({ ...report, at: now() })
    },
    reports: () => reports.map((report) => ({ ...report })),

    /** The room record's moderation fields for one user. */
    view(anchorId: number, userId: number): RoomModerationView {
      const rule = rules.get(anchorId)
      const roomMute = roomMutes.get(anchorId)
      return {
        noRule: rule?.noRule ?? 0,
        noRuleContent: rule?.content ?? '',
        noword: mutes.get(anchorId)?.has(userId) ? 1 : 0,
        nowordAll: roomMute ? 1 : 0,
        nowordAllUserId: roomMute?.byUserId ?? 0,
      }
    },
  }
}

export type Moderation = ReturnType<typeof createModeration>

const instances = new WeakMap<object, Moderation>()

/** The moderation state of a stand-in instance (its store), made on first use with the demo's room managers. */
export function moderation(store: object): Moderation {
  let state = instances.get(store)
  if (!state) {
    state = createModeration()
    for (const seed of demoManagerSeeds) state.setManager(seed.anchorId, seed.userId, true)
    instances.set(store, state)
  }
  return state
}
