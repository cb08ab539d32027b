/*
 * Sends made-up chat room messages through the room dispatcher and checks what comes out on two
 * sides: the fields written into the room state and the page effects called, in order. Most cases
 * go through one helper that builds a state, a recorder and a dispatcher, hands over a batch and
 * returns the state and the recorded calls. The large table is compared with a snapshot of an
 * unchanged state, so a row names just the fields it expects to differ. The groups after it cover
 * the user's own switches, member notices, who may send what, malformed input and replaced
 * handlers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { V2NIMChatroomMessage } from '@/im/types'
import { V2NIM_MESSAGE_TYPE_CUSTOM, V2NIM_MESSAGE_TYPE_NOTIFICATION, V2NIM_MESSAGE_TYPE_TEXT } from '@/im/types'
import { createRoomDispatcher } from './dispatcher'
import type { RoomName, RoomPage } from './families'
import { HOME_TAB, KICKED_TOAST } from './handlers'
import type { RoomEffects } from './handlers'
import { readLiveInfo } from './records'
import type { LiveInfo } from './records'
import { createRoomState } from './state'
import type { RoomState } from './state'

/**
 * Used as the sender of server messages and as the dispatcher's `serverAccount`. It must also
 * equal the account in the app's setting, because one case below creates a dispatcher without that
 * option and expects messages from this sender to act.
 */
const SERVER = 'system'
/**
 * The user of the page. The room record holds this id as text while most messages carry it as a
 * number, so the cases also cover comparing ids across the two forms.
 */
const OWN = 10001
/**
 * Somebody else in the room: neither the user of the page nor the anchor, whose id is 10002.
 */
const OTHER = 10004

// Skipped messages warn and failing handlers log an error. The mocks keep both out of the output
// and let the bad-input cases check that something was logged.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

/**
 * Builds the room record through the real reader, so the handlers get the same normalised shape as
 * on a page. The overrides are spread last and therefore win over the defaults, as in `{
 * intoCartoon: 2 }`. The switches given here stand at 1, the value at which the lines and effects
 * they govern appear.
 */
function liveInfo(userOne: Record<string, unknown> = {}): LiveInfo {
  return readLiveInfo({
    liveOne: { intoRoomContent: '欢迎', zaiUserList: [{ userId: 1, userImg: 'a.png' }], noRule: 0 },
    anchorOne: { userId: 10002, userName: '星河主播阿鲸', dayJiluPiao: 10, isPkBlock: 2 },
    userOne: {
      userId: String(OWN), userName: '鲸鱼小白', userLevelId: 4, userLevelColor: 'FFFFFF', signList: ['s.png'],
      isSuper: 2, intoMessage: 1, intoCartoon: 1, gameMessage: 1, paoMessage: 1, danmuPiao: 1, ...userOne,
    },
  })!
}

/**
 * Starts from a live room with both PK flags set and one user online, so that a handler which ends
 * the live, clears a PK or replaces the list leaves a visible difference. With everything at rest,
 * a reset could not be told from no action.
 */
function roomState(userOne?: Record<string, unknown>): RoomState {
  return {
    ...createRoomState(), liveInfo: liveInfo(userOne), zaiRightList: [{ userId: 1, userImg: 'a.png' }],
    isLive: 2, liveLei: 2, isPk: true, isDuoPk: true,
  }
}

/**
 * Puts the calls of all effects into one list, each as its name followed by its arguments. A
 * single list keeps the order between different effects, which separate mocks would lose: a gift,
 * for example, must fill the combo slot before the chat scrolls.
 */
function recordingEffects() {
  const calls: unknown[][] = []
  const record = (name: string) => (...args: unknown[]) => void calls.push(args.length ? [name, ...args] : [name])
  const effects: RoomEffects = {
    toast: record('toast'),
    switchTab: record('switchTab'),
    scrollChatToEnd: record('scrollChatToEnd'),
    queueCartoon: record('queueCartoon'),
    queueEntrance: record('queueEntrance'),
    addGiftHit: record('addGiftHit'),
    queueRocket: record('queueRocket'),
    addPaoDao: record('addPaoDao'),
    stopPlaying: record('stopPlaying'),
    loadSuggestedRooms: record('loadSuggestedRooms'),
    openLiveEndedPop: record('openLiveEndedPop'),
    closeLiveEndedPop: record('closeLiveEndedPop'),
    reloadPullRecord: record('reloadPullRecord'),
  }
  // `names` is a function because it has to read the list after the dispatch; an array built here
  // would still be empty.
  return { effects, calls, names: () => calls.map((c) => c[0]) }
}

/**
 * Shared by all messages of the file, so that each gets its own ids and a later `createTime` than
 * the one made before it.
 */
let seq = 0
/**
 * A string is used as the attachment text unchanged, which lets the bad-input cases send broken
 * JSON; any other value is serialised first. With `undefined` the message has no attachment at
 * all.
 */
function chatroomMessage(raw: unknown, senderId: string = SERVER, messageType = V2NIM_MESSAGE_TYPE_CUSTOM): V2NIMChatroomMessage {
  seq += 1
  return {
    roomId: 'r', messageClientId: `c${seq}`, messageServerId: `s${seq}`, messageType, senderId, text: '',
    ...(raw === undefined ? {} : { attachment: { raw: typeof raw === 'string' ? raw : JSON.stringify(raw) } }),
    createTime: seq, isSelf: false, sendingState: 1,
  }
}

/**
 * Wraps the content in the envelope of a room message, a type code beside the content. The server
 * is the sender unless a case names another one.
 */
const room = (type: number, content: Record<string, unknown> = {}, sender = SERVER) => chatroomMessage({ type, content }, sender)
/**
 * Member notices have another envelope, an `id` with `data`, and travel as notifications, not as
 * custom messages. An `undefined` operator disappears when the payload is serialised, which is how
 * the case without an operator is made; the account then has to be given separately.
 */
const memberNotice = (id: number, operator: unknown, accountId: unknown = operator, avatar = 'm.png') =>
  chatroomMessage({ id, data: { operator, member: { accountId, avatar } } }, String(operator), V2NIM_MESSAGE_TYPE_NOTIFICATION)

/**
 * The dispatcher changes the state in place, so the object returned is the one passed in. The
 * default is evaluated at each call, which gives every run without a state of its own a fresh one.
 */
function run(roomName: RoomName, page: RoomPage, messages: V2NIMChatroomMessage[], state = roomState()) {
  const recorder = recordingEffects()
  createRoomDispatcher({ room: roomName, page, serverAccount: SERVER })(state, messages, recorder.effects)
  return { state, ...recorder }
}

/** What a case may change: the chat lines' codes and the fields the handlers write. */
function view(state: RoomState) {
  // Needs a state whose room record is set; the case that runs before the record has arrived reads
  // its fields directly instead. Online ids are turned into text below, since a list may hold them
  // as numbers or as text.
  const live = state.liveInfo!
  return {
    lines: state.messageList.map((l) => l.type),
    online: state.zaiRightList.map((u) => String(u.userId)),
    noRule: live.liveOne.noRule,
    noRuleContent: live.liveOne.noRuleContent,
    noword: live.userOne.noword,
    nowordAll: live.userOne.nowordAll,
    nowordAllUserId: live.userOne.nowordAllUserId,
    userLevelId: live.userOne.userLevelId,
    isPkBlock: live.anchorOne.isPkBlock,
    dayJiluPiao: live.anchorOne.dayJiluPiao,
    isRed: state.isRed,
    isLive: state.isLive,
    liveLei: state.liveLei,
    isPlayKey: state.isPlayKey,
    isPk: state.isPk,
    isDuoPk: state.isDuoPk,
  }
}

/**
 * The baseline of the table: no lines, user 1 online, level 4, day figure 10, live and in both
 * PKs. Some rows also use it as their whole expectation, meaning that the message must change none
 * of these fields.
 */
const untouched = view(roomState())
/**
 * The content of a management message such as a kick or a mute. `userOne` here is the person acted
 * on, so whether the page's own user is affected depends on this id and not on the sender.
 */
const target = (userId: unknown) => ({ userOne: { userId, userName: '被管理的人' } })
/**
 * The effect that comes with a drawn chat line. It is one recorded call, so a row that expects
 * nothing else writes `[LINE]`, a list holding that call.
 */
const LINE = ['scrollChatToEnd']
const BOTH: RoomPage[] = ['viewer', 'anchor']

/**
 * In order: the case name, the room, the pages it runs on, the type code, the content, the fields
 * that differ from the baseline, and the exact list of effect calls.
 */
type Case = [string, RoomName, RoomPage[], number, Record<string, unknown>, Partial<ReturnType<typeof view>>, unknown[][]]

/**
 * A complete gift, carrying everything its handler can act on: the ids for the combo slot, the
 * animation with its music and time, and the anchor's new day figure. Rows that need less override
 * or remove fields.
 */
const GIFT = {
  userId: OTHER, userName: '送礼人', userImg: 'u.png', dayJiluPiao: 120,
  sendTo: { userId: 10002, userName: '星河主播阿鲸' },
  giftList: {
    giftId: 7, giftImgUrl: 'g.png', giftTotalCount: 2,
    giftCartoon: 'https://m.invalid/rocket.webm', giftCartoonMusic: 'https://m.invalid/rocket.wav', giftCartoonTime: 4,
  },
}
/**
 * What the combo slot receives of that gift. The day figure and the three animation fields are
 * absent, and the comparison is exact, so passing the whole content on would fail.
 */
const GIFT_HIT = {
  userId: OTHER, userName: '送礼人', userImg: 'u.png',
  sendTo: { userId: 10002, userName: '星河主播阿鲸' }, giftList: { giftId: 7, giftImgUrl: 'g.png', giftTotalCount: 2 },
}

/** A copy of a gift's content without one field ("a.b" names a nested one). */
function without(content: typeof GIFT, field: 'userId' | 'giftList.giftId' | 'sendTo.userId'): Record<string, unknown> {
  // A deep copy, because the same gift object serves many rows. With a shallow copy, deleting
  // `giftList.giftId` would remove it from the shared object and change the other gift cases.
  const copy: Record<string, any> = structuredClone(content)
  // "userId" splits into one part, so `inner` is undefined and the top-level field goes;
  // "giftList.giftId" splits into two, and the field is deleted inside `giftList`.
  const [outer, inner] = field.split('.')
  if (inner) delete copy[outer][inner]
  else delete copy[outer]
  return copy
}

/**
 * Some rows mark the edge of a rule. The user's level is 4: a game prize limited to 3 is shown,
 * one limited to exactly 4 is not, and a limit of 0 means no limit. The order of effects belongs
 * to the expectation as well: a gift scrolls for its line before its animation is queued, a guard
 * queues the animation first. Where the two pages differ, as for code 72 or the end of a live, the
 * message has one row for each page.
 */
const cases: Case[] = [
  // Anchor chat room, sendTextType.
  ['a user entered with a car and an entrance banner', 'anchor', BOTH, 1,
    { userId: OTHER, userName: '来客', carBaseCartoon: 'car.svga', carBaseMusic: 'car.mp3', carBaseCartoonTime: 5,
      entranceBaseUrl: 'e.png', userImg: 'u.png', userLevelColor: 'FF0000', zaiUserList: [{ userId: OTHER, userImg: 'u.png' }] },
    { lines: [1], online: [String(OTHER)] },
    [['queueCartoon', { toon: 'car.svga', music: 'car.mp3', time: 5 }],
      ['queueEntrance', { entranceBaseUrl: 'e.png', userImg: 'u.png', userName: '来客', userLevelColor: 'FF0000' }], LINE]],
  ['a super user entered: no line, no effects, but the online list', 'anchor', BOTH, 1,
    { userId: OTHER, isSuper: 1, carBaseCartoon: 'car.svga', entranceBaseUrl: 'e.png', zaiUserList: [{ userId: 7 }, { userId: 8 }] },
    { lines: [], online: ['7', '8'] }, []],
  ['a chat line', 'anchor', BOTH, 2, { userId: OTHER, sendText: '你好[微笑]' }, { lines: [2] }, [LINE]],
  ['a gift without its ids: the line and the day figure, no combo slot', 'anchor', BOTH, 3, { dayJiluPiao: 99 }, { lines: [3], dayJiluPiao: 99 }, [LINE]],
  ['a gift: combo slot, line, animation, day figure', 'anchor', BOTH, 3, GIFT, { lines: [3], dayJiluPiao: 120 },
    [['addGiftHit', GIFT_HIT], LINE, ['queueCartoon', { toon: 'https://m.invalid/rocket.webm', music: 'https://m.invalid/rocket.wav', time: 4 }]]],
  ['a gift without an animation', 'anchor', BOTH, 3, { ...GIFT, giftList: { ...GIFT.giftList, giftCartoon: '' } }, { lines: [3], dayJiluPiao: 120 },
    [['addGiftHit', GIFT_HIT], LINE]],
  ['a gift whose count is no number counts 0', 'anchor', BOTH, 3, { ...GIFT, giftList: { ...GIFT.giftList, giftTotalCount: 'x', giftCartoon: '' } },
    { lines: [3], dayJiluPiao: 120 }, [['addGiftHit', { ...GIFT_HIT, giftList: { ...GIFT_HIT.giftList, giftTotalCount: 0 } }], LINE]],
  ...(['userId', 'giftList.giftId', 'sendTo.userId'] as const).map((field): Case => [
    `a gift without ${field}: line and animation, no combo slot`, 'anchor', ['viewer'], 3, without(GIFT, field), { lines: [3], dayJiluPiao: 120 },
    [LINE, ['queueCartoon', { toon: 'https://m.invalid/rocket.webm', music: 'https://m.invalid/rocket.wav', time: 4 }]]]),
  ['a server notice', 'anchor', BOTH, 4, { sendContent: '公告' }, { lines: [4] }, [LINE]],
  ['a game prize under the level rule', 'anchor', BOTH, 5, { isShowMessage: 1, gameLimitLevel: 3 }, { lines: [5] }, [LINE]],
  ['a game prize with no level limit', 'anchor', BOTH, 5, { isShowMessage: 1, gameLimitLevel: 0 }, { lines: [5] }, [LINE]],
  ['a game prize at exactly the user level', 'anchor', BOTH, 5, { isShowMessage: 1, gameLimitLevel: 4 }, { lines: [] }, []],
  ['a game prize not to be shown', 'anchor', BOTH, 5, { isShowMessage: 0, gameLimitLevel: 0 }, { lines: [] }, []],
  ['a guard opened sets the day figure', 'anchor', BOTH, 6, { dayJiluPiao: '12.5' }, { lines: [6], dayJiluPiao: '12.5' }, [LINE]],
  ['a guard opened with its animation', 'anchor', BOTH, 6,
    { dayJiluPiao: 8, guardContent: { guardBaseKaitoon: 'https://m.invalid/guard.webm', guardBaseKaiMusic: '', guardBaseKaitoonTime: '3' } },
    { lines: [6], dayJiluPiao: 8 }, [['queueCartoon', { toon: 'https://m.invalid/guard.webm', music: '', time: 3 }], LINE]],
  ['a recommendation', 'anchor', BOTH, 9, {}, { lines: [9] }, [LINE]],
  ['a server notice (50)', 'anchor', BOTH, 50, { sendContent: '公告' }, { lines: [50] }, [LINE]],
  ['the room banned', 'anchor', BOTH, 61, { jinContent: '违规' }, { lines: [61], noRule: 1, noRuleContent: '违规' }, [LINE]],
  ['the ban lifted', 'anchor', BOTH, 62, {}, { lines: [62], noRule: 0, noRuleContent: '' }, [LINE]],
  ['the room suspended', 'anchor', BOTH, 63, { fengContent: '停播' }, { lines: [63], noRule: 2, noRuleContent: '停播' }, [LINE]],
  ['the user kicked out', 'anchor', BOTH, 64, target(OWN), { lines: [64] }, [LINE, ['toast', KICKED_TOAST], ['switchTab', HOME_TAB]]],
  ['another user kicked out', 'anchor', BOTH, 64, target(OTHER), { lines: [64] }, [LINE]],
  ['the user muted (id as a number)', 'anchor', BOTH, 65, target(OWN), { lines: [65], noword: 1 }, [LINE]],
  ['another user muted', 'anchor', BOTH, 65, target(OTHER), { lines: [65], noword: 0 }, [LINE]],
  ['a manager made', 'anchor', BOTH, 67, {}, { lines: [67] }, [LINE]],
  ['a manager unmade', 'anchor', BOTH, 68, {}, { lines: [68] }, [LINE]],
  ['a kick lifted', 'anchor', BOTH, 69, target(OWN), { lines: [69] }, [LINE]],
  ['the room muted', 'anchor', BOTH, 110, { userId: OTHER }, { lines: [110], nowordAll: 1, nowordAllUserId: OTHER }, [LINE]],
  ['the room mute lifted', 'anchor', BOTH, 111, {}, { lines: [111], nowordAll: 0, nowordAllUserId: 0 }, [LINE]],
  ['the anchor rescued from the PK jail, viewer', 'anchor', ['viewer'], 72, {}, { lines: [72], isPkBlock: 1 }, [LINE]],
  ['the anchor rescued from the PK jail, anchor', 'anchor', ['anchor'], 72, {}, { lines: [72], isPkBlock: 2 }, [LINE]],
  // Anchor chat room, the other families.
  ['the PK jail line', 'anchor', BOTH, 23, { isBlock: 1 }, { lines: [23] }, [LINE]],
  ['a PK over without the jail', 'anchor', BOTH, 23, { isBlock: 0 }, { lines: [] }, []],
  ['the PK winner line', 'anchor', BOTH, 30, { anchorOne: { userName: 'A', totalCount: 2 }, userList: [] }, { lines: [30] }, [LINE]],
  ['a PK invitation', 'anchor', BOTH, 24, { userId: OTHER }, { lines: [] }, []],
  ['another user levelled up', 'anchor', BOTH, 120, { userId: OTHER, userLevelId: 9 }, { lines: [120], userLevelId: 4 }, [LINE]],
  ['the user levelled up', 'anchor', BOTH, 120, { userId: OWN, userLevelId: 9 }, { lines: [120], userLevelId: 9 }, [LINE]],
  ['the live ended, viewer', 'anchor', ['viewer'], 51, { liveStatus: 2 },
    { lines: [], isLive: 1, liveLei: 1, isPlayKey: 1, isPk: false, isDuoPk: false },
    [['stopPlaying'], ['loadSuggestedRooms'], ['openLiveEndedPop']]],
  ['live again, viewer', 'anchor', ['viewer'], 51, { liveStatus: 1 },
    { isLive: 2, liveLei: 2, isPlayKey: 0, isPk: false, isDuoPk: false }, [['closeLiveEndedPop'], ['reloadPullRecord']]],
  ['the live ended, anchor', 'anchor', ['anchor'], 51, { liveStatus: '2' }, { isLive: 1, isPk: true, isDuoPk: true }, []],
  ['live again, anchor: the team PK stays', 'anchor', ['anchor'], 51, { liveStatus: 1 }, { isLive: 2, isPk: false, isDuoPk: true }, []],
  ['a live state of no meaning', 'anchor', BOTH, 51, { liveStatus: 3 }, {}, []],
  ['a danmu (a later feature)', 'anchor', BOTH, 41, { danContent: '弹幕' }, { lines: [] }, []],
  ['a follow', 'anchor', BOTH, 91, { userId: OTHER }, { lines: [91] }, [LINE]],
  ['fans club joined', 'anchor', BOTH, 150, { dayJiluPiao: 11 }, { lines: [150], dayJiluPiao: 11 }, [LINE]],
  ['fans club left', 'anchor', BOTH, 151, { dayJiluPiao: 12 }, { lines: [151], dayJiluPiao: 12 }, [LINE]],
  ['fans club level up', 'anchor', BOTH, 152, { dayJiluPiao: 13, fansLevelId: 3 }, { lines: [152], dayJiluPiao: 13 }, [LINE]],
  ['a red packet sent', 'anchor', BOTH, 201, {}, { lines: [201], isRed: true }, [LINE]],
  ['a red packet grabbed', 'anchor', BOTH, 203, {}, { lines: [203], isRed: false }, [LINE]],
  ['a team-PK event (a later feature)', 'anchor', BOTH, 4911, {}, { lines: [] }, []],
  // Codes of the other room's families do nothing.
  ['a full-screen danmu in the anchor room', 'anchor', BOTH, 42, {}, untouched, []],
  ['a headline in the anchor room', 'anchor', BOTH, 160, {}, untouched, []],
  ['a danmu in the public room', 'public', BOTH, 41, {}, untouched, []],
  ['a live state in the public room', 'public', BOTH, 51, { liveStatus: 2 }, untouched, []],
  ['a game prize in the public room', 'public', BOTH, 5, { isShowMessage: 1, gameLimitLevel: 0 }, untouched, []],
  ['a level-up in the public room', 'public', BOTH, 120, { userId: OWN, userLevelId: 9 }, untouched, []],
  // Public chat room: lines only.
  ['an entered line with no condition', 'public', BOTH, 1, { userId: OTHER, isSuper: 1, carBaseCartoon: 'car.svga', zaiUserList: [] },
    { lines: [1], online: ['1'] }, [LINE]],
  ['a chat line', 'public', BOTH, 2, { userId: OTHER, sendText: 'hi' }, { lines: [2] }, [LINE]],
  ['a gift line, no day figure', 'public', BOTH, 3, { dayJiluPiao: 99 }, { lines: [3], dayJiluPiao: 10 }, [LINE]],
  ['a notice', 'public', BOTH, 4, {}, { lines: [4] }, [LINE]],
  ['a guard line, no day figure', 'public', BOTH, 6, { dayJiluPiao: 99 }, { lines: [6], dayJiluPiao: 10 }, [LINE]],
  ['a recommendation', 'public', BOTH, 9, {}, { lines: [9] }, [LINE]],
  ['a notice (50)', 'public', BOTH, 50, {}, { lines: [50] }, [LINE]],
  ['a ban line, the room stays', 'public', BOTH, 61, { jinContent: '违规' }, { lines: [61], noRule: 0 }, [LINE]],
  ['a kick line of the user, who stays', 'public', BOTH, 64, target(OWN), { lines: [64] }, [LINE]],
  ['a mute line of the user, who stays unmuted', 'public', BOTH, 65, target(OWN), { lines: [65], noword: 0 }, [LINE]],
  ['a mute-expired line', 'public', BOTH, 70, target(OWN), { lines: [70] }, [LINE]],
  ['a run-way prize: the run-way item and the line', 'public', ['viewer'], 11, { isShowMessage: 1, gameLimitLevel: 0 }, { lines: [11] },
    [['addPaoDao', { type: 11, content: { isShowMessage: 1, gameLimitLevel: 0 } }], LINE]],
  ['a run-way gift: the run-way item, then the broadcast', 'public', BOTH, 12, { basePiaoImgUrl: 'r.png' }, untouched,
    [['addPaoDao', { type: 12, content: { basePiaoImgUrl: 'r.png' } }], ['queueRocket', { basePiaoImgUrl: 'r.png' }, 1]]],
  ...([[15, 3], [5005, 4], [13, 5], [123, 6]] as const).map(([code, kind]): Case =>
    [`code ${code}: a broadcast of kind ${kind}`, 'public', BOTH, code, { basePiaoImgUrl: 'r.png' }, untouched, [['queueRocket', { basePiaoImgUrl: 'r.png' }, kind]]]),
  ...[170, 304, 305, 306, 42].map((code): Case =>
    [`code ${code} (no line)`, 'public', BOTH, code, { basePiaoImgUrl: 'r.png' }, untouched, []]),
  // Team-PK chat room.
  ['team gift standings (a later feature)', 'teamPk', BOTH, 4915, { duoTeamGiftList: [] }, untouched, []],
  ['a chat line in the team-PK room', 'teamPk', BOTH, 2, { userId: OTHER, sendText: 'x' }, untouched, []],
]

describe('room dispatcher: every family by room and page', () => {
  // A row for both pages becomes two tests, named for instance "anchor/viewer: a chat line" and
  // "anchor/anchor: a chat line", so a failure tells which page broke.
  it.each(cases.flatMap(([name, roomName, pages, ...rest]) => pages.map((page) => [`${roomName}/${page}: ${name}`, roomName, page, ...rest] as const)))(
    '%s', (_name, roomName, page, type, content, expected, calls) => {
      // Codes 1 and 2 are sent by the user their content names, as a client would send them; a
      // sender that does not match would get them dropped. Content without a `userId`, and all
      // higher codes, go out from the server.
      const { state, calls: made } = run(roomName, page, [room(type, content, type <= 2 ? String(content.userId ?? SERVER) : SERVER)])
      // Fields the row does not name must still equal the baseline, so an unexpected side effect
      // fails the case just like a missing change.
      expect(view(state)).toEqual({ ...untouched, ...expected })
      expect(made).toEqual(calls)
    })

  // The two switches reach differently far. With `intoMessage` at 2 the whole entry is silent,
  // line included; with `intoCartoon` at 2 just the car is left out, while the banner and the line
  // remain.
  it.each([
    ['own intoMessage 2: no entry line, car or banner of others', { intoMessage: 2 }, []],
    ['own intoCartoon 2: the banner but no car', { intoCartoon: 2 }, ['queueEntrance', 'scrollChatToEnd']],
  ])('%s', (_name, own, effects) => {
    const content = { userId: OTHER, carBaseCartoon: 'car.svga', entranceBaseUrl: 'e.png' }
    const { state, names } = run('anchor', 'viewer', [room(1, content, String(OTHER))], roomState(own))
    // In these two rows, having no effects also means having no line, so the expected length
    // follows from the effect list.
    expect(state.messageList).toHaveLength(effects.length ? 1 : 0)
    expect(names()).toEqual(effects)
  })

  // The limit is 3 and the user's level is 4 unless overridden, so the level lets the prize
  // through except in the last row, where 3 is not above 3. Switching `paoMessage` off removes the
  // line for a viewer but not on the anchor page.
  it.each([
    ['viewer', { paoMessage: 2 }, 0],
    ['anchor', { paoMessage: 2 }, 1],
    ['viewer', { gameMessage: 2 }, 0],
    ['anchor', { userLevelId: 3 }, 0],
  ] as const)('a run-way prize line on the %s page with own %o: %i lines', (page, own, lines) => {
    const { state } = run('public', page, [room(11, { isShowMessage: 1, gameLimitLevel: 3 })], roomState(own))
    expect(state.messageList).toHaveLength(lines)
  })

  // The same switches seen through the effects. `paoMessage` governs the chat line alone, so the
  // run-way item still goes out, whereas `gameMessage` and the level stop both.
  it.each([
    ['viewer with run-way lines off: the item, no line', 'viewer', { paoMessage: 2 }, ['addPaoDao']],
    ['game prizes off: neither', 'viewer', { gameMessage: 2 }, []],
    ['below the level: neither', 'anchor', { userLevelId: 3 }, []],
  ] as const)('a run-way prize, %s', (_name, page, own, effects) => {
    const { names } = run('public', page, [room(11, { isShowMessage: 1, gameLimitLevel: 3 })], roomState(own))
    expect(names()).toEqual(effects)
  })

  // `giftCartoon` at 2 silences the animation of gifts only. The guard message carries an
  // animation too and must still queue it, so the two cannot share one check of this switch.
  it.each([
    ['gift animations off: the combo and the line, no animation', 3, { giftCartoon: 2 }, GIFT, ['addGiftHit', 'scrollChatToEnd']],
    ['gift animations off: the guard animation still plays', 6, { giftCartoon: 2 },
      { guardContent: { guardBaseKaitoon: 'https://m.invalid/guard.webm' } }, ['queueCartoon', 'scrollChatToEnd']],
  ] as const)('%s', (_name, type, own, content, effects) => {
    const { names } = run('anchor', 'viewer', [room(type, content)], roomState(own))
    expect(names()).toEqual(effects)
  })

  it('the user\'s own level-up takes the new badges, colour and level; a line keeps what it carried', () => {
    const state = roomState()
    // Sent with the user's own id. For another user's id the line is drawn but the record stays as
    // it was, as the table shows with level 4.
    run('anchor', 'viewer', [room(120, { userId: OWN, signList: ['n.png'], _signList: ['m.png'], userLevelColor: '00FF00', userLevelId: 5 })], state)
    expect(state.liveInfo!.userOne).toMatchObject({ signList: ['n.png'], _signList: ['m.png'], userLevelColor: '00FF00', userLevelId: 5 })
    // Changes the user's badges after the line was drawn. If the record and the line shared one
    // array, the new badge would also appear in the older line, so the handler has to keep them
    // separate.
    state.liveInfo!.userOne.signList.push('later.png')
    expect(state.messageList[0].content.signList).toEqual(['n.png'])
  })

  it('a level-up of the user with a wrongly typed colour keeps the old colour and takes the rest', () => {
    const state = roomState()
    // "red" is a string like the valid colours but not of their form, so a check of the type alone
    // would let it through. One bad field must not hold back the others: the level still rises to
    // 6.
    run('anchor', 'anchor', [room(120, { userId: OWN, userLevelColor: 'red', userLevelId: 6 })], state)
    expect(state.liveInfo!.userOne).toMatchObject({ userLevelColor: 'FFFFFF', userLevelId: 6 })
  })

  it('the headline record replaces the last one', () => {
    const state = roomState()
    const headline = { userImg: 's.png', sendTo: { userImg: 'a.png' }, giftList: { giftImgUrl: 'g.png', giftCount: 3 }, jiluZuan: 5000, anchorOne: { userId: 10002 } }
    run('public', 'viewer', [room(160, headline), room(160, { ...headline, jiluZuan: 6000 })], state)
    // The counts arrive as numbers and are stored as text, 3 as "3" and 6000 as "6000", while the
    // anchor's id stays a number. The amount also shows that the second message won over the
    // first.
    expect(state.headInfo).toEqual({ userImg: 's.png', sendTo: { userImg: 'a.png' }, giftList: { giftImgUrl: 'g.png', giftCount: '3' }, jiluZuan: '6000', anchorOne: { userId: 10002 } })
  })

  it('a red packet all taken hides the icon', () => {
    // The icon is switched on beforehand; otherwise the final `false` would prove nothing.
    const state = { ...roomState(), isRed: true }
    run('anchor', 'viewer', [room(202)], state)
    expect(state.isRed).toBe(false)
  })

  it('live again clears the single PK on the anchor page', () => {
    // Sets the fields of the single PK to values other than their resting ones, so that each field
    // checked below has to be written by the handler to match.
    const state = { ...roomState(), isPkTiao: true, isZhu: 0, pkResult: 3, pkInfo: { pkUserId: 1 }, pkData: { zhuShaFaList: [], duiShaFaList: [], bili: 70 } }
    run('anchor', 'anchor', [room(51, { liveStatus: 1 })], state)
    expect(state).toMatchObject({ isPk: false, isPkTiao: false, isZhu: 1, pkResult: 0, pkInfo: undefined })
    // The resting state is not empty: both sides keep three blank places, and `bili` goes back to
    // 50 from the 70 set above.
    expect(state.pkData).toEqual({ zhuShaFaList: [{}, {}, {}], duiShaFaList: [{}, {}, {}], bili: 50 })
  })
})

describe('room dispatcher: member notices', () => {
  // A state whose online list holds exactly the given ids. The cast lets a case put text ids where
  // the type asks for numbers.
  const online = (...ids: unknown[]) => ({ ...roomState(), zaiRightList: ids.map((userId) => ({ userId: userId as number, userImg: '' })) })

  // Ids are matched by value across text and number: "10004" counts as already listed when 10004
  // is there, and it also removes that number on leaving. A leave takes out all entries of the
  // member, not just the first one found.
  it.each([
    ['a new member is appended', online(1), [memberNotice(301, OTHER)], ['1', String(OTHER)]],
    ['a member already listed is not added again (text id against number)', online(OTHER), [memberNotice(301, String(OTHER))], [String(OTHER)]],
    ['a member who left goes with every entry of theirs', online(OTHER, 1, OTHER), [memberNotice(302, String(OTHER))], ['1']],
    ['other notice ids do nothing', online(1), [memberNotice(303, OTHER)], ['1']],
    ['a notice without operator does nothing', online(1), [memberNotice(301, undefined, OTHER)], ['1']],
  ])('%s', (_name, state, messages, ids) => {
    run('anchor', 'viewer', messages, state)
    expect(state.zaiRightList.map((u) => String(u.userId))).toEqual(ids)
  })

  it('the appended entry takes the member\'s account and avatar', () => {
    // The account becomes `userId` and the avatar becomes `userImg`, the same shape as the entries
    // that come with an entered message.
    const { state } = run('anchor', 'anchor', [memberNotice(301, OTHER, OTHER, 'avatar.png')], online())
    expect(state.zaiRightList).toEqual([{ userId: OTHER, userImg: 'avatar.png' }])
  })

  // Just the anchor chat room keeps its online list from these notices, so in the other two rooms
  // the empty list must stay empty.
  it.each(['public', 'teamPk'] as const)('member notices do nothing in the %s room', (roomName) => {
    const { state } = run(roomName, 'viewer', [memberNotice(301, OTHER)], online())
    expect(state.zaiRightList).toEqual([])
  })

  it('acts before the room record has arrived, while room messages wait for it', () => {
    // The bare state, without the room record that `roomState` adds. Member notices need only the
    // online list, but the handlers of room messages read the record, so the message in the same
    // batch must draw no line yet.
    const state = createRoomState()
    run('anchor', 'viewer', [memberNotice(301, OTHER), room(4, { sendContent: 'x' })], state)
    expect(state.zaiRightList).toHaveLength(1)
    expect(state.messageList).toEqual([])
  })
})

describe('room dispatcher: senders', () => {
  // A valid member notice payload. Sent in the wrong kind of message it must have no effect, which
  // shows that the kind decides and not the shape of the payload.
  const memberNoticeText = { id: 301, data: { operator: OTHER, member: { accountId: OTHER, avatar: '' } } }

  // The server account may send these codes for anyone. A client gets through only with an entered
  // message or a chat line, and only if the `userId` in it is the sender's own, given as text or
  // number. A missing `userId` counts as a mismatch, and naming oneself does not open a server
  // code such as 61.
  it.each([
    ['a server code from the server account acts', room(4, { sendContent: 'x' }), 1],
    ['a server code from a client is dropped', room(4, { sendContent: 'x' }, String(OTHER)), 0],
    ['a server code from a client naming itself is dropped', room(61, { userId: OTHER, jinContent: 'x' }, String(OTHER)), 0],
    ['an entered message of the sender acts', room(1, { userId: OTHER }, String(OTHER)), 1],
    ['an entered message naming another user is dropped', room(1, { userId: OWN }, String(OTHER)), 0],
    ['a chat line of the sender acts', room(2, { userId: String(OTHER), sendText: 'x' }, String(OTHER)), 1],
    ['a chat line naming another user is dropped', room(2, { userId: OWN, sendText: 'x' }, String(OTHER)), 0],
    ['a chat line without userId from a client is dropped', room(2, { sendText: 'x' }, String(OTHER)), 0],
    ['a chat line from the server account acts', room(2, { userId: OWN, sendText: 'x' }), 1],
    ['a room message sent as a text message is dropped', chatroomMessage({ type: 4, content: {} }, SERVER, V2NIM_MESSAGE_TYPE_TEXT), 0],
  ])('%s', (_name, message, lines) => {
    const { state } = run('anchor', 'viewer', [message])
    expect(state.messageList).toHaveLength(lines)
  })

  // The two envelopes do not mix: custom messages act by their type code and notifications by
  // their notice id. The last row carries both at once and must yield neither a chat line nor an
  // online entry.
  it.each([
    ['a member notice sent as a custom message by a client', chatroomMessage(memberNoticeText, String(OTHER))],
    ['a member notice sent as a custom message by the server', chatroomMessage(memberNoticeText, SERVER)],
    ['a notification that carries a type code', chatroomMessage({ type: 4, content: {}, ...memberNoticeText }, String(OTHER), V2NIM_MESSAGE_TYPE_NOTIFICATION)],
  ])('%s is dropped', (_name, message) => {
    // The list is emptied first, so that an accepted notice would show as an added member.
    const { state } = run('anchor', 'viewer', [message], { ...roomState(), zaiRightList: [] })
    expect(state.zaiRightList).toEqual([])
    expect(state.messageList).toEqual([])
  })

  it('takes the server account from its option, and from the setting without one', () => {
    const state = roomState()
    const { effects } = recordingEffects()
    // The option takes the place of the setting and does not add to it: with "srv" given, the
    // message from the usual server account is dropped.
    createRoomDispatcher({ room: 'anchor', page: 'viewer', serverAccount: 'srv' })(state, [room(4, {}, 'srv'), room(4, {}, SERVER)], effects)
    // Without the option the usual account counts and "srv" does not. The first dispatcher got
    // code 4 and this one code 9, so the final `[4, 9]` shows that each accepted exactly one
    // message, and that both lines went into the same state.
    createRoomDispatcher({ room: 'anchor', page: 'viewer' })(state, [room(9, {}, SERVER), room(9, {}, 'srv')], effects)
    expect(state.messageList.map((l) => l.type)).toEqual([4, 9])
  })
})

describe('room dispatcher: bad input', () => {
  // The rows given as strings reach the dispatcher as raw attachment text; the others are valid
  // JSON of the wrong shape. A type code must be a whole number, so both "4" as text and 4.5 are
  // refused although 4 itself is known.
  it.each([
    ['not JSON', 'not json'],
    ['a JSON list', '[1,2]'],
    ['JSON null', 'null'],
    ['a JSON text', '"text"'],
    ['no attachment', undefined],
    ['a type without content', { type: 4 }],
    ['content that is not an object', { type: 4, content: 'x' }],
    ['content that is a list', { type: 4, content: [] }],
    ['a type code given as text', { type: '4', content: {} }],
    ['a fractional type code', { type: 4.5, content: {} }],
    ['a custom message without a type', { content: {} }],
    ['an unknown code', { type: 9999, content: {} }],
  ])('%s is skipped and the batch goes on', (_name, raw) => {
    // The bad message stands between two good ones, so the test fails both when it stops the batch
    // and when it leaves a trace of its own.
    const { state, calls } = run('anchor', 'viewer', [room(4, { sendContent: 'a' }), chatroomMessage(raw), room(9, {})])
    expect(state.messageList.map((l) => l.type)).toEqual([4, 9])
    // One scroll for each good line and nothing for the message between them.
    expect(calls).toEqual([LINE, LINE])
    expect(console.warn).toHaveBeenCalled()
  })

  it('a batch is handled as its messages, in order', () => {
    // A ban, its lifting and a suspension in one batch. The final state is right only if the
    // suspension comes last: handling the lifting after it would put `noRule` back to 0 and clear
    // the reason.
    const { state } = run('anchor', 'viewer', [room(61, { jinContent: '违规' }), room(62), room(63, { fengContent: '停' })])
    expect(state.messageList.map((l) => l.type)).toEqual([61, 62, 63])
    expect(state.liveInfo!.liveOne).toMatchObject({ noRule: 2, noRuleContent: '停' })
  })

  // Here the message itself is well formed and one part of it is not. The line is still drawn and
  // only the bad part is lost, falling back to the old value, an empty reason or 0, depending on
  // the field.
  it.each([
    ['an online list that is not a list leaves the list and still draws the line', 1, { userId: OTHER, zaiUserList: 'x' }, { lines: [1], online: ['1'] }],
    ['online entries without an id are left out', 1, { userId: OTHER, zaiUserList: [{ userImg: 'x' }, 'x', { userId: 5 }] }, { lines: [1], online: ['5'] }],
    ['a ban reason of the wrong kind bans without reason', 61, { jinContent: { a: 1 } }, { lines: [61], noRule: 1, noRuleContent: '' }],
    ['a day figure of the wrong kind keeps the old one', 3, { dayJiluPiao: { a: 1 } }, { lines: [3], dayJiluPiao: 10 }],
    ['a room mute without a user id records none', 110, { userId: [] }, { lines: [110], nowordAll: 1, nowordAllUserId: 0 }],
    ['a kick whose target is not an object kicks no one', 64, { userOne: String(OWN) }, { lines: [64] }],
  ])('%s', (_name, type, content, expected) => {
    // The entered message names another user and so has to come from that user; the other codes in
    // this table are accepted from the server only.
    const sender = type === 1 ? String(OTHER) : SERVER
    const { state } = run('anchor', 'viewer', [room(type, content, sender)])
    expect(view(state)).toEqual({ ...untouched, ...expected })
  })

  it('a handler that fails does not stop the batch', () => {
    const state = roomState()
    const { effects } = recordingEffects()
    // Replaces one family's handler with a failing one; code 91 reaches it, while code 4 still has
    // its built-in handler.
    const dispatch = createRoomDispatcher({
      room: 'anchor', page: 'viewer', serverAccount: SERVER,
      handlers: { guanType: () => { throw new Error('boom') } },
    })
    dispatch(state, [room(91), room(4)], effects)
    // The failing message leaves no line, the one after it is handled as usual, and the error is
    // logged rather than thrown at the caller.
    expect(state.messageList.map((l) => l.type)).toEqual([4])
    expect(console.error).toHaveBeenCalled()
  })
})

describe('room dispatcher: plugged-in handlers', () => {
  it('a family handler given to the dispatcher replaces the built-in one and learns the page and room', () => {
    const seen: unknown[] = []
    const dispatch = createRoomDispatcher({
      room: 'teamPk', page: 'anchor', serverAccount: SERVER,
      handlers: { duoPkStatusType: (_state, message, context) => void seen.push([message.type, context.page, context.room]) },
    })
    // Both codes belong to the team PK, but only 4915 reaches this handler in the team-PK chat
    // room; 4911 must not. The page and the room recorded with it come from the dispatcher's
    // options, since the message carries neither.
    dispatch(roomState(), [room(4915, { duoTeamGiftList: [] }), room(4911)], recordingEffects().effects)
    expect(seen).toEqual([[4915, 'anchor', 'teamPk']])
  })
})
