import { loginOut, signOut } from '@/api/login'
import { endSession } from '@/app/session'
import { platform } from '@/platform'
import { navigation } from '@/runtime/navigation'
import type { ApiEnvelope } from '@/utils/request'
import { createLogger } from '@/utils/log'

const log = createLogger('session-end')

/** The sign-in page, the only page left after a session ends. */
export const LOGIN_PAGE = '/pages/login/login'

/** Ends the session here (the stored session and the IM client) and relaunches to the sign-in page. */
export function leaveToLogin(): void {
  void endSession()
  navigation.reLaunch({ url: LOGIN_PAGE }).catch((error) => log.error('relaunch failed', String(error)))
}

// One session end at a time: a second tap while the first is on its way would end a session already ended.
let ending = false

async function endOnServer(call: () => Promise<ApiEnvelope>): Promise<boolean> {
  if (ending) return false
  ending = true
  let msgs: unknown
  try {
    msgs = (await call()).msgs
  } catch {
    // The request function has shown why; nothing is removed and the user may try again.
    return false
  } finally {
    ending = false
  }
  if (typeof msgs === 'string' && msgs) platform.feedback.showToast({ title: msgs, icon: 'success' })
  leaveToLogin()
  return true
}

/**
 * The log-out: asks the server to end the session, and once it has, shows
 * its message, ends the session here and relaunches to the sign-in page.
 * Answers whether it did; a failed call changes nothing.
 */
export function logOutOfApp(): Promise<boolean> {
  return endOnServer(() => loginOut())
}

/**
 * The cancellation: asks the server to cancel the account, and once it has,
 * shows its message, ends the session here and relaunches to the sign-in
 * page. Answers whether it did; a failed call changes nothing.
 */
export function cancelAccount(): Promise<boolean> {
  return endOnServer(() => signOut())
}
