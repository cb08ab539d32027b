/*
 * Plays guard purchases and fans club membership through browser pages, with an anchor and its
 * viewers open side by side. A shared setup puts a fresh anchor live and brings the viewers into
 * its room one by one. The tests then click on one page and look for the outcome on both, while
 * diamond balances are read over the API and not from the screen. Steps within a test build on
 * each other: renewal needs the earlier purchase, and leaving the club needs the earlier joining.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { callApi } from '../stand-in/test-client'
import { expectToast, openApp, standInUrl, toastText } from './helpers'
import { liveAnchor, phone, type Phone, VIEWER_PAGE } from './room-kit'

/**
 * Takes the diamond count from the gift list reply, asking as the account that owns the key, so
 * the check does not depend on any page having refreshed its own figure.
 */
async function balance(appKey: string): Promise<number> {
  const reply = await callApi(standInUrl(), 'api/Mains/giftAllList', {}, appKey)
  return Number((reply.datas as { giftAllList: { jiluZuan: number } }).giftAllList.jiluZuan)
}

/** A fresh anchor live in its own room, and viewers in it. */
async function liveRoom(...viewerTemplates: number[]): Promise<{ anchor: Phone; viewers: Phone[] }> {
  const anchor = await liveAnchor()
  // The accounts are prepared in parallel, yet the result keeps the order of the templates, so
  // callers can destructure viewers by position. The index that map passes along is ignored, as
  // phone takes one parameter.
  const viewers = await Promise.all(viewerTemplates.map(phone))
  for (const viewer of viewers) {
    await openApp(viewer.page, `${VIEWER_PAGE}?userId=${anchor.userId}`)
    await viewer.page.locator('.room-header__id').waitFor()
    await anchor.page.locator('.room-chat-list__cell', { hasText: '进入了房间' }).first().waitFor()
  }
  return { anchor, viewers }
}

/**
 * A wait on a locator that matches several cells throws, hence the first one. A filter added by
 * the caller tests that first cell only and does not search further down the chat.
 */
const line = (page: Page, text: string) => page.locator('.room-chat-list__cell', { hasText: text }).first()

describe('room guards', () => {
  it('opens a guard from "立即开通" and "立即购买": toast, sheet closed, price debited, the line in both rooms; then renewal and the list', async () => {
    const { anchor, viewers: [viewer, poor] } = await liveRoom(10001, 10004)
    // Read before the purchase because the later check is a difference: a balance of 1000 here
    // would have to be 412 after the price of 588.
    const before = await balance(viewer.appKey)
    const { page } = viewer

    await page.locator('.room-info-row__guard').click()
    const sheet = page.locator('.guard-pop__box')
    await sheet.waitFor()
    expect(await sheet.locator('.guard-pop__status').textContent()).toBe('暂未开通，期待你的守护')
    expect(await sheet.locator('.guard-pop__price').textContent()).toBe('588')
    await page.screenshot({ path: 'test-results/guard-overview.png', animations: 'disabled' })
    await sheet.locator('.guard-pop__open', { hasText: '立即开通' }).click()
    // The one month period is already selected when the buy box opens; the test picks no period
    // itself.
    await sheet.locator('.guard-pop__period--on', { hasText: '1个月' }).waitFor()
    await page.screenshot({ path: 'test-results/guard-buy-box.png', animations: 'disabled' })
    await sheet.locator('.guard-pop__buy', { hasText: '立即购买' }).click()
    await expectToast(page, '开通成功')
    // The same locator serves the second opening below, so the sheet has to be gone before the
    // guard button is clicked again.
    await sheet.waitFor({ state: 'hidden' })
    expect(await balance(viewer.appKey)).toBe(before - 588)
    for (const on of [page, anchor.page]) await line(on, '开通了').filter({ hasText: '白银守护' }).waitFor()

    await page.locator('.room-info-row__guard').click()
    await sheet.locator('.guard-pop__open', { hasText: '立即续费' }).waitFor()
    // The expiry day depends on when the test runs, so only its shape is checked, with the anchors
    // in the pattern ruling out any extra text.
    expect(await sheet.locator('.guard-pop__status').textContent()).toMatch(/^白银守护：\d{4}-\d\d-\d\d到期$/)
    await sheet.locator('.guard-pop__tab', { hasText: '守护列表' }).click()
    // The anchor is fresh and the second viewer has bought nothing, so the one purchase above
    // makes the count exactly 1.
    expect(await sheet.locator('.guard-pop__count').textContent()).toBe('守护人数：1人')
    await sheet.locator('.guard-entry-row__expiry').first().waitFor()
    await page.screenshot({ path: 'test-results/guard-list.png', animations: 'disabled' })

    // An account without diamonds is refused and keeps the buy box.
    await poor.page.locator('.room-info-row__guard').click()
    const poorSheet = poor.page.locator('.guard-pop__box')
    await poorSheet.locator('.guard-pop__open').click()
    await poorSheet.locator('.guard-pop__buy').click()
    // The wording of the refusal is left open; the test only rules out the success text.
    expect(await toastText(poor.page)).not.toBe('开通成功')
    expect(await poorSheet.locator('.guard-pop__buy', { hasText: '立即购买' }).isVisible()).toBe(true)
    expect(await balance(poor.appKey)).toBe(0)

    await anchor.page.locator('.room-info-row__guard').click()
    await anchor.page.locator('.guard-pop__tier--on .guard-pop__frame[src="/static/live/xz_1@3x.png"]').waitFor()
    await anchor.page.screenshot({ path: 'test-results/guard-anchor.png', animations: 'disabled' })
  })
})

describe('the fans club', () => {
  it('joins through the confirmation to the welcome, signs in, leaves with its three lines; the anchor edits the notice; lines and the day figure follow', async () => {
    const { anchor, viewers: [viewer] } = await liveRoom(10001)
    const { page } = viewer
    const sheet = page.locator('.fans-pop__box')
    const dialog = page.locator('.fans-operate__panel')

    await page.locator('.room-footer__control--openFansPop').click()
    await sheet.locator('.fans-pop__price', { hasText: '花费100vu即可加入珍爱团' }).waitFor()
    await page.screenshot({ path: 'test-results/fans-club.png', animations: 'disabled' })
    await sheet.locator('.fans-pop__join', { hasText: '加入珍爱团' }).click()
    await dialog.filter({ hasText: '你确定要开通珍爱团' }).waitFor()
    await page.screenshot({ path: 'test-results/fans-join.png', animations: 'disabled' })
    await dialog.locator('.fans-operate__ok', { hasText: '确认' }).click()
    await expectToast(page, '加入成功')
    await page.locator('.fans-operate__panel--welcome').waitFor()
    await page.screenshot({ path: 'test-results/fans-welcome.png', animations: 'disabled' })
    for (const on of [page, anchor.page]) await line(on, '加入了主播的珍爱团').waitFor()
    // The 100 paid for joining has to reach the anchor's day figure. Reading text gives a
    // snapshot, so it is polled until the figure arrives.
    await expect.poll(() => anchor.page.locator('.room-info-row__day').textContent()).toContain('100')
    await page.locator('.fans-operate__close').click()

    await sheet.locator('.fans-pop__sign', { hasText: '签到' }).click()
    await page.locator('.fans-operate__panel--reward', { hasText: '亲密值奖励' }).waitFor()
    await page.screenshot({ path: 'test-results/fans-reward.png', animations: 'disabled' })
    await page.locator('.fans-operate__panel--reward .fans-operate__ok').click()
    await sheet.locator('.fans-pop__signed', { hasText: '已签到' }).waitFor()
    // Joining plus a single sign-in is enough to reach level 2, and the room is told on both
    // pages.
    for (const on of [page, anchor.page]) await line(on, '珍爱团等级提升到了2级').waitFor()

    await sheet.locator('.fans-pop__leave', { hasText: '退出' }).click()
    const leave = page.locator('.fans-operate__panel--leave')
    // Exact matching needs each string to be the whole text of an element, so the warning must be
    // split into these three lines; one merged paragraph would not match.
    for (const text of ['你确定要退出当前主播珍爱团吗？', '一旦退出当前珍爱团的亲密值则', '清零，请慎重考虑']) await leave.getByText(text, { exact: true }).waitFor()
    await page.screenshot({ path: 'test-results/fans-leave.png', animations: 'disabled' })
    await leave.locator('.fans-operate__ok', { hasText: '退出' }).click()
    await sheet.locator('.fans-pop__list-title', { hasText: '珍爱团成员' }).waitFor()
    for (const on of [page, anchor.page]) await line(on, '退出了主播的珍爱团').waitFor()

    // The tags are there to prove that the notice is shown as plain text. Were they rendered as
    // markup, the text read back would lack them and the comparison at the end would fail. The
    // clock adds a suffix from 0 to 999, so the notice varies between runs.
    const notice = `今晚八点<b>不见不散</b>${Date.now() % 1000}`
    await anchor.page.locator('.room-footer__control--openFansPop').click()
    const own = anchor.page.locator('.fans-pop__box')
    await own.locator('.fans-pop__edit--notice').click()
    const field = anchor.page.locator('.fans-operate__panel--notice textarea')
    await field.fill(notice)
    await anchor.page.screenshot({ path: 'test-results/fans-notice-edit.png', animations: 'disabled' })
    await anchor.page.locator('.fans-operate__panel--notice .fans-operate__ok', { hasText: '修改' }).click()
    await expectToast(anchor.page, '修改成功')
    await expect.poll(() => own.locator('.fans-pop__notice-text').textContent()).toBe(`公告：${notice}`)
    await anchor.page.screenshot({ path: 'test-results/fans-anchor.png', animations: 'disabled' })
  })
})
