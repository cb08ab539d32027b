/*
 * Exercises the store through a real client interface backed by a fake service, and checks the
 * state it holds after sign-in, messages, deletions and `destroy`. Each test builds its own
 * service, signed in as account 12 with one message already waiting from 34.
 */
import { describe, expect, it } from 'vitest'
import { createFakeImService } from './fake'
import { createImStore } from './store'
import { V2NIM_CONNECT_STATUS_CONNECTED, V2NIM_CONNECT_STATUS_CONNECTING, V2NIM_CONNECT_STATUS_DISCONNECTED } from './types'

const OPTIONS = { appKey: 'k', lookupUrl: '', linkUrl: 'ws://127.0.0.1:1/im/link', deviceId: 'd' }
/**
 * The store starts its refresh without handing out a promise, so the tests wait for a zero-delay
 * timer, which lets promise callbacks already queued run first.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

async function setUp() {
  const service = createFakeImService()
  service.setUser('12', 'Ann', 'http://127.0.0.1/ann.png')
  service.deliver('34', '12', { text: 'earlier' })
  const client = service.factory.createImClient(OPTIONS)
  // Created before the login, so the store has to learn of the connection from the status event.
  const store = createImStore(client)
  await client.V2NIMLoginService.login('12', 't')
  await flush()
  return { service, client, store }
}

describe('IM store', () => {
  it('follows the connection status and loads the conversations and own user on connecting', async () => {
    const { service, store } = await setUp()
    expect(store.connectStatus).toBe(V2NIM_CONNECT_STATUS_CONNECTED)
    expect(store.myUser).toEqual({ accountId: '12', name: 'Ann', avatar: 'http://127.0.0.1/ann.png' })
    expect(store.conversations.map((c) => [c.conversationId, c.unreadCount])).toEqual([['12|1|34', 1]])
    service.setConnectStatus('12', V2NIM_CONNECT_STATUS_CONNECTING)
    expect(store.connectStatus).toBe(V2NIM_CONNECT_STATUS_CONNECTING)
  })

  it('keeps history oldest first and adds what is received and sent after it', async () => {
    const { service, client, store } = await setUp()
    const newestFirst = await store.getHistoryMessages('12|1|34')
    expect(newestFirst.map((m) => m.text)).toEqual(['earlier'])
    service.deliver('34', '12', { text: 'second' })
    await client.V2NIMMessageService.sendMessage(client.V2NIMMessageCreator.createTextMessage('third'), '12|1|34')
    // A failed send is also emitted as an event, so this proves that the store leaves it out of
    // `messages`.
    service.failNext('sendMessage')
    await client.V2NIMMessageService.sendMessage(client.V2NIMMessageCreator.createTextMessage('lost'), '12|1|34').catch(() => undefined)
    expect(store.messages['12|1|34'].map((m) => m.text)).toEqual(['earlier', 'second', 'third'])
    // The two unread messages are 'earlier' and 'second'; the account's own 'third' updates the
    // last message without counting.
    expect(store.conversations[0]).toMatchObject({ unreadCount: 2, lastMessage: expect.objectContaining({ text: 'third' }) })
  })

  it('drops deleted conversations and cleared counts, and stops following once destroyed', async () => {
    const { service, client, store } = await setUp()
    service.deliver('56', '12', { text: 'other' })
    await client.V2NIMConversationService.clearUnreadCountByIds(['12|1|56'])
    // Compared as an object, so the order of the two conversations doesn't matter.
    expect(Object.fromEntries(store.conversations.map((c) => [c.conversationId, c.unreadCount]))).toEqual({ '12|1|56': 0, '12|1|34': 1 })
    await client.V2NIMConversationService.deleteConversation('12|1|34', true)
    expect(store.conversations.map((c) => c.conversationId)).toEqual(['12|1|56'])

    store.destroy()
    expect(store.destroyed).toBe(true)
    expect(store.connectStatus).toBe(V2NIM_CONNECT_STATUS_DISCONNECTED)
    // A handler still attached would put this message back into the emptied state.
    service.deliver('34', '12', { text: 'after' })
    expect(store.conversations).toEqual([])
    expect(store.messages).toEqual({})
  })
})
