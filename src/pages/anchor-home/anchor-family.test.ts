/*
 * Tests the anchor family page by opening it against a canned family reply and reading back what
 * it draws. A test opens the page with `family()` or a held copy of it, acts on it, then compares
 * the plain arrays from `card()` and `rows()`. The helpers read the module-level `app`, so the
 * page has to be open before they are called. Refresh tests swap the reply after the first load
 * and move `app.clock` by hand, because the refresh control depends on a 5000 ms timer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { settle } from '@/platform/testing/app'
import type { ApiReply } from '@/platform/testing/api'
import { heldReply, textOf } from '@/pages/login/test-helpers'
import { all, click, openPage, type PageApp } from '@/pages/tabBar/my/setting/page-test-kit'
import { expectOpenFor } from '@/components/list/pull-test-kit'
import { pullDown, pushPastEnd } from './records-test-kit'

const ROUTE = 'pages/anchor-home/anchor-family'
const FAMILY = '/api/AnchorHome/channelIndex'

/**
 * Shared with the helpers below, which use `app!`; calling one before a test has assigned it
 * throws.
 */
let app: PageApp | undefined
afterEach(() => app?.stop())

/**
 * `fields` is spread last and so overrides the defaults: `member(1, 10, { anchorLevel: undefined
 * })` is user 20001 with no level record.
 */
const member = (n: number, zongPiao: unknown, fields: Record<string, unknown> = {}) => ({
  userId: 20000 + n, userName: `主播${n}`, userImg: `/img/avatar/${n}.svg`, anchorLevel: { anchorLevelImgUrl: `/img/level/${n}.svg` }, zongPiao, ...fields,
})
/** Twelve members, their amounts not in descending order. */
const AMOUNTS = [3200, 88600, 1500, 52000, 0, 9800, 12000, 700, 45210, 2300, 16800, 5000]
/**
 * `totalLiuShui` is a fixed number and not the sum of the rows. AMOUNTS adds up to 237110, so the
 * 237310 expected on the card can only come from the reply. It stays the same for other member
 * lists unless `fields` replaces it.
 */
const family = (members: unknown[] = AMOUNTS.map((amount, i) => member(i + 1, amount)), fields: Record<string, unknown> = {}) => ({
  status: 100,
  datas: {
    channelIndex: {
      channelInfo: { channelImgUrl: '/img/cover/1.svg', channelName: '星河家族', channelPaiImg: '/img/badge/1.webp', userName: '星河主播阿鲸', channelDesc: '每晚八点开播' },
      channelAnchorList: members,
      totalLiuShui: 237310,
      ...fields,
    },
  },
})

/**
 * The order matters to callers that pick by index: `card()[1]` is the member count and `card()[3]`
 * the contribution.
 */
const card = () => [
  textOf(app!, '.family__name'), textOf(app!, '.family__count'), textOf(app!, '.family__head'), textOf(app!, '.family__total'), textOf(app!, '.family__desc'),
]
/**
 * The first column is the picture's address where the row has one, otherwise the place as text. A
 * missing level picture becomes an empty string, so a row can be compared whole.
 */
const rows = () => all(app!, '.family__row').map((row) => [
  row.querySelector('.family__place-img')?.getAttribute('src') ?? row.querySelector('.family__place-n')?.textContent,
  row.querySelector('.family__member')?.textContent,
  row.querySelector('.family__level')?.getAttribute('src') ?? '',
  row.querySelector('.family__id')?.textContent,
  row.querySelector('.family__amount')?.textContent,
])
/**
 * Reads the inline height, so any value other than `0px` counts as open, whatever the control is
 * doing at that moment.
 */
const refreshing = () => all(app!, '.refreshable-list__control')[0].style.height !== '0px'

describe('anchor family page', () => {
  it('before the reply: a blank card with 0 members and 0 contribution, and no rows', async () => {
    // The reply is held back until `release()`, which leaves time to read the page in its state
    // before any data.
    const held = heldReply(family())
    app = await openPage(ROUTE, { replies: { [FAMILY]: held.answer } })
    expect(card()).toEqual(['', '家族人数：0人', '家族长：', '贡献值：0', ''])
    expect(rows()).toEqual([])
    held.release()
    await settle()
    expect(card()).toEqual(['星河家族', '家族人数：12人', '家族长：星河主播阿鲸', '贡献值：237310', '每晚八点开播'])
  })

  // The second member has far more than the first (88600 against 3200), so a page that sorted by
  // amount would fail here.
  it('counts the rows, keeps the server\'s order and places the first three by picture', async () => {
    app = await openPage(ROUTE, { replies: { [FAMILY]: family() } })
    expect(textOf(app, '.family__count')).toBe('家族人数：12人')
    const shown = rows()
    expect(shown.slice(0, 4)).toEqual([
      ['/static/live/rank1.png', '主播1', '/img/level/1.svg', 'ID：20001', '3200vu'],
      ['/static/live/rank2.png', '主播2', '/img/level/2.svg', 'ID：20002', '88600vu'],
      ['/static/live/rank3.png', '主播3', '/img/level/3.svg', 'ID：20003', '1500vu'],
      ['4', '主播4', '/img/level/4.svg', 'ID：20004', '52000vu'],
    ])
    expect(shown.map((row) => row[4])).toEqual(AMOUNTS.map((amount) => `${amount}vu`))
    expect(shown[11][0]).toBe('12')
    // One page: no empty mark and no more pages asked for.
    expect(all(app, '.van-empty')).toEqual([])
  })

  // The empty family matters as much as the full one: a list with no rows is where an empty mark
  // would be expected to appear.
  it.each([
    ['twelve members', family(), 12],
    ['no members', family([]), 0],
  ])('%s: the list has neither an empty mark nor a load-more footer, and never asks for more', async (_case, reply, count) => {
    app = await openPage(ROUTE, { replies: { [FAMILY]: reply } })
    await pushPastEnd(app)
    expect(rows()).toHaveLength(count)
    expect(all(app, '.van-empty')).toEqual([])
    expect(all(app, '.refreshable-list__footer')).toEqual([])
    // The one call is the load on opening; pushing past the end adds none.
    expect(app.api.callsTo(FAMILY)).toHaveLength(1)
  })

  it('a reply without the card or a row without its level record shows blanks', async () => {
    // The string entry is dropped before rows are counted and placed: three entries give a count
    // of 2, and the third takes place 2. The name with tags must come back literally; parsed as
    // markup, its text would be only 鲸.
    app = await openPage(ROUTE, {
      replies: { [FAMILY]: family([member(1, 10, { anchorLevel: undefined }), 'not a row', member(2, 20, { userName: '<b>鲸</b>' })], { channelInfo: null, totalLiuShui: undefined }) },
    })
    expect(card()).toEqual(['', '家族人数：2人', '家族长：', '贡献值：0', ''])
    expect(rows()).toEqual([
      ['/static/live/rank1.png', '主播1', '', 'ID：20001', '10vu'],
      ['/static/live/rank2.png', '<b>鲸</b>', '/img/level/2.svg', 'ID：20002', '20vu'],
    ])
  })

  describe('pull-to-refresh', () => {
    it('an answer within 5000 ms closes the control at once and replaces the whole family', async () => {
      app = await openPage(ROUTE, { replies: { [FAMILY]: family() } })
      const held = heldReply(family([member(1, 1)], { totalLiuShui: 1 }))
      // Set after the page has loaded, so the first load shows twelve members and only the pull
      // waits for the held reply.
      app.api.set({ [FAMILY]: held.answer })
      await pullDown(app)
      expect(refreshing()).toBe(true)
      // Only 1000 of the 5000 ms pass, so the control closing afterwards is due to the answer and
      // not to the timer.
      app.clock.advance(1000)
      held.release()
      await settle()
      expect(refreshing()).toBe(false)
      expect(card()[1]).toBe('家族人数：1人')
      expect(card()[3]).toBe('贡献值：1')
    })

    it.each<[string, ApiReply]>([
      ['an unanswered', { hang: true }],
      ['a refused', { status: 101, msgs: '网络繁忙' }],
      ['an unusable', { status: 100, datas: {} }],
    ])('%s refresh keeps the card and the rows, adds no failure row, and its control ends after 5000 ms', async (_case, reply) => {
      app = await openPage(ROUTE, { replies: { [FAMILY]: family() } })
      app.api.set({ [FAMILY]: reply })
      await pullDown(app)
      expect(card()[1]).toBe('家族人数：12人')
      expect(rows()).toHaveLength(12)
      expect(all(app, '.list-failure')).toEqual([])
      // One call for opening and one for the pull, which shows that the refresh really was sent
      // although nothing on the page changed.
      expect(app.api.callsTo(FAMILY)).toHaveLength(2)
      await expectOpenFor(app, 5000, refreshing)
      expect(rows()).toHaveLength(12)
    })

    // The first pull would time out at 5000 ms. The second starts at 3000, so at 5000 it must
    // still be open, and it closes at 8000. A leftover first timer would close it 3000 ms early.
    it('a later pull gets its whole 5000 ms: the timer of an earlier, answered pull does not close it', async () => {
      app = await openPage(ROUTE, { replies: { [FAMILY]: family() } })
      await pullDown(app)
      expect(refreshing()).toBe(false)
      app.clock.advance(3000)
      app.api.set({ [FAMILY]: { hang: true } })
      await pullDown(app)
      app.clock.advance(2000)
      await settle()
      expect(refreshing()).toBe(true)
      app.clock.advance(3000)
      await settle()
      expect(refreshing()).toBe(false)
    })
  })

  it('the back arrow goes back sliding out to the right, and leaving stops the refresh timer', async () => {
    app = await openPage(ROUTE, { replies: { [FAMILY]: family() } })
    // An unanswered refresh keeps its timer pending, so there is something left to clear when the
    // page goes away.
    app.api.set({ [FAMILY]: { hang: true } })
    const before = app.clock.pending()
    await pullDown(app)
    expect(app.clock.pending()).toBe(before + 1)
    const back = vi.spyOn(app.runtime, 'navigateBack')
    await click(all(app, '.family__back')[0])
    expect(back).toHaveBeenCalledWith({ animationType: 'slide-out-right' })
    // The route changes some time after the click, so the timer count is read only once the page
    // below is on top.
    await vi.waitFor(() => expect(app!.topRoute()).toBe('pages/web-view/web-view'))
    expect(app.clock.pending()).toBe(before)
  })
})
