import type { Page, WebSocket as PageSocket } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { anchorChatRoomId } from '../stand-in/data/rooms'
import { control } from '../stand-in/test-client'
import { currentRoute, openApp, signedInPhone, standInUrl } from './helpers'

const ENTERED = '鲸鱼小白进入了房间'

interface FreshUser {
  userId: number
  userPhone: string
  password: string
  wyyToken: string
}

/** A new account copied from a demo account, so that no other test shares its rooms' lines. */
async function freshUser(template = 10001): Promise<FreshUser> {
  const response = await control(standInUrl(), '/__control/user', { template })
  if (!response.ok) throw new Error(`control endpoint: ${response.status}`)
  return (await response.json()) as FreshUser
}

/** A phone signed in as a fresh copy of a demo account, its IM links counted. */
async function viewer(template = 10001) {
  const user = await freshUser(template)
  const phone = await signedInPhone(user.userPhone, user.password)
  const links = new Set<PageSocket>()
  phone.page.on('websocket', (socket) => {
    if (!socket.url().includes('/im/link')) return
    links.add(socket)
    socket.on('close', () => links.delete(socket))
  })
  return { ...phone, account: user, openLinks: () => links.size }
}

async function openRoom(page: Page, anchorId: number): Promise<void> {
  await openApp(page, `pages/live/live?userId=${anchorId}`)
  await page.locator('.room-header__id').waitFor()
}

const enteredLines = (page: Page) => page.locator('.room-chat-list__cell', { hasText: ENTERED }).count()

/**
 * The page's own clock when it first shows more than `count` entered lines,
 * noticed by the page itself at its next frame: a busy test machine delays
 * the driver's polls far more than the page's frames.
 */
async function enteredLineShownAt(page: Page, count: number, timeout = 10_000): Promise<number> {
  const handle = await page.waitForFunction(({ text, count }) => {
    const shown = [...document.querySelectorAll('.room-chat-list__cell')].filter((cell) => cell.textContent?.includes(text)).length
    return shown > count ? Date.now() : 0
  }, { text: ENTERED, count }, { timeout })
  return (await handle.jsonValue()) as number
}

/** Posts a room message as the server into an anchor's chat room. */
async function postAsServer(anchorId: number, type: number, content: Record<string, unknown>): Promise<void> {
  const response = await control(standInUrl(), '/__control/room', { anchorId, type, content })
  if (!response.ok) throw new Error(`control endpoint: ${response.status} ${await response.text()}`)
}

/** Waits until a server notice shows: everything sent into the room before it has arrived by then. */
async function notice(page: Page, anchorId: number, text: string): Promise<void> {
  await postAsServer(anchorId, 4, { sendContent: text })
  await page.locator('.room-chat-list__cell', { hasText: text }).waitFor()
}

/** The room video's playing position, in s, or -1 without a playing video. */
const videoTime = (page: Page) =>
  page.evaluate(() => {
    const video = document.querySelector<HTMLVideoElement>('.room-video video')
    return video && video.readyState >= 2 ? video.currentTime : -1
  })

async function swipeUp(page: Page): Promise<void> {
  await page.mouse.move(195, 640)
  await page.mouse.down()
  await page.mouse.move(195, 420, { steps: 4 })
  await page.mouse.move(195, 160, { steps: 4 })
  await page.mouse.up()
}

describe('viewer room', () => {
  it('a hall card opens its room: header, welcome notice, own line, the test card playing; others see the line a second later', async () => {
    const [first, other] = await Promise.all([viewer(), viewer(10004)])
    await openApp(other.page)
    await other.page.locator('.live-card').first().click()
    await other.page.locator('.room-header__id').waitFor()
    const anchorId = Number(new URL(other.page.url().replace('#/', '')).searchParams.get('userId'))
    expect(anchorId).toBeGreaterThan(0)
    const before = await enteredLines(other.page)

    await openApp(first.page)
    const card = first.page.locator('.live-card').first()
    await card.waitFor()
    await card.click()
    await expect.poll(() => first.page.locator('.room-header__id').textContent()).toBe(`ID:${anchorId}`)
    await first.page.locator('.room-chat-list__cell', { hasText: '欢迎来到鲸歌直播间' }).waitFor()
    const ownLine = await enteredLineShownAt(first.page, 0)
    // The own line shows at once; the others get the entered message a second later.
    expect(await enteredLines(other.page)).toBe(before)
    const otherLine = await enteredLineShownAt(other.page, before)
    // Sent 1000 ms after the entry; the own line's first frame may come late on a busy machine, so the bound
    // only tells "a second later" from "at once".
    expect(otherLine - ownLine).toBeGreaterThanOrEqual(500)
    expect(await enteredLines(other.page)).toBe(before + 1)

    await expect.poll(() => videoTime(first.page), { timeout: 20_000 }).toBeGreaterThanOrEqual(0)
    const start = await videoTime(first.page)
    await expect.poll(() => videoTime(first.page), { timeout: 20_000 }).toBeGreaterThan(start)

    expect(first.openLinks()).toBe(3)
    await first.page.locator('.room-header__close').click()
    await expect.poll(() => currentRoute(first.page)).not.toBe('pages/live/live')
    // Only the app's own IM link stays.
    await expect.poll(() => first.openLinks()).toBe(1)
  })

  it('a swipe within the entry second sends no entered line to the first room and one to the next', async () => {
    const [mover, inFirst, inNext] = await Promise.all([viewer(), viewer(10004), viewer(10004)])
    await Promise.all([openRoom(inFirst.page, 20040), openRoom(inNext.page, 20041)])
    await openRoom(mover.page, 20040)
    await swipeUp(mover.page)
    await expect.poll(() => mover.page.locator('.room-header__id').textContent()).toBe('ID:20041')
    await expect.poll(() => enteredLines(inNext.page), { timeout: 10_000 }).toBe(1)
    // Past the first room's second: a notice posted now arrives after anything the mover could have sent there.
    await notice(inFirst.page, 20040, '第一间房的标记')
    await notice(inNext.page, 20041, '第二间房的标记')
    expect(await enteredLines(inFirst.page)).toBe(0)
    expect(await enteredLines(inNext.page)).toBe(1)
  })

  it('room 20016 is not live: the ended pop-up with at most two rooms; "返回" keeps the room', async () => {
    const { page } = await viewer()
    await openRoom(page, 20016)
    const pop = page.locator('.close-live-pop__box')
    await pop.waitFor()
    await expect.poll(() => pop.textContent()).toContain('直播已结束')
    expect(await pop.textContent()).toContain('为您推荐其他精彩直播')
    await expect.poll(() => pop.locator('.close-live-pop__room').count()).toBeGreaterThan(0)
    expect(await pop.locator('.close-live-pop__room').count()).toBeLessThanOrEqual(2)
    await pop.getByText('返回').click()
    await pop.waitFor({ state: 'hidden' })
    expect(await currentRoute(page)).toBe('pages/live/live')
    expect(await page.locator('.room-header__id').textContent()).toBe('ID:20016')
  })

  it('a kick forged by another user\'s link does nothing; the server\'s kick sends the viewer home', async () => {
    const target = await viewer()
    await openRoom(target.page, 20042)
    const forger = await freshUser(10004)
    const link = new WebSocket(standInUrl().replace(/^http/, 'ws') + '/im/link')
    await new Promise<void>((resolve, reject) => {
      link.once('open', () => resolve())
      link.once('error', reject)
    })
    const replies = new Map<number, (frame: { ok: boolean }) => void>()
    link.on('message', (data) => {
      const frame = JSON.parse(String(data)) as { re?: number; ok: boolean }
      if (typeof frame.re === 'number') replies.get(frame.re)?.(frame)
    })
    const call = (id: number, op: string, params: Record<string, unknown>) =>
      new Promise<{ ok: boolean }>((resolve) => {
        replies.set(id, resolve)
        link.send(JSON.stringify({ id, op, params }))
      })
    try {
      expect((await call(1, 'enterRoom', { roomId: anchorChatRoomId(20042), accountId: String(forger.userId), token: forger.wyyToken })).ok).toBe(true)
      const kick = { type: 64, content: { userId: forger.userId, userOne: { userId: target.account.userId, userName: '鲸鱼小白' } } }
      expect((await call(2, 'sendRoomMessage', { messageClientId: 'forged-1', raw: JSON.stringify(kick) })).ok).toBe(true)
    } finally {
      link.close()
    }
    await notice(target.page, 20042, '伪造之后的标记')
    expect(await currentRoute(target.page)).toBe('pages/live/live')
    expect(await target.page.locator('.van-toast:visible', { hasText: '您已经被提出直播间' }).count()).toBe(0)

    await postAsServer(20042, 64, { userOne: { userId: target.account.userId, userName: '鲸鱼小白' } })
    await target.page.locator('.van-toast', { hasText: '您已经被提出直播间' }).waitFor()
    await expect.poll(() => currentRoute(target.page)).toBe('pages/tabBar/index/index')
    await expect.poll(() => target.openLinks()).toBe(1)
  })
})
