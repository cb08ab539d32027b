import { ok, signedIn, type Controller } from '../api'
import { demoApplications, type DemoApplication } from '../data/me'
import { moderationAnchorHomeActions } from './moderation'
import { fansClubEdits } from './fansClub'
import { getAnchorPiaoData, getUserPiaoList } from './withdraw'

const applications = new WeakMap<object, Map<number, DemoApplication>>()

/** The anchor applications of a stand-in instance (its store), made from the demo table on first use. */
export function applicationsOf(store: object): Map<number, DemoApplication> {
  let table = applications.get(store)
  if (!table) {
    table = new Map(Object.entries(demoApplications).map(([id, a]) => [Number(id), { ...a }]))
    applications.set(store, table)
  }
  return table
}

/** The AnchorHome controller. */
export const anchorHome: Controller = {
  getAnchorPiaoData,
  getUserPiaoList,
  ...fansClubEdits,
  ...moderationAnchorHomeActions,

  // An anchor counts as approved; an account that never applied has status 0.
  getApplyAnchorStatus: signedIn((ctx) => {
    const application = ctx.user.userType === 2
      ? { userApplyLiveStatus: 2, failReason: '' }
      : applicationsOf(ctx.store).get(ctx.user.userId) ?? { userApplyLiveStatus: 0, failReason: '' }
    return ok({
      getApplyAnchorStatus: {
        userApplyLiveStatus: application.userApplyLiveStatus,
        userApplyInfo: { failReason: application.failReason },
      },
    })
  }),
}
