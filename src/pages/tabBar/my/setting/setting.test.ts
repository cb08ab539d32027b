/*
 * Tests the settings page's cache row and menu, and the three ways to end a session: the log-out
 * pop-up, the log-out dialog page and the account cancellation. `open` starts an app with a stored
 * session, waits for its IM client, lets the case prepare fakes, and only then opens the page. The
 * shared `describe.each` suite runs the same checks over all three endings, each supplying a
 * `start` that returns its confirming tap. Records of launch are cleared, so cases compare whole
 * lists of toasts and storage writes.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FakeImService } from '@/im/fake'
import { IM_LOGIN_KEY, imClient } from '@/app/im-session'
import { useFakeIm } from '@/platform/testing/im'
import { startTestApp, settle, type TestApp } from '@/platform/testing/app'
import type { ApiReplies, ApiReply } from '@/platform/testing/api'
import { heldReply } from '@/pages/login/test-helpers'

let im: FakeImService
let app: TestApp | undefined

// The callback hands over the fake IM service, through which a case can count the clients created.
useFakeIm((service) => (im = service))
afterEach(() => {
  app?.stop()
  // Cleared so that a case which fails before starting its own app does not leave a stopped one to
  // be used or stopped again.
  app = undefined
})

const MB = 1048576
const session = { appKey: 'k-1', user: { userId: 10001, wyyToken: 'im-token', appKey: 'k-1', userName: '鲸鱼小白' } }

async function open(route: string, replies: ApiReplies = {}, before?: (app: TestApp) => void) {
  app = await startTestApp({ replies, storage: session })
  // The IM client of the session is up before the page opens.
  await app.idle()
  // Runs before navigation because the page measures the cache as it becomes ready; an answer set
  // afterwards would come too late.
  before?.(app)
  await app.runtime.navigateTo({ url: route })
  await app.idle()
  // Emptied in place after the page has opened, so that toasts and writes of the launch do not
  // count in the case's exact comparisons.
  app.records.toasts.length = 0
  app.records.storageWrites.length = 0
  return app
}
const openSettings = (replies: ApiReplies = {}, before?: (app: TestApp) => void) => open('/pages/tabBar/my/setting/setting', replies, before)

const page = () => app!.topPage()!
/**
 * Looks only inside the top page and throws if nothing matches, then waits for the app to be idle
 * as well as settled.
 */
const tap = async (selector: string) => {
  ;(page().querySelector(selector) as HTMLElement).click()
  await settle()
  await app!.idle()
}
const sizeText = () => page().querySelector('.setting__size')?.textContent
const stack = () => app!.runtime.state.stack.map((p) => p.route)

describe('the cache size', () => {
  it('shows the measured size when the page is ready; clearing shows "清除成功!" and "0.0MB" without measuring again', async () => {
    await openSettings({}, (app) => app.appCache.answerSize(() => 3.25 * MB))
    // 3.25 MB is shown with one decimal, rounded up to 3.3.
    expect(sizeText()).toBe('3.3MB')
    await tap('.setting__size')
    // One measurement in total, so the "0.0MB" below comes from the clearing itself and not from
    // asking the cache again.
    expect(app!.appCache.calls).toEqual({ sizes: 1, clears: 1 })
    expect(app!.records.toasts).toEqual([{ title: '清除成功!', icon: 'none' }])
    expect(sizeText()).toBe('0.0MB')
  })

  it('a tap on the cache row outside its size text does nothing', async () => {
    await openSettings({}, (app) => app.appCache.answerSize(() => 5 * MB))
    const row = page().querySelectorAll<HTMLElement>('.setting__row')[6]
    // Confirms that the seventh row is the cache row; without it, a reordered menu would let the
    // case pass on a wrong row.
    expect(row.textContent).toContain('清除缓存')
    row.click()
    await app!.idle()
    expect(app!.appCache.calls.clears).toBe(0)
    expect(stack().at(-1)).toBe('pages/tabBar/my/setting/setting')
  })

  // The second answer is a promise that never settles, so the case also shows that opening the
  // page does not wait for the measurement.
  it.each([
    ['fails', () => new Error('no cache')],
    ['never answers', () => new Promise<number>(() => {})],
  ])('a cache facility that %s leaves the size empty', async (_, answer) => {
    await openSettings({}, (app) => app.appCache.answerSize(answer))
    expect(sizeText()).toBe('')
  })

  it('a clear that fails says so and keeps the size', async () => {
    await openSettings({}, (app) => {
      app.appCache.answerSize(() => 2 * MB)
      app.appCache.answerClear(() => new Error('busy'))
    })
    await tap('.setting__size')
    expect(app!.toastTexts()).toEqual(['清除失败,请重试'])
    expect(sizeText()).toBe('2.0MB')
  })
})

describe('the settings menu', () => {
  it('lists eight rows in order, and the buttons open the switch page and the log-out pop-up', async () => {
    await openSettings()
    expect([...page().querySelectorAll('.setting__name')].map((e) => e.textContent)).toEqual([
      '个人信息', '青少年模式', '关于我们', '账号设置', '注销账号', '密码设置', '清除缓存', '意见反馈',
    ])
    await tap('.setting__button--out')
    expect(page().querySelector('.setting__pop')?.textContent).toContain('确定要退出账号？')
    await tap('.setting__pop-cancel')
    // A missing element would give undefined and fail here: the pop-up is expected to stay in the
    // page, hidden.
    expect((page().querySelector('.setting__pop') as HTMLElement | null)?.style.display).toBe('none')
    await tap('.setting__button--switch')
    expect(stack().at(-1)).toBe('pages/tabBar/my/setting/switch-account')
  })
})

const LOGIN_OUT = '/api/Login/loginOut'
const SIGN_OUT = '/api/Login/signOut'

// `start` brings the page to the point just before confirming, with the pop-up already open for
// the settings row, and returns the final tap. The cases can thus tap once, twice or again after a
// failure.
describe.each([
  ['the settings log-out', LOGIN_OUT, '退出成功', async (replies: ApiReplies) => {
    await openSettings(replies)
    await tap('.setting__button--out')
    return () => tap('.setting__pop-confirm')
  }],
  ['the log-out dialog page', LOGIN_OUT, '退出成功', async (replies: ApiReplies) => {
    await open('/pages/tabBar/my/setting/log-out', replies)
    return () => tap('.log-out__confirm')
  }],
  ['the cancellation', SIGN_OUT, '注销成功', async (replies: ApiReplies) => {
    await open('/pages/tabBar/my/setting/cancel', replies)
    return () => tap('.cancel__button')
  }],
])('%s', (_, path, msgs, start) => {
  it('waits for the server, shows its text with the success icon, removes "user" then "appKey", ends the IM session and relaunches to sign-in', async () => {
    const held = heldReply({ status: 100, msgs, datas: {} })
    const confirm = await start({ [path]: held.answer })
    // Kept in a variable because `imClient()` answers undefined once the session has ended, while
    // the login state of this client must still be checked.
    const client = imClient()!
    expect(client.V2NIMLoginService.getLoginUser()).toBe('10001')
    await confirm()
    // Nothing ends before the server has answered.
    expect(app!.records.storageWrites).toEqual([])
    expect(app!.platform.storage.getSync('appKey')).toBe('k-1')
    held.release()
    await settle()
    await app!.idle()
    expect(app!.records.toasts).toEqual([{ title: msgs, icon: 'success' }])
    // Only the first three writes are compared, in order; whatever sign-in writes after them is
    // left open.
    expect(app!.records.storageWrites.slice(0, 3)).toEqual([
      { op: 'remove', key: 'user' }, { op: 'remove', key: 'appKey' }, { op: 'remove', key: IM_LOGIN_KEY },
    ])
    expect(stack()).toEqual(['pages/login/login'])
    expect(imClient()).toBeUndefined()
    expect(client.V2NIMLoginService.getLoginUser()).toBe('')
    // Still the client from the launch: ending the session created no second one.
    expect(im.clients).toHaveLength(1)
  })

  it.each<[string, ApiReply]>([
    ['a refusal', { status: 101, msgs: '操作失败' }],
    ['a network failure', { fail: 'network' }],
  ])('after %s nothing is removed, the IM session stays, the page stays, and a second try works', async (_name, reply) => {
    const confirm = await start({ [path]: reply })
    const route = stack().at(-1)
    await confirm()
    expect(app!.records.storageWrites).toEqual([])
    expect(imClient()?.V2NIMLoginService.getLoginUser()).toBe('10001')
    expect(stack().at(-1)).toBe(route)
    // Swaps the failing reply for an accepting one on the same page, which proves the failure left
    // the button usable.
    app!.api.set({ [path]: { status: 100, msgs, datas: {} } })
    await confirm()
    expect(stack()).toEqual(['pages/login/login'])
  })

  it('a second tap while the call is on its way sends nothing more', async () => {
    const held = heldReply({ status: 100, msgs, datas: {} })
    const confirm = await start({ [path]: held.answer })
    await confirm()
    // The first confirm returns while its reply is still held, so this one meets a call on its
    // way.
    await confirm()
    held.release()
    await settle()
    expect(app!.api.callsTo(path)).toHaveLength(1)
  })
})

describe('the log-out dialog page', () => {
  it('the close icon and "取消" close it with the zoom animation and end nothing', async () => {
    for (const selector of ['.log-out__close', '.log-out__cancel']) {
      await open('/pages/tabBar/my/setting/log-out')
      await tap(selector)
      expect(app!.runtime.state.transition.name).toBe('nav-zoom-fade-in')
      expect(stack().at(-1)).not.toBe('pages/tabBar/my/setting/log-out')
      expect(app!.platform.storage.getSync('appKey')).toBe('k-1')
      // Each round starts a new app and overwrites `app`, so `afterEach` would stop only the last
      // of them.
      app!.stop()
    }
  })
})
