/*
 * Walks the add-card page through binding a bank card: the legal name arrives in the page address,
 * the other three texts are typed, and a submit posts all four. An accepted bind is announced
 * through the "bankList" event and the page closes after a delay, while a refused one leaves the
 * page as it was. Delays run on the test clock in `app`, so a test advances it by hand and then
 * lets the page react before looking.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { settle } from '@/platform/testing/app'
import { events } from '@/runtime/events'
import { heldReply, tap, untilRoute } from '@/pages/login/test-helpers'
import { BASE, openPage, type, type PageApp } from '@/pages/tabBar/my/setting/page-test-kit'

const ROUTE = 'pages/tabBar/my/wallet/add-bank'
const BIND = '/api/UserCenter/bindUserBank'

let app: PageApp | undefined
afterEach(() => app?.stop())

const field = (name: string) => app!.topPage()!.querySelector<HTMLInputElement>(`.add-bank__box--${name} input`)!
const bindFields = () => app!.api.callsTo(BIND).map(({ fields: { appKey: _key, ...fields } }) => fields)

/** Counts the "bankList" emissions and their values while the page runs. */
function listenBankList(): unknown[] {
  // The returned array is the live one, so emissions after the call still show up in it; listening
  // must therefore start before the submit.
  const values: unknown[] = []
  events.on('bankList', (value: unknown) => void values.push(value))
  return values
}

async function fill() {
  await type(field('bankName'), '中国银行')
  await type(field('bankBranchName'), '上海分行')
  await type(field('bankCard'), '6217000011112222333')
}

describe('add-card page', () => {
  it('shows the legal name locked and sends the four texts; empty fields go as empty texts', async () => {
    app = await openPage(`${ROUTE}?userRealName=${encodeURIComponent('林星河')}`, { replies: { [BIND]: { status: 101, msgs: '请输入正确的银行名称' } } })
    expect(field('realName').value).toBe('林星河')
    expect(field('realName').readOnly).toBe(true)
    expect([field('bankName'), field('bankBranchName'), field('bankCard')].map((f) => f.placeholder)).toEqual(['请输入银行名称', '请输入开户支行', '请输入银行卡号'])
    // Nothing was typed, yet the request goes out: the page does not hold back empty texts, and
    // the refusal comes from the stubbed reply.
    await tap(app, '.add-bank__submit')
    expect(bindFields()).toEqual([{ realName: '林星河', bankName: '', bankBranchName: '', bankCard: '' }])
  })

  it('a bind before the figures came sends an empty name', async () => {
    app = await openPage(`${ROUTE}?userRealName=`, { replies: { [BIND]: { status: 101, msgs: '持卡人须与实名信息一致' } } })
    await fill()
    await tap(app, '.add-bank__submit')
    expect(bindFields()[0]).toMatchObject({ realName: '', bankCard: '6217000011112222333' })
  })

  it('a bound card shows the message, emits "bankList" with 1 and goes back 1500 ms later', async () => {
    app = await openPage(`${ROUTE}?userRealName=${encodeURIComponent('林星河')}`, { replies: { [BIND]: { status: 100, msgs: '添加成功' } } })
    const emitted = listenBankList()
    await fill()
    await tap(app, '.add-bank__submit')
    expect(app.toastTexts()).toEqual(['添加成功'])
    expect(emitted).toEqual([1])
    // 1499 ms leaves the page in place and one more completes 1500, which pins the delay from both
    // sides.
    app.clock.advance(1499)
    await settle()
    expect(app.topRoute()).toBe(ROUTE)
    app.clock.advance(1)
    await untilRoute(app, BASE)
  })

  it('a refused bind keeps the page and its fields and emits nothing', async () => {
    app = await openPage(`${ROUTE}?userRealName=${encodeURIComponent('林星河')}`, { replies: { [BIND]: { status: 101, msgs: '该银行卡已绑定' } } })
    const emitted = listenBankList()
    await fill()
    await tap(app, '.add-bank__submit')
    app.clock.advance(3000)
    await settle()
    expect(app.topRoute()).toBe(ROUTE)
    expect(field('bankCard').value).toBe('6217000011112222333')
    expect(emitted).toEqual([])
  })

  it('taps while a slow bind runs, and within 1500 ms of the accepted one, send nothing', async () => {
    const slow = heldReply({ status: 101, msgs: '该银行卡已绑定' })
    app = await openPage(`${ROUTE}?userRealName=${encodeURIComponent('林星河')}`, { replies: { [BIND]: slow.answer } })
    await fill()
    await tap(app, '.add-bank__submit')
    // 4000 ms is past the 1500 ms window, so it is the unanswered request that stops the next tap.
    // Once it is answered, a tap at the same clock time goes out as call two, and the tap right
    // after that falls into the new window.
    app.clock.advance(4000)
    await tap(app, '.add-bank__submit')
    expect(app.api.callsTo(BIND)).toHaveLength(1)
    slow.release()
    await settle()
    await tap(app, '.add-bank__submit')
    expect(app.api.callsTo(BIND)).toHaveLength(2)
    await tap(app, '.add-bank__submit')
    expect(app.api.callsTo(BIND)).toHaveLength(2)
  })

  it('going back before the 1500 ms are up closes only this page', async () => {
    // The add-card page is opened on top of the records page, so a leftover timer would show: a
    // second step back would close the records page too.
    app = await openPage('pages/tabBar/my/wallet/cash-list', { replies: { '/api/UserCenter/withdrawList': { status: 100, datas: { withdrawList: { userCashList: [] } } } } })
    app.api.set({ [BIND]: { status: 100, msgs: '添加成功' } })
    await app.runtime.navigateTo({ url: `/${ROUTE}?userRealName=x` })
    await untilRoute(app, ROUTE)
    await tap(app, '.add-bank__submit')
    await app.runtime.navigateBack()
    await app.idle()
    expect(app.topRoute()).toBe('pages/tabBar/my/wallet/cash-list')
    app.clock.advance(2000)
    await app.idle()
    expect(app.topRoute()).toBe('pages/tabBar/my/wallet/cash-list')
  })
})
