/*
 * Opens the profile page with scripted replies and follows each value through three places: the
 * row on screen, the edit request and the stored "user" record. Loading lays the server's profile
 * over that record, and an accepted edit changes one field of it, so the tests compare both the
 * fields that change and those that must survive. Pickers and the nickname dialog are used through
 * the DOM, while birth dates are confirmed by calling the page's method directly. The helpers read
 * the shared `app`, which each test assigns first.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { settle } from '@/platform/testing/app'
import type { ApiReply } from '@/platform/testing/api'
import { heldReply, tap, textOf, topFrame, untilRoute } from '@/pages/login/test-helpers'
import { click, openPage, storedRecord, storedUser, type, type PageApp } from './page-test-kit'

const ROUTE = 'pages/tabBar/my/setting/user-info'
const EDIT = '/api/UserCenter/editUserInfo'

let app: PageApp | undefined
afterEach(() => app?.stop())

/** The server's base profile. */
const profile = (overrides: Record<string, unknown> = {}) => ({
  userId: 10001, userImg: 'http://127.0.0.1:3100/img/avatar/1.svg', userName: '鲸鱼小白', userSex: 2, userBirth: '1998-06-18',
  userCity: '杭州市', userSign: '喜欢听歌', signList: [], userPwd: '******', ...overrides,
})

/**
 * 浙江省 lists 杭州市 twice, at positions 0 and 2, so that preselection by name has an ambiguous case.
 * The provinces differ in their cities, which makes a second column that was not refreshed
 * visible.
 */
const PROVINCES = {
  provinceList: [
    { atitle: '北京市', city: [{ atitle: '北京市' }] },
    { atitle: '浙江省', city: [{ atitle: '杭州市' }, { atitle: '宁波市' }, { atitle: '杭州市' }] },
    { atitle: '江苏省', city: [{ atitle: '南京市' }, { atitle: '苏州市' }] },
  ],
  userData: { userProv: '浙江省', userCity: '杭州市' },
}

/**
 * Each option replaces one default reply. `cities` is only the inner payload and gets its success
 * envelope here, while `base` and `edit` are whole replies, so they can also describe failures.
 */
function open(options: { base?: ApiReply | ((f: Record<string, any>) => ApiReply | Promise<ApiReply>); edit?: ApiReply; user?: Record<string, unknown>; cities?: unknown } = {}) {
  return openPage(ROUTE, {
    user: options.user,
    replies: {
      '/api/UserCenter/userBaseData': options.base ?? { status: 100, datas: { userBaseData: profile() } },
      [EDIT]: options.edit ?? { status: 100, msgs: '修改成功' },
      '/api/Live/provCityList': { status: 100, datas: { provCityList: options.cities ?? PROVINCES } },
    },
  })
}

const row = (name: string) => textOf(app!, `[data-row="${name}"] .user-info__value`)
/**
 * Gives access to `birthConfirm`, which takes a timestamp in milliseconds; the tests use it to
 * pick a date without clicking through three columns.
 */
const page = () => app!.runtime.getCurrentPages().at(-1)!.$vm as unknown as { birthConfirm(time: number): Promise<void> }
/**
 * Closed popups can remain in the document with `display: none`, so they are filtered out. The
 * result is null when no picker is open, and the helpers below that use `popup()!` need an open
 * one.
 */
const popup = () => document.querySelector<HTMLElement>('.van-popup:not([style*="display: none"]) .van-picker')
function selectedItems(): (string | undefined)[] {
  return [...popup()!.querySelectorAll('.van-picker-column')].map((column) =>
    column.querySelector('.van-picker-column__item--selected')?.textContent?.trim())
}
const columnItems = (column: number) => [...popup()!.querySelectorAll('.van-picker-column')[column].querySelectorAll<HTMLElement>('.van-picker-column__item')]
const confirmPicker = () => click(popup()!.querySelector('.van-picker__confirm'))
/**
 * Drops `appKey` and keeps the rest, so an exact comparison proves that an edit sent its one field
 * and nothing else.
 */
const editCalls = () => app!.api.callsTo(EDIT).map((c) => { const { appKey: _key, ...fields } = c.fields; return fields })

describe('profile page: showing', () => {
  it('shows the loaded profile and lays it over "user" without the password, with hasPwd', async () => {
    app = await open({ user: storedUser({ userSign: '旧签名', jiluZuan: 5000 }) })
    expect(topFrame(app)!.querySelector('.user-info__avatar')!.getAttribute('src')).toBe(profile().userImg)
    expect([row('name'), row('sex'), row('birth'), row('city'), row('sign')]).toEqual(['鲸鱼小白', '女', '1998-06-18', '杭州市', '喜欢听歌'])
    const stored = storedRecord(app)!
    // Shows both sides of the merge: `userSign` comes from the server, `jiluZuan` and `wyyToken`
    // are not in the reply and survive. The password itself is reduced to a flag, 1 here because
    // `userPwd` is '******'.
    expect(stored).toMatchObject({ userSign: '喜欢听歌', jiluZuan: 5000, wyyToken: 'im-token-1', hasPwd: 1 })
    expect(stored).not.toHaveProperty('userPwd')
  })

  // The string '2' counts like the number 2, and 3 has a label of its own. Values outside 1 to 3,
  // missing ones and text leave the row blank.
  it.each([
    [1, '男'], [2, '女'], [3, '未选择'], ['2', '女'], [9, ''], [undefined, ''], ['x', ''],
  ])('sex %j shows "%s"', async (userSex, label) => {
    app = await open({ base: { status: 100, datas: { userBaseData: profile({ userSex }) } } })
    expect(row('sex')).toBe(label)
  })

  it.each([['', '未知'], [undefined, '未知'], ['宁波市', '宁波市']])('city %j shows "%s"', async (userCity, shown) => {
    app = await open({ base: { status: 100, datas: { userBaseData: profile({ userCity }) } } })
    expect(row('city')).toBe(shown)
  })

  it('an account without a password is stored with hasPwd 2', async () => {
    app = await open({ base: { status: 100, datas: { userBaseData: profile({ userPwd: '' }) } } })
    expect(storedRecord(app)).toMatchObject({ hasPwd: 2 })
    expect(storedRecord(app)).not.toHaveProperty('userPwd')
  })

  it.each([
    ['a refused load', { status: 101, msgs: '加载失败' }],
    ['a reply without its record', { status: 100, datas: { userBaseData: 'oops' } }],
  ])('%s keeps the stored values on the rows and in "user"', async (_case, base) => {
    app = await open({ base })
    expect(row('name')).toBe('鲸鱼小白')
    expect(row('sign')).toBe('喜欢听歌')
    // Exact equality on the whole record: a bad load may neither add `hasPwd` nor drop a field.
    expect(storedRecord(app)).toEqual(storedUser())
  })

  it('coming back from the signature page shows the stored new signature', async () => {
    app = await open()
    await tap(app, '[data-row="sign"]')
    await untilRoute(app, 'pages/tabBar/my/setting/sign')
    // Stands in for a save on the signature page. The base reply still carries 喜欢听歌, so the text
    // expected after going back can only come from storage.
    app.platform.storage.setSync('user', { ...storedRecord(app), userSign: '新签名' })
    await app.runtime.navigateBack()
    await untilRoute(app, ROUTE)
    expect(row('sign')).toBe('新签名')
  })
})

describe('profile page: one field per edit', () => {
  it('each edit sends only its field and writes only that field into "user", keeping a signature saved meanwhile', async () => {
    // Uses 宁波市, which occurs once in its province, so the preselection checked further down is
    // unambiguous.
    app = await open({ cities: { ...PROVINCES, userData: { userProv: '浙江省', userCity: '宁波市' } } })
    // Another page saves a signature while this one stays open.
    app.platform.storage.setSync('user', { ...storedRecord(app), userSign: '别处保存的签名' })

    await tap(app, '[data-row="name"]')
    const input = document.querySelector<HTMLInputElement>('.user-info__name-input input')!
    expect(input.value).toBe('鲸鱼小白')
    expect(input.placeholder).toBe('请输入昵称(不超过14个字符)')
    // Fifteen characters go in and fourteen stay: the last 五 is cut off.
    await type(input, '一二三四五六七八九十一二三四五')
    expect(input.value).toBe('一二三四五六七八九十一二三四')
    await type(input, '新昵称')
    await click(document.querySelector('.van-dialog__confirm'))

    await tap(app, '[data-row="sex"]')
    expect(selectedItems()).toEqual(['女'])
    // The first item is 男, which is sent as `userSex` 1.
    await click(columnItems(0)[0])
    await confirmPicker()

    // Months count from zero in `Date`, so 2 is March and the date sent is 1990-03-05. Building it
    // from local parts keeps the expected day the same in any time zone.
    await page().birthConfirm(new Date(1990, 2, 5).getTime())
    await settle()

    await tap(app, '[data-row="city"]')
    expect(selectedItems()).toEqual(['浙江省', '宁波市'])
    // The province must be chosen first, since it replaces the second column: item 2 is 江苏省, whose
    // cities are 南京市 and 苏州市. Item 1 of the new column is then 苏州市.
    await click(columnItems(0)[2])
    expect(columnItems(1).map((e) => e.textContent?.trim())).toEqual(['南京市', '苏州市'])
    await click(columnItems(1)[1])
    await confirmPicker()

    expect(editCalls()).toEqual([{ userName: '新昵称' }, { userSex: 1 }, { userBirth: '1990-03-05' }, { userCity: '苏州市' }])
    expect([row('name'), row('sex'), row('birth'), row('city')]).toEqual(['新昵称', '男', '1990-03-05', '苏州市'])
    // The signature written to storage earlier must still be there, which fails if an edit writes
    // back a copy of "user" taken when the page loaded.
    expect(storedRecord(app)).toMatchObject({
      userName: '新昵称', userSex: 1, userBirth: '1990-03-05', userCity: '苏州市', userSign: '别处保存的签名', userId: 10001, wyyToken: 'im-token-1',
    })
    expect(app.toastTexts()).toEqual(['修改成功', '修改成功', '修改成功', '修改成功'])
    expect(app.records.toasts.every((t) => t.icon === 'none')).toBe(true)
    // The dialog offers the accepted nickname next time.
    await tap(app, '[data-row="name"]')
    expect(document.querySelector<HTMLInputElement>('.user-info__name-input input')!.value).toBe('新昵称')
  })

  it('after a failed load a nickname edit keeps every other field of "user"', async () => {
    app = await open({ base: { fail: 'network' } })
    await tap(app, '[data-row="name"]')
    await type(document.querySelector('.user-info__name-input input'), '小白')
    await click(document.querySelector('.van-dialog__confirm'))
    expect(storedRecord(app)).toEqual(storedUser({ userName: '小白' }))
  })

  it('picking the current sex sends nothing', async () => {
    app = await open()
    await tap(app, '[data-row="sex"]')
    await confirmPicker()
    // Confirming an unchanged sex is dropped before any request. The city picker differs: a later
    // test confirms the city already set and expects it to be sent.
    expect(editCalls()).toEqual([])
    expect(app.toastTexts()).toEqual([])
  })

  it('a refused nickname keeps the dialog open, the row and "user" as they were', async () => {
    app = await open({ edit: { status: 101, msgs: '昵称不能超过14个字符' } })
    await tap(app, '[data-row="name"]')
    await type(document.querySelector('.user-info__name-input input'), '新昵称')
    await click(document.querySelector('.van-dialog__confirm'))
    expect(app.toastTexts()).toEqual(['昵称不能超过14个字符'])
    // A visible dialog may have no style attribute at all, so a missing one is read as an empty
    // text.
    expect(document.querySelector('.user-info__dialog')!.getAttribute('style') ?? '').not.toContain('display: none')
    expect(row('name')).toBe('鲸鱼小白')
    expect(storedRecord(app)!.userName).toBe('鲸鱼小白')
  })

  it('a refused birth date shows the picked date while it is sent, then the stored one again at once', async () => {
    const held = heldReply({ status: 101, msgs: '生日不正确' })
    // `open` accepts only a fixed edit reply, so the page is opened directly to pass the held one.
    app = await openPage(ROUTE, {
      replies: {
        '/api/UserCenter/userBaseData': { status: 100, datas: { userBaseData: profile() } },
        [EDIT]: held.answer,
      },
    })
    // Not awaited yet, because the call finishes only after the held reply is released; awaiting
    // it here would block the test.
    const done = page().birthConfirm(new Date(2001, 0, 2).getTime())
    await settle()
    expect(row('birth')).toBe('2001-01-02')
    held.release()
    await done
    await settle()
    expect(row('birth')).toBe('1998-06-18')
    expect(storedRecord(app)!.userBirth).toBe('1998-06-18')
    await tap(app, '[data-row="birth"]')
    // The picker must fall back together with the row and not reopen on the refused 2001-01-02.
    expect(selectedItems()).toEqual(['1998', '06', '18'])
  })

  it('a failed province list opens no picker', async () => {
    app = await openPage(ROUTE, { replies: { '/api/Live/provCityList': { status: 101, msgs: '稍后再试' } } })
    await tap(app, '[data-row="city"]')
    expect(popup()).toBeNull()
  })
})

describe('profile page: pickers', () => {
  // 1970-01-01 is timestamp 0 in UTC and must not be taken for a missing date. 30 February does
  // not exist, so it gets the same 1980-01-01 start as no date, where `Date` would otherwise roll
  // it over into March.
  it.each([
    ['a loaded date', '1970-01-01', ['1970', '01', '01']],
    ['no date', undefined, ['1980', '01', '01']],
    ['an unreadable date', '1990-02-30', ['1980', '01', '01']],
  ])('the birth picker opens on %s, from 1900 to this year', async (_case, userBirth, picked) => {
    app = await open({ base: { status: 100, datas: { userBaseData: profile({ userBirth }) } } })
    await tap(app, '[data-row="birth"]')
    expect(selectedItems()).toEqual(picked)
    const years = columnItems(0).map((e) => e.textContent?.trim())
    expect(years[0]).toBe('1900')
    // The last year is taken from the app's clock, the time the page itself runs on, and not from
    // the machine running the test.
    expect(years.at(-1)).toBe(String(new Date(app.clock.facility.now()).getFullYear()))
  })

  // An unknown province falls back to the first province and its first city, even though 杭州市
  // exists elsewhere. An unknown city keeps the province and takes its first city, here 南京市.
  it.each([
    ['a province not in the list', { userProv: '火星', userCity: '杭州市' }, ['北京市', '北京市']],
    ['a city named twice', { userProv: '浙江省', userCity: '杭州市' }, ['浙江省', '杭州市']],
    ['a city not in its province', { userProv: '江苏省', userCity: '杭州市' }, ['江苏省', '南京市']],
  ])('the city picker preselects for %s', async (_case, userData, picked) => {
    app = await open({ cities: { ...PROVINCES, userData } })
    await tap(app, '[data-row="city"]')
    expect(selectedItems()).toEqual(picked)
  })

  it('picks the second of two cities of the same name', async () => {
    app = await open()
    await tap(app, '[data-row="city"]')
    const cities = columnItems(1)
    // With 杭州市 at positions 0 and 2 the later one is selected. Only the index can show this,
    // because the text of both items is the same.
    expect(cities[2].classList.contains('van-picker-column__item--selected')).toBe(true)
    await confirmPicker()
    expect(editCalls()).toEqual([{ userCity: '杭州市' }])
  })
})
