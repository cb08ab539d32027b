/**
 * Single PK battles between live account anchors, as the server runs them:
 * invitations (24, 25), the start (26, 27), the score of every gift sent in
 * either room (21), the result (22), the end with the jail after losses in a
 * row (23) and the winner line (30), the abort when an anchor closes (29),
 * and the rescue from the jail (72). Everything is posted into both anchor
 * chat rooms as the server account.
 */
import { absolute, type DemoStore, type RoomPoster } from './api'
import { anchorChatRoomId } from './data/rooms'
import { PULL_PATH } from './streams'

/** Room message codes of a single PK. */
export const PK_CODES = { resumed: 20, score: 21, result: 22, over: 23, invitation: 24, refused: 25, started: 26, mixing: 27, aborted: 29, winner: 30, rescued: 72 } as const

/** Losses in a row that send an anchor to the jail. */
export const JAIL_AFTER_LOSSES = 3

/** The gift that frees an anchor from the jail. */
export const RESCUE_GIFT_ID = 1

/** A giver as the score shows it. */
export interface PkGiver {
  userId: number
  userName: string
  userImg: string
  total: number
}

/** A running battle: `zhu` invited and is the main side. */
export interface Battle {
  zhu: number
  dui: number
  names: Record<number, string>
  phase: 'battle' | 'result'
  /** When the phase ends (ms since the epoch). */
  endsAt: number
  givers: Record<number, Map<number, PkGiver>>
  result: 2 | 3 | 4 | 0
  timer: NodeJS.Timeout | undefined
}

interface Invitation {
  from: number
  fromName: string
  random: boolean
}

/** The PK world of one stand-in instance. */
export interface PkWorld {
  battles: Map<number, Battle>
  invitations: Map<number, Invitation>
  recent: Map<number, number[]>
  losses: Map<number, number>
  jailed: Set<number>
  lengths: { battle: number; result: number }
  /** The anchor the next random invitation goes to when it is free (a test's choice); then random again. */
  randomPick?: number
}

const worlds = new WeakMap<DemoStore, PkWorld>()

/** The PK world of a store. */
export function pkWorld(store: DemoStore): PkWorld {
  let world = worlds.get(store)
  if (!world) {
    world = { battles: new Map(), invitations: new Map(), recent: new Map(), losses: new Map(), jailed: new Set(), lengths: { battle: 300, result: 60 } }
    worlds.set(store, world)
  }
  return world
}

/** The mixed pull address of a battle: the anchors' bare-id streams in layout order (main side first). */
export function mixedAddress(origin: string, battle: Pick<Battle, 'zhu' | 'dui'>): string {
  return `${origin}${PULL_PATH}mix/${battle.zhu}/${battle.dui}`
}

const secondsLeft = (battle: Battle, now = Date.now()) => Math.max(0, Math.ceil((battle.endsAt - now) / 1000))

function total(battle: Battle, side: number): number {
  let sum = 0
  for (const giver of battle.givers[side].values()) sum += giver.total
  return sum
}

function seats(origin: string, battle: Battle, side: number) {
  return [...battle.givers[side].values()]
    .sort((a, b) => b.total - a.total)
    .slice(0, 3)
    .map((giver) => ({ userId: giver.userId, userName: giver.userName, userImg: absolute(origin, giver.userImg) }))
}

/** The score record (`PkScore`): the main side's seats and total on the left. */
export function scoreOf(origin: string, battle: Battle): Record<string, unknown> {
  const zhu = total(battle, battle.zhu)
  const dui = total(battle, battle.dui)
  return {
    zhuShaFaList: seats(origin, battle, battle.zhu),
    duiShaFaList: seats(origin, battle, battle.dui),
    zhuGiftTotalCount: zhu,
    duiGiftTotalCount: dui,
    bili: zhu + dui === 0 ? 50 : Math.round((zhu * 1000) / (zhu + dui)) / 10,
  }
}

/** What one room's page reads of a battle: the opponent, the side and the phase's seconds. */
export function battleFor(origin: string, battle: Battle, anchorId: number): Record<string, unknown> {
  const opponent = anchorId === battle.zhu ? battle.dui : battle.zhu
  return {
    pkUserId: opponent,
    pkUserName: battle.names[opponent] ?? '',
    isZhu: anchorId === battle.zhu ? 1 : 2,
    laterTime: secondsLeft(battle),
    pkRtmpInfo: { liveRtmpUrl: mixedAddress(origin, battle) },
  }
}

/** Runs the battles of one stand-in: the posts and the phase timers. */
export function createPkRunner(store: DemoStore, rooms: RoomPoster, origin: () => string) {
  const world = pkWorld(store)
  const post = (anchorId: number, type: number, content: Record<string, unknown>) => rooms.post(anchorChatRoomId(anchorId), { type, content })
  const both = (battle: Battle, type: number, content: (anchorId: number) => Record<string, unknown>) => {
    post(battle.zhu, type, content(battle.zhu))
    post(battle.dui, type, content(battle.dui))
  }

  function schedule(battle: Battle, seconds: number, next: () => void) {
    clearTimeout(battle.timer)
    battle.endsAt = Date.now() + seconds * 1000
    battle.timer = setTimeout(next, seconds * 1000)
    battle.timer.unref?.()
  }

  function drop(battle: Battle) {
    clearTimeout(battle.timer)
    world.battles.delete(battle.zhu)
    world.battles.delete(battle.dui)
  }

  function endResult(battle: Battle) {
    const zhu = total(battle, battle.zhu)
    const dui = total(battle, battle.dui)
    battle.result = zhu > dui ? 2 : zhu < dui ? 3 : 4
    battle.phase = 'result'
    schedule(battle, world.lengths.result, () => finish(battle))
    both(battle, PK_CODES.result, () => ({ pkResult: battle.result, laterTime: world.lengths.result }))
  }

  function finish(battle: Battle) {
    drop(battle)
    const winner = battle.result === 2 ? battle.zhu : battle.result === 3 ? battle.dui : undefined
    const loser = battle.result === 2 ? battle.dui : battle.result === 3 ? battle.zhu : undefined
    if (winner !== undefined) world.losses.set(winner, 0)
    if (loser !== undefined) {
      const losses = (world.losses.get(loser) ?? 0) + 1
      world.losses.set(loser, losses)
      if (losses >= JAIL_AFTER_LOSSES) {
        world.jailed.add(loser)
        world.losses.set(loser, 0)
      }
    }
    both(battle, PK_CODES.over, (anchorId) => ({ isBlock: anchorId === loser && world.jailed.has(anchorId) ? 1 : 0 }))
    if (winner === undefined) return
    const givers = [...battle.givers[winner].values()].sort((a, b) => b.total - a.total)
    post(winner, PK_CODES.winner, {
      anchorOne: { userName: battle.names[winner] ?? '', totalCount: total(battle, winner) },
      userList: givers.map((giver) => ({ userName: giver.userName, totalCount: giver.total })),
    })
  }

  return {
    world,

    /** Sends an invitation from `from` to `to`. */
    invite(from: number, fromRecord: Record<string, unknown>, to: number, random: boolean): void {
      world.invitations.set(to, { from, fromName: String(fromRecord.userName ?? ''), random })
      post(to, PK_CODES.invitation, { ...fromRecord, userId: from, pkHistoryType: random ? 2 : 1 })
    },

    /** Whether `to` holds an invitation from `from`. */
    invited: (to: number, from: number) => world.invitations.get(to)?.from === from,

    refuse(to: number): void {
      const invitation = world.invitations.get(to)
      if (!invitation) return
      world.invitations.delete(to)
      post(invitation.from, PK_CODES.refused, {})
    },

    /** Starts the battle of the invitation `to` holds; the inviter is the main side. */
    accept(to: number, toName: string): Battle | undefined {
      const invitation = world.invitations.get(to)
      if (!invitation) return undefined
      world.invitations.delete(to)
      const battle: Battle = {
        zhu: invitation.from,
        dui: to,
        names: { [invitation.from]: invitation.fromName, [to]: toName },
        phase: 'battle',
        endsAt: 0,
        givers: { [invitation.from]: new Map(), [to]: new Map() },
        result: 0,
        timer: undefined,
      }
      world.battles.set(battle.zhu, battle)
      world.battles.set(battle.dui, battle)
      for (const [a, b] of [[battle.zhu, battle.dui], [battle.dui, battle.zhu]]) {
        world.recent.set(a, [b, ...(world.recent.get(a) ?? []).filter((id) => id !== b)].slice(0, 20))
      }
      schedule(battle, world.lengths.battle, () => endResult(battle))
      both(battle, PK_CODES.started, (anchorId) => battleFor(origin(), battle, anchorId))
      both(battle, PK_CODES.mixing, (anchorId) => ({ isZhu: anchorId === battle.zhu ? 1 : 2, pkUserId: anchorId === battle.zhu ? battle.dui : battle.zhu }))
      return battle
    },

    /** A gift to an anchor in a battle's fighting phase: the giver's total grows and both rooms get the score. */
    gift(anchorId: number, giver: Omit<PkGiver, 'total'>, value: number): void {
      const battle = world.battles.get(anchorId)
      if (!battle || battle.phase !== 'battle') return
      const side = battle.givers[anchorId]
      const entry = side.get(giver.userId) ?? { ...giver, total: 0 }
      entry.total += value
      side.set(giver.userId, entry)
      both(battle, PK_CODES.score, () => scoreOf(origin(), battle))
    },

    /** An anchor closed its live: its battle is aborted in both rooms. */
    abort(anchorId: number): void {
      world.invitations.delete(anchorId)
      const battle = world.battles.get(anchorId)
      if (!battle) return
      drop(battle)
      both(battle, PK_CODES.aborted, () => ({}))
    },

    /** The rescue gift freed a jailed anchor: 72 with the rescuer's fields. */
    rescue(anchorId: number, rescuer: Record<string, unknown>): boolean {
      if (!world.jailed.delete(anchorId)) return false
      post(anchorId, PK_CODES.rescued, rescuer)
      return true
    },

    /**
     * Control: phase lengths in seconds (1 to 3600), a forced jail, posted as a 23 with `isBlock` 1,
     * and the anchor the next random invitation picks (`randomPick`).
     */
    control(body: Record<string, unknown>): Record<string, unknown> | string {
      const length = (value: unknown) => (typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 3600 ? value : undefined)
      if (body.battleSeconds !== undefined && !length(body.battleSeconds)) return 'battleSeconds must be 1 to 3600'
      if (body.resultSeconds !== undefined && !length(body.resultSeconds)) return 'resultSeconds must be 1 to 3600'
      world.lengths.battle = length(body.battleSeconds) ?? world.lengths.battle
      world.lengths.result = length(body.resultSeconds) ?? world.lengths.result
      if (body.jail !== undefined) {
        const anchorId = Number(body.jail)
        if (!Number.isSafeInteger(anchorId) || anchorId <= 0) return 'jail must be an anchor id'
        world.jailed.add(anchorId)
        post(anchorId, PK_CODES.over, { isBlock: 1 })
      }
      if (body.randomPick !== undefined) {
        const anchorId = Number(body.randomPick)
        if (!Number.isSafeInteger(anchorId) || anchorId <= 0) return 'randomPick must be an anchor id'
        world.randomPick = anchorId
      }
      return { ...world.lengths, jailed: [...world.jailed] }
    },

    /** Stops every timer (the stand-in closes). */
    stop(): void {
      for (const battle of world.battles.values()) clearTimeout(battle.timer)
    },
  }
}

export type PkRunner = ReturnType<typeof createPkRunner>

const runners = new WeakMap<DemoStore, PkRunner>()

/** The one runner of a store, made on first use with the instance's relay and origin. */
export function pkRunner(store: DemoStore, rooms: RoomPoster, origin: () => string): PkRunner {
  let runner = runners.get(store)
  if (!runner) {
    runner = createPkRunner(store, rooms, origin)
    runners.set(store, runner)
  }
  return runner
}

/** The `pkInfo` of a room record's `anchorOne` while its anchor fights (`isPk` 1), else `isPk` 0. */
export function roomPkInfo(store: DemoStore, origin: string, anchorId: number): Record<string, unknown> {
  const battle = pkWorld(store).battles.get(anchorId)
  if (!battle) return { isPk: 0 }
  const { pkUserId, pkUserName, isZhu, laterTime } = battleFor(origin, battle, anchorId)
  return { isPk: 1, pkUserId, pkUserName, pkInfo: { isZhu, laterTime, ...scoreOf(origin, battle) } }
}

/** The mixed pull address of a running battle of the anchor; "" when none. */
export function roomPkAddress(store: DemoStore, origin: string, anchorId: number): string {
  const battle = pkWorld(store).battles.get(anchorId)
  return battle ? mixedAddress(origin, battle) : ''
}
