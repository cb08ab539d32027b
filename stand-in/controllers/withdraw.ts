/**
 * The ticket side of an account on the stand-in: the figures and movements
 * of its tickets, its bank cards and its withdrawals.
 */
import { fail, ok, signedIn, text, type ApiContext, type Controller, type Reply } from '../api'
import type { DemoTicketWallet } from '../data/tickets'
import type { DemoUser } from '../data/users'

/** Tickets to the yuan. */
export const TICKETS_PER_YUAN = 100
/** Below this many tickets nothing can be withdrawn. */
export const WITHDRAW_THRESHOLD = 100_000
const WITHDRAW_STEP = 100
const WITHDRAW_MAX = 10_000
/** The share of a withdrawal that reaches the card, in percent (7% income tax). */
const CREDITED_PERCENT = 93
const CARD_NUMBER = /^\d{12,19}$/
const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/
const NAME_MAX = 40

/** The yuan that can be withdrawn with `jiluPiao` tickets. */
export function withdrawable(jiluPiao: number): number {
  return jiluPiao >= WITHDRAW_THRESHOLD ? Math.floor(jiluPiao / TICKETS_PER_YUAN) : 0
}

const two = (n: number) => String(n).padStart(2, '0')

/** The local calendar day of a time, "YYYY-MM-DD". */
function dayOf(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

/** A time as the app shows it, "YYYY-MM-DD HH:mm:ss" in local time. */
export function timeText(ms: number): string {
  const d = new Date(ms)
  return `${dayOf(ms)} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

function isDay(value: string): boolean {
  const match = DAY_TEXT.exec(value)
  if (!match) return false
  const [year, month, day] = match.slice(1).map(Number)
  const date = new Date(year, month - 1, day)
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day
}

/** The request's `startTime`..`endTime` as a test of a time, or the refusal of a malformed range. */
export function rangeOf(fields: Record<string, unknown>): { covers: (ms: number) => boolean } | Reply {
  const start = text(fields, 'startTime')
  const end = text(fields, 'endTime')
  if (!isDay(start) || !isDay(end)) return fail('请选择正确的日期')
  return { covers: (ms) => dayOf(ms) >= start && dayOf(ms) <= end }
}

/** A paging field: its default when absent, undefined when it is not a whole number in range. */
export function pagingField(fields: Record<string, unknown>, name: string, fallback: number, max: number): number | undefined {
  const raw = text(fields, name)
  if (raw === '') return fallback
  const value = Number(raw)
  return Number.isSafeInteger(value) && value >= 1 && value <= max ? value : undefined
}

const walletOf = (ctx: ApiContext, user: DemoUser): DemoTicketWallet => ctx.store.userStates.of(user.userId).ticketWallet

/** The account's card with the request's `userBankId`; another account's card is not found. */
function ownCard(wallet: DemoTicketWallet, fields: Record<string, unknown>) {
  const id = Number(text(fields, 'userBankId'))
  return wallet.bankCards.find((card) => card.userBankId === id)
}

/** `getAnchorPiaoData`: the balance, the yuan withdrawable now and the legal name. */
export const getAnchorPiaoData = signedIn((ctx) => {
  const state = ctx.store.userStates.of(ctx.user.userId)
  return ok({
    getAnchorPiaoData: { jiluPiao: state.jiluPiao, canTiMoney: withdrawable(state.jiluPiao), userRealName: state.ticketWallet.userRealName },
  })
})

/** `getUserPiaoList`: one page of the ticket movements of a day range, newest first, with the range's totals. */
export const getUserPiaoList = signedIn((ctx) => {
  const range = rangeOf(ctx.fields)
  if ('status' in range) return range
  const page = pagingField(ctx.fields, 'page', 1, 100_000)
  const pageSize = pagingField(ctx.fields, 'pageSize', 200, 1000)
  if (page === undefined || pageSize === undefined) return fail('分页参数不正确')
  const inRange = walletOf(ctx, ctx.user).records.filter((record) => range.covers(record.at))
  const total = (type: 1 | 2) => inRange.filter((r) => r.userPiaoType === type).reduce((sum, r) => sum + r.userPiaoNum, 0)
  return ok({
    getUserPiaoList: {
      userPiaoList: inRange.slice((page - 1) * pageSize, page * pageSize).map(({ at, ...record }) => ({ ...record, createTime: timeText(at) })),
      totalComePiao: total(1),
      totalOutPiao: total(2),
      totalPage: Math.max(1, Math.ceil(inRange.length / pageSize)),
    },
  })
})

/** The UserCenter actions of bank cards and withdrawals. */
export const withdrawActions: Controller = {
  getUserBankList: signedIn((ctx) => ok({
    getUserBankList: walletOf(ctx, ctx.user).bankCards.map(({ userBankId, bankName, bankCard, isUse }) => ({ userBankId, bankName, bankCard, isUse })),
  })),

  // The card is bound in the account's legal name; the first card bound is the one preselected.
  bindUserBank: signedIn((ctx) => {
    const wallet = walletOf(ctx, ctx.user)
    const realName = text(ctx.fields, 'realName')
    const bankName = text(ctx.fields, 'bankName')
    const bankBranchName = text(ctx.fields, 'bankBranchName')
    const bankCard = text(ctx.fields, 'bankCard')
    if (!wallet.userRealName) return fail('请先完成实名认证')
    if (realName !== wallet.userRealName) return fail('持卡人须与实名信息一致')
    if (!bankName || bankName.length > NAME_MAX) return fail('请输入正确的银行名称')
    if (!bankBranchName || bankBranchName.length > NAME_MAX) return fail('请输入正确的开户支行')
    if (!CARD_NUMBER.test(bankCard)) return fail('请输入正确的银行卡号')
    if (wallet.bankCards.some((card) => card.bankCard === bankCard)) return fail('该银行卡已绑定')
    const userBankId = Math.max(0, ...wallet.bankCards.map((card) => card.userBankId)) + 1
    const isUse = wallet.bankCards.some((card) => card.isUse === 1) ? 2 : 1
    wallet.bankCards.push({ userBankId, bankName, bankBranchName, bankCard, isUse })
    return ok({}, '添加成功')
  }),

  delUserBank: signedIn((ctx) => {
    const wallet = walletOf(ctx, ctx.user)
    const card = ownCard(wallet, ctx.fields)
    if (!card) return fail('银行卡不存在')
    wallet.bankCards.splice(wallet.bankCards.indexOf(card), 1)
    return ok({}, '删除成功')
  }),

  // To one of the account's own cards, a multiple of 100 yuan from 100 to 10000 within what is withdrawable;
  // the tickets go at once and the withdrawal waits for review.
  withdraw: signedIn((ctx) => {
    const state = ctx.store.userStates.of(ctx.user.userId)
    const card = ownCard(state.ticketWallet, ctx.fields)
    if (!card) return fail('请选择银行卡')
    const raw = text(ctx.fields, 'cashMoney')
    const cashMoney = /^\d{1,9}$/.test(raw) ? Number(raw) : NaN
    if (!(cashMoney >= WITHDRAW_STEP) || cashMoney % WITHDRAW_STEP !== 0) return fail('提现金额须为100的倍数，最低100元')
    if (cashMoney > WITHDRAW_MAX) return fail('单笔提现¥100.00-10000.00元')
    if (cashMoney > withdrawable(state.jiluPiao)) return fail('超出可提现金额')
    const debited = ctx.debit('jiluPiao', cashMoney * TICKETS_PER_YUAN)
    if (!debited.ok) return fail(debited.msgs)
    const at = Date.now()
    state.ticketWallet.withdrawals.unshift({
      cashMoney, trueMoney: (cashMoney * CREDITED_PERCENT) / 100, bankName: card.bankName, bankCard: card.bankCard, cashMainStatus: 1, at,
    })
    state.ticketWallet.records.unshift({ userPiaoType: 2, userPiaoNum: cashMoney * TICKETS_PER_YUAN, giftBangLei: 1, userPiaoContent: '鲸票提现', at })
    return ok({ withdraw: { jiluPiao: debited.balance, cashJiluPiao: withdrawable(debited.balance) } }, '提现申请已提交，请等待审核')
  }),

  withdrawList: signedIn((ctx) => {
    const range = rangeOf(ctx.fields)
    if ('status' in range) return range
    return ok({
      withdrawList: {
        userCashList: walletOf(ctx, ctx.user).withdrawals
          .filter((w) => range.covers(w.at))
          .map(({ at, ...w }) => ({ ...w, createTime: timeText(at) })),
      },
    })
  }),
}
