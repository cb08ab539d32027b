/*
 * Turns wire records into the shapes the app's IM types describe, and builds unsent messages in
 * those same shapes. Message conversion depends on the viewing account, so one wire message gives
 * each side its own conversation id and isSelf. Drafts start with empty server-side fields and an
 * unknown sending state, while converted messages count as succeeded. The only state kept here is
 * the counter behind the client ids.
 */
import type { V2NIMChatroomMessage, V2NIMConversation, V2NIMMessage, V2NIMUser } from './types'
import {
  V2NIM_CONVERSATION_TYPE_P2P,
  V2NIM_MESSAGE_SENDING_STATE_SUCCEEDED,
  V2NIM_MESSAGE_SENDING_STATE_UNKNOWN,
  V2NIM_MESSAGE_TYPE_CUSTOM,
  V2NIM_MESSAGE_TYPE_IMAGE,
  V2NIM_MESSAGE_TYPE_TEXT,
} from './types'
import type { WireConversation, WireMessage, WireRoomMessage, WireUser } from './wire'
import { conversationIdOf } from './wire'

/**
 * Shared by one-to-one and room drafts and never reset, so two ids made in the same millisecond
 * still differ.
 */
let counter = 0

/** A client-side message id, unique within this app run. */
export function newClientId(now: number): string {
  counter += 1
  // With now = 1000 and a counter of 1 the id begins "rs-1-". The counter starts over in the next
  // run, so the random tail is what makes a clash between runs unlikely.
  return `${now.toString(36)}-${counter.toString(36)}-${Math.random().toString(36).slice(2, 8)}`
}

/** A stored message as the account `self` sees it. */
export function toMessage(wire: WireMessage, self: string): V2NIMMessage {
  const isSelf = wire.senderId === self
  // The conversation is named after the other side: for a message from 'a' to '12', account '12'
  // gets '12|1|a'. In a message to oneself both ids are equal, so either branch gives the same
  // peer.
  const conversationId = conversationIdOf(self, isSelf ? wire.receiverId : wire.senderId)
  return {
    messageClientId: wire.messageClientId,
    messageServerId: wire.messageServerId,
    messageType: wire.messageType,
    text: wire.text ?? '',
    ...(wire.attachment ? { attachment: { ...wire.attachment } } : {}),
    senderId: wire.senderId,
    receiverId: wire.receiverId,
    conversationType: V2NIM_CONVERSATION_TYPE_P2P,
    conversationId,
    isSelf,
    sendingState: V2NIM_MESSAGE_SENDING_STATE_SUCCEEDED,
    createTime: wire.createTime,
    messageRefer: {
      senderId: wire.senderId,
      receiverId: wire.receiverId,
      messageClientId: wire.messageClientId,
      messageServerId: wire.messageServerId,
      conversationType: V2NIM_CONVERSATION_TYPE_P2P,
      conversationId,
      createTime: wire.createTime,
    },
  }
}

/** A conversation as the account `self` sees it. */
export function toConversation(wire: WireConversation, self: string): V2NIMConversation {
  // The id is taken over as it stands, already being from the owner's side; `self` matters only
  // for the last message, whose key is left out when there is none.
  return {
    conversationId: wire.conversationId,
    type: V2NIM_CONVERSATION_TYPE_P2P,
    unreadCount: wire.unreadCount,
    updateTime: wire.updateTime,
    ...(wire.lastMessage ? { lastMessage: toMessage(wire.lastMessage, self) } : {}),
  }
}

export function toUser(wire: WireUser): V2NIMUser {
  return { accountId: wire.accountId, name: wire.name, avatar: wire.avatar }
}

/** A new, unsent message of `self` (the sender is filled in when it is sent). */
export function draftMessage(
  self: string,
  now: number,
  fields: Pick<V2NIMMessage, 'messageType' | 'text'> & Partial<Pick<V2NIMMessage, 'attachment'>>,
): V2NIMMessage {
  // Made once and used twice, because the message and its messageRefer must carry the same id.
  const messageClientId = newClientId(now)
  return {
    messageClientId,
    messageServerId: '',
    messageType: fields.messageType,
    text: fields.text,
    ...(fields.attachment ? { attachment: fields.attachment } : {}),
    senderId: self,
    receiverId: '',
    conversationType: V2NIM_CONVERSATION_TYPE_P2P,
    conversationId: '',
    isSelf: true,
    sendingState: V2NIM_MESSAGE_SENDING_STATE_UNKNOWN,
    createTime: now,
    messageRefer: {
      senderId: self,
      receiverId: '',
      messageClientId,
      messageServerId: '',
      conversationType: V2NIM_CONVERSATION_TYPE_P2P,
      conversationId: '',
      createTime: now,
    },
  }
}

/** The message kinds a one-to-one chat may send. */
export function isSendableType(type: number): boolean {
  return type === V2NIM_MESSAGE_TYPE_TEXT || type === V2NIM_MESSAGE_TYPE_IMAGE
}

/** A received room message as the account `self` sees it. */
export function toRoomMessage(wire: WireRoomMessage, self: string): V2NIMChatroomMessage {
  // A raw value that is not a string becomes '', so readers can rely on attachment.raw being a
  // string.
  return {
    roomId: wire.roomId,
    messageClientId: wire.messageClientId,
    messageServerId: wire.messageServerId,
    messageType: wire.messageType,
    senderId: wire.senderId,
    text: wire.text ?? '',
    attachment: { raw: typeof wire.raw === 'string' ? wire.raw : '' },
    createTime: wire.createTime,
    isSelf: wire.senderId === self,
    sendingState: V2NIM_MESSAGE_SENDING_STATE_SUCCEEDED,
  }
}

/** A new, unsent custom room message. */
export function draftRoomMessage(raw: string, now: number): V2NIMChatroomMessage {
  // Room and sender stay empty here; a successful send copies the relay's values over them.
  return {
    roomId: '',
    messageClientId: newClientId(now),
    messageServerId: '',
    messageType: V2NIM_MESSAGE_TYPE_CUSTOM,
    senderId: '',
    text: '',
    attachment: { raw },
    createTime: now,
    isSelf: true,
    sendingState: V2NIM_MESSAGE_SENDING_STATE_UNKNOWN,
  }
}
