/**
 * The one-to-one chat operations over the app-wide IM client and store, and
 * the server's chat permission. Pages keep their own lists and their own copy
 * of the permission; nothing here holds state.
 */
import { getSiUserInfo } from '@/api/mains'
import { imClient, imStore } from '@/app/im-session'
import {
  V2NIM_MESSAGE_SENDING_STATE_SUCCEEDED,
  V2NIM_MESSAGE_TYPE_IMAGE,
  V2NIM_MESSAGE_TYPE_TEXT,
  type ImStore,
  type V2NIM,
  type V2NIMConversation,
  type V2NIMMessage,
  type V2NIMUser,
} from '@/im'
import { media, type ImageSource } from '@/platform/media'
import { events } from '@/runtime/events'
import { pageUrl } from '@/runtime/query'
import { buildEmoji } from '@/utils/emoji'
import { createLogger } from '@/utils/log'

const log = createLogger('private-chat')

/** Most conversations a list shows, and most messages a chat loads. */
export const CONVERSATION_LIMIT = 100
export const HISTORY_LIMIT = 100

/** The chat page's route. */
export const CHAT_PAGE = '/pages/tabBar/my/message/chat'

/** Permission status of a refused chat. */
export const CHAT_REFUSED = 94
/** The toast of a send that a restricted chat refuses. */
export const RESTRICTED_TEXT = '等级不足，发送失败'

/** What every chat item carries besides its content: the IM message's id ("" when it has none) and its creation time in ms. */
interface ChatItemIdentity {
  messageId: string
  createTime: number
}

/** One message as a chat list shows it. */
export type ChatItem =
  | ({ messageType: 0; text: string; emojiArr: string[]; isSelf: boolean } & ChatItemIdentity)
  | ({ messageType: 1; src: string; isSelf: boolean } & ChatItemIdentity)

/** One conversation row: the IM conversation with the peer's name and avatar and the last message's display text. */
export type ConversationEntry = V2NIMConversation & {
  name: string
  avatar: string
  text: string
  /** Set for a text last message: its picture list from `buildEmoji`. */
  emojiArr?: string[]
}

/** A page's copy of the chat permission. */
export interface ChatRights {
  /** The check answered status 94. */
  refused: boolean
  /** That answer's `msgs`, shown again at each send attempt. */
  refusedMsgs: string
  /** 1: restricted (no pictures, texts of at most `siXianContentLong` characters). */
  siXianType: number
  siXianContentLong: number
}

/** The rights a chat has until the check answers. */
export function startRights(): ChatRights {
  return { refused: false, refusedMsgs: '', siXianType: 0, siXianContentLong: 0 }
}

/** The id of the conversation between the signed-in user and a peer. */
export function makeConversationId(userId: string | number, peerId: string | number): string {
  return `${userId}|1|${peerId}`
}

/** The peer of a conversation id: its first part, unless that is the signed-in user, then its third; "" for a malformed id. */
export function conversationPeer(conversationId: unknown, userId: string | number | undefined): string {
  if (typeof conversationId !== 'string') return ''
  const parts = conversationId.split('|')
  if (parts.length !== 3 || !parts[0] || !parts[2]) return ''
  return parts[0] === String(userId ?? '') ? parts[2] : parts[0]
}

/** The peer of a conversation row: from its last message's sender and receiver, else from its id. */
export function rowPeer(conversation: V2NIMConversation, userId: string | number | undefined): string {
  const refer = conversation.lastMessage?.messageRefer
  if (refer && refer.senderId !== undefined && refer.receiverId !== undefined) {
    return String(refer.senderId) === String(userId ?? '') ? String(refer.receiverId) : String(refer.senderId)
  }
  return conversationPeer(conversation.conversationId, userId)
}

/** The chat page's address, its texts encoded so that any name or address arrives whole. */
export function chatPageUrl(options: { conversationId: string; name?: string; avatar?: string }): string {
  return pageUrl(CHAT_PAGE, { conversationId: options.conversationId, name: options.name ?? '', avatar: options.avatar ?? '' })
}

/** A message as a chat list shows it; undefined for any type but text and image. */
export function toChatItem(message: V2NIMMessage | undefined): ChatItem | undefined {
  if (!message || typeof message !== 'object') return undefined
  const isSelf = message.isSelf === true
  const identity = messageIdentity(message)
  if (message.messageType === V2NIM_MESSAGE_TYPE_TEXT) {
    return { messageType: 0, ...buildEmoji(message.text), isSelf, ...identity }
  }
  if (message.messageType === V2NIM_MESSAGE_TYPE_IMAGE) {
    const url = message.attachment?.url
    return { messageType: 1, src: typeof url === 'string' ? url : '', isSelf, ...identity }
  }
  return undefined
}

function messageIdentity(message: V2NIMMessage): ChatItemIdentity {
  // The client id is the one both ends and every state of a message share; the server's is empty until it is sent.
  const id = [message.messageClientId, message.messageServerId, message.messageRefer?.messageClientId]
    .find((v) => typeof v === 'string' && v !== '')
  const time = Number(message.createTime ?? message.messageRefer?.createTime)
  return { messageId: id ?? '', createTime: Number.isFinite(time) ? time : 0 }
}

/**
 * A loaded history joined with the items taken in while it loaded: each
 * message once (by its id; items without one are all kept), ordered by
 * creation time, and in the given order where times are equal.
 */
export function mergeChatItems(history: readonly ChatItem[], taken: readonly ChatItem[]): ChatItem[] {
  const known = new Set(history.map((item) => item.messageId).filter((id) => id !== ''))
  const merged = [...history, ...taken.filter((item) => item.messageId === '' || !known.has(item.messageId))]
  return merged
    .map((item, order) => ({ item, order }))
    .sort((a, b) => a.item.createTime - b.item.createTime || a.order - b.order)
    .map(({ item }) => item)
}

/** The display text of a conversation's last message. */
export function lastMessageText(message: V2NIMMessage | undefined, userId: string | number | undefined): Pick<ConversationEntry, 'text' | 'emojiArr'> {
  if (message?.messageType === V2NIM_MESSAGE_TYPE_TEXT) return buildEmoji(message.text)
  if (message?.messageType === V2NIM_MESSAGE_TYPE_IMAGE) {
    const mine = String(message.messageRefer?.senderId ?? message.senderId) === String(userId ?? '')
    return { text: mine ? '您给对方发送了一张图片!' : '对方给您发送了一张图片!' }
  }
  return { text: message ? '有一条特定消息!请注意查看!' : '' }
}

function client(): V2NIM {
  const nim = imClient()
  if (!nim) throw new Error('the IM client is not set up')
  return nim
}

function store(): ImStore {
  const current = imStore()
  if (!current) throw new Error('the IM store is not set up')
  return current
}

function failure(error: unknown): string {
  const e = error as { code?: unknown; message?: unknown } | undefined
  return [e?.code, e?.message].filter((p) => p !== undefined && p !== '').join(' ')
}

/**
 * The latest conversations (at most 100, in the service's order) as rows, with
 * the peers' user records. A peer the user service does not answer for keeps
 * its id as name and no avatar, so the list stays whole.
 */
export async function loadConversations(userId: string | number): Promise<{ rows: ConversationEntry[]; users: V2NIMUser[] }> {
  const nim = client()
  const { conversationList } = await nim.V2NIMConversationService.getConversationList(0, CONVERSATION_LIMIT)
  const list = (Array.isArray(conversationList) ? conversationList : [])
    .filter((c) => c && typeof c.conversationId === 'string')
    .slice(0, CONVERSATION_LIMIT)
  const peers = list.map((c) => rowPeer(c, userId))
  let users: V2NIMUser[] = []
  if (peers.length) {
    try {
      const answer = await nim.V2NIMUserService.getUserList(peers)
      users = Array.isArray(answer) ? answer : []
    } catch (error) {
      log.warn('user lookup failed', failure(error))
    }
  }
  const rows = list.map((conversation, index): ConversationEntry => {
    const peer = peers[index]
    const byId = users.find((u) => u && String(u.accountId) === peer)
    const user = byId ?? (users[index] && users[index].accountId === undefined ? users[index] : undefined)
    return {
      ...conversation,
      unreadCount: Number(conversation.unreadCount) || 0,
      name: typeof user?.name === 'string' && user.name ? user.name : peer,
      avatar: typeof user?.avatar === 'string' ? user.avatar : '',
      ...lastMessageText(conversation.lastMessage, userId),
    }
  })
  return { rows, users }
}

/** The latest 100 messages of a conversation as chat items, oldest first; other message types are left out. */
export async function loadHistory(conversationId: string): Promise<ChatItem[]> {
  const newestFirst = await store().getHistoryMessages(conversationId, HISTORY_LIMIT)
  const items: ChatItem[] = []
  for (const message of (Array.isArray(newestFirst) ? newestFirst : []).slice(0, HISTORY_LIMIT)) {
    const item = toChatItem(message)
    if (item) items.push(item)
  }
  return items.reverse()
}

/** Sends a text as typed; it reaches an open chat through the send event. Rejects when the IM service could not send it. */
export async function sendTextMessage(conversationId: string, text: string): Promise<void> {
  const nim = client()
  await nim.V2NIMMessageService.sendMessage(nim.V2NIMMessageCreator.createTextMessage(text), conversationId)
}

/** Sends a picked picture by its local address; the IM service carries the picture. */
export async function sendImageMessage(conversationId: string, localPath: string): Promise<void> {
  const nim = client()
  await nim.V2NIMMessageService.sendMessage(nim.V2NIMMessageCreator.createImageMessage(localPath), conversationId)
}

/** Lets the user pick one full-size picture from a source; undefined (logged) when cancelled or failed. */
export async function pickImage(source?: ImageSource): Promise<string | undefined> {
  try {
    const [path] = await media.chooseImage({ count: 1, ...(source ? { sourceType: [source] } : {}) })
    if (typeof path === 'string' && path) return path
    log.info('no picture picked')
  } catch (error) {
    log.info('picture not picked', error instanceof Error ? error.message : '')
  }
  return undefined
}

/** Deletes a conversation with its messages. */
export async function deleteConversation(conversationId: string): Promise<void> {
  await client().V2NIMConversationService.deleteConversation(conversationId, true)
}

/** Clears one conversation's unread count. */
export async function clearUnread(conversationId: string): Promise<void> {
  await client().V2NIMConversationService.clearUnreadCountByIds([conversationId])
}

/** Clears every unread count. */
export async function clearAllUnread(): Promise<void> {
  await client().V2NIMConversationService.clearTotalUnreadCount()
}

/** How a message reached an open chat. */
export type ChatIntake = 'sent' | 'received'

/**
 * Takes in the messages of one open conversation from the app-wide send and
 * receive events: sent ones once the service reports them sent, received
 * ones in list order. Answers the function that removes these two handlers
 * and no others.
 */
export function listenToConversation(conversationId: string, onItem: (item: ChatItem, intake: ChatIntake) => void): () => void {
  const take = (message: V2NIMMessage, intake: ChatIntake) => {
    const item = message && message.conversationId === conversationId ? toChatItem(message) : undefined
    if (item) onItem(item, intake)
  }
  const onSend = (message: V2NIMMessage) => {
    if (message?.sendingState === V2NIM_MESSAGE_SENDING_STATE_SUCCEEDED) take(message, 'sent')
  }
  const onReceive = (messages: V2NIMMessage[]) => {
    if (Array.isArray(messages)) messages.forEach((message) => take(message, 'received'))
  }
  events.on('onSendMessageSys', onSend)
  events.on('onReceiveMessagesSys', onReceive)
  return () => {
    events.off('onSendMessageSys', onSend)
    events.off('onReceiveMessagesSys', onReceive)
  }
}

const numberOr0 = (value: unknown) => (Number.isFinite(Number(value)) ? Number(value) : 0)

/**
 * The server's chat permission for a peer, applied to a page's rights: status
 * 94 refuses (the request function has shown `msgs`), a success status sets
 * the restriction, any other answer or a failed call leaves the rights as
 * they were. Answers whether the server decided (a success status or 94).
 */
export async function checkChatPermission(peerId: string, rights: ChatRights): Promise<boolean> {
  let reply
  try {
    reply = await getSiUserInfo({ userId: peerId })
  } catch {
    return false
  }
  if (reply.status === CHAT_REFUSED) {
    rights.refused = true
    rights.refusedMsgs = typeof reply.msgs === 'string' ? reply.msgs : ''
    return true
  }
  if (reply.status !== 100 && reply.status !== 1088 && reply.status !== 1000) return false
  const record = (reply.datas as { getSiUserInfo?: Record<string, unknown> } | undefined)?.getSiUserInfo ?? {}
  rights.siXianType = numberOr0(record.siXianType)
  rights.siXianContentLong = numberOr0(record.siXianContentLong)
  return true
}

/**
 * Why a send may not go out: a toast text, "" to do nothing silently (an
 * empty text), or undefined when it may go. A refused chat refuses
 * everything; a restricted one refuses pictures and over-long texts.
 */
export function sendRefusal(rights: ChatRights, send: { kind: 'image' } | { kind: 'text'; text: string }): string | undefined {
  if (rights.refused) return rights.refusedMsgs
  if (send.kind === 'text' && send.text === '') return ''
  if (rights.siXianType === 1) {
    if (send.kind === 'image') return RESTRICTED_TEXT
    if (send.text.length > rights.siXianContentLong) return RESTRICTED_TEXT
  }
  return undefined
}
