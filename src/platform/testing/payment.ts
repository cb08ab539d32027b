import { paymentFailure, type PaymentError, type PaymentFacility, type PaymentRequest } from '../payment'

/** How a test payment ends: paid, cancelled or failed by the user, or left open for ever. */
export type TestPaymentOutcome = 'paid' | 'cancelled' | 'failed' | 'never'

/**
 * The test payment: the providers a test sets (an Error makes the query
 * fail), every payment asked for, and the outcome a test picks for each. Like
 * the real ones, it refuses a payment at once while another is open.
 */
export function createTestPayment() {
  const calls = { providerQueries: [] as string[], requests: [] as PaymentRequest[] }
  let providers: () => string[] | Error | Promise<string[] | Error> = () => ['alipay', 'wxpay']
  let outcome: (request: PaymentRequest) => TestPaymentOutcome | Promise<TestPaymentOutcome> = () => 'paid'
  let open = false

  const facility: PaymentFacility = {
    async getProviders(service) {
      calls.providerQueries.push(service)
      const answer = await providers()
      if (answer instanceof Error) throw answer
      return [...answer]
    },
    async requestPayment(request) {
      calls.requests.push(request)
      if (open) throw paymentFailure('requestPayment:fail another payment is open')
      open = true
      const result = await outcome(request)
      if (result === 'never') return new Promise<void>(() => {})
      open = false
      if (result === 'paid') return
      const error: PaymentError = { result, errMsg: result === 'cancelled' ? 'requestPayment:fail cancel' : 'requestPayment:fail' }
      throw error
    },
  }

  return {
    facility,
    calls,
    /** Decides what the provider query answers (an Error = the query fails). */
    answerProviders: (handler: typeof providers) => void (providers = handler),
    /** Decides how each payment ends. */
    answerPayment: (handler: typeof outcome) => void (outcome = handler),
  }
}

export type TestPayment = ReturnType<typeof createTestPayment>
