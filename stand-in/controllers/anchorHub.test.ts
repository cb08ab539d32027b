/*
 * Checks who may use the anchor hub and who may go live, and that the monthly-ranking switch
 * reaches the room record. The hub and the switch accept an anchor or an approved applicant, while
 * the start check wants an anchor account, and the last test pins down that difference path by
 * path.
 */
import { describe, expect, it } from 'vitest'
import { useStandIn } from '../test-kit'

const kit = useStandIn()

const INDEX = '/api/AnchorHome/anchorHomeIndex'
const SET_YUE_RANK = '/api/AnchorHome/setYueRank'
const CHECK = '/api/AnchorLive/checkStartBo'

describe('the anchor hub and the start check', () => {
  it('the hub of 10002 carries its ticket balance, today\'s figures and the monthly ranking switched on', async () => {
    // Signs in to demo account 10002 itself. The day's figures are looked up by user id, so a copy
    // with a new id would not find them.
    const anchor = { userId: 10002, wyyToken: '', appKey: await kit.signIn('13800000002') }
    expect(await kit.ok(INDEX, 'anchorHomeIndex', {}, anchor)).toEqual({
      jiluPiao: 236800, totalUserPiao: 3680, totalLiveTime: 2.5, totalUserZuan: 5200, totalUserBagZuan: 1160, openYueBang: 1,
    })
  })

  it('each setYueRank flips the setting, and the room record then offers the month or not', async () => {
    const anchor = await kit.account(10002)
    // Reads the flag where viewers get it, to show that the hub and the room share one setting.
    const roomFlag = async () => (await kit.ok('/api/Live/liveRoom', 'liveRoom', { userId: anchor.userId }, anchor)).anchorOne.openYueBang
    expect(await roomFlag()).toBe(1)
    // The request carries no wanted value; the server turns 1 (on) into 2 (off), and the next call
    // turns it back.
    const off = await kit.call(SET_YUE_RANK, {}, anchor)
    expect([off.status, off.msgs]).toEqual([100, '月榜已关闭'])
    expect((await kit.ok(INDEX, 'anchorHomeIndex', {}, anchor)).openYueBang).toBe(2)
    expect(await roomFlag()).toBe(2)
    expect((await kit.call(SET_YUE_RANK, {}, anchor)).msgs).toBe('月榜已开启')
    expect(await roomFlag()).toBe(1)
  })

  it('the start check answers an anchor\'s room cover as an absolute address', async () => {
    const anchor = await kit.account(10002)
    const check = await kit.ok(CHECK, 'checkStartBo', {}, anchor)
    expect(check.liveRoomImgUrl).toMatch(new RegExp('^' + kit.origin + '/'))
  })

  // The last column lists the paths that must refuse, in calling order. A path missing from it
  // must answer 100.
  it.each<[string, number, string[]]>([
    ['an ordinary account', 10001, [CHECK, INDEX, SET_YUE_RANK]],
    // The me tab opens the hub for an approved application, but only an anchor account may go live.
    ['an approved applicant that is no anchor account yet', 10004, [CHECK]],
  ])('%s is refused exactly %j', async (_, template, refusedPaths) => {
    // The approval of 10004 is stored under that user id, so the demo account itself signs in; a
    // copy would have no application.
    const who = template === 10004 ? { userId: 10004, wyyToken: '', appKey: await kit.signIn('13800000004') } : await kit.account(template)
    const refused: string[] = []
    for (const path of [CHECK, INDEX, SET_YUE_RANK]) {
      const reply = await kit.call(path, {}, who)
      if (reply.status !== 100) {
        expect(reply.msgs).toBe('您还不是主播,请先申请成为主播')
        refused.push(path)
      }
    }
    expect(refused).toEqual(refusedPaths)
  })
})
