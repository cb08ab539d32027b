import type { IosAuthorisation, PermissionAnswer, PermissionError, PermissionsFacility } from '../permissions'

/** What a test answers to a permission request: the lists, a platform failure, or a promise of either. */
export type PermissionReply = PermissionAnswer | { fail: PermissionError } | Promise<PermissionAnswer | { fail: PermissionError }>

/**
 * The test permission facility: it records each request and each opening of
 * the settings page, answers requests as scripted (everything granted until
 * told otherwise) and reports the iOS values a test sets.
 */
export function createTestPermissions() {
  const records = {
    /** The names of each request, in order. */
    requests: [] as string[][],
    /** How often the app's settings page was opened. */
    settingsOpened: 0,
    /** The iOS values read, in order. */
    iosReads: [] as IosAuthorisation[],
  }
  let reply: (names: string[]) => PermissionReply = (names) => ({ granted: [...names], deniedPresent: [], deniedAlways: [] })
  let iosValues: Partial<Record<IosAuthorisation, number>> = {}

  const facility: PermissionsFacility = {
    async request(names) {
      records.requests.push([...names])
      const answer = await reply([...names])
      if ('fail' in answer) throw answer.fail
      return answer
    },
    async readIosAuthorisation(kind) {
      records.iosReads.push(kind)
      return iosValues[kind]
    },
    openAppSettings: () => void records.settingsOpened++,
  }

  return {
    facility,
    records,
    /** Decides how permission requests answer. */
    answer: (handler: typeof reply) => void (reply = handler),
    /** Sets the iOS authorisation values the system reports; unset ones read as none. */
    setIos: (values: Partial<Record<IosAuthorisation, number>>) => void (iosValues = { ...values }),
  }
}

export type TestPermissions = ReturnType<typeof createTestPermissions>
