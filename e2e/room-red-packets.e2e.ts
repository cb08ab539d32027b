/*
 * Follows one red packet from the send form to its last share, with two signed-in browser pages as
 * sender and grabber and direct API calls for the remaining shares. The page steps check what
 * people see, while balances read from the server check that the money really moved. One packet
 * id, read after the first grab, links the browser part to the API part. The order matters: each
 * balance is read just before the step that changes it, and the packet must be emptied before the
 * end messages can appear.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { callApi, control } from '../stand-in/test-client'
import { expectToast, openApp, signedInPhone, standInUrl } from './helpers'

/** A live demo room that no other browser test uses. */
const ANCHOR = 20044
const ALL_TAKEN = '通知：红包已全部被领取'
/** The demo viewers who take the shares left: 13800010101 to 13800010120. */
const DEMO_VIEWERS = Array.from({ length: 20 }, (_, i) => `138000101${String(i + 1).padStart(2, '0')}`)

/** A phone signed in as a fresh copy of a demo account. */
async function phone(template: number) {
  const response = await control(standInUrl(), '/__control/user', { template })
  if (!response.ok) throw new Error(`control endpoint: ${response.status}`)
  const account = (await response.json()) as { userPhone: string; password: string }
  const signed = await signedInPhone(account.userPhone, account.password)
  return { page: signed.page, appKey: String(signed.user.appKey) }
}

/**
 * Returns only once the room header shows its id, so later clicks land on a loaded room.
 */
async function openRoom(page: Page): Promise<void> {
  await openApp(page, `pages/live/live?userId=${ANCHOR}`)
  await page.locator('.room-header__id').waitFor()
}

const api = (path: string, fields: Record<string, unknown>, appKey: string) => callApi(standInUrl(), path, fields, appKey)

/**
 * Reads the balance from the server's gift list reply rather than from the page, so a figure that
 * changes only on screen cannot satisfy the tests.
 */
async function balance(appKey: string): Promise<number> {
  const reply = await api('api/Mains/giftAllList', {}, appKey)
  return Number((reply.datas as { giftAllList: { jiluZuan: number } }).giftAllList.jiluZuan)
}

/**
 * Signs in without a browser, passing an empty session key because none exists yet. A refused
 * sign-in throws with the server's message, so the failure names the phone number instead of
 * surfacing later as a bad grab.
 */
async function signInByApi(number: string): Promise<string> {
  const reply = await api('api/Login/loginById', { loginNum: number, userPwd: '123456', deciveNum: 'e2e', userlng: '', userlat: '', jPushId: '' }, '')
  const user = (reply.datas as { loginById?: { loginMain?: { appKey?: string } } }).loginById?.loginMain
  if (!user?.appKey) throw new Error(`${number} could not sign in: ${reply.msgs}`)
  return user.appKey
}

describe('room red packets', () => {
  it('发红包: the hints, 20000 in 20 shares goes out; the other phone counts down, grabs once; the demo viewers take the rest', async () => {
    const [sender, other] = await Promise.all([phone(10008), phone(10001)])
    await Promise.all([openRoom(sender.page), openRoom(other.page)])
    const before = await balance(sender.appKey)

    await sender.page.locator('.room-footer__control--openToolPop').click()
    await sender.page.locator('.room-tool-pop__entry', { hasText: '红包' }).click()
    const pop = sender.page.locator('.red-send-pop__box')
    await pop.waitFor()
    const text = await pop.textContent()
    for (const words of ['发红包', '最低20000vu', '红包数量在20—100之间', '发红包可以上全站跑道，给当前直播间提高人气']) expect(text).toContain(words)

    const money = pop.locator('.red-send-pop__input--money')
    const count = pop.locator('.red-send-pop__input--count')
    const send = pop.locator('.red-send-pop__send')
    // One below the minimum of 20000, to show that the amount alone keeps the button disabled once
    // the count is a valid 20.
    await money.pressSequentially('19999')
    await count.pressSequentially('2a0.5')
    // The letter and the dot are dropped while typing, so "2a0.5" leaves the digits 2, 0 and 5.
    expect(await count.inputValue()).toBe('205')
    // Typing key by key adds to what is there, so the field is emptied first.
    await count.fill('')
    await count.pressSequentially('20')
    expect(await send.getAttribute('aria-disabled')).toBe('true')
    await sender.page.screenshot({ path: 'test-results/red-send-pop.png', animations: 'disabled' })
    // A click while disabled must send nothing. Had 19999 gone out here, the balance check after
    // the real send would be short by that amount too.
    await send.click()
    await money.fill('')
    await money.pressSequentially('20000')
    expect(await send.getAttribute('aria-disabled')).toBe('false')
    await send.click()
    await expectToast(sender.page, '红包发送成功')
    await pop.waitFor({ state: 'hidden' })
    expect(await balance(sender.appKey)).toBe(before - 20000)

    for (const page of [sender.page, other.page]) {
      await page.locator('.room-chat-list__cell', { hasText: '在本直播间发放了红包!豪气满满!' }).waitFor()
    }
    const icon = other.page.locator('.room-overlay-box__red')
    await icon.waitFor()
    await icon.click()
    const grab = other.page.locator('.red-grab-pop__box')
    // The text is polled because the pop-up opens before its countdown is necessarily drawn. The
    // anchored pattern accepts a text such as "00:07秒可抢" and nothing around it.
    await expect.poll(() => grab.textContent()).toMatch(/^\d\d:\d\d秒可抢$/)
    await other.page.screenshot({ path: 'test-results/red-grab-countdown.png', animations: 'disabled' })
    const open = other.page.locator('.red-grab-pop__grab')
    await open.waitFor({ timeout: 15_000 })
    await other.page.screenshot({ path: 'test-results/red-grab-open.png', animations: 'disabled' })
    const otherBefore = await balance(other.appKey)
    await open.click()
    const amount = other.page.locator('.red-grab-pop__amount')
    await amount.waitFor()
    // The share is not known in advance, so it is read from the pop-up ("812vu" gives 812) and
    // then compared with the toast and the balance.
    const got = Number((await amount.textContent())!.replace('vu', ''))
    expect(got).toBeGreaterThan(0)
    await expectToast(other.page, `恭喜您抢到${got}vu`)
    await other.page.screenshot({ path: 'test-results/red-grab-result.png', animations: 'disabled' })
    expect(await balance(other.appKey)).toBe(otherBefore + got)

    const packet = (await api('api/Live/getRedPackOne', { anchorId: ANCHOR }, other.appKey)).datas as { getRedPackOne: { redPackOne: { userRedpackId: number; isGet: number } } }
    const { userRedpackId, isGet } = packet.getRedPackOne.redPackOne
    expect(isGet).toBe(2)
    // The second grab goes straight to the server, past any guard in the page. It must fail, and
    // the balance must still hold a single share.
    const again = await api('api/Live/getRedPack', { anchorId: ANCHOR, userRedpackId }, other.appKey)
    expect(again.status).not.toBe(100)
    expect(await balance(other.appKey)).toBe(otherBefore + got)

    // Starts with the browser's share, so the loop needs 19 more to reach 20 and leaves the last
    // demo viewer unused.
    const shares = [got]
    for (const number of DEMO_VIEWERS) {
      if (shares.length === 20) break
      const reply = await api('api/Live/getRedPack', { anchorId: ANCHOR, userRedpackId }, await signInByApi(number))
      expect(reply.status).toBe(100)
      shares.push(Number((reply.datas as { getRedPack: { redPackZuan: number } }).getRedPack.redPackZuan))
    }
    expect(shares).toHaveLength(20)
    // The shares may differ in size, but together they must give back exactly the 20000 taken from
    // the sender.
    expect(shares.reduce((sum, share) => sum + share, 0)).toBe(20000)

    for (const page of [sender.page, other.page]) {
      await page.locator('.room-chat-list__cell', { hasText: ALL_TAKEN }).waitFor()
      await page.locator('.room-overlay-box__red').waitFor({ state: 'detached' })
    }
    // The grab pop-up stays as it was when the icon goes.
    expect(await amount.textContent()).toBe(`${got}vu`)
    await other.page.locator('.red-grab-pop__close').click()
    await grab.waitFor({ state: 'hidden' })
    // With every share taken, the server no longer offers a packet for this room, which matches
    // the icon's removal on both pages.
    const none = (await api('api/Live/getRedPackOne', { anchorId: ANCHOR }, other.appKey)).datas as { getRedPackOne: { redPackOne?: unknown } }
    expect(none.getRedPackOne.redPackOne).toBeUndefined()
  })
})
