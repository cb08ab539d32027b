/*
 * Floods one chat room with a mix of generated messages and checks how the viewer's list lays out,
 * trims and scrolls them. busyLine turns a number into a message type and its content, with the
 * sender built by actor, and postAsServer delivers it through the control endpoint. As everything
 * follows from the number, a later check can name a certain line, such as the 40th, and know what
 * it holds. The viewer must be in the room before the posting starts.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { control } from '../stand-in/test-client'
import { openApp, signedInPhone, standInUrl } from './helpers'

/** A room no other browser test posts into. */
const ANCHOR = 20030

/** A new account copied from the demo viewer, so no other test shares its lines. */
async function freshViewer() {
  const response = await control(standInUrl(), '/__control/user', { template: 10001 })
  if (!response.ok) throw new Error(`control endpoint: ${response.status}`)
  const user = (await response.json()) as { userPhone: string; password: string }
  return signedInPhone(user.userPhone, user.password)
}

async function postAsServer(type: number, content: Record<string, unknown>): Promise<void> {
  const response = await control(standInUrl(), '/__control/room', { anchorId: ANCHOR, type, content })
  if (!response.ok) throw new Error(`control endpoint: ${response.status} ${await response.text()}`)
}

const at = (path: string) => new URL(path, standInUrl()).href
/**
 * Seven comma-separated fields, with four image addresses first. The sixth, FF8AD8, is the colour
 * the test later finds on the bubble's border as rgb(255, 138, 216).
 */
const BUBBLE = [1, 2, 3, 4].map((n) => at(`/img/bubble/${n}.svg`)).concat(['', 'FF8AD8', '5A2A6E']).join(',')

/**
 * Varies the sender by remainders so that long names, colours and badges mix. For n = 40 the id is
 * 50140, the name is the long one, the colour is 7FE7FF and the badge is number 1.
 */
function actor(n: number, bubble: boolean) {
  return {
    userId: 50100 + n,
    userName: n % 4 === 0 ? '一个名字特别特别长的观众朋友们大家好' + n : `观众${n}`,
    userLevelColor: ['FFD36E', '7FE7FF', 'FF8AD8'][n % 3],
    signList: [at(`/img/badge/${(n % 2) + 1}.svg`)],
    sendColor: 'FFFFFF',
    bubbleBasePcConfig: bubble ? BUBBLE : '',
  }
}

/** A busy room's mix: chat with emoji (every third with a bubble), gifts, entries, follows. */
function busyLine(n: number): [number, Record<string, unknown>] {
  const who = actor(n, n % 3 === 0)
  // Remainders 1, 2 and 3 give a gift, an entry and a follow; 4 and 0 fall through to chat. So 9
  // is a chat line, and as a multiple of 3 it has a bubble.
  switch (n % 5) {
    case 1:
      return [3, { ...who, sendTo: { userId: 10002, userName: '星河主播阿鲸', userLevelColor: 'FFB3E6' }, giftList: { giftImgUrl: at('/img/gift/3.svg'), giftName: '玫瑰', giftCount: n } }]
    case 2:
      return [1, who]
    case 3:
      return [91, who]
    default:
      // Odd numbers carry the emoji codes. Even ones carry markup, an ampersand and 60 unbroken
      // letters, to test that text is shown literally and that a long word wraps. Multiples of 4
      // are addressed to the viewer.
      return [2, { ...who, sendText: n % 2 ? `第${n}条：主播唱得真好听[微笑][鼓掌]` : `<b>第${n}条</b>&一段很长很长的聊天内容会在列表的宽度里换行显示 ${'w'.repeat(60)}`, sendTo: n % 4 === 0 ? { userId: 10001, userName: '鲸鱼小白', userLevelColor: '7FE7FF' } : { userId: 0 } }]
  }
}

const cellCount = (page: Page) => page.locator('.room-chat-list__cell').count()

describe('room chat list', () => {
  it('a busy room: every line within the list, bubbles framed, the newest line in view, at most 49 lines and the tail', async () => {
    const { page } = await freshViewer()
    await openApp(page, `pages/live/live?userId=${ANCHOR}`)
    await page.locator('.room-header__id').waitFor()
    await page.locator('.room-chat-list__cell', { hasText: '鲸鱼小白进入了房间' }).first().waitFor()

    // Each post is awaited before the next, so the messages go out in number order and the notice
    // after the loop is the newest.
    for (let n = 1; n <= 60; n++) await postAsServer(...busyLine(n))
    await postAsServer(4, { sendContent: '最后一条通知', sendColor: 'FFD36E' })
    const last = page.locator('.room-chat-list__cell', { hasText: '最后一条通知' })
    await last.waitFor()

    // The 61 posts exceed what the list keeps, so this exact count shows that old lines were
    // dropped.
    expect(await cellCount(page)).toBe(50)
    const list = await page.locator('.room-chat-list').boundingBox()
    const boxes = await page.locator('.room-chat-list .list-item').evaluateAll((items) =>
      items.map((item) => {
        const box = item.getBoundingClientRect()
        // `overflow` is how far the furthest direct child sticks out on the right, leaving out
        // children whose class begins with "bubble". The 0 covers items without such children.
        // `lines` divides height by line height: 48 over 24 gives 2.
        return { left: box.left, right: box.right, overflow: Math.max(0, ...[...item.querySelectorAll(':scope > :not([class^=bubble])')].map((piece) => piece.getBoundingClientRect().right - box.right)), lines: Math.round(box.height / parseFloat(getComputedStyle(item).lineHeight)) }
      }))
    for (const box of boxes) {
      expect(box.left).toBeGreaterThanOrEqual(list!.x - 1)
      expect(box.right).toBeLessThanOrEqual(list!.x + list!.width + 1)
      expect(box.overflow).toBeLessThanOrEqual(1)
    }
    // Long names, texts and words wrap rather than run out of their line.
    expect(boxes.some((box) => box.lines >= 2)).toBe(true)

    const bubble = page.locator('.room-chat-list .list-item-bubble').last()
    expect(await bubble.evaluate((item) => getComputedStyle(item).borderTopColor)).toBe('rgb(255, 138, 216)')
    expect(await bubble.locator('img.bubble1').count()).toBe(1)
    expect(await page.locator('.room-chat-list b').count()).toBe(0)
    // Number 40 is an even chat line, so its tags must appear as characters, while the check above
    // finds no real bold element.
    expect(await page.locator('.room-chat-list .list-item', { hasText: '<b>第40条</b>&' }).count()).toBe(1)

    const inView = async (text: string) => {
      const box = (await page.locator('.room-chat-list__cell', { hasText: text }).boundingBox())!
      return box.y >= list!.y - 1 && box.y + box.height <= list!.y + list!.height + 1
    }
    expect(await inView('最后一条通知')).toBe(true)
    await page.screenshot({ path: 'test-results/chat-list-busy.png', animations: 'disabled' })
    // Scrolled back to read: the next line still brings the list to the bottom.
    await page.locator('.room-chat-list').evaluate((box) => { box.scrollTop = 0 })
    // Proves that the scroll to the top took effect; otherwise the final check could pass without
    // the list having moved.
    expect(await inView('最后一条通知')).toBe(false)
    await postAsServer(4, { sendContent: '又一条通知' })
    await page.locator('.room-chat-list__cell', { hasText: '又一条通知' }).waitFor()
    // Polled because the line can exist a moment before the list has scrolled down to it.
    await expect.poll(() => inView('又一条通知')).toBe(true)
  })
})
