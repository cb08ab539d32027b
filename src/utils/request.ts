import { platform } from '@/platform'
import type { HttpFailure, HttpResponse } from '@/platform'
import { settings } from '@/app/settings'
import { navigation } from '@/runtime/navigation'
import { cleanReplyText, decodeEnvelope, encodeEnvelope } from './envelope'
import { createLogger } from './log'

const log = createLogger('request')

/** The app-wide time-out of requests and uploads, and of a download without progress, in ms (the network time-out setting). */
export const NETWORK_TIMEOUT = settings.networkTimeout()

/** Shown when a reply cannot be read or lacks the record its caller needs. */
export const BAD_REPLY = '服务器数据异常,请重试'

/** A reply that could not be read, or that lacks the record its caller needs; the user has been told. */
export class BadReplyError extends Error {
  override name = 'BadReplyError'
}

/** The decrypted server reply. */
export interface ApiEnvelope<T = any> {
  status: number
  msgs: string
  datas: T
}

export interface RequestOptions {
  /** The server path, "/api/" + controller + "/" + action. */
  url: string
  /** The endpoint's request fields; `appKey` is added to this very record. */
  data?: Record<string, unknown>
  method?: 'GET'
  header?: Record<string, string>
}

/** How a failed call ends: with the envelope, the HTTP status, the transfer failure or the unreadable reply. */
export type RequestFailure = ApiEnvelope | number | HttpFailure | BadReplyError

/** These two paths hand every reply but 88 to the caller. */
const PATHS_TAKING_ANY_STATUS = new Set(['/api/AnchorLive/closeLive', '/api/Mains/getSiUserInfo'])

const HEADERS = {
  'Content-type': 'application/json',
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Origin, X-Requested-With, Content-Type, Accept',
}

/** The stored session key, "" when signed out. */
export function sessionKey(): string {
  const key = platform.storage.getSync<string>('appKey')
  return typeof key === 'string' ? key : ''
}

function toast(title: unknown, duration?: number): void {
  if (title === undefined || title === null || title === '') return
  platform.feedback.showToast({ title: String(title), icon: 'none', duration })
}

/**
 * Tells the user that a reply cannot be used ("服务器数据异常,请重试") and
 * answers the error to reject with: for a reply that does not decode, and
 * for one without the record its caller reads (a list's rows, say).
 */
export function badReply(what: string): BadReplyError {
  log.error('unusable reply:', what)
  toast(BAD_REPLY)
  return new BadReplyError(what)
}

function isEnvelope(value: unknown): value is ApiEnvelope {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && 'status' in value
}

function isHttpFailure(value: unknown): value is HttpFailure {
  return typeof value === 'object' && value !== null && typeof (value as HttpFailure).errMsg === 'string'
}

/**
 * Sends one server request in the encrypted envelope and decodes the reply.
 * Resolves with the envelope on status 100, 1088 and 1000 (and on any status
 * but 88 for the two paths that test it themselves); rejects otherwise,
 * after showing what the user needs to see (a reply that does not decode
 * shows "服务器数据异常,请重试"). Every call completes.
 */
export async function request<T = any>(options: RequestOptions): Promise<ApiEnvelope<T>> {
  const data = options.data ?? {}
  data.appKey = sessionKey()
  const param = encodeEnvelope(data, settings.envelopeKey())
  const started = platform.timers.now()
  // The address carries the session key inside `param`, so only the path is logged.
  log.info('→', options.url)

  let response: HttpResponse
  try {
    response = await platform.http.request({
      url: settings.apiBase() + options.url,
      method: 'GET',
      data: { param },
      header: { ...HEADERS, ...options.header },
      timeout: NETWORK_TIMEOUT,
    })
  } catch (failure) {
    const errMsg = isHttpFailure(failure) ? failure.errMsg : String(failure)
    log.error('错误信息', options.url, errMsg)
    toast(errMsg === 'request:fail timeout' ? '网络请求超时,请重试！' : '网络连接失败,请重试！', 2000)
    throw isHttpFailure(failure) ? failure : { errMsg }
  }

  const took = platform.timers.now() - started
  if (response.statusCode !== 200) {
    log.warn('←', options.url, 'HTTP', response.statusCode, `${took}ms`)
    toast(String(response.statusCode), 2000)
    throw response.statusCode
  }

  let envelope: unknown
  try {
    envelope = JSON.parse(cleanReplyText(decodeEnvelope(String(response.data), settings.envelopeKey())))
  } catch (error) {
    log.warn('←', options.url, 'undecodable reply', `${took}ms`, error instanceof Error ? error.message : '')
    envelope = undefined
  }
  if (!isEnvelope(envelope)) throw badReply(`${options.url}: the reply is not an envelope`)
  log.info('←', options.url, 'status', envelope.status, `${took}ms`)
  return applyStatusRule(options.url, envelope as ApiEnvelope<T>)
}

function applyStatusRule<T>(url: string, envelope: ApiEnvelope<T>): ApiEnvelope<T> {
  switch (envelope.status) {
    case 100:
      return envelope
    case 88:
      platform.storage.removeSync('user')
      platform.storage.removeSync('appKey')
      toast(envelope.msgs)
      navigation.reLaunch({ url: '/pages/login/login' }).catch((e) => log.error('relaunch failed', e))
      throw envelope
    case 1088:
    case 1000:
      return envelope
    default:
      toast(envelope.msgs)
      if (PATHS_TAKING_ANY_STATUS.has(url)) return envelope
      throw envelope
  }
}
