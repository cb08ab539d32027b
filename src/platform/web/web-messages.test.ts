import { afterEach, describe, expect, it } from 'vitest'
import type { WebMessage } from '../types'
import { createWebMessages } from './index'

const frames: HTMLIFrameElement[] = []
afterEach(() => frames.splice(0).forEach((frame) => frame.remove()))

function frame(): HTMLIFrameElement {
  const element = document.createElement('iframe')
  document.body.appendChild(element)
  frames.push(element)
  return element
}

function post(data: unknown, source: Window | null) {
  window.dispatchEvent(new MessageEvent('message', { data, origin: 'null', source }))
}

describe('browser web messages of one frame', () => {
  it('hears the page in its frame only, until removed', () => {
    const messages = createWebMessages()
    const rocket = frame()
    const game = frame()
    const heard: WebMessage[] = []
    const stop = messages.onFrame(rocket, (message) => heard.push(message))
    post({ action: 'rocketTap' }, rocket.contentWindow)
    post({ action: 'closeWebGame' }, game.contentWindow)
    post({ action: 'toRecharge' }, null)
    expect(heard).toEqual([{ detail: { action: 'rocketTap' }, origin: 'null' }])
    stop()
    post({ action: 'rocketTap' }, rocket.contentWindow)
    expect(heard).toHaveLength(1)
  })
})
