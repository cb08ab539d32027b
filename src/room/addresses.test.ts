import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform } from '@/platform'
import { createTestPlatform } from '@/platform/testing'
import { isMediaAddressAllowed, isRoomLinkAddressAllowed, isStreamAddressAllowed, roomLinkProvider } from './addresses'

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => vi.restoreAllMocks())

const HOSTS = 'cdn.example.invalid, push.example.invalid:1935'

describe('isStreamAddressAllowed', () => {
  it.each([
    ['https://cdn.example.invalid/live/10002_zhu.flv', true],
    ['http://cdn.example.invalid/live/10002_zhu.m3u8', true],
    ['rtmp://CDN.Example.invalid/live/10002_zhu', true],
    ['rtmps://cdn.example.invalid:443/live/10002_zhu', true],
    ['rtmp://push.example.invalid:1935/live/10002_zhu?key=secret', true],
    ['rtmp://push.example.invalid:1936/live/10002_zhu', false],
    ['rtmp://push.example.invalid/live/10002_zhu', false],
    ['rtmp://evil.example.invalid/live', false],
    ['rtmp://cdn.example.invalid.evil.invalid/live', false],
    ['ftp://cdn.example.invalid/live', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['//cdn.example.invalid/live', false],
    ['rtmp://user:pass@cdn.example.invalid/live', false],
    ['rtmp://cdn.example.invalid@evil.example.invalid/live', false],
    ['http://cdn.example.invalid\\@evil.example.invalid/live', false],
    ['rtmp://cdn.example.invalid/live\n', false],
    [' rtmp://cdn.example.invalid/live', false],
    ['', false],
    [42, false],
  ])('%s: %s', (address, allowed) => {
    expect(isStreamAddressAllowed(address, HOSTS)).toBe(allowed)
  })

  it('logs a refusal with scheme and host only', () => {
    expect(isStreamAddressAllowed('rtmp://evil.example.invalid/live/s?key=secret', HOSTS)).toBe(false)
    const logged = vi.mocked(console.warn).mock.calls.flat().join(' ')
    expect(logged).toContain('rtmp://evil.example.invalid')
    expect(logged).not.toContain('secret')
  })
})

describe('isMediaAddressAllowed', () => {
  const MEDIA_HOSTS = 'media.example.invalid, 127.0.0.1:8787'

  it.each([
    ['https://media.example.invalid/gift/rocket.webm', true],
    ['http://MEDIA.example.invalid/car/1.mp4?v=2', true],
    ['http://127.0.0.1:8787/media/tone.wav', true],
    ['http://127.0.0.1:8788/media/tone.wav', false],
    ['rtmp://media.example.invalid/gift', false],
    ['javascript:alert(1)//media.example.invalid', false],
    ['data:video/webm;base64,AAAA', false],
    ['/media/gift.webm', false],
    ['https://evil.example.invalid/gift.webm', false],
    ['https://media.example.invalid@evil.example.invalid/gift.webm', false],
    ['https://media.example.invalid\\@evil.example.invalid/gift.webm', false],
    ['https://media.example.invalid/gift.webm\n', false],
    ['https://media.example.invalid/a b.webm', false],
    ['', false],
    [undefined, false],
  ])('%j: %s', (address, allowed) => {
    expect(isMediaAddressAllowed(address, MEDIA_HOSTS)).toBe(allowed)
  })

  it('answers an address asked again by the hosts of each ask, and for each kind by its own schemes', () => {
    const address = 'https://media.example.invalid/gift/rocket.webm'
    const asks: Array<[() => boolean, boolean]> = [
      [() => isMediaAddressAllowed(address, MEDIA_HOSTS), true],
      [() => isMediaAddressAllowed(address, 'other.example.invalid'), false],
      [() => isMediaAddressAllowed(address, MEDIA_HOSTS), true],
      [() => isMediaAddressAllowed('rtmp://media.example.invalid/gift', MEDIA_HOSTS), false],
      [() => isStreamAddressAllowed('rtmp://media.example.invalid/gift', MEDIA_HOSTS), true],
    ]
    expect(asks.map(([ask]) => ask())).toEqual(asks.map(([, allowed]) => allowed))
  })

  it('logs a refused address at every ask, not only the first', () => {
    for (let i = 0; i < 2; i++) isMediaAddressAllowed('https://evil.example.invalid/gift.webm', MEDIA_HOSTS)
    const refusals = vi.mocked(console.warn).mock.calls.filter((call) => call.join(' ').includes('https://evil.example.invalid'))
    expect(refusals).toHaveLength(2)
  })
})

describe('isRoomLinkAddressAllowed', () => {
  const LINK_HOSTS = 'im.example.invalid, 127.0.0.1:8787'

  it.each([
    ['im.example.invalid:443', true],
    ['IM.example.invalid:8080', true],
    ['127.0.0.1:8787', true],
    ['127.0.0.1:8788', false],
    ['wss://im.example.invalid/im/link', true],
    ['ws://127.0.0.1:8787/im/link', true],
    ['evil.example.invalid:443', false],
    ['im.example.invalid', false],
    ['im.example.invalid:99999', false],
    ['wss://user@im.example.invalid/im/link', false],
    [' im.example.invalid:443', false],
    ['https://im.example.invalid/', false],
    [null, false],
  ])('%s: %s', (address, allowed) => {
    expect(isRoomLinkAddressAllowed(address, LINK_HOSTS)).toBe(allowed)
  })

  it('the provider yields the allowed addresses in their order, and nothing when none is allowed', async () => {
    const provider = roomLinkProvider(['evil.example.invalid:1', 'im.example.invalid:2', 7, '127.0.0.1:8787'], LINK_HOSTS)
    expect(await provider()).toEqual(['im.example.invalid:2', '127.0.0.1:8787'])
    expect(await roomLinkProvider(['evil.example.invalid:1'], LINK_HOSTS)()).toEqual([])
  })
})

describe('the default hosts', () => {
  it('are the app\'s own host for streams, chat-room links and media', () => {
    setPlatform(createTestPlatform({ origin: 'http://127.0.0.1:8787' }).platform)
    expect(isMediaAddressAllowed('http://127.0.0.1:8787/media/gift-rocket.webm')).toBe(true)
    expect(isMediaAddressAllowed('https://media.example.invalid/gift-rocket.webm')).toBe(false)
    expect(isStreamAddressAllowed('http://127.0.0.1:8787/live/10002_zhu.flv')).toBe(true)
    expect(isStreamAddressAllowed('rtmp://cdn.example.invalid/live/10002_zhu')).toBe(false)
    expect(isRoomLinkAddressAllowed('127.0.0.1:8787')).toBe(true)
    expect(isRoomLinkAddressAllowed('im.example.invalid:443')).toBe(false)
  })
})
