/**
 * The one-to-one message store of the IM service: every account keeps its
 * own copy of its conversations and their messages, so deleting on one side
 * leaves the other side's copy. Pure and in memory; the relay and the test
 * fake share it. Depends on nothing but ./wire.
 */
import type { WireAttachment, WireConversation, WireMessage } from './wire.ts'
import { conversationIdOf, MAX_CONVERSATION_LIMIT, MAX_HISTORY_LIMIT } from './wire.ts'

export interface MessageDraft {
  messageClientId: string
  messageType: number
  text: string
  attachment?: WireAttachment
}

export interface Delivery {
  message: WireMessage
  /** The conversations that changed, per account (the sender's and the receiver's). */
  changed: Array<{ accountId: string; conversation: WireConversation }>
}

export interface Mailbox {
  /** Stores a message from `senderId` to `receiverId` and updates both sides' conversations. */
  send(senderId: string, receiverId: string, draft: MessageDraft): Delivery
  /** The latest messages between an account and a peer, newest first. */
  history(accountId: string, peerId: string, limit: number): WireMessage[]
  /** An account's conversations, the most recently updated first. */
  list(accountId: string, offset: number, limit: number): { offset: number; finished: boolean; conversationList: WireConversation[] }
  /** Removes a conversation of an account (with its messages when asked); false when there was none. */
  remove(accountId: string, peerId: string, clearMessage: boolean): boolean
  /** Sets the unread counts of the given peers' conversations to 0; answers the ones that changed. */
  clearUnread(accountId: string, peerIds: string[]): WireConversation[]
  /** Sets every unread count of an account to 0; answers the ones that changed. */
  clearAllUnread(accountId: string): WireConversation[]
  /** An account's messages stored after `seq`, oldest first. */
  since(accountId: string, seq: number): WireMessage[]
  /** The sequence number of the latest stored message, 0 before the first. */
  latestSeq(): number
}

interface Conversation {
  peerId: string
  unreadCount: number
  updateTime: number
  lastMessage?: WireMessage
}

interface AccountBox {
  conversations: Map<string, Conversation>
  /** Per peer, oldest first. */
  messages: Map<string, WireMessage[]>
}

/** Creates an empty store; `now` gives the time stamps (ms since the epoch). */
export function createMailbox(now: () => number = Date.now): Mailbox {
  const accounts = new Map<string, AccountBox>()
  let seq = 0

  function box(accountId: string): AccountBox {
    let found = accounts.get(accountId)
    if (!found) {
      found = { conversations: new Map(), messages: new Map() }
      accounts.set(accountId, found)
    }
    return found
  }

  function view(accountId: string, conversation: Conversation): WireConversation {
    return {
      conversationId: conversationIdOf(accountId, conversation.peerId),
      unreadCount: conversation.unreadCount,
      updateTime: conversation.updateTime,
      ...(conversation.lastMessage ? { lastMessage: conversation.lastMessage } : {}),
    }
  }

  function file(accountId: string, peerId: string, message: WireMessage, unread: boolean): WireConversation {
    const own = box(accountId)
    const list = own.messages.get(peerId) ?? []
    list.push(message)
    own.messages.set(peerId, list)
    const conversation = own.conversations.get(peerId) ?? { peerId, unreadCount: 0, updateTime: 0 }
    conversation.lastMessage = message
    conversation.updateTime = message.createTime
    if (unread) conversation.unreadCount += 1
    own.conversations.set(peerId, conversation)
    return view(accountId, conversation)
  }

  function clamp(value: number, max: number): number {
    return Number.isFinite(value) ? Math.max(0, Math.min(Math.floor(value), max)) : 0
  }

  return {
    send(senderId, receiverId, draft) {
      seq += 1
      const message: WireMessage = {
        messageServerId: String(seq),
        messageClientId: draft.messageClientId,
        seq,
        senderId,
        receiverId,
        messageType: draft.messageType,
        text: draft.text,
        ...(draft.attachment ? { attachment: { ...draft.attachment } } : {}),
        createTime: now(),
      }
      const changed = [{ accountId: senderId, conversation: file(senderId, receiverId, message, false) }]
      if (receiverId !== senderId) {
        changed.push({ accountId: receiverId, conversation: file(receiverId, senderId, message, true) })
      }
      return { message, changed }
    },

    history(accountId, peerId, limit) {
      const list = accounts.get(accountId)?.messages.get(peerId) ?? []
      const count = clamp(limit, MAX_HISTORY_LIMIT)
      return count === 0 ? [] : list.slice(-count).reverse()
    },

    list(accountId, offset, limit) {
      const all = [...(accounts.get(accountId)?.conversations.values() ?? [])]
        .sort((a, b) => b.updateTime - a.updateTime || (b.lastMessage?.seq ?? 0) - (a.lastMessage?.seq ?? 0))
      const start = clamp(offset, all.length)
      const end = start + clamp(limit, MAX_CONVERSATION_LIMIT)
      return {
        offset: Math.min(end, all.length),
        finished: end >= all.length,
        conversationList: all.slice(start, end).map((c) => view(accountId, c)),
      }
    },

    remove(accountId, peerId, clearMessage) {
      const own = accounts.get(accountId)
      if (!own) return false
      const existed = own.conversations.delete(peerId)
      if (clearMessage) own.messages.delete(peerId)
      return existed
    },

    clearUnread(accountId, peerIds) {
      const own = accounts.get(accountId)
      const changed: WireConversation[] = []
      for (const peerId of new Set(peerIds)) {
        const conversation = own?.conversations.get(peerId)
        if (conversation && conversation.unreadCount > 0) {
          conversation.unreadCount = 0
          changed.push(view(accountId, conversation))
        }
      }
      return changed
    },

    clearAllUnread(accountId) {
      return this.clearUnread(accountId, [...(accounts.get(accountId)?.conversations.keys() ?? [])])
    },

    since(accountId, after) {
      const own = accounts.get(accountId)
      if (!own) return []
      return [...own.messages.values()].flat().filter((m) => m.seq > after).sort((a, b) => a.seq - b.seq)
    },

    latestSeq() {
      return seq
    },
  }
}
