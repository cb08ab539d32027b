/*
 * Checks where the registry puts a slot's video element as views come and go, and how
 * playWithSound copes when the browser refuses to play. The registry tests make a registry of
 * their own, so no slot carries over, and read the outcome from the element's parent and style in
 * the DOM. The sound tests replace play() on a bare video element, so they do not depend on the
 * browser's real autoplay setting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createViewRegistry, LOCAL_SLOT, playWithSound, remoteSlot } from './live-engine-views'

// Hosts and the hidden holder are both children of the body, so emptying it takes them away
// between tests.
afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

function hostElement(): HTMLElement {
  const host = document.createElement('div')
  document.body.appendChild(host)
  return host
}

describe('engine views', () => {
  it('puts the element in the newest view with its fit, and back in the older view when the newest goes', () => {
    const views = createViewRegistry()
    const first = hostElement()
    const second = hostElement()
    const leaveFirst = views.attach(first, { kind: 'remote', streamID: 's1', viewMode: 0 })
    const element = views.element(remoteSlot('s1'))
    expect([element.parentElement, element.style.objectFit]).toEqual([first, 'contain'])
    // Mode 0 gives contain and mode 2 gives fill, so the fit shows which view's mode is in force.
    const leaveSecond = views.attach(second, { kind: 'remote', streamID: 's1', viewMode: 2 })
    expect([element.parentElement, element.style.objectFit]).toEqual([second, 'fill'])
    leaveSecond()
    expect([element.parentElement, element.style.objectFit]).toEqual([first, 'contain'])
    // The slot was not set active, so without views its element leaves the page instead of moving
    // to the holder.
    leaveFirst()
    expect(element.isConnected).toBe(false)
  })

  it('keeps a running stream without a view playing in a hidden holder, and shows it in the next view', async () => {
    const views = createViewRegistry()
    const element = views.element(remoteSlot('s1'))
    // The registry resumes an element only when it has a source, so the paused check at the end
    // needs one.
    element.src = 'http://127.0.0.1:1/card.webm'
    views.setActive(remoteSlot('s1'), true)
    expect(element.parentElement?.hidden).toBe(true)
    const host = hostElement()
    const leave = views.attach(host, { kind: 'remote', streamID: 's1', viewMode: 1 })
    expect(element.parentElement).toBe(host)
    leave()
    expect(element.parentElement?.hidden).toBe(true)
    await vi.waitFor(() => expect(element.paused).toBe(false))
  })

  it('drops a stopped slot without a view, so the next play gets a fresh element', () => {
    const views = createViewRegistry()
    const element = views.element(remoteSlot('s1'))
    views.setActive(remoteSlot('s1'), true)
    views.setActive(remoteSlot('s1'), false)
    expect(element.isConnected).toBe(false)
    expect(views.element(remoteSlot('s1'))).not.toBe(element)
  })

  it('keeps the preview muted and separate from the streams', () => {
    const views = createViewRegistry()
    expect(views.element(LOCAL_SLOT).muted).toBe(true)
    expect(views.element(remoteSlot('s1')).muted).toBe(false)
    views.setMirrored(LOCAL_SLOT, true)
    expect(views.element(LOCAL_SLOT).style.transform).toBe('scaleX(-1)')
    expect(views.element(remoteSlot('s1')).style.transform).toBe('')
  })

  it('a second take-away of a view changes nothing', () => {
    const views = createViewRegistry()
    const host = hostElement()
    const other = hostElement()
    const leave = views.attach(host, { kind: 'local', viewMode: 1 })
    views.attach(other, { kind: 'local', viewMode: 1 })
    // The first call removes the older view and the second must return early, leaving the newer
    // view its element.
    leave()
    leave()
    expect(views.element(LOCAL_SLOT).parentElement).toBe(other)
  })
})

describe('sound and the autoplay rule', () => {
  it('plays muted when sound is refused without a tap, and gets its sound back at the next tap', async () => {
    const element = document.createElement('video')
    const refusal = Object.assign(new Error('play() failed because the user did not interact'), { name: 'NotAllowedError' })
    // One refusal followed by success: the first call asks for sound, the second is the muted
    // retry.
    const play = vi.spyOn(element, 'play').mockRejectedValueOnce(refusal).mockResolvedValue(undefined)
    await playWithSound(element)
    expect([element.muted, play.mock.calls.length]).toEqual([true, 2])
    document.body.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(element.muted).toBe(false)
  })

  it('passes on any other failure', async () => {
    const element = document.createElement('video')
    // An error with another name is rethrown before the element is muted.
    vi.spyOn(element, 'play').mockRejectedValue(Object.assign(new Error('no supported source'), { name: 'NotSupportedError' }))
    await expect(playWithSound(element)).rejects.toThrow('no supported source')
    expect(element.muted).toBe(false)
  })
})
