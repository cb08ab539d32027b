import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startStandIn, type StandIn } from '../server'
import { callApi, control } from '../test-client'

let server: StandIn
let origin: string

// Port 0 lets the system pick a free port, so origin is known only once the server is up and has
// to be read again for each test.
beforeEach(async () => {
  server = await startStandIn({ port: 0, quiet: true })
  origin = server.url
})
afterEach(() => server.close())

type LoginMain = { userId: number; appKey: string; wyyToken: string }

/**
 * Signs in with the password the numbered demo accounts share unless another is given. The device
 * number decides which device list the account joins, so tests pass 'device-2' to keep a session
 * off the list of 'device-1'.
 */
async function signIn(loginNum: string, deciveNum = 'device-1', userPwd = '123456'): Promise<LoginMain> {
  const reply = await callApi(origin, '/api/Login/loginById', { loginNum, userPwd, deciveNum, userlng: '', userlat: '', jPushId: '' })
  // A refused sign-in stops the test here with the server's own message, rather than later on a
  // missing key.
  if (reply.status !== 100) throw new Error(reply.msgs)
  return (reply.datas.loginById as { loginMain: LoginMain }).loginMain
}

/**
 * Creates an account through the control endpoint and returns the phone and password that signIn
 * needs for it.
 */
async function freshAccount(template = 10001): Promise<{ userId: number; userPhone: string; password: string }> {
  return (await control(origin, '/__control/user', { template })).json()
}

/**
 * Tells whether a key still opens a session: status 100 means it does, 88 that the session is
 * gone.
 */
const probe = (appKey: string) => callApi(origin, '/api/UserCenter/userBaseData', {}, appKey)

describe('the me tab summary', () => {
  it('counts fans and follows from the follow data and carries balances and the profile', async () => {
    const { appKey } = await signIn('13800000001')
    const index = (await callApi(origin, '/api/UserCenter/index', {}, appKey)).datas.index
    // 10002 follows 10001; 10001 follows 30 anchors.
    expect(index).toMatchObject({
      userId: 10001, userName: '鲸鱼小白', userImg: origin + '/img/avatar/1.svg', userType: 1,
      fenCount: 1, followCount: 30, blockCount: 0, jiluZuan: 5000, jiluPiao: 0, isShowYao: 1,
      nobilityBaseId: 0, nobilityBaseName: '', nobilityEndTime: '',
    })
    // toMatchObject above ignores extra fields, so the absence of the password needs its own
    // check.
    expect(index).not.toHaveProperty('userPwd')
  })

  it('names the nobility held', async () => {
    const { appKey } = await signIn('13800000006')
    expect((await callApi(origin, '/api/UserCenter/index', {}, appKey)).datas.index).toMatchObject({
      nobilityBaseId: 5, nobilityBaseName: '帝皇', nobilityEndTime: '2099-12-31 23:59:59',
    })
  })

  // Status runs 0 never applied, 1 pending, 2 approved, 3 rejected; an anchor reads as 2, the same
  // as an approved applicant.
  it.each([
    ['an account that never applied', '13800000001', 0, ''],
    ['a pending application', '13800000003', 1, ''],
    ['an approved one', '13800000004', 2, ''],
    ['an anchor', '13800000002', 2, ''],
    ['a rejection, with a reason holding "&" and "%"', '13800000005', 3, '封面不清晰&资料不全，完整度仅60%，请修改后重新提交'],
  ])('answers the anchor application of %s', async (_, number, status, failReason) => {
    const { appKey } = await signIn(number)
    // toEqual compares the reason character for character, so a "&" or "%" altered on the way
    // through the reply would fail the last row.
    expect((await callApi(origin, '/api/AnchorHome/getApplyAnchorStatus', {}, appKey)).datas.getApplyAnchorStatus).toEqual({
      userApplyLiveStatus: status, userApplyInfo: { failReason },
    })
  })

  it('lists the support contacts', async () => {
    const { appKey } = await signIn('13800000001')
    const list = (await callApi(origin, '/api/UserCenter/getCustorServer', {}, appKey)).datas.getCustorServer
    expect((list as { custorServer: unknown[] }).custorServer[0]).toEqual({ custorLei: '微信客服', custorNum: 'jingge_kefu01' })
  })
})

describe('the accounts of a device', () => {
  // The device number is sent as a field, apart from the session key, so a test can name a device
  // its session was not opened on.
  const listOf = async (appKey: string, deciveNum = 'device-1') =>
    callApi(origin, '/api/UserCenter/userAllList', { deciveNum }, appKey)
  const rows = async (appKey: string) =>
    ((await listOf(appKey)).datas.userAllList as { userList: Record<string, unknown>[] }).userList

  it('lists every account signed in there, in first sign-in order, the last one current, each with its own keys', async () => {
    const anchor = await signIn('13800000002')
    const viewer = await signIn('13800000001')
    await signIn('13800000004', 'device-2')
    const list = await rows(viewer.appKey)
    // The viewer signed in last and is current, yet stays second because order follows the first
    // sign-in. The account on device-2 is missing from the list.
    expect(list.map((a) => [a.userId, a.checked])).toEqual([[10002, 0], [10001, 1]])
    // The listed keys equal those the sign-in returned, so reading the list hands out the existing
    // session and not a new one.
    expect(list[0]).toMatchObject({ appKey: anchor.appKey, wyyToken: anchor.wyyToken, userName: '星河主播阿鲸', userType: 2 })
    expect(list[0].userLevel).toEqual({ userLevelId: 20, userLevelImgUrl: origin + '/img/level/20.svg' })
    // The anchor's key from the list is a working session.
    expect((await probe(list[0].appKey as string)).status).toBe(100)
  })

  // The stranger's session is valid but belongs to device-2, so the answer is 101 for the wrong
  // device, not the 88 of a missing session.
  it('refuses the list, the switch and the deletion to a session not opened on that device', async () => {
    await signIn('13800000002')
    const stranger = await signIn('13800000001', 'device-2')
    for (const path of ['/api/UserCenter/userAllList', '/api/UserCenter/userChecked', '/api/UserCenter/delUserList']) {
      expect(await callApi(origin, path, { deciveNum: 'device-1', userId: 10002 }, stranger.appKey)).toMatchObject({ status: 101, msgs: '设备信息不正确' })
    }
    expect((await listOf('')).status).toBe(88)
  })

  it('a switch makes the chosen account current; an account not on the list is refused', async () => {
    await signIn('13800000002')
    const viewer = await signIn('13800000001')
    expect((await callApi(origin, '/api/UserCenter/userChecked', { deciveNum: 'device-1', userId: 10002 }, viewer.appKey)).status).toBe(100)
    // Only the checked mark moves; the order stays, and the viewer's key still reads the list
    // after the switch.
    expect((await rows(viewer.appKey)).map((a) => [a.userId, a.checked])).toEqual([[10002, 1], [10001, 0]])
    // 10004 has not signed in on this device during the test, so there is nothing to switch to.
    expect(await callApi(origin, '/api/UserCenter/userChecked', { deciveNum: 'device-1', userId: 10004 }, viewer.appKey)).toMatchObject({ status: 101 })
  })

  it('a deletion takes the account off the list and ends the session it held there', async () => {
    const anchor = await signIn('13800000002')
    const viewer = await signIn('13800000001')
    expect((await callApi(origin, '/api/UserCenter/delUserList', { deciveNum: 'device-1', userId: 10002 }, viewer.appKey)).status).toBe(100)
    expect((await rows(viewer.appKey)).map((a) => a.userId)).toEqual([10001])
    // The removed account's key dies with its entry, while the key that asked for the deletion
    // goes on working.
    expect((await probe(anchor.appKey)).status).toBe(88)
    expect((await probe(viewer.appKey)).status).toBe(100)
  })
})

describe('ending a session', () => {
  it('a log-out ends that session only and takes the account off the device list', async () => {
    const anchor = await signIn('13800000002')
    const viewer = await signIn('13800000001')
    // The same account on a second device shows that a log-out is tied to the session and not to
    // the user.
    const other = await signIn('13800000001', 'device-2')
    expect(await callApi(origin, '/api/Login/loginOut', {}, viewer.appKey)).toMatchObject({ status: 100, msgs: '退出成功' })
    expect((await probe(viewer.appKey)).status).toBe(88)
    expect((await probe(other.appKey)).status).toBe(100)
    // The list is read with the anchor's key because the viewer's has ended and the other session
    // belongs to device-2, which would be refused.
    const list = await callApi(origin, '/api/UserCenter/userAllList', { deciveNum: 'device-1' }, anchor.appKey)
    expect((list.datas.userAllList as { userList: { userId: number }[] }).userList.map((a) => a.userId)).toEqual([10002])
  })

  it('a cancellation ends every session of the account, and later sign-ins answer "账号已注销"', async () => {
    const account = await freshAccount()
    const first = await signIn(account.userPhone, 'device-1', account.password)
    const second = await signIn(account.userPhone, 'device-2', account.password)
    // signOut cancels the account for good, unlike loginOut above, which ends one session.
    expect(await callApi(origin, '/api/Login/signOut', {}, first.appKey)).toMatchObject({ status: 100, msgs: '注销成功' })
    expect((await probe(second.appKey)).status).toBe(88)
    // Both login names, the phone and the user id, must lead to the cancelled answer.
    for (const loginNum of [account.userPhone, String(account.userId)]) {
      expect(await callApi(origin, '/api/Login/loginById', { loginNum, userPwd: account.password })).toMatchObject({ status: 101, msgs: '账号已注销' })
    }
    // A wrong password still says only that.
    expect(await callApi(origin, '/api/Login/loginById', { loginNum: account.userPhone, userPwd: 'wrong1' })).toMatchObject({ msgs: '账号或密码错误' })
  })
})
