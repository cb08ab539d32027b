import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { giftPicture } from '../stand-in/data/gifts'
import { demoRooms } from '../stand-in/data/lives'
import { control } from '../stand-in/test-client'
import { openApp, signedInPhone, standInUrl } from './helpers'

/** A demo room that no other browser test enters. */
const ROOM = 20047

interface FreshUser {
  userId: number
  userPhone: string
  password: string
}

/** A phone signed in as a new copy of a demo account, so the spending touches no shared balance. */
async function phoneOf(template: number) {
  const response = await control(standInUrl(), '/__control/user', { template })
  if (!response.ok) throw new Error(`control endpoint: ${response.status}`)
  const user = (await response.json()) as FreshUser
  return { ...(await signedInPhone(user.userPhone, user.password)), account: user }
}

async function openRoom(page: Page): Promise<void> {
  await openApp(page, `pages/live/live?userId=${ROOM}`)
  await page.locator('.room-header__id').waitFor()
  await page.locator('.room-chat-list__cell', { hasText: '进入了房间' }).first().waitFor()
}

interface LoggedRequest {
  path: string
  fields: Record<string, unknown>
}

async function giftSends(): Promise<Record<string, unknown>[]> {
  const response = await fetch(`${standInUrl()}/__control/requests`)
  const logged = (await response.json()) as LoggedRequest[]
  return logged.filter((r) => r.path.endsWith('/Mains/songGift') && String(r.fields.anchorId) === String(ROOM)).map((r) => r.fields)
}

/** Drags a finger across the first element of a selector, to the left (or back with `direction` -1). */
async function swipeLeft(page: Page, selector: string, direction = 1): Promise<void> {
  await page.evaluate(({ selector, direction }) => {
    const target = document.querySelector(selector)!
    const box = target.getBoundingClientRect()
    const y = box.top + box.height / 2
    const fire = (type: string, x: number) => {
      const touch = new Touch({ identifier: 1, target, clientX: x, clientY: y })
      target.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : [touch], changedTouches: [touch] }))
    }
    const from = box.left + box.width / 2
    fire('touchstart', from)
    for (let step = 1; step <= 4; step++) fire('touchmove', from - direction * step * 40)
    fire('touchend', from - direction * 160)
  }, { selector, direction })
}

/** The name of the gift drawn at the left edge of the gift area. */
const leftmostGift = (page: Page) =>
  page.evaluate(() => {
    const area = document.querySelector('.gift-panel__area')!.getBoundingClientRect()
    const hit = document.elementFromPoint(area.left + 30, area.top + 60)
    return hit?.closest('.gift-panel__cell')?.querySelector('.gift-panel__name')?.textContent ?? ''
  })

const panel = (page: Page) => page.locator('.gift-panel')
const amount = (page: Page) => panel(page).locator('.gift-panel__amount').first().textContent()

describe('room gifts', () => {
  it('the panel pages the catalogue by eight with dots; a custom count of 2 sends songGift, the balance drops, both phones see the line and one combo row sums two sends', async () => {
    const [sender, watcher] = await Promise.all([phoneOf(10001), phoneOf(10004)])
    await Promise.all([openRoom(sender.page), openRoom(watcher.page)])
    const page = sender.page

    await page.locator('.room-footer__control--openGiftPop').click()
    await panel(page).locator('.gift-panel__cell').first().waitFor()
    const firstTab = panel(page).locator('.gift-panel__tab-swiper > .swiper__track > .swiper__item').first()
    expect(await firstTab.locator('.gift-panel__dot').count()).toBe(3)
    const firstPage = firstTab.locator('.gift-panel__page-swiper .swiper__item').first()
    expect(await firstPage.locator('.gift-panel__cell').count()).toBe(8)
    expect(await panel(page).locator('.gift-panel__type').allTextContents()).toEqual(['礼物', '豪华', '盲盒'])
    expect(await amount(page)).toBe('5000')

    // A sideways swipe turns the first tab's page, not the tab.
    await swipeLeft(page, '.gift-panel__page-swiper')
    await expect.poll(() => leftmostGift(page)).toBe('蛋糕')
    expect(await firstTab.locator('.gift-panel__dot').nth(1).getAttribute('class')).toContain('gift-panel__dot--on')
    expect(await panel(page).locator('.gift-panel__type--on').textContent()).toBe('礼物')
    await swipeLeft(page, '.gift-panel__page-swiper', -1)
    await expect.poll(() => leftmostGift(page)).toBe('小心心')

    await firstPage.locator('.gift-panel__cell', { hasText: '玫瑰' }).click()
    await panel(page).locator('.gift-panel__count-box').click()
    await panel(page).locator('.gift-panel__counts').waitFor()
    await page.screenshot({ path: 'test-results/room-gifts-count-list.png' })
    // Tapping a gift leaves the page where it was.
    expect(await leftmostGift(page)).toBe('小心心')
    await panel(page).locator('.gift-panel__count-entry', { hasText: '自定义' }).click()
    await panel(page).locator('.gift-panel__input').fill('2')
    await panel(page).locator('.gift-panel__confirm').click()
    await expect.poll(() => panel(page).locator('.gift-panel__count-value').textContent()).toBe('2')
    await page.screenshot({ path: 'test-results/room-gifts-panel.png' })

    await panel(page).locator('.gift-panel__send').click()
    // 玫瑰 costs 10 vu.
    await expect.poll(() => amount(page)).toBe('4980')
    await expect.poll(giftSends).toHaveLength(1)
    const [sent] = await giftSends()
    expect(sent).toEqual({ anchorId: String(ROOM), userId: ROOM, giftId: 3, songCount: 2, isPaoDao: 1 })

    const line = (on: Page) => on.locator('.room-chat-list__cell', { hasText: '赠送给' }).filter({ hasText: '玫瑰' })
    await line(page).first().waitFor()
    await line(watcher.page).first().waitFor()

    await panel(page).locator('.gift-panel__send').click()
    await expect.poll(() => amount(page)).toBe('4960')
    // The second send adds to the first one's combo row: one row, its count 2 + 2.
    for (const on of [page, watcher.page]) {
      const rows = on.locator('.room-combo-box__row')
      await expect.poll(() => rows.locator('.gift-count, .gift-count-active').first().textContent(), { timeout: 10_000 }).toBe('4')
      expect(await rows.count()).toBe(1)
    }
    await expect.poll(() => line(watcher.page).count()).toBe(2)
    await Promise.all([sender.context.close(), watcher.context.close()])
  })

  it('a run-way gift sent with the switch on runs in the marquee and shows its broadcast, which ends while the item stays', async () => {
    const sender = await phoneOf(10001)
    const { page } = sender
    await openRoom(page)
    const anchorName = demoRooms.find((room) => room.userId === ROOM)!.userName

    await page.locator('.room-footer__control--openGiftPop').click()
    await panel(page).locator('.gift-panel__cell').first().waitFor()
    expect(await panel(page).locator('.gift-panel__runway [role="switch"]').getAttribute('aria-checked')).toBe('true')
    await swipeLeft(page, '.gift-panel__page-swiper')
    await expect.poll(() => leftmostGift(page)).toBe('蛋糕')
    // 游艇 (1888 vu) goes onto the run-way and has no animation of its own to cover the screen.
    await panel(page).locator('.gift-panel__cell', { hasText: '游艇' }).click()
    await panel(page).locator('.gift-panel__send').click()
    await expect.poll(() => amount(page)).toBe(String(5000 - 1888))
    const sends = (await giftSends()).filter((fields) => fields.giftId === 14)
    expect(sends).toEqual([{ anchorId: String(ROOM), userId: ROOM, giftId: 14, songCount: 1, isPaoDao: 1 }])
    // A tap on the dimmed area above the panel closes it, uncovering the room.
    await page.locator('.van-overlay:visible').click({ position: { x: 195, y: 300 } })
    await panel(page).waitFor({ state: 'hidden' })

    const item = page.locator('.room-info-row__item')
    await expect.poll(() => item.textContent(), { timeout: 10_000 }).toBe(`鲸鱼小白 送给 ${anchorName}游艇 X 1`)
    expect(await item.locator('img.room-info-row__picture').last().getAttribute('src')).toBe(standInUrl() + giftPicture(14))
    // It runs: the offset moves on, carrying the item in from the right edge (and back to it at the end).
    const offset = () => item.evaluate((box) => {
      const moved = -new DOMMatrixReadOnly(getComputedStyle(box).transform).m41
      // At rest the item is not moved at all (no -0).
      return moved === 0 ? 0 : moved
    })
    const moved = async () => {
      const before = await offset()
      await page.waitForTimeout(300)
      return (await offset()) - before
    }
    await expect.poll(moved, { timeout: 5_000 }).toBeGreaterThan(5)

    // Broadcasts are site-wide: another room's red packet may play before this one.
    const rocketAddress = () => page.evaluate(() => document.querySelector('iframe.room-overlay-box__rocket')?.getAttribute('src') ?? '')
    const shownBroadcast = async () => {
      const address = new URL(await rocketAddress(), standInUrl())
      return { path: address.pathname, content: JSON.parse(address.searchParams.get('json') ?? '{}') as Record<string, unknown> }
    }
    await expect.poll(shownBroadcast, { timeout: 15_000 }).toMatchObject({
      path: '/static/animation/broadcast.html',
      content: { huoNewType: 1, userName: '鲸鱼小白', anchorOne: { userId: ROOM, userName: anchorName }, giftList: { giftId: 14, giftName: '游艇', giftCount: 1 } },
    })
    const ours = await rocketAddress()
    const line = page.frameLocator('iframe.room-overlay-box__rocket').locator('.broadcast__line')
    await expect.poll(() => line.textContent(), { timeout: 5_000 }).toBe(`鲸鱼小白 送给 ${anchorName} 游艇 X 1`)
    // The picture once the broadcast has slid in and the item is well inside the marquee.
    await expect.poll(offset, { timeout: 8_000 }).toBeGreaterThan(190)
    await page.screenshot({ path: join(tmpdir(), 'room-gifts-runway.png') })

    // The broadcast shows 3 s + 5.6 s; the marquee item, once run out, stays scrolled back to its start.
    await expect.poll(rocketAddress, { timeout: 15_000 }).not.toBe(ours)
    await expect.poll(offset, { timeout: 30_000, interval: 250 }).toBe(0)
    expect(await item.textContent()).toBe(`鲸鱼小白 送给 ${anchorName}游艇 X 1`)
    await sender.context.close()
  })
})
