import type { Id, LineContent, RoomLine } from '@/room'
import { cssColour } from './screen'

/** Who a tap on a name opens the card of. */
export interface LineUser {
  userId: Id
  /** 1: a mystery user (the mystery card opens). */
  isYin: number
}

/**
 * One piece of a chat line. Texts are plain texts (drawn as text, never as
 * markup) and wrap between any two characters.
 */
export type LinePiece =
  /** The whole text of a system line, in the system style (`xt`). */
  | { kind: 'system'; text: string; colour: string }
  /** A badge, gift or game picture at the line's picture height. */
  | { kind: 'icon'; src: string }
  /** A name or a fixed text; a name with `user` opens that user's card. */
  | { kind: 'text'; text: string; colour: string; style: 'white-text' | 'user-name'; user?: LineUser }
  /** An empty spacing piece. */
  | { kind: 'space' }
  /** An emoji picture inside chat text. */
  | { kind: 'emoji'; src: string }

/** The frame of a line whose actor wears a chat bubble. */
export interface LineBubble {
  /** The four ornament pictures, in the order `bubble1` to `bubble4` ("" where an entry is empty). */
  ornaments: string[]
  /** CSS colours, "" when the entry is not a colour. */
  border: string
  fill: string
}

/** How one line is drawn: its pieces, its bubble frame (bubble variant), and the padded style. */
export interface LineLayout {
  pieces: LinePiece[]
  bubble?: LineBubble
  padded?: boolean
}

/** Builds the pieces of one type code's line from its content. */
export type LineBuilder = (content: LineContent) => LinePiece[]

const WHITE = '#FFFFFF'

/** The badges of a `signList`, in list order. */
export function badges(list: string[] | undefined): LinePiece[] {
  return (list ?? []).filter((src) => src !== '').map((src) => ({ kind: 'icon', src }))
}

/** A fixed text in the plain style, white unless a colour is given. */
export function fixedText(text: string, colour?: string): LinePiece {
  return { kind: 'text', text, colour: cssColour(colour, WHITE), style: 'white-text' }
}

/**
 * The actor's name, tappable: in the name style and the actor's level colour,
 * or in the plain style (`plain`) with that colour. No name draws no piece.
 */
export function actorName(content: LineContent, plain = false): LinePiece[] {
  if (!content.userName) return []
  const user = content.userId === undefined ? undefined : { userId: content.userId, isYin: content.isYin ?? 0 }
  return [{
    kind: 'text',
    text: content.userName,
    colour: cssColour(content.userLevelColor, plain ? WHITE : ''),
    style: plain ? 'white-text' : 'user-name',
    ...(user ? { user } : {}),
  }]
}

/** The system line of codes 0, 4 and 50: the first non-empty of the three system texts. */
const systemLine: LineBuilder = (content) => {
  const text = content.sendContent || content.jinContent || content.fengContent || ''
  return [{ kind: 'system', text, colour: cssColour(content.sendColor, WHITE) }]
}

/**
 * The line make-up of each type code. A code without an entry occupies an
 * empty cell; a feature that adds a code's line adds its builder here.
 */
export const lineBuilders: Partial<Record<number, LineBuilder>> = {
  0: systemLine,
  4: systemLine,
  50: systemLine,
  1: (content) => [...badges(content.signList), ...actorName(content, true), fixedText('进入了房间')],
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

/** How a line is drawn, or undefined for a code that has no line make-up (an empty cell). */
export function layoutLine(line: RoomLine): LineLayout | undefined {
  const build = lineBuilders[line.type]
  if (!build) return undefined
  const layout: LineLayout = { pieces: build(line.content) }
  const bubble = BUBBLE_CODES.has(line.type) ? bubbleOf(line.content.bubbleBasePcConfig) : undefined
  if (bubble) layout.bubble = bubble
  if (PADDED_CODES.has(line.type)) layout.padded = true
  return layout
}
