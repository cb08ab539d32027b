import { readFileSync } from 'node:fs'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { CORS_HEADERS, send } from './http'

/**
 * The demo moments' media, rendered by scripts/render-pictures.ts into
 * stand-in/media/moments/ and served at /media/moments/<file>: pictures
 * "picture-<n>.jpg", topic pictures "topic-<n>.jpg" and portrait videos
 * "video-<n>.webm". A video address followed by the frame-grab query
 * "?vframe/jpg/offset/0" answers its first frame as a JPEG, as a video
 * host would; for an uploaded video it answers a fixed rendered poster.
 */
export const MOMENTS_MEDIA_PATH = '/media/moments/'

/** How many moment pictures there are. */
export const MOMENT_PICTURES = 12
/** How many topic pictures there are. */
export const TOPIC_PICTURES = 9
/** The demo videos: number, length in s and frame size in px. */
export const MOMENT_VIDEOS = [
  { n: 1, seconds: 4, width: 360, height: 640 },
  { n: 2, seconds: 3, width: 360, height: 640 },
  { n: 3, seconds: 5, width: 360, height: 640 },
  { n: 4, seconds: 4, width: 480, height: 480 },
  { n: 5, seconds: 3, width: 360, height: 640 },
  { n: 6, seconds: 5, width: 640, height: 360 },
] as const

/** The frame-grab query of a video poster. */
export const FRAME_QUERY = 'vframe/jpg/offset/0'

/** The address of a demo picture, video or topic picture on a stand-in. */
export const momentPictureUrl = (origin: string, n: number) => `${origin}${MOMENTS_MEDIA_PATH}picture-${((n - 1) % MOMENT_PICTURES) + 1}.jpg`
export const topicPictureUrl = (origin: string, n: number) => `${origin}${MOMENTS_MEDIA_PATH}topic-${((n - 1) % TOPIC_PICTURES) + 1}.jpg`
export const momentVideoUrl = (origin: string, n: number) => `${origin}${MOMENTS_MEDIA_PATH}video-${((n - 1) % MOMENT_VIDEOS.length) + 1}.webm`

const FILE = /^\/media\/moments\/((?:picture|topic|video)-\d+|upload-poster)\.(jpg|webm)$/
const TYPES = { jpg: 'image/jpeg', webm: 'video/webm' } as const
const cache = new Map<string, Buffer | null>()

function bytesOf(file: string): Buffer | undefined {
  if (!cache.has(file)) {
    try {
      cache.set(file, readFileSync(new URL(`./media/moments/${file}`, import.meta.url)))
    } catch {
      cache.set(file, null)
    }
  }
  return cache.get(file) ?? undefined
}

/**
 * Sends bytes whole, or the one range a "Range: bytes=a-b" header asks for
 * (206), as media elements ask; a range past the end answers 416. `extra`
 * headers go with every answer.
 */
export function sendWithRanges(req: IncomingMessage, res: ServerResponse, bytes: Buffer, type: string, extra: Record<string, string> = {}): void {
  const headers = { 'Accept-Ranges': 'bytes', 'Cache-Control': 'public, max-age=86400', ...extra }
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? '').trim())
  if (!range || (range[1] === '' && range[2] === '')) return send(res, 200, bytes, type, headers)
  const size = bytes.length
  let start: number
  let end: number
  if (range[1] === '') {
    start = Math.max(0, size - Number(range[2]))
    end = size - 1
  } else {
    start = Number(range[1])
    end = range[2] === '' ? size - 1 : Math.min(size - 1, Number(range[2]))
  }
  if (start >= size || start > end) {
    if (res.headersSent || res.destroyed) return
    res.writeHead(416, { ...CORS_HEADERS, ...extra, 'Content-Range': `bytes */${size}` })
    res.end()
    return
  }
  const body = bytes.subarray(start, end + 1)
  if (res.headersSent || res.destroyed) return
  res.writeHead(206, { ...CORS_HEADERS, ...headers, 'Content-Type': type, 'Content-Length': body.length, 'Content-Range': `bytes ${start}-${end}/${size}` })
  res.end(req.method === 'HEAD' ? undefined : body)
}

/** Serves a moments media file (a video's poster for the frame-grab query); answers false for any other path. */
export function serveMomentsMedia(pathname: string, rawQuery: string, req: IncomingMessage, res: ServerResponse): boolean {
  const match = FILE.exec(pathname)
  if (!match) return false
  let [, name, kind] = match as unknown as [string, string, keyof typeof TYPES]
  if (kind === 'webm' && rawQuery === FRAME_QUERY) kind = 'jpg'
  const bytes = bytesOf(`${name}.${kind}`)
  if (!bytes) return false
  sendWithRanges(req, res, bytes, TYPES[kind])
  return true
}

/** Answers the fixed poster for the frame-grab query on an uploaded file; false when the query is another. */
export function serveUploadPoster(rawQuery: string, req: IncomingMessage, res: ServerResponse): boolean {
  if (rawQuery !== FRAME_QUERY) return false
  const bytes = bytesOf('upload-poster.jpg')
  if (!bytes) return false
  sendWithRanges(req, res, bytes, TYPES.jpg)
  return true
}
