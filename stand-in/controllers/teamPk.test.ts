/*
 * Drives the team battle from outside: fresh anchors go live, form a team by invitation and
 * answer, and fight, while their chat rooms are listened to. Requests are checked by their replies
 * and by the coded messages that reach the rooms. Those arrive on their own time, so the cases
 * wait for a code before they read its content or take the next step. The role number from
 * `getDuoPkStatusInfo` serves throughout as the view of an anchor's state.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { anchorChatRoomId } from '../data/rooms'
import { control } from '../test-client'
import { useStandIn, waitFor, type Account, type Rec } from '../test-kit'

const kit = useStandIn()
/**
 * Every anchor that `anchors` creates is noted here so that the clean-up can end its broadcast.
 */
const live: Account[] = []
// `splice(0)` empties the shared list and hands over its anchors in one step, so the next case
// starts with none. The battle length is put back to 300 because one case shortens it to 2.
afterEach(async () => {
  for (const anchor of live.splice(0)) await kit.call('/api/AnchorLive/closeLive', {}, anchor)
  await control(kit.origin, '/__control/pk', { teamSeconds: 300 })
})

/**
 * 4915 is not among them: it is awaited in the team's own chat room, not in the anchors' rooms.
 */
const TEAM_CODES = [4901, 4903, 4905, 4906, 4908, 4911, 4914]
/**
 * Keeps order and repeats, so a case can count how often a code came.
 */
const codes = (heard: Rec[]) => heard.map((m) => m.type).filter((type) => TEAM_CODES.includes(type))
/**
 * The content of the newest message of a type, or undefined when none has arrived.
 */
const last = (heard: Rec[], type: number) => heard.filter((m) => m.type === type).at(-1)?.content
const roster = (who: Account) => kit.ok('/api/AnchorLive/getDuoPkStatusInfo', 'getDuoPkStatusInfo', {}, who)
const role = async (who: Account) => (await roster(who)).duoPkUserType

/** Fresh anchors, live, each room listened to. */
async function anchors(count: number) {
  const list: Array<{ who: Account; heard: Rec[] }> = []
  for (let i = 0; i < count; i++) {
    const who = await kit.account(10002)
    // Noted before `startLive`, so the clean-up covers the anchor even when the start fails.
    live.push(who)
    await kit.ok('/api/AnchorLive/startLive', 'startLive', { liveRoomImgUrl: '' }, who)
    // `heard` keeps filling while the case runs; this is why it can be polled with `waitFor`.
    list.push({ who, heard: await kit.listen(anchorChatRoomId(who.userId)) })
  }
  return list
}

/** `leader` invites `member`, who answers. */
async function inviteAndAnswer(leader: { who: Account }, member: { who: Account; heard: Rec[] }, isOk: 1 | 2) {
  const reply = await kit.call('/api/AnchorLive/duoLeaderYaoUser', { userId: member.who.userId }, leader.who)
  expect(reply.status, reply.msgs).toBe(100)
  // The answer is sent only after the invitation has reached the member's room.
  await waitFor(() => codes(member.heard).includes(4901))
  expect(last(member.heard, 4901)).toMatchObject({ userId: leader.who.userId })
  // The member names the leader whose invitation is answered; `isOk` 1 joins and 2 refuses.
  await kit.ok('/api/AnchorLive/duoLeaderYaoUserBack', 'duoLeaderYaoUserBack', { userId: leader.who.userId, isOk }, member.who)
}

async function fullTeam() {
  const [a, b, c] = await anchors(3)
  await kit.ok('/api/AnchorLive/duoLeader', 'duoLeader', { duoPkType: 1 }, a.who)
  // One after the other, because the join order decides the team order that later assertions rely
  // on.
  for (const member of [b, c]) await inviteAndAnswer(a, member, 1)
  // The leader hears one 4905 for each join, so two of them mean both members are in.
  await waitFor(() => codes(a.heard).filter((code) => code === 4905).length === 2)
  return { a, b, c }
}

describe('team PK on the stand-in', () => {
  it('roles follow the team: none, leader, leader of a full team, member, and in the battle', async () => {
    const [a, b, c] = await anchors(3)
    // Role 0 with an empty list is the answer for an anchor without a team; it is not an error.
    expect(await roster(a.who)).toEqual({ duoUserData: [], duoPkUserType: 0, duoPkType: 0 })
    await kit.ok('/api/AnchorLive/duoLeader', 'duoLeader', { duoPkType: 1 }, a.who)
    expect(await role(a.who)).toBe(4)
    // An anchor who already leads a team cannot open another.
    expect((await kit.call('/api/AnchorLive/duoLeader', { duoPkType: 1 }, a.who)).status).not.toBe(100)
    await inviteAndAnswer(a, b, 1)
    await inviteAndAnswer(a, c, 1)
    const full = await roster(a.who)
    // The leader's role moves from 4 to 5 once the third place is taken.
    expect(full).toMatchObject({ duoPkUserType: 5, duoPkType: 1 })
    expect(full.duoUserData.map((row: Rec) => row.userId)).toEqual([a.who.userId, b.who.userId, c.who.userId])
    expect(await role(b.who)).toBe(7)
    await kit.ok('/api/AnchorLive/leaderDuoPkStart', 'leaderDuoPkStart', { userId: 0 }, a.who)
    // The start moves the leader from 5 to 6 and a member from 7 to 8.
    expect([await role(a.who), await role(b.who)]).toEqual([6, 8])
  })

  it('a refusal tells the leader (4903); a join tells the team (4905); a member leaving (4906); the dissolution (4908)', async () => {
    const [a, b, c] = await anchors(3)
    await kit.ok('/api/AnchorLive/duoLeader', 'duoLeader', { duoPkType: 2 }, a.who)
    await inviteAndAnswer(a, b, 2)
    await waitFor(() => codes(a.heard).includes(4903))
    expect(await role(b.who)).toBe(0)
    // A refusal leaves no trace: the same anchor can be invited again and join.
    await inviteAndAnswer(a, b, 1)
    await inviteAndAnswer(a, c, 1)
    await waitFor(() => codes(b.heard).includes(4905))
    // Leaving requires the leader's id; with 0 the request is refused and c stays in the team
    // until the next call.
    expect((await kit.call('/api/AnchorLive/userDuoUserOut', { userId: 0 }, c.who)).status).not.toBe(100)
    await kit.ok('/api/AnchorLive/userDuoUserOut', 'userDuoUserOut', { userId: a.who.userId }, c.who)
    await waitFor(() => codes(a.heard).includes(4906) && codes(b.heard).includes(4906))
    expect(await role(c.who)).toBe(0)
    // Two are left after c went, and a team that is not full may not start.
    expect((await kit.call('/api/AnchorLive/leaderDuoPkStart', { userId: 0 }, a.who)).status).not.toBe(100)
    // When the leader leaves, the team ends for everyone: b hears 4908 and both roles fall back to
    // 0.
    await kit.ok('/api/AnchorLive/leaderDuoLeaderOut', 'leaderDuoLeaderOut', {}, a.who)
    await waitFor(() => codes(b.heard).includes(4908))
    expect([await role(a.who), await role(b.who)]).toEqual([0, 0])
  })

  it('candidates: free live anchors, by the search text; anchors in a team are not offered', async () => {
    const [a, b, c] = await anchors(3)
    await kit.ok('/api/AnchorLive/duoLeader', 'duoLeader', { duoPkType: 1 }, a.who)
    await inviteAndAnswer(a, b, 1)
    // The reply's member is itself a list here, while `kit.ok` is typed for a record, hence the
    // cast.
    const ids = async (searchContent: string) =>
      ((await kit.ok('/api/AnchorLive/getAllDuoPkCanLaList', 'getAllDuoPkCanLaList', { searchType: 1, searchContent }, a.who)) as unknown as Rec[]).map((row) => row.userId)
    const online = await ids('')
    expect(online).toContain(c.who.userId)
    expect(online).not.toContain(b.who.userId)
    // The asking leader is left out as well, not only the member who joined.
    expect(online).not.toContain(a.who.userId)
    expect(await ids(String(c.who.userId))).toEqual([c.who.userId])
  })

  it('the start: 4911 in every room with the team chat room and the mixed address; each gift posts 4915 there; the end posts 4914', async () => {
    // Two seconds let the battle run out by itself within the case.
    await control(kit.origin, '/__control/pk', { teamSeconds: 2 })
    const { a, b, c } = await fullTeam()
    await kit.ok('/api/AnchorLive/leaderDuoPkStart', 'leaderDuoPkStart', { userId: 0 }, a.who)
    await waitFor(() => [a, b, c].every((x) => codes(x.heard).includes(4911)))
    const ids = [a.who.userId, b.who.userId, c.who.userId]
    const started = last(b.heard, 4911)
    // The mixed address carries the ids in team order, leader first, joined by slashes.
    expect(started).toMatchObject({
      duoAllTeam: ids,
      duoPkChatRoom: { duoPkRoomId: expect.stringMatching(/^\d+$/), duoPkChatAddr: [kit.host] },
      duoPkRtmpInfo: { liveRtmpUrl: `${kit.origin}/cdn/live/mix/${ids.join('/')}` },
    })
    expect(started.duoPkDuoUserList.map((m: Rec) => m.userId)).toEqual(ids)
    expect(started.laterTime).toBeGreaterThan(0)

    // The team's chat room id is known only from the 4911 message. Listening starts before the
    // gift is sent, so that the 4915 it causes is heard.
    const team = await kit.listen(started.duoPkChatRoom.duoPkRoomId)
    const viewer = await kit.account(10008)
    const sent = await kit.call('/api/Mains/songGift', { anchorId: b.who.userId, userId: b.who.userId, giftId: 3, songCount: 1, isPaoDao: 0 }, viewer)
    expect(sent.status, sent.msgs).toBe(100)
    await waitFor(() => team.some((m) => m.type === 4915))
    const standings = last(team, 4915).duoTeamGiftList
    // Ranks are listed in team order a, b, c. The gift puts b first; a and c are level, and the
    // earlier place in the team gives a rank 2 and c rank 3.
    expect(standings.map((s: Rec) => s.giftMingCi)).toEqual([2, 1, 3])
    expect(standings[1].giftCount).toBeGreaterThan(0)

    // The gift went to b, yet the viewer enters c's room: the standings must be the same from any
    // member's room.
    const room = await kit.ok('/api/Live/liveRoom', 'liveRoom', { userId: c.who.userId }, viewer)
    expect(room.anchorOne.duoPkInfo).toMatchObject({ isDuoPk: 1, duoAllTeam: ids })
    expect(room.anchorOne.duoPkInfo.duoPkDuoUserList[1]).toMatchObject({ userId: b.who.userId, giftMingCi: 1 })
    const pull = await kit.ok('/api/Live/getLivePullRtmp', 'getLivePullRtmp', { userId: c.who.userId }, viewer)
    expect(pull.duoPkRtmpUrl).toBe(started.duoPkRtmpInfo.liveRtmpUrl)

    // The longer limit leaves room for the two seconds of battle.
    await waitFor(() => [a, b, c].every((x) => codes(x.heard).includes(4914)), 6000)
    // Back to 5, not 0: the end of a battle does not dissolve the team.
    expect(await role(a.who)).toBe(5)
    expect((await kit.ok('/api/Live/liveRoom', 'liveRoom', { userId: c.who.userId }, viewer)).anchorOne.duoPkInfo).toEqual({ isDuoPk: 0 })
  })

  // Zero, a text and 3601 are each refused with HTTP status 400, which the control address uses in
  // place of a status inside the reply.
  it.each([
    [{ teamSeconds: 0 }],
    [{ teamSeconds: 'x' }],
    [{ teamSeconds: 3601 }],
  ])('the control refuses %o', async (body) => {
    expect((await control(kit.origin, '/__control/pk', body)).status).toBe(400)
  })
})
