import { platform } from '@/platform'
import type { HttpFailure, HttpResponse } from '@/platform'
import { settings } from '@/app/settings'
import { navigation } from '@/runtime/navigation'
import { cleanReplyText, decodeEnvelope, encodeEnvelope } from './envelope'
import { createLogger } from './log'

const log = createLogger('request')

/** The app-wide time-out of requests, uploads and downloads, in ms. */
export const NETWORK_TIMEOUT = 60000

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

/** How a failed call ends: with the envelope, the HTTP status, the transfer failure or the parse error. */
export type RequestFailure = ApiEnvelope | number | HttpFailure | Error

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

function isHttpFailure(value: unknown): value is HttpFailure {
  return typeof value === 'object' && value !== null && typeof (value as HttpFailure).errMsg === 'string'
}

/**
 * Sends one server request in the encrypted envelope and decodes the reply.
 * Resolves with the envelope on status 100, 1088 and 1000 (and on any status
 * but 88 for the two paths that test it themselves); rejects otherwise,
 * after showing what the user needs to see. Every call completes.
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

  let envelope: ApiEnvelope<T>
  try {
    envelope = JSON.parse(cleanReplyText(decodeEnvelope(String(response.data), settings.envelopeKey())))
    if (typeof envelope !== 'object' || envelope === null) throw new Error('reply is not an object')
  } catch (error) {
    log.error('←', options.url, 'undecodable reply', `${took}ms`)
    throw error instanceof Error ? error : new Error(String(error))
  }
  log.info('←', options.url, 'status', envelope.status, `${took}ms`)
  return applyStatusRule(options.url, envelope)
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
