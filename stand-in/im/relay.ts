/**
 * The IM relay: the stand-in for the IM cloud service. It signs accounts in
 * over WebSocket (path /im/link), stores and relays one-to-one messages with
 * conversations and unread counts per account, runs chat rooms, answers the
 * address lookup (/im/lbs) and keeps the pictures of image messages
 * (/im/files). Everything lives in memory until the relay closes.
 */
import type http from 'node:http'
import type { Duplex } from 'node:stream'
import { randomBytes } from 'node:crypto'
import { WebSocketServer, WebSocket } from 'ws'
import { createMailbox } from '../../src/im/mailbox.ts'
import { IM_ERROR } from '../../src/im/errors.ts'
import {
  V2NIM_MESSAGE_TYPE_CUSTOM as CUSTOM,
  V2NIM_MESSAGE_TYPE_IMAGE as IMAGE,
  V2NIM_MESSAGE_TYPE_NOTIFICATION as NOTIFICATION,
  V2NIM_MESSAGE_TYPE_TEXT as TEXT,
} from '../../src/im/types.ts'
import type { WireConversation, WireMessage, WireRoomMessage, WireUser } from '../../src/im/wire.ts'
import {
  conversationIdOf,
  FILES_PATH,
  isAccountId,
  LINK_PATH,
  LOOKUP_PATH,
  MAX_ROOM_RAW_LENGTH,
  MAX_TEXT_LENGTH,
  peerOf,
} from '../../src/im/wire.ts'
import { createFileStore, json, receiveUpload, serveFile } from './files.ts'

const MEMBER_ENTERED = 301
const MEMBER_LEFT = 302
/** Most ids one request may name. */
const MAX_IDS = 200
const MAX_FRAME_BYTES = 1024 * 1024
/** Refused sign-ins (login or room entry) after which the relay closes a link; a later success does not wipe the count. */
const MAX_FAILED_SIGN_INS = 5
/** Requests a link may send at once, and how many it earns back each second after a burst. */
const REQUEST_BURST = 40
const REQUESTS_PER_SECOND = 10
/** WebSocket close code "policy violation". */
const CLOSE_POLICY = 1008

export interface ImRelayOptions {
  /** True when the token belongs to the account; checked on sign-in and on room entry. */
  verifyToken(accountId: string, token: string): boolean
  /** The name and avatar of an account, when known. */
  lookupUser?(accountId: string): { name: string; avatar: string } | undefined
  /** The link addresses ("host:port") the lookup answers; by default the address the request came in on. */
  linkAddresses?(req?: http.IncomingMessage): string[]
  /** The origin of picture addresses ("http://127.0.0.1:3100"); by default the address the upload came in on. */
  fileOrigin?: string
  /** The clock, ms since the epoch. */
  now?(): number
  /** The account the server's room messages come from (default "system"); no link may sign in as it. */
  serverAccount?: string
}

export interface ImRelay {
  /** Closes every link and stops handling upgrades; the http server stays open. */
  close(): Promise<void>
  rooms: {
    /** Ids of rooms with at least one member. */
    list(): string[]
    /** The accounts in a room, in entry order. */
    members(roomId: string): string[]
  }
  /**
   * Posts a custom message (its raw text, or an object sent as JSON) to every
   * member, from the server account unless another sender is named; answers
   * how many links got it.
   */
  postToRoom(roomId: string, content: string | object, senderId?: string): number
  /** The number of signed-in links of an account. */
  connections(accountId: string): number
  /** The link addresses ("host:port") clients are told, for a request or for the server's own address. */
  linkAddresses(req?: http.IncomingMessage): string[]
  /** Answers /im/lbs and /im/files; false for any other path. */
  handleHttp(req: http.IncomingMessage, res: http.ServerResponse): boolean
}

interface Session {
  socket: WebSocket
  kind?: 'im' | 'room'
  accountId?: string
  roomId?: string
  failedSignIns: number
  /** Requests the link may still send now, and when that was last worked out (ms). */
  allowance: number
  allowanceAt: number
}

type Params = Record<string, unknown>
type Op = (session: Session, params: Params, after: (task: () => void) => void) => unknown

class Refusal extends Error {
  code: number
  constructor(code: number, message: string) {
    super(message)
    this.code = code
  }
}

const relays = new Map<http.Server, ImRelay>()

/**
 * Answers the relay's HTTP paths (/im/lbs, /im/files) for the relay attached
 * to the request's server; false when the path is not the relay's.
 */
export function handleImHttp(req: http.IncomingMessage, res: http.ServerResponse): boolean {
  const server = (req.socket as { server?: unknown }).server as http.Server | undefined
  const relay = server ? relays.get(server) : undefined
  return relay ? relay.handleHttp(req, res) : false
}

function hostText(address: string | undefined): string {
  const plain = (address ?? '127.0.0.1').replace(/^::ffff:/, '')
  if (plain === '0.0.0.0' || plain === '::' || plain === '') return '127.0.0.1'
  return plain.includes(':') ? `[${plain}]` : plain
}

function pathOf(req: http.IncomingMessage): URL | undefined {
  try {
    return new URL(req.url ?? '/', 'http://relay')
  } catch {
    return undefined
  }
}

function text(value: unknown, name: string, max: number, allowEmpty = false): string {
  if (typeof value !== 'string' || value.length > max || (!allowEmpty && value.length === 0)) {
    throw new Refusal(IM_ERROR.BAD_REQUEST, `bad ${name}`)
  }
  return value
}

function count(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? Math.floor(value) : fallback
}

function ids(value: unknown): string[] {
  if (!Array.isArray(value) || value.length > MAX_IDS) throw new Refusal(IM_ERROR.BAD_REQUEST, 'bad id list')
  return value.map((v) => String(v))
}

/** Attaches the relay to an http server: WebSocket links on /im/link. Call `handleImHttp` from the server's request handler. */
export function attachImRelay(server: http.Server, options: ImRelayOptions): ImRelay {
  const now = options.now ?? Date.now
  const serverAccount = options.serverAccount ?? 'system'
  const epoch = randomBytes(6).toString('hex')
  const mailbox = createMailbox(now)
  const files = createFileStore(now)
  const imSessions = new Map<string, Set<Session>>()
  const roomSessions = new Map<string, Set<Session>>()
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES })
  let roomSeq = 0
  let closed = false

  function send(session: Session, frame: unknown) {
    if (session.socket.readyState === WebSocket.OPEN) session.socket.send(JSON.stringify(frame))
  }

  function push(targets: Iterable<Session>, name: string, data: unknown) {
    for (const target of targets) send(target, { push: name, data })
  }

  function sessionsOf(accountId: string): Session[] {
    return [...(imSessions.get(accountId) ?? [])]
  }

  function userOf(accountId: string): WireUser {
    let found: { name: string; avatar: string } | undefined
    try {
      found = options.lookupUser?.(accountId)
    } catch {
      found = undefined
    }
    return {
      accountId,
      name: typeof found?.name === 'string' ? found.name : accountId,
      avatar: typeof found?.avatar === 'string' ? found.avatar : '',
    }
  }

  function tokenOk(accountId: string, token: string): boolean {
    // Whoever signed in as the server account could post as the server.
    if (accountId === serverAccount) return false
    try {
      return options.verifyToken(accountId, token) === true
    } catch {
      return false
    }
  }

  function signInRefused(session: Session): Refusal {
    session.failedSignIns += 1
    return session.failedSignIns >= MAX_FAILED_SIGN_INS
      ? new Refusal(IM_ERROR.AUTH_REFUSED, 'account or token refused; too many failed sign-ins, link closed')
      : new Refusal(IM_ERROR.AUTH_REFUSED, 'account or token refused')
  }

  /** Takes one request from the link's allowance; false when it is used up. */
  function takeRequest(session: Session): boolean {
    const at = now()
    const earned = (Math.max(0, at - session.allowanceAt) * REQUESTS_PER_SECOND) / 1000
    session.allowance = Math.min(REQUEST_BURST, session.allowance + earned)
    session.allowanceAt = at
    if (session.allowance < 1) return false
    session.allowance -= 1
    return true
  }

  function signedIn(session: Session): string {
    if (session.kind !== 'im' || !session.accountId) throw new Refusal(IM_ERROR.NOT_SIGNED_IN, 'not signed in')
    return session.accountId
  }

  function peerIn(conversationId: unknown, self: string): string {
    const peer = peerOf(String(conversationId), self)
    if (!peer || !isAccountId(peer)) throw new Refusal(IM_ERROR.BAD_REQUEST, 'not a conversation of this account')
    return peer
  }

  function tellChanged(accountId: string, conversations: WireConversation[]) {
    if (conversations.length) push(sessionsOf(accountId), 'conversationChanged', { conversations })
  }

  function roomMessage(roomId: string, senderId: string, raw: string, messageType: number, messageClientId?: string): WireRoomMessage {
    roomSeq += 1
    return {
      roomId,
      messageServerId: `r${roomSeq}`,
      messageClientId: messageClientId ?? `relay-${roomSeq}`,
      senderId,
      messageType,
      text: '',
      raw,
      createTime: now(),
    }
  }

  function broadcast(roomId: string, message: WireRoomMessage, except?: Session): number {
    const members = [...(roomSessions.get(roomId) ?? [])].filter((m) => m !== except)
    push(members, 'roomMessages', { messages: [message] })
    return members.length
  }

  function memberNotice(roomId: string, accountId: string, entered: boolean, except: Session) {
    const user = userOf(accountId)
    const member = { roomId, ...user }
    const raw = JSON.stringify({
      id: entered ? MEMBER_ENTERED : MEMBER_LEFT,
      data: { operator: accountId, member: { accountId, avatar: user.avatar, name: user.name } },
    })
    broadcast(roomId, roomMessage(roomId, accountId, raw, NOTIFICATION), except)
    const others = [...(roomSessions.get(roomId) ?? [])].filter((m) => m !== except)
    push(others, entered ? 'memberEnter' : 'memberExit', { member })
  }

  function leave(session: Session) {
    if (session.kind === 'im' && session.accountId) {
      const set = imSessions.get(session.accountId)
      set?.delete(session)
      if (set?.size === 0) imSessions.delete(session.accountId)
    }
    if (session.kind === 'room' && session.roomId && session.accountId) {
      const set = roomSessions.get(session.roomId)
      set?.delete(session)
      if (set?.size === 0) roomSessions.delete(session.roomId)
      const stillThere = [...(set ?? [])].some((m) => m.accountId === session.accountId)
      if (!stillThere && set?.size) memberNotice(session.roomId, session.accountId, false, session)
    }
    session.kind = undefined
    session.accountId = undefined
    session.roomId = undefined
  }

  const ops: Record<string, Op> = {
    login(session, params, after) {
      if (session.kind) throw new Refusal(IM_ERROR.BAD_REQUEST, 'already signed in')
      const accountId = String(params.accountId ?? '')
      const token = params.token
      if (!isAccountId(accountId) || typeof token !== 'string' || !tokenOk(accountId, token)) {
        throw signInRefused(session)
      }
      session.kind = 'im'
      session.accountId = accountId
      const set = imSessions.get(accountId) ?? new Set()
      set.add(session)
      imSessions.set(accountId, set)
      const since = params.since as { epoch?: unknown; seq?: unknown } | undefined
      if (since && typeof since === 'object') {
        // A client of an earlier relay run missed everything this run holds.
        const from = since.epoch === epoch ? count(since.seq, 0) : 0
        const missed = mailbox.since(accountId, from)
        if (missed.length) after(() => push([session], 'receiveMessages', { messages: missed }))
      }
      return { accountId, epoch, seq: mailbox.latestSeq() }
    },

    logout(session) {
      signedIn(session)
      leave(session)
      return {}
    },

    sendMessage(session, params, after) {
      const self = signedIn(session)
      const peer = peerIn(params.conversationId, self)
      const draft = (params.message ?? {}) as Params
      const messageClientId = text(draft.messageClientId, 'message id', 64)
      const messageType = draft.messageType
      let message: WireMessage
      let changed: Array<{ accountId: string; conversation: WireConversation }>
      if (messageType === TEXT) {
        const body = text(draft.text, 'text', MAX_TEXT_LENGTH)
        ;({ message, changed } = mailbox.send(self, peer, { messageClientId, messageType, text: body }))
      } else if (messageType === IMAGE) {
        const file = files.get(text(draft.fileId, 'file id', 64))
        if (!file || file.owner !== self) throw new Refusal(IM_ERROR.NOT_FOUND, 'no such picture')
        const attachment = {
          url: `${file.origin}${FILES_PATH}/${file.id}`,
          name: file.name,
          ext: file.ext,
          size: file.bytes.length,
          width: file.width,
          height: file.height,
        }
        ;({ message, changed } = mailbox.send(self, peer, { messageClientId, messageType, text: '', attachment }))
      } else {
        throw new Refusal(IM_ERROR.BAD_REQUEST, 'only text and image messages')
      }
      after(() => {
        const targets = new Set([...sessionsOf(peer), ...sessionsOf(self)])
        targets.delete(session)
        push(targets, 'receiveMessages', { messages: [message] })
        for (const entry of changed) tellChanged(entry.accountId, [entry.conversation])
      })
      return message
    },

    getMessageList(session, params) {
      const self = signedIn(session)
      return mailbox.history(self, peerIn(params.conversationId, self), count(params.limit, 100))
    },

    getConversationList(session, params) {
      const self = signedIn(session)
      return mailbox.list(self, count(params.offset, 0), count(params.limit, 100))
    },

    deleteConversation(session, params, after) {
      const self = signedIn(session)
      const peer = peerIn(params.conversationId, self)
      mailbox.remove(self, peer, params.clearMessage === true)
      after(() => push(sessionsOf(self), 'conversationDeleted', { conversationIds: [conversationIdOf(self, peer)] }))
      return {}
    },

    clearUnreadCountByIds(session, params, after) {
      const self = signedIn(session)
      const peers = ids(params.conversationIds).map((id) => peerOf(id, self)).filter((p): p is string => !!p)
      const changed = mailbox.clearUnread(self, peers)
      after(() => tellChanged(self, changed))
      return {}
    },

    clearTotalUnreadCount(session, _params, after) {
      const self = signedIn(session)
      const changed = mailbox.clearAllUnread(self)
      after(() => tellChanged(self, changed))
      return {}
    },

    getUserList(session, params) {
      signedIn(session)
      return ids(params.accountIds).map(userOf)
    },

    uploadTicket(session) {
      return { ticket: files.issueTicket(signedIn(session)) }
    },

    enterRoom(session, params, after) {
      if (session.kind) throw new Refusal(IM_ERROR.BAD_REQUEST, 'already signed in')
      const roomId = String(params.roomId ?? '')
      const accountId = String(params.accountId ?? '')
      const token = params.token
      if (!isAccountId(roomId)) throw new Refusal(IM_ERROR.BAD_REQUEST, 'bad room id')
      if (!isAccountId(accountId) || typeof token !== 'string' || !tokenOk(accountId, token)) {
        throw signInRefused(session)
      }
      const set = roomSessions.get(roomId) ?? new Set()
      const first = ![...set].some((m) => m.accountId === accountId)
      set.add(session)
      roomSessions.set(roomId, set)
      session.kind = 'room'
      session.accountId = accountId
      session.roomId = roomId
      if (first) after(() => memberNotice(roomId, accountId, true, session))
      return { roomId, member: { roomId, ...userOf(accountId) } }
    },

    sendRoomMessage(session, params) {
      if (session.kind !== 'room' || !session.roomId || !session.accountId) {
        throw new Refusal(IM_ERROR.NOT_SIGNED_IN, 'not in a room')
      }
      const raw = text(params.raw, 'message', MAX_ROOM_RAW_LENGTH, true)
      const messageClientId = text(params.messageClientId, 'message id', 64)
      const message = roomMessage(session.roomId, session.accountId, raw, CUSTOM, messageClientId)
      broadcast(session.roomId, message, session)
      return message
    },

    exitRoom(session) {
      if (session.kind === 'room') leave(session)
      return {}
    },
  }

  function onFrame(session: Session, data: string) {
    // A link being closed for its failed sign-ins gets no further answers.
    if (session.socket.readyState !== WebSocket.OPEN) return
    const allowed = takeRequest(session)
    let frame: { id?: unknown; op?: unknown; params?: unknown }
    try {
      frame = JSON.parse(data)
    } catch {
      return
    }
    if (!frame || typeof frame !== 'object' || typeof frame.id !== 'number' || typeof frame.op !== 'string') return
    const id = frame.id
    if (!allowed) {
      send(session, { re: id, ok: false, error: { code: IM_ERROR.TOO_FREQUENT, message: 'too many requests; try again in a moment' } })
      return
    }
    const params = frame.params && typeof frame.params === 'object' ? (frame.params as Params) : {}
    const tasks: Array<() => void> = []
    try {
      const op = Object.hasOwn(ops, frame.op) ? ops[frame.op] : undefined
      if (!op) throw new Refusal(IM_ERROR.BAD_REQUEST, 'unknown operation')
      const result = op(session, params, (task) => tasks.push(task))
      send(session, { re: id, ok: true, data: result })
    } catch (error) {
      const refusal = error instanceof Refusal ? error : new Refusal(IM_ERROR.SERVER, 'relay failure')
      if (!(error instanceof Refusal)) console.error('[im-relay]', frame.op, 'failed', error)
      send(session, { re: id, ok: false, error: { code: refusal.code, message: refusal.message } })
      if (session.failedSignIns >= MAX_FAILED_SIGN_INS) session.socket.close(CLOSE_POLICY, 'too many failed sign-ins')
      return
    }
    for (const task of tasks) task()
  }

  function onUpgrade(req: http.IncomingMessage, socket: Duplex, head: Buffer) {
    if (closed || pathOf(req)?.pathname !== LINK_PATH) return
    wss.handleUpgrade(req, socket, head, (ws) => {
      const session: Session = { socket: ws, failedSignIns: 0, allowance: REQUEST_BURST, allowanceAt: now() }
      ws.on('message', (data, isBinary) => {
        if (!isBinary) onFrame(session, data.toString())
      })
      ws.on('close', () => leave(session))
      ws.on('error', () => ws.terminate())
    })
  }

  function fileOrigin(req: http.IncomingMessage): string {
    return options.fileOrigin ?? `http://${hostText(req.socket.localAddress)}:${req.socket.localPort}`
  }

  function linkAddresses(req?: http.IncomingMessage): string[] {
    if (options.linkAddresses) return options.linkAddresses(req)
    if (req) return [`${hostText(req.socket.localAddress)}:${req.socket.localPort}`]
    const address = server.address()
    return address && typeof address === 'object' ? [`${hostText(address.address)}:${address.port}`] : []
  }

  const relay: ImRelay = {
    async close() {
      if (closed) return
      closed = true
      server.off('upgrade', onUpgrade)
      if (relays.get(server) === relay) relays.delete(server)
      for (const client of wss.clients) client.terminate()
      await new Promise<void>((resolve) => wss.close(() => resolve()))
    },
    rooms: {
      list: () => [...roomSessions.keys()],
      members: (roomId) => [...new Set([...(roomSessions.get(String(roomId)) ?? [])].map((m) => m.accountId ?? ''))],
    },
    postToRoom(roomId, content, senderId = serverAccount) {
      const raw = typeof content === 'string' ? content : JSON.stringify(content)
      return broadcast(String(roomId), roomMessage(String(roomId), senderId, raw, CUSTOM))
    },
    connections: (accountId) => imSessions.get(String(accountId))?.size ?? 0,
    linkAddresses,
    handleHttp(req, res) {
      if (closed) return false
      const url = pathOf(req)
      if (!url) return false
      if (url.pathname === LOOKUP_PATH) {
        if (req.method === 'GET' || req.method === 'HEAD') json(res, 200, { link: linkAddresses(req) })
        else json(res, 405, { error: 'method not allowed' })
        return true
      }
      if (url.pathname === FILES_PATH) {
        if (req.method === 'POST') receiveUpload(req, res, files, url.searchParams.get('ticket'), fileOrigin(req))
        else if (req.method === 'OPTIONS') {
          res.writeHead(204, { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Methods': 'POST' })
          res.end()
        } else json(res, 405, { error: 'method not allowed' })
        return true
      }
      if (url.pathname.startsWith(`${FILES_PATH}/`)) {
        serveFile(req, res, files, url.pathname.slice(FILES_PATH.length + 1))
        return true
      }
      return false
    },
  }

  server.on('upgrade', onUpgrade)
  relays.set(server, relay)
  return relay
}
