/*
 * Exercises the update flow from its pure parts, which are version comparison, descriptor building
 * and the address rule, up to `checkAppUpdate` and `silentUpdate` in a started test app. The two
 * app-backed suites share the module-level `useInstaller`: `beforeEach` must assign it before
 * `start` runs, since `start` calls it once the app is up. Results are then read from the returned
 * message, the top route, the recorded downloads and the installer's recorded calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setInstaller } from '@/platform/installer'
import { createTestInstaller, type TestInstaller } from '@/platform/testing/installer'
import { startTestApp, settle, type TestApp } from '@/platform/testing/app'
import {
  buildUpdateInfo, checkAppUpdate, compareVersion, isTrustedPackageAddress, silentUpdate, type UpdateInfo,
} from './app-update-check'

describe('compareVersion', () => {
  // Parts compare as numbers, but a longer latest part also wins, and that test comes before the
  // "smaller" one: for 1.10 against 1.001 the second part is 1 < 10, yet three characters beat
  // two, so the answer is true. Only four parts count, so the fifth in 1.0.0.0.1 is dropped. "x"
  // and "y" become NaN, which is neither greater nor smaller.
  it.each([
    ['1.0.1', '1.0.1', false],
    ['1.0.1', '1.0.2', true],
    ['1.0.2', '1.0.1', false],
    ['1.0.9', '1.0.10', true],
    ['1.0.10', '1.0.9', false],
    ['1.0', '1.0.1', true],
    ['1.0.1', '1.0', false],
    ['1.1', '1.01', true],
    ['1.10', '1.001', true],
    ['1.0.0.0', '1.0.0.0.1', false],
    ['1.0.1', '2', true],
    ['1.0.x', '1.0.y', false],
    ['', '1.0.1', false],
    ['1.0.1', '', false],
    [undefined, '1.0.1', false],
  ])('installed %s, latest %s: newer %s', (installed, latest, newer) => {
    // A plain answer, so that `if (compareVersion(a, b))` means what it says.
    expect(compareVersion(installed, latest)).toBe(newer)
  })
})

describe('buildUpdateInfo', () => {
  const record = {
    androidVersion: '1.0.2', androidApkUrl: 'https://up.example.test/a.wgt?x=1&y=2', androidQiangGeng: 1, androidUpdataContent: ['a'],
    iosVersion: '1.0.3', iosApkUrl: 'https://up.example.test/store', iosQiangGeng: 2, iosUpdataContent: ['b'],
  }

  it('takes the platform\'s fields and encodes the address', () => {
    // The address must come out as one encoded component: its "?x=1&y=2" becomes
    // "%3Fx%3D1%26y%3D2". `silent` and `net_check` are constants, not read from the record.
    expect(buildUpdateInfo(record, 'android')).toEqual({
      versions: '1.0.2', now_url: encodeURIComponent(record.androidApkUrl), silent: 0, force: 1, net_check: 1, note: ['a'],
    })
    expect(buildUpdateInfo(record, 'ios')).toMatchObject({ versions: '1.0.3', force: 2, note: ['b'] })
  })

  it.each([
    ['another platform', record, 'web'],
    ['no record', undefined, 'android'],
    ['a text', 'garbage', 'android'],
    ['no version', { ...record, androidVersion: '' }, 'android'],
    ['no address', { ...record, androidApkUrl: 5 }, 'android'],
  ])('answers nothing for %s', (_name, version, platformName) => {
    expect(buildUpdateInfo(version, platformName)).toBeUndefined()
  })
})

describe('isTrustedPackageAddress', () => {
  // A list entry with a port matches only that port, so 3101 fails where 3100 passes. Plain HTTP
  // passes only on a loopback host, and a bare path fails because `new URL` needs a base.
  it.each([
    ['https://up.example.test/p.wgt', true],
    ['https://UP.example.test/p.apk', true],
    ['http://up.example.test/p.wgt', false],
    ['https://evil.example.test/p.wgt', false],
    ['https://up.example.test.evil.test/p.wgt', false],
    ['http://127.0.0.1:3100/packages/p.wgt', true],
    ['http://127.0.0.1:3101/packages/p.wgt', false],
    ['/packages/p.wgt', false],
    ['javascript:alert(1)', false],
  ])('%s: %s', (address, trusted) => {
    expect(isTrustedPackageAddress(address, 'up.example.test, 127.0.0.1:3100')).toBe(trusted)
  })
})

/** Signed in on a quiet page, so the home tab's own requests stay out of the way. */
const BASE = 'pages/web-view/web-view'
let useInstaller: (() => void) | undefined
const start = async (storage: Record<string, unknown> = {}) => {
  // `storage` is spread last, so a test can add keys or replace `appKey`.
  const started = await startTestApp({ address: BASE, storage: { appKey: 'k', ...storage } })
  useInstaller?.()
  return started
}

/**
 * The defaults describe an optional patch newer than 1.0.1. The address ends in ".wgt", so setting
 * `silent` to 1 is enough to reach the silent branch.
 */
function info(over: Partial<UpdateInfo> = {}): UpdateInfo {
  return {
    versions: '1.0.2', now_url: encodeURIComponent('http://127.0.0.1:3100/packages/jingge-patch.wgt'),
    silent: 0, force: 1, net_check: 1, note: ['修复'], ...over,
  }
}

describe('checkAppUpdate (installed 1.0.1)', () => {
  let app: TestApp
  let installer: TestInstaller
  beforeEach(() => {
    installer = createTestInstaller()
    useInstaller = () => setInstaller(installer.facility)
  })
  afterEach(() => app?.stop())

  async function check(descriptor: UpdateInfo, mode: 0 | 1, storage: Record<string, unknown> = {}) {
    app = await start(storage)
    const result = await checkAppUpdate(descriptor, mode)
    await settle()
    return result
  }

  it.each([0, 1] as const)('with no newer version opens nothing (mode %s)', async (mode) => {
    const result = await check(info({ versions: '1.0.1' }), mode)
    expect(result.msg).toBe(mode === 1 ? '当前是最新版本' : '')
    expect(app.topRoute()).toBe(BASE)
  })

  // The stored skip suppresses the page only when the mode is 0, the versions match and `force` is
  // 1. The second and third rows each break one of these conditions.
  it.each([
    ['optional, skipped, automatic', 1, 0, false],
    ['optional, skipped, by hand', 1, 1, true],
    ['mandatory, skipped, automatic', 2, 0, true],
  ] as const)('%s: opens the page %s', async (_name, force, mode, opens) => {
    const result = await check(info({ force }), mode, { update_ignore: '1.0.2' })
    expect(result.msg).toBe('')
    expect(app.topRoute()).toBe(opens ? 'pages/tabBar/index/app-update' : BASE)
  })

  it('hands the descriptor to the page unchanged, notes with "&" and "=" included', async () => {
    const descriptor = info({ note: ['a&b=c', '100%'] })
    await check(descriptor, 0)
    expect(app.topRoute()).toBe('pages/tabBar/index/app-update')
    expect(app.topPage()!.textContent).toContain('· a&b=c')
    expect(app.topPage()!.textContent).toContain('· 100%')
  })

  it('a malformed descriptor changes nothing', async () => {
    const result = await check({ versions: 9 } as unknown as UpdateInfo, 1)
    expect(result.msg).toBe('')
    expect(app.topRoute()).toBe(BASE)
  })

  it('a silent patch installs without a page in mode 0, and answers "up to date" in mode 1', async () => {
    const manual = await check(info({ silent: 1 }), 1)
    expect(manual.msg).toBe('当前是最新版本')
    expect(app.records.downloads).toHaveLength(0)
    app.stop()

    // Starts the app directly instead of through `check`, because the download answer has to be in
    // place before the update check begins.
    app = await start()
    app.answerDownload(async () => ({ statusCode: 200, tempFilePath: 'blob:patch' }))
    expect((await checkAppUpdate(info({ silent: 1 }), 0)).msg).toBe('')
    // `checkAppUpdate` does not await `silentUpdate`, so the install may still be pending when it
    // returns.
    await settle()
    expect(app.topRoute()).toBe(BASE)
    expect(installer.calls.installs).toEqual([{ filePath: 'blob:patch', kind: 'patch' }])
  })
})

describe('silentUpdate', () => {
  let app: TestApp
  let installer: TestInstaller
  beforeEach(async () => {
    installer = createTestInstaller()
    useInstaller = () => setInstaller(installer.facility)
    app = await start()
  })
  afterEach(() => app.stop())

  // Each row fails one condition only: the first gets past the host rule and stops at the status,
  // the second is refused before any download, so its 200 is never used.
  it.each([
    ['a status other than 200', 'http://127.0.0.1:3100/p.wgt', 404],
    ['an address outside the update hosts', 'https://elsewhere.test/p.wgt', 200],
  ])('installs nothing after %s', async (_name, address, statusCode) => {
    app.answerDownload(async () => ({ statusCode, tempFilePath: 'blob:x' }))
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await silentUpdate(address)
    expect(installer.calls.installs).toHaveLength(0)
  })
})
