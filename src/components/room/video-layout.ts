import { sameId, type Id } from '@/room'
import type { RoomPageKind, TeamPkMember } from './screen'

/** What a video tile shows: the own camera, or the stream played under a local stream id. */
export type TileSource = { kind: 'local' } | { kind: 'remote'; streamID: string }

/**
 * One video tile in the video box: its left edge and width in rpx, its top and
 * height in px (the band is as wide as the screen and 290 px high).
 */
export interface VideoTile {
  source: TileSource
  left: number
  width: number
  top: number
  height: number
}

/** Where the video lies: over the whole page, or in the band at `top` px. */
export interface VideoLayout {
  box: { kind: 'page' } | { kind: 'band'; top: number }
  tiles: VideoTile[]
}

/** The fields the video layout is made from. */
export interface VideoFields {
  page: RoomPageKind
  platform: string
  liveLei: number
  isPk: boolean
  isDuoPk: boolean
  isZhu: number
  anchorId: Id
  playStreamID: string
  pkPlayStreamId: string
  duoPkDuoUserList: TeamPkMember[]
  /** The members' stream ids by slot: index 0 holds slot 1. */
  duoPkPlayStreamIds: string[]
}

/** The band's height, in px. */
export const BAND_HEIGHT = 290
const FULL = 750
const HALF = 375
const SMALL = BAND_HEIGHT / 2

/** The top of the video band, in px: Android and iOS differ, and so do the two pages on Android. */
export function bandTop(page: RoomPageKind, platform: string): number {
  if (platform !== 'android') return 142
  return page === 'viewer' ? 120 : 118
}

const whole = (source: TileSource): VideoTile => ({ source, left: 0, width: FULL, top: 0, height: BAND_HEIGHT })

function teamTiles(fields: VideoFields): VideoTile[] {
  const members = fields.duoPkDuoUserList
  const source = (slot: number): TileSource =>
    sameId(members[slot].userId, fields.anchorId)
      ? { kind: 'local' }
      : { kind: 'remote', streamID: fields.duoPkPlayStreamIds[slot] ?? '' }
  if (members.length === 3) {
    return [
      { source: source(0), left: 0, width: HALF, top: 0, height: BAND_HEIGHT },
      { source: source(1), left: HALF, width: HALF, top: 0, height: SMALL },
      { source: source(2), left: HALF, width: HALF, top: SMALL, height: SMALL },
    ]
  }
  if (members.length === 4) {
    return [0, 1, 2, 3].map((slot) => ({ source: source(slot), left: (slot % 2) * HALF, width: HALF, top: slot < 2 ? 0 : SMALL, height: SMALL }))
  }
  // A member list of any other length shows no tile, the own camera included.
  return []
}

/** Where each engine view goes for the page's mode (single view, PK pair, team-PK grids). */
export function videoLayout(fields: VideoFields): VideoLayout {
  const band = { kind: 'band' as const, top: bandTop(fields.page, fields.platform) }
  if (fields.page === 'viewer') {
    const tile = whole({ kind: 'remote', streamID: fields.playStreamID })
    const full = fields.liveLei === 2 && !fields.isPk && !fields.isDuoPk
    return { box: full ? { kind: 'page' } : band, tiles: [tile] }
  }
  if (fields.isPk) {
    const own: TileSource = { kind: 'local' }
    const other: TileSource = { kind: 'remote', streamID: fields.pkPlayStreamId }
    const [left, right] = fields.isZhu === 1 ? [own, other] : [other, own]
    return {
      box: band,
      tiles: [
        { source: left, left: 0, width: HALF, top: 0, height: BAND_HEIGHT },
        { source: right, left: HALF, width: HALF, top: 0, height: BAND_HEIGHT },
      ],
    }
  }
  if (fields.isDuoPk) return { box: band, tiles: teamTiles(fields) }
  return { box: { kind: 'page' }, tiles: [whole({ kind: 'local' })] }
}
