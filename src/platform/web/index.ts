/*
 * Assembles the browser version of the platform layer. `createWebPlatform` first registers the
 * facilities that have their own modules through their setters, then returns a record of the rest,
 * of which storage, timers, sockets and frame messages are built here on plain browser APIs.
 * Storage values travel as JSON text through localStorage, and the socket and message wrappers
 * pass handlers plain values instead of browser events.
 */
import type { Platform, PlatformSocket, StorageFacility, TimerFacility, WebMessage, WebMessageFacility } from '../types'
import { createWebDevice } from './device'
import { createWebFeedback } from './feedback'
import { createWebHttp } from './http'
import { createWebLocation } from './location'
import { setAppCache } from '../app-cache'
import { setAudio } from '../audio'
import { setCamera } from '../camera'
import { setGeo } from '../geo'
import { setInstaller } from '../installer'
import { setLiveEngine } from '../live-engine'
import { setMedia } from '../media'
import { setPayment } from '../payment'
import { setPermissions } from '../permissions'
import { setShare } from '../share'
import { createWebAppCache } from './app-cache'
import { createWebAudio } from './audio'
import { createWebCamera } from './camera'
import { createWebGeo } from './geo'
import { createWebInstaller } from './installer'
import { createWebLiveEngine } from './live-engine'
import { createWebMedia } from './media'
import { createWebPayment } from './payment'
import { createWebPermissions } from './permissions'
import { createWebShare } from './share'

/**
 * Answers `undefined` for a key that was never stored. Text that is not valid JSON comes back as
 * the raw string: `12` reads as the number 12, while `abc` fails to parse and reads as the string
 * itself.
 */
function read<T>(key: string): T | undefined {
  const text = localStorage.getItem(key)
  if (text === null) return undefined
  try {
    return JSON.parse(text) as T
  } catch {
    return text as T
  }
}

function createWebStorage(): StorageFacility {
  return {
    getSync: read,
    // Strings are stored with their JSON quotes, so the string "12" reads back as a string and not
    // as a number.
    setSync: (key, value) => localStorage.setItem(key, JSON.stringify(value)),
    removeSync: (key) => localStorage.removeItem(key),
    get: async (key) => read(key),
    // Being async, this turns a storage error such as an exceeded quota into a rejection, where
    // `setSync` throws it at the caller.
    set: async (key, value) => localStorage.setItem(key, JSON.stringify(value)),
    remove: async (key) => localStorage.removeItem(key),
  }
}

function createWebTimers(): TimerFacility {
  return {
    setTimeout: (handler, ms) => window.setTimeout(handler, ms),
    clearTimeout: (id) => window.clearTimeout(id),
    setInterval: (handler, ms) => window.setInterval(handler, ms),
    clearInterval: (id) => window.clearInterval(id),
    whenIdle(handler) {
      // The 1000 ms limit makes the handler run even if the page never falls idle; browsers
      // without idle callbacks get a short timer instead.
      if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(() => handler(), { timeout: 1000 })
      else window.setTimeout(handler, 1)
    },
    beforeNextFrame: (handler) => void window.requestAnimationFrame(() => handler()),
    now: () => Date.now(),
  }
}

function connect(url: string): PlatformSocket {
  const socket = new WebSocket(url)
  let closed = false
  const closeHandlers: (() => void)[] = []
  // A failed connection raises `error` and then `close`. Both lead here, and the flag lets the
  // handlers run once for the two. Handlers must be registered before that, since the list is
  // walked a single time.
  const fireClose = () => {
    if (closed) return
    closed = true
    for (const handler of closeHandlers) handler()
  }
  socket.addEventListener('close', fireClose)
  socket.addEventListener('error', fireClose)
  return {
    // Text sent while the socket is still connecting, or is closing, is dropped without an error
    // and is not queued, so callers should wait for `onOpen`.
    send: (text) => socket.readyState === WebSocket.OPEN && socket.send(text),
    close: () => socket.close(),
    onOpen: (handler) => socket.addEventListener('open', () => handler()),
    onMessage: (handler) => socket.addEventListener('message', (event) => handler(String(event.data))),
    onClose: (handler) => void closeHandlers.push(handler),
  }
}

/** Messages that pages shown in frames post to the app. */
export function createWebMessages(): WebMessageFacility {
  const handlers: ((message: WebMessage) => void)[] = []
  window.addEventListener('message', (event) => {
    // Only frames post to the app; the app's own window does not.
    if (event.source === window) return
    // Walks a copy, because a handler may call `off` on itself; removing it from the live list
    // would shift the next handler into its place and skip it.
    for (const handler of handlers.slice()) handler({ detail: event.data, origin: event.origin })
  })
  return {
    on: (handler) => void handlers.push(handler),
    off(handler) {
      // Matches by identity, so callers must pass the same function they gave to `on`; if it was
      // added twice, one call removes one registration.
      const index = handlers.indexOf(handler)
      if (index >= 0) handlers.splice(index, 1)
    },
    onFrame(frame, handler) {
      // A frame's window stays the same object while its page changes, so each message is matched when it comes.
      const listener = (event: MessageEvent) => {
        // A frame outside the document has a null `contentWindow`, and a message can have a null
        // source; without the first test those two would count as a match.
        if (event.source !== null && event.source === frame.contentWindow) handler({ detail: event.data, origin: event.origin })
      }
      window.addEventListener('message', listener)
      // The returned function is the way to stop listening: `off` knows nothing of frame
      // listeners, and an uncalled one keeps the frame element referenced.
      return () => window.removeEventListener('message', listener)
    },
  }
}

/** The browser implementation of the platform layer. */
export function createWebPlatform(): Platform {
  // Facilities that live beside the platform record.
  setGeo(createWebGeo())
  setInstaller(createWebInstaller())
  setMedia(createWebMedia())
  setLiveEngine(createWebLiveEngine())
  setPermissions(createWebPermissions())
  setAudio(createWebAudio())
  setAppCache(createWebAppCache())
  setPayment(createWebPayment())
  setShare(createWebShare())
  setCamera(createWebCamera())
  return {
    storage: createWebStorage(),
    feedback: createWebFeedback(),
    http: createWebHttp(),
    device: createWebDevice(),
    timers: createWebTimers(),
    location: createWebLocation(),
    sockets: { connect },
    webMessages: createWebMessages(),
  }
}
