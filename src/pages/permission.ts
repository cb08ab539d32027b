import { platform } from '@/platform'
import { permissions } from '@/platform/permissions'
import type { IosAuthorisation, PermissionError } from '@/platform/permissions'
import { createLogger } from '@/utils/log'

const log = createLogger('permission')

/** An Android request's answer: 1 granted, 0 refused for this request, -1 refused for good. */
export type AndroidPermissionResult = 1 | 0 | -1

/** The iOS authorisations `requestIOS` can probe. */
export type IosProbe = 'push' | 'record' | 'calendar' | 'reminders' | 'camera'

/** iOS's record permission codes: 'undt' (never asked) and 'grnt' (granted), as numbers. */
const RECORD_UNDECIDED = 1970168948
const RECORD_GRANTED = 1735552628
/** The event store's status of an authorised entity type. */
const EVENT_STORE_AUTHORISED = 3

/** The platform's error record of a failed request, whatever was thrown. */
function errorRecord(error: unknown): PermissionError {
  const e = (error ?? {}) as Partial<PermissionError>
  return {
    code: typeof e.code === 'number' ? e.code : -1,
    message: typeof e.message === 'string' ? e.message : String(error),
  }
}

const names = (list: unknown): string[] => (Array.isArray(list) ? list.map(String) : [])

async function readIos(kind: IosAuthorisation): Promise<number | undefined> {
  try {
    const value = await permissions.readIosAuthorisation(kind)
    return typeof value === 'number' && Number.isFinite(value) ? value : undefined
  } catch (error) {
    log.warn('iOS authorisation not read', kind, errorRecord(error).message)
    return undefined
  }
}

/**
 * Notifications: 1 on, 0 off; on systems without the newer query 4 on, 3
 * off; no value where neither can be read.
 */
export async function checkIosPush(): Promise<number | undefined> {
  const types = await readIos('notificationSettingsTypes')
  if (types !== undefined) {
    if (types === 0) {
      log.info('推送权限没有开启')
      return 0
    }
    log.info('已经开启推送功能!')
    return 1
  }
  const older = await readIos('enabledRemoteNotificationTypes')
  if (older === undefined) return undefined
  if (older === 0) {
    log.info('推送权限没有开启!')
    return 3
  }
  log.info('已经开启推送功能!')
  return 4
}

/** Microphone: 1 granted, 0 refused, no value while the user was never asked. */
export async function checkIosRecord(): Promise<number | undefined> {
  const status = await readIos('recordPermission')
  if (status === undefined) return undefined
  log.info('permissionStatus:' + status)
  if (status === RECORD_UNDECIDED) return undefined
  return status === RECORD_GRANTED ? 1 : 0
}

/** Calendar: 1 when authorised; anything short of it gives no value. */
export async function checkIosCalendar(): Promise<number | undefined> {
  if ((await readIos('calendarStatus')) === EVENT_STORE_AUTHORISED) {
    log.info('日历权限已经开启')
    return 1
  }
  log.info('日历权限没有开启')
  return undefined
}

/** Reminders: 1 when authorised; anything short of it gives no value. */
export async function checkIosReminders(): Promise<number | undefined> {
  if ((await readIos('remindersStatus')) === EVENT_STORE_AUTHORISED) {
    log.info('备忘录权限已经开启')
    return 1
  }
  log.info('备忘录权限没有开启')
  return undefined
}

/**
 * Camera: the capture device's video authorisation as the system reports it
 * (0 not yet asked, 1 restricted, 2 denied, 3 authorised); no value where it
 * cannot be read.
 */
export async function checkIosCamera(): Promise<number | undefined> {
  const status = await readIos('cameraStatus')
  log.info('相机权限状态：' + String(status))
  return status
}

const IOS_PROBES: Readonly<Record<IosProbe, () => Promise<number | undefined>>> = {
  push: checkIosPush,
  record: checkIosRecord,
  calendar: checkIosCalendar,
  reminders: checkIosReminders,
  camera: checkIosCamera,
}

let iosFlag: boolean | undefined

/**
 * The live rooms' permission helper. Everything it says goes to the
 * console; it shows nothing to the user, and no member rejects.
 */
export const permission = {
  /** True on iOS; the system is asked on the first read only. */
  get isIOS(): boolean {
    iosFlag ??= platform.device.getSystemInfo().platform === 'ios'
    return iosFlag
  },

  /**
   * Asks for one run-time permission (an Android name). Resolves 1, 0 or -1
   * by the answer, where a later list wins (refused for good over refused
   * now over granted; no answer at all is 0), or the platform's error record
   * {code, message} when it failed.
   */
  async requestAndroidPermission(name: string): Promise<AndroidPermissionResult | PermissionError> {
    try {
      const answer = await permissions.request([name])
      let result: AndroidPermissionResult = 0
      for (const granted of names(answer?.granted)) {
        log.info('已获取的权限：' + granted)
        result = 1
      }
      for (const refused of names(answer?.deniedPresent)) {
        log.info('拒绝本次申请的权限：' + refused)
        result = 0
      }
      for (const refused of names(answer?.deniedAlways)) {
        log.info('永久拒绝申请的权限：' + refused)
        result = -1
      }
      return result
    } catch (error) {
      const record = errorRecord(error)
      log.warn('result error: ' + record.message)
      return record
    }
  },

  /** Opens the app's own page in the system settings. */
  gotoAppSetting(): void {
    permissions.openAppSettings()
  },

  /** Runs one of the iOS probes and resolves its value (see the `checkIos…` functions). */
  requestIOS(probe: IosProbe): Promise<number | undefined> {
    return IOS_PROBES[probe]()
  },
}
