/*
 * Drives the profile completion page inside a running test app and checks what reaches the screen,
 * storage, API and IM start. A test hands the sign-in record to the page through its query, acts
 * with the tap and type helpers, then reads the app's records. The module-level `app` must be
 * assigned before `avatar` or `page` is used, and the hook after each test stops it. `startOn`
 * empties the storage and toast records once the page is open, so writes made on load show up only
 * when a test navigates there itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setMedia } from '@/platform/media'
import { settle } from '@/platform/testing/app'
import { BAD_REPLY } from './sign-in'
import { heldReply, loginMain, startOn, topFrame, tap, textOf, typeInto, untilRoute, valueOf, type LoginTestApp } from './test-helpers'

// vitest hoists these mocks above the imports, so the page's component library finds empty modules
// in place of its style files.
vi.mock('vant/es/field/style/index.mjs', () => ({}))
vi.mock('vant/es/popup/style/index.mjs', () => ({}))
vi.mock('vant/es/date-picker/style/index.mjs', () => ({}))
vi.mock('@/pages/tabBar/index/index.vue', () => ({ default: { name: 'HomeStub', render: () => null } }))

let app: LoginTestApp | undefined
// The media facility is set outside the app, so stopping the app would leave a test's picker in
// place for the next one.
afterEach(() => {
  app?.stop()
  setMedia(undefined)
})

const ORIGIN = 'http://127.0.0.1:3100'
const DEFAULT_AVATAR = ORIGIN + '/static/login/logo.svg'
/**
 * The user id differs from the helper's default 10001, so an expected 20001 can only have come
 * from this record. Overrides are spread last and win.
 */
const record = (overrides: Record<string, unknown> = {}) => loginMain({ isOverInfo: 0, userId: 20001, ...overrides })

function openOver(query: string, replies = {}) {
  // A test's own replies are spread last, so one for the same path replaces the default success.
  return startOn('pages/login/over' + query, { replies: { '/api/Login/overUserInfo': { status: 100, msgs: '资料完善成功', datas: { overUserInfo: {} } }, ...replies } })
}

/**
 * Encoding keeps quotes, "&" and "=" inside the JSON from being read as query syntax.
 */
const infoQuery = (r: Record<string, unknown> = record()) => '?info=' + encodeURIComponent(JSON.stringify(r))
const avatar = () => topFrame(app!)!.querySelector('.over__avatar')!.getAttribute('src')
const page = () => app!.runtime.getCurrentPages().at(-1)!.$vm as unknown as { birthConfirm(time: number): void }

describe('profile completion', () => {
  it('takes the session over on load (never a password) and starts empty, with the default avatar, 男 and no birth date', async () => {
    app = await startOn('pages/login/login')
    // Navigates by hand because `startOn` would have emptied the record of the writes this test is
    // about. The password goes in with the query and must be missing from the stored user below.
    await app.runtime.navigateTo({ url: '/pages/login/over' + infoQuery(record({ userPwd: 'p4ss' })) })
    await untilRoute(app, 'pages/login/over')
    expect(app.records.storageWrites).toEqual([
      { op: 'set', key: 'user', value: record() },
      { op: 'set', key: 'appKey', value: 'session-key-1' },
    ])
    expect(valueOf(app, '.over__name')).toBe('')
    expect(avatar()).toBe(DEFAULT_AVATAR)
    expect(textOf(app, '.over__sex--on')).toBe('♂ 男')
    expect(textOf(app, '.over__birth')).toBe('出生日期')
  })

  it('"完成" with nothing entered sends the six fields with the defaults, starts IM and goes home', async () => {
    app = await openOver(infoQuery())
    await tap(app, '.over__done')
    const [call] = app.api.callsTo('/api/Login/overUserInfo')
    // Comparing entries rather than the object also pins the order of the fields, which `toEqual`
    // ignores on plain objects.
    expect(Object.entries(call.fields)).toEqual([
      ['userId', 20001], ['userName', ''], ['userImg', DEFAULT_AVATAR], ['userSex', 1], ['userBirth', ''],
      ['deciveNum', 'test-device-0001'], ['appKey', 'session-key-1'],
    ])
    // The numeric userId 20001 becomes a string account here, and the token is the record's
    // wyyToken.
    expect(app.initNim).toHaveBeenCalledWith({ account: '20001', token: 'im-token-1' })
    await untilRoute(app, 'pages/tabBar/index/index')
    // A stack of one means home replaced both the sign-in and the profile page, so there is
    // nothing to go back to.
    expect(app.runtime.state.stack).toHaveLength(1)
  })

  it('sends what the user entered: nickname, 女 and a picked birth date', async () => {
    app = await openOver(infoQuery())
    await typeInto(app, '.over__name', '小鲸鱼')
    await tap(app, '.over__sex--2')
    expect(textOf(app, '.over__sex--on')).toBe('♀ 女')
    // Months count from 0, so 2 is March. The 14:30 must be dropped, leaving 1990-03-05.
    page().birthConfirm(new Date(1990, 2, 5, 14, 30).getTime())
    await settle()
    expect(textOf(app, '.over__birth')).toBe('1990-03-05')
    await tap(app, '.over__done')
    expect(app.api.callsTo('/api/Login/overUserInfo')[0].fields).toMatchObject({ userName: '小鲸鱼', userSex: 2, userBirth: '1990-03-05' })
  })

  it('the birth picker offers 1 January 1900 to today, starting at 1980-01-01, and confirming sets the date', async () => {
    app = await openOver(infoQuery())
    await tap(app, '.over__birth')
    const years = [...document.querySelectorAll('.van-picker-column:first-child .van-picker-column__item')].map((e) => e.textContent)
    expect(years[0]).toBe('1900')
    // The last year is taken from the app's test clock, the same time source the page is expected
    // to use, not from the system date.
    expect(years.at(-1)).toBe(String(new Date(app.clock.facility.now()).getFullYear()))
    const picked = [...document.querySelectorAll('.van-picker-column')].map((column) => {
      const items = [...column.querySelectorAll('.van-picker-column__item')]
      return items.find((item) => item.classList.contains('van-picker-column__item--selected'))?.textContent
    })
    expect(picked).toEqual(['1980', '01', '01'])
    ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
    await settle()
    expect(textOf(app, '.over__birth')).toBe('1980-01-01')
  })

  it('after a provider sign-in shows its nickname and avatar whole, "&", "=" and "%" included', async () => {
    // The values must be decoded exactly once. "100%" travels as "100%25"; a second decoding would
    // throw on the bare "%" and would turn "%7E" in the avatar address into "~".
    const userName = '小&鲸=100%'
    const userImg = ORIGIN + '/img/avatar/8.svg?a=1&b=%7E'
    app = await openOver(infoQuery() + `&userName=${encodeURIComponent(userName)}&userImg=${encodeURIComponent(userImg)}`)
    expect(valueOf(app, '.over__name')).toBe(userName)
    expect(avatar()).toBe(userImg)
  })

  // The third case passes its object straight to `infoQuery`, bypassing `record`, so it is valid
  // JSON with a user id but no appKey.
  it.each([
    ['no record', ''],
    ['a record that is not JSON', '?info=%7Bnot-json'],
    ['a record without session key', infoQuery({ userId: 5 })],
  ])('with %s nothing is stored and "完成" shows "用户ID不能为空" and sends nothing', async (_case, query) => {
    app = await openOver(query)
    expect(app.records.storageWrites).toEqual([])
    await tap(app, '.over__done')
    expect(app.toastTexts()).toEqual(['用户ID不能为空'])
    expect(app.api.calls).toEqual([])
  })

  // The first toast is the server's own message; the other two are produced on the client, because
  // no usable reply arrived.
  it.each([
    ['a refused profile', { status: 101, msgs: '昵称过长' }, '昵称过长'],
    ['a relay that is down', { fail: 'network' as const }, '网络连接失败,请重试！'],
    ['an unreadable reply', { garbage: true as const }, BAD_REPLY],
  ])('%s: the toast, the page stays, the session stays, no IM start', async (_case, reply, expected) => {
    app = await openOver(infoQuery(), { '/api/Login/overUserInfo': reply })
    await typeInto(app, '.over__name', '小鲸鱼')
    await tap(app, '.over__done')
    expect(app.toastTexts()).toEqual([expected])
    expect(app.topRoute()).toBe('pages/login/over')
    expect(valueOf(app, '.over__name')).toBe('小鲸鱼')
    // The session was stored when the page loaded, so a failed submission must not remove it.
    expect(app.platform.storage.getSync('appKey')).toBe('session-key-1')
    expect(app.initNim).not.toHaveBeenCalled()
  })

  it('going back keeps the stored session', async () => {
    app = await openOver(infoQuery())
    await tap(app, '.backdrop__back')
    expect(app.topRoute()).toBe('pages/login/login')
    expect(app.platform.storage.getSync('appKey')).toBe('session-key-1')
    expect(app.platform.storage.getSync('user')).toMatchObject({ userId: 20001 })
  })
})

it('three quick taps on "完成" send one profile and start IM once', async () => {
  const held = heldReply({ status: 100, msgs: '资料完善成功', datas: { overUserInfo: {} } })
  app = await openOver(infoQuery(), { '/api/Login/overUserInfo': held.answer })
  // The reply is still held during the loop, so the second and third taps meet a request in
  // flight. With an immediate reply the page could already have moved on.
  for (let i = 0; i < 3; i++) await tap(app, '.over__done')
  held.release()
  await untilRoute(app, 'pages/tabBar/index/index')
  expect(app.api.callsTo('/api/Login/overUserInfo')).toHaveLength(1)
  expect(app.initNim).toHaveBeenCalledTimes(1)
})

describe('avatar', () => {
  // Installs a fake media facility and returns its mock for call checks. Video and album calls
  // reject, so a page that used them would not get a result. Call it before tapping the avatar.
  const picker = (answer: () => Promise<string[]>) => {
    const chooseImage = vi.fn(answer)
    setMedia({ chooseImage, chooseVideo: () => Promise.reject(new Error('media: no video here')), saveImageToAlbum: () => Promise.reject(new Error('media: no album here')) })
    return chooseImage
  }
  // Upload data arrives as text, so even the plain "too large" body is serialised.
  const uploadReply = (status: number, body: unknown) => ({ statusCode: status, data: JSON.stringify(body), header: {} })

  it('uploads one picked picture as files0 and shows the stored address, which is then sent', async () => {
    app = await openOver(infoQuery())
    const chooseImage = picker(async () => ['blob:local/1'])
    const stored = ORIGIN + '/files/0123456789abcdef.png'
    app.answerUpload(() => uploadReply(200, { status: 100, msgs: '上传成功', datas: { uploadFile: [stored] } }))
    await tap(app, '.over__avatar')
    expect(chooseImage).toHaveBeenCalledWith({ count: 1 })
    expect(app.records.uploads[0].files).toEqual([{ name: 'files0', uri: 'blob:local/1' }])
    // An entry without a title is a closing one, so this reads as opened once, then closed once.
    expect(app.records.loading.map((l) => l.title || 'closed')).toEqual(['上传中', 'closed'])
    expect(avatar()).toBe(stored)
    await tap(app, '.over__done')
    expect(app.api.callsTo('/api/Login/overUserInfo')[0].fields.userImg).toBe(stored)
  })

  // The last column lists the expected modals. A failed transfer expects an empty list, while HTTP
  // 413 puts its status code into the text.
  it.each([
    ['a body status other than 100', uploadReply(200, { status: 101, msgs: '未收到文件', datas: {} }), ['上传失败']],
    ['HTTP 413', uploadReply(413, 'too large'), ['上传失败，错误码为：413']],
    ['a failed transfer', { fail: { errMsg: 'uploadFile:fail' } }, []],
  ])('%s keeps the avatar', async (_case, answer, modals) => {
    app = await openOver(infoQuery())
    picker(async () => ['blob:local/1'])
    app.answerUpload(() => answer)
    await tap(app, '.over__avatar')
    expect(app.records.modals.map((m) => m.content)).toEqual(modals)
    expect(avatar()).toBe(DEFAULT_AVATAR)
  })

  it('a cancelled picker uploads nothing and shows nothing', async () => {
    app = await openOver(infoQuery())
    picker(() => Promise.reject(new Error('cancelled')))
    await tap(app, '.over__avatar')
    expect(app.records.uploads).toEqual([])
    // An empty list shows that the loading indicator waits for a picked picture and does not open
    // with the picker.
    expect(app.records.loading).toEqual([])
    expect(app.toastTexts()).toEqual([])
  })
})
