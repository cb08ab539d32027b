import { platform } from './index'

/** The sign-in providers of the platform's OAuth login. */
export type OAuthProvider = 'qq' | 'weixin'

/** What a provider tells about its signed-in user. */
export interface OAuthUserInfo {
  /** Address of the user's avatar picture. */
  avatarUrl: string
  nickName: string
  /** The provider's id of the user (the QQ open id). */
  openId: string
}

/**
 * The platform's OAuth login. Providers run outside the app; each call
 * rejects with an Error when the user refuses or the provider fails.
 */
export interface OAuthFacility {
  /** Asks the user to authorise the app with the provider; resolves with an authorisation code. */
  authorize(provider: OAuthProvider): Promise<{ code: string }>
  /** The provider's information on the user who authorised last (QQ only; WeChat's comes from its web endpoints). */
  getUserInfo(provider: OAuthProvider): Promise<OAuthUserInfo>
}

const PROVIDER_NAMES: Record<OAuthProvider, string> = { qq: 'QQ', weixin: '微信' }

/**
 * Stands in for the providers' own apps: the user confirms in a dialog and
 * the provider answers with a demo identity whose avatar is served by the
 * stand-in server.
 */
export function createDemoOAuth(): OAuthFacility {
  const authorised = new Set<OAuthProvider>()
  return {
    async authorize(provider) {
      const name = PROVIDER_NAMES[provider]
      const answer = await platform.feedback.showModal({
        title: name + '授权',
        content: `是否允许使用${name}账号登录？`,
        confirmText: '允许',
        cancelText: '拒绝',
      })
      if (!answer.confirm) throw new Error(`oauth: ${provider} authorisation refused`)
      authorised.add(provider)
      return { code: `demo-${provider}-${platform.timers.now().toString(36)}` }
    },
    async getUserInfo(provider) {
      if (provider !== 'qq' || !authorised.has(provider)) throw new Error(`oauth: no ${provider} user information`)
      return { avatarUrl: platform.location.origin() + '/img/avatar/7.svg', nickName: 'QQ用户·小鲸', openId: 'DEMOQQ0001OPENID' }
    },
  }
}

let current: OAuthFacility | undefined

/** Installs the OAuth implementation (a platform build or a test). */
export function setOAuth(implementation: OAuthFacility | undefined): void {
  current = implementation
}

function installed(): OAuthFacility {
  current ??= createDemoOAuth()
  return current
}

/** The installed OAuth implementation, looked up at each call; the demo providers until one is installed. */
export const oauth: OAuthFacility = {
  authorize: (provider) => installed().authorize(provider),
  getUserInfo: (provider) => installed().getUserInfo(provider),
}
