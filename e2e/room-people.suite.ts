import type { Locator, Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { closePhones, expectToast, imLinkUp, openApp, signedInPhone } from './helpers'

const ANCHOR_PAGE = 'pages/live/live-anchor'
const VIEWER_PAGE = 'pages/live/live'
const CHAT = 'pages/tabBar/my/message/chat'

const frame = (page: Page, route: string) => page.locator(`.page-frame[data-route="${route}"]`)

/** The anchor 10002 live, and the viewer 10001 in the room. */
async function liveRoom(): Promise<{ anchor: Page; anchorRoom: Locator; viewer: Page; viewerRoom: Locator }> {
  const anchor = (await signedInPhone('13800000002')).page
  const anchorLinked = imLinkUp(anchor)
  await openApp(anchor, `${ANCHOR_PAGE}?userId=10002`)
  const anchorRoom = frame(anchor, ANCHOR_PAGE)
  // The start goes out over the engine, which is ready once the preview shows a picture.
  const preview = anchorRoom.locator('.room-video video').first()
  await preview.waitFor({ state: 'attached', timeout: 20000 })
  await expect.poll(() => preview.evaluate((v: HTMLVideoElement) => v.videoWidth > 0), { timeout: 20000 }).toBe(true)
  await anchorRoom.locator('.pre-live__start').click()
  await anchorRoom.locator('.room-header').waitFor({ timeout: 20000 })
  await anchorLinked

  const viewer = (await signedInPhone('13800000001')).page
  const viewerLinked = imLinkUp(viewer)
  await openApp(viewer, `${VIEWER_PAGE}?userId=10002`)
  const viewerRoom = frame(viewer, VIEWER_PAGE)
  await viewerRoom.locator('.room-header__online-cell').first().waitFor({ timeout: 20000 })
  await viewerLinked
  return { anchor, anchorRoom, viewer, viewerRoom }
}

/** Sends a text from 10001 to a peer through a chat page of the viewer's own (a second tab). */
async function sendFromChatPage(viewer: Page, peerId: number, name: string, text: string): Promise<void> {
  const tab = await viewer.context().newPage()
  const linked = imLinkUp(tab)
  await openApp(tab, `${CHAT}?conversationId=${encodeURIComponent(`10001|1|${peerId}`)}&name=${encodeURIComponent(name)}&avatar=`)
  await linked
  const chat = frame(tab, CHAT)
  await chat.locator('.chat__dummy').click()
  await chat.locator('.chat-input__area').fill(text)
  await chat.locator('.chat-input__send').click()
  await expect.poll(() => chat.locator('.chat-bubble').count(), { timeout: 5000 }).toBeGreaterThan(0)
  await tab.close()
}

describe('room people', () => {
  // The next road takes the same anchor live: this one's phones leave first.
  afterAll(closePhones)

  it('the rank pages 45 rows in three loads, the audience sheet lists who is in the room, and private chat reaches the anchor with a red dot', async () => {
    const { anchor, anchorRoom, viewer, viewerRoom } = await liveRoom()

    // The contribution rank: day, week and month for this anchor, 20 + 20 + 5 rows, then nothing more to load.
    await viewerRoom.locator('.room-info-row__day').click()
    const rank = viewerRoom.locator('.rank-pop__box')
    await expect.poll(() => rank.locator('.rank-pop__tab').allTextContents()).toEqual(['日榜', '周榜', '月榜'])
    const rows = rank.locator('.room-user-row')
    await expect.poll(() => rows.count(), { timeout: 5000 }).toBe(20)
    expect(await rank.locator('.rank-pop__total').textContent()).toMatch(/^收获vu：\d+$/)
    expect(await rank.locator('.rank-pop__more').textContent()).toBe('轻轻上拉')
    await viewer.screenshot({ path: 'test-results/room-rank.png', animations: 'disabled' })
    for (const count of [40, 45]) {
      await rank.locator('.rank-pop__list').first().evaluate((list: HTMLElement) => list.scrollTo({ top: list.scrollHeight }))
      await expect.poll(() => rows.count(), { timeout: 5000 }).toBe(count)
    }
    expect(await rank.locator('.rank-pop__more').textContent()).toBe('')
    await viewer.screenshot({ path: 'test-results/room-rank-end.png', animations: 'disabled' })
    await rank.locator('.rank-pop__close').click()
    await rank.waitFor({ state: 'hidden' })

    // The audience sheet opens on the online tab: the viewer is in the room; nobody manages it yet.
    await viewerRoom.locator('.room-header__online-cell').first().click()
    const audience = viewerRoom.locator('.audience-pop__box')
    await expect.poll(() => audience.locator('.audience-pop__tab').allTextContents()).toEqual(['在线人数', '管理', 'VIP用户'])
    await audience.locator('.room-user-row__name', { hasText: '鲸鱼小白' }).waitFor({ timeout: 5000 })
    await viewer.screenshot({ path: 'test-results/room-audience.png', animations: 'disabled' })
    await audience.locator('.audience-pop__tab', { hasText: '管理' }).click()
    await audience.locator('.audience-pop__empty').waitFor({ timeout: 5000 })
    await audience.locator('.audience-pop__close').click()
    await audience.waitFor({ state: 'hidden' })

    // 10001 writes to the anchor from the anchor's card: the anchor's message icon gets the red dot, and its list the row with "+1".
    await viewerRoom.locator('.room-header__avatar').click()
    await viewerRoom.locator('.user-card__button[alt="私信"]').click()
    const chat = viewerRoom.locator('.chat-detail-pop__box')
    await chat.locator('.chat-detail-pop__title', { hasText: '星河主播阿鲸' }).waitFor({ timeout: 5000 })
    await chat.locator('.chat-detail-pop__dummy').click()
    await chat.locator('.chat-input__area').fill('你好[微笑]')
    // Other roads may have left messages in this conversation: ours is one more.
    const sentBubbles = chat.locator('.chat-detail-pop__cell--self .chat-bubble')
    const before = await sentBubbles.count()
    await chat.locator('.chat-input__send').click()
    await expect.poll(() => sentBubbles.count(), { timeout: 5000 }).toBe(before + 1)
    expect(await chat.locator('.chat-detail-pop__dummy').isVisible()).toBe(true)
    await viewer.screenshot({ path: 'test-results/room-chat-sent.png', animations: 'disabled' })
    await chat.locator('.chat-detail-pop__back').click()
    await chat.getByText('聊天列表', { exact: true }).waitFor()
    await chat.locator('.chat-detail-pop__back').click()
    await chat.waitFor({ state: 'hidden' })
    await anchorRoom.locator('.room-footer__dot').waitFor({ timeout: 5000 })
    await anchorRoom.locator('.room-footer__private').click()
    const list = anchorRoom.locator('.chat-detail-pop__box')
    await list.getByText('聊天列表', { exact: true }).waitFor()
    const row = list.locator('.conversation-row', { hasText: '鲸鱼小白' })
    await row.waitFor({ timeout: 5000 })
    expect(await row.locator('.conversation-row__badge').textContent()).toBe('+1')
    expect(await row.locator('.conversation-row__text img').count()).toBe(1)
    expect(await anchorRoom.locator('.room-footer__dot').count()).toBe(0)
    await anchor.screenshot({ path: 'test-results/room-chat-list.png', animations: 'disabled' })

    // The anchor opens it: the text with its emoji in a bubble of one line.
    await row.locator('.conversation-row__item').click()
    await list.locator('.chat-detail-pop__title', { hasText: '鲸鱼小白' }).waitFor()
    const bubble = list.locator('.chat-bubble').last()
    await bubble.waitFor({ timeout: 5000 })
    expect(await bubble.textContent()).toBe('你好')
    await anchor.screenshot({ path: 'test-results/room-chat-conversation.png', animations: 'disabled' })

    // A conversation with 10004 allows no pictures.
    await sendFromChatPage(viewer, 10004, '10004', 'hi')
    await viewerRoom.locator('.room-footer__private').click()
    const own = viewerRoom.locator('.chat-detail-pop__box')
    const peer = own.locator('.conversation-row', { hasText: 'hi' })
    await peer.waitFor({ timeout: 5000 })
    await peer.locator('.conversation-row__item').click()
    await own.locator('.chat-detail-pop__plus').waitFor()
    await own.locator('.chat-detail-pop__plus').click()
    await own.locator('.chat-detail-pop__tool', { hasText: '图片' }).click()
    await expectToast(viewer, '等级不足，发送失败')
  })
})
