import { vi } from 'vitest'
import { startTestApp, settle, type TestApp } from '@/platform/testing/app'
import type { ApiReplies } from '@/platform/testing/api'
import { createTestPlatform, type HttpAnswer } from '@/platform/testing'
import type { HttpRequestOptions, SystemInfo } from '@/platform'
import { topFrame, untilRoute } from '@/pages/login/test-helpers'

/** A quiet page to start on, so the home tab's own requests stay out of the records. */
export const BASE = 'pages/web-view/web-view'

/** The stored record of a signed-in viewer, as the sign-in leaves it. */
export function storedUser(overrides: Record<string, unknown> = {}) {
  return {
    userId: 10001, userName: '鲸鱼小白', userImg: 'http://127.0.0.1:3100/img/avatar/1.svg', userType: 1,
    wyyToken: 'im-token-1', userSign: '喜欢听歌', jiluZuan: 5000, ...overrides,
  }
}

/**
 * Starts the app signed in on the quiet base page and opens `route` over it.
 * `logout` of the app record is a spy that settles at once.
 */
export async function openPage(route: string, options: {
  replies?: ApiReplies
  user?: Record<string, unknown>
  /** Answers the plain HTTP calls outside the envelope (those not under the API base's "/api/"). */
  web?: (request: HttpRequestOptions) => HttpAnswer
  systemInfo?: Partial<SystemInfo>
} = {}) {
  const test = createTestPlatform({ initialAddress: BASE, systemInfo: options.systemInfo })
  const answerHttp = test.answerHttp
  const web = options.web
  if (web) test.answerHttp = (handler) => answerHttp((request) => (new URL(request.url).pathname.startsWith('/api/') ? handler(request) : web(request)))
  const app = await startTestApp({
    test,
    replies: options.replies,
    storage: { appKey: 'session-key-1', user: options.user ?? storedUser() },
  })
  const logout = vi.spyOn(app.app, 'logout').mockResolvedValue(undefined)
  await app.runtime.navigateTo({ url: '/' + route })
  await untilRoute(app, route.split('?')[0])
  app.records.storageWrites.length = 0
  return Object.assign(app, { logout })
}

export type PageApp = Awaited<ReturnType<typeof openPage>>

/** The stored "user" record. */
export const storedRecord = (app: TestApp) => app.platform.storage.getSync<Record<string, unknown>>('user')

/** Every element matching `selector` on the top page. */
export function all(app: TestApp, selector: string): HTMLElement[] {
  return [...(topFrame(app)?.querySelectorAll<HTMLElement>(selector) ?? [])]
}

/** Clicks an element anywhere in the document (pop-ups open outside the page) and lets the app settle. */
export async function click(element: Element | null | undefined): Promise<void> {
  if (!element) throw new Error('nothing to click')
  ;(element as HTMLElement).click()
  await settle()
}

/** Types into a text field (input or textarea) and lets the app settle. */
export async function type(field: Element | null | undefined, value: string): Promise<void> {
  if (!field) throw new Error('no field to type into')
  const input = field as HTMLInputElement
  input.value = value
  input.dispatchEvent(new Event('input'))
  await settle()
}

/** The toasts shown so far with their icons. */
export const toastsOf = (app: TestApp) => app.records.toasts.map((t) => [t.title, t.icon ?? 'none'])
