import type { HttpFacility, HttpFailure, HttpResponse } from '../types'

function failure(kind: string, error?: unknown): HttpFailure {
  if (kind === 'timeout') return { errMsg: 'request:fail timeout' }
  return { errMsg: `request:fail ${error instanceof Error ? error.message : String(error ?? kind)}` }
}

/** Runs a fetch with a time-out; rejects with the failure record. */
async function timedFetch(url: string, init: RequestInit, timeout: number): Promise<Response> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => { timedOut = true; controller.abort() }, timeout)
  try {
    return await fetch(url, { ...init, signal: controller.signal })
  } catch (error) {
    throw failure(timedOut ? 'timeout' : 'network', error)
  } finally {
    clearTimeout(timer)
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
      const response = await timedFetch(address, { method: 'GET', headers: header }, timeout)
      let body: string
      try {
        body = await response.text()
      } catch (error) {
        throw failure('network', error)
      }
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
      const response = await timedFetch(url, { method: 'POST', body: form }, timeout)
      return { statusCode: response.status, data: await response.text() }
    },
    async download({ url, timeout, onProgress }) {
      const response = await timedFetch(url, {}, timeout)
      const total = Number(response.headers.get('content-length') ?? 0)
      const reader = response.body?.getReader()
      const chunks: Uint8Array[] = []
      let written = 0
      if (reader) {
        try {
          for (;;) {
            const { done, value } = await reader.read()
            if (done) break
            chunks.push(value)
            written += value.length
            onProgress?.({
              progress: total ? Math.floor((written / total) * 100) : 0,
              totalBytesWritten: written,
              totalBytesExpectedToWrite: total,
            })
          }
        } catch (error) {
          // A link that drops mid-download fails the download; nothing half-written is handed over.
          throw failure('network', error)
        }
      }
      const blob = new Blob(chunks as BlobPart[], { type: response.headers.get('content-type') ?? 'application/octet-stream' })
      return { statusCode: response.status, tempFilePath: URL.createObjectURL(blob) }
    },
  }
}
