/*
 * Drives the web media facility through the elements it puts in the document. A picker test starts
 * a pick, finds the hidden file input and dispatches the event a browser would send; the album
 * tests record the click on the download link. Clicks, object URLs and video metadata are stubbed
 * on shared prototypes and on URL, so no dialog opens and no file is decoded. Stubs must be in
 * place before the call, and files before the change event, because the listener reads them at
 * that moment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebMedia } from './media'

afterEach(() => vi.restoreAllMocks())

/**
 * Needs no await after chooseImage or chooseVideo: both run synchronously up to the point where
 * the input is appended to the body.
 */
function pickerInput(): HTMLInputElement {
  const input = document.querySelector('input[type=file]') as HTMLInputElement
  expect(input).not.toBeNull()
  return input
}

describe('browser image picker', () => {
  it('opens a hidden image input and answers object URLs of at most `count` files, then removes the input', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
    vi.spyOn(URL, 'createObjectURL').mockImplementation((file) => 'blob:local/' + (file as File).name)
    const picked = createWebMedia().chooseImage({ count: 1 })
    const input = pickerInput()
    expect([input.accept, input.multiple, input.style.display]).toEqual(['image/*', false, 'none'])
    // An own property shadows the native one, which takes no plain array. Two files against a
    // count of 1 show that the result is cut to one, whatever the input delivers.
    Object.defineProperty(input, 'files', { value: [new File(['a'], 'a.png'), new File(['b'], 'b.png')] })
    input.dispatchEvent(new Event('change'))
    await expect(picked).resolves.toEqual(['blob:local/a.png'])
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('rejects when the user cancels; a camera-only pick asks for the camera', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
    const picked = createWebMedia().chooseImage({ count: 3, sourceType: ['camera'] })
    const input = pickerInput()
    expect(input.multiple).toBe(true)
    // Set only when the camera is the sole source; the video tests below pass album and camera and
    // expect null.
    expect(input.getAttribute('capture')).toBe('environment')
    input.dispatchEvent(new Event('cancel'))
    await expect(picked).rejects.toThrow('cancelled')
    expect(document.querySelector('input[type=file]')).toBeNull()
  })
})

describe('browser video picker', () => {
  /** Answers the picked file's metadata as a video of `seconds`. */
  function videoOf(seconds: number) {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
    vi.spyOn(URL, 'createObjectURL').mockImplementation((file) => 'blob:local/' + (file as File).name)
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
    vi.spyOn(HTMLMediaElement.prototype, 'duration', 'get').mockReturnValue(seconds)
    // The probe element never enters the document, so its prototype is stubbed. Setting src queues
    // the event as a microtask, after the probe's listeners have been added.
    const src = vi.spyOn(HTMLMediaElement.prototype, 'src', 'set').mockImplementation(function (this: HTMLMediaElement) {
      queueMicrotask(() => this.dispatchEvent(new Event('loadedmetadata')))
    })
    return { revoke, src }
  }

  it('a recording without its length in the header is measured by a seek past its end: too long fails the pick', async () => {
    // An infinite length sends the probe down the seek path instead of finishing at
    // loadedmetadata.
    const { revoke } = videoOf(Infinity)
    // The browser finds the length once the seek has run through the file.
    vi.spyOn(HTMLMediaElement.prototype, 'currentTime', 'set').mockImplementation(function (this: HTMLMediaElement) {
      // The new length must be readable before durationchange fires, because the listener reads it
      // then. 75.2 exceeds 60 and is rounded up, hence 76 in the message.
      vi.spyOn(HTMLMediaElement.prototype, 'duration', 'get').mockReturnValue(75.2)
      queueMicrotask(() => this.dispatchEvent(new Event('durationchange')))
    })
    const picked = createWebMedia().chooseVideo({ sourceType: ['album', 'camera'], maxDuration: 60 })
    const input = pickerInput()
    Object.defineProperty(input, 'files', { value: [new File(['v'], 'v.webm')] })
    input.dispatchEvent(new Event('change'))
    await expect(picked).rejects.toThrow('76 s, longer than 60 s')
    // A refused pick hands no address to the caller, so the picker has to release the object URL
    // itself.
    expect(revoke).toHaveBeenCalledWith('blob:local/v.webm')
  })

  it.each([
    ['a video within the limit is answered with its length', 12, { tempFilePath: 'blob:local/v.webm', duration: 12 }],
    ['a video over the limit fails the pick', 61, 'longer than 60 s'],
  ])('%s', async (_name, seconds, outcome) => {
    const { revoke } = videoOf(seconds)
    const picked = createWebMedia().chooseVideo({ sourceType: ['album', 'camera'], maxDuration: 60 })
    const input = pickerInput()
    expect([input.accept, input.multiple, input.getAttribute('capture')]).toEqual(['video/*', false, null])
    Object.defineProperty(input, 'files', { value: [new File(['v'], 'v.webm')] })
    input.dispatchEvent(new Event('change'))
    // A string outcome is part of the expected error message; an object is the whole expected
    // answer.
    if (typeof outcome === 'string') {
      await expect(picked).rejects.toThrow(outcome)
      expect(revoke).toHaveBeenCalledWith('blob:local/v.webm')
    } else {
      await expect(picked).resolves.toEqual(outcome)
    }
  })
})

describe('browser album', () => {
  it('offers a downloaded file as a download named after the app, and leaves no link behind', async () => {
    const clicked: { href: string; download: string }[] = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      // Recorded at the click, since the link is gone once the call ends.
      clicked.push({ href: this.getAttribute('href') ?? '', download: this.download })
    })
    await createWebMedia().saveImageToAlbum('blob:http://127.0.0.1:3100/poster-1')
    expect(clicked).toEqual([{ href: 'blob:http://127.0.0.1:3100/poster-1', download: '鲸歌邀请码.png' }])
    expect(document.querySelector('a')).toBeNull()
  })

  // The prefix is checked before a link is created, so a refused address never reaches a click.
  it.each(['javascript:alert(1)', 'http://poster.invalid/qr.png', ''])('refuses %j, which is not a downloaded file', async (address) => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {})
    await expect(createWebMedia().saveImageToAlbum(address)).rejects.toThrow('not a downloaded file')
    expect(click).not.toHaveBeenCalled()
  })
})
