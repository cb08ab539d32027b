/*
 * Starts the whole app against a fake IM service and canned API replies, then checks where launch
 * lands and how the IM client is created, kept and retired. Launch is steered by what a test puts
 * in storage: the app key, the user record and the teenage record. The relay tests listen on the
 * global event bus while messages pass through the fake service. Several steps run in the
 * background, so tests wait with `settle` or `idle` before asserting their results.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FakeImService } from '@/im/fake'
import { useFakeIm } from '@/platform/testing/im'
import { V2NIM_CONNECT_STATUS_CONNECTED } from '@/im'
import { startTestApp, settle, type TestApp } from '@/platform/testing/app'
import { events } from '@/runtime/events'
import { IM_LOGIN_KEY, imClient, imStore, initNim, logout } from './im-session'

let im: FakeImService
let app: TestApp | undefined

useFakeIm((service) => (im = service))
afterEach(() => {
  app?.stop()
  app = undefined
})

/**
 * `onLaunch` takes the presence of `appKey` as a session and turns `user` into the IM login:
 * `userId` 10001 becomes account "10001", `wyyToken` becomes the token.
 */
const session = { appKey: 'k-1', user: { userId: 10001, wyyToken: 'tok-1', appKey: 'k-1', userName: '鲸鱼小白' } }
const probeOk = { '/api/UserCenter/userBaseData': { status: 100, msgs: '', datas: { userBaseData: {} } } }
const HOME = 'pages/tabBar/index/index'
const TEENAGE_PAGE = 'pages/tabBar/my/teenage-mode/teenage-mode'
/** A page other than the home tab to open the app on. */
const OTHER_PAGE = 'pages/web-view/web-view'

describe('launch', () => {
  it('without a session relaunches to sign-in and starts no IM client', async () => {
    app = await startTestApp({ replies: probeOk })
    expect(app.topRoute()).toBe('pages/login/login')
    expect(app.runtime.state.stack).toHaveLength(1)
    expect(im.clients).toHaveLength(0)
    expect(app.app.globalData).toEqual({ baseUrl: 'http://127.0.0.1:3100/web', deciveNum: 'test-device-0001' })
    expect(app.records.splashClosed).toBeGreaterThan(0)
  })

  // The off cases open on another page, so that landing on the home tab takes the probe's switch.
  it.each([
    ['teenage mode on: probes without switching and relaunches to the teenage page', { isOpen: true }, '', TEENAGE_PAGE, 1],
    ['teenage mode on as 1: the same', { isOpen: 1 }, '', TEENAGE_PAGE, 1],
    ['teenage mode on as "1": the same', { isOpen: '1' }, '', TEENAGE_PAGE, 1],
    ['teenage mode off: probes and switches to the home tab', { isOpen: false }, OTHER_PAGE, HOME, 1],
    ['teenage mode off as "0": the same', { isOpen: '0' }, OTHER_PAGE, HOME, 1],
    ['a teenage record without isOpen: the same', {}, OTHER_PAGE, HOME, 1],
    ['no teenage record: stays on the entry page and sends no probe', undefined, '', HOME, 0],
  ])('%s', async (_name, teenage, address, route, probes) => {
    // The `undefined` row stores no `teenageMode`, so `onLaunch` finds no record and sends no
    // probe; the `{}` row is truthy, so it is stored and counts as mode off: one probe, then the
    // switch home.
    app = await startTestApp({ address, replies: probeOk, storage: { ...session, ...(teenage ? { teenageMode: teenage } : {}) } })
    await app.idle()
    expect(app.runtime.state.stack.map((page) => page.route)).toEqual([route])
    expect(app.api.callsTo('/api/UserCenter/userBaseData')).toHaveLength(probes)
    expect(app.records.orientation).toBe('portrait-primary')
    expect(im.clients).toHaveLength(1)
    expect(imStore()?.connectStatus).toBe(V2NIM_CONNECT_STATUS_CONNECTED)
    expect(app.platform.storage.getSync(IM_LOGIN_KEY)).toEqual({ account: '10001' })
  })

  // The probe and the relaunch to the teenage page start without waiting for each other; the 88
  // reply ends the session and `apiuserBaseData` swallows the rejection, so sign-in is the final
  // page.
  it('status 88 on the probe after the teenage page opened brings back the sign-in page', async () => {
    app = await startTestApp({
      replies: { '/api/UserCenter/userBaseData': { status: 88, msgs: '登录已失效' } },
      storage: { ...session, teenageMode: { isOpen: true } },
    })
    await app.idle()
    expect(app.topRoute()).toBe('pages/login/login')
    expect(app.platform.storage.getSync('appKey')).toBeUndefined()
  })

  it('an IM client already connected is kept: no second login', async () => {
    // Login has to finish before the app starts: `onLaunch` returns early only when the store
    // reads connected, which also skips the teenage record, hence no probe below.
    initNim({ account: '10001', token: 'tok-1' })
    await settle()
    const before = imClient()
    app = await startTestApp({ replies: probeOk, storage: { ...session, teenageMode: { isOpen: false } } })
    expect(imClient()).toBe(before)
    expect(im.clients).toHaveLength(1)
    expect(app.api.callsTo('/api/UserCenter/userBaseData')).toHaveLength(0)
  })
})

describe('IM relays', () => {
  it('after logout and initNim each received message is relayed exactly once', async () => {
    app = await startTestApp({ replies: probeOk, storage: session })
    const received: unknown[] = []
    events.on('onReceiveMessagesSys', (list: unknown[]) => received.push(...list))
    logout()
    initNim({ account: '10001', token: 'tok-1' })
    await settle()
    im.deliver('10002', '10001', { text: 'hello' })
    await settle()
    expect(received).toHaveLength(1)
  })

  it('a second initNim without logout retires the first client', async () => {
    app = await startTestApp({ replies: probeOk, storage: session })
    const sent: unknown[] = []
    const received: unknown[] = []
    events.on('onReceiveMessagesSys', (list: unknown[]) => received.push(...list))
    events.on('onSendMessageSys', (m: unknown) => sent.push(m))
    initNim({ account: '10001', token: 'tok-1' })
    await settle()
    im.deliver('10002', '10001', { text: 'again' })
    await settle()
    expect(received).toHaveLength(1)
    // `imClient()` is read after the second `initNim`, so the send goes through the replacement;
    // `sent` must hold it once, not once per client created.
    const client = imClient()!
    await client.V2NIMMessageService.sendMessage(client.V2NIMMessageCreator.createTextMessage('hi'), '10001|1|10002')
    await settle()
    expect(sent).toHaveLength(1)
  })

  it('the IM token is kept once, in the stored user record: the IM login holds the account only', async () => {
    app = await startTestApp({ replies: probeOk, storage: session })
    await settle()
    // The seeded `user` record contains the token too, yet this list must be empty: it looks for a
    // further write that copies `tok-1` under any key.
    const written = app.records.storageWrites.filter((w) => w.op === 'set' && JSON.stringify(w.value).includes('tok-1'))
    expect(written).toEqual([])
    expect(app.platform.storage.getSync(IM_LOGIN_KEY)).toEqual({ account: '10001' })
  })

  it('logout without a client only removes the stored IM login', async () => {
    app = await startTestApp()
    app.platform.storage.setSync(IM_LOGIN_KEY, { account: '1' })
    expect(() => logout()).not.toThrow()
    expect(app.platform.storage.getSync(IM_LOGIN_KEY)).toBeUndefined()
  })

  it.each([
    ['succeeds', false],
    ['fails', true],
  ])('the promise of logout settles once the old store is destroyed, when the IM logout %s', async (_, fails) => {
    app = await startTestApp({ replies: probeOk, storage: session })
    await settle()
    const store = imStore()!
    if (fails) im.failNext('logout')
    // Not awaited, so the next check runs while the logout is still under way: the store must
    // survive until then, and the promise must resolve even if the IM logout fails.
    const done = app.app.logout()
    expect(store.destroyed).toBe(false)
    await expect(done).resolves.toBeUndefined()
    expect(store.destroyed).toBe(true)
  })

  it('logout followed at once by initNim leaves the new store and its relays intact', async () => {
    app = await startTestApp({ replies: probeOk, storage: session })
    await settle()
    const received: unknown[] = []
    events.on('onReceiveMessagesSys', (list: unknown[]) => received.push(...list))
    // Not awaited, so the old store's teardown overlaps the new login. `store` is captured right
    // after `initNim`, and the check on it proves that the late teardown hits the old store, not
    // whichever one is current.
    logout()
    initNim({ account: '10002', token: 'tok-2' })
    const store = imStore()
    await settle()
    expect(store?.destroyed).toBe(false)
    im.deliver('10001', '10002', { text: 'to the new account' })
    await settle()
    expect(received).toHaveLength(1)
  })
})
