/**
 * The anchor's records on the stand-in: live figures and broadcasts of a day
 * range, the gift bill, and the room cover album.
 */
import { absolute, fail, ok, signedIn, text, type ApiContext, type Controller } from '../api'
import type { DemoGiftIn } from '../data/anchor-records'
import { pagingField, rangeOf, timeText } from './withdraw'

const HOUR = 3_600_000
/** Anchors keep this share of a gift's diamonds as tickets, in percent. */
const TICKET_SHARE = 50
/**
 * Kinds are matched as request text, so '01' is refused even though Number('01') would equal 1.
 */
const GIFT_KINDS = new Set(['1', '2'])

/** An address this stand-in handed out for an upload. */
function isUploaded(origin: string, address: string): boolean {
  // The prefix test comes first so that the slice cuts off exactly the origin. What remains must
  // be the whole path: 16 lowercase hex digits, a dot and an extension of 1 to 8 characters. A
  // query string or a further path segment fails the match.
  return address.startsWith(origin + '/files/') && /^\/files\/[0-9a-f]{16}\.[a-z0-9]{1,8}$/.test(address.slice(origin.length))
}

function lengthText(ms: number): string {
  // Rounding to whole minutes before splitting keeps the minutes part below 60: 3,599,000 ms is
  // 59.98 minutes, which becomes 60 and reads 1小时0分钟.
  const minutes = Math.round(ms / 60_000)
  return `${Math.floor(minutes / 60)}小时${minutes % 60}分钟`
}

const sum = (gifts: DemoGiftIn[]) => gifts.reduce((total, gift) => total + gift.songZuan, 0)
/**
 * Half tickets are dropped: 101 diamonds give 50 tickets.
 */
const tickets = (zuan: number) => Math.floor((zuan * TICKET_SHARE) / 100)

/** The givers of a list of gifts, each with the sum of their gifts, largest first (ties by id). */
function giversOf(ctx: ApiContext, gifts: DemoGiftIn[]) {
  // Holds one running row per giver. The name, picture and signs come from that giver's first gift
  // in the list, and only songZuan grows.
  const givers = new Map<number, DemoGiftIn>()
  for (const gift of gifts) {
    const giver = givers.get(gift.userId)
    // Adding here is harmless to the stored gifts only because the first gift was copied into the
    // map. Without that copy, each request would raise the stored amounts, and a total summed
    // afterwards would be too high.
    if (giver) giver.songZuan += gift.songZuan
    else givers.set(gift.userId, { ...gift })
  }
  return [...givers.values()]
    .sort((a, b) => b.songZuan - a.songZuan || a.userId - b.userId)
    .map((g) => ({ userId: g.userId, userName: g.userName, userImg: absolute(ctx.origin, g.userImg), signList: g.signList.map((p) => absolute(ctx.origin, p)), songZuan: g.songZuan }))
}

/**
 * Returns the giver's whole state, not just the album, because an upload must also advance
 * albumLastId next to it.
 */
const albumOf = (ctx: ApiContext & { user: { userId: number } }) => ctx.store.userStates.of(ctx.user.userId)

/** The AnchorHome actions of the live data, the gift bill and the cover album. */
export const anchorRecordActions: Controller = {
  getLiveData: signedIn((ctx) => {
    const range = rangeOf(ctx.fields)
    // rangeOf answers either a range or a finished refusal; a `status` field marks the refusal,
    // which goes back unchanged.
    if ('status' in range) return range
    const state = ctx.store.userStates.of(ctx.user.userId)
    // A broadcast belongs to the range by its start alone, so one that runs past the end of the
    // range still counts with its full length.
    const hours = state.broadcasts.filter((b) => range.covers(b.start)).reduce((total, b) => total + (b.end - b.start), 0) / HOUR
    const gifts = state.giftsIn.filter((g) => range.covers(g.at))
    const zhi = sum(gifts.filter((g) => g.giftBangLei === 1))
    const bag = sum(gifts.filter((g) => g.giftBangLei === 2))
    // The total is the sum of the two rounded parts, so the three ticket figures agree. With 101
    // diamonds of each kind it is 50 + 50 = 100, while rounding 202 at once would give 101.
    return ok({
      getLiveData: {
        userPiaoCount: tickets(zhi) + tickets(bag),
        // The server writes hours with two decimals, as text.
        liveTime: hours.toFixed(2),
        userZuanZhiCount: zhi,
        userZuanBagCount: bag,
        userPiaoZhiCount: tickets(zhi),
        userPiaoBagCount: tickets(bag),
      },
    })
  }),

  getLiveTimeList: signedIn((ctx) => {
    const range = rangeOf(ctx.fields)
    if ('status' in range) return range
    const page = pagingField(ctx.fields, 'page', 1, 100_000)
    const pageSize = pagingField(ctx.fields, 'pageSize', 40, 200)
    if (page === undefined || pageSize === undefined) return fail('分页参数不正确')
    const inRange = ctx.store.userStates.of(ctx.user.userId).broadcasts.filter((b) => range.covers(b.start))
    // An empty range still reports one page, with an empty list; 45 broadcasts at 40 a page make
    // 2.
    return ok({
      getLiveTimeList: {
        totalPage: Math.max(1, Math.ceil(inRange.length / pageSize)),
        liveTimeList: inRange.slice((page - 1) * pageSize, page * pageSize).map((b) => ({
          liveTimeStartTime: timeText(b.start),
          liveTimeEndTime: timeText(b.end),
          lengTime: lengthText(b.end - b.start),
        })),
      },
    })
  }),

  getUserPiaoDanBang: signedIn((ctx) => {
    const range = rangeOf(ctx.fields)
    if ('status' in range) return range
    const kind = text(ctx.fields, 'giftBangLei')
    if (!GIFT_KINDS.has(kind)) return fail('礼物类型不正确')
    const page = pagingField(ctx.fields, 'page', 1, 100_000)
    const pageSize = pagingField(ctx.fields, 'pageSize', 1000, 1000)
    if (page === undefined || pageSize === undefined) return fail('分页参数不正确')
    const gifts = ctx.store.userStates.of(ctx.user.userId).giftsIn.filter((g) => g.giftBangLei === Number(kind) && range.covers(g.at))
    const givers = giversOf(ctx, gifts)
    // Paging counts givers, not gifts, while totalZuan covers every gift of the kind in the range,
    // whichever page is asked for.
    return ok({
      getUserPiaoDanBang: {
        totalPage: Math.max(1, Math.ceil(givers.length / pageSize)),
        userPiaoBang: givers.slice((page - 1) * pageSize, page * pageSize),
        totalZuan: sum(gifts),
      },
    })
  }),

  userAlbumList: signedIn((ctx) => ok({
    userAlbumList: albumOf(ctx).album.map((entry) => ({
      userAlbumId: entry.userAlbumId,
      userAlbumImgUrl: absolute(ctx.origin, entry.path),
      userAlbumStatus: entry.userAlbumStatus,
    })),
  })),

  // Only a picture this server stored is registered; it waits for review.
  uploadUserAlbum: signedIn((ctx) => {
    const address = text(ctx.fields, 'userAlbumImgUrl')
    if (!isUploaded(ctx.origin, address)) return fail('图片地址不正确')
    const state = albumOf(ctx)
    // The counter only goes up and deleting leaves it alone, so the id of a removed cover is not
    // given out again.
    state.albumLastId += 1
    state.album.push({ userAlbumId: state.albumLastId, path: address, userAlbumStatus: 1 })
    return ok({}, '上传成功，请等待审核')
  }),

  delUserAlbum: signedIn((ctx) => {
    const state = albumOf(ctx)
    const id = text(ctx.fields, 'userAlbumId')
    const index = state.album.findIndex((entry) => String(entry.userAlbumId) === id)
    // Must return before the splice: an index of -1 would remove the last cover.
    if (index < 0) return fail('封面不存在')
    state.album.splice(index, 1)
    return ok({}, '删除成功')
  }),
}
