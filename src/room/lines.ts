import { buildEmoji, type EmojiText } from '@/utils/emoji'
import { createLogger } from '@/utils/log'
import { createFieldReader, isRecord, textOf } from './read'
import type { Id, JsonRecord } from './read'
import type { RoomMessage } from './records'

const log = createLogger('room')

/** Longest chat list: an append that reaches this many lines drops the oldest. */
export const CHAT_LIST_LIMIT = 50

/** A person named on a line: a gift's recipient, a chat line's @-target, a moderated user, a red packet's sender. */
export interface LinePerson {
  userId?: Id
  userName?: string
  userImg?: string
  /** Six hexadecimal digits without "#". */
  userLevelColor?: string
  /** 1: a mystery user. */
  isYin?: number
  /** Badge picture addresses. */
  signList?: string[]
  /** A winner's or supporter's total (PK winner line). */
  totalCount?: string
}

/** A gift or prize on a line. */
export interface LineGift {
  giftImgUrl?: string
  giftName?: string
  giftCount?: string
}

/**
 * What a chat line draws, read from a room message's content. Every text is a
 * plain text (the list draws it as text, never as markup); a field that came
 * in of the wrong kind is left out, so the line draws the rest.
 */
export interface LineContent {
  /** The actor: who did the thing. */
  userId?: Id
  userName?: string
  userImg?: string
  isYin?: number
  isSuper?: number
  /** Six hexadecimal digits without "#". */
  userLevelColor?: string
  signList?: string[]
  bubbleBaseImgUrl?: string
  /** The worn chat bubble's entries; empty for none (0-3 ornaments, 5 border colour, 6 fill colour). */
  bubbleBasePcConfig: string[]
  /** The line's colour, six hexadecimal digits without "#". */
  sendColor?: string
  /** A chat line's text, its emoji tokens parsed. */
  sendText?: EmojiText
  sendTo?: LinePerson
  /** The user acted upon (kicked, muted, unmuted, kick lifted, mute expired). */
  userOne?: LinePerson
  sendRedPack?: LinePerson
  anchorOne?: LinePerson
  /** Supporters with double experience (PK winner line). */
  userList?: LinePerson[]
  /** A single gift (gift line) comes as a list of one. */
  giftList?: LineGift[]
  gameOne?: { gameListSmallImg?: string; gameName?: string }
  guardContent?: { guardBaseName?: string }
  sendContent?: string
  jinContent?: string
  fengContent?: string
  /** Durations in seconds. */
  kickTime?: string
  nowordTime?: string
  nowordAllTime?: string
  getRedPack?: { hasZuanCount?: string }
  userLevelName?: string
  fansLevelId?: string
}

/** One line of the chat list: a room message prepared for drawing. */
export interface RoomLine {
  type: number
  content: LineContent
}

type Reader = ReturnType<typeof createFieldReader>

function person(read: Reader, name: string, skipped: string[]): LinePerson | undefined {
  const source = read.record(name)
  if (!source) return undefined
  const inner = createFieldReader(source)
  const result: LinePerson = {
    userId: inner.id('userId'),
    userName: inner.text('userName'),
    userImg: inner.text('userImg'),
    userLevelColor: inner.colour('userLevelColor'),
    isYin: inner.number('isYin'),
    signList: inner.texts('signList'),
    totalCount: inner.text('totalCount'),
  }
  skipped.push(...inner.skipped.map((f) => `${name}.${f}`))
  return withoutEmpty(result)
}

function gift(source: JsonRecord, skipped: string[], at: string): LineGift {
  const inner = createFieldReader(source)
  const result = withoutEmpty({
    giftImgUrl: inner.text('giftImgUrl'),
    giftName: inner.text('giftName'),
    giftCount: inner.text('giftCount'),
  })
  skipped.push(...inner.skipped.map((f) => `${at}.${f}`))
  return result
}

function withoutEmpty<T extends object>(record: T): T {
  for (const key of Object.keys(record) as (keyof T)[]) if (record[key] === undefined) delete record[key]
  return record
}

/** The entries of a bubble configuration: a comma-separated text, or a list of its entries. */
export function bubbleEntries(value: unknown): string[] | undefined {
  if (Array.isArray(value)) return value.map((entry) => textOf(entry) ?? '')
  if (typeof value === 'string') return value === '' ? [] : value.split(',')
  return undefined
}

/**
 * A room message prepared for the chat list: the bubble configuration as its
 * list of entries, a chat text parsed for emoji, and only the fields a line
 * draws, each of the kind the list expects. Wrongly typed fields are left out
 * and logged.
 */
export function toRoomLine(message: RoomMessage): RoomLine {
  const read = createFieldReader(message.content)
  const skipped: string[] = []
  const list = <T>(name: string, each: (entry: JsonRecord, at: string) => T) =>
    read.pick(name, (v) => (Array.isArray(v) ? v.filter(isRecord).map((entry, i) => each(entry, `${name}[${i}]`)) : undefined))
  const sendText = read.text('sendText')
  const gifts = read.pick('giftList', (v) => (isRecord(v) ? [v] : Array.isArray(v) ? v.filter(isRecord) : undefined))
  const game = read.record('gameOne')
  const gameRead = game && createFieldReader(game)
  const guard = read.record('guardContent')
  const guardRead = guard && createFieldReader(guard)
  const grab = read.record('getRedPack')
  const grabRead = grab && createFieldReader(grab)
  const content: LineContent = withoutEmpty({
    userId: read.id('userId'),
    userName: read.text('userName'),
    userImg: read.text('userImg'),
    isYin: read.number('isYin'),
    isSuper: read.number('isSuper'),
    userLevelColor: read.colour('userLevelColor'),
    signList: read.texts('signList'),
    bubbleBaseImgUrl: read.text('bubbleBaseImgUrl'),
    bubbleBasePcConfig: read.pick('bubbleBasePcConfig', bubbleEntries) ?? [],
    sendColor: read.colour('sendColor'),
    sendText: sendText === undefined ? undefined : buildEmoji(sendText),
    sendTo: person(read, 'sendTo', skipped),
    userOne: person(read, 'userOne', skipped),
    sendRedPack: person(read, 'sendRedPack', skipped),
    anchorOne: person(read, 'anchorOne', skipped),
    userList: list('userList', (entry, at) => {
      const inner = createFieldReader(entry)
      const result = withoutEmpty({ userName: inner.text('userName'), totalCount: inner.text('totalCount') })
      skipped.push(...inner.skipped.map((f) => `${at}.${f}`))
      return result
    }),
    giftList: gifts?.map((entry, i) => gift(entry, skipped, `giftList[${i}]`)),
    gameOne: gameRead && withoutEmpty({ gameListSmallImg: gameRead.text('gameListSmallImg'), gameName: gameRead.text('gameName') }),
    guardContent: guardRead && withoutEmpty({ guardBaseName: guardRead.text('guardBaseName') }),
    sendContent: read.text('sendContent'),
    jinContent: read.text('jinContent'),
    fengContent: read.text('fengContent'),
    kickTime: read.text('kickTime'),
    nowordTime: read.text('nowordTime'),
    nowordAllTime: read.text('nowordAllTime'),
    getRedPack: grabRead && withoutEmpty({ hasZuanCount: grabRead.text('hasZuanCount') }),
    userLevelName: read.text('userLevelName'),
    fansLevelId: read.text('fansLevelId'),
  })
  skipped.push(
    ...(gameRead?.skipped ?? []).map((f) => `gameOne.${f}`),
    ...(guardRead?.skipped ?? []).map((f) => `guardContent.${f}`),
    ...(grabRead?.skipped ?? []).map((f) => `getRedPack.${f}`),
  )
  const all = [...read.skipped, ...skipped]
  if (all.length) log.warn(`room message ${message.type}: fields of the wrong kind skipped:`, all.join(', '))
  return { type: message.type, content }
}

/**
 * Appends a line at the end of the chat list (oldest first); when the list
 * then holds `CHAT_LIST_LIMIT` lines or more, the oldest go, so 49 remain.
 */
export function appendLine(list: RoomLine[], line: RoomLine): void {
  list.push(line)
  while (list.length >= CHAT_LIST_LIMIT) list.shift()
}
