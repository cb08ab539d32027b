import { ok, type Controller } from '../api'
import { bannerList } from './banners'
import { FULL_PACKAGE_PATH, PATCH_PACKAGE_PATH } from '../packages'

/** The version the stand-in announces unless a test scripts another through "/__control/next". */
export const DEMO_LATEST_VERSION = '1.0.1'

export interface VersionOptions {
  latest?: string
  /** 1 optional, any other value mandatory. */
  force?: number
  /** Which package Android gets; default the patch. */
  androidPackage?: 'patch' | 'full'
}

/** The version record `VersionInfo`, its package addresses on the stand-in's own origin. */
export function versionRecord(origin: string, options: VersionOptions = {}) {
  const latest = options.latest ?? DEMO_LATEST_VERSION
  const force = options.force ?? 1
  const note = ['优化直播间加载速度', '修复已知问题']
  return {
    androidVersion: latest,
    androidApkUrl: origin + (options.androidPackage === 'full' ? FULL_PACKAGE_PATH : PATCH_PACKAGE_PATH),
    androidQiangGeng: force,
    androidUpdataContent: note,
    iosVersion: latest,
    // No package for iOS: the app opens the download page outside itself.
    iosApkUrl: origin + '/web/api/UserCenter/about',
    iosQiangGeng: force,
    iosUpdataContent: note,
  }
}

/** The Index controller. */
export const index: Controller = {
  bannerList,
  version(ctx) {
    return ok({ version: versionRecord(ctx.origin) })
  },
}
