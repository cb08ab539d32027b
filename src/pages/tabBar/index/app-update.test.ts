/*
 * Takes the update page from its descriptor in the address through download and installation, and
 * checks every way out: skipping, a bad descriptor, a failed or refused package, and leaving
 * midway. A test installer records installations, restarts and opened addresses, while the test
 * app answers downloads and modals and records them. A test opens the page over a quiet base page,
 * so leaving it shows as a return to that route. Downloads either answer at once or are held, so
 * that a test can step through progress before finishing them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { updatePageUrl, type UpdateInfo } from '@/api/app-update-check'
import type { DownloadOptions, DownloadResult } from '@/platform'
import { setInstaller } from '@/platform/installer'
import { createTestInstaller, type TestInstaller } from '@/platform/testing/installer'
import { startTestApp, settle, type TestApp } from '@/platform/testing/app'

const MB = 1048576
const PATCH = 'http://127.0.0.1:3100/packages/jingge-patch.wgt'

let app: TestApp
let installer: TestInstaller
beforeEach(() => {
  installer = createTestInstaller()
  setInstaller(installer.facility)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => app?.stop())

function descriptor(over: Partial<UpdateInfo> & { address?: string } = {}): UpdateInfo {
  // The address is taken out because UpdateInfo has no such field; it is sent percent-encoded as
  // now_url. The other values overwrite the defaults, which describe an optional update to 1.0.2.
  const { address = PATCH, ...rest } = over
  return { versions: '1.0.2', now_url: encodeURIComponent(address), silent: 0, force: 1, net_check: 1, note: ['修复问题'], ...rest }
}

/** A quiet page to open the update page over. */
const BASE = 'pages/web-view/web-view'

/** Opens the update page over the base page, signed in. */
async function open(url: string) {
  app = await startTestApp({ address: BASE, storage: { appKey: 'k' } })
  // Set again after the app has started, so that the page uses this test's installer whatever the
  // start put in place.
  setInstaller(installer.facility)
  await app.runtime.navigateTo({ url })
  await settle()
}

const page = () => app.topPage()!
const buttons = () => [...page().querySelectorAll('button')].map((b) => b.textContent?.trim())
/**
 * Matches the whole trimmed label. A button that is not on the page makes the click throw, so a
 * wrong label fails the test at once.
 */
const tap = async (text: string) => {
  ;[...page().querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!.click()
  await settle()
}
const lastModal = () => app.records.modals.at(-1)?.content

/** A download the test drives: report progress, then finish. */
function heldDownload() {
  // Stays undefined until the page asks for the download, so progress may be reported only after
  // the tap that starts it.
  let options: DownloadOptions | undefined
  let finish: (result: DownloadResult | { fail: true }) => void = () => undefined
  app.answerDownload((o) => {
    options = o
    // Nothing settles this promise but finish: a result with `fail` rejects it as a broken
    // transfer would, and any other resolves it, even one with an error status.
    return new Promise((resolve, reject) => (finish = (r) => ('fail' in r ? reject({ errMsg: 'downloadFile:fail' }) : resolve(r))))
  })
  return {
    // Reports whole percentages, rounded down: 2.5 MB of 5 MB gives 50.
    progress: async (written: number, total: number) => {
      options!.onProgress?.({ progress: Math.floor((written / total) * 100), totalBytesWritten: written, totalBytesExpectedToWrite: total })
      await settle()
    },
    finish: async (result: DownloadResult | { fail: true }) => {
      finish(result)
      await settle()
    },
    started: () => options !== undefined,
  }
}

describe('update page', () => {
  // The second value decodes to "{nope", which does not parse. The third is valid JSON, but its
  // version is a number and the other fields are absent.
  it.each([
    ['missing', '/pages/tabBar/index/app-update'],
    ['not JSON', '/pages/tabBar/index/app-update?updata_info=%7Bnope'],
    ['of the wrong shape', `/pages/tabBar/index/app-update?updata_info=${encodeURIComponent('{"versions":1}')}`],
  ])('with a descriptor %s toasts "参数出错" and goes back 500 ms later', async (_name, url) => {
    await open(url)
    expect(app.toastTexts()).toEqual(['参数出错'])
    // One millisecond short of the delay the page must still be there; the single step after it
    // pins the delay to exactly 500.
    app.clock.advance(499)
    await settle()
    expect(app.topRoute()).toBe('pages/tabBar/index/app-update')
    app.clock.advance(1)
    await settle()
    expect(app.topRoute()).toBe(BASE)
  })

  it('shows the version and notes; an optional update offers the skip, which stores the version and goes back', async () => {
    await open(updatePageUrl(descriptor({ note: ['第一条', '第二条'] })))
    expect(page().textContent).toContain('发现新版本')
    expect(page().textContent).toContain('1.0.2')
    expect([...page().querySelectorAll('.update-note')].map((n) => n.textContent)).toEqual(['· 第一条', '· 第二条'])
    expect(buttons()).toEqual(['暂不升级', '立即下载'])
    await tap('暂不升级')
    expect(app.platform.storage.getSync('update_ignore')).toBe('1.0.2')
    expect(app.topRoute()).toBe(BASE)
  })

  it('a mandatory update offers no skip and the back key cannot leave it', async () => {
    await open(updatePageUrl(descriptor({ force: 2 })))
    expect(buttons()).toEqual(['立即下载'])
    // The key must neither return to the base page nor close the app, hence the check of both the
    // route and the exit count.
    app.pressBack()
    await settle()
    expect(app.topRoute()).toBe('pages/tabBar/index/app-update')
    expect(app.records.exits).toBe(0)
  })

  it('downloads with progress, installs the patch and restarts on the alert\'s confirmation', async () => {
    await open(updatePageUrl(descriptor()))
    const download = heldDownload()
    await tap('立即下载')
    expect(app.records.downloads[0].url).toBe(PATCH)
    expect(app.records.loading.at(-1)).toEqual({ title: '下载更新文件...', shown: true })
    // Starting the download does not yet remove the buttons; the first progress report does, and
    // it also ends the loading notice.
    expect(buttons()).toHaveLength(2)

    await download.progress(2.5 * MB, 5 * MB)
    expect(buttons()).toEqual([])
    expect(page().querySelector('.update-progress__text')!.textContent).toBe('下载进度:2.50M/5.00M')
    expect(page().querySelector('[role="progressbar"]')!.getAttribute('aria-valuenow')).toBe('50')
    expect((page().querySelector('.update-bar__active') as HTMLElement).style.width).toBe('50%')
    expect(app.records.loading.at(-1)?.shown).toBe(false)

    await download.finish({ statusCode: 200, tempFilePath: 'blob:patch' })
    // The kind follows the downloaded address: this one ends in .wgt and installs as a patch,
    // while the .apk address in the next test installs as full. The temporary path carries no
    // ending.
    expect(installer.calls.installs).toEqual([{ filePath: 'blob:patch', kind: 'patch' }])
    expect(lastModal()).toBe('更新完成,请重启APP！')
    // No modal answer is set in this test, so the restart relies on the test app confirming the
    // alert by default.
    expect(installer.calls.restarts).toBe(1)
  })

  it('asks before downloading outside Wi-Fi and starts only on confirmation', async () => {
    await open(updatePageUrl(descriptor({ address: 'http://127.0.0.1:3100/packages/jingge-full.apk' })))
    // Changed after the page has opened, so the page has to look at the network when the button is
    // tapped.
    installer.setNetwork('cellular')
    app.answerModal(() => ({ confirm: false, cancel: true }))
    await tap('立即下载')
    expect(lastModal()).toBe('当前网络非WIFI,继续更新可能会产生流量,确认要更新吗？')
    // Cancelling leaves the page usable: the same button asks again below and then goes on.
    expect(app.records.downloads).toHaveLength(0)

    app.answerModal(() => ({ confirm: true, cancel: false }))
    app.answerDownload(async () => ({ statusCode: 200, tempFilePath: 'blob:full' }))
    await tap('立即下载')
    expect(installer.calls.installs).toEqual([{ filePath: 'blob:full', kind: 'full' }])
  })

  // The first case resolves with a bad status and the second rejects; both have to end in the same
  // toast.
  it.each([
    ['a status other than 200', { statusCode: 404, tempFilePath: '' }],
    ['a failed transfer', { fail: true as const }],
  ])('after %s shows "下载出错" and brings the buttons back for a new attempt', async (_name, result) => {
    await open(updatePageUrl(descriptor()))
    const download = heldDownload()
    await tap('立即下载')
    // Hides the buttons first; without this step their presence after the failure would prove
    // nothing.
    await download.progress(100, 1000)
    await download.finish(result)
    expect(app.toastTexts()).toEqual(['下载出错'])
    expect(buttons()).toEqual(['暂不升级', '立即下载'])
    expect(installer.calls.installs).toHaveLength(0)

    // Replaces the held download with one that succeeds at once, so the second attempt runs
    // through to the installation.
    app.answerDownload(async () => ({ statusCode: 200, tempFilePath: 'blob:again' }))
    await tap('立即下载')
    expect(installer.calls.installs).toHaveLength(1)
  })

  it('an installation failure shows its code and message and keeps the progress without buttons', async () => {
    await open(updatePageUrl(descriptor()))
    // Code 7 and its message must reach the user unchanged, as the text of the modal shows.
    installer.answerInstall(() => ({ code: 7, message: '包已损坏' }))
    app.answerDownload(async (o) => {
      o.onProgress?.({ progress: 100, totalBytesWritten: MB, totalBytesExpectedToWrite: MB })
      return { statusCode: 200, tempFilePath: 'blob:bad' }
    })
    await tap('立即下载')
    expect(lastModal()).toBe('安装更新文件失败[7]：包已损坏')
    // Unlike a failed download, a failed installation offers no new attempt: the full progress
    // stays and the buttons do not return.
    expect(buttons()).toEqual([])
    expect(page().querySelector('.update-progress__text')!.textContent).toBe('下载进度:1.00M/1.00M')
    expect(installer.calls.restarts).toBe(0)
  })

  // The second address has the port and path of the accepted one and differs in its host alone, so
  // the host is what gets it refused.
  it.each([
    'https://elsewhere.test/packages/jingge-patch.wgt',
    'http://192.168.1.9:3100/packages/jingge-patch.wgt',
  ])('refuses the package at %s without downloading it', async (address) => {
    await open(updatePageUrl(descriptor({ address })))
    await tap('立即下载')
    expect(app.records.downloads).toHaveLength(0)
    expect(installer.calls.installs).toHaveLength(0)
    // The -1 cannot come from the installer, which was not called. The pattern leaves the reason
    // after the colon open.
    expect(lastModal()).toMatch(/^安装更新文件失败\[-1\]：/)
  })

  it('opens any other address outside the app; after a failed opening a second tap does nothing', async () => {
    const store = 'https://store.example.test/app/jingge'
    await open(updatePageUrl(descriptor({ address: store })))
    // The address ends in neither .wgt nor .apk, so the page hands it over to be opened; false
    // reports that this failed.
    installer.answerOpen(() => false)
    await tap('立即下载')
    expect(installer.calls.opened).toEqual([store])
    expect(app.toastTexts()).toEqual(['打开错误'])
    await tap('立即下载')
    // Still one opening after two taps, so the failed attempt is not repeated.
    expect(installer.calls.opened).toHaveLength(1)
    expect(app.records.downloads).toHaveLength(0)
  })

  it('installs nothing when the page was left during the download', async () => {
    await open(updatePageUrl(descriptor()))
    const download = heldDownload()
    await tap('立即下载')
    // Possible because no progress was reported yet, so the skip button is still shown while the
    // download runs.
    await tap('暂不升级')
    // The download completes successfully, so the missing installation is due to the page having
    // been left.
    await download.finish({ statusCode: 200, tempFilePath: 'blob:late' })
    expect(installer.calls.installs).toHaveLength(0)
  })
})
