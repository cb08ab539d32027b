/**
 * The red-packet side of the Live controller: sending a packet into a room
 * (room message 201, and 13 site-wide), what the room's packet looks like to
 * a user, and grabbing a share (203 per grab, 202 after the last).
 */
import { absolute, fail, ok, signedIn, type ApiContext, type Controller } from '../api'
import { BROADCAST_SECONDS, RED_PACKET_COLOUR, RED_PACKET_PICTURE, RED_PACKET_RULES } from '../data/gifts'
import { anchorChatRoomId, PUBLIC_CHAT_ROOM_ID } from '../data/rooms'
import { roomEconomy, type RedPacket } from '../room-economy'
import { actorFields, digitsField, personFields, roomOfRequest } from './gifts'

/** Room message codes of the red packets. */
const SENT = 201
/**
 * Posted after the 203 of the final grab, never in place of it.
 */
const ALL_TAKEN = 202
const GRABBED = 203
const BROADCAST = 13

/** The packet's sender as the grab lines name them. */
function senderOf(ctx: ApiContext, packet: RedPacket): Record<string, unknown> {
  // A sender who can't be looked up still gets a complete line: the id is kept, the name is empty
  // and the colour falls back to white.
  const person = personFields(ctx, packet.senderId) ?? { userId: packet.senderId, userName: '', userLevelColor: 'FFFFFF', isYin: 2 }
  // Picks out four fields, so whatever else `personFields` returns stays out of the room message.
  const { userId, userName, userLevelColor, isYin } = person
  return { userId, userName, userLevelColor, isYin }
}

/** The red-packet actions of the Live controller. */
export const redPacketActions: Controller = {
  // The amount is checked before the count, as the send pop-up does; a refusal takes nothing.
  sendRedPack: signedIn((ctx) => {
    const anchor = roomOfRequest(ctx)
    if (!anchor) return fail('直播间不存在')
    const amount = digitsField(ctx.fields, 'redPackZuan')
    // The minimum itself is accepted. The undefined test comes first and covers input that isn't a
    // number.
    if (amount === undefined || amount < RED_PACKET_RULES.minAmount) return fail(`最低${RED_PACKET_RULES.minAmount}vu`)
    const count = digitsField(ctx.fields, 'redPackNum')
    if (count === undefined || count < RED_PACKET_RULES.minCount || count > RED_PACKET_RULES.maxCount) {
      return fail(`红包数量在${RED_PACKET_RULES.minCount}—${RED_PACKET_RULES.maxCount}之间`)
    }
    const economy = roomEconomy(ctx.store)
    // A room holds one open packet at a time. This has to be asked before the debit, or a sender
    // could pay for a packet that the room can't take.
    if (economy.openPacket(anchor.userId)) return fail('当前直播间的红包还未领完')
    // The debit comes after the other refusals, and its own refusal ends the action before a
    // packet exists.
    const paid = ctx.debit('jiluZuan', amount, { content: '发红包' })
    if (!paid.ok) return fail(paid.msgs)
    const packet = economy.sendPacket(anchor.userId, ctx.user.userId, amount, count)
    // `sendPacket` reports a refusal as a string. The amount has been debited by now, so this is
    // raised as an error and not answered like an ordinary refusal.
    if (typeof packet === 'string') throw new Error(packet)
    const actor = actorFields(ctx, ctx.user)
    // Shared by both messages, so the room and the site-wide broadcast describe the packet with
    // the same id, amount and count.
    const about = { userRedpackId: packet.userRedpackId, redPackZuan: amount, redPackNum: count }
    ctx.rooms.post(anchorChatRoomId(anchor.userId), { type: SENT, content: { ...actor, ...about, sendColor: RED_PACKET_COLOUR } })
    // The public room serves users who are elsewhere, so this message also names the anchor whose
    // room holds the packet.
    ctx.rooms.post(PUBLIC_CHAT_ROOM_ID, {
      type: BROADCAST,
      content: {
        ...actor,
        ...about,
        anchorId: anchor.userId,
        anchorOne: { userId: anchor.userId, userName: anchor.userName, userImg: absolute(ctx.origin, anchor.userImg) },
        basePiaoImgUrl: absolute(ctx.origin, RED_PACKET_PICTURE),
        basePiaoTime: BROADCAST_SECONDS,
      },
    })
    return ok({ sendRedPack: { userRedpackId: packet.userRedpackId, jiluZuan: paid.balance } }, '红包发送成功')
  }),

  getRedPackOne: signedIn((ctx) => {
    const anchor = roomOfRequest(ctx)
    if (!anchor) return fail('直播间不存在')
    const redPackOne = roomEconomy(ctx.store).packetView(anchor.userId, ctx.user.userId)
    // Without a packet to show, the key `redPackOne` is left out altogether and not sent as null.
    return ok({ getRedPackOne: redPackOne ? { redPackOne } : {} })
  }),

  getRedPack: signedIn((ctx) => {
    const anchor = roomOfRequest(ctx)
    if (!anchor) return fail('直播间不存在')
    const packetId = digitsField(ctx.fields, 'userRedpackId')
    if (packetId === undefined) return fail('红包不存在')
    // `grab` decides whether the user gets a share and how large it is. The credit and the
    // messages follow only when it succeeds, so a refused grab changes no balance.
    const grab = roomEconomy(ctx.store).grab(anchor.userId, packetId, ctx.user.userId)
    if (!grab.ok) return fail(grab.msgs)
    // Credits exactly the share that was drawn; the same `grab.amount` goes into the room message
    // and the reply, so the three agree.
    ctx.store.userStates.credit(ctx.user.userId, 'jiluZuan', grab.amount, { content: '抢红包' })
    const room = anchorChatRoomId(anchor.userId)
    ctx.rooms.post(room, {
      type: GRABBED,
      content: {
        ...actorFields(ctx, ctx.user),
        userRedpackId: packetId,
        sendRedPack: senderOf(ctx, grab.packet),
        getRedPack: { hasZuanCount: grab.amount },
        sendColor: RED_PACKET_COLOUR,
      },
    })
    // `last` marks the grab that empties the packet. Posting this after 203 lets the room see the
    // final share before it hears that the packet is finished.
    if (grab.last) ctx.rooms.post(room, { type: ALL_TAKEN, content: { userRedpackId: packetId, sendColor: RED_PACKET_COLOUR } })
    return ok({ getRedPack: { redPackZuan: grab.amount } }, `恭喜您抢到${grab.amount}vu`)
  }),
}
