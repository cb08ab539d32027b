/*
 * Drives the invitation actions over HTTP through `callApi` and checks their replies, from the
 * paged rewards to the binding of a code. Tests that touch account data first take an account from
 * `freshAccount`, so a code bound in one test does not show in another. Only the last table calls
 * a data function directly.
 */
import { describe, expect, it } from 'vitest'
import { callApi } from '../test-client'
import { useStandIn, type Rec } from '../test-kit'
import { ownerOfTuiCode, tuiCodeOf } from '../data/invitations'

const standIn = useStandIn()
/**
 * Callers use the returned `userId` and not 10001, because the account handed out need not carry
 * that id.
 */
const freshAccount = () => standIn.account(10001)
/**
 * Keeps only `datas`. Refusals are told by `status` and `msgs`, so tests of those call `callApi`
 * themselves.
 */
const datas = async (path: string, fields: Rec, appKey: string) => (await callApi(standIn.origin, path, fields, appKey)).datas as Rec

describe('invitations on the stand-in', () => {
  it('pages 45 rewards by 20 and lists the invited users whole, with names, avatars and times', async () => {
    const { appKey } = await freshAccount()
    // 45 rows at 20 a page give ceil(2.25) = 3 pages. Page 4 lies past the end: it still answers
    // the page count, with an empty list.
    const pages = await Promise.all([1, 2, 3, 4].map((page) => datas('/api/UserCenter/tuiUserZuanList', { page, pageSize: 20 }, appKey)))
    expect(pages.map((d) => d.tuiUserZuanList.totalPage)).toEqual([3, 3, 3, 3])
    expect(pages.map((d) => d.tuiUserZuanList.tuiUserZuanList.length)).toEqual([20, 20, 5, 0])
    const [first] = pages[0].tuiUserZuanList.tuiUserZuanList
    expect(first).toMatchObject({ userName: '海盐汽水', userImg: expect.stringMatching(/^http:.*\.svg$/), huoZuanCount: 60, tuiZuan: 6 })
    expect(first.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    const invited = (await datas('/api/UserCenter/tuiUserList', {}, appKey)).tuiUserList.tuiUserList
    const header = (await datas('/api/UserCenter/userTuiMain', {}, appKey)).userTuiMain
    // The list and the counter come from different sources, `demoInvited` and
    // `DEMO_INVITED_COUNT`, so a change to one must be matched in the other.
    expect(invited).toHaveLength(header.hasTuiCount)
    expect(header.tuiSongLv).toBe(10)
  })

  it('the header names the account\'s own code, a PNG poster served for it and a link that opens', async () => {
    const { userId, appKey } = await freshAccount()
    const header = (await datas('/api/UserCenter/userTuiMain', {}, appKey)).userTuiMain
    expect(header.userTuiCode).toBe(tuiCodeOf(userId))
    const poster = await fetch(header.erWeiMaSelfUrl)
    expect([poster.status, poster.headers.get('content-type')]).toEqual([200, 'image/png'])
    expect([...new Uint8Array(await poster.arrayBuffer()).slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47])
    expect((await fetch(standIn.origin + '/img/invite/qr-99999999.png')).status).toBe(404)
    expect((await fetch(header.userTuiUrl)).status).toBe(200)
  })

  it.each([
    ['an unknown code', '999999', '邀请码不存在'],
    ['an empty code', '', '邀请码不存在'],
    ['a code with a leading zero', '0610002', '邀请码不存在'],
  ])('refuses %s', async (_, code, msgs) => {
    const { appKey } = await freshAccount()
    // The code is looked up as text. Read as a number, 0610002 would lose its zero and could match
    // an account.
    expect(await callApi(standIn.origin, '/api/UserCenter/setTuiCode', { userTuiCode: code }, appKey)).toMatchObject({ status: 101, msgs })
  })

  it('binds another account\'s code once, refuses the own code, and answers the bound code', async () => {
    const { userId, appKey } = await freshAccount()
    expect((await datas('/api/UserCenter/getTuiCode', {}, appKey)).getTuiCode).toEqual({ userTuiCode: '' })
    // The refused attempt must not use up the single binding, which the successful call after it
    // shows.
    expect(await callApi(standIn.origin, '/api/UserCenter/setTuiCode', { userTuiCode: tuiCodeOf(userId) }, appKey)).toMatchObject({ status: 101, msgs: '不能绑定自己' })
    expect(await callApi(standIn.origin, '/api/UserCenter/setTuiCode', { userTuiCode: tuiCodeOf(10002) }, appKey)).toMatchObject({ status: 100, msgs: '绑定成功' })
    // This code would be valid for a fresh account. It is refused because `setTuiCode` looks for
    // an earlier binding before it looks at the code.
    expect(await callApi(standIn.origin, '/api/UserCenter/setTuiCode', { userTuiCode: tuiCodeOf(10003) }, appKey)).toMatchObject({ status: 101, msgs: '已绑定邀请码' })
    expect((await datas('/api/UserCenter/getTuiCode', {}, appKey)).getTuiCode).toEqual({ userTuiCode: tuiCodeOf(10002) })
    // Another fresh account has bound nothing.
    const other = await freshAccount()
    expect((await datas('/api/UserCenter/getTuiCode', {}, other.appKey)).getTuiCode).toEqual({ userTuiCode: '' })
  })

  // 610001 is the id 10001 plus 600000. By the same sum 600000 would mean id 0, which must give no
  // owner.
  it.each([['610001', 10001], ['600000', undefined], ['61000a', undefined], ['0610001', undefined]])('the code %j belongs to %j', (code, owner) => {
    expect(ownerOfTuiCode(code)).toBe(owner)
  })
})
