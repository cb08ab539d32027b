import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { callApi, control } from '../stand-in/test-client'
import { expectToast, openApp, standInUrl } from './helpers'
import { expectPlaying, liveAnchor, phone, type Phone, VIEWER_PAGE } from './room-kit'

/** Long enough for the checks of a running battle, short enough to see it end. */
const TEAM_SECONDS = 40

/** The team page of the PK panel. */
async function openTeamPage(anchor: Phone) {
  await anchor.page.locator('.room-footer__control--openPkPop').click()
  await anchor.page.locator('.pk-pop__box').waitFor()
  await anchor.page.locator('.pk-pop__page', { hasText: '多人PK' }).click()
}

/** The leader's empty seat, the search, and "邀请" on the member's row; the member accepts; the search closes. */
async function inviteIntoTeam(leader: Phone, member: Phone, screenshots: boolean) {
  // Takes the first free seat, so members sit in the order they are invited. The grid checks rely
  // on this.
  await leader.page.locator('.team-pk__slot--empty').first().click()
  const row = leader.page.locator('.team-pk__candidate', { hasText: `ID：${member.userId}` }).first()
  await row.waitFor()
  if (screenshots) await leader.page.screenshot({ path: 'test-results/team-pk-search.png', animations: 'disabled' })
  await row.locator('.pk-candidate__invite').click()
  // The filter on the title picks out the team invitation, since the box class alone does not say
  // which kind of PK it is for.
  const box = member.page.locator('.pk-invite-pop__box', { hasText: '多人PK邀请' })
  await box.waitFor()
  expect(await box.locator('.pk-invite-pop__text').textContent()).toBe('邀请你加入多人PK')
  if (screenshots) await member.page.screenshot({ path: 'test-results/team-pk-invite.png', animations: 'disabled' })
  await box.locator('.pk-invite-pop__button[alt="接受"]').click()
  // The leader's toast is the sign that the acceptance has reached the other browser; only then is
  // the search left.
  await expectToast(leader.page, '队员加入了队伍')
  await leader.page.locator('.team-pk__back').click()
}

/**
 * Gives one pair of badge image and score text per standing, in page order. Index 1 is therefore
 * the second seat, whatever its rank.
 */
const badges = (page: Page) => page.locator('.team-pk-overlay__standing').evaluateAll((boxes) =>
  boxes.map((box) => [box.querySelector('img')?.getAttribute('src'), box.textContent?.trim()]))

describe('team PK of three', () => {
  it('the leader forms the team, starts; each grid plays, the viewer\'s gift changes the standings, the end restores one video, "解散"', async () => {
    // Must come before the battle starts for the short length to apply to it.
    await control(standInUrl(), '/__control/pk', { teamSeconds: TEAM_SECONDS })
    try {
      const a = await liveAnchor()
      const b = await liveAnchor()
      const c = await liveAnchor()
      const viewer = await phone(10008)
      await openApp(viewer.page, `${VIEWER_PAGE}?userId=${a.userId}`)
      await viewer.page.locator('.room-header__id').waitFor()

      await openTeamPage(a)
      await a.page.locator('.team-pk__size[alt="三人PK"]').click()
      await a.page.locator('.team-pk__slot--filled').waitFor()
      await a.page.screenshot({ path: 'test-results/team-pk-panel.png', animations: 'disabled' })
      await inviteIntoTeam(a, b, true)
      await inviteIntoTeam(a, c, false)
      // The index counts from 0, so this waits for the third filled seat: the leader and both
      // members.
      await a.page.locator('.team-pk__slot--filled').nth(2).waitFor()
      await a.page.screenshot({ path: 'test-results/team-pk-team.png', animations: 'disabled' })
      await a.page.locator('.team-pk__button--start').click()

      // Seat order, leader first. An anchor's index here is also the index of its own tile on
      // every anchor's page.
      const order = [a, b, c]
      for (const [position, anchor] of order.entries()) {
        const tiles = anchor.page.locator('.room-video__tile')
        await expect.poll(() => tiles.count(), { timeout: 15000 }).toBe(3)
        // The own preview in its place, the two others playing.
        expect(await tiles.nth(position).locator('video[data-engine-slot="local"]').count()).toBe(1)
        // For position 1 this leaves 0 and 2, the tiles that must play remote video.
        for (const other of [0, 1, 2].filter((p) => p !== position)) {
          await expectPlaying(tiles.nth(other).locator('video'))
        }
        // With no gifts yet, all scores are 0 and the badges simply follow the seats.
        expect(await badges(anchor.page)).toEqual([['/static/live/lian1.png', '0'], ['/static/live/lian2.png', '0'], ['/static/live/lian3.png', '0']])
        const strip = anchor.page.locator('.team-pk-overlay__strip')
        const shown = await strip.textContent()
        expect(shown).toMatch(/^三人PK：\d\d:\d\d$/)
        // A clock that is drawn but stuck would pass the pattern above, so its text must also
        // change.
        await expect.poll(() => strip.textContent(), { timeout: 5000 }).not.toBe(shown)
      }
      await a.page.screenshot({ path: 'test-results/team-pk-grid.png', animations: 'disabled' })
      await b.page.screenshot({ path: 'test-results/team-pk-grid-member.png', animations: 'disabled' })

      // The viewer plays the mixed picture of the three under the overlay.
      await viewer.page.locator('.team-pk-overlay').waitFor()
      await expectPlaying(viewer.page.locator('.room-video video').first())
      await viewer.page.screenshot({ path: 'test-results/team-pk-viewer.png', animations: 'disabled' })

      // The gift goes to the second anchor although the viewer is in the leader's room, so the
      // score must be credited to the receiver and not to the room.
      const sent = await callApi(standInUrl(), 'api/Mains/songGift', { anchorId: b.userId, userId: b.userId, giftId: 3, songCount: 1, isPaoDao: 0 }, viewer.appKey)
      expect(sent.status).toBe(100)
      for (const page of [a.page, b.page, c.page, viewer.page]) {
        // The second seat now carries the first-place badge. The optional access lets the poll go
        // on while a page has no standings drawn.
        await expect.poll(async () => (await badges(page))[1]?.[0], { timeout: 10000 }).toBe('/static/live/lian1.png')
        expect(Number((await badges(page))[1][1])).toBeGreaterThan(0)
      }

      // The end: one video again on each anchor.
      for (const anchor of order) {
        // Waits up to 50 seconds (40 + 10), which covers the full battle even if the checks above
        // took almost no time.
        await expect.poll(() => anchor.page.locator('.room-video__tile').count(), { timeout: (TEAM_SECONDS + 10) * 1000 }).toBe(1)
        expect(await anchor.page.locator('.room-video__tile video[data-engine-slot="local"]').count()).toBe(1)
        expect(await anchor.page.locator('.team-pk-overlay').count()).toBe(0)
      }
      await expect.poll(() => viewer.page.locator('.team-pk-overlay').count(), { timeout: 10000 }).toBe(0)

      // The team outlives its battle, so the leader can still open its page and dissolve it, and
      // both members are told.
      await openTeamPage(a)
      await a.page.locator('.team-pk__button--dissolve').click()
      await expectToast(b.page, '队伍已解散')
      await expectToast(c.page, '队伍已解散')
    } finally {
      await control(standInUrl(), '/__control/pk', { teamSeconds: 300 })
    }
  })
})
