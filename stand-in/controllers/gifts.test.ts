import { afterEach, describe, expect, it, vi } from 'vitest'
import { callApi, control } from '../test-client'
import { useStandIn, waitFor, type Account, type Rec } from '../test-kit'
import { anchorChatRoomId, PUBLIC_CHAT_ROOM_ID } from '../data/rooms'
import { FIRST_DEMO_VIEWER_ID } from '../data/users'

const kit = useStandIn()
// Undoes the faked clock of the red packet test even when that test fails, so that later tests run
// on real time.
afterEach(() => vi.useRealTimers())
const { signIn, account, call, ok } = kit

/**
 * Reads the store directly, so a balance check does not depend on the reply being tested.
 */
const balance = (who: Account) => kit.server.store.userStates.of(who.userId).jiluZuan

/** Enters a chat room through the relay; answers the room messages it hears, with their sender. */
const listen = (roomId: string) => kit.listen(roomId, { withSender: true })

/** Posts a marker and waits for it: whatever the room heard before it came first. */
async function heardBeforeMarker(heard: Rec[], roomId: string): Promise<Rec[]> {
  // Silence cannot be waited for, but a later message can: once the marker arrives, anything
  // posted earlier to the same room should have been heard, and the slice below leaves the marker
  // itself out.
  await control(kit.origin, '/__control/room', { roomId, type: 4, content: { sendContent: 'marker' } })
  await waitFor(() => heard.some((m) => m.content.sendContent === 'marker'))
  return heard.slice(0, heard.findIndex((m) => m.content.sendContent === 'marker'))
}

/**
 * One gift 3, priced at 10 vu, for anchor 20007 in that anchor's own room. `anchorId` names the
 * room and `userId` the recipient; each test overrides only the fields it is about.
 */
const gift = (overrides: Rec = {}) => ({ anchorId: 20007, userId: 20007, giftId: 3, songCount: 1, isPaoDao: 1, ...overrides })

describe('the demo viewers', () => {
  it('dresses 10008 in a car with an animation and tone the stand-in serves, and an entrance banner', async () => {
    const { userOne } = await ok('/api/Live/liveRoom', 'liveRoom', { userId: 20007 }, await account(10008))
    expect(userOne.entranceBaseUrl).toBe(`${kit.origin}/img/entrance/1.svg`)
    expect(userOne.userCarOne).toEqual({
      carBaseName: '星际跑车', carBaseImgUrl: `${kit.origin}/img/car/1.svg`,
      carBaseMusic: `${kit.origin}/media/animation/car.wav`, carBaseCartoon: `${kit.origin}/media/animation/car.webm`, carBaseCartoonTime: 5,
    })
    // The addresses are fetched as well as compared, since a well-formed address may still lead
    // nowhere.
    for (const address of [userOne.entranceBaseUrl, userOne.userCarOne.carBaseImgUrl, userOne.userCarOne.carBaseCartoon]) {
      expect((await fetch(address)).status).toBe(200)
    }
  })
})

describe('the gift catalogue and bag', () => {
  it('lists three tabs, the first of 17 gifts, blind boxes of kinds 3 and 4, and the balance', async () => {
    const list = await ok('/api/Mains/giftAllList', 'giftAllList', {}, await account())
    expect(list.jiluZuan).toBe(5000)
    expect(list.giftAllList.map((g: Rec) => [g.giftType, g.giftList.length])).toEqual([['礼物', 17], ['豪华', 3], ['盲盒', 2]])
    const gifts: Rec[] = list.giftAllList.flatMap((g: Rec) => g.giftList)
    // A set drops duplicates, so equal sizes prove that no gift id is repeated, across tabs as
    // well as within one.
    expect(new Set(gifts.map((g) => g.giftId)).size).toBe(gifts.length)
    expect(gifts[0]).toEqual({
      giftId: 1, giftName: '小心心', giftImgUrl: `${kit.origin}/img/gift/1.webp`, giftZuan: 1,
      giftLeiImgUrl: '', giftBgUrl: '', giftH5Url: '', giftMangLei: 0,
    })
    // In the catalogue a non-empty `giftBgUrl` marks the blind boxes; the comparison also fixes
    // their order, kind 3 before kind 4.
    const boxes = gifts.filter((g) => g.giftBgUrl !== '')
    expect(boxes.map((g) => g.giftMangLei)).toEqual([3, 4])
    for (const box of boxes) {
      // Unlike the picture addresses, this one is a path from the site root without an origin, and
      // the page is served under `/web`.
      expect(box.giftH5Url).toMatch(/^\/[\w/]+$/)
      expect((await fetch(`${kit.origin}/web${box.giftH5Url}`)).status).toBe(200)
      expect((await fetch(box.giftBgUrl)).headers.get('content-type')).toBe('image/svg+xml')
    }
    for (const g of gifts) expect((await fetch(g.giftImgUrl)).headers.get('content-type')).toBe('image/webp')
  })

  it('answers the bag with its total value', async () => {
    const bag = await ok('/api/Mains/userGiftBag', 'userGiftBag', {}, await account())
    expect(bag.userGiftBag.map((g: Rec) => [g.giftId, g.giftCount])).toEqual([[3, 5], [8, 3], [10, 1]])
    expect(bag.userGiftBag[0]).toMatchObject({ giftName: '玫瑰', giftZuan: 10, giftImgUrl: `${kit.origin}/img/gift/3.webp`, giftLaberImg: expect.stringMatching(/^http/) })
    // Count times price for each entry: 50 + 564 + 520 = 1134.
    expect(bag.totalZuanCount).toBe(5 * 10 + 3 * 188 + 520)
  })
})

describe('sending a gift', () => {
  it('debits price × count once and posts 3 into the room as the server, with the combo and animation fields', async () => {
    const sender = await account()
    const heard = await listen(anchorChatRoomId(20007))
    // The anchor's total for the day is read first, so the test checks the increase and needs no
    // known starting value.
    const before = (await ok('/api/Live/liveRoom', 'liveRoom', { userId: 20007 }, sender)).anchorOne.dayJiluPiao
    const sent = await call('/api/Mains/songGift', gift({ giftId: 10, songCount: 2, isPaoDao: 0 }), sender)
    // Gift 10 costs 520, so two of them take 1040 and leave 3960.
    expect(sent).toMatchObject({ status: 100, datas: { songGift: { jiluZuan: 5000 - 1040 } } })
    expect(balance(sender)).toBe(3960)
    await waitFor(() => heard.length > 0)
    // Compares the whole message, so an unexpected extra field fails the test just as a missing
    // one does.
    expect(heard[0]).toEqual({
      senderId: 'system',
      type: 3,
      content: {
        userId: sender.userId, userName: '鲸鱼小白', userImg: expect.stringMatching(/^http/), isYin: 2,
        userLevelColor: '7FB2FF', signList: [], _signList: [],
        sendTo: { userId: 20007, userName: expect.any(String), userImg: expect.stringMatching(/^http/), userLevelColor: 'FFFFFF', isYin: 2 },
        giftList: {
          giftId: 10, giftName: '爱心', giftImgUrl: `${kit.origin}/img/gift/10.webp`, giftCount: 2, giftTotalCount: 2,
          giftCartoon: `${kit.origin}/media/animation/heart.webm`, giftCartoonMusic: `${kit.origin}/media/animation/heart.wav`, giftCartoonTime: 4,
        },
        dayJiluPiao: before + 1040,
      },
    })
    // The room page must show the same total as the message; income counted twice would show up
    // here.
    expect((await ok('/api/Live/liveRoom', 'liveRoom', { userId: 20007 }, sender)).anchorOne.dayJiluPiao).toBe(before + 1040)
    const { giftCartoon, giftCartoonMusic } = heard[0].content.giftList
    expect((await fetch(giftCartoon)).headers.get('content-type')).toBe('video/webm')
    expect((await fetch(giftCartoonMusic)).headers.get('content-type')).toBe('audio/wav')
  })

  // The site-wide message needs both a run-way gift and the switch. Each of the last two rows
  // takes one of them away.
  it.each([
    ['a run-way gift sent with the switch on also runs site-wide (12)', { giftId: 13, isPaoDao: 1 }, true],
    ['a run-way gift sent with the switch off stays in the room', { giftId: 13, isPaoDao: 0 }, false],
    ['an ordinary gift stays in the room, switch or not', { giftId: 3, isPaoDao: 1 }, false],
  ])('%s', async (_name, fields, runs) => {
    const sender = await account()
    const anchorRoom = await listen(anchorChatRoomId(20008))
    const publicRoom = await listen(PUBLIC_CHAT_ROOM_ID)
    await ok('/api/Mains/songGift', 'songGift', gift({ anchorId: 20008, userId: 20008, ...fields }), sender)
    await waitFor(() => anchorRoom.length > 0)
    expect(anchorRoom.map((m) => m.type)).toEqual([3])
    // The gift has already reached the anchor's room by now; the marker then bounds what the
    // public room heard, which is how the two silent rows can be checked.
    const site = await heardBeforeMarker(publicRoom, PUBLIC_CHAT_ROOM_ID)
    expect(site.map((m) => m.type)).toEqual(runs ? [12] : [])
    if (runs) {
      expect(site[0]).toMatchObject({
        senderId: 'system',
        content: {
          userId: sender.userId, userName: '鲸鱼小白', userLevelColor: '7FB2FF', signList: [],
          anchorOne: { userId: 20008, userName: expect.any(String) },
          giftList: { giftId: 13, giftName: '火箭', giftImgUrl: `${kit.origin}/img/gift/13.webp`, giftCount: 1 },
          basePiaoImgUrl: expect.stringMatching(new RegExp(`^${kit.origin}/img/broadcast/`)),
          basePiaoTime: expect.any(Number),
        },
      })
    }
  })

  // Each row spoils one field of a valid gift. `1e3` is refused although `Number` would read it as
  // 1000, so a count has to be plain digits. The count 99999999999 is well formed and fails only
  // on its price, ten times that number, against a balance of 5000.
  it.each([
    ['a price past the balance', gift({ giftId: 17 }), 'vu余额不足,请先充值'],
    ['a negative count', gift({ songCount: '-5' }), '赠送数量不正确'],
    ['a fractional count', gift({ songCount: '2.5' }), '赠送数量不正确'],
    ['an exponent count', gift({ songCount: '1e3' }), '赠送数量不正确'],
    ['no count', gift({ songCount: 0 }), '赠送数量不正确'],
    ['a count whose price is past any balance', gift({ songCount: '99999999999' }), 'vu余额不足,请先充值'],
    ['an unknown gift id', gift({ giftId: 99 }), '礼物不存在'],
    ['no recipient', gift({ userId: 0 }), '请选择赠送的人'],
    ['an unknown room', gift({ anchorId: 99999 }), '直播间不存在'],
    ['a run-way switch that is neither 1 nor 0', gift({ isPaoDao: 2 }), '参数错误'],
  ])('refuses a gift with %s: nothing taken, nothing posted', async (_name, fields, msgs) => {
    const sender = await account()
    const heard = await listen(anchorChatRoomId(20007))
    expect(await call('/api/Mains/songGift', fields, sender)).toMatchObject({ status: 101, msgs })
    expect(balance(sender)).toBe(5000)
    // The balance alone would not reveal a message posted before the refusal, so the room is
    // checked as well.
    expect(await heardBeforeMarker(heard, anchorChatRoomId(20007))).toEqual([])
  })

  it('asks for a session', async () => {
    // Called without an account; a missing session has its own status, 88, apart from the 101 of
    // an ordinary refusal.
    expect((await callApi(kit.origin, '/api/Mains/songGift', gift())).status).toBe(88)
  })

  // Box 22 holds gift 10 every time, so its result is exact. Box 21 draws at random, so the test
  // can only require that each id belongs to the box's five.
  it.each([
    [22, 'the fixed one', (ids: number[]) => expect(ids).toEqual([10, 10])],
    [21, 'random ones', (ids: number[]) => expect(ids.every((id) => [3, 5, 7, 9, 11].includes(id))).toBe(true)],
  ])('fills the bag from blind box %i with %s, one per box', async (giftId, _name, check) => {
    const sender = await account(10008)
    // Emptied first, so that whatever the bag holds afterwards came out of the boxes.
    kit.server.store.userStates.of(sender.userId).giftBag = []
    await ok('/api/Mains/songGift', 'songGift', gift({ giftId, songCount: 2 }), sender)
    const bag = kit.server.store.userStates.of(sender.userId).giftBag
    // Writes each entry out as one id per piece: a single entry of gift 10 with count 2 becomes
    // [10, 10]. Merged and separate entries therefore compare alike.
    check(bag.flatMap(({ giftId: id, giftCount }) => Array<number>(giftCount).fill(id)))
  })
})

describe('sending from the bag', () => {
  it('takes the gifts from the bag, not the balance, and posts 3; the last one leaves the bag', async () => {
    const sender = await account()
    const heard = await listen(anchorChatRoomId(20007))
    await ok('/api/Mains/songGiftBag', 'songGiftBag', gift({ giftId: 3, songCount: 3 }), sender)
    await ok('/api/Mains/songGiftBag', 'songGiftBag', gift({ giftId: 10, songCount: 1 }), sender)
    expect(balance(sender)).toBe(5000)
    const bag = await ok('/api/Mains/userGiftBag', 'userGiftBag', {}, sender)
    // Gift 3 goes from 5 to 2 and stays listed. The only gift 10 is used up, and its entry
    // disappears instead of staying with a count of 0.
    expect(bag.userGiftBag.map((g: Rec) => [g.giftId, g.giftCount])).toEqual([[3, 2], [8, 3]])
    await waitFor(() => heard.length > 1)
    expect(heard.map((m) => [m.senderId, m.type, m.content.giftList.giftId, m.content.giftList.giftTotalCount])).toEqual([
      ['system', 3, 3, 3],
      ['system', 3, 10, 1],
    ])
  })

  // The first row asks for 6 of a gift held 5 times, one past the limit; the second asks for a
  // gift with no entry at all. Both get the same message.
  it.each([
    ['more than it holds', { giftId: 3, songCount: 6 }],
    ['a gift it does not hold', { giftId: 1, songCount: 1 }],
  ])('refuses %s and keeps the bag', async (_name, fields) => {
    const sender = await account()
    expect(await call('/api/Mains/songGiftBag', gift(fields), sender)).toMatchObject({ status: 101, msgs: '背包礼物数量不足' })
    expect(kit.server.store.userStates.of(sender.userId).giftBag).toEqual([{ giftId: 3, giftCount: 5 }, { giftId: 8, giftCount: 3 }, { giftId: 10, giftCount: 1 }])
  })
})

describe('paid danmu', () => {
  it.each([
    [1, 'the anchor chat room', 41, 10],
    [2, 'the public chat room', 42, 100],
  ])('danmuType %i goes into %s as %i and costs %i vu', async (danmuType, _room, type, price) => {
    const sender = await account()
    // The message code tells the rooms apart: 41 is heard in the anchor's room, 42 in the public
    // one.
    const heard = await listen(type === 41 ? anchorChatRoomId(20007) : PUBLIC_CHAT_ROOM_ID)
    // The leading space, the markup and the bracketed emoticon must come back unchanged, which
    // shows that the server neither trims nor escapes the text.
    const paid = await ok('/api/Mains/danmuPush', 'danmuPush', { anchorId: 20007, danmuContext: ' <b>x</b>[微笑]', danmuType }, sender)
    expect(paid.jiluZuan).toBe(5000 - price)
    await waitFor(() => heard.some((m) => m.type === type))
    expect(heard.find((m) => m.type === type)).toEqual({
      senderId: 'system', type, content: { danContent: ' <b>x</b>[微笑]', userId: sender.userId, userName: '鲸鱼小白', userImg: expect.any(String) },
    })
  })

  // Two spaces count as empty, so blank text is refused although accepted text keeps its spaces.
  it.each([
    ['an empty text', { danmuContext: '  ', danmuType: 1 }, '弹幕内容不能为空'],
    ['another kind', { danmuContext: 'hi', danmuType: 3 }, '弹幕类型不正确'],
  ])('refuses %s and takes nothing', async (_name, fields, msgs) => {
    const sender = await account()
    expect(await call('/api/Mains/danmuPush', { anchorId: 20007, ...fields }, sender)).toMatchObject({ status: 101, msgs })
    expect(balance(sender)).toBe(5000)
  })

  it('refuses a danmu past the balance', async () => {
    const sender = await account()
    // Leaves 50 vu, which would cover a danmu of kind 1 at 10 but not one of kind 2 at 100.
    kit.server.store.userStates.debit(sender.userId, 'jiluZuan', 4950)
    expect(await call('/api/Mains/danmuPush', { anchorId: 20007, danmuContext: 'hi', danmuType: 2 }, sender))
      .toMatchObject({ status: 101, msgs: 'vu余额不足,请先充值' })
    expect(balance(sender)).toBe(50)
  })
})

describe('red packets', () => {
  // The defaults are the smallest valid packet, 20000 vu in 20 shares, so a row needs to change
  // only one field to fall outside the limits.
  const packet = (overrides: Rec = {}) => ({ anchorId: 20011, redPackZuan: 20000, redPackNum: 20, ...overrides })

  // The default account holds 5000 vu and could not pay for any of the packets at or above the
  // minimum. Rows that expect a message about the share count therefore also prove that the form
  // is checked before the balance. The last row is valid in form and fails on the balance alone.
  it.each([
    ['one diamond less than the least', { redPackZuan: 19999 }, '最低20000vu'],
    ['the amount first when both are wrong', { redPackZuan: 100, redPackNum: 5 }, '最低20000vu'],
    ['an amount with a fraction', { redPackZuan: '20000.5' }, '最低20000vu'],
    ['an amount with an exponent', { redPackZuan: '2e4' }, '最低20000vu'],
    ['19 shares', { redPackNum: 19 }, '红包数量在20—100之间'],
    ['101 shares', { redPackNum: 101 }, '红包数量在20—100之间'],
    ['a count that is not digits', { redPackNum: '20.0' }, '红包数量在20—100之间'],
    ['an amount past the balance', {}, 'vu余额不足,请先充值'],
  ])('refuses %s, taking nothing', async (_name, fields, msgs) => {
    const sender = await account()
    expect(await call('/api/Live/sendRedPack', packet(fields), sender)).toMatchObject({ status: 101, msgs })
    expect(balance(sender)).toBe(5000)
    // A refused packet must not stay behind in the room, where viewers would be offered it.
    expect((await ok('/api/Live/getRedPackOne', 'getRedPackOne', { anchorId: 20011 }, sender)).redPackOne).toBeUndefined()
  })

  it('splits the amount exactly, opens after 10 s, gives one share per user, 203 per grab and 202 after the last', async () => {
    // Only `Date` is faked. Timers stay real, so requests and `waitFor` keep working, while the
    // faked clock still moves on with real time.
    vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true })
    // Account 10008 holds 200000 vu; the default account could not pay for the packet.
    const sender = await account(10008)
    const room = await listen(anchorChatRoomId(20012))
    const site = await listen(PUBLIC_CHAT_ROOM_ID)
    // Twenty different accounts, one for each share, because a user may take only one.
    const viewers = await Promise.all(Array.from({ length: 20 }, async (_, i) => {
      const userId = FIRST_DEMO_VIEWER_ID + i
      return { userId, wyyToken: '', appKey: await signIn(String(13800000000 + userId)) }
    }))
    const fields = { anchorId: 20012 }

    expect(await call('/api/Live/sendRedPack', packet(fields), sender)).toMatchObject({ status: 100, msgs: '红包发送成功' })
    expect(balance(sender)).toBe(200000 - 20000)
    // The sender could afford a second packet, so this refusal comes from the one still open in
    // the room.
    expect(await call('/api/Live/sendRedPack', packet(fields), sender)).toMatchObject({ status: 101, msgs: '当前直播间的红包还未领完' })
    expect((await ok('/api/Live/liveRoom', 'liveRoom', { userId: 20012 }, viewers[0])).liveOne.isExistRedPackt).toBe(1)
    await waitFor(() => room.length > 0 && site.some((m) => m.type === 13))
    expect(room[0]).toMatchObject({ senderId: 'system', type: 201, content: { userId: sender.userId, userName: '星际座驾鲸', sendColor: expect.stringMatching(/^[0-9A-F]{6}$/) } })
    expect(site.find((m) => m.type === 13)).toMatchObject({
      senderId: 'system', content: { anchorId: 20012, basePiaoImgUrl: expect.stringMatching(/^http/), basePiaoTime: expect.any(Number) },
    })

    const waiting = (await ok('/api/Live/getRedPackOne', 'getRedPackOne', fields, viewers[0])).redPackOne
    // `isGet` is 0 while the packet waits to open, 1 once this viewer can grab and 2 after the
    // viewer has taken a share.
    expect(waiting).toEqual({ userRedpackId: expect.any(Number), isGet: 0, downTime: 10 })
    const grab = (who: Account) => call('/api/Live/getRedPack', { ...fields, userRedpackId: waiting.userRedpackId }, who)
    expect(await grab(viewers[0])).toMatchObject({ status: 101, msgs: '红包还未开抢' })

    // Moves the faked clock past the opening time instead of waiting ten real seconds.
    vi.setSystemTime(Date.now() + 10_000)
    expect((await ok('/api/Live/getRedPackOne', 'getRedPackOne', fields, viewers[0])).redPackOne).toMatchObject({ isGet: 1 })
    const shares: number[] = []
    // One grab at a time, so that `shares` is in the same order as the 203 messages compared with
    // it below.
    for (const [i, viewer] of viewers.entries()) {
      const reply = await grab(viewer)
      expect(reply.status, reply.msgs).toBe(100)
      const share = (reply.datas.getRedPack as Rec).redPackZuan as number
      expect(share).toBeGreaterThanOrEqual(1)
      // A viewer starts with 1000 vu, so the balance shows that the share was really credited and
      // not merely reported.
      expect(balance(viewer)).toBe(1000 + share)
      shares.push(share)
      // Tried after the first grab, while 19 shares remain: the second attempt must be refused for
      // being a repeat, not because the packet is empty.
      if (i === 0) {
        expect((await ok('/api/Live/getRedPackOne', 'getRedPackOne', fields, viewer)).redPackOne).toMatchObject({ isGet: 2 })
        expect(await grab(viewer)).toMatchObject({ status: 101, msgs: '您已经领取过该红包' })
      }
    }
    // The shares are random, but rounding may neither lose nor add a single vu.
    expect(shares.reduce((a, b) => a + b, 0)).toBe(20000)
    // The sender has taken no share, so the answer is that the packet is empty, not that it was
    // already claimed.
    expect(await grab(sender)).toMatchObject({ status: 101, msgs: '红包已被领完' })

    // 202 is the last message expected, so once it has arrived the list is complete enough to
    // compare in full.
    await waitFor(() => room.some((m) => m.type === 202))
    const grabs = room.filter((m) => m.type === 203)
    // Twenty-two messages in strict order: the packet, one 203 for each of the twenty shares, then
    // the end.
    expect(room.map((m) => m.type)).toEqual([201, ...shares.map(() => 203), 202])
    expect(grabs.map((m) => m.content.getRedPack.hasZuanCount)).toEqual(shares)
    expect(grabs[0]).toMatchObject({
      senderId: 'system',
      content: {
        userId: viewers[0].userId, userName: '海盐汽水',
        sendRedPack: { userId: sender.userId, userName: '星际座驾鲸', userLevelColor: '3FD0FF', isYin: 2 },
      },
    })
    expect(room.every((m) => m.senderId === 'system')).toBe(true)
    // An emptied packet is gone for everyone, including a viewer who took a share, and the room's
    // flag drops back to 0.
    expect((await ok('/api/Live/getRedPackOne', 'getRedPackOne', fields, viewers[0])).redPackOne).toBeUndefined()
    expect((await ok('/api/Live/liveRoom', 'liveRoom', { userId: 20012 }, viewers[0])).liveOne.isExistRedPackt).toBe(0)
  })

  it('refuses a grab of a packet of another room or none', async () => {
    const viewer = await account()
    // An id that matches no packet and an id that is not a number get the same answer.
    expect(await call('/api/Live/getRedPack', { anchorId: 20011, userRedpackId: 424242 }, viewer)).toMatchObject({ status: 101, msgs: '红包不存在' })
    expect(await call('/api/Live/getRedPack', { anchorId: 20011, userRedpackId: 'x' }, viewer)).toMatchObject({ status: 101, msgs: '红包不存在' })
  })
})

describe('the room flood', () => {
  it('posts the asked number of messages in the busy-room mix, run-way gifts into the public room', async () => {
    const room = await listen(anchorChatRoomId(20013))
    const site = await listen(PUBLIC_CHAT_ROOM_ID)
    const res = await control(kit.origin, '/__control/room-flood', { anchorId: 20013, rate: 200, seconds: 1 })
    expect(await res.json()).toEqual({ roomId: anchorChatRoomId(20013), publicRoomId: PUBLIC_CHAT_ROOM_ID, rate: 200, seconds: 1, count: 200 })
    // The run-way gifts are heard in the public room rather than the anchor's, so the 200 are
    // reached only by adding both: 190 and 10.
    await waitFor(() => room.length + site.filter((m) => m.type === 12).length >= 200)
    const count = (type: number) => room.filter((m) => m.type === type).length
    // Of 200 messages, 60% are type 2, 20% gifts, 10% type 1, and 5% each paid danmu and run-way
    // gifts.
    expect([count(2), count(3), count(1), count(41), site.filter((m) => m.type === 12).length]).toEqual([120, 40, 20, 10, 10])
    // One gift in five carries an animation, 8 of the 40.
    expect(room.filter((m) => m.type === 3 && m.content.giftList.giftCartoon !== '')).toHaveLength(8)
    expect(room.every((m) => m.senderId === 'system')).toBe(true)
  })

  // An unknown room, a rate or duration that is too high and a fractional rate are each refused
  // with HTTP status 400, not with a status inside a normal reply.
  it.each([
    [{ anchorId: 99999 }],
    [{ anchorId: 20013, rate: 5000 }],
    [{ anchorId: 20013, seconds: 600 }],
    [{ anchorId: 20013, rate: 2.5 }],
  ])('refuses %j', async (body) => {
    expect((await control(kit.origin, '/__control/room-flood', body)).status).toBe(400)
  })
})
