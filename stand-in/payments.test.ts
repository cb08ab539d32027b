import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { demoChargePackages } from './data/wallet'
import { amountCents, createPayments, ORDER_LIFETIME_MS } from './payments'
import { startStandIn, type StandIn } from './server'
import { callApi, control } from './test-client'
import { createUserStateStore } from './user-state'

describe('recharge amounts', () => {
  // Amounts are text in yuan and come out as whole cents. The ceiling of 50000 yuan is itself
  // allowed, with or without decimals.
  it.each([
    ['18', 1800], ['0.1', 10], ['12.34', 1234], ['50000', 5_000_000], ['50000.00', 5_000_000], ['0.01', 1],
  ])('%s yuan is %i cents', (text, cents) => {
    expect(amountCents(text)).toBe(cents)
  })

  // Besides zero and anything over the ceiling, this covers forms that `Number` would accept, such
  // as `1e3`, `012`, `.5` and a leading space.
  it.each(['0', '0.00', '12.345', '-1', '50000.01', '1e3', '012', '12.', '.5', ' 12', '', 'abc', '1_000'])('refuses %j', (text) => {
    expect(amountCents(text)).toBeUndefined()
  })
})

describe('recharge orders', () => {
  // The store and the payments read the same `now`, so `advance` moves both at once. Until it is
  // called the clock stands still.
  function world(start = Date.UTC(2026, 5, 1, 4)) {
    let now = start
    const states = createUserStateStore(() => now)
    const pay = createPayments(states, () => now)
    return { states, pay, advance: (ms: number) => void (now += ms) }
  }

  // A package price brings the package's own diamonds: 68 yuan gives 700, not the 680 of the plain
  // rate. Off the list, 12.34 yuan at 10 a yuan is 123.4, kept as 123.
  it.each([
    ['a package price', '18', 180],
    ['a package price with decimals', '68.00', 700],
    ['another amount at 10 a yuan', '12.34', 123],
  ])('orders %s with its diamonds', (_case, amount, zuan) => {
    const { pay } = world()
    const made = pay.create(30001, amount, '1', demoChargePackages)
    expect(made).toMatchObject({ order: { zuan, state: 'open', provider: 'alipay' } })
  })

  // 0.05 yuan is a well-formed amount of 5 cents, so it gets the message about the minimum and not
  // the one about a wrong amount. The pay type is matched as text: `1.0` is refused although it
  // equals 1.
  it.each([
    ['12.345', '1', '充值金额不正确'],
    ['0', '2', '充值金额不正确'],
    ['50001', '1', '充值金额不正确'],
    ['0.05', '1', '充值金额不能低于0.1元'],
    ['18', '3', '支付方式不正确'],
    ['18', '1.0', '支付方式不正确'],
    ['18', '', '支付方式不正确'],
  ])('refuses %s yuan by pay type %j', (amount, payType, refused) => {
    expect(world().pay.create(30001, amount, payType, demoChargePackages)).toEqual({ refused })
  })

  it('signs an order string for Alipay and a record for WeChat Pay', () => {
    const { pay } = world()
    const alipay = pay.create(30001, '18', '1', demoChargePackages)
    const wxpay = pay.create(30001, '18', '2', demoChargePackages)
    // `create` answers either an order or a refusal; the throw narrows the type for the lines
    // below.
    if ('refused' in alipay || 'refused' in wxpay) throw new Error('refused')
    expect(typeof alipay.orderInfo).toBe('string')
    // The Alipay string is a URL query, so it is parsed before comparing; the WeChat Pay order is
    // already an object.
    expect(Object.fromEntries(new URLSearchParams(alipay.orderInfo as string))).toMatchObject({ orderNo: alipay.order.orderNo, amount: '18.00', zuan: '180', merchant: '鲸歌直播' })
    expect(wxpay.orderInfo).toMatchObject({ orderNo: wxpay.order.orderNo, amount: '18.00', sign: expect.stringMatching(/^[0-9a-f]{64}$/) })
    expect(alipay.order.orderNo).not.toBe(wxpay.order.orderNo)
  })

  it('credits a confirmed order once, with a recharge row and the day\'s total', () => {
    const { pay, states } = world()
    const made = pay.create(30001, '18', '1', demoChargePackages)
    if ('refused' in made) throw new Error(made.refused)
    expect(pay.confirm('alipay', made.orderInfo)).toEqual({ status: 200, body: { result: 'paid' } })
    // A repeated confirmation gets the same answer as the first, yet the balance stays at 180 and
    // there is one recharge row.
    expect(pay.confirm('alipay', made.orderInfo)).toEqual({ status: 200, body: { result: 'paid' } })
    expect(states.of(30001).jiluZuan).toBe(180)
    expect(states.movements(30001)).toEqual([
      { consumeType: 1, at: made.order.createdAt, userChargeOrder: made.order.orderNo, chargeMoney: '18.00' },
    ])
    // The day's total is in yuan, so 18 and not 1800.
    expect(states.rechargedOn(30001, made.order.createdAt)).toBe(18)
    expect(pay.cancel('alipay', made.orderInfo)).toMatchObject({ status: 409 })
  })

  // The first two cases alter a signed field but keep the old signature. The last leaves the order
  // as it is and presents it to the other provider.
  it.each([
    ['a changed amount', (info: string) => info.replace('amount=18.00', 'amount=1.00'), 400],
    ['more diamonds', (info: string) => info.replace('zuan=180', 'zuan=18000'), 400],
    ['no signature', (info: string) => info.replace(/&sign=[0-9a-f]+/, ''), 400],
    ['another provider\'s signature', (info: string) => info, 400],
  ])('refuses an order with %s and credits nothing', (which, change, status) => {
    const { pay, states } = world()
    const made = pay.create(30001, '18', '1', demoChargePackages)
    if ('refused' in made) throw new Error(made.refused)
    // The provider is chosen by the case's title, so rewording "another provider's signature"
    // would turn that case into a valid Alipay payment.
    const provider = which.startsWith('another') ? 'wxpay' : 'alipay'
    // The query string is recast as JSON, the form in which WeChat Pay orders are confirmed, with
    // its fields and signature unchanged.
    const info = provider === 'wxpay' ? JSON.stringify(Object.fromEntries(new URLSearchParams(made.orderInfo as string))) : change(made.orderInfo as string)
    expect(pay.confirm(provider, info)).toMatchObject({ status })
    expect(states.of(30001).jiluZuan).toBe(0)
  })

  it('an order past 15 minutes or cancelled is not paid', () => {
    const { pay, states, advance } = world()
    const late = pay.create(30001, '6', '2', demoChargePackages)
    const cancelled = pay.create(30001, '6', '2', demoChargePackages)
    if ('refused' in late || 'refused' in cancelled) throw new Error('refused')
    const wx = (info: unknown) => JSON.stringify(info)
    // The cancellation is checked before the clock moves, so the 409 that follows comes from the
    // cancelled state and not from the order's age.
    expect(pay.cancel('wxpay', wx(cancelled.orderInfo))).toEqual({ status: 200, body: { result: 'cancelled' } })
    expect(pay.confirm('wxpay', wx(cancelled.orderInfo))).toMatchObject({ status: 409 })
    // One millisecond past the lifetime is enough: the order that was left open now answers 410.
    advance(ORDER_LIFETIME_MS + 1)
    expect(pay.confirm('wxpay', wx(late.orderInfo))).toMatchObject({ status: 410 })
    expect(states.of(30001).jiluZuan).toBe(0)
  })
})

describe('wallet movements', () => {
  it('writes diamonds spent and earned as expense, gift and income rows, newest first', () => {
    // The clock is fixed at 1000, so all rows carry the same time and newest first has to come
    // from the order of writing.
    const states = createUserStateStore(() => 1000)
    states.credit(30001, 'jiluZuan', 500, { content: '抢红包' })
    states.debit(30001, 'jiluZuan', 100)
    states.debit(30001, 'jiluZuan', 30, { gift: { userGiftType: 1, giftImgUrl: '/img/gift/3.webp', giftCount: 3, userName: '主播' } })
    // This debit is in `jiluPiao`, not diamonds, and leaves no row: four calls, three movements.
    states.debit(30001, 'jiluPiao', 1)
    // A debit without details is labelled 消费, while a credit keeps the content it was given. The
    // gift row has no such text, so its diamond count is shown instead.
    expect(states.movements(30001).map((m) => [m.consumeType, 'userZuanContent' in m ? m.userZuanContent : m.consumeType === 2 ? m.giftZuanCount : '']))
      .toEqual([[2, 30], [3, '消费'], [3, '抢红包']])
  })
})

describe('the wallet endpoints and the cashier', () => {
  let server: StandIn
  beforeEach(async () => {
    server = await startStandIn({ port: 0, quiet: true })
  })
  afterEach(() => server.close())

  async function freshSession(): Promise<string> {
    // The control call makes a user from template 10001 and returns its credentials; a normal
    // login then yields the `appKey` that the wallet calls need.
    const { userPhone, password } = await (await control(server.url, '/__control/user', { template: 10001 })).json()
    const reply = await callApi(server.url, '/api/Login/loginById', { loginNum: userPhone, userPwd: password, deciveNum: 'd', userlng: '', userlat: '', jPushId: '' })
    return (reply.datas.loginById as { loginMain: { appKey: string } }).loginMain.appKey
  }

  const post = (path: string, orderInfo: unknown) =>
    fetch(server.url + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ orderInfo }) })

  it('lists the packages and the offered channels, and pays an order through the cashier once', async () => {
    const appKey = await freshSession()
    const wallet = (await callApi(server.url, '/api/UserCenter/userWallet', {}, appKey)).datas.userWallet as Record<string, any>
    expect(wallet.jiluZuan).toBe(5000)
    expect(wallet.chargeList.find((p: any) => p.chargeMoney === 18)).toMatchObject({ hasZuanCount: 180, package: [{ awardNameTotal: '入场特效3天' }] })
    expect(wallet.chargeList.some((p: any) => p.package.length === 0)).toBe(true)
    // Pay type 3 is listed with status 2, unlike the other two, and `create` refuses it when
    // ordering.
    expect(wallet.payConfig.map((c: any) => [c.payType, c.payStatus])).toEqual([[1, 1], [2, 1], [3, 2]])

    const order = await callApi(server.url, '/api/Charge/rechargeOrder', { chargeMoney: 18, payType: 1 }, appKey)
    expect(order.status).toBe(100)
    const info = order.datas.rechargeOrder as string
    // The order is itself a query string, so it must be encoded or its `&` and `=` would be split
    // into separate parameters.
    const cashier = await (await fetch(`${server.url}/pay/alipay/cashier?orderInfo=${encodeURIComponent(info)}`)).text()
    expect(cashier).toContain('¥18.00')
    expect(cashier).toContain('180 vu')
    expect(cashier).toContain('确认支付')

    expect(await (await post('/pay/alipay/confirm', info)).json()).toEqual({ result: 'paid' })
    expect(await (await post('/pay/alipay/confirm', info)).json()).toEqual({ result: 'paid' })
    // 5000 at the start plus 180 once, in spite of two confirmations.
    expect((await callApi(server.url, '/api/UserCenter/userWallet', {}, appKey)).datas.userWallet).toMatchObject({ jiluZuan: 5180 })
    const list = await callApi(server.url, '/api/UserCenter/userWalletList', { consumeType: 1, page: 1, pageSize: 1000 }, appKey)
    expect(list.datas.userWalletList).toEqual({
      userWalletList: [{ userChargeOrder: new URLSearchParams(info).get('orderNo'), chargeMoney: '18.00', createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) }],
      totalPage: 1,
    })
  })

  it('a cashier without a readable order shows why and offers nothing to pay', async () => {
    // The unreadable order contains a tag, so the last check also shows that it is not echoed into
    // the page as markup.
    const page = await (await fetch(`${server.url}/pay/wxpay/cashier?orderInfo=${encodeURIComponent('<script>x</script>')}`)).text()
    expect(page).toContain('订单信息无法读取')
    expect(page).not.toContain('确认支付')
    expect(page).not.toContain('<script>x')
  })

  it('scripts the cashier\'s confirmation like an API path', async () => {
    const appKey = await freshSession()
    const info = (await callApi(server.url, '/api/Charge/rechargeOrder', { chargeMoney: '6', payType: 1 }, appKey)).datas.rechargeOrder
    // The scripted 500 answers in place of the real confirmation, so the order stays unpaid and
    // the balance remains 5000.
    await control(server.url, '/__control/next', { path: '/pay/alipay/confirm', httpStatus: 500 })
    expect((await post('/pay/alipay/confirm', info)).status).toBe(500)
    expect((await callApi(server.url, '/api/UserCenter/userWallet', {}, appKey)).datas.userWallet).toMatchObject({ jiluZuan: 5000 })
  })

  it('lists gifts sent on the spot and from the bag under the gift records, not under the other records', async () => {
    const appKey = await freshSession()
    const gift = { anchorId: 20007, userId: 20007, giftId: 3, songCount: 2, isPaoDao: 0 }
    expect((await callApi(server.url, '/api/Mains/songGift', gift, appKey)).status).toBe(100)
    // The second gift is taken from the bag, with a count of 1 to tell the two rows apart.
    expect((await callApi(server.url, '/api/Mains/songGiftBag', { ...gift, songCount: 1 }, appKey)).status).toBe(100)
    const list = (consumeType: number) => callApi(server.url, '/api/UserCenter/userWalletList', { consumeType, page: 1, pageSize: 1000 }, appKey)
    const gifts = (await list(2)).datas.userWalletList as { userWalletList: Record<string, unknown>[] }
    // Newest first: the bag gift has type 2 and the one bought on the spot type 1. Gift 3 counts
    // as 10 diamonds apiece, so 10 and 20.
    expect(gifts.userWalletList).toEqual([
      expect.objectContaining({ userGiftType: 2, giftCount: 1, giftZuanCount: 10, giftImgUrl: server.url + '/img/gift/3.webp' }),
      expect.objectContaining({ userGiftType: 1, giftCount: 2, giftZuanCount: 20, userName: expect.any(String) }),
    ])
    // An empty list reports 0 pages, not 1.
    expect((await list(3)).datas.userWalletList).toEqual({ userWalletList: [], totalPage: 0 })
  })

  // Each case is just outside its range: the record types used above are 1 to 3, pages start at 1,
  // and a page size of 1000 is still accepted.
  it.each([
    [{ consumeType: 4, page: 1, pageSize: 10 }, '记录类型不正确'],
    [{ consumeType: 1, page: 0, pageSize: 10 }, '分页参数不正确'],
    [{ consumeType: 1, page: 1, pageSize: 1001 }, '分页参数不正确'],
  ])('refuses the list request %j', async (fields, msgs) => {
    const appKey = await freshSession()
    expect(await callApi(server.url, '/api/UserCenter/userWalletList', fields, appKey)).toMatchObject({ status: 101, msgs })
  })
})
