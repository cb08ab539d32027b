/*
 * Drives the chat of a live room page as a viewer would and checks the result in the DOM, the page
 * state, the toasts and the outgoing IM messages. Each test starts with open(), which boots a test
 * app on canned API replies and navigates to the room; the helpers dereference the shared app and
 * im variables, so they fail before that. Server events are simulated by posting into the fake IM
 * rooms. Page work is asynchronous, so steps wait for app.idle(), and delays are passed by
 * advancing the test clock.
 */
import { describe, expect, it } from 'vitest'
import type { FakeImService } from '@/im/fake'
import type { ApiReply } from '@/platform/testing/api'
import { startTestApp, type TestApp } from '@/platform/testing/app'
import { LINK, ORIGIN, session, useRoomPage } from './room-test-kit'

let im: FakeImService
let app: TestApp | undefined

// The app may still be undefined here if startup failed, hence the optional call. Clearing it
// keeps a later test from reading a stopped app.
useRoomPage({ im: (service) => (im = service), stop: () => { app?.stop(); app = undefined } })

const ME = 10001
const ANCHOR_ROOM = 'room-10002'
const PUBLIC_ROOM = 'public-1'

/**
 * The two arguments override at different depths: userOne is merged field by field over the
 * default user, so { danmuPiao: 2 } changes just that field, while an entry in more replaces the
 * whole reply of its endpoint.
 */
function replies(userOne: Record<string, unknown>, more: Record<string, ApiReply> = {}): Record<string, ApiReply> {
  return {
    '/api/Live/getLivePullRtmp': {
      status: 100,
      datas: { getLivePullRtmp: { liveRtmpUrl: `${ORIGIN}/cdn/live/10002_zhu`, isZhibo: 2, liveOne: { liveLei: 2, liveThemeRoomImg: '' } } },
    },
    '/api/Live/liveRoom': {
      status: 100,
      datas: {
        liveRoom: {
          liveOne: {
            intoRoomContent: '欢迎来到直播间', publicChatRoom: { roomId: PUBLIC_ROOM, chroomAddrGong: [LINK] }, zaiUserList: [], noRule: 0,
            upDownAnchorInfo: { downlist: [] }, chatLimit: { userLevelId: 0, limitTime: 0, limitStr: 50 },
          },
          anchorOne: { userId: 10002, userName: '主播', userImg: 'x.png', wyyChroomId: ANCHOR_ROOM, chroomAddr: [LINK] },
          userOne: { userId: ME, userName: '鲸鱼小白', isSuper: 2, intoMessage: 1, danmuPiao: 1, jiluZuan: 5000, userLevelId: 3, ...userOne },
        },
      },
    },
    '/api/Live/getActiveList': { status: 100, datas: { getActiveList: { activeList: [] } } },
    '/api/UserCenter/userTaskTi': { status: 100 },
    ...more,
  }
}

async function open(userOne: Record<string, unknown> = {}, more: Record<string, ApiReply> = {}) {
  app = await startTestApp({ storage: session, replies: replies(userOne, more) })
  await app.runtime.navigateTo({ url: '/pages/live/live?userId=10002' })
  await app.idle()
  // Drops toasts raised while entering the room, so that toastTexts() holds just what the test
  // itself caused.
  app.records.toasts.length = 0
  return app
}

const shown = () => app!.topPage()!
const pop = () => document.querySelector<HTMLElement>('.chat-pop')
/**
 * The room also carries messages of other types; filtering on type 2 keeps them out of the counts
 * and the empty-list checks.
 */
const chatSent = () => im.roomSent.map((m) => JSON.parse(m.attachment!.raw)).filter((m) => m.type === 2)
const state = () => app!.runtime.state.stack.at(-1)!.instance as unknown as Record<string, any>

/**
 * Assigning value fires no event by itself, so the input event is dispatched by hand to let the
 * page pick up the text. The popup must already be open.
 */
async function type(text: string) {
  const area = pop()!.querySelector<HTMLTextAreaElement>('textarea')!
  area.value = text
  area.dispatchEvent(new Event('input'))
  await app!.idle()
}

async function tap(element: Element | null | undefined) {
  // A selector that matches nothing must fail the test here, not pass as a tap without effect.
  if (!element) throw new Error('nothing to tap')
  ;(element as HTMLElement).click()
  await app!.idle()
}

const sendButton = () => [...pop()!.querySelectorAll('button')].find((b) => b.textContent === '发送')

describe('viewer room: chat input', () => {
  it('"聊天..." opens the popup; a line goes out with its text as typed and shows at once; the popup closes', async () => {
    await open()
    await tap([...shown().querySelectorAll('.room-footer__say')].at(0))
    expect(state().chatPop).toBe(true)
    expect(pop()!.textContent).toContain('普通消息')
    await type('你好[微笑]<b>x</b>')
    await tap(sendButton())
    expect(chatSent()).toEqual([expect.objectContaining({ content: expect.objectContaining({ sendText: '你好[微笑]<b>x</b>', sendColor: 'FFFFFF', sendTo: { userId: 0 } }) })])
    const last = state().messageList.at(-1)
    expect(last.type).toBe(2)
    // Just the markup part is compared, which leaves open how [微笑] is represented in the displayed
    // message.
    expect(last.content.sendText.text).toContain('<b>x</b>')
    expect(state()).toMatchObject({ chatPop: false, chatValue: '' })
  })

  it('the kind label steps through the kinds; a danmu is paid with danmuPush first', async () => {
    await open({}, { '/api/Mains/danmuPush': { status: 100, msgs: '发送成功', datas: { danmuPush: { jiluZuan: 4990 } } } })
    state().room.chat.onChat()
    await app!.idle()
    await tap(pop()!.querySelector('.chat-pop__kind'))
    expect(pop()!.querySelector('.chat-pop__kind')!.textContent).toBe('普通弹幕')
    await type('普通弹幕')
    await tap(sendButton())
    expect(app!.api.callsTo('/api/Mains/danmuPush').map((c) => c.fields)).toEqual([
      expect.objectContaining({ anchorId: '10002', danmuContext: '普通弹幕', danmuType: 1 }),
    ])
    expect(chatSent()).toHaveLength(1)
    // The balance starts at 5000 in the room reply; 4990 comes from the danmuPush reply, which
    // shows that the page takes over the server's figure.
    expect(state().liveInfo.userOne.jiluZuan).toBe(4990)
    expect(app!.toastTexts()).toEqual(['发送成功'])
  })

  it('after the room is muted by the server a normal user is refused and keeps the text', async () => {
    await open()
    im.postToRoom(ANCHOR_ROOM, { type: 110, content: { userId: 10002 } }, 'system')
    await app!.idle()
    state().room.chat.onChat()
    await app!.idle()
    await type('hi')
    await tap(sendButton())
    expect(app!.toastTexts()).toEqual(['全屏禁言!暂时无法发言'])
    expect(chatSent()).toEqual([])
    expect(state()).toMatchObject({ chatPop: true, chatValue: 'hi' })
  })
})

describe('viewer room: keyboard and emoji grid', () => {
  const area = () => pop()!.querySelector<HTMLTextAreaElement>('textarea')!
  const toggle = () => pop()!.querySelector<HTMLElement>('.chat-input__toggle')!
  const grid = () => pop()!.querySelectorAll('.chat-input__emoji').length > 0

  async function typing() {
    await open()
    state().room.chat.onChat()
    await app!.idle()
    await type('你好')
    state().chatType = 2
    // The keyboard has to be up first, so that the later report of 0 is a real change from 300.
    app!.setKeyboardHeight(300)
    await app!.idle()
  }

  // Columns are the test name, whether the toggle is tapped instead of a plain blur, the expected
  // state, and whether the grid shows.
  it.each([
    ['the keyboard going down in keyboard mode closes the popup and clears text and kind', false, { chatPop: false, chatValue: '', chatType: 0 }, false],
    ['the toggle to the grid keeps the popup, its text and kind, though the keyboard reports going down at the blur', true, { chatPop: true, chatValue: '你好', chatType: 2 }, true],
  ])('%s', async (_name, toGrid, after, gridShown) => {
    await typing()
    // Some keyboards report their height of 0 during the blur itself.
    area().addEventListener('blur', () => app!.setKeyboardHeight(0))
    if (toGrid) await tap(toggle())
    else area().blur()
    app!.clock.advance(50)
    await app!.idle()
    expect(state()).toMatchObject(after)
    // With the popup closed pop() is null and grid() would throw, so the grid is checked just for
    // the row that keeps it open.
    if (after.chatPop) expect(grid()).toBe(gridShown)
  })

  it('touching the text area in emoji mode is keyboard mode again, and a popup closed in emoji mode opens in keyboard mode', async () => {
    await typing()
    await tap(toggle())
    app!.clock.advance(50)
    await app!.idle()
    // The label names the mode a tap leads to, not the current one: 键盘 while the grid shows, 表情 in
    // keyboard mode.
    expect([grid(), toggle().getAttribute('aria-label')]).toEqual([true, '键盘'])
    area().dispatchEvent(new Event('focus'))
    await app!.idle()
    expect([grid(), toggle().getAttribute('aria-label')]).toEqual([false, '表情'])

    await tap(toggle())
    app!.clock.advance(50)
    await app!.idle()
    // Closes the popup while the grid is showing; reopening must not bring that mode back.
    state().room.chat.chatPopMask()
    await app!.idle()
    state().room.chat.onChat()
    await app!.idle()
    expect([grid(), toggle().getAttribute('aria-label')]).toEqual([false, '表情'])
  })
})

describe('viewer room: danmu layer', () => {
  it('41 and 42 fly as typed; each item leaves when its flight ends', async () => {
    await open()
    im.postToRoom(ANCHOR_ROOM, { type: 41, content: { danContent: '<b>x</b>' } }, 'system')
    im.postToRoom(PUBLIC_ROOM, { type: 42, content: { danContent: '全屏' } }, 'system')
    await app!.idle()
    // Queries afresh on each call, since items change class and leave the layer as the clock
    // moves.
    const items = () => [...shown().querySelectorAll('.danmu-layer > span')]
    expect(items().map((i) => [i.className, i.textContent])).toEqual([['danmu-item', '<b>x</b>'], ['danmu-item', '全屏弹幕：全屏']])
    // Together with the literal tags in textContent above, this proves that message markup is
    // rendered as text and creates no element.
    expect(shown().querySelector('.danmu-layer b')).toBeNull()
    app!.clock.advance(100)
    await app!.idle()
    expect(items().map((i) => i.className)).toEqual(['active-danmu-item', 'active-danmu-item'])
    // With the 100 ms already passed this makes 8300 ms in total, by which time both items must be
    // gone.
    app!.clock.advance(8200)
    await app!.idle()
    expect(items()).toEqual([])
  })

  it('a user whose danmu switch is off sees none', async () => {
    await open({ danmuPiao: 2 })
    im.postToRoom(ANCHOR_ROOM, { type: 41, content: { danContent: 'x' } }, 'system')
    await app!.idle()
    expect(shown().querySelectorAll('.danmu-layer > span')).toHaveLength(0)
  })

  it('leaving the room stops the danmu and cool-down timers', async () => {
    await open({ userLevelId: 0 })
    // The viewer's level 0 is below the limit's level 5, so the cool-down applies. The limit is
    // set both in liveInfo and in the page's own chatLimit, keeping the two copies equal.
    state().liveInfo.liveOne.chatLimit = { userLevelId: 5, limitTime: 30, limitStr: 10 }
    state().chatLimit = { userLevelId: 5, limitTime: 30, limitStr: 10 }
    im.postToRoom(ANCHOR_ROOM, { type: 41, content: { danContent: 'x' } }, 'system')
    await app!.idle()
    await state().room.chat.sendChat()
    expect(state().chatTimeLimit).toBe(true)
    const before = app!.clock.pending()
    state().room.leave()
    await app!.idle()
    // Compares against the count taken just before leaving: with 5 timers pending, at most 2 may
    // remain. The bound allows leave() to stop further timers as well.
    expect(app!.clock.pending()).toBeLessThanOrEqual(before - 3)
  })
})
