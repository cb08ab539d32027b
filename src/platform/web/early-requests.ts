import type { HttpFailure, HttpResponse } from '../types'

/**
 * The page's start-up script (scripts/early-requests-plugin.ts) sends the
 * hall's first requests while the app's own script still loads, and keeps
 * them on the window under this name. The http layer hands each reply to the
 * app's own request for the same address and headers, once; any other
 * request goes out as usual.
 */
export const EARLY_REQUESTS = '__earlyRequests'

/** What the start-up script keeps of one request it sent. */
export interface EarlyRequest {
  /** The address without its query. */
  url: string
  /** The whole address, once its envelope is built; rejects when it could not be built (nothing was sent). */
  address: Promise<string>
  headers: Record<string, string>
  /** The reply with its body; rejects when the transfer failed. */
  reply: Promise<{ status: number; headers: [string, string][]; body: string }>
  /** Stops the transfer. */
  abort(): void
  /** When it was sent, ms since the epoch. */
  sentAt: number
}

/** A reply older than this (ms since its request was sent) is not handed over: the app asks afresh. */
const MAX_AGE = 10000

function pending(): EarlyRequest[] {
  const list = (globalThis as Record<string, unknown>)[EARLY_REQUESTS]
  return Array.isArray(list) ? (list as EarlyRequest[]) : []
}

function drop(entry: EarlyRequest): void {
  const list = pending()
  const index = list.indexOf(entry)
  if (index >= 0) list.splice(index, 1)
}

function sameHeaders(a: Record<string, string>, b: Record<string, string>): boolean {
  const entries = (h: Record<string, string>) => JSON.stringify(Object.entries(h).sort(([x], [y]) => (x < y ? -1 : x > y ? 1 : 0)))
  return entries(a) === entries(b)
}

/** The reply of an early request, within the app's time-out counted from now. */
function replyOf(entry: EarlyRequest, timeout: number): Promise<HttpResponse> {
  return new Promise<HttpResponse>((resolve, reject) => {
    const timer = setTimeout(() => {
      entry.abort()
      reject({ errMsg: 'request:fail timeout' } satisfies HttpFailure)
    }, timeout)
    entry.reply.then(
      (reply) => resolve({ statusCode: reply.status, data: reply.body, header: Object.fromEntries(reply.headers) }),
      (error: unknown) => reject({ errMsg: `request:fail ${error instanceof Error ? error.message : String(error)}` } satisfies HttpFailure),
    ).finally(() => clearTimeout(timer))
  })
}

/**
 * Answers the reply of the early request for this address and these headers,
 * and forgets it; `undefined` when there is none, so the caller sends the
 * request itself. Rejects with the failure record when the early transfer
 * failed or took longer than `timeout` (ms) from now.
 */
export async function takeEarlyReply(address: string, headers: Record<string, string>, timeout: number): Promise<HttpResponse | undefined> {
  const url = address.split('?')[0]
  for (const entry of pending().filter((e) => e.url === url)) {
    let built: string
    try {
      built = await entry.address
    } catch {
      drop(entry)
      continue
    }
    // Another request may have taken it while the address was built.
    if (built !== address || !sameHeaders(entry.headers, headers) || !pending().includes(entry)) continue
    drop(entry)
    if (Date.now() - entry.sentAt > MAX_AGE) {
      entry.abort()
      return undefined
    }
    return replyOf(entry, timeout)
  }
  return undefined
}
