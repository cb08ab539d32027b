import type { Locator, Page } from 'playwright-core'
import { expect } from 'vitest'
import { freshPhone, openApp } from './helpers'

/** The anchor's own room page. */
export const ANCHOR_PAGE = 'pages/live/live-anchor'
/** A viewer's room page. */
export const VIEWER_PAGE = 'pages/live/live'

/** A phone in a room test: its page, and the account it is signed in as. */
export interface Phone { page: Page; appKey: string; userId: number }

/** A phone signed in as a fresh copy of a demo account. */
export async function phone(template: number): Promise<Phone> {
  const fresh = await freshPhone(template)
  return { page: fresh.page, appKey: String(fresh.user.appKey), userId: fresh.userId }
}

/** A fresh anchor, live in its own room. */
export async function liveAnchor(): Promise<Phone> {
  const anchor = await phone(10002)
  await openApp(anchor.page, `${ANCHOR_PAGE}?userId=${anchor.userId}`)
  // The start works once the camera preview shows.
  const preview = anchor.page.locator('.room-video video').first()
  await preview.waitFor({ state: 'attached', timeout: 20000 })
  await expect.poll(() => preview.evaluate((v: HTMLVideoElement) => v.videoWidth > 0), { timeout: 20000 }).toBe(true)
  await anchor.page.locator('.pre-live__start').click()
  await anchor.page.locator('.room-header').waitFor({ timeout: 20000 })
  return anchor
}

const frames = (video: Locator) => video.evaluate((v: HTMLVideoElement) => (v.videoWidth > 0 ? v.getVideoPlaybackQuality().totalVideoFrames : -1))

/** The video shows a picture and its frames go on arriving. */
export async function expectPlaying(video: Locator): Promise<void> {
  await expect.poll(() => frames(video), { timeout: 20000 }).toBeGreaterThan(0)
  const first = await frames(video)
  await expect.poll(() => frames(video), { timeout: 10000 }).toBeGreaterThan(first + 5)
}
