/*
 * Checks the two video view components and the test engine that stands in for the real one. Every
 * test first gets a new test platform, installed through `setPlatform`, so views and recorded
 * calls do not carry over. The view tests mount a component, change its props and compare the
 * engine's view list after each step. The engine tests call `liveEngine` as the app would and
 * steer or inspect the outcome through `test.engine`.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { setPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import { liveEngine } from '@/platform/live-engine'
import LocalVideoView from './LocalVideoView.vue'
import RemoteVideoView from './RemoteVideoView.vue'

let test: TestPlatform
beforeEach(() => {
  test = createTestPlatform()
  setPlatform(test.platform)
})

describe('engine views', () => {
  it('a remote view shows its local stream id in cover mode, follows a new id and lets go when unmounted', async () => {
    const wrapper = mount(RemoteVideoView, { props: { streamID: '10002_zhu521' } })
    expect(test.engine.views()).toEqual([{ kind: 'remote', streamID: '10002_zhu521', viewMode: 1 }])
    expect(wrapper.find('[data-test-video-view="remote"]').attributes('data-stream-id')).toBe('10002_zhu521')
    await wrapper.setProps({ streamID: '20001', viewMode: 0 })
    // Still one entry after the change: the view of the old id must be gone, not left beside the
    // new one.
    expect(test.engine.views()).toEqual([{ kind: 'remote', streamID: '20001', viewMode: 0 }])
    wrapper.unmount()
    expect(test.engine.views()).toEqual([])
  })

  it('a local view shows the preview in the mode it is given', async () => {
    const wrapper = mount(LocalVideoView, { props: { viewMode: 2 } })
    expect(test.engine.views()).toEqual([{ kind: 'local', viewMode: 2 }])
    await wrapper.setProps({ viewMode: 1 })
    expect(test.engine.views()).toEqual([{ kind: 'local', viewMode: 1 }])
    wrapper.unmount()
    expect(test.engine.views()).toEqual([])
  })
})

describe('the test engine', () => {
  // Passes both format checks: nine digits, and 2 × 32 = 64 hexadecimal characters.
  const profile = { appID: 123456789, appSign: 'ab'.repeat(32) }

  it('records calls in order and fails or holds the ones a test names', async () => {
    const engine = await liveEngine.createEngineWithProfile(profile)
    test.engine.answer('loginRoom', () => new Error('room refused'))
    await expect(engine.loginRoom('live_1', { userID: '1', userName: 'a' })).rejects.toThrow('room refused')
    const preview = test.engine.hold('startPreview')
    let started = false
    // Not awaited here, because the held call settles only after `release()` and the test would
    // hang.
    const starting = engine.startPreview().then(() => (started = true))
    await Promise.resolve()
    expect(started).toBe(false)
    preview.release()
    await starting
    // The refused login is listed too: calls are recorded whether or not they succeed.
    expect(test.engine.ops()).toEqual(['createEngineWithProfile', 'loginRoom', 'startPreview'])
    expect(test.engine.argsOf('loginRoom')).toEqual([['live_1', { userID: '1', userName: 'a' }]])
  })

  it('keeps one engine at a time and refuses calls on a destroyed one, as the browser engine does', async () => {
    const engine = await liveEngine.createEngineWithProfile(profile)
    await expect(liveEngine.createEngineWithProfile(profile)).rejects.toThrow('exists already')
    await liveEngine.destroyEngine()
    // `engine` is the handle from before the destroy; it stays refused, while a new engine can be
    // created.
    await expect(engine.startPlayingStream('s1')).rejects.toThrow('destroyed')
    await expect(liveEngine.createEngineWithProfile(profile)).resolves.toBeDefined()
  })

  it.each([
    ['an app ID that is not nine digits', { appID: 12345, appSign: 'ab'.repeat(32) }],
    ['an app sign that is not 64 hexadecimal characters', { appID: 123456789, appSign: 'secret' }],
  ])('refuses %s', async (_, bad) => {
    // Each case breaks one value only, yet both expect the same message.
    await expect(liveEngine.createEngineWithProfile(bad)).rejects.toThrow('nine-digit')
    expect(test.engine.exists()).toBe(false)
  })
})
