import { afterEach, describe, expect, it, vi } from 'vitest'
import { PERMISSION_ERROR, type PermissionAnswer } from '../permissions'
import { createWebPermissions } from './permissions'

afterEach(() => vi.unstubAllGlobals())

const CAMERA = 'android.permission.CAMERA'
const MICROPHONE = 'android.permission.RECORD_AUDIO'

function domError(name: string): Error {
  const error = new Error(name + ' message')
  error.name = name
  return error
}

/**
 * A browser whose site permission states and getUserMedia outcome a case
 * sets; the states may change once the request is answered (a "Block" tap).
 */
function stubBrowser(options: { before: PermissionState; after?: PermissionState; media: 'stream' | Error }) {
  let state = options.before
  const tracks = [{ stop: vi.fn() }, { stop: vi.fn() }]
  const getUserMedia = vi.fn(async () => {
    state = options.after ?? state
    if (options.media instanceof Error) throw options.media
    return { getTracks: () => tracks }
  })
  vi.stubGlobal('navigator', {
    permissions: { query: vi.fn(async () => ({ state })) },
    mediaDevices: { getUserMedia },
  })
  return { tracks, getUserMedia }
}

describe('browser permission requests', () => {
  it.each<[string, Parameters<typeof stubBrowser>[0], keyof PermissionAnswer]>([
    ['a granted probe', { before: 'prompt', after: 'granted', media: 'stream' }, 'granted'],
    ['a dismissed prompt', { before: 'prompt', media: domError('NotAllowedError') }, 'deniedPresent'],
    ['a "Block" tap', { before: 'prompt', after: 'denied', media: domError('NotAllowedError') }, 'deniedAlways'],
  ])('%s answers it in its list', async (_, browser, list) => {
    stubBrowser(browser)
    const answer = await createWebPermissions().request([CAMERA])
    expect(answer[list]).toEqual([CAMERA])
  })

  it('a granted probe lets go of the device at once, so nothing stays on', async () => {
    const { tracks, getUserMedia } = stubBrowser({ before: 'granted', media: 'stream' })
    await createWebPermissions().request([MICROPHONE])
    expect(getUserMedia).toHaveBeenCalledWith({ audio: true })
    expect(tracks.map((t) => t.stop.mock.calls.length)).toEqual([1, 1])
  })

  it('a site blocked before is refused for good without asking the browser again', async () => {
    const { getUserMedia } = stubBrowser({ before: 'denied', media: 'stream' })
    await expect(createWebPermissions().request([CAMERA])).resolves.toEqual({ granted: [], deniedPresent: [], deniedAlways: [CAMERA] })
    expect(getUserMedia).not.toHaveBeenCalled()
  })

  it.each<[string, () => void, string[], number]>([
    ['a missing camera', () => stubBrowser({ before: 'prompt', media: domError('NotFoundError') }), [CAMERA], PERMISSION_ERROR.DEVICE],
    ['a permission the browser has none of', () => stubBrowser({ before: 'prompt', media: 'stream' }), ['android.permission.READ_CALENDAR'], PERMISSION_ERROR.UNSUPPORTED],
    ['a page without getUserMedia', () => vi.stubGlobal('navigator', { permissions: { query: async () => ({ state: 'prompt' }) } }), [CAMERA], PERMISSION_ERROR.UNAVAILABLE],
  ])('%s rejects with an error record', async (_, stub, names, code) => {
    stub()
    await expect(createWebPermissions().request(names)).rejects.toMatchObject({ code, message: expect.any(String) })
  })
})

describe('browser counterparts of the iOS values', () => {
  it('reads the microphone state as a record permission code, and has no calendar or older notification value', async () => {
    stubBrowser({ before: 'granted', media: 'stream' })
    const facility = createWebPermissions()
    await expect(facility.readIosAuthorisation('recordPermission')).resolves.toBe(1735552628)
    await expect(facility.readIosAuthorisation('calendarStatus')).resolves.toBeUndefined()
    await expect(facility.readIosAuthorisation('remindersStatus')).resolves.toBeUndefined()
    await expect(facility.readIosAuthorisation('enabledRemoteNotificationTypes')).resolves.toBeUndefined()
  })
})

describe('the camera status a browser reports as the capture device\'s', () => {
  it.each<[string, () => Promise<{ state: string }>, number]>([
    ['granted', async () => ({ state: 'granted' }), 3],
    ['prompt', async () => ({ state: 'prompt' }), 0],
    ['denied', async () => ({ state: 'denied' }), 2],
    ['a browser that does not know the name "camera"', async () => { throw new TypeError('camera is not a valid permission name') }, 0],
  ])('%s reads as %i', async (_, query, status) => {
    vi.stubGlobal('navigator', { permissions: { query: vi.fn(query) } })
    await expect(createWebPermissions().readIosAuthorisation('cameraStatus')).resolves.toBe(status)
  })
})
