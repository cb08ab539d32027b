import type { RoomMessage } from '@/room'
import { createFieldReader, isRecord, type JsonRecord } from '@/room/read'
import { cssColour } from './screen'

/** One piece of the run-way item: a picture 23rpx high, or a text (white unless coloured). */
export type RunwayPiece = { kind: 'picture'; src: string } | { kind: 'text'; text: string; colour: string }

const WHITE = '#FFFFFF'
const GAME_PRIZE = 11
const RUNWAY_GIFT = 12

function pictures(list: string[] | undefined): RunwayPiece[] {
  return (list ?? []).filter((src) => src !== '').map((src) => ({ kind: 'picture', src }))
}

function picture(src: string | undefined): RunwayPiece[] {
  return src ? [{ kind: 'picture', src }] : []
}

function text(value: string, colour = WHITE): RunwayPiece {
  return { kind: 'text', text: value, colour }
}

function records(value: unknown): JsonRecord[] {
  if (isRecord(value)) return [value]
  return Array.isArray(value) ? value.filter(isRecord) : []
}

/**
 * The run-way item of a room message: a game prize (type 11) or a gift sent
 * onto the run-way (type 12). Any other type, and no item, draw nothing. A
 * field that is absent or of the wrong kind draws nothing of its own.
 */
export function runwayPieces(message: RoomMessage | null | undefined): RunwayPiece[] {
  if (!message || (message.type !== GAME_PRIZE && message.type !== RUNWAY_GIFT)) return []
  const read = createFieldReader(message.content)
  const sender = read.text('userName')
  const lead = [...pictures(read.texts('signList')), ...(sender ? [text(sender, cssColour(read.text('userLevelColor'), WHITE))] : [])]
  if (message.type === GAME_PRIZE) {
    const game = createFieldReader(read.record('gameOne') ?? {})
    const prizes = records(message.content.giftList).flatMap((entry) => {
      const gift = createFieldReader(entry)
      return [...picture(gift.text('giftImgUrl')), text('X' + (gift.text('giftCount') ?? '') + '   ')]
    })
    return [...lead, text(' 在 '), ...picture(game.text('gameListSmallImg')), text(' 获得了 '), ...prizes]
  }
  const anchor = createFieldReader(read.record('anchorOne') ?? {})
  const [gift] = records(message.content.giftList).map(createFieldReader)
  return [
    ...lead,
    text(' 送给 ' + (anchor.text('userName') ?? '')),
    ...(gift ? [...picture(gift.text('giftImgUrl')), text((gift.text('giftName') ?? '') + ' X ' + (gift.text('giftCount') ?? ''))] : []),
  ]
}
