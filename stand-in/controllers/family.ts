/*
 * Builds the signed-in user's family page from the `channelId` in the user's state. Each member's
 * id is resolved to a name, an avatar and a level badge, and the page total is the sum of the
 * members' `zongPiao`. Requests only read here; nothing is stored.
 */
import { absolute, fail, ok, signedIn, type ApiContext, type Controller } from '../api'
import { demoRooms } from '../data/lives'
import { demoFamilies, demoFamilyMembers } from '../data/families'
import { anchorLevelOf, levelBadge } from '../data/levels'

/**
 * Built once on load, so a lookup by anchor id needs no scan of the demo rooms.
 */
const rooms = new Map(demoRooms.map((room) => [room.userId, room]))

/** Name and avatar of a member: an account, else a demo room's anchor. */
function whoIs(ctx: ApiContext, userId: number): { userName: string; userImg: string } {
  // The account wins when both exist; an id found in neither gives empty strings, not a failure.
  const user = ctx.store.users.byId(userId) ?? rooms.get(userId)
  return { userName: user?.userName ?? '', userImg: user?.userImg ?? '' }
}

/** The anchor family page's record on the AnchorHome controller. */
export const familyActions: Controller = {
  channelIndex: signedIn((ctx) => {
    const { channelId } = ctx.store.userStates.of(ctx.user.userId)
    const family = demoFamilies.find((f) => f.channelId === channelId)
    if (!family) return fail('您还没有加入家族')
    // A family without a member entry still answers, with an empty list and a total of 0.
    const members = demoFamilyMembers[family.channelId] ?? []
    const channelAnchorList = members.map(({ userId, zongPiao }) => {
      const who = whoIs(ctx, userId)
      return {
        userId,
        userName: who.userName,
        userImg: absolute(ctx.origin, who.userImg),
        anchorLevel: { anchorLevelImgUrl: absolute(ctx.origin, levelBadge(anchorLevelOf(ctx.store.userStates.of(userId).userLevelId))) },
        zongPiao,
      }
    })
    return ok({
      channelIndex: {
        channelInfo: {
          channelImgUrl: absolute(ctx.origin, family.channelImgUrl),
          channelName: family.channelName,
          channelPaiImg: absolute(ctx.origin, family.channelPaiImg),
          userName: whoIs(ctx, family.headId).userName,
          channelDesc: family.channelDesc,
        },
        channelAnchorList,
        totalLiuShui: members.reduce((sum, m) => sum + m.zongPiao, 0),
      },
    })
  }),
}
