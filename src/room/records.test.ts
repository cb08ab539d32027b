/*
 * Checks how loose room JSON becomes a complete `LiveInfo`, and how the welcome notice and the
 * entered message are built from it. One well-formed `record` serves the good-path cases, while
 * the refusal and wrong-type cases bring their own input. `console.warn` is replaced before each
 * test, which keeps the output quiet and lets the tests inspect what the reader logged.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { enteredContent, readLiveInfo, roomNotice } from './records'

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

/**
 * Room ids are numbers here on purpose, and fields such as `guardCount` and `intoCartoon` are left
 * out, so that both the conversion to text and the defaults are exercised.
 */
const record = {
  liveOne: {
    intoRoomContent: '欢迎来到直播间', publicChatRoom: { roomId: 10000000002, chroomAddrGong: ['127.0.0.1:8787'] },
    zaiUserList: [{ userId: 10001, userImg: 'a.png' }], zaiUserCount: 3, noRule: 0, noRuleContent: '',
    chatLimit: { userLevelId: 5, limitTime: 10, limitStr: 20 }, isExistRedPackt: 1,
    upDownAnchorInfo: { downlist: [{ userId: 10002, liveRoomImgUrl: 'c.png' }] },
  },
  anchorOne: { userId: 10002, userName: '星河主播阿鲸', wyyChroomId: 10000000001, chroomAddr: ['127.0.0.1:8787'], dayJiluPiao: '1.2万' },
  userOne: {
    userId: 10001, userName: '鲸鱼小白', userImg: 'me.png', isYin: 0, userLevelId: 4, userLevelColor: 'FFCC00',
    signList: ['s.png'], _signList: ['t.png'], bubbleBaseImgUrl: 'b.png', bubbleBasePcConfig: 'o1,o2,o3,o4,,FF0000,00FF00',
    entranceBaseUrl: 'e.png', userCarOne: { carBaseName: '跑车', carBaseImgUrl: 'car.png', carBaseMusic: 'car.mp3', carBaseCartoon: 'car.svga', carBaseCartoonTime: 5 },
    isSuper: 2, intoMessage: 2,
  },
}

describe('readLiveInfo', () => {
  it('reads the three parts, room ids as text, and takes defaults for what is missing', () => {
    const live = readLiveInfo(record)!
    expect(live.liveOne.publicChatRoom).toEqual({ roomId: '10000000002', chroomAddrGong: ['127.0.0.1:8787'] })
    // `dayJiluPiao` may be a number or a text, so '1.2万' stays as it is; read as a plain number it
    // would fall back to 0.
    expect(live.anchorOne).toMatchObject({ wyyChroomId: '10000000001', dayJiluPiao: '1.2万', guardCount: 0, isPkBlock: 0, livePushUrl: '' })
    // An absent display flag becomes 1, but a given 2 is kept; the mute fields default to 0.
    expect(live.userOne).toMatchObject({ intoMessage: 2, intoCartoon: 1, noword: 0, nowordAll: 0, nowordAllUserId: 0 })
    expect(live.liveOne.upDownAnchorInfo.downlist).toEqual([{ userId: 10002, liveRoomImgUrl: 'c.png' }])
  })

  it.each([
    ['nothing', undefined],
    ['a text', 'liveRoom'],
    ['a record without userOne', { liveOne: {}, anchorOne: {} }],
    ['a record whose anchorOne is a list', { liveOne: {}, anchorOne: [], userOne: {} }],
  ])('refuses %s', (_name, value) => {
    expect(readLiveInfo(value)).toBeUndefined()
    expect(console.warn).toHaveBeenCalled()
  })

  it('gives a wrongly typed field its default and logs its name', () => {
    const live = readLiveInfo({
      liveOne: { noRule: 'banned', zaiUserList: 'many', publicChatRoom: { chroomAddrGong: 'host:1' } },
      anchorOne: { chroomAddr: ['a:1', 5, 'b:2'], userName: { x: 1 } },
      userOne: { userLevelColor: '#FFFFFF', signList: 'x', userCarOne: 'car' },
    })!
    // 'banned' is not a decimal text, so `noRule` becomes 0. The absent `roomId` also takes its
    // default, but absence is not logged.
    expect(live.liveOne).toMatchObject({ noRule: 0, zaiUserList: [], publicChatRoom: { roomId: '', chroomAddrGong: [] } })
    // The 5 is dropped from the list without being logged, because the list as a whole was still
    // readable.
    expect(live.anchorOne).toMatchObject({ chroomAddr: ['a:1', 'b:2'], userName: '' })
    expect(live.userOne).toMatchObject({ userLevelColor: '', signList: [], userCarOne: { carBaseCartoon: '', carBaseCartoonTime: 0 } })
    // The field names arrive in a separate argument after the message, so all arguments are
    // flattened into one text before searching.
    const logged = vi.mocked(console.warn).mock.calls.flat().join(' ')
    expect(logged).toContain('liveOne.noRule')
    expect(logged).toContain('userOne.userLevelColor')
  })
})

describe('the records a page writes', () => {
  it('the welcome notice carries the room\'s welcome text in its colour', () => {
    expect(roomNotice(readLiveInfo(record)!)).toEqual({ type: 0, content: { sendColor: '67ECB5', sendContent: '欢迎来到直播间' } })
  })

  it('the entered message copies the user, the car and the online list, bubble as its text', () => {
    const live = readLiveInfo(record)!
    const content = enteredContent(live)
    expect(content).toEqual({
      userId: 10001, userName: '鲸鱼小白', userImg: 'me.png', isYin: 0, userLevelColor: 'FFCC00', signList: ['s.png'], _signList: ['t.png'],
      isSuper: 2, bubbleBaseImgUrl: 'b.png', bubbleBasePcConfig: 'o1,o2,o3,o4,,FF0000,00FF00', entranceBaseUrl: 'e.png',
      carBaseName: '跑车', carBaseImgUrl: 'car.png', carBaseMusic: 'car.mp3', carBaseCartoon: 'car.svga', carBaseCartoonTime: 5,
      zaiUserList: [{ userId: 10001, userImg: 'a.png' }], zaiUserCount: 3, sendColor: 'ffffff',
    })
    // Changing the message must leave the room record alone, so both lists have to be copies;
    // sharing them would make the two checks below fail.
    content.zaiUserList.push({ userId: 1, userImg: '' })
    content.signList.push('x')
    expect(live.liveOne.zaiUserList).toHaveLength(1)
    expect(live.userOne.signList).toEqual(['s.png'])
  })
})
