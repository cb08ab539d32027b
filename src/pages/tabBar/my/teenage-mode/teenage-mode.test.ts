/*
 * Drives teenage mode through its explaining page and its PIN page: turning it on and off,
 * launching with it on, and signing out over a forgotten PIN. `openOver` or a direct start fills
 * the shared `app`; the helpers then type and tap on the top page and read the stored record back.
 * Hashing is asynchronous, so results that depend on it are polled with `vi.waitFor`, while the
 * delay before the relaunch runs on the app's test clock. After each test the app is stopped and
 * the spies are restored.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { navigation } from '@/runtime/navigation'
import { startTestApp, settle, type TestApp } from '@/platform/testing/app'
import { hashPin, newPinSalt, pinMatches } from '@/utils/pin-hash'
import type { TeenageRecord } from './teenage-record'

const EXPLAIN = 'pages/tabBar/my/teenage-mode/teenage-mode'
const PIN_PAGE = 'pages/tabBar/my/teenage-mode/set-teenage'
const SESSION = { appKey: 'k-1', user: { userId: 10001, wyyToken: 't' } }
/** A quiet page to start on, so the home tab's own requests stay out of the records. */
const BASE = 'pages/web-view/web-view'

let app: TestApp
afterEach(() => {
  app?.stop()
  vi.restoreAllMocks()
})

const REPLIES = {
  '/api/Login/loginOut': { status: 100, msgs: '退出成功' },
  '/api/UserCenter/userBaseData': { status: 100, msgs: '', datas: { userBaseData: {} } },
}

/** Starts signed in with no teenage record, then stores `storage` and opens the route over the base page. */
async function openOver(route: string, storage: Record<string, unknown> = {}) {
  app = await startTestApp({ address: BASE, storage: SESSION, replies: REPLIES })
  // Written only after the start, because a launch that finds the mode on goes straight to the
  // explaining page and the base page would be gone.
  for (const [key, value] of Object.entries(storage)) app.platform.storage.setSync(key, value)
  await app.runtime.navigateTo({ url: '/' + route })
  await settle()
}

const page = () => app.topPage()!
const text = () => page().textContent ?? ''
const record = () => app.platform.storage.getSync<TeenageRecord>('teenageMode')
const field = () => page().querySelector('input') as HTMLInputElement
/**
 * Puts the whole text in at once and fires one input event. There is no submit step: the page acts
 * by itself once it has four digits.
 */
async function type(pin: string) {
  field().value = pin
  field().dispatchEvent(new Event('input'))
  await settle()
}
/**
 * Finds the control by its exact trimmed label. The forgotten-PIN link is matched by its class,
 * and a label that is not on the page makes the test fail here.
 */
async function tap(label: string) {
  ;[...page().querySelectorAll('button, .pin-page__forgot')].find((e) => e.textContent?.trim() === label)!.dispatchEvent(new Event('click'))
  await settle()
}
/**
 * Builds a record like the one the page stores, with a new salt on each call, so the same PIN
 * gives different records.
 */
async function hashedRecord(pin: string, isOpen = true): Promise<TeenageRecord> {
  const pinSalt = newPinSalt()
  return { isOpen, pinSalt, pinHash: await hashPin(pin, pinSalt) }
}

describe('teenage mode', () => {
  it('turns on with a PIN stored only as a salted hash, then relaunches to the on view', async () => {
    await openOver(EXPLAIN)
    expect(text()).toContain('设置密码开启青少年模式')
    expect(page().querySelector('img')!.getAttribute('src')).toBe('/static/my/qsn1.png')
    await tap('开启青少年模式')
    await vi.waitFor(() => expect(app.runtime.state.stack.map((p) => p.route)).toEqual([BASE, PIN_PAGE]))
    await settle()
    expect(text()).toContain('设置密码（确认密码）')
    expect(document.activeElement).toBe(field())

    await type('1234')
    await vi.waitFor(() => expect(app.toastTexts()).toEqual(['开启成功']))
    expect(app.records.toasts[0].mask).toBe(true)
    const stored = record()!
    expect(stored).toEqual({ isOpen: true, pinSalt: expect.any(String), pinHash: expect.any(String) })
    expect(JSON.stringify(stored)).not.toContain('1234')

    // The relaunch is due 1000 ms after success: at 999 the PIN page is still on top, and one more
    // millisecond moves on.
    app.clock.advance(999)
    await settle()
    expect(app.topRoute()).toBe(PIN_PAGE)
    app.clock.advance(1)
    // A relaunch replaces the whole stack, so neither the base page nor the PIN page is left under
    // the on view.
    await vi.waitFor(() => expect(app.runtime.state.stack.map((p) => p.route)).toEqual([EXPLAIN]))
    await settle()
    expect(page().querySelector('img')!.getAttribute('src')).toBe('/static/my/qsn2.png')
    expect(text()).toContain('如需回复模块正常功能，请先关闭青少年模式')
    await tap('关闭青少年模式')
    await vi.waitFor(() => expect(text()).toContain('退出青少年保护'))
  })

  // The flag counts as on when stored as true, 1 or '1'. The app is started directly with the
  // record in storage, since the launch itself is under test.
  it.each([true, 1, '1'])('a launch with the mode stored on as %j lands on the on view alone, whose button leads to the close form', async (isOpen) => {
    app = await startTestApp({ storage: { ...SESSION, teenageMode: { ...(await hashedRecord('2468')), isOpen } }, replies: REPLIES })
    await vi.waitFor(() => expect(app.runtime.state.stack.map((p) => p.route)).toEqual([EXPLAIN]))
    await settle()
    expect(text()).toContain('如需回复模块正常功能，请先关闭青少年模式')
    await tap('关闭青少年模式')
    await vi.waitFor(() => expect(text()).toContain('退出青少年保护'))
    expect(text()).toContain('忘记密码？')
  })

  it('refuses a wrong PIN with fresh, focused boxes and takes the right one to turn off', async () => {
    const before = await hashedRecord('2468')
    await openOver(PIN_PAGE, { teenageMode: before })
    // Kept to show below that the input was replaced by a new element and not merely emptied.
    const first = field()
    await type('1357')
    await vi.waitFor(() => expect(app.toastTexts()).toEqual(['密码错误']))
    expect(app.records.toasts[0]).toMatchObject({ icon: 'error', mask: false })
    await settle()
    expect(field()).not.toBe(first)
    expect(field().value).toBe('')
    expect(document.activeElement).toBe(field())
    // A wrong try must leave the stored record as it was.
    expect(record()).toEqual(before)

    await type('2468')
    await vi.waitFor(() => expect(app.toastTexts()).toContain('关闭成功'))
    const after = record()!
    expect(after.isOpen).toBe(false)
    // Turning off stores the PIN again under a new salt, so the old hash is not carried over.
    expect(after.pinSalt).not.toBe(before.pinSalt)
    app.clock.advance(1000)
    await settle()
    expect(app.runtime.state.stack.map((p) => p.route)).toEqual(['pages/tabBar/index/index'])
  })

  // A record with a plain `password` and no salt is still accepted. The exact match afterwards
  // shows that the plain field is gone.
  it('honours a PIN kept in the clear by an earlier release and rewrites it hashed', async () => {
    await openOver(PIN_PAGE, { teenageMode: { isOpen: true, password: '4321' } })
    await type('4321')
    await vi.waitFor(() => expect(app.toastTexts()).toEqual(['关闭成功']))
    expect(record()).toEqual({ isOpen: false, pinSalt: expect.any(String), pinHash: expect.any(String) })
  })

  it('the PIN takes digits only: other characters are dropped as they are typed', async () => {
    await openOver(PIN_PAGE)
    await type('ab!c')
    expect(field().value).toBe('')
    expect(record()).toBeUndefined()

    // Seven characters go in and four digits remain, 1234, which is enough to set the PIN.
    // Matching it against the stored hash shows that the filtered text was hashed, not the typed
    // one.
    await type('1a2!3c4')
    await vi.waitFor(() => expect(app.toastTexts()).toEqual(['开启成功']))
    const stored = record()!
    expect(await pinMatches('1234', stored.pinSalt!, stored.pinHash!)).toBe(true)
  })

  it('once the PIN is set the field takes no further entry before the relaunch', async () => {
    await openOver(PIN_PAGE)
    await type('1234')
    await vi.waitFor(() => expect(app.toastTexts()).toEqual(['开启成功']))
    const stored = record()
    expect(field().readOnly).toBe(true)
    // Setting the value from code gets past the read-only attribute, so this checks that the input
    // handler itself ignores the entry and puts 1234 back.
    await type('5678')
    expect(field().value).toBe('1234')
    app.clock.advance(1000)
    await vi.waitFor(() => expect(app.runtime.state.stack.map((p) => p.route)).toEqual([EXPLAIN]))
    // Neither the salt nor the hash changed, so the second entry was not stored.
    expect(record()).toEqual(stored)
    expect(app.toastTexts()).toEqual(['开启成功'])
  })

  it('after a failed write shows nothing and stays', async () => {
    await openOver(PIN_PAGE)
    vi.spyOn(app.platform.storage, 'set').mockRejectedValue(new Error('disk full'))
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await type('1111')
    // There is no toast to poll for, so real time is given for the hashing and the rejected write.
    // The clock then moves 2000 ms, well past the 1000 ms after which a success would relaunch.
    await new Promise((resolve) => setTimeout(resolve, 300))
    app.clock.advance(2000)
    await settle()
    expect(app.records.toasts).toEqual([])
    expect(app.topRoute()).toBe(PIN_PAGE)
  })

  it('the forgotten PIN: cancel changes nothing; confirm signs out and removes the record and the session', async () => {
    await openOver(PIN_PAGE, { teenageMode: await hashedRecord('2468') })
    // Stubbed so the login page does not load; only the requested address is checked.
    const relaunch = vi.spyOn(navigation, 'reLaunch').mockResolvedValue()
    await tap('忘记密码？')
    // The PIN field must give up focus while the pop-up is open.
    expect(document.activeElement).not.toBe(field())
    expect(text()).toContain('退出青少年保护状态且同时退出该账号登陆状态，是否确认？')
    await tap('取消')
    expect(page().querySelector('.out-dialog')).toBeNull()
    expect(app.api.callsTo('/api/Login/loginOut')).toHaveLength(0)

    await tap('忘记密码？')
    await tap('确认')
    expect(app.api.callsTo('/api/Login/loginOut')).toHaveLength(1)
    expect(app.toastTexts()).toEqual(['退出成功'])
    // The record goes together with the session, so the next sign-in does not meet the forgotten
    // PIN.
    for (const key of ['teenageMode', 'user', 'appKey']) expect(app.platform.storage.getSync(key)).toBeUndefined()
    expect(relaunch).toHaveBeenCalledWith({ url: '/pages/login/login' })
  })

  it('a failed sign-out keeps the pop-up, the record and the session', async () => {
    await openOver(PIN_PAGE, { teenageMode: await hashedRecord('2468') })
    // Replaced after opening, so only the sign-out fails. Nothing may be removed before the server
    // has agreed, or the user would lose the session or the mode without being signed out.
    app.api.set({ '/api/Login/loginOut': { status: 101, msgs: '网络繁忙' } })
    await tap('忘记密码？')
    await tap('确认')
    expect(app.toastTexts()).toEqual(['网络繁忙'])
    expect(page().querySelector('.out-dialog')).not.toBeNull()
    expect(app.platform.storage.getSync('appKey')).toBe('k-1')
    expect(record()?.isOpen).toBe(true)
  })
})
