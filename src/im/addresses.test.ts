/*
 * Checks how link addresses become socket and upload URLs, and how `peerOf` finds the other party
 * in a conversation id. These are plain functions, so each case is an input with its expected
 * result, and undefined marks input that is refused.
 */
import { describe, expect, it } from 'vitest'
import { linkAddressToUrl, socketUrls, uploadUrlBeside } from './addresses'
import { peerOf } from './wire'

describe('link addresses', () => {
  it.each([
    ['127.0.0.1:3100', undefined, 'ws://127.0.0.1:3100/im/link'],
    ['chat.local:443', undefined, 'wss://chat.local:443/im/link'],
    ['[::1]:3100', undefined, 'ws://[::1]:3100/im/link'],
    ['127.0.0.1:3100', 'wss://127.0.0.1/relay', 'wss://127.0.0.1:3100/relay'],
    ['ws://127.0.0.1:9/im/link', undefined, 'ws://127.0.0.1:9/im/link'],
    ['127.0.0.1', undefined, undefined],
    ['127.0.0.1:99999', undefined, undefined],
    ['http://127.0.0.1:3100', undefined, undefined],
    ['127.0.0.1:80/../x', undefined, undefined],
    ['', undefined, undefined],
  ])('%s (template %s) gives %s', (address, template, expected) => {
    expect(linkAddressToUrl(address, template)).toBe(expected)
  })

  it('keeps the lookup order, drops bad entries and repeats', () => {
    // The number 7 is no string and 'bad' has no port. The repeated ':2' keeps its first place, so
    // it stays ahead of ':1'.
    expect(socketUrls(['127.0.0.1:2', 7, 'bad', '127.0.0.1:1', '127.0.0.1:2'])).toEqual([
      'ws://127.0.0.1:2/im/link',
      'ws://127.0.0.1:1/im/link',
    ])
    expect(socketUrls({ link: 'x' })).toEqual([])
  })

  it('uploads beside the socket address', () => {
    expect(uploadUrlBeside('ws://127.0.0.1:3100/im/link')).toBe('http://127.0.0.1:3100/im/files')
    expect(uploadUrlBeside('wss://127.0.0.1/im/link')).toBe('https://127.0.0.1/im/files')
  })
})

describe('peerOf', () => {
  it.each([
    ['12|1|34', '12', '34'],
    ['34|1|12', '12', '34'],
    ['12|1|12', '12', '12'],
    ['34|1|56', '12', undefined],
    ['12|2|34', '12', undefined],
    ['12|1', '12', undefined],
  ])('%s seen by %s is %s', (id, self, peer) => {
    expect(peerOf(id, self)).toBe(peer)
  })
})
