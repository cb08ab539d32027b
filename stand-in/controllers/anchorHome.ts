/*
 * Puts the AnchorHome controller together from action sets kept in other modules and adds the
 * family list and the anchor application itself. Application states live in a table per store:
 * applyAnchor writes a pending row, getApplyAnchorStatus reads it, and the hub actions use it to
 * let in accounts with status 2. An account of userType 2 counts as approved whatever the table
 * holds.
 */
import { fail, ok, signedIn, text, type Controller } from '../api'
import { isIdCardNumber } from '../../src/utils/id-card.ts'
import { demoFamilies } from '../data/families'
import { demoApplications, type DemoApplication } from '../data/me'
import { moderationAnchorHomeActions } from './moderation'
import { fansClubEdits } from './fansClub'
import { anchorGuardActions } from './guardsManaged'
import { getAnchorPiaoData, getUserPiaoList } from './withdraw'
import { anchorHubActions } from './anchorHub'
import { familyActions } from './family'
import { anchorRecordActions } from './anchorRecords'
import { themeActions } from './themes'

/** The photo fields of an application: each an address this stand-in handed out for an upload. */
const APPLICATION_PHOTOS = ['userZhengImgUrl', 'userFanImgUrl', 'userHandImgUrl']

/**
 * The prefix test comes first because the slice that follows assumes the origin is there.
 */
function isUploaded(origin: string, address: string): boolean {
  // After the origin the whole rest must be /files/, sixteen lowercase hex digits, a dot and an
  // extension of one to eight characters. "/files/0123456789abcdef.png" passes;
  // "/files/../img/cover/2.webp" does not.
  return address.startsWith(origin + '/files/') && /^\/files\/[0-9a-f]{16}\.[a-z0-9]{1,8}$/.test(address.slice(origin.length))
}

/**
 * Keyed weakly by the store object, so instances do not share applications and a table can be
 * collected together with its store.
 */
const applications = new WeakMap<object, Map<number, DemoApplication>>()

/** The anchor applications of a stand-in instance (its store), made from the demo table on first use. */
export function applicationsOf(store: object): Map<number, DemoApplication> {
  let table = applications.get(store)
  if (!table) {
    // Object.entries gives the ids as text, hence Number(id) for lookups by user id. Each row is
    // copied so that the demo table stays as it is.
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
  ...anchorGuardActions,
  ...anchorHubActions((store, userId) => applicationsOf(store).get(userId)?.userApplyLiveStatus === 2),
  ...familyActions,
  ...anchorRecordActions,
  ...themeActions,

  getChannelList: signedIn(() => ok({ getChannelList: demoFamilies.map(({ channelId, channelName }) => ({ channelId, channelName })) })),

  // An application waits for review: the status answers 1 until the review, which the stand-in never makes.
  applyAnchor: signedIn((ctx) => {
    if (ctx.user.userType === 2) return fail('您已经是主播')
    const table = applicationsOf(ctx.store)
    // No row counts as 0. Statuses 1 and 2 stop here; an account with another status goes on to
    // the field checks and may apply again.
    const status = table.get(ctx.user.userId)?.userApplyLiveStatus ?? 0
    if (status === 1) return fail('您的申请正在审核中,请勿重复提交')
    if (status === 2) return fail('您的申请已通过')
    if (text(ctx.fields, 'userRealName') === '') return fail('真实姓名不能为空')
    if (!isIdCardNumber(text(ctx.fields, 'userNumber'))) return fail('身份证号格式不正确')
    if (!/^1[3-9]\d{9}$/.test(text(ctx.fields, 'userRealPhone'))) return fail('联系电话格式不正确')
    // Compared as text, so a client may send the code as the number 2 or as "2".
    if (!['1', '2'].includes(text(ctx.fields, 'hasExper'))) return fail('请选择直播经验')
    if (!demoFamilies.some((f) => String(f.channelId) === text(ctx.fields, 'channelId'))) return fail('请先选择您所在的家族')
    if (APPLICATION_PHOTOS.some((name) => !isUploaded(ctx.origin, text(ctx.fields, name)))) return fail('证件照片无效,请重新上传')
    // Reached after all checks have passed. It replaces an earlier row, including its failReason.
    table.set(ctx.user.userId, { userApplyLiveStatus: 1, failReason: '' })
    return ok({ applyAnchor: {} }, '申请已提交,请等待审核')
  }),

  // An anchor counts as approved; an account that never applied has status 0.
  getApplyAnchorStatus: signedIn((ctx) => {
    // The account type is asked first, so an anchor without a row in the table still answers 2.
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
