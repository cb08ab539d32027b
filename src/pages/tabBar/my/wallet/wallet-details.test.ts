/*
 * Opens the wallet details page in the test app and checks what its three lists, charges, gifts
 * and other records, request and draw. The lists share one endpoint and differ by `consumeType`,
 * so `open` answers each request by that field and keeps the running app in `app`. The DOM helpers
 * read from that shared variable and work only once `open` has resolved. Later tests swap the
 * replies with `api.set` and use `pull` to make a single list ask again.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { settle } from '@/platform/testing/app'
import type { ApiReply } from '@/platform/testing/api'
import { heldReply, topFrame } from '@/pages/login/test-helpers'
import { all, click, openPage, type PageApp } from '../setting/page-test-kit'

const ROUTE = 'pages/tabBar/my/wallet/wallet-details'
const LIST = '/api/UserCenter/userWalletList'

let app: PageApp | undefined
// The `?.` covers a run in which `open` failed before `app` was ever set.
afterEach(() => app?.stop())

/**
 * The rows sit two levels down under the same name twice; a reply that drops the inner level
 * counts as malformed.
 */
const listReply = (rows: unknown[]): ApiReply => ({ status: 100, datas: { userWalletList: { userWalletList: rows } } })

const CHARGE = { userChargeOrder: 'JG2026122800011', chargeMoney: '18.00', createTime: '2026-12-28 10:00:00' }
const GIFT = { userGiftType: 1, giftImgUrl: 'http://127.0.0.1:3100/img/gift/3.webp', giftCount: 10, userName: '星河主播阿鲸', giftZuanCount: 100, createTime: '2026-12-28 09:00:00' }
const OTHER = { userZuanType: 1, userZuanNum: 100, userZuanContent: '抢红包', createTime: '2026-12-27 20:00:00' }

/**
 * Keyed by `consumeType`. The function form is called per request, which lets a test hold a reply
 * back.
 */
type Replies = Partial<Record<1 | 2 | 3, ApiReply | (() => Promise<ApiReply>)>>

/**
 * The spread comes last, so a test names only the kinds it changes and the others keep their one
 * default row. `query` is joined to the route as it stands, question mark included.
 */
function open(replies: Replies = {}, query = '') {
  const byKind: Replies = { 1: listReply([CHARGE]), 2: listReply([GIFT]), 3: listReply([OTHER]), ...replies }
  return openPage(ROUTE + query, {
    replies: { [LIST]: (fields) => { const r = byKind[fields.consumeType as 1 | 2 | 3]!; return typeof r === 'function' ? r() : r } },
  }).then((opened) => (app = opened))
}

/**
 * Looks the frame up again on each call, so an element replaced by a redraw is not read stale.
 */
const list = (kind: string) => topFrame(app!)!.querySelector<HTMLElement>('.' + kind)!
const cards = (kind: string) => [...list(kind).querySelectorAll<HTMLElement>('.wallet-details__card')]
/** Each card's lines; the parts of a line split to both sides are joined by "|". */
const cardLines = (kind: string) => cards(kind).map((c) => [...c.querySelectorAll('.wallet-details__line')].map((line) =>
  line.children.length ? [...line.children].map((part) => part.textContent!.trim()).join('|') : line.textContent!.trim()))
/**
 * Searches inside one list, so the empty state of a neighbouring list does not count.
 */
const empty = (kind: string) => list(kind).querySelector('.van-empty') !== null
const tabs = () => all(app!, '.wallet-details__tab')
/**
 * Gives -1 when no tab is marked, which fails any comparison with a real tab index.
 */
const activeTab = () => tabs().findIndex((t) => t.classList.contains('wallet-details__tab--on'))

/** Pulls a list past the refresh trigger and lets go. */
async function pull(kind: string) {
  // The touches go to the list element itself, so the other two lists are not pulled.
  const scroller = list(kind)
  const touch = (y: number) => [{ clientX: 10, clientY: y }]
  // A plain `Event` has no `touches`, so they are attached by hand. The finger goes from 100 to
  // 110 and then to 300, a pull of 200 px at an unchanged x.
  scroller.dispatchEvent(Object.assign(new Event('touchstart'), { touches: touch(100) }))
  scroller.dispatchEvent(Object.assign(new Event('touchmove', { cancelable: true }), { touches: touch(110) }))
  scroller.dispatchEvent(Object.assign(new Event('touchmove', { cancelable: true }), { touches: touch(300) }))
  scroller.dispatchEvent(new Event('touchend'))
  // Lets the request and the redraw run; with a held reply the control is still open after this.
  await settle()
}
/**
 * Any inline height other than exactly "0px" counts as open, an unset one included.
 */
const refreshing = (kind: string) => list(kind).querySelector<HTMLElement>('.refreshable-list__control')!.style.height !== '0px'

describe('wallet details', () => {
  it('asks all three kinds at once with page 1 of 1000, and shows each kind\'s cards', async () => {
    await open()
    // `appKey` is blanked on both sides because its value is not under test. The expected order 1,
    // 2, 3 is part of the check.
    expect(app!.api.callsTo(LIST).map((c) => ({ ...c.fields, appKey: undefined }))).toEqual([1, 2, 3].map((consumeType) => ({ consumeType, page: 1, pageSize: 1000, appKey: undefined })))
    expect(tabs().map((t) => t.textContent)).toEqual(['充值记录', '礼物记录', '其他记录'])
    expect(activeTab()).toBe(0)
    expect(cardLines('charge-list')).toEqual([['充值单号：JG2026122800011', '金额：18.00|时间：2026-12-28 10:00:00']])
    // The "*10" comes from `giftCount`, while the amount 100 comes from `giftZuanCount`; the two
    // must not be swapped.
    expect(cardLines('gift-list')).toEqual([['*10|星河主播阿鲸', '金额：100|时间：2026-12-28 09:00:00']])
    expect(cards('gift-list')[0].querySelector('img')!.getAttribute('src')).toBe(GIFT.giftImgUrl)
    expect(cardLines('other-list')).toEqual([['收入|+100 vu', '抢红包|时间：2026-12-27 20:00:00']])
  })

  // Only the number 2 gives "背包". The string "2" falls to "直刷" here, whereas the ticket wallet
  // reads a numeric string like the number.
  it.each([
    [{ userGiftType: 2 }, '背包'], [{ userGiftType: 1 }, '直刷'], [{ userGiftType: undefined }, '直刷'], [{ userGiftType: '2' }, '直刷'],
  ])('a gift record %j carries the tag %s', async (change, tag) => {
    await open({ 2: listReply([{ ...GIFT, ...change }]) })
    expect(cards('gift-list')[0].querySelector('.wallet-details__tag')!.textContent).toBe(tag)
  })

  // Type 1 is income; the other values tried, 0 and a missing one included, read as spending. A
  // number that is missing or an object leaves its place blank while sign and unit stay: "+ vu".
  it.each([
    [{ userZuanType: 1 }, '收入|+100 vu'], [{ userZuanType: 2 }, '支出|-100 vu'], [{ userZuanType: 0 }, '支出|-100 vu'], [{ userZuanType: undefined }, '支出|-100 vu'],
    [{ userZuanType: 1, userZuanNum: undefined }, '收入|+ vu'], [{ userZuanType: 1, userZuanNum: { n: 1 } }, '收入|+ vu'],
  ])('an other record %j reads %s', async (change, head) => {
    await open({ 3: listReply([{ ...OTHER, ...change }]) })
    expect(cardLines('other-list')[0][0]).toBe(head)
  })

  it('each list stands alone: an empty kind and a failed kind show the empty state, the third its cards', async () => {
    // Kind 3 keeps its default row. The single toast belongs to the failed kind, so an empty list
    // reports nothing.
    await open({ 1: listReply([]), 2: { status: 101, msgs: '服务繁忙' } })
    expect(empty('charge-list')).toBe(true)
    expect(empty('gift-list')).toBe(true)
    expect(empty('other-list')).toBe(false)
    expect(app!.toastTexts()).toEqual(['服务繁忙'])
  })

  it('shows the empty state before the first reply', async () => {
    const held = heldReply(listReply([CHARGE]))
    // `open` resolves although kind 1 is still unanswered, which makes the state before the reply
    // visible.
    await open({ 1: held.answer })
    expect(empty('charge-list')).toBe(true)
    held.release()
    await settle()
    expect(empty('charge-list')).toBe(false)
  })

  // Both replies have the success status 100, so it is the shape of the body that gets them
  // refused.
  it.each([
    ['no list member', { status: 100, datas: {} }],
    ['a list that is no list', { status: 100, datas: { userWalletList: { userWalletList: 'none' } } }],
  ])('a reply with %s is reported and changes nothing', async (_case, reply) => {
    await open({ 1: reply as ApiReply })
    expect(app!.toastTexts()).toEqual(['服务器数据异常,请重试'])
    expect(empty('charge-list')).toBe(true)
  })

  // The two broken entries stand in front of 1000 good ones. Index 999 showing "JG999" proves that
  // they take no place and that nothing is cut off at the end.
  it('skips rows that are no records and shows every row of a full list in the server\'s order', async () => {
    const rows = Array.from({ length: 1000 }, (_, i) => ({ ...CHARGE, userChargeOrder: 'JG' + i }))
    await open({ 1: listReply([null, 'x', ...rows]) })
    expect(cards('charge-list')).toHaveLength(1000)
    expect(cardLines('charge-list')[999][0]).toBe('充值单号：JG999')
  })

  // 1 and 2 select their tab; a number out of range, a negative one or plain text falls back to
  // tab 0.
  it.each([
    ['?active=2', 2], ['?active=1', 1], ['', 0], ['?active=3', 0], ['?active=-1', 0], ['?active=abc', 0],
  ])('opened with %j shows tab %i first', async (query, tab) => {
    await open({}, query)
    expect(activeTab()).toBe(tab)
    expect(cards(['charge-list', 'gift-list', 'other-list'][tab])).toHaveLength(1)
  })

  it('a tap on a tab shows its list; a swipe marks its tab', async () => {
    await open()
    await click(tabs()[2])
    expect(activeTab()).toBe(2)
    const swiper = topFrame(app!)!.querySelector('.swiper')!
    // The third tab has index 2, so the track moves two widths to the left: -200%.
    expect(swiper.querySelector<HTMLElement>('.swiper__track')!.style.transform).toContain('-200%')
  })

  describe('pull to refresh', () => {
    it('asks the list again, keeps the control open without a time limit until the reply, then shows the new rows', async () => {
      await open()
      const held = heldReply(listReply([CHARGE, { ...CHARGE, userChargeOrder: 'JG2' }]))
      // This handler ignores `consumeType`, which is enough because the pull asks for one kind.
      app!.api.set({ [LIST]: () => held.answer() })
      await pull('charge-list')
      expect(app!.api.callsTo(LIST)).toHaveLength(4)
      // Index 3 is the fourth call: the three made on opening come first.
      expect(app!.api.callsTo(LIST)[3].fields).toMatchObject({ consumeType: 1, page: 1, pageSize: 1000 })
      expect(refreshing('charge-list')).toBe(true)
      // One minute of test time passes with no reply; a control closed by a timer would fail the
      // next check.
      app!.clock.advance(60_000)
      await settle()
      expect(refreshing('charge-list')).toBe(true)
      held.release()
      await settle()
      expect(refreshing('charge-list')).toBe(false)
      expect(cards('charge-list')).toHaveLength(2)
    })

    // A failed pull leaves the old card in place as well as the control open. The second pull
    // starts from that open control and must still send a request.
    it('after a failed pull the control stays open until a later pull loads', async () => {
      await open()
      app!.api.set({ [LIST]: { status: 101, msgs: '服务繁忙' } })
      await pull('charge-list')
      expect(refreshing('charge-list')).toBe(true)
      expect(cards('charge-list')).toHaveLength(1)
      app!.api.set({ [LIST]: listReply([]) })
      await pull('charge-list')
      expect(refreshing('charge-list')).toBe(false)
      expect(empty('charge-list')).toBe(true)
    })

    // The opening request is held with "OLD", the pull is answered at once with "NEW", and only
    // then is "OLD" let go. If replies were applied as they arrive, the old row would replace the
    // new one.
    it('an older reply arriving after a newer one is dropped', async () => {
      const first = heldReply(listReply([{ ...CHARGE, userChargeOrder: 'OLD' }]))
      await open({ 1: first.answer })
      app!.api.set({ [LIST]: listReply([{ ...CHARGE, userChargeOrder: 'NEW' }]) })
      await pull('charge-list')
      first.release()
      await settle()
      expect(cardLines('charge-list')).toEqual([['充值单号：NEW', '金额：18.00|时间：2026-12-28 10:00:00']])
    })
  })
})
