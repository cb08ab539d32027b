/*
 * Checks the two steps from message text to drawing: buildEmoji turns known tokens into "&" with a
 * picture at the same index, and emojiPieces turns that result into runs of text and pictures. The
 * token table behind the first step is checked too.
 */
import { describe, expect, it } from 'vitest'
import { buildEmoji, emojiListArr, emojiPieces, EMOJI_PATH } from './emoji'

const smile = EMOJI_PATH + '0.png' // [微笑]
const grin = EMOJI_PATH + '1.png' // [嘻嘻]

describe('buildEmoji', () => {
  // The last column has one entry per character of the drawing text: "ab[微笑]" becomes the three
  // characters "ab&", so two empty entries come before the picture.
  it.each([
    ['no tokens', 'hello', 'hello', ['', '', '', '', '']],
    ['two characters then a known token', 'ab[微笑]', 'ab&', ['', '', smile]],
    ['a known token twice', '[微笑]x[微笑]', '&x&', [smile, '', smile]],
    ['two different tokens side by side', '[嘻嘻][微笑]', '&&', [grin, smile]],
    ['an unknown token stays as typed', '[不存在]', '[不存在]', ['', '', '', '', '']],
    ['an empty bracket pair stays', 'a[]', 'a[]', ['', '', '']],
    ['a typed "&" beside a known token stays text', '&[微笑]&', '&&&', ['', smile, '']],
    ['a token inside stray brackets', '[[微笑]]', '[&]', ['', smile, '']],
    ['an unclosed bracket', '[微笑', '[微笑', ['', '', '']],
    ['the empty text', '', '', []],
  ])('%s', (_name, input, text, emojiArr) => {
    expect(buildEmoji(input)).toEqual({ text, emojiArr })
  })

  it('keeps markup as plain text', () => {
    const parsed = buildEmoji('<img src=x onerror=alert(1)>[微笑]')
    expect(parsed.text).toBe('<img src=x onerror=alert(1)>&')
    expect(emojiPieces(parsed)).toEqual([
      { kind: 'text', text: '<img src=x onerror=alert(1)>' },
      { kind: 'emoji', src: smile },
    ])
  })

  it('reads every token of the table back as its own picture', () => {
    const parsed = buildEmoji(emojiListArr.map((e) => e.alt).join(''))
    expect(parsed.text).toBe('&'.repeat(emojiListArr.length))
    expect(parsed.emojiArr).toEqual(emojiListArr.map((e) => EMOJI_PATH + e.url))
  })
})

describe('the emoji table', () => {
  it('holds 217 distinct bracketed tokens and pictures', () => {
    // The sets below drop duplicates, so a repeated token or picture brings a size under 217. Any
    // change to the number of table entries has to be made here too.
    expect(emojiListArr).toHaveLength(217)
    expect(new Set(emojiListArr.map((e) => e.alt)).size).toBe(217)
    expect(new Set(emojiListArr.map((e) => e.url)).size).toBe(217)
    // Inner brackets are ruled out because the token pattern of buildEmoji does not match across
    // them, so such an entry would never be found.
    for (const e of emojiListArr) expect(e.alt).toMatch(/^\[[^[\]]+\]$/)
  })
})

describe('emojiPieces', () => {
  it('stops at the limit, counting an emoji as one character', () => {
    // The parsed text is "ab&cd"; a limit of 3 takes "ab&" and leaves "cd" out.
    expect(emojiPieces(buildEmoji('ab[微笑]cd'), 3)).toEqual([{ kind: 'text', text: 'ab' }, { kind: 'emoji', src: smile }])
  })
})
