import { platform } from '@/platform'
import { settings } from '@/app/settings'
import { NETWORK_TIMEOUT } from '@/utils/request'
import { createLogger } from '@/utils/log'

const log = createLogger('wechat')

/** The WeChat user as the sign-in needs it. */
export interface WechatUser {
  headimgurl: string
  nickname: string
  unionid: string
}

/** How the WeChat web calls end: with the user, refused by WeChat, or without an answer. */
export type WechatResult = { user: WechatUser } | { refused: true } | { failed: true }

async function getJson(path: string, data: Record<string, string>): Promise<Record<string, unknown> | undefined> {
  try {
    const response = await platform.http.request({ url: settings.wechatApiHost() + path, method: 'GET', data, timeout: NETWORK_TIMEOUT })
    if (response.statusCode !== 200) {
      log.warn(path, 'HTTP', response.statusCode)
      return undefined
    }
    const body: unknown = JSON.parse(response.data)
    return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : undefined
  } catch (error) {
    log.warn(path, 'failed', (error as { errMsg?: string })?.errMsg ?? 'unreadable reply')
    return undefined
  }
}

const text = (value: unknown) => (typeof value === 'string' ? value : '')

/**
 * Trades an authorisation code for the WeChat user: the access token, then
 * the user information. The token and the secret are never logged.
 */
export async function fetchWechatUser(code: string): Promise<WechatResult> {
  const token = await getJson('/sns/oauth2/access_token', {
    appid: settings.wechatAppId(),
    secret: settings.wechatAppSecret(),
    code,
    grant_type: 'authorization_code',
  })
  if (!token) return { failed: true }
  const accessToken = text(token.access_token)
  const openid = text(token.openid)
  if (!accessToken || !openid) {
    log.warn('token refused', token.errcode ?? '')
    return { refused: true }
  }
  const info = await getJson('/sns/userinfo', { access_token: accessToken, openid })
  if (!info) return { failed: true }
  const unionid = text(info.unionid)
  if (!unionid) {
    log.warn('user information refused', info.errcode ?? '')
    return { refused: true }
  }
  return { user: { headimgurl: text(info.headimgurl), nickname: text(info.nickname), unionid } }
}
