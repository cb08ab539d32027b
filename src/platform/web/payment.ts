import { settings } from '@/app/settings'
import { createLogger } from '@/utils/log'
import { platform } from '../index'
import { paymentFailure, type PaymentError, type PaymentFacility } from '../payment'
import type { WebMessage } from '../types'

const log = createLogger('payment')

/** The providers of the demo cashier and the path of each one's cashier under the payment base. */
const CASHIERS: Record<string, string> = { alipay: '/alipay/cashier', wxpay: '/wxpay/cashier' }

/** Where the frame goes: inside the app's column, as the other layers. */
const LAYER_HOST = '#app'

/** What a cashier reports: an order number and how the payment ended. */
export interface CashierReport {
  orderNo: string
  result: 'paid' | 'cancelled' | 'failed'
}

/**
 * The order number of a provider's order information: the "orderNo" field of
 * an order string ("a=1&b=2", Alipay's form) or of an order record (WeChat
 * Pay's); `undefined` when there is none.
 */
export function orderNumberOf(orderInfo: unknown): string | undefined {
  let orderNo: unknown
  if (typeof orderInfo === 'string') orderNo = new URLSearchParams(orderInfo).get('orderNo')
  else if (orderInfo && typeof orderInfo === 'object' && !Array.isArray(orderInfo)) orderNo = (orderInfo as Record<string, unknown>).orderNo
  return typeof orderNo === 'string' && orderNo !== '' ? orderNo : undefined
}

/** The cashier's address for an order: the payment base + the provider's cashier path, the order information in the query. */
export function cashierAddress(base: string, provider: string, orderInfo: unknown): string | undefined {
  const path = Object.hasOwn(CASHIERS, provider) ? CASHIERS[provider] : undefined
  let url: URL
  try {
    url = new URL(base.replace(/\/+$/, '') + path)
  } catch {
    return undefined
  }
  if (!path || !/^https?:$/.test(url.protocol)) return undefined
  url.searchParams.set('orderInfo', typeof orderInfo === 'string' ? orderInfo : JSON.stringify(orderInfo))
  return url.href
}

/**
 * The report in a posted message, when it comes from the cashier's origin
 * and speaks of the open order; any other message is not the cashier's.
 */
export function cashierReportOf(message: WebMessage, cashierOrigin: string, orderNo: string): CashierReport | undefined {
  if (message.origin !== cashierOrigin) return undefined
  const detail = message.detail
  if (!detail || typeof detail !== 'object' || Array.isArray(detail)) return undefined
  const report = detail as Record<string, unknown>
  if (report.orderNo !== orderNo) return undefined
  if (report.result !== 'paid' && report.result !== 'cancelled' && report.result !== 'failed') return undefined
  return { orderNo, result: report.result }
}

function buildLayer(address: string, onClose: () => void): { layer: HTMLElement; frame: HTMLIFrameElement } {
  const layer = document.createElement('div')
  layer.className = 'payment-layer'
  layer.style.cssText = 'position:absolute;inset:0;z-index:9000;display:flex;flex-direction:column;background:#fff;'
  const bar = document.createElement('div')
  bar.style.cssText = `display:flex;align-items:center;height:44px;padding-top:${platform.device.getSystemInfo().statusBarHeight}px;border-bottom:1px solid #eee;`
  const close = document.createElement('button')
  close.type = 'button'
  close.className = 'payment-layer__close'
  close.setAttribute('aria-label', '关闭')
  close.textContent = '×'
  close.style.cssText = 'width:44px;height:44px;border:0;background:none;font-size:26px;line-height:44px;color:#333;'
  close.addEventListener('click', onClose)
  const title = document.createElement('span')
  title.textContent = '收银台'
  title.style.cssText = 'flex:1;margin-right:44px;text-align:center;font-size:17px;color:#222;'
  bar.append(close, title)
  const frame = document.createElement('iframe')
  frame.className = 'payment-layer__frame'
  frame.title = '收银台'
  frame.style.cssText = 'flex:1;width:100%;border:0;'
  frame.src = address
  layer.append(bar, frame)
  ;(document.querySelector(LAYER_HOST) ?? document.body).appendChild(layer)
  return { layer, frame }
}

/**
 * The browser's payment: a demo cashier of each provider, shown in a
 * full-screen frame over the app at the payment base setting. The cashier
 * shows the order and, once the server has answered the user's choice, posts
 * {`orderNo`, `result`} to the app; only such a report from the payment
 * base's origin about the open order settles the payment. Closing the frame
 * cancels it; a cashier that never reports leaves only that way out.
 */
export function createWebPayment(base: () => string = settings.payBase): PaymentFacility {
  let open = false

  return {
    async getProviders(service) {
      if (service !== 'payment') throw new Error(`getProvider:fail no providers of ${String(service)}`)
      return Object.keys(CASHIERS)
    },

    requestPayment({ provider, orderInfo }) {
      if (open) return Promise.reject(paymentFailure('requestPayment:fail another payment is open'))
      const address = cashierAddress(base(), provider, orderInfo)
      if (!address) return Promise.reject(paymentFailure(`requestPayment:fail no cashier of "${provider}"`))
      const orderNo = orderNumberOf(orderInfo)
      if (!orderNo) return Promise.reject(paymentFailure('requestPayment:fail the order information has no order number'))
      const cashierOrigin = new URL(address).origin
      open = true

      return new Promise<void>((resolve, reject) => {
        let stopListening = () => {}
        let settled = false
        const finish = (result: CashierReport['result']) => {
          if (settled) return
          settled = true
          open = false
          stopListening()
          layer.remove()
          if (result === 'paid') return resolve()
          const error: PaymentError = { result, errMsg: result === 'cancelled' ? 'requestPayment:fail cancel' : 'requestPayment:fail' }
          reject(error)
        }
        const { layer, frame } = buildLayer(address, () => finish('cancelled'))
        stopListening = platform.webMessages.onFrame(frame, (message) => {
          const report = cashierReportOf(message, cashierOrigin, orderNo)
          if (report) finish(report.result)
          else log.warn('a message of the cashier frame is no report of the open order; ignored')
        })
      })
    },
  }
}
