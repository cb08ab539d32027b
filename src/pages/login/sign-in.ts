import { platform } from '@/platform'
import { finishSignIn, isLoginMain, needsProfile, type LoginMain } from '@/app/session'
import { BAD_REPLY, BadReplyError, type ApiEnvelope } from '@/utils/request'
import { navigation } from '@/runtime/navigation'
import { pageUrl } from '@/runtime/query'
import { getApp } from '@/runtime/app'
import { createLogger } from '@/utils/log'

const log = createLogger('sign-in')

export { BAD_REPLY }

/** A text toast without icon. */
export function toast(title: unknown): void {
  if (title === undefined || title === null || title === '') return
  platform.feedback.showToast({ title: String(title), icon: 'none' })
}

/** After a failed request: the request function has told the user, unless something else went wrong. */
export function reportFailure(error: unknown): void {
  if (error instanceof Error && !(error instanceof BadReplyError)) toast(BAD_REPLY)
}

/** The web-page base address of the app's global data. */
export function webBase(): string {
  return String((getApp().globalData as { baseUrl?: unknown }).baseUrl ?? '')
}

/** Opens a server web page (an agreement) in the web-view page over the current one. */
export function openWebPage(path: string, title: string): void {
  if (!path) return
  const url = pageUrl('/pages/web-view/web-view', { url: webBase() + path, barTitle: title })
  navigation.navigateTo({ url }).catch((error: unknown) => log.error('web page not opened', error))
}

/**
 * The sign-in record `datas[action].loginMain` of a reply. Without a usable
 * one the user is told (the server's message on a status other than 100)
 * and nothing else happens.
 */
export function takeLoginMain(reply: ApiEnvelope, action: string): LoginMain | undefined {
  const record: unknown = reply.datas?.[action]?.loginMain
  if (isLoginMain(record)) return record
  toast(reply.status !== 100 && reply.msgs ? reply.msgs : BAD_REPLY)
  return undefined
}

/**
 * Ends a sign-in with the reply's record: an incomplete profile opens the
 * profile completion page with the record (and the provider's nickname and
 * avatar), which then owns the session; any other record becomes the session.
 */
export async function endSignIn(record: LoginMain, provider?: { userName: string; userImg: string }): Promise<void> {
  if (!needsProfile(record)) {
    await finishSignIn(record)
    return
  }
  const url = pageUrl('/pages/login/over', { info: JSON.stringify(record), userName: provider?.userName, userImg: provider?.userImg })
  await navigation.navigateTo({ url }).catch((error: unknown) => log.error('profile page not opened', error))
}
