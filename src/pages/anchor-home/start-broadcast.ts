import { checkStartBo } from '@/api/anchorLive'
import { platform } from '@/platform'
import { permission } from '@/pages/permission'
import { isRecord, textOf } from '@/room/read'
import { navigation } from '@/runtime/navigation'
import { pageUrl } from '@/runtime/query'
import { createLogger } from '@/utils/log'

const log = createLogger('start-broadcast')

/** The anchor's own room page, which only this routine opens. */
export const ANCHOR_ROOM = '/pages/live/live-anchor'

const CAMERA = 'android.permission.CAMERA'
const IOS_CAMERA_TEXT = '请打开相机权限'
const ANDROID_CAMERA_TEXT = '请打开手机相机功能（点击确定后在权限中授权相机功能）'

/** iOS camera statuses that let the room open: authorised, and never asked (the room's engine asks). */
const IOS_OPENS = new Set([3, 0])

/** What the start routine reads and sets on the page that runs it. */
export interface StartHost {
  /** Set when a start begins; only the page's show step clears it. */
  isClick: boolean
  /** The room cover the start check answered. */
  liveRoomImgUrl: string
  /** The signed-in user's record, read on load. */
  user: { userId?: unknown }
}

/** The cover address of a start check's reply; "" when the reply holds none. */
function coverOf(datas: unknown): string {
  const check = isRecord(datas) ? datas.checkStartBo : undefined
  return (isRecord(check) ? textOf(check.liveRoomImgUrl) : undefined) ?? ''
}

/** Asks to switch the camera on in the system settings; a confirm opens the app's page there. */
async function askForCamera(content: string): Promise<void> {
  const answer = await platform.feedback.showModal({ title: '提示', content, showCancel: true })
  if (answer.confirm) permission.gotoAppSetting()
}

/** Whether the camera may be used now; shows the platform's modal when it may not. */
async function cameraAllowed(): Promise<boolean> {
  if (permission.isIOS) {
    const status = await permission.requestIOS('camera')
    if (status !== undefined && IOS_OPENS.has(status)) return true
    await askForCamera(IOS_CAMERA_TEXT)
    return false
  }
  const result = await permission.requestAndroidPermission(CAMERA)
  if (result === 1) return true
  if (result === 0 || result === -1) {
    await askForCamera(ANDROID_CAMERA_TEXT)
    return false
  }
  // The request itself failed: there is nothing to ask the user.
  log.warn('camera request failed', result.message)
  return false
}

/**
 * The start of a broadcast: the server's start check, then the camera, then
 * the anchor's own room with the user's id and the checked cover, both
 * percent-encoded. A second call while one runs, or after one ended, does
 * nothing until the page clears `isClick` on its next show. A refused check
 * ends it with the toast `request` showed.
 */
export async function getLive(host: StartHost): Promise<void> {
  if (host.isClick) return
  host.isClick = true
  let reply
  try {
    reply = await checkStartBo()
  } catch {
    return
  }
  host.liveRoomImgUrl = coverOf(reply.datas)
  if (!(await cameraAllowed())) return
  const userId = textOf(host.user.userId) ?? ''
  await navigation.navigateTo({ url: pageUrl(ANCHOR_ROOM, { userId, liveRoomImgUrl: host.liveRoomImgUrl }) })
    .catch((error: unknown) => log.warn('anchor room not opened', String(error)))
}
