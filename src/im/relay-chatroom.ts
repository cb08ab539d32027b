/*
 * Provides room entry, sending, receiving and exit on top of a link that reconnects by itself.
 * Entering builds a new link whose handshake sends the entry request, so a reconnection enters the
 * room again with the same account and token. Pushes are checked, converted and handed to
 * listeners through one emitter that belongs to the client, not to a link, so listeners stay
 * registered from room to room. The current link and account are shared by the methods, and
 * sending fails until a room has been entered.
 */
import { platform } from '@/platform'
import type {
  ImDebugLevel,
  V2NIMChatroomClient,
  V2NIMChatroomEvents,
  V2NIMChatroomMember,
  V2NIMChatroomMessage,
} from './types'
import {
  V2NIM_CONNECT_STATUS_DISCONNECTED,
  V2NIM_MESSAGE_SENDING_STATE_FAILED,
  V2NIM_MESSAGE_SENDING_STATE_SUCCEEDED,
} from './types'
import { createEmitter } from './emitter'
import { IM_ERROR, imError, toImError } from './errors'
import { createLink, IM_TIMEOUT } from './link'
import type { Link } from './link'
import { linkAddressToUrl } from './addresses'
import { imLogger } from './log'
import { draftRoomMessage, toRoomMessage } from './records'
import type { WireRoomMessage } from './wire'
import { isAccountId, MAX_ROOM_RAW_LENGTH } from './wire'

export interface ChatroomClientOptions {
  appKey: string
  debugLevel?: ImDebugLevel
  /** Reply time-out in ms; defaults to the app's network time-out. */
  timeout?: number
}

/**
 * A record that fails this check is dropped from a push, and turns the reply to a send into a
 * failure.
 */
function isWireRoomMessage(value: unknown): value is WireRoomMessage {
  const m = value as Partial<WireRoomMessage> | null
  return !!m && typeof m === 'object' && typeof m.roomId === 'string' && typeof m.senderId === 'string'
    && typeof m.raw === 'string'
}

/**
 * Only accountId is required: a missing name falls back to the account id, and a missing avatar or
 * room id to ''.
 */
function toMember(value: unknown): V2NIMChatroomMember | undefined {
  const m = value as Partial<V2NIMChatroomMember> | null
  if (!m || typeof m !== 'object' || typeof m.accountId !== 'string') return undefined
  return {
    roomId: String(m.roomId ?? ''),
    accountId: m.accountId,
    name: typeof m.name === 'string' ? m.name : m.accountId,
    avatar: typeof m.avatar === 'string' ? m.avatar : '',
  }
}

/** A chat-room client over the stand-in relay; one room at a time, reconnecting by itself once entered. */
export function createRelayChatroomClient(options: ChatroomClientOptions): V2NIMChatroomClient {
  const log = imLogger('chatroom', options.debugLevel)
  const timeout = options.timeout ?? IM_TIMEOUT
  const events = createEmitter<V2NIMChatroomEvents>()
  let link: Link | undefined
  let account = ''

  // `self` is fixed when the room is entered, so isSelf is judged by the account that owns the
  // link the push came from.
  function onPush(self: string, name: string, data: unknown) {
    const body = (data ?? {}) as Record<string, unknown>
    if (name === 'roomMessages') {
      const list = Array.isArray(body.messages) ? body.messages.filter(isWireRoomMessage) : []
      if (list.length) events.emit('onReceiveMessages', list.map((m) => toRoomMessage(m, self)))
    } else if (name === 'memberEnter' || name === 'memberExit') {
      const member = toMember(body.member)
      if (member) events.emit(name === 'memberEnter' ? 'onChatroomMemberEnter' : 'onChatroomMemberExit', member)
    }
  }

  async function leave(current: Link) {
    if (current.status() !== V2NIM_CONNECT_STATUS_DISCONNECTED) {
      // A failed exit request is swallowed so that stop() still runs; without it the link would go
      // on reconnecting.
      await current.call('exitRoom').catch(() => undefined)
    }
    current.stop()
  }

  return {
    V2NIMChatroomService: {
      on: events.on,
      off: events.off,
      async sendMessage(message, params) {
        const current = link
        // Failures are reported through the returned message and the event, not by rejecting, so
        // callers must look at sendingState. The caller's own message is marked as failed too.
        const failed = (reason: string) => {
          message.sendingState = V2NIM_MESSAGE_SENDING_STATE_FAILED
          log.error('room send failed', reason)
          const result = { ...message }
          events.emit('onSendMessage', result)
          return { message: result }
        }
        const raw = message.attachment?.raw
        if (typeof raw !== 'string' || raw.length > MAX_ROOM_RAW_LENGTH) return failed('bad message')
        if (!current) return failed('not in a room')
        try {
          // During a reconnection the link holds this call until it is up; if the time-out passes
          // first, the call rejects and ends in failed().
          const wire = await current.call<unknown>('sendRoomMessage', {
            messageClientId: message.messageClientId,
            messageType: message.messageType,
            text: message.text,
            raw,
            ...(params?.locationInfo ? { locationInfo: params.locationInfo } : {}),
          })
          if (!isWireRoomMessage(wire)) return failed('bad reply')
          const sent: V2NIMChatroomMessage = { ...toRoomMessage(wire, account), sendingState: V2NIM_MESSAGE_SENDING_STATE_SUCCEEDED }
          // Fills the caller's draft with the relay's ids, room and time, so it agrees with the
          // message returned and emitted.
          Object.assign(message, sent)
          events.emit('onSendMessage', sent)
          return { message: sent }
        } catch (error) {
          return failed(String(toImError(error).code))
        }
      },
    },

    V2NIMChatroomMessageCreator: {
      createCustomMessage(raw) {
        return draftRoomMessage(String(raw), platform.timers.now())
      },
    },

    async enter(targetRoomId, { accountId, token, linkProvider }) {
      const room = String(targetRoomId)
      const id = String(accountId)
      // Checked before the previous room is left, so a bad request does not cost the caller the
      // current room.
      if (!room || !isAccountId(id) || typeof token !== 'string' || !token || typeof linkProvider !== 'function') {
        throw imError(IM_ERROR.BAD_REQUEST, 'bad room entry')
      }
      const previous = link
      // Cleared before the wait, so a send made while the old room is being left fails at once
      // with 'not in a room'.
      link = undefined
      if (previous) await leave(previous)
      account = id
      let member: V2NIMChatroomMember | undefined
      const mine: Link = createLink({
        // Runs again on each reconnection attempt, so the provider is asked for addresses every
        // time.
        async urls() {
          const addresses = await linkProvider(id, room)
          const list = Array.isArray(addresses) ? addresses : []
          const urls = list.map((a) => linkAddressToUrl(a)).filter((u): u is string => !!u)
          // One unusable address rejects the whole list: with three given and two converted, entry
          // fails.
          if (list.length === 0 || urls.length !== list.length) {
            throw imError(IM_ERROR.BAD_REQUEST, 'the link addresses are missing or invalid')
          }
          return urls
        },
        async handshake(call) {
          const reply = await call<{ member?: unknown }>('enterRoom', { roomId: room, accountId: id, token })
          member = toMember(reply?.member) ?? { roomId: room, accountId: id, name: id, avatar: '' }
        },
        onPush: (name, data) => onPush(id, name, data),
        onStatus: () => undefined,
        onGiveUp: (error) => log.error('room entry refused on reconnection', error.code),
        timeout,
      })
      // Set before connecting, so exit() or another enter() can find and end this link while entry
      // is still under way.
      link = mine
      try {
        await mine.start()
      } catch (error) {
        // Another enter() may have put its own link here during the wait, and that one must be
        // kept.
        if (link === mine) link = undefined
        const failure = toImError(error)
        log.error('room entry failed', failure.code, failure.message)
        throw failure
      }
      return { roomId: room, member: member ?? { roomId: room, accountId: id, name: id, avatar: '' } }
    },

    async exit() {
      const current = link
      link = undefined
      if (current) await leave(current)
    },

    getConnectStatus: () => link?.status() ?? V2NIM_CONNECT_STATUS_DISCONNECTED,
  }
}
