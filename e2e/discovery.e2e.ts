import type { CDPSession, Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { callApi } from '../stand-in/test-client'
import { consoleLines, currentRoute, expectToast, newPhone, openApp, signIn, signedInPhone, standInUrl } from './helpers'

const HOME = 'pages/tabBar/index/index'
const RANK = 'pages/tabBar/rank/rank'

interface LoggedRequest {
  path: string
  fields: Record<string, unknown>
  at: number
}

interface Card {
  userId: number
  userName: string
}

/** The stand-in's log of the requests to a path made since a moment. */
async function requestsTo(path: string, since: number): Promise<LoggedRequest[]> {
  const log = (await (await fetch(standInUrl() + '/__control/requests')).json()) as LoggedRequest[]
  // The path has to match whole, with its leading slash. An entry logged in the same millisecond
  // as `since` still counts.
  return log.filter((entry) => entry.path === path && entry.at >= since)
}

/** The pages asked of a list endpoint since a moment, in order. */
async function pagesAsked(path: string, since: number): Promise<number[]> {
  // A request logged without a page becomes NaN here, so it cannot pass for page 1.
  return (await requestsTo(path, since)).map((entry) => Number(entry.fields.page))
}

/** Resolves when the page itself sends a request to a path (its fields travel encrypted; the stand-in's log has them). */
function sentBy(page: Page, path: string): Promise<unknown> {
  // Call this before the action and await it afterwards: it notices only requests sent after the
  // call, and it rejects when none comes within 5 seconds.
  return page.waitForRequest((request) => new URL(request.url()).pathname.endsWith(path), { timeout: 5000 })
}

/** The top edge of the tab bar: nothing of a tab page may stay hidden under it. */
async function tabBarTop(page: Page): Promise<number> {
  return (await page.locator('.tab-bar').boundingBox())!.y
}

/** The datas of an endpoint as the stand-in answers it to anyone. */
async function datasOf(path: string, fields: Record<string, unknown> = {}, appKey = ''): Promise<Record<string, any>> {
  return (await callApi(standInUrl(), path, fields, appKey)).datas as Record<string, any>
}

/** Drives one finger through points with real touch input (touchstart, moves, touchend). */
async function drag(cdp: CDPSession, points: [number, number][], stepMs = 16): Promise<void> {
  // The first point only puts the finger down and the others are moves, so a drag needs at least
  // two points to move anything. With 12 moves at the default pace it lasts at least 12 × 16 = 192
  // ms; a larger `stepMs` makes a slower finger. The closing touchEnd carries no points because no
  // finger is left on the screen.
  const [first, ...rest] = points
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: first[0], y: first[1] }] })
  for (const [x, y] of rest) {
    await new Promise((resolve) => setTimeout(resolve, stepMs))
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/** Points from one place to another in even steps. */
function line(from: [number, number], to: [number, number], steps = 12): [number, number][] {
  // Both ends are included, so there is one point more than there are steps: from x 300 to 260 in
  // 4 steps gives 300, 290, 280, 270 and 260.
  return Array.from({ length: steps + 1 }, (_, i) => [from[0] + ((to[0] - from[0]) * i) / steps, from[1] + ((to[1] - from[1]) * i) / steps])
}

/** The left edge of an element on screen (0 when it is the page in view). */
async function leftOf(locator: Locator): Promise<number> {
  // Rounding hides sub-pixel remains of a slide. An element without a box gives NaN, which never
  // equals 0, so a poll for 0 goes on waiting instead of passing.
  return Math.round((await locator.boundingBox())?.x ?? NaN)
}

/** A signed-in phone on the hall with its first page of cards shown. */
async function onTheHall(): Promise<{ page: Page; cdp: CDPSession; home: Locator }> {
  const { page, context } = await signedInPhone()
  await openApp(page, HOME)
  // Set after the app has opened, so the 5 second limit applies to the steps that follow and not
  // to the start.
  page.setDefaultTimeout(5000)
  const home = page.locator(`[data-route="${HOME}"]`)
  // Waiting for the full first page of 20 lets callers count and tap cards at once.
  await expect.poll(() => home.locator('.live-card').count()).toBe(20)
  return { page, cdp: await context.newCDPSession(page), home }
}

/** Taps a card, waits for the room of its anchor to open, then goes back to the list it came from. */
async function tapOpensRoom(card: Locator, row: Card): Promise<void> {
  const page = card.page()
  // The route is read before the tap, so the helper works from any list and can check that going
  // back returns there.
  const from = await currentRoute(page)
  await card.tap()
  // The whole hash is compared, query included, because the userId in it tells whose room was
  // opened. Decoding makes an escaped address comparable with the plain one.
  const address = () => page.evaluate(() => decodeURIComponent(location.hash.replace(/^#\//, '')))
  await expect.poll(address).toBe(`pages/live/live?userId=${row.userId}`)
  await page.locator('.page-frame[data-route="pages/live/live"]').last().waitFor()
  await page.goBack()
  await expect.poll(() => currentRoute(page)).toBe(from)
}

describe('home and discovery, as a new user would', () => {
  it('signs in through the form and lands on the hall: six cards, the banner band, fourteen cards; a card opens the room of its anchor', async () => {
    const { page } = await newPhone()
    await openApp(page)
    await signIn(page, '13800000001')
    await expect.poll(() => currentRoute(page)).toBe(HOME)

    const home = page.locator(`[data-route="${HOME}"]`)
    const hot = (await datasOf('api/Live/liveAllList', { page: 1, pageSize: 20 })).liveHotList.liveList as Card[]
    const banners = (await datasOf('api/Index/bannerList', { bannerType: 1 })).bannerList as unknown[]
    const [above, below] = [home.locator('.play-page__cards').nth(0), home.locator('.play-page__cards').nth(1)]
    // Only the first group is polled. The second is read once right after it, which relies on both
    // being drawn from the same answer.
    await expect.poll(() => above.locator('.live-card__name').allTextContents()).toEqual(hot.slice(0, 6).map((c) => c.userName))
    expect(await below.locator('.live-card__name').allTextContents()).toEqual(hot.slice(6).map((c) => c.userName))
    await expect.poll(() => home.locator('.play-page__banner-img').count()).toBe(banners.length)
    expect(await home.locator('.play-page__dot').count()).toBe(banners.length)
    expect(await home.locator('.play-page__dot--on').count()).toBe(1)
    expect(await home.locator('.tab-pager__tab').allTextContents()).toEqual(['大厅', '新人', 'PK', '对战'])
    expect(await home.locator('.tab-pager__tab--on').textContent()).toBe('大厅')

    // The band lies between the sixth and the seventh card.
    const sixth = (await above.locator('.live-card').nth(5).boundingBox())!
    const band = (await home.locator('.play-page__banner').boundingBox())!
    const seventh = (await below.locator('.live-card').nth(0).boundingBox())!
    expect(band.y).toBeGreaterThanOrEqual(sixth.y + sixth.height)
    expect(seventh.y).toBeGreaterThanOrEqual(band.y + band.height)

    await page.screenshot({ path: 'test-results/discovery-hall.png' })

    await tapOpensRoom(above.locator('.live-card').nth(0), hot[0])
    // The lower group starts at the seventh entry, so its card 3 is entry 6 + 3 = 9 of the list.
    await tapOpensRoom(below.locator('.live-card').nth(3), hot[9])
    expect(await currentRoute(page)).toBe(HOME)
  })

  it('pull to refresh asks for page 1 again; scrolling to the end loads page 2, then page 3, then nothing more', async () => {
    const { page, cdp, home } = await onTheHall()
    // On the ancestor axis `[1]` means the nearest match, so this is the list that directly
    // encloses the hall's cards.
    const list = home.locator('.play-page__cards').first().locator('xpath=ancestor::*[contains(@class,"refreshable-list")][1]')
    const control = list.locator('.refreshable-list__control')
    // At rest the refresh control takes no height; the same measure later tells that a refresh has
    // finished.
    expect((await control.boundingBox())?.height ?? 0).toBe(0)

    // A finger pulls the list down from its top: the refresh picture shows while pulling.
    let since = Date.now()
    let sent = sentBy(page, '/api/Live/liveAllList')
    // The touch is sent step by step and not through `drag`, because the control has to be
    // measured while the finger is still down.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 195, y: 260 }] })
    // The first point was already sent as the touchStart, so the moves begin with the second.
    for (const [x, y] of line([195, 260], [195, 520]).slice(1)) {
      await new Promise((resolve) => setTimeout(resolve, 16))
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
    }
    // The finger has travelled 260 px by now; the control must have opened to at least 60 px
    // before the release.
    await expect.poll(async () => (await control.boundingBox())?.height ?? 0).toBeGreaterThanOrEqual(60)
    expect(await control.locator('.refreshable-list__picture').isVisible()).toBe(true)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await sent
    // Checks that page 1 is among the pages asked and not that it is the only one, since the log
    // may hold requests of other phones.
    await expect.poll(() => pagesAsked('/api/Live/liveAllList', since)).toContain(1)
    await expect.poll(async () => (await requestsTo('/api/Index/bannerList', since)).length).toBeGreaterThan(0)
    await expect.poll(() => home.locator('.live-card').count()).toBe(20)
    await expect.poll(async () => (await control.boundingBox())?.height ?? 0, { timeout: 7000 }).toBe(0)

    // Scrolling to the end of the list loads the next page, each page once (another phone may ask for page 1 meanwhile).
    const later = async () => (await pagesAsked('/api/Live/liveAllList', since)).filter((n) => n > 1)
    const cards = () => home.locator('.live-card').count()
    // Drags upwards until new cards have been added, the end is within 20 px, or eight drags are
    // done. Comparing with the count taken at the start stops the loop once the next page has
    // arrived, so one call does not run on through several pages.
    const scrollToEnd = async () => {
      const box = (await list.boundingBox())!
      const x = box.x + box.width / 2
      const before = await cards()
      const atEnd = () => list.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight <= 20)
      for (let i = 0; i < 8 && (await cards()) === before && !(await atEnd()); i++) {
        // The drag starts 40 px above the list's lower edge and ends 60 px below its upper edge,
        // so both ends lie inside the list.
        await drag(cdp, line([x, box.y + box.height - 40], [x, box.y + 60], 10), 12)
        // The pause gives the scroll and a page on its way time to take effect before the count is
        // read again.
        await page.waitForTimeout(150)
      }
    }
    since = Date.now()
    await scrollToEnd()
    // An exact match on the pages above 1 also catches a page that is asked for twice.
    await expect.poll(later).toEqual([2])
    await expect.poll(() => home.locator('.live-card').count()).toBe(40)
    await scrollToEnd()
    await expect.poll(later).toEqual([2, 3])
    // The third page is a short one: 20 + 20 + 8 = 48 cards, after which nothing more may be asked
    // for.
    await expect.poll(() => home.locator('.live-card').count()).toBe(48)
    // Later pages join the group below the banner; the group above it keeps its six cards.
    expect(await home.locator('.play-page__cards').first().locator('.live-card').count()).toBe(6)
    await scrollToEnd()
    // That no request follows cannot be polled for, so a fourth page gets a moment to show up
    // before the log is read.
    await page.waitForTimeout(200)
    expect(await later()).toEqual([2, 3])
    expect(await home.locator('.live-card').count()).toBe(48)
    const last = (await home.locator('.live-card').last().boundingBox())!
    expect(last.y + last.height).toBeLessThanOrEqual(await tabBarTop(page))
    // At its end the list marks the end below the last card (its end text is empty).
    const end = list.locator('.refreshable-list__footer--end')
    await expect.poll(() => end.isVisible()).toBe(true)
    expect(await end.textContent()).toBe('')

    // Back at the top, a pull starts again from page 1.
    await list.evaluate((el) => el.scrollTo({ top: 0 }))
    since = Date.now()
    sent = sentBy(page, '/api/Live/liveAllList')
    await drag(cdp, line([195, 260], [195, 520]))
    await sent
    await expect.poll(() => pagesAsked('/api/Live/liveAllList', since)).toContain(1)
    // The count falls from 48 back to 20, so a refresh replaces the loaded pages and does not add
    // to them.
    await expect.poll(() => home.locator('.live-card').count()).toBe(20)
  })

  it('switches through the four tabs by tap and by swipe, each one loading its list', async () => {
    const { page, cdp, home } = await onTheHall()
    // The child combinators select only the pager's own pages and leave out items of a swiper
    // nested inside one of them.
    const pages = home.locator('.tab-pager__swiper > .swiper__track > .swiper__item')
    const tabs = home.locator('.tab-pager__tab')
    // The tab title alone could change before the slide ends, so the page must also have reached
    // the left edge of the screen.
    const shown = async (index: number, name: string) => {
      await expect.poll(() => home.locator('.tab-pager__tab--on').textContent()).toBe(name)
      await expect.poll(() => leftOf(pages.nth(index))).toBe(0)
    }
    // Position i in this array, in `names`, in the tabs and in the pages stands for the same tab.
    const endpoints = ['/api/Live/liveAllList', '/api/Live/liveByTypeList', '/api/Live/livePkList', '/api/Live/liveDuoPkList']
    const names = ['大厅', '新人', 'PK', '对战']

    for (const index of [1, 2, 3]) {
      const since = Date.now()
      const sent = sentBy(page, endpoints[index])
      await tabs.nth(index).tap()
      await shown(index, names[index])
      await sent
      await expect.poll(async () => (await requestsTo(endpoints[index], since)).length).toBeGreaterThan(0)
      await expect.poll(() => pages.nth(index).locator('.live-card').count()).toBeGreaterThan(0)
    }
    // With 0 as the start the whole log is searched; the last entry is the newest request.
    const duo = (await requestsTo('/api/Live/liveDuoPkList', 0)).at(-1)!
    expect(duo.fields).toMatchObject({ page: 1, pageSize: 20 })

    // A finger swipes the pages back one by one (finger to the right: the page before).
    for (const index of [2, 1, 0]) {
      const since = Date.now()
      const sent = sentBy(page, endpoints[index])
      // The finger covers 320 of the 390 px to the right, which brings in the page before.
      await drag(cdp, line([40, 450], [360, 450]))
      await shown(index, names[index])
      await sent
      // These pages were shown earlier in the test, so this also demands that a return to a tab
      // asks for its list again.
      await expect.poll(async () => (await requestsTo(endpoints[index], since)).length).toBeGreaterThan(0)
    }
    // And forward again (finger to the left: the next page).
    const since = Date.now()
    const sent = sentBy(page, endpoints[1])
    await drag(cdp, line([360, 450], [40, 450]))
    await shown(1, '新人')
    await sent
    await expect.poll(async () => (await requestsTo(endpoints[1], since)).length).toBeGreaterThan(0)
    // A short drag changes nothing.
    await drag(cdp, line([300, 450], [260, 450], 4), 60)
    // The finger moved 40 px in four steps of 60 ms, both short and slow. The pager must keep its
    // tab and also settle back at 0, not rest between two pages.
    await shown(1, '新人')
  })

  it('lays out the PK pairs and the multi-PK rooms at 390 px as two cards a line, the faces whole beside the VS bar', async () => {
    const { page, home } = await onTheHall()
    const pages = home.locator('.tab-pager__swiper > .swiper__track > .swiper__item')
    // The layout is measured in units of which 750 span the screen. At 390 px one unit is 0.52 px,
    // so a card of 348 units is about 181 px wide.
    const rpx = 390 / 750
    // Sizes may be off by less than one pixel, which absorbs the browser's rounding of fractional
    // lengths.
    const near = (value: number, expected: number) => expect(Math.abs(value - expected)).toBeLessThan(1)

    await home.locator('.tab-pager__tab').nth(2).tap()
    const pk = pages.nth(2)
    await expect.poll(() => leftOf(pk)).toBe(0)
    await expect.poll(() => pk.locator('.pk-pair').count()).toBeGreaterThan(0)
    const pair = pk.locator('.pk-pair').first()
    const pairBox = (await pair.boundingBox())!
    const [left, right] = [(await pair.locator('.live-card').nth(0).boundingBox())!, (await pair.locator('.live-card').nth(1).boundingBox())!]
    const vs = (await pair.locator('.pk-pair__vs').boundingBox())!
    // Two cards of 348 units in a pair of 710 leave 710 − 696 = 14 units between them.
    near(pairBox.width, 710 * rpx)
    for (const card of [left, right]) {
      near(card.width, 348 * rpx)
      near(card.height, 348 * rpx)
    }
    near(vs.width, 196 * rpx)
    near(vs.y - pairBox.y, 102 * rpx)
    // The VS picture is wider than the gap between the cards, so its centre is checked against the
    // middle of that gap.
    near(vs.x + vs.width / 2, (left.x + left.width + right.x) / 2)
    // The right card's picture (the anchor's avatar) fills its square to the corners, as a room cover does.
    const corners = await pair.locator('.live-card__img').nth(1).evaluate(async (img: HTMLImageElement) => {
      // Drawing a picture that has not loaded would leave the canvas transparent and fail the test
      // for the wrong reason.
      await img.decode()
      const canvas = Object.assign(document.createElement('canvas'), { width: 40, height: 40 })
      const context = canvas.getContext('2d')!
      context.drawImage(img, 0, 0, 40, 40)
      // The samples lie one pixel in from each edge of the 40 px square, which avoids blending at
      // the outermost row. Rounded corners in the picture would give an alpha below 255 here.
      return [[1, 1], [38, 1], [1, 38], [38, 38]].map(([x, y]) => context.getImageData(x, y, 1, 1).data[3])
    })
    expect(corners).toEqual([255, 255, 255, 255])
    await page.screenshot({ path: 'test-results/discovery-pk.png' })

    await home.locator('.tab-pager__tab').nth(3).tap()
    const multi = pages.nth(3)
    await expect.poll(() => leftOf(multi)).toBe(0)
    await expect.poll(() => multi.locator('.team-card').count()).toBeGreaterThan(0)
    const rooms = (await datasOf('api/Live/liveDuoPkList', { page: 1, pageSize: 20, appKey: '' })).liveDuoPkList.liveDuoPkList as { userList: unknown[] }[]
    const cards = multi.locator('.team-card')
    // Makes sure the data holds a crowded room; with only small teams the check that the faces fit
    // would prove little.
    expect(rooms.some((room) => room.userList.length >= 4)).toBe(true)
    for (let i = 0; i < rooms.length; i++) {
      // Cards are matched to rooms by position, so the page has to keep the order of the answer.
      const card = cards.nth(i)
      const box = (await card.boundingBox())!
      near(box.width, 348 * rpx)
      near(box.height, 423 * rpx)
      const bar = (await card.locator('.team-card__bar').boundingBox())!
      const vsBar = (await card.locator('.team-card__vs').boundingBox())!
      near(bar.height, 75 * rpx)
      near(vsBar.width, 181 * rpx)
      // The boxes are read in one call, so they belong to the same layout. toJSON turns each
      // DOMRect into a plain object that can be passed out of the page.
      const faces = await card.locator('.team-card__face').evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON() as DOMRect))
      expect(faces).toHaveLength(rooms[i].userList.length)
      for (const [n, face] of faces.entries()) {
        near(face.width, 48 * rpx)
        // Whole: right of the VS picture and inside the card; each one after the one before.
        expect(face.left).toBeGreaterThanOrEqual(vsBar.x + vsBar.width)
        expect(face.right).toBeLessThanOrEqual(box.x + box.width)
        // Only the left edges must increase, so neighbouring faces may overlap.
        if (n > 0) expect(face.left).toBeGreaterThan(faces[n - 1].left)
      }
    }
    await page.screenshot({ path: 'test-results/discovery-multi-pk.png' })
  })

  it('opens the follow tab with the rooms of the anchors the viewer follows', async () => {
    const { page, user } = await signedInPhone()
    await openApp(page, HOME)
    // The viewer's own session key is passed along, because the expected list depends on who is
    // asking.
    const followed = (await datasOf('api/Live/liveFollowList', { page: 1, pageSize: 20 }, String(user.appKey))).liveFollowList
    const since = Date.now()
    await page.locator('.tab-bar__item', { hasText: '关注' }).tap()
    await expect.poll(() => currentRoute(page)).toBe('pages/tabBar/follow/follow')
    const follow = page.locator('[data-route="pages/tabBar/follow/follow"]')
    await expect.poll(() => follow.locator('.live-card__name').allTextContents()).toEqual((followed.liveList as Card[]).map((c) => c.userName))
    await expect.poll(() => pagesAsked('/api/Live/liveFollowList', since)).toContain(1)
    const first = (followed.liveList as Card[])[0]
    await tapOpensRoom(follow.locator('.live-card').first(), first)
  })

  it('opens the rankings tab on the rich day ranking and switches day, week and month by their chips', async () => {
    const { page } = await onTheHall()
    const ranks = async (type: number) => (await datasOf('api/Rank/contributeRank', { type })).contributeRank as Card[]
    // Fetched before `since` is taken, so these direct calls stay out of the request count checked
    // further down.
    const [day, week, month] = [await ranks(1), await ranks(2), await ranks(3)]
    const since = Date.now()
    await page.locator('.tab-bar__item', { hasText: '榜单' }).tap()
    await expect.poll(() => currentRoute(page)).toBe(RANK)
    const rank = page.locator(`[data-route="${RANK}"]`)
    expect(await rank.locator('.tab-one__item').allTextContents()).toEqual(['富豪', '主播', '家族'])
    expect(await rank.locator('.tab-one__item.is-active').textContent()).toBe('富豪')
    const rich = rank.locator('.ranking-page').nth(0)
    const periods = rich.locator('.period-page')
    const chips = rich.locator('.tab-two__chip')
    expect(await chips.allTextContents()).toEqual(['日榜', '周榜', '月榜'])

    /** The names of a period page: the podium left to right (places 2, 1, 3), then the rows. */
    const names = async (j: number) => [
      ...(await periods.nth(j).locator('.podium-name').allTextContents()),
      ...(await periods.nth(j).locator('.row-name').allTextContents()),
    ]
    // Builds the expected names in screen order, with a placeholder for each empty podium place. A
    // list with A alone gives placeholder, A, placeholder and no rows; entries from the fourth on
    // follow as rows.
    const expected = (list: Card[]) => {
      const podium = [list[1], list[0], list[2]].map((e) => e?.userName ?? '虚位以待')
      return [...podium, ...list.slice(3).map((e) => e.userName)]
    }
    // Waits for the chip, the end of the slide and the names in turn, since the names may arrive
    // after the page is in place.
    const showsPeriod = async (j: number, list: Card[]) => {
      await expect.poll(() => rich.locator('.tab-two__chip.is-active').textContent()).toBe(['日榜', '周榜', '月榜'][j])
      await expect.poll(() => leftOf(periods.nth(j))).toBe(0)
      await expect.poll(() => names(j)).toEqual(expected(list))
    }

    await showsPeriod(0, day)
    // Three entries stand on the podium, so the rows are numbered from 4.
    expect(await periods.nth(0).locator('.rank-place').allTextContents()).toEqual(day.slice(3).map((_, i) => String(i + 4)))
    expect((await periods.nth(0).locator('.row-figure').allTextContents())[0]).toBe('贡献值：' + (day[3] as any).zongZuan)
    await page.screenshot({ path: 'test-results/discovery-rank-day.png' })

    await chips.nth(1).tap()
    await showsPeriod(1, week)
    expect(await periods.nth(1).locator('.rank-row').count()).toBe(0)
    await chips.nth(2).tap()
    await showsPeriod(2, month)
    await page.screenshot({ path: 'test-results/discovery-rank-month.png' })
    // The last place of a long ranking scrolls into view above the tab bar.
    await periods.nth(2).locator('.rank-list').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await expect.poll(async () => { const box = (await periods.nth(2).locator('.rank-row').last().boundingBox())!; return box.y + box.height }).toBeLessThanOrEqual(await tabBarTop(page))
    expect(await periods.nth(2).locator('.rank-place').last().textContent()).toBe(String(month.length))
    // The exact list shows that each period was loaded once and in the order it was opened;
    // loading ahead or again would add entries.
    expect((await requestsTo('/api/Rank/contributeRank', since)).map((r) => Number(r.fields.type))).toEqual([1, 2, 3])

    // The anchor ranking loads when its page is first shown: one entry stands in the middle.
    const anchors = (await datasOf('api/Rank/incomeRank', { type: 1 })).incomeRank as Card[]
    await rank.locator('.tab-one__item', { hasText: '主播' }).tap()
    const anchor = rank.locator('.ranking-page').nth(1)
    await expect.poll(() => leftOf(anchor)).toBe(0)
    await expect.poll(() => anchor.locator('.period-page').nth(0).locator('.podium-name').allTextContents()).toEqual(['虚位以待', anchors[0].userName, '虚位以待'])
    // Every ranking went back to day.
    await expect.poll(() => rich.locator('.tab-two__chip.is-active').textContent()).toBe('日榜')
  })

  it('a sideways swipe over a ranking moves its period pager to the next period and loads it', async () => {
    const { page, cdp } = await onTheHall()
    await page.locator('.tab-bar__item', { hasText: '榜单' }).tap()
    const rich = page.locator(`[data-route="${RANK}"] .ranking-page`).nth(0)
    await expect.poll(() => rich.locator('.period-page').nth(0).locator('.rank-row').count()).toBeGreaterThan(0)
    const since = Date.now()
    // The finger goes from right to left over the day ranking's rows.
    await drag(cdp, line([330, 600], [60, 600]))
    await expect.poll(() => rich.locator('.tab-two__chip.is-active').textContent()).toBe('周榜')
    // The outer pager must have stayed where it was too: had it moved, the period page would have
    // been carried off the left edge with it.
    await expect.poll(() => leftOf(rich.locator('.period-page').nth(1))).toBe(0)
    // Only the week may be asked for, as the day ranking was loaded before `since`.
    await expect.poll(async () => (await requestsTo('/api/Rank/contributeRank', since)).map((r) => Number(r.fields.type))).toEqual([2])
    expect(page.url()).toContain('#/' + RANK)
  })

  it('searches for a room from the hall\'s search icon and opens a result; the term joins the history', async () => {
    const { page, home } = await onTheHall()
    await home.locator('.home__search').tap()
    await expect.poll(() => currentRoute(page)).toBe('pages/tabBar/index/search')
    const search = page.locator('[data-route="pages/tabBar/index/search"]')
    await expect.poll(() => search.locator('.like-title').textContent()).toBe('你可能会喜欢')
    await expect.poll(() => search.locator('.search-cards .live-card').count()).toBe(6)
    // A new phone starts without history, so the chip found later can only come from this search.
    expect(await search.locator('.history-chip').count()).toBe(0)

    const term = '星河'
    const found = (await datasOf('api/Live/searchLiveList', { searchValue: term })).searchLiveList as Card[]
    // Without a result the comparison of names below would pass on two empty lists.
    expect(found.length).toBeGreaterThan(0)
    const since = Date.now()
    const input = search.locator('.search-bar__input')
    expect(await input.getAttribute('placeholder')).toBe('请输入用户昵称/ID/直播间名称')
    await input.fill(term)
    await input.press('Enter')
    await expect.poll(() => search.locator('.live-card__name').allTextContents()).toEqual(found.map((c) => c.userName))
    // One entry means that Enter sent a single search and that filling in the text sent none of
    // its own.
    expect((await requestsTo('/api/Live/searchLiveList', since)).map((r) => r.fields.searchValue)).toEqual([term])
    await expect.poll(() => search.locator('.like-title').count()).toBe(0)

    // Opens the last result, so a list that always led to its first room would fail when there are
    // several. The results must still be there after going back, because the next step clears
    // them.
    await tapOpensRoom(search.locator('.live-card').nth(found.length - 1), found[found.length - 1])

    // Emptying the box brings back the history, with the term, and the suggestions.
    await search.locator('.search-bar__clear').tap()
    await expect.poll(() => search.locator('.history-chip').allTextContents()).toEqual([term])
    expect(await search.locator('.like-title').count()).toBe(1)

    // "取消" closes the page.
    await search.locator('.search-bar__cancel').tap()
    await expect.poll(() => currentRoute(page)).toBe(HOME)
  })

  it('the results page searches the term of its address at once', async () => {
    const { page } = await signedInPhone()
    const term = '2004'
    const found = (await datasOf('api/Live/searchLiveList', { searchValue: term })).searchLiveList as Card[]
    // The term consists of digits only, so it can stand in the address without escaping.
    await openApp(page, `pages/tabBar/index/search-list?searchValue=${term}`)
    const results = page.locator('[data-route="pages/tabBar/index/search-list"]')
    await expect.poll(() => results.locator('.live-card__name').allTextContents()).toEqual(found.map((c) => c.userName))
    expect(await results.locator('.search-bar__input').inputValue()).toBe(term)
    await tapOpensRoom(results.locator('.live-card').first(), found[0])
  })

  it('clears the view history at once, with the server\'s message, and it stays cleared', async () => {
    // The second demo account, so that the first one keeps its history for other tests.
    const { page, user } = await signedInPhone('13800000002')
    const viewed = (await datasOf('api/UserCenter/getUserViewRecordList', {}, String(user.appKey))).getUserViewRecordList as Card[]
    // The account must have a history to begin with, or clearing it would prove nothing.
    expect(viewed.length).toBeGreaterThan(0)
    await openApp(page, 'pages/tabBar/index/history')
    const history = page.locator('[data-route="pages/tabBar/index/history"]')
    expect(await history.locator('.history-bar__title').textContent()).toBe('我的足迹')
    await expect.poll(() => history.locator('.history-name').allTextContents()).toEqual(viewed.map((v) => v.userName))
    expect(await history.locator('.history-id').allTextContents()).toEqual(viewed.map((v) => 'ID：' + v.userId))

    const since = Date.now()
    await history.locator('.history-bar__clear').tap()
    await expectToast(page, '清除成功')
    await expect.poll(() => history.locator('.history-row').count()).toBe(0)
    expect(await history.locator('.van-empty__description').textContent()).toBe('暂无数据')
    expect(await requestsTo('/api/UserCenter/delUserViewRecordList', since)).toHaveLength(1)

    // Loading the page anew drops what it held in memory, so the list has to come from the server
    // again.
    await page.reload()
    await page.waitForSelector('.page-frame')
    // The empty notice is awaited first; a row count of 0 read earlier could just mean that the
    // list had not loaded yet.
    await expect.poll(() => page.locator('[data-route="pages/tabBar/index/history"] .van-empty__description').count()).toBe(1)
    expect(await page.locator('.history-row').count()).toBe(0)
  })

  it('no page threw an error', () => {
    // Looks only at lines marked as page errors, so other console output does not fail the run.
    expect(consoleLines.filter((text) => text.startsWith('pageerror'))).toEqual([])
  })
})
