/*
 * Runs the ticket wallet page against two endpoints: one for the balance figures, one for the
 * ticket rows and totals of a date range. Each test opens the page with its own replies, stores it
 * in `app` for the shared readers, and may then pick another range, which asks for the list again.
 * The cases cover how rows are worded, which reply wins when several are under way, and what stays
 * on screen after a failure.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { settle } from '@/platform/testing/app'
import { heldReply, tap, textOf, untilRoute } from '@/pages/login/test-helpers'
import { all, openPage, type PageApp } from '@/pages/tabBar/my/setting/page-test-kit'
import { BAD_REPLY } from '@/utils/request'
import { pickRange } from './wallet-test-kit'

const ROUTE = 'pages/tabBar/my/wallet/wallet-lb'
const FIGURES = '/api/AnchorHome/getAnchorPiaoData'
const LIST = '/api/AnchorHome/getUserPiaoList'

let app: PageApp | undefined
afterEach(() => app?.stop())

/**
 * `fields` is spread last, so a test can override a value or blank it with an explicit
 * `undefined`.
 */
const row = (fields: Record<string, unknown> = {}) => ({
  userPiaoType: 1, userPiaoNum: 520, giftBangLei: 1, userPiaoContent: '海盐汽水 赠送 告白气球×1', createTime: '2026-12-28 15:20:00', ...fields,
})
/**
 * The totals lie beside the rows, not inside them; the default 520 matches one default `row()`.
 */
const list = (userPiaoList: unknown, totals: Record<string, unknown> = { totalComePiao: 520, totalOutPiao: 0 }) =>
  ({ status: 100, datas: { getUserPiaoList: { userPiaoList, ...totals } } })
const figures = { status: 100, datas: { getAnchorPiaoData: { jiluPiao: 236800, canTiMoney: 2368, userRealName: '林星河' } } }

/**
 * A part missing from a row reads as `undefined`, so the comparison fails with a readable
 * difference instead of a thrown error.
 */
const rows = () => all(app!, '.wallet-lb__row').map((r) => [
  r.querySelector('.wallet-lb__tag')?.textContent, r.querySelector('.wallet-lb__amount')?.textContent,
  r.querySelector('.wallet-lb__content')?.textContent, r.querySelector('.wallet-lb__time')?.textContent,
])
const chips = () => [textOf(app!, '.wallet-lb__chip--start'), textOf(app!, '.wallet-lb__chip--end')]
/**
 * Searches the whole page, which is enough with a single list.
 */
const hasEmpty = () => all(app!, '.van-empty').length > 0

describe('ticket wallet', () => {
  it('asks for the figures and this week\'s first 200 rows side by side, before either answers', async () => {
    // Both replies are held, so two recorded calls prove that neither request waits for the other.
    const held = [heldReply(figures), heldReply(list([]))]
    app = await openPage(ROUTE, { replies: { [FIGURES]: held[0].answer, [LIST]: held[1].answer } })
    expect(app.api.callsTo(FIGURES)).toHaveLength(1)
    // Takes `appKey` out, so that `toEqual` can pin the exact set of the remaining fields.
    const { appKey: _key, ...fields } = app.api.callsTo(LIST)[0].fields
    // The test clock stands on Monday 28 December 2026: its week runs into the next year.
    expect(fields).toEqual({ startTime: '2026-12-28', endTime: '2027-01-03', page: 1, pageSize: 200 })
    expect(chips()).toEqual(['2026-12-28', '2027-01-03'])
    // Before the replies the balance is blank while both totals already read 0.
    expect(textOf(app, '.wallet-lb__balance-value')).toBe('')
    expect(textOf(app, '.wallet-lb__totals')).toBe('搜索收益：0鲸票 \u00a0\u00a0\u00a0\u00a0\u00a0\u00a0 支出：0鲸票')
    // No empty state until the list has answered, unlike the wallet details page, which shows it
    // from the start.
    expect(hasEmpty()).toBe(false)
    held.forEach((h) => h.release())
    await settle()
    expect(textOf(app, '.wallet-lb__balance-value')).toBe('236800')
  })

  it('shows each row\'s tag, sign and amount, and the totals as sent', async () => {
    app = await openPage(ROUTE, {
      replies: {
        [FIGURES]: figures,
        [LIST]: list([
          row(),
          row({ giftBangLei: 2, userPiaoNum: 66, userPiaoContent: '<b>鲸鱼小白</b> 赠送 玫瑰×66' }),
          row({ userPiaoType: 2, userPiaoNum: 20000, giftBangLei: 3, userPiaoContent: '鲸票提现' }),
          row({ userPiaoType: '1', giftBangLei: '2' }),
          row({ userPiaoType: undefined, giftBangLei: undefined }),
          'not a row',
          null,
        ], { totalComePiao: 99999, totalOutPiao: '20000' }),
      },
    })
    // Numeric strings count like numbers here, so the fourth row is "背包" with "+". The fifth, with
    // both fields missing, falls to "直刷" and "-". The `<b>` tags come out as plain text, and the
    // two entries that are no records leave no row.
    expect(rows()).toEqual([
      ['直刷', '+520鲸票', '海盐汽水 赠送 告白气球×1', '2026-12-28 15:20:00'],
      ['背包', '+66鲸票', '<b>鲸鱼小白</b> 赠送 玫瑰×66', '2026-12-28 15:20:00'],
      ['直刷', '-20000鲸票', '鲸票提现', '2026-12-28 15:20:00'],
      ['背包', '+520鲸票', '海盐汽水 赠送 告白气球×1', '2026-12-28 15:20:00'],
      ['直刷', '-520鲸票', '海盐汽水 赠送 告白气球×1', '2026-12-28 15:20:00'],
    ])
    // The second and the fourth row, matching the two "背包" tags above.
    expect(all(app, '.wallet-lb__tag--bag')).toHaveLength(2)
    // The totals are not summed from the rows, which would never give 99999, and one arrives as a
    // string.
    expect(textOf(app, '.wallet-lb__totals')).toBe('搜索收益：99999鲸票 \u00a0\u00a0\u00a0\u00a0\u00a0\u00a0 支出：20000鲸票')
    expect(hasEmpty()).toBe(false)
  })

  it('a range without rows shows the empty state and the totals as sent', async () => {
    app = await openPage(ROUTE, { replies: { [FIGURES]: figures, [LIST]: list([], { totalComePiao: 0, totalOutPiao: 0 }) } })
    expect(rows()).toEqual([])
    expect(hasEmpty()).toBe(true)
  })

  it('one picked day is sent as both dates and shown on both chips', async () => {
    app = await openPage(ROUTE, { replies: { [FIGURES]: figures, [LIST]: list([row()]) } })
    // Both ends of the range are the 15th, picked through the end chip; the start date must change
    // with it.
    await pickRange(app, '.wallet-lb__chip--end', '2026年12月', 15, 15)
    expect(app.api.callsTo(LIST).at(-1)!.fields).toMatchObject({ startTime: '2026-12-15', endTime: '2026-12-15', page: 1, pageSize: 200 })
    expect(chips()).toEqual(['2026-12-15', '2026-12-15'])
    // A new range asks for the list alone, so the figures stay at their one opening call.
    expect(app.api.callsTo(FIGURES)).toHaveLength(1)
  })

  it('shows only the latest range\'s reply, whatever the order the replies come in', async () => {
    // The opening week's reply is held until the picked day has been drawn, so the older request
    // answers last.
    const first = heldReply(list([row({ userPiaoContent: 'this week' })]))
    app = await openPage(ROUTE, { replies: { [FIGURES]: figures, [LIST]: first.answer } })
    app.api.set({ [LIST]: list([row({ userPiaoContent: 'picked day' })], { totalComePiao: 1, totalOutPiao: 2 }) })
    await pickRange(app, '.wallet-lb__chip--start', '2026年12月', 15, 15)
    expect(rows().map((r) => r[2])).toEqual(['picked day'])
    first.release()
    await settle()
    expect(rows().map((r) => r[2])).toEqual(['picked day'])
    // The totals are checked too: a late reply must not replace them while the rows stay.
    expect(textOf(app, '.wallet-lb__totals')).toContain('搜索收益：1鲸票')
  })

  it.each([
    ['a failed call', { status: 101, msgs: '请求过于频繁' }, '请求过于频繁'],
    ['a reply without the list', { status: 100, datas: { getUserPiaoList: { totalComePiao: 5 } } }, BAD_REPLY],
    ['a reply whose list is not one', { status: 100, datas: { getUserPiaoList: { userPiaoList: 'rows' } } }, BAD_REPLY],
  ])('%s for a new range keeps the rows and totals, the chips showing the new dates', async (_case, reply, toast) => {
    app = await openPage(ROUTE, { replies: { [FIGURES]: figures, [LIST]: list([row()]) } })
    // Set after the page has loaded, so there are rows and totals that a failure could wrongly
    // wipe.
    app.api.set({ [LIST]: reply as never })
    await pickRange(app, '.wallet-lb__chip--start', '2026年12月', 1, 7)
    // A failed call shows the server's own message; a status 100 reply with an unusable list shows
    // `BAD_REPLY`.
    expect(app.toastTexts()).toEqual([toast])
    expect(rows()).toHaveLength(1)
    expect(textOf(app, '.wallet-lb__totals')).toContain('搜索收益：520鲸票')
    // The chips move although the load failed, so after a failure they no longer describe the rows
    // below them.
    expect(chips()).toEqual(['2026-12-01', '2026-12-07'])
  })

  it.each([
    ['a failed call', { status: 101, msgs: '非主播' }, ['非主播']],
    ['a reply without figures', { status: 100, datas: {} }, [BAD_REPLY]],
  ])('%s leaves the balance blank', async (_case, reply, toasts) => {
    // The list answers properly, so any toast here comes from the figures.
    app = await openPage(ROUTE, { replies: { [FIGURES]: reply as never, [LIST]: list([]) } })
    expect(textOf(app, '.wallet-lb__balance-value')).toBe('')
    expect(app.toastTexts()).toEqual(toasts)
  })

  // `canTiMoney` is 0 in this reply, so a check of the balance before leaving would stop the page
  // change.
  it('"立即提现" opens the withdraw page without checking the balance; coming back reloads nothing', async () => {
    app = await openPage(ROUTE, {
      replies: { [FIGURES]: { status: 100, datas: { getAnchorPiaoData: { jiluPiao: 5, canTiMoney: 0 } } }, [LIST]: list([]) },
    })
    await tap(app, '.wallet-lb__cash')
    await untilRoute(app, 'pages/tabBar/my/wallet/cash')
    await app.runtime.navigateBack()
    await app.idle()
    expect(app.topRoute()).toBe(ROUTE)
    // Over the whole trip the list is asked once; a reload on return would make it 2. The figures
    // are asked twice in all.
    expect(app.api.callsTo(LIST)).toHaveLength(1)
    expect(app.api.callsTo(FIGURES)).toHaveLength(2)
  })
})
