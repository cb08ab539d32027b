/*
 * Exercises the withdraw page on stubbed replies: loading cards and figures, preselecting a card,
 * capping and checking the amount, sending the withdrawal, and adding or deleting cards in the
 * pop-up. Most tests begin with `open`, whose stubs succeed unless overridden, then act through
 * taps and typing and read the page, the toasts or the recorded calls. The add-card page takes
 * part too: it reports back through the "bankList" event, which makes the cards load again.
 * Delayed steps wait on the test clock, so a test advances it and then lets the app settle before
 * looking.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { settle } from '@/platform/testing/app'
import type { ApiReplies } from '@/platform/testing/api'
import { events } from '@/runtime/events'
import { heldReply, tap, textOf, topQuery, untilRoute } from '@/pages/login/test-helpers'
import { all, click, openPage, type, type PageApp } from '@/pages/tabBar/my/setting/page-test-kit'

const ROUTE = 'pages/tabBar/my/wallet/cash'
const ADD_BANK = 'pages/tabBar/my/wallet/add-bank'
const CARDS = '/api/UserCenter/getUserBankList'
const FIGURES = '/api/AnchorHome/getAnchorPiaoData'
const WITHDRAW = '/api/UserCenter/withdraw'
const DELETE = '/api/UserCenter/delUserBank'
const BIND = '/api/UserCenter/bindUserBank'
const NO_CARD = '您没有绑定银行卡,点击添加'

let app: PageApp | undefined
afterEach(() => app?.stop())

/**
 * `isUse` 1 marks a card for preselection and 2 does not. The numbers have 19 and 16 digits, so
 * their masks differ in length here: 15 and 12 stars before the last four digits.
 */
const ICBC = { userBankId: 1, bankName: '中国工商银行', bankCard: '6222021001234567890', isUse: 1 }
const CMB = { userBankId: 2, bankName: '招商银行', bankCard: '6225880187654321', isUse: 2 }
const cards = (...list: unknown[]) => ({ status: 100, datas: { getUserBankList: list } })
const figures = (fields: Record<string, unknown> = {}) =>
  ({ status: 100, datas: { getAnchorPiaoData: { jiluPiao: 236800, canTiMoney: 300, userRealName: '林星河', ...fields } } })

/**
 * `replies` is spread last, so an entry replaces the whole default reply for its address;
 * addresses left out keep their success reply.
 */
function open(replies: ApiReplies = {}) {
  return openPage(ROUTE, {
    replies: {
      [CARDS]: cards(ICBC, CMB),
      [FIGURES]: figures(),
      [WITHDRAW]: { status: 100, msgs: '提现申请已提交，请等待审核', datas: { withdraw: { jiluPiao: 226800, cashJiluPiao: 200 } } },
      [DELETE]: { status: 100, msgs: '删除成功' },
      [BIND]: { status: 100, msgs: '添加成功' },
      ...replies,
    },
  })
}

const amountField = () => app!.topPage()!.querySelector<HTMLInputElement>('.cash__input')!
const popRows = () => all(app!, '.cash__pop-card').map((e) => e.textContent)
/**
 * `appKey` is taken out of the recorded fields so that the rest can be compared exactly, with an
 * unexpected extra field failing the test.
 */
const withdrawFields = () => app!.api.callsTo(WITHDRAW).map(({ fields: { appKey: _key, ...fields } }) => fields)

async function typeAmount(value: string) {
  await type(amountField(), value)
  // The cap lands once the input event has been handled.
  await settle()
}

describe('withdraw page', () => {
  it('asks for the cards and the figures side by side, and shows the figures and the preselected card masked', async () => {
    // Both replies are held, so one call of each before any release shows that neither load waits
    // for the other.
    const held = [heldReply(cards(ICBC, CMB)), heldReply(figures())]
    app = await openPage(ROUTE, { replies: { [CARDS]: held[0].answer, [FIGURES]: held[1].answer } })
    expect([app.api.callsTo(CARDS).length, app.api.callsTo(FIGURES).length]).toEqual([1, 1])
    expect(textOf(app, '.cash__bank-text')).toBe(NO_CARD)
    held.forEach((h) => h.release())
    await settle()
    expect(textOf(app, '.cash__value--tickets')).toBe('236800')
    expect(textOf(app, '.cash__value--money')).toBe('¥300')
    expect(textOf(app, '.cash__bank-text')).toBe('中国工商银行（***************7890）')
    expect(app.topPage()!.textContent).not.toContain('6222021001234567890')
  })

  // The first marked card in list order wins, with no fallback to an unmarked one. Among the
  // broken rows, null, a plain text and an object without `userBankId` are passed over, and a mark
  // sent as the text "1" counts like the number.
  it.each([
    ['several cards marked', [CMB, ICBC, { ...ICBC, userBankId: 3, bankName: '中国银行', isUse: 1 }], '中国工商银行（***************7890）'],
    ['the first marked card in the list order', [{ ...CMB, isUse: 1 }, ICBC], '招商银行（************4321）'],
    ['no card marked', [{ ...ICBC, isUse: 2 }, CMB], NO_CARD],
    ['no card at all', [], NO_CARD],
    ['broken rows among them', [null, 'card', { bankName: '无编号' }, { ...CMB, isUse: '1' }], '招商银行（************4321）'],
  ])('preselects with %s', async (_case, list, shown) => {
    app = await open({ [CARDS]: cards(...(list as unknown[])) })
    expect(textOf(app, '.cash__bank-text')).toBe(shown)
  })

  it('with 300 withdrawable, typing 500 shows the toast and leaves 300 in the field; 300 stays as typed', async () => {
    app = await open()
    await typeAmount('500')
    expect(app.toastTexts()).toEqual(['不能超出可提现金额'])
    expect(amountField().value).toBe('300')
    // Once more from the capped value: the field must not keep the typed text.
    await typeAmount('3000')
    expect(amountField().value).toBe('300')
    // 300 equals the limit and passes; "abc" and an empty field are not judged while typing, so
    // the toasts stay at two. Such values are refused at submit.
    await typeAmount('300')
    await typeAmount('abc')
    expect(amountField().value).toBe('abc')
    await typeAmount('')
    expect(app.toastTexts()).toEqual(['不能超出可提现金额', '不能超出可提现金额'])
  })

  it.each([
    ['no card chosen', cards(), '100', '请选择银行卡'],
    ['an empty amount', cards(ICBC), '', '请输入正确的提现金额'],
    ['an amount of 0', cards(ICBC), '0', '请输入正确的提现金额'],
    ['a fraction', cards(ICBC), '100.5', '请输入正确的提现金额'],
    ['a negative amount', cards(ICBC), '-100', '请输入正确的提现金额'],
    ['text', cards(ICBC), '一百', '请输入正确的提现金额'],
  ])('with %s nothing is sent', async (_case, list, amount, toast) => {
    app = await open({ [CARDS]: list })
    await typeAmount(amount)
    await tap(app, '.cash__submit')
    expect(app.toastTexts()).toEqual([toast])
    expect(app.api.callsTo(WITHDRAW)).toHaveLength(0)
  })

  it('an amount past the figures of a slow first load is refused unsent', async () => {
    app = await open({ [FIGURES]: { hang: true } })
    await typeAmount('100')
    await tap(app, '.cash__submit')
    // The figures never arrive, so there is no known limit to hold 100 against and the page
    // refuses it. The last toast is compared, as typing may already have raised one.
    expect(app.toastTexts().at(-1)).toBe('请输入正确的提现金额')
    expect(app.api.callsTo(WITHDRAW)).toHaveLength(0)
  })

  it('a withdrawal shows the server\'s message, the new figures and 0, and opens a new ticket wallet one second later', async () => {
    app = await open()
    await typeAmount('100')
    await tap(app, '.cash__submit')
    expect(withdrawFields()).toEqual([{ userBankId: 1, cashMoney: '100' }])
    expect(app.toastTexts()).toEqual(['提现申请已提交，请等待审核'])
    expect(textOf(app, '.cash__value--tickets')).toBe('226800')
    // The new amount comes from `cashJiluPiao` in the withdrawal reply, while the first load reads
    // `canTiMoney`; the two replies name the figure differently.
    expect(textOf(app, '.cash__value--money')).toBe('¥200')
    expect(amountField().value).toBe('0')
    app.clock.advance(999)
    await settle()
    expect(app.topRoute()).toBe(ROUTE)
    app.clock.advance(1)
    await untilRoute(app, 'pages/tabBar/my/wallet/wallet-lb')
    await app.runtime.navigateBack()
    await app.idle()
    expect(amountField().value).toBe('0')
    expect(textOf(app, '.cash__value--money')).toBe('¥200')
  })

  it('a withdrawal whose reply lacks the figures asks for them again', async () => {
    app = await open({ [WITHDRAW]: { status: 100, msgs: '提现申请已提交', datas: {} } })
    // The swap comes after the first load, so the page starts with 300 and can reach 200 just by
    // asking again, as the withdrawal reply brings no figures.
    app.api.set({ [FIGURES]: figures({ jiluPiao: 226800, canTiMoney: 200 }) })
    await typeAmount('100')
    await tap(app, '.cash__submit')
    expect(app.api.callsTo(FIGURES)).toHaveLength(2)
    expect(textOf(app, '.cash__value--money')).toBe('¥200')
  })

  it('a refused withdrawal keeps the amount, the figures and the card, and opens nothing', async () => {
    // 150 is a whole number within 300, so it passes the page's own check; the multiple-of-100
    // rule is left to the server.
    app = await open({ [WITHDRAW]: { status: 101, msgs: '提现金额须为100的倍数，最低100元' } })
    await typeAmount('150')
    await tap(app, '.cash__submit')
    expect(app.toastTexts()).toEqual(['提现金额须为100的倍数，最低100元'])
    expect(amountField().value).toBe('150')
    expect(textOf(app, '.cash__value--tickets')).toBe('236800')
    app.clock.advance(5000)
    await settle()
    expect(app.topRoute()).toBe(ROUTE)
  })

  it('taps while a slow withdrawal runs, and within 1500 ms of the accepted one, send nothing', async () => {
    const slow = heldReply({ status: 100, msgs: '提现申请已提交', datas: { withdraw: { jiluPiao: 226800, cashJiluPiao: 200 } } })
    app = await open({ [WITHDRAW]: slow.answer })
    await typeAmount('100')
    await tap(app, '.cash__submit')
    await tap(app, '.cash__submit')
    // 5000 ms is far past the repeat window, so the tap after it is stopped by the request still
    // running.
    app.clock.advance(5000)
    await tap(app, '.cash__submit')
    expect(app.api.callsTo(WITHDRAW)).toHaveLength(1)
    slow.release()
    await settle()
    // An accepted withdrawal sets the field to 0, which would itself block the next send, so 100
    // is typed again before a tap. The window counts from the tap that was sent: the first is 5000
    // ms old here and lets call two out, the next tap at the same clock time is held back, and
    // 1500 ms later call three goes.
    await typeAmount('100')
    await tap(app, '.cash__submit')
    expect(app.api.callsTo(WITHDRAW)).toHaveLength(2)
    await typeAmount('100')
    await tap(app, '.cash__submit')
    expect(app.api.callsTo(WITHDRAW)).toHaveLength(2)
    app.clock.advance(1500)
    await tap(app, '.cash__submit')
    expect(app.api.callsTo(WITHDRAW)).toHaveLength(3)
  })

  it.each([
    ['going back', async (a: PageApp) => { await tap(a, '.cash__back') }],
    ['opening the records', async (a: PageApp) => { await tap(a, '.cash__records') }],
  ])('%s before the second is up stops the ticket wallet from opening', async (_case, leave) => {
    app = await open()
    await typeAmount('100')
    await tap(app, '.cash__submit')
    await leave(app)
    await app.idle()
    const route = app.topRoute()
    app.clock.advance(2000)
    await app.idle()
    expect(app.topRoute()).toBe(route)
    // The whole stack is searched as well, since the ticket wallet could also sit beneath the page
    // on top.
    expect(app.runtime.state.stack.map((p) => p.route)).not.toContain('pages/tabBar/my/wallet/wallet-lb')
  })
})

describe('card pop-up', () => {
  it('lists the cards masked; a tap chooses one and closes the pop-up; "取消" closes it', async () => {
    app = await open()
    await tap(app, '.cash__bank')
    expect(textOf(app, '.cash__pop-title')).toBe('选择银行卡')
    expect(popRows()).toEqual(['中国工商银行（***************7890）', '招商银行（************4321）'])
    await click(all(app, '.cash__pop-row')[1])
    expect(textOf(app, '.cash__bank-text')).toBe('招商银行（************4321）')
    await typeAmount('100')
    await tap(app, '.cash__submit')
    expect(withdrawFields()).toEqual([{ userBankId: 2, cashMoney: '100' }])
    await tap(app, '.cash__bank')
    expect(all(app, '.cash__pop-cancel')).toHaveLength(1)
    await tap(app, '.cash__pop-cancel')
    // A closed pop-up stays in the document and is hidden by its display style, so finding the
    // element does not mean it is open.
    expect(app.topPage()!.querySelector<HTMLElement>('.cash__pop')!.style.display).toBe('none')
  })

  it('bank names show as text', async () => {
    app = await open({ [CARDS]: cards({ ...ICBC, bankName: '<img src=x onerror=alert(1)>银行' }) })
    await tap(app, '.cash__bank')
    expect(popRows()).toEqual(['<img src=x onerror=alert(1)>银行（***************7890）'])
    expect(all(app, '.cash__pop img')).toHaveLength(0)
  })

  it('deleting the chosen card clears the choice; deleting the last turns to the rules without "取消"', async () => {
    app = await open()
    await tap(app, '.cash__bank')
    await click(all(app, '.cash__delete')[0])
    expect(app.api.callsTo(DELETE).map((c) => c.fields.userBankId)).toEqual([1])
    expect(app.toastTexts()).toEqual(['删除成功'])
    // The card list stub still holds both cards, so one remaining row means the page took the row
    // out itself; a reload would bring the deleted card back.
    expect(popRows()).toEqual(['招商银行（************4321）'])
    // The card that remains is not chosen in place of the deleted one; the user has to pick it.
    expect(textOf(app, '.cash__bank-text')).toBe(NO_CARD)
    await click(all(app, '.cash__delete')[0])
    expect(popRows()).toEqual([])
    expect(all(app, '.cash__rules-line').map((e) => e.textContent)).toEqual([
      '*仅支持中国大陆地区银行卡借机卡账号。',
      '1.提现输入金额必须为100的倍数，最低100元起。',
      '2.提现收取7%的个人所得税，如提现100元到账93元。',
      '3.单笔提现¥100.00-10000.00元。',
      '4.提现提交后24小时内到账。',
      '5.如有提现失败订单，请联系官方客服。',
      '6.通过非法手段进行提现的，将归咎其法律责任。',
    ])
    expect(textOf(app, '.cash__rules-title')).toBe('说明：')
    expect(all(app, '.cash__pop-cancel')).toHaveLength(0)
    expect(textOf(app, '.cash__pop-add')).toBe('添加银行卡')
  })

  it('deleting a card not chosen keeps the choice; a refused deletion keeps the card', async () => {
    app = await open()
    await tap(app, '.cash__bank')
    await click(all(app, '.cash__delete')[1])
    expect(textOf(app, '.cash__bank-text')).toBe('中国工商银行（***************7890）')
    app.api.set({ [DELETE]: { status: 101, msgs: '银行卡不存在' } })
    await click(all(app, '.cash__delete')[0])
    expect(popRows()).toEqual(['中国工商银行（***************7890）'])
    expect(app.toastTexts()).toEqual(['删除成功', '银行卡不存在'])
  })

  it('"添加银行卡" opens the add-card page with the legal name encoded, shown there once decoded', async () => {
    // The name holds "&" and "=", which would split the query if sent raw, and a literal "%20",
    // which a second decoding would turn into a space.
    app = await open({ [FIGURES]: figures({ userRealName: '林&星=河%20' }) })
    await tap(app, '.cash__bank')
    await tap(app, '.cash__pop-add')
    await untilRoute(app, ADD_BANK)
    expect(topQuery(app).userRealName).toBe(encodeURIComponent('林&星=河%20'))
    expect(app.topPage()!.querySelector<HTMLInputElement>('.add-bank__box--realName input')!.value).toBe('林&星=河%20')
  })
})

describe('the "bankList" listener', () => {
  it('is one for the page\'s life, however often the page is shown, and gone after it unloads', async () => {
    app = await open()
    // Returning from the records shows the page again; a listener added at each show would leave
    // the count above 1 after three rounds.
    for (let i = 0; i < 3; i++) {
      await tap(app, '.cash__records')
      await untilRoute(app, 'pages/tabBar/my/wallet/cash-list')
      await app.runtime.navigateBack()
      await app.idle()
    }
    expect(app.topRoute()).toBe(ROUTE)
    expect(events.count('bankList')).toBe(1)
    await tap(app, '.cash__back')
    await app.idle()
    expect(events.count('bankList')).toBe(0)
  })

  it('reloads the cards at every value 1 and at nothing else', async () => {
    app = await open({ [CARDS]: cards() })
    app.api.set({ [CARDS]: cards(CMB) })
    events.emit('bankList', 2)
    await settle()
    expect(app.api.callsTo(CARDS)).toHaveLength(1)
    events.emit('bankList', 1)
    await settle()
    events.emit('bankList', 1)
    await settle()
    // One load on opening plus one for each of the two emissions of 1 makes three; the 2 adds
    // none, and the figures are not asked for again.
    expect(app.api.callsTo(CARDS)).toHaveLength(3)
    expect(app.api.callsTo(FIGURES)).toHaveLength(1)
  })

  it('a card bound on the add-card page shows in the pop-up still open beneath it', async () => {
    app = await open({ [CARDS]: cards() })
    await tap(app, '.cash__bank')
    await tap(app, '.cash__pop-add')
    await untilRoute(app, ADD_BANK)
    app.api.set({ [CARDS]: cards(CMB) })
    await type(app.topPage()!.querySelector('.add-bank__box--bankCard input'), '6225880187654321')
    await tap(app, '.add-bank__submit')
    // The cards are loaded as soon as the bind is accepted, before the 1500 ms are up, while the
    // withdraw page still lies under the add-card page.
    expect(app.api.callsTo(CARDS)).toHaveLength(2)
    app.clock.advance(1500)
    await untilRoute(app, ROUTE)
    expect(popRows()).toEqual(['招商银行（************4321）'])
    // The new card has `isUse` 2, so it is listed but not preselected.
    expect(textOf(app, '.cash__bank-text')).toBe(NO_CARD)
    expect(events.count('bankList')).toBe(1)
  })
})

describe('card numbers', () => {
  it('reach no console line, no storage and no page address', async () => {
    const lines: unknown[][] = []
    // The spies go in before the page opens, so lines written during the load are caught too.
    for (const method of ['log', 'info', 'warn', 'error'] as const) vi.spyOn(console, method).mockImplementation((...args) => void lines.push(args))
    app = await open()
    await tap(app, '.cash__bank')
    await tap(app, '.cash__pop-add')
    await untilRoute(app, ADD_BANK)
    await type(app.topPage()!.querySelector('.add-bank__box--bankCard input'), '6217000011112222333')
    await tap(app, '.add-bank__submit')
    app.clock.advance(1500)
    await untilRoute(app, ROUTE)
    // Two of the numbers come from the card list and one is typed, so both ways in are covered.
    // The bind request has to carry the typed number, and recorded calls are not part of this
    // search.
    const seen = JSON.stringify([lines.map((args) => args.map(String)), app.records.storageWrites, app.records.addresses])
    for (const number of ['6222021001234567890', '6225880187654321', '6217000011112222333']) expect(seen).not.toContain(number)
  })
})
