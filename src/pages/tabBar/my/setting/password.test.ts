/*
 * Checks the password page: which rows it shows, what it sends, and how a refused or accepted
 * change treats the session. Whether the old-password row appears depends on the stored `hasPwd`,
 * or on the profile reply when the record has none. Each case assigns the shared `app` from `open`
 * itself, because the row and label helpers read it and `afterEach` stops it. The accepted change
 * is followed on the app's clock up to the relaunch.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { settle } from '@/platform/testing/app'
import { tap, textOf, topFrame, untilRoute } from '@/pages/login/test-helpers'
import { all, openPage, storedRecord, storedUser, toastsOf, type, type PageApp } from './page-test-kit'

const ROUTE = 'pages/tabBar/my/setting/password'
const EDIT = '/api/UserCenter/editUserInfo'
const BASE_DATA = '/api/UserCenter/userBaseData'

let app: PageApp | undefined
afterEach(() => app?.stop())

/**
 * `userPwd` is what tells the two kinds of account apart: a non-empty text such as `******` means
 * a password exists, an empty one means none.
 */
const profile = (userPwd: string) => ({ status: 100, datas: { userBaseData: { userId: 10001, userName: '鲸鱼小白', userImg: 'a.png', signList: ['b1.png'], userPwd } } })
const labels = () => all(app!, '.password__label').map((e) => e.textContent)
const input = (row: string) => topFrame(app!)!.querySelector<HTMLInputElement>(`.password__row--${row} input`)

function open(user: Record<string, unknown>, replies: Record<string, unknown> = {}) {
  // The defaults are a profile with a password and an accepted change; a case's own replies are
  // spread last and win.
  return openPage(ROUTE, { user, replies: { [BASE_DATA]: profile('******'), [EDIT]: { status: 100, msgs: '密码设置成功' }, ...replies } as never })
}

describe('password page', () => {
  // The last column is the `hasPwd` expected in storage afterwards. A failed profile shows all
  // three rows but leaves it undefined, so the guess is not stored as a fact.
  it.each([
    ['a stored hasPwd 1', storedUser({ hasPwd: 1 }), undefined, ['旧密码', '设置密码', '确认密码'], 1],
    ['a stored hasPwd 2', storedUser({ hasPwd: 2 }), undefined, ['设置密码', '确认密码'], 2],
    ['no hasPwd, a profile with a password', storedUser(), profile('******'), ['旧密码', '设置密码', '确认密码'], 1],
    ['no hasPwd, a profile without one', storedUser(), profile(''), ['设置密码', '确认密码'], 2],
    ['no hasPwd and a failed profile', storedUser(), { fail: 'network' }, ['旧密码', '设置密码', '确认密码'], undefined],
  ])('%s shows %j', async (_case, user, base, rows, hasPwd) => {
    app = await open(user, base ? { [BASE_DATA]: base } : {})
    expect(labels()).toEqual(rows)
    // A stored `hasPwd` settles the rows without a request; the rows that pass a `base` expect
    // exactly one.
    expect(app.api.callsTo(BASE_DATA)).toHaveLength(base ? 1 : 0)
    expect(storedRecord(app)!.hasPwd).toBe(hasPwd)
    expect(storedRecord(app)).not.toHaveProperty('userPwd')
  })

  it('shows the user\'s card and the note; the fields are masked', async () => {
    app = await open(storedUser({ hasPwd: 1, signList: ['b1.png'] }))
    expect(textOf(app, '.password__name')).toBe('鲸鱼小白')
    expect(all(app, '.password__badge').map((e) => e.getAttribute('src'))).toEqual(['b1.png'])
    expect(textOf(app, '.password__id')).toBe('ID号：10001')
    expect(all(app, '.password__input').map((e) => (e as HTMLInputElement).type)).toEqual(['password', 'password', 'password'])
    expect(textOf(app, '.password__note')).toContain('6-10位数字和字母组合')
  })

  it('an account without a password sends an empty old password', async () => {
    app = await open(storedUser({ hasPwd: 2 }))
    await type(input('new'), 'abc123')
    await type(input('again'), 'abc123')
    await tap(app, '.save-bar__save')
    const { appKey: _key, ...fields } = app.api.callsTo(EDIT)[0].fields
    expect(fields).toEqual({ oldUserPwd: '', userPwd: 'abc123', sureUserPwd: 'abc123' })
  })

  it('a refused change keeps the page, the typed texts and the session; empty fields are sent as they are', async () => {
    app = await open(storedUser({ hasPwd: 1 }), { [EDIT]: { status: 101, msgs: '原密码错误' } })
    // Saved with nothing typed, to show the page leaves checking empty fields to the server.
    await tap(app, '.save-bar__save')
    expect(app.api.callsTo(EDIT)[0].fields).toMatchObject({ oldUserPwd: '', userPwd: '', sureUserPwd: '' })
    await type(input('old'), 'wrong1')
    await tap(app, '.save-bar__save')
    // Two refusals give two toasts, so a refused save does not block the next one.
    expect(app.toastTexts()).toEqual(['原密码错误', '原密码错误'])
    expect(input('old')!.value).toBe('wrong1')
    expect(app.platform.storage.getSync('appKey')).toBe('session-key-1')
    expect(app.logout).not.toHaveBeenCalled()
  })

  it('an accepted change toasts with the success icon, ends the session and opens sign-in 1500 ms later', async () => {
    app = await open(storedUser({ hasPwd: 1 }))
    await type(input('old'), 'old123')
    await type(input('new'), 'new123')
    await type(input('again'), 'new123')
    await tap(app, '.save-bar__save')
    // Tapped again after the change was accepted; the count below must stay at one.
    await tap(app, '.save-bar__save')
    expect(app.api.callsTo(EDIT)).toHaveLength(1)
    expect(toastsOf(app)).toEqual([['密码设置成功', 'success']])
    // `arrayContaining` ignores order and tolerates other writes. `openPage` emptied this record
    // after opening, so the removals come from the save.
    expect(app.records.storageWrites).toEqual(expect.arrayContaining([{ op: 'remove', key: 'user' }, { op: 'remove', key: 'appKey' }]))
    expect(app.platform.storage.getSync('user')).toBeUndefined()
    expect(app.logout).toHaveBeenCalledTimes(1)
    app.clock.advance(1499)
    await settle()
    expect(app.topRoute()).toBe(ROUTE)
    app.clock.advance(1)
    await untilRoute(app, 'pages/login/login')
    // A relaunch leaves sign-in as the sole page, so there is no way back into the ended session.
    expect(app.runtime.state.stack).toHaveLength(1)
  })
})
