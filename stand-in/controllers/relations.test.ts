import { describe, expect, it } from 'vitest'
import { control } from '../test-client'
import { useStandIn, type Account, type Rec } from '../test-kit'

const kit = useStandIn()

const LIST = '/api/UserCenter/userRelationList'
const OWN_VISITORS = '/api/UserCenter/userVisitorList'
const VISITORS = '/api/Mains/visitorList'

/**
 * `relationType` 1 lists whom the account follows, 2 its fans and 3 its blacklist. A page size of
 * 1000 is the largest that the tests show being accepted, since 1001 is refused below; it brings
 * these short lists in one page.
 */
const relations = (who: Account, relationType: number) =>
  kit.ok(LIST, 'userRelationList', { relationType, page: 1, pageSize: 1000 }, who) as unknown as Promise<Rec[]>
const ids = (rows: Rec[]) => rows.map((r) => r.userId)
/**
 * `who` is the one who follows, `userId` the one being followed.
 */
const follow = (who: Account, userId: number) => kit.ok('/api/Mains/setUserFollow', 'setUserFollow', { userId }, who)

describe('relation lists', () => {
  it('lists whom an account follows, its fans with isFollow, and its blacklist, newest first, from the follow and block calls', async () => {
    const [me, a, b, c] = await Promise.all([kit.account(), kit.account(), kit.account(), kit.account()])
    // The follows run in sequence, because the lists are expected newest first and parallel calls
    // would leave the order open.
    await follow(a, me.userId)
    await follow(b, me.userId)
    await follow(me, b.userId)
    await follow(me, 20003)
    await kit.ok('/api/Mains/setUserBlock', '', { userId: c.userId, userBlockType: 1 }, me)

    const following = await relations(me, 1)
    // User 20003 was followed after `b` and so comes first.
    expect(ids(following)).toEqual([20003, b.userId])
    expect(following[0]).toMatchObject({ userName: expect.any(String), userImg: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\//), signList: expect.any(Array) })
    // `isFollow` tells whether the account follows that fan back: `b` was followed and has 1, `a`
    // was not and has 0. `b` leads as the later fan.
    expect((await relations(me, 2)).map((r) => [r.userId, r.isFollow])).toEqual([[b.userId, 1], [a.userId, 0]])
    expect(ids(await relations(me, 3))).toEqual([c.userId])
    // The counters match the calls above: fans `a` and `b`, follows `b` and 20003, and `c`
    // blocked.
    expect(await kit.ok('/api/UserCenter/index', 'index', {}, me)).toMatchObject({ fenCount: 2, followCount: 2, blockCount: 1 })

    // A follow-back turns isFollow; an unblock empties the blacklist.
    await follow(me, a.userId)
    expect((await relations(me, 2)).find((r) => r.userId === a.userId)!.isFollow).toBe(1)
    // `userBlockType` 2 lifts the block that 1 set.
    await kit.ok('/api/Mains/setUserBlock', '', { userId: c.userId, userBlockType: 2 }, me)
    expect(await relations(me, 3)).toEqual([])
  })

  it('a fresh account starts with empty lists; the demo viewer follows 30 anchors', async () => {
    const fresh = await kit.account()
    for (const type of [1, 2, 3]) expect(await relations(fresh, type)).toEqual([])
    // The chat token stays empty because this test enters no chatroom.
    const demo = { userId: 10001, appKey: await kit.signIn('13800000001'), wyyToken: '' }
    expect(await relations(demo, 1)).toHaveLength(30)
  })

  it.each([
    [{ relationType: 4, page: 1, pageSize: 1000 }, '参数错误'],
    [{ relationType: 'x', page: 1, pageSize: 1000 }, '参数错误'],
    [{ relationType: 1, page: 0, pageSize: 1000 }, '分页参数不正确'],
    [{ relationType: 1, page: 1, pageSize: 1001 }, '分页参数不正确'],
  ])('refuses %j', async (fields, msgs) => {
    const reply = await kit.call(LIST, fields, await kit.account())
    // Status 101 is the refusal of a signed-in caller; a caller without a session gets 88, as the
    // next test shows.
    expect([reply.status, reply.msgs]).toEqual([101, msgs])
  })

  it('refuses a caller without a session', async () => {
    expect((await kit.call(LIST, { relationType: 1, page: 1, pageSize: 1000 }, { userId: 0, appKey: '', wyyToken: '' })).status).toBe(88)
  })
})

describe('relations control action', () => {
  it('gives an account fans (some followed back), follows and blocked users', async () => {
    const me = await kit.account()
    // Asks for three fans of whom one is followed back, two further follows and one blocked user.
    const res = await control(kit.origin, '/__control/relations', { userId: me.userId, fans: 3, followBack: 1, follows: 2, blocks: 1 })
    expect(res.status).toBe(200)
    const made = await res.json()
    const fans = await relations(me, 2)
    // The fan followed back is the first one made, so it stands last in a list that runs from
    // newest to oldest.
    expect(fans.map((r) => [r.userName, r.isFollow])).toEqual([['粉丝3', 0], ['粉丝2', 0], ['粉丝1', 1]])
    // Three rows come from `follows: 2` plus `followBack: 1`. The follow-back leads, so it counts
    // as newer than both plain follows.
    expect((await relations(me, 1)).map((r) => r.userName)).toEqual(['粉丝1', '关注2', '关注1'])
    expect(ids(await relations(me, 3))).toEqual(made.blocks)
  })

  // Among the refused bodies are a negative count and a request to follow back two fans when only
  // one is made.
  it.each([
    [{ userId: 1 }], [{ userId: 10001, fans: 1001 }], [{ userId: 10001, fans: 1, followBack: 2 }], [{ userId: 10001, blocks: -1 }],
  ])('refuses %j', async (body) => {
    expect((await control(kit.origin, '/__control/relations', body)).status).toBe(400)
  })
})

describe('visitors', () => {
  it('opening another home is a visit: counters of all and of today, one row per visitor at the latest visit', async () => {
    const [me, a, b] = await Promise.all([kit.account(), kit.account(), kit.account()])
    // Four openings in a fixed order: `a`, `b`, `a` again, then the owner. The owner's own visit
    // doesn't count, which leaves 3 visits by 2 people.
    for (const who of [a, b, a, me]) await kit.ok('/api/UserCenter/getUserHome', 'getUserHome', { userId: me.userId }, who)
    const own = await kit.ok(OWN_VISITORS, 'userVisitorList', { page: 1, pageSize: 1000, visitorType: 1 }, me)
    expect(own).toMatchObject({ totalBeiVisitorCount: 3, todayBeiVisitorPeople: 2, todayBeiVisitorCount: 3 })
    // The two visits of `a` share one row, so there are two rows for three visits.
    expect(own.beiVisitorList).toHaveLength(2)
    expect(own.beiVisitorList[0]).toMatchObject({ userName: expect.any(String), signList: expect.any(Array), visitorTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    // Another user sees the same rows through the other endpoint.
    expect(await kit.ok(VISITORS, 'visitorList', { userId: me.userId }, b)).toEqual(own.beiVisitorList)
  })

  it('the demo viewer has 8 visits by 6 visitors, 4 of them today by 3', async () => {
    const demo = { userId: 10001, appKey: await kit.signIn('13800000001'), wyyToken: '' }
    const own = await kit.ok(OWN_VISITORS, 'userVisitorList', { page: 1, pageSize: 1000, visitorType: 1 }, demo)
    expect(own).toMatchObject({ totalBeiVisitorCount: 8, todayBeiVisitorPeople: 3, todayBeiVisitorCount: 4 })
    // Six rows against three visitors today: the list covers earlier days as well, while the
    // `today` counters don't.
    expect(own.beiVisitorList.map((r: Rec) => r.userName)).toHaveLength(6)
  })

  // Zero, text that isn't a number and an id without an account all end in the same refusal.
  it.each([['0'], ['abc'], ['99999999']])('refuses the visitors of user %j', async (userId) => {
    const reply = await kit.call(VISITORS, { userId }, await kit.account())
    expect([reply.status, reply.msgs]).toEqual([101, '用户不存在'])
  })
})
