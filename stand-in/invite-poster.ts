/**
 * The invitation poster: a square QR-style picture made from an account's
 * invitation code, drawn as a greyscale PNG. The same code always gives the
 * same bytes. It is a picture for the demo, not a scannable code.
 */
import { deflateSync } from 'node:zlib'

/** Poster addresses on the stand-in: "/img/invite/qr-<user id>.png". */
export const POSTER_PATH = /^\/img\/invite\/qr-(\d{1,9})\.png$/

/** The poster address of an account. */
export const posterPath = (userId: number) => `/img/invite/qr-${userId}.png`

const MODULES = 29
const QUIET = 3
const SCALE = 12

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(bytes: Buffer): number {
  let c = 0xffffffff
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

/** A small seeded generator, so that each code draws its own fixed pattern. */
function seeded(text: string): () => number {
  let state = 2166136261
  for (const ch of text) state = Math.imul(state ^ ch.charCodeAt(0), 16777619) >>> 0
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0
    return state / 2 ** 32
  }
}

/** The dark modules: three finder squares, the timing lines and a pattern of the code. */
function modules(code: string): boolean[][] {
  const next = seeded(code)
  const grid = Array.from({ length: MODULES }, () => Array.from({ length: MODULES }, () => next() < 0.48))
  const finder = (top: number, left: number) => {
    for (let y = -1; y <= 7; y++) {
      for (let x = -1; x <= 7; x++) {
        const row = top + y
        const col = left + x
        if (row < 0 || col < 0 || row >= MODULES || col >= MODULES) continue
        const ring = Math.max(Math.abs(y - 3), Math.abs(x - 3))
        grid[row][col] = ring !== 2 && ring !== 4
      }
    }
  }
  finder(0, 0)
  finder(0, MODULES - 7)
  finder(MODULES - 7, 0)
  for (let i = 8; i < MODULES - 8; i++) {
    grid[6][i] = i % 2 === 0
    grid[i][6] = i % 2 === 0
  }
  return grid
}

/** The PNG bytes of the poster for an invitation code. */
export function posterPng(code: string): Buffer {
  const grid = modules(code)
  const side = (MODULES + QUIET * 2) * SCALE
  const raw = Buffer.alloc(side * (side + 1), 0xff)
  for (let y = 0; y < side; y++) {
    raw[y * (side + 1)] = 0
    const row = Math.floor(y / SCALE) - QUIET
    for (let x = 0; x < side; x++) {
      const col = Math.floor(x / SCALE) - QUIET
      if (grid[row]?.[col]) raw[y * (side + 1) + 1 + x] = 0x22
    }
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(side, 0)
  header.writeUInt32BE(side, 4)
  header[8] = 8
  header[9] = 0
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
