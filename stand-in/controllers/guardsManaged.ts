/**
 * The me centre's lists of guards held and rooms managed (UserCenter), and
 * an anchor's own guards (AnchorHome): the signed-in account is always the
 * session's, whatever user id a request names.
 */
import { absolute, fail, ok, signedIn, type ApiContext, type Controller, type DemoStore } from '../api'
import { seedsCopiedFor } from '../data/guards-managers'
import { moderation } from '../moderation'
import { anchorOf } from '../rooms'
import { anchorGuardRows, guardBadgeAddress, guardsHeldBy, plantGuards } from './guards'
import { NO_RIGHT } from './moderation'

/** The anchor of a room as the two lists show it, or undefined when there is no such room. */
function anchorRow(ctx: ApiContext, anchorId: number): Record<string, unknown> | undefined {
  const anchor = anchorOf(ctx.store, anchorId)
  if (!anchor) return undefined
  const level = ctx.store.userStates.of(anchorId).userLevelId
  return {
    userId: anchor.userId,
    userImg: absolute(ctx.origin, anchor.userImg),
    userName: anchor.userName,
    userLevel: { userLevelImgUrl: absolute(ctx.origin, `/img/level/${level}.svg`) },
    isZhibo: anchor.isLive ? 2 : 1,
  }
}

/** The UserCenter controller's guards held and rooms managed of the signed-in account. */
export const heldListActions: Controller = {
  guardList: signedIn((ctx) => {
    const guardList = guardsHeldBy(ctx.store, ctx.user.userId).flatMap((held) => {
      const row = anchorRow(ctx, held.anchorId)
      return row ? [{ ...row, guardBaseImgUrl: guardBadgeAddress(ctx, held.tierId), lastTime: held.lastTime }] : []
    })
    return ok({ guardList: { guardList } })
  }),

  superList: signedIn((ctx) => {
    const superList = moderation(ctx.store).managedBy(ctx.user.userId).flatMap((anchorId) => {
      const row = anchorRow(ctx, anchorId)
      return row ? [row] : []
    })
    return ok({ superList: { superList } })
  }),
}

/** The AnchorHome controller's guards of the signed-in anchor. */
export const anchorGuardActions: Controller = {
  guardList: signedIn((ctx) => {
    const anchor = anchorOf(ctx.store, ctx.user.userId)
    if (!anchor) return fail(NO_RIGHT)
    return ok({ guardList: { guardList: anchorGuardRows(ctx, anchor.userId) } })
  }),
}

/** Gives a fresh copy of a demo account the guards and managers its template starts with. */
export function copySeededGuardsAndManagers(store: DemoStore, templateId: number, userId: number): void {
  const { guards, managers } = seedsCopiedFor(templateId, userId)
  plantGuards(store, guards)
  const rooms = moderation(store)
  for (const seed of managers) rooms.setManager(seed.anchorId, seed.userId, true)
}
