/**
 * The settings pages' actions of the UserCenter controller (profile edits,
 * display flags, feedback) and the Live controller's province list.
 */
import { fail, ok, signedIn, text, type ApiContext, type Handler, type Reply } from '../api'
import { demoProvinces, provinceOf } from '../data/provinces'
import type { DemoUserConfig } from '../data/user-states'
import type { DemoUser } from '../data/users'
import { heldNobility } from '../nobility'
import { checkPassword, hashPassword } from '../store'

const NAME_MAX = 14
const SIGN_MAX = 80
const OPINION_MAX = 200
const CONTACT_MAX = 20
const PICTURES_MAX = 6
const PASSWORD = /^[A-Za-z0-9]{6,10}$/
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/
const EARLIEST_BIRTH = '1900-01-01'
const PASSWORD_FIELDS = ['oldUserPwd', 'userPwd', 'sureUserPwd'] as const
const PROFILE_FIELDS = ['userName', 'userSex', 'userBirth', 'userCity', 'userSign'] as const

/** The eight display flags, in the settings page's order. */
export const CONFIG_NAMES: (keyof DemoUserConfig)[] = [
  'isYin', 'giftCartoon', 'intoMessage', 'intoCartoon', 'paoMessage', 'guardCartoon', 'danmuPiao', 'gameMessage',
]

const two = (n: number) => String(n).padStart(2, '0')

/** The stand-in's local calendar day, "YYYY-MM-DD". */
export function localDay(now = new Date()): string {
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`
}

/** Whether a text is a real calendar date "YYYY-MM-DD" from 1900-01-01 to today. */
export function isBirthDate(value: string, today = localDay()): boolean {
  const match = DATE.exec(value)
  if (!match) return false
  const [year, month, day] = match.slice(1).map(Number)
  const date = new Date(Date.UTC(year, month - 1, day))
  const real = date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  // Same-length date texts order as their dates.
  return real && value >= EARLIEST_BIRTH && value <= today
}

/** A request field exactly as sent (passwords are not trimmed), "" when it is not text. */
const raw = (fields: Record<string, unknown>, name: string) => (typeof fields[name] === 'string' ? (fields[name] as string) : '')

async function changePassword(user: DemoUser, fields: Record<string, unknown>): Promise<Reply> {
  const oldPassword = raw(fields, 'oldUserPwd')
  const password = raw(fields, 'userPwd')
  if (user.passwordHash) {
    if (!oldPassword) return fail('请输入原密码')
    if (!(await checkPassword(oldPassword, user.passwordHash))) return fail('原密码错误')
  }
  if (!PASSWORD.test(password)) return fail('密码为6-10位数字和字母组合')
  if (password !== raw(fields, 'sureUserPwd')) return fail('两次输入的密码不一致')
  user.passwordHash = await hashPassword(password)
  return ok({ editUserInfo: {} }, '密码设置成功')
}

function changeProfile(user: DemoUser, name: (typeof PROFILE_FIELDS)[number], fields: Record<string, unknown>): Reply {
  const value = text(fields, name)
  switch (name) {
    case 'userName':
      if (!value) return fail('昵称不能为空')
      if ([...value].length > NAME_MAX) return fail('昵称不能超过14个字符')
      user.userName = value
      break
    case 'userSex':
      if (value !== '1' && value !== '2') return fail('性别不正确')
      user.userSex = Number(value) as 1 | 2
      break
    case 'userBirth':
      if (!isBirthDate(value)) return fail('生日不正确')
      user.userBirth = value
      break
    case 'userCity':
      if (!provinceOf(value)) return fail('请选择正确的城市')
      user.userCity = value
      break
    case 'userSign':
      // The signature keeps its own spaces.
      if (raw(fields, 'userSign').length > SIGN_MAX) return fail('签名不能超过80个字符')
      user.userSign = raw(fields, 'userSign')
      break
  }
  return ok({ editUserInfo: {} }, '修改成功')
}

/** `/api/UserCenter/editUserInfo`: one change of the profile per request, or the password with its old one. */
export const editUserInfo: Handler = signedIn((ctx) => {
  const present = (name: string) => ctx.fields[name] !== undefined
  const changes = PROFILE_FIELDS.filter(present)
  const password = PASSWORD_FIELDS.some(present)
  if (changes.length + (password ? 1 : 0) !== 1) return fail(changes.length || password ? '每次只能修改一项资料' : '请选择要修改的资料')
  return password ? changePassword(ctx.user, ctx.fields) : changeProfile(ctx.user, changes[0], ctx.fields)
})

/** `/api/UserCenter/userConfig`: the account's eight display flags. */
export const userConfig: Handler = signedIn((ctx) => ok({ userConfig: { ...ctx.store.userStates.of(ctx.user.userId).config } }))

/** `/api/UserCenter/setUserConfig`: sets one flag; the mystery flag needs a nobility rank. */
export const setUserConfig: Handler = signedIn((ctx) => {
  const name = text(ctx.fields, 'configName') as keyof DemoUserConfig
  const value = Number(text(ctx.fields, 'configValue'))
  if (!CONFIG_NAMES.includes(name)) return fail('设置项不存在')
  if (value !== 1 && value !== 2) return fail('设置值不正确')
  const state = ctx.store.userStates.of(ctx.user.userId)
  if (name === 'isYin' && value === 1 && !heldNobility(state, Date.now())) return fail('开通贵族后才能使用神秘人')
  state.config[name] = value
  return ok({ setUserConfig: { configValue: value } }, '设置成功')
})

/** One feedback as the stand-in keeps it. */
export interface Opinion {
  userId: number
  day: string
  opitionContent: string
  opitionImgUrls: string[]
  userLianPhone: string
}

const opinions = new WeakMap<object, Opinion[]>()

/** The feedback sent to a stand-in instance, oldest first. */
export function opinionsOf(store: object): Opinion[] {
  let list = opinions.get(store)
  if (!list) {
    list = []
    opinions.set(store, list)
  }
  return list
}

/** Picture addresses of a feedback: the stand-in's own stored files only. */
function pictureList(ctx: ApiContext, value: string): string[] | undefined {
  if (value === '') return []
  const list = value.split(',')
  const own = new RegExp(`^${ctx.origin.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}/files/[0-9a-f]{16}\\.[a-z0-9]{1,8}$`)
  return list.length <= PICTURES_MAX && list.every((address) => own.test(address)) ? list : undefined
}

/** `/api/UserCenter/addUserOpition`: one feedback a day per account. */
export const addUserOpition: Handler = signedIn((ctx) => {
  const content = text(ctx.fields, 'opitionContent')
  const contact = text(ctx.fields, 'userLianPhone')
  if (!content) return fail('请输入意见描述')
  if ([...content].length > OPINION_MAX) return fail('意见描述不能超过200字')
  if ([...contact].length > CONTACT_MAX) return fail('联系方式不能超过20个字符')
  const pictures = pictureList(ctx, text(ctx.fields, 'opitionImgUrls'))
  if (!pictures) return fail('反馈图片不正确')
  const list = opinionsOf(ctx.store)
  const day = localDay()
  if (list.some((o) => o.userId === ctx.user.userId && o.day === day)) return fail('每天只能提交一条意见反馈')
  list.push({ userId: ctx.user.userId, day, opitionContent: content, opitionImgUrls: pictures, userLianPhone: contact })
  return ok({ addUserOpition: {} }, '提交成功，感谢您的反馈')
})

/** `/api/Live/provCityList`: the provinces with their cities, and where the account lives. */
export const provCityList: Handler = signedIn((ctx) => ok({
  provCityList: {
    provinceList: demoProvinces.map((p) => ({ atitle: p.name, city: p.cities.map((c) => ({ atitle: c })) })),
    userData: { userProv: provinceOf(ctx.user.userCity) ?? '', userCity: ctx.user.userCity },
  },
}))
