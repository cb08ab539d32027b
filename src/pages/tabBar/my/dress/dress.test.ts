/*
 * Runs the decorations page against fake list, wear and purchase replies, and checks what its six
 * kinds show and send. The function open starts the page and stores it in app, which the DOM
 * helpers read, so they work only after it. Those helpers look their elements up anew on every
 * call, by the CSS class of a kind with the car list as default, and so report the state after the
 * last settled step. Most tests follow one path: select a card, press wear or renew, then compare
 * the sent fields and the new look.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { settle } from '@/platform/testing/app'
import { heldReply } from '@/pages/login/test-helpers'
import { all, click, openPage, toastsOf, type PageApp } from '@/pages/tabBar/my/setting/page-test-kit'
import type { ApiReplies } from '@/platform/testing/api'

const ROUTE = 'pages/tabBar/my/dress/dress'
const LIST = '/api/UserCenter/userDressList'
const CHANGE = '/api/UserCenter/changeDress'
const BUY_CAR = '/api/Shop/buyShopCar'

const FUTURE = '2099-06-01 12:00:00'
/**
 * PAST has no seconds while FUTURE has them, so both shapes of time stamp reach the page.
 */
const PAST = '2020-01-01 00:00'

let app: PageApp | undefined
afterEach(() => app?.stop())

type Rec = Record<string, unknown>

/**
 * Two options let a test tell the preselected one from one chosen by hand. The pop-up shows the
 * first as 7天 for 140vu and the second as 1月 for 500vu.
 */
const carOptions = [
  { carBaseKey: 1, carBaseJiluZuan: 140, carBaseNum: 7, carBaseType: 1 },
  { carBaseKey: 2, carBaseJiluZuan: 500, carBaseNum: 1, carBaseType: 2 },
]
/**
 * The owned id and the base id differ by 100, so a request that mixes them up is noticed: wearing
 * car 2 sends dressId 2, while renewing car 1 sends carBaseId 101. An isUsed of 2 marks an entry
 * as worn, and the default 1 leaves it unworn. The fields in more are spread last and so override
 * any default.
 */
const ownedCar = (id: number, name: string, more: Rec = {}) => ({
  userCarId: id, carBaseId: 100 + id, carBaseName: name, carBaseImgUrl: '', carLastTime: FUTURE, isUsed: 1, canXu: 1, carBaseZuan: carOptions, ...more,
})
/**
 * The entries sit under userDressList twice, with the balance beside the inner list.
 */
const dressReply = (userDressList: unknown[], jiluZuan: unknown = 5000) => ({ status: 100, datas: { userDressList: { userDressList, jiluZuan } } })
/** Answers the list by kind: cars as given, every other kind empty. */
const byKind = (cars: unknown[], others: Record<number, unknown[]> = {}) => (fields: Record<string, any>) =>
  dressReply(fields.dressType === 1 ? cars : others[fields.dressType] ?? [])

const list = (kind: string) => all(app!, `.${kind}`)[0]
const cards = (kind = 'car-list') => [...list(kind).querySelectorAll<HTMLElement>('.dress-list__card')]
/**
 * Gives the names of the highlighted cards, so an empty array means no highlight and two names
 * would reveal a double one.
 */
const highlighted = (kind = 'car-list') => cards(kind).flatMap((c) => (c.classList.contains('dress-list__card--on') ? [c.textContent?.trim()] : []))
const expiry = (kind = 'car-list') => list(kind).querySelector('.dress-list__expiry-text')?.textContent
const renewLink = (kind = 'car-list') => list(kind).querySelector<HTMLElement>('.dress-list__renew')
const wear = (kind = 'car-list') => list(kind).querySelector<HTMLButtonElement>('.dress-list__wear')
/**
 * False both for a disabled button and for no button at all. A test that must tell these apart
 * checks wear() as well.
 */
const wearOn = (kind = 'car-list') => !!wear(kind) && !wear(kind)!.disabled
const tab = (name: string) => click(all(app!, '.dress__tab').find((t) => t.textContent === name))
const pop = (kind = 'car-list') => all(app!, `.${kind}__pop`)[0] as HTMLElement | undefined
/**
 * Without a pop-up the queries run on an empty div, so they find nothing instead of throwing on
 * undefined.
 */
const popOf = (kind = 'car-list') => pop(kind) ?? document.createElement('div')
/**
 * A closed pop-up may stay in the DOM with display none, so its presence alone does not count as
 * shown.
 */
const popShown = (kind = 'car-list') => !!pop(kind) && pop(kind)!.style.display !== 'none'
const chosenChip = () => [...popOf().querySelectorAll('.dress-buy-pop__chip--on')].map((c) => c.textContent)[0]
const popPrice = () => popOf().querySelector('.dress-buy-pop__price-value')?.textContent
/**
 * Drops the session key, so that toEqual compares just the request's own fields. It throws if the
 * path was called fewer than i + 1 times.
 */
const fieldsOf = (path: string, i = 0) => {
  const { appKey: _key, ...fields } = app!.api.callsTo(path)[i].fields
  return fields
}

async function open(replies: ApiReplies) {
  app = await openPage(ROUTE, { replies })
  return app
}

describe('my decorations', () => {
  it('selects the last worn entry on load: its look, expiry, renew link and a disabled wear button', async () => {
    // Two entries are worn, 甲 and 丙, and the later one has to win. Its expiry differs from FUTURE,
    // so the expiry line also proves which entry was picked.
    await open({ [LIST]: byKind([ownedCar(1, '甲', { isUsed: 2 }), ownedCar(2, '乙'), ownedCar(3, '丙', { isUsed: 2, carLastTime: '2098-01-01 00:00:00' })]) })
    expect(fieldsOf(LIST)).toEqual({ dressType: 1 })
    expect(highlighted()).toEqual(['丙'])
    expect(expiry()).toBe('到期时间：2098-01-01 00:00:00')
    expect(renewLink()?.textContent).toBe('立即续费')
    // The expiry lies ahead, so the button is disabled here because the selected entry is already
    // worn.
    expect(wearOn()).toBe(false)
  })

  it('before its first reply a tab shows the action area with an empty line; an empty reply shows the empty state and asks again', async () => {
    const held = heldReply(dressReply([]))
    await open({ [LIST]: held.answer })
    expect(wear()).not.toBeNull()
    // Undefined means that the text element itself is missing, not that it is blank.
    expect(expiry()).toBeUndefined()
    expect(wearOn()).toBe(false)
    held.release()
    await settle()
    expect(list('car-list').querySelector('.van-empty')).not.toBeNull()
    expect(wear()).toBeNull()
    app!.api.set({ [LIST]: byKind([ownedCar(1, '甲')]) })
    // Leaving the tab and coming back triggers the new request, because the car list is still
    // empty. The kinds asked for are therefore 1, 2 and 1.
    await tab('气泡')
    await tab('座驾')
    expect(app!.api.callsTo(LIST).map((c) => c.fields.dressType)).toEqual([1, 2, 1])
    expect(cards().map((c) => c.textContent?.trim())).toEqual(['甲'])
    expect(wear()).not.toBeNull()
    await tab('气泡')
    await tab('座驾')
    // The cars are held now; only the still empty bubbles ask again.
    expect(app!.api.callsTo(LIST).map((c) => c.fields.dressType)).toEqual([1, 2, 1, 2])
  })

  it('wears the selected entry: the toast, the only worn entry of the tab, the button disabled; other tabs untouched', async () => {
    await open({
      [LIST]: byKind([ownedCar(1, '甲', { isUsed: 2 }), ownedCar(2, '乙')]),
      [CHANGE]: { status: 100, msgs: '装扮成功', datas: {} },
    })
    await click(cards()[1])
    expect(wearOn()).toBe(true)
    await click(wear())
    expect(fieldsOf(CHANGE)).toEqual({ dressType: 1, dressId: 2 })
    expect(toastsOf(app!)).toEqual([['装扮成功', 'success']])
    expect(wearOn()).toBe(false)
    // The list reply still calls 甲 worn, so an enabled button on it shows that the page itself
    // moved the worn mark to 乙.
    await click(cards()[0])
    expect(wearOn()).toBe(true)
  })

  it('a second tap on the worn card takes it off: no entry worn, empty line, disabled button', async () => {
    await open({ [LIST]: byKind([ownedCar(1, '甲', { isUsed: 2 }), ownedCar(2, '乙')]), [CHANGE]: { status: 100, msgs: '已取消装扮', datas: {} } })
    // 甲 is selected on load as the worn entry, so the test's first tap already counts as the
    // second one on that card and sends the change.
    await click(cards()[0])
    expect(fieldsOf(CHANGE)).toEqual({ dressType: 1, dressId: 1 })
    expect(highlighted()).toEqual([])
    expect(expiry()).toBeUndefined()
    expect(wearOn()).toBe(false)
    // This tap selects 甲 again. Its worn mark is gone by now, so the button is enabled and nothing
    // more needs to be sent.
    await click(cards()[0])
    expect(wearOn()).toBe(true)
  })

  it('a second tap on a card not worn only clears the selection', async () => {
    await open({ [LIST]: byKind([ownedCar(1, '甲', { isUsed: 2 }), ownedCar(2, '乙')]), [CHANGE]: { status: 100, msgs: '', datas: {} } })
    await click(cards()[1])
    // The first tap moved the selection to 乙, and this one clears it. As 乙 is not worn, no change
    // may be sent.
    await click(cards()[1])
    expect(app!.api.callsTo(CHANGE)).toEqual([])
    expect(highlighted()).toEqual([])
    // 甲 must still be worn after all this, which shows as a disabled button once it is selected
    // again.
    await click(cards()[0])
    expect(wearOn()).toBe(false)
  })

  it('a refused wear changes nothing and the button works again after 1500 ms', async () => {
    await open({ [LIST]: byKind([ownedCar(1, '甲')]), [CHANGE]: { status: 101, msgs: '装扮已过期', datas: {} } })
    await click(cards()[0])
    await click(wear())
    // The clock has not moved since the first press, so this one falls inside the 1500 ms and
    // sends nothing, although the button is not drawn as disabled.
    await click(wear())
    expect(app!.api.callsTo(CHANGE)).toHaveLength(1)
    expect(wearOn()).toBe(true)
    app!.clock.advance(1500)
    await click(wear())
    expect(app!.api.callsTo(CHANGE)).toHaveLength(2)
  })

  it('a late wear reply marks the entry it was sent for, whatever is selected then', async () => {
    const held = heldReply({ status: 100, msgs: '装扮成功', datas: {} })
    await open({ [LIST]: byKind([ownedCar(1, '甲'), ownedCar(2, '乙')]), [CHANGE]: held.answer })
    await click(cards()[0])
    await click(wear())
    // The selection moves to 乙 while the reply for 甲 is still held. Marking whatever is selected
    // on arrival would make 乙 the worn one and fail both checks below.
    await click(cards()[1])
    held.release()
    await settle()
    expect(wearOn()).toBe(true)
    await click(cards()[0])
    expect(wearOn()).toBe(false)
  })

  // The last case has the right shape but names a day that does not exist. A plain Date would roll
  // 30 February 2099 over to 2 March and take it for a future time. In all three cases the text is
  // still shown as it came.
  it.each([
    ['an expiry in the past', PAST],
    ['an unreadable expiry', '下个月'],
    ['a day out of range', '2099-02-30 10:00:00'],
  ])('%s keeps the wear button disabled', async (_name, carLastTime) => {
    await open({ [LIST]: byKind([ownedCar(1, '甲', { carLastTime })]) })
    await click(cards()[0])
    expect(expiry()).toBe('到期时间：' + carLastTime)
    expect(wearOn()).toBe(false)
  })

  it('a renewal of an expired entry moves its expiry and enables the wear button; the balance is this tab\'s', async () => {
    await open({
      [LIST]: byKind([ownedCar(1, '甲', { carLastTime: PAST })], { 2: [{ userBubbleId: 5, bubbleBaseName: '泡', isUsed: 1, canXu: 1, bubbleEndTime: FUTURE, bubbleBaseZuan: [] }] }),
      [BUY_CAR]: { status: 100, msgs: '续费成功', datas: { buyShopCar: { jiluZuan: 4500, endTime: FUTURE } } },
    })
    await click(cards()[0])
    await click(renewLink())
    expect(popShown()).toBe(true)
    expect([chosenChip(), popPrice()]).toEqual(['7天', '140vu'])
    await click(popOf().querySelectorAll('.dress-buy-pop__chip')[1])
    expect([chosenChip(), popPrice()]).toEqual(['1月', '500vu'])
    await click(popOf().querySelector('.dress-buy-pop__buy'))
    // 101 is the base id of car 1, not its owned id, and key 2 belongs to the second chip, not to
    // the preselected one.
    expect(fieldsOf(BUY_CAR)).toEqual({ carBaseId: 101, carBaseKey: 2 })
    expect(toastsOf(app!)).toEqual([['续费成功', 'success']])
    expect(popShown()).toBe(false)
    expect(expiry()).toBe('到期时间：' + FUTURE)
    // The entry was never worn, so the expired date alone had kept this button disabled.
    expect(wearOn()).toBe(true)
    await click(renewLink())
    // Opening the pop-up again starts from the first option, not from the 1月 chosen last time.
    expect([chosenChip(), popPrice()]).toEqual(['7天', '140vu'])
    // The 4500 comes from the purchase reply. The list reply had given 5000, so a stale balance
    // would be noticed.
    expect(popOf().querySelector('.dress-buy-pop__balance-value')?.textContent).toBe('4500')
    await tab('气泡')
    await click(cards('bubble-list')[0])
    // An entry without options opens no pop-up.
    await click(renewLink('bubble-list'))
    expect(popShown('bubble-list')).toBe(false)
  })

  it('a renewal reply without endTime keeps the expiry; a refused one leaves the pop-up open', async () => {
    // The purchase succeeds but its reply carries a balance only, so the old expiry has to survive
    // rather than turn blank.
    await open({ [LIST]: byKind([ownedCar(1, '甲', { carLastTime: PAST })]), [BUY_CAR]: { status: 100, msgs: 'ok', datas: { buyShopCar: { jiluZuan: 1 } } } })
    await click(cards()[0])
    await click(renewLink())
    await click(popOf().querySelector('.dress-buy-pop__buy'))
    expect(expiry()).toBe('到期时间：' + PAST)
    app!.api.set({ [BUY_CAR]: { status: 101, msgs: 'vu余额不足' } })
    app!.clock.advance(1000)
    await click(renewLink())
    await click(popOf().querySelector('.dress-buy-pop__buy'))
    expect(popShown()).toBe(true)
    expect(expiry()).toBe('到期时间：' + PAST)
  })

  it('a renewal sends once while its slow reply runs', async () => {
    const held = heldReply({ status: 100, msgs: 'ok', datas: { buyShopCar: { jiluZuan: 1, endTime: FUTURE } } })
    await open({ [LIST]: byKind([ownedCar(1, '甲')]), [BUY_CAR]: held.answer })
    await click(cards()[0])
    await click(renewLink())
    const renew = () => click(popOf().querySelector('.dress-buy-pop__buy'))
    await renew()
    // After 2000 ms a time lock as long as the 1500 ms one on wearing would have run out. One call
    // in total therefore means that the unanswered request itself blocks the second.
    app!.clock.advance(2000)
    await renew()
    expect(app!.api.callsTo(BUY_CAR)).toHaveLength(1)
    held.release()
    await settle()
  })

  // A row holds the tab title, the list class, the dressType, an entry with that kind's own field
  // names, the purchase path and the fields expected there. The names follow no common pattern: 靓号
  // uses liangBaseZuanKey, and the options of 进场 have a bare baseKey. The owned id is 9 and the
  // base id 20, so wearing must send 9 and renewing 20.
  it.each([
    ['气泡', 'bubble-list', 2, { userBubbleId: 9, bubbleBaseId: 20, bubbleBaseName: 'N', bubbleEndTime: FUTURE, bubbleBaseZuan: [{ bubbleBaseKey: 1, bubbleBaseJiluZuan: 70, bubbleBaseNum: 7, bubbleBaseType: 1 }] },
      '/api/Shop/buyShopBubble', { bubbleBaseId: 20, bubbleBaseKey: 1 }],
    ['靓号', 'liang-list', 3, { userLiangId: 9, liangBaseId: 20, liangNumber: '<i>8888</i>', liangLastTime: FUTURE, liangUseZuan: [{ liangBaseZuanKey: 1, liangBaseZuanCount: 88, liangBaseZuanNum: 1, liangBaseZuanType: 3 }] },
      '/api/Shop/buyShopLiang', { liangBaseId: 20, liangBaseZuanKey: 1 }],
    ['头像框', 'frame-list', 4, { userFrameId: 9, frameBaseId: 20, frameBaseName: 'N', frameEndTime: FUTURE, frameBaseZuan: [{ frameBaseKey: 1, frameBaseJiluZuan: 35, frameBaseNum: 7, frameBaseType: 1 }] },
      '/api/Shop/buyShopFrame', { frameBaseId: 20, frameBaseKey: 1 }],
    ['进场', 'entrance-list', 5, { userEntranceId: 9, entranceBaseId: 20, entranceBaseName: 'N', entranceEndTime: FUTURE, entranceBaseZuan: [{ baseKey: 1, baseJiluZuan: 105, baseNum: 7, baseType: 1 }] },
      '/api/Shop/buyShopEntrance', { entranceBaseId: 20, baseKey: 1 }],
  ])('%s reads its own names, wears by its owned id and renews with its fields', async (title, kind, dressType, entry, buyPath, sent) => {
    // The last path segment is also the member of the reply: '/api/Shop/buyShopBubble' gives
    // 'buyShopBubble'.
    const buyMember = buyPath.split('/').at(-1)!
    await open({
      [LIST]: byKind([], { [dressType]: [{ ...entry, isUsed: 1, canXu: 1 }] }),
      [CHANGE]: { status: 100, msgs: '装扮成功', datas: {} },
      [buyPath]: { status: 100, msgs: 'ok', datas: { [buyMember]: { jiluZuan: 1, endTime: FUTURE } } },
    })
    await tab(title)
    expect(app!.api.callsTo(LIST).at(-1)!.fields.dressType).toBe(dressType)
    await click(cards(kind)[0])
    expect(expiry(kind)).toBe('到期时间：' + FUTURE)
    await click(wear(kind))
    expect(fieldsOf(CHANGE)).toEqual({ dressType, dressId: 9 })
    await click(renewLink(kind))
    // The 靓号 number contains tags and has to appear as literal text. The next two checks make sure
    // that no i element was created from it, neither in the pop-up nor on the card.
    expect(popOf(kind).querySelector('.dress-buy-pop__name')?.textContent).toBe(kind === 'liang-list' ? '<i>8888</i>' : 'N')
    expect(popOf(kind).querySelector('.dress-buy-pop__name i')).toBeNull()
    expect(list(kind).querySelector('.dress-list__name i')).toBeNull()
    await click(popOf(kind).querySelector('.dress-buy-pop__buy'))
    expect(fieldsOf(buyPath)).toEqual(sent)
  })

  it('the medal tab marks the worn medal, follows the tapped one and has no renewal', async () => {
    const medal = (id: number, name: string, isUsed: number) => ({ userMedalId: id, medalBaseName: name, medalBaseImgUrl: '', medalEndTime: FUTURE, isUsed, canXu: 1 })
    await open({ [LIST]: byKind([], { 6: [medal(1, '新人勋章', 2), medal(2, '元老勋章', 1)] }), [CHANGE]: { status: 100, msgs: '装扮成功', datas: {} } })
    await tab('勋章')
    expect(highlighted('medal-list')).toEqual(['新人勋章'])
    await click(cards('medal-list')[1])
    // On this tab the highlight means worn, not selected, unlike on the car tab. The tapped medal
    // is highlighted only after the wear reply has succeeded.
    expect(highlighted('medal-list')).toEqual(['新人勋章'])
    // The medals carry canXu 1 like the renewable kinds, so the missing link comes from the tab
    // and not from the entry.
    expect(renewLink('medal-list')).toBeNull()
    expect(pop('medal-list')).toBeUndefined()
    await click(wear('medal-list'))
    expect(fieldsOf(CHANGE)).toEqual({ dressType: 6, dressId: 2 })
    expect(highlighted('medal-list')).toEqual(['元老勋章'])
  })

  it.each([
    ['no list', { status: 100, datas: { userDressList: { jiluZuan: 1 } } }],
    ['no member', { status: 100, datas: {} }],
    ['entries that are not records', dressReply([null, 'x', 3])],
  ])('a reply with %s shows no error', async (_name, reply) => {
    await open({ [LIST]: reply })
    // cards() throws if the car list is not rendered at all, so an empty array also shows that the
    // page still drew its list.
    expect(cards()).toEqual([])
  })
})
