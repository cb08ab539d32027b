import { createApp } from 'vue'
import { setPlatform, type Platform } from '@/platform'
import { installer } from '@/platform/installer'
import { createLogger } from '@/utils/log'
import type { PrivacyLinks } from './PrivacyPrompt.vue'
import { APP_PACKAGE } from './routes'
import { settings } from './settings'

const log = createLogger('privacy')

/** Storage key of the answer to the first-start privacy prompt: true once the user agreed. */
export const PRIVACY_KEY = 'isPrivacy'

/** The server pages the prompt links, on the API base address. */
export function privacyLinks(): PrivacyLinks {
  const base = settings.apiBase()
  return {
    shared: base + 'api/UserCenter/sanGongXiang',
    collected: base + 'api/UserCenter/sanCollect',
    agreement: base + 'api/Index/userAgreementMain',
    policy: base + 'api/Index/privacyProtocol',
  }
}

/** Whether the user has agreed to the service agreement and the privacy policy. */
export function privacyAgreed(platform: Platform): boolean {
  return platform.storage.getSync(PRIVACY_KEY) === true
}

/**
 * The browser build's stand-in for the phone's first-start privacy dialog.
 * Until the user has agreed, it shows the prompt on the element and resolves
 * once they agree (the answer stored under "isPrivacy"); after that it
 * resolves at once. "退出应用" leaves the app and stores nothing, so the
 * prompt comes back at the next start. The back key does not leave it.
 */
export async function askPrivacyFirst(platform: Platform, mountOn: Element | string): Promise<void> {
  if (privacyAgreed(platform)) return
  // The settings read the platform; the app start installs the same one again.
  setPlatform(platform)
  const { default: PrivacyPrompt } = await import('./PrivacyPrompt.vue')
  await new Promise<void>((resolve) => {
    platform.location.onBackKey(() => undefined)
    const prompt = createApp(PrivacyPrompt, {
      links: privacyLinks(),
      appName: APP_PACKAGE.name,
      onOpen(url: string) {
        installer.openOutside(url).catch((error: unknown) => log.warn('agreement not opened', error))
      },
      onAccept() {
        platform.storage.setSync(PRIVACY_KEY, true)
        prompt.unmount()
        resolve()
      },
      onQuit() {
        platform.device.exitApp()
      },
    })
    prompt.mount(mountOn)
    // The prompt lies in the app's column, under the splash screen's layer: it takes the splash's place.
    platform.device.closeSplashscreen()
  })
}
