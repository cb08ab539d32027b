/** A bonus entry given with a recharge package. */
export interface PackageBonus {
  awardNameTotal: string
}

/** One recharge package of the wallet. */
export interface ChargePackage {
  chargeBaseId: number
  /** The price in yuan, as the server gave it (sent back unchanged as the order amount). */
  chargeMoney: number | string
  hasZuanCount: number | string
  package: PackageBonus[]
}

/** One offered payment channel (`payType` 1 Alipay, 2 WeChat Pay). */
export interface PayChannel {
  payType: number
  payName: string
}

/** What the recharge page takes of a wallet reply; a part the reply lacks is `undefined`. */
export interface WalletView {
  jiluZuan: number | string | undefined
  chargeList: ChargePackage[] | undefined
  payConfig: PayChannel[] | undefined
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)
const isShown = (value: unknown): value is number | string => (typeof value === 'number' && Number.isFinite(value)) || typeof value === 'string'

function readPackage(row: unknown): ChargePackage[] {
  if (!isRecord(row)) return []
  const { chargeBaseId, chargeMoney, hasZuanCount } = row
  if (typeof chargeBaseId !== 'number' || !Number.isSafeInteger(chargeBaseId) || chargeBaseId <= 0) return []
  if (!isShown(chargeMoney) || !isShown(hasZuanCount)) return []
  const bonuses = Array.isArray(row.package) ? row.package : []
  return [{
    chargeBaseId,
    chargeMoney,
    hasZuanCount,
    package: bonuses.filter(isRecord).flatMap((b) => (isShown(b.awardNameTotal) ? [{ awardNameTotal: String(b.awardNameTotal) }] : [])),
  }]
}

function readChannel(row: unknown): PayChannel[] {
  if (!isRecord(row) || row.payStatus !== 1 || typeof row.payType !== 'number') return []
  return [{ payType: row.payType, payName: isShown(row.payName) ? String(row.payName) : '' }]
}

/**
 * Reads the wallet record `datas.userWallet`: the balance as sent, the
 * packages in the server's order (rows that are no package are left out) and
 * the offered channels (`payStatus` 1) in the server's order.
 */
export function readWallet(member: unknown): WalletView {
  const wallet = isRecord(member) ? member : {}
  return {
    jiluZuan: isShown(wallet.jiluZuan) ? wallet.jiluZuan : undefined,
    chargeList: Array.isArray(wallet.chargeList) ? wallet.chargeList.flatMap(readPackage) : undefined,
    payConfig: Array.isArray(wallet.payConfig) ? wallet.payConfig.flatMap(readChannel) : undefined,
  }
}

/** A custom amount (the number 0 at first, then the field's text) read as a number; NaN when it reads as none. */
export function amountValue(amount: number | string): number {
  if (typeof amount === 'number') return amount
  return amount.trim() === '' ? 0 : Number(amount)
}

/** Whether a custom amount can be ordered: digits above 0 with at most two decimals. */
export function isOrderableAmount(amount: number | string): boolean {
  return /^\d+(\.\d{1,2})?$/.test(String(amount).trim()) && Number(amount) > 0
}

/** The platform payment provider of a pay type: "alipay" for 1, "wxpay" for 2, none for any other. */
export function providerOf(payType: number): 'alipay' | 'wxpay' | undefined {
  return payType === 1 ? 'alipay' : payType === 2 ? 'wxpay' : undefined
}
