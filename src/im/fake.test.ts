/*
 * Exercises the in-memory IM service through the clients its factory makes, first the IM clients
 * and then the chat rooms. Each test builds its own service, so accounts, queued failures and
 * message lists do not carry over. The first test also swaps the module-wide factory, while the
 * others call `service.factory` directly. Events go out before an operation's promise settles, so
 * assertions can follow an `await` without further waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFakeImService } from './fake'
import { createChatroomClient, createImClient } from './factory'
import { V2NIM_CONNECT_STATUS_CONNECTED, V2NIM_CONNECT_STATUS_DISCONNECTED, V2NIM_MESSAGE_SENDING_STATE_FAILED } from './types'
import type { V2NIM, V2NIMMessage } from './types'

const OPTIONS = { appKey: 'k', lookupUrl: '', linkUrl: 'ws://127.0.0.1:1/im/link', deviceId: 'd' }

/**
 * Set only while a fake factory is installed. The hook below runs it even when an assertion fails
 * halfway, so the next test does not start with a leftover factory.
 */
let uninstall: (() => void) | undefined
afterEach(() => {
  uninstall?.()
  uninstall = undefined
})

/**
 * The token 't' works for accounts without a `setToken` call, since any non-empty token is then
 * accepted. Listeners added to the returned client have missed its connecting and connected
 * events.
 */
async function signedIn(service: ReturnType<typeof createFakeImService>, account: string): Promise<V2NIM> {
  const client = service.factory.createImClient(OPTIONS)
  await client.V2NIMLoginService.login(account, 't')
  return client
}

describe('fake IM service', () => {
  it('is what the factory makes once installed, and the relay client again after', () => {
    const service = createFakeImService()
    uninstall = service.install()
    const client = createImClient(OPTIONS)
    const room = createChatroomClient('k', 'error')
    expect(service.clients).toEqual([client])
    expect(service.chatrooms).toEqual([{ client: room, appKey: 'k', debugLevel: 'error' }])
    uninstall()
    // Cleared so that `afterEach` does not run it a second time.
    uninstall = undefined
    // This client comes from the relay factory, so the fake's list must stay at one.
    createImClient(OPTIONS)
    expect(service.clients).toHaveLength(1)
  })

  it('delivers a peer message once to each of the receiver\'s clients', async () => {
    const service = createFakeImService()
    service.setUser('34', 'Bo', 'http://127.0.0.1/bo.png')
    const phone = await signedIn(service, '12')
    // Sessions are kept per client, so this second login of account 12 does not displace the
    // phone.
    const pad = await signedIn(service, '12')
    const got: V2NIMMessage[][] = []
    phone.V2NIMMessageService.on('onReceiveMessages', (list) => got.push(list))
    pad.V2NIMMessageService.on('onReceiveMessages', (list) => got.push(list))
    const message = service.deliver('34', '12', { text: 'hi' })
    // The answer is the receiver's view: its own account comes first in the conversation ID and
    // `isSelf` is false.
    expect(message).toMatchObject({ conversationId: '12|1|34', isSelf: false, text: 'hi', sendingState: 1 })
    expect(got).toHaveLength(2)
    // Two clients got the message, yet the count is 1, because unread messages are counted per
    // account.
    expect(service.conversations('12')).toEqual([expect.objectContaining({ conversationId: '12|1|34', unreadCount: 1 })])
    // Account 77 was never set up, so its ID serves as the name.
    expect(await phone.V2NIMUserService.getUserList(['34', '77'])).toEqual([
      { accountId: '34', name: 'Bo', avatar: 'http://127.0.0.1/bo.png' },
      { accountId: '77', name: '77', avatar: '' },
    ])
  })

  it('fails a login on request or for a token other than the one set', async () => {
    const service = createFakeImService()
    service.setToken('12', 'right')
    const client = service.factory.createImClient(OPTIONS)
    await expect(client.V2NIMLoginService.login('12', 'wrong')).rejects.toMatchObject({ code: 302 })
    // The queued failure is looked at before the token, so even the right token gets 500 here. It
    // is used up by that one login, and the next one succeeds.
    service.failNext('login')
    await expect(client.V2NIMLoginService.login('12', 'right')).rejects.toMatchObject({ code: 500 })
    expect(client.V2NIMLoginService.getConnectStatus()).toBe(V2NIM_CONNECT_STATUS_DISCONNECTED)
    await client.V2NIMLoginService.login('12', 'right')
    expect(client.V2NIMLoginService.getConnectStatus()).toBe(V2NIM_CONNECT_STATUS_CONNECTED)
  })

  it('fails a send on request and reports it as failed', async () => {
    const service = createFakeImService()
    const ann = await signedIn(service, '12')
    const bo = await signedIn(service, '34')
    const onSend = vi.fn()
    const onReceive = vi.fn()
    ann.V2NIMMessageService.on('onSendMessage', onSend)
    bo.V2NIMMessageService.on('onReceiveMessages', onReceive)
    service.failNext('sendMessage')
    await expect(
      ann.V2NIMMessageService.sendMessage(ann.V2NIMMessageCreator.createTextMessage('lost'), '12|1|34'),
    ).rejects.toBeTruthy()
    // The failure strikes before anything is stored, so only the sender hears of it.
    expect(onSend).toHaveBeenCalledWith(expect.objectContaining({ sendingState: V2NIM_MESSAGE_SENDING_STATE_FAILED }))
    expect(onReceive).not.toHaveBeenCalled()
    expect(service.sent).toEqual([])

    // The draft carries the picked image as a local path, and sending turns that into the URL the
    // receiver sees.
    await ann.V2NIMMessageService.sendMessage(ann.V2NIMMessageCreator.createImageMessage('blob:picked/1'), '12|1|34')
    expect(onReceive).toHaveBeenCalledWith([expect.objectContaining({ messageType: 1, attachment: expect.objectContaining({ url: 'blob:picked/1' }) })])
  })

  it('runs chat rooms: entry through the link provider, broadcasts, server posts and exit', async () => {
    const service = createFakeImService()
    const ann = service.factory.createChatroomClient('k', 'off')
    const bo = service.factory.createChatroomClient('k', 'off')
    const toAnn: string[] = []
    const toBo: string[] = []
    ann.V2NIMChatroomService.on('onReceiveMessages', (list) => toAnn.push(...list.map((m) => m.attachment!.raw)))
    bo.V2NIMChatroomService.on('onReceiveMessages', (list) => toBo.push(...list.map((m) => m.attachment!.raw)))

    await expect(ann.exit()).resolves.toBeUndefined()
    // An empty address list is refused with 400 before the token is looked at.
    await expect(ann.enter('r1', { accountId: '12', token: 't', linkProvider: async () => [] })).rejects.toMatchObject({ code: 400 })
    await ann.enter('r1', { accountId: '12', token: 't', linkProvider: async () => ['127.0.0.1:1'] })
    await bo.enter('r1', { accountId: '34', token: 't', linkProvider: async () => ['127.0.0.1:1'] })
    expect(service.roomMembers('r1')).toEqual(['12', '34'])
    // Index 0 is Bo's entry, because a member gets no notice of its own.
    expect(JSON.parse(toAnn[0])).toMatchObject({ id: 301, data: { operator: '34' } })

    await bo.V2NIMChatroomService.sendMessage(bo.V2NIMChatroomMessageCreator.createCustomMessage('{"type":2}'))
    expect(toAnn.at(-1)).toBe('{"type":2}')
    expect(toBo).toEqual([])
    // A server post leaves nobody out, so both members count.
    expect(service.postToRoom('r1', { type: 4 })).toBe(2)
    expect(toBo).toEqual(['{"type":4}'])

    await ann.exit()
    expect(JSON.parse(toBo.at(-1)!)).toMatchObject({ id: 302, data: { operator: '12' } })
    service.failNext('sendRoomMessage')
    // Unlike an IM send, a failed room send resolves, and the failure shows only in
    // `sendingState`.
    const { message } = await bo.V2NIMChatroomService.sendMessage(bo.V2NIMChatroomMessageCreator.createCustomMessage('{}'))
    expect(message.sendingState).toBe(V2NIM_MESSAGE_SENDING_STATE_FAILED)
  })
})
