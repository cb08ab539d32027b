/*
 * Checks the room's game and activity addresses, the messages a game page posts, the task rows
 * with their delayed report, and web sharing with its clipboard fallback. Most suites are tables
 * that feed one function per row and compare its result. The report tests depend on the platform
 * installed before each test: they change its storage and move its clock by hand. The share tests
 * instead pass fakes of the sheet, clipboard and toast to `createWebShare` and then read what the
 * fakes recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import { createWebShare, SHARE_COPIED_TOAST, type WebShareParts } from '@/platform/web/share'
import type { ShareRequest } from '@/platform/share'
import {
  activityAddress,
  armTaskReport,
  gameAddress,
  gameFrameRights,
  isOnWebBase,
  readTasks,
  shareRequestOf,
  taskActionOf,
  taskButtonOf,
  webGameActionOf,
  type RoomGame,
  type Task,
} from './extras'

/**
 * Replaced before each test, since the report cases write `appKey` into its storage while "is not
 * armed without a session" has to start with none.
 */
let test: TestPlatform
beforeEach(() => {
  test = createTestPlatform()
  setPlatform(test.platform)
})
afterEach(() => vi.restoreAllMocks())

/**
 * Only the address varies; the fixed id 3 is what the expected `gameBaseId=3` refers to.
 */
const game = (gameBaseHostUrl: string): RoomGame => ({ gameBaseId: 3, gameName: '幸运转盘', gameBaseImgUrl: '', gameBaseHostUrl })

describe('web game and activity addresses', () => {
  it.each([
    ['a base with a path, a plain path', 'http://127.0.0.1:3100/web', '/game/1', true],
    ['a base without a path, a plain path', 'http://127.0.0.1:3100', '/game/1', true],
    ['a base with a path, "@h"', 'http://127.0.0.1:3100/web', '@h', true],
    ['a base without a path, "@h": the host becomes h', 'http://127.0.0.1:3100', '@h', false],
    ['a base without a path, ":9": another port', 'http://127.0.0.1:3100', ':9', false],
    ['a base without a port, ":9": port 9', 'http://games.example.invalid', ':9', false],
    ['a base without a path, ".h": another host', 'http://127.0.0.1:3100', '.h', false],
    ['a host name base, ".h": another host', 'https://web.example.invalid', '.h', false],
    ['a host name base with a path, ".h"', 'https://web.example.invalid/web', '.h', true],
    ['an empty base', '', '/game/1', false],
  ])('%s: keyed %s', (_name, base, path, keyed) => {
    expect(isOnWebBase(base, path)).toBe(keyed)
    const address = gameAddress(base, game(path), 'K123', 10002)
    // An address that loses the key is still built by plain joining; `appKey` is the only field
    // left out.
    expect(address.startsWith(base + path + '?')).toBe(true)
    expect(address.includes('appKey=K123')).toBe(keyed)
    expect(address.endsWith('gameBaseId=3&anchorId=10002')).toBe(true)
  })

  it('joins the fields in the order of the server pages, values as they are', () => {
    expect(gameAddress('http://h.invalid/web', game('/game/1'), 'k', 7)).toBe('http://h.invalid/web/game/1?appKey=k&gameBaseId=3&anchorId=7')
    expect(activityAddress('http://h.invalid/web', '/a', 2, 'k', 7)).toBe('http://h.invalid/web/a?activeBaseId=2&appKey=k&anchorId=7')
    // All before the `@` parses as user info, so the host is `evil.invalid` and `k` is omitted
    // while the two ids stay.
    expect(activityAddress('http://h.invalid', '@evil.invalid/a', 2, 'k', 7)).toBe('http://h.invalid@evil.invalid/a?activeBaseId=2&anchorId=7')
  })

  // Without `allow-same-origin` a sandboxed frame gets an opaque origin, and its messages arrive
  // with the origin text "null". On the app's own origin, scripts plus `allow-same-origin` would
  // let the frame reach its parent and undo the sandbox. An address that cannot be parsed (two
  // ports here) gets the narrower rights too.
  it.each([
    ['the app\'s own origin: opaque, messages from "null"', 'http://127.0.0.1:3100/web/game/1', { sandbox: 'allow-scripts', origin: 'null' }],
    ['another origin: its own storage, messages from it', 'https://games.example.invalid/g', { sandbox: 'allow-scripts allow-same-origin', origin: 'https://games.example.invalid' }],
    ['an unreadable address', 'http://127.0.0.1:3100:9/x', { sandbox: 'allow-scripts', origin: 'null' }],
  ])('game frame rights, %s', (_name, address, rights) => {
    expect(gameFrameRights(address, 'http://127.0.0.1:3100')).toEqual(rights)
  })
})

describe('web game messages', () => {
  // Only entry 0 of the list decides: an unknown action or a null there gives undefined, even when
  // a valid action follows.
  it.each<[string, unknown, string | undefined]>([
    ['close', [{ action: 'closeWebGame' }], 'closeWebGame'],
    ['recharge', [{ action: 'toRecharge' }, { action: 'closeWebGame' }], 'toRecharge'],
    ['only the first object counts', [{ action: 'other' }, { action: 'closeWebGame' }], undefined],
    ['an object, not a list', { action: 'closeWebGame' }, undefined],
    ['an empty list', [], undefined],
    ['a text', 'closeWebGame', undefined],
    ['a first entry that is no object', [null, { action: 'toRecharge' }], undefined],
  ])('%s', (_name, detail, action) => {
    expect(webGameActionOf(detail)).toBe(action)
  })
})

describe('tasks', () => {
  const task = (hasOver: number, lingType: number): Task => ({ taskBaseId: 1, taskBaseImgUrl: '', taskName: '', taskContent: '', hasOver, lingType })

  // `lingType` matters only when `hasOver` is 1; with 0 both values give the same button, and
  // unlisted pairs such as 2 and 1 give none.
  it.each([
    [0, 1, '去完成'],
    [0, 2, '去完成'],
    [1, 1, '领取'],
    [1, 2, '已领取'],
    [1, 0, undefined],
    [2, 1, undefined],
  ])('hasOver %s, lingType %s: %s', (hasOver, lingType, button) => {
    expect(taskButtonOf(task(hasOver, lingType))).toBe(button)
  })

  it.each([
    [1, 'recharge'], [14, 'recharge'], [2, 'games'], [3, 'gifts'], [15, 'gifts'], [11, 'guards'],
    [16, 'share'], [4, 'close'], [17, 'close'], [18, 'moments'], [5, 'profile'], [6, undefined], [0, undefined],
  ])('"去完成" of task %s: %s', (id, action) => {
    expect(taskActionOf(id)).toBe(action)
  })

  it('reads rows with a task id, numbers as texts too, and skips the rest', () => {
    // The texts '3' and '1' come out as numbers and absent text fields as '', but a row without
    // `taskBaseId` is dropped whole.
    expect(readTasks([{ taskBaseId: '3', hasOver: '1', lingType: 1, taskName: '送礼' }, { taskName: '无编号' }, null, 'x'])).toEqual([
      { taskBaseId: 3, taskBaseImgUrl: '', taskName: '送礼', taskContent: '', hasOver: 1, lingType: 1 },
    ])
    expect(readTasks({})).toEqual([])
  })
})

describe('the task-17 report', () => {
  it.each([
    ['the same session: it goes out', 'k-1', 1],
    ['signed out meanwhile: nothing', undefined, 0],
    ['switched to another account: nothing', 'k-2', 0],
  ])('%s', (_name, later, reports) => {
    test.platform.storage.setSync('appKey', 'k-1')
    const report = vi.fn()
    armTaskReport(report, 180_000)
    // Stops 1 ms short of the 180,000 ms delay, so the key changes after arming and just before
    // firing; this shows that the key is compared again when the timer ends.
    test.clock.advance(179_999)
    if (later === undefined) test.platform.storage.removeSync('appKey')
    else test.platform.storage.setSync('appKey', later)
    expect(report).not.toHaveBeenCalled()
    test.clock.advance(1)
    expect(report).toHaveBeenCalledTimes(reports)
  })

  it('is not armed without a session', () => {
    const report = vi.fn()
    armTaskReport(report, 180_000)
    // Signing in after arming must not bring the report back: the key has to exist at the moment
    // of the call.
    test.platform.storage.setSync('appKey', 'k-1')
    test.clock.advance(180_000)
    expect(report).not.toHaveBeenCalled()
  })
})

describe('share', () => {
  const content = { url: 'http://h.invalid/web/share/1', title: 'T', desc: 'D', img: 'http://h.invalid/p.png' }

  it('"QQ空间" (target 3) makes the share of "QQ"; WeChat targets carry their scene', () => {
    expect(shareRequestOf(1, content)).toEqual({ provider: 'weixin', scene: 'WXSceneSession', href: content.url, title: 'T', summary: 'D', imageUrl: content.img })
    expect(shareRequestOf(2, content).scene).toBe('WXSenceTimeline')
    // `toEqual` ignores undefined properties, so this proves that no scene value is set, not that
    // the property is absent.
    expect(shareRequestOf(3, content)).toEqual({ provider: 'qq', href: content.url, title: 'T', summary: 'D', imageUrl: content.img })
  })

  const request: ShareRequest = shareRequestOf(1, content)

  // The fakes push into the same arrays that are returned, so a test can read them after the share
  // settles. With `copyFails` the throw comes before the push, leaving `copied` empty.
  function parts(sheet?: WebShareParts['shareSheet'], copyFails = false) {
    const copied: string[] = []
    const toasts: string[] = []
    const made: WebShareParts = {
      shareSheet: sheet,
      copy: async (text) => {
        if (copyFails) throw new Error('denied')
        copied.push(text)
      },
      toast: (title) => void toasts.push(title),
    }
    return { made, copied, toasts }
  }

  // The share code tells failures apart by the error's `name`: `NotAllowedError` falls back to
  // copying, `AbortError` counts as the user's cancel.
  const named = (name: string) => Object.assign(new Error(name), { name })

  it.each<[string, WebShareParts['shareSheet'], string[]]>([
    ['no share sheet: the link is copied', undefined, [content.url]],
    ['the sheet refuses: the link is copied', async () => { throw named('NotAllowedError') }, [content.url]],
    ['the sheet shares: nothing copied', async () => undefined, []],
  ])('%s', async (_name, sheet, copied) => {
    const used = parts(sheet)
    await createWebShare(() => used.made).share(request)
    expect(used.copied).toEqual(copied)
    // The toast belongs to the copy: one when the link was copied, none when the sheet did the
    // sharing.
    expect(used.toasts).toEqual(copied.length ? [SHARE_COPIED_TOAST] : [])
  })

  it('the user cancelling the sheet copies nothing and rejects as cancelled', async () => {
    const used = parts(async () => { throw named('AbortError') })
    await expect(createWebShare(() => used.made).share(request)).rejects.toMatchObject({ result: 'cancelled' })
    expect(used.copied).toEqual([])
    expect(used.toasts).toEqual([])
  })

  it('a clipboard that refuses rejects as failed, with no toast', async () => {
    const used = parts(undefined, true)
    await expect(createWebShare(() => used.made).share(request)).rejects.toMatchObject({ result: 'failed' })
    // Guards the order of copy and toast: a toast shown before the copy had succeeded would be
    // recorded here.
    expect(used.toasts).toEqual([])
  })
})
