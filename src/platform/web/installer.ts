import type { InstallerFacility } from '../installer'

/**
 * The browser's installer. A browser has no package installer: the app's
 * code is whatever the server serves, so a patch takes effect at the next
 * load (restart reloads the app), and a full package is handed to the user
 * as a file download.
 */
export function createWebInstaller(): InstallerFacility {
  return {
    async install(filePath, kind) {
      if (kind === 'patch') return
      const link = document.createElement('a')
      link.href = filePath
      link.download = filePath.split('/').pop()?.split('?')[0] || 'update.apk'
      if (!/\.apk$/i.test(link.download)) link.download = 'update.apk'
      document.body.appendChild(link)
      link.click()
      link.remove()
    },
    restart() {
      location.hash = ''
      location.reload()
    },
    async openOutside(url) {
      // Only web addresses: other schemes could run code in the app's window.
      if (!/^https?:\/\//i.test(url)) throw new Error('not a web address')
      window.open(url, '_blank', 'noopener')
    },
    async networkType() {
      const connection = (navigator as { connection?: { type?: string } }).connection
      return connection?.type || 'unknown'
    },
  }
}
