import { platform } from '@/platform'
import type { AppOptions } from '@/runtime/app'
import { createLogger } from '@/utils/log'
import { settings } from './settings'

const log = createLogger('App')

export interface GlobalData {
  /** The web-page base address, without a trailing "/". */
  baseUrl: string
  /** The device id of the system information. */
  deciveNum: string
}

/** The app record: global data, the launch flow and the app-wide routines. */
export function createAppRecord() {
  const app = {
    globalData: { baseUrl: '', deciveNum: '' } as GlobalData,
    onLaunch() {
      app.globalData.baseUrl = settings.webBase()
      app.globalData.deciveNum = platform.device.getSystemInfo().deviceId
    },
    onShow() {
      log.info('App Show')
    },
    onHide() {
      log.info('App Hide')
    },
  }
  return app satisfies AppOptions
}

export type AppRecord = ReturnType<typeof createAppRecord>
