import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { setPlatform } from '@/platform'
import { createRelayChatroomClient } from '@/im/relay-chatroom'
import type { V2NIMChatroomClient, V2NIMChatroomMessage } from '@/im'
import { createNodePlatform } from '../im/node-platform'
import { startStandIn, type StandIn } from '../server'
import { callApi, control } from '../test-client'
import { anchorChatRoomId } from '../data/rooms'

/**
 * `host` is the address without its scheme, the form that `listen` hands to the chatroom client;
 * `origin` is the full one for API calls.
 */
let server: StandIn
let origin: string
let host: string
// Port 0 lets the system choose a free port, so the address is known only once the server has
// started and is read from `server.url`.
beforeAll(async () => {
  setPlatform(createNodePlatform())
  server = await startStandIn({ port: 0, quiet: true })
  origin = server.url
  host = new URL(origin).host
})
afterAll(() => server.close())

/**
 * Both lists fill up during a test and are emptied after it, so an entry belongs to the test that
 * is running.
 */
const rooms: V2NIMChatroomClient[] = []
const anchors: Account[] = []
afterEach(async () => {
  // `splice(0)` hands over the entries and empties the array in one step, so the next test doesn't
  // exit the same rooms again.
  for (const room of rooms.splice(0)) await room.exit()
  // Only the anchors of one test are live, so a random invitation has one anchor to pick.
  for (const anchor of anchors.splice(0)) await call('/api/AnchorLive/closeLive', {}, anchor)
  // The short-phase test sets both lengths to 1 second; without this line they would carry over,
  // and later battles could end before their checks.
  await control(origin, '/__control/pk', { battleSeconds: 300, resultSeconds: 60 })
})

type Rec = Record<string, any>
interface Account { userId: number; appKey: string; wyyToken: string }

/**
 * The control endpoint makes the user and returns phone, password and chat token; the `appKey` for
 * API calls comes only from the sign-in that follows. Template 10001 is used here for viewers and
 * 10002 for anchors.
 */
async function account(template = 10001): Promise<Account> {
  const fresh = await (await control(origin, '/__control/user', { template })).json()
  const reply = (await callApi(origin, '/api/Login/loginById', { loginNum: fresh.userPhone, userPwd: fresh.password })) as Answer
  return { userId: fresh.userId, wyyToken: fresh.wyyToken, appKey: reply.datas.loginById.loginMain.appKey }
}

interface Answer { status: number; msgs: string; datas: Rec }
/**
 * Resolves to the reply with its `status` and `msgs`, so a caller that needs success has to
 * compare the status with 100 itself.
 */
const call = async (path: string, fields: Rec, who: Account) => (await callApi(origin, path, fields, who.appKey)) as Answer

/**
 * Enters the anchor's room as a fresh account of its own. The returned array is live: it goes on
 * filling after the function has returned, which is why the tests can poll it with `waitFor`.
 */
async function listen(anchorId: number): Promise<Rec[]> {
  const who = await account()
  const room = createRelayChatroomClient({ appKey: 'demo', debugLevel: 'off', timeout: 3000 })
  rooms.push(room)
  const heard: Rec[] = []
  // The handler is attached before `enter`, so a message that arrives right after entering is not
  // lost.
  room.V2NIMChatroomService.on('onReceiveMessages', (batch: V2NIMChatroomMessage[]) => {
    for (const m of batch) heard.push(JSON.parse(m.attachment!.raw))
  })
  await room.enter(anchorChatRoomId(anchorId), { accountId: String(who.userId), token: who.wyyToken, linkProvider: async () => [host] })
  return heard
}

/**
 * Polls every 10 ms. The condition is tested before the clock, so one that already holds returns
 * at once, and one that never does throws after `ms`.
 */
async function waitFor(check: () => boolean, ms = 8000): Promise<void> {
  const end = performance.now() + ms
  while (!check()) {
    if (performance.now() > end) throw new Error('timed out waiting')
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
}

/**
 * Keeps the order of arrival but drops message types outside this list, so that exact comparisons
 * of a sequence aren't upset by other traffic in the room.
 */
const codes = (heard: Rec[]) => heard.map((m) => m.type).filter((type) => [20, 21, 22, 23, 24, 25, 26, 27, 29, 30, 72].includes(type))
/**
 * Gives the content of the latest message of the type, or undefined when none has been heard yet;
 * wait for the code first.
 */
const last = (heard: Rec[], type: number) => heard.filter((m) => m.type === type).at(-1)?.content

/** Two fresh anchors live, each room listened to. */
async function twoAnchors() {
  const a = await account(10002)
  const b = await account(10002)
  // Registered before going live, so the cleanup also covers an anchor when a later step of the
  // setup fails.
  anchors.push(a, b)
  for (const who of [a, b]) expect((await call('/api/AnchorLive/startLive', { liveRoomImgUrl: '' }, who)).status).toBe(100)
  return { a, b, heardA: await listen(a.userId), heardB: await listen(b.userId) }
}

/**
 * Takes two anchors through invitation and acceptance, with `a` inviting and `b` accepting. It
 * returns only after both rooms have heard 27, so a test starts from a running battle.
 */
async function battle() {
  const pair = await twoAnchors()
  const { a, b, heardA, heardB } = pair
  // `searchLei` 3 asks for every free anchor, so `b` has to be in the list while it is live and
  // not fighting.
  const online = await call('/api/AnchorLive/getCanPkList', { searchLei: 3, userId: '' }, a)
  expect(online.datas.canPkList.map((row: Rec) => row.userId)).toContain(b.userId)
  expect((await call('/api/AnchorLive/pkCreateZhi', { pkUserId: b.userId }, a)).status).toBe(100)
  await waitFor(() => codes(heardB).includes(24))
  expect(last(heardB, 24)).toMatchObject({ userId: a.userId, pkHistoryType: 1 })
  // The answer names the inviter, not the caller: `b` accepts with the id of `a`.
  expect((await call('/api/AnchorLive/pkReceive', { pkUserId: a.userId }, b)).status).toBe(100)
  await waitFor(() => codes(heardA).includes(27) && codes(heardB).includes(27))
  return pair
}

describe('single PK on the stand-in', () => {
  it('an accepted invitation starts the battle in both rooms with one mixed address; the inviter is the main side', async () => {
    const { a, b, heardA, heardB } = await battle()
    // The exact list also proves that the invitation, code 24, went to the invited anchor's room
    // and not to the inviter's.
    expect(codes(heardA)).toEqual([26, 27])
    // The inviter's id comes first in the mixed address, and both rooms must get this same order.
    const mixed = `${origin}/cdn/live/mix/${a.userId}/${b.userId}`
    expect(last(heardA, 26)).toMatchObject({ pkUserId: b.userId, isZhu: 1, pkRtmpInfo: { liveRtmpUrl: mixed } })
    expect(last(heardB, 26)).toMatchObject({ pkUserId: a.userId, isZhu: 2, pkRtmpInfo: { liveRtmpUrl: mixed } })
    const viewer = await account()
    const pull = await call('/api/Live/getLivePullRtmp', { userId: a.userId }, viewer)
    expect(pull.datas.getLivePullRtmp.pkRtmpUrl).toBe(mixed)
    const room = await call('/api/Live/liveRoom', { userId: b.userId }, viewer)
    // With no gift sent yet, `bili` stands at an even 50.
    expect(room.datas.liveRoom.anchorOne.pkInfo).toMatchObject({ isPk: 1, pkUserId: a.userId, pkInfo: { isZhu: 2, bili: 50 } })
  })

  it('a gift to either anchor posts the score to both rooms, the main side on the left', async () => {
    const { b, heardA, heardB } = await battle()
    const viewer = await account()
    // The gift goes to `b`, the invited side, so the main side's total stays 0 and `bili` drops
    // from 50 to 0.
    const sent = await call('/api/Mains/songGift', { anchorId: b.userId, userId: b.userId, giftId: 3, songCount: 1, isPaoDao: 0 }, viewer)
    expect(sent.status, sent.msgs).toBe(100)
    await waitFor(() => codes(heardA).includes(21) && codes(heardB).includes(21))
    const score = last(heardA, 21)
    // Both rooms get identical content; the sides are not swapped for the room of `b`.
    expect(score).toEqual(last(heardB, 21))
    expect(score.zhuGiftTotalCount).toBe(0)
    expect(score.duiGiftTotalCount).toBeGreaterThan(0)
    expect(score.bili).toBe(0)
    expect(score.duiShaFaList).toHaveLength(1)
  })

  it('short phases: the result, then the end in both rooms and the winner line in the winning room', async () => {
    // Set before the battle begins. The result phase of 1 second comes back as `laterTime: 1` in
    // message 22.
    await control(origin, '/__control/pk', { battleSeconds: 1, resultSeconds: 1 })
    const { a, heardA, heardB } = await battle()
    const viewer = await account()
    // Has to land within the one-second battle: the expected sequence has the score 21 between the
    // start 27 and the result 22.
    await call('/api/Mains/songGift', { anchorId: a.userId, userId: a.userId, giftId: 3, songCount: 1, isPaoDao: 0 }, viewer)
    await waitFor(() => codes(heardA).includes(23) && codes(heardB).includes(23))
    expect(codes(heardA)).toEqual([26, 27, 21, 22, 23, 30])
    expect(last(heardA, 22)).toEqual({ pkResult: 2, laterTime: 1 })
    expect(last(heardA, 30).anchorOne.totalCount).toBeGreaterThan(0)
    // `isBlock` is 0 for an ordinary end of battle; the jail test below expects 1 in the same
    // message.
    expect(last(heardB, 23)).toEqual({ isBlock: 0 })
    expect(codes(heardB)).not.toContain(30)
  })

  it('a refusal posts 25 to the inviter; a random invitation is anonymous', async () => {
    const { a, b, heardA, heardB } = await twoAnchors()
    // The caller is left out of the candidates, so with two anchors live only `b` can be picked.
    await call('/api/AnchorLive/pkCreateSui', {}, a)
    await waitFor(() => codes(heardB).includes(24))
    expect(last(heardB, 24)).toMatchObject({ userId: a.userId, pkHistoryType: 2 })
    expect((await call('/api/AnchorLive/pkJujue', { pkUserId: a.userId }, b)).status).toBe(100)
    await waitFor(() => codes(heardA).includes(25))
    // The refusal uses up the invitation, so accepting it afterwards must not succeed.
    expect((await call('/api/AnchorLive/pkReceive', { pkUserId: a.userId }, b)).status).not.toBe(100)
  })

  it('a close mid-battle posts 29 to both rooms', async () => {
    const { a, heardA, heardB } = await battle()
    // The cleanup closes this anchor a second time, which is harmless to the test because it
    // doesn't check that reply.
    expect((await call('/api/AnchorLive/closeLive', {}, a)).status).toBe(100)
    await waitFor(() => codes(heardA).includes(29) && codes(heardB).includes(29))
  })

  it('a forced jail shows in the room record, the rescue gift frees the anchor with 72', async () => {
    const { a, heardA } = await twoAnchors()
    // The control call jails the anchor directly, so no battle has to be fought and lost first.
    const forced = await control(origin, '/__control/pk', { jail: a.userId })
    expect(forced.status).toBe(200)
    await waitFor(() => codes(heardA).includes(23))
    expect(last(heardA, 23)).toEqual({ isBlock: 1 })
    const viewer = await account()
    // `isPkBlock` is 2 while the anchor is jailed and 1 again after the rescue, as the last check
    // of this test shows.
    expect((await call('/api/Live/liveRoom', { userId: a.userId }, viewer)).datas.liveRoom.anchorOne.isPkBlock).toBe(2)
    const rescue = await call('/api/Live/getPkBlock', { userId: a.userId }, viewer)
    // The gift id is taken from the reply, so the test follows whichever gift the server names for
    // the rescue.
    const gift = rescue.datas.getPkBlock.pkJieGift[0]
    expect(gift).toMatchObject({ giftZuan: 1 })
    await call('/api/Mains/songGift', { anchorId: a.userId, userId: a.userId, giftId: gift.giftId, songCount: 1, isPaoDao: 0 }, viewer)
    await waitFor(() => codes(heardA).includes(72))
    // Message 72 names the viewer who sent the gift, not the anchor who was freed.
    expect(last(heardA, 72)).toMatchObject({ userId: viewer.userId })
    expect((await call('/api/Live/liveRoom', { userId: a.userId }, viewer)).datas.liveRoom.anchorOne.isPkBlock).toBe(1)
  })

  it.each([{ battleSeconds: 0 }, { resultSeconds: 'x' }, { jail: '../1' }])('refuses the control body %j', async (body) => {
    expect((await control(origin, '/__control/pk', body)).status).toBe(400)
  })
})
