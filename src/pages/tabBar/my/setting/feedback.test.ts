/*
 * Runs the feedback page inside a started test app and checks its uploads, the fields it sends,
 * its toasts and its way back. Each case starts with `open`, which fills the shared `app` and
 * installs an upload answer, then sets picker answers with `pick` and acts by tapping. Outcomes
 * are read from the app's records of uploads, toasts, modals and API calls, or from the top page's
 * elements. The helpers dereference `app!`, so they work only once `open` has resolved. Delays run
 * on the app's clock, which moves when a case advances it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { HttpAnswer } from '@/platform/testing'
import type { ApiReplies } from '@/platform/testing/api'
import { settle } from '@/platform/testing/app'
import { heldReply, tap, topFrame, untilRoute } from '@/pages/login/test-helpers'
import { all, click, openPage, toastsOf, type, type PageApp } from './page-test-kit'

const ROUTE = 'pages/tabBar/my/setting/feedback'
const SEND = '/api/UserCenter/addUserOpition'

let app: PageApp | undefined
afterEach(() => app?.stop())

/**
 * The number is padded to 16 digits, so `stored(5)` ends in `0000000000000005.png`. It takes one
 * parameter, which lets `[5, 4].map(stored)` ignore the index that `map` passes along.
 */
const stored = (n: number) => `http://127.0.0.1:3100/files/${String(n).padStart(16, '0')}.png`
const uploaded = (addresses: string[]): HttpAnswer => ({ statusCode: 200, data: JSON.stringify({ status: 100, msgs: '上传成功', datas: { uploadFile: addresses } }), header: {} })

/**
 * A case's own `replies` are spread last, so an entry for `SEND` replaces the accepting default.
 */
async function open(replies: ApiReplies = {}) {
  app = await openPage(ROUTE, { replies: { [SEND]: { status: 100, msgs: '提交成功' }, ...replies } })
  // The counter lives as long as one `open`: a batch of three gets 1 to 3 and the next batch of
  // two gets 4 and 5, which makes the batch order visible in the addresses.
  let next = 0
  // Each batch is stored as numbered files, in part order.
  app.answerUpload((options) => uploaded(options.files.map(() => stored(++next))))
  return app
}

/** Picks `count` pictures on the next tap of the add tile. */
function pick(count: number) {
  // Holds the limit the page passed on each picker call. The caller gets this same array before
  // any tap, so it fills up later and stays empty if the picker is never opened.
  const asked: number[] = []
  app!.answerImages((options) => {
    asked.push(options.count)
    expect(options.sourceType).toEqual(['album'])
    return Array.from({ length: count }, (_, i) => `blob:local/${i}`)
  })
  return asked
}

const thumbnails = () => all(app!, '.feedback__picture').map((e) => e.getAttribute('src'))
const addTile = () => topFrame(app!)!.querySelector('.feedback__add')
/**
 * Drops the session's `appKey` so that `toEqual` compares exactly the fields of the feedback
 * itself.
 */
const sentFields = () => app!.api.callsTo(SEND).map((c) => { const { appKey: _key, ...fields } = c.fields; return fields })

describe('feedback page: pictures', () => {
  it('three then two pictures show the second batch first, each batch last picture first, and are sent in that order', async () => {
    await open()
    const asked = pick(3)
    await tap(app!, '.feedback__add')
    pick(2)
    await tap(app!, '.feedback__add')
    // The second `pick` installed a new answer with its own array, so this one saw a single call,
    // made while all six places were free.
    expect(asked).toEqual([6])
    expect(app!.records.uploads.map((u) => u.files.map((f) => f.name))).toEqual([['files0', 'files1', 'files2'], ['files0', 'files1']])
    // Batch one is stored as 1, 2, 3 and shown as 3, 2, 1; batch two, stored as 4, 5, goes in
    // front as 5, 4.
    expect(thumbnails()).toEqual([stored(5), stored(4), stored(3), stored(2), stored(1)])
    expect(toastsOf(app!)).toEqual([['上传成功', 'success'], ['上传成功', 'success']])
    await tap(app!, '.feedback__submit')
    expect(sentFields()).toEqual([{
      opitionContent: '', opitionImgUrls: [5, 4, 3, 2, 1].map(stored).join(','), userLianPhone: '',
    }])
  })

  it('six pictures leave no add tile; deleting one brings it back and the picker offers one', async () => {
    await open()
    pick(6)
    await tap(app!, '.feedback__add')
    expect(thumbnails()).toHaveLength(6)
    expect(addTile()).toBeNull()
    // The thumbnails stand as 6, 5, 4, 3, 2, 1, so index 1 deletes picture 5.
    await click(all(app!, '.feedback__delete')[1])
    expect(thumbnails()).toEqual([6, 4, 3, 2, 1].map(stored))
    const asked = pick(1)
    await tap(app!, '.feedback__add')
    expect(asked).toEqual([1])
    await tap(app!, '.feedback__submit')
    // The upload counter went on to 7 after the deletion, and the new picture again takes the
    // front place.
    expect(sentFields()[0].opitionImgUrls).toBe([7, 6, 4, 3, 2, 1].map(stored).join(','))
  })

  it('while an upload runs the add tile and "提交" wait; once it ends "提交" sends', async () => {
    await open()
    let release!: () => void
    // `release` is assigned when the upload is requested, so it can be called only after the tap
    // on the add tile has started one.
    app!.answerUpload(() => new Promise((resolve) => (release = () => resolve(uploaded([stored(1)])))))
    pick(1)
    await tap(app!, '.feedback__add')
    const asked = pick(1)
    await tap(app!, '.feedback__add')
    await tap(app!, '.feedback__submit')
    // An empty array means the second tap did not even open the picker, rather than opening it and
    // dropping the result.
    expect(asked).toEqual([])
    expect(app!.api.callsTo(SEND)).toEqual([])
    release()
    await settle()
    await tap(app!, '.feedback__submit')
    expect(sentFields()[0].opitionImgUrls).toBe(stored(1))
  })

  it.each<[string, HttpAnswer, string[]]>([
    ['HTTP 500 with a JSON body', { statusCode: 500, data: JSON.stringify({ status: 500, msgs: 'error' }), header: {} }, ['上传失败，错误码为：500']],
    // The shared upload helper reports any status other than 200 by its code, body or no body.
    ['HTTP 500 with a body that is not JSON', { statusCode: 500, data: '<html>', header: {} }, ['上传失败，错误码为：500']],
    ['a body that is not JSON', { statusCode: 200, data: '<html>', header: {} }, []],
    ['status 101', { statusCode: 200, data: JSON.stringify({ status: 101, msgs: '格式错误' }), header: {} }, ['上传失败']],
    ['a failed transfer', { fail: { errMsg: 'uploadFile:fail' } } as HttpAnswer, []],
  ])('%s keeps the thumbnails and lets "提交" send', async (_case, answer, modals) => {
    await open()
    pick(1)
    await tap(app!, '.feedback__add')
    // Replaces the numbered answer only after one picture is in place, so the case can show that a
    // failed batch leaves the earlier thumbnail alone.
    app!.answerUpload(() => answer)
    pick(1)
    await tap(app!, '.feedback__add')
    // The whole list is compared, so the rows with an empty array also prove that no modal
    // appears.
    expect(app!.records.modals.map((m) => m.content)).toEqual(modals)
    expect(thumbnails()).toEqual([stored(1)])
    await tap(app!, '.feedback__submit')
    expect(app!.api.callsTo(SEND)).toHaveLength(1)
  })

  it('a cancelled picker uploads nothing', async () => {
    await open()
    app!.answerImages(() => new Error('cancelled'))
    await tap(app!, '.feedback__add')
    expect(app!.records.uploads).toEqual([])
    expect(app!.records.modals).toEqual([])
  })

  it('a tap on a thumbnail previews them all from that one', async () => {
    await open()
    pick(2)
    await tap(app!, '.feedback__add')
    await click(all(app!, '.feedback__picture')[1])
    // The preview is looked up in the whole document, not in the page, and is waited for because
    // it may not be there right after the click.
    await vi.waitFor(() => expect(document.querySelector('.van-image-preview')).not.toBeNull())
    expect(document.querySelector('.van-image-preview__index')?.textContent).toBe('2 / 2')
  })
})

describe('feedback page: sending', () => {
  it('sends the texts as typed, toasts the reply and goes back 1000 ms later; further taps send nothing', async () => {
    await open()
    const text = topFrame(app!)!.querySelector<HTMLTextAreaElement>('.feedback__text')!
    const contact = topFrame(app!)!.querySelector<HTMLInputElement>('.feedback__contact')!
    expect([text.maxLength, contact.maxLength]).toEqual([200, 20])
    await type(text, '直播间卡顿')
    await type(contact, 'qq 12345')
    await tap(app!, '.feedback__submit')
    // This tap falls into the 1000 ms between the accepted reply and the way back; the single
    // entry expected below shows it sent nothing.
    await tap(app!, '.feedback__submit')
    expect(sentFields()).toEqual([{ opitionContent: '直播间卡顿', opitionImgUrls: '', userLianPhone: 'qq 12345' }])
    expect(toastsOf(app!)).toEqual([['提交成功', 'success']])
    // Stopping at 999 ms and then adding 1 pins the delay exactly: a shorter one would already
    // have left the page here.
    app!.clock.advance(999)
    await settle()
    expect(app!.topRoute()).toBe(ROUTE)
    app!.clock.advance(1)
    await untilRoute(app!, 'pages/web-view/web-view')
  })

  it('a refused feedback keeps everything and can be sent again; taps while one is on its way are dropped', async () => {
    const held = heldReply({ status: 101, msgs: '每天只能提交一条意见反馈' })
    await open({ [SEND]: held.answer })
    await type(topFrame(app!)!.querySelector('.feedback__text'), '再来一条')
    await tap(app!, '.feedback__submit')
    await tap(app!, '.feedback__submit')
    held.release()
    await settle()
    expect(app!.api.callsTo(SEND)).toHaveLength(1)
    expect(app!.toastTexts()).toEqual(['每天只能提交一条意见反馈'])
    expect(topFrame(app!)!.querySelector<HTMLTextAreaElement>('.feedback__text')!.value).toBe('再来一条')
    await tap(app!, '.feedback__submit')
    expect(app!.api.callsTo(SEND)).toHaveLength(2)
    // Passes the full delay of an accepted feedback, so a back wrongly set after a refusal would
    // show.
    app!.clock.advance(1000)
    await settle()
    expect(app!.topRoute()).toBe(ROUTE)
  })

  it('the delayed back is dropped when the page is left first', async () => {
    await open()
    await tap(app!, '.feedback__submit')
    await tap(app!, '.title-bar__back')
    await untilRoute(app!, 'pages/web-view/web-view')
    app!.clock.advance(1000)
    await settle()
    expect(app!.runtime.state.stack.map((p) => p.route)).toEqual(['pages/web-view/web-view'])
  })
  it('a feedback answered after the page was left sets no back that would close the page beneath', async () => {
    const held = heldReply({ status: 100, msgs: '提交成功' })
    await open({ [SEND]: held.answer })
    await tap(app!, '.feedback__submit')
    await tap(app!, '.title-bar__back')
    await untilRoute(app!, 'pages/web-view/web-view')
    held.release()
    // The late reply must be handled before the clock moves; otherwise a timer set by it would
    // start after the advance and go unnoticed.
    await settle()
    app!.clock.advance(1000)
    await settle()
    expect(app!.runtime.state.stack.map((p) => p.route)).toEqual(['pages/web-view/web-view'])
  })
})
