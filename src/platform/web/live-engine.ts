/*
 * Runs live video in the browser: it publishes the camera and microphone over WebRTC and plays
 * streams, mixed pictures or files into the registry's video elements. A WebSocket link to the hub
 * carries requests, answers and pushes, and must greet and accept a login before an engine is
 * handed out. The hub ties a publisher to a player by a pairing id; the publisher offers, the
 * player answers, and both exchange filtered candidates. Preview and publications share one
 * capture stream, released when neither needs it. Views outlive the engine, of which there is one
 * at a time.
 */
import { settings } from '@/app/settings'
import { createLogger } from '@/utils/log'
import {
  AUDIO_SOURCE_MICROPHONE, isEngineProfile, VIDEO_SOURCE_CAMERA,
  type EngineProfile, type EngineUser, type LiveEngine, type LiveEngineFacility, type MirrorMode, type PublishChannel,
} from '../live-engine'
import {
  ENGINE_LINK_PATH, MAX_USER_ID, MAX_USER_NAME, ROOM_ID, STREAM_ID, type EnginePushes, type PeerSignal,
} from '../live-engine-wire'
import {
  captureConstraints, coverCrop, isCandidateAllowed, mirrorFlags, mixLayout, parseEngineAddresses, playSourceOf, signInProof,
  withoutForeignCandidates, type PlaySource,
} from './live-engine-rules'
import { createViewRegistry, LOCAL_SLOT, playWithSound, remoteSlot, type ViewRegistry } from './live-engine-views'

const log = createLogger('live-engine')

const fail = (what: string) => new Error('liveEngine: ' + what)

/** The request-and-push link to the stream hub. */
interface HubLink {
  /** The nonce of the hub's greeting. */
  hello: Promise<string>
  request(op: string, params: Record<string, unknown>): Promise<unknown>
  on<K extends keyof EnginePushes>(name: K, handler: (data: EnginePushes[K]) => void): void
  readonly closed: boolean
  close(): void
}

/**
 * Requests carry a growing id that the answer repeats as "re", so answers may come in any order:
 * with 1 and 2 under way, an answer with re 2 settles the second alone. A request ends by answer,
 * timeout or shut, whichever is first. onLost reports a lost link, not a wished close().
 */
function openHubLink(url: string, timeoutMs: number, onLost: () => void): HubLink {
  const socket = new WebSocket(url)
  const pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void; timer: number }>()
  // One handler per push name; registering a name again replaces the earlier handler.
  const handlers = new Map<string, (data: never) => void>()
  let seq = 0
  let closed = false
  let greet: (nonce: string) => void = () => {}
  let refuse: (error: Error) => void = () => {}
  const hello = new Promise<string>((resolve, reject) => {
    greet = resolve
    refuse = reject
  })
  // A greeting that comes after this timeout changes nothing, because the promise is already
  // settled.
  const helloTimer = window.setTimeout(() => refuse(fail('the engine service did not answer')), timeoutMs)
  // The second callback also handles the rejection here, so this branch of the promise does not
  // surface as unhandled.
  hello.then(() => window.clearTimeout(helloTimer), () => window.clearTimeout(helloTimer))

  // Settles everything still waiting, once. The closed flag is set first, so the socket's own
  // close event, arriving later, finds nothing to do. Refusing hello after it was fulfilled has no
  // effect.
  function shut(error: Error) {
    if (closed) return
    closed = true
    refuse(error)
    for (const [id, waiting] of pending) {
      pending.delete(id)
      window.clearTimeout(waiting.timer)
      waiting.reject(error)
    }
  }

  socket.addEventListener('message', (event) => {
    let frame: { re?: unknown; ok?: unknown; data?: unknown; error?: { message?: unknown }; push?: unknown }
    try {
      frame = JSON.parse(String(event.data))
    } catch {
      return
    }
    if (!frame || typeof frame !== 'object') return
    if (typeof frame.re === 'number') {
      const waiting = pending.get(frame.re)
      // The request has already timed out, so its late answer is dropped.
      if (!waiting) return
      pending.delete(frame.re)
      window.clearTimeout(waiting.timer)
      if (frame.ok === true) waiting.resolve(frame.data)
      else waiting.reject(fail(typeof frame.error?.message === 'string' ? frame.error.message : 'refused'))
    } else if (frame.push === 'hello') {
      const nonce = (frame.data as { nonce?: unknown } | undefined)?.nonce
      if (typeof nonce === 'string') greet(nonce)
    } else if (typeof frame.push === 'string' && frame.data && typeof frame.data === 'object') {
      handlers.get(frame.push)?.(frame.data as never)
    }
  })
  const lost = () => {
    if (closed) return
    shut(fail('the engine link closed'))
    onLost()
  }
  // One failure can fire both events; the closed flag lets the first one count.
  socket.addEventListener('close', lost)
  socket.addEventListener('error', lost)

  return {
    hello,
    get closed() {
      return closed
    },
    request(op, params) {
      // send() throws while a socket is still connecting, so that state is refused here like a
      // closed link.
      if (closed || socket.readyState !== WebSocket.OPEN) return Promise.reject(fail('the engine link is closed'))
      return new Promise((resolve, reject) => {
        const id = ++seq
        const timer = window.setTimeout(() => {
          pending.delete(id)
          reject(fail(`${op}: the engine service did not answer`))
        }, timeoutMs)
        pending.set(id, { resolve, reject, timer })
        socket.send(JSON.stringify({ id, op, params }))
      })
    },
    on(name, handler) {
      handlers.set(name, handler as (data: never) => void)
    },
    close() {
      shut(fail('the engine was destroyed'))
      socket.close()
    },
  }
}

/**
 * Only the leading "http" is replaced, so an https origin keeps its "s" and becomes wss.
 */
function hubAddress(): string {
  return location.origin.replace(/^http/, 'ws') + ENGINE_LINK_PATH
}

/** Scheme, host and path of an address: its query may carry a key. */
function shown(address: string): string {
  try {
    const url = new URL(address)
    return url.protocol + '//' + url.host + url.pathname
  } catch {
    return 'a malformed address'
  }
}

/**
 * The "what" text names the value in the error, so one check serves both stream ids and local ids.
 */
function checkStreamId(streamID: unknown, what = 'stream id'): string {
  if (typeof streamID !== 'string' || !STREAM_ID.test(streamID)) throw fail(`a ${what} is 1 to 64 letters, digits, "_" or "-"`)
  return streamID
}

function checkChannel(channel: unknown): PublishChannel {
  if (channel !== 0 && channel !== 1) throw fail('the channel is 0 or 1')
  return channel
}

/**
 * There is no upper bound: the callers use this to refuse malformed values, not to choose a mode.
 */
function checkMode(mode: unknown, what: string): number {
  if (typeof mode !== 'number' || !Number.isInteger(mode) || mode < 0) throw fail(`the ${what} mode is a whole number from 0`)
  return mode
}

/**
 * One published stream on one channel. Its connections are also listed in publisherPeers, where
 * signals find them by pairing id, so both maps must change together.
 */
interface Publication {
  streamID: string
  /** Pairing id to the connection with that player. */
  peers: Map<string, RTCPeerConnection>
}

/**
 * A play is known by its local stream id, which also names its view slot; the hub gets the same id
 * as playID.
 */
interface Play {
  playID: string
  source: PlaySource
  element: HTMLVideoElement
  /**
   * Unset until the hub pairs the play, and again after unpairPlay.
   */
  pairId?: string
  /**
   * The current connection. A new offer replaces it, so late callbacks compare themselves with it
   * before they act.
   */
  peer?: RTCPeerConnection
  /** Signals of the pairing, handled one after the other. */
  queue: Promise<void>
  /** A mixed play: the plays of its streams, each on an element of its own, and the stop of their drawing. */
  mix?: { parts: Play[]; stop(): void }
}

/** The size of a mixed picture: twice the 390 x 290 band a phone shows it in. */
const MIX_WIDTH = 780
const MIX_HEIGHT = 580
/**
 * Used for the drawing timer, 1000 / 30 or about 33 ms, and for the canvas capture rate.
 */
const MIX_FPS = 30

function closeQuietly(peer: RTCPeerConnection | undefined) {
  try {
    peer?.close()
  } catch {
    // already closed
  }
}

/**
 * Resets an element so that the next play can reuse it while a view still holds it. Removing src
 * alone does not unload a file; load() makes the element let go of it.
 */
function clearElement(element: HTMLVideoElement) {
  element.pause()
  element.srcObject = null
  if (element.hasAttribute('src')) {
    element.removeAttribute('src')
    element.load()
  }
  element.style.transform = ''
}

/** One engine instance: its hub link, camera, publications and plays. */
async function createWebEngine(profile: EngineProfile, views: ViewRegistry, onGone: () => void): Promise<{ api: LiveEngine; dispose(): void }> {
  if (!isEngineProfile(profile)) throw fail('the app ID must be a nine-digit number and the app sign 64 hexadecimal characters')
  // Both settings are read once, so a change takes effect with the next engine.
  const addresses = parseEngineAddresses(settings.engineAddresses())
  const timeoutMs = settings.networkTimeout()
  // Set by dispose and not cleared again. Steps that wait for the camera or the hub check it
  // afterwards, because the engine may have been destroyed in between.
  let disposed = false
  const link = openHubLink(hubAddress(), timeoutMs, () => {
    if (!disposed) log.error('the engine link closed; publishing and new plays stop working until the engine is made anew')
  })
  try {
    // The greeting has to come first, since the proof is computed over its nonce. The app sign
    // goes into the proof and is not part of the request.
    const nonce = await link.hello
    await link.request('login', { appID: profile.appID, proof: await signInProof(profile.appSign, profile.appID, nonce) })
  } catch (error) {
    // The caller gets no object to dispose of when creation fails, so the socket is closed here.
    link.close()
    throw error instanceof Error ? error : fail(String(error))
  }

  let room: { roomID: string; user: EngineUser } | undefined
  let front = true
  // Mode 0 flips the preview alone, 1 both pictures, 2 neither, and 3 the published picture alone.
  let mirror: MirrorMode = 0
  let echoCancellation = true
  let noiseSuppression = true
  // What the caller last asked for, set before the camera is open. Together with the publications
  // it decides whether the capture is kept.
  let previewWanted = false
  let capture: MediaStream | undefined
  // The camera request under way, shared so that a preview and a publication started together open
  // the camera once.
  let capturing: Promise<MediaStream> | undefined
  const publications = new Map<PublishChannel, Publication>()
  // Keyed by pairing id. The queue makes the signals of one pairing run one after the other.
  const publisherPeers = new Map<string, { peer: RTCPeerConnection; publication: Publication; queue: Promise<void> }>()
  const plays = new Map<string, Play>()
  // Holds paired plays under their current pairId; whoever changes one must change the other.
  const playsByPair = new Map<string, Play>()

  function alive() {
    if (disposed) throw fail('the engine was destroyed')
  }

  // Browsers leave mediaDevices undefined outside a secure context, so it is tested before use.
  function mediaDevices(): MediaDevices {
    if (!navigator.mediaDevices?.getUserMedia) throw fail('this page has no camera access (it needs https or a loopback address)')
    return navigator.mediaDevices
  }

  // Gives the shared stream, opening it on first need. The microphone is requested even for a
  // preview, so a publication that joins later uses the same stream with its sound.
  async function ensureCapture(): Promise<MediaStream> {
    if (capture) return capture
    capturing ??= mediaDevices()
      .getUserMedia(captureConstraints({ front, audio: true, echoCancellation, noiseSuppression }))
      .then((stream) => {
        // dispose could not stop a stream that had not arrived yet, so its tracks are stopped
        // here; otherwise the camera would stay on.
        if (disposed) {
          stream.getTracks().forEach((t) => t.stop())
          throw fail('the engine was destroyed')
        }
        capture = stream
        return stream
      }, (error: unknown) => {
        // As the second argument of then, this does not catch the "destroyed" error thrown just
        // above, which keeps its own message.
        throw fail(`no camera and microphone: ${(error as { name?: string } | undefined)?.name ?? String(error)}`)
      })
      .finally(() => {
        // Cleared on failure too, so a refused camera can be asked for again.
        capturing = undefined
      })
    return capturing
  }

  // Call this after previewWanted or publications has changed, as it decides from both. With the
  // preview off and one of two channels still publishing, size is 1 and the camera stays on.
  function releaseCaptureIfIdle() {
    if (previewWanted || publications.size > 0 || !capture) return
    capture.getTracks().forEach((t) => t.stop())
    capture = undefined
  }

  function showPreview() {
    const element = views.element(LOCAL_SLOT)
    // The capture includes the microphone, so the preview is muted to keep users from hearing
    // themselves.
    element.muted = true
    // The source is set before the slot becomes active, because activating resumes an element only
    // if it has something to play.
    element.srcObject = capture ?? null
    views.setActive(LOCAL_SLOT, true)
    views.setMirrored(LOCAL_SLOT, mirrorFlags(mirror).preview)
    playWithSound(element).catch((error: unknown) => log.warn('preview did not start:', error))
  }

  // Works without a preview too: element() makes the slot if needed, and setActive drops it again
  // when no view shows it.
  function hidePreview() {
    clearElement(views.element(LOCAL_SLOT))
    views.setActive(LOCAL_SLOT, false)
  }

  // Not awaited by its callers; a signal that fails is logged and does not interrupt the handler
  // that sent it.
  function sendSignal(pairId: string, data: PeerSignal) {
    link.request('signal', { pairId, data }).catch((error: unknown) => log.warn('signal not passed on:', error))
  }

  function newPeer(pairId: string): RTCPeerConnection {
    // Loopback-only by default: no servers, and only candidates of the allowed addresses travel.
    const peer = new RTCPeerConnection({ iceServers: [] })
    // The event that ends gathering has a null or empty candidate and sends nothing.
    peer.addEventListener('icecandidate', (event) => {
      const candidate = event.candidate
      if (candidate?.candidate && isCandidateAllowed(candidate.candidate, addresses)) {
        sendSignal(pairId, { type: 'candidate', candidate: candidate.candidate, sdpMid: candidate.sdpMid, sdpMLineIndex: candidate.sdpMLineIndex })
      }
    })
    return peer
  }

  // Applies the address rule to incoming candidates as well. Fields of the wrong type become null;
  // if both are null the browser rejects the candidate and the signal queue logs it.
  async function addCandidate(peer: RTCPeerConnection, data: Extract<PeerSignal, { type: 'candidate' }>) {
    if (typeof data.candidate !== 'string' || !isCandidateAllowed(data.candidate, addresses)) return
    await peer.addIceCandidate({
      candidate: data.candidate,
      sdpMid: typeof data.sdpMid === 'string' ? data.sdpMid : null,
      sdpMLineIndex: typeof data.sdpMLineIndex === 'number' ? data.sdpMLineIndex : null,
    })
  }

  // Closes the connections only. Taking the publication out of its channel and telling the hub are
  // left to the callers.
  function endPublication(publication: Publication) {
    for (const [pairId, peer] of publication.peers) {
      closeQuietly(peer)
      publisherPeers.delete(pairId)
    }
    publication.peers.clear()
  }

  // Local teardown without a request to the hub. For a mix the drawing stops first, then the parts
  // are dropped in the same way.
  function dropPlay(play: Play) {
    if (play.mix) {
      play.mix.stop()
      for (const part of play.mix.parts) dropPlay(part)
    }
    // Compared by identity, as a later play may already stand under the same id.
    if (plays.get(play.playID) === play) plays.delete(play.playID)
    if (play.pairId) playsByPair.delete(play.pairId)
    closeQuietly(play.peer)
    play.peer = undefined
    clearElement(play.element)
    // An idle slot keeps its element only while a view shows it; otherwise the registry drops it.
    views.setActive(remoteSlot(play.playID), false)
  }

  // Unlike dropPlay, this leaves the play in plays and its slot active, so a later pairPlay finds
  // it by id and connects it again.
  function unpairPlay(play: Play) {
    if (play.pairId) playsByPair.delete(play.pairId)
    play.pairId = undefined
    closeQuietly(play.peer)
    play.peer = undefined
    // The play stays and waits for the stream to be published again.
    play.element.srcObject = null
    views.setMirrored(remoteSlot(play.playID), false)
  }

  // A player wants one of our streams. The tracks are added before the offer is made, so the offer
  // describes them, and the peer is in both maps before the offer leaves, so the answer can find
  // it.
  link.on('pairPublish', ({ pairId, streamID }) => {
    const publication = [...publications.values()].find((p) => p.streamID === streamID)
    if (disposed || typeof pairId !== 'string' || !publication || !capture) return
    const peer = newPeer(pairId)
    for (const track of capture.getTracks()) peer.addTrack(track, capture)
    publication.peers.set(pairId, peer)
    const entry = { peer, publication, queue: Promise.resolve() }
    publisherPeers.set(pairId, entry)
    // The offer is the queue's first task, so an answer or candidate waits until the local
    // description is set.
    entry.queue = (async () => {
      const offer = await peer.createOffer()
      await peer.setLocalDescription(offer)
      sendSignal(pairId, { type: 'offer', sdp: withoutForeignCandidates(offer.sdp ?? '', addresses), mirrored: mirrorFlags(mirror).publish })
    })().catch((error: unknown) => log.warn('offer failed:', error))
  })

  // Ties the pairing id to a play; the connection itself is made when the offer comes. Parts of a
  // mix are found here too, because startMix enters them in plays. Files have no pairing.
  link.on('pairPlay', ({ pairId, playID }) => {
    const play = typeof playID === 'string' ? plays.get(playID) : undefined
    if (disposed || typeof pairId !== 'string' || !play || play.source.kind === 'url') return
    if (play.pairId && play.pairId !== pairId) unpairPlay(play)
    play.pairId = pairId
    playsByPair.set(pairId, play)
  })

  // Handles one signal for the playing side. An offer builds a fresh connection in place of the
  // old one; for work that takes time a promise is returned, so the play's queue waits for it.
  function onPlayerSignal(play: Play, data: PeerSignal) {
    const slot = remoteSlot(play.playID)
    if (data.type === 'offer' && typeof data.sdp === 'string') {
      closeQuietly(play.peer)
      const peer = newPeer(play.pairId!)
      play.peer = peer
      peer.addEventListener('track', (event) => {
        // A replaced connection may still report a track; its picture must not cover the newer
        // one.
        if (play.peer !== peer) return
        // The publisher adds its tracks with their stream, so sound and picture normally arrive in
        // one stream; a track without one gets a new stream.
        play.element.srcObject = event.streams[0] ?? new MediaStream([event.track])
        playWithSound(play.element).catch((error: unknown) => log.warn(`stream ${play.playID} did not start:`, error))
      })
      views.setMirrored(slot, data.mirrored === true)
      // Returned so that candidates queued behind the offer wait for the remote description,
      // without which the browser refuses them.
      return (async () => {
        await peer.setRemoteDescription({ type: 'offer', sdp: data.sdp })
        const answer = await peer.createAnswer()
        await peer.setLocalDescription(answer)
        // During the waits the play may have been unpaired or given a newer peer; the answer would
        // then belong to nothing.
        if (play.peer === peer) sendSignal(play.pairId!, { type: 'answer', sdp: withoutForeignCandidates(answer.sdp ?? '', addresses) })
      })()
    }
    if (data.type === 'candidate' && play.peer) return addCandidate(play.peer, data)
    if (data.type === 'mirror') views.setMirrored(slot, data.mirrored === true)
    return undefined
  }

  // Looks the pairing up among our publications first, then among the plays. Signals are chained
  // because a description must be in place before its candidates. The catch at the end of the
  // chain keeps one bad signal from blocking those after it.
  link.on('signal', ({ pairId, data }) => {
    if (disposed || typeof pairId !== 'string' || !data || typeof data !== 'object') return
    const published = publisherPeers.get(pairId)
    if (published) {
      const { peer } = published
      published.queue = published.queue
        .then(async () => {
          if (data.type === 'answer' && typeof data.sdp === 'string') await peer.setRemoteDescription({ type: 'answer', sdp: data.sdp })
          else if (data.type === 'candidate') await addCandidate(peer, data)
        })
        .catch((error: unknown) => log.warn('signal not taken:', error))
      return
    }
    const play = playsByPair.get(pairId)
    if (!play) return
    // The pairing is compared again when the signal's turn comes, since the queue belongs to the
    // play and can still hold signals of a pairing that has ended.
    play.queue = play.queue
      .then(() => (play.pairId === pairId ? onPlayerSignal(play, data) : undefined))
      .catch((error: unknown) => log.warn(`stream ${play.playID}: signal not taken:`, error))
  })

  // The pairing may be on the publishing or the playing side, so both maps are looked at. A
  // publication stays on its channel for other players.
  link.on('unpair', ({ pairId }) => {
    const published = publisherPeers.get(pairId)
    if (published) {
      closeQuietly(published.peer)
      published.publication.peers.delete(pairId)
      publisherPeers.delete(pairId)
    }
    const play = playsByPair.get(pairId)
    if (play) unpairPlay(play)
  })

  /** Opens a camera and puts its picture into the capture, the preview and every player's connection. */
  async function putCamera(stream: MediaStream, useFront: boolean) {
    // Only the video part is used, so a camera switch does not open the microphone again.
    const { video } = captureConstraints({ front: useFront, audio: false, echoCancellation, noiseSuppression })
    const track = (await mediaDevices().getUserMedia({ video })).getVideoTracks()[0]
    if (!track) throw fail('the camera gave no picture')
    // The capture was released or replaced while the camera opened, so nobody would own this track
    // and it has to be stopped here.
    if (disposed || capture !== stream) {
      track.stop()
      return
    }
    // The stream object stays the same and only its track changes, so players paired later get the
    // new camera from it.
    for (const old of stream.getVideoTracks()) stream.removeTrack(old)
    stream.addTrack(track)
    for (const { peer } of publisherPeers.values()) {
      const sender = peer.getSenders().find((s) => s.track?.kind === 'video')
      // replaceTrack swaps the picture without a new offer. A failure for one player is logged and
      // the others still get the new track.
      await sender?.replaceTrack(track).catch((error: unknown) => log.warn('camera not switched for a player:', error))
    }
    if (previewWanted) showPreview()
  }

  // The local side goes first, so the picture disappears even when the hub does not answer. A mix
  // has no play of its own at the hub: with three streams it sends three requests, for the ids
  // ending in -m0, -m1 and -m2. A file sends none.
  async function stopPlay(playID: string) {
    const play = plays.get(playID)
    if (!play) return
    const parts = play.mix?.parts ?? []
    dropPlay(play)
    if (link.closed) return
    if (play.source.kind === 'engine' || play.source.kind === 'cdn') await link.request('stopPlay', { playID })
    await Promise.all(parts.map((part) => link.request('stopPlay', { playID: part.playID })))
  }

  /**
   * A mixed pull address: each stream it names is played from the hub on an
   * element of its own, and a canvas draws them side by side (two) or as the
   * team grid (three, four) into the play's one element, 30 times a second.
   */
  async function startMix(play: Play, streams: string[]) {
    // A mix played as "a" with two streams has the parts "a-m0" and "a-m1". The suffix makes the
    // id longer, so it is checked again, before any timer runs or request goes out.
    const parts: Play[] = streams.map((streamID, i) => {
      const element = document.createElement('video')
      element.autoplay = true
      element.playsInline = true
      return { playID: checkStreamId(`${play.playID}-m${i}`, 'local stream id of a mixed part'), source: { kind: 'engine', streamID }, element, queue: Promise.resolve() }
    })
    const canvas = document.createElement('canvas')
    canvas.width = MIX_WIDTH
    canvas.height = MIX_HEIGHT
    const context = canvas.getContext('2d')
    if (!context) throw fail('this page cannot draw a mixed picture')
    // Three parts give one tile of 390 x 580 pixels on the left and two of 390 x 290 on the right.
    const tiles = mixLayout(parts.length)
    const draw = () => {
      // Painting black first clears the previous frame, so a part without a picture leaves a black
      // tile.
      context.fillStyle = '#000000'
      context.fillRect(0, 0, MIX_WIDTH, MIX_HEIGHT)
      parts.forEach((part, i) => {
        const tile = tiles[i]
        const video = part.element
        // Below readyState 2 there is no frame to draw yet.
        if (!tile || video.readyState < 2 || !video.videoWidth) return
        const box = { width: tile.width * MIX_WIDTH, height: tile.height * MIX_HEIGHT }
        // For a 640 x 480 picture in a 390 x 580 box the scale is 580 / 480, so about 323 x 480 is
        // cut out, starting near x = 159.
        const crop = coverCrop({ width: video.videoWidth, height: video.videoHeight }, box)
        context.drawImage(video, crop.sx, crop.sy, crop.sw, crop.sh, tile.x * MIX_WIDTH, tile.y * MIX_HEIGHT, box.width, box.height)
      })
    }
    draw()
    const timer = window.setInterval(draw, 1000 / MIX_FPS)
    // A canvas stream has no sound; the sound of a mix comes from the parts' own elements.
    const picture = canvas.captureStream(MIX_FPS)
    // Set before the hub is asked, so that dropPlay can stop the timer and drop the parts if a
    // request fails.
    play.mix = {
      parts,
      stop() {
        window.clearInterval(timer)
        picture.getTracks().forEach((t) => t.stop())
      },
    }
    // The element may have played a looping file before.
    play.element.loop = false
    play.element.srcObject = picture
    playWithSound(play.element).catch((error: unknown) => log.warn(`mixed stream ${play.playID} did not start:`, error))
    // Entered before the requests, because a pairPlay push looks a part up by its id and may come
    // before the answer.
    for (const part of parts) plays.set(part.playID, part)
    // One refused part rejects the whole mix, and startPlayingStream then drops it.
    await Promise.all(parts.map((part) => link.request('play', { playID: part.playID, stream: (part.source as { streamID: string }).streamID })))
  }

  async function unpublish(channel: PublishChannel) {
    const publication = publications.get(channel)
    if (!publication) return
    // Must precede releaseCaptureIfIdle, which keeps the camera while the channel is still listed.
    publications.delete(channel)
    endPublication(publication)
    releaseCaptureIfIdle()
    if (!link.closed) await link.request('unpublish', { streamID: publication.streamID })
  }

  const api: LiveEngine = {
    async loginRoom(roomID, user) {
      alive()
      if (typeof roomID !== 'string' || !ROOM_ID.test(roomID)) throw fail('a room id is 1 to 128 letters, digits, "_" or "-"')
      // A numeric id is sent as text, 42 as "42"; any other type becomes empty and is refused
      // below.
      const userID = typeof user?.userID === 'string' || typeof user?.userID === 'number' ? String(user.userID) : ''
      const userName = typeof user?.userName === 'string' ? user.userName : ''
      if (!userID || userID.length > MAX_USER_ID || userName.length > MAX_USER_NAME) throw fail('the user id or name is malformed')
      if (room) {
        // Logging into the same room again succeeds without a request and keeps the user of the
        // first login.
        if (room.roomID === roomID) return
        throw fail(`already in room ${room.roomID}; log out first`)
      }
      await link.request('loginRoom', { roomID, userID, userName })
      // Remembered only after the hub has agreed, so a refused login leaves the engine without a
      // room.
      room = { roomID, user: { userID, userName } }
    },

    // Without an id this leaves the current room. Publications end with it, while plays and the
    // preview go on.
    async logoutRoom(roomID) {
      alive()
      if (!room) return
      if (roomID !== undefined && roomID !== room.roomID) {
        log.warn(`logout of room ${String(roomID)} ignored: the engine is in ${room.roomID}`)
        return
      }
      room = undefined
      for (const publication of publications.values()) endPublication(publication)
      publications.clear()
      releaseCaptureIfIdle()
      if (!link.closed) await link.request('logoutRoom', {})
    },

    // Only checks its arguments, as the camera is the one video source here; nothing is stored or
    // opened.
    async setVideoSource(source, channel = 0) {
      alive()
      checkChannel(channel)
      if (source !== VIDEO_SOURCE_CAMERA) throw fail(`video source ${String(source)} is not supported; ${VIDEO_SOURCE_CAMERA} is the camera`)
    },

    async setAudioSource(source, channel = 0) {
      alive()
      checkChannel(channel)
      if (source !== AUDIO_SOURCE_MICROPHONE) throw fail(`audio source ${String(source)} is not supported; ${AUDIO_SOURCE_MICROPHONE} is the microphone`)
    },

    async enableAEC(enable) {
      alive()
      echoCancellation = enable === true
      // Both settings are passed together, since applyConstraints replaces the earlier set.
      // Without a capture the stored value serves the next one.
      await capture?.getAudioTracks()[0]?.applyConstraints({ echoCancellation, noiseSuppression })
    },

    async setAECMode(mode) {
      alive()
      // The browser's echo cancellation has no modes to choose from.
      checkMode(mode, 'echo cancellation')
    },

    async enableANS(enable) {
      alive()
      noiseSuppression = enable === true
      await capture?.getAudioTracks()[0]?.applyConstraints({ echoCancellation, noiseSuppression })
    },

    async setANSMode(mode) {
      alive()
      // The browser's noise suppression has no modes to choose from.
      checkMode(mode, 'noise suppression')
    },

    async startPreview() {
      alive()
      previewWanted = true
      await ensureCapture()
      // Stopped (or destroyed) while the camera was being opened.
      if (!previewWanted || disposed) return releaseCaptureIfIdle()
      showPreview()
    },

    async stopPreview() {
      alive()
      // Cleared first, because releaseCaptureIfIdle reads it and so does a startPreview still
      // waiting for the camera.
      previewWanted = false
      hidePreview()
      releaseCaptureIfIdle()
    },

    async startPublishingStream(streamID, channel = 0) {
      alive()
      checkStreamId(streamID)
      checkChannel(channel)
      if (!room) throw fail('log into a room before publishing')
      const onChannel = publications.get(channel)
      if (onChannel?.streamID === streamID) return
      if (onChannel) throw fail(`channel ${channel} already publishes ${onChannel.streamID}`)
      if ([...publications.values()].some((p) => p.streamID === streamID)) throw fail(`${streamID} is published on the other channel`)
      const publication: Publication = { streamID, peers: new Map() }
      // Takes the channel before waiting, so a second stream on it is refused meanwhile and the
      // shared capture counts as needed.
      publications.set(channel, publication)
      try {
        await ensureCapture()
        alive()
        await link.request('publish', { streamID })
      } catch (error) {
        // During the wait the channel may have been freed and taken by another publication, which
        // must stay.
        if (publications.get(channel) === publication) publications.delete(channel)
        releaseCaptureIfIdle()
        throw error
      }
    },

    async stopPublishingStream(channel = 0) {
      alive()
      await unpublish(checkChannel(channel))
    },

    // The hub does the relaying; no local state changes. The error shows the address without its
    // query, and the inner prefix is cut so that it does not appear twice.
    async addPublishCdnUrl(streamID, targetURL) {
      alive()
      checkStreamId(streamID)
      if (typeof targetURL !== 'string' || !targetURL) throw fail('the push address is empty')
      await link.request('addCdn', { streamID, url: targetURL }).catch((error: Error) => {
        throw fail(`relay of ${streamID} to ${shown(targetURL)} refused: ${error.message.replace(/^liveEngine: /, '')}`)
      })
    },

    async removePublishCdnUrl(streamID, targetURL) {
      alive()
      checkStreamId(streamID)
      if (typeof targetURL !== 'string' || !targetURL) return
      if (!link.closed) await link.request('removeCdn', { streamID, url: targetURL })
    },

    async startPlayingStream(streamID, config) {
      alive()
      checkStreamId(streamID, 'local stream id')
      // Worked out before the earlier play is stopped, so a malformed address leaves that play
      // running.
      const source = playSourceOf(streamID, config)
      // The local teardown is already done when the hub request fails, so the new play can go
      // ahead.
      await stopPlay(streamID).catch((error: unknown) => log.warn(`earlier play of ${streamID} not stopped at the hub:`, error))
      const slot = remoteSlot(streamID)
      // The element is fetched after the stop, which may have dropped the slot together with its
      // old element.
      const play: Play = { playID: streamID, source, element: views.element(slot), queue: Promise.resolve() }
      // Entered before the hub is asked, so a pairPlay push that overtakes the answer finds the
      // play.
      plays.set(streamID, play)
      views.setActive(slot, true)
      if (source.kind === 'url') {
        play.element.loop = true
        play.element.src = source.url
        try {
          await playWithSound(play.element)
        } catch (error) {
          dropPlay(play)
          throw fail(`cannot play ${shown(source.url)}: ${(error as { message?: string } | undefined)?.message ?? String(error)}`)
        }
        return
      }
      if (source.kind === 'mix') {
        try {
          await startMix(play, source.streams)
        } catch (error) {
          dropPlay(play)
          throw error
        }
        return
      }
      play.element.loop = false
      try {
        // Resolves when the hub accepts the play; the picture follows once a publisher's offer has
        // been answered.
        await link.request('play', source.kind === 'cdn' ? { playID: streamID, cdn: source.name } : { playID: streamID, stream: source.streamID })
      } catch (error) {
        dropPlay(play)
        throw error
      }
    },

    async stopPlayingStream(streamID) {
      alive()
      if (typeof streamID === 'string') await stopPlay(streamID)
    },

    async useFrontCamera(enable) {
      alive()
      const wanted = enable === true
      if (wanted === front) return
      // Without an open capture only the choice is kept, and ensureCapture uses it later.
      front = wanted
      const stream = capture
      if (!stream) return
      // A phone opens one camera at a time: the old one closes first.
      stream.getVideoTracks().forEach((t) => t.stop())
      try {
        await putCamera(stream, wanted)
      } catch (error) {
        // The old track is already stopped, so the previous camera is opened anew. If that fails
        // too, the caller still gets the first error.
        front = !wanted
        await putCamera(stream, front).catch(() => undefined)
        throw fail(`the ${wanted ? 'front' : 'back'} camera cannot be opened: ${(error as { name?: string } | undefined)?.name ?? String(error)}`)
      }
    },

    async setVideoMirrorMode(mode) {
      alive()
      if (mode !== 0 && mode !== 1 && mode !== 2 && mode !== 3) throw fail('the mirror mode is 0 to 3')
      mirror = mode
      const flags = mirrorFlags(mode)
      views.setMirrored(LOCAL_SLOT, previewWanted && flags.preview)
      // The published picture is sent unflipped; this flag tells the players to flip it on their
      // side.
      for (const pairId of publisherPeers.keys()) sendSignal(pairId, { type: 'mirror', mirrored: flags.publish })
    },
  }

  return {
    api,
    dispose() {
      if (disposed) return
      // Set first, so that callbacks arriving during and after the teardown see it.
      disposed = true
      // Runs over a copy because dropPlay deletes from the map. Parts of a mix are in it as well;
      // dropping them a second time changes nothing.
      for (const play of [...plays.values()]) dropPlay(play)
      for (const publication of publications.values()) endPublication(publication)
      publications.clear()
      previewWanted = false
      hidePreview()
      capture?.getTracks().forEach((t) => t.stop())
      capture = undefined
      link.close()
      onGone()
    },
  }
}

/**
 * The browser's live-video engine. It publishes the camera to the stand-in's
 * stream hub (`/engine/link` on the app's origin) and plays streams from
 * other browsers over WebRTC, one peer connection per player, signalled
 * through the hub; a mixed pull address ("/cdn/live/mix/" + stream ids) plays
 * those streams drawn together in one view; other http(s) pull addresses play
 * as looping files.
 */
export function createWebLiveEngine(): LiveEngineFacility {
  // Made once for the facility, so views attached before an engine exists, or between two engines,
  // keep their place.
  const views = createViewRegistry()
  let current: { api: LiveEngine; dispose(): void } | undefined
  let creating = false
  let destroyedWhileCreating = false

  return {
    async createEngineWithProfile(profile) {
      if (current || creating) throw fail('an engine exists already; destroy it first')
      creating = true
      destroyedWhileCreating = false
      let made: { api: LiveEngine; dispose(): void } | undefined
      try {
        made = await createWebEngine(profile, views, () => {
          if (current === made) current = undefined
        })
      } finally {
        // Reset after a failure too, so that another attempt is possible.
        creating = false
      }
      // destroyEngine found no finished engine to dispose of and left this flag, so the new engine
      // is ended here instead of being handed out.
      if (destroyedWhileCreating) {
        made.dispose()
        throw fail('the engine was destroyed while it was being made')
      }
      current = made
      return made.api
    },
    async destroyEngine() {
      if (creating) destroyedWhileCreating = true
      current?.dispose()
      current = undefined
    },
    attachView: (host, target) => views.attach(host, target),
  }
}
