/*
 * Answers the account pages of a signed-in user: profile, viewing history, notices, reported tasks
 * and the accounts remembered on a device. Handlers read and change state that hangs on
 * `ctx.store`, so what one writes the next request sees, as with the `seen` flags of notices. The
 * device actions first pass through `ownDevice`, which ties the named device to the session key of
 * the request. Actions from sibling modules are spread into the controller before its own, so a
 * name defined here would replace a spread one.
 */
import { absolute, fail, ok, signedIn, text, type ApiContext, type Controller, type Reply } from '../api'
import { noticesOf } from '../data/notices'
import { discoveryState, viewRecords } from '../data/follows'
import { REPORTED_TASKS } from '../data/rooms'
import { serviceContacts } from '../data/me'
import { heldNobility } from '../nobility'
import { deviceAccounts } from '../device-accounts'
import type { DemoUser } from '../data/users'
import { addUserOpition, editUserInfo, setUserConfig, userConfig } from './settings'
import { walletActions } from './wallet'
import { nobilityActions } from './nobility'
import { dressActions } from './shop'
import { timeText, withdrawActions } from './withdraw'
import { userHomeActions } from './userHome'
import { taskActions } from './extras'
import { relationActions } from './relations'
import { moderation } from '../moderation'
import { heldListActions } from './guardsManaged'
import { levelActions } from './levels'
import { invitationActions } from './invitations'

/** The me tab's summary `index` of the signed-in account: profile, counters, balances and nobility. */
function userIndex(ctx: ApiContext, user: DemoUser): Record<string, unknown> {
  const state = ctx.store.userStates.of(user.userId)
  const { follows } = discoveryState(ctx.store)
  // `follows` maps each follower to the ids followed, so counting fans means scanning all the
  // lists. An account that lists itself is not counted as its own fan.
  let fenCount = 0
  for (const [follower, list] of follows) if (follower !== user.userId && list.includes(user.userId)) fenCount++
  // Without a current nobility `held` is empty, and the three nobility fields below fall back to 0
  // and empty strings.
  const held = heldNobility(state, Date.now())
  return {
    userId: user.userId,
    userName: user.userName,
    userImg: absolute(ctx.origin, user.userImg),
    userType: user.userType,
    userSex: user.userSex,
    userBirth: user.userBirth,
    userCity: user.userCity,
    userSign: user.userSign,
    signList: state.signList.map((path) => absolute(ctx.origin, path)),
    userLevelId: state.userLevelId,
    fenCount,
    followCount: follows.get(user.userId)?.length ?? 0,
    blockCount: moderation(ctx.store).blockedBy(user.userId).length,
    nobilityBaseId: held?.tier.nobilityBaseId ?? 0,
    nobilityBaseName: held?.tier.nobilityBaseName ?? '',
    nobilityEndTime: held ? timeText(held.endAt) : '',
    jiluZuan: state.jiluZuan,
    jiluPiao: state.jiluPiao,
    isShowYao: 1,
  }
}

/**
 * The device of a request, when the request's session was opened there: a
 * device's list and the session keys in it go only to the device's own
 * accounts, never to whoever names its id.
 */
function ownDevice(ctx: ApiContext): { deviceId: string } | { refused: Reply } {
  const deviceId = text(ctx.fields, 'deciveNum')
  // `appKey` is read straight from the request, and a value that is not a string becomes an empty
  // key before `holds` compares the pair.
  const appKey = typeof ctx.fields.appKey === 'string' ? ctx.fields.appKey : ''
  return deviceAccounts(ctx.store).holds(deviceId, appKey) ? { deviceId } : { refused: fail('设备信息不正确') }
}

/** The UserCenter controller. */
export const userCenter: Controller = {
  editUserInfo,
  userConfig,
  setUserConfig,
  addUserOpition,
  ...walletActions,
  ...nobilityActions,
  ...dressActions,
  ...withdrawActions,
  ...userHomeActions,
  ...taskActions,
  ...relationActions,
  ...heldListActions,
  ...levelActions,
  ...invitationActions,

  userBaseData: signedIn((ctx) => {
    const u = ctx.user
    return ok({
      userBaseData: {
        userId: u.userId,
        userName: u.userName,
        userImg: absolute(ctx.origin, u.userImg),
        userType: u.userType,
        userSex: u.userSex,
        userBirth: u.userBirth,
        userCity: u.userCity,
        userSign: u.userSign,
        isOverInfo: u.isOverInfo,
        signList: [],
        // Only whether a password is set: never the password or its hash.
        userPwd: u.passwordHash ? '******' : '',
      },
    })
  }),

  getUserViewRecordList: signedIn((ctx) =>
    ok({ getUserViewRecordList: viewRecords(discoveryState(ctx.store), ctx.store.users, ctx.user.userId, ctx.origin) })),

  delUserViewRecordList: signedIn((ctx) => {
    // Replaces only the caller's entry in `views`; the histories of other users stay as they are.
    discoveryState(ctx.store).views.set(ctx.user.userId, [])
    return ok({ delUserViewRecordList: {} }, '清除成功')
  }),

  getMessageNoCount: signedIn((ctx) => {
    // `lastMessage` is taken from index 0, so it relies on `noticesOf` listing the newest notice
    // first.
    const list = noticesOf(ctx.store, ctx.user.userId)
    return ok({
      getMessageNoCount: { noSeeCount: list.filter((n) => !n.seen).length, lastMessage: list[0]?.messageContent ?? '' },
    })
  }),

  loseMessage: signedIn((ctx) => {
    // Sets the flag on the notice objects themselves; `getMessageNoCount` counts the same flag, so
    // its number drops to 0 afterwards.
    for (const notice of noticesOf(ctx.store, ctx.user.userId)) notice.seen = true
    return ok({ loseMessage: {} }, '已全部忽略')
  }),

  messageList: signedIn((ctx) => {
    // The default applies to an empty field only: the string "0" is truthy, becomes 0 and is
    // refused below.
    const page = Number(text(ctx.fields, 'page') || 1)
    const pageSize = Number(text(ctx.fields, 'pageSize') || 40)
    if (!Number.isInteger(page) || page < 1 || !Number.isInteger(pageSize) || pageSize < 1 || pageSize > 100) {
      return fail('分页参数不正确')
    }
    const list = noticesOf(ctx.store, ctx.user.userId)
    // Page 2 with a size of 40 takes indexes 40 to 79. A page past the end gives an empty list and
    // still succeeds.
    const rows = list.slice((page - 1) * pageSize, page * pageSize)
    // Fetching a page marks just its rows as seen, so notices on other pages keep counting as
    // unread. The flag itself is stripped from the rows sent back.
    for (const notice of rows) notice.seen = true
    return ok({
      messageList: {
        messageList: rows.map(({ seen: _seen, ...notice }) => notice),
        totalPage: Math.ceil(list.length / pageSize),
      },
    })
  }),

  // A room page reports its task by itself; reporting it again changes nothing.
  userTaskTi: signedIn((ctx) => {
    const taskBaseId = Number(text(ctx.fields, 'taskBaseId'))
    // Text that is not a number becomes NaN, which is refused here like an id outside
    // `REPORTED_TASKS`.
    if (!REPORTED_TASKS.includes(taskBaseId)) return fail('任务不存在')
    const done = ctx.store.userStates.of(ctx.user.userId).doneTasks
    if (!done.includes(taskBaseId)) done.push(taskBaseId)
    return ok({ userTaskTi: {} })
  }),

  index: signedIn((ctx) => ok({ index: userIndex(ctx, ctx.user) })),

  getCustorServer: signedIn(() => ok({ getCustorServer: { custorServer: serviceContacts.map((c) => ({ ...c })) } })),

  // Each account of the device with the session key it holds there and its IM token; ended sessions are left out.
  userAllList: signedIn((ctx) => {
    const own = ownDevice(ctx)
    if ('refused' in own) return own.refused
    const lists = deviceAccounts(ctx.store)
    const current = lists.current(own.deviceId)
    // The answer holds session keys and IM tokens, which is why `ownDevice` must have accepted the
    // request first. Returning an empty array from the callback drops an entry.
    const userList = lists.list(own.deviceId).flatMap(({ userId, appKey }) => {
      const user = ctx.store.users.byId(userId)
      // Leaves out accounts that no longer exist and sessions that have ended; the device's stored
      // list is not changed by this.
      if (!user || !ctx.store.users.session(appKey)) return []
      const state = ctx.store.userStates.of(userId)
      return [{
        userId,
        userName: user.userName,
        userImg: absolute(ctx.origin, user.userImg),
        userType: user.userType,
        userSex: user.userSex,
        userLevel: { userLevelId: state.userLevelId, userLevelImgUrl: absolute(ctx.origin, `/img/level/${state.userLevelId}.svg`) },
        checked: userId === current ? 1 : 0,
        appKey,
        wyyToken: ctx.store.users.imToken(userId),
      }]
    })
    return ok({ userAllList: { userList } })
  }),

  userChecked: signedIn((ctx) => {
    const own = ownDevice(ctx)
    if ('refused' in own) return own.refused
    const userId = Number(text(ctx.fields, 'userId'))
    // `choose` fails for an account the device does not hold, so switching cannot select an id the
    // client made up.
    if (!deviceAccounts(ctx.store).choose(own.deviceId, userId)) return fail('该账号未在本设备登录')
    return ok({ userChecked: {} }, '切换成功')
  }),

  // The device forgets the account, and the session it held there ends.
  delUserList: signedIn((ctx) => {
    const own = ownDevice(ctx)
    if ('refused' in own) return own.refused
    // `remove` hands back the key the account held on this device. It has to run first, because
    // that key is what `closeSession` needs; `undefined` means there was nothing to remove.
    const appKey = deviceAccounts(ctx.store).remove(own.deviceId, Number(text(ctx.fields, 'userId')))
    if (appKey === undefined) return fail('该账号未在本设备登录')
    ctx.store.users.closeSession(appKey)
    return ok({ delUserList: {} }, '删除成功')
  }),

  delMessageOne: signedIn((ctx) => {
    const list = noticesOf(ctx.store, ctx.user.userId)
    const at = list.findIndex((n) => String(n.messageId) === text(ctx.fields, 'messageId'))
    // This guard must come before the splice: with -1, `splice` would delete the last notice
    // instead of none.
    if (at < 0) return fail('消息不存在')
    list.splice(at, 1)
    return ok({ delMessageOne: {} }, '删除成功')
  }),
}
