/*
 * Checks the envelope codec against itself, against a separate cipher computation made with
 * node:crypto, and against the app's own codec. Round trips alone would miss a mistake made alike
 * in encoding and decoding, which the other two comparisons expose. The refusal cases then break
 * one layer at a time and expect an EnvelopeError.
 */
import { createCipheriv } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { decodeEnvelope, decryptText, encodeEnvelope, encryptText, EnvelopeError } from './envelope'
import { DEMO_ENVELOPE_KEY } from './config'
import { decodeEnvelope as appDecode, encodeEnvelope as appEncode } from '../src/utils/envelope'

const key = DEMO_ENVELOPE_KEY

/**
 * Builds the layers without the codec. The key doubles as the IV, so equal text gives equal output
 * and an exact comparison works.
 */
function reference(text: string): string {
  const k = Buffer.from(key, 'utf8')
  const c = createCipheriv('aes-128-cbc', k, k)
  const a = Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64')
  return encodeURIComponent(Buffer.from(a, 'ascii').toString('base64'))
}

describe('envelope codec', () => {
  it.each([
    ['empty record', {}],
    ['ascii', { loginNum: '13800000001', appKey: '' }],
    ['non-ASCII and marks', { msgs: '登录成功，欢迎回来！🐳', userName: 'a&b=c%d+/' }],
    ['long text over several blocks', { text: '鲸'.repeat(500) }],
  ])('round-trips %s', (_name, value) => {
    expect(decodeEnvelope(encodeEnvelope(value, key), key)).toEqual(value)
  })

  it('matches a direct AES-128-CBC computation and escapes +, / and =', () => {
    const text = JSON.stringify({ status: 100, msgs: '成功', datas: {} })
    const value = encryptText(text, key)
    expect(value).toBe(reference(text))
    expect(value).not.toMatch(/[+/=]/)
  })

  it('interoperates with the app codec in both directions', () => {
    const fields = { userName: '小鲸 & 朋友', appKey: '' }
    expect(decodeEnvelope(appEncode(fields, key), key)).toEqual(fields)
    expect(JSON.parse(appDecode(encodeEnvelope(fields, key), key))).toEqual(fields)
  })

  // Each value gets one step further than the last kind of damage allows: the 15 bytes, for
  // example, pass both Base64 layers but do not fill a 16-byte AES block.
  it.each([
    ['not Base64', 'not-an-envelope'],
    ['bad percent-encoding', '%E0%A4%A'],
    ['cipher of a wrong length', encodeURIComponent(Buffer.from(Buffer.alloc(15).toString('base64')).toString('base64'))],
    ['another key', encryptText('{"a":1}', 'ffffffffffffffff')],
  ])('refuses %s', (_name, value) => {
    expect(() => decryptText(value, key)).toThrow(EnvelopeError)
  })

  it('refuses decrypted text that is not JSON', () => {
    expect(() => decodeEnvelope(encryptText('not json', key), key)).toThrow(EnvelopeError)
  })
})
