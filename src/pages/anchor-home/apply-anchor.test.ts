/*
 * Tests the anchor application form from the first field to the pending status page. `open()`
 * loads the form with a family list, an accepting reply and working uploads; `fill()` then enters
 * as much as a test needs, and the submit button is tapped. The checks run in a fixed order and
 * stop at the first failure, so the expected toast tells how far a form got. Uploads and submits
 * each refuse a second tap while one is running, which is why the helpers wait for every step.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { HttpAnswer } from '@/platform/testing'
import type { ApiReplies } from '@/platform/testing/api'
import { settle } from '@/platform/testing/app'
import { heldReply, tap, textOf, topFrame, untilRoute } from '@/pages/login/test-helpers'
import { BASE, click, openPage, toastsOf, type, type PageApp } from '@/pages/tabBar/my/setting/page-test-kit'

const ROUTE = 'pages/anchor-home/apply-anchor'
const STATUS_ROUTE = 'pages/anchor-home/apply-status'
const APPLY = '/api/AnchorHome/applyAnchor'
const CHANNELS = '/api/AnchorHome/getChannelList'

/**
 * Passes the check-digit rule: the weighted sum of the first 17 digits is 196, which leaves 9 when
 * divided by 11, and 9 stands for check digit 3. Changing the last digit to 4 is therefore enough
 * to make it wrong.
 */
const ID = '440304199001011233'
const PHONE = '13800000001'
/**
 * One id is a number and the other a string, to show that the form sends back the type it
 * received.
 */
const FAMILIES = [{ channelId: 3, channelName: '月光电台' }, { channelId: '5', channelName: '晚风俱乐部' }]

let app: PageApp | undefined
afterEach(() => app?.stop())

/**
 * The number is padded to 16 digits, so `stored(1)` ends in `0000000000000001.png`.
 */
const stored = (n: number) => `http://127.0.0.1:3100/files/${String(n).padStart(16, '0')}.png`
/**
 * `data` is JSON text and not an object, so the page has to parse it; a later case sends a body
 * that cannot be parsed.
 */
const uploaded = (addresses: string[], msgs = '上传成功'): HttpAnswer =>
  ({ statusCode: 200, data: JSON.stringify({ status: 100, msgs, datas: { uploadFile: addresses } }), header: {} })

async function open(replies: ApiReplies = {}) {
  app = await openPage(ROUTE, {
    replies: { [CHANNELS]: { status: 100, datas: { getChannelList: FAMILIES } }, [APPLY]: { status: 100, msgs: '申请已提交' }, ...replies },
  })
  // Numbers the uploads from 1 in the order they happen, whatever the slot. A first upload into
  // slot 2 therefore shows `stored(1)`.
  let next = 0
  app.answerUpload(() => uploaded([stored(++next)]))
  app.answerImages(() => ['blob:local/picked'])
  return app
}

const input = (name: string) => topFrame(app!)!.querySelector<HTMLInputElement>(`.apply-anchor__field--${name} input`)!
const applyFields = () => app!.api.callsTo(APPLY).map(({ fields: { appKey: _key, ...fields } }) => fields)
const preview = (slot: number) => topFrame(app!)!.querySelector(`[data-slot="${slot}"] .apply-anchor__preview`)!.getAttribute('src')
/**
 * Searches the whole document instead of the top page, and passes over pickers that are in the DOM
 * but hidden with `display: none`.
 */
const popup = () => document.querySelector<HTMLElement>('.van-popup:not([style*="display: none"]) .van-picker')
const items = () => [...popup()!.querySelectorAll<HTMLElement>('.van-picker-column__item')]

async function upload(slot: number) {
  await tap(app!, `[data-slot="${slot}"] .apply-anchor__upload`)
}

async function pickFamily(index: number) {
  await tap(app!, '.apply-anchor__row--family')
  // With an empty list there is no item to click, but the picker is still confirmed; the tests for
  // missing families depend on that.
  if (items()[index]) await click(items()[index])
  await click(popup()!.querySelector('.van-picker__confirm'))
}

/** Fills the form as far as `upTo` says: the texts, then the photos of the slots named, then the family. */
async function fill(upTo: { name?: string; number?: string; phone?: string; photos?: number[]; family?: boolean }) {
  // Compared with `undefined` and not by truthiness, so a text a case gives is typed in even when
  // it is empty.
  if (upTo.name !== undefined) await type(input('name'), upTo.name)
  if (upTo.number !== undefined) await type(input('number'), upTo.number)
  if (upTo.phone !== undefined) await type(input('phone'), upTo.phone)
  // One after another, because a tap on a slot is ignored while another upload is running.
  for (const slot of upTo.photos ?? []) await upload(slot)
  if (upTo.family) await pickFamily(0)
  // Drops the upload toasts, so a test sees only what the submit itself shows. The array is
  // emptied in place because the app goes on adding to that same one.
  app!.records.toasts.length = 0
}

describe('anchor application form: the checks', () => {
  const photos = [1, 2, 3]
  // Each case passes the checks before the one it names. `110101199902301231` has a correct check
  // digit (sum 187, remainder 0, digit 1), so it fails only because 30 February does not exist.
  it.each([
    ['an untouched form', {}, '真实姓名不能为空'],
    ['a name of blanks, no number', { name: '  ' }, '身份证号码不能为空'],
    ['a number of 17 characters', { name: '林星河', number: ID.slice(0, 17) }, '身份证号格式不正确'],
    ['a birth date that is no day', { name: '林星河', number: '110101199902301231' }, '身份证号格式不正确'],
    ['a wrong check digit', { name: '林星河', number: '440304199001011234' }, '身份证号格式不正确'],
    ['a lower-case x', { name: '林星河', number: '11010519491231002x' }, '身份证号格式不正确'],
    ['no phone', { name: '林星河', number: ID }, '联系电话不能为空'],
    ['a phone of 10 digits', { name: '林星河', number: ID, phone: '1380000000' }, '联系电话格式不正确'],
    ['a phone starting 12', { name: '林星河', number: ID, phone: '12800000000' }, '联系电话格式不正确'],
    ['no photo', { name: '林星河', number: ID, phone: PHONE, family: true }, '身份证正面照不能为空'],
    ['the front only', { name: '林星河', number: ID, phone: PHONE, photos: [1], family: true }, '身份证反面照不能为空'],
    ['no photo in hand', { name: '林星河', number: ID, phone: PHONE, photos: [1, 2], family: true }, '手持正面照不能为空'],
    ['everything but the family', { name: '林星河', number: ID, phone: PHONE, photos }, '请先选择您所在的家族'],
  ])('%s stops at its first failed check alone and sends nothing', async (_, form, toast) => {
    await open()
    await fill(form)
    await tap(app!, '.apply-anchor__submit')
    expect(toastsOf(app!)).toEqual([[toast, 'none']])
    expect(app!.api.callsTo(APPLY)).toEqual([])
  })

  it('a complete form sends the eight fields, experience 2 when never chosen', async () => {
    await open()
    await fill({ name: '林星河', number: '11010519491231002X', phone: PHONE, photos: [1, 2, 3], family: true })
    await tap(app!, '.apply-anchor__submit')
    // The whole object is compared, so an extra field would fail too. The upper-case X is accepted
    // and sent as typed.
    expect(applyFields()).toEqual([{
      userRealName: '林星河', userRealPhone: PHONE, hasExper: 2, channelId: 3, userNumber: '11010519491231002X',
      userZhengImgUrl: stored(1), userFanImgUrl: stored(2), userHandImgUrl: stored(3),
    }])
  })

  // `138-0000-00019` leaves the 12 digits `138000000019`, and cutting to 11 gives the expected
  // phone number.
  it.each([
    ['typed with dashes and a digit too many', '138-0000-00019'],
    ['pasted with blanks', '138 0000 0001'],
  ])('the phone field keeps digits only, at most 11: %s', async (_, typed) => {
    await open()
    await type(input('phone'), typed)
    expect(input('phone').value).toBe(PHONE)
  })
})

describe('anchor application form: the pickers', () => {
  // The code sent is the item's index plus one.
  it.each([
    ['没有直播经验', 0, 1],
    ['有直播经验', 1, 2],
  ])('choosing "%s" (item %i) shows it and sends %i', async (text, index, code) => {
    await open()
    await tap(app!, '.apply-anchor__row--exper')
    // The picker opens on the second item, which matches the code 2 sent when nothing is chosen.
    expect(popup()!.querySelector('.van-picker-column__item--selected')!.textContent).toBe('有直播经验')
    await click(items()[index])
    await click(popup()!.querySelector('.van-picker__confirm'))
    expect(textOf(app!, '.apply-anchor__row--exper .apply-anchor__value')).toBe(text)
    await fill({ name: '林星河', number: ID, phone: PHONE, photos: [1, 2, 3], family: true })
    await tap(app!, '.apply-anchor__submit')
    expect(applyFields()[0].hasExper).toBe(code)
  })

  it('the family picker lists the names; the chosen id goes back as it came', async () => {
    await open()
    expect(textOf(app!, '.apply-anchor__row--family .apply-anchor__value')).toBe('请选择您所在的家族')
    await tap(app!, '.apply-anchor__row--family')
    expect(items().map((e) => e.textContent)).toEqual(['月光电台', '晚风俱乐部'])
    await click(items()[1])
    await click(popup()!.querySelector('.van-picker__confirm'))
    expect(textOf(app!, '.apply-anchor__row--family .apply-anchor__value')).toBe('晚风俱乐部')
    await fill({ name: '林星河', number: ID, phone: PHONE, photos: [1, 2, 3] })
    await tap(app!, '.apply-anchor__submit')
    // Still the string `'5'`, as in the list; turning it into a number would fail.
    expect(applyFields()[0].channelId).toBe('5')
  })

  it.each([
    ['an empty family list', { status: 100, datas: { getChannelList: [] } }],
    ['a reply without the list', { status: 100, datas: {} }],
    ['a refused load', { status: 101, msgs: '加载失败' }],
  ])('%s leaves the family unchosen, and confirming the picker changes nothing', async (_, reply) => {
    await open({ [CHANNELS]: reply })
    await fill({ name: '林星河', number: ID, phone: PHONE, photos: [1, 2, 3] })
    // Opens the picker and confirms it with nothing to choose, which must not count as a choice.
    await pickFamily(0)
    expect(textOf(app!, '.apply-anchor__row--family .apply-anchor__value')).toBe('请选择您所在的家族')
    await tap(app!, '.apply-anchor__submit')
    expect(toastsOf(app!).at(-1)).toEqual(['请先选择您所在的家族', 'none'])
    expect(app!.api.callsTo(APPLY)).toEqual([])
  })
})

describe('anchor application form: photos', () => {
  it('an upload fills its slot, shows the reply message with the success icon and names its part "files0"', async () => {
    await open()
    await upload(2)
    expect(preview(2)).toBe(stored(1))
    // Slot 1 still shows its sample picture, so the upload touched only the slot that was tapped.
    expect(preview(1)).toBe('/static/anchor-home/sample-front.svg')
    expect(toastsOf(app!)).toEqual([['上传成功', 'success']])
    expect(app!.records.uploads.map((u) => u.files.map((f) => f.name))).toEqual([['files0']])
  })

  it('of two addresses in one reply the last one stays', async () => {
    await open()
    app!.answerUpload(() => uploaded([stored(7), stored(8)]))
    await upload(1)
    expect(preview(1)).toBe(stored(8))
  })

  it('a tap on any slot while an upload runs is ignored; once it ends the slots take taps again', async () => {
    await open()
    // Assigned when the page starts its upload and the promise is created, so `release()` may be
    // called only after the first `upload(1)`.
    let release!: () => void
    app!.answerUpload(() => new Promise((resolve) => (release = () => resolve(uploaded([stored(1)])))))
    await upload(1)
    await upload(2)
    // The slot already uploading is tapped again as well, since the block covers it just like the
    // others.
    await upload(1)
    expect(app!.records.uploads).toHaveLength(1)
    release()
    await settle()
    app!.answerUpload(() => uploaded([stored(2)]))
    await upload(2)
    expect(app!.records.uploads).toHaveLength(2)
    expect([preview(1), preview(2)]).toEqual([stored(1), stored(2)])
  })

  // The two HTTP answers lead to a modal, with the status code in the text only when HTTP itself
  // failed. The last two cases show none, but must free the slots all the same.
  it.each([
    ['HTTP 500', { statusCode: 500, data: '', header: {} } as HttpAnswer, '上传失败，错误码为：500'],
    ['HTTP 200 with status 88', { statusCode: 200, data: JSON.stringify({ status: 88, msgs: '登录失效' }), header: {} } as HttpAnswer, '上传失败'],
    ['a failed transfer', { fail: { errMsg: 'uploadFile:fail' } } as HttpAnswer, undefined],
    ['a body that is not JSON', { statusCode: 200, data: '<html>', header: {} } as HttpAnswer, undefined],
  ])('%s keeps the former photo, and the slots take a tap at once', async (_, answer, modal) => {
    await open()
    // Puts a real photo in place first, so that keeping the former one can be told apart from
    // falling back to the sample picture.
    await upload(1)
    app!.answerUpload(() => answer)
    await upload(1)
    expect(preview(1)).toBe(stored(1))
    expect(app!.records.modals.map((m) => m.content)).toEqual(modal ? [modal] : [])
    app!.answerUpload(() => uploaded([stored(9)]))
    await upload(1)
    expect(preview(1)).toBe(stored(9))
  })

  it('a cancelled picker uploads nothing', async () => {
    await open()
    app!.answerImages(() => new Error('media: cancelled'))
    await upload(3)
    expect(app!.records.uploads).toEqual([])
  })
})

describe('anchor application form: sending', () => {
  async function complete(replies: ApiReplies = {}) {
    await open(replies)
    await fill({ name: '林星河', number: ID, phone: PHONE, photos: [1, 2, 3], family: true })
  }

  it('an accepted application shows its message and 1500 ms later replaces the form with the pending status', async () => {
    await complete()
    await tap(app!, '.apply-anchor__submit')
    expect(toastsOf(app!)).toEqual([['申请已提交', 'none']])
    // Stops one millisecond short of the delay, so the next single step proves that the change
    // comes at exactly 1500 ms.
    app!.clock.advance(1499)
    await settle()
    expect(app!.topRoute()).toBe(ROUTE)
    app!.clock.advance(1)
    await untilRoute(app!, STATUS_ROUTE)
    // The form is no longer in the stack, so going back from the status page leads to the base
    // page and not to a form already sent.
    expect(app!.runtime.getCurrentPages().map((p) => p.route)).toEqual([BASE, STATUS_ROUTE])
    expect(textOf(app!, '.apply-status__text')).toBe('您的主播申请还未处理！请耐心等待！如有疑问请联系客服')
  })

  // At 2000 ms the tap limit has run out, yet the held reply still blocks the second tap: one
  // call. After the release, two quick taps add one call, and a tap 1500 ms later adds the third.
  it('"立即申请" takes one tap per 1500 ms, and none while the application is on its way', async () => {
    const slow = heldReply({ status: 101, msgs: '提交失败' })
    await complete({ [APPLY]: slow.answer })
    await tap(app!, '.apply-anchor__submit')
    app!.clock.advance(2000)
    await tap(app!, '.apply-anchor__submit')
    expect(app!.api.callsTo(APPLY)).toHaveLength(1)
    slow.release()
    await settle()
    await tap(app!, '.apply-anchor__submit')
    await tap(app!, '.apply-anchor__submit')
    expect(app!.api.callsTo(APPLY)).toHaveLength(2)
    app!.clock.advance(1500)
    await tap(app!, '.apply-anchor__submit')
    expect(app!.api.callsTo(APPLY)).toHaveLength(3)
  })

  it('a refused application keeps the form as filled', async () => {
    await complete({ [APPLY]: { status: 101, msgs: '身份证号已被使用' } })
    await tap(app!, '.apply-anchor__submit')
    // Twice the delay used after an accepted application, so a page change wrongly scheduled after
    // a refusal would have happened by now.
    app!.clock.advance(3000)
    await settle()
    expect(app!.topRoute()).toBe(ROUTE)
    expect(input('number').value).toBe(ID)
    expect(preview(3)).toBe(stored(3))
  })

  it('leaving before the 1500 ms are up opens no status page', async () => {
    await complete()
    await tap(app!, '.apply-anchor__submit')
    await app!.runtime.navigateBack()
    await app!.idle()
    // Passes the moment at which the status page would have opened; the stack must still hold the
    // base page alone.
    app!.clock.advance(2000)
    await app!.idle()
    expect(app!.runtime.getCurrentPages().map((p) => p.route)).toEqual([BASE])
  })
})
