import { expect } from 'vitest'
import { settle, type TestApp } from '@/platform/testing/app'

/**
 * Runs the clock to 1 ms short of `ms`, where the pull-to-refresh control
 * must still be open, and then on to `ms`, where it must have closed.
 */
export async function expectOpenFor(app: TestApp, ms: number, open: () => boolean): Promise<void> {
  app.clock.advance(ms - 1)
  await settle()
  expect(open()).toBe(true)
  app.clock.advance(1)
  await settle()
  expect(open()).toBe(false)
}
