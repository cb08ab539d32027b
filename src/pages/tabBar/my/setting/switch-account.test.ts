/*
 * Starts the app as account 10001 with scripted API replies, walks to the account page and works
 * its rows through the DOM. Switching and deleting are judged by what reaches the outside: API
 * calls, storage writes, toasts, the page stack and the IM methods. Most IM checks swap in
 * recorders after the app has started, while one test runs the real switch against the fake IM
 * service. The `app` variable is shared by the helpers, so `openSwitch` has to run before them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakeImService } from '@/im/fake'
import { IM_LOGIN_KEY, imClient, imStore } from '@/app/im-session'
import { useFakeIm } from '@/platform/testing/im'
import { startTestApp, settle, type TestApp } from '@/platform/testing/app'
import type { ApiReplies, ApiReply } from '@/platform/testing/api'
import { heldReply } from '@/pages/login/test-helpers'

/**
 * Set from the `useFakeIm` callback. Tests that declare their own `im` from `recordImCalls` shadow
 * it, so only the real-client test reads this one.
 */
let im: FakeImService
let app: TestApp | undefined
let consoleLines: string[] = []

useFakeIm((service) => (im = service))
// Console output is muted and kept as text, which lets the real-client test check that no account
// key or token was logged.
beforeEach(() => {
  consoleLines = []
  for (const level of ['log', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void consoleLines.push(args.map(String).join(' ')))
  }
})
// Clearing `app` keeps a test that fails before its own start from stopping the previous app a
// second time.
afterEach(() => {
  app?.stop()
  app = undefined
  vi.restoreAllMocks()
})

const DEVICE = 'test-device-0001'
const ALL = '/api/UserCenter/userAllList'
const CHECKED = '/api/UserCenter/userChecked'
const DELETE = '/api/UserCenter/delUserList'

/**
 * `extra` is spread last, so it can replace a default: `account(10002, 0, { userType: 2 })` has
 * userType 2 instead of 1. Keys and tokens are built from the id, so an expected value such as
 * `key-of-10002` shows whose entry was used.
 */
const account = (userId: number, checked: 0 | 1, extra: Record<string, unknown> = {}) => ({
  userId, userName: `用户${userId}`, userImg: `http://127.0.0.1:3100/img/${userId}.png`, userType: 1,
  userLevel: { userLevelImgUrl: `http://127.0.0.1:3100/img/level/${userId % 10}.svg` },
  checked, appKey: `key-of-${userId}`, wyyToken: `token-of-${userId}`, ...extra,
})
// The device's current account is the second the server lists.
const accounts = [account(10002, 0, { userType: 2 }), account(10001, 1), account(10007, 0)]
/**
 * Has to name the same user as the entry with `checked` 1 in `accounts`, because the deletion
 * tests treat 10001 as the signed-in account.
 */
const signedIn = { appKey: 'key-of-10001', user: { userId: 10001, wyyToken: 'token-of-10001', appKey: 'key-of-10001', userName: '用户10001' } }
const ok: ApiReply = { status: 100, msgs: '', datas: {} }
const listReply: ApiReply = { status: 100, datas: { userAllList: { userList: accounts } } }
const indexReply: ApiReply = { status: 100, datas: { index: { userId: 10002, userName: '星河主播阿鲸', userType: 2 } } }

/**
 * Replies passed in are spread last and override the defaults by path. The two record arrays are
 * emptied in place at the end, so that later checks by position, such as `slice(0, 4)`, begin with
 * the writes of the tested action and not with those of the start.
 */
async function openSwitch(replies: ApiReplies = {}) {
  app = await startTestApp({
    replies: { [ALL]: listReply, [CHECKED]: ok, [DELETE]: ok, '/api/UserCenter/index': indexReply, ...replies },
    storage: signedIn,
  })
  await app.idle()
  await app.runtime.navigateTo({ url: '/pages/tabBar/my/setting/setting' })
  await app.runtime.navigateTo({ url: '/pages/tabBar/my/setting/switch-account' })
  await app.idle()
  app.records.toasts.length = 0
  app.records.storageWrites.length = 0
  return app
}

/**
 * Looked up anew on each call, because navigation changes which page is on top.
 */
const page = () => app!.topPage()!
const rows = () => [...page().querySelectorAll('.switch__row')].map((row) => ({
  name: row.querySelector('.switch__name')?.textContent,
  id: row.querySelector('.switch__id')?.textContent,
  on: row.querySelector('.switch__mark--on') !== null,
}))
/**
 * Matches on the id text with `includes`, so no fixture id may be the beginning of another; the
 * five-digit ids used here satisfy that.
 */
const rowOf = (userId: number) => [...page().querySelectorAll<HTMLElement>('.van-swipe-cell')].find((cell) => cell.textContent?.includes(`ID：${userId}`))!
/**
 * Only settles and does not wait for idle, so a test can look at the state while the server reply
 * or the IM logout is still held. `tapDelete` waits for idle as well.
 */
const tapMark = async (userId: number) => {
  rowOf(userId).querySelector<HTMLElement>('.switch__mark')!.click()
  await settle()
}
const tapDelete = async (userId: number) => {
  rowOf(userId).querySelector<HTMLElement>('.switch__delete')!.click()
  await settle()
  await app!.idle()
}
const stack = () => app!.runtime.state.stack.map((p) => p.route)

/** Replaces the app-wide IM methods with recorders; `logout` settles when the test says. */
function recordImCalls() {
  const order: string[] = []
  // Assigned only when `logout` is called, so a test must trigger the switch before it calls
  // `retire`.
  let retire!: () => void
  const logout = vi.fn(() => {
    order.push('logout')
    return new Promise<void>((resolve) => (retire = () => { order.push('retired'); resolve() }))
  })
  const initNim = vi.fn((options: { account: string; token: string }) => void order.push(`initNim ${options.account}`))
  // Overwrites the methods on the running app, so this must come after `openSwitch` and before the
  // tap that should be recorded.
  Object.assign(app!.app, { logout, initNim })
  // The wrapper reads `retire` at call time. Returning the variable itself would hand out
  // undefined, since `logout` has not run yet.
  return { order, logout, initNim, retire: () => retire() }
}

describe('the device accounts', () => {
  it('lists the current account first and the others in the server\'s order, with no key in the page', async () => {
    await openSwitch()
    expect(rows()).toEqual([
      { name: '用户10001', id: 'ID：10001', on: true },
      { name: '用户10002', id: 'ID：10002', on: false },
      { name: '用户10007', id: 'ID：10007', on: false },
    ])
    expect(app!.api.callsTo(ALL)[0].fields).toMatchObject({ deciveNum: DEVICE })
    // Looks at the component's `$data` as well as the markup, so a key that is kept in page state
    // without being drawn fails too.
    const shown = page().innerHTML + JSON.stringify((app!.runtime.state.stack.at(-1)!.instance as { $data: unknown }).$data)
    for (const secret of ['key-of-10002', 'token-of-10002', 'key-of-10007']) expect(shown).not.toContain(secret)
    expect(page().querySelector('.switch__add')?.textContent?.trim()).toBe('添加或者注册新的账号')
  })

  it.each<[string, ApiReply]>([
    ['a failed call', { status: 101, msgs: '设备信息不正确' }],
    ['a reply without its list', { status: 100, datas: { userAllList: {} } }],
    ['broken rows', { status: 100, datas: { userAllList: { userList: [null, 'x', { userName: 'no id' }] } } }],
  ])('%s leaves the list empty; the add row opens sign-in on top, and back returns to the page as it was', async (_, reply) => {
    await openSwitch({ [ALL]: reply })
    expect(rows()).toEqual([])
    ;(page().querySelector('.switch__add') as HTMLElement).click()
    await app!.idle()
    expect(stack().slice(-2)).toEqual(['pages/tabBar/my/setting/switch-account', 'pages/login/login'])
    await app!.runtime.navigateBack()
    await app!.idle()
    expect(stack().at(-1)).toBe('pages/tabBar/my/setting/switch-account')
    // Still one list request after coming back, which shows that returning from sign-in does not
    // load the list again.
    expect(app!.api.callsTo(ALL)).toHaveLength(1)
  })
})

describe('switching', () => {
  it('after the server agrees: marks, removes the old session, stores the entry whole, and starts IM only once the old client is retired', async () => {
    const held = heldReply(ok)
    await openSwitch({ [CHECKED]: held.answer })
    const im = recordImCalls()
    await tapMark(10002)
    // The reply is still held here, so any write at this point would mean the page switched before
    // the server agreed.
    expect(app!.records.storageWrites).toEqual([])
    held.release()
    await settle()
    expect(app!.api.callsTo(CHECKED)[0].fields).toMatchObject({ deciveNum: DEVICE, userId: 10002 })
    // The order matters: both old entries go before the new ones are set, so the old user is never
    // stored beside the new key. The slice leaves room for further writes made when the me tab
    // loads.
    expect(app!.records.storageWrites.slice(0, 4)).toEqual([
      { op: 'remove', key: 'user' },
      { op: 'remove', key: 'appKey' },
      { op: 'set', key: 'user', value: accounts[0] },
      { op: 'set', key: 'appKey', value: 'key-of-10002' },
    ])
    // The logout promise is still open, and `initNim` must not appear until it resolves.
    expect(im.order).toEqual(['logout'])
    await app!.idle()
    // The tab switch does not wait for the IM client; the me tab loads with the new key.
    expect(stack()).toEqual(['pages/tabBar/my/my'])
    expect(app!.api.callsTo('/api/UserCenter/index').at(-1)?.fields.appKey).toBe('key-of-10002')
    im.retire()
    await settle()
    expect(im.order).toEqual(['logout', 'retired', 'initNim 10002'])
    // The numeric id 10002 is handed to IM as the string '10002'.
    expect(im.initNim).toHaveBeenCalledWith({ account: '10002', token: 'token-of-10002' })
  })

  it('an IM start that throws shows "IM切换失败" without an icon, and the switch still lands on the me tab with the new key', async () => {
    await openSwitch()
    const calls = recordImCalls()
    calls.initNim.mockImplementation(() => { throw new Error('bad app key') })
    await tapMark(10007)
    // `initNim` runs only after logout resolves, so without this call the throwing start would
    // never be reached.
    calls.retire()
    await settle()
    await app!.idle()
    expect(app!.records.toasts).toContainEqual({ title: 'IM切换失败', icon: 'none' })
    expect(stack()).toEqual(['pages/tabBar/my/my'])
    expect(app!.platform.storage.getSync('appKey')).toBe('key-of-10007')
  })

  it.each<[string, ApiReply]>([
    ['a refusal', { status: 101, msgs: '该账号未在本设备登录' }],
    ['a network failure', { fail: 'network' }],
  ])('%s changes nothing: marks, stored session and IM stay', async (_, reply) => {
    await openSwitch({ [CHECKED]: reply })
    const im = recordImCalls()
    await tapMark(10002)
    // Positions follow the drawn order, current account first: 10001, 10002, 10007. The mark
    // therefore stays on 10001 although 10002 was tapped.
    expect(rows().map((r) => r.on)).toEqual([true, false, false])
    expect(app!.records.storageWrites).toEqual([])
    expect(im.logout).not.toHaveBeenCalled()
    expect(stack().at(-1)).toBe('pages/tabBar/my/setting/switch-account')
  })

  it('with the real IM client: exactly one IM session is signed in afterwards, as the new account, on a fresh store', async () => {
    await openSwitch()
    // Client and store are fetched before the switch, because afterwards `imClient()` and
    // `imStore()` return the new ones and the old pair could not be checked.
    const oldClient = imClient()!
    const oldStore = imStore()!
    expect(oldClient.V2NIMLoginService.getLoginUser()).toBe('10001')
    await tapMark(10002)
    await app!.idle()
    await settle()
    expect(oldClient.V2NIMLoginService.getLoginUser()).toBe('')
    expect(oldStore.destroyed).toBe(true)
    expect(imClient()).not.toBe(oldClient)
    expect(imClient()!.V2NIMLoginService.getLoginUser()).toBe('10002')
    expect(imStore()!.destroyed).toBe(false)
    // Counts over the clients of the fake service, so a leftover signed-in client fails the test
    // even if the app no longer refers to it.
    expect(im.clients.filter((c) => c.V2NIMLoginService.getLoginUser() !== '')).toHaveLength(1)
    // `toEqual` is exact here: the stored login record holds the account and no token.
    expect(app!.platform.storage.getSync(IM_LOGIN_KEY)).toEqual({ account: '10002' })
    expect(consoleLines.join('\n')).not.toMatch(/key-of-|token-of-/)
  })
})

describe('deleting', () => {
  it('another account only loses its row', async () => {
    await openSwitch()
    const im = recordImCalls()
    await tapDelete(10007)
    expect(app!.api.callsTo(DELETE)[0].fields).toMatchObject({ deciveNum: DEVICE, userId: 10007 })
    expect(rows().map((r) => r.id)).toEqual(['ID：10001', 'ID：10002'])
    expect(app!.records.storageWrites).toEqual([])
    expect(im.logout).not.toHaveBeenCalled()
    expect(stack().at(-1)).toBe('pages/tabBar/my/setting/switch-account')
  })

  // `retire` is never called, so the logout promise stays open; reaching the login page shows that
  // the relaunch does not wait for it.
  it('the signed-in account ends the session, IM included, and relaunches to sign-in', async () => {
    await openSwitch()
    const im = recordImCalls()
    await tapDelete(10001)
    expect(app!.records.storageWrites.slice(0, 2)).toEqual([{ op: 'remove', key: 'user' }, { op: 'remove', key: 'appKey' }])
    expect(im.logout).toHaveBeenCalledTimes(1)
    expect(stack()).toEqual(['pages/login/login'])
  })

  it('a failed deletion keeps the row and the session', async () => {
    await openSwitch({ [DELETE]: { status: 101, msgs: '删除失败' } })
    await tapDelete(10001)
    expect(rows()).toHaveLength(3)
    expect(app!.platform.storage.getSync('appKey')).toBe('key-of-10001')
    expect(stack().at(-1)).toBe('pages/tabBar/my/setting/switch-account')
  })
})
