/*
 * Starts the whole test app to check two route settings: a page with an outside fallback opens
 * that fallback when reached by address, and a page with a private query shows only its path in
 * the address bar. The first case enters through the start address, the others through navigation
 * inside the running app.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { useFakeIm } from '@/platform/testing/im'
import { startTestApp, type TestApp } from '@/platform/testing/app'
import { pageUrl } from '@/runtime/query'

let app: TestApp | undefined

useFakeIm(() => undefined)
afterEach(() => {
  // The optional call covers a start that failed before app was assigned.
  app?.stop()
  app = undefined
})

const session = { appKey: 'k-1', user: { userId: 10001, wyyToken: 'tok-1', appKey: 'k-1', userName: '鲸鱼小白' } }
const probeOk = { '/api/UserCenter/userBaseData': { status: 100, msgs: '', datas: { userBaseData: {} } } }
/**
 * An account different from the stored one; its key is a distinctive text, so any leak into
 * storage or addresses is easy to spot.
 */
const other = { userId: 10666, wyyToken: 'tok-x', appKey: 'planted-key', isOverInfo: 0, userName: '别人' }

describe('pages whose query is handed over only within the app', () => {
  it('an address with a sign-in record opens the sign-in page and keeps the stored session', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    app = await startTestApp({ address: pageUrl('pages/login/over', { info: JSON.stringify(other) }), storage: session, replies: probeOk })
    await app.idle()
    expect(app.topRoute()).toBe('pages/login/login')
    expect(app.records.storageWrites.filter((w) => w.key === 'user' || w.key === 'appKey')).toEqual([])
    expect(app.platform.storage.getSync('appKey')).toBe('k-1')
  })

  it.each([
    ['the profile page', pageUrl('/pages/login/over', { info: JSON.stringify(other) })],
    ['the web view with a session key in its address', pageUrl('/pages/web-view/web-view', { url: 'http://127.0.0.1:3100/web/a?appKey=k-1', barTitle: '活动' })],
  ])('%s opened within the app keeps its query out of the address bar', async (_n, url) => {
    app = await startTestApp({ storage: session, replies: probeOk })
    await app.runtime.navigateTo({ url })
    await app.idle()
    // Dropping the leading slash and everything from the question mark leaves the bare route, such
    // as pages/login/over.
    expect(app.records.addresses.at(-1)).toBe(url.slice(1).split('?')[0])
    expect(app.records.addresses.join('\n')).not.toMatch(/appKey|planted-key/)
  })
})
