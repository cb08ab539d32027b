/*
 * Opens the IM debug page in a test app against a fake IM service and checks which chat rooms it
 * enters, with which link addresses, and what it logs. The fake service lands in `im` and `open()`
 * puts the running app in `app`; the tests then read the service's record of link requests and
 * members. Settings spies and token changes must come before `open()`, because the page enters its
 * rooms while it opens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DEMO_IM_DEBUG_ACCOUNT, DEMO_IM_DEBUG_TOKEN, settings } from '@/app/settings'
import type { FakeImService } from '@/im/fake'
import { useFakeIm } from '@/platform/testing/im'
import { startTestApp, settle, type TestApp } from '@/platform/testing/app'

let im: FakeImService
let app: TestApp | undefined

useFakeIm((service) => (im = service))
afterEach(() => {
  app?.stop()
  app = undefined
  vi.restoreAllMocks()
})

/**
 * One comma-separated setting holds the rooms, and its first three parts are taken in the order
 * anchor, public, team-PK. It is read while the module loads, before a test can replace
 * `imDebugRooms` with a spy.
 */
const [ANCHOR, PUBLIC, TEAM_PK] = settings.imDebugRooms().split(',')
const LINK = '127.0.0.1:3100'

async function open() {
  app = await startTestApp()
  await app.runtime.navigateTo({ url: '/pages/live/test' })
  await app.idle()
}

/**
 * Drops the first console argument of each call and joins the rest with spaces: a call with 'a',
 * 'b', 'c' becomes "b c".
 */
const logged = (spy: { mock: { calls: unknown[][] } }): string[] => spy.mock.calls.map((c) => c.slice(1).join(' '))

describe('IM debug page', () => {
  it('enters the anchor and public rooms with the debug account, and the team-PK room only after the public room speaks', async () => {
    const info = vi.spyOn(console, 'log')
    await open()
    expect(app!.topPage()?.textContent?.trim()).toBe('IM调试')
    // Three chat room clients exist as soon as the page is open, yet only two have asked for
    // addresses; the third waits for the public room's first message.
    expect(im.chatrooms.map((c) => [c.appKey, c.debugLevel])).toEqual(Array(3).fill([settings.imAppKey(), 'error']))
    expect(im.linkRequests).toEqual([
      { accountId: DEMO_IM_DEBUG_ACCOUNT, roomId: ANCHOR, addresses: [LINK, LINK] },
      { accountId: DEMO_IM_DEBUG_ACCOUNT, roomId: PUBLIC, addresses: [LINK, LINK] },
    ])
    expect(im.roomMembers(ANCHOR)).toEqual([DEMO_IM_DEBUG_ACCOUNT])
    expect(im.roomMembers(TEAM_PK)).toEqual([])
    expect(logged(info)).toEqual(expect.arrayContaining(['登陆聊天室1111成功 。。。。。。。。。', '登陆聊天室2222成功 。。。。。。。。。']))

    im.postToRoom(PUBLIC, { type: 1, content: {} })
    await settle()
    expect(im.roomMembers(TEAM_PK)).toEqual([DEMO_IM_DEBUG_ACCOUNT])
    expect(logged(info)).toContain('登陆聊天室3333成功 。。。。。。。。。')
    expect(JSON.stringify(info.mock.calls)).not.toContain(DEMO_IM_DEBUG_TOKEN)

    await app!.runtime.navigateBack()
    await app!.idle()
    expect([ANCHOR, PUBLIC, TEAM_PK].map((room) => im.roomMembers(room))).toEqual([[], [], []])
  })

  it('gives the link addresses in the order first, second to the anchor room and second, first to the public room', async () => {
    // The space after the comma is deliberate: the addresses expected below carry none, so the
    // page has to trim each part.
    vi.spyOn(settings, 'imDebugLinks').mockReturnValue('127.0.0.2:443, 127.0.0.3:443')
    await open()
    expect(im.linkRequests.map((r) => r.addresses)).toEqual([
      ['127.0.0.2:443', '127.0.0.3:443'],
      ['127.0.0.3:443', '127.0.0.2:443'],
    ])
  })

  it('a refused entry shows nothing on the screen and is logged', async () => {
    im.setToken(DEMO_IM_DEBUG_ACCOUNT, 'another-token')
    const error = vi.spyOn(console, 'error')
    await open()
    expect(app!.topPage()?.textContent?.trim()).toBe('IM调试')
    expect(im.roomMembers(ANCHOR)).toEqual([])
    // Two failures, one each for the anchor and public rooms. The team-PK room is not tried, since
    // no message arrives in the public room.
    expect(logged(error).filter((line) => line.startsWith('聊天室进入失败'))).toHaveLength(2)
  })

  it.each(['imDebugAccount', 'imDebugToken', 'imDebugRooms', 'imDebugLinks', 'imDebugAppKey'] as const)(
    'without %s it logs why and enters nothing', async (name) => {
      vi.spyOn(settings, name).mockReturnValue('')
      const warn = vi.spyOn(console, 'warn')
      await open()
      expect(im.chatrooms).toHaveLength(0)
      expect(logged(warn).some((line) => line.endsWith('no room entered'))).toBe(true)
    })
})
