/*
 * Drives the mounted nobility page with taps, swipes and typing against canned replies, then
 * checks the text shown, the toasts and the purchase requests sent. Each test calls `open` first,
 * because it fills the shared `app` that the lookup helpers read each time they run. The tier tabs
 * and prices are read from the top frame, while the pop-up's parts are looked up from the whole
 * host. Held replies freeze a request midway, so a test can look at the page before the answer and
 * again after `release` and `settle`.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { settle } from '@/platform/testing/app'
import type { ApiReplies } from '@/platform/testing/api'
import { heldReply, topFrame, untilRoute } from '@/pages/login/test-helpers'
import { all, click, openPage, toastsOf, type, type PageApp } from '../setting/page-test-kit'

const ROUTE = 'pages/tabBar/my/nobility/nobility'
const LIST = '/api/UserCenter/nobilityList'
const BUY = '/api/UserCenter/buyNobility'

let app: PageApp | undefined
afterEach(() => app?.stop())

/**
 * The gift days default to the id less one, so tier 1 gives 0 days and has no gift line, while
 * tier 2 gives 1. `extra` is spread last, so a test can override any field.
 */
const tier = (nobilityBaseId: number, nobilityBaseName: string, nobilityBaseZuan: number, extra: Record<string, unknown> = {}) => ({
  nobilityBaseId, nobilityBaseName, nobilityBaseZuan, nobilityBaseImg: `http://127.0.0.1:3100/static/nobility/tier-${nobilityBaseId}.svg`,
  nobilityEndTime: '', giveYinCount: nobilityBaseId - 1, ...extra,
})
const TIERS = [tier(1, '骑士', 500), tier(2, '校尉', 1000), tier(3, '将军', 3000), tier(4, '统帅', 8000), tier(5, '帝皇', 20000), tier(6, '鸿蒙至尊', 50000)]
/**
 * The list sits two levels deep, `datas.nobilityList.nobilityList`, with the balance beside the
 * inner array. The entries are typed `unknown` so that malformed lists can be passed too.
 */
const listReply = (tiers: unknown[] = TIERS, jiluZuan: unknown = 5000) => ({ status: 100, datas: { nobilityList: { nobilityList: tiers, jiluZuan } } })

/**
 * The replies passed in are spread after the defaults, so a test replaces one route and keeps the
 * working answer of the other.
 */
async function open(replies: ApiReplies = {}) {
  app = await openPage(ROUTE, { replies: { [LIST]: listReply(), [BUY]: { status: 100, msgs: '开通成功', datas: {} }, ...replies } })
  return app
}

const page = () => topFrame(app!)!
const text = (selector: string) => page().querySelector(selector)?.textContent?.trim() ?? ''
const popText = (selector: string) => app!.host.querySelector(selector)?.textContent?.trim() ?? ''
const tabs = () => all(app!, '.nobility__tab')
const chosenTab = () => text('.nobility__tab--on')
/**
 * A pop-up hidden by `display: none` still sits in the document, so finding the element is not
 * enough to call it shown.
 */
const popupShown = () => {
  const pop = app!.host.querySelector<HTMLElement>('.nobility__pop')
  return !!pop && pop.style.display !== 'none'
}
const countField = () => app!.host.querySelector<HTMLInputElement>('.nobility__count')!
const buyButton = () => app!.host.querySelector<HTMLButtonElement>('.nobility__buy')!
const openPopup = () => click(page().querySelector('.nobility__open'))
const step = (which: 'minus' | 'plus') => click(app!.host.querySelector(`[data-step="${which}"]`))
/**
 * Cuts each recorded call down to the two fields under test, so `toEqual` checks the order and
 * number of purchases and ignores whatever else a request carries.
 */
const purchases = () => app!.api.callsTo(BUY).map((c) => ({ nobilityBaseId: c.fields.nobilityBaseId, buyCount: c.fields.buyCount }))

/** A touch drag to the next page. */
function swipeLeft(target: Element) {
  // A `touchend` carries an empty touch list, since no finger is left on the screen; the other
  // events carry one point at a fixed height, which keeps the drag horizontal.
  const fire = (type: string, x: number) =>
    target.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : [{ clientX: x, clientY: 100 } as Touch] }))
  fire('touchstart', 200)
  fire('touchmove', 140)
  fire('touchmove', 80)
  fire('touchend', 80)
}

/**
 * The count is corrected on leaving the field, not while typing, so tests of a cleared or zero
 * field need this blur and the wait for the page to update.
 */
async function leaveCount() {
  countField().dispatchEvent(new Event('blur'))
  await settle()
}

describe('nobility page', () => {
  // The placeholder tiers have neither id nor price: the price line lacks its number, the total is
  // 0 and the buy button sends nothing. Once the list lands, the same button in the still open
  // pop-up sends tier 1, which shows that it was the missing tier that held the purchase back.
  it('shows six placeholder tabs, no expiry, no gift line, "vu/月" and a total of 0 until the list arrives, and sends no purchase then', async () => {
    const held = heldReply(listReply())
    await open({ [LIST]: held.answer })
    expect(tabs().map((t) => t.textContent)).toEqual(['骑士', '校尉', '将军', '统帅', '帝皇', '鸿蒙至尊'])
    expect(chosenTab()).toBe('骑士')
    expect(text('.nobility__expiry')).toBe('')
    expect(page().querySelector('.nobility__gift')).toBeNull()
    expect(text('.nobility__price')).toBe('vu/月')
    expect(all(app!, '.nobility__tier-name').map((n) => n.textContent)).toEqual(['', '', '', '', '', ''])
    await openPopup()
    expect(popText('.nobility__total-value')).toBe('0')
    await click(buyButton())
    expect(purchases()).toEqual([])

    held.release()
    await settle()
    await click(buyButton())
    expect(purchases()).toEqual([{ nobilityBaseId: 1, buyCount: 1 }])
  })

  // Each swiper page is one full width, so the third tab stands at -200%. The last check makes
  // sure that the swiper goes back along with the chosen tab, rather than the tab alone.
  it('a placeholder tab chosen before the list arrives gives way to the first tier when it does', async () => {
    const held = heldReply(listReply())
    await open({ [LIST]: held.answer })
    await click(tabs()[2])
    expect(chosenTab()).toBe('将军')
    held.release()
    await settle()
    expect(chosenTab()).toBe('骑士')
    expect(text('.nobility__price')).toBe('500vu/月')
    expect(page().querySelector<HTMLElement>('.swiper__track')!.style.transform).not.toContain('-200%')
  })

  it('shows the chosen tier\'s expiry, gift line and monthly price, and a tab tap chooses another tier', async () => {
    await open({ [LIST]: listReply([tier(1, '骑士', 500), tier(2, '校尉', 1000, { nobilityEndTime: '2027-03-28 13:20:00', giveYinCount: 3 })]) })
    expect(tabs().map((t) => t.textContent)).toEqual(['骑士', '校尉'])
    expect(all(app!, '.nobility__tile-title')).toHaveLength(24)
    expect(text('.nobility__price')).toBe('500vu/月')
    expect(page().querySelector('.nobility__gift')).toBeNull()
    await click(tabs()[1])
    expect(chosenTab()).toBe('校尉')
    expect(text('.nobility__expiry')).toBe('2027-03-28 13:20:00')
    expect(text('.nobility__gift')).toBe('赠送：3天神秘人')
    expect(text('.nobility__price')).toBe('1000vu/月')
    await openPopup()
    expect(popText('.nobility__pop-title')).toBe('购买校尉贵族')
    expect(popText('.nobility__band')).toBe('赠送神秘人：3天')
    expect(popText('.nobility__balance-value')).toBe('5000')
  })

  // Tab and swiper must follow each other both ways. Two swipes from the first tier reach index 2,
  // a shift of -200%; tapping index 1 must then bring the track back to -100%. The wait inside the
  // loop lets one swipe finish before the next starts.
  it('a swipe chooses the tier swiped to, and a tab tap after several swipes moves the swiper to the tapped tier', async () => {
    await open()
    const swiper = page().querySelector('.nobility__swiper')!
    const track = () => page().querySelector<HTMLElement>('.swiper__track')!.style.transform
    for (let i = 0; i < 2; i++) {
      swipeLeft(swiper)
      await settle()
    }
    expect(chosenTab()).toBe('将军')
    expect(text('.nobility__price')).toBe('3000vu/月')
    expect(track()).toContain('-200%')
    await click(tabs()[1])
    expect(chosenTab()).toBe('校尉')
    expect(track()).toContain('-100%')
    expect(text('.nobility__price')).toBe('1000vu/月')
  })

  // Each total is the first tier's 500 times the count: twelve plus taps from 1 give 13 months and
  // 6500. The count never ends below 1, whether it is stepped down, cleared or typed as 0.
  it.each([
    ['minus at 1 stays at 1', async () => step('minus'), '1', 500],
    ['plus has no limit', async () => { for (let i = 0; i < 12; i++) await step('plus') }, '13', 6500],
    ['plus then minus', async () => { await step('plus'); await step('plus'); await step('minus') }, '2', 1000],
    ['typing 4 shows four months at once', async () => type(countField(), '4'), '4', 2000],
    ['a cleared field becomes 1 when left', async () => { await type(countField(), ''); await leaveCount() }, '1', 500],
    ['a typed 0 becomes 1 when left', async () => { await type(countField(), '0'); await leaveCount() }, '1', 500],
  ])('count: %s', async (_, act, count, total) => {
    await open()
    await openPopup()
    await act()
    expect(countField().value).toBe(count)
    expect(popText('.nobility__months')).toBe(`购买时长：${count}个月`)
    expect(popText('.nobility__total-value')).toBe(String(total))
  })

  // The count belongs to the pop-up and not to a tier, so it survives the change: 3000 times 3 is
  // 9000.
  it('with three months set, another tier shows its monthly price times three', async () => {
    await open()
    await openPopup()
    await type(countField(), '3')
    await click(tabs()[2])
    expect(popText('.nobility__total-value')).toBe('9000')
    expect(countField().value).toBe('3')
  })

  it('a purchase sends the chosen tier and count, closes, toasts and reloads: the tier stays chosen with its new expiry', async () => {
    await open()
    await click(tabs()[2])
    await openPopup()
    await type(countField(), '2')
    // Swapped in after the first load and before the purchase, so only the reload sees the new
    // expiry and the balance of 0. The total checked at the end, 6000, is 3000 times the 2 months,
    // so the count outlives the purchase.
    app!.api.set({ [LIST]: listReply(TIERS.map((t) => (t.nobilityBaseId === 3 ? { ...t, nobilityEndTime: '2027-02-28 10:00:00' } : t)), 0) })
    await click(buyButton())
    expect(purchases()).toEqual([{ nobilityBaseId: 3, buyCount: 2 }])
    await settle()
    expect(popupShown()).toBe(false)
    expect(toastsOf(app!)).toEqual([['开通成功', 'none']])
    expect(app!.api.callsTo(LIST)).toHaveLength(2)
    expect(chosenTab()).toBe('将军')
    expect(text('.nobility__expiry')).toBe('2027-02-28 10:00:00')
    expect(popText('.nobility__balance-value')).toBe('0')
    expect(popText('.nobility__total-value')).toBe('6000')
  })

  // The second tap must send again: a refusal has to end the running state, or the button would
  // stay dead.
  it('a refused purchase leaves the pop-up open and reloads nothing', async () => {
    await open({ [BUY]: { status: 101, msgs: 'vu余额不足,请先充值' } })
    await openPopup()
    await click(buyButton())
    expect(toastsOf(app!)).toEqual([['vu余额不足,请先充值', 'none']])
    expect(popupShown()).toBe(true)
    expect(app!.api.callsTo(LIST)).toHaveLength(1)
    await click(buyButton())
    expect(purchases()).toHaveLength(2)
  })

  // Three taps during the held request make one purchase, so a double tap cannot buy twice. The
  // route is given a new answer before the last tap, as the first one was a refusal.
  it('ignores taps while its purchase runs, and takes the next one after the reply', async () => {
    const held = heldReply({ status: 101, msgs: '稍后再试' })
    await open({ [BUY]: held.answer })
    await openPopup()
    await click(buyButton())
    await click(buyButton())
    await click(buyButton())
    expect(purchases()).toHaveLength(1)
    held.release()
    await settle()
    app!.api.set({ [BUY]: { status: 100, msgs: '开通成功', datas: {} } })
    await click(buyButton())
    expect(purchases()).toHaveLength(2)
  })

  // These follow the rule of `purchaseCount`: 2.5 is not whole, "abc" and the empty field count as
  // 0, and -3 is below 1, so each falls back to 1. The field must then show the number that was
  // sent.
  it.each([['2.5'], ['abc'], ['-3'], ['']])('a count of "%s" is sent as 1 and shows 1', async (typed) => {
    await open()
    await openPopup()
    await type(countField(), typed)
    await click(buyButton())
    expect(purchases()).toEqual([{ nobilityBaseId: 1, buyCount: 1 }])
    await settle()
    expect(countField().value).toBe('1')
  })

  // `readNobilityList` gives undefined tiers for each of these, the last one because filtering
  // leaves an empty array. The page then keeps its placeholders, which have no id to buy with.
  it.each([
    ['no list', { status: 100, datas: {} }],
    ['a list that is not a list', listReply('x' as unknown as unknown[])],
    ['an empty list', listReply([])],
    ['entries that are not records', listReply([null, 3, 'x'])],
  ])('keeps the placeholders on a reply with %s', async (_, reply) => {
    await open({ [LIST]: reply })
    expect(tabs().map((t) => t.textContent)).toEqual(['骑士', '校尉', '将军', '统帅', '帝皇', '鸿蒙至尊'])
    await openPopup()
    await click(buyButton())
    expect(purchases()).toEqual([])
  })

  // A name from the server must not become markup: the tags show up as characters and no `b`
  // element exists.
  it('shows tier names as text', async () => {
    await open({ [LIST]: listReply([tier(1, '<b>骑士</b>', 500)]) })
    expect(tabs()[0].textContent).toBe('<b>骑士</b>')
    expect(page().querySelector('.nobility__tab b')).toBeNull()
  })

  it('the recharge picture opens the recharge page', async () => {
    // The default replies cover only the list and purchase routes, so the wallet's answer is
    // supplied here.
    await open({ '/api/UserCenter/userWallet': { status: 100, datas: { userWallet: { jiluZuan: 5000, chargeList: [], payConfig: [] } } } })
    await openPopup()
    await click(app!.host.querySelector('.nobility__recharge'))
    await untilRoute(app!, 'pages/tabBar/my/wallet/wallet-lr')
  })
})
