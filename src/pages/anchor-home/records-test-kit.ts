import { settle, startTestApp, type TestApp } from '@/platform/testing/app'
import type { ApiReplies } from '@/platform/testing/api'
import { createTestPlatform } from '@/platform/testing'
import { untilRoute } from '@/pages/login/test-helpers'
import { all, BASE, storedUser } from '@/pages/tabBar/my/setting/page-test-kit'

/** Opens `route` signed in as the anchor, the platform clock standing at `at` (ms since the epoch, not before the test clock's start). */
export async function openPageAt(route: string, at: number, replies: ApiReplies) {
  const test = createTestPlatform({ initialAddress: BASE })
  test.clock.advance(at - test.platform.timers.now())
  const app = await startTestApp({ test, replies, storage: { appKey: 'session-key-1', user: storedUser({ userId: 10002, userType: 2 }) } })
  await app.runtime.navigateTo({ url: '/' + route })
  await untilRoute(app, route.split('?')[0])
  return app
}

const touches = (y: number) => [{ clientX: 10, clientY: y }]

function drag(app: TestApp, from: number, to: number): void {
  const [list] = all(app, '.refreshable-list')
  if (!list) throw new Error('no list on the top page')
  list.dispatchEvent(Object.assign(new Event('touchstart'), { touches: touches(from) }))
  list.dispatchEvent(Object.assign(new Event('touchmove', { cancelable: true }), { touches: touches(from + Math.sign(to - from) * 10) }))
  list.dispatchEvent(Object.assign(new Event('touchmove', { cancelable: true }), { touches: touches(to) }))
  list.dispatchEvent(new Event('touchend'))
}

/** Pushes the top page's list up past its end (no layout in page tests: the list is never taller than its box), raising load-more once. */
export async function pushPastEnd(app: TestApp): Promise<void> {
  drag(app, 400, 300)
  await settle()
}

/** Pulls the top page's list down past its refresh point and lets go. */
export async function pullDown(app: TestApp): Promise<void> {
  drag(app, 100, 400)
  await settle()
}
