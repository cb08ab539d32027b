/*
 * Walks through the four lists that tie viewers to anchors: guards held and rooms managed on the
 * viewer's side, guards and managers on the anchor's. Each test works on a fresh copy of a demo
 * account, waits for the expected number of rows, and then reads the whole list with cards to
 * compare IDs, expiry lines and live badges at once. The viewer's test also follows avatars to
 * user homes and comes back, and the anchor's test removes a manager and confirms it with the
 * server.
 */
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { callApi } from '../stand-in/test-client'
import { closePhones, currentRoute, expectToast, frame, freshPhone, openApp, standInUrl } from './helpers'

const ME = 'pages/tabBar/my/my'
const GUARDS_HELD = 'pages/tabBar/my/guard/guard'
const ROOMS_MANAGED = 'pages/tabBar/my/manage/manage'
const USER_HOME = 'pages/user-home/user-home'
const AVATAR_LIVE = '/static/anchor-home/bfr_1@3x.png'
const END_LIVE = '/static/dynamic/dd_1@3x.png'

/** The newest page frame of a route. */

/** Waits until the route's page has slid in, then takes a screenshot. */
async function screenshot(page: Page, route: string, path: string): Promise<void> {
  // A frame that is not drawn yet has no bounding box, which gives undefined here and keeps the
  // poll going; x reaches 0 when the slide ends.
  await expect.poll(async () => (await frame(page, route).boundingBox())?.x).toBe(0)
  await page.screenshot({ path })
}

/** Per card of a list page: its "ID：" line, its expiry line, and the live badges it shows. */
function cards(page: Page, route: string) {
  // evaluateAll reads whatever rows exist at that moment and does not wait, so callers first wait
  // for the last row they expect. A row without an expiry line gives null, and only images whose
  // source contains one of the two badge names are kept.
  return frame(page, route).locator('.person-row').evaluateAll((rows) => rows.map((row) => ({
    id: row.querySelector('.person-row__id')?.textContent ?? '',
    expiry: row.querySelector('.person-row__expiry')?.textContent ?? null,
    live: [...row.querySelectorAll('img')].map((img) => img.getAttribute('src') ?? '').filter((src) => src.includes('bfr_1') || src.includes('dd_1')),
  })))
}

// closePhones empties its list as it goes, so the same hook in the helpers then finds nothing left
// to close.
afterAll(closePhones)

describe('guards held and rooms managed', () => {
  it('a fresh viewer: "我守护的" and "我管理的" from the me tab, the live badge only on the live anchor, an avatar to that anchor\'s home', async () => {
    const { page } = await freshPhone(10001)
    await openApp(page, ME)
    await frame(page, ME).getByText('我守护的', { exact: true }).tap()
    // Index 1 is the second row, so both expected cards are present before they are read.
    await frame(page, GUARDS_HELD).locator('.person-row').nth(1).waitFor()
    // Pages beneath stay drawn on the stack with title bars of their own, so the last one is taken
    // as the newest page's.
    expect(await page.locator('.title-bar__title').last().textContent()).toBe('我守护的')
    const held = await cards(page, GUARDS_HELD)
    expect(held.map((c) => c.id)).toEqual(['ID：20009', 'ID：20032'])
    for (const c of held) expect(c.expiry).toMatch(/^到期时间：\d{4}-\d\d-\d\d$/)
    // Compares whole arrays: the first card must show exactly one badge and the second none, so a
    // repeated badge fails too.
    expect(held.map((c) => c.live)).toEqual([[AVATAR_LIVE], []])
    await screenshot(page, GUARDS_HELD, '/tmp/guards-held.png')

    await frame(page, GUARDS_HELD).locator('.person-row__avatar').first().tap()
    await expect.poll(() => currentRoute(page)).toBe(USER_HOME)
    expect(await page.evaluate(() => location.hash)).toContain('userId=20009')
    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe(GUARDS_HELD)
    // Back on the me tab, the second list is opened from the same page as the first.
    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe(ME)

    await frame(page, ME).getByText('我管理的', { exact: true }).tap()
    await frame(page, ROOMS_MANAGED).locator('.person-row').nth(1).waitFor()
    expect(await page.locator('.title-bar__title').last().textContent()).toBe('我管理的')
    const managed = await cards(page, ROOMS_MANAGED)
    // Rows here carry no expiry line, and the live room is marked with the other badge image.
    expect(managed).toEqual([
      { id: 'ID：20010', expiry: null, live: [END_LIVE] },
      { id: 'ID：20048', expiry: null, live: [] },
    ])
    await screenshot(page, ROOMS_MANAGED, '/tmp/rooms-managed.png')
    await frame(page, ROOMS_MANAGED).locator('.person-row__avatar').nth(1).tap()
    await expect.poll(() => currentRoute(page)).toBe(USER_HOME)
    expect(await page.evaluate(() => location.hash)).toContain('userId=20048')
  })

  it('a fresh anchor: "守护我的" lists its guards; "取消" on "我的管理" removes that manager on the server', async () => {
    // A copy of the anchor 10013, which has guards and managers, so that no demo anchor's room changes.
    const { page, user } = await freshPhone(10013)
    await openApp(page, 'pages/anchor-home/guard')
    await frame(page, 'pages/anchor-home/guard').locator('.person-row').nth(4).waitFor()
    expect(await page.locator('.title-bar__title').last().textContent()).toBe('守护我的')
    const guards = await cards(page, 'pages/anchor-home/guard')
    expect(guards.map((c) => c.id)).toEqual(['ID：10101', 'ID：10102', 'ID：10103', 'ID：10104', 'ID：10105'])
    for (const c of guards) expect(c.expiry).toMatch(/^到期时间：\d{4}-\d\d-\d\d$/)
    expect(await frame(page, 'pages/anchor-home/guard').locator('.person-row__badge').count()).toBe(5)
    await screenshot(page, 'pages/anchor-home/guard', '/tmp/anchor-guards.png')

    await openApp(page, 'pages/anchor-home/manage')
    const list = frame(page, 'pages/anchor-home/manage')
    await list.locator('.person-row').nth(4).waitFor()
    expect(await page.locator('.title-bar__title').last().textContent()).toBe('我的管理')
    await screenshot(page, 'pages/anchor-home/manage', '/tmp/anchor-managers.png')
    // The row is picked by its ID text first, because the other rows can have a button with the
    // same name.
    await list.locator('.person-row', { hasText: 'ID：10108' }).getByRole('button', { name: '取消' }).tap()
    await expectToast(page, '取消管理成功')
    // Polled because the toast may show before the list has been redrawn without the row.
    await expect.poll(async () => (await cards(page, 'pages/anchor-home/manage')).map((c) => c.id))
      .toEqual(['ID：10106', 'ID：10107', 'ID：10109', 'ID：10110'])
    // Asks the server itself, with the anchor's own key, so the removal is proved apart from what
    // the page shows: 10106 to 10110 without 10108.
    const reply = await callApi(standInUrl(), 'api/AnchorHome/superList', {}, String(user.appKey))
    expect(((reply.datas as { superList: { superList: { userId: number }[] } }).superList.superList).map((row) => row.userId))
      .toEqual([10106, 10107, 10109, 10110])
  })
})
