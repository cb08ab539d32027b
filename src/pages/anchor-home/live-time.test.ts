/*
 * Tests the live data page, which shows two independent answers for one date range: a block of
 * figures and a paged list of broadcasts. Either can arrive first, fail or be overtaken by a newer
 * range, so most tests hold or swap replies and compare cards, figures and sent fields. A last
 * group also takes in the gift bill page and checks that both use the phone's local day. That
 * group changes the process time zone, which is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { settle, type TestApp } from '@/platform/testing/app'
import { heldReply, textOf } from '@/pages/login/test-helpers'
import { all, openPage } from '@/pages/tabBar/my/setting/page-test-kit'
import { pickRange } from '@/pages/tabBar/my/wallet/wallet-test-kit'
import { openPageAt, pushPastEnd } from './records-test-kit'

const ROUTE = 'pages/anchor-home/live-time'
const FIGURES = '/api/AnchorHome/getLiveData'
const LIST = '/api/AnchorHome/getLiveTimeList'
// The test clock's day.
const TODAY = '2026-12-28'

let app: TestApp | undefined
/**
 * Read once before any test changes it.
 */
const zone = process.env.TZ
afterEach(() => {
  app?.stop()
  app = undefined
  // An unset zone has to be deleted: assigning `undefined` to a `process.env` entry stores the
  // text "undefined".
  if (zone === undefined) delete process.env.TZ
  else process.env.TZ = zone
})

const broadcast = (n: number | string) => ({ liveTimeStartTime: `开始 ${n}`, liveTimeEndTime: `结束 ${n}`, lengTime: `${n}小时` })
/**
 * The numbers run on from `from`, so `broadcasts(40, 40)` gives 40 to 79 and every card across the
 * pages is distinct.
 */
const broadcasts = (from: number, count: number) => Array.from({ length: count }, (_, i) => broadcast(from + i))
const list = (liveTimeList: unknown, totalPage: unknown = 1) => ({ status: 100, datas: { getLiveTimeList: { totalPage, liveTimeList } } })
const figures = (values: Record<string, unknown>) => ({ status: 100, datas: { getLiveData: values } })
/**
 * Numbers and texts are mixed on purpose: the page must show either kind as sent, with no rounding
 * or reformatting.
 */
const FULL = { userPiaoCount: 5160, liveTime: '4.75', userZuanZhiCount: 10327, userZuanBagCount: 350, userPiaoZhiCount: '5163', userPiaoBagCount: 175 }

/**
 * `querySelectorAll` returns matches in document order whatever the order of the selectors, so a
 * card reads start, end, length.
 */
const cards = () => all(app!, '.live-time__card').map((card) =>
  [...card.querySelectorAll('.live-time__line:first-child, .live-time__end, .live-time__length')].map((part) => part.textContent!.trim()).join(' | '))
const boxes = () => [textOf(app!, '.live-time__day--start'), textOf(app!, '.live-time__day--end')]
const figureTexts = () => all(app!, '.live-time__figure').map((f) => [f.querySelector('.live-time__name')!.textContent, f.querySelector('.live-time__value')!.textContent])
const sent = (path: string) => app!.api.callsTo(path).map(({ fields: { appKey: _key, ...fields } }) => fields)

describe('live data', () => {
  it('asks for today\'s figures and first page together, the labels showing blank values until the figures come', async () => {
    const held = heldReply(figures(FULL))
    app = await openPage(ROUTE, { replies: { [FIGURES]: held.answer, [LIST]: list([broadcast(1), broadcast(2)]) } })
    expect(sent(FIGURES)).toEqual([{ startTime: TODAY, endTime: TODAY }])
    expect(sent(LIST)).toEqual([{ startTime: TODAY, endTime: TODAY, page: 1, pageSize: 40 }])
    // The list is already on screen while the figures are held, so neither request waits for the
    // other.
    expect(figureTexts().map(([, value]) => value)).toEqual(['', '', '', '', '', ''])
    expect(cards()).toEqual(['开播时间：开始 1 | 结束时间：结束 1 | 总时长：1小时', '开播时间：开始 2 | 结束时间：结束 2 | 总时长：2小时'])
    held.release()
    await settle()
    // Column by column, each upper figure first; values exactly as sent.
    expect(figureTexts()).toEqual([
      ['直播收益', '5160'], ['直播时长(h)', '4.75'], ['直播流水', '10327'], ['背包流水', '350'], ['直刷收益', '5163'], ['背包收益', '175'],
    ])
  })

  it('pages by the page count: a load-more past the last page asks nothing and ends the list', async () => {
    // Pages start at 0, 40 and 80, and page 3 has 5 rows, giving 40, 80 and 85 cards. The third
    // push finds page 3 of 3 loaded, so the count stays at 85 and no page 4 is asked.
    app = await openPage(ROUTE, {
      replies: { [FIGURES]: figures(FULL), [LIST]: (fields) => list(broadcasts((fields.page - 1) * 40, fields.page === 3 ? 5 : 40), 3) },
    })
    const seen = [cards().length]
    for (let i = 0; i < 3; i++) {
      await pushPastEnd(app)
      seen.push(cards().length)
    }
    expect(seen).toEqual([40, 80, 85, 85])
    expect(sent(LIST).map((f) => f.page)).toEqual([1, 2, 3])
    expect(all(app, '.refreshable-list__footer--end')).toHaveLength(1)
  })

  it('a failed later page steps back, so the next load-more asks that page again', async () => {
    let failNext = true
    app = await openPage(ROUTE, {
      replies: {
        [FIGURES]: figures(FULL),
        // The comma expression clears `failNext` before it returns the refusal, so page 2 fails
        // once and succeeds when asked again.
        [LIST]: (fields) => (fields.page === 2 && failNext ? ((failNext = false), { status: 101, msgs: '请稍后再试' }) : list(broadcasts((fields.page - 1) * 40, 40), 3)),
      },
    })
    await pushPastEnd(app)
    expect(app.toastTexts()).toEqual(['请稍后再试'])
    expect(textOf(app, '.refreshable-list__footer')).toBe('')
    await pushPastEnd(app)
    // Without the step back after the failure, the second push would ask page 3 and leave a gap of
    // 40 rows.
    expect(sent(LIST).map((f) => f.page)).toEqual([1, 2, 2])
    expect(cards()).toHaveLength(80)
  })

  it('a confirmed range empties the cards at once and reloads page 1 and the figures of that range', async () => {
    app = await openPage(ROUTE, { replies: { [FIGURES]: figures(FULL), [LIST]: list(broadcasts(0, 3), 1) } })
    // With one page in total, this push brings up the end footer first. That makes the later check
    // meaningful: the new range has to take the footer away again.
    await pushPastEnd(app)
    expect(all(app, '.refreshable-list__footer--end')).toHaveLength(1)
    const next = heldReply(list([broadcast('新')], 1))
    const nextFigures = heldReply(figures({ ...FULL, liveTime: '1.00' }))
    app.api.set({ [LIST]: next.answer, [FIGURES]: nextFigures.answer })
    await pickRange(app, '.live-time__day--start', '2026年12月', 10, 10)
    // Both answers are still held here, so the emptied cards and the new dates come from the
    // confirmed range alone.
    expect(cards()).toEqual([])
    expect(boxes()).toEqual(['2026-12-10', '2026-12-10'])
    expect(sent(LIST).at(-1)).toEqual({ startTime: '2026-12-10', endTime: '2026-12-10', page: 1, pageSize: 40 })
    expect(sent(FIGURES).at(-1)).toEqual({ startTime: '2026-12-10', endTime: '2026-12-10' })
    next.release()
    nextFigures.release()
    await settle()
    expect(cards()).toEqual(['开播时间：开始 新 | 结束时间：结束 新 | 总时长：新小时'])
    expect(all(app, '.refreshable-list__footer--end')).toHaveLength(0)
    expect(figureTexts()[1]).toEqual(['直播时长(h)', '1.00'])
  })

  it.each([
    ['the earlier range answers last', ['new', 'old']],
    ['the earlier range answers first', ['old', 'new']],
  ])('shows only the range on screen when %s', async (_case, order) => {
    // Every reply is marked old or new, in a card and in the first figure, so a stale answer in
    // either half is recognised.
    const old = { list: heldReply(list([broadcast('旧')], 1)), figures: heldReply(figures({ ...FULL, userPiaoCount: 'old' })) }
    app = await openPage(ROUTE, { replies: { [FIGURES]: old.figures.answer, [LIST]: old.list.answer } })
    const recent = { list: heldReply(list([broadcast('新')], 1)), figures: heldReply(figures({ ...FULL, userPiaoCount: 'new' })) }
    app.api.set({ [LIST]: recent.list.answer, [FIGURES]: recent.figures.answer })
    await pickRange(app, '.live-time__day--start', '2026年12月', 1, 27)
    for (const which of order) {
      const held = which === 'old' ? old : recent
      held.list.release()
      held.figures.release()
      await settle()
      // Looked at right after the old answers arrive. If they come first, the list must still be
      // empty; if they come last, the new card must stay as it is.
      if (which === 'old') expect(cards()).toEqual(order[0] === 'old' ? [] : ['开播时间：开始 新 | 结束时间：结束 新 | 总时长：新小时'])
    }
    expect(cards()).toEqual(['开播时间：开始 新 | 结束时间：结束 新 | 总时长：新小时'])
    expect(figureTexts()[0]).toEqual(['直播收益', 'new'])
  })

  // Rows that are not records are dropped one by one: of null, "x" and a broadcast, the broadcast
  // remains. The footer appears just where a row is left, and the figures stay blank as their
  // reply has no record.
  it.each([
    ['no broadcasts', list([], 1), [], true],
    ['a reply without list or page count', { status: 100, datas: { getLiveTimeList: {} } }, [], true],
    ['rows that are not records', list([null, 'x', broadcast(1)], 1), ['开播时间：开始 1 | 结束时间：结束 1 | 总时长：1小时'], false],
  ])('%s: no crash, the empty mark only when nothing is left', async (_case, reply, shown, empty) => {
    app = await openPage(ROUTE, { replies: { [FIGURES]: { status: 100, datas: {} }, [LIST]: reply as never } })
    expect(cards()).toEqual(shown)
    expect(all(app, '.van-empty').length > 0).toBe(empty)
    expect(all(app, '.refreshable-list__footer')).toHaveLength(empty ? 0 : 1)
    expect(figureTexts().map(([, value]) => value)).toEqual(['', '', '', '', '', ''])
  })
})

// For each page the table gives its route, the API paths whose dates are checked and the class
// prefix of its date boxes.
describe.each([
  ['live data', ROUTE, [FIGURES, LIST], '.live-time__day'],
  ['gift bill', 'pages/anchor-home/live-bill?type=1', ['/api/AnchorHome/getUserPiaoDanBang'], '.live-bill__day'],
])('the %s opened at 07:30 on a phone eight hours ahead of UTC', (_name, route, paths, box) => {
  it('shows and asks for the local day, not the UTC one', async () => {
    // Has to be set before the page opens, since the page works out its first range on opening.
    process.env.TZ = 'Asia/Shanghai'
    // 23:30 UTC on the 28th is 07:30 on the 29th in Shanghai.
    app = await openPageAt(route, Date.UTC(2026, 11, 28, 23, 30), { [FIGURES]: figures(FULL), [LIST]: list([]), [paths[0]]: { status: 100, datas: {} } })
    const day = '2026-12-29'
    expect([textOf(app, `${box}--start`), textOf(app, `${box}--end`)]).toEqual([day, day])
    // The first request is the one that counts, as it carries the default range. `toMatchObject`
    // lets the paging fields differ between the paths.
    for (const path of paths) expect(app.api.callsTo(path)[0].fields).toMatchObject({ startTime: day, endTime: day })
    all(app, `${box}--start`)[0].click()
    await settle()
    // A one-day range and a range with two ends use different classes, so all three are collected
    // and the result must still be a single day.
    const selected = [...app.host.querySelectorAll('.van-calendar__day--start-end, .van-calendar__day--start, .van-calendar__day--end')]
    // Cuts the cell's text to two characters to get the day number without any label that follows
    // it, and pairs it with the month title, so the 29th of another month would not pass.
    expect(selected.map((d) => [d.closest('.van-calendar__month')?.querySelector('.van-calendar__month-title')?.textContent, d.textContent?.trim().slice(0, 2)])).toEqual([['2026年12月', '29']])
  })
})
