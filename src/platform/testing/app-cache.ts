import type { AppCacheFacility } from '../app-cache'

/** The test app cache: a size a test sets (an Error makes the call fail, a promise delays it) and the clears asked for. */
export function createTestAppCache() {
  const calls = { sizes: 0, clears: 0 }
  let size: () => number | Error | Promise<number> = () => 0
  let clearAnswer: () => Error | undefined | Promise<void> = () => undefined

  const facility: AppCacheFacility = {
    async size() {
      calls.sizes++
      const answer = await size()
      if (answer instanceof Error) throw answer
      return answer
    },
    async clear() {
      calls.clears++
      const answer = await clearAnswer()
      if (answer instanceof Error) throw answer
    },
  }

  return {
    facility,
    calls,
    /** Decides what `size` answers, in bytes. */
    answerSize: (handler: typeof size) => void (size = handler),
    /** Decides how `clear` ends (an Error = it fails). */
    answerClear: (handler: typeof clearAnswer) => void (clearAnswer = handler),
  }
}

export type TestAppCache = ReturnType<typeof createTestAppCache>
