/*
 * Checks two records the app shows as pages: the level table with the account's progress, and the
 * family with its members. Both are fetched as a signed-in demo account, and the chosen account
 * decides the outcome, since 10002 has a family and 10001 has none.
 */
import { describe, expect, it } from 'vitest'
import { useStandIn, type Rec } from '../test-kit'

const kit = useStandIn()

describe('the level record', () => {
  // The progress is a number for users and a string for anchors. The strict match on `showBilv`
  // keeps that difference.
  it.each([
    [1, 25, 'userLevelName', 'userLevel', 'userLevelImgUrl', 'userLastLevelImgUrl', 37.9],
    [2, 30, 'anchorLevelName', 'anchorLevel', 'anchorLevelImgUrl', 'anchorLastLevelImgUrl', '37.9'],
  ])('levelType %i: %i levels in order with their own field names, and the progress at 37.9', async (levelType, count, nameField, progressField, currentField, nextField, showBilv) => {
    const who = await kit.account(10002)
    const record = await kit.ok('/api/UserCenter/getLevelList', 'getLevelList', { levelType }, who)
    const rows = record.levelList as Rec[]
    expect(rows).toHaveLength(count)
    // Compares with a sorted copy, so the thresholds must never fall from one level to the next.
    expect(rows.map((row) => row.gradeCountUp)).toEqual([...rows.map((row) => row.gradeCountUp)].sort((a, b) => a - b))
    expect(rows[0][nameField]).toMatch(/1级$/)
    const progress = record.userInfo[progressField] as Rec
    // At 37.9 percent, 62.1 percent is left. A span of 1000 between two levels gives 621, for both
    // kinds.
    expect(progress).toMatchObject({ showBilv, luoCha: 621 })
    expect(progress[currentField]).toMatch(/\/img\/level\/\d+\.svg$/)
    expect(progress[nextField]).toMatch(/\/img\/level\/\d+\.svg$/)
    expect(record.userInfo.userImg).toBe(kit.origin + '/img/avatar/2.svg')
  })

  it.each([[0], ['3'], [''], [undefined]])('refuses levelType %j', async (levelType) => {
    const who = await kit.account()
    expect((await kit.call('/api/UserCenter/getLevelList', { levelType }, who)).msgs).toBe('等级类型不正确')
  })
})

describe('the family record', () => {
  it('the family of 10002 (and of a copy of it) lists 12 members in an order that is not by amount', async () => {
    const who = await kit.account(10002)
    const record = await kit.ok('/api/AnchorHome/channelIndex', 'channelIndex', {}, who)
    expect(record.channelInfo).toMatchObject({ channelName: '星河家族', userName: '星河主播阿鲸' })
    const members = record.channelAnchorList as Rec[]
    expect(members).toHaveLength(12)
    const amounts = members.map((m) => m.zongPiao)
    // `sort` works in place, hence the copy. The check fails if the demo amounts ever happen to
    // run from high to low.
    expect(amounts).not.toEqual([...amounts].sort((a, b) => b - a))
    // The total has to stay the sum of the listed members, so changing one amount in the data
    // changes both.
    expect(record.totalLiuShui).toBe(amounts.reduce((sum, n) => sum + n, 0))
    for (const m of members) {
      expect(m.userName).not.toBe('')
      expect(m.anchorLevel.anchorLevelImgUrl).toMatch(/\/img\/level\/\d+\.svg$/)
    }
  })

  it('an account of no family is told so', async () => {
    const who = await kit.account(10001)
    expect(await kit.call('/api/AnchorHome/channelIndex', {}, who)).toMatchObject({ status: 101, msgs: '您还没有加入家族' })
  })
})
