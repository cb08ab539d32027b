/**
 * The user card and moderation side of the rooms: the card record and the
 * caller's powers on it, and the moderation actions of the Live, Mains and
 * AnchorHome controllers. Every action checks the caller's right itself and
 * refuses with "没有操作权限", changing and posting nothing; what a room
 * should see is posted through the relay as the server.
 */
import { absolute, fail, ok, signedIn, text, type ApiContext, type Controller, type Reply } from '../api'
import { discoveryState, follows } from '../data/follows'
import { anchorChatRoomId } from '../data/rooms'
import type { DemoUser } from '../data/users'
import { decorations } from '../decorations'
import { moderation, type RoomRule } from '../moderation'
import { anchorOf, type RoomAnchor } from '../rooms'
import { actorFields, digitsField } from './gifts'

/** The refusal of an action the caller has no right to. */
export const NO_RIGHT = '没有操作权限'

/** Room message codes of moderation. */
const CODES = {
  banned: 61, unbanned: 62, suspended: 63, kicked: 64, muted: 65, unmuted: 66,
  managerMade: 67, managerUnmade: 68, unkicked: 69, muteEnded: 70, recommended: 9,
  roomMuted: 110, roomMuteEnded: 111,
} as const

/** The colour of the rooms' moderation notices. */
const NOTICE_COLOUR = 'FFD700'

/** The longest mute, room mute or kick, in seconds. */
const LONGEST = 86_400

/** The report reasons, 1 to 5. */
const REPORT_REASONS = [1, 2, 3, 4, 5]

type SignedIn = ApiContext & { user: DemoUser }

/** The caller's powers on a card, as `getQuanXian` answers them (0 refused or hidden, 1 the action, 2 its undo). */
export interface CardPower {
  canFollowType: number
  canAiteType: number
  canSiliaoType: number
  canSongType: number
  canFengTing: number
  canFengJin: number
  canJinType: number
  canJinAllType: number
  canLaheiType: number
  canTiType: number
  canSetZhuType: number
  canRecommend: number
}

const isSuper = (ctx: ApiContext, userId: number) => ctx.store.userStates.of(userId).isSuper === 1

/**
 * The powers of `callerId` on `targetId`'s card in `anchorId`'s room: the
 * anchor holds the user powers over others in its room, its managers mute
 * and kick ordinary users, a super user holds the user powers too and also
 * suspends, bans and recommends the room. Nobody moderates the room's anchor
 * or a super user, and on one's own card every user power is 0.
 */
export function powerOf(ctx: ApiContext, anchorId: number, callerId: number, targetId: number): CardPower {
  const state = moderation(ctx.store)
  const self = callerId === targetId
  const callerAnchor = callerId === anchorId
  const callerSuper = isSuper(ctx, callerId)
  const callerManager = state.isManager(anchorId, callerId)
  const targetAccount = ctx.store.users.byId(targetId) !== undefined
  const targetProtected = targetId === anchorId || isSuper(ctx, targetId) || !targetAccount
  const targetManager = state.isManager(anchorId, targetId)
  const overUser = !self && !targetProtected && (callerAnchor || callerSuper || (callerManager && !targetManager))
  const ownPower = !self && !targetProtected && (callerAnchor || callerSuper)
  const held = (on: boolean, holds: boolean) => (on ? (holds ? 2 : 1) : 0)
  const rule = state.rule(anchorId).noRule
  const card = self ? 0 : 1
  return {
    canFollowType: card,
    canAiteType: card,
    canSiliaoType: card,
    canSongType: card,
    canFengTing: callerSuper ? (rule === 2 ? 2 : 1) : 0,
    canFengJin: held(callerSuper, rule !== 0),
    canJinType: held(overUser, state.isMuted(anchorId, targetId)),
    canJinAllType: callerAnchor || callerSuper ? (state.roomMute(anchorId) ? 2 : 1) : 0,
    canLaheiType: held(ownPower, state.blocks(callerId, targetId)),
    canTiType: held(overUser, state.isKicked(anchorId, targetId)),
    canSetZhuType: held(callerAnchor && !self && !targetProtected, targetManager),
    canRecommend: callerSuper ? 1 : 0,
  }
}

function idField(ctx: ApiContext, name: string): number | undefined {
  const id = digitsField(ctx.fields, name)
  return id !== undefined && id > 0 ? id : undefined
}

function roomOf(ctx: ApiContext, name: string): RoomAnchor | undefined {
  const id = idField(ctx, name)
  return id === undefined ? undefined : anchorOf(ctx.store, id)
}

/** A whole number of seconds from 1 to a day, or undefined. */
function secondsField(ctx: ApiContext, name: string): number | undefined {
  const seconds = digitsField(ctx.fields, name)
  return seconds !== undefined && seconds >= 1 && seconds <= LONGEST ? seconds : undefined
}

/** 1 (do) or 2 (undo), or undefined. */
function typeField(ctx: ApiContext, name: string): 1 | 2 | undefined {
  const value = text(ctx.fields, name)
  return value === '1' ? 1 : value === '2' ? 2 : undefined
}

/** A target user in a room: the account named by `userId` and the room named by `anchorId`. */
function userTarget(ctx: SignedIn): { anchor: RoomAnchor; target: DemoUser; power: CardPower } | Reply {
  const anchor = roomOf(ctx, 'anchorId')
  if (!anchor) return fail('直播间不存在')
  const targetId = idField(ctx, 'userId')
  const target = targetId === undefined ? undefined : ctx.store.users.byId(targetId)
  if (!target) return fail('用户不存在')
  return { anchor, target, power: powerOf(ctx, anchor.userId, ctx.user.userId, target.userId) }
}

const isReply = (value: object): value is Reply => 'status' in value

/** The level figures of the card's progress bar, made from the level. */
function levelProgress(level: number) {
  const next = (level + 1) * 1000
  const count = level * 1000 + ((level * 379) % 1000)
  return { showBilv: Math.round((count / next) * 100), count, luoCha: next - count }
}

const levelPicture = (ctx: ApiContext, level: number) => absolute(ctx.origin, `/img/level/${level}.svg`)

/** The followers and the follows of a user. */
function followFigures(ctx: ApiContext, userId: number) {
  const state = discoveryState(ctx.store)
  let fenCount = 0
  for (const list of state.follows.values()) if (list.includes(userId)) fenCount += 1
  return { fenCount, followCount: state.follows.get(userId)?.length ?? 0 }
}

/** The avatar frame an account wears now, as an address; "" for none (a demo room's anchor has none). */
function frameOf(ctx: SignedIn, userId: number | undefined): string {
  const frame = userId === undefined ? undefined : decorations(ctx.store).wornDecorations(userId, Date.now()).frame
  return frame ? absolute(ctx.origin, frame.picture) : ''
}

/** The card record of `datas.getUserInfo`, for an account or a demo room's anchor. */
function cardOf(ctx: SignedIn, userId: number): Record<string, unknown> | undefined {
  const user = ctx.store.users.byId(userId)
  const anchor = user ? undefined : anchorOf(ctx.store, userId)
  if (!user && !anchor) return undefined
  const state = ctx.store.userStates.of(userId)
  return {
    userId,
    userName: user?.userName ?? anchor!.userName,
    userImg: absolute(ctx.origin, user?.userImg ?? anchor!.userImg),
    frameBaseImgUrl: frameOf(ctx, user ? userId : undefined),
    userType: user?.userType ?? 2,
    userLevel: { userLevelImgUrl: levelPicture(ctx, state.userLevelId), userLevelColor: state.userLevelColor },
    userCity: user?.userCity ?? anchor!.demo?.userCity ?? '',
    userBirth: user?.userBirth ?? '',
    ...followFigures(ctx, userId),
    isFollow: follows(discoveryState(ctx.store), ctx.user.userId, userId) ? 1 : 0,
    isYin: user ? state.config.isYin : 2,
  }
}

function post(ctx: ApiContext, anchor: RoomAnchor, type: number, content: Record<string, unknown>): void {
  ctx.rooms.post(anchorChatRoomId(anchor.userId), { type, content })
}

const notice = (content: Record<string, unknown> = {}) => ({ ...content, sendColor: NOTICE_COLOUR })

/** The Live controller's card and moderation actions. */
export const moderationLiveActions: Controller = {
  getUserInfo: signedIn((ctx) => {
    const userId = idField(ctx, 'userId')
    const card = userId === undefined ? undefined : cardOf(ctx, userId)
    return card ? ok({ getUserInfo: card }) : fail('用户不存在')
  }),

  getQuanXian: signedIn((ctx) => {
    const anchor = roomOf(ctx, 'userId')
    if (!anchor) return fail('直播间不存在')
    const targetId = idField(ctx, 'duiUserId')
    const card = targetId === undefined ? undefined : cardOf(ctx, targetId)
    if (!card || targetId === undefined) return fail('用户不存在')
    const level = ctx.store.userStates.of(targetId).userLevelId
    const progress = levelProgress(level)
    return ok({
      getQuanXian: {
        ...powerOf(ctx, anchor.userId, ctx.user.userId, targetId),
        userInfo: {
          userLevel: { showBilv: progress.showBilv, gradeCount: progress.count, luoCha: progress.luoCha },
          anchorLevel: { anchorLevelImgUrl: levelPicture(ctx, level), showBilv: progress.showBilv, anchorCount: progress.count, luoCha: progress.luoCha },
        },
      },
    })
  }),

  userFengMain: signedIn((ctx) => {
    const anchor = roomOf(ctx, 'userId')
    if (!anchor) return fail('直播间不存在')
    if (powerOf(ctx, anchor.userId, ctx.user.userId, anchor.userId).canFengTing !== 1) return fail(NO_RIGHT)
    const content = text(ctx.fields, 'fengContent')
    moderation(ctx.store).setRule(anchor.userId, 2, content)
    post(ctx, anchor, CODES.suspended, notice({ fengContent: content }))
    return ok({}, '封停成功')
  }),

  userOutRulesMain: signedIn((ctx) => {
    const anchor = roomOf(ctx, 'userId')
    if (!anchor) return fail('直播间不存在')
    const type = typeField(ctx, 'outRuleType')
    if (!type) return fail('参数错误')
    const power = powerOf(ctx, anchor.userId, ctx.user.userId, anchor.userId).canFengJin
    if (power !== type) return fail(power === 0 ? NO_RIGHT : type === 1 ? '该直播间已被封禁' : '该直播间未被封禁')
    const state = moderation(ctx.store)
    if (type === 1) {
      const content = text(ctx.fields, 'outRuleContent')
      state.setRule(anchor.userId, 1 as RoomRule, content)
      post(ctx, anchor, CODES.banned, notice({ jinContent: content }))
      return ok({}, '封禁成功')
    }
    state.setRule(anchor.userId, 0, '')
    post(ctx, anchor, CODES.unbanned, notice())
    return ok({}, '解封成功')
  }),

  userNowordMain: signedIn((ctx) => {
    const found = userTarget(ctx)
    if (isReply(found)) return found
    const { anchor, target, power } = found
    const type = typeField(ctx, 'nowordType')
    const seconds = secondsField(ctx, 'nowordTime')
    if (!type || seconds === undefined) return fail('参数错误')
    if (power.canJinType === 0) return fail(NO_RIGHT)
    const state = moderation(ctx.store)
    const actor = actorFields(ctx, ctx.user)
    const userOne = actorFields(ctx, target)
    if (type === 1) {
      if (power.canJinType === 2) return fail('该用户已被禁言')
      state.mute(anchor.userId, target.userId, seconds, () => post(ctx, anchor, CODES.muteEnded, { userOne }))
      post(ctx, anchor, CODES.muted, { ...actor, userOne, nowordTime: seconds })
      return ok({}, '禁言成功')
    }
    if (!state.unmute(anchor.userId, target.userId)) return fail('该用户未被禁言')
    post(ctx, anchor, CODES.unmuted, { ...actor, userOne })
    return ok({}, '解除禁言成功')
  }),

  userNowordAllMain: signedIn((ctx) => {
    const anchor = roomOf(ctx, 'anchorId')
    if (!anchor) return fail('直播间不存在')
    const seconds = secondsField(ctx, 'nowordAllTime')
    if (seconds === undefined) return fail('参数错误')
    const power = powerOf(ctx, anchor.userId, ctx.user.userId, anchor.userId).canJinAllType
    if (power === 0) return fail(NO_RIGHT)
    if (power === 2) return fail('直播间已在全屏禁言中')
    const actor = actorFields(ctx, ctx.user)
    moderation(ctx.store).muteRoom(anchor.userId, ctx.user.userId, seconds, () => post(ctx, anchor, CODES.roomMuteEnded, notice()))
    post(ctx, anchor, CODES.roomMuted, { ...actor, nowordAllTime: seconds })
    return ok({}, '全屏禁言成功')
  }),

  userKickMain: signedIn((ctx) => {
    const found = userTarget(ctx)
    if (isReply(found)) return found
    const { anchor, target, power } = found
    const type = typeField(ctx, 'kickType')
    const seconds = secondsField(ctx, 'kickTime')
    if (!type || seconds === undefined) return fail('参数错误')
    if (power.canTiType === 0) return fail(NO_RIGHT)
    const state = moderation(ctx.store)
    const actor = actorFields(ctx, ctx.user)
    const userOne = actorFields(ctx, target)
    if (type === 1) {
      if (power.canTiType === 2) return fail('该用户已被踢出')
      state.kick(anchor.userId, target.userId, seconds)
      post(ctx, anchor, CODES.kicked, { ...actor, userOne, kickTime: seconds })
      return ok({}, '踢出成功')
    }
    if (!state.unkick(anchor.userId, target.userId)) return fail('该用户未被踢出')
    post(ctx, anchor, CODES.unkicked, { ...actor, userOne })
    return ok({}, '解除踢出成功')
  }),

  setGuanLi: signedIn((ctx) => {
    const targetId = idField(ctx, 'userId')
    const target = targetId === undefined ? undefined : ctx.store.users.byId(targetId)
    if (!target) return fail('用户不存在')
    const type = typeField(ctx, 'guanLiType')
    if (!type) return fail('参数错误')
    // The caller's own room: only an anchor has managers.
    const anchor = anchorOf(ctx.store, ctx.user.userId)
    if (!anchor) return fail(NO_RIGHT)
    const power = powerOf(ctx, anchor.userId, ctx.user.userId, target.userId).canSetZhuType
    if (power === 0) return fail(NO_RIGHT)
    if (power !== type) return fail(type === 1 ? '该用户已是管理员' : '该用户不是管理员')
    moderation(ctx.store).setManager(anchor.userId, target.userId, type === 1)
    post(ctx, anchor, type === 1 ? CODES.managerMade : CODES.managerUnmade, actorFields(ctx, target))
    return ok({}, type === 1 ? '设置管理成功' : '取消管理成功')
  }),

  userRecommend: signedIn((ctx) => {
    const anchor = roomOf(ctx, 'userId')
    if (!anchor) return fail('直播间不存在')
    if (powerOf(ctx, anchor.userId, ctx.user.userId, anchor.userId).canRecommend !== 1) return fail(NO_RIGHT)
    post(ctx, anchor, CODES.recommended, actorFields(ctx, ctx.user))
    return ok({}, '推荐成功')
  }),

  getUserAllSign: signedIn((ctx) => {
    const anchor = roomOf(ctx, 'anchorId')
    if (!anchor) return fail('直播间不存在')
    const signList = ctx.store.userStates.of(ctx.user.userId).signList.map((path) => absolute(ctx.origin, path))
    return ok({ getUserAllSign: { signList, isGuanLi: moderation(ctx.store).isManager(anchor.userId, ctx.user.userId) ? 1 : 0 } })
  }),
}

/** The Mains controller's blocks and reports. */
export const moderationMainsActions: Controller = {
  setUserBlock: signedIn((ctx) => {
    const targetId = idField(ctx, 'userId')
    if (targetId === undefined || !ctx.store.users.byId(targetId)) return fail('用户不存在')
    if (targetId === ctx.user.userId) return fail(NO_RIGHT)
    const type = typeField(ctx, 'userBlockType')
    if (!type) return fail('参数错误')
    if (!moderation(ctx.store).setBlock(ctx.user.userId, targetId, type === 1)) return fail(type === 1 ? '已拉黑该用户' : '未拉黑该用户')
    return ok({}, type === 1 ? '拉黑成功' : '取消拉黑成功')
  }),

  addUserReport: signedIn((ctx) => {
    const targetId = idField(ctx, 'userId')
    if (targetId === undefined || (!ctx.store.users.byId(targetId) && !anchorOf(ctx.store, targetId))) return fail('用户不存在')
    if (targetId === ctx.user.userId) return fail('不能举报自己')
    const reason = digitsField(ctx.fields, 'reportReason')
    if (reason === undefined || !REPORT_REASONS.includes(reason)) return fail('请选择举报原因')
    moderation(ctx.store).report({ reporterId: ctx.user.userId, userId: targetId, reportReason: reason })
    return ok({}, '举报成功')
  }),
}

/** The AnchorHome controller's room managers of the signed-in anchor. */
export const moderationAnchorHomeActions: Controller = {
  superList: signedIn((ctx) => {
    const anchor = anchorOf(ctx.store, ctx.user.userId)
    if (!anchor) return fail(NO_RIGHT)
    const superList = moderation(ctx.store).managers(anchor.userId).flatMap((userId) => {
      const user = ctx.store.users.byId(userId)
      if (!user) return []
      const level = ctx.store.userStates.of(userId).userLevelId
      return [{ userId, userName: user.userName, userImg: absolute(ctx.origin, user.userImg), userLevel: { userLevelImgUrl: levelPicture(ctx, level) } }]
    })
    return ok({ superList: { superList } })
  }),

  delSuper: signedIn((ctx) => {
    const anchor = anchorOf(ctx.store, ctx.user.userId)
    if (!anchor) return fail(NO_RIGHT)
    const targetId = idField(ctx, 'userId')
    const target = targetId === undefined ? undefined : ctx.store.users.byId(targetId)
    if (!target || !moderation(ctx.store).setManager(anchor.userId, target.userId, false)) return fail('该用户不是管理员')
    post(ctx, anchor, CODES.managerUnmade, actorFields(ctx, target))
    return ok({}, '取消管理成功')
  }),
}

/** Whether a user is kept out of a room by a kick that still holds. */
export function kickedFrom(ctx: ApiContext, anchorId: number, userId: number): boolean {
  return moderation(ctx.store).isKicked(anchorId, userId)
}

/** Room message 91 when a user starts following a room's anchor. */
export function postFollowed(ctx: SignedIn, anchorId: number): void {
  const anchor = anchorOf(ctx.store, anchorId)
  if (anchor) post(ctx, anchor, 91, actorFields(ctx, ctx.user))
}
