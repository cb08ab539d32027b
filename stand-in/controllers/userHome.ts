/*
 * Builds the home page record of a user for the signed-in viewer. The requested id is looked up
 * both as an account and as a room; one match is enough, and the account's fields win where both
 * exist. Levels, album, moments and decorations are then gathered from state kept per store. Apart
 * from answering, a successful request also records a visit.
 */
import { absolute, fail, ok, signedIn, text, type ApiContext, type Controller } from '../api'
import { catalogueItem, decorations, medalOf } from '../decorations'
import { roomOf } from '../data/follows'
import type { DressKind } from '../data/shop'
import { momentRecord, momentsState } from './moments'
import { visitsOf } from '../data/visitors'

/** The level figures of a level: experience, what is missing to the next, and the way there in percent. */
function levelFigures(level: number) {
  const next = (level + 1) * 1000
  // The remainder stays below 1000, so `count` never reaches `next`. Level 3 gives 3000 + 137 =
  // 3137 of 4000, hence 863 missing and 78.4 percent, measured from zero and not from the start of
  // the level.
  const count = level * 1000 + ((level * 379) % 1000)
  return { count, luoCha: next - count, showBilv: Math.round((count / next) * 1000) / 10 }
}

const levelPicture = (origin: string, level: number) => absolute(origin, `/img/level/${level}.svg`)

/**
 * The decorations a home shows: those the account owns and that have not
 * expired, worn or not, in the five lists of `equipList`.
 */
function equipListOf(ctx: ApiContext, userId: number) {
  // One timestamp serves all five lists, so they agree on what has expired; an entry ending
  // exactly now is already left out.
  const now = Date.now()
  const owned = (kind: DressKind) =>
    decorations(ctx.store).ownedOf(userId, kind).filter((entry) => entry.endAt > now)
  // An owned entry whose `baseId` is not in the catalogue is dropped instead of shown without name
  // or picture. Medals take a separate path because `medalOf` looks them up.
  const items = (kind: 1 | 2 | 4 | 5) => owned(kind).flatMap((entry) => {
    const item = catalogueItem(kind, entry.baseId)
    return item ? [{ id: entry.ownedId, name: item.name, picture: absolute(ctx.origin, item.picture) }] : []
  })
  const medals = owned(6).flatMap((entry) => {
    const medal = medalOf(entry.baseId)
    return medal ? [{ medalBaseName: medal.name, medalBaseImgUrl: absolute(ctx.origin, medal.picture) }] : []
  })
  return {
    medalList: medals,
    carList: items(1).map((i) => ({ carBaseName: i.name, carBaseImgUrl: i.picture })),
    userBubbleList: items(2).map((i) => ({ bubbleBaseName: i.name, bubbleBaseImgUrl: i.picture })),
    userFrameList: items(4).map((i) => ({ frameBaseName: i.name, frameBaseImgUrl: i.picture })),
    userEntranceList: items(5).map((i) => ({ entranceBaseName: i.name, entranceBaseImg: i.picture })),
  }
}

/** The UserCenter controller's home page record. */
export const userHomeActions: Controller = {
  // Any demo account or room anchor, as the signed-in user sees it.
  getUserHome: signedIn((ctx) => {
    const wanted = text(ctx.fields, 'userId')
    // The pattern runs before `Number`, which would turn an empty string into 0 and "1e4" into
    // 10000. Twelve digits stay well inside the safe integer range.
    const userId = /^\d{1,12}$/.test(wanted) ? Number(wanted) : NaN
    const account = Number.isSafeInteger(userId) ? ctx.store.users.byId(userId) : undefined
    const room = Number.isSafeInteger(userId) ? roomOf(userId) : undefined
    // Refusing here keeps unknown ids out of the visit records, and guarantees that `account` or
    // `room` exists for the `!` assertions below.
    if (!account && !room) return fail('用户不存在')
    // Opening another user's home is a visit of it.
    visitsOf(ctx.store).record(userId, ctx.user.userId)
    const state = ctx.store.userStates.of(userId)
    // Having a room makes the user an anchor, whatever type the account carries.
    const userType = room ? 2 : account!.userType
    const user = levelFigures(state.userLevelId)
    // The anchor level is half the user level, rounded and at least 1: level 7 gives 4, level 1
    // gives 1.
    const anchor = levelFigures(Math.max(1, Math.round(state.userLevelId / 2)))
    const moments = momentsState(ctx.store)
    return ok({
      getUserHome: {
        userId,
        userName: account?.userName ?? room!.userName,
        userImg: absolute(ctx.origin, account?.userImg ?? room!.userImg),
        userSex: account?.userSex ?? ((userId % 2) + 1),
        userBirth: account?.userBirth ?? '',
        userSign: account?.userSign ?? '',
        userCity: account?.userCity ?? room!.userCity,
        userType,
        isSelf: userId === ctx.user.userId ? 1 : 0,
        isZhibo: room?.isZhibo === 2 || ctx.store.lives.isLive(userId) ? 2 : 1,
        userLevel: { userLevelImgUrl: levelPicture(ctx.origin, state.userLevelId), showBilv: user.showBilv, gradeCount: user.count, luoCha: user.luoCha },
        anchorLevel: { anchorLevelImgUrl: levelPicture(ctx.origin, Math.max(1, Math.round(state.userLevelId / 2))), showBilv: anchor.showBilv, anchorCount: anchor.count, luoCha: anchor.luoCha },
        userAlbumList: userType === 2 ? state.album.map((entry) => absolute(ctx.origin, entry.path)) : [],
        shareMomentsList: moments.moments.filter((m) => m.userId === userId).map((m) => momentRecord(ctx, moments, m)),
        equipList: equipListOf(ctx, userId),
      },
    })
  }),
}
