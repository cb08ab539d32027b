/*
 * Drives the password reset page through its DOM and checks the toasts, API calls, storage writes
 * and page stack that follow. `openForgot` starts a test with replies that succeed unless it
 * overrides them, and the test keeps the result in `app`, which the helpers read and `afterEach`
 * stops. A reset needs a code request first, because the `codeContent` of that reply is sent back
 * with the form. The count-down runs on the app's fake clock, so `advance` moves it and lets the
 * page settle before its text is read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { settle } from '@/platform/testing/app'
import type { ApiReplies } from '@/platform/testing/api'
import { createFakeClock } from '@/platform/testing/clock'
import { BAD_REPLY } from './sign-in'
import { heldReply, startOn, tap, textOf, typeInto, untilRoute, valueOf, type LoginTestApp } from './test-helpers'

// Swaps the style module of vant's field for an empty one, so the page can be loaded without its
// style sheet. Vitest hoists `vi.mock` above the imports, so it applies to the page as well.
vi.mock('vant/es/field/style/index.mjs', () => ({}))

let app: LoginTestApp | undefined
afterEach(() => app?.stop())

const CODE_SENT = { status: 100, msgs: '验证码已发送', datas: { sendCode: { loginMain: { codeContent: 'cc-1' } } } }
const RESET = { status: 100, msgs: '密码修改成功,请重新登录', datas: { editPassWord: {} } }

/**
 * The given `replies` are spread last, so a test replaces the answer of one path and keeps the
 * successful answer of the other.
 */
function openForgot(replies: ApiReplies = {}, storage?: Record<string, unknown>) {
  return startOn('pages/login/forgot', { replies: { '/api/Login/sendCode': CODE_SENT, '/api/Login/editPassWord': RESET, ...replies }, storage })
}

const buttonText = () => textOf(app!, '.forgot__send')

async function advance(ms: number) {
  app!.clock.advance(ms)
  await settle()
}

/**
 * The phone is typed even when empty, but an empty code or password leaves its field untouched.
 * That lets a test fill in the phone alone, ask for a code, and then call this again with all
 * three values.
 */
async function fill(phone: string, code: string, password: string) {
  await typeInto(app!, '.forgot__phone', phone)
  if (code) await typeInto(app!, '.forgot__code', code)
  if (password) await typeInto(app!, '.forgot__pwd', password)
}

/**
 * Going back closes the page and `navigateTo` builds a new one. What the old page held in memory
 * is gone, and only what is in storage carries over.
 */
async function reopen() {
  await tap(app!, '.backdrop__back')
  expect(app!.topRoute()).toBe('pages/login/login')
  await app!.runtime.navigateTo({ url: '/pages/login/forgot' })
  await untilRoute(app!, 'pages/login/forgot')
}

describe('the code button', () => {
  it.each([
    ['an empty number', '', '手机号码不能为空'],
    ['a malformed number', '2380000000', '手机号码格式不正确'],
  ])('%s: "%s" and nothing sent', async (_case, phone, expected) => {
    app = await openForgot()
    await typeInto(app, '.forgot__phone', phone)
    await tap(app, '.forgot__send')
    expect(app.toastTexts()).toEqual([expected])
    expect(app.api.calls).toEqual([])
  })

  it('sends smsType 2 and counts down; a tap meanwhile shows the seconds left and sends nothing', async () => {
    app = await openForgot()
    expect(buttonText()).toBe('获取验证码')
    await typeInto(app, '.forgot__phone', '13800000001')
    await tap(app, '.forgot__send')
    expect(app.api.callsTo('/api/Login/sendCode')[0].fields).toEqual({ userPhone: '13800000001', smsType: 2, appKey: '' })
    expect(app.records.loading.map((l) => l.title || 'closed')).toEqual(['正在获取验证码', 'closed'])
    expect(app.toastTexts()).toEqual(['验证码已发送'])
    expect(buttonText()).toBe('60秒重新获取')
    await advance(3000)
    expect(buttonText()).toBe('57秒重新获取')
    await tap(app, '.forgot__send')
    expect(app.toastTexts().at(-1)).toBe('57秒重新获取')
    expect(app.api.callsTo('/api/Login/sendCode')).toHaveLength(1)
    // 3 s and 57 s make the full 60 s, so zero seconds are left and the tick takes its ending
    // branch: it shows the end text and removes the stored end time. The end text differs from the
    // one shown before the first count-down.
    await advance(57000)
    expect(buttonText()).toBe('重新获取')
    expect(app.platform.storage.getSync('page-reg')).toBeUndefined()
    await tap(app, '.forgot__send')
    expect(app.api.callsTo('/api/Login/sendCode')).toHaveLength(2)
  })

  it('keeps running after the page closes: reopened 10 s later it shows 50 s, refuses codes, and has lost codeContent', async () => {
    app = await openForgot()
    await typeInto(app, '.forgot__phone', '13800000001')
    await tap(app, '.forgot__send')
    await advance(4000)
    await reopen()
    // 4 s pass before the page is reopened and 6 s after it, so 60 - 10 = 50 s are left. The new
    // page gets this from the stored end time, not from a counter of its own.
    await advance(6000)
    expect(buttonText()).toBe('50秒重新获取')

    await fill('13800000001', '123456', 'abc123')
    app.records.toasts.length = 0
    await tap(app, '.forgot__send')
    await tap(app, '.forgot__submit')
    // The first toast comes from the code button, which still counts. The second comes from the
    // submit button: a code is typed, but the new page has no `codeContent`, and that counts as
    // having no code.
    expect(app.toastTexts()).toEqual(['50秒重新获取', '验证码不能为空'])
    expect(app.api.calls).toHaveLength(1)

    // Once the remaining 50 s are over a new code can be asked for. Its reply gives this page a
    // `codeContent`, so the same form now passes.
    await advance(50000)
    expect(buttonText()).toBe('重新获取')
    await tap(app, '.forgot__send')
    await tap(app, '.forgot__submit')
    expect(app.api.callsTo('/api/Login/editPassWord')).toHaveLength(1)
  })

  it('a count-down kept in storage is found by a new app run; an ended one is dropped', async () => {
    // A fresh fake clock gives the time at which the app's own clock starts, which is needed here
    // before an app exists. An end time 30000 ms later therefore reads as 30 seconds.
    const start = createFakeClock().facility.now()
    app = await openForgot({}, { 'page-reg': start + 30000 })
    expect(buttonText()).toBe('30秒重新获取')
    // The first app is stopped by hand because `app` is about to be overwritten, and `afterEach`
    // would reach only the second one.
    app.stop()
    app = await openForgot({}, { 'page-reg': start - 1000 })
    expect(buttonText()).toBe('获取验证码')
    expect(app.platform.storage.getSync('page-reg')).toBeUndefined()
  })

  it.each([
    ['an unknown number', { status: 101, msgs: '该手机号未注册' }, '该手机号未注册'],
    ['a time-out', { fail: 'timeout' as const }, '网络请求超时,请重试！'],
    ['an unreadable reply', { garbage: true as const }, BAD_REPLY],
  ])('%s: the toast, the loading closed, no count-down, may tap again', async (_case, reply, expected) => {
    app = await openForgot({ '/api/Login/sendCode': reply })
    await typeInto(app, '.forgot__phone', '13900000009')
    await tap(app, '.forgot__send')
    expect(app.toastTexts()).toEqual([expected])
    expect(app.records.loading.at(-1)?.shown).toBe(false)
    // The count-down starts only after a code was sent, so a failed request leaves the first text
    // on the button and writes no end time to storage.
    expect(buttonText()).toBe('获取验证码')
    expect(app.records.storageWrites).toEqual([])
    await tap(app, '.forgot__send')
    expect(app.api.callsTo('/api/Login/sendCode')).toHaveLength(2)
  })
})

describe('the reset', () => {
  // Each row expects the toast of the first check that fails, in the order phone, code, password.
  // The row "no code asked for" has a code typed in but never taps the code button, and gets the
  // same toast as a row with no code typed.
  it.each([
    ['every field empty', '', '', '', false, '手机号码不能为空'],
    ['a malformed number', '1380000000', '123456', 'abc123', true, '手机号码格式不正确'],
    ['no code asked for', '13800000001', '123456', 'abc123', false, '验证码不能为空'],
    ['no code typed', '13800000001', '', 'abc123', true, '验证码不能为空'],
    ['no password', '13800000001', '123456', '', true, '密码不能为空'],
    ['a short password', '13800000001', '123456', 'abc12', true, '密码长度不正确'],
  ])('%s: only "%s"… and no reset sent', async (_case, phone, code, password, askCode, expected) => {
    app = await openForgot()
    await fill(phone, code, password)
    if (askCode) await tap(app, '.forgot__send')
    // Asking for the code leaves a toast of its own, so the list is emptied to compare only what
    // the submit tap shows.
    app.records.toasts.length = 0
    await tap(app, '.forgot__submit')
    expect(app.toastTexts()).toEqual([expected])
    expect(app.api.callsTo('/api/Login/editPassWord')).toEqual([])
  })

  it('sends the form record in order, shows msgs and opens a fresh sign-in page over the old one', async () => {
    app = await openForgot()
    await fill('13800000001', '', '')
    await tap(app, '.forgot__send')
    await fill('13800000001', '123456', 'abc123')
    app.records.toasts.length = 0
    await tap(app, '.forgot__submit')
    const [call] = app.api.callsTo('/api/Login/editPassWord')
    // Comparing entries also fixes the order of the fields, which `toEqual` on the object itself
    // would ignore.
    expect(Object.entries(call.fields)).toEqual([
      ['userPhone', '13800000001'], ['code', '123456'], ['codeContent', 'cc-1'], ['userPwd', 'abc123'],
      ['deciveNum', 'test-device-0001'], ['appKey', ''],
    ])
    expect(app.toastTexts()).toEqual(['密码修改成功,请重新登录'])
    // The reset page has left the stack and a second sign-in page stands in its place, above the
    // one the test started with.
    expect(app.runtime.state.stack.map((p) => p.route)).toEqual(['pages/login/login', 'pages/login/login'])
    // Only the count-down's end time was ever written: never the code or the password.
    expect(app.records.storageWrites.map((w) => w.key)).toEqual(['page-reg'])
  })

  it.each([
    ['a wrong code', { status: 101, msgs: '验证码错误' }, '验证码错误'],
    ['a relay that is down', { fail: 'network' as const }, '网络连接失败,请重试！'],
  ])('%s: the toast, the page stays with its inputs', async (_case, reply, expected) => {
    app = await openForgot({ '/api/Login/editPassWord': reply })
    await fill('13800000001', '', '')
    await tap(app, '.forgot__send')
    await fill('13800000001', '123456', 'abc123')
    app.records.toasts.length = 0
    await tap(app, '.forgot__submit')
    expect(app.toastTexts()).toEqual([expected])
    expect(app.topRoute()).toBe('pages/login/forgot')
    expect([valueOf(app, '.forgot__phone'), valueOf(app, '.forgot__code'), valueOf(app, '.forgot__pwd')]).toEqual(['13800000001', '123456', 'abc123'])
  })
})

describe('taps while a request is in flight', () => {
  it('three quick taps on the code button ask for one code', async () => {
    // The reply is held until `release()`, so the second and third taps surely fall while the
    // first request is still open.
    const held = heldReply(CODE_SENT)
    app = await openForgot({ '/api/Login/sendCode': held.answer })
    await typeInto(app, '.forgot__phone', '13800000001')
    for (let i = 0; i < 3; i++) await tap(app, '.forgot__send')
    held.release()
    await vi.waitFor(() => expect(buttonText()).toBe('60秒重新获取'))
    expect(app.api.callsTo('/api/Login/sendCode')).toHaveLength(1)
  })

  it('three quick taps on "找回密码" send one reset and open one sign-in page', async () => {
    const held = heldReply(RESET)
    app = await openForgot({ '/api/Login/editPassWord': held.answer })
    await fill('13800000001', '', '')
    await tap(app, '.forgot__send')
    await fill('13800000001', '123456', 'abc123')
    for (let i = 0; i < 3; i++) await tap(app, '.forgot__submit')
    held.release()
    await untilRoute(app, 'pages/login/login')
    expect(app.api.callsTo('/api/Login/editPassWord')).toHaveLength(1)
    expect(app.runtime.state.stack.map((p) => p.route)).toEqual(['pages/login/login', 'pages/login/login'])
  })
})
