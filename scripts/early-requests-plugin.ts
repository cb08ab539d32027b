import type { Plugin, ResolvedConfig } from 'vite'
import { EARLY_REQUESTS } from '../src/platform/web/early-requests.ts'

/** One request of the first screen: a server path and its fields; the session key follows them, as the app adds it. */
export interface EarlyRequestSpec {
  path: string
  fields: Record<string, string | number>
}

export interface EarlyStartOptions {
  /** The API base address (an origin followed by "/"); empty: the page's origin + "/". */
  apiBase: string
  /** The envelope key: 16 bytes, AES key and IV. */
  envelopeKey: string
  /** The route of the first screen; the requests start only when the address opens it (or no route). */
  entryRoute: string
  /** The headers the app sends with every request. */
  headers: Record<string, string>
  requests: EarlyRequestSpec[]
}

/** The demo envelope key, the app's default when the build sets none. */
const DEMO_ENVELOPE_KEY = 'jg2026demokey001'

/** The hall's first requests, as the app sends them when the home page is ready. */
export const HALL_REQUESTS: EarlyRequestSpec[] = [
  { path: '/api/Index/bannerList', fields: { bannerType: 1 } },
  { path: '/api/Live/liveAllList', fields: { page: 1, pageSize: 20 } },
]

/** The headers of every app request. */
export const APP_HEADERS: Record<string, string> = {
  'Content-type': 'application/json',
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Origin, X-Requested-With, Content-Type, Accept',
}

/**
 * The start-up script's source. It sends the first screen's requests only
 * when the app will show that screen at once and send the same requests:
 * the privacy prompt was agreed, a session key is stored, teenage mode is not
 * on (the launch then relaunches elsewhere), and the address opens the entry
 * route. The envelope is built as the app builds it (JSON, AES-128-CBC with
 * key = IV, Base64 twice, percent-encoded, then once more as the query
 * value), with the browser's own AES. Anything missing: it sends nothing and
 * the app asks as usual.
 */
export function earlyRequestScript(options: EarlyStartOptions): string {
  // "<" escaped: nothing in the settings can end the script element.
  const config = JSON.stringify({ ...options, name: EARLY_REQUESTS }).replace(/</g, '\\u003c')
  return `(() => {
  const config = ${config}
  const stored = (key) => {
    const text = localStorage.getItem(key)
    if (text === null) return undefined
    try { return JSON.parse(text) } catch { return text }
  }
  try {
    const route = location.hash.replace(/^#\\/?/, '').split('?')[0]
    if (route !== '' && route !== config.entryRoute) return
    if (stored('isPrivacy') !== true) return
    const appKey = stored('appKey')
    if (typeof appKey !== 'string' || appKey === '') return
    const teenage = stored('teenageMode')
    if (teenage && typeof teenage === 'object' && [true, 1, '1', 'true'].includes(teenage.isOpen)) return
    const subtle = window.crypto && window.crypto.subtle
    const encoder = new TextEncoder()
    const key = encoder.encode(config.envelopeKey)
    if (!subtle || key.length !== 16 || typeof fetch !== 'function' || typeof AbortController !== 'function') return
    const base = config.apiBase || location.origin + '/'
    const cryptoKey = subtle.importKey('raw', key, 'AES-CBC', false, ['encrypt'])
    const base64 = (bytes) => {
      let text = ''
      for (let i = 0; i < bytes.length; i++) text += String.fromCharCode(bytes[i])
      return btoa(text)
    }
    window[config.name] = config.requests.map(({ path, fields }) => {
      const url = base + path
      const controller = new AbortController()
      const plain = encoder.encode(JSON.stringify({ ...fields, appKey }))
      const address = cryptoKey
        .then((k) => subtle.encrypt({ name: 'AES-CBC', iv: key }, k, plain))
        .then((cipher) => url + '?param=' + encodeURIComponent(encodeURIComponent(btoa(base64(new Uint8Array(cipher))))))
      const reply = address
        .then((target) => fetch(target, { method: 'GET', headers: config.headers, signal: controller.signal }))
        .then((response) => response.text().then((body) => {
          const headers = []
          response.headers.forEach((value, name) => headers.push([name, value]))
          return { status: response.status, headers, body }
        }))
      // Unclaimed, a failure is nobody's to report.
      reply.catch(() => undefined)
      return { url, address, headers: config.headers, reply, abort: () => controller.abort(), sentAt: Date.now() }
    })
  } catch {
    // A browser without these facilities: the app sends its requests itself.
  }
})()`
}

/** A setting as the app's code sees it: a `define` of `import.meta.env.NAME` wins over the environment. */
function buildSetting(config: ResolvedConfig, name: string): string | undefined {
  const defined = config.define?.[`import.meta.env.${name}`]
  if (defined !== undefined) {
    try {
      const value: unknown = JSON.parse(String(defined))
      return typeof value === 'string' ? value : undefined
    } catch {
      return undefined
    }
  }
  const value: unknown = config.env[name]
  return typeof value === 'string' ? value : ''
}

/**
 * Puts the start-up script right after the page's character set, before any
 * style sheet (a script after a pending sheet would wait for it). When a
 * setting cannot be read as the app reads it, the page gets no script.
 */
export function earlyRequests(entryRoute: string): Plugin {
  let script = ''
  return {
    name: 'early-requests',
    configResolved(config) {
      const apiBase = buildSetting(config, 'VITE_API_BASE')
      const envelopeKey = buildSetting(config, 'VITE_ENVELOPE_KEY')
      script = apiBase === undefined || envelopeKey === undefined ? '' : earlyRequestScript({
        apiBase, envelopeKey: envelopeKey || DEMO_ENVELOPE_KEY, entryRoute, headers: APP_HEADERS, requests: HALL_REQUESTS,
      })
    },
    transformIndexHtml(html) {
      if (!script) return html
      const charset = /<meta charset[^>]*>/i.exec(html)
      if (!charset) return { html, tags: [{ tag: 'script', children: script, injectTo: 'head-prepend' }] }
      const at = charset.index + charset[0].length
      return `${html.slice(0, at)}\n    <script>${script}</script>${html.slice(at)}`
    },
  }
}
