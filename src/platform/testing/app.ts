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
  document.body.appendChild(host)
  events.reset()
  const app = createAppRecord()
  const started = startThisApp(test.platform, host, app)
  await started.ready
  await settle()
  return {
    ...test,
    api,
    app,
    runtime: started.runtime,
    host,
    /** The route of the top page. */
    topRoute: () => started.runtime.state.stack.at(-1)?.route,
    /** The top page's root element. */
    topPage: () => host.querySelector(`.page-frame[data-route="${started.runtime.state.stack.at(-1)?.route}"]`) as HTMLElement | null,
    stop() {
      started.stop()
      host.remove()
    },
  }
}

export type TestApp = Awaited<ReturnType<typeof startTestApp>>
