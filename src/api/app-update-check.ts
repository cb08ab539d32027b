import { APP_PACKAGE } from '@/app/routes'
import { version } from '@/api/index'
import { settings } from '@/app/settings'
import { platform } from '@/platform'
import { installer, type PackageKind } from '@/platform/installer'
import { navigation } from '@/runtime/navigation'
import { decodeQueryValue, pageUrl } from '@/runtime/query'
import { createLogger } from '@/utils/log'
import { NETWORK_TIMEOUT } from '@/utils/request'

const log = createLogger('app-update')

/** The version record `datas.version` of "/api/Index/version". */
export interface VersionInfo {
  androidVersion: string
  androidApkUrl: string
  androidQiangGeng: number
  androidUpdataContent: string[]
  iosVersion: string
  iosApkUrl: string
  iosQiangGeng: number
  iosUpdataContent: string[]
}

/** The update descriptor handed to the check and, as JSON, to the update page. */
export interface UpdateInfo {
  versions: string
  /** The package address, percent-encoded as a URI component. */
  now_url: string
  /** 1 asks for a silent patch update. */
  silent: number
  /** 1: optional (may be skipped); any other value: mandatory. */
  force: number
  /** 1: ask before downloading outside Wi-Fi. */
  net_check: number
  note: string[]
}

/** 0: the automatic check; 1: a check the user asked for. */
export type CheckMode = 0 | 1

/** Storage key of the version the user skipped last. */
export const IGNORE_KEY = 'update_ignore'

const UPDATE_PAGE = '/pages/tabBar/index/app-update'
const UP_TO_DATE = '当前是最新版本'
const MAX_PARTS = 4

/** The version name of the running app package. */
export function installedVersion(): string {
  return APP_PACKAGE.versionName
}

function leadingNumber(part: string): number {
  const digits = /^\d+/.exec(part)
  // No number compares as neither greater nor smaller than any.
  return digits ? Number(digits[0]) : NaN
}

/** Answers true when `latest` is newer than `installed`. */
export function compareVersion(installed: string | undefined, latest: string | undefined): boolean {
  if (!installed || !latest) return false
  const c = installed.split('.').slice(0, MAX_PARTS)
  const l = latest.split('.').slice(0, MAX_PARTS)
  for (let i = 0; i < Math.min(c.length, l.length); i++) {
    const cn = leadingNumber(c[i])
    const ln = leadingNumber(l[i])
    if (ln > cn || l[i].length > c[i].length) return true
    if (ln < cn) return false
  }
  return l.length > c.length && latest.startsWith(installed)
}

function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((line) => typeof line === 'string')
}

/** Whether a value has the shape of an `UpdateInfo`. */
export function isUpdateInfo(value: unknown): value is UpdateInfo {
  if (!value || typeof value !== 'object') return false
  const v = value as Record<string, unknown>
  return typeof v.versions === 'string' && v.versions !== '' && typeof v.now_url === 'string'
    && typeof v.silent === 'number' && typeof v.force === 'number' && typeof v.net_check === 'number'
    && isTextList(v.note)
}

/**
 * The descriptor for the platform the app runs on ('android' or 'ios'),
 * built from a `VersionInfo`; undefined on any other platform or when the
 * record is unreadable.
 */
export function buildUpdateInfo(version: unknown, platformName: string): UpdateInfo | undefined {
  if (platformName !== 'android' && platformName !== 'ios') return undefined
  if (!version || typeof version !== 'object') return undefined
  const v = version as Record<string, unknown>
  const prefix = platformName === 'android' ? 'android' : 'ios'
  const versions = v[prefix + 'Version']
  const address = v[prefix + 'ApkUrl']
  const force = v[prefix + 'QiangGeng']
  const note = v[prefix + 'UpdataContent']
  if (typeof versions !== 'string' || versions === '' || typeof address !== 'string') return undefined
  return {
    versions,
    now_url: encodeURIComponent(address),
    silent: 0,
    force: typeof force === 'number' || typeof force === 'string' ? Number(force) : 0,
    net_check: 1,
    note: Array.isArray(note) ? note.map(String) : [],
  }
}

/** The kind of package an address names, by its ending; undefined for any other address. */
export function packageKind(address: string): PackageKind | undefined {
  if (address.endsWith('.wgt')) return 'patch'
  if (address.endsWith('.apk')) return 'full'
  return undefined
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host)
}

/**
 * Whether a package address may be installed: HTTPS (plain HTTP only on a
 * loopback host, for the local stand-in) on a host of the update-host setting.
 */
export function isTrustedPackageAddress(address: string, hosts = settings.updateHosts()): boolean {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return false
  }
  const allowed = hosts.split(',').map((h) => h.trim().toLowerCase()).filter(Boolean)
  if (!allowed.includes(url.host.toLowerCase()) && !allowed.includes(url.hostname.toLowerCase())) return false
  return url.protocol === 'https:' || (url.protocol === 'http:' && isLoopback(url.hostname))
}

/** The update page's address for a descriptor; the JSON travels percent-encoded so it arrives unchanged. */
export function updatePageUrl(info: UpdateInfo): string {
  return pageUrl(UPDATE_PAGE, { updata_info: JSON.stringify(info) })
}

/** Downloads a patch and installs it without any page, toast or restart. */
export async function silentUpdate(address: string): Promise<void> {
  log.info('开始静默更新')
  if (!isTrustedPackageAddress(address)) {
    log.warn('not installing a package from an untrusted address')
    return
  }
  let result
  try {
    result = await platform.http.download({ url: address, timeout: NETWORK_TIMEOUT })
  } catch {
    return
  }
  if (result.statusCode !== 200) return
  log.info('下载结束')
  installer.install(result.tempFilePath, packageKind(address) ?? 'patch').catch((error: unknown) => log.warn('silent install failed', error))
}

/**
 * Compares the installed version with the descriptor's and opens the update
 * page when it is newer; answers a message for the caller to toast ("" for none).
 */
export async function checkAppUpdate(info: UpdateInfo, mode: CheckMode = 0): Promise<{ msg: string }> {
  if (!isUpdateInfo(info)) {
    log.warn('unreadable update descriptor')
    return { msg: '' }
  }
  const installed = installedVersion()
  log.info('当前版本', installed)
  log.info('最新版本', info.versions)
  if (!compareVersion(installed, info.versions)) return { msg: mode === 1 ? UP_TO_DATE : '' }

  const address = decodeQueryValue(info.now_url)
  if (address.endsWith('.wgt') && info.silent === 1) {
    if (mode === 1) return { msg: UP_TO_DATE }
    void silentUpdate(address)
    return { msg: '' }
  }

  const ignored = (await platform.storage.get<string>(IGNORE_KEY)) ?? '0.0.0'
  if (mode === 0 && ignored === info.versions && info.force === 1) return { msg: '' }

  try {
    await navigation.navigateTo({ url: updatePageUrl(info), animationType: 'fade-in' })
  } catch (error) {
    log.warn('update page did not open', error)
  }
  return { msg: '' }
}

/** Delay between the version reply and the update check, in ms. */
export const CHECK_DELAY = 200

/** The version routine one page runs: see `createVersionCheck`. */
export interface VersionCheck {
  /**
   * Fetches the version record and, on a phone, runs `checkAppUpdate` in
   * `mode` 200 ms later, toasting its message. Resolves once the version
   * request is answered: the record (undefined when the request failed). A
   * run replaces the check still waiting from an earlier one.
   */
  run(mode: CheckMode, platformName: string): Promise<unknown>
  /** Drops the waiting check and any later one; for the page's unload. */
  dispose(): void
}

/** The version routine of the home page (mode 0) and the about page (mode 1), one per page. */
export function createVersionCheck(): VersionCheck {
  let timer: number | undefined
  let disposed = false
  return {
    async run(mode, platformName) {
      let reply
      try {
        reply = await version({})
      } catch {
        return undefined
      }
      const record: unknown = reply.datas?.version
      const info = buildUpdateInfo(record, platformName)
      if (!info || disposed) return record
      platform.timers.clearTimeout(timer)
      timer = platform.timers.setTimeout(async () => {
        timer = undefined
        const { msg } = await checkAppUpdate(info, mode)
        if (msg) platform.feedback.showToast({ title: msg, icon: 'none' })
      }, CHECK_DELAY)
      return record
    },
    dispose() {
      disposed = true
      platform.timers.clearTimeout(timer)
      timer = undefined
    },
  }
}
