// @vitest-environment node
import { createServer, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { createWebHttp } from './http'

/**
 * The time-out handed to each call, in ms. It must stay well above one chunk pause, or the slow
 * download would fail between two chunks.
 */
const TIMEOUT = 300
const CHUNK = 1024
const CHUNKS = 12
/** Each pause is well inside the time-out; all of them together are well past it. */
const CHUNK_PAUSE = 80

let server: Server
let origin = ''

/** Headers and the first bytes of a longer body, then nothing more. */
function stall(res: ServerResponse): void {
  // The header promises 4096 bytes but only five follow, so the client keeps waiting for the rest
  // of the body until its own timer ends the transfer.
  res.writeHead(200, { 'Content-Type': 'text/plain', 'Content-Length': 4096 })
  res.write('start')
}

/**
 * Sends 12 chunks with 11 pauses of 80 ms between them, so the whole body takes at least about 880
 * ms against a time-out of 300 ms.
 */
function slowly(res: ServerResponse): void {
  res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': CHUNK * CHUNKS })
  let sent = 0
  const next = () => {
    // Stops the chain of timers once the client has gone.
    if (res.destroyed) return
    // Each chunk is filled with its own index, 0 to 11, so the received bytes show which chunk
    // they came from.
    res.write(Buffer.alloc(CHUNK, sent))
    if (++sent === CHUNKS) res.end()
    else setTimeout(next, CHUNK_PAUSE)
  }
  next()
}

beforeAll(async () => {
  // Node's own fetch, so that the transfers are real; the window holds no start-up requests.
  vi.stubGlobal('window', globalThis)
  server = createServer((req, res) => {
    const path = (req.url ?? '').split('?')[0]
    if (path === '/file') return void res.end('picture')
    if (path === '/stall') return stall(res)
    if (path === '/slow') return slowly(res)
    // "/silent": not even headers.
    req.resume()
  })
  // Port 0 lets the system pick a free port, so the origin is known only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(async () => {
  vi.unstubAllGlobals()
  // The stalled and silent replies are never ended by the server; `close` waits for open
  // connections, so they are cut first.
  server.closeAllConnections()
  await new Promise((resolve) => server.close(resolve))
})

describe('browser HTTP client time-outs', () => {
  const http = createWebHttp()

  it.each([
    ['a request whose body stalls after the headers', () => http.request({ url: origin + '/stall', data: { a: 1 }, timeout: TIMEOUT })],
    ['a request that gets no headers', () => http.request({ url: origin + '/silent', timeout: TIMEOUT })],
    ['an upload whose reply stalls after the headers', () => http.upload({ url: origin + '/stall', files: [{ name: 'files0', uri: origin + '/file' }], timeout: TIMEOUT })],
    ['a download that stops making progress', () => http.download({ url: origin + '/stall', timeout: TIMEOUT })],
    ['a download that gets no headers', () => http.download({ url: origin + '/silent', timeout: TIMEOUT })],
  ])('%s ends as a time-out', async (_name, call) => {
    await expect(call()).rejects.toEqual({ errMsg: 'request:fail timeout' })
  })

  it('a download that keeps making progress completes, however long it takes in all', async () => {
    const progress: number[] = []
    const started = Date.now()
    const result = await http.download({ url: origin + '/slow', timeout: TIMEOUT, onProgress: (p) => progress.push(p.totalBytesWritten) })
    // Proves that the timer was restarted along the way: one fixed limit of 300 ms would have
    // ended the transfer long before 600 ms.
    expect(Date.now() - started).toBeGreaterThan(TIMEOUT * 2)
    expect(result.statusCode).toBe(200)
    expect(progress.at(-1)).toBe(CHUNK * CHUNKS)
    // The result is an object address, so the file is read back through fetch as a consumer would.
    const bytes = new Uint8Array(await (await fetch(result.tempFilePath)).arrayBuffer())
    expect(bytes).toHaveLength(CHUNK * CHUNKS)
    // The last byte must be 11, the fill value of the final chunk, which shows that the tail
    // arrived and stayed at the end.
    expect(bytes[CHUNK * CHUNKS - 1]).toBe(CHUNKS - 1)
  })
})
