import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { demoGifts, giftPicture } from '../stand-in/data/gifts'
import { demoUsers } from '../stand-in/data/users'
import { control } from '../stand-in/test-client'
import { openApp, signedInPhone, standInUrl } from './helpers'

/** A live demo room that no other browser test enters. */
const ANCHOR = 20030

interface FreshUser {
  userId: number
  userPhone: string
  password: string
}

const demoUser = (userId: number) => demoUsers.find((u) => u.userId === userId)!

/** A phone signed in as a new copy of a demo account (its car, entrance and balances with it). */
async function phoneOf(template: number) {
  const response = await control(standInUrl(), '/__control/user', { template })
  if (!response.ok) throw new Error(`control endpoint: ${response.status}`)
  const user = (await response.json()) as FreshUser
  return { ...(await signedInPhone(user.userPhone, user.password)), account: user }
}

async function openRoom(page: Page): Promise<void> {
  await openApp(page, `pages/live/live?userId=${ANCHOR}`)
  await page.locator('.room-header__id').waitFor()
}

async function postAsServer(type: number, content: Record<string, unknown>): Promise<void> {
  const response = await control(standInUrl(), '/__control/room', { anchorId: ANCHOR, type, content })
  if (!response.ok) throw new Error(`control endpoint: ${response.status} ${await response.text()}`)
}

/** Message 3 as the server posts it when a demo user sends one of the catalogue's animated gifts. */
function giftMessage(senderId: number) {
  const gift = demoGifts.find((g) => g.animation)!
  const sender = demoUser(senderId)
  const at = (path: string) => standInUrl() + path
  return {
    gift,
    content: {
      userId: senderId, userName: sender.userName, userImg: at(sender.userImg),
      sendTo: { userId: ANCHOR, userName: '主播' }, dayJiluPiao: 1234,
      giftList: {
        giftId: gift.giftId, giftName: gift.giftName, giftImgUrl: at(giftPicture(gift.giftId)), giftCount: 1, giftTotalCount: 1,
        giftCartoon: at(gift.animation!.cartoon), giftCartoonMusic: at(gift.animation!.music), giftCartoonTime: gift.animation!.seconds,
      },
    },
  }
}

describe('room effects', () => {
  it('a gift of the server shows its combo row and its animation; an entry with a car and an entrance shows its banner', async () => {
    const viewer = await phoneOf(10001)
    const { page } = viewer
    await openRoom(page)

    const { gift, content } = giftMessage(10007)
    await postAsServer(3, content)
    const row = page.locator('.room-combo-box__row')
    await page.locator('.room-combo-box__row', { hasText: '泡泡鲸送给主播 X1' }).waitFor()
    // Within the combo's 3 s: the same slot counts up.
    await postAsServer(3, content)
    await page.locator('.room-combo-box__row', { hasText: '泡泡鲸送给主播 X2' }).waitFor()
    expect(await row.count()).toBe(1)
    const cartoon = page.locator('iframe.room-stage__cartoon')
    await cartoon.waitFor()
    expect(await cartoon.getAttribute('src')).toContain(encodeURIComponent(gift.animation!.cartoon))
    expect(await cartoon.getAttribute('sandbox')).toBe('allow-scripts')
    await page.frameLocator('iframe.room-stage__cartoon').locator('video.toon').waitFor({ state: 'attached' })

    // A real entry: the car wearer's own client sends its entered message a second after it came in.
    const wearer = await phoneOf(10008)
    await openRoom(wearer.page)
    // The copy bears the template's name.
    const banner = page.locator('.room-screen__entrance', { hasText: `欢迎 ${demoUser(10008).userName} 进入了房间` })
    await banner.waitFor({ timeout: 10_000 })
    expect(await banner.locator('.room-screen__entrance-bg').getAttribute('src')).toMatch(/\/img\/entrance\/1\.svg$/)
    await postAsServer(3, content)
    await row.first().waitFor()
    // The picture once the banner's slide-in has ended.
    await page.waitForFunction(() => !document.querySelector('.room-screen__entrance')?.classList.contains('room-entrance-enter-active'))
    await page.screenshot({ path: join(tmpdir(), 'room-effects.png') })
    await banner.waitFor({ state: 'detached', timeout: 10_000 })
  })
})
