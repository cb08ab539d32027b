/*
 * Runs the private chat page against a fake IM service and canned API replies, from loading the
 * history to receiving, sending, pictures and the input sheet. Messages put in with `im.deliver`
 * before `open` form the history, later ones reach the page as events. `open` also sets the reply
 * to the permission check, which decides what may be sent. The tests then compare the cells on the
 * page with what the service recorded as sent. Timers and keyboard heights are moved by hand
 * through `app`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { chatPageUrl } from '@/components/chat/private-chat'
import type { FakeImService } from '@/im/fake'
import { useFakeIm } from '@/platform/testing/im'
import { startTestApp, settle, type TestApp } from '@/platform/testing/app'
import type { ApiReply } from '@/platform/testing/api'
import { events } from '@/runtime/events'

let im: FakeImService
let app: TestApp | undefined

useFakeIm((service) => (im = service))
afterEach(() => {
  app?.stop()
  // Cleared so that a test failing before it starts an app does not make this hook stop the
  // previous one again.
  app = undefined
  vi.restoreAllMocks()
})

const ME = '10001'
const PEER = '10002'
/**
 * The own id comes first and the other person's last. Messages in both directions between the two
 * belong to this one conversation.
 */
const ID = `${ME}|1|${PEER}`
const session = { appKey: 'k-1', user: { userId: 10001, wyyToken: 't-1', userImg: 'http://127.0.0.1:3100/img/avatar/1.svg' } }
/**
 * This answer allows texts and pictures without a limit; the restricted case below uses type 1
 * with a length.
 */
const free: ApiReply = { status: 100, msgs: '', datas: { getSiUserInfo: { siXianType: 2, siXianContentLong: 0 } } }

async function open(permission: ApiReply = free, query = { conversationId: ID, name: '星河主播阿鲸', avatar: 'http://127.0.0.1:3100/img/avatar/2.svg' }) {
  app = await startTestApp({ storage: session, replies: { '/api/Mains/getSiUserInfo': permission } })
  // Drops toasts raised while the app started, so that the tests see only those of the chat page.
  app.records.toasts.length = 0
  await app.runtime.navigateTo({ url: chatPageUrl(query) })
  await app.idle()
  return app
}

const page = () => app!.topPage()!
const cells = () => [...page().querySelectorAll('.chat__cell')]
/**
 * A text cell gives the text of its bubble and a picture cell the address of its image. Emoji are
 * pictures inside the bubble and add no text, so '你好[微笑]' reads as '你好'.
 */
const cellTexts = () => cells().map((c) => c.querySelector('.chat-bubble')?.textContent?.trim() ?? c.querySelector('img.chat-bubble__image')?.getAttribute('src'))
const sheetOpen = () => (app!.runtime.state.stack.at(-1) as unknown as { instance: { showSheet: boolean } }).instance.showSheet
const area = () => page().querySelector('textarea') as HTMLTextAreaElement | null
const button = (text: string) => [...page().querySelectorAll('button')].find((b) => b.textContent?.trim() === text) as HTMLElement

async function type(text: string) {
  // The dummy field has to be tapped first, as that opens the sheet with the real textarea.
  page().querySelector<HTMLElement>('.chat__dummy')!.click()
  await settle()
  area()!.value = text
  // Setting `value` from code raises no event, so the page would not notice the text without this
  // one.
  area()!.dispatchEvent(new Event('input'))
  await settle()
}

describe('chat page: opening', () => {
  it('shows the latest history oldest first, skipping other kinds, with the title and avatar decoded once', async () => {
    im.deliver(PEER, ME, { text: '你好[微笑]' })
    im.deliver(PEER, ME, { messageType: 100, text: 'custom' })
    im.deliver(ME, PEER, { messageType: 1, attachment: { url: 'http://127.0.0.1:3100/files/p.png' } })
    // The "&" and "=" would split a query that is not encoded, and the trailing "%" would make a
    // second decoding throw. The name arrives whole only if it is encoded and decoded exactly
    // once.
    await open(free, { conversationId: ID, name: '阿鲸&<b>x</b>=100%', avatar: 'http://127.0.0.1:3100/a.svg?x=1&y=2' })
    expect(page().querySelector('.chat__title')?.textContent).toBe('阿鲸&<b>x</b>=100%')
    expect(page().querySelector('.chat__title b')).toBeNull()
    expect(cellTexts()).toEqual(['你好', 'http://127.0.0.1:3100/files/p.png'])
    expect(cells()[0].querySelector('.emoji-text__picture')?.getAttribute('src')).toBe('/static/emojis/qq/0.png')
    expect(cells()[0].querySelector('.chat-avatar')?.getAttribute('src')).toBe('http://127.0.0.1:3100/a.svg?x=1&y=2')
    expect(cells()[1].classList.contains('chat__cell--self')).toBe(true)
    // The page is given no separate user id, so the one it asks about has to come out of the
    // conversation id.
    expect(app!.api.callsTo('/api/Mains/getSiUserInfo')[0].fields.userId).toBe(PEER)
  })

  it('of more than 100 messages shows only the newest 100', async () => {
    // Delivers m0 to m104; dropping the oldest five leaves m5 to m104.
    for (let i = 0; i < 105; i++) im.deliver(PEER, ME, { text: `m${i}` })
    await open()
    expect(cellTexts()).toHaveLength(100)
    expect(cellTexts()[0]).toBe('m5')
    expect(cellTexts()[99]).toBe('m104')
  })

  it('a failed history leaves an empty list and still checks and listens', async () => {
    // Has to be set before `open`, because the page requests the history while it opens.
    im.failNext('getMessageList')
    await open()
    expect(cells()).toHaveLength(0)
    expect(app!.api.callsTo('/api/Mains/getSiUserInfo')).toHaveLength(1)
    // Proves that the page listens for new messages although its history request failed.
    im.deliver(PEER, ME, { text: 'later' })
    await settle()
    expect(cellTexts()).toEqual(['later'])
  })

  it('shows a message that arrives while the history loads once, in time order', async () => {
    im.deliver(PEER, ME, { text: 'before' })
    // Not done through `open`, because the spy has to be put in place after the app has created
    // its client and before the page loads its history.
    app = await startTestApp({ storage: session, replies: { '/api/Mains/getSiUserInfo': free } })
    const messages = im.clients[0].V2NIMMessageService
    // The original is taken before the spy replaces it, and bound so that it keeps its `this` when
    // called from the replacement.
    const query = messages.getMessageList.bind(messages)
    vi.spyOn(messages, 'getMessageList').mockImplementation(async (option) => {
      // Once the page listens: reaches it by its event and is in the history the query then reads.
      await Promise.resolve()
      // Moves the clock on before the second message, since the order checked below goes by time.
      app!.clock.advance(1000)
      im.deliver(PEER, ME, { text: 'during' })
      return query(option)
    })
    await app.runtime.navigateTo({ url: chatPageUrl({ conversationId: ID, name: 'x' }) })
    await app.idle()
    // 'during' came in twice, by event and in the history, and must be merged into one cell.
    expect(cellTexts()).toEqual(['before', 'during'])
    im.deliver(PEER, ME, { text: 'after' })
    await settle()
    expect(cellTexts()).toEqual(['before', 'during', 'after'])
  })

  it('shows messages from others as text, never as markup', async () => {
    im.deliver(PEER, ME, { text: '<img src=x onerror=alert(1)><script>x</script>' })
    await open()
    expect(cells()[0].querySelector('.chat-bubble')?.textContent?.trim()).toBe('<img src=x onerror=alert(1)><script>x</script>')
    expect(cells()[0].querySelector('script, .chat-bubble img')).toBeNull()
  })
})

describe('chat page: taking in messages', () => {
  it('appends received and sent messages of this conversation only, once each', async () => {
    await open()
    im.deliver(PEER, ME, { text: 'hi' })
    // Another sender means another conversation, so the page gets the event but must not add a
    // cell.
    im.deliver('10003', ME, { text: 'other conversation' })
    await settle()
    await type('reply')
    button('发送').click()
    await settle()
    expect(cellTexts()).toEqual(['hi', 'reply'])
    expect(im.sent.map((m) => m.text)).toEqual(['reply'])
    expect(area()!.value).toBe('')
    expect(sheetOpen()).toBe(false)
  })

  it('takes a message reported twice once', async () => {
    await open()
    const message = im.deliver(PEER, ME, { text: 'hi' })
    // The delivery has already reached the page once; this repeats the same message through the
    // event alone.
    events.emit('onReceiveMessagesSys', [message])
    await settle()
    expect(cellTexts()).toEqual(['hi'])
  })

  it('reads what arrives while it is on screen, and what arrived in the background once it is back', async () => {
    await open()
    // Reads the count kept by the service for the own user, so it shows whether the page really
    // reported the messages as read.
    const unread = () => im.conversations(ME).find((c) => c.conversationId === ID)?.unreadCount
    im.deliver(PEER, ME, { text: 'seen' })
    await settle()
    expect(unread()).toBe(0)
    app!.setVisible(false)
    im.deliver(PEER, ME, { text: 'in the background' })
    await settle()
    // The page is still open but hidden, so the message must stay unread until the app is visible
    // again.
    expect(unread()).toBe(1)
    app!.setVisible(true)
    await settle()
    expect(unread()).toBe(0)
    expect(cellTexts()).toEqual(['seen', 'in the background'])
  })

  it('ignores a send event in another state or for another conversation', async () => {
    await open()
    // Each of the two send events breaks one condition only: the first has the right conversation
    // but another state, the second the right state but another conversation. The third event
    // carries no list at all and must not throw.
    events.emit('onSendMessageSys', { conversationId: ID, sendingState: 2, messageType: 0, text: 'failed', isSelf: true })
    events.emit('onSendMessageSys', { conversationId: `${ME}|1|10003`, sendingState: 1, messageType: 0, text: 'elsewhere', isSelf: true })
    events.emit('onReceiveMessagesSys', 'not a list')
    await settle()
    expect(cells()).toHaveLength(0)
  })

  it('leaves exactly its own handlers: opened twice, a message is appended once', async () => {
    await open()
    // A handler that does not belong to the page. Removing all handlers of the event on leaving
    // would take this one too, and the count below would be 0 instead of 1.
    events.on('onReceiveMessagesSys', () => undefined)
    await app!.runtime.navigateBack()
    await app!.idle()
    expect(events.count('onReceiveMessagesSys')).toBe(1)
    // Nobody else listens for sent messages here, so nothing may be left.
    expect(events.count('onSendMessageSys')).toBe(0)
    await app!.runtime.navigateTo({ url: chatPageUrl({ conversationId: ID, name: 'x' }) })
    await app!.idle()
    im.deliver(PEER, ME, { text: 'once' })
    await settle()
    expect(cellTexts()).toEqual(['once'])
  })
})

describe('chat page: sending rules', () => {
  it('a refused chat toasts the refusal at each attempt and sends nothing', async () => {
    const chooseImage = vi.fn(() => ['blob:picked'])
    // Status 94 is the refusal. It is toasted once on opening and once for each of the three
    // attempts below, which makes the four toasts expected.
    await open({ status: 94, msgs: '对方已关闭私信功能' })
    app!.answerImages(chooseImage)
    expect(app!.toastTexts()).toEqual(['对方已关闭私信功能'])
    await type('hi')
    button('发送').click()
    page().querySelector<HTMLElement>('.chat__plus')!.click()
    await settle()
    button('拍摄').click()
    button('图片').click()
    await settle()
    expect(app!.toastTexts()).toEqual(Array(4).fill('对方已关闭私信功能'))
    expect(chooseImage).not.toHaveBeenCalled()
    expect(im.sent).toHaveLength(0)
  })

  it('a restricted chat sends texts up to the limit and refuses longer ones and pictures', async () => {
    const chooseImage = vi.fn(() => ['blob:picked'])
    // The limit is 10 characters and inclusive: '0123456789a' has 11 and is refused, '0123456789'
    // has exactly 10 and goes out.
    await open({ status: 100, msgs: '', datas: { getSiUserInfo: { siXianType: 1, siXianContentLong: 10 } } })
    app!.answerImages(chooseImage)
    await type('0123456789a')
    button('发送').click()
    await settle()
    expect(app!.toastTexts()).toEqual(['等级不足，发送失败'])
    // A refused text stays in the field, so the user can shorten it.
    expect(area()!.value).toBe('0123456789a')
    await type('0123456789')
    button('发送').click()
    await settle()
    expect(im.sent.map((m) => m.text)).toEqual(['0123456789'])
    page().querySelector<HTMLElement>('.chat__plus')!.click()
    await settle()
    button('图片').click()
    await settle()
    // One toast for the long text and one for the picture; the text sent in between adds none.
    expect(app!.toastTexts()).toEqual(['等级不足，发送失败', '等级不足，发送失败'])
    expect(chooseImage).not.toHaveBeenCalled()
  })

  it('a check that failed with another status leaves the chat free', async () => {
    // Unlike status 94, an ordinary server error says nothing about the other person's settings,
    // so it must not block sending.
    await open({ status: 500, msgs: '服务繁忙' })
    await type('hi')
    button('发送').click()
    await settle()
    expect(im.sent.map((m) => m.text)).toEqual(['hi'])
  })

  it('an empty text does nothing and the sheet stays open', async () => {
    await open()
    await type('')
    button('发送').click()
    await settle()
    expect(app!.toastTexts()).toEqual([])
    expect(sheetOpen()).toBe(true)
  })

  it('a failed send keeps the text and the sheet, adds nothing and says so', async () => {
    await open()
    await type('lost?')
    // Set right before the tap, so that the failure hits this send.
    im.failNext('sendMessage')
    button('发送').click()
    await settle()
    expect(area()!.value).toBe('lost?')
    expect(sheetOpen()).toBe(true)
    expect(cells()).toHaveLength(0)
    expect(app!.toastTexts()).toEqual(['发送失败'])
  })
})

describe('chat page: pictures', () => {
  it('sends a picked picture, shows it once sent, hides the tools, and previews it on a tap', async () => {
    await open()
    const chooseImage = vi.fn(() => ['blob:picked-1'])
    app!.answerImages(chooseImage)
    page().querySelector<HTMLElement>('.chat__plus')!.click()
    await settle()
    button('图片').click()
    await settle()
    // The album button asks for a single picture and offers no other source.
    expect(chooseImage).toHaveBeenCalledWith({ count: 1, sourceType: ['album'] })
    expect(im.sent.map((m) => m.messageType)).toEqual([1])
    expect(cellTexts()).toEqual(['blob:picked-1'])
    expect(page().querySelector('.chat__tools')).toBeNull()
    page().querySelector<HTMLElement>('img.chat-bubble__image')!.click()
    await settle()
    expect(document.querySelector('.van-image-preview')).not.toBeNull()
  })

  it('a cancelled pick sends nothing; a picture that fails to load shows a clear placeholder', async () => {
    im.deliver(PEER, ME, { messageType: 1, attachment: { url: 'http://127.0.0.1:3100/files/broken.png' } })
    await open()
    page().querySelector<HTMLElement>('.chat__plus')!.click()
    await settle()
    // An `Error` returned here makes the pick fail, as it does when the user backs out.
    const chooseImage = vi.fn(() => new Error('media: cancelled'))
    app!.answerImages(chooseImage)
    button('拍摄').click()
    await settle()
    expect(chooseImage).toHaveBeenCalledWith({ count: 1, sourceType: ['camera'] })
    expect(im.sent).toHaveLength(0)
    // The error event is raised by hand, so the result does not depend on any real loading.
    page().querySelector('img.chat-bubble__image')!.dispatchEvent(new Event('error'))
    await settle()
    expect(page().querySelector('.chat-bubble__broken')?.textContent).toBe('图片加载失败')
    expect(cells()).toHaveLength(1)
  })

  it('the camera asks for the camera permission first and picks without waiting for the answer; the album asks nothing', async () => {
    await open()
    const chooseImage = vi.fn(() => new Error('media: cancelled'))
    app!.answerImages(chooseImage)
    // This answer never arrives. A page that waited for it would never open the camera, and the
    // check of `chooseImage` below would fail.
    app!.permissions.answer(() => new Promise(() => {}))
    page().querySelector<HTMLElement>('.chat__plus')!.click()
    await settle()
    button('拍摄').click()
    await settle()
    expect(app!.permissions.records.requests).toEqual([['android.permission.CAMERA']])
    expect(chooseImage).toHaveBeenCalledWith({ count: 1, sourceType: ['camera'] })
    button('图片').click()
    await settle()
    // Still the one request made for the camera, although a second pick has taken place.
    expect(app!.permissions.records.requests).toHaveLength(1)
    expect(chooseImage).toHaveBeenCalledTimes(2)
  })
})

describe('chat page: input sheet', () => {
  const panelHeight = () => (page().querySelector('.chat-input__panel') as HTMLElement).style.height
  const toggle = () => page().querySelector<HTMLElement>('.chat-input__toggle')!

  it('the emoji panel takes the last keyboard height, and the grid appends tokens in tap order', async () => {
    await open()
    await type('hi')
    app!.setKeyboardHeight(300)
    await settle()
    expect(panelHeight()).toBe('300px')
    toggle().click()
    // Switching to the emoji lowers the keyboard as well. Even after the 50 ms that close the
    // sheet in the test below, the panel must stay and keep the 300 px it remembered.
    app!.setKeyboardHeight(0)
    app!.clock.advance(50)
    await settle()
    expect(panelHeight()).toBe('300px')
    const emoji = [...page().querySelectorAll<HTMLElement>('.chat-input__emoji')]
    expect(emoji).toHaveLength(217)
    emoji[0].click()
    emoji[1].click()
    // The first emoji is tapped again to show that repeats are allowed and that tokens go to the
    // end in tap order.
    emoji[0].click()
    await settle()
    expect(area()!.value).toBe('hi[微笑][嘻嘻][微笑]')
    toggle().click()
    app!.clock.advance(20)
    // Back on the keyboard, which now has another height; the panel has to follow it to 280 px
    // while the text stays.
    app!.setKeyboardHeight(280)
    await settle()
    expect(page().querySelector('.chat-input__grid')).toBeNull()
    expect(area()!.value).toBe('hi[微笑][嘻嘻][微笑]')
    expect(panelHeight()).toBe('280px')
  })

  it('the keyboard going down while typing discards the text and closes the sheet', async () => {
    await open()
    await type('draft')
    app!.setKeyboardHeight(300)
    await settle()
    app!.setKeyboardHeight(0)
    // The sheet waits 50 ms after the keyboard has gone: at 49 ms the draft is still there, and
    // one more millisecond discards it.
    app!.clock.advance(49)
    await settle()
    expect(area()!.value).toBe('draft')
    expect(sheetOpen()).toBe(true)
    app!.clock.advance(1)
    await settle()
    expect(area()!.value).toBe('')
    expect(sheetOpen()).toBe(false)
  })
})
