import { platform } from '@/platform'
import type { PlatformSocket } from '@/platform'
import type { ImError, V2NIMConnectStatus } from './types'
import {
  V2NIM_CONNECT_STATUS_CONNECTED,
  V2NIM_CONNECT_STATUS_CONNECTING,
  V2NIM_CONNECT_STATUS_DISCONNECTED,
} from './types'
import { IM_ERROR, imError, isLinkFailure, toImError } from './errors'
import type { WirePush, WireReply } from './wire'

/** The app's network time-out, in ms. */
export const IM_TIMEOUT = 60000

const FIRST_RETRY_DELAY = 500
const LONGEST_RETRY_DELAY = 8000

/** The wait before reconnection attempt `attempt` (0 first): 500 ms, doubling, at most 8 s. */
export function reconnectDelay(attempt: number): number {
  return Math.min(FIRST_RETRY_DELAY * 2 ** Math.max(0, attempt), LONGEST_RETRY_DELAY)
}

export type Call = <T = unknown>(op: string, params?: Record<string, unknown>) => Promise<T>

export interface LinkOptions {
  /** The socket addresses to try, in order; may reject. */
  urls(): Promise<string[]>
  /** Runs on each new socket before it counts as connected (login, room entry); a refusal ends the link. */
  handshake(call: Call, reconnecting: boolean): Promise<void>
  onPush(name: string, data: unknown): void
  onStatus(status: V2NIMConnectStatus): void
  /** Called when reconnection gives up because the relay refused the handshake. */
  onGiveUp?(error: ImError): void
  /** Reconnect after a lost link; defaults to true. */
  reconnect?: boolean
  /** Reply and connect time-out in ms. */
  timeout?: number
}

export interface Link {
  /** Connects and runs the handshake once; rejects without retrying. */
  start(): Promise<void>
  /** Sends a request on the current socket; rejects with NETWORK when not connected. */
  call: Call
  /** Closes the link and stops reconnecting. */
  stop(): void
  status(): V2NIMConnectStatus
  /** The address of the current socket, "" when none. */
  url(): string
}

interface Pending {
  resolve(value: unknown): void
  reject(error: ImError): void
  timer: number
}

/** A request-reply link to the relay over one socket at a time, reconnecting by itself once started. */
export function createLink(options: LinkOptions): Link {
  const timeout = options.timeout ?? IM_TIMEOUT
  let status: V2NIMConnectStatus = V2NIM_CONNECT_STATUS_DISCONNECTED
  let socket: PlatformSocket | undefined
  let socketUrl = ''
  let handshaken = false
  // Pushes that come before the handshake's continuation has run wait here.
  let early: WirePush[] = []
  // Bumped by stop() and by each new socket, so late events of an old one are ignored.
  let generation = 0
  let running = false
  let attempt = 0
  let retryTimer: number | undefined
  let nextId = 1
  const pending = new Map<number, Pending>()
  // Calls made while the link is (re)connecting, run once it is up.
  let held: { run(): void; fail(error: ImError): void; timer: number }[] = []

  function setStatus(next: V2NIMConnectStatus) {
    if (next === status) return
    status = next
    options.onStatus(next)
    if (next === V2NIM_CONNECT_STATUS_CONNECTING) return
    const waiting = held
    held = []
    for (const call of waiting) {
      platform.timers.clearTimeout(call.timer)
      if (next === V2NIM_CONNECT_STATUS_CONNECTED) call.run()
      else call.fail(imError(IM_ERROR.NETWORK, 'not connected'))
    }
  }

  /** Holds a call until the link connects, fails or the time-out passes. */
  function holdCall<T>(op: string, params?: Record<string, unknown>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const entry = {
        run: () => callOn(socket!)<T>(op, params).then(resolve, reject),
        fail: reject,
        timer: platform.timers.setTimeout(() => {
          held = held.filter((h) => h !== entry)
          reject(imError(IM_ERROR.TIMEOUT, 'not connected in time'))
        }, timeout),
      }
      held.push(entry)
    })
  }

  function failPending(error: ImError) {
    for (const [id, entry] of pending) {
      platform.timers.clearTimeout(entry.timer)
      pending.delete(id)
      entry.reject(error)
    }
  }

  function onFrame(text: string) {
    let frame: Partial<WireReply & WirePush>
    try {
      frame = JSON.parse(text)
    } catch {
      return
    }
    if (!frame || typeof frame !== 'object') return
    if (typeof frame.push === 'string') {
      if (handshaken) options.onPush(frame.push, frame.data)
      else early.push({ push: frame.push, data: frame.data })
      return
    }
    const entry = typeof frame.re === 'number' ? pending.get(frame.re) : undefined
    if (!entry) return
    pending.delete(frame.re as number)
    platform.timers.clearTimeout(entry.timer)
    if (frame.ok === true) entry.resolve((frame as { data?: unknown }).data)
    else {
      const error = (frame as { error?: { code?: unknown; message?: unknown } }).error
      entry.reject(imError(
        typeof error?.code === 'number' ? error.code : IM_ERROR.SERVER,
        typeof error?.message === 'string' ? error.message : 'refused',
      ))
    }
  }

  function callOn(target: PlatformSocket): Call {
    return (op, params) => new Promise((resolve, reject) => {
      if (socket !== target) {
        reject(imError(IM_ERROR.NETWORK, 'not connected'))
        return
      }
      const id = nextId++
      const timer = platform.timers.setTimeout(() => {
        pending.delete(id)
        reject(imError(IM_ERROR.TIMEOUT, `${op}: no reply`))
      }, timeout)
      pending.set(id, { resolve: resolve as (value: unknown) => void, reject, timer })
      try {
        target.send(JSON.stringify({ id, op, params: params ?? {} }))
      } catch (error) {
        pending.delete(id)
        platform.timers.clearTimeout(timer)
        reject(toImError(error))
      }
    })
  }

  /** Opens one socket; resolves once it is open. */
  function open(url: string, mine: number): Promise<PlatformSocket> {
    return new Promise((resolve, reject) => {
      let settled = false
      let opened: PlatformSocket
      try {
        opened = platform.sockets.connect(url)
      } catch (error) {
        reject(toImError(error))
        return
      }
      const timer = platform.timers.setTimeout(() => {
        if (settled) return
        settled = true
        opened.close()
        reject(imError(IM_ERROR.TIMEOUT, 'link did not open'))
      }, timeout)
      opened.onOpen(() => {
        if (settled) return
        settled = true
        platform.timers.clearTimeout(timer)
        resolve(opened)
      })
      opened.onMessage((text) => {
        if (socket === opened) onFrame(text)
      })
      opened.onClose(() => {
        if (!settled) {
          settled = true
          platform.timers.clearTimeout(timer)
          reject(imError(IM_ERROR.NETWORK, 'link failed to open'))
          return
        }
        if (socket !== opened || mine !== generation) return
        if (handshaken) lost()
        else drop()
      })
    })
  }

  async function connectOnce(reconnecting: boolean): Promise<void> {
    const mine = ++generation
    let urls: string[]
    try {
      urls = await options.urls()
    } catch (error) {
      throw toImError(error)
    }
    let lastError: ImError = imError(IM_ERROR.NETWORK, 'no link address')
    for (const url of urls) {
      if (mine !== generation) throw imError(IM_ERROR.NETWORK, 'link stopped')
      try {
        const opened = await open(url, mine)
        if (mine !== generation) {
          opened.close()
          throw imError(IM_ERROR.NETWORK, 'link stopped')
        }
        socket = opened
        socketUrl = url
        handshaken = false
        early = []
        try {
          await options.handshake(callOn(opened), reconnecting)
        } catch (error) {
          if (socket === opened) drop()
          throw toImError(error)
        }
        if (mine !== generation || socket !== opened) throw imError(IM_ERROR.NETWORK, 'link lost')
        handshaken = true
        const queued = early
        early = []
        for (const frame of queued) options.onPush(frame.push, frame.data)
        return
      } catch (error) {
        lastError = toImError(error)
        // A refusal by the relay is final; a failure to reach one address moves on to the next.
        if (!isLinkFailure(lastError)) throw lastError
      }
    }
    throw lastError
  }

  function drop() {
    const old = socket
    socket = undefined
    socketUrl = ''
    handshaken = false
    early = []
    failPending(imError(IM_ERROR.NETWORK, 'link lost'))
    old?.close()
  }

  function lost() {
    drop()
    if (!running || options.reconnect === false) {
      running = false
      setStatus(V2NIM_CONNECT_STATUS_DISCONNECTED)
      return
    }
    setStatus(V2NIM_CONNECT_STATUS_CONNECTING)
    attempt = 0
    scheduleRetry()
  }

  function scheduleRetry() {
    retryTimer = platform.timers.setTimeout(retry, reconnectDelay(attempt))
  }

  async function retry() {
    retryTimer = undefined
    if (!running) return
    try {
      await connectOnce(true)
      if (!running) return
      attempt = 0
      setStatus(V2NIM_CONNECT_STATUS_CONNECTED)
    } catch (error) {
      if (!running) return
      const failure = toImError(error)
      if (!isLinkFailure(failure)) {
        running = false
        drop()
        setStatus(V2NIM_CONNECT_STATUS_DISCONNECTED)
        options.onGiveUp?.(failure)
        return
      }
      attempt += 1
      scheduleRetry()
    }
  }

  return {
    async start() {
      if (running) throw imError(IM_ERROR.BAD_REQUEST, 'link already started')
      running = true
      setStatus(V2NIM_CONNECT_STATUS_CONNECTING)
      try {
        await connectOnce(false)
      } catch (error) {
        if (running) {
          running = false
          drop()
          setStatus(V2NIM_CONNECT_STATUS_DISCONNECTED)
        }
        throw toImError(error)
      }
      if (!running) throw imError(IM_ERROR.NETWORK, 'link stopped')
      setStatus(V2NIM_CONNECT_STATUS_CONNECTED)
    },
    call(op, params) {
      if (socket && handshaken) return callOn(socket)(op, params)
      // A call made while signing in (a page opened at app start) or reconnecting waits for the link.
      if (running && status === V2NIM_CONNECT_STATUS_CONNECTING) return holdCall(op, params)
      return Promise.reject(imError(IM_ERROR.NETWORK, 'not connected'))
    },
    stop() {
      running = false
      generation += 1
      platform.timers.clearTimeout(retryTimer)
      retryTimer = undefined
      drop()
      setStatus(V2NIM_CONNECT_STATUS_DISCONNECTED)
    },
    status: () => status,
    url: () => socketUrl,
  }
}
