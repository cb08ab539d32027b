/**
 * The phone's camera shown in a local preview that publishes nothing: video
 * only, with the capture size, shape, mirror and the mild beauty and
 * whiteness filters of a live pusher's preview.
 */

/** Which camera a preview shows: the front one ("user") or the back one ("environment"). */
export type FacingMode = 'user' | 'environment'

/** The fixed settings of a preview. */
export interface CameraSettings {
  /** Wanted capture size in px; the camera may give another. */
  width: number
  height: number
  /** Wanted width over height (1 for a square picture). */
  aspectRatio: number
  /** Shown as in a mirror. */
  mirror: boolean
  /** Skin smoothing, 0 (off) to 9. */
  beauty: number
  /** Whitening, 0 (off) to 9. */
  whiteness: number
}

/** One running preview. */
export interface CameraPreview {
  /** Resolves once the camera shows; rejects when it cannot be had (refused, missing, busy). */
  readonly ready: Promise<void>
  /** Switches to the other camera; resolves with the one now asked for, rejects when it cannot be had. */
  switchCamera(): Promise<FacingMode>
  /** Shows the picture mirrored or not. */
  setMirror(on: boolean): void
  /** Lets go of the camera and empties the view; safe to call more than once and before `ready`. */
  stop(): void
}

export interface CameraFacility {
  /** Starts the front camera in `host` with these settings. */
  startPreview(host: HTMLElement, settings: CameraSettings): CameraPreview
}

/**
 * The CSS filter of the beauty and whiteness levels: whiteness lifts the
 * brightness by 3 % a level, beauty softens the contrast by 2 % a level.
 * Level 0 of both is no filter.
 */
export function beautyFilter(beauty: number, whiteness: number): string {
  const level = (value: number) => Math.min(9, Math.max(0, Math.round(Number.isFinite(value) ? value : 0)))
  const parts: string[] = []
  if (level(whiteness) > 0) parts.push(`brightness(${(1 + 0.03 * level(whiteness)).toFixed(2)})`)
  if (level(beauty) > 0) parts.push(`contrast(${(1 - 0.02 * level(beauty)).toFixed(2)})`)
  return parts.length ? parts.join(' ') : 'none'
}

const missing: CameraFacility = {
  startPreview: () => {
    const ready = Promise.reject(new Error('camera: no facility installed'))
    ready.catch(() => undefined)
    return { ready, switchCamera: () => Promise.reject(new Error('camera: no facility installed')), setMirror: () => undefined, stop: () => undefined }
  },
}

let current: CameraFacility | undefined

/** Installs the camera implementation (the browser one at start, or a test's). */
export function setCamera(implementation: CameraFacility | undefined): void {
  current = implementation
}

/** The installed camera facility, looked up at each call; a preview fails until one is installed. */
export const camera: CameraFacility = {
  startPreview: (host, settings) => (current ?? missing).startPreview(host, settings),
}
