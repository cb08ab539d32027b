import { randomBytes, timingSafeEqual } from 'node:crypto'
import { demoWechatUser } from './data/users'

/** WeChat OAuth app credentials the stand-in accepts. */
export interface WechatApp {
  appId: string
  secret: string
}

function same(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

const TOKEN_TTL = 7200

/**
 * The WeChat OAuth side of one stand-in instance: it answers the two web
 * endpoints for the demo identity and remembers which unionids it has
 * vouched for, so the third-party sign-in can refuse made-up ones.
 */
export function createWechatStore(app: WechatApp, now: () => number = Date.now) {
  const tokens = new Map<string, { openid: string; expiresAt: number }>()
  const vouched = new Set<string>()

  return {
    /** Answers `/sns/oauth2/access_token` (body like WeChat's, errors as `errcode`/`errmsg`). */
    accessToken(query: URLSearchParams): Record<string, unknown> {
      if (!same(query.get('appid') ?? '', app.appId)) return { errcode: 40013, errmsg: 'invalid appid' }
      if (!same(query.get('secret') ?? '', app.secret)) return { errcode: 40125, errmsg: 'invalid appsecret' }
      if (query.get('grant_type') !== 'authorization_code') return { errcode: 40002, errmsg: 'invalid grant_type' }
      if (!query.get('code')) return { errcode: 41008, errmsg: 'missing code' }
      const accessToken = randomBytes(24).toString('hex')
      tokens.set(accessToken, { openid: demoWechatUser.openid, expiresAt: now() + TOKEN_TTL * 1000 })
      return {
        access_token: accessToken,
        expires_in: TOKEN_TTL,
        refresh_token: randomBytes(24).toString('hex'),
        openid: demoWechatUser.openid,
        scope: 'snsapi_userinfo',
        unionid: demoWechatUser.unionid,
      }
    },
    /** Answers `/sns/userinfo` for a token this instance issued. */
    userInfo(query: URLSearchParams, origin: string): Record<string, unknown> {
      const token = tokens.get(query.get('access_token') ?? '')
      if (!token || token.expiresAt < now()) return { errcode: 40001, errmsg: 'invalid credential, access_token is invalid or not latest' }
      if (query.get('openid') !== token.openid) return { errcode: 40003, errmsg: 'invalid openid' }
      vouched.add(demoWechatUser.unionid)
      return { ...demoWechatUser, headimgurl: origin + demoWechatUser.headimgurl, privilege: [] }
    },
    /** Whether the user-information endpoint answered this unionid. */
    vouchedFor(unionid: string): boolean {
      return vouched.has(unionid)
    },
  }
}

export type WechatStore = ReturnType<typeof createWechatStore>
