import type { ImageSource, MediaFacility, PickedVideo } from '../media'

/** Opens a hidden file input; resolves the picked files, rejects when nothing is picked. */
function pickFiles(accept: string, multiple: boolean, sourceType: ImageSource[] | undefined): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    // A camera-only pick asks the phone's browser for its camera.
    if (sourceType?.length === 1 && sourceType[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    const done = () => input.remove()
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? [])
      done()
      if (files.length === 0) reject(new Error('media: nothing picked'))
      else resolve(files)
    })
    input.addEventListener('cancel', () => {
      done()
      reject(new Error('media: picking cancelled'))
    })
    document.body.appendChild(input)
    input.click()
  })
}

/**
 * The length of a video file in s, read from its metadata; 0 when the
 * browser cannot read it. A browser's own recording (WebM) often carries no
 * length in its header: a seek past its end makes the browser find it.
 */
function videoDuration(address: string): Promise<number> {
  return new Promise((resolve) => {
    const probe = document.createElement('video')
    probe.preload = 'metadata'
    probe.muted = true
    let done = false
    const finish = (seconds: number) => {
      if (done) return
      done = true
      probe.removeAttribute('src')
      probe.load()
      resolve(Number.isFinite(seconds) && seconds > 0 ? seconds : 0)
    }
    probe.addEventListener('loadedmetadata', () => {
      if (probe.duration !== Infinity) {
        finish(probe.duration)
        return
      }
      probe.addEventListener('durationchange', () => {
        if (Number.isFinite(probe.duration)) finish(probe.duration)
      })
      probe.addEventListener('seeked', () => finish(probe.duration), { once: true })
      probe.currentTime = Number.MAX_SAFE_INTEGER
    }, { once: true })
    probe.addEventListener('error', () => finish(0), { once: true })
    probe.src = address
  })
}

/** The file name the browser offers a saved picture under. */
export const SAVED_IMAGE_NAME = '鲸歌邀请码.png'

/**
 * The browser's media picker: a hidden file input; picked files become
 * object URLs. A browser has no album: a saved picture is offered as a file
 * download.
 */
export function createWebMedia(): MediaFacility {
  return {
    async chooseImage({ count, sourceType }) {
      const files = await pickFiles('image/*', count > 1, sourceType)
      return files.slice(0, Math.max(1, count)).map((file) => URL.createObjectURL(file))
    },
    async chooseVideo({ sourceType, maxDuration }): Promise<PickedVideo> {
      const [file] = await pickFiles('video/*', false, sourceType)
      const tempFilePath = URL.createObjectURL(file)
      const duration = await videoDuration(tempFilePath)
      if (duration > maxDuration) {
        URL.revokeObjectURL(tempFilePath)
        throw new Error(`media: the video is ${Math.ceil(duration)} s, longer than ${maxDuration} s`)
      }
      return { tempFilePath, duration }
    },
    async saveImageToAlbum(filePath) {
      // Only a file the app downloaded itself: any other address in a link could open or run something else.
      if (!filePath.startsWith('blob:')) throw new Error('media: not a downloaded file')
      const link = document.createElement('a')
      link.href = filePath
      link.download = SAVED_IMAGE_NAME
      link.style.display = 'none'
      document.body.appendChild(link)
      try {
        link.click()
      } finally {
        link.remove()
      }
    },
  }
}
