import { absolute, fail, ok, signedIn, type ApiContext, type Controller, type DemoStore } from '../api'
import { demoHubFigures, NO_HUB_FIGURES } from '../data/anchor-hub'
import type { DemoUser } from '../data/users'
import { anchorOf } from '../rooms'

const NOT_ANCHOR = '您还不是主播,请先申请成为主播'

function notAnchor(user: DemoUser) {
  return user.userType === 2 ? undefined : fail(NOT_ANCHOR)
}

/**
 * The anchor hub's actions of the AnchorHome controller: its figures and the
 * monthly-ranking switch, for anchors and for accounts whose application
 * `approved` says was approved (the me tab opens the hub for both).
 */
export function anchorHubActions(approved: (store: DemoStore, userId: number) => boolean): Controller {
  const refused = (ctx: ApiContext & { user: DemoUser }) =>
    ctx.user.userType === 2 || approved(ctx.store, ctx.user.userId) ? undefined : fail(NOT_ANCHOR)
  return {
    anchorHomeIndex: signedIn((ctx) => {
      const refusal = refused(ctx)
      if (refusal) return refusal
      const state = ctx.store.userStates.of(ctx.user.userId)
      return ok({
        anchorHomeIndex: {
          jiluPiao: state.jiluPiao,
          ...(demoHubFigures[ctx.user.userId] ?? NO_HUB_FIGURES),
          openYueBang: state.openYueBang,
        },
      })
    }),

    // The server flips the setting: the request carries nothing.
    setYueRank: signedIn((ctx) => {
      const refusal = refused(ctx)
      if (refusal) return refusal
      const state = ctx.store.userStates.of(ctx.user.userId)
      state.openYueBang = state.openYueBang === 1 ? 2 : 1
      return ok({ setYueRank: {} }, state.openYueBang === 1 ? '月榜已开启' : '月榜已关闭')
    }),
  }
}

/** The start check of the AnchorLive controller: only an anchor may go live; it answers the room's cover. */
export const anchorStartCheck: Controller = {
  checkStartBo: signedIn((ctx) => {
    const refused = notAnchor(ctx.user)
    if (refused) return refused
    const anchor = anchorOf(ctx.store, ctx.user.userId)
    if (!anchor) return fail(NOT_ANCHOR)
    return ok({ checkStartBo: { liveRoomImgUrl: absolute(ctx.origin, anchor.cover) } })
  }),
}
