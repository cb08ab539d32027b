/**
 * The stream hub: the stand-in for the live-video engine's cloud. Browser
 * engines sign in over WebSocket (path /engine/link) with the app ID and a
 * proof of the app sign, log into rooms, register the streams they publish
 * and the CDN relays of those streams, and ask to play streams by id or by
 * CDN pull name. The hub pairs each play with the stream's publisher and
 * passes the two browsers' WebRTC signals between them; the video itself
 * goes from browser to browser. Everything lives in memory.
 */
import type http from 'node:http'
import type { Duplex } from 'node:stream'
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { WebSocketServer, WebSocket } from 'ws'
import {
  CDN_PULL_PREFIX, CDN_PUSH_PREFIX, ENGINE_ERROR, ENGINE_LINK_PATH, MAX_ENGINE_FRAME, MAX_USER_ID, MAX_USER_NAME,
  ROOM_ID, STREAM_ID, hexBytes, signInMessage, type EnginePushes,
} from '../../src/platform/live-engine-wire.ts'

/** Plays one link may hold at once. */
const MAX_PLAYS = 16
/** WebSocket close code "policy violation". */
const CLOSE_POLICY = 1008

export interface EngineHubOptions {
  /** The app ID engines must sign in with. */
  appId: number
  /** The app sign (64 hexadecimal characters) whose proof engines must give; never logged. */
  appSign: string
  /** Whether a push key is the current key of a CDN stream name. */
  verifyPushKey(stream: string, key: string): boolean
  /** Writes a console line. */
  log?(line: string): void
}

/** The state of a CDN stream name. */
export interface CdnState {
  /** An engine relays a stream to this name. */
  relayed: boolean
  /** That stream is being published, so players of the name get a picture. */
  live: boolean
}

export interface EngineHub {
  /** Closes every link and stops handling upgrades; the http server stays open. */
  close(): Promise<void>
  /** The state of a CDN stream name. */
  cdn(name: string): CdnState
  /** The stream ids being published now. */
  published(): string[]
  /** Answers the pull addresses (GET /cdn/live/<name>: the name's state as JSON); false for any other path. */
  handleHttp(req: http.IncomingMessage, res: http.ServerResponse): boolean
}

interface Link {
  socket: WebSocket
  nonce: string
  signedIn: boolean
  room?: { roomID: string; userID: string }
  /** Stream ids this link publishes. */
  publishing: Set<string>
  /** Plays of this link by local id. */
  plays: Map<string, Play>
}

interface Play {
  link: Link
  playID: string
  source: { stream: string } | { cdn: string }
  pair?: Pair
}

interface Pair {
  id: string
  play: Play
  publisher: Link
  streamID: string
}

class Refusal extends Error {
  constructor(readonly code: number, message: string) {
    super(message)
  }
}

type Params = Record<string, unknown>

function streamId(value: unknown, what = 'stream id'): string {
  if (typeof value !== 'string' || !STREAM_ID.test(value)) throw new Refusal(ENGINE_ERROR.BAD_REQUEST, `bad ${what}`)
  return value
}

/** The CDN stream name and key of a push address, or a refusal. */
function pushTarget(value: unknown): { name: string; key: string } {
  let url: URL | undefined
  try {
    url = typeof value === 'string' ? new URL(value) : undefined
  } catch {
    url = undefined
  }
  const raw = url && url.pathname.startsWith(CDN_PUSH_PREFIX) ? url.pathname.slice(CDN_PUSH_PREFIX.length) : ''
  let name = ''
  try {
    name = decodeURIComponent(raw)
  } catch {
    name = ''
  }
  const key = url?.searchParams.get('key') ?? ''
  if (!url || !STREAM_ID.test(name) || !key) throw new Refusal(ENGINE_ERROR.BAD_REQUEST, 'not a push address')
  return { name, key }
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/** Attaches the hub to an http server: WebSocket links on /engine/link. */
export function attachEngineHub(server: http.Server, options: EngineHubOptions): EngineHub {
  const log = options.log ?? (() => {})
  const signKey = hexBytes(options.appSign)
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_ENGINE_FRAME })
  const links = new Set<Link>()
  /** Stream id to the link that publishes it. */
  const publishers = new Map<string, Link>()
  /** CDN stream name to the relayed stream and the link that set the relay up. */
  const relays = new Map<string, { streamID: string; link: Link }>()
  const pairs = new Map<string, Pair>()
  let pairSeq = 0
  let closed = false

  function push<K extends keyof EnginePushes>(link: Link, name: K, data: EnginePushes[K]) {
    if (link.socket.readyState === WebSocket.OPEN) link.socket.send(JSON.stringify({ push: name, data }))
  }

  /** The stream id and publisher a play should be paired with now, if any. */
  function sourceOf(play: Play): { streamID: string; publisher: Link } | undefined {
    const streamID = 'stream' in play.source ? play.source.stream : relays.get(play.source.cdn)?.streamID
    const publisher = streamID === undefined ? undefined : publishers.get(streamID)
    return streamID !== undefined && publisher ? { streamID, publisher } : undefined
  }

  function unpair(pair: Pair) {
    if (pairs.get(pair.id) !== pair) return
    pairs.delete(pair.id)
    if (pair.play.pair === pair) pair.play.pair = undefined
    push(pair.play.link, 'unpair', { pairId: pair.id })
    push(pair.publisher, 'unpair', { pairId: pair.id })
  }

  /** Brings every play in line with what is published and relayed now. */
  function match() {
    for (const link of links) {
      for (const play of link.plays.values()) {
        const source = sourceOf(play)
        const pair = play.pair
        if (pair && (!source || source.publisher !== pair.publisher || source.streamID !== pair.streamID)) unpair(pair)
        if (!play.pair && source) {
          const made: Pair = { id: `p${++pairSeq}`, play, publisher: source.publisher, streamID: source.streamID }
          pairs.set(made.id, made)
          play.pair = made
          push(play.link, 'pairPlay', { pairId: made.id, playID: play.playID })
          push(source.publisher, 'pairPublish', { pairId: made.id, streamID: source.streamID })
        }
      }
    }
  }

  function stopPublishing(link: Link, streamID: string) {
    link.publishing.delete(streamID)
    if (publishers.get(streamID) === link) publishers.delete(streamID)
  }

  function dropLink(link: Link) {
    if (!links.delete(link)) return
    for (const streamID of link.publishing) stopPublishing(link, streamID)
    for (const [name, relay] of relays) if (relay.link === link) relays.delete(name)
    for (const play of link.plays.values()) if (play.pair) unpair(play.pair)
    link.plays.clear()
    match()
  }

  function signedIn(link: Link) {
    if (!link.signedIn) throw new Refusal(ENGINE_ERROR.NOT_SIGNED_IN, 'not signed in')
  }

  function inRoom(link: Link) {
    signedIn(link)
    if (!link.room) throw new Refusal(ENGINE_ERROR.NOT_SIGNED_IN, 'not in a room')
    return link.room
  }

  const ops: Record<string, (link: Link, params: Params) => unknown> = {
    login(link, params) {
      if (link.signedIn) throw new Refusal(ENGINE_ERROR.BAD_REQUEST, 'already signed in')
      const expected = createHmac('sha256', signKey).update(signInMessage(options.appId, link.nonce)).digest('hex')
      const proof = typeof params.proof === 'string' ? params.proof : ''
      if (params.appID !== options.appId || !sameText(proof, expected)) {
        log('engine sign-in refused: wrong app ID or app sign')
        throw new Refusal(ENGINE_ERROR.REFUSED, 'app ID or app sign refused')
      }
      link.signedIn = true
      return {}
    },

    loginRoom(link, params) {
      signedIn(link)
      const roomID = params.roomID
      const userID = params.userID
      if (typeof roomID !== 'string' || !ROOM_ID.test(roomID)) throw new Refusal(ENGINE_ERROR.BAD_REQUEST, 'bad room id')
      if (typeof userID !== 'string' || !userID || userID.length > MAX_USER_ID) throw new Refusal(ENGINE_ERROR.BAD_REQUEST, 'bad user id')
      if (typeof params.userName !== 'string' || params.userName.length > MAX_USER_NAME) throw new Refusal(ENGINE_ERROR.BAD_REQUEST, 'bad user name')
      if (link.room && link.room.roomID !== roomID) throw new Refusal(ENGINE_ERROR.CONFLICT, 'already in another room')
      link.room = { roomID, userID }
      return {}
    },

    logoutRoom(link) {
      signedIn(link)
      link.room = undefined
      for (const streamID of [...link.publishing]) stopPublishing(link, streamID)
      match()
      return {}
    },

    publish(link, params) {
      inRoom(link)
      const id = streamId(params.streamID)
      const holder = publishers.get(id)
      if (holder && holder !== link) throw new Refusal(ENGINE_ERROR.CONFLICT, 'the stream id is published by another engine')
      publishers.set(id, link)
      link.publishing.add(id)
      match()
      return {}
    },

    unpublish(link, params) {
      signedIn(link)
      stopPublishing(link, streamId(params.streamID))
      match()
      return {}
    },

    addCdn(link, params) {
      signedIn(link)
      const id = streamId(params.streamID)
      const { name, key } = pushTarget(params.url)
      let valid = false
      try {
        valid = options.verifyPushKey(name, key) === true
      } catch {
        valid = false
      }
      if (!valid) throw new Refusal(ENGINE_ERROR.REFUSED, 'the push key is not valid for this stream')
      const held = relays.get(name)
      if (held && held.link !== link) throw new Refusal(ENGINE_ERROR.CONFLICT, 'another engine relays to this push address')
      relays.set(name, { streamID: id, link })
      match()
      return {}
    },

    removeCdn(link, params) {
      signedIn(link)
      const id = streamId(params.streamID)
      let name = ''
      try {
        name = pushTarget(params.url).name
      } catch {
        return {}
      }
      const held = relays.get(name)
      if (held && held.link === link && held.streamID === id) relays.delete(name)
      match()
      return {}
    },

    play(link, params) {
      signedIn(link)
      const playID = streamId(params.playID, 'play id')
      const source = params.cdn !== undefined ? { cdn: streamId(params.cdn, 'CDN stream name') } : { stream: streamId(params.stream) }
      const earlier = link.plays.get(playID)
      if (earlier?.pair) unpair(earlier.pair)
      if (!earlier && link.plays.size >= MAX_PLAYS) throw new Refusal(ENGINE_ERROR.CONFLICT, 'too many plays')
      link.plays.set(playID, { link, playID, source })
      match()
      return {}
    },

    stopPlay(link, params) {
      signedIn(link)
      const play = link.plays.get(streamId(params.playID, 'play id'))
      if (play) {
        link.plays.delete(play.playID)
        if (play.pair) unpair(play.pair)
      }
      return {}
    },

    signal(link, params) {
      signedIn(link)
      const pair = typeof params.pairId === 'string' ? pairs.get(params.pairId) : undefined
      // Only the two ends of a pairing talk to each other.
      if (!pair || (pair.play.link !== link && pair.publisher !== link)) throw new Refusal(ENGINE_ERROR.NOT_FOUND, 'no such pairing')
      const data = params.data
      if (!data || typeof data !== 'object' || Array.isArray(data)) throw new Refusal(ENGINE_ERROR.BAD_REQUEST, 'bad signal')
      const other = pair.play.link === link ? pair.publisher : pair.play.link
      push(other, 'signal', { pairId: pair.id, data: data as EnginePushes['signal']['data'] })
      return {}
    },
  }

  function onFrame(link: Link, text: string) {
    let frame: { id?: unknown; op?: unknown; params?: unknown }
    try {
      frame = JSON.parse(text)
    } catch {
      return
    }
    if (!frame || typeof frame !== 'object' || typeof frame.id !== 'number' || typeof frame.op !== 'string') return
    const params = frame.params && typeof frame.params === 'object' ? (frame.params as Params) : {}
    const reply = (body: object) => link.socket.readyState === WebSocket.OPEN && link.socket.send(JSON.stringify({ re: frame.id, ...body }))
    try {
      const op = Object.hasOwn(ops, frame.op) ? ops[frame.op] : undefined
      if (!op) throw new Refusal(ENGINE_ERROR.BAD_REQUEST, 'unknown operation')
      reply({ ok: true, data: op(link, params) })
    } catch (error) {
      const refusal = error instanceof Refusal ? error : new Refusal(500, 'hub failure')
      if (!(error instanceof Refusal)) log(`engine hub: ${frame.op} failed: ${error instanceof Error ? error.message : String(error)}`)
      reply({ ok: false, error: { code: refusal.code, message: refusal.message } })
      // One sign-in try per link: a refused proof closes it.
      if (frame.op === 'login' && refusal.code === ENGINE_ERROR.REFUSED) link.socket.close(CLOSE_POLICY, 'sign-in refused')
    }
  }

  function onUpgrade(req: http.IncomingMessage, socket: Duplex, head: Buffer) {
    let path = ''
    try {
      path = new URL(req.url ?? '/', 'http://hub.invalid').pathname
    } catch {
      return
    }
    if (closed || path !== ENGINE_LINK_PATH) return
    wss.handleUpgrade(req, socket, head, (ws) => {
      const link: Link = { socket: ws, nonce: randomBytes(16).toString('hex'), signedIn: false, publishing: new Set(), plays: new Map() }
      links.add(link)
      ws.on('message', (data, isBinary) => {
        if (!isBinary) onFrame(link, data.toString())
      })
      ws.on('close', () => dropLink(link))
      ws.on('error', () => ws.terminate())
      push(link, 'hello', { nonce: link.nonce })
    })
  }

  function cdn(name: string): CdnState {
    const relay = relays.get(name)
    return { relayed: !!relay, live: !!relay && publishers.has(relay.streamID) }
  }

  server.on('upgrade', onUpgrade)

  return {
    async close() {
      if (closed) return
      closed = true
      server.off('upgrade', onUpgrade)
      for (const client of wss.clients) client.terminate()
      await new Promise<void>((resolve) => wss.close(() => resolve()))
    },
    cdn,
    published: () => [...publishers.keys()],
    handleHttp(req, res) {
      const path = (req.url ?? '/').split('?')[0]
      if (!path.startsWith(CDN_PULL_PREFIX)) return false
      const name = path.slice(CDN_PULL_PREFIX.length)
      const body = STREAM_ID.test(name) ? JSON.stringify({ stream: name, ...cdn(name) }) : JSON.stringify({ error: 'not a stream name' })
      res.writeHead(STREAM_ID.test(name) ? 200 : 404, {
        'Content-Type': 'application/json; charset=utf-8',
        'Access-Control-Allow-Origin': '*',
        'Cache-Control': 'no-store',
      })
      res.end(body)
      return true
    },
  }
}
