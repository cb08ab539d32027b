/**
 * The guard side of the Mains controller: an anchor's guard overview (tiers,
 * the caller's own guard, the anchor's guards) and buying or renewing a
 * guard, paid in diamonds and told to the room as message 6.
 */
import { absolute, fail, ok, signedIn, text, type ApiContext, type Controller } from '../api'
import { demoGuardTiers, guardBadgePicture, guardTierPicture, type DemoGuardTier } from '../data/guards'
import { demoGuardSeeds, type DemoGuardSeed } from '../data/guards-managers'
import { anchorChatRoomId } from '../data/rooms'
import { effectAnimationUrl, effectMusicUrl, effectSeconds } from '../effect-media'
import { roomEconomy } from '../room-economy'
import { anchorOf, dayJiluPiao } from '../rooms'
import { actorFields } from './gifts'

/** Room message code of an opened guard. */
const GUARD_OPENED = 6
const GUARD_LINE_COLOUR = 'FFD766'
const DAY = 24 * 60 * 60 * 1000

/** One guard: its tier and when it ends (ms since the epoch). */
interface Guard {
  tierId: number
  endsAt: number
}

const guardsByStore = new WeakMap<object, Map<number, Map<number, Guard>>>()

/** The guards of a stand-in instance by anchor, made from the demo seeds on first use. */
function guardBook(store: object): Map<number, Map<number, Guard>> {
  let anchors = guardsByStore.get(store)
  if (!anchors) {
    guardsByStore.set(store, (anchors = new Map()))
    plantGuards(store, demoGuardSeeds)
  }
  return anchors
}

/** The guards of an anchor on a stand-in instance, by the guard's user id. */
function guardsOf(store: object, anchorId: number): Map<number, Guard> {
  const anchors = guardBook(store)
  let guards = anchors.get(anchorId)
  if (!guards) anchors.set(anchorId, (guards = new Map()))
  return guards
}

/** Opens seeded guards, each running its days from the start of today (local time). */
export function plantGuards(store: object, seeds: DemoGuardSeed[]): void {
  const today = new Date()
  today.setHours(0, 0, 0, 0)
  for (const seed of seeds) guardsOf(store, seed.anchorId).set(seed.guardId, { tierId: seed.tierId, endsAt: today.getTime() + seed.days * DAY })
}

const tierById = new Map(demoGuardTiers.map((tier) => [tier.guardBaseId, tier]))
const pad = (n: number) => String(n).padStart(2, '0')

/** An expiry as the guard lists show it: "2027-01-27". */
function formatExpiry(at: number): string {
  const d = new Date(at)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

function tierRecord(ctx: ApiContext, tier: DemoGuardTier): Record<string, unknown> {
  return {
    guardBaseId: tier.guardBaseId,
    guardBaseName: tier.guardBaseName,
    guardBaseMainImgUrl: absolute(ctx.origin, guardTierPicture(tier.guardBaseId)),
    guardBaseZuanArr: tier.periods.map(({ guardBaseType, guardBaseDanWei, guardBaseZuanCount }) => ({ guardBaseType, guardBaseDanWei, guardBaseZuanCount })),
  }
}

/** The guards still running, the highest tier first, then the longest running. */
function runningGuards(ctx: ApiContext, anchorId: number): [number, Guard][] {
  const now = Date.now()
  return [...guardsOf(ctx.store, anchorId)].filter(([, guard]) => guard.endsAt > now).sort(([, a], [, b]) => b.tierId - a.tierId || b.endsAt - a.endsAt)
}

/** The guards still running that `userId` holds, by anchor: the highest tier first, then the longest running. */
export function guardsHeldBy(store: object, userId: number): { anchorId: number; tierId: number; lastTime: string }[] {
  const now = Date.now()
  const held: { anchorId: number; guard: Guard }[] = []
  for (const [anchorId, guards] of guardBook(store)) {
    const guard = guards.get(userId)
    if (guard && guard.endsAt > now) held.push({ anchorId, guard })
  }
  return held
    .sort((a, b) => b.guard.tierId - a.guard.tierId || b.guard.endsAt - a.guard.endsAt)
    .map(({ anchorId, guard }) => ({ anchorId, tierId: guard.tierId, lastTime: formatExpiry(guard.endsAt) }))
}

/** The guard badge picture of a tier, absolute on the stand-in. */
export const guardBadgeAddress = (ctx: ApiContext, tierId: number) => absolute(ctx.origin, guardBadgePicture(tierId))

/** The guard rows (`GuardEntry`) of an anchor's running guards, in their order. */
export function anchorGuardRows(ctx: ApiContext, anchorId: number): Record<string, unknown>[] {
  return runningGuards(ctx, anchorId).flatMap(([userId, guard]) => {
    const user = ctx.store.users.byId(userId)
    if (!user) return []
    const state = ctx.store.userStates.of(userId)
    return [{
      userId,
      userImg: absolute(ctx.origin, user.userImg),
      userName: user.userName,
      userLevel: { userLevelId: state.userLevelId, userLevelImgUrl: absolute(ctx.origin, `/img/level/${state.userLevelId}.svg`) },
      userSex: user.userSex,
      guardBaseImgUrl: guardBadgeAddress(ctx, guard.tierId),
      lastTime: formatExpiry(guard.endsAt),
    }]
  })
}

function anchorIdOf(ctx: ApiContext): number | undefined {
  const anchorId = Number(text(ctx.fields, 'userId'))
  return Number.isSafeInteger(anchorId) && anchorId > 0 && anchorOf(ctx.store, anchorId) ? anchorId : undefined
}

/** The guard actions of the Mains controller. */
export const guardActions: Controller = {
  getGuardAll: signedIn((ctx) => {
    const anchorId = anchorIdOf(ctx)
    if (anchorId === undefined) return fail('主播不存在')
    const running = runningGuards(ctx, anchorId)
    const own = running.find(([userId]) => userId === ctx.user.userId)?.[1]
    const ownTier = own && tierById.get(own.tierId)
    const guardAllList = anchorGuardRows(ctx, anchorId)
    return ok({
      getGuardAll: {
        guardConfig: demoGuardTiers.map((tier) => tierRecord(ctx, tier)),
        guardSelfOne: own && ownTier
          ? { guardBaseId: ownTier.guardBaseId, guardBaseName: ownTier.guardBaseName, guardBaseMainImgUrl: absolute(ctx.origin, guardTierPicture(ownTier.guardBaseId)), lastTime: formatExpiry(own.endsAt) }
          : { guardBaseId: 0, guardBaseName: '', guardBaseMainImgUrl: '', lastTime: '' },
        guardAllList,
      },
    })
  }),

  // The checks come before the debit, so a refusal takes nothing.
  openGuard: signedIn((ctx) => {
    const anchorId = anchorIdOf(ctx)
    const anchor = anchorId === undefined ? undefined : anchorOf(ctx.store, anchorId)
    if (!anchor) return fail('主播不存在')
    if (anchor.userId === ctx.user.userId) return fail('不能守护自己')
    const tier = tierById.get(Number(text(ctx.fields, 'guardBaseId')))
    if (!tier) return fail('守护类型不存在')
    const period = tier.periods.find((p) => String(p.guardBaseType) === text(ctx.fields, 'guardBaseType'))
    if (!period) return fail('开通时间不存在')
    const paid = ctx.debit('jiluZuan', period.guardBaseZuanCount, { content: `开通${tier.guardBaseName}` })
    if (!paid.ok) return fail(paid.msgs)
    roomEconomy(ctx.store).addIncome(anchor.userId, period.guardBaseZuanCount)
    const guards = guardsOf(ctx.store, anchor.userId)
    const now = Date.now()
    const held = guards.get(ctx.user.userId)
    // A renewal runs on from the running guard's end; the tier bought last is the one held.
    const from = held && held.endsAt > now ? held.endsAt : now
    guards.set(ctx.user.userId, { tierId: tier.guardBaseId, endsAt: from + period.days * DAY })
    ctx.rooms.post(anchorChatRoomId(anchor.userId), {
      type: GUARD_OPENED,
      content: {
        ...actorFields(ctx, ctx.user),
        anchorOne: { userId: anchor.userId, userName: anchor.userName, userImg: absolute(ctx.origin, anchor.userImg) },
        guardContent: {
          guardBaseId: tier.guardBaseId,
          guardBaseName: tier.guardBaseName,
          guardBaseKaitoon: effectAnimationUrl(ctx.origin, 'guard'),
          guardBaseKaiMusic: effectMusicUrl(ctx.origin, 'guard'),
          guardBaseKaitoonTime: effectSeconds('guard'),
        },
        dayJiluPiao: dayJiluPiao(ctx.store, anchor),
        sendColor: GUARD_LINE_COLOUR,
      },
    })
    return ok({ openGuard: { jiluZuan: paid.balance } }, held && held.endsAt > now ? '续费成功' : '开通成功')
  }),
}
