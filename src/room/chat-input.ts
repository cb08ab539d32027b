import { danmuPush } from '@/api/mains'
import { platform } from '@/platform'
import { createLogger } from '@/utils/log'
import type { RoomChatrooms } from './chatrooms'
import type { RoomPage } from './families'
import { toRoomLine } from './lines'
import { colourOf, idOf, isRecord, numberOf, sameId, textOf } from './read'
import type { Id } from './read'
import { CHAT_TYPE } from './records'
import type { ChatLimit, LiveInfo, RoomMessage } from './records'

const log = createLogger('room')

/** The labels of the three kinds of writing, by `chatType`: a plain line, a danmu, a full-screen danmu. */
export const CHAT_TYPE_LABELS: readonly string[] = ['普通消息', '普通弹幕', '全屏弹幕']

/** The text area's placeholder while the input is aimed at nobody. */
export const CHAT_PLACEHOLDER = '说点什么吧...'

/** The refusals of `sendChat` and `atUser`. */
export const MUTED = '您被禁言!暂时无法发言'
export const ROOM_MUTED = '全屏禁言!暂时无法发言'
export const TOO_LONG = '等级不足，发送失败'
export const CANNOT_AT_SELF = '不能@自己'
/** The cool-down refusal for a limit of `seconds`. */
export const coolingDown = (seconds: number) => `等级不足，每${seconds}秒才能发言一次`

/** The colour of every chat line the input sends. */
export const SEND_COLOUR = 'FFFFFF'

/** The user a line is aimed at; `userId` 0 aims at nobody. */
export interface AtUserInfo {
  userId: Id
  userName?: string
  userImg?: string
  /** Six hexadecimal digits without "#". */
  userLevelColor?: string
}

/** The page fields of the chat input. */
export interface ChatInputState {
  /** The popup `chatPop` is open. */
  chatPop: boolean
  chatValue: string
  chatPlaceholder: string
  atUserInfo: AtUserInfo
  /** 0 plain line, 1 danmu, 2 full-screen danmu. */
  chatType: number
  /** Viewer page: the speaking cool-down runs. */
  chatTimeLimit: boolean
}

/** The chat input's fields before the popup first opens. */
export function createChatInputState(): ChatInputState {
  return { chatPop: false, chatValue: '', chatPlaceholder: CHAT_PLACEHOLDER, atUserInfo: { userId: 0 }, chatType: 0, chatTimeLimit: false }
}

/** The fields of the page that the chat input reads beside its own. */
export interface ChatInputPageState extends ChatInputState {
  liveInfo: LiveInfo | undefined
  /** The room's anchor. */
  anchorId: Id
  /** Height of the area under the input row, in px. */
  emojiHeight: number
  /** Viewer page: the room's speaking limit for users below its level. */
  chatLimit?: ChatLimit | undefined
}

/** The user card's record as the @ action reads it. */
export interface AtCard {
  userId?: unknown
  userName?: unknown
  userImg?: unknown
  userLevel?: unknown
  power?: unknown
}

export interface ChatInputOptions {
  page: RoomPage
  state: ChatInputPageState
  /** The page's chat rooms, once made. */
  chatrooms(): RoomChatrooms | undefined
  /** Closes the user card and its admin menu before the input opens at a user. */
  closeUserCard?(): void
}

/** The chat input of a room page: the operations of `chatPop` and its controls. */
export interface ChatInput {
  /** "聊天...": opens the popup in keyboard mode. */
  onChat(): void
  /** The user card's @ action: aims the input at the card's user and opens the popup ("不能@自己" for the own card). */
  atUser(card: AtCard): void
  /** The kind label: 0 → 1 → 2 → 0. */
  checkCahtType(): void
  /**
   * "发送": the refusals (muted, room muted, the viewer's level limit), the
   * viewer's cool-down, then for a non-empty text the payment of a danmu,
   * the send with its local copy, and the reset. A refusal or a failed
   * payment keeps the popup and its text. A press while a payment is under
   * way does nothing.
   */
  sendChat(): Promise<void>
  /**
   * Pays one danmu of the current kind for `text`: true when paid (the
   * viewer's balance follows the reply), false for a reply of 1088 or 1000
   * (its text shown). Rejects, as the request did, on any other failure,
   * which the request has already shown.
   */
  apidanmuPush(text: string): Promise<boolean>
  /** A tap on the mask: closes the popup and resets the text, the target and the kind. */
  chatPopMask(): void
  /** The keyboard went down in keyboard mode: closes and resets as the mask does. */
  dismiss(): void
  /** Stops the cool-down timer (the page is left). Harmless twice. */
  dispose(): void
}

/** The content of the type-2 message for `text`, taken from the room's own user. */
export function chatContent(live: LiveInfo, text: string, sendTo: AtUserInfo): Record<string, unknown> {
  const own = live.userOne
  return {
    userId: own.userId,
    isYin: own.isYin,
    userName: own.userName,
    userImg: own.userImg,
    userLevelColor: own.userLevelColor,
    signList: [...own.signList],
    _signList: [...own._signList],
    bubbleBaseImgUrl: own.bubbleBaseImgUrl,
    bubbleBasePcConfig: own.bubbleBasePcConfig,
    sendText: text,
    sendColor: SEND_COLOUR,
    sendTo: { ...sendTo },
  }
}

const characters = (text: string) => Array.from(text).length

/** Creates the chat input of one page over its state; see `ChatInput`. */
export function createChatInput(options: ChatInputOptions): ChatInput {
  const { page, state } = options
  const toast = (title: string) => platform.feedback.showToast({ title, icon: 'none' })
  let coolDown: number | undefined
  let paying = false

  function stopCoolDown() {
    platform.timers.clearTimeout(coolDown)
    coolDown = undefined
  }

  function startCoolDown(seconds: number) {
    stopCoolDown()
    if (seconds <= 0) {
      state.chatTimeLimit = false
      return
    }
    state.chatTimeLimit = true
    coolDown = platform.timers.setTimeout(() => {
      coolDown = undefined
      state.chatTimeLimit = false
    }, seconds * 1000)
  }

  function clearInput() {
    state.chatValue = ''
    state.chatPlaceholder = CHAT_PLACEHOLDER
    state.atUserInfo = { userId: 0 }
    state.chatType = 0
  }

  function close() {
    clearInput()
    state.chatPop = false
  }

  /** The refusal of a press, or undefined when it may go on. */
  function refusal(live: LiveInfo, text: string): string | undefined {
    const own = live.userOne
    if (own.noword === 1) return MUTED
    if (own.nowordAll === 1 && !sameId(own.userId, own.nowordAllUserId) && own.isSuper !== 1) return ROOM_MUTED
    const limit = state.chatLimit
    if (page !== 'viewer' || !limit || !(own.userLevelId < limit.userLevelId)) return undefined
    if (limit.limitTime && state.chatTimeLimit) return coolingDown(limit.limitTime)
    if (characters(text) > limit.limitStr) return TOO_LONG
    return undefined
  }

  async function apidanmuPush(text: string): Promise<boolean> {
    const danmuType = state.chatType === 2 ? 2 : 1
    const reply = await danmuPush({ anchorId: state.anchorId, danmuContext: text, danmuType })
    const msgs = textOf(reply.msgs)
    if (msgs) toast(msgs)
    if (reply.status !== 100) return false
    const paid = isRecord(reply.datas) && isRecord(reply.datas.danmuPush) ? numberOf(reply.datas.danmuPush.jiluZuan) : undefined
    if (page === 'viewer' && state.liveInfo) {
      if (paid !== undefined) state.liveInfo.userOne.jiluZuan = paid
      else log.warn('danmuPush: a reply without the new balance, the balance kept')
    }
    return true
  }

  async function sendChat() {
    const live = state.liveInfo
    if (!live || paying) return
    const text = state.chatValue
    const refused = refusal(live, text)
    if (refused) return toast(refused)
    if (page === 'viewer') startCoolDown(state.chatLimit?.limitTime ?? 0)
    if (text === '') return
    const message: RoomMessage = { type: CHAT_TYPE, content: chatContent(live, text, state.atUserInfo) }
    let send = true
    if (state.chatType > 0) {
      paying = true
      try {
        send = await apidanmuPush(text)
      } catch {
        // The request has shown its failure; the popup keeps the text for another try.
        return
      } finally {
        paying = false
      }
    }
    const rooms = options.chatrooms()
    if (send && rooms) {
      void rooms.sendChatMessage(message)
      rooms.sendMessage(toRoomLine(message))
    }
    close()
    if (page === 'viewer') state.emojiHeight = 0
  }

  return {
    onChat() {
      state.chatPop = true
    },
    atUser(card) {
      const power = isRecord(card.power) ? card.power : {}
      if (numberOf(power.canAiteType) === 0) return toast(CANNOT_AT_SELF)
      options.closeUserCard?.()
      const level = isRecord(card.userLevel) ? card.userLevel : {}
      const name = textOf(card.userName) ?? ''
      const colour = colourOf(level.userLevelColor)
      state.chatPlaceholder = '@' + name
      state.atUserInfo = {
        userId: idOf(card.userId) ?? 0,
        userName: name,
        userImg: textOf(card.userImg) ?? '',
        ...(colour !== undefined ? { userLevelColor: colour } : {}),
      }
      state.chatPop = true
    },
    checkCahtType() {
      state.chatType = (state.chatType + 1) % CHAT_TYPE_LABELS.length
    },
    sendChat,
    apidanmuPush,
    chatPopMask: close,
    dismiss: close,
    dispose: stopCoolDown,
  }
}
