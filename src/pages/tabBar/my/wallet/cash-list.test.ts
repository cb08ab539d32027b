/*
 * Checks the withdrawal records page: the date range it asks for, how reply rows turn into text,
 * and what stays on screen when a reply is late, empty or bad. `record` and `list` build the
 * reply, and `rows` reads the rendered list back into plain objects for comparison. Picking a
 * range sends a new request, so a test that needs a different answer swaps the stub through
 * `app.api.set` after opening and before picking.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { settle } from '@/platform/testing/app'
import { heldReply, textOf } from '@/pages/login/test-helpers'
import { all, openPage, storedUser, type PageApp } from '@/pages/tabBar/my/setting/page-test-kit'
import { BAD_REPLY } from '@/utils/request'
import { pickRange } from './wallet-test-kit'

const ROUTE = 'pages/tabBar/my/wallet/cash-list'
const LIST = '/api/UserCenter/withdrawList'
const AVATAR = 'http://127.0.0.1:3100/img/avatar/2.svg'

let app: PageApp | undefined
afterEach(() => app?.stop())

const record = (fields: Record<string, unknown> = {}) => ({
  cashMoney: 100, trueMoney: 93, bankName: '中国工商银行', bankCard: '6222021001234567890', createTime: '2026-12-28 15:20:00', cashMainStatus: 1, ...fields,
})
const list = (userCashList: unknown) => ({ status: 100, datas: { withdrawList: { userCashList } } })

/**
 * Missing elements become undefined instead of failing. `kind` drops the class name up to its last
 * "--", so a name ending in "--pending" gives "pending".
 */
const rows = () => all(app!, '.cash-list__row').map((r) => ({
  avatar: r.querySelector('img')?.getAttribute('src'),
  money: r.querySelector('.cash-list__money')?.textContent,
  card: r.querySelector('.cash-list__card')?.textContent,
  time: r.querySelector('.cash-list__time')?.textContent,
  chip: r.querySelector('.cash-list__chip-state')?.textContent,
  kind: r.querySelector('.cash-list__chip-state')?.className.replace(/.*--/, ''),
}))
const hasEmpty = () => all(app!, '.van-empty').length > 0

describe('withdrawal records', () => {
  it('asks for this week without paging fields and shows every row with the user\'s own avatar, amounts, masked card and state', async () => {
    // Six entries go in and five rows come out: the bare 7 is dropped. Status 1, 2 and 3 have a
    // chip, while 4 and a missing status leave the row without one.
    app = await openPage(ROUTE, {
      user: storedUser({ userImg: AVATAR }),
      replies: {
        [LIST]: list([
          record(),
          record({ cashMoney: '200', trueMoney: '186', bankName: '招商银行', bankCard: '6225880187654321', cashMainStatus: 2 }),
          record({ bankCard: '1234', cashMainStatus: 3 }),
          record({ bankCard: '89', cashMainStatus: 4 }),
          record({ cashMainStatus: undefined }),
          7,
        ]),
      },
    })
    const { appKey: _key, ...fields } = app.api.callsTo(LIST)[0].fields
    // The range runs from Monday to Sunday and here crosses the year end, so the end date falls in
    // 2027.
    expect(fields).toEqual({ startTime: '2026-12-28', endTime: '2027-01-03' })
    expect([textOf(app, '.cash-list__chip--start'), textOf(app, '.cash-list__chip--end')]).toEqual(['2026-12-28', '2027-01-03'])
    const gap = ' \u00a0\u00a0\u00a0\u00a0 '
    // The mask is nine stars whatever the length, followed by at most the last four characters: a
    // 19-digit and a 16-digit number look alike, and "89" stays whole behind the stars.
    expect(rows()).toEqual([
      { avatar: AVATAR, money: `提现金额：100元${gap}到账金额：93元`, card: '银行卡：中国工商银行（*********7890）', time: '提现时间：2026-12-28 15:20:00', chip: '待审核', kind: 'pending' },
      { avatar: AVATAR, money: `提现金额：200元${gap}到账金额：186元`, card: '银行卡：招商银行（*********4321）', time: '提现时间：2026-12-28 15:20:00', chip: '已到账', kind: 'credited' },
      { avatar: AVATAR, money: `提现金额：100元${gap}到账金额：93元`, card: '银行卡：中国工商银行（*********1234）', time: '提现时间：2026-12-28 15:20:00', chip: '提现失败', kind: 'failed' },
      { avatar: AVATAR, money: `提现金额：100元${gap}到账金额：93元`, card: '银行卡：中国工商银行（*********89）', time: '提现时间：2026-12-28 15:20:00', chip: undefined, kind: undefined },
      { avatar: AVATAR, money: `提现金额：100元${gap}到账金额：93元`, card: '银行卡：中国工商银行（*********7890）', time: '提现时间：2026-12-28 15:20:00', chip: undefined, kind: undefined },
    ])
    expect(app.topPage()!.textContent).not.toContain('6222021001234567890')
    expect(hasEmpty()).toBe(false)
  })

  it('shows nothing in the list\'s place before the reply, and the empty state for a range without records', async () => {
    const held = heldReply(list([]))
    app = await openPage(ROUTE, { replies: { [LIST]: held.answer } })
    expect(hasEmpty()).toBe(false)
    held.release()
    await settle()
    expect(hasEmpty()).toBe(true)
  })

  it('without a stored user the avatars stay empty', async () => {
    app = await openPage(ROUTE, { replies: { [LIST]: list([record()]) } })
    // The user is removed once the first page is open, and the route is opened again so that a new
    // page starts without one. The expected undefined means no img element at all, since an img
    // without a src would read as null.
    app.platform.storage.removeSync('user')
    await app.runtime.navigateTo({ url: '/' + ROUTE })
    await app.idle()
    expect(rows().map((r) => r.avatar)).toEqual([undefined])
  })

  it('a picked range is asked for again and only the latest range\'s reply is shown', async () => {
    const first = heldReply(list([record({ createTime: 'this week' })]))
    app = await openPage(ROUTE, { replies: { [LIST]: first.answer } })
    app.api.set({ [LIST]: list([record({ createTime: 'picked' })]) })
    await pickRange(app, '.cash-list__chip--start', '2026年12月', 14, 20)
    expect(app.api.callsTo(LIST).at(-1)!.fields).toMatchObject({ startTime: '2026-12-14', endTime: '2026-12-20' })
    // The reply for the first range arrives last and must be dropped; if shown, it would put "this
    // week" in the row.
    first.release()
    await settle()
    expect(rows().map((r) => r.time)).toEqual(['提现时间：picked'])
  })

  it.each([
    ['a failed call', { status: 101, msgs: '请选择正确的日期' }, '请选择正确的日期'],
    ['a reply without the list', { status: 100, datas: { withdrawList: {} } }, BAD_REPLY],
  ])('%s keeps the rows, the chips showing the new dates', async (_case, reply, toast) => {
    app = await openPage(ROUTE, { replies: { [LIST]: list([record()]) } })
    app.api.set({ [LIST]: reply as never })
    // Day 1 is picked as both start and end; the chips move to it although the row still belongs
    // to the old range.
    await pickRange(app, '.cash-list__chip--end', '2026年12月', 1, 1)
    expect(app.toastTexts()).toEqual([toast])
    expect(rows()).toHaveLength(1)
    expect([textOf(app, '.cash-list__chip--start'), textOf(app, '.cash-list__chip--end')]).toEqual(['2026-12-01', '2026-12-01'])
  })
})
