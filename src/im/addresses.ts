import { FILES_PATH, LINK_PATH } from './wire'

const HOST_PORT = /^(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9.-]+):(\d{1,5})$/

/**
 * The socket address of a link address: "host:port" takes the scheme and path
 * of `template` (a ws:// or wss:// address), or without one wss for port 443
 * and ws otherwise; a full ws:// or wss:// address is taken as it is.
 * Undefined for anything else.
 */
export function linkAddressToUrl(address: unknown, template?: string): string | undefined {
  if (typeof address !== 'string') return undefined
  const text = address.trim()
  if (/^wss?:\/\//i.test(text)) return parsesAsUrl(text) ? text : undefined
  const match = HOST_PORT.exec(text)
  if (!match || Number(match[2]) > 65535) return undefined
  let scheme = match[2] === '443' ? 'wss:' : 'ws:'
  let path = LINK_PATH
  const base = template ? parsesAsUrl(template) : undefined
  if (base && (base.protocol === 'ws:' || base.protocol === 'wss:')) {
    scheme = base.protocol
    path = base.pathname
  }
  return `${scheme}//${text}${path}`
}

/** The relay's upload address beside the socket address it is reached at. */
export function uploadUrlBeside(socketUrl: string): string | undefined {
  const url = parsesAsUrl(socketUrl)
  if (!url) return undefined
  const scheme = url.protocol === 'wss:' ? 'https:' : 'http:'
  return `${scheme}//${url.host}${FILES_PATH}`
}

/** The ordered, de-duplicated socket addresses of a lookup reply's link list. */
export function socketUrls(addresses: unknown, template?: string): string[] {
  const list = Array.isArray(addresses) ? addresses : []
  const urls = list.map((a) => linkAddressToUrl(a, template)).filter((u): u is string => !!u)
  return [...new Set(urls)]
}

function parsesAsUrl(text: string): URL | undefined {
  try {
    return new URL(text)
  } catch {
    return undefined
  }
}
