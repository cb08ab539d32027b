/**
 * The platform share: hands a web-page share (a link with its title, summary
 * and picture) to another app, WeChat or QQ.
 */

/** The apps a share can go to. */
export type ShareProvider = 'weixin' | 'qq'

/** Where a WeChat share lands: a chat, or the moments timeline. */
export type ShareScene = 'WXSceneSession' | 'WXSenceTimeline'

/** A web-page share. */
export interface ShareRequest {
  provider: ShareProvider
  /** WeChat only: the chat or the timeline. */
  scene?: ShareScene
  /** The shared link. */
  href: string
  title: string
  summary: string
  /** The picture's address; may be empty. */
  imageUrl: string
}

/** Why a share did not go through. */
export interface ShareError {
  /** "cancelled" when the user left the share, "failed" for every other outcome. */
  result: 'cancelled' | 'failed'
  errMsg: string
}

export interface ShareFacility {
  /**
   * Shares a web page: resolves once it was handed on (or, where no app can
   * take it, once the link is on the clipboard); rejects with a `ShareError`.
   */
  share(request: ShareRequest): Promise<void>
}

/** The `ShareError` of a rejected share, whatever was thrown. */
export function shareErrorOf(error: unknown): ShareError {
  const e = (error ?? {}) as Partial<ShareError>
  return {
    result: e.result === 'cancelled' ? 'cancelled' : 'failed',
    errMsg: typeof e.errMsg === 'string' ? e.errMsg : error instanceof Error ? error.message : String(error),
  }
}

let current: ShareFacility | undefined

/** Installs the share implementation; called once at start (or by a test). */
export function setShare(implementation: ShareFacility): void {
  current = implementation
}

function get(): ShareFacility {
  if (!current) throw new Error('share: no implementation installed')
  return current
}

/** The installed share facility; members are looked up at each use. */
export const share: ShareFacility = {
  share: (request) => get().share(request),
}
