/**
 * The control endpoints that act on the demo world for tests: a fresh account
 * made from a demo template ("/__control/user") and a room message posted as
 * the server ("/__control/room"), and relations given to an account
 * ("/__control/relations").
 */
import { randomBytes } from 'node:crypto'
import type { DemoStore, RoomPoster } from './api'
import { copySeededGuardsAndManagers } from './controllers/guardsManaged'
import { discoveryState } from './data/follows'
import { anchorChatRoomId } from './data/rooms'
import { demoUsers, IM_DEBUG_USER_ID } from './data/users'
import { moderation } from './moderation'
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
 * of its own, and the template's demo guards and room managers (on either
 * side) in its place. It starts with no follows, notices or history. Answers the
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
  copySeededGuardsAndManagers(store, templateId, user.userId)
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

/** The most accounts one relations request makes of each kind. */
const MOST_RELATIONS = 1000

/**
 * Gives an account (body `userId`) new relations: `fans` new accounts that
 * follow it, `follows` new accounts it follows, `blocks` new accounts it has
 * blocked (each 0-1000), and of the new fans the first `followBack` it
 * follows back. The new accounts are named "粉丝1", "关注1", "拉黑1"...
 * in the order made, oldest first; they cannot sign in. Answers their ids by kind.
 */
export function giveRelations(store: DemoStore, body: Record<string, unknown>): Record<string, unknown> | string {
  const userId = Number(body.userId)
  if (!Number.isSafeInteger(userId) || !store.users.byId(userId)) return 'userId must be an account'
  const counts: Record<string, number> = {}
  for (const name of ['fans', 'follows', 'blocks', 'followBack']) {
    const value = body[name] ?? 0
    if (!Number.isSafeInteger(value) || (value as number) < 0 || (value as number) > MOST_RELATIONS) return `${name} must be 0-${MOST_RELATIONS}`
    counts[name] = value as number
  }
  if (counts.followBack > counts.fans) return 'followBack must be at most fans'
  const { follows } = discoveryState(store)
  const rules = moderation(store)
  const make = (prefix: string, count: number) =>
    Array.from({ length: count }, (_, i) => store.users.create({ userName: `${prefix}${i + 1}`, isOverInfo: 1 }).userId)
  const fans = make('粉丝', counts.fans)
  const followed = make('关注', counts.follows)
  const blocked = make('拉黑', counts.blocks)
  for (const fan of fans) follows.set(fan, [userId])
  const own = follows.get(userId) ?? []
  own.push(...followed, ...fans.slice(0, counts.followBack))
  follows.set(userId, own)
  for (const other of blocked) rules.setBlock(userId, other, true)
  return { fans, follows: followed, blocks: blocked }
}
