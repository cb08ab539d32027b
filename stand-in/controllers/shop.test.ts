/*
 * Runs the shop and decoration actions over HTTP against one server that the cases share, and ends
 * with cases that call the decoration store directly. Each HTTP case signs in as a newly made
 * account, so purchases and worn flags of one case do not reach the next and the starting balance
 * of 5000 can be asserted as a number. Purchases are checked from several sides: the reply, the
 * wallet, the owned list and the room record. The direct cases pass their own clock value, which
 * lets them step past an expiry without waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStandIn, type StandIn } from '../server'
import { callApi, control } from '../test-client'
import { decorations, extendBy } from '../decorations'
import { createUserStateStore } from '../user-state'
import type { DemoStore } from '../api'

/**
 * Both are set once in `beforeAll`; helpers read `origin` when they are called, so none of them
 * may run while the cases are still being collected.
 */
let server: StandIn
let origin: string
// Port 0 lets the system pick a free port, so the address is known only from `server.url` after
// the start.
beforeAll(async () => {
  server = await startStandIn({ port: 0, quiet: true })
  origin = server.url
})
afterAll(() => server.close())

type Rec = Record<string, any>

/** A fresh copy of the viewer 10001 (5000 vu, a worn car, a bubble, an expired frame, two medals), signed in. */
const freshViewer = () => freshUserKey(10001)

/**
 * Gives the whole reply, refusals included; cases that expect a failure use this one instead of
 * `member`.
 */
const call = (appKey: string, path: string, fields: Rec = {}) => callApi(origin, path, fields, appKey)
/**
 * Insists on status 100 before it unwraps `datas[name]`. The reply's own `msgs` is passed as the
 * assertion message, so an unexpected refusal shows its reason in the failure.
 */
const member = async (appKey: string, path: string, name: string, fields: Rec = {}): Promise<Rec> => {
  const reply = await call(appKey, path, fields)
  expect(reply.status, reply.msgs).toBe(100)
  return reply.datas[name] as Rec
}
/**
 * The list sits under the same name twice: once as the member of `datas`, once inside it beside
 * the balance.
 */
const owned = async (appKey: string, dressType: number): Promise<Rec[]> =>
  (await member(appKey, '/api/UserCenter/userDressList', 'userDressList', { dressType })).userDressList as Rec[]
/**
 * Read from the wallet action, not from a purchase reply, so it proves what was stored and not
 * only what was announced.
 */
const balance = async (appKey: string) => (await member(appKey, '/api/UserCenter/userWallet', 'userWallet')).jiluZuan as number
/**
 * Enters the room of 20001 with the given key; `userOne` then describes the account that entered,
 * including what it wears.
 */
const userOne = async (appKey: string) => (await member(appKey, '/api/Live/liveRoom', 'liveRoom', { userId: 20001 })).userOne as Rec

describe('the shop catalogue', () => {
  it.each([
    ['/api/Shop/shopCarList', 'shopCarList', 'carBaseTypeName', 'carList', 'carBaseZuan', 'carBaseKey'],
    ['/api/Shop/shopBubbleList', 'shopBubbleList', 'bubbleBaseTypeName', 'bubbleList', 'bubbleBaseZuan', 'bubbleBaseKey'],
    ['/api/Shop/shopLiangList', 'shopLiangList', 'liangBaseTypeName', 'liangList', 'liangUseZuan', 'liangBaseZuanKey'],
    ['/api/Shop/shopFrameList', 'shopFrameList', 'frameBaseTypeName', 'frameList', 'frameBaseZuan', 'frameBaseKey'],
    ['/api/Shop/shopEntranceList', 'shopEntranceList', 'entranceBaseTypeName', 'entranceList', 'entranceBaseZuan', 'baseKey'],
  ])('%s answers its groups under the kind\'s names and the balance', async (path, name, typeName, items, options, key) => {
    const appKey = await freshViewer()
    const reply = await member(appKey, path, name)
    expect(reply.jiluZuan).toBe(5000)
    const groups = reply[name] as Rec[]
    expect(groups.length).toBeGreaterThan(1)
    expect(groups.every((g) => typeof g[typeName] === 'string' && Array.isArray(g[items]))).toBe(true)
    // Items with an empty option list are legal, so they are dropped before the option keys are
    // looked at.
    const withOptions = groups.flatMap((g) => g[items] as Rec[]).filter((i) => (i[options] as Rec[]).length)
    expect(withOptions.every((i) => (i[options] as Rec[]).every((o) => typeof o[key] === 'number'))).toBe(true)
  })

  it('holds a 官方限定 group, an item not for sale, four units and a frame without options', async () => {
    const appKey = await freshViewer()
    const cars = (await member(appKey, '/api/Shop/shopCarList', 'shopCarList')).shopCarList as Rec[]
    // The group is recognised by its code 4, not by its title.
    expect(cars.map((g) => g.carBaseType)).toContain(4)
    const carItems = cars.flatMap((g) => g.carList as Rec[])
    expect(carItems.find((i) => i.canBuy === 2)?.nocanContent).toBeTruthy()
    // `carBaseType` has two meanings in this reply: on a group it is the group code, on an option
    // the unit of its duration. Here the options are read, and all four units must occur among the
    // cars.
    expect(new Set(carItems.flatMap((i) => (i.carBaseZuan as Rec[]).map((o) => o.carBaseType)))).toEqual(new Set([1, 2, 3, 4]))
    const frames = ((await member(appKey, '/api/Shop/shopFrameList', 'shopFrameList')).shopFrameList as Rec[]).flatMap((g) => g.frameList as Rec[])
    expect(frames.some((f) => (f.frameBaseZuan as Rec[]).length === 0)).toBe(true)
  })
})

describe('buying and renewing', () => {
  it('a purchase debits the option\'s price once, writes an expense and starts the item now', async () => {
    const appKey = await freshViewer()
    // Taken before the request, so the expected expiry lies slightly before the real one; the
    // tolerance of 5000 ms below absorbs the difference.
    const before = Date.now()
    const bought = await member(appKey, '/api/Shop/buyShopCar', 'buyShopCar', { carBaseId: 101, carBaseKey: 2 })
    expect(bought.jiluZuan).toBe(5000 - 500)
    expect(await balance(appKey)).toBe(4500)
    const car = (await owned(appKey, 1)).find((e) => e.carBaseId === 101)!
    expect(car).toMatchObject({ carBaseName: '星际跑车', isUsed: 1, canXu: 1, carLastTime: bought.endTime })
    // The expected end is worked out with the same `extendBy` the decorations module exports: one
    // count of unit 2, a calendar month, from `before`.
    const month = extendBy(before, { key: 2, price: 500, count: 1, unit: 2 })
    // The reply writes a space between date and time. With a "T" in its place the text parses as
    // local time.
    const shown = new Date(String(bought.endTime).replace(' ', 'T')).getTime()
    expect(Math.abs(shown - month)).toBeLessThan(5000)
    const rows = (await member(appKey, '/api/UserCenter/userWalletList', 'userWalletList', { consumeType: 3, page: 1, pageSize: 20 })).userWalletList as Rec[]
    expect(rows[0]).toMatchObject({ userZuanType: 2, userZuanNum: 500, userZuanContent: '购买座驾 星际跑车' })
  })

  // The template's frame has already run out, so the first purchase must start from the clock and
  // the second, made at once, from the expiry the first one set.
  it('a renewal of an expired item counts from now, of a running one from its expiry', async () => {
    const appKey = await freshViewer()
    const frame = (await owned(appKey, 4))[0]
    expect(new Date(String(frame.frameEndTime).replace(' ', 'T')).getTime()).toBeLessThan(Date.now())
    const now = Date.now()
    const first = await member(appKey, '/api/Shop/buyShopFrame', 'buyShopFrame', { frameBaseId: frame.frameBaseId, frameBaseKey: 1 })
    const at = (text: unknown) => new Date(String(text).replace(' ', 'T')).getTime()
    // Option 1 of this frame lasts a week: 7 × 86400000 ms. The clock is involved here, hence the
    // tolerance.
    expect(Math.abs(at(first.endTime) - (now + 7 * 86400000))).toBeLessThan(5000)
    const second = await member(appKey, '/api/Shop/buyShopFrame', 'buyShopFrame', { frameBaseId: frame.frameBaseId, frameBaseKey: 1 })
    // Exact this time, because the second purchase adds its week to the stored expiry and not to
    // the current time. Two purchases in a row thus give two full weeks.
    expect(at(second.endTime) - at(first.endTime)).toBe(7 * 86400000)
    // Renewing extends the entry already owned; a second row for the same frame would mean the
    // purchase was treated as new.
    expect((await owned(appKey, 4)).length).toBe(1)
  })

  // Both spellings of the key must buy the same option: 5000 less 400 leaves 4600 in either case.
  it.each([
    ['entranceBaseKey', { entranceBaseId: 502, entranceBaseKey: 1 }],
    ['baseKey', { entranceBaseId: 502, baseKey: 1 }],
  ])('an entrance purchase takes its key as %s', async (_name, fields) => {
    const appKey = await freshViewer()
    expect((await member(appKey, '/api/Shop/buyShopEntrance', 'buyShopEntrance', fields)).jiluZuan).toBe(4600)
  })

  // The refusals come from two places. A missing key is caught by the handler before the
  // decorations are asked, while an unknown item, a key the item lacks, an item not for sale and a
  // short balance are answered by `buy`. Whichever step refuses, the wallet must still show 5000.
  it.each([
    ['an item not for sale', '/api/Shop/buyShopCar', { carBaseId: 105, carBaseKey: 1 }, '该座驾仅限年度盛典冠军获得'],
    ['a key the item has not', '/api/Shop/buyShopCar', { carBaseId: 102, carBaseKey: 2 }, '请选择购买时长'],
    ['no key', '/api/Shop/buyShopBubble', { bubbleBaseId: 201 }, '请选择购买时长'],
    ['an unknown item', '/api/Shop/buyShopLiang', { liangBaseId: 999, liangBaseZuanKey: 1 }, '该装扮不存在'],
    ['a frame without options', '/api/Shop/buyShopFrame', { frameBaseId: 403, frameBaseKey: 1 }, '请选择购买时长'],
    ['a price past the balance', '/api/Shop/buyShopCar', { carBaseId: 104, carBaseKey: 1 }, 'vu余额不足'],
  ])('%s is refused and takes nothing', async (_name, path, fields, msgs) => {
    const appKey = await freshViewer()
    const reply = await call(appKey, path, fields)
    expect(reply.status).not.toBe(100)
    expect(reply.msgs).toContain(msgs)
    expect(await balance(appKey)).toBe(5000)
  })
})

describe('wearing', () => {
  // In these rows `isUsed` 2 means worn and 1 not worn; `canXu` 1 means renewable, and medals
  // carry 2.
  it('lists the demo decorations with their worn flags, and medals without renewal', async () => {
    const appKey = await freshViewer()
    expect((await owned(appKey, 1)).map((e) => [e.carBaseName, e.isUsed, e.canXu])).toEqual([['鲸鱼摩托', 2, 1]])
    expect((await owned(appKey, 2)).map((e) => e.isUsed)).toEqual([1])
    expect((await owned(appKey, 6)).map((e) => [e.medalBaseName, e.isUsed, e.canXu])).toEqual([['新人勋章', 2, 2], ['元老勋章', 1, 2]])
    // A kind of which the account owns nothing answers an empty list, not a failure.
    expect(await owned(appKey, 5)).toEqual([])
  })

  it('wears a car into the room record, takes off the other, and a second change takes it off', async () => {
    const appKey = await freshViewer()
    await member(appKey, '/api/Shop/buyShopCar', 'buyShopCar', { carBaseId: 101, carBaseKey: 1 })
    // `changeDress` wants the id of the owned entry, not the catalogue id 101, so the entry has to
    // be looked up first.
    const bought = (await owned(appKey, 1)).find((e) => e.carBaseId === 101)!
    const worn = await call(appKey, '/api/UserCenter/changeDress', { dressType: 1, dressId: bought.userCarId })
    expect([worn.status, worn.msgs]).toEqual([100, '装扮成功'])
    // One car at a time: wearing the new one has to take the flag off the one worn before.
    expect((await owned(appKey, 1)).map((e) => [e.carBaseName, e.isUsed])).toEqual([['鲸鱼摩托', 1], ['星际跑车', 2]])
    expect((await userOne(appKey)).userCarOne).toMatchObject({ carBaseName: '星际跑车', carBaseImgUrl: `${origin}/img/car/1.svg`, carBaseCartoonTime: 5 })
    // The request is identical to the one that put the car on; `changeDress` works as a toggle.
    const off = await call(appKey, '/api/UserCenter/changeDress', { dressType: 1, dressId: bought.userCarId })
    expect([off.status, off.msgs]).toEqual([100, '已取消装扮'])
    // With no car worn the record is still there with an empty name, so readers can use its fields
    // without a null check.
    expect((await userOne(appKey)).userCarOne.carBaseName).toBe('')
  })

  // Kind 7 lies outside the accepted range 1 to 6 and is refused before the id matters. Id 2
  // belongs to this account but not as a car, so the lookup must match kind and id together.
  it.each([
    ['an expired frame', { dressType: 4, dressId: 3 }, '装扮已过期'],
    ['an id of another kind', { dressType: 1, dressId: 2 }, '装扮不存在'],
    ['an unknown kind', { dressType: 7, dressId: 1 }, '装扮类型不正确'],
  ])('%s is not worn', async (_name, fields, msgs) => {
    const appKey = await freshViewer()
    const reply = await call(appKey, '/api/UserCenter/changeDress', fields)
    expect([reply.status, reply.msgs]).toEqual([101, msgs])
  })

  it('an expired frame counts as not worn; renewed and worn it shows on the user card', async () => {
    // Signs in by hand instead of through `freshUserKey` because the user card is requested by
    // `userId`, which that helper does not return.
    const { userId, userPhone, password } = await (await control(origin, '/__control/user', { template: 10001 })).json()
    const login = await callApi(origin, '/api/Login/loginById', { loginNum: userPhone, userPwd: password })
    const appKey = (login.datas.loginById as { loginMain: { appKey: string } }).loginMain.appKey
    const card = async () => (await member(appKey, '/api/Live/getUserInfo', 'getUserInfo', { userId })).frameBaseImgUrl
    expect(await card()).toBe('')
    await member(appKey, '/api/Shop/buyShopFrame', 'buyShopFrame', { frameBaseId: 401, frameBaseKey: 1 })
    // The owned id 3 is still valid after the renewal, since buying the same frame again keeps its
    // entry.
    expect((await call(appKey, '/api/UserCenter/changeDress', { dressType: 4, dressId: 3 })).status).toBe(100)
    expect(await card()).toBe(`${origin}/img/frame/1.svg`)
  })

  it('keeps the demo wearers\' bubble, car and entrance in their room records', async () => {
    const bubbler = await freshUserKey(10007)
    expect((await userOne(bubbler)).bubbleBaseImgUrl).toBe(`${origin}/img/bubble/0.svg`)
    const driver = await freshUserKey(10008)
    const one = await userOne(driver)
    expect(one.entranceBaseUrl).toBe(`${origin}/img/entrance/1.svg`)
    expect(one.userCarOne.carBaseName).toBe('星际跑车')
  })
})

/**
 * Makes an account from the template through the control address, then logs in with the phone and
 * password it answered. As a function declaration it is hoisted, so the helpers near the top can
 * refer to it.
 */
async function freshUserKey(template: number): Promise<string> {
  const { userPhone, password } = await (await control(origin, '/__control/user', { template })).json()
  const reply = await callApi(origin, '/api/Login/loginById', { loginNum: userPhone, userPwd: password })
  return (reply.datas.loginById as { loginMain: { appKey: string } }).loginMain.appKey
}

describe('what is worn', () => {
  it('an item worn past its expiry counts as not worn', () => {
    // Only `userStates` is filled in, hence the cast; the calls made here need no other part of
    // the store.
    const store = { userStates: createUserStateStore() } as unknown as DemoStore
    const dress = decorations(store)
    const now = Date.now()
    expect(dress.wornDecorations(10001, now)).toMatchObject({ car: { name: '鲸鱼摩托' }, medal: { name: '新人勋章' }, frame: undefined })
    // 31 days ahead the template's car has expired. The check depends on the time passed in, not
    // on the machine's clock.
    expect(dress.wornDecorations(10001, now + 31 * 86400000).car).toBeUndefined()
    expect(dress.change(10001, 1, 1, now + 31 * 86400000)).toEqual({ ok: false, msgs: '装扮已过期' })
  })

  it('an item renewed after it expired while worn comes back not worn, so that the next change wears it', () => {
    const store = { userStates: createUserStateStore() } as unknown as DemoStore
    const dress = decorations(store)
    const later = Date.now() + 31 * 86400000
    // The last argument takes the place of the wallet debit: it approves any amount and reports
    // 4700, which `buy` must hand on as `jiluZuan`.
    const paid = dress.buy(10001, 1, 102, 1, later, () => ({ ok: true, balance: 4700 }))
    expect(paid).toMatchObject({ ok: true, jiluZuan: 4700 })
    expect(dress.wornDecorations(10001, later).car).toBeUndefined()
    // Had the old worn flag survived the renewal, this toggle would take the car off and answer
    // 已取消装扮; the message proves that it puts the car on.
    expect(dress.change(10001, 1, 1, later)).toEqual({ ok: true, msgs: '装扮成功' })
    expect(dress.wornDecorations(10001, later).car).toMatchObject({ name: '鲸鱼摩托' })
  })

  // Months in `new Date` count from 0, so `(2027, 0, 31)` is 31 January and one month later is cut
  // back to 28 February. In the same way 29 February 2028 plus a year gives 28 February 2029.
  it.each([
    ['a month from the 31st ends on the last day of a short month', new Date(2027, 0, 31, 9), 2, new Date(2027, 1, 28, 9)],
    ['a year from a leap day', new Date(2028, 1, 29, 9), 3, new Date(2029, 1, 28, 9)],
    ['a week', new Date(2027, 0, 1, 9), 4, new Date(2027, 0, 8, 9)],
  ])('%s', (_name, from, unit, to) => {
    expect(extendBy(from.getTime(), { key: 1, price: 1, count: 1, unit: unit as 2 | 3 | 4 })).toBe(to.getTime())
  })
})
