/*
 * Drives the invite-code pop-up page inside a test app with canned API replies and checks which of
 * its two views shows, what it sends and how it goes back. `open` puts the started app into the
 * shared `app`, and the helpers query that app's top page at the moment they are called, so a test
 * has to await `open` before using them. The hook after each test stops the app that was opened
 * last.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { ApiReplies } from '@/platform/testing/api'
import { heldReply, topFrame } from '@/pages/login/test-helpers'
import { all, BASE, click, openPage, toastsOf, type, type PageApp } from './setting/page-test-kit'

const ROUTE = 'pages/tabBar/my/invite-pop'
const GET = '/api/UserCenter/getTuiCode'
const SET = '/api/UserCenter/setTuiCode'

let app: PageApp | undefined
afterEach(() => app?.stop())

/**
 * The nesting is the one `boundCodeOf` reads; `unknown` lets a test pass a code that is not text.
 */
const bound = (userTuiCode: unknown) => ({ status: 100, datas: { getTuiCode: { userTuiCode } } })

async function open(replies: ApiReplies = {}) {
  // `replies` is spread last, so a test's answer for a path replaces the default: no code bound,
  // and a bind that succeeds.
  app = await openPage(ROUTE, { replies: { [GET]: bound(''), [SET]: { status: 100, msgs: '绑定成功', datas: {} }, ...replies } })
  return app
}

const page = () => topFrame(app!)!
const title = () => page().querySelector('.invite-pop__title')?.textContent
const characters = () => all(app!, '.invite-pop__character').map((c) => c.textContent)
const input = () => page().querySelector<HTMLInputElement>('.invite-pop__input')
const bind = () => click(page().querySelector('.invite-pop__bind'))
const sentCodes = () => app!.api.callsTo(SET).map((c) => c.fields.userTuiCode)
const routes = () => app!.runtime.state.stack.map((p) => p.route)

describe('invite-code pop-up', () => {
  it('shows the bound code from the server, each character on its own', async () => {
    await open({ [GET]: bound('610002') })
    expect(app!.api.callsTo(GET)[0].fields).toEqual({ appKey: 'session-key-1' })
    expect(title()).toBe('查看邀请码')
    expect(characters()).toEqual(['6', '1', '0', '0', '0', '2'])
    expect(input()).toBeNull()
  })

  it.each([
    ['no code bound', bound('')],
    ['a failed call', { status: 500, msgs: '服务器繁忙' }],
    ['a reply without the record', { status: 100, datas: {} }],
    ['a code that is not text', bound({ code: 1 })],
  ])('shows the binding form on %s', async (_, reply) => {
    await open({ [GET]: reply })
    expect(title()).toBe('绑定邀请码')
    expect(input()!.placeholder).toBe('请输入邀请人邀请码')
    expect(page().querySelector('.invite-pop__note')!.textContent).toBe('说明：无法绑定自己，绑定后无法解绑！请慎重！')
  })

  it('binds the code as typed, shows the server\'s message and turns into the code view without asking again', async () => {
    await open()
    await type(input(), '610002')
    await bind()
    expect(sentCodes()).toEqual(['610002'])
    expect(toastsOf(app!)).toEqual([['绑定成功', 'none']])
    expect(title()).toBe('查看邀请码')
    expect(characters()).toEqual(['6', '1', '0', '0', '0', '2'])
    // Still the single request from opening: the view shown after the bind comes from the typed
    // code.
    expect(app!.api.callsTo(GET)).toHaveLength(1)
  })

  it('a refused bind keeps the form and the typed code; an empty field sends empty text', async () => {
    // The answer depends on the sent code, so each toast tells which attempt it belongs to.
    await open({ [SET]: (fields) => ({ status: 101, msgs: fields.userTuiCode ? '不能绑定自己' : '邀请码不存在' }) })
    await bind()
    await type(input(), '610001')
    await bind()
    expect(sentCodes()).toEqual(['', '610001'])
    expect(toastsOf(app!)).toEqual([['邀请码不存在', 'none'], ['不能绑定自己', 'none']])
    expect(title()).toBe('绑定邀请码')
    expect(input()!.value).toBe('610001')
  })

  it('a bind answered before the bound code keeps the bound view', async () => {
    const held = heldReply(bound(''))
    await open({ [GET]: held.answer })
    await type(input(), '610002')
    await bind()
    // This late reply says that no code is bound; applied after the bind, it would bring the form
    // back.
    held.release()
    await app!.idle()
    expect(characters()).toEqual(['6', '1', '0', '0', '0', '2'])
  })

  it('a code shows as text', async () => {
    await open({ [GET]: bound('<i>') })
    expect(characters()).toEqual(['<', 'i', '>'])
    expect(page().querySelector('.invite-pop__code i')).toBeNull()
  })

  it.each([
    ['the overlay', '.invite-pop'],
    ['the close icon', '.invite-pop__close'],
  ])('a tap on %s goes back; a tap inside the box stays', async (_, selector) => {
    await open()
    await click(page().querySelector('.invite-pop__note'))
    // The note lies inside the overlay, so its tap must not count as a tap on the overlay.
    expect(routes()).toEqual([BASE, ROUTE])
    await click(page().querySelector(selector))
    await app!.idle()
    expect(routes()).toEqual([BASE])
  })
})
