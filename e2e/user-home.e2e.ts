/*
 * Exercises the user home page in a browser: header, tabs, album, moments, video pop-up, report
 * dialog and footer buttons, on other people's homes and on one's own. viewer() creates an account
 * through the control endpoint and signs a phone in with it. openHomeOf() then puts a home on
 * screen and waits for its id, and openTab() switches to a tab and returns the swiper item in
 * which the assertions look. The homes of 10002, 10010, 10011 and 10012 are visited as they stand,
 * while deleting is tried on a copied account.
 */
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { callApi, control } from '../stand-in/test-client'
import { calculateAge } from '../src/utils/age'
import { currentRoute, expectToast, openApp, signedInPhone, standInUrl } from './helpers'

/**
 * Kept as a selector string so that it can also be put in front of other selectors, as the video
 * test does.
 */
const HOME = '[data-route="pages/user-home/user-home"]'

/** A new account copied from a demo account, so that what a test changes is its own. */
async function freshUser(template: number): Promise<{ userId: number; userPhone: string; password: string }> {
  const response = await control(standInUrl(), '/__control/user', { template })
  // Stopping here reports the status of the failed call; otherwise an error body would be taken
  // for an account and the failure would show up later, at sign-in.
  if (!response.ok) throw new Error(`control endpoint: ${response.status}`)
  return (await response.json()) as { userId: number; userPhone: string; password: string }
}

/**
 * Adds the account to what signedInPhone returns. account.userId is the number of the new copy,
 * not of the template, and the chat test needs it for the conversation id.
 */
async function viewer(template = 10001) {
  const account = await freshUser(template)
  return { ...(await signedInPhone(account.userPhone, account.password)), account }
}

/**
 * With several homes in the document the last one is meant. The locator is resolved at each use,
 * so one taken earlier points at the newer home after another has opened.
 */
const home = (page: Page) => page.locator(HOME).last()
/** The swiper item of a tab, by the tab's place in the strip. */
async function tabItem(page: Page, name: string): Promise<Locator> {
  // Labels and swiper items are paired by index alone, and the index is read from the page because
  // it varies: "装备" is 3 on an anchor's home with four tabs but 1 on the viewer's own with two.
  // The labels must already be drawn, as allTextContents does not wait, and the name must be on
  // the strip, since nth(-1) would pick the last item.
  const names = (await home(page).locator('.user-home__tab').allTextContents()).map((t) => t.trim())
  return home(page).locator('.user-home__swiper .swiper__item').nth(names.indexOf(name))
}

/** Waits until an element and everything in it have no animation or transition running. */
async function still(target: Locator): Promise<void> {
  // Looking at one subtree keeps animations elsewhere on the page from holding up the wait.
  await expect.poll(() => target.evaluate((el) => el.getAnimations({ subtree: true }).length)).toBe(0)
}

/** Waits until the home has come to rest with its header picture drawn. */
async function homeShown(page: Page): Promise<void> {
  // An image that failed to load also counts as complete; a natural width above 0 shows that there
  // is a picture to draw.
  await expect.poll(() => home(page).locator('.user-home__cover').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  await still(home(page))
}

async function openTab(page: Page, name: string): Promise<Locator> {
  await home(page).locator('.user-home__tab', { hasText: name }).tap()
  await expect.poll(() => home(page).locator('.user-home__tab--on').textContent()).toBe(name)
  // The highlight tells which tab is chosen, not that the slide has ended, so the swiper is waited
  // out before a caller taps inside the tab.
  await still(home(page).locator('.user-home__swiper'))
  return tabItem(page, name)
}

async function openHomeOf(page: Page, userId: number): Promise<void> {
  await openApp(page, `pages/user-home/user-home?userId=${userId}`)
  // Waiting for the wanted id matters when one test opens several homes in turn: the assertions
  // then do not start on the person shown before.
  await home(page).locator('.user-home__id').filter({ hasText: `ID:${userId}` }).waitFor({ timeout: 10000 })
}

describe('user homes', () => {
  it('from a moment\'s avatar: the anchor\'s home, its four tabs by tap and swipe, info, album preview, equipment and the copy button', async () => {
    const { page, context } = await viewer()
    // Reading the clipboard back at the end needs this permission. It is granted per origin, so it
    // has to name the origin the page is loaded from.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: standInUrl() })
    await page.goto(standInUrl() + '/')
    await page.locator('.tab-bar__item', { hasText: '交友' }).tap()
    const cell = page.locator('[data-route="pages/tabBar/dynamic/dynamic"] .moment-cell').filter({ hasText: '星河主播阿鲸' }).first()
    await cell.locator('.moment-cell__avatar').tap()
    await expect.poll(() => currentRoute(page)).toBe('pages/user-home/user-home')
    const header = home(page)
    await expect.poll(() => header.locator('.user-home__id').textContent(), { timeout: 10000 }).toBe('ID:10002')
    expect(await header.locator('.user-home__name').textContent()).toBe('星河主播阿鲸')
    // The age is worked out from the birthday at run time, since a fixed number would stop being
    // right after the next birthday.
    expect(await header.locator('.user-home__age').textContent()).toBe(String(calculateAge('1995-11-02')))
    expect(await header.locator('.user-home__tab').allTextContents()).toEqual(['信息', '相册', '动态', '装备'])
    await homeShown(page)
    await page.screenshot({ path: 'test-results/user-home-info.png' })

    const info = await tabItem(page, '信息')
    expect(await info.locator('.list-info__level-title').textContent()).toBe('主播等级')
    // A row's text includes its button, and the markup may put white space between the pieces.
    // With that removed, the id row reads "鲸歌号：10002复制", where "复制" is the button's label.
    // toContain on an array wants an equal element, so the expected strings are whole rows.
    const rows = (await info.locator('.list-info__row').allTextContents()).map((t) => t.replace(/\s+/g, ''))
    expect(rows).toContain('鲸歌号：10002复制')
    expect(rows).toContain('星座：天蝎座')

    // A swipe to the left on the swiper moves the highlight to "相册".
    const box = (await header.locator('.user-home__swiper').boundingBox())!
    const y = box.y + 60
    await page.mouse.move(340, y)
    await page.mouse.down()
    // The drag covers 300 px in steps of 30, from 340 down to 40, so that the swiper sees a
    // movement it can follow and not a single jump.
    for (let x = 340; x >= 40; x -= 30) await page.mouse.move(x, y)
    await page.mouse.up()
    await expect.poll(() => header.locator('.user-home__tab--on').textContent()).toBe('相册')
    const album = await tabItem(page, '相册')
    await expect.poll(() => album.locator('.list-album__tile').count()).toBe(5)
    await still(header.locator('.user-home__swiper'))
    await page.screenshot({ path: 'test-results/user-home-album.png' })
    // nth counts from 0, so this is the fifth tile; "5 / 5" then shows that the preview opens on
    // the tapped picture and not on the first.
    await album.locator('.list-album__tile').nth(4).tap()
    await expect.poll(() => page.locator('.van-image-preview__index').textContent()).toBe('5 / 5')
    await page.locator('.van-image-preview').tap()
    // The preview covers the page, so it must be gone before the tab strip is tapped. isVisible
    // gives false for an absent element too.
    await expect.poll(() => page.locator('.van-image-preview').isVisible()).toBe(false)

    const equipment = await openTab(page, '装备')
    expect(await equipment.locator('.list-equipment__title').allTextContents()).toEqual(['勋章', '座驾', '气泡框', '头像框', '进场'])
    await page.screenshot({ path: 'test-results/user-home-equipment.png' })

    await header.locator('.user-home__copy').tap()
    await expectToast(page, '复制成功')
    // The header shows "ID:10002", but the copied text is the bare number.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('10002')
  })

  it('"动态": praise with the server\'s count; a video opens the pop-up and plays; the first back key closes it, the second leaves', async () => {
    const { page } = await viewer()
    await openHomeOf(page, 10002)
    const moments = await openTab(page, '动态')
    const text = moments.locator('.moment-cell').filter({ hasText: '每晚八点，直播间见' })
    const count = text.locator('.moment-cell__count')
    // The later counts are compared with this one, because the moment belongs to a demo account
    // whose praise is not reset for the test.
    const before = Number(await count.textContent())
    await text.locator('.moment-cell__praise').tap()
    await expectToast(page, '点赞成功')
    await expect.poll(async () => Number(await count.textContent())).toBe(before + 1)
    await page.screenshot({ path: 'test-results/user-home-moments.png' })
    // Lets the first toast leave, so that the second tap starts from a screen without one.
    await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0)
    // A second tap takes the praise back, which also leaves the shared moment with the count it
    // had before.
    await text.locator('.moment-cell__praise').tap()
    await expect.poll(async () => Number(await count.textContent())).toBe(before)

    await moments.locator('.moment-cell__play-layer').first().tap()
    const video = page.locator(`${HOME} .video-feed video#video0`)
    // A video can be unpaused while still loading; readyState 2 or more means that there is data
    // for the current frame, so the screenshot has a picture.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.readyState >= 2), { timeout: 15000 }).toBe(true)
    await page.screenshot({ path: 'test-results/user-home-video-pop.png' })
    await page.goBack()
    await expect.poll(() => page.locator(`${HOME} .video-feed`).count()).toBe(0)
    // The route is unchanged after the first back: that step was used up by the pop-up, and the
    // next one leaves the home.
    expect(await currentRoute(page)).toBe('pages/user-home/user-home')
    await page.goBack()
    await expect.poll(() => currentRoute(page)).not.toBe('pages/user-home/user-home')
  })

  it('the report dialog opens from "举报"', async () => {
    const { page } = await viewer()
    await openHomeOf(page, 10002)
    const moments = await openTab(page, '动态')
    await moments.locator('.moment-cell__report').first().tap()
    const panel = page.locator('.list-dynamic__panel')
    await panel.waitFor()
    await panel.locator('.list-dynamic__reason', { hasText: '色情' }).tap()
    // The dialog's own animation is waited out so that the screenshot shows it in its final place.
    await still(page.locator('.list-dynamic__dialog'))
    await page.screenshot({ path: 'test-results/user-home-report.png' })
    await panel.locator('.list-dynamic__submit').tap()
    await expectToast(page, '举报成功，我们会尽快处理')
  })

  it('"直播间" opens the room; "私聊" opens the chat with a name holding "&" and "%"; a refusing anchor shows the server\'s text', async () => {
    const { page, account } = await viewer()
    await openHomeOf(page, 10002)
    await home(page).locator('.user-home__button--room').tap()
    await expect.poll(() => currentRoute(page)).toBe('pages/live/live')
    expect(await page.evaluate(() => location.hash)).toContain('userId=10002')

    await openHomeOf(page, 10011)
    await home(page).locator('.user-home__button--chat').tap()
    await expect.poll(() => currentRoute(page)).toBe('pages/tabBar/my/message/chat')
    const chat = page.locator('[data-route="pages/tabBar/my/message/chat"]').last()
    await expect.poll(() => chat.textContent()).toContain('鲸&歌%100=满分')
    // URLSearchParams undoes percent-encoding, so the name comes back whole only if it was encoded
    // when the address was built. Put in raw, "name=鲸&歌%100=满分" would end at the "&" and give just
    // "鲸", and "%10" would be read as an escape.
    const query = new URLSearchParams((await page.evaluate(() => location.hash)).split('?')[1])
    expect(query.get('conversationId')).toBe(`${account.userId}|1|10011`)
    expect(query.get('name')).toBe('鲸&歌%100=满分')

    await openHomeOf(page, 10010)
    await home(page).locator('.user-home__button--chat').tap()
    await expectToast(page, '对方已关闭私信功能')
    // That nothing happens cannot be polled for. The pause gives an unwanted move to the chat time
    // to take place before the route is read once.
    await page.waitForTimeout(500)
    expect(await currentRoute(page)).toBe('pages/user-home/user-home')
  })

  it('own homes: the viewer\'s from the me tab has two tabs, no footer and "编辑"; an anchor deletes its own moment', async () => {
    const { page } = await viewer()
    await openApp(page, 'pages/tabBar/my/my')
    await page.locator('.my__avatar').tap()
    await expect.poll(() => currentRoute(page)).toBe('pages/user-home/user-home')
    // Polling the full list waits for the own-home layout, so the footer count that follows is not
    // taken from a page still loading.
    await expect.poll(() => home(page).locator('.user-home__tab').allTextContents()).toEqual(['信息', '装备'])
    expect(await home(page).locator('.user-home__footer').count()).toBe(0)
    await homeShown(page)
    await page.screenshot({ path: 'test-results/user-home-own.png' })
    await (await tabItem(page, '信息')).locator('.list-info__edit').tap()
    await expect.poll(() => currentRoute(page)).toBe('pages/tabBar/my/setting/user-info')

    // A second phone, signed in as a copy of the anchor, so the moment posted and deleted below is
    // the copy's own.
    const anchor = await viewer(10002)
    // Posted through the API with the appKey of the signed-in user, which makes that user the
    // owner and gives the cell its delete button.
    const posted = await callApi(standInUrl(), 'api/Moments/releaseMoment', { topicId: 0, momentsType: 3, momentsDetail: '要删掉的一条', momentsImg: '', videoUrl: '' }, String(anchor.user.appKey))
    expect(posted.status).toBe(100)
    await openHomeOf(anchor.page, anchor.account.userId)
    const moments = await openTab(anchor.page, '动态')
    const mine = moments.locator('.moment-cell').filter({ hasText: '要删掉的一条' })
    await mine.locator('.moment-cell__delete').tap()
    await expect.poll(() => mine.count()).toBe(0)
    // Opening the home again shows that the deletion holds on the server and not just in the list
    // on screen.
    await openHomeOf(anchor.page, anchor.account.userId)
    const again = await openTab(anchor.page, '动态')
    // The empty state is awaited first, because a count of 0 would also be true while the list is
    // still loading. It appears because the copy has no other moments.
    await expect.poll(() => again.locator('.van-empty').count()).toBe(1)
    expect(await again.locator('.moment-cell').filter({ hasText: '要删掉的一条' }).count()).toBe(0)
  })

  it('an ordinary user with an empty profile: sex icon alone, "暂无" rows, a car and a frame', async () => {
    const { page } = await viewer()
    await openHomeOf(page, 10012)
    expect(await home(page).locator('.user-home__age').count()).toBe(0)
    const rows = (await (await tabItem(page, '信息')).locator('.list-info__row').allTextContents()).map((t) => t.replace(/\s+/g, ''))
    // toEqual fixes the order and the number of rows as well: a missing value keeps its row and
    // reads "暂无", or "未知" for the sex.
    expect(rows).toEqual(['昵称：没填资料的鲸', '鲸歌号：10012复制', '性别：未知', '生日：暂无', '星座：暂无', '现居：暂无'])
    await page.screenshot({ path: 'test-results/user-home-user.png' })
    const equipment = await openTab(page, '装备')
    // Kinds without an item get no title, so two appear here against five on the home of 10002.
    expect(await equipment.locator('.list-equipment__title').allTextContents()).toEqual(['座驾', '头像框'])
  })
})
