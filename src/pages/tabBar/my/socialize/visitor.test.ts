/*
 * Opens the visitor page in a test app with canned replies for two list endpoints, then checks
 * which one is asked, what is drawn and what a failed load tells the user. `open` fills the shared
 * `app`, and the small readers below look at the page through it, so they work only after `open`.
 * The hook after each test stops the app last stored there.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { ApiReply } from '@/platform/testing/api'
import { topFrame } from '@/pages/login/test-helpers'
import { all, openPage, type PageApp } from '../setting/page-test-kit'

const ROUTE = 'pages/tabBar/my/socialize/visitor'
const OWN = '/api/UserCenter/userVisitorList'
const OTHER = '/api/Mains/visitorList'

let app: PageApp | undefined
afterEach(() => app?.stop())

const visitor = (name: string, visitorTime = '2026-12-28 09:30:00') => ({
  userImg: 'http://127.0.0.1:3100/img/avatar/2.svg', userName: name, signList: ['http://127.0.0.1:3100/img/level/3.svg'], visitorTime,
})
const ownReply = (rows: unknown[]): ApiReply => ({
  status: 100,
  datas: { userVisitorList: { totalBeiVisitorCount: 36, todayBeiVisitorPeople: 4, todayBeiVisitorCount: 7, beiVisitorList: rows } },
})
const otherReply = (rows: unknown[]): ApiReply => ({ status: 100, datas: { visitorList: rows } })

/**
 * A reply left out falls back to one visitor, named differently per endpoint, so the name drawn
 * also tells which list was used.
 */
async function open(query = '', replies: { own?: ApiReply; other?: ApiReply } = {}) {
  app = await openPage(ROUTE + query, {
    replies: { [OWN]: replies.own ?? ownReply([visitor('海盐汽水')]), [OTHER]: replies.other ?? otherReply([visitor('橘子味的猫')]) },
  })
  await app.idle()
  return app
}

const counters = () => topFrame(app!)!.querySelector('.visitors__counters')
const names = () => all(app!, '.visitors__name').map((n) => n.textContent)
const empty = () => topFrame(app!)!.querySelector('.van-empty') !== null
const title = () => app!.runtime.state.stack.at(-1)!.title

describe('visitor page', () => {
  // No id still means the own list, but without counters: those need the own id in the query.
  it.each([
    ['the own id', '?userId=10001', OWN, true, '海盐汽水'],
    ['no id', '', OWN, false, '海盐汽水'],
    ['another id', '?userId=10002', OTHER, false, '橘子味的猫'],
  ])('opened with %s asks the right list and shows the counters only for the own id', async (_case, query, path, withCounters, name) => {
    await open(query)
    // Other requests are filtered out first; the exact match then shows that one list was asked
    // once and the other not at all.
    expect(app!.api.calls.filter((c) => c.path === OWN || c.path === OTHER).map((c) => c.path)).toEqual([path])
    expect(counters() !== null).toBe(withCounters)
    expect(names()).toEqual([name])
  })

  it('asks the own list with page 1 of 1000 and visitor type 1, and another user\'s by that id', async () => {
    await open('?userId=10001')
    expect({ ...app!.api.callsTo(OWN)[0].fields, appKey: undefined }).toEqual({ page: 1, pageSize: 1000, visitorType: 1, appKey: undefined })
    // The next `open` overwrites `app`, and the hook stops only the last one, so the first is
    // stopped here.
    app!.stop()
    // Encoded, the id travels as 1%262; a bare & would end it at 1.
    await open('?userId=' + encodeURIComponent('1&2'))
    expect(app!.api.callsTo(OTHER)[0].fields.userId).toBe('1&2')
  })

  it('draws the counters over the background picture and each row with its badges and time', async () => {
    await open('?userId=10001')
    expect(counters()!.textContent!.replace(/\s+/g, '')).toBe('浏览总量36今日浏览人数：4今日浏览总量：7')
    const row = all(app!, '.visitors__row')[0]
    expect(row.querySelector('.visitors__time')!.textContent).toBe('2026-12-28 09:30:00')
    expect(row.querySelectorAll('.visitors__badge')).toHaveLength(1)
  })

  it.each([
    ['', '访客'],
    ['?barTitle=' + encodeURIComponent('她的访客 & 朋友'), '她的访客 & 朋友'],
  ])('with %j the title reads %s', async (query, shown) => {
    await open(query)
    expect(title()).toBe(shown)
  })

  it.each([
    ['own', '', { own: ownReply([]) }],
    ['another user\'s', '?userId=10002', { other: otherReply([]) }],
  ])('an empty %s list shows the placeholder', async (_case, query, replies) => {
    await open(query, replies)
    expect(empty()).toBe(true)
  })

  // A failure status shows the server's own message, while a malformed success shows a fixed one.
  // In the last case the total of 3 is dropped too, since a summary without its list counts as
  // failed.
  it.each([
    ['a failure status', { status: 101, msgs: '服务繁忙' }, '服务繁忙'],
    ['no summary', { status: 100, datas: {} }, '服务器数据异常,请重试'],
    ['a summary without its list', { status: 100, datas: { userVisitorList: { totalBeiVisitorCount: 3 } } }, '服务器数据异常,请重试'],
  ])('a failed own load (%s) is told; no placeholder, the counters at 0', async (_case, own, told) => {
    await open('?userId=10001', { own: own as ApiReply })
    expect(app!.toastTexts()).toEqual([told])
    // The placeholder means an empty list, so a failed load must not show it.
    expect(empty()).toBe(false)
    expect(names()).toEqual([])
    expect(counters()!.textContent!.replace(/\s+/g, '')).toBe('浏览总量0今日浏览人数：0今日浏览总量：0')
  })

  it('rows that are no records are skipped; names and times show as text', async () => {
    await open('?userId=10002', { other: otherReply([null, 5, visitor('<i>斜</i>', '<b>今天</b>')]) })
    expect(names()).toEqual(['<i>斜</i>'])
    // Had the name or time been parsed as markup, these elements would exist.
    expect(topFrame(app!)!.querySelector('.visitors__row i, .visitors__row b')).toBeNull()
  })
})
