const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'
const CODES = Uint8Array.from(ALPHABET, (c) => c.charCodeAt(0))
const LOOKUP = new Int16Array(256).fill(-1)
for (let i = 0; i < ALPHABET.length; i++) LOOKUP[ALPHABET.charCodeAt(i)] = i
const PAD = 61 // "="

const ascii = new TextDecoder('ascii')
const utf8 = new TextEncoder()

/** Base64 as ASCII bytes (standard alphabet, "=" padding). */
export function encodeToBytes(bytes: Uint8Array): Uint8Array {
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4)
  let o = 0
  let i = 0
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2]
    out[o++] = CODES[n >> 18]
    out[o++] = CODES[(n >> 12) & 63]
    out[o++] = CODES[(n >> 6) & 63]
    out[o++] = CODES[n & 63]
  }
  const rest = bytes.length - i
  if (rest) {
    const n = (bytes[i] << 16) | (rest === 2 ? bytes[i + 1] << 8 : 0)
    out[o++] = CODES[n >> 18]
    out[o++] = CODES[(n >> 12) & 63]
    out[o++] = rest === 2 ? CODES[(n >> 6) & 63] : PAD
    out[o++] = PAD
  }
  return out
}

/** Decodes Base64 given as ASCII bytes; throws on bytes outside the alphabet or a broken length. */
export function decodeBytes(codes: Uint8Array): Uint8Array {
  let end = codes.length
  if (end % 4 !== 0) throw new Error('base64: bad length')
  if (end && codes[end - 1] === PAD) end--
  if (end && codes[end - 1] === PAD) end--
  const out = new Uint8Array((end * 3) >> 2)
  let o = 0
  let i = 0
  for (; i + 3 < end; i += 4) {
    const n = (LOOKUP[codes[i]] << 18) | (LOOKUP[codes[i + 1]] << 12) | (LOOKUP[codes[i + 2]] << 6) | LOOKUP[codes[i + 3]]
    // A -1 from the table sets the sign bit of the whole group.
    if (n < 0) throw new Error('base64: bad character')
    out[o++] = n >> 16
    out[o++] = (n >> 8) & 255
    out[o++] = n & 255
  }
  const rest = end - i
  if (rest === 1) throw new Error('base64: bad length')
  if (rest) {
    const n = (LOOKUP[codes[i]] << 18) | (LOOKUP[codes[i + 1]] << 12) | (rest === 3 ? LOOKUP[codes[i + 2]] << 6 : 0)
    if (n < 0) throw new Error('base64: bad character')
    out[o++] = n >> 16
    if (rest === 3) out[o++] = (n >> 8) & 255
  }
  return out
}

/** Standard Base64 with "=" padding. */
export function bytesToBase64(bytes: Uint8Array): string {
  return ascii.decode(encodeToBytes(bytes))
}

/** Decodes standard Base64; throws on characters outside the alphabet or a broken length. */
export function base64ToBytes(text: string): Uint8Array {
  return decodeBytes(utf8.encode(text))
}

/** The ASCII text that a Base64 text decodes to; throws when it is not ASCII. */
export function base64ToAscii(text: string): string {
  const bytes = decodeBytes(utf8.encode(text))
  for (let i = 0; i < bytes.length; i++) if (bytes[i] > 127) throw new Error('base64: not ASCII text')
  return ascii.decode(bytes)
}

/** The character that an escape "%XY" of a Base64 mark stands for, or 0. */
function escapedMark(x: number, y: number): number {
  if (x === 50 && (y === 66 || y === 98)) return 43 // %2B "+"
  if (x === 50 && (y === 70 || y === 102)) return 47 // %2F "/"
  if (x === 51 && (y === 68 || y === 100)) return 61 // %3D "="
  return 0
}

/**
 * Percent-decodes a URI component that should hold only Base64 text,
 * straight into its ASCII bytes. Answers `undefined` when it holds an escape
 * of anything but a Base64 mark, so the caller can take the general road;
 * other stray characters are left for the Base64 decoder to refuse.
 */
export function percentBase64ToAscii(text: string): Uint8Array | undefined {
  const bytes = utf8.encode(text)
  let read = bytes.indexOf(37)
  if (read < 0) return bytes
  let write = read
  while (read >= 0) {
    const code = escapedMark(bytes[read + 1], bytes[read + 2])
    if (code === 0) return undefined
    bytes[write++] = code
    read += 3
    const next = bytes.indexOf(37, read)
    const end = next < 0 ? bytes.length : next
    bytes.copyWithin(write, read, end)
    write += end - read
    read = next
  }
  return bytes.subarray(0, write)
}

/** Percent-encodes Base64 text given as its ASCII bytes, exactly as `encodeURIComponent` would. */
export function base64BytesToComponent(bytes: Uint8Array): string {
  let marks = 0
  for (let i = 0; i < bytes.length; i++) if (bytes[i] === 43 || bytes[i] === 47 || bytes[i] === 61) marks++
  const out = new Uint8Array(bytes.length + marks * 2)
  let o = 0
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i]
    if (b === 43 || b === 47 || b === 61) {
      // "+" %2B, "/" %2F, "=" %3D
      out[o++] = 37
      out[o++] = b === 61 ? 51 : 50
      out[o++] = b === 43 ? 66 : b === 47 ? 70 : 68
    } else {
      out[o++] = b
    }
  }
  return ascii.decode(out)
}
