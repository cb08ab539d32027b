/** The invitation side of the UserCenter controller. */
import { absolute, fail, ok, signedIn, text, type ApiContext, type Controller } from '../api'
import { DEMO_INVITED_COUNT, demoInvited, demoRewards, ownerOfTuiCode, TUI_SONG_LV, tuiCodeOf } from '../data/invitations'
import { posterPath } from '../invite-poster'

/** Rewards per page when the app asks for another size. */
const DEFAULT_PAGE_SIZE = 20

/** The inviter code each account has bound, per stand-in instance; an account absent has bound none. */
const boundCodes = new WeakMap<object, Map<number, string>>()

function boundOf(ctx: ApiContext): Map<number, string> {
  let codes = boundCodes.get(ctx.store)
  if (!codes) {
    codes = new Map()
    boundCodes.set(ctx.store, codes)
  }
  return codes
}

/** A whole number from 1 to 9999, or undefined for anything else. */
function countField(fields: Record<string, unknown>, name: string): number | undefined {
  const value = text(fields, name)
  return /^[1-9]\d{0,3}$/.test(value) ? Number(value) : undefined
}

/** The name, avatar and level badge of a demo user, as the invitation rows show them. */
function person(ctx: ApiContext, userId: number) {
  const user = ctx.store.users.byId(userId)
  const level = ctx.store.userStates.of(userId).userLevelId
  return {
    userImg: user ? absolute(ctx.origin, user.userImg) : '',
    userName: user?.userName ?? '',
    userLevelImgUrl: absolute(ctx.origin, `/img/level/${level}.svg`),
  }
}

/** `userTuiMain`, `tuiUserZuanList`, `tuiUserList`, `setTuiCode` and `getTuiCode`. */
export const invitationActions: Controller = {
  /** The share, the counters, the account's own code, its link and its poster. */
  userTuiMain: signedIn((ctx) => {
    const userTuiCode = tuiCodeOf(ctx.user.userId)
    return ok({
      userTuiMain: {
        tuiSongLv: TUI_SONG_LV,
        hasTuiCount: DEMO_INVITED_COUNT,
        tuiZuanTotalCount: demoRewards().reduce((sum, row) => sum + row.tuiZuan, 0),
        userTuiCode,
        userTuiUrl: `${ctx.origin}/web/invite?userTuiCode=${userTuiCode}`,
        erWeiMaSelfUrl: absolute(ctx.origin, posterPath(ctx.user.userId)),
      },
    })
  }),

  /** One page of the rewards, newest first. */
  tuiUserZuanList: signedIn((ctx) => {
    const page = countField(ctx.fields, 'page')
    if (page === undefined) return fail('页码不正确')
    const pageSize = countField(ctx.fields, 'pageSize') ?? DEFAULT_PAGE_SIZE
    const rows = demoRewards()
    return ok({
      tuiUserZuanList: {
        totalPage: Math.ceil(rows.length / pageSize),
        tuiUserZuanList: rows.slice((page - 1) * pageSize, page * pageSize).map(({ userId, ...reward }) => ({ ...person(ctx, userId), ...reward })),
      },
    })
  }),

  /** Every invited user with the time of binding. */
  tuiUserList: signedIn((ctx) =>
    ok({ tuiUserList: { tuiUserList: demoInvited().map(({ userId, createTime }) => ({ ...person(ctx, userId), createTime })) } }),
  ),

  /** Binds an inviter's code once and for good: another account's own code, never one's own. */
  setTuiCode: signedIn((ctx) => {
    const codes = boundOf(ctx)
    if (codes.has(ctx.user.userId)) return fail('已绑定邀请码')
    const code = text(ctx.fields, 'userTuiCode')
    const inviter = ownerOfTuiCode(code)
    if (inviter === undefined || !ctx.store.users.byId(inviter)) return fail('邀请码不存在')
    if (inviter === ctx.user.userId) return fail('不能绑定自己')
    codes.set(ctx.user.userId, code)
    return ok({}, '绑定成功')
  }),

  /** The inviter code the account has bound, "" when none. */
  getTuiCode: signedIn((ctx) => ok({ getTuiCode: { userTuiCode: boundOf(ctx).get(ctx.user.userId) ?? '' } })),
}
