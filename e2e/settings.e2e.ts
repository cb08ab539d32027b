import { deflateSync } from 'node:zlib'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { callApi } from '../stand-in/test-client'
import { encodeEnvelope } from '../stand-in/envelope'
import { DEMO_ENVELOPE_KEY } from '../stand-in/config'
import { versionRecord } from '../stand-in/controllers/index'
import { consoleLines, currentRoute, frame, newPhone, openApp, signedInPhone, signIn, standInUrl, toastText } from './helpers'

/**
 * What the control endpoint returns for a new account. The token is kept only so that the tests
 * can check it never reaches the console.
 */
interface FreshUser {
  userId: number
  userPhone: string
  password: string
  wyyToken: string
}

/** A new account copied from a demo account, for a test that changes it. */
async function freshUser(template = 10001): Promise<FreshUser> {
  const response = await fetch(standInUrl() + '/__control/user', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ template }),
  })
  // Stops here with the status, since a failed creation would otherwise show up as a puzzling
  // sign-in error.
  if (!response.ok) throw new Error(`fresh account: ${response.status}`)
  return (await response.json()) as FreshUser
}

/** A phone signed in through the sign-in page, as a person would, landing on the home tab. */
async function signedInAs(user: FreshUser, password = user.password): Promise<Page> {
  const { page } = await newPhone()
  await openApp(page, 'pages/login/login')
  await signIn(page, user.userPhone, password)
  // Waiting for the home route makes sure that the session is stored before a caller reads it or
  // moves on.
  await expect.poll(() => currentRoute(page)).toBe(HOME)
  return page
}

const HOME = 'pages/tabBar/index/index'
const ME = 'pages/tabBar/my/my'
const SETTINGS = 'pages/tabBar/my/setting/setting'
const PROFILE = 'pages/tabBar/my/setting/user-info'
const ABOUT = 'pages/tabBar/my/setting/about'

/** The newest page frame of a route. */

async function openMe(page: Page): Promise<void> {
  await page.locator('.tab-bar__item', { hasText: '我的' }).tap()
  await expect.poll(() => currentRoute(page)).toBe(ME)
}

/** Opens a settings menu row from the me tab. */
async function openSetting(page: Page, row: string, route: string): Promise<void> {
  // Each step waits for its route before the next tap, because a tap during the page change could
  // hit the page that is leaving.
  await openMe(page)
  await frame(page, ME).getByRole('button', { name: '设置' }).tap()
  await expect.poll(() => currentRoute(page)).toBe(SETTINGS)
  await frame(page, SETTINGS).locator('.setting__row', { hasText: row }).tap()
  await expect.poll(() => currentRoute(page)).toBe(route)
}

/** Takes a screenshot once the route's page has finished sliding in. */
async function screenshot(page: Page, route: string, path: string): Promise<void> {
  // A frame that is not laid out yet has no box, so the value is undefined and polling goes on
  // until the left edge rests at 0.
  await expect.poll(async () => (await frame(page, route).boundingBox())?.x).toBe(0)
  await page.screenshot({ path })
}

/** The session key the browser holds, when it holds one. */
async function sessionKey(page: Page): Promise<string | undefined> {
  // The value is stored as JSON, quotes included, so it is parsed to get the bare key that API
  // calls need.
  const appKey = await page.evaluate(() => localStorage.getItem('appKey'))
  return appKey ? (JSON.parse(appKey) as string) : undefined
}

/** Fails when a console line holds any of the secrets. */
function expectNoSecretsLogged(secrets: (string | undefined)[]): void {
  // Missing and empty values are dropped first. Every line contains the empty string, so an empty
  // secret would fail on any output at all.
  for (const secret of secrets.filter((s): s is string => Boolean(s))) {
    // Comparing the matching lines with an empty list makes a failure print the lines themselves.
    expect(consoleLines.filter((line) => line.includes(secret))).toEqual([])
  }
}

const ANDROID = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36'

/** Makes the page's browser report an Android phone, and answers its version checks with a record of `latest`. */
async function asAndroidWithVersion(page: Page, latest: string): Promise<void> {
  // The user agent is overridden through a DevTools session, which Playwright offers only for
  // Chromium. Call this before the page under test is opened, so that its first version check
  // already sees the Android agent and the prepared reply.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setUserAgentOverride', { userAgent: ANDROID })
  // Answered in this browser: a reply queued on the shared stand-in could go to another test file's browser instead.
  const body = encodeEnvelope({ status: 100, msgs: '', datas: { version: versionRecord(standInUrl(), { latest }) } }, DEMO_ENVELOPE_KEY)
  await page.route((url) => url.pathname.endsWith('/api/Index/version'), (route) =>
    route.fulfill({ status: 200, contentType: 'text/plain; charset=utf-8', body }))
}

/**
 * Computes the CRC-32 that PNG requires, bit by bit and without a table. The term -(c & 1) is all
 * ones when the low bit is set and 0 otherwise, so the polynomial is applied only for a set bit.
 * The last shift makes the result unsigned, as writeUInt32BE rejects negative numbers. An empty
 * buffer gives 0.
 */
function crc32(bytes: Buffer): number {
  let c = ~0
  for (const byte of bytes) {
    c ^= byte
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1))
  }
  return ~c >>> 0
}

/**
 * Frames one PNG chunk as length, type, data and checksum. The length counts the data alone while
 * the checksum covers type and data, so the empty IEND chunk has length 0 and takes 12 bytes in
 * all.
 */
function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

/** A small PNG of one colour. */
function png(rgb: [number, number, number], size = 48): Buffer {
  // Width and height take the first 8 bytes, then come 8 bits per channel and colour type 2, plain
  // RGB. The last three bytes stay 0 for the default compression, filter and interlace methods.
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  header[8] = 8
  header[9] = 2
  // Each row starts with filter byte 0, meaning unfiltered, followed by three bytes per pixel. At
  // size 48 that is 1 + 144 = 145 bytes, repeated for 48 rows before compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(size * 3, Buffer.from(rgb))])
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(Array.from({ length: size }, () => row)))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

describe('profile, signature and password, as a new user changes them', () => {
  it('a new nickname shows on the card; an unchanged signature is refused, a new one saved; the password changes against the old one and signs in', async () => {
    // The test changes the nickname and password, which would break other tests if it ran on a
    // shared demo account.
    const user = await freshUser()
    const page = await signedInAs(user)
    // Taken now because the password change clears the storage, and the final log check needs this
    // first key as well.
    const firstKey = await sessionKey(page)
    await openMe(page)
    await frame(page, ME).getByRole('button', { name: '个人信息' }).tap()
    await expect.poll(() => currentRoute(page)).toBe(PROFILE)
    const profile = frame(page, PROFILE)
    await expect.poll(() => profile.locator('[data-row="name"] .user-info__value').textContent()).toBe('鲸鱼小白')
    await screenshot(page, PROFILE, 'test-results/settings-profile.png')

    await profile.locator('[data-row="name"]').tap()
    const dialog = page.locator('.user-info__dialog')
    await dialog.locator('input').fill('新来的小鲸')
    await page.screenshot({ path: 'test-results/settings-nickname.png' })
    await dialog.locator('.van-dialog__confirm').tap()
    await expect.poll(() => toastText(page)).toBe('修改成功')
    // The new name must appear on the row without reopening the page.
    await expect.poll(() => profile.locator('[data-row="name"] .user-info__value').textContent()).toBe('新来的小鲸')

    await profile.locator('[data-row="sign"]').tap()
    const SIGN = 'pages/tabBar/my/setting/sign'
    await expect.poll(() => currentRoute(page)).toBe(SIGN)
    const sign = frame(page, SIGN)
    // Saved before anything is typed, so the page must answer that nothing changed and stay open
    // for the next step.
    await sign.locator('.save-bar__save').tap()
    await expect.poll(() => toastText(page)).toBe('未做任何改变')
    await sign.locator('.sign__field').fill('每晚都来听歌')
    // The six characters just typed, out of the 80 allowed.
    expect(await sign.locator('.sign__count').textContent()).toBe('6/80')
    await screenshot(page, SIGN, 'test-results/settings-sign.png')
    await sign.locator('.save-bar__save').tap()
    await expect.poll(() => toastText(page)).toBe('修改成功')
    await expect.poll(() => currentRoute(page)).toBe(PROFILE)
    await expect.poll(() => profile.locator('[data-row="sign"] .user-info__value').textContent()).toBe('每晚都来听歌')

    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe(ME)
    // The card on the me tab lies under the profile page, so it has to pick up the new name when
    // the user comes back to it.
    await expect.poll(() => frame(page, ME).locator('.my__name').textContent()).toBe('新来的小鲸')

    const PASSWORD = 'pages/tabBar/my/setting/password'
    await frame(page, ME).getByRole('button', { name: '设置' }).tap()
    await expect.poll(() => currentRoute(page)).toBe(SETTINGS)
    await frame(page, SETTINGS).locator('.setting__row', { hasText: '密码设置' }).tap()
    await expect.poll(() => currentRoute(page)).toBe(PASSWORD)
    const form = frame(page, PASSWORD)
    await expect.poll(() => form.locator('.password__id').textContent()).toBe(`ID号：${user.userId}`)
    // The first attempt has a wrong old password and a valid new one, so the refusal can only be
    // about the old one.
    await form.locator('.password__row--old input').fill('wrong99')
    await form.locator('.password__row--new input').fill('Whale2026')
    await form.locator('.password__row--again input').fill('Whale2026')
    await screenshot(page, PASSWORD, 'test-results/settings-password.png')
    await form.locator('.save-bar__save').tap()
    await expect.poll(() => toastText(page)).toBe('原密码错误')
    expect(await currentRoute(page)).toBe(PASSWORD)

    await form.locator('.password__row--old input').fill(user.password)
    // Taken before the tap, so the measured time covers the request and the pause together.
    const saved = Date.now()
    await form.locator('.save-bar__save').tap()
    await expect.poll(() => toastText(page)).toBe('密码设置成功')
    // The session must be gone as soon as success is shown, before the sign-in page opens.
    expect(await page.evaluate(() => [localStorage.getItem('user'), localStorage.getItem('appKey')])).toEqual([null, null])
    await expect.poll(() => currentRoute(page), { timeout: 5000 }).toBe('pages/login/login')
    // The success toast needs time to be read, so the move to the sign-in page may not come sooner
    // than 1.4 seconds after the tap.
    expect(Date.now() - saved).toBeGreaterThanOrEqual(1400)

    const log = await (await fetch(standInUrl() + '/__control/requests')).text()
    expect(log).not.toContain('Whale2026')
    expect(log).not.toContain(user.password)

    // The old password has to fail before the new one is tried, otherwise a server that accepts
    // both would pass.
    await signIn(page, user.userPhone, user.password)
    await expect.poll(() => toastText(page)).toBe('账号或密码错误')
    await signIn(page, user.userPhone, 'Whale2026')
    await expect.poll(() => currentRoute(page)).toBe(HOME)
    // Includes the mistyped password and the keys of both sessions, since the second sign-in has
    // produced a new one.
    expectNoSecretsLogged([user.password, 'Whale2026', 'wrong99', user.wyyToken, firstKey, await sessionKey(page)])
  })
})

describe('display switches', () => {
  it('"礼物特效" off reaches the room record; "神秘人" is refused and stays off', async () => {
    const user = await freshUser()
    const page = await signedInAs(user)
    const ACCOUNT = 'pages/tabBar/my/setting/account'
    await openSetting(page, '账号设置', ACCOUNT)
    const account = frame(page, ACCOUNT)
    // Finds the switch through its row's title. The locator is resolved again on every use, so it
    // follows the switch when the page redraws it.
    const toggle = (title: string) => account.locator('.account__row', { hasText: title }).locator('.van-switch')
    await expect.poll(() => toggle('礼物特效').getAttribute('aria-checked')).toBe('true')
    await screenshot(page, ACCOUNT, 'test-results/settings-account.png')

    await toggle('礼物特效').tap()
    await expect.poll(() => toastText(page)).toBe('设置成功')
    await expect.poll(() => toggle('礼物特效').getAttribute('aria-checked')).toBe('false')
    const appKey = await sessionKey(page)
    // Asks for a room with the same session, to show that the setting is kept on the server and
    // reaches the record a room is opened with. Off is stored as 2, not 0.
    const room = await callApi(standInUrl(), 'api/Live/liveRoom', { userId: 20001 }, appKey)
    expect((room.datas.liveRoom as { userOne: { giftCartoon: number } }).userOne.giftCartoon).toBe(2)
    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('user')))!)
    // Only these two fields are compared. The user id shows that the stored record was updated and
    // not replaced by a bare setting.
    expect(stored).toMatchObject({ giftCartoon: 2, userId: user.userId })

    await toggle('神秘人').tap()
    await expect.poll(() => toastText(page)).toBe('开通贵族后才能使用神秘人')
    // After a refusal the switch must show off again, and the server's own configuration read
    // below must agree with it.
    await expect.poll(() => toggle('神秘人').getAttribute('aria-checked')).toBe('false')
    const config = await callApi(standInUrl(), 'api/UserCenter/userConfig', {}, appKey)
    expect((config.datas.userConfig as { isYin: number }).isYin).toBe(2)
    expectNoSecretsLogged([user.password, user.wyyToken, appKey])
  })
})

describe('about page', () => {
  it('"隐私协议" opens the web-view page so titled', async () => {
    const { page } = await signedInPhone()
    await openApp(page, ABOUT)
    const about = frame(page, ABOUT)
    await about.locator('.about__row', { hasText: '隐私协议' }).tap()
    await expect.poll(() => currentRoute(page)).toBe('pages/web-view/web-view')
    await expect.poll(() => frame(page, 'pages/web-view/web-view').locator('.title-bar__title').textContent()).toBe('隐私协议')
    expect(await frame(page, 'pages/web-view/web-view').locator('iframe').getAttribute('src'))
      .toBe(standInUrl() + '/web/api/Index/privacyProtocol')
  })

  it('on an Android phone a newer version shows the red dot and a tap opens the update page', async () => {
    const { page } = await signedInPhone()
    // Set up before the about page opens. 9.9.9 is above the app's own 1.0.1, so the dot must
    // appear.
    await asAndroidWithVersion(page, '9.9.9')
    await openApp(page, ABOUT)
    const about = frame(page, ABOUT)
    await about.locator('.about__dot').waitFor()
    expect(await about.locator('.about__version').textContent()).toBe('1.0.1')
    await screenshot(page, ABOUT, 'test-results/settings-about.png')
    await about.locator('.about__row', { hasText: '当前版本' }).tap()
    await expect.poll(() => currentRoute(page)).toBe('pages/tabBar/index/app-update')
  })

  it('on an Android phone an equal version shows no dot and a tap says "当前是最新版本"', async () => {
    const { page } = await signedInPhone()
    await asAndroidWithVersion(page, '1.0.1')
    await openApp(page, ABOUT)
    const about = frame(page, ABOUT)
    await about.locator('.about__version').waitFor()
    await about.locator('.about__row', { hasText: '当前版本' }).tap()
    await expect.poll(() => toastText(page)).toBe('当前是最新版本')
    // Checked after the toast, when the comparison has certainly been made. Earlier, a missing dot
    // could just mean that the reply was still on its way.
    expect(await about.locator('.about__dot').count()).toBe(0)
  })
})

describe('feedback', () => {
  it('with two pictures it is sent with the server\'s toast and goes back; a second one the same day is refused', async () => {
    // Feedback is limited to one a day, so a shared account might already have used up its turn.
    const user = await freshUser()
    const page = await signedInAs(user)
    const FEEDBACK = 'pages/tabBar/my/setting/feedback'
    await openSetting(page, '意见反馈', FEEDBACK)
    const form = frame(page, FEEDBACK)
    await form.locator('.feedback__text').fill('直播间偶尔卡顿')
    await form.locator('.feedback__contact').fill('13800000009')
    // The wait starts before the tap and is awaited after it, because the chooser event could
    // otherwise fire with nobody listening.
    const chooser = page.waitForEvent('filechooser')
    await form.locator('.feedback__add').tap()
    await (await chooser).setFiles([
      { name: 'one.png', mimeType: 'image/png', buffer: png([0xd5, 0x6c, 0xff]) },
      { name: 'two.png', mimeType: 'image/png', buffer: png([0x4f, 0xac, 0xfe]) },
    ])
    await expect.poll(() => toastText(page)).toBe('上传成功')
    await expect.poll(() => form.locator('.feedback__picture').count()).toBe(2)
    // A natural width of 48, the default size of the generated pictures, proves that the image was
    // loaded and decoded and is not just an empty element.
    await expect.poll(() => form.locator('.feedback__picture').first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(48)
    await screenshot(page, FEEDBACK, 'test-results/settings-feedback.png')

    await form.locator('.feedback__submit').tap()
    await expect.poll(() => toastText(page)).toBe('提交成功，感谢您的反馈')
    await expect.poll(() => currentRoute(page)).toBe(SETTINGS)

    // The first submission has closed the form, so it is opened again from the menu for the second
    // attempt.
    await frame(page, SETTINGS).locator('.setting__row', { hasText: '意见反馈' }).tap()
    await expect.poll(() => currentRoute(page)).toBe(FEEDBACK)
    await frame(page, FEEDBACK).locator('.feedback__text').fill('再说一件事')
    await frame(page, FEEDBACK).locator('.feedback__submit').tap()
    await expect.poll(() => toastText(page)).toBe('每天只能提交一条意见反馈')
    // A refused submission keeps the form open, unlike the accepted one, which went back to the
    // settings page.
    expect(await currentRoute(page)).toBe(FEEDBACK)
  })
})

describe('horoscope page', () => {
  it('opened for aries with its encoded title shows that title, and "本周" shows the week\'s values', async () => {
    const { page } = await signedInPhone()
    const STARCX = 'pages/tabBar/my/setting/starcx'
    await openApp(page, `${STARCX}?type=aries&title=${encodeURIComponent('白羊座')}`)
    const view = frame(page, STARCX)
    await expect.poll(() => view.locator('.title-bar__title').textContent()).toBe('白羊座')
    const week = (await (await fetch(`${standInUrl()}/horoscope/api/horoscope?type=aries&time=week`)).json()) as {
      data: { shortcomment: string; luckyconstellation: string; luckycolor: string; luckynumber: string; index: { health: number } }
    }
    await view.locator('.starcx__tab', { hasText: '本周' }).tap()
    // The week's values are on the third slide, index 2. The slide is picked by position because
    // the others use the same classes.
    const shown = view.locator('.swiper__item').nth(2)
    await expect.poll(() => shown.locator('.starcx__comment').textContent()).toBe('短评' + week.data.shortcomment)
    // The order is health, matching sign, colour and number. The page adds "色" to the colour, and
    // health is a number that has to be compared as text.
    await expect.poll(() => shown.locator('.starcx__figure').allTextContents()).toEqual([
      String(week.data.index.health), week.data.luckyconstellation, week.data.luckycolor + '色', week.data.luckynumber,
    ])
    await screenshot(page, STARCX, 'test-results/settings-starcx.png')
  })
})
