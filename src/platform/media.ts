/** Where a picture or a video may come from; both when not said. */
export type ImageSource = 'album' | 'camera'

/** A picked video. */
export interface PickedVideo {
  /** Its local address, usable as an upload part. */
  tempFilePath: string
  /** Its length in s (0 when the picker could not tell). */
  duration: number
}

/** Picking pictures and videos from the album or the camera, and saving pictures to the album. */
export interface MediaFacility {
  /**
   * Lets the user pick up to `count` pictures at full size; resolves their
   * local addresses (usable as upload parts), rejects with an Error when
   * the user cancels or the picker fails.
   */
  chooseImage(options: { count: number; sourceType?: ImageSource[] }): Promise<string[]>
  /**
   * Lets the user pick one video; rejects with an Error when the user
   * cancels, the picker fails or the video is longer than `maxDuration` s.
   */
  chooseVideo(options: { sourceType?: ImageSource[]; maxDuration: number }): Promise<PickedVideo>
  /**
   * Saves a picture file (the local address of a download) to the album;
   * rejects with an Error when the address is not a saveable file or the
   * device refuses the save.
   */
  saveImageToAlbum(filePath: string): Promise<void>
}

const missing: MediaFacility = {
  chooseImage: () => Promise.reject(new Error('media: no image picker installed')),
  chooseVideo: () => Promise.reject(new Error('media: no video picker installed')),
  saveImageToAlbum: () => Promise.reject(new Error('media: no album installed')),
}

let current: MediaFacility | undefined

/** Installs the media picker (the browser one at start, or a test's). */
export function setMedia(implementation: MediaFacility | undefined): void {
  current = implementation
}

/** The installed media picker, looked up at each call; it always fails until one is installed. */
export const media: MediaFacility = {
  chooseImage: (options) => (current ?? missing).chooseImage(options),
  chooseVideo: (options) => (current ?? missing).chooseVideo(options),
  saveImageToAlbum: (filePath) => (current ?? missing).saveImageToAlbum(filePath),
}
