import { isEngineProfile, type LiveEngine, type LiveEngineFacility, type VideoViewTarget } from '../live-engine'

/** An operation of the engine facility or of an engine. */
export type EngineOp = keyof LiveEngine | 'createEngineWithProfile' | 'destroyEngine'

/** One recorded call. */
export interface EngineCall {
  op: EngineOp
  args: unknown[]
}

/** How a call answers: nothing (success), an Error (it fails), or a promise of either (it waits). */
export type EngineAnswer = (...args: any[]) => void | Error | Promise<void | Error>

const ENGINE_OPS: (keyof LiveEngine)[] = [
  'loginRoom', 'logoutRoom', 'setVideoSource', 'setAudioSource', 'enableAEC', 'setAECMode', 'enableANS', 'setANSMode',
  'startPreview', 'stopPreview', 'startPublishingStream', 'stopPublishingStream', 'addPublishCdnUrl', 'removePublishCdnUrl',
  'startPlayingStream', 'stopPlayingStream', 'useFrontCamera', 'setVideoMirrorMode',
]

/**
 * The test engine: records every call in order, and a test decides how each
 * operation answers. Like the browser engine it keeps one engine at a time
 * and refuses calls on a destroyed engine; views leave a marker element in
 * their host that names what they show.
 */
export function createTestLiveEngine() {
  const calls: EngineCall[] = []
  const answers = new Map<EngineOp, EngineAnswer>()
  const attached: { target: VideoViewTarget; marker: HTMLElement }[] = []
  let current: { destroyed: boolean } | undefined

  async function run(op: EngineOp, args: unknown[]): Promise<void> {
    calls.push({ op, args })
    const outcome = await answers.get(op)?.(...args)
    if (outcome instanceof Error) throw outcome
  }

  function makeEngine(): { api: LiveEngine; state: { destroyed: boolean } } {
    const state = { destroyed: false }
    const api = Object.fromEntries(ENGINE_OPS.map((op) => [op, async (...args: unknown[]) => {
      if (state.destroyed) {
        calls.push({ op, args })
        throw new Error('liveEngine: the engine was destroyed')
      }
      await run(op, args)
    }])) as unknown as LiveEngine
    return { api, state }
  }

  const facility: LiveEngineFacility = {
    async createEngineWithProfile(profile) {
      if (current) {
        calls.push({ op: 'createEngineWithProfile', args: [profile] })
        throw new Error('liveEngine: an engine exists already; destroy it first')
      }
      const made = makeEngine()
      // Taken at once, so a second creation meanwhile is refused as in the browser.
      current = made.state
      try {
        if (!isEngineProfile(profile)) {
          calls.push({ op: 'createEngineWithProfile', args: [profile] })
          throw new Error('liveEngine: the app ID must be a nine-digit number and the app sign 64 hexadecimal characters')
        }
        await run('createEngineWithProfile', [profile])
      } catch (error) {
        if (current === made.state) current = undefined
        throw error
      }
      if (made.state.destroyed) throw new Error('liveEngine: the engine was destroyed while it was being made')
      return made.api
    },
    async destroyEngine() {
      if (current) current.destroyed = true
      current = undefined
      await run('destroyEngine', [])
    },
    attachView(host, target) {
      const marker = host.ownerDocument.createElement('div')
      marker.dataset.testVideoView = target.kind
      marker.dataset.viewMode = String(target.viewMode)
      if (target.kind === 'remote') marker.dataset.streamId = target.streamID
      host.appendChild(marker)
      const entry = { target, marker }
      attached.push(entry)
      return () => {
        const index = attached.indexOf(entry)
        if (index >= 0) attached.splice(index, 1)
        marker.remove()
      }
    },
  }

  return {
    facility,
    /** Every call so far, in order. */
    calls,
    /** The operations called so far, in order. */
    ops: () => calls.map((c) => c.op),
    /** The arguments of each call of one operation. */
    argsOf: (op: EngineOp) => calls.filter((c) => c.op === op).map((c) => c.args),
    /** Decides how an operation answers from now on. */
    answer(op: EngineOp, handler: EngineAnswer) {
      answers.set(op, handler)
    },
    /** Makes an operation's calls wait from now on, until `release` (success) or `fail`. */
    hold(op: EngineOp) {
      let settle: (outcome: void | Error) => void = () => {}
      const gate = new Promise<void | Error>((resolve) => (settle = resolve))
      answers.set(op, () => gate)
      return {
        release: () => settle(),
        fail: (error: Error) => settle(error),
      }
    },
    /** What the attached views show, oldest first. */
    views: () => attached.map((a) => a.target),
    /** Whether an engine exists now. */
    exists: () => current !== undefined,
  }
}

export type TestLiveEngine = ReturnType<typeof createTestLiveEngine>
