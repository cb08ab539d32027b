import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createAppRecord } from '@/app/App'
import { startThisApp } from '@/app/start'
import { events } from '@/runtime/events'
import { createTestPlatform, type TestPlatform } from './index'
import { serveApi, type ApiReplies } from './api'

/** Lets pending promises, renders and navigation settle. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await flushPromises()
    await nextTick()
  }
}

/**
 * Starts the whole app on the test platform: the real route table, page
 * loader and runtime, with the server answered from a reply table.
 */
export async function startTestApp(options: { address?: string; replies?: ApiReplies; storage?: Record<string, unknown>; test?: TestPlatform } = {}) {
  const test = options.test ?? createTestPlatform({ initialAddress: options.address ?? '' })
  for (const [key, value] of Object.entries(options.storage ?? {})) test.platform.storage.setSync(key, value)
  test.records.storageWrites.length = 0
  const api = serveApi(test, options.replies ?? {})
  const host = document.createElement('div')
  // The app's column, as in index.html: pop-ups, pickers and toasts open inside it.
  host.id = 'app'
  document.body.appendChild(host)
  events.reset()
  const app = createAppRecord()
  const started = startThisApp(test.platform, host, app)
  await started.ready
  await settle()
  // The launch flow may have queued navigations (sign-in, teenage mode) that load their pages.
  for (let i = 0; i < 3; i++) {
    await started.runtime.idle()
    await settle()
  }
  return {
    ...test,
    api,
    app,
    runtime: started.runtime,
    host,
    /** Waits until queued navigations are done and their pages rendered. */
    async idle() {
      await started.runtime.idle()
      await settle()
    },
    /** The route of the top page. */
    topRoute: () => started.runtime.state.stack.at(-1)?.route,
    /** The top page's root element. */
    topPage: () => [...host.querySelectorAll<HTMLElement>(`.page-frame[data-route="${started.runtime.state.stack.at(-1)?.route}"]`)].at(-1) ?? null,
    stop() {
      started.stop()
      host.remove()
    },
  }
}

export type TestApp = Awaited<ReturnType<typeof startTestApp>>
