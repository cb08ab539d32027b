/*
 * Checks the gift bill page: the request it builds from `type` and the date range, the ranking it
 * draws and the total above it. `bill` and `giver` build replies, while `rows`, `total` and `sent`
 * turn the screen and the requests into plain values to compare. Paging, a changed range and
 * failed loads are tried by swapping or holding the reply while the page is open.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { settle, type TestApp } from '@/platform/testing/app'
import { heldReply, textOf } from '@/pages/login/test-helpers'
import { all, openPage } from '@/pages/tabBar/my/setting/page-test-kit'
import { pickRange } from '@/pages/tabBar/my/wallet/wallet-test-kit'
import { pushPastEnd } from './records-test-kit'

const ROUTE = 'pages/anchor-home/live-bill'
const BILL = '/api/AnchorHome/getUserPiaoDanBang'

let app: TestApp | undefined
afterEach(() => {
  app?.stop()
  app = undefined
})

/**
 * The amount falls as `n` grows: giver 1 has id 10101 and 999, giver 4 has id 10104 and 996.
 * `fields` comes last and overrides any of it.
 */
const giver = (n: number, fields: Record<string, unknown> = {}) => ({
  userId: 10100 + n, userName: `送礼人${n}`, userImg: `http://127.0.0.1:3100/img/avatar/${n}.svg`, signList: [], songZuan: 1000 - n, ...fields,
})
const bill = (userPiaoBang: unknown, totalZuan: unknown = 0, totalPage: unknown = 1) => ({ status: 100, datas: { getUserPiaoDanBang: { totalPage, userPiaoBang, totalZuan } } })

/**
 * `place` is the medal's image address where the card has a medal, else the printed number, so one
 * field covers both ways a rank is drawn.
 */
const rows = () => all(app!, '.live-bill__card').map((card) => ({
  place: card.querySelector('.live-bill__medal')?.getAttribute('src') ?? card.querySelector('.live-bill__number')?.textContent,
  name: card.querySelector('.live-bill__name')?.textContent,
  badges: [...card.querySelectorAll('.live-bill__badge')].map((b) => b.getAttribute('src')),
  id: card.querySelector('.live-bill__id')?.textContent,
  amount: card.querySelector('.live-bill__amount')?.textContent,
}))
const total = () => textOf(app!, '.live-bill__total')
const sent = () => app!.api.callsTo(BILL).map(({ fields: { appKey: _key, ...fields } }) => fields)

describe('gift bill', () => {
  // The type is sent as the text from the URL, even the unknown "9", which just leaves the title
  // empty. Both dates are the test clock's day.
  it.each([
    ['1', '直刷流水'],
    ['2', '背包流水'],
    ['9', ''],
  ])('type %s sends that kind as it came and titles the page %j', async (type, title) => {
    app = await openPage(`${ROUTE}?type=${type}`, { replies: { [BILL]: bill([]) } })
    expect(app.runtime.state.stack.at(-1)?.title ?? '').toBe(title)
    expect(sent()).toEqual([{ giftBangLei: type, startTime: '2026-12-28', endTime: '2026-12-28', page: 1, pageSize: 1000 }])
  })

  it('places givers by position, with their badges in order, and the total in vu', async () => {
    const held = heldReply(bill([
      giver(1, { signList: ['/b/1.png', '/b/2.png', '/b/3.png'] }), giver(2), giver(3, { songZuan: '12.5' }), giver(4), giver(5, { userName: '<b>粗</b>' }),
    ], 99999))
    app = await openPage(`${ROUTE}?type=1`, { replies: { [BILL]: held.answer } })
    // Before the first answer the total already reads as 0, not as blank.
    expect(total()).toBe('搜索合计：0vu')
    held.release()
    await settle()
    expect(rows()).toEqual([
      { place: '/static/live/rank1.png', name: '送礼人1', badges: ['/b/1.png', '/b/2.png', '/b/3.png'], id: 'ID：10101', amount: '999vu' },
      { place: '/static/live/rank2.png', name: '送礼人2', badges: [], id: 'ID：10102', amount: '998vu' },
      { place: '/static/live/rank3.png', name: '送礼人3', badges: [], id: 'ID：10103', amount: '12.5vu' },
      { place: '4', name: '送礼人4', badges: [], id: 'ID：10104', amount: '996vu' },
      { place: '5', name: '<b>粗</b>', badges: [], id: 'ID：10105', amount: '995vu' },
    ])
    expect(total()).toBe('搜索合计：99999vu')
  })

  it('places count on across pages, each page\'s total replacing the last, and the footer idle once a page is in', async () => {
    // Page 1 gives givers 10 and 11, page 2 gives 20 and 21, so the places 1 to 4 come from the
    // position in the joined list and not from the page or the id. The total is a text naming its
    // page, which shows that it is replaced, not added up.
    app = await openPage(`${ROUTE}?type=2`, {
      replies: { [BILL]: (fields) => bill([giver(fields.page * 10), giver(fields.page * 10 + 1)], `合计${fields.page}`, 2) },
    })
    await pushPastEnd(app)
    expect(rows().map((r) => r.place)).toEqual(['/static/live/rank1.png', '/static/live/rank2.png', '/static/live/rank3.png', '4'])
    expect(total()).toBe('搜索合计：合计2vu')
    expect(textOf(app, '.refreshable-list__footer')).toBe('')
    await pushPastEnd(app)
    // The second push came after page 2 of 2, so it sent nothing.
    expect(sent().map((f) => f.page)).toEqual([1, 2])
  })

  it('a new range keeps the kind, and only its own reply shows, whichever answers last', async () => {
    const old = heldReply(bill([giver(1)], 1))
    app = await openPage(`${ROUTE}?type=2`, { replies: { [BILL]: old.answer } })
    const recent = heldReply(bill([giver(7), giver(8)], 15))
    app.api.set({ [BILL]: recent.answer })
    await pickRange(app, '.live-bill__day--end', '2026年12月', 1, 28)
    expect(sent().at(-1)).toEqual({ giftBangLei: '2', startTime: '2026-12-01', endTime: '2026-12-28', page: 1, pageSize: 1000 })
    old.release()
    await settle()
    // The old range has just answered while the new one is still waiting. Its giver must not
    // appear, as the dates on screen are no longer its own.
    expect(rows()).toEqual([])
    recent.release()
    await settle()
    expect(rows().map((r) => r.name)).toEqual(['送礼人7', '送礼人8'])
    expect(total()).toBe('搜索合计：15vu')
  })

  it.each([
    ['no givers', bill([], 0), '搜索合计：0vu'],
    ['a reply without list, total or page count', { status: 100, datas: { getUserPiaoDanBang: {} } }, '搜索合计：0vu'],
  ])('%s shows the empty mark and no footer', async (_case, reply, shown) => {
    // The replies are malformed on purpose, and `as never` lets them past the reply type.
    app = await openPage(`${ROUTE}?type=1`, { replies: { [BILL]: reply as never } })
    expect(rows()).toEqual([])
    expect(all(app, '.van-empty')).toHaveLength(1)
    expect(all(app, '.refreshable-list__footer')).toHaveLength(0)
    expect(total()).toBe(shown)
    // With nothing listed, pushing past the end must not ask for a second page; the one request is
    // the opening load.
    await pushPastEnd(app)
    expect(sent()).toHaveLength(1)
  })

  it('a failed new range keeps the earlier total', async () => {
    app = await openPage(`${ROUTE}?type=1`, { replies: { [BILL]: bill([giver(1)], 520) } })
    app.api.set({ [BILL]: { status: 101, msgs: '请求过于频繁' } })
    await pickRange(app, '.live-bill__day--start', '2026年12月', 3, 4)
    expect(app.toastTexts()).toEqual(['请求过于频繁'])
    // The rows are emptied for the new range, while the total changes just with a successful
    // answer, so 520 stays.
    expect(rows()).toEqual([])
    expect(total()).toBe('搜索合计：520vu')
  })
})
