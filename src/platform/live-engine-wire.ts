/**
 * What the browser engine and the stream hub say to each other over the
 * hub's WebSocket link. Requests are `{ id, op, params }` and are answered
 * `{ re, ok, data }` or `{ re, ok: false, error }`; the hub also pushes
 * `{ push, data }`. The hub first pushes "hello" with a nonce; the engine signs
 * in with its app ID and an HMAC-SHA-256 of `signInMessage` keyed with the
 * app sign's bytes, so the app sign itself never travels.
 */

/** The hub's WebSocket path. */
export const ENGINE_LINK_PATH = '/engine/link'

/** The path of a CDN pull address, followed by the CDN stream name. */
export const CDN_PULL_PREFIX = '/cdn/live/'

/** The path of a CDN push address, followed by the CDN stream name; the key is its `key` query field. */
export const CDN_PUSH_PREFIX = '/cdn/push/'

/** Stream ids, local play ids and CDN stream names: letters, digits, "_" and "-", 1 to 64 of them. */
export const STREAM_ID = /^[A-Za-z0-9_-]{1,64}$/

/** Engine room ids: letters, digits, "_" and "-", 1 to 128 of them. */
export const ROOM_ID = /^[A-Za-z0-9_-]{1,128}$/

/** Longest user id and user name of a room login, in characters. */
export const MAX_USER_ID = 64
export const MAX_USER_NAME = 256

/** Longest frame either side sends, in bytes. */
export const MAX_ENGINE_FRAME = 256 * 1024

/** Error codes of refused requests. */
export const ENGINE_ERROR = {
  BAD_REQUEST: 400,
  REFUSED: 401,
  NOT_SIGNED_IN: 403,
  NOT_FOUND: 404,
  CONFLICT: 409,
} as const

/** The text the sign-in proof is computed over. */
export function signInMessage(appID: number, nonce: string): string {
  return `${appID}.${nonce}`
}

/** The bytes of a hexadecimal text (the app sign as an HMAC key). */
export function hexBytes(hex: string): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(hex.length >> 1)
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16)
  return bytes
}

/** The CDN stream name of a pull address ("http://host/cdn/live/name"), or undefined when it is not one. */
export function cdnPullName(address: string): string | undefined {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return undefined
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined
  if (!url.pathname.startsWith(CDN_PULL_PREFIX)) return undefined
  const name = url.pathname.slice(CDN_PULL_PREFIX.length)
  return STREAM_ID.test(name) ? name : undefined
}

/** The path segment of a mixed pull address: "/cdn/live/mix/" + the anchors' stream ids joined by "/". */
export const CDN_MIX_SEGMENT = 'mix/'

/** Streams a mixed picture is made of: a PK's two anchors up to a team PK's four. */
export const MIX_SIZES = { min: 2, max: 4 } as const

/**
 * The anchors' stream ids named by a mixed pull address
 * ("http://host/cdn/live/mix/10002/10013", in layout order), or undefined when
 * it is not one: 2 to 4 ids, each a stream id, none twice.
 */
export function cdnMixStreams(address: string): string[] | undefined {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return undefined
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined
  const prefix = CDN_PULL_PREFIX + CDN_MIX_SEGMENT
  if (!url.pathname.startsWith(prefix)) return undefined
  const ids = url.pathname.slice(prefix.length).split('/')
  if (ids.length < MIX_SIZES.min || ids.length > MIX_SIZES.max) return undefined
  if (!ids.every((id) => STREAM_ID.test(id)) || new Set(ids).size !== ids.length) return undefined
  return ids
}

/** A signalling message between the two ends of a pairing, carried opaquely by the hub. */
export type PeerSignal =
  | { type: 'offer'; sdp: string; mirrored: boolean }
  | { type: 'answer'; sdp: string }
  | { type: 'candidate'; candidate: string; sdpMid: string | null; sdpMLineIndex: number | null }
  | { type: 'mirror'; mirrored: boolean }

/** Pushes of the hub. */
export interface EnginePushes {
  /** Sent once a link opens: the nonce to sign in with. */
  hello: { nonce: string }
  /** To a publisher: a player wants this stream; make the offer of the pairing. */
  pairPublish: { pairId: string; streamID: string }
  /** To a player: the stream of its play has a publisher; the offer follows. */
  pairPlay: { pairId: string; playID: string }
  /** The other end's signal for a pairing. */
  signal: { pairId: string; data: PeerSignal }
  /** A pairing ended (unpublished, relay removed, play stopped, link closed); a player waits again. */
  unpair: { pairId: string }
}
