/*
 * Runs the VIP page in a test app with canned replies and checks what it draws from them. `open`
 * starts the app on the page and stores it in the shared `app`, which the query helpers read, so a
 * test has to await `open` before it uses them. The replies are built by `vip` and `row`, where a
 * test overrides just the fields it is about. The app is stopped after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { settle } from '@/platform/testing/app'
import type { ApiReplies } from '@/platform/testing/api'
import { heldReply, topFrame, untilRoute } from '@/pages/login/test-helpers'
import { all, click, openPage, type PageApp } from '@/pages/tabBar/my/setting/page-test-kit'

const ROUTE = 'pages/vip/vip'
const VIP = '/api/UserCenter/userVip'

let app: PageApp | undefined
afterEach(() => app?.stop())

const row = (n: number, money: unknown, keep: unknown) => ({ vipBaseImgUrl: `http://127.0.0.1:3100/static/vip/badge-${n}.svg`, vipBaseMoney: money, vipBaseBaoMoney: keep })
/**
 * `overrides` is spread last inside `userVip`, so a field given there replaces the default, even
 * when its value is undefined.
 */
const vip = (overrides: Record<string, unknown> = {}) => ({
  status: 100,
  datas: {
    userVip: {
      userName: '鲸鱼小白', userImg: 'http://127.0.0.1:3100/img/avatar/1.svg', vipBaseId: 2, totalChongMoney: 118,
      baseVipList: [row(1, 10, 5), row(2, 100, 50), row(3, '500.00', '300.00')], ...overrides,
    },
  },
})

/**
 * `replies` is spread after the default, so a test can replace the VIP reply or add one for
 * another call.
 */
async function open(replies: ApiReplies = {}) {
  app = await openPage(ROUTE, { replies: { [VIP]: vip(), ...replies }, systemInfo: { statusBarHeight: 30 } })
  return app
}

/**
 * Looked up at each use, so after a navigation it gives the page now on top.
 */
const page = () => topFrame(app!)!
const text = (selector: string) => page().querySelector(selector)?.textContent?.trim()
const badge = () => page().querySelector<HTMLImageElement>('.vip__badge')
/**
 * Gives one array per body row: the image address, then the cell texts without the first cell's,
 * for example badge-1.svg's address, '10', '5'.
 */
const tableRows = () => all(app!, '.vip__row:not(.vip__row--head)').map((r) => [
  r.querySelector('img')!.getAttribute('src'), ...[...r.querySelectorAll('.vip__cell')].slice(1).map((c) => c.textContent),
])

describe('VIP page', () => {
  it('shows nothing but its background until the reply, then the card, the table, the rules and the button at once', async () => {
    // Holding the reply back makes the empty state observable; without it the page could already
    // be filled at the first check.
    const held = heldReply(vip())
    await open({ [VIP]: held.answer })
    expect(page().querySelector('.vip')!.children).toHaveLength(0)
    held.release()
    await settle()
    // 5 px more than the status bar height of 30 that `open` sets.
    expect(page().querySelector<HTMLElement>('.vip__scroll > div')!.style.height).toBe('35px')
    expect(page().querySelector('.vip__avatar')!.getAttribute('src')).toBe('http://127.0.0.1:3100/img/avatar/1.svg')
    expect(text('.vip__name')).toBe('鲸鱼小白')
    // This address has no host, unlike the row images, so it follows from the level 2 and not from
    // a row's `vipBaseImgUrl`.
    expect(badge()!.getAttribute('src')).toBe('/static/vip/badge-2.svg')
    expect(text('.vip__today')).toBe('今日总充值：118元')
    expect(all(app!, '.vip__head').map((h) => h.getAttribute('alt'))).toEqual(['VIP等级', '升级金额', '保级金额'])
    expect(tableRows()).toEqual([
      ['http://127.0.0.1:3100/static/vip/badge-1.svg', '10', '5'],
      ['http://127.0.0.1:3100/static/vip/badge-2.svg', '100', '50'],
      ['http://127.0.0.1:3100/static/vip/badge-3.svg', '500.00', '300.00'],
    ])
    expect(all(app!, '.vip__rule').map((r) => r.textContent)).toEqual([
      '1.VIP等级分为5级，分别为VIP1-5；', '2.VIP不同等级会获得不同VIP等级图标；', '3.VIP等级越高，用户的权限越高，VIP1增加1级权限，增加一级增加一级权限；',
    ])
    expect(app!.api.callsTo(VIP)).toHaveLength(1)
  })

  // `readVip` keeps whole levels from 1 to 5 and makes the rest 0: 6 is out of range, 2.5 is not
  // whole.
  it.each([[0], [6], [-1], [2.5], ['x'], [undefined]])('a vipBaseId of %j shows no badge, and the rest as usual', async (vipBaseId) => {
    await open({ [VIP]: vip({ vipBaseId }) })
    expect(badge()).toBeNull()
    expect(text('.vip__today')).toBe('今日总充值：118元')
    expect(tableRows()).toHaveLength(3)
  })

  // Both ends of the range, and a level sent as text.
  it.each([[1], [5], ['3']])('a vipBaseId of %j shows that level\'s badge', async (vipBaseId) => {
    await open({ [VIP]: vip({ vipBaseId }) })
    expect(badge()!.getAttribute('src')).toBe(`/static/vip/badge-${vipBaseId}.svg`)
  })

  // `readVip` takes a list that is not an array as empty and drops entries that are not records,
  // so null and 7 leave no row.
  it.each([
    ['an empty table', { baseVipList: [] }],
    ['no table', { baseVipList: undefined }],
    ['a table that is not a list', { baseVipList: 'x' }],
    ['rows that are not records', { baseVipList: [null, 7] }],
  ])('with %s the table shows its header row alone', async (_, overrides) => {
    await open({ [VIP]: vip(overrides) })
    expect(all(app!, '.vip__row--head')).toHaveLength(1)
    expect(tableRows()).toEqual([])
  })

  // 0 is falsy, so a plain truthiness check on the total would lose it. Had the name been parsed
  // as HTML, its text would lack the tags.
  it('a total of 0 shows as 0 yuan, and a name as text', async () => {
    await open({ [VIP]: vip({ totalChongMoney: 0, userName: '<i>鲸</i>' }) })
    expect(text('.vip__today')).toBe('今日总充值：0元')
    expect(text('.vip__name')).toBe('<i>鲸</i>')
  })

  it.each([
    ['a failed call', { status: 101, msgs: '请稍后再试' }],
    ['a reply without the record', { status: 100, datas: {} }],
  ])('stays without content after %s', async (_, reply) => {
    await open({ [VIP]: reply })
    expect(page().querySelector('.vip')!.children).toHaveLength(0)
  })

  it('"前往充值" opens the recharge page, and coming back leaves the figures as first loaded', async () => {
    await open({ '/api/UserCenter/userWallet': { status: 100, datas: { userWallet: { jiluZuan: 5000, chargeList: [], payConfig: [] } } } })
    await click(page().querySelector('.vip__charge'))
    await untilRoute(app!, 'pages/tabBar/my/wallet/wallet-lr')
    await app!.runtime.navigateBack()
    await untilRoute(app!, ROUTE)
    // Still one call after coming back, so the return did not load the record again.
    expect(app!.api.callsTo(VIP)).toHaveLength(1)
    expect(text('.vip__today')).toBe('今日总充值：118元')
  })
})
