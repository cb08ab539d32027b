/*
 * Checks that RoomWebFrame passes on a posted message only if it comes from its own iframe and,
 * when an origin is given, from that origin. The test platform delivers messages with a chosen
 * origin and source frame, and counts the registered handlers. Two frames mounted together write
 * into one shared list, so a message heard by the wrong frame would show there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { setPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import RoomWebFrame, { WEB_FRAME_SANDBOX } from './RoomWebFrame.vue'

let test: TestPlatform
let wrapper: VueWrapper | undefined
// A new platform per test starts the handler count afresh; it must be set before a frame is
// mounted.
beforeEach(() => {
  test = createTestPlatform()
  setPlatform(test.platform)
})
afterEach(() => wrapper?.unmount())

/** Two frames side by side, as the broadcast and a game would be; each shows while its flag is set. */
const TwoFrames = defineComponent({
  setup(_props, { expose }) {
    const shown = ref({ rocket: true, game: true })
    const heard: unknown[][] = []
    // setup returns a render function, so expose is what makes these two reachable through
    // wrapper.vm. The ref is unwrapped there, which lets a test assign vm.shown directly.
    expose({ shown, heard })
    return () => [
      shown.value.rocket ? h(RoomWebFrame, { class: 'rocket', src: '/static/animation/broadcast.html?json=%7B%7D', onMessage: (...args: unknown[]) => heard.push(['rocket', ...args]) }) : null,
      shown.value.game ? h(RoomWebFrame, { class: 'game', src: 'https://games.example.invalid/g', onMessage: (...args: unknown[]) => heard.push(['game', ...args]) }) : null,
    ]
  },
})

function frame(name: string): HTMLIFrameElement {
  return wrapper!.find<HTMLIFrameElement>(`iframe.${name}`).element
}

describe('RoomWebFrame', () => {
  it('reports only what the page in its own frame posts', () => {
    wrapper = mount(TwoFrames)
    const { heard } = wrapper.vm as unknown as { heard: unknown[][] }
    // "null" is the origin string browsers give for a document with an opaque origin, such as a
    // sandboxed page without allow-same-origin.
    test.postWebMessage({ action: 'rocketTap' }, 'null', frame('rocket'))
    test.postWebMessage({ action: 'closeWebGame' }, 'https://games.example.invalid', frame('game'))
    // No source frame is given, so neither frame may report this one.
    test.postWebMessage({ action: 'toRecharge' }, 'https://other.example.invalid')
    expect(heard).toEqual([
      ['rocket', { action: 'rocketTap' }, 'null'],
      ['game', { action: 'closeWebGame' }, 'https://games.example.invalid'],
    ])
  })

  it('hears nothing once it no longer shows, and leaves no handler behind', async () => {
    wrapper = mount(TwoFrames)
    const vm = wrapper.vm as unknown as { heard: unknown[][]; shown: { rocket: boolean; game: boolean } }
    // Fetched while the frame still shows; once it is hidden it can't be found, yet the late
    // message needs it as its source.
    const rocket = frame('rocket')
    expect(test.webMessageHandlers()).toBe(2)
    vm.shown = { rocket: false, game: true }
    // The hidden frame is removed only when Vue re-renders, so its handler is still registered
    // until then.
    await wrapper.vm.$nextTick()
    test.postWebMessage({ action: 'rocketTap' }, 'null', rocket)
    expect(vm.heard).toEqual([])
    expect(test.webMessageHandlers()).toBe(1)
    wrapper.unmount()
    // Keeps afterEach from unmounting the same wrapper again.
    wrapper = undefined
    expect(test.webMessageHandlers()).toBe(0)
  })

  it('with an origin, reports only what its own frame posts from that origin', () => {
    const heard: unknown[][] = []
    wrapper = mount(RoomWebFrame, { props: { src: 'https://games.example.invalid/g', origin: 'https://games.example.invalid', onMessage: (...args: unknown[]) => heard.push(args) } })
    const own = wrapper.find<HTMLIFrameElement>('iframe').element
    // The first two messages have the right frame but the wrong origin, the third the right origin
    // but no frame; only the fourth meets both conditions.
    test.postWebMessage([{ action: 'toRecharge' }], 'https://elsewhere.example.invalid', own)
    test.postWebMessage([{ action: 'toRecharge' }], 'null', own)
    test.postWebMessage([{ action: 'closeWebGame' }], 'https://games.example.invalid')
    test.postWebMessage([{ action: 'closeWebGame' }], 'https://games.example.invalid', own)
    // One call with two arguments, the message and its origin; the message is itself an array,
    // hence the three opening brackets.
    expect(heard).toEqual([[[{ action: 'closeWebGame' }], 'https://games.example.invalid']])
  })

  it('shows the page sandboxed to its own scripts by default', () => {
    wrapper = mount(RoomWebFrame, { props: { src: '/static/animation/cartoon.html?toon=x' } })
    const element = wrapper.find('iframe').element
    expect(element.getAttribute('sandbox')).toBe(WEB_FRAME_SANDBOX)
    expect(element.getAttribute('src')).toBe('/static/animation/cartoon.html?toon=x')
  })
})
