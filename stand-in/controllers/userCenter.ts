import { absolute, fail, ok, signedIn, text, type Controller } from '../api'
import { noticesOf } from '../data/notices'
import { discoveryState, viewRecords } from '../data/follows'
import { REPORTED_TASKS } from '../data/rooms'
import { addUserOpition, editUserInfo, setUserConfig, userConfig } from './settings'

/** The UserCenter controller. */
export const userCenter: Controller = {
  editUserInfo,
  userConfig,
  setUserConfig,
  addUserOpition,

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
    discoveryState(ctx.store).views.set(ctx.user.userId, [])
    return ok({ delUserViewRecordList: {} }, '清除成功')
  }),

  getMessageNoCount: signedIn((ctx) => {
    const list = noticesOf(ctx.store, ctx.user.userId)
    return ok({
      getMessageNoCount: { noSeeCount: list.filter((n) => !n.seen).length, lastMessage: list[0]?.messageContent ?? '' },
    })
  }),

  loseMessage: signedIn((ctx) => {
    for (const notice of noticesOf(ctx.store, ctx.user.userId)) notice.seen = true
    return ok({ loseMessage: {} }, '已全部忽略')
  }),

  messageList: signedIn((ctx) => {
    const page = Number(text(ctx.fields, 'page') || 1)
    const pageSize = Number(text(ctx.fields, 'pageSize') || 40)
    if (!Number.isInteger(page) || page < 1 || !Number.isInteger(pageSize) || pageSize < 1 || pageSize > 100) {
      return fail('分页参数不正确')
    }
    const list = noticesOf(ctx.store, ctx.user.userId)
    const rows = list.slice((page - 1) * pageSize, page * pageSize)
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
    if (!REPORTED_TASKS.includes(taskBaseId)) return fail('任务不存在')
    const done = ctx.store.userStates.of(ctx.user.userId).doneTasks
    if (!done.includes(taskBaseId)) done.push(taskBaseId)
    return ok({ userTaskTi: {} })
  }),

  delMessageOne: signedIn((ctx) => {
    const list = noticesOf(ctx.store, ctx.user.userId)
    const at = list.findIndex((n) => String(n.messageId) === text(ctx.fields, 'messageId'))
    if (at < 0) return fail('消息不存在')
    list.splice(at, 1)
    return ok({ delMessageOne: {} }, '删除成功')
  }),
}
