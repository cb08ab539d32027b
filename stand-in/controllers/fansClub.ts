/**
 * The fans clubs ("珍爱团"): the club of an anchor with its level, notice and
 * members, joining (paid in diamonds, message 150), leaving (the intimacy
 * cleared, 151), the day's sign-in, level rises (152), and the owner's two
 * edits on the AnchorHome controller.
 */
import { absolute, fail, ok, signedIn, text, type ApiContext, type Controller } from '../api'
import {
  FANS_JOIN_PRICE, FANS_JOIN_SWEET, FANS_LEVELS, FANS_NAME_LENGTH, FANS_NOTICE_LENGTH, FANS_SIGN_GIFT, FANS_SIGN_SWEET,
  fansBadgePicture, fansLevelPicture,
} from '../data/guards'
import { anchorChatRoomId } from '../data/rooms'
import type { DemoUser } from '../data/users'
import { roomEconomy } from '../room-economy'
import { anchorOf, dayJiluPiao, type RoomAnchor } from '../rooms'
import { actorFields, digitsField } from './gifts'

/** Room message codes of the clubs. */
const JOINED = 150
const LEFT = 151
const LEVEL_ROSE = 152
const FANS_LINE_COLOUR = 'FF8DB0'

/**
 * One user's membership. Leaving deletes the whole record, and the intimacy goes with it.
 */
interface Member {
  sweet: number
  /** The day of the last sign-in ("2026-12-28"), empty for none. */
  signedDay: string
  /**
   * Milliseconds; settles the order of members with equal intimacy in `fansList`.
   */
  joinedAt: number
}

interface Club {
  name: string
  notice: string
  /** Club points: every intimacy ever given; leaving does not take them back. */
  points: number
  /**
   * Counted from 1 and kept beside the points, so that `addPoints` can tell a rise from a mere
   * addition.
   */
  level: number
  members: Map<number, Member>
}

/**
 * Keyed weakly by store: each store has its own clubs, and they can be collected together with it.
 */
const clubsByStore = new WeakMap<object, Map<number, Club>>()

/**
 * Creates the club on first request, even when that request only reads. The default name takes the
 * anchor's name at that moment and does not follow a later rename.
 */
function clubOf(ctx: ApiContext, anchor: RoomAnchor): Club {
  let clubs = clubsByStore.get(ctx.store)
  if (!clubs) clubsByStore.set(ctx.store, (clubs = new Map()))
  let club = clubs.get(anchor.userId)
  if (!club) {
    club = { name: `${anchor.userName}的珍爱团`, notice: '欢迎加入珍爱团，每天签到领亲密值！', points: 0, level: 1, members: new Map() }
    clubs.set(anchor.userId, club)
  }
  return club
}

/**
 * Counts the thresholds already reached. With thresholds 0, 100 and 300, for example, 150 points
 * reach two of them, which is level 2.
 */
const levelOf = (points: number) => FANS_LEVELS.filter((from) => points >= from).length

/** How far the club is into its level, in whole percent (100 at the top level). */
function progressOf(club: Club): number {
  // Levels count from 1 and the array from 0, so `level - 1` is where this level starts and
  // `level` where the next one does. For a level running from 100 to 300, 150 points give
  // floor(5000 / 200) = 25.
  const from = FANS_LEVELS[club.level - 1]
  const to = FANS_LEVELS[club.level]
  return to === undefined ? 100 : Math.floor(((club.points - from) * 100) / (to - from))
}

/**
 * The day is cut from a UTC timestamp, so a new sign-in day starts at midnight UTC, whatever the
 * local time zone.
 */
const today = () => new Date().toISOString().slice(0, 10)

/** The club named by the request's `userId` (its anchor). */
function requestedClub(ctx: ApiContext): { anchor: RoomAnchor; club: Club } | undefined {
  // A fraction, a non-number, zero or a negative id ends as undefined without a lookup, and the
  // callers answer it like an unknown anchor.
  const anchorId = Number(text(ctx.fields, 'userId'))
  const anchor = Number.isSafeInteger(anchorId) && anchorId > 0 ? anchorOf(ctx.store, anchorId) : undefined
  return anchor && { anchor, club: clubOf(ctx, anchor) }
}

function lineContent(ctx: ApiContext, user: DemoUser, anchor: RoomAnchor): Record<string, unknown> {
  return { ...actorFields(ctx, user), dayJiluPiao: dayJiluPiao(ctx.store, anchor), sendColor: FANS_LINE_COLOUR }
}

/** Adds club points; a level reached is told to the room (152). */
function addPoints(ctx: ApiContext & { user: DemoUser }, anchor: RoomAnchor, club: Club, points: number): void {
  club.points += points
  const level = levelOf(club.points)
  // The stored level never falls. A jump over several levels posts one message, carrying the final
  // level.
  if (level <= club.level) return
  club.level = level
  ctx.rooms.post(anchorChatRoomId(anchor.userId), { type: LEVEL_ROSE, content: { ...lineContent(ctx, ctx.user, anchor), fansLevelId: level } })
}

/** The club actions of the Mains controller. */
export const fansClubActions: Controller = {
  fansTeamOne: signedIn((ctx) => {
    const found = requestedClub(ctx)
    if (!found) return fail('主播不存在')
    const { anchor, club } = found
    const member = club.members.get(ctx.user.userId)
    // A visitor who is not a member gets 0 for both flags, as a missing `signedDay` never equals
    // today. At the top level the next-level picture is the top level's own, because the index is
    // capped.
    return ok({
      fansTeamOne: {
        fansData: {
          isFans: member ? 1 : 0,
          hasDaka: member?.signedDay === today() ? 1 : 0,
          fansZuanCount: FANS_JOIN_PRICE,
          fansTeamName: club.name,
          fansTeamGao: club.notice,
          userId: ctx.user.userId,
          duiUserId: anchor.userId,
        },
        duiUserOne: { userImg: absolute(ctx.origin, anchor.userImg), userName: anchor.userName },
        userOne: { userImg: absolute(ctx.origin, ctx.user.userImg) },
        fansTeamLevelData: {
          fansBilv: progressOf(club),
          fansTeamLevelPicUrl: absolute(ctx.origin, fansLevelPicture(club.level)),
          fansTeamLevelLastPicUrl: absolute(ctx.origin, fansLevelPicture(Math.min(club.level + 1, FANS_LEVELS.length))),
        },
      },
    })
  }),

  fansList: signedIn((ctx) => {
    const found = requestedClub(ctx)
    if (!found) return fail('主播不存在')
    const page = digitsField(ctx.fields, 'page') ?? 1
    // A missing size means 20, and the rest is held to 1–100: 0 becomes 1 and 500 becomes 100.
    const pageSize = Math.min(Math.max(digitsField(ctx.fields, 'pageSize') ?? 20, 1), 100)
    const { club } = found
    // Sorts a copy, highest intimacy first and the earlier joiner first on a tie. Members without
    // an account are dropped before paging, so `totalPage` counts only rows that can be shown.
    const rows = [...club.members].sort(([, a], [, b]) => b.sweet - a.sweet || a.joinedAt - b.joinedAt).flatMap(([userId, member]) => {
      const user = ctx.store.users.byId(userId)
      return user
        ? [{ userId, userName: user.userName, userImg: absolute(ctx.origin, user.userImg), userSex: user.userSex, fansPic: absolute(ctx.origin, fansBadgePicture(club.level)), fansSweet: member.sweet }]
        : []
    })
    // Page 0 counts as page 1. Page 3 of 20 starts at row 40, and a page past the end is an empty
    // list.
    const start = (Math.max(page, 1) - 1) * pageSize
    return ok({ fansList: { fansList: rows.slice(start, start + pageSize), totalPage: Math.max(1, Math.ceil(rows.length / pageSize)) } })
  }),

  joinFansTeam: signedIn((ctx) => {
    const found = requestedClub(ctx)
    if (!found) return fail('主播不存在')
    const { anchor, club } = found
    if (anchor.userId === ctx.user.userId) return fail('不能加入自己的珍爱团')
    if (club.members.has(ctx.user.userId)) return fail('您已是珍爱团成员')
    // The debit comes after the other refusals, so a rejected request costs nothing, and before
    // any change to the club, so a failed payment leaves no member behind.
    const paid = ctx.debit('jiluZuan', FANS_JOIN_PRICE, { content: '加入珍爱团' })
    if (!paid.ok) return fail(paid.msgs)
    roomEconomy(ctx.store).addIncome(anchor.userId, FANS_JOIN_PRICE)
    club.members.set(ctx.user.userId, { sweet: FANS_JOIN_SWEET, signedDay: '', joinedAt: Date.now() })
    ctx.rooms.post(anchorChatRoomId(anchor.userId), { type: JOINED, content: lineContent(ctx, ctx.user, anchor) })
    // Follows the join message, so the room hears of the new member before any level that the join
    // brings about.
    addPoints(ctx, anchor, club, FANS_JOIN_SWEET)
    return ok({ joinFansTeam: { jiluZuan: paid.balance } }, '加入成功')
  }),

  leaveFansTeam: signedIn((ctx) => {
    const found = requestedClub(ctx)
    if (!found) return fail('主播不存在')
    const { anchor, club } = found
    // The delete doubles as the membership check: it returns false when there was nothing to
    // remove. The club's points and level stay as they are.
    if (!club.members.delete(ctx.user.userId)) return fail('您还不是珍爱团成员')
    ctx.rooms.post(anchorChatRoomId(anchor.userId), { type: LEFT, content: lineContent(ctx, ctx.user, anchor) })
    return ok({}, '已退出珍爱团')
  }),

  fansTeamSign: signedIn((ctx) => {
    const found = requestedClub(ctx)
    if (!found) return fail('主播不存在')
    const { anchor, club } = found
    const member = club.members.get(ctx.user.userId)
    if (!member) return fail('请先加入珍爱团')
    if (member.signedDay === today()) return fail('今日已签到')
    member.signedDay = today()
    member.sweet += FANS_SIGN_SWEET
    const bag = ctx.store.userStates.of(ctx.user.userId).giftBag
    const item = bag.find((entry) => entry.giftId === FANS_SIGN_GIFT.giftId)
    // A gift already in the bag grows in count. Otherwise a copy is pushed, because raising the
    // count of a shared object later would change `FANS_SIGN_GIFT` itself.
    if (item) item.giftCount += FANS_SIGN_GIFT.giftCount
    else bag.push({ ...FANS_SIGN_GIFT })
    addPoints(ctx, anchor, club, FANS_SIGN_SWEET)
    return ok({ fansTeamSign: { giftZhuanCount: FANS_SIGN_GIFT.giftCount, fansSignSweet: FANS_SIGN_SWEET } }, '签到成功')
  }),
}

/** Only the club's own anchor edits it. */
function ownClub(ctx: ApiContext & { user: DemoUser }): Club | undefined {
  // An unknown anchor and somebody else's club both give undefined, so the edits answer them with
  // the same refusal.
  const found = requestedClub(ctx)
  return found && found.anchor.userId === ctx.user.userId ? found.club : undefined
}

/** The owner's edits of the AnchorHome controller. */
export const fansClubEdits: Controller = {
  editFansTeamName: signedIn((ctx) => {
    const club = ownClub(ctx)
    if (!club) return fail('没有操作权限')
    const name = text(ctx.fields, 'fansTeamName')
    // Spreading counts code points rather than UTF-16 units, so an emoji stored as a surrogate
    // pair counts as one character.
    if (!name || [...name].length > FANS_NAME_LENGTH) return fail(`珍爱团名称为1-${FANS_NAME_LENGTH}个字`)
    club.name = name
    return ok({}, '修改成功')
  }),

  editFansTeamGao: signedIn((ctx) => {
    const club = ownClub(ctx)
    if (!club) return fail('没有操作权限')
    // An empty notice is allowed and clears the old one; a missing or non-string field does the
    // same.
    const notice = typeof ctx.fields.fansTeamGao === 'string' ? ctx.fields.fansTeamGao : ''
    if ([...notice].length > FANS_NOTICE_LENGTH) return fail(`公告最多${FANS_NOTICE_LENGTH}个字`)
    club.notice = notice
    return ok({}, '修改成功')
  }),
}
