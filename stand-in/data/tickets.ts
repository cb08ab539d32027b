/** A bank card bound to an account. */
export interface DemoBankCard {
  userBankId: number
  bankName: string
  bankBranchName: string
  /** The number as bound; only the owner's card list carries it. */
  bankCard: string
  /** 1: the card to preselect; 2 any other. */
  isUse: 1 | 2
}

/** One movement of an account's tickets. */
export interface DemoTicketRecord {
  /** 1 income, 2 expense. */
  userPiaoType: 1 | 2
  userPiaoNum: number
  /** 2 a backpack gift, 1 a gift bought on the spot (or not a gift at all). */
  giftBangLei: 1 | 2
  userPiaoContent: string
  /** Milliseconds since the epoch. */
  at: number
}

/** One withdrawal of tickets to a card. */
export interface DemoWithdrawal {
  /** Yuan asked for. */
  cashMoney: number
  /** Yuan credited to the card. */
  trueMoney: number
  bankName: string
  bankCard: string
  /** 1 pending review, 2 credited, 3 failed. */
  cashMainStatus: 1 | 2 | 3
  /** Milliseconds since the epoch. */
  at: number
}

/** The ticket side of an account: the legal name its cards are bound in, the cards, the ticket movements and the withdrawals, newest first. */
export interface DemoTicketWallet {
  userRealName: string
  bankCards: DemoBankCard[]
  records: DemoTicketRecord[]
  withdrawals: DemoWithdrawal[]
}

/** The wallet of an account with no ticket history. */
export function emptyTicketWallet(): DemoTicketWallet {
  return { userRealName: '', bankCards: [], records: [], withdrawals: [] }
}

const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE

/**
 * The demo anchor 10002's wallet at the time `now`: two cards, gifts of today
 * (so this week always has rows), of the days before and of earlier weeks,
 * and one withdrawal in each state.
 */
function anchorWallet(now: number): DemoTicketWallet {
  const ago = (ms: number) => now - ms
  return {
    userRealName: '林星河',
    bankCards: [
      { userBankId: 1, bankName: '中国工商银行', bankBranchName: '上海徐汇支行', bankCard: '6222021001234567890', isUse: 1 },
      { userBankId: 2, bankName: '招商银行', bankBranchName: '上海陆家嘴支行', bankCard: '6225880187654321', isUse: 2 },
    ],
    records: [
      { userPiaoType: 1, userPiaoNum: 520, giftBangLei: 1, userPiaoContent: '海盐汽水 赠送 告白气球×1', at: ago(3 * MINUTE) },
      { userPiaoType: 1, userPiaoNum: 66, giftBangLei: 2, userPiaoContent: '鲸鱼小白 赠送 玫瑰×66', at: ago(20 * MINUTE) },
      { userPiaoType: 1, userPiaoNum: 1314, giftBangLei: 1, userPiaoContent: '听雨 赠送 星河之约×1', at: ago(2 * DAY) },
      { userPiaoType: 2, userPiaoNum: 20000, giftBangLei: 1, userPiaoContent: '鲸票提现', at: ago(3 * DAY) },
      { userPiaoType: 1, userPiaoNum: 9999, giftBangLei: 1, userPiaoContent: '阿星 赠送 豪华游艇×1', at: ago(9 * DAY) },
      { userPiaoType: 1, userPiaoNum: 188, giftBangLei: 2, userPiaoContent: '南风 赠送 棒棒糖×188', at: ago(40 * DAY) },
    ],
    withdrawals: [
      { cashMoney: 300, trueMoney: 279, bankName: '招商银行', bankCard: '6225880187654321', cashMainStatus: 1, at: ago(50 * MINUTE) },
      { cashMoney: 200, trueMoney: 186, bankName: '中国工商银行', bankCard: '6222021001234567890', cashMainStatus: 2, at: ago(3 * DAY) },
      { cashMoney: 500, trueMoney: 465, bankName: '招商银行', bankCard: '6225880187654321', cashMainStatus: 3, at: ago(10 * DAY) },
    ],
  }
}

/** The ticket wallet an account starts with at the time `now`: the demo anchor's, else an empty one. */
export function demoTicketWallet(userId: number, now: number): DemoTicketWallet {
  return userId === 10002 ? anchorWallet(now) : emptyTicketWallet()
}
