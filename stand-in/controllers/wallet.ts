import { absolute, fail, ok, signedIn, text, type Controller } from '../api'
import { demoChargePackages, demoPayChannels } from '../data/wallet'
import type { WalletMovement } from '../user-state'

/** The picture of a package's bonus entry (the recharge page does not draw it). */
const BONUS_PICTURE = '/img/label/1.webp'
const LARGEST_PAGE = 1000

const two = (n: number) => String(n).padStart(2, '0')

/** A time in ms as the server's local "YYYY-MM-DD hh:mm:ss". */
function timeText(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/** A movement as a `WalletRecord` row of its kind. */
function walletRecord(origin: string, movement: WalletMovement): Record<string, unknown> {
  const { at, consumeType: _kind, ...fields } = movement
  if ('giftImgUrl' in fields) fields.giftImgUrl = absolute(origin, fields.giftImgUrl)
  return { ...fields, createTime: timeText(at) }
}

/** A paging field of the request: a whole number from `min` to `max`, or `fallback` when absent. */
function pagingField(fields: Record<string, unknown>, name: string, fallback: number, max: number): number | undefined {
  const value = text(fields, name)
  if (value === '') return fallback
  const n = Number(value)
  return /^\d+$/.test(value) && n >= 1 && n <= max ? n : undefined
}

/** The diamond wallet actions of the UserCenter controller. */
export const walletActions: Controller = {
  userWallet: signedIn((ctx) => ok({
    userWallet: {
      jiluZuan: ctx.store.userStates.of(ctx.user.userId).jiluZuan,
      chargeList: demoChargePackages.map(({ chargeBaseId, chargeMoney, hasZuanCount, bonuses }) => ({
        chargeBaseId,
        chargeMoney,
        hasZuanCount,
        package: bonuses.map((awardNameTotal) => ({ awardNameTotal, awardImg: absolute(ctx.origin, BONUS_PICTURE) })),
      })),
      payConfig: demoPayChannels.map((channel) => ({ ...channel })),
    },
  })),

  // Recharges, gifts and every other movement of the diamonds, newest first.
  userWalletList: signedIn((ctx) => {
    const consumeType = Number(text(ctx.fields, 'consumeType'))
    if (consumeType !== 1 && consumeType !== 2 && consumeType !== 3) return fail('记录类型不正确')
    const page = pagingField(ctx.fields, 'page', 1, Number.MAX_SAFE_INTEGER)
    const pageSize = pagingField(ctx.fields, 'pageSize', 20, LARGEST_PAGE)
    if (page === undefined || pageSize === undefined) return fail('分页参数不正确')
    const rows = ctx.store.userStates.movements(ctx.user.userId).filter((m) => m.consumeType === consumeType)
    return ok({
      userWalletList: {
        userWalletList: rows.slice((page - 1) * pageSize, page * pageSize).map((m) => walletRecord(ctx.origin, m)),
        totalPage: Math.ceil(rows.length / pageSize),
      },
    })
  }),
}
