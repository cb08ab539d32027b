/*
 * Checks the signature page: its starting text and counter, the save request, the stored "user"
 * record and the delayed way back. Most cases open it over the quiet base page through `open`; the
 * saving case comes from the profile page instead, to see the new text arrive there. `field` and
 * `counter` look the elements up anew on each call, so they need the signature page on top. The
 * clock is advanced by hand around the 500 ms delay.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { settle } from '@/platform/testing/app'
import { heldReply, tap, textOf, topFrame, untilRoute } from '@/pages/login/test-helpers'
import { openPage, storedRecord, storedUser, toastsOf, type, type PageApp } from './page-test-kit'

const ROUTE = 'pages/tabBar/my/setting/sign'
const EDIT = '/api/UserCenter/editUserInfo'

let app: PageApp | undefined
afterEach(() => app?.stop())

const field = () => topFrame(app!)!.querySelector<HTMLTextAreaElement>('.sign__field')!
const counter = () => textOf(app!, '.sign__count')

/**
 * `edit` answers every save of the case until it is replaced through `app.api.set`.
 */
function open(user = storedUser(), edit: Record<string, unknown> = { status: 100, msgs: '修改成功' }) {
  return openPage(ROUTE, { user, replies: { [EDIT]: edit as never } })
}

describe('signature page', () => {
  it('starts with the stored signature; saving it unchanged shows "未做任何改变" and sends nothing', async () => {
    app = await open()
    expect(field().value).toBe('喜欢听歌')
    // The stored signature has four characters, hence 4 of 80.
    expect(counter()).toBe('4/80')
    expect(field().placeholder).toBe('这个人很懒,什么也没留下~~~')
    await tap(app, '.save-bar__save')
    expect(toastsOf(app)).toEqual([['未做任何改变', 'error']])
    expect(app.api.callsTo(EDIT)).toEqual([])
  })

  it('a record without a signature starts empty at 0/80, and the field takes at most 80 characters', async () => {
    // The explicit undefined overrides the default signature, since `storedUser` spreads the
    // overrides last.
    app = await open(storedUser({ userSign: undefined }))
    expect(field().value).toBe('')
    expect(counter()).toBe('0/80')
    expect(field().maxLength).toBe(80)
    await type(field(), '鲸'.repeat(80))
    expect(counter()).toBe('80/80')
  })

  it('saves a new signature into "user" only, toasts the reply and goes back 500 ms later', async () => {
    // The profile's own load is refused silently, so that "user" holds only what the signature page writes.
    app = await openPage('pages/tabBar/my/setting/user-info', {
      replies: { [EDIT]: { status: 100, msgs: '修改成功' }, '/api/UserCenter/userBaseData': { status: 101, msgs: '' } },
    })
    await tap(app, '[data-row="sign"]')
    await untilRoute(app, ROUTE)
    // Changes another field behind the open page. The save must merge into the record as it is
    // now: writing back a copy taken at opening would restore 5000 and fail the comparison below.
    app.platform.storage.setSync('user', { ...storedRecord(app), jiluZuan: 4000 })
    await type(field(), '今晚八点见')
    await tap(app, '.save-bar__save')
    const [call] = app.api.callsTo(EDIT)
    // The request carries the signature and the session key and nothing else of the record.
    expect(Object.keys(call.fields)).toEqual(['userSign', 'appKey'])
    expect(call.fields.userSign).toBe('今晚八点见')
    expect(storedRecord(app)).toEqual(storedUser({ userSign: '今晚八点见', jiluZuan: 4000 }))
    expect(toastsOf(app)).toEqual([['修改成功', 'none']])
    // At 499 ms the page must still be there; the one further millisecond takes it back.
    app.clock.advance(499)
    await settle()
    expect(app.topRoute()).toBe(ROUTE)
    app.clock.advance(1)
    await untilRoute(app, 'pages/tabBar/my/setting/user-info')
    expect(textOf(app, '[data-row="sign"] .user-info__value')).toBe('今晚八点见')
  })

  it('a refused signature keeps the page and the text; the delayed back of a save is dropped when the page is left', async () => {
    app = await open(storedUser(), { status: 101, msgs: '签名不能超过80个字符' })
    await type(field(), '新的')
    await tap(app, '.save-bar__save')
    expect(app.toastTexts()).toEqual(['签名不能超过80个字符'])
    expect(field().value).toBe('新的')
    expect(storedRecord(app)!.userSign).toBe('喜欢听歌')

    app.api.set({ [EDIT]: { status: 100, msgs: '修改成功' } })
    await tap(app, '.save-bar__save')
    // Leaves before the clock has moved, so the back of the accepted save is still pending when
    // the page goes.
    await tap(app, '.save-bar__back')
    await untilRoute(app, 'pages/web-view/web-view')
    app.clock.advance(500)
    await settle()
    expect(app.runtime.state.stack.map((p) => p.route)).toEqual(['pages/web-view/web-view'])
  })
  it('a save answered after the page was left sets no back that would close the page beneath', async () => {
    const held = heldReply({ status: 100, msgs: '修改成功' })
    app = await open(storedUser(), held.answer as never)
    await type(field(), '新的')
    await tap(app, '.save-bar__save')
    await tap(app, '.save-bar__back')
    await untilRoute(app, 'pages/web-view/web-view')
    held.release()
    await settle()
    // The accepted signature is stored even though its page is gone; only the way back is dropped.
    expect(storedRecord(app)!.userSign).toBe('新的')
    app.clock.advance(500)
    await settle()
    expect(app.runtime.state.stack.map((p) => p.route)).toEqual(['pages/web-view/web-view'])
  })
})
