import { vi } from 'vitest'
import { startTestApp, settle, type TestApp } from '@/platform/testing/app'
import { createTestPlatform } from '@/platform/testing'
import type { ApiReplies, ApiReply } from '@/platform/testing/api'
import type { HttpAnswer } from '@/platform/testing'
import type { HttpRequestOptions } from '@/platform'

/** A sign-in record as the server sends it. */
export function loginMain(overrides: Record<string, unknown> = {}) {
  return {
    userId: 10001, userName: '鲸鱼小白', userImg: 'http://127.0.0.1:3100/img/avatar/1.svg', userType: 1,
    isOverInfo: 1, isReg: 0, wyyToken: 'im-token-1', appKey: 'session-key-1', ...overrides,
  }
}

/**
 * Starts the app on the sign-in page (where a signed-out launch lands) and
 * opens `route` over it. `initNim` is a mock on the app record; `web`
 * answers plain HTTP calls outside the envelope (the WeChat endpoints).
 */
export async function startOn(route: string, options: {
  replies?: ApiReplies
  storage?: Record<string, unknown>
  web?: (request: HttpRequestOptions) => HttpAnswer
} = {}) {
  const test = createTestPlatform({ initialAddress: 'pages/login/login' })
  const answerHttp = test.answerHttp
  test.answerHttp = (handler) => answerHttp((request) => (options.web && /\/sns\//.test(request.url) ? options.web(request) : handler(request)))
  const app = await startTestApp({ test, replies: options.replies, storage: options.storage })
  const initNim = vi.fn()
  Object.assign(app.app, { initNim })
  if (route !== 'pages/login/login') {
    await app.runtime.navigateTo({ url: '/' + route })
    await untilRoute(app, route.split('?')[0])
  }
  app.records.storageWrites.length = 0
  app.records.toasts.length = 0
  return Object.assign(app, { initNim })
}

export type LoginTestApp = Awaited<ReturnType<typeof startOn>>

/** The top page's root; a closed page of the same route may still be leaving before it. */
export function topFrame(app: TestApp): HTMLElement | undefined {
  const frames = app.host.querySelectorAll<HTMLElement>(`.page-frame[data-route="${app.topRoute()}"]`)
  return frames[frames.length - 1]
}

function find(app: TestApp, selector: string): HTMLElement {
  const element = topFrame(app)?.querySelector(selector)
  if (!element) throw new Error(`no ${selector} on ${app.topRoute()}`)
  return element as HTMLElement
}

/** Types into the input inside `selector` on the top page. */
export async function typeInto(app: TestApp, selector: string, value: string): Promise<void> {
  const input = find(app, selector).matches('input') ? (find(app, selector) as HTMLInputElement) : (find(app, `${selector} input`) as HTMLInputElement)
  input.value = value
  input.dispatchEvent(new Event('input'))
  await settle()
}

/** The value of the input inside `selector` on the top page. */
export function valueOf(app: TestApp, selector: string): string {
  return (find(app, `${selector} input`) as HTMLInputElement).value
}

/** Taps the element on the top page. */
export async function tap(app: TestApp, selector: string): Promise<void> {
  find(app, selector).click()
  await settle()
}

/** The text of the element on the top page, or undefined when it is not there. */
export function textOf(app: TestApp, selector: string): string | undefined {
  return topFrame(app)?.querySelector(selector)?.textContent?.trim()
}

/** Waits until `route` is the top page (a first open loads the page's code). */
export async function untilRoute(app: TestApp, route: string): Promise<void> {
  await vi.waitFor(() => {
    if (app.topRoute() !== route) throw new Error(`top page is ${app.topRoute()}, not ${route}`)
  })
  await settle()
}

/** The raw query of the top page. */
export function topQuery(app: TestApp): Record<string, string> {
  return app.runtime.state.stack.at(-1)?.query ?? {}
}

/** A reply held back until `release`, to act while its request is in flight. */
export function heldReply(reply: ApiReply) {
  let release!: () => void
  const released = new Promise<void>((resolve) => (release = resolve))
  return { answer: () => released.then(() => reply), release }
}
