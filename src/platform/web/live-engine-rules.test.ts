/*
 * Pins down the pure rules behind live playback and publishing as tables of inputs and expected
 * results. They cover which ICE candidates may pass, where a play address leads, how mixed
 * pictures are laid out and cropped, which mirror flags a mode sets, and how the sign-in proof is
 * computed. No browser, camera or network is needed, and the proof is checked against Node's own
 * crypto.
 */
import { createHmac } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import {
  candidateAddress, coverCrop, isCandidateAllowed, mirrorFlags, mixLayout, parseEngineAddresses, playSourceOf, signInProof, withoutForeignCandidates,
} from './live-engine-rules'

const LOOPBACK = ['127.0.0.1']
/**
 * Builds a host candidate line that differs only in address and port, so a changed verdict can
 * come only from the address.
 */
const host = (address: string, port = 50000) => `candidate:414538711 1 udp 2122194687 ${address} ${port} typ host generation 0 ufrag +SCt`

describe('ICE candidates', () => {
  // The rule is an allow list: an address passes only if it is listed. Hence the LAN address and
  // the mDNS name are refused, and so is a line too short to hold an address. IPv6 loopback passes
  // or fails purely by whether the list names it.
  it.each([
    ['a loopback host candidate', host('127.0.0.1'), LOOPBACK, true],
    ['a LAN address', host('192.168.1.20'), LOOPBACK, false],
    ['a documentation-range address', host('192.0.2.2'), LOOPBACK, false],
    ['an mDNS name that hides the address', host('2f1c0a5e-1111-4d2e-9c7b-0123456789ab.local'), LOOPBACK, false],
    ['IPv6 loopback when it is listed', host('::1'), parseEngineAddresses('127.0.0.1, [::1]'), true],
    ['IPv6 loopback when it is not', host('::1'), LOOPBACK, false],
    ['a line from a session description', 'a=' + host('127.0.0.1'), LOOPBACK, true],
    ['the end-of-candidates marker', '', LOOPBACK, false],
    ['a malformed line', 'candidate:1 1 udp', LOOPBACK, false],
  ])('%s: passed on = %s', (_, candidate, addresses, allowed) => {
    expect(isCandidateAllowed(candidate, addresses)).toBe(allowed)
  })

  it('reads the address field, not a raddr further on', () => {
    expect(candidateAddress('candidate:9 1 udp 1686052607 203.0.113.9 4000 typ srflx raddr 127.0.0.1 rport 5000')).toBe('203.0.113.9')
  })

  it('strips the candidate lines of other addresses from a session description and keeps the rest', () => {
    const sdp = ['v=0', 'm=video 9 UDP/TLS/RTP/SAVPF 96', 'a=' + host('192.168.1.20'), 'a=' + host('127.0.0.1'), 'a=mid:0', ''].join('\r\n')
    // The comparison is exact, so the order of the remaining lines and their CRLF ends must
    // survive the filtering as well.
    expect(withoutForeignCandidates(sdp, LOOPBACK)).toBe(['v=0', 'm=video 9 UDP/TLS/RTP/SAVPF 96', 'a=' + host('127.0.0.1'), 'a=mid:0', ''].join('\r\n'))
  })

  it('reads the address setting as a trimmed, lower-case list', () => {
    // Empty entries between commas disappear and the brackets around IPv6 addresses are removed,
    // so that entries compare equal to the bare form used in candidate lines.
    expect(parseEngineAddresses(' 127.0.0.1 ,,[FD00::2], ::1 ')).toEqual(['127.0.0.1', 'fd00::2', '::1'])
  })
})

describe('where a play comes from', () => {
  // A mixed address counts as a mix only with two to four distinct, well-formed stream ids. One
  // stream, five streams, a repeated id, an empty segment or an id with an encoded slash all fall
  // back to a plain file address. Queries are left out of the CDN name and of the stream list.
  it.each([
    ['no CDN address: the engine stream of that id', undefined, { kind: 'engine', streamID: '10002' }],
    ['a CDN pull address', 'http://127.0.0.1:8787/cdn/live/10002_zhu', { kind: 'cdn', name: '10002_zhu' }],
    ['a CDN pull address over https with a query', 'https://cdn.example.invalid/cdn/live/10002_zhu?t=1', { kind: 'cdn', name: '10002_zhu' }],
    ['another http address: a file', 'http://127.0.0.1:8787/media/test-card.webm', { kind: 'url', url: 'http://127.0.0.1:8787/media/test-card.webm' }],
    ['a PK\'s mixed address: both anchors in layout order', 'http://127.0.0.1:8787/cdn/live/mix/10013/10002', { kind: 'mix', streams: ['10013', '10002'] }],
    ['a team PK\'s mixed address of four', 'https://cdn.example.invalid/cdn/live/mix/1/2/3/4?t=1', { kind: 'mix', streams: ['1', '2', '3', '4'] }],
    ['a mixed address of one stream: a file, not a mix', 'http://127.0.0.1:8787/cdn/live/mix/10002', { kind: 'url', url: 'http://127.0.0.1:8787/cdn/live/mix/10002' }],
    ['a mixed address of five streams', 'http://127.0.0.1:8787/cdn/live/mix/1/2/3/4/5', { kind: 'url', url: 'http://127.0.0.1:8787/cdn/live/mix/1/2/3/4/5' }],
    ['the same stream twice', 'http://127.0.0.1:8787/cdn/live/mix/7/7', { kind: 'url', url: 'http://127.0.0.1:8787/cdn/live/mix/7/7' }],
    ['an empty segment', 'http://127.0.0.1:8787/cdn/live/mix/7//8', { kind: 'url', url: 'http://127.0.0.1:8787/cdn/live/mix/7//8' }],
    ['an id that is no stream id', 'http://127.0.0.1:8787/cdn/live/mix/7/a%2Fb', { kind: 'url', url: 'http://127.0.0.1:8787/cdn/live/mix/7/a%2Fb' }],
  ])('%s', (_, url, source) => {
    // With no address given, the options are left out altogether, and the stream id passed as the
    // first argument decides the source.
    expect(playSourceOf('10002', url === undefined ? undefined : { cdnConfig: { url } })).toEqual(source)
  })

  // An address that is given but cannot be played throws; it does not fall back to the engine
  // stream as a missing one does.
  it.each([
    ['an rtmp address', 'rtmp://127.0.0.1/live/10002_zhu', 'rtmp:'],
    ['an empty address', '', 'empty'],
    ['a relative path', '/cdn/live/10002_zhu', 'malformed'],
    ['a script address', 'javascript:alert(1)', 'javascript:'],
  ])('refuses %s with an error that names why', (_, url, words) => {
    // `toThrow` with a string looks for it inside the message, so the rest of the wording may
    // change freely.
    expect(() => playSourceOf('p', { cdnConfig: { url } })).toThrow(words)
  })
})

describe('a mixed picture', () => {
  // Tiles are x, y, width and height as fractions of the whole picture, in stream order. With
  // three streams the first takes the full left half and the other two share the right half.
  // Counts outside two to four give no tiles.
  it.each([
    [2, [[0, 0, 0.5, 1], [0.5, 0, 0.5, 1]]],
    [3, [[0, 0, 0.5, 1], [0.5, 0, 0.5, 0.5], [0.5, 0.5, 0.5, 0.5]]],
    [4, [[0, 0, 0.5, 0.5], [0.5, 0, 0.5, 0.5], [0, 0.5, 0.5, 0.5], [0.5, 0.5, 0.5, 0.5]]],
    [1, []],
    [5, []],
  ])('%i streams go where the band puts them', (count, tiles) => {
    expect(mixLayout(count).map((t) => [t.x, t.y, t.width, t.height])).toEqual(tiles)
  })

  // The crop is the centred part of the source that fills the box. For 640 by 480 in 390 by 580,
  // the larger scale is 580 / 480 = 1.208, so the width kept is 390 / 1.208 = 322.76 and each side
  // loses (640 - 322.76) / 2 = 158.62. A source without size gives an all-zero crop instead of a
  // division by zero.
  it.each([
    ['a wide camera in a tall tile: the sides cut', { width: 640, height: 480 }, { width: 390, height: 580 }, { sx: 158.62, sy: 0, sw: 322.76, sh: 480 }],
    ['a tall camera in a wide tile: top and bottom cut', { width: 480, height: 640 }, { width: 390, height: 290 }, { sx: 0, sy: 141.54, sw: 480, sh: 356.92 }],
    ['no picture yet', { width: 0, height: 0 }, { width: 390, height: 290 }, { sx: 0, sy: 0, sw: 0, sh: 0 }],
  ])('%s', (_, source, box, crop) => {
    const got = coverCrop(source, box)
    // One decimal of precision accepts differences below 0.05, which covers the rounding of the
    // expected values to two places.
    for (const key of ['sx', 'sy', 'sw', 'sh'] as const) expect(got[key]).toBeCloseTo(crop[key], 1)
  })
})

describe('mirror modes', () => {
  // The preview is flipped in modes 0 and 1, the published picture in modes 1 and 3, so the two
  // flags vary independently and all four combinations occur.
  it.each([
    [0, { preview: true, publish: false }],
    [1, { preview: true, publish: true }],
    [2, { preview: false, publish: false }],
    [3, { preview: false, publish: true }],
  ] as const)('mode %i flips %o', (mode, flags) => {
    expect(mirrorFlags(mode)).toEqual(flags)
  })
})

describe('sign-in proof', () => {
  it('is the HMAC-SHA-256 the hub computes, keyed with the app sign as bytes', async () => {
    const sign = '0f'.repeat(32)
    // The 64 hex digits are decoded to 32 key bytes; using the hex text itself as the key would
    // give another digest. The signed message is the number and the string joined by a dot, and
    // the result is lower-case hex.
    const expected = createHmac('sha256', Buffer.from(sign, 'hex')).update('123456789.abc').digest('hex')
    await expect(signInProof(sign, 123456789, 'abc')).resolves.toBe(expected)
  })
})
