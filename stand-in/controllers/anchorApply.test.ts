import { describe, expect, it } from 'vitest'
import { useStandIn, type Account, type Rec } from '../test-kit'

const kit = useStandIn()

/**
 * The last digit is a checksum over the first seventeen: their weighted sum is 196, 196 mod 11 is
 * 9, and 9 maps to check digit 3. The same number ending in 4 therefore serves as the wrong-digit
 * case below.
 */
const ID = '440304199001011233'

async function upload(): Promise<string> {
  const form = new FormData()
  form.append('files0', new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }), 'card.png')
  const reply = (await (await fetch(kit.origin + '/api/Index/uploadFile', { method: 'POST', body: form })).json()) as { datas: { uploadFile: string[] } }
  return reply.datas.uploadFile[0]
}

/**
 * A form that passes every check. The overrides are spread last, so a test replaces just the field
 * it names and the refusal it sees comes from that field.
 */
async function application(overrides: Rec = {}): Promise<Rec> {
  return {
    userRealName: '林小鲸', userRealPhone: '13912345678', hasExper: 2, channelId: 3, userNumber: ID,
    userZhengImgUrl: await upload(), userFanImgUrl: await upload(), userHandImgUrl: await upload(), ...overrides,
  }
}

const status = async (who: Account) => kit.ok('/api/AnchorHome/getApplyAnchorStatus', 'getApplyAnchorStatus', {}, who)

describe('anchor application', () => {
  it('lists the five families by id and name', async () => {
    const families = await kit.ok('/api/AnchorHome/getChannelList', 'getChannelList', {}, await kit.account())
    expect(families).toHaveLength(5)
    expect(families[0]).toEqual({ channelId: 1, channelName: '星河家族' })
  })

  it('an application is pending from then on, for that account alone, and cannot be sent twice', async () => {
    const viewer = await kit.account()
    const other = await kit.account()
    const reply = await kit.call('/api/AnchorHome/applyAnchor', await application(), viewer)
    expect(reply).toMatchObject({ status: 100, msgs: '申请已提交,请等待审核' })
    expect(await status(viewer)).toEqual({ userApplyLiveStatus: 1, userApplyInfo: { failReason: '' } })
    expect((await status(other)).userApplyLiveStatus).toBe(0)
    // The form is valid again, so what refuses it is the pending status 1 stored by the first
    // call.
    expect((await kit.call('/api/AnchorHome/applyAnchor', await application(), viewer)).status).not.toBe(100)
  })

  // Each row spoils a single field and names the message of the check that must catch it. A
  // changed message or a check that no longer runs shows up as one failing row.
  it.each([
    ['an empty name', { userRealName: '' }, '真实姓名不能为空'],
    ['a wrong check digit', { userNumber: '440304199001011234' }, '身份证号格式不正确'],
    ['a phone of 10 digits', { userRealPhone: '1391234567' }, '联系电话格式不正确'],
    ['an unknown family', { channelId: 9 }, '请先选择您所在的家族'],
    ['an experience code 3', { hasExper: 3 }, '请选择直播经验'],
    ['a photo from elsewhere', { userHandImgUrl: 'http://host.invalid/card.png' }, '证件照片无效,请重新上传'],
  ])('refuses %s and leaves no application', async (_, fields, msgs) => {
    const viewer = await kit.account()
    expect(await kit.call('/api/AnchorHome/applyAnchor', await application(fields), viewer)).toMatchObject({ status: 101, msgs })
    // A refusal returns before the row is stored, so the status is still 0 and the account may try
    // again.
    expect((await status(viewer)).userApplyLiveStatus).toBe(0)
  })

  it('an anchor cannot apply', async () => {
    expect((await kit.call('/api/AnchorHome/applyAnchor', await application(), await kit.account(10002))).status).not.toBe(100)
  })
})

describe('room background themes', () => {
  const themes = async (who: Account) => (await kit.ok('/api/AnchorHome/themeList', 'themeList', {}, who)) as unknown as Rec[]
  // Reads the background from the live-room record, where the choice must show, and not from the
  // theme list.
  const roomTheme = async (who: Account) =>
    (await kit.ok('/api/Live/liveRoom', 'liveRoom', { userId: who.userId }, who)).anchorOne.liveThemeRoomImg as string

  it('offers six themes, the sixth locked with "1", two of them in use', async () => {
    const list = await themes(await kit.account(10002))
    // In isUse, 2 marks a theme in use and 1 one that is not. In canUse, 2 means available, while
    // the locked theme carries the text '1'; toEqual tells it from the number 1.
    expect(list.map((t) => [t.themeBaseId, t.isUse, t.canUse])).toEqual([[1, 1, 2], [2, 2, 2], [3, 1, 2], [4, 1, 2], [5, 2, 2], [6, 1, '1']])
    expect(list[0].themeBaseImg).toBe(`${kit.origin}/img/theme/1.webp`)
    const picture = await fetch(list[0].themeBaseImg)
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/webp'])
  })

  it('a chosen theme is the only one in use and becomes the room background of that anchor alone', async () => {
    const anchor = await kit.account(10002)
    // Both accounts copy the same template, so they start alike and a choice kept in common would
    // show in the second one.
    const other = await kit.account(10002)
    const before = await roomTheme(other)
    expect(await kit.call('/api/AnchorHome/setTheme', { themeBaseId: '3' }, anchor)).toMatchObject({ status: 100, msgs: '设置成功' })
    // The list began with 2 and 5 in use; choosing 3 must clear both.
    expect((await themes(anchor)).filter((t) => t.isUse === 2).map((t) => t.themeBaseId)).toEqual([3])
    expect(await roomTheme(anchor)).toBe(`${kit.origin}/img/theme/3.webp`)
    expect(await roomTheme(other)).toBe(before)
  })

  it.each([
    ['a locked theme', 10002, 6, '该背景需主播等级达到20级才能使用'],
    ['an unknown theme', 10002, 99, '背景不存在'],
    ['a viewer', 10001, 3, '您还不是主播,请先申请成为主播'],
  ])('refuses %s and changes nothing', async (_, template, themeBaseId, msgs) => {
    const who = await kit.account(template)
    expect(await kit.call('/api/AnchorHome/setTheme', { themeBaseId }, who)).toMatchObject({ status: 101, msgs })
    // Themes 2 and 5 are the starting pair, for the viewer's account as well, so seeing them again
    // proves that nothing was written.
    expect((await themes(who)).filter((t) => t.isUse === 2).map((t) => t.themeBaseId)).toEqual([2, 5])
  })
})
