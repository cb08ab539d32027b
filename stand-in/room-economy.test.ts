/*
 * Checks the red packet rules of the room economy: how an amount is cut into shares, then one
 * packet followed from sending to a grab. The second part runs on a hand-moved clock, so its steps
 * depend on their order.
 */
import { describe, expect, it } from 'vitest'
import { createRoomEconomy, splitRedPacket } from './room-economy'

describe('splitting a red packet', () => {
  it.each([
    [20000, 20],
    [20000, 100],
    [123457, 37],
    [5, 5],
    [7, 1],
  ])('cuts %i into %i shares of at least 1 that add up exactly', (amount, count) => {
    for (let round = 0; round < 20; round++) {
      const shares = splitRedPacket(amount, count)
      expect(shares).toHaveLength(count)
      expect(shares.every((share) => Number.isInteger(share) && share >= 1)).toBe(true)
      expect(shares.reduce((a, b) => a + b, 0)).toBe(amount)
    }
  })

  // In turn: fewer units than shares, so some share would fall below 1; no shares; a fractional
  // amount; a fractional count.
  it.each([[3, 4], [20000, 0], [20000.5, 20], [20000, 2.5]])('refuses to cut %s into %s shares', (amount, count) => {
    expect(() => splitRedPacket(amount, count)).toThrow(RangeError)
  })
})

describe('a room\'s red packet over time', () => {
  it('counts down in whole seconds, opens at the wait\'s end and shows a grabber the packet as received', () => {
    // The economy reads this variable through the closure, so raising it passes time without real
    // waiting.
    let now = 1_000_000
    const economy = createRoomEconomy(() => now)
    const packet = economy.sendPacket(20001, 10008, 20000, 20)
    if (typeof packet === 'string') throw new Error(packet)
    expect(economy.packetView(20001, 10001)).toEqual({ userRedpackId: packet.userRedpackId, isGet: 0, downTime: 10 })
    // 999 ms of the 10 seconds remain, which round up to 1, and grabbing is still refused.
    now += 9_001
    expect(economy.packetView(20001, 10001)).toMatchObject({ isGet: 0, downTime: 1 })
    expect(economy.grab(20001, packet.userRedpackId, 10001)).toEqual({ ok: false, msgs: '红包还未开抢' })
    now += 999
    expect(economy.packetView(20001, 10001)).toMatchObject({ isGet: 1, downTime: 0 })
    // A packet can't be grabbed through another room, even once open.
    expect(economy.grab(20002, packet.userRedpackId, 10001)).toEqual({ ok: false, msgs: '红包不存在' })
    expect(economy.grab(20001, packet.userRedpackId, 10001)).toMatchObject({ ok: true, last: false })
    expect(economy.packetView(20001, 10001)).toMatchObject({ isGet: 2 })
    // `isGet` is per viewer: 10001 has grabbed, 10002 still can.
    expect(economy.packetView(20001, 10002)).toMatchObject({ isGet: 1 })
  })
})
