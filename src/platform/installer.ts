/**
 * Installing app updates: the phone's package installer, the app restart
 * that lets an installed update take effect, and the outside opening of a
 * store or download page.
 */

/** A patch of the app's own code (".wgt") or a full app package (".apk"). */
export type PackageKind = 'patch' | 'full'

/** Why an installation failed; the update page shows both. */
export interface InstallError {
  code: number
  message: string
}

export interface InstallerFacility {
  /** Installs a downloaded package file; rejects with an `InstallError` when it cannot. */
  install(filePath: string, kind: PackageKind): Promise<void>
  /** Restarts the app from its entry so that an installed update runs. */
  restart(): void
  /** Opens an address outside the app (browser or app store); rejects when it cannot. */
  openOutside(url: string): Promise<void>
  /** The current network: 'wifi', 'cellular', 'ethernet', 'none' or 'unknown'. */
  networkType(): Promise<string>
}

let current: InstallerFacility | undefined

/** Installs the installer implementation; called once at start (or by a test). */
export function setInstaller(implementation: InstallerFacility): void {
  current = implementation
}

function get(): InstallerFacility {
  if (!current) throw new Error('installer: no implementation installed')
  return current
}

/** The installed installer; members are looked up at each use. */
export const installer: InstallerFacility = {
  install: (filePath, kind) => get().install(filePath, kind),
  restart: () => get().restart(),
  openOutside: (url) => get().openOutside(url),
  networkType: () => get().networkType(),
}

/** The error record of a rejected installation, whatever was thrown. */
export function installErrorOf(error: unknown): InstallError {
  const e = (error ?? {}) as Partial<InstallError>
  return {
    code: typeof e.code === 'number' ? e.code : -1,
    message: typeof e.message === 'string' && e.message ? e.message : String(error),
  }
}
