/*
 * Tests the ticket figures, ticket movements, withdrawals and bank cards through HTTP calls, plus
 * `withdrawable` directly. Each test gets its own server and signs in to accounts copied from a
 * demo template, so balances and cards start from the same values each time. Refusals are checked
 * twice where it matters: by the message, and by reading the balance or the cards again to see
 * that nothing changed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startStandIn, type StandIn } from '../server'
import { callApi, control } from '../test-client'
import { timeText, withdrawable } from './withdraw'

let server: StandIn
let origin: string

// A new server for each test is what allows fixed figures such as 236800 tickets to be expected
// after other tests have withdrawn some.
beforeEach(async () => {
  server = await startStandIn({ port: 0, quiet: true })
  origin = server.url
})
afterEach(() => server.close())

/** A fresh account copied from a demo account, signed in; answers its session key. */
async function freshSession(template = 10002): Promise<string> {
  // The control endpoint creates the copy and answers its phone and password, which the normal
  // login then uses. Template 10002 is an anchor with tickets and cards, 10001 a viewer without.
  const account = (await (await control(origin, '/__control/user', { template })).json()) as { userPhone: string; password: string }
  const reply = await callApi(origin, '/api/Login/loginById', {
    loginNum: account.userPhone, userPwd: account.password, deciveNum: 'device-1', userlng: '', userlat: '', jPushId: '',
  })
  return (reply.datas.loginById as { loginMain: { appKey: string } }).loginMain.appKey
}

const call = (appKey: string, path: string, fields: Record<string, unknown> = {}) => callApi(origin, path, fields, appKey)
const figures = async (appKey: string) => (await call(appKey, '/api/AnchorHome/getAnchorPiaoData')).datas.getAnchorPiaoData as Record<string, unknown>
const cards = async (appKey: string) => (await call(appKey, '/api/UserCenter/getUserBankList')).datas.getUserBankList as Record<string, unknown>[]
/**
 * Uses the same `timeText` as the controller, so the date follows the same clock and format; the
 * first ten characters are the day.
 */
const today = timeText(Date.now()).slice(0, 10)
/**
 * A range wide enough to take in all the demo records.
 */
const allTime = { startTime: '2000-01-01', endTime: '2099-12-31' }

describe('ticket figures', () => {
  // A hundred tickets make one yuan, rounded down: 236850 gives 2368. Below 100000 tickets nothing
  // can be withdrawn, so 99999 gives 0 and not 999.
  it.each([
    [99_999, 0],
    [100_000, 1000],
    [236_850, 2368],
  ])('%s tickets make %s yuan withdrawable', (tickets, yuan) => {
    expect(withdrawable(tickets)).toBe(yuan)
  })

  it('the anchor has tickets, a legal name and two cards, the first preselected; a viewer has none', async () => {
    const anchor = await freshSession()
    expect(await figures(anchor)).toEqual({ jiluPiao: 236800, canTiMoney: 2368, userRealName: '林星河' })
    // `isUse` 1 marks the preselected card and 2 the others.
    expect((await cards(anchor)).map((c) => [c.bankName, String(c.bankCard).slice(-4), c.isUse])).toEqual([['中国工商银行', '7890', 1], ['招商银行', '4321', 2]])
    const viewer = await freshSession(10001)
    expect(await figures(viewer)).toEqual({ jiluPiao: 0, canTiMoney: 0, userRealName: '' })
    expect(await cards(viewer)).toEqual([])
  })
})

describe('ticket movements', () => {
  it('lists a range newest first with its totals, today always among them', async () => {
    const anchor = await freshSession()
    const list = (await call(anchor, '/api/AnchorHome/getUserPiaoList', { startTime: today, endTime: today, page: 1, pageSize: 200 })).datas.getUserPiaoList as {
      userPiaoList: { userPiaoNum: number; createTime: string }[]; totalComePiao: number; totalOutPiao: number
    }
    // `every` holds for an empty list, so the length has to be checked first.
    expect(list.userPiaoList.length).toBeGreaterThan(0)
    expect(list.userPiaoList.every((row) => row.createTime.startsWith(today))).toBe(true)
    const all = (await call(anchor, '/api/AnchorHome/getUserPiaoList', { ...allTime, page: 1, pageSize: 2 })).datas.getUserPiaoList as typeof list & { totalPage: number }
    expect(all.userPiaoList).toHaveLength(2)
    // The totals cover the whole range although the page holds two rows: 12087 tickets came in and
    // 20000 went out. Three pages of two follow from the number of movements in the range, not
    // from the rows returned.
    expect(all).toMatchObject({ totalComePiao: 520 + 66 + 1314 + 9999 + 188, totalOutPiao: 20000, totalPage: 3 })
    // Comparing the times as text works because their parts are zero-padded and run from year to
    // second.
    expect(all.userPiaoList[0].createTime >= all.userPiaoList[1].createTime).toBe(true)
  })

  // The first case lacks the zero padding, while the second has the right shape but names a day
  // missing from the calendar, so a pattern alone would not refuse it.
  it.each([
    ['a malformed date', { startTime: '2025-3-1', endTime: '2025-03-31' }, '请选择正确的日期'],
    ['a day that does not exist', { startTime: '2025-02-30', endTime: '2025-03-31' }, '请选择正确的日期'],
    ['a page size past 1000', { ...allTime, page: 1, pageSize: 5000 }, '分页参数不正确'],
  ])('refuses %s', async (_case, fields, msgs) => {
    expect(await call(await freshSession(), '/api/AnchorHome/getUserPiaoList', fields)).toMatchObject({ status: 101, msgs })
  })
})

describe('withdrawals', () => {
  // Each case breaks one rule and expects that rule's message. The last amount, 10100, also
  // exceeds the 2368 yuan available, so its message shows that the limit for one withdrawal is
  // checked before the balance.
  it.each([
    ['another account\'s card', { userBankId: 99, cashMoney: '100' }, '请选择银行卡'],
    ['no card', { userBankId: '', cashMoney: '100' }, '请选择银行卡'],
    ['an empty amount', { userBankId: 1, cashMoney: '' }, '提现金额须为100的倍数，最低100元'],
    ['less than 100', { userBankId: 1, cashMoney: '0' }, '提现金额须为100的倍数，最低100元'],
    ['not a multiple of 100', { userBankId: 1, cashMoney: '150' }, '提现金额须为100的倍数，最低100元'],
    ['a fraction', { userBankId: 1, cashMoney: '100.5' }, '提现金额须为100的倍数，最低100元'],
    ['more than one withdrawal may take', { userBankId: 1, cashMoney: '10100' }, '单笔提现¥100.00-10000.00元'],
  ])('refuses %s and takes nothing', async (_case, fields, msgs) => {
    const anchor = await freshSession()
    expect(await call(anchor, '/api/UserCenter/withdraw', fields)).toMatchObject({ status: 101, msgs })
    expect((await figures(anchor)).jiluPiao).toBe(236800)
  })

  it('refuses more than is withdrawable, and anything once the tickets are below the threshold', async () => {
    const anchor = await freshSession()
    // 2400 is a valid multiple of 100 but above the 2368 yuan available.
    expect(await call(anchor, '/api/UserCenter/withdraw', { userBankId: 1, cashMoney: '2400' })).toMatchObject({ status: 101, msgs: '超出可提现金额' })
    expect(await call(anchor, '/api/UserCenter/withdraw', { userBankId: 1, cashMoney: '2300' })).toMatchObject({ status: 100 })
    // 2300 yuan cost 230000 tickets and leave 6800. That is below the 100000 threshold, so even
    // the smallest amount is refused next.
    expect(await figures(anchor)).toMatchObject({ jiluPiao: 6800, canTiMoney: 0 })
    expect(await call(anchor, '/api/UserCenter/withdraw', { userBankId: 1, cashMoney: '100' })).toMatchObject({ status: 101, msgs: '超出可提现金额' })
  })

  it('takes the tickets once, answers the new figures and keeps a pending record at 93%', async () => {
    const anchor = await freshSession()
    const reply = await call(anchor, '/api/UserCenter/withdraw', { userBankId: 2, cashMoney: '300' })
    // 300 yuan take 30000 of the 236800 tickets, leaving 206800, which is 2068 yuan.
    expect(reply).toMatchObject({ status: 100, msgs: '提现申请已提交，请等待审核', datas: { withdraw: { jiluPiao: 206800, cashJiluPiao: 2068 } } })
    expect(await figures(anchor)).toMatchObject({ jiluPiao: 206800, canTiMoney: 2068 })
    const records = (await call(anchor, '/api/UserCenter/withdrawList', { startTime: today, endTime: today })).datas.withdrawList as { userCashList: Record<string, unknown>[] }
    // `trueMoney` is 93 percent of the 300 asked for, 279. Status 1 is the pending state, and the
    // bank details are those of card 2, the one chosen.
    expect(records.userCashList[0]).toMatchObject({ cashMoney: 300, trueMoney: 279, bankName: '招商银行', bankCard: '6225880187654321', cashMainStatus: 1 })
    const moves = (await call(anchor, '/api/AnchorHome/getUserPiaoList', { startTime: today, endTime: today })).datas.getUserPiaoList as { userPiaoList: Record<string, unknown>[] }
    // The same withdrawal must also head the ticket movements as an outgoing row of type 2,
    // counted in tickets and not in yuan.
    expect(moves.userPiaoList[0]).toMatchObject({ userPiaoType: 2, userPiaoNum: 30000, userPiaoContent: '鲸票提现' })
  })

  it('lists records in all three states, and only the range asked for', async () => {
    const anchor = await freshSession()
    const list = async (fields: Record<string, string>) =>
      ((await call(anchor, '/api/UserCenter/withdrawList', fields)).datas.withdrawList as { userCashList: { cashMainStatus: number; createTime: string }[] }).userCashList
    // The demo account comes with one record in each state, listed in this order.
    expect((await list(allTime)).map((r) => r.cashMainStatus)).toEqual([1, 2, 3])
    expect(await list({ startTime: '2000-01-01', endTime: '2000-01-31' })).toEqual([])
    expect(await call(anchor, '/api/UserCenter/withdrawList', { startTime: 'x', endTime: today })).toMatchObject({ status: 101 })
  })
})

describe('bank cards', () => {
  // A card that passes all checks; each refusal below changes a single field, so the message can
  // only come from that field.
  const card = { realName: '林星河', bankName: '中国银行', bankBranchName: '上海分行', bankCard: '6217000011112222333' }

  it.each([
    ['another name', { ...card, realName: '别人' }, '持卡人须与实名信息一致'],
    ['no bank name', { ...card, bankName: '' }, '请输入正确的银行名称'],
    ['no branch', { ...card, bankBranchName: ' ' }, '请输入正确的开户支行'],
    ['a short number', { ...card, bankCard: '12345' }, '请输入正确的银行卡号'],
    ['letters in the number', { ...card, bankCard: '6217abcd11112222' }, '请输入正确的银行卡号'],
    ['a card already bound', { ...card, bankCard: '6225880187654321' }, '该银行卡已绑定'],
  ])('refuses a card with %s', async (_case, fields, msgs) => {
    // The legal name that `realName` must match comes from the copied anchor, as do the two cards
    // still expected after the refusal.
    const anchor = await freshSession()
    expect(await call(anchor, '/api/UserCenter/bindUserBank', fields)).toMatchObject({ status: 101, msgs })
    expect(await cards(anchor)).toHaveLength(2)
  })

  it('refuses any card to an account without a legal name', async () => {
    // The card itself is valid, so the refusal is due to the account.
    expect(await call(await freshSession(10001), '/api/UserCenter/bindUserBank', card)).toMatchObject({ status: 101, msgs: '请先完成实名认证' })
  })

  it('binds a card after the others, deletes only the account\'s own cards, and preselects the first card bound into an empty list', async () => {
    const anchor = await freshSession()
    // A second copy of the same template, there to show that deleting cards of one account leaves
    // the other's two in place.
    const other = await freshSession()
    expect(await call(anchor, '/api/UserCenter/bindUserBank', card)).toMatchObject({ status: 100, msgs: '添加成功' })
    // The new card takes the next id, 3, and does not displace card 1 as the preselected one.
    expect((await cards(anchor)).map((c) => [c.userBankId, c.isUse])).toEqual([[1, 1], [2, 2], [3, 2]])
    expect(await call(anchor, '/api/UserCenter/delUserBank', { userBankId: 9 })).toMatchObject({ status: 101, msgs: '银行卡不存在' })
    for (const userBankId of [1, 2, 3]) expect(await call(anchor, '/api/UserCenter/delUserBank', { userBankId })).toMatchObject({ status: 100, msgs: '删除成功' })
    expect(await cards(anchor)).toEqual([])
    expect(await cards(other)).toHaveLength(2)
    // With the list emptied, the same card is now the first one bound and becomes preselected.
    await call(anchor, '/api/UserCenter/bindUserBank', card)
    expect((await cards(anchor)).map((c) => c.isUse)).toEqual([1])
  })

  it('the request log keeps the last four characters of a card number only', async () => {
    const anchor = await freshSession()
    await call(anchor, '/api/UserCenter/bindUserBank', card)
    const log = (await (await fetch(origin + '/__control/requests')).json()) as { path: string; fields: Record<string, unknown> }[]
    const bind = log.find((entry) => entry.path === '/api/UserCenter/bindUserBank')
    // Only the card number is shortened in the log; the name is kept as sent.
    expect(bind?.fields).toMatchObject({ bankCard: '2333', realName: '林星河' })
    // Searches the whole log as text, so the full number may not turn up in another field or entry
    // either.
    expect(JSON.stringify(log)).not.toContain('6217000011112222333')
  })
})
