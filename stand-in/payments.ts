/**
 * The stand-in's payment side: the recharge orders the server makes, signed
 * for the provider that pays them, and the providers' demo cashiers at
 * "/pay/<provider>/cashier" with their "confirm" and "cancel" posts. A
 * confirmation pays an open order once and credits its diamonds to the
 * account that ordered it.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { BODY_LIMIT } from './config'
import { readBody, sendHtml, sendJson } from './http'
import type { DemoChargePackage } from './data/wallet'
import type { UserStateStore } from './user-state'

/** The merchant name the cashiers show. */
export const MERCHANT = '鲸歌直播'
/** An order left open longer than this (ms) can no longer be paid. */
export const ORDER_LIFETIME_MS = 15 * 60_000
/** The largest amount of one recharge, in cents (50000 yuan). */
const MAX_CENTS = 5_000_000
/** Diamonds per yuan for an amount that is no package's price. */
const DIAMONDS_PER_YUAN = 10

/** The providers by `payType`: 1 Alipay, 2 WeChat Pay. */
export const PROVIDERS: Record<number, Provider> = { 1: 'alipay', 2: 'wxpay' }
export type Provider = 'alipay' | 'wxpay'

/** A recharge order as the server keeps it. */
export interface RechargeOrder {
  orderNo: string
  userId: number
  provider: Provider
  /** The amount in yuan with two decimals ("18.00"). */
  amount: string
  /** The diamonds it credits once paid. */
  zuan: number
  /** When it was made, ms since the epoch. */
  createdAt: number
  state: 'open' | 'paid' | 'cancelled'
}

/** The signed fields of an order as a provider receives them. */
type SignedFields = Record<'orderNo' | 'merchant' | 'amount' | 'zuan' | 'timestamp', string>

const AMOUNT = /^(0|[1-9]\d{0,8})(?:\.(\d{1,2}))?$/

/** An amount text as cents: digits with at most two decimals, above 0 and up to 50000 yuan; `undefined` otherwise. */
export function amountCents(value: string): number | undefined {
  const match = AMOUNT.exec(value)
  if (!match) return undefined
  const cents = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
  return cents > 0 && cents <= MAX_CENTS ? cents : undefined
}

const yuanText = (cents: number) => `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`

/** A made order with its information for the provider, or why none was made. */
export type MadeOrder = { order: RechargeOrder; orderInfo: string | Record<string, string> } | { refused: string }

/** A cashier's answer: an HTTP status and a JSON body. */
export interface CashierAnswer {
  status: number
  body: { result: 'paid' | 'cancelled' } | { error: string }
}

/** The recharge orders of one stand-in instance, signed with a key made at its start. */
export function createPayments(userStates: UserStateStore, now: () => number = Date.now) {
  const key = randomBytes(32)
  const orders = new Map<string, RechargeOrder>()
  let sequence = 0

  function signature(provider: Provider, fields: SignedFields): string {
    const canonical = (Object.keys(fields) as (keyof SignedFields)[]).sort().map((name) => `${name}=${fields[name]}`).join('&')
    return createHmac('sha256', key).update(provider + '\n' + canonical).digest('hex')
  }

  function signedFields(order: RechargeOrder): SignedFields {
    return { orderNo: order.orderNo, merchant: MERCHANT, amount: order.amount, zuan: String(order.zuan), timestamp: String(order.createdAt) }
  }

  /** The order information of a provider: an order string for Alipay, a record for WeChat Pay. */
  function orderInfo(order: RechargeOrder): string | Record<string, string> {
    const fields = signedFields(order)
    const sign = signature(order.provider, fields)
    return order.provider === 'alipay' ? new URLSearchParams({ ...fields, sign }).toString() : { ...fields, sign }
  }

  /** The order that signed order information names, or why it names none. */
  function readOrder(provider: Provider, info: unknown): RechargeOrder | string {
    let fields: Record<string, unknown> | undefined
    if (provider === 'alipay' && typeof info === 'string') fields = Object.fromEntries(new URLSearchParams(info))
    if (provider === 'wxpay' && typeof info === 'string') {
      try {
        const value: unknown = JSON.parse(info)
        if (value && typeof value === 'object' && !Array.isArray(value)) fields = value as Record<string, unknown>
      } catch {
        fields = undefined
      }
    }
    const names: (keyof SignedFields)[] = ['orderNo', 'merchant', 'amount', 'zuan', 'timestamp']
    if (!fields || !names.every((name) => typeof fields[name] === 'string') || typeof fields.sign !== 'string') return '订单信息无法读取'
    const signed = Object.fromEntries(names.map((name) => [name, fields[name]])) as SignedFields
    const expected = Buffer.from(signature(provider, signed), 'hex')
    const given = Buffer.from(/^[0-9a-f]{64}$/.test(fields.sign) ? fields.sign : '', 'hex')
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return '订单签名错误'
    const order = orders.get(signed.orderNo)
    if (!order || order.provider !== provider) return '订单不存在'
    return order
  }

  return {
    /**
     * Makes an order of `amount` (the request's text) for `payType` 1 or 2:
     * a package's diamonds when the amount is its price, else 10 a yuan.
     * Answers the order and its information for the provider, or why not.
     */
    create(userId: number, amount: string, payType: string, packages: readonly DemoChargePackage[]): MadeOrder {
      const cents = amountCents(amount)
      if (cents === undefined) return { refused: '充值金额不正确' }
      const provider = PROVIDERS[Number(payType)]
      if (!/^[12]$/.test(payType) || !provider) return { refused: '支付方式不正确' }
      const bought = packages.find((p) => Math.round(p.chargeMoney * 100) === cents)
      const zuan = bought ? bought.hasZuanCount : Math.floor((cents * DIAMONDS_PER_YUAN) / 100)
      // An amount too small for one diamond would take money for nothing.
      if (zuan < 1) return { refused: '充值金额不能低于0.1元' }
      const createdAt = now()
      const at = new Date(createdAt)
      const two = (n: number) => String(n).padStart(2, '0')
      const stamp = `${at.getFullYear()}${two(at.getMonth() + 1)}${two(at.getDate())}${two(at.getHours())}${two(at.getMinutes())}${two(at.getSeconds())}`
      sequence = (sequence + 1) % 10_000
      const order: RechargeOrder = {
        orderNo: `JG${stamp}${String(sequence).padStart(4, '0')}${randomBytes(2).toString('hex')}`,
        userId, provider, amount: yuanText(cents), zuan, createdAt, state: 'open',
      }
      orders.set(order.orderNo, order)
      return { order, orderInfo: orderInfo(order) }
    },

    /** The order that signed order information names, or why it names none. */
    readOrder,

    /**
     * Pays the order: checks its signature, its state and its lifetime, then
     * marks it paid and credits its diamonds with a recharge row. A paid
     * order answers paid again and credits nothing.
     */
    confirm(provider: Provider, info: unknown): CashierAnswer {
      const order = readOrder(provider, info)
      if (typeof order === 'string') return { status: 400, body: { error: order } }
      if (order.state === 'paid') return { status: 200, body: { result: 'paid' } }
      if (order.state === 'cancelled') return { status: 409, body: { error: '订单已取消' } }
      if (now() - order.createdAt > ORDER_LIFETIME_MS) return { status: 410, body: { error: '订单已过期' } }
      order.state = 'paid'
      userStates.credit(order.userId, 'jiluZuan', order.zuan, { charge: { userChargeOrder: order.orderNo, chargeMoney: order.amount } })
      return { status: 200, body: { result: 'paid' } }
    },

    /** Cancels an open order; a paid one stays paid. */
    cancel(provider: Provider, info: unknown): CashierAnswer {
      const order = readOrder(provider, info)
      if (typeof order === 'string') return { status: 400, body: { error: order } }
      if (order.state === 'paid') return { status: 409, body: { error: '订单已支付' } }
      order.state = 'cancelled'
      return { status: 200, body: { result: 'cancelled' } }
    },

    /** The order with that number (for tests). */
    order: (orderNo: string) => orders.get(orderNo),
  }
}

export type Payments = ReturnType<typeof createPayments>

const payments = new WeakMap<object, Payments>()

/** The payments of a stand-in instance (keyed by its store), made on first use. */
export function paymentsOf(store: { userStates: UserStateStore }): Payments {
  let made = payments.get(store)
  if (!made) {
    made = createPayments(store.userStates)
    payments.set(store, made)
  }
  return made
}

const CASHIER_PATH = /^\/pay\/(alipay|wxpay)\/(cashier|confirm|cancel)$/
const PROVIDER_NAMES: Record<Provider, string> = { alipay: '支付宝', wxpay: '微信支付' }

const escapeHtml = (value: string) =>
  value.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/** JSON inside a script element: no "<" that could end it. */
const scriptJson = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c')

/** The cashier page of a provider for the order information in its query. */
export function cashierPage(pay: Payments, provider: Provider, info: string | null): string {
  const order = info === null ? '订单信息无法读取' : pay.readOrder(provider, info)
  const readable = typeof order !== 'string'
  const body = readable
    ? `<p class="merchant">${escapeHtml(MERCHANT)}</p>
<p class="amount">¥${escapeHtml(order.amount)}</p>
<p class="zuan">${order.zuan} vu</p>
<p class="note" id="note"></p>
<button type="button" id="confirm">确认支付</button>
<button type="button" id="cancel" class="plain">取消</button>`
    : `<p class="note">${escapeHtml(order)}</p>`
  const script = readable
    ? `<script type="application/json" id="order">${scriptJson({ orderNo: order.orderNo, orderInfo: info })}</script>
<script>
(function () {
  var order = JSON.parse(document.getElementById('order').textContent);
  var buttons = document.querySelectorAll('button');
  function report(result) { window.parent.postMessage({ orderNo: order.orderNo, result: result }, '*'); }
  function send(action, onAnswer) {
    buttons.forEach(function (b) { b.disabled = true; });
    document.getElementById('note').textContent = '处理中...';
    fetch(action, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ orderInfo: order.orderInfo }) })
      .then(function (res) { return res.json().then(function (body) { return { ok: res.ok, body: body }; }, function () { return { ok: false, body: {} }; }); })
      .then(onAnswer, function () { onAnswer({ ok: false, body: {} }); });
  }
  document.getElementById('confirm').addEventListener('click', function () {
    send('confirm', function (answer) { report(answer.ok && answer.body.result === 'paid' ? 'paid' : 'failed'); });
  });
  document.getElementById('cancel').addEventListener('click', function () {
    send('cancel', function () { report('cancelled'); });
  });
})();
</script>`
    : ''
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${PROVIDER_NAMES[provider]}收银台</title>
<style>
body{margin:0;padding:40px 24px;font:15px/1.6 -apple-system,"PingFang SC",sans-serif;color:#222;background:#f7f7f9;text-align:center}
.provider{font-size:14px;color:#888}.merchant{margin:24px 0 4px;font-size:16px}.amount{margin:0;font-size:40px;font-weight:600}
.zuan{margin:4px 0 32px;color:#888}.note{min-height:22px;color:#888}
button{display:block;width:100%;height:46px;margin:12px 0;border:0;border-radius:23px;font-size:17px;color:#fff;background:${provider === 'alipay' ? '#1677ff' : '#07c160'}}
button.plain{color:#555;background:#e8e8ec}button:disabled{opacity:.6}
</style>
</head>
<body>
<p class="provider">${PROVIDER_NAMES[provider]}</p>
${body}
${script}
</body>
</html>
`
}

async function readOrderInfo(req: IncomingMessage): Promise<unknown> {
  try {
    const value: unknown = JSON.parse((await readBody(req, BODY_LIMIT)).toString('utf8'))
    return value && typeof value === 'object' ? (value as Record<string, unknown>).orderInfo : undefined
  } catch {
    return undefined
  }
}

/** Answers a "/pay/..." request; false when the path is none of the cashiers'. */
export async function handlePay(pay: Payments, req: IncomingMessage, res: ServerResponse, pathname: string, query: URLSearchParams): Promise<boolean> {
  const match = CASHIER_PATH.exec(pathname)
  if (!match) return false
  const provider = match[1] as Provider
  const action = match[2]
  if (action === 'cashier') {
    if (req.method !== 'GET' && req.method !== 'HEAD') sendJson(res, 405, { error: 'method not allowed' })
    else sendHtml(res, 200, cashierPage(pay, provider, query.get('orderInfo')))
    return true
  }
  if (req.method !== 'POST') {
    sendJson(res, 405, { error: 'method not allowed' })
    return true
  }
  const info = await readOrderInfo(req)
  const answer = action === 'confirm' ? pay.confirm(provider, info) : pay.cancel(provider, info)
  sendJson(res, answer.status, answer.body)
  return true
}
