/**
 * The control endpoints that act on the demo world for tests: a fresh account
 * made from a demo template ("/__control/user") and a room message posted as
 * the server ("/__control/room").
 */
import { randomBytes } from 'node:crypto'
import type { DemoStore, RoomPoster } from './api'
import { anchorChatRoomId } from './data/rooms'
import { demoUsers, IM_DEBUG_USER_ID } from './data/users'
import { hashPassword } from './store'

const DEFAULT_TEMPLATE = 10001
const PASSWORD_LENGTH = 10
const LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789'

const templates = new Set(demoUsers.map((u) => u.userId).filter((id) => id !== IM_DEBUG_USER_ID))

/** A password the sign-in page accepts: letters and digits. */
function newPassword(): string {
  return [...randomBytes(PASSWORD_LENGTH)].map((byte) => LETTERS[byte % LETTERS.length]).join('')
}

/** A mobile number no account has yet, made from the new account's id. */
function newPhone(store: DemoStore, userId: number): string {
  for (let n = userId; ; n += 1_000_000) {
    const phone = '199' + String(n % 100_000_000).padStart(8, '0')
    if (!store.users.byPhone(phone)) return phone
  }
}

/**
 * Makes a new account as a copy of a demo account (body `template`, a demo
 * user id; 10001 when absent): its profile and its room state (balances,
 * level, decorations, flags, album), with a number, password and IM token
 * of its own. It starts with no follows, notices or history. Answers the
 * account's `userId`, `userPhone`, `password` and `wyyToken`, or why not.
 */
export async function freshUser(store: DemoStore, body: Record<string, unknown>): Promise<Record<string, unknown> | string> {
  const templateId = body.template === undefined ? DEFAULT_TEMPLATE : Number(body.template)
  const template = templates.has(templateId) ? store.users.byId(templateId) : undefined
  if (!template) return `template must be one of ${[...templates].join(', ')}`
  const password = newPassword()
  const user = store.users.create({
    userName: template.userName,
    userImg: template.userImg,
    userType: template.userType,
    userSex: template.userSex,
    userBirth: template.userBirth,
    userCity: template.userCity,
    userSign: template.userSign,
    isOverInfo: template.isOverInfo,
    passwordHash: await hashPassword(password),
  })
  user.userPhone = newPhone(store, user.userId)
  store.userStates.copy(templateId, user.userId)
  return { userId: user.userId, userPhone: user.userPhone, password, wyyToken: store.users.imToken(user.userId), template: templateId }
}

/**
 * Posts a room message as the server: body {`type`, `content`} and either
 * `roomId` (a chat room's id) or `anchorId` (that anchor's chat room).
 * Answers the room and how many members got the message, or why not.
 */
export function postRoomMessage(rooms: RoomPoster, body: Record<string, unknown>): Record<string, unknown> | string {
  const { type, content } = body
  if (!Number.isSafeInteger(type)) return 'type must be an integer'
  if (content !== undefined && (typeof content !== 'object' || content === null || Array.isArray(content))) {
    return 'content must be an object'
  }
  let roomId: string
  if (typeof body.roomId === 'string' && body.roomId !== '') roomId = body.roomId
  else if (Number.isSafeInteger(body.anchorId) && (body.anchorId as number) > 0) roomId = anchorChatRoomId(body.anchorId as number)
  else return 'roomId (text) or anchorId (a user id) is required'
  const delivered = rooms.post(roomId, { type: type as number, content: (content ?? {}) as Record<string, unknown> })
  return { roomId, delivered }
}
