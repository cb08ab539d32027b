/**
 * The JSON frames between the IM clients and the IM relay.
 *
 * client -> relay: {id, op, params}            a request
 * relay -> client: {re, ok: true, data}        its reply
 *                  {re, ok: false, error}      its refusal ({code, message})
 *                  {push, data}                an event the relay sends by itself
 *
 * This module holds types and pure helpers only, so the relay can share it.
 */

export const LINK_PATH = '/im/link'
export const LOOKUP_PATH = '/im/lbs'
export const FILES_PATH = '/im/files'

/** Longest text of a one-to-one message, in characters. */
export const MAX_TEXT_LENGTH = 5000
/** Longest raw text of a room message sent by a client, in characters. */
export const MAX_ROOM_RAW_LENGTH = 65536
/** Most messages one history query answers. */
export const MAX_HISTORY_LIMIT = 100
/** Most conversations one list query answers. */
export const MAX_CONVERSATION_LIMIT = 200

export interface WireRequest {
  id: number
  op: string
  params?: Record<string, unknown>
}

export interface WireError {
  code: number
  message: string
}

export type WireReply =
  | { re: number; ok: true; data: unknown }
  | { re: number; ok: false; error: WireError }

export interface WirePush {
  push: string
  data: unknown
}

export interface WireAttachment {
  url: string
  name: string
  ext: string
  size: number
  width: number
  height: number
}

/** A stored one-to-one message; who sees it decides its conversation id and `isSelf`. */
export interface WireMessage {
  messageServerId: string
  messageClientId: string
  /** Increases with each message the relay stores. */
  seq: number
  senderId: string
  receiverId: string
  messageType: number
  text: string
  attachment?: WireAttachment
  createTime: number
}

/** One account's view of a conversation. */
export interface WireConversation {
  conversationId: string
  unreadCount: number
  updateTime: number
  lastMessage?: WireMessage
}

export interface WireUser {
  accountId: string
  name: string
  avatar: string
}

export interface WireRoomMessage {
  roomId: string
  messageServerId: string
  messageClientId: string
  senderId: string
  messageType: number
  text: string
  raw: string
  createTime: number
}

export interface WireLoginReply {
  accountId: string
  /** Changes with each relay start; a client that saw another epoch missed everything. */
  epoch: string
  seq: number
}

/** The id of a one-to-one conversation as `self` sees it. */
export function conversationIdOf(self: string, peer: string): string {
  return `${self}|1|${peer}`
}

/** The peer of a one-to-one conversation id that `self` takes part in; undefined for any other id. */
export function peerOf(conversationId: string, self: string): string | undefined {
  if (typeof conversationId !== 'string') return undefined
  const parts = conversationId.split('|')
  if (parts.length !== 3 || parts[1] !== '1' || !parts[0] || !parts[2]) return undefined
  if (parts[0] === self) return parts[2]
  if (parts[2] === self) return parts[0]
  return undefined
}

/** True for an account id the relay accepts: 1 to 64 characters, no "|" and no control characters. */
export function isAccountId(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0 && value.length <= 64 && !/[|\u0000-\u001f]/.test(value)
}
