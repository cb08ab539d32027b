import { settings } from '@/app/settings'
import { linkAddressToUrl } from '@/im/addresses'
import { createLogger } from '@/utils/log'

const log = createLogger('room')

/** The schemes a pull or push address may use. */
export const STREAM_SCHEMES: readonly string[] = ['https:', 'http:', 'rtmp:', 'rtmps:']

/** The schemes an animation or music address may use. */
export const MEDIA_SCHEMES: readonly string[] = ['https:', 'http:']

// Characters that another parser (the engine's, the IM service's) could read
// differently from URL, which would let an address show one host here and
// reach another there.
const AMBIGUOUS = /[\s\\\u0000-\u001f\u007f]/

function hostList(hosts: string): string[] {
  return hosts.split(',').map((h) => h.trim().toLowerCase()).filter(Boolean)
}

function parse(text: string): URL | undefined {
  try {
    return new URL(text)
  } catch {
    return undefined
  }
}

/** Scheme and host only: the rest of a push address can carry the stream's key. */
function shown(url: URL | undefined): string {
  return url ? `${url.protocol}//${url.host}` : 'not an address'
}

function onListedHost(url: URL, hosts: string): boolean {
  const allowed = hostList(hosts)
  const host = url.host.toLowerCase()
  const name = url.hostname.toLowerCase()
  return name !== '' && (allowed.includes(host) || allowed.includes(name))
}

/**
 * Whether a live stream's pull or push address may go to the engine: an
 * https, http, rtmp or rtmps address without user name or password on a host
 * of the stream-host setting ("host" or "host:port", comma-separated). A
 * refusal is logged (scheme and host only) and answers false.
 */
export function isStreamAddressAllowed(address: unknown, hosts = settings.streamHosts()): boolean {
  return isAddressAllowed('stream', address, STREAM_SCHEMES, hosts)
}

/**
 * Whether an animation or music address of a room message or record may be
 * played: an http or https address without user name or password on a host
 * of the media-host setting ("host" or "host:port", comma-separated). A
 * refusal is logged (scheme and host only) and answers false.
 */
export function isMediaAddressAllowed(address: unknown, hosts = settings.mediaHosts()): boolean {
  return isAddressAllowed('media', address, MEDIA_SCHEMES, hosts)
}

/** How many answers of the whole-address check are kept: a room repeats a few gift and car addresses. */
const MOST_KEPT_ANSWERS = 256

/** Answers by check kind, host setting and address; what one is refused for is logged again at every ask. */
const keptAnswers = new Map<string, { allowed: boolean; shown: string }>()

/** The one check of whole addresses: one of the schemes, no credentials, a listed host. */
function isAddressAllowed(kind: string, address: unknown, schemes: readonly string[], hosts: string): boolean {
  const text = typeof address === 'string' ? address : ''
  // A busy room checks the same few addresses hundreds of times a second, and parsing one is dear.
  const key = `${kind}\n${hosts}\n${text}`
  let answer = keptAnswers.get(key)
  if (!answer) {
    const url = text && !AMBIGUOUS.test(text) ? parse(text) : undefined
    const allowed = !!url && schemes.includes(url.protocol) && !url.username && !url.password && onListedHost(url, hosts)
    answer = { allowed, shown: allowed ? '' : shown(url) }
    if (keptAnswers.size >= MOST_KEPT_ANSWERS) keptAnswers.clear()
    keptAnswers.set(key, answer)
  }
  if (!answer.allowed) log.warn(`${kind} address refused:`, answer.shown)
  return answer.allowed
}

/**
 * Whether a chat room's link address ("host:port", or a ws:// or wss://
 * address) may be handed to the chat-room client: its host must be one of
 * the room-link-host setting ("host" or "host:port", comma-separated). A
 * refusal is logged and answers false.
 */
export function isRoomLinkAddressAllowed(address: unknown, hosts = settings.roomLinkHosts()): boolean {
  const text = typeof address === 'string' ? address : ''
  const socket = text && !AMBIGUOUS.test(text) ? linkAddressToUrl(text) : undefined
  const url = socket ? parse(socket) : undefined
  const allowed = !!url && !url.username && !url.password && onListedHost(url, hosts)
  if (!allowed) log.warn('chat-room link address refused:', url ? url.host : 'not a link address')
  return allowed
}

/**
 * The link-address provider for entering a chat room: it ignores its
 * arguments and yields, at once, the addresses of the record that pass
 * `isRoomLinkAddressAllowed`, in their order. With none left the list is
 * empty, and the chat-room client fails the entry.
 */
export function roomLinkProvider(addresses: readonly unknown[], hosts = settings.roomLinkHosts()) {
  const allowed = addresses.filter((a): a is string => isRoomLinkAddressAllowed(a, hosts))
  return async (): Promise<string[]> => [...allowed]
}
