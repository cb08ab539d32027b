import type { IncomingMessage, ServerResponse } from 'node:http'
import { BODY_LIMIT } from './config'
import { readBody, sendJson } from './http'
import type { SmsStore } from './sms'

/** A scripted reply for a path, set through "/__control/next". */
export interface NextReply {
  path: string
  status?: number
  msgs?: string
  datas?: Record<string, unknown>
  httpStatus?: number
  delayMs?: number
  hang?: boolean
  /** Sends the headers and the start of the body, then nothing more; the connection stays open. */
  stall?: boolean
  garbage?: boolean
  /** For a package download: the pause between its chunks in ms (a slow link). */
  chunkDelayMs?: number
  times?: number
}

/** One decoded API request as the request log keeps it. */
export interface LoggedRequest {
  path: string
  fields: Record<string, unknown>
  /** Whether the request carried a non-empty session key (the key itself is not kept). */
  hasAppKey: boolean
  at: number
}

const LOG_SIZE = 200
/** Request fields that carry a password: the sign-in's and the password change's three. */
const PASSWORD_FIELDS = ['userPwd', 'oldUserPwd', 'sureUserPwd']
/** The request field that carries a bank-card number, of which the log keeps the last four characters. */
const CARD_FIELD = 'bankCard'
const DELAY_MAX = 120_000

/** "//api/..." and "/api/..." name the same endpoint. */
export function normalisePath(path: string): string {
  return path.replace(/^\/{2,}/, '/')
}

function parseNext(value: unknown): NextReply | string {
  if (!value || typeof value !== 'object') return 'body must be a JSON object'
  const v = value as Record<string, unknown>
  if (typeof v.path !== 'string' || !v.path.startsWith('/')) return 'path must start with "/"'
  const numberOr = (name: string, min: number, max: number) =>
    v[name] === undefined || (Number.isInteger(v[name]) && (v[name] as number) >= min && (v[name] as number) <= max)
  if (!numberOr('status', -1e9, 1e9)) return 'status must be an integer'
  if (!numberOr('httpStatus', 100, 599)) return 'httpStatus must be 100-599'
  if (!numberOr('delayMs', 0, DELAY_MAX)) return `delayMs must be 0-${DELAY_MAX}`
  if (!numberOr('chunkDelayMs', 0, DELAY_MAX)) return `chunkDelayMs must be 0-${DELAY_MAX}`
  if (!numberOr('times', 1, 1000)) return 'times must be 1-1000'
  if (v.msgs !== undefined && typeof v.msgs !== 'string') return 'msgs must be text'
  if (v.datas !== undefined && (typeof v.datas !== 'object' || v.datas === null)) return 'datas must be an object'
  return { ...(v as unknown as NextReply), path: normalisePath(v.path) }
}

/** The control requests that act on the demo world; a text answer says why the request was refused. */
export interface ControlActions {
  /** POST /__control/user: a fresh account from a demo template. */
  freshUser(body: Record<string, unknown>): Promise<Record<string, unknown> | string>
  /** POST /__control/room: a room message posted as the server. */
  postRoom(body: Record<string, unknown>): Record<string, unknown> | string
  /** POST /__control/room-flood: a steady flood of room messages into a room, for the bench. */
  roomFlood(body: Record<string, unknown>): Record<string, unknown> | string
  /** POST /__control/pk: single-PK phase lengths (`battleSeconds`, `resultSeconds`), the team battle's length (`teamSeconds`), a forced jail (`jail`: an anchor id) and the next random invitation's anchor (`randomPick`). */
  pk?(body: Record<string, unknown>): Record<string, unknown> | string
  /** POST /__control/relations: new fans, follows and blocked accounts for an account. */
  relations?(body: Record<string, unknown>): Record<string, unknown> | string
}

async function readObject(req: IncomingMessage): Promise<Record<string, unknown> | undefined> {
  try {
    const raw = (await readBody(req, BODY_LIMIT)).toString('utf8')
    const value: unknown = raw.trim() === '' ? {} : JSON.parse(raw)
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined
  } catch {
    return undefined
  }
}

/** The scripted replies and the request log of one stand-in instance. */
export function createControl(sms: SmsStore, actions?: ControlActions) {
  const queues = new Map<string, NextReply[]>()
  const requests: LoggedRequest[] = []

  return {
    /** Takes the scripted reply for a path, when one is waiting. */
    take(path: string): NextReply | undefined {
      const queue = queues.get(normalisePath(path))
      const head = queue?.[0]
      if (!head) return undefined
      head.times = (head.times ?? 1) - 1
      if (head.times <= 0) queue.shift()
      return head
    },
    /** Records a decoded request, without its session key, with any password masked and a card number cut to its last four. */
    record(path: string, fields: Record<string, unknown>): void {
      const { appKey, ...rest } = fields
      for (const name of PASSWORD_FIELDS) if (typeof rest[name] === 'string' && rest[name]) rest[name] = '***'
      const card = rest[CARD_FIELD]
      if (typeof card === 'string' || typeof card === 'number') rest[CARD_FIELD] = String(card).slice(-4)
      requests.push({ path: normalisePath(path), fields: rest, hasAppKey: typeof appKey === 'string' && appKey !== '', at: Date.now() })
      if (requests.length > LOG_SIZE) requests.shift()
    },
    /** Answers a "/__control/..." request. */
    async handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
      const route = `${req.method} ${url.pathname}`
      if (route === 'POST /__control/next') {
        let parsed: NextReply | string
        try {
          parsed = parseNext(JSON.parse((await readBody(req, BODY_LIMIT)).toString('utf8')))
        } catch {
          parsed = 'body must be JSON'
        }
        if (typeof parsed === 'string') return sendJson(res, 400, { error: parsed })
        const queue = queues.get(parsed.path) ?? []
        queue.push(parsed)
        queues.set(parsed.path, queue)
        return sendJson(res, 200, { ok: true })
      }
      if (route === 'POST /__control/reset') {
        queues.clear()
        requests.length = 0
        return sendJson(res, 200, { ok: true })
      }
      if (route === 'GET /__control/sms') {
        const issued = sms.lastCode(url.searchParams.get('phone') ?? '')
        return issued ? sendJson(res, 200, issued) : sendJson(res, 404, { error: 'no valid code for that number' })
      }
      if (route === 'GET /__control/requests') return sendJson(res, 200, requests)
      if (route === 'POST /__control/pk' && actions?.pk) {
        const body = await readObject(req)
        if (!body) return sendJson(res, 400, { error: 'body must be a JSON object' })
        const answer = actions.pk(body)
        return typeof answer === 'string' ? sendJson(res, 400, { error: answer }) : sendJson(res, 200, answer)
      }
      if (route === 'POST /__control/relations' && actions?.relations) {
        const body = await readObject(req)
        if (!body) return sendJson(res, 400, { error: 'body must be a JSON object' })
        const answer = actions.relations(body)
        return typeof answer === 'string' ? sendJson(res, 400, { error: answer }) : sendJson(res, 200, answer)
      }
      if (actions && (route === 'POST /__control/user' || route === 'POST /__control/room' || route === 'POST /__control/room-flood')) {
        const body = await readObject(req)
        if (!body) return sendJson(res, 400, { error: 'body must be a JSON object' })
        const answer = route === 'POST /__control/user'
          ? await actions.freshUser(body)
          : route === 'POST /__control/room' ? actions.postRoom(body) : actions.roomFlood(body)
        return typeof answer === 'string' ? sendJson(res, 400, { error: answer }) : sendJson(res, 200, answer)
      }
      sendJson(res, 404, { error: 'unknown control request' })
    },
  }
}

export type Control = ReturnType<typeof createControl>
