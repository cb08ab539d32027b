import { absolute, fail, ok, signedIn, text, type ApiContext, type Controller } from '../api'
import { discoveryState, followedRooms, searchRooms, suggestedRooms } from '../data/follows'
import { demoMultiPk, demoPkPairs, demoRooms, type DemoRoom } from '../data/lives'
import { demoActivities } from '../data/rooms'
import { anchorOf, liveCard, liveInfo, pullRecord } from '../rooms'
import { provCityList } from './settings'
import { kickedFrom, moderationLiveActions } from './moderation'
import { redPacketActions } from './redPackets'
import { audienceActions } from './audience'
import { extrasLiveActions } from './extras'
import { pkBlockActions } from './pk'
import { roomPkAddress } from '../pk'
import { roomTeamPkAddress } from '../team-pk'

const PAGE_SIZE = 20
const PAGE_SIZE_MAX = 50
/** The status of a room entry refused to a user kicked out of it. */
const KEPT_OUT = 1000

/** The page and page size of a request: whole numbers, page from 1, size 1 to 50 (20 when missing). */
export function pageFields(fields: Record<string, unknown>): { page: number; pageSize: number } {
  const page = Math.floor(Number(text(fields, 'page')))
  const size = Math.floor(Number(text(fields, 'pageSize')))
  return {
    page: Number.isFinite(page) && page >= 1 ? page : 1,
    pageSize: Number.isFinite(size) && size >= 1 ? Math.min(size, PAGE_SIZE_MAX) : PAGE_SIZE,
  }
}

/** One page of a list with its page count. */
function pageOf<T>(rows: T[], fields: Record<string, unknown>): { totalPage: number; rows: T[] } {
  const { page, pageSize } = pageFields(fields)
  return { totalPage: Math.ceil(rows.length / pageSize), rows: rows.slice((page - 1) * pageSize, page * pageSize) }
}

const byId = new Map(demoRooms.map((room) => [room.userId, room]))

const cards = (ctx: ApiContext, rooms: DemoRoom[]) => rooms.map((room) => liveCard(ctx.origin, room))

const hotRooms = [...demoRooms].sort((a, b) => b.hot - a.hot)

/** Rough squared distance, good enough to order rooms by nearness. */
function distance(room: DemoRoom, lng: number, lat: number): number {
  const dx = (room.lng - lng) * Math.cos((lat * Math.PI) / 180)
  return dx * dx + (room.lat - lat) ** 2
}

const coordinate = (value: string) => (value === '' ? NaN : Number(value))

/** The room named by the request's `userId` (the anchor), when there is one. */
function roomOfRequest(ctx: ApiContext) {
  const anchorId = Number(text(ctx.fields, 'userId'))
  return Number.isSafeInteger(anchorId) && anchorId > 0 ? anchorOf(ctx.store, anchorId) : undefined
}

/** The Live controller: the directory lists of the home page and the viewer's side of a room. */
export const live: Controller = {
  provCityList,
  ...redPacketActions,
  ...audienceActions,
  ...moderationLiveActions,
  ...extrasLiveActions,
  ...pkBlockActions,

  liveAllList(ctx) {
    const { totalPage, rows } = pageOf(hotRooms, ctx.fields)
    return ok({ liveHotList: { totalPage, liveList: cards(ctx, rows) } })
  },

  liveByTypeList(ctx) {
    const type = Number(text(ctx.fields, 'liveTypeId'))
    const { totalPage, rows } = pageOf(demoRooms.filter((room) => room.liveTypeId === type), ctx.fields)
    return ok({ liveByTypeList: { totalPage, liveList: cards(ctx, rows) } })
  },

  livePkList(ctx) {
    const pairs = demoPkPairs.map((pair) => pair.map((id) => liveCard(ctx.origin, byId.get(id)!)))
    const { totalPage, rows } = pageOf(pairs, ctx.fields)
    return ok({ livePkList: { totalPage, livePkList: rows } })
  },

  liveDuoPkList(ctx) {
    const rooms = demoMultiPk.map(({ userId, members }) => ({
      ...liveCard(ctx.origin, byId.get(userId)!),
      userList: members.map((id) => ({ userId: id, userImg: absolute(ctx.origin, byId.get(id)!.userImg) })),
    }))
    const { totalPage, rows } = pageOf(rooms, ctx.fields)
    return ok({ liveDuoPkList: { totalPage, liveDuoPkList: rows } })
  },

  liveNearList(ctx) {
    const lng = coordinate(text(ctx.fields, 'userReallng'))
    const lat = coordinate(text(ctx.fields, 'userReallat'))
    const city = text(ctx.fields, 'userCity')
    const known = Number.isFinite(lng) && Number.isFinite(lat) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180
    const near = [...demoRooms].sort((a, b) =>
      known ? distance(a, lng, lat) - distance(b, lng, lat) : Number(b.userCity === city) - Number(a.userCity === city))
    const { totalPage, rows } = pageOf(near, ctx.fields)
    return ok({ liveNearList: { totalPage, liveList: cards(ctx, rows) } })
  },

  liveFollowList: signedIn((ctx) => {
    const { totalPage, rows } = pageOf(followedRooms(discoveryState(ctx.store), ctx.user.userId), ctx.fields)
    return ok({ liveFollowList: { totalPage, liveList: cards(ctx, rows) } })
  }),

  searchLiveList(ctx) {
    return ok({ searchLiveList: cards(ctx, searchRooms(text(ctx.fields, 'searchValue'))) })
  },

  getLivePullRtmp(ctx) {
    const anchor = roomOfRequest(ctx)
    if (!anchor) return fail('直播间不存在')
    const pkRtmpUrl = anchor.isLive ? roomPkAddress(ctx.store, ctx.origin, anchor.userId) : ''
    const duoPkRtmpUrl = anchor.isLive ? roomTeamPkAddress(ctx.store, ctx.origin, anchor.userId) : ''
    return ok({ getLivePullRtmp: { ...pullRecord(ctx.origin, anchor), pkRtmpUrl, duoPkRtmpUrl } })
  },

  // Entering lists the viewer as online; the room hears of the entry from the viewer's own message.
  liveRoom: signedIn((ctx) => {
    const anchor = roomOfRequest(ctx)
    if (!anchor) return fail('直播间不存在')
    // Answered as a refusal the room page completes with, so it leaves the room with the text.
    if (kickedFrom(ctx, anchor.userId, ctx.user.userId)) return fail('您已被踢出该直播间', KEPT_OUT)
    ctx.store.lives.enter(anchor.userId, ctx.user.userId)
    return ok({ liveRoom: liveInfo(ctx, anchor, ctx.user) })
  }),

  getActiveList(ctx) {
    const activeList = demoActivities.map((a) => ({ ...a, activeBaseImgUrl: absolute(ctx.origin, a.activeBaseImgUrl) }))
    return ok({ getActiveList: { activeList } })
  },

  suijiLiveList(ctx) {
    const count = Math.floor(Number(text(ctx.fields, 'liveCount')))
    const rooms = suggestedRooms(discoveryState(ctx.store), Number.isFinite(count) && count >= 1 ? Math.min(count, 20) : 6)
    return ok({ suijiLiveList: { suijiShowLiveList: { userList: cards(ctx, rooms) } } })
  },
}
