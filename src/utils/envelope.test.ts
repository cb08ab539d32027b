/*
 * Checks the encrypted envelope against one built separately with Node's crypto, then the way
 * back, the failures, the Base64 helpers beneath it and the reply clean-up. Encoding goes from
 * JSON through AES-128-CBC and two Base64 layers to percent-escapes; decoding undoes these in
 * reverse.
 */
import { createCipheriv } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { base64ToBytes, bytesToBase64 } from './base64'
import { cleanReplyText, decodeEnvelope, encodeEnvelope } from './envelope'

/**
 * Sixteen ASCII characters, since a key of any other byte length is refused; it serves as the IV
 * as well.
 */
const KEY = 'abcdefgh12345678'

/** The envelope computed independently with Node's own crypto. */
function nodeEnvelope(json: string): string {
  const cipher = createCipheriv('aes-128-cbc', Buffer.from(KEY), Buffer.from(KEY))
  const bytes = Buffer.concat([cipher.update(Buffer.from(json, 'utf8')), cipher.final()])
  return encodeURIComponent(Buffer.from(bytes.toString('base64'), 'ascii').toString('base64'))
}

describe('request envelope', () => {
  it.each([
    ['an empty record', {}],
    ['15 bytes of JSON', { a: 'bcdefghij' }],
    ['16 bytes of JSON', { a: 'bcdefghijk' }],
    ['17 bytes of JSON', { a: 'bcdefghijkl' }],
    ['non-ASCII text', { userName: '鲸歌🐳', msgs: 'ü+/=' }],
  ])('encodes %s exactly as Node crypto does, and decodes it back', (_name, record) => {
    const json = JSON.stringify(record)
    const encoded = encodeEnvelope(record, KEY)
    expect(encoded).toBe(nodeEnvelope(json))
    expect(decodeEnvelope(encoded, KEY)).toBe(json)
  })

  it('percent-encodes the Base64 marks', () => {
    const encoded = encodeEnvelope({ x: 'y'.repeat(40) }, KEY)
    expect(encoded).not.toMatch(/[+/=]/)
    expect(decodeURIComponent(encoded)).toMatch(/^[A-Za-z0-9+/]+=*$/)
  })

  it('refuses a body that does not decrypt', () => {
    // The escape %20 sends this body down the general road, where its 15 decoded characters fail
    // as Base64, not being a multiple of four. The body on the next line has sound Base64 layers
    // and fails only once the other key is used on it.
    expect(() => decodeEnvelope('not%20an%20envelope', KEY)).toThrow()
    expect(() => decodeEnvelope(encodeEnvelope({ a: 1 }, 'another-key-1234'), KEY)).toThrow()
  })

  it('Base64 matches Node for every length remainder', () => {
    // Lengths 0 to 5 cover each remainder modulo 3, and with it no, one and two "=" signs.
    for (const n of [0, 1, 2, 3, 4, 5, 255]) {
      const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 37) & 255)
      expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'))
      expect(Array.from(base64ToBytes(bytesToBase64(bytes)))).toEqual(Array.from(bytes))
    }
  })

  it('the reply clean-up drops stray control characters and keeps valid JSON as it is', () => {
    // U+007F and the raw line break lie outside the removed ranges, so both must survive.
    const json = '{"status":100,"msgs":"a\\tb\u007f","datas":{"list":[1,\n2]}}'
    expect(cleanReplyText(json)).toBe(json)
    expect(JSON.parse(cleanReplyText('\uFEFF' + json + '\u0000\u0000\u0003'))).toEqual(JSON.parse(json))
  })
})

describe('the fast road for the outer layers', () => {
  // The first body escapes a space; the second ends inside an escape, where the missing byte reads
  // as undefined and matches no mark.
  it.each(['QUJD%20', 'QUJD%3'])('leaves the body %s, with another or a cut escape, to the general road', async (body) => {
    const { percentBase64ToAscii } = await import('./base64')
    expect(percentBase64ToAscii(body)).toBeUndefined()
  })

  it('takes lower-case escapes of the marks like decodeURIComponent', () => {
    const encoded = encodeEnvelope({ a: 'x'.repeat(30) }, KEY)
    expect(decodeEnvelope(encoded.replace(/%2B|%2F|%3D/g, (m) => m.toLowerCase()), KEY)).toBe(JSON.stringify({ a: 'x'.repeat(30) }))
  })
})
