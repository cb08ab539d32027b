/**
 * An in-memory IM service for tests. Every client made by `service.factory`
 * joins the same service, so a test can sign in several accounts, deliver a
 * peer's message, fail the next operation of a kind and post into chat rooms.
 * Operations complete on the next turn of the promise queue; events are sent
 * before the operation's promise settles.
 */
import { platform } from '@/platform'
import type {
  ImError,
  V2NIM,
  V2NIMChatroomClient,
  V2NIMChatroomEvents,
  V2NIMChatroomMember,
  V2NIMChatroomMessage,
  V2NIMConnectStatus,
  V2NIMConversation,
  V2NIMConversationEvents,
  V2NIMLoginEvents,
  V2NIMMessage,
  V2NIMMessageEvents,
  V2NIMUser,
} from './types'
import {
  V2NIM_CONNECT_STATUS_CONNECTED,
  V2NIM_CONNECT_STATUS_CONNECTING,
  V2NIM_CONNECT_STATUS_DISCONNECTED,
  V2NIM_MESSAGE_SENDING_STATE_FAILED,
  V2NIM_MESSAGE_SENDING_STATE_SUCCEEDED,
  V2NIM_MESSAGE_TYPE_CUSTOM,
  V2NIM_MESSAGE_TYPE_IMAGE,
  V2NIM_MESSAGE_TYPE_NOTIFICATION,
  V2NIM_MESSAGE_TYPE_TEXT,
} from './types'
import { createEmitter } from './emitter'
import { IM_ERROR, imError } from './errors'
import type { ImFactory } from './factory'
import { setImFactory } from './factory'
import { createMailbox } from './mailbox'
import { draftMessage, draftRoomMessage, newClientId, toConversation, toMessage } from './records'
import type { WireAttachment, WireMessage } from './wire'
import { conversationIdOf, isAccountId, peerOf } from './wire'

/**
 * The keys of the failure queues. Each name is checked by one client method, and room sends have
 * their own name so that failing one does not touch IM sends.
 */
export type FakeOperation =
  | 'login' | 'logout' | 'sendMessage' | 'getMessageList' | 'getConversationList' | 'deleteConversation'
  | 'clearUnreadCountByIds' | 'clearTotalUnreadCount' | 'getUserList'
  | 'enter' | 'sendRoomMessage' | 'exit'

export interface FakeMessageFields {
  text?: string
  /** Defaults to text; any other type number is allowed, to test how pages skip them. */
  messageType?: number
  /**
   * Parts left out are filled with empty strings and zeros when the message is posted.
   */
  attachment?: Partial<WireAttachment>
}

export interface FakeImService {
  /** The factory to install with `setImFactory`. */
  factory: ImFactory
  /** Installs the factory; answers a function that puts the relay clients back. */
  install(): () => void
  /** IM clients made so far, in order. */
  clients: V2NIM[]
  /** Chat-room clients made so far, in order, with the arguments they were made with. */
  chatrooms: Array<{ client: V2NIMChatroomClient; appKey: string; debugLevel: string }>
  /** Messages that clients sent successfully, in order. */
  sent: V2NIMMessage[]
  /** Room messages that clients sent successfully, in order. */
  roomSent: V2NIMChatroomMessage[]
  /** Makes `token` the only token accepted for the account; without it any non-empty token is. */
  setToken(accountId: string, token: string): void
  /**
   * Without this call an account goes by its ID as the name and has an empty avatar.
   */
  setUser(accountId: string, name: string, avatar?: string): void
  /** The next operation of this kind fails with the error (default: a refusal). */
  failNext(operation: FakeOperation, error?: ImError): void
  /** A message from `from` to `to`, as if a peer's client sent it; answers it as `to` sees it. */
  deliver(from: string, to: string, fields?: FakeMessageFields): V2NIMMessage
  /** An account's conversations as the service holds them. */
  conversations(accountId: string): V2NIMConversation[]
  /** Sets the connection status of every signed-in client of the account, as a lost or regained link would. */
  setConnectStatus(accountId: string, status: V2NIMConnectStatus): void
  /** Posts a custom message into a room (as the app server does); answers how many members got it. */
  postToRoom(roomId: string, content: string | object, senderId?: string): number
  /** The accounts in a room, in entry order. */
  roomMembers(roomId: string): string[]
  /** The link addresses each entry was given, in order. */
  linkRequests: Array<{ accountId: string; roomId: string; addresses: string[] }>
}

/**
 * The service's handle on one IM client, through which it emits that client's events from outside.
 * It is created with the client but belongs to `sessions` only between login and logout.
 */
interface ImSession {
  account: string
  message: ReturnType<typeof createEmitter<V2NIMMessageEvents>>
  conversation: ReturnType<typeof createEmitter<V2NIMConversationEvents>>
  login: ReturnType<typeof createEmitter<V2NIMLoginEvents>>
  /**
   * Emits `onConnectStatus` only when the value really changes.
   */
  setStatus(status: V2NIMConnectStatus): void
}

/**
 * One entry of one client into a room. Each entry makes a new object, so identity tells apart two
 * clients of the same account, while `events` belongs to the client and outlives the entry.
 */
interface RoomSession {
  account: string
  roomId: string
  events: ReturnType<typeof createEmitter<V2NIMChatroomEvents>>
}

/**
 * Falls back to the system clock when reading the platform's clock throws, so the service does not
 * depend on a working platform.
 */
function now(): number {
  try {
    return platform.timers.now()
  } catch {
    return Date.now()
  }
}

/** Creates an empty fake service. */
export function createFakeImService(): FakeImService {
  const mailbox = createMailbox(now)
  const tokens = new Map<string, string>()
  const users = new Map<string, V2NIMUser>()
  // A queue per operation, oldest first: two `failNext` calls for 'login' fail the next two
  // logins.
  const failures = new Map<FakeOperation, ImError[]>()
  // The signed-in clients. One whose status was set to disconnected stays here, which is how
  // `setConnectStatus` can find it again to reconnect it.
  const sessions = new Set<ImSession>()
  // Sessions per room in entry order. The arrays are replaced and not changed in place, so a loop
  // over an older one is not disturbed.
  const rooms = new Map<string, RoomSession[]>()
  // Shared by all rooms; the first room message gets the server ID 'r1'.
  let serverSeq = 0

  // Puts the rest of an operation behind the caller's current synchronous code, so a caller can
  // still add listeners right after starting one.
  function tick(): Promise<void> {
    return Promise.resolve()
  }

  /** Throws the failure queued for an operation, if any. */
  function check(operation: FakeOperation) {
    // Taking the error off the queue is what limits each failure to one call. A missing or empty
    // queue lets the operation pass.
    const queued = failures.get(operation)
    const error = queued?.shift()
    if (error) throw error
  }

  function tokenOk(accountId: string, token: string): boolean {
    const expected = tokens.get(accountId)
    return expected === undefined ? typeof token === 'string' && token.length > 0 : token === expected
  }

  // Answers the stored object itself for a known user, so code that hands it to a caller should
  // copy it first.
  function userOf(accountId: string): V2NIMUser {
    return users.get(accountId) ?? { accountId, name: accountId, avatar: '' }
  }

  /** Stores a message and tells every client concerned but the one that sent it. */
  function post(senderId: string, receiverId: string, fields: FakeMessageFields, messageClientId: string, from?: ImSession): WireMessage {
    // Only a missing type falls back to text; an explicit 0 is kept.
    const messageType = fields.messageType ?? V2NIM_MESSAGE_TYPE_TEXT
    const attachment = fields.attachment
      ? { url: '', name: '', ext: '', size: 0, width: 0, height: 0, ...fields.attachment }
      : undefined
    // The mailbox stores the message and answers which accounts' conversations it changed, which
    // drives the second round of events below.
    const { message, changed } = mailbox.send(senderId, receiverId, {
      messageClientId, messageType, text: fields.text ?? '', ...(attachment ? { attachment } : {}),
    })
    // Loops over a copy, since a handler may sign a client in or out, and a Set being iterated
    // would also visit sessions added meanwhile.
    for (const session of [...sessions]) {
      // The sender's other clients are told too: when account 12 sends from its phone, its pad
      // gets the message and the phone is skipped. Without `from`, as in `deliver`, no client is
      // skipped.
      if (session === from || (session.account !== receiverId && session.account !== senderId)) continue
      // Converted for each session, because the conversation ID and `isSelf` depend on who is
      // looking.
      session.message.emit('onReceiveMessages', [toMessage(message, session.account)])
    }
    // Conversation events follow after all the message events. The sending client is not skipped
    // here, because its own conversation may have changed as well.
    for (const { accountId, conversation } of changed) {
      for (const session of [...sessions]) {
        if (session.account === accountId) session.conversation.emit('onConversationChanged', [toConversation(conversation, accountId)])
      }
    }
    return message
  }

  function accountSessions(accountId: string): ImSession[] {
    return [...sessions].filter((s) => s.account === accountId)
  }

  function createClient(): V2NIM {
    const loginEvents = createEmitter<V2NIMLoginEvents>()
    const messageEvents = createEmitter<V2NIMMessageEvents>()
    const conversationEvents = createEmitter<V2NIMConversationEvents>()
    let status: V2NIMConnectStatus = V2NIM_CONNECT_STATUS_DISCONNECTED
    // The methods below share this object and `status`. They mostly go in one order: wait a tick,
    // take a queued failure, check the sign-in, then act. A queued failure therefore wins over
    // 'not connected' and is used up even when the client is signed out.
    const session: ImSession = {
      account: '',
      message: messageEvents,
      conversation: conversationEvents,
      login: loginEvents,
      setStatus(next) {
        if (next === status) return
        status = next
        loginEvents.emit('onConnectStatus', next)
      },
    }
    // Both conditions are needed: `setConnectStatus` can take the connection down while the
    // session stays signed in, and requests must fail then too.
    function signedIn(): string {
      if (!sessions.has(session) || status !== V2NIM_CONNECT_STATUS_CONNECTED) {
        throw imError(IM_ERROR.NETWORK, 'not connected')
      }
      return session.account
    }
    const client: V2NIM = {
      V2NIMLoginService: {
        on: loginEvents.on,
        off: loginEvents.off,
        async login(accountId, token) {
          await tick()
          const id = String(accountId)
          // A client that logs in again first leaves its old account, so a failed second login
          // ends signed out and not under the earlier account.
          sessions.delete(session)
          session.account = id
          // The account is set before this event, so a listener that calls `getLoginUser` already
          // sees the new one.
          session.setStatus(V2NIM_CONNECT_STATUS_CONNECTING)
          try {
            check('login')
            if (!isAccountId(id) || !tokenOk(id, token)) throw imError(IM_ERROR.AUTH_REFUSED, 'token refused')
          } catch (error) {
            session.account = ''
            session.setStatus(V2NIM_CONNECT_STATUS_DISCONNECTED)
            throw error
          }
          // Joining before the connected event means that a message delivered from within a status
          // handler already reaches this client.
          sessions.add(session)
          session.setStatus(V2NIM_CONNECT_STATUS_CONNECTED)
        },
        async logout() {
          await tick()
          // A failure here comes before any change, so the client stays signed in.
          check('logout')
          sessions.delete(session)
          session.account = ''
          session.setStatus(V2NIM_CONNECT_STATUS_DISCONNECTED)
        },
        getLoginUser: () => session.account,
        getConnectStatus: () => status,
      },
      V2NIMMessageService: {
        on: messageEvents.on,
        off: messageEvents.off,
        async sendMessage(message, conversationId) {
          await tick()
          try {
            check('sendMessage')
            const self = signedIn()
            const peer = peerOf(conversationId, self)
            if (!peer) throw imError(IM_ERROR.BAD_REQUEST, 'not a conversation of this account')
            // This limit holds for clients only. `deliver` goes straight to `post`, so tests can
            // still bring in other message types.
            if (message.messageType !== V2NIM_MESSAGE_TYPE_TEXT && message.messageType !== V2NIM_MESSAGE_TYPE_IMAGE) {
              throw imError(IM_ERROR.BAD_REQUEST, 'only text and image messages')
            }
            const picture = message.attachment
            // A URL wins over a local path; an image draft has only the path, so 'blob:picked/1'
            // becomes the URL. Passing `session` keeps this client from receiving its own message.
            const wire = post(self, peer, {
              text: message.text,
              messageType: message.messageType,
              ...(picture ? { attachment: { url: picture.url || picture.path || '', name: picture.name ?? '' } } : {}),
            }, message.messageClientId, session)
            const sent = toMessage(wire, self)
            // Writes the service's values into the caller's draft, so an object already shown on a
            // page carries the result as well.
            Object.assign(message, sent)
            service.sent.push(sent)
            messageEvents.emit('onSendMessage', sent)
            return { message: sent }
          } catch (error) {
            message.sendingState = V2NIM_MESSAGE_SENDING_STATE_FAILED
            // Listeners get a copy in the failed state, while the draft itself is marked too. The
            // error is then thrown again, so the caller's promise rejects.
            messageEvents.emit('onSendMessage', { ...message })
            throw error
          }
        },
        async getMessageList({ conversationId, limit = 100 }) {
          await tick()
          check('getMessageList')
          const self = signedIn()
          const peer = peerOf(conversationId, self)
          if (!peer) throw imError(IM_ERROR.BAD_REQUEST, 'not a conversation of this account')
          return mailbox.history(self, peer, limit).map((m) => toMessage(m, self))
        },
      },
      V2NIMMessageCreator: {
        // Drafting needs no sign-in; the sender is then an empty string, and `sendMessage` makes
        // the check.
        createTextMessage: (text) => draftMessage(session.account, now(), { messageType: V2NIM_MESSAGE_TYPE_TEXT, text }),
        // The URL stays empty until `sendMessage` fills it from the path.
        createImageMessage: (imagePath, name) => draftMessage(session.account, now(), {
          messageType: V2NIM_MESSAGE_TYPE_IMAGE,
          text: '',
          attachment: { url: '', path: imagePath, ...(name ? { name } : {}) },
        }),
      },
      V2NIMConversationService: {
        on: conversationEvents.on,
        off: conversationEvents.off,
        async getConversationList(offset, limit) {
          await tick()
          check('getConversationList')
          const self = signedIn()
          const page = mailbox.list(self, offset, limit)
          // The other fields of the page pass through unchanged; only the stored conversations are
          // turned into this account's view.
          return { ...page, conversationList: page.conversationList.map((c) => toConversation(c, self)) }
        },
        async deleteConversation(conversationId, clearMessage = false) {
          await tick()
          check('deleteConversation')
          const self = signedIn()
          const peer = peerOf(conversationId, self)
          if (!peer) throw imError(IM_ERROR.BAD_REQUEST, 'not a conversation of this account')
          mailbox.remove(self, peer, clearMessage)
          const id = conversationIdOf(self, peer)
          // Goes to all signed-in clients of the account, the calling one included.
          for (const other of accountSessions(self)) other.conversation.emit('onConversationDeleted', [id])
        },
        async clearUnreadCountByIds(conversationIds) {
          await tick()
          check('clearUnreadCountByIds')
          const self = signedIn()
          // IDs that are not conversations of this account are dropped silently, whereas
          // `deleteConversation` refuses them with an error.
          const peers = conversationIds.map((id) => peerOf(id, self)).filter((p): p is string => !!p)
          changedConversations(self, mailbox.clearUnread(self, peers))
        },
        async clearTotalUnreadCount() {
          await tick()
          check('clearTotalUnreadCount')
          const self = signedIn()
          changedConversations(self, mailbox.clearAllUnread(self))
        },
      },
      V2NIMUserService: {
        async getUserList(accountIds) {
          await tick()
          check('getUserList')
          signedIn()
          // Copies keep a caller from changing the stored user. The result follows the order of
          // the request, with one entry per ID even when an ID is repeated.
          return accountIds.map((id) => ({ ...userOf(String(id)) }))
        },
      },
    }
    // `service` is declared further down, which works because clients are made only after
    // `createFakeImService` has returned.
    service.clients.push(client)
    return client
  }

  function changedConversations(accountId: string, changed: ReturnType<typeof mailbox.clearAllUnread>) {
    // Clearing what was already read sends no event.
    if (!changed.length) return
    const views = changed.map((c) => toConversation(c, accountId))
    for (const session of accountSessions(accountId)) session.conversation.emit('onConversationChanged', views)
  }

  // Builds a message without sending it. `isSelf` starts as false, and `broadcast` works it out
  // again for each member.
  function roomMessage(roomId: string, senderId: string, raw: string, messageType = V2NIM_MESSAGE_TYPE_CUSTOM): V2NIMChatroomMessage {
    serverSeq += 1
    return {
      roomId, messageClientId: newClientId(now()), messageServerId: `r${serverSeq}`, messageType, senderId,
      text: '', attachment: { raw }, createTime: now(), isSelf: false, sendingState: V2NIM_MESSAGE_SENDING_STATE_SUCCEEDED,
    }
  }

  // Counts sessions and not accounts, so an account with two clients in the room counts twice.
  // `except` is compared by identity: the sender's second client still gets the message, with
  // `isSelf` true.
  function broadcast(roomId: string, message: V2NIMChatroomMessage, except?: RoomSession): number {
    let count = 0
    for (const member of [...(rooms.get(roomId) ?? [])]) {
      if (member === except) continue
      member.events.emit('onReceiveMessages', [{ ...message, isSelf: message.senderId === member.account }])
      count += 1
    }
    return count
  }

  // Announces a change in two forms: a notification message whose JSON has the ID 301 for an entry
  // or 302 for an exit, and then the member event. The session concerned gets neither.
  function memberNotice(roomId: string, member: V2NIMChatroomMember, entered: boolean, except: RoomSession) {
    const raw = JSON.stringify({
      id: entered ? 301 : 302,
      data: { operator: member.accountId, member: { accountId: member.accountId, avatar: member.avatar, name: member.name } },
    })
    broadcast(roomId, roomMessage(roomId, member.accountId, raw, V2NIM_MESSAGE_TYPE_NOTIFICATION), except)
    for (const other of rooms.get(roomId) ?? []) {
      if (other !== except) other.events.emit(entered ? 'onChatroomMemberEnter' : 'onChatroomMemberExit', member)
    }
  }

  function leaveRoom(session: RoomSession) {
    const list = rooms.get(session.roomId) ?? []
    // Makes a repeated call harmless: a session no longer in the list causes no second notice.
    if (!list.includes(session)) return
    rooms.set(session.roomId, list.filter((m) => m !== session))
    // The exit is announced only when the account's last client leaves. With account 12 in the
    // room twice, the first exit is silent and the second sends the 302.
    if (!rooms.get(session.roomId)!.some((m) => m.account === session.account)) {
      const user = userOf(session.account)
      memberNotice(session.roomId, { roomId: session.roomId, ...user }, false, session)
    }
  }

  function createChatroom(appKey: string, debugLevel: string): V2NIMChatroomClient {
    const events = createEmitter<V2NIMChatroomEvents>()
    // Undefined whenever the client is in no room; `getConnectStatus` is derived from this alone.
    let session: RoomSession | undefined
    const client: V2NIMChatroomClient = {
      V2NIMChatroomService: {
        on: events.on,
        off: events.off,
        async sendMessage(message) {
          await tick()
          // Held in a constant so that a handler which leaves the room during the broadcast does
          // not change where this message belongs.
          const current = session
          try {
            check('sendRoomMessage')
            if (!current) throw imError(IM_ERROR.NOT_SIGNED_IN, 'not in a room')
            // The draft's client ID replaces the newly generated one, so the sender can match the
            // result to its draft.
            const sent: V2NIMChatroomMessage = {
              ...roomMessage(current.roomId, current.account, message.attachment?.raw ?? ''),
              messageClientId: message.messageClientId,
              isSelf: true,
            }
            broadcast(current.roomId, sent, current)
            Object.assign(message, sent)
            service.roomSent.push(sent)
            events.emit('onSendMessage', sent)
            return { message: sent }
          } catch {
            // Errors are not passed on: the promise resolves with the failed message, and callers
            // must read `sendingState` to notice.
            message.sendingState = V2NIM_MESSAGE_SENDING_STATE_FAILED
            events.emit('onSendMessage', { ...message })
            return { message: { ...message } }
          }
        },
      },
      V2NIMChatroomMessageCreator: {
        createCustomMessage: (raw) => draftRoomMessage(String(raw), now()),
      },
      async enter(roomId, { accountId, token, linkProvider }) {
        const room = String(roomId)
        const id = String(accountId)
        // The old room is left before anything can fail, so an entry that is refused leaves the
        // client in no room.
        if (session) leaveRoom(session)
        session = undefined
        const addresses = await linkProvider(id, room)
        // Recorded before the checks, so refused entries are listed too. An answer that is not an
        // array is recorded as an empty list.
        service.linkRequests.push({ accountId: id, roomId: room, addresses: Array.isArray(addresses) ? [...addresses] : [] })
        await tick()
        check('enter')
        // One empty or non-string address is enough to refuse the entry, even if the others are
        // usable.
        if (!Array.isArray(addresses) || addresses.length === 0 || addresses.some((a) => typeof a !== 'string' || !a)) {
          throw imError(IM_ERROR.BAD_REQUEST, 'the link addresses are missing or invalid')
        }
        if (!isAccountId(id) || !tokenOk(id, token)) throw imError(IM_ERROR.AUTH_REFUSED, 'token refused')
        const mine: RoomSession = { account: id, roomId: room, events }
        const list = rooms.get(room) ?? []
        // Must be worked out before this session joins the list, or the account would always seem
        // to be there already. A second client of the same account then enters without a notice.
        const first = !list.some((m) => m.account === id)
        rooms.set(room, [...list, mine])
        session = mine
        const member = { roomId: room, ...userOf(id) }
        if (first) memberNotice(room, member, true, mine)
        return { roomId: room, member }
      },
      async exit() {
        await tick()
        // Comes before leaving, so a failed exit keeps the client in the room.
        check('exit')
        if (session) leaveRoom(session)
        session = undefined
      },
      getConnectStatus: () => (session ? V2NIM_CONNECT_STATUS_CONNECTED : V2NIM_CONNECT_STATUS_DISCONNECTED),
    }
    service.chatrooms.push({ client, appKey, debugLevel })
    return client
  }

  const service: FakeImService = {
    factory: {
      createImClient: () => createClient(),
      createChatroomClient: (appKey, debugLevel) => createChatroom(appKey, debugLevel),
    },
    install() {
      setImFactory(service.factory)
      // Goes back to the relay factory, even if another factory was installed before this one.
      return () => setImFactory()
    },
    clients: [],
    chatrooms: [],
    sent: [],
    roomSent: [],
    linkRequests: [],
    setToken(accountId, token) {
      tokens.set(accountId, token)
    },
    setUser(accountId, name, avatar = '') {
      users.set(accountId, { accountId, name, avatar })
    },
    // The default error is made for each call and names the operation, for example 'login failed'.
    failNext(operation, error = imError(IM_ERROR.SERVER, `${operation} failed`)) {
      failures.set(operation, [...(failures.get(operation) ?? []), error])
    },
    // Neither account needs to be signed in. The message is stored either way, and a receiver who
    // signs in later finds it in the history.
    deliver(from, to, fields = {}) {
      return toMessage(post(from, to, fields, newClientId(now())), to)
    },
    conversations(accountId) {
      // Shows at most the first 200 conversations.
      return mailbox.list(accountId, 0, 200).conversationList.map((c) => toConversation(c, accountId))
    },
    setConnectStatus(accountId, status) {
      for (const session of accountSessions(accountId)) session.setStatus(status)
    },
    // A string is sent as it is and an object as JSON, so `{ type: 4 }` arrives as '{"type":4}'.
    // No session is left out, and an unknown room gives 0.
    postToRoom(roomId, content, senderId = 'system') {
      const raw = typeof content === 'string' ? content : JSON.stringify(content)
      return broadcast(String(roomId), roomMessage(String(roomId), senderId, raw))
    },
    roomMembers(roomId) {
      // An account with several clients in the room is listed once, at the place of its earliest
      // remaining entry.
      return [...new Set((rooms.get(String(roomId)) ?? []).map((m) => m.account))]
    },
  }
  return service
}
