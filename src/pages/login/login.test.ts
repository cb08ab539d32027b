/*
 * Drives the sign-in page through password, QQ and WeChat sign-in and checks what is sent, stored
 * and shown and which page comes next. Each test starts the app with `startOn`, giving it the API
 * replies and, for WeChat, a `web` function that answers the provider's requests. A complete
 * profile leads through storage and the IM start to the home tab, an incomplete one to the profile
 * page, and a failure leaves the form as it was. `fill` and the taps act on the shared `app`, so
 * it must be assigned first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

// The style modules of the vant components are replaced by empty ones, so the pages load without
// style sheets.
vi.mock('vant/es/field/style/index.mjs', () => ({}))
vi.mock('vant/es/popup/style/index.mjs', () => ({}))
vi.mock('vant/es/date-picker/style/index.mjs', () => ({}))
// The home tab is only where a sign-in lands; its own loading is not under test here.
vi.mock('@/pages/tabBar/index/index.vue', () => ({ default: { name: 'HomeStub', render: () => null } }))
import { settle } from '@/platform/testing/app'
import type { HttpRequestOptions } from '@/platform'
import { CONSENT_NEEDED } from './checks'
import { BAD_REPLY } from './sign-in'
import { heldReply, loginMain, startOn, topFrame, tap, topQuery, typeInto, untilRoute, valueOf, type LoginTestApp } from './test-helpers'

let app: LoginTestApp | undefined
// Besides stopping the app this undoes `vi.stubEnv`, so a host set for one test does not reach the
// next.
afterEach(() => {
  app?.stop()
  vi.unstubAllEnvs()
})

const ORIGIN = 'http://127.0.0.1:3100'

/**
 * The record sits under the name of the action, so `action` has to equal the last part of the path
 * it answers: `loginById` for `/api/Login/loginById`.
 */
function signInReply(action: string, record: Record<string, unknown> = loginMain()) {
  return { status: 100, msgs: '登录成功', datas: { [action]: { loginMain: record } } }
}

/**
 * The consent mark is a toggle, so calling this twice with consent on the same page would switch
 * it off again.
 */
async function fill(loginNum: string, userPwd: string, consent = true) {
  await typeInto(app!, '.login__account', loginNum)
  await typeInto(app!, '.login__password', userPwd)
  if (consent) await tap(app!, '.consent__radio')
}

describe('password sign-in', () => {
  // Each row expects one toast, that of the first check to fail. A missing password is reported
  // before missing consent, as the 8-digit row shows. That row also shows that 8 digits pass as an
  // account ID, while 9 digits are already judged as a mobile number. The two password rows have 5
  // and 11 characters, just outside the allowed 6 to 10.
  it.each([
    ['everything empty, no consent', '', '', false, '手机号/账号ID不能为空'],
    ['a 9-digit entry that is no mobile number', '123456789', 'abc123', true, '手机号码格式不正确'],
    ['an 11-digit entry that is no mobile number', '10000000001', 'abc123', true, '手机号码格式不正确'],
    ['an 8-digit ID without password', '12345678', '', false, '密码不能为空'],
    ['a short password', '10001', '12345', true, '密码长度不正确'],
    ['a long password', '13800000001', '12345678901', true, '密码长度不正确'],
    ['no consent', '13800000001', '123456', false, CONSENT_NEEDED],
  ])('%s: only "%s"… is shown and nothing is sent', async (_case, loginNum, userPwd, consent, expected) => {
    app = await startOn('pages/login/login')
    await fill(loginNum, userPwd, consent)
    await tap(app, '.login__submit')
    expect(app.toastTexts()).toEqual([expected])
    expect(app.api.calls).toEqual([])
  })

  it('sends the six fields in order, stores the record without isReg or password, then starts IM and goes home', async () => {
    // The reply's record is given a `userPwd` and an `isReg` so that the comparison with the plain
    // record below fails if the page stores them.
    app = await startOn('pages/login/login', { replies: { '/api/Login/loginById': signInReply('loginById', loginMain({ userPwd: 'x1y2z3', isReg: 1 })) } })
    let storedWhenImStarted: unknown[] = []
    // Notes which keys were already written at the moment IM starts. The final list of writes
    // could not show this order, as it would look the same if IM had started first.
    app.initNim.mockImplementation(() => (storedWhenImStarted = app!.records.storageWrites.map((w) => w.key)))
    await fill('10001', 'abc123')
    await tap(app, '.login__submit')

    const [call] = app.api.callsTo('/api/Login/loginById')
    expect(Object.entries(call.fields)).toEqual([
      ['loginNum', '10001'], ['userPwd', 'abc123'], ['deciveNum', 'test-device-0001'],
      ['userlng', ''], ['userlat', ''], ['jPushId', ''], ['appKey', ''],
    ])
    const { isReg: _isReg, ...stored } = loginMain()
    expect(app.records.storageWrites).toEqual([
      { op: 'set', key: 'user', value: stored },
      { op: 'set', key: 'appKey', value: 'session-key-1' },
    ])
    expect(storedWhenImStarted).toEqual(['user', 'appKey'])
    expect(app.initNim).toHaveBeenCalledWith({ account: '10001', token: 'im-token-1' })
    await untilRoute(app, 'pages/tabBar/index/index')
    // The home page replaces the whole stack, so going back cannot lead to the sign-in form.
    expect(app.runtime.state.stack).toHaveLength(1)
  })

  it('a thrown IM start shows its code and still goes home', async () => {
    app = await startOn('pages/login/login', { replies: { '/api/Login/loginById': signInReply('loginById') } })
    // The error has both a message and a code, and the toast must show the code. The session was
    // stored before IM started, so it survives the failure and the user still reaches the home
    // tab.
    app.initNim.mockImplementation(() => {
      throw Object.assign(new Error('no client'), { code: 'IM_CREATE_FAILED' })
    })
    await fill('13800000001', 'abc123')
    await tap(app, '.login__submit')
    expect(app.toastTexts()).toEqual(['IM_CREATE_FAILED'])
    expect(app.platform.storage.getSync('appKey')).toBe('session-key-1')
    await untilRoute(app, 'pages/tabBar/index/index')
  })

  // The flag may arrive as a number or as text, and both forms of zero must count as incomplete.
  it.each([0, '0'])('an incomplete profile (isOverInfo %j) opens the profile page with the record; going back finds the form as it was', async (isOverInfo) => {
    app = await startOn('pages/login/login', { replies: { '/api/Login/loginById': signInReply('loginById', loginMain({ isOverInfo, isReg: 1 })) } })
    await fill('10001', 'abc123')
    await tap(app, '.login__submit')
    await untilRoute(app, 'pages/login/over')
    const { isReg: _isReg, ...handed } = loginMain({ isOverInfo })
    // The record travels in the page's query as URL-encoded JSON, so it is decoded first and
    // parsed second.
    expect(JSON.parse(decodeURIComponent(topQuery(app).info))).toEqual(handed)
    // A password sign-in has no provider nickname to hand over; the WeChat test below expects one
    // in the same place.
    expect(topQuery(app).userName).toBeUndefined()
    expect(app.initNim).not.toHaveBeenCalled()
    // Only the profile page stores the session.
    expect(app.records.storageWrites.map((w) => w.key)).toEqual(['user', 'appKey'])

    // The profile page was opened on top of the sign-in page, which therefore stays alive with its
    // inputs, unlike after a completed sign-in.
    await app.runtime.navigateBack()
    await settle()
    expect(valueOf(app, '.login__account')).toBe('10001')
    expect(valueOf(app, '.login__password')).toBe('abc123')
  })

  // Some rows differ only in where the toast comes from. Status 100 without `loginMain` shows
  // `BAD_REPLY`, since its own text speaks of success, while status 1088 without `loginMain` shows
  // the server's message. A record that lacks the session key is refused as a whole, even though
  // it has a user ID and an IM token, so no half session gets stored.
  it.each([
    ['a wrong password', { status: 101, msgs: '账号或密码错误' }, '账号或密码错误'],
    ['a time-out', { fail: 'timeout' as const }, '网络请求超时,请重试！'],
    ['a relay that is down', { fail: 'network' as const }, '网络连接失败,请重试！'],
    ['HTTP 502', { httpStatus: 502 }, '502'],
    ['an unreadable reply', { garbage: true as const }, BAD_REPLY],
    ['a reply without loginMain', { status: 100, msgs: '登录成功', datas: {} }, BAD_REPLY],
    ['a status passed on like success, without loginMain', { status: 1088, msgs: '账号已被冻结', datas: {} }, '账号已被冻结'],
    ['a record without session key', signInReply('loginById', { userId: 10001, wyyToken: 't' }), BAD_REPLY],
  ])('%s: one clear toast, nothing stored, the form keeps its input', async (_case, reply, expected) => {
    app = await startOn('pages/login/login', { replies: { '/api/Login/loginById': reply } })
    await fill('13800000001', 'abc123')
    await tap(app, '.login__submit')
    expect(app.toastTexts()).toEqual([expected])
    expect(app.records.storageWrites).toEqual([])
    expect(app.initNim).not.toHaveBeenCalled()
    expect(app.topRoute()).toBe('pages/login/login')
    expect(valueOf(app, '.login__account')).toBe('13800000001')
    expect(valueOf(app, '.login__password')).toBe('abc123')
  })
})

describe('taps while a sign-in is in flight', () => {
  // The QQ row fills in the form too, because `fill` also ticks the consent that the QQ button
  // requires.
  it.each([
    ['"登录"', '.login__submit', 'loginById'],
    ['QQ', '.login__qq', 'loginByThird'],
  ])('three quick taps on %s sign in once: one request, one stored session, one IM start', async (_case, button, action) => {
    // Holding the reply keeps the first sign-in open during all three taps; an immediate answer
    // could let a later tap count as a new attempt.
    const held = heldReply(signInReply(action))
    app = await startOn('pages/login/login', { replies: { [`/api/Login/${action}`]: held.answer } })
    await fill('13800000001', 'abc123')
    for (let i = 0; i < 3; i++) await tap(app, button)
    held.release()
    await untilRoute(app, 'pages/tabBar/index/index')
    expect(app.api.callsTo(`/api/Login/${action}`)).toHaveLength(1)
    // A stored session writes `appKey` once, so counting that key counts the sessions.
    expect(app.records.storageWrites.filter((w) => w.key === 'appKey')).toHaveLength(1)
    expect(app.initNim).toHaveBeenCalledTimes(1)
  })

  // The counterpart of the test above: whatever blocks repeated taps has to be lifted after a
  // failure, or the form would stay dead until reopened.
  it('a refused sign-in lets the next tap try again', async () => {
    app = await startOn('pages/login/login', { replies: { '/api/Login/loginById': { status: 101, msgs: '账号或密码错误' } } })
    await fill('13800000001', 'abc123')
    await tap(app, '.login__submit')
    await tap(app, '.login__submit')
    expect(app.api.callsTo('/api/Login/loginById')).toHaveLength(2)
  })
})

describe('links', () => {
  it.each([
    ['.consent__user', '/api/Index/userAgreementMain', '用户协议'],
    ['.consent__privacy', '/api/Index/privacyProtocol', '隐私协议'],
  ])('%s opens the agreement %s in the web view', async (selector, path, title) => {
    app = await startOn('pages/login/login')
    await tap(app, selector)
    await untilRoute(app, 'pages/web-view/web-view')
    // Both query values are expected encoded, while the frame's `src` below is the plain address,
    // so the web view page has to decode what it receives.
    expect(topQuery(app)).toEqual({ url: encodeURIComponent(ORIGIN + '/web' + path), barTitle: encodeURIComponent(title) })
    expect(topFrame(app!)!.querySelector('iframe')!.getAttribute('src')).toBe(ORIGIN + '/web' + path)
  })

  it.each([['.login__reg', 'pages/login/reg'], ['.login__forgot', 'pages/login/forgot']])('%s opens %s over the sign-in page', async (selector, route) => {
    app = await startOn('pages/login/login')
    await tap(app, selector)
    await untilRoute(app, route)
    expect(app.runtime.state.stack.map((p) => p.route)).toEqual(['pages/login/login', route])
  })

  it('the consent mark toggles with each tap', async () => {
    app = await startOn('pages/login/login')
    await tap(app, '.consent__radio')
    expect(topFrame(app!)!.querySelector('.consent__radio--on')).not.toBeNull()
    await tap(app, '.consent__radio')
    expect(topFrame(app!)!.querySelector('.consent__radio--on')).toBeNull()
  })
})

describe('QQ and WeChat sign-in', () => {
  // The avatar address contains `?` and `&` on purpose. Put into a page query without encoding, it
  // would be cut at the `&` and the rest read as another parameter.
  const WECHAT_USER = { openid: 'o1', unionid: 'u-wx-1', nickname: '微信用户', headimgurl: ORIGIN + '/img/avatar/8.svg?a=1&b=2' }

  // Stands in for the provider's two endpoints: it records each request in `seen` and answers by
  // the end of the URL. An object is turned into JSON, but a string is passed on as it is, which
  // is how a test sends a body that is not JSON.
  function wechat(overrides: { token?: unknown; info?: unknown } = {}) {
    const seen: HttpRequestOptions[] = []
    const answer = (body: unknown) => ({ statusCode: 200, data: typeof body === 'string' ? body : JSON.stringify(body), header: {} })
    const web = (request: HttpRequestOptions) => {
      seen.push(request)
      if (request.url.endsWith('/sns/oauth2/access_token')) return answer(overrides.token ?? { access_token: 'wx-access', openid: 'o1', expires_in: 7200 })
      return answer(overrides.info ?? WECHAT_USER)
    }
    return { seen, web }
  }

  it.each([['.login__qq'], ['.login__wechat']])('%s without consent shows the consent toast and starts no authorisation', async (icon) => {
    app = await startOn('pages/login/login')
    await tap(app, icon)
    expect(app.toastTexts()).toEqual([CONSENT_NEEDED])
    // No dialog was opened either, so consent is checked before the provider is involved at all.
    expect(app.records.modals).toEqual([])
    expect(app.api.calls).toEqual([])
  })

  it.each([['.login__qq'], ['.login__wechat']])('%s refused in the provider dialog shows "授权失败"', async (icon) => {
    app = await startOn('pages/login/login')
    // Declines the provider dialog. The other tests set no answer and get past it, so refusal has
    // to be asked for.
    app.answerModal(() => ({ confirm: false, cancel: true }))
    await tap(app, '.consent__radio')
    await tap(app, icon)
    expect(app.toastTexts()).toEqual(['授权失败'])
    expect(app.api.calls).toEqual([])
  })

  it('QQ sends the open id as unionId and the avatar encoded, seven fields without jPushId', async () => {
    app = await startOn('pages/login/login', { replies: { '/api/Login/loginByThird': signInReply('loginByThird') } })
    await tap(app, '.consent__radio')
    await tap(app, '.login__qq')
    expect(app.records.modals).toHaveLength(1)
    const [call] = app.api.callsTo('/api/Login/loginByThird')
    // The avatar is encoded in the field value itself, and the QQ open id takes the place of the
    // union ID that WeChat supplies.
    expect(Object.entries(call.fields)).toEqual([
      ['loginType', 1], ['userImg', encodeURIComponent(ORIGIN + '/img/avatar/7.svg')], ['userName', 'QQ用户·小鲸'],
      ['unionId', 'DEMOQQ0001OPENID'], ['deciveNum', 'test-device-0001'], ['userlng', ''], ['userlat', ''], ['appKey', ''],
    ])
    await untilRoute(app, 'pages/tabBar/index/index')
  })

  it('WeChat trades the code for the user and signs in with its unionid; an incomplete profile gets nickname and avatar', async () => {
    const { seen, web } = wechat()
    // `isOverInfo: 0` sends this sign-in to the profile page, where the provider's nickname and
    // avatar can be checked.
    app = await startOn('pages/login/login', { web, replies: { '/api/Login/loginByThird': signInReply('loginByThird', loginMain({ isOverInfo: 0 })) } })
    await tap(app, '.consent__radio')
    await tap(app, '.login__wechat')

    expect(seen.map((r) => r.url)).toEqual([ORIGIN + '/sns/oauth2/access_token', ORIGIN + '/sns/userinfo'])
    // Only the start of the code is compared, as the test does not fix the rest.
    expect(seen[0].data).toEqual({ appid: 'wx5a1b2c3d4e5f6071', secret: 'a6f1c0d2e3b4958677a8b9c0d1e2f304', code: expect.stringMatching(/^demo-weixin-/), grant_type: 'authorization_code' })
    // Both values come from the token reply, so the second request cannot be made before the first
    // is answered.
    expect(seen[1].data).toEqual({ access_token: 'wx-access', openid: 'o1' })
    const [call] = app.api.callsTo('/api/Login/loginByThird')
    // `unionId` must be the `unionid` of the user reply and not the `openid`, which is why the two
    // differ in the test data.
    expect(call.fields).toMatchObject({ loginType: 2, unionId: 'u-wx-1', userName: '微信用户', userImg: encodeURIComponent(WECHAT_USER.headimgurl) })

    await untilRoute(app, 'pages/login/over')
    expect(decodeURIComponent(topQuery(app).userName)).toBe('微信用户')
    // Decoding once must give back the whole address, including the part after the `&`.
    expect(decodeURIComponent(topQuery(app).userImg)).toBe(WECHAT_USER.headimgurl)
  })

  // The error replies still arrive with HTTP status 200, so the page can only recognise them by
  // what the body contains or lacks.
  it.each([
    ['a token reply with an error', { token: { errcode: 40029, errmsg: 'invalid code' } }, ['授权失败']],
    ['a user reply without unionid', { info: { errcode: 40001, errmsg: 'invalid credential' } }, ['授权失败']],
    ['a token reply that is not JSON', { token: 'oops' }, []],
  ])('WeChat with %s ends the attempt without signing in', async (_case, overrides, toasts) => {
    const { web } = wechat(overrides as { token?: unknown; info?: unknown })
    app = await startOn('pages/login/login', { web })
    await tap(app, '.consent__radio')
    await tap(app, '.login__wechat')
    expect(app.toastTexts()).toEqual(toasts)
    expect(app.api.calls).toEqual([])
    expect(app.records.storageWrites).toEqual([])
  })

  it('WeChat against a host of its own without credentials set fails authorisation before asking anything', async () => {
    // Set before the app starts, so that it is in place whenever the host is read.
    vi.stubEnv('VITE_WECHAT_API_HOST', 'http://127.0.0.1:3999')
    const { seen, web } = wechat()
    app = await startOn('pages/login/login', { web })
    await tap(app, '.consent__radio')
    await tap(app, '.login__wechat')
    expect(app.toastTexts()).toEqual(['授权失败'])
    expect(app.records.modals).toEqual([])
    // The refusal comes before the dialog and before the token request, so nothing reaches the
    // host.
    expect(seen).toEqual([])
  })
})
