import { afterAll, afterEach, beforeAll, expect } from 'vitest'
import { setPlatform } from '@/platform'
import { createRelayChatroomClient } from '@/im/relay-chatroom'
import type { V2NIMChatroomClient, V2NIMChatroomMessage } from '@/im'
import type { Reply } from './api'
import { createNodePlatform } from './im/node-platform'
import { startStandIn, type StandIn } from './server'
import { callApi, control } from './test-client'

/** A loosely typed record, as the tests read replies and room posts. */
export type Rec = Record<string, any>

/** A signed-in account: its id, the app key its calls carry, and its chat token. */
export interface Account { userId: number; appKey: string; wyyToken: string }

/** How a room listener keeps what it hears. */
export interface ListenOptions {
  /** Keeps every post, not only those with a `type`. */
  everything?: boolean
  /** Adds the post's `senderId` to each record. */
  withSender?: boolean
}

/** A stand-in started for one test file, with the helpers its tests share. */
export interface StandInKit {
  readonly server: StandIn
  readonly origin: string
  readonly host: string
  /** The relay rooms entered so far; left by the kit. */
  readonly rooms: V2NIMChatroomClient[]
  signIn(loginNum: string, userPwd?: string): Promise<string>
  /** A fresh account copied from a demo account, signed in. */
  account(template?: number): Promise<Account>
  call(path: string, fields: Rec, who: Account): Promise<Reply>
  /** Answers `datas[name]` of a call that must succeed. */
  ok(path: string, name: string, fields: Rec, who: Account): Promise<Rec>
  /** Enters a chat room through the relay as `who`, handing each batch it hears to `onMessages`. */
  enter(roomId: string, who: Pick<Account, 'userId' | 'wyyToken'>, onMessages: (batch: V2NIMChatroomMessage[]) => void): Promise<V2NIMChatroomClient>
  /** Enters a chat room as a fresh account; answers the posts it hears, growing as they come. */
  listen(roomId: string, options?: ListenOptions): Promise<Rec[]>
}

/**
 * Starts a stand-in on a free port for the calling test file and stops it after.
 * Relay rooms are left after each test, or once after all when the file's tests share a room.
 */
export function useStandIn(leaveRooms: 'afterEach' | 'afterAll' = 'afterEach'): StandInKit {
  let server: StandIn | undefined
  const rooms: V2NIMChatroomClient[] = []
  const started = () => {
    if (!server) throw new Error('the stand-in is not started yet')
    return server
  }
  const leave = async () => {
    for (const room of rooms.splice(0)) await room.exit()
  }
  beforeAll(async () => {
    setPlatform(createNodePlatform())
    server = await startStandIn({ port: 0, quiet: true })
  })
  if (leaveRooms === 'afterEach') afterEach(leave)
  afterAll(async () => {
    if (leaveRooms === 'afterAll') await leave()
    await server?.close()
  })

  const kit: StandInKit = {
    get server() { return started() },
    get origin() { return started().url },
    get host() { return new URL(started().url).host },
    rooms,
    async signIn(loginNum, userPwd = '123456') {
      const reply = await callApi(kit.origin, '/api/Login/loginById', { loginNum, userPwd })
      expect(reply.status, reply.msgs).toBe(100)
      return (reply.datas.loginById as { loginMain: { appKey: string } }).loginMain.appKey
    },
    async account(template = 10001) {
      const res = await control(kit.origin, '/__control/user', { template })
      expect(res.status).toBe(200)
      const fresh = await res.json()
      return { userId: fresh.userId, wyyToken: fresh.wyyToken, appKey: await kit.signIn(fresh.userPhone, fresh.password) }
    },
    call: (path, fields, who) => callApi(kit.origin, path, fields, who.appKey),
    async ok(path, name, fields, who) {
      const reply = await kit.call(path, fields, who)
      expect(reply.status, reply.msgs).toBe(100)
      return reply.datas[name] as Rec
    },
    async enter(roomId, who, onMessages) {
      const room = createRelayChatroomClient({ appKey: 'demo', debugLevel: 'off', timeout: 3000 })
      rooms.push(room)
      room.V2NIMChatroomService.on('onReceiveMessages', onMessages)
      const host = kit.host
      await room.enter(roomId, { accountId: String(who.userId), token: who.wyyToken, linkProvider: async () => [host] })
      return room
    },
    async listen(roomId, { everything = false, withSender = false } = {}) {
      const who = await kit.account()
      const heard: Rec[] = []
      await kit.enter(roomId, who, (batch) => {
        for (const m of batch) {
          const body = JSON.parse(m.attachment!.raw)
          if (everything || body.type) heard.push(withSender ? { senderId: m.senderId, ...body } : body)
        }
      })
      return heard
    },
  }
  return kit
}

/** Polls `check` until it holds; fails after `ms`. */
export async function waitFor(check: () => boolean, ms = 5000): Promise<void> {
  const end = performance.now() + ms
  while (!check()) {
    if (performance.now() > end) throw new Error('timed out waiting')
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
}
