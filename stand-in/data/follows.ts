import { absolute } from '../api'
import { demoRooms, type DemoRoom } from './lives'

type Accounts = { byId(id: number): { userName: string; userImg: string } | undefined }

const liveAnchors = demoRooms.filter((room) => room.isZhibo === 2).map((room) => room.userId)

/** Whom each demo account follows at start, in the order followed. */
export const demoFollows: Record<number, number[]> = {
  // 30 anchors, three of them not live: two pages of the follow tab.
  10001: [20016, 20032, 20048, ...liveAnchors.slice(0, 27)],
  10002: [20003, 20008, 20016, 10001],
  10003: [],
}

/** Whom each demo account has viewed at start, most recent first. */
export const demoViews: Record<number, number[]> = {
  10001: [20003, 20016, 10002, 20007, 20020, 10003, 20045],
  10002: [10001, 20001],
  10003: [],
}

/** The follows and view histories of one stand-in instance. */
export interface DiscoveryState {
  follows: Map<number, number[]>
  views: Map<number, number[]>
  /** Counts the random suggestions asked for, so each answer differs but stays reproducible. */
  suggestionRounds: number
}

const states = new WeakMap<object, DiscoveryState>()

const copy = (table: Record<number, number[]>) => new Map(Object.entries(table).map(([id, list]) => [Number(id), [...list]]))

/** The discovery state of a stand-in instance, made from the demo tables on first use. */
export function discoveryState(store: object): DiscoveryState {
  let state = states.get(store)
  if (!state) {
    state = { follows: copy(demoFollows), views: copy(demoViews), suggestionRounds: 0 }
    states.set(store, state)
  }
  return state
}

/** Whether `follower` follows `userId`. */
export function follows(state: DiscoveryState, follower: number, userId: number): boolean {
  return state.follows.get(follower)?.includes(userId) ?? false
}

/** Follows or unfollows; answers the new state. */
export function toggleFollow(state: DiscoveryState, follower: number, userId: number): boolean {
  const list = state.follows.get(follower) ?? []
  const at = list.indexOf(userId)
  if (at >= 0) list.splice(at, 1)
  else list.push(userId)
  state.follows.set(follower, list)
  return at < 0
}

const roomsById = new Map(demoRooms.map((room) => [room.userId, room]))

/** The demo room of an anchor. */
export function roomOf(userId: number): DemoRoom | undefined {
  return roomsById.get(userId)
}

/** The name and avatar path of a demo anchor or account. */
export function personOf(users: Accounts, userId: number) {
  const known = roomOf(userId) ?? users.byId(userId)
  return known && { userName: known.userName, userImg: known.userImg }
}

/** The view history of `viewer` as `ViewRecord` rows, pictures absolute on `origin`. */
export function viewRecords(state: DiscoveryState, users: Accounts, viewer: number, origin: string): Record<string, unknown>[] {
  return (state.views.get(viewer) ?? []).flatMap((userId) => {
    const person = personOf(users, userId)
    if (!person) return []
    return [{
      userId,
      userName: person.userName,
      userImg: absolute(origin, person.userImg),
      isZhibo: roomOf(userId)?.isZhibo === 2 ? 2 : 1,
      isFollow: follows(state, viewer, userId) ? 1 : 0,
    }]
  })
}

/** The rooms of the anchors `follower` follows: live rooms first, each group in follow order. */
export function followedRooms(state: DiscoveryState, follower: number): DemoRoom[] {
  const rooms = (state.follows.get(follower) ?? []).map(roomOf).filter((room): room is DemoRoom => room !== undefined)
  return [...rooms.filter((r) => r.isZhibo === 2), ...rooms.filter((r) => r.isZhibo !== 2)]
}

/** Rooms whose anchor name or id holds the term (names without regard to case); an empty term finds none. */
export function searchRooms(term: string): DemoRoom[] {
  const wanted = term.trim().toLowerCase()
  if (!wanted) return []
  return demoRooms.filter((room) => room.userName.toLowerCase().includes(wanted) || String(room.userId).includes(wanted))
}

/** `count` live rooms picked by a seeded shuffle that moves on with each round. */
export function suggestedRooms(state: DiscoveryState, count: number): DemoRoom[] {
  const live = demoRooms.filter((room) => room.isZhibo === 2)
  let seed = 2166136261 ^ ++state.suggestionRounds
  const next = () => {
    seed = Math.imul(seed ^ (seed >>> 15), 2246822507) >>> 0
    seed = Math.imul(seed ^ (seed >>> 13), 3266489909) >>> 0
    return (seed ^ (seed >>> 16)) >>> 0
  }
  for (let i = live.length - 1; i > 0; i--) {
    const j = next() % (i + 1)
    ;[live[i], live[j]] = [live[j], live[i]]
  }
  return live.slice(0, count)
}
