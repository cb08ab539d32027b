import type { CDPSession, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { LoggedRequest } from '../stand-in/control'
import { callApi, control } from '../stand-in/test-client'
import { currentRoute, expectToast, frame, freshPhone, openApp, standInUrl } from './helpers'

const ME = 'pages/tabBar/my/my'
const RELATIONS = 'pages/tabBar/my/socialize/follow'
const VISITORS = 'pages/tabBar/my/socialize/visitor'

/** The newest page frame of a route. */

/** The stand-in's log of the requests to a path. */
async function requestsTo(path: string): Promise<LoggedRequest[]> {
  const log = (await (await fetch(standInUrl() + '/__control/requests')).json()) as LoggedRequest[]
  return log.filter((entry) => entry.path === path)
}

/** Gives an account new fans, follows and blocked users through the stand-in's control action. */
async function giveRelations(body: Record<string, unknown>): Promise<{ fans: number[]; follows: number[]; blocks: number[] }> {
  const response = await control(standInUrl(), '/__control/relations', body)
  if (!response.ok) throw new Error(`relations: ${response.status}`)
  // The ids come back in the order of creation: fans[0] is the user shown as "粉丝1", and follows[0]
  // is "关注1".
  return response.json()
}

/** The rows of one tab's list (0 following, 1 fans, 2 blacklist). */
const rowsOf = (page: Page, tab: number) => frame(page, RELATIONS).locator(`.relations__list--${tab} .relations__row`)
/**
 * The anchors make the whole name match, so "粉丝1" wouldn't also find a "粉丝10". The name goes into
 * the pattern unescaped and must be free of special regex characters.
 */
const rowOf = (page: Page, tab: number, name: string) => rowsOf(page, tab).filter({ has: page.locator('.relations__name', { hasText: new RegExp(`^${name}$`) }) })
const currentTab = (page: Page) => frame(page, RELATIONS).locator('.tab-pager__tab--on').textContent()

/** A sideways swipe across the lists with real touch input: toward the next tab for a leftward one. */
async function swipe(cdp: CDPSession, fromX: number, toX: number): Promise<void> {
  // A constant height keeps the movement purely horizontal, so it can't be taken for a scroll of
  // the list.
  const y = 500
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] })
  // Ten equal moves: from 60 to 340 the finger advances 28 px at a time, to 88, 116 and so on up
  // to 340.
  for (let i = 1; i <= 10; i++) {
    await new Promise((resolve) => setTimeout(resolve, 16))
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: fromX + ((toX - fromX) * i) / 10, y }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/** Takes a screenshot once the route's page has finished sliding in (and, given a tab, once its list has). */
async function screenshot(page: Page, route: string, path: string, tab?: number): Promise<void> {
  // A page without a box gives undefined, which never equals 0, so the poll keeps waiting.
  await expect.poll(async () => (await frame(page, route).boundingBox())?.x).toBe(0)
  // Tab 0 is a valid value, so the test is against undefined and not for truthiness.
  if (tab !== undefined) await expect.poll(async () => (await frame(page, route).locator(`.relations__list--${tab}`).boundingBox())?.x).toBe(0)
  await page.screenshot({ path })
}

describe('relation lists, as a new viewer meets them', () => {
  it('"粉丝" opens the fans at once; follow back, unfollow, unblock, a double tap sends one request, an avatar opens the home', async () => {
    const { page, context, userId } = await freshPhone(10001)
    // One of the two fans is followed back and two more users are followed, so the counters read 2
    // fans, 1 + 2 = 3 followed and 1 blocked.
    const made = await giveRelations({ userId, fans: 2, followBack: 1, follows: 2, blocks: 1 })
    await openApp(page, ME)
    const me = frame(page, ME)
    await expect.poll(() => me.locator('.my__count').allTextContents()).toEqual(['2', '3', '1'])

    await me.locator('.my__counter', { hasText: '粉丝' }).tap()
    await expect.poll(() => currentRoute(page)).toBe(RELATIONS)
    // Read once, without polling: the page has to open on the fans tab, not reach it by way of the
    // first one.
    expect(await currentTab(page)).toBe('粉丝列表')
    // The newest fan comes first. Only "粉丝1" was followed back, so the button of "粉丝2" offers
    // "回关".
    await expect.poll(() => rowsOf(page, 1).locator('.relations__name').allTextContents()).toEqual(['粉丝2', '粉丝1'])
    expect(await rowsOf(page, 1).locator('button').allTextContents()).toEqual(['回关', '取消关注'])
    await screenshot(page, RELATIONS, 'test-results/relations-fans.png', 1)

    await rowOf(page, 1, '粉丝2').locator('button').tap()
    await expectToast(page, '关注成功')
    await expect.poll(() => rowOf(page, 1, '粉丝2').locator('button').textContent()).toBe('取消关注')

    // Two taps before the first answer: the toggle is asked once, so the fan stays unfollowed.
    await rowOf(page, 1, '粉丝1').locator('button').evaluate((button: HTMLElement) => { button.click(); button.click() })
    await expectToast(page, '已取消关注')
    await expect.poll(() => rowOf(page, 1, '粉丝1').locator('button').textContent()).toBe('回关')
    // The tap on "粉丝2" went to the same path, so the log is narrowed to the id of "粉丝1".
    const toggles = (await requestsTo('/api/Mains/setUserFollow')).filter((r) => Number(r.fields.userId) === made.fans[0])
    expect(toggles).toHaveLength(1)

    // A swipe toward the first tab moves the strip's marker and loads the following list again.
    const cdp = await context.newCDPSession(page)
    // Moving the finger to the right brings in the tab on the left, here from the fans to the
    // following list.
    await swipe(cdp, 60, 340)
    await expect.poll(() => currentTab(page)).toBe('关注列表')
    // Tapping into a list still sliding in would have the driver scroll the pager to reach it.
    await expect.poll(async () => (await frame(page, RELATIONS).locator('.relations__list--0').boundingBox())?.x).toBe(0)
    // Shows both changes made on the fans tab: "粉丝2" was followed last and so stands first, while
    // "粉丝1" is gone.
    await expect.poll(() => rowsOf(page, 0).locator('.relations__name').allTextContents()).toEqual(['粉丝2', '关注2', '关注1'])
    await rowOf(page, 0, '关注2').locator('button').tap()
    await expectToast(page, '已取消关注')
    // Here an unfollowed user's row disappears, whereas on the fans tab the row stays and only its
    // button changes.
    await expect.poll(() => rowsOf(page, 0).locator('.relations__name').allTextContents()).toEqual(['粉丝2', '关注1'])
    await screenshot(page, RELATIONS, 'test-results/relations-following.png', 0)

    await frame(page, RELATIONS).locator('.tab-pager__tab', { hasText: '黑名单' }).tap()
    await expect.poll(() => rowsOf(page, 2).locator('.relations__name').allTextContents()).toEqual(['拉黑1'])
    await screenshot(page, RELATIONS, 'test-results/relations-blacklist.png', 2)
    await rowOf(page, 2, '拉黑1').locator('button').tap()
    await expectToast(page, '取消拉黑成功')
    // The single blocked user was released, so the list must end up with no rows.
    await expect.poll(() => rowsOf(page, 2).count()).toBe(0)

    await frame(page, RELATIONS).locator('.tab-pager__tab', { hasText: '关注列表' }).tap()
    await rowOf(page, 0, '关注1').locator('.relations__avatar').tap()
    await expect.poll(() => currentRoute(page)).toBe('pages/user-home/user-home')
    // Checks that the tapped row's own user is opened; follows[0] is the id behind "关注1".
    expect(await page.evaluate(() => location.hash)).toContain(`userId=${made.follows[0]}`)
  })
})

describe('visitors, as a new viewer meets them', () => {
  it('the own id shows the counters and the own visitors; another id shows that user\'s visitors without counters', async () => {
    const { page, user, userId } = await freshPhone(10001)
    // A second new account, copied from another template, plays the visitor. It needs no browser,
    // since its visits are plain API calls.
    const visitor = (await (await control(standInUrl(), '/__control/user', { template: 10002 })).json()) as { userId: number; userPhone: string; password: string }
    const signIn = await callApi(standInUrl(), 'api/Login/loginById', { loginNum: visitor.userPhone, userPwd: visitor.password, deciveNum: 'e2e', userlng: '', userlat: '', jPushId: '' })
    // This key marks a call as made by the visitor, which decides whose visit is recorded.
    const visitorKey = (signIn.datas as { loginById: { loginMain: { appKey: string } } }).loginById.loginMain.appKey
    // The visitor opens the viewer's home twice; the viewer opens the visitor's once.
    for (let i = 0; i < 2; i++) await callApi(standInUrl(), 'api/UserCenter/getUserHome', { userId }, visitorKey)
    // The visit in the other direction gives the visitor's own list one entry, the viewer, for the
    // second half of the test.
    await callApi(standInUrl(), 'api/UserCenter/getUserHome', { userId: visitor.userId }, String(user.appKey))

    await openApp(page, `${VISITORS}?userId=${userId}`)
    const own = frame(page, VISITORS)
    // Two visits by the same user make one row, while the counters below still count both.
    await expect.poll(() => own.locator('.visitors__name').allTextContents()).toEqual(['星河主播阿鲸'])
    // Whitespace is removed so that the layout doesn't matter. Two visits by one person give 2
    // views in total, and for today 1 person and 2 views.
    expect((await own.locator('.visitors__counters').textContent())!.replace(/\s+/g, '')).toBe('浏览总量2今日浏览人数：1今日浏览总量：2')
    expect(await own.locator('.visitors__time').textContent()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    await screenshot(page, VISITORS, 'test-results/visitors-own.png')

    // The title is encoded because it travels in the route's query.
    await openApp(page, `${VISITORS}?userId=${visitor.userId}&barTitle=${encodeURIComponent('TA的访客')}`)
    const other = frame(page, VISITORS)
    // The list now belongs to the other user and names the viewer, which shows that userId in the
    // route decides whose visitors are loaded.
    await expect.poll(() => other.locator('.visitors__name').allTextContents()).toEqual(['鲸鱼小白'])
    expect(await other.locator('.visitors__counters').count()).toBe(0)
    expect(await page.locator('.title-bar').last().textContent()).toContain('TA的访客')
  })
})
