import type { CameraFacility, CameraSettings, FacingMode } from '../camera'

/** One preview the app started, and what it was asked since. */
export interface TestCameraPreview {
  settings: CameraSettings
  /** The facing of each camera request, the start's first. */
  facings: FacingMode[]
  /** Each mirror setting asked after the start. */
  mirrors: boolean[]
  stopped: boolean
}

/**
 * The test camera: records each preview with its settings, camera requests,
 * mirror changes and stop, and answers each camera request as a test
 * decides (the camera shows by default). A preview leaves a marker element
 * in its host while it runs.
 */
export function createTestCamera() {
  const previews: TestCameraPreview[] = []
  let answer: (facing: FacingMode) => void | Error | Promise<void | Error> = () => undefined

  async function ask(record: TestCameraPreview, facing: FacingMode): Promise<void> {
    record.facings.push(facing)
    const outcome = await answer(facing)
    if (outcome instanceof Error) throw outcome
  }

  const facility: CameraFacility = {
    startPreview(host, settings) {
      const record: TestCameraPreview = { settings: { ...settings }, facings: [], mirrors: [], stopped: false }
      previews.push(record)
      const marker = document.createElement('div')
      marker.dataset.testCamera = 'preview'
      host.appendChild(marker)
      // As in the browser: each switch turns from the facing the newest request asked for.
      let facing: FacingMode = 'user'
      let wanted: FacingMode = 'user'
      let asked = 0
      const ready = ask(record, facing)
      ready.catch(() => undefined)
      return {
        ready,
        async switchCamera() {
          wanted = wanted === 'user' ? 'environment' : 'user'
          const next = wanted
          const mine = ++asked
          try {
            await ask(record, next)
          } catch (error) {
            if (mine === asked) wanted = facing
            throw error
          }
          if (mine !== asked) throw new Error('camera: a newer request took the view')
          facing = next
          return facing
        },
        setMirror: (on) => void record.mirrors.push(on),
        stop() {
          record.stopped = true
          marker.remove()
        },
      }
    },
  }

  return {
    facility,
    /** The previews started, in order. */
    previews,
    /** Decides how each camera request answers: nothing (it shows), an Error (it fails), or a promise of either. */
    answerCamera: (handler: typeof answer) => void (answer = handler),
  }
}

export type TestCamera = ReturnType<typeof createTestCamera>
