/**
 * The single-PK actions of the AnchorLive controller (candidates,
 * invitations and answers) and the Live controller's rescue gift. The
 * battle itself runs in `stand-in/pk.ts`.
 */
import { absolute, fail, ok, signedIn, text, type ApiContext, type Controller } from '../api'
import { demoGifts, giftPicture } from '../data/gifts'
import { follows, discoveryState } from '../data/follows'
import type { DemoUser } from '../data/users'
import { pkRunner, RESCUE_GIFT_ID, type PkRunner } from '../pk'
import { anchorOf } from '../rooms'
import { actorFields, digitsField } from './gifts'

/**
 * An invitation made in one request is answered in another, so the actions rely on getting the
 * same battle state back for the same store. The origin is passed as a function and is read when
 * it is needed.
 */
const runnerOf = (ctx: ApiContext): PkRunner => pkRunner(ctx.store, ctx.rooms, () => ctx.origin)

/** The live account anchors other than `self` that are free to fight. */
function freeAnchors(ctx: ApiContext, self: number): DemoUser[] {
  // `flatMap` filters and looks up in one pass: an id without a user record, or one whose user
  // isn't of type 2, yields an empty array and disappears.
  const world = runnerOf(ctx).world
  return ctx.store.lives.liveIds().flatMap((id) => {
    const user = ctx.store.users.byId(id)
    return user && user.userType === 2 && id !== self && !world.battles.has(id) && !world.jailed.has(id) ? [user] : []
  })
}

function candidate(ctx: ApiContext, user: DemoUser): Record<string, unknown> {
  return { userId: user.userId, userName: user.userName, userImg: absolute(ctx.origin, user.userImg), anchorLevelImgUrl: '' }
}

/** Refuses an anchor who cannot fight now: not live, already fighting, in the jail. */
function unable(ctx: ApiContext, anchorId: number): string | undefined {
  // The first reason that applies is returned, and undefined means the anchor can fight. The texts
  // address the anchor as "you", so they suit only a reply to that anchor.
  const world = runnerOf(ctx).world
  if (!ctx.store.lives.isLive(anchorId)) return '您当前未开播'
  if (world.battles.has(anchorId)) return '您当前在PK中'
  if (world.jailed.has(anchorId)) return '您在PK小黑屋中,无法PK'
  return undefined
}

/** The AnchorLive controller's single-PK actions. */
export const pkActions: Controller = {
  getCanPkList: signedIn((ctx) => {
    // `Number` turns an empty string into 0, so a blank `searchLei` ends up in the search by id.
    const searchLei = Number(text(ctx.fields, 'searchLei'))
    const self = ctx.user.userId
    // Every search narrows this list, so none of them can show the caller or an anchor who is busy
    // or jailed.
    const free = freeAnchors(ctx, self)
    let rows: DemoUser[]
    if (searchLei === 0) {
      const wanted = text(ctx.fields, 'userId').trim()
      rows = free.filter((user) => String(user.userId) === wanted)
    } else if (searchLei === 1) {
      const recent = runnerOf(ctx).world.recent.get(self) ?? []
      // Walks the recent opponents and looks each one up among the free anchors, which keeps the
      // order of `recent`; filtering `free` instead would give the order of the live list.
      rows = recent.flatMap((id) => free.filter((user) => user.userId === id))
    } else if (searchLei === 2) {
      const state = discoveryState(ctx.store)
      rows = free.filter((user) => follows(state, self, user.userId))
    } else if (searchLei === 3) {
      rows = free
    } else {
      return fail('参数错误')
    }
    return ok({ canPkList: rows.map((user) => candidate(ctx, user)) })
  }),

  pkCreateZhi: signedIn((ctx) => {
    const refused = unable(ctx, ctx.user.userId)
    if (refused) return fail(refused)
    const pkUserId = digitsField(ctx.fields, 'pkUserId')
    // Looking the target up among the free anchors covers every obstacle at once: an unknown id,
    // the caller's own, or an anchor who is offline, fighting or jailed gets the same refusal.
    const target = pkUserId === undefined ? undefined : freeAnchors(ctx, ctx.user.userId).find((user) => user.userId === pkUserId)
    if (!target) return fail('该主播当前无法PK')
    runnerOf(ctx).invite(ctx.user.userId, actorFields(ctx, ctx.user), target.userId, false)
    return ok({ pkCreateZhi: {} }, 'PK邀请已发送')
  }),

  pkCreateSui: signedIn((ctx) => {
    const refused = unable(ctx, ctx.user.userId)
    if (refused) return fail(refused)
    const free = freeAnchors(ctx, ctx.user.userId)
    if (!free.length) return fail('当前没有可以PK的主播')
    const world = runnerOf(ctx).world
    // `randomPick` fixes the next random opponent in advance. It is cleared only when it is used,
    // so a pick who isn't free now stays set for a later invitation.
    const picked = free.find((user) => user.userId === world.randomPick)
    if (picked) world.randomPick = undefined
    // The index runs from 0 to the length less one: with 3 free anchors, a random 0.7 gives 2.1
    // and so index 2.
    const target = picked ?? free[Math.floor(Math.random() * free.length)]
    runnerOf(ctx).invite(ctx.user.userId, actorFields(ctx, ctx.user), target.userId, true)
    return ok({ pkCreateSui: {} }, 'PK邀请已发送')
  }),

  pkJujue: signedIn((ctx) => {
    const from = digitsField(ctx.fields, 'pkUserId')
    const runner = runnerOf(ctx)
    // The invitation must come from the anchor named in the request, so an answer meant for an
    // earlier inviter can't hit another one's invitation.
    if (from === undefined || !runner.invited(ctx.user.userId, from)) return fail('PK邀请已失效')
    runner.refuse(ctx.user.userId)
    return ok({ pkJujue: {} })
  }),

  pkReceive: signedIn((ctx) => {
    const from = digitsField(ctx.fields, 'pkUserId')
    const runner = runnerOf(ctx)
    if (from === undefined || !runner.invited(ctx.user.userId, from)) return fail('PK邀请已失效')
    // Time has passed since the invitation, so both sides are checked again; either may have gone
    // offline or started another battle. The reason found is replaced by a general text, because
    // it may concern the inviter and not the caller.
    const refused = unable(ctx, ctx.user.userId) ?? unable(ctx, from)
    if (refused) return fail('PK邀请已失效')
    runner.accept(ctx.user.userId, ctx.user.userName)
    return ok({ pkReceive: {} })
  }),
}

/** The Live controller's rescue gift of a jailed anchor. */
export const pkBlockActions: Controller = {
  getPkBlock: signedIn((ctx) => {
    const anchorId = digitsField(ctx.fields, 'userId')
    if (anchorId === undefined || !anchorOf(ctx.store, anchorId)) return fail('直播间不存在')
    // The `!` relies on the demo gifts containing `RESCUE_GIFT_ID`; dropping that gift from the
    // table would make this action throw.
    const gift = demoGifts.find((entry) => entry.giftId === RESCUE_GIFT_ID)!
    return ok({ getPkBlock: { pkJieGift: [{ giftId: gift.giftId, giftName: gift.giftName, giftImgUrl: absolute(ctx.origin, giftPicture(gift.giftId)), giftZuan: gift.giftZuan }] } })
  }),
}
