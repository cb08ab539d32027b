import { V2NIM_CONNECT_STATUS_CONNECTED } from '@/im'
import { platform } from '@/platform'
import type { AppOptions } from '@/runtime/app'
import { navigation } from '@/runtime/navigation'
import { request } from '@/utils/request'
import { createLogger } from '@/utils/log'
import { isModeOn, readTeenageRecord } from '@/pages/tabBar/my/teenage-mode/teenage-record'
import { afterFirstCards, opensOnTheHall } from './first-cards'
import { imClient, imStore, initNim, logout, type ImLoginOptions } from './im-session'
import { HOME_TAB } from './session'
import { settings } from './settings'

const log = createLogger('App')

export interface GlobalData {
  /** The web-page base address, without a trailing "/". */
  baseUrl: string
  /** The device id of the system information. */
  deciveNum: string
}

/** The parts of the stored "user" record that launch reads. */
interface StoredUser {
  userId?: number | string
  wyyToken?: string
}

/** The app record: global data, the launch flow and the app-wide routines. */
export function createAppRecord() {
  const app = {
    globalData: { baseUrl: '', deciveNum: '' } as GlobalData,

    /** Decides where the app lands: sign-in, the teenage-mode page or the home tab. */
    onLaunch() {
      app.globalData.baseUrl = settings.webBase()
      app.globalData.deciveNum = platform.device.getSystemInfo().deviceId

      const appKey = platform.storage.getSync<string>('appKey')
      if (!appKey) {
        void navigation.reLaunch({ url: '/pages/login/login' }).catch((e) => log.error('relaunch failed', e))
        return
      }
      platform.device.closeSplashscreen()
      platform.device.lockOrientation('portrait-primary')
      if (imStore()?.connectStatus === V2NIM_CONNECT_STATUS_CONNECTED) return

      const signIn = () => {
        const user = platform.storage.getSync<StoredUser>('user') ?? {}
        app.initNim({ account: String(user.userId ?? ''), token: String(user.wyyToken ?? '') })
      }
      if (opensOnTheHall(platform.location.initialAddress())) {
        // The IM sign-in waits for the hall's first cards. By then a sign-in may have signed someone
        // in already, or the session may have ended: it signs in whoever is stored then, if anyone.
        const clientAtLaunch = imClient()
        afterFirstCards(() => {
          if (imClient() === clientAtLaunch && platform.storage.getSync('appKey')) signIn()
        })
      } else {
        // A page opened by its address may use the IM client as it loads.
        signIn()
      }

      void readTeenageRecord().then((record) => {
        if (!record) return
        if (isModeOn(record)) {
          void app.apiuserBaseData()
          void navigation.reLaunch({ url: '/pages/tabBar/my/teenage-mode/teenage-mode' }).catch((e) => log.error('relaunch failed', e))
        } else {
          void app.apiuserBaseData(true)
        }
      })
    },
    onShow() {
      log.info('App Show')
    },
    onHide() {
      log.info('App Hide')
    },

    /** The session probe; on status 100 it can switch to the home tab. */
    async apiuserBaseData(toHome = false): Promise<void> {
      try {
        const reply = await request({ url: '/api/UserCenter/userBaseData', data: {} })
        if (reply.status === 100 && toHome) await navigation.switchTab({ url: HOME_TAB })
      } catch {
        // The request has shown what the user needs to see; 88 has ended the session.
      }
    },

    /** Creates the app-wide IM client and store and logs in. */
    initNim(options: ImLoginOptions): void {
      initNim(options)
    },

    /** Logs the IM side out; settles once the old client is retired. The caller navigates. */
    logout(): Promise<void> {
      return logout()
    },
  }
  return app satisfies AppOptions
}

export type AppRecord = ReturnType<typeof createAppRecord>
