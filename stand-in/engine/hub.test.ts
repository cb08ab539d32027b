/*
 * Runs the engine hub on a real HTTP server and drives it through raw WebSocket links, covering
 * sign-in, pairing, signals and CDN relays. The helpers build on one another: `startHub` opens a
 * hub on a free port, `link` connects to it, `signedIn` proves the app sign, and `publisher` also
 * enters a room and publishes. Replies are matched to requests by id, while pushes queue up until
 * a test takes them by name. Hubs and links register their own teardown in `cleanups`, which is
 * run after each test.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { signInProof } from '../../src/platform/web/live-engine-rules.ts'
import { attachEngineHub } from './hub'

const APP_ID = 123456789
const APP_SIGN = 'a1'.repeat(32)
const PUSH_KEY = 'f'.repeat(32)

const cleanups: Array<() => Promise<unknown> | void> = []

afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so no cleanup runs twice. Reversed, the
  // links go before the hub and server they were opened on.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup()
})

async function waitFor<T>(read: () => T | undefined, ms = 3000): Promise<T> {
  const end = Date.now() + ms
  for (;;) {
    const value = read()
    // Only `undefined` means "not yet". A reader of a boolean must turn false into `undefined`, as
    // the closed-link check does, or the wait ends at once.
    if (value !== undefined) return value
    if (Date.now() > end) throw new Error('timed out waiting')
    await new Promise((resolve) => setTimeout(resolve, 5))
  }
}

async function startHub(keys: Record<string, string> = { live_zhu: PUSH_KEY }) {
  const lines: string[] = []
  const server = http.createServer((req, res) => {
    // `hub` is assigned further down, but this runs only on a request, and none can arrive before
    // `listen`.
    if (!hub.handleHttp(req, res)) {
      res.writeHead(404)
      res.end()
    }
  })
  const hub = attachEngineHub(server, {
    appId: APP_ID,
    appSign: APP_SIGN,
    verifyPushKey: (stream, key) => keys[stream] === key,
    log: (line) => lines.push(line),
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const port = (server.address() as AddressInfo).port
  cleanups.push(async () => {
    await hub.close()
    // `server.close` calls back only once the open connections have ended, so those that `fetch`
    // keeps alive are cut here. Upgraded sockets are not among them, which is why the hub closes
    // its links first.
    server.closeAllConnections()
    await new Promise((resolve) => server.close(resolve))
  })
  return { hub, port, lines }
}

interface Reply {
  ok: boolean
  data?: unknown
  error?: { code: number; message: string }
}

/** A raw engine link: requests, and the pushes it got in order. */
async function link(port: number) {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/engine/link`)
  cleanups.push(() => ws.terminate())
  const replies = new Map<number, Reply>()
  const pushes: { push: string; data: Record<string, any> }[] = []
  let closed = false
  // Attached before the wait for `open`, because the hub sends `hello` as soon as the link is up
  // and a later listener could miss it.
  ws.on('message', (raw) => {
    const frame = JSON.parse(raw.toString())
    if (typeof frame.re === 'number') replies.set(frame.re, frame)
    else pushes.push(frame)
  })
  ws.on('close', () => (closed = true))
  await new Promise((resolve, reject) => {
    ws.once('open', resolve)
    ws.once('error', reject)
  })
  let seq = 0
  const self = {
    async call(op: string, params: Record<string, unknown> = {}): Promise<Reply> {
      const id = ++seq
      ws.send(JSON.stringify({ id, op, params }))
      return waitFor(() => replies.get(id))
    },
    /** The next push of a name not taken yet. */
    async next(name: string): Promise<Record<string, any>> {
      const found = await waitFor(() => pushes.find((p) => p.push === name))
      // Taken off the queue, so that a second `next` of the same name waits for a later push
      // instead of returning this one again.
      pushes.splice(pushes.indexOf(found), 1)
      return found.data
    },
    pushesNamed: (name: string) => pushes.filter((p) => p.push === name),
    closed: () => closed,
    close: () => ws.close(),
    // Works once per link: the hub sends a single `hello`, and the proof is bound to the nonce in
    // it.
    async signIn(appID = APP_ID, appSign = APP_SIGN): Promise<Reply> {
      const { nonce } = await self.next('hello')
      return self.call('login', { appID, proof: await signInProof(appSign, appID, nonce) })
    },
  }
  return self
}

async function signedIn(port: number) {
  const engine = await link(port)
  expect(await engine.signIn()).toMatchObject({ ok: true })
  return engine
}

/** A signed-in link that publishes a stream in a room. */
async function publisher(port: number, streamID: string) {
  const engine = await signedIn(port)
  expect((await engine.call('loginRoom', { roomID: 'live_1', userID: '1', userName: 'anchor' })).ok).toBe(true)
  expect((await engine.call('publish', { streamID })).ok).toBe(true)
  return engine
}

describe('engine sign-in', () => {
  it.each([
    ['the app ID', 987654321, APP_SIGN],
    ['the app sign', APP_ID, 'b2'.repeat(32)],
  ])('refuses a wrong %s, closes the link and never logs the app sign or the proof', async (_, appID, appSign) => {
    const { port, lines } = await startHub()
    const engine = await link(port)
    expect(await engine.signIn(appID, appSign)).toMatchObject({ ok: false, error: { code: 401 } })
    await waitFor(() => (engine.closed() ? true : undefined))
    expect(lines.join('\n')).not.toContain(APP_SIGN)
    // Both the app sign and the hex form of an HMAC-SHA256 proof are 64 hexadecimal digits, so
    // this catches either one.
    expect(lines.join('\n')).not.toMatch(/[0-9a-f]{64}/)
  })

  it.each(['loginRoom', 'publish', 'play', 'addCdn', 'signal'])('refuses %s before the sign-in', async (op) => {
    const { port } = await startHub()
    const engine = await link(port)
    // Some operations lack a parameter here, such as the `url` of `addCdn`. The answer is still
    // 403 and not 400, because the hub checks the sign-in before it reads parameters.
    expect(await engine.call(op, { roomID: 'live_1', userID: '1', userName: '', streamID: 's', playID: 'p', stream: 's' }))
      .toMatchObject({ ok: false, error: { code: 403 } })
  })
})

describe('pairing plays with publishers', () => {
  it('keeps a play waiting until the stream is published, then pairs the two ends', async () => {
    const { port } = await startHub()
    const player = await signedIn(port)
    // Accepted although nobody publishes the stream: the hub stores the play, and the later
    // `publish` makes the pair.
    expect((await player.call('play', { playID: 'local1', stream: '10002' })).ok).toBe(true)
    const anchor = await publisher(port, '10002')
    const offerWanted = await anchor.next('pairPublish')
    expect(offerWanted.streamID).toBe('10002')
    expect(await player.next('pairPlay')).toEqual({ pairId: offerWanted.pairId, playID: 'local1' })
  })

  it('passes signals only between the two ends of a pairing', async () => {
    const { port } = await startHub()
    const anchor = await publisher(port, 's1')
    const player = await signedIn(port)
    const stranger = await signedIn(port)
    await player.call('play', { playID: 'p', stream: 's1' })
    const { pairId } = await anchor.next('pairPublish')
    const offer = { type: 'offer', sdp: 'v=0', mirrored: false }
    expect((await anchor.call('signal', { pairId, data: offer })).ok).toBe(true)
    expect(await player.next('signal')).toEqual({ pairId, data: offer })
    expect((await player.call('signal', { pairId, data: { type: 'answer', sdp: 'v=0' } })).ok).toBe(true)
    expect((await anchor.next('signal')).data.type).toBe('answer')
    expect(await stranger.call('signal', { pairId, data: offer })).toMatchObject({ ok: false, error: { code: 404 } })
    // The player's answer was already taken by `next`, so anything left here would have come from
    // the stranger.
    expect(anchor.pushesNamed('signal')).toEqual([])
  })

  it('unpairs when the stream stops, and pairs again when it is published again', async () => {
    const { port } = await startHub()
    const anchor = await publisher(port, 's1')
    const player = await signedIn(port)
    await player.call('play', { playID: 'p', stream: 's1' })
    const first = await player.next('pairPlay')
    await anchor.call('unpublish', { streamID: 's1' })
    expect(await player.next('unpair')).toEqual({ pairId: first.pairId })
    await anchor.call('publish', { streamID: 's1' })
    // The play outlives its pairing, so the player need not ask again. Pair ids come from a
    // counter: the first pairing is p1, this one p2.
    expect((await player.next('pairPlay')).pairId).not.toBe(first.pairId)
  })

  it('drops what a closed link published and tells its players', async () => {
    const { port, hub } = await startHub()
    const anchor = await publisher(port, 's1')
    const player = await signedIn(port)
    await player.call('play', { playID: 'p', stream: 's1' })
    const { pairId } = await player.next('pairPlay')
    anchor.close()
    expect(await player.next('unpair')).toEqual({ pairId })
    // Needs no wait of its own: the hub forgets the closed link's streams before it pushes
    // `unpair`.
    expect(hub.published()).toEqual([])
  })

  it('refuses publishing outside a room and a stream id another engine publishes', async () => {
    const { port } = await startHub()
    await publisher(port, 's1')
    const other = await signedIn(port)
    // This link is signed in, so the 403 comes from the missing room; the hub uses one code for
    // both cases.
    expect(await other.call('publish', { streamID: 's2' })).toMatchObject({ ok: false, error: { code: 403 } })
    await other.call('loginRoom', { roomID: 'live_2', userID: '2', userName: 'other' })
    // Stream ids are unique across the hub, so being in a different room does not help.
    expect(await other.call('publish', { streamID: 's1' })).toMatchObject({ ok: false, error: { code: 409 } })
  })

  it('logging out of the room ends the publishing', async () => {
    const { port, hub } = await startHub()
    const anchor = await publisher(port, 's1')
    await anchor.call('logoutRoom')
    expect(hub.published()).toEqual([])
  })
})

describe('CDN relays', () => {
  // The hub reads only the path and the `key` of a push address and opens no connection to it, so
  // nothing has to listen on port 1.
  const push = (key: string, name = 'live_zhu') => `http://127.0.0.1:1/cdn/push/${name}?key=${key}`

  // 401 means a well-formed push address whose key does not fit its name; 400 means no name and
  // key could be read from it.
  it.each([
    ['a wrong key', push('0'.repeat(32)), 401],
    ['a key of another stream', push(PUSH_KEY, 'other_zhu'), 401],
    ['no key', 'http://127.0.0.1:1/cdn/push/live_zhu', 400],
    ['a pull address', 'http://127.0.0.1:1/cdn/live/live_zhu', 400],
    ['no address', 'not an address', 400],
  ])('refuses a relay to %s', async (_, url, code) => {
    const { port, hub } = await startHub()
    const anchor = await signedIn(port)
    expect(await anchor.call('addCdn', { streamID: 'main', url })).toMatchObject({ ok: false, error: { code } })
    expect(hub.cdn('live_zhu').relayed).toBe(false)
  })

  it('plays a CDN name from the stream relayed to it, and reports its state at the pull address', async () => {
    const { port, hub } = await startHub()
    const anchor = await publisher(port, 'main')
    const pull = async () => (await fetch(`http://127.0.0.1:${port}/cdn/live/live_zhu`)).json()
    expect(await pull()).toEqual({ stream: 'live_zhu', relayed: false, live: false })
    const player = await signedIn(port)
    // No relay leads to `live_zhu` yet, so this play waits, even though `main` is already being
    // published.
    await player.call('play', { playID: 'p', cdn: 'live_zhu' })
    expect((await anchor.call('addCdn', { streamID: 'main', url: push(PUSH_KEY) })).ok).toBe(true)
    // The publisher is told the stream's own id, not the CDN name the player asked for.
    expect((await anchor.next('pairPublish')).streamID).toBe('main')
    const { pairId } = await player.next('pairPlay')
    expect(await pull()).toEqual({ stream: 'live_zhu', relayed: true, live: true })
    await anchor.call('removeCdn', { streamID: 'main', url: push(PUSH_KEY) })
    expect(await player.next('unpair')).toEqual({ pairId })
    // `main` is still published here. `live` turns false because it needs the relay as well as the
    // published stream.
    expect(hub.cdn('live_zhu')).toEqual({ relayed: false, live: false })
  })

  it('keeps a relay to its engine: another engine may not take the push address over', async () => {
    const { port } = await startHub()
    const anchor = await signedIn(port)
    const other = await signedIn(port)
    await anchor.call('addCdn', { streamID: 'main', url: push(PUSH_KEY) })
    // The key is valid for both engines, so the refusal is 409, not 401. The first engine holds
    // the address without having published anything, since a relay may be set up before its
    // stream.
    expect(await other.call('addCdn', { streamID: 'mine', url: push(PUSH_KEY) })).toMatchObject({ ok: false, error: { code: 409 } })
  })
})
