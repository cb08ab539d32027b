import { demoUserState, type DemoUserState } from './data/user-states'

/** The two balances an account spends from: diamonds and tickets. */
export type Balance = 'jiluZuan' | 'jiluPiao'

/** The outcome of a debit: the balance left, or why nothing was taken. */
export type DebitResult = { ok: true; balance: number } | { ok: false; msgs: string }

const REFUSED: Record<Balance, string> = {
  jiluZuan: 'vu余额不足,请先充值',
  jiluPiao: '鲸票余额不足',
}

/** The per-account state of one stand-in instance, shared by every controller. */
export function createUserStateStore() {
  const states = new Map<number, DemoUserState>()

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
     * refuses, taking nothing, an amount past what the balance holds.
     */
    debit(userId: number, balance: Balance, amount: number): DebitResult {
      if (!Number.isSafeInteger(amount) || amount <= 0) return { ok: false, msgs: '数量不正确' }
      const state = of(userId)
      if (state[balance] < amount) return { ok: false, msgs: REFUSED[balance] }
      state[balance] -= amount
      return { ok: true, balance: state[balance] }
    },
  }
}

export type UserStateStore = ReturnType<typeof createUserStateStore>

/** A debit bound to one request's account, as controllers receive it. */
export type RequestDebit = (balance: Balance, amount: number) => DebitResult

/**
 * The debit of one request: each balance of the signed-in account may be
 * debited once per request. A second debit of the same balance, or a debit
 * without an account, is a fault of the controller and throws.
 */
export function requestDebit(states: UserStateStore, userId: number | undefined): RequestDebit {
  const taken = new Set<Balance>()
  return (balance, amount) => {
    if (userId === undefined) throw new Error('debit without a signed-in account')
    if (taken.has(balance)) throw new Error(`${balance} debited twice in one request`)
    taken.add(balance)
    return states.debit(userId, balance, amount)
  }
}
