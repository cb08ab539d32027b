import { afterEach, beforeEach } from 'vitest'
import { logout } from '@/app/im-session'
import { createFakeImService, type FakeImService } from '@/im/fake'

/**
 * Gives each test of a file a fresh in-memory IM service in place of the
 * relay clients, handed to `use` before the test; after it, the app-wide IM
 * session is logged out and the relay clients are put back.
 */
export function useFakeIm(use: (service: FakeImService) => void): void {
  let uninstall: (() => void) | undefined
  beforeEach(() => {
    const service = createFakeImService()
    uninstall = service.install()
    use(service)
  })
  afterEach(() => {
    logout()
    uninstall?.()
  })
}
