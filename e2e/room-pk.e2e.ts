import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { callApi, control } from '../stand-in/test-client'
import { expectToast, openApp, standInUrl } from './helpers'
import { expectPlaying, liveAnchor, phone, type Phone, VIEWER_PAGE } from './room-kit'

/** A's panel, "在线主播", and "邀请" on B's row. */
async function invite(a: Phone, b: Phone) {
  // Leaves the invitation open on B's page, for the caller to accept or refuse. Both anchors must
  // already be live, or B has no row to click.
  await a.page.locator('.room-footer__control--openPkPop').click()
  await a.page.locator('.pk-pop__box').waitFor()
  await a.page.locator('.pk-pop__tab', { hasText: '在线主播' }).click()
  // The row is found by id because both anchors are copies of the same template account, so the id
  // is what tells them apart.
  const row = a.page.locator('.pk-pop__row', { hasText: `ID：${b.userId}` }).first()
  await row.waitFor()
  // The pagers have finished sliding before the picture is taken.
  await a.page.waitForFunction(() => document.querySelector('.pk-pop')?.getAnimations({ subtree: true }).length === 0)
  await a.page.screenshot({ path: 'test-results/pk-panel.png', animations: 'disabled' })
  await row.locator('.pk-candidate__invite').click()
}

const inviteBox = (page: Page) => page.locator('.pk-invite-pop__box')

/** The anchor's band holds two tiles: its own preview at `own`, the opponent playing in the other. */
async function expectPair(anchor: Phone, own: 0 | 1) {
  const tiles = anchor.page.locator('.room-video__tile')
  await expect.poll(() => tiles.count(), { timeout: 15000 }).toBe(2)
  expect(await tiles.nth(own).locator('video[data-engine-slot="local"]').count()).toBe(1)
  // With two tiles, 1 - own is the other index: own 0 checks tile 1, own 1 checks tile 0. Moving
  // frames are required here, whereas the own preview only has to be present.
  await expectPlaying(tiles.nth(1 - own).locator('video'))
}

describe('single PK', () => {
  it('invitation, acceptance, the battle on both anchors and the viewer, the gift on the bar, the refused close', async () => {
    // The battle has to outlast every check below, including the late viewer and the refused
    // close, so it gets 300 seconds.
    await control(standInUrl(), '/__control/pk', { battleSeconds: 300, resultSeconds: 60 })
    const a = await liveAnchor()
    const b = await liveAnchor()
    const viewer = await phone(10001)
    await openApp(viewer.page, `${VIEWER_PAGE}?userId=${a.userId}`)
    await viewer.page.locator('.room-header__id').waitFor()

    await invite(a, b)
    const box = inviteBox(b.page)
    await box.waitFor()
    expect(await box.locator('.pk-invite-pop__title').textContent()).toBe('PK邀请')
    expect(await box.locator('.pk-invite-pop__text').textContent()).toBe('向你发起了PK邀请')
    // The count-down is already running when it is read, so a lower bound is used: 15 or 14
    // passes, 13 fails.
    expect(Number(await box.locator('.pk-invite-pop__count-text').textContent())).toBeGreaterThanOrEqual(14)
    await b.page.screenshot({ path: 'test-results/pk-invite.png', animations: 'disabled' })
    await box.locator('.pk-invite-pop__button[alt="接受"]').click()

    for (const anchor of [a, b]) {
      await expectToast(anchor.page, '开始混流')
      await anchor.page.locator('.pk-overlay__zhu', { hasText: '我方0' }).waitFor()
      await anchor.page.locator('.pk-overlay__dui', { hasText: '0对方' }).waitFor()
      const first = await anchor.page.locator('.pk-overlay__time').textContent()
      // Any change from the first reading proves that the clock runs, without tying the test to a
      // given second.
      await expect.poll(() => anchor.page.locator('.pk-overlay__time').textContent(), { timeout: 5000 }).not.toBe(first)
    }
    // Each anchor plays the other's camera beside its own preview; the inviter is the main side, on the left.
    await expectPair(a, 0)
    await expectPair(b, 1)
    await viewer.page.locator('.pk-overlay').waitFor()
    // The viewer's one video carries the mixed picture of both anchors, and its frames go on arriving.
    await expectPlaying(viewer.page.locator('.room-video video').first())
    await a.page.screenshot({ path: 'test-results/pk-overlay-anchor.png', animations: 'disabled' })
    await viewer.page.screenshot({ path: 'test-results/pk-overlay-viewer.png', animations: 'disabled' })

    // A gift in the viewer's room moves the bar in all three pages.
    const sent = await callApi(standInUrl(), 'api/Mains/songGift', { anchorId: a.userId, userId: a.userId, giftId: 3, songCount: 1, isPaoDao: 0 }, viewer.appKey)
    // A refused gift should fail here, not later as a bar that never moves.
    expect(sent.status).toBe(100)
    for (const page of [a.page, b.page, viewer.page]) {
      // The labels follow the sides of the battle and not the owner of the page: the gift goes to
      // A, the inviter, so even on B's page the 我方 figure rises and the 对方 figure stays at 0.
      await expect.poll(() => page.locator('.pk-overlay__dui').textContent(), { timeout: 10000 }).toBe('0对方')
      await expect.poll(() => page.locator('.pk-overlay__zhu').textContent(), { timeout: 10000 }).not.toBe('我方0')
    }

    // A viewer who enters mid-battle gets the overlay and its count-down from the room record, without result badges.
    const late = await phone(10001)
    await openApp(late.page, `${VIEWER_PAGE}?userId=${a.userId}`)
    await late.page.locator('.pk-overlay').waitFor()
    const shown = await late.page.locator('.pk-overlay__time').textContent()
    await expect.poll(() => late.page.locator('.pk-overlay__time').textContent(), { timeout: 5000 }).not.toBe(shown)
    expect(await late.page.locator('.pk-overlay__badge').count()).toBe(0)

    // Closing is refused only because the battle is still on, so this step has to come before the
    // battle time runs out.
    await a.page.locator('.room-header__close').click()
    await expectToast(a.page, '您当前在PK中!关播失败')
  })

  it('a random invitation reaches the invitee as the mystery anchor', async () => {
    const a = await liveAnchor()
    const b = await liveAnchor()
    // Other tests' anchors may be live too: the stand-in is told whom this one picks.
    await control(standInUrl(), '/__control/pk', { randomPick: b.userId })
    await a.page.locator('.room-footer__control--openPkPop').click()
    await a.page.locator('.pk-pop__random').click()
    const box = inviteBox(b.page)
    await box.waitFor()
    // A random invitation hides who sent it: the box shows a fixed name in place of A's, and its
    // text differs from that of a direct invitation.
    expect(await box.locator('.pk-invite-pop__name').textContent()).toBe('神秘主播')
    expect(await box.locator('.pk-invite-pop__text').textContent()).toBe('向你发起了随机PK邀请')
    await box.locator('.pk-invite-pop__button[alt="拒绝"]').click()
    await expectToast(a.page, 'PK请求被拒绝')
  })

  it('a refused invitation toasts on the inviter', async () => {
    const a = await liveAnchor()
    const b = await liveAnchor()
    await invite(a, b)
    await inviteBox(b.page).locator('.pk-invite-pop__button[alt="拒绝"]').click()
    await expectToast(a.page, 'PK请求被拒绝')
  })

  it('short phases: the result badges, then one preview and the winner line', async () => {
    // Three seconds per phase let the test see the battle end by itself. The setting lives on the
    // server, not in a page.
    await control(standInUrl(), '/__control/pk', { battleSeconds: 3, resultSeconds: 3 })
    try {
      const a = await liveAnchor()
      const b = await liveAnchor()
      // This viewer never opens the room; only its key is used, to pay for the gift.
      const viewer = await phone(10001)
      await invite(a, b)
      await inviteBox(b.page).locator('.pk-invite-pop__button[alt="接受"]').click()
      await a.page.locator('.pk-overlay').waitFor()
      // The gift must land within the three second battle, so it is sent as soon as the overlay
      // shows, with no screenshot in between. It puts A ahead, which decides the badge expected on
      // the left.
      const sent = await callApi(standInUrl(), 'api/Mains/songGift', { anchorId: a.userId, userId: a.userId, giftId: 3, songCount: 1, isPaoDao: 0 }, viewer.appKey)
      expect(sent.status).toBe(100)
      await a.page.locator('.pk-overlay__badge--left[src="/static/live/pk-win.png"]').waitFor({ timeout: 10000 })
      await a.page.screenshot({ path: 'test-results/pk-result.png', animations: 'disabled' })
      await a.page.locator('.room-chat-list__cell', { hasText: '主播本场PK获得胜利,恭喜' }).first().waitFor({ timeout: 10000 })
      // Counted once, without polling: the overlay has to be gone by the time the winner line is
      // in the chat.
      expect(await a.page.locator('.pk-overlay').count()).toBe(0)
      expect(await a.page.locator('.pk-overlay__badge').count()).toBe(0)
      // One preview again, over the whole page.
      for (const anchor of [a, b]) {
        // Both anchors must drop from two tiles to one, and the one that stays has to be the local
        // preview, not the opponent's last picture.
        await expect.poll(() => anchor.page.locator('.room-video__tile').count(), { timeout: 10000 }).toBe(1)
        expect(await anchor.page.locator('.room-video__tile video[data-engine-slot="local"]').count()).toBe(1)
      }
    } finally {
      // Runs even when a check above fails; otherwise later battles would still end after three
      // seconds.
      await control(standInUrl(), '/__control/pk', { battleSeconds: 300, resultSeconds: 60 })
    }
  })

  it('a forced jail: the jail line, the lock and the rescue popup on the viewer; the rescue gift frees the anchor', async () => {
    const a = await liveAnchor()
    const viewer = await phone(10001)
    await openApp(viewer.page, `${VIEWER_PAGE}?userId=${a.userId}`)
    await viewer.page.locator('.room-header__id').waitFor()
    // Jails the anchor directly, with no lost battles played first. The viewer is already in the
    // room, so the line and the lock must arrive on an open page.
    await control(standInUrl(), '/__control/pk', { jail: a.userId })
    await viewer.page.locator('.room-chat-list__cell', { hasText: '主播连续PK失利' }).first().waitFor()
    await viewer.page.locator('.room-header__lock').click()
    const popup = viewer.page.locator('.pk-rescue-pop__box')
    await popup.locator('.pk-rescue-pop__caption', { hasText: '解救礼物' }).waitFor()
    await viewer.page.screenshot({ path: 'test-results/pk-rescue.png', animations: 'disabled' })
    await popup.locator('.pk-rescue-pop__button').click()
    // The rescue button only has to open the gift panel; the gift itself then goes out by API
    // call, as in the battles.
    await viewer.page.locator('.gift-panel__box').waitFor()
    const sent = await callApi(standInUrl(), 'api/Mains/songGift', { anchorId: a.userId, userId: a.userId, giftId: 1, songCount: 1, isPaoDao: 0 }, viewer.appKey)
    expect(sent.status).toBe(100)
    await viewer.page.locator('.room-chat-list__cell', { hasText: '将主播从PK小黑屋中解救出来了,跪谢大佬！' }).first().waitFor()
    // The lock may leave a little after the chat line, so its count is polled down to 0.
    await expect.poll(() => viewer.page.locator('.room-header__lock').count()).toBe(0)
  })
})

