import { settings } from '@/app/settings'
import type { V2NIMChatroomMessage } from '@/im/types'
import { V2NIM_MESSAGE_TYPE_CUSTOM, V2NIM_MESSAGE_TYPE_NOTIFICATION } from '@/im/types'
import { createLogger } from '@/utils/log'
import { familyOf } from './families'
import type { RoomName, RoomPage } from './families'
import { roomHandlers } from './handlers'
import type { RoomEffects, RoomHandlerContext, RoomHandlers } from './handlers'
import { idOf, isRecord, numberOf, sameId, textOf } from './read'
import type { JsonRecord } from './read'
import { CHAT_TYPE, ENTERED_TYPE, MEMBER_ENTERED, MEMBER_LEFT } from './records'
import type { MemberNotice, RoomMessage } from './records'
import type { EnteredRoomState, RoomState } from './state'

const log = createLogger('room')

/** The only code the team-PK chat room acts on: the team gift standings. */
const TEAM_PK_ROOM_CODES: readonly number[] = [4915]

export interface RoomDispatcherOptions {
  /** The chat room this receiver serves. */
  room: RoomName
  /** The page that receives. */
  page: RoomPage
  /** The account the app server posts as; defaults to the room server account setting. */
  serverAccount?: string
  /** Handlers that take the place of the built-in ones, by family (and `memberNotice`). */
  handlers?: Partial<RoomHandlers>
}

/**
 * Handles one delivered batch of chat-room messages, in order, against the
 * page's room state. A message that cannot be read, that comes from a sender
 * not entitled to its code, or whose code the room does not dispatch is
 * skipped and logged; the rest of the batch goes on.
 */
export type RoomDispatcher = (state: RoomState, messages: readonly V2NIMChatroomMessage[], effects: RoomEffects) => void

function parseObject(raw: unknown): JsonRecord | undefined {
  if (typeof raw !== 'string') return undefined
  try {
    const value: unknown = JSON.parse(raw)
    return isRecord(value) ? value : undefined
  } catch {
    return undefined
  }
}

function readMemberNotice(body: JsonRecord): MemberNotice | undefined {
  const id = numberOf(body.id)
  if (id !== MEMBER_ENTERED && id !== MEMBER_LEFT) return undefined
  const data = isRecord(body.data) ? body.data : undefined
  const operator = idOf(data?.operator)
  if (!data || operator === undefined) return undefined
  const member = isRecord(data.member) ? data.member : {}
  return { id, data: { operator, member: { accountId: idOf(member.accountId), avatar: textOf(member.avatar) ?? '' } } }
}

/**
 * The receiver of one chat room on one page. The relay stamps every message
 * with the account that sent it, so:
 * - codes 1 (entered) and 2 (chat) act when the server account sent them, or
 *   a client whose account is the content's `userId`;
 * - every other code acts only when the server account sent it;
 * - member notices (301, 302) are read only from the IM service's own
 *   notifications, and only in the anchor chat room;
 * - everything else is dropped.
 * Each code then goes to the handler of the first family of the room that
 * holds it. A page makes one dispatcher per chat room and hands it each
 * delivered batch:
 *
 *   const dispatch = createRoomDispatcher({ room: 'anchor', page: 'viewer' })
 *   chatroom.V2NIMChatroomService.on('onReceiveMessages', (list) => dispatch(state, list, effects))
 *
 * Member notices arrive in that same batch, so the client's member events are
 * not needed.
 */
export function createRoomDispatcher(options: RoomDispatcherOptions): RoomDispatcher {
  const { room, page } = options
  const serverAccount = options.serverAccount ?? settings.roomServerAccount()
  const handlers: RoomHandlers = { ...roomHandlers, ...options.handlers }

  function receive(state: RoomState, message: V2NIMChatroomMessage, context: RoomHandlerContext) {
    const sender = message.senderId
    const body = parseObject(message.attachment?.raw)
    if (!body) return log.warn(`${room} room: a message that is not a JSON object skipped`)

    if (message.messageType === V2NIM_MESSAGE_TYPE_NOTIFICATION) {
      const notice = room === 'anchor' && !body.type ? readMemberNotice(body) : undefined
      if (!notice) return log.warn(`${room} room: a notification that is not a member notice skipped`)
      return handlers.memberNotice(state, notice, context)
    }
    if (message.messageType !== V2NIM_MESSAGE_TYPE_CUSTOM) {
      return log.warn(`${room} room: a message of kind ${message.messageType} skipped`)
    }

    const type = body.type
    if (typeof type !== 'number' || !Number.isInteger(type) || type <= 0) {
      return log.warn(`${room} room: a message without a type code skipped`)
    }
    if (!isRecord(body.content)) return log.warn(`${room} room: message ${type} without content skipped`)
    const roomMessage: RoomMessage = { type, content: body.content }

    const fromServer = serverAccount !== '' && sender === serverAccount
    const fromActor = (type === ENTERED_TYPE || type === CHAT_TYPE) && sameId(roomMessage.content.userId, sender)
    if (!fromServer && !fromActor) return log.warn(`${room} room: message ${type} from a sender not entitled to it dropped`)

    const family = familyOf(room, type)
    if (!family) return log.warn(`${room} room: message ${type} is not dispatched here`)
    // The team-PK room carries the team PK's other events too; only the standings act there.
    if (room === 'teamPk' && !TEAM_PK_ROOM_CODES.includes(type)) return
    if (!state.liveInfo) return log.warn(`${room} room: message ${type} before the room record skipped`)
    handlers[family](state as EnteredRoomState, roomMessage, context)
  }

  return (state, messages, effects) => {
    const context: RoomHandlerContext = { page, room, effects }
    for (const message of messages) {
      try {
        receive(state, message, context)
      } catch (error) {
        // One message that trips a handler must not cost the rest of its batch.
        log.error(`${room} room: a message failed`, error)
      }
    }
  }
}
