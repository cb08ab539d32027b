/*
 * Checks how a raw message becomes a drawn chat line: toRoomLine reads type and content, and
 * layoutLine turns the result into pieces, with an optional bubble and padding. The make-up tests
 * shorten each piece to a string, so a whole line fits into one table row and is compared in
 * order, gaps included. The variant tests look at the layout itself, because bubble and padding
 * belong to the line and not to a piece.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { toRoomLine } from '@/room'
import { EMOJI_PATH, emojiListArr } from '@/utils/emoji'
import { BUBBLE_CODES, layoutLine, type LinePiece } from './chat-line'
import type { RoomPageKind } from './screen'

beforeEach(() => {
  // Replaced by a function that does nothing, so warnings about the odd samples stay out of the
  // test output.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

/**
 * A piece in short: "[src]" a picture ("[[src]]" in a row of its own), "<src>"
 * an emoji, "_" a gap, "xt:text#colour" a system line; a text as its text,
 * then "#colour" unless it is plain white, "name:" in front for the name
 * style, and "→id/isYin" when a tap opens a card.
 */
function short(piece: LinePiece): string {
  // There is no default case, so under strict type checking a new kind of piece fails to compile
  // here until it gets a short form.
  switch (piece.kind) {
    case 'icon': return piece.boxed ? `[[${piece.src}]]` : `[${piece.src}]`
    case 'emoji': return `<${piece.src}>`
    case 'space': return '_'
    case 'system': return `xt:${piece.text}${piece.colour}`
    case 'text': {
      // Only plain text in white loses its colour. A name piece with an empty colour also prints
      // none, which is how "name:小鲸→10004/0" comes about for the fans club lines.
      const colour = piece.style === 'white-text' && piece.colour === '#FFFFFF' ? '' : piece.colour
      const user = piece.user ? `→${piece.user.userId}/${piece.user.isYin}` : ''
      return (piece.style === 'user-name' ? 'name:' : '') + piece.text + colour + user
    }
  }
}

/**
 * Gives undefined instead of a list when the code has no layout.
 */
const pieces = (type: number, content: Record<string, unknown>, page: RoomPageKind = 'viewer') =>
  layoutLine(toRoomLine({ type, content }), page)?.pieces.map(short)

/** The actor of every line, with a badge, a level colour and the line's colour. */
const ACTOR = { userId: 10004, userName: '小鲸', userLevelColor: 'FF8800', isYin: 0, signList: ['/b/1.png'], sendColor: '67ECB5' }
/** The user acted upon, a mystery user. */
const TARGET = { userId: '10005', userName: '小白', userLevelColor: '00AAFF', isYin: 1, signList: ['/b/t.png'] }
/**
 * The short forms of ACTOR's badge and name, which many rows share. The level colour FF8800 gains
 * its "#", and the 0 after the slash is isYin.
 */
const B = '[/b/1.png]'
const N = 'name:小鲸#FF8800→10004/0'
const ANCHOR = { userName: '阿鲸', totalCount: 200 }
/**
 * A gift line takes giftList as a single object, whereas the game prize rows pass an array.
 */
const GIFT = { giftImgUrl: '/g/rose.png', giftName: '玫瑰', giftCount: 3 }
/**
 * The number goes into name, picture and count, so a mixed-up prize would be noticed: 2 gives 券2,
 * /p/2.png and "x 2".
 */
const PRIZE = (n: number) => ({ giftName: `券${n}`, giftImgUrl: `/p/${n}.png`, giftCount: n })
const GAME = { gameListSmallImg: '/game.png', gameName: '寻宝' }
/**
 * Split at the commas and counted from 0: ornaments are entries 0 to 3, the border is 5 and the
 * fill is 6. Entry 4 turns up in no expected result.
 */
const BUBBLE = '/o/1.png,/o/2.png,/o/3.png,/o/4.png,x,FF00AA,221133'
/**
 * Taken from the emoji table itself: alt is the token typed in the text, url the file name that
 * follows EMOJI_PATH.
 */
const smile = emojiListArr[0]

describe('line make-up by type code', () => {
  // The code decides whether the target can be tapped: not in a kick (64) or a mute (65), but in
  // an unmute (66). In a bubble chat line the target opens with isYin 0 although TARGET has 1.
  // Numbers may arrive as text, as in userId '10005' or nowordTime '60'. Absent parts drop out
  // while the fixed words stay, so a gift line without a gift ends in "x ", and a level colour
  // that is not six hex digits is left off.
  it.each<[string, number, Record<string, unknown>, string[]]>([
    ['the welcome notice', 0, { sendColor: '67ECB5', sendContent: '欢迎' }, ['xt:欢迎#67ECB5']],
    ['a notice without a colour', 4, { sendContent: '公告' }, ['xt:公告#FFFFFF']],
    ['a notice with only a suspension reason', 50, { sendContent: '', fengContent: '停播' }, ['xt:停播#FFFFFF']],
    ['an entered line: the name in the plain style', 1, ACTOR, [B, '小鲸#FF8800→10004/0', '进入了房间']],
    ['a chat line', 2, { ...ACTOR, sendText: 'hi', sendTo: { userId: 0 } }, [B, N, ' : ', 'hi#67ECB5']],
    ['a chat line without a colour or a target', 2, { ...ACTOR, sendColor: '', sendText: 'hi' }, [B, N, ' : ', 'hi']],
    ['a chat line to a target, plain: the target is not tappable', 2, { ...ACTOR, sendText: 'hi', sendTo: TARGET },
      [B, N, ' @ ', '小白#00AAFF', ' : ', 'hi#67ECB5']],
    ['a chat line to a target, bubble: the target opens a plain card', 2, { ...ACTOR, sendText: 'hi', sendTo: TARGET, bubbleBasePcConfig: BUBBLE },
      [B, N, ' @ ', '小白#00AAFF→10005/0', ' : ', 'hi#67ECB5']],
    ['a chat line with emoji, an unknown token and a typed "&"', 2, { ...ACTOR, sendText: `a${smile.alt}&[不认识]${smile.alt}` },
      [B, N, ' : ', 'a#67ECB5', `<${EMOJI_PATH}${smile.url}>`, '&[不认识]#67ECB5', `<${EMOJI_PATH}${smile.url}>`]],
    ['a gift line, viewer: the picture in a row of its own', 3, { ...ACTOR, sendTo: TARGET, giftList: GIFT },
      [B, N, '_', '赠送给', '_', 'name:小白#00AAFF→10005/1', '_', '[[/g/rose.png]]', '玫瑰', 'x 3']],
    ['a gift line without a recipient or a gift', 3, ACTOR, [B, N, '_', '赠送给', '_', '_', 'x ']],
    ['a game prize with three prizes', 5, { ...ACTOR, gameOne: GAME, giftList: [PRIZE(1), PRIZE(2), PRIZE(3)] },
      [B, N, ' 在 ', '[/game.png]', '获得了', '券1', '[/p/1.png]', 'x 1', '，', '券2', '[/p/2.png]', 'x 2', '，', '券3', '[/p/3.png]', 'x 3']],
    ['a game prize without prizes', 5, { ...ACTOR, gameOne: GAME }, [B, N, ' 在 ', '[/game.png]', '获得了']],
    ['a game prize on the run-way: game first, badges after the name', 11, { ...ACTOR, gameOne: GAME, giftList: [PRIZE(1)] },
      ['[/game.png]', '寻宝', '_', N, B, '获得了', '券1', '[/p/1.png]', 'x 1']],
    ['a guard opened: the anchor in the line colour, not tappable', 6, { ...ACTOR, anchorOne: ANCHOR, guardContent: { guardBaseName: '守护骑士' } },
      [B, N, '_', '给主播', 'name:阿鲸#67ECB5', '_', '开通了', '_', '守护骑士', '_', '情比金坚,豪气满满']],
    ['a recommendation', 9, ACTOR, [B, N, '使用特权推荐了该直播间']],
    ['the room banned', 61, { sendColor: 'FF0000', jinContent: '违规' }, ['直播间被封禁,封禁原因：违规#FF0000']],
    ['the ban lifted', 62, { sendColor: 'FF0000' }, ['直播间正常!解封成功#FF0000']],
    ['the room suspended without a reason', 63, {}, ['直播间被封停,封停原因：']],
    ['a kick: the target not tappable', 64, { ...ACTOR, userOne: TARGET, kickTime: 300 }, [B, N, '_', 'T出了', 'name:小白#00AAFF', '_', '300S后自动解禁']],
    ['a mute', 65, { ...ACTOR, userOne: TARGET, nowordTime: '60' }, [B, N, '_', '禁言了', 'name:小白#00AAFF', '_', '60S后自动解禁']],
    ['an unmute: the target tappable', 66, { ...ACTOR, userOne: TARGET }, [B, N, '_', '解除禁言了', 'name:小白#00AAFF→10005/1']],
    ['a manager made: no badges', 67, ACTOR, [N, '_', '成为了 管理员']],
    ['a manager unmade', 68, ACTOR, [N, '_', '被取消了 管理员']],
    ['a kick lifted', 69, { ...ACTOR, userOne: TARGET }, [B, N, '_', '解除了', 'name:小白#00AAFF→10005/1', '被T效果']],
    ['a mute expired: the target\'s own badges', 70, { ...ACTOR, userOne: TARGET },
      ['[/b/t.png]', 'name:小白#00AAFF→10005/1', '_', '的禁言状态被自动解除,可以自由发言']],
    ['the PK jail', 23, ACTOR, ['主播连续PK失利，已经被打入了PK小黑屋，主播在小黑屋中无法再进行PK互动，速速营救！']],
    ['a PK won with two supporters', 30, { anchorOne: ANCHOR, userList: [{ userName: '甲', totalCount: 20 }, { userName: '乙', totalCount: 10 }] },
      ['主播本场PK获得胜利,恭喜 ', '阿鲸', ' 获得双倍主播经验：', '200', ',甲 获得双倍经验：', '20', ',乙 获得双倍经验：', '10', ' ,望再接再厉！']],
    ['a PK won without supporters', 30, { anchorOne: ANCHOR, userList: [] }, ['主播本场PK获得胜利,恭喜 ', '阿鲸', ' 获得双倍主播经验：', '200', ' ,望再接再厉！']],
    ['the anchor rescued', 72, ACTOR, [B, N, '_', ' 将主播从PK小黑屋中解救出来了,跪谢大佬！']],
    ['the room muted', 110, { ...ACTOR, nowordAllTime: 600 }, [N, '_', ' 全屏禁言了直播间,600S后自动解除']],
    ['the room mute lifted', 111, { sendColor: '67ECB5' }, ['直播间全屏禁言已取消,可以正常发言了...#67ECB5']],
    ['a level-up', 120, { ...ACTOR, userLevelName: '青铜3' }, [B, N, '_', '等级提升到 青铜3,可喜可贺！']],
    ['fans club joined: the name without the level colour', 150, ACTOR, [B, 'name:小鲸→10004/0', '_', '加入了主播的珍爱团!热烈欢迎#67ECB5']],
    ['fans club left', 151, ACTOR, [B, 'name:小鲸→10004/0', '_', '退出了主播的珍爱团#67ECB5']],
    ['fans club level up', 152, { ...ACTOR, fansLevelId: 3 }, [B, 'name:小鲸→10004/0', '_', '珍爱团等级提升到了3级!可喜可贺#67ECB5']],
    ['a follow', 91, ACTOR, [B, N, ' 关注了 主播']],
    ['a red packet sent', 201, ACTOR, [B, N, '_', ' 在本直播间发放了红包!豪气满满!#67ECB5']],
    ['red packets all taken', 202, { sendColor: 'FFD700' }, ['通知：红包已全部被领取#FFD700']],
    ['a red packet grabbed: the sender tappable', 203, { ...ACTOR, sendRedPack: TARGET, getRedPack: { hasZuanCount: 1000 } },
      [B, N, '_', ' 在 ', 'name:小白#00AAFF→10005/1', '发放的红包中获得了1000vu#67ECB5']],
    ['an actor without a name, badges or id', 91, {}, [' 关注了 主播']],
    ['an actor whose name has no id: not tappable', 9, { userName: '无号' }, ['name:无号', '使用特权推荐了该直播间']],
    ['a level colour that is not six hex digits', 9, { userId: 1, userName: '甲', userLevelColor: 'red;x:url(y)' }, ['name:甲→1/0', '使用特权推荐了该直播间']],
  ])('%s (%i)', (_name, type, content, expected) => {
    expect(pieces(type, content)).toEqual(expected)
  })

  it('on the anchor page the gift picture sits directly in the line', () => {
    // Single brackets mean the piece is not boxed; the viewer row for the same gift expects double
    // ones.
    expect(pieces(3, { ...ACTOR, sendTo: TARGET, giftList: GIFT }, 'anchor')).toContain('[/g/rose.png]')
  })

  it('a code without a make-up has no layout (an empty cell)', () => {
    // The content is a complete actor, so the missing layout can only come from the code.
    expect(layoutLine(toRoomLine({ type: 9999, content: ACTOR }), 'viewer')).toBeUndefined()
  })
})

describe('line variants', () => {
  // ACTOR and the text stay fixed, so a result depends only on the code and the bubble
  // configuration. The assertion holds as long as each code passed in has a make-up.
  const layout = (type: number, bubbleBasePcConfig: unknown) =>
    layoutLine(toRoomLine({ type, content: { ...ACTOR, sendText: 'hi', bubbleBasePcConfig } }), 'anchor')!

  // Runs over the exported list, so a code added there is tested without a change here.
  it.each([...BUBBLE_CODES])('code %i with a bubble: border and fill from entries 5 and 6, ornaments 0 to 3', (type) => {
    expect(layout(type, BUBBLE).bubble).toEqual({
      ornaments: ['/o/1.png', '/o/2.png', '/o/3.png', '/o/4.png'], border: '#FF00AA', fill: '#221133',
    })
  })

  // Pairs each code with a blank and a missing configuration, giving two cases per code.
  it.each([...BUBBLE_CODES].flatMap((type) => [[type, ''], [type, undefined]]))('code %i with the bubble configuration %o is plain', (type, config) => {
    expect(layout(type, config).bubble).toBeUndefined()
  })

  // The actor wears the same bubble that frames the codes above, so here it is the code that rules
  // it out.
  it.each([3, 5, 64, 120, 151, 201, 203])('code %i is plain whatever the actor wears', (type) => {
    expect(layout(type, BUBBLE).bubble).toBeUndefined()
  })

  // There are always four ornaments, with blanks for those not given. In the first row entry 5 is
  // "red" and entry 6 is "#221133"; both are refused, the second because the digits must come
  // without "#". The second row has a single entry, so border and fill stay blank as well.
  it.each([
    ['colours that are not six hex digits keep the default frame', '/o/1.png,,,,,red,#221133', ['/o/1.png', '', '', ''], '', ''],
    ['a short configuration draws what it has', '/o/1.png', ['/o/1.png', '', '', ''], '', ''],
  ])('%s', (_name, config, ornaments, border, fill) => {
    expect(layout(1, config).bubble).toEqual({ ornaments, border, fill })
  })

  it('only the run-way prize line is padded', () => {
    // With no bubble configured, padding depends on the code alone. For 5 the property is
    // undefined, not false, so an exact comparison with false would fail.
    expect(layout(11, '').padded).toBe(true)
    expect(layout(5, '').padded).toBeUndefined()
  })
})
