/*
 * Opens the about page with a canned version reply and checks its rows, the red dot, and what a
 * tap on the version row leads to. The page asks for the version once on load and again on an
 * accepted tap, so the call counts here start at 1. The delay before the result and the guard
 * against repeated taps run on the test clock, so tests advance it by hand and then `settle`.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { ApiReply } from '@/platform/testing/api'
import { settle } from '@/platform/testing/app'
import { decodeQueryValue } from '@/runtime/query'
import { tap, textOf, topQuery, untilRoute } from '@/pages/login/test-helpers'
import { all, click, openPage, type PageApp } from './page-test-kit'

const ROUTE = 'pages/tabBar/my/setting/about'
const VERSION = '/api/Index/version'
/**
 * The other versions in the tests are chosen around this one: 1.0.0 is older, 1.0.2 and 1.1.0 are
 * newer.
 */
const INSTALLED = '1.0.1'

let app: PageApp | undefined
afterEach(() => app?.stop())

/**
 * The iOS version copies the Android one unless given, so a case can make just one platform
 * outdated.
 */
const versionReply = (android: string, ios = android, androidApkUrl = 'http://127.0.0.1:3100/packages/app.apk'): ApiReply => ({
  status: 100,
  datas: {
    version: {
      androidVersion: android, androidApkUrl, androidQiangGeng: 1, androidUpdataContent: ['修复'],
      iosVersion: ios, iosApkUrl: 'http://127.0.0.1:3100/web/ios', iosQiangGeng: 1, iosUpdataContent: ['修复'],
    },
  },
})

function open(version: ApiReply, platform = 'android') {
  return openPage(ROUTE, { replies: { [VERSION]: version }, systemInfo: { platform } })
}

const rowOf = (name: string) => all(app!, '.about__row').find((e) => e.querySelector('.about__name')!.textContent === name)
const versionRow = () => rowOf('当前版本')!
const versionCalls = () => app!.api.callsTo(VERSION).length

describe('about page', () => {
  it('lists the seven rows and the installed version', async () => {
    app = await open(versionReply(INSTALLED))
    expect(all(app, '.about__name').map((e) => e.textContent)).toEqual([
      '平台简介', '平台公约', '用户协议', '隐私协议', '当前版本', '个人信息收集清单', '第三方信息共享清单',
    ])
    expect(textOf(app, '.about__version')).toBe(INSTALLED)
    expect(all(app, '.about__footer div').map((e) => e.textContent)).toHaveLength(2)
  })

  // The dot depends on the version of the platform in use: 1.1.0 for iOS alone marks the row on
  // iOS and not on Android. A failed request or a reply without the record counts as no update.
  it.each([
    ['a newer Android version', versionReply('1.0.2'), 'android', true],
    ['an equal version', versionReply(INSTALLED), 'android', false],
    ['an older version', versionReply('1.0.0'), 'android', false],
    ['a newer version for iOS only, on iOS', versionReply(INSTALLED, '1.1.0'), 'ios', true],
    ['a newer version for iOS only, on Android', versionReply(INSTALLED, '1.1.0'), 'android', false],
    ['a failed version request', { status: 101, msgs: '服务繁忙' }, 'android', false],
    ['a reply without the record', { status: 100, datas: {} }, 'android', false],
  ])('%s: red dot %s', async (_case, reply, platform, dot) => {
    app = await open(reply, platform)
    expect(all(app, '.about__dot')).toHaveLength(dot ? 1 : 0)
  })

  it('"隐私协议" opens the web-view page titled so on the privacy page, with nothing added', async () => {
    app = await open(versionReply(INSTALLED))
    await click(rowOf('隐私协议'))
    await untilRoute(app, 'pages/web-view/web-view')
    const query = topQuery(app)
    expect(Object.keys(query)).toEqual(['url', 'barTitle'])
    expect(decodeQueryValue(query.url)).toBe('http://127.0.0.1:3100/web/api/Index/privacyProtocol')
    expect(decodeQueryValue(query.barTitle)).toBe('隐私协议')
  })

  // The steps add up from the first tap: nothing at 199 ms, the toast at 200, a tap still ignored
  // at 999 and accepted at 1000. The second tap, sent at once, falls within the guard, so the
  // count stays at 2.
  it('an equal version toasts "当前是最新版本" 200 ms after the reply; taps within the guard start nothing, a later one a new check', async () => {
    app = await open(versionReply(INSTALLED))
    expect(versionCalls()).toBe(1)
    await click(versionRow())
    await click(versionRow())
    expect(versionCalls()).toBe(2)
    app.clock.advance(199)
    await settle()
    expect(app.toastTexts()).toEqual([])
    app.clock.advance(1)
    await settle()
    expect(app.toastTexts()).toEqual(['当前是最新版本'])
    app.clock.advance(799)
    await settle()
    await click(versionRow())
    expect(versionCalls()).toBe(2)
    app.clock.advance(1)
    await settle()
    await click(versionRow())
    expect(versionCalls()).toBe(3)
  })

  // One call on load plus one for each round, whose second tap is swallowed by the guard. A
  // failure must neither lock the row nor claim that the version is current.
  it('with the version request failing, each tap after the guard starts a new check', async () => {
    app = await open({ fail: 'network' })
    for (let i = 0; i < 3; i++) {
      await click(versionRow())
      await click(versionRow())
      app.clock.advance(1000)
      await settle()
    }
    expect(versionCalls()).toBe(1 + 3)
    expect(app.toastTexts().filter((t) => t === '当前是最新版本')).toEqual([])
  })

  it('a newer version opens the update page with the package address whole and shows no toast', async () => {
    // The `&` would split a query that was not encoded, and `%25` would shrink to `%` if decoded
    // once too often. The address is encoded inside the record, which is itself encoded in the
    // query, hence the two decodes below.
    const address = 'http://127.0.0.1:3100/packages/app.apk?a=1&b=100%25'
    app = await open(versionReply('1.0.2', '1.0.2', address))
    await click(versionRow())
    app.clock.advance(200)
    await untilRoute(app, 'pages/tabBar/index/app-update')
    const info = JSON.parse(decodeQueryValue(topQuery(app).updata_info))
    expect(info).toMatchObject({ versions: '1.0.2', silent: 0, force: 1, net_check: 1, note: ['修复'] })
    expect(decodeQueryValue(info.now_url)).toBe(address)
    expect(app.toastTexts()).toEqual([])
  })

  // Neither the Android nor the iOS path applies here, so even a newer version brings no toast and
  // no update page.
  it('on another platform a tap fetches the version and shows nothing', async () => {
    app = await open(versionReply('1.0.2'), 'web')
    await click(versionRow())
    app.clock.advance(1000)
    await settle()
    expect(versionCalls()).toBe(2)
    expect(app.toastTexts()).toEqual([])
    expect(app.topRoute()).toBe(ROUTE)
  })

  // The reply holds a newer version, so a check that outlived the page would put the update page
  // on the stack.
  it('leaving the page before the check runs drops it', async () => {
    app = await open(versionReply('1.0.2'))
    await click(versionRow())
    await tap(app, '.title-bar__back')
    await untilRoute(app, 'pages/web-view/web-view')
    app.clock.advance(1000)
    await settle()
    expect(app.runtime.state.stack.map((p) => p.route)).toEqual(['pages/web-view/web-view'])
  })
})
