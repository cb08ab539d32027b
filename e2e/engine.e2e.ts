import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import type { Page } from 'playwright-core'
import { build } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testCardUrl } from '../stand-in/engine/media'
import { startStandIn, type StandIn } from '../stand-in/server'
import { mainStreamId, pullAddress } from '../stand-in/streams'
import type { LiveEngine } from '../src/platform/live-engine'
import { newPhone } from './helpers'

declare global {
  interface Window {
    harness: {
      create(): Promise<void>
      call(op: keyof LiveEngine, ...args: unknown[]): Promise<void>
      showLocal(): void
      showRemote(streamID: string): void
    }
    /** The candidates handed to the page's peer connections. */
    addedCandidates: string[]
  }
}

// The engine's own test page, built and served by a stand-in of this file.
let standIn: StandIn
let outDir = ''

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'jingge-engine-e2e-'))
  // With configFile off, nothing comes from the app's own Vite config, so the Vue plugin and the
  // '@' alias that the harness imports rely on must be given here.
  await build({
    root: fileURLToPath(new URL('./engine-harness/', import.meta.url)),
    configFile: false,
    logLevel: 'warn',
    plugins: [vue()],
    resolve: { alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) } },
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  })
  standIn = await startStandIn({ port: 0, staticDir: outDir, quiet: !process.env.E2E_VERBOSE })
})

afterAll(async () => {
  // Optional because beforeAll can fail in the build, before standIn is assigned.
  await standIn?.close()
  if (outDir) rmSync(outDir, { recursive: true, force: true })
})

/**
 * Opens a new phone on the harness page and resolves once its engine exists, so callers can use
 * call at once.
 */
async function enginePage(): Promise<Page> {
  const { context, page } = await newPhone()
  // Has to be registered before goto: an init script runs ahead of the page's own scripts, so no
  // peer connection can receive a candidate unrecorded.
  await context.addInitScript(() => {
    window.addedCandidates = []
    type Add = (this: RTCPeerConnection, candidate?: RTCIceCandidateInit | null) => Promise<void>
    const add = RTCPeerConnection.prototype.addIceCandidate as Add
    RTCPeerConnection.prototype.addIceCandidate = function (candidate) {
      window.addedCandidates.push(candidate?.candidate ?? '')
      // Passes the call on to the browser's own method with the same connection as this, so
      // recording does not change how the connection behaves.
      return add.call(this, candidate)
    } as Add as typeof RTCPeerConnection.prototype.addIceCandidate
  })
  await page.goto(standIn.url + '/')
  // The page's script attaches the harness when it runs; create could not be called before that.
  await page.waitForFunction(() => !!window.harness)
  await page.evaluate(() => window.harness.create())
  return page
}

function call(page: Page, op: keyof LiveEngine, ...args: unknown[]): Promise<void> {
  // evaluate carries a single serializable argument into the page, so the name and the argument
  // list travel as one pair and are spread again there.
  return page.evaluate(([name, values]) => window.harness.call(name, ...values), [op, args] as const)
}

function decodedFrames(page: Page, selector: string): Promise<number> {
  // A video element that is not in the page counts as 0 frames.
  return page.evaluate((s) => document.querySelector<HTMLVideoElement>(s)?.getVideoPlaybackQuality().totalVideoFrames ?? 0, selector)
}

/** Waits until the video shows a picture and then at least ten more frames. */
async function framesAdvance(page: Page, selector: string): Promise<void> {
  await page.waitForFunction((s) => {
    const video = document.querySelector<HTMLVideoElement>(s)
    return !!video && video.videoWidth > 0 && video.getVideoPlaybackQuality().totalVideoFrames > 0
  }, selector, { timeout: 20000 })
  const first = await decodedFrames(page, selector)
  // Counting starts from the frames already decoded: with first at 37 this waits for 47. A single
  // still picture therefore does not pass.
  await page.waitForFunction(([s, n]) => (document.querySelector<HTMLVideoElement>(s)?.getVideoPlaybackQuality().totalVideoFrames ?? 0) >= n + 10, [selector, first] as const, { timeout: 10000 })
}

describe('the live-video engine in the browser', () => {
  it('plays an anchor\'s camera on another phone over WebRTC: by its pull address, waiting until it is published, and as a bare PK stream', async () => {
    const stream = mainStreamId(10002)
    const pushUrl = standIn.store.streams.issuePushAddress(standIn.url, stream)
    const viewer = await enginePage()
    await call(viewer, 'loginRoom', 'live_10002', { userID: '10001', userName: '鲸鱼小白' })
    await viewer.evaluate(() => window.harness.showRemote('10002_zhu521'))
    // The viewer asks for the stream before the anchor has even opened its page, which is the
    // waiting case; the check that the stream is not live, further down, confirms the order.
    await call(viewer, 'startPlayingStream', '10002_zhu521', { cdnConfig: { url: pullAddress(standIn.url, stream) } })

    const anchor = await enginePage()
    // Run one after another, each awaited, so the sources are set and the room is entered before
    // the preview starts.
    for (const [op, ...args] of [
      ['setVideoSource', 4, 1], ['setAudioSource', 5, 1], ['loginRoom', 'live_10002', { userID: '10002', userName: '星河主播阿鲸' }],
      ['enableAEC', true], ['setAECMode', 1], ['enableANS', true], ['setANSMode', 1],
    ] as const) await call(anchor, op, ...args)
    await anchor.evaluate(() => window.harness.showLocal())
    await call(anchor, 'startPreview')
    await framesAdvance(anchor, '#local video')
    // The anchor's own preview is mirrored although no mirror mode has been set yet.
    expect(await anchor.evaluate(() => document.querySelector<HTMLVideoElement>('#local video')!.style.transform)).toBe('scaleX(-1)')

    expect(standIn.engine.cdn(stream).live).toBe(false)
    // The push address is added before publishing starts. It was issued for the same stream as the
    // viewer's pull address, which is how the two phones meet.
    await call(anchor, 'addPublishCdnUrl', stream, pushUrl)
    await call(anchor, 'startPublishingStream', stream)
    await framesAdvance(viewer, '#remote-10002_zhu521 video')
    expect(standIn.engine.cdn(stream).live).toBe(true)

    // A second stream from the same anchor, published while the main one is still running. The
    // viewer plays it by its ID alone, with no pull address.
    await call(anchor, 'startPublishingStream', '10002', 1)
    await viewer.evaluate(() => window.harness.showRemote('10002'))
    await call(viewer, 'startPlayingStream', '10002')
    await framesAdvance(viewer, '#remote-10002 video')

    // The other camera replaces the picture on every player; mirroring the published stream flips it there.
    await call(anchor, 'useFrontCamera', false)
    // Frames must keep arriving on the viewer after the camera change, with no new play call.
    await framesAdvance(viewer, '#remote-10002 video')
    await call(anchor, 'setVideoMirrorMode', 1)
    await viewer.waitForFunction(() => document.querySelector<HTMLVideoElement>('#remote-10002 video')!.style.transform === 'scaleX(-1)')

    // The main stream ends: its player shows nothing and waits, the PK stream goes on.
    await call(anchor, 'stopPublishingStream')
    // Waits for the picture to be detached, not merely frozen on its last frame.
    await viewer.waitForFunction(() => document.querySelector<HTMLVideoElement>('#remote-10002_zhu521 video')!.srcObject === null)
    await framesAdvance(viewer, '#remote-10002 video')
    // Only loopback candidates reached either side.
    for (const page of [viewer, anchor]) {
      const added = await page.evaluate(() => window.addedCandidates)
      expect(added.length).toBeGreaterThan(0)
      expect(added.map((c) => c.split(' ')[4])).toEqual(added.map(() => '127.0.0.1'))
    }
  })

  it('plays the demo anchors\' test card from its pull address as a looping video with sound on', async () => {
    const viewer = await enginePage()
    await viewer.evaluate(() => window.harness.showRemote('demo'))
    await call(viewer, 'startPlayingStream', 'demo', { cdnConfig: { url: testCardUrl(standIn.url) } })
    await viewer.evaluate(() => {
      const video = document.querySelector<HTMLVideoElement>('#remote-demo video')!
      video.dataset.loops = '0'
      // A looping video seeks back to its start at the end, so each wrap fires seeked and adds one
      // to the count kept on the element.
      video.addEventListener('seeked', () => (video.dataset.loops = String(Number(video.dataset.loops) + 1)))
    })
    await framesAdvance(viewer, '#remote-demo video')
    await viewer.waitForFunction(() => Number(document.querySelector<HTMLVideoElement>('#remote-demo video')!.dataset.loops) >= 1, null, { timeout: 15000 })
    // Frames must advance again after the first wrap, so a video that stopped at its loop point
    // would fail here.
    await framesAdvance(viewer, '#remote-demo video')
    const state = await viewer.evaluate(() => {
      const video = document.querySelector<HTMLVideoElement>('#remote-demo video')!
      return { loop: video.loop, muted: video.muted, fit: video.style.objectFit, size: [video.videoWidth, video.videoHeight] }
    })
    expect(state).toEqual({ loop: true, muted: false, fit: 'cover', size: [360, 640] })
  })
})
