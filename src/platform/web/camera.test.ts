/*
 * Drives the camera preview against a fake `getUserMedia` that hands out streams with watched
 * tracks. The tests follow which facing each request asks for, which stream the video shows and
 * whether the others' tracks are stopped, above all when a grant comes after a newer request or a
 * stop. Stubbed globals and the page's body are reset after each test, so previews left running do
 * not show up in the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { beautyFilter, type CameraSettings } from '../camera'
import { createWebCamera } from './camera'

afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

const SETTINGS: CameraSettings = { width: 1920, height: 1080, aspectRatio: 1, mirror: true, beauty: 1, whiteness: 2 }

interface FakeStream { tracks: { stop: ReturnType<typeof vi.fn> }[]; getTracks(): { stop: () => void }[] }

/** A browser whose getUserMedia answers each request in turn: a stream, an Error, or a held promise. */
function stubCamera(answers: ('stream' | Error | Promise<'stream'>)[] = []) {
  // Holds the streams in the order they were granted, which differs from the order asked when an
  // answer is held back. A refused request adds none.
  const streams: FakeStream[] = []
  const getUserMedia = vi.fn(async (constraints: MediaStreamConstraints) => {
    void constraints
    // The answer is taken as the request is made, so a held promise does not delay later requests.
    // Once the list is used up, each request gets a stream.
    const next = answers.length ? await answers.shift()! : 'stream'
    if (next instanceof Error) throw next
    const tracks = [{ stop: vi.fn() }]
    // A real stream object, as the element takes no other, with tracks the test can watch.
    const stream = Object.assign(new MediaStream(), { tracks, getTracks: () => tracks }) as unknown as FakeStream
    streams.push(stream)
    return stream as unknown as MediaStream
  })
  vi.stubGlobal('navigator', { mediaDevices: { getUserMedia } })
  // happy-dom has no media pipeline: a play that settles is enough here.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
  // Reads the recorded calls anew each time, refused and overtaken requests included.
  const facings = () => getUserMedia.mock.calls.map(([c]) => ((c.video as MediaTrackConstraints).facingMode as { ideal: string }).ideal)
  return { streams, getUserMedia, facings }
}

function start(settings = SETTINGS) {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const preview = createWebCamera().startPreview(host, settings)
  // Looks the element up at each call, as a stop removes it from the host.
  return { host, preview, video: () => host.querySelector('video') }
}

describe('the browser camera preview', () => {
  it('asks for video only at the wanted size, square, front camera first, and shows it mirrored with the mild filter', async () => {
    const { getUserMedia } = stubCamera()
    const { preview, video } = start()
    await preview.ready
    expect(getUserMedia).toHaveBeenCalledWith({
      audio: false,
      video: { width: { ideal: 1920 }, height: { ideal: 1080 }, aspectRatio: { ideal: 1 }, facingMode: { ideal: 'user' } },
    })
    expect(video()!.muted).toBe(true)
    expect(video()!.style.transform).toBe('scaleX(-1)')
    expect(video()!.style.filter).toBe('brightness(1.06) contrast(0.98)')
    preview.setMirror(false)
    expect(video()!.style.transform).toBe('none')
  })

  // The expected filters follow brightness 1 + 0.03 × whiteness and contrast 1 - 0.02 × beauty,
  // with levels held to 0-9: beauty 20 counts as 9 and gives 0.82, whiteness -3 counts as 0. A
  // part at level 0 is left out, NaN counts as 0, and two zeros give 'none'.
  it.each([
    [1, 2, 'brightness(1.06) contrast(0.98)'],
    [0, 0, 'none'],
    [9, 9, 'brightness(1.27) contrast(0.82)'],
    [20, -3, 'contrast(0.82)'],
    [Number.NaN, 1, 'brightness(1.03)'],
  ])('beauty %s and whiteness %s give the filter %s', (beauty, whiteness, filter) => {
    expect(beautyFilter(beauty, whiteness)).toBe(filter)
  })

  it('two switches ask for the back camera and then the front one again, each letting go of the camera before', async () => {
    const { streams, facings } = stubCamera()
    const { preview } = start()
    await preview.ready
    await expect(preview.switchCamera()).resolves.toBe('environment')
    await expect(preview.switchCamera()).resolves.toBe('user')
    expect(facings()).toEqual(['user', 'environment', 'user'])
    // The first switch stops the start's stream, the second stops the back camera's, and the
    // newest one stays live.
    expect(streams.map((s) => s.tracks[0].stop.mock.calls.length)).toEqual([1, 1, 0])
  })

  it('a second switch before the back camera arrives turns back to the front one, and the back camera is let go', async () => {
    let grantBack!: (value: 'stream') => void
    // Only the second request is held. The third finds the list empty and is granted at once, so
    // it overtakes the second.
    const { streams, facings } = stubCamera(['stream', new Promise((resolve) => (grantBack = resolve))])
    const { preview, video } = start()
    await preview.ready
    const first = preview.switchCamera()
    // Toggles from the facing last asked for, not the one shown: the front camera is still in
    // view, yet this asks for 'user' because the first switch wanted 'environment'.
    const second = preview.switchCamera()
    await expect(second).resolves.toBe('user')
    grantBack('stream')
    // The late grant belongs to request 2 while the newest is 3, so the switch rejects instead of
    // reporting a facing that is not in view.
    await expect(first).rejects.toThrow()
    expect(facings()).toEqual(['user', 'environment', 'user'])
    // The start's stream and the late back camera are let go; the newest front camera shows.
    expect(streams.map((s) => s.tracks[0].stop.mock.calls.length)).toEqual([1, 0, 1])
    expect(video()!.srcObject).toBe(streams[1])
    // The overtaken switch left the wanted facing alone, so the next toggle starts from 'user'.
    await expect(preview.switchCamera()).resolves.toBe('environment')
  })

  it('a switch after a stop asks for no camera', async () => {
    const { getUserMedia } = stubCamera()
    const { preview } = start()
    await preview.ready
    preview.stop()
    await expect(preview.switchCamera()).rejects.toThrow()
    // The one call is the start's own: the stop flag is checked before the browser is asked.
    expect(getUserMedia).toHaveBeenCalledTimes(1)
  })

  it('a failed switch keeps the camera shown and its facing', async () => {
    const { streams, facings } = stubCamera(['stream', new Error('NotReadableError')])
    const { preview } = start()
    await preview.ready
    await expect(preview.switchCamera()).rejects.toThrow('NotReadableError')
    // The old tracks are stopped only once the new stream has arrived, so a refusal leaves the
    // picture running.
    expect(streams[0].tracks[0].stop).not.toHaveBeenCalled()
    // The failure set the wanted facing back to 'user'. Without that, this switch would toggle to
    // the front camera already shown.
    await expect(preview.switchCamera()).resolves.toBe('environment')
    expect(facings()).toEqual(['user', 'environment', 'environment'])
  })

  it('a stop lets go of the camera and empties the host; a camera that arrives after the stop is let go at once', async () => {
    let grant!: (value: 'stream') => void
    const { streams } = stubCamera([new Promise((resolve) => (grant = resolve))])
    const { host, preview } = start()
    // No stream exists yet, so the stop has no tracks to end; the request itself must stop them
    // when its grant arrives.
    preview.stop()
    grant('stream')
    await expect(preview.ready).rejects.toThrow()
    expect(streams[0].tracks[0].stop).toHaveBeenCalledTimes(1)
    expect(host.children).toHaveLength(0)
  })

  it('a refused camera rejects the start', async () => {
    const refused = Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' })
    stubCamera([refused])
    await expect(start().preview.ready).rejects.toThrow('Permission denied')
  })
})
