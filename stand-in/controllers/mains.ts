/*
 * Merges five imported action maps with a follow toggle and a private-chat check into one
 * controller. Both actions written here need a signed-in caller and accept a userId that names
 * either a room or an account.
 */
import { fail, ok, signedIn, text, type Controller } from '../api'
import { discoveryState, roomOf, toggleFollow } from '../data/follows'
import { fansClubActions } from './fansClub'
import { giftActions } from './gifts'
import { guardActions } from './guards'
import { moderationMainsActions, postFollowed } from './moderation'
import { visitorActions } from './relations'

/** The Mains controller. */
export const mains: Controller = {
  ...giftActions,
  ...guardActions,
  ...fansClubActions,
  ...moderationMainsActions,
  ...visitorActions,

  setUserFollow: signedIn((ctx) => {
    const userId = Number(text(ctx.fields, 'userId'))
    if (!Number.isSafeInteger(userId) || (!roomOf(userId) && !ctx.store.users.byId(userId))) return fail('用户不存在')
    if (userId === ctx.user.userId) return fail('不能关注自己')
    const isGuan = toggleFollow(discoveryState(ctx.store), ctx.user.userId, userId) ? 1 : 0
    // Only a new follow is announced, and postFollowed itself posts nothing when anchorOf finds no
    // room for this user.
    if (isGuan) postFollowed(ctx, userId)
    return ok({ setUserFollow: { isGuan } }, isGuan ? '关注成功' : '已取消关注')
  }),

  getSiUserInfo: signedIn((ctx) => {
    const userId = Number(text(ctx.fields, 'userId'))
    if (!Number.isSafeInteger(userId) || (!roomOf(userId) && !ctx.store.users.byId(userId))) return fail('用户不存在')
    // CHAT_RULES is declared after this object, which works because the handler reads it at
    // request time, once the module has loaded. User 10002 has no entry and falls through to the
    // free answer, type 2.
    const rule = CHAT_RULES[userId]
    if (rule === 'refused') return fail('对方已关闭私信功能', 94)
    if (rule === 'restricted') return ok({ getSiUserInfo: { siXianType: 1, siXianContentLong: RESTRICTED_LENGTH } })
    return ok({ getSiUserInfo: { siXianType: 2, siXianContentLong: 0 } })
  }),
}

/** Private chat with these demo users is refused or restricted; with every other user it is free. */
const CHAT_RULES: Record<number, 'refused' | 'restricted'> = { 10004: 'restricted', 10005: 'refused', 10010: 'refused' }
/** The longest text of a restricted chat, in characters. */
const RESTRICTED_LENGTH = 10
