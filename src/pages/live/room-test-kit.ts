import { afterEach, beforeEach, vi } from 'vitest'
import type { FakeImService } from '@/im/fake'
import { useFakeIm } from '@/platform/testing/im'

/** Loopback origin the room page tests serve their pictures and streams from. */
export const ORIGIN = 'http://127.0.0.1:3100'
/** The app server link the room page tests start the app with. */
export const LINK = '127.0.0.1:3100'
/** A signed-in viewer "鲸鱼小白" (10001). */
export const session = { appKey: 'k-1', user: { userId: 10001, wyyToken: 't-1', userName: '鲸鱼小白', userImg: `${ORIGIN}/a.png` } }

type ConsoleMethod = 'warn' | 'error' | 'info' | 'log'

/**
 * Hooks shared by the room page tests: a fake IM service handed to `im`, the
 * console methods the page is expected to use kept quiet, and `stop` run after
 * each test (it stops the app the test started) before the spies are restored.
 */
export function useRoomPage(options: {
  im?: (service: FakeImService) => void
  stop: () => void
  quiet?: ConsoleMethod[]
}): void {
  const quiet = options.quiet ?? ['warn', 'error']
  useFakeIm(options.im ?? (() => undefined))
  beforeEach(() => {
    for (const method of quiet) vi.spyOn(console, method).mockImplementation(() => undefined)
  })
  afterEach(() => {
    options.stop()
    vi.restoreAllMocks()
  })
}
