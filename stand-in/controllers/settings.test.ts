import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStandIn, type StandIn } from '../server'
import { callApi, control } from '../test-client'
import { HOROSCOPE_SIGNS } from '../horoscope'
import { isBirthDate } from './settings'

let server: StandIn
beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the address is known only from `server.url`
  // after the start.
  server = await startStandIn({ port: 0, quiet: true })
})
afterAll(() => server.close())

interface Fresh {
  userId: number
  userPhone: string
  password: string
  appKey: string
}

/** A fresh account copied from a demo one, signed in. */
async function fresh(template = 10001): Promise<Fresh> {
  // The control endpoint answers without an app key; that comes from the sign-in on the next line,
  // which also proves that the new password works.
  const made = (await (await control(server.url, '/__control/user', { template })).json()) as Omit<Fresh, 'appKey'>
  const reply = await callApi(server.url, 'api/Login/loginById', { loginNum: made.userPhone, userPwd: made.password })
  return { ...made, appKey: (reply.datas.loginById as { loginMain: { appKey: string } }).loginMain.appKey }
}

/**
 * The fields are loosely typed on purpose, so that tests can send wrong types and forbidden
 * combinations.
 */
const edit = (account: Fresh, fields: Record<string, unknown>) => callApi(server.url, 'api/UserCenter/editUserInfo', fields, account.appKey)
/**
 * Reads the profile back through the API, so it shows what was stored and not merely what the edit
 * answered.
 */
const profile = async (account: Fresh) =>
  (await callApi(server.url, 'api/UserCenter/userBaseData', {}, account.appKey)).datas.userBaseData as Record<string, unknown>

describe('editUserInfo', () => {
  // The accepted edges: a name of exactly 14 characters, a signature of 80 or none, and the
  // earliest birth date. A `userSex` sent as `'1'` must be stored as the number 1.
  it.each([
    [{ userName: '新的昵称' }, 'userName', '新的昵称'],
    [{ userName: '十四个字十四个字十四个字十四' }, 'userName', '十四个字十四个字十四个字十四'],
    [{ userSex: 2 }, 'userSex', 2],
    [{ userSex: '1' }, 'userSex', 1],
    [{ userBirth: '1900-01-01' }, 'userBirth', '1900-01-01'],
    [{ userCity: '宁波市' }, 'userCity', '宁波市'],
    [{ userSign: '' }, 'userSign', ''],
    [{ userSign: '签'.repeat(80) }, 'userSign', '签'.repeat(80)],
  ])('accepts %j', async (fields, name, stored) => {
    const account = await fresh()
    const reply = await edit(account, fields)
    expect(reply.status).toBe(100)
    expect(reply.msgs).toBe('修改成功')
    expect((await profile(account))[name]).toEqual(stored)
  })

  // One past each edge: 15 characters in a name, 81 in a signature, the day before the earliest
  // birth date. 2001 is no leap year, so its February 29 does not exist. A password counts as an
  // item too, so it cannot travel with a name.
  it.each([
    [{}, '请选择要修改的资料'],
    [{ userName: '新', userSex: 1 }, '每次只能修改一项资料'],
    [{ userName: '新', userPwd: 'abc123' }, '每次只能修改一项资料'],
    [{ userName: '   ' }, '昵称不能为空'],
    [{ userName: '十五个字十五个字十五个字十五个' }, '昵称不能超过14个字符'],
    [{ userSex: 3 }, '性别不正确'],
    [{ userBirth: '1899-12-31' }, '生日不正确'],
    [{ userBirth: '2001-02-29' }, '生日不正确'],
    [{ userBirth: '9999-01-01' }, '生日不正确'],
    [{ userBirth: '1990/01/01' }, '生日不正确'],
    [{ userCity: '火星市' }, '请选择正确的城市'],
    [{ userSign: '签'.repeat(81) }, '签名不能超过80个字符'],
  ])('refuses %j with "%s" and keeps the profile', async (fields, msgs) => {
    const account = await fresh()
    const before = await profile(account)
    const reply = await edit(account, fields)
    expect(reply).toMatchObject({ status: 101, msgs })
    // Compares the whole profile, so a refused pair of fields may not leave one of them half
    // applied.
    expect(await profile(account)).toEqual(before)
  })

  it('changes the password only against the old one, stores it hashed, and the new one signs in', async () => {
    const account = await fresh()
    // The confirmation defaults to the new password, so only the mismatch case has to pass a third
    // argument.
    const change = (oldUserPwd: string, userPwd: string, sureUserPwd = userPwd) => edit(account, { oldUserPwd, userPwd, sureUserPwd })
    expect((await change('', 'abc123')).msgs).toBe('请输入原密码')
    expect((await change('wrong1', 'abc123')).msgs).toBe('原密码错误')
    // `abc12` fails by length with five characters; `abc123!` on the next line has a valid length
    // but contains a symbol.
    expect((await change(account.password, 'abc12')).msgs).toBe('密码为6-10位数字和字母组合')
    expect((await change(account.password, 'abc123!')).msgs).toBe('密码为6-10位数字和字母组合')
    expect((await change(account.password, 'abc123', 'abc124')).msgs).toBe('两次输入的密码不一致')
    // Still accepts the original password as the old one, which shows that none of the five
    // refusals above changed it.
    expect(await change(account.password, 'New123')).toMatchObject({ status: 100, msgs: '密码设置成功' })

    const user = server.store.users.byId(account.userId)!
    expect(user.passwordHash).toMatch(/^scrypt\$/)
    expect(user.passwordHash).not.toContain('New123')
    const signIn = (userPwd: string) => callApi(server.url, 'api/Login/loginById', { loginNum: account.userPhone, userPwd })
    expect((await signIn(account.password)).msgs).toBe('账号或密码错误')
    expect((await signIn('New123')).status).toBe(100)
    // Differs from the stored password only in the case of one letter, so passwords are compared
    // case-sensitively.
    expect((await signIn('new123')).status).toBe(101)
  })

  it('an account without a password sets one without an old one', async () => {
    const account = await fresh()
    // Clears the hash directly in the store. This works only because `byId` hands out the live
    // record, which the profile read on the next line confirms.
    server.store.users.byId(account.userId)!.passwordHash = ''
    expect((await profile(account)).userPwd).toBe('')
    expect((await edit(account, { oldUserPwd: '', userPwd: 'abc123', sureUserPwd: 'abc123' })).status).toBe(100)
    // Only emptiness is checked: `userPwd` in the profile tells whether a password is set.
    expect((await profile(account)).userPwd).not.toBe('')
  })

  it('the request log masks all three password fields', async () => {
    const account = await fresh()
    await control(server.url, '/__control/reset')
    await edit(account, { oldUserPwd: account.password, userPwd: 'Secret12', sureUserPwd: 'Secret12' })
    const log = await (await fetch(server.url + '/__control/requests')).text()
    // Searches the raw log text, so a password would be found anywhere in it and not just in the
    // fields of the last request.
    expect(log).not.toContain('Secret12')
    expect(log).not.toContain(account.password)
    // The edit is the last entry, so reading the log does not add one of its own. The field names
    // stay visible and only the values are masked.
    expect(JSON.parse(log).at(-1).fields).toEqual({ oldUserPwd: '***', userPwd: '***', sureUserPwd: '***' })
  })

  it('needs a session', async () => {
    expect((await callApi(server.url, 'api/UserCenter/editUserInfo', { userName: 'x' })).status).toBe(88)
  })
})

// The second argument stands in for today, which keeps the cases independent of the clock. Today
// itself passes and the next day fails. 2000 is a leap year because 400 divides it, 1900 is not,
// and `1990-1-1` lacks the leading zeros.
describe('isBirthDate', () => {
  it.each([
    ['1900-01-01', true], ['2026-12-28', true], ['2026-12-29', false], ['2000-02-29', true], ['1900-02-29', false], ['1990-1-1', false],
  ])('%s: %s', (value, valid) => {
    expect(isBirthDate(value, '2026-12-28')).toBe(valid)
  })
})

describe('display flags', () => {
  const config = async (account: Fresh) =>
    (await callApi(server.url, 'api/UserCenter/userConfig', {}, account.appKey)).datas.userConfig as Record<string, number>
  const set = (account: Fresh, configName: string, configValue: unknown) =>
    callApi(server.url, 'api/UserCenter/setUserConfig', { configName, configValue }, account.appKey)

  it('a set flag is what userConfig and the room record then hold', async () => {
    const account = await fresh()
    // An exact match on all eight flags, where 1 is on and 2 is off. Only `isYin` starts off.
    expect(await config(account)).toEqual({
      isYin: 2, giftCartoon: 1, intoMessage: 1, intoCartoon: 1, paoMessage: 1, guardCartoon: 1, danmuPiao: 1, gameMessage: 1,
    })
    expect(await set(account, 'giftCartoon', 2)).toMatchObject({ status: 100, msgs: '设置成功', datas: { setUserConfig: { configValue: 2 } } })
    expect((await config(account)).giftCartoon).toBe(2)
    // The room record must show the same value, so both answers draw on one stored setting.
    const room = await callApi(server.url, 'api/Live/liveRoom', { userId: 20001 }, account.appKey)
    expect((room.datas.liveRoom as { userOne: Record<string, unknown> }).userOne.giftCartoon).toBe(2)
  })

  // `__proto__` exists on ordinary objects, so a plain property lookup would find it; it must be
  // refused like any unknown name. `isYin` is a known flag with a valid value here, but the
  // account lacks the nobility it needs.
  it.each([
    ['isYin', 1, '开通贵族后才能使用神秘人'],
    ['unknownFlag', 1, '设置项不存在'],
    ['__proto__', 1, '设置项不存在'],
    ['danmuPiao', 3, '设置值不正确'],
    ['danmuPiao', 'x', '设置值不正确'],
  ])('refuses %s = %j with "%s"', async (name, value, msgs) => {
    const account = await fresh()
    const before = await config(account)
    expect(await set(account, name, value)).toMatchObject({ status: 101, msgs })
    expect(await config(account)).toEqual(before)
  })

  it('a nobility holder may turn "神秘人" on', async () => {
    const account = await fresh()
    // Writes a time one hour ahead, in milliseconds, into the live state record, so the nobility
    // counts as current when the flag is set.
    server.store.userStates.of(account.userId).nobilities[3] = Date.now() + 3600_000
    expect((await set(account, 'isYin', 1)).status).toBe(100)
    expect((await config(account)).isYin).toBe(1)
  })
})

describe('feedback', () => {
  // The spread comes last, so a case overrides the empty defaults and names only the fields it is
  // about.
  const send = (account: Fresh, fields: Record<string, unknown>) =>
    callApi(server.url, 'api/UserCenter/addUserOpition', { opitionImgUrls: '', userLianPhone: '', ...fields }, account.appKey)

  it('takes one feedback a day', async () => {
    const account = await fresh()
    // An address under this server's own `/files/`. Several pictures travel as one comma-separated
    // string, and naming the same one twice is allowed.
    const picture = `${server.url}/files/0123456789abcdef.png`
    expect(await send(account, { opitionContent: '直播间卡顿', opitionImgUrls: `${picture},${picture}` })).toMatchObject({ status: 100 })
    expect(await send(account, { opitionContent: '再来一条' })).toMatchObject({ status: 101, msgs: '每天只能提交一条意见反馈' })
  })

  // The limits are 200 characters of content and 20 of contact, each exceeded by one. The picture
  // has the same path as the accepted one above but another host, so the host decides.
  it.each([
    [{ opitionContent: '' }, '请输入意见描述'],
    [{ opitionContent: '字'.repeat(201) }, '意见描述不能超过200字'],
    [{ opitionContent: 'x', userLianPhone: '1'.repeat(21) }, '联系方式不能超过20个字符'],
    [{ opitionContent: 'x', opitionImgUrls: 'https://elsewhere.invalid/files/0123456789abcdef.png' }, '反馈图片不正确'],
  ])('refuses %j with "%s"', async (fields, msgs) => {
    // Every case gets its own account, so the limit of one feedback a day cannot be the reason for
    // a refusal.
    expect(await send(await fresh(), fields)).toMatchObject({ status: 101, msgs })
  })
})

describe('provinces and cities', () => {
  it('lists provinces with their cities and the account\'s own', async () => {
    const account = await fresh()
    const list = (await callApi(server.url, 'api/Live/provCityList', {}, account.appKey)).datas.provCityList as {
      provinceList: { atitle: string; city: { atitle: string }[] }[]; userData: Record<string, string>
    }
    // The province and city belong to the copied template, not to any input of this test.
    expect(list.userData).toEqual({ userProv: '浙江省', userCity: '杭州市' })
    expect(list.provinceList.find((p) => p.atitle === '浙江省')!.city.map((c) => c.atitle)).toContain('杭州市')
  })
})

describe('horoscope service', () => {
  // A plain GET without a session or envelope. Each answer must be JSON, refusals included, or the
  // parsing here would throw.
  const ask = async (query: string) => (await fetch(`${server.url}/horoscope/api/horoscope?${query}`)).json() as Promise<Record<string, any>>

  it('answers the same reply for a sign and period on one day, another for another period', async () => {
    const week = await ask('type=aries&time=week')
    expect(week.success).toBe(true)
    // Asking again must give an equal reply, so nothing in it may be drawn at random per call.
    expect(await ask('type=aries&time=week')).toEqual(week)
    expect(await ask('type=aries&time=today')).not.toEqual(week)
    const { data } = week
    for (const area of ['all', 'work', 'love', 'money']) {
      expect(data.fortune[area]).toBeGreaterThanOrEqual(1)
      expect(data.fortune[area]).toBeLessThanOrEqual(5)
      expect(typeof data.fortunetext[area]).toBe('string')
    }
    // The lucky sign is one of the values of `HOROSCOPE_SIGNS`, while a request names a sign in
    // the form of `aries`.
    expect(Object.values(HOROSCOPE_SIGNS)).toContain(data.luckyconstellation)
  })

  // An unknown sign, an unknown period, a name that every plain object inherits, and a query with
  // neither parameter all have to end in the same orderly refusal.
  it.each(['type=ophiuchus&time=today', 'type=aries&time=decade', 'type=__proto__&time=today', ''])('"%s" answers success false', async (query) => {
    expect((await ask(query)).success).toBe(false)
  })
})
