/**
 * The live-video engine: the anchor's camera preview and published streams,
 * the relay of a published stream to a CDN push address, and the playing of
 * streams from a CDN pull address or straight from the engine. One engine
 * exists at a time; the room pages create it and destroy it.
 */

/** A publishing channel: 0 carries the main stream, 1 the PK stream beside it. */
export type PublishChannel = 0 | 1

/** The main publishing channel. */
export const MAIN_CHANNEL: PublishChannel = 0
/** The second publishing channel (the PK stream). */
export const PK_CHANNEL: PublishChannel = 1

/** How a view fits the picture into its box: 0 AspectFit (contain), 1 AspectFill (cover), 2 ScaleToFill (fill). */
export type ViewMode = 0 | 1 | 2

/** The view modes in index order. */
export const VIEW_MODES = ['AspectFit', 'AspectFill', 'ScaleToFill'] as const

/**
 * Which pictures are mirrored: 0 OnlyPreview (the preview only), 1 Both (the
 * preview and the published stream), 2 No, 3 OnlyPublish (the published stream
 * only). An engine starts in 0.
 */
export type MirrorMode = 0 | 1 | 2 | 3

/** The mirror modes in index order. */
export const MIRROR_MODES = ['OnlyPreview', 'Both', 'No', 'OnlyPublish'] as const

/** The video source that captures the camera. */
export const VIDEO_SOURCE_CAMERA = 4
/** The audio source that captures the microphone. */
export const AUDIO_SOURCE_MICROPHONE = 5

/** What an engine is created with: the app's engine credentials (settings). */
export interface EngineProfile {
  /** A nine-digit number. */
  appID: number
  /** 64 hexadecimal characters; a secret that is never logged. */
  appSign: string
}

/** The engine user of a room login. */
export interface EngineUser {
  userID: string
  userName: string
}

/** Where a played stream comes from: a CDN pull address, or (without one) the engine. */
export interface PlayerConfig {
  cdnConfig?: { url: string }
}

/**
 * One engine instance. Every operation completes later; each rejects with an
 * Error that says what failed (and every operation rejects once the engine
 * has been destroyed).
 */
export interface LiveEngine {
  /** Logs into an engine room as a user; one room at a time (logging into the same room again is harmless). */
  loginRoom(roomID: string, user: EngineUser): Promise<void>
  /** Logs out of the engine room, which ends what this engine publishes there; harmless when not logged in. */
  logoutRoom(roomID?: string): Promise<void>
  /** Chooses the video source of a channel (`VIDEO_SOURCE_CAMERA`, the default); rejects any other source. */
  setVideoSource(source: number, channel?: PublishChannel): Promise<void>
  /** Chooses the audio source of a channel (`AUDIO_SOURCE_MICROPHONE`, the default); rejects any other source. */
  setAudioSource(source: number, channel?: PublishChannel): Promise<void>
  /** Switches echo cancellation of the captured sound on or off (on at creation). */
  enableAEC(enable: boolean): Promise<void>
  /** Sets the echo cancellation mode, a whole number from 0. */
  setAECMode(mode: number): Promise<void>
  /** Switches noise suppression of the captured sound on or off (on at creation). */
  enableANS(enable: boolean): Promise<void>
  /** Sets the noise suppression mode, a whole number from 0. */
  setANSMode(mode: number): Promise<void>
  /** Starts the camera and shows it in the local views; rejects when the camera or microphone cannot be had. */
  startPreview(): Promise<void>
  /** Stops showing the camera; the camera stays on while a channel publishes. */
  stopPreview(): Promise<void>
  /** Publishes the camera under a stream id on a channel (main by default); needs a room login. */
  startPublishingStream(streamID: string, channel?: PublishChannel): Promise<void>
  /** Stops publishing on a channel (main by default); harmless when it publishes nothing. */
  stopPublishingStream(channel?: PublishChannel): Promise<void>
  /** Relays a stream to a CDN push address; rejects an address whose key the CDN refuses. */
  addPublishCdnUrl(streamID: string, targetURL: string): Promise<void>
  /** Removes the relay of a stream to a CDN push address; harmless when there is none. */
  removePublishCdnUrl(streamID: string, targetURL: string): Promise<void>
  /**
   * Plays a stream under a local stream id: from the CDN pull address of the
   * config, else the published stream of that id. The remote views bound to
   * the local id show it. While nothing is published there the play waits;
   * playing an id again replaces its earlier play. Rejects an address it
   * cannot play.
   */
  startPlayingStream(streamID: string, config?: PlayerConfig): Promise<void>
  /** Stops playing a local stream id; its views show nothing. Harmless when it does not play. */
  stopPlayingStream(streamID: string): Promise<void>
  /** Switches to the front camera (true) or the back camera (false). */
  useFrontCamera(enable: boolean): Promise<void>
  /** Sets which pictures are mirrored. */
  setVideoMirrorMode(mode: MirrorMode): Promise<void>
}

/** What a video view shows: the local preview, or the stream played under a local stream id. */
export type VideoViewTarget =
  | { kind: 'local'; viewMode: ViewMode }
  | { kind: 'remote'; streamID: string; viewMode: ViewMode }

/** The engine facility. */
export interface LiveEngineFacility {
  /** Creates the engine; rejects when the profile is malformed, the engine service refuses it or an engine exists already. */
  createEngineWithProfile(profile: EngineProfile): Promise<LiveEngine>
  /** Destroys the engine: its preview, publishing, relays and plays end. Harmless when there is none. */
  destroyEngine(): Promise<void>
  /**
   * Shows a view's picture inside a host element (the view components call
   * it) and answers the function that takes it out again. A view may be
   * bound before its stream plays; the newest view of a target shows it.
   */
  attachView(host: HTMLElement, target: VideoViewTarget): () => void
}

/** Whether a profile has the shape of engine credentials: a nine-digit app ID and a 64-hex-digit app sign. */
export function isEngineProfile(profile: EngineProfile): boolean {
  return Number.isInteger(profile.appID) && /^\d{9}$/.test(String(profile.appID)) && /^[0-9a-fA-F]{64}$/.test(profile.appSign)
}

const missing: LiveEngineFacility = {
  createEngineWithProfile: () => Promise.reject(new Error('liveEngine: no engine installed')),
  destroyEngine: async () => {},
  attachView: () => () => {},
}

let current: LiveEngineFacility | undefined

/** Installs the engine implementation (the browser one at start, or a test's). */
export function setLiveEngine(implementation: LiveEngineFacility | undefined): void {
  current = implementation
}

/** The installed engine facility, looked up at each call; creation fails until one is installed. */
export const liveEngine: LiveEngineFacility = {
  createEngineWithProfile: (profile) => (current ?? missing).createEngineWithProfile(profile),
  destroyEngine: () => (current ?? missing).destroyEngine(),
  attachView: (host, target) => (current ?? missing).attachView(host, target),
}
