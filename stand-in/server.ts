/*
 * Runs a loopback HTTP server that answers API calls, uploads, payment pages, pictures and static
 * files, with an IM relay and an engine hub attached to the same server. `startStandIn` checks its
 * settings, builds the stores, listens, and only then knows its origin and can attach the relay
 * and the hub. A request walks down an ordered chain in `handle`, where the first branch that
 * matches answers. API calls go on to `handleApi`, which decodes the envelope, lets a scripted
 * reply step in, and otherwise runs the registered action. The room flood and the PK runners share
 * one store, one room poster and a getter for the origin.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { absolute, fail, type ApiContext, type DemoStore, type Reply, type RoomPoster } from './api'
import { DEMO_ENGINE_APP_ID, DEMO_ENGINE_APP_SIGN, DEMO_ENVELOPE_KEY, DEMO_ROOM_SERVER_ACCOUNT, DEMO_WECHAT_APP_ID, DEMO_WECHAT_APP_SECRET } from './config'
import { createControl, normalisePath, type NextReply } from './control'
import { freshUser, giveRelations, postRoomMessage } from './control-actions'
import { findAction } from './controllers/registry'
import { decodeEnvelope, encodeEnvelope } from './envelope'
import { CORS_HEADERS, send, sendHtml, sendJson, sendPreflight, sendText } from './http'
import { createSmsStore } from './sms'
import { packageBytes, servePackage } from './packages'
import { handlePay, paymentsOf } from './payments'
import { serveStatic } from './static'
import { createUserStore } from './store'
import { createLiveStore } from './rooms'
import { createRoomFlood } from './room-flood'
import { pkRunner } from './pk'
import { teamRunner } from './team-pk'
import { createStreamKeys } from './streams'
import { createUserStateStore, requestDebit } from './user-state'
import { createUploadStore } from './uploads'
import { avatarSvg, notFoundPage, renderPage, webPages } from './web'
import { serveExtrasPage } from './extras-pages'
import { livePicture, livePictureRaster } from './live-images'
import { familyPicture } from './data/families'
import { rankPicture } from './data/rank-pictures'
import { guardFansPicture } from './data/guards'
import { POSTER_PATH, posterPng } from './invite-poster'
import { tuiCodeOf } from './data/invitations'
import { GEOCODER_PATH, reverseGeocode } from './map'
import { HOROSCOPE_PATH, horoscopeReply } from './horoscope'
import { createWechatStore } from './wechat'
import { attachImRelay, handleImHttp, type ImRelay } from './im/relay'
import { attachEngineHub, type EngineHub } from './engine/hub'
import { serveTestCard } from './engine/media'
import { serveEffectMedia } from './effect-media'
import { serveMomentsMedia, serveUploadPoster } from './moments-media'

/** Options of `startStandIn`. */
export interface StandInOptions {
  /** Port to listen on; 0 (the default) picks a free one. */
  port?: number
  /** A loopback address; default "127.0.0.1". */
  host?: string
  /** The envelope key; default ENVELOPE_KEY, else the demo key. */
  envelopeKey?: string
  /** A folder with the built app, served at "/". */
  staticDir?: string
  /** No console lines. */
  quiet?: boolean
  /** Answers the requests the stand-in does not know (the app's dev server in `npm start`). */
  fallback?: (req: IncomingMessage, res: ServerResponse) => void
}

/** A running stand-in server. */
export interface StandIn {
  /**
   * The base address without a trailing slash, so paths that start with "/" can be appended
   * directly.
   */
  url: string
  /**
   * The port really bound, also when the option was 0.
   */
  port: number
  httpServer: Server
  /** The instance's accounts, sessions, codes and OAuth state (for tests). */
  store: DemoStore
  /** The IM relay: one-to-one messages and chat rooms. */
  relay: ImRelay
  /** The live-video engine's stream hub. */
  engine: EngineHub
  close(): Promise<void>
}

/**
 * Exactly two segments after "/api/", captured as controller and action name.
 */
const API_PATH = /^\/api\/([A-Za-z0-9_]+)\/([A-Za-z0-9_]+)$/
const AVATAR_PATH = /^\/img\/avatar\/(\d{1,4})\.svg$/
/**
 * The captured name holds no slash and only one dot, so it cannot name a parent folder.
 */
const FILE_PATH = /^\/files\/([0-9a-f]{16}\.[a-z0-9]{1,8})$/

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host)
}

/**
 * The timer is unreferenced, so a scripted delay does not by itself keep the process running.
 */
function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms).unref())
}

/** Sends the headers of a longer reply and its first bytes, then nothing more, until the client gives up. */
function stall(res: ServerResponse): void {
  // The length promises 4096 bytes, but only three follow and the response is not ended, so the
  // client keeps waiting for the other 4093.
  res.writeHead(200, { ...CORS_HEADERS, 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': 4096 })
  res.write('%2B')
}

/** Starts a stand-in app server on a loopback address. */
export async function startStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const host = options.host ?? '127.0.0.1'
  if (!isLoopback(host)) throw new Error(`stand-in listens on loopback only, not ${host}`)
  // An empty environment variable falls back to the demo key, while an empty option is kept and
  // then fails the length check.
  const key = options.envelopeKey ?? (process.env.ENVELOPE_KEY || DEMO_ENVELOPE_KEY)
  // Counts bytes, not characters: 16 characters with an accented letter among them are too long.
  if (Buffer.byteLength(key, 'utf8') !== 16) throw new Error('the envelope key must be 16 bytes')
  // Text that is no number becomes NaN and fails the nine-digit test. So does a leading zero,
  // since "012345678" turns into 12345678.
  const engineAppId = process.env.ENGINE_APP_ID ? Number(process.env.ENGINE_APP_ID) : DEMO_ENGINE_APP_ID
  const engineAppSign = process.env.ENGINE_APP_SIGN || DEMO_ENGINE_APP_SIGN
  if (!/^\d{9}$/.test(String(engineAppId))) throw new Error('ENGINE_APP_ID must be a nine-digit number')
  if (!/^[0-9a-fA-F]{64}$/.test(engineAppSign)) throw new Error('ENGINE_APP_SIGN must be 64 hexadecimal characters')
  const log = options.quiet ? () => {} : (line: string) => console.log('[stand-in] ' + line)

  const users = createUserStore()
  const sms = createSmsStore()
  const wechat = createWechatStore({
    appId: process.env.WECHAT_APP_ID || DEMO_WECHAT_APP_ID,
    secret: process.env.WECHAT_APP_SECRET || DEMO_WECHAT_APP_SECRET,
  })
  // The PK runners are looked up by this very object, so everything in the instance must share it;
  // a copy would get its own teams and timers.
  const store: DemoStore = {
    users, sms, wechat, userStates: createUserStateStore(), lives: createLiveStore(), streams: createStreamKeys(),
  }
  const serverAccount = process.env.ROOM_SERVER_ACCOUNT || DEMO_ROOM_SERVER_ACCOUNT
  // The relay is attached once the server listens, before any request can arrive.
  const rooms: RoomPoster = {
    // Reads `relay` only when called. The constant is initialised further down, so a call before
    // that point would throw.
    post: (roomId, message) => relay.postToRoom(roomId, message, serverAccount),
    members: (roomId) => relay.rooms.members(roomId).filter((account) => account !== serverAccount),
  }
  // The origin goes in as a getter because it is still empty here; passing the string would fix it
  // at "".
  const flood = createRoomFlood(store, rooms, () => origin)
  const control = createControl(sms, {
    freshUser: (body) => freshUser(store, body),
    postRoom: (body) => postRoomMessage(rooms, body),
    roomFlood: (body) => flood.start(body),
    // A string is an error message and ends the call, so a bad `teamSeconds` never reaches the
    // single PK runner. Otherwise both results are merged, with the team's fields winning on a
    // shared name.
    pk: (body) => {
      const team = teamRunner(store, rooms, () => origin).control(body)
      if (typeof team === 'string') return team
      const single = pkRunner(store, rooms, () => origin).control(body)
      return typeof single === 'string' ? single : { ...single, ...team }
    },
    relations: (body) => giveRelations(store, body),
  })
  const uploads = createUploadStore()
  let origin = ''


  /** Plays a scripted reply; answers false when only a delay was scripted and the normal reply should follow. */
  async function playScripted(next: NextReply, res: ServerResponse, asEnvelope: boolean): Promise<boolean> {
    // The delay comes before every other scripted effect. With `delayMs` 500 and nothing else, the
    // call waits half a second and answers false, and the normal reply follows.
    if (next.delayMs) await delay(next.delayMs)
    // Answers true without writing anything: the caller stops, and the request stays open until
    // the client gives up or the server closes.
    if (next.hang) return true
    if (next.stall) {
      stall(res)
      return true
    }
    if (next.httpStatus !== undefined) {
      sendText(res, next.httpStatus, `stand-in scripted HTTP ${next.httpStatus}`)
      return true
    }
    if (next.garbage) {
      // Layers that decode down to a cipher text whose length no AES block fits.
      send(res, 200, encodeURIComponent(Buffer.from(Buffer.alloc(15, 7).toString('base64')).toString('base64')), 'text/plain; charset=utf-8')
      return true
    }
    // One of the three fields is enough to make a scripted reply. With only `msgs` set, it goes
    // out with status 100 and empty `datas`.
    if (next.status === undefined && next.msgs === undefined && next.datas === undefined) return false
    const reply: Reply = { status: next.status ?? 100, msgs: next.msgs ?? '', datas: next.datas ?? {} }
    // API callers expect the encoded envelope; uploads and payments get the same reply as plain
    // JSON.
    if (asEnvelope) send(res, 200, encodeEnvelope(reply, key), 'text/plain; charset=utf-8')
    else sendJson(res, 200, reply)
    return true
  }

  async function handleApi(path: string, query: URLSearchParams, res: ServerResponse): Promise<void> {
    const param = query.get('param')
    // The same path can be a page and an action: without `param` it is the page. Returning here
    // leaves a scripted reply queued for the real API call.
    if (param === null && isWebPage(path)) return sendHtml(res, 200, renderPage(webPages[path]))
    let fields: Record<string, unknown> | undefined
    try {
      const decoded = param === null ? undefined : decodeEnvelope(param, key)
      if (decoded && typeof decoded === 'object' && !Array.isArray(decoded)) fields = decoded as Record<string, unknown>
    } catch {
      fields = undefined
    }
    // Recorded before any scripted reply plays, so calls that are made to hang or fail are
    // recorded too.
    if (fields) control.record(path, fields)
    // Taken even when the envelope could not be decoded, so a script wins over the 400 below.
    const next = control.take(path)
    if (next && (await playScripted(next, res, true))) return
    if (!fields) return sendText(res, 400, 'bad param')

    // The match cannot be null, since `handle` comes here only after testing the same pattern.
    const [, controllerName, actionName] = API_PATH.exec(path)!
    const action = findAction(controllerName, actionName)
    let reply: Reply
    if (!action) {
      reply = fail('接口不存在', 404)
    } else {
      // A missing or non-text key becomes "", which has no session. The action still runs, with
      // `session` and `user` undefined, and has to decide itself whether sign-in is needed.
      const appKey = typeof fields.appKey === 'string' ? fields.appKey : ''
      const session = users.session(appKey)
      const user = session && users.byId(session.userId)
      const debit = requestDebit(store.userStates, user?.userId)
      const ctx: ApiContext = { fields, session, user, store, origin, rooms, debit, log }
      reply = await action(ctx)
    }
    log(`${path} -> ${reply.status}`)
    // Failures also travel as HTTP 200: an unknown action is a 404 inside the envelope, not on the
    // HTTP line.
    send(res, 200, encodeEnvelope(reply, key), 'text/plain; charset=utf-8')
  }

  function isWebPage(path: string): boolean {
    return Object.hasOwn(webPages, path)
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const raw = req.url ?? '/'
    const mark = raw.indexOf('?')
    // Parsed by hand: "//api/..." must stay a path, not become a host.
    const pathname = normalisePath(mark < 0 ? raw : raw.slice(0, mark))
    const query = new URLSearchParams(mark < 0 ? '' : raw.slice(mark + 1))
    const method = req.method ?? 'GET'

    // Comes first so that a preflight never uses up a scripted reply.
    if (method === 'OPTIONS') return sendPreflight(req, res)
    if (pathname.startsWith('/im/') && handleImHttp(req, res)) return
    // Must stand before the "/__control/" prefix below, which would otherwise take this path.
    if (pathname === '/__control/im') {
      // How many signed-in IM links an account has, for browser tests.
      return sendJson(res, 200, { account: query.get('account'), connections: relay.connections(query.get('account') ?? '') })
    }
    if (pathname.startsWith('/__control/')) return control.handle(req, res, new URL(pathname + (mark < 0 ? '' : raw.slice(mark)), origin))

    // Uploads and payments must come before the method check, which refuses every POST that gets
    // that far.
    if (pathname === '/api/Index/uploadFile' && method === 'POST') {
      const next = control.take(pathname)
      if (next && (await playScripted(next, res, false))) return
      return uploads.handleUpload(req, res, origin, log)
    }
    if (pathname.startsWith('/pay/')) {
      // The providers' cashiers: tests script their answers like the API's.
      const next = control.take(pathname)
      if (next && (await playScripted(next, res, false))) return
      if (await handlePay(paymentsOf(store), req, res, pathname, query)) return
    }
    if (method !== 'GET' && method !== 'HEAD') return sendText(res, 405, 'method not allowed')
    // Takes a script only for a package path. Taking it for others would rob `handleApi`, which
    // takes its own.
    const scripted = packageBytes(pathname) ? control.take(pathname) : undefined
    if (servePackage(pathname, method, res, { chunkDelayMs: scripted?.chunkDelayMs, stall: scripted?.stall })) return
    if (API_PATH.test(pathname)) return handleApi(pathname, query, res)
    if (engine.handleHttp(req, res) || serveTestCard(pathname, res) || serveEffectMedia(pathname, res)) return
    const rawQuery = mark < 0 ? '' : raw.slice(mark + 1)
    if (serveMomentsMedia(pathname, rawQuery, req, res)) return
    if (serveExtrasPage(pathname, res)) return
    if (pathname.startsWith('/web/')) {
      // Keeps the slash: "/web/api/A/b" looks up "/api/A/b", the same form of key that `handleApi`
      // uses.
      const page = pathname.slice('/web'.length)
      return isWebPage(page) ? sendHtml(res, 200, renderPage(webPages[page])) : sendHtml(res, 404, notFoundPage())
    }
    const file = FILE_PATH.exec(pathname)
    // A video host answers the frame-grab query of an uploaded video with a poster.
    if (file && serveUploadPoster(rawQuery, req, res)) return
    if (file && uploads.serveFile(file[1], res, req)) return
    const avatar = AVATAR_PATH.exec(pathname)
    if (avatar) return send(res, 200, avatarSvg(Number(avatar[1])), 'image/svg+xml', { 'Cache-Control': 'public, max-age=86400' })
    const poster = POSTER_PATH.exec(pathname)
    // An id without an account falls through to the branches below.
    if (poster && users.byId(Number(poster[1]))) return send(res, 200, posterPng(tuiCodeOf(Number(poster[1]))), 'image/png', { 'Cache-Control': 'public, max-age=86400' })
    const raster = livePictureRaster(pathname)
    if (raster) return send(res, 200, raster, 'image/webp', { 'Cache-Control': 'public, max-age=86400' })
    const picture = livePicture(pathname) ?? rankPicture(pathname) ?? guardFansPicture(pathname) ?? familyPicture(pathname)
    if (picture) return send(res, 200, picture, 'image/svg+xml', { 'Cache-Control': 'public, max-age=86400' })
    if (pathname === GEOCODER_PATH) return sendJson(res, 200, reverseGeocode(query))
    if (pathname === HOROSCOPE_PATH) return sendJson(res, 200, horoscopeReply(query))
    if (pathname === '/sns/oauth2/access_token') return sendJson(res, 200, wechat.accessToken(query))
    if (pathname === '/sns/userinfo') return sendJson(res, 200, wechat.userInfo(query, origin))
    // Goes before the fallback. If the folder has an index.html, unknown paths without an
    // extension get that page, and the fallback sees little more than missing files with an
    // extension.
    if (options.staticDir && (await serveStatic(options.staticDir, pathname, res))) return
    if (options.fallback) return options.fallback(req, res)
    sendText(res, 404, 'not found')
  }

  const httpServer = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      // Logs the path without its query, which keeps `param` and other query values out of the
      // log.
      log(`error on ${normalisePath((req.url ?? '').split('?')[0])}: ${error instanceof Error ? error.message : String(error)}`)
      // Once headers are out the status cannot change, so the connection is cut and the client
      // sees a broken transfer instead of a complete one.
      if (!res.headersSent) sendText(res, 500, 'stand-in error')
      else res.destroy()
    })
  })

  await new Promise<void>((resolve, reject) => {
    // Turns a failed start, such as a port in use, into a rejection; the listener is removed once
    // listening succeeds.
    httpServer.once('error', reject)
    httpServer.listen(options.port ?? 0, host, () => {
      httpServer.off('error', reject)
      resolve()
    })
  })
  const port = (httpServer.address() as AddressInfo).port
  origin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`
  // `verifyImToken` can be passed unbound because it reads the store's closure, not `this`.
  const relay = attachImRelay(httpServer, {
    serverAccount,
    verifyToken: users.verifyImToken,
    // A non-numeric account id becomes NaN, matches no user and yields undefined.
    lookupUser(accountId) {
      const user = users.byId(Number(accountId))
      return user && { name: user.userName, avatar: absolute(origin, user.userImg) }
    },
  })

  const engine = attachEngineHub(httpServer, {
    appId: engineAppId,
    appSign: engineAppSign,
    verifyPushKey: (stream, pushKey) => store.streams.verify(stream, pushKey),
    log,
  })

  return {
    url: origin,
    port,
    httpServer,
    store,
    relay,
    engine,
    async close() {
      // Timers stop before the relay closes, so that none of them posts into a closed relay.
      flood.stop()
      pkRunner(store, rooms, () => origin).stop()
      teamRunner(store, rooms, () => origin).stop()
      await engine.close()
      await relay.close()
      await new Promise<void>((resolve) => {
        httpServer.close(() => resolve())
        // `close` calls back only once open connections have ended, so hanging or stalled replies
        // must be cut here or closing would wait for them.
        httpServer.closeAllConnections()
      })
    },
  }
}
