/*
 * Checks how the sign-in record is stored, merged, changed and removed, and how IM start and
 * logout fit around that. Each test gets a new test platform and a bare app object; tests that
 * need an IM hook replace that app with one that has it. Most results are read from the recorded
 * storage writes, whose order counts.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import { setApp } from '@/runtime/app'
import { clearSession, endSession, mergeStoredUser, setStoredUserField, startIm, storeSession, type LoginMain } from './session'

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
    // The comparison is ordered and complete: "user" has to come first, and the four password
    // members must be gone while appKey stays inside the record as well.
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
    // The hook throws at once instead of rejecting, so startIm has to catch it; the toast shows
    // the error's code, 414, not its message.
    setApp({ globalData: {}, initNim: () => { throw Object.assign(new Error('bad key'), { code: 414 }) } } as never)
    expect(() => startIm(record)).not.toThrow()
    expect(test.toastTexts()).toEqual(['414'])
  })
})

describe('writing the stored user', () => {
  it('lays a record over the stored one: its members win, stored-only members stay, nothing is removed', () => {
    test.platform.storage.setSync('user', { userId: 7, wyyToken: 't', userName: 'old', jiluZuan: 5 })
    const merged = mergeStoredUser({ userName: '', jiluZuan: 0, fenCount: 3 })
    // The empty name and the 0 replace 'old' and 5, so the merge goes by whether a member is
    // present, not by whether it is truthy.
    expect(merged).toEqual({ userId: 7, wyyToken: 't', userName: '', jiluZuan: 0, fenCount: 3 })
    expect(test.platform.storage.getSync('user')).toEqual(merged)
  })

  // Text and lists can both be spread into an object, which would leave members named "0" and "1"
  // in the user record; these cases rule that out.
  it.each([
    ['a missing record', undefined],
    ['a broken record', 'not a record'],
    ['a list', [1, 2]],
  ])('with %s stored, the merge stores the server record alone', (_, stored) => {
    if (stored !== undefined) test.platform.storage.setSync('user', stored)
    expect(mergeStoredUser({ userId: 8 })).toEqual({ userId: 8 })
  })

  it.each([
    ['a password', 'secret', 1],
    ['the empty text', '', 2],
  ])('a userPwd of %s becomes hasPwd %s and is never stored, nor any other password-like member', (_, userPwd, hasPwd) => {
    // The password is already in storage here, so the merge has to clean the stored side as well
    // as the incoming record.
    test.platform.storage.setSync('user', { userId: 7, password: 'left-over' })
    mergeStoredUser({ userPwd, oldUserPwd: 'x', sureUserPwd: 'y', userName: 'n' })
    expect(test.platform.storage.getSync('user')).toEqual({ userId: 7, userName: 'n', hasPwd })
  })

  it('a record without userPwd keeps the stored hasPwd', () => {
    test.platform.storage.setSync('user', { userId: 7, hasPwd: 2 })
    expect(mergeStoredUser({ userName: 'n' })).toEqual({ userId: 7, hasPwd: 2, userName: 'n' })
  })

  it('a record that is not an object stores nothing', () => {
    test.platform.storage.setSync('user', { userId: 7 })
    // Clears the write made by the seeding line, so that an empty list proves the merge wrote
    // nothing.
    test.records.storageWrites.length = 0
    expect(mergeStoredUser(null)).toEqual({ userId: 7 })
    expect(test.records.storageWrites).toEqual([])
  })

  it('sets one field over the record stored at that moment, and refuses a password', () => {
    test.platform.storage.setSync('user', { userId: 7, userSign: 'a' })
    setStoredUserField('userSign', 'b')
    expect(test.platform.storage.getSync('user')).toEqual({ userId: 7, userSign: 'b' })
    // The refusal has to come before the write: the next line expects the record from the previous
    // call unchanged.
    expect(() => setStoredUserField('userPwd', 'secret')).toThrow()
    expect(test.platform.storage.getSync('user')).toEqual({ userId: 7, userSign: 'b' })
  })
})

describe('ending the session', () => {
  it('removes "user" then "appKey" before the IM logout, and settles when the logout does', async () => {
    const order: string[] = []
    // Assigned when the logout hook runs, which lets the test hold the logout open and finish it
    // when it chooses.
    let finishLogout!: () => void
    setApp({
      globalData: {},
      logout: () => {
        order.push(`logout with user ${String(test.platform.storage.getSync('user'))}`)
        return new Promise<void>((resolve) => (finishLogout = resolve))
      },
    } as never)
    storeSession(record)
    test.records.storageWrites.length = 0
    let settled = false
    const ended = endSession().then(() => void (settled = true))
    // Checked with no await after the call, so both removals and the start of the logout must
    // happen synchronously inside endSession.
    expect(test.records.storageWrites).toEqual([{ op: 'remove', key: 'user' }, { op: 'remove', key: 'appKey' }])
    expect(order).toEqual(['logout with user undefined'])
    // Lets pending promise callbacks run once while the logout is still open; the session end must
    // not have settled by then.
    await Promise.resolve()
    expect(settled).toBe(false)
    finishLogout()
    await ended
    expect(settled).toBe(true)
  })
})
