/*
 * Implements the messaging client over a link that carries requests and pushes to and from the
 * relay. Login builds a link whose handshake signs in and whose pushes become typed events; the
 * later requests go over that link, and wire records are converted into the app's records on the
 * way back. The closures share the current link, the account and the position reached in the
 * relay's message sequence, so that a reconnection can ask for what it missed. Requests reject
 * unless a login was begun first, while drafting a message needs no link.
 */
import { platform } from '@/platform'
import type {
  ImClientOptions,
  V2NIM,
  V2NIMConversationEvents,
  V2NIMLoginEvents,
  V2NIMMessage,
  V2NIMMessageEvents,
} from './types'
import {
  V2NIM_CONNECT_STATUS_CONNECTED,
  V2NIM_CONNECT_STATUS_DISCONNECTED,
  V2NIM_MESSAGE_SENDING_STATE_FAILED,
  V2NIM_MESSAGE_SENDING_STATE_SENDING,
  V2NIM_MESSAGE_TYPE_IMAGE,
  V2NIM_MESSAGE_TYPE_TEXT,
} from './types'
import { createEmitter } from './emitter'
import { IM_ERROR, imError, toImError } from './errors'
import { createLink, IM_TIMEOUT } from './link'
import type { Link } from './link'
import { linkAddressToUrl, socketUrls, uploadUrlBeside } from './addresses'
import { imLogger } from './log'
import { draftMessage, isSendableType, toConversation, toMessage, toUser } from './records'
import type { WireConversation, WireLoginReply, WireMessage, WireUser } from './wire'
import { isAccountId, MAX_HISTORY_LIMIT, peerOf } from './wire'

/**
 * `seq` has to be a number because `note` compares it with `seenSeq`. The text, the ids and the
 * creation time are not checked here.
 */
function isWireMessage(value: unknown): value is WireMessage {
  const m = value as Partial<WireMessage> | null
  return !!m && typeof m === 'object' && typeof m.senderId === 'string' && typeof m.receiverId === 'string'
    && typeof m.messageType === 'number' && typeof m.seq === 'number'
}

/**
 * A missing last message passes, but a malformed one, null included, rejects the whole
 * conversation.
 */
function isWireConversation(value: unknown): value is WireConversation {
  const c = value as Partial<WireConversation> | null
  return !!c && typeof c === 'object' && typeof c.conversationId === 'string' && typeof c.unreadCount === 'number'
    && (c.lastMessage === undefined || isWireMessage(c.lastMessage))
}

/**
 * Drops entries that fail the check and keeps the others in order, so one bad record doesn't lose
 * the batch. Anything but an array gives an empty list.
 */
function listOf<T>(value: unknown, check: (item: unknown) => item is T): T[] {
  return Array.isArray(value) ? value.filter(check) : []
}

/** The IM client over the stand-in relay: a WebSocket link found through the address lookup. */
export function createRelayImClient(options: ImClientOptions): V2NIM {
  const log = imLogger('im', options.debugLevel)
  const timeout = options.timeout ?? IM_TIMEOUT
  const loginEvents = createEmitter<V2NIMLoginEvents>()
  const messageEvents = createEmitter<V2NIMMessageEvents>()
  const conversationEvents = createEmitter<V2NIMConversationEvents>()
  let link: Link | undefined
  // Set as soon as a login begins, before the relay has accepted it, and emptied again when that
  // login fails or on logout.
  let account = ''
  // Where this client stands in the relay's message sequence, for catching up after a lost link.
  let epoch = ''
  let seenSeq = 0

  // Only moves forward: with `seenSeq` at 7, a message numbered 5 leaves it at 7, so a late or
  // repeated message doesn't widen the next catch-up.
  function note(message: WireMessage) {
    if (message.seq > seenSeq) seenSeq = message.seq
  }

  // A failed lookup doesn't fail the login: a request error, unreadable JSON or a status other
  // than 200 is passed over, and the configured link address remains as a candidate.
  async function lookup(): Promise<string[]> {
    let addresses: unknown = []
    if (options.lookupUrl) {
      try {
        const reply = await platform.http.request({ url: options.lookupUrl, timeout })
        if (reply.statusCode === 200) addresses = (JSON.parse(reply.data) as { link?: unknown } | null)?.link
      } catch (error) {
        log.warn('address lookup failed', error)
      }
    }
    const urls = socketUrls(addresses, options.linkUrl)
    const fallback = linkAddressToUrl(options.linkUrl)
    if (fallback && !urls.includes(fallback)) urls.push(fallback)
    return urls
  }

  // `self` is bound by the login that made the link, not read from `account`, so a push is
  // converted for the account its link belongs to. Unknown names are ignored, and lists left empty
  // by the checks emit nothing.
  function onPush(self: string, name: string, data: unknown) {
    const body = (data ?? {}) as Record<string, unknown>
    if (name === 'receiveMessages') {
      const messages = listOf(body.messages, isWireMessage)
      messages.forEach(note)
      if (messages.length) messageEvents.emit('onReceiveMessages', messages.map((m) => toMessage(m, self)))
    } else if (name === 'conversationChanged') {
      const conversations = listOf(body.conversations, isWireConversation)
      if (conversations.length) {
        conversationEvents.emit('onConversationChanged', conversations.map((c) => toConversation(c, self)))
      }
    } else if (name === 'conversationDeleted') {
      const ids = Array.isArray(body.conversationIds) ? body.conversationIds.filter((id) => typeof id === 'string') : []
      if (ids.length) conversationEvents.emit('onConversationDeleted', ids)
    }
  }

  // Tests only that a link exists, not that it is connected; the link is already set while login
  // is still connecting. Its callers are async, so the throw reaches their users as a rejection.
  function signedIn(): Link {
    if (!link) throw imError(IM_ERROR.NOT_SIGNED_IN, 'not signed in')
    return link
  }

  // Gets a ticket over the link, then posts the file over HTTP with that ticket in the query, and
  // returns the file id that `sendMessage` puts into the message. The link is passed in so that a
  // login begun meanwhile doesn't switch links halfway.
  async function uploadPicture(current: Link, message: V2NIMMessage): Promise<string> {
    const path = message.attachment?.path
    if (!path) throw imError(IM_ERROR.BAD_REQUEST, 'image message without a file')
    const target = uploadUrlBeside(current.url())
    if (!target) throw imError(IM_ERROR.NETWORK, 'not connected')
    const { ticket } = await current.call<{ ticket: string }>('uploadTicket')
    let reply: { statusCode: number; data: string }
    try {
      reply = await platform.http.upload({
        url: `${target}?ticket=${encodeURIComponent(ticket)}`,
        files: [{ name: 'file', uri: path }],
        timeout,
      })
    } catch (failure) {
      throw imError(IM_ERROR.NETWORK, (failure as { errMsg?: string })?.errMsg ?? 'upload failed')
    }
    if (reply.statusCode !== 200) {
      // 413 is HTTP's status for a body that is too large; it keeps its own code so that callers
      // can tell an oversized picture from, say, a 500, which becomes a server error.
      throw imError(reply.statusCode === 413 ? IM_ERROR.TOO_LARGE : IM_ERROR.SERVER, `upload answered ${reply.statusCode}`)
    }
    let fileId: unknown
    try {
      fileId = (JSON.parse(reply.data) as { fileId?: unknown } | null)?.fileId
    } catch {
      // An answer that isn't JSON is treated like one without a file id; the check below rejects
      // both.
      fileId = undefined
    }
    if (typeof fileId !== 'string') throw imError(IM_ERROR.SERVER, 'upload gave no file')
    return fileId
  }

  return {
    V2NIMLoginService: {
      on: loginEvents.on,
      off: loginEvents.off,
      async login(accountId, token) {
        const id = String(accountId)
        if (!isAccountId(id) || typeof token !== 'string' || !token) {
          throw imError(IM_ERROR.BAD_REQUEST, 'bad account or token')
        }
        // The earlier link is stopped first, so two links of this client don't run side by side.
        link?.stop()
        account = id
        const mine: Link = createLink({
          urls: lookup,
          handshake: async (call, reconnecting) => {
            // A first sign-in sends no position. A reconnection sends the last epoch and sequence
            // number, provided an earlier sign-in supplied an epoch.
            const since = reconnecting && epoch ? { epoch, seq: seenSeq } : undefined
            const reply = await call<WireLoginReply>('login', {
              accountId: id,
              token,
              deviceId: options.deviceId,
              ...(since ? { since } : {}),
            })
            // A first sign-in adopts the relay's number. A reconnection in the same epoch keeps
            // its own: with `seenSeq` at 40 and a reply of 45 it stays 40, so if the link drops
            // again before the missing messages arrive, the next sign-in still asks from 40. A
            // position from another epoch doesn't carry over and becomes 0.
            if (!reconnecting) seenSeq = reply.seq
            else if (reply.epoch !== epoch) seenSeq = 0
            epoch = reply.epoch
          },
          onPush: (name, data) => onPush(id, name, data),
          onStatus: (status) => loginEvents.emit('onConnectStatus', status),
          onGiveUp: (error) => log.error('sign-in refused on reconnection', error.code),
          reconnect: options.reconnect !== false,
          timeout,
        })
        // Set before starting, so that `getConnectStatus` can report the attempt and `logout` can
        // stop it.
        link = mine
        try {
          await mine.start()
        } catch (error) {
          // A newer login may have replaced the link during the wait; only this login's own link
          // and account are cleared.
          if (link === mine) {
            link = undefined
            account = ''
          }
          log.error('sign-in failed', toImError(error).code)
          throw toImError(error)
        }
      },
      async logout() {
        const current = link
        if (!current) return
        if (current.status() === V2NIM_CONNECT_STATUS_CONNECTED) {
          // A refused or lost sign-out request is ignored, since the link is stopped next in
          // either case.
          await current.call('logout').catch(() => undefined)
        }
        // A login begun meanwhile has its own link, which stays.
        if (link === current) {
          current.stop()
          link = undefined
          account = ''
        }
      },
      getLoginUser: () => account,
      getConnectStatus: () => link?.status() ?? V2NIM_CONNECT_STATUS_DISCONNECTED,
    },

    V2NIMMessageService: {
      on: messageEvents.on,
      off: messageEvents.off,
      // Changes the caller's message as it goes and reports the outcome twice, through
      // `onSendMessage` and through the promise. Failed checks take the same path as network
      // failures, so they too mark the message failed and emit it.
      async sendMessage(message, conversationId) {
        // Read before the waits, because another login could change `account` during an upload.
        const self = account
        try {
          const current = signedIn()
          if (!peerOf(conversationId, self)) throw imError(IM_ERROR.BAD_REQUEST, 'not a conversation of this account')
          if (!isSendableType(message.messageType)) throw imError(IM_ERROR.BAD_REQUEST, 'only text and image messages')
          message.sendingState = V2NIM_MESSAGE_SENDING_STATE_SENDING
          const fileId = message.messageType === V2NIM_MESSAGE_TYPE_IMAGE ? await uploadPicture(current, message) : undefined
          const wire = await current.call<WireMessage>('sendMessage', {
            conversationId,
            message: {
              messageClientId: message.messageClientId,
              messageType: message.messageType,
              text: message.text,
              ...(fileId ? { fileId } : {}),
            },
          })
          if (!isWireMessage(wire)) throw imError(IM_ERROR.SERVER, 'bad reply')
          note(wire)
          const sent = toMessage(wire, self)
          // The caller's draft takes over the relay's fields, so the object it already holds shows
          // the final state.
          Object.assign(message, sent)
          messageEvents.emit('onSendMessage', sent)
          return { message: sent }
        } catch (error) {
          const failure = toImError(error)
          message.sendingState = V2NIM_MESSAGE_SENDING_STATE_FAILED
          // Handlers get a shallow copy, so resending the same message later doesn't change the
          // state they were given.
          messageEvents.emit('onSendMessage', { ...message })
          log.error('send failed', failure.code, failure.message)
          throw failure
        }
      },
      async getMessageList({ conversationId, limit = MAX_HISTORY_LIMIT }) {
        const self = account
        const list = await signedIn().call<unknown>('getMessageList', { conversationId, limit })
        return listOf(list, isWireMessage).map((m) => toMessage(m, self))
      },
    },

    V2NIMMessageCreator: {
      createTextMessage(text) {
        return draftMessage(account, platform.timers.now(), { messageType: V2NIM_MESSAGE_TYPE_TEXT, text: String(text) })
      },
      // The local path stays on the attachment, where `uploadPicture` looks for it at sending
      // time.
      createImageMessage(imagePath, name) {
        return draftMessage(account, platform.timers.now(), {
          messageType: V2NIM_MESSAGE_TYPE_IMAGE,
          text: '',
          attachment: { url: '', path: imagePath, ...(name ? { name } : {}) },
        })
      },
    },

    V2NIMConversationService: {
      on: conversationEvents.on,
      off: conversationEvents.off,
      async getConversationList(offset, limit) {
        const self = account
        const reply = await signedIn().call<{ offset?: unknown; finished?: unknown; conversationList?: unknown }>(
          'getConversationList', { offset, limit },
        )
        // An unusable reply ends the paging: asked at offset 20, an empty object gives offset 20,
        // finished and no conversations, so a caller that loops until finished doesn't repeat the
        // page forever.
        return {
          offset: typeof reply?.offset === 'number' ? reply.offset : offset,
          finished: reply?.finished !== false,
          conversationList: listOf(reply?.conversationList, isWireConversation).map((c) => toConversation(c, self)),
        }
      },
      // Emits nothing itself; `onConversationDeleted` is raised only from the relay's push.
      async deleteConversation(conversationId, clearMessage = false) {
        await signedIn().call('deleteConversation', { conversationId, clearMessage })
      },
      async clearUnreadCountByIds(conversationIds) {
        await signedIn().call('clearUnreadCountByIds', { conversationIds })
      },
      async clearTotalUnreadCount() {
        await signedIn().call('clearTotalUnreadCount')
      },
    },

    V2NIMUserService: {
      async getUserList(accountIds) {
        const ids = accountIds.map(String)
        const list = await signedIn().call<unknown>('getUserList', { accountIds: ids })
        const users = Array.isArray(list) ? (list as WireUser[]) : []
        // One record per account asked, in the order asked, whatever the reply holds.
        return ids.map((id) => {
          // The reply is only known to be an array, so null entries are stepped over; a missing or
          // malformed name falls back to the account id.
          const found = users.find((u) => u && u.accountId === id)
          return toUser({
            accountId: id,
            name: typeof found?.name === 'string' ? found.name : id,
            avatar: typeof found?.avatar === 'string' ? found.avatar : '',
          })
        })
      },
    },
  }
}
