/** Where a picture may come from; both when not said. */
export type ImageSource = 'album' | 'camera'

/** Picking pictures from the album or the camera. */
export interface MediaFacility {
  /**
   * Lets the user pick up to `count` pictures at full size; resolves their
   * local addresses (usable as upload parts), rejects with an Error when
   * the user cancels or the picker fails.
   */
  chooseImage(options: { count: number; sourceType?: ImageSource[] }): Promise<string[]>
}

const missing: MediaFacility = {
  chooseImage: () => Promise.reject(new Error('media: no image picker installed')),
}

let current: MediaFacility | undefined

/** Installs the image picker (the browser one at start, or a test's). */
export function setMedia(implementation: MediaFacility | undefined): void {
  current = implementation
}

/** The installed image picker, looked up at each call; it always fails until one is installed. */
export const media: MediaFacility = {
  chooseImage: (options) => (current ?? missing).chooseImage(options),
}
