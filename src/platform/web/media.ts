import type { MediaFacility } from '../media'

/** The browser's image picker: a hidden file input; picked files become object URLs. */
export function createWebMedia(): MediaFacility {
  return {
    chooseImage({ count, sourceType }) {
      return new Promise((resolve, reject) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.multiple = count > 1
        // A camera-only pick asks the phone's browser for its camera.
        if (sourceType?.length === 1 && sourceType[0] === 'camera') input.setAttribute('capture', 'environment')
        input.style.display = 'none'
        const done = () => input.remove()
        input.addEventListener('change', () => {
          const files = Array.from(input.files ?? []).slice(0, Math.max(1, count))
          done()
          if (files.length === 0) reject(new Error('media: nothing picked'))
          else resolve(files.map((file) => URL.createObjectURL(file)))
        })
        input.addEventListener('cancel', () => {
          done()
          reject(new Error('media: picking cancelled'))
        })
        document.body.appendChild(input)
        input.click()
      })
    },
  }
}
