/*
 * Drives the moderation actions as an anchor, two ordinary users and a super user in one shared
 * room, and checks three things: the reply, the powers that getQuanXian then reports, and the
 * message codes the room hears. One listener fills a shared array for the whole file, and tests
 * drain it to see just their own codes. Each test that changes the room undoes its change or lets
 * it run out, because the next one starts from the same room.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { control } from '../test-client'
import { useStandIn, waitFor, type Account, type Rec } from '../test-kit'
import { anchorChatRoomId } from '../data/rooms'
import { moderation } from '../moderation'

// The tests share one room, so it is left only once they are all done.
const kit = useStandIn('afterAll')
const { account, call } = kit
const listen = (roomId: string) => kit.listen(roomId, { everything: true })

/** The codes a room heard before a marker posted now. */
async function heardCodes(heard: Rec[], roomId: string): Promise<number[]> {
  // The marker makes silence testable: once it has arrived, whatever the room was sent before it
  // has arrived too, so an empty result means nothing was posted and no fixed wait is needed.
  await control(kit.origin, '/__control/room', { roomId, type: 4, content: { sendContent: 'marker' } })
  await waitFor(() => heard.some((m) => m.content.sendContent === 'marker'))
  // splice empties the array in place. The listener keeps adding to this same array, so replacing
  // it with a new one would lose later messages.
  const codes = heard.splice(0).map((m) => m.type)
  // Cuts at the marker's own code 4: a heard list of 64, 69, 4 gives 64, 69.
  return codes.slice(0, codes.indexOf(4))
}

/**
 * The moderation powers, where 0 is hidden or refused, 1 offers the action and 2 offers its undo.
 * CARD below holds the four that are 1 on anyone's card but one's own.
 */
const MENU = ['canFengTing', 'canFengJin', 'canJinType', 'canJinAllType', 'canLaheiType', 'canTiType', 'canSetZhuType', 'canRecommend']
const CARD = ['canFollowType', 'canAiteType', 'canSiliaoType', 'canSongType']

async function power(who: Account, anchorId: number, targetId: number): Promise<Rec> {
  // Here userId names the room by its anchor and duiUserId the person on the card. The reply also
  // carries level figures, so the result is cut down to the powers to let toEqual compare them
  // exactly.
  const reply = await call('/api/Live/getQuanXian', { userId: anchorId, duiUserId: targetId, isYin: 0 }, who)
  expect(reply.status, reply.msgs).toBe(100)
  const record = reply.datas.getQuanXian as Rec
  return Object.fromEntries([...CARD, ...MENU].map((name) => [name, record[name]]))
}

describe('moderation on the stand-in', () => {
  let anchor: Account
  let viewer: Account
  let other: Account
  let superUser: Account
  let roomId: string
  let heard: Rec[]
  // Listening starts before any test acts, so no code posted by the first one is missed.
  beforeAll(async () => {
    ;[anchor, viewer, other, superUser] = await Promise.all([account(10002), account(), account(), account(10006)])
    roomId = anchorChatRoomId(anchor.userId)
    heard = await listen(roomId)
  })

  it('gives each role its powers: the anchor over users, an ordinary user none, a super user the room too, nobody on oneself', async () => {
    // Fills in what a case leaves out: card powers default to 1 and moderation powers to 0, so
    // on({}) is an ordinary user looking at somebody else.
    const on = (fields: Rec) => Object.fromEntries([...CARD, ...MENU].map((name) => [name, fields[name] ?? (CARD.includes(name) ? 1 : 0)]))
    expect(await power(anchor, anchor.userId, viewer.userId)).toEqual(on({ canJinType: 1, canJinAllType: 1, canLaheiType: 1, canTiType: 1, canSetZhuType: 1 }))
    expect(await power(other, anchor.userId, viewer.userId)).toEqual(on({}))
    expect(await power(viewer, anchor.userId, viewer.userId)).toEqual(on({ canFollowType: 0, canAiteType: 0, canSiliaoType: 0, canSongType: 0 }))
    // canSetZhuType is left at 0 because only the room's own anchor makes managers, even against a
    // super user.
    expect(await power(superUser, anchor.userId, viewer.userId)).toEqual(
      on({ canFengTing: 1, canFengJin: 1, canJinType: 1, canJinAllType: 1, canLaheiType: 1, canTiType: 1, canRecommend: 1 }))
    // Nobody moderates the room's anchor.
    expect(await power(superUser, anchor.userId, anchor.userId)).toMatchObject({ canJinType: 0, canTiType: 0, canFengJin: 1 })
  })

  // The times and types are all valid, because the handlers check their parameters before the
  // caller's right and a bad value would be refused with a different message.
  it.each<[string, string, Rec]>([
    ['a kick', '/api/Live/userKickMain', { kickTime: 180, kickType: 1 }],
    ['a mute', '/api/Live/userNowordMain', { nowordTime: 180, nowordType: 1 }],
    ['a room mute', '/api/Live/userNowordAllMain', { nowordAllTime: 60 }],
    ['making a manager', '/api/Live/setGuanLi', { guanLiType: 1 }],
    ['a ban', '/api/Live/userOutRulesMain', { outRuleContent: 'x', outRuleType: 1 }],
    ['a suspension', '/api/Live/userFengMain', { fengContent: 'x' }],
    ['a recommendation', '/api/Live/userRecommend', {}],
  ])('%s by an ordinary user is refused with "没有操作权限", posting nothing', async (_, path, fields) => {
    // These three actions act on the room and read userId as its anchor; the others read it as the
    // target user or do not read it at all.
    const roomAction = /userOutRulesMain|userFengMain|userRecommend/.test(path)
    const reply = await call(path, { userId: roomAction ? anchor.userId : other.userId, anchorId: anchor.userId, ...fields }, viewer)
    expect(reply).toMatchObject({ status: 101, msgs: '没有操作权限' })
    expect(await heardCodes(heard, roomId)).toEqual([])
    // The reply and the silence do not show the stored state, so it is read directly to prove that
    // nothing changed.
    expect(moderation(kit.server.store).view(anchor.userId, other.userId)).toMatchObject({ noRule: 0, noword: 0, nowordAll: 0 })
  })

  it('a mute posts 65, flips the power to its undo, shows in the room record, and runs out with 70', async () => {
    const target = await account()
    // One second is the shortest mute the field accepts. The power and the room record are read
    // while it still holds, then the test waits for it to end.
    const reply = await call('/api/Live/userNowordMain', { userId: target.userId, anchorId: anchor.userId, nowordTime: 1, nowordType: 1 }, anchor)
    expect(reply.status, reply.msgs).toBe(100)
    expect((await power(anchor, anchor.userId, target.userId)).canJinType).toBe(2)
    const room = await call('/api/Live/liveRoom', { userId: anchor.userId }, target)
    expect((room.datas.liveRoom as Rec).userOne.noword).toBe(1)
    await waitFor(() => heard.some((m) => m.type === 70))
    // No marker is needed here: 70 is the last code expected and the wait above has already seen
    // it.
    const codes = heard.splice(0)
    expect(codes.map((m) => m.type)).toEqual([65, 70])
    // The outer userId is the one who muted and userOne the one muted.
    expect(codes[0].content).toMatchObject({ userId: anchor.userId, userOne: { userId: target.userId }, nowordTime: 1 })
    expect((await power(anchor, anchor.userId, target.userId)).canJinType).toBe(1)
  })

  it('a kick keeps the user out of the room until it is lifted', async () => {
    const target = await account()
    // Lifting the kick sends kickTime too, since the handler wants a valid time for both types. At
    // 600 seconds the kick cannot run out during the test, so only the second call lifts it.
    const kick = (kickType: number) => call('/api/Live/userKickMain', { userId: target.userId, anchorId: anchor.userId, kickTime: 600, kickType }, anchor)
    expect((await kick(1)).status).toBe(100)
    // A kicked user gets status 1000 from the room, distinct from the general refusal 101.
    expect((await call('/api/Live/liveRoom', { userId: anchor.userId }, target)).status).toBe(1000)
    expect((await power(anchor, anchor.userId, target.userId)).canTiType).toBe(2)
    expect((await kick(2)).status).toBe(100)
    expect((await call('/api/Live/liveRoom', { userId: anchor.userId }, target)).status).toBe(100)
    expect(await heardCodes(heard, roomId)).toEqual([64, 69])
  })

  it('a manager mutes and kicks ordinary users but not another manager, and the anchor\'s list follows', async () => {
    const [first, second] = [await account(), await account()]
    for (const who of [first, second]) {
      expect((await call('/api/Live/setGuanLi', { userId: who.userId, guanLiType: 1 }, anchor)).status).toBe(100)
    }
    const list = await call('/api/AnchorHome/superList', {}, anchor)
    // The list keeps the order in which the managers were made.
    expect((list.datas.superList as Rec).superList.map((row: Rec) => row.userId)).toEqual([first.userId, second.userId])
    expect(await power(first, anchor.userId, viewer.userId)).toMatchObject({ canJinType: 1, canTiType: 1, canSetZhuType: 0, canLaheiType: 0 })
    // A manager has power over ordinary users only, so between two managers both powers are 0.
    expect(await power(first, anchor.userId, second.userId)).toMatchObject({ canJinType: 0, canTiType: 0 })
    // The two managers are removed by different routes, delSuper and setGuanLi with type 2. Both
    // post 68, which gives the pair at the end, and the room is left without managers.
    expect((await call('/api/AnchorHome/delSuper', { userId: first.userId }, anchor)).status).toBe(100)
    expect((await call('/api/Live/setGuanLi', { userId: second.userId, guanLiType: 2 }, anchor)).status).toBe(100)
    const empty = await call('/api/AnchorHome/superList', {}, anchor)
    expect((empty.datas.superList as Rec).superList).toEqual([])
    expect(await heardCodes(heard, roomId)).toEqual([67, 67, 68, 68])
  })

  it('the super user bans the room (61, the record carries it) and lifts it (62)', async () => {
    const ban = (outRuleType: number) =>
      call('/api/Live/userOutRulesMain', { userId: anchor.userId, outRuleContent: '<b>违规</b>', outRuleType }, superUser)
    expect((await ban(1)).status).toBe(100)
    const room = await call('/api/Live/liveRoom', { userId: anchor.userId }, viewer)
    // The reason comes back exactly as it was sent, markup included.
    expect((room.datas.liveRoom as Rec).liveOne).toMatchObject({ noRule: 1, noRuleContent: '<b>违规</b>' })
    expect((await power(superUser, anchor.userId, viewer.userId)).canFengJin).toBe(2)
    // Lifting the ban is part of the test and also returns the shared room to its normal rule for
    // the tests that follow.
    expect((await ban(2)).status).toBe(100)
    expect(await heardCodes(heard, roomId)).toEqual([61, 62])
  })

  it('the card of the mystery user carries its flag, and reports take reasons 1 to 5 only', async () => {
    const card = await call('/api/Live/getUserInfo', { userId: 10009, isYin: 1 }, viewer)
    // The flag comes from the stored state of user 10009; the handler does not read the isYin sent
    // with the request.
    expect(card.datas.getUserInfo).toMatchObject({ userId: 10009, isYin: 1 })
    expect((await call('/api/Mains/addUserReport', { userId: other.userId, reportReason: 5 }, viewer)).status).toBe(100)
    expect((await call('/api/Mains/addUserReport', { userId: other.userId, reportReason: 6 }, viewer)).status).toBe(101)
    // The exact list shows that reason 6 stored nothing. It also means no other test in this file
    // may file a report.
    expect(moderation(kit.server.store).reports()).toEqual([expect.objectContaining({ reporterId: viewer.userId, userId: other.userId, reportReason: 5 })])
  })

  it('following the room\'s anchor posts 91 into its room; unfollowing posts nothing', async () => {
    const fan = await account()
    expect((await call('/api/Mains/setUserFollow', { userId: anchor.userId }, fan)).datas.setUserFollow).toEqual({ isGuan: 1 })
    // The same call toggles, so the second one unfollows, and the single 91 below belongs to the
    // first.
    expect((await call('/api/Mains/setUserFollow', { userId: anchor.userId }, fan)).datas.setUserFollow).toEqual({ isGuan: 0 })
    expect(await heardCodes(heard, roomId)).toEqual([91])
  })

  it('a block flips the blocker\'s power and cannot be repeated', async () => {
    const block = (userBlockType: number) => call('/api/Mains/setUserBlock', { userId: other.userId, userBlockType }, anchor)
    expect((await block(1)).status).toBe(100)
    // Blocking somebody already blocked changes nothing and is answered as a failure, not as a
    // second success.
    expect((await block(1)).status).toBe(101)
    expect((await power(anchor, anchor.userId, other.userId)).canLaheiType).toBe(2)
    // Takes the block off again, so the anchor's power over this shared user goes back to 1.
    expect((await block(2)).status).toBe(100)
  })
})
