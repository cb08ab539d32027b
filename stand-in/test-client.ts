import type { Reply } from './api'
import { DEMO_ENVELOPE_KEY } from './config'
import { decodeEnvelope, encodeEnvelope } from './envelope'

/** The address the app builds for a server path: API base (ending in "/") + path, `param` encoded once more. */
export function apiAddress(origin: string, path: string, fields: Record<string, unknown>, key = DEMO_ENVELOPE_KEY): string {
  return `${origin}/${path}?param=${encodeURIComponent(encodeEnvelope(fields, key))}`
}

/** Calls an endpoint the way the app does and decodes the reply; `appKey` goes after the fields. */
export async function callApi(origin: string, path: string, fields: Record<string, unknown> = {}, appKey = ''): Promise<Reply> {
  const res = await fetch(apiAddress(origin, path, { ...fields, appKey }))
  if (res.status !== 200) throw new Error(`HTTP ${res.status}`)
  return decodeEnvelope(await res.text(), DEMO_ENVELOPE_KEY) as Reply
}

/** Posts JSON to a control endpoint. */
export async function control(origin: string, path: string, body: unknown = {}): Promise<Response> {
  return fetch(origin + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
}
