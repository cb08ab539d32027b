import { markRaw, toRaw } from 'vue'
import { settings } from '@/app/settings'
import { platform } from '@/platform'
import { createChatroomClient } from '@/im/factory'
import type { V2NIMChatroomClient, V2NIMChatroomMessage } from '@/im/types'
import { V2NIM_MESSAGE_SENDING_STATE_SUCCEEDED } from '@/im/types'
import { createLogger } from '@/utils/log'
import { isRoomLinkAddressAllowed, roomLinkProvider } from './addresses'
import { createRoomDispatcher } from './dispatcher'
import type { RoomDispatcher } from './dispatcher'
import type { RoomName, RoomPage } from './families'
import type { RoomEffects, RoomHandlers } from './handlers'
import { appendLine, toRoomLine } from './lines'
import type { RoomLine } from './lines'
import { ENTERED_TYPE, enteredContent, roomNotice } from './records'
import type { LiveInfo, RoomMessage } from './records'
import type { RoomState } from './state'

const log = createLogger('room')

/** Shown when a room message could not be sent. */
export const CHAT_DISCONNECTED = '聊天已断开'

/** The delay of the user's own entered message after a room entry, by page, in ms. */
export const ENTERED_SEND_DELAY: Readonly<Record<RoomPage, number>> = { viewer: 1000, anchor: 800 }

/** Where the chat-room service is told a room message was written from. */
const SEND_LOCATION = { x: 0, y: 100, z: 0 }

export interface RoomChatroomsOptions {
  /** The page the rooms belong to. */
  page: RoomPage
  /** The page's room state (reactive); receivers and the entry write it. */
  state: RoomState
  /** What room messages ask of the world. */
  effects: RoomEffects
  /** The signed-in user: the IM account and the token the rooms are entered with. */
  user: { userId: string | number; wyyToken: string }
  /** Feature handlers in place of the built-in ones, by family. */
  handlers?: Partial<RoomHandlers>
  /** The account the app server posts as; defaults to the setting. */
  serverAccount?: string
  /** The IM application key; defaults to the setting. */
  appKey?: string
  /** Called after any send the service accepted (the chat input clears its text). */
  onSent?(): void
  /** Drops the previous room's queued effects at a room entry (animations, broadcasts, effect sound). */
  dropEffects?(): void
}

/**
 * The three chat rooms of one room page, as one object:
 *
 *   const rooms = useRoomChatrooms({ page: 'viewer', state, effects, user })
 *   rooms.listen()                 // anchor-room and public-room receivers, once
 *   if (rooms.enterAnchorRoom(liveInfo)) rooms.sendMessageIntoRoom(liveInfo)
 *   rooms.enterPublicRoom(liveInfo)
 *   ...
 *   rooms.dispose()                // on leaving; harmless twice
 *
 * Entries are never awaited (their failure is logged); each is given only
 * the link addresses that pass the room-link host check, and no room is
 * entered when none passes. The team-PK receiver is registered at
 * creation; `listen` adds the other two once, however often it is called.
 */
export interface RoomChatrooms {
  /** The anchor chat room's client: the only room clients send into. */
  readonly chatroom: V2NIMChatroomClient
  /** The site-wide public chat room's client. */
  readonly chatroomPublic: V2NIMChatroomClient
  /** The team-PK chat room's client. */
  readonly chatroomPublicTeamPk: V2NIMChatroomClient
  /** Registers the anchor-room and public-room receivers; later calls do nothing. */
  listen(): void
  /**
   * Starts entering the anchor chat room `anchorOne.wyyChroomId` with the
   * user's account and token. Answers false when the entry call threw (or
   * there is no room id); the page then skips `sendMessageIntoRoom`. When no
   * link address passes the check nothing connects, as with an entry that
   * fails under way: the answer is true and later sends fail.
   */
  enterAnchorRoom(live: LiveInfo): boolean
  /** Starts entering the public chat room of `liveOne.publicChatRoom`; false as for the anchor room. */
  enterPublicRoom(live: LiveInfo): boolean
  /** Starts entering a team-PK chat room; false as for the anchor room. */
  enterTeamPkRoom(roomId: string | number, addresses: readonly unknown[]): boolean
  /** Leaves the anchor chat room (and cancels a pending entered send); harmless when not in it. */
  exitAnchorRoom(): void
  /** Leaves the team-PK chat room; harmless when not in it. */
  exitTeamPkRoom(): void
  /**
   * The room entry's chat list and entered message: empties the chat list
   * and puts the welcome notice first; unless the user is a super user,
   * queues the own car animation and entrance banner by the display flags,
   * appends the own entered line and sends the entered message after
   * `ENTERED_SEND_DELAY` of the page. A pending send of an earlier entry is
   * cancelled.
   */
  sendMessageIntoRoom(live: LiveInfo): void
  /** Cancels the entered send that waits for its delay, if any. */
  cancelEnteredSend(): void
  /**
   * Sends a room message into the anchor chat room, its text fixed at the
   * call (a bubble list goes out comma-separated). Resolves true when the
   * service sent it (and `onSent` has run); otherwise shows "聊天已断开" and
   * resolves false. Never rejects.
   */
  sendChatMessage(message: RoomMessage): Promise<boolean>
  /** Appends a prepared line to the chat list (at most 49 stay) and scrolls to it. */
  sendMessage(line: RoomLine): void
  /** Detaches the page's receivers, then exits the three rooms; harmless twice. */
  dispose(): void
}

type Receiver = (messages: V2NIMChatroomMessage[]) => void

interface RoomSlot {
  name: RoomName
  client: V2NIMChatroomClient
  receiver: Receiver
  listening: boolean
  /** The room this slot should be in; undefined once exited. */
  wanted: string | undefined
}

/** Serialises a room message for the wire: a bubble list as its comma-separated text. */
export function roomMessageText(message: RoomMessage): string {
  const content = { ...message.content }
  if (Array.isArray(content.bubbleBasePcConfig)) content.bubbleBasePcConfig = content.bubbleBasePcConfig.join(',')
  return JSON.stringify({ type: message.type, content })
}

/** Creates the three chat-room clients of a page; see `RoomChatrooms`. */
export function useRoomChatrooms(options: RoomChatroomsOptions): RoomChatrooms {
  const { page, state, effects, user } = options
  const appKey = options.appKey ?? settings.imAppKey()
  let disposed = false
  let enteredTimer: number | undefined

  // A busy room delivers a message or two per socket frame, hundreds a second. What arrives
  // between two frames is dispatched together just before the next one, in arrival order, so the
  // page's views are worked out and drawn once a frame, not once a message.
  const arrived: Array<{ from: RoomName; dispatch: RoomDispatcher; messages: V2NIMChatroomMessage[] }> = []
  let dispatchPending = false

  function dispatchArrived() {
    dispatchPending = false
    const batches = arrived.splice(0)
    if (disposed || !batches.length) return
    // The chat list is worked on as a plain (unobserved) copy while the batch runs and put back
    // in one change: dropping the oldest line shifts every other, and each shift of the observed
    // list would go through its traps and tell every watcher of every line. The list itself
    // stays the same array, so what only passes it on is not drawn again.
    const plain = toRaw(state)
    const shown = plain.messageList
    const working = markRaw(toRaw(shown).slice())
    plain.messageList = working
    try {
      for (const { dispatch, messages } of batches) dispatch(state, messages, effects)
    } finally {
      plain.messageList = shown
      const lines = state.messageList
      if (working.length !== lines.length || working.some((line, i) => line !== toRaw(lines[i]))) {
        lines.splice(0, lines.length, ...working)
      }
    }
  }

  function slot(name: RoomName): RoomSlot {
    const dispatch = createRoomDispatcher({ room: name, page, serverAccount: options.serverAccount, handlers: options.handlers })
    return {
      name,
      client: createChatroomClient(appKey, 'off'),
      receiver: (messages) => {
        if (disposed) return
        arrived.push({ from: name, dispatch, messages })
        if (dispatchPending) return
        dispatchPending = true
        platform.timers.beforeNextFrame(dispatchArrived)
      },
      listening: false,
      wanted: undefined,
    }
  }

  const anchor = slot('anchor')
  const publicRoom = slot('public')
  const teamPk = slot('teamPk')
  const slots = [anchor, publicRoom, teamPk]

  function attach(target: RoomSlot) {
    if (target.listening || disposed) return
    target.client.V2NIMChatroomService.on('onReceiveMessages', target.receiver)
    target.listening = true
  }

  function leave(target: RoomSlot) {
    target.wanted = undefined
    // What the room delivered but the page has not dispatched yet belongs to the room left, not the next one.
    for (let i = arrived.length - 1; i >= 0; i--) if (arrived[i].from === target.name) arrived.splice(i, 1)
    target.client.exit().catch((error: unknown) => log.warn(`${target.name} room: exit failed`, codeOf(error)))
  }

  function enter(target: RoomSlot, roomId: unknown, addresses: readonly unknown[]): boolean {
    if (disposed) return false
    const room = typeof roomId === 'number' ? String(roomId) : typeof roomId === 'string' ? roomId : ''
    if (!room) {
      log.warn(`${target.name} room: no room id, not entered`)
      return false
    }
    // Each refused address is logged by the check; with none left there is nothing to connect to.
    const allowed = addresses.filter((address) => isRoomLinkAddressAllowed(address))
    if (!allowed.length) {
      // As an entry that fails once under way: the page goes on, and its sends fail.
      log.warn(`${target.name} room: no allowed link address, not entered`)
      target.wanted = undefined
      return true
    }
    target.wanted = room
    try {
      target.client
        .enter(room, { accountId: String(user.userId), token: user.wyyToken, linkProvider: roomLinkProvider(allowed) })
        .then(() => {
          // Left (a swipe, the teardown) while the entry was under way: leave again, so no room stays entered.
          if (target.wanted === undefined) leave(target)
        })
        .catch((error: unknown) => log.warn(`${target.name} room: entry failed`, codeOf(error)))
      return true
    } catch (error) {
      target.wanted = undefined
      log.error(`${target.name} room: entry could not start`, codeOf(error))
      return false
    }
  }

  function cancelEnteredSend() {
    platform.timers.clearTimeout(enteredTimer)
    enteredTimer = undefined
  }

  function sendMessage(line: RoomLine) {
    appendLine(state.messageList, line)
    effects.scrollChatToEnd()
  }

  async function sendChatMessage(message: RoomMessage): Promise<boolean> {
    const text = roomMessageText(message)
    try {
      const draft = anchor.client.V2NIMChatroomMessageCreator.createCustomMessage(text)
      const result = await anchor.client.V2NIMChatroomService.sendMessage(draft, { locationInfo: SEND_LOCATION })
      if (result?.message?.sendingState === V2NIM_MESSAGE_SENDING_STATE_SUCCEEDED) {
        options.onSent?.()
        return true
      }
    } catch (error) {
      log.warn('anchor room: send refused', codeOf(error))
    }
    effects.toast(CHAT_DISCONNECTED)
    return false
  }

  function sendMessageIntoRoom(live: LiveInfo) {
    cancelEnteredSend()
    options.dropEffects?.()
    state.messageList.splice(0, state.messageList.length, toRoomLine(roomNotice(live)))
    const own = live.userOne
    if (own.isSuper === 1) return
    const content = enteredContent(live)
    const car = own.userCarOne
    if (car.carBaseCartoon && own.intoMessage === 1 && own.intoCartoon === 1) {
      effects.queueCartoon({ toon: car.carBaseCartoon, music: car.carBaseMusic, time: car.carBaseCartoonTime })
    }
    if (own.entranceBaseUrl && own.intoMessage === 1) {
      effects.queueEntrance({
        entranceBaseUrl: own.entranceBaseUrl, userImg: own.userImg, userName: own.userName, userLevelColor: own.userLevelColor,
      })
    }
    const message: RoomMessage = { type: ENTERED_TYPE, content: { ...content } }
    // The text is fixed now: what the room record says at entry is what goes out.
    const wire = roomMessageText(message)
    enteredTimer = platform.timers.setTimeout(() => {
      enteredTimer = undefined
      if (!disposed) void sendChatMessage(JSON.parse(wire) as RoomMessage)
    }, ENTERED_SEND_DELAY[page])
    sendMessage(toRoomLine(message))
  }

  teamPk.client.V2NIMChatroomService.on('onReceiveMessages', teamPk.receiver)
  teamPk.listening = true

  return {
    chatroom: anchor.client,
    chatroomPublic: publicRoom.client,
    chatroomPublicTeamPk: teamPk.client,
    listen() {
      attach(anchor)
      attach(publicRoom)
    },
    enterAnchorRoom: (live) => enter(anchor, live.anchorOne.wyyChroomId, live.anchorOne.chroomAddr),
    enterPublicRoom: (live) => enter(publicRoom, live.liveOne.publicChatRoom.roomId, live.liveOne.publicChatRoom.chroomAddrGong),
    enterTeamPkRoom: (roomId, addresses) => enter(teamPk, roomId, addresses),
    exitAnchorRoom() {
      cancelEnteredSend()
      leave(anchor)
    },
    exitTeamPkRoom: () => leave(teamPk),
    sendMessageIntoRoom,
    cancelEnteredSend,
    sendChatMessage,
    sendMessage,
    dispose() {
      cancelEnteredSend()
      if (disposed) return
      disposed = true
      arrived.length = 0
      for (const target of slots) {
        if (target.listening) target.client.V2NIMChatroomService.off('onReceiveMessages', target.receiver)
        target.listening = false
      }
      for (const target of slots) leave(target)
    },
  }
}

function codeOf(error: unknown): string {
  const e = error as { code?: unknown; message?: unknown } | null
  return e && typeof e === 'object' ? String(e.code ?? e.message ?? '') : String(error)
}
