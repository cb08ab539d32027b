/*
 * Checks the lists that a copied demo account starts with: the guards it holds, the rooms it
 * manages and, for an anchor, its own guards and managers. Accounts are made from a template id,
 * and the expected ids are that template's seeds carried over to the copy. The lists follow the
 * session, so several requests name another user or none on purpose.
 */
import { describe, expect, it } from 'vitest'
import { useStandIn, type Rec } from '../test-kit'

const kit = useStandIn()
const { account, call, ok } = kit

/**
 * The reply wraps the list in a record of the same name, so one member name unwraps both layers.
 */
const rowsOf = async (path: string, member: string, fields: Rec, who: Awaited<ReturnType<typeof account>>) =>
  ((await ok(path, member, fields, who))[member] as Rec[])

describe('guards held, rooms managed and an anchor\'s guards on the stand-in', () => {
  it('a fresh viewer holds its template\'s guards and manages its rooms, live and not live, each row of the anchor', async () => {
    const viewer = await account(10001)
    const guards = await rowsOf('/api/UserCenter/guardList', 'guardList', {}, viewer)
    // isZhibo is 2 for a live room and 1 for one that is not. Order matters here: guards come
    // highest tier first, then by the latest end.
    expect(guards.map((row) => [row.userId, row.isZhibo])).toEqual([[20009, 2], [20032, 1]])
    expect(guards[0]).toMatchObject({ userName: expect.any(String), userLevel: { userLevelImgUrl: expect.stringMatching(/^http/) } })
    // Only the shape is checked, because seeded guards run from the start of the current day and
    // the date moves with it.
    expect(guards[0].lastTime).toMatch(/^\d{4}-\d\d-\d\d$/)
    expect((await fetch(guards[0].guardBaseImgUrl)).status).toBe(200)
    const rooms = await rowsOf('/api/UserCenter/superList', 'superList', {}, viewer)
    expect(rooms.map((row) => [row.userId, row.isZhibo])).toEqual([[20010, 2], [20048, 1]])
    // The copy is the fresh account's own: the template's rooms also list it.
    const viewerRoom = await ok('/api/Live/getUserAllSign', 'getUserAllSign', { anchorId: 20010 }, viewer)
    expect(viewerRoom.isGuanLi).toBe(1)
  })

  it('a fresh anchor copied from 10013 has its guards and managers; a removal touches only its own room', async () => {
    // Two copies of one template, so that a change leaking from one room to the other would show.
    const [anchor, other] = await Promise.all([account(10013), account(10013)])
    const guards = await rowsOf('/api/AnchorHome/guardList', 'guardList', { userId: anchor.userId }, anchor)
    expect(guards.map((row) => row.userId)).toEqual([10101, 10102, 10103, 10104, 10105])
    expect(guards[0]).toMatchObject({ userName: '海盐汽水', guardBaseImgUrl: expect.stringContaining('/img/guard/badge-3.svg') })
    const managers = await rowsOf('/api/AnchorHome/superList', 'superList', {}, anchor)
    expect(managers.map((row) => row.userId)).toEqual([10106, 10107, 10108, 10109, 10110])

    // The request names only the manager to remove; no room is given.
    const removed = await call('/api/AnchorHome/delSuper', { userId: 10108 }, anchor)
    expect([removed.status, removed.msgs]).toEqual([100, '取消管理成功'])
    expect((await rowsOf('/api/AnchorHome/superList', 'superList', {}, anchor)).map((row) => row.userId)).toEqual([10106, 10107, 10109, 10110])
    expect((await rowsOf('/api/AnchorHome/superList', 'superList', {}, other)).map((row) => row.userId)).toEqual([10106, 10107, 10108, 10109, 10110])
  })

  it('an anchor\'s guards are the session\'s own, whatever user id the request names; a viewer has none to ask for', async () => {
    const [anchor, viewer] = await Promise.all([account(10002), account(10001)])
    // The request names 10013, yet the list is empty because the signed-in anchor, copied from
    // 10002, has no guards.
    expect(await rowsOf('/api/AnchorHome/guardList', 'guardList', { userId: 10013 }, anchor)).toEqual([])
    const refused = await call('/api/AnchorHome/guardList', { userId: 10013 }, viewer)
    expect([refused.status, refused.msgs]).toEqual([101, '没有操作权限'])
  })
})
