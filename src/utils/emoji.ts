import { emojiListArr, type EmojiEntry } from './emoji-table'

export { emojiListArr, type EmojiEntry }

/** The folder of the emoji pictures. */
export const EMOJI_PATH = '/static/emojis/qq/'

/** The character that stands for one emoji in a parsed text. */
export const EMOJI_MARK = '&'

/** A text ready for drawing: each known token became one "&", with its picture at the same index. */
export interface EmojiText {
  text: string
  /** One entry per character (16-bit unit) of `text`: a picture path where it stands for an emoji, else "". */
  emojiArr: string[]
}

const TOKEN = /\[[^[\]]*\]/g

const pictures = new Map(emojiListArr.map((entry) => [entry.alt, EMOJI_PATH + entry.url]))

/** The picture path of an emoji token, when the table holds it. */
export function emojiPicture(token: string): string | undefined {
  return pictures.get(token)
}

/**
 * Turns a message text into its drawing form: every token of the emoji table
 * becomes one "&" with its picture noted at that index; unknown tokens and
 * everything else (a typed "&" too) stay text.
 */
export function buildEmoji(value: unknown): EmojiText {
  const source = typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value)
  let text = ''
  const emojiArr: string[] = []
  const plain = (part: string) => {
    text += part
    for (let i = 0; i < part.length; i++) emojiArr.push('')
  }
  let last = 0
  for (const match of source.matchAll(TOKEN)) {
    plain(source.slice(last, match.index))
    const picture = pictures.get(match[0])
    if (picture) {
      text += EMOJI_MARK
      emojiArr.push(picture)
    } else {
      plain(match[0])
    }
    last = match.index + match[0].length
  }
  plain(source.slice(last))
  return { text, emojiArr }
}

/** One drawing piece of a parsed text: a run of plain text, or one emoji picture. */
export type EmojiPiece = { kind: 'text'; text: string } | { kind: 'emoji'; src: string }

/** Splits a parsed text into runs of text and pictures, for drawing ("&" is a picture only where its entry is set). */
export function emojiPieces(parsed: EmojiText, limit = Infinity): EmojiPiece[] {
  const pieces: EmojiPiece[] = []
  const count = Math.min(parsed.text.length, limit)
  for (let i = 0; i < count; i++) {
    const picture = parsed.emojiArr[i]
    if (parsed.text[i] === EMOJI_MARK && picture) {
      pieces.push({ kind: 'emoji', src: picture })
      continue
    }
    const previous = pieces[pieces.length - 1]
    if (previous?.kind === 'text') previous.text += parsed.text[i]
    else pieces.push({ kind: 'text', text: parsed.text[i] })
  }
  return pieces
}
