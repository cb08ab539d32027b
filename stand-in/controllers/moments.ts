import { absolute, fail, ok, signedIn, text, type ApiContext, type Controller } from '../api'
import { discoveryState, follows, personOf, roomOf } from '../data/follows'
import { demoMoments, demoTopics, type DemoMoment } from '../data/moments'
import { momentPictureUrl, momentVideoUrl, topicPictureUrl } from '../moments-media'

/** Rows per page when a request names none. */
const PAGE_SIZE = 20
/** Accounts that may not post moments. */
const NO_POSTING = new Set([10003])
/**
 * The entries are numbers, so a reason must be parsed before the lookup; the NaN of a malformed
 * one is not in the set and is refused.
 */
const REPORT_REASONS = new Set([1, 2, 3, 4, 5])
const MAX_PICTURES = 9
const MAX_TEXT = 100

/** The moments of one stand-in instance: posts first, then the demo ones; praises per user. */
interface MomentsState {
  /**
   * Kept in feed order with the newest post first. Readers may filter or slice it, but sorting it
   * in place would reorder every feed.
   */
  moments: DemoMoment[]
  /**
   * Maps a momentsId to the userIds that praise it now. A moment nobody has praised yet has no
   * entry.
   */
  praises: Map<number, Set<number>>
  /**
   * The id for the next post. It rises by one per post and is not lowered on deletion, so an id is
   * not given out twice; its start must stay clear of the demo ids.
   */
  nextId: number
  reports: { userId: number; momentsId: number; reportReason: number }[]
}

/**
 * Keyed by the store object, so two servers in one process keep separate moments, and the state
 * can be collected together with its store.
 */
const states = new WeakMap<object, MomentsState>()

/** The moments state of a stand-in instance, made from the demo table on first use. */
export function momentsState(store: object): MomentsState {
  let state = states.get(store)
  if (!state) {
    // The rows and their picture arrays are copied, so that changes in one instance cannot reach
    // the shared demo table.
    state = { moments: demoMoments.map((m) => ({ ...m, pictures: [...m.pictures] })), praises: new Map(), nextId: 40001, reports: [] }
    states.set(store, state)
  }
  return state
}

/**
 * Accepts decimal digits only: "20" gives 20, while "", "-1" and "1.5" give NaN. Callers rely on
 * NaN matching no id, type or range, so a missing field and a malformed one are refused the same
 * way.
 */
function whole(fields: Record<string, unknown>, name: string): number {
  const value = text(fields, name)
  return /^\d+$/.test(value) ? Number(value) : NaN
}

function paging(fields: Record<string, unknown>): { page: number; size: number } | undefined {
  const page = whole(fields, 'page')
  // Only an empty pageSize falls back to the default; a malformed one stays NaN and is refused
  // below.
  const size = text(fields, 'pageSize') === '' ? PAGE_SIZE : whole(fields, 'pageSize')
  // The conditions are negated on purpose: NaN >= 1 is false, so NaN is refused here, whereas a
  // test like page < 1 would let it through.
  if (!(page >= 1) || !(size >= 1 && size <= 100)) return undefined
  return { page, size }
}

/**
 * Pages count from 1. Page 3 of size 20 takes indexes 40 to 59, which leaves 8 rows out of 48; a
 * page past the end is empty.
 */
const slice = <T>(rows: T[], { page, size }: { page: number; size: number }) => rows.slice((page - 1) * size, page * size)

/**
 * Looks for a room first, then the account, then falls back to made-up values, so an author
 * without either still gets a full record. The fallback sex follows from the id and stays between
 * 1 and 3: 10001 leaves remainder 2 and gives 3. A room's empty city is kept, because ?? replaces
 * only null and undefined.
 */
function author(ctx: ApiContext, userId: number) {
  const room = roomOf(userId)
  const account = ctx.store.users.byId(userId)
  const person = personOf(ctx.store.users, userId)
  return {
    userName: person?.userName ?? String(userId),
    userImg: absolute(ctx.origin, person?.userImg ?? '/img/avatar/1.svg'),
    userSex: account?.userSex ?? ((userId % 3) + 1),
    userCity: room?.userCity ?? account?.userCity ?? '',
    userType: room ? 2 : (account?.userType ?? 1),
    isZhibo: room?.isZhibo === 2 || ctx.store.lives.isLive(userId) ? 2 : 1,
  }
}

/**
 * A number picks a demo asset and is turned into an address under the given origin; a string is
 * the address of an upload and passes unchanged.
 */
const mediaUrl = (origin: string, value: number | string, of: (origin: string, n: number) => string) =>
  typeof value === 'number' ? of(origin, value) : value

/** A moment as the app reads it, for the signed-in viewer. */
export function momentRecord(ctx: ApiContext & { user: { userId: number } }, state: MomentsState, m: DemoMoment) {
  const who = author(ctx, m.userId)
  // Undefined until somebody praises the moment, so the uses below fall back to 0.
  const praised = state.praises.get(m.momentsId)
  const pictures = m.pictures.map((p) => mediaUrl(ctx.origin, p, momentPictureUrl))
  return {
    momentsId: m.momentsId,
    userId: m.userId,
    userImg: who.userImg,
    userName: who.userName,
    userSex: who.userSex,
    userCity: m.city ?? who.userCity,
    createTime: m.createTime,
    isZhibo: m.liveAsText ? String(who.isZhibo) : who.isZhibo,
    userType: who.userType,
    momentsDetail: m.momentsDetail,
    momentsType: m.momentsType,
    momentsImg: pictures,
    compressMomentsImg: pictures,
    videoUrl: m.video ? mediaUrl(ctx.origin, m.video, momentVideoUrl) : '',
    source: m.source,
    isPraise: praised?.has(ctx.user.userId) ? 1 : 0,
    praiseNum: m.basePraise + (praised?.size ?? 0),
    isAttention: follows(discoveryState(ctx.store), ctx.user.userId, m.userId) ? 1 : 0,
  }
}

/**
 * Returns undefined for an id missing from the demo topics, which callers turn into a refusal. The
 * count covers all moments of the topic, even where the list beside it is narrowed to followed
 * authors.
 */
function topicRecord(ctx: ApiContext, state: MomentsState, topicId: number) {
  const topic = demoTopics.find((t) => t.topicId === topicId)
  if (!topic) return undefined
  return {
    topicId: topic.topicId,
    topicTitle: topic.topicTitle,
    topicImg: topicPictureUrl(ctx.origin, topic.picture),
    topicCount: state.moments.filter((m) => m.topicId === topicId).length,
    topicContent: topic.topicContent,
  }
}

/** An address this stand-in handed out for an upload. */
function isUploaded(origin: string, address: string): boolean {
  // After the origin, the path must be exactly /files/, 16 lowercase hex digits, a dot and an
  // extension of 1 to 8 characters. The pattern is anchored at both ends, so an address with a
  // query or a further path part does not pass.
  return address.startsWith(origin + '/files/') && /^\/files\/[0-9a-f]{16}\.[a-z0-9]{1,8}$/.test(address.slice(origin.length))
}

/** The Moments controller: the feed, topics, praise, the video player's list, reports and posts. */
export const moments: Controller = {
  getMomentsList: signedIn((ctx) => {
    const state = momentsState(ctx.store)
    const page = paging(ctx.fields)
    if (!page) return fail('参数错误')
    const type = whole(ctx.fields, 'type')
    const viewer = ctx.user.userId
    // An absent topicId and the value 0 differ: both list all topics, but 0 also asks for a
    // topicData record.
    const hasTopic = text(ctx.fields, 'topicId') !== ''
    let rows: DemoMoment[]
    // This is the state's own array and not a copy; the steps below must go on making new arrays
    // instead of changing it.
    if (type === 0) rows = state.moments
    else if (type === 3) rows = state.moments.filter((m) => follows(discoveryState(ctx.store), viewer, m.userId))
    else if (type === 4) rows = state.moments.filter((m) => m.momentsType === 2)
    else return fail('参数错误')
    let topicData: ReturnType<typeof topicRecord>
    if (hasTopic) {
      const topicId = whole(ctx.fields, 'topicId')
      if (Number.isNaN(topicId)) return fail('话题不存在')
      if (topicId !== 0) {
        topicData = topicRecord(ctx, state, topicId)
        if (!topicData) return fail('话题不存在')
        rows = rows.filter((m) => m.topicId === topicId)
      } else {
        // Id 0 is no row of the topic table, so its record is built here. The count is taken after
        // the type filter and before paging, so with type 3 it counts the followed authors'
        // moments.
        topicData = { topicId: 0, topicTitle: '全部', topicImg: absolute(ctx.origin, '/static/logo.png'), topicCount: rows.length, topicContent: '' }
      }
    }
    // Slicing comes first, so records are built just for the rows of the requested page.
    const list = slice(rows, page).map((m) => momentRecord(ctx, state, m))
    // Type 4 answers with a bare array, the other types with an object around the list; clients
    // depend on this difference.
    if (type === 4) return ok({ getMomentsList: list })
    return ok({ getMomentsList: { momentsList: list, ...(hasTopic ? { topicData } : {}) } })
  }),

  getTopicList: signedIn((ctx) => {
    const state = momentsState(ctx.store)
    // The non-null mark holds because the ids come from the same table that topicRecord searches.
    // The content is dropped from the list.
    const topics = demoTopics.map((t) => topicRecord(ctx, state, t.topicId)!).map(({ topicContent: _, ...topic }) => topic)
    return ok({ getTopicList: topics })
  }),

  momentPraise: signedIn((ctx) => {
    const state = momentsState(ctx.store)
    const momentsId = whole(ctx.fields, 'momentsId')
    const moment = state.moments.find((m) => m.momentsId === momentsId)
    if (!moment) return fail('动态不存在')
    const praised = state.praises.get(momentsId) ?? new Set<number>()
    // Stores a newly made set, without which a first praise would be lost after the reply.
    state.praises.set(momentsId, praised)
    const on = !praised.has(ctx.user.userId)
    if (on) praised.add(ctx.user.userId)
    else praised.delete(ctx.user.userId)
    // The size is read after the toggle. With a base of 10, two users praising give 11 and 12, and
    // the first one calling again gives 11.
    return ok({ momentPraise: { isPraise: on ? 1 : 0, praiseNum: moment.basePraise + praised.size } }, on ? '点赞成功' : '已取消点赞')
  }),

  canFaMoment: signedIn((ctx) => ok({ canFaMoment: { canFaMonent: NO_POSTING.has(ctx.user.userId) ? 0 : 1 } })),

  videoList: signedIn((ctx) => {
    const state = momentsState(ctx.store)
    const page = paging(ctx.fields)
    if (!page) return fail('参数错误')
    const momentsId = whole(ctx.fields, 'momentsId')
    const type = whole(ctx.fields, 'type')
    if (type !== 1 && type !== 2) return fail('参数错误')
    let videos = state.moments.filter((m) => m.momentsType === 2)
    if (type === 2) videos = videos.filter((m) => follows(discoveryState(ctx.store), ctx.user.userId, m.userId))
    // The player starts at the tapped video and goes on through the rest.
    const at = videos.findIndex((m) => m.momentsId === momentsId)
    // Rotates the list: with a, b, c, d and c tapped it becomes c, d, a, b. An unknown id gives -1
    // and leaves the order alone. The rotation precedes paging, so a client must send the same
    // momentsId for every page.
    if (at > 0) videos = [...videos.slice(at), ...videos.slice(0, at)]
    return ok({ getMomentsList: slice(videos, page).map((m) => momentRecord(ctx, state, m)) })
  }),

  reportMoments: signedIn((ctx) => {
    const state = momentsState(ctx.store)
    const momentsId = whole(ctx.fields, 'momentsId')
    const reportReason = whole(ctx.fields, 'reportReason')
    if (!state.moments.some((m) => m.momentsId === momentsId)) return fail('动态不存在')
    if (!REPORT_REASONS.has(reportReason)) return fail('请选择举报原因')
    state.reports.push({ userId: ctx.user.userId, momentsId, reportReason })
    return ok({}, '举报成功，我们会尽快处理')
  }),

  releaseMoment: signedIn((ctx) => {
    const state = momentsState(ctx.store)
    if (NO_POSTING.has(ctx.user.userId)) return fail('暂无发布动态权限')
    const momentsType = whole(ctx.fields, 'momentsType')
    const topicId = text(ctx.fields, 'topicId') === '' ? 0 : whole(ctx.fields, 'topicId')
    // Anything but a string counts as no text.
    const detail = typeof ctx.fields.momentsDetail === 'string' ? ctx.fields.momentsDetail : ''
    const imgText = text(ctx.fields, 'momentsImg')
    // Splitting an empty text would give one empty entry, and the check for missing pictures would
    // then see a length of 1.
    const pictures = imgText === '' ? [] : imgText.split(',')
    const videoUrl = text(ctx.fields, 'videoUrl')
    if (momentsType !== 1 && momentsType !== 2 && momentsType !== 3) return fail('动态类型错误')
    if (Number.isNaN(topicId) || (topicId !== 0 && !demoTopics.some((t) => t.topicId === topicId))) return fail('话题不存在')
    // Spreading the string counts code points, so an emoji stored as two UTF-16 units counts once.
    if ([...detail].length > MAX_TEXT) return fail('动态内容最多100字')
    if (pictures.length > MAX_PICTURES) return fail('最多发布9张图片')
    // Runs for every type, so a bad picture address is refused even where the pictures would not
    // be kept.
    if (pictures.some((p) => !isUploaded(ctx.origin, p))) return fail('图片地址无效')
    if (videoUrl && !isUploaded(ctx.origin, videoUrl)) return fail('视频地址无效')
    if (momentsType === 1 && pictures.length === 0) return fail('请添加图片')
    if (momentsType === 2 && !videoUrl) return fail('请上传视频')
    if (momentsType === 3 && detail === '') return fail('请写点什么吧')
    const now = new Date()
    const pad = (n: number) => String(n).padStart(2, '0')
    // Pictures are kept for type 1 and the video for type 2; whatever else was sent is dropped. A
    // video of 0 stands for none and reads back as an empty address. The time is local and ends at
    // the minute.
    const moment: DemoMoment = {
      momentsId: state.nextId++,
      userId: ctx.user.userId,
      createTime: `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())} ${pad(now.getHours())}:${pad(now.getMinutes())}`,
      momentsType,
      momentsDetail: detail,
      pictures: momentsType === 1 ? pictures : [],
      video: momentsType === 2 ? videoUrl : 0,
      source: 1,
      topicId,
      basePraise: 0,
    }
    state.moments.unshift(moment)
    ctx.log(`moment ${moment.momentsId} posted by ${ctx.user.userId}`)
    return ok({}, '发布成功')
  }),

  deleteMoments: signedIn((ctx) => {
    const state = momentsState(ctx.store)
    const momentsId = whole(ctx.fields, 'momentsId')
    const at = state.moments.findIndex((m) => m.momentsId === momentsId)
    if (at < 0) return fail('动态不存在')
    if (state.moments[at].userId !== ctx.user.userId) return fail('只能删除自己的动态')
    // Feeds and topic counts are derived from this array, so no counter has to be adjusted.
    state.moments.splice(at, 1)
    return ok({}, '删除成功')
  }),
}
