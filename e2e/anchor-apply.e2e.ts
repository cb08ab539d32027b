/*
 * Walks through the anchor application and the choice of a room background by tapping as a user
 * does. The tests enter by the same "主播中心" entry, and the state of the account decides whether it
 * leads to the form, the status page or the hub. On the form, submitUntil, uploadPhoto and pick do
 * the work and return once their effect is visible, so the next tap does not meet a page still
 * changing. The tests that change an account run on a phone from freshPhone, and the phones are
 * closed at the end of a test.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { callApi } from '../stand-in/test-client'
import { closePhones, currentRoute, expectToast, frame, freshPhone, openApp, signedInPhone, standInUrl } from './helpers'

const ME = 'pages/tabBar/my/my'
const FORM = 'pages/anchor-home/apply-anchor'
const STATUS = 'pages/anchor-home/apply-status'
const HUB = 'pages/anchor-home/anchor-home'
const THEME = 'pages/anchor-home/theme'

/** The newest page frame of a route. */

/** A 2x2 PNG, enough for the stand-in to store and serve back. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGO4mvMfiBggFAA+ZgkBe9aC8QAAAABJRU5ErkJggg==',
  'base64',
)

/** Opens the me tab's "主播中心" and waits for the page it leads to. */
async function openAnchorCentre(page: Page, lands: string): Promise<void> {
  await openApp(page)
  await page.locator('.tab-bar__item', { hasText: '我的' }).tap()
  await expect.poll(() => currentRoute(page)).toBe(ME)
  await frame(page, ME).locator('.my__entry', { hasText: '主播中心' }).tap()
  // The caller names the page it expects: the form for an account that has not applied, the status
  // page for a rejected one, the hub for an anchor.
  await expect.poll(() => currentRoute(page)).toBe(lands)
  // The frame is in place when its left edge is at 0. Without a box the value is undefined, which
  // keeps the poll going.
  await expect.poll(async () => (await frame(page, lands).boundingBox())?.x).toBe(0)
}

/** Taps "立即申请" until its one tap in 1500 ms gets through and shows `toast`. */
async function submitUntil(page: Page, toast: string): Promise<void> {
  const submit = frame(page, FORM).locator('.apply-anchor__submit')
  // The poll repeats the tap itself, not just the reading. With a round about every 400 ms and one
  // tap let through per 1500 ms, the 8 seconds leave room for some five accepted taps. A toast
  // that appears after the reading is picked up in a later round, and it must equal the text in
  // full.
  await expect.poll(async () => {
    await submit.tap()
    return page.locator('.van-toast:visible .van-toast__text').allTextContents()
  }, { timeout: 8000, interval: 400 }).toContain(toast)
}

async function uploadPhoto(page: Page, slot: number): Promise<void> {
  const form = frame(page, FORM)
  // waitForEvent sees only events that come after the call, so it is started before the tap and
  // awaited after it. Awaiting it here would block, as the tap that opens the chooser would never
  // happen.
  const chooser = page.waitForEvent('filechooser')
  await form.locator(`[data-slot="${slot}"] .apply-anchor__upload`).tap()
  await (await chooser).setFiles({ name: `card-${slot}.png`, mimeType: 'image/png', buffer: PNG })
  await expectToast(page, '上传成功')
  // The toast does not say which photo it belongs to; the preview address inside the slot does.
  await expect.poll(() => form.locator(`[data-slot="${slot}"] .apply-anchor__preview`).getAttribute('src')).toMatch(/\/files\//)
}

async function pick(page: Page, row: string, item: string): Promise<void> {
  await frame(page, FORM).locator(`.apply-anchor__row--${row}`).tap()
  // The form has two picker rows, so :visible selects the popup that has just opened even if
  // another stays hidden in the document.
  const picker = page.locator('.van-popup:visible .van-picker')
  await picker.locator('.van-picker-column__item', { hasText: item }).tap()
  await picker.locator('.van-picker__confirm').tap()
  // hasText accepts part of a text, while this comparison wants the whole of it, so the row must
  // show exactly the item that was named.
  await expect.poll(() => frame(page, FORM).locator(`.apply-anchor__row--${row} .apply-anchor__value`).textContent()).toBe(item)
}

describe('anchor application', () => {
  it('a viewer meets the checks in order, uploads three photos and is then told the application waits', async () => {
    const { page } = await freshPhone(10001)
    await openAnchorCentre(page, FORM)
    const form = frame(page, FORM)
    await page.screenshot({ path: 'test-results/anchor-apply-form.png' })

    // The checks run in a fixed order: name, ID number, phone, the three photos, family. Filling
    // one field lets the next submit reach the following check, so moving one of these steps
    // changes the toast to expect.
    await submitUntil(page, '真实姓名不能为空')
    await form.locator('.apply-anchor__field--name input').fill('林小鲸')
    await submitUntil(page, '身份证号码不能为空')
    await form.locator('.apply-anchor__field--number input').fill('440304199001011234')
    await submitUntil(page, '身份证号格式不正确')
    // The two numbers differ only in the last digit, the check digit of a mainland ID number. The
    // weighted sum of the first 17 digits is 196, 196 mod 11 is 9, and remainder 9 calls for the
    // digit 3; so the ending 4 is refused and 3 passes.
    await form.locator('.apply-anchor__field--number input').fill('440304199001011233')
    await submitUntil(page, '联系电话不能为空')
    // Typed key by key, so the field handles its input at every step. Without the dashes there are
    // 12 digits, and the field keeps the first 11: 13912345678.
    await form.locator('.apply-anchor__field--phone input').pressSequentially('139-1234-56789')
    await expect.poll(() => form.locator('.apply-anchor__field--phone input').inputValue()).toBe('13912345678')
    // Ten digits, one short, to get past the empty check and into the format check.
    await form.locator('.apply-anchor__field--phone input').fill('1391234567')
    await submitUntil(page, '联系电话格式不正确')
    await form.locator('.apply-anchor__field--phone input').fill('13912345678')
    await submitUntil(page, '身份证正面照不能为空')
    await uploadPhoto(page, 1)
    await submitUntil(page, '身份证反面照不能为空')
    await uploadPhoto(page, 2)
    await submitUntil(page, '手持正面照不能为空')
    await uploadPhoto(page, 3)
    await submitUntil(page, '请先选择您所在的家族')

    await pick(page, 'family', '月光电台')
    await pick(page, 'exper', '没有直播经验')
    await submitUntil(page, '申请已提交,请等待审核')
    await expect.poll(() => currentRoute(page), { timeout: 5000 }).toBe(STATUS)
    const status = frame(page, STATUS)
    await expect.poll(() => status.locator('.apply-status__text').textContent()).toBe('您的主播申请还未处理！请耐心等待！如有疑问请联系客服')
    await expect.poll(async () => (await status.boundingBox())?.x).toBe(0)
    // The form replaced itself: going back leaves the anchor centre.
    await expect.poll(() => page.locator(`[data-route="${FORM}"]`).count()).toBe(0)
    await closePhones()
  })

  it('a rejected applicant reads the reason whole, and "再次申请" opens the form', async () => {
    const { page } = await signedInPhone('13800000005')
    await openAnchorCentre(page, STATUS)
    const status = frame(page, STATUS)
    // "&" and "%" have a meaning of their own in a URL query and would cut or spoil the text if
    // passed there unescaped, so the exact sentence shows that the reason arrived undamaged.
    await expect.poll(() => status.locator('.apply-status__reason').textContent()).toBe('拒绝理由：封面不清晰&资料不全，完整度仅60%，请修改后重新提交')
    await page.screenshot({ path: 'test-results/anchor-apply-rejected.png' })
    await status.locator('.apply-status__again').tap()
    await expect.poll(() => currentRoute(page)).toBe(FORM)
    await expect.poll(() => frame(page, FORM).locator('.apply-anchor__row--family .apply-anchor__value').textContent()).toBe('请选择您所在的家族')
    await closePhones()
  })
})

describe('room background themes', () => {
  it('a locked theme tells why and sends nothing; a chosen one is the room background', async () => {
    const { page, user } = await freshPhone(10002)
    const sent: string[] = []
    // Listening starts before the theme page is opened, so the list covers the whole visit. Taking
    // the pathname drops any query before the comparison.
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname
      if (path.endsWith('/api/AnchorHome/setTheme')) sent.push(path)
    })
    await openAnchorCentre(page, HUB)
    await frame(page, HUB).getByText('背景管理').tap()
    await expect.poll(() => currentRoute(page)).toBe(THEME)
    await expect.poll(async () => (await frame(page, THEME).boundingBox())?.x).toBe(0)
    const grid = frame(page, THEME)
    await expect.poll(() => grid.locator('.theme__cell').count()).toBe(6)
    // Two themes are marked at first, 2 and 5. The same reading after the choice gives just 3, so
    // choosing replaces both marks.
    await expect.poll(() => grid.locator('.theme__cell:has(.theme__mark--selected)').evaluateAll((cells) => cells.map((c) => (c as HTMLElement).dataset.theme))).toEqual(['2', '5'])
    // naturalWidth stays 0 for a picture that has not loaded or has failed, so this proves a
    // picture and not merely an img element.
    await expect.poll(() => grid.locator('.theme__picture').first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await page.screenshot({ path: 'test-results/anchor-theme.png' })

    await grid.locator('.theme__cell[data-theme="6"] .theme__mark').tap()
    await expectToast(page, '该背景需主播等级达到20级才能使用')
    // The toast shows that the tap was dealt with; only then does an empty list say that no
    // request was made for it.
    expect(sent).toEqual([])

    await grid.locator('.theme__cell[data-theme="3"] .theme__mark').tap()
    await expectToast(page, '设置成功')
    await expect.poll(() => grid.locator('.theme__cell:has(.theme__mark--selected)').evaluateAll((cells) => cells.map((c) => (c as HTMLElement).dataset.theme))).toEqual(['3'])
    expect(sent).toHaveLength(1)
    // The result is asked of the server with the user's own key, since the marks in the grid prove
    // only what the page believes.
    const room = await callApi(standInUrl(), '/api/Live/liveRoom', { userId: user.userId }, String(user.appKey))
    expect((room.datas.liveRoom as { anchorOne: { liveThemeRoomImg: string } }).anchorOne.liveThemeRoomImg).toBe(`${standInUrl()}/img/theme/3.webp`)
    await closePhones()
  })
})
