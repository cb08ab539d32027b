import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SMS_CODE_TRIES, SMS_CODE_TTL, DEMO_WECHAT_APP_ID, DEMO_WECHAT_APP_SECRET } from './config'
import { createSmsStore } from './sms'
import { startStandIn, type StandIn } from './server'
import { callApi } from './test-client'

let server: StandIn
let origin: string

beforeEach(async () => {
  // Port 0 lets the system pick a free port, so the origin has to be read from the started server.
  server = await startStandIn({ port: 0, quiet: true })
  origin = server.url
})
afterEach(() => server.close())

type LoginMain = { userId: number; appKey: string; wyyToken: string; isOverInfo: number; isReg: number; userType: number; userName: string; userImg: string }

/**
 * The payload sits under the action's own name, then under `loginMain`. The cast checks nothing: a
 * reply built by `fail` has empty `datas`, so reading it here throws and the test stops at that
 * point.
 */
function loginMainOf(reply: { datas: Record<string, unknown> }, action: string): LoginMain {
  return (reply.datas[action] as { loginMain: LoginMain }).loginMain
}

/**
 * Asks for a code and returns both halves a later call must send back: `codeContent` from the
 * reply and the code from the control endpoint. In these tests type 1 serves sign-in and
 * registration, type 2 a password reset.
 */
async function sendCode(userPhone: string, smsType: 1 | 2): Promise<{ codeContent: string; code: string }> {
  const reply = await callApi(origin, '/api/Login/sendCode', { userPhone, smsType })
  expect(reply).toMatchObject({ status: 100, msgs: '验证码已发送' })
  const { codeContent } = (reply.datas.sendCode as { loginMain: { codeContent: string } }).loginMain
  const { code } = await (await fetch(`${origin}/__control/sms?phone=${userPhone}`)).json()
  return { codeContent, code }
}

describe('password sign-in', () => {
  // Both rows name the same account, so a mobile number and an account ID must lead to the same
  // user 10002.
  it.each([
    ['mobile number', '13800000002'],
    ['account ID', '10002'],
  ])('signs the anchor in by %s with a session, IM token and profile fields', async (_name, loginNum) => {
    const reply = await callApi(origin, '/api/Login/loginById', { loginNum, userPwd: '123456', deciveNum: 'd1', userlng: '', userlat: '', jPushId: '' })
    expect(reply.status).toBe(100)
    const main = loginMainOf(reply, 'loginById')
    expect(main).toMatchObject({ userId: 10002, userType: 2, isOverInfo: 1, userName: '星河主播阿鲸', userImg: origin + '/img/avatar/2.svg' })
    expect(main.appKey).toMatch(/^[0-9a-f]{48}$/)
    expect(server.store.users.verifyImToken('10002', main.wyyToken)).toBe(true)
    // The IM token is bound to its account: the token that passes for 10002 must fail for 10001.
    expect(server.store.users.verifyImToken('10001', main.wyyToken)).toBe(false)
    // Using the key in a second call shows that it opens a session, not just that it has the right
    // shape.
    expect((await callApi(origin, '/api/UserCenter/userBaseData', {}, main.appKey)).datas.userBaseData).toMatchObject({ userId: 10002 })
  })

  it.each([
    ['a wrong password', '13800000001', '654321'],
    ['an unknown number', '13900000009', '123456'],
    ['an unknown ID', '99', '123456'],
  ])('refuses %s', async (_name, loginNum, userPwd) => {
    // All three cases get the same message, so the reply does not tell whether the account exists.
    expect(await callApi(origin, '/api/Login/loginById', { loginNum, userPwd })).toMatchObject({ status: 101, msgs: '账号或密码错误' })
  })

  it('hands the incomplete profile over for completion, then marks it complete', async () => {
    const main = loginMainOf(await callApi(origin, '/api/Login/loginById', { loginNum: '13800000003', userPwd: '123456' }), 'loginById')
    expect(main.isOverInfo).toBe(0)
    const profile = { userId: main.userId, userName: '小鲸鱼', userImg: origin + '/img/avatar/5.svg', userSex: 2, userBirth: '1990-03-05', deciveNum: 'd1' }
    // The session belongs to one account and the field names another, so the call must be refused.
    // The next call differs only in `userId`, which shows that the mismatch was the cause.
    expect(await callApi(origin, '/api/Login/overUserInfo', { ...profile, userId: 10001 }, main.appKey)).toMatchObject({ status: 101 })
    expect(await callApi(origin, '/api/Login/overUserInfo', profile, main.appKey)).toMatchObject({ status: 100 })
    expect((await callApi(origin, '/api/UserCenter/userBaseData', {}, main.appKey)).datas.userBaseData).toMatchObject({
      userName: '小鲸鱼',
      userSex: 2,
      userBirth: '1990-03-05',
      isOverInfo: 1,
    })
  })
})

describe('SMS codes', () => {
  it('registers a new number with the code it issued, once', async () => {
    const { codeContent, code } = await sendCode('13912345678', 1)
    expect(code).toMatch(/^\d{6}$/)
    expect(codeContent).not.toContain(code)
    const fields = { userPhone: '13912345678', code, codeContent, userPwd: null, userTuiCode: null, deciveNum: 'd1', jPushId: '' }
    const reply = await callApi(origin, '/api/Login/loginByPhone', fields)
    expect(loginMainOf(reply, 'loginByPhone')).toMatchObject({ isOverInfo: 0, isReg: 1, userType: 1 })
    // Repeating the identical request fails because the first success used the code up.
    expect(await callApi(origin, '/api/Login/loginByPhone', fields)).toMatchObject({ status: 101 })
  })

  it('signs an existing number in and refuses a wrong code', async () => {
    const { codeContent, code } = await sendCode('13800000001', 1)
    // Picks a value sure to differ from the issued code, even when that code happens to be
    // "000000".
    const wrong = code === '000000' ? '111111' : '000000'
    expect(await callApi(origin, '/api/Login/loginByPhone', { userPhone: '13800000001', code: wrong, codeContent })).toMatchObject({ msgs: '验证码错误' })
    // The right code still works after one wrong try, so a single mistake must not void it.
    const reply = await callApi(origin, '/api/Login/loginByPhone', { userPhone: '13800000001', code, codeContent })
    expect(loginMainOf(reply, 'loginByPhone')).toMatchObject({ userId: 10001, isReg: 0 })
  })

  it('refuses a code issued for another purpose or another request', async () => {
    const { code } = await sendCode('13800000001', 2)
    expect(await callApi(origin, '/api/Login/loginByPhone', { userPhone: '13800000001', code, codeContent: 'forged' })).toMatchObject({ status: 101 })
    // A fresh code is requested so that the refusal above cannot affect this one. Sent with its
    // own `codeContent`, it leaves only the purpose to object to: it was issued as type 2 and is
    // used to sign in.
    const { codeContent: content2, code: code2 } = await sendCode('13800000001', 2)
    expect(await callApi(origin, '/api/Login/loginByPhone', { userPhone: '13800000001', code: code2, codeContent: content2 })).toMatchObject({ status: 101 })
  })

  // An unregistered number is refused for type 2 only; the registration test above sends type 1 to
  // a new number and succeeds.
  it.each([
    [{ userPhone: '', smsType: 1 }, '手机号码不能为空'],
    [{ userPhone: '1380000', smsType: 1 }, '手机号码格式不正确'],
    [{ userPhone: '13900000009', smsType: 2 }, '该手机号未注册'],
    [{ userPhone: '13800000001', smsType: 3 }, '短信类型不正确'],
  ])('refuses to send a code for %j', async (fields, msgs) => {
    expect(await callApi(origin, '/api/Login/sendCode', fields)).toMatchObject({ status: 101, msgs })
  })

  it('resets a password with a reset code', async () => {
    const { codeContent, code } = await sendCode('13800000001', 2)
    const reset = { userPhone: '13800000001', code, codeContent, userPwd: 'abc1234', deciveNum: 'd1' }
    // The password "12" is refused although the code is right, and the next call succeeds with
    // that same code, so a rejected password must not use it up.
    expect(await callApi(origin, '/api/Login/editPassWord', { ...reset, userPwd: '12' })).toMatchObject({ status: 101 })
    expect(await callApi(origin, '/api/Login/editPassWord', reset)).toMatchObject({ status: 100 })
    // The old password has to stop working, not merely the new one start.
    expect((await callApi(origin, '/api/Login/loginById', { loginNum: '13800000001', userPwd: '123456' })).status).toBe(101)
    expect((await callApi(origin, '/api/Login/loginById', { loginNum: '13800000001', userPwd: 'abc1234' })).status).toBe(100)
  })

  it('voids a code after too many wrong tries and after it expires', () => {
    let now = 0
    const sms = createSmsStore(() => now)
    const first = sms.issue('13800000001', 1)
    // Every allowed wrong try answers 'wrong', the last one included. Only the check after them
    // finds the code gone, and then even the right code answers 'missing'.
    for (let i = 0; i < SMS_CODE_TRIES; i++) expect(sms.check('13800000001', 1, first.codeContent, 'x')).toBe('wrong')
    expect(sms.check('13800000001', 1, first.codeContent, first.code)).toBe('missing')
    const second = sms.issue('13800000001', 1)
    // Moves the clock one unit past the lifetime. The code was just issued and never tried, so age
    // alone explains 'expired'.
    now += SMS_CODE_TTL + 1
    expect(sms.check('13800000001', 1, second.codeContent, second.code)).toBe('expired')
  })
})

describe('third-party sign-in', () => {
  const token = (query: Record<string, string>) => fetch(`${origin}/sns/oauth2/access_token?${new URLSearchParams(query)}`).then((r) => r.json())
  const good = { appid: DEMO_WECHAT_APP_ID, secret: DEMO_WECHAT_APP_SECRET, code: 'auth-code', grant_type: 'authorization_code' }

  // Each row spoils one field of a good request, so each error code points to one cause. The title
  // uses the row's index because the rows hold whole query objects.
  it.each([
    [{ ...good, appid: 'wx0' }, 40013],
    [{ ...good, secret: '0'.repeat(32) }, 40125],
    [{ ...good, code: '' }, 41008],
  ])('answers a WeChat-style error for a bad token request %#', async (query, errcode) => {
    expect(await token(query)).toMatchObject({ errcode })
  })

  it('signs in with WeChat through the OAuth endpoints, and the same identity again later', async () => {
    // The OAuth calls have to come before the sign-in: the server accepts a WeChat `unionId` only
    // once its own endpoints have vouched for it, as the refusal test below shows.
    const { access_token, openid } = await token(good)
    const info = await (await fetch(`${origin}/sns/userinfo?access_token=${access_token}&openid=${openid}`)).json()
    expect(info).toMatchObject({ nickname: '微信用户·海豚', headimgurl: origin + '/img/avatar/8.svg', unionid: expect.any(String) })
    // The avatar address is sent percent-encoded, and the sign-in reply is expected to carry it
    // decoded.
    const fields = { loginType: 2, userImg: encodeURIComponent(info.headimgurl), userName: info.nickname, unionId: info.unionid, deciveNum: 'd1', userlng: '', userlat: '' }
    const first = loginMainOf(await callApi(origin, '/api/Login/loginByThird', fields), 'loginByThird')
    expect(first).toMatchObject({ isReg: 1, isOverInfo: 0, userName: '微信用户·海豚', userImg: info.headimgurl })
    // The same fields sent again must find the account made by the first call: same `userId`, and
    // `isReg` 0 instead of 1.
    expect(loginMainOf(await callApi(origin, '/api/Login/loginByThird', fields), 'loginByThird')).toMatchObject({ userId: first.userId, isReg: 0 })
  })

  it('refuses a WeChat identity that the OAuth endpoints never vouched for and a token it did not issue', async () => {
    expect(await callApi(origin, '/api/Login/loginByThird', { loginType: 2, unionId: 'made-up' })).toMatchObject({ status: 101 })
    expect(await (await fetch(`${origin}/sns/userinfo?access_token=nope&openid=x`)).json()).toMatchObject({ errcode: 40001 })
  })

  it('signs in with a QQ open id and drops an avatar address that is not http(s)', async () => {
    // Unlike WeChat, login type 1 needs no earlier OAuth call here, so a made-up open id is enough
    // to register.
    const reply = await callApi(origin, '/api/Login/loginByThird', { loginType: 1, unionId: 'QQOPENID1', userName: 'QQ网友', userImg: encodeURIComponent('javascript:alert(1)') })
    expect(loginMainOf(reply, 'loginByThird')).toMatchObject({ userName: 'QQ网友', userImg: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/img\/avatar\//) })
  })
})
