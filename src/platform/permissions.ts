/**
 * The phone's permission facilities: run-time permission requests, the
 * authorisation values iOS reports, and the app's own page in the system
 * settings. `pages/permission` turns them into the app's answers and log
 * lines; nothing else uses this facility directly.
 */

/** How the names of one run-time permission request ended, each name in one list. */
export interface PermissionAnswer {
  /** Granted. */
  granted: string[]
  /** Refused for this request: a later request may ask the user again. */
  deniedPresent: string[]
  /** Refused for good: only the app's page in the system settings can grant it now. */
  deniedAlways: string[]
}

/** The platform's failure of a permission request (the request got no answer). */
export interface PermissionError {
  code: number
  message: string
}

/** Failure codes of the platforms' permission facilities. */
export const PERMISSION_ERROR = {
  /** The platform has nothing that answers for this permission name. */
  UNSUPPORTED: 1,
  /** The platform's request facility is not available (a browser page that is not secure). */
  UNAVAILABLE: 2,
  /** The device could not be reached (no camera or microphone, or it is busy). */
  DEVICE: 3,
} as const

/**
 * An iOS authorisation value, as the system reports it:
 * - `notificationSettingsTypes`: the types of the current user notification settings (0 = none);
 * - `enabledRemoteNotificationTypes`: older systems' enabled remote notification types (0 = none);
 * - `recordPermission`: the audio session's record permission, a four-character code as a number;
 * - `calendarStatus`, `remindersStatus`: the event store's authorisation status for events, reminders (3 = authorised);
 * - `cameraStatus`: the capture device's authorisation status for video (0 not yet asked, 1 restricted, 2 denied, 3 authorised).
 */
export type IosAuthorisation =
  | 'notificationSettingsTypes'
  | 'enabledRemoteNotificationTypes'
  | 'recordPermission'
  | 'calendarStatus'
  | 'remindersStatus'
  | 'cameraStatus'

export interface PermissionsFacility {
  /**
   * Asks for run-time permissions by their Android names ("android.permission.CAMERA");
   * resolves with how each ended, or rejects with a `PermissionError` when the platform fails.
   */
  request(names: string[]): Promise<PermissionAnswer>
  /** Reads an iOS authorisation value; undefined when this system has no such value (never rejects). */
  readIosAuthorisation(kind: IosAuthorisation): Promise<number | undefined>
  /** Opens the app's own page in the system settings, where permissions are switched on. */
  openAppSettings(): void
}

const missing: PermissionsFacility = {
  request: () => Promise.reject<PermissionAnswer>({ code: PERMISSION_ERROR.UNAVAILABLE, message: 'permissions: no facility installed' }),
  readIosAuthorisation: async () => undefined,
  openAppSettings: () => undefined,
}

let current: PermissionsFacility | undefined

/** Installs the permission facility (the browser one at start, or a test's). */
export function setPermissions(implementation: PermissionsFacility | undefined): void {
  current = implementation
}

/** The installed permission facility, looked up at each call; requests fail until one is installed. */
export const permissions: PermissionsFacility = {
  request: (names) => (current ?? missing).request(names),
  readIosAuthorisation: (kind) => (current ?? missing).readIosAuthorisation(kind),
  openAppSettings: () => (current ?? missing).openAppSettings(),
}
