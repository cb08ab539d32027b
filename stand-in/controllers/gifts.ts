/**
 * The gift panel's and the paid danmu's side of the Mains controller: the
 * catalogue, the gift bag, sending from either (room message 3, and 12 for a
 * run-way gift), and danmu (41, or 42 for a full-screen one). What a room
 * should see is posted through the relay as the server.
 */
import { randomInt } from 'node:crypto'
import { absolute, fail, ok, signedIn, text, type ApiContext, type Controller, type Reply, type RoomPost } from '../api'
import {
  BAG_LABEL, BLIND_BOX_FIXED, BLIND_BOX_RANDOM, BROADCAST_SECONDS, DANMU_PRICE, demoGiftGroups, demoGifts, giftPicture, RUNWAY_PICTURE,
  type DemoGift,
} from '../data/gifts'
import { anchorChatRoomId, PUBLIC_CHAT_ROOM_ID } from '../data/rooms'
import type { DemoUser } from '../data/users'
import { roomEconomy } from '../room-economy'
import { anchorOf, dayJiluPiao, type RoomAnchor } from '../rooms'
import { pkRunner, RESCUE_GIFT_ID } from '../pk'
import { teamRunner } from '../team-pk'
import type { GiftSpend } from '../user-state'

/** Room message codes the gifts and danmu post. */
const GIFT = 3
const RUNWAY_GIFT = 12
const DANMU = 41
const FULL_SCREEN_DANMU = 42

const giftById = new Map(demoGifts.map((gift) => [gift.giftId, gift]))

const picture = (ctx: ApiContext, path: string) => (path ? absolute(ctx.origin, path) : '')

/** A catalogue gift (`Gift`) as the panel reads it. */
function giftRecord(ctx: ApiContext, gift: DemoGift): Record<string, unknown> {
  return {
    giftId: gift.giftId,
    giftName: gift.giftName,
    giftImgUrl: picture(ctx, giftPicture(gift.giftId)),
    giftZuan: gift.giftZuan,
    giftLeiImgUrl: picture(ctx, gift.giftLeiImgUrl),
    giftBgUrl: picture(ctx, gift.giftBgUrl),
    giftH5Url: gift.giftH5Url,
    giftMangLei: gift.giftMangLei,
  }
}

/** The actor fields of a room message about what `user` did. */
export function actorFields(ctx: ApiContext, user: DemoUser): Record<string, unknown> {
  const state = ctx.store.userStates.of(user.userId)
  const signList = state.signList.map((path) => picture(ctx, path))
  return {
    userId: user.userId,
    userName: user.userName,
    userImg: absolute(ctx.origin, user.userImg),
    isYin: state.config.isYin,
    userLevelColor: state.userLevelColor,
    signList,
    _signList: signList,
  }
}

/** A person named in a room message (a gift's recipient, a packet's sender): an account or a demo room's anchor. */
export function personFields(ctx: ApiContext, userId: number): Record<string, unknown> | undefined {
  const user = ctx.store.users.byId(userId)
  if (user) {
    const state = ctx.store.userStates.of(userId)
    return { userId, userName: user.userName, userImg: absolute(ctx.origin, user.userImg), userLevelColor: state.userLevelColor, isYin: state.config.isYin }
  }
  const anchor = anchorOf(ctx.store, userId)
  return anchor && { userId, userName: anchor.userName, userImg: absolute(ctx.origin, anchor.userImg), userLevelColor: 'FFFFFF', isYin: 2 }
}

/** The room a request names by its `anchorId`, when there is one. */
export function roomOfRequest(ctx: ApiContext): RoomAnchor | undefined {
  const anchorId = Number(text(ctx.fields, 'anchorId'))
  return Number.isSafeInteger(anchorId) && anchorId > 0 ? anchorOf(ctx.store, anchorId) : undefined
}

/** A request field holding a whole number written in digits only ("-5", "2.5" and "1e3" are not). */
export function digitsField(fields: Record<string, unknown>, name: string): number | undefined {
  const value = text(fields, name)
  if (!/^\d{1,15}$/.test(value)) return undefined
  const number = Number(value)
  return Number.isSafeInteger(number) ? number : undefined
}

interface GiftSend {
  anchor: RoomAnchor
  recipient: Record<string, unknown>
  gift: DemoGift
  count: number
  runway: boolean
}

/** Reads the fields of `songGift` and `songGiftBag`; answers the refusal when one is wrong. */
function readGiftSend(ctx: ApiContext): GiftSend | Reply {
  const anchor = roomOfRequest(ctx)
  if (!anchor) return fail('直播间不存在')
  const recipientId = Number(text(ctx.fields, 'userId'))
  const recipient = Number.isSafeInteger(recipientId) && recipientId > 0 ? personFields(ctx, recipientId) : undefined
  if (!recipient) return fail('请选择赠送的人')
  const gift = giftById.get(Number(text(ctx.fields, 'giftId')))
  if (!gift) return fail('礼物不存在')
  const count = digitsField(ctx.fields, 'songCount')
  if (count === undefined || count < 1) return fail('赠送数量不正确')
  const runway = text(ctx.fields, 'isPaoDao')
  if (runway !== '0' && runway !== '1') return fail('参数错误')
  return { anchor, recipient, gift, count, runway: runway === '1' }
}

/** What a sent blind box leaves in the sender's bag: one bag gift per box. */
function openBlindBoxes(ctx: ApiContext & { user: DemoUser }, gift: DemoGift, count: number): void {
  if (gift.giftMangLei === 0) return
  for (let i = 0; i < count; i++) {
    const giftId = gift.giftMangLei === 4 ? BLIND_BOX_FIXED : BLIND_BOX_RANDOM[randomInt(BLIND_BOX_RANDOM.length)]
    addToBag(ctx, ctx.user.userId, giftId, 1)
  }
}

function addToBag(ctx: ApiContext, userId: number, giftId: number, giftCount: number): void {
  const bag = ctx.store.userStates.of(userId).giftBag
  const item = bag.find((entry) => entry.giftId === giftId)
  if (item) item.giftCount += giftCount
  else bag.push({ giftId, giftCount })
}

/** Tells the room of a sent gift (3) and, for a run-way gift sent with the switch on, the whole site (12). */
function postGift(ctx: ApiContext & { user: DemoUser }, send: GiftSend): void {
  const { anchor, recipient, gift, count } = send
  const value = gift.giftZuan * count
  roomEconomy(ctx.store).addIncome(anchor.userId, value)
  const actor = actorFields(ctx, ctx.user)
  const giftImgUrl = picture(ctx, giftPicture(gift.giftId))
  const posted: RoomPost = {
    type: GIFT,
    content: {
      ...actor,
      sendTo: recipient,
      giftList: {
        giftId: gift.giftId,
        giftName: gift.giftName,
        giftImgUrl,
        giftCount: count,
        giftTotalCount: count,
        giftCartoon: picture(ctx, gift.animation?.cartoon ?? ''),
        giftCartoonMusic: picture(ctx, gift.animation?.music ?? ''),
        giftCartoonTime: gift.animation?.seconds ?? 0,
      },
      dayJiluPiao: dayJiluPiao(ctx.store, anchor),
    },
  }
  ctx.rooms.post(anchorChatRoomId(anchor.userId), posted)
  const pk = pkRunner(ctx.store, ctx.rooms, () => ctx.origin)
  pk.gift(anchor.userId, { userId: ctx.user.userId, userName: ctx.user.userName, userImg: ctx.user.userImg }, value)
  if (gift.giftId === RESCUE_GIFT_ID) pk.rescue(anchor.userId, actor)
  teamRunner(ctx.store, ctx.rooms, () => ctx.origin).gift(anchor.userId, value)
  if (!gift.runway || !send.runway) return
  ctx.rooms.post(PUBLIC_CHAT_ROOM_ID, {
    type: RUNWAY_GIFT,
    content: {
      ...actor,
      anchorId: anchor.userId,
      anchorOne: { userId: anchor.userId, userName: anchor.userName, userImg: absolute(ctx.origin, anchor.userImg) },
      sendTo: recipient,
      giftList: { giftId: gift.giftId, giftName: gift.giftName, giftImgUrl, giftCount: count },
      basePiaoImgUrl: picture(ctx, RUNWAY_PICTURE),
      basePiaoTime: BROADCAST_SECONDS,
    },
  })
}

/** A sent gift as the sender's wallet details list it (`userGiftType` 2 from the bag). */
function giftSpend(send: GiftSend, userGiftType: 1 | 2): GiftSpend {
  return { userGiftType, giftImgUrl: giftPicture(send.gift.giftId), giftCount: send.count, userName: String(send.recipient.userName ?? '') }
}

/** The gift actions of the Mains controller. */
export const giftActions: Controller = {
  giftAllList: signedIn((ctx) => {
    const giftAllList = demoGiftGroups.map((group) => ({
      giftType: group.giftType,
      giftList: group.giftIds.map((id) => giftRecord(ctx, giftById.get(id)!)),
    }))
    return ok({ giftAllList: { giftAllList, jiluZuan: ctx.store.userStates.of(ctx.user.userId).jiluZuan } })
  }),

  userGiftBag: signedIn((ctx) => {
    const userGiftBag = ctx.store.userStates.of(ctx.user.userId).giftBag.flatMap(({ giftId, giftCount }) => {
      const gift = giftById.get(giftId)
      if (!gift) return []
      const { giftName, giftImgUrl, giftZuan } = giftRecord(ctx, gift)
      return [{ giftId, giftName, giftImgUrl, giftZuan, giftCount, giftLaberImg: picture(ctx, BAG_LABEL) }]
    })
    const totalZuanCount = userGiftBag.reduce((sum, item) => sum + (item.giftZuan as number) * item.giftCount, 0)
    return ok({ userGiftBag: { userGiftBag, totalZuanCount } })
  }),

  // Debits price × count once; a refusal takes nothing and posts nothing.
  songGift: signedIn((ctx) => {
    const send = readGiftSend(ctx)
    if ('status' in send) return send
    const value = send.gift.giftZuan * send.count
    if (!Number.isSafeInteger(value)) return fail('赠送数量不正确')
    const paid = ctx.debit('jiluZuan', value, { gift: giftSpend(send, 1) })
    if (!paid.ok) return fail(paid.msgs)
    openBlindBoxes(ctx, send.gift, send.count)
    postGift(ctx, send)
    return ok({ songGift: { jiluZuan: paid.balance } }, '赠送成功')
  }),

  // Takes the gifts from the bag, never more than it holds; the bag gift is gone once none is left.
  songGiftBag: signedIn((ctx) => {
    const send = readGiftSend(ctx)
    if ('status' in send) return send
    const bag = ctx.store.userStates.of(ctx.user.userId).giftBag
    const at = bag.findIndex((item) => item.giftId === send.gift.giftId)
    if (at < 0 || bag[at].giftCount < send.count) return fail('背包礼物数量不足')
    bag[at].giftCount -= send.count
    if (bag[at].giftCount === 0) bag.splice(at, 1)
    ctx.store.userStates.recordBagGift(ctx.user.userId, { ...giftSpend(send, 2), giftZuanCount: send.gift.giftZuan * send.count })
    postGift(ctx, send)
    return ok({ songGiftBag: {} }, '赠送成功')
  }),

  danmuPush: signedIn((ctx) => {
    const anchor = roomOfRequest(ctx)
    if (!anchor) return fail('直播间不存在')
    // The text goes out as typed; only a blank one is refused.
    const danContent = typeof ctx.fields.danmuContext === 'string' ? ctx.fields.danmuContext : text(ctx.fields, 'danmuContext')
    if (!danContent.trim()) return fail('弹幕内容不能为空')
    const danmuType = Number(text(ctx.fields, 'danmuType'))
    if (danmuType !== 1 && danmuType !== 2) return fail('弹幕类型不正确')
    const paid = ctx.debit('jiluZuan', DANMU_PRICE[danmuType], { content: '发送弹幕' })
    if (!paid.ok) return fail(paid.msgs)
    const { userId, userName, userImg } = actorFields(ctx, ctx.user)
    const content = { danContent, userId, userName, userImg }
    if (danmuType === 1) ctx.rooms.post(anchorChatRoomId(anchor.userId), { type: DANMU, content })
    else ctx.rooms.post(PUBLIC_CHAT_ROOM_ID, { type: FULL_SCREEN_DANMU, content })
    return ok({ danmuPush: { jiluZuan: paid.balance } }, '发送成功')
  }),
}
