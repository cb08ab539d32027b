import type { InstallError, InstallerFacility, PackageKind } from '../installer'

/** The test installer: records every call; a test decides how installs end and what network is up. */
export function createTestInstaller() {
  const calls = {
    installs: [] as { filePath: string; kind: PackageKind }[],
    restarts: 0,
    opened: [] as string[],
  }
  let installAnswer: (filePath: string, kind: PackageKind) => InstallError | undefined = () => undefined
  let openAnswer: (url: string) => boolean = () => true
  let network = 'wifi'

  const facility: InstallerFacility = {
    async install(filePath, kind) {
      calls.installs.push({ filePath, kind })
      const error = installAnswer(filePath, kind)
      if (error) throw error
    },
    restart: () => void calls.restarts++,
    async openOutside(url) {
      calls.opened.push(url)
      if (!openAnswer(url)) throw new Error('cannot open ' + url)
    },
    networkType: async () => network,
  }

  return {
    facility,
    calls,
    /** Makes installs fail with the returned error (undefined = success). */
    answerInstall: (handler: typeof installAnswer) => void (installAnswer = handler),
    /** Decides whether an outside opening succeeds. */
    answerOpen: (handler: typeof openAnswer) => void (openAnswer = handler),
    /** Sets the network type reported. */
    setNetwork: (type: string) => void (network = type),
  }
}

export type TestInstaller = ReturnType<typeof createTestInstaller>
