import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStandIn, type StandIn } from '../server'
import { callApi, control } from '../test-client'
import { addMonths } from '../nobility'

let server: StandIn
beforeAll(async () => {
  server = await startStandIn({ port: 0, quiet: true })
})
afterAll(() => server.close())

/**
 * The userId is for reaching into the store, the appKey for calling the API as this user.
 */
interface Fresh {
  userId: number
  appKey: string
}

/** A fresh account copied from a demo one (10001: 5000 diamonds, no nobility), signed in. */
async function fresh(template = 10001): Promise<Fresh> {
  const made = (await (await control(server.url, '/__control/user', { template })).json()) as { userId: number; userPhone: string; password: string }
  const reply = await callApi(server.url, 'api/Login/loginById', { loginNum: made.userPhone, userPwd: made.password })
  return { userId: made.userId, appKey: (reply.datas.loginById as { loginMain: { appKey: string } }).loginMain.appKey }
}

type Tier = { nobilityBaseId: number; nobilityBaseName: string; nobilityBaseZuan: number; nobilityEndTime: string; nobilityBaseImg: string; giveYinCount: number }
const tiers = async (account: Fresh) => (await callApi(server.url, 'api/UserCenter/nobilityList', {}, account.appKey)).datas.nobilityList as { nobilityList: Tier[]; jiluZuan: number }
const buy = (account: Fresh, fields: Record<string, unknown>) => callApi(server.url, 'api/UserCenter/buyNobility', fields, account.appKey)
const summary = async (account: Fresh) => (await callApi(server.url, 'api/UserCenter/index', {}, account.appKey)).datas.index as Record<string, unknown>
const vip = async (account: Fresh) => (await callApi(server.url, 'api/UserCenter/userVip', {}, account.appKey)).datas.userVip as Record<string, unknown>
/**
 * Value 1 switches the option on; the tests use 2 to switch it off again.
 */
const setMystery = (account: Fresh) => callApi(server.url, 'api/UserCenter/setUserConfig', { configName: 'isYin', configValue: 1 }, account.appKey)
/**
 * The large page size is meant to bring all expense rows in one reply, so that a test can count
 * them.
 */
const expenses = async (account: Fresh) =>
  ((await callApi(server.url, 'api/UserCenter/userWalletList', { consumeType: 3, page: 1, pageSize: 1000 }, account.appKey)).datas.userWalletList as { userWalletList: Record<string, unknown>[] }).userWalletList

/** "YYYY-MM-DD HH:mm:ss" read as local time. */
function localMs(text: string): number {
  // Splitting at dashes, spaces and colons yields six numbers. Date counts months from 0, hence
  // the minus one: month 3 becomes index 2.
  const [y, mo, d, h, mi, s] = text.split(/[- :]/).map(Number)
  return new Date(y, mo - 1, d, h, mi, s).getTime()
}

describe('nobility', () => {
  it('lists six tiers lowest first with pictures, monthly prices and no expiry for a new account', async () => {
    const account = await fresh()
    const { nobilityList, jiluZuan } = await tiers(account)
    // The order matters beyond this test: others take index 1 of the list for the tier with id 2.
    expect(nobilityList.map((t) => t.nobilityBaseName)).toEqual(['骑士', '校尉', '将军', '统帅', '帝皇', '鸿蒙至尊'])
    expect(nobilityList.every((t) => t.nobilityBaseZuan > 0 && t.nobilityEndTime === '' && t.nobilityBaseImg.startsWith(server.url))).toBe(true)
    expect(jiluZuan).toBe(5000)
  })

  it('a purchase takes price × months once, writes one expense row and runs the tier from now; a second one from its expiry', async () => {
    const account = await fresh()
    // The price is read from the list, so the test holds for another price as long as the balance
    // of 5000 covers the purchases.
    const price = (await tiers(account)).nobilityList[1].nobilityBaseZuan
    // The moment of purchase is not known exactly, so it is enclosed between this time and the one
    // read after the reply.
    const before = Date.now()
    const first = await buy(account, { nobilityBaseId: 2, buyCount: 3 })
    expect(first).toMatchObject({ status: 100, datas: { buyNobility: { jiluZuan: 5000 - 3 * price } } })
    const end = (first.datas.buyNobility as { nobilityEndTime: string }).nobilityEndTime
    // The expiry text has whole seconds, which can cut off up to 999 ms; the lower bound therefore
    // gives way by 1000 ms, and the upper one needs no slack.
    expect(localMs(end)).toBeGreaterThanOrEqual(addMonths(before, 3) - 1000)
    expect(localMs(end)).toBeLessThanOrEqual(addMonths(Date.now(), 3))
    // Comparing with an array of one element also proves that the three months were booked as a
    // single row and not as three.
    expect((await expenses(account)).filter((row) => row.userZuanType === 2)).toEqual([
      expect.objectContaining({ userZuanNum: 3 * price, userZuanContent: '开通校尉贵族3个月' }),
    ])

    const second = await buy(account, { nobilityBaseId: 2, buyCount: 1 })
    expect(second.status).toBe(100)
    expect((second.datas.buyNobility as { nobilityEndTime: string }).nobilityEndTime).not.toBe(end)
    // Both sides come from texts in whole seconds, so they can be compared exactly. A purchase
    // that started from now instead of the old expiry would end about three months too early.
    expect(localMs((second.datas.buyNobility as { nobilityEndTime: string }).nobilityEndTime)).toBe(addMonths(localMs(end), 1))
    expect((await tiers(account)).nobilityList[1].nobilityEndTime).toBe((second.datas.buyNobility as { nobilityEndTime: string }).nobilityEndTime)
  })

  // The last two rows depend on the prices. Six months of tier 2 must cost more than 5000, while
  // the three months bought in the test above must not, so a whole monthly price has to lie
  // between 834 and 1666. One month of tier 6 must exceed 5000.
  it.each([
    [{ nobilityBaseId: 9, buyCount: 1 }, '贵族等级不存在'],
    [{ buyCount: 1 }, '贵族等级不存在'],
    [{ nobilityBaseId: 2, buyCount: 0 }, '请输入正确的购买数量'],
    [{ nobilityBaseId: 2, buyCount: 1.5 }, '请输入正确的购买数量'],
    [{ nobilityBaseId: 2, buyCount: -1 }, '请输入正确的购买数量'],
    [{ nobilityBaseId: 2 }, '请输入正确的购买数量'],
    [{ nobilityBaseId: 6, buyCount: 1 }, 'vu余额不足,请先充值'],
    [{ nobilityBaseId: 2, buyCount: 6 }, 'vu余额不足,请先充值'],
  ])('refuses %j with "%s", taking nothing', async (fields, msgs) => {
    const account = await fresh()
    expect(await buy(account, fields)).toMatchObject({ status: 101, msgs })
    // A refusal must leave all traces out: the balance is whole, no tier has an expiry, and the
    // summary still shows id 0.
    expect((await tiers(account)).jiluZuan).toBe(5000)
    expect((await tiers(account)).nobilityList.every((t) => t.nobilityEndTime === '')).toBe(true)
    expect((await summary(account)).nobilityBaseId).toBe(0)
  })

  it('the me tab names the highest tier not expired, and "神秘人" is allowed only while one is held', async () => {
    const account = await fresh()
    expect((await setMystery(account)).msgs).toBe('开通贵族后才能使用神秘人')
    await buy(account, { nobilityBaseId: 1, buyCount: 1 })
    await buy(account, { nobilityBaseId: 2, buyCount: 1 })
    // Read before the expiry times are changed below, so it keeps the original texts for the
    // comparisons.
    const list = (await tiers(account)).nobilityList
    expect(await summary(account)).toMatchObject({ nobilityBaseId: 2, nobilityBaseName: '校尉', nobilityEndTime: list[1].nobilityEndTime })

    // The higher tier runs out: the lower one still held shows.
    server.store.userStates.of(account.userId).nobilities[2] = Date.now() - 1000
    expect(await summary(account)).toMatchObject({ nobilityBaseId: 1, nobilityBaseName: '骑士', nobilityEndTime: list[0].nobilityEndTime })
    // The lower tier alone is enough for the right; it does not hang on the highest one bought.
    expect((await setMystery(account)).status).toBe(100)

    // The store keeps the expiry in milliseconds under the tier's id, so a time one second back
    // ends the tier without waiting.
    server.store.userStates.of(account.userId).nobilities[1] = Date.now() - 1000
    expect(await summary(account)).toMatchObject({ nobilityBaseId: 0, nobilityBaseName: '', nobilityEndTime: '' })
    // Switched off first, so that the next request really asks to turn the option on without a
    // tier.
    await callApi(server.url, 'api/UserCenter/setUserConfig', { configName: 'isYin', configValue: 2 }, account.appKey)
    expect((await setMystery(account)).msgs).toBe('开通贵族后才能使用神秘人')
  })
})

describe('userVip', () => {
  // Books a recharge as the store would see it, at ten diamonds per yuan; rounding keeps the
  // amount whole, so 9.99 gives 100. The optional time backdates the entry.
  const recharge = (account: Fresh, yuan: string, at?: number) => {
    const states = server.store.userStates
    states.credit(account.userId, 'jiluZuan', Math.round(Number(yuan) * 10), { charge: { userChargeOrder: 'JGT' + yuan, chargeMoney: yuan } })
    // Relies on the newest movement standing first and on getting the stored object itself, so
    // that the new time reaches the store.
    if (at !== undefined) (states.movements(account.userId)[0] as { at: number }).at = at
  }

  // The rows test the edge of the first level, where 9.99 is still level 0 and 10.00 is level 1,
  // and that several recharges are added up: 60 and 40 reach level 2 together.
  it.each([
    [[], 0, 0],
    [['9.99'], 9.99, 0],
    [['10.00'], 10, 1],
    [['18.00'], 18, 1],
    [['60.00', '40.00'], 100, 2],
    [['6000.00'], 6000, 5],
  ])('today\'s recharges %j total %d yuan: level %d', async (amounts, total, level) => {
    const account = await fresh()
    for (const yuan of amounts) recharge(account, yuan)
    expect(await vip(account)).toMatchObject({ userName: '鲸鱼小白', userImg: expect.stringMatching(/^http/), vipBaseId: level, totalChongMoney: total })
  })

  it('counts only today\'s recharges and answers the five levels\' table', async () => {
    const account = await fresh()
    // Two full days back is outside today at whatever hour the test runs. If it were counted, the
    // total would be 346 instead of 18.
    recharge(account, '328.00', Date.now() - 2 * 24 * 3600 * 1000)
    recharge(account, '18.00')
    const record = await vip(account)
    expect(record).toMatchObject({ vipBaseId: 1, totalChongMoney: 18 })
    const table = record.baseVipList as { vipBaseImgUrl: string; vipBaseMoney: number; vipBaseBaoMoney: number }[]
    expect(table).toHaveLength(5)
    // Sorting works in place, so a copy is sorted; equality with it proves that the levels come in
    // ascending order of money.
    expect(table.map((row) => row.vipBaseMoney)).toEqual([...table.map((row) => row.vipBaseMoney)].sort((a, b) => a - b))
    expect(table.every((row) => row.vipBaseImgUrl.startsWith(server.url) && row.vipBaseBaoMoney < row.vipBaseMoney)).toBe(true)
  })
})
