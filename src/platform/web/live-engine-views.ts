import type { VideoViewTarget, ViewMode } from '../live-engine'
import { objectFit } from './live-engine-rules'

/** The slot of the local preview; played streams have "remote:" + their local stream id. */
export const LOCAL_SLOT = 'local'

/** The slot key of a local stream id. */
export const remoteSlot = (streamID: string) => 'remote:' + streamID

interface Slot {
  element: HTMLVideoElement
  /** The views showing this slot, oldest first; the newest holds the element. */
  views: { host: HTMLElement; mode: ViewMode }[]
  /** The slot has a picture (preview on, or a play running). */
  active: boolean
}

const awaitingTap = new WeakSet<HTMLMediaElement>()

/** Gives an element muted by the autoplay rule its sound back at the next tap. */
function unmuteOnNextTap(element: HTMLMediaElement): void {
  if (awaitingTap.has(element)) return
  awaitingTap.add(element)
  document.addEventListener('click', () => {
    awaitingTap.delete(element)
    element.muted = false
    if (element.paused && (element.srcObject || element.currentSrc)) element.play().catch(() => undefined)
  }, { capture: true, once: true })
}

/**
 * Starts an element with its sound; when the browser refuses sound without a
 * tap, it plays muted until the next tap.
 */
export async function playWithSound(element: HTMLMediaElement): Promise<void> {
  try {
    await element.play()
  } catch (error) {
    if ((error as { name?: unknown } | undefined)?.name !== 'NotAllowedError') throw error
    element.muted = true
    unmuteOnNextTap(element)
    await element.play()
  }
}

/**
 * The video elements of the engine and the views they show in. Each slot
 * (the preview, each local stream id) has one element; the newest view of
 * a slot holds it. A running slot without a view keeps playing, sound
 * included, in a hidden holder.
 */
export function createViewRegistry() {
  const slots = new Map<string, Slot>()
  let holder: HTMLElement | undefined

  function hidden(): HTMLElement {
    if (!holder || !holder.isConnected) {
      holder = document.createElement('div')
      holder.hidden = true
      holder.dataset.engineHolder = ''
      document.body.appendChild(holder)
    }
    return holder
  }

  function slot(key: string): Slot {
    let found = slots.get(key)
    if (!found) {
      const element = document.createElement('video')
      element.autoplay = true
      element.playsInline = true
      element.muted = key === LOCAL_SLOT
      element.dataset.engineSlot = key
      Object.assign(element.style, { display: 'block', width: '100%', height: '100%', objectFit: 'cover' })
      found = { element, views: [], active: false }
      slots.set(key, found)
    }
    return found
  }

  function place(key: string, entry: Slot): void {
    const { element } = entry
    const newest = entry.views[entry.views.length - 1]
    if (newest) {
      if (element.parentNode !== newest.host) newest.host.appendChild(element)
      element.style.objectFit = objectFit(newest.mode)
    } else if (entry.active) {
      if (element.parentNode !== hidden()) hidden().appendChild(element)
    } else {
      element.remove()
      slots.delete(key)
      return
    }
    // Taking an element out of the page pauses it; it goes on where it lands.
    if (entry.active && element.paused && (element.srcObject || element.currentSrc)) playWithSound(element).catch(() => undefined)
  }

  return {
    /** Shows a slot's element in a host; answers the function that takes the view away. */
    attach(host: HTMLElement, target: VideoViewTarget): () => void {
      const key = target.kind === 'local' ? LOCAL_SLOT : remoteSlot(target.streamID)
      const entry = slot(key)
      const view = { host, mode: target.viewMode }
      entry.views.push(view)
      place(key, entry)
      let attached = true
      return () => {
        if (!attached) return
        attached = false
        const index = entry.views.indexOf(view)
        if (index >= 0) entry.views.splice(index, 1)
        // A slot dropped meanwhile (stopped with no view left) is not brought back.
        if (slots.get(key) === entry) place(key, entry)
      }
    },
    /** The element of a slot, made on first use. */
    element: (key: string): HTMLVideoElement => slot(key).element,
    /** Marks a slot running or idle; an idle slot without a view is dropped. */
    setActive(key: string, active: boolean): void {
      const entry = slots.get(key)
      if (!entry) return
      entry.active = active
      place(key, entry)
    },
    /** Flips a slot's picture left to right, or not. */
    setMirrored(key: string, mirrored: boolean): void {
      const entry = slots.get(key)
      if (entry) entry.element.style.transform = mirrored ? 'scaleX(-1)' : ''
    },
  }
}

export type ViewRegistry = ReturnType<typeof createViewRegistry>
