import type { DemoUser } from './data/users'
import type { Session, UserStore } from './store'
import type { SmsStore } from './sms'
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
