/**
 * What the rooms' money leaves behind on the server: each anchor's gift
 * income of the day and the rooms' red packets (their shares, who grabbed
 * what, and when grabbing opens).
 */
import { randomInt } from 'node:crypto'
import { RED_PACKET_RULES } from './data/gifts'

/** A red packet of a room. */
export interface RedPacket {
  userRedpackId: number
  anchorId: number
  senderId: number
  /** Diamonds put in, and into how many shares. */
  amount: number
  count: number
  /** The shares not yet grabbed, in the order they go out. */
  left: number[]
  /** What each user grabbed, by user id. */
  grabs: Map<number, number>
  /** When grabbing opens (ms since the epoch). */
  opensAt: number
}

/** A red packet as a user sees it: 0 not open yet (with the seconds left), 1 open, 2 already grabbed by the user. */
export interface RedPacketView {
  userRedpackId: number
  isGet: 0 | 1 | 2
  downTime: number
}

/** The outcome of a grab: the share and whether it was the last one, or why nothing was taken. */
export type GrabResult = { ok: true; amount: number; last: boolean; packet: RedPacket } | { ok: false; msgs: string }

/**
 * Splits `amount` diamonds into `count` shares of at least 1 that add up to
 * the amount exactly: the cuts are `count` - 1 distinct points chosen at
 * random between 1 and `amount` - 1.
 */
export function splitRedPacket(amount: number, count: number, pick: (max: number) => number = (max) => randomInt(1, max)): number[] {
  if (!Number.isSafeInteger(amount) || !Number.isSafeInteger(count) || count < 1 || amount < count) {
    throw new RangeError(`cannot split ${amount} into ${count} shares`)
  }
  const cuts = new Set<number>()
  while (cuts.size < count - 1) cuts.add(pick(amount))
  const points = [0, ...[...cuts].sort((a, b) => a - b), amount]
  return points.slice(1).map((point, i) => point - points[i])
}

/** The gift income and red packets of one stand-in instance; `now` gives the time in ms. */
export function createRoomEconomy(now: () => number = () => Date.now()) {
  const income = new Map<number, number>()
  const packets = new Map<number, RedPacket>()
  const openByRoom = new Map<number, RedPacket>()
  let nextPacketId = 1

  return {
    /** Adds diamonds spent on gifts in a room to its anchor's income of the day; answers the new total. */
    addIncome(anchorId: number, amount: number): number {
      const total = (income.get(anchorId) ?? 0) + amount
      income.set(anchorId, total)
      return total
    },
    /** The anchor's gift income of the day. */
    income: (anchorId: number) => income.get(anchorId) ?? 0,
    /** The room's red packet that still has shares, when there is one. */
    openPacket: (anchorId: number) => openByRoom.get(anchorId),
    /**
     * Puts a red packet into a room, split into its shares, opening for
     * grabs after the rules' wait. One packet at a time per room: answers
     * why not while the room's last packet still has shares.
     */
    sendPacket(anchorId: number, senderId: number, amount: number, count: number): RedPacket | string {
      if (openByRoom.has(anchorId)) return '当前直播间的红包还未领完'
      const packet: RedPacket = {
        userRedpackId: nextPacketId++,
        anchorId,
        senderId,
        amount,
        count,
        left: splitRedPacket(amount, count),
        grabs: new Map(),
        opensAt: now() + RED_PACKET_RULES.waitMs,
      }
      packets.set(packet.userRedpackId, packet)
      openByRoom.set(anchorId, packet)
      return packet
    },
    /** The room's open packet as `userId` sees it, when there is one. */
    packetView(anchorId: number, userId: number): RedPacketView | undefined {
      const packet = openByRoom.get(anchorId)
      if (!packet) return undefined
      const wait = packet.opensAt - now()
      const isGet = packet.grabs.has(userId) ? 2 : wait > 0 ? 0 : 1
      return { userRedpackId: packet.userRedpackId, isGet, downTime: isGet === 0 ? Math.ceil(wait / 1000) : 0 }
    },
    /** Gives `userId` the next share of a room's packet: one share per user, none before it opens. */
    grab(anchorId: number, userRedpackId: number, userId: number): GrabResult {
      const packet = packets.get(userRedpackId)
      if (!packet || packet.anchorId !== anchorId) return { ok: false, msgs: '红包不存在' }
      if (packet.grabs.has(userId)) return { ok: false, msgs: '您已经领取过该红包' }
      if (packet.left.length === 0) return { ok: false, msgs: '红包已被领完' }
      if (now() < packet.opensAt) return { ok: false, msgs: '红包还未开抢' }
      const amount = packet.left.shift()!
      packet.grabs.set(userId, amount)
      const last = packet.left.length === 0
      if (last) openByRoom.delete(anchorId)
      return { ok: true, amount, last, packet }
    },
  }
}

export type RoomEconomy = ReturnType<typeof createRoomEconomy>

const economies = new WeakMap<object, RoomEconomy>()

/** The room economy of a stand-in instance, made on first use. */
export function roomEconomy(store: object): RoomEconomy {
  let economy = economies.get(store)
  if (!economy) {
    economy = createRoomEconomy()
    economies.set(store, economy)
  }
  return economy
}
