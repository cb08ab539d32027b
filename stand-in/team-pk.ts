/**
 * Team PK battles of three or four live account anchors, as the server runs
 * them: teams with a leader and members (the roster and its roles), the
 * invitation and its answer (4901, 4905 or 4903), departures (4906), the
 * dissolution (4908), the start (4911, with the team's own chat room and a
 * mixed pull address), the standings of every gift to an anchor of the
 * battle (4915, into the team's chat room) and the end (4914). Room messages
 * go into the anchors' chat rooms as the server account.
 */
import { absolute, type DemoStore, type RoomPoster } from './api'
import { anchorChatRoomId } from './data/rooms'
import { PULL_PATH } from './streams'

/** Room message codes of a team PK. */
export const TEAM_CODES = { invitation: 4901, refused: 4903, joined: 4905, left: 4906, dissolved: 4908, started: 4911, ended: 4914, standings: 4915 } as const

/** The roles of the roster (`duoPkUserType`). */
export const ROLES = { none: 0, leader: 4, leaderReady: 5, fighting: 6, member: 7, memberFighting: 8 } as const

/** Anchors of a team by its size (`duoPkType` 1 three, 2 four). */
export const TEAM_SIZE: Record<1 | 2, number> = { 1: 3, 2: 4 }

/** One anchor of a team as the roster shows it. */
export interface TeamAnchor {
  userId: number
  userName: string
  userImg: string
}

/** A running battle of a team. */
interface TeamBattle {
  endsAt: number
  timer: NodeJS.Timeout | undefined
  /** Gift value by anchor. */
  counts: Map<number, number>
}

/** A team: the leader first. */
export interface Team {
  leader: number
  size: 1 | 2
  anchors: TeamAnchor[]
  battle: TeamBattle | undefined
}

/** The team-PK world of one stand-in instance. */
export interface TeamWorld {
  /** Team by leader id. */
  teams: Map<number, Team>
  /** Leader id by each anchor in a team, the leader included. */
  teamOf: Map<number, number>
  /** The leader whose invitation an anchor holds. */
  invitations: Map<number, number>
  /** Earlier team partners, most recent first. */
  recent: Map<number, number[]>
  lengths: { team: number }
}

const worlds = new WeakMap<DemoStore, TeamWorld>()

/** The team-PK world of a store. */
export function teamWorld(store: DemoStore): TeamWorld {
  let world = worlds.get(store)
  if (!world) {
    world = { teams: new Map(), teamOf: new Map(), invitations: new Map(), recent: new Map(), lengths: { team: 300 } }
    worlds.set(store, world)
  }
  return world
}

/** The team's chat room: one per leader, numbered after the leader's id. */
export function teamChatRoomId(leader: number): string {
  return String(3_000_000_000 + leader)
}

/** The mixed pull address of a team: the anchors' bare-id streams in layout order. */
export function teamMixedAddress(origin: string, team: Pick<Team, 'anchors'>): string {
  return `${origin}${PULL_PATH}mix/${team.anchors.map((a) => a.userId).join('/')}`
}

/** The role of an anchor in the world now. */
export function roleOf(world: TeamWorld, anchorId: number): number {
  const leader = world.teamOf.get(anchorId)
  const team = leader === undefined ? undefined : world.teams.get(leader)
  if (!team) return ROLES.none
  if (team.leader === anchorId) {
    if (team.battle) return ROLES.fighting
    return team.anchors.length === TEAM_SIZE[team.size] ? ROLES.leaderReady : ROLES.leader
  }
  return team.battle ? ROLES.memberFighting : ROLES.member
}

const secondsLeft = (battle: TeamBattle, now = Date.now()) => Math.max(0, Math.ceil((battle.endsAt - now) / 1000))

/** The standings in the anchors' order: rank by gift value (ties by position), and the value. */
export function standingsOf(team: Team): Array<{ userId: number; giftMingCi: number; giftCount: number }> {
  const counts = team.anchors.map((a) => team.battle?.counts.get(a.userId) ?? 0)
  const order = counts.map((count, position) => ({ count, position })).sort((a, b) => b.count - a.count || a.position - b.position)
  return team.anchors.map((anchor, position) => ({
    userId: anchor.userId,
    giftMingCi: order.findIndex((entry) => entry.position === position) + 1,
    giftCount: counts[position],
  }))
}

/** The team-PK record (`TeamPkState`) of a running battle; `withStandings` adds each anchor's standing (4916, the room record). */
export function teamStateOf(origin: string, team: Team, withStandings: boolean): Record<string, unknown> {
  const standings = standingsOf(team)
  return {
    duoPkDuoUserList: team.anchors.map((anchor, i) => ({
      userId: anchor.userId,
      userName: anchor.userName,
      ...(withStandings ? { giftMingCi: standings[i].giftMingCi, giftCount: standings[i].giftCount } : {}),
    })),
    duoAllTeam: team.anchors.map((a) => a.userId),
    laterTime: team.battle ? secondsLeft(team.battle) : 0,
    duoPkChatRoom: { duoPkRoomId: teamChatRoomId(team.leader), duoPkChatAddr: [new URL(origin).host] },
    duoPkRtmpInfo: { liveRtmpUrl: teamMixedAddress(origin, team) },
  }
}

/** Runs the teams of one stand-in: the posts and the battle timers. */
export function createTeamRunner(store: DemoStore, rooms: RoomPoster, origin: () => string) {
  const world = teamWorld(store)
  const post = (anchorId: number, type: number, content: Record<string, unknown>) => rooms.post(anchorChatRoomId(anchorId), { type, content })
  const toTeam = (team: Team, type: number, content: (anchorId: number) => Record<string, unknown>, except?: number) => {
    for (const anchor of team.anchors) if (anchor.userId !== except) post(anchor.userId, type, content(anchor.userId))
  }
  const teamOfAnchor = (anchorId: number) => {
    const leader = world.teamOf.get(anchorId)
    return leader === undefined ? undefined : world.teams.get(leader)
  }

  function end(team: Team) {
    if (!team.battle) return
    clearTimeout(team.battle.timer)
    team.battle = undefined
    toTeam(team, TEAM_CODES.ended, () => ({}))
  }

  function disband(team: Team) {
    if (team.battle) clearTimeout(team.battle.timer)
    world.teams.delete(team.leader)
    for (const anchor of team.anchors) world.teamOf.delete(anchor.userId)
    for (const [invitee, leader] of world.invitations) if (leader === team.leader) world.invitations.delete(invitee)
  }

  return {
    world,

    teamOf: teamOfAnchor,

    /** Makes `leader` the leader of a new team of the size. */
    lead(leader: TeamAnchor, size: 1 | 2): Team {
      const team: Team = { leader: leader.userId, size, anchors: [leader], battle: undefined }
      world.teams.set(leader.userId, team)
      world.teamOf.set(leader.userId, leader.userId)
      return team
    },

    /** The leader invites a free anchor: 4901 with the leader's details to the invitee. */
    invite(team: Team, leaderRecord: Record<string, unknown>, invitee: number): void {
      world.invitations.set(invitee, team.leader)
      post(invitee, TEAM_CODES.invitation, { ...leaderRecord, userId: team.leader })
    },

    /** The invitee's answer to the leader's invitation: joins (4905 to the others) or refuses (4903 to the leader). */
    answer(invitee: TeamAnchor, leader: number, accept: boolean): 'joined' | 'refused' | 'gone' {
      if (world.invitations.get(invitee.userId) !== leader) return 'gone'
      world.invitations.delete(invitee.userId)
      const team = world.teams.get(leader)
      if (!team) return 'gone'
      if (!accept) {
        post(leader, TEAM_CODES.refused, { userId: invitee.userId })
        return 'refused'
      }
      if (team.battle || team.anchors.length >= TEAM_SIZE[team.size] || world.teamOf.has(invitee.userId)) return 'gone'
      team.anchors.push(invitee)
      world.teamOf.set(invitee.userId, leader)
      toTeam(team, TEAM_CODES.joined, () => ({ userId: invitee.userId }), invitee.userId)
      return 'joined'
    },

    /** A member leaves, or the leader removes it: 4906 to the rest of the team and to the member. */
    leave(team: Team, member: number, by: number): boolean {
      const index = team.anchors.findIndex((a) => a.userId === member)
      if (index <= 0 || team.battle) return false
      team.anchors.splice(index, 1)
      world.teamOf.delete(member)
      toTeam(team, TEAM_CODES.left, () => ({ userId: member }), by)
      if (member !== by) post(member, TEAM_CODES.left, { userId: member })
      return true
    },

    /** The leader dissolves the team: 4908 to the others. */
    dissolve(team: Team): void {
      const anchors = [...team.anchors]
      end(team)
      disband(team)
      for (const anchor of anchors) if (anchor.userId !== team.leader) post(anchor.userId, TEAM_CODES.dissolved, {})
    },

    /** The battle of a full team: 4911 to every anchor's room; it ends by itself after the team length. */
    start(team: Team): void {
      const battle: TeamBattle = { endsAt: Date.now() + world.lengths.team * 1000, timer: undefined, counts: new Map() }
      team.battle = battle
      battle.timer = setTimeout(() => end(team), world.lengths.team * 1000)
      battle.timer.unref?.()
      for (const a of team.anchors) {
        world.recent.set(a.userId, [...team.anchors.map((b) => b.userId).filter((id) => id !== a.userId), ...(world.recent.get(a.userId) ?? [])].filter((id, i, all) => all.indexOf(id) === i).slice(0, 20))
      }
      const state = teamStateOf(origin(), team, false)
      toTeam(team, TEAM_CODES.started, () => state)
    },

    /** A gift to an anchor of a running battle: its count grows and the team's chat room gets the standings. */
    gift(anchorId: number, value: number): void {
      const team = teamOfAnchor(anchorId)
      if (!team?.battle) return
      team.battle.counts.set(anchorId, (team.battle.counts.get(anchorId) ?? 0) + value)
      const duoTeamGiftList = standingsOf(team).map(({ giftMingCi, giftCount }) => ({ giftMingCi, giftCount }))
      rooms.post(teamChatRoomId(team.leader), { type: TEAM_CODES.standings, content: { duoTeamGiftList } })
    },

    /** An anchor closed its live: its team's battle ends and its team is dissolved. */
    abort(anchorId: number): void {
      world.invitations.delete(anchorId)
      const team = teamOfAnchor(anchorId)
      if (!team) return
      if (team.leader === anchorId) return this.dissolve(team)
      end(team)
      this.leave(team, anchorId, anchorId)
    },

    /** Control: the team battle's length in seconds (1 to 3600). */
    control(body: Record<string, unknown>): Record<string, unknown> | string {
      const value = body.teamSeconds
      if (value === undefined) return { team: world.lengths.team }
      if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > 3600) return 'teamSeconds must be 1 to 3600'
      world.lengths.team = value
      return { team: value }
    },

    /** Stops every timer (the stand-in closes). */
    stop(): void {
      for (const team of world.teams.values()) clearTimeout(team.battle?.timer)
    },
  }
}

export type TeamRunner = ReturnType<typeof createTeamRunner>

const runners = new WeakMap<DemoStore, TeamRunner>()

/** The one team runner of a store, made on first use with the instance's relay and origin. */
export function teamRunner(store: DemoStore, rooms: RoomPoster, origin: () => string): TeamRunner {
  let runner = runners.get(store)
  if (!runner) {
    runner = createTeamRunner(store, rooms, origin)
    runners.set(store, runner)
  }
  return runner
}

/** The roster (`TeamRoster`) of an anchor. */
export function rosterOf(store: DemoStore, origin: string, anchorId: number): Record<string, unknown> {
  const world = teamWorld(store)
  const leader = world.teamOf.get(anchorId)
  const team = leader === undefined ? undefined : world.teams.get(leader)
  return {
    duoUserData: (team?.anchors ?? []).map((a) => ({ userId: a.userId, userName: a.userName, userImg: absolute(origin, a.userImg) })),
    duoPkUserType: roleOf(world, anchorId),
    duoPkType: team?.size ?? 0,
  }
}

/** The `duoPkInfo` of a room record's `anchorOne` while its anchor is in a team battle (`isDuoPk` 1), else `isDuoPk` 0. */
export function roomTeamPkInfo(store: DemoStore, origin: string, anchorId: number): Record<string, unknown> {
  const world = teamWorld(store)
  const leader = world.teamOf.get(anchorId)
  const team = leader === undefined ? undefined : world.teams.get(leader)
  return team?.battle ? { isDuoPk: 1, ...teamStateOf(origin, team, true) } : { isDuoPk: 0 }
}

/** The mixed pull address of the anchor's running team battle; "" when none. */
export function roomTeamPkAddress(store: DemoStore, origin: string, anchorId: number): string {
  const world = teamWorld(store)
  const leader = world.teamOf.get(anchorId)
  const team = leader === undefined ? undefined : world.teams.get(leader)
  return team?.battle ? teamMixedAddress(origin, team) : ''
}
