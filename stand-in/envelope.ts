import { createCipheriv, createDecipheriv } from 'node:crypto'

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/

/** Raised when a value does not go through the envelope layers. */
export class EnvelopeError extends Error {}

function keyBytes(key: string): Buffer {
  const bytes = Buffer.from(key, 'utf8')
  if (bytes.length !== 16) throw new Error('envelope key must be 16 bytes')
  return bytes
}

function strictBase64(text: string): Buffer {
  if (!BASE64.test(text)) throw new EnvelopeError('not Base64')
  return Buffer.from(text, 'base64')
}

/** Encrypts a text into the envelope layers: UTF-8, AES-128-CBC (key = IV), Base64 twice, URI-component encoding. */
export function encryptText(text: string, key: string): string {
  const k = keyBytes(key)
  const cipher = createCipheriv('aes-128-cbc', k, k)
  const bytes = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()])
  return encodeURIComponent(Buffer.from(bytes.toString('base64'), 'ascii').toString('base64'))
}

/** Reverses `encryptText`; throws `EnvelopeError` when any layer does not decode. */
export function decryptText(value: string, key: string): string {
  const k = keyBytes(key)
  let outer: string
  try {
    outer = decodeURIComponent(value)
  } catch {
    throw new EnvelopeError('bad percent-encoding')
  }
  const inner = strictBase64(outer).toString('latin1')
  const bytes = strictBase64(inner)
  try {
    const decipher = createDecipheriv('aes-128-cbc', k, k)
    const plain = Buffer.concat([decipher.update(bytes), decipher.final()])
    return new TextDecoder('utf-8', { fatal: true }).decode(plain)
  } catch {
    throw new EnvelopeError('does not decrypt')
  }
}

/** Encodes a JSON value (a reply, or request fields in tests) into the envelope layers. */
export function encodeEnvelope(value: unknown, key: string): string {
  return encryptText(JSON.stringify(value), key)
}

/** Decodes envelope layers into a JSON value; throws `EnvelopeError` on any bad layer or bad JSON. */
export function decodeEnvelope(value: string, key: string): unknown {
  const text = decryptText(value, key)
  try {
    return JSON.parse(text)
  } catch {
    throw new EnvelopeError('not JSON')
  }
}
