/*
 * Checks the start-up work that waits for the hall's first page: the IM sign-in, the version check
 * and the home tabs out of view. Tests hold back the hall reply, then release it, let it fail or
 * run the clock to the limit. Others open a page, sign in or end the session during the wait,
 * since the held IM sign-in must fit what has happened by then.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FakeImService } from '@/im/fake'
import { homeReplies, paged } from '@/pages/tabBar/index/fixtures'
import { createTestPlatform } from '@/platform/testing'
import { useFakeIm } from '@/platform/testing/im'
import { settle, startTestApp, type TestApp } from '@/platform/testing/app'
import type { ApiReply } from '@/platform/testing/api'
import { IM_LOGIN_KEY } from './im-session'
import { FIRST_CARDS_WAIT } from './start'

let im: FakeImService
let app: TestApp | undefined

useFakeIm((service) => (im = service))
afterEach(() => {
  app?.stop()
  app = undefined
})

const session = { appKey: 'k-1', user: { userId: 10001, wyyToken: 'tok-1', appKey: 'k-1' } }

/** Starts on the home page with the hall's first page held back until `release` is called. */
async function startWithHeldHall(address = '') {
  let release: () => void = () => {}
  // The executor runs at once, so `release` is already the resolving function when the helper
  // returns it; calling it answers the hall request with page 1.
  const held = new Promise<ApiReply>((resolve) => (release = () => resolve(paged('liveHotList', 'liveList', 20)({ page: 1 }) as ApiReply)))
  const test = createTestPlatform({ initialAddress: address, systemInfo: { platform: 'android' } })
  app = await startTestApp({ test, replies: homeReplies({ '/api/Live/liveAllList': () => held }), storage: session })
  return { app, release }
}

describe('start-up work after the first cards', () => {
  it('the IM sign-in and the version check wait until the hall has drawn its first page', async () => {
    const { app, release } = await startWithHeldHall()
    expect(im.clients).toHaveLength(0)
    expect(app.api.callsTo('/api/Index/version')).toHaveLength(0)
    release()
    await settle()
    expect(app.topPage()!.querySelectorAll('.live-card').length).toBeGreaterThan(0)
    expect(im.clients).toHaveLength(1)
    expect(app.platform.storage.getSync(IM_LOGIN_KEY)).toMatchObject({ account: '10001' })
    expect(app.api.callsTo('/api/Index/version')).toHaveLength(1)
  })

  it('a hall whose first page fails lets them start as well', async () => {
    app = await startTestApp({ replies: homeReplies({ '/api/Live/liveAllList': { status: 101, msgs: '服务繁忙' } }), storage: session })
    await settle()
    expect(im.clients).toHaveLength(1)
    expect(app.api.callsTo('/api/Index/version')).toHaveLength(1)
  })

  it(`a hall reply that does not come holds them for ${FIRST_CARDS_WAIT} ms at most`, async () => {
    const { app } = await startWithHeldHall()
    // `release` is not called here, so the timer alone starts the work; stopping 1 ms short and
    // then adding that 1 ms pins the limit exactly.
    app.clock.advance(FIRST_CARDS_WAIT - 1)
    await settle()
    expect(im.clients).toHaveLength(0)
    app.clock.advance(1)
    await settle()
    expect(im.clients).toHaveLength(1)
    expect(app.api.callsTo('/api/Index/version')).toHaveLength(1)
  })

  // The message centre reads its conversations from the IM client as it loads.
  const MESSAGES = 'pages/tabBar/my/message/message'
  const centreReplies = homeReplies({
    '/api/UserCenter/getMessageNoCount': { status: 100, msgs: '', datas: { getMessageNoCount: { noSeeCount: 0, lastMessage: '' } } },
  })
  const conversations = (app: TestApp) => app.topPage()!.querySelectorAll('.message__row').length

  it('opened on another page by its address, the IM client is there as that page loads', async () => {
    // Delivered before the app starts, while no client exists; the client finds the conversation
    // once it has signed in, which gives the one row.
    im.deliver('10002', '10001', { text: '在吗' })
    app = await startTestApp({ address: MESSAGES, replies: centreReplies, storage: session })
    await settle()
    expect(app.topRoute()).toBe(MESSAGES)
    expect(conversations(app)).toBe(1)
  })

  it('a page opened over the hall before its first cards finds the IM client as it loads', async () => {
    im.deliver('10002', '10001', { text: '在吗' })
    const held = await startWithHeldHall()
    held.app.api.set(centreReplies)
    // The hall reply is never released, so opening the page itself has to bring the held sign-in
    // forward; otherwise the message centre would load without a client and show no rows.
    await held.app.runtime.navigateTo({ url: '/' + MESSAGES })
    await held.app.idle()
    expect(conversations(held.app)).toBe(1)
  })

  it('a page opened after the first cards but before the idle time finds the IM client as well', async () => {
    im.deliver('10002', '10001', { text: '在吗' })
    const test = createTestPlatform()
    const idle: (() => void)[] = []
    // Handlers are collected and not run, so the app stays between cards drawn and idle time; the
    // replacement must be in place before `startTestApp`, so that work scheduled during start-up
    // lands in the array.
    test.platform.timers.whenIdle = (handler) => void idle.push(handler)
    app = await startTestApp({ test, replies: centreReplies, storage: session })
    expect(app.topPage()!.querySelectorAll('.live-card').length).toBeGreaterThan(0)
    expect(im.clients).toHaveLength(0)
    await app.runtime.navigateTo({ url: '/' + MESSAGES })
    await app.idle()
    expect(conversations(app)).toBe(1)
  })

  it('a sign-in before the held IM sign-in keeps its own account: the launch one is dropped', async () => {
    const { app, release } = await startWithHeldHall()
    // `onLaunch` noted that there was no client; this one makes `imClient()` differ from that
    // note, so the held callback skips its sign-in and account 10002 stays.
    app.app.initNim({ account: '10002', token: 'tok-2' })
    release()
    await settle()
    expect(im.clients).toHaveLength(1)
    expect(app.platform.storage.getSync(IM_LOGIN_KEY)).toMatchObject({ account: '10002' })
  })

  it('a session that ended before the held IM sign-in signs nobody in', async () => {
    const { app, release } = await startWithHeldHall()
    // The client is unchanged since launch here, so only the `appKey` check in the held callback
    // stops it; without that check it would log in with an empty account.
    app.platform.storage.removeSync('appKey')
    app.platform.storage.removeSync('user')
    release()
    await settle()
    expect(im.clients).toHaveLength(0)
  })
})

describe('the home tabs out of view', () => {
  const lists = (app: TestApp) => app.topPage()!.querySelectorAll('.tab-pager .refreshable-list').length
  const tabs = (app: TestApp) => [...app.topPage()!.querySelectorAll<HTMLElement>('.tab-pager__tab')]

  it('are created after the hall has drawn its first page', async () => {
    const { app, release } = await startWithHeldHall()
    expect(lists(app)).toBe(1)
    release()
    await settle()
    expect(lists(app)).toBe(4)
  })

  it('a tab tapped before then is created at the touch and loads', async () => {
    const { app } = await startWithHeldHall()
    const newcomers = tabs(app)[1]
    // The touch alone creates the tab's content, ahead of the click that selects it; with the hall
    // still held, the tab has no list before this.
    newcomers.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
    await settle()
    newcomers.click()
    await settle()
    expect(app.api.callsTo('/api/Live/liveByTypeList').length).toBeGreaterThan(0)
  })
})

