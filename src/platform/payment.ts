/**
 * The platform payment: the payment providers of the phone (Alipay, WeChat
 * Pay) taking an order that the app server made.
 */

/** What a payment request carries: a provider id and the server's order information, passed on unchanged. */
export interface PaymentRequest {
  /** A provider id from `getProviders('payment')`, such as "alipay" or "wxpay". */
  provider: string
  /** The order as the app server made it for that provider: an order string or a record. */
  orderInfo: unknown
}

/** Why a payment did not go through. */
export interface PaymentError {
  /** "cancelled" when the user left the payment, "failed" for every other outcome. */
  result: 'cancelled' | 'failed'
  errMsg: string
}

export interface PaymentFacility {
  /** The provider ids of a service ("payment"); rejects when the query fails. */
  getProviders(service: 'payment'): Promise<string[]>
  /**
   * Pays an order with a provider: resolves once it is paid, rejects with a
   * `PaymentError` when the user cancels or it fails, and at once while
   * another payment is still open.
   */
  requestPayment(request: PaymentRequest): Promise<void>
}

/** The error of a payment that was refused before any provider ran (another is open, unknown provider, unreadable order). */
export function paymentFailure(errMsg: string): PaymentError {
  return { result: 'failed', errMsg }
}

/** The `PaymentError` of a rejected payment, whatever was thrown. */
export function paymentErrorOf(error: unknown): PaymentError {
  const e = (error ?? {}) as Partial<PaymentError>
  return {
    result: e.result === 'cancelled' ? 'cancelled' : 'failed',
    errMsg: typeof e.errMsg === 'string' ? e.errMsg : error instanceof Error ? error.message : String(error),
  }
}

let current: PaymentFacility | undefined

/** Installs the payment implementation; called once at start (or by a test). */
export function setPayment(implementation: PaymentFacility): void {
  current = implementation
}

function get(): PaymentFacility {
  if (!current) throw new Error('payment: no implementation installed')
  return current
}

/** The installed payment facility; members are looked up at each use. */
export const payment: PaymentFacility = {
  getProviders: (service) => get().getProviders(service),
  requestPayment: (request) => get().requestPayment(request),
}
