/*
 * Runs the link against scripted sockets on a fake clock to pin down when it retries, when it
 * gives up and how it orders frames and requests. Each test sets `onConnect` and `onRequest` to
 * play the far side, and reads `sockets` to see which connections were tried and when. Both hooks
 * are looked up at the moment of use, so changing them also affects a link that is already
 * running. Time moves only when a test advances it, with the async timer calls that also let
 * pending promises run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform } from '@/platform'
import type { Platform, PlatformSocket } from '@/platform'
import { createLink, reconnectDelay } from './link'
import type { LinkOptions } from './link'
import { V2NIM_CONNECT_STATUS_CONNECTED, V2NIM_CONNECT_STATUS_CONNECTING, V2NIM_CONNECT_STATUS_DISCONNECTED } from './types'
import type { V2NIMConnectStatus } from './types'

/** A scripted socket: the test decides whether it opens and what the far side answers. */
interface ScriptedSocket extends PlatformSocket {
  url: string
  /**
   * The fake clock's time at connection, from which the gaps between attempts are worked out.
   */
  at: number
  sent: Array<{ id: number; op: string; params: Record<string, unknown> }>
  accept(): void
  fail(): void
  deliver(frame: unknown): void
}

let sockets: ScriptedSocket[] = []
/** How each new socket behaves; by default it opens and answers every request with ok. */
let onConnect: (socket: ScriptedSocket) => void
/**
 * Runs inside `send`, so a reply given directly here arrives before `send` has returned; the
 * default reply waits for a microtask.
 */
let onRequest: (socket: ScriptedSocket, frame: { id: number; op: string }) => void

function scriptedSocket(url: string): ScriptedSocket {
  const open: Array<() => void> = []
  const message: Array<(text: string) => void> = []
  const close: Array<() => void> = []
  let closed = false
  const socket: ScriptedSocket = {
    url,
    at: Date.now(),
    sent: [],
    send(text) {
      const frame = JSON.parse(text)
      socket.sent.push(frame)
      onRequest(socket, frame)
    },
    close() {
      // Closing from the near side takes the same path as a lost connection, so the close handlers
      // run in both cases.
      socket.fail()
    },
    onOpen: (h) => open.push(h),
    onMessage: (h) => message.push(h),
    onClose: (h) => close.push(h),
    accept: () => open.forEach((h) => h()),
    fail() {
      // Keeps the close handlers to a single run, even when a test fails a socket that the link
      // then closes as well.
      if (closed) return
      closed = true
      close.forEach((h) => h())
    },
    deliver: (frame) => message.forEach((h) => h(JSON.stringify(frame))),
  }
  return socket
}

function install() {
  // The wrappers look up the global timers on each call, so they use the fake ones while those are
  // active.
  const timers: Platform['timers'] = {
    setTimeout: (h, ms) => setTimeout(h, ms) as unknown as number,
    clearTimeout: (id) => clearTimeout(id),
    setInterval: (h, ms) => setInterval(h, ms) as unknown as number,
    clearInterval: (id) => clearInterval(id),
    whenIdle: (h) => void setImmediate(h),
    beforeNextFrame: (h) => void setImmediate(h),
    now: () => Date.now(),
  }
  setPlatform({
    timers,
    sockets: {
      connect(url: string) {
        const socket = scriptedSocket(url)
        sockets.push(socket)
        // Waits for a microtask so that the link can attach its handlers first. Opening or failing
        // at once would find empty handler lists and go unnoticed.
        queueMicrotask(() => onConnect(socket))
        return socket
      },
    },
  } as unknown as Platform)
}

/**
 * Only creates the link; the tests call `start()` themselves. An override replaces the default of
 * the same name, including the handshake.
 */
function startLink(overrides: Partial<LinkOptions> = {}) {
  const statuses: V2NIMConnectStatus[] = []
  const link = createLink({
    urls: async () => ['ws://127.0.0.1:1/im/link'],
    handshake: async (call) => {
      await call('login')
    },
    onPush: () => undefined,
    onStatus: (s) => statuses.push(s),
    timeout: 1000,
    ...overrides,
  })
  return { link, statuses }
}

beforeEach(() => {
  // The fake clock must be in place before any socket is made, since `at` is read from it.
  vi.useFakeTimers()
  sockets = []
  onConnect = (socket) => socket.accept()
  onRequest = (socket, frame) => queueMicrotask(() => socket.deliver({ re: frame.id, ok: true, data: {} }))
  install()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('reconnectDelay', () => {
  it('starts at 500 ms, doubles and stops growing at 8 s', () => {
    // Attempt 4 gives 500 × 16 = 8000, exactly the ceiling; attempt 5 would give 16000 and is held
    // at 8000.
    expect([0, 1, 2, 3, 4, 5, 10].map(reconnectDelay)).toEqual([500, 1000, 2000, 4000, 8000, 8000, 8000])
  })
})

describe('link', () => {
  it('waits longer after each failed attempt, and starts over once connected again', async () => {
    const { link, statuses } = startLink()
    await link.start()
    expect(statuses).toEqual([V2NIM_CONNECT_STATUS_CONNECTING, V2NIM_CONNECT_STATUS_CONNECTED])

    onConnect = (socket) => socket.fail()
    const dropAt = Date.now()
    sockets[0].fail()
    // Losing an established connection leads back to connecting and not to disconnected, because
    // the link is going to retry.
    expect(link.status()).toBe(V2NIM_CONNECT_STATUS_CONNECTING)
    // The waits add up to 23500 ms, with attempts at 500, 1500, 3500, 7500, 15500 and 23500 ms
    // after the drop.
    await vi.advanceTimersByTimeAsync(500 + 1000 + 2000 + 4000 + 8000 + 8000)
    // Skips the first, successful socket. The first gap counts from the drop and the others from
    // the previous attempt, which fails without any time passing.
    const gaps = sockets.slice(1).map((s, i, all) => s.at - (i === 0 ? dropAt : all[i - 1].at))
    expect(gaps).toEqual([500, 1000, 2000, 4000, 8000, 8000])

    onConnect = (socket) => socket.accept()
    // The seventh wait is again 8000 ms, and this attempt succeeds.
    await vi.advanceTimersByTimeAsync(8000)
    expect(link.status()).toBe(V2NIM_CONNECT_STATUS_CONNECTED)
    expect(statuses.at(-1)).toBe(V2NIM_CONNECT_STATUS_CONNECTED)

    const before = sockets.length
    sockets.at(-1)!.fail()
    // Nothing may happen at 499 ms and a socket must appear at 500, which shows that the delay
    // restarted from its lowest step and did not stay at 8000.
    await vi.advanceTimersByTimeAsync(499)
    expect(sockets.length).toBe(before)
    await vi.advanceTimersByTimeAsync(1)
    expect(sockets.length).toBe(before + 1)
    link.stop()
  })

  it('gives up when the relay refuses the handshake on reconnection', async () => {
    const giveUp = vi.fn()
    const { link } = startLink({ onGiveUp: giveUp })
    await link.start()
    // The socket still opens on reconnection, but the login is answered with a refusal. That ends
    // the retries, unlike a socket that fails to open.
    onRequest = (socket, frame) => queueMicrotask(() => socket.deliver({ re: frame.id, ok: false, error: { code: 302, message: 'refused' } }))
    sockets[0].fail()
    await vi.advanceTimersByTimeAsync(500)
    expect(giveUp).toHaveBeenCalledWith(expect.objectContaining({ code: 302 }))
    expect(link.status()).toBe(V2NIM_CONNECT_STATUS_DISCONNECTED)
    const count = sockets.length
    // A minute is far beyond the longest wait of 8 s, so an unchanged count means no retry is
    // pending.
    await vi.advanceTimersByTimeAsync(60000)
    expect(sockets.length).toBe(count)
  })

  it('does not retry a first connection that fails, and stop() ends a reconnection', async () => {
    onConnect = (socket) => socket.fail()
    const first = startLink()
    // The caller of `start()` gets the error of a first connection, so no retry runs behind its
    // back.
    await expect(first.link.start()).rejects.toMatchObject({ code: 415 })
    expect(first.link.status()).toBe(V2NIM_CONNECT_STATUS_DISCONNECTED)
    await vi.advanceTimersByTimeAsync(10000)
    expect(sockets).toHaveLength(1)

    onConnect = (socket) => socket.accept()
    const second = startLink()
    await second.link.start()
    onConnect = (socket) => socket.fail()
    sockets.at(-1)!.fail()
    // Stops during the 500 ms wait before the first retry, so the pending attempt must be
    // cancelled.
    second.link.stop()
    const count = sockets.length
    await vi.advanceTimersByTimeAsync(10000)
    expect(sockets.length).toBe(count)
  })

  it('tries the next address when one does not open', async () => {
    // Matches only the address with port 1, so the first one fails and the second opens.
    onConnect = (socket) => (socket.url.includes(':1/') ? socket.fail() : socket.accept())
    const { link } = startLink({ urls: async () => ['ws://127.0.0.1:1/im/link', 'ws://127.0.0.1:2/im/link'] })
    await link.start()
    expect(link.url()).toBe('ws://127.0.0.1:2/im/link')
    link.stop()
  })

  it('hands over pushes that come right behind the handshake reply, after the handshake', async () => {
    let handshaken = false
    const seen: boolean[] = []
    // Both frames arrive within the same `send`, before the awaited login call can continue. At
    // that moment `handshaken` is still false, so the expected `[true]` shows that the link held
    // the push back.
    onRequest = (socket, frame) => {
      socket.deliver({ re: frame.id, ok: true, data: {} })
      socket.deliver({ push: 'receiveMessages', data: {} })
    }
    const { link } = startLink({
      handshake: async (call) => {
        await call('login')
        handshaken = true
      },
      onPush: () => seen.push(handshaken),
    })
    await link.start()
    expect(seen).toEqual([true])
    link.stop()
  })

  it('fails a request without a reply after the time-out, and requests while disconnected at once', async () => {
    const { link } = startLink()
    await link.start()
    // Silenced only after the start, because the handshake itself needs a reply.
    onRequest = () => undefined
    const pending = link.call('getConversationList')
    // The expectation is attached before the clock moves; otherwise the rejection would come while
    // nobody handles it.
    const outcome = expect(pending).rejects.toMatchObject({ code: 408 })
    await vi.advanceTimersByTimeAsync(1000)
    await outcome
    link.stop()
    // No time is advanced here: the call has to fail at once and not wait for the time-out.
    await expect(link.call('getConversationList')).rejects.toMatchObject({ code: 415 })
  })

  it('holds a request made while signing in until the link is up, and fails it when the sign-in fails', async () => {
    onConnect = () => undefined
    const { link } = startLink()
    const started = link.start()
    // Advancing by 0 ms lets the address lookup finish, so that `sockets[0]` exists, while the
    // socket stays unopened.
    await vi.advanceTimersByTimeAsync(0)
    const early = link.call<{ ok?: boolean }>('getConversationList')
    sockets[0].accept()
    await started
    await expect(early).resolves.toBeDefined()
    // The request was made before the socket opened, yet it goes out after the login.
    expect(sockets[0].sent.map((f) => f.op)).toEqual(['login', 'getConversationList'])
    link.stop()

    onConnect = () => undefined
    const second = startLink()
    const failing = second.link.start()
    await vi.advanceTimersByTimeAsync(0)
    const refused = second.link.call('getConversationList')
    const refusedOutcome = expect(refused).rejects.toMatchObject({ code: 415 })
    // `sockets` is shared by both links of this test, so index 1 is the second link's first
    // socket.
    sockets[1].fail()
    await expect(failing).rejects.toBeDefined()
    await refusedOutcome
  })
})
