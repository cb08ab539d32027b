/*
 * Drives several signed-in phones through the live room of anchor 10002 and checks that what one
 * user does from the user card shows on the other phones too. It is one long test whose steps
 * build on each other: the anchor goes live first, enter then brings the viewers in, and openMenu
 * and entry work the card. Mute, manager post, kick, ban and follow are each undone after their
 * check, because later steps and other tests use the same accounts and room.
 */
import type { Locator, Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { callApi } from '../stand-in/test-client'
import { closePhones, currentRoute, expectToast, imLinkUp, openApp, signedInPhone, standInUrl } from './helpers'

const ANCHOR_PAGE = 'pages/live/live-anchor'
const VIEWER_PAGE = 'pages/live/live'

const frame = (page: Page, route: string) => page.locator(`.page-frame[data-route="${route}"]`)

/** A viewer signed in by number, in the room of 10002. */
async function enter(number: string): Promise<{ page: Page; room: Locator; user: Record<string, unknown> }> {
  // The wait for the link starts before the app opens and is awaited only after the header shows,
  // so a link made during loading still counts.
  const { page, user } = await signedInPhone(number)
  const linked = imLinkUp(page)
  await openApp(page, `${VIEWER_PAGE}?userId=10002`)
  const room = frame(page, VIEWER_PAGE)
  await room.locator('.room-header').waitFor({ timeout: 20000 })
  await linked
  return { page, room, user }
}

/** The chat list's tappable name of a user, the newest one. */
const nameIn = (room: Locator, name: string) => room.locator('.room-chat-list .is-tappable', { hasText: name }).last()

/** Opens the card of a name in the chat list and its admin menu; answers the card. */
async function openMenu(page: Page, room: Locator, name: string): Promise<Locator> {
  await nameIn(room, name).click()
  // The locator is looked up anew at each use, so the returned card stays usable after its content
  // changes. It stands for whichever card is visible on that page, not for one fixed user.
  const card = page.locator('.user-card:visible')
  await card.waitFor()
  await card.locator('.user-card__setting').click()
  await card.locator('.user-card__menu').waitFor()
  return card
}

/** The menu entry of exactly this label. */
const entry = (card: Locator, label: string) => card.locator('.user-card__entry').filter({ hasText: new RegExp(`^${label}$`) })

/**
 * Reads the labels at once without waiting, so the menu must already be shown, as openMenu
 * guarantees.
 */
const entries = (card: Locator) => card.locator('.user-card__entry').allTextContents()

/**
 * Posts a chat line into the room through the control endpoint, past the app and its permission
 * checks. The test uses it as a fence behind earlier messages.
 */
async function postMarker(text: string): Promise<void> {
  const response = await fetch(`${standInUrl()}/__control/room`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ anchorId: 10002, type: 4, content: { sendContent: text } }),
  })
  expect(response.ok).toBe(true)
}

describe('the user card and moderation', () => {
  // The next road takes the same anchor live: this one's phones leave first.
  afterAll(closePhones)

  it('the anchor mutes, makes a manager and kicks from the card; an ordinary user has no power; the super user bans the room and lifts it; the header follows', async () => {
    const anchor = (await signedInPhone('13800000002')).page
    const anchorLinked = imLinkUp(anchor)
    await openApp(anchor, `${ANCHOR_PAGE}?userId=10002`)
    const anchorRoom = frame(anchor, ANCHOR_PAGE)
    const preview = anchorRoom.locator('.room-video video').first()
    await preview.waitFor({ state: 'attached', timeout: 20000 })
    // A video element has a width above 0 only once it knows its picture size, so this holds the
    // start button back until the preview really has a stream.
    await expect.poll(() => preview.evaluate((v: HTMLVideoElement) => v.videoWidth > 0), { timeout: 20000 }).toBe(true)
    await anchorRoom.locator('.pre-live__start').click()
    await anchorRoom.locator('.room-header').waitFor({ timeout: 20000 })
    await anchorLinked

    const other = await enter('13800000004')
    const viewer = await enter('13800000001')
    // openMenu taps a name in the chat list, so 10001's name must have reached both lists before
    // either card can be opened.
    await nameIn(anchorRoom, '鲸鱼小白').waitFor()
    await nameIn(other.room, '鲸鱼小白').waitFor()

    // The anchor's card of 10001 and its menu.
    const card = await openMenu(anchor, anchorRoom, '鲸鱼小白')
    const text = await card.textContent()
    for (const part of ['ID：10001', '生日：1998-06-18', '星座：双子座', '现居：杭州市']) expect(text).toContain(part)
    await anchor.screenshot({ path: 'test-results/room-card-menu.png' })
    expect(await entries(card)).toEqual(['禁言3m', '禁言10m', '禁言1h', '全屏禁言1m', '全屏禁言2m', '全屏禁言3m', '拉黑', '踢出3m', '踢出10m', '踢出1h', '设为管理', '举报', '取消'])
    await entry(card, '取消').click()
    await card.locator('.user-card__menu').waitFor({ state: 'hidden' })
    await anchor.screenshot({ path: 'test-results/room-card.png' })

    // Cancelling closed the menu but left the card open, so the gear is tapped again without going
    // through the chat list.
    await card.locator('.user-card__setting').click()
    // The full match in entry matters here: a substring match for "禁言3m" would also hit "全屏禁言3m".
    // The label goes into the pattern unescaped, so it must hold no special characters.
    await entry(card, '禁言3m').click()
    await expectToast(anchor, '禁言成功')
    await entry(card, '解除禁言').waitFor()
    // Three minutes are announced in seconds, 3 × 60 = 180, to the anchor and to the muted viewer
    // alike.
    for (const room of [anchorRoom, viewer.room]) await room.locator('.room-chat-list__cell', { hasText: '禁言了' }).filter({ hasText: '180S后自动解禁' }).waitFor()

    await entry(card, '设为管理').click()
    await entry(card, '取消管理').waitFor()
    await anchorRoom.locator('.room-chat-list__cell', { hasText: '成为了 管理员' }).waitFor()
    // The mute is lifted again: the demo viewer chats in this room in other roads.
    await entry(card, '解除禁言').click()
    await entry(card, '禁言3m').waitFor()
    // A click goes to the centre by default, where the card may lie over the overlay; the corner
    // at 10, 10 hits the overlay itself.
    await anchor.locator('.van-overlay:visible').last().click({ position: { x: 10, y: 10 } })
    await card.waitFor({ state: 'hidden' })

    // "我的房管" and the audience sheet's "管理" list 10001.
    await anchorRoom.locator('.room-footer__control--openToolPop').click()
    await anchor.locator('.room-tool-pop__box').getByText('我的房管', { exact: true }).click()
    const manage = anchor.locator('.manage-pop__box:visible')
    await manage.getByText('鲸鱼小白').waitFor()
    expect(await manage.textContent()).toContain('ID：10001')
    await anchor.screenshot({ path: 'test-results/room-card-manage.png' })
    await manage.locator('.manage-pop__close').click()
    await anchorRoom.locator('.room-header__online-cell').first().click()
    const audience = anchor.locator('.audience-pop__box:visible')
    await audience.getByText('管理', { exact: true }).click()
    await audience.getByText('鲸鱼小白').first().waitFor()
    await audience.locator('.audience-pop__close').click()
    // The post is taken away only now, because the audience sheet's check above needs 10001 to be
    // a manager still.
    await anchorRoom.locator('.room-footer__control--openToolPop').click()
    await anchor.locator('.room-tool-pop__box').getByText('我的房管', { exact: true }).click()
    await manage.locator('.manage-pop__cancel').click()
    await manage.locator('.manage-pop__empty-picture').waitFor()
    await manage.locator('.manage-pop__close').click()

    // 10004 on 10001's card: no power; the kick sent directly is refused and posts nothing.
    const otherCard = await openMenu(other.page, other.room, '鲸鱼小白')
    expect(await entries(otherCard)).toEqual(['举报', '取消'])
    await entry(otherCard, '取消').click()
    // The call carries 10004's own session key, so the refusal comes from the server and not
    // merely from the shorter menu.
    const refused = await callApi(standInUrl(), '/api/Live/userKickMain', { userId: 10001, anchorId: 10002, kickTime: 180, kickType: 1 }, String(other.user.appKey))
    expect(refused.msgs).toBe('没有操作权限')
    // A message that must not come cannot be waited for. The marker is posted after the refused
    // kick, so once it shows, a kick line sent earlier would be in the list too and the count of 0
    // means something. The time keeps the text unique.
    const marker = `标记${Date.now()}`
    await postMarker(marker)
    await anchorRoom.locator('.room-chat-list__cell', { hasText: marker }).waitFor()
    expect(await anchorRoom.locator('.room-chat-list__cell', { hasText: 'T出了' }).count()).toBe(0)

    // The anchor kicks 10004, who lands on the home tab and cannot come back.
    const kickCard = await openMenu(anchor, anchorRoom, '私信受限的小鲸')
    await entry(kickCard, '踢出3m').click()
    await expectToast(other.page, '您已经被提出直播间')
    await expect.poll(() => currentRoute(other.page), { timeout: 10000 }).toBe('pages/tabBar/index/index')
    await openApp(other.page, `${VIEWER_PAGE}?userId=10002`)
    // This toast answers the attempt to enter, while the one above answered the kick itself; their
    // wording differs.
    await expectToast(other.page, '您已被踢出该直播间')
    await expect.poll(() => currentRoute(other.page), { timeout: 10000 }).not.toBe(VIEWER_PAGE)
    // The anchor's card and menu have stayed open since the kick, so it can be lifted right there.
    await entry(kickCard, '解T').click()
    await entry(kickCard, '踢出3m').waitFor()

    // The super user bans the room from the anchor's card, then lifts the ban.
    const superUser = await enter('13800000006')
    await superUser.room.locator('.room-header__avatar').click()
    const superCard = superUser.page.locator('.user-card:visible')
    await superCard.locator('.user-card__setting').click()
    await entry(superCard, '封禁直播').click()
    const violation = superUser.page.locator('.user-card-violation__box:visible')
    // The tags are part of the test: the exact text match below finds them only if the reason is
    // shown as plain text. Rendered as markup, they would vanish from the text.
    await violation.locator('textarea').fill('<b>涉嫌违规</b>')
    await superUser.page.screenshot({ path: 'test-results/room-card-violation.png' })
    await violation.getByText('立即处理', { exact: true }).click()
    const ban = viewer.room.locator('.room-overlay-box__ban-text')
    await ban.getByText('原因：<b>涉嫌违规</b>.', { exact: true }).waitFor()
    await ban.getByText('该直播间已被封禁！', { exact: true }).waitFor()
    await viewer.page.screenshot({ path: 'test-results/room-card-banned.png' })
    await superUser.room.locator('.room-header__avatar').click()
    await superCard.locator('.user-card__setting').click()
    await entry(superCard, '取消封禁').click()
    // The viewer has stayed on the page all along, so the ban screen has to go without a reload.
    await viewer.room.locator('.room-overlay-box__ban').waitFor({ state: 'hidden' })
    await viewer.room.locator('.room-chat-list__cell', { hasText: '直播间正常!解封成功' }).waitFor()

    // 10001 follows the anchor from the header, and unfollows again: the demo follow lists stay as they were.
    await viewer.room.locator('.room-header__follow').click()
    await expectToast(viewer.page, '关注成功')
    await anchorRoom.locator('.room-chat-list__cell', { hasText: '鲸鱼小白 关注了 主播' }).waitFor()
    expect(await viewer.room.locator('.room-header__follow').getAttribute('src')).toBe('/static/live/followed.png')
    await viewer.room.locator('.room-header__follow').click()
    // No toast is awaited after the second tap, so the picture is polled until it changes back.
    await expect.poll(() => viewer.room.locator('.room-header__follow').getAttribute('src')).toBe('/static/live/follow.png')
  })
})
