/*
 * Signs accounts in by password, SMS code or third-party identity, and handles code requests,
 * password reset, profile completion, sign-out and cancellation. Each action checks its fields in
 * turn and returns the first refusal. The three sign-in actions all end in `signInReply`, which
 * opens the session and ties it to the device; `loginOut` and `signOut` undo both. Phone sign-in
 * and password reset need a code from `sendCode` first, issued for the matching `smsType`.
 */
import { absolute, fail, ok, signedIn, text, type ApiContext, type Controller, type Reply } from '../api'
import type { DemoUser } from '../data/users'
import { deviceAccounts } from '../device-accounts'
import { checkPassword, hashPassword } from '../store'
import type { CodeCheck, SmsType } from '../sms'

const PHONE = /^1[3-9]\d{9}$/
const PASSWORD = /^[A-Za-z0-9]{6,10}$/
/**
 * Checks the form and the ranges but not the calendar, so 2001-02-31 passes.
 */
const BIRTH = /^(19|20)\d{2}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/
const NAME_MAX = 20
const IMAGE_MAX = 1024

/**
 * The `Record` type makes the compiler demand a text for every result of the code check except
 * 'ok'.
 */
const CODE_REFUSED: Record<Exclude<CodeCheck, 'ok'>, string> = {
  missing: '请先获取验证码',
  expired: '验证码已过期,请重新获取',
  wrong: '验证码错误',
}

/** The sign-in record `loginMain` of an account with a fresh session. */
function loginMain(ctx: ApiContext, user: DemoUser, isReg: 0 | 1): Record<string, unknown> {
  // Building this record opens a session, so build it once per sign-in and take the key from it,
  // as `signInReply` does.
  return {
    userId: user.userId,
    userName: user.userName,
    userImg: absolute(ctx.origin, user.userImg),
    userType: user.userType,
    userSex: user.userSex,
    isOverInfo: user.isOverInfo,
    isReg,
    wyyToken: ctx.store.users.imToken(user.userId),
    appKey: ctx.store.users.openSession(user.userId),
  }
}

function signInReply(ctx: ApiContext, action: string, user: DemoUser, isReg: 0 | 1): Reply {
  // Must come before `loginMain`, or a cancelled account would be given a new session.
  if (ctx.store.users.isCancelled(user.userId)) return fail('账号已注销')
  const main = loginMain(ctx, user, isReg)
  // Ties the session key to the device, so that `loginOut` can later make the device forget it by
  // that key alone.
  deviceAccounts(ctx.store).signedIn(text(ctx.fields, 'deciveNum'), user.userId, String(main.appKey))
  ctx.log(`signed in user ${user.userId} by ${action}`)
  return ok({ [action]: { loginMain: main } }, '登录成功')
}

/** A picture address the app may show: http(s) only, else "". */
function pictureAddress(value: string): string {
  return /^https?:\/\/[^\s"'<>]+$/i.test(value) && value.length <= IMAGE_MAX ? value : ''
}

/**
 * `decodeURIComponent` throws on a malformed escape such as a lone "%". The text is then used as
 * it came.
 */
function decodedText(value: string): string {
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

/**
 * Returns the refusal to send back, or undefined when the code holds and the caller may go on.
 */
function checkCode(ctx: ApiContext, smsType: SmsType): Reply | undefined {
  const phone = text(ctx.fields, 'userPhone')
  if (!PHONE.test(phone)) return fail('手机号码格式不正确')
  const codeContent = text(ctx.fields, 'codeContent')
  const code = text(ctx.fields, 'code')
  if (!code || !codeContent) return fail('验证码不能为空')
  const result = ctx.store.sms.check(phone, smsType, codeContent, code)
  return result === 'ok' ? undefined : fail(CODE_REFUSED[result])
}

/** The Login controller: sign-in, codes, registration, reset and profile completion. */
export const login: Controller = {
  async loginById(ctx) {
    const loginNum = text(ctx.fields, 'loginNum')
    // Read directly from the fields, so the password is compared exactly as sent, and a value that
    // is not a string counts as missing.
    const password = typeof ctx.fields.userPwd === 'string' ? ctx.fields.userPwd : ''
    if (!loginNum) return fail('手机号/账号ID不能为空')
    if (!password) return fail('密码不能为空')
    const { users } = ctx.store
    // Up to 8 digits is an account ID, anything else a phone number: 10001 goes to `byId`, an
    // 11-digit number to `byPhone`.
    const user = loginNum.length <= 8 && /^\d+$/.test(loginNum) ? users.byId(Number(loginNum)) : users.byPhone(loginNum)
    const matches = await checkPassword(password, user?.passwordHash ?? '')
    // An unknown account and a wrong password get the same text, so the reply does not tell which
    // it was.
    if (!user || !matches) return fail('账号或密码错误')
    return signInReply(ctx, 'loginById', user, 0)
  },

  sendCode(ctx) {
    const phone = text(ctx.fields, 'userPhone')
    const smsType = Number(text(ctx.fields, 'smsType'))
    if (!phone) return fail('手机号码不能为空')
    if (!PHONE.test(phone)) return fail('手机号码格式不正确')
    if (smsType !== 1 && smsType !== 2) return fail('短信类型不正确')
    // Only a reset needs an existing account. A sign-in code may go to a new number, because
    // `loginByPhone` creates the account.
    if (smsType === 2 && !ctx.store.users.byPhone(phone)) return fail('该手机号未注册')
    const { code, codeContent } = ctx.store.sms.issue(phone, smsType)
    // The stand-in sends no SMS: the code goes to its own console for the person testing.
    ctx.log(`SMS code for ${phone} (${smsType === 1 ? 'sign-in' : 'reset'}): ${code}`)
    // The reply carries `codeContent` but not the code. The app has to send both back for
    // `checkCode`.
    return ok({ sendCode: { loginMain: { codeContent } } }, '验证码已发送')
  },

  loginByPhone(ctx) {
    const refused = checkCode(ctx, 1)
    if (refused) return refused
    const phone = text(ctx.fields, 'userPhone')
    const existing = ctx.store.users.byPhone(phone)
    // Reached only after the code has held, so a failed attempt creates no account.
    const user = existing ?? ctx.store.users.create({ userPhone: phone })
    return signInReply(ctx, 'loginByPhone', user, existing ? 0 : 1)
  },

  async editPassWord(ctx) {
    const password = typeof ctx.fields.userPwd === 'string' ? ctx.fields.userPwd : ''
    if (!password) return fail('密码不能为空')
    // Comes before the code check, so a badly formed password is refused without the code being
    // looked at.
    if (!PASSWORD.test(password)) return fail('密码须为6-10位字母或数字')
    const refused = checkCode(ctx, 2)
    if (refused) return refused
    const user = ctx.store.users.byPhone(text(ctx.fields, 'userPhone'))
    if (!user) return fail('该手机号未注册')
    user.passwordHash = await hashPassword(password)
    ctx.log(`password reset for user ${user.userId}`)
    return ok({ editPassWord: {} }, '密码修改成功,请重新登录')
  },

  loginByThird(ctx) {
    const loginType = Number(text(ctx.fields, 'loginType'))
    const unionId = text(ctx.fields, 'unionId')
    if (loginType !== 1 && loginType !== 2) return fail('登录方式不正确')
    if (!unionId) return fail('授权信息不完整')
    // A WeChat identity counts only when this server's user-information endpoint vouched for it.
    if (loginType === 2 && !ctx.store.wechat.vouchedFor(unionId)) return fail('微信授权已失效,请重新授权')
    // The prefix keeps equal ids of the two login types apart: "1:abc" and "2:abc" are different
    // accounts.
    const thirdId = `${loginType}:${unionId}`
    const existing = ctx.store.users.byThirdId(thirdId)
    // A returning account keeps its stored name and picture; those in the request serve only a new
    // one.
    if (existing) return signInReply(ctx, 'loginByThird', existing, 0)
    const userName = text(ctx.fields, 'userName').slice(0, NAME_MAX)
    // Decoding has to come first, since an address sent as "https%3A%2F%2F..." would fail the
    // pattern. An unfit picture is dropped and does not stop the sign-in.
    const userImg = pictureAddress(decodedText(text(ctx.fields, 'userImg')))
    // An empty name or picture spreads to nothing, so the field is absent from the call and not
    // passed as "".
    const user = ctx.store.users.create({ thirdIds: [thirdId], ...(userName && { userName }), ...(userImg && { userImg }) })
    return signInReply(ctx, 'loginByThird', user, 1)
  },

  overUserInfo: signedIn((ctx) => {
    if (Number(text(ctx.fields, 'userId')) !== ctx.user.userId) return fail('无权修改该用户资料')
    const userName = text(ctx.fields, 'userName')
    const userImg = text(ctx.fields, 'userImg')
    const userBirth = text(ctx.fields, 'userBirth')
    const userSex = Number(text(ctx.fields, 'userSex'))
    // All checks run before the first write below, so a refused request leaves the profile
    // unchanged.
    if (userName.length > NAME_MAX) return fail('昵称过长')
    if (userImg && !pictureAddress(userImg)) return fail('头像地址不正确')
    if (userBirth && !BIRTH.test(userBirth)) return fail('出生日期格式不正确')
    const user = ctx.store.users.byId(ctx.user.userId)!
    // An empty field means "keep the present value", here and for the picture and the birth date.
    if (userName) user.userName = userName
    if (userImg) user.userImg = userImg
    if (userBirth) user.userBirth = userBirth
    // Unlike the fields above, this one is always written: 2 stays 2, and anything else, even a
    // missing value, becomes 1.
    user.userSex = userSex === 2 ? 2 : 1
    user.isOverInfo = 1
    return ok({ overUserInfo: {} }, '资料完善成功')
  }),

  /** Ends the request's session; the device lists forget the account it signed in there. */
  loginOut: signedIn((ctx) => {
    // Only the key of this request is closed, whereas `signOut` acts on the whole account.
    const appKey = text(ctx.fields, 'appKey')
    ctx.store.users.closeSession(appKey)
    deviceAccounts(ctx.store).forgetSession(appKey)
    ctx.log(`user ${ctx.user.userId} signed out`)
    return ok({ loginOut: {} }, '退出成功')
  }),

  /** Cancels the signed-in account: its sessions end, the devices forget it, later sign-ins are refused. */
  signOut: signedIn((ctx) => {
    // From here on `signInReply` refuses the account, whichever way it signs in.
    ctx.store.users.cancel(ctx.user.userId)
    deviceAccounts(ctx.store).forgetUser(ctx.user.userId)
    ctx.log(`user ${ctx.user.userId} cancelled`)
    return ok({ signOut: {} }, '注销成功')
  }),
}
