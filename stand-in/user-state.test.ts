/*
 * Checks how balances are debited, copied between accounts and limited to one debit per request.
 * Each test creates its own store, so what one spends never shows in another.
 */
import { describe, expect, it } from 'vitest'
import { createUserStateStore, requestDebit } from './user-state'

describe('balances', () => {
  it('debits down to zero and refuses, taking nothing, past what is left', () => {
    const states = createUserStateStore()
    expect(states.of(10002)).toMatchObject({ jiluZuan: 1200, jiluPiao: 236800 })
    expect(states.debit(10002, 'jiluZuan', 1000)).toEqual({ ok: true, balance: 200 })
    // 1200 - 1000 leaves 200, so 201 is one too many; the debit of exactly 200 below succeeds only
    // if this refusal took nothing.
    expect(states.debit(10002, 'jiluZuan', 201)).toEqual({ ok: false, msgs: 'vu余额不足,请先充值' })
    expect(states.debit(10002, 'jiluZuan', 200)).toEqual({ ok: true, balance: 0 })
    expect(states.debit(10002, 'jiluZuan', 1)).toMatchObject({ ok: false })
    expect(states.debit(10002, 'jiluPiao', 236801)).toEqual({ ok: false, msgs: '鲸票余额不足' })
    expect(states.of(10002)).toMatchObject({ jiluZuan: 0, jiluPiao: 236800 })
  })

  // 0 and -5 fail the "above 0" check; the others are not safe integers, 2 ** 60 being whole but
  // beyond 2 ** 53 - 1.
  it.each([0, -5, 1.5, Number.NaN, Number.POSITIVE_INFINITY, 2 ** 60])('refuses the amount %s', (amount) => {
    const states = createUserStateStore()
    expect(states.debit(10001, 'jiluZuan', amount)).toEqual({ ok: false, msgs: '数量不正确' })
    expect(states.of(10001).jiluZuan).toBe(5000)
  })

  it('starts a new registration with nothing and keeps each account apart', () => {
    const states = createUserStateStore()
    expect(states.of(30001)).toMatchObject({ jiluZuan: 0, jiluPiao: 0, isSuper: 2, dress: [] })
    states.copy(10007, 30002)
    states.debit(30002, 'jiluZuan', 800)
    expect(states.of(10007).jiluZuan).toBe(800)
    expect(states.of(30002).dress).toEqual(states.of(10007).dress)
    // Equal content in a different array: a shared one would let a change to one account's dress
    // show in the other's.
    expect(states.of(30002).dress).not.toBe(states.of(10007).dress)
  })
})

describe('the debit of one request', () => {
  it('takes each balance once; a second debit of it is a fault', () => {
    const states = createUserStateStore()
    const debit = requestDebit(states, 10002)
    expect(debit('jiluZuan', 100)).toEqual({ ok: true, balance: 1100 })
    expect(debit('jiluPiao', 100)).toEqual({ ok: true, balance: 236700 })
    // Throws before the store is reached, so the balance stays at 1200 - 100 = 1100.
    expect(() => debit('jiluZuan', 100)).toThrow(/twice/)
    expect(states.of(10002).jiluZuan).toBe(1100)
  })

  it('throws without a signed-in account', () => {
    // The account is checked when the debit is called, not when `requestDebit` creates it.
    expect(() => requestDebit(createUserStateStore(), undefined)('jiluZuan', 1)).toThrow()
  })
})
