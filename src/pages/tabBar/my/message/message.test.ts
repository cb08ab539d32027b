/*
 * Tests the message centre page, which joins two sources: the notice summary from the HTTP API and
 * the conversations from a fake IM service. Most tests seed conversations first, then open the
 * page, act on a row or button, and compare what the rows show with the service's own state. Order
 * matters, because open loads the page at once and a failure has to be armed before the call it is
 * meant to hit. Reloads after a received message hang on the test clock, so tests advance it by
 * hand.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FakeImService } from '@/im/fake'
import { useFakeIm } from '@/platform/testing/im'
import { startTestApp, settle, type TestApp } from '@/platform/testing/app'
import type { ApiReplies } from '@/platform/testing/api'
import { parsePageUrl, decodeQueryValue } from '@/runtime/query'
import { events } from '@/runtime/events'

let im: FakeImService
let app: TestApp | undefined

// Keeps the service handed to the callback, so seed and the tests can deliver messages and read
// unread counts directly.
useFakeIm((service) => (im = service))
afterEach(() => {
  app?.stop()
  app = undefined
})

const ME = '10001'
/**
 * The stored user id is a number while the IM side uses the string ME; both stand for the same
 * user.
 */
const session = { appKey: 'k-1', user: { userId: 10001, wyyToken: 't-1' } }
const summary = (noSeeCount: number, lastMessage: string) => ({
  status: 100, msgs: '', datas: { getMessageNoCount: { noSeeCount, lastMessage } },
})

/**
 * The caller's replies are spread last and so replace the defaults of the same path. beforeOpen
 * runs once the app has started but before the page is shown, so a failure armed there is not used
 * up by a call made during the start.
 */
async function open(replies: ApiReplies = {}, beforeOpen?: () => void) {
  app = await startTestApp({
    storage: session,
    replies: {
      '/api/UserCenter/getMessageNoCount': summary(5, '周年庆活动开始啦'),
      '/api/UserCenter/loseMessage': { status: 100, msgs: '已全部忽略', datas: {} },
      '/api/Mains/getSiUserInfo': { status: 100, msgs: '', datas: { getSiUserInfo: { siXianType: 2, siXianContentLong: 0 } } },
      ...replies,
    },
  })
  app.records.toasts.length = 0
  beforeOpen?.()
  await app.runtime.navigateTo({ url: '/pages/tabBar/my/message/message' })
  await app.idle()
}

const page = () => app!.topPage()!
const rows = () => [...page().querySelectorAll('.message__row')]
/**
 * A missing badge becomes null, which keeps it apart from a badge with empty text.
 */
const rowView = (row: Element) => ({
  name: row.querySelector('.conversation-row__name')?.textContent,
  badge: row.querySelector('.conversation-row__badge')?.textContent ?? null,
  text: row.querySelector('.conversation-row__text')?.textContent?.trim(),
})
const notice = () => ({
  badge: page().querySelector('.message__notice .message__badge')?.textContent ?? null,
  text: page().querySelector('.message__notice .message__text')?.textContent,
})

/**
 * Delivery order decides row order, newest first: 10002, 10005, 10004, 10003. Tests index rows by
 * these positions. 10005 and 10004 get no user record, so their rows fall back to the id.
 */
function seed() {
  im.setUser('10002', '<b>阿鲸</b>', 'http://127.0.0.1:3100/img/avatar/2.svg')
  im.setUser('10003', '小白兔&朋友')
  im.deliver('10003', ME, { messageType: 1, attachment: { url: 'http://127.0.0.1:3100/files/a.png' } })
  // Sent by the user, so this row gets no badge and the wording for an outgoing picture.
  im.deliver(ME, '10004', { messageType: 1, attachment: { url: 'http://127.0.0.1:3100/files/b.png' } })
  // A type 100 message shows a fixed sentence in its row, not this raw JSON.
  im.deliver('10005', ME, { messageType: 100, text: '{"x":1}' })
  im.deliver('10002', ME, { text: '你好[微笑]' })
  im.deliver('10002', ME, { text: '在吗' })
  // The last message is an emoticon alone. It becomes a picture, which is why the first row's text
  // is expected to be empty, and it is the third unread one.
  im.deliver('10002', ME, { text: '[嘻嘻]' })
}

describe('message centre', () => {
  it('shows the notice entry and the conversations with names as text, previews, badges and times', async () => {
    seed()
    await open()
    expect(notice()).toEqual({ badge: '+5', text: '周年庆活动开始啦' })
    expect(rows().map(rowView)).toEqual([
      { name: '<b>阿鲸</b>', badge: '+3', text: '' },
      { name: '10005', badge: '+1', text: '有一条特定消息!请注意查看!' },
      { name: '10004', badge: null, text: '您给对方发送了一张图片!' },
      { name: '小白兔&朋友', badge: '+1', text: '对方给您发送了一张图片!' },
    ])
    expect(rows()[0].querySelector('.conversation-row__name b')).toBeNull()
    expect(rows()[0].querySelector('.emoji-text__picture')?.getAttribute('src')).toBe('/static/emojis/qq/1.png')
    expect(rows()[0].querySelector('.conversation-row__time')?.textContent).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it.each([
    ['no badge and "暂无消息"', summary(0, ''), { badge: null, text: '暂无消息' }],
    ['the same after a failed summary', { status: 500, msgs: '服务繁忙' }, { badge: null, text: '暂无消息' }],
  ])('the notice entry shows %s', async (_name, reply, view) => {
    await open({ '/api/UserCenter/getMessageNoCount': reply })
    expect(notice()).toEqual(view)
  })

  it('a failed user lookup keeps every row, named by its peer', async () => {
    seed()
    // Names are lost but the order and the number of rows stay, since each row can be named by its
    // peer id.
    await open({}, () => im.failNext('getUserList'))
    expect(rows().map((r) => rowView(r).name)).toEqual(['10002', '10005', '10004', '10003'])
  })

  it('a failed conversation list leaves the list empty and the page working', async () => {
    seed()
    await open({}, () => im.failNext('getConversationList'))
    expect(rows()).toHaveLength(0)
    // The badge still arrives, so the summary does not depend on the conversation list having
    // loaded.
    expect(notice().badge).toBe('+5')
  })

  it('opens the chat with the name and avatar arriving whole, and clears that row\'s badge', async () => {
    seed()
    await open()
    rows()[0].querySelector<HTMLElement>('.conversation-row__item')!.click()
    await app!.idle()
    expect(app!.topRoute()).toBe('pages/tabBar/my/message/chat')
    // The address is read while the chat is on top. The name holds angle brackets and must come
    // back unchanged after decoding; the conversation id joins the own id, 1 and the peer id with
    // bars.
    const { query } = parsePageUrl(app!.records.addresses.at(-1)!)
    expect(decodeQueryValue(query.name)).toBe('<b>阿鲸</b>')
    expect(decodeQueryValue(query.conversationId)).toBe(`${ME}|1|10002`)
    expect(page().querySelector('.chat__title')?.textContent).toBe('<b>阿鲸</b>')
    expect(im.conversations(ME).find((c) => c.conversationId === `${ME}|1|10002`)?.unreadCount).toBe(0)
    await app!.runtime.navigateBack()
    await app!.idle()
    expect(rowView(rows()[0]).badge).toBeNull()
  })

  it('deletes a conversation by its swipe button; a failed delete keeps the row', async () => {
    seed()
    await open()
    // The armed failure hits the first delete; the same button then succeeds on the second tap,
    // taking the list from 4 rows to 3.
    im.failNext('deleteConversation')
    rows()[1].querySelector<HTMLElement>('.conversation-row__delete')!.click()
    await settle()
    expect(rows()).toHaveLength(4)
    rows()[1].querySelector<HTMLElement>('.conversation-row__delete')!.click()
    await settle()
    expect(rows().map((r) => rowView(r).name)).toEqual(['<b>阿鲸</b>', '10004', '小白兔&朋友'])
    expect(im.conversations(ME)).toHaveLength(3)
  })

  it('"一键忽略" clears every row badge, toasts the reply and shows the notice summary the server gives after it', async () => {
    seed()
    // The handlers share this variable, so the notice badge can vanish only if the page asks for
    // the summary again after the ignore request.
    let unseen = 5
    await open({
      '/api/UserCenter/getMessageNoCount': () => summary(unseen, '周年庆活动开始啦'),
      '/api/UserCenter/loseMessage': () => {
        unseen = 0
        return { status: 100, msgs: '已全部忽略', datas: {} }
      },
    })
    page().querySelector<HTMLElement>('.message__ignore')!.click()
    await settle()
    expect(rows().map((r) => rowView(r).badge)).toEqual([null, null, null, null])
    expect(notice()).toEqual({ badge: null, text: '周年庆活动开始啦' })
    expect(app!.toastTexts()).toEqual(['已全部忽略'])
    expect(im.conversations(ME).every((c) => c.unreadCount === 0)).toBe(true)
  })

  it('back from the notices page, the entry shows the summary as it is after reading them', async () => {
    let unseen = 5
    await open({
      '/api/UserCenter/getMessageNoCount': () => summary(unseen, unseen ? '周年庆活动开始啦' : ''),
      '/api/UserCenter/messageList': () => {
        // Asking for the notices marks them as read here, so the entry can change only through a
        // fresh summary on return.
        unseen = 0
        return { status: 100, msgs: '', datas: { messageList: { messageList: [], totalPage: 0 } } }
      },
    })
    page().querySelector<HTMLElement>('.message__notice')!.click()
    await app!.idle()
    expect(app!.topRoute()).toBe('pages/tabBar/my/message/detail-detail')
    await app!.runtime.navigateBack()
    await app!.idle()
    expect(notice()).toEqual({ badge: null, text: '暂无消息' })
  })

  it('back from a chat, the row shows the reply sent there and counts nothing read there', async () => {
    seed()
    await open()
    rows()[0].querySelector<HTMLElement>('.conversation-row__item')!.click()
    await app!.idle()
    im.deliver('10002', ME, { text: '回我一下' })
    await settle()
    // Lets the 100 ms reload run while the chat is still open; the message read there must not
    // bring a badge back.
    app!.clock.advance(100)
    await settle()
    const chat = app!.topPage()!
    // The textarea is looked up only after this tap has settled.
    chat.querySelector<HTMLElement>('.chat__dummy')!.click()
    await settle()
    const area = chat.querySelector('textarea')!
    area.value = '好的'
    // Setting value from code fires no event, so the input event is sent by hand for the page to
    // notice the text.
    area.dispatchEvent(new Event('input'))
    await settle()
    ;[...chat.querySelectorAll('button')].find((b) => b.textContent?.trim() === '发送')!.click()
    await settle()
    await app!.runtime.navigateBack()
    await app!.idle()
    expect(rowView(rows()[0])).toEqual({ name: '<b>阿鲸</b>', badge: null, text: '好的' })
  })

  // Clearing takes two steps, one on the server and one in the IM service. If either fails the
  // badges stay, but in the second case the server's success toast has already been shown.
  it.each([
    ['the server refuses', { '/api/UserCenter/loseMessage': { status: 101, msgs: '操作失败' } }, false, ['操作失败']],
    ['the IM clearing fails', {}, true, ['已全部忽略']],
  ])('"一键忽略" when %s keeps the row badges', async (_name, replies, failClear, toasts) => {
    seed()
    await open(replies)
    if (failClear) im.failNext('clearTotalUnreadCount')
    page().querySelector<HTMLElement>('.message__ignore')!.click()
    await settle()
    expect(rowView(rows()[0]).badge).toBe('+3')
    expect(app!.toastTexts()).toEqual(toasts)
  })

  it('reloads 100 ms after a received message, also while the chat lies above it', async () => {
    seed()
    await open()
    im.deliver('10003', ME, { text: '新消息' })
    await settle()
    // 99 ms must change nothing and the next one must reload, which pins the delay at exactly 100
    // ms.
    app!.clock.advance(99)
    await settle()
    expect(rowView(rows()[3]).text).toBe('对方给您发送了一张图片!')
    app!.clock.advance(1)
    await settle()
    // The row moves from last to first, and its badge counts the seeded picture plus the new text.
    expect(rowView(rows()[0])).toEqual({ name: '小白兔&朋友', badge: '+2', text: '新消息' })

    // After the reorder, row 1 is 10002. The next message comes from 10005, a different peer from
    // the one whose chat is open.
    rows()[1].querySelector<HTMLElement>('.conversation-row__item')!.click()
    await app!.idle()
    im.deliver('10005', ME, { text: '又一条' })
    app!.clock.advance(100)
    await settle()
    await app!.runtime.navigateBack()
    await app!.idle()
    expect(rowView(rows()[0])).toMatchObject({ name: '10005', text: '又一条' })
  })

  it('removes only its own handler when left, and stops its reloads', async () => {
    await open()
    const other = () => undefined
    events.on('onReceiveMessagesSys', other)
    im.deliver('10002', ME, { text: 'x' })
    // The clock is not advanced, so the reload is still waiting when the page is left. No pending
    // timer afterwards shows that leaving cancels it, and a count of 1 shows that the foreign
    // handler survived.
    await settle()
    await app!.runtime.navigateBack()
    await app!.idle()
    expect(events.count('onReceiveMessagesSys')).toBe(1)
    expect(app!.clock.pending()).toBe(0)
  })
})
