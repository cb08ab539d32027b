/*
 * Drives the shop page through its DOM, with scripted catalogue and purchase replies. A catalogue
 * reply fills a list with group pills and item cards; tapping a card selects it, the list's open
 * bar then shows the buy pop-up, and its buy button sends the purchase. The helpers look the page
 * up again on each call through the shared `app`, so a test must open the page before using them.
 * Their `kind` argument is the CSS class of one list, with the cars as default.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { settle } from '@/platform/testing/app'
import { heldReply } from '@/pages/login/test-helpers'
import { all, click, openPage, toastsOf, type PageApp } from '@/pages/tabBar/my/setting/page-test-kit'

const ROUTE = 'pages/shop/shop'
const CARS = '/api/Shop/shopCarList'
const BUY_CAR = '/api/Shop/buyShopCar'

/**
 * Set by each test through `openPage` and stopped after it; the lookup helpers below read it at
 * call time.
 */
let app: PageApp | undefined
afterEach(() => app?.stop())

type Rec = Record<string, unknown>

/**
 * The unit turns the count into the chip text: 1 is 天, 2 is 月 and 3 is 年, so `carOption(1, 140, 7,
 * 1)` reads 7天 and costs 140vu.
 */
const carOption = (key: number, price: number, count: number, unit: number) => ({ carBaseKey: key, carBaseJiluZuan: price, carBaseNum: count, carBaseType: unit })
const car = (id: number, name: string, options: Rec[], more: Rec = {}) => ({ carBaseId: id, carBaseName: name, carBaseImgUrl: `http://127.0.0.1:3100/img/car/${id}.svg`, carBaseZuan: options, ...more })
/**
 * The reply nests a member `shopCarList` inside another of the same name; the balance `jiluZuan`
 * sits beside the inner list.
 */
const carCatalogue = (groups: Rec[], jiluZuan: unknown = 5000) => ({ status: 100, datas: { shopCarList: { shopCarList: groups, jiluZuan } } })
/**
 * Covers the card variants in two groups: 101 has three options, 105 is barred by `canBuy` 2, 106
 * has markup in its name and the unknown unit 9, and 104 lies in a group of type 4, whose cards
 * show 官方限定 in place of a price.
 */
const threeCars = carCatalogue([
  {
    carBaseTypeName: '豪华座驾', carBaseType: 1, carList: [
      car(101, '星际跑车', [carOption(1, 140, 7, 1), carOption(2, 500, 1, 2), carOption(3, 5000, 1, 3)]),
      car(105, '冠军战车', [carOption(1, 88888, 1, 3)], { canBuy: 2, nocanContent: '该座驾仅限年度盛典冠军获得' }),
      car(106, '<b>粗体</b>', [carOption(1, 60, 1, 9)]),
    ],
  },
  { carBaseTypeName: '官方限定', carBaseType: 4, carList: [car(104, '鎏金马车', [carOption(1, 9999, 1, 2)])] },
])

/**
 * `jiluZuan` here is the balance left after the purchase, which the pop-up shows from then on.
 */
const bought = (jiluZuan: number) => ({ status: 100, msgs: '购买成功', datas: { buyShopCar: { jiluZuan, endTime: '2027-01-28 08:00:00' } } })

const list = (kind: string) => all(app!, `.${kind}`)[0]
const cards = (kind = 'car-list') => [...list(kind).querySelectorAll<HTMLElement>('.shop-list__card')]
const cardTexts = (kind = 'car-list') => cards(kind).map((c) => [c.querySelector('.shop-list__name')!.textContent, c.querySelector('.shop-list__price')!.textContent?.trim()])
const pills = (kind = 'car-list') => [...list(kind).querySelectorAll<HTMLElement>('.shop-list__pill')]
/**
 * Gives undefined when no pill carries the chosen class, so a missing choice fails the comparison
 * and does not throw.
 */
const chosenPill = (kind = 'car-list') => pills(kind).find((p) => p.classList.contains('shop-list__pill--on'))?.textContent
const pop = (kind = 'car-list') => all(app!, `.${kind}__pop`)[0] as HTMLElement | undefined
/**
 * An empty element stands in while the pop-up is not in the DOM, so the lookups below give empty
 * lists or undefined where they would otherwise throw.
 */
const popOf = (kind = 'car-list') => pop(kind) ?? document.createElement('div')
/**
 * The pop-up counts as hidden both when it is absent and when it is present with display none.
 */
const popShown = (kind = 'car-list') => !!pop(kind) && pop(kind)!.style.display !== 'none'
const chips = (kind = 'car-list') => [...popOf(kind).querySelectorAll<HTMLElement>('.dress-buy-pop__chip')]
const chosenChip = (kind = 'car-list') => chips(kind).find((c) => c.classList.contains('dress-buy-pop__chip--on'))?.textContent
const popPrice = (kind = 'car-list') => popOf(kind).querySelector('.dress-buy-pop__price-value')?.textContent
const popBalance = (kind = 'car-list') => popOf(kind).querySelector('.dress-buy-pop__balance-value')?.textContent
/**
 * Taps the bar without checking that anything opened; several tests use it to show that nothing
 * does.
 */
const openBar = (kind = 'car-list') => click(list(kind).querySelector('.shop-list__open'))
const buy = (kind = 'car-list') => click(popOf(kind).querySelector('.dress-buy-pop__buy'))
const tab = (name: string) => click(all(app!, '.shop__tab').find((t) => t.textContent === name))

describe('shop', () => {
  it('loads the cars when ready and draws pills, cards, prices and 官方限定 as text', async () => {
    app = await openPage(ROUTE, { replies: { [CARS]: threeCars } })
    expect(app.api.callsTo(CARS)).toHaveLength(1)
    expect(pills().map((p) => p.textContent)).toEqual(['豪华座驾', '官方限定'])
    expect(chosenPill()).toBe('豪华座驾')
    expect(cardTexts()).toEqual([['星际跑车', '140'], ['冠军战车', '88888'], ['<b>粗体</b>', '60']])
    // The name `<b>粗体</b>` must appear as typed. A real `b` element would mean the server's text
    // was inserted as HTML.
    expect(list('car-list').querySelector('b')).toBeNull()
    await click(pills()[1])
    // Car 104 costs 9999, but its group of type 4 makes the card show the label.
    expect(cardTexts()).toEqual([['鎏金马车', '官方限定']])
  })

  it('a card of canBuy 2 only toasts its reason; another turns gold and opens the pop-up with its first option', async () => {
    app = await openPage(ROUTE, { replies: { [CARS]: threeCars } })
    // Nothing is selected yet, so the bar has no item to offer and the pop-up stays closed.
    await openBar()
    expect(popShown()).toBe(false)
    await click(cards()[1])
    expect(toastsOf(app)).toEqual([['该座驾仅限年度盛典冠军获得', 'none']])
    expect(cards().some((c) => c.classList.contains('shop-list__card--on'))).toBe(false)
    await click(cards()[0])
    expect(cards()[0].classList.contains('shop-list__card--on')).toBe(true)
    await openBar()
    expect(popShown()).toBe(true)
    expect(chips().map((c) => c.textContent)).toEqual(['7天', '1月', '1年'])
    expect([chosenChip(), popPrice(), popBalance()]).toEqual(['7天', '140vu', '5000'])
  })

  it('an option of an unknown unit shows its count alone', async () => {
    app = await openPage(ROUTE, { replies: { [CARS]: threeCars } })
    await click(cards()[2])
    await openBar()
    // Unit 9 has no text, so a count of 1 is shown without a suffix.
    expect(chips().map((c) => c.textContent)).toEqual(['1'])
  })

  it('closing resets the chip to key 1; a purchase keeps the bought chip; a card tap starts again at key 1', async () => {
    app = await openPage(ROUTE, { replies: { [CARS]: threeCars, [BUY_CAR]: bought(0) } })
    await click(cards()[0])
    await openBar()
    await click(chips()[2])
    expect([chosenChip(), popPrice()]).toEqual(['1年', '5000vu'])
    await click(popOf().querySelector('.dress-buy-pop__close'))
    expect(popShown()).toBe(false)
    // Closing put the choice back to key 1, so reopening shows 7天 at 140vu although 1年 was chosen
    // before.
    await openBar()
    expect([chosenChip(), popPrice()]).toEqual(['7天', '140vu'])
    await click(chips()[2])
    await buy()
    // `appKey` is taken out so that the comparison covers just the fields describing the purchase.
    const { appKey: _key, ...fields } = app.api.callsTo(BUY_CAR)[0].fields
    // The third chip sends its option's key, 3, and not its position in the list, 2.
    expect(fields).toEqual({ carBaseId: 101, carBaseKey: 3 })
    expect(toastsOf(app).at(-1)).toEqual(['购买成功', 'success'])
    expect(popShown()).toBe(false)
    await openBar()
    // Unlike closing, a purchase leaves the bought option chosen. The balance of 0 comes from the
    // reply and must be shown as a number, not treated as missing.
    expect([chosenChip(), popPrice(), popBalance()]).toEqual(['1年', '5000vu', '0'])
    await click(popOf().querySelector('.dress-buy-pop__close'))
    await click(cards()[0])
    await openBar()
    expect([chosenChip(), popPrice()]).toEqual(['7天', '140vu'])
  })

  it('a purchase sends once while its slow reply runs and for 1000 ms, then again', async () => {
    const held = heldReply(bought(4860))
    app = await openPage(ROUTE, { replies: { [CARS]: threeCars, [BUY_CAR]: held.answer } })
    await click(cards()[0])
    await openBar()
    await buy()
    await buy()
    // 3000 ms is well past the 1000 ms pause, yet the next tap sends nothing because the reply is
    // still open.
    app.clock.advance(3000)
    await buy()
    expect(app.api.callsTo(BUY_CAR)).toHaveLength(1)
    held.release()
    await settle()
    // The successful purchase closed the pop-up, so it is opened again. The clock is not advanced
    // after the release: the 1000 ms had already run out while the reply was held.
    await openBar()
    await buy()
    expect(app.api.callsTo(BUY_CAR)).toHaveLength(2)
  })

  it('a refused purchase keeps the pop-up, its choice and the balance; the button works again after 1000 ms', async () => {
    app = await openPage(ROUTE, { replies: { [CARS]: threeCars, [BUY_CAR]: { status: 101, msgs: 'vu余额不足,请先充值' } } })
    await click(cards()[0])
    await openBar()
    await click(chips()[1])
    await buy()
    expect(toastsOf(app)).toEqual([['vu余额不足,请先充值', 'none']])
    expect([popShown(), chosenChip(), popBalance()]).toEqual([true, '1月', '5000'])
    // The refusal has already arrived here, so it is the 1000 ms pause alone that stops this tap.
    await buy()
    expect(app.api.callsTo(BUY_CAR)).toHaveLength(1)
    app.clock.advance(1000)
    await buy()
    expect(app.api.callsTo(BUY_CAR)).toHaveLength(2)
  })

  it('showing the cars again returns to the first pill and clears the selection; the bubbles keep their pill', async () => {
    // The first group is empty and the second holds one bubble, so the card texts at the end show
    // which pill is in effect.
    const bubbles = {
      status: 100,
      datas: {
        shopBubbleList: {
          jiluZuan: 5000,
          shopBubbleList: [
            { bubbleBaseTypeName: '可爱气泡', bubbleBaseType: 1, bubbleList: [] },
            { bubbleBaseTypeName: '限定气泡', bubbleBaseType: 4, bubbleList: [{ bubbleBaseId: 203, bubbleBaseName: '守护气泡', bubbleBaseImgUrl: '', bubbleBaseZuan: [{ bubbleBaseKey: 1, bubbleBaseJiluZuan: 2000, bubbleBaseNum: 1, bubbleBaseType: 2 }] }] },
          ],
        },
      },
    }
    app = await openPage(ROUTE, { replies: { [CARS]: threeCars, '/api/Shop/shopBubbleList': bubbles } })
    await click(pills()[1])
    // On the second pill the first card is 104, so both a pill other than the first and a selected
    // card exist before the tab changes.
    await click(cards()[0])
    await tab('气泡')
    await click(pills('bubble-list')[1])
    await tab('座驾')
    expect(app.api.callsTo(CARS)).toHaveLength(2)
    expect(chosenPill()).toBe('豪华座驾')
    // The selected card is not drawn under the first pill, so the test goes back to the second one
    // to see that its mark is gone.
    await click(pills()[1])
    expect(cards()[0].classList.contains('shop-list__card--on')).toBe(false)
    await tab('气泡')
    // The bubbles are loaded again as well, but unlike the cars they keep the pill chosen earlier.
    expect(app.api.callsTo('/api/Shop/shopBubbleList')).toHaveLength(2)
    expect(chosenPill('bubble-list')).toBe('限定气泡')
    expect(cardTexts('bubble-list')).toEqual([['守护气泡', '官方限定']])
  })

  it('a tap on the shown tab reloads it, and a catalogue reply closes an open pop-up', async () => {
    app = await openPage(ROUTE, { replies: { [CARS]: threeCars } })
    await click(cards()[0])
    await openBar()
    await tab('座驾')
    expect(app.api.callsTo(CARS)).toHaveLength(2)
    expect(popShown()).toBe(false)
    // The new catalogue also cleared the selection, so the bar has nothing to open until a card is
    // tapped again.
    await openBar()
    expect(popShown()).toBe(false)
  })

  // Columns are the tab, the list class, the catalogue and purchase paths, the catalogue groups,
  // the reply member, the fields to be sent and the first card's price. The names do not follow
  // one pattern: entrance options use a bare `baseKey` but are bought with `entranceBaseKey`. The
  // 靓号 row has group type 4 and `canBuy` 2, yet it shows 88 and can be bought, so those two car
  // rules do not apply there.
  it.each([
    ['气泡', 'bubble-list', '/api/Shop/shopBubbleList', '/api/Shop/buyShopBubble', {
      shopBubbleList: [{ bubbleBaseTypeName: 'A', bubbleBaseType: 1, bubbleList: [{ bubbleBaseId: 7, bubbleBaseName: 'N', bubbleBaseImgUrl: '', bubbleBaseZuan: [{ bubbleBaseKey: 1, bubbleBaseJiluZuan: 70, bubbleBaseNum: 7, bubbleBaseType: 1 }] }] }],
    }, 'shopBubbleList', { bubbleBaseId: 7, bubbleBaseKey: 1 }, '70'],
    ['靓号', 'liang-list', '/api/Shop/shopLiangList', '/api/Shop/buyShopLiang', {
      shopLiangList: [{ liangBaseTypeName: 'A', liangBaseType: 4, liangList: [{ liangBaseId: 7, liangNumber: '8888', liangImgUrl: '', canBuy: 2, nocanContent: 'x', liangUseZuan: [{ liangBaseZuanKey: 1, liangBaseZuanCount: 88, liangBaseZuanNum: 1, liangBaseZuanType: 3 }] }] }],
    }, 'shopLiangList', { liangBaseId: 7, liangBaseZuanKey: 1 }, '88'],
    ['头像框', 'frame-list', '/api/Shop/shopFrameList', '/api/Shop/buyShopFrame', {
      shopFrameList: [{ frameBaseTypeName: 'A', frameBaseType: 1, frameList: [{ frameBaseId: 7, frameBaseName: 'N', frameBaseImgUrl: '', frameBaseZuan: [{ frameBaseKey: 1, frameBaseJiluZuan: 35, frameBaseNum: 7, frameBaseType: 1 }] }] }],
    }, 'shopFrameList', { frameBaseId: 7, frameBaseKey: 1 }, '35'],
    ['进场', 'entrance-list', '/api/Shop/shopEntranceList', '/api/Shop/buyShopEntrance', {
      shopEntranceList: [{ entranceBaseTypeName: 'A', entranceBaseType: 1, entranceList: [{ entranceBaseId: 7, entranceBaseName: 'N', entranceBaseImg: '', entranceBaseZuan: [{ baseKey: 1, baseJiluZuan: 105, baseNum: 7, baseType: 1 }] }] }],
    }, 'shopEntranceList', { entranceBaseId: 7, entranceBaseKey: 1 }, '105'],
  ])('%s reads its own field names and buys with them', async (title, kind, path, buyPath, groups, member, sent, price) => {
    // The purchase reply's member is named like the last path segment, for example
    // `buyShopBubble`.
    const buyMember = buyPath.split('/').at(-1)!
    app = await openPage(ROUTE, {
      replies: {
        [CARS]: threeCars,
        [path]: { status: 100, datas: { [member]: { ...groups, jiluZuan: 900 } } },
        [buyPath]: { status: 100, msgs: '购买成功', datas: { [buyMember]: { jiluZuan: 800, endTime: '2027-01-01 00:00:00' } } },
      },
    })
    await tab(title)
    expect(cardTexts(kind)[0][1]).toBe(price)
    await click(cards(kind)[0])
    await openBar(kind)
    // The 900 comes from this list's own catalogue reply, not from the 5000 the cars loaded with.
    expect(popBalance(kind)).toBe('900')
    await buy(kind)
    const { appKey: _key, ...fields } = app.api.callsTo(buyPath)[0].fields
    expect(fields).toEqual(sent)
    await openBar(kind)
    // The purchase reply's 800 replaces the balance without a second catalogue load in between.
    expect(popBalance(kind)).toBe('800')
  })

  // The item has no `frameBaseZuan` at all: its price falls back to 0, and with no option key to
  // buy, the tap selects nothing.
  it('a frame without options shows 0 and cannot be selected', async () => {
    app = await openPage(ROUTE, {
      replies: {
        [CARS]: threeCars,
        '/api/Shop/shopFrameList': { status: 100, datas: { shopFrameList: { jiluZuan: 1, shopFrameList: [{ frameBaseTypeName: 'A', frameBaseType: 1, frameList: [{ frameBaseId: 9, frameBaseName: '纪念框', frameBaseImgUrl: '' }] }] } } },
      },
    })
    await tab('头像框')
    expect(cardTexts('frame-list')).toEqual([['纪念框', '0']])
    await click(cards('frame-list')[0])
    await openBar('frame-list')
    expect(popShown('frame-list')).toBe(false)
  })

  // The second row mixes a group that has no `carList` with the plain text 'x', so neither kind of
  // entry may break the drawing.
  it.each([
    ['no list', { status: 100, datas: { shopCarList: { jiluZuan: 1 } } }],
    ['groups without items', { status: 100, datas: { shopCarList: { jiluZuan: 1, shopCarList: [{ carBaseTypeName: '空' }, 'x'] } } }],
    ['a failure', { status: 101, msgs: '稍后再试' }],
  ])('a catalogue reply with %s shows no error and leaves nothing to buy', async (_name, reply) => {
    app = await openPage(ROUTE, { replies: { [CARS]: reply } })
    expect(cards()).toEqual([])
    await openBar()
    expect(popShown()).toBe(false)
  })

  it('a pull-down ends with the reply, or after 5000 ms without one', async () => {
    const held = heldReply(threeCars)
    app = await openPage(ROUTE, { replies: { [CARS]: threeCars } })
    // The first load is answered at once; the held reply is set afterwards, so it is the pull's
    // request that stays open.
    app.api.set({ [CARS]: held.answer })
    const scroller = list('car-list').querySelector<HTMLElement>('.refreshable-list')!
    // Builds a plain bubbling event and defines `touches` on it. The x stays at 10 while y goes
    // from 0 to 400, which makes the gesture a straight pull down.
    const touch = (type: string, y: number) => {
      const event = new Event(type, { bubbles: true, cancelable: true }) as Event & { touches: unknown[] }
      Object.defineProperty(event, 'touches', { value: [{ clientX: 10, clientY: y }] })
      scroller.dispatchEvent(event)
    }
    touch('touchstart', 0)
    touch('touchmove', 400)
    touch('touchend', 400)
    await settle()
    expect(app.api.callsTo(CARS)).toHaveLength(2)
    const control = () => scroller.querySelector<HTMLElement>('.refreshable-list__control')!.style.height
    expect(control()).not.toBe('0px')
    // The reply is still held, so only the 5000 ms fallback can bring the control's height back to
    // 0px.
    app.clock.advance(5000)
    await settle()
    expect(control()).toBe('0px')
    held.release()
  })
})
