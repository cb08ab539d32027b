import { numberOf, recordOf, shownText } from '@/pages/tabBar/my/me-records'
import { maskCard } from '@/utils/mask-card'

/** One row of the ticket list as the ticket wallet shows it. */
export interface TicketRow {
  /** "背包" for a backpack gift (`giftBangLei` 2), else "直刷". */
  tag: '背包' | '直刷'
  /** "+" or "-", the number and "鲸票", without spaces. */
  amount: string
  content: string
  time: string
}

/** The rows of `userPiaoList` in the server's order; entries that are not records are left out. */
export function ticketRows(list: unknown[]): TicketRow[] {
  return list.flatMap((entry) => {
    const row = recordOf(entry)
    if (!row) return []
    return [{
      tag: numberOf(row.giftBangLei) === 2 ? '背包' : '直刷',
      amount: `${numberOf(row.userPiaoType) === 1 ? '+' : '-'}${shownText(row.userPiaoNum)}鲸票`,
      content: shownText(row.userPiaoContent),
      time: shownText(row.createTime),
    }]
  })
}

/** A bound card as the withdraw page keeps it: never more of the number than its masked text. */
export interface BankCard {
  userBankId: string | number
  bankName: string
  /** "（", the number with all but its last four characters as "*", "）". */
  masked: string
  /** `isUse` 1: the card to preselect. */
  preselect: boolean
}

/** The cards of `getUserBankList` in the server's order; entries without an id are left out. */
export function bankCards(list: unknown[]): BankCard[] {
  return list.flatMap((entry) => {
    const card = recordOf(entry)
    const id = card?.userBankId
    if (!card || !((typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id)))) return []
    return [{ userBankId: id, bankName: shownText(card.bankName), masked: maskCard(card.bankCard, 'bound'), preselect: numberOf(card.isUse) === 1 }]
  })
}

/** The state chip of a withdrawal. */
export interface StateChip {
  text: '待审核' | '已到账' | '提现失败'
  kind: 'pending' | 'credited' | 'failed'
}

const STATE_CHIPS: Record<number, StateChip> = {
  1: { text: '待审核', kind: 'pending' },
  2: { text: '已到账', kind: 'credited' },
  3: { text: '提现失败', kind: 'failed' },
}

/** One withdrawal as the records page shows it. */
export interface WithdrawalRow {
  cashMoney: string
  trueMoney: string
  /** "银行卡：", the bank's name, "（*********", the last four characters, "）". */
  card: string
  time: string
  /** No chip for a state other than 1, 2 and 3. */
  chip: StateChip | undefined
}

/** The rows of `userCashList` in the server's order; entries that are not records are left out. */
export function withdrawalRows(list: unknown[]): WithdrawalRow[] {
  return list.flatMap((entry) => {
    const row = recordOf(entry)
    if (!row) return []
    return [{
      cashMoney: shownText(row.cashMoney),
      trueMoney: shownText(row.trueMoney),
      card: `银行卡：${shownText(row.bankName)}${maskCard(row.bankCard, 'record')}`,
      time: shownText(row.createTime),
      chip: STATE_CHIPS[numberOf(row.cashMainStatus)],
    }]
  })
}
