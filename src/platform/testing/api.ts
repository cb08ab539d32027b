import { settings } from '@/app/settings'
import { decodeEnvelope, encodeEnvelope } from '@/utils/envelope'
import type { HttpRequestOptions } from '../types'
import type { HttpAnswer, TestPlatform } from './index'

/** How the fake server answers one call. */
export type ApiReply =
  | { status: unknown; msgs?: string; datas?: unknown }
  | { httpStatus: number }
  | { fail: 'timeout' | 'network' }
  | { hang: true }
  | { garbage: true }

export type ApiReplies = Record<string, ApiReply | ((fields: Record<string, any>) => ApiReply | Promise<ApiReply>)>

export interface ApiCall {
  path: string
  /** The decrypted request fields, `appKey` included. */
  fields: Record<string, any>
}

/** The server path of a request address ("/api/Live/liveRoom"). */
export function apiPath(url: string): string {
  const base = settings.apiBase()
  return url.startsWith(base) ? url.slice(base.length) : url
}

/** Decrypts the fields of a recorded request. */
export function requestFields(request: HttpRequestOptions): Record<string, any> {
  const param = String(request.data?.param ?? '')
  return JSON.parse(decodeEnvelope(param, settings.envelopeKey()))
}

/** An encrypted reply body, as the server would send it. */
export function envelopeBody(reply: { status: unknown; msgs?: string; datas?: unknown }): string {
  return encodeEnvelope({ msgs: '', datas: {}, ...reply } as Record<string, unknown>, settings.envelopeKey())
}

/**
 * Answers the app's requests from a table keyed by server path, the way the
 * app server would (encrypted envelopes), and records each decoded call.
 * A path missing from the table answers status 404 with msgs "no reply".
 */
export function serveApi(test: TestPlatform, replies: ApiReplies) {
  const calls: ApiCall[] = []
  const table: ApiReplies = { ...replies }
  test.answerHttp((request): HttpAnswer => {
    const path = apiPath(request.url)
    const fields = requestFields(request)
    calls.push({ path, fields })
    const entry = table[path] ?? { status: 404, msgs: `no reply for ${path}` }
    return Promise.resolve(typeof entry === 'function' ? entry(fields) : entry).then((reply): HttpAnswer => {
      if ('httpStatus' in reply) return { statusCode: reply.httpStatus, data: 'error', header: {} }
      if ('fail' in reply) return { fail: { errMsg: reply.fail === 'timeout' ? 'request:fail timeout' : 'request:fail connection refused' } }
      if ('hang' in reply) return new Promise(() => {})
      if ('garbage' in reply) return { statusCode: 200, data: 'not%20an%20envelope', header: {} }
      return { statusCode: 200, data: envelopeBody(reply), header: {} }
    })
  })
  return {
    calls,
    /** Replaces or adds replies. */
    set(more: ApiReplies) {
      Object.assign(table, more)
    },
    /** The calls made to one path. */
    callsTo: (path: string) => calls.filter((c) => c.path === path),
  }
}
