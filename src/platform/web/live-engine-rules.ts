import { cdnMixStreams, cdnPullName, hexBytes, signInMessage } from '../live-engine-wire'
import type { MirrorMode, PlayerConfig, ViewMode } from '../live-engine'

/** The addresses of the engine-address setting: comma-separated IP addresses, IPv6 with or without brackets. */
export function parseEngineAddresses(setting: string): string[] {
  return setting
    .split(',')
    .map((a) => a.trim().toLowerCase().replace(/^\[(.*)\]$/, '$1'))
    .filter(Boolean)
}

/** The connection address of an ICE candidate line ("candidate:…" with or without "a="), or undefined. */
export function candidateAddress(candidate: string): string | undefined {
  const fields = candidate.trim().replace(/^a=/, '').split(/\s+/)
  if (!fields[0]?.startsWith('candidate:') || fields.length < 8) return undefined
  return fields[4].toLowerCase()
}

/** Whether a candidate may be passed on: its address is one of the allowed addresses. */
export function isCandidateAllowed(candidate: string, addresses: readonly string[]): boolean {
  const address = candidateAddress(candidate)
  return address !== undefined && addresses.includes(address)
}

/** A session description without the candidate lines whose address is not allowed. */
export function withoutForeignCandidates(sdp: string, addresses: readonly string[]): string {
  return sdp
    .split(/\r\n/)
    .filter((line) => !line.startsWith('a=candidate:') || isCandidateAllowed(line, addresses))
    .join('\r\n')
}

/** Where a play takes its picture from. */
export type PlaySource =
  | { kind: 'engine'; streamID: string }
  | { kind: 'cdn'; name: string }
  | { kind: 'mix'; streams: string[] }
  | { kind: 'url'; url: string }

/**
 * The source of a play: without a CDN address the published stream of that
 * id; a mixed pull address, the anchors' streams it names, drawn together;
 * an address under the CDN pull path, played through the hub; any other
 * http or https address, played as a file. Throws for anything else.
 */
export function playSourceOf(streamID: string, config?: PlayerConfig): PlaySource {
  const url = config?.cdnConfig?.url
  if (url === undefined) return { kind: 'engine', streamID }
  if (typeof url !== 'string' || url === '') throw new Error('liveEngine: the pull address is empty')
  const streams = cdnMixStreams(url)
  if (streams) return { kind: 'mix', streams }
  const name = cdnPullName(url)
  if (name) return { kind: 'cdn', name }
  let parsed: URL | undefined
  try {
    parsed = new URL(url)
  } catch {
    parsed = undefined
  }
  if (parsed && (parsed.protocol === 'http:' || parsed.protocol === 'https:')) return { kind: 'url', url: parsed.href }
  throw new Error(`liveEngine: cannot play a ${parsed ? parsed.protocol : 'malformed'} address`)
}

/** Which pictures a mirror mode flips. */
export function mirrorFlags(mode: MirrorMode): { preview: boolean; publish: boolean } {
  return { preview: mode === 0 || mode === 1, publish: mode === 1 || mode === 3 }
}

/** The CSS object-fit of a view mode. */
export function objectFit(mode: ViewMode): 'contain' | 'cover' | 'fill' {
  return mode === 0 ? 'contain' : mode === 2 ? 'fill' : 'cover'
}

/** The capture settings of the camera and, when asked, the microphone. */
export function captureConstraints(options: { front: boolean; audio: boolean; echoCancellation: boolean; noiseSuppression: boolean }): MediaStreamConstraints {
  return {
    // "ideal", so a device with one camera still gives it.
    video: { facingMode: { ideal: options.front ? 'user' : 'environment' } },
    audio: options.audio ? { echoCancellation: options.echoCancellation, noiseSuppression: options.noiseSuppression } : false,
  }
}

/**
 * The sign-in proof for the hub's nonce: HMAC-SHA-256 over the sign-in
 * message, keyed with the app sign's bytes, as lower-case hex.
 */
export async function signInProof(appSign: string, appID: number, nonce: string): Promise<string> {
  const subtle = globalThis.crypto?.subtle
  if (!subtle) throw new Error('liveEngine: this page has no Web Crypto (it needs https or a loopback address)')
  const key = await subtle.importKey('raw', hexBytes(appSign), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign'])
  const mac = await subtle.sign('HMAC', key, new TextEncoder().encode(signInMessage(appID, nonce)))
  return Array.from(new Uint8Array(mac), (b) => b.toString(16).padStart(2, '0')).join('')
}

/** One picture's place in a mixed frame, in parts of the frame's width and height. */
export interface MixTile {
  x: number
  y: number
  width: number
  height: number
}

/**
 * Where each stream of a mixed picture goes, in layout order: two side by
 * side; three as a half on the left and two quarters stacked on the right;
 * four two by two.
 */
export function mixLayout(count: number): MixTile[] {
  if (count === 2) return [{ x: 0, y: 0, width: 0.5, height: 1 }, { x: 0.5, y: 0, width: 0.5, height: 1 }]
  if (count === 3) {
    return [{ x: 0, y: 0, width: 0.5, height: 1 }, { x: 0.5, y: 0, width: 0.5, height: 0.5 }, { x: 0.5, y: 0.5, width: 0.5, height: 0.5 }]
  }
  if (count === 4) return [0, 1, 2, 3].map((i) => ({ x: (i % 2) * 0.5, y: i < 2 ? 0 : 0.5, width: 0.5, height: 0.5 }))
  return []
}

/** The part of a picture of `source` size that fills a box of `box` size without letterboxing (centred crop). */
export function coverCrop(source: { width: number; height: number }, box: { width: number; height: number }) {
  if (source.width <= 0 || source.height <= 0 || box.width <= 0 || box.height <= 0) return { sx: 0, sy: 0, sw: 0, sh: 0 }
  const scale = Math.max(box.width / source.width, box.height / source.height)
  const sw = box.width / scale
  const sh = box.height / scale
  return { sx: (source.width - sw) / 2, sy: (source.height - sh) / 2, sw, sh }
}
