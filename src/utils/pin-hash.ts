import { base64ToBytes, bytesToBase64 } from './base64'

/** PBKDF2-SHA256 rounds; enough to slow guessing on a phone without a visible wait. */
const ITERATIONS = 100_000
const SALT_BYTES = 16
const HASH_BITS = 256

/** A new random salt as Base64 text. */
export function newPinSalt(): string {
  return bytesToBase64(crypto.getRandomValues(new Uint8Array(SALT_BYTES)))
}

/** The Base64 PBKDF2-SHA256 hash of the PIN's UTF-8 bytes with the Base64 salt. */
export async function hashPin(pin: string, salt: string): Promise<string> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, ['deriveBits'])
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: base64ToBytes(salt) as Uint8Array<ArrayBuffer>, iterations: ITERATIONS },
    key,
    HASH_BITS,
  )
  return bytesToBase64(new Uint8Array(bits))
}

/** Whether the PIN hashes with the salt to the stored hash; false for an unreadable salt. */
export async function pinMatches(pin: string, salt: string, hash: string): Promise<boolean> {
  try {
    return (await hashPin(pin, salt)) === hash
  } catch {
    return false
  }
}
