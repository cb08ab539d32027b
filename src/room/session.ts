import { platform } from '@/platform'
import { liveEngine } from '@/platform/live-engine'
import type { EngineProfile, EngineUser, LiveEngine } from '@/platform/live-engine'
import { events } from '@/runtime/events'
import { createLogger } from '@/utils/log'
import { useRoomChatrooms } from './chatrooms'
import type { RoomChatrooms, RoomChatroomsOptions } from './chatrooms'

const log = createLogger('room')

/** The engine room of a live room: "live_" + the anchor's id. */
export function engineRoomOf(anchorId: string | number): string {
  return `live_${anchorId}`
}

/**
 * The engine as a room page holds it: created once, logged into one engine
 * room at a time, with the streams it plays remembered, so that a swipe and
 * the teardown release exactly what was made. Every call is logged and
 * answered, never thrown: a room goes on without video when the engine fails.
 */
export interface RoomEngine {
  /** The engine, once its creation has completed. */
  readonly current: LiveEngine | undefined
  /** True from the start of the first creation until the engine is released. */
  readonly exists: boolean
  /** The engine room logged into (or being logged into); undefined when none. */
  readonly room: string | undefined
  /**
   * The engine, creating it on the first call; calls during the creation
   * wait for that one. Undefined when creation failed (logged) or the room
   * object was disposed meanwhile.
   */
  create(): Promise<LiveEngine | undefined>
  /**
   * Logs into an engine room once; calls during the login wait for it.
   * Answers whether the engine is logged into that room.
   */
  login(roomID: string, user: EngineUser): Promise<boolean>
  /** Logs out of the engine room, when logged into one; not waited for. */
  logout(): Promise<void>
  /** Plays a stream under a local id from a CDN pull address; answers whether the play started. */
  play(streamID: string, url: string): Promise<boolean>
  /** Stops playing a local id, when the engine exists. */
  stopPlaying(streamID: string): Promise<void>
  /** Stops every play. */
  stopAll(): Promise<void>
  /**
   * Releases the engine: stops every play, logs out of the engine room and
   * destroys it (which ends its preview, publishing and relays). With
   * `waitForStop` the logout waits for the plays to stop.
   */
  release(options?: { waitForStop?: boolean }): Promise<void>
}

export interface RoomSessionOptions {
  /** The engine's profile (the app ID and app sign settings). */
  engineProfile(): EngineProfile
}

/**
 * Everything one room page takes from the world, held in one place: the
 * engine, the three chat-room clients, timers, the wake lock, the keyboard
 * and global event listeners, and whatever a feature hands over with `hold`
 * (effect queues, the effect sound). A swipe to another room calls `reset`;
 * leaving the page calls `dispose`, which is harmless a second time.
 */
export interface RoomSession {
  readonly engine: RoomEngine
  /** The chat rooms, once `openChatrooms` has made them. */
  readonly chatrooms: RoomChatrooms | undefined
  /** True once disposed. */
  readonly disposed: boolean
  /** Makes the page's three chat-room clients, once; later calls answer the same ones. */
  openChatrooms(options: RoomChatroomsOptions): RoomChatrooms
  /** A one-shot timer that `reset` and `dispose` cancel; answers its id. */
  setTimeout(handler: () => void, ms: number): number
  /** Cancels a timer of `setTimeout`. */
  clearTimeout(id: number | undefined): void
  /** Keeps the screen on until `dispose`. */
  keepScreenOn(): void
  /** Listens to a global event until `dispose`, which removes exactly this listener. */
  listen(name: string, handler: (...args: any[]) => void): void
  /** Listens to keyboard height changes until `dispose`. */
  onKeyboardHeight(handler: (height: number) => void): void
  /** Hands over a release to run at `dispose` (an effect queue, the effect sound). */
  hold(release: () => void): void
  /**
   * Leaves the current room for the next one: cancels the timers and the
   * pending entered send, exits the anchor and team-PK chat rooms, stops the
   * plays and logs out of the engine room. The engine, the public room, the
   * receivers, the listeners and the wake lock stay.
   */
  reset(): void
  /**
   * Releases everything: the engine (stop, log out, destroy; `waitForStop`
   * as in `RoomEngine.release`), the listeners, the chat rooms (receivers
   * detached, then exited), the timers, held releases and the wake lock.
   * Harmless a second time.
   */
  dispose(options?: { waitForStop?: boolean }): Promise<void>
}

function failure(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

function createRoomEngine(profile: () => EngineProfile, isDisposed: () => boolean): RoomEngine {
  let current: LiveEngine | undefined
  let creating: Promise<LiveEngine | undefined> | undefined
  // Bumped by each release, so that a creation that completes after it destroys its engine.
  let generation = 0
  let room: string | undefined
  let loggingIn: Promise<boolean> | undefined
  const playing = new Set<string>()
  const warn = (what: string) => (error: unknown) => log.warn(`engine: ${what} failed`, failure(error))

  function create(): Promise<LiveEngine | undefined> {
    if (isDisposed()) return Promise.resolve(undefined)
    if (creating) return creating
    const mine = generation
    const attempt: Promise<LiveEngine | undefined> = liveEngine.createEngineWithProfile(profile()).then(
      (engine) => {
        if (mine === generation && !isDisposed()) return (current = engine)
        // Released while it was being made: it must not outlive the room.
        void liveEngine.destroyEngine().catch(warn('destroy'))
        return undefined
      },
      (error: unknown) => {
        warn('creation')(error)
        if (creating === attempt) creating = undefined
        return undefined
      },
    )
    creating = attempt
    return attempt
  }

  async function login(roomID: string, user: EngineUser): Promise<boolean> {
    if (room === roomID && loggingIn) return loggingIn
    const engine = await create()
    if (!engine) return false
    if (room === roomID && loggingIn) return loggingIn
    room = roomID
    const attempt: Promise<boolean> = engine.loginRoom(roomID, user).then(
      () => room === roomID && current === engine,
      (error: unknown) => {
        warn('room login')(error)
        if (loggingIn === attempt) {
          room = undefined
          loggingIn = undefined
        }
        return false
      },
    )
    loggingIn = attempt
    return attempt
  }

  function logout(): Promise<void> {
    const engine = current
    const left = room
    room = undefined
    loggingIn = undefined
    if (!engine || left === undefined) return Promise.resolve()
    return engine.logoutRoom(left).catch(warn('room logout'))
  }

  function stopPlaying(streamID: string): Promise<void> {
    playing.delete(streamID)
    const engine = current
    if (!engine) return Promise.resolve()
    return engine.stopPlayingStream(streamID).catch(warn('stop playing'))
  }

  return {
    get current() {
      return current
    },
    get exists() {
      return creating !== undefined
    },
    get room() {
      return room
    },
    create,
    login,
    logout,
    async play(streamID, url) {
      const engine = current
      if (!engine || isDisposed()) return false
      playing.add(streamID)
      try {
        await engine.startPlayingStream(streamID, { cdnConfig: { url } })
        return true
      } catch (error) {
        warn('play')(error)
        return false
      }
    },
    stopPlaying,
    stopAll() {
      const stops = [...playing].map(stopPlaying)
      return Promise.all(stops).then(() => undefined)
    },
    async release(options = {}) {
      const engine = current
      generation += 1
      creating = undefined
      if (!engine) {
        room = undefined
        loggingIn = undefined
        playing.clear()
        return
      }
      const stops = [...playing].map(stopPlaying)
      if (options.waitForStop) await Promise.all(stops)
      const loggedOut = logout()
      current = undefined
      const destroyed = liveEngine.destroyEngine().catch(warn('destroy'))
      await Promise.all([...stops, loggedOut, destroyed])
    },
  }
}

/** Creates the room object of one room page; see `RoomSession`. */
export function createRoomSession(options: RoomSessionOptions): RoomSession {
  let disposed = false
  let chatrooms: RoomChatrooms | undefined
  const timers = new Set<number>()
  const listeners: Array<{ name: string; handler: (...args: any[]) => void }> = []
  const keyboard: Array<(height: number) => void> = []
  const held: Array<() => void> = []
  let screenOn = false
  const engine = createRoomEngine(options.engineProfile, () => disposed)

  function clearTimers() {
    for (const id of timers) platform.timers.clearTimeout(id)
    timers.clear()
  }

  function safely(what: string, run: () => void) {
    try {
      run()
    } catch (error) {
      log.warn(`${what} failed`, failure(error))
    }
  }

  return {
    engine,
    get chatrooms() {
      return chatrooms
    },
    get disposed() {
      return disposed
    },
    openChatrooms(roomOptions) {
      chatrooms ??= useRoomChatrooms(roomOptions)
      if (disposed) chatrooms.dispose()
      return chatrooms
    },
    setTimeout(handler, ms) {
      const id = platform.timers.setTimeout(() => {
        timers.delete(id)
        if (!disposed) handler()
      }, ms)
      timers.add(id)
      return id
    },
    clearTimeout(id) {
      if (id === undefined) return
      timers.delete(id)
      platform.timers.clearTimeout(id)
    },
    keepScreenOn() {
      if (disposed) return
      screenOn = true
      platform.device.setKeepScreenOn(true)
    },
    listen(name, handler) {
      if (disposed) return
      events.on(name, handler)
      listeners.push({ name, handler })
    },
    onKeyboardHeight(handler) {
      if (disposed) return
      platform.device.onKeyboardHeightChange(handler)
      keyboard.push(handler)
    },
    hold(release) {
      if (disposed) safely('a release', release)
      else held.push(release)
    },
    reset() {
      if (disposed) return
      clearTimers()
      chatrooms?.cancelEnteredSend()
      chatrooms?.exitAnchorRoom()
      chatrooms?.exitTeamPkRoom()
      void engine.stopAll()
      void engine.logout()
    },
    async dispose(disposeOptions = {}) {
      if (disposed) return
      disposed = true
      clearTimers()
      const released = engine.release(disposeOptions)
      for (const { name, handler } of listeners.splice(0)) events.off(name, handler)
      for (const handler of keyboard.splice(0)) safely('keyboard listener removal', () => platform.device.offKeyboardHeightChange(handler))
      for (const release of held.splice(0)) safely('a release', release)
      chatrooms?.dispose()
      if (screenOn) {
        screenOn = false
        safely('wake lock release', () => platform.device.setKeepScreenOn(false))
      }
      await released
    },
  }
}
