/*
 * Checks the permission helper against a test platform whose answers each test scripts. A fresh
 * platform is built before each test, and `helper()` then loads a new copy of the modules and
 * hands them that platform's parts, so a test that swaps the platform must do so before calling
 * it. Results are compared together with the facility's records and the console lines. The Android
 * cases script the answer to a request, the iOS cases set raw system values and run one probe over
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PermissionAnswer } from '@/platform/permissions'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'

let test: TestPlatform

/** A fresh copy of the helper (its iOS flag unread) over the current test platform. */
async function helper() {
  // The iOS flag lives in a module variable, so without the reset a value read in one test would
  // answer the next. Both setters must run on the newly imported modules, because those are the
  // copies the helper imports.
  vi.resetModules()
  ;(await import('@/platform')).setPlatform(test.platform)
  ;(await import('@/platform/permissions')).setPermissions(test.permissions.facility)
  return import('./permission')
}

/**
 * Drops the first console argument of each call and joins the rest with spaces, so expected lines
 * hold the message text alone.
 */
const loggedText = (spy: { mock: { calls: unknown[][] } }) => spy.mock.calls.map((call) => call.slice(1).join(' '))

const CAMERA = 'android.permission.CAMERA'
/**
 * Base for the scripted answers: a row spreads its own lists over it, so lists it does not name
 * stay empty.
 */
const none: PermissionAnswer = { granted: [], deniedPresent: [], deniedAlways: [] }

beforeEach(() => {
  test = createTestPlatform()
})
afterEach(() => vi.restoreAllMocks())

describe('requestAndroidPermission', () => {
  // Columns are the title, the lists that differ from `none`, the resolved value and the log
  // lines. With CAMERA both granted and refused for good, the result goes 0, 1, -1 while both
  // names are logged in that order.
  it.each<[string, Partial<PermissionAnswer>, number, string[]]>([
    ['granted', { granted: [CAMERA] }, 1, ['已获取的权限：' + CAMERA]],
    ['refused for this request', { deniedPresent: [CAMERA] }, 0, ['拒绝本次申请的权限：' + CAMERA]],
    ['refused for good', { deniedAlways: [CAMERA] }, -1, ['永久拒绝申请的权限：' + CAMERA]],
    ['three empty lists', {}, 0, []],
    ['granted and refused for good: the later list wins', { granted: [CAMERA], deniedAlways: [CAMERA] }, -1,
      ['已获取的权限：' + CAMERA, '永久拒绝申请的权限：' + CAMERA]],
    ['refused now after granted', { granted: [CAMERA], deniedPresent: [CAMERA] }, 0,
      ['已获取的权限：' + CAMERA, '拒绝本次申请的权限：' + CAMERA]],
  ])('an answer %s resolves %s and logs each name', async (_, lists, result, lines) => {
    const info = vi.spyOn(console, 'log')
    test.permissions.answer(() => ({ ...none, ...lists }))
    const { permission } = await helper()
    await expect(permission.requestAndroidPermission(CAMERA)).resolves.toBe(result)
    expect(test.permissions.records.requests).toEqual([[CAMERA]])
    expect(loggedText(info)).toEqual(lines)
  })

  it('a platform error resolves with its {code, message} record after the log line, and never rejects', async () => {
    const warn = vi.spyOn(console, 'warn')
    // A scripted `fail` ends up in the helper's catch. Its code is a number and its message a
    // string, so both pass through unchanged.
    test.permissions.answer(() => ({ fail: { code: 3, message: 'camera: NotReadableError busy' } }))
    const { permission } = await helper()
    await expect(permission.requestAndroidPermission(CAMERA)).resolves.toEqual({ code: 3, message: 'camera: NotReadableError busy' })
    expect(loggedText(warn)).toEqual(['result error: camera: NotReadableError busy'])
  })

  it('an answer that is not three lists counts as empty; a thrown non-record becomes a record', async () => {
    const { permission } = await helper()
    // The text 'all' is not an array and the other two lists are undefined, so no loop runs and
    // the starting 0 remains.
    test.permissions.answer(() => ({ granted: 'all' } as unknown as PermissionAnswer))
    await expect(permission.requestAndroidPermission(CAMERA)).resolves.toBe(0)
    // A TypeError has a message but no numeric code, so the code falls back to -1.
    test.permissions.answer(() => Promise.reject(new TypeError('gone')))
    await expect(permission.requestAndroidPermission(CAMERA)).resolves.toEqual({ code: -1, message: 'gone' })
  })

  it('two awaited requests ask one after the other', async () => {
    const { permission } = await helper()
    let answerFirst: (answer: PermissionAnswer) => void = () => {}
    // The camera is answered at once, while any other name gets a promise that stays open until
    // `answerFirst` is called.
    test.permissions.answer((names) => (names[0] === CAMERA ? { ...none, granted: names } : new Promise((r) => (answerFirst = r))))
    // The awaits in the array literal run in order, so the camera request cannot start before the
    // microphone one has resolved.
    const both = (async () => [
      await permission.requestAndroidPermission('android.permission.RECORD_AUDIO'),
      await permission.requestAndroidPermission(CAMERA),
    ])()
    // `answerFirst` is a no-op until the first request arrives. Calling it earlier would leave
    // that request open for good.
    await vi.waitFor(() => expect(test.permissions.records.requests).toHaveLength(1))
    answerFirst({ ...none, deniedPresent: ['android.permission.RECORD_AUDIO'] })
    await expect(both).resolves.toEqual([0, 1])
    expect(test.permissions.records.requests).toEqual([['android.permission.RECORD_AUDIO'], [CAMERA]])
  })
})

describe('isIOS and the settings page', () => {
  it.each([['ios', true], ['android', false], ['web', false]])('on %s it reads %s, asking the system once', async (platformName, expected) => {
    // Replaces the platform from `beforeEach`; this has to precede `helper()`, which passes on
    // whatever `test` holds.
    test = createTestPlatform({ systemInfo: { platform: platformName } })
    const read = vi.spyOn(test.platform.device, 'getSystemInfo')
    const { permission } = await helper()
    expect([permission.isIOS, permission.isIOS]).toEqual([expected, expected])
    // One call for two reads also holds for false, since the flag is cached with `??=` and false
    // is not nullish.
    expect(read).toHaveBeenCalledTimes(1)
  })

  it('gotoAppSetting opens the app page of the system settings', async () => {
    const { permission } = await helper()
    permission.gotoAppSetting()
    expect(test.permissions.records.settingsOpened).toBe(1)
  })
})

describe('iOS probes', () => {
  // Columns are the title, the probe, the raw system values, the resolved value and the
  // `console.log` lines. An undefined result and 0 are different answers: the microphone value
  // 1684369017 is neither of the two known codes and gives 0, while the never-asked code logs its
  // status and still gives undefined.
  it.each<[string, 'push' | 'record' | 'calendar' | 'reminders' | 'camera', Record<string, number>, number | undefined, string[]]>([
    ['notifications off', 'push', { notificationSettingsTypes: 0 }, 0, ['推送权限没有开启']],
    ['notifications on', 'push', { notificationSettingsTypes: 7 }, 1, ['已经开启推送功能!']],
    ['older system, notifications off', 'push', { enabledRemoteNotificationTypes: 0 }, 3, ['推送权限没有开启!']],
    ['older system, notifications on', 'push', { enabledRemoteNotificationTypes: 4 }, 4, ['已经开启推送功能!']],
    ['no notification value at all', 'push', {}, undefined, []],
    ['microphone never asked', 'record', { recordPermission: 1970168948 }, undefined, ['permissionStatus:1970168948']],
    ['microphone granted', 'record', { recordPermission: 1735552628 }, 1, ['permissionStatus:1735552628']],
    ['microphone refused', 'record', { recordPermission: 1684369017 }, 0, ['permissionStatus:1684369017']],
    ['no microphone value', 'record', {}, undefined, []],
    ['calendar authorised', 'calendar', { calendarStatus: 3 }, 1, ['日历权限已经开启']],
    ['calendar refused: no value, never 0', 'calendar', { calendarStatus: 2 }, undefined, ['日历权限没有开启']],
    ['calendar not readable', 'calendar', {}, undefined, ['日历权限没有开启']],
    ['reminders authorised', 'reminders', { remindersStatus: 3 }, 1, ['备忘录权限已经开启']],
    ['reminders not decided: no value', 'reminders', { remindersStatus: 0 }, undefined, ['备忘录权限没有开启']],
    ['camera never asked: 0, a value of its own', 'camera', { cameraStatus: 0 }, 0, ['相机权限状态：0']],
    ['camera denied', 'camera', { cameraStatus: 2 }, 2, ['相机权限状态：2']],
    ['camera not readable', 'camera', {}, undefined, ['相机权限状态：undefined']],
  ])('%s', async (_, probe, values, result, lines) => {
    const info = vi.spyOn(console, 'log')
    test.permissions.setIos(values)
    const { permission } = await helper()
    await expect(permission.requestIOS(probe)).resolves.toBe(result)
    // Warnings go to `console.warn`, so a value that could not be read adds nothing to these
    // lines.
    expect(loggedText(info)).toEqual(lines)
  })

  it('the newer notification query wins over the older one', async () => {
    test.permissions.setIos({ notificationSettingsTypes: 0, enabledRemoteNotificationTypes: 4 })
    const { checkIosPush } = await helper()
    await expect(checkIosPush()).resolves.toBe(0)
    // A newer value of 0 is still a value, so the older query, which would have led to 4, is not
    // read at all.
    expect(test.permissions.records.iosReads).toEqual(['notificationSettingsTypes'])
  })
})
