// A bare page for the engine's browser test: the browser platform, the two
// engine views, and the engine's operations within the test's reach.
import { createApp, h, reactive } from 'vue'
import { settings } from '@/app/settings'
import { setPlatform } from '@/platform'
import { createWebPlatform } from '@/platform/web'
import { liveEngine, type LiveEngine, type ViewMode } from '@/platform/live-engine'
import LocalVideoView from '@/components/live/LocalVideoView.vue'
import RemoteVideoView from '@/components/live/RemoteVideoView.vue'

// The platform is set before the app is created and mounted, so it is already in place when the
// first view renders.
setPlatform(createWebPlatform())

/**
 * Shared between the harness and the render function: showLocal and showRemote change it, and
 * being reactive it redraws the tiles.
 */
const shown = reactive({ local: false, remote: [] as string[], viewMode: 1 as ViewMode })
let engine: LiveEngine | undefined

createApp({
  render: () => h('div', [
    shown.local ? h('div', { class: 'tile', id: 'local' }, h(LocalVideoView, { viewMode: shown.viewMode })) : null,
    ...shown.remote.map((id) => h('div', { class: 'tile', id: `remote-${id}` }, h(RemoteVideoView, { streamID: id, viewMode: shown.viewMode }))),
  ]),
}).mount('#app')

/** What the browser test drives. */
const harness = {
  async create(): Promise<void> {
    // Kept for call, which rejects with 'no engine' until this assignment has happened.
    engine = await liveEngine.createEngineWithProfile({ appID: settings.engineAppId(), appSign: settings.engineAppSign() })
  },
  call(op: keyof LiveEngine, ...args: unknown[]): Promise<void> {
    if (!engine) return Promise.reject(new Error('no engine'))
    // Looks the operation up by name on the engine object, so the method still runs with the
    // engine as its this.
    return (engine[op] as (...values: unknown[]) => Promise<void>)(...args)
  },
  showLocal(): void {
    shown.local = true
  },
  showRemote(streamID: string): void {
    // Tiles take their element id from the stream ID, so show each stream once.
    shown.remote.push(streamID)
  },
  destroy: () => liveEngine.destroyEngine(),
}

Object.assign(window, { harness })
