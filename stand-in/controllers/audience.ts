/**
 * The audience side of the Live controller: who is online in a room (the
 * members of its anchor chat room on the relay), its managers, the VIP users
 * present, and the anchor's contribution rank by day, week and month.
 */
import { absolute, fail, ok, text, type ApiContext, type Controller } from '../api'
import { anchorChatRoomId } from '../data/rooms'
import { FIRST_DEMO_VIEWER_ID } from '../data/users'
import { moderation } from '../moderation'
import { heldNobility } from '../nobility'
import { anchorOf, type RoomAnchor } from '../rooms'

/** The anchor whose rank holds rows; every other room's rank is empty. */
export const RANKED_ANCHOR_ID = 10002

/** Rows of the ranked anchor's contribution rank in every period. */
export const RANK_ROWS = 45

const RANK_PAGE_SIZE = 20
/** The managers list comes whole, up to this many rows a page. */
const MANAGERS_PAGE_MAX = 1000

/** Accounts of the demo data that stand in the rank first; the rest of it are fans without an account. */
const RANKED_ACCOUNTS = [10001, 10004, 10007, 10008, 10009, ...Array.from({ length: 20 }, (_, i) => FIRST_DEMO_VIEWER_ID + i)]
/** The first id of the rank's fans without an account. */
const FIRST_FAN_ID = 90001

function roomOf(ctx: ApiContext): RoomAnchor | undefined {
  const anchorId = Number(text(ctx.fields, 'userId'))
  return Number.isSafeInteger(anchorId) && anchorId > 0 ? anchorOf(ctx.store, anchorId) : undefined
}

/** A user as the audience rows show them; undefined for an id that is no account. */
function audienceEntry(ctx: ApiContext, userId: number): Record<string, unknown> | undefined {
  const user = ctx.store.users.byId(userId)
  if (!user) return undefined
  const state = ctx.store.userStates.of(userId)
  // A mystery user travels without a name or picture of their own.
  const mystery = state.config.isYin === 1
  return {
    userId,
    userName: mystery ? '神秘人' : user.userName,
    userImg: absolute(ctx.origin, mystery ? '/img/avatar/0.svg' : user.userImg),
    isYin: state.config.isYin,
    userLevelImgUrl: absolute(ctx.origin, `/img/level/${state.userLevelId}.svg`),
    userSex: user.userSex,
  }
}

function entries(ctx: ApiContext, ids: number[]): Record<string, unknown>[] {
  return ids.flatMap((id) => {
    const entry = audienceEntry(ctx, id)
    return entry ? [entry] : []
  })
}

/** The accounts in a room's anchor chat room now, the anchor left out. */
function presentIds(ctx: ApiContext, anchor: RoomAnchor): number[] {
  return ctx.rooms.members(anchorChatRoomId(anchor.userId))
    .map(Number)
    .filter((id) => Number.isSafeInteger(id) && id > 0 && id !== anchor.userId)
}

/** The ranked anchor's rank of a period: the same fans, each period giving more than the one before. */
function rankRows(ctx: ApiContext, anchor: RoomAnchor, period: 1 | 2 | 3): Record<string, unknown>[] {
  if (anchor.userId !== RANKED_ANCHOR_ID) return []
  return Array.from({ length: RANK_ROWS }, (_, i) => {
    const songZuan = (RANK_ROWS - i) * 100 * period
    const account = RANKED_ACCOUNTS[i]
    const known = account === undefined ? undefined : audienceEntry(ctx, account)
    if (known) return { ...known, songZuan }
    const userId = FIRST_FAN_ID + i
    return {
      userId,
      userName: `鲸歌粉丝${i + 1}`,
      userImg: absolute(ctx.origin, `/img/avatar/${(i % 30) + 1}.svg`),
      isYin: 2,
      userLevelImgUrl: absolute(ctx.origin, `/img/level/${(i % 20) + 1}.svg`),
      userSex: (i % 2) + 1,
      songZuan,
    }
  })
}

function wholeNumber(ctx: ApiContext, name: string, fallback: number): number {
  const value = Math.floor(Number(text(ctx.fields, name)))
  return Number.isFinite(value) && value >= 1 ? value : fallback
}

/** The audience actions of the Live controller. */
export const audienceActions: Controller = {
  getZaiUserList(ctx) {
    const anchor = roomOf(ctx)
    if (!anchor) return fail('直播间不存在')
    return ok({ getZaiUserList: { zaiUserList: entries(ctx, presentIds(ctx, anchor)) } })
  },

  getGuanUserList(ctx) {
    const anchor = roomOf(ctx)
    if (!anchor) return fail('直播间不存在')
    const page = wholeNumber(ctx, 'page', 1)
    const pageSize = Math.min(wholeNumber(ctx, 'pageSize', RANK_PAGE_SIZE), MANAGERS_PAGE_MAX)
    const all = entries(ctx, moderation(ctx.store).managers(anchor.userId))
    const liveSuperList = all.slice((page - 1) * pageSize, page * pageSize)
    return ok({ getGuanUserList: { liveSuperList, totalPage: Math.ceil(all.length / pageSize) } })
  },

  getZaiVipUserList(ctx) {
    const anchor = roomOf(ctx)
    if (!anchor) return fail('直播间不存在')
    const vip = presentIds(ctx, anchor).filter((id) => heldNobility(ctx.store.userStates.of(id), Date.now()) !== undefined)
    return ok({ getZaiVipUserList: { vipUserList: entries(ctx, vip) } })
  },

  getUserPiaoBang(ctx) {
    const anchor = roomOf(ctx)
    if (!anchor) return fail('直播间不存在')
    const type = Number(text(ctx.fields, 'bangType'))
    if (type !== 1 && type !== 2 && type !== 3) return fail('榜单类型错误')
    const page = wholeNumber(ctx, 'page', 1)
    const pageSize = Math.min(wholeNumber(ctx, 'pageSize', RANK_PAGE_SIZE), RANK_PAGE_SIZE * 5)
    const rows = rankRows(ctx, anchor, type)
    return ok({
      getUserPiaoBang: {
        userPiaoBang: rows.slice((page - 1) * pageSize, page * pageSize),
        totalZuan: rows.reduce((sum, row) => sum + Number(row.songZuan), 0),
        totalPage: Math.ceil(rows.length / pageSize),
      },
    })
  },
}
