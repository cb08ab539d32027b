import { demoUserState, type DemoUserState } from './data/user-states'
import { demoWalletMovements } from './data/wallet'

/** The two balances an account spends from: diamonds and tickets. */
export type Balance = 'jiluZuan' | 'jiluPiao'

/** The outcome of a debit: the balance left, or why nothing was taken. */
export type DebitResult = { ok: true; balance: number } | { ok: false; msgs: string }

/** A gift as the wallet details list it: what was given, how many, to whom and from where. */
export interface GiftSpend {
  /** 2 from the gift bag; 1 bought on the spot. */
  userGiftType: 1 | 2
  giftImgUrl: string
  giftCount: number
  /** The name shown with the record: the receiver's. */
  userName: string
}

/**
 * One movement of an account's diamonds, as the wallet details list it by
 * `consumeType`: 1 a recharge, 2 a gift, 3 any other income or expense.
 * `at` is its time in ms since the epoch.
 */
export type WalletMovement =
  | { consumeType: 1; at: number; userChargeOrder: string; chargeMoney: string }
  | ({ consumeType: 2; at: number; giftZuanCount: number } & GiftSpend)
  | { consumeType: 3; at: number; userZuanType: 1 | 2; userZuanNum: number; userZuanContent: string }

/** What diamonds were spent on: a gift, or an expense with its description. */
export type DiamondSpend = { gift: GiftSpend } | { content: string }

/** Where credited diamonds came from: a paid recharge order, or an income with its description. */
export type DiamondSource = { charge: { userChargeOrder: string; chargeMoney: string } } | { content: string }

const REFUSED: Record<Balance, string> = {
  jiluZuan: 'vu余额不足,请先充值',
  jiluPiao: '鲸票余额不足',
}

/** The per-account state of one stand-in instance, shared by every controller. */
export function createUserStateStore(now: () => number = Date.now) {
  const states = new Map<number, DemoUserState>()
  const movements = new Map<number, WalletMovement[]>()

  function movementsOf(userId: number): WalletMovement[] {
    let list = movements.get(userId)
    if (!list) {
      list = demoWalletMovements(userId, now())
      movements.set(userId, list)
    }
    return list
  }

  function record(userId: number, movement: WalletMovement): void {
    movementsOf(userId).unshift(movement)
  }

  function of(userId: number): DemoUserState {
    let state = states.get(userId)
    if (!state) {
      state = demoUserState(userId)
      states.set(userId, state)
    }
    return state
  }

  return {
    /** The account's state, made from its demo template on first use. */
    of,
    /** Gives `userId` a copy of the state `templateId` has now. */
    copy(templateId: number, userId: number): DemoUserState {
      const state = structuredClone(of(templateId))
      states.set(userId, state)
      return state
    },
    /**
     * Takes `amount` (a whole number above 0) from one balance of the account;
     * refuses, taking nothing, an amount past what the balance holds. Diamonds
     * taken are written to the wallet details as `spend` says (an expense
     * "消费" when it says nothing).
     */
    debit(userId: number, balance: Balance, amount: number, spend: DiamondSpend = { content: '消费' }): DebitResult {
      if (!Number.isSafeInteger(amount) || amount <= 0) return { ok: false, msgs: '数量不正确' }
      const state = of(userId)
      if (state[balance] < amount) return { ok: false, msgs: REFUSED[balance] }
      state[balance] -= amount
      // Every diamond spent is a row of the wallet details: a gift, or an expense.
      if (balance === 'jiluZuan') {
        record(userId, 'gift' in spend
          ? { consumeType: 2, at: now(), giftZuanCount: amount, ...spend.gift }
          : { consumeType: 3, at: now(), userZuanType: 2, userZuanNum: amount, userZuanContent: spend.content })
      }
      return { ok: true, balance: state[balance] }
    },
    /**
     * Adds `amount` (a whole number above 0) to one balance of the account;
     * answers the new balance. Diamonds added are written to the wallet
     * details as `source` says (an income "收入" when it says nothing).
     */
    credit(userId: number, balance: Balance, amount: number, source: DiamondSource = { content: '收入' }): number {
      if (!Number.isSafeInteger(amount) || amount <= 0) throw new RangeError(`credit of ${amount}`)
      const state = of(userId)
      state[balance] += amount
      if (balance === 'jiluZuan') {
        record(userId, 'charge' in source
          ? { consumeType: 1, at: now(), ...source.charge }
          : { consumeType: 3, at: now(), userZuanType: 1, userZuanNum: amount, userZuanContent: source.content })
      }
      return state[balance]
    },
    /** The account's diamond movements, newest first (the demo accounts start with a few). */
    movements: (userId: number): readonly WalletMovement[] => movementsOf(userId),
    /** Records a gift given without diamonds (from the gift bag). */
    recordBagGift(userId: number, gift: GiftSpend & { giftZuanCount: number }): void {
      record(userId, { consumeType: 2, at: now(), ...gift })
    },
    /** The yuan the account recharged on the local calendar day of `day` (ms since the epoch). */
    rechargedOn(userId: number, day: number): number {
      const date = new Date(day)
      const sameDay = (at: number) => new Date(at).toDateString() === date.toDateString()
      let cents = 0
      for (const m of movementsOf(userId)) if (m.consumeType === 1 && sameDay(m.at)) cents += Math.round(Number(m.chargeMoney) * 100)
      return cents / 100
    },
  }
}

export type UserStateStore = ReturnType<typeof createUserStateStore>

/** A debit bound to one request's account, as controllers receive it. */
export type RequestDebit = (balance: Balance, amount: number, spend?: DiamondSpend) => DebitResult

/**
 * The debit of one request: each balance of the signed-in account may be
 * debited once per request. A second debit of the same balance, or a debit
 * without an account, is a fault of the controller and throws.
 */
export function requestDebit(states: UserStateStore, userId: number | undefined): RequestDebit {
  const taken = new Set<Balance>()
  return (balance, amount, spend) => {
    if (userId === undefined) throw new Error('debit without a signed-in account')
    if (taken.has(balance)) throw new Error(`${balance} debited twice in one request`)
    taken.add(balance)
    return states.debit(userId, balance, amount, spend)
  }
}
