/*
 * Drives the room's effect queues on a simulated clock and checks what they write to the shared
 * effect state: gift combos, animations, broadcasts, entrance banners and the run-way. Each test
 * builds a new state and queue set, feeds items in, moves the clock by exact milliseconds and
 * reads the state back. The platform, with its clock and audio recorder, is replaced before each
 * test, so nothing carries over between them. The last block goes through the real dispatcher, so
 * that message codes, sender checks and queues are tried together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform } from '@/platform'
import { setAudio } from '@/platform/audio'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import type { V2NIMChatroomMessage } from '@/im/types'
import { V2NIM_MESSAGE_TYPE_CUSTOM } from '@/im/types'
import { createRoomDispatcher } from './dispatcher'
import type { RoomPage } from './families'
import type { RoomEffects } from './handlers'
import { createEffectState, createRoomEffectQueues, QUEUE_CAPS, readGiftHit, ROOM_PAGE_ROUTE } from './effects'
import type { EffectState, GiftHitInput, RocketKind } from './effects'
import { readLiveInfo } from './records'
import { createRoomState } from './state'

/**
 * Media under this address passes the host check. The refused cases further down use another host
 * or an address that is not a web one.
 */
const MEDIA = 'http://media.example.invalid'
const HOSTS = 'media.example.invalid'

/**
 * Reassigned before each test, so helpers must read `test` when they are called and must not keep
 * its clock or audio in a constant.
 */
let test: TestPlatform

beforeEach(() => {
  test = createTestPlatform()
  // The platform must be in place before a test calls `queues()`, since the timers and sounds it
  // asserts on are read from this instance.
  setPlatform(test.platform)
  // Keeps expected warnings out of the test output, and doubles as the recorder from which the
  // burst test counts "queue full" warnings.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => vi.restoreAllMocks())

/**
 * Builds one page's queues over a new state. `jumps` collects the argument list of each call to
 * `toLiveRoom`, so a tap that opens a room shows up as one `[route, id]` entry.
 */
function queues(page: RoomPage = 'viewer') {
  const state: EffectState = createEffectState()
  const jumps: unknown[][] = []
  const effects = createRoomEffectQueues({ page, state, mediaHosts: HOSTS, toLiveRoom: (...args) => void jumps.push(args) })
  return { state, effects, jumps }
}

const advance = (ms: number) => test.clock.advance(ms)

/**
 * Goes through `readGiftHit`, so the tests feed the queue what a parsed message would give. The
 * parameters are `unknown` so that ids and counts can be passed as text as well as numbers. The
 * `!` holds as long as sender, gift and recipient are all given; without one of them the reader
 * returns undefined.
 */
function gift(userId: unknown, giftId: unknown, toId: unknown, count: unknown = 1): GiftHitInput {
  return readGiftHit({ userId, userName: `u${userId}`, userImg: '', sendTo: { userId: toId, userName: `a${toId}` }, giftList: { giftId, giftImgUrl: '', giftTotalCount: count } })!
}

/** The combo box as drawn: sender, gift, recipient and count of each slot. */
const slots = (state: EffectState) => state.sendGiftHitList.map((s) => `${s.userId}/${s.giftList.giftId}/${s.sendTo.userId}:${s.giftList.giftTotalCount}`)

describe('combo slots', () => {
  // The two sevens differ: `giftHitCountActive` holds the gift id while the pulse lasts, then 0,
  // whereas the 7 at the end of the slot text is the summed count, 2 + 5. The second gift comes at
  // 2000 ms, inside the 3 s window.
  it('the same gift from the same sender to the same recipient within 3 s sums in one slot, pulsing 300 ms after each', () => {
    const { state, effects } = queues()
    effects.addGiftHit(gift(1, 7, 9, 2))
    expect(state.giftHitCountActive).toBe(7)
    advance(300)
    expect(state.giftHitCountActive).toBe(0)
    advance(1700)
    // Ids and count come as text here, yet must match the numeric slot and add as a number.
    effects.addGiftHit(gift('1', '7', '9', '5'))
    expect(slots(state)).toEqual(['1/7/9:7'])
    expect(state.giftHitCountActive).toBe(7)
    advance(299)
    expect(state.giftHitCountActive).toBe(7)
    advance(1)
    expect(state.giftHitCountActive).toBe(0)
  })

  // The first three gifts differ in recipient or sender, the fourth in gift id, so each part of
  // the key is shown to open a slot. With three slots taken, the fourth combo drops the one at the
  // front.
  it('another recipient takes a new slot, and a fourth combo pushes the oldest out', () => {
    const { state, effects } = queues()
    effects.addGiftHit(gift(1, 7, 9))
    effects.addGiftHit(gift(1, 7, 8))
    effects.addGiftHit(gift(2, 7, 9))
    expect(slots(state)).toEqual(['1/7/9:1', '1/7/8:1', '2/7/9:1'])
    effects.addGiftHit(gift(1, 6, 9))
    expect(slots(state)).toEqual(['1/7/8:1', '2/7/9:1', '1/6/9:1'])
  })

  // The gifts land at 0 and 1000 ms, so their slots end at 3000 and 4000 ms. At 3999 ms just the
  // second is left.
  it('3 s after the last gift the combo box is empty', () => {
    const { state, effects } = queues()
    effects.addGiftHit(gift(1, 7, 9))
    advance(1000)
    effects.addGiftHit(gift(2, 7, 9))
    advance(2999)
    expect(slots(state)).toEqual(['2/7/9:1'])
    advance(1)
    expect(slots(state)).toEqual([])
    // The flag stays set after the last slot is gone, so an empty combo box has to be recognised
    // from the list, not from `giftHitActive`.
    expect(state.giftHitActive).toBe(true)
  })

  // The third gift at 2500 ms moves the first slot's end from 3000 to 5500 ms, while the second
  // slot still ends at 4000 ms. Expiry therefore follows each slot's own last gift, not the order
  // of the list.
  it('a slot refreshed by its next gift outlives an older slot that was not', () => {
    const { state, effects } = queues()
    effects.addGiftHit(gift(1, 7, 9))
    advance(1000)
    effects.addGiftHit(gift(2, 7, 9))
    advance(1500)
    effects.addGiftHit(gift(1, 7, 9))
    advance(1500) // 4000 ms: the second slot's 3 s are over, the first was refreshed at 2500 ms
    expect(slots(state)).toEqual(['1/7/9:2'])
    advance(1500)
    expect(slots(state)).toEqual([])
  })

  // Gifts at 0, 500, 1000 and 1500 ms; the fourth evicts the first. The rest end at 3500, 4000 and
  // 4500 ms. An expiry left over from the evicted slot, due at 3000 ms, must not remove one of its
  // successors.
  it('after a fourth combo each remaining slot still ends 3 s after its own last gift', () => {
    const { state, effects } = queues()
    effects.addGiftHit(gift(1, 7, 9))
    advance(500)
    effects.addGiftHit(gift(2, 7, 9))
    advance(500)
    effects.addGiftHit(gift(3, 7, 9))
    advance(500)
    effects.addGiftHit(gift(4, 7, 9))
    expect(slots(state)).toEqual(['2/7/9:1', '3/7/9:1', '4/7/9:1'])
    advance(2000) // 3500 ms
    expect(slots(state)).toEqual(['3/7/9:1', '4/7/9:1'])
    advance(500)
    expect(slots(state)).toEqual(['4/7/9:1'])
    advance(500)
    expect(slots(state)).toEqual([])
  })

  // The slot starts at 1. The text '10' must give 11, where joining strings would give 110; 'x'
  // must leave 1 and not turn the sum into NaN.
  it.each([
    ['a count that is no number adds nothing', 'x', '1/7/9:1'],
    ['a count given as text adds as a number', '10', '1/7/9:11'],
  ])('%s', (_name, count, drawn) => {
    const { state, effects } = queues()
    effects.addGiftHit(gift(1, 7, 9))
    effects.addGiftHit(gift(1, 7, 9, count))
    expect(slots(state)).toEqual([drawn])
  })

  it.each(['userId', 'giftId', 'sendTo'])('a gift without its %s has no slot', (field) => {
    const content = { userId: 1, sendTo: { userId: 9 }, giftList: { giftId: 7, giftTotalCount: 1 } }
    // `giftId` sits inside `giftList`, so that object is replaced by one without it, while the
    // other two fields are deleted from the top level.
    if (field === 'giftId') content.giftList = { giftTotalCount: 1 } as typeof content.giftList
    else delete (content as Record<string, unknown>)[field]
    expect(readGiftHit(content)).toBeUndefined()
  })
})

/**
 * `time` is `unknown` and cast, so a test can hand over a duration of the wrong type. An empty
 * `music` makes a silent animation.
 */
const cartoon = (name: string, time: unknown = 5, music = '') => ({ toon: `${MEDIA}/${name}.webm`, music, time: time as number })
/**
 * `cartoonUrl` is a path without a host, so a dummy base is needed for `URL` to parse it;
 * `searchParams` then undoes the encoding. Gives '' while no animation is shown.
 */
const shownToon = (state: EffectState) => (state.cartoonUrl ? new URL(state.cartoonUrl, 'http://app.invalid').searchParams.get('toon') : '')

describe('animation queue', () => {
  // The first runs from 0 to 5000 ms, the gap lasts to 5500 ms and the second runs to 7500 ms.
  // After that no timer may remain, not even one for a further gap.
  it('an animation of 5 s with a second queued: the second starts 5.5 s after the first', () => {
    const { state, effects } = queues()
    effects.queueCartoon(cartoon('one'))
    effects.queueCartoon(cartoon('two', 2))
    expect(state).toMatchObject({ isCartoon: true, isCartoonPlay: true })
    expect(state.cartoonUrl).toBe(`/static/animation/cartoon.html?toon=${encodeURIComponent(`${MEDIA}/one.webm`)}`)
    advance(5000)
    expect(state).toMatchObject({ isCartoon: false, isCartoonPlay: false, cartoonUrl: '' })
    advance(499)
    expect(state.isCartoon).toBe(false)
    advance(1)
    expect(shownToon(state)).toBe(`${MEDIA}/two.webm`)
    advance(2000)
    expect(state.isCartoon).toBe(false)
    expect(test.clock.pending()).toBe(0)
  })

  it.each([
    ['missing', undefined],
    ['negative', -3],
    ['not a number', 'soon'],
  ])('a %s duration counts 0 s: the animation ends at once and the next follows after the gap', (_name, time) => {
    const { state, effects } = queues()
    // The duration is set by the spread, not passed to `cartoon()`, because an undefined argument
    // there would pick up the default of 5 s and the missing case would go untested.
    effects.queueCartoon({ ...cartoon('one'), time: time as number })
    effects.queueCartoon(cartoon('two'))
    advance(0)
    expect(state.isCartoon).toBe(false)
    advance(500)
    expect(shownToon(state)).toBe(`${MEDIA}/two.webm`)
  })

  // Starts fall at 0, 1500 and 3000 ms: 1 s of animation plus the 0.5 s gap each time. The two
  // pauses belong to the starts of `quiet` and `two`; the first start has no player to pause yet.
  // `quiet` therefore silences the earlier sound without playing one itself.
  it('one player for the page: its source replaced by each music, paused when the next animation starts', () => {
    const { effects } = queues()
    effects.queueCartoon(cartoon('one', 1, `${MEDIA}/one.wav`))
    effects.queueCartoon(cartoon('quiet', 1))
    effects.queueCartoon(cartoon('two', 1, `${MEDIA}/two.wav`))
    advance(3000)
    expect(test.audio.calls).toEqual([
      { op: 'create', player: 1 },
      { op: 'play', player: 1, src: `${MEDIA}/one.wav` },
      { op: 'pause', player: 1 },
      { op: 'pause', player: 1 },
      { op: 'play', player: 1, src: `${MEDIA}/two.wav` },
    ])
  })

  // The animation ends at 1000 ms and the clock runs on to 5000 ms, yet no pause is recorded. With
  // nothing queued behind it, music may outlast its picture.
  it('the sound is not stopped when its animation ends', () => {
    const { effects } = queues()
    effects.queueCartoon(cartoon('one', 1, `${MEDIA}/one.wav`))
    advance(5000)
    expect(test.audio.calls.map((c) => c.op)).toEqual(['create', 'play'])
  })

  // Music from a foreign host turns away the whole animation, not just its sound. The empty call
  // list shows that a refused item does not even create the player.
  it.each([
    ['an animation on another host', { toon: 'https://evil.example.invalid/a.webm', music: '', time: 3 }],
    ['an animation that is no web address', { toon: 'javascript:alert(1)', music: '', time: 3 }],
    ['music on another host', { toon: `${MEDIA}/a.webm`, music: 'https://evil.example.invalid/a.wav', time: 3 }],
    ['no animation', { toon: '', music: '', time: 3 }],
  ])('%s is not queued', (_name, item) => {
    const { state, effects } = queues()
    effects.queueCartoon(item)
    expect(state).toMatchObject({ isCartoon: false, cartoonList: [] })
    expect(test.audio.calls).toEqual([])
  })

  it('a refused sound leaves the animation silent and on time', async () => {
    test.audio.answerPlay(() => false)
    const { state, effects } = queues()
    effects.queueCartoon(cartoon('one', 2, `${MEDIA}/one.wav`))
    // Yields once so that a refusal reported through a promise is handled before the state is
    // checked.
    await Promise.resolve()
    expect(state.isCartoon).toBe(true)
    advance(2000)
    expect(state.isCartoon).toBe(false)
  })

  it('without an audio facility the animation still plays', () => {
    // Audio is taken away before the queues are made, so both playing and disposing have to cope
    // without a player.
    setAudio(undefined)
    const { state, effects } = queues()
    expect(() => effects.queueCartoon(cartoon('one', 2, `${MEDIA}/one.wav`))).not.toThrow()
    expect(state.isCartoon).toBe(true)
    expect(() => effects.dispose()).not.toThrow()
  })

  // Counts cap + 3 animations. `a0` starts at once and takes no waiting place, which leaves cap +
  // 2 for cap places: `a1` and `a2` give way and `a3` heads the list.
  it(`at most ${QUEUE_CAPS.cartoon} wait; past that the oldest waiting one gives way`, () => {
    const { state, effects } = queues()
    for (let n = 0; n <= QUEUE_CAPS.cartoon + 2; n++) effects.queueCartoon(cartoon(`a${n}`, 1))
    expect(shownToon(state)).toBe(`${MEDIA}/a0.webm`)
    expect(state.cartoonList).toHaveLength(QUEUE_CAPS.cartoon)
    expect(state.cartoonList[0].toon).toBe(`${MEDIA}/a3.webm`)
  })

  it('a burst past the cap warns once, and again only after the queue had room', () => {
    const { state, effects } = queues()
    // The warning text is looked up in the second argument of `console.warn`, so this count
    // depends on how the logger lays out its arguments.
    const warned = () => vi.mocked(console.warn).mock.calls.filter((call) => String(call[1]).includes('queue full')).length
    for (let n = 0; n <= QUEUE_CAPS.cartoon + 10; n++) effects.queueCartoon(cartoon(`a${n}`, 1))
    expect(warned()).toBe(1)
    // Frees one place without moving the clock. The next animation fills it quietly, and the one
    // after overflows again, which must give the second warning.
    state.cartoonList.splice(0, 1)
    effects.queueCartoon(cartoon('room', 1))
    effects.queueCartoon(cartoon('over', 1))
    expect(warned()).toBe(2)
  })
})

const rocket = (extra: Record<string, unknown> = {}) => ({ basePiaoImgUrl: `${MEDIA}/rocket.webp`, basePiaoTime: 3, ...extra })
/**
 * Reads the payload back out of the broadcast page's address. The 'null' fallback lets
 * `JSON.parse` return null when no broadcast is shown, instead of throwing.
 */
const shownJson = (state: EffectState) => JSON.parse(new URL(state.rocketUrl, 'http://app.invalid').searchParams.get('json') ?? 'null')

describe('broadcast queue', () => {
  // The stay is 5.6 s plus `basePiaoTime`: 3 gives 8.6 s, and -1 counts as 0 and gives 5.6 s. The
  // second broadcast starts at 9100 ms and ends at 14700 ms. The kind travels to the page as
  // `huoNewType`, and markup in a name arrives unchanged as JSON data.
  it('a broadcast with basePiaoTime 3 stays 8.6 s; the next starts 0.5 s later', () => {
    const { state, effects } = queues()
    effects.queueRocket(rocket({ userName: '<b>x</b>' }), 1)
    effects.queueRocket(rocket({ basePiaoTime: -1 }), 4)
    expect(state.rocketUrl.startsWith('/static/animation/broadcast.html?json=')).toBe(true)
    expect(shownJson(state)).toEqual({ ...rocket({ userName: '<b>x</b>' }), huoNewType: 1 })
    advance(8599)
    expect(state.isRocket).toBe(true)
    advance(1)
    expect(state).toMatchObject({ isRocket: false, isRocketPlay: false, rocketUrl: '' })
    advance(500)
    expect(shownJson(state).huoNewType).toBe(4)
    advance(5600)
    expect(state.isRocket).toBe(false)
  })

  it.each([
    ['no picture', { basePiaoImgUrl: '' }],
    ['a picture on another host', { basePiaoImgUrl: 'https://evil.example.invalid/r.webp' }],
  ])('a broadcast with %s is not queued', (_name, extra) => {
    const { state, effects } = queues()
    effects.queueRocket(rocket(extra), 5)
    expect(state).toMatchObject({ isRocket: false, rocketList: [] })
  })

  // The kind decides where the target id is read: 1 from `anchorOne`, 3 from `sendTo`, 5 from
  // `anchorId`. Kinds 4 and 6 open nothing even when an id is present, and an id of 0 counts as
  // none. The id keeps the type it came with, text or number.
  it.each([
    [1, { anchorOne: { userId: 20003 } }, [[ROOM_PAGE_ROUTE, 20003]]],
    [3, { sendTo: { userId: '20004' } }, [[ROOM_PAGE_ROUTE, '20004']]],
    [5, { anchorId: 20005 }, [[ROOM_PAGE_ROUTE, 20005]]],
    [4, { anchorId: 20005 }, []],
    [6, { anchorOne: { userId: 20003 } }, []],
    [1, { anchorOne: { userId: 0 } }, []],
  ] as const)('a viewer\'s tap on a broadcast of kind %i with %o opens %j', (kind, extra, jumps) => {
    const { state, effects, jumps: made } = queues('viewer')
    effects.queueRocket(rocket(extra), kind as RocketKind)
    effects.rocketMessage()
    expect(made).toEqual(jumps)
    // Once the 8.6 s are over the target is cleared, so a late tap must not add another jump.
    advance(8600)
    expect(state.rocketAnchorId).toBe(0)
    effects.rocketMessage()
    expect(made).toEqual(jumps)
  })

  // The same payload would open room 20003 for a viewer; here the target id is not even stored.
  it('the anchor page\'s broadcast reacts to no tap', () => {
    const { state, effects, jumps } = queues('anchor')
    effects.queueRocket(rocket({ anchorOne: { userId: 20003 } }), 1)
    effects.rocketMessage()
    expect(state.rocketAnchorId).toBe(0)
    expect(jumps).toEqual([])
  })

  // Broadcast 0 is on screen, 1 is pushed out and 2 becomes the first to wait.
  it(`at most ${QUEUE_CAPS.rocket} wait`, () => {
    const { state, effects } = queues()
    for (let n = 0; n <= QUEUE_CAPS.rocket + 1; n++) effects.queueRocket(rocket({ n }), 4)
    expect(state.rocketList).toHaveLength(QUEUE_CAPS.rocket)
    expect(state.rocketList[0].n).toBe(2)
  })
})

const entrant = (userName: string, userLevelColor = 'FF0000') => ({ entranceBaseUrl: `${MEDIA}/e.webp`, userImg: 'u.png', userName, userLevelColor })

describe('entrance banners', () => {
  // Unlike animations and broadcasts, banners follow each other without a gap: changes fall at
  // 4000, 8000 and 12000 ms.
  it('three entrants in a row get three banners of 4 s each, back to back', () => {
    const { state, effects } = queues()
    for (const name of ['a', 'b', 'c']) effects.queueEntrance(entrant(name))
    // Returns null while the banner is hidden, so a name left in `nowEntrance` would not pass for
    // a visible banner.
    const shown = () => (state.entranceShow ? state.nowEntrance?.userName : null)
    expect(shown()).toBe('a')
    advance(3999)
    expect(shown()).toBe('a')
    advance(1)
    expect(shown()).toBe('b')
    advance(4000)
    expect(shown()).toBe('c')
    advance(4000)
    expect(state).toMatchObject({ nowEntrance: null, entranceShow: false, isEntrancePlay: false })
  })

  // The cases are a colour name, a leading '#', hex digits with more style text behind them, and a
  // number. The banner still appears; just its colour is emptied.
  it.each(['red', '#FF0000', 'FF0000;background:url(x)', 42])('a level colour %j is drawn in the default colour', (colour) => {
    const { state, effects } = queues()
    effects.queueEntrance({ ...entrant('a'), userLevelColor: colour as string })
    expect(state.nowEntrance?.userLevelColor).toBe('')
  })

  it(`at most ${QUEUE_CAPS.entrance} wait`, () => {
    const { state, effects } = queues()
    for (let n = 0; n <= QUEUE_CAPS.entrance + 1; n++) effects.queueEntrance(entrant(`u${n}`))
    expect(state.entranceList).toHaveLength(QUEUE_CAPS.entrance)
    expect(state.entranceList[0].userName).toBe('u2')
  })
})

const paoDao = (n: number) => ({ type: 12, content: { n } })

describe('run-way', () => {
  // At 30 ms a pixel, 300 ms give 10 px and 60 ms give 2 px. Reaching the end with nothing waiting
  // resets the offset and stops the timer but leaves the item visible. A later item replaces it at
  // once and starts the scrolling again.
  it('scrolls the item 1 px every 30 ms, takes the next at the end, and keeps the last at its start', () => {
    const { state, effects } = queues()
    effects.addPaoDao(paoDao(1))
    effects.addPaoDao(paoDao(2))
    expect(state.nowPaoDao?.content.n).toBe(1)
    advance(300)
    expect(state.scrollLeft).toBe(10)
    effects.onScrolltolower()
    expect(state).toMatchObject({ scrollLeft: 0, nowPaoDao: paoDao(2) })
    advance(60)
    expect(state.scrollLeft).toBe(2)
    effects.onScrolltolower()
    advance(3000)
    expect(state).toMatchObject({ scrollLeft: 0, nowPaoDao: paoDao(2) })
    expect(test.clock.pending()).toBe(0)
    effects.addPaoDao(paoDao(3))
    advance(30)
    expect(state).toMatchObject({ scrollLeft: 1, nowPaoDao: paoDao(3) })
  })

  // Item 0 is running, so 1 and 2 are the ones that give way and 3 is next in line.
  it(`at most ${QUEUE_CAPS.paoDao} wait`, () => {
    const { state, effects } = queues()
    for (let n = 0; n <= QUEUE_CAPS.paoDao + 2; n++) effects.addPaoDao(paoDao(n))
    expect(state.paoDaoList).toHaveLength(QUEUE_CAPS.paoDao)
    expect(state.paoDaoList[0].content.n).toBe(3)
  })
})

describe('room entry and leaving', () => {
  // The reset comes at 1000 ms, while everything is still active. It splits the effects in two:
  // what belongs to the room being left is cleared, what is still fading or scrolling keeps its
  // own timers.
  it('a room entry drops animations and broadcasts and pauses the sound; combos, banners and the run-way go on', () => {
    const { state, effects } = queues()
    effects.queueCartoon(cartoon('old', 5, `${MEDIA}/old.wav`))
    effects.queueCartoon(cartoon('waiting'))
    effects.queueRocket(rocket(), 1)
    effects.queueRocket(rocket(), 4)
    effects.addGiftHit(gift(1, 7, 9))
    effects.queueEntrance(entrant('a'))
    effects.addPaoDao(paoDao(1))
    advance(1000)
    effects.reset()
    expect(state).toMatchObject({
      cartoonList: [], isCartoon: false, isCartoonPlay: false, cartoonUrl: '',
      rocketList: [], isRocket: false, isRocketPlay: false, rocketUrl: '', rocketAnchorId: 0,
      entranceShow: true, nowPaoDao: paoDao(1),
    })
    expect(slots(state)).toEqual(['1/7/9:1'])
    expect(test.audio.calls.at(-1)).toEqual({ op: 'pause', player: 1 })

    // The new room's own car: the old animation's timer must not end it early.
    effects.queueCartoon(cartoon('new', 5))
    // The new animation starts at 1000 ms, with no gap after the reset. This step reaches 5500 ms,
    // past the old one's end at 5000 ms; the new one ends at 6000 ms.
    advance(4500)
    expect(shownToon(state)).toBe(`${MEDIA}/new.webm`)
    advance(500)
    expect(state.isCartoon).toBe(false)
  })

  it('leaving stops every timer, hides every effect and destroys the player, once', () => {
    const { state, effects } = queues()
    effects.queueCartoon(cartoon('one', 5, `${MEDIA}/one.wav`))
    effects.queueRocket(rocket(), 1)
    effects.addGiftHit(gift(1, 7, 9))
    effects.queueEntrance(entrant('a'))
    effects.addPaoDao(paoDao(1))
    effects.dispose()
    // The second call must do nothing, which the single 'destroy' entry below confirms.
    effects.dispose()
    expect(test.clock.pending()).toBe(0)
    expect(state).toMatchObject({ isCartoon: false, isRocket: false, sendGiftHitList: [], nowEntrance: null, entranceShow: false })
    expect(test.audio.calls.filter((c) => c.op === 'destroy')).toEqual([{ op: 'destroy', player: 1 }])
    // After disposal, late messages must neither show an effect nor start a timer, since nothing
    // would be left to stop it.
    effects.queueCartoon(cartoon('late'))
    effects.addGiftHit(gift(1, 7, 9))
    effects.addPaoDao(paoDao(2))
    expect(state).toMatchObject({ isCartoon: false, sendGiftHitList: [], paoDaoList: [] })
    expect(test.clock.pending()).toBe(0)
  })

  // Pausing before the first sound must not create a player just to pause it.
  it('pauses the sound when asked (the page is hidden), without a player made before', () => {
    const { effects } = queues()
    effects.pauseSound()
    expect(test.audio.calls).toEqual([])
    effects.queueCartoon(cartoon('one', 5, `${MEDIA}/one.wav`))
    effects.pauseSound()
    expect(test.audio.calls.at(-1)).toEqual({ op: 'pause', player: 1 })
  })
})

describe('fed by the room dispatcher', () => {
  let seq = 0
  // Wraps a content object as the relay would deliver it. The sender matches the `serverAccount`
  // given to the dispatchers below; otherwise codes 3 and 12 would be dropped. `++seq` runs first,
  // so both ids and the time of one message share the same number.
  const message = (type: number, content: Record<string, unknown>): V2NIMChatroomMessage => ({
    roomId: 'r', messageClientId: `c${++seq}`, messageServerId: `s${seq}`, messageType: V2NIM_MESSAGE_TYPE_CUSTOM, senderId: 'system', text: '',
    attachment: { raw: JSON.stringify({ type, content }) }, createTime: seq, isSelf: false, sendingState: 1,
  })

  it('two gifts make one combo and one animation after the other; a run-way gift runs on the run-way and as a broadcast', () => {
    const { state: effectState, effects: queued } = queues()
    // `liveInfo` has to be filled, because the dispatcher skips coded messages that arrive before
    // the room record.
    const room = { ...createRoomState(), liveInfo: readLiveInfo({ liveOne: {}, anchorOne: { userId: 10002 }, userOne: { userId: 10001, giftCartoon: 1 } })! }
    const noop = () => undefined
    // `queued` is spread last, so the real queues serve their effects while the page's own actions
    // do nothing.
    const effects: RoomEffects = {
      toast: noop, switchTab: noop, scrollChatToEnd: noop, stopPlaying: noop, loadSuggestedRooms: noop, openLiveEndedPop: noop,
      closeLiveEndedPop: noop, reloadPullRecord: noop, ...queued,
    }
    const sent = {
      userId: 10007, userName: '泡泡鲸', sendTo: { userId: 10002, userName: '星河主播阿鲸' },
      giftList: { giftId: 3, giftTotalCount: 1, giftCartoon: `${MEDIA}/rocket.webm`, giftCartoonTime: 2 },
    }
    // Both gifts arrive in one batch. They sum to 2 in a single slot, but their animations are not
    // merged: the first plays and the second is the one left waiting.
    createRoomDispatcher({ room: 'anchor', page: 'viewer', serverAccount: 'system' })(room, [message(3, sent), message(3, sent)], effects)
    expect(slots(effectState)).toEqual(['10007/3/10002:2'])
    expect(room.messageList).toHaveLength(2)
    expect(effectState.cartoonList).toHaveLength(1)

    const runway = { userName: '泡泡鲸', anchorOne: { userId: 20003, userName: 'B' }, giftList: { giftName: '火箭', giftCount: 1 }, basePiaoImgUrl: `${MEDIA}/r.webp` }
    // A second dispatcher for another chat room works on the same room state and effects, as on a
    // page that listens to several rooms. This one message feeds two queues, and as a broadcast of
    // kind 1 it takes its tap target, 20003, from `anchorOne`.
    createRoomDispatcher({ room: 'public', page: 'viewer', serverAccount: 'system' })(room, [message(12, runway)], effects)
    expect(effectState.nowPaoDao).toEqual({ type: 12, content: runway })
    expect(shownJson(effectState)).toEqual({ ...runway, huoNewType: 1 })
    expect(effectState.rocketAnchorId).toBe(20003)
  })
})
