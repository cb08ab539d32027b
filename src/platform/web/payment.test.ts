/*
 * Runs the web payment against a test platform that delivers frame messages on demand. A payment
 * opens a cashier frame inside the host element, and a posted report or the close button settles
 * it; the tests then check the outcome and what is left in the page. The last group checks how the
 * order number is read and the cashier address is built, without opening a payment.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import type { PaymentError } from '../payment'
import { cashierAddress, createWebPayment, orderNumberOf } from './payment'

/**
 * The base carries a path, but reports are compared with the origin alone, which is the part kept
 * in ORIGIN.
 */
const BASE = 'http://127.0.0.1:3100/pay'
const ORIGIN = 'http://127.0.0.1:3100'
const ALIPAY_ORDER = 'orderNo=JG202601010001&amount=18.00&zuan=180&sign=abc'

let test: TestPlatform
let host: HTMLElement
// The platform must be set before a payment starts, because building the layer reads the status
// bar height and the frame's messages are subscribed through it. The id matters too: without an
// #app element the layer would go to the body, where frame() does not look.
beforeEach(() => {
  test = createTestPlatform()
  setPlatform(test.platform)
  host = document.createElement('div')
  host.id = 'app'
  document.body.appendChild(host)
})
// Takes the layer of a payment left open along with it; a leftover host would be the first #app
// the next test's layer finds.
afterEach(() => host.remove())

const frame = () => host.querySelector<HTMLIFrameElement>('.payment-layer__frame')
/** How a payment ended, once it has: 'paid' or the error's result. */
function outcome(payment: Promise<void>) {
  // A pending promise cannot be awaited to show that it is pending, so the state stays 'open'
  // until the payment settles. Handling the rejection here also keeps it from going unhandled.
  const state = { value: 'open' as string }
  payment.then(() => (state.value = 'paid'), (error: PaymentError) => (state.value = error.result))
  return state
}

describe('the demo cashier', () => {
  it('offers Alipay and WeChat Pay', async () => {
    await expect(createWebPayment(() => BASE).getProviders('payment')).resolves.toEqual(['alipay', 'wxpay'])
  })

  // Query parameters are form-encoded, with a space as "+" where encodeURIComponent writes %20.
  // The orders here hold no space, so both encodings agree.
  it.each([
    ['alipay', ALIPAY_ORDER, `${BASE}/alipay/cashier?orderInfo=${encodeURIComponent(ALIPAY_ORDER).replace(/%20/g, '+')}`],
    ['wxpay', { orderNo: 'JG2', sign: 'x' }, `${BASE}/wxpay/cashier?orderInfo=${encodeURIComponent('{"orderNo":"JG2","sign":"x"}')}`],
  ])('shows the %s cashier over the app with the order in its query', async (provider, orderInfo, address) => {
    // Left open on purpose; the frame is built synchronously, so it can be checked without
    // waiting.
    void createWebPayment(() => BASE).requestPayment({ provider, orderInfo })
    expect(frame()?.getAttribute('src')).toBe(address)
    expect(new URL(frame()!.src).searchParams.get('orderInfo')).toBe(typeof orderInfo === 'string' ? orderInfo : JSON.stringify(orderInfo))
  })

  it.each([
    ['paid', 'paid'],
    ['cancelled', 'cancelled'],
    ['failed', 'failed'],
  ])('a report "%s" of the open order from the cashier settles the payment as %s and closes the frame', async (result, expected) => {
    const state = outcome(createWebPayment(() => BASE).requestPayment({ provider: 'alipay', orderInfo: ALIPAY_ORDER }))
    test.postWebMessage({ orderNo: 'JG202601010001', result }, ORIGIN, frame()!)
    await flushPromises()
    expect(state.value).toBe(expected)
    expect(frame()).toBeNull()
    // Settling also ends the subscription, so a later message finds no listener.
    expect(test.webMessageHandlers()).toBe(0)
  })

  // Each row breaks one condition of a report and keeps the payment open, rather than failing it.
  it.each([
    ['another origin', { orderNo: 'JG202601010001', result: 'paid' }, 'http://pay.example.invalid'],
    ['another order', { orderNo: 'JG202601010002', result: 'paid' }, ORIGIN],
    ['an unknown result', { orderNo: 'JG202601010001', result: 'ok' }, ORIGIN],
    ['no record', 'paid', ORIGIN],
  ])('a message from %s is not a report', async (_case, detail, origin) => {
    const state = outcome(createWebPayment(() => BASE).requestPayment({ provider: 'alipay', orderInfo: ALIPAY_ORDER }))
    test.postWebMessage(detail, origin, frame()!)
    await flushPromises()
    expect(state.value).toBe('open')
    expect(frame()).not.toBeNull()
  })

  // Origin, order and result all match here; only the sender differs, first another frame, then
  // none.
  it('takes reports only from its own frame', async () => {
    const state = outcome(createWebPayment(() => BASE).requestPayment({ provider: 'alipay', orderInfo: ALIPAY_ORDER }))
    test.postWebMessage({ orderNo: 'JG202601010001', result: 'paid' }, ORIGIN, document.createElement('iframe'))
    test.postWebMessage({ orderNo: 'JG202601010001', result: 'paid' }, ORIGIN)
    await flushPromises()
    expect(state.value).toBe('open')
  })

  it('closing the frame cancels; a cashier that never reports can only be closed', async () => {
    const payment = createWebPayment(() => BASE)
    const state = outcome(payment.requestPayment({ provider: 'wxpay', orderInfo: { orderNo: 'JG3' } }))
    host.querySelector<HTMLElement>('.payment-layer__close')!.click()
    await flushPromises()
    expect(state.value).toBe('cancelled')
    expect(host.querySelector('.payment-layer')).toBeNull()
    // The next payment opens again.
    const next = outcome(payment.requestPayment({ provider: 'wxpay', orderInfo: { orderNo: 'JG4' } }))
    // Reuses the same facility, whose open flag is held per instance: this succeeds only because
    // closing the first payment cleared it.
    test.postWebMessage({ orderNo: 'JG4', result: 'paid' }, ORIGIN, frame()!)
    await flushPromises()
    expect(next.value).toBe('paid')
  })

  it('refuses a second payment at once while one is open, and keeps the open one', async () => {
    const payment = createWebPayment(() => BASE)
    const first = outcome(payment.requestPayment({ provider: 'alipay', orderInfo: ALIPAY_ORDER }))
    // Refused before any layer is built, so the first payment keeps its frame and can still be
    // paid.
    await expect(payment.requestPayment({ provider: 'alipay', orderInfo: 'orderNo=JG9' })).rejects.toMatchObject({ result: 'failed' })
    expect(host.querySelectorAll('.payment-layer')).toHaveLength(1)
    test.postWebMessage({ orderNo: 'JG202601010001', result: 'paid' }, ORIGIN, frame()!)
    await flushPromises()
    expect(first.value).toBe('paid')
  })

  // The checks run before the payment is marked open or a layer is built. The last base does parse
  // as a URL, but its protocol is neither http nor https.
  it.each([
    ['an unknown provider', () => BASE, 'applepay', ALIPAY_ORDER],
    ['an order without a number', () => BASE, 'alipay', 'amount=18.00'],
    ['a payment base that is no web address', () => 'javascript:alert(1)//', 'alipay', ALIPAY_ORDER],
  ])('fails at once for %s, opening nothing', async (_case, base, provider, orderInfo) => {
    await expect(createWebPayment(base).requestPayment({ provider, orderInfo })).rejects.toMatchObject({ result: 'failed' })
    expect(host.querySelector('.payment-layer')).toBeNull()
  })
})

describe('order information', () => {
  // A number such as 5 is not converted to text, and an array is turned down before any field is
  // read.
  it.each([
    [ALIPAY_ORDER, 'JG202601010001'],
    [{ orderNo: 'JG5', amount: '1.00' }, 'JG5'],
    ['amount=1', undefined],
    [{ orderNo: 5 }, undefined],
    [null, undefined],
    [['orderNo'], undefined],
  ])('%j has the order number %s', (orderInfo, orderNo) => {
    expect(orderNumberOf(orderInfo)).toBe(orderNo)
  })

  it('puts the cashier under the base without doubling its slash', () => {
    // The base's trailing slash is dropped before the path is added, and "=" inside the order
    // becomes %3D, so it stays part of the one parameter.
    expect(cashierAddress(BASE + '/', 'alipay', 'orderNo=1')).toBe(`${BASE}/alipay/cashier?orderInfo=orderNo%3D1`)
  })
})
