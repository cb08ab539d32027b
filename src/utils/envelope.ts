import { cbc } from '@noble/ciphers/aes.js'
import { base64BytesToComponent, base64ToAscii, base64ToBytes, decodeBytes, encodeToBytes, percentBase64ToAscii } from './base64'

const encoder = new TextEncoder()
const decoder = new TextDecoder('utf-8', { fatal: true })

function keyBytes(key: string): Uint8Array {
  const bytes = encoder.encode(key)
  if (bytes.length !== 16) throw new Error('envelope: the key must be 16 bytes')
  return bytes
}

/**
 * Encrypts request fields into the value of the `param` query field:
 * JSON, UTF-8, AES-128-CBC (key = IV), Base64, Base64 again, then
 * percent-encoding as a URI component.
 */
export function encodeEnvelope(fields: Record<string, unknown>, key: string): string {
  const k = keyBytes(key)
  const cipher = cbc(k, k).encrypt(encoder.encode(JSON.stringify(fields)))
  // Both Base64 layers stay as bytes; only the escaped result becomes text.
  return base64BytesToComponent(encodeToBytes(encodeToBytes(cipher)))
}

/**
 * Reverses the layers of a reply body and answers the decrypted text.
 * Throws when a layer does not decode.
 */
export function decodeEnvelope(body: string, key: string): string {
  const k = keyBytes(key)
  const text = body.trim()
  // The usual body holds only Base64 characters and their escapes; it skips the string layers.
  const fast = percentBase64ToAscii(text)
  const cipher = fast ? decodeBytes(decodeBytes(fast)) : base64ToBytes(base64ToAscii(decodeURIComponent(text)))
  return decoder.decode(cbc(k, k).decrypt(cipher))
}

/**
 * Reply clean-up before JSON parsing: drops the NULs and other control
 * characters a server may leave around the JSON text, and a byte-order
 * mark. Tabs, line breaks and everything inside valid JSON are kept, so
 * valid JSON passes unchanged.
 */
export function cleanReplyText(text: string): string {
  return text.replace(/^\uFEFF/, '').replace(/[\u0000-\u0008\u000B\u000C\u000E-\u001F]/g, '')
}
