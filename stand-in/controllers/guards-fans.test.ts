/*
 * Drives guard purchases and the fans club through the API, then checks what each call leaves
 * behind: the reply, the diamond balance in the store and the messages the room heard. A test that
 * looks at messages starts listening before it acts and ends with heardBeforeMarker, whose marker
 * closes the list. Each test makes its own anchor and viewer first, because exact figures such as
 * a balance of 4900 or a day total of 588 hold only while nothing else has paid or earned on those
 * accounts.
 */
import { describe, expect, it } from 'vitest'
import { control } from '../test-client'
import { useStandIn, waitFor, type Account, type Rec } from '../test-kit'
import { anchorChatRoomId } from '../data/rooms'

const kit = useStandIn()
const { account, call, ok, listen } = kit
/**
 * Read straight from the server's store, so the check does not lean on the balance a reply
 * reports.
 */
const balance = (who: Account) => kit.server.store.userStates.of(who.userId).jiluZuan

/** Posts a marker and waits for it: what the room heard before it. */
async function heardBeforeMarker(heard: Rec[], roomId: string): Promise<Rec[]> {
  // The marker travels through the same room as the messages under test, so its arrival closes the
  // list. Without it, an empty list could just mean that the check ran too early.
  await control(kit.origin, '/__control/room', { roomId, type: 4, content: { sendContent: 'marker' } })
  await waitFor(() => heard.some((m) => m.content.sendContent === 'marker'))
  // Cuts at the first marker, so a second call on the same list would not return anything heard
  // after the first one.
  return heard.slice(0, heard.findIndex((m) => m.content.sendContent === 'marker'))
}

describe('guards', () => {
  it('sells a tier for a period: the price debited, message 6 in the room, the own guard and the list; a renewal runs on', async () => {
    const anchor = await account(10002)
    const viewer = await account()
    const heard = await listen(anchorChatRoomId(anchor.userId))
    const before = await ok('/api/Mains/getGuardAll', 'getGuardAll', { userId: anchor.userId }, viewer)
    expect(before.guardConfig.map((t: Rec) => [t.guardBaseName, t.guardBaseZuanArr[0].guardBaseZuanCount])).toEqual([['白银守护', 588], ['黄金守护', 1888], ['钻石守护', 5888]])
    // Tier id 0 stands for holding no guard; the server sends a blank record here, not a missing
    // one.
    expect(before.guardSelfOne.guardBaseId).toBe(0)
    expect(before.guardAllList).toEqual([])

    const first = await call('/api/Mains/openGuard', { guardBaseId: 1, userId: anchor.userId, guardBaseType: 1 }, viewer)
    expect([first.status, first.msgs]).toEqual([100, '开通成功'])
    expect(balance(viewer)).toBe(5000 - 588)
    const [opened] = await heardBeforeMarker(heard, anchorChatRoomId(anchor.userId))
    // The day total already holds this purchase, since openGuard adds the income before it builds
    // the message. On a fresh anchor that makes it exactly the price, 588.
    expect(opened).toMatchObject({
      type: 6,
      content: { userId: viewer.userId, anchorOne: { userId: anchor.userId }, guardContent: { guardBaseName: '白银守护', guardBaseKaitoon: `${kit.origin}/media/animation/guard.webm` }, dayJiluPiao: 588 },
    })
    const after = await ok('/api/Mains/getGuardAll', 'getGuardAll', { userId: anchor.userId }, viewer)
    expect(after.guardSelfOne).toMatchObject({ guardBaseId: 1, guardBaseName: '白银守护' })
    expect(after.guardAllList).toEqual([expect.objectContaining({ userId: viewer.userId, lastTime: after.guardSelfOne.lastTime })])
    expect((await fetch(after.guardAllList[0].guardBaseImgUrl)).status).toBe(200)

    const renewal = await call('/api/Mains/openGuard', { guardBaseId: 1, userId: anchor.userId, guardBaseType: 1 }, viewer)
    expect(renewal.msgs).toBe('续费成功')
    const renewed = await ok('/api/Mains/getGuardAll', 'getGuardAll', { userId: anchor.userId }, viewer)
    // Comparing the strings is enough: the dates are zero-padded with the year first, so text
    // order is date order. The renewal counts from the running guard's end, not from now, which
    // moves the date on even within the same day.
    expect(renewed.guardSelfOne.lastTime > after.guardSelfOne.lastTime).toBe(true)
    // Guards are kept by user id under each anchor, so a renewal replaces the entry and adds no
    // second row.
    expect(renewed.guardAllList).toHaveLength(1)
  })

  // Each row gives the case name, the buyer's template, the request fields and whether the buyer
  // is the anchor itself. The short balance is turned down by the debit, the other four by checks
  // that run before it.
  it.each([
    ['a short balance', 10004, { guardBaseId: 1, guardBaseType: 1 }, false],
    ['an unknown tier', 10001, { guardBaseId: 9, guardBaseType: 1 }, false],
    ['an unknown period', 10001, { guardBaseId: 1, guardBaseType: 7 }, false],
    ['no period', 10001, { guardBaseId: 1, guardBaseType: 0 }, false],
    ['the own room', 10002, { guardBaseId: 1, guardBaseType: 1 }, true],
  ])('refuses %s: nothing debited, nothing posted', async (_case, template, fields, own) => {
    const anchor = await account(10002)
    const buyer = own ? anchor : await account(template)
    const heard = await listen(anchorChatRoomId(anchor.userId))
    const start = balance(buyer)
    const reply = await call('/api/Mains/openGuard', { ...fields, userId: anchor.userId }, buyer)
    expect(reply.status).not.toBe(100)
    expect(reply.msgs).not.toBe('')
    expect(balance(buyer)).toBe(start)
    expect(await heardBeforeMarker(heard, anchorChatRoomId(anchor.userId))).toEqual([])
  })
})

describe('the fans club', () => {
  it('joins for its price (150), signs in once a day (152 on the level rise), and leaves with the intimacy cleared (151)', async () => {
    const anchor = await account(10002)
    const viewer = await account()
    const room = anchorChatRoomId(anchor.userId)
    const heard = await listen(room)
    const club = await ok('/api/Mains/fansTeamOne', 'fansTeamOne', { userId: anchor.userId }, viewer)
    expect(club.fansData).toMatchObject({ isFans: 0, hasDaka: 0, fansZuanCount: 100, userId: viewer.userId, duiUserId: anchor.userId })

    expect((await call('/api/Mains/joinFansTeam', { userId: anchor.userId }, viewer)).msgs).toBe('加入成功')
    // The club costs 100, so 5000 becomes 4900. The second join below must leave that figure
    // alone.
    expect(balance(viewer)).toBe(4900)
    expect((await call('/api/Mains/joinFansTeam', { userId: anchor.userId }, viewer)).status).not.toBe(100)
    expect(balance(viewer)).toBe(4900)

    expect(await ok('/api/Mains/fansTeamSign', 'fansTeamSign', { userId: anchor.userId }, viewer)).toEqual({ giftZhuanCount: 1, fansSignSweet: 10 })
    expect((await call('/api/Mains/fansTeamSign', { userId: anchor.userId }, viewer)).msgs).toBe('今日已签到')
    expect((await ok('/api/Mains/fansTeamOne', 'fansTeamOne', { userId: anchor.userId }, viewer)).fansData).toMatchObject({ isFans: 1, hasDaka: 1 })
    const members = await ok('/api/Mains/fansList', 'fansList', { userId: anchor.userId, page: 1, pageSize: 20 }, viewer)
    // The total of 20 is more than the 10 the sign-in reported, so it does not come from the
    // sign-in alone.
    expect(members.fansList).toEqual([expect.objectContaining({ userId: viewer.userId, fansSweet: 20 })])

    expect((await call('/api/Mains/leaveFansTeam', { userId: anchor.userId }, viewer)).status).toBe(100)
    expect((await ok('/api/Mains/fansList', 'fansList', { userId: anchor.userId, page: 1, pageSize: 20 }, viewer)).fansList).toEqual([])
    const posted = await heardBeforeMarker(heard, room)
    // The exact list also proves that the refused second join and second sign-in posted nothing.
    expect(posted.map((m) => m.type)).toEqual([150, 152, 151])
    expect(posted[0].content).toMatchObject({ userId: viewer.userId, dayJiluPiao: 100 })
    expect(posted[1].content.fansLevelId).toBe(2)
  })

  it('lets only the club\'s anchor rename it and edit its notice', async () => {
    const anchor = await account(10002)
    const other = await account()
    // Both calls name the same anchor and differ only in who is signed in, so the refusal rests on
    // the session and not on the userId field.
    for (const [path, field] of [['editFansTeamName', 'fansTeamName'], ['editFansTeamGao', 'fansTeamGao']]) {
      const refused = await call(`/api/AnchorHome/${path}`, { userId: anchor.userId, [field]: '<b>新</b>' }, other)
      expect([refused.status, refused.msgs]).toEqual([101, '没有操作权限'])
      expect((await call(`/api/AnchorHome/${path}`, { userId: anchor.userId, [field]: '<b>新</b>' }, anchor)).status).toBe(100)
    }
    expect((await call('/api/AnchorHome/editFansTeamName', { userId: anchor.userId, fansTeamName: '' }, anchor)).status).not.toBe(100)
    const club = await ok('/api/Mains/fansTeamOne', 'fansTeamOne', { userId: anchor.userId }, other)
    // The markup comes back exactly as typed, neither escaped nor stripped, and the refused empty
    // name has not replaced the stored one.
    expect([club.fansData.fansTeamName, club.fansData.fansTeamGao]).toEqual(['<b>新</b>', '<b>新</b>'])
  })
})
