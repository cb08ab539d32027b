import type { ShareError, ShareFacility, ShareRequest } from '../share'

/** How a test share ends. */
export type TestShareOutcome = 'shared' | 'cancelled' | 'failed'

/** The test share: records every share and ends each as a test picks (shared by default). */
export function createTestShare() {
  const shares: ShareRequest[] = []
  let outcome: (request: ShareRequest) => TestShareOutcome = () => 'shared'
  const facility: ShareFacility = {
    async share(request) {
      shares.push(request)
      const result = outcome(request)
      if (result === 'shared') return
      const error: ShareError = { result, errMsg: result === 'cancelled' ? 'share:fail cancel' : 'share:fail' }
      throw error
    },
  }
  return {
    facility,
    /** The shares asked for, in order. */
    shares,
    /** Decides how each share ends. */
    answerShare: (handler: typeof outcome) => void (outcome = handler),
  }
}

export type TestShare = ReturnType<typeof createTestShare>
