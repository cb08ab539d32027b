import type { DemoUser } from './data/users'
import type { LiveStore } from './rooms'
import type { Session, UserStore } from './store'
import type { SmsStore } from './sms'
import type { StreamKeys } from './streams'
import type { RequestDebit, UserStateStore } from './user-state'
import type { WechatStore } from './wechat'

/** A decrypted reply as the app reads it. */
export interface Reply {
  status: number
  msgs: string
  datas: Record<string, unknown>
}

/** The state of one stand-in instance that the controllers work on. */
export interface DemoStore {
  users: UserStore
  sms: SmsStore
  wechat: WechatStore
  /** Balances, level, decorations and flags of every account. */
  userStates: UserStateStore
  /** Which account anchors are live and who is online in each room. */
  lives: LiveStore
  /** The push keys of the live streams. */
  streams: StreamKeys
}

/** A room message as the server posts it: {`type`, `content`}. */
export interface RoomPost {
  type: number
  content: Record<string, unknown>
}

/** The server's side of the chat rooms. */
export interface RoomPoster {
  /** Posts a room message into a chat room as the server account; answers how many members got it. */
  post(roomId: string, message: RoomPost): number
  /** The accounts in a chat room now, in entry order (the server account left out). */
  members(roomId: string): string[]
}

/** What a controller action receives. */
export interface ApiContext {
  /** The decoded request fields, `appKey` included. */
  fields: Record<string, unknown>
  /** The session of the request's `appKey`, when it is known. */
  session: Session | undefined
  /** The signed-in account, when the session is known. */
  user: DemoUser | undefined
  store: DemoStore
  /** The stand-in's own origin, for absolute addresses in replies. */
  origin: string
  /** Posts room messages as the server, through the IM relay. */
  rooms: RoomPoster
  /** Debits the signed-in account: each balance at most once per request, never past what it holds. */
  debit: RequestDebit
  /** Writes a "[stand-in]" console line (silent when the instance is quiet). */
  log(line: string): void
}

/** An action of a controller. */
export type Handler = (ctx: ApiContext) => Reply | Promise<Reply>

/** A controller: its actions by name. */
export type Controller = Record<string, Handler>

/** Failure status of a refused request. */
export const FAILED = 101

/** A success reply. */
export function ok(datas: Record<string, unknown> = {}, msgs = '操作成功'): Reply {
  return { status: 100, msgs, datas }
}

/** A failure reply whose `msgs` the app shows. */
export function fail(msgs: string, status = FAILED): Reply {
  return { status, msgs, datas: {} }
}

/** The reply to a request whose session key is unknown. */
export function sessionEnded(): Reply {
  return { status: 88, msgs: '登录已失效,请重新登录', datas: {} }
}

/** Wraps an action that needs a signed-in user; without one it answers status 88. */
export function signedIn(handler: (ctx: ApiContext & { user: DemoUser; session: Session }) => Reply | Promise<Reply>): Handler {
  return (ctx) => (ctx.user && ctx.session ? handler(ctx as ApiContext & { user: DemoUser; session: Session }) : sessionEnded())
}

/** A request field as text: "" for null or a missing field, numbers as their digits. */
export function text(fields: Record<string, unknown>, name: string): string {
  const value = fields[name]
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** A picture path of the demo data made absolute on the stand-in; absolute addresses stay. */
export function absolute(origin: string, address: string): string {
  return address.startsWith('/') ? origin + address : address
}
