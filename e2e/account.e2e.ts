/*
 * Drives the way into the app as a user would: the privacy prompt of a first start, password
 * sign-in, sign-up and password reset by SMS code, and a look at what the console reveals. The
 * tests start from new phones and judge the outcome by what the browser can show, which is the
 * current route, a toast, the page's elements or the localStorage keys isPrivacy, user and appKey.
 * Routes and connections change some time after the tap that causes them, so they are polled;
 * values read once come after a wait that has settled them.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { consoleLines, currentRoute, expectToast, imConnections, newPhone, openApp, signIn, smsCode, standInUrl } from './helpers'

/** The privacy prompt's dialog on screen. */
const privacyDialog = (page: Page) => page.locator('.privacy [role="dialog"]')

describe('the first-start privacy prompt', () => {
  it('agreeing lets the app start; a refusal asks again, and "退出应用" leaves the app until the next start asks again', async () => {
    const { page } = await newPhone({ firstStart: true })
    await page.goto(standInUrl() + '/')
    await expect.poll(() => privacyDialog(page).locator('.privacy__title').textContent()).toBe('服务协议和隐私政策')
    await page.screenshot({ path: 'test-results/privacy-prompt.png' })
    // Nothing else has started beneath it, and the back key does not leave it.
    expect(await page.locator('.page-frame').count()).toBe(0)
    await page.goBack()
    // The dialog count and the address are checked together: a back step that left the app would
    // change the address, and one that merely closed the prompt would bring the count to 0.
    await expect.poll(() => privacyDialog(page).count()).toBe(1)
    expect(page.url()).toContain(standInUrl())

    await page.getByRole('button', { name: '暂不同意' }).click()
    await expect.poll(() => privacyDialog(page).locator('.privacy__title').textContent()).toBe('确认提示')
    await page.getByRole('button', { name: '退出应用' }).click()
    // Leaving is judged by the address alone, so it does not matter which page the browser ends up
    // on.
    await expect.poll(() => page.url()).not.toContain(standInUrl())

    await page.goto(standInUrl() + '/')
    await expect.poll(() => privacyDialog(page).locator('.privacy__title').textContent()).toBe('服务协议和隐私政策')
    // getItem gives null for a key that is not stored, so neither the refusal nor the exit was
    // saved as an answer. A stored false would fail here.
    expect(await page.evaluate(() => localStorage.getItem('isPrivacy'))).toBeNull()
    await page.getByRole('button', { name: '暂不同意' }).click()
    // The confirmation dialog's accept button reads "同意并继续", while the first prompt's reads
    // "同意并接受", so this click also shows which of the two dialogs is up.
    await page.getByRole('button', { name: '同意并继续' }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/login/login')
    expect(await privacyDialog(page).count()).toBe(0)
    // The value is kept as JSON text. If the key were missing, JSON.parse(null) would give null
    // and the comparison with true would fail.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('isPrivacy')))!)).toBe(true)
  })
})

describe('signing in, as a new user would', () => {
  it('agrees to the privacy prompt, lands on sign-in, asks for consent, then signs the viewer in with the IM client connected; a reload keeps the session', async () => {
    const { page } = await newPhone({ firstStart: true })
    await page.goto(standInUrl() + '/')
    await page.getByRole('button', { name: '同意并接受' }).click()
    await page.waitForSelector('.page-frame')
    await expect.poll(() => currentRoute(page)).toBe('pages/login/login')

    // The form is filled by hand because consent has to be missing at this point. The same number
    // gets in through signIn right afterwards, so the account itself is not what stops it.
    await page.locator('.login__account input').fill('13800000001')
    await page.locator('.login__password input').fill('123456')
    await page.locator('.login__submit').click()
    await expectToast(page, '请先阅读并同意《用户协议》和《隐私协议》')

    await signIn(page, '13800000001')
    await expect.poll(() => currentRoute(page)).toBe('pages/tabBar/index/index')
    const stored = await page.evaluate(() => ({ user: localStorage.getItem('user'), appKey: localStorage.getItem('appKey') }))
    expect(JSON.parse(stored.user!)).toMatchObject({ userId: 10001 })
    // The stored key is a JSON string, hence the parse; the pattern asks for a run of at least 16
    // word characters.
    expect(JSON.parse(stored.appKey!)).toMatch(/\w{16,}/)
    // The route can change before the IM client has connected, so the count for user 10001 gets up
    // to ten seconds of its own.
    await expect.poll(() => imConnections(10001), { timeout: 10000 }).toBeGreaterThan(0)

    await page.reload()
    await page.waitForSelector('.page-frame')
    // count() answers at once without waiting, and would be 0 on a page still blank. Waiting for
    // the page frame first gives the zero its meaning.
    expect(await privacyDialog(page).count()).toBe(0)
    await expect.poll(() => currentRoute(page)).toBe('pages/tabBar/index/index')
    await expect.poll(() => imConnections(10001), { timeout: 10000 }).toBeGreaterThan(0)
  })

  it('a wrong password shows the server\'s message and keeps the form', async () => {
    const { page } = await newPhone()
    await openApp(page, 'pages/login/login')
    await signIn(page, '13800000001', '654321')
    await expectToast(page, '账号或密码错误')
    expect(await page.locator('.login__account input').inputValue()).toBe('13800000001')
    // The toast has already shown that the answer came back, so a null key means that the refused
    // sign-in stored no session.
    expect(await page.evaluate(() => localStorage.getItem('appKey'))).toBeNull()
  })

  it('the incomplete account goes through the profile page first', async () => {
    const { page } = await newPhone()
    await openApp(page, 'pages/login/login')
    await signIn(page, '13800000003')
    await expect.poll(() => currentRoute(page)).toBe('pages/login/over')
    // The test fills in nothing on the profile page; finishing it as it opened is enough to reach
    // the index page.
    await page.locator('.over__done').click()
    await expect.poll(() => currentRoute(page), { timeout: 10000 }).toBe('pages/tabBar/index/index')
  })

  it('the SMS-code road signs a new number up, and the reset road changes its password', async () => {
    const { page } = await newPhone()
    await openApp(page)
    await page.locator('.login__reg').click()
    await expect.poll(() => currentRoute(page)).toBe('pages/login/reg')
    // The browser's back button arrives as the back key and returns to sign-in.
    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe('pages/login/login')
    // The route changes before the old page must have left the document. Opening the page again
    // too early could leave two frames with its data-route, and Playwright refuses to act on a
    // locator that matches several elements.
    await expect.poll(() => page.locator('.reg__phone').count()).toBe(0)
    await page.locator('.login__reg').click()
    const reg = page.locator('[data-route="pages/login/reg"]')
    const phone = '13912345678'
    await reg.locator('.reg__phone input').fill(phone)
    await reg.locator('.consent__radio').click()
    await reg.locator('.reg__send').click()
    // The code is looked up by number, after the tap that sends it.
    await reg.locator('.reg__code input').fill(await smsCode(phone))
    await reg.locator('.reg__login').click()
    await expect.poll(() => currentRoute(page), { timeout: 10000 }).toBe('pages/login/over')

    // A second phone has no session from the sign-up, so it opens on the sign-in page, where the
    // reset link is.
    const reset = (await newPhone()).page
    await openApp(reset)
    await reset.locator('.login__forgot').click()
    await reset.locator('.forgot__phone input').fill(phone)
    await reset.locator('.forgot__send').click()
    await reset.locator('.forgot__code input').fill(await smsCode(phone))
    await reset.locator('.forgot__pwd input').fill('654321')
    await reset.locator('.forgot__submit').click()
    await expect.poll(() => currentRoute(reset), { timeout: 10000 }).toBe('pages/login/login')
    await expect.poll(() => reset.locator('[data-route="pages/login/forgot"]').count()).toBe(0)
    await signIn(reset, phone, '654321')
    // Every route but sign-in will do: the profile page was left unfinished on the first phone,
    // and the point is that the new password is accepted.
    await expect.poll(() => currentRoute(reset), { timeout: 10000 }).not.toBe('pages/login/login')
  })

  it('no session key, IM token or password appears in the console', async () => {
    const { page } = await newPhone()
    await openApp(page, 'pages/login/login')
    await signIn(page, '13800000002')
    await expect.poll(() => currentRoute(page)).toBe('pages/tabBar/index/index')
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? '{}') as { appKey: string; wyyToken: string })
    // Waiting for the IM connection brings the console output of connecting into the lines
    // searched below.
    await expect.poll(() => imConnections(10002), { timeout: 10000 }).toBeGreaterThan(0)
    const secrets = [stored.appKey, stored.wyyToken, '123456'].filter(Boolean)
    // A missing user entry would leave both keys undefined, and filter would drop them. Demanding
    // three secrets keeps the search from passing with nothing to look for.
    expect(secrets).toHaveLength(3)
    for (const line of consoleLines) for (const secret of secrets) expect(line).not.toContain(secret)
  })
})
