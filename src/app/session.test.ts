import { beforeEach, describe, expect, it } from 'vitest'
import { setPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import { setApp } from '@/runtime/app'
import { clearSession, startIm, storeSession, type LoginMain } from './session'

let test: TestPlatform
beforeEach(() => {
  test = createTestPlatform()
  setPlatform(test.platform)
  setApp({ globalData: {} })
})

const record: LoginMain = { userId: 7, wyyToken: 't', appKey: 'k', userName: 'n' }

describe('session storage', () => {
  it('stores "user" without any password-like member, then "appKey"; clears both', () => {
    storeSession({ ...record, userPwd: 'a', password: 'b', passWord: 'c', oldPwd: 'd' })
    expect(test.records.storageWrites).toEqual([
      { op: 'set', key: 'user', value: record },
      { op: 'set', key: 'appKey', value: 'k' },
    ])
    clearSession()
    expect(test.platform.storage.getSync('user')).toBeUndefined()
    expect(test.platform.storage.getSync('appKey')).toBeUndefined()
  })
})

describe('starting IM', () => {
  it('an IM client that fails to start shows its code and does not stop the sign-in', () => {
    setApp({ globalData: {}, initNim: () => { throw Object.assign(new Error('bad key'), { code: 414 }) } } as never)
    expect(() => startIm(record)).not.toThrow()
    expect(test.toastTexts()).toEqual(['414'])
  })
})
