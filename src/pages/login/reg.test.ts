/*
 * Drives the phone sign-in page in a running test app: step one asks for a number and consent and
 * sends a code, step two takes the code and signs in. `openReg` supplies successful replies that a
 * test can replace, and `toStepTwo` walks through step one. The code reply's codeContent has to
 * travel back with the sign-in request, and the sign-in record decides between home and the
 * profile page. Time is moved by the app's test clock, with a settle after each advance so the
 * screen catches up. Several tests empty the toast or storage records midway, so that they judge
 * just the step that follows.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { settle } from '@/platform/testing/app'
import type { ApiReplies } from '@/platform/testing/api'
import { CONSENT_NEEDED } from './checks'
import { BAD_REPLY } from './sign-in'
import { heldReply, loginMain, startOn, topFrame, tap, textOf, topQuery, typeInto, untilRoute, valueOf, type LoginTestApp } from './test-helpers'

vi.mock('vant/es/field/style/index.mjs', () => ({}))
vi.mock('vant/es/popup/style/index.mjs', () => ({}))
vi.mock('vant/es/date-picker/style/index.mjs', () => ({}))
// Home is replaced by a component that renders nothing, so arriving there is judged by the route
// alone.
vi.mock('@/pages/tabBar/index/index.vue', () => ({ default: { name: 'HomeStub', render: () => null } }))

let app: LoginTestApp | undefined
afterEach(() => app?.stop())

const CODE_SENT = { status: 100, msgs: '验证码已发送', datas: { sendCode: { loginMain: { codeContent: 'cc-1' } } } }
/**
 * The default record has isOverInfo 1, a complete profile, so signing in with it leads home.
 */
const signedIn = (record = loginMain()) => ({ status: 100, msgs: '登录成功', datas: { loginByPhone: { loginMain: record } } })

function openReg(replies: ApiReplies = {}) {
  return startOn('pages/login/reg', { replies: { '/api/Login/sendCode': CODE_SENT, '/api/Login/loginByPhone': signedIn(), ...replies } })
}

/**
 * Expects a freshly opened page with consent not yet given. It does not check the outcome: when
 * the code request fails, the page is still on step one afterwards.
 */
async function toStepTwo(phone = '13800000001') {
  await typeInto(app!, '.reg__phone', phone)
  await tap(app!, '.consent__radio')
  await tap(app!, '.reg__send')
}

/**
 * The waiting text and the resend link take turns, and `textOf` gives undefined for the absent
 * one, so this reads whichever is on screen.
 */
const countdownText = () => textOf(app!, '.reg__wait') ?? textOf(app!, '.reg__resend')

describe('asking for a code', () => {
  // The first case breaks two rules and expects one toast, which fixes the order: the number is
  // checked before consent. The malformed number has 11 digits like the valid one, so length alone
  // must not let it pass.
  it.each([
    ['an empty number, no consent', '', false, '手机号码不能为空'],
    ['a malformed number', '12345678901', true, '手机号码格式不正确'],
    ['a valid number, no consent', '13800000001', false, CONSENT_NEEDED],
  ])('%s: only "%s"… and nothing sent', async (_case, phone, consent, expected) => {
    app = await openReg()
    await typeInto(app, '.reg__phone', phone)
    if (consent) await tap(app, '.consent__radio')
    await tap(app, '.reg__send')
    expect(app.toastTexts()).toEqual([expected])
    expect(app.api.calls).toEqual([])
    expect(topFrame(app!)!.querySelector('.reg__step-one')).not.toBeNull()
  })

  it('sends smsType 1, shows step two and counts down one step a second to the resend link', async () => {
    app = await openReg()
    await toStepTwo()
    expect(app.api.callsTo('/api/Login/sendCode')[0].fields).toEqual({ userPhone: '13800000001', smsType: 1, appKey: '' })
    expect(app.records.loading.map((l) => l.title || 'closed')).toEqual(['正在获取验证码', 'closed'])
    expect(app.toastTexts()).toEqual(['验证码已发送'])
    expect(topFrame(app!)!.querySelector('.reg__step-one')).toBeNull()
    expect(countdownText()).toBe('重新获取验证码（60秒）')
    // From 60, one second gives 59, another 58 give 1, and the last one swaps the text for the
    // link.
    app.clock.advance(1000)
    await settle()
    expect(countdownText()).toBe('重新获取验证码（59秒）')
    app.clock.advance(58000)
    await settle()
    expect(countdownText()).toBe('重新获取验证码（1秒）')
    app.clock.advance(1000)
    await settle()
    expect(countdownText()).toBe('重新获取验证码')
    // No pending timer means the count-down cleared itself at the end instead of ticking on
    // unseen.
    expect(app.clock.pending()).toBe(0)

    // The second reply carries a different codeContent, so the sign-in below proves that the
    // latest one is sent and not the first.
    app.api.set({ '/api/Login/sendCode': { status: 100, msgs: '验证码已发送', datas: { sendCode: { loginMain: { codeContent: 'cc-2' } } } } })
    await tap(app, '.reg__resend')
    expect(app.api.callsTo('/api/Login/sendCode')).toHaveLength(2)
    expect(app.api.callsTo('/api/Login/sendCode')[1].fields.smsType).toBe(1)
    expect(countdownText()).toBe('重新获取验证码（60秒）')
    await typeInto(app, '.reg__code', '123456')
    await tap(app, '.reg__login')
    expect(app.api.callsTo('/api/Login/loginByPhone')[0].fields.codeContent).toBe('cc-2')
  })

  it.each([
    ['a refused number', { status: 101, msgs: '短信发送太频繁' }, '短信发送太频繁'],
    ['a time-out', { fail: 'timeout' as const }, '网络请求超时,请重试！'],
    ['an unreadable reply', { garbage: true as const }, BAD_REPLY],
  ])('%s: the toast, the loading closed, still step one with the number, no count-down', async (_case, reply, expected) => {
    app = await openReg({ '/api/Login/sendCode': reply })
    await toStepTwo()
    expect(app.toastTexts()).toEqual([expected])
    expect(app.records.loading.at(-1)?.shown).toBe(false)
    expect(valueOf(app, '.reg__phone')).toBe('13800000001')
    expect(app.clock.pending()).toBe(0)
    // A failed request must free the button again, so this second tap has to reach the server.
    await tap(app, '.reg__send')
    expect(app.api.callsTo('/api/Login/sendCode')).toHaveLength(2)
  })

  it('closing the page stops the count-down; reopened it starts at step one with an empty form', async () => {
    app = await openReg()
    await toStepTwo()
    await tap(app, '.backdrop__back')
    expect(app.topRoute()).toBe('pages/login/login')
    // Step two left a count-down running; closing the page has to cancel it.
    expect(app.clock.pending()).toBe(0)
    await app.runtime.navigateTo({ url: '/pages/login/reg' })
    await untilRoute(app, 'pages/login/reg')
    expect(valueOf(app, '.reg__phone')).toBe('')
    // The count-down of the closed page must not hold back the new one, so a second code request
    // goes out at once.
    await toStepTwo()
    expect(app.api.callsTo('/api/Login/sendCode')).toHaveLength(2)
  })
})

describe('signing in with the code', () => {
  it('with an empty code: "验证码不能为空"; three digits are sent, as the form record in order', async () => {
    app = await openReg()
    await toStepTwo()
    // Drops the toast about the sent code, which would otherwise come first in the list checked
    // below.
    app.records.toasts.length = 0
    await tap(app, '.reg__login')
    expect(app.toastTexts()).toEqual(['验证码不能为空'])
    expect(app.api.callsTo('/api/Login/loginByPhone')).toEqual([])

    await typeInto(app, '.reg__code', '123')
    // With three digits the button is half faded but still accepts the tap, and the short code is
    // left for the server to judge.
    expect((topFrame(app!)!.querySelector('.reg__login span') as HTMLElement).style.opacity).toBe('0.5')
    await tap(app, '.reg__login')
    const [call] = app.api.callsTo('/api/Login/loginByPhone')
    // Entries pin the field order too. The unused userPwd and userTuiCode are sent as null rather
    // than left out.
    expect(Object.entries(call.fields)).toEqual([
      ['userPhone', '13800000001'], ['code', '123'], ['codeContent', 'cc-1'], ['userPwd', null], ['userTuiCode', null],
      ['deciveNum', 'test-device-0001'], ['jPushId', ''], ['appKey', ''],
    ])
  })

  it('a code reply without codeContent leaves the sign-in refused', async () => {
    // Status 100 is enough to reach step two even without codeContent. The sign-in then stops with
    // the empty-code message although a code was typed.
    app = await openReg({ '/api/Login/sendCode': { status: 100, msgs: '验证码已发送', datas: {} } })
    await toStepTwo()
    await typeInto(app, '.reg__code', '123456')
    app.records.toasts.length = 0
    await tap(app, '.reg__login')
    expect(app.toastTexts()).toEqual(['验证码不能为空'])
    expect(app.api.callsTo('/api/Login/loginByPhone')).toEqual([])
  })

  it('a complete record is stored whole before IM starts, then home; a thrown IM start only shows its code', async () => {
    app = await openReg()
    const order: string[] = []
    // Copies the keys written so far at the moment IM starts, which proves that both writes came
    // first. The throw then checks that an IM failure shows its code and does not keep the user
    // from home.
    app.initNim.mockImplementation(() => {
      order.push(...app!.records.storageWrites.map((w) => w.key), 'initNim')
      throw Object.assign(new Error('x'), { code: 'IM_DOWN' })
    })
    await toStepTwo()
    await typeInto(app, '.reg__code', '123456')
    app.records.toasts.length = 0
    await tap(app, '.reg__login')
    expect(order).toEqual(['user', 'appKey', 'initNim'])
    expect(app.platform.storage.getSync('user')).toEqual(loginMain())
    expect(app.toastTexts()).toEqual(['IM_DOWN'])
    await untilRoute(app, 'pages/tabBar/index/index')
    expect(app.runtime.state.stack).toHaveLength(1)
    // The count-down was still running at sign-in, so leaving for home must have stopped it.
    expect(app.clock.pending()).toBe(0)
  })

  // The flag counts as incomplete both as a number and as a string.
  it.each([0, '0'])('isOverInfo %j opens the profile page with info and stores nothing here; back returns to step two', async (isOverInfo) => {
    const record = loginMain({ isOverInfo, isReg: 1 })
    app = await openReg({ '/api/Login/loginByPhone': signedIn(record) })
    await toStepTwo()
    await typeInto(app, '.reg__code', '654321')
    app.records.storageWrites.length = 0
    await tap(app, '.reg__login')
    await untilRoute(app, 'pages/login/over')
    // `topQuery` returns the raw query, so the value has to be decoded before it is parsed.
    expect(JSON.parse(decodeURIComponent(topQuery(app).info))).toEqual(record)
    // This single pair comes from the profile page taking over the session on load. Had this page
    // stored it as well, the keys would appear twice.
    expect(app.records.storageWrites.map((w) => w.key)).toEqual(['user', 'appKey'])
    expect(app.initNim).not.toHaveBeenCalled()
    await tap(app, '.backdrop__back')
    expect(app.topRoute()).toBe('pages/login/reg')
    expect(valueOf(app, '.reg__code')).toBe('654321')
  })

  // The last case has status 100 but no record and an empty message, so the general bad-reply text
  // is expected instead of a server message.
  it.each([
    ['a wrong code', { status: 101, msgs: '验证码错误' }, '验证码错误'],
    ['an expired code', { status: 101, msgs: '验证码已过期,请重新获取' }, '验证码已过期,请重新获取'],
    ['a relay that is down', { fail: 'network' as const }, '网络连接失败,请重试！'],
    ['a reply without loginMain', { status: 100, msgs: '', datas: { loginByPhone: {} } }, BAD_REPLY],
  ])('%s: the toast, step two keeps the code, nothing stored', async (_case, reply, expected) => {
    app = await openReg({ '/api/Login/loginByPhone': reply })
    await toStepTwo()
    await typeInto(app, '.reg__code', '123456')
    app.records.toasts.length = 0
    app.records.storageWrites.length = 0
    await tap(app, '.reg__login')
    expect(app.toastTexts()).toEqual([expected])
    expect(valueOf(app, '.reg__code')).toBe('123456')
    expect(app.records.storageWrites).toEqual([])
    expect(app.topRoute()).toBe('pages/login/reg')
  })
})

describe('taps while a request is in flight', () => {
  it('three quick taps on "获取验证码" ask for one code', async () => {
    const held = heldReply(CODE_SENT)
    app = await openReg({ '/api/Login/sendCode': held.answer })
    await typeInto(app, '.reg__phone', '13800000001')
    await tap(app, '.consent__radio')
    for (let i = 0; i < 3; i++) await tap(app, '.reg__send')
    held.release()
    // The route stays the same between the steps, so this waits for the step-two element rather
    // than for a page.
    await vi.waitFor(() => expect(topFrame(app!)!.querySelector('.reg__step-two')).not.toBeNull())
    expect(app.api.callsTo('/api/Login/sendCode')).toHaveLength(1)
  })

  it('three quick taps on "登陆/注册" sign in once: one request, one stored session, one IM start', async () => {
    const held = heldReply(signedIn())
    app = await openReg({ '/api/Login/loginByPhone': held.answer })
    await toStepTwo()
    await typeInto(app, '.reg__code', '123456')
    for (let i = 0; i < 3; i++) await tap(app, '.reg__login')
    held.release()
    await untilRoute(app, 'pages/tabBar/index/index')
    expect(app.api.callsTo('/api/Login/loginByPhone')).toHaveLength(1)
    // A session is written as two keys, so counting one of them counts the stored sessions.
    expect(app.records.storageWrites.filter((w) => w.key === 'appKey')).toHaveLength(1)
    expect(app.initNim).toHaveBeenCalledTimes(1)
  })

  // The in-flight guard must be released after a refusal, or the second tap would send nothing.
  it('a refused sign-in lets the next tap try again', async () => {
    app = await openReg({ '/api/Login/loginByPhone': { status: 101, msgs: '验证码错误' } })
    await toStepTwo()
    await typeInto(app, '.reg__code', '123456')
    await tap(app, '.reg__login')
    await tap(app, '.reg__login')
    expect(app.api.callsTo('/api/Login/loginByPhone')).toHaveLength(2)
  })
})

it('a tap while the count-down runs asks to wait with the seconds left', async () => {
  app = await openReg()
  await toStepTwo()
  app.clock.advance(3000)
  await settle()
  // The resend link is hidden while counting; the guard still holds for any other way in.
  const vm = app.runtime.getCurrentPages().at(-1)!.$vm as unknown as { apisendCode(): Promise<void> }
  app.records.toasts.length = 0
  await vm.apisendCode()
  // Three of the 60 seconds have passed, which leaves 57.
  expect(app.toastTexts()).toEqual(['请57后再试'])
  expect(app.api.callsTo('/api/Login/sendCode')).toHaveLength(1)
})
