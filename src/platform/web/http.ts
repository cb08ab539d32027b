import type { HttpFacility, HttpFailure, HttpResponse } from '../types'
import { takeEarlyReply } from './early-requests'
import { holdFile } from './held-files'

function failure(kind: string, error?: unknown): HttpFailure {
  if (kind === 'timeout') return { errMsg: 'request:fail timeout' }
  return { errMsg: `request:fail ${error instanceof Error ? error.message : String(error ?? kind)}` }
}

/**
 * The time-out of one transfer: it aborts the fetch, headers and body alike,
 * when it runs out. `restart` starts it anew (a download's progress), `end`
 * stops it, and `failure` names what ended a transfer that threw.
 */
function transferTimer(timeout: number) {
  const controller = new AbortController()
  let timedOut = false
  const expire = () => {
    timedOut = true
    controller.abort()
  }
  let timer = setTimeout(expire, timeout)
  return {
    signal: controller.signal,
    restart() {
      clearTimeout(timer)
      timer = setTimeout(expire, timeout)
    },
    end() {
      clearTimeout(timer)
    },
    failure: (error: unknown) => failure(timedOut ? 'timeout' : 'network', error),
  }
}

/** Runs a fetch and reads its body as text, both within one time-out; rejects with the failure record. */
async function fetchText(url: string, init: RequestInit, timeout: number): Promise<{ response: Response; body: string }> {
  const timer = transferTimer(timeout)
  try {
    const response = await fetch(url, { ...init, signal: timer.signal })
    // A server that sends its headers and then stalls must not hold the call open.
    return { response, body: await response.text() }
  } catch (error) {
    throw timer.failure(error)
  } finally {
    timer.end()
  }
}

function headersOf(response: Response): Record<string, string> {
  const out: Record<string, string> = {}
  response.headers.forEach((value, name) => (out[name] = value))
  return out
}

/** The query string of a record: each name and value percent-encoded as a URI component. */
export function queryString(data: Record<string, string | number>): string {
  return Object.entries(data).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`).join('&')
}

/** HTTP on the browser's fetch. */
export function createWebHttp(): HttpFacility {
  return {
    async request({ url, data = {}, header = {}, timeout }) {
      const query = queryString(data)
      const address = query ? url + (url.includes('?') ? '&' : '?') + query : url
      // The page's start-up script may have sent this very request already.
      const early = await takeEarlyReply(address, header, timeout)
      if (early) return early
      const { response, body } = await fetchText(address, { method: 'GET', headers: header }, timeout)
      const reply: HttpResponse = { statusCode: response.status, data: body, header: headersOf(response) }
      return reply
    },
    async upload({ url, files, timeout }) {
      const form = new FormData()
      for (const part of files) {
        let blob: Blob
        try {
          blob = await (await fetch(part.uri)).blob()
        } catch (error) {
          throw failure('file', error)
        }
        const fileName = part.uri.split('/').pop()?.split('?')[0] || part.name
        form.append(part.name, blob, fileName)
      }
      const { response, body } = await fetchText(url, { method: 'POST', body: form }, timeout)
      return { statusCode: response.status, data: body }
    },
    async download({ url, timeout, onProgress }) {
      // The time-out is one of no progress: a large package on a slow link still completes.
      const timer = transferTimer(timeout)
      try {
        const response = await fetch(url, { signal: timer.signal })
        timer.restart()
        const total = Number(response.headers.get('content-length') ?? 0)
        const reader = response.body?.getReader()
        const chunks: Uint8Array[] = []
        let written = 0
        if (reader) {
          for (;;) {
            const { done, value } = await reader.read()
            if (done) break
            timer.restart()
            chunks.push(value)
            written += value.length
            onProgress?.({
              progress: total ? Math.floor((written / total) * 100) : 0,
              totalBytesWritten: written,
              totalBytesExpectedToWrite: total,
            })
          }
        }
        const blob = new Blob(chunks as BlobPart[], { type: response.headers.get('content-type') ?? 'application/octet-stream' })
        return { statusCode: response.status, tempFilePath: holdFile(blob) }
      } catch (error) {
        // A link that stalls or drops mid-download fails the download; nothing half-written is handed over.
        throw timer.failure(error)
      } finally {
        timer.end()
      }
    },
  }
}
