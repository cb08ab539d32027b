import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { control } from '../stand-in/test-client'
import { expectToast, openApp, signedInPhone, standInUrl } from './helpers'

interface FreshUser {
  userId: number
  userPhone: string
  password: string
}

/** A phone signed in as a new copy of the demo viewer, so that no other test shares its lines or balance. */
async function viewer(): Promise<Page> {
  const response = await control(standInUrl(), '/__control/user', { template: 10001 })
  if (!response.ok) throw new Error(`control endpoint: ${response.status}`)
  const user = (await response.json()) as FreshUser
  return (await signedInPhone(user.userPhone, user.password)).page
}

/**
 * The entry line proves that chat messages reach this phone, so one posted afterwards is not
 * missed. With two viewers there can be several such lines, and waiting on more than one match
 * would throw, hence the first.
 */
async function openRoom(page: Page, anchorId: number): Promise<void> {
  await openApp(page, `pages/live/live?userId=${anchorId}`)
  await page.locator('.room-header__id').waitFor()
  await page.locator('.room-chat-list__cell', { hasText: '进入了房间' }).first().waitFor()
}

async function postAsServer(anchorId: number, type: number, content: Record<string, unknown>): Promise<void> {
  const response = await control(standInUrl(), '/__control/room', { anchorId, type, content })
  if (!response.ok) throw new Error(`control endpoint: ${response.status} ${await response.text()}`)
}

async function callsSince(path: string, since: number): Promise<Record<string, unknown>[]> {
  const log = (await (await fetch(`${standInUrl()}/__control/requests`)).json()) as { path: string; at: number; fields: Record<string, unknown> }[]
  return log.filter((entry) => entry.path === path && entry.at >= since).map((entry) => entry.fields)
}

const chatPop = (page: Page) => page.locator('.chat-pop')

/** Opens the chat input by "聊天..." and types a text. */
async function write(page: Page, text: string): Promise<void> {
  await page.getByText('聊天...').click()
  await chatPop(page).locator('textarea').waitFor()
  await chatPop(page).locator('textarea').fill(text)
}

/**
 * Only presses the button. A sent line closes the input, a refused one leaves it open, so the
 * caller checks the outcome.
 */
const send = (page: Page) => chatPop(page).getByRole('button', { name: '发送' }).click()

const line = (page: Page, text: string) => page.locator('.room-chat-list__cell', { hasText: text })

describe('room chat input and danmu', () => {
  it('a line with an emoji and a line of markup reach both phones as typed; the emoji grid takes the keyboard\'s place', async () => {
    const [writer, reader] = await Promise.all([viewer(), viewer()])
    await Promise.all([openRoom(writer, 20044), openRoom(reader, 20044)])

    await write(writer, '你好[微笑]')
    await chatPop(writer).locator('.chat-input__toggle').click()
    await chatPop(writer).locator('.chat-input__emoji').first().waitFor()
    await writer.screenshot({ path: 'test-results/room-chat-emoji.png' })
    await send(writer)
    await chatPop(writer).waitFor({ state: 'hidden' })
    for (const page of [writer, reader]) {
      await line(page, '你好').locator('img.emojy').waitFor()
      // An image adds nothing to the text content, so the code in brackets must be gone once the
      // picture has replaced it.
      expect(await line(page, '你好').textContent()).not.toContain('[微笑]')
    }

    await write(writer, '<b>x</b>')
    await send(writer)
    for (const page of [writer, reader]) {
      await line(page, '<b>x</b>').waitFor()
      // The line was found by its literal tags; finding no b element inside confirms that they
      // were not rendered.
      expect(await line(page, '<b>x</b>').locator('b').count()).toBe(0)
    }
  })

  it('after the server mutes the room a normal user is refused and keeps the text', async () => {
    const page = await viewer()
    await openRoom(page, 20045)
    await postAsServer(20045, 110, { userId: 20045, userName: '主播', nowordAllTime: '600' })
    // The phone must have handled the mute before the text is sent, otherwise the line could still
    // go through.
    await line(page, '禁言').first().waitFor()
    await write(page, '还能说话吗')
    await send(page)
    await expectToast(page, '全屏禁言!暂时无法发言')
    expect(await chatPop(page).locator('textarea').inputValue()).toBe('还能说话吗')
  })

  it('"普通弹幕" is paid with danmuType 1 and flies on both phones; "全屏弹幕" flies with its prefix', async () => {
    const [writer, reader] = await Promise.all([viewer(), viewer()])
    await Promise.all([openRoom(writer, 20046), openRoom(reader, 20046)])
    const since = Date.now()

    await write(writer, '普通弹幕飞过')
    await chatPop(writer).locator('.chat-pop__kind').click()
    expect(await chatPop(writer).locator('.chat-pop__kind').textContent()).toBe('普通弹幕')
    await send(writer)
    for (const page of [writer, reader]) {
      const item = page.locator('.danmu-layer .active-danmu-item', { hasText: '普通弹幕飞过' })
      await item.waitFor()
      // It flies: its place changes while it is on the layer.
      const start = (await item.boundingBox())!.x
      // Movement is to the left by more than 20 pixels: from 390 it must fall below 370. An item
      // that is no longer visible has no box and counts as gone past.
      await expect.poll(async () => (await item.boundingBox())?.x ?? -Infinity).toBeLessThan(start - 20)
    }
    // The whole list is compared, so a second, doubled payment request would fail here too.
    expect(await callsSince('/api/Mains/danmuPush', since)).toEqual([expect.objectContaining({ danmuContext: '普通弹幕飞过', danmuType: 1 })])
    await line(reader, '普通弹幕飞过').waitFor()

    await write(writer, '全屏的')
    // One tap gave "普通弹幕" and two give "全屏弹幕", so this counts on the input opening at its starting
    // kind again after the previous send.
    await chatPop(writer).locator('.chat-pop__kind').click()
    await chatPop(writer).locator('.chat-pop__kind').click()
    expect(await chatPop(writer).locator('.chat-pop__kind').textContent()).toBe('全屏弹幕')
    await send(writer)
    for (const page of [writer, reader]) {
      await page.locator('.danmu-layer .active-danmu-item', { hasText: '全屏弹幕：全屏的' }).waitFor()
    }
    // The start time is still the one from before the first line, so both requests are listed, in
    // the order sent.
    expect((await callsSince('/api/Mains/danmuPush', since)).map((fields) => fields.danmuType)).toEqual([1, 2])
    // Each item leaves the layer when its flight is over.
    await expect.poll(() => reader.locator('.danmu-layer > *').count(), { timeout: 15_000 }).toBe(0)
  })
})
