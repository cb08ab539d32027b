import type { IosAuthorisation, PermissionAnswer, PermissionError, PermissionsFacility } from '../permissions'
import { PERMISSION_ERROR } from '../permissions'
import { createLogger } from '@/utils/log'

const log = createLogger('permissions')

type MediaKind = 'camera' | 'microphone'

/** The Android permissions that a browser can ask for, and what it asks for instead. */
const MEDIA_OF: Readonly<Record<string, MediaKind>> = {
  'android.permission.CAMERA': 'camera',
  'android.permission.RECORD_AUDIO': 'microphone',
}

/** iOS's record permission codes ('grnt', 'undt', 'deny' as numbers) for the browser's microphone states. */
const RECORD_PERMISSION: Readonly<Record<PermissionState, number>> = {
  granted: 0x67726e74,
  prompt: 0x756e6474,
  denied: 0x64656e79,
}

/** The capture device's video authorisation for the browser's camera states. */
const CAMERA_STATUS: Readonly<Record<PermissionState, number>> = {
  granted: 3,
  prompt: 0,
  denied: 2,
}

/** What the notification settings report with everything on (alert, badge, sound). */
const ALL_NOTIFICATION_TYPES = 7

const failure = (code: number, message: string): PermissionError => ({ code, message })

/** The Permissions API's state of a kind; undefined where the browser does not know that name. */
async function stateOf(kind: MediaKind): Promise<PermissionState | undefined> {
  try {
    return (await navigator.permissions.query({ name: kind as PermissionName })).state
  } catch {
    return undefined
  }
}

/** Asks for one kind the way the engine will use it, and lets go of the device at once. */
async function probe(kind: MediaKind): Promise<keyof PermissionAnswer> {
  // A blocked site is not asked again by the browser: the refusal is for good until the site settings change.
  if ((await stateOf(kind)) === 'denied') return 'deniedAlways'
  if (!navigator.mediaDevices?.getUserMedia) {
    throw failure(PERMISSION_ERROR.UNAVAILABLE, 'getUserMedia is not available on this page')
  }
  try {
    const stream = await navigator.mediaDevices.getUserMedia(kind === 'camera' ? { video: true } : { audio: true })
    for (const track of stream.getTracks()) track.stop()
    return 'granted'
  } catch (error) {
    const name = error instanceof Error ? error.name : ''
    if (name === 'NotAllowedError' || name === 'SecurityError') {
      return (await stateOf(kind)) === 'denied' ? 'deniedAlways' : 'deniedPresent'
    }
    throw failure(PERMISSION_ERROR.DEVICE, `${kind}: ${name || 'error'} ${error instanceof Error ? error.message : String(error)}`.trim())
  }
}

async function readIosAuthorisation(kind: IosAuthorisation): Promise<number | undefined> {
  if (kind === 'notificationSettingsTypes') {
    if (typeof Notification === 'undefined') return undefined
    return Notification.permission === 'granted' ? ALL_NOTIFICATION_TYPES : 0
  }
  if (kind === 'recordPermission') {
    const state = await stateOf('microphone')
    return state && RECORD_PERMISSION[state]
  }
  if (kind === 'cameraStatus') {
    // A browser that cannot tell has not been asked as far as the app knows: the request will ask.
    const state = await stateOf('camera')
    return state ? CAMERA_STATUS[state] : 0
  }
  // Older notification settings, calendars and reminders have no browser counterpart.
  return undefined
}

/**
 * The browser's permission facility: a camera or microphone request is a
 * `getUserMedia` probe whose tracks stop at once, and the Permissions API
 * tells a refusal for good (a blocked site) from one for this request.
 */
export function createWebPermissions(): PermissionsFacility {
  return {
    async request(names) {
      const answer: PermissionAnswer = { granted: [], deniedPresent: [], deniedAlways: [] }
      for (const name of names) {
        const kind = Object.hasOwn(MEDIA_OF, name) ? MEDIA_OF[name] : undefined
        if (!kind) throw failure(PERMISSION_ERROR.UNSUPPORTED, `the browser has no permission for ${name}`)
        answer[await probe(kind)].push(name)
      }
      return answer
    },
    readIosAuthorisation,
    openAppSettings() {
      log.info('the browser has no settings page of the app: camera and microphone are allowed in the site settings')
    },
  }
}
