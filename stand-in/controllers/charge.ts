import { fail, ok, signedIn, text, type Controller } from '../api'
import { demoChargePackages } from '../data/wallet'
import { paymentsOf } from '../payments'

/** The Charge controller: recharge orders. */
export const charge: Controller = {
  // The amount is the request's text: a package's price orders that package's diamonds.
  rechargeOrder: signedIn((ctx) => {
    const made = paymentsOf(ctx.store).create(ctx.user.userId, text(ctx.fields, 'chargeMoney'), text(ctx.fields, 'payType'), demoChargePackages)
    if ('refused' in made) return fail(made.refused)
    ctx.log(`recharge order ${made.order.orderNo}: ${made.order.amount} yuan, ${made.order.zuan} vu by ${made.order.provider}`)
    return ok({ rechargeOrder: made.orderInfo }, '下单成功')
  }),
}
