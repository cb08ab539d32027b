/**
 * A platform for driving the app's IM clients from Node tests: WebSocket
 * links through the `ws` package, real timers, GET requests and multipart
 * uploads of local files. Other facilities are absent.
 */
import { readFile } from 'node:fs/promises'
import { basename } from 'node:path'
import { WebSocket } from 'ws'
import type { Platform, PlatformSocket } from '../../src/platform/types.ts'

/**
 * Wraps one ws connection. Close handlers sit in a list of their own because two events, an error
 * and a close, can both end the link.
 */
function nodeSocket(url: string): PlatformSocket {
  const ws = new WebSocket(url)
  let closed = false
  const closeHandlers: Array<() => void> = []
  const onClosed = () => {
    // A failed connection emits "error" and then "close"; the flag lets the handlers run only for
    // the first.
    if (closed) return
    closed = true
    for (const handler of closeHandlers) handler()
  }
  ws.on('close', onClosed)
  ws.on('error', () => onClosed())
  return {
    send: (text) => ws.send(text),
    close: () => {
      // Drops the connection without a closing handshake. The "close" event still follows, so the
      // close handlers run here too.
      ws.terminate()
    },
    onOpen: (handler) => ws.on('open', handler),
    // ws hands over text messages as bytes, so they are turned back into a string.
    onMessage: (handler) => ws.on('message', (data) => handler(data.toString())),
    onClose: (handler) => closeHandlers.push(handler),
  }
}

function absent(name: string): never {
  throw new Error(`node platform: no ${name}`)
}

/** The platform for Node tests; `opened` records every socket address asked for. */
export function createNodePlatform(): Platform & { opened: string[] } {
  const opened: string[] = []
  const facilities: Pick<Platform, 'timers' | 'sockets' | 'http'> & { opened: string[] } = {
    opened,
    timers: {
      // Node returns a Timeout object, not a number. The cast changes only the type, so callers
      // must pass the same value back to clear it.
      setTimeout: (handler, ms) => setTimeout(handler, ms) as unknown as number,
      clearTimeout: (id) => clearTimeout(id as unknown as NodeJS.Timeout),
      setInterval: (handler, ms) => setInterval(handler, ms) as unknown as number,
      clearInterval: (id) => clearInterval(id as unknown as NodeJS.Timeout),
      // Node has neither idle periods nor frames; both hooks run the handler soon after the
      // current work instead.
      whenIdle: (handler) => void setImmediate(handler),
      beforeNextFrame: (handler) => void setImmediate(handler),
      now: () => Date.now(),
    },
    sockets: {
      connect(url) {
        opened.push(url)
        return nodeSocket(url)
      },
    },
    http: {
      async request({ url, timeout }) {
        try {
          // An HTTP error status such as 404 still resolves with its code; only a network failure
          // or the timeout reaches the catch.
          const reply = await fetch(url, { signal: AbortSignal.timeout(timeout) })
          return { statusCode: reply.status, data: await reply.text(), header: Object.fromEntries(reply.headers) }
        } catch (error) {
          throw { errMsg: `request:fail ${(error as Error).message}` }
        }
      },
      async upload({ url, files, timeout }) {
        try {
          const form = new FormData()
          for (const file of files) {
            form.append(file.name, new Blob([new Uint8Array(await readFile(file.uri))]), basename(file.uri))
          }
          // No Content-Type is set, since fetch derives it from the form together with the
          // multipart boundary.
          const reply = await fetch(url, { method: 'POST', body: form, signal: AbortSignal.timeout(timeout) })
          return { statusCode: reply.status, data: await reply.text() }
        } catch (error) {
          throw { errMsg: `uploadFile:fail ${(error as Error).message}` }
        }
      },
      download: () => absent('download'),
    },
  }
  // Every other facility throws when used.
  const missing = new Proxy({}, { get: (_target, key) => () => absent(String(key)) })
  return new Proxy(facilities, {
    // Reading an absent facility succeeds; calling one of its methods throws, and the error names
    // that method rather than the facility.
    get: (target, key) => (key in target ? target[key as keyof typeof target] : missing),
  }) as unknown as Platform & { opened: string[] }
}
