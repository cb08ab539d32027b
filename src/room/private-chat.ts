/**
 * The in-room private chat `chatDetailPop`: the conversation list and one
 * open conversation over the app-wide IM client, opened from the footer's
 * message icon or from a user card, with the red dot of a message that came
 * while the popup was closed.
 */
import {
  checkChatPermission, clearUnread, conversationPeer, deleteConversation, loadConversations, loadHistory, makeConversationId,
  pickImage, sendImageMessage, sendRefusal, sendTextMessage, startRights, toChatItem,
  type ChatItem, type ChatRights, type ConversationEntry,
} from '@/components/chat/private-chat'
import { V2NIM_MESSAGE_SENDING_STATE_SUCCEEDED, type V2NIMMessage } from '@/im'
import { platform } from '@/platform'
import { permission } from '@/pages/permission'
import { emojiListArr, type EmojiEntry } from '@/utils/emoji'
import { createLogger } from '@/utils/log'
import { isRecord, numberOf, textOf } from './read'
import type { Id } from './read'

const log = createLogger('room-private-chat')

/** The placeholder of the private-chat text area and of the footer strip. */
export const PRIVATE_PLACEHOLDER = '满心的情愫、言语于TA～'

/** The toast of a card that refuses private chat. */
export const CHAT_NOT_ALLOWED = '当前不允许私信此用户'

/** Characters a bubble line holds, and the bubble's height per extra line and for one line, in rpx. */
const BUBBLE_LINE_CHARS = 19
const BUBBLE_LINE_RPX = 30
const BUBBLE_BASE_RPX = 100

/** Characters of a conversation row's preview. */
export const PREVIEW_CHARS = 13

/**
 * The height in rpx of a text bubble: one line of 100 rpx and 30 more for
 * every further 19 characters, an emoji counting as one.
 */
export function bubbleHeight(text: string): number {
  return Math.floor([...text].length / BUBBLE_LINE_CHARS) * BUBBLE_LINE_RPX + BUBBLE_BASE_RPX
}

/** The open conversation: the peer's name and avatar and the conversation id. */
export interface ChatPeer {
  name: string
  avatar: string
  conversationId: string
}

/** The page fields of the private chat. */
export interface PrivateChatState {
  /** The signed-in user as the room read it at load. */
  user: { userId: string; userImg: string }
  chatDetailPop: boolean
  /** List mode; false: an open conversation. */
  isChatList: boolean
  chatUserList: ConversationEntry[]
  /** The rows' swipe action. */
  options: { text: string; style: { backgroundColor: string; fontSize: string } }[]
  /** The open conversation; it stays while the popup is closed, so its messages keep coming in. */
  chatUserNow: ChatPeer | undefined
  /** The open conversation's messages, oldest first. */
  chatDetailList: ChatItem[]
  /** The open conversation's permission. */
  siLiaoConfig: ChatRights
  /** The input bar is shown in place of the footer strip. */
  isKeybot: boolean
  /** The tools row (camera, album) is shown. */
  isTool: boolean
  chatValueSi: string
  chatPlaceholderSi: string
  emojiListArrSi: readonly EmojiEntry[]
  /** The red dot of the footer's message icon. */
  hasNewChat: boolean
  /** Height of the area under the input row, in px (the room chat input's). */
  emojiHeight: number
}

/** The private-chat fields before anything has loaded. */
export function createPrivateChatState(): Omit<PrivateChatState, 'user' | 'emojiHeight'> {
  return {
    chatDetailPop: false,
    isChatList: true,
    chatUserList: [],
    options: [{ text: '删除', style: { backgroundColor: '#FE5D32', fontSize: '15px' } }],
    chatUserNow: undefined,
    chatDetailList: [],
    siLiaoConfig: startRights(),
    isKeybot: false,
    isTool: false,
    chatValueSi: '',
    chatPlaceholderSi: PRIVATE_PLACEHOLDER,
    emojiListArrSi: emojiListArr,
    hasNewChat: false,
  }
}

export interface PrivateChatOptions {
  /** The viewer page limits texts of a restricted chat and hides the tools row after a text. */
  page: 'viewer' | 'anchor'
  state: PrivateChatState
  /** True once the page has left: replies change nothing then. */
  disposed(): boolean
}

/** The in-room private chat of one page; see `createPrivateChat`. */
export interface PrivateChat {
  /** The footer's message icon: reloads the list and opens the popup in the mode it was left in. */
  siLiao(): Promise<void>
  /** The user card's private chat: checks the card's power and the server's, then opens that conversation. */
  atChat(card: unknown, closeCard?: () => void): Promise<void>
  getChatList(): Promise<void>
  /** A list row: checks the permission, opens the conversation and clears its unread count. */
  toChat(row: ConversationEntry): Promise<void>
  /** The row's "删除": deletes the conversation with its messages, then drops that row wherever it stands. */
  apidelUserList(row: ConversationEntry): Promise<void>
  /** Back from a conversation to the list. */
  closeChatDetai(): void
  /** The list's back arrow and the dimmed area: closes the popup, keeping its mode. */
  closeChatDetailPop(): void
  /** The footer strip: shows the input bar. */
  openPinglun(): void
  /** The input bar's keyboard went down: the placeholder returns. */
  keyboardDown(): void
  /** The keyboard went down outside the emoji grid: back to the footer strip, the text dropped. */
  dismissInput(): void
  toggleTools(): void
  sendChatSi(): Promise<void>
  /** Picks a picture from the camera (1) or the album (2) and sends it. */
  chooseImage(source: 1 | 2): Promise<void>
  sendImg(path: string): Promise<void>
  /** The app-wide "onSendMessageSys" handler (one message). */
  onSendMessageSys(message: unknown): void
  /** The app-wide "onReceiveMessagesSys" handler (a list of messages). */
  onReceiveMessagesSys(messages: unknown): void
}

function reason(error: unknown): string {
  const e = error as { code?: unknown; message?: unknown } | undefined
  return [e?.code, e?.message].filter((p) => p !== undefined && p !== '').join(' ')
}

function sent(message: unknown): message is V2NIMMessage {
  return isRecord(message) && message.sendingState === V2NIM_MESSAGE_SENDING_STATE_SUCCEEDED
}

/** The card fields the private chat reads. */
interface CardView {
  userId: Id | undefined
  userName: string
  userImg: string
  canSiliaoType: number | undefined
}

function readCard(card: unknown): CardView {
  const record = isRecord(card) ? card : {}
  const power = isRecord(record.power) ? record.power : {}
  const id = textOf(record.userId) ?? (typeof record.userId === 'number' ? record.userId : undefined)
  return {
    userId: id === '' ? undefined : id,
    userName: textOf(record.userName) ?? '',
    userImg: textOf(record.userImg) ?? '',
    canSiliaoType: numberOf(power.canSiliaoType),
  }
}

/**
 * Creates the private chat of one room page. Opening a conversation asks the
 * server's permission first (a refusal or a failed check opens nothing); a
 * later opening wins over an earlier one still waiting, and a history that
 * arrives after messages came in through the events keeps them.
 */
export function createPrivateChat(options: PrivateChatOptions): PrivateChat {
  const { state, page } = options
  const toast = (title: string) => platform.feedback.showToast({ title, icon: 'none' })
  // Each opening and each list load is numbered; replies of an older one are dropped.
  let opening = 0
  let listing = 0

  async function getChatList(): Promise<void> {
    const mine = ++listing
    state.hasNewChat = false
    try {
      const { rows } = await loadConversations(state.user.userId)
      if (options.disposed() || mine !== listing) return
      state.chatUserList = rows
    } catch (error) {
      log.warn('conversations not loaded', reason(error))
    }
  }

  /** The permission for a peer, or undefined when the chat may not open (the user has been told why). */
  async function permissionFor(peer: string): Promise<ChatRights | undefined> {
    const rights = startRights()
    if (!peer) return undefined
    const answered = await checkChatPermission(peer, rights)
    return answered && !rights.refused ? rights : undefined
  }

  async function openConversation(peer: ChatPeer, rights: ChatRights): Promise<void> {
    const mine = ++opening
    state.siLiaoConfig = rights
    state.isChatList = false
    state.chatDetailList = []
    state.chatUserNow = peer
    let history: ChatItem[] = []
    try {
      history = await loadHistory(peer.conversationId)
    } catch (error) {
      log.warn('history not loaded', reason(error))
    }
    if (options.disposed() || mine !== opening) return
    // Messages that came through the events while the history loaded are kept after it.
    const known = new Set(history.map((item) => item.messageId).filter((id) => id !== ''))
    state.chatDetailList = [...history, ...state.chatDetailList.filter((item) => !item.messageId || !known.has(item.messageId))]
  }

  function hideKeyboard() {
    state.isKeybot = false
  }

  /** Shows why a send may not go; answers true when it may. */
  function allowed(send: Parameters<typeof sendRefusal>[1]): boolean {
    // The anchor page knows no text limit; pictures of a restricted chat are refused on both pages.
    const rights = page === 'anchor' && send.kind === 'text' ? { ...state.siLiaoConfig, siXianType: 0 } : state.siLiaoConfig
    const refusal = sendRefusal(rights, send)
    if (refusal === undefined) return true
    if (refusal) toast(refusal)
    return false
  }

  function takeIn(message: V2NIMMessage) {
    const now = state.chatUserNow
    if (!now || message.conversationId !== now.conversationId) return
    const item = toChatItem(message)
    if (!item) return
    if (item.messageId && state.chatDetailList.some((shown) => shown.messageId === item.messageId)) return
    state.chatDetailList.push(item)
  }

  async function sendImg(path: string): Promise<void> {
    const now = state.chatUserNow
    if (!now) return
    try {
      await sendImageMessage(now.conversationId, path)
    } catch (error) {
      log.warn('picture not sent', reason(error))
    }
  }

  return {
    async siLiao() {
      await getChatList()
      if (!options.disposed()) state.chatDetailPop = true
    },

    async atChat(card, closeCard) {
      const view = readCard(card)
      if (view.userId === undefined) return
      if (view.canSiliaoType === 0) {
        toast(CHAT_NOT_ALLOWED)
        return
      }
      const mine = ++opening
      const rights = await permissionFor(String(view.userId))
      if (!rights || options.disposed() || mine !== opening) return
      void openConversation(
        { name: view.userName, avatar: view.userImg, conversationId: makeConversationId(state.user.userId, view.userId) },
        rights,
      )
      closeCard?.()
      state.chatDetailPop = true
    },

    getChatList,

    async toChat(row) {
      const mine = ++opening
      const rights = await permissionFor(conversationPeer(row.conversationId, state.user.userId))
      if (!rights || options.disposed() || mine !== opening) return
      void openConversation({ name: row.name, avatar: row.avatar, conversationId: row.conversationId }, rights)
      clearUnread(row.conversationId).then(
        () => {
          row.unreadCount = 0
        },
        (error: unknown) => log.info('unread count not cleared', reason(error)),
      )
    },

    async apidelUserList(row) {
      try {
        await deleteConversation(row.conversationId)
      } catch (error) {
        log.warn('conversation not deleted', reason(error))
        return
      }
      // By its id: a reload or another delete may have moved the row meanwhile.
      const at = state.chatUserList.findIndex((shown) => shown.conversationId === row.conversationId)
      if (at >= 0) state.chatUserList.splice(at, 1)
    },

    closeChatDetai() {
      ++opening
      hideKeyboard()
      void getChatList()
      state.chatUserNow = undefined
      state.isChatList = true
    },

    closeChatDetailPop() {
      state.chatDetailPop = false
    },

    openPinglun() {
      state.isKeybot = true
    },

    keyboardDown() {
      state.chatPlaceholderSi = PRIVATE_PLACEHOLDER
    },

    dismissInput() {
      state.isKeybot = false
      state.chatValueSi = ''
    },

    toggleTools() {
      state.isTool = !state.isTool
    },

    async sendChatSi() {
      const now = state.chatUserNow
      const text = state.chatValueSi
      if (!now || !allowed({ kind: 'text', text })) return
      try {
        await sendTextMessage(now.conversationId, text)
      } catch (error) {
        log.warn('text not sent', reason(error))
        return
      }
      if (options.disposed()) return
      if (state.chatValueSi === text) state.chatValueSi = ''
      hideKeyboard()
      if (page === 'viewer') state.isTool = false
    },

    async chooseImage(source) {
      if (!state.chatUserNow || !allowed({ kind: 'image' })) return
      if (source === 1 && !permission.isIOS) void permission.requestAndroidPermission('android.permission.CAMERA')
      const path = await pickImage(source === 1 ? 'camera' : 'album')
      if (!path || options.disposed()) return
      state.isTool = false
      await sendImg(path)
    },

    sendImg,

    onSendMessageSys(message) {
      if (options.disposed() || !sent(message)) return
      takeIn(message)
    },

    onReceiveMessagesSys(messages) {
      if (options.disposed() || !Array.isArray(messages)) return
      if (!state.chatDetailPop) state.hasNewChat = true
      for (const message of messages) if (sent(message)) takeIn(message)
    },
  }
}
