/**
 * Relation lists and home visitors: the signed-in account's following, fans
 * and blacklist from the follow and block records every other controller
 * writes, and the visitors of a home from the visits that opening a home
 * records.
 */
import { absolute, fail, ok, signedIn, type ApiContext, type Controller } from '../api'
import { discoveryState, follows, personOf, roomOf } from '../data/follows'
import { visitsOf } from '../data/visitors'
import { moderation } from '../moderation'
import { digitsField } from './gifts'
import { timeText } from './withdraw'

/** The largest page the lists answer. */
const LARGEST_PAGE = 1000

/** `page` and `pageSize` of a request, or undefined when either is not a whole number in range. */
function paging(ctx: ApiContext): { page: number; pageSize: number } | undefined {
  const page = digitsField(ctx.fields, 'page')
  const pageSize = digitsField(ctx.fields, 'pageSize')
  if (page === undefined || page < 1 || pageSize === undefined || pageSize < 1 || pageSize > LARGEST_PAGE) return undefined
  return { page, pageSize }
}

/** Name, avatar and badges of an account or a demo anchor; undefined for nobody. */
function personRow(ctx: ApiContext, userId: number) {
  const person = personOf(ctx.store.users, userId)
  if (!person) return undefined
  const signList = ctx.store.userStates.of(userId).signList.map((path) => absolute(ctx.origin, path))
  return { userId, userImg: absolute(ctx.origin, person.userImg), userName: person.userName, signList }
}

/** The ids of a relation list of `userId`, newest first. */
function relationIds(ctx: ApiContext, userId: number, relationType: number): number[] {
  const state = discoveryState(ctx.store)
  if (relationType === 1) return [...(state.follows.get(userId) ?? [])].reverse()
  if (relationType === 2) {
    const fans: number[] = []
    for (const [follower, list] of state.follows) if (follower !== userId && list.includes(userId)) fans.push(follower)
    return fans.reverse()
  }
  return moderation(ctx.store).blockedBy(userId).reverse()
}

/** The visitor rows of a home, newest visit first. */
function visitorRows(ctx: ApiContext, userId: number) {
  const summary = visitsOf(ctx.store).summary(userId)
  const rows = summary.visitors.flatMap(({ visitorId, at }) => {
    const person = personRow(ctx, visitorId)
    return person ? [{ userImg: person.userImg, userName: person.userName, signList: person.signList, visitorTime: timeText(at) }] : []
  })
  return { summary, rows }
}

/** The UserCenter controller's relation lists and own visitors. */
export const relationActions: Controller = {
  userRelationList: signedIn((ctx) => {
    const relationType = digitsField(ctx.fields, 'relationType')
    if (relationType !== 1 && relationType !== 2 && relationType !== 3) return fail('参数错误')
    const page = paging(ctx)
    if (!page) return fail('分页参数不正确')
    const me = ctx.user.userId
    const state = discoveryState(ctx.store)
    const ids = relationIds(ctx, me, relationType).slice((page.page - 1) * page.pageSize, page.page * page.pageSize)
    const userRelationList = ids.flatMap((userId) => {
      const row = personRow(ctx, userId)
      if (!row) return []
      return [relationType === 2 ? { ...row, isFollow: follows(state, me, userId) ? 1 : 0 } : row]
    })
    return ok({ userRelationList })
  }),

  userVisitorList: signedIn((ctx) => {
    const page = paging(ctx)
    if (!page) return fail('分页参数不正确')
    if (digitsField(ctx.fields, 'visitorType') !== 1) return fail('参数错误')
    const { summary, rows } = visitorRows(ctx, ctx.user.userId)
    return ok({
      userVisitorList: {
        totalBeiVisitorCount: summary.total,
        todayBeiVisitorPeople: summary.todayPeople,
        todayBeiVisitorCount: summary.todayCount,
        beiVisitorList: rows.slice((page.page - 1) * page.pageSize, page.page * page.pageSize),
      },
    })
  }),
}

/** The Mains controller's visitors of another user's home. */
export const visitorActions: Controller = {
  visitorList: signedIn((ctx) => {
    const userId = digitsField(ctx.fields, 'userId')
    if (userId === undefined || (!ctx.store.users.byId(userId) && !roomOf(userId))) return fail('用户不存在')
    return ok({ visitorList: visitorRows(ctx, userId).rows })
  }),
}
