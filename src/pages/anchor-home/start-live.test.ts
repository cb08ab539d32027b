/*
 * Runs the start-live page in the test app and checks its camera preview, its controls and what
 * they send or open. `open()` mounts the page with a working start check and leaves the running
 * app in `app`, from which `page()`, `preview()` and `tap()` read, so a case has to open the page
 * before it uses them. `openWithoutCamera()` sets the refusal before the page exists. Assertions
 * read the fake camera's record of facings and mirrors, the calls to the fake server and the
 * addresses handed to navigation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/app/settings'
import { permission } from '@/pages/permission'
import { settle } from '@/platform/testing/app'
import { topFrame, untilRoute } from '@/pages/login/test-helpers'
import { click, openPage, storedUser, type PageApp } from '@/pages/tabBar/my/setting/page-test-kit'
import { navigation } from '@/runtime/navigation'
import { pageUrl } from '@/runtime/query'

const ROUTE = 'pages/anchor-home/start-live'
const CHECK = '/api/AnchorLive/checkStartBo'
const COVER = 'http://127.0.0.1:3100/img/cover/2.webp'

let app: PageApp | undefined
let warnings: string[] = []
beforeEach(() => {
  warnings = []
  // Arguments are joined into one string per call, so a case can search a log line whatever pieces
  // it was logged in.
  vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => void warnings.push(args.map(String).join(' ')))
})
afterEach(() => {
  app?.stop()
  app = undefined
  vi.restoreAllMocks()
})

async function open() {
  app = await openPage(ROUTE, {
    user: storedUser({ userId: 10002, userType: 2 }),
    replies: { [CHECK]: { status: 100, datas: { checkStartBo: { liveRoomImgUrl: COVER } } } },
  })
  // With `isIOS` false the start routine takes its Android branch, which needs result 1 from the
  // permission request before it navigates.
  vi.spyOn(permission, 'isIOS', 'get').mockReturnValue(false)
  await settle()
  return app
}

/** Opens the page with the camera refused from the start. */
async function openWithoutCamera() {
  // Another page is opened first because start-live asks for the camera as it opens; the refusal
  // set two lines below would come too late otherwise.
  const test = await openPage('pages/web-view/web-view', { user: storedUser({ userId: 10002, userType: 2 }) })
  app = test
  test.camera.answerCamera(() => new Error('NotAllowedError: Permission denied'))
  await test.runtime.navigateTo({ url: '/' + ROUTE })
  await untilRoute(test, ROUTE)
  return test
}

const page = () => topFrame(app!)!
const preview = () => app!.camera.previews.at(-1)!
const tap = (selector: string) => click(page().querySelector(selector))

describe('start-live preview', () => {
  it('shows the front camera, video only at 1920x1080, square, mirrored, beauty 1 and whiteness 2, under the dimmed layer', async () => {
    await open()
    expect(app!.camera.previews).toHaveLength(1)
    expect(preview()).toMatchObject({
      settings: { width: 1920, height: 1080, aspectRatio: 1, mirror: true, beauty: 1, whiteness: 2 },
      facings: ['user'],
      stopped: false,
    })
    expect(page().querySelector('[data-test-camera]')).not.toBeNull()
    expect(page().querySelector('.start-live__agreement')?.textContent).toBe('开播即默认同意遵守《鲸歌直播协议》')
  })

  it('"反转" twice asks for the back camera, then the front one again', async () => {
    await open()
    await tap('.start-live__flip')
    await tap('.start-live__flip')
    expect(preview().facings).toEqual(['user', 'environment', 'user'])
  })

  it('two quick taps on "反转", before the back camera shows, come back to the front one', async () => {
    await open()
    let showBack!: () => void
    // The back camera's promise stays pending until `showBack()` runs, so the second tap lands
    // while the first switch is still under way.
    app!.camera.answerCamera((facing) => (facing === 'environment' ? new Promise<void>((resolve) => (showBack = resolve)) : undefined))
    await tap('.start-live__flip')
    await tap('.start-live__flip')
    showBack()
    await settle()
    expect(preview().facings).toEqual(['user', 'environment', 'user'])
    app!.camera.answerCamera(() => undefined)
    await tap('.start-live__flip')
    // After two taps the page must count itself as on the front camera: a third tap then asks for
    // "environment". A flip lost during the wait would give "user" here.
    expect(preview().facings.at(-1)).toBe('environment')
  })

  it('"镜像" flips the mirror each time', async () => {
    await open()
    await tap('.start-live__mirror')
    await tap('.start-live__mirror')
    // The preview starts with `mirror: true`, so the first tap gives false and the second true.
    expect(preview().mirrors).toEqual([false, true])
  })

  it('leaving the page lets go of the camera', async () => {
    await open()
    await tap('.start-live__close')
    await untilRoute(app!, 'pages/web-view/web-view')
    expect(preview().stopped).toBe(true)
  })

  it('a refused camera leaves the layer and its controls and writes a log line', async () => {
    await openWithoutCamera()
    expect(page().querySelector('.start-live__layer')).not.toBeNull()
    expect(page().querySelector('[data-test-camera]')).not.toBeNull()
    expect(warnings.some((line) => line.includes('startPreview failed'))).toBe(true)
    expect(app!.records.toasts).toEqual([])
  })

  it('the start image runs the start of a broadcast into the anchor\'s own room', async () => {
    await open()
    const pushed: string[] = []
    // Navigation is replaced by a recorder, so the address can be compared and the page stays
    // where it is.
    vi.spyOn(navigation, 'navigateTo').mockImplementation(async ({ url }) => void pushed.push(url))
    await tap('.start-live__start')
    expect(app!.api.callsTo(CHECK)).toHaveLength(1)
    expect(pushed).toEqual([pageUrl('/pages/live/live-anchor', { userId: '10002', liveRoomImgUrl: COVER })])
  })

  it('the agreement line opens the live agreement page; "更换封面" does nothing', async () => {
    await open()
    const pushed: string[] = []
    vi.spyOn(navigation, 'navigateTo').mockImplementation(async ({ url }) => void pushed.push(url))
    await tap('.start-live__cover-strip')
    // The call list is empty as a whole, so opening the page sends no request either; the start
    // check waits for the start image.
    expect([pushed, app!.api.calls]).toEqual([[], []])
    await tap('.start-live__link')
    expect(pushed).toEqual([pageUrl('/pages/web-view/web-view', { url: settings.webBase() + '/api/AnchorHome/liveProtocol', barTitle: '鲸歌直播协议' })])
  })
})
