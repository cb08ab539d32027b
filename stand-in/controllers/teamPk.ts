/**
 * The team-PK actions of the AnchorLive controller: the roster, leading a
 * team, the candidates, invitations and answers, departures, the
 * dissolution and the start. The battles run in `stand-in/team-pk.ts`.
 */
import { absolute, fail, ok, signedIn, text, type ApiContext, type Controller } from '../api'
import { discoveryState, follows } from '../data/follows'
import type { DemoUser } from '../data/users'
import { pkWorld } from '../pk'
import { rosterOf, ROLES, roleOf, TEAM_SIZE, teamRunner, type TeamAnchor, type TeamRunner } from '../team-pk'
import { actorFields, digitsField } from './gifts'

/**
 * Passes the origin as a callback, so the runner can read `ctx.origin` when it needs it instead of
 * taking a value fixed at this call.
 */
const runnerOf = (ctx: ApiContext): TeamRunner => teamRunner(ctx.store, ctx.rooms, () => ctx.origin)

const anchorOfUser = (user: DemoUser): TeamAnchor => ({ userId: user.userId, userName: user.userName, userImg: user.userImg })

/** The live account anchors other than `self` that may join a team now: in no team and no single PK. */
function freeAnchors(ctx: ApiContext, self: number): DemoUser[] {
  // Both exclusions look an anchor up by user id, in `teamOf` for teams and in `battles` for
  // single PKs. The list is built anew on each call, so it reflects who is free at that moment.
  const world = runnerOf(ctx).world
  const single = pkWorld(ctx.store)
  return ctx.store.lives.liveIds().flatMap((id) => {
    const user = ctx.store.users.byId(id)
    return user && user.userType === 2 && id !== self && !world.teamOf.has(id) && !single.battles.has(id) ? [user] : []
  })
}

/** The team the signed-in anchor leads, or why it cannot act as a leader. */
function ledTeam(ctx: ApiContext & { user: DemoUser }) {
  // Callers tell the outcomes apart with `typeof team === 'string'`: a string is the refusal
  // message, anything else is the team. Because a running battle refuses as well, inviting,
  // removing, dissolving and starting all stop while `team.battle` is set.
  const team = runnerOf(ctx).teamOf(ctx.user.userId)
  if (!team || team.leader !== ctx.user.userId) return '您不是队长'
  if (team.battle) return '多人PK进行中'
  return team
}

/** The AnchorLive controller's team-PK actions. */
export const teamPkActions: Controller = {
  getDuoPkStatusInfo: signedIn((ctx) => ok({ getDuoPkStatusInfo: rosterOf(ctx.store, ctx.origin, ctx.user.userId) })),

  duoLeader: signedIn((ctx) => {
    const size = Number(text(ctx.fields, 'duoPkType'))
    // An empty field becomes 0 through `Number` and is refused here; the check also narrows `size`
    // to the 1 or 2 that `lead` and `TEAM_SIZE` work with.
    if (size !== 1 && size !== 2) return fail('参数错误')
    if (!ctx.store.lives.isLive(ctx.user.userId)) return fail('您当前未开播')
    if (roleOf(runnerOf(ctx).world, ctx.user.userId) !== ROLES.none) return fail('您已在队伍中')
    runnerOf(ctx).lead(anchorOfUser(ctx.user), size)
    return ok({ duoLeader: {} })
  }),

  getAllDuoPkCanLaList: signedIn((ctx) => {
    const searchType = Number(text(ctx.fields, 'searchType'))
    const wanted = text(ctx.fields, 'searchContent').trim()
    const self = ctx.user.userId
    const free = freeAnchors(ctx, self)
    let rows: DemoUser[]
    // Type 1 offers all free anchors, type 2 the ids in the caller's `recent` list in that list's
    // order, type 3 the anchors the caller follows. Types 2 and 3 still pick from `free`, so an
    // anchor who is busy now drops out.
    if (searchType === 1) rows = free
    else if (searchType === 2) rows = (runnerOf(ctx).world.recent.get(self) ?? []).flatMap((id) => free.filter((user) => user.userId === id))
    else if (searchType === 3) rows = free.filter((user) => follows(discoveryState(ctx.store), self, user.userId))
    else return fail('参数错误')
    // An id must match in full while a name may match in part: "1000" does not find user 10002 by
    // id.
    if (wanted) rows = rows.filter((user) => String(user.userId) === wanted || user.userName.includes(wanted))
    return ok({
      getAllDuoPkCanLaList: rows.map((user) => ({ userId: user.userId, userName: user.userName, userImg: absolute(ctx.origin, user.userImg), anchorLevelImgUrl: '' })),
    })
  }),

  duoLeaderYaoUser: signedIn((ctx) => {
    const team = ledTeam(ctx)
    if (typeof team === 'string') return fail(team)
    if (team.anchors.length >= TEAM_SIZE[team.size]) return fail('队伍已满')
    const userId = digitsField(ctx.fields, 'userId')
    // The id is checked against the current free list, since an anchor shown as a candidate
    // earlier may have joined a team or gone offline since.
    const target = userId === undefined ? undefined : freeAnchors(ctx, ctx.user.userId).find((user) => user.userId === userId)
    if (!target) return fail('该主播当前无法加入队伍')
    runnerOf(ctx).invite(team, actorFields(ctx, ctx.user), target.userId)
    return ok({ duoLeaderYaoUser: {} }, '邀请已发送')
  }),

  duoLeaderYaoUserBack: signedIn((ctx) => {
    const leader = digitsField(ctx.fields, 'userId')
    const isOk = Number(text(ctx.fields, 'isOk'))
    // Here `userId` names the leader whose invitation is answered, not the caller; `isOk` 1
    // accepts and 2 declines.
    if (leader === undefined || (isOk !== 1 && isOk !== 2)) return fail('参数错误')
    const answered = runnerOf(ctx).answer(anchorOfUser(ctx.user), leader, isOk === 1)
    return answered === 'gone' ? fail('邀请已失效') : ok({ duoLeaderYaoUserBack: {} })
  }),

  leaderDuoUserOut: signedIn((ctx) => {
    const team = ledTeam(ctx)
    if (typeof team === 'string') return fail(team)
    const member = digitsField(ctx.fields, 'userId')
    // `leave` takes the departing member and then the acting user, here the leader. The leader's
    // own id is refused because a leader goes by dissolving the team.
    if (member === undefined || member === ctx.user.userId || !runnerOf(ctx).leave(team, member, ctx.user.userId)) return fail('该主播不在队伍中')
    return ok({ leaderDuoUserOut: {} })
  }),

  leaderDuoLeaderOut: signedIn((ctx) => {
    const team = ledTeam(ctx)
    if (typeof team === 'string') return fail(team)
    runnerOf(ctx).dissolve(team)
    return ok({ leaderDuoLeaderOut: {} })
  }),

  userDuoUserOut: signedIn((ctx) => {
    const leader = digitsField(ctx.fields, 'userId')
    const team = runnerOf(ctx).teamOf(ctx.user.userId)
    if (!team || team.leader === ctx.user.userId || leader !== team.leader) return fail('您不在该队伍中')
    // Membership and leadership are settled above, so a refusal by `leave` is reported as a battle
    // in progress.
    if (!runnerOf(ctx).leave(team, ctx.user.userId, ctx.user.userId)) return fail('多人PK进行中')
    return ok({ userDuoUserOut: {} })
  }),

  leaderDuoPkStart: signedIn((ctx) => {
    const team = ledTeam(ctx)
    if (typeof team === 'string') return fail(team)
    if (team.anchors.length !== TEAM_SIZE[team.size]) return fail('队伍人数不足')
    // Being live is required again at the start, as a member may have stopped streaming after
    // joining.
    if (team.anchors.some((a) => !ctx.store.lives.isLive(a.userId))) return fail('有队员未开播')
    runnerOf(ctx).start(team)
    return ok({ leaderDuoPkStart: {} })
  }),
}
