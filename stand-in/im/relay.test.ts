/*
 * Runs the IM relay on real loopback HTTP servers and drives it mostly through the app's own
 * clients, with a bare WebSocket for traffic those clients would not produce. Tests start a relay
 * on a free port, sign clients in, collect pushed events into arrays and poll until the expected
 * ones arrive. Two module-level lists hold what must be undone, and the hook after each test
 * empties them, clients before relays. The platform object is global to the module, so it has to
 * be set before a client is created.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { mkdtemp, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket, WebSocketServer } from 'ws'
import { setPlatform } from '@/platform'
import {
  createImStore,
  V2NIM_CONNECT_STATUS_CONNECTED,
  V2NIM_CONNECT_STATUS_CONNECTING,
  V2NIM_CONNECT_STATUS_DISCONNECTED,
  V2NIM_MESSAGE_SENDING_STATE_FAILED,
  V2NIM_MESSAGE_SENDING_STATE_SUCCEEDED,
} from '@/im'
import type { V2NIM, V2NIMChatroomClient, V2NIMChatroomMessage, V2NIMConnectStatus, V2NIMMessage } from '@/im'
import { createRelayImClient } from '@/im/relay-client'
import { createRelayChatroomClient } from '@/im/relay-chatroom'
import { attachImRelay, handleImHttp } from './relay'
import type { ImRelay } from './relay'
import { createNodePlatform } from './node-platform'

/**
 * Account 56 can sign in but has no entry in USERS, so the relay describes it by its id with an
 * empty avatar.
 */
const TOKENS: Record<string, string> = { '12': 'token-12', '34': 'token-34', '56': 'token-56' }
const USERS: Record<string, { name: string; avatar: string }> = {
  '12': { name: 'Ann', avatar: 'http://127.0.0.1/a12.png' },
  '34': { name: 'Bo', avatar: 'http://127.0.0.1/a34.png' },
}

/**
 * One started server with its relay. The port is the one really bound, which matters when port 0
 * was asked for.
 */
interface Running {
  server: http.Server
  relay: ImRelay
  port: number
  stop(): Promise<void>
}

/**
 * Relays not yet stopped. startRelay adds an entry and its stop() takes it out, so a relay that a
 * test stops itself is not stopped again after the test.
 */
const running: Running[] = []
/**
 * Undo steps for clients and sockets, pushed in order of creation and run in reverse.
 */
const cleanups: Array<() => Promise<unknown> | void> = []

/**
 * Port 0 lets the system pick a free port; a restart test passes the earlier port so that clients
 * find the new relay at the same address. Passing undefined for verifyToken keeps the default
 * check, and leaving out the clock makes the relay use Date.now.
 */
async function startRelay(
  port = 0,
  verifyToken = (a: string, t: string) => TOKENS[a] === t,
  now?: () => number,
): Promise<Running> {
  // The relay answers its own paths and returns false for the rest. Those need the 404 here,
  // because otherwise the request would stay open without an answer.
  const server = http.createServer((req, res) => {
    if (!handleImHttp(req, res)) {
      res.writeHead(404)
      res.end()
    }
  })
  const relay = attachImRelay(server, { verifyToken, lookupUser: (a) => USERS[a], now })
  // The bound port can be read only once the server listens; before that, address() returns null.
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve))
  const entry: Running = {
    server,
    relay,
    port: (server.address() as AddressInfo).port,
    async stop() {
      // The relay goes first, since it terminates the WebSocket links. Idle keep-alive connections
      // left by fetch are then dropped, because server.close() calls back only when the remaining
      // connections have ended.
      await relay.close()
      server.closeAllConnections()
      await new Promise((resolve) => server.close(resolve))
      running.splice(running.indexOf(entry), 1)
    },
  }
  running.push(entry)
  return entry
}

/**
 * Makes a client that is not signed in yet. Logout is registered as its cleanup at once, so a
 * client whose login fails or whose relay is gone is still told to stop.
 */
function imClient(port: number): V2NIM {
  const client = createRelayImClient({
    appKey: 'test-app',
    lookupUrl: `http://127.0.0.1:${port}/im/lbs`,
    linkUrl: `ws://127.0.0.1:${port}/im/link`,
    deviceId: 'test-device',
    timeout: 3000,
  })
  cleanups.push(() => client.V2NIMLoginService.logout())
  return client
}

async function signedIn(port: number, account: string): Promise<V2NIM> {
  const client = imClient(port)
  await client.V2NIMLoginService.login(account, TOKENS[account])
  return client
}

/**
 * Takes no address, unlike the one-to-one client: a room client gets it from the linkProvider
 * given to enter().
 */
function chatroom(): V2NIMChatroomClient {
  const client = createRelayChatroomClient({ appKey: 'test-app', debugLevel: 'off', timeout: 3000 })
  cleanups.push(() => client.exit())
  return client
}

/**
 * Returns a live array that grows as events arrive. Batches stay separate, so a test can tell one
 * event with two messages from two events with one message; use flat() where that does not matter.
 */
function received(client: V2NIM): V2NIMMessage[][] {
  const batches: V2NIMMessage[][] = []
  client.V2NIMMessageService.on('onReceiveMessages', (list) => batches.push(list))
  return batches
}

/**
 * Same idea for rooms, but batches are flattened into one list of messages in order of arrival.
 */
function roomReceived(client: V2NIMChatroomClient): V2NIMChatroomMessage[] {
  const list: V2NIMChatroomMessage[] = []
  client.V2NIMChatroomService.on('onReceiveMessages', (batch) => list.push(...batch))
  return list
}

/**
 * Polls every 10 ms and throws after the limit. It returns as soon as the check holds, so it
 * proves that something arrived, not that nothing more will follow.
 */
async function waitFor(check: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out waiting')
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
}

/**
 * An answer from the relay: re repeats the id of the request, data comes with ok true, and error
 * with ok false.
 */
interface RawReply {
  re: number
  ok: boolean
  data?: unknown
  error?: { code: number; message: string }
}

/** A bare socket on the relay, for what the app's own client never sends. */
async function rawLink(port: number) {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/im/link`)
  cleanups.push(() => ws.terminate())
  const replies = new Map<number, RawReply>()
  let closed: { code: number; reason: string } | undefined
  ws.on('message', (data) => {
    // Pushed events carry no re and are dropped here; answers are kept by request id, so many
    // requests can be outstanding at once.
    const frame = JSON.parse(data.toString()) as Partial<RawReply>
    if (typeof frame.re === 'number') replies.set(frame.re, frame as RawReply)
  })
  ws.on('close', (code, reason) => {
    closed = { code, reason: reason.toString() }
  })
  await new Promise((resolve, reject) => {
    ws.once('open', resolve)
    ws.once('error', reject)
  })
  let nextId = 1
  return {
    /** Sends a request without waiting; answers its id. */
    send(op: string, params: Record<string, unknown> = {}): number {
      const id = nextId++
      ws.send(JSON.stringify({ id, op, params }))
      return id
    },
    // Waits for the answer and returns it even when it is a refusal, so tests can inspect the
    // error. It reaches send through this, so it must be called on the returned object and not
    // pulled out of it.
    async call(op: string, params: Record<string, unknown> = {}): Promise<RawReply> {
      const id = this.send(op, params)
      await waitFor(() => replies.has(id))
      return replies.get(id)!
    },
    replies,
    // A function, because the variable is set only when the socket closes; a plain property would
    // keep the undefined it had at the start.
    closed: () => closed,
  }
}

/**
 * For checks that something does not happen, where there is no condition to poll for.
 */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

beforeAll(() => {
  setPlatform(createNodePlatform())
})

// Clients log out while relays that are still running can answer them. splice(0) empties the list
// before the steps run, and the relays are looped over as a copy because stop() removes entries
// from the original array.
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup()
  for (const entry of [...running]) await entry.stop()
})

describe('sign-in', () => {
  it('connects with the right token and reports the status', async () => {
    const { port, relay } = await startRelay()
    const client = imClient(port)
    const statuses: V2NIMConnectStatus[] = []
    // Registered before login, since the connecting status is reported while login is still under
    // way.
    client.V2NIMLoginService.on('onConnectStatus', (s) => statuses.push(s))
    await client.V2NIMLoginService.login('12', 'token-12')
    expect(statuses).toEqual([V2NIM_CONNECT_STATUS_CONNECTING, V2NIM_CONNECT_STATUS_CONNECTED])
    expect(client.V2NIMLoginService.getLoginUser()).toBe('12')
    expect(relay.connections('12')).toBe(1)
  })

  it('is refused with a wrong token, shows disconnected and does not retry', async () => {
    const { port, relay } = await startRelay()
    // A platform of its own gives this test a fresh list of opened sockets to count.
    const platform = createNodePlatform()
    setPlatform(platform)
    try {
      const client = imClient(port)
      await expect(client.V2NIMLoginService.login('12', 'wrong')).rejects.toMatchObject({ code: 302 })
      expect(client.V2NIMLoginService.getConnectStatus()).toBe(V2NIM_CONNECT_STATUS_DISCONNECTED)
      const opened = platform.opened.length
      // Longer than the 500 ms before a first retry, so a client that did retry would have opened
      // another socket by now.
      await pause(700)
      expect(platform.opened.length).toBe(opened)
      expect(relay.connections('12')).toBe(0)
    } finally {
      // The setting is shared with later tests, so it is replaced even when an expectation fails.
      setPlatform(createNodePlatform())
    }
  })

  it('falls back to the link address when the lookup fails', async () => {
    const { port } = await startRelay()
    const client = createRelayImClient({
      appKey: 'test-app',
      lookupUrl: `http://127.0.0.1:${port}/no-such-lookup`,
      linkUrl: `ws://127.0.0.1:${port}/im/link`,
      deviceId: 'test-device',
      timeout: 3000,
    })
    cleanups.push(() => client.V2NIMLoginService.logout())
    await client.V2NIMLoginService.login('12', 'token-12')
    expect(client.V2NIMLoginService.getConnectStatus()).toBe(V2NIM_CONNECT_STATUS_CONNECTED)
  })

  it('answers the address lookup with its own link address and leaves other paths alone', async () => {
    const { port } = await startRelay()
    const lookup = await fetch(`http://127.0.0.1:${port}/im/lbs`)
    // With no linkAddresses option, the relay builds this from the local address and port of the
    // connection the request came in on.
    expect(await lookup.json()).toEqual({ link: [`127.0.0.1:${port}`] })
    expect((await fetch(`http://127.0.0.1:${port}/api/Index/version`)).status).toBe(404)
  })

  it('leaves upgrades of other paths to other handlers', async () => {
    const { server, port } = await startRelay()
    const other = new WebSocketServer({ noServer: true })
    // The relay's own upgrade listener also sees this request, but it returns without touching the
    // socket unless the path is its link path. That leaves the socket free for this handler.
    server.on('upgrade', (req, socket, head) => {
      if (req.url === '/other') other.handleUpgrade(req, socket, head, (ws) => ws.send('hello'))
    })
    const ws = new WebSocket(`ws://127.0.0.1:${port}/other`)
    const first = await new Promise<string>((resolve, reject) => {
      ws.on('message', (data) => resolve(data.toString()))
      ws.on('error', reject)
    })
    expect(first).toBe('hello')
    ws.terminate()
    other.close()
  })
})

describe('one-to-one messages', () => {
  it('reach the receiver once, echo to the sender\'s other links and count as unread', async () => {
    const { port } = await startRelay()
    const ann = await signedIn(port, '12')
    // A second link of the same account. The relay pushes a message to the links of both accounts
    // except the one that sent it, so this link gets an echo while the first gets only the answer
    // to its request.
    const annPhone = await signedIn(port, '12')
    const bo = await signedIn(port, '34')
    const toBo = received(bo)
    const toAnn = received(ann)
    const toAnnPhone = received(annPhone)
    const sent: V2NIMMessage[] = []
    ann.V2NIMMessageService.on('onSendMessage', (m) => sent.push(m))

    const message = ann.V2NIMMessageCreator.createTextMessage('hi [微笑]')
    const result = await ann.V2NIMMessageService.sendMessage(message, '12|1|34')
    expect(result.message).toMatchObject({ sendingState: V2NIM_MESSAGE_SENDING_STATE_SUCCEEDED, isSelf: true, conversationId: '12|1|34' })
    expect(sent).toHaveLength(1)

    await waitFor(() => toBo.length > 0 && toAnnPhone.length > 0)
    // waitFor returned at the first delivery; the extra time lets a duplicate show up before the
    // counts are checked.
    await pause(50)
    expect(toBo).toHaveLength(1)
    expect(toBo[0]).toHaveLength(1)
    // Conversation ids are written from the reader's side, own account first: what is 12|1|34 for
    // the sender is 34|1|12 for the receiver.
    expect(toBo[0][0]).toMatchObject({
      text: 'hi [微笑]',
      messageType: 0,
      isSelf: false,
      conversationId: '34|1|12',
      sendingState: V2NIM_MESSAGE_SENDING_STATE_SUCCEEDED,
      messageRefer: { senderId: '12', receiverId: '34' },
    })
    expect(toAnnPhone[0][0]).toMatchObject({ isSelf: true, conversationId: '12|1|34' })
    expect(toAnn).toHaveLength(0)

    const { conversationList } = await bo.V2NIMConversationService.getConversationList(0, 100)
    expect(conversationList).toEqual([
      expect.objectContaining({ conversationId: '34|1|12', unreadCount: 1, lastMessage: expect.objectContaining({ text: 'hi [微笑]' }) }),
    ])
    const annSide = await ann.V2NIMConversationService.getConversationList(0, 100)
    expect(annSide.conversationList[0]).toMatchObject({ conversationId: '12|1|34', unreadCount: 0 })
  })

  it('refuses a conversation the sender is not part of, reporting the failed send', async () => {
    const { port } = await startRelay()
    const ann = await signedIn(port, '12')
    const states: number[] = []
    ann.V2NIMMessageService.on('onSendMessage', (m) => states.push(m.sendingState))
    const message = ann.V2NIMMessageCreator.createTextMessage('hi')
    // Account 12 is neither end of 34|1|56, so the relay finds no peer and refuses. The caller
    // sees a rejection, and listeners see the failed state as well.
    await expect(ann.V2NIMMessageService.sendMessage(message, '34|1|56')).rejects.toMatchObject({ code: 400 })
    expect(states).toEqual([V2NIM_MESSAGE_SENDING_STATE_FAILED])
  })

  it('keeps history newest first from the service and oldest first in the store', async () => {
    const { port } = await startRelay()
    const ann = await signedIn(port, '12')
    const bo = await signedIn(port, '34')
    // Sent one after another, each awaited, so the order in the history is fixed.
    for (const [from, to, text] of [[ann, '12|1|34', 'one'], [bo, '34|1|12', 'two'], [ann, '12|1|34', 'three']] as const) {
      await from.V2NIMMessageService.sendMessage(from.V2NIMMessageCreator.createTextMessage(text), to)
    }
    const latest = await ann.V2NIMMessageService.getMessageList({ conversationId: '12|1|34', limit: 100 })
    expect(latest.map((m) => [m.text, m.isSelf])).toEqual([['three', true], ['two', false], ['one', true]])
    // The limit counts from the newest message, so a limit of 2 drops the oldest, one.
    const two = await ann.V2NIMMessageService.getMessageList({ conversationId: '12|1|34', limit: 2 })
    expect(two.map((m) => m.text)).toEqual(['three', 'two'])

    const store = createImStore(ann)
    await store.getHistoryMessages('12|1|34')
    expect(store.messages['12|1|34'].map((m) => m.text)).toEqual(['one', 'two', 'three'])
    store.destroy()
  })

  it('deletes a conversation with its messages on one side only', async () => {
    const { port } = await startRelay()
    const ann = await signedIn(port, '12')
    const bo = await signedIn(port, '34')
    await ann.V2NIMMessageService.sendMessage(ann.V2NIMMessageCreator.createTextMessage('hello'), '12|1|34')
    const deleted: string[][] = []
    ann.V2NIMConversationService.on('onConversationDeleted', (ids) => deleted.push(ids))

    // The flag asks for the messages to be removed too. The relay removes them from the caller's
    // mailbox alone, so the other side still reads hello below.
    await ann.V2NIMConversationService.deleteConversation('12|1|34', true)
    expect((await ann.V2NIMConversationService.getConversationList(0, 100)).conversationList).toEqual([])
    expect(await ann.V2NIMMessageService.getMessageList({ conversationId: '12|1|34' })).toEqual([])
    expect((await bo.V2NIMMessageService.getMessageList({ conversationId: '34|1|12' })).map((m) => m.text)).toEqual(['hello'])
    // The relay pushes this event after it has answered the request, so it may arrive later than
    // the resolved call.
    await waitFor(() => deleted.length > 0)
    expect(deleted).toEqual([['12|1|34']])
  })

  it('clears one and then all unread counts', async () => {
    const { port } = await startRelay()
    const ann = await signedIn(port, '12')
    const bo = await signedIn(port, '34')
    const cy = await signedIn(port, '56')
    await bo.V2NIMMessageService.sendMessage(bo.V2NIMMessageCreator.createTextMessage('a'), '34|1|12')
    await cy.V2NIMMessageService.sendMessage(cy.V2NIMMessageCreator.createTextMessage('b'), '56|1|12')
    await cy.V2NIMMessageService.sendMessage(cy.V2NIMMessageCreator.createTextMessage('c'), '56|1|12')
    // Asks the relay afresh at each call, so the numbers are the relay's own and not the result of
    // events the client has seen.
    const counts = async () => Object.fromEntries(
      (await ann.V2NIMConversationService.getConversationList(0, 100)).conversationList.map((c) => [c.conversationId, c.unreadCount]),
    )
    expect(await counts()).toEqual({ '12|1|34': 1, '12|1|56': 2 })
    await ann.V2NIMConversationService.clearUnreadCountByIds(['12|1|56'])
    expect(await counts()).toEqual({ '12|1|34': 1, '12|1|56': 0 })
    await ann.V2NIMConversationService.clearTotalUnreadCount()
    expect(await counts()).toEqual({ '12|1|34': 0, '12|1|56': 0 })
  })

  it('answers users in the order asked, unknown accounts by their id', async () => {
    const { port } = await startRelay()
    const ann = await signedIn(port, '12')
    // Account 99 is unknown to lookupUser; it is not left out but gets its id as name and an empty
    // avatar, so the answer keeps the length and order of the request.
    expect(await ann.V2NIMUserService.getUserList(['34', '99', '12'])).toEqual([
      { accountId: '34', name: 'Bo', avatar: 'http://127.0.0.1/a34.png' },
      { accountId: '99', name: '99', avatar: '' },
      { accountId: '12', name: 'Ann', avatar: 'http://127.0.0.1/a12.png' },
    ])
  })
})

describe('image messages', () => {
  let folder = ''
  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'im-relay-'))
  })

  // Builds only the start of a PNG, with no pixel data: 8 signature bytes, then a 4-byte length, a
  // 4-byte type, 13 bytes of header data and 4 checksum bytes left at zero, 33 in all. Width and
  // height sit at offsets 16 and 20, big-endian.
  function png(width: number, height: number): Buffer {
    const header = Buffer.alloc(33)
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(header, 0)
    header.writeUInt32BE(13, 8)
    header.write('IHDR', 12, 'latin1')
    header.writeUInt32BE(width, 16)
    header.writeUInt32BE(height, 20)
    return header
  }

  it('travel with a loopback address that the relay serves', async () => {
    const { port } = await startRelay()
    const ann = await signedIn(port, '12')
    const bo = await signedIn(port, '34')
    const toBo = received(bo)
    const picture = png(3, 2)
    const path = join(folder, 'photo.png')
    await writeFile(path, picture)

    const { message } = await ann.V2NIMMessageService.sendMessage(ann.V2NIMMessageCreator.createImageMessage(path), '12|1|34')
    expect(message.messageType).toBe(1)
    await waitFor(() => toBo.length > 0)
    const attachment = toBo[0][0].attachment!
    expect(attachment).toMatchObject({ name: 'photo.png', ext: '.png', width: 3, height: 2, size: picture.length })
    // The host and port come from the connection the upload used, and the id is 32 hex digits. The
    // dots are escaped twice because the pattern is built from a string.
    expect(attachment.url).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${port}/im/files/[0-9a-f]{32}$`))

    const served = await fetch(attachment.url)
    expect(served.headers.get('content-type')).toBe('image/png')
    expect(served.headers.get('x-content-type-options')).toBe('nosniff')
    expect(Buffer.from(await served.arrayBuffer())).toEqual(picture)
  })

  it('refuses a file that is not a picture, and uploads without a ticket', async () => {
    const { port } = await startRelay()
    const ann = await signedIn(port, '12')
    const path = join(folder, 'page.html')
    await writeFile(path, '<script>alert(1)</script>')
    await expect(
      ann.V2NIMMessageService.sendMessage(ann.V2NIMMessageCreator.createImageMessage(path), '12|1|34'),
    ).rejects.toMatchObject({ code: 500 })

    const form = new FormData()
    form.append('file', new Blob([new Uint8Array(png(1, 1))]), 'x.png')
    // The file itself is a picture of the kind accepted above, so the 401 can come only from a
    // ticket the relay did not issue.
    const anonymous = await fetch(`http://127.0.0.1:${port}/im/files?ticket=made-up`, { method: 'POST', body: form })
    expect(anonymous.status).toBe(401)
  })
})

describe('chat rooms', () => {
  it('broadcast custom messages to the other members and member notices', async () => {
    const { port, relay } = await startRelay()
    const asked: Array<[string, string]> = []
    // Records its arguments, to show that it is asked with the account first and the room second.
    const provider = async (accountId: string, roomId: string) => {
      asked.push([accountId, roomId])
      return [`127.0.0.1:${port}`]
    }
    const ann = chatroom()
    const bo = chatroom()
    const toAnn = roomReceived(ann)
    const toBo = roomReceived(bo)
    const entered = await ann.enter('10000000001', { accountId: '12', token: 'token-12', linkProvider: provider })
    expect(entered.member).toMatchObject({ accountId: '12', name: 'Ann' })
    await bo.enter('10000000001', { accountId: '34', token: 'token-34', linkProvider: provider })
    expect(asked).toEqual([['12', '10000000001'], ['34', '10000000001']])
    expect(relay.rooms.members('10000000001')).toEqual(['12', '34'])

    // Ann entered an empty room and the relay does not notify the link that enters, so the first
    // thing she receives is the notice of Bo's entry.
    await waitFor(() => toAnn.length > 0)
    expect(JSON.parse(toAnn[0].attachment!.raw)).toEqual({
      id: 301,
      data: { operator: '34', member: { accountId: '34', avatar: 'http://127.0.0.1/a34.png', name: 'Bo' } },
    })

    const raw = JSON.stringify({ type: 2, content: { sendText: 'hello room' } })
    const { message } = await ann.V2NIMChatroomService.sendMessage(
      ann.V2NIMChatroomMessageCreator.createCustomMessage(raw), { locationInfo: { x: 0, y: 100, z: 0 } },
    )
    expect(message.sendingState).toBe(V2NIM_MESSAGE_SENDING_STATE_SUCCEEDED)
    await waitFor(() => toBo.length > 0)
    expect(toBo.map((m) => m.attachment?.raw)).toEqual([raw])
    expect(toBo[0]).toMatchObject({ senderId: '12', roomId: '10000000001', isSelf: false })

    // A server post leaves nobody out, so both links count. Ann then holds two messages, Bo's
    // entry and this notice, because her own message was not sent back to her.
    expect(relay.postToRoom('10000000001', { type: 4, content: { sendContent: 'notice' } })).toBe(2)
    await waitFor(() => toBo.length > 1)
    expect(JSON.parse(toBo[1].attachment!.raw)).toEqual({ type: 4, content: { sendContent: 'notice' } })
    expect(toAnn).toHaveLength(2)

    await ann.exit()
    await waitFor(() => toBo.length > 2)
    // Here 302 is the id of the notice that a member left. It is unrelated to the error code 302
    // that a refused sign-in gives.
    expect(JSON.parse(toBo[2].attachment!.raw)).toMatchObject({ id: 302, data: { operator: '12' } })
    expect(relay.rooms.members('10000000001')).toEqual(['34'])
  })

  it('exits harmlessly when never entered, and sends nothing there', async () => {
    await startRelay()
    const client = chatroom()
    await expect(client.exit()).resolves.toBeUndefined()
    // Sending without a room resolves with the failed state, whereas a refused one-to-one send
    // rejects, so callers must look at sendingState.
    const { message } = await client.V2NIMChatroomService.sendMessage(client.V2NIMChatroomMessageCreator.createCustomMessage('{}'))
    expect(message.sendingState).toBe(V2NIM_MESSAGE_SENDING_STATE_FAILED)
  })

  // The last two rows use the right token, so the missing address alone causes the 400. Providers
  // take the port as an argument because it is known only once the relay of that test runs.
  it.each([
    ['a wrong token', 'wrong', async (port: number) => [`127.0.0.1:${port}`], 302],
    ['no link address', 'token-12', async () => [], 400],
    ['an empty link address', 'token-12', async () => [''], 400],
  ])('refuses an entry with %s', async (_name, token, provider, code) => {
    const { port, relay } = await startRelay()
    const client = chatroom()
    await expect(
      client.enter('10000000002', { accountId: '12', token, linkProvider: () => provider(port) }),
    ).rejects.toMatchObject({ code })
    expect(relay.rooms.members('10000000002')).toEqual([])
  })
})

describe('reconnection', () => {
  it('reconnects and signs in again after the relay restarts, catching up on what it missed', async () => {
    const first = await startRelay()
    const port = first.port
    const ann = await signedIn(port, '12')
    const toAnn = received(ann)
    const store = createImStore(ann)
    cleanups.push(() => store.destroy())
    const room = chatroom()
    const inRoom = roomReceived(room)
    await room.enter('10000000003', { accountId: '12', token: 'token-12', linkProvider: async () => [`127.0.0.1:${port}`] })
    const statuses: V2NIMConnectStatus[] = []
    // Registered after sign-in, so the list starts with the drop, and a connected status in it can
    // only mean a reconnection.
    ann.V2NIMLoginService.on('onConnectStatus', (s) => statuses.push(s))

    await first.stop()
    await waitFor(() => statuses.includes(V2NIM_CONNECT_STATUS_CONNECTING))
    expect(store.connectStatus).toBe(V2NIM_CONNECT_STATUS_CONNECTING)

    // The same port, since the client retries the address it knows. The new relay has another
    // epoch, so it ignores the sequence number the client may send and counts everything it holds
    // as missed.
    const second = await startRelay(port)
    const bo = await signedIn(port, '34')
    await bo.V2NIMMessageService.sendMessage(bo.V2NIMMessageCreator.createTextMessage('while you were away'), '34|1|12')
    // Sent before the first retry (500 ms after the drop), so it can only come by catching up.
    expect(statuses).not.toContain(V2NIM_CONNECT_STATUS_CONNECTED)

    await waitFor(() => statuses.includes(V2NIM_CONNECT_STATUS_CONNECTED))
    expect(store.connectStatus).toBe(V2NIM_CONNECT_STATUS_CONNECTED)
    expect(second.relay.connections('12')).toBe(1)
    await waitFor(() => toAnn.length > 0)
    // Exactly one copy: the message must not come both by catching up and as a live push.
    expect(toAnn.flat().map((m) => m.text)).toEqual(['while you were away'])

    // The room client has to enter again by itself; posting before that would reach no link.
    await waitFor(() => second.relay.rooms.members('10000000003').includes('12'))
    second.relay.postToRoom('10000000003', '{"type":4}')
    await waitFor(() => inRoom.some((m) => m.attachment?.raw === '{"type":4}'))
  })

  it('stops reconnecting after logout', async () => {
    const first = await startRelay()
    const ann = await signedIn(first.port, '12')
    await first.stop()
    // Time for the client to notice the drop, so that logout comes while a reconnection is
    // pending.
    await pause(50)
    await ann.V2NIMLoginService.logout()
    const second = await startRelay(first.port)
    // Longer than the first retry delay of 500 ms. The relay is back on the same port, so a retry
    // would get through and be counted.
    await pause(800)
    expect(second.relay.connections('12')).toBe(0)
    expect(ann.V2NIMLoginService.getConnectStatus()).toBe(V2NIM_CONNECT_STATUS_DISCONNECTED)
  })
})

describe('abuse of a link', () => {
  it('closes a link after five refused sign-ins, login and room entry alike, a success between them not wiping the count', async () => {
    const { port, relay } = await startRelay()
    const link = await rawLink(port)
    // Three refusals through both operations, since they add to one counter on the link. Guesses 4
    // and 5 follow after a good sign-in, which leaves the counter at 3.
    const wrong = [
      ['login', { accountId: '12', token: 'guess-1' }],
      ['enterRoom', { roomId: '10000000001', accountId: '34', token: 'guess-2' }],
      ['login', { accountId: '34', token: 'guess-3' }],
    ] as const
    for (const [op, params] of wrong) {
      expect(await link.call(op, params)).toMatchObject({ ok: false, error: { code: 302, message: 'account or token refused' } })
    }
    expect(await link.call('login', { accountId: '12', token: 'token-12' })).toMatchObject({ ok: true })
    // Needed before the next guess: a login on a signed-in link is refused as a bad request, which
    // does not add to the count.
    expect(await link.call('logout')).toMatchObject({ ok: true })
    expect(await link.call('login', { accountId: '56', token: 'guess-4' })).toMatchObject({ ok: false })
    expect(link.closed()).toBeUndefined()

    // The relay sends the fifth refusal before it closes the socket, so this call still gets its
    // answer and the close is seen afterwards.
    const last = await link.call('login', { accountId: '56', token: 'guess-5' })
    expect(last.error).toEqual({ code: 302, message: 'account or token refused; too many failed sign-ins, link closed' })
    await waitFor(() => link.closed() !== undefined)
    expect(link.closed()).toEqual({ code: 1008, reason: 'too many failed sign-ins' })
    expect(relay.connections('56')).toBe(0)

    // Another link starts afresh.
    const next = await rawLink(port)
    // The count belongs to the link and not to the account, so account 56 can sign in here despite
    // the two wrong guesses made for it.
    expect(await next.call('login', { accountId: '56', token: 'token-56' })).toMatchObject({ ok: true })
  })

  it('answers a flood beyond the burst with a clear refusal, keeps the link and lets requests through again as time passes', async () => {
    let clock = 1_000_000
    // The relay reads this variable as its clock. Time stands still until the test moves it, so no
    // allowance is earned back during the flood, however slow the machine.
    const { port } = await startRelay(0, undefined, () => clock)
    const link = await rawLink(port)
    expect(await link.call('login', { accountId: '12', token: 'token-12' })).toMatchObject({ ok: true })
    const ids = Array.from({ length: 60 }, () => link.send('getConversationList'))
    // All answers must be in before the clock moves; a request handled later would profit from the
    // new time.
    await waitFor(() => ids.every((id) => link.replies.has(id)))
    const answers = ids.map((id) => link.replies.get(id)!)
    // The sign-in took one of the 40.
    expect(answers.slice(0, 39).every((a) => a.ok)).toBe(true)
    // 40 less the sign-in leaves 39, so 21 of the 60 are refused. A refused request takes nothing
    // from the allowance, which stays at 0.
    expect(answers.slice(39).every((a) => !a.ok)).toBe(true)
    expect(answers[39].error).toEqual({ code: 416, message: 'too many requests; try again in a moment' })
    expect(link.closed()).toBeUndefined()

    // Half a second at 10 requests a second earns 5, so of the next six the sixth is refused.
    clock += 500
    const after = Array.from({ length: 6 }, () => link.send('getConversationList'))
    await waitFor(() => after.every((id) => link.replies.has(id)))
    expect(after.map((id) => link.replies.get(id)!.ok)).toEqual([true, true, true, true, true, false])
  })

  it('delivers an honest burst of chat in full', async () => {
    const { port } = await startRelay()
    const ann = await signedIn(port, '12')
    const bo = await signedIn(port, '34')
    const toBo = received(bo)
    // With the sign-in, 30 sends at one request each make 31, within the burst of 40 even if no
    // time passes.
    const texts = Array.from({ length: 30 }, (_, i) => `message ${i}`)
    const results = await Promise.all(
      texts.map((text) => ann.V2NIMMessageService.sendMessage(ann.V2NIMMessageCreator.createTextMessage(text), '12|1|34')),
    )
    expect(results.map((r) => r.message.sendingState)).toEqual(texts.map(() => V2NIM_MESSAGE_SENDING_STATE_SUCCEEDED))
    await waitFor(() => toBo.flat().length === texts.length)
    // Compares the order too: messages sent at once must arrive in the order they were sent.
    expect(toBo.flat().map((m) => m.text)).toEqual(texts)
  })
})
