import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { build } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { NextReply } from '../stand-in/control'
import { PATCH_PACKAGE_PATH } from '../stand-in/packages'
import { startStandIn, type StandIn } from '../stand-in/server'
import { callApi } from '../stand-in/test-client'
import { expectToast, frame, newPhone, toastText } from './helpers'

/** The network time-out of this file's own build of the app, in ms: short, so that a stalled transfer ends soon. */
const TIMEOUT = 1500
const HOME = 'pages/tabBar/index/index'
const FOLLOW = 'pages/tabBar/follow/follow'
const UPDATE = 'pages/tabBar/index/app-update'
const BAD_REPLY = '服务器数据异常,请重试'
const LIST_FAILED = '加载失败，点击重试'

let outDir = ''
let envDir = ''
let standIn: StandIn | undefined

// The shared build has the 60000 ms default; this one is built with the short time-out setting.
beforeAll(async () => {
  // Fresh directories with unique names keep this build apart from the shared one and from
  // parallel runs.
  outDir = mkdtempSync(join(tmpdir(), 'jingge-e2e-network-'))
  envDir = mkdtempSync(join(tmpdir(), 'jingge-e2e-network-env-'))
  // Vite loads .env from envDir and exposes variables prefixed VITE_ to the app's code at build
  // time, so the time-out can't be changed after the build.
  writeFileSync(join(envDir, '.env'), `VITE_NETWORK_TIMEOUT=${TIMEOUT}\n`)
  const root = fileURLToPath(new URL('..', import.meta.url))
  // The output lies outside the project root, where Vite empties the directory only if told to.
  await build({
    root, envDir, logLevel: 'warn', configFile: join(root, 'vite.config.ts'), build: { outDir, emptyOutDir: true },
  })
  // Started after the build, whose output it serves. Port 0 lets the system choose a free port.
  standIn = await startStandIn({ port: 0, staticDir: outDir, quiet: !process.env.E2E_VERBOSE })
})

afterAll(async () => {
  await standIn?.close()
  // Runs even when the set-up failed halfway, so a directory that was never made is skipped.
  for (const dir of [outDir, envDir]) if (dir) rmSync(dir, { recursive: true, force: true })
})

/**
 * A function because the address is known only once beforeAll has started the server.
 */
const origin = () => standIn!.url

/** Asks this file's stand-in to answer the next call of a path in a given way. */
async function nextReply(reply: NextReply): Promise<void> {
  const response = await fetch(origin() + '/__control/next', {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(reply),
  })
  // Without this check a refused instruction would go unnoticed, and the test would meet an
  // ordinary reply.
  if (!response.ok) throw new Error(`control endpoint: ${response.status}`)
}

/** A phone signed in as the demo viewer, its privacy prompt answered, opened at a route of this file's app. */
async function signedInAt(route: string): Promise<Page> {
  // Signs in over the API, so these tests don't depend on the login form.
  const reply = await callApi(origin(), 'api/Login/loginById', { loginNum: '13800000001', userPwd: '123456', deciveNum: 'e2e', userlng: '', userlat: '', jPushId: '' })
  const user = (reply.datas as { loginById?: { loginMain?: Record<string, unknown> } }).loginById?.loginMain
  if (!user) throw new Error(`the demo viewer could not sign in: ${reply.msgs}`)
  const { context, page } = await newPhone()
  // The callback runs in the browser, where this file's variables don't exist, so user and origin
  // are handed over as an argument.
  await context.addInitScript(({ user, origin }) => {
    // An init script runs in every new document, frames included. The origin check leaves foreign
    // frames alone, and the session flag stops a reload from overwriting what the app has stored
    // since.
    if (location.origin !== origin || sessionStorage.getItem('e2e-seeded')) return
    sessionStorage.setItem('e2e-seeded', '1')
    localStorage.setItem('isPrivacy', 'true')
    localStorage.setItem('user', JSON.stringify(user))
    localStorage.setItem('appKey', JSON.stringify(user.appKey))
  }, { user, origin: origin() })
  await page.goto(`${origin()}/#/${route}`)
  await page.waitForSelector('.page-frame')
  return page
}


describe('network failures, with a time-out of 1500 ms', () => {
  it('a list reply that stalls after its headers ends as a time-out; the list shows its failure and a tap loads it', async () => {
    const page = await signedInAt(HOME)
    await frame(page, HOME).locator('.live-card').first().waitFor()
    // Queued once the home page has loaded and before the tap that asks for the followed list.
    await nextReply({ path: '/api/Live/liveFollowList', stall: true })
    const started = Date.now()
    await page.locator('.tab-bar__item').nth(1).click()
    await expectToast(page, '网络请求超时,请重试！')
    // A toast before 1500 ms would mean some other error had ended the request.
    expect(Date.now() - started).toBeGreaterThanOrEqual(TIMEOUT)
    const list = frame(page, FOLLOW)
    const failure = list.locator('.list-failure')
    await failure.waitFor()
    expect(await failure.textContent()).toContain(LIST_FAILED)
    // A failed load must not pass for an empty list, whose text is "暂无数据".
    expect(await list.textContent()).not.toContain('暂无数据')
    expect(await list.locator('.live-card').count()).toBe(0)

    // Only one call was set to stall, so the retry gets a normal reply.
    await failure.click()
    await expect.poll(() => list.locator('.live-card').count(), { timeout: 5000 }).toBeGreaterThan(0)
    expect(await list.locator('.list-failure').count()).toBe(0)
  })

  // The first item completes the test's title, and the second is merged into the queued reply. One
  // body can't be parsed; the other is well formed but lacks the list.
  it.each([
    ['that does not decode', { garbage: true }],
    ['without its list member', { status: 100, datas: {} }],
  ])('a list reply %s says "服务器数据异常,请重试" and shows the failure, not "暂无数据"', async (_, reply) => {
    const page = await signedInAt(HOME)
    await frame(page, HOME).locator('.live-card').first().waitFor()
    await nextReply({ path: '/api/Live/liveFollowList', ...reply })
    await page.locator('.tab-bar__item').nth(1).click()
    const list = frame(page, FOLLOW)
    await expectToast(page, BAD_REPLY)
    await list.locator('.list-failure').waitFor()
    expect(await list.textContent()).not.toContain('暂无数据')
  })

  /** The update page offering the demo patch of this file's stand-in, as the version check would open it. */
  function updateRoute(): string {
    // The package address is encoded here and again with the whole JSON, so it is still encoded
    // once after the route's query has been decoded.
    const info = { versions: '1.2.0', now_url: encodeURIComponent(origin() + PATCH_PACKAGE_PATH), silent: 0, force: 1, net_check: 0, note: ['修复已知问题'] }
    return `${UPDATE}?updata_info=${encodeURIComponent(JSON.stringify(info))}`
  }

  it('a download that stops making progress ends: "下载出错" and the buttons come back', async () => {
    await nextReply({ path: PATCH_PACKAGE_PATH, stall: true })
    const page = await signedInAt(updateRoute())
    const update = frame(page, UPDATE)
    await update.locator('.update-button--go').click()
    // Seeing the progress first shows that the download had begun before it failed.
    await update.locator('.update-progress').waitFor()
    // The loading indicator is a toast too, and may still be fading out.
    await expect.poll(() => toastText(page), { timeout: 5000 }).toBe('下载出错')
    await update.locator('.update-button--go').waitFor()
  })

  it('a download over a slow link that keeps making progress completes, although it takes longer than the time-out', async () => {
    // Ten chunks 250 ms apart: about 2250 ms in all.
    await nextReply({ path: PATCH_PACKAGE_PATH, chunkDelayMs: 250 })
    const page = await signedInAt(updateRoute())
    const update = frame(page, UPDATE)
    const started = Date.now()
    await update.locator('.update-button--go').click()
    const done = page.locator('.van-dialog:visible .van-dialog__message')
    // While no dialog is open, a failed read counts as no text and the poll goes on.
    await expect.poll(() => done.textContent().catch(() => ''), { timeout: 10000 }).toBe('更新完成,请重启APP！')
    // The total exceeds 1500 ms though each gap is only 250 ms, so the limit applies to time
    // without progress, not to the whole download.
    expect(Date.now() - started).toBeGreaterThan(TIMEOUT)
    expect(await update.locator('.update-progress__text').textContent()).toBe('下载进度:0.31M/0.31M')
  })
})
