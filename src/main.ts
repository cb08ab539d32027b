import { createWebPlatform } from '@/platform/web'
import { askPrivacyFirst } from '@/app/privacy-prompt'
import { startThisApp } from '@/app/start'
import { createLogger } from '@/utils/log'

const platform = createWebPlatform()
// A phone shows its own privacy dialog before the app starts; the browser build asks in the page.
askPrivacyFirst(platform, '#app')
  .then(() => startThisApp(platform, '#app'))
  .catch((error: unknown) => createLogger('main').error('start failed', error))
