/**
 * The accounts signed in on each device, as the server keeps them by the
 * device id that a sign-in sends (`deciveNum`): each with the session key
 * it got there, in the order of their first sign-in, and which of them the
 * device uses now.
 */

/** One account of a device's list and the session key it holds there. */
export interface DeviceAccount {
  userId: number
  appKey: string
}

interface Device {
  accounts: DeviceAccount[]
  /** The account the device uses now; 0 for none. */
  current: number
}

/** The device lists of one stand-in instance. */
export function createDeviceAccounts() {
  const devices = new Map<string, Device>()

  function accountsOf(deviceId: string): DeviceAccount[] {
    return devices.get(deviceId)?.accounts ?? []
  }

  return {
    /** Records a sign-in on a device: the account's new key replaces its old one there, and it becomes current. */
    signedIn(deviceId: string, userId: number, appKey: string): void {
      if (!deviceId) return
      const device = devices.get(deviceId) ?? { accounts: [], current: 0 }
      devices.set(deviceId, device)
      const known = device.accounts.find((a) => a.userId === userId)
      if (known) known.appKey = appKey
      else device.accounts.push({ userId, appKey })
      device.current = userId
    },
    /**
     * Whether the session key belongs to one of the device's accounts: only
     * a session opened on the device may see or change its list.
     */
    holds(deviceId: string, appKey: string): boolean {
      return Boolean(appKey) && accountsOf(deviceId).some((a) => a.appKey === appKey)
    },
    /** The device's accounts, in the order of their first sign-in. */
    list(deviceId: string): DeviceAccount[] {
      return accountsOf(deviceId).map((a) => ({ ...a }))
    },
    /** The account the device uses now; 0 for none. */
    current(deviceId: string): number {
      return devices.get(deviceId)?.current ?? 0
    },
    /** Makes one of the device's accounts current; false when it is not on the device's list. */
    choose(deviceId: string, userId: number): boolean {
      const device = devices.get(deviceId)
      if (!device?.accounts.some((a) => a.userId === userId)) return false
      device.current = userId
      return true
    },
    /** Takes an account off the device's list; answers the session key it held there, undefined when it was not listed. */
    remove(deviceId: string, userId: number): string | undefined {
      const device = devices.get(deviceId)
      const at = device?.accounts.findIndex((a) => a.userId === userId) ?? -1
      if (!device || at < 0) return undefined
      const [removed] = device.accounts.splice(at, 1)
      if (device.current === userId) device.current = 0
      return removed.appKey
    },
    /** Takes the account that held this session key off every list (a log-out there). */
    forgetSession(appKey: string): void {
      for (const device of devices.values()) {
        const gone = device.accounts.filter((a) => a.appKey === appKey)
        device.accounts = device.accounts.filter((a) => a.appKey !== appKey)
        if (gone.some((a) => a.userId === device.current)) device.current = 0
      }
    },
    /** Takes an account off every list (a cancelled account). */
    forgetUser(userId: number): void {
      for (const device of devices.values()) {
        device.accounts = device.accounts.filter((a) => a.userId !== userId)
        if (device.current === userId) device.current = 0
      }
    },
  }
}

export type DeviceAccounts = ReturnType<typeof createDeviceAccounts>

const instances = new WeakMap<object, DeviceAccounts>()

/** The device lists of a stand-in instance (its store), made on first use. */
export function deviceAccounts(store: object): DeviceAccounts {
  let lists = instances.get(store)
  if (!lists) {
    lists = createDeviceAccounts()
    instances.set(store, lists)
  }
  return lists
}
