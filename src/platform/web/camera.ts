import { beautyFilter, type CameraFacility, type CameraPreview, type CameraSettings, type FacingMode } from '../camera'

/** The constraints of one camera request: video only, the wanted size and shape, one facing. */
export function cameraConstraints(settings: CameraSettings, facingMode: FacingMode): MediaStreamConstraints {
  return {
    audio: false,
    video: {
      width: { ideal: settings.width },
      height: { ideal: settings.height },
      aspectRatio: { ideal: settings.aspectRatio },
      // "ideal": a phone with one camera keeps showing it rather than failing.
      facingMode: { ideal: facingMode },
    },
  }
}

const stopTracks = (stream: MediaStream | undefined) => stream?.getTracks().forEach((track) => track.stop())

/**
 * The browser camera: a muted `<video>` in the host over `getUserMedia`.
 * Each switch asks for the other facing and lets go of the tracks it had;
 * a stream that arrives after a stop or a newer request is stopped at once,
 * so no camera stays on behind a closed page.
 */
export function createWebCamera(): CameraFacility {
  return {
    startPreview(host, settings): CameraPreview {
      const video = document.createElement('video')
      video.autoplay = true
      video.muted = true
      video.playsInline = true
      Object.assign(video.style, {
        display: 'block', width: '100%', height: '100%', objectFit: 'cover',
        filter: beautyFilter(settings.beauty, settings.whiteness),
      })
      const mirror = (on: boolean) => (video.style.transform = on ? 'scaleX(-1)' : 'none')
      mirror(settings.mirror)
      host.appendChild(video)

      // The facing shown, and the one the newest request asks for: a second
      // switch before the first camera arrives turns back from the one asked.
      let facing: FacingMode = 'user'
      let wanted: FacingMode = 'user'
      let stream: MediaStream | undefined
      let stopped = false
      // Only the newest request may take the view.
      let asked = 0

      async function open(mode: FacingMode, mine: number): Promise<void> {
        if (stopped) throw new Error('camera: the preview was stopped')
        if (!navigator.mediaDevices?.getUserMedia) throw new Error('camera: getUserMedia is not available on this page')
        const next = await navigator.mediaDevices.getUserMedia(cameraConstraints(settings, mode))
        if (stopped || mine !== asked) {
          stopTracks(next)
          throw new Error(stopped ? 'camera: the preview was stopped' : 'camera: a newer request took the view')
        }
        stopTracks(stream)
        stream = next
        video.srcObject = next
        await video.play().catch(() => undefined)
      }

      return {
        ready: open(facing, ++asked),
        async switchCamera() {
          wanted = wanted === 'user' ? 'environment' : 'user'
          const mode = wanted
          const mine = ++asked
          try {
            await open(mode, mine)
          } catch (error) {
            // The camera shown stays until the other one shows, so a failed switch keeps the facing it had.
            if (mine === asked) wanted = facing
            throw error
          }
          facing = mode
          return facing
        },
        setMirror: mirror,
        stop() {
          if (stopped) return
          stopped = true
          stopTracks(stream)
          stream = undefined
          video.srcObject = null
          video.remove()
        },
      }
    },
  }
}
