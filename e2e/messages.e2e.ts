import { deflateSync } from 'node:zlib'
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { versionRecord, type VersionOptions } from '../stand-in/controllers/index'
import { FULL_PACKAGE_PATH, PATCH_PACKAGE_PATH, packageBytes } from '../stand-in/packages'
import { DEMO_ENVELOPE_KEY } from '../stand-in/config'
import { encodeEnvelope } from '../stand-in/envelope'
import { currentRoute, frame, freshPhone, imLinkUp, openApp, signedInPhone, standInUrl } from './helpers'

/**
 * These routes open pages, pick a page's frame and are compared with currentRoute, so they carry
 * no leading slash and no query.
 */
const CHAT = 'pages/tabBar/my/message/chat'
const CENTRE = 'pages/tabBar/my/message/message'
const NOTICES = 'pages/tabBar/my/message/detail-detail'
const HOME = 'pages/tabBar/index/index'
const TEENAGE = 'pages/tabBar/my/teenage-mode/teenage-mode'
const PIN_PAGE = 'pages/tabBar/my/teenage-mode/set-teenage'
const UPDATE = 'pages/tabBar/index/app-update'
const RESTRICTED = '等级不足，发送失败'
/**
 * The width is read back later as naturalWidth, which stays 0 for an image that hasn't decoded, so
 * a match shows that the picture itself arrived.
 */
const PICTURE = { width: 24, height: 16 }

/** The frame of a route's page (pages under the top stay in the DOM, hidden). */

/** The chat page's address for a conversation of the signed-in user with a peer, its texts percent-encoded. */
function chatAddress(ownId: number, peerId: number, name: string, avatar: string): string {
  // The pipes of the id, non-ASCII names and the reserved characters of an avatar address have to
  // be escaped to survive as single query values: 10001|1|10002 becomes 10001%7C1%7C10002.
  const value = (v: string) => encodeURIComponent(v)
  return `${CHAT}?conversationId=${value(`${ownId}|1|${peerId}`)}&name=${value(name)}&avatar=${value(avatar)}`
}

/**
 * Computes the CRC-32 that ends a PNG chunk, bit by bit with the reflected polynomial and without
 * a table, which is quick enough for pictures this small. An empty buffer gives 0.
 */
function crc32(bytes: Buffer): number {
  let c = ~0
  for (const byte of bytes) {
    c ^= byte
    // The mask -(c & 1) is all ones when the lowest bit is set and 0 otherwise, so the polynomial
    // is mixed in only for a set bit: c = 2 gives 1, while c = 1 gives 0xedb88320.
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1))
  }
  // Bitwise operators give signed numbers; the shift by 0 makes the result unsigned, without which
  // writeUInt32BE would throw on a negative checksum.
  return ~c >>> 0
}

/**
 * Lays out a chunk as length, type, data and checksum. The length counts the data alone, while the
 * checksum covers the type and the data, so an empty IEND still has 12 bytes.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  // One buffer holds both numbers: bytes 0 to 3 the length, bytes 4 to 7 the checksum. It is cut
  // in two below so that the body goes in between.
  const framing = Buffer.alloc(8)
  framing.writeUInt32BE(data.length, 0)
  framing.writeUInt32BE(crc32(body), 4)
  return Buffer.concat([framing.subarray(0, 4), body, framing.subarray(4)])
}

/** A small valid PNG of one colour (RGB, 8 bits). */
function png(width: number, height: number): Buffer {
  // Width and height fill the first 8 bytes, then come the bit depth and the colour type, 2 for
  // RGB. The last three bytes stay 0, which selects the standard compression and filtering and no
  // interlacing.
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8
  header[9] = 2
  // Each scanline starts with a filter byte, 0 for unfiltered, followed by three bytes per pixel.
  // A width of 24 gives 1 + 72 = 73 bytes, and 16 such rows give 1168 bytes before deflating.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, Buffer.from([0xd5, 0x6c, 0xff]))])
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.concat(Array.from({ length: height }, () => row)))),
    pngChunk('IEND', Buffer.alloc(0)),
  ])
}

/** Runs an action and answers the text of the first toast it brings up (earlier toasts do not count). */
async function toastAfter(page: Page, action: () => Promise<unknown>): Promise<string> {
  // The mark goes on before the action, and the locator below leaves marked elements out. Newness
  // is therefore judged by element and not by text, so a second toast with the same wording still
  // counts.
  await page.locator('.van-toast').evaluateAll((toasts) => toasts.forEach((t) => t.setAttribute('data-seen', '')))
  await action()
  const toast = page.locator('.van-toast:not([data-seen]):visible .van-toast__text').first()
  // With no new toast within 5 seconds this throws, so a caller never gets an empty answer merely
  // because nothing showed.
  await toast.waitFor({ timeout: 5000 })
  return (await toast.textContent()) ?? ''
}

/** A fresh app start at an address (the page is left first, so even a same-address start loads anew). */
async function relaunch(page: Page, route: string): Promise<void> {
  await page.goto('about:blank')
  await openApp(page, route)
}

/** Opens a chat by its address once the app's IM link is up. */
async function openChat(page: Page, peerId: number, name: string, avatar = ''): Promise<Locator> {
  // The wait for the link starts before the app opens and is awaited only after, since the link
  // comes up while the page loads.
  const linked = imLinkUp(page)
  // The own side of the conversation is fixed to user 10001, so the page passed in has to be
  // signed in as that user.
  await openApp(page, chatAddress(10001, peerId, name, avatar))
  await linked
  return frame(page, CHAT)
}

/** Types a text in a chat's input sheet (opening it when closed). */
async function typeInChat(chat: Locator, text: string): Promise<void> {
  // The real text area shows only while the sheet is open; the bar in the page takes the tap that
  // opens it. fill then replaces whatever text was left there.
  if (!(await chat.locator('.chat-input__area').isVisible())) await chat.locator('.chat__dummy').click()
  await chat.locator('.chat-input__area').fill(text)
}

describe('private messages, as two new users would', () => {
  it('the viewer sends the anchor a text with an emoji and a picture; the anchor\'s message centre shows the conversation with its unread count within a second, and both chats show the two messages in order', async () => {
    const anchor = await signedInPhone('13800000002')
    // The anchor's message centre is open and linked before the viewer sends anything, so the
    // unread count checked later has to arrive live and can't come from the page's first load.
    const anchorLinked = imLinkUp(anchor.page)
    await openApp(anchor.page, CENTRE)
    const centre = frame(anchor.page, CENTRE)
    await centre.locator('.message__notice').waitFor()
    await anchorLinked

    const { page } = await signedInPhone('13800000001')
    const avatar = standInUrl() + '/img/avatar/2.svg'
    const chat = await openChat(page, 10002, '星河主播阿鲸', avatar)
    await expect.poll(() => chat.locator('.chat__title').textContent()).toBe('星河主播阿鲸')

    // A text with an emoji from the panel.
    await typeInChat(chat, 'hello 你好')
    await chat.locator('.chat-input__toggle').click()
    const emoji = chat.locator('img.chat-input__emoji').first()
    await emoji.waitFor()
    // The picture's alt text is the bracketed token that the app writes into the text area, so the
    // test needs no fixed emoji name.
    const token = (await emoji.getAttribute('alt'))!
    expect(token).toMatch(/^\[.+\]$/)
    await emoji.click()
    expect(await chat.locator('.chat-input__area').inputValue()).toBe('hello 你好' + token)
    await chat.locator('.chat-input__send').click()
    const cells = chat.locator('.chat__cell')
    await expect.poll(() => cells.count()).toBe(1)
    await expect.poll(() => chat.locator('.chat-input__area').isVisible()).toBe(false)
    const sentText = cells.nth(0).locator('.chat-bubble')
    expect(await cells.nth(0).getAttribute('class')).toContain('chat__cell--self')
    // The token was plain text while typing, but the bubble draws it as an image, and images add
    // nothing to textContent. Only the words are left here; the picture is checked on the next
    // line.
    expect(await sentText.textContent()).toBe('hello 你好')
    expect(await sentText.locator('img.emoji-text__picture').getAttribute('src')).toMatch(/^\/static\/emojis\/qq\/.+/)

    // A picture from the album.
    await chat.locator('.chat__plus').click()
    // The chooser event fires during the click, so the wait for it has to exist beforehand.
    const chooser = page.waitForEvent('filechooser')
    await chat.locator('.chat__tool', { hasText: '图片' }).click()
    await (await chooser).setFiles({ name: 'pink.png', mimeType: 'image/png', buffer: png(PICTURE.width, PICTURE.height) })
    await expect.poll(() => cells.count(), { timeout: 5000 }).toBe(2)
    const sentPicture = cells.nth(1).locator('img.chat-bubble__image')
    await expect.poll(() => sentPicture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(PICTURE.width)
    expect(await sentPicture.getAttribute('src')).toMatch(new RegExp('^' + standInUrl()))

    // The anchor's list takes both in within a second of the second send.
    const row = centre.locator('.conversation-row__item', { hasText: '鲸鱼小白' })
    // A failed read counts as an empty text, so the poll goes on while the badge isn't there yet.
    // The text and the picture count one each, which makes +2.
    await expect.poll(() => row.locator('.conversation-row__badge').textContent().catch(() => ''), { timeout: 1000, interval: 50 }).toBe('+2')
    // For a picture the row shows a fixed sentence, and it belongs to the newer of the two
    // messages.
    expect(await row.locator('.conversation-row__text').textContent()).toBe('对方给您发送了一张图片!')

    // The anchor opens the conversation: the text, then the picture, both from the peer.
    await row.click()
    await expect.poll(() => currentRoute(anchor.page)).toBe(CHAT)
    const anchorChat = frame(anchor.page, CHAT)
    expect(await anchorChat.locator('.chat__title').textContent()).toBe('鲸鱼小白')
    const received = anchorChat.locator('.chat__cell')
    await expect.poll(() => received.count(), { timeout: 5000 }).toBe(2)
    // The class for own messages decides the side: the viewer's cells carry it, and the same two
    // messages must lack it here.
    expect(await anchorChat.locator('.chat__cell--self').count()).toBe(0)
    expect(await received.nth(0).locator('.chat-bubble').textContent()).toBe('hello 你好')
    expect(await received.nth(0).locator('img.emoji-text__picture').count()).toBe(1)
    await expect.poll(() => received.nth(1).locator('img.chat-bubble__image')
      .evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(PICTURE.width)

    // Opening it read the conversation: back on the list, its count is gone.
    await anchorChat.locator('.chat__back').click()
    await expect.poll(() => currentRoute(anchor.page)).toBe(CENTRE)
    // The row locator is resolved anew on every use, so it still works after the trip to the chat.
    // A count of 0 means that the badge element is gone, not just empty.
    await expect.poll(() => row.locator('.conversation-row__badge').count()).toBe(0)

    // A new start right on either page (a reload) shows what is there; soft, so that both are reported.
    await relaunch(anchor.page, CENTRE)
    const again = frame(anchor.page, CENTRE).locator('.conversation-row__item', { hasText: '鲸鱼小白' })
    // A timeout is swallowed here so that the labelled count below reports the failure; a throw
    // would end the test before the viewer's history is tried.
    await again.waitFor({ timeout: 3000 }).catch(() => undefined)
    expect.soft(await again.count(), 'the conversation on a message centre opened at start').toBe(1)
    await relaunch(page, chatAddress(10001, 10002, '星河主播阿鲸', avatar))
    const history = frame(page, CHAT).locator('.chat__cell')
    await history.nth(1).waitFor({ timeout: 3000 }).catch(() => undefined)
    expect.soft(await history.count(), 'the history of a chat opened at start').toBe(2)
    expect.soft(await frame(page, CHAT).locator('.chat__cell--self').count(), 'the history as the sender\'s own').toBe(2)
  })

  it('a restricted chat refuses a picture and an over-long text with the restriction\'s message, and lets a text of the limit go', async () => {
    const { page } = await signedInPhone('13800000001')
    // The page asks for the peer's details while it opens. Waiting for that answer keeps the taps
    // below from running ahead of it.
    const checked = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/api/Mains/getSiUserInfo'))
    const chat = await openChat(page, 10004, '私信受限的小鲸')
    await checked
    // The counter listens before the first tap, so a final 0 shows that the refusal came before a
    // file dialog could open.
    let pickers = 0
    page.on('filechooser', () => pickers++)

    await chat.locator('.chat__plus').click()
    expect(await toastAfter(page, () => chat.locator('.chat__tool', { hasText: '图片' }).click())).toBe(RESTRICTED)
    expect(await toastAfter(page, () => chat.locator('.chat__tool', { hasText: '拍摄' }).click())).toBe(RESTRICTED)
    expect(pickers).toBe(0)

    // Eleven characters, one more than the ten that go through at the end of this test.
    await typeInChat(chat, '一二三四五六七八九十一')
    expect(await toastAfter(page, () => chat.locator('.chat-input__send').click())).toBe(RESTRICTED)
    // A refused text stays in the input and leaves no bubble behind, so the user can shorten it
    // and send again.
    expect(await chat.locator('.chat-input__area').inputValue()).toBe('一二三四五六七八九十一')
    expect(await chat.locator('.chat__cell').count()).toBe(0)

    await typeInChat(chat, '一二三四五六七八九十')
    await chat.locator('.chat-input__send').click()
    await expect.poll(() => chat.locator('.chat__cell--self .chat-bubble').textContent().catch(() => '')).toBe('一二三四五六七八九十')
  })

  it('a refused chat shows the server\'s refusal on opening and again at every send', async () => {
    const { page } = await signedInPhone('13800000001')
    // The whole opening is the action here, because the refusal shows up while the chat is still
    // loading and a later call would mark that toast as already seen.
    const opened = toastAfter(page, () => openChat(page, 10005, '不收私信的阿蓝'))
    expect(await opened).toBe('对方已关闭私信功能')
    const chat = frame(page, CHAT)
    let pickers = 0
    page.on('filechooser', () => pickers++)

    await chat.locator('.chat__plus').click()
    expect(await toastAfter(page, () => chat.locator('.chat__tool', { hasText: '图片' }).click())).toBe('对方已关闭私信功能')
    await typeInChat(chat, '你好')
    expect(await toastAfter(page, () => chat.locator('.chat-input__send').click())).toBe('对方已关闭私信功能')
    expect(await chat.locator('.chat-input__area').inputValue()).toBe('你好')
    expect(await chat.locator('.chat__cell').count()).toBe(0)
    expect(pickers).toBe(0)
  })
})

/** Touches the middle of an element for `holdMs` and lifts the finger, as a phone reports a tap: touch events only. */
async function touch(page: Page, target: Locator, holdMs: number): Promise<void> {
  // A hidden element has no box, and the touch goes to screen coordinates, so there would be
  // nothing to aim at.
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to touch')
  // The raw protocol event lets the finger stay down for a chosen time and sends no mouse events
  // along with it.
  const cdp = await page.context().newCDPSession(page)
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  // The length of the touch is what is being tried, not a wait for the app.
  if (holdMs > 0) await new Promise((resolve) => setTimeout(resolve, holdMs))
  // The protocol wants an empty list of points at the end of a touch, which means that no finger
  // is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** The input sheet has finished opening and its text area holds the focus. */
function sheetSettledOpen(chat: Locator): Promise<boolean> {
  // Both conditions are read in one call inside the page. Visibility alone would be true in the
  // middle of the animation, before the text area can be typed into.
  return chat.evaluate((root) => {
    const sheet = root.querySelector<HTMLElement>('.van-popup')
    // The transition classes, with -enter- or -leave- in their names, sit on the popup only while
    // it moves, so one of them means that the sheet hasn't settled.
    if (!sheet || sheet.style.display === 'none' || /-(enter|leave)-/.test(sheet.className)) return false
    return root.ownerDocument.activeElement === root.querySelector('.chat-input__area')
  })
}

/** Where the newest cell stands against the bar above and the footer below, in px. */
function newestCell(chat: Locator) {
  // All values come from one call in the page and so describe the same moment, which lets a poll
  // match count, text, side and position together. An empty chat gives count 0, empty texts and
  // false for both flags. The bar and the footer must exist, or the call throws.
  return chat.evaluate((root) => {
    const cells = root.querySelectorAll('.chat__cell')
    const last = cells[cells.length - 1]
    const bubble = last?.querySelector('.chat-bubble, .chat-bubble__image, .chat-bubble__broken')
    const bar = root.querySelector('.chat__bar')!.getBoundingClientRect()
    const footer = root.querySelector('.chat__footer')!.getBoundingClientRect()
    const rect = last?.getBoundingClientRect()
    return {
      count: cells.length,
      text: bubble?.textContent ?? '',
      image: bubble?.getAttribute('src') ?? '',
      self: last?.classList.contains('chat__cell--self') ?? false,
      visible: !!rect && rect.top >= bar.bottom - 0.5 && rect.bottom <= footer.top + 0.5,
    }
  })
}

/**
 * The empty height of each text bubble beyond its padding and its lines of
 * text, in px (a bubble that fits its text has about 0).
 */
function bubbleSlack(chat: Locator): Promise<number[]> {
  return chat.locator('.chat-bubble').evaluateAll((bubbles) => bubbles.map((bubble) => {
    const style = getComputedStyle(bubble)
    // An inline element has one rectangle per line, so the distance from the first top to the last
    // bottom is the height of the wrapped text. A bubble 44 px high with 10 px padding above and
    // below and 24 px of text has a slack of 0.
    const lines = [...bubble.querySelector('.emoji-text')!.getClientRects()]
    const text = lines.length ? lines[lines.length - 1].bottom - lines[0].top : 0
    return bubble.getBoundingClientRect().height - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom) - text
  }))
}

describe('the chat page, as tried on a phone', () => {
  // The hold times run from an instant tap to a slow one; the sheet has to open, settle and keep
  // the focus for each of them.
  it.each([0, 40, 90])('a tap of %i ms on the input bar opens the typing sheet, and a tap on the mask closes it', async (holdMs) => {
    const { page } = await signedInPhone('13800000001')
    const chat = await openChat(page, 10002, '星河主播阿鲸')
    await touch(page, chat.locator('.chat__dummy'), holdMs)
    await expect.poll(() => sheetSettledOpen(chat), { timeout: 3000 }).toBe(true)
    expect(await chat.locator('.chat-input__area').isVisible()).toBe(true)

    // The touch goes to a point and not to an element, so aiming at the middle of the list hits
    // the mask lying over it. A normal Playwright click would wait for the list to be uncovered.
    await touch(page, chat.locator('.chat__list'), 0)
    await expect.poll(() => chat.locator('.chat-input__area').isVisible()).toBe(false)
  })

  it('in a long exchange every new bubble, own and incoming, ends above the input bar, and each bubble is as high as its text', async () => {
    // Copies of the demo pair: other roads write to the demo accounts' conversations meanwhile.
    const anchor = await freshPhone(10002)
    const viewer = await freshPhone(10001)
    const anchorLinked = imLinkUp(anchor.page)
    await openApp(anchor.page, chatAddress(anchor.userId, viewer.userId, '鲸鱼小白', ''))
    await anchorLinked
    const anchorChat = frame(anchor.page, CHAT)
    // Both links have to be up before the first turn, otherwise an early message might not arrive
    // live at the other side.
    const viewerLinked = imLinkUp(viewer.page)
    await openApp(viewer.page, chatAddress(viewer.userId, anchor.userId, '星河主播阿鲸', ''))
    await viewerLinked
    const viewerChat = frame(viewer.page, CHAT)
    // newestCell reads the bar and the footer without a check, so both pages must be there first.
    await Promise.all([anchorChat, viewerChat].map((chat) => chat.locator('.chat__list').waitFor()))

    // Each piece such as "line07 ok." has 10 characters, and 50 of them make the 500 checked
    // below.
    const long = Array.from({ length: 50 }, (_, i) => `line${String(i).padStart(2, '0')} ok.`).join('')
    expect(long).toHaveLength(500)
    // Each entry names the sender, the receiver and the text. Both sides send the long text once,
    // and a shorter one follows each time, so a height carried over from the long bubble would
    // show up in the slack check.
    const turns: Array<[Locator, Locator, string]> = [
      [viewerChat, anchorChat, '在吗？'],
      [anchorChat, viewerChat, '在的，刚下播[微笑]'],
      [viewerChat, anchorChat, long],
      [anchorChat, viewerChat, 'Thanks for the long story, it was a great read and I will answer it properly tonight.'],
      [viewerChat, anchorChat, '好'],
      [anchorChat, viewerChat, long],
      [viewerChat, anchorChat, '晚安[嘻嘻][嘻嘻]'],
    ]
    for (const [from, to, text] of turns) {
      // The sender's count stands for both chats: they start out alike, and every turn waits until
      // both have taken the message in.
      const before = (await newestCell(from)).count
      await typeInChat(from, text)
      await from.locator('.chat-input__send').click()
      // Emoji are drawn as images and drop out of textContent, so the bracketed tokens are removed
      // from the expected text: the last turn is compared as "晚安" alone.
      const plain = text.replace(/\[[^\]]*\]/g, '')
      for (const [chat, self] of [[from, true], [to, false]] as const) {
        await expect.poll(() => newestCell(chat), { timeout: 5000 })
          .toMatchObject({ count: before + 1, text: plain, self, visible: true })
      }
    }

    // A picture: its bubble takes its height only once it has loaded, and still ends above the bar.
    await viewerChat.locator('.chat__plus').click()
    const chooser = viewer.page.waitForEvent('filechooser')
    await viewerChat.locator('.chat__tool', { hasText: '图片' }).click()
    await (await chooser).setFiles({ name: 'tall.png', mimeType: 'image/png', buffer: png(40, 120) })
    for (const [chat, self] of [[viewerChat, true], [anchorChat, false]] as const) {
      const picture = chat.locator('.chat__cell').last().locator('img.chat-bubble__image')
      // Before the image exists or has loaded, the read gives 0, and the poll goes on until the
      // real width of 40 appears. Only then does the cell have its final height.
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth).catch(() => 0), { timeout: 5000 }).toBe(40)
      await expect.poll(() => newestCell(chat)).toMatchObject({ self, visible: true })
    }

    for (const chat of [viewerChat, anchorChat]) {
      const slack = await bubbleSlack(chat)
      // The largest slack decides, so a single ill-fitting bubble fails the chat even when all the
      // others are tight.
      expect(Math.max(...slack), `the emptiest bubble of ${slack.length}`).toBeLessThan(8)
    }
  })

  it('a reply read in an open chat is not counted unread in the message centre, whose row then shows the reply', async () => {
    const { page } = await signedInPhone('13800000001')
    const viewerChat = await openChat(page, 10002, '星河主播阿鲸')
    await typeInChat(viewerChat, '在吗')
    await viewerChat.locator('.chat-input__send').click()
    await expect.poll(() => newestCell(viewerChat), { timeout: 5000 }).toMatchObject({ text: '在吗', self: true })

    const anchor = await signedInPhone('13800000002')
    const linked = imLinkUp(anchor.page)
    await openApp(anchor.page, CENTRE)
    await linked
    const centre = frame(anchor.page, CENTRE)
    const row = centre.locator('.conversation-row__item', { hasText: '鲸鱼小白' })
    await row.waitFor()
    await row.click()
    await expect.poll(() => currentRoute(anchor.page)).toBe(CHAT)
    const anchorChat = frame(anchor.page, CHAT)
    await expect.poll(() => newestCell(anchorChat), { timeout: 5000 }).toMatchObject({ text: '在吗', self: false })

    // This message arrives while the anchor is already in the chat. Opening the chat can't have
    // marked it as read, so the arrival itself has to.
    await typeInChat(viewerChat, '看到了吗')
    await viewerChat.locator('.chat-input__send').click()
    await expect.poll(() => newestCell(anchorChat), { timeout: 5000 }).toMatchObject({ text: '看到了吗', self: false })

    await typeInChat(anchorChat, '看到了，谢谢')
    await anchorChat.locator('.chat-input__send').click()
    await expect.poll(() => newestCell(anchorChat)).toMatchObject({ text: '看到了，谢谢', self: true })
    await anchorChat.locator('.chat__back').click()
    await expect.poll(() => currentRoute(anchor.page)).toBe(CENTRE)
    await expect.poll(() => row.locator('.conversation-row__text').textContent(), { timeout: 3000 }).toBe('看到了，谢谢')
    // The count is checked only after the row shows the reply, so the list has already caught up
    // and a missing badge isn't just a late one.
    expect(await row.locator('.conversation-row__badge').count()).toBe(0)
  })
})

describe('the system-notice entry of the message centre', () => {
  // Looks inside the notice entry only, so that unread counts on conversation rows don't
  // interfere.
  const badge = (centre: Locator) => centre.locator('.message__notice .message__badge')

  it('loses its badge once the notices were read', async () => {
    const { page } = await signedInPhone('13800000002')
    await openApp(page, CENTRE)
    const centre = frame(page, CENTRE)
    // Seeing +5 first makes the later count of 0 mean something: the badge was there and went
    // away.
    await expect.poll(() => badge(centre).textContent().catch(() => '')).toBe('+5')
    await centre.locator('.message__notice').click()
    await expect.poll(() => currentRoute(page)).toBe(NOTICES)
    await frame(page, NOTICES).locator('.notice').first().waitFor()
    // Going back uncovers the message centre that stayed in the DOM, so the badge has to be
    // updated without a fresh load of the page.
    await frame(page, NOTICES).locator('.title-bar__back').click()
    await expect.poll(() => currentRoute(page)).toBe(CENTRE)
    await expect.poll(() => badge(centre).count(), { timeout: 3000 }).toBe(0)
  })

  it('loses its badge after "一键忽略"', async () => {
    const { page } = await signedInPhone('13800000001')
    await openApp(page, CENTRE)
    const centre = frame(page, CENTRE)
    await expect.poll(() => badge(centre).textContent().catch(() => '')).toBe('+5')
    expect(await toastAfter(page, () => centre.locator('.message__ignore').click())).toBe('已全部忽略')
    await expect.poll(() => badge(centre).count(), { timeout: 3000 }).toBe(0)
  })
})

describe('teenage mode, in a browser of its own', () => {
  it('turns on with a PIN, relaunches into it, refuses a wrong PIN and turns off with the right one', async () => {
    const { page } = await signedInPhone('13800000001')
    await openApp(page, TEENAGE)
    const explain = frame(page, TEENAGE)
    await explain.locator('.teenage__button', { hasText: '开启青少年模式' }).click()
    await expect.poll(() => currentRoute(page)).toBe(PIN_PAGE)
    const pin = frame(page, PIN_PAGE)
    expect(await pin.locator('.pin-page__heading').textContent()).toBe('设置密码（确认密码）')
    // The digits go in one at a time, and the fourth completes the PIN; there is no button to
    // press.
    expect(await toastAfter(page, () => pin.locator('.pin-input__field').pressSequentially('2580'))).toBe('开启成功')
    await expect.poll(() => currentRoute(page)).toBe(TEENAGE)
    // With nothing stored the empty text makes JSON.parse throw, so a missing entry fails the test
    // too. The PIN must not appear in the stored text as typed.
    const stored = await page.evaluate(() => localStorage.getItem('teenageMode') ?? '')
    expect(JSON.parse(stored)).toMatchObject({ isOpen: true })
    expect(stored).not.toContain('2580')

    // A new start, even at the home address, lands on the mode's page.
    await relaunch(page, HOME)
    await expect.poll(() => currentRoute(page), { timeout: 5000 }).toBe(TEENAGE)
    const on = frame(page, TEENAGE)
    await expect.poll(() => on.locator('.teenage__text').textContent()).toBe('如需回复模块正常功能，请先关闭青少年模式')
    expect(await on.locator('.teenage__picture').getAttribute('src')).toBe('/static/my/qsn2.png')

    await on.locator('.teenage__button', { hasText: '关闭青少年模式' }).click()
    await expect.poll(() => currentRoute(page)).toBe(PIN_PAGE)
    const close = frame(page, PIN_PAGE)
    // Setting and leaving share one route, so the heading is what tells the two forms of the page
    // apart.
    await expect.poll(() => close.locator('.pin-page__heading').textContent()).toBe('退出青少年保护')
    expect(await toastAfter(page, () => close.locator('.pin-input__field').pressSequentially('1234'))).toBe('密码错误')
    // The field has to be empty before the next try, or the right digits would be added to the
    // wrong ones as 12342580.
    await expect.poll(() => close.locator('.pin-input__field').inputValue()).toBe('')
    expect(await currentRoute(page)).toBe(PIN_PAGE)
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('teenageMode')))!)).toMatchObject({ isOpen: true })

    expect(await toastAfter(page, () => close.locator('.pin-input__field').pressSequentially('2580'))).toBe('关闭成功')
    await expect.poll(() => currentRoute(page), { timeout: 5000 }).toBe(HOME)
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('teenageMode')))!)).toMatchObject({ isOpen: false })
    // The second start shows that the mode stays off after a reload and not only in the running
    // app.
    await relaunch(page, HOME)
    await frame(page, HOME).waitFor()
    await expect.poll(() => currentRoute(page)).toBe(HOME)
  })
})

/** A signed-in Android phone whose next version check answers a given record. */
async function androidPhoneWithUpdate(record: ReturnType<typeof versionRecord>) {
  // The user agent and the answer to the version check are both in place before the phone is
  // returned. Callers open the app only afterwards, because the check runs at the start.
  const phone = await signedInPhone('13800000001')
  const cdp = await phone.context.newCDPSession(phone.page)
  await cdp.send('Emulation.setUserAgentOverride', {
    userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
  })
  // Answered in this browser: a reply queued on the shared stand-in could go to another test file's browser instead.
  const reply = encodeEnvelope({ status: 100, msgs: '', datas: { version: record } }, DEMO_ENVELOPE_KEY)
  await phone.page.route((url) => url.pathname.endsWith('/api/Index/version'), (route) => (
    route.fulfill({ status: 200, contentType: 'text/plain; charset=utf-8', body: reply })
  ), { times: 1 })
  return phone
}

/** How long a step of the update may take on a loaded machine before it counts as failed. */
const UPDATE_STEP = { timeout: 30_000 }

/** Taps "立即下载" and accepts the outside-Wi-Fi question when it comes. */
async function startDownload(page: Page): Promise<void> {
  await frame(page, UPDATE).locator('.update-button--go').click()
  const dialog = page.locator('.van-dialog:visible')
  // The dialog has to appear: without it the wait throws and the download is never confirmed.
  await dialog.waitFor()
  expect(await dialog.locator('.van-dialog__message').textContent()).toBe('当前网络非WIFI,继续更新可能会产生流量,确认要更新吗？')
  await dialog.locator('.van-dialog__confirm').click()
}

describe('app update, on an Android phone', () => {
  // The path decides which request is awaited and whether a file reaches the browser's downloads;
  // kind only fills in the title.
  it.each([
    { kind: 'patch', options: { androidPackage: 'patch' } as VersionOptions, path: PATCH_PACKAGE_PATH },
    { kind: 'full package', options: { androidPackage: 'full' } as VersionOptions, path: FULL_PACKAGE_PATH },
  ])('a newer version ($kind) opens the update page, downloads with progress, installs and restarts', async ({ options, path }) => {
    const { page } = await androidPhoneWithUpdate(versionRecord(standInUrl(), { latest: '1.2.0', ...options }))
    await openApp(page, HOME)
    await expect.poll(() => currentRoute(page), UPDATE_STEP).toBe(UPDATE)
    const update = frame(page, UPDATE)
    expect(await update.locator('.update-version').textContent()).toBe('1.2.0')
    expect(await update.locator('.update-note').allTextContents()).toEqual(['· 优化直播间加载速度', '· 修复已知问题'])
    expect(await update.locator('.update-button--skip').textContent()).toBe('暂不升级')

    const downloads: string[] = []
    // Listening starts before the download so that the list is complete when it is compared at the
    // end.
    page.on('download', (download) => downloads.push(download.suggestedFilename()))
    const packageRequested = page.waitForRequest((r) => new URL(r.url()).pathname === path)
    await startDownload(page)
    await packageRequested
    // The bar passes through values between the ends while the chunks come in.
    await page.waitForFunction(() => {
      const value = Number(document.querySelector('.update-bar')?.getAttribute('aria-valuenow'))
      return value > 0 && value < 100
    }, undefined, { polling: 'raf', timeout: 5000 })
    // The page shows megabytes of 1048576 bytes with two decimals, so 1572864 bytes would read
    // 1.50. The dot is escaped below because the size becomes part of a pattern.
    const size = (packageBytes(path)!.length / 1048576).toFixed(2)
    expect(await update.locator('.update-progress__text').textContent()).toMatch(new RegExp(`^下载进度:0\\.\\d\\dM/${size.replace('.', '\\.')}M$`))

    const done = page.locator('.van-dialog:visible')
    await expect.poll(() => done.locator('.van-dialog__message').textContent().catch(() => ''), { timeout: 5000 }).toBe('更新完成,请重启APP！')
    expect(await update.locator('.update-bar').getAttribute('aria-valuenow')).toBe('100')
    expect(await update.locator('.update-progress__text').textContent()).toBe(`下载进度:${size}M/${size}M`)
    // The full package is handed to the browser as a file, while the patch is taken in by the app
    // without a browser download.
    expect(downloads).toEqual(path === FULL_PACKAGE_PATH ? ['update.apk'] : [])

    // The restart starts the app anew at its entry; the version is now current, so no page opens.
    const reloaded = page.waitForEvent('load')
    await done.locator('.van-dialog__confirm').click()
    await reloaded
    await expect.poll(() => currentRoute(page), { timeout: 5000 }).toBe(HOME)
    // Pages under the top one stay in the DOM, so counting frames would also find an update page
    // that opened and was then covered.
    expect(await page.locator(`.page-frame[data-route="${UPDATE}"]`).count()).toBe(0)
  })

  it('refuses a package offered from another host, and asks it for nothing', async () => {
    const port = new URL(standInUrl()).port
    // Port and path stay those of the genuine package and only the host differs, so nothing but
    // the host can cause the refusal.
    const record = { ...versionRecord(standInUrl(), { latest: '1.2.0' }), androidApkUrl: `http://127.0.0.2:${port}${PATCH_PACKAGE_PATH}` }
    const { page } = await androidPhoneWithUpdate(record)
    const foreign: string[] = []
    // The listener is attached before the app opens and therefore sees every request of the page
    // from the start.
    page.on('request', (r) => {
      if (new URL(r.url()).hostname === '127.0.0.2') foreign.push(r.url())
    })
    await openApp(page, HOME)
    await expect.poll(() => currentRoute(page), UPDATE_STEP).toBe(UPDATE)
    await startDownload(page)
    const refusal = page.locator('.van-dialog:visible .van-dialog__message')
    // The same locator may first match the network question on its way out; the poll goes on until
    // the refusal has taken its place.
    await expect.poll(() => refusal.textContent().catch(() => ''), UPDATE_STEP)
      .toBe('安装更新文件失败[-1]：更新包的地址不在可信任的更新主机之列')
    expect(foreign).toEqual([])
    expect(await page.locator('.van-toast:visible', { hasText: '下载更新文件' }).count()).toBe(0)
  })
})
