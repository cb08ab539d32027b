import type { Id, LineContent, LineGift, LinePerson, RoomLine } from '@/room'
import { emojiPieces } from '@/utils/emoji'
import { cssColour, type RoomPageKind } from './screen'

/** Who a tap on a name opens the card of. */
export interface LineUser {
  userId: Id
  /** 1: a mystery user (the mystery card opens). */
  isYin: number
}

/**
 * One piece of a chat line. Texts are plain texts (drawn as text, never as
 * markup), each one run that wraps between any two characters; a run with a
 * `user` opens that user's card wherever it is tapped.
 */
export type LinePiece =
  /** The whole text of a system line, in the system style (`xt`). */
  | { kind: 'system'; text: string; colour: string }
  /** A badge, gift or game picture at the line's picture height; `boxed`: inside a small row of its own. */
  | { kind: 'icon'; src: string; boxed?: boolean }
  /** A name or a fixed text; `colour` "" keeps the style's own colour. */
  | { kind: 'text'; text: string; colour: string; style: 'white-text' | 'user-name'; user?: LineUser }
  /** An empty spacing piece. */
  | { kind: 'space' }
  /** An emoji picture inside chat text. */
  | { kind: 'emoji'; src: string }

/** The frame of a line whose actor wears a chat bubble. */
export interface LineBubble {
  /** The four ornament pictures, in the order `bubble1` to `bubble4` ("" where an entry is empty). */
  ornaments: string[]
  /** CSS colours, "" when the entry is not six hex digits (the default frame then shows). */
  border: string
  fill: string
}

/** How one line is drawn: its pieces, its bubble frame (bubble variant), and the padded style. */
export interface LineLayout {
  pieces: LinePiece[]
  bubble?: LineBubble
  padded?: boolean
}

/** What a line's make-up depends on beside its content. */
export interface LineContext {
  /** The page that draws the line. */
  page: RoomPageKind
  /** The line is the bubble variant (its actor wears a bubble, and its code has the variant). */
  bubble: boolean
}

/** Builds the pieces of one type code's line from its content. */
export type LineBuilder = (content: LineContent, context: LineContext) => LinePiece[]

const WHITE = '#FFFFFF'
const GAP: LinePiece = { kind: 'space' }

/** The badges of a `signList`, in list order. */
export function badges(list: string[] | undefined): LinePiece[] {
  return (list ?? []).filter((src) => src !== '').map((src) => ({ kind: 'icon', src }))
}

/** A fixed text in the plain style, white unless a colour (six hex digits) is given. */
export function fixedText(text: string, colour?: string): LinePiece {
  return { kind: 'text', text, colour: cssColour(colour, WHITE), style: 'white-text' }
}

/** How a person's name is drawn. */
interface NameOptions {
  /** The tap opens this person's card; with `mystery` false the card opens as a plain card (`isYin` 0). */
  tappable?: boolean
  mystery?: boolean
  /** The plain style (`white-text`) in place of the name style. */
  plain?: boolean
  /** A colour (six hex digits) in place of the person's level colour; null draws the style's own colour. */
  colour?: string | null
}

/** A person's name as one run; no name draws no piece, and a person without an id is not tappable. */
function personName(person: LinePerson | LineContent | undefined, options: NameOptions = {}): LinePiece[] {
  if (!person?.userName) return []
  const { tappable = true, mystery = true, plain = false } = options
  const colour = options.colour === null ? '' : cssColour(options.colour ?? person.userLevelColor, plain ? WHITE : '')
  const piece: LinePiece = { kind: 'text', text: person.userName, colour, style: plain ? 'white-text' : 'user-name' }
  if (tappable && person.userId !== undefined) piece.user = { userId: person.userId, isYin: mystery ? person.isYin ?? 0 : 0 }
  return [piece]
}

/**
 * The actor's name, tappable: in the name style and the actor's level colour,
 * or in the plain style (`plain`) with that colour. No name draws no piece.
 */
export function actorName(content: LineContent, plain = false): LinePiece[] {
  return personName(content, { plain })
}

/** The count piece of a gift or prize: "x " and the count. */
function countOf(gift: LineGift): LinePiece {
  return fixedText('x ' + (gift.giftCount ?? ''))
}

function picture(src: string | undefined, boxed = false): LinePiece[] {
  if (!src) return []
  return [boxed ? { kind: 'icon', src, boxed } : { kind: 'icon', src }]
}

/** The prizes of a game line: name, picture and count each, "，" between two prizes. */
function prizes(content: LineContent): LinePiece[] {
  return (content.giftList ?? []).flatMap((gift, i) => [
    ...(i > 0 ? [fixedText('，')] : []),
    ...(gift.giftName ? [fixedText(gift.giftName)] : []),
    ...picture(gift.giftImgUrl),
    countOf(gift),
  ])
}

/** The system line of codes 0, 4 and 50: the first non-empty of the three system texts. */
const systemLine: LineBuilder = (content) => {
  const text = content.sendContent || content.jinContent || content.fengContent || ''
  return [{ kind: 'system', text, colour: cssColour(content.sendColor, WHITE) }]
}

/** A line of one fixed text (joined with a field) in the line's colour. */
const colouredText = (text: (content: LineContent) => string): LineBuilder => (content) => [fixedText(text(content), content.sendColor)]

/** Badges, the actor's name, a gap and a fixed text (joined with fields), white or in the line's colour. */
const actorDid = (text: (content: LineContent) => string, inLineColour = false): LineBuilder => (content) => [
  ...badges(content.signList),
  ...actorName(content),
  GAP,
  fixedText(text(content), inLineColour ? content.sendColor : undefined),
]

/** Badges, the actor's name, a gap, what they did and to whom (`userOne`). */
const actorDidTo = (text: string, tappable: boolean): LineBuilder => (content) => [
  ...badges(content.signList),
  ...actorName(content),
  GAP,
  fixedText(text),
  ...personName(content.userOne, { tappable }),
]

/** The fans-club lines: badges, the name without the level colour, a gap and the text in the line's colour. */
const fansLine = (text: (content: LineContent) => string): LineBuilder => (content) => [
  ...badges(content.signList),
  ...personName(content, { colour: null }),
  GAP,
  fixedText(text(content), content.sendColor),
]

/** The name without badges, a gap and a fixed text. */
const nameOnly = (text: (content: LineContent) => string): LineBuilder => (content) => [...actorName(content), GAP, fixedText(text(content))]

const chatLine: LineBuilder = (content, { bubble }) => {
  const target = content.sendTo
  const toTarget = target && Number(target.userId) > 0
  const colour = cssColour(content.sendColor, WHITE)
  const text: LinePiece[] = content.sendText
    ? emojiPieces(content.sendText).map((piece) =>
      piece.kind === 'emoji' ? piece : { kind: 'text', text: piece.text, colour, style: 'white-text' })
    : []
  return [
    ...badges(content.signList),
    ...actorName(content),
    ...(toTarget ? [fixedText(' @ '), ...personName(target, { plain: true, tappable: bubble, mystery: false })] : []),
    fixedText(' : '),
    ...text,
  ]
}

const giftLine: LineBuilder = (content, { page }) => {
  const gift = content.giftList?.[0] ?? {}
  return [
    ...badges(content.signList),
    ...actorName(content),
    GAP,
    fixedText('赠送给'),
    GAP,
    ...personName(content.sendTo),
    GAP,
    ...picture(gift.giftImgUrl, page === 'viewer'),
    ...(gift.giftName ? [fixedText(gift.giftName)] : []),
    countOf(gift),
  ]
}

const gamePrizeLine: LineBuilder = (content) => [
  ...badges(content.signList),
  ...actorName(content),
  fixedText(' 在 '),
  ...picture(content.gameOne?.gameListSmallImg),
  fixedText('获得了'),
  ...prizes(content),
]

const publicPrizeLine: LineBuilder = (content) => [
  ...picture(content.gameOne?.gameListSmallImg),
  ...(content.gameOne?.gameName ? [fixedText(content.gameOne.gameName)] : []),
  GAP,
  ...actorName(content),
  ...badges(content.signList),
  fixedText('获得了'),
  ...prizes(content),
]

const guardLine: LineBuilder = (content) => [
  ...badges(content.signList),
  ...actorName(content),
  GAP,
  fixedText('给主播'),
  ...personName(content.anchorOne, { tappable: false, colour: content.sendColor ?? null }),
  GAP,
  fixedText('开通了'),
  GAP,
  ...(content.guardContent?.guardBaseName ? [fixedText(content.guardContent.guardBaseName)] : []),
  GAP,
  fixedText('情比金坚,豪气满满'),
]

const pkWonLine: LineBuilder = (content) => [
  fixedText('主播本场PK获得胜利,恭喜 '),
  ...personName(content.anchorOne, { tappable: false, plain: true, colour: null }),
  fixedText(' 获得双倍主播经验：'),
  fixedText(content.anchorOne?.totalCount ?? ''),
  ...(content.userList ?? []).flatMap((supporter) => [
    fixedText(',' + (supporter.userName ?? '') + ' 获得双倍经验：'),
    fixedText(supporter.totalCount ?? ''),
  ]),
  fixedText(' ,望再接再厉！'),
]

const redGrabbedLine: LineBuilder = (content) => [
  ...badges(content.signList),
  ...actorName(content),
  GAP,
  fixedText(' 在 '),
  ...personName(content.sendRedPack),
  fixedText('发放的红包中获得了' + (content.getRedPack?.hasZuanCount ?? '') + 'vu', content.sendColor),
]

/**
 * The line make-up of each type code. A code without an entry occupies an
 * empty cell; a feature that adds a code's line adds its builder here.
 */
export const lineBuilders: Partial<Record<number, LineBuilder>> = {
  0: systemLine,
  4: systemLine,
  50: systemLine,
  1: (content) => [...badges(content.signList), ...actorName(content, true), fixedText('进入了房间')],
  2: chatLine,
  3: giftLine,
  5: gamePrizeLine,
  11: publicPrizeLine,
  6: guardLine,
  9: (content) => [...badges(content.signList), ...actorName(content), fixedText('使用特权推荐了该直播间')],
  61: colouredText((c) => '直播间被封禁,封禁原因：' + (c.jinContent ?? '')),
  62: colouredText(() => '直播间正常!解封成功'),
  63: colouredText((c) => '直播间被封停,封停原因：' + (c.fengContent ?? '')),
  64: (content, context) => [...actorDidTo('T出了', false)(content, context), GAP, fixedText((content.kickTime ?? '') + 'S后自动解禁')],
  65: (content, context) => [...actorDidTo('禁言了', false)(content, context), GAP, fixedText((content.nowordTime ?? '') + 'S后自动解禁')],
  66: actorDidTo('解除禁言了', true),
  67: nameOnly(() => '成为了 管理员'),
  68: nameOnly(() => '被取消了 管理员'),
  69: (content, context) => [...actorDidTo('解除了', true)(content, context), fixedText('被T效果')],
  70: (content) => [
    ...badges(content.userOne?.signList),
    ...personName(content.userOne),
    GAP,
    fixedText('的禁言状态被自动解除,可以自由发言'),
  ],
  23: () => [fixedText('主播连续PK失利，已经被打入了PK小黑屋，主播在小黑屋中无法再进行PK互动，速速营救！')],
  30: pkWonLine,
  72: actorDid(() => ' 将主播从PK小黑屋中解救出来了,跪谢大佬！'),
  110: nameOnly((c) => ' 全屏禁言了直播间,' + (c.nowordAllTime ?? '') + 'S后自动解除'),
  111: colouredText(() => '直播间全屏禁言已取消,可以正常发言了...'),
  120: actorDid((c) => '等级提升到 ' + (c.userLevelName ?? '') + ',可喜可贺！'),
  150: fansLine(() => '加入了主播的珍爱团!热烈欢迎'),
  151: fansLine(() => '退出了主播的珍爱团'),
  152: fansLine((c) => '珍爱团等级提升到了' + (c.fansLevelId ?? '') + '级!可喜可贺'),
  91: (content) => [...badges(content.signList), ...actorName(content), fixedText(' 关注了 主播')],
  201: actorDid(() => ' 在本直播间发放了红包!豪气满满!', true),
  202: colouredText(() => '通知：红包已全部被领取'),
  203: redGrabbedLine,
}

/** The codes whose line takes the bubble frame when the actor wears a bubble. */
export const BUBBLE_CODES: ReadonlySet<number> = new Set([1, 2, 6, 9, 91, 150])

/** The codes drawn in the padded line style (`list-item-pd`). */
export const PADDED_CODES: ReadonlySet<number> = new Set([11])

function bubbleOf(entries: string[]): LineBubble | undefined {
  if (!entries.length) return undefined
  return {
    ornaments: [0, 1, 2, 3].map((i) => entries[i] ?? ''),
    border: cssColour(entries[5]),
    fill: cssColour(entries[6]),
  }
}

/**
 * How a line is drawn on a page, or undefined for a code that has no line
 * make-up (an empty cell). The layout is made once, when the line is first
 * drawn, and never changes after.
 */
export function layoutLine(line: RoomLine, page: RoomPageKind): LineLayout | undefined {
  const build = lineBuilders[line.type]
  if (!build) return undefined
  const bubble = BUBBLE_CODES.has(line.type) ? bubbleOf(line.content.bubbleBasePcConfig) : undefined
  const layout: LineLayout = { pieces: build(line.content, { page, bubble: bubble !== undefined }) }
  if (bubble) layout.bubble = bubble
  if (PADDED_CODES.has(line.type)) layout.padded = true
  return layout
}
