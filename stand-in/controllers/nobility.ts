/** The nobility and VIP side of the UserCenter controller. */
import { absolute, fail, ok, signedIn, text, type Controller } from '../api'
import { nobilityTiers, vipLevels } from '../data/nobility'
import { buyNobility, vipLevelOf } from '../nobility'
import { timeText } from './withdraw'

/** A whole number of 1 to 9 digits, or undefined for anything else. */
function wholeField(fields: Record<string, unknown>, name: string): number | undefined {
  const value = text(fields, name)
  return /^\d{1,9}$/.test(value) ? Number(value) : undefined
}

/** `nobilityList`, `buyNobility` and `userVip`. */
export const nobilityActions: Controller = {
  /** The tiers with the account's expiry of each ("" for a tier never bought) and the balance. */
  nobilityList: signedIn((ctx) => {
    const state = ctx.store.userStates.of(ctx.user.userId)
    return ok({
      nobilityList: {
        nobilityList: nobilityTiers.map((tier) => {
          const endAt = state.nobilities[tier.nobilityBaseId]
          return { ...tier, nobilityBaseImg: absolute(ctx.origin, tier.nobilityBaseImg), nobilityEndTime: endAt === undefined ? '' : timeText(endAt) }
        }),
        jiluZuan: state.jiluZuan,
      },
    })
  }),

  /** Buys `buyCount` months of the tier `nobilityBaseId`: the price is taken once, and the tier runs on from its expiry. */
  buyNobility: signedIn((ctx) => {
    const tierId = wholeField(ctx.fields, 'nobilityBaseId')
    if (tierId === undefined) return fail('贵族等级不存在')
    const months = wholeField(ctx.fields, 'buyCount')
    if (months === undefined) return fail('请输入正确的购买数量')
    const state = ctx.store.userStates.of(ctx.user.userId)
    const bought = buyNobility(state, tierId, months, Date.now(), (amount, spend) => ctx.debit('jiluZuan', amount, spend))
    if (!bought.ok) return fail(bought.msgs)
    return ok({ buyNobility: { jiluZuan: bought.jiluZuan, nobilityEndTime: timeText(bought.endAt) } }, '开通成功')
  }),

  /** The VIP level that today's paid recharges reach, today's total and the level table. */
  userVip: signedIn((ctx) => {
    const totalChongMoney = ctx.store.userStates.rechargedOn(ctx.user.userId, Date.now())
    return ok({
      userVip: {
        userName: ctx.user.userName,
        userImg: absolute(ctx.origin, ctx.user.userImg),
        vipBaseId: vipLevelOf(totalChongMoney),
        totalChongMoney,
        baseVipList: vipLevels.map((row) => ({ ...row, vipBaseImgUrl: absolute(ctx.origin, row.vipBaseImgUrl) })),
      },
    })
  }),
}
