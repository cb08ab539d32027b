/*
 * Plays the recharge page from choosing an amount to the payment result, with the server and the
 * payment service replaced by test doubles. The usual path is a tap on a package or a typed
 * amount, `charge` to open the pop-up of channels, then `confirm`, which places the order and
 * hands the reply to the payment provider. The steps build on each other: `charge` opens nothing
 * without an amount, and `confirm` needs the pop-up. The helpers read the shared `app` that `open`
 * sets.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { settle } from '@/platform/testing/app'
import type { ApiReplies } from '@/platform/testing/api'
import type { TestPaymentOutcome } from '@/platform/testing/payment'
import { heldReply, textOf, topFrame, untilRoute } from '@/pages/login/test-helpers'
import { all, click, openPage, type, type PageApp } from '../setting/page-test-kit'

const ROUTE = 'pages/tabBar/my/wallet/wallet-lr'
const WALLET = '/api/UserCenter/userWallet'
const ORDER = '/api/Charge/rechargeOrder'
/**
 * The page must pass this on untouched; the payment tests compare it whole.
 */
const ORDER_INFO = 'orderNo=JG1&amount=18.00&sign=abc'

let app: PageApp | undefined
afterEach(() => app?.stop())

/**
 * `awardImg` is an extra that `readPackage` drops; it keeps just the bonus text.
 */
const pkg = (chargeBaseId: number, chargeMoney: number | string, hasZuanCount: number, bonuses: string[] = []) => ({
  chargeBaseId, chargeMoney, hasZuanCount, package: bonuses.map((awardNameTotal) => ({ awardNameTotal, awardImg: 'http://127.0.0.1:3100/img/a.webp' })),
})

/**
 * Channel 3 has `payStatus` 2 and must not be offered, so the default wallet yields two channel
 * rows. An override replaces a whole member, and `undefined` takes it away.
 */
function wallet(overrides: Record<string, unknown> = {}) {
  return {
    status: 100,
    datas: {
      userWallet: {
        jiluZuan: 5000,
        chargeList: [pkg(1, 6, 60), pkg(2, 18, 180, ['入场特效3天']), pkg(3, 30, 300, ['座驾7天', '头像框7天'])],
        payConfig: [{ payType: 1, payName: '支付宝', payStatus: 1 }, { payType: 2, payName: '微信支付', payStatus: 1 }, { payType: 3, payName: '银联', payStatus: 2 }],
        ...overrides,
      },
    },
  }
}

/**
 * `replies` is spread last, so a test can replace the wallet or the order reply or add another
 * endpoint.
 */
async function open(replies: ApiReplies = {}) {
  app = await openPage(ROUTE, { replies: { [WALLET]: wallet(), [ORDER]: { status: 100, datas: { rechargeOrder: ORDER_INFO } }, ...replies } })
  return app
}

const tiles = () => all(app!, '[data-tile="package"]')
const customTile = () => topFrame(app!)!.querySelector<HTMLElement>('[data-tile="custom"]')!
const field = () => customTile().querySelector('input')!
/**
 * Searched from the host and not the top frame, so it does not matter where the pop-up is
 * attached.
 */
const rows = () => [...app!.host.querySelectorAll<HTMLElement>('.wallet-lr__channel')]
/**
 * A pop-up that is absent and one hidden with `display: none` both count as closed.
 */
const popupShown = () => {
  const pop = app!.host.querySelector<HTMLElement>('.wallet-lr__pop')
  return !!pop && pop.style.display !== 'none'
}
const charge = () => click(topFrame(app!)!.querySelector('.wallet-lr__charge'))
const confirm = () => click(app!.host.querySelector('.wallet-lr__confirm'))
/**
 * Keeps the amount in the type it was sent in, so the number 18 and the text "18" stay
 * distinguishable.
 */
const orders = () => app!.api.callsTo(ORDER).map((c) => ({ chargeMoney: c.fields.chargeMoney, payType: c.fields.payType }))

/**
 * The tap comes first because it makes the custom tile the current choice; the text then becomes
 * its amount.
 */
async function typeCustom(text: string) {
  await click(customTile())
  await type(field(), text)
}

/**
 * Leaving the field is its own step, since that is when an amount of zero gives up the choice.
 */
async function leaveField() {
  field().dispatchEvent(new Event('blur'))
  await settle()
}

describe('recharge page', () => {
  it('shows the balance, a tile per package with its bonus bands, the custom tile last and the offered channels', async () => {
    await open()
    expect(app!.api.callsTo(WALLET)).toHaveLength(1)
    expect(textOf(app!, '.wallet-lr__balance-value')).toBe('5000')
    expect(tiles().map((t) => [t.querySelector('.wallet-lr__count')!.textContent!.trim(), t.querySelector('.wallet-lr__price')!.textContent]))
      .toEqual([['60', '¥6'], ['180', '¥18'], ['300', '¥30']])
    expect(tiles().map((t) => [...t.querySelectorAll('.wallet-lr__band')].map((b) => b.textContent))).toEqual([[], ['赠送 入场特效3天'], ['赠送 座驾7天', '赠送 头像框7天']])
    expect(field().placeholder).toBe('自定义充值')
    expect(customTile().querySelector('.wallet-lr__price')!.textContent).toBe('¥0')
    // Without a chosen package "充值" would not open the pop-up, and the channel rows are read from
    // there.
    await click(tiles()[0])
    await charge()
    expect(rows().map((r) => [r.querySelector('.wallet-lr__channel-name')!.textContent, r.querySelector('img')!.getAttribute('src')])).toEqual([
      ['支付宝', '/static/my/pay1.png'], ['微信支付', '/static/my/pay2.png'],
    ])
    // Channel 1 is marked before any tap on a row.
    expect(rows().map((r) => r.querySelector('.wallet-lr__mark--on') !== null)).toEqual([true, false])
  })

  it('marks the chosen package in the selected look', async () => {
    await open()
    await click(tiles()[1])
    expect(tiles().map((t) => t.classList.contains('wallet-lr__tile--on'))).toEqual([false, true, false])
  })

  describe('the choice', () => {
    it('a package chosen over a typed amount is ordered; choosing the custom tile again orders the typed amount', async () => {
      await open()
      await typeCustom('25')
      expect(customTile().querySelector('.wallet-lr__price')!.textContent).toBe('¥25')
      await click(tiles()[1])
      // Choosing a package leaves the typed text in place, which is why one tap on the custom tile
      // is enough to order it later.
      expect(field().value).toBe('25')
      await charge()
      await confirm()
      await click(customTile())
      await charge()
      await confirm()
      // The package price goes out as the number the server gave, the custom amount as the text
      // that was typed.
      expect(orders()).toEqual([{ chargeMoney: 18, payType: 1 }, { chargeMoney: '25', payType: 1 }])
    })

    // All four texts read as 0: `amountValue` gives 0 for an empty text, and `Number` turns "00"
    // and "0.0" into 0. The returning placeholder shows that the choice is gone.
    it.each(['0', '', '00', '0.0'])('typing %j and leaving the field clears the choice; "充值" then does nothing', async (text) => {
      await open()
      await typeCustom(text)
      await leaveField()
      expect(field().placeholder).toBe('自定义充值')
      expect(customTile().querySelector('.wallet-lr__price')!.textContent).toBe('¥0')
      await charge()
      expect(popupShown()).toBe(false)
    })

    // The field is not left here, so the custom tile stays chosen and the amount of 0 alone keeps
    // the pop-up closed.
    it('tapping the custom tile empties the placeholder; with nothing typed "充值" does nothing', async () => {
      await open()
      await click(customTile())
      expect(field().placeholder).toBe('')
      await charge()
      expect(popupShown()).toBe(false)
    })

    it('leaving the field with an amount keeps the choice', async () => {
      await open()
      await typeCustom('8')
      await leaveField()
      await charge()
      expect(popupShown()).toBe(true)
    })
  })

  describe('the order', () => {
    // As numbers these are above 0 ("1e2" is 100, "0x1F" is 31), so "充值" opens the pop-up.
    // `isOrderableAmount` then turns them down: it takes digits with at most two decimals, and no
    // letters. The pop-up stays open after the refusal.
    it.each(['12.345', '0.001', '1e2', '0x1F'])('a custom %s is refused before any request', async (text) => {
      await open()
      await typeCustom(text)
      await charge()
      await confirm()
      expect(app!.toastTexts()).toEqual(['请输入正确的充值金额'])
      expect(orders()).toEqual([])
      expect(popupShown()).toBe(true)
    })

    // Turning the text into a number on the way would send 12.5.
    it('a custom amount with two decimals travels as typed', async () => {
      await open()
      await typeCustom('12.50')
      await charge()
      await confirm()
      expect(orders()).toEqual([{ chargeMoney: '12.50', payType: 1 }])
    })

    it('the chosen channel is ordered and carries over to the next order', async () => {
      await open()
      await click(tiles()[0])
      await charge()
      // The second row is WeChat Pay, pay type 2.
      await click(rows()[1])
      expect(rows().map((r) => r.querySelector('.wallet-lr__mark--on') !== null)).toEqual([false, true])
      await confirm()
      // The pop-up is opened again without touching a channel, so the second order shows the
      // remembered one.
      await charge()
      await confirm()
      expect(orders()).toEqual([{ chargeMoney: 6, payType: 2 }, { chargeMoney: 6, payType: 2 }])
      expect(app!.payment.calls.requests.map((r) => r.provider)).toEqual(['wxpay', 'wxpay'])
    })

    it('taps on "确 定" while an order is under way send nothing more', async () => {
      const held = heldReply({ status: 100, datas: { rechargeOrder: ORDER_INFO } })
      await open({ [ORDER]: held.answer })
      // Filled in when the payment starts, which is after the held order has been answered;
      // calling it earlier would throw.
      let finish!: (outcome: TestPaymentOutcome) => void
      app!.payment.answerPayment(() => new Promise((resolve) => (finish = resolve)))
      await click(tiles()[1])
      await charge()
      await confirm()
      // Second tap while the order reply is still held.
      await confirm()
      held.release()
      await settle()
      // The pop-up closes once the order is answered, although the payment has not finished.
      expect(popupShown()).toBe(false)
      expect(app!.payment.calls.requests).toHaveLength(1)
      // The pop-up can be asked for again, but the confirm after it sends nothing: the block lasts
      // until the payment ends, not just until the order reply.
      await charge()
      await confirm()
      expect(orders()).toHaveLength(1)
      // Ending the payment lifts the block, so the next confirm makes order number two.
      finish('paid')
      await settle()
      await charge()
      await confirm()
      expect(orders()).toHaveLength(2)
    })

    it('a refused order keeps the pop-up open, starts no payment, and may be confirmed again', async () => {
      await open({ [ORDER]: { status: 101, msgs: '充值金额不正确' } })
      await click(tiles()[0])
      await charge()
      await confirm()
      expect(app!.toastTexts()).toEqual(['充值金额不正确'])
      expect(popupShown()).toBe(true)
      // The platform is asked for its providers after a successful order, so a refused one leaves
      // no query behind.
      expect(app!.payment.calls.providerQueries).toEqual([])
      // A refusal must lift the block on repeated taps too, or this second order would not go out.
      await confirm()
      expect(orders()).toHaveLength(2)
    })
  })

  describe('providers', () => {
    it.each([
      ['a platform without the provider', () => ['wxpay'], 1],
      ['a failing provider query', () => new Error('no payment service'), 1],
      ['a pay type of no provider', () => ['alipay', 'wxpay'], 3],
    ])('%s: the order is made, the pop-up closes and nothing is shown', async (_case, providers, payType) => {
      // The wallet offers one channel, that of the case, so `rows()[0]` is the row to tap.
      await open({ [WALLET]: wallet({ payConfig: [{ payType, payName: '其他', payStatus: 1 }] }) })
      app!.payment.answerProviders(providers)
      await click(tiles()[0])
      await charge()
      // Needed for pay type 3, which is not the preselected one; without the tap the order would
      // carry pay type 1.
      await click(rows()[0])
      await confirm()
      expect(orders()).toEqual([{ chargeMoney: 6, payType }])
      expect(popupShown()).toBe(false)
      expect(app!.payment.calls.requests).toEqual([])
      expect(app!.toastTexts()).toEqual([])
      // `providerOf(3)` is `undefined`, so there is nothing to look up; the other two cases ask
      // the platform once.
      expect(app!.payment.calls.providerQueries).toEqual(payType === 3 ? [] : ['payment'])
    })

    // Pay type 1 is the starting choice whether or not the wallet offers it. Here its channel has
    // `payStatus` 2, so the one row shown is WeChat Pay, unmarked, and the order still goes to
    // "alipay".
    it('without an offered channel 1 no row is marked, and confirming orders pay type 1 through "alipay"', async () => {
      await open({ [WALLET]: wallet({ payConfig: [{ payType: 2, payName: '微信支付', payStatus: 1 }, { payType: 1, payName: '支付宝', payStatus: 2 }] }) })
      await click(tiles()[0])
      await charge()
      expect(rows().map((r) => r.querySelector('.wallet-lr__mark--on') !== null)).toEqual([false])
      await confirm()
      expect(orders()).toEqual([{ chargeMoney: 6, payType: 1 }])
      expect(app!.payment.calls.requests).toEqual([{ provider: 'alipay', orderInfo: ORDER_INFO }])
    })
  })

  describe('the payment', () => {
    it('paid: "支付成功" and the wallet again, the choice staying', async () => {
      await open()
      await click(tiles()[1])
      await charge()
      // Swapped after opening, so 5180 can appear only if the page loads the wallet again after
      // the payment.
      app!.api.set({ [WALLET]: wallet({ jiluZuan: 5180 }) })
      await confirm()
      expect(app!.payment.calls.requests).toEqual([{ provider: 'alipay', orderInfo: ORDER_INFO }])
      expect(app!.toastTexts()).toEqual(['支付成功'])
      expect(app!.api.callsTo(WALLET)).toHaveLength(2)
      expect(textOf(app!, '.wallet-lr__balance-value')).toBe('5180')
      // The reload brings new package rows, yet the second one must still be marked.
      expect(tiles()[1].classList.contains('wallet-lr__tile--on')).toBe(true)
    })

    // A cancelled payment and a failed one are reported alike; the single wallet call shows that
    // the balance is not fetched again.
    it.each(['cancelled', 'failed'] as const)('%s: "支付失败" and nothing reloaded', async (outcome) => {
      await open()
      app!.payment.answerPayment(() => outcome)
      await click(tiles()[1])
      await charge()
      await confirm()
      expect(app!.toastTexts()).toEqual(['支付失败'])
      expect(app!.api.callsTo(WALLET)).toHaveLength(1)
    })

    // The order reply may be a record instead of a string; it must reach the provider as a record,
    // not turned into text.
    it('passes a record order to WeChat Pay unchanged', async () => {
      const record = { orderNo: 'JG2', sign: 'x' }
      await open({ [ORDER]: { status: 100, datas: { rechargeOrder: record } } })
      await click(tiles()[0])
      await charge()
      await click(rows()[1])
      await confirm()
      expect(app!.payment.calls.requests).toEqual([{ provider: 'wxpay', orderInfo: record }])
    })
  })

  describe('unusable wallet replies', () => {
    // In the last case each row fails for its own reason: `null`, an id of 0, an id that is text,
    // a bare number, and a channel without `payType`. Good rows are not mixed in, so both lists
    // end up empty.
    it.each([
      ['no package list or channel list', { chargeList: undefined, payConfig: undefined }],
      ['lists that are no lists', { chargeList: 'none', payConfig: {} }],
      ['broken rows', { chargeList: [null, { chargeBaseId: 0, chargeMoney: 6, hasZuanCount: 60 }, { chargeBaseId: 'x' }, 7], payConfig: [null, { payName: '支付宝', payStatus: 1 }] }],
    ])('%s: the custom tile alone and no channel rows', async (_case, broken) => {
      await open({ [WALLET]: wallet(broken) })
      expect(tiles()).toEqual([])
      expect(customTile()).not.toBeNull()
      await typeCustom('6')
      // The pop-up is opened to show that a missing channel list gives no rows and does not break
      // the page.
      await charge()
      expect(rows()).toEqual([])
    })

    it('a failed load keeps balance 0 and the custom tile alone', async () => {
      await open({ [WALLET]: { status: 101, msgs: '服务繁忙' } })
      expect(app!.toastTexts()).toEqual(['服务繁忙'])
      // The balance starts at 0 and is not blanked by a failure, unlike the ticket wallet's.
      expect(textOf(app!, '.wallet-lr__balance-value')).toBe('0')
      expect(tiles()).toEqual([])
    })
  })

  it('"vu明细" opens the wallet details', async () => {
    // The details page makes its own requests once it opens, so they need a reply here as well.
    await open({ '/api/UserCenter/userWalletList': { status: 100, datas: { userWalletList: { userWalletList: [] } } } })
    await click(topFrame(app!)!.querySelector('.wallet-lr__details'))
    await untilRoute(app!, 'pages/tabBar/my/wallet/wallet-details')
  })
})
